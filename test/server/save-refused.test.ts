// What a refused résumé save says: the field that failed and its limit, in the request's language,
// with the words the editor shows beside the field.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import en from "../../src/lang/en/index";
import es from "../../src/lang/es/index";
import fr from "../../src/lang/fr/index";
import pt from "../../src/lang/pt/index";
import { MESSAGES } from "../../src/server/i18n/messages";
import { FIELD_LABELS } from "../../src/server/resume/faults";
import { type Person, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
// Starting the service once for the whole file means every test below talks to the same instance,
// so data saved by one test is still there for the next.
beforeAll(async () => {
  svc = await testService({ BASE_URL: "https://vellumark.test" });
});
afterAll(() => svc.close());

describe("a save the service refuses", () => {
  // One signed-in account serves all the tests here. The refused bodies can share it because each
  // carries its own fault and the expected answer depends only on that body and the language
  // header.
  let p: Person;
  beforeAll(async () => {
    p = await signUp(svc);
  });

  // Each body breaks a single rule, so the answer can be compared whole. Lengths mostly sit one
  // past the limit, such as 4001 letters against 4000; the link has 18 characters before its 500
  // letters, 518 in all. List positions are counted from one for the reader: the long description
  // at index 1 is reported as "Work experience 2", the long skill at index 3 as "Skills 4". Too
  // many entries is a fault of the list itself, so that message carries no position.
  it.each([
    [
      "an experience's description",
      "en",
      { resume: { experience: [{}, { description: "x".repeat(4001) }] } },
      "Too long: Work experience 2 · Main responsibilities and results (at most 4000 characters).",
    ],
    [
      "a personal field",
      "en",
      { resume: { personal: { name: "x".repeat(121) } } },
      "Too long: Full name (at most 120 characters).",
    ],
    [
      "the summary",
      "en",
      { resume: { summary: "x".repeat(2001) } },
      "Too long: Professional summary (at most 2000 characters).",
    ],
    [
      "one skill",
      "en",
      { resume: { skills: ["a", "b", "c", "x".repeat(81)] } },
      "Too long: Skills 4 (at most 80 characters).",
    ],
    [
      "the number of skills",
      "en",
      { resume: { skills: Array.from({ length: 101 }, (_, i) => `s${i}`) } },
      "Too many items: Skills (at most 100).",
    ],
    [
      "the résumé's name",
      "en",
      { title: "x".repeat(81) },
      "Too long: Name of this résumé (at most 80 characters).",
    ],
    ["a colour that is none", "en", { resume: { color: "red" } }, "Check this field: Résumé color."],
    [
      "a link's address",
      "pt",
      { resume: { links: [{ url: `https://x.example/${"a".repeat(500)}` }] } },
      "Texto longo demais em Links 1 · Endereço (no máximo 500 caracteres).",
    ],
    [
      "a school",
      "es",
      { resume: { education: [{ school: "x".repeat(161) }] } },
      "Demasiado largo: Formación 1 · Centro de estudios (como máximo 160 caracteres).",
    ],
    [
      "a language",
      "fr",
      { resume: { languages: [{ name: "x".repeat(61) }] } },
      "Trop long : Langues 1 · Langue (60 caractères au maximum).",
    ],
  ])("names the field and its limit: %s (%s)", async (_what, lang, body, error) => {
    // The language is chosen per request through this header, which lets one account receive
    // messages in four languages.
    const res = await p.api("PUT", "/resume", body, { "x-lang": lang });
    expect(res.statusCode).toBe(400);
    // An exact match on the body also proves that nothing is sent beside the message.
    expect(res.json()).toEqual({ error });
  });

  it("accepts month fields typed as text, as long as people type them", async () => {
    // The end text is 28 characters long, where a value like "2019-09" takes seven, so a limit
    // sized for the numeric form would refuse it. The same object goes into a job and a school
    // because both lists have to accept it.
    const typed = { start: "septembre 2019", end: "septembre 2019 – aujourd’hui" };
    const res = await p.api("PUT", "/resume", { resume: { experience: [typed], education: [typed] } });
    expect(res.statusCode, res.body).toBe(200);
    expect((await p.api("GET", "/resume")).json().resume.experience[0]).toMatchObject(typed);
  });

  it("names each field with the words the editor shows beside it", () => {
    const editor = { pt, en, es, fr } as Record<string, Record<string, string>>;
    // Several fields may share a label key, so the set compares each key once per language.
    for (const lang of ["pt", "en", "es", "fr"] as const)
      for (const key of new Set(Object.values(FIELD_LABELS)))
        expect(MESSAGES[lang][key], `${lang} ${key}`).toBe(editor[lang][key]);
  });
});
