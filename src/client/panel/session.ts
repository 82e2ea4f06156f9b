// The panel's session record: the signed-in administrator, the service's warnings and the menu
// counts, built from any of the panel's session answers.
import { api } from "../frame/api";
import { go } from "../frame/nav";
import { setSession } from "../frame/session";
import { state } from "../frame/state";
import type { AdminSessionAnswer } from "./types";

export interface Badges {
  contacts?: number;
  leads?: number;
}

export interface AdminSession {
  id: number;
  name: string;
  email: string;
  must_change: boolean;
  env_password: boolean;
  translate: boolean;
  badges: Badges;
}

/** The panel session record from a session answer. */
export function admSession(res: AdminSessionAnswer | null | undefined): AdminSession {
  const a: Partial<NonNullable<AdminSessionAnswer["admin"]>> = res?.admin ?? {};
  return {
    id: Number(a.id ?? 0),
    name: String(a.name ?? ""),
    email: String(a.email ?? ""),
    must_change: !!a.must_change,
    env_password: !!res?.env_password,
    translate: !!res?.translate,
    badges: res?.badges && typeof res.badges === "object" ? res.badges : {},
  };
}

export function admin(): AdminSession | null {
  return (state.user as AdminSession | null) ?? null;
}

/** Load the session record with `GET /admin/me` and keep it as the signed-in record. */
export async function refreshAdmin(): Promise<AdminSession> {
  const rec = admSession(await api<AdminSessionAnswer>("/admin/me"));
  state.user = rec;
  return rec;
}

/** The end of every panel sign-in: token and record stored (no biometric vault), then the overview. */
export async function startAdminSession(res: AdminSessionAnswer): Promise<void> {
  setSession(res.token ?? null, admSession(res));
  go("overview");
}
