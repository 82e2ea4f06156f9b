// The phone shell: the same page in a web view with a native bridge. A fake bridge is injected
// before the app script runs and records what the app asks of it.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, register, type Service, startService } from "./harness";

/**
 * Kept as a string because it runs inside the page, not in the test process. Calls to open and
 * overlay are pushed onto lists under window.__bridge, and the app's listeners are stored there so
 * that a test can fire them itself.
 */
const FAKE_BRIDGE = `
  window.__bridge = { opened: [], overlay: [], urlListeners: [], stateListeners: [] };
  window.VELLUMARK_NATIVE = {
    isNativePlatform: () => true,
    platform: () => "ios",
    browser: { open: async (url) => { window.__bridge.opened.push(url); } },
    statusBar: { overlay: async (on) => { window.__bridge.overlay.push(on); } },
    app: {
      onUrlOpen: (fn) => window.__bridge.urlListeners.push(fn),
      onStateChange: (fn) => window.__bridge.stateListeners.push(fn),
    },
  };
`;

let svc: Service;
let browser: Browser;
/**
 * Only the first test signs in with this token; the other two stay on the login screen.
 */
let token: string;
beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
  ({ token } = await register(svc, {
    name: "Shell Person",
    email: "shell@example.com",
    password: "shell password",
  }));
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

describe("inside the phone shell", () => {
  it("names the platform and version to the service and draws under the status bar", async () => {
    const tab = await openTab(
      browser,
      `${FAKE_BRIDGE}; localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`,
    );
    // The wait is set up before the navigation, since a request sent while the page loads would be
    // missed by a later one.
    const me = tab.page.waitForRequest((r) => r.url().endsWith("/api/me"));
    await tab.page.goto(`${svc.base}/app/#home`);
    // The platform part comes from the fake bridge. The version equals the default APP_VERSION in
    // scripts/build.mjs, so the two must change together.
    expect((await me).headers()["x-client"]).toBe("app-ios/1.10.1");
    // The exact list means overlay was asked for once, with true.
    expect(await tab.page.evaluate(() => (window as any).__bridge.overlay)).toEqual([true]);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("follows a link that opened the app to its hash, and ignores one without", async () => {
    const tab = await openTab(browser, FAKE_BRIDGE);
    await tab.page.goto(`${svc.base}/app/#login`);
    // The boot class must be gone before the listeners are called. With none registered yet, the
    // loop would do nothing and the first check below would pass without testing anything.
    await tab.page.waitForSelector("#app:not(.boot)");
    // This address has no hash, so the page must stay at #login.
    await tab.page.evaluate(() => {
      for (const fn of (window as any).__bridge.urlListeners) fn("vellumark://open/app/");
    });
    expect(await tab.page.evaluate(() => location.hash)).toBe("#login");
    // Here the part from # on becomes the page's hash, giving #reset/abc123.
    await tab.page.evaluate(() => {
      for (const fn of (window as any).__bridge.urlListeners) fn("vellumark://open/app/#reset/abc123");
    });
    expect(await tab.page.evaluate(() => location.hash)).toBe("#reset/abc123");
    await tab.context.close();
  });

  it("opens links for a new window in the system browser, once", async () => {
    const tab = await openTab(browser, FAKE_BRIDGE);
    await tab.page.goto(`${svc.base}/app/#login`);
    await tab.page.waitForSelector("#app:not(.boot)");
    // The link is added after the app has started, so its click must be handled without the app
    // having seen the link at start.
    await tab.page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "https://example.com/terms";
      a.target = "_blank";
      a.textContent = "terms";
      a.id = "ext";
      a.dataset.external = "";
      document.body.append(a);
    });
    await tab.page.click("#ext");
    // One entry in the list proves that a single click opens the address once, not twice.
    expect(await tab.page.evaluate(() => (window as any).__bridge.opened)).toEqual([
      "https://example.com/terms",
    ]);
    // The context still holds one page, so the click did not also open a window in the web view.
    expect(tab.context.pages()).toHaveLength(1);
    await tab.context.close();
  });
});
