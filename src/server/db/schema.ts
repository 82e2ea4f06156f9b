// Table shapes as the data layer sees them. Each area adds its tables here with its migration.
// Booleans are stored as 0/1 and times as ISO-8601 texts in UTC, the same on SQLite and PostgreSQL.
import type { ColumnType, Generated } from "kysely";

/** A column with a default: optional on insert. */
type Def<T> = ColumnType<T, T | undefined, T>;

export interface MetaTable {
  key: string;
  value: string;
}

export interface AccountTable {
  id: Generated<number>;
  name: string;
  /** Lowercased; unique. */
  email: string;
  phone: Def<string>;
  /** Digits only; unique when not null. */
  cpf: Def<string | null>;
  slug: string;
  lang: Def<string>;
  /** "common" or "enterprise". */
  kind: Def<string>;
  manager: Def<number>;
  /** "active", "blocked" or "suspended". */
  status: Def<string>;
  status_reason: Def<string>;
  must_change: Def<number>;
  password_hash: string;
  /** Version of the legal documents last accepted; 0 when none. */
  legal_version: Def<number>;
  legal_at: Def<string | null>;
  /** Who may open the public pages: "blocked", "email" or "open". */
  access_resume: Def<string>;
  access_card: Def<string>;
  tfa: Def<string>;
  /** Last day of the courtesy days (YYYY-MM-DD), or null. */
  trial_ends_at: Def<string | null>;
  created_at: string;
  last_login_at: Def<string | null>;
  /** Last day the business-card group is open through plans (YYYY-MM-DD), kept by billing. */
  plan_card_until: Def<string | null>;
  /** Last day the résumé group is open through plans, kept by billing. */
  plan_resume_until: Def<string | null>;
  plan_max_resumes: Def<number>;
  /** First sign-in through the installed app, last use of it, its platform and version. */
  app_login_at: Def<string | null>;
  app_seen_at: Def<string | null>;
  app_platform: Def<string | null>;
  app_version: Def<string | null>;
  /** The job-site country the subscriber chose; null follows where they connect from. */
  jobs_country: Def<string | null>;
}

/** An app file downloaded through an account. */
export interface AppDownloadTable {
  id: Generated<number>;
  /** Empty for a download kept by the data reset after its account went. */
  account_id: number | null;
  platform: string;
  version: Def<string>;
  created_at: string;
}

export interface SessionTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  last_used_at: string;
}

export interface ResetTable {
  token_hash: string;
  account_id: number;
  expires_at: string;
  used_at: string | null;
}

export interface RateLimitTable {
  key: string;
  window_start: number;
  count: number;
}

export interface MailQueueTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string;
  reply_to: Def<string>;
  /** The name the message goes out under, or empty for the service's own. */
  from_name: Def<string>;
  /** JSON list of the attached files ({filename, contentType, content in base64}), or empty. */
  attachments: Def<string>;
  created_at: string;
  /** Not to be tried before this time. */
  next_at: string;
  attempts: Def<number>;
  /** The sender holding it, and since when (a claim older than the lease is taken over). */
  claimed_by: string | null;
  claimed_at: string | null;
  sent_at: string | null;
  /** Given up after the last attempt. */
  failed_at: string | null;
  last_error: Def<string>;
}

export interface JobTable {
  name: string;
  next_at: string;
  claimed_by: string | null;
  claimed_at: string | null;
  last_run_at: string | null;
  last_error: Def<string>;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string;
  /** The address replies go to, or empty. */
  reply_to: Def<string>;
  /** JSON list of the attached files ({filename, contentType, content in base64}), or empty. */
  attachments: Def<string>;
  created_at: string;
}

export interface LegalDocTable {
  id: Generated<number>;
  /** "termos", "privacidade" or "lgpd". */
  slug: string;
  version: number;
  lang: string;
  title: string;
  body: string;
  updated_at: string;
}

export interface AdminTable {
  id: Generated<number>;
  name: string;
  /** Lowercased; unique. */
  email: string;
  password_hash: string;
  must_change: Def<number>;
  /** "active" or "blocked". */
  status: Def<string>;
  status_reason: Def<string>;
  /** Two-step method ("totp", "email") or empty. */
  tfa: Def<string>;
  created_at: string;
  last_login_at: Def<string | null>;
}

