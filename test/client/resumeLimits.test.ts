// @vitest-environment happy-dom
// The editor's fields against the service's limits: every field stops where the service's schema
// does, and the skills list takes no more skills, and no longer ones, than a save may carry.
import { describe, expect, it } from "vitest";
import { DICT } from "../../src/client/frame/i18n";
import { SUMMARY_MAX, TITLE_MAX } from "../../src/client/resume/editor";
import { personalFields } from "../../src/client/resume/personal";
import type { Personal } from "../../src/client/resume/record";
import { blankItem, itemFields, LIST_NAMES } from "../../src/client/resume/sections";
import { addSkills, bindSkills, skillsBox, takeSkills } from "../../src/client/resume/skills";
import en from "../../src/lang/en/index";
import { ResumeDocument, TITLE_MAX as SERVICE_TITLE_MAX } from "../../src/server/resume/document";

// The English texts are filed under the key the tests run in, so rendering the fields finds its
// strings without any other catalogue.
Object.assign(DICT, { pt: en });

// The service's schema, read as the JSON Schema it is.
type Node = { properties?: Record<string, Node>; items?: Node; maxLength?: number; maxItems?: number };
/**
 * The tests read the limits out of the schema at run time instead of copying the numbers, so
 * changing a limit on one side alone fails here.
 */
const schema = ResumeDocument as unknown as Node;
/**
 * A missing node or name gives undefined rather than throwing, so lookups can be chained and the
 * caller decides whether absence is an error.
 */
const prop = (node: Node | undefined, name: string) => node?.properties?.[name];
const SKILLS = prop(schema, "skills")!;
const MAX_SKILLS = SKILLS.maxItems!;
const MAX_SKILL = SKILLS.items!.maxLength!;

const mount = (markup: string) => {
  document.body.innerHTML = `<div id="host">${markup}</div>`;
  return document.getElementById("host")!;
};
/**
 * Checkboxes can carry the same data attribute but have no text length, so they are left out
 * before lengths are compared.
 */
const textFields = (host: HTMLElement, attr: string) =>
  [...host.querySelectorAll<HTMLInputElement>(`input[${attr}], textarea[${attr}]`)].filter(
    (el) => el.type !== "checkbox",
  );

describe("each field stops at the service's limit", () => {
  it("personal details", () => {
    const host = mount(personalFields({ photo: "", photo_kind: "photo" } as Personal).markup);
    const personal = prop(schema, "personal")!;
    const fields = textFields(host, "data-p");
    // Both sides are sorted, so only the set of names counts: a schema property without an input
    // fails, and so does an input the schema lacks. Properties starting with "photo" are not text
    // fields.
    expect(fields.map((el) => el.dataset.p).sort()).toEqual(
      Object.keys(personal.properties!)
        .filter((k) => !k.startsWith("photo"))
        .sort(),
    );
    // An input without a maxlength yields Number(null), which is 0, so a forgotten attribute fails
    // against any positive limit.
    for (const el of fields)
      expect(Number(el.getAttribute("maxlength")), el.dataset.p).toBe(
        prop(personal, el.dataset.p!)!.maxLength,
      );
  });

  it.each(LIST_NAMES)("%s", (list) => {
    const host = mount(itemFields(list, blankItem(list), 0).markup);
    const item = prop(schema, list)!.items!;
    const fields = textFields(host, "data-f");
    // Without this check, a selector that matched nothing would let the loop below pass without
    // testing anything.
    expect(fields.length).toBeGreaterThan(0);
    for (const el of fields) {
      const limit = prop(item, el.dataset.f!)?.maxLength;
      expect(limit, `${list}.${el.dataset.f} is not in the service's schema`).toBeDefined();
      expect(Number(el.getAttribute("maxlength")), `${list}.${el.dataset.f}`).toBe(limit);
    }
  });

  it("the résumé's name and the summary", () => {
    expect(TITLE_MAX).toBe(SERVICE_TITLE_MAX);
    expect(SUMMARY_MAX).toBe(prop(schema, "summary")!.maxLength);
  });
});

describe("the skills list holds what a save may carry", () => {
  // Each call builds a new array, because the functions under test change the list they are given.
  const full = () => Array.from({ length: MAX_SKILLS }, (_, i) => `S${i}`);
  const long = "x".repeat(MAX_SKILL);

  // Columns are the starting list, the typed text, the list afterwards and the text handed back.
  // One short of full, "A, B,, C" adds A, and the rest returns tidied as "B, C". The character in
  // the split case takes two UTF-16 units, so with an odd limit of 5 only two whole ones would
  // fit.
  it.each([
    ["a full list takes nothing and gives the text back", full(), "Novo", full(), "Novo"],
    [
      "a list one short takes one and gives back the rest",
      full().slice(1),
      "A, B,, C",
      [...full().slice(1), "A"],
      "B, C",
    ],
    ["a longer skill is cut to the most the service takes", [], `${long}yyy`, [long], ""],
    [
      "a cut never splits a character in two",
      [],
      "𠀀".repeat(MAX_SKILL),
      ["𠀀".repeat(Math.floor(MAX_SKILL / 2))],
      "",
    ],
    ["a cut skill already there is not added again", [long], `${long} and more`, [long], ""],
  ])("%s", (_what, start, text, end, rest) => {
    const list = [...start];
    const taken = takeSkills(list, text);
    expect(list).toEqual(end);
    expect(taken).toEqual({ added: end.length > start.length, rest });
    // addSkills runs on its own copy, as list has already been changed, and must report the same
    // answer as takeSkills.
    expect(addSkills([...start], text)).toBe(taken.added);
    for (const s of list) expect([...s].length).toBeLessThanOrEqual(MAX_SKILL);
  });

  it("with a full list, Enter and leaving the input keep the typed text and change nothing", () => {
    const skills = full();
    let changes = 0;
    const box = mount(skillsBox(skills).markup).querySelector<HTMLElement>("[data-skills]")!;
    // The box and the assertions share one array, so a change made in place would show up in the
    // final comparison.
    bindSkills(box, skills, () => changes++);
    const input = box.querySelector<HTMLInputElement>("[data-skill-input]")!;
    input.value = "Extra";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    expect(input.value).toBe("Extra");
    input.dispatchEvent(new Event("blur"));
    expect(input.value).toBe("Extra");
    expect(skills).toEqual(full());
    expect(changes).toBe(0);
  });
});
