// Schema migrations, applied in order of their names at start. Each file is frozen once it has
// shipped: it holds its own SQL and values and imports nothing of the application, so changing the
// application never changes what an old migration does. A change to the schema is a new file.
//
// Numbers are taken in ranges by area so work in parallel does not collide: plans 010–019, panel
// 020–029, card 030–039, hardening 040–049, sharing 050–059, account and two-step sign-in 060–069,
// signature and statistics 070–079, panel (second part) 080–089, company 090–099, scale 100 on.
import { type Migration, type MigrationProvider, Migrator, sql } from "kysely";
import * as m001 from "./001_meta";
import * as m002 from "./002_accounts";
import * as m003 from "./003_resumes";
import * as m004 from "./004_translation";
import * as m005 from "./005_versions";
import * as m010 from "./010_billing";
import * as m020 from "./020_panel";
import * as m021 from "./021_user_search";
import * as m030 from "./030_cards";
import * as m050 from "./050_sharing";
import * as m060 from "./060_two_step";
import * as m070 from "./070_view_stats";
import * as m071 from "./071_signatures";
import * as m072 from "./072_signature_block";
import * as m080 from "./080_fx_rates";
import * as m081 from "./081_download_count";
import * as m084 from "./084_site_messages";
import * as m087 from "./087_app_files";
import * as m090 from "./090_enterprises";
import * as m100 from "./100_mail_queue";
import * as m101 from "./101_jobs";
import type { AnyDb } from "./kit";

/** Every migration by its name; the name is what a database records as applied. */
export const migrations: Record<string, Migration> = {
  "001_meta": m001,
  "002_accounts": m002,
  "003_resumes": m003,
  "004_translation": m004,
  "005_versions": m005,
  "020_panel": m020,
  "021_user_search": m021,
  "030_cards": m030,
  "050_sharing": m050,
  "060_two_step": m060,
  "010_billing": m010,
  "070_view_stats": m070,
  "080_fx_rates": m080,
  "090_enterprises": m090,
  "087_app_files": m087,
  "071_signatures": m071,
  "100_mail_queue": m100,
  "101_jobs": m101,
  "084_site_messages": m084,
  "072_signature_block": m072,
  "081_download_count": m081,
};

class InCode implements MigrationProvider {
  async getMigrations() {
    return migrations;
  }
}

export async function migrate(db: AnyDb): Promise<void> {
  // Areas land in any order, so a migration numbered below one already applied still runs.
  const migrator = new Migrator({ db, provider: new InCode(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
}

/** How many migrations this release holds, and how many the database has applied. */
export async function schemaVersion(db: AnyDb): Promise<{ version: number; expected: number }> {
  const expected = Object.keys(migrations).length;
  try {
    const row = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db);
    return { version: Number(row.rows[0]?.n ?? 0), expected };
  } catch {
    return { version: 0, expected };
  }
}
