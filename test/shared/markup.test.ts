/*
 * Checks that the template escapes each value put into it exactly once, in text, in attributes and
 * inside nested arrays, while raw markup and finished templates pass through as they are. The same
 * escaping is then checked as a function on its own.
 */
import { describe, expect, it } from "vitest";
import { esc, html, raw } from "../../src/shared/markup";

/**
 * Holds both angle brackets, both kinds of quote and an ampersand. The entity at the end must be
 * escaped again, because a plain string counts as text even when it looks like markup.
 */
const HOSTILE = `<img src=x onerror="alert('1')">&amp;`;
const ESCAPED = "&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;amp;";

describe("the html template", () => {
  it.each<[string, () => string, string]>([
    ["a value", () => html`<p>${HOSTILE}</p>`.markup, `<p>${ESCAPED}</p>`],
    ["a value in an attribute", () => html`<a title="${HOSTILE}">`.markup, `<a title="${ESCAPED}">`],
    ["each item of an array", () => html`<ul>${[HOSTILE, 2]}</ul>`.markup, `<ul>${ESCAPED}2</ul>`],
    [
      "nested arrays and templates, each value escaped once",
      () => html`<ul>${[[html`<li>${HOSTILE}</li>`], "<b>"]}</ul>`.markup,
      `<ul><li>${ESCAPED}</li>&lt;b&gt;</ul>`,
    ],
    [
      "nothing for false, null and undefined; 0 kept",
      () => html`${false}${null}${undefined}${0}`.markup,
      "0",
    ],
    ["raw markup as it stands", () => html`<p>${raw("<b>bold</b>")}</p>`.markup, "<p><b>bold</b></p>"],
    ["a raw item inside an array", () => html`${[raw("<i>"), "<i>"]}`.markup, "<i>&lt;i&gt;"],
  ])("escapes %s", (_, made, expected) => {
    expect(made()).toBe(expected);
  });

  it("escapes a plain string the same way on its own", () => {
    expect(esc(HOSTILE)).toBe(ESCAPED);
    // Null gives an empty string and not the word null, as it does inside a template.
    expect(esc(null)).toBe("");
  });
});
