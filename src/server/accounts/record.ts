// The account record the client reads (`user` of GET /me and of every answer that returns it).

import { type Static, Type } from "@sinclair/typebox";
import type { Selectable } from "kysely";
import { planFromRow, planOf } from "../billing/plan";
import { liveSettings } from "../config/live";
import type { Ctx } from "../context";
import type { AccountTable } from "../db/schema";
import { Nullable } from "../http/schemas";
import { mediaKey } from "../media/key";
import { dateTime } from "../time";
import { translateOn } from "../translate/routes";
import { legalVersion } from "./store";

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
  "plan_card_until",
  "plan_resume_until",
  "plan_max_resumes",
  "created_at",
  "last_login_at",
  "app_login_at",
  "app_seen_at",
  "app_platform",
  "app_version",
  "jobs_country",
] as const satisfies readonly (keyof Account)[];

/** The plan sub-record from the account row alone (lists); `planOf` computes the full one. */
export const planRecord = planFromRow;

export function publicLinks(ctx: Ctx, slug: string) {
  const base = ctx.settings.baseUrl;
  return { resume: `${base}/r/${slug}`, card: `${base}/c/${slug}`, vcard: `${base}/c/${slug}.vcf` };
}

export async function accountRecord(ctx: Ctx, a: Account, current?: number): Promise<AccountAnswer> {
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
    /** Added to the addresses of the account's images, so the owner sees those no visitor may. */
    media_key: await mediaKey(ctx, a.id),
    translate: translateOn(await liveSettings(ctx)),
    plan: await planOf(ctx, a),
  };
}

const Groups = Type.Object({ card: Type.Boolean(), resume: Type.Boolean() });

/** The plan sub-record as answered. */
export const PlanAnswer = Type.Object({
  active: Type.Boolean(),
  tier: Type.String(),
  features: Groups,
  paid: Groups,
  plan: Type.String(),
  plan_id: Nullable("integer"),
  plan_name: Type.String(),
  lifetime: Type.Boolean(),
  max_resumes: Type.Integer(),
  trial_ends_at: Nullable("string"),
  renews_at: Nullable("string"),
  cancel_at_period_end: Type.Boolean(),
  gateway: Type.String(),
  renewable: Type.Boolean(),
  /** A company's business plan in force, or one on hold; the client shows either when present. */
  enterprise: Type.Optional(
    Type.Object({ company: Type.String(), until: Type.String(), manager: Type.Boolean() }),
  ),
  enterprise_hold: Type.Optional(
    Type.Object({ reason: Type.String(), company: Type.String(), manager: Type.Boolean() }),
  ),
});

/** The account record as answered (`user`). */
export const AccountAnswer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  cpf: Type.String(),
  slug: Type.String(),
  lang: Type.String(),
  kind: Type.String(),
  manager: Type.Boolean(),
  status: Type.String(),
  must_change: Type.Boolean(),
  legal: Type.Object({
    pending: Type.Boolean(),
    accepted: Type.Integer(),
    accepted_at: Nullable("string"),
  }),
  tfa: Type.String(),
  access: Type.Object({ resume: Type.String(), card: Type.String() }),
  links: Type.Object({ resume: Type.String(), card: Type.String(), vcard: Type.String() }),
  /** Added to the addresses of the account's images, so the owner sees those no visitor may. */
  media_key: Type.String(),
  translate: Type.Boolean(),
  /** A newer version of the phone app, when the client runs inside one that is behind. */
  app_update: Type.Optional(
    Type.Object({
      platform: Type.String(),
      version: Type.String(),
      current: Type.String(),
      source: Type.String(),
      url: Type.String(),
    }),
  ),
  plan: PlanAnswer,
});
export type AccountAnswer = Static<typeof AccountAnswer>;

/** What the sign-in calls answer: a session token and the account record. */
export const SessionAnswer = Type.Object({ token: Type.String(), user: AccountAnswer });
/** What the account calls answer: the account record. */
export const UserAnswer = Type.Object({ user: AccountAnswer });
