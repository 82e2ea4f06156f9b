// Service settings, read from the environment once at start. Every default is safe for one machine.
import { randomBytes } from "node:crypto";
import { availableParallelism } from "node:os";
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
  /** A request taking at least this long is logged at `warn`, in milliseconds. */
  slowRequestMs: number;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /** Folder of the built client and static assets. */
  publicDir: string;
  /** Where the pages load their type families from; our own origin by default. */
  webFontUrl: string;
  /** Where a font service serves the font files, when that is not the style sheet's host. */
  webFontFiles: string;
  /** Proxies whose X-Forwarded-For is believed: a hop count or addresses; none by default. */
  trustProxy: number | string | false;
  /** SMTP server address (smtp://user:pass@host:587); mail goes to the outbox when empty. */
  smtpUrl: string;
  /** Serve the outbox page (mail kept while no SMTP server is set); only on this machine by default. */
  outboxPage: boolean;
  /** The key in the outbox page's address; drawn at each start when OUTBOX_KEY is not set. */
  outboxKey: string;
  mailFrom: string;
  /** The website's default address for contact messages, until the panel sets one. */
  contactEmail: string;
  /** The company the legal texts name: its fields fill the texts' {{placeholders}}. */
  legalCompany: {
    company_name: string;
    company_document: string;
    company_address: string;
    dpo_email: string;
  };
  /** How long a session lasts without use, in days. */
  sessionDays: number;
  /** How long a password-reset link works, in minutes. */
  resetMinutes: number;
  /** Résumés a courtesy plan allows. */
  courtesyMaxResumes: number;
  /** Largest uploaded image, in bytes. */
  uploadLimit: number;
  /** Largest app file the panel may upload, in bytes (300 MiB by default, at most 2000 MiB). */
  appMaxBytes: number;
  /** How long an e-mailed access code works, in minutes (public pages protected by e-mail). */
  accessCodeMinutes: number;
  /** How long a verified browser stays authorised for the card, in days. */
  accessCookieDays: number;
  /** The furthest deadline a résumé grant may have, in days from today. */
  grantMaxDays: number;
  /** Key of the translation provider's HTTP API; automatic translation is off without one. */
  deeplApiKey: string;
  /** Base address of the translation provider; empty picks it from the key (free keys end in ":fx"). */
  translateUrl: string;
  /** Characters one account may have translated per day (UTC); 0 is no limit. */
  translateDailyChars: number;
  /** With no key, run a local fake provider in-process so translation works on one machine (never in production). */
  translateFake: boolean;
  /** How long to wait for the translation provider, in milliseconds. */
  translateTimeoutMs: number;
  /** The first administrator, created at start when there is none (with ADMIN_PASSWORD). */
  adminEmail: string;
  /** The first administrator's initial password; the panel warns while it is set. */
  adminPassword: string;
  /** How long a panel session lasts without use, in hours. */
  adminSessionHours: number;
  /** Longest a whole request (headers and body) may take to arrive, in milliseconds. */
  requestTimeoutMs: number;
  /** Longest the request headers may take to arrive, in milliseconds. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Open connections one address may hold at once; more are closed at once. */
  connectionsPerIp: number;
  /** How long a statement waits, in all, for another process's lock on the SQLite file, in milliseconds. */
  dbBusyMs: number;
  /** Object storage for uploads (S3 or compatible); the data folder when the bucket is empty. */
  s3Bucket: string;
  /** The provider's address when it is not AWS (addressed by path). */
  s3Endpoint: string;
  s3Region: string;
  /** Prepended to every object name, to share a bucket. */
  s3Prefix: string;
  /** The storage's key pair; empty for the SDK's own search (profile, the machine's role). */
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  /** How often the mail sender looks for messages due (retries, and mail of instances that died). */
  mailPollMs: number;
  /** Worker threads that draw PDFs. */
  renderWorkers: number;
  /** Drawings waiting for a worker; past that, 503 with Retry-After. */
  renderQueue: number;
  /** PDFs drawn per minute for one account's downloads from the app. */
  pdfPerMinute: number;
  /** Memory for finished PDFs, in MiB (0: every download is drawn). */
  pdfCacheMb: number;
  /** Key for values stored encrypted (two-step secrets, gateway keys); drawn into DATA_DIR when empty. */
  secretKey: string;
  /** scrypt's N for passwords: a power of two, 2^17 by default and never less in production. */
  passwordCost: number;
  /** E-mails one account may have the service send for it (résumés and links) per hour and per day. */
  shareMailHourly: number;
  shareMailDaily: number;
  /** Gateway of new purchases: "asaas" or "stripe". */
  gateway: "asaas" | "stripe";
  /** Key of the Asaas API; without one (and without a Stripe key) purchases use the test checkout. */
  asaasApiKey: string;
  /** "auto" (from the key), "sandbox" or "production". */
  asaasEnv: "auto" | "sandbox" | "production";
  /** Base address of the Asaas API (with "/v3"); empty picks it from the environment. */
  asaasUrl: string;
  /** The token Asaas sends with each notice, in the asaas-access-token header. */
  asaasWebhookToken: string;
  /** Secret key of the Stripe API. */
  stripeSecretKey: string;
  /** Signing secret of the Stripe webhook endpoint. */
  stripeWebhookSecret: string;
  /** Base address of the Stripe API (scheme, host, port); empty is Stripe's own. */
  stripeUrl: string;
  /** The local page that stands in for a gateway when none has a key (never in production). */
  testCheckout: boolean;
  /** How long after "Pay" the test checkout's notice arrives, in milliseconds (0: before the way back). */
  testCheckoutDelayMs: number;
  /** How long to wait for a gateway, in milliseconds. */
  gatewayTimeoutMs: number;
  /** The daily reference-rate file (euro rates, XML); empty turns fetching off. */
  fxUrl: string;
  /** The name the panel shows for those rates. */
  fxSource: string;
  /** How long to wait for the rate source, in milliseconds. */
  fxTimeoutMs: number;
  /** Billing rules until the panel changes them (see billing/rules.ts). */
  billing: {
    graceDays: number;
    introMonthDays: number;
    introYearDays: number;
    installmentsMax: number;
    installmentsRate: number;
    salesPaused: boolean;
    /** Days before its end when a yearly or dated plan may be renewed. */
    renewDays: number;
  };
}

