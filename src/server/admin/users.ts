// The panel's user list and user record, and every action the panel takes on an account. Each
// action writes its audit entry in its own transaction and answers the updated user record.
import { type Static, type TProperties, Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  type Expression,
  type ExpressionBuilder,
  type SqlBool,
  SqliteAdapter,
  sql,
  type Transaction,
} from "kysely";
import { cpfOk, emailOk } from "../../shared/ids";
import { toLang } from "../../shared/langs";
import { cleanName } from "../accounts/auth";
import { ACCOUNT_COLUMNS, type Account, planRecord, publicLinks } from "../accounts/record";
import { hashPassword, temporaryPassword } from "../accounts/secrets";
import { uniqueSlug } from "../accounts/slug";
import { endResets, normEmail } from "../accounts/store";
import { audit, routeAction } from "../audit/log";
import { companiesOf } from "../company/store";
import type { Ctx } from "../context";
import { likeFolded } from "../db/dialect";
import type { DB } from "../db/schema";
import { HttpError } from "../errors";
import { msg } from "../i18n/messages";
import { sendMail } from "../mail/transport";
import { resumeUrl } from "../resume/records";
import { createMainResume } from "../resume/store";
import { addDays, dateTime, nowIso, today } from "../time";
import { turnOff } from "../twostep/flow";
import { userOwner } from "../twostep/owners";
import { mailHtml } from "./mail";
import { type Grant, planOps } from "./planOps";

export interface AdminActor {
  id: number;
  email: string;
}

type Eb = ExpressionBuilder<DB, "accounts">;

/**
 * These names, plus "p" and a plan number, are what filterCondition understands. A name added here
 * without a case there would narrow nothing, as "all" does.
 */
export const FILTERS = ["all", "pro", "trial", "free", "login", "nologin", "appdl", "applogin"] as const;
/**
 * The list ignores a status outside this set, while the status route refuses it with a 400.
 */
const STATUSES = ["active", "blocked", "suspended"] as const;

const Id = Type.Object({ id: Type.String({ maxLength: 20 }) });
/**
 * The values stay text and are read leniently: a wrong page, size, kind or status falls back to a
 * default instead of refusing the request.
 */
const ListQuery = Type.Object({
  kind: Type.Optional(Type.String({ maxLength: 20 })),
  q: Type.Optional(Type.String({ maxLength: 200 })),
  filter: Type.Optional(Type.String({ maxLength: 20 })),
  status: Type.Optional(Type.String({ maxLength: 20 })),
  page: Type.Optional(Type.String({ maxLength: 9 })),
  per: Type.Optional(Type.String({ maxLength: 3 })),
});
/**
 * Kept as bare properties so they can be spread into the creation form and also stand as a body of
 * their own. readGrant checks how they fit together.
 */
const GrantBody = {
  plan_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })])),
  lifetime: Type.Optional(Type.Boolean()),
  until: Type.Optional(Type.String({ maxLength: 10 })),
};
const Create = Type.Object({
  name: Type.String({ maxLength: 120 }),
  email: Type.String({ maxLength: 190 }),
  cpf: Type.Optional(Type.String({ maxLength: 14 })),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  ...GrantBody,
});
/**
 * The form is saved whole, not field by field: a missing phone is stored as empty and a missing
 * CPF as null.
 */
const Edit = Type.Object({
  name: Type.String({ maxLength: 120 }),
  email: Type.String({ maxLength: 190 }),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  cpf: Type.Optional(Type.String({ maxLength: 14 })),
  reason: Type.Optional(Type.String({ maxLength: 255 })),
});
const Status = Type.Object({
  status: Type.String({ maxLength: 20 }),
  reason: Type.Optional(Type.String({ maxLength: 255 })),
});
/**
 * The reason is optional in the schema so that the handlers can answer a missing one with their
 * own message.
 */
const Reason = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 255 })) });
const Days = Type.Object({ days: Type.Union([Type.Integer(), Type.String({ maxLength: 6 })]) });
const GrantOnly = Type.Object(GrantBody);
const Empty = Type.Object({});

/** Sub-records are passed through as the service builds them. */
const Open = (props: TProperties = {}) => Type.Object(props, { additionalProperties: true });
/**
 * The notice appears only in the answer to an edit that changed the e-mail or phone. The open
 * objects let undeclared properties through, which the serializer would otherwise drop.
 */
const UserRecord = Open({
  user: Open(),
  resumes: Type.Array(Open()),
  resume_lang: Type.String(),
  views_30: Open(),
  downloads: Type.Array(Open()),
  subscriptions: Type.Array(Open()),
  payments: Type.Array(Open()),
  notice: Type.Optional(Open()),
});
const ListAnswer = Type.Object({
  users: Type.Array(Open()),
  counts: Type.Object({ common: Type.Integer(), enterprise: Type.Integer() }),
  page: Type.Integer(),
  pages: Type.Integer(),
  per: Type.Integer(),
  total: Type.Integer(),
});

