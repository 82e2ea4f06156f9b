// Service settings, read from the environment once at start. Every default is safe for one machine.
import { resolve } from "node:path";

export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file and uploads. */
  dataDir: string;
  /** Public address used in links and e-mails, without a trailing "/". */
  baseUrl: string;
  /** PostgreSQL connection string; SQLite under `dataDir` when empty. */
  databaseUrl: string;
  production: boolean;
  logLevel: string;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /** Folder of the built client and static assets. */
  publicDir: string;
  /** Where the pages load their type families from; our own origin by default. */
  webFontUrl: string;
  trustProxy: boolean;
  /** SMTP server address (smtp://user:pass@host:587); mail goes to the outbox when empty. */
  smtpUrl: string;
  mailFrom: string;
  /** How long a session lasts without use, in days. */
  sessionDays: number;
  /** How long a password-reset link works, in minutes. */
  resetMinutes: number;
  /** Résumés a courtesy plan allows. */
  courtesyMaxResumes: number;
}

function int(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v !== undefined && v !== "" && Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = int(env.PORT, 8080);
  const host = env.HOST || "127.0.0.1";
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return {
    port,
    host,
    dataDir: resolve(env.DATA_DIR || "./data"),
    baseUrl: (env.BASE_URL || `http://${shownHost}:${port}`).replace(/\/+$/, ""),
    databaseUrl: env.DATABASE_URL || "",
    production: env.NODE_ENV === "production",
    logLevel: env.LOG_LEVEL || (env.NODE_ENV === "test" ? "silent" : "info"),
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024),
    publicDir: resolve(env.PUBLIC_DIR || "./public"),
    webFontUrl: env.WEB_FONT_URL || "/fonts/fonts.css",
    trustProxy: env.TRUST_PROXY === "true",
    smtpUrl: env.SMTP_URL || "",
    mailFrom: env.MAIL_FROM || "Vellumark <no-reply@vellumark.local>",
    sessionDays: int(env.SESSION_DAYS, 30) || 30,
    resetMinutes: int(env.RESET_MINUTES, 60) || 60,
    courtesyMaxResumes: int(env.COURTESY_MAX_RESUMES, 3) || 3,
  };
}