const MIB = 1024 * 1024;

function int(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v !== undefined && v !== "" && Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** "1" (one proxy in front), "2"…, or proxy addresses ("127.0.0.1,10.0.0.0/8"); "true" counts as one hop. */
function proxySetting(v: string | undefined): number | string | false {
  if (!v || v === "false" || v === "0") return false;
  if (v === "true") return 1;
  return /^\d+$/.test(v) ? Number(v) : v;
}

/** A power of two from 2^14 up to 2^20; production never goes below 2^17. */
function passwordCost(v: string | undefined, production: boolean): number {
  const n = int(v, 2 ** 17);
  const ok = n >= 2 ** 14 && n <= 2 ** 20 && (n & (n - 1)) === 0;
  return Math.max(ok ? n : 2 ** 17, production ? 2 ** 17 : 0);
}

/** A percentage with a decimal point or comma; 0 when absent or not a number. */
function rate(v: string | undefined): number {
  const n = Number((v ?? "").replace(",", "."));
  return Number.isFinite(n) && n > 0 && n < 100 ? n : 0;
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
    slowRequestMs: int(env.SLOW_REQUEST_MS, 1000) || 1000,
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024),
    publicDir: resolve(env.PUBLIC_DIR || "./public"),
    webFontUrl: env.WEB_FONT_URL || "/fonts/fonts.css",
    webFontFiles: env.WEB_FONT_FILES || "",
    trustProxy: proxySetting(env.TRUST_PROXY),
    smtpUrl: env.SMTP_URL || "",
    outboxPage:
      env.OUTBOX_PAGE !== undefined && env.OUTBOX_PAGE !== ""
        ? env.OUTBOX_PAGE === "true"
        : env.NODE_ENV !== "production" && /^(127\.|localhost$|::1$)/.test(host),
    outboxKey: env.OUTBOX_KEY || randomBytes(12).toString("base64url"),
    mailFrom: env.MAIL_FROM || "Vellumark <no-reply@vellumark.local>",
    contactEmail: (env.CONTACT_EMAIL || "").trim(),
    legalCompany: {
      company_name: (env.LEGAL_COMPANY_NAME || "").trim(),
      company_document: (env.LEGAL_COMPANY_DOCUMENT || "").trim(),
      company_address: (env.LEGAL_COMPANY_ADDRESS || "").trim(),
      dpo_email: (env.LEGAL_DPO_EMAIL || "").trim(),
    },
    sessionDays: int(env.SESSION_DAYS, 30) || 30,
    resetMinutes: int(env.RESET_MINUTES, 60) || 60,
    courtesyMaxResumes: int(env.COURTESY_MAX_RESUMES, 3) || 3,
    uploadLimit: int(env.UPLOAD_LIMIT, 4 * 1024 * 1024) || 4 * 1024 * 1024,
    appMaxBytes: Math.min(2000 * MIB, int(env.APP_MAX_BYTES, 300 * MIB) || 300 * MIB),
    accessCodeMinutes: int(env.ACCESS_CODE_MINUTES, 15) || 15,
    accessCookieDays: int(env.ACCESS_COOKIE_DAYS, 30) || 30,
    grantMaxDays: int(env.GRANT_MAX_DAYS, 365) || 365,
    deeplApiKey: (env.DEEPL_API_KEY || "").trim(),
    translateUrl: (env.TRANSLATE_URL || "").replace(/\/+$/, ""),
    translateDailyChars: int(env.TRANSLATE_DAILY_CHARS, 50000),
    translateFake: env.TRANSLATE_FAKE === "true" && env.NODE_ENV !== "production",
    translateTimeoutMs: int(env.TRANSLATE_TIMEOUT_MS, 20000) || 20000,
    adminEmail: (env.ADMIN_EMAIL || "").trim().toLowerCase(),
    adminPassword: env.ADMIN_PASSWORD || "",
    adminSessionHours: int(env.ADMIN_SESSION_HOURS, 12) || 12,
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 30000) || 30000,
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 10000) || 10000,
    keepAliveTimeoutMs: int(env.KEEP_ALIVE_TIMEOUT_MS, 5000) || 5000,
    connectionsPerIp: int(env.CONNECTIONS_PER_IP, 64) || 64,
    dbBusyMs: int(env.DB_BUSY_MS, 2000),
    mailPollMs: int(env.MAIL_POLL_MS, 5000),
    s3Bucket: env.S3_BUCKET || "",
    s3Endpoint: env.S3_ENDPOINT || "",
    s3Region: env.S3_REGION || env.AWS_REGION || "us-east-1",
    s3Prefix: env.S3_PREFIX || "",
    s3AccessKeyId: env.S3_ACCESS_KEY_ID || env.AWS_ACCESS_KEY_ID || "",
    s3SecretAccessKey: env.S3_SECRET_ACCESS_KEY || env.AWS_SECRET_ACCESS_KEY || "",
    renderWorkers: int(env.RENDER_WORKERS, Math.max(1, Math.min(4, availableParallelism() - 1))) || 1,
    renderQueue: int(env.RENDER_QUEUE, 32),
    pdfPerMinute: int(env.PDF_PER_MINUTE, 20) || 20,
    pdfCacheMb: int(env.PDF_CACHE_MB, 16),
    secretKey: env.SECRET_KEY || "",
    passwordCost: passwordCost(env.PASSWORD_COST, env.NODE_ENV === "production"),
    shareMailHourly: int(env.SHARE_MAIL_HOURLY, 10) || 10,
    shareMailDaily: int(env.SHARE_MAIL_DAILY, 30) || 30,
    gateway: env.GATEWAY === "stripe" ? "stripe" : "asaas",
    asaasApiKey: (env.ASAAS_API_KEY || "").trim(),
    asaasEnv: env.ASAAS_ENV === "sandbox" || env.ASAAS_ENV === "production" ? env.ASAAS_ENV : "auto",
    asaasUrl: (env.ASAAS_URL || "").replace(/\/+$/, ""),
    asaasWebhookToken: (env.ASAAS_WEBHOOK_TOKEN || "").trim(),
    stripeSecretKey: (env.STRIPE_SECRET_KEY || "").trim(),
    stripeWebhookSecret: (env.STRIPE_WEBHOOK_SECRET || "").trim(),
    stripeUrl: (env.STRIPE_URL || "").replace(/\/+$/, ""),
    testCheckout: env.NODE_ENV !== "production" && env.TEST_CHECKOUT !== "false",
    testCheckoutDelayMs: int(env.TEST_CHECKOUT_DELAY_MS, env.NODE_ENV === "test" ? 0 : 1500),
    gatewayTimeoutMs: int(env.GATEWAY_TIMEOUT_MS, 20000) || 20000,
    // Tests reach no outside service: they point FX_URL at a local stand-in.
    fxUrl:
      env.FX_URL ??
      (env.NODE_ENV === "test" ? "" : "https://www.ecb.europa.eu/stats/eurofxref/eurofxref-daily.xml"),
    fxSource: env.FX_SOURCE || "European Central Bank",
    fxTimeoutMs: int(env.FX_TIMEOUT_MS, 5000) || 5000,
    billing: {
      graceDays: Math.min(30, int(env.BILLING_GRACE_DAYS, 3)),
      introMonthDays: Math.min(29, int(env.BILLING_INTRO_MONTH_DAYS, 0)),
      introYearDays: Math.min(60, int(env.BILLING_INTRO_YEAR_DAYS, 0)),
      installmentsMax: Math.min(21, Math.max(1, int(env.BILLING_INSTALLMENTS_MAX, 12))),
      installmentsRate: rate(env.BILLING_INSTALLMENTS_RATE),
      salesPaused: env.SALES_PAUSED === "true",
      renewDays: int(env.BILLING_RENEW_DAYS, 30),
    },
  };
}
