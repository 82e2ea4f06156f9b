// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../src/client/frame/api";
import { DICT } from "../../src/client/frame/i18n";
import { state } from "../../src/client/frame/state";
import { CREATE_LIMIT_MS, createTR, READY_WAIT_MS, TranslateError } from "../../src/client/translate/engine";
import type { DeviceTranslator, OnDevice } from "../../src/client/translate/ondevice";
import pt from "../../src/lang/pt/general";

// The real Portuguese texts are loaded because several tests compare error messages word for word.
Object.assign(DICT, { pt });

/**
 * Omitted fields fall back to a device that exists, is "available" and answers `EN(text)`. The
 * function forms run on each call, so a test can change the answer midway or throw from it.
 */
interface Script {
  exists?: boolean | (() => boolean);
  avail?: string | (() => string);
  /** Translator number (from 1) and text; throw to fail. */
  translate?: (text: string, no: number) => string;
  createFails?: boolean;
}

/** A scripted on-device translator that records what the engine asks of it. */
function fakeDevice(script: Script = {}) {
  // `destroyed` lists translator numbers in the order they were destroyed, which shows which one
  // was dropped and not merely how many.
  const log = { checks: 0, created: 0, destroyed: [] as number[], calls: [] as string[] };
  const device: OnDevice = {
    // `??` replaces only a missing value, so an explicit `exists: false` is kept.
    exists: () => (typeof script.exists === "function" ? script.exists() : (script.exists ?? true)),
    async availability() {
      log.checks++;
      return typeof script.avail === "function" ? script.avail() : (script.avail ?? "available");
    },
    async create() {
      // Thrown before the counter moves, so `created` counts only translators that were really
      // handed out.
      if (script.createFails) throw new Error("create failed");
      const no = ++log.created;
      const tr: DeviceTranslator & { no: number } = {
        no,
        async translate(text) {
          // Recorded before the script runs, so attempts that fail appear in the log too.
          log.calls.push(text);
          return script.translate ? script.translate(text, no) : `EN(${text})`;
        },
        destroy: () => log.destroyed.push(no),
      };
      return tr;
    },
  };
  return { device, log };
}

/**
 * The engine's `now()` reads this variable; tests move time by assigning it, without timers.
 */
let clock = 0;
let waits: number[] = [];
let warnings: unknown[][] = [];
function engine(script: Script = {}) {
  const { device, log } = fakeDevice(script);
  const tr = createTR({
    device: () => device,
    now: () => clock,
    // Resolves at once and keeps the requested length, so a retry pause costs no real time but can
    // still be asserted.
    wait: async (ms) => {
      waits.push(ms);
    },
    warn: (...args) => warnings.push(args),
  });
  return { tr, log };
}

/** The service: answers `SV(text)` for each text unless told otherwise, and keeps every batch. */
let sent: { url: string; body: any }[] = [];
/**
 * Read on each request, so a test may replace it at any point before the engine calls the service.
 */
let serviceAnswer: (texts: string[]) => { status: number; body: unknown } = (texts) => ({
  status: 200,
  body: { texts: texts.map((t) => `SV(${t})`) },
});
beforeEach(() => {
  clock = 0;
  waits = [];
  warnings = [];
  sent = [];
  state.token = "tok";
  // This flag opens the service route; tests of the device alone turn it off.
  state.user = { translate: true };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body));
      sent.push({ url, body });
      const { status, body: answer } = serviceAnswer(body.texts);
      return new Response(JSON.stringify(answer), { status });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  // `beforeEach` does not reset this function, so without this line a test's error answer would
  // carry over into the next test.
  serviceAnswer = (texts) => ({ status: 200, body: { texts: texts.map((t) => `SV(${t})`) } });
});

/**
 * The `never` return type lets `fail()` stand in one branch of a conditional whose other branch
 * gives a string.
 */
const fail = (): never => {
  throw new Error("boom");
};

async function rejection(p: Promise<unknown>): Promise<any> {
  // Both handlers go to the same `then`, so the error thrown on an unexpected success is not
  // caught by the second handler and returned as if it were the expected rejection.
  return p.then(
    () => {
      throw new Error("expected a failure");
    },
    (e) => e,
  );
}

describe("routes", () => {
  it.each([
    ["device and service", true, true, [true, true, true]],
    ["device only", true, false, [true, false, true]],
    ["service only", false, true, [false, true, true]],
    ["neither", false, false, [false, false, false]],
  ])("%s", (_case, exists, translate, [browser, server, any]) => {
    state.user = { translate };
    const { tr } = engine({ exists });
    expect([tr.browser(), tr.server(), tr.any()]).toEqual([browser, server, any]);
  });

  it("counts a failing check as no on-device translator, and a missing account as no service", () => {
    state.user = null;
    // Here `exists` throws, and the three route checks are expected to answer false instead of
    // passing the error on.
    const { tr } = engine({ exists: fail });
    expect([tr.browser(), tr.server(), tr.any()]).toEqual([false, false, false]);
  });
});

