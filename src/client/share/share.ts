// The Share screen: everything that puts the résumé and the card in front of other people, in
// tabs that follow the plan. The route may name a résumé or version (`share/{id}`) and a tab
// (`?tab=`); the open tab outlives the screen, so choosing another résumé or language keeps it.
import { LANGS } from "../../shared/langs";
import { type ApiError, api, apiCall } from "../frame/api";
import { copy, download, nativeShare, openExternal } from "../frame/files";
import { countryLabel, countryOptions } from "../frame/format";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { go, type Route } from "../frame/router";
import { can, isEnt, me } from "../frame/session";
import { pageHead } from "../frame/shell";
import { toast } from "../frame/toast";
import { langName } from "../resume/editing";
import { makeVersion } from "../resume/versions";
import { TR } from "../translate/engine";
import type { JobsAnswer, ShareAnswer } from "./answers";
import { paintGrants } from "./grants";
import { planSummary } from "./plan";
import {
  SHARE_TABS,
  type ShareTabName,
  shareTabs,
  swapMessage,
  waDigits,
  waUrl,
  withoutFinalAddress,
} from "./rules";

/** The open tab, kept for the life of the page; empty at start. */
export let shareTab = "";

/**
 * The panes that come with their own areas (e-mail signature, view statistics). Each is called
 * at every opening of its pane and loads once by itself (again only after a failed load); until
 * its area sets it, the pane says it is coming.
 */
export const sharePanes: Partial<
  Record<"sig" | "stats", (pane: HTMLElement, signal: AbortSignal) => unknown>
> = {};

/**
 * Turns anything thrown into text for a toast: an Error gives its message, and any other value
 * goes through String, since a catch can receive a value of any type.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The same two words are the keys of msg.chosen and the values of data-msg-lang, which is what
 * makes the cast in the change listener below hold. Renaming one means renaming it in the markup
 * too.
 */
type Which = "wa" | "mail";

/**
 * Draws the whole screen once from a single answer, then wires it; later changes repaint small
 * parts, so text typed elsewhere stays. The helpers below close over `s` and `msg` and read them
 * when called, so each repaint shows their current state. Choosing another résumé or version goes
 * through the route instead. The listeners added here directly take `signal`, so aborting it
 * removes them from `el`.
 */
