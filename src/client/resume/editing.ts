// One visit of the résumé editor: the loaded record, what the person chose on screen, and the
// services the editor's parts share (the element, the lifetime, the autosave, the versions).
import { LANG_NAMES, validLang } from "../../shared/langs";
import type { Autosave } from "./autosave";
import type { VersionPanel } from "./panel";
import { groupOf, isVersion, type ResumeDoc, type ResumeRecord } from "./record";

export interface Editing {
  readonly el: HTMLElement;
  /** The screen's lifetime. */
  readonly signal: AbortSignal;
  readonly rec: ResumeRecord;
  readonly doc: ResumeDoc;
  /** The title as loaded; an emptied title field saves it back. */
  readonly loadedTitle: string;
  /** What the person chose on screen, sent with every save. */
  title: string;
  template: string;
  docLang: string;
  isPublic: boolean;
  /** The group's first résumé: the tab this record belongs to. */
  readonly rootId: number;
  /** Whether this record is a language version of another résumé. */
  readonly version: boolean;
  readonly withCard: boolean;
  saver: Autosave;
  panel: VersionPanel | null;
  /** Set while the résumé is being deleted: nothing more is saved or synced into it. */
  deleting: boolean;
  /** Whether the screen is shown and its résumé still there. */
  alive(): boolean;
  /** A change to save. */
  touch(): void;
  q<E extends Element = HTMLElement>(sel: string): E | null;
}

/** The editing state of a loaded record; the autosave is attached by the editor right after. */
export function startEditing(
  el: HTMLElement,
  signal: AbortSignal,
  rec: ResumeRecord,
  on: { docLang: string; withCard: boolean },
): Editing {
  const ed: Editing = {
    el,
    signal,
    rec,
    doc: rec.resume,
    loadedTitle: rec.title,
    title: rec.title,
    template: rec.template,
    docLang: on.docLang,
    isPublic: !!rec.is_public,
    rootId: groupOf(rec).root_id,
    version: isVersion(rec),
    withCard: on.withCard,
    saver: null as unknown as Autosave,
    panel: null,
    deleting: false,
    alive: () => !signal.aborted && !ed.deleting,
    touch: () => ed.saver.touch(),
    q: <E extends Element = HTMLElement>(sel: string) => el.querySelector<E>(sel),
  };
  return ed;
}

/** The résumé a route asks for: a whole number above zero, else null (the main résumé). */
export function wantedId(arg: string | undefined): number | null {
  if (!arg || !/^\d+$/.test(arg)) return null;
  const n = Number(arg);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A language's name, or its code upper-cased when it is not one of the interface languages. */
export function langName(code: string): string {
  const l = validLang(code);
  return l ? LANG_NAMES[l] : String(code ?? "").toUpperCase();
}

/** An address without its scheme. */
export function bareUrl(url: string): string {
  return String(url ?? "").replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
}

export const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
