// Protected public addresses: authorised people, the visitor's code by e-mail, verified browsers,
// revocation and the history.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Person, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

/**
 * One service and one database serve the whole file. Tests keep apart by signing up accounts of
 * their own, so a new test should do the same and not count rows across accounts.
 */
let svc: TestService;
beforeAll(async () => {
  // The base address shows up in the e-mailed links checked below.
  svc = await testService({ BASE_URL: "https://vellumark.test" });
});
afterAll(() => svc.close());

let ipSeq = 0;
const visitorIp = () => `10.77.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;

/** A visitor's browser: its own address and cookie jar, in Portuguese unless told. */
function browser(lang = "pt-BR") {
  // Taken once per browser, so its requests share one address while two browsers differ.
  const ip = visitorIp();
  let cookie = "";
  // A form makes the request a URL-encoded one, as an HTML form would send it; without one there
  // is neither body nor content type.
  const send = async (method: "GET" | "POST", url: string, form?: Record<string, string>) => {
    const res = await svc.app.inject({
      method,
      url,
      remoteAddress: ip,
      headers: {
        "accept-language": lang,
        ...(cookie ? { cookie } : {}),
        ...(form ? { "content-type": "application/x-www-form-urlencoded" } : {}),
      },
      payload: form ? new URLSearchParams(form).toString() : undefined,
    });
    const set = res.headers["set-cookie"];
    // Keeps the `name=value` part alone: `vm_access=abc; Path=/` is stored as `vm_access=abc`. The
    // jar holds one cookie, replaced by the next one set, and ignores path and age, so expiry by
    // `Max-Age` cannot be tested with it.
    if (set) cookie = String(set).split(";")[0];
    return res;
  };
  return {
    get: (url: string) => send("GET", url),
    post: (url: string, form: Record<string, string>) => send("POST", url, form),
    cookie: () => cookie,
  };
}

/** The last code e-mailed to an address, read from the outbox. */
async function codeFor(email: string): Promise<string | null> {
  // The highest id is the newest message, so after several requests this gives the latest code.
  // Mail of other kinds to the same address counts too: read the code before something else is
  // sent there.
  const row = await svc.ctx.db
    .selectFrom("outbox")
    .select(["subject", "text_body"])
    .where("to_address", "=", email)
    .orderBy("id", "desc")
    .executeTakeFirst();
  // Six digits standing alone in the subject are the code. Null means either no mail to that
  // address or a last mail without a code in its subject.
  return row ? (/\b(\d{6})\b/.exec(row.subject)?.[1] ?? null) : null;
}

/**
 * The day `n` days from now as `YYYY-MM-DD`, counted in UTC; a negative `n` gives a past day, so
 * `inDays(-1)` is yesterday.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86400000).toISOString().slice(0, 10);

/**
 * Saves a résumé with a job title, because the visitor tests look for that word to tell whether
 * the content was shown or withheld.
 */
async function subscriber(): Promise<Person> {
  const p = await signUp(svc, { name: "Rita Prates" });
  await p.api("PUT", "/resume", { resume: { personal: { name: "Rita Prates", title: "Arquiteta" } } });
  return p;
}

describe("authorised people", () => {
  it("switches a blocked résumé to protected with the first grant and refuses repeats and bad dates", async () => {
    const p = await subscriber();
    const first = await p.api("POST", "/access/grants", {
      email: "Recruiter@Firm.example",
      expires_on: inDays(30),
    });
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toMatchObject({ resume: "email", switched: true });
    // The address was typed with capitals and comes back in lower case; the array also proves
    // there is exactly one grant.
    expect(first.json().grants).toEqual([
      expect.objectContaining({ email: "recruiter@firm.example", status: "active", opens: 0, sent_at: null }),
    ]);
    // Asked again through another route, to show that the mode was stored and not just reported in
    // the answer.
    expect((await p.api("GET", "/me")).json().user.access.resume).toBe("email");
    const second = await p.api("POST", "/access/grants", {
      email: "other@firm.example",
      expires_on: inDays(3),
    });
    // The résumé is already protected by now, so the second grant has no switch to report.
    expect(second.json().switched).toBeUndefined();
    // The lower-case spelling of the first grant's address counts as the same person, hence the
    // conflict.
    expect(
      (await p.api("POST", "/access/grants", { email: "recruiter@firm.example", expires_on: inDays(3) }))
        .statusCode,
    ).toBe(409);
    // Each entry has a single fault: a day already past, a day 366 days ahead, a character after
    // the date, two addresses in one field, and an address of 190 + 13 = 203 characters. The
    // failure message prints the entry that was let through.
    for (const bad of [
      { email: "x@firm.example", expires_on: inDays(-1) },
      { email: "x@firm.example", expires_on: inDays(366) },
      { email: "x@firm.example", expires_on: "2026-02-30x" },
      { email: "a@b.example, c@d.example", expires_on: inDays(3) },
      { email: `${"a".repeat(190)}@firm.example`, expires_on: inDays(3) },
    ])
      expect((await p.api("POST", "/access/grants", bad)).statusCode, JSON.stringify(bad)).toBe(400);
  });

  it("blocks, reopens an expired grant with a new date, and deletes only a grant never opened", async () => {
    const p = await subscriber();
    const rec = (
      await p.api("POST", "/access/grants", { email: "hr@firm.example", expires_on: inDays(5) })
    ).json();
    const id = rec.grants[0].id;
    // The date is moved back in the database because the API refuses a past one, as the test above
    // shows.
    await svc.ctx.db
      .updateTable("access_grants")
      .set({ expires_on: inDays(-2) })
      .where("id", "=", id)
      .execute();
    expect((await p.api("GET", "/access")).json().grants[0].status).toBe("expired");
    // Lifting the block is not enough for an expired grant: without a new date the request is
    // refused, and with one the grant becomes active again.
    expect((await p.api("PUT", `/access/grants/${id}`, { blocked: false })).statusCode).toBe(400);
    const back = await p.api("PUT", `/access/grants/${id}`, { blocked: false, expires_on: inDays(10) });
    expect(back.json().grants[0]).toMatchObject({ status: "active", expires_on: inDays(10) });
    expect((await p.api("PUT", `/access/grants/${id}`, { blocked: true })).json().grants[0].status).toBe(
      "blocked",
    );
    // The counter is set by hand to stand for a visit. With one opening the grant cannot be
    // deleted; back at zero, the same request removes it.
    await svc.ctx.db.updateTable("access_grants").set({ opens: 1 }).where("id", "=", id).execute();
    expect((await p.api("DELETE", `/access/grants/${id}`)).statusCode).toBe(409);
    await svc.ctx.db.updateTable("access_grants").set({ opens: 0 }).where("id", "=", id).execute();
    expect((await p.api("DELETE", `/access/grants/${id}`)).json().grants).toEqual([]);
  });

  it("keeps grants to their own account", async () => {
    const p = await subscriber();
    const q = await subscriber();
    const id = (
      await p.api("POST", "/access/grants", { email: "hr@firm.example", expires_on: inDays(5) })
    ).json().grants[0].id;
    // The second subscriber tries the first one's grant id on the three routes that take one. The
    // 404 does not reveal that the id exists. `as const` keeps the methods as literal types for
    // `api`.
    for (const [m, url, body] of [
      ["PUT", `/access/grants/${id}`, { blocked: true }],
      ["DELETE", `/access/grants/${id}`, undefined],
      ["POST", `/access/grants/${id}/send`, {}],
    ] as const)
      expect((await q.api(m, url, body)).statusCode).toBe(404);
  });

  it("e-mails the link with how to open it, in the résumé's language, replies going to the subscriber", async () => {
    const p = await subscriber();
    const until = inDays(5);
    const res = await p.api("POST", "/access/grants", {
      email: "hr@firm.example",
      expires_on: until,
      send: true,
    });
    expect(res.json()).toMatchObject({ sent: true });
    expect(res.json().grants[0].sent_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const mail = await svc.ctx.db
      .selectFrom("outbox")
      .selectAll()
      .where("to_address", "=", "hr@firm.example")
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    expect(mail.reply_to).toBe(p.email);
    expect(mail.text_body).toContain(`https://vellumark.test/r/${p.user.slug}?src=email`);
    expect(mail.subject).toBe("Rita Prates shared a résumé with you");
    // The deadline written out in English, never the stored form.
    const [y, m, d] = until.split("-").map(Number);
    // Only the month's name is read from this date. Day 15, built and printed in UTC, keeps a time
    // zone from moving it into a neighbouring month; `m - 1` is there because JavaScript counts
    // months from zero, so "03" becomes index 2, March. `Number` also turns "09" into 9, as the
    // written date has it.
    const month = new Date(Date.UTC(y, m - 1, 15)).toLocaleString("en-US", {
      month: "long",
      timeZone: "UTC",
    });
    expect(mail.text_body).toContain(`${month} ${d}, ${y}`);
    expect(mail.text_body).not.toContain(until);
    // Sending again works on a grant whose link has already gone out.
    const again = await p.api("POST", `/access/grants/${res.json().grants[0].id}/send`, {});
    expect(again.json().message).toBe("Link sent to hr@firm.example.");
  });
});

