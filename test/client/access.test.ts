// @vitest-environment happy-dom
// The settings boxes: which buttons each administrator row gets, the own row, a cancelled reason
// prompt, and when the data reset may be sent and warns.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { state } from "../../src/client/frame/state";
import { type AdminEntry, admAccess, adminActions } from "../../src/client/panel/access";
import { admReset, resetBox, resetReady } from "../../src/client/panel/reset";
import en from "../../src/lang/en/index";

// Object.assign changes the imported DICT in place, so client modules that read the same object
// find the English texts under "pt" too. It runs once, when the module loads, before any test
// draws a box.
Object.assign(DICT, { pt: en });

/**
 * Overrides are spread last and win over the defaults. The default id 2 differs from the viewer's
 * id 1 used below, so an entry counts as someone else's row unless a test sets id 1.
 */
const entry = (over: Partial<AdminEntry>): AdminEntry => ({
  id: 2,
  name: "Ana",
  email: "ana@example.com",
  status: "active",
  must_change: false,
  tfa: "",
  ...over,
});

describe("administrator buttons by state", () => {
  // Each row gives a label, an entry and the buttons expected. The first has two-step on and still
  // expects none, so being the own row must win over the "tfa" button that the third row gets.
  it.each([
    ["own row, even with two-step on", entry({ id: 1, tfa: "totp" }), []],
    ["active", entry({}), ["resend", "block"]],
    ["active with two-step", entry({ tfa: "email" }), ["resend", "block", "tfa"]],
    ["blocked", entry({ status: "blocked" }), ["unblock"]],
    ["blocked with two-step", entry({ status: "blocked", tfa: "totp" }), ["unblock", "tfa"]],
  ])("%s", (_label, a, buttons) => {
    // The second argument is the id of the administrator looking at the list. toEqual compares
    // order as well, so "resend" must come before "block".
    expect(adminActions(a, 1)).toEqual(buttons);
  });
});

describe("the boxes", () => {
  // Both lists grow by one entry per request, so the index of a call in `calls` finds its body in
  // `sent`; a request without a body adds null to keep them in step.
  let calls: string[] = [];
  let sent: unknown[] = [];
  const list = [
    entry({ id: 1, name: "Boss", email: "boss@example.com", tfa: "totp" }),
    entry({ id: 2, tfa: "totp", must_change: true }),
  ];
  beforeEach(() => {
    setLang("en");
    calls = [];
    sent = [];
    // Replacing the whole body also drops dialogs and toasts that an earlier test left in the
    // page.
    document.body.innerHTML = '<div id="box"></div><div id="toast"></div>';
    state.token = "tok";
    vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
      // new URL throws on a relative address, so the client has to ask with an absolute one. The
      // path /api/admin/me is recorded as "GET /admin/me", without any query.
      const path = new URL(url).pathname.replace(/^\/api/, "");
      calls.push(`${init.method ?? "GET"} ${path}`);
      sent.push(init.body ? JSON.parse(String(init.body)) : null);
      const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
      // This must stand before the plain /admin/admins case, which ignores the method and would
      // answer a POST with the old two-row list.
      if (path === "/admin/admins" && init.method === "POST")
        return json({ admins: [...list, entry({ id: 3, name: "Caio", must_change: true })], mailed: false });
      if (path === "/admin/admins") return json({ admins: list });
      if (path === "/admin/me")
        return json({ token: "renewed", admin: { id: 1, name: "Boss Two", email: "boss@example.com" } });
      // The failing status is what the test of the reset box's unloaded state relies on.
      if (path === "/admin/reset") return new Response("{}", { status: 500 });
      return new Response(JSON.stringify({ method: "", backup_left: 0 }), { status: 200 });
    });
  });
  afterEach(() => {
    state.token = null;
    vi.unstubAllGlobals();
  });

  it("marks the own row without buttons and sends nothing when the reason prompt is cancelled", async () => {
    const box = document.getElementById("box")!;
    const ctl = new AbortController();
    await admAccess(box, { id: 1, name: "Boss", email: "boss@example.com" }, ctl.signal, () => {});
    const own = box.querySelector('[data-admin="1"]')!;
    expect(own.textContent).toContain(en["adm.a.you"]);
    expect(own.querySelectorAll("button")).toHaveLength(0);
    const other = box.querySelector('[data-admin="2"]')!;
    expect(other.textContent).toContain(en["adm.a.tempPending"]);
    expect(box.querySelector<HTMLInputElement>("#am-name")!.value).toBe("Boss");

    other.querySelector<HTMLButtonElement>('[data-act="tfa"]')!.click();
    // The prompt may open only after pending promises have run, so one timer turn passes before
    // its close button is looked up.
    await new Promise((r) => setTimeout(r, 0));
    document.querySelector<HTMLButtonElement>("[data-reason-form] [data-close]")!.click();
    await new Promise((r) => setTimeout(r, 0));
    // Only POST requests are checked, since drawing the box has already made GET requests of its
    // own.
    expect(calls.filter((c) => c.startsWith("POST"))).toEqual([]);
    ctl.abort();
  });

  // A zero timer fires after the promise callbacks already queued. The stubbed fetch uses no timer
  // or network, so a submitted form's request and redraw get their turn first.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("lists an administrator whose access e-mail did not go out, and points to Resend access", async () => {
    const box = document.getElementById("box")!;
    const ctl = new AbortController();
    await admAccess(box, { id: 1, name: "Boss", email: "boss@example.com" }, ctl.signal, () => {});
    box.querySelector<HTMLInputElement>("#aa-name")!.value = "Caio";
    box.querySelector<HTMLInputElement>("#aa-email")!.value = " caio@example.com ";
    box.querySelector<HTMLFormElement>('[data-form="admin-add"]')!.requestSubmit();
    await settle();
    // Had the request never gone out, indexOf would give -1 and sent[-1] undefined, so the
    // comparison fails. The blanks typed around the address must be gone from the body.
    expect(sent[calls.indexOf("POST /admin/admins")]).toEqual({ name: "Caio", email: "caio@example.com" });
    // Id 3 exists only in the answer to the POST, so finding its row proves the list was redrawn
    // from that answer.
    expect(box.querySelector('[data-admin="3"] [data-act="resend"]')).not.toBeNull();
    expect(document.getElementById("toast")!.textContent).toContain(en["adm.a.addedNoMail"]);
    ctl.abort();
  });

  it("saves my access with both passwords empty and goes on in the new session", async () => {
    const box = document.getElementById("box")!;
    const ctl = new AbortController();
    let redrawn = 0;
    await admAccess(box, { id: 1, name: "Boss", email: "boss@example.com" }, ctl.signal, () => redrawn++);
    box.querySelector<HTMLInputElement>("#am-name")!.value = "Boss Two";
    box.querySelector<HTMLFormElement>('[data-form="mine"]')!.requestSubmit();
    await settle();
    expect(sent[calls.indexOf("PUT /admin/me")]).toEqual({
      name: "Boss Two",
      current_password: "",
      new_password: "",
    });
    // beforeEach set the token to "tok"; the new value can only come from the answer to /admin/me.
    expect(state.token).toBe("renewed");
    expect(redrawn).toBe(1);
    ctl.abort();
  });

  it("leaves the reset box out, saying nothing, when its state does not load", async () => {
    const box = document.getElementById("box")!;
    // A rejected promise would fail the test here, so admReset has to absorb the 500 itself.
    await admReset(box, new AbortController().signal);
    expect(box.innerHTML).toBe("");
    expect(document.getElementById("toast")!.textContent).toBe("");
  });
});

