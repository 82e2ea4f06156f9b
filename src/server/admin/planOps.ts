// What the user record does with plans, subscriptions and payments. The billing area fills these
// with its catalogue and subscriptions; until it does, there is no catalogue: no plan can be
// granted, no account holds a paid subscription, and no subscription id exists.
import type { Expression, ExpressionBuilder, SqlBool, Transaction } from "kysely";
import type { Ctx } from "../context";
import type { DB } from "../db/schema";
import { HttpError } from "../errors";
import type { AdminActor } from "./users";

export interface Grant {
  plan_id: number;
  lifetime: boolean;
  /** Year-month-day, when not for life. */
  until: string | null;
}

type AccountEb = ExpressionBuilder<DB, "accounts">;

export const planOps = {
  /** Accounts with an active paid plan (optionally one plan), as a condition of the user list. */
  paidCondition: null as null | ((eb: AccountEb, planId?: number) => Expression<SqlBool>),
  grant: async (
    _trx: Transaction<DB>,
    _ctx: Ctx,
    _accountId: number,
    _g: Grant,
    _by: AdminActor,
  ): Promise<void> => {
    throw new HttpError(400, "adm.planUnknown");
  },
  /** Ends the account's paid plans now (cancelling gateway subscriptions). */
  revoke: async (_trx: Transaction<DB>, _ctx: Ctx, _accountId: number, _by: AdminActor): Promise<void> => {},
  subscriptions: async (_ctx: Ctx, _accountId: number): Promise<Record<string, unknown>[]> => [],
  payments: async (_ctx: Ctx, _accountId: number): Promise<Record<string, unknown>[]> => [],
  /** The account a subscription belongs to, or null for an unknown id. */
  subscriptionOwner: async (_ctx: Ctx, _id: number): Promise<number | null> => null,
  editSubscription: async (_trx: Transaction<DB>, _ctx: Ctx, _id: number, _g: Grant): Promise<void> => {},
  suspendSubscription: async (_trx: Transaction<DB>, _ctx: Ctx, _id: number): Promise<void> => {},
  resumeSubscription: async (_trx: Transaction<DB>, _ctx: Ctx, _id: number): Promise<void> => {},
  /** Overview money in cents and paid-plan counts. */
  overview: async (_ctx: Ctx) => ({
    pro: 0,
    by_plan: [] as { name: string; n: number }[],
    money: { currency: "BRL", received_30: 0, mrr: 0, open: 0 },
  }),
};
