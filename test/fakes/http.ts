// A tiny HTTP server on a free loopback port for the gateway fakes.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** An answer: JSON, or a text of its own type. */
export type Answer = { status?: number; json?: unknown; text?: string; type?: string };
export type Handler = (req: Seen) => Answer | Promise<Answer>;

export async function fakeServer(handle: Handler) {
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", async () => {
      // Decoded only once all chunks are joined, so a character split between two chunks survives.
      const s: Seen = {
        method: req.method ?? "GET",
        path: req.url ?? "/",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before the handler runs, so requests it fails on are listed too.
      seen.push(s);
      let out: Answer;
      try {
        // Awaited inside the try, so a rejected promise becomes a 500 just like a direct throw.
        out = await handle(s);
      } catch (err) {
        out = { status: 500, json: { error: String(err) } };
      }
      res.writeHead(out.status ?? 200, { "content-type": out.type ?? "application/json" });
      // `text` wins over `json`; with neither, the body is empty.
      res.end(out.text ?? JSON.stringify(out.json));
    });
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
