// The legal documents in the panel: one text per document and language, the Portuguese one the
// master; saving can translate the changed Portuguese into the other languages with the
// translation engine (keeping the light format) and can publish a new version that every account
// accepts again.
import { LANG_NAMES, type Lang } from "../../shared/langs";
import { LEGAL } from "../auth/layout";
import { api } from "../frame/api";
import { BASE } from "../frame/config";
import { fmtDateTime } from "../frame/format";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { toast } from "../frame/toast";
import { type Engine, TR } from "../translate/engine";
import type { AdminView } from "./router";
import { errText } from "./types";

export interface LegalText {
  content: string;
  updated_at: string;
}
/**
 * The service's whole answer, sent on load and again after a save. docs is keyed by document and
 * then by language code; accepted and users are the two counts of the status line; placeholders,
 * when not empty, raises the warning banner.
 */
export interface LegalRecord {
  docs: Record<string, { title: string; langs: Record<string, LegalText> }>;
  langs: string[];
  version: number;
  published_at: string;
  accepted: number;
  users: number;
  placeholders: string[];
}

/** A document's public page in a language (the legal addresses of the sign-in screens). */
const siteUrl = (doc: string, lang: string) =>
  `${BASE}/${LEGAL.find((d) => d.doc === doc)?.slug ?? doc}?lang=${lang}`;

export interface LegalUi {
  rec: LegalRecord;
  doc: string;
  lang: string;
  /** Texts typed or translated and not saved yet, by "doc.lang". */
  unsaved: Map<string, string>;
  /**
   * Warning left by the last save, shown as a banner; empty when there is nothing to tell.
   */
  note: string;
  wantTr: boolean;
}

const keyOf = (doc: string, lang: string) => `${doc}.${lang}`;
const saved = (ui: LegalUi, doc: string, lang: string) => ui.rec.docs[doc]?.langs[lang]?.content ?? "";

/**
 * The unsaved text wins even when it is empty, since ?? falls back only on a missing entry:
 * clearing the box shows an empty text, not the saved one.
 */
export function textOf(ui: LegalUi, doc: string, lang: string): string {
  return ui.unsaved.get(keyOf(doc, lang)) ?? saved(ui, doc, lang);
}

/** Changed here and not saved: an unsaved text that differs from the saved one. */
function edited(ui: LegalUi, doc: string, lang: string): boolean {
  // Both tests are needed: typing a letter and removing it again leaves an entry in the map that
  // equals the saved text and counts as no change.
  const k = keyOf(doc, lang);
  return ui.unsaved.has(k) && ui.unsaved.get(k) !== saved(ui, doc, lang);
}

export type TrState = "empty" | "stale" | "ok";

/**
 * Emptiness is judged on the text as it stands, unsaved typing included, but staleness only on the
 * saved times. Portuguese typed and not saved therefore makes nothing stale here; translationJobs
 * looks for that itself.
 */
export function trState(ui: LegalUi, doc: string, lang: string): TrState {
  if (lang === "pt") return "ok";
  if (!textOf(ui, doc, lang).trim()) return "empty";
  const pt = ui.rec.docs[doc]?.langs.pt?.updated_at ?? "";
  const own = ui.rec.docs[doc]?.langs[lang]?.updated_at ?? "";
  // The times are compared as text, which needs a format whose text order is time order. When
  // either time is missing the language counts as ok.
  return pt && own && own < pt ? "stale" : "ok";
}

/** The translations a save makes: for each document, each other language not edited by hand. */
export function translationJobs(ui: LegalUi, possible: boolean): { doc: string; lang: string }[] {
  if (!ui.wantTr || !possible) return [];
  const jobs: { doc: string; lang: string }[] = [];
  for (const doc of Object.keys(ui.rec.docs)) {
    const ptChanged = edited(ui, doc, "pt");
    for (const lang of ui.rec.langs) {
      // A language edited by hand is left out, so a save does not overwrite it with a machine
      // translation.
      if (lang === "pt" || edited(ui, doc, lang)) continue;
      // Changed Portuguese calls for every remaining language, otherwise only empty or stale ones.
      // With pt, en and es, es edited by hand and pt changed, the only job is en.
      if (ptChanged || trState(ui, doc, lang) !== "ok") jobs.push({ doc, lang });
    }
  }
  return jobs;
}

