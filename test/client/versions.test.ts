// @vitest-environment happy-dom
// Language versions in the editor: the sync rounds, folding requests into one follow-up, the
// triggers, the keep rule for untranslatable texts and the Languages panel.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../src/client/frame/api";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { state } from "../../src/client/frame/state";
import { languagesPanel } from "../../src/client/resume/languages";
import type { EditorHost } from "../../src/client/resume/panel";
import type { ResumeRecord, VersionGroup } from "../../src/client/resume/record";
import { createVersions, makeVersion, syncRounds } from "../../src/client/resume/versions";
import { createTR, type Engine } from "../../src/client/translate/engine";
import en from "../../src/lang/en/index";

// Both codes lead to the same English texts, so the expected messages are English whichever of the
// two is in use.
Object.assign(DICT, { pt: en, en });

// ---------- fakes ----------

type Answer = { group?: VersionGroup; missing?: Record<string, string[]> } | Error;
interface Sent {
  path: string;
  body: any;
}

/** The service's sync call: answers in turn (the last one repeats); each call is recorded. */
function fakeService(...answers: (Answer | (() => Promise<Answer>))[]) {
  const sent: Sent[] = [];
  let n = 0;
  const call = vi.fn(async (path: string, opts: { body?: unknown }) => {
    // Recorded before the answer is produced, so a test can see a request whose answer is still
    // held back.
    sent.push({ path, body: opts.body });
    // With two answers the calls get numbers 0, 1, 1, 1 and so on; with a single answer each call
    // gets that one.
    const next = answers[Math.min(n++, answers.length - 1)];
    // An answer given as a function is awaited, which lets a test keep the request open until it
    // chooses to release it.
    const answer = typeof next === "function" ? await next() : next;
    // An `Error` in the list makes the call reject instead of returning the error as an answer.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { call, sent };
}

/** An engine that tags each text with the target language. */
function fakeEngine(routes: { browser?: boolean; server?: boolean } = { server: true }) {
  const opened: string[] = [];
  const passes: { from: string; to: string; texts: string[]; click?: boolean }[] = [];
  const engine: Engine = {
    // The default routes apply only when no argument is given, so `{ browser: true }` means a
    // browser without the service.
    browser: () => !!routes.browser,
    server: () => !!routes.server,
    any: () => !!routes.browser || !!routes.server,
    madeBy: () => null,
    open: vi.fn(async (from: string, to: string, click?: boolean) => {
      // Written down as soon as `open` is called, so a test can check that the request was made
      // before anything was awaited.
      opened.push(`${from}>${to}${click ? " click" : ""}`);
      return null;
    }),
    translate: vi.fn(async (from: string, to: string, texts: readonly string[], opts: any = {}) => {
      // The texts are copied, so a later change to the caller's array cannot alter the record.
      passes.push({ from, to, texts: [...texts], click: opts.click });
      return texts.map((x) => `[${to}] ${x}`);
    }),
  };
  return { engine, opened, passes };
}

/**
 * The three versions of one résumé used throughout. Version 7 is the root, which matches the
 * `root_id` in `grp`; the others are its translations.
 */
const PT = { id: 7, lang: "pt", url: "https://vm.test/r/ana", is_root: true };
const EN = { id: 8, lang: "en", url: "https://vm.test/r/ana/8", is_root: false };
const ES = { id: 9, lang: "es", url: "https://vm.test/r/ana/9", is_root: false };
/**
 * Called without versions it gives the pair PT and EN. A non-null `pending` is the id of the
 * version whose changes have not yet reached the others.
 */
const grp = (pending: number | null = null, ...versions: any[]): VersionGroup => ({
  root_id: 7,
  versions: versions.length ? versions : [PT, EN],
  pending,
});
/**
 * An answer with nothing missing, which ends the rounds. The default group is built anew on each
 * call, so tests do not share one object.
 */
const done = (g = grp()) => ({ group: g, missing: {} });

/**
 * `over` is spread last, so even `group: undefined` takes effect and gives a résumé without a
 * group.
 */
function record(over: Partial<ResumeRecord> = {}): ResumeRecord {
  return {
    id: 7,
    resume: {} as any,
    title: "Currículo",
    url: PT.url,
    template: "classico",
    templates: ["classico"],
    is_public: true,
    lang: "pt",
    is_primary: true,
    resumes: [],
    max: 3,
    default_color: "#12355B",
    group: grp(),
    ...over,
  };
}

interface HostLog {
  tabs: string[][];
  locked: boolean[];
  rerenders: number;
  flushes: number;
}

function makeHost(rec: ResumeRecord, opts: { dirty?: boolean; docLang?: string } = {}) {
  // Collects what the code under test asks of the editor: the tab languages, the language lock,
  // rerenders and flushes. The last entry of a list is the current state.
  const log: HostLog = { tabs: [], locked: [], rerenders: 0, flushes: 0 };
  const page = document.createElement("div");
  page.className = "cv-page";
  const place = document.createElement("div");
  page.append(place);
  // Needs the `main` element that `beforeEach` writes into the page, so a host can only be made
  // inside a test.
  document.getElementById("main")!.append(page);
  let alive = true;
  const host: EditorHost = {
    rec,
    place,
    // Reads the variable at each call, so `leave()` still affects a host that was handed over
    // earlier.
    alive: () => alive,
    dirty: () => !!opts.dirty,
    flush: async () => {
      log.flushes++;
      return true;
    },
    docLang: () => opts.docLang ?? rec.lang,
    setTabLangs: (langs) => log.tabs.push(langs),
    lockDocLang: (on) => log.locked.push(on),
    rerender: () => {
      log.rerenders++;
    },
  };
  return {
    host,
    log,
    leave: () => {
      alive = false;
    },
  };
}

/**
 * Lets promise callbacks already queued run first. It needs the real `setTimeout`; with faked
 * timers it would stay open until the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const toastText = () => document.querySelector("#toast .toast-msg")?.textContent ?? "";

// Replacing the whole body also drops the previous test's toast and panel, so `toastText()` starts
// out empty.
beforeEach(() => {
  setLang("en");
  Object.assign(state, { token: "tok", user: { translate: false }, beforeLeave: null });
  document.body.innerHTML = '<main id="main"></main><div id="toast"></div>';
});
afterEach(() => {
  // Tests that fake the timers do not restore them themselves.
  vi.useRealTimers();
});

// ---------- the rounds ----------

describe("the sync rounds", () => {
  it("asks, translates each missing language in order, hands the translations back and merges each group", async () => {
    const { engine, passes } = fakeEngine();
    // The first answer still names 7 as pending and the second clears it, so the collected groups
    // show which answer each one came from.
    const g1 = grp(7, PT, EN, ES);
    const { call, sent } = fakeService(
      { group: g1, missing: { es: ["Olá", "Mundo"], en: ["Olá"] } },
      done(grp(null, PT, EN, ES)),
    );
    const groups: VersionGroup[] = [];
    await syncRounds({
      src: 7,
      from: "pt",
      add: ["es"],
      click: true,
      engine,
      call,
      onGroup: (g) => groups.push(g),
    });
    // The second request repeats `add` and carries the translations by language and then by source
    // text, which is how each one finds its original again.
    expect(sent).toEqual([
      { path: "/resumes/7/sync", body: { add: ["es"] } },
      {
        path: "/resumes/7/sync",
        body: {
          add: ["es"],
          translations: { es: { Olá: "[es] Olá", Mundo: "[es] Mundo" }, en: { Olá: "[en] Olá" } },
        },
      },
    ]);
    // Only "es" was to be added, yet "en" is translated too: the answer's list of missing texts
    // decides what is translated, and its order is kept.
    expect(passes.map((p) => [p.from, p.to, p.click])).toEqual([
      ["pt", "es", true],
      ["pt", "en", true],
    ]);
    // `onGroup` gets the group of the intermediate answer as well, so the screen can show a new
    // version before its texts are ready.
    expect(groups.map((g) => g.pending)).toEqual([7, null]);
  });

  it("sends an empty object when nothing is to be created, and leaves out blank translations", async () => {
    const engine: Engine = {
      ...fakeEngine().engine,
      // A translation of only spaces counts as none. Sent back as it is, it would put an empty
      // text into the version.
      translate: async (_f, _t, texts) => texts.map(() => " "),
    };
    const { call, sent } = fakeService({ group: grp(), missing: { en: ["Olá"] } }, done());
    await syncRounds({ src: 8, from: "en", add: [], click: false, engine, call });
    // The first request omits an empty `add`, while the second sends it. The language key stays
    // even though no translation for it is left.
    expect(sent.map((s) => s.body)).toEqual([{}, { add: [], translations: { en: {} } }]);
  });

  it("fails after a third answer that still lists missing texts, having translated twice", async () => {
    const { engine, passes } = fakeEngine();
    // The one answer repeats, so the texts stay missing however often they are translated. The
    // limit on rounds is what keeps this from going on without end.
    const { call, sent } = fakeService({ group: grp(), missing: { en: ["Olá"] } });
    await expect(syncRounds({ src: 7, from: "pt", add: [], click: false, engine, call })).rejects.toThrow(
      "The translation was not completed. Try again.",
    );
    // Ask, translate, ask, translate, ask: the third answer is only checked, not translated, which
    // gives three requests but two passes.
    expect(sent).toHaveLength(3);
    expect(passes).toHaveLength(2);
  });

  it("makeVersion asks for the translator at once and resolves with the answered group", async () => {
    const { engine, opened, passes } = fakeEngine();
    const g = grp(null, PT, EN);
    const { call, sent } = fakeService({ group: grp(7), missing: { en: ["Olá"] } }, done(g));
    const pending = makeVersion(7, "pt", "en", { engine, call });
    // Checked before anything is awaited, so `open` must be called in the same synchronous step as
    // `makeVersion`. Browsers tie the start of a model download to a recent user action, and
    // waiting for the service first could use that time up.
    expect(opened).toEqual(["pt>en click"]);
    await expect(pending).resolves.toEqual(g);
    expect(sent.map((s) => s.body.add)).toEqual([["en"], ["en"]]);
    expect(passes[0].click).toBe(true);
  });
});

describe("the keep rule without the service's translation", () => {
  /** The real engine over a browser translator that fails on every text with a "#". */
  function browserOnly() {
    return createTR({
      // `syncRounds` runs here over the real engine instead of the fake, because the rule depends
      // on how the engine reports failed texts through `onFail`.
      device: () => ({
        exists: () => true,
        availability: async () => "available",
        create: async () => ({
          translate: async (text: string) => {
            if (text.includes("#")) throw new Error("model crashed");
            return `EN(${text})`;
          },
          destroy: () => {},
        }),
      }),
      // Skips the pause before a retry; each failing text is tried more than once, so real pauses
      // would add up.
      wait: async () => {},
      warn: () => {},
    });
  }
  // Each text is "#", then `length - 2` letters and one digit, so `fails(5, 60)` gives five
  // different texts of exactly 60 characters. The length holds only while the index has a single
  // digit.
  const fails = (n: number, length = 10) =>
    Array.from({ length: n }, (_, i) => `#${"x".repeat(length - 2)}${i}`);

  // The limits are five texts and 60 characters each. The second row exceeds only the count, as
  // its texts have 10 characters, and the third only the length, so each limit is tested apart
  // from the other.
  it.each([
    ["five failing texts of 60 characters", ["Olá", ...fails(5, 60)], true],
    ["a sixth failing text", ["Olá", ...fails(6)], false],
    ["one failing text of 61 characters", ["Olá", fails(1, 61)[0]], false],
  ])("%s: kept %s", async (_what, texts, kept) => {
    const { call, sent } = fakeService({ group: grp(), missing: { en: texts as string[] } }, done());
    const run = syncRounds({ src: 7, from: "pt", add: [], click: false, engine: browserOnly(), call });
    if (!kept) {
      await expect(run).rejects.toThrow("the browser’s translator failed (model crashed)");
      // Only the first request went out: once the failure is not acceptable, even the translation
      // of "Olá" is not handed back.
      expect(sent).toHaveLength(1);
      return;
    }
    await run;
    const given = sent[1].body.translations.en;
    // The untranslatable ones go back as their own translation.
    for (const x of fails(5, 60)) expect(given[x]).toBe(x);
    expect(given.Olá).toBe("EN(Olá)");
  });
});

