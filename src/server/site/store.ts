// The website's messages and requests, and the site's own settings (alert addresses, footer
// profiles), kept under one meta key.
import type { Ctx } from "../context";
import type { Database } from "../db";
import { dateTime } from "../time";

/**
 * storeContact inserts `new` and siteCounts looks for it, so that word is shared by hand. The
 * counts in contactsRecord need a key for each state listed here.
 */
export const CONTACT_STATES = ["new", "seen", "progress", "done"] as const;
export type ContactState = (typeof CONTACT_STATES)[number];
/**
 * Used both as the form's option values and as the exact strings checkLead accepts. They are
 * stored as text, so changing one leaves earlier requests with the old wording.
 */
export const TEAM_SIZES = ["2-10", "11-50", "51-200", "200+"] as const;

/**
 * An empty string means not set: alerts then fall back to other addresses, and the footer omits
 * the profile.
 */
export interface SiteSettings {
  contact_email: string;
  instagram: string;
  linkedin: string;
  notify_email: string;
}

const META_KEY = "site";
/**
 * Also serves as the list of keys siteSettings reads, so a setting missing here would be saved but
 * not read back.
 */
const EMPTY: SiteSettings = { contact_email: "", instagram: "", linkedin: "", notify_email: "" };

/**
 * Gives a complete object whatever is stored. A missing row or broken JSON yields the defaults,
 * and a value that is not a string, such as `{"instagram": 5}`, is passed over for that key alone.
 */
export async function siteSettings(db: Database): Promise<SiteSettings> {
  const row = await db.selectFrom("meta").select("value").where("key", "=", META_KEY).executeTakeFirst();
  let stored: Record<string, unknown> = {};
  try {
    stored = row ? JSON.parse(row.value) : {};
  } catch {
    stored = {};
  }
  // A copy, because the loop writes into it and EMPTY is shared by all calls.
  const out = { ...EMPTY };
  for (const k of Object.keys(EMPTY) as (keyof SiteSettings)[])
    if (typeof stored?.[k] === "string") out[k] = stored[k] as string;
  return out;
}

export async function saveSiteSettings(db: Database, patch: Partial<SiteSettings>): Promise<SiteSettings> {
  // The patch is laid over the current settings, so keys it does not name keep their values.
  const next = { ...(await siteSettings(db)), ...patch };
  const value = JSON.stringify(next);
  await db
    .insertInto("meta")
    .values({ key: META_KEY, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
  return next;
}

/** The active administrators' addresses, who get the alerts when no address is set. */
export async function adminAddresses(db: Database): Promise<string[]> {
  // The list may be empty; alert then sends nothing and returns false, which leaves a contact's
  // `mailed` at 0.
  const rows = await db
    .selectFrom("admins")
    .select("email")
    .where("status", "!=", "blocked")
    .orderBy("id", "asc")
    .execute();
  return rows.map((r) => r.email);
}

export interface Reply {
  by: string;
  at: string;
  body: string;
}

/**
 * Tolerates any stored text: broken JSON or a value that is not an array gives no replies, and a
 * missing part becomes an empty string, so `[null]` gives one blank reply.
 */
export function repliesOf(json: string): Reply[] {
  try {
    const list = JSON.parse(json);
    return Array.isArray(list)
      ? list.map((r) => ({ by: String(r?.by ?? ""), at: String(r?.at ?? ""), body: String(r?.body ?? "") }))
      : [];
  } catch {
    return [];
  }
}

export async function contactsRecord(ctx: Ctx) {
  const [rows, settings] = await Promise.all([
    ctx.db.selectFrom("contacts").selectAll().orderBy("id", "asc").execute(),
    siteSettings(ctx.db),
  ]);
  const counts = { new: 0, seen: 0, progress: 0, done: 0 };
  // A row with a status outside the four is still listed but not counted.
  for (const r of rows) if (r.status in counts) counts[r.status as ContactState]++;
  return {
    contacts: rows.map((r) => ({
      id: r.id,
      name: r.name,
      email: r.email,
      phone: r.phone,
      message: r.message,
      created_at: dateTime(r.created_at) ?? "",
      status: r.status,
      mailed: !!r.mailed,
      replies: repliesOf(r.replies).map((x) => ({ ...x, at: dateTime(x.at) ?? "" })),
    })),
    counts,
    settings: {
      contact_email: settings.contact_email,
      contact_email_default: ctx.settings.contactEmail,
      instagram: settings.instagram,
      linkedin: settings.linkedin,
    },
  };
}

/**
 * The `recipients` are the administrators even when `notify_email` is set; leadRecipients turns to
 * them only when it is empty.
 */
export async function leadsRecord(ctx: Ctx) {
  const [rows, settings, recipients] = await Promise.all([
    ctx.db.selectFrom("leads").selectAll().orderBy("id", "asc").execute(),
    siteSettings(ctx.db),
    adminAddresses(ctx.db),
  ]);
  return {
    leads: rows.map((r) => ({
      id: r.id,
      company: r.company,
      name: r.name,
      email: r.email,
      phone: r.phone,
      team_size: r.team_size,
      message: r.message,
      created_at: dateTime(r.created_at) ?? "",
      handled: !!r.handled,
    })),
    open: rows.filter((r) => !r.handled).length,
    notify_email: settings.notify_email,
    recipients,
  };
}

/** The menu counts: new messages and waiting requests. */
export async function siteCounts(db: Database): Promise<{ contacts: number; leads: number }> {
  const [c, l] = await Promise.all([
    db
      .selectFrom("contacts")
      .select(db.fn.countAll<number>().as("n"))
      .where("status", "=", "new")
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("leads")
      .select(db.fn.countAll<number>().as("n"))
      .where("handled", "=", 0)
      .executeTakeFirstOrThrow(),
  ]);
  // The type given to countAll converts nothing at run time, and some database drivers return
  // counts as strings, hence Number.
  return { contacts: Number(c.n), leads: Number(l.n) };
}
