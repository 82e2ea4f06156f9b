// The skills tag input: tags with their remove buttons, and one text input that turns what is typed
// into tags on Enter or a comma, removes the last tag on Backspace when empty, and keeps what is
// left in it when the input loses the focus. The list holds as many skills, each as long, as the
// service accepts.
import { RESUME_LIMITS } from "../../shared/resumeLimits";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw } from "../frame/markup";

/** A typed skill as the list keeps it: trimmed, and cut to the longest the service takes (whole characters). */
export function skillText(text: string): string {
  const s = text.trim();
  if (s.length <= RESUME_LIMITS.skill) return s;
  let cut = s.slice(0, RESUME_LIMITS.skill);
  // Never half of a character outside the Basic Multilingual Plane.
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

/**
 * Append each comma-separated piece of `text` (trimmed, empty pieces dropped) that the list does
 * not hold yet; the comparison is exact and case-sensitive. A full list takes no more: the pieces
 * left over come back in `rest`, joined again by commas, so what was typed is not lost.
 */
export function takeSkills(skills: string[], text: string): { added: boolean; rest: string } {
  let added = false;
  const rest: string[] = [];
  for (const piece of text.split(",")) {
    const s = skillText(piece);
    if (!s || skills.includes(s)) continue;
    if (skills.length >= RESUME_LIMITS.skills) rest.push(s);
    else {
      skills.push(s);
      added = true;
    }
  }
  return { added, rest: rest.join(", ") };
}

/** `takeSkills` for callers that only want to know whether anything was added. */
export function addSkills(skills: string[], text: string): boolean {
  return takeSkills(skills, text).added;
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
    const { added, rest } = takeSkills(skills, input.value);
    input.value = rest;
    if (added) {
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
    const s = skillText(input.value);
    if (s && !skills.includes(s) && skills.length >= RESUME_LIMITS.skills) return;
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
