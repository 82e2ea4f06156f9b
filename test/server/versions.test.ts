// Language versions on the service: creating them, the sync rounds, and a save carried to the
// other versions of the group.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { multipart, type Person, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  // Limits the plan to one résumé, so the tests can show that versions are not counted against it.
  svc = await testService({ COURTESY_MAX_RESUMES: "1", BASE_URL: "https://vellumark.test" });
});
afterAll(() => svc.close());

/**
 * Mixes texts that need translating with values that must pass through unchanged: names, dates,
 * addresses, a level code beside a free-text level, and a skill made only of digits. The tests
 * share this object, so those that edit nested parts clone it first.
 */
const DOC = {
  personal: {
    name: "Joana Ribeiro",
    title: "Gerente financeira",
    email: "joana@example.com",
    phone: "+55 11 91234-5678",
    city: "São Paulo",
    linkedin: "linkedin.com/in/joana",
    website: "https://joana.example",
  },
  summary: "Doze anos de planejamento financeiro.",
  experience: [
    {
      role: "Gerente de planejamento",
      company: "Acme S.A.",
      city: "Campinas",
      start: "2019-03",
      end: "",
      current: true,
      description: "- Orçamento anual\n- Previsões mensais",
    },
    {
      role: "Analista",
      company: "Beta Ltda.",
      city: "São Paulo",
      start: "2015-01",
      end: "2019-02",
      current: false,
      description: "",
    },
  ],
  education: [{ course: "Administração", school: "USP", start: "2008-02", end: "2012-12", description: "" }],
  courses: [{ name: "Modelagem financeira", org: "CFA Institute", year: "2018" }],
  skills: ["Orçamento", "SQL", "2024"],
  languages: [
    { name: "Inglês", level: "fluent" },
    { name: "Espanhol", level: "nível bom" },
  ],
  links: [{ label: "Portfólio", url: "https://joana.example/portfolio" }],
  color: "#AA3311",
};

/** The texts of DOC that go to translation, in reading order. */
const DOC_TEXTS = [
  "Gerente financeira",
  "Doze anos de planejamento financeiro.",
  "Gerente de planejamento",
  // Each line of a text area is a text of its own, without its list marker.
  "Orçamento anual",
  "Previsões mensais",
  "Analista",
  "Administração",
  "Modelagem financeira",
  "Inglês",
  "Espanhol",
  "nível bom",
  "Portfólio",
  "Orçamento",
  "SQL",
];

/**
 * Tags a text with its target language instead of translating it, so a result shows which way it
 * went: a French text made from an English version reads [fr] [en] and then the original.
 */
const tr = (lang: string, text: string) => `[${lang}] ${text}`;
const DESC_EN = "- [en] Orçamento anual\n- [en] Previsões mensais";
/** Translations for every missing text, as the client builds them. */
const translationsFor = (missing: Record<string, string[]>) =>
  Object.fromEntries(
    Object.entries(missing).map(([lang, texts]) => [
      lang,
      Object.fromEntries(texts.map((x) => [x, tr(lang, x)])),
    ]),
  );

/**
 * Puts method, address and body into the failure message, since many steps go through this helper
 * and the status alone would not tell which one failed.
 */
async function ok(p: Person, method: string, url: string, body?: unknown) {
  const res = await p.api(method, url, body);
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json();
}
const sync = (p: Person, id: number, body: unknown = {}) => ok(p, "POST", `/resumes/${id}/sync`, body);
const record = (p: Person, id: number) => ok(p, "GET", `/resume?id=${id}`);
const save = (p: Person, id: number, resume: unknown) => ok(p, "PUT", "/resume", { id, resume });

/** Runs the rounds as the client does, translating with the fake's tagging; the last answer. */
async function syncAll(p: Person, id: number, add: string[] = []) {
  // The first call creates the versions and learns what is missing; up to two more send
  // translations for it. Repeating the added languages is harmless, as one the group already has
  // is not created again. An empty missing list ends the loop for this source only: the answer's
  // pending field can still name another version whose texts wait.
  let res = await sync(p, id, add.length ? { add } : {});
  for (let round = 0; round < 2 && Object.keys(res.missing).length; round++)
    res = await sync(p, id, { add, translations: translationsFor(res.missing) });
  return res;
}

