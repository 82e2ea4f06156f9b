// @vitest-environment happy-dom
// The account area's pieces against a fake service: the two-step panel's states and transitions,
// the sign-in code step's resend pause, the recovery-codes text, the app list and its buttons, the
// biometric kinds and the profile save's body.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  emailChanged,
  profileBody,
  profileToast,
  publicHost,
  slugPreview,
} from "../../src/client/account/account";
import { Bio } from "../../src/client/auth/bio";
import { codesText, tfaPanel, tfaView } from "../../src/client/auth/tfaPanel";
import { RESEND_PAUSE_MS, tfaStep } from "../../src/client/auth/tfaStep";
import { appButtons, dropAppsCache, iosWeb, loadApps, paintApps } from "../../src/client/frame/apps";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { state } from "../../src/client/frame/state";
import { isIOSDevice } from "../../src/client/home/notices";
import en from "../../src/lang/en/index";

// Drives the account area's client code against a fake service: a test lists its answers with
// `reply`, acts on the drawn elements, then reads the page and the recorded calls. Answers, calls,
// language, page body and signed-in user are reset before each test, but the app list's cache
// lives in its own module and has to be dropped by the tests that depend on it. English texts sit
// in the Portuguese slot, so the pages drawn under "pt" can be compared with English wording.
Object.assign(DICT, { pt: en });

type Answer = [number, unknown];
/**
 * Keyed by method and path without the /api prefix, such as "POST /me/2fa/setup". Calling `reply`
 * again for the same key replaces the answer, which is how a test turns a failure into a success.
 */
let routes: Record<string, (body: any) => Answer> = {};
let calls: { call: string; body: any }[] = [];
const reply = (call: string, status: number, body: unknown) => {
  routes[call] = () => [status, body];
};
const called = (call: string) => calls.filter((c) => c.call === call);

beforeAll(() => {
  // Installed once for the whole file. It reads `routes` and `calls` when a request arrives, so
  // the fresh objects assigned before each test are the ones it uses.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const u = new URL(url);
    const call = `${init.method ?? "GET"} ${u.pathname.replace(/^\/api/, "")}`;
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ call, body });
    // A call without a listed answer gets a 404 but is still recorded, so `called` can count it.
    const [status, answer] = routes[call]?.(body) ?? [404, { error: "not here" }];
    return new Response(JSON.stringify(answer), { status });
  });
});

beforeEach(() => {
  routes = {};
  calls = [];
  setLang("pt");
  document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';
  // Signed in with two-step off; the panel tests watch this user's `tfa` change. Object.assign
  // keeps the same `state` object that the client modules imported.
  Object.assign(state, { token: "t1", user: { email: "ana@example.com", tfa: "" } });
});
afterEach(() => {
  // Runs after a failed test too, so the fake clock of the resend test cannot leak into the next
  // one.
  vi.useRealTimers();
});

const box = () => {
  const el = document.createElement("section");
  document.body.append(el);
  return el;
};
/**
 * With a selector, clicks that button, so the form learns which one submitted it. Without one, it
 * dispatches a bare submit event that names no button, standing in for Enter.
 */
const submit = (form: Element, button?: string) => {
  if (button) form.querySelector<HTMLButtonElement>(button)!.click();
  else form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
};
/**
 * The panel redraws after its request resolves, so the check is retried until the element or text
 * is there.
 */
const waitFor = (fn: () => unknown) => vi.waitFor(() => expect(fn()).toBeTruthy());
const STATUS_ON = { method: "totp", since: "2026-12-01", backup_left: 7 };