describe("open", () => {
  it("shares one attempt, reuses it for 60 s and then replaces it, destroying the old one", async () => {
    const { tr, log } = engine();
    // Both calls start before either can finish, so getting the same object shows that the second
    // joined the first one's attempt.
    const [a, b] = await Promise.all([tr.open("pt", "en"), tr.open("pt", "en")]);
    expect(a).toBe(b);
    // The limit is exact: at 59,999 ms of idleness the translator is reused, at 60,000 it is
    // replaced and number 1 is destroyed.
    clock = 59999;
    expect(await tr.open("pt", "en")).toBe(a);
    expect(log.created).toBe(1);
    clock = 60000;
    const c = await tr.open("pt", "en");
    expect(c).not.toBe(a);
    expect(log).toMatchObject({ created: 2, destroyed: [1] });
    // Other pairs have their own translators.
    expect(await tr.open("en", "pt")).not.toBe(c);
  });

  it("counts idleness from the last successful translation", async () => {
    const { tr, log } = engine();
    const first = await tr.open("pt", "en");
    clock = 50000;
    await tr.translate("pt", "en", ["Olá mundo"]);
    // This is 59,999 ms after the translation at 50,000. Measured from the creation at 0 the
    // translator would long be too old, so the translation must have restarted the idle time.
    clock = 109999;
    expect(await tr.open("pt", "en")).toBe(first);
    expect(log.created).toBe(1);
  });

  it("replaces on a fresh request, keeping the old one when no new one can be made", async () => {
    let avail = "available";
    const { tr, log } = engine({ avail: () => avail });
    const first = await tr.open("pt", "en");
    // The third argument is the click and the fourth asks for a fresh translator even though the
    // current one is not idle.
    const second = await tr.open("pt", "en", false, true);
    expect(second).not.toBe(first);
    expect(log.destroyed).toEqual([1]);
    avail = "unavailable";
    // With no replacement available the second translator is returned again, and the destroyed
    // list still holds only number 1. Destroying the old one before the new one exists would leave
    // the pair with nothing.
    expect(await tr.open("pt", "en", false, true)).toBe(second);
    expect(log.destroyed).toEqual([1]);
  });

  // An "available" model needs no click, the two download states need one, and "unavailable"
  // creates nothing even with one.
  it.each([
    ["available", false, true],
    ["downloadable", false, false],
    ["downloading", false, false],
    ["downloadable", true, true],
    ["downloading", true, true],
    ["unavailable", true, false],
  ])("availability %s with click %s creates: %s", async (avail, click, made) => {
    const { tr, log } = engine({ avail });
    const got = await tr.open("pt", "fr", click);
    expect(!!got).toBe(made);
    expect(log.created).toBe(made ? 1 : 0);
  });

  it("gives nothing when the check or the creation fails, and tries again on the next call", async () => {
    let broken = true;
    const { tr, log } = engine({
      avail: () => {
        if (broken) throw new Error("no check");
        return "available";
      },
    });
    expect(await tr.open("pt", "en", true)).toBeNull();
    broken = false;
    expect(await tr.open("pt", "en")).not.toBeNull();
    // Two checks show that the failed attempt was not remembered; a cached null would have left
    // the count at 1.
    expect(log.checks).toBe(2);
    expect(await engine({ createFails: true }).tr.open("pt", "en", true)).toBeNull();
  });

  it("gives nothing without an on-device translator", async () => {
    const { tr, log } = engine({ exists: false });
    expect(await tr.open("pt", "en", true)).toBeNull();
    // The missing translator is noticed before availability is asked, so even a click causes no
    // check.
    expect(log.checks).toBe(0);
  });
});

