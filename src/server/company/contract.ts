// The contract fields of a business plan as the panel sends them, checked and made ready to store.
import { type Static, Type } from "@sinclair/typebox";
import { LIFETIME } from "../../shared/billing";
import { cleanName } from "../accounts/auth";
import { addYears } from "../billing/dates";
import { cnpjValid } from "../billing/document";
import { HttpError } from "../errors";

const text = (max: number) => Type.String({ maxLength: max });
const cents = Type.Union([Type.Integer({ minimum: 0, maximum: 1e12 }), Type.Null()]);

/**
 * `saveContacts` matches an entry by `id`; a null or missing one means a new contact. Name and
 * e-mail must be present but may be empty.
 */
export const ContactInput = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  name: text(120),
  role: Type.Optional(text(120)),
  email: text(190),
  phone: Type.Optional(text(40)),
  blocked: Type.Optional(Type.Boolean()),
});

/**
 * Checks types and lengths only. Ranges and rules between fields are left to `readContract`, which
 * has a message for each: 0 seats pass here and fail there with `ent.seatsBad`.
 */
export const ContractBody = Type.Object({
  company: text(160),
  cnpj: Type.Optional(text(18)),
  address: Type.Optional(text(255)),
  city: Type.Optional(text(120)),
  state_uf: Type.Optional(text(60)),
  zip: Type.Optional(text(12)),
  starts_on: text(10),
  ends_on: Type.Optional(Type.Union([text(10), Type.Null()])),
  max_users: Type.Integer(),
  billing: Type.Optional(text(10)),
  total_cents: Type.Optional(cents),
  per_user_cents: Type.Optional(cents),
  courtesy_days: Type.Optional(Type.Integer()),
  comp_mode: Type.Optional(text(10)),
  comp_until: Type.Optional(Type.Union([text(10), Type.Null()])),
  notes: Type.Optional(text(4000)),
  contacts: Type.Optional(Type.Array(ContactInput, { maxItems: 100 })),
});
export type ContractInput = Static<typeof ContractBody>;

/** A real calendar day written "YYYY-MM-DD". */
export function dayOk(s: unknown): s is string {
  if (typeof s !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  // A day such as 2025-02-30 may parse as 2 March instead of failing, so the date is written back
  // and must equal the input.
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

/** The columns a contract stores; throws the first refusal, in the order of the form. */
export function readContract(b: ContractInput) {
  const company = cleanName(b.company);
  if (!company) throw new HttpError(400, "ent.companyRequired");
  const cnpj = (b.cnpj ?? "").trim();
  // Only the digits are checked, but the number is stored as typed, apart from outer spaces. An
  // empty one is accepted.
  if (cnpj && !cnpjValid(cnpj.replace(/\D/g, ""))) throw new HttpError(400, "ent.cnpjBad");
  const comp_mode = b.comp_mode ?? "";
  if (!["", "until", "lifetime"].includes(comp_mode)) throw new HttpError(400, "ent.compBad");
  const starts_on = b.starts_on;
  // A lifetime plan ignores the end day sent. For other plans a missing one becomes "", which
  // `dayOk` refuses.
  const ends_on = comp_mode === "lifetime" ? LIFETIME : (b.ends_on ?? "");
  // Comparing the days as strings is sound because `dayOk` has settled their format first. A term
  // of a single day is allowed.
  if (!dayOk(starts_on) || !dayOk(ends_on) || ends_on < starts_on) throw new HttpError(400, "ent.dateBad");
  if (comp_mode !== "lifetime" && ends_on > addYears(starts_on, 20))
    throw new HttpError(400, "ent.termTooLong");
  if (!Number.isInteger(b.max_users) || b.max_users < 1 || b.max_users > 100000)
    throw new HttpError(400, "ent.seatsBad");
  const billing = b.billing ?? "monthly";
  if (billing !== "monthly" && billing !== "yearly") throw new HttpError(400, "ent.billingBad");
  // Lifetime plans drop both prices. Plans of mode "until" keep theirs, since `periodsOf` charges
  // for the days after `comp_until`.
  const total_cents = comp_mode === "lifetime" ? null : (b.total_cents ?? null);
  const per_user_cents = comp_mode === "lifetime" ? null : (b.per_user_cents ?? null);
  // Courtesy days belong to paid plans; under a complimentary mode the number sent is dropped, not
  // refused.
  const courtesy_days = comp_mode ? 0 : (b.courtesy_days ?? 0);
  if (!Number.isInteger(courtesy_days) || courtesy_days < 0 || courtesy_days > 365)
    throw new HttpError(400, "ent.courtesyBad");
  // A price of 0 counts as none, just as in `periodValue`.
  if (!comp_mode && !(total_cents && total_cents > 0) && !(per_user_cents && per_user_cents > 0))
    throw new HttpError(400, "ent.priceRequired");
  const comp_until = comp_mode === "until" ? (b.comp_until ?? "") : null;
  if (comp_mode === "until" && (!dayOk(comp_until) || comp_until! < starts_on || comp_until! > ends_on))
    throw new HttpError(400, "ent.compUntilBad");
  // Optional fields left out of the request come back as their defaults, so saving replaces the
  // whole contract and does not merge into it.
  return {
    company,
    cnpj,
    address: (b.address ?? "").trim(),
    city: (b.city ?? "").trim(),
    state_uf: (b.state_uf ?? "").trim(),
    zip: (b.zip ?? "").trim(),
    starts_on,
    ends_on,
    max_users: b.max_users,
    billing,
    total_cents,
    per_user_cents,
    courtesy_days,
    comp_mode,
    comp_until,
    notes: (b.notes ?? "").replace(/\r\n/g, "\n"),
  };
}
