// Outgoing e-mail through nodemailer: SMTP when SMTP_URL is set, otherwise the outbox, a table that
// the local outbox page shows. Either way the log gets a summary with the address masked.
import type { Transporter } from "nodemailer";
import type { Ctx } from "../context";
import { lazy } from "../lazy";
import { nowIso } from "../time";

const nodemailer = lazy<typeof import("nodemailer")>("nodemailer");

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

const transports = new WeakMap<object, Transporter>();

function transport(ctx: Ctx): Transporter {
  let t = transports.get(ctx.settings);
  if (!t) {
    t = ctx.settings.smtpUrl
      ? nodemailer().createTransport(ctx.settings.smtpUrl)
      : nodemailer().createTransport({ jsonTransport: true });
    transports.set(ctx.settings, t);
  }
  return t;
}

export function maskAddress(address: string): string {
  const [user, domain] = address.split("@");
  return `${(user ?? "").slice(0, 1)}***@${domain ?? ""}`;
}

type Log = { info(o: object, m: string): void; error(o: object, m: string): void };

/**
 * Send one message. Over SMTP the send runs after the answer (a slow or failing server must not
 * change what the caller answers, nor how long it takes); failures are logged. Without SMTP the
 * message goes to the outbox, except in production, where there is nobody to read it.
 */
export async function sendMail(ctx: Ctx, mail: Mail, log?: Log): Promise<void> {
  const summary = { to: maskAddress(mail.to), via: ctx.settings.smtpUrl ? "smtp" : "outbox" };
  if (ctx.settings.smtpUrl) {
    transport(ctx)
      .sendMail({ from: ctx.settings.mailFrom, ...mail })
      .then(
        () => log?.info(summary, `mail: ${mail.subject}`),
        (err) => log?.error({ ...summary, err: String(err?.message ?? err) }, `mail failed: ${mail.subject}`),
      );
    return;
  }
  if (ctx.settings.production) {
    log?.error(summary, `mail not sent, no SMTP_URL: ${mail.subject}`);
    return;
  }
  await transport(ctx).sendMail({ from: ctx.settings.mailFrom, ...mail });
  await ctx.db
    .insertInto("outbox")
    .values({
      to_address: mail.to,
      subject: mail.subject,
      text_body: mail.text,
      html_body: mail.html,
      created_at: nowIso(),
    })
    .execute();
  log?.info(summary, `mail: ${mail.subject}`);
}
