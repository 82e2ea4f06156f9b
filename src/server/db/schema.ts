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

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string;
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
  email: string;
  password_hash: string;
  must_change: number;
  status: string;
  created_at: string;
}

export interface DB {
  meta: MetaTable;
  accounts: AccountTable;
  sessions: SessionTable;
  password_resets: ResetTable;
  rate_limits: RateLimitTable;
  outbox: OutboxTable;
  legal_docs: LegalDocTable;
  admins: AdminTable;
}
