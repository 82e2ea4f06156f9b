// A screen's lifetime. Each screen is drawn into a fresh element put in place of the previous
// screen's, and gets a signal that ends when the screen is left (the next route, the same route
// drawn again, signing out). Listeners, timers and requests hang on that signal, so nothing a left
// screen started can touch the page any more. Any router uses this: it knows no route table.

/** A screen: fills `el`, hangs its listeners, timers and requests on `signal`, throws on failure. */
export type Screen<R> = (el: HTMLElement, route: R, signal: AbortSignal) => unknown;

/** The element a screen draws into and the signal of its lifetime. */
export interface Mounted {
  el: HTMLElement;
  signal: AbortSignal;
}

let shown: AbortController | null = null;

/** The shown screen was left: its signal ends. Nothing happens when no screen is shown. */
export function leaveScreen(): void {
  const was = shown;
  shown = null;
  was?.abort();
}

/**
 * Leave the shown screen and put an empty copy of `slot` (same tag and attributes, no children,
 * no listeners) in its place for the next one.
 */
export function mountScreen(slot: HTMLElement): Mounted {
  leaveScreen();
  const life = new AbortController();
  shown = life;
  const el = slot.cloneNode(false) as HTMLElement;
  slot.replaceWith(el);
  return { el, signal: life.signal };
}

/** Settles when the signal ends (at once when it already has); never rejects. */
export function untilLeft(signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => signal.addEventListener("abort", () => resolve(), { once: true }));
}

/** `setTimeout` that never fires once the signal has ended; the returned function cancels it. */
export function later(signal: AbortSignal, ms: number, fn: () => void): () => void {
  if (signal.aborted) return () => {};
  const cancel = () => {
    clearTimeout(timer);
    signal.removeEventListener("abort", cancel);
  };
  const timer = setTimeout(() => {
    signal.removeEventListener("abort", cancel);
    if (!signal.aborted) fn();
  }, ms);
  signal.addEventListener("abort", cancel, { once: true });
  return cancel;
}

/** A promise that never settles: what a left screen gets in place of a late answer. */
export function dropped<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