export async function viewShare(el: HTMLElement, route: Route, signal: AbortSignal): Promise<void> {
  // 1: the résumé the route names (a whole number), and the tab it asks for.
  const arg = route.args[0] ?? "";
  // One to 12 digits stay well inside the range where a Number is exact. "42" gives 42, while
  // "42a", a sign or a missing argument gives null and asks for the plain answer.
  const wanted = /^\d{1,12}$/.test(arg) ? Number(arg) : null;
  const askedTab = route.query.get("tab");
  // Without a tab in the address the module's earlier value stays, which is how the open tab
  // survives a change of résumé. The value is taken as it comes and checked against the plan's
  // tabs further down.
  if (askedTab) shareTab = askedTab;

  // 2: the share answer; an unknown résumé goes back to the plain share screen.
  let s: ShareAnswer;
  try {
    s = await api<ShareAnswer>(wanted ? `/share/links?id=${wanted}` : "/share/links", { signal });
  } catch (err) {
    // Only a named résumé is sent back on a 404. The plain request's own 404 is thrown on, because
    // going to "share" from there would ask for the same answer again.
    if (wanted && (err as ApiError)?.status === 404) {
      go("share");
      return;
    }
    throw err;
  }

  // 3: the tabs of this plan.
  const withCv = can("resume");
  const withCard = can("card");
  const tabs = shareTabs({ resume: withCv, card: withCard, ent: isEnt() });
  // The name may come from the address or from an earlier opening, so it may not be among this
  // plan's tabs. "qr" is a sound fallback because shareTabs keeps it for every plan: `?tab=sig`
  // without the card opens "qr".
  if (!tabs.includes(shareTab as ShareTabName)) shareTab = "qr";
  const u = me();
  const slug = u?.slug ?? "";
  // With a card link the picture's address is built on that link's origin; without one it is a
  // path on the page's own origin.
  const qrImage = u?.links?.card
    ? `${new URL(u.links.card).origin}/qr/${encodeURIComponent(slug)}.svg`
    : `/qr/${encodeURIComponent(slug)}.svg`;

  // Message languages: the versions, the answers fetched by id, the version chosen per message.
  const msg = {
    versions: s.versions.length ? [...s.versions] : [{ id: s.resume_id, lang: s.doc_lang }],
    answers: new Map<number, ShareAnswer>([[s.resume_id, s]]),
    chosen: { wa: s.resume_id, mail: s.resume_id } as Record<Which, number>,
  };

  // ---------- markup ----------

  const copyRow = (value: string, id: string) =>
    html`<div class="copy-row"><input type="text" id="${id}" class="mono" readonly value="${value}" aria-label="${value}">
      <button type="button" class="btn" data-copy="${value}">${icon("copy")}<span>${t("common.copy")}</span></button></div>`;

  // Both forms leave the data-qr figure empty for the request made after the markup is in place.
  // When there is no vcard link its button gets an empty data-open, which the click handler
  // ignores. The native share button is the primary one only without the résumé, whose own tab has
  // a primary share button.
  function qrPane(): Raw {
    if (withCard)
      return html`<section class="panel share-qr">
        <div class="panel-head"><div><h2>${t("share.cardQr")}</h2><p class="sub">${t("share.cardQrSub")}</p></div></div>
        <div class="share-qr-body">
          <figure class="share-qr-img" data-qr role="img" aria-label="${t("share.qrAlt")}"></figure>
          <div class="stack">
            ${copyRow(s.card, "share-card-url")}
            <div class="actions">
              <button type="button" class="btn" data-open="${s.card}">${icon("ext")}<span>${t("share.openCard")}</span></button>
              <button type="button" class="btn" data-open="${u?.links?.vcard ?? ""}">${icon("user")}<span>${t("share.saveContact")}</span></button>
              <button type="button" class="btn" data-open="${qrImage}">${icon("dl")}<span>${t("share.qrSvg")}</span></button>
              <button type="button" class="btn${withCv ? "" : " primary"}" data-card-native>${icon("share")}<span>${t("share.cardNative")}</span></button>
            </div>
          </div>
        </div>
      </section>`;
    return html`<section class="panel share-qr">
      <div class="panel-head"><div><h2>${t("share.cvQr")}</h2><p class="sub">${t("share.cvQrSub")}</p></div></div>
      <div class="share-qr-body">
        <figure class="share-qr-img" data-qr role="img" aria-label="${t("share.cvQr")}"></figure>
        ${copyRow(s.resume, "share-cv-qr-url")}
      </div>
    </section>`;
  }

  /** The language buttons of a pane: every version, each to its own share screen on `tab`. */
  function langPicker(tab: string, label: string): Raw {
    // Read at each call, so a version made from a message box appears here once rebuildLangLinks
    // runs.
    const versions = msg.versions;
    // A single version is shown as a plain span, since there is nowhere else to go. With several,
    // the one whose id is s.resume_id is marked as current.
    const buttons =
      versions.length > 1
        ? versions.map((v) =>
            v.id === s.resume_id
              ? html`<a class="btn small primary" aria-current="true" href="#share/${v.id}?tab=${tab}">${langName(v.lang)}</a>`
              : html`<a class="btn small" href="#share/${v.id}?tab=${tab}">${langName(v.lang)}</a>`,
          )
        : html`<span class="btn small primary" aria-current="true">${langName(s.doc_lang)}</span>`;
    return html`<div class="share-langs" data-langs>
      <p class="label">${t(label)}</p>
      <div class="row">${buttons}</div>
      <p class="hint">${t("share.langHint")} <a href="#resume/${s.root_id ?? s.resume_id}">${t("share.langGo")}</a></p>
    </div>`;
  }

  function top(tab: "cv" | "sites"): Raw {
    // The select lists résumés by their root id, so a version has to be matched through its root:
    // resume_id 12 with root_id 7 selects option 7. A null root_id means the open résumé stands
    // for itself.
    const root = s.root_id ?? s.resume_id;
    // The id carries the tab name because the "cv" and "sites" panes are in the document together,
    // and a shared id would tie both labels to the first select.
    const which =
      s.resumes.length > 1
        ? html`<div class="field"><label for="share-which-${tab}">${t("share.which")}</label>
          <select id="share-which-${tab}" data-which>${s.resumes.map(
            (r) =>
              html`<option value="${r.id}"${r.id === root ? raw(" selected") : ""}>${r.title}${r.is_primary ? ` · ${t("cv.primary")}` : ""}</option>`,
          )}</select></div>`
        : "";
    const priv = s.is_public
      ? ""
      : html`<div class="banner warn" role="status">${icon("lock")}<span>${t("share.private")}</span>
          <a class="btn small" href="#resume/${s.resume_id}">${t("share.privateFix")}</a></div>`;
    // The slot wrapper lets rebuildLangLinks swap the language links alone, without repainting the
    // panel around them.
    return html`<section class="panel share-top">${which}${priv}<div data-langs-slot="${tab}">${langPicker(
      tab,
      tab === "cv" ? "share.lang" : "share.langSites",
    )}</div></section>`;
  }

  // Existing versions have their id as value, missing languages have "new:" and the language code;
  // changeLang tells them apart by that prefix. The selected option comes from msg.chosen, so
  // painting the options again also puts the selection back to the last change that succeeded.
  function langSelect(which: Which): Raw {
    const have = new Set(msg.versions.map((v) => v.lang));
    // Languages without a version are offered only while TR.any() holds, because choosing one
    // calls makeVersion.
    const extra = TR.any() ? LANGS.filter((l) => !have.has(l)) : [];
    return html`${msg.versions.map(
      (v) =>
        html`<option value="${v.id}"${v.id === msg.chosen[which] ? raw(" selected") : ""}>${langName(v.lang)}</option>`,
    )}${extra.map((l) => html`<option value="new:${l}">${t("share.sendLangNew", { lang: langName(l) })}</option>`)}`;
  }

  // The message boxes start with the texts of `s`, matching msg.chosen, which starts at
  // s.resume_id. changeLang depends on that pairing to recognise an untouched message. The default
  // subject is only a placeholder, so a subject left alone is sent empty. The grants section is
  // filled later by paintGrants.
  function cvPane(): Raw {
    return html`${top("cv")}
      <section class="panel share-link">
        <div class="panel-head"><div><h2>${t("share.link")}</h2><p class="sub">${t("share.linkSub")}</p></div></div>
        ${copyRow(s.resume, "share-cv-url")}
        <div class="actions">
          <button type="button" class="btn primary" data-native>${icon("share")}<span>${t("share.native")}</span></button>
          <button type="button" class="btn" data-open="${s.linkedin}">${icon("link")}<span>LinkedIn</span></button>
        </div>
      </section>
      <section class="panel share-grants" data-grants aria-labelledby="gr-title"></section>
      <section class="panel share-wa">
        <div class="panel-head"><div><h2>${t("share.wa")}</h2><p class="sub">${t("share.waSub")}</p></div></div>
        <div class="form">
          <div class="field"><label for="wa-lang">${t("share.sendLang")}</label><select id="wa-lang" data-msg-lang="wa">${langSelect("wa")}</select></div>
          <div class="field"><label for="wa-text">${t("share.message")}</label><textarea id="wa-text" rows="4">${s.whatsapp_text}</textarea></div>
          <div class="field"><label for="wa-number">${t("share.waNumber")}</label>
            <input type="tel" id="wa-number" inputmode="tel" autocomplete="tel" placeholder="${t("share.waNumberPh")}"></div>
          <div class="actions"><button type="button" class="btn primary" data-wa>${icon("chat")}<span>${t("share.waOpen")}</span></button></div>
        </div>
      </section>
      <section class="panel share-mail">
        <div class="panel-head"><div><h2>${t("share.mail")}</h2><p class="sub">${t("share.mailSub")}</p></div></div>
        <form class="form" data-mail>
          <div class="field"><label for="mail-lang">${t("share.sendLang")}</label><select id="mail-lang" data-msg-lang="mail">${langSelect("mail")}</select></div>
          <div class="field"><label for="mail-to">${t("share.to")}</label>
            <input type="email" id="mail-to" name="to" autocomplete="email" maxlength="190" placeholder="${t("share.toPh")}"></div>
          <div class="field"><label for="mail-subject">${t("share.subject")}</label>
            <input type="text" id="mail-subject" name="subject" maxlength="200" placeholder="${s.mail_subject}"></div>
          <div class="field"><label for="mail-text">${t("share.message")}</label><textarea id="mail-text" name="message" rows="7" maxlength="5000">${s.mail_body}</textarea></div>
          <label class="check"><input type="checkbox" name="attach" checked><span>${t("share.attach")}</span></label>
          <p class="form-error" role="alert"></p>
          <div class="actions"><button type="submit" class="btn primary">${icon("send")}<span>${t("share.send")}</span></button></div>
        </form>
      </section>`;
  }

  // Kept apart from sitesPane so that a change of country can repaint the list without touching
  // the select that caused it.
  function sitesList(): Raw {
    return html`${s.job_sites.map(
      (j) => html`<li class="job-site"><div><b>${j.name}</b><p class="muted small">${j.tip}</p></div>
        <button type="button" class="btn small" data-open="${j.url}" aria-label="${t("common.open")} ${j.name}">${icon("ext")}<span>${t("common.open")}</span></button></li>`,
    )}`;
  }

  const showing = () =>
    s.jobs_country ? html`${t("share.jobsNow", { country: countryLabel(s.jobs_country) })}` : html``;

  // The select is given a country only when jobs_country_set is true; otherwise it gets null and
  // the automatic option leads. The hint names jobs_country either way: with "PT" and
  // jobs_country_set false, the select is given null while the hint still says Portugal.
  function sitesPane(): Raw {
    const sites = s.job_sites.length > 0;
    return html`${top("sites")}
      <section class="panel share-sites">
        <div class="panel-head"><div><h2>${t(sites ? "share.sites" : "share.files")}</h2><p class="sub">${t(sites ? "share.sitesSub" : "share.filesSub")}</p></div></div>
        <div class="actions">
          <button type="button" class="btn primary" data-pdf>${icon("dl")}<span>${t("share.pdf")}</span></button>
          <button type="button" class="btn" data-open="${s.json}">${icon("doc")}<span>${t("share.json")}</span></button>
        </div>
        ${
          s.jobs_countries.length
            ? html`<div class="field"><label for="jobs-country">${t("share.jobsCountry")}</label>
              <select id="jobs-country" data-jobs-country><option value="">${t("share.jobsAuto")}</option>${raw(
                countryOptions(s.jobs_country_set ? s.jobs_country : null, s.jobs_countries),
              )}</select><p class="hint" data-showing aria-live="polite">${showing()}</p></div>`
            : ""
        }
        <ul class="job-sites stack" data-sites>${sitesList()}</ul>
      </section>`;
  }

  const comingPane = () =>
    html`<section class="panel coming" role="status" data-coming><p>${t("nav.coming")}</p></section>`;

  // "sig" and "stats" fall through to empty markup here; loadPane fills them when they are opened.
  function pane(name: ShareTabName): Raw {
    if (name === "qr") return qrPane();
    if (name === "cv") return cvPane();
    if (name === "sites") return sitesPane();
    if (name === "plan") return planSummary(me()?.plan);
    return html``;
  }

  // Every pane of the plan is written at once and the closed ones are hidden, so switching tabs
  // loses nothing typed. Only the open tab has tabindex 0: the Tab key enters the strip once and
  // the arrow keys move inside it.
  el.innerHTML = html`<div class="page share">
    ${pageHead(t("share.title"))}
    <div class="tabs share-tabs" role="tablist" aria-label="${t("share.title")}">${tabs.map((name) => {
      const def = SHARE_TABS.find((d) => d.name === name)!;
      const on = name === shareTab;
      return html`<button type="button" class="tab" role="tab" id="share-tab-${name}" data-tab="${name}" aria-controls="share-pane-${name}" aria-selected="${on ? "true" : "false"}" tabindex="${on ? "0" : "-1"}">${icon(def.icon)}<span>${t(def.label)}</span></button>`;
    })}</div>
    ${tabs.map(
      (name) =>
        html`<div class="share-pane stack" role="tabpanel" id="share-pane-${name}" aria-labelledby="share-tab-${name}" data-pane="${name}"${name === shareTab ? "" : raw(" hidden")}>${pane(name)}</div>`,
    )}
  </div>`.markup;

  // ---------- behaviour ----------

  const loaded = new Set<string>();
  /**
   * The signature and statistics panes fill themselves when opened. A filler is asked at every
   * opening and loads once by itself, so one whose load failed tries again.
   */
  function loadPane(name: string) {
    // The other panes already have their content from the first markup.
    if (name !== "sig" && name !== "stats") return;
    const box = el.querySelector<HTMLElement>(`[data-pane="${name}"]`)!;
    const fill = sharePanes[name];
    // A filler may return anything, so Promise.resolve gives plain values and promises the same
    // path, and a rejection ends as a toast. Nothing waits for it: the tab is open while its pane
    // loads.
    if (fill) void Promise.resolve(fill(box, signal)).catch((err) => toast(errorText(err)));
    else if (!loaded.has(name)) {
      // Notes only that the placeholder is written, so reopening the tab does not write it again.
      // Whether a real filler has loaded is the filler's own record.
      loaded.add(name);
      box.innerHTML = comingPane().markup;
    }
  }

  // Pass `focus` when the keyboard moves the tab: the tab left behind gets tabindex -1, so the
  // focus has to go along with the selection. A click has no need of it.
  function openTab(name: string, focus = false) {
    // Written to the module's variable, which the arrow keys read to find their position and the
    // next viewShare starts from.
    shareTab = name;
    for (const b of el.querySelectorAll<HTMLButtonElement>("[data-tab]")) {
      const on = b.dataset.tab === name;
      b.setAttribute("aria-selected", on ? "true" : "false");
      b.tabIndex = on ? 0 : -1;
      if (on && focus) b.focus();
      // On a phone the strip scrolls sideways: keep the open tab in sight.
      if (on) b.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    }
    for (const p of el.querySelectorAll<HTMLElement>("[data-pane]")) p.hidden = p.dataset.pane !== name;
    loadPane(name);
  }
  // The first markup shows this tab as open without going through openTab, so its pane is asked
  // for here. Without this call a screen opened on "sig" or "stats" would stay empty until the tab
  // was clicked.
  loadPane(shareTab);

  const tablist = el.querySelector<HTMLElement>(".share-tabs")!;
  tablist
    .querySelector<HTMLElement>(`[data-tab="${shareTab}"]`)
    ?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  // The position is sought in `tabs`, this plan's own list, so the arrows pass over tabs the plan
  // does not show.
  tablist.addEventListener(
    "keydown",
    (e) => {
      const i = tabs.indexOf(shareTab as ShareTabName);
      // Any other key gives 0 and passes through untouched, keeping its usual effect in the
      // browser.
      const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
      if (e.key === "Home" || e.key === "End") {
        e.preventDefault();
        openTab(tabs[e.key === "Home" ? 0 : tabs.length - 1], true);
      } else if (step) {
        e.preventDefault();
        // Wraps at both ends. With six tabs, left from the first is (0 - 1 + 6) % 6 = 5 and right
        // from the last is (5 + 1 + 6) % 6 = 0. The added length matters because % keeps a minus
        // sign, and -1 would find no tab.
        openTab(tabs[(i + step + tabs.length) % tabs.length], true);
      }
    },
    { signal },
  );

  // One listener serves the whole screen, so buttons painted later work without wiring of their
  // own. The signature box relies on this: its image address button carries data-copy and has no
  // handler there. Each test returns on a match, so the first attribute that fits decides.
  el.addEventListener(
    "click",
    (e) => {
      // The click often lands on the icon or the label inside a button, hence the search upwards
      // with closest.
      const target = e.target as Element;
      const tab = target.closest<HTMLElement>("[data-tab]");
      if (tab) return openTab(tab.dataset.tab!);
      const copyBtn = target.closest<HTMLElement>("[data-copy]");
      if (copyBtn) return void copy(copyBtn.dataset.copy!);
      const open = target.closest<HTMLElement>("[data-open]");
      // An empty data-open counts as no address and opens nothing.
      if (open?.dataset.open) return openExternal(open.dataset.open);
      if (target.closest("[data-card-native]"))
        return void nativeShare(t("share.cardNativeTitle"), t("share.cardNativeTitle"), s.card);
      // Shares the text of the version open on this screen, not what was edited or chosen in the
      // WhatsApp box.
      if (target.closest("[data-native]"))
        return void nativeShare(t("share.nativeTitle"), withoutFinalAddress(s.whatsapp_text), s.resume);
      const pdf = target.closest<HTMLButtonElement>("[data-pdf]");
      if (pdf) return void download(`/resume/pdf?id=${s.resume_id}`, "cv.pdf", pdf);
      if (target.closest("[data-wa]")) {
        // The language of the version chosen for the message decides how the number is read. "(11)
        // 90000-0000" has 11 digits: with a "pt" version it becomes 5511900000000, with another
        // language it stays 11900000000. changeLang sets the choice only after its answer is
        // stored, so the lookup finds it.
        const chosen = msg.answers.get(msg.chosen.wa) ?? s;
        const number = el.querySelector<HTMLInputElement>("#wa-number")!.value;
        const text = el.querySelector<HTMLTextAreaElement>("#wa-text")!.value;
        return openExternal(waUrl(waDigits(number, chosen.doc_lang), text));
      }
    },
    { signal },
  );

  // Each of the two top panels has its own select. The tab is read at the moment of the change, so
  // the new screen opens where the person is.
  for (const sel of el.querySelectorAll<HTMLSelectElement>("[data-which]"))
    sel.addEventListener("change", () => go(`share/${sel.value}?tab=${shareTab}`), { signal });

  // The QR code: drawn by the service, filled in when it arrives; a failure leaves the box empty.
  const qrBox = el.querySelector<HTMLElement>("[data-qr]");
  if (qrBox)
    apiCall<{ svg?: string }>("/card/qr", { signal }).then(
      (q) => {
        // The drawing goes in as markup so that it shows inline; an answer without `svg` leaves
        // the figure blank.
        qrBox.innerHTML = q.svg ?? "";
      },
      () => {},
    );

  // The authorised people of the résumé.
  const grantsBox = el.querySelector<HTMLElement>("[data-grants]");
  // The section exists only with the "cv" pane. It loads on its own, so the rest of the screen
  // does not wait for it.
  if (grantsBox) void paintGrants(grantsBox, s.resume_id, signal);

  // ---------- message languages ----------

  function rebuildSelects() {
    // Both selects are listed again, because a version made from one box must stop being a "new:"
    // option in the other. Only the options are replaced; the select elements stay, and their
    // change listeners with them.
    for (const which of ["wa", "mail"] as Which[]) {
      const sel = el.querySelector<HTMLSelectElement>(`[data-msg-lang="${which}"]`);
      if (sel) sel.innerHTML = langSelect(which).markup;
    }
  }

  function rebuildLangLinks() {
    for (const slot of el.querySelectorAll<HTMLElement>("[data-langs-slot]"))
      slot.innerHTML = langPicker(
        shareTab,
        slot.dataset.langsSlot === "cv" ? "share.lang" : "share.langSites",
      ).markup;
  }

  // Answers are kept for this screen by version id, starting with `s`, so going back to a language
  // asks nothing of the service. A failed request stores nothing, and the next try asks again.
  async function answerFor(id: number): Promise<ShareAnswer> {
    const known = msg.answers.get(id);
    if (known) return known;
    const a = await apiCall<ShareAnswer>(`/share/links?id=${id}`, { signal });
    msg.answers.set(id, a);
    return a;
  }

  // Works in a fixed order: find or make the version, get the old and new answers, rewrite the
  // text, then record the choice. A failure before the text is rewritten leaves the message and
  // the recorded choice as they were.
  async function changeLang(which: Which, sel: HTMLSelectElement) {
    const value = sel.value;
    sel.disabled = true;
    sel.setAttribute("aria-busy", "true");
    try {
      let id = Number(value);
      // For "new:de" the Number above is NaN, and the id is replaced here by that of the version
      // just made.
      if (value.startsWith("new:")) {
        const lang = value.slice(4);
        const group = await makeVersion(s.resume_id, s.doc_lang, lang);
        msg.versions = group.versions.map((v) => ({ id: v.id, lang: v.lang }));
        // Should the answered group lack the language, the current choice stays. Old and new
        // answers are then the same, and the message does not change.
        id = group.versions.find((v) => v.lang === lang)?.id ?? msg.chosen[which];
        // Has to come after msg.versions is replaced, since the links are built from it.
        rebuildLangLinks();
        toast(t("share.langMade", { lang: langName(lang) }));
      }
      // Must be read before the choice is overwritten: swapMessage compares the box with the
      // previous default to tell an untouched message from an edited one.
      const before = await answerFor(msg.chosen[which]);
      const after = await answerFor(id);
      if (which === "wa") {
        const box = el.querySelector<HTMLTextAreaElement>("#wa-text")!;
        box.value = swapMessage(
          box.value,
          { text: before.whatsapp_text, url: before.resume },
          { text: after.whatsapp_text, url: after.resume },
        );
      } else {
        const box = el.querySelector<HTMLTextAreaElement>("#mail-text")!;
        box.value = swapMessage(
          box.value,
          { text: before.mail_body, url: before.resume },
          { text: after.mail_body, url: after.resume },
        );
        // Only the placeholder follows the language; a subject already typed is kept.
        el.querySelector<HTMLInputElement>("#mail-subject")!.placeholder = after.mail_subject;
      }
      // Recorded last, because the selects are repainted from it.
      msg.chosen[which] = id;
    } catch (err) {
      toast(errorText(err));
    } finally {
      sel.disabled = false;
      sel.removeAttribute("aria-busy");
      // Runs after success and failure alike. On failure it returns the select to the previous
      // choice; a version made before a later step failed is still listed, now by its id.
      rebuildSelects();
    }
  }

  for (const sel of el.querySelectorAll<HTMLSelectElement>("[data-msg-lang]"))
    sel.addEventListener("change", () => void changeLang(sel.dataset.msgLang as Which, sel), { signal });

  // ---------- sending by e-mail ----------

  const mailForm = el.querySelector<HTMLFormElement>("[data-mail]");
  // The form exists only with the "cv" pane. The callback catches nothing itself, so a failed
  // request goes to bindForm, and the toast and the clearing below run only after an answer.
  if (mailForm)
    bindForm(mailForm, async (f) => {
      // A ticked checkbox without a value attribute submits "on" and an unticked one submits
      // nothing, hence the comparison. The résumé sent is the version chosen for the mail message,
      // which may differ from the one open on the screen.
      const answer = await api<{ message: string }>("/share/email", {
        method: "POST",
        body: {
          to: (f.to ?? "").trim(),
          subject: f.subject ?? "",
          message: f.message ?? "",
          attach_pdf: f.attach === "on",
          resume_id: msg.chosen.mail,
        },
        signal,
      });
      toast(answer.message);
      // Only the recipient is cleared, so the same message can go to the next person.
      mailForm.querySelector<HTMLInputElement>("#mail-to")!.value = "";
    });

  // ---------- job sites ----------

  const country = el.querySelector<HTMLSelectElement>("[data-jobs-country]");
  // The select is missing without the "sites" pane or when no countries came with the answer.
  country?.addEventListener(
    "change",
    async () => {
      // Held disabled until the answer comes, so a second choice cannot overlap the first.
      country.disabled = true;
      try {
        const a = await api<JobsAnswer>("/me/jobs-country", {
          method: "PUT",
          body: { country: country.value },
          signal,
        });
        // Has to come before the repaint, as sitesList and showing read `s`. The other fields are
        // carried over; the country list is not taken from the answer because the select keeps the
        // options it has.
        s = {
          ...s,
          job_sites: a.job_sites,
          jobs_country: a.jobs_country,
          jobs_country_set: a.jobs_country_set,
        };
        el.querySelector<HTMLElement>("[data-sites]")!.innerHTML = sitesList().markup;
        el.querySelector<HTMLElement>("[data-showing]")!.innerHTML = showing().markup;
      } catch (err) {
        toast(errorText(err));
      } finally {
        country.disabled = false;
      }
    },
    { signal },
  );
}
