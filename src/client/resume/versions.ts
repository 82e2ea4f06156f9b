// Language versions of a résumé: the sync with the service (which texts still lack a translation,
// translated here and handed back), creating a version on the spot, and the editor's per-visit
// state for them: one sync at a time, later requests folded into one follow-up, the delayed sync
// after a save, the pending version on opening and the wait on leaving.
import { apiCall, type CallOptions } from "../frame/api";
import { fmtTime } from "../frame/format";
import { t } from "../frame/i18n";
import { type Engine, TR } from "../translate/engine";
import type { EditorHost, VersionPanel } from "./panel";
import { groupOf, type VersionGroup } from "./record";

/** Quiet time after a save answered with `sync` before the versions are brought up to date. */
export const SYNC_DELAY = 2500;
/** A sync gives up after this many requests without completion. */
export const MAX_REQUESTS = 3;

/**
 * Without the service's translation, a text the browser could not translate stays in the source
 * language when it is short and few such texts are left (a name, a tool, a heading).
 */
export const keepUntranslated = (text: string, left: number) => text.length <= 60 && left <= 5;

export interface SyncDeps {
  engine?: Engine;
  call?: (path: string, opts: CallOptions) => Promise<unknown>;
}

export interface Rounds extends SyncDeps {
  /** The version whose content is the source. */
  src: number;
  /** Its language. */
  from: string;
  /** Languages whose versions are to be created. */
  add: string[];
  click: boolean;
  /** Each answered group, as it comes. */
  onGroup?: (group: VersionGroup) => void;
}

/** The answer of POST /resumes/{id}/sync: the group as it stands and the texts still to translate. */
export interface SyncAnswer {
  group?: unknown;
  /** Per language, the source texts that still lack a translation. */
  missing?: unknown;
}

const isGroup = (g: unknown): g is VersionGroup =>
  !!g && typeof g === "object" && Array.isArray((g as VersionGroup).versions);

/**
 * The sync rounds: ask, translate what is missing, hand it back; at most three requests and two
 * translation passes. Rejects with a message ready to show.
 */
export async function syncRounds(r: Rounds): Promise<void> {
  const engine = r.engine ?? TR;
  const call = r.call ?? apiCall;
  let body: Record<string, unknown> = r.add.length ? { add: r.add } : {};
  for (let n = 1; ; n++) {
    const answer = (await call(`/resumes/${r.src}/sync`, { method: "POST", body })) as SyncAnswer | null;
    if (isGroup(answer?.group)) r.onGroup?.(answer.group);
    const missing: Record<string, unknown> =
      answer?.missing && typeof answer.missing === "object"
        ? (answer.missing as Record<string, unknown>)
        : {};
    const langs = Object.keys(missing).filter((l) => Array.isArray(missing[l]) && (missing[l] as []).length);
    if (!langs.length) return;
    if (n >= MAX_REQUESTS) throw new Error(t("cv.tr.incomplete"));
    const translations: Record<string, Record<string, string>> = {};
    for (const to of langs) {
      const texts = (missing[to] as unknown[]).map((x) => String(x ?? ""));
      const done = await engine.translate(r.from, to, texts, { click: r.click, onFail: keepUntranslated });
      const given: Record<string, string> = {};
      texts.forEach((text, i) => {
        const out = done[i];
        if (typeof out === "string" && out.trim()) given[text] = out;
      });
      translations[to] = given;
    }
    body = { add: r.add, translations };
  }
}

/**
 * Creates the version in `to` of the résumé `srcId`, written in `from`, and translates it; the
 * answered group. Call it while handling a click: the browser's translator is requested at once.
 */
export async function makeVersion(
  srcId: number,
  from: string,
  to: string,
  deps: SyncDeps = {},
): Promise<VersionGroup> {
  const engine = deps.engine ?? TR;
  void engine.open(from, to, true);
  let group: VersionGroup | null = null;
  await syncRounds({
    ...deps,
    src: srcId,
    from,
    add: [to],
    click: true,
    onGroup: (g) => {
      group = g;
    },
  });
  if (!group) throw new Error(t("cv.tr.incomplete"));
  return group;
}