// ---------- one sync at a time, the triggers ----------

describe("the editor's version state", () => {
  it("folds several saves answered with sync into one sync, 2500 ms after the last", async () => {
    // Only the two timer functions are faked; dates and the other clocks stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { engine } = fakeEngine();
    const { call, sent } = fakeService(done());
    const { host } = makeHost(record());
    const v = createVersions(host, { engine, call });
    // The saves fall at 0, 2,000 and 4,000 ms, and each one asking for a sync restarts the delay.
    // The single sync is therefore due at 6,500 ms, not at 2,500.
    v.saved(true);
    await vi.advanceTimersByTimeAsync(2000);
    v.saved(false);
    v.saved(true);
    await vi.advanceTimersByTimeAsync(2000);
    v.saved(true);
    // The stale mark is set by the save itself, not by the sync that starts later, so leaving in
    // between can still be noticed.
    expect(v.stale()).toBe(true);
    await vi.advanceTimersByTimeAsync(2499);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([{ path: "/resumes/7/sync", body: {} }]);
    // Goes well past another delay to show that the earlier saves left no timer behind.
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent).toHaveLength(1);
    expect(v.stale()).toBe(false);
  });

  it("a delayed sync does not start once the screen is left, nor for a résumé without versions", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { call, sent } = fakeService(done());
    // A group with only the root has no other version to bring up to date, so the save must not
    // start a sync.
    const one = makeHost(record({ group: grp(null, PT) }));
    createVersions(one.host, { engine: fakeEngine().engine, call }).saved(true);
    const two = makeHost(record());
    const v = createVersions(two.host, { engine: fakeEngine().engine, call });
    v.saved(true);
    // The host still reports itself alive here, so `gone()` alone has to stop the waiting sync.
    v.gone();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(0);
  });

  it("a change saved while a sync runs leads to exactly one follow-up, which the running promise covers", async () => {
    let release!: () => void;
    // Holds the first answer back, which keeps the sync running while more requests come in.
    const first = new Promise<Answer>((r) => {
      release = () => r(done());
    });
    const { call, sent } = fakeService(() => first, done());
    const { host } = makeHost(record());
    const v = createVersions(host, { engine: fakeEngine().engine, call });
    const running = v.syncNow({ add: ["es"] });
    expect(v.syncing()).toBe(true);
    // Three more requests while it runs, one of them asking for a language: folded into one.
    expect(v.syncNow()).toBe(running);
    expect(v.syncNow({ add: ["fr"], click: true })).toBe(running);
    expect(v.syncNow()).toBe(running);
    let settled = false;
    void running.then(() => {
      settled = true;
    });
    release();
    await running;
    expect(settled).toBe(true);
    // The follow-up runs with the defaults: nothing to add, no click.
    expect(sent.map((s) => s.body)).toEqual([{ add: ["es"] }, {}]);
    expect(v.syncing()).toBe(false);
    expect(v.syncedAt()).toMatch(/\d/);
  });

  it("keeps a failure's message and the stale mark; the next sync clears them", async () => {
    // The first sync is rejected and the second succeeds, so one state object goes through a
    // failure and the recovery from it.
    const { call } = fakeService(new ApiError("The translation service did not answer.", 502), done());
    const { host } = makeHost(record());
    const v = createVersions(host, { engine: fakeEngine().engine, call });
    await v.syncNow();
    expect([v.error(), v.stale(), v.syncedAt()]).toEqual([
      "The translation service did not answer.",
      true,
      "",
    ]);
    // No sync is running any more, but the versions are still stale, and that alone makes leaving
    // wait.
    expect(v.mustWait()).toBe(true);
    // `settle()` starts a new sync for the stale versions, and its success removes both the
    // message and the mark.
    await v.settle();
    expect([v.error(), v.stale()]).toEqual(["", false]);
    expect(v.mustWait()).toBe(false);
  });

  // The test is not `async`: the translators must have been asked for by the time `syncNow`
  // returns, while the click still counts.
  it("from a click, asks for every translator the sync may need at once", () => {
    const { engine, opened } = fakeEngine();
    const { host } = makeHost(record({ group: grp(null, PT, EN, ES) }));
    void createVersions(host, { engine, call: fakeService(done()).call }).syncNow({
      add: ["fr", "en"],
      click: true,
    });
    // Sorted because the order does not matter. "en" is both in the group and in `add` but is
    // opened once, and "pt" is left out because it is the source.
    expect(opened.sort()).toEqual(["pt>en click", "pt>es click", "pt>fr click"]);
  });

  // The pending version becomes the source of the sync: id 8 means translating from "en" although
  // the screen shows version 7. The editor is redrawn only when another version was the source and
  // nothing was typed, as a redraw would discard typed text. An id outside the group starts
  // nothing.
  it.each([
    ["another version pending, nothing typed", { pending: 8, dirty: false }, ["/resumes/8/sync", "en"], 1],
    ["another version pending, something typed", { pending: 8, dirty: true }, ["/resumes/8/sync", "en"], 0],
    ["this version pending", { pending: 7, dirty: false }, ["/resumes/7/sync", "pt"], 0],
    ["a pending id outside the group", { pending: 99, dirty: false }, null, 0],
  ])("on opening with %s", async (_what, o, syncs, rerenders) => {
    const { engine, passes } = fakeEngine();
    // Lists one missing text so that a translation takes place, since `passes` is where the source
    // language can be read.
    const { call, sent } = fakeService({ group: grp(o.pending), missing: { es: ["x"] } }, done());
    const { host, log } = makeHost(record({ group: grp(o.pending, PT, EN, ES) }), { dirty: o.dirty });
    const v = createVersions(host, { engine, call });
    v.opened();
    await vi.waitFor(() => expect(v.syncing()).toBe(false));
    // The redraw may come just after the sync reports its end, so queued callbacks run before the
    // count is checked.
    await tick();
    // Without an expected sync the whole list of requests is compared with an empty array, which
    // shows that no request was made.
    expect(syncs ? [sent[0]?.path, passes[0]?.from] : sent).toEqual(syncs ?? []);
    expect(log.rerenders).toBe(rerenders);
  });

  it("leaving waits only while the versions are stale or a sync runs", async () => {
    const { call } = fakeService(done());
    const { host } = makeHost(record());
    const v = createVersions(host, { engine: fakeEngine().engine, call });
    expect(v.mustWait()).toBe(false);
    v.saved(true);
    expect(v.mustWait()).toBe(true);
    // Does not wait out the 2,500 ms delay of the save: the sync is already running when
    // `settle()` returns.
    const settled = v.settle();
    expect(v.syncing()).toBe(true);
    await settled;
    expect(v.mustWait()).toBe(false);
    v.gone();
    expect(v.alive()).toBe(false);
  });
});

