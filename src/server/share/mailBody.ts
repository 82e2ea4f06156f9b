// A plain text as e-mail markup: paragraphs and line breaks, every character escaped, addresses linked.
import { html, type Raw } from "../../shared/markup";

const ADDRESS = /(https?:\/\/[^\s<>"]+)/g;

function line(text: string): Raw {
  const parts = text.split(ADDRESS);
  return html`${parts.map((p, i) => (i % 2 ? html`<a href="${p}">${p}</a>` : p))}`;
}

export function textBlocksHtml(text: string): Raw[] {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n{2,}/)
    .filter((p) => p.trim())
    .map((p) => html`<p>${p.split("\n").map((l, i) => html`${i ? html`<br>` : ""}${line(l)}`)}</p>`);
}