export interface AdminSessionTable {
  id: Generated<number>;
  admin_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  last_used_at: string;
}

export interface AdminResetTable {
  token_hash: string;
  admin_id: number;
  expires_at: string;
  used_at: string | null;
}

/** One audit entry; never updated or deleted. */
export interface AuditTable {
  id: Generated<number>;
  at: string;
  /** "admin", "enterprise", "common" or "system". */
  area: string;
  /** "admin", "enterprise", "user", "visitor" or "system". */
  actor_type: string;
  actor_id: number | null;
  actor_email: Def<string>;
  /** An action code ("auth.login") or the recorded request ("PUT /api/admin/plans/{id}"). */
  action: string;
  target_type: Def<string>;
  target_id: number | null;
  target_label: Def<string>;
  /** JSON text of a record of named values, or empty. */
  details: Def<string>;
  ip: Def<string>;
}

/** The latest unexpected failures of the service, for the panel's overview. */
export interface ServerErrorTable {
  id: Generated<number>;
  at: string;
  route: string;
  error: string;
}

export interface ResumeTable {
  id: Generated<number>;
  account_id: number;
  title: string;
  /** The résumé document as JSON text. */
  doc: string;
  template: Def<string>;
  /** Document language: "pt", "en", "es" or "fr". */
  lang: string;
  is_public: Def<number>;
  /** One per account: the résumé at the short address that feeds the card. */
  is_primary: Def<number>;
  /**
   * The image of the personal section ("media/<name>", or empty) and its kind ("photo" or "logo"),
   * apart from the document so that a save of the document never races an upload.
   */
  photo: Def<string>;
  photo_kind: Def<string>;
  /** For a language version, the id of its group's root résumé; null for a root. */
  root_id: Def<number | null>;
  /**
   * The texts of this version that still await their translation, as JSON: document path (such as
   * "experience.2.role") to the language the text is written in. Those texts are shown as written.
   */
  waiting: Def<string>;
  /** When the person last saved this résumé; carried changes and translations leave it alone. */
  edited_at: Def<string | null>;
  created_at: string;
  updated_at: string;
}

export interface MediaTable {
  id: Generated<number>;
  account_id: number;
  /** The stored file's name under the uploads folder, e.g. "3f…9a.jpg"; served at /media/<name>. */
  name: string;
  /** "photo" or "logo". */
  kind: string;
  mime: string;
  width: number;
  height: number;
  bytes: number;
  created_at: string;
}

/** One opening of a public page, for the statistics. */
export interface ViewTable {
  id: Generated<number>;
  account_id: number;
  resume_id: number | null;
  /** "view" (résumé page), "pdf", "json", "card" or "vcard". */
  kind: string;
  /** Where the visit came from: "qr", "whatsapp", "email", "linkedin", "card", "direto" or a campaign name. */
  source: string;
  at: string;
  /** A hash of the visitor under the day's salt; null on rows from before visitors were told apart. */
  visitor: string | null;
  /** The clock hour of the opening (YYYY-MM-DDTHH); a visitor's counted openings of a kind are an hour apart, one per hour at most. */
  slot: string | null;
}

export interface ViewSaltTable {
  /** YYYY-MM-DD (UTC) */
  day: string;
  salt: string;
}

/** An account's e-mail signature, switched on by the person (a company's block is on the person's row). */
export interface SignatureTable {
  account_id: number;
  enabled: Def<number>;
  /** SHA-256 (hex) of the image address's token; null before the first authorisation. */
  token_hash: Def<string | null>;
  /** The token sealed under the service's key, so the owner's screen can show the address again. */
  token_sealed: Def<string | null>;
  updated_at: string;
}

/** Characters sent to the translation provider for one account on one day (UTC). */
export interface TranslateUsageTable {
  account_id: number;
  /** YYYY-MM-DD, UTC. */
  day: string;
  chars: number;
  requests: number;
}

/** An account's business card: the card record as JSON, its image apart (set only by its own calls). */
export interface CardTable {
  account_id: number;
  doc: string;
  /** "media/<name>" or empty. */
  image: Def<string>;
  updated_at: string;
}

