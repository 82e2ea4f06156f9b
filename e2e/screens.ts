// Every screen a person can reach, as a list the page-wide browser checks walk (accessibility,
// floating controls). A new screen joins by adding one entry: where it is, who sees it and what
// shows it is drawn. Panel screens are seen by "admin" (an administrator past the first-password
// gate) under /admin/, or by "guest" for its sign-in screens.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { panelAdmin, type Service } from "./harness";

export type Who = "guest" | "subscriber" | "cardOnly" | "admin";

export interface Screen {
  name: string;
  who: Who;
  /** The address under the service's base ("/app/#home"); {slug}, {lang} and {user} (the subscriber's id) are filled in. */
  path: string;
  /** What is on the page once the screen is drawn. */
  ready: string;
  /** Steps before the page is opened (answers of the service replaced). */
  before?: (page: Page) => Promise<void>;
  /** Steps after it is drawn (open a panel, scroll to a box). */
  after?: (page: Page) => Promise<void>;
}

export const SCREENS: Screen[] = [
  { name: "sign-in", who: "guest", path: "/app/#login", ready: "#login-form" },
  { name: "sign-up", who: "guest", path: "/app/#signup", ready: "form" },
  { name: "forgot password", who: "guest", path: "/app/#forgot", ready: "form" },
  { name: "home", who: "subscriber", path: "/app/#home", ready: ".home-qr" },
  { name: "résumé editor", who: "subscriber", path: "/app/#resume", ready: ".cv-page [data-summary]" },
  { name: "language versions", who: "subscriber", path: "/app/#resume", ready: ".cv-tr [data-tr-hint]" },
  { name: "my details", who: "cardOnly", path: "/app/#resume", ready: ".cv-page h1" },
  {
    name: "card designer",
    who: "subscriber",
    path: "/app/#card",
    ready: '[data-face=front] g[data-g="name"]',
  },
  { name: "account", who: "subscriber", path: "/app/#account", ready: '[data-tfa="off"]' },
  {
    name: "share: résumé",
    who: "subscriber",
    path: "/app/#share?tab=cv",
    ready: "[data-grants] .grant-form",
  },
  { name: "share: job sites", who: "subscriber", path: "/app/#share?tab=sites", ready: "[data-sites]" },
  { name: "share: plan", who: "subscriber", path: "/app/#share?tab=plan", ready: ".share-plan" },
  {
    name: "share: e-mail signature",
    who: "subscriber",
    path: "/app/#share?tab=sig",
    ready: "[data-sig] [data-sig-toggle]",
    // Authorised, so the preview, the buttons and the steps for each mail program are checked too.
    after: async (page) => {
      if (await page.$('[data-sig-toggle="on"]')) await page.click('[data-sig-toggle="on"]');
      await page.waitForSelector("[data-sig] .sig-how");
    },
  },
  { name: "share: views", who: "subscriber", path: "/app/#share?tab=stats", ready: "[data-views] .spark" },
  { name: "share: card only", who: "cardOnly", path: "/app/#share", ready: "[data-pane=qr] .share-qr" },
  { name: "public card", who: "subscriber", path: "/c/{slug}", ready: "main" },
  { name: "public résumé", who: "subscriber", path: "/r/{slug}", ready: "main" },
  { name: "legal terms", who: "guest", path: "/termos?lang={lang}", ready: "main" },
  { name: "panel sign-in", who: "guest", path: "/admin/#login", ready: "#adm-login-form" },
  { name: "panel forgot password", who: "guest", path: "/admin/#forgot", ready: "#adm-forgot-form" },
  { name: "panel overview", who: "admin", path: "/admin/#overview", ready: ".adm-stats" },
  { name: "panel users", who: "admin", path: "/admin/#users", ready: "[data-rows] table" },
  { name: "panel user record", who: "admin", path: "/admin/#user/{user}", ready: '[data-form="trial"]' },
  { name: "panel audit log", who: "admin", path: "/admin/#audit", ready: "[data-audit] table" },
  { name: "panel settings", who: "admin", path: "/admin/#settings", ready: '[data-box="mine"] [data-tfa]' },
  { name: "panel job sites", who: "admin", path: "/admin/#jobs", ready: "[data-sites] table" },
  {
    name: "panel job site form",
    who: "admin",
    path: "/admin/#jobs",
    ready: "[data-sites] table",
    after: async (page) => {
      await page.click('[data-act="new"]');
      await page.waitForSelector('[data-form="jobsite"]');
    },
  },
  { name: "panel apps", who: "admin", path: "/admin/#apps", ready: '[data-app="android"] [data-file]' },
  { name: "panel plans", who: "admin", path: "/admin/#plans", ready: "table.phone-rows [data-edit]" },
  { name: "panel payments", who: "admin", path: "/admin/#payments", ready: "[data-payments]" },
  { name: "panel contacts", who: "admin", path: "/admin/#contacts", ready: '[data-box="contacts"]' },
  {
    name: "panel business-plan requests",
    who: "admin",
    path: "/admin/#contacts/leads",
    ready: '[data-box="leads"]',
  },
  {
    name: "panel legal documents",
    who: "admin",
    path: "/admin/#legal",
    ready: '[data-form="legal"] #lg-text',
  },
  { name: "panel business plans", who: "admin", path: "/admin/#enterprises", ready: "[data-rows]" },
  {
    name: "panel new business plan",
    who: "admin",
    path: "/admin/#enterprise/new",
    ready: "form[data-contract] [data-calc]",
  },
  { name: "website", who: "guest", path: "/?lang={lang}", ready: "#contact form" },
  {
    name: "no connection",
    who: "subscriber",
    path: "/app/#home",
    ready: ".offline",
    before: async (page) => {
      await page.route("**/api/me", (route) => route.abort());
    },
  },
];

