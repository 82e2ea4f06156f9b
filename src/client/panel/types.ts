// The service's answers as the panel reads them.
import type { PlanRecord } from "../frame/session";
import type { Badges } from "./session";
import type { Activity } from "./users";

/**
 * The signed-in account of the panel itself, kept apart from the accounts it manages, which are
 * `UserRow` and `UserAccount`.
 */
export interface AdminRecord {
  id: number;
  name: string;
  email: string;
  must_change: boolean;
}

/** A session answer of the panel, or a sign-in that a second step must confirm. */
export interface AdminSessionAnswer {
  /**
   * Both outcomes share one shape with all fields optional, so a reader has to test which ones are
   * present before using them.
   */
  token?: string;
  admin?: AdminRecord;
  env_password?: boolean;
  translate?: boolean;
  badges?: Badges;
  tfa?: { token: string; method: "email" | "totp"; to?: string };
  message?: string;
}

/**
 * The user list and the user record both read missing `plans` as an empty list, and the record
 * falls back to "BRL" when `currency` is absent.
 */
export interface PlansAnswer {
  plans?: { id: number; name: string; active: boolean }[];
  currency?: string;
}

export interface Company {
  id: number;
  company: string;
  /**
   * The screens compare this with "contact" alone; another value, or none, is shown as a member.
   */
  role?: string;
  blocked?: boolean;
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  cpf?: string;
  plan?: Partial<PlanRecord>;
  company?: Company | null;
  status?: string;
  activity?: Activity;
  created_at?: string;
}

/**
 * The user list replaces missing fields with page 1 of 1, its own page size and a total of 0.
 */
export interface PagedAnswer {
  page?: number;
  pages?: number;
  per?: number;
  total?: number;
}

export interface UsersAnswer extends PagedAnswer {
  users?: UserRow[];
  /**
   * Keyed by account kind, "common" and "enterprise". A missing key is shown as 0, while a missing
   * `counts` leaves the tabs without numbers.
   */
  counts?: Record<string, number>;
}

export interface Subscription {
  id: number;
  plan_id?: number | null;
  plan_name?: string;
  plan?: string;
  status: string;
  cancel_at_period_end?: boolean;
  gateway: string;
  created_at?: string;
  /**
   * When null or absent, the subscriptions table shows the lifetime label if `plan` is "vitalicio"
   * and a dash otherwise.
   */
  period_end?: string | null;
}

export interface UserAccount {
  id: number;
  name: string;
  email: string;
  phone?: string;
  cpf?: string;
  document?: string;
  slug: string;
  lang: string;
  kind?: string;
  created_at?: string;
  status?: string;
  status_reason?: string;
  must_change?: boolean;
  /**
   * Empty or absent means the second step is off. "totp" selects one label and any other text is
   * shown as email.
   */
  tfa?: string;
  plan?: Partial<PlanRecord>;
  company?: Company | null;
  links?: { resume?: string; card?: string };
  activity?: Activity;
}

/**
 * Account actions replace the whole record on screen with an answer of this shape, so a list left
 * out of it is painted as empty, not kept from before.
 */
export interface UserRecord {
  user: UserAccount;
  resumes?: { url: string; title: string; lang: string; is_public: boolean }[];
  resume_lang?: string;
  views_30?: { resume?: number; card?: number; vcard?: number; pdf?: number };
  downloads?: { platform: string; version?: string; created_at?: string }[];
  subscriptions?: Subscription[];
  payments?: Record<string, unknown>[];
  /**
   * Read from the answer to a saved edit, to choose the words of the toast.
   */
  notice?: { email?: boolean; phone?: boolean };
}

export interface AuditRow {
  at: string;
  area: string;
  actor_type: string;
  actor_email?: string;
  action: string;
  details?: Record<string, unknown> | null;
  target_type?: string;
  target_id?: number | null;
  target_label?: string;
}

export interface AuditAnswer extends PagedAnswer {
  rows?: AuditRow[];
  actions?: string[];
}

export interface Health {
  gateway?: string;
  asaas_configured?: boolean;
  asaas_env?: string;
  webhook_token?: boolean;
  last_event_at?: string | null;
  mail_configured?: boolean;
  sales_paused?: boolean;
  db?: { version: number; expected: number; error?: string };
  install?: {
    system?: number;
    public?: number;
    stray?: boolean;
    errors?: { at?: string; route?: string; error?: string }[];
  };
  enterprise_unpaid?: { id: number; company: string }[];
  enterprise_expiring?: { id: number; company: string; ends_on: string }[];
  contacts_new?: number;
  legal_placeholders?: string[];
  apps_published?: number;
  leads_open?: number;
}

export interface OverviewAnswer {
  users?: {
    total?: number;
    new_30?: number;
    pro?: number;
    trial?: number;
    by_plan?: { name?: string; n: number }[];
  };
  money?: { currency?: string; received_30?: number; mrr?: number; open?: number };
  views_30?: number;
  signups?: { date: string; n: number }[];
  health?: Health;
}

/** A failure's message, ready to show. */
export function errText(err: unknown): string {
  // A `catch` can receive any value, so one that is not an `Error` is turned into text instead of
  // being read for a `message`.
  return err instanceof Error ? err.message : String(err);
}