describe("the two-step panel", () => {
  // Codes waiting to be shown win over a status that is already on, and a started setup wins over
  // one that is still off. Otherwise the method decides, an empty one meaning off.
  it.each([
    [{ status: { method: "", backup_left: 0 }, setup: null, codes: null }, "off"],
    [{ status: STATUS_ON, setup: null, codes: null }, "on"],
    [
      { status: { method: "", backup_left: 0 }, setup: { token: "s", method: "totp" as const }, codes: null },
      "setup",
    ],
    [{ status: STATUS_ON, setup: null, codes: ["abcd-efgh"] }, "codes"],
  ])("shows %j as %s", (s, view) => {
    expect(tfaView(s)).toBe(view);
  });

  it("goes off → setup → codes → on, and the record follows", async () => {
    reply("GET /me/2fa", 200, { method: "", since: "", backup_left: 0 });
    reply("POST /me/2fa/setup", 200, {
      token: "s1",
      method: "totp",
      qr: "<svg data-qr></svg>",
      secret: "JBSWY3DP",
    });
    // The 10 replaces the 7 spread in from STATUS_ON. The final text must say 10, which shows that
    // the panel keeps the confirm answer's count and neither counts the two codes listed here nor
    // reuses an older number.
    reply("POST /me/2fa/confirm", 200, {
      ...STATUS_ON,
      backup_left: 10,
      backup_codes: ["aaaa-bbbb", "cccc-dddd"],
    });
    const el = box();
    await tfaPanel(el, "/me/2fa");
    const off = el.querySelector('[data-tfa="off"]')!;
    off.querySelector<HTMLInputElement>("#tfa-pass")!.value = "secret 123";
    submit(off);
    await waitFor(() => el.querySelector('[data-tfa="setup"]'));
    expect(called("POST /me/2fa/setup")[0].body).toEqual({ method: "totp", password: "secret 123" });
    expect(el.querySelector("[data-secret]")?.textContent).toBe("JBSWY3DP");
    expect(document.activeElement?.id).toBe("tfa-setup-code");
    el.querySelector<HTMLInputElement>("#tfa-setup-code")!.value = "123456";
    submit(el.querySelector('[data-tfa="setup"]')!);
    await waitFor(() => el.querySelector('[data-tfa="codes"]'));
    expect(called("POST /me/2fa/confirm")[0].body).toEqual({ token: "s1", code: "123456" });
    // The signed-in record changes as soon as the confirmation succeeds, while the codes are still
    // on screen and before Done is clicked.
    expect((state.user as { tfa: string }).tfa).toBe("totp");
    expect([...el.querySelectorAll(".codes code")].map((c) => c.textContent)).toEqual([
      "aaaa-bbbb",
      "cccc-dddd",
    ]);
    // Done moves on without a request: the on state is checked right after the click, with no
    // waiting.
    el.querySelector<HTMLButtonElement>("[data-done]")!.click();
    expect(el.querySelector('[data-tfa="on"]')).not.toBeNull();
    expect(el.textContent).toContain("Recovery codes available: 10.");
  });

  it("makes new codes on Enter in the on state, and turns off only with its own button", async () => {
    reply("GET /me/2fa", 200, STATUS_ON);
    reply("POST /me/2fa/backup", 200, { ...STATUS_ON, backup_left: 10, backup_codes: ["eeee-ffff"] });
    reply("POST /me/2fa/disable", 200, { method: "", since: "", backup_left: 0 });
    const el = box();
    await tfaPanel(el, "/me/2fa");
    // A function, because the panel redraws between steps and a stored form element would be
    // stale.
    const form = () => el.querySelector<HTMLFormElement>('[data-tfa="on"]')!;
    form().querySelector<HTMLInputElement>("#tfa-pass")!.value = "pw";
    submit(form());
    await waitFor(() => el.querySelector('[data-tfa="codes"]'));
    expect(called("POST /me/2fa/backup")).toHaveLength(1);
    // A submit that names no button must fall on the harmless action: new codes are made and
    // two-step stays on.
    expect(called("POST /me/2fa/disable")).toHaveLength(0);
    el.querySelector<HTMLButtonElement>("[data-done]")!.click();
    form().querySelector<HTMLInputElement>("#tfa-pass")!.value = "pw";
    // Turning off takes the button with the value "disable". The password was typed again above
    // because the form had been redrawn.
    submit(form(), '[value="disable"]');
    await waitFor(() => el.querySelector('[data-tfa="off"]'));
    expect(called("POST /me/2fa/disable")[0].body).toEqual({ password: "pw" });
    expect((state.user as { tfa: string }).tfa).toBe("");
  });

  // Two failures in a row: the status call's 500 leaves the panel in its off state instead of
  // empty, and the refused setup keeps that state and shows the service's own wording.
  it("reads a failed status as off, and keeps the state with the service's message on a failure", async () => {
    reply("GET /me/2fa", 500, { error: "down" });
    reply("POST /me/2fa/setup", 400, { error: "Wrong current password." });
    const el = box();
    await tfaPanel(el, "/me/2fa");
    submit(el.querySelector('[data-tfa="off"]')!);
    await waitFor(() => el.querySelector(".form-error")?.textContent);
    expect(el.querySelector(".form-error")?.textContent).toBe("Wrong current password.");
    expect(el.querySelector('[data-tfa="off"]')).not.toBeNull();
  });

  it("saves the codes as a text with the product, the e-mail and a code a line", () => {
    // The text ends with a line break after the last code, and a blank line separates the heading
    // from the codes.
    expect(codesText(["aaaa-bbbb", "cccc-dddd"], "ana@example.com")).toBe(
      "Vellumark — Recovery codes\nana@example.com\n\naaaa-bbbb\ncccc-dddd\n",
    );
  });
});

