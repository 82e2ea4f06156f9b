// Fields of the legal texts the service fills: written {{company_name}} in a text, each replaced by
// its value on the public pages. A field with no value (or a name the service does not know) stays
// as written and is reported as unfilled, so the panel can say what is missing.
import type { Ctx } from "../context";
import { siteSettings } from "../site/store";

const FIELD = /\{\{\s*([\p{L}\w.-]+)\s*\}\}/gu;

/** The values of the fields, empty where nothing is set. */
export async function placeholderValues(ctx: Ctx): Promise<Record<string, string>> {
  const site = await siteSettings(ctx.db);
  return {
    ...ctx.settings.legalCompany,
    contact_email: site.contact_email || ctx.settings.contactEmail,
    site_url: ctx.settings.baseUrl,
    product: "Vellumark",
  };
}

export function fillPlaceholders(text: string, values: Record<string, string>): string {
  return text.replace(FIELD, (whole, name: string) => (values[name] ? values[name] : whole));
}

/** The names of the fields in `texts` that have no value, each once, in order of appearance. */
export function unfilled(texts: string[], values: Record<string, string>): string[] {
  const names = new Set<string>();
  for (const t of texts) for (const m of t.matchAll(FIELD)) if (!values[m[1]]) names.add(m[1]);
  return [...names];
}
