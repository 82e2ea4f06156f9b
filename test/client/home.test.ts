// @vitest-environment happy-dom
// The home screen as the router shows it, against a fake service: who and what the QR code shows,
// the access warnings, the actions, and unblocking the card from here.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BASE } from "../../src/client/frame/config";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { render } from "../../src/client/frame/router";
import { me } from "../../src/client/frame/session";
import { state } from "../../src/client/frame/state";
import "../../src/client/home/index";
import en from "../../src/lang/en/index";
import { accountRecord } from "../helpers/records";

// English texts are entered under the key that beforeEach selects with setLang, so the assertions
// can quote English wording.
Object.assign(DICT, { pt: en });

// ---------- fake service ----------

type Answer = [number, unknown];
/**
 * Keyed by method and path without the /api prefix, such as "PUT /access". The fake fetch looks a
 * handler up on each request, so a test can swap one between two requests.
 */
let routes: Record<string, (body: any) => Answer> = {};
/**
 * Every request in the order it was made, also those without a route. Tests empty it just before a
 * click to count only what the click causes.
 */
let calls: { call: string; body: any }[] = [];
const reply = (call: string, status: number, body: unknown) => {
  routes[call] = () => [status, body];
};
const called = (call: string) => calls.filter((c) => c.call === call);

beforeAll(() => {
  // Installed once for the whole file; it reads the routes and calls variables at request time, so
  // reassigning them in beforeEach takes effect. The query string is dropped from the key, and a
  // request without a route gets a 404 instead of hanging.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const call = `${init.method ?? "GET"} ${new URL(url).pathname.replace(/^\/api/, "")}`;
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ call, body });
    const [status, answer] = routes[call]?.(body) ?? [404, { error: "not here" }];
    return new Response(JSON.stringify(answer), { status });
  });
});

const QR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 29 29" data-qr><path d="M4 4h7v7H4z"/></svg>';

/**
 * The card is blocked here while the summary below says open. The two disagree on purpose: a
 * screen that took its warning from the account would fail the first test. Overrides are shallow,
 * so passing access replaces both modes.
 */
const account = (over: Record<string, unknown> = {}, plan: Record<string, unknown> = {}) =>
  accountRecord({ access: { resume: "open", card: "blocked" }, ...over }, plan);

/**
 * A shallow merge: a contact passed in replaces the whole default contact, so an empty object
 * means no phone, e-mail or website at all.
 */
function summary(over: Record<string, unknown> = {}): any {
  return {
    svg: QR_SVG,
    target: "vcard",
    access: "open",
    name: "Ana Maria Souza",
    title: "Data Engineer",
    company: "Acme",
    contact: { phone: "+55 11 98888-7777", email: "ana@example.com", website: "https://www.ana.dev/" },
    ...over,
  };
}

/**
 * The user is emptied so that the account comes from the reply just registered, also when a test
 * opens the screen twice. replaceState changes the hash without firing hashchange, so the explicit
 * render is the one that draws.
 */
async function openHome(user: any, qr: any): Promise<void> {
  reply("GET /me", 200, { user });
  reply("GET /card/qr", 200, qr);
  state.token = "tok";
  state.user = null;
  history.replaceState(null, "", "/app/#home");
  await render();
}

/**
 * Looked up on each call rather than kept, because a render may replace the elements; a stored
 * reference could point at a screen that is gone.
 */
