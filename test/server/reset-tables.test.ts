// Clearing the data, table by table: a fixture puts rows in every table of the schema, and after the
// reset each table is either emptied of what the accounts owned or left as it was. A table that is
// in neither list fails here, so a new table is never forgotten by the reset.
import type { Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { settled } from "../../src/server/http/after";
import { mediaStore, variantName } from "../../src/server/media/store";
import { ADMIN_ENV, ADMIN_PASSWORD, signInAdmin } from "../helpers/admin";
import { type TestService, testService } from "../helpers/service";

/** What belongs to the accounts (or to an option that is on): empty after the reset. */
const CLEARED = [
  "accounts",
  "sessions",
  "password_resets",
  "resumes",
  "media",
  "views",
  "translate_usage",
  "cards",
  "signatures",
  "subscriptions",
  "payments",
  "gateway_customers",
  "access_browsers",
  "access_codes",
  "access_grants",
  "access_log",
  "enterprise_members",
  "enterprise_contacts",
  // The three options, all on.
  "enterprises",
  "enterprise_payments",
  "card_layouts",
  "leads",
  "contacts",
  "app_downloads",
];
/** Tables holding both kinds: the subscribers' rows go, the administrators' stay. */
const BY_OWNER = ["two_step", "two_step_backup", "two_step_pending"];
/** What stays as it was. */
const KEPT = [
  "meta",
  "admins",
  "admin_sessions",
  "admin_resets",
  "plans",
  "legal_docs",
  "job_sites",
  "apps",
  "app_uploads",
  "audit_log",
  "fx_rates",
  "gateway_events",
  "outbox",
  "mail_queue",
  "jobs",
  "rate_limits",
  "server_errors",
  "view_salts",
];
/** SQLite's full-text index of the accounts, kept in step with them by triggers. */
const derived = (t: string) => t.startsWith("accounts_search");

const NOW = "2027-01-04T06:00:00.000Z";
/**
 * The résumé photo, the media row and the card layout all point at this one image, which has to go
 * with the accounts. APP_FILE belongs to the published app and has to survive.
 */
const IMAGE = "0123456789abcdef0123456789abcdef.jpg";
const APP_FILE = "fedcba9876543210fedcba9876543210.apk";

let svc: TestService | undefined;
// Each test starts its own service. Closing it here also covers a test that fails halfway, and the
// optional call covers one that fails before the service exists.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** One or more rows in every table: two accounts, one a business plan's, with all they can own. */
async function fixture(s: TestService) {
  // Signing in comes first because the administrator's id is read from the admins table further
  // down. The fixture inserts nothing into admins, admin_sessions, meta, plans, legal_docs or
  // audit_log, so their rows must come from the service start and this sign-in.
  const admin = await signInAdmin(s);
  // Rows typed as the schema was when this test was written; new tables are caught below.
  const db = s.ctx.db as unknown as Kysely<any>;
  const put = (table: string, values: Record<string, unknown>) =>
    db.insertInto(table).values(values).execute();
  // For parent rows: it returns the new id as a number, so that later rows can refer to it. Rows
  // nobody refers to can go through put.
  const idOf = async (table: string, values: Record<string, unknown>) =>
    Number((await db.insertInto(table).values(values).returning("id").executeTakeFirstOrThrow()).id);

  const person = (n: number) => ({
    name: `Person ${n}`,
    email: `p${n}@example.com`,
    slug: `person-${n}`,
    password_hash: "x",
    created_at: NOW,
  });
  const a = await idOf("accounts", person(1));
  const b = await idOf("accounts", { ...person(2), kind: "company" });
  const adminId = Number((await db.selectFrom("admins").select("id").executeTakeFirstOrThrow()).id);

  // Real files go into the store, not just rows that name them, so the test can tell whether the
  // reset deletes the image with both its variants and spares the app's file.
  const store = mediaStore(s.ctx.settings);
  for (const name of [IMAGE, variantName(IMAGE, "vcf"), variantName(IMAGE, "qr"), APP_FILE])
    await store.put(name, Buffer.from("bytes"));

  await put("sessions", {
    account_id: a,
    token_hash: "s1",
    created_at: NOW,
    expires_at: NOW,
    last_used_at: NOW,
  });
  await put("password_resets", { token_hash: "r1", account_id: a, expires_at: NOW });
  const cv = await idOf("resumes", {
    account_id: a,
    title: "CV",
    doc: "{}",
    lang: "pt",
    photo: `media/${IMAGE}`,
    created_at: NOW,
    updated_at: NOW,
  });
  // A second résumé tied to the first by root_id, so the reset also meets a résumé row that refers
  // to another row of the same table.
  await idOf("resumes", {
    account_id: a,
    title: "CV en",
    doc: "{}",
    lang: "en",
    root_id: cv,
    created_at: NOW,
    updated_at: NOW,
  });
  // The media row belongs to the second account although the first one's résumé shows the same
  // image. Both accounts go in the reset, so nothing is left that could hold on to the file.
  await put("media", {
    account_id: b,
    name: IMAGE,
    kind: "logo",
    mime: "image/jpeg",
    width: 1,
    height: 1,
    bytes: 5,
    created_at: NOW,
  });
  await put("views", { account_id: a, resume_id: cv, kind: "resume", source: "link", at: NOW });
  await put("translate_usage", { account_id: a, day: "2027-01-04", chars: 10, requests: 1 });
  await put("cards", { account_id: a, doc: "{}", updated_at: NOW });
  await put("signatures", { account_id: a, enabled: 1, updated_at: NOW });
  const sub = await idOf("subscriptions", {
    account_id: a,
    plan_name: "Plan",
    gateway: "manual",
    cycle: "anual",
    status: "active",
    card: 1,
    resume: 1,
    max_resumes: 1,
    created_at: NOW,
    updated_at: NOW,
  });
  await put("payments", {
    account_id: a,
    subscription_id: sub,
    gateway: "manual",
    external_id: "m1",
    amount: 1000,
    status: "RECEIVED",
    created_at: NOW,
    updated_at: NOW,
  });
  await put("gateway_customers", { account_id: a, gateway: "asaas", customer_id: "cus_1" });
  await put("access_browsers", {
    token_hash: "b1",
    account_id: a,
    target: "resume",
    email: "v@example.com",
    expires_at: NOW,
    created_at: NOW,
  });
  await put("access_codes", {
    account_id: a,
    target: "resume",
    email: "v@example.com",
    code_hash: "c",
    expires_at: NOW,
    created_at: NOW,
  });
  await put("access_grants", {
    account_id: a,
    resume_id: cv,
    email: "v@example.com",
    expires_on: "2027-02-01",
    created_at: NOW,
  });
  await put("access_log", { account_id: a, at: NOW, email: "v@example.com", kind: "open" });

  // The business plan belongs to no account, but its members, its contacts and the saved_by of its
  // layout point at accounts. That is why it can outlive them when its option is off, while those
  // links cannot.
  const co = await idOf("enterprises", {
    company: "Acme",
    starts_on: "2027-01-01",
    ends_on: "2027-12-31",
    max_users: 5,
    created_at: NOW,
    updated_at: NOW,
  });
  await put("enterprise_members", { enterprise_id: co, account_id: a, created_at: NOW });
  await put("enterprise_contacts", { enterprise_id: co, account_id: b, created_at: NOW });
  await put("enterprise_payments", {
    enterprise_id: co,
    n: 1,
    period_start: "2027-01-01",
    period_end: "2027-01-31",
    amount_cents: 5000,
    status: "paid",
    method: "pix",
    created_at: NOW,
    updated_at: NOW,
  });
  // The image is recorded twice, in its own column and inside the JSON document. The second test
  // checks that the reset blanks both, so the two must start with the same path.
  await put("card_layouts", {
    enterprise_id: co,
    doc: JSON.stringify({ name: "Acme", image: `media/${IMAGE}`, image_kind: "photo" }),
    image: `media/${IMAGE}`,
    saved_by: b,
    updated_at: NOW,
  });
  await put("leads", { company: "Acme", name: "Lead", email: "lead@example.com", created_at: NOW });
  await put("contacts", { name: "Visitor", email: "visitor@example.com", message: "Hello", created_at: NOW });
  // One download for each account, so a kept count of 2 shows that neither row went away with its
  // owner.
  await put("app_downloads", { account_id: a, platform: "android", created_at: NOW });
  await put("app_downloads", { account_id: b, platform: "android", created_at: NOW });

  // Each two-step table gets one subscriber row and one administrator row. Account and
  // administrator ids come from separate tables and can be the same number, so owner_type is what
  // tells the rows apart.
  for (const [type, id] of [
    ["user", a],
    ["admin", adminId],
  ] as const) {
    await put("two_step", { owner_type: type, owner_id: id, method: "totp", since: NOW });
    await put("two_step_backup", { owner_type: type, owner_id: id, code_hash: `h-${type}` });
    await put("two_step_pending", {
      token_hash: `t-${type}`,
      owner_type: type,
      owner_id: id,
      purpose: "enable",
      method: "totp",
      expires_at: NOW,
    });
  }

  await put("admin_resets", { token_hash: "ar1", admin_id: adminId, expires_at: NOW });
  // The platform may already have a row. In that case only the file key and the status are
  // overwritten, so either way a published app points at APP_FILE.
  await db
    .insertInto("apps")
    .values({
      platform: "android",
      status: "published",
      version: "1.0",
      updated_at: NOW,
      file_key: APP_FILE,
      file_name: "app.apk",
      file_size: 5,
    })
    .onConflict((oc) => oc.column("platform").doUpdateSet({ file_key: APP_FILE, status: "published" }))
    .execute();
  await put("app_uploads", {
    id: "u1",
    platform: "android",
    name: "next.apk",
    total: 10,
    created_at: NOW,
    updated_at: NOW,
  });
  await db
    .insertInto("job_sites")
    .values({ name: "Jobs", url: "https://jobs.example.com", country: "BR" })
    .execute();
  await put("fx_rates", { day: "2027-01-03", eur: 5.5, usd: 5, source: "test", fetched_at: NOW });
  await put("gateway_events", { gateway: "asaas", event_id: "evt_1", received_at: NOW });
  await put("outbox", {
    to_address: "p1@example.com",
    subject: "s",
    text_body: "t",
    html_body: "h",
    created_at: NOW,
  });
  await put("mail_queue", {
    to_address: "p1@example.com",
    subject: "s",
    text_body: "t",
    html_body: "h",
    created_at: NOW,
    next_at: NOW,
  });
  // A job already registered under this name is left as it is; the table only needs at least one
  // row.
  await db
    .insertInto("jobs")
    .values({ name: "fixture-job", next_at: NOW })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await put("rate_limits", { key: "fixture", window_start: 0, count: 1 });
  await put("server_errors", { at: NOW, route: "/x", error: "boom" });
  await put("view_salts", { day: "2027-01-03", salt: "salt" });
  return { db, store, admin };
}

/**
 * Takes the table names from the live database and not from the lists above, so a table added to
 * the schema shows up here without any change to the test.
 */
async function counts(db: Kysely<any>) {
  const out: Record<string, number> = {};
  for (const t of await db.introspection.getTables()) {
    const r = await db
      .selectFrom(t.name)
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    // Kysely types a count as number, string or bigint, so it is converted to let toBe compare
    // plain numbers.
    out[t.name] = Number(r.n);
  }
  return out;
}

async function reset(
  s: TestService,
  admin: Awaited<ReturnType<typeof signInAdmin>>,
  options: Record<string, boolean>,
) {
  // The confirmation phrase is asked of the service each time and sent back with the password, so
  // the test does not depend on its wording.
  const { phrase } = (await admin("GET", "/admin/reset")).json();
  const res = await admin("POST", "/admin/reset", { confirm: phrase, password: ADMIN_PASSWORD, ...options });
  expect(res.statusCode, res.body).toBe(200);
  // The rows and files are looked at only after settled has resolved, not straight after the
  // response.
  await settled(s.ctx);
  return res.json();
}

describe("data reset, table by table", () => {
  it("empties every table the accounts own, keeps the rest, and names every table of the schema", async () => {
    svc = await testService(ADMIN_ENV);
    const { db, store, admin } = await fixture(svc);
    const before = await counts(db);
    // Tables of the schema that no list names. The full-text index is left out because its tables
    // follow the accounts.
    const unknown = Object.keys(before).filter(
      (t) => !derived(t) && ![...CLEARED, ...BY_OWNER, ...KEPT].includes(t),
    );
    expect(unknown, "a new table: add it to the fixture and decide whether the reset clears it").toEqual([]);
    // The check in the other direction: a listed table that is empty or no longer exists fails
    // here. Without a row beforehand, finding a table empty after the reset would prove nothing.
    for (const t of [...CLEARED, ...BY_OWNER, ...KEPT])
      expect(before[t], `fixture row in ${t}`).toBeGreaterThan(0);

    const done = await reset(svc, admin, { enterprises: true, messages: true, downloads: true });
    // Three stored files disappear, the image and its two variants, yet the answer says 1:
    // variants are not counted apart from their image.
    expect(done.removed).toEqual({ users: 2, files: 1 });
    expect(done.counts).toMatchObject({
      users: 0,
      resumes: 0,
      members: 0,
      enterprises: 0,
      leads: 0,
      contacts: 0,
      downloads: 0,
    });

    const after = await counts(db);
    for (const t of CLEARED) expect(after[t], t).toBe(0);
    for (const t of BY_OWNER) {
      // Comparing the distinct owner types with exactly one value catches both mistakes: a
      // subscriber row left behind adds "user", and a table emptied completely gives an empty
      // list.
      const owners = await db.selectFrom(t).select("owner_type").distinct().execute();
      expect(
        owners.map((o) => o.owner_type),
        t,
      ).toEqual(["admin"]);
    }
    // The reset itself adds to the trail and to the counters of attempts.
    for (const t of KEPT)
      if (t === "audit_log" || t === "rate_limits" || t === "admin_sessions")
        expect(after[t], t).toBeGreaterThanOrEqual(before[t]);
      else expect(after[t], t).toBe(before[t]);

    for (const name of [IMAGE, variantName(IMAGE, "vcf"), variantName(IMAGE, "qr")])
      expect(await store.get(name), name).toBeNull();
    expect(await store.get(APP_FILE)).not.toBeNull();
  });

  it("with the options off, keeps the business plans, the messages and the download count", async () => {
    svc = await testService(ADMIN_ENV);
    const { db, admin } = await fixture(svc);
    const before = await counts(db);

    // Same fixture with the three options off. Members still fall to 0, because a membership
    // belongs to an account, while the enterprise itself stays at 1.
    const done = await reset(svc, admin, { enterprises: false, messages: false, downloads: false });
    expect(done.counts).toMatchObject({
      users: 0,
      members: 0,
      enterprises: 1,
      leads: 1,
      contacts: 1,
      downloads: 2,
    });

    const after = await counts(db);
    for (const t of [
      "enterprises",
      "enterprise_payments",
      "card_layouts",
      "leads",
      "contacts",
      "app_downloads",
    ])
      expect(after[t], t).toBe(before[t]);
    // The accounts and whatever ties them to a business plan go whatever the options say.
    for (const t of ["accounts", "enterprise_members", "enterprise_contacts", "media"])
      expect(after[t], t).toBe(0);
    // The downloads no longer name anyone; the layout no longer shows an image that is gone.
    const downloads = await db.selectFrom("app_downloads").select("account_id").execute();
    // The rows stay so the total is still 2, but the link to the account is cleared in each.
    expect(downloads.map((d) => d.account_id)).toEqual([null, null]);
    const layout = await db.selectFrom("card_layouts").select(["image", "doc"]).executeTakeFirstOrThrow();
    expect(layout.image).toBe("");
    // With its image gone, the layout's image_kind goes from "photo" to "logo", and the company
    // name in the document is untouched.
    expect(JSON.parse(layout.doc)).toEqual({ name: "Acme", image: "", image_kind: "logo" });
  });
});