/** `like` text with its wildcards taken literally. */
export function likePattern(q: string): string {
  // "50%_A" becomes "%50\%\_a%": lowered, its wildcards escaped, then wrapped to match anywhere.
  // The backslash is escaped too, so one typed by the user can't cancel the next escape. The query
  // must treat the backslash as its escape character.
  return `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Page and page size as the list uses them: 1 on, and 1 to 100 rows (15 when absent or wrong). */
export function pageParams(page: unknown, per: unknown, fallback = 15): { page: number; per: number } {
  const p = Number(page);
  const n = Number(per);
  // A missing value becomes NaN and an empty one 0, and both take the default. A size of 200 gives
  // the fallback, not 100.
  return {
    page: Number.isInteger(p) && p >= 1 ? p : 1,
    per: Number.isInteger(n) && n >= 1 && n <= 100 ? n : fallback,
  };
}

/**
 * Turns a filter name into a condition on accounts, or null when it narrows nothing. An unknown
 * name gives null too, so it lists the same rows as "all".
 */
function filterCondition(eb: Eb, filter: string, day: string): Expression<SqlBool> | null {
  // The plan module may offer no paid condition; the false one used instead makes nobody count as
  // paid, so "pro" and the plan filters come back empty.
  const paid = (planId?: number) => planOps.paidCondition?.(eb, planId) ?? sql<SqlBool>`1 = 0`;
  // The last trial day still counts. The comparison is between texts, which works because
  // year-month-day dates sort in date order.
  const trial = eb.and([eb("trial_ends_at", ">=", day), eb("status", "!=", "suspended")]);
  switch (filter) {
    case "pro":
      return paid();
    case "trial":
      // A paying account whose trial is still running is left to the "pro" filter.
      return eb.and([trial, eb.not(paid())]);
    case "free":
      return eb.and([eb.not(trial), eb.not(paid())]);
    case "login":
      return eb("last_login_at", "is not", null);
    case "nologin":
      return eb("last_login_at", "is", null);
    case "appdl":
      // A test for existence keeps one row per account however many downloads it has; a join would
      // repeat accounts and inflate the counts and pages.
      return eb.exists(
        eb
          .selectFrom("app_downloads")
          .select("app_downloads.id")
          .whereRef("app_downloads.account_id", "=", "accounts.id"),
      );
    case "applogin":
      return eb("app_login_at", "is not", null);
    default: {
      // "p12" selects accounts paid on plan 12. "pro" has its own case above, and anything else
      // that doesn't match the pattern adds no condition.
      const m = /^p(\d+)$/.exec(filter);
      return m ? paid(Number(m[1])) : null;
    }
  }
}

function activity(a: Account, downloads: { n: number; last: string | null }) {
  return {
    last_login_at: dateTime(a.last_login_at),
    downloads: downloads.n,
    downloaded_at: dateTime(downloads.last),
    app_login_at: dateTime(a.app_login_at),
    app_seen_at: dateTime(a.app_seen_at),
    app_platform: a.app_platform ?? "",
    app_version: a.app_version ?? "",
  };
}

/**
 * Builds one condition from the search, filter and status, counts both kinds with it, then reads
 * one page of the kind asked for and adds its downloads and companies.
 */
export async function listUsers(ctx: Ctx, query: Static<typeof ListQuery>) {
  const { db } = ctx;
  const kind = query.kind === "enterprise" ? "enterprise" : "common";
  const q = (query.q ?? "").trim();
  const filter = query.filter ?? "all";
  // An unknown status becomes an empty text, which adds no condition.
  const status = (STATUSES as readonly string[]).includes(query.status ?? "") ? query.status! : "";
  const day = today();
  // Tells whether the database is SQLite, which decides between the full-text table and plain
  // pattern matching, and whether the unary plus below is used to keep the status off its index.
  const indexedSearch = db.getExecutor().adapter instanceof SqliteAdapter;
  // The count and the page query both use this function, so the totals always describe the same
  // set of rows as the list.
  const where = (eb: Eb) => {
    const parts: Expression<SqlBool>[] = [];
    if (q) {
      // Eleven digits, once everything else is removed, are also looked up as a CPF, so a number
      // typed with dots and a dash finds the stored digits. The comparison is exact; part of a CPF
      // doesn't match.
      const cpf = q.replace(/\D/g, "").length === 11 ? [eb("accounts.cpf", "=", q.replace(/\D/g, ""))] : [];
      // A trigram index can't match fewer than three characters, so shorter searches go to the
      // pattern branch. The length is counted in code points.
      if (indexedSearch && [...q].length >= 3) {
        // The trigram index finds the text anywhere in the name, e-mail or address.
        const phrase = `"${q.replace(/"/g, '""')}"`;
        // The CPF test stands beside the text match in the same "or", so a number is found either
        // way.
        parts.push(
          eb.or([
            sql<SqlBool>`accounts.id in (select rowid from accounts_search where accounts_search match ${phrase})`,
            ...cpf,
          ]),
        );
      } else {
        const p = likePattern(q);
        parts.push(
          eb.or([
            likeFolded(db, "accounts.name", p),
            likeFolded(db, "accounts.email", p),
            likeFolded(db, "accounts.slug", p),
            ...cpf,
          ]),
        );
      }
    }
    // Kept in a variable because the status test below also needs to know whether another
    // condition already narrows the rows.
    const f = filterCondition(eb, filter, day);
    if (f) parts.push(f);
    // With another filter narrowing the rows, the status is checked on them rather than through
    // its own index, which would read most accounts for "active".
    if (status)
      parts.push(
        (f || q) && indexedSearch
          ? sql<SqlBool>`+accounts.status = ${status}`
          : eb("accounts.status", "=", status),
      );
    // With no parts, an empty "and" is true, so an unfiltered list takes in all accounts.
    return eb.and(parts);
  };
  // One pass counts both kinds; no grouping, so the filter's own index carries it.
  const c = await db
    .selectFrom("accounts")
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere("kind", "=", "common").as("common"),
      eb.fn.countAll<number>().filterWhere("kind", "=", "enterprise").as("enterprise"),
    ])
    .where(where)
    .executeTakeFirstOrThrow();
  // Counts may come back as text, depending on the driver, and are made numbers before the page
  // arithmetic.
  const counts = { common: Number(c.common ?? 0), enterprise: Number(c.enterprise ?? 0) };
  const total = counts[kind];
  const { per, page: wanted } = pageParams(query.page, query.per);
  // With 31 rows at 15 a page there are 3 pages; asking for page 9 gives page 3, whose offset of
  // 30 leaves one row. An empty list still has one page, which keeps the offset at 0.
  const pages = Math.max(1, Math.ceil(total / per));
  const page = Math.min(wanted, pages);
  // The id settles ties between accounts created at the same moment. Without it their order could
  // differ between queries, and a row could be repeated or missed from page to page.
  const rows = await db
    .selectFrom("accounts")
    .select(ACCOUNT_COLUMNS)
    .where("kind", "=", kind)
    .where(where)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(per)
    .offset((page - 1) * per)
    .execute();
  // Downloads are counted in one query for the accounts on this page, not one query for each row.
  const dl = await downloadCounts(
    ctx,
    rows.map((r) => r.id),
  );
  // Common accounts get an empty map, so the lookup below finds nothing and the company property
  // is left out.
  const companies =
    kind === "enterprise"
      ? await companiesOf(
          db,
          rows.map((r) => r.id),
        )
      : new Map<number, never>();
  // An account without downloads is absent from the map, so it gets a count of 0 and no last date
  // here.
  return {
    users: rows.map((a) => ({
      id: a.id,
      name: a.name,
      email: a.email,
      cpf: a.cpf ?? "",
      plan: planRecord(ctx, a),
      status: a.status,
      activity: activity(a, dl.get(a.id) ?? { n: 0, last: null }),
      created_at: a.created_at.slice(0, 10),
      ...(companies.has(a.id) ? { company: companies.get(a.id) } : {}),
    })),
    counts,
    page,
    pages,
    per,
    total,
  };
}

