// The panel in the browser against the real service: an administrator created with a temporary
// password signs in, passes the gate, finds a user, grants courtesy days that the user's own app
// shows, and blocks the user, whose session ends.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, type Service, startService } from "./harness";

let svc: Service;
let browser: Browser;
// The service comes first because the test needs both its base address and its environment: the
// CLI call below runs with svc.env.
beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
// The optional calls let this clean-up finish when beforeAll failed before the browser or the
// service was assigned.
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

/**
 * Makes the account straight through the API, because signing up is not what the test looks at.
 * The returned token goes unused: the user signs in through the form later. Anything but a 201
 * fails here rather than at some later wait.
 */
async function register(email: string): Promise<string> {
  const res = await fetch(`${svc.base}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "Lia Moreira", email, password: "user password", accept: true, lang: "pt" }),
  });
  expect(res.status).toBe(201);
  return (await res.json()).token;
}

describe("panel", () => {
  it("signs in with a temporary password, grants courtesy days the user sees, and blocks the user", async () => {
    // Runs the built CLI from dist, so the server must have been built first. A non-zero exit
    // makes execFileSync throw and ends the test.
    const out = execFileSync(
      process.execPath,
      [
        join(import.meta.dirname, "../dist/server/cli.js"),
        "create-admin",
        "chefe@example.com",
        "Chefe Geral",
      ],
      { env: svc.env, encoding: "utf8" },
    );
    // Takes the last unbroken run of characters after a colon at the end of the output: "Password:
    // abc123" plus a newline gives "abc123". Output of another shape makes exec return null, and
    // the index throws.
    const temp = /:\s*(\S+)\s*$/.exec(out)![1];
    await register("lia@example.com");

    // The user's own app, signed in, without a plan.
    const user = await openTab(browser);
    await user.page.goto(`${svc.base}/app/#login`);
    await user.page.fill("#login-email", "lia@example.com");
    await user.page.fill("#login-password", "user password");
    await user.page.click('#login-form [type="submit"]');
    await user.page.waitForFunction(() => location.hash === "#plans");

    const adm = await openTab(browser);
    await adm.page.goto(`${svc.base}/admin/`);
    await adm.page.fill("#adm-email", "chefe@example.com");
    await adm.page.fill("#adm-password", temp);
    await adm.page.click('#adm-login-form [type="submit"]');

    await adm.page.waitForSelector("#pwgate-form");
    expect(await adm.page.textContent("#pwgate-form .eyebrow")).toContain("Administração");
    await adm.page.fill("#pw-new", "panel password");
    await adm.page.fill("#pw-again", "panel password");
    await adm.page.click('#pwgate-form [type="submit"]');
    await adm.page.waitForSelector(".adm-stats");
    expect(await adm.page.getAttribute('.side [data-route="overview"]', "aria-current")).toBe("page");

    await adm.page.click('.side [data-route="users"]');
    await adm.page.waitForSelector("[data-rows] table");
    await adm.page.fill("[data-q]", "lia@example");
    // The search filters the rows some time after the typing. Without waiting for a single row,
    // the next click could open the first link of the unfiltered list.
    await adm.page.waitForFunction(() => document.querySelectorAll("[data-rows] tbody tr").length === 1);
    await adm.page.click('[data-rows] tbody a[href^="#user/"]');
    await adm.page.waitForSelector('[data-form="trial"]');
    expect(await adm.page.getAttribute('.side [data-route="users"]', "aria-current")).toBe("page");

    await adm.page.fill("#ut-days", "30");
    await adm.page.click('[data-form="trial"] [type="submit"]');
    await adm.page.waitForFunction(() => document.querySelector(".adm-user-head .pill.courtesy") !== null);
    // The history shows the grant.
    await adm.page.waitForFunction(() =>
      /cortesia/i.test(document.querySelector("[data-history]")?.textContent ?? ""),
    );

    // The user's app shows the plan after a reload.
    await user.page.reload();
    await user.page.waitForSelector(".plan-pill .pill.courtesy");

    // Block: the user's next request ends the session.
    await adm.page.click('[data-do="ask-block"]');
    await adm.page.fill("#us-reason", "uso indevido");
    await adm.page.click('[data-form="status"] [type="submit"]');
    await adm.page.waitForFunction(() => document.querySelector(".adm-user-head .pill.warn") !== null);
    // Only the hash differs from the address already open, so goto does not load the document
    // again. The reload starts the app afresh with the stored token, which the service now
    // refuses.
    await user.page.goto(`${svc.base}/app/#account`);
    await user.page.reload();
    await user.page.waitForSelector("#login-form");
    expect(await user.page.evaluate(() => localStorage.getItem("vellumark_token"))).toBeNull();

    // Old site addresses land on their screens without a new history entry.
    const before = await adm.page.evaluate(() => history.length);
    // Setting the hash adds one history entry by itself. If the redirect to #legal replaces that
    // entry, a length of 6 becomes 7; if it pushed its own, it would become 8.
    await adm.page.evaluate(() => {
      location.hash = "#site/legal";
    });
    await adm.page.waitForFunction(
      () => location.hash === "#legal" && !!document.querySelector('[data-form="legal"]'),
    );
    expect(await adm.page.evaluate(() => history.length)).toBe(before + 1);

    // Just the panel's tab must be free of errors. The blocked user's tab has had a request
    // refused, and such refusals can appear among a tab's errors.
    expect(adm.errors).toEqual([]);
    await adm.context.close();
    await user.context.close();
  });
});
