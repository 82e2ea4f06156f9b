// Accounts in the browser against the real service: sign-up, sign-in back to the requested route,
// recovery through the e-mailed link, the two gates in a row, and the language picked at sign-in.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pt from "../src/lang/pt/index";
import { callOk, launchBrowser, openTab, register, type Service, startService } from "./harness";

/**
 * One service and one browser are started for all the tests here, which stay apart by using a
 * different e-mail address each and a fresh tab with its own storage. A test prepares its account
 * through the API, the command line or the sign-up form, drives the page as a person would, then
 * asks the service what it stored. The stored token links the two sides: the page writes it on
 * signing in, and the test reads it back to query the account.
 */
let svc: Service;
let browser: Browser;
beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable is still undefined when the start-up hook failed part way, hence the optional
  // calls. Stopping the service also deletes its data directory, so nothing outlives the run.
  await browser?.close();
  await svc?.stop();
});

const PASSWORD = "first password";

/**
 * Goes straight to the API, so the browser holds no session afterwards. The name matters to the
 * gates test, which looks for "Rita" on the password screen.
 */
async function signUp(email: string, lang = "pt"): Promise<string> {
  return (await register(svc, { name: "Rita Moraes Lima", email, password: PASSWORD, lang })).token;
}

/**
 * The account as the service has it, not as the page shows it. A refused token throws here,
 * because callOk accepts only a 200.
 */
async function me(token: string): Promise<any> {
  return (await callOk(svc, token, "/me")).user;
}

