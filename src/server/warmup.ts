// Start-up work that makes every later request cheaper.

/**
 * V8 compiles Node's `process.nextTick` once it is hot. Left alone, that happens while the app is
 * being built, from the framework's start-up calls, and the compiled form stays about five times
 * slower than one compiled from plain calls (some 260 ns a call instead of 50; a small request makes
 * nine, so a tenth of its time). Called before the app is built, these plain calls come first.
 */
export async function warmNextTick(): Promise<void> {
  const noop = () => {};
  for (let round = 0; round < 100; round++) {
    for (let i = 0; i < 100; i++) process.nextTick(noop, i);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
