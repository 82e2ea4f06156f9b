// Outgoing e-mail. `sendMail` puts a message in the mail queue with the caller's database handle
// (inside a transaction it is kept only if the action is), and a sender delivers it through
// nodemailer: SMTP when SMTP_URL is set, otherwise the outbox, a table that the local outbox page
// shows. The log gets a summary with the address masked.
import type { Transporter } from "nodemailer";
import { recordServerError } from "../admin/errors";
import type { Ctx } from "../context";
import type { Database } from "../db";
import { DbBusyError } from "../db/sqlite";
import { afterAnswer } from "../http/after";
import { lazy } from "../lazy";
import { nowIso } from "../time";
import { claimMail, MAX_ATTEMPTS, markFailed, markSent, type Queued, SENDER } from "./queue";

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

interface StoredAttachment {
  filename: string;
  contentType: string;
  content: string;
}

/** The envelope nodemailer is given: our sender address, under the sender's name when there is one. */
function envelope(ctx: Ctx, m: Queued) {
  const ours = ctx.settings.mailFrom;
  const address = /<([^>]+)>/.exec(ours)?.[1] ?? ours;
  const files: StoredAttachment[] = m.attachments ? JSON.parse(m.attachments) : [];
  return {
    to: m.to_address,
    subject: m.subject,
    text: m.text_body,
    html: m.html_body,
    ...(m.reply_to ? { replyTo: m.reply_to } : {}),
    ...(files.length
      ? {
          attachments: files.map((f) => ({
            filename: f.filename,
            contentType: f.contentType,
            content: Buffer.from(f.content, "base64"),
          })),
        }
      : {}),
    from: m.from_name ? { name: m.from_name, address } : ours,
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
const quiet: Log = { info() {}, error() {} };

/** The database itself, for deliveries that follow a transaction: known from the first outside one. */
const roots = new WeakMap<object, Database>();

/** Tells the mail helper which database handle is the database itself (the app does at start). */
export function mailDatabase(ctx: Ctx): void {
  if (!ctx.db.isTransaction) roots.set(ctx.settings, ctx.db);
}

/**
 * Send one message: queued with `ctx.db` (a transaction's handle keeps it with the action), then
 * delivered. To the outbox outside a transaction the delivery is awaited, so the message is there
 * when the action answers; over SMTP, and after a transaction, it runs after the answer (a slow or
 * failing server must not change what the caller answers, nor how long it takes) and the sender
 * loop retries what fails. In production without SMTP nothing is kept: nobody could read it.
 */
export async function sendMail(ctx: Ctx, mail: Mail, log: Log = quiet): Promise<void> {
  const summary = { to: maskAddress(mail.to), via: ctx.settings.smtpUrl ? "smtp" : "outbox" };
  if (ctx.settings.production && !ctx.settings.smtpUrl) {
    log.error(summary, `mail not sent, no SMTP_URL: ${mail.subject}`);
    return;
  }
  mailDatabase(ctx);
  const now = nowIso();
  const { id } = await ctx.db
    .insertInto("mail_queue")
    .values({
      to_address: mail.to,
      subject: headerText(mail.subject, 300),
      text_body: mail.text,
      html_body: mail.html,
      reply_to: mail.replyTo ?? "",
      from_name: mail.fromName ? headerText(mail.fromName, 120) : "",
      attachments: mail.attachments?.length
        ? JSON.stringify(
            mail.attachments.map((a) => ({
              filename: a.filename,
              contentType: a.contentType,
              content: a.content.toString("base64"),
            })),
          )
        : "",
      created_at: now,
      next_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const inTransaction = ctx.db.isTransaction;
  if (!inTransaction && !ctx.settings.smtpUrl) {
    await deliverOne(ctx, id, log, false);
    return;
  }
  afterAnswer(ctx, log, () => deliverOne(ctx, id, log, inTransaction));
}

/** Delivers one claimed message and records how it went; whether it went. */
async function deliver(
  ctx: Ctx,
  db: Database,
  m: Queued,
  sender: string,
  log: Log,
  now = Date.now(),
): Promise<boolean> {
  const summary = { to: maskAddress(m.to_address), via: ctx.settings.smtpUrl ? "smtp" : "outbox" };
  try {
    const env = envelope(ctx, m);
    await transport(ctx).sendMail(env);
    if (!ctx.settings.smtpUrl)
      await db
        .insertInto("outbox")
        .values({
          to_address: m.to_address,
          subject: m.subject,
          text_body: m.text_body,
          html_body: m.html_body,
          reply_to: m.reply_to,
          attachments: m.attachments,
          created_at: nowIso(),
        })
        .execute();
  } catch (err) {
    const why = String((err as Error)?.message ?? err);
    log.error({ ...summary, err: why, attempt: m.attempts + 1 }, `mail failed: ${m.subject}`);
    // Given up: the panel's list of failures says so, with the address masked as in the log.
    if (await markFailed(db, m, sender, why, now))
      recordServerError(
        { ...ctx, db },
        "mail",
        `not sent after ${MAX_ATTEMPTS} attempts to ${summary.to} (${m.subject}): ${why}`,
      );
    return false;
  }
  await markSent(db, m.id, sender, now);
  log.info(summary, `mail: ${m.subject}`);
  return true;
}

/**
 * Delivers message `id`. After a transaction it first waits for that transaction to end: a
 * transaction of its own can only begin then (transactions run one at a time on either database),
 * and by then the message is there, or never will be.
 */
async function deliverOne(ctx: Ctx, id: number, log: Log, afterTransaction: boolean): Promise<void> {
  const db = roots.get(ctx.settings);
  if (!db) return;
  for (let tries = 0; afterTransaction; tries++) {
    try {
      await db.transaction().execute(async () => {});
      break;
    } catch (err) {
      // A long transaction ahead: wait on, and in the end leave it to the sender loop.
      if (!(err instanceof DbBusyError) || tries >= 5) throw err;
    }
  }
  const [m] = await claimMail(db, SENDER, { id });
  if (m) await deliver(ctx, db, m, SENDER, log);
}

/** Claims and delivers every message due now; how many went. */
export async function deliverDue(
  ctx: Ctx,
  log: Log = quiet,
  opts: { sender?: string; now?: number; db?: Database } = {},
): Promise<number> {
  const db = opts.db ?? ctx.db;
  const sender = opts.sender ?? SENDER;
  let sent = 0;
  for (;;) {
    const batch = await claimMail(db, sender, { now: opts.now });
    for (const m of batch) if (await deliver(ctx, db, m, sender, log, opts.now)) sent++;
    if (batch.length < 20) return sent;
  }
}

/**
 * The sender loop of a running service: delivers what is due every `pollMs`, never keeping the
 * process alive; `stop` ends it after the delivery in hand.
 */
export function startMailer(ctx: Ctx, log: Log, pollMs = 5000): { stop(): Promise<void> } {
  let busy: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (busy || stopped) return;
    busy = deliverDue(ctx, log)
      .then(
        () => {},
        (err) => log.error({ err: String(err) }, "mail sender failed"),
      )
      .finally(() => {
        busy = null;
      });
  };
  tick();
  const timer = setInterval(tick, pollMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await busy;
    },
  };
}
