// What a subscriber has the service e-mail for them: résumés and authorised people's links, under
// the subscriber's name, replies to their own address, within an hourly and a daily allowance.
import type { FastifyRequest } from "fastify";
import { html } from "../../shared/markup";
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { rateLimit } from "../http/limits";
import { type Attachment, sendMail } from "../mail/transport";
import { textBlocksHtml } from "./mailBody";
import "./messages";

const HOUR = 3600000;

/** Count one message against the account's allowances; over either, 429 saying which and when. */
export async function spendAllowance(ctx: Ctx, accountId: number, now = Date.now()) {
  const { shareMailHourly: hourly, shareMailDaily: daily } = ctx.settings;
  const checks = [
    ["hour", { name: "sharemail:hour", max: hourly, windowMs: HOUR }],
    ["day", { name: "sharemail:day", max: daily, windowMs: 24 * HOUR }],
  ] as const;
  for (const [span, limit] of checks) {
    try {
      await rateLimit(ctx.db, [[limit, String(accountId)]], now);
    } catch (err) {
      if (!(err instanceof HttpError) || err.status !== 429) throw err;
      const minutes = Number(err.values.minutes) || 1;
      throw new HttpError(
        429,
        `share.limit.${span}`,
        { max: limit.max, minutes },
        { retry_minutes: minutes },
      );
    }
  }
}

/** Send one message for the subscriber. */
export async function sendFor(
  ctx: Ctx,
  req: FastifyRequest,
  a: Account,
  mail: { to: string; subject: string; text: string; attachments?: Attachment[] },
) {
  await sendMail(
    ctx,
    {
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: html`<div>${textBlocksHtml(mail.text)}</div>`.markup,
      replyTo: a.email,
      fromName: a.name,
      attachments: mail.attachments,
    },
    req.log,
  );
}
