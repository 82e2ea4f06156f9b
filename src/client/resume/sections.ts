// The résumé's list sections: work experience, education, courses, languages and links. Each list
// has a blank item, a label for its items, and the fields drawn for one item. Every text field stops
// at the length the service accepts.

import { LEVELS } from "../../shared/resume";
import { RESUME_LIMITS as L } from "../../shared/resumeLimits";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import type { Item, ResumeDoc } from "./record";

/**
 * Each name is at once a key of LIST_SECTIONS, an array field of ResumeDoc and the data-list value
 * in the markup, so it must be spelled the same in all three.
 */
export type ListName = "experience" | "education" | "courses" | "languages" | "links";

/** What the editor knows about one list section: its title key, its blank item, its items' label. */
export interface ListSection {
  /** Dictionary key of the section title; `.add` and `.new` follow from it. */
  key: string;
  /**
   * Shared by all new items of the list, so it must not be pushed into a document itself;
   * blankItem copies it.
   */
  blank: Item;
  /** Item fields tried in order for the item's label. */
  label: string[];
}

/**
 * The Record type demands an entry for every ListName. The order of the entries is also the order
 * of LIST_NAMES.
 */
export const LIST_SECTIONS: Record<ListName, ListSection> = {
  experience: {
    key: "cv.exp",
    blank: { role: "", company: "", city: "", start: "", end: "", current: false, description: "" },
    label: ["role", "company"],
  },
  education: {
    key: "cv.edu",
    blank: { course: "", school: "", start: "", end: "", description: "" },
    label: ["course", "school"],
  },
  courses: { key: "cv.courses", blank: { name: "", org: "", year: "" }, label: ["name"] },
  languages: { key: "cv.langs", blank: { name: "", level: "" }, label: ["name"] },
  links: { key: "cv.links", blank: { label: "", url: "" }, label: ["label", "url"] },
};

export const LIST_NAMES = Object.keys(LIST_SECTIONS) as ListName[];

/**
 * Object.hasOwn keeps out inherited names: "toString" would pass a test with `in`, but is no list.
 */
export function isListName(name: unknown): name is ListName {
  return typeof name === "string" && Object.hasOwn(LIST_SECTIONS, name);
}

/** A fresh copy of a list's blank item. */
export function blankItem(list: ListName): Item {
  // A shallow copy is enough while the blanks hold only strings and booleans. A nested array or
  // object would be shared by every item made from it.
  return { ...LIST_SECTIONS[list].blank };
}

/** The item's label, or the list's new-item text when it has none. */
export function itemLabel(list: ListName, item: Item): string {
  // The first field with visible text wins and is returned untrimmed. An experience item with role
  // "  " and company "Bakery" is labelled "Bakery".
  for (const f of LIST_SECTIONS[list].label) {
    const v = item[f];
    if (typeof v === "string" && v.trim()) return v;
  }
  return t(`${LIST_SECTIONS[list].key}.new`);
}

/**
 * Stored values are not always strings: a year kept as the number 2019 shows as "2019", while null
 * and undefined show as an empty field.
 */
const str = (v: unknown) => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

interface FieldOpts {
  type?: string;
  /** The most characters the field takes. */
  max: number;
  /**
   * Written into the tag through `raw`, so it has to be literal markup from the code, never text
   * out of an item.
   */
  attrs?: string;
  placeholder?: string;
  disabled?: boolean;
}

/**
 * The id joins list, position and field, as in cv-experience-0-role, and ties the label to its
 * input. data-f names the item property that bindLists writes to.
 */
function input(list: ListName, i: number, f: string, label: string, item: Item, o: FieldOpts): Raw {
  const id = `cv-${list}-${i}-${f}`;
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <input id="${id}" type="${o.type ?? "text"}" data-f="${f}" value="${str(item[f])}" maxlength="${o.max}"${raw(o.attrs ? ` ${o.attrs}` : "")}${
      o.placeholder ? html` placeholder="${o.placeholder}"` : ""
    }${o.disabled ? raw(" disabled") : ""}>
  </div>`;
}

function area(
  list: ListName,
  i: number,
  f: string,
  label: string,
  item: Item,
  max: number,
  placeholder = "",
): Raw {
  // The value stands directly between the textarea tags below, because added spaces or line breaks
  // there would become part of the text.
  const id = `cv-${list}-${i}-${f}`;
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <textarea id="${id}" data-f="${f}" rows="4" maxlength="${max}"${placeholder ? html` placeholder="${placeholder}"` : ""}>${str(item[f])}</textarea>
  </div>`;
}

