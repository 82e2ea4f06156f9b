// The account screen in the browser against the real service: two-step verification turned on with
// an authenticator code computed here, then signing in with a code and with a recovery code; the
// profile saved; and in the phone shell, biometric unlock with a fake vault and the background lock.

import { Secret, TOTP } from "otpauth";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pt from "../src/lang/pt/index";
import { callOk, launchBrowser, openTab, register, type Service, startService } from "./harness";

/**
 * Every test in the file uses this one service and this one browser, so each registers its own
 * e-mail address and opens its own tab. Two tests with the same address would collide in the same
 * user records.
 */
let svc: Service;
let browser: Browser;
beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
// The hook also has to cope with a start that failed halfway, when one or both variables are still
// unset; hence the optional calls. The browser goes first, so no open page is left talking to a
// stopped service.
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

const PASSWORD = "account password";
/**
 * Computes the six-digit code an authenticator app would show at the given time in milliseconds.
 * The counter is the number of whole 30-second periods, so 59000 gives counter 1 and 60000 gives
 * counter 2. Taking the time as a parameter lets a test ask for a later code: adding 30000 moves
 * the counter by exactly one.
 */
const code = (secret: string, ms: number) =>
  new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: "SHA1" }).generate({
    timestamp: ms,
  });

/**
 * Expects the page to be on the sign-in screen or on its way there. It returns right after the
 * submit without waiting for a result, because what comes next depends on the account; the caller
 * waits for the screen it expects. It works only for accounts registered with PASSWORD.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.waitForSelector("#login-form");
  await page.fill("#login-email", email);
  await page.fill("#login-password", PASSWORD);
  await page.click('#login-form [type="submit"]');
}

/**
 * Takes either kind of code, since both go into the same field. The final wait needs the form gone
 * and the main area drawn, so this returns only when the code was accepted; a refused one ends in
 * a timeout. The wrong-code test therefore fills in the form itself.
 */
async function answerStep(page: Page, typed: string): Promise<void> {
  await page.waitForSelector("#tfa-form");
  await page.fill("#tfa-code", typed);
  await page.click('#tfa-form [type="submit"]');
  await page.waitForFunction(() => !document.querySelector("#tfa-form") && !!document.querySelector("#main"));
}

/**
 * Leaves the page on the sign-in form, where signIn can start at once. It goes through the button
 * on the account screen, so the page must be signed in when this is called.
 */
async function signOut(page: Page): Promise<void> {
  await page.goto(`${svc.base}/app/#account`);
  await page.click('[data-panel="session"] [data-logout]');
  await page.waitForSelector("#login-form");
}

