// The enterprise record the panel and the company area read, built whole from the database, and
// the re-computation of its people's plans after anything about the plan changed.
import { type Static, Type } from "@sinclair/typebox";
import { cnpjValid } from "../billing/document";
import { syncPlan } from "../billing/plan";
import { billingRules } from "../billing/rules";
import { liveNow } from "../config/live";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { hasKey } from "../gateways";
import { Nullable } from "../http/schemas";
import { type SignatureState, signaturesOf } from "../signature/store";
import { dateTime, today } from "../time";
import { accessState, courtesyUntil, currentPaid, nextPeriod, periodsOf, periodValue } from "./access";
import {
  accountIdsOf,
  contactsOf,
  type Db,
  type EnterpriseRow,
  enterpriseById,
  hasDesign,
  membersOf,
  type PaymentRow,
  type PersonRow,
  paymentsOf,
  seatsUsed,
} from "./store";

/**
 * Builds the full picture of one business plan from its row, people, payments and derived billing
 * state, in the shape the TypeBox schemas fix. enterpriseRecord loads the row first, then gathers
 * the rest through one database handle and maps it to JSON. Its billing part comes from accessOf,
 * which the payment code also calls to find the next period to charge. syncEnterprise is for use
 * after a write: it walks the plan's accounts and has each plan worked out again. Callers inside a
 * transaction pass its handle, so that these reads see changes not yet committed.
 */
const Str = Type.String();
const Int = Type.Integer();
const Bool = Type.Boolean();

/**
 * Here `id` is the row in the contact or member table, while `account.id` is the login account.
 * The two kinds live in separate tables, so an `id` identifies a person only together with `kind`.
 */
export const PersonSchema = Type.Object({
  kind: Str,
  id: Int,
  name: Str,
  email: Str,
  phone: Str,
  role: Str,
  blocked: Bool,
  invited_at: Nullable("string"),
  account: Type.Optional(
    Type.Object({
      id: Int,
      cpf: Str,
      status: Str,
      logged: Bool,
      last_login_at: Nullable("string"),
      must_change: Bool,
      sig_blocked: Bool,
      sig_enabled: Bool,
    }),
  ),
});

export const PaymentSchema = Type.Object({
  id: Int,
  period_start: Str,
  period_end: Str,
  amount_cents: Int,
  status: Str,
  paid_at: Nullable("string"),
  due_date: Nullable("string"),
  method: Str,
  invoice_url: Nullable("string"),
  note: Nullable("string"),
});

/**
 * `next_period` is left out, not null, when no period remains to be charged. `notes` is always a
 * string, so a reader who is no administrator gets "" and cannot tell whether notes exist.
 */
export const EnterpriseSchema = Type.Object({
  id: Int,
  company: Str,
  cnpj: Str,
  address: Str,
  city: Str,
  state_uf: Str,
  zip: Str,
  contacts: Type.Array(Type.Object({ id: Int, name: Str, role: Str, email: Str, phone: Str, blocked: Bool })),
  starts_on: Str,
  ends_on: Str,
  max_users: Int,
  used: Int,
  billing: Str,
  total_cents: Nullable("integer"),
  per_user_cents: Nullable("integer"),
  period_value: Int,
  courtesy_days: Int,
  courtesy_until: Nullable("string"),
  comp_mode: Str,
  comp_until: Nullable("string"),
  notes: Str,
  status: Str,
  status_at: Nullable("string"),
  access: Str,
  paid: Bool,
  has_design: Bool,
  asaas: Bool,
  people: Type.Array(PersonSchema),
  payments: Type.Array(PaymentSchema),
  next_period: Type.Optional(Type.Object({ start: Str, end: Str, amount: Int, n: Int })),
});
export type EnterpriseJson = Static<typeof EnterpriseSchema>;

/** `{ enterprise }` and the currency amounts are in. */
export const EnterpriseAnswer = Type.Object({ enterprise: EnterpriseSchema, currency: Str });

/**
 * Eleven digits are cut 3-3-3-2, so "12345678901" becomes "123.456.789-01". A value of another
 * length is shown as stored, and null becomes "".
 */
const cpfMasked = (cpf: string | null) =>
  cpf && cpf.length === 11
    ? `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`
    : (cpf ?? "");

/**
 * Numeric flags become booleans here. `sig` is undefined for an account without a signature state,
 * which reads as not enabled; the company's own block is a separate flag kept on the person row.
 */
function personJson(p: PersonRow, sig: SignatureState | undefined) {
  return {
    kind: p.kind,
    id: p.id,
    name: p.name,
    email: p.email,
    phone: p.phone,
    role: p.role ?? "",
    blocked: !!p.blocked,
    invited_at: dateTime(p.invited_at),
    account: {
      id: p.account_id,
      cpf: cpfMasked(p.cpf),
      status: p.account_status,
      logged: !!p.last_login_at,
      last_login_at: dateTime(p.last_login_at),
      must_change: !!p.must_change,
      sig_blocked: !!p.sig_blocked,
      sig_enabled: !!sig?.enabled,
    },
  };
}