/** The level choice; a stored level outside the codes (older free text) stays offered and chosen. */
export function levelSelect(id: string, level: string): Raw {
  // An empty level is served by the dash option, so the extra option for an unlisted level also
  // requires that `level` is not empty.
  const known = (LEVELS as readonly string[]).includes(level);
  return html`<select id="${id}" data-f="level">
    <option value=""${level === "" ? raw(" selected") : ""}>—</option>
    ${LEVELS.map((c) => html`<option value="${c}"${c === level ? raw(" selected") : ""}>${t(`level.${c}`)}</option>`)}
    ${!known && level ? html`<option value="${level}" selected>${level}</option>` : ""}
  </select>`;
}

/** The fields of one item, in rows. */
export function itemFields(list: ListName, item: Item, i: number): Raw {
  const f = (name: string, label: string, o: FieldOpts) => input(list, i, name, label, item, o);
  // Browsers with a month control ignore maxlength on it; the limit matters where the type is
  // unsupported and falls back to a text field.
  const month = { type: "month", max: L.month };
  // Every case returns and there is no default, so with strict null checks the compiler reports a
  // ListName added without its own fields.
  switch (list) {
    // The end month is drawn disabled while `current` is set; `edit` in bindLists keeps the same
    // rule when the box is ticked later.
    case "experience":
      return html`<div class="row">${f("role", t("cv.exp.role"), { max: L.experience.role })}${f(
        "company",
        t("cv.exp.company"),
        { max: L.experience.company },
      )}</div>
        <div class="row">${f("start", t("cv.start"), month)}${f("end", t("cv.end"), {
          ...month,
          disabled: !!item.current,
        })}${f("city", t("cv.f.city"), { max: L.experience.city })}</div>
        <label class="check"><input type="checkbox" data-f="current"${item.current ? raw(" checked") : ""}><span>${t("cv.exp.current")}</span></label>
        ${area(list, i, "description", t("cv.exp.desc"), item, L.experience.description, t("cv.exp.descPh"))}`;
    case "education":
      return html`<div class="row">${f("course", t("cv.edu.course"), { max: L.education.course })}${f(
        "school",
        t("cv.edu.school"),
        { max: L.education.school },
      )}</div>
        <div class="row">${f("start", t("cv.start"), month)}${f("end", t("cv.edu.end"), month)}</div>`;
    case "courses":
      return html`<div class="row cols-3">${f("name", t("cv.courses.name"), { max: L.courses.name })}${f(
        "org",
        t("cv.courses.org"),
        { max: L.courses.org },
      )}${f("year", t("cv.courses.year"), { max: L.courses.year, attrs: 'inputmode="numeric"' })}</div>`;
    case "languages": {
      // levelSelect draws only the select, so the label is made here and the id follows the
      // pattern used by `input`.
      const id = `cv-${list}-${i}-level`;
      return html`<div class="row">${f("name", t("cv.langs.name"), { max: L.languages.name })}<div class="field"><label for="${id}">${t("cv.langs.level")}</label>${levelSelect(id, str(item.level))}</div></div>`;
    }
    case "links":
      return html`<div class="row">${f("label", t("cv.links.label"), {
        max: L.links.label,
        placeholder: t("cv.links.labelPh"),
      })}${f("url", t("cv.links.url"), {
        max: L.links.url,
        attrs: 'inputmode="url" autocapitalize="off" spellcheck="false"',
        placeholder: "https://",
      })}</div>`;
  }
}

function itemMarkup(list: ListName, items: Item[], i: number): Raw {
  const item = items[i];
  // The tools are described by the entry's heading, so a screen reader tells "Remove" of one entry
  // from "Remove" of the next.
  const name = `cv-${list}-${i}-label`;
  return html`<li class="cv-item" data-i="${i}">
    <div class="cv-item-head" data-n="${i + 1}">
      <h3 class="cv-item-label" id="${name}" data-label><bdi>${itemLabel(list, item)}</bdi></h3>
      <div class="cv-item-tools">
        <button type="button" class="btn small ghost icon-only" data-move="-1" aria-label="${t("common.moveUp")}" aria-describedby="${name}" title="${t("common.moveUp")}"${i === 0 ? raw(" disabled") : ""}>${icon("up")}</button>
        <button type="button" class="btn small ghost icon-only" data-move="1" aria-label="${t("common.moveDown")}" aria-describedby="${name}" title="${t("common.moveDown")}"${i === items.length - 1 ? raw(" disabled") : ""}>${icon("down")}</button>
        <button type="button" class="btn small ghost icon-only danger-ink" data-remove aria-label="${t("common.remove")}" aria-describedby="${name}" title="${t("common.remove")}">${icon("x")}</button>
      </div>
    </div>
    <div class="cv-item-body">${itemFields(list, item, i)}</div>
  </li>`;
}