describe("two-step verification", () => {
  it("turns on with an authenticator, then signs in with a code and with a recovery code", async () => {
    const email = "tfa@example.com";
    const { token } = await register(svc, { name: "Tomé Faria", email, password: PASSWORD });
    // The token is placed in localStorage by the tab's start script, so the app opens already
    // signed in. JSON.stringify turns it into a quoted literal that is valid inside the script
    // text.
    const tab = await openTab(browser, `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);
    const { page } = tab;
    await page.goto(`${svc.base}/app/#account`);
    await page.waitForSelector('[data-tfa="off"]');
    await page.fill("#tfa-pass", PASSWORD);
    await page.click('[data-tfa="off"] [type="submit"]');
    // The secret is known only from what the screen shows, so it is read here and kept: the later
    // sign-in computes its code from the same value. Trimming removes the whitespace around it in
    // the markup.
    const secret = (await page.textContent("[data-secret]"))!.trim();
    expect(await page.locator("[data-tfa-box] .qr svg").count()).toBe(1);
    await page.fill("#tfa-setup-code", code(secret, Date.now()));
    await page.click('[data-tfa="setup"] [type="submit"]');
    await page.waitForSelector('[data-tfa="codes"]');
    // The recovery codes are read while this panel shows them, because the next click leaves it
    // and one of them is needed after signing out.
    const codes = await page.locator("[data-tfa] .codes code").allTextContents();
    expect(codes).toHaveLength(10);
    await page.click("[data-done]");
    await page.waitForSelector('[data-tfa="on"]');
    expect(await page.textContent("[data-tfa-box]")).toContain(pt["tfa.m.totp"]);

    await signOut(page);
    await signIn(page, email);
    await page.waitForSelector("#tfa-form");
    expect(await page.textContent("#tfa-form")).toContain(pt["tfa.appHint"]);
    // The setup's code is spent: the next step's code signs in.
    await answerStep(page, code(secret, Date.now() + 30000));

    await signOut(page);
    await signIn(page, email);
    // Which of the ten codes is used does not matter; taking one from the middle shows that they
    // need not be spent in order.
    await answerStep(page, codes[3]);
    const status = await callOk(
      svc,
      await page.evaluate(() => localStorage.getItem("vellumark_token")),
      "/me/2fa",
    );
    // Ten codes less the one just used leaves 9. The earlier sign-in with the authenticator code
    // took none. The request uses the token now in localStorage, which belongs to the latest
    // sign-in, as the first session was signed out.
    expect(status.backup_left).toBe(9);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("keeps a wrong code in the form with the service's message", async () => {
    const email = "tfa2@example.com";
    const { token } = await register(svc, { name: "Tina Faria", email, password: PASSWORD });
    // Two-step verification is turned on through the API here, since the screens for it are
    // covered by the test above. Setup answers with a secret and a token, and confirm needs that
    // token together with a code computed from the secret.
    const setup = await callOk(svc, token, "/me/2fa/setup", {
      method: "POST",
      body: { method: "totp", password: PASSWORD },
    });
    await callOk(svc, token, "/me/2fa/confirm", {
      method: "POST",
      body: { token: setup.token, code: code(setup.secret, Date.now()) },
    });
    const tab = await openTab(browser);
    await tab.page.goto(`${svc.base}/app/#login`);
    await signIn(tab.page, email);
    await tab.page.waitForSelector("#tfa-form");
    await tab.page.fill("#tfa-code", "000000");
    await tab.page.click('#tfa-form [type="submit"]');
    // Waits for text in the error element and not just for the element, which may be in the form
    // while still empty.
    await tab.page.waitForFunction(() => !!document.querySelector("#tfa-form .form-error")?.textContent);
    expect(await tab.page.textContent("#tfa-form .form-error")).toBe("Código incorreto ou expirado.");
    expect(await tab.page.inputValue("#tfa-code")).toBe("000000");
    await tab.context.close();
  });
});

describe("the account screen", () => {
  it("saves the profile and redraws with a new e-mail; a wrong password deletes nothing", async () => {
    const email = "prof@example.com";
    const { token } = await register(svc, { name: "Paula Rocha", email, password: PASSWORD });
    const tab = await openTab(browser, `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);
    const { page } = tab;
    await page.goto(`${svc.base}/app/#account`);
    await page.waitForSelector("#acc-profile");
    expect(await page.isHidden("[data-email-pass]")).toBe(true);
    // Only the letter case differs from the registered address, so the form treats it as unchanged
    // and keeps the password field hidden. The next address is really different and brings the
    // field up.
    await page.fill("#acc-email", "PROF@example.com");
    expect(await page.isHidden("[data-email-pass]")).toBe(true);
    await page.fill("#acc-email", "paula@example.com");
    expect(await page.isVisible("[data-email-pass]")).toBe(true);
    await page.fill("#acc-email-pass", PASSWORD);
    // The preview shows the address as it will be cleaned: capitals become lower case and the
    // underscore is dropped, so Paula_Rocha reads paularocha. The hyphen in the value filled in
    // next is kept, as the saved profile shows.
    await page.fill("#acc-slug", "Paula_Rocha");
    expect(await page.textContent("[data-slug-preview]")).toBe("paularocha");
    await page.fill("#acc-slug", "paula-rocha");
    await page.click('#acc-profile [type="submit"]');
    // Typing changes an input's value but not its defaultValue, which follows the markup. The new
    // address appears there only once the form has been redrawn with the saved profile, so this
    // cannot pass on the typed text alone.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>("#acc-email")?.defaultValue === "paula@example.com",
    );
    expect((await callOk(svc, token, "/me")).user).toMatchObject({
      email: "paula@example.com",
      slug: "paula-rocha",
    });

    await page.click("[data-del-open]");
    await page.fill("#acc-del-pass", "not my password");
    await page.click('#acc-delete [type="submit"]');
    await page.waitForFunction(() => !!document.querySelector("#acc-delete .form-error")?.textContent);
    // The token still opens the account after the refused deletion, which shows on the service's
    // side that nothing was removed.
    expect((await callOk(svc, token, "/me")).user.email).toBe("paula@example.com");
    await tab.context.close();
  });
  it("on a phone without a plan, reaches Account from the tab bar and signs out there", async () => {
    const { token } = await register(svc, {
      name: "Nina Prado",
      email: "phone@example.com",
      password: PASSWORD,
    });
    const tab = await openTab(browser, `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);
    const { page } = tab;
    // The size is set before the first load, so the app starts with the phone layout and its tab
    // bar.
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto(`${svc.base}/app/#plans`);
    await page.click('nav.tabbar a[data-route="account"]');
    await page.waitForSelector("#acc-profile");
    expect(await page.locator('[data-panel="access"]').count()).toBe(0);
    await page.click('[data-panel="session"] [data-logout]');
    await page.waitForSelector("#login-form");
    // The sign-in screen starts at its top, not where Account was scrolled to.
    expect(await page.evaluate(() => scrollY)).toBe(0);
    // A plain fetch is used because a refusal is the expected answer. The 401 shows that signing
    // out ended the session at the service, not just in the browser's storage.
    expect(
      (await fetch(`${svc.base}/api/me`, { headers: { authorization: `Bearer ${token}` } })).status,
    ).toBe(401);
    await tab.context.close();
  });
});

/**
 * Script text that runs in the page and stands in for the phone's native side. The __bridge object
 * lets a test read the vault, count the identity prompts and call the app's state listeners.
 * Date.now is wrapped so that raising __shift moves the page's clock forward without waiting. An
 * empty vault answers with blank credentials, not with null.
 */
const FAKE_BRIDGE = `
  window.__bridge = { vault: null, verified: 0, stateListeners: [] };
  const realNow = Date.now;
  window.__shift = 0;
  Date.now = () => realNow() + window.__shift;
  window.VELLUMARK_NATIVE = {
    isNativePlatform: () => true,
    platform: () => "android",
    app: { onUrlOpen: () => {}, onStateChange: (fn) => window.__bridge.stateListeners.push(fn) },
    biometric: {
      isAvailable: async () => ({ isAvailable: true, biometryType: 3 }),
      verifyIdentity: async () => { window.__bridge.verified++; },
      setCredentials: async (c) => { window.__bridge.vault = c; },
      getCredentials: async () => window.__bridge.vault || { username: "", password: "" },
      deleteCredentials: async () => { window.__bridge.vault = null; },
    },
  };
`;

describe("biometric unlock in the phone shell", () => {
  it("turns on from the account screen and locks after more than 5 minutes in the background", async () => {
    const email = "bio@example.com";
    const { token } = await register(svc, { name: "Bia Souza", email, password: PASSWORD });
    const tab = await openTab(
      browser,
      `${FAKE_BRIDGE}; localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`,
    );
    const { page } = tab;
    await page.goto(`${svc.base}/app/#account`);
    // Availability is answered by a promise, so the box may start hidden; the selector waits until
    // it is shown.
    await page.waitForSelector("[data-bio-box]:not([hidden]) [data-bio-toggle]");
    expect(await page.textContent("[data-bio-box] h2")).toContain(pt["bio.accTitle.finger"]);
    await page.click("[data-bio-toggle]");
    await page.waitForFunction(() => (window as any).__bridge.vault?.password);
    const vault = await page.evaluate(() => (window as any).__bridge.vault);
    expect(vault).toMatchObject({ username: email, password: expect.any(String) });

    // Simulates a stay in the background: listeners hear that the app left, the clock jumps, then
    // they hear that it came back. The jump must lie between the two calls, or no time would seem
    // to have passed. The duration is passed as an argument because the inner function runs in the
    // page and cannot see the test's variables.
    const away = async (ms: number) =>
      page.evaluate((ms) => {
        const b = (window as any).__bridge;
        for (const fn of b.stateListeners) fn(false);
        (window as any).__shift += ms;
        for (const fn of b.stateListeners) fn(true);
      }, ms);
    // The limit itself does not lock: 5 × 60 × 1000 = 300000 ms leaves the screen open, and one
    // millisecond more, below, locks it.
    await away(300000);
    // An absence cannot be waited for, so a lock drawn late gets a moment to appear before the
    // count.
    await page.waitForTimeout(100);
    expect(await page.locator("[data-lock]").count()).toBe(0);
    // Turning the feature on may already have asked for an identity check, so the count is taken
    // here and the lock is measured as one more than it.
    const before = await page.evaluate(() => (window as any).__bridge.verified);
    await away(300001);
    await page.waitForSelector("[data-lock]");
    // The lock asks the vault by itself and opens the screen again.
    await page.waitForFunction(
      () => location.hash === "#account" && !!document.querySelector("#acc-profile"),
    );
    expect(await page.evaluate(() => (window as any).__bridge.verified)).toBe(before + 1);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("signs in with the stored session after choosing the password on the lock screen", async () => {
    const email = "bio2@example.com";
    const { token } = await register(svc, { name: "Beto Souza", email, password: PASSWORD });
    // Sets up the state of a phone where biometric unlock was turned on earlier: the flag in
    // localStorage and a vault whose password is the session token, not the account's password.
    const seed = `${FAKE_BRIDGE};
      localStorage.setItem("vellumark_token", ${JSON.stringify(token)});
      localStorage.setItem("vellumark_bio", "1");
      window.__bridge.vault = { username: ${JSON.stringify(email)}, password: ${JSON.stringify(token)}, server: "x" };`;
    const tab = await openTab(browser, seed);
    const { page } = tab;
    // A failing prompt keeps the lock with its message.
    await page.addInitScript(() => {
      (window as any).VELLUMARK_NATIVE.biometric.verifyIdentity = async () => {
        throw new Error("Authentication failed");
      };
    });
    await page.goto(`${svc.base}/app/#home`);
    await page.waitForSelector("[data-lock]");
    await page.waitForFunction(() => !!document.querySelector("[data-lock] .form-error")?.textContent);
    expect(await page.textContent("[data-lock] .form-error")).toBe(pt["bio.failed"]);
    await page.click("[data-lock] [data-password]");
    await page.waitForSelector("#login-form [data-bio]");
    // The prompt is replaced in the running page. A reload would run the start scripts again and
    // bring back the failing one.
    await page.evaluate(() => {
      (window as any).VELLUMARK_NATIVE.biometric.verifyIdentity = async () => {};
    });
    await page.click("#login-form [data-bio]");
    // Signed in: without a plan the app opens on the plans screen.
    await page.waitForFunction(() => location.hash === "#plans" && !!document.querySelector("#main"));
    // The stored token was replaced at the renewal, and the vault holds the new one.
    const stored = await page.evaluate(() => localStorage.getItem("vellumark_token"));
    expect(stored).not.toBe(token);
    // The vault is compared with the browser's own copy, since the service chooses the new token
    // and the test cannot know it beforehand.
    expect(await page.evaluate(() => (window as any).__bridge.vault.password)).toBe(stored);
    await tab.context.close();
  });
});
