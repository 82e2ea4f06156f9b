// Queries of the business plans: contracts, their people and their payments.
import type { Kysely, Selectable, Transaction } from "kysely";
import type {
  DB,
  EnterpriseContactTable,
  EnterpriseMemberTable,
  EnterprisePaymentTable,
  EnterpriseTable,
} from "../db/schema";

/**
 * Reads and updates the tables behind business plans, taking the database handle as a parameter so
 * that the same query runs alone or inside a caller's transaction. Contact people and members sit
 * in two tables but share one path: tableOf picks the table, peopleOf joins it to the accounts,
 * and the lookups by plan, by account or by person build on that. Where both kinds are needed, the
 * code loops over PERSON_KINDS, whose order therefore shapes the results. Single-row lookups give
 * undefined when nothing matches, and refusing is left to the caller.
 */
export type Db = Kysely<DB> | Transaction<DB>;
export type EnterpriseRow = Selectable<EnterpriseTable>;
export type PaymentRow = Selectable<EnterprisePaymentTable>;
export type PersonKind = "contact" | "member";
/**
 * The order matters: membershipOf tries contact people first, and accountIdsOf lists them first.
 */
export const PERSON_KINDS: readonly PersonKind[] = ["contact", "member"];

/** A plan person with what the list shows of its account. */
export type PersonRow = (
  | Selectable<EnterpriseContactTable>
  | (Selectable<EnterpriseMemberTable> & { role: string })
) & {
  /**
   * Not a column: peopleOf adds it, and setPersonFlags needs it to know which table the row's `id`
   * belongs to.
   */
  kind: PersonKind;
  name: string;
  email: string;
  phone: string;
  cpf: string | null;
  account_status: string;
  must_change: number;
  last_login_at: string | null;
};

const tableOf = (kind: PersonKind) => (kind === "contact" ? "enterprise_contacts" : "enterprise_members");

export const enterpriseById = (db: Db, id: number) =>
  db.selectFrom("enterprises").selectAll().where("id", "=", id).executeTakeFirst();

/**
 * The id settles the order of plans with the same company name.
 */
export const listEnterprises = (db: Db) =>
  db.selectFrom("enterprises").selectAll().orderBy("company").orderBy("id").execute();

/**
 * A null `entId` searches across plans, as membershipOf does when it knows only the account.
 */
async function peopleOf(
  db: Db,
  kind: PersonKind,
  entId: number | null,
  accountId?: number,
): Promise<PersonRow[]> {
  // The table name is chosen at run time, but the cast types the query as the member table, whose
  // columns are the ones relied on here. The inner join leaves out a person row that has no
  // account.
  let q = db
    .selectFrom(`${tableOf(kind)} as p` as "enterprise_members as p")
    .innerJoin("accounts as a", "a.id", "p.account_id")
    .selectAll("p")
    .select([
      "a.name",
      "a.email",
      "a.phone",
      "a.cpf",
      "a.status as account_status",
      "a.must_change",
      "a.last_login_at",
    ]);
  if (entId !== null) q = q.where("p.enterprise_id", "=", entId);
  if (accountId !== undefined) q = q.where("p.account_id", "=", accountId);
  const rows = await q.orderBy("p.id").execute();
  // The spread order counts: the empty role is a default for members, a contact's own role
  // replaces it, and `kind` goes last so that no column can override it.
  return rows.map((r) => ({ role: "", ...r, kind }) as PersonRow);
}

export const contactsOf = (db: Db, entId: number) => peopleOf(db, "contact", entId);
export const membersOf = (db: Db, entId: number) => peopleOf(db, "member", entId);

/**
 * Payments of every status are returned, cancelled ones included, so callers must look at `status`
 * themselves.
 */
export const paymentsOf = (db: Db, entId: number) =>
  db
    .selectFrom("enterprise_payments")
    .selectAll()
    .where("enterprise_id", "=", entId)
    .orderBy("n")
    .orderBy("id")
    .execute();

