// A bounded memo for work repeated from document to document (shaped words, encoded font
// programs). Two generations: new entries go to the young one; when it is full the old one is
// dropped and the young one becomes old, and an old entry asked for again moves back to the young.
// Memory stays under twice the bound without bookkeeping on every read.
//
// Entries sit in groups (a font, a style) so that a key is the text itself: a text met again is the
// same string, whose hash the engine keeps, where a key joined from parts would be built and
// hashed anew on every lookup.

export class Memo<V> {
  private young = new Map<string, Map<string, V>>();
  private old = new Map<string, Map<string, V>>();
  private weight = 0;

  /**
   * `limit` bounds each generation in total weight; `weigh` gives an entry's weight (1 each when
   * not given, so the limit counts entries).
   */
  constructor(
    private readonly limit: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {}

  get(key: string, group = ""): V | undefined {
    const hit = this.young.get(group)?.get(key);
    if (hit !== undefined) return hit;
    const aged = this.old.get(group)?.get(key);
    if (aged !== undefined) this.set(key, aged, group);
    return aged;
  }

  set(key: string, value: V, group = ""): void {
    const w = this.weigh(value);
    if (w > this.limit) return;
    if (this.weight + w > this.limit) {
      this.old = this.young;
      this.young = new Map();
      this.weight = 0;
    }
    let entries = this.young.get(group);
    if (!entries) this.young.set(group, (entries = new Map()));
    entries.set(key, value);
    this.weight += w;
  }

  /** Entries held now, in both generations (an entry may be counted in both). */
  get size(): number {
    let n = 0;
    for (const gen of [this.young, this.old]) for (const entries of gen.values()) n += entries.size;
    return n;
  }
}
