/*
 * Exercises the signature store through its own functions, then checks the schema step that moves
 * the company's block from the signature to the person's row. The first group shares one service,
 * opened before its tests and closed after them, and each test signs up its own accounts, so their
 * rows do not meet. A record read for an account is turned into its token with the settings, and
 * the token is looked up again to reach the account. The last test needs a database stopped short
 * of one step, so it builds its own in memory, fills it with old-style rows and only then
 * migrates.
 */
import SQLite from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate, migrations } from "../../src/server/db/migrations";
import {
  resetSignatureToken,
  setSignatureEnabled,
  signatureByToken,
  signatureOf,
  signaturesOf,
  signatureToken,
} from "../../src/server/signature/store";
import { signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

describe("signature store", () => {
  it("keeps one address through the switch until it is replaced, and no readable address", async () => {
    const { db, settings } = svc.ctx;
    const a = (await signUp(svc)).user.id;
    // An account that never touched the switch still reads as a complete record, with nulls for
    // the address, instead of undefined.
    expect(await signatureOf(db, a)).toEqual({ enabled: false, tokenHash: null, tokenSealed: null });

    await setSignatureEnabled(db, settings, a, true);
    const on = await signatureOf(db, a);
    expect(on.enabled).toBe(true);
    // The record holds a hash and a sealed form, so the settings are needed as well to get the
    // readable token back.
    const token = signatureToken(settings, on)!;
    expect(token).toMatch(/^[\w-]{43}$/);
    // The table keeps no readable address.
    expect(JSON.stringify(on)).not.toContain(token);

    // Off and on again: the same address comes back.
    await setSignatureEnabled(db, settings, a, false);
    expect(await signatureOf(db, a)).toMatchObject({ enabled: false, tokenHash: on.tokenHash });
    await setSignatureEnabled(db, settings, a, true);
    expect(signatureToken(settings, await signatureOf(db, a))).toBe(token);

    await resetSignatureToken(db, settings, a);
    const fresh = signatureToken(settings, await signatureOf(db, a))!;
    expect(fresh).not.toBe(token);
    // The reset leaves the switch on: the old token finds nobody, while the new one finds the same
    // account, still enabled.
    expect(await signatureByToken(db, token)).toBeUndefined();
    expect(await signatureByToken(db, fresh)).toMatchObject({ accountId: a, enabled: true });
  });

  it("reads many accounts at once, those without a row as off", async () => {
    const { db, settings } = svc.ctx;
    const [x, y] = [(await signUp(svc)).user.id, (await signUp(svc)).user.id];
    await setSignatureEnabled(db, settings, x, true);
    // No account was signed up as 999_999, so it stands for an id without a row. It must still get
    // an entry, and the map keeps the order asked for.
    const all = await signaturesOf(db, [x, y, 999_999]);
    expect([...all.keys()]).toEqual([x, y, 999_999]);
    expect(all.get(x)).toMatchObject({ enabled: true });
    expect(all.get(y)).toEqual({ enabled: false, tokenHash: null, tokenSealed: null });
  });
});

describe("a database from before the block moved to the business plan", () => {
  it("keeps every company block, now on the person's row, and keeps nothing beside the signature", async () => {
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(":memory:") }) });
    try {
      // Everything but the step under test runs first, which leaves the old `blocked` column in
      // place to be filled below.
      const { "072_signature_block": _moved, ...before } = migrations;
      await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      const now = new Date().toISOString();
      const accounts = ["ana", "bia", "cid", "dan"].map((slug) => ({
        name: slug,
        email: `${slug}@example.com`,
        slug,
        password_hash: "x",
        created_at: now,
      }));
      const ids = (await db.insertInto("accounts").values(accounts).returning("id").execute()).map(
        (r) => r.id as number,
      );
      const [ana, bia, cid, dan] = ids;
      const ent = await db
        .insertInto("enterprises")
        .values({
          company: "Acme",
          starts_on: "2026-01-01",
          ends_on: "9999-12-31",
          max_users: 5,
          created_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      const person = (account_id: number) => ({ enterprise_id: ent.id, account_id, created_at: now });
      await db.insertInto("enterprise_contacts").values(person(ana)).execute();
      await db
        .insertInto("enterprise_members")
        .values([person(bia), person(cid)])
        .execute();
      // Blocked beside the signature: a contact person and a member; a member blocked on the row
      // already; and an ordinary account, which no company holds.
      await db
        .insertInto("signatures")
        .values([
          { account_id: ana, enabled: 1, blocked: 1, updated_at: now },
          { account_id: bia, enabled: 0, blocked: 1, updated_at: now },
          { account_id: dan, enabled: 1, blocked: 1, updated_at: now },
        ])
        .execute();
      // This member has no signature row at all, so the step must keep a block it finds already in
      // the new place, not reset it to 0.
      await db
        .updateTable("enterprise_members")
        .set({ sig_blocked: 1 })
        .where("account_id", "=", cid)
        .execute();

      await migrate(db);
      const rows = async (table: string) =>
        (
          await db.selectFrom(table).select(["account_id", "sig_blocked"]).orderBy("account_id").execute()
        ).map((r) => [r.account_id, r.sig_blocked]);
      expect(await rows("enterprise_contacts")).toEqual([[ana, 1]]);
      expect(await rows("enterprise_members")).toEqual([
        [bia, 1],
        [cid, 1],
      ]);
      const sig = await db.selectFrom("signatures").selectAll().orderBy("account_id").execute();
      // The switch itself survives the move: `bia` stays at 0 and `ana` at 1. `dan` keeps his row
      // although no company row could take his block, and `cid` gains none.
      expect(sig.map((r) => [r.account_id, r.enabled])).toEqual([
        [ana, 1],
        [bia, 0],
        [dan, 1],
      ]);
      expect(Object.keys(sig[0])).not.toContain("blocked");
    } finally {
      await db.destroy();
    }
  });
});