export const LANGS = ["pt", "en", "es", "fr"] as const;

export interface Person {
  token: string;
  email: string;
  slug: string;
  id: number;
  /** The panel session of an administrator who looks at the panel's screens. */
  admin: string;
}

async function api(svc: Service, token: string, path: string, method = "GET", body?: unknown) {
  const res = await fetch(`${svc.base}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { "content-type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

let seq = 0;

/** Contact details as an ordinary person fills them in. */
export const TYPICAL = {
  name: "Ana Beatriz Carvalho",
  title: "Coordenadora financeira",
  phone: "+55 (21) 98765-4321",
  email: "ana.carvalho@example.com",
  city: "Niterói, RJ",
  website: "https://anacarvalho.example/",
  linkedin: "in/ana-beatriz-carvalho",
};

/** Every contact detail long. */
export const LONG = {
  name: "Ana Beatriz Carvalho de Albuquerque Figueiredo",
  title: "Coordenadora de Planejamento Financeiro e Controladoria Estratégica",
  phone: "+55 (21) 98765-4321",
  whatsapp: "+55 (21) 91234-5678",
  email: "ana.beatriz.carvalho.figueiredo@consultoria-financeira.example.com.br",
  city: "São João del-Rei, Minas Gerais",
  website: "https://www.anabeatriz-carvalho-figueiredo.example.com.br/portfolio/",
  linkedin: "in/ana-beatriz-carvalho-de-albuquerque-figueiredo",
};

/**
 * A subscriber with courtesy days, a filled main résumé with these contact details and a photo, and
 * both public pages open.
 */
export async function fullSubscriber(
  svc: Service,
  photo: Buffer,
  personal: Record<string, string> = TYPICAL,
): Promise<Person> {
  const email = `screens${++seq}-${Date.now()}@example.com`;
  const res = await fetch(`${svc.base}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "Ana Beatriz Carvalho", email, password: "a long password", accept: true }),
  });
  if (res.status !== 201) throw new Error(`sign-up: ${res.status}`);
  const { token, user } = await res.json();
  const cli = join(import.meta.dirname, "../dist/server/cli.js");
  execFileSync(process.execPath, [cli, "grant-courtesy", email, "30"], { env: svc.env, stdio: "ignore" });
  for (const target of ["resume", "card"])
    execFileSync(process.execPath, [cli, "set-access", email, target, "open"], {
      env: svc.env,
      stdio: "ignore",
    });
  const form = new FormData();
  form.append("kind", "photo");
  form.append("photo", new Blob([new Uint8Array(photo)], { type: "image/jpeg" }), "me.jpg");
  const up = await fetch(`${svc.base}/api/resume/photo`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (!up.ok) throw new Error(`photo: ${up.status} ${await up.text()}`);
  const rec = await api(svc, token, "/resume");
  await api(svc, token, "/resume", "PUT", {
    id: rec.id,
    resume: {
      ...rec.resume,
      personal: { ...rec.resume.personal, ...personal },
      summary: "Doze anos de planejamento financeiro, orçamento e análise de resultados.",
      experience: [
        {
          role: "Coordenadora financeira",
          company: "Figueiredo & Associados Consultoria",
          start: "2019-03",
          current: true,
          description: "Orçamento anual e fechamento mensal.",
        },
      ],
      skills: ["Orçamento", "Controladoria", "Análise de dados"],
      languages: [{ name: "Português", level: "native" }],
    },
  });
  return { token, email, slug: user.slug, id: user.id, admin: await panelAdmin(svc) };
}

/** Fills the placeholders of a screen's address. */
export function screenUrl(svc: Service, s: Screen, p: Person | null, lang: string): string {
  return (
    svc.base +
    s.path
      .replace("{slug}", p?.slug ?? "")
      .replace("{lang}", lang)
      .replace("{user}", String(p?.id ?? ""))
  );
}

/**
 * Makes the page see a plan with the card only: the account record's plan is answered with the
 * résumé group left out (the service itself knows no such plan before plans are sold).
 */
export async function asCardOnly(page: Page): Promise<void> {
  await page.route("**/api/me", async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const plan = body.user?.plan;
    if (plan) {
      for (const k of ["features", "paid"]) if (plan[k]) plan[k] = { ...plan[k], card: true, resume: false };
      plan.tier = "pro";
    }
    await route.fulfill({ response: res, json: body });
  });
}
