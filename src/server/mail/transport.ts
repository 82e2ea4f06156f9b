// Outgoing e-mail through nodemailer: SMTP when SMTP_URL is set, otherwise the outbox, a table that
// the local outbox page shows. Either way the log gets a summary with the address masked.
import type { Transporter } from "nodemailer";
import type { Ctx } from "../context";
import { lazy } from "../lazy";
import { nowIso } from "../time";

const nodemailer = lazy<typeof import("nodemailer")>("nodemailer");

export interface Attachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Where replies go (the subscriber's own address for what they send through us). */
  replyTo?: string;
  /** The name the message is sent under; the address is always ours. */
  fromName?: string;
  attachments?: Attachment[];
}

/**
 * A header value as sent: no line breaks or other control characters, so what a person typed can
 * never start a header of its own.
 */
export const headerText = (value: string, max = 200) =>
  value
    .replace(/\p{Cc}+/gu, " ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, max);

/** The envelope nodemailer is given: our sender address, under the sender's name when there is one. */
function envelope(ctx: Ctx, mail: Mail) {
  const { fromName, ...rest } = mail;
  const ours = ctx.settings.mailFrom;
  const address = /<([^>]+)>/.exec(ours)?.[1] ?? ours;
  return {
    ...rest,
    subject: headerText(mail.subject, 300),
    from: fromName ? { name: headerText(fromName, 120), address } : ours,
  };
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
      .sendMail(envelope(ctx, mail))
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
  const sent = envelope(ctx, mail);
  await transport(ctx).sendMail(sent);
  await ctx.db
    .insertInto("outbox")
    .values({
      to_address: mail.to,
      subject: sent.subject,
      text_body: mail.text,
      html_body: mail.html,
      reply_to: mail.replyTo ?? "",
      attachments: mail.attachments?.length
        ? JSON.stringify(
            mail.attachments.map((a) => ({
              filename: a.filename,
              contentType: a.contentType,
              content: a.content.toString("base64"),
            })),
          )
        : "",
      created_at: nowIso(),
    })
    .execute();
  log?.info(summary, `mail: ${mail.subject}`);
}
