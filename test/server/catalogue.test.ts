// The panel's plan catalogue: exchange rates from a local stand-in of the daily reference file
// (kept per day, the last ones answering while the source is down), plans saved with their
// foreign prices, each bound refused by its field, and deletion refused while the plan is held.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readEuroRates } from "../../src/server/fx/rates";
import { fakeServer } from "../fakes/http";
import { ADMIN_ENV, signInAdmin } from "../helpers/admin";
import { signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

/**
 * Both rates are quoted per euro and passed as strings, so a test fixes the exact digits the
 * parser sees. BRL comes after two other currencies, so it has to be found by its code.
 */
const ratesXml = (day: string, brl: string, usd: string) => `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
  <gesmes:subject>Reference rates</gesmes:subject>
  <Cube><Cube time='${day}'>
    <Cube currency='USD' rate='${usd}'/><Cube currency='JPY' rate='161.2'/>
    <Cube currency='BRL' rate='${brl}'/>
  </Cube></Cube>
</gesmes:Envelope>`;

let source: Awaited<ReturnType<typeof fakeServer>>;
/**
 * The fake source reads this at each request, so a test changes the rates or takes the source down
 * by assigning a new value. It is unset until the first beforeEach, and a rates request during
 * beforeAll would fail.
 */
let answer: { status: number; text: string };
let svc: TestService;
let admin: Awaited<ReturnType<typeof signInAdmin>>;

beforeAll(async () => {
  source = await fakeServer(() => ({ status: answer.status, text: answer.text, type: "text/xml" }));
  svc = await testService({ ...ADMIN_ENV, FX_URL: `${source.url}/daily.xml`, FX_SOURCE: "Test bank" });
  admin = await signInAdmin(svc);
});
afterAll(async () => {
  await svc.close();
  await source.close();
});
beforeEach(() => {
  // 5.5 reais and 1.1 dollars per euro make 5.5 / 1.1 = 5 reais per dollar. This undoes an answer
  // changed by the test before, but rates already stored in the database stay.
  answer = { status: 200, text: ratesXml("2026-12-23", "5.5", "1.1") };
});

describe("exchange rates", () => {
  it("reads reais per euro and per dollar from the reference file", () => {
    // Reais per dollar come from dividing the two euro rates: 6.4321 / 1.0425 = 6.16988, rounded
    // to four places.
    expect(readEuroRates(ratesXml("2026-12-23", "6.4321", "1.0425"))).toEqual({
      date: "2026-12-23",
      EUR: 6.4321,
      USD: 6.1699,
    });
    // Without a BRL entry the whole result is null, even though the dollar rate is still there to
    // read.
    expect(readEuroRates(ratesXml("2026-12-23", "6.4", "1.0").replace("BRL", "CHF"))).toBeNull();
    expect(readEuroRates("<html>maintenance</html>")).toBeNull();
  });

  it("fetches once a day, fetches again on refresh, and answers the last rates while the source is down", async () => {
    const first = await admin("GET", "/admin/plans");
    expect(first.json().fx).toEqual({ EUR: 5.5, USD: 5, date: "2026-12-23", source: "Test bank" });
    const asked = source.seen.length;
    // 6 / 1.2 is 5 again, so the dollar rate cannot show whether a new fetch took place; EUR and
    // the date do.
    answer = { status: 200, text: ratesXml("2026-12-24", "6", "1.2") };
    await admin("GET", "/admin/plans");
    expect(source.seen.length).toBe(asked); // kept for the day

    // A refresh asks again, unless the last fetch was minutes ago.
    await svc.ctx.db.updateTable("fx_rates").set({ fetched_at: "2026-01-01T00:00:00.000Z" }).execute();
    const refreshed = await admin("GET", "/admin/fx?refresh=1");
    expect(refreshed.json().fx).toMatchObject({ EUR: 6, USD: 5, date: "2026-12-24" });
    expect(source.seen.length).toBe(asked + 1);

    // The refresh above stored a new fetch time. Without ageing it again, the next refresh would
    // be answered from the stored rates and the 503 would not be met.
    await svc.ctx.db.updateTable("fx_rates").set({ fetched_at: "2026-01-01T00:00:00.000Z" }).execute();
    answer = { status: 503, text: "down" };
    const down = await admin("GET", "/admin/fx?refresh=1");
    expect(down.statusCode).toBe(200);
    expect(down.json().fx).toMatchObject({ EUR: 6, date: "2026-12-24", source: "Test bank" });
  });

  it("refuses a refresh with 502 when the source is down and nothing is stored", async () => {
    const bare = await testService({ ...ADMIN_ENV, FX_URL: `${source.url}/daily.xml` });
    try {
      const a = await signInAdmin(bare);
      // The status is 200 here, so the refusal has to come from a body that holds no rates and not
      // from the HTTP status.
      answer = { status: 200, text: "<html>not rates</html>" };
      const res = await a("GET", "/admin/fx?refresh=1");
      expect(res.statusCode).toBe(502);
      expect(res.json().error).toMatch(/exchange rate/i);
      expect((await a("GET", "/admin/plans")).json().fx).toBeUndefined();
    } finally {
      await bare.close();
    }
  });
});

/**
 * A complete body that the service accepts as it stands. Overrides are spread last, so a test
 * changes one field and leaves the rest valid; an override of undefined drops the field from the
 * JSON sent.
 */
const plan = (over: Record<string, unknown> = {}) => ({
  name: "Pro",
  card: true,
  resume: true,
  max_resumes: 5,
  monthly: 5500,
  yearly: 55000,
  active: true,
  featured: false,
  sort: 40,
  monthly_eur: null,
  yearly_eur: null,
  monthly_usd: 990,
  yearly_usd: null,
  fx_eur: null,
  fx_usd: null,
  fx_date: "",
  ...over,
});

describe("plans", () => {
  beforeAll(async () => {
    // The exchange rate tests left 6 and the 24 December date behind. Their row is replaced by
    // known rates, with the present moment as fetch time so that they count as today's.
    await svc.ctx.db.deleteFrom("fx_rates").execute();
    await svc.ctx.db
      .insertInto("fx_rates")
      .values({
        day: "2026-12-23",
        eur: 5.5,
        usd: 5,
        source: "Test bank",
        fetched_at: new Date().toISOString(),
      })
      .execute();
  });

  it("computes blank foreign prices from the rate on save and keeps those typed", async () => {
    // The blanks are divided by the rates: 5500 / 5.5 = 1000, 55000 / 5.5 = 10000 and 55000 / 5 =
    // 11000. The typed 990 stays, although 5500 / 5 would give 1100. Twelve months cost 66000
    // against 55000 a year, a saving of 16.7 %, shown as 17.
    const res = await admin("POST", "/admin/plans", plan());
    expect(res.statusCode, res.body).toBe(200);
    const saved = res.json().plans.find((p: { name: string }) => p.name === "Pro");
    // Today's stored rates (5.5 and 5) fill the plan's rates and date.
    expect(saved).toMatchObject({
      monthly_eur: 1000,
      yearly_eur: 10000,
      monthly_usd: 990,
      yearly_usd: 11000,
      fx_eur: 5.5,
      fx_usd: 5,
      fx_date: "2026-12-23",
      subscribers: 0,
      savings_pct: 17,
    });

    // The plan's own rate wins over today's; leaving the résumé out keeps the stored limit.
    const put = await admin(
      "PUT",
      `/admin/plans/${saved.id}`,
      plan({ resume: false, max_resumes: undefined, fx_eur: 4, fx_date: "2026-11-30", monthly_usd: null }),
    );
    expect(put.statusCode, put.body).toBe(200);
    // 5500 / 4 = 1375 uses the rate sent with the plan. The dollar rate was sent blank, so today's
    // 5 fills in and gives 5500 / 5 = 1100.
    expect(put.json().plans.find((p: { id: number }) => p.id === saved.id)).toMatchObject({
      resume: false,
      max_resumes: 5,
      monthly_eur: 1375,
      fx_eur: 4,
      fx_date: "2026-11-30",
      monthly_usd: 1100,
    });
  });

  // Each row breaks one field of a valid body, so the field named in the reply can have no other
  // cause. The first column serves as both the test title and the expected field; 81 and 51 probe
  // just past the upper bounds.
  it.each([
    ["name", { name: "  " }, /plan name/i],
    ["name", { name: "x".repeat(81) }, /80/],
    ["name_fr", { name_fr: "y".repeat(81) }, /80/],
    ["max_resumes", { max_resumes: 0 }, /résumé limit/i],
    ["max_resumes", { max_resumes: 51 }, /résumé limit/i],
    ["monthly", { monthly: 0 }, /price/i],
    ["yearly_eur", { yearly_eur: 19.9 }, /price/i],
    ["monthly_usd", { monthly_usd: -100 }, /price/i],
    ["fx_usd", { fx_usd: 0 }, /rate/i],
    ["fx_date", { fx_date: "yesterday" }, /invalid/i],
    ["sort", { sort: "first" }, /display order/i],
    ["card", { card: "yes" }, /invalid/i],
  ])("refuses %s out of bounds with the field's message", async (field, over, message) => {
    const res = await admin("POST", "/admin/plans", plan(over));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field });
    expect(res.json().error).toMatch(message);
  });

  it("refuses to delete a plan that someone holds, and deletes it once nobody does", async () => {
    const made = (await admin("POST", "/admin/plans", plan({ name: "Held" }))).json();
    const id = made.plans.find((p: { name: string }) => p.name === "Held").id;
    const person = await signUp(svc, { plan: false });
    // A lifetime grant does not run out by itself, so the plan stays held until the revoke below
    // ends it.
    const granted = await admin("POST", `/admin/users/${person.user.id}/grant`, {
      plan_id: id,
      lifetime: true,
    });
    expect(granted.statusCode, granted.body).toBe(200);
    const list = (await admin("GET", "/admin/plans")).json();
    expect(list.plans.find((p: { id: number }) => p.id === id).subscribers).toBe(1);

    const refused = await admin("DELETE", `/admin/plans/${id}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/1 subscriber/);
    expect((await admin("GET", "/admin/plans")).json().plans.some((p: { id: number }) => p.id === id)).toBe(
      true,
    );

    expect((await admin("POST", `/admin/users/${person.user.id}/revoke`, {})).statusCode).toBe(200);
    const gone = await admin("DELETE", `/admin/plans/${id}`);
    expect(gone.statusCode, gone.body).toBe(200);
    expect(gone.json().plans.some((p: { id: number }) => p.id === id)).toBe(false);
    // The ended subscription keeps its own copy of what it was.
    const subs = await svc.ctx.db
      .selectFrom("subscriptions")
      .selectAll()
      .where("plan_name", "=", "Held")
      .execute();
    // The row is found by its copied plan name, since the link to the deleted plan is now null.
    // Matching against a one-element array also checks that there is exactly one such row.
    expect(subs).toMatchObject([{ plan_id: null, status: "ended" }]);
    expect((await admin("DELETE", `/admin/plans/${id}`)).statusCode).toBe(404);
  });
});