/**
 * Captures the indent, the mark and the space after it, so "## 1. Scope" splits into "## " and "1.
 * Scope". A # or dash with no space after it is plain text.
 */
const MARK = /^(\s*(?:#{1,3}|[-*•])\s+)/;
/**
 * Splits a line that opens in bold: "**Term** meaning" gives "Term" and " meaning".
 */
const LABEL = /^\*\*(.+?)\*\*(.*)$/s;

/**
 * Translates a Portuguese text line by line, keeping headings, list marks and bold labels. Passages
 * the browser cannot translate (without the service) stay in Portuguese while they are at most
 * the larger of 3 and 15 % of the passages; beyond that the translation fails.
 */
export async function translateDoc(
  text: string,
  target: string,
  progress: (done: number, total: number) => void,
  kept: (passage: string) => void,
  engine: Engine = TR,
): Promise<string> {
  // Flat list sent to the engine in one call; each entry of lines holds indexes into it, so its
  // order must not change before the text is put together again.
  const passages: string[] = [];
  type Line = { mark: string; label?: number; rest?: number } | null;
  const lines: Line[] = text
    .replace(/\r\n?/g, "\n")
    .split("\n")
    .map((line) => {
      // Blank lines are kept as null, so they cost no passage and come back as empty lines.
      if (!line.trim()) return null;
      const mark = MARK.exec(line)?.[1] ?? "";
      const rest = line.slice(mark.length);
      const bold = LABEL.exec(rest);
      if (bold) {
        const label = passages.push(bold[1]) - 1;
        const tail = bold[2].trim();
        return { mark, label, rest: tail ? passages.push(tail) - 1 : undefined };
      }
      return { mark, rest: passages.push(rest.replaceAll("**", "")) - 1 };
    });
  // With 10 passages 15 % rounds to 2 and the limit is 3; with 40 it is 6.
  const limit = Math.max(3, Math.round(passages.length * 0.15));
  const out = await engine.translate("pt", target, passages, {
    click: true,
    tick: progress,
    // Returning true accepts the Portuguese passage, after reporting it to the caller; false
    // refuses it. With a limit of 6, a left of 6 is still accepted and a left of 7 is refused.
    onFail: (passage, left) => {
      if (left > limit) return false;
      kept(passage);
      return true;
    },
  });
  // A passage with no result falls back to its Portuguese. Outer spaces go, because the mark and
  // the joining space are put back below.
  const tr = (i: number) => (out[i] ?? passages[i]).trim();
  return lines
    .map((l) => {
      if (!l) return "";
      if (l.label !== undefined)
        return `${l.mark}**${tr(l.label)}**${l.rest !== undefined ? ` ${tr(l.rest)}` : ""}`;
      return `${l.mark}${l.rest !== undefined ? tr(l.rest) : ""}`;
    })
    .join("\n");
}

const langName = (code: string) => LANG_NAMES[code as Lang] ?? code;

function screen(ui: LegalUi, possible: boolean): Raw {
  const { rec, doc, lang } = ui;
  const d = rec.docs[doc];
  const own = d?.langs[lang];
  const text = textOf(ui, doc, lang);
  // The browser's translator is named before the server's; with neither, the empty hint makes the
  // form link to the settings instead.
  const trHint = TR.browser() ? t("adm.lg.trHint") : TR.server() ? t("adm.lg.trHintServer") : "";
  return html`<section class="panel" data-box="legal">
    <h2>${t("adm.lg.title")}</h2>
    <p class="sub">${t("adm.lg.sub")}</p>
    <div class="banner info" role="status" data-lg-status><span>${t("adm.lg.status", {
      v: rec.version,
      date: rec.published_at ? fmtDateTime(rec.published_at) : "—",
      n: rec.accepted,
      total: rec.users,
    })}</span></div>
    ${
      rec.placeholders.length
        ? html`<div class="banner warn" role="alert" data-lg-fill><span>${t("adm.lg.fill", { list: rec.placeholders.join(", ") })}</span></div>`
        : ""
    }
    <form class="form" data-form="legal">
      <div class="field"><span class="label" id="lg-docs">${t("adm.lg.doc")}</span>
        <div class="actions" role="group" aria-labelledby="lg-docs">${Object.entries(rec.docs).map(
          ([k, v]) =>
            html`<button type="button" class="btn small${k === doc ? " primary" : " ghost"}" aria-pressed="${k === doc ? "true" : "false"}" data-doc="${k}">${v.title}</button>`,
        )}</div></div>
      <div class="field"><span class="label" id="lg-langs">${t("common.language")}</span>
        <div class="actions" role="group" aria-labelledby="lg-langs">${rec.langs.map((l) => {
          const st = trState(ui, doc, l);
          return html`<button type="button" class="btn small${l === lang ? " primary" : " ghost"}" aria-pressed="${l === lang ? "true" : "false"}" data-lang="${l}">${langName(l)}${
            st === "ok"
              ? ""
              : html` <span class="pill ${st === "empty" ? "" : "warn"}" data-tag="${st}">${t(`adm.lg.tag.${st}`)}</span>`
          }</button>`;
        })}</div></div>
      <div class="field"><label for="lg-text">${d?.title ?? ""} · ${langName(lang)}</label>
        <textarea id="lg-text" name="text" rows="22" spellcheck="true"${lang === "pt" ? "" : html` placeholder="${t("adm.lg.emptyLang")}"`}>${text}</textarea>
        <p class="hint">${t("adm.lg.format")}${own?.updated_at ? ` · ${t("adm.lg.editedAt", { date: fmtDateTime(own.updated_at) })}` : ""}</p></div>
      <label class="check"><input type="checkbox" name="tr" data-tr${ui.wantTr && possible ? raw(" checked") : ""}${possible ? "" : raw(" disabled")}> <span>${t("adm.lg.tr")}</span></label>
      ${
        trHint
          ? html`<p class="hint">${trHint}</p>`
          : html`<p class="hint">${t("adm.lg.trNo")} <a href="#settings">${t("adm.tr.go")}</a></p>`
      }
      <p class="hint" data-progress aria-live="polite" hidden></p>
      ${
        ui.note
          ? html`<div class="banner warn" role="alert" data-lg-note><span class="msg-text">${ui.note}</span> <a href="#settings">${t("adm.tr.go")}</a></div>`
          : ""
      }
      <label class="check"><input type="checkbox" name="bump" data-bump> <span>${t("adm.lg.bump")}</span></label>
      <p class="hint">${t("adm.lg.bumpHint")}</p>
      <p class="form-error" role="alert"></p>
      <div class="actions"><button type="submit" class="btn primary">${t("adm.s.save")}</button><button type="button" class="btn" data-href="${siteUrl(doc, lang)}">${icon("ext")}<span>${t("adm.lg.view")}</span></button></div>
    </form>
  </section>`;
}

/** The texts to send: every unsaved text, by document and then language. */
function unsavedDocs(ui: LegalUi): Record<string, Record<string, string>> {
  // Turns "terms.en" into out.terms.en. Splitting on the dot needs document and language codes
  // that contain none.
  const out: Record<string, Record<string, string>> = {};
  for (const [k, v] of ui.unsaved) {
    const [doc, lang] = k.split(".");
    out[doc] ??= {};
    out[doc][lang] = v;
  }
  return out;
}

export const admLegal: AdminView = async (body, _arg, signal) => {
  let rec: LegalRecord;
  try {
    rec = await api<LegalRecord>("/admin/legal", { signal });
  } catch (err) {
    body.innerHTML =
      html`<section class="panel error" role="alert"><h2>${t("adm.lg.title")}</h2><p>${errText(err)}</p></section>`.markup;
    return;
  }
  const ui: LegalUi = { rec, doc: "terms", lang: "pt", unsaved: new Map(), note: "", wantTr: true };
  // When the service has no "terms" document, the first one it sent is opened.
  if (!rec.docs[ui.doc]) ui.doc = Object.keys(rec.docs)[0] ?? "terms";

  // Draws from ui and binds everything anew, since the old elements are gone. What must outlive a
  // repaint has to be in ui first; the version checkbox is not, so it comes back unticked.
  const paint = () => {
    const possible = TR.any();
    body.innerHTML = screen(ui, possible).markup;
    const form = body.querySelector<HTMLFormElement>('[data-form="legal"]')!;
    const area = form.querySelector<HTMLTextAreaElement>("#lg-text")!;
    const progress = form.querySelector<HTMLElement>("[data-progress]")!;
    // Each keystroke goes into the map without a repaint, which keeps the caret in place and the
    // text when another document or language is opened.
    area.addEventListener("input", () => ui.unsaved.set(keyOf(ui.doc, ui.lang), area.value), { signal });
    form.querySelector<HTMLInputElement>("[data-tr]")!.addEventListener(
      "change",
      (e) => {
        ui.wantTr = (e.target as HTMLInputElement).checked;
      },
      { signal },
    );
    for (const b of form.querySelectorAll<HTMLButtonElement>("[data-doc], [data-lang]"))
      b.addEventListener(
        "click",
        () => {
          if (b.dataset.doc) ui.doc = b.dataset.doc;
          if (b.dataset.lang) ui.lang = b.dataset.lang;
          paint();
          // The repaint replaced the button: keep the keyboard where it was.
          const sel = b.dataset.doc ? `[data-doc="${ui.doc}"]` : `[data-lang="${ui.lang}"]`;
          body.querySelector<HTMLButtonElement>(sel)?.focus();
        },
        { signal },
      );
    const say = (text: string) => {
      progress.hidden = !text;
      progress.textContent = text;
    };

    bindForm(form, async () => {
      const bump = form.querySelector<HTMLInputElement>("[data-bump]")!.checked;
      // Worked out before the loop fills ui.unsaved: a finished translation would otherwise look
      // like a hand edit and drop out of the list.
      const jobs = translationJobs(ui, TR.any());
      const changed = [...ui.unsaved].some(([k, v]) => {
        const [doc, lang] = k.split(".");
        return v !== saved(ui, doc, lang);
      });
      if (!changed && !bump && !jobs.length) {
        toast(t("adm.lg.nothing"));
        return;
      }
      // The browser downloads a language only at a person's request: ask now, inside the click.
      for (const lang of new Set(jobs.map((j) => j.lang))) void TR.open("pt", lang, true);
      // A failed translation is noted and the loop goes on, so one language cannot hold back the
      // others or the save.
      const failed: { name: string; error: string }[] = [];
      const keptIn: string[] = [];
      let keptN = 0;
      for (const [i, job] of jobs.entries()) {
        const docTitle = ui.rec.docs[job.doc]?.title ?? job.doc;
        const name = `${docTitle} › ${langName(job.lang)}`;
        say(t("adm.lg.trLoading", { lang: langName(job.lang) }));
        let keptHere = 0;
        try {
          // Starts from the Portuguese as it stands in the form, unsaved changes included.
          const text = await translateDoc(
            textOf(ui, job.doc, "pt"),
            job.lang,
            (done, total) =>
              say(
                t("adm.lg.trDoing", {
                  doc: docTitle,
                  lang: langName(job.lang),
                  i: i + 1,
                  n: jobs.length,
                  pct: Math.round((done / Math.max(1, total)) * 100),
                }),
              ),
            () => keptHere++,
          );
          // Joins the typed texts, so the request below sends both together. A translation that
          // throws never gets here, and its language keeps the text it had.
          ui.unsaved.set(keyOf(job.doc, job.lang), text);
          if (keptHere) {
            keptN += keptHere;
            keptIn.push(name);
          }
        } catch (err) {
          failed.push({ name, error: errText(err) });
        }
      }
      say("");
      const res = await api<LegalRecord>("/admin/legal", {
        method: "PUT",
        body: { docs: unsavedDocs(ui), bump },
        signal,
      });
      // Reached only once the service has answered; a rejected request leaves the unsaved texts in
      // the map for another try.
      ui.rec = res;
      ui.unsaved.clear();
      const notes: string[] = [];
      if (failed.length)
        notes.push(
          `${t("adm.lg.trFail", {
            n: failed.length,
            list: failed.map((f) => f.name).join(", "),
            error: failed.at(-1)?.error ?? "",
          })} ${t("adm.lg.trFailTip")}`,
        );
      if (keptN) notes.push(t("adm.lg.trKept", { n: keptN, list: keptIn.join(", ") }));
      ui.note = notes.join(" ");
      // 5 jobs with 1 failure count as 4 done. The message about failures comes first, then the
      // count of translations, then a plain save.
      const done = jobs.length - failed.length;
      toast(
        failed.length
          ? t("adm.lg.trFailShort", { ok: done, n: failed.length })
          : done
            ? bump
              ? t("adm.lg.savedBumpTr", { v: res.version, n: done })
              : t("adm.lg.savedTr", { n: done })
            : bump
              ? t("adm.lg.savedBump", { v: res.version })
              : t("adm.lg.saved"),
      );
      paint();
    });
  };
  paint();
};
