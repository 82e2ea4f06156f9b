// The panel's job sites: the same table the Share screen reads, listed whole in display order, with
// adding, changing and deleting. Each change answers the whole list. Adding and changing are recorded
// by the audit trail's route table; deleting writes its own entry, naming the site.
import { type Static, Type } from "@sinclair/typebox";
import { webAddress } from "../../shared/address";
import { JOB_COUNTRIES } from "../../shared/countries";
import { validLang } from "../../shared/langs";
import "../apps/messages";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { countryOfAddress } from "./jobs";

/**
 * The kinds siteValues accepts. Each has a default tip under "jobs.kind." in messages.ts and a
 * place in the set in jobs.ts, which shows the "apply" tip for a kind it doesn't hold, so a new
 * kind has to be added in all three.
 */
const KINDS = ["profile", "area", "apply"];

const Site = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  url: Type.String(),
  country: Type.Union([Type.String(), Type.Null()]),
  lang: Type.Union([Type.String(), Type.Null()]),
  kind: Type.String(),
  tip: Type.String(),
  active: Type.Boolean(),
  sort: Type.Number(),
});
const Sites = Type.Object({ sites: Type.Array(Site) });
/**
 * `detected` is absent, not null, when the caller's address gives no country.
 */
const Listing = Type.Object({ sites: Type.Array(Site), detected: Type.Optional(Type.String()) });
/**
 * The name and tip limits are looser than those in siteValues, which measures after trimming and
 * answers with the field's own message: a name of 78 characters with 10 spaces around it passes
 * here and is kept.
 */
const Body = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  url: Type.String({ maxLength: 2000 }),
  country: Type.Union([Type.String(), Type.Null()]),
  lang: Type.Union([Type.String(), Type.Null()]),
  kind: Type.String(),
  tip: Type.String({ maxLength: 2000 }),
  active: Type.Boolean(),
  sort: Type.Number(),
});
const Id = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * Inactive sites are listed too, unlike in jobSites. Sites with equal `sort` fall back to `id`, so
 * their order stays the same between calls.
 */
export async function allSites(ctx: Ctx) {
  const rows = await ctx.db.selectFrom("job_sites").selectAll().orderBy("sort").orderBy("id").execute();
  return rows.map((r) => ({ ...r, active: Number(r.active) === 1 }));
}

/** A site as the service keeps it, or the refusal naming the field. */
export function siteValues(b: Static<typeof Body>) {
  const name = b.name.trim();
  if (!name || name.length > 80) throw new HttpError(400, "jobs.badName");
  const url = webAddress(b.url);
  if (!url) throw new HttpError(400, "jobs.badUrl");
  // Null and an empty string both mean no particular country; "br" becomes "BR" before the lookup
  // in the list.
  const country = b.country ? b.country.trim().toUpperCase() : null;
  if (country && !JOB_COUNTRIES.includes(country)) throw new HttpError(400, "jobs.badCountry");
  const lang = b.lang ? validLang(b.lang) : null;
  // An unknown language is refused, since storing it as null would turn the site into one for
  // everyone. This holds even when a country is given and the language is dropped below.
  if (b.lang && !lang) throw new HttpError(400, "jobs.badLang");
  if (!KINDS.includes(b.kind)) throw new HttpError(400, "jobs.badKind");
  const tip = b.tip.trim();
  if (tip.length > 200) throw new HttpError(400, "jobs.badTip");
  // `sort` is rounded, then held within a billion either way: 2.6 becomes 3, 5e9 becomes 1e9.
  return {
    name,
    url,
    country,
    // A site for one country is for every language there.
    lang: country ? null : lang,
    kind: b.kind,
    tip,
    active: b.active ? 1 : 0,
    sort: Number.isFinite(b.sort) ? Math.max(-1e9, Math.min(1e9, Math.round(b.sort))) : 0,
  };
}

export async function adminJobSiteRoutes(app: Api, ctx: Ctx) {
  app.get("/admin/jobsites", { schema: { response: { 200: Listing } } }, async (req) => {
    const detected = countryOfAddress(req.ip);
    return { sites: await allSites(ctx), ...(detected ? { detected } : {}) };
  });

  app.post<{ Body: Static<typeof Body> }>(
    "/admin/jobsites",
    { schema: { body: Body, response: { 200: Sites } } },
    async (req) => {
      await ctx.db.insertInto("job_sites").values(siteValues(req.body)).execute();
      return { sites: await allSites(ctx) };
    },
  );

  app.put<{ Params: Static<typeof Id>; Body: Static<typeof Body> }>(
    "/admin/jobsites/:id",
    { schema: { params: Id, body: Body, response: { 200: Sites } } },
    async (req) => {
      // Every editable column is replaced, so the caller sends the whole site. An id that matches
      // no row shows up as zero updated rows and answers 404.
      const r = await ctx.db
        .updateTable("job_sites")
        .set(siteValues(req.body))
        .where("id", "=", req.params.id)
        .executeTakeFirst();
      if (!Number(r.numUpdatedRows)) throw new HttpError(404, "jobs.notFound");
      return { sites: await allSites(ctx) };
    },
  );

  app.delete<{ Params: Static<typeof Id> }>(
    "/admin/jobsites/:id",
    { schema: { params: Id, response: { 200: Sites } } },
    async (req) => {
      // Deletion and audit entry share one transaction: if the entry can't be written, the site
      // stays. The deleted row is returned because its name and address are needed for the entry.
      await ctx.db.transaction().execute(async (trx) => {
        const gone = await trx
          .deleteFrom("job_sites")
          .where("id", "=", req.params.id)
          .returning(["id", "name", "url"])
          .executeTakeFirst();
        if (!gone) throw new HttpError(404, "jobs.notFound");
        await audit(
          trx,
          {
            area: "admin",
            action: "jobsite.delete",
            actor: { type: "admin", id: req.admin?.id, email: req.admin?.email },
            target: { type: "jobsite", id: gone.id, label: gone.name },
            details: { url: gone.url },
          },
          req,
        );
      });
      // Read after the commit, through the ordinary connection, so the list no longer has the
      // site.
      return { sites: await allSites(ctx) };
    },
  );
}
