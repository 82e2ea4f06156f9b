// The plan sub-record of the account record, computed from the account's subscriptions, its
// courtesy days and a company plan. `syncPlan` keeps the account's summary columns (what each
// feature group is open until) current, so that gating a request reads the account alone.
import type { Selectable } from "kysely";
import { LIFETIME } from "../../shared/billing";
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import type { SubscriptionTable } from "../db/schema";
import { addDays, today } from "../time";
import { billingRules } from "./rules";

export type SubscriptionRow = Selectable<SubscriptionTable>;

/** A company plan that covers the account (its contract lives with the company area). */
export interface EnterpriseAccess {
  company: string;
  manager: boolean;
  /** Giving access now: until that day. */
  until?: string;
  /** Giving no access now: why ("blocked", "suspended", "ended", "unpaid", "scheduled", "expired"). */
  reason?: string;
}

/** Where company plans are looked up; the company area sets it. */
export const planSources: {
  enterprise: ((ctx: Ctx, accountId: number) => Promise<EnterpriseAccess | null>) | null;
} = { enterprise: null };

export interface PlanInputs {
  trialEndsAt: string | null;
  /** The administration suspended the account: it signs in but has no plan features. */
  accountSuspended?: boolean;
  subs: SubscriptionRow[];
  day: string;
  graceDays: number;
  renewDays: number;
  courtesyMaxResumes: number;
  enterprise?: EnterpriseAccess | null;
  /** The gateway the test checkout stands in for, as the app is told. */
  testAs?: string;
}

export interface PlanSummary {
  card_until: string | null;
  resume_until: string | null;
  max_resumes: number;
}

/** The last day a subscription gives access, or null when it gives none. */
export function accessUntil(s: SubscriptionRow, graceDays: number): string | null {
  if (s.status !== "active") return null;
  if (s.cycle === "vitalicio") return LIFETIME;
  if (!s.period_end) return null;
  // A monthly charge that falls due unpaid keeps access for the grace days; a cancelled or
  // one-time period simply ends.
  const renewing = s.cycle === "mensal" && !s.cancel_at_period_end && s.gateway !== "manual";
  return renewing ? addDays(s.period_end, graceDays) : s.period_end;
}

/**
 * Whether a subscription's period is followed by another without the person doing anything: a
 * monthly charge, or a yearly subscription at Stripe, not cancelled. A yearly payment through Asaas
 * is made once and a manual grant is the panel's, so their periods end as they are ("valid until").
 */
function renewsByItself(s: SubscriptionRow, testAs?: string | null): boolean {
  if (s.cancel_at_period_end || s.gateway === "manual" || s.cycle === "vitalicio") return false;
  const gateway = s.gateway === "test" ? (testAs ?? "test") : s.gateway;
  return s.cycle === "mensal" || (s.cycle === "anual" && gateway === "stripe");
}

const later = (a: string | null, b: string | null) => (!a ? b : !b ? a : a > b ? a : b);

export function computePlan(p: PlanInputs) {
  const open = (p.accountSuspended ? [] : p.subs)
    .map((s) => ({ s, until: accessUntil(s, p.graceDays) }))
    .filter((x): x is { s: SubscriptionRow; until: string } => !!x.until && x.until >= p.day);
  // The current plan: the one that covers most, then the one that lasts longest.
  open.sort(
    (a, b) =>
      b.s.card + b.s.resume - (a.s.card + a.s.resume) ||
      (a.until < b.until ? 1 : a.until > b.until ? -1 : 0) ||
      b.s.id - a.s.id,
  );
  const current = open[0]?.s ?? null;
  const paid = { card: open.some((x) => !!x.s.card), resume: open.some((x) => !!x.s.resume) };
  const trial = !p.accountSuspended && !!p.trialEndsAt && p.trialEndsAt >= p.day;
  const ent = p.enterprise?.until && p.enterprise.until >= p.day ? p.enterprise : null;
  const hold = p.enterprise && !ent ? p.enterprise : null;
  const features = { card: paid.card || trial || !!ent, resume: paid.resume || trial };
  const active = features.card || features.resume;
  const planResumes = Math.max(1, ...open.filter((x) => x.s.resume).map((x) => x.s.max_resumes));
  const lifetime =
    !!current && (current.cycle === "vitalicio" || (current.period_end ?? "").startsWith("9999"));
  const renewable =
    !!current &&
    !lifetime &&
    current.plan_id !== null &&
    (current.cycle === "anual" || current.cycle === "prazo") &&
    current.gateway !== "stripe" &&
    !!current.period_end &&
    current.period_end <= addDays(p.day, p.renewDays);

  const summary: PlanSummary = {
    card_until: open.filter((x) => x.s.card).reduce<string | null>((u, x) => later(u, x.until), null),
    resume_until: open.filter((x) => x.s.resume).reduce<string | null>((u, x) => later(u, x.until), null),
    max_resumes: paid.resume ? planResumes : 1,
  };
  if (ent) summary.card_until = later(summary.card_until, ent.until ?? null);

  const record = {
    active,
    tier: current ? "pro" : trial ? "trial" : "gratis",
    features,
    paid,
    plan: current ? current.cycle : trial ? "prazo" : "",
    plan_id: current?.plan_id ?? null,
    plan_name: current?.plan_name ?? "",
    lifetime,
    max_resumes: Math.max(paid.resume ? planResumes : 1, trial ? p.courtesyMaxResumes : 1),
    trial_ends_at: trial ? p.trialEndsAt : null,
    renews_at: current && !lifetime ? current.period_end : null,
    cancel_at_period_end: !!current && !renewsByItself(current, p.testAs),
    gateway: current?.gateway === "test" ? (p.testAs ?? "test") : (current?.gateway ?? ""),
    renewable,
    ...(ent ? { enterprise: { company: ent.company, until: ent.until ?? "", manager: ent.manager } } : {}),
    ...(hold
      ? { enterprise_hold: { reason: hold.reason ?? "other", company: hold.company, manager: hold.manager } }
      : {}),
  };
  return { record, summary, current };
}

