// The audit trail in the panel: filtered and paged on the service, and the whole filtered set as a
// CSV file streamed in batches, so memory stays flat however long the trail is.
import { Readable } from "node:stream";
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from "kysely";
import { likePattern, pageParams } from "../admin/users";
import type { Ctx } from "../context";
import type { DB } from "../db/schema";
import { HttpError } from "../errors";
import { addDays } from "../time";

/**
 * Every parameter arrives as optional text and the schema limits only its length. The meaning is
 * checked later: dates in where(), paging in pageParams(), and any format other than "csv" gets
 * the JSON page.
 */
const Query = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
  area: Type.Optional(Type.String({ maxLength: 20 })),
  actor: Type.Optional(Type.String({ maxLength: 20 })),
  action: Type.Optional(Type.String({ maxLength: 200 })),
  q: Type.Optional(Type.String({ maxLength: 200 })),
  page: Type.Optional(Type.String({ maxLength: 9 })),
  per: Type.Optional(Type.String({ maxLength: 3 })),
  format: Type.Optional(Type.String({ maxLength: 5 })),
});
type Q = Static<typeof Query>;

const Entry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  area: Type.String(),
  actor_type: Type.String(),
  actor_email: Type.String(),
  action: Type.String(),
  details: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  target_type: Type.String(),
  target_id: Type.Union([Type.Integer(), Type.Null()]),
  target_label: Type.String(),
});

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Dates are checked as soon as this is called, not when the returned callback runs, so a bare call
 * works as a check. The count, the page and the CSV share this one filter and so agree on what
 * matches.
 */
function where(q: Q) {
  for (const d of [q.from, q.to]) if (d && !DAY.test(d)) throw new HttpError(400, "err.invalid");
  return (eb: ExpressionBuilder<DB, "audit_log">) => {
    const parts: Expression<SqlBool>[] = [];
    if (q.from) parts.push(eb("at", ">=", q.from));
    // The last day is included whole: `to` 2024-05-31 becomes `at` < 2024-06-01, which keeps every
    // time on the 31st.
    if (q.to) parts.push(eb("at", "<", addDays(q.to, 1)));
    if (q.area) parts.push(eb("area", "=", q.area));
    if (q.actor) parts.push(eb("actor_type", "=", q.actor));
    if (q.action) parts.push(eb("action", "=", q.action));
    const text = (q.q ?? "").trim();
    if (text) {
      // actor_email needs no lower() because audit() stores it in lower case; the other columns
      // keep their case.
      const p = likePattern(text);
      parts.push(
        eb.or([
          sql<SqlBool>`actor_email like ${p} escape '\\'`,
          sql<SqlBool>`lower(target_label) like ${p} escape '\\'`,
          sql<SqlBool>`lower(details) like ${p} escape '\\'`,
          sql<SqlBool>`lower(action) like ${p} escape '\\'`,
        ]),
      );
    }
    // Without filters the list is empty, and Kysely turns an empty `and` into a condition that
    // holds for every row.
    return eb.and(parts);
  };
}

/**
 * Read by both the page and the CSV. actor_id and ip are not selected, so neither output carries
 * them.
 */
const COLUMNS = [
  "id",
  "at",
  "area",
  "actor_type",
  "actor_email",
  "action",
  "details",
  "target_type",
  "target_id",
  "target_label",
] as const;

/**
 * Stored details are JSON text, or "" when there were none, which becomes null. Text that does not
 * parse also becomes null, so one bad row cannot fail the page.
 */
function shown(r: { at: string; details: string } & Record<string, unknown>) {
  let details: Record<string, unknown> | null = null;
  try {
    details = r.details ? JSON.parse(r.details) : null;
  } catch {
    details = null;
  }
  return { ...r, at: r.at.slice(0, 19).replace("T", " "), details };
}

