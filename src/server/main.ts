// Process entry: settings, database, listen, and a graceful shutdown on SIGINT/SIGTERM.
import { buildApp } from "./app";
import { openDb } from "./db";
import { startDraining } from "./health";
import { startHousekeeping } from "./housekeeping";
import { settled } from "./http/after";
import { outboxPath } from "./mail/outbox";
import { startMailer } from "./mail/transport";
import { renderPool } from "./render/pool";
import { loadSettings } from "./settings";
import { listenOrExplain, StartupError } from "./startup";
import { warmNextTick } from "./warmup";

const settings = loadSettings();
try {
  await start();
} catch (err) {
  // Only a StartupError is cut down to its message and exit code 1; anything else is thrown on
  // with its stack.
  if (!(err instanceof StartupError)) throw err;
  console.error(`Vellumark cannot start: ${err.message}`);
  process.exit(1);
}

async function start() {
  await warmNextTick();
  const db = await openDb(settings);
  const app = await buildApp({ settings, db });
  if (settings.production && !settings.smtpUrl)
    app.log.error("SMTP_URL is not set: the service will send no e-mail");

  // Shared by both signal handlers, so a second signal during shutdown returns at once instead of
  // closing everything twice.
  let closing = false;
  // Both loops stay null until the server listens; a signal before that finds nothing to stop,
  // hence the optional calls in shutdown.
  let housekeeping: ReturnType<typeof startHousekeeping> | null = null;
  let mailer: ReturnType<typeof startMailer> | null = null;
  async function shutdown(signal: string) {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    // A shutdown that hangs ends after 10 seconds with code 1; unref keeps this timer from holding
    // the process open.
    const force = setTimeout(() => process.exit(1), 10000);
    force.unref();
    try {
      startDraining({ settings });
      // Requests in flight are answered, then the work they left and the mail in hand are finished.
      await app.close();
      await settled({ settings });
      await Promise.all([mailer?.stop(), housekeeping?.stop()]);
      // Last, because the mail loop still marks messages sent or failed through this handle until
      // its stop resolves.
      await db.destroy();
    } finally {
      process.exit(0);
    }
  }
  process.on("SIGINT", () => void shutdown("SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));

  try {
    await listenOrExplain(app, settings);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  // The loops start only once listening has succeeded, so a process that fails to listen claims no
  // mail.
  housekeeping = startHousekeeping({ settings, db }, app.log);
  mailer = startMailer({ settings, db }, app.log, settings.mailPollMs);
  renderPool(settings).warm();
  app.log.info(`Vellumark is serving ${settings.baseUrl}/app/ (panel at ${settings.baseUrl}/admin/)`);
  // With SMTP set, delivery writes no outbox rows, so the address is not logged.
  if (settings.outboxPage && !settings.smtpUrl)
    app.log.info(`Outbox page (this machine only): ${settings.baseUrl}${outboxPath(settings.outboxKey)}/`);
}