/** The items of a list, or its empty note. */
export function listItems(list: ListName, items: Item[]): Raw {
  if (!items.length) return html`<p class="cv-empty">${t("cv.empty")}</p>`;
  return html`<ol class="cv-items">${items.map((_, i) => itemMarkup(list, items, i))}</ol>`;
}

/** A whole list section: title, items and the add button. */
export function listSection(list: ListName, items: Item[]): Raw {
  // The data-list, data-items and data-add attributes below are what bindLists looks for. Only the
  // content of data-items is replaced on a redraw, so the add button survives.
  const key = LIST_SECTIONS[list].key;
  return html`<section class="panel cv-section" data-list="${list}" aria-labelledby="cv-h-${list}">
    <div class="panel-head"><h2 id="cv-h-${list}">${t(key)}</h2></div>
    <div data-items>${listItems(list, items)}</div>
    <button type="button" class="btn small cv-add" data-add>${icon("plus")}<span>${t(`${key}.add`)}</span></button>
  </section>`;
}

/**
 * Wire the list sections inside `scope`: field edits, ticks, add, move and remove, each ending with
 * `changed`.
 */
export function bindLists(scope: HTMLElement, doc: ResumeDoc, changed: () => void): void {
  const where = (target: EventTarget | null) => {
    const el = target as Element | null;
    const section = el?.closest?.<HTMLElement>("[data-list]");
    const list = section?.dataset.list;
    if (!section || !isListName(list)) return null;
    const li = el!.closest<HTMLElement>(".cv-item");
    const i = li ? Number(li.dataset.i) : -1;
    return { section, list, li, i, items: doc[list] };
  };

  const redraw = (section: HTMLElement, list: ListName) => {
    section.querySelector<HTMLElement>("[data-items]")!.innerHTML = listItems(list, doc[list]).markup;
  };

  const edit = (e: Event) => {
    const at = where(e.target);
    const field = e.target as HTMLInputElement;
    const name = field.dataset?.f;
    if (!at?.li || !name || !at.items[at.i]) return;
    const item = at.items[at.i];
    if (field.type === "checkbox") {
      item[name] = field.checked;
      if (at.list === "experience" && name === "current") {
        const end = at.li.querySelector<HTMLInputElement>('[data-f="end"]');
        if (end) {
          end.disabled = field.checked;
          if (field.checked) end.value = "";
        }
        if (field.checked) item.end = "";
      }
    } else {
      item[name] = field.value;
    }
    // The heading follows the item's title; most keys leave it as it was.
    const label = at.li.querySelector<HTMLElement>("[data-label] bdi");
    const text = itemLabel(at.list, item);
    if (label && label.textContent !== text) label.textContent = text;
    changed();
  };
  scope.addEventListener("input", (e) => {
    const el = e.target as HTMLElement;
    if (el.tagName === "SELECT" || (el as HTMLInputElement).type === "checkbox") return;
    edit(e);
  });
  scope.addEventListener("change", (e) => {
    const el = e.target as HTMLElement;
    if (el.tagName === "SELECT" || (el as HTMLInputElement).type === "checkbox") edit(e);
  });

  scope.addEventListener("click", (e) => {
    const btn = (e.target as Element).closest<HTMLButtonElement>("[data-add], [data-move], [data-remove]");
    const at = btn && where(btn);
    if (!btn || !at) return;
    if (btn.hasAttribute("data-add")) {
      at.items.push(blankItem(at.list));
      redraw(at.section, at.list);
      at.section.querySelector<HTMLElement>(".cv-item:last-child [data-f]")?.focus();
    } else if (btn.hasAttribute("data-remove")) {
      at.items.splice(at.i, 1);
      redraw(at.section, at.list);
    } else {
      const to = at.i + Number(btn.dataset.move);
      if (to < 0 || to >= at.items.length) return;
      [at.items[at.i], at.items[to]] = [at.items[to], at.items[at.i]];
      redraw(at.section, at.list);
      // The focus follows the moved item, so it can be moved again at once.
      const again = at.section.querySelector<HTMLButtonElement>(
        `.cv-item[data-i="${to}"] [data-move="${btn.dataset.move}"]`,
      );
      (again && !again.disabled
        ? again
        : at.section.querySelector<HTMLElement>(`.cv-item[data-i="${to}"] [data-remove]`)
      )?.focus();
    }
    changed();
  });
}