/** A Portuguese résumé holding DOC, with versions in the given languages. */
async function group(...langs: string[]) {
  const p = await signUp(svc, { lang: "pt" });
  const root = (await ok(p, "GET", "/resume")).id as number;
  await save(p, root, DOC);
  const res = langs.length ? await syncAll(p, root, langs) : null;
  // Maps each language to its version's id, the root included under pt. Without languages no sync
  // runs and the map is empty.
  const ids = Object.fromEntries(
    (res?.group.versions ?? []).map((v: { lang: string; id: number }) => [v.lang, v.id]),
  ) as Record<string, number>;
  return { p, root, ids };
}

describe("creating a version", () => {
  it("answers the new version and only the texts that need a translation, then takes them in", async () => {
    const p = await signUp(svc, { lang: "pt" });
    const root = (await ok(p, "GET", "/resume")).id;
    await save(p, root, DOC);

    // Creating the version does not wait for translations: the answer already holds its id, while
    // pending names the root as the version whose texts are still to be translated.
    const first = await sync(p, root, { add: ["en"] });
    const en = first.group.versions.find((v: any) => v.lang === "en");
    expect(first.group).toEqual({
      root_id: root,
      versions: [
        { id: root, lang: "pt", url: p.user.links.resume, is_root: true },
        { id: en.id, lang: "en", url: `${p.user.links.resume}/${en.id}`, is_root: false },
      ],
      pending: root,
    });
    // Names, companies, schools, addresses, dates, years and level codes never go.
    expect(first.missing).toEqual({ en: DOC_TEXTS });

    // The client sends back every missing text under its target language. With none left, missing
    // becomes empty and pending null, and the group is otherwise the same as in the first answer.
    const second = await sync(p, root, { add: ["en"], translations: translationsFor(first.missing) });
    expect(second).toEqual({ group: { ...first.group, pending: null }, missing: {} });

    const version = await record(p, en.id);
    expect(version).toMatchObject({
      lang: "en",
      translation_of: root,
      title: "Meu currículo",
      is_primary: false,
    });
    // An exact match, so it also covers the empty fields that DOC leaves out and the service fills
    // in. The skill 2024 and the level fluent stay as they are, while the free-text level nível
    // bom is translated.
    expect(version.resume).toEqual({
      personal: {
        ...DOC.personal,
        title: tr("en", DOC.personal.title),
        whatsapp: "",
        photo: "",
        photo_kind: "photo",
      },
      summary: tr("en", DOC.summary),
      experience: [
        {
          ...DOC.experience[0],
          role: tr("en", "Gerente de planejamento"),
          description: DESC_EN,
        },
        { ...DOC.experience[1], role: "[en] Analista" },
      ],
      education: [{ ...DOC.education[0], course: "[en] Administração" }],
      courses: [{ ...DOC.courses[0], name: "[en] Modelagem financeira" }],
      skills: ["[en] Orçamento", "[en] SQL", "2024"],
      languages: [
        { name: "[en] Inglês", level: "fluent" },
        { name: "[en] Espanhol", level: "[en] nível bom" },
      ],
      links: [{ label: "[en] Portfólio", url: DOC.links[0].url }],
      color: "#AA3311",
    });
    // The root is untouched, and knows it has versions now.
    const rootRec = await record(p, root);
    // Filling the English version must not write anything back into the Portuguese source.
    expect(rootRec.resume.summary).toBe(DOC.summary);
    expect(rootRec.group.versions).toHaveLength(2);
    expect(rootRec.resumes).toEqual([
      expect.objectContaining({ id: root, versions: [{ lang: "pt" }, { lang: "en" }] }),
    ]);
  });

  it("creates several at once, none for a language the group has, and none counts towards the plan's limit", async () => {
    const { p, root, ids } = await group("en", "es");
    // Asks from the English version for four languages of which three exist, so only French is
    // created, and it comes last in the list.
    const again = await syncAll(p, ids.en, ["pt", "en", "es", "fr"]);
    expect(again.group.versions.map((v: any) => v.lang)).toEqual(["pt", "en", "es", "fr"]);
    const fr = await record(p, again.group.versions[3].id);
    // Made from the English version, in one pass, with the English texts translated.
    expect(fr.resume.summary).toBe(tr("fr", tr("en", DOC.summary)));
    const rootRec = await record(p, root);
    expect(rootRec.resumes).toHaveLength(1);
    // The group has four versions by now, yet it shows as one résumé against a limit of one.
    expect(rootRec.max).toBe(1);
    // The limit of one résumé still holds for a new résumé of its own.
    expect((await p.api("POST", "/resumes", { title: "B", copy: false, from: root })).statusCode).toBe(403);
  });
});

