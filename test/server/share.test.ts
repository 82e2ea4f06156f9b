// The Share screen's calls: addresses and default messages, job sites by country, sending the
// résumé by e-mail with its PDF (which carries its JSON Resume), and the language a shared address
// answers in.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Ajv from "ajv";
import addFormats from "ajv-formats";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { countryOfAddress } from "../../src/server/share/jobs";
import { pdfAttachments } from "../helpers/decode";
import { openAccess, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

/**
 * One service and its database serve the whole file, so each test signs up its own person, and the
 * mail tests write to different recipients.
 */
let svc: TestService;
// The base address fixes the links the tests compare as whole strings. The hourly allowance is set
// below the daily one so that the last mail test meets the hourly limit, after three e-mails,
// before the daily limit of five can answer.
beforeAll(async () => {
  svc = await testService({
    BASE_URL: "https://vellumark.test",
    SHARE_MAIL_HOURLY: "3",
    SHARE_MAIL_DAILY: "5",
  });
});
afterAll(() => svc.close());

/**
 * The newest outbox row for a recipient, found by descending id. It is undefined when nothing was
 * queued, so a caller using "!" fails at the first property it reads.
 */
const lastMail = (to: string) =>
  svc.ctx.db
    .selectFrom("outbox")
    .selectAll()
    .where("to_address", "=", to)
    .orderBy("id", "desc")
    .executeTakeFirst();

/**
 * Signs up and saves a small résumé in the same language. The name comes back in the default
 * subject and the PDF's file name, and the title as the label in the JSON Resume, so changing
 * either here breaks those expectations.
 */
async function person(lang = "pt") {
  const p = await signUp(svc, { name: "Júlia Matos", lang });
  await p.api("PUT", "/resume", { resume: { personal: { name: "Júlia Matos", title: "Analista" } }, lang });
  return p;
}

describe("the share answer", () => {
  it("gives the addresses and the default texts in the résumé's language", async () => {
    const p = await person("pt");
    const res = await p.api("GET", "/share/links");
    expect(res.statusCode, res.body).toBe(200);
    const s = res.json();
    const url = `https://vellumark.test/r/${p.user.slug}`;
    expect(s).toMatchObject({
      doc_lang: "pt",
      resume: url,
      card: `https://vellumark.test/c/${p.user.slug}`,
      json: `${url}.json`,
      whatsapp_text: `Olá! Segue o meu currículo: ${url}?src=whatsapp`,
      mail_subject: "Currículo — Júlia Matos",
      root_id: null,
      versions: [{ id: s.resume_id, lang: "pt" }],
    });
    // The address is encoded whole, its own query included, so "?src=linkedin" becomes
    // "%3Fsrc%3Dlinkedin" and stays part of the url parameter.
    expect(s.linkedin).toBe(
      `https://www.linkedin.com/sharing/share-offsite/?url=${encodeURIComponent(`${url}?src=linkedin`)}`,
    );
    expect(s.mail_body).toContain(`${url}?src=email`);
    expect((await p.api("GET", "/share/links?id=999999")).statusCode).toBe(404);
  });

  it("offers the job sites of the chosen country, else of where the visitor connects from, else of the language", async () => {
    const p = await person("es");
    // The lookup is checked by itself with a public address, because the requests below cannot
    // exercise it.
    expect(countryOfAddress("8.8.8.8")).toBe("US");
    const auto = (await p.api("GET", "/share/links")).json();
    // Injected requests come from private addresses: no country, so the Spanish sites and LinkedIn.
    expect(auto).toMatchObject({ jobs_country: null, jobs_country_set: false });
    expect(auto.job_sites.map((s: { name: string }) => s.name)).toEqual([
      "Computrabajo",
      "InfoJobs",
      "LinkedIn",
    ]);
    // Pins the size of the country list: adding or removing a country means changing this number
    // too.
    expect(auto.jobs_countries).toHaveLength(63);
    // A lower-case code is accepted and comes back in upper case. The answer already carries the
    // new country's sites, in an order that counts, since the first one is compared.
    const br = await p.api("PUT", "/me/jobs-country", { country: "br" });
    expect(br.json()).toMatchObject({ jobs_country: "BR", jobs_country_set: true });
    expect(br.json().job_sites[0]).toEqual({
      name: "Catho",
      url: "https://www.catho.com.br",
      tip: "Upload the PDF to your profile",
    });
    // A separate read shows that the choice was stored and not merely echoed by the PUT.
    expect((await p.api("GET", "/share/links")).json().jobs_country).toBe("BR");
    expect((await p.api("PUT", "/me/jobs-country", { country: "" })).json().jobs_country_set).toBe(false);
    // Having the form of a country code is not enough; an unknown one is refused with 400.
    expect((await p.api("PUT", "/me/jobs-country", { country: "ZZ" })).statusCode).toBe(400);
  });
});

describe("sending the résumé by e-mail", () => {
  it("sends the subject and message as typed, replies to the subscriber, the PDF attached with its JSON Resume inside", async () => {
    const p = await person("pt");
    // The subject holds a line break followed by what looks like a mail header, and the message
    // holds markup. The two are treated differently below: the break becomes one space, so "Bcc:"
    // stays ordinary subject text, while the message keeps its line breaks.
    const res = await p.api("POST", "/share/email", {
      to: "rh@empresa.example",
      subject: "Vaga de analista\r\nBcc: everyone@victim.example",
      message: "Olá <b>RH</b>,\n\nsegue.",
      attach_pdf: true,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().message).toBe("Résumé sent to rh@empresa.example.");
    const mail = (await lastMail("rh@empresa.example"))!;
    expect(mail.subject).toBe("Vaga de analista Bcc: everyone@victim.example");
    expect(mail.reply_to).toBe(p.email);
    expect(mail.text_body).toBe("Olá <b>RH</b>,\n\nsegue.");
    // The text part stays as typed, but the HTML part must escape the same characters, or the
    // message's tags would be read as markup.
    expect(mail.html_body).toContain("Olá &lt;b&gt;RH&lt;/b&gt;,");
    // The outbox keeps attachments as JSON text with the file content in base64, so it takes two
    // decoding steps to get back to the PDF bytes.
    const [file] = JSON.parse(mail.attachments);
    expect(file).toMatchObject({ filename: "Júlia_Matos_CV.pdf", contentType: "application/pdf" });
    const pdf = Buffer.from(file.content, "base64");
    const inside = await pdfAttachments(pdf);
    const json = JSON.parse(inside["resume.json"].content.toString("utf8"));
    const schema = JSON.parse(
      readFileSync(join(import.meta.dirname, "../fixtures/json-resume-1.0.0.schema.json"), "utf8"),
    );
    // With allErrors the validator gathers all the mismatches instead of stopping at the first,
    // and with strict off it tolerates schema keywords it does not know. The formats plugin
    // supplies checks such as e-mail and date.
    const ajv = new Ajv({ allErrors: true, strict: false });
    addFormats(ajv);
    ajv.validate(schema, json);
    // The validator leaves errors null on success, hence the fallback to an empty list. Comparing
    // lists, not the boolean result, makes a failure print what did not match.
    expect(ajv.errors ?? []).toEqual([]);
    expect(json.basics).toMatchObject({ name: "Júlia Matos", label: "Analista" });
    expect(json.meta.canonical).toBe(`https://vellumark.test/r/${p.user.slug}.json`);
  });

  it("fills an empty subject and message with the defaults, and leaves the PDF out when asked", async () => {
    const p = await person("pt");
    // A message of one space counts as empty, so the default text with its e-mail marker takes its
    // place.
    await p.api("POST", "/share/email", {
      to: "a@empresa.example",
      subject: "",
      message: " ",
      attach_pdf: false,
    });
    const mail = (await lastMail("a@empresa.example"))!;
    expect(mail.subject).toBe("Currículo — Júlia Matos");
    expect(mail.text_body).toContain(`/r/${p.user.slug}?src=email`);
    expect(mail.attachments).toBe("");
  });

  it("refuses more than one recipient or a malformed one", async () => {
    const p = await person();
    // Four attempts are made against an hourly allowance of three, and the fourth must still
    // answer 400, not 429: malformed recipients do not run into the limit. The address is passed
    // as the assertion's message to show which one failed.
    for (const to of [
      "a@b.example, c@d.example",
      "a@b.example\r\nBcc: c@d.example",
      "not-an-address",
      "<a@b.example>",
    ])
      expect(
        (await p.api("POST", "/share/email", { to, subject: "", message: "x", attach_pdf: false }))
          .statusCode,
        to,
      ).toBe(400);
  });

  it("answers 429 with a clear message past the hourly allowance, grant links counting too", async () => {
    const p = await person();
    const send = () =>
      p.api("POST", "/share/email", {
        to: "x@empresa.example",
        subject: "",
        message: "x",
        attach_pdf: false,
      });
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(200);
    // The grant link is the third e-mail of the hour, after the two sends above. Its end date is
    // tomorrow in UTC: on 10 March at 12:00 UTC this gives 11 March.
    const grant = await p.api("POST", "/access/grants", {
      email: "y@empresa.example",
      expires_on: new Date(Date.now() + 86400000).toISOString().slice(0, 10),
      send: true,
    });
    expect(grant.json().sent).toBe(true);
    const over = await send();
    expect(over.statusCode).toBe(429);
    // The minutes depend on when the test runs, so they are matched as digits.
    expect(over.json().error).toMatch(
      /^You reached the limit of 3 e-mails per hour\. Try again in \d+ min\.$/,
    );
    const refused = await p.api("POST", "/access/grants", {
      email: "z@empresa.example",
      expires_on: new Date(Date.now() + 86400000).toISOString().slice(0, 10),
      send: true,
    });
    // Here the limit is read from the body: sent is false and send_error gives the reason, where
    // the share route answered with a 429 status.
    expect(refused.json()).toMatchObject({ sent: false, send_error: expect.stringContaining("per hour") });
  });
});

describe("a shared address with language versions", () => {
  it("answers in the language the visitor prefers, unless ?lang or the version's own address says otherwise", async () => {
    const p = await person("pt");
    await openAccess(p, "resume");
    const main = (await p.api("GET", "/share/links")).json();
    // Adds an English version beside the Portuguese one. The answer lists the group's versions,
    // from which the test takes the new one's id and its own address.
    const made = await p.api("POST", `/resumes/${main.resume_id}/sync`, { add: ["en"] });
    expect(made.statusCode, made.body).toBe(200);
    const en = made.json().group.versions.find((v: { lang: string }) => v.lang === "en");
    const visit = (url: string, lang: string) =>
      svc.app.inject({ url, headers: { "accept-language": lang } });
    const slug = p.user.slug;
    // "en-GB" has no weight, which means 1, so it beats Portuguese at 0.5. The page served is
    // en-US: the match is on the language, not the region.
    const english = await visit(`/r/${slug}`, "en-GB,en;q=0.9,pt;q=0.5");
    expect(english.body).toContain('<html lang="en-US">');
    // Without this header a shared cache could hand one visitor's language to the next, as both
    // use the same address.
    expect(english.headers.vary).toContain("Accept-Language");
    expect(english.body).toContain(
      `<link rel="alternate" hreflang="pt-BR" href="https://vellumark.test/r/${slug}">`,
    );
    expect(english.body).toContain(`<link rel="alternate" hreflang="en-US" href="${en.url}">`);
    // No French version exists, so the main Portuguese one answers. The next two visits prefer a
    // language that is available, yet the query and the version's own address win over it.
    expect((await visit(`/r/${slug}`, "fr-FR")).body).toContain('<html lang="pt-BR">');
    expect((await visit(`/r/${slug}?lang=pt`, "en")).body).toContain('<html lang="pt-BR">');
    expect((await visit(`/r/${slug}/${en.id}`, "pt")).body).toContain('<html lang="en-US">');
  });
});
