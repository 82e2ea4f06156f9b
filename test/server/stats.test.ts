/*
 * Opens public pages as different visitors and checks what is counted, under which source and on
 * which day. Most tests publish an account, visit its pages with a chosen browser, address or
 * cookie, and read the figures back as that person. They share one service, so each signs up its
 * own accounts. Openings are written apart from the answer: some tests call `flushViews` to force
 * the writing, and the one about days inserts rows itself and gives `accountStats` a fixed
 * present. The test of stopping runs a service of its own, because it closes it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { flushViews } from "../../src/server/public/views";
import { accountStats } from "../../src/server/stats/store";
import { openAccess, type Person, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  svc = await testService({ BASE_URL: "https://vellumark.test" });
});
afterAll(() => svc.close());

const BROWSER =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";
const PHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile Safari/604.1";

/**
 * The given headers come after the default browser, so a test can replace it. Address and browser
 * stay the same by default, which makes repeated calls the same visitor.
 */
const visit = (url: string, headers: Record<string, string> = {}, remoteAddress = "203.0.113.7") =>
  svc.app.inject({ url, remoteAddress, headers: { "user-agent": BROWSER, ...headers } });

/**
 * Zone names contain a slash, so the value is encoded. The tests call this right after visiting,
 * without flushing, and expect those openings in the figures.
 */