export interface SyncOptions {
  /** Languages whose versions are to be created. */
  add?: string[];
  /** Called while handling a click. */
  click?: boolean;
  /** The source version; this résumé by default. */
  src?: number;
  /** The source's language; the document language by default. */
  from?: string;
}

/** The editor's version state for one visit, and the hooks the editor calls. */
export interface Versions extends VersionPanel {
  /** The screen's copy of the group (the record's own `group`). */
  readonly group: VersionGroup;
  has(): boolean;
  alive(): boolean;
  syncing(): boolean;
  stale(): boolean;
  /** The message of the last failed sync, or empty. */
  error(): string;
  /** Hours and minutes of the last successful sync of this visit, or empty. */
  syncedAt(): string;
  syncNow(opts?: SyncOptions): Promise<void>;
  /** The opening trigger: carry the changes of a pending version. */
  opened(): void;
  /** Called on every change of this state, while the screen is alive. */
  onChange(fn: () => void): void;
}

export function createVersions(host: EditorHost, deps: SyncDeps = {}): Versions {
  const engine = deps.engine ?? TR;
  const rec = host.rec;
  // The record's own group, so the editor's checks (versions exist, root) read the latest copy.
  const group: VersionGroup = groupOf(rec);
  if (!Array.isArray(group.versions)) group.versions = [];
  rec.group = group;

  let gone = false;
  let stale = false;
  let running: Promise<void> | null = null;
  let again = false;
  let error = "";
  let syncedAt = "";
  let delay: ReturnType<typeof setTimeout> | null = null;
  let changed: () => void = () => {};

  const alive = () => !gone && host.alive();
  const has = () => group.versions.length > 1;
  const paint = () => {
    if (alive()) changed();
  };
  const cancelDelay = () => {
    if (delay !== null) clearTimeout(delay);
    delay = null;
  };

  function merge(answered: VersionGroup): void {
    Object.assign(group, answered);
    if (!Array.isArray(group.versions)) group.versions = [];
  }

  function syncNow(opts: SyncOptions = {}): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    cancelDelay();
    stale = false;
    error = "";
    const add = opts.add ?? [];
    const click = !!opts.click;
    const src = opts.src ?? rec.id;
    const from = opts.from ?? host.docLang();
    if (click) {
      // Still inside the click: the browser downloads a language only at a person's request.
      const targets = new Set([...add, ...group.versions.map((v) => v.lang)]);
      targets.delete(from);
      for (const to of targets) void engine.open(from, to, true);
    }
    const run = (async () => {
      try {
        await syncRounds({ ...deps, engine, src, from, add, click, onGroup: merge });
        syncedAt = fmtTime();
      } catch (err) {
        error = err instanceof Error ? err.message : String(err);
        stale = true;
      }
      running = null;
      paint();
      if (again) {
        again = false;
        if (alive()) await syncNow();
      }
    })();
    running = run;
    paint();
    return run;
  }

  return {
    group,
    has,
    alive,
    syncing: () => running !== null,
    stale: () => stale,
    error: () => error,
    syncedAt: () => syncedAt,
    syncNow,
    onChange(fn) {
      changed = fn;
    },

    saved(sync) {
      if (!sync) return;
      stale = true;
      cancelDelay();
      delay = setTimeout(() => {
        delay = null;
        if (alive() && has()) void syncNow();
      }, SYNC_DELAY);
    },

    opened() {
      const pending = group.pending;
      if (pending == null || !has()) return;
      const version = group.versions.find((v) => v.id === pending);
      if (!version) return;
      void syncNow({ src: version.id, from: version.lang }).then(() => {
        // The carried changes show once the screen is drawn again, unless something was typed.
        if (!error && alive() && version.id !== rec.id && !host.dirty()) host.rerender();
      });
    },

    mustWait: () => has() && (stale || running !== null),
    settle: () => running ?? syncNow(),
    gone() {
      gone = true;
      cancelDelay();
    },
  };
}