async function downloadCounts(ctx: Ctx, ids: number[]) {
  const out = new Map<number, { n: number; last: string | null }>();
  // An empty page needs no query, and an empty "in" list is a syntax error in some databases.
  if (!ids.length) return out;
  const rows = await ctx.db
    .selectFrom("app_downloads")
    .select(["account_id", ctx.db.fn.countAll<number>().as("n"), ctx.db.fn.max("created_at").as("last")])
    .where("account_id", "in", ids)
    .groupBy("account_id")
    .execute();
  // The column may be null by its type, so the test is needed before it can serve as a key.
  for (const r of rows)
    if (r.account_id !== null) out.set(r.account_id, { n: Number(r.n), last: r.last as string | null });
  return out;
}

/**
 * Loads an account or answers 404. An id that isn't a positive whole number, such as "abc" read as
 * NaN, gets the same answer as one that doesn't exist and isn't sent to the database.
 */
async function account(ctx: Ctx, id: number): Promise<Account> {
  const a =
    Number.isInteger(id) && id > 0
      ? await ctx.db.selectFrom("accounts").select(ACCOUNT_COLUMNS).where("id", "=", id).executeTakeFirst()
      : undefined;
  if (!a) throw new HttpError(404, "adm.userNotFound");
  return a;
}

/** The user record the panel shows and every action answers. */
export async function userRecord(ctx: Ctx, id: number) {
  // The account is read first, so an unknown id ends in a 404 before the larger queries start.
  const a = await account(ctx, id);
  // A rolling window of 30 times 24 hours back from now, not 30 calendar days from midnight.
  const since = nowIso(Date.now() - 30 * 86400000);
  // The resumes come with the main one first and the downloads with the newest first, so the first
  // download row gives the latest date.
  const [resumes, views, downloads, subscriptions, payments] = await Promise.all([
    ctx.db
      .selectFrom("resumes")
      .select(["id", "title", "lang", "is_public", "is_primary"])
      .where("account_id", "=", a.id)
      .orderBy("is_primary", "desc")
      .orderBy("id")
      .execute(),
    ctx.db
      .selectFrom("views")
      .select(["kind", ctx.db.fn.countAll<number>().as("n")])
      .where("account_id", "=", a.id)
      .where("at", ">=", since)
      .groupBy("kind")
      .execute(),
    ctx.db
      .selectFrom("app_downloads")
      .select(["platform", "version", "created_at"])
      .where("account_id", "=", a.id)
      .orderBy("created_at", "desc")
      .limit(50)
      .execute(),
    planOps.subscriptions(ctx, a.id),
    planOps.payments(ctx, a.id),
  ]);
  // A kind without views has no row in the grouped result, so it is answered as 0.
  const n = (k: string) => Number(views.find((v) => v.kind === k)?.n ?? 0);
  const main = resumes.find((r) => r.is_primary);
  const company = a.kind === "enterprise" ? (await companiesOf(ctx.db, [a.id])).get(a.id) : undefined;
  // The record's resume language is the main resume's, or the account's own when there is no main
  // resume.
  return {
    user: {
      id: a.id,
      name: a.name,
      email: a.email,
      phone: a.phone,
      cpf: a.cpf ?? "",
      document: "",
      slug: a.slug,
      lang: a.lang,
      kind: a.kind,
      created_at: a.created_at.slice(0, 10),
      status: a.status,
      status_reason: a.status_reason,
      must_change: !!a.must_change,
      tfa: a.tfa,
      plan: planRecord(ctx, a),
      links: publicLinks(ctx, a.slug),
      activity: activity(a, {
        n: downloads.length,
        last: downloads[0]?.created_at ?? null,
      }),
      ...(company ? { company } : {}),
    },
    resumes: resumes.map((r) => ({
      url: resumeUrl(ctx, a.slug, r),
      title: r.title,
      lang: r.lang,
      is_public: !!r.is_public,
    })),
    resume_lang: main?.lang ?? a.lang,
    views_30: { resume: n("view"), card: n("card"), vcard: n("vcard"), pdf: n("pdf") },
    downloads: downloads.map((d) => ({
      platform: d.platform,
      version: d.version,
      created_at: dateTime(d.created_at),
    })),
    subscriptions,
    payments,
  };
}