describe("the data reset box", () => {
  // The first two rows differ in the password as well as in blanks around the phrase: case and
  // outer blanks are forgiven, an empty password is not.
  it.each([
    ["lower case, no password", "delete everything", "", false],
    ["lower case with a password", " delete everything ", "x", true],
    ["another phrase", "delete all", "x", false],
  ])("%s", (_label, typed, password, ready) => {
    expect(resetReady("DELETE EVERYTHING", typed, password)).toBe(ready);
  });

  it("warns of real payments only when there are some, and notes production only after it", () => {
    setLang("en");
    // Draws into a detached element from plain data, so these checks need neither the fetch stub
    // nor the page.
    const draw = (paid: number, subs: number, env: string) => {
      const el = document.createElement("div");
      el.innerHTML = resetBox({
        state: {
          counts: { users: 3 },
          paid,
          active_asaas: subs,
          asaas_env: env,
          phrase: "DELETE EVERYTHING",
        },
        options: { enterprises: false, messages: true, downloads: true },
        done: null,
      }).markup;
      return el;
    };
    expect(draw(0, 0, "production").querySelector("[data-reset-real]")).toBeNull();
    expect(draw(0, 0, "production").textContent).not.toContain(en["adm.rs.realProd"]);
    // Two payments with no subscription are enough for the warning; the next check gets it from
    // one subscription with no payment, where "sandbox" leaves the production note out.
    expect(draw(2, 0, "production").querySelector("[data-reset-real]")?.textContent).toContain(
      en["adm.rs.realProd"],
    );
    expect(draw(0, 1, "sandbox").querySelector("[data-reset-real]")?.textContent).not.toContain(
      en["adm.rs.realProd"],
    );
    const el = draw(0, 0, "sandbox");
    expect(el.querySelector<HTMLInputElement>('[data-opt="enterprises"]')!.checked).toBe(false);
    // Nothing has been typed in a fresh box, so it must start with sending disabled.
    expect(el.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
  });
});
