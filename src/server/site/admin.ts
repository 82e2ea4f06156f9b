// The panel's side of the website's messages: contact messages with their states, answers by
// e-mail (the visitor's message quoted below) kept with the message, and business-plan requests;
// the alert addresses and the footer's profiles.
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { emailOk } from "../../shared/ids";
import { LOCALES, toLang } from "../../shared/langs";
import { adminBadges } from "../admin/auth";
import { mailHtml } from "../admin/mail";
import { overviewParts } from "../admin/overview";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { addMessages, msg } from "../i18n/messages";
import { sendMail } from "../mail/transport";
import { nowIso } from "../time";
import "./messages";
import {
  CONTACT_STATES,
  contactsRecord,
  leadsRecord,
  repliesOf,
  saveSiteSettings,
  siteCounts,
  siteSettings,
} from "./store";

// Registered when this module loads. The errors thrown below carry one of these keys, not a text,
// and {max} takes its value from the parameters passed with the key. A key added here needs its
// entry in all four languages, and a renamed one must change at its throw as well.
addMessages({
  pt: {
    "site.adm.notFound": "Mensagem não encontrada.",
    "site.adm.leadNotFound": "Pedido não encontrado.",
    "site.adm.state": "Situação desconhecida.",
    "site.adm.replyEmpty": "Escreva a resposta.",
    "site.adm.replyLong": "A resposta passa de {max} caracteres.",
    "site.adm.badEmail": "Informe um e-mail válido ou deixe o campo em branco.",
    "site.adm.badUrl": "Informe o endereço completo do perfil (https://…) ou deixe em branco.",
  },
  en: {
    "site.adm.notFound": "Message not found.",
    "site.adm.leadNotFound": "Request not found.",
    "site.adm.state": "Unknown state.",
    "site.adm.replyEmpty": "Write the reply.",
    "site.adm.replyLong": "The reply is over {max} characters.",
    "site.adm.badEmail": "Enter a valid e-mail address or leave the field empty.",
    "site.adm.badUrl": "Enter the profile’s full address (https://…) or leave it empty.",
  },
  es: {
    "site.adm.notFound": "Mensaje no encontrado.",
    "site.adm.leadNotFound": "Solicitud no encontrada.",
    "site.adm.state": "Estado desconocido.",
    "site.adm.replyEmpty": "Escribe la respuesta.",
    "site.adm.replyLong": "La respuesta supera los {max} caracteres.",
    "site.adm.badEmail": "Indica un correo válido o deja el campo vacío.",
    "site.adm.badUrl": "Indica la dirección completa del perfil (https://…) o déjala vacía.",
  },
  fr: {
    "site.adm.notFound": "Message introuvable.",
    "site.adm.leadNotFound": "Demande introuvable.",
    "site.adm.state": "État inconnu.",
    "site.adm.replyEmpty": "Écrivez la réponse.",
    "site.adm.replyLong": "La réponse dépasse {max} caractères.",
    "site.adm.badEmail": "Indiquez une adresse e-mail valide ou laissez le champ vide.",
    "site.adm.badUrl": "Indiquez l’adresse complète du profil (https://…) ou laissez-la vide.",
  },
});

/**
 * Counted in UTF-16 units on the reply after its line breaks are unified and its ends trimmed,
 * without the quoted message that replyText adds.
 */
export const REPLY_MAX = 6000;

/**
 * The id stays a string here; contactOf and leadOf turn it into a number, so a malformed one ends
 * as their translated 404 and not as a schema error.
 */
const Id = Type.Object({ id: Type.String({ maxLength: 20 }) });
const Reply = Type.Object({ by: Type.String(), at: Type.String(), body: Type.String() });
const Contact = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
  status: Type.String(),
  mailed: Type.Boolean(),
  replies: Type.Array(Reply),
});
const ContactsRecord = Type.Object({
  contacts: Type.Array(Contact),
  counts: Type.Object({
    new: Type.Integer(),
    seen: Type.Integer(),
    progress: Type.Integer(),
    done: Type.Integer(),
  }),
  settings: Type.Object({
    contact_email: Type.String(),
    contact_email_default: Type.String(),
    instagram: Type.String(),
    linkedin: Type.String(),
  }),
});
const Lead = Type.Object({
  id: Type.Integer(),
  company: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  team_size: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
  handled: Type.Boolean(),
});
const LeadsRecord = Type.Object({
  leads: Type.Array(Lead),
  open: Type.Integer(),
  notify_email: Type.String(),
  recipients: Type.Array(Type.String()),
});
const Ok = Type.Object({ ok: Type.Boolean() });
/**
 * Any short string passes the schema; the handler compares it with CONTACT_STATES, so an unknown
 * state is answered with the site.adm.state message.
 */
