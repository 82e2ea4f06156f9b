// The public addresses built from an account's slug:
//   /r/<slug>            the main résumé          /r/<slug>/<id>          another résumé or version
//   /r/<slug>.pdf|.json  its PDF and JSON Resume  /r/<slug>/<id>.pdf|.json
//   /c/<slug>            the digital card         /c/<slug>.vcf           the contact file
//   /qr/<slug>.svg       the account's QR code (what the home screen shows)
// Each one honours the access mode of what it shows and, for a résumé, its public flag; a visitor
// who may not open it gets a plain page in their language saying so. The files (everything but the
// two pages) are limited per visitor address, and a HEAD request for a PDF is answered without
// drawing it.
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Group } from "../../shared/access";
import { modeOf, openToVisitors } from "../access/modes";
import { recordAccess } from "../access/store";
import { sendGate, visitorEmail } from "../access/visitor";
import { features } from "../accounts/feature";
import { type Account, publicLinks } from "../accounts/record";
import { activeAccountBySlug } from "../accounts/store";
import { cardJob } from "../card/drawing";
import { qrContent } from "../card/qr";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { disposition } from "../http/download";
import { LIMITS, rateLimit } from "../http/limits";
import { simplePage, visitorLang } from "../http/pages";
import { contentSecurityPolicy } from "../http/security";
import { msg } from "../i18n/messages";
import { readImage } from "../media/upload";
import { faceSvg } from "../render/cardFace";
import { qrSvg } from "../render/qr";
import { vcard } from "../render/vcard";
import { templateOr } from "../resume/document";
import { pdfDisposition, resumeFileName, resumeJsonFile, resumePdfFile } from "../resume/files";
import { docOf, groupOf, resumeUrl } from "../resume/records";
import "./messages";
import { toLang } from "../../shared/langs";
import { DEFAULT_TEMPLATE } from "../../shared/resume";
import { accountResumes, findResume, mainResume, type ResumeRow } from "../resume/store";
import { cardPage, type PublicPage, resumePage } from "./pages";
import { PAGE_CSS, PAGE_CSS_VERSION } from "./styles";
import { recordView, type ViewKind } from "./views";

const SLUG = "[a-z0-9-]{3,60}";
const RESUME_NAME = new RegExp(`^(${SLUG})(?:\\.(pdf|json))?$`);
const RESUME_FILE = /^(\d{1,12})(?:\.(pdf|json))?$/;
const CARD_NAME = new RegExp(`^(${SLUG})(\\.vcf)?$`);
const QR_NAME = new RegExp(`^(${SLUG})\\.svg$`);

const HTML = "text/html; charset=utf-8";

