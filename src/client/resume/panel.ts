// The plug of the Languages panel: what the résumé editor offers the panel that keeps a résumé's
// language versions, and what it asks of it. Until a panel is plugged in, its place stays empty
// and the editor behaves as for a résumé without versions to keep in step.
import type { ResumeRecord } from "./record";

/** What the editor offers the panel, for one visit of the screen. */
export interface EditorHost {
  /** The loaded record (its `group` is the panel's to keep up to date). */
  rec: ResumeRecord;
  /** The panel's place on the screen, empty. */
  place: HTMLElement;
  /** False once the screen was left or the résumé deleted. */
  alive(): boolean;
  /** Whether changes are waiting to be saved. */
  dirty(): boolean;
  /** Save pending changes now; true when nothing is left unsaved. */
  flush(): Promise<boolean>;
  /** The document language chosen on screen. */
  docLang(): string;
  /** Show these languages (codes) under the current résumé tab; empty shows the document language. */
  setTabLangs(langs: string[]): void;
  /** Turn the document language choice off (the résumé has versions) or on. */
  lockDocLang(locked: boolean): void;
  /** Draw the route again (changes carried from another version show). */
  rerender(): void;
}

/** What the editor asks of the panel. */
export interface VersionPanel {
  /** After each successful save; `sync` is the answer's flag that the versions must follow. */
  saved(sync: boolean): void;
  /** Whether leaving must wait for the versions: they are stale, or a sync runs. */
  mustWait(): boolean;
  /** Settles when the versions have been brought up to date (a new sync, or the running one). */
  settle(): Promise<unknown>;
  /** The screen is gone: cancel the delayed sync; a running sync goes on without the screen. */
  gone(): void;
}

export type VersionPanelFactory = (host: EditorHost) => VersionPanel;

let factory: VersionPanelFactory | null = null;

/** Plug the Languages panel in (once, when its module loads). */
export function setVersionPanel(f: VersionPanelFactory | null): void {
  factory = f;
}

export function versionPanel(host: EditorHost): VersionPanel | null {
  return factory ? factory(host) : null;
}

/** How long leaving the editor waits for the versions at most. */
export const LEAVE_WAIT = 6000;
