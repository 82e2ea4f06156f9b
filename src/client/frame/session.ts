// The session: the bearer token, the account record the service keeps about the signed-in person,
// the operations that start, renew and end a session, and the entitlement rules every screen shares.

import type { AccessMode, Group } from "../../shared/access";
import { validLang } from "../../shared/langs";
import { api, apiCall } from "./api";
import { ADMIN, TOKEN_KEY } from "./config";
import { hooks } from "./hooks";
import { lang, langPicked, loadDict, setLang, setLangPicked, t } from "./i18n";
import { icon } from "./icons";
import { html, type Raw } from "./markup";
import { go } from "./nav";
import { leaveScreen } from "./screen";
import { markShellStale, paintNav } from "./shell";
import { state } from "./state";
import { store } from "./store";
import { toast } from "./toast";

export interface PlanRecord {
  active: boolean;
  /** "pro" (paid), "trial" (courtesy days) or "gratis" (none). */
  tier: string;
  features: Partial<Record<Group, boolean>>;
  paid: Partial<Record<Group, boolean>>;
  /** Cycle code: "mensal", "anual", "vitalicio", "prazo". */
  plan: string;
  plan_id: number | null;
  plan_name: string;
  lifetime: boolean;
  max_resumes?: number;
  trial_ends_at?: string | null;
  renews_at?: string | null;
  cancel_at_period_end?: boolean;
  gateway?: string;
  renewable?: boolean;
  enterprise?: { company: string; until: string; manager: boolean };
  enterprise_hold?: { reason: string; company: string; manager: boolean };
}

export interface AccountRecord {
  name: string;
  email: string;
  phone: string;
  cpf: string;
  slug: string;
  lang: string;
  kind: string;
  manager: boolean;
  status: string;
  must_change: boolean;
  legal: { pending: boolean; accepted: number; accepted_at?: string | null };
  tfa: string;
  access: Record<Group, AccessMode>;
  links: { resume: string; card: string; vcard: string };
  translate: boolean;
  app_update?: { platform: string; version: string; current: string; source: string; url: string };
  plan: PlanRecord;
}

/** A sign-in answer that started a session. */
export interface SessionAnswer {
  token: string;
  user: AccountRecord;
}

/** The answer of the account record's own routes (GET and PUT /me, the password and terms gates). */
export interface MeAnswer {
  user: AccountRecord;
}

/** The loaded account record, or null. */
export function me(): AccountRecord | null {
  return (state.user as AccountRecord | null) ?? null;
}

/**
 * The biometric vault keeps the e-mail and token only while biometric unlock is on; the biometric
 * module fills `handOver` when it is built.
 */
export const vault = {
  handOver: (_email: string, _token: string): void => {},
};

// ---------- starting and ending a session ----------

export function setSession(token: string | null, user: unknown): void {
  state.token = token;
  state.user = user ?? null;
  store.set(TOKEN_KEY, token);
  const email = (user as { email?: string } | null)?.email;
  if (!ADMIN && token && email) vault.handOver(email, token);
}

/** End the session; `expired` shows the expiry notice. The biometric vault is left alone. */
export function logout(expired = false): void {
  state.token = null;
  state.user = null;
  store.set(TOKEN_KEY, null);
  leaveScreen();
  if (expired) toast(t("err.sessionExpired"));
  go("login");
}

/** The sign-out a person asks for: the screen saves what it holds first, then the session ends. */
export async function logoutNow(): Promise<void> {
  const leave = state.beforeLeave;
  state.beforeLeave = null;
  if (leave) {
    try {
      await leave();
    } catch {
      // a failed save never keeps anybody signed in
    }
  }
  await endOnService();
  logout(false);
}

/** Ends the session on the service before the token is forgotten; offline or refused, quietly. */
async function endOnService(): Promise<void> {
  if (!state.token) return;
  try {
    await apiCall(ADMIN ? "/admin/logout" : "/auth/logout", { method: "POST" });
  } catch {
    // the token is forgotten here all the same
  }
}

/** Page-wide click listener for every control marked `data-logout`. */
export function logoutClick(e: Event): void {
  e.preventDefault();
  void logoutNow();
}

