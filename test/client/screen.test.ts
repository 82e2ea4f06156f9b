// @vitest-environment happy-dom
// A screen's lifetime: the fresh element, the signal that ends when the screen is left, and what
// hangs on it (listeners, timers, the service client's answers) doing nothing afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, api, apiCall } from "../../src/client/frame/api";
import { hooks } from "../../src/client/frame/hooks";
import { DICT } from "../../src/client/frame/i18n";
import { later, leaveScreen, mountScreen, untilLeft } from "../../src/client/frame/screen";
import { state } from "../../src/client/frame/state";

// Two error texts are enough here, because the tests compare answers, error types and calls rather
// than wording.
Object.assign(DICT, { pt: { "err.network": "offline", "err.generic": "Error {status}" } });

/** Settles after every promise already queued (several turns, since answers are read in steps). */
const settled = () => new Promise((r) => setTimeout(r, 0));

/** A fetch whose answers the test releases one by one. */
function heldFetch() {
  // The array is returned live and grows as requests start, so held[0] is the first request to
  // reach fetch and held[1] the second.
  const held: { url: string; init: RequestInit; release: (status: number, body: unknown) => void }[] = [];
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      // Imitates the real fetch, which rejects with an AbortError. A request without a signal has
      // nothing to cancel it and waits for release. A signal that was already aborted fires no
      // event, but its request would still be pushed and counted.
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      held.push({
        url,
        init,
        release: (status, body) => resolve(new Response(JSON.stringify(body), { status })),
      });
    });
  });
  return held;
}

beforeEach(() => {
  document.body.innerHTML =
    '<div id="toast"></div><main id="main" class="wide" tabindex="-1"><p>old</p></main>';
  state.token = "tok";
  state.user = { must_change: false, legal: { pending: false } };
  hooks.signOut = vi.fn();
});
afterEach(() => {
  // Runs even when a test fails halfway, so a screen left mounted cannot carry its listeners or
  // timers into the next test.
  leaveScreen();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("mountScreen", () => {
  it("puts an empty copy of the slot in its place and ends the previous screen's lifetime", async () => {
    const first = mountScreen(document.getElementById("main")!);
    expect(first.el.outerHTML).toBe('<main id="main" class="wide" tabindex="-1"></main>');
    expect(document.getElementById("main")).toBe(first.el);
    const ended = untilLeft(first.signal);
    // The slot is now first.el, since the first mount replaced the original element in the
    // document.
    const second = mountScreen(first.el);
    expect(first.signal.aborted).toBe(true);
    await ended;
    expect(second.signal.aborted).toBe(false);
    expect(first.el.isConnected).toBe(false);
    leaveScreen();
    expect(second.signal.aborted).toBe(true);
  });

  it("leaves listeners, timers and pending answers of a left screen without effect", async () => {
    // Promises stay real; only the two timer functions are faked. The settled helper would hang
    // here because it waits on setTimeout, so this test moves time with advanceTimersByTimeAsync
    // instead.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const held = heldFetch();
    const { signal } = mountScreen(document.getElementById("main")!);
    const seen: string[] = [];
    document.addEventListener("keydown", () => seen.push("key"), { signal });
    later(signal, 1000, () => seen.push("timer"));
    const cancelled = later(signal, 1000, () => seen.push("cancelled timer"));
    cancelled();
    void api("/card/qr", { signal }).then(
      () => seen.push("answer"),
      () => seen.push("error"),
    );
    void api("/resumes", { method: "POST", body: {}, signal }).then(
      () => seen.push("action answer"),
      () => seen.push("action error"),
    );
    document.dispatchEvent(new KeyboardEvent("keydown"));
    expect(seen).toEqual(["key"]);

    leaveScreen();
    document.dispatchEvent(new KeyboardEvent("keydown"));
    // Goes well past the 1000 ms of both timers, so a timer that survived leaving the screen would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    // The read was cancelled; the action went out whole and its answer arrives late.
    expect(held.map((h) => h.init.signal?.aborted ?? "no signal")).toEqual([true, "no signal"]);
    held[1].release(200, { id: 3 });
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual(["key"]);
    // The busy signs ended with the requests.
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector(".busybar.on, .working.on")).toBeNull();
  });

  it("drops a late failure too, but still ends a session the service ended", async () => {
    const held = heldFetch();
    const { signal } = mountScreen(document.getElementById("main")!);
    const outcome = vi.fn();
    // One spy takes both outcomes, so the later check covers a fulfilled promise as well as a
    // rejected one.
    void apiCall("/resumes/3/primary", { method: "POST", signal }).then(outcome, outcome);
    leaveScreen();
    // Works without waiting first because apiCall reaches fetch synchronously, so the request is
    // already in the array.
    held[0].release(401, { error: "expired" });
    await settled();
    await settled();
    expect(outcome).not.toHaveBeenCalled();
    expect(hooks.signOut).toHaveBeenCalledWith(true);
  });

  it("answers as before while the screen is shown, and never starts a request for a left one", async () => {
    const held = heldFetch();
    const { signal } = mountScreen(document.getElementById("main")!);
    const answer = api("/card/qr", { signal });
    held[0].release(200, { svg: "<svg/>" });
    expect(await answer).toEqual({ svg: "<svg/>" });
    const refused = apiCall("/card/qr", { signal });
    held[1].release(500, { error: "broken" });
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    leaveScreen();
    void api("/card/qr", { signal });
    await settled();
    // Two is the count from before the screen was left; the third call did not reach fetch.
    expect(held).toHaveLength(2);
  });
});
