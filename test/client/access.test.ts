// @vitest-environment happy-dom
// The settings boxes: which buttons each administrator row gets, the own row, a cancelled reason
// prompt, and when the data reset may be sent and warns.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { state } from "../../src/client/frame/state";
import { type AdminEntry, admAccess, adminActions } from "../../src/client/panel/access";
import { resetBox, resetReady } from "../../src/client/panel/reset";
import en from "../../src/lang/en/index";

// Checks the administrators' box and the data reset box, partly through pure functions and partly
// by drawing them into a happy-dom page. Row buttons and reset readiness are tested as plain input
// and output; the drawn box runs against a stubbed fetch that records each call, so a test can
// prove that nothing was sent. The English texts are also put in the Portuguese slot, which lets
// expectations be read from `en` in either language.
Object.assign(DICT, { pt: en });

/**
 * Id 2 by default, so an entry is somebody else's row unless a test overrides the id.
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
  it.each([
    ["own row, even with two-step on", entry({ id: 1, tfa: "totp" }), []],
    ["active", entry({}), ["resend", "block"]],
    ["active with two-step", entry({ tfa: "email" }), ["resend", "block", "tfa"]],
    ["blocked", entry({ status: "blocked" }), ["unblock"]],
    ["blocked with two-step", entry({ status: "blocked", tfa: "totp" }), ["unblock", "tfa"]],
  ])("%s", (_label, a, buttons) => {
    // The second argument is the viewer's own id. With 1, the first case is the own row and gets
    // no buttons although two-step is on; the others keep id 2. toEqual also fixes the order of
    // the buttons.
    expect(adminActions(a, 1)).toEqual(buttons);
  });
});

describe("the boxes", () => {
  let calls: string[] = [];
  const list = [
    entry({ id: 1, name: "Boss", email: "boss@example.com", tfa: "totp" }),
    entry({ id: 2, tfa: "totp", must_change: true }),
  ];
  beforeEach(() => {
    setLang("en");
    calls = [];
    document.body.innerHTML = '<div id="box"></div><div id="toast"></div>';
    state.token = "tok";
    // Any path but the list gets a 200 with an empty two-step status, so an unexpected call would
    // not fail by itself; it shows up in `calls`.
    vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
      const path = new URL(url).pathname.replace(/^\/api/, "");
      calls.push(`${init.method ?? "GET"} ${path}`);
      if (path === "/admin/admins") return new Response(JSON.stringify({ admins: list }), { status: 200 });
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
    // A zero timeout lets pending promises settle, so the reason prompt is in the page before its
    // close button is looked for.
    await new Promise((r) => setTimeout(r, 0));
    document.querySelector<HTMLButtonElement>("[data-reason-form] [data-close]")!.click();
    await new Promise((r) => setTimeout(r, 0));
    // The GET that loaded the list is expected; what must be absent is a POST after the cancelled
    // prompt.
    expect(calls.filter((c) => c.startsWith("POST"))).toEqual([]);
    ctl.abort();
  });
});

describe("the data reset box", () => {
  // The phrase matches regardless of case and outer blanks: " delete everything " with password
  // "x" is ready, while the exact words with an empty password are not.
  it.each([
    ["lower case, no password", "delete everything", "", false],
    ["lower case with a password", " delete everything ", "x", true],
    ["another phrase", "delete all", "x", false],
  ])("%s", (_label, typed, password, ready) => {
    expect(resetReady("DELETE EVERYTHING", typed, password)).toBe(ready);
  });

  it("warns of real payments only when there are some, and notes production only after it", () => {
    setLang("en");
    // Draws the box into a detached element, varying just the three values the warning depends on;
    // the user count stays at 3 and must not trigger it by itself.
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
    // Two paid payments bring up the warning, and production adds its note inside it. Below, one
    // active subscription is enough for the warning, but sandbox leaves the note out.
    expect(draw(2, 0, "production").querySelector("[data-reset-real]")?.textContent).toContain(
      en["adm.rs.realProd"],
    );
    expect(draw(0, 1, "sandbox").querySelector("[data-reset-real]")?.textContent).not.toContain(
      en["adm.rs.realProd"],
    );
    // As first drawn, the box follows the options it was given and keeps its submit button
    // disabled, since neither phrase nor password has been typed.
    const el = draw(0, 0, "sandbox");
    expect(el.querySelector<HTMLInputElement>('[data-opt="enterprises"]')!.checked).toBe(false);
    expect(el.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
  });
});
