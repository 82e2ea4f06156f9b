// The Share screen's calls: the addresses and default messages of a résumé (or version), the
// job-site country, and sending the résumé by e-mail from our server.
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { JOB_COUNTRIES } from "../../shared/countries";
import { emailOk } from "../../shared/ids";
import { toLang } from "../../shared/langs";
import { requireFeature } from "../accounts/feature";
import { type Account, publicLinks } from "../accounts/record";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { invalid } from "../errors";
import type { Api } from "../http/callers";
import { answers, Id, Nullable } from "../http/schemas";
import { msg } from "../i18n/messages";
import { headerText } from "../mail/transport";
import { shownName } from "../render/format";
import { pdfFileName, resumePdfFile } from "../resume/files";
import { docOf, groupOf, resumeUrl, rootOf } from "../resume/records";
import { accountResumes, pickResume, type ResumeRow } from "../resume/store";
import { jobSites } from "./jobs";
import "./messages";
import { sendFor, spendAllowance } from "./sending";

const LinksQuery = Type.Object({ id: Type.Optional(Id) });
/**
 * An empty string is allowed and clears the choice.
 */
const JobsCountry = Type.Object({ country: Type.String({ maxLength: 2 }) });
/**
 * Handed to headerText when sending; the schema below lets a longer subject, up to 1000
 * characters, get that far.
 */
export const SUBJECT_MAX = 200;
/**
 * Enforced by the schema, so a longer message is refused before the handler runs.
 */
export const MESSAGE_MAX = 5000;
const ShareEmail = Type.Object({
  to: Type.String({ maxLength: 400 }),
  subject: Type.String({ maxLength: 1000 }),
  message: Type.String({ maxLength: MESSAGE_MAX }),
  attach_pdf: Type.Boolean(),
  resume_id: Type.Optional(Id),
});

/**
 * Has to keep the same fields as JobChoice in jobs.ts, which both routes using it answer with.
 */
const JobsAnswer = Type.Object({
  job_sites: Type.Array(Type.Object({ name: Type.String(), tip: Type.String(), url: Type.String() })),
  jobs_countries: Type.Array(Type.String()),
  jobs_country: Nullable("string"),
  jobs_country_set: Type.Boolean(),
});
/**
 * Composite merges the two into one flat object, matching the handler, which spreads the jobSites
 * result among its own fields.
 */
const ShareAnswer = Type.Composite([
  Type.Object({
    resume_id: Type.Integer(),
    root_id: Nullable("integer"),
    doc_lang: Type.String(),
    resume: Type.String(),
    card: Type.String(),
    linkedin: Type.String(),
    json: Type.String(),
    whatsapp_text: Type.String(),
    mail_subject: Type.String(),
    mail_body: Type.String(),
    is_public: Type.Boolean(),
    resumes: Type.Array(
      Type.Object({ id: Type.Integer(), title: Type.String(), is_primary: Type.Boolean() }),
    ),
    versions: Type.Array(Type.Object({ id: Type.Integer(), lang: Type.String() })),
  }),
  JobsAnswer,
]);
const Sent = Type.Object({ ok: Type.Boolean(), message: Type.String() });

