// Records the tests build often: the account record the client reads, and résumé rows written
// straight to the database (a language version, an older root) where no call makes one.
import type { AccountRecord } from "../../src/client/frame/session";
import type { Ctx } from "../../src/server/context";

type Fields = Record<string, unknown>;

/**
 * The fields of an account record the screens read, as GET /me answers them: Ana Souza with a paid plan of both groups, both public
 * addresses open. `over` replaces top-level fields; `plan` replaces fields of the plan.
 */
export function accountRecord(over: Fields = {}, plan: Fields = {}): AccountRecord {
  return {
    name: "Ana Souza",
    email: "ana@example.com",
    lang: "pt",
    kind: "personal",
    manager: false,
    status: "active",
    must_change: false,
    legal: { pending: false, accepted: 1 },
    access: { resume: "open", card: "open" },
    links: {
      resume: "https://vm.test/r/ana",
      card: "https://vm.test/c/ana",
      vcard: "https://vm.test/c/ana.vcf",
    },
    plan: {
      active: true,
      tier: "pro",
      features: { card: true, resume: true },
      paid: { card: true, resume: true },
      plan: "mensal",
      plan_name: "Completo",
      ...plan,
    },
    ...over,
  } as AccountRecord;
}

/** A résumé row of an account: a language version when `root_id` names its root, else a root. */
export async function insertResume(
  ctx: Ctx,
  values: { account_id: number; lang: string; root_id?: number | null; title?: string },
): Promise<number> {
  const row = await ctx.db
    .insertInto("resumes")
    .values({ title: "v", doc: "{}", created_at: "x", updated_at: "x", root_id: null, ...values })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
