// The outbox page: mail the service would have sent, readable in the browser on a developer's
// machine. It holds working reset links, so it answers only on this machine and only at an address
// holding a key: OUTBOX_KEY, or one drawn at each start and printed in the log. A request that came
// through a proxy (forwarding headers, a Host that is not a loopback name, a peer that is not
// loopback) is refused whatever it holds, because a proxy on the same machine looks local.
import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { esc } from "../http/pages";

const FORWARDING = [
  "forwarded",
  "x-forwarded-for",
  "x-forwarded-host",
  "x-forwarded-proto",
  "x-real-ip",
  "via",
];
const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;
const LOOPBACK_PEER = /^(127\.|::1$|::ffff:127\.)/;

/** Where the outbox page is, for the start-up log and the README. */
export const outboxPath = (key: string) => `/dev/outbox/${key}`;

/** Whether a request comes straight from this machine, not through anything that forwards. */
export function directLocal(req: FastifyRequest): boolean {
  if (FORWARDING.some((h) => req.headers[h] !== undefined)) return false;
  if (!LOOPBACK_HOST.test(String(req.headers.host ?? ""))) return false;
  return LOOPBACK_PEER.test(req.socket.remoteAddress ?? "");
}

function keyMatches(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

interface Stored {
  filename: string;
  contentType: string;
  content: string;
}

function attached(text: string): Stored[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

function linkify(text: string): string {
  return esc(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>${esc(title)}</title><link rel="stylesheet" href="/assets/styles.css"></head><body class="public"><main class="page outbox">${body}</main></body></html>`;
}

export async function outboxRoutes(app: FastifyInstance, ctx: Ctx) {
  const { outboxPage, outboxKey } = ctx.settings;
  if (!outboxPage || !outboxKey) return;
  const base = outboxPath(outboxKey);

  await app.register(
    async (box) => {
      box.addHook("onRequest", async (req, reply) => {
        const key = (req.params as { key?: string }).key ?? "";
        if (!directLocal(req) || !keyMatches(key, outboxKey)) return reply.callNotFound();
      });

      box.get("/messages.json", async () => {
        const rows = await ctx.db.selectFrom("outbox").selectAll().orderBy("id", "desc").limit(100).execute();
        // Attachments are listed by name, type and size; each one is fetched at its own address.
        const messages = rows.map(({ attachments, ...r }) => ({
          ...r,
          attachments: attached(attachments).map((a, i) => ({
            filename: a.filename,
            contentType: a.contentType,
            size: Buffer.byteLength(a.content, "base64"),
            url: `${base}/${r.id}/attachments/${i}`,
          })),
        }));
        return { messages };
      });

      box.get<{ Params: { id: string; n: string } }>("/:id/attachments/:n", async (req, reply) => {
        const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : 0;
        const row = await ctx.db
          .selectFrom("outbox")
          .select("attachments")
          .where("id", "=", id)
          .executeTakeFirst();
        const file = row ? attached(row.attachments)[Number(req.params.n)] : undefined;
        if (!file) return reply.callNotFound();
        return reply
          .type(file.contentType)
          .header("Content-Disposition", "attachment")
          .send(Buffer.from(file.content, "base64"));
      });

      box.get("/", async (_req, reply) => {
        const rows = await ctx.db
          .selectFrom("outbox")
          .select(["id", "to_address", "subject", "created_at"])
          .orderBy("id", "desc")
          .limit(100)
          .execute();
        const items = rows
          .map(
            (r) =>
              `<li><a href="${base}/${r.id}"><b>${esc(r.subject)}</b></a> — ${esc(r.to_address)} <span class="muted">${esc(r.created_at)}</span></li>`,
          )
          .join("");
        return reply
          .type("text/html; charset=utf-8")
          .send(
            page(
              "Outbox",
              `<h1>Outbox</h1><p class="muted">Mail sent while no SMTP server is set.</p><ul class="stack">${items || "<li>Empty.</li>"}</ul>`,
            ),
          );
      });

      box.get<{ Params: { id: string } }>("/:id", async (req, reply) => {
        const row = await ctx.db
          .selectFrom("outbox")
          .selectAll()
          .where("id", "=", /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : 0)
          .executeTakeFirst();
        if (!row) return reply.callNotFound();
        return reply.type("text/html; charset=utf-8").send(
          page(
            row.subject,
            `<p><a href="${base}/">← Outbox</a></p><h1>${esc(row.subject)}</h1><p>To: ${esc(row.to_address)}${row.reply_to ? ` · Reply-To: ${esc(row.reply_to)}` : ""}</p>${attached(
              row.attachments,
            )
              .map((a, i) => `<p>📎 <a href="${base}/${row.id}/attachments/${i}">${esc(a.filename)}</a></p>`)
              .join("")}<pre class="mail-text">${linkify(row.text_body)}</pre>`,
          ),
        );
      });
    },
    { prefix: "/dev/outbox/:key" },
  );
}