/**
 * Only the first ten characters of the paid time are kept, so "2025-03-04T15:20:00.000Z" is sent
 * as "2025-03-04", with no time zone conversion. An empty note is sent as null.
 */
const paymentJson = (p: PaymentRow) => ({
  id: p.id,
  period_start: p.period_start,
  period_end: p.period_end,
  amount_cents: p.amount_cents,
  status: p.status,
  paid_at: p.paid_at ? p.paid_at.slice(0, 10) : null,
  due_date: p.due_date,
  method: p.method,
  invoice_url: p.invoice_url,
  note: p.note || null,
});

/** The plan can be charged through the gateway: a key is set and the company's CNPJ is valid. */
export const asaasReady = (ctx: Ctx, e: Pick<EnterpriseRow, "cnpj">) =>
  hasKey(liveNow(ctx), "asaas") && cnpjValid(e.cnpj.replace(/\D/g, ""));

/** What access works out of: the contract, its payments, the day and the grace days. */
export async function accessOf(ctx: Ctx, db: Db, e: EnterpriseRow, day = today()) {
  // The rules get a context carrying the same handle as the payments query, so a caller's
  // transaction covers both reads.
  const [payments, rules] = await Promise.all([paymentsOf(db, e.id), billingRules({ ...ctx, db } as Ctx)]);
  // Worked out once and shared by the three calculations below, so access, paid state and next
  // period are judged on the same list.
  const periods = periodsOf(e);
  return {
    payments,
    periods,
    graceDays: rules.graceDays,
    access: accessState(e, payments, day, rules.graceDays, periods),
    paid: currentPaid(e, payments, day, periods),
    next: nextPeriod(periods, payments),
  };
}

/**
 * The record of a plan. `admin` adds what only administrators see (the notes); `list` leaves out
 * its people and contact list (the list of plans shows only counts), which it reads by seat count.
 */
export async function enterpriseRecord(
  ctx: Ctx,
  id: number,
  opts: { admin?: boolean; db?: Db; list?: boolean } = {},
): Promise<EnterpriseJson> {
  // A caller that has just written inside a transaction must pass its handle, or the record would
  // show the state before the write.
  const db = opts.db ?? ctx.db;
  const e = await enterpriseById(db, id);
  if (!e) throw new HttpError(404, "ent.notFound");
  // In list mode the two people queries are skipped and the seat count is asked for instead;
  // otherwise `seats` stays null and the count comes from the loaded people. Access is computed in
  // both modes.
  const [contacts, members, design, a, seats] = await Promise.all([
    opts.list ? [] : contactsOf(db, id),
    opts.list ? [] : membersOf(db, id),
    hasDesign(db, id),
    accessOf(ctx, db, e),
    opts.list ? seatsUsed(db, id) : null,
  ]);
  // Contact people come first, and the answer keeps this order.
  const people = [...contacts, ...members];
  const sigs = await signaturesOf(
    db,
    people.map((p) => p.account_id),
  );
  // `used` takes the queried count when there is one, and `??` lets a count of 0 stand. Otherwise
  // it counts people not blocked: two contacts and three members with one of them blocked give 4.
  // In list mode `contacts` and `people` are sent as empty arrays, so the schema still holds.
  return {
    id: e.id,
    company: e.company,
    cnpj: e.cnpj,
    address: e.address,
    city: e.city,
    state_uf: e.state_uf,
    zip: e.zip,
    contacts: contacts.map((c) => ({
      id: c.id,
      name: c.name,
      role: c.role ?? "",
      email: c.email,
      phone: c.phone,
      blocked: !!c.blocked,
    })),
    starts_on: e.starts_on,
    ends_on: e.ends_on,
    max_users: e.max_users,
    used: seats ?? people.filter((p) => !p.blocked).length,
    billing: e.billing,
    total_cents: e.total_cents,
    per_user_cents: e.per_user_cents,
    period_value: periodValue(e),
    courtesy_days: e.courtesy_days,
    courtesy_until: courtesyUntil(e),
    comp_mode: e.comp_mode,
    comp_until: e.comp_until,
    notes: opts.admin ? e.notes : "",
    status: e.status,
    status_at: e.status_at ? e.status_at.slice(0, 10) : null,
    access: a.access,
    paid: a.paid,
    has_design: design,
    asaas: asaasReady(ctx, e),
    people: people.map((p) => personJson(p, sigs.get(p.account_id))),
    payments: a.payments.map(paymentJson),
    ...(a.next
      ? { next_period: { start: a.next.start, end: a.next.end, amount: a.next.amount, n: a.next.n } }
      : {}),
  };
}

/** Re-computes what every person of the plan may use; run after any change to the plan. */
export async function syncEnterprise(ctx: Ctx, entId: number, db: Db = ctx.db): Promise<void> {
  // syncPlan takes its database from the context, so the handle has to travel inside a copy of it.
  const c = { ...ctx, db } as Ctx;
  // Accounts are handled one after another, blocked people included, since their plan must follow
  // too. A failure stops the loop and reaches the caller, whose transaction, if there is one, then
  // rolls back.
  for (const id of await accountIdsOf(db, entId)) await syncPlan(c, id);
}