/** The card design a company's contact person saves for every person of the business plan. */
export interface CardLayoutTable {
  enterprise_id: number;
  doc: string;
  image: Def<string>;
  saved_by: number;
  updated_at: string;
}

/** The two-step method of an account ("user") or an administrator ("admin"). */
export interface TwoStepTable {
  owner_type: string;
  owner_id: number;
  /** "totp" or "email". */
  method: string;
  /** The TOTP key, sealed with the service's secret key; empty for e-mailed codes. */
  secret: Def<string>;
  since: string;
  /** The last TOTP time step accepted, so a code works once. */
  last_step: Def<number>;
}

export interface TwoStepBackupTable {
  id: Generated<number>;
  owner_type: string;
  owner_id: number;
  code_hash: string;
  used_at: Def<string | null>;
}

/** A setup awaiting its first code, or a sign-in awaiting its second step. */
export interface TwoStepPendingTable {
  token_hash: string;
  owner_type: string;
  owner_id: number;
  /** "setup" or "login". */
  purpose: string;
  method: string;
  /** Sealed TOTP key of a setup; empty otherwise. */
  secret: Def<string>;
  /** Hash of the e-mailed code; empty for TOTP. */
  code_hash: Def<string>;
  attempts: Def<number>;
  sent_at: Def<string | null>;
  expires_at: string;
}

/** A phone app as the panel publishes it. */
export interface AppTable {
  /** "ios" or "android". */
  platform: string;
  /** "published", "soon" or anything else (nothing shown). */
  status: Def<string>;
  url: Def<string>;
  version: Def<string>;
  updated_at: string;
  /** The uploaded file's name in the upload store, or empty without a file. */
  file_key: Def<string>;
  /** The file's name as uploaded, for the download. */
  file_name: Def<string>;
  file_size: Def<number>;
  file_at: string | null;
}