export async function subscriptionsOf(ctx: Ctx, accountId: number): Promise<SubscriptionRow[]> {
  return ctx.db.selectFrom("subscriptions").selectAll().where("account_id", "=", accountId).execute();
}

async function inputs(
  ctx: Ctx,
  accountId: number,
  trialEndsAt: string | null,
  status: string,
): Promise<PlanInputs> {
  const [subs, rules, enterprise] = await Promise.all([
    subscriptionsOf(ctx, accountId),
    billingRules(ctx),
    planSources.enterprise ? planSources.enterprise(ctx, accountId) : Promise.resolve(null),
  ]);
  return {
    trialEndsAt,
    accountSuspended: status === "suspended",
    subs,
    day: today(),
    graceDays: rules.graceDays,
    renewDays: rules.renewDays,
    courtesyMaxResumes: ctx.settings.courtesyMaxResumes,
    enterprise,
    testAs: rules.gateway,
  };
}

const sameSummary = (
  a: Pick<Account, "plan_card_until" | "plan_resume_until" | "plan_max_resumes">,
  s: PlanSummary,
) =>
  a.plan_card_until === s.card_until &&
  a.plan_resume_until === s.resume_until &&
  a.plan_max_resumes === s.max_resumes;

async function storeSummary(ctx: Ctx, accountId: number, s: PlanSummary): Promise<void> {
  await ctx.db
    .updateTable("accounts")
    .set({
      plan_card_until: s.card_until,
      plan_resume_until: s.resume_until,
      plan_max_resumes: s.max_resumes,
    })
    .where("id", "=", accountId)
    .execute();
}

/** The plan sub-record for `GET /me`; a summary found stale is brought up to date on the way. */
export async function planOf(ctx: Ctx, a: Account) {
  const { record, summary } = computePlan(await inputs(ctx, a.id, a.trial_ends_at, a.status));
  if (!sameSummary(a, summary)) await storeSummary(ctx, a.id, summary);
  return record;
}

/** Recompute and store what the account may use; run after every change to its subscriptions. */
export async function syncPlan(ctx: Ctx, accountId: number): Promise<void> {
  const a = await ctx.db
    .selectFrom("accounts")
    .select(["trial_ends_at", "status", "plan_card_until", "plan_resume_until", "plan_max_resumes"])
    .where("id", "=", accountId)
    .executeTakeFirst();
  if (!a) return;
  const { summary } = computePlan(await inputs(ctx, accountId, a.trial_ends_at, a.status));
  if (!sameSummary(a, summary)) await storeSummary(ctx, accountId, summary);
}

/** What the account may use now, from the account row alone (every gated request asks this). */
export function entitlement(ctx: Ctx, a: Account, day = today()) {
  if (a.status === "suspended") return { active: false, card: false, resume: false, maxResumes: 1 };
  const trial = !!a.trial_ends_at && a.trial_ends_at >= day;
  const card = trial || (!!a.plan_card_until && a.plan_card_until >= day);
  const planResume = !!a.plan_resume_until && a.plan_resume_until >= day;
  const resume = trial || planResume;
  return {
    active: card || resume,
    card,
    resume,
    maxResumes: Math.max(1, planResume ? a.plan_max_resumes : 1, trial ? ctx.settings.courtesyMaxResumes : 1),
  };
}

/**
 * The plan sub-record from the account row alone, for lists of many accounts: what is open and
 * until when, without the subscription's name, cycle or renewal (`planOf` gives those).
 */
export function planFromRow(ctx: Ctx, a: Account, day = today()) {
  const e = entitlement(ctx, a, day);
  const trial = a.status !== "suspended" && !!a.trial_ends_at && a.trial_ends_at >= day;
  const paid = {
    card: a.status !== "suspended" && !!a.plan_card_until && a.plan_card_until >= day,
    resume: a.status !== "suspended" && !!a.plan_resume_until && a.plan_resume_until >= day,
  };
  const until =
    paid.card || paid.resume
      ? laterOpen(paid.card ? a.plan_card_until : null, paid.resume ? a.plan_resume_until : null)
      : null;
  return {
    active: e.active,
    tier: paid.card || paid.resume ? "pro" : trial ? "trial" : "gratis",
    features: { card: e.card, resume: e.resume },
    paid,
    plan:
      paid.card || paid.resume ? (until?.startsWith("9999") ? "vitalicio" : "prazo") : trial ? "prazo" : "",
    plan_id: null,
    plan_name: "",
    lifetime: !!until?.startsWith("9999"),
    max_resumes: e.maxResumes,
    trial_ends_at: trial ? a.trial_ends_at : null,
    renews_at: until && !until.startsWith("9999") ? until : null,
    cancel_at_period_end: false,
    gateway: "",
    renewable: false,
  };
}

const laterOpen = (a: string | null, b: string | null) => (!a ? b : !b ? a : a > b ? a : b);
