// The website's two forms: a contact message and a business-plan request. Each is checked field
// by field, limited per address, stored, alerted by e-mail to the operators and audited.
import type { FastifyRequest } from "fastify";
import { emailOk } from "../../shared/ids";
import type { Lang } from "../../shared/langs";
import { mailHtml } from "../admin/mail";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { type Limit, rateLimit } from "../http/limits";
import { msg } from "../i18n/messages";
import { sendMail } from "../mail/transport";
import { nowIso } from "../time";
import "./messages";
import { adminAddresses, siteSettings, TEAM_SIZES } from "./store";

const MIN = 60000;
/** Enough for a person who writes twice; not for a script. Counted per address, per form. */
export const SITE_LIMITS = {
  contactIp: { name: "site:contact:ip", max: 5, windowMs: 10 * MIN },
  contactDay: { name: "site:contact:day", max: 20, windowMs: 24 * 60 * MIN },
  leadIp: { name: "site:lead:ip", max: 5, windowMs: 10 * MIN },
  leadDay: { name: "site:lead:day", max: 20, windowMs: 24 * 60 * MIN },
} satisfies Record<string, Limit>;

/** The name of the hidden field a person leaves empty and a form-filling robot does not. */
export const TRAP = "website";

export const LIMITS = { name: 120, email: 190, phone: 30, message: 5000, company: 160 } as const;

export type ContactValues = {
  name: string;
  email: string;
  phone: string;
  message: string;
};
export type LeadValues = {
  company: string;
  name: string;
  email: string;
  phone: string;
  team_size: string;
  message: string;
};
/** Per field, the message to show; empty when the form is fine. */
export type FieldErrors = Record<string, string>;

/** Typed text as kept: control characters dropped (line breaks too, unless `lines`), ends trimmed. */
export function cleanText(v: unknown, lines = false): string {
  const s = typeof v === "string" ? v : "";
  const cleaned = lines
    ? s.replace(/\r\n?/g, "\n").replace(/[\p{Cc}\p{Cf}]/gu, (c) => (c === "\n" || c === "\t" ? c : ""))
    : s.replace(/[\p{Cc}\p{Cf}]+/gu, " ");
  return cleaned.trim();
}

const PHONE = /^\+?[\d\s().-]{6,30}$/;

interface Rule {
  required?: string;
  max: number;
  label: string;
  ok?: (v: string) => boolean;
  bad?: string;
}

// The fields both forms ask for, checked alike.
const NAME: Rule = { required: "site.err.name", max: LIMITS.name, label: "site.f.name" };
const EMAIL: Rule = {
  required: "site.err.email",
  max: LIMITS.email,
  label: "site.f.email",
  ok: emailOk,
  bad: "site.err.email",
};
const PHONE_RULE: Rule = {
  max: LIMITS.phone,
  label: "site.f.phone",
  ok: (v) => PHONE.test(v),
  bad: "site.err.phone",
};

function check(lang: Lang, errors: FieldErrors, field: string, value: string, rule: Rule) {
  if (!value) {
    if (rule.required) errors[field] = msg(lang, rule.required);
  } else if (value.length > rule.max) {
    errors[field] = msg(lang, "site.err.long", { field: msg(lang, rule.label), max: rule.max });
  } else if (rule.ok && !rule.ok(value)) {
    errors[field] = msg(lang, rule.bad ?? "err.invalid");
  }
}

export function checkContact(lang: Lang, body: Record<string, unknown>) {
  const values: ContactValues = {
    name: cleanText(body.name),
    email: cleanText(body.email).toLowerCase(),
    phone: cleanText(body.phone),
    message: cleanText(body.message, true),
  };
  const errors: FieldErrors = {};
  check(lang, errors, "name", values.name, NAME);
  check(lang, errors, "email", values.email, EMAIL);
  check(lang, errors, "phone", values.phone, PHONE_RULE);
  check(lang, errors, "message", values.message, {
    required: "site.err.message",
    max: LIMITS.message,
    label: "site.f.message",
  });
  return { values, errors };
}