describe("translate on the device", () => {
  it("returns texts without words unchanged, touching neither the browser nor the service", async () => {
    // "12 B" and "a1 b2 c3" do contain letters, but no two in a row, so a single letter is not
    // enough to count as a word.
    const texts = ["2024", "12 B, 1200-300", "+55 (11) 91234-5678", "—", "", "\n\n", "a1 b2 c3", "★★★", " "];
    const { tr, log } = engine();
    expect(await tr.translate("pt", "en", texts)).toEqual(texts);
    expect(log).toMatchObject({ checks: 0, created: 0, calls: [] });
    expect(sent).toEqual([]);
  });

  it("translates line by line, keeping indentation, list markers, blank lines and line breaks", async () => {
    // The script pads its answers with spaces that the expected text lacks, so the engine has to
    // trim the translator's output while restoring the line's own indentation and marker.
    const { tr, log } = engine({ translate: (s) => ` EN(${s})  ` });
    const text =
      "Led the team\n  - Built the tools  \n\n\t• 2020 – 2023\r\n– Mentored staff\n* Shipped it\n   ";
    expect(await tr.translate("en", "pt", [text])).toEqual([
      "EN(Led the team)\n  - EN(Built the tools  )\n\n\t• 2020 – 2023\r\n– EN(Mentored staff)\n* EN(Shipped it)\n   ",
    ]);
    // The line of years is absent because it has no words, and list markers are cut off before the
    // call, so the translator sees only the text after them.
    expect(log.calls).toEqual(["Led the team", "Built the tools  ", "Mentored staff", "Shipped it"]);
  });

  it("retries a failed piece after 300 ms with a fresh translator and keeps using it", async () => {
    // Translator 1 fails on everything and later ones succeed, with their number in the answer, so
    // the output shows which translator made each text.
    const { tr, log } = engine({ translate: (s, no) => (no === 1 ? fail() : `EN${no}(${s})`) });
    const long = "Coordinated the migration of every regional office to the new accounting system in 2021";
    expect(await tr.translate("pt", "en", [long, "Second text"])).toEqual([
      `EN2(${long})`,
      "EN2(Second text)",
    ]);
    // A single pause: the second text goes straight to translator 2, without trying number 1
    // again.
    expect(waits).toEqual([300]);
    expect(log).toMatchObject({ created: 2, destroyed: [1] });
    expect(warnings).toHaveLength(1);
    expect(warnings[0][0]).toContain("pt>en");
    expect(warnings[0][1]).toBeInstanceOf(Error);
    // The text has 87 characters, so this also shows that the warning carries only the first 80.
    expect(warnings[0][2]).toBe(long.slice(0, 80));
  });

  it("falls back to sentences when a piece fails twice", async () => {
    // The whole text is over 20 characters and fails, while each sentence is short enough to pass.
    // "42." has no words and is kept, and the pieces are joined again with spaces.
    const { tr } = engine({ translate: (s) => (s.length > 20 ? fail() : `EN(${s.trim()})`) });
    expect(await tr.translate("pt", "en", ["Managed budgets. Hired staff! 42. Won awards"])).toEqual([
      "EN(Managed budgets.) EN(Hired staff!) 42. EN(Won awards)",
    ]);
    // One sentence cannot be split: the text fails, and without the service the error says so.
    state.user = { translate: false };
    const err = await rejection(tr.translate("pt", "en", ["One sentence far too long to pass"]));
    expect(err).toBeInstanceOf(TranslateError);
    expect(err.message).toBe("o tradutor do navegador falhou (boom)");
  });

  it("reports progress after each text while a translator exists", async () => {
    const { tr } = engine();
    const tick = vi.fn();
    await tr.translate("pt", "en", ["Um texto", "123", "Outro texto"], { tick });
    // "123" is never sent to the translator but still counts as a step, so the progress reaches
    // the total.
    expect(tick.mock.calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });
});

describe("failures and the service", () => {
  it("gives up on a translator whose model is on the device but never comes, and destroys it if it turns up", async () => {
    // The injected `wait` resolves at once, so the creation limit is reached by advancing the
    // faked timers.
    vi.useFakeTimers();
    try {
      const destroyed: string[] = [];
      // Assigned inside `create`, which the compiler cannot follow, hence the `!`. Calling it
      // before `create` has run would fail.
      let finish!: (t: DeviceTranslator) => void;
      const stuck: OnDevice = {
        exists: () => true,
        availability: async () => "available",
        create: () => new Promise<DeviceTranslator>((r) => (finish = r)),
      };
      const tr = createTR({ device: () => stuck, now: () => clock, wait: async () => {} });
      const done = tr.translate("pt", "en", ["Olá mundo"]);
      await vi.advanceTimersByTimeAsync(CREATE_LIMIT_MS);
      expect(await done).toEqual(["SV(Olá mundo)"]);
      expect(tr.madeBy()).toBe("server");
      // The attempt was already given up, so no caller holds this translator; unless it is
      // destroyed on arrival, its resources stay in use.
      finish({ translate: async (t) => t, destroy: () => destroyed.push("late") });
      // Advancing by zero lets the pending promise callbacks run before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(destroyed).toEqual(["late"]);
    } finally {
      // In `finally`, so that a failed assertion does not leave the later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it("translates through the service a few seconds after a download starts, and keeps the translator that arrives later", async () => {
    vi.useFakeTimers();
    try {
      let finish!: (t: DeviceTranslator) => void;
      let creations = 0;
      const downloading: OnDevice = {
        exists: () => true,
        availability: async () => "downloadable",
        create: () => {
          creations++;
          return new Promise<DeviceTranslator>((r) => (finish = r));
        },
      };
      const tr = createTR({ device: () => downloading, now: () => clock, wait: async () => {} });
      let answered = false;
      const done = tr.translate("pt", "en", ["Olá mundo"], { click: true }).then((r) => {
        answered = true;
        return r;
      });
      // One millisecond before the limit the promise must still be open; the next step crosses it
      // and the service answers.
      await vi.advanceTimersByTimeAsync(READY_WAIT_MS - 1);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await done).toEqual(["SV(Olá mundo)"]);
      expect(tr.madeBy()).toBe("server");
      // A second click while the model still downloads waits for the same download, not a new one.
      const again = tr.translate("pt", "en", ["Bom dia"], { click: true });
      await vi.advanceTimersByTimeAsync(READY_WAIT_MS);
      expect(await again).toEqual(["SV(Bom dia)"]);
      expect(creations).toBe(1);
      // The model arrives: the next translation of the pair is made on the device, without a click.
      finish({ translate: async (t) => `EN(${t})`, destroy: () => {} });
      // Gives the engine a chance to take in the arrived translator before the next request asks
      // for it.
      await vi.advanceTimersByTimeAsync(0);
      expect(await tr.translate("pt", "en", ["Boa noite"])).toEqual(["EN(Boa noite)"]);
      expect(tr.madeBy()).toBe("browser");
      expect(creations).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("stops using the browser after three failures in a row, sends the rest to the service and drops the translator", async () => {
    const { tr, log } = engine({ translate: fail });
    const tick = vi.fn();
    const texts = ["Alpha", "Beta", "Gamma", "Delta", "Epsilon", "2024"];
    expect(await tr.translate("pt", "en", texts, { tick })).toEqual([
      "SV(Alpha)",
      "SV(Beta)",
      "SV(Gamma)",
      "SV(Delta)",
      "SV(Epsilon)",
      "2024",
    ]);
    // Each failing text: one try, one retry on a fresh translator.
    expect(log.calls).toEqual(["Alpha", "Alpha", "Beta", "Beta", "Gamma", "Gamma"]);
    // The three texts that failed and the two never tried on the device travel together in one
    // request, in their original order; "2024" has no words and stays out.
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/api\/translate$/);
    expect(sent[0].body).toEqual({
      from: "pt",
      to: "en",
      texts: ["Alpha", "Beta", "Gamma", "Delta", "Epsilon"],
    });
    // The six texts bring the progress to 6, and the single service batch then reports 6 once
    // more. Progress never goes backwards, although the work moves to the other route.
    expect(tick.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 4, 5, 6, 6]);
    // The pair's translator is out of service: the next call makes a new one.
    const before = log.created;
    await tr.open("pt", "en");
    expect(log.created).toBe(before + 1);
  });

  it("a success resets the count of failures in a row", async () => {
    const { tr, log } = engine({ translate: (s) => (s.startsWith("bad") ? fail() : `EN(${s})`) });
    // Four of the texts fail, but never more than two in a row, so the limit of three is not
    // reached and "good again" is still made on the device.
    const texts = ["bad one", "bad two", "good", "bad three", "bad four", "good again"];
    const out = await tr.translate("pt", "en", texts);
    expect(out).toEqual([
      "SV(bad one)",
      "SV(bad two)",
      "EN(good)",
      "SV(bad three)",
      "SV(bad four)",
      "EN(good again)",
    ]);
    expect(log.calls).toContain("good again");
  });

  // A batch holds at most 40 texts and 12,000 characters: 6,000 + 6,000 fits in one, 6,000 + 6,001
  // needs two. A text longer than the limit is not cut but sent in a batch of its own, which also
  // separates the short texts around it.
  it.each([
    ["45 short texts", Array.from({ length: 45 }, (_, i) => `Text ${i}`), [40, 5]],
    ["two texts of exactly 12,000 characters", ["a".repeat(6000), "b".repeat(6000)], [2]],
    ["two texts one character over", ["a".repeat(6000), "b".repeat(6001)], [1, 1]],
    ["a long text between short ones", ["Short one", "c".repeat(12001), "Short two"], [1, 1, 1]],
  ])("batches %s as %j", async (_case, texts, sizes) => {
    const { tr } = engine({ exists: false });
    const tick = vi.fn();
    const out = await tr.translate("en", "es", texts, { tick });
    expect(sent.map((s) => s.body.texts.length)).toEqual(sizes);
    expect(sent.flatMap((s) => s.body.texts)).toEqual(texts);
    expect(out).toEqual(texts.map((t) => `SV(${t})`));
    // Without a translator, progress is the position after each batch.
    let at = 0;
    // `at` adds up the batch sizes, so sizes of 40 and 5 expect progress of 40 and then 45, both
    // out of 45.
    expect(tick.mock.calls).toEqual(sizes.map((n) => [(at += n), texts.length]));
  });

  it("keeps the source text where the service's answer has no translation", async () => {
    // The answer is defective in two ways: the second entry is null and the third is absent. Both
    // positions must keep their source text.
    serviceAnswer = (texts) => ({ status: 200, body: { texts: [`SV(${texts[0]})`, null] } });
    const { tr } = engine({ exists: false });
    expect(await tr.translate("pt", "en", ["Um", "Dois", "Três"])).toEqual(["SV(Um)", "Dois", "Três"]);
  });

  it("rejects with the service's error", async () => {
    serviceAnswer = () => ({ status: 502, body: { error: "The translation service did not answer." } });
    const { tr } = engine({ exists: false });
    const err = await rejection(tr.translate("pt", "en", ["Olá"]));
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 502, message: "The translation service did not answer." });
  });
});