describe("the code step at sign-in", () => {
  it("takes a recovery code's length, and holds the resend button for 30 s after its call, also when it failed", async () => {
    // The fake clock also moves along with real time, which is why the checks below stay 100 ms
    // clear of the pause's end on either side.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    reply("POST /auth/2fa/resend", 429, { error: "Wait a few seconds." });
    const app = document.getElementById("app")!;
    tfaStep(app, { token: "c1", method: "email", to: "a***@example.com" }, async () => {});
    // Nine is the length of a recovery code, four characters, a hyphen and four more, so the field
    // must not stop at six digits.
    expect(app.querySelector<HTMLInputElement>("#tfa-code")!.maxLength).toBe(9);
    expect(app.textContent).toContain("a***@example.com");
    const btn = app.querySelector<HTMLButtonElement>("[data-resend]")!;
    btn.click();
    // Disabled at once, before the answer arrives, so a double click cannot send two requests.
    expect(btn.disabled).toBe(true);
    // The call ends (a refusal); the pause counts from there.
    for (let i = 0; i < 50 && !app.querySelector(".form-error")?.textContent; i++)
      await vi.advanceTimersByTimeAsync(1);
    expect(app.querySelector(".form-error")?.textContent).toBe("Wait a few seconds.");
    // The pause runs from the end of the call: 100 ms before it is over the button is still held,
    // and 200 ms later, 100 ms past the end, it is free.
    await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS - 100);
    expect(btn.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(btn.disabled).toBe(false);
  });
});

describe("the phone apps", () => {
  const desktop = { native: false, ios: false, standalone: false };
  const iphone = { native: false, ios: true, standalone: false };

  it("asks for the list once a minute and again after a failure", async () => {
    // The cache outlives a single test; without this, a list loaded earlier could answer in place
    // of the reply set here.
    dropAppsCache();
    reply("GET /apps", 500, { error: "down" });
    // A failure gives an empty list and is not cached, so the load at 2000 asks again.
    expect(await loadApps(1000)).toEqual([]);
    reply("GET /apps", 200, { apps: [{ platform: "android", status: "soon" }] });
    // Both loads start before an answer is in and must share one request, making two calls in
    // total with the failed one.
    await Promise.all([loadApps(2000), loadApps(30000)]);
    // The list dates from 2000, so at 62000 it is exactly 60000 ms old and still reused; at 62001
    // it is one too old and a third call goes out.
    await loadApps(62000);
    expect(called("GET /apps")).toHaveLength(2);
    await loadApps(62001);
    expect(called("GET /apps")).toHaveLength(3);
  });

  // An iPad asking for desktop pages reports itself as a Mac, so the touch points tell them apart:
  // MacIntel with 5 counts as iOS, with 0 it does not. Touch alone is not enough, as the Android
  // row shows.
  it.each([
    [{ userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", platform: "iPhone" }, true],
    [{ userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 5 }, true],
    [{ userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 0 }, false],
    [{ userAgent: "Mozilla/5.0 (Linux; Android 14)", platform: "Linux armv8l", maxTouchPoints: 5 }, false],
  ])("counts %j as an iPhone or iPad: %s", (nav, ios) => {
    expect(isIOSDevice(nav)).toBe(ios);
  });

  it("puts the install guide first on an iPad as desktop with only Android published", async () => {
    dropAppsCache();
    reply("GET /apps", 200, {
      apps: [{ platform: "android", status: "published", url: "https://x/a.apk", version: "2.0" }],
    });
    const el = box();
    el.dataset.apps = "";
    // The box starts hidden, and painting must reveal it once there is something to offer.
    el.hidden = true;
    el.innerHTML = '<div class="apps-list"></div>';
    await paintApps(el, iphone);
    const buttons = [...el.querySelectorAll(".apps-list > *")];
    // The guide comes from the device, not from the list, which holds just the Android app; the
    // version is appended to that app's label.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      "Install on iPhone",
      "Download for Android 2.0",
    ]);
    expect(el.hidden).toBe(false);
  });

  it("keeps the box hidden with nothing to offer", async () => {
    dropAppsCache();
    // A draft is not offered, and a desktop gets no install guide, so no button is left to draw.
    reply("GET /apps", 200, { apps: [{ platform: "ios", status: "draft" }] });
    const el = box();
    el.hidden = true;
    await paintApps(el, desktop);
    expect(el.hidden).toBe(true);
  });

  it.each([
    [
      "signed out: a plain link",
      null,
      { platform: "android", status: "published", url: "https://x/a" },
      "a[href]",
    ],
    [
      "signed in: a recorded download",
      "t1",
      { platform: "android", status: "published", url: "https://x/a" },
      "[data-app-download]",
    ],
    [
      "soon, even with an address",
      "t1",
      { platform: "android", status: "soon", url: "https://x/a" },
      "button[disabled]",
    ],
  ])("%s", (_name, token, app, selector) => {
    // The token decides how a published app is offered: null gives an ordinary link, a signed-in
    // user gets a button whose download can be recorded. With "soon" the address is ignored and
    // the button is disabled.
    state.token = token;
    const [b] = appButtons([app], desktop);
    const el = box();
    el.innerHTML = b.markup;
    expect(el.querySelector(selector)).not.toBeNull();
  });

  // Opened from the home screen, the site is already installed there, so the guide would be
  // pointless and the standalone flag must suppress it.
  it("offers the install guide instead of an iPhone app that is not published, never from the home screen", () => {
    const soon = { platform: "ios", status: "soon" };
    expect(appButtons([soon], iphone)[0].markup).toContain("data-ios-install");
    expect(iosWeb({ ...iphone, standalone: true })).toBe(false);
    expect(appButtons([soon], { ...iphone, standalone: true })[0].markup).not.toContain("data-ios-install");
  });
});