/**
 * Submits the form and returns without waiting for the outcome, so the caller has to wait for the
 * screen it expects next.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.waitForSelector("#login-form");
  await page.fill("#login-email", email);
  await page.fill("#login-password", password);
  await page.click('#login-form [type="submit"]');
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem("vellumark_token"));

describe("accounts", () => {
  it("signs up and lands on the plans screen", async () => {
    const tab = await openTab(browser);
    await tab.page.goto(`${svc.base}/app/#signup`);
    await tab.page.waitForSelector("#signup-form");
    await tab.page.fill("#su-name", "Rita Moraes Lima");
    await tab.page.fill("#su-email", "rita@example.com");
    // Typed key by key, so the field formats the number as it grows. The page shows it with dots
    // and a dash, while the account below holds the eleven digits alone.
    await tab.page.type("#su-cpf", "52998224725");
    expect(await tab.page.inputValue("#su-cpf")).toBe("529.982.247-25");
    await tab.page.fill("#su-password", PASSWORD);
    await tab.page.check('#signup-form [name="accept"]');
    await tab.page.click('#signup-form [type="submit"]');
    // The hash alone could match before the screen is drawn, so the heading must be there too. The
    // toast is then read once, without polling.
    await tab.page.waitForFunction(
      () => location.hash === "#plans" && !!document.querySelector("#main .page-head"),
    );
    expect(await tab.page.textContent("#toast")).toBe(pt["auth.created"]);
    const token = await storedToken(tab.page);
    expect((await me(token!)).cpf).toBe("52998224725");
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  // The route asked for carries a query; the screens behind other routes arrive with their areas,
  // and an address the route table does not know yet leads to the default screen instead.
  it("returns to the route asked for before signing in, query included", async () => {
    await signUp("back@example.com");
    const tab = await openTab(browser);
    await tab.page.goto(`${svc.base}/app/#plans?from=mail`);
    await signIn(tab.page, "back@example.com", PASSWORD);
    // The highlighted menu entry shows that the plans screen is really open. The hash is compared
    // whole, so losing "?from=mail" during sign-in would fail the test.
    await tab.page.waitForSelector('.menu-item[data-route="plans"][aria-current="page"]');
    expect(await tab.page.evaluate(() => location.hash)).toBe("#plans?from=mail");
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("recovers a password through the e-mailed link", async () => {
    await signUp("lost@example.com");
    const tab = await openTab(browser);
    await tab.page.goto(`${svc.base}/app/#forgot`);
    await tab.page.fill("#fg-email", "lost@example.com");
    await tab.page.click('#forgot-form [type="submit"]');
    await tab.page.waitForSelector("#forgot-form .form-error.ok");

    // The link is mailed just after the answer: look until it is there.
    let mail: any;
    // Up to 50 looks, 50 ms apart, give the mail about 2.5 seconds plus the time of the requests.
    // Messages to other addresses are passed over, and if none matches, `mail` stays undefined and
    // the next step throws.
    for (let i = 0; i < 50 && !mail; i++) {
      const box = `${svc.base}/dev/outbox/${svc.env.OUTBOX_KEY}/messages.json`;
      const { messages } = await (await fetch(box)).json();
      mail = messages.find((m: any) => m.to_address === "lost@example.com");
      if (!mail) await new Promise((r) => setTimeout(r, 50));
    }
    // The link runs up to the first white space after "#reset/", so the part that identifies the
    // request is kept whole.
    const link = /https?:\/\/\S+\/app\/#reset\/\S+/.exec(mail.text_body)![0];
    await tab.page.goto(link);
    await tab.page.waitForSelector("#reset-form");
    await tab.page.fill("#rs-password", "second password");
    await tab.page.click('#reset-form [type="submit"]');
    // A new account has no plan: the session opens on the plans screen.
    await tab.page.waitForFunction(() => location.hash === "#plans");
    // Nobody filled in the sign-in form: setting the new password is what opened this session.
    expect(await storedToken(tab.page)).toBeTruthy();

    // A login outside the browser proves that the new password was stored, independently of the
    // session the tab already holds.
    const again = await fetch(`${svc.base}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "lost@example.com", password: "second password" }),
    });
    expect(again.status).toBe(200);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("asks for a new password, then for the new terms, without reloading", async () => {
    await signUp("gates@example.com");
    // The command gets the service's own environment, so it works on the same data directory. It
    // runs to its end before the test goes on, and a failing exit code throws.
    const out = execFileSync(
      process.execPath,
      [join(import.meta.dirname, "../dist/server/cli.js"), "set-temp-password", "gates@example.com"],
      {
        env: svc.env,
        encoding: "utf8",
      },
    );
    // Takes the last word of the output, after a colon: "password: abc123" and a line break would
    // give "abc123".
    const temp = /:\s*(\S+)\s*$/.exec(out)![1];
    const db = new Database(join(svc.dataDir, "vellumark.db"));
    // The version is kept as text, so it is cast to a number, raised and cast back: "3" becomes
    // "4". This has to follow the sign-up, which accepted the terms at the earlier version.
    db.prepare(
      "UPDATE meta SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT) WHERE key = 'legal_version'",
    ).run();
    db.close();

    const tab = await openTab(browser);
    await tab.page.goto(`${svc.base}/app/#login`);
    // A mark on the window object is lost when the document is loaded again. Finding it after both
    // gates proves that they opened within the same page.
    await tab.page.evaluate(() => ((window as any).__samePage = true));
    await signIn(tab.page, "gates@example.com", temp);

    await tab.page.waitForSelector("#pwgate-form");
    expect(await tab.page.textContent("#pwgate-form .sub")).toContain("Rita");
    await tab.page.fill("#pw-new", "my own password");
    await tab.page.fill("#pw-again", "my own password");
    await tab.page.click('#pwgate-form [type="submit"]');

    await tab.page.waitForSelector("#legal-form");
    await tab.page.check('#legal-form [name="accept"]');
    await tab.page.click('#legal-form [type="submit"]');
    await tab.page.waitForFunction(() => location.hash === "#plans" && !!document.querySelector("#main"));
    expect(await tab.page.evaluate(() => (window as any).__samePage)).toBe(true);

    // Read from the service, so both gates are known to be settled in the account and not merely
    // hidden on screen.
    const user = await me((await storedToken(tab.page))!);
    expect([user.must_change, user.legal.pending]).toEqual([false, false]);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("saves the language picked on the sign-in screen to the account", async () => {
    await signUp("lingua@example.com", "es");
    const tab = await openTab(browser);
    await tab.page.goto(`${svc.base}/app/?lang=pt#login`);
    // Three languages are in play: the account has "es", the address asks for "pt" and the pick is
    // "fr". Finding "fr" at the end can therefore only come from the pick.
    await tab.page.selectOption("#auth-lang", "fr");
    // The switch is complete once the page is marked French and the query has left the address.
    // Signing in earlier could race with it.
    await tab.page.waitForFunction(() => document.documentElement.lang === "fr-FR" && location.search === "");
    await signIn(tab.page, "lingua@example.com", PASSWORD);
    await tab.page.waitForFunction(() => location.hash === "#plans");
    expect((await me((await storedToken(tab.page))!)).lang).toBe("fr");
    expect(await tab.page.evaluate(() => document.documentElement.lang)).toBe("fr-FR");
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });
});
