// The account record the client reads (`user` of GET /me and of every answer that returns it).
import type { Selectable } from "kysely";
import type { Ctx } from "../context";
import type { AccountTable } from "../db/schema";
import { dateTime, today } from "../time";

/** An account as requests see it: everything but the password hash, which only sign-in reads. */
export type Account = Omit<Selectable<AccountTable>, "password_hash">;

export const ACCOUNT_COLUMNS = [
  "id",
  "name",
  "email",
  "phone",
  "cpf",
  "slug",
  "lang",
  "kind",
  "manager",
  "status",
  "status_reason",
  "must_change",
  "legal_version",
  "legal_at",
  "access_resume",
  "access_card",
  "tfa",
  "trial_ends_at",
  "created_at",
  "last_login_at",
  "app_login_at",
  "app_seen_at",
  "app_platform",
  "app_version",
] as const satisfies readonly (keyof Account)[];

export async function legalVersion(ctx: Ctx): Promise<number> {
  const row = await ctx.db
    .selectFrom("meta")
    .select("value")
    .where("key", "=", "legal_version")
    .executeTakeFirst();
  return Number(row?.value ?? 0);
}

/** The plan sub-record, from the account's plan state. */
export function planRecord(ctx: Ctx, a: Account, day = today()) {
  // A suspended account signs in but has no plan features.
  const trial = !!a.trial_ends_at && a.trial_ends_at >= day && a.status !== "suspended";
  const active = trial;
  return {
    active,
    tier: trial ? "trial" : "gratis",
    features: { card: active, resume: active },
    paid: { card: false, resume: false },
    plan: trial ? "prazo" : "",
    plan_id: null,
    plan_name: "",
    lifetime: false,
    max_resumes: trial ? ctx.settings.courtesyMaxResumes : 1,
    trial_ends_at: a.trial_ends_at,
    renews_at: null,
    cancel_at_period_end: false,
    gateway: "",
    renewable: false,
  };
}

export function publicLinks(ctx: Ctx, slug: string) {
  const base = ctx.settings.baseUrl;
  return { resume: `${base}/r/${slug}`, card: `${base}/c/${slug}`, vcard: `${base}/c/${slug}.vcf` };
}

export async function accountRecord(ctx: Ctx, a: Account, current?: number) {
  const inForce = current ?? (await legalVersion(ctx));
  return {
    id: a.id,
    name: a.name,
    email: a.email,
    phone: a.phone,
    cpf: a.cpf ?? "",
    slug: a.slug,
    lang: a.lang,
    kind: a.kind,
    manager: !!a.manager,
    status: a.status,
    must_change: !!a.must_change,
    legal: {
      pending: a.legal_version < inForce,
      accepted: a.legal_version,
      accepted_at: dateTime(a.legal_at),
    },
    tfa: a.tfa,
    access: { resume: a.access_resume, card: a.access_card },
    links: publicLinks(ctx, a.slug),
    translate: !!ctx.settings.deeplApiKey || ctx.settings.translateFake,
    plan: planRecord(ctx, a),
  };
}
