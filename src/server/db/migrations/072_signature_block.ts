// The company's block of a person's e-mail signature lives on the person's row in the business plan
// (what the company area and the panel edit). Any block kept beside the signature moves there, and
// that column goes, so there is one place to read it from.
import type { AnyDb } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  const blocked = await db.selectFrom("signatures").select("account_id").where("blocked", "=", 1).execute();
  if (blocked.length) {
    // A block can only come from a company, so its tables are there whenever a block is; the check
    // keeps a database made before them migrating.
    const tables = new Set((await db.introspection.getTables()).map((t) => t.name));
    const ids = blocked.map((r) => r.account_id);
    for (const table of ["enterprise_contacts", "enterprise_members"]) {
      if (!tables.has(table)) continue;
      // Bounded chunks keep every statement under the databases' parameter limits.
      for (let i = 0; i < ids.length; i += 500)
        await db
          .updateTable(table)
          .set({ sig_blocked: 1 })
          .where("account_id", "in", ids.slice(i, i + 500))
          .execute();
    }
  }
  await db.schema.alterTable("signatures").dropColumn("blocked").execute();
}
