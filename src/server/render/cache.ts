// Recently made files kept in memory, so that a public address opened again and again (a link shared
// in a group, a crawler) does not draw the same PDF each time. A pure cache: bounded in entries and in
// bytes, keyed by everything the file is made from, and lost without harm when the process ends.

export class FileCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly making = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  /** Whether the file for `key` is kept now (not whether one is being made). */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The file for `key`, made by `make` only when it is not kept; callers asking at once share one making. */
  async get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const kept = this.entries.get(key);
    if (kept) {
      // Most recently used last, so the oldest is the first to go.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const pending = this.making.get(key);
    if (pending) return pending;
    const made = make().then(
      (data) => {
        this.making.delete(key);
        this.keep(key, data);
        return data;
      },
      (err) => {
        this.making.delete(key);
        throw err;
      },
    );
    this.making.set(key, made);
    return made;
  }

  private keep(key: string, data: Buffer) {
    if (data.length > this.maxBytes) return;
    const before = this.entries.get(key);
    if (before) this.bytes -= before.length;
    this.entries.delete(key);
    this.entries.set(key, data);
    this.bytes += data.length;
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
  }
}
