// Outgoing e-mail through nodemailer: SMTP when SMTP_URL is set, otherwise the outbox, a table that
// the local outbox page shows. Either way the log gets a summary with the address masked.
import nodemailer, { type Transporter } from "nodemailer";
import type { Ctx } from "../context";
import { nowIso } from "../time";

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
      ? nodemailer.createTransport(ctx.settings.smtpUrl)
      : nodemailer.createTransport({ jsonTransport: true });
    transports.set(ctx.settings, t);
  }
  return t;
}

export function maskAddress(address: string): string {
  const [user, domain] = address.split("@");
  return `${(user ?? "").slice(0, 1)}***@${domain ?? ""}`;
}

export async function sendMail(
  ctx: Ctx,
  mail: Mail,
  log?: { info(o: object, m: string): void },
): Promise<void> {
  await transport(ctx).sendMail({ from: ctx.settings.mailFrom, ...mail });
  if (!ctx.settings.smtpUrl) {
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
  }
  log?.info(
    { to: maskAddress(mail.to), via: ctx.settings.smtpUrl ? "smtp" : "outbox" },
    `mail: ${mail.subject}`,
  );
}
