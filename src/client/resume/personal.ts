// The personal section shared by the résumé editor and "My details": the contact fields, the image
// row (a photo or a logo) with its upload and removal, and the uploaded image wherever one is shown.
// Each field stops at the length the service accepts.
import { RESUME_LIMITS } from "../../shared/resumeLimits";
import { api } from "../frame/api";
import { BASE } from "../frame/config";
import { sendImage } from "../frame/files";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { cardOnly } from "../frame/session";
import { state } from "../frame/state";
import { toast } from "../frame/toast";
import type { Personal } from "./record";

interface PersonalField {
  name: keyof typeof RESUME_LIMITS.personal & keyof Personal;
  type: string;
  attrs?: string;
  placeholder?: () => string;
}

/** The fields of the section, in the order they are laid out (two per row). */
export const PERSONAL_FIELDS: PersonalField[] = [
  { name: "name", type: "text", attrs: 'autocomplete="name"' },
  { name: "title", type: "text", placeholder: () => t("cv.f.titlePh") },
  { name: "email", type: "email", attrs: 'autocomplete="email" autocapitalize="off" spellcheck="false"' },
  { name: "phone", type: "tel", attrs: 'autocomplete="tel"', placeholder: () => t("cv.f.phonePh") },
  { name: "whatsapp", type: "tel", placeholder: () => t("cv.f.phonePh") },
  { name: "city", type: "text", placeholder: () => t("cv.f.cityPh") },
  {
    name: "linkedin",
    type: "text",
    attrs: 'inputmode="url" autocapitalize="off" spellcheck="false"',
    placeholder: () => "linkedin.com/in/…",
  },
  {
    name: "website",
    type: "text",
    attrs: 'inputmode="url" autocapitalize="off" spellcheck="false"',
    placeholder: () => "https://",
  },
];

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The section's markup: the (empty) image row, the fields two per row, and the contact hint. */
export function personalFields(p: Personal): Raw {
  const field = (f: PersonalField) => {
    const id = `cv-p-${f.name}`;
    return html`<div class="field">
      <label for="${id}">${t(`cv.f.${f.name}`)}</label>
      <input id="${id}" type="${f.type}" data-p="${f.name}" value="${text(p[f.name])}" maxlength="${RESUME_LIMITS.personal[f.name]}"${raw(f.attrs ? ` ${f.attrs}` : "")}${
        f.placeholder ? html` placeholder="${f.placeholder()}"` : ""
      }>
    </div>`;
  };
  const rows: Raw[] = [];
  for (let i = 0; i < PERSONAL_FIELDS.length; i += 2) {
    rows.push(html`<div class="row">${PERSONAL_FIELDS.slice(i, i + 2).map(field)}</div>`);
  }
  return html`<div class="personal" data-personal>
    <div class="photo-row" data-photo-row></div>
    ${rows}
    <p class="hint">${t(cardOnly() ? "cv.f.contactHintCard" : "cv.f.contactHint")}</p>
  </div>`;
}

/** Personal fields write what is typed, as typed, into the personal object. */
export function bindPersonal(scope: HTMLElement, p: Personal, changed: () => void): void {
  scope.addEventListener("input", (e) => {
    const el = e.target as HTMLInputElement;
    const name = el.dataset?.p;
    if (!name || !el.closest("[data-personal]")) return;
    p[name] = el.value;
    // The badge shows the name's first letter while there is no image.
    if (name === "name" && !p.photo) {
      const badge = scope.querySelector<HTMLElement>("[data-photo-row] .avatar-badge");
      if (badge) badge.textContent = initial(p.name);
    }
    changed();
  });
}

/** The address of an uploaded image, with the account's key so its owner sees it even while its page is blocked. */
export function imageUrl(path: string): string {
  const key = (state.user as { media_key?: unknown } | null)?.media_key;
  const url = `${BASE}/${String(path).replace(/^\/+/, "")}`;
  return typeof key === "string" && key ? `${url}?k=${encodeURIComponent(key)}` : url;
}

/**
 * An uploaded image: a round avatar cropped to fill the circle, or for a logo the whole image in
 * its own proportions on a white tile.
 */
export function upImg(path: string, kind: string, alt: string): Raw {
  const cls = kind === "logo" ? "up-img logo" : "up-img photo";
  return html`<img class="${cls}" src="${imageUrl(path)}" alt="${alt}" loading="lazy" decoding="async">`;
}

function initial(name: unknown): string {
  const s = text(name).trim();
  return s ? [...s][0].toUpperCase() : "?";
}

const ACCEPT = "image/jpeg,image/png,image/webp";

function rowMarkup(p: Personal): Raw {
  const has = !!p.photo;
  const logo = has && p.photo_kind === "logo";
  return html`<div class="photo-view">${
    has
      ? upImg(p.photo, p.photo_kind, t("cv.photoAlt"))
      : html`<span class="avatar-badge" aria-hidden="true">${initial(p.name)}</span>`
  }</div>
  <div class="photo-tools">
    <div class="actions">
      <label class="btn small file-btn">${icon("user")}<span>${t(has && !logo ? "cv.photoChange" : "cv.photoAdd")}</span><input type="file" accept="${ACCEPT}" data-upload="photo" class="sr-only"></label>
      <label class="btn small file-btn">${icon("building")}<span>${t(logo ? "cv.logoChange" : "cv.logoAdd")}</span><input type="file" accept="${ACCEPT}" data-upload="logo" class="sr-only"></label>
      ${has ? html`<button type="button" class="btn small ghost" data-photo-remove>${icon("x")}<span>${t("common.remove")}</span></button>` : ""}
    </div>
    <p class="hint">${t("cv.photoHint")}</p>
  </div>`;
}

/**
 * Fill the image row for the personal object `p` of résumé `rid` and handle its buttons. The image
 * is stored by the upload and removal calls themselves; `p` follows them so later saves send the
 * same values back.
 */
export function bindPhoto(p: Personal, rid: number, scope: ParentNode = document): void {
  const row = scope.querySelector<HTMLElement>("[data-photo-row]");
  if (!row) return;
  const paint = () => {
    row.innerHTML = rowMarkup(p).markup;
  };
  paint();

  row.addEventListener("change", async (e) => {
    const input = e.target as HTMLInputElement;
    const kind = input.dataset?.upload;
    const file = input.files?.[0];
    if ((kind !== "photo" && kind !== "logo") || !file) return;
    toast(t("cv.photoSending"));
    row.classList.add("busy");
    try {
      const res = await sendImage<{ photo?: string; photo_kind?: string }>(
        "/resume/photo",
        "photo",
        file,
        kind,
        { id: String(rid) },
      );
      p.photo = res.photo ?? "";
      p.photo_kind = res.photo_kind === "logo" ? "logo" : "photo";
      paint();
      toast(t("cv.photoDone"));
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err));
      // The same file may be chosen again.
      input.value = "";
    } finally {
      row.classList.remove("busy");
    }
  });

  row.addEventListener("click", async (e) => {
    const btn = (e.target as Element).closest<HTMLButtonElement>("[data-photo-remove]");
    if (!btn) return;
    btn.disabled = true;
    try {
      await api(`/resume/photo?id=${encodeURIComponent(String(rid))}`, { method: "DELETE" });
      p.photo = "";
      p.photo_kind = "photo";
      paint();
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err));
      btn.disabled = false;
    }
  });
}
