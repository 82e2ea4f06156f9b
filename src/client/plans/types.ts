// What the plans screen reads from the service.
import type { PaymentRow } from "./payments";

export interface InstallmentOption {
  n: number;
  installment: number;
  total: number;
}

export interface Plan {
  id: number;
  name: string;
  card: boolean;
  resume: boolean;
  features: string[];
  featured: boolean;
  /**
   * Null in `monthly` or `yearly` means the plan is not offered for that cycle: its card shows
   * neither that price nor its button.
   */
  monthly: number | null;
  yearly: number | null;
  monthly_intro: number;
  yearly_intro: number;
  savings_pct: number;
  /**
   * In both option lists askAnnual takes the first entry as the price in full, so order matters.
   */
  yearly_options: InstallmentOption[];
  yearly_options_intro: InstallmentOption[];
}

export interface Catalogue {
  plans: Plan[];
  currency?: string;
  gateway?: string;
  sales?: { paused?: unknown; message?: string };
  intro?: { month_days?: number; year_days?: number };
  /**
   * `rate` may be a number or text; readRate turns it into a number.
   */
  installments?: { rate?: unknown };
}

export interface BillingStatus {
  intro_eligible?: boolean;
  pending?: {
    plan_name?: string;
    plan?: string;
    amount: number;
    installments?: unknown;
    invoice_url?: string | null;
  } | null;
  suspended?: boolean;
  payments?: PaymentRow[];
}
