// Texts for tests that need many long words.

/** A word without spaces, the kind that has to be cut between letters on every line; no two alike. */
export function token(length: number, seed = 0): string {
  const letters = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123456789";
  let x = (seed + 1) * 2654435761;
  let out = "";
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out += letters[(x >>> 16) % letters.length];
  }
  return out;
}