/** A CSV cell: quoted when it must be, and never a formula a spreadsheet would run. */
export function csvCell(value: unknown): string {
  let s = value === null || value === undefined ? "" : String(value);
  // The apostrophe goes in before quoting, so it lands inside the quotes: =A1,B1 becomes
  // "'=A1,B1".
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/**
 * Matched to the cells in csvRows by position alone, so a change of order or number must be made
 * in both.
 */
export const CSV_HEAD = [
  "when",
  "area",
  "actor_type",
  "actor_email",
  "action",
  "target_type",
  "target_id",
  "target",
  "details",
];

/**
 * Walks the trail from the newest id down, one batch per query. Continuing below the last id
 * instead of by offset keeps entries added during the export from shifting rows into a second
 * batch.
 */
async function* csvRows(ctx: Ctx, q: Q, batch = 2000): AsyncGenerator<string> {
  // The byte order mark lets spreadsheet programs read the file as UTF-8.
  yield `\uFEFF${CSV_HEAD.join(",")}\r\n`;
  let before: number | null = null;
  for (;;) {
    const rows = await ctx.db
      .selectFrom("audit_log")
      .select(COLUMNS)
      .where(where(q))
      .$if(before !== null, (b) => b.where("id", "<", before!))
      .orderBy("id", "desc")
      .limit(batch)
      .execute();
    if (!rows.length) return;
    let out = "";
    for (const r of rows) {
      out += `${[
        r.at.slice(0, 19).replace("T", " "),
        r.area,
        r.actor_type,
        r.actor_email,
        r.action,
        r.target_type,
        r.target_id ?? "",
        r.target_label,
        r.details,
      ]
        .map(csvCell)
        .join(",")}\r\n`;
    }
    yield out;
    before = rows[rows.length - 1].id;
    // A short batch is the last: 4500 rows come as 2000, 2000 and 500. With exactly 4000, a third,
    // empty query ends the loop.
    if (rows.length < batch) return;
  }
}

export async function auditRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  app.get<{ Querystring: Q }>(
    "/admin/audit",
    {
      schema: {
        querystring: Query,
        response: {
          200: Type.Object({
            rows: Type.Array(Entry),
            actions: Type.Array(Type.String()),
            page: Type.Integer(),
            pages: Type.Integer(),
            per: Type.Integer(),
            total: Type.Integer(),
          }),
        },
      },
    },
    async (req, reply) => {
      const q = req.query;
      if (q.format === "csv") {
        // The generator runs nothing until the stream is read, too late for a 400 answer.
        where(q); // refuse a bad date before the file starts
        const stamp = new Date().toISOString().slice(0, 10);
        reply
          .header("content-type", "text/csv; charset=utf-8")
          .header("content-disposition", `attachment; filename="auditoria-${stamp}.csv"`)
          .header("cache-control", "no-store");
        return reply.send(Readable.from(csvRows(ctx, q)));
      }
      const { page: wanted, per } = pageParams(q.page, q.per, 25);
      // The actions are read without the filter, so the list stays complete while the rows are
      // narrowed.
      const [count, actions] = await Promise.all([
        db
          .selectFrom("audit_log")
          .select(db.fn.countAll<number>().as("n"))
          .where(where(q))
          .executeTakeFirstOrThrow(),
        db.selectFrom("audit_log").select("action").distinct().orderBy("action").execute(),
      ]);
      const total = Number(count.n);
      const pages = Math.max(1, Math.ceil(total / per));
      // A page past the end gives the last one: 60 rows at 25 make 3 pages, so page 9 becomes 3
      // with offset 50. An empty result still counts as one page, which keeps the offset at 0.
      const page = Math.min(wanted, pages);
      const rows = await db
        .selectFrom("audit_log")
        .select(COLUMNS)
        .where(where(q))
        .orderBy("id", "desc")
        .limit(per)
        .offset((page - 1) * per)
        .execute();
      return { rows: rows.map(shown), actions: actions.map((a) => a.action), page, pages, per, total };
    },
  );
}