describe("without the service", () => {
  // Runs after the outer `beforeEach`, so it overrides the account that was set there.
  beforeEach(() => {
    state.user = { translate: false };
  });

  it("needs a click when the language is not downloaded yet, and downloads it on one", async () => {
    const { tr, log } = engine({ avail: "downloadable" });
    const err = await rejection(tr.translate("pt", "en", ["Olá mundo"]));
    expect(err).toMatchObject({
      code: "tr.needClick",
      message: "O navegador precisa baixar o idioma para traduzir. Toque em “Tentar novamente”.",
    });
    // The refusal comes before any creation, so no download starts without a click.
    expect(log.created).toBe(0);
    expect(await tr.translate("pt", "en", ["Olá mundo"], { click: true })).toEqual(["EN(Olá mundo)"]);
    expect(log.created).toBe(1);
  });

  it("says there is no translation on a device without a translator", async () => {
    const err = await rejection(engine({ exists: false }).tr.translate("pt", "en", ["Olá mundo"]));
    expect(err).toMatchObject({
      code: "tr.none",
      message: "A tradução automática não está disponível neste dispositivo.",
    });
    expect(sent).toEqual([]);
  });

  it("asks onFail for each untranslated text and keeps those it keeps", async () => {
    const script = { translate: (s: string) => (s.startsWith("X") ? fail() : `EN(${s})`) };
    const texts = ["Fine", "Xa bad", "Also fine", "Xb bad"];
    // The mock declares no parameters but still records the arguments it receives: the text, the
    // number of failed texts and the number of all texts.
    const onFail = vi.fn(() => true);
    expect(await engine(script).tr.translate("pt", "en", texts, { onFail })).toEqual([
      "EN(Fine)",
      "Xa bad",
      "EN(Also fine)",
      "Xb bad",
    ]);
    // Both calls already carry the final count of 2 failures, so `onFail` is consulted after all
    // texts have been tried, not at the first failure.
    expect(onFail.mock.calls).toEqual([
      ["Xa bad", 2, 4],
      ["Xb bad", 2, 4],
    ]);

    // Keeps "Xa bad" and refuses "Xb bad": one refusal is enough to reject the whole translation,
    // including the texts that succeeded.
    const refuse = vi.fn((text: string) => text !== "Xb bad");
    const err = await rejection(engine(script).tr.translate("pt", "en", texts, { onFail: refuse }));
    expect(err).toMatchObject({ code: "tr.browserFail", message: "o tradutor do navegador falhou (boom)" });
    expect(refuse).toHaveBeenCalledTimes(2);

    // Without an `onFail` nothing may be kept, so the failure rejects.
    const none = await rejection(engine(script).tr.translate("pt", "en", texts));
    expect(none.code).toBe("tr.browserFail");
  });

  it("does not consult onFail when the service takes the texts", async () => {
    // Undoes this group's setting: the service can take the failed text, so there is nothing left
    // to ask `onFail` about.
    state.user = { translate: true };
    const onFail = vi.fn(() => false);
    const out = await engine({ translate: fail }).tr.translate("pt", "en", ["Olá"], { onFail });
    expect(out).toEqual(["SV(Olá)"]);
    expect(onFail).not.toHaveBeenCalled();
  });
});