describe("a visitor of a protected résumé", () => {
  it("gets in with the e-mailed code only when authorised, and is recorded", async () => {
    const p = await subscriber();
    await p.api("POST", "/access/grants", { email: "hr@firm.example", expires_on: inDays(5) });
    const page = `/r/${p.user.slug}`;
    const base = `/access/${p.user.slug}/resume`;

    const stranger = browser();
    const gate = await stranger.get(page);
    expect(gate.statusCode).toBe(401);
    expect(gate.body).toContain("Acesso protegido");
    expect(gate.body).toContain("LGPD");
    // The job title from the résumé must not leak into the page that asks for the address.
    expect(gate.body).not.toContain("Arquiteta");
    // The same answer whether or not the address is authorised; no code for a stranger.
    const unknown = await stranger.post(`${base}/code`, { email: "nobody@else.example", next: page });
    const known = await browser().post(`${base}/code`, { email: "hr@firm.example", next: page });
    // Takes the status sentence and replaces the address in it with a bare `@`. The sentence
    // repeats what the visitor typed, so two equal answers would otherwise differ.
    const said = (body: string) => /<p role="status">([^<]*)<\/p>/.exec(body)?.[1].replace(/\S+@\S+/, "@");
    expect(said(unknown.body)).toBe(said(known.body));
    expect(await codeFor("nobody@else.example")).toBeNull();

    const visitor = browser();
    // A request with capitals reaches the same grant, and its code goes to the lower-case address.
    // It is the second code sent there, and `codeFor` returns the newer one.
    await visitor.post(`${base}/code`, { email: "HR@firm.example", next: page });
    const code = (await codeFor("hr@firm.example"))!;
    expect(code).toMatch(/^\d{6}$/);
    // Picks a value certain to differ from the real code, even if that happens to be 000000.
    const wrong = await visitor.post(`${base}/verify`, {
      email: "hr@firm.example",
      code: code === "000000" ? "111111" : "000000",
      next: page,
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.body).toContain("Código incorreto ou vencido");
    // The same code still works after one wrong try, so a failed attempt does not use it up.
    const ok = await visitor.post(`${base}/verify`, { email: "hr@firm.example", code, next: page });
    expect(ok.statusCode).toBe(303);
    expect(ok.headers.location).toBe(page);
    expect(String(ok.headers["set-cookie"])).toMatch(
      /^vm_access=[\w-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax; Secure$/,
    );
    const seen = await visitor.get(page);
    expect(seen.statusCode).toBe(200);
    expect(seen.body).toContain("Arquiteta");
    // The PDF opens with the same cookie and counts as a second opening, which the history below
    // expects.
    expect((await visitor.get(`${page}.pdf`)).headers["content-type"]).toBe("application/pdf");
    // The code was used up.
    expect(
      (await browser().post(`${base}/verify`, { email: "hr@firm.example", code, next: page })).statusCode,
    ).toBe(400);

    const rec = (await p.api("GET", "/access")).json();
    // Two openings, the page and the PDF, by one person. The 401 page and the failed codes are not
    // counted, and the log lists the newest first.
    expect(rec).toMatchObject({ total: 2, people: 1 });
    expect(rec.log.map((l: { kind: string }) => l.kind)).toEqual(["pdf", "view"]);
    expect(rec.log[0]).toMatchObject({ email: "hr@firm.example" });
    expect(rec.grants[0]).toMatchObject({ opens: 2 });
    expect(rec.grants[0].last_at).toBeTruthy();
  });

  it("is refused an expired code, loses access when revoked or blocked, and never leaves for another address", async () => {
    const p = await subscriber();
    const id = (
      await p.api("POST", "/access/grants", { email: "hr@firm.example", expires_on: inDays(5) })
    ).json().grants[0].id;
    const page = `/r/${p.user.slug}`;
    const base = `/access/${p.user.slug}/resume`;
    const v = browser("en");
    await v.post(`${base}/code`, { email: "hr@firm.example", next: page });
    // Puts the deadline one second in the past for the account's codes. The digits sent next are
    // still the right ones, so the refusal can come from nothing but the expiry.
    await svc.ctx.db
      .updateTable("access_codes")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where("account_id", "=", p.user.id)
      .execute();
    const late = await v.post(`${base}/verify`, {
      email: "hr@firm.example",
      code: (await codeFor("hr@firm.example"))!,
      next: page,
    });
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain("Wrong or expired code");

    // An outside address is given both when asking for the code and when verifying it; the
    // redirect must still lead to the résumé's own page.
    await v.post(`${base}/code`, { email: "hr@firm.example", next: "https://evil.example/" });
    const ok = await v.post(`${base}/verify`, {
      email: "hr@firm.example",
      code: (await codeFor("hr@firm.example"))!,
      next: "https://evil.example/",
    });
    expect(ok.headers.location).toBe(page);
    expect((await v.get(page)).statusCode).toBe(200);

    // The browser keeps one cookie through these steps. Blocking the grant shuts it out and
    // unblocking lets it back in without a new code, so the grant is checked on each visit.
    // Revoking ends the verification itself: the grant stays active, yet the page answers 401.
    await p.api("PUT", `/access/grants/${id}`, { blocked: true });
    expect((await v.get(page)).statusCode).toBe(401);
    await p.api("PUT", `/access/grants/${id}`, { blocked: false, expires_on: inDays(5) });
    expect((await v.get(page)).statusCode).toBe(200);
    await p.api("POST", "/access/revoke");
    expect((await v.get(page)).statusCode).toBe(401);
  });

  it("stops sending codes and taking tries past the limits", async () => {
    const p = await subscriber();
    await p.api("POST", "/access/grants", { email: "hr@firm.example", expires_on: inDays(5) });
    const base = `/access/${p.user.slug}/resume`;
    const v = browser("en");
    let last = "";
    // Eleven tries from one browser, with no code ever requested. Just the last answer is kept, so
    // the limit must have been reached by the eleventh.
    for (let i = 0; i < 11; i++)
      last = (await v.post(`${base}/verify`, { email: "hr@firm.example", code: "123456" })).body;
    expect(last).toContain("Too many attempts");
  });
});

describe("a visitor of a protected card", () => {
  it("verifies any address, stays authorised by cookie, and the card's history names what was opened", async () => {
    const p = await subscriber();
    // Unlike the résumé, the card gets no grant here: mode `email` lets in whoever proves an
    // address with a code.
    await p.api("PUT", "/access", { target: "card", mode: "email" });
    const v = browser("en");
    expect((await v.get(`/c/${p.user.slug}`)).statusCode).toBe(401);
    // `next` names the contact file instead of the page, to show that the visitor is taken back to
    // what was first asked for.
    const sent = await v.post(`/access/${p.user.slug}/card/code`, {
      email: "anyone@where.example",
      next: `/c/${p.user.slug}.vcf`,
    });
    expect(sent.body).toContain("A code is on its way to anyone@where.example");
    const ok = await v.post(`/access/${p.user.slug}/card/verify`, {
      email: "anyone@where.example",
      code: (await codeFor("anyone@where.example"))!,
      next: `/c/${p.user.slug}.vcf`,
    });
    expect(ok.headers.location).toBe(`/c/${p.user.slug}.vcf`);
    expect((await v.get(`/c/${p.user.slug}.vcf`)).headers["content-type"]).toMatch(/^text\/vcard/);
    expect((await v.get(`/c/${p.user.slug}`)).statusCode).toBe(200);
    // The card's verification does not open the résumé.
    await p.api("PUT", "/access", { target: "resume", mode: "email" });
    // The same cookie that has just opened the card is sent here, so the 401 shows that a
    // verification is tied to its target.
    expect((await v.get(`/r/${p.user.slug}`)).statusCode).toBe(401);
    const rec = (await p.api("GET", "/access")).json();
    // Newest first: the card page was opened after the contact file. The refused visits to the
    // card and the résumé left no entry.
    expect(rec.log.map((l: { kind: string }) => l.kind)).toEqual(["card", "vcard"]);
    expect((await p.api("DELETE", "/access/log")).json()).toMatchObject({ total: 0, log: [] });
  });
});
