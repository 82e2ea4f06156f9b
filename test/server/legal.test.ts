// The legal documents: texts edited per language in the version in force, a published version
// that every account must accept (428 `legal` to clients that can show the gate), the fields the
// service fills, and the public pages drawing the light format with nothing of the text as markup.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_ENV, adminToken } from "../helpers/admin";
import { signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

/**
 * All tests in this file share one service and one database, so accounts, edited texts and the
 * published version carry over from each test to the next, and the exact counts below depend on
 * the order.
 */
let svc: TestService;
let boss = "";

/**
 * Sends a request as the administrator straight into the app, without a network port. The cast
 * only satisfies the type of inject; the method given is the one sent. English is asked for
 * because titles and error messages are compared word for word.
 */
function api(method: string, url: string, body?: unknown) {
  return svc.app.inject({
    method: method as "GET",
    url: `/api${url}`,
    payload: body === undefined ? undefined : (body as object),
    headers: { "x-lang": "en", authorization: `Bearer ${boss}` },
  });
}

beforeAll(async () => {
  // The company name is the one legal field given a value here, which lets the placeholder test
  // tell a filled field from those left open.
  svc = await testService({
    ...ADMIN_ENV,
    LEGAL_COMPANY_NAME: "Vellumark Ltda.",
    TRANSLATE_FAKE: "true",
  });
  boss = await adminToken(svc);
});
afterAll(() => svc.close());

describe("legal documents in the panel", () => {
  it("answers every document in every language with the version and who accepted it", async () => {
    // This sign-up is the single account behind users: 1 and accepted: 1 below: signing up counts
    // as accepting the version in force, and the administrator is not counted.
    await signUp(svc);
    const rec = (await api("GET", "/admin/legal")).json();
    expect(Object.keys(rec.docs)).toEqual(["terms", "privacy", "lgpd"]);
    expect(rec.langs).toEqual(["pt", "en", "es", "fr"]);
    expect(rec.docs.terms.title).toBe("Terms of Use");
    expect(rec.docs.terms.langs.fr.content).toContain("Vellumark");
    expect(rec).toMatchObject({ version: 1, accepted: 1, users: 1, placeholders: [] });
    expect(rec.published_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("saves a text in the version in force; publishing makes every account accept again", async () => {
    const person = await signUp(svc);
    // The x-legal header is how a client says it can show the gate. Calling gated() sends it by
    // default; gated({}) sends none and so plays a client that cannot.
    const gated = (h: Record<string, string> = { "x-legal": "2" }) =>
      person.api("GET", "/resume", undefined, h);
    expect((await gated()).statusCode).toBe(200);

    // Times are kept to the second: start from texts written earlier, so the edit's time is later.
    await svc.ctx.db.updateTable("legal_docs").set({ updated_at: "2026-01-01 00:00:00" }).execute();
    const fix = await api("PUT", "/admin/legal", { docs: { terms: { en: "Fixed typo." } } });
    expect(fix.statusCode, fix.body).toBe(200);
    expect(fix.json().version).toBe(1);
    expect(fix.json().docs.terms.langs.en.content).toBe("Fixed typo.");
    // The times can be compared as strings because their format has a fixed width and runs from
    // year to second. Only the English text was rewritten, so the Portuguese one still carries the
    // January date.
    expect(fix.json().docs.terms.langs.en.updated_at > fix.json().docs.terms.langs.pt.updated_at).toBe(true);
    expect((await gated()).statusCode).toBe(200);

    // An empty text where a language has none changes nothing and records nothing.
    await svc.ctx.db.deleteFrom("legal_docs").where("slug", "=", "termos").where("lang", "=", "es").execute();
    // The English text is sent again unchanged, so neither half of this request is a change. The
    // audit check at the end relies on that: it finds no entry for this call.
    const same = await api("PUT", "/admin/legal", { docs: { terms: { en: "Fixed typo.", es: "" } } });
    expect(same.json().docs.terms.langs.es).toEqual({ content: "", updated_at: "" });
    // Publishing needs no text in the request: the version goes from 1 to 2, the texts stay as
    // they were, and the count of accounts that accepted falls to 0.
    const pub = await api("PUT", "/admin/legal", { bump: true });
    expect(pub.json()).toMatchObject({ version: 2, accepted: 0 });
    expect(pub.json().docs.terms.langs.en.content).toBe("Fixed typo.");
    const refused = await gated();
    expect(refused.statusCode).toBe(428);
    expect(refused.json().legal).toBe(true);
    // A client that cannot show the gate is not stopped; the record says what is pending.
    expect((await gated({})).statusCode).toBe(200);
    // The account's own record must stay readable while the gate is up, since a client learns
    // there what is pending. Accepting, next, must pass the gate for the same reason.
    const me = (await person.api("GET", "/me", undefined, { "x-legal": "2" })).json();
    expect(me.user.legal).toMatchObject({ pending: true, accepted: 1 });

    expect((await person.api("POST", "/legal/accept", { accept: true }, { "x-legal": "2" })).statusCode).toBe(
      200,
    );
    expect((await gated()).statusCode).toBe(200);
    // Only this person has accepted version 2. The account from the previous test has not, so the
    // count is 1 and not 2.
    expect((await api("GET", "/admin/legal")).json().accepted).toBe(1);
    const trail = await svc.ctx.db.selectFrom("audit_log").select(["action", "details"]).execute();
    // The whole list is compared, so an extra entry fails as much as a missing one. An edit
    // records which texts changed, as document.language, and publishing records the new version.
    expect(
      trail.filter((r) => r.action === "PUT /api/admin/legal").map((r) => JSON.parse(r.details)),
    ).toEqual([
      { version: 1, texts: "terms.en" },
      { version: 2, published: true },
    ]);
  });

  it("refuses unknown documents, languages and fields", async () => {
    const before = (await api("GET", "/admin/legal")).json();
    // An empty second element means only the status is checked for that body, because the message
    // for a wrongly typed value is not pinned here.
    for (const [body, error] of [
      [{ docs: { cookies: { pt: "x" } } }, "Unknown document or language: cookies."],
      [{ docs: { terms: { de: "x" } } }, "Unknown document or language: terms.de."],
      [{ docs: { terms: { pt: 5 } } }, ""],
      [{ bump: "yes" }, ""],
    ] as const) {
      const res = await api("PUT", "/admin/legal", body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      if (error) expect(res.json().error).toBe(error);
    }
    // Comparing the full answer with the one taken before shows that no refused body was saved
    // even in part.
    expect((await api("GET", "/admin/legal")).json()).toEqual(before);
  });

  it("fills the fields the service knows and reports the others", async () => {
    const text =
      "## Quem somos\n{{company_name}}, {{company_address}}\nE-mail: {{contact_email}} {{ nonsense }}";
    const res = (await api("PUT", "/admin/legal", { docs: { privacy: { pt: text } } })).json();
    // Of the four fields in the text, company_name has a value and drops out. The other three are
    // reported by bare name, whether the service knows them or not, and the spaces inside "{{
    // nonsense }}" are trimmed.
    expect(res.placeholders).toEqual(["company_address", "contact_email", "nonsense"]);
    const over = (await api("GET", "/admin/overview")).json();
    expect(over.health.legal_placeholders).toEqual(res.placeholders);
    const page = await svc.app.inject({ url: "/privacidade?lang=pt" });
    // On the public page a field without a value stays visible in its braces instead of becoming a
    // blank.
    expect(page.body).toContain("Vellumark Ltda., {{company_address}}");
  });
});

describe("the panel's translation of the texts", () => {
  it("translates for an administrator within the request bounds, and for nobody else", async () => {
    // The empty string checks that answers keep their positions: it comes back empty and without
    // the "[en]" mark, so the caller can match texts by index.
    const body = { from: "pt", to: "en", texts: ["Termos de uso", ""] };
    const ok = await api("POST", "/admin/translate", body);
    expect(ok.statusCode, ok.body).toBe(200);
    expect(ok.json().texts).toEqual(["[en] Termos de uso", ""]);
    expect((await api("POST", "/admin/translate", { ...body, to: "de" })).statusCode).toBe(400);
    expect(
      (await api("POST", "/admin/translate", { ...body, texts: Array(41).fill("Olá mundo") })).statusCode,
    ).toBe(400);

    const person = await signUp(svc);
    // A signed-in account that is not an administrator gets the same 401 as a request with no
    // token at all.
    expect((await person.api("POST", "/admin/translate", body)).statusCode).toBe(401);
    const anon = await svc.app.inject({ method: "POST", url: "/api/admin/translate", payload: body });
    expect(anon.statusCode).toBe(401);
  });
});

describe("the public legal pages", () => {
  it("draw the light format and nothing of the text as markup", async () => {
    const text = [
      "### Antes de tudo",
      "# Termos",
      "Primeira linha",
      "segunda <script>alert(1)</script> linha",
      "",
      "### Regras",
      "- **Conta:** uma por pessoa",
      "* <img src=x onerror=alert(1)>",
      "• item",
      "",
      'Texto com **negrito** e ** solto e <a href="javascript:x">link</a>',
    ].join("\n");
    // The empty English text clears the "Fixed typo." saved by an earlier test, so the page asked
    // for in English has to fall back to the Portuguese text.
    await api("PUT", "/admin/legal", { docs: { terms: { pt: text, en: "" } } });
    const page = await svc.app.inject({ url: "/termos?lang=en" });
    // Only the content of the main element is examined, so scripts or links belonging to the
    // page's own frame cannot upset the checks for markup.
    const main = /<main[^>]*>([\s\S]*)<\/main>/.exec(page.body)![1];
    // No heading skips a level below the page's title: a "###" before any "##" is a second level.
    expect(main).toContain("<h2>Antes de tudo</h2><h2>Termos</h2>");
    expect(main).toContain("<p>Primeira linha<br>segunda &lt;script&gt;alert(1)&lt;/script&gt; linha</p>");
    // The same "###" that gave a second level at the top gives a third level here, because a
    // second-level heading now stands above it.
    expect(main).toContain("<h3>Regras</h3>");
    expect(main).toContain(
      "<ul><li><strong>Conta:</strong> uma por pessoa</li><li>&lt;img src=x onerror=alert(1)&gt;</li><li>item</li></ul>",
    );
    // A pair of asterisks becomes bold only when it is closed; the lone "**" stays as typed.
    expect(main).toContain(
      "Texto com <strong>negrito</strong> e ** solto e &lt;a href=&quot;javascript:x&quot;&gt;link&lt;/a&gt;",
    );
    expect(main).not.toMatch(/<script|<img|<a href="javascript/);
  });
});
