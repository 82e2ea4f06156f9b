// The website and its forms: messages and requests stored, limited per address, alerted by e-mail,
// answered from the panel with the message quoted; hostile text stays text everywhere it shows.
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settled } from "../../src/server/http/after";
import { currencyFor } from "../../src/server/site/page";
import { ADMIN_ENV, adminToken } from "../helpers/admin";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
/**
 * The administrator's token, filled in once the service runs and sent by each panel call through
 * `api`.
 */
let boss = "";
let ipSeq = 1;
const nextIp = () => `10.7.${Math.floor(ipSeq / 250)}.${ipSeq++ % 250}`;

/**
 * A panel call as the administrator, in English, which fixes the language of the answers. The path
 * is given without its `/api` prefix.
 */
function api(method: string, url: string, body?: unknown) {
  return svc.app.inject({
    method: method as "GET",
    url: `/api${url}`,
    payload: body === undefined ? undefined : (body as object),
    remoteAddress: nextIp(),
    headers: { "x-lang": "en", authorization: `Bearer ${boss}` },
  });
}

/**
 * Sends the fields the way a browser submits a form. The address is new for each call unless one
 * is passed, as the test of the limit does.
 */
function post(url: string, fields: Record<string, string>, ip = nextIp()) {
  return svc.app.inject({
    method: "POST",
    url,
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: ip,
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
}

/** What reached the outbox for an address, once the deliveries after the answers are done. */
async function outbox(to: string) {
  // Mail goes out after the answer, so reading the table without this wait could miss it. The
  // newest row comes first, which is why callers take the first element as the latest mail.
  await settled(svc.ctx);
  return svc.ctx.db
    .selectFrom("outbox")
    .selectAll()
    .where("to_address", "=", to)
    .orderBy("id", "desc")
    .execute();
}

/**
 * Holds both kinds of quote, an ampersand and two tags, so the one string tries to break out of
 * attributes as well as text.
 */
const HOSTILE = `<img src=x onerror="alert(1)"> & <script>alert('x')</script>`;

beforeAll(async () => {
  svc = await testService(ADMIN_ENV);
  // The token is asked of the running service, so the service must be up first.
  boss = await adminToken(svc);
});
afterAll(() => svc.close());

describe("the contact form", () => {
  it("stores a hostile message as text, alerts the administrators and is answered with the message quoted", async () => {
    // `website` is the hidden field that only a robot fills; a person's browser sends it empty, as
    // here.
    const sent = await post("/site/contact", {
      lang: "en",
      name: `Eve ${HOSTILE}`,
      email: "Eve@Example.com",
      phone: "+55 11 98888-7777",
      message: `First line\n${HOSTILE}`,
      website: "",
    });
    expect(sent.statusCode, sent.body).toBe(200);
    expect(sent.body).toContain("Message sent");
    expect(sent.body).not.toContain("<script>");
    // The address was typed with capitals; it is kept, shown and replied to in lower case.
    expect(sent.body).toContain("eve@example.com");

    // The alert: to the administrators while no address is set, replies going to the visitor.
    const [alert] = await outbox("boss@example.com");
    expect(alert.reply_to).toBe("eve@example.com");
    // The text part of the mail has no markup to protect, so it carries the message exactly as
    // typed; only the HTML part is escaped.
    expect(alert.text_body).toContain(HOSTILE);
    expect(alert.html_body).not.toMatch(/<img|<script/);
    // The mail writes escaped signs as numeric entities, while the page uses named ones such as
    // `&lt;`, so each check must look for its own form.
    expect(alert.html_body).toContain("&#60;script&#62;");

    const rec = (await api("GET", "/admin/contacts")).json();
    const msg = rec.contacts.at(-1);
    // `mailed` can be expected here because reading the outbox above has already waited for the
    // alert to go out.
    expect(msg).toMatchObject({ name: `Eve ${HOSTILE}`, status: "new", mailed: true, replies: [] });
    // Exactly one, since this is the first test to leave a message in the shared database. The
    // badge in `/admin/me` must agree with it.
    expect(rec.counts.new).toBe(1);
    const me = await api("GET", "/admin/me");
    expect(me.json().badges.contacts).toBe(1);

    const seen = await api("PUT", `/admin/contacts/${msg.id}`, { status: "seen" });
    expect(seen.json().contacts.at(-1).status).toBe("seen");
    // A status outside the known ones is refused, and so is a reply of spaces alone, before
    // anything is changed or sent.
    expect((await api("PUT", `/admin/contacts/${msg.id}`, { status: "archived" })).statusCode).toBe(400);
    expect((await api("POST", `/admin/contacts/${msg.id}/reply`, { body: "   " })).statusCode).toBe(400);

    const replied = await api("POST", `/admin/contacts/${msg.id}/reply`, { body: `Hello Eve,\n${HOSTILE}` });
    expect(replied.statusCode, replied.body).toBe(200);
    const after = replied.json().contacts.at(-1);
    // Replying moves the message from `seen` to `done` by itself, with no separate call for the
    // status.
    expect(after.status).toBe("done");
    expect(after.replies).toEqual([{ by: "Boss", at: expect.any(String), body: `Hello Eve,\n${HOSTILE}` }]);
    const [answer] = await outbox("eve@example.com");
    expect(answer.subject).toBe("Re: your message to Vellumark");
    expect(answer.text_body).toMatch(/^Hello Eve,\n/);
    // Each line of the original gets its own quote sign, so a message of two lines gives two
    // quoted lines.
    expect(answer.text_body).toContain(`> First line\n> ${HOSTILE}`);
    // The visitor may live in another zone: the quoted time names the service's.
    expect(answer.text_body).toMatch(/\nOn \w+ \d+, \d{4} at .+ GMT-3, you wrote:\n/);
    expect(answer.html_body).not.toMatch(/<img|<script/);

    const trail = await svc.ctx.db.selectFrom("audit_log").select("action").execute();
    // Other entries and any order are allowed. Two of these actions have names of their own; the
    // reply is recorded under its method and route.
    expect(trail.map((r) => r.action)).toEqual(
      expect.arrayContaining(["site.contact", "contact.status", "POST /api/admin/contacts/{id}/reply"]),
    );
    const gone = await api("DELETE", `/admin/contacts/${msg.id}`);
    expect(gone.json().contacts.find((c: { id: number }) => c.id === msg.id)).toBeUndefined();
    expect((await api("DELETE", `/admin/contacts/${msg.id}`)).statusCode).toBe(404);
  });

  it("refuses a bad form with 400, the fields' messages and what was typed kept as text", async () => {
    // Each case breaks one field and leaves the rest valid, so the message found belongs to that
    // field. The phone may be left out, as the other cases do, but not be nonsense, and 5001
    // characters is one over the limit.
    const cases: [Record<string, string>, string][] = [
      [{ name: "", email: "a@example.com", message: "Hi" }, "Enter your name."],
      [{ name: "Ana", email: "not-an-email", message: "Hi" }, "Enter a valid e-mail address."],
      [{ name: "Ana", email: "a@example.com", message: "  " }, "Write your message."],
      [
        { name: "Ana", email: "a@example.com", phone: "call me", message: "Hi" },
        "Enter a valid phone number",
      ],
      [{ name: "Ana", email: "a@example.com", message: "x".repeat(5001) }, "over its limit of 5000"],
    ];
    // The ids are compared again at the end, so neither these cases nor the hostile one below may
    // leave a row.
    const before = await svc.ctx.db.selectFrom("contacts").select("id").execute();
    for (const [fields, error] of cases) {
      const res = await post("/site/contact", { lang: "en", ...fields });
      expect(res.statusCode, error).toBe(400);
      expect(res.body).toContain(error);
      // The error is also marked on the field itself, where assistive technology can find it.
      expect(res.body).toContain('aria-invalid="true"');
    }
    // Only the e-mail is wrong here. The name is acceptable, so the page has to print it back into
    // the form, where the quotes and tags could do harm.
    const typed = await post("/site/contact", { lang: "en", name: HOSTILE, email: "bad", message: "kept" });
    expect(typed.body).toContain("&lt;script&gt;");
    expect(typed.body).not.toContain("<script>");
    expect(typed.body).toContain(">kept</textarea>");
    expect(await svc.ctx.db.selectFrom("contacts").select("id").execute()).toEqual(before);
  });

  it("keeps nothing from a robot that filled the hidden field, and limits one address", async () => {
    const n = async () => (await svc.ctx.db.selectFrom("contacts").select("id").execute()).length;
    const start = await n();
    const robot = await post("/site/contact", {
      name: "Bot",
      email: "bot@example.com",
      message: "Buy now",
      website: "http://spam.example",
    });
    // The robot gets the same success as a person and learns nothing from the status; only the
    // unchanged count shows that the message was dropped.
    expect(robot.statusCode).toBe(200);
    expect(await n()).toBe(start);

    const ip = "10.99.0.1";
    const fields = { lang: "pt", name: "Ana", email: "ana@example.com", message: "Olá" };
    // Five messages from one address pass and the sixth is refused. The refusal still returns the
    // form with the text in it, and the count grows by exactly five.
    for (let i = 0; i < 5; i++) expect((await post("/site/contact", fields, ip)).statusCode).toBe(200);
    const over = await post("/site/contact", fields, ip);
    expect(over.statusCode).toBe(429);
    expect(over.body).toContain("Muitas tentativas");
    expect(over.body).toContain("Olá</textarea>");
    expect(await n()).toBe(start + 5);
    // Another address is not held back.
    expect((await post("/site/contact", fields)).statusCode).toBe(200);
  });

  it("sends alerts to the address set in the panel and validates the settings", async () => {
    // Each body has a single bad value: an invalid address, a link with a script scheme, and a
    // link over plain http.
    for (const body of [
      { contact_email: "nope", instagram: "", linkedin: "" },
      { contact_email: "", instagram: "javascript:alert(1)", linkedin: "" },
      { contact_email: "", instagram: "", linkedin: "http://linkedin.com/in/x" },
    ])
      expect((await api("PUT", "/admin/contacts-settings", body)).statusCode).toBe(400);
    // The address is sent with spaces and capitals, and is stored trimmed and in lower case.
    const saved = await api("PUT", "/admin/contacts-settings", {
      contact_email: " Desk@Example.com ",
      instagram: "https://instagram.com/vellumark",
      linkedin: "",
    });
    expect(saved.json().settings).toMatchObject({
      contact_email: "desk@example.com",
      instagram: "https://instagram.com/vellumark",
      linkedin: "",
    });
    await post("/site/contact", { name: "Caio", email: "caio@example.com", message: "Oi" });
    // Exactly one mail: with an address set, the alert goes there, where the first test had it
    // sent to the administrators.
    expect((await outbox("desk@example.com")).length).toBe(1);
    const site = await svc.app.inject({ method: "GET", url: "/?lang=en" });
    expect(site.body).toContain('href="https://instagram.com/vellumark"');
    // A network left empty in the settings gets no link on the page at all.
    expect(site.body).not.toContain("LinkedIn</a>");
  });
});

describe("the business-plan request form", () => {
  it("stores a request, alerts, and is handled, reopened and deleted from the panel", async () => {
    // No language is sent, so the errors come in Portuguese. Two fields are wrong, and both are
    // reported in the one answer.
    const bad = await post("/site/lead", {
      company: "",
      name: "Rui",
      email: "rui@example.com",
      team_size: "9000",
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain("Informe o nome da empresa.");
    expect(bad.body).toContain("Escolha um tamanho de equipe da lista.");

    // Set before the next request is posted, since its alert is expected at this address.
    await api("PUT", "/admin/leads-settings", { notify_email: "sales@example.com" });
    // The message is left empty on purpose: this form accepts that, unlike the contact form, which
    // refuses a blank one.
    const ok = await post("/site/lead", {
      lang: "es",
      company: `ACME ${HOSTILE}`,
      name: "Rui",
      email: "rui@example.com",
      team_size: "11-50",
      message: "",
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain("Solicitud recibida");
    const [alert] = await outbox("sales@example.com");
    expect(alert.subject).toContain("ACME");
    expect(alert.html_body).not.toMatch(/<img|<script/);

    const rec = (await api("GET", "/admin/leads")).json();
    // `recipients` goes on listing the administrators even while an address for the alerts is set.
    expect(rec).toMatchObject({
      open: 1,
      notify_email: "sales@example.com",
      recipients: ["boss@example.com"],
    });
    const lead = rec.leads[0];
    expect(lead).toMatchObject({
      company: `ACME ${HOSTILE}`,
      team_size: "11-50",
      handled: false,
      message: "",
    });
    expect((await api("PUT", `/admin/leads/${lead.id}`, { handled: true })).statusCode).toBe(200);
    expect((await api("GET", "/admin/leads")).json().open).toBe(0);
    // The flag has to be a real boolean; a string is refused even though it would count as true in
    // a condition.
    expect((await api("PUT", `/admin/leads/${lead.id}`, { handled: "yes" })).statusCode).toBe(400);
    const cleared = (await api("PUT", "/admin/leads-settings", { notify_email: "" })).json();
    expect(cleared).toEqual({ notify_email: "", recipients: ["boss@example.com"] });
    expect((await api("DELETE", `/admin/leads/${lead.id}`)).statusCode).toBe(200);
    expect((await api("GET", "/admin/leads")).json().leads).toEqual([]);
  });
});

describe("the website", () => {
  it.each([
    ["200.147.67.142", "en", "BRL"],
    ["85.214.132.117", "pt", "EUR"],
    ["81.2.69.142", "es", "EUR"],
    ["8.8.8.8", "fr", "USD"],
    ["::ffff:200.147.67.142", "fr", "BRL"],
    ["127.0.0.1", "pt", "BRL"],
    ["10.1.2.3", "en", "USD"],
    ["192.168.0.9", "fr", "EUR"],
  ] as const)("a visitor from %s reading %s sees prices in %s", (ip, lang, currency) => {
    expect(currencyFor(ip, lang)).toBe(currency);
  });

  it("shows the plans on sale in the visitor's language and currency, under a policy naming its style", async () => {
    // With no language in the address or the headers, the page is in Portuguese.
    const pt = await svc.app.inject({ method: "GET", url: "/" });
    expect(pt.statusCode).toBe(200);
    expect(pt.headers["content-security-policy"]).toMatch(/style-src 'self' 'sha256-/);
    expect(pt.body).toContain('lang="pt-BR"');
    // The formatted price has a no-break space between symbol and amount; an ordinary space in
    // this string would not match.
    expect(pt.body).toContain("R$\u00a029,90");
    expect(pt.body).toContain('href="/termos?lang=pt"');
    expect(pt.body).toContain('href="/app/?lang=pt#signup"');

    // Amounts are stored in cents, so 590 is shown as 5,90 €. The update has no condition and
    // prices all the plans.
    await svc.ctx.db.updateTable("plans").set({ monthly_eur: 590, yearly_eur: 5900 }).execute();
    const fr = await svc.app.inject({ method: "GET", url: "/?lang=fr" });
    expect(fr.body).toContain("5,90\u00a0€");
    expect(fr.body).toContain("Prix indicatifs");
    // No dollar prices in the catalogue: the reais stand.
    const en = await svc.app.inject({ method: "GET", url: "/?lang=en" });
    // English would ask for dollars, so the page falls back to the amount in reais but writes it
    // the English way, with a point.
    expect(en.body).toContain("R$29.90");
  });

  // Brotli wins when both are accepted, but `q=0` refuses it outright and leaves gzip. With
  // `identity` there is no coding header, and the bytes are read as they are.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, br;q=0", "gzip", gunzipSync],
    ["identity", undefined, (b: Buffer) => b],
  ] as const)("goes out compressed for a browser taking %j", async (accepts, coding, decode) => {
    // Asked for without naming any coding, this answer is the measure for both the text and the
    // size of the others.
    const plain = await svc.app.inject({ method: "GET", url: "/?lang=es" });
    const res = await svc.app.inject({
      method: "GET",
      url: "/?lang=es",
      headers: { "accept-encoding": accepts },
    });
    expect(res.headers["content-encoding"]).toBe(coding);
    // Needed on the uncompressed answer too, or a shared cache could hand one browser's coding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(decode(res.rawPayload).toString("utf8")).toBe(plain.body);
    // Compression must save at least half; the identity case has nothing to compare.
    if (coding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it("offers the published apps with their version, the announced ones as coming soon", async () => {
    const at = new Date().toISOString();
    // The announced app has a link as well, so the test can show that it is held back until the
    // app is published.
    await svc.ctx.db
      .insertInto("apps")
      .values([
        {
          platform: "android",
          status: "published",
          url: "https://play.example.com/v",
          version: "2.1",
          updated_at: at,
        },
        { platform: "ios", status: "soon", url: "https://apps.example.com/v", version: "", updated_at: at },
      ])
      .execute();
    const en = await svc.app.inject({ method: "GET", url: "/?lang=en" });
    expect(en.body).toContain(
      '<a class="btn" href="https://play.example.com/v" rel="noopener" data-app="android">Download for Android <small>2.1</small></a>',
    );
    expect(en.body).toContain('data-app-soon="ios">iPhone · coming soon</span>');
    expect(en.body).not.toContain("https://apps.example.com/v");
    await svc.ctx.db.updateTable("apps").set({ status: "none" }).execute();
    // With no app published or announced, the whole section goes, not only its buttons.
    expect((await svc.app.inject({ method: "GET", url: "/?lang=en" })).body).not.toContain('id="apps"');
    await svc.ctx.db.deleteFrom("apps").execute();
  });

  it("shows the sales-paused notice in place of the subscribe buttons", async () => {
    // The settings are stored as JSON under one key. The message carries a tag, to show that a
    // text written by the administrator is escaped too.
    const value = JSON.stringify({ sales_paused: true, sales_messages: { en: "Back soon <b>!</b>" } });
    await svc.ctx.db.insertInto("meta").values({ key: "billing", value }).execute();
    const en = await svc.app.inject({ method: "GET", url: "/?lang=en" });
    expect(en.body).toContain("Back soon &lt;b&gt;!&lt;/b&gt;");
    expect(en.body).not.toContain("Subscribe</a>");
    // The database is shared by the file's tests, so the pause is removed again.
    await svc.ctx.db.deleteFrom("meta").where("key", "=", "billing").execute();
  });
});
