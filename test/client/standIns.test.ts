// @vitest-environment happy-dom
// Menu entries whose screens are not built yet: each shows its own page head and a plain note that
// the screen is coming, never another screen.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/client/auth/index";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { render } from "../../src/client/frame/router";
import { navEntries } from "../../src/client/frame/shell";
import { state } from "../../src/client/frame/state";
import en from "../../src/lang/en/index";

// The English dictionary is registered under "pt", the code that `beforeEach` passes to `setLang`,
// so expected titles can be read from `en` instead of being copied here.
Object.assign(DICT, { pt: en });

const PLAN = { active: true, tier: "pro", features: { card: true, resume: true }, paid: {} };
const user = (over: Record<string, unknown> = {}) => ({
  name: "Ana Souza",
  email: "ana@example.com",
  kind: "personal",
  manager: true,
  must_change: false,
  legal: { pending: false, accepted: 1 },
  access: { resume: "open", card: "open" },
  plan: PLAN,
  ...over,
});

/**
 * The fetch stub reads this variable when a request arrives, so a case has to assign its account
 * before it calls `render()`.
 */
let account: Record<string, unknown> = user();
beforeAll(() => {
  // `new URL(url)` throws on a relative address, so the app's requests must be absolute here; a
  // path other than the account's gets a 404.
  vi.stubGlobal("fetch", async (url: string) =>
    new URL(url).pathname === "/api/me"
      ? new Response(JSON.stringify({ user: account }), { status: 200 })
      : new Response("{}", { status: 404 }),
  );
});
beforeEach(() => {
  setLang("pt");
  document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';
  // The state object is shared by the cases; clearing `user` keeps one case's account out of the
  // next.
  Object.assign(state, { token: "tok", user: null, beforeLeave: null, locked: false });
});

describe("a menu entry without its screen", () => {
  it.each([
    ["card", user(), en["nav.card"]],
    ["share", user(), en["nav.share"]],
    ["company", user(), en["nav.company"]],
    ["plans", user({ plan: { ...PLAN, active: false, features: {} } }), en["plans.title"]],
  ])("#%s shows its head and the coming note", async (route, who, title) => {
    account = who;
    // `replaceState` fires no hashchange event, so the awaited `render()` below is what draws the
    // screen.
    history.replaceState(null, "", `/app/#${route}`);
    await render();
    expect(navEntries().map((e) => e.route)).toContain(route);
    expect(location.hash).toBe(`#${route}`);
    expect(document.querySelector("#main .page-head h1")?.textContent).toBe(title);
    expect(document.querySelector("#main [data-coming]")?.textContent).toBe(en["nav.coming"]);
    expect(document.title).toBe(`${en[`nav.${route}`]} · Vellumark`);
  });
});
