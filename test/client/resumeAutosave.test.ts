// @vitest-environment happy-dom
// Autosave: the quiet delay, the save states, failures and flushes, driven by fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { confirmUnload } from "../../src/client/frame/unsaved";
import { autosave, SAVE_DELAY, saveStateMarkup } from "../../src/client/resume/autosave";
import en from "../../src/lang/en/index";

Object.assign(DICT, { pt: en, en });

/**
 * Holds the two ends of one send promise, so a test decides when that save succeeds or fails.
 */
interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * One entry is added per send, in order, so its length is the number of saves started, finished or
 * not.
 */
let sent: Pending[];
let answers: unknown[];
let saver: ReturnType<typeof autosave>;

const badge = () => document.querySelector<HTMLElement>("[data-save-state]")!;
/**
 * Pairs the badge's wording with whether it carries the warn class, so each assertion checks both
 * at once.
 */
const shown = () => [badge().textContent, badge().classList.contains("warn")];
const toastText = () => document.querySelector("#toast .toast-msg")?.textContent ?? "";
/** Let awaited promises run without moving the clock. */
const settle = async () => {
  // Fake timers don't drive promises, so five microtask turns are awaited instead. A longer chain
  // of awaits in the saver would need more turns here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 12 May at 14:05, which the badge shows as 02:05 PM.
  vi.setSystemTime(new Date(2026, 4, 12, 14, 5));
  setLang("en");
  // The badge must be in the page before the first touch, since the saver finds it through the
  // badge function.
  document.body.innerHTML = `${saveStateMarkup()}<div id="toast"></div>`;
  sent = [];
  answers = [];
  saver = autosave({
    send: () => new Promise((resolve, reject) => sent.push({ resolve, reject })),
    saved: (a) => answers.push(a),
    stateEl: badge,
  });
});
afterEach(() => {
  saver.stop();
  vi.useRealTimers();
});

describe("autosave", () => {
  it("waits for 1200 ms of quiet after the last change, then saves once", async () => {
    expect(shown()).toEqual(["Saved", false]);
    saver.touch();
    expect(shown()).toEqual(["Unsaved changes", true]);
    // The second touch at 1199 ms restarts the delay. After another 1199 ms nothing has been sent,
    // although 2398 ms have passed since the first change; one more millisecond starts the save.
    vi.advanceTimersByTime(SAVE_DELAY - 1);
    saver.touch();
    vi.advanceTimersByTime(SAVE_DELAY - 1);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(1);
    expect(shown()).toEqual(["Saving…", false]);
    sent[0].resolve({ template: "moderno" });
    await settle();
    expect(shown()).toEqual(["Saved at 02:05 PM", false]);
    expect(answers).toEqual([{ template: "moderno" }]);
    expect(saver.isDirty()).toBe(false);
  });

  it("a failed save shows “Not saved”, toasts the message, stays dirty and schedules no retry", async () => {
    saver.touch();
    vi.advanceTimersByTime(SAVE_DELAY);
    sent[0].reject(new Error("The résumé could not be saved."));
    await settle();
    expect(shown()).toEqual(["Not saved", true]);
    expect(toastText()).toBe("The résumé could not be saved.");
    expect(saver.isDirty()).toBe(true);
    // A full minute passes without another send, so the failed change waits for a new touch or a
    // flush.
    vi.advanceTimersByTime(60_000);
    expect(sent).toHaveLength(1);
    // The next flush tries again.
    const done = saver.flush();
    expect(sent).toHaveLength(2);
    sent[1].resolve({});
    expect(await done).toBe(true);
  });

  it("a flush cancels the delay and saves at once; with nothing changed it sends nothing", async () => {
    expect(await saver.flush()).toBe(true);
    expect(sent).toHaveLength(0);
    saver.touch();
    const done = saver.flush();
    expect(sent).toHaveLength(1);
    sent[0].resolve({});
    expect(await done).toBe(true);
    // Moving past the original delay shows that the flush removed its timer; otherwise a second
    // send would appear.
    vi.advanceTimersByTime(SAVE_DELAY * 2);
    expect(sent).toHaveLength(1);
  });

  it("a change made while a save is on its way is saved after it, and a flush waits for both", async () => {
    saver.touch();
    vi.advanceTimersByTime(SAVE_DELAY);
    // This change comes after the first send has started, so that save can't include it and a
    // second one is needed.
    saver.touch();
    const done = saver.flush();
    await settle();
    // One save at a time: the second waits for the first.
    expect(sent).toHaveLength(1);
    sent[0].resolve({ n: 1 });
    await settle();
    expect(sent).toHaveLength(2);
    expect(shown()).toEqual(["Saving…", false]);
    sent[1].resolve({ n: 2 });
    expect(await done).toBe(true);
    expect(answers).toEqual([{ n: 1 }, { n: 2 }]);
    expect(shown()[0]).toBe("Saved at 02:05 PM");
  });

  it("a change during a save keeps “Unsaved changes” on show when that save ends", async () => {
    saver.touch();
    vi.advanceTimersByTime(SAVE_DELAY);
    saver.touch();
    sent[0].resolve({});
    await settle();
    expect(shown()).toEqual(["Unsaved changes", true]);
    // The second touch set its own delay, and the clock hasn't moved since, so the full wait is
    // still due after the first save ends.
    vi.advanceTimersByTime(SAVE_DELAY);
    expect(sent).toHaveLength(2);
  });

  it("after stop nothing more is saved", async () => {
    saver.touch();
    saver.stop();
    vi.advanceTimersByTime(SAVE_DELAY);
    saver.touch();
    // A stopped saver ignores touches and has nothing to write, so flush reports success.
    expect(await saver.flush()).toBe(true);
    expect(sent).toHaveLength(0);
  });
});

describe("closing the page", () => {
  const unloading = () => {
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const e = new Event("beforeunload", { cancelable: true }) as BeforeUnloadEvent;
    confirmUnload(e);
    return e.defaultPrevented;
  };

  it("asks first while a change waits, is being saved or failed, and not once it is saved", async () => {
    expect(unloading()).toBe(false);
    saver.touch();
    expect(unloading()).toBe(true);
    const first = saver.flush();
    await settle();
    expect(sent).toHaveLength(1);
    expect(unloading()).toBe(true); // the save is still on its way
    sent[0].reject(new Error("offline"));
    // The flush promise resolves even when the send was rejected, so awaiting it doesn't throw;
    // the change still counts as unsaved.
    await first;
    expect(unloading()).toBe(true); // not saved
    const retry = saver.flush();
    await settle();
    sent[1].resolve({});
    await retry;
    expect(unloading()).toBe(false);
  });

  it("forgets a screen that has left the page", () => {
    saver.touch();
    // Emptying the body removes the badge, and with it gone the unsaved change no longer holds up
    // closing the page.
    document.body.innerHTML = "";
    expect(unloading()).toBe(false);
  });
});