/** A plan grant as sent by the panel, checked; null when no plan was chosen. */
export function readGrant(b: {
  plan_id?: number | string;
  lifetime?: boolean;
  until?: string;
}): Grant | null {
  // A missing, empty, zero or non-numeric plan all end as null. Each caller decides what that
  // means: creation goes on without a plan, while granting and editing a subscription refuse it.
  const planId = Number(b.plan_id ?? 0);
  if (!planId) return null;
  if (!Number.isInteger(planId) || planId < 0) throw new HttpError(400, "adm.grantBad");
  // Lifetime wins over a date sent along with it, which is ignored.
  if (b.lifetime === true) return { plan_id: planId, lifetime: true, until: null };
  const until = b.until ?? "";
  // The pattern alone would let "2025-13-01" through; parsing rejects the thirteenth month. A past
  // date is accepted here, and creation and granting compare it with today themselves.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(until) || Number.isNaN(Date.parse(`${until}T00:00:00Z`)))
    throw new HttpError(400, "adm.grantBad");
  return { plan_id: planId, lifetime: false, until };
}

/**
 * The label stores the name and e-mail as text, so the audit entry still reads the same after the
 * account is renamed.
 */
const userTarget = (a: Pick<Account, "id" | "name" | "email">) => ({
  type: "user",
  id: a.id,
  label: `${a.name} <${a.email}>`,
});
const actorOf = (req: FastifyRequest) => ({
  type: "admin" as const,
  id: req.admin!.id,
  email: req.admin!.email,
});
const areaOf = (a: Pick<Account, "kind">) =>
  (a.kind === "enterprise" ? "enterprise" : "common") as "enterprise" | "common";

