// Process entry: settings, database, listen, and a graceful shutdown on SIGINT/SIGTERM.
import { buildApp } from "./app";
import { openDb } from "./db";
import { startHousekeeping } from "./housekeeping";
import { loadSettings } from "./settings";

const settings = loadSettings();
const db = await openDb(settings);
const app = await buildApp({ settings, db });
const stopHousekeeping = startHousekeeping({ settings, db }, app.log);
if (settings.production && !settings.smtpUrl)
  app.log.error("SMTP_URL is not set: the service will send no e-mail");

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, "shutting down");
  const force = setTimeout(() => process.exit(1), 10000);
  force.unref();
  try {
    stopHousekeeping();
    await app.close();
    await db.destroy();
  } finally {
    process.exit(0);
  }
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Vellumark is serving ${settings.baseUrl}/app/ (panel at ${settings.baseUrl}/admin/)`);