describe("a save in a group", () => {
  it("carries the structure at once and sends only what changed, round by round", async () => {
    const { p, root, ids } = await group("en", "es");
    // A deep copy is needed because reversing the jobs and adding a link below would otherwise
    // change DOC for the tests that follow.
    const changed = structuredClone(DOC);
    changed.summary = "Doze anos de planejamento e análise.";
    // The two jobs swap places, a skill goes, a link is added.
    changed.experience.reverse();
    // Drops 2024 and also swaps the other two, so the translated skills have to follow their texts
    // and not their positions.
    changed.skills = ["SQL", "Orçamento"];
    changed.links.push({ label: "GitHub", url: "https://github.com/joana" });
    const saved = await ok(p, "PUT", "/resume", { id: root, resume: changed });
    // The save tells the client whether texts now wait for translation and sync rounds are needed.
    expect(saved.sync).toBe(true);

    const enNow = (await record(p, ids.en)).resume;
    // Read before any sync round: the jobs have already changed places in the English version and
    // kept their translations, with the dates moving along.
    expect(enNow.experience.map((e: any) => e.role)).toEqual([
      "[en] Analista",
      "[en] Gerente de planejamento",
    ]);
    expect(enNow.experience.map((e: any) => e.start)).toEqual(["2015-01", "2019-03"]);
    expect(enNow.skills).toEqual(["[en] SQL", "[en] Orçamento"]);
    // Texts waiting for their translation show as written meanwhile.
    expect(enNow.summary).toBe(changed.summary);
    expect(enNow.links[1]).toEqual({ label: "GitHub", url: "https://github.com/joana" });
    // The Spanish version reports the root as the source too, so a client that opens any version
    // can tell where to sync from.
    expect((await record(p, ids.es)).group.pending).toBe(root);

    const first = await sync(p, root);
    // Two texts per language, the new summary and the new link's label. The moved jobs and skills
    // are not asked for again, as their translations are already known.
    expect(first.missing).toEqual({ en: [changed.summary, "GitHub"], es: [changed.summary, "GitHub"] });
    // A translation for a text that is not missing is ignored; a blank one leaves its text missing.
    const second = await sync(p, root, {
      translations: {
        en: { [changed.summary]: "Twelve years of planning and analysis.", GitHub: "  ", "Doze anos": "x" },
        es: { [changed.summary]: "Doce años.", GitHub: "GitHub" },
      },
    });
    // Spanish got both of its texts and drops out. English still lacks GitHub because its
    // translation was only spaces, so the root remains pending until the third call supplies it.
    expect(second.missing).toEqual({ en: ["GitHub"] });
    expect(second.group.pending).toBe(root);
    const third = await sync(p, root, { translations: { en: { GitHub: "GitHub" } } });
    expect(third).toMatchObject({ missing: {}, group: { pending: null } });
    const en = (await record(p, ids.en)).resume;
    expect(en.summary).toBe("Twelve years of planning and analysis.");
    // Index 1 is the planning job since the swap; its description still has both translated lines.
    expect(en.experience[1].description).toBe(DESC_EN);
    expect((await record(p, ids.es)).resume.summary).toBe("Doce años.");

    // Saving the same document again changes nothing and asks for nothing.
    expect((await ok(p, "PUT", "/resume", { id: root, resume: changed })).sync).toBe(false);
  });

  it("sends only the changed line of a text area, keeping its list marker out of the text", async () => {
    const { p, root, ids } = await group("en");
    const changed = structuredClone(DOC);
    // Against the original, the first line is unchanged, the second has a new text and a deeper
    // indent, and a blank line and one without a marker follow. Only the two new texts should be
    // asked for.
    changed.experience[0].description = "- Orçamento anual\n  - Previsões semanais\n\nResultado: 12%";
    await save(p, root, changed);
    const first = await sync(p, root);
    expect(first.missing).toEqual({ en: ["Previsões semanais", "Resultado: 12%"] });
    // The line break inside Weekly forecasts is deliberate. It must become a space, since a
    // translation that added a line would no longer match the source line for line. Indent, marker
    // and the blank line come from the source.
    await sync(p, root, {
      translations: { en: { "Previsões semanais": "Weekly\nforecasts", "Resultado: 12%": "Result: 12%" } },
    });
    expect((await record(p, ids.en)).resume.experience[0].description).toBe(
      "- [en] Orçamento anual\n  - Weekly forecasts\n\nResult: 12%",
    );
  });

  it("carries a change made in a version to the others, the root included", async () => {
    const { p, root, ids } = await group("en", "es");
    const en = (await record(p, ids.en)).resume;
    en.personal.title = "Finance manager";
    en.personal.phone = "+55 11 90000-0000";
    // The save goes to the English version, which makes it the source for the next rounds, even
    // though it is not the root.
    expect((await save(p, ids.en, en)).sync).toBe(true);
    // A phone number needs no translation, so it reaches the root with the save itself, before any
    // sync.
    expect((await record(p, root)).resume.personal.phone).toBe("+55 11 90000-0000");
    const res = await sync(p, ids.en);
    // The root is asked for like any other version: the title now exists only in English, so
    // Portuguese and Spanish both need it.
    expect(res.missing).toEqual({ pt: ["Finance manager"], es: ["Finance manager"] });
    await sync(p, ids.en, { translations: translationsFor(res.missing) });
    const pt = (await record(p, root)).resume;
    expect(pt.personal.title).toBe("[pt] Finance manager");
    // Every unchanged text of the root stays the original, not a translation back.
    expect(pt.summary).toBe(DOC.summary);
    // The Spanish summary carries a single tag, so it still derives from the Portuguese original
    // and was not redone from the English translation.
    expect((await record(p, ids.es)).resume.summary).toBe(tr("es", DOC.summary));
  });

  it("keeps each waiting text's own language when another version is edited meanwhile", async () => {
    const { p, root, ids } = await group("en", "es");
    await save(p, root, { ...DOC, summary: "Resumo novo em português." });
    // Before the root's change reaches them, the English version is edited elsewhere.
    const en = (await record(p, ids.en)).resume;
    // The English version shows the Portuguese summary while it waits, so the save that follows
    // sends this text back as part of an English document. The service has to remember which
    // language it was written in.
    expect(en.summary).toBe("Resumo novo em português.");
    en.personal.title = "Finance lead";
    expect((await save(p, ids.en, en)).sync).toBe(true);
    // Both versions now have texts waiting, and pending names one source at a time: first the
    // English version, then the root once the English title is done.
    expect((await record(p, root)).group.pending).toBe(ids.en);

    // From English: only the English text; the Portuguese one is never taken for English.
    const fromEn = await syncAll(p, ids.en);
    expect(fromEn.missing).toEqual({});
    expect(fromEn.group.pending).toBe(root);
    const fromPt = await sync(p, root);
    // The edited title is settled by now, so the only text left is the Portuguese summary, asked
    // for in both other languages.
    expect(fromPt.missing).toEqual({ en: ["Resumo novo em português."], es: ["Resumo novo em português."] });
    await sync(p, root, { translations: translationsFor(fromPt.missing) });

    // The results keep the order of the ids, which is what lets them be unpacked as Portuguese,
    // English and Spanish.
    const [pt, en2, es] = await Promise.all([root, ids.en, ids.es].map((id) => record(p, id)));
    expect(pt.group.pending).toBeNull();
    expect(pt.resume).toMatchObject({
      summary: "Resumo novo em português.",
      personal: { title: "[pt] Finance lead" },
    });
    expect(en2.resume).toMatchObject({
      summary: "[en] Resumo novo em português.",
      personal: { title: "Finance lead" },
    });
    expect(es.resume).toMatchObject({
      summary: "[es] Resumo novo em português.",
      personal: { title: "[es] Finance lead" },
    });
  });

  it("shows a new image in every version", async () => {
    const { p, root, ids } = await group("en");
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: "#00a" } })
      .png()
      .toBuffer();
    // The upload names the English version, and the root is read right after without a sync round,
    // so the image must be shared by the upload itself.
    const form = multipart(png, "me.png", { kind: "photo", id: String(ids.en) }, "image/png");
    const res = await p.api("POST", "/resume/photo", form.payload, form.headers);
    expect(res.statusCode, res.body).toBe(200);
    const { photo } = res.json();
    expect(photo).toBeTruthy();
    expect((await record(p, root)).resume.personal.photo).toBe(photo);
  });
});

