// Sending an app file in chunks of 1 MiB, one after another, each awaited. The service answers each
// chunk with the bytes it holds (`received`), and the next chunk starts there: a chunk it already had
// (its answer lost on the way) is answered with where it stands, and sending goes on from that point.
// An upload cut off by the network is remembered, so picking the same file again resumes it.
import { ApiError, api } from "../frame/api";

export const CHUNK_BYTES = 1048576;

export interface ChunkAnswer<A = unknown> {
  id: string;
  received: number;
  done: boolean;
  apps?: A[];
  published?: boolean;
}

/** Sends one chunk; the service's answer. */
export type SendChunk = (path: string, bytes: Blob, signal?: AbortSignal) => Promise<ChunkAnswer>;

const sendChunk: SendChunk = (path, bytes, signal) =>
  api<ChunkAnswer>(path, { method: "POST", bytes, signal });

/** The file of the upload that was cut off, and what of it the service holds. */
interface Interrupted {
  platform: string;
  name: string;
  size: number;
  modified: number;
  id: string;
  received: number;
}

let interrupted: Interrupted | null = null;

/** Thrown when the person cancelled; the service's part of the upload has been dropped. */
export class UploadCancelled extends Error {
  constructor() {
    super("cancelled");
    this.name = "UploadCancelled";
  }
}

export interface UploadOptions {
  /** The share sent so far, as a whole percentage. */
  progress(pct: number): void;
  /** Asked before each chunk: true stops the upload. */
  cancelled?: () => boolean;
  /** Drops the service's part of a cancelled upload. */
  drop?: (id: string) => Promise<unknown>;
  signal?: AbortSignal;
  send?: SendChunk;
}

const sameFile = (a: Interrupted, platform: string, f: File) =>
  a.platform === platform && a.name === f.name && a.size === f.size && a.modified === f.lastModified;

export async function sendAppFile(platform: string, file: File, o: UploadOptions): Promise<ChunkAnswer> {
  const send = o.send ?? sendChunk;
  const resumed = interrupted && sameFile(interrupted, platform, file) ? interrupted : null;
  interrupted = null;
  let id = resumed?.id ?? "";
  let offset = resumed?.received ?? 0;
  let first = true;
  if (offset) o.progress(Math.round((100 * offset) / file.size));
  for (;;) {
    if (o.cancelled?.()) {
      if (id) await o.drop?.(id)?.catch(() => {});
      throw new UploadCancelled();
    }
    const q = new URLSearchParams({ name: file.name, offset: String(offset), total: String(file.size) });
    if (id) q.set("id", id);
    let res: ChunkAnswer;
    try {
      res = await send(
        `/admin/apps/${platform}/file?${q}`,
        file.slice(offset, offset + CHUNK_BYTES),
        o.signal,
      );
    } catch (err) {
      const data = err instanceof ApiError ? (err.data as Partial<ChunkAnswer> | undefined) : undefined;
      const status = err instanceof ApiError ? err.status : 0;
      // The service already holds more than was sent: go on from there.
      if (status === 409 && typeof data?.received === "number" && data.received > offset && data.id) {
        id = data.id;
        offset = data.received;
        o.progress(Math.round((100 * offset) / file.size));
        first = false;
        continue;
      }
      // A resumed upload the service no longer keeps starts over.
      if (resumed && first && status === 409) {
        id = "";
        offset = 0;
        first = false;
        continue;
      }
      // Cut off on the way: the chunks the service holds wait for the same file to be picked again.
      if (id && (status === 0 || status >= 500))
        interrupted = {
          platform,
          name: file.name,
          size: file.size,
          modified: file.lastModified,
          id,
          received: offset,
        };
      throw err;
    }
    first = false;
    id = res.id;
    offset = res.received;
    o.progress(Math.round((100 * offset) / file.size));
    if (res.done) return res;
  }
}

/** Forgets an interrupted upload (the tests start each case clean). */
export function forgetInterrupted(): void {
  interrupted = null;
}
