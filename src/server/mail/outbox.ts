// The outbox page: mail the service would have sent, readable in the browser on a developer's
// machine. It holds working reset links, so by default it is served only when the service listens
// on loopback outside production (OUTBOX_PAGE decides otherwise).
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { esc } from "../http/pages";

function linkify(text: string): string {
  return esc(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title><link rel="stylesheet" href="/assets/styles.css"></head><body class="public"><main class="page outbox">${body}</main></body></html>`;
}

export async function outboxRoutes(app: FastifyInstance, ctx: Ctx) {
  if (!ctx.settings.outboxPage) return;

  app.get("/dev/outbox.json", async () => {
    const rows = await ctx.db.selectFrom("outbox").selectAll().orderBy("id", "desc").limit(100).execute();
    return { messages: rows };
  });

  app.get("/dev/outbox", async (_req, reply) => {
    const rows = await ctx.db
      .selectFrom("outbox")
      .select(["id", "to_address", "subject", "created_at"])
      .orderBy("id", "desc")
      .limit(100)
      .execute();
    const items = rows
      .map(
        (r) =>
          `<li><a href="/dev/outbox/${r.id}"><b>${esc(r.subject)}</b></a> — ${esc(r.to_address)} <span class="muted">${esc(r.created_at)}</span></li>`,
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

  app.get<{ Params: { id: string } }>("/dev/outbox/:id", async (req, reply) => {
    const row = await ctx.db
      .selectFrom("outbox")
      .selectAll()
      .where("id", "=", Number(req.params.id) || 0)
      .executeTakeFirst();
    if (!row) return reply.callNotFound();
    return reply
      .type("text/html; charset=utf-8")
      .send(
        page(
          row.subject,
          `<p><a href="/dev/outbox">← Outbox</a></p><h1>${esc(row.subject)}</h1><p>To: ${esc(row.to_address)}</p><pre class="mail-text">${linkify(row.text_body)}</pre>`,
        ),
      );
  });
}