// ---------- the panel ----------

describe("the Languages panel", () => {
  // Turns each language row into its code and its label. A row without a pill uses the text for a
  // missing version, so both kinds can be compared in one list.
  const rows = (place: HTMLElement) =>
    [...place.querySelectorAll<HTMLElement>("[data-tr-lang]")].map((r) =>
      [
        r.dataset.trLang,
        r.querySelector(".pill")?.textContent ?? r.querySelector(".cv-lang-none")?.textContent,
      ].join(" "),
    );
  const status = (place: HTMLElement) => place.querySelector("[data-tr-status]")?.textContent ?? "";
  const btn = (place: HTMLElement, sel: string) => place.querySelector<HTMLButtonElement>(sel)!;

  // When both routes exist the browser's hint is shown. Without a route the buttons are still
  // drawn, but all of them are disabled.
  it.each([
    [{ server: false, browser: false }, "cv.tr.hintNone", true],
    [{ server: true }, "cv.tr.hintServer", false],
    [{ browser: true, server: true }, "cv.tr.hintBrowser", false],
  ])("with the routes %o the hint is %s and the create buttons disabled: %s", (routes, hint, disabled) => {
    const { host } = makeHost(record({ group: grp(null, PT) }));
    languagesPanel(host, { engine: fakeEngine(routes).engine, call: fakeService(done()).call });
    const place = host.place;
    expect(btn(place, "[data-tr-hint]").dataset.trHint).toBe(hint);
    const creates = [...place.querySelectorAll<HTMLButtonElement>("[data-tr-add], [data-tr-all]")];
    // The button for all languages has no `data-tr-add` value, so it appears here as "all".
    expect(creates.map((b) => b.dataset.trAdd ?? "all")).toEqual(["en", "es", "fr", "all"]);
    expect(creates.every((b) => b.disabled === disabled)).toBe(true);
  });

  it("a résumé alone: its own row, no status, and the document language on the tab", () => {
    // The record says "pt" while the document's language is "es". The "es" row is marked as the
    // one being edited, so a résumé without a group follows the document.
    const { host, log } = makeHost(record({ group: undefined, lang: "pt" }), { docLang: "es" });
    languagesPanel(host, { engine: fakeEngine().engine, call: fakeService(done()).call });
    expect(rows(host.place)).toEqual([
      "pt Not created yet",
      "en Not created yet",
      "es You are editing this one",
      "fr Not created yet",
    ]);
    expect(status(host.place)).toBe("");
    // Without other versions there is nothing to show on the tab, and the document's language may
    // still be changed.
    expect(log.tabs.at(-1)).toEqual([]);
    expect(log.locked.at(-1)).toBe(false);
  });

  it("labels each version, sets the host apart in its address, and links the others", () => {
    // Here the screen shows a translation, not the root, so the root's row must read "Original"
    // and offer a link to it.
    const rec = record({ id: 8, lang: "en", translation_of: 7, url: EN.url, group: grp(null, PT, EN, ES) });
    const { host, log } = makeHost(rec);
    languagesPanel(host, { engine: fakeEngine().engine, call: fakeService(done()).call });
    const place = host.place;
    expect(rows(place)).toEqual([
      "pt Original",
      "en You are editing this one",
      "es Automatic translation",
      "fr Not created yet",
    ]);
    const es = place.querySelector('[data-tr-lang="es"]')!;
    expect(es.querySelector(".cv-url-host")!.textContent).toBe("vm.test");
    expect(es.querySelector(".cv-url-path")!.textContent).toBe("/r/ana/9");
    expect(
      [...place.querySelectorAll<HTMLAnchorElement>("[data-tr-edit]")].map((a) => a.getAttribute("href")),
    ).toEqual(["#resume/7", "#resume/9"]);
    // Only a version that is neither on screen nor the root can be deleted here.
    expect([...place.querySelectorAll<HTMLElement>("[data-tr-del]")].map((b) => b.dataset.trDel)).toEqual([
      "9",
    ]);
    // One language missing: no "all" button.
    expect(place.querySelector("[data-tr-all]")).toBeNull();
    expect(status(place)).toBe("Translations up to date");
    expect(log.tabs.at(-1)).toEqual(["pt", "en", "es"]);
    // Once there are versions, the language of the document is locked, because each version stands
    // for one language of the group.
    expect(log.locked.at(-1)).toBe(true);
  });

  it("creates a version: flushes, syncs from a click, shows the work, then the new row and a toast", async () => {
    let answer!: (a: Answer) => void;
    const { engine, opened, passes } = fakeEngine();
    // The first answer is held back so that the panel can be examined while the sync is under way.
    const { call, sent } = fakeService(
      () => new Promise<Answer>((r) => (answer = r)),
      done(grp(null, PT, ES)),
    );
    const { host, log } = makeHost(record({ group: grp(null, PT) }));
    languagesPanel(host, { engine, call });
    const place = host.place;
    btn(place, '[data-tr-add="es"]').click();
    // The request does not follow the click at once, because the editor's pending changes are
    // flushed first; otherwise the service would work on an outdated text.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(log.flushes).toBe(1);
    expect(opened[0]).toBe("pt>es click");
    expect(status(place)).toBe("Updating translations…");
    // The other create buttons are blocked during a sync. A request made then would be folded into
    // the running one and lose its language.
    expect(btn(place, '[data-tr-add="en"]').disabled).toBe(true);
    // The new version is already in this group, but its text is still missing, so a second round
    // follows before the toast appears.
    answer({ group: grp(7, PT, ES), missing: { es: ["Olá"] } });
    await vi.waitFor(() => expect(toastText()).toBe("Spanish version created."));
    expect(passes).toEqual([{ from: "pt", to: "es", texts: ["Olá"], click: true }]);
    expect(rows(place)).toEqual([
      "pt You are editing this one",
      "en Not created yet",
      "es Automatic translation",
      "fr Not created yet",
    ]);
    // A time follows the status now because a sync has finished on this screen; a panel just
    // opened shows the status without one.
    expect(status(place)).toMatch(/^Translations up to date · \d/);
    expect(log.tabs.at(-1)).toEqual(["pt", "es"]);
  });

  it("creates every missing language at once", async () => {
    const all = grp(null, PT, EN, ES, { id: 10, lang: "fr", url: "https://vm.test/r/ana/10" });
    const { call, sent } = fakeService(done(all));
    const { host } = makeHost(record({ group: grp(null, PT, EN) }));
    languagesPanel(host, { engine: fakeEngine().engine, call });
    btn(host.place, "[data-tr-all]").click();
    await vi.waitFor(() => expect(toastText()).toBe("2 versions created."));
    // Only the two languages that do not exist yet are asked for; "en" already has a version.
    expect(sent[0].body).toEqual({ add: ["es", "fr"] });
    expect(host.place.querySelector("[data-tr-all]")).toBeNull();
  });

  it("a failure shows the message with “Try again”, which syncs again from a click", async () => {
    const { engine, opened } = fakeEngine();
    const { call, sent } = fakeService(new ApiError("Translation quota used up.", 502), done());
    const { host } = makeHost(record({ group: grp(null, PT, EN) }));
    languagesPanel(host, { engine, call });
    btn(host.place, '[data-tr-add="es"]').click();
    // The failed sync leaves the versions stale, which the status shows as pending beside the
    // message.
    await vi.waitFor(() => expect(status(host.place)).toBe("Translations pending"));
    expect(host.place.querySelector("[data-tr-error]")!.textContent).toBe("Translation quota used up.");
    expect(toastText()).toBe("");
    // Emptied so that the check below sees only what the second click asks for.
    opened.length = 0;
    btn(host.place, "[data-tr-retry]").click();
    expect(opened).toEqual(["pt>en click"]);
    await vi.waitFor(() => expect(status(host.place)).toMatch(/^Translations up to date · /));
    // The retry is an ordinary sync: its body is empty, so "es" is not asked for again and only
    // the existing versions are brought up to date.
    expect(sent.map((s) => s.body)).toEqual([{ add: ["es"] }, {}]);
    expect(host.place.querySelector("[data-tr-error]")).toBeNull();
  });

  it("deletes a version on the second click of its armed button; another button takes the arming", async () => {
    const fr = { id: 10, lang: "fr", url: "https://vm.test/r/ana/10", is_root: false };
    const { host } = makeHost(record({ group: grp(null, PT, EN, ES, fr) }));
    languagesPanel(host, { engine: fakeEngine().engine, call: fakeService(done()).call });
    const place = host.place;
    const fetches: string[] = [];
    // One deletion fails and the other succeeds, so both outcomes are checked in the same panel.
    const answers: Record<string, [number, unknown]> = {
      "/api/resumes/9": [500, { error: "Something went wrong." }],
      "/api/resumes/10": [200, { ok: true }],
    };
    // The deletions go through the global fetch, not through the `call` handed to the panel, so
    // this is where they must be caught.
    vi.stubGlobal("fetch", async (address: string, init: RequestInit) => {
      // The base address is used only if the request is relative; either way the path remains.
      const path = new URL(address, "http://vm.test").pathname;
      fetches.push(`${init.method} ${path}`);
      const [code, body] = answers[path];
      return new Response(JSON.stringify(body), { status: code });
    });
    const armed = () =>
      [...place.querySelectorAll<HTMLElement>('[data-tr-del][aria-pressed="true"]')].map(
        (b) => b.dataset.trDel,
      );
    btn(place, '[data-tr-del="9"]').click();
    expect(armed()).toEqual(["9"]);
    btn(place, '[data-tr-del="10"]').click();
    expect(armed()).toEqual(["10"]);
    // The first click on 9 no longer counts, because 10 took the arming; this click arms 9 again
    // and only the next one deletes.
    btn(place, '[data-tr-del="9"]').click();
    expect(armed()).toEqual(["9"]);
    btn(place, '[data-tr-del="9"]').click();
    await vi.waitFor(() => expect(toastText()).toBe("Something went wrong."));
    // A failed deletion also removes the arming, so another attempt needs two clicks again, and
    // the row stays in place.
    expect(armed()).toEqual([]);
    expect(rows(place)).toContain("es Automatic translation");
    btn(place, '[data-tr-del="10"]').click();
    btn(place, '[data-tr-del="10"]').click();
    await vi.waitFor(() => expect(toastText()).toBe("Version deleted."));
    // Seven clicks led to just two requests, one for each button clicked twice in a row.
    expect(fetches).toEqual(["DELETE /api/resumes/9", "DELETE /api/resumes/10"]);
    expect(rows(place)).toContain("fr Not created yet");
    vi.unstubAllGlobals();
  });

  it("stops painting once the screen is left, while the sync goes on", async () => {
    let answer!: (a: Answer) => void;
    const { call } = fakeService(() => new Promise<Answer>((r) => (answer = r)));
    const { host, leave } = makeHost(record({ group: grp(null, PT, EN) }));
    const panel = languagesPanel(host, { engine: fakeEngine().engine, call });
    btn(host.place, '[data-tr-add="es"]').click();
    await vi.waitFor(() => expect(status(host.place)).toBe("Updating translations…"));
    // Both happen when a screen is left: the host stops reporting itself alive and the panel is
    // told to stop.
    leave();
    panel.gone();
    answer(done(grp(null, PT, EN, ES)));
    // Two turns of the event loop give the released answer time to pass through the sync, so a
    // repaint would show by now.
    await tick();
    await tick();
    // The old status is still there, which shows that the finished sync did not touch the
    // abandoned panel.
    expect(status(host.place)).toBe("Updating translations…");
    expect(toastText()).toBe("");
  });
});
