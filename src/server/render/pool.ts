// Drawing files (PDFs now; print files and images later) in a few worker threads, so a burst of
// downloads never holds up the event loop that answers everything else. Work waits in a bounded
// queue; past it the caller gets 503 with Retry-After instead of an ever longer wait.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { HttpError } from "../errors";
import type { Settings } from "../settings";
import type { RenderJobs } from "./worker";

export type JobName = keyof RenderJobs;
type Input<K extends JobName> = Parameters<RenderJobs[K]>[0];

/** Every worker is busy and the queue is full. */
export class RenderBusyError extends HttpError {
  readonly retryAfterS = 2;
  constructor() {
    super(503, "err.busy");
    this.name = "RenderBusyError";
  }
}

interface Job {
  name: JobName;
  input: unknown;
  resolve(data: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/**
 * The worker's script: built beside the service (dist/server/render-worker.js), or, when the
 * service runs from its TypeScript sources (tests, development), bundled once on first use.
 */
let script: string | null = null;
async function workerScript(): Promise<string> {
  if (script) return script;
  const built = fileURLToPath(new URL("./render-worker.js", import.meta.url));
  if (existsSync(built)) return (script = built);
  const source = fileURLToPath(new URL("./worker.ts", import.meta.url));
  const root = join(dirname(source), "..", "..", "..");
  const out = join(root, "node_modules", ".cache", "vellumark", `render-worker-${process.pid}.mjs`);
  // A development tool, so it is named at run time and never bundled into the service.
  const tool = "esbuild";
  const esbuild: typeof import("esbuild") = await import(tool);
  const result = await esbuild.build({
    entryPoints: [source],
    bundle: true,
    platform: "node",
    format: "esm",
    target: ["node20"],
    packages: "external",
    write: false,
    logLevel: "warning",
  });
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, result.outputFiles[0].contents);
  return (script = out);
}

export class RenderPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private starting: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxQueue: number,
  ) {}

  /** Jobs drawing now plus jobs waiting. */
  get load(): number {
    return this.slots.filter((s) => s.job).length + this.queue.length;
  }

  run<K extends JobName>(name: K, input: Input<K>): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("render pool closed"));
    // Room for one job per thread (started or not yet) plus the queue: a burst that arrives while
    // the threads are still starting meets the same bound as one that arrives later.
    if (this.load >= this.size + this.maxQueue) return Promise.reject(new RenderBusyError());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ name, input, resolve, reject });
      void this.pump().catch((err) => this.failAll(err));
    });
  }

  /**
   * Starts the threads now rather than at the first file, so that the first download does not pay
   * for starting them (each thread then draws a sample of every template before its first job).
   */
  warm(): void {
    if (this.closed) return;
    this.starting ??= this.start();
    void this.starting.catch(() => {
      this.starting = null;
    });
  }

  private async start(): Promise<void> {
    const file = await workerScript();
    while (this.slots.length < this.size) this.spawn(file);
  }

  private spawn(file: string) {
    const slot: Slot = { worker: new Worker(file), job: null };
    slot.worker.unref();
    slot.worker.on("message", (m: { ok: true; data: Uint8Array } | { ok: false; error: string }) => {
      const job = slot.job;
      slot.job = null;
      if (job) {
        if (m.ok) job.resolve(Buffer.from(m.data.buffer, m.data.byteOffset, m.data.byteLength));
        else job.reject(new Error(m.error));
      }
      void this.pump();
    });
    // A worker that dies takes only its own job with it; a fresh one takes its place.
    slot.worker.on("error", (err) => {
      slot.job?.reject(err);
      slot.job = null;
    });
    slot.worker.on("exit", () => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      slot.job?.reject(new Error("render worker stopped"));
      slot.job = null;
      if (!this.closed) {
        this.spawn(file);
        void this.pump();
      }
    });
    this.slots.push(slot);
  }

  private async pump(): Promise<void> {
    this.starting ??= this.start();
    await this.starting;
    for (const slot of this.slots) {
      if (slot.job || !this.queue.length) continue;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({ name: job.name, input: job.input });
    }
  }

  private failAll(err: Error) {
    this.starting = null;
    for (const job of this.queue.splice(0)) job.reject(err);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.failAll(new Error("render pool closed"));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}

const pools = new WeakMap<object, RenderPool>();

/** The render pool of a service instance (one per settings object), started on first use. */
export function renderPool(settings: Pick<Settings, "renderWorkers" | "renderQueue">): RenderPool {
  let p = pools.get(settings);
  if (!p) pools.set(settings, (p = new RenderPool(settings.renderWorkers, settings.renderQueue)));
  return p;
}

export async function closeRenderPool(settings: object): Promise<void> {
  await pools.get(settings)?.close();
  pools.delete(settings);
}
