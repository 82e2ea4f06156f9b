// The card designer: the subscriber chooses layout, size, typeface, colours, contents, image, QR
// target and back text; the service draws the front and back a quarter of a second after each change
// and the record saves itself shortly after. Blocks of the front move with the pointer or the keys.

import { LOCALES } from "../../shared/langs";
import { api } from "../frame/api";
import { download, sendImage } from "../frame/files";
import { colorField, normHex } from "../frame/format";
import { lang, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { can, me } from "../frame/session";
import { lock, pageHead } from "../frame/shell";
import { state } from "../frame/state";
import { toast } from "../frame/toast";
import { autosave, saveStateMarkup } from "../resume/autosave";
import { upImg } from "../resume/personal";
import { bindDrag, downloadButtons, layoutThumb } from "./faces";
import {
  allowedTargets,
  type CardAnswer,
  type CardRecord,
  COLOR_KEYS,
  CONTACT_KEYS,
  type ColorKey,
  type ContactKey,
  cardEmail,
  keptPositions,
  missingContacts,
  PRESETS,
  type PreviewAnswer,
  pressedPreset,
  qrOpens,
} from "./record";

/**
 * Milliseconds of quiet before a drawing is requested. With changes at 0 and 200, the first timer
 * is cancelled and the request leaves at about 450.
 */
export const PREVIEW_DELAY = 250;
/**
 * Milliseconds, handed to `autosave`. It is longer than the preview delay, so a drawing is
 * normally requested before the record is saved.
 */
export const CARD_SAVE_DELAY = 900;

/** The company card view for members of a business plan who do not design; set by the company area. */
export const cardViews: {
  /**
   * Null until assigned. `viewCard` calls it only when the answer marks the company card as
   * locked, and then draws nothing of its own.
   */
  locked:
    | ((el: HTMLElement, ent: NonNullable<CardAnswer["enterprise"]>, signal: AbortSignal) => unknown)
    | null;
} = { locked: null };

/**
 * `key` is both the card field and the input's `data-f`, which is how the input handler knows
 * where to store the text. `attrs` is inserted as raw markup, so it must stay a fixed literal. The
 * back text has its own input in the QR section but is stored through the same `data-f` path.
 */
const TEXT_FIELDS: { key: keyof CardRecord; label: string; max: number; type?: string; attrs?: string }[] = [
  { key: "company", label: "card.company", max: 60 },
  { key: "tagline", label: "card.tagline", max: 80 },
  {
    key: "email",
    label: "card.email",
    max: 190,
    type: "email",
    attrs: 'autocapitalize="off" spellcheck="false"',
  },
  { key: "phone", label: "card.phone", max: 40, type: "tel" },
  {
    key: "website",
    label: "card.website",
    max: 190,
    attrs: 'inputmode="url" autocapitalize="off" spellcheck="false"',
  },
  {
    key: "linkedin",
    label: "card.linkedin",
    max: 190,
    attrs: 'inputmode="url" autocapitalize="off" spellcheck="false"',
  },
  { key: "city", label: "card.city", max: 80 },
];

const ACCEPT = "image/jpeg,image/png,image/webp";

/**
 * Loads the card, draws the page once, then keeps one `card` object that the handlers change and
 * that both the preview and the save send whole. Listeners and timers are tied to `signal`, so
 * they end when the view is left.
 */
export async function viewCard(el: HTMLElement, _route: unknown, signal: AbortSignal): Promise<void> {
  const answer = await api<CardAnswer>("/card", { signal });
  if (answer.enterprise?.locked) {
    if (cardViews.locked) return void (await cardViews.locked(el, answer.enterprise, signal));
  }
  // This object is changed in place and never replaced. The saver and the preview hold on to it,
  // so assigning a new object would cut them off from later edits.
  const card = answer.card;
  // `paintReset` takes the keys of `pos` and the drag hooks write into it, so it has to exist even
  // for a card without moved blocks.
  card.pos ??= {};
  const fallback = answer.contact ?? {};
  const hasCard = can("card");
  const hasResume = can("resume");
  const targets = allowedTargets(hasResume);
  const u = me();

  // The grey text of an empty field. For the contact fields it is the person's own contact value
  // if there is one, then an example; a fallback phone of " 555 " shows as "555", and a blank one
  // shows the sample phone.
  const placeholder = (k: ContactKey | "company" | "tagline"): string => {
    if (k === "tagline") return t("card.taglinePh");
    if (k === "company") return "";
    // Trimming makes a value of only spaces count as missing.
    const own = String(fallback[k] ?? "").trim();
    if (own) return own;
    if (k === "phone") return t("cv.f.phonePh");
    if (k === "city") return t("cv.f.cityPh");
    if (k === "website") return "https://www.yourcompany.com";
    if (k === "linkedin") return "linkedin.com/in/…";
    return "";
  };

  // Radios with the same `name` form one group, and the change handler recognises the layout group
  // by that name.
  const choice = (name: string, value: string, label: Raw | string, checked: boolean) =>
    html`<label class="card-choice"><input type="radio" name="${name}" value="${value}"${checked ? raw(" checked") : ""}>${label}</label>`;

  // The controls carry their target in data attributes: `data-f` for text, `data-sel` for selects,
  // `data-show` for switches, `data-color-hex` for typed colours. The handlers below find them
  // that way, so renaming one breaks its control without a type error. The image row and both
  // faces are drawn empty and filled later.
  el.innerHTML = html`<div class="page card-page">
    ${pageHead(
      t("card.title"),
      html`${raw(saveStateMarkup())}${
        hasCard
          ? html`<a class="btn small" href="${u?.links?.card ?? "#card"}" target="_blank" rel="noopener noreferrer">${icon("ext")}<span>${t("card.digital")}</span></a>`
          : lock("card")
      }`,
    )}
    ${
      hasCard
        ? ""
        : html`<div class="banner info plans-offer">${icon("lock")}<p>${t("card.lockedBanner")}</p><a class="btn small" href="#plans">${t("plan.see")}</a></div>`
    }
    ${
      answer.enterprise && !answer.enterprise.locked
        ? html`<div class="banner info">${icon("building")}<p>${t("card.ent.manager", { company: answer.enterprise.company })}</p></div>`
        : ""
    }
    <div class="card-grid">
      <div class="card-controls">
        <section class="panel" aria-labelledby="card-model-h">
          <h2 id="card-model-h">${t("card.model")}</h2>
          <fieldset class="card-layouts"><legend class="sr-only">${t("card.model")}</legend>
            ${answer.layouts.map((l) => choice("layout", l, html`${layoutThumb(l)}<span>${t(`layout.${l}`)}</span>`, card.layout === l))}
          </fieldset>
          <div class="row card-picks">
            <div class="field"><label for="card-size">${t("card.size")}</label>
              <select id="card-size" data-sel="size">${answer.sizes.map((s) => html`<option value="${s}"${s === card.size ? raw(" selected") : ""}>${t(`size.${s}`)}</option>`)}</select></div>
            <div class="field"><label for="card-font">${t("card.font")}</label>
              <select id="card-font" data-sel="font">${["sans", "serif"].map((f) => html`<option value="${f}"${f === card.font ? raw(" selected") : ""}>${t(`font.${f}`)}</option>`)}</select></div>
          </div>
        </section>
        <section class="panel" aria-labelledby="card-colors-h">
          <h2 id="card-colors-h">${t("card.colors")}</h2>
          <div class="card-presets" role="group" aria-label="${t("card.colors")}">
            ${PRESETS.map(
              (p) =>
                html`<button type="button" class="swatch" data-preset="${p.name}" aria-pressed="false" title="${t(`preset.${p.name}`)}"><span class="swatch-dot"></span><span class="sr-only">${t(`preset.${p.name}`)}</span></button>`,
            )}
          </div>
          <div class="card-colors">
            ${COLOR_KEYS.map(
              (k) =>
                html`<div class="field"><label for="card-c-${k}">${t(`color.${k}`)}</label>${raw(colorField(`card-c-${k}`, k, card[k], t(`color.${k}`)))}</div>`,
            )}
          </div>
          <p class="hint">${t("color.hexHint")}</p>
        </section>
        <section class="panel" aria-labelledby="card-content-h">
          <h2 id="card-content-h">${t("card.content")}</h2>
          <p class="sub">${t(hasResume ? "card.contentSub" : "card.contentSubData")}</p>
          <div class="card-fields">
            ${TEXT_FIELDS.map(
              (f) =>
                html`<div class="field"><label for="card-f-${f.key}">${t(f.label)}</label><input id="card-f-${f.key}" type="${f.type ?? "text"}" data-f="${f.key}" value="${String(card[f.key] ?? "")}" maxlength="${f.max}" placeholder="${placeholder(f.key as ContactKey)}"${raw(f.attrs ? ` ${f.attrs}` : "")}></div>`,
            )}
          </div>
          <div class="card-shows">
            ${CONTACT_KEYS.map(
              (k) =>
                html`<label class="check"><input type="checkbox" data-show="${k}"${card.show[k] ? raw(" checked") : ""}> ${t(`card.show.${k}`)}</label>`,
            )}
          </div>
          <p class="banner warn card-missing" role="status" data-missing hidden></p>
        </section>
        <section class="panel" aria-labelledby="card-image-h">
          <h2 id="card-image-h">${t("card.image")}</h2>
          <p class="sub">${t("card.imageSub")}</p>
          <div class="photo-row" data-image-row></div>
          <label class="check"><input type="checkbox" data-show="image"${card.show.image ? raw(" checked") : ""}> ${t("card.show.image")}</label>
        </section>
        <section class="panel" aria-labelledby="card-qr-h">
          <h2 id="card-qr-h">${t("card.qr")}</h2>
          <p class="sub">${t("card.qrSub")}</p>
          <div class="field"><label for="card-qr">${t("card.qrTarget")}</label>
            <select id="card-qr" data-sel="qr_target">${targets.map((q) => html`<option value="${q}">${t(`qr.${q}`)}</option>`)}</select></div>
          <p class="hint">${t("card.qrHint")}</p>
          <p class="banner warn" role="status" data-qr-warning hidden></p>
          <div class="field"><label for="card-back">${t("card.backText")}</label>
            <input id="card-back" type="text" data-f="back_text" value="${card.back_text}" maxlength="80"></div>
        </section>
      </div>
      <div class="card-preview">
        <section class="panel" aria-labelledby="card-front-h">
          <h2 id="card-front-h">${t("card.front")}</h2>
          <div class="card-face" data-face="front"></div>
          <div class="card-drag-help"><p class="hint">${t("card.dragHint")}</p>
            <button type="button" class="btn small ghost" data-reset hidden>${t("card.dragReset")}</button></div>
          <h2 id="card-back-h">${t("card.back")}</h2>
          <div class="card-face" data-face="back"></div>
          <p class="hint mono card-spec" data-spec></p>
        </section>
        <section class="panel" aria-labelledby="card-print-h">
          <div class="panel-head"><div><h2 id="card-print-h">${t("card.print")}</h2><p class="sub">${t("card.printSub")}</p></div>${hasCard ? "" : lock("card")}</div>
          ${downloadButtons()}
        </section>
      </div>
    </div>
  </div>`.markup;
  // Swatch colours go through the style object: the page's policy admits no style attribute.
  for (const b of el.querySelectorAll<HTMLElement>("[data-preset]")) {
    const p = PRESETS.find((x) => x.name === b.dataset.preset);
    const dot = b.querySelector<HTMLElement>(".swatch-dot");
    if (!p || !dot) continue;
    b.style.background = p.primary;
    dot.style.background = p.accent;
  }

  // Looks only inside this view and gives null when nothing matches. The `!` after a call is for
  // elements the template above draws in every case.
  const $ = <T extends Element = HTMLElement>(sel: string) => el.querySelector<T>(sel);
  const front = $("[data-face=front]")!;
  const back = $("[data-face=back]")!;
  // Set by the drag hooks and read by `preview`, which must not swap the drawing while a block is
  // being moved.
  let dragging = false;
  // Numbers the preview requests, so that only the newest one may draw.
  let previewSeq = 0;
  let previewTimer: ReturnType<typeof setTimeout> | null = null;
  // Without this a timer started just before leaving would still ask for a drawing for a page that
  // is gone.
  signal.addEventListener("abort", () => previewTimer !== null && clearTimeout(previewTimer), { once: true });

  const saver = autosave({
    // The body is built when the save runs, not when the change was made, so several edits within
    // the delay go out as one request with the latest values.
    send: () => api("/card", { method: "PUT", body: { card } }),
    stateEl: () => el.querySelector<HTMLElement>("[data-save-state]"),
    delay: CARD_SAVE_DELAY,
    done: "saved",
  });
  signal.addEventListener("abort", () => saver.stop(), { once: true });

  // ---------- painting ----------

  const paintMissing = () => {
    const box = $("[data-missing]")!;
    // The names of the missing contacts reuse the labels of the show switches, so the notice and
    // the checkboxes use the same words.
    const list = missingContacts(card, fallback).map((k) => t(`card.show.${k}`));
    box.hidden = !list.length;
    box.textContent = list.length ? t("card.missing", { list: list.join(", ") }) : "";
  };

  const paintPresets = () => {
    // The pressed swatch is worked out from the card each time and not remembered from a click, so
    // a colour edited by hand can release it.
    const on = pressedPreset(card);
    for (const b of el.querySelectorAll<HTMLElement>("[data-preset]"))
      b.setAttribute("aria-pressed", String(b.dataset.preset === on));
  };

  // Brings the picker and the hex field of one colour back to the value in force. The invalid mark
  // goes too, because the text it referred to has just been replaced.
  const paintColor = (k: ColorKey) => {
    const pick = $<HTMLInputElement>(`input[type=color][data-color="${k}"]`);
    const hex = $<HTMLInputElement>(`[data-color-hex="${k}"]`);
    if (pick) pick.value = card[k];
    if (hex) {
      hex.value = card[k];
      hex.removeAttribute("aria-invalid");
    }
  };

  const paintReset = () => {
    // The reset button shows as soon as one block has a stored position.
    $("[data-reset]")!.hidden = !Object.keys(card.pos).length;
  };

  const paintImage = () => {
    const row = $("[data-image-row]")!;
    const has = !!card.image;
    const logo = has && card.image_kind === "logo";
    const photo = has && card.image_kind === "photo";
    // The whole row is redrawn, including its file inputs. That works because the upload listener
    // sits on the row itself and the remove button is caught by the click handler on `el`.
    row.innerHTML = html`<div class="photo-view">${
      has
        ? upImg(card.image, card.image_kind, t("card.imageAlt"))
        : html`<span class="card-tile" aria-hidden="true">${icon("card")}</span>`
    }</div>
    <div class="photo-tools">
      <div class="actions">
        <label class="btn small file-btn">${icon("building")}<span>${t(logo ? "cv.logoChange" : "cv.logoAdd")}</span><input type="file" accept="${ACCEPT}" data-upload="logo" class="sr-only"></label>
        <label class="btn small file-btn">${icon("user")}<span>${t(photo ? "cv.photoChange" : "cv.photoAdd")}</span><input type="file" accept="${ACCEPT}" data-upload="photo" class="sr-only"></label>
        ${has ? html`<button type="button" class="btn small ghost" data-image-remove>${icon("x")}<span>${t("common.remove")}</span></button>` : ""}
      </div>
      <p class="hint">${t("card.imageHint")}</p>
    </div>`.markup;
  };

  // ---------- preview and save ----------

  async function preview(): Promise<void> {
    // A direct call covers whatever the waiting timer would have drawn, so the timer is dropped to
    // avoid a second request.
    if (previewTimer !== null) clearTimeout(previewTimer);
    previewTimer = null;
    // If request 1 is slow and request 2 answers first, request 1 arrives with n = 1 while
    // `previewSeq` is 2, and its outdated drawing is ignored.
    const n = ++previewSeq;
    front.classList.add("dim");
    back.classList.add("dim");
    try {
      const r = await api<PreviewAnswer>("/card/preview", { method: "POST", body: { card }, signal });
      // The drawing under the finger is not replaced; the drag's own nudge asks for a new one.
      if (n !== previewSeq || dragging) return;
      // Replacing the drawing removes the focused block from the page. Its `data-g` is noted first
      // so that the same block can get the focus back below, which lets a keyboard user keep
      // moving it.
      const focused = (document.activeElement as HTMLElement | null)
        ?.closest?.("[data-g]")
        ?.getAttribute("data-g");
      front.innerHTML = r.front;
      back.innerHTML = r.back;
      // The front holds the movable blocks; the back is one picture.
      front.querySelector("svg")?.setAttribute("role", "group");
      front.querySelector("svg")?.setAttribute("aria-label", t("card.front"));
      back.querySelector("svg")?.setAttribute("aria-label", t("card.back"));
      // Runs before `paintReset`, so the reset button follows the positions that were kept from
      // the answer. Without `pos` in the answer the card's own positions stay.
      if (r.pos) card.pos = keptPositions(r.pos);
      paintReset();
      // The blocks are new elements after each drawing, so dragging has to be bound again each
      // time.
      bindDrag(front, dragHooks, signal);
      if (focused) front.querySelector<SVGGElement>(`[data-g="${focused}"]`)?.focus();
      // At most one decimal, written the way the current language does: 88.94 becomes 88.9 in
      // English and 88,9 in Portuguese.
      const num = new Intl.NumberFormat(LOCALES[lang()], { maximumFractionDigits: 1 });
      $("[data-spec]")!.textContent = t("card.spec", {
        w: num.format(r.size.w),
        h: num.format(r.size.h),
        url: qrOpens(r.qr_url, t("qr.vcard")),
      });
      const warn = $("[data-qr-warning]")!;
      warn.hidden = !r.qr_warning;
      warn.textContent = r.qr_warning ?? "";
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err));
    } finally {
      // Only the newest request lifts the dimming; an older one that ends earlier leaves it on,
      // since a fresh drawing is still on its way. This also runs after the early return during a
      // drag.
      if (n === previewSeq) {
        front.classList.remove("dim");
        back.classList.remove("dim");
      }
    }
  }

  /** Every change ends here: unsaved, the notice, and both delays started again. */
  const changed = () => {
    // Reads nothing from the event, so callers must update `card` before calling this.
    saver.touch();
    paintMissing();
    if (previewTimer !== null) clearTimeout(previewTimer);
    previewTimer = setTimeout(() => {
      // Marks the timer as spent before the drawing starts, so a non-null `previewTimer` means one
      // is still waiting.
      previewTimer = null;
      void preview();
    }, PREVIEW_DELAY);
  };

  // The link between the drag code and this view: it reads a block's stored offset, reports each
  // move and says when a drag begins and ends. A block that has not been moved has no entry, so
  // `offset` gives undefined for it.
  const dragHooks = {
    offset: (b: keyof CardRecord["pos"]) => card.pos[b],
    moved: (b: keyof CardRecord["pos"], p: [number, number]) => {
      card.pos[b] = p;
      paintReset();
      changed();
    },
    setDragging: (on: boolean) => {
      dragging = on;
    },
  };

  // ---------- controls ----------

  el.addEventListener(
    "change",
    (e) => {
      // One listener serves the controls in `el`. Each branch recognises its control by name or
      // data attribute and returns, so a change is handled once.
      const input = e.target as HTMLInputElement;
      if (input.name === "layout") {
        card.layout = input.value;
        // The stored offsets were made for the blocks of the previous layout, so a new layout
        // starts with none.
        card.pos = {};
        paintReset();
        return changed();
      }
      const sel = input.dataset.sel as "size" | "font" | "qr_target" | undefined;
      if (sel) {
        // The `data-sel` value is itself the name of the card field, so a new select of this kind
        // needs no code here beyond the type.
        card[sel] = input.value;
        return changed();
      }
      const show = input.dataset.show as keyof CardRecord["show"] | undefined;
      if (show) {
        card.show[show] = input.checked;
        return changed();
      }
      if (input.type === "color" && input.dataset.color) {
        const k = input.dataset.color as ColorKey;
        const v = normHex(input.value);
        // When the input event has already stored this colour, the values are equal and nothing is
        // painted or saved a second time.
        if (v && v !== card[k]) {
          card[k] = v;
          paintColor(k);
          paintPresets();
          changed();
        }
        return;
      }
      // Puts the accepted form of the address into the field once editing ends. Doing this on each
      // keystroke would move the caret while the person types. The card itself was already updated
      // by the input handler.
      if (input.dataset.f === "email") {
        const v = cardEmail(input.value);
        if (v !== null) input.value = v;
      }
    },
    { signal },
  );

  el.addEventListener(
    "input",
    (e) => {
      const input = e.target as HTMLInputElement;
      if (input.type === "color" && input.dataset.color) {
        const k = input.dataset.color as ColorKey;
        // Colour pickers report lower case, such as #0f4c5c; the card gets #0F4C5C. Without the
        // conversion the comparison below would see a change where only the case differs.
        const v = input.value.toUpperCase();
        if (v === card[k]) return;
        card[k] = v;
        paintColor(k);
        paintPresets();
        return changed();
      }
      if (input.dataset.colorHex) {
        const k = input.dataset.colorHex as ColorKey;
        // A half-typed value such as #0F4 may not be accepted yet. An unaccepted value only marks
        // the field, and the card keeps its last good colour until a new one is complete.
        const v = normHex(input.value);
        if (v) input.removeAttribute("aria-invalid");
        else input.setAttribute("aria-invalid", "true");
        if (v && v !== card[k]) {
          card[k] = v;
          // Only the picker is updated here. `paintColor` would also rewrite the hex field and
          // disturb the typing.
          const pick = $<HTMLInputElement>(`input[type=color][data-color="${k}"]`);
          if (pick) pick.value = v;
          paintPresets();
          changed();
        }
        return;
      }
      // Inputs without `data-f`, such as the radios and checkboxes, stop at the next line; they
      // are handled on change.
      const f = input.dataset.f as keyof CardRecord | undefined;
      if (!f) return;
      if (f === "email") {
        // `null` stands for an address that is not accepted. The field is then marked and the card
        // keeps the last accepted address, so an unfinished one is neither previewed nor saved.
        const v = cardEmail(input.value);
        input.closest(".field")?.classList.toggle("invalid", v === null);
        if (v === null) input.setAttribute("aria-invalid", "true");
        else input.removeAttribute("aria-invalid");
        if (v === null || v === card.email) return;
        card.email = v;
        return changed();
      }
      // The cast is needed because `CardRecord` also has fields that are not strings. It holds as
      // long as `data-f` is put only on inputs of text fields.
      (card as unknown as Record<string, string>)[f] = input.value;
      changed();
    },
    { signal },
  );

  el.addEventListener(
    "click",
    async (e) => {
      // A click can land on the icon or label inside a button, so each branch climbs to the button
      // with `closest`.
      const target = e.target as Element;
      const preset = target.closest<HTMLElement>("[data-preset]");
      if (preset) {
        const p = PRESETS.find((s) => s.name === preset.dataset.preset);
        if (!p) return;
        // A preset changes just these two colours, and the pressed swatch is then worked out again
        // from the card.
        card.primary = p.primary;
        card.accent = p.accent;
        paintColor("primary");
        paintColor("accent");
        paintPresets();
        return changed();
      }
      if (target.closest("[data-reset]")) {
        // An empty record puts the blocks back at the layout's own places with the next drawing.
        card.pos = {};
        paintReset();
        return changed();
      }
      const dl = target.closest<HTMLButtonElement>("[data-format]");
      if (dl) {
        const format = dl.dataset.format!;
        dl.disabled = true;
        // The print address carries only the format, not the card, so pending edits must be saved
        // first or the file would lack them.
        await saver.flush();
        // Formats that start with "svg" are saved as card.svg, and the rest as card.pdf.
        await download(
          `/card/print?format=${encodeURIComponent(format)}`,
          `card.${format.startsWith("svg") ? "svg" : "pdf"}`,
          dl,
        );
        return;
      }
      const remove = target.closest<HTMLButtonElement>("[data-image-remove]");
      if (remove) {
        // Blocks a second click while the request runs. On success the row is redrawn without this
        // button, so only the failure path has to enable it again.
        remove.disabled = true;
        // Sends waiting edits before the image is removed, so that an earlier version of the card
        // is not saved on top of the removal.
        await saver.flush();
        try {
          await api("/card/image", { method: "DELETE", signal });
          // The local card must follow, because later saves send it whole and would otherwise
          // still name the removed image.
          card.image = "";
          card.image_kind = "logo";
          paintImage();
          // Called directly and not through `changed`, since the removal is already stored and
          // nothing is left to save.
          void preview();
        } catch (err) {
          toast(err instanceof Error ? err.message : String(err));
          remove.disabled = false;
        }
      }
    },
    { signal },
  );

  // Leaving a hex field shows the colour in force again and clears its mark.
  el.addEventListener(
    "focusout",
    (e) => {
      // `focusout` bubbles, unlike `blur`, which is why one listener on `el` can serve all the hex
      // fields.
      const k = (e.target as HTMLElement).dataset?.colorHex as ColorKey | undefined;
      if (k) paintColor(k);
    },
    { signal },
  );

  // The image row: upload a logo or a photo.
  $("[data-image-row]")!.addEventListener(
    "change",
    async (e) => {
      // Keeps the file inputs' change events from also reaching the general change handler on
      // `el`.
      e.stopPropagation();
      const input = e.target as HTMLInputElement;
      const kind = input.dataset.upload;
      const file = input.files?.[0];
      // Goes no further when the event comes from another control or no file was chosen.
      if ((kind !== "logo" && kind !== "photo") || !file) return;
      toast(t("cv.photoSending"));
      // Waiting edits go out before the upload, so they are not saved afterwards with the old
      // image fields.
      await saver.flush();
      try {
        const r = await sendImage<{ image?: string; image_kind?: string }>(
          "/card/image",
          "image",
          file,
          kind,
        );
        card.image = r.image ?? "";
        // Anything other than "photo" in the answer is taken as a logo, including a missing kind.
        card.image_kind = r.image_kind === "photo" ? "photo" : "logo";
        // An uploaded image would stay invisible with its switch off, so the switch is turned on.
        // Setting `checked` from code fires no change event, so the save has to be requested here;
        // the image itself was already stored by the upload.
        if (!card.show.image) {
          card.show.image = true;
          const box = $<HTMLInputElement>('[data-show="image"]');
          if (box) box.checked = true;
          saver.touch();
        }
        paintImage();
        void preview();
        toast(t("cv.photoDone"));
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err));
        // Choosing the same file again fires no change event unless the input is emptied first.
        // After a success this is not needed, because `paintImage` draws new inputs.
        input.value = "";
      }
    },
    { signal },
  );

  // ---------- opening ----------

  const qrSel = $<HTMLSelectElement>("#card-qr")!;
  // Fills the parts the template left empty or hidden; from here on the handlers keep them up to
  // date.
  paintImage();
  paintMissing();
  paintPresets();
  paintReset();
  // Lets the edits still waiting for the save delay go out before the view is left.
  state.beforeLeave = () => saver.flush();
  if (!(targets as string[]).includes(card.qr_target)) {
    // A target the plan no longer allows becomes the contact, and that correction is saved.
    card.qr_target = "vcard";
    qrSel.value = "vcard";
    // Saves the correction and also schedules the first drawing, so no direct `preview` call is
    // needed in this branch.
    changed();
  } else {
    // The options were drawn without a selected mark, so the saved target is chosen here. Nothing
    // has changed, so the drawing is requested at once and no save is started.
    qrSel.value = card.qr_target;
    void preview();
  }
}