const StatusBody = Type.Object({ status: Type.String({ maxLength: 20 }) });
/**
 * Twice the real limit, because the raw text can be longer than what is counted: 6000 bare line
 * breaks sent as CRLF are 12000 characters. It also lets a reply somewhat over the limit reach the
 * handler and get the translated message naming the maximum; only beyond 12000 does the schema
 * refuse it.
 */
const ReplyBody = Type.Object({ body: Type.String({ maxLength: REPLY_MAX * 2 }) });
const ContactSettings = Type.Object({
  contact_email: Type.String({ maxLength: 400 }),
  instagram: Type.String({ maxLength: 600 }),
  linkedin: Type.String({ maxLength: 600 }),
});
const LeadSettings = Type.Object({ notify_email: Type.String({ maxLength: 400 }) });
const LeadSettingsAnswer = Type.Object({
  notify_email: Type.String(),
  recipients: Type.Array(Type.String()),
});
const HandledBody = Type.Object({ handled: Type.Boolean() });

/**
 * The audit trail's actor. The assertions rely on req.admin being set before the handler runs; on
 * a request without an administrator this throws instead of recording an anonymous action.
 */
const actorOf = (req: FastifyRequest) => ({
  type: "admin" as const,
  id: req.admin!.id,
  email: req.admin!.email,
});

/**
 * Loads the contact message named in the path, or ends the request with a 404. Handlers call it
 * before any write, and also use the row for what they need later: the old status, the visitor's
 * language, the label in the audit entry.
 */
async function contactOf(ctx: Ctx, param: string) {
  const id = Number(param);
  // Text such as "abc" gives NaN and "12.5" a fraction; both fail the check and become a 404
  // without a query. The check also refuses integers too large to be held exactly, which could
  // otherwise round to another row's id.
  const row = Number.isSafeInteger(id)
    ? await ctx.db.selectFrom("contacts").selectAll().where("id", "=", id).executeTakeFirst()
    : undefined;
  if (!row) throw new HttpError(404, "site.adm.notFound");
  return row;
}

/**
 * The same lookup for business-plan requests, with its own 404 text.
 */
async function leadOf(ctx: Ctx, param: string) {
  const id = Number(param);
  const row = Number.isSafeInteger(id)
    ? await ctx.db.selectFrom("leads").selectAll().where("id", "=", id).executeTakeFirst()
    : undefined;
  if (!row) throw new HttpError(404, "site.adm.leadNotFound");
  return row;
}

/** A profile address as the footer links it: https only, or empty. */
function profileUrl(v: string): string {
  const s = v.trim();
  // Empty is a valid value: it is saved as such and clears the profile.
  if (!s) return "";
  if (s.length > 255) throw new HttpError(400, "site.adm.badUrl");
  try {
    const u = new URL(s);
    if (u.protocol !== "https:" || !u.hostname.includes(".")) throw new Error("scheme");
    return u.href;
  } catch {
    throw new HttpError(400, "site.adm.badUrl");
  }
}

/**
 * Normalises an address that alerts are sent to: trimmed and in lower case. Empty passes without a
 * check and means no address of its own is set; for contacts, the reply route then falls back to
 * the one in the service's settings.
 */
function alertAddress(v: string): string {
  const s = v.trim().toLowerCase();
  if (s && (s.length > 190 || !emailOk(s))) throw new HttpError(400, "site.adm.badEmail");
  return s;
}

