// @vitest-environment happy-dom
// The skills tag input: what Enter, a comma, Backspace and leaving the input do to the list.
import { beforeEach, describe, expect, it } from "vitest";
import { DICT } from "../../src/client/frame/i18n";
import { addSkills, bindSkills, skillsBox } from "../../src/client/resume/skills";
import en from "../../src/lang/en/index";

Object.assign(DICT, { pt: en });

describe("addSkills", () => {
  // Columns are the starting list, the typed text, the list afterwards and the returned flag,
  // which is true only when something was added.
  it.each([
    ["two skills, an empty piece and a repeat", [], "Excel, SQL,, Excel", ["Excel", "SQL"], true],
    ["pieces are trimmed", [], "  Scrum  ,\tKanban ", ["Scrum", "Kanban"], true],
    ["a skill already there is not added again", ["SQL"], "SQL", ["SQL"], false],
    ["the comparison is case-sensitive", ["SQL"], "sql", ["SQL", "sql"], true],
    ["blank text adds nothing", ["A"], " , ,", ["A"], false],
  ])("%s", (_name, start, text, end, added) => {
    // The copy keeps the table's own array intact, since addSkills changes its argument in place.
    const list = [...start];
    expect(addSkills(list, text)).toBe(added);
    expect(list).toEqual(end);
  });
});

describe("the tag box", () => {
  let skills: string[];
  let changes: number;
  let box: HTMLElement;
  let input: HTMLInputElement;

  // The markup has to be in the document before the elements can be looked up and bound. The same
  // skills array goes to the markup and to bindSkills, so the tests see edits only if they are
  // made in place.
  function mount(start: string[]): void {
    skills = [...start];
    changes = 0;
    document.body.innerHTML = `<div id="host">${skillsBox(skills).markup}</div>`;
    box = document.querySelector<HTMLElement>("[data-skills]")!;
    input = box.querySelector<HTMLInputElement>("[data-skill-input]")!;
    bindSkills(box, skills, () => changes++);
    input.focus();
  }
  // A dispatched keydown types nothing, so tests set the input's value themselves. The event must
  // be cancelable, or defaultPrevented would stay false whatever the handler did.
  const key = (k: string) => {
    const e = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true });
    input.dispatchEvent(e);
    return e;
  };
  const tags = () => [...box.querySelectorAll(".tag bdi")].map((b) => b.textContent);

  // Tests that need skills mount again, which replaces the page and resets all four shared
  // variables.
  beforeEach(() => mount([]));

  it("Enter splits the text on commas, adds each new skill once and empties the input", () => {
    mount(["Excel"]);
    input.value = "Excel, Power BI,, negotiation";
    const e = key("Enter");
    expect(e.defaultPrevented).toBe(true);
    expect(skills).toEqual(["Excel", "Power BI", "negotiation"]);
    expect(tags()).toEqual(["Excel", "Power BI", "negotiation"]);
    expect(input.value).toBe("");
    expect(document.activeElement).toBe(input);
    // Two skills were added, yet the callback runs once per key press, not once per skill.
    expect(changes).toBe(1);
  });

  it("a comma adds the text typed so far and is never typed itself", () => {
    input.value = "Scrum";
    expect(key(",").defaultPrevented).toBe(true);
    expect(skills).toEqual(["Scrum"]);
    input.value = "";
    // Even with nothing to add, the comma is swallowed, so it can't end up in the input.
    expect(key(",").defaultPrevented).toBe(true);
    expect(skills).toEqual(["Scrum"]);
  });

  it("Backspace in the empty input removes the last skill, and with no skills does nothing", () => {
    mount(["A", "B"]);
    key("Backspace");
    expect(skills).toEqual(["A"]);
    input.value = "x";
    // With text in the input the key keeps its normal effect of deleting a character, and the list
    // is left alone.
    expect(key("Backspace").defaultPrevented).toBe(false);
    expect(skills).toEqual(["A"]);
    input.value = "";
    key("Backspace");
    key("Backspace");
    expect(skills).toEqual([]);
    // Four presses, two changes: B goes, the press with "x" typed does nothing, A goes, and the
    // last press finds an empty list.
    expect(changes).toBe(2);
    expect(input.placeholder).toBe(en["cv.skillsPh"]);
  });

  it("leaving the input keeps its trimmed text as one skill, unless it is already there", () => {
    mount(["Excel"]);
    input.value = "  Python  ";
    input.dispatchEvent(new Event("blur"));
    input.value = "Excel";
    input.dispatchEvent(new Event("blur"));
    expect(skills).toEqual(["Excel", "Python"]);
    expect(tags()).toEqual(["Excel", "Python"]);
    // The placeholder depends on the list: this text while there are skills, the other one once
    // the last is gone.
    expect(input.placeholder).toBe(en["cv.skillsAdd"]);
    // Only Python counts; leaving with the repeated Excel reports no change.
    expect(changes).toBe(1);
  });

  it("a tag's remove button removes that skill and names it", () => {
    mount(["A", "B", "C"]);
    // The middle tag is used so that removing the first or last by mistake would show.
    const btn = box.querySelectorAll<HTMLButtonElement>("[data-skill-remove]")[1];
    expect(btn.getAttribute("aria-label")).toBe("Remove B");
    btn.click();
    expect(skills).toEqual(["A", "C"]);
    expect(tags()).toEqual(["A", "C"]);
  });

  it("shows hostile skills as text", () => {
    mount(['<img src=x onerror="alert(1)">']);
    // Checking both ways matters: no element was created from the skill, and its characters still
    // read back unchanged.
    expect(box.querySelector("img")).toBeNull();
    expect(tags()).toEqual(['<img src=x onerror="alert(1)">']);
  });
});