/** One recipient address, nothing that could name a second one or break out of the header. */
export const oneAddress = (to: string) => emailOk(to) && to.length <= 190 && !/[\s,;<>"'()[\]\\]/.test(to);

export async function shareRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;
  const account = (req: FastifyRequest): Account => req.signed.account;
  // The language of the screen, used for answers and site tips. The default messages use the
  // résumé's language instead, so the two can differ within one response.
  const uiLang = (req: FastifyRequest) => toLang(req.headers["x-lang"]);

  /** The default texts of a résumé, in its own language, each pointing at its address with its source. */
  function defaults(a: Account, row: ResumeRow) {
    // The name comes from the résumé, else the account, else shownName's text for an empty name in
    // that language. The returned `url` carries no source mark; only the two message texts add
    // theirs.
    const lang = toLang(row.lang);
    const url = resumeUrl(ctx, a.slug, row);
    const name = docOf(row).personal.name.trim() || a.name || shownName("", lang);
    return {
      url,
      whatsapp_text: msg(lang, "share.waText", { url: `${url}?src=whatsapp` }),
      mail_subject: msg(lang, "share.mailSubject", { name }),
      mail_body: msg(lang, "share.mailBody", { url: `${url}?src=email`, name }),
    };
  }

  app.get(
    "/share/links",
    { schema: { querystring: LinksQuery, response: answers(ShareAnswer) } },
    async (req) => {
      const a = account(req);
      requireFeature(ctx, a, "resume", "card");
      const row = await pickResume(ctx, a, req.query.id);
      const rows = await accountResumes(ctx, a.id);
      // The résumé together with its versions. `root_id` is filled only when there is more than
      // one of them, while `versions` lists the group even when it is a single résumé.
      const group = groupOf(rows, row);
      const d = defaults(a, row);
      const links = publicLinks(ctx, a.slug);
      // The LinkedIn address encodes the résumé's address together with its "?src=linkedin", so
      // that the mark stays part of the shared address instead of becoming a parameter of
      // LinkedIn's own. `resumes` holds only rows without a root, so versions don't appear there
      // as résumés of their own.
      return {
        resume_id: row.id,
        root_id: group.length > 1 ? rootOf(row) : null,
        doc_lang: row.lang,
        resume: d.url,
        card: links.card,
        linkedin: `https://www.linkedin.com/sharing/share-offsite/?url=${encodeURIComponent(`${d.url}?src=linkedin`)}`,
        json: `${d.url}.json`,
        whatsapp_text: d.whatsapp_text,
        mail_subject: d.mail_subject,
        mail_body: d.mail_body,
        is_public: !!row.is_public,
        resumes: rows
          .filter((r) => r.root_id === null)
          .map((r) => ({ id: r.id, title: r.title, is_primary: !!r.is_primary })),
        versions: group.map((v) => ({ id: v.id, lang: v.lang })),
        ...(await jobSites(ctx, req, a.jobs_country, row.lang, uiLang(req))),
      };
    },
  );

  app.put(
    "/me/jobs-country",
    { schema: { body: JobsCountry, response: answers(JobsAnswer) } },
    async (req) => {
      const a = account(req);
      requireFeature(ctx, a, "resume");
      // Null returns the account to the automatic choice by connection, then language.
      const country = req.body.country.trim().toUpperCase() || null;
      if (country && !JOB_COUNTRIES.includes(country)) throw invalid("share.badCountry");
      await db.updateTable("accounts").set({ jobs_country: country }).where("id", "=", a.id).execute();
      const main = await pickResume(ctx, a);
      // The new country is passed directly because `a` was loaded before the update and still
      // holds the old one. A listed country without active sites is stored, yet the answer has
      // `jobs_country_set` false and falls back to the automatic choice.
      return jobSites(ctx, req, country, main.lang, uiLang(req));
    },
  );

  app.post("/share/email", { schema: { body: ShareEmail, response: answers(Sent) } }, async (req) => {
    const a = account(req);
    requireFeature(ctx, a, "resume");
    const b = req.body;
    // Trimmed and lowercased before the check, so surrounding spaces don't count against the 190
    // characters oneAddress allows.
    const to = b.to.trim().toLowerCase();
    if (!oneAddress(to)) throw invalid("share.badTo");
    const row = await pickResume(ctx, a, b.resume_id);
    const d = defaults(a, row);
    const subject = headerText(b.subject, SUBJECT_MAX) || d.mail_subject;
    // A message of nothing but white space gets the default; any other is sent as typed,
    // untrimmed.
    const text = b.message.trim() ? b.message : d.mail_body;
    // Spent after the address and résumé are settled, so a refused recipient costs nothing, and
    // before the PDF is made, so an account over its limit causes no rendering. Nothing here gives
    // the count back if a later step fails.
    await spendAllowance(ctx, a.id);
    const attachments = [];
    if (b.attach_pdf) {
      const file = await resumePdfFile(ctx, row, undefined, { canonical: `${d.url}.json` });
      attachments.push({
        filename: pdfFileName(file.name),
        content: file.data,
        contentType: "application/pdf",
      });
    }
    // Awaited before the audit entry, so a send that throws leaves no record of a message sent.
    // The entry keeps the recipient and whether the PDF went along, not the subject or text.
    await sendFor(ctx, req, a, { to, subject, text, attachments });
    await audit(
      db,
      {
        area: "common",
        action: "share.email",
        actor: { type: "user", id: a.id, email: a.email },
        target: { type: "resume", id: row.id, label: to },
        details: { attach_pdf: b.attach_pdf },
      },
      req,
    );
    return { ok: true, message: msg(uiLang(req), "share.mailSent", { to }) };
  });
}
