// Libraries loaded on first use, so start-up does not pay for what only some requests need
// (PDF drawing, image processing, QR codes, mail transport).
import { createRequire } from "node:module";

const load = createRequire(import.meta.url);

export function lazy<T>(name: string): () => T {
  let mod: T | undefined;
  return () => {
    mod ??= load(name) as T;
    return mod;
  };
}