export async function publicRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;

  const accountBySlug = (slug: string) => activeAccountBySlug(ctx, slug);

  /** A public page, under a policy that allows its own style element and no other inline style. */
  const sendPage = (reply: FastifyReply, page: PublicPage) =>
    reply
      .type(HTML)
      .header("Content-Security-Policy", contentSecurityPolicy(settings, { styles: [page.style] }))
      .send(page.html);

  function closed(req: FastifyRequest, reply: FastifyReply, target: Group) {
    const lang = visitorLang(req);
    return reply
      .code(403)
      .type(HTML)
      .send(simplePage(lang, msg(lang, "pub.closed.title"), msg(lang, `pub.closed.${target}`)));
  }

  /**
   * Counts a visitor's opening of a file. Over the limit the visitor gets a page saying when to try
   * again, and false.
   */
  async function allowed(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    try {
      await rateLimit(db, [[LIMITS.publicFileIp, req.ip]]);
      return true;
    } catch (err) {
      if (!(err instanceof HttpError) || err.status !== 429) throw err;
      const lang = visitorLang(req);
      const minutes = Number(err.values.minutes) || 1;
      reply
        .code(429)
        .header("Retry-After", String(minutes * 60))
        .type(HTML)
        .send(simplePage(lang, msg(lang, "pub.busy.title"), msg(lang, "pub.busy", { minutes })));
      return false;
    }
  }

  /** Whether the résumé can be shown at all: the plan has résumés and the résumé is public. */
  const resumeShown = (a: Account, row: ResumeRow) => features(ctx, a).resume && !!row.is_public;
  /** Whether visitors may see this résumé without anything to show: shown, and the address open. */
  const resumeOpen = (a: Account, row: ResumeRow) => resumeShown(a, row) && openToVisitors(a, "resume");
  const cardOpen = (a: Account) => features(ctx, a).card && openToVisitors(a, "card");

  /**
   * Lets the visitor through, or answers for them: open addresses let everyone through; a protected
   * one needs a browser that verified an address (else the page asking for one), and each opening
   * is recorded in the history; a blocked one is closed. Answers true when the visitor may go on.
   */
  async function admitted(
    req: FastifyRequest,
    reply: FastifyReply,
    a: Account,
    target: Group,
    kind: ViewKind,
    resume?: ResumeRow,
  ): Promise<boolean> {
    const mode = modeOf(a, target);
    if (mode === "open") return true;
    if (mode !== "email") {
      closed(req, reply, target);
      return false;
    }
    const email = await visitorEmail(ctx, req, a, target);
    if (!email) {
      sendGate(ctx, req, reply, a, target);
      return false;
    }
    reply.header("Cache-Control", "private, no-store");
    if (req.method === "GET")
      await recordAccess(
        ctx,
        a.id,
        email,
        kind,
        resume ? { id: resume.id, label: `${resume.title} · ${resume.lang.toUpperCase()}` } : undefined,
      );
    return true;
  }

  /**
   * At the main address, the version in the language the visitor asks for (`?lang=`) or prefers
   * (`Accept-Language`, in order); the main résumé when the group has none of them.
   */
  function chosenVersion(req: FastifyRequest, rows: ResumeRow[], main: ResumeRow): ResumeRow {
    const group = groupOf(rows, main).filter((r) => r.is_public);
    const asked = (req.query as Record<string, unknown> | undefined)?.lang;
    const wanted =
      typeof asked === "string" && asked
        ? [asked]
        : String(req.headers["accept-language"] ?? "")
            .split(",")
            .map((p) => p.split(";")[0].trim())
            .filter(Boolean);
    for (const w of wanted) {
      const code = w.toLowerCase().split("-")[0];
      if (code === main.lang) return main;
      const hit = group.find((r) => r.lang === code);
      if (hit) return hit;
      if (typeof asked === "string" && asked) break;
    }
    return main;
  }

  async function serveResume(
    req: FastifyRequest,
    reply: FastifyReply,
    slug: string,
    id: number | null,
    ext: string | undefined,
  ) {
    if (ext && !(await allowed(req, reply))) return reply;
    const a = await accountBySlug(slug);
    if (!a) return reply.callNotFound();
    let row = id ? await findResume(ctx, a.id, id) : await mainResume(ctx, a);
    if (!row) return reply.callNotFound();
    if (!resumeShown(a, row)) return closed(req, reply, "resume");
    const rows = await accountResumes(ctx, a.id);
    if (!id && !ext) {
      row = chosenVersion(req, rows, row);
      reply.header("Vary", "Accept-Language");
    }
    const kind: ViewKind = ext === "pdf" ? "pdf" : ext === "json" ? "json" : "view";
    if (req.method === "HEAD" && ext === "pdf" && modeOf(a, "resume") === "email") {
      // A protected PDF says nothing about itself to a browser that has not verified an address.
      if (!(await visitorEmail(ctx, req, a, "resume"))) return sendGate(ctx, req, reply, a, "resume");
    } else if (!(await admitted(req, reply, a, "resume", kind, row))) return reply;
    const url = resumeUrl(ctx, a.slug, row);
    if (ext === "pdf") {
      reply
        .type("application/pdf")
        .header("Content-Disposition", pdfDisposition("inline", resumeFileName(row)));
      // The headers only: the file is not drawn, and its length is not claimed (an empty stream
      // keeps the framework from announcing a length of 0).
      if (req.method === "HEAD") return reply.send(Readable.from([]));
      recordView(ctx, req, a.id, row.id, "pdf");
      return reply.send((await resumePdfFile(ctx, row, undefined, { canonical: `${url}.json` })).data);
    }
    if (ext === "json") {
      recordView(ctx, req, a.id, row.id, "json");
      const file = resumeJsonFile(ctx, row, `${url}.json`);
      return reply
        .type("application/json; charset=utf-8")
        .header("Content-Disposition", disposition("inline", file.name, ".json"))
        .send(JSON.stringify(file.data, null, 2));
    }
    recordView(ctx, req, a.id, row.id, "view");
    const doc = docOf(row);
    const versions = groupOf(rows, row).filter((r) => r.is_public);
    return sendPage(
      reply,
      resumePage({
        doc,
        template: templateOr(row.template, DEFAULT_TEMPLATE),
        lang: toLang(row.lang),
        pdfUrl: `${url}.pdf`,
        jsonUrl: `${url}.json`,
        fontsUrl: settings.webFontUrl,
        imageUrl: doc.personal.photo ? `${settings.baseUrl}/${doc.personal.photo}` : undefined,
        versions:
          versions.length > 1
            ? versions.map((v) => ({
                lang: toLang(v.lang),
                url: resumeUrl(ctx, a.slug, v),
                current: v.id === row.id,
              }))
            : undefined,
      }),
    );
  }

  app.get("/pub/page.css", async (req, reply) => {
    const v = (req.query as Record<string, unknown>).v;
    return reply
      .type("text/css; charset=utf-8")
      .header("Cache-Control", v === PAGE_CSS_VERSION ? "public, max-age=31536000, immutable" : "no-cache")
      .send(PAGE_CSS);
  });

  app.get<{ Params: { name: string } }>("/r/:name", async (req, reply) => {
    const m = RESUME_NAME.exec(req.params.name.toLowerCase());
    if (!m) return reply.callNotFound();
    return serveResume(req, reply, m[1], null, m[2]);
  });

  app.get<{ Params: { slug: string; file: string } }>("/r/:slug/:file", async (req, reply) => {
    const slug = req.params.slug.toLowerCase();
    const m = RESUME_FILE.exec(req.params.file.toLowerCase());
    if (!m || !new RegExp(`^${SLUG}$`).test(slug)) return reply.callNotFound();
    return serveResume(req, reply, slug, Number(m[1]), m[2]);
  });

  app.get<{ Params: { name: string } }>("/c/:name", async (req, reply) => {
    const m = CARD_NAME.exec(req.params.name.toLowerCase());
    if (!m) return reply.callNotFound();
    if (m[2] && !(await allowed(req, reply))) return reply;
    const a = await accountBySlug(m[1]);
    if (!a) return reply.callNotFound();
    if (!features(ctx, a).card) return closed(req, reply, "card");
    if (!(await admitted(req, reply, a, "card", m[2] ? "vcard" : "card"))) return reply;
    const main = await mainResume(ctx, a);
    const doc = docOf(main);
    // The card's own contact values come first, in the contact file as on the card.
    const job = await cardJob(ctx, a);
    const contact = job.contact;
    const links = publicLinks(ctx, a.slug);
    if (m[2]) {
      recordView(ctx, req, a.id, main.id, "vcard");
      const photo = doc.personal.photo ? await readImage(ctx, doc.personal.photo, "vcf") : null;
      return reply
        .type("text/vcard; charset=utf-8")
        .header("Content-Disposition", disposition("attachment", contact.name, ".vcf", "contact"))
        .send(vcard(contact, photo ? { data: photo, type: "JPEG" } : undefined));
    }
    recordView(ctx, req, a.id, main.id, "card");
    return sendPage(
      reply,
      cardPage({
        // The rows under the card read the card's own values too.
        doc: {
          ...doc,
          personal: {
            ...doc.personal,
            email: contact.email,
            phone: contact.phone,
            website: contact.website,
            linkedin: contact.linkedin,
            city: contact.city,
          },
        },
        contact,
        lang: visitorLang(req),
        vcfUrl: `${links.vcard}?src=card`,
        // A protected résumé is offered too: its address asks the visitor for their code.
        resumeUrl:
          resumeShown(a, main) && modeOf(a, "resume") !== "blocked" ? `${links.resume}?src=card` : undefined,
        fontsUrl: settings.webFontUrl,
        imageUrl: doc.personal.photo ? `${settings.baseUrl}/${doc.personal.photo}` : undefined,
        faces: {
          front: faceSvg(job.drawing.front, job.card.font, job.image, { title: contact.name }),
          back: faceSvg(job.drawing.back, job.card.font, job.image, { hidden: true }),
          color: job.card.primary,
        },
      }),
    );
  });

  app.get<{ Params: { name: string } }>("/qr/:name", async (req, reply) => {
    const m = QR_NAME.exec(req.params.name.toLowerCase());
    if (!m) return reply.callNotFound();
    if (!(await allowed(req, reply))) return reply;
    const a = await accountBySlug(m[1]);
    if (!a) return reply.callNotFound();
    const q = await qrContent(ctx, a);
    const group: Group = q.target === "resume" ? "resume" : "card";
    // A code that holds an address can be drawn for a protected target: the address asks for the
    // visitor's code. A code that holds the contact itself needs a verified browser.
    const open =
      (q.target === "resume" ? resumeOpen(a, q.main) : cardOpen(a)) ||
      (modeOf(a, group) === "email" &&
        (group === "card" ? features(ctx, a).card : resumeShown(a, q.main)) &&
        (q.target !== "vcard" || !!(await visitorEmail(ctx, req, a, "card"))));
    if (!open) return closed(req, reply, group);
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("Content-Disposition", `inline; filename="qr-${a.slug}.svg"`)
      .send(await qrSvg(q.text));
  });
}
