// Browser-test harness: the real service on a free loopback port with a temporary database, and
// Debian's Chromium driven by Playwright.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

const ROOT = join(import.meta.dirname, "..");

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === "object" && addr ? addr.port : 0));
    });
  });
}

export interface Service {
  base: string;
  dataDir: string;
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** Starts the built service (dist/server/main.js) and waits until it answers. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<Service> {
  const entry = join(ROOT, "dist/server/main.js");
  if (!existsSync(entry)) throw new Error("build first: npm run build");
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "vellumark-e2e-"));
  const base = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    NODE_ENV: "test",
    LOG_LEVEL: "warn",
    HOST: "127.0.0.1",
    PORT: String(port),
    DATA_DIR: dataDir,
    BASE_URL: base,
    OUTBOX_KEY: "e2e-outbox-key",
    PASSWORD_COST: "16384",
    ...extraEnv,
  } as Record<string, string>;
  const child: ChildProcess = spawn(process.execPath, [entry], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "inherit", "inherit"],
  });
  const deadline = Date.now() + 20000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error("service did not start within 20 s");
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    base,
    dataDir,
    env,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A request to the service's API: its method and JSON body. */
export interface CallInit {
  method?: string;
  body?: unknown;
}

/** One request to the service's API, signed in with `token` (none when null): status and parsed answer. */
export async function call(
  svc: Service,
  token: string | null,
  path: string,
  init: CallInit = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (init.body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(`${svc.base}/api${path}`, {
    method: init.method ?? "GET",
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** `call` that must be answered with 200; the parsed answer. */
export async function callOk(
  svc: Service,
  token: string | null,
  path: string,
  init: CallInit = {},
): Promise<any> {
  const { status, body } = await call(svc, token, path, init);
  if (status !== 200)
    throw new Error(`${init.method ?? "GET"} ${path} answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

/** A new account through the sign-up route (terms accepted); its token and account record. */
export async function register(
  svc: Service,
  who: { name: string; email: string; password: string; lang?: string },
): Promise<{ token: string; user: any }> {
  const { status, body } = await call(svc, null, "/auth/register", {
    method: "POST",
    body: { ...who, accept: true },
  });
  if (status !== 201) throw new Error(`sign-up of ${who.email} answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

/** Courtesy days (both feature groups) for an account, through the service's command line. */
export function grantCourtesy(svc: Service, email: string, days = 30): void {
  execFileSync(process.execPath, [join(ROOT, "dist/server/cli.js"), "grant-courtesy", email, String(days)], {
    cwd: ROOT,
    env: svc.env,
    stdio: "ignore",
  });
}

let admins = 0;

/** A new administrator, created by the command line and past the first-password gate; the panel session's token. */
export async function panelAdmin(svc: Service): Promise<string> {
  const email = `panel${++admins}-${Date.now()}@example.com`;
  const out = execFileSync(
    process.execPath,
    [join(ROOT, "dist/server/cli.js"), "create-admin", email, "Paula Reis"],
    { cwd: ROOT, env: svc.env, encoding: "utf8" },
  );
  const temp = /:\s*(\S+)\s*$/.exec(out)![1];
  const first = await callOk(svc, null, "/admin/login", { method: "POST", body: { email, password: temp } });
  const renewed = await callOk(svc, first.token, "/admin/me", {
    method: "PUT",
    body: { name: "Paula Reis", new_password: "panel password 1" },
  });
  return renewed.token;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

/** A fresh browser context (own storage) with one page that records console errors. */
export async function openTab(browser: Browser, init?: string): Promise<Tab> {
  const context = await browser.newContext({ locale: "pt-BR" });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  return { context, page, errors };
}
