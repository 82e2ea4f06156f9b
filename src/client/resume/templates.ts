// The template choice: each template name with its label and a small schematic page drawn in the
// brand colour.
import { hasKey, t } from "../frame/i18n";
import { html, type Raw, raw } from "../frame/markup";

const LINE = 'fill="#9aa3a0" opacity=".55"';
const INK = 'fill="currentColor"';

function lines(x: number, y: number, w: number, n: number, gap = 6): string {
  let out = "";
  for (let i = 0; i < n; i++) {
    const len = i % 3 === 2 ? w * 0.7 : w;
    out += `<rect x="${x}" y="${y + i * gap}" width="${len.toFixed(1)}" height="2.4" rx="1.2" ${LINE}/>`;
  }
  return out;
}

/** A schematic page for a template: a side band, a top band, or a heading over a thin rule. */
export function tplThumb(name: string): Raw {
  let body: string;
  if (name === "moderno") {
    body = `<rect x="0" y="0" width="20" height="80" ${INK}/><circle cx="10" cy="12" r="5" fill="#fff" opacity=".85"/>${lines(4, 24, 12, 4, 5).replaceAll(LINE, 'fill="#fff" opacity=".6"')}<rect x="25" y="8" width="28" height="5" rx="1.5" ${INK}/>${lines(25, 20, 29, 4)}${lines(25, 48, 29, 4)}`;
  } else if (name === "executivo") {
    body = `<rect x="0" y="0" width="60" height="16" ${INK}/><rect x="8" y="5" width="26" height="4" rx="1.5" fill="#fff" opacity=".9"/><rect x="8" y="11" width="16" height="2" rx="1" fill="#fff" opacity=".6"/>${lines(8, 24, 44, 4)}${lines(8, 52, 44, 4)}`;
  } else {
    body = `<rect x="8" y="8" width="30" height="5" rx="1.5" fill="#6b7572"/><rect x="8" y="17" width="44" height="1.6" ${INK}/>${lines(8, 25, 44, 4)}${lines(8, 53, 44, 4)}`;
  }
  return raw(
    `<svg class="tpl-thumb" viewBox="0 0 60 80" width="60" height="80" aria-hidden="true" focusable="false"><rect x=".5" y=".5" width="59" height="79" rx="3" fill="#fff" stroke="#d5d9d2"/>${body}</svg>`,
  );
}

/** The label of a template name; an unknown name shows as it came. */
export function tplLabel(name: string): string {
  return hasKey(`tpl.${name}`) ? t(`tpl.${name}`) : name;
}

/** The template choice as a group of radio cards. */
export function tplChoice(names: string[], current: string): Raw {
  return html`<div class="tpl-choice" role="radiogroup" aria-label="${t("cv.tpl")}">
    ${names.map(
      (n) => html`<label class="tpl-option">
        <input type="radio" name="tpl" value="${n}" data-tpl${n === current ? raw(" checked") : ""}>
        ${tplThumb(n)}<span>${tplLabel(n)}</span>
      </label>`,
    )}
  </div>`;
}