/** Seats taken: contact people and members who are not blocked (blocking frees a seat). */
export async function seatsUsed(db: Db, entId: number): Promise<number> {
  let n = 0;
  for (const kind of PERSON_KINDS) {
    const r = await db
      .selectFrom(tableOf(kind))
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("enterprise_id", "=", entId)
      .where("blocked", "=", 0)
      .executeTakeFirst();
    // Some database drivers return a count as a string; without Number the `+=` would join text
    // instead of adding.
    n += Number(r?.n ?? 0);
  }
  return n;
}

/** The plan an account belongs to, as a contact person or a member, or null. */
export async function membershipOf(
  db: Db,
  accountId: number,
): Promise<{ enterprise: EnterpriseRow; kind: PersonKind; person: PersonRow } | null> {
  for (const kind of PERSON_KINDS) {
    const [person] = await peopleOf(db, kind, null, accountId);
    if (!person) continue;
    // If the plan's row is not found, the loop goes on to the next kind instead of returning half
    // a result.
    const enterprise = await enterpriseById(db, person.enterprise_id);
    if (enterprise) return { enterprise, kind, person };
  }
  return null;
}

/**
 * Searching only within the plan's own people means an id from another plan gives undefined.
 */
export async function personById(db: Db, entId: number, kind: PersonKind, id: number) {
  return (await peopleOf(db, kind, entId)).find((p) => p.id === id);
}

/** Every account of the plan, contact people first. */
export async function accountIdsOf(db: Db, entId: number): Promise<number[]> {
  const ids: number[] = [];
  for (const kind of PERSON_KINDS)
    for (const r of await db
      .selectFrom(tableOf(kind))
      .select("account_id")
      .where("enterprise_id", "=", entId)
      .execute())
      ids.push(r.account_id);
  return ids;
}

export async function setPersonFlags(
  db: Db,
  kind: PersonKind,
  id: number,
  set: { blocked?: number; sig_blocked?: number; invited_at?: string; role?: string },
): Promise<void> {
  // The role is split off because only the contact table is given one. For a member, `{ role: "x"
  // }` leaves nothing to write.
  const { role, ...rest } = set;
  const values = kind === "contact" && role !== undefined ? { ...rest, role } : rest;
  // An update with no columns to set is not valid SQL, so an empty change ends here.
  if (!Object.keys(values).length) return;
  // The row is matched by id alone, so the caller must have taken `kind` and `id` from a person
  // already loaded for the right plan.
  await db.updateTable(tableOf(kind)).set(values).where("id", "=", id).execute();
}

/**
 * Matching the plan as well keeps a payment id of another plan from being found.
 */
export const paymentById = (db: Db, entId: number, id: number) =>
  db
    .selectFrom("enterprise_payments")
    .selectAll()
    .where("enterprise_id", "=", entId)
    .where("id", "=", id)
    .executeTakeFirst();

/**
 * The method is part of the match because an external id has meaning only within the gateway that
 * issued it.
 */
export const paymentByExternal = (db: Db, method: string, externalId: string) =>
  db
    .selectFrom("enterprise_payments")
    .selectAll()
    .where("method", "=", method)
    .where("external_id", "=", externalId)
    .executeTakeFirst();

export const hasDesign = async (db: Db, entId: number) =>
  !!(await db
    .selectFrom("card_layouts")
    .select("enterprise_id")
    .where("enterprise_id", "=", entId)
    .executeTakeFirst());

/** The plan each of these accounts is on (the panel's user list and record show it). */
export async function companiesOf(db: Db, accountIds: number[]) {
  const out = new Map<number, { id: number; company: string; role: PersonKind; blocked: boolean }>();
  // An empty `in ()` list is a syntax error in some databases, so no query is made without
  // accounts.
  if (!accountIds.length) return out;
  for (const kind of PERSON_KINDS) {
    const rows = await db
      .selectFrom(`${tableOf(kind)} as p` as "enterprise_members as p")
      .innerJoin("enterprises as e", "e.id", "p.enterprise_id")
      .select(["p.account_id", "p.blocked", "e.id", "e.company"])
      .where("p.account_id", "in", accountIds)
      .execute();
    for (const r of rows)
      out.set(r.account_id, { id: r.id, company: r.company, role: kind, blocked: !!r.blocked });
  }
  // Accounts on no plan have no entry, so a lookup for them gives undefined.
  return out;
}