const main = () => document.getElementById("main")!;
const $ = (sel: string) => main().querySelector<HTMLElement>(sel);
const texts = (sel: string) => [...main().querySelectorAll(sel)].map((e) => e.textContent?.trim());
const toastText = () => document.querySelector("#toast .toast-msg")?.textContent ?? "";
/**
 * A zero timeout runs after the promise callbacks already queued, so short asynchronous handlers
 * have finished by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  routes = {};
  calls = [];
  // The modules are loaded once for this file, so their shared state object outlives each test and
  // has to be reset field by field, keeping the same object that the other modules hold.
  Object.assign(state, { token: null, user: null, beforeLeave: null, afterLogin: null, locked: false });
  setLang("pt");
  localStorage.clear();
  document.body.innerHTML = '<div id="app" class="boot"></div><div id="toast"></div>';
});
// Lets work started by a test settle before the next beforeEach clears the routes and the page
// under it.
afterEach(async () => {
  await flush();
});

describe("home screen", () => {
  it("shows who the code belongs to, the code itself, what it does and how to reach the person", async () => {
    await openHome(account(), summary());
    // The first two words give the initials, not the first and the last, which would make AS.
    expect($(".home-avatar")!.textContent).toBe("AM");
    expect($("h1")!.textContent).toBe("Ana Maria Souza");
    expect($(".home-sub")!.textContent).toBe("Data Engineer · Acme");
    const code = $(".home-qr-img")!;
    expect(code.getAttribute("aria-label")).toBe("QR code of your business card");
    expect(code.querySelector("svg[data-qr] path")).not.toBeNull();
    expect(code.classList.contains("dimmed")).toBe(false);
    expect($(".home-hint")!.textContent).toContain("saves your contact");
    expect(texts(".home-lines li")).toEqual(["+55 11 98888-7777", "ana@example.com", "ana.dev"]);
    expect($(".home-empty")).toBeNull();
    expect(texts(".home-actions .btn")).toEqual(["Share", "Copy link", "Design the business card"]);
    expect($(".home-access")).toBeNull();
    // No page heading, so the router adds no access note, whatever the account's modes.
    expect(main().querySelector("[data-access-note]")).toBeNull();
  });

  it("takes the account's name when the summary has none, and shows “?” without any name", async () => {
    await openHome(account(), summary({ name: "", title: "", company: "" }));
    // The summary has no name here, so these letters can only come from the account record. With
    // title and company both empty, the subtitle element is left out rather than drawn blank.
    expect($(".home-avatar")!.textContent).toBe("AS");
    expect($(".home-sub")).toBeNull();
    await openHome(account({ name: "" }), summary({ name: "", contact: {} }));
    expect($(".home-avatar")!.textContent).toBe("?");
    expect($("h1")).toBeNull();
  });

  it("shows the uploaded image instead of initials: round for a photo, whole for a logo", async () => {
    await openHome(
      account(),
      summary({ contact: { photo: "media/a1.jpg", photo_kind: "photo", email: "a@b.c" } }),
    );
    const img = main().querySelector<HTMLImageElement>(".home-avatar img")!;
    expect(img.getAttribute("src")).toBe(`${BASE}/media/a1.jpg`);
    expect(img.alt).toBe("Ana Maria Souza");
    expect(img.classList.contains("photo")).toBe(true);
    await openHome(
      account(),
      summary({ contact: { photo: "media/l.png", photo_kind: "logo", email: "a@b.c" } }),
    );
    expect(main().querySelector(".home-avatar img")!.classList.contains("logo")).toBe(true);
  });

  it("asks for the details when the card has neither phone nor e-mail", async () => {
    // A city alone does not count as a way to reach the person, so the prompt still appears.
    await openHome(account(), summary({ contact: { city: "Porto" } }));
    expect($(".home-empty")!.textContent).toContain("The card has no phone or email yet.");
    expect($(".home-empty a")!.getAttribute("href")).toBe("#resume");
  });

  it("escapes what the person typed", async () => {
    await openHome(account(), summary({ name: "<img src=x onerror=alert(1)>", title: "<b>CTO</b>" }));
    // Had either value been inserted as markup, the parser would have made an img or a b element;
    // the heading below shows the typed characters unchanged.
    expect(main().querySelector("img[src=x], b")).toBeNull();
    expect($("h1")!.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("offers two actions when the plan has no card", async () => {
    await openHome(account({}, { features: { resume: true } }), summary({ target: "resume" }));
    expect(texts(".home-actions .btn")).toEqual(["Share", "Copy link"]);
    expect($(".home-hint")!.textContent).toContain("opens your résumé");
  });

  // Only the résumé target yields an /r/ link. The other targets share the /c/ link, and a summary
  // without a target is treated like them.
  it.each([
    ["resume", "https://vm.test/r/ana"],
    ["card", "https://vm.test/c/ana"],
    ["vcard", "https://vm.test/c/ana"],
    [undefined, "https://vm.test/c/ana"],
  ])("“Copy link” for a code that opens %s copies %s", async (target, link) => {
    const writeText = vi.fn(async () => {});
    // The property must be configurable because each row of the table defines it again on the same
    // navigator; otherwise the second definition would throw.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    await openHome(account(), summary({ target }));
    $("[data-copy]")!.click();
    await flush();
    expect(writeText).toHaveBeenCalledWith(link);
  });

  it("shows complimentary access with its end date in bold and a way to the plans", async () => {
    await openHome(account({}, { tier: "trial", trial_ends_at: "2026-07-01", paid: {} }), summary());
    const banner = $(".home-courtesy")!;
    // Only the year is checked, which leaves the date's format free to change.
    expect(banner.querySelector("b")!.textContent).toMatch(/2026/);
    expect(banner.textContent).toContain("To keep going after that date, choose a plan.");
    expect(banner.querySelector("a")!.getAttribute("href")).toBe("#plans");
    await openHome(account(), summary());
    expect($(".home-courtesy")).toBeNull();
  });

  it("announces a newer app above everything else on the screen", async () => {
    const app_update = {
      platform: "android",
      version: "3.0.0",
      current: "2.9.0",
      source: "",
      url: "https://dl/x.apk",
    };
    // Trial access is set as well, so the complimentary banner competes for the top place and the
    // order is really tested.
    await openHome(account({ app_update }, { tier: "trial", trial_ends_at: "2026-07-01" }), summary());
    const page = $(".page")!;
    expect(page.firstElementChild!.querySelector("[data-update]")).not.toBeNull();
    expect($("[data-update]")!.textContent).toContain("Version 3.0.0 for Android. You have 2.9.0.");
    // The dismissal has to outlast a complete redraw: the second opening gets the same update from
    // the service and must not show it.
    $("[data-update-later]")!.click();
    await openHome(account({ app_update }), summary());
    expect($("[data-update]")).toBeNull();
  });

  it("sends a failed summary to the router's load-error panel", async () => {
    // Set up by hand because openHome would register a successful summary. The account loads
    // normally, so the panel can only come from the failed second request.
    reply("GET /me", 200, { user: account() });
    reply("GET /card/qr", 500, { error: "QR unavailable" });
    state.token = "tok";
    history.replaceState(null, "", "/app/#home");
    await render();
    expect(main().querySelector(".panel.error")!.textContent).toContain("QR unavailable");
    expect(main().querySelector("[data-retry]")).not.toBeNull();
  });
});

describe("access warnings on the home screen", () => {
  it("a blocked résumé code is dimmed and points to the Account screen, with no unblock button", async () => {
    await openHome(account(), summary({ target: "resume", access: "blocked" }));
    expect($(".home-qr-img")!.classList.contains("dimmed")).toBe(true);
    expect($(".home-access")!.textContent).toContain("The résumé is blocked");
    expect($(".home-access a")!.getAttribute("href")).toBe("#account");
    expect($("[data-unblock]")).toBeNull();
  });

  it("a protected card gets the softer note and stays bright", async () => {
    await openHome(account(), summary({ target: "card", access: "email" }));
    expect($(".home-qr-img")!.classList.contains("dimmed")).toBe(false);
    expect($(".home-access")!.textContent).toContain("The card is protected");
    expect($("[data-unblock]")).toBeNull();
  });

  it("unblocks the card, reloads the account and draws the screen again without the warning", async () => {
    await openHome(account(), summary({ access: "blocked" }));
    expect($(".home-qr-img")!.classList.contains("dimmed")).toBe(true);
    expect($(".home-access")!.textContent).toContain("The card is blocked");
    // Gives the fake service a memory: both GET handlers answer "blocked" until the PUT has run.
    // The warning can thus vanish only if the screen reloads after the change, not before it.
    let opened = false;
    routes["PUT /access"] = () => {
      opened = true;
      return [200, { resume: "open", card: "open" }];
    };
    routes["GET /card/qr"] = () => [200, summary({ access: opened ? "open" : "blocked" })];
    routes["GET /me"] = () => [
      200,
      { user: account({ access: { resume: "open", card: opened ? "open" : "blocked" } }) },
    ];
    calls = [];
    const btn = $("[data-unblock]") as HTMLButtonElement;
    btn.click();
    // Read without awaiting, so the button must be disabled within the click itself, which keeps a
    // second click from sending another PUT.
    expect(btn.disabled).toBe(true);
    // The summary is the last request of the sequence; the flush after it leaves time for the
    // answer to be drawn.
    await vi.waitFor(() => expect(called("GET /card/qr")).toHaveLength(1));
    await flush();
    expect(called("PUT /access")[0].body).toEqual({ target: "card", mode: "open" });
    // The order matters: asking for the account or the summary before the PUT has finished would
    // bring back the old mode and redraw the warning.
    expect(calls.map((c) => c.call)).toEqual(["PUT /access", "GET /me", "GET /card/qr"]);
    expect(me()?.access.card).toBe("open");
    expect(toastText()).toBe("Card unblocked: the QR code now works.");
    expect($(".home-qr-img")!.classList.contains("dimmed")).toBe(false);
    expect($(".home-access")).toBeNull();
  });

  it("keeps everything as it was when unblocking fails, and says why", async () => {
    await openHome(account(), summary({ access: "blocked" }));
    reply("PUT /access", 500, { error: "Could not change the access" });
    calls = [];
    const btn = $("[data-unblock]") as HTMLButtonElement;
    btn.click();
    // Works as a wait only because the click disables the button at once; the condition becomes
    // true again when the failure has been handled.
    await vi.waitFor(() => expect(btn.disabled).toBe(false));
    expect(toastText()).toBe("Could not change the access");
    expect(calls.map((c) => c.call)).toEqual(["PUT /access"]);
    // The same button element is still in the page, so the failure did not redraw the screen, and
    // the single PUT above shows that nothing was reloaded.
    expect(btn.isConnected).toBe(true);
    expect($(".home-qr-img")!.classList.contains("dimmed")).toBe(true);
  });
});