/**
 * Recognizes a uniqueness failure by its message, since the error's shape depends on the driver.
 * SQLite names the table and column, as in "UNIQUE constraint failed: accounts.email"; elsewhere
 * the name of the constraint must contain the column for this to match.
 */
function isUnique(err: unknown, column: string): boolean {
  const m = String((err as Error)?.message ?? "");
  return /unique|duplicate/i.test(m) && m.includes(column);
}

/** A new temporary password, mailed with the access details; open sessions and links end. */
async function sendAccess(
  ctx: Ctx,
  a: Pick<Account, "id" | "name" | "email" | "lang">,
  password: string,
  req: FastifyRequest,
) {
  // Only sends the mail. The callers store the hash first, and the access route also ends the
  // sessions and reset links.
  const lang = toLang(a.lang);
  const link = `${ctx.settings.baseUrl}/app/`;
  // The greeting uses the first word of the name. The password is passed in plain because the
  // account holds just its hash, from which it couldn't be read back.
  const text = msg(lang, "mail.access.text", { name: a.name.split(" ")[0], link, email: a.email, password });
  await sendMail(
    ctx,
    { to: a.email, subject: msg(lang, "mail.access.subject"), text, html: mailHtml(text, [link]) },
    req.log,
  );
  // Tells whether mail is set up, or the service isn't in production; it says nothing about
  // delivery. The access route repeats this expression, so the two must change together.
  return !!ctx.settings.smtpUrl || !ctx.settings.production;
}

/** The notice of a changed e-mail or mobile number, in the account's language. */
export async function notify(
  ctx: Ctx,
  a: Pick<Account, "name" | "lang">,
  to: string,
  kind: "emailChanged" | "phoneChanged",
  from: string,
  next: string,
  req: FastifyRequest,
) {
  const lang = toLang(a.lang);
  // An empty old or new value, such as a phone added for the first time or removed, is shown as a
  // dash.
  const text = msg(lang, `mail.${kind}.text`, {
    name: a.name.split(" ")[0],
    from: from || "—",
    to: next || "—",
  });
  await sendMail(
    ctx,
    { to, subject: msg(lang, `mail.${kind}.subject`), text, html: mailHtml(text) },
    req.log,
  );
}

/**
 * The routes follow one order: load and check first, then change the account and write the audit
 * entry in one transaction, so neither is kept without the other. Mail goes out after the commit,
 * and the answer is read afresh from the database.
 */
