// @vitest-environment happy-dom
// The screens' markup template as the page reads it: values from the service, alone, in attributes
// or in lists, become text and never elements; only `raw` inserts markup, and nothing that merely
// looks like its result does.
import { describe, expect, it } from "vitest";
import { html, raw } from "../../src/client/frame/markup";

const HOSTILE = `"><img src=x onerror="alert(1)"><script>alert(2)</script>&amp;`;

/** The template's markup, read by the page. */
function drawn(markup: { markup: string }): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = markup.markup;
  return el;
}

describe("values drawn through the html template", () => {
  it("stay text alone, in attributes, in lists and in nested templates", () => {
    const skills = [HOSTILE, "TypeScript", [HOSTILE]];
    const el = drawn(html`<section title="${HOSTILE}">
      <h1>${HOSTILE}</h1>
      <ul>${skills.map((s) => html`<li data-skill="${s}">${s}</li>`)}</ul>
      <p>${skills}</p>
    </section>`);
    expect(el.querySelectorAll("img, script")).toHaveLength(0);
    expect(el.querySelector("section")!.getAttribute("title")).toBe(HOSTILE);
    expect(el.querySelector("h1")!.textContent).toBe(HOSTILE);
    expect([...el.querySelectorAll("li")].map((li) => [li.dataset.skill, li.textContent])).toEqual([
      [HOSTILE, HOSTILE],
      ["TypeScript", "TypeScript"],
      [HOSTILE, HOSTILE],
    ]);
    expect(el.querySelector("p")!.textContent).toBe(`${HOSTILE}TypeScript${HOSTILE}`);
  });

  it.each([
    ["an object shaped like raw's result", { markup: "<b>x</b>" }, "[object Object]"],
    ["an object whose text is markup", { toString: (): string => "<b>x</b>" }, "<b>x</b>"],
    ["a string object", new String("<b>x</b>"), "<b>x</b>"],
    ["a list of such values", [{ toString: (): string => "<b>x</b>" }, new String("<i>")], "<b>x</b><i>"],
  ])("escapes %s", (_l, value, text) => {
    const el = drawn(html`<p>${value}</p>`);
    expect(el.querySelector("b, i")).toBeNull();
    expect(el.querySelector("p")!.textContent).toBe(text);
  });

  it("inserts markup only through raw, also inside lists", () => {
    const el = drawn(html`<p>${raw("<b>bold</b>")}${[raw("<i>it</i>"), "<u>"]}</p>`);
    expect(el.querySelector("b")!.textContent).toBe("bold");
    expect(el.querySelector("i")!.textContent).toBe("it");
    expect(el.querySelector("u")).toBeNull();
    expect(el.querySelector("p")!.textContent).toBe("boldit<u>");
  });
});
