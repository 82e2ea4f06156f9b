// The legal texts' light format as markup: "## " and "### " (or "# ") start headings, "- ", "* "
// or "• " a list item, text between "**" is bold and a blank line separates paragraphs. Every
// character of the text is escaped; the format itself is the only markup that comes out.
import { html, type Raw } from "../../shared/markup";

/** Bold runs between pairs of "**"; an unpaired "**" stays as typed. */
export function inline(text: string): Raw {
  const parts = text.split("**");
  if (parts.length < 3) return html`${text}`;
  const out: (string | Raw)[] = [];
  for (let i = 0; i < parts.length; i++) {
    const last = i === parts.length - 1;
    if (i % 2 === 1 && !last) out.push(html`<strong>${parts[i]}</strong>`);
    else out.push(i % 2 === 1 ? `**${parts[i]}` : parts[i]);
  }
  return html`${out}`;
}

const HEADING = /^\s*(#{1,3})\s+(.*)$/;
const ITEM = /^\s*[-*•]\s+(.*)$/;

/** The text's blocks below the page's own heading: "#" and "##" are second-level headings, "###"
 * third-level once a second-level one came before it, so headings never skip a level. */
export function renderLegal(text: string): Raw {
  const blocks: Raw[] = [];
  let hadH2 = false;
  let para: string[] = [];
  let items: string[] = [];
  const flush = () => {
    if (para.length)
      blocks.push(html`<p>${para.map((l, i) => (i ? html`<br>${inline(l)}` : inline(l)))}</p>`);
    if (items.length) blocks.push(html`<ul>${items.map((l) => html`<li>${inline(l)}</li>`)}</ul>`);
    para = [];
    items = [];
  };
  for (const line of text.replace(/\r\n?/g, "\n").split("\n")) {
    if (!line.trim()) {
      flush();
      continue;
    }
    const h = HEADING.exec(line);
    if (h) {
      flush();
      const sub: boolean = h[1].length === 3 && hadH2;
      hadH2 ||= !sub;
      blocks.push(sub ? html`<h3>${inline(h[2])}</h3>` : html`<h2>${inline(h[2])}</h2>`);
      continue;
    }
    const li = ITEM.exec(line);
    if (li) {
      if (para.length) flush();
      items.push(li[1]);
      continue;
    }
    if (items.length) flush();
    para.push(line.trim());
  }
  flush();
  return html`${blocks}`;
}
