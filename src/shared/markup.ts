// Markup helpers shared by the app and the service: every inserted value is escaped, except what `raw` wraps.

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The value's text made safe for markup; null and undefined give an empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Markup that is inserted as it stands (texts that carry markup by design, service-drawn images). */
export class Raw {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

export function raw(markup: string | Raw): Raw {
  return markup instanceof Raw ? markup : new Raw(markup);
}

function part(value: unknown): string {
  if (value instanceof Raw) return value.markup;
  if (Array.isArray(value)) return value.map(part).join("");
  if (value === false || value === null || value === undefined) return "";
  return esc(value);
}

/**
 * Tagged template for markup. Interpolations are escaped; arrays are joined (each item escaped
 * unless it is `raw` or the result of another `html`); false, null and undefined give nothing.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Raw {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Raw(out);
}