const stats = async (p: Person, tz = "UTC") => {
  const res = await p.api("GET", `/stats?tz=${encodeURIComponent(tz)}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/**
 * Access to the résumé and the card must be open, and the résumé made public, before a visitor can
 * be served either page.
 */
async function published(): Promise<Person> {
  const p = await signUp(svc);
  await openAccess(p, "resume", "card");
  expect((await p.api("PUT", "/resume", { is_public: true })).statusCode).toBe(200);
  return p;
}

describe("counting visits", () => {
  it("counts people, not robots, link previews or the owner", async () => {
    const p = await published();
    const r = `/r/${p.user.slug}`;
    // The first is a browser that does not name itself. These are all served the page with 200,
    // since a link preview needs it; they are just not counted.
    for (const ua of [
      "",
      "Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)",
      "facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)",
      "WhatsApp/2.23.20.0 A",
      "TelegramBot (like TwitterBot)",
      "Slackbot-LinkExpanding 1.0 (+https://api.slack.com/robots)",
      "LinkedInBot/1.0 (compatible; Mozilla/5.0; Apache-HttpClient +http://www.linkedin.com)",
      "Mozilla/5.0 (compatible; Discordbot/2.0; +https://discordapp.com)",
      "curl/8.5.0",
    ])
      expect((await visit(r, { "user-agent": ua })).statusCode).toBe(200);

    // The owner signed in, and the browser the owner used, even signed out.
    await visit(r, { authorization: `Bearer ${p.token}` });
    const answer = await p.api("GET", "/me");
    // Keeps only the name and value from the header, which is what a browser sends back; the
    // attributes after the first semicolon are dropped.
    const mark = String(answer.headers["set-cookie"]).split(";")[0];
    expect(mark).toMatch(/^vm_owner=\d+\./);
    await visit(r, { cookie: `lang=pt; ${mark}` });
    // A forged or another owner's mark is an ordinary visitor.
    const at = mark.indexOf(".") + 1;
    // Changes just the first character after the dot, to B if it was A and to A otherwise, so the
    // mark keeps its form and length but never its value.
    const forged = mark.slice(0, at) + (mark[at] === "A" ? "B" : "A") + mark.slice(at + 1);
    await visit(r, { cookie: forged }, "198.51.100.1");
    const other = await published();
    const otherMark = String((await other.api("GET", "/me")).headers["set-cookie"]).split(";")[0];
    // Each of these two visits has its own address, so they cannot merge with each other as one
    // visitor's repeats.
    await visit(r, { cookie: otherMark }, "198.51.100.2");

    // The two are the forged mark and the other owner's. Nine robots and both of the owner's
    // visits add nothing.
    expect((await stats(p)).totals).toEqual({ resume: 2, card: 0, vcard: 0, pdf: 0 });
  });

  it("sets the owner's mark only on a browser that does not already carry it whole", async () => {
    const p = await signUp(svc);
    const mark = String((await p.api("GET", "/me")).headers["set-cookie"]).split(";")[0];
    const setsMark = async (cookie: string) =>
      (await p.api("GET", "/me", undefined, { cookie })).headers["set-cookie"] !== undefined;
    // The mark must be found among other cookies, with or without a space after the semicolon. One
    // character more, one fewer, or a longer cookie name does not count as carrying it.
    for (const [cookie, sets] of [
      [mark, false],
      [`lang=pt; ${mark}; theme=dark`, false],
      [`lang=pt;${mark}`, false],
      [`${mark}x`, true],
      [`x${mark}`, true],
      [mark.slice(0, -1), true],
      [`lang=pt`, true],
    ] as const)
      expect(await setsMark(cookie), cookie).toBe(sets);
  });

  it("counts a visitor's repeats within the hour once, each kind apart, without keeping the address", async () => {
    const p = await published();
    const r = `/r/${p.user.slug}`;
    const c = `/c/${p.user.slug}`;
    for (let i = 0; i < 3; i++) await visit(r);
    await visit(`${r}.pdf`);
    await visit(`${r}.pdf`);
    await visit(c);
    await visit(`${c}.vcf`);
    await visit(r, { "user-agent": PHONE }); // another browser behind the same address
    await visit(r, {}, "203.0.113.8"); // another address
    // Three for the résumé: the first browser, the phone behind the same address, and the first
    // browser at a second address. The card, its contact file and the PDF count apart from it, and
    // the two PDF openings make one.
    expect((await stats(p)).totals).toEqual({ resume: 3, card: 1, vcard: 1, pdf: 1 });

    const rows = await svc.ctx.db
      .selectFrom("views")
      .selectAll()
      .where("account_id", "=", p.user.id)
      .execute();
    // Searches all the columns at once, and the shortened address catches both visitors used
    // above.
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain("203.0.113");
    expect(stored).not.toContain("Chrome");
    // The day's salt is shared through the database, not held by one process.
    const salts = await svc.ctx.db.selectFrom("view_salts").selectAll().execute();
    expect(salts).toHaveLength(1);
  });

  it("counts a visitor again only an hour after the opening that counted, across clock hours and batches", async () => {
    const p = await published();
    const r = `/r/${p.user.slug}`;
    // Minutes from 10:50 of a day three days ago, and whether the opening counts.
    const day = new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10);
    // The hour runs from the last opening that counted, not from the last one made. So 11:52
    // counts, 62 minutes after 10:50, though only 12 after the uncounted 11:40; 12:53 counts,
    // being 61 minutes after 11:52.
    const schedule: [number, boolean][] = [
      [0, true], // 10:50
      [15, false], // 11:05, another clock hour but a quarter of an hour later
      [50, false], // 11:40
      [62, true], // 11:52, an hour after 10:50
      [80, false], // 12:10, within the hour of 11:52
      [123, true], // 12:53
    ];
    // Only the date is faked. Real timers must go on running, since the requests and the writing
    // may wait on them.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // One visitor written opening by opening, another whose openings are written together.
      for (const [flushed, address] of [
        [true, "198.51.100.70"],
        [false, "198.51.100.71"],
      ] as const) {
        // For the second address the clock goes back to 10:50. Its openings are not flushed one by
        // one, so the hour must also be kept between openings of the same batch.
        for (const [minutes] of schedule) {
          vi.setSystemTime(Date.parse(`${day}T10:50:00.000Z`) + minutes * 60_000);
          expect((await visit(r, {}, address)).statusCode).toBe(200);
          if (flushed) await flushViews(svc.ctx);
        }
      }
    } finally {
      // Put back even when a check fails, or later tests would count and read their figures at the
      // wrong date.
      vi.useRealTimers();
    }
    // Three of the six openings count, and there are two visitors, so the total is 6.
    const want = schedule.filter(([, counts]) => counts).length;
    expect((await stats(p)).totals.resume).toBe(2 * want);
    const rows = await svc.ctx.db
      .selectFrom("views")
      .select(["at", "visitor"])
      .where("account_id", "=", p.user.id)
      .orderBy("at")
      .execute();
    const minutes = rows.map((x) => (Date.parse(x.at) - Date.parse(`${day}T10:50:00.000Z`)) / 60_000);
    const counted = schedule.filter(([, c]) => c).map(([m]) => m);
    // Expects 0, 0, 62, 62, 123, 123: each counted minute once for each visitor. This also shows
    // that a row keeps the time of the opening, not of its writing.
    expect(minutes).toEqual(counted.flatMap((m) => [m, m]));
  });

  it("takes the source from the address's marker, else from the referrer's host, else a direct visit", async () => {
    const p = await published();
    const r = `/r/${p.user.slug}`;
    // The marker wins over the referrer, as in `?src=card` arriving from LinkedIn, and is kept in
    // lower case. The referrer counts by its real host, so a known name in the query or inside a
    // longer host does not match. A marker of 41 characters is not taken, and that visit is
    // direct.
    const cases: [string, Record<string, string>][] = [
      [`${r}?src=qr`, {}],
      [`${r}?src=whatsapp`, {}],
      [`${r}?src=email`, {}],
      [`/c/${p.user.slug}?src=qr`, {}],
      [`${r}?src=Feira_2026`, {}],
      [r, { referer: "https://www.linkedin.com/in/someone/" }],
      [r, { referer: "https://lnkd.in/abc" }],
      [r, { referer: "https://web.whatsapp.com/" }],
      [r, { referer: "https://mail.google.com/" }],
      [r, { referer: "https://outlook.live.com/" }],
      [`${r}?src=card`, { referer: "https://www.linkedin.com/feed/" }],
      [r, { referer: "https://evil.example/?linkedin.com" }],
      [r, { referer: "https://notwhatsapp.com.evil.example/" }],
      [`${r}?src=${"x".repeat(41)}`, {}],
      [r, {}],
    ];
    let n = 0;
    // A new address for each case, so that none is dropped as a repeat within the hour.
    for (const [url, headers] of cases)
      expect((await visit(url, headers, `192.0.2.${++n}`)).statusCode).toBe(200);
    // Sorted by count, and by name where counts are equal. The four direct visits are the two
    // misleading hosts, the overlong marker and the plain one; together the counts make the
    // fifteen cases.
    expect((await stats(p)).sources).toEqual([
      { source: "direto", n: 4 },
      { source: "email", n: 3 },
      { source: "linkedin", n: 2 },
      { source: "qr", n: 2 },
      { source: "whatsapp", n: 2 },
      { source: "card", n: 1 },
      { source: "feira_2026", n: 1 },
    ]);
  });
});

describe("GET /stats", () => {
  it("answers only the caller's own figures, whatever is asked", async () => {
    const a = await published();
    const b = await published();
    await visit(`/r/${a.user.slug}`);
    // The other account's id in the query has no effect: the figures follow the token, and here
    // there are none.
    const ofB = await b.api("GET", `/stats?account_id=${a.user.id}&tz=UTC`);
    expect(ofB.statusCode).toBe(200);
    expect(ofB.json()).toMatchObject({ totals: { resume: 0 }, daily: [], sources: [] });
    expect((await stats(a)).totals.resume).toBe(1);
    expect((await svc.app.inject({ url: "/api/stats" })).statusCode).toBe(401);
  });

  it("falls back to the default time zone for an unknown one", async () => {
    const p = await published();
    // The answer names the zone actually used, so the page can tell when its own was not accepted.
    // Leaving the zone out gives the same default.
    expect((await p.api("GET", "/stats?tz=Mars/Olympus")).json().time_zone).toBe("America/Sao_Paulo");
    expect((await p.api("GET", "/stats")).json().time_zone).toBe("America/Sao_Paulo");
    expect((await p.api("GET", "/stats?tz=Asia/Tokyo")).json().time_zone).toBe("Asia/Tokyo");
  });

  it("splits the days in the person's time zone and keeps only the last 30", async () => {
    const p = await signUp(svc);
    // Using the time as the visitor makes each row a different one. The slot is the first 13
    // characters, the date and the hour, such as 2026-03-10T01.
    const at = (iso: string, kind = "view") => ({
      account_id: p.user.id,
      resume_id: null,
      kind,
      source: "direto",
      at: iso,
      visitor: iso,
      slot: iso.slice(0, 13),
    });
    await svc.ctx.db
      .insertInto("views")
      .values([
        at("2026-03-10T01:30:00.000Z"), // São Paulo 9 March 22:30, Tokyo 10 March, Kolkata 10 March 07:00
        at("2026-03-09T23:45:00.000Z", "card"), // São Paulo 9 March, Kolkata 10 March 05:15
        at("2026-03-09T18:20:00.000Z", "pdf"), // Kolkata 9 March 23:50, Tokyo 10 March 03:20
        at("2026-02-09T02:00:00.000Z"), // São Paulo 8 February (outside), Tokyo and Kolkata 9 February (the first day)
        at("2026-01-01T12:00:00.000Z"), // long gone
      ])
      .execute();
    // A fixed present keeps the window still. It is 10 March in all three zones, so 30 days reach
    // back to 9 February: 20 days of February and 10 of March.
    const now = Date.parse("2026-03-10T12:00:00.000Z");
    const daily = async (zone: string) => (await accountStats(svc.ctx, p.user.id, zone, now)).daily;
    expect(await daily("America/Sao_Paulo")).toEqual([{ date: "2026-03-09", n: 3 }]);
    // India is five and a half hours ahead, so rounding to whole hours would fail here: 18:20
    // becomes 23:50, still 9 March. Days without visits are left out of the list.
    expect(await daily("Asia/Kolkata")).toEqual([
      { date: "2026-02-09", n: 1 },
      { date: "2026-03-09", n: 1 },
      { date: "2026-03-10", n: 2 },
    ]);
    expect(await daily("Asia/Tokyo")).toEqual([
      { date: "2026-02-09", n: 1 },
      { date: "2026-03-10", n: 3 },
    ]);
    // The totals cover the same 30 days as the list: 2 + 1 + 1 = 4, which matches 1 + 3 above. The
    // January row is in neither.
    expect((await accountStats(svc.ctx, p.user.id, "Asia/Tokyo", now)).totals).toEqual({
      resume: 2,
      card: 1,
      vcard: 0,
      pdf: 1,
    });
  });
});

describe("writing the openings", () => {
  it("answers the page first and loses nothing when the service stops", async () => {
    const own = await testService({ BASE_URL: "https://vellumark.test" });
    try {
      const p = await signUp(own);
      await openAccess(p, "resume");
      expect((await p.api("PUT", "/resume", { is_public: true })).statusCode).toBe(200);
      // More than one batch, each visitor from an address of their own.
      for (let i = 0; i < 450; i++) {
        const res = await own.app.inject({
          url: `/r/${p.user.slug}?src=qr`,
          remoteAddress: `198.18.${i >> 8}.${i & 255}`,
          headers: { "user-agent": BROWSER },
        });
        expect(res.statusCode).toBe(200);
      }
      // Closes only the web application and leaves the database open to be read. Whatever was
      // still waiting must be written by the time this returns.
      await own.app.close();
      const rows = await own.ctx.db
        .selectFrom("views")
        .select(["kind", "source"])
        .where("account_id", "=", p.user.id)
        .execute();
      expect(rows).toHaveLength(450);
      // Reducing the rows to a set shows that the kind and source are the same in all of them,
      // whichever batch wrote them.
      expect(new Set(rows.map((r) => `${r.kind}:${r.source}`))).toEqual(new Set(["view:qr"]));
    } finally {
      await own.close();
    }
  });

  it("drops the openings of an account deleted before they were written, and writes the others", async () => {
    const gone = await published();
    const kept = await published();
    await visit(`/r/${gone.user.slug}`, {}, "198.51.100.40");
    await visit(`/r/${kept.user.slug}`, {}, "198.51.100.41");
    // Deleted directly in the tables while the visit above may still be waiting to be written. The
    // résumé goes before the account it belongs to.
    await svc.ctx.db.deleteFrom("resumes").where("account_id", "=", gone.user.id).execute();
    await svc.ctx.db.deleteFrom("accounts").where("id", "=", gone.user.id).execute();
    // Both openings can be in the same batch, and the one whose account is gone must not make the
    // other fail.
    await flushViews(svc.ctx);
    expect((await stats(kept)).totals.resume).toBe(1);
    const left = await svc.ctx.db
      .selectFrom("views")
      .select("id")
      .where("account_id", "=", gone.user.id)
      .execute();
    expect(left).toEqual([]);
  });
});
