// The name in an account's public addresses: 3–60 of a–z, 0–9 and hyphens, unique.
import type { Database } from "../db";

export function slugBase(name: string): string {
  let s = name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 56)
    .replace(/-+$/, "");
  if (s.length < 3) s = `cv-${s || "perfil"}`.replace(/-+$/, "");
  return s;
}

export async function uniqueSlug(db: Database, name: string): Promise<string> {
  const base = slugBase(name);
  const taken = new Set(
    (await db.selectFrom("accounts").select("slug").where("slug", "like", `${base}%`).execute()).map(
      (r) => r.slug,
    ),
  );
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** Names the service's own addresses use, and names that would pass for the service speaking. */
export const RESERVED_SLUGS = new Set([
  "admin",
  "administrator",
  "api",
  "app",
  "apps",
  "assets",
  "auth",
  "c",
  "r",
  "card",
  "cv",
  "fonts",
  "help",
  "login",
  "logout",
  "media",
  "me",
  "outbox",
  "panel",
  "privacidade",
  "lgpd",
  "termos",
  "support",
  "suporte",
  "www",
  "mail",
  "root",
  "static",
  "health",
  "vellumark",
  "signup",
  "reset",
]);

/** Why a typed address name cannot be used (a message key), or null when it can. */
export function slugProblem(slug: string): string | null {
  if (!/^[a-z0-9](?:[a-z0-9-]{1,58})[a-z0-9]$/.test(slug) || slug.includes("--")) return "acc.slugInvalid";
  if (RESERVED_SLUGS.has(slug)) return "acc.slugReserved";
  return null;
}