export function checkLead(lang: Lang, body: Record<string, unknown>) {
  const values: LeadValues = {
    company: cleanText(body.company),
    name: cleanText(body.name),
    email: cleanText(body.email).toLowerCase(),
    phone: cleanText(body.phone),
    team_size: cleanText(body.team_size),
    message: cleanText(body.message, true),
  };
  const errors: FieldErrors = {};
  check(lang, errors, "company", values.company, {
    required: "site.err.company",
    max: LIMITS.company,
    label: "site.f.company",
  });
  check(lang, errors, "name", values.name, NAME);
  check(lang, errors, "email", values.email, EMAIL);
  check(lang, errors, "phone", values.phone, PHONE_RULE);
  check(lang, errors, "team_size", values.team_size, {
    max: 10,
    label: "site.f.team",
    ok: (v) => (TEAM_SIZES as readonly string[]).includes(v),
    bad: "site.err.team",
  });
  check(lang, errors, "message", values.message, { max: LIMITS.message, label: "site.f.leadMsg" });
  return { values, errors };
}

/**
 * Queues one alert to each address with the transaction that stores the message, so both are kept
 * or neither; whether there is anyone to tell and a way to reach them (SMTP, or the outbox).
 */
async function alert(
  ctx: Ctx,
  trx: Ctx["db"],
  to: string[],
  mail: { subject: string; text: string; link: string; replyTo: string },
  req: FastifyRequest,
): Promise<boolean> {
  for (const address of to)
    await sendMail(
      { ...ctx, db: trx },
      {
        to: address,
        subject: mail.subject,
        text: mail.text,
        html: mailHtml(mail.text, [mail.link]),
        replyTo: mail.replyTo,
      },
      req.log,
    );
  return to.length > 0 && (!!ctx.settings.smtpUrl || !ctx.settings.production);
}

/** Who is told of a new message: the address set in the panel, else the site's default, else the administrators. */
export async function contactRecipients(ctx: Ctx): Promise<string[]> {
  const s = await siteSettings(ctx.db);
  const own = s.contact_email || ctx.settings.contactEmail;
  return own ? [own] : adminAddresses(ctx.db);
}

export async function leadRecipients(ctx: Ctx): Promise<string[]> {
  const s = await siteSettings(ctx.db);
  return s.notify_email ? [s.notify_email] : adminAddresses(ctx.db);
}

/** The alerts are written in the service's base language: the operators' own. */
const OPS: Lang = "pt";

export async function storeContact(ctx: Ctx, req: FastifyRequest, lang: Lang, v: ContactValues) {
  await rateLimit(ctx.db, [
    [SITE_LIMITS.contactIp, req.ip],
    [SITE_LIMITS.contactDay, req.ip],
  ]);
  const to = await contactRecipients(ctx);
  const link = `${ctx.settings.baseUrl}/admin/#contacts`;
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto("contacts")
      .values({ ...v, lang, status: "new", mailed: 0, replies: "[]", created_at: nowIso() })
      .returning("id")
      .executeTakeFirstOrThrow();
    await audit(
      trx,
      {
        area: "system",
        action: "site.contact",
        actor: { type: "visitor", email: v.email },
        target: { type: "contact", id: row.id, label: v.name },
      },
      req,
    );
    const mailed = await alert(
      ctx,
      trx,
      to,
      {
        subject: msg(OPS, "mail.site.contactSubject", { name: v.name }),
        text: msg(OPS, "mail.site.contactText", { ...v, phone: v.phone || "—", link }),
        link,
        replyTo: v.email,
      },
      req,
    );
    if (mailed) await trx.updateTable("contacts").set({ mailed: 1 }).where("id", "=", row.id).execute();
    return row.id;
  });
}

export async function storeLead(ctx: Ctx, req: FastifyRequest, lang: Lang, v: LeadValues) {
  await rateLimit(ctx.db, [
    [SITE_LIMITS.leadIp, req.ip],
    [SITE_LIMITS.leadDay, req.ip],
  ]);
  const to = await leadRecipients(ctx);
  const link = `${ctx.settings.baseUrl}/admin/#contacts/leads`;
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto("leads")
      .values({ ...v, lang, handled: 0, created_at: nowIso() })
      .returning("id")
      .executeTakeFirstOrThrow();
    await audit(
      trx,
      {
        area: "system",
        action: "site.lead",
        actor: { type: "visitor", email: v.email },
        target: { type: "lead", id: row.id, label: v.company },
        details: { team_size: v.team_size },
      },
      req,
    );
    await alert(
      ctx,
      trx,
      to,
      {
        subject: msg(OPS, "mail.site.leadSubject", { company: v.company }),
        text: msg(OPS, "mail.site.leadText", {
          ...v,
          phone: v.phone || "—",
          team: v.team_size || "—",
          message: v.message || "—",
          link,
        }),
        link,
        replyTo: v.email,
      },
      req,
    );
    return row.id;
  });
}
