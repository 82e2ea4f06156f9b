// Every charge of an individual subscription, newest first, page by page, each with its account
// (name and e-mail; none once the account was deleted).
import { Type } from "@sinclair/typebox";
import { CURRENCY } from "../billing/catalogue";
import { paymentOut } from "../billing/store";
import type { Ctx } from "../context";
import type { Api } from "../http/callers";
import { pageParams } from "./users";

/** The page size of the list: the service's, the screen offers no choice. */
export const PAYMENTS_PER = 25;

/**
 * A nullable field stays in the answer as null, unlike the optional name and email below, which
 * are left out.
 */
const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);
/**
 * Serialization keeps just the fields listed here, so a new field from paymentOut must be added to
 * reach the screen.
 */
const Row = Type.Object({
  id: Type.Integer(),
  paid_at: Nullable(Type.String()),
  due_date: Nullable(Type.String()),
  amount: Type.Integer(),
  method: Nullable(Type.String()),
  status: Type.String(),
  invoice_url: Nullable(Type.String()),
  plan_name: Type.String(),
  cycle: Type.String(),
  gateway: Type.String(),
  installments: Type.Integer(),
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});
const Answer = Type.Object({
  payments: Type.Array(Row),
  currency: Type.String(),
  page: Type.Integer(),
  pages: Type.Integer(),
  per: Type.Integer(),
  total: Type.Integer(),
});

export async function adminPaymentRoutes(app: Api, ctx: Ctx) {
  app.get<{ Querystring: { page?: string } }>(
    "/admin/payments",
    {
      schema: {
        querystring: Type.Object({ page: Type.Optional(Type.String({ maxLength: 12 })) }),
        response: { 200: Answer },
      },
    },
    async (req) => {
      const per = PAYMENTS_PER;
      // The page arrives as text and pageParams turns it into a number; it must be at least 1, or
      // the offset below would be negative.
      const wanted = pageParams(req.query.page, per, per).page;
      const count = await ctx.db
        .selectFrom("payments")
        .select(ctx.db.fn.countAll<number | string>().as("n"))
        .executeTakeFirstOrThrow();
      const total = Number(count.n);
      // An empty table still has one page. With 25 per page, 51 payments give 3 pages.
      const pages = Math.max(1, Math.ceil(total / per));
      // A page past the end shows the last one: asking for 9 of 3 gives page 3, offset 50.
      const page = Math.min(wanted, pages);
      // The left join keeps payments whose account is gone. The owner aliases stop the account's
      // id from overwriting the payment's. Ordering by id as well settles equal created_at values,
      // so no row repeats or vanishes between pages.
      const rows = await ctx.db
        .selectFrom("payments")
        .leftJoin("accounts", "accounts.id", "payments.account_id")
        .selectAll("payments")
        .select(["accounts.id as owner", "accounts.name as owner_name", "accounts.email as owner_email"])
        .orderBy("payments.created_at", "desc")
        .orderBy("payments.id", "desc")
        .limit(per)
        .offset((page - 1) * per)
        .execute();
      // user_id comes after the spread, so the joined account decides it. Without an account it is
      // null, and name and email are absent.
      return {
        payments: rows.map((r) => ({
          ...paymentOut(r),
          user_id: r.owner ?? null,
          ...(r.owner ? { name: r.owner_name ?? "", email: r.owner_email ?? "" } : {}),
        })),
        currency: CURRENCY,
        page,
        pages,
        per,
        total,
      };
    },
  );
}
