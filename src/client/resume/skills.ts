// The skills tag input: tags with their remove buttons, and one text input that turns what is typed
// into tags on Enter or a comma, removes the last tag on Backspace when empty, and keeps what is
// left in it when the input loses the focus.
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw } from "../frame/markup";

/**
 * Append each comma-separated piece of `text` (trimmed, empty pieces dropped) that the list does
 * not hold yet; the comparison is exact and case-sensitive. Returns whether anything was added.
 */
export function addSkills(skills: string[], text: string): boolean {
  let added = false;
  for (const piece of text.split(",")) {
    const s = piece.trim();
    if (s && !skills.includes(s)) {
      skills.push(s);
      added = true;
    }
  }
  return added;
}

function tag(s: string, i: number): Raw {
  const label = t("cv.skillsRemove", { name: s });
  return html`<span class="tag"><bdi>${s}</bdi><button type="button" class="tag-x" data-skill-remove="${i}" aria-label="${label}" title="${label}">${icon("x")}</button></span>`;
}

function tagsMarkup(skills: string[]): Raw {
  return html`${skills.map(tag)}`;
}

/** The tag box: the tags, then the input. */
export function skillsBox(skills: string[]): Raw {
  return html`<div class="tags" data-skills>
    <span class="tag-list" data-skill-tags>${tagsMarkup(skills)}</span>
    <input type="text" class="tag-input" data-skill-input enterkeyhint="enter" autocomplete="off" aria-label="${t("cv.skillsNew")}" placeholder="${placeholder(skills)}">
  </div>`;
}

function placeholder(skills: string[]): string {
  return skills.length ? t("cv.skillsAdd") : t("cv.skillsPh");
}

/** Wire a tag box drawn by `skillsBox`; `changed` runs after every change of the list. */
export function bindSkills(box: HTMLElement, skills: string[], changed: () => void): void {
  const input = box.querySelector<HTMLInputElement>("[data-skill-input]")!;
  const tags = box.querySelector<HTMLElement>("[data-skill-tags]")!;

  const redraw = () => {
    tags.innerHTML = tagsMarkup(skills).markup;
    input.placeholder = placeholder(skills);
  };
  const take = () => {
    const text = input.value;
    input.value = "";
    if (addSkills(skills, text)) {
      redraw();
      changed();
    }
  };

  input.addEventListener("keydown", (e) => {
    if (e.isComposing) return;
    if (e.key === "Enter" || e.key === ",") {
      // Enter never submits anything here, and a comma is a separator, never part of a skill.
      e.preventDefault();
      if (input.value.trim()) take();
    } else if (e.key === "Backspace" && input.value === "" && skills.length) {
      e.preventDefault();
      skills.pop();
      redraw();
      changed();
    }
  });
  // Phone keyboards often send no key name; a typed comma still arrives as input.
  input.addEventListener("input", (e) => {
    const ie = e as InputEvent;
    if (ie.inputType === "insertText" && ie.data === "," && input.value.includes(",")) {
      if (input.value.replace(/,/g, "").trim()) take();
      else input.value = "";
    }
  });
  input.addEventListener("blur", () => {
    const s = input.value.trim();
    input.value = "";
    if (s && !skills.includes(s)) {
      skills.push(s);
      // Appended rather than redrawn: a tag button being clicked, which took the focus, stays.
      tags.insertAdjacentHTML("beforeend", tag(s, skills.length - 1).markup);
      input.placeholder = placeholder(skills);
      changed();
    }
  });
  box.addEventListener("click", (e) => {
    const btn = (e.target as Element).closest<HTMLElement>("[data-skill-remove]");
    if (btn) {
      skills.splice(Number(btn.dataset.skillRemove), 1);
      redraw();
      changed();
      input.focus();
      return;
    }
    if (!(e.target as Element).closest(".tag")) input.focus();
  });
}