export async function adminUserRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // May return NaN for text that isn't a number; account turns that into a 404.
  const idOf = (req: FastifyRequest) => Number((req.params as { id: string }).id);
  const record = { 200: UserRecord };

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    "/admin/users",
    { schema: { querystring: ListQuery, response: { 200: ListAnswer } } },
    async (req) => listUsers(ctx, req.query),
  );

  app.post<{ Body: Static<typeof Create> }>(
    "/admin/users",
    {
      schema: {
        body: Create,
        response: {
          201: Type.Object({
            user: Type.Object({ id: Type.Integer(), email: Type.String() }),
            mailed: Type.Boolean(),
          }),
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const name = cleanName(b.name);
      const email = normEmail(b.email);
      // Punctuation is dropped, and an empty CPF becomes null rather than "". Unique columns
      // accept many nulls, but would take a second empty text as a duplicate.
      const cpf = (b.cpf ?? "").replace(/\D/g, "") || null;
      if (!name) throw new HttpError(400, "auth.nameRequired");
      if (!emailOk(email)) throw new HttpError(400, "auth.emailInvalid");
      if (cpf && !cpfOk(cpf)) throw new HttpError(400, "auth.cpfInvalid");
      const grant = readGrant(b);
      // A grant ending today is still accepted. The date is present here because readGrant leaves
      // it null only for a lifetime grant.
      if (grant && !grant.lifetime && grant.until! < today()) throw new HttpError(400, "adm.grantBad");
      // These lookups give a clear answer in the usual case. Another request can still take the
      // e-mail or CPF before the insert, which is why the catch below tests for both again.
      if (await db.selectFrom("accounts").select("id").where("email", "=", email).executeTakeFirst())
        throw new HttpError(409, "auth.emailTaken");
      if (cpf && (await db.selectFrom("accounts").select("id").where("cpf", "=", cpf).executeTakeFirst()))
        throw new HttpError(409, "auth.cpfTaken");
      const password = temporaryPassword();
      // Hashed once, before the loop, so repeated attempts reuse it and no transaction stays open
      // while it runs.
      const hash = await hashPassword(password);
      // The form's language comes first, then the one sent in the panel's own request header.
      const lang = toLang(b.lang ?? req.headers["x-lang"]);
      let id = 0;
      // Runs until an account has its id. Another account may take the slug between the lookup and
      // the insert; the next round then asks for a new one. There are at most five tries, and the
      // fifth collision is thrown.
      for (let attempt = 0; !id; attempt++) {
        try {
          const slug = await uniqueSlug(db, name);
          // The account, its main resume, the grant and the audit entry are kept together or not
          // at all, so a failed grant leaves no half-made account.
          id = await db.transaction().execute(async (trx) => {
            const row = await trx
              .insertInto("accounts")
              .values({
                name,
                email,
                phone: (b.phone ?? "").trim(),
                cpf,
                lang,
                slug,
                password_hash: hash,
                must_change: 1,
                created_at: nowIso(),
              })
              .returning("id")
              .executeTakeFirstOrThrow();
            await createMainResume(trx, { id: row.id, name, email, lang });
            // Receives the transaction because the new account isn't visible outside it yet.
            if (grant) await planOps.grant(trx, ctx, row.id, grant, req.admin!);
            await audit(
              trx,
              {
                area: "common",
                action: "user.create",
                actor: actorOf(req),
                target: userTarget({ id: row.id, name, email }),
                details: { email, plan: grant ? grant.plan_id : null },
              },
              req,
            );
            return row.id;
          });
        } catch (err) {
          // A taken e-mail or CPF can't be cured by another try, so it ends the loop with a 409.
          // Only a slug collision goes round again.
          if (isUnique(err, "email")) throw new HttpError(409, "auth.emailTaken");
          if (isUnique(err, "cpf")) throw new HttpError(409, "auth.cpfTaken");
          if (!isUnique(err, "slug") || attempt >= 4) throw err;
        }
      }
      // Sent after the commit, so nobody gets a password for an account whose creation was rolled
      // back.
      const mailed = await sendAccess(ctx, { id, name, email, lang }, password, req);
      reply.code(201);
      return { user: { id, email }, mailed };
    },
  );

  app.get("/admin/users/:id", { schema: { params: Id, response: record } }, async (req) =>
    userRecord(ctx, idOf(req)),
  );

  app.put<{ Body: Static<typeof Edit> }>(
    "/admin/users/:id",
    { schema: { params: Id, body: Edit, response: record } },
    async (req) => {
      // This is the account before the edit. It is what the new values are compared with, and
      // where the notices take the old ones from.
      const a = await account(ctx, idOf(req));
      const b = req.body;
      const name = cleanName(b.name);
      const email = normEmail(b.email);
      const phone = (b.phone ?? "").trim();
      const cpf = (b.cpf ?? "").replace(/\D/g, "") || null;
      const reason = (b.reason ?? "").trim();
      if (!name) throw new HttpError(400, "auth.nameRequired");
      if (!emailOk(email)) throw new HttpError(400, "auth.emailInvalid");
      if (cpf && !cpfOk(cpf)) throw new HttpError(400, "auth.cpfInvalid");
      const cpfChanged = (a.cpf ?? null) !== cpf;
      // Replacing or removing a CPF needs a reason; filling in an empty one doesn't.
      if (cpfChanged && a.cpf && !reason) throw new HttpError(400, "adm.cpfReason");
      const emailChanged = email !== a.email;
      const phoneChanged = phone !== a.phone;
      try {
        await db.transaction().execute(async (trx) => {
          // The four columns are written even when nothing differs; the comparisons decide just
          // the audit entries and the notices.
          await trx.updateTable("accounts").set({ name, email, phone, cpf }).where("id", "=", a.id).execute();
          const changes: Record<string, unknown> = {};
          // Each changed field is recorded as a pair of the old and the new value.
          if (name !== a.name) changes.name = [a.name, name];
          if (emailChanged) changes.email = [a.email, email];
          if (phoneChanged) changes.phone = [a.phone, phone];
          if (Object.keys(changes).length)
            await audit(
              trx,
              {
                area: areaOf(a),
                action: "user.update",
                actor: actorOf(req),
                target: userTarget({ ...a, name, email }),
                details: changes,
              },
              req,
            );
          // A CPF change gets an entry of its own, carrying the reason. An edit of both name and
          // CPF therefore writes two entries, in the same transaction.
          if (cpfChanged)
            await audit(
              trx,
              {
                area: areaOf(a),
                action: "user.cpf",
                actor: actorOf(req),
                target: userTarget({ ...a, name, email }),
                details: { from: a.cpf ?? "", to: cpf ?? "", reason },
              },
              req,
            );
        });
      } catch (err) {
        // There is no lookup beforehand here: the database's own uniqueness check finds a taken
        // e-mail or CPF, and the whole edit is rolled back.
        if (isUnique(err, "email")) throw new HttpError(409, "auth.emailTaken");
        if (isUnique(err, "cpf")) throw new HttpError(409, "auth.cpfTaken");
        throw err;
      }
      const notice: Record<string, boolean> = {};
      if (emailChanged) {
        // The old address is told as well, so the owner hears of the change even without access to
        // the new one.
        await notify(ctx, a, a.email, "emailChanged", a.email, email, req);
        await notify(ctx, a, email, "emailChanged", a.email, email, req);
        notice.email = true;
      }
      if (phoneChanged) {
        // Goes to the e-mail just saved. If both the e-mail and the phone changed, three mails are
        // sent in all.
        await notify(ctx, a, email, "phoneChanged", a.phone, phone, req);
        notice.phone = true;
      }
      return { ...(await userRecord(ctx, a.id)), ...(Object.keys(notice).length ? { notice } : {}) };
    },
  );

  app.post<{ Body: Static<typeof Status> }>(
    "/admin/users/:id/status",
    { schema: { params: Id, body: Status, response: record } },
    async (req) => {
      const a = await account(ctx, idOf(req));
      const status = req.body.status;
      // The schema limits only the length, so the value itself is checked here before it reaches
      // the table.
      if (!(STATUSES as readonly string[]).includes(status)) throw new HttpError(400, "adm.statusBad");
      const reason = (req.body.reason ?? "").trim();
      if (status !== "active" && !reason) throw new HttpError(400, "adm.reasonRequired");
      await db.transaction().execute(async (trx) => {
        // Making an account active again also clears the reason kept from the block or suspension.
        await trx
          .updateTable("accounts")
          .set({ status, status_reason: status === "active" ? "" : reason })
          .where("id", "=", a.id)
          .execute();
        // Blocking ends every session at once; suspension keeps the person signed in.
        if (status === "blocked") await trx.deleteFrom("sessions").where("account_id", "=", a.id).execute();
        // Returning to active is recorded as "user.unblock" even after a suspension; the earlier
        // status in the details tells the two apart. The others become "user.blocked" and
        // "user.suspended".
        await audit(
          trx,
          {
            area: areaOf(a),
            action: status === "active" ? "user.unblock" : `user.${status}`,
            actor: actorOf(req),
            target: userTarget(a),
            details: { from: a.status, reason: status === "active" ? "" : reason },
          },
          req,
        );
      });
      return userRecord(ctx, a.id);
    },
  );

  app.post(
    "/admin/users/:id/access",
    { schema: { params: Id, body: Empty, response: record } },
    async (req) => {
      const a = await account(ctx, idOf(req));
      const password = temporaryPassword();
      const hash = await hashPassword(password);
      // Worked out before the mail is sent because the audit entry is written first, in the
      // transaction. It therefore records whether mail is set up, not whether this one arrived.
      const mailed = !!ctx.settings.smtpUrl || !ctx.settings.production;
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("accounts")
          .set({ password_hash: hash, must_change: 1 })
          .where("id", "=", a.id)
          .execute();
        // Removed in the same transaction as the password change, so no session opened with the
        // old password outlives it.
        await trx.deleteFrom("sessions").where("account_id", "=", a.id).execute();
        await audit(
          trx,
          {
            area: areaOf(a),
            action: "user.access_sent",
            actor: actorOf(req),
            target: userTarget(a),
            details: { email: a.email, mailed },
          },
          req,
        );
      });
      // Follows the commit because it works on the context's own connection, not the transaction,
      // and comes before the new password is mailed.
      await endResets(ctx, a.id);
      await sendAccess(ctx, a, password, req);
      return userRecord(ctx, a.id);
    },
  );

  app.post<{ Body: Static<typeof Reason> }>(
    "/admin/users/:id/2fa/reset",
    { schema: { params: Id, body: Reason, response: record } },
    async (req) => {
      const a = await account(ctx, idOf(req));
      const reason = (req.body.reason ?? "").trim();
      if (!a.tfa) throw new HttpError(400, "adm.tfaOff");
      if (!reason) throw new HttpError(400, "adm.reasonRequired");
      // No audit call follows here: the admin and the reason are handed to turnOff together with
      // the request.
      await turnOff(ctx, userOwner(a), req, { actor: actorOf(req), reason });
      return userRecord(ctx, a.id);
    },
  );

  app.post<{ Body: Static<typeof Days> }>(
    "/admin/users/:id/trial",
    { schema: { params: Id, body: Days, response: record } },
    async (req) => {
      const a = await account(ctx, idOf(req));
      const days =
        typeof req.body.days === "string" && req.body.days.trim() === "" ? 0 : Number(req.body.days);
      if (!Number.isInteger(days) || days < 0 || days > 365) throw new HttpError(400, "adm.daysRange");
      // Counted from today, not from the current end, so 10 days sent on 1 March give 11 March
      // even if the trial ran longer. Zero or a blank field stores null, which ends the trial.
      const until = days > 0 ? addDays(today(), days) : null;
      await db.transaction().execute(async (trx) => {
        await trx.updateTable("accounts").set({ trial_ends_at: until }).where("id", "=", a.id).execute();
        await audit(
          trx,
          {
            area: areaOf(a),
            action: routeAction("POST", "/api/admin/users/:id/trial"),
            actor: actorOf(req),
            target: userTarget(a),
            details: { courtesy_days: days, from: a.trial_ends_at, to: until ?? "" },
          },
          req,
        );
      });
      return userRecord(ctx, a.id);
    },
  );

  app.post<{ Body: Static<typeof GrantOnly> }>(
    "/admin/users/:id/grant",
    { schema: { params: Id, body: GrantOnly, response: record } },
    async (req) => {
      const a = await account(ctx, idOf(req));
      const grant = readGrant(req.body);
      // Unlike creation, this route needs a plan, so a missing one is refused along with a date
      // before today.
      if (!grant || (!grant.lifetime && grant.until! < today())) throw new HttpError(400, "adm.grantBad");
      await db.transaction().execute(async (trx) => {
        await planOps.grant(trx, ctx, a.id, grant, req.admin!);
        await audit(
          trx,
          {
            area: areaOf(a),
            action: routeAction("POST", "/api/admin/users/:id/grant"),
            actor: actorOf(req),
            target: userTarget(a),
            details: { plan: grant.plan_id, to: grant.lifetime ? "lifetime" : grant.until },
          },
          req,
        );
      });
      return userRecord(ctx, a.id);
    },
  );

  app.post(
    "/admin/users/:id/revoke",
    { schema: { params: Id, body: Empty, response: record } },
    async (req) => {
      const a = await account(ctx, idOf(req));
      await db.transaction().execute(async (trx) => {
        // Shares the transaction with the audit entry, so if the entry can't be written the plan
        // isn't revoked either.
        await planOps.revoke(trx, ctx, a.id, req.admin!);
        await audit(
          trx,
          {
            area: areaOf(a),
            action: routeAction("POST", "/api/admin/users/:id/revoke"),
            actor: actorOf(req),
            target: userTarget(a),
          },
          req,
        );
      });
      return userRecord(ctx, a.id);
    },
  );

  // Registers one subscription route. An empty path gives the PUT that edits the subscription, and
  // any other path a POST. The callback makes the change; loading the owner, the audit entry and
  // the answer are the same for each.
  const subAction = (
    path: string,
    run: (trx: Transaction<DB>, id: number, req: FastifyRequest) => Promise<void>,
    withGrant = false,
  ) =>
    app.route({
      method: path === "" ? "PUT" : "POST",
      url: `/admin/subscriptions/:id${path}`,
      schema: { params: Id, body: withGrant ? GrantOnly : Type.Optional(Empty), response: record },
      handler: async (req) => {
        const subId = Number((req.params as { id: string }).id);
        // The id in the address is the subscription's, so the account is found through it. An id
        // that isn't a whole number counts as no owner and gives a 404.
        const owner = Number.isInteger(subId) ? await planOps.subscriptionOwner(ctx, subId) : null;
        if (!owner) throw new HttpError(404, "err.notFound");
        const a = await account(ctx, owner);
        await db.transaction().execute(async (trx) => {
          // The callback runs before the audit entry, so a refusal thrown inside it rolls the
          // transaction back and leaves no entry.
          await run(trx, subId, req);
          await audit(
            trx,
            {
              area: areaOf(a),
              action: routeAction(req.method, `/api/admin/subscriptions/:id${path}`),
              actor: actorOf(req),
              target: { type: "subscription", id: subId, label: `${a.name} <${a.email}>` },
            },
            req,
          );
        });
        return userRecord(ctx, a.id);
      },
    });
  subAction(
    "",
    async (trx, id, req) => {
      // The cast is needed because this shared handler has no body type; the route's schema has
      // already checked the shape. The end date isn't compared with today here, so an edit may set
      // one in the past.
      const grant = readGrant(req.body as Static<typeof GrantOnly>);
      if (!grant) throw new HttpError(400, "adm.grantBad");
      await planOps.editSubscription(trx, ctx, id, grant);
    },
    true,
  );
  subAction("/suspend", (trx, id) => planOps.suspendSubscription(trx, ctx, id));
  subAction("/resume", (trx, id) => planOps.resumeSubscription(trx, ctx, id));
}
