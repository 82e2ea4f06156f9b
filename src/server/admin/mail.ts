// Plain-text mail as paragraphs of escaped HTML, links made clickable.
export function mailHtml(text: string, links: string[] = []): string {
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return text
    .split("\n\n")
    .map((p) => {
      let out = esc(p).replace(/\n/g, "<br>");
      for (const l of links) out = out.replace(esc(l), `<a href="${esc(l)}">${esc(l)}</a>`);
      return `<p>${out}</p>`;
    })
    .join("");
}
