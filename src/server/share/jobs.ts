// The job sites the Share screen offers: those of the country the subscriber chose, else of the
// country they connect from (an offline lookup of their address, no outside service), else those
// meant for the résumé's language; the sites for everyone come after either.
import type { FastifyRequest } from "fastify";
import { JOB_COUNTRIES } from "../../shared/countries";
import { type Lang, validLang } from "../../shared/langs";
import type { Ctx } from "../context";
import { msg } from "../i18n/messages";
import { lazy } from "../lazy";
import "./messages";

const geoip = lazy<typeof import("geoip-country")>("geoip-country");

const KINDS = new Set(["profile", "area", "apply"]);

/** The country of a network address, from the database shipped with the package; null when unknown. */
export function countryOfAddress(ip: string): string | null {
  try {
    const hit = geoip().lookup(ip.replace(/^::ffff:/, ""));
    return hit?.country && /^[A-Z]{2}$/.test(hit.country) ? hit.country : null;
  } catch {
    return null;
  }
}

/** Countries that have active sites, in the offered order. */
export async function jobCountries(ctx: Ctx): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom("job_sites")
    .select("country")
    .distinct()
    .where("active", "=", 1)
    .where("country", "is not", null)
    .execute();
  const have = new Set(rows.map((r) => r.country));
  return JOB_COUNTRIES.filter((c) => have.has(c));
}

export interface JobChoice {
  job_sites: { name: string; tip: string; url: string }[];
  jobs_countries: string[];
  jobs_country: string | null;
  jobs_country_set: boolean;
}

/**
 * The sites for an account: `chosen` is its own choice (null: automatic), `docLang` the résumé's
 * language, `uiLang` the language of the tips.
 */
export async function jobSites(
  ctx: Ctx,
  req: FastifyRequest,
  chosen: string | null,
  docLang: string,
  uiLang: Lang,
): Promise<JobChoice> {
  const countries = await jobCountries(ctx);
  const set = !!chosen && countries.includes(chosen);
  let country = set ? chosen : countryOfAddress(req.ip);
  if (country && !countries.includes(country)) country = null;
  const lang = validLang(docLang) ?? "pt";
  const rows = await ctx.db
    .selectFrom("job_sites")
    .selectAll()
    .where("active", "=", 1)
    .where((eb) =>
      eb.or([
        country ? eb("country", "=", country) : eb.and([eb("country", "is", null), eb("lang", "=", lang)]),
        eb.and([eb("country", "is", null), eb("lang", "is", null)]),
      ]),
    )
    .orderBy("sort")
    .orderBy("id")
    .execute();
  // The country's (or the language's) own sites first, the ones for everyone after.
  const own = rows.filter((r) => r.country !== null || r.lang !== null);
  const everyone = rows.filter((r) => r.country === null && r.lang === null);
  return {
    job_sites: [...own, ...everyone].map((r) => ({
      name: r.name,
      tip: r.tip || msg(uiLang, `jobs.kind.${KINDS.has(r.kind) ? r.kind : "apply"}`),
      url: r.url,
    })),
    jobs_countries: countries,
    jobs_country: country,
    jobs_country_set: set,
  };
}
