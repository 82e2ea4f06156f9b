// Work done after the answer has gone out, so that what the answer says and how long it takes do
// not depend on it (a reset link for a known e-mail takes work an unknown one does not). Failures
// are logged; the app waits for what is still running when it closes.
import type { Ctx } from "../context";

const pending = new WeakMap<object, Set<Promise<void>>>();

export function afterAnswer(
  ctx: Ctx,
  log: { error(o: object, m: string): void },
  work: () => Promise<void>,
): void {
  let set = pending.get(ctx.settings);
  if (!set) pending.set(ctx.settings, (set = new Set()));
  const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
    .then(work)
    .catch((err) =>
      log.error({ err: String((err as Error)?.message ?? err) }, "work after the answer failed"),
    )
    .finally(() => set.delete(running));
  set.add(running);
}

/** Resolves once the work started after earlier answers has ended. */
export async function settled(ctx: Pick<Ctx, "settings">): Promise<void> {
  const set = pending.get(ctx.settings);
  while (set?.size) await Promise.all([...set]);
}