describe("biometric kinds", () => {
  // Several numbers share a kind, so this table has to be checked number by number; 6 is the one
  // that reads as "any".
  it.each([
    [2, "face"],
    [4, "face"],
    [6, "any"],
    [1, "finger"],
    [3, "finger"],
  ])("biometry type %i reads as %s", (n, kind) => {
    expect(Bio.kind({ biometryType: n })).toBe(kind);
  });
});

describe("the profile form", () => {
  // Mixed case on purpose: the lower-case address typed in the first form must count as unchanged.
  const rec = { email: "Ana@Example.com", cpf: "" };
  it("sends the e-mail only when it changed beyond case and blanks, and the CPF only the first time", () => {
    expect(emailChanged(" ana@example.COM ", rec.email)).toBe(false);
    // An unchanged e-mail and an empty CPF are left out of the body entirely, not sent as blanks.
    expect(
      profileBody({ name: "Ana", slug: "ana", phone: "", email: "ana@example.com", cpf: "" }, rec),
    ).toEqual({
      name: "Ana",
      slug: "ana",
      phone: "",
    });
    // A changed e-mail is sent trimmed and brings the typed password along, renamed from
    // email_password to current_password. The CPF goes too because the record has none yet.
    expect(
      profileBody(
        { name: "Ana", slug: "ana", phone: "", email: " new@x.com ", email_password: "pw", cpf: "529" },
        rec,
      ),
    ).toEqual({
      name: "Ana",
      slug: "ana",
      phone: "",
      email: "new@x.com",
      current_password: "pw",
      cpf: "529",
    });
    // The record already holds a CPF, so the typed one is dropped even though it differs.
    expect(
      profileBody({ name: "A", slug: "a", phone: "", email: rec.email, cpf: "529" }, { ...rec, cpf: "1" })
        .cpf,
    ).toBeUndefined();
  });

  it("previews the address and says what the answer changed", () => {
    expect(publicHost({ links: { resume: "https://vm.example/r/ana", card: "", vcard: "" } })).toBe(
      "vm.example",
    );
    // Capitals are lowered, the underscore and the exclamation mark are dropped, and the hyphen
    // stays, giving "anasouza-2".
    expect(slugPreview("Ana_Souza-2!")).toBe("anasouza-2");
    // With nothing special in the answer the plain saved text is shown; with both flags the two
    // sentences are joined by a space, e-mail first, and replace it.
    expect(profileToast({})).toBe(en["acc.saved"]);
    expect(profileToast({ email: true, phone: true })).toBe(
      `${en["acc.emailChanged"]} ${en["acc.phoneChanged"]}`,
    );
  });
});