/** An app file still arriving in chunks; its bytes are in the upload store as "<id>.upload". */
export interface AppUploadTable {
  id: string;
  platform: string;
  name: string;
  total: number;
  received: Def<number>;
  admin_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A job-site shortcut of the Share screen. */
export interface JobSiteTable {
  id: Generated<number>;
  name: string;
  url: string;
  /** Shown only to people in this country (two-letter code); null: every country. */
  country: string | null;
  /** For a site without country: shown to people using this language; null: every language. */
  lang: string | null;
  /** Tip type: "profile", "area" or "apply". */
  kind: Def<string>;
  /** A tip that replaces the kind's default one, or empty. */
  tip: Def<string>;
  active: Def<number>;
  sort: Def<number>;
}

/** A person authorised to open the account's protected résumés. */
export interface AccessGrantTable {
  id: Generated<number>;
  account_id: number;
  /** The résumé the person was authorised from; the link e-mailed to them names it. */
  resume_id: number | null;
  /** Lowercased; one grant per account and address. */
  email: string;
  /** Last day of access, YYYY-MM-DD. */
  expires_on: string;
  blocked: Def<number>;
  sent_at: Def<string | null>;
  opens: Def<number>;
  last_at: Def<string | null>;
  created_at: string;
}

/** A code e-mailed to a visitor of a protected page; only its hash is kept. */
export interface AccessCodeTable {
  id: Generated<number>;
  account_id: number;
  /** "resume" or "card". */
  target: string;
  email: string;
  code_hash: string;
  attempts: Def<number>;
  expires_at: string;
  used_at: Def<string | null>;
  created_at: string;
}

/** A browser that verified an address for an account's protected pages (its cookie's token, hashed). */
export interface AccessBrowserTable {
  id: Generated<number>;
  token_hash: string;
  account_id: number;
  target: string;
  email: string;
  expires_at: string;
  created_at: string;
}

/** One opening of a protected page by a verified address. */
export interface AccessLogTable {
  id: Generated<number>;
  account_id: number;
  at: string;
  email: string;
  /** "view", "pdf", "json", "card" or "vcard". */
  kind: string;
  resume_id: number | null;
  /** What names the résumé opened (its language and person), or empty. */
  resume: Def<string>;
}

/** A plan of the catalogue; prices in integer cents, null when not sold in that cycle. */
export interface PlanTable {
  id: Generated<number>;
  name: string;
  name_en: Def<string>;
  name_es: Def<string>;
  name_fr: Def<string>;
  card: Def<number>;
  resume: Def<number>;
  max_resumes: Def<number>;
  monthly: Def<number | null>;
  yearly: Def<number | null>;
  monthly_eur: Def<number | null>;
  yearly_eur: Def<number | null>;
  monthly_usd: Def<number | null>;
  yearly_usd: Def<number | null>;
  fx_eur: Def<number | null>;
  fx_usd: Def<number | null>;
  fx_date: Def<string>;
  /** On sale. */
  active: Def<number>;
  featured: Def<number>;
  sort: Def<number>;
  created_at: string;
  updated_at: string;
}

/** Reais per euro and per dollar on the source's date. */
export interface FxRateTable {
  day: string;
  eur: number;
  usd: number;
  source: string;
  /** ISO time of the last fetch that brought this day. */
  fetched_at: string;
}

/** One way an account holds a plan: a gateway subscription, a yearly purchase or a grant. */
export interface SubscriptionTable {
  id: Generated<number>;
  account_id: number;
  plan_id: number | null;
  /** The plan's name when it was taken. */
  plan_name: string;
  /** "asaas", "stripe", "test" or "manual" (granted in the panel). */
  gateway: string;
  /** "mensal", "anual", "vitalicio" or "prazo". */
  cycle: string;
  /** "pending" (not paid yet), "active", "suspended" or "ended". */
  status: string;
  card: number;
  resume: number;
  max_resumes: number;
  /** Recurring price in cents. */
  amount: Def<number>;
  currency: Def<string>;
  /** The gateway's subscription (or checkout) id. */
  external_id: Def<string | null>;
  customer_id: Def<string | null>;
  /** Last day of the period paid or granted; "9999-12-31" for life. */
  period_end: Def<string | null>;
  cancel_at_period_end: Def<number>;
  note: Def<string>;
  started_at: Def<string | null>;
  ended_at: Def<string | null>;
  created_at: string;
  updated_at: string;
}

/** A charge of a subscription, as the gateway reports it. */
export interface PaymentTable {
  id: Generated<number>;
  /** Null once the account was deleted. */
  account_id: number | null;
  subscription_id: number | null;
  plan_id: Def<number | null>;
  plan_name: Def<string>;
  cycle: Def<string>;
  gateway: string;
  external_id: string;
  /** Our reference of the purchase it pays (sent to the gateway and back). */
  ref: Def<string>;
  amount: number;
  currency: Def<string>;
  method: Def<string | null>;
  /** The gateway's status code: PENDING, CONFIRMED, RECEIVED, OVERDUE, REFUNDED… */
  status: string;
  due_date: Def<string | null>;
  paid_at: Def<string | null>;
  invoice_url: Def<string | null>;
  installments: Def<number>;
  /** Pays one more year of the current yearly plan. */
  renewal: Def<number>;
  /** Its period was added to the subscription (once, however many notices say it is paid). */
  counted: Def<number>;
  created_at: string;
  updated_at: string;
}

/** Gateway notices already applied, so a repeated one changes nothing. */
export interface GatewayEventTable {
  gateway: string;
  event_id: string;
  received_at: string;
}

export interface GatewayCustomerTable {
  account_id: number;
  gateway: string;
  customer_id: string;
  /** The payer's CPF or CNPJ (digits) the customer was made with. */
  document: Def<string>;
}

/** A business-plan contract. Dates "YYYY-MM-DD"; prices in cents per period. */
export interface EnterpriseTable {
  id: Generated<number>;
  company: string;
  /** As typed; empty or a CNPJ whose check digits pass. */
  cnpj: Def<string>;
  address: Def<string>;
  city: Def<string>;
  state_uf: Def<string>;
  zip: Def<string>;
  starts_on: string;
  /** "9999-12-31" for a term without end. */
  ends_on: string;
  max_users: number;
  /** "monthly" or "yearly". */
  billing: Def<string>;
  total_cents: Def<number | null>;
  per_user_cents: Def<number | null>;
  courtesy_days: Def<number>;
  /** "" (paid), "until" or "lifetime". */
  comp_mode: Def<string>;
  comp_until: Def<string | null>;
  notes: Def<string>;
  currency: Def<string>;
  /** "active", "suspended" or "ended". */
  status: Def<string>;
  status_at: Def<string | null>;
  status_reason: Def<string>;
  /** The gateway's customer made for the company. */
  asaas_customer: Def<string | null>;
  created_at: string;
  updated_at: string;
}

/** A person of a business plan: its contact people and its members, each with an account. */
interface EnterprisePersonColumns {
  id: Generated<number>;
  enterprise_id: number;
  account_id: number;
  blocked: Def<number>;
  sig_blocked: Def<number>;
  invited_at: Def<string | null>;
  created_at: string;
}
export interface EnterpriseContactTable extends EnterprisePersonColumns {
  role: Def<string>;
}
export type EnterpriseMemberTable = EnterprisePersonColumns;

/** The payment or charge of one period of a business plan's term. */
export interface EnterprisePaymentTable {
  id: Generated<number>;
  enterprise_id: number;
  /** The period's place in the term, 1 for the first. */
  n: number;
  period_start: string;
  period_end: string;
  amount_cents: number;
  currency: Def<string>;
  /** "pending", "paid" or "canceled". */
  status: string;
  /** "manual" or "asaas". */
  method: string;
  external_id: Def<string | null>;
  invoice_url: Def<string | null>;
  due_date: Def<string | null>;
  paid_at: Def<string | null>;
  note: Def<string>;
  created_at: string;
  updated_at: string;
}
export interface ContactTable {
  id: Generated<number>;
  name: string;
  email: string;
  phone: Def<string>;
  message: string;
  /** The language the visitor wrote in, for the answer's wording. */
  lang: Def<string>;
  /** "new", "seen", "progress" or "done". */
  status: Def<string>;
  /** 1 once the alert about it went out. */
  mailed: Def<number>;
  /** The answers given, as a JSON list of { by, at, body }. */
  replies: Def<string>;
  created_at: string;
}

export interface LeadTable {
  id: Generated<number>;
  company: string;
  name: string;
  email: string;
  phone: Def<string>;
  /** "2-10", "11-50", "51-200", "200+" or empty. */
  team_size: Def<string>;
  message: Def<string>;
  lang: Def<string>;
  handled: Def<number>;
  created_at: string;
}

export interface DB {
  meta: MetaTable;
  accounts: AccountTable;
  sessions: SessionTable;
  password_resets: ResetTable;
  rate_limits: RateLimitTable;
  outbox: OutboxTable;
  mail_queue: MailQueueTable;
  jobs: JobTable;
  legal_docs: LegalDocTable;
  admins: AdminTable;
  admin_sessions: AdminSessionTable;
  admin_resets: AdminResetTable;
  audit_log: AuditTable;
  app_downloads: AppDownloadTable;
  server_errors: ServerErrorTable;
  resumes: ResumeTable;
  media: MediaTable;
  views: ViewTable;
  view_salts: ViewSaltTable;
  signatures: SignatureTable;
  translate_usage: TranslateUsageTable;
  cards: CardTable;
  card_layouts: CardLayoutTable;
  enterprises: EnterpriseTable;
  enterprise_contacts: EnterpriseContactTable;
  enterprise_members: EnterpriseMemberTable;
  enterprise_payments: EnterprisePaymentTable;
  two_step: TwoStepTable;
  two_step_backup: TwoStepBackupTable;
  two_step_pending: TwoStepPendingTable;
  apps: AppTable;
  app_uploads: AppUploadTable;
  job_sites: JobSiteTable;
  access_grants: AccessGrantTable;
  access_codes: AccessCodeTable;
  access_browsers: AccessBrowserTable;
  access_log: AccessLogTable;
  plans: PlanTable;
  subscriptions: SubscriptionTable;
  payments: PaymentTable;
  gateway_events: GatewayEventTable;
  gateway_customers: GatewayCustomerTable;
  fx_rates: FxRateTable;
  contacts: ContactTable;
  leads: LeadTable;
}
