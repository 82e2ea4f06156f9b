// The enterprise record as the service sends it to the panel and to the company area.

export interface EntContact {
  /**
   * Optional here, while PlanPerson requires one, so check it before using it as a key.
   */
  id?: number;
  name: string;
  role: string;
  email: string;
  phone: string;
  blocked?: boolean;
}

export interface PersonAccount {
  id: number;
  cpf: string;
  status: string;
  logged: boolean;
  last_login_at: string | null;
  must_change: boolean;
  sig_blocked: boolean;
  sig_enabled: boolean;
}

/** Someone on a business plan: a contact person or a member. */
export interface PlanPerson {
  kind: "contact" | "member";
  id: number;
  name: string;
  email: string;
  phone: string;
  role: string;
  blocked: boolean;
  invited_at?: string | null;
  /**
   * May be absent for either `kind`, so test it before reading the flags inside.
   */
  account?: PersonAccount;
}

export interface EntPayment {
  id: number;
  period_start: string;
  period_end: string;
  amount_cents: number;
  status: string;
  /**
   * Can be missing or null; `== null` catches both, `=== null` only the second.
   */
  paid_at?: string | null;
  due_date?: string | null;
  method: string;
  invoice_url?: string | null;
  note?: string | null;
}

export interface NextPeriod {
  start: string;
  end: string;
  amount: number;
  n: number;
}

export interface Enterprise {
  id: number;
  company: string;
  cnpj: string;
  address: string;
  city: string;
  state_uf: string;
  zip: string;
  contacts: EntContact[];
  starts_on: string;
  ends_on: string;
  max_users: number;
  used: number;
  billing: string;
  /**
   * Null is distinct from 0 here, and a plain truthiness test would merge the two.
   */
  total_cents: number | null;
  per_user_cents: number | null;
  period_value: number;
  courtesy_days: number;
  courtesy_until?: string | null;
  /**
   * The trailing `string` widens the union to plain string, so the compiler accepts any value and
   * a switch needs a default branch.
   */
  comp_mode: "" | "until" | "lifetime" | string;
  comp_until?: string | null;
  notes: string;
  status: string;
  status_at?: string | null;
  access: string;
  paid: boolean;
  has_design: boolean;
  asaas: boolean;
  people: PlanPerson[];
  payments: EntPayment[];
  next_period?: NextPeriod;
}

export interface EnterpriseAnswer {
  enterprise: Enterprise;
  /**
   * Held beside the record, not in it, so code handed only `enterprise` has no currency.
   */
  currency: string;
}