describe("refusals", () => {
  // One group serves the tests below that do not create their own. The last test edits and then
  // deletes its English version, so tests that expect two versions must run before it.
  let p: Person;
  let root: number;
  let ids: Record<string, number>;
  beforeAll(async () => {
    ({ p, root, ids } = await group("en"));
  });

  it.each([
    ["an unknown language to add", { add: ["en", "de"] }],
    ["an unknown language among the translations", { translations: { xx: { Analista: "x" } } }],
    ["translations that are not a map of texts", { translations: { en: ["Analista"] } }],
  ])("refuses %s with 400 and changes nothing", async (_what, body) => {
    // Comparing the whole record before and after shows that a refused request leaves no partial
    // change. In the first case en is a valid language sent along with the unknown one.
    const before = await record(p, root);
    const res = await p.api("POST", `/resumes/${root}/sync`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBeTruthy();
    expect(await record(p, root)).toEqual(before);
  });

  it("names the unknown language in the refusal", async () => {
    const res = await p.api("POST", `/resumes/${root}/sync`, { add: ["de"] });
    expect(res.json().error).toBe("Unknown language: “de”. Use pt, en, es or fr.");
  });

  it("answers 404 for another account's résumé and leaves it alone", async () => {
    const stranger = await signUp(svc);
    const res = await stranger.api("POST", `/resumes/${root}/sync`, { add: ["fr"] });
    // Answers as if the résumé did not exist, rather than saying that it belongs to someone else.
    expect(res.statusCode).toBe(404);
    expect((await record(p, root)).group.versions).toHaveLength(2);
  });

  it("keeps a root with versions unless it is deleted with all of them", async () => {
    // Uses a group of its own, because it deletes a version and the shared one must keep both of
    // its versions.
    const { p: q, root: r, ids: v } = await group("en", "es");
    const refused = await q.api("DELETE", `/resumes/${r}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(
      "This résumé has versions in other languages. Delete them first, or delete the résumé with all of them.",
    );
    // A version goes alone; the root stays with the other one.
    await ok(q, "DELETE", `/resumes/${v.es}`);
    expect((await record(q, r)).group.versions.map((x: any) => x.lang)).toEqual(["pt", "en"]);
    expect((await q.api("GET", `/resume?id=${v.es}`)).statusCode).toBe(404);
  });

  it("stops waiting for a deleted version's texts", async () => {
    const en = (await record(p, ids.en)).resume;
    en.summary = "Written in English only.";
    expect((await save(p, ids.en, en)).sync).toBe(true);
    // The root now waits for a Portuguese text whose only source is the English version about to
    // be deleted.
    expect((await record(p, root)).group.pending).toBe(ids.en);
    await ok(p, "DELETE", `/resumes/${ids.en}`);
    const rec = await record(p, root);
    // With the source gone nothing can be translated from it, so the wait is cancelled. The root
    // keeps the English summary it was showing instead of going back to the old one.
    expect(rec.group).toMatchObject({ pending: null, versions: [{ id: root }] });
    expect(rec.resume.summary).toBe("Written in English only.");
    // Saving the document just read changes no text, and the root is alone in its group, so there
    // is nothing to sync.
    expect((await ok(p, "PUT", "/resume", { id: root, resume: rec.resume })).sync).toBe(false);
  });
});