/** The answer as mailed: the administrator's text, then the visitor's message quoted. */
export function replyText(
  lang: ReturnType<typeof toLang>,
  body: string,
  original: { message: string; created_at: string },
): string {
  // The service's own time, with its zone named: the visitor may live in another one.
  const date = new Date(original.created_at).toLocaleString(LOCALES[lang], {
    day: "numeric",
    month: "long",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    timeZone: "America/Sao_Paulo",
    timeZoneName: "short",
  });
  // Every line gets the mark, blank ones included, so the quote stays in one piece: "a", an empty
  // line and "b" become "> a", "> " and "> b".
  const quoted = original.message
    .split("\n")
    .map((l) => `> ${l}`)
    .join("\n");
  return `${body}\n\n${msg(lang, "mail.site.replyQuote", { date })}\n${quoted}`;
}

/**
 * Registers the panel's routes and, as a side effect, fills two hooks on objects shared with the
 * admin area. The hooks are plain assignments, so a later assignment replaces these instead of
 * adding to them. Routes that change a contact or its settings answer with the whole contacts
 * record, read after the write.
 */
export async function siteAdminRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;
  // The menu's badge and the overview's notices count what waits here.
  adminBadges.count = (c) => siteCounts(c.db);
  // Renames the counts to the keys used in the overview; these come from the same siteCounts as
  // the badge, so both count alike.
  overviewParts.counters = async (c) => {
    const n = await siteCounts(c.db);
    return { contacts_new: n.contacts, leads_open: n.leads };
  };

  app.get("/admin/contacts", { schema: { response: { 200: ContactsRecord } } }, () => contactsRecord(ctx));

  app.put(
    "/admin/contacts/:id",
    { schema: { params: Id, body: StatusBody, response: { 200: ContactsRecord } } },
    async (req) => {
      const row = await contactOf(ctx, req.params.id);
      const status = req.body.status;
      if (!(CONTACT_STATES as readonly string[]).includes(status)) throw new HttpError(400, "site.adm.state");
      // Setting the state a message already has writes nothing and leaves no audit entry, yet
      // still answers with the current record.
      if (status !== row.status) {
        await db.transaction().execute(async (trx) => {
          await trx.updateTable("contacts").set({ status }).where("id", "=", row.id).execute();
          // Written through trx, so the change and its trace are committed together: if the audit
          // fails, the status stays as it was.
          await audit(
            trx,
            {
              area: "admin",
              action: "contact.status",
              actor: actorOf(req),
              target: { type: "contact", id: row.id, label: row.name },
              details: { status: [row.status, status] },
            },
            req,
          );
        });
      }
      return contactsRecord(ctx);
    },
  );

  app.delete(
    "/admin/contacts/:id",
    { schema: { params: Id, response: { 200: ContactsRecord } } },
    async (req) => {
      // Read before the deletion, since the audit entry still needs the visitor's name once the
      // row is gone.
      const row = await contactOf(ctx, req.params.id);
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom("contacts").where("id", "=", row.id).execute();
        await audit(
          trx,
          {
            area: "admin",
            action: "contact.delete",
            actor: actorOf(req),
            target: { type: "contact", id: row.id, label: row.name },
          },
          req,
        );
      });
      return contactsRecord(ctx);
    },
  );

  app.post(
    "/admin/contacts/:id/reply",
    { schema: { params: Id, body: ReplyBody, response: { 200: ContactsRecord } } },
    async (req) => {
      const row = await contactOf(ctx, req.params.id);
      // Line breaks are unified first, so CRLF and a lone CR each count as one character: "a",
      // CRLF, "b" measures 3, not 4. Trimming comes before the empty check, so a reply of blanks
      // alone is refused.
      const body = req.body.body.replace(/\r\n?/g, "\n").trim();
      if (!body) throw new HttpError(400, "site.adm.replyEmpty");
      if (body.length > REPLY_MAX) throw new HttpError(400, "site.adm.replyLong", { max: REPLY_MAX });
      // The visitor's language as stored with the message, not the administrator's: it sets the
      // subject, the quote's heading and the date format.
      const lang = toLang(row.lang);
      const settings = await siteSettings(db);
      // The address saved in the panel wins over the configured one. With neither, the header is
      // left out below rather than sent empty.
      const replyTo = settings.contact_email || ctx.settings.contactEmail;
      const text = replyText(lang, body, row);
      // Newest last. Only the administrator's own text is kept; the quoted message is in the same
      // row already.
      const replies = [...repliesOf(row.replies), { by: req.admin!.name, at: nowIso(), body }];
      // The answer is kept and its e-mail queued together: a kept answer always went out.
      await db.transaction().execute(async (trx) => {
        // The copied context swaps in trx as its database, so what sendMail writes through it is
        // undone if the update or the audit below fails. Passing the plain ctx would break that
        // tie.
        await sendMail(
          { ...ctx, db: trx },
          {
            to: row.email,
            subject: msg(lang, "mail.site.replySubject"),
            text,
            html: mailHtml(text),
            ...(replyTo ? { replyTo } : {}),
          },
          req.log,
        );
        // Replying closes the message whatever state it was in, with no separate status entry in
        // the audit.
        await trx
          .updateTable("contacts")
          .set({ replies: JSON.stringify(replies), status: "done" })
          .where("id", "=", row.id)
          .execute();
        await audit(
          trx,
          {
            area: "admin",
            // Named as the recorded request, so the trail labels it like the route it is.
            action: "POST /api/admin/contacts/{id}/reply",
            actor: actorOf(req),
            target: { type: "contact", id: row.id, label: row.name },
          },
          req,
        );
      });
      return contactsRecord(ctx);
    },
  );

  app.put(
    "/admin/contacts-settings",
    { schema: { body: ContactSettings, response: { 200: ContactsRecord } } },
    async (req) => {
      // All three values are checked before the save, so one bad field throws and none of them is
      // stored. The body must carry all three, and an empty one clears its setting.
      const patch = {
        contact_email: alertAddress(req.body.contact_email),
        instagram: profileUrl(req.body.instagram),
        linkedin: profileUrl(req.body.linkedin),
      };
      await saveSiteSettings(db, patch);
      await audit(db, { area: "admin", action: "site.settings", actor: actorOf(req), details: patch }, req);
      return contactsRecord(ctx);
    },
  );

  app.get("/admin/leads", { schema: { response: { 200: LeadsRecord } } }, () => leadsRecord(ctx));

  app.put(
    "/admin/leads/:id",
    { schema: { params: Id, body: HandledBody, response: { 200: Ok } } },
    async (req) => {
      const row = await leadOf(ctx, req.params.id);
      // Stored as 1 or 0; the same number then picks the audit action, handled or reopened.
      const handled = req.body.handled ? 1 : 0;
      await db.transaction().execute(async (trx) => {
        await trx.updateTable("leads").set({ handled }).where("id", "=", row.id).execute();
        await audit(
          trx,
          {
            area: "admin",
            action: handled ? "lead.handled" : "lead.reopened",
            actor: actorOf(req),
            target: { type: "lead", id: row.id, label: row.company },
          },
          req,
        );
      });
      return { ok: true };
    },
  );

  app.delete("/admin/leads/:id", { schema: { params: Id, response: { 200: Ok } } }, async (req) => {
    const row = await leadOf(ctx, req.params.id);
    // Deletion and audit entry share the transaction; the company label comes from the row read
    // above.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom("leads").where("id", "=", row.id).execute();
      await audit(
        trx,
        {
          area: "admin",
          action: "lead.delete",
          actor: actorOf(req),
          target: { type: "lead", id: row.id, label: row.company },
        },
        req,
      );
    });
    return { ok: true };
  });

  app.put(
    "/admin/leads-settings",
    { schema: { body: LeadSettings, response: { 200: LeadSettingsAnswer } } },
    async (req) => {
      // Only this setting is handed to the save; the contact address and the profiles have their
      // own route.
      const notify_email = alertAddress(req.body.notify_email);
      await saveSiteSettings(db, { notify_email });
      await audit(
        db,
        { area: "admin", action: "site.settings", actor: actorOf(req), details: { notify_email } },
        req,
      );
      // Read again after the save, so the recipients reflect the new address. The list of requests
      // in the record is left out of the answer.
      const rec = await leadsRecord(ctx);
      return { notify_email: rec.notify_email, recipients: rec.recipients };
    },
  );
}