/** The small sign-out button. */
export function logoutBtn(extra = ""): Raw {
  return html`<button type="button" class="btn ${extra}" data-logout>${icon("out")}<span>${t("acc.logout")}</span></button>`;
}

/** Load the account record; adopt its language unless one was picked by hand before signing in. */
export async function refreshUser(): Promise<AccountRecord | null> {
  const res = await api<Partial<MeAnswer>>("/me");
  const user = res.user ?? null;
  state.user = user;
  const own = validLang(user?.lang);
  if (own && own !== lang() && !langPicked) {
    setLang(own);
    // The shell is built once the language's texts are here: a menu drawn before would stay in the
    // old language, since only the screen is drawn again when they arrive.
    await loadDict(own);
    markShellStale();
  }
  paintNav();
  return user;
}

let refreshed = false;

/** The token is renewed again the next time the account record is loaded (after the background lock). */
export function refreshAgain(): void {
  refreshed = false;
}

/** The token was renewed in this opening already (the biometric sign-in renews it itself). */
export function markRefreshed(): void {
  refreshed = true;
}

export function isRefreshed(): boolean {
  return refreshed;
}

/** Renew the token once per opening of the app, silently; a failure lets a later render try again. */
export async function refreshToken(): Promise<void> {
  if (ADMIN || !state.token || refreshed) return;
  refreshed = true;
  const sent = state.token;
  try {
    const res = await apiCall<Partial<SessionAnswer>>("/auth/refresh", { method: "POST", body: {} });
    // A sign-out or a new sign-in while the renewal was on its way wins over it.
    if (res?.token && state.token === sent) {
      state.token = res.token;
      store.set(TOKEN_KEY, res.token);
      const email = res.user?.email ?? me()?.email;
      if (email) vault.handOver(email, res.token);
    }
  } catch {
    refreshed = false;
  }
}

/** Go where a signed-out visitor was headed, or to the fallback. */
export function goAfterLogin(fallback = "home"): void {
  const to = state.afterLogin;
  state.afterLogin = null;
  go(to || fallback);
}

/**
 * After a password sign-in, a biometric sign-in or a reset: a language picked by hand on the
 * sign-in screen is saved to the account; otherwise the account's language becomes the interface's.
 */
export async function adoptAccountLang(): Promise<void> {
  const u = me();
  if (!u) return;
  if (langPicked && validLang(u.lang) !== lang()) {
    try {
      const res = await api<Partial<MeAnswer>>("/me", { method: "PUT", body: { lang: lang() } });
      if (res?.user) state.user = res.user;
    } catch {
      // the account keeps its language until a later change
    }
  } else {
    const own = validLang(u.lang);
    if (own && own !== lang()) setLang(own);
  }
  setLangPicked(false);
}

/** The common end of every sign-in path: the session starts, the language settles, the app opens. */
export async function signedIn(res: SessionAnswer, fallback = "home"): Promise<void> {
  setSession(res.token, res.user);
  await adoptAccountLang();
  goAfterLogin(fallback);
}

// ---------- entitlements ----------

/** All that an account without an active plan may open. */
export const FREE_VIEWS = ["plans", "account"];

export function can(group: Group): boolean {
  return !!me()?.plan?.features?.[group];
}

/** The card without the résumé: "My details" stands in for the résumé. */
export function cardOnly(): boolean {
  return can("card") && !can("resume");
}

export function isEnt(): boolean {
  const u = me();
  if (!u) return false;
  return u.kind === "enterprise" || !!u.plan?.enterprise || !!u.plan?.enterprise_hold;
}

/** Where an enterprise account without access goes. */
export function entHome(): "company" | "hold" {
  return me()?.manager ? "company" : "hold";
}

/** A 402 without a feature group: the account has no plan any more. */
export function planGone(): void {
  const u = me();
  if (u) u.plan = { ...(u.plan ?? {}), active: false, tier: "gratis", features: {} } as PlanRecord;
  // Nothing can be saved without a plan: the screen's leave operation is dropped, not run.
  state.beforeLeave = null;
  hooks.stopRender();
  leaveScreen();
  go(isEnt() ? entHome() : "plans");
}

hooks.signOut = logout;
hooks.planGone = planGone;
