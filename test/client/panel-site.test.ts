// @vitest-environment happy-dom
// The panel's website messages: the buttons a message offers by state, states moving between the
// filters, an unsent answer kept while the screen lives, and requests handed to the business plan.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// The panel's own mode, read once when the script loads.
vi.hoisted(() => {
  // Imports are evaluated before the other statements of a module, so a plain assignment would
  // come too late for the modules loaded below. The hoisted block runs ahead of them.
  (globalThis as { VELLUMARK_MODE?: string }).VELLUMARK_MODE = "admin";
});

import { DICT, setLang } from "../../src/client/frame/i18n";
import { state } from "../../src/client/frame/state";
import {
  admContacts,
  admContactsTab,
  admLeads,
  type ContactMessage,
  type ContactsRecord,
  contactActions,
  type Lead,
  leadHandover,
} from "../../src/client/panel/contacts";
import { admSession } from "../../src/client/panel/session";
import { admBadges } from "../../src/client/panel/shell";
import en from "../../src/lang/en/index";

// Portuguese lookups get the English wording too, which is what the assertions expect.
Object.assign(DICT, { pt: en });

/**
 * Answers are keyed by method and path, such as "PUT /admin/contacts/7". They are not cleared
 * between tests, so a test that loads a screen must assign its own table first.
 */
let routes: Record<string, (body: unknown) => [number, unknown]> = {};
let calls: { call: string; body: unknown }[] = [];

beforeAll(() => {
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    // Only the path goes into the key; a query string would be ignored.
    const call = `${init.method ?? "GET"} ${new URL(url).pathname.replace(/^\/api/, "")}`;
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ call, body });
    // A request without a route gets a 404 with an error text, not a rejected fetch, so the screen
    // handles it as a refusal by the service.
    const answer = routes[call]?.(body) ?? [404, { error: "not here" }];
    return new Response(JSON.stringify(answer[1]), { status: answer[0] });
  });
});

let box: HTMLElement;
let ctl: AbortController;
beforeEach(() => {
  setLang("en");
  document.body.innerHTML = '<div id="box"></div><div id="toast"></div>';
  box = document.getElementById("box")!;
  ctl = new AbortController();
  state.token = "admin-token";
  calls = [];
});
// The session lives in state shared by the whole client, so it is cleared here along with ending
// what the screen tied to the signal.
afterEach(() => {
  ctl.abort();
  state.token = null;
  state.user = null;
});

/**
 * The default name and message hold markup on purpose, so a screen drawn from this record also
 * shows whether such text is escaped.
 */
const message = (over: Partial<ContactMessage> = {}): ContactMessage => ({
  id: 7,
  name: "Eve <b>",
  email: "eve@example.com",
  phone: "+55 (11) 9888-7777",
  message: "<script>x</script>",
  created_at: "2026-12-20 10:00:00",
  status: "new",
  mailed: false,
  replies: [],
  ...over,
});
/**
 * The counts are worked out from the messages given, so the list and its numbers can't disagree
 * when a test changes a status.
 */
const record = (m: ContactMessage[]): ContactsRecord => {
  const counts = { new: 0, seen: 0, progress: 0, done: 0 };
  for (const x of m) counts[x.status]++;
  return {
    contacts: m,
    counts,
    settings: { contact_email: "", contact_email_default: "", instagram: "", linkedin: "" },
  };
};
const flush = () => new Promise((r) => setTimeout(r, 0));
const buttons = () =>
  [...box.querySelectorAll<HTMLButtonElement>("[data-contact] .actions button")].map((b) =>
    b.textContent?.trim(),
  );
/**
 * A selector that matches nothing throws here, so a click also proves the button was on the
 * screen. Two timer turns follow, to let the request and the redraw after it finish.
 */
const click = async (sel: string) => {
  box.querySelector<HTMLElement>(sel)!.click();
  await flush();
  await flush();
};

describe("contact messages", () => {
  // The third column is the button shown as the main one. Seen and finished messages have none,
  // which the lookup gives as undefined.
  it.each([
    ["new", ["seen", "progress", "reply", "done", "delete"], "seen"],
    ["seen", ["progress", "reply", "done", "delete"], undefined],
    ["progress", ["reply", "done", "delete"], "reply"],
    ["done", ["reply", "reopen", "delete"], undefined],
  ] as const)("a %s message offers its buttons in order", (st, acts, primary) => {
    const list = contactActions(st);
    expect(list.map((a) => a.act)).toEqual(acts);
    expect(list.find((a) => a.primary)?.act).toBe(primary);
  });

  it("draws hostile text as text, and a finished message leaves the open filter with Reopen", async () => {
    // The changed message takes its status from the request body, so the screen shows what it
    // asked for and not a fixed answer.
    routes = {
      "GET /admin/contacts": () => [200, record([message()])],
      "PUT /admin/contacts/7": (b) => [200, record([message({ status: (b as { status: "done" }).status })])],
    };
    await admContacts(box, ctl.signal);
    expect(box.querySelector("script")).toBeNull();
    expect(box.querySelector(".msg-text")?.textContent).toBe("<script>x</script>");
    // The link keeps the plus sign and the digits and drops spaces, brackets and the hyphen, so
    // "+55 (11) 9888-7777" becomes "+551198887777".
    expect(box.querySelector<HTMLAnchorElement>('a[href^="tel:"]')?.getAttribute("href")).toBe(
      "tel:+551198887777",
    );
    expect(box.textContent).toContain("email alert not sent");
    expect(buttons()[0]).toBe("Mark as seen");

    await click('[data-act="done"]');
    expect(calls.at(-1)).toEqual({ call: "PUT /admin/contacts/7", body: { status: "done" } });
    // The record still holds the message, but as done, so the filter on open messages hides it.
    // The click on the done filter brings it back.
    expect(box.querySelector("[data-contact]")).toBeNull();
    expect(box.textContent).toContain("No open messages.");
    await click('[data-filter="done"]');
    expect(buttons()).toContain("Reopen");
    expect(box.querySelector("[data-contact]")?.classList.contains("muted")).toBe(true);
  });

  it("keeps an unsent answer through Cancel, and drops it once sent", async () => {
    // Sending an answer also finishes the message, so it leaves the open filter. That is why the
    // test switches to all messages before looking for the reply.
    routes = {
      "GET /admin/contacts": () => [200, record([message({ status: "seen" })])],
      "POST /admin/contacts/7/reply": () => [
        200,
        record([
          message({ status: "done", replies: [{ by: "Boss", at: "2026-12-21 09:00:00", body: "Hi Eve" }] }),
        ]),
      ],
    };
    await admContacts(box, ctl.signal);
    await click('[data-act="reply"]');
    // The field is looked up anew on each use, because Cancel removes the form and Reply draws
    // another one.
    const area = () => box.querySelector<HTMLTextAreaElement>("[data-reply] textarea")!;
    expect(document.activeElement).toBe(area());
    area().value = "Hi Eve";
    area().dispatchEvent(new Event("input"));
    await click("[data-cancel]");
    // With the form gone from the page, the text can only come back if it is kept outside the
    // form.
    expect(box.querySelector("[data-reply]")).toBeNull();
    await click('[data-act="reply"]');
    expect(area().value).toBe("Hi Eve");

    box.querySelector<HTMLFormElement>("[data-reply]")!.requestSubmit();
    await flush();
    await flush();
    expect(calls.at(-1)).toEqual({ call: "POST /admin/contacts/7/reply", body: { body: "Hi Eve" } });
    expect(document.getElementById("toast")?.textContent).toContain("Reply sent.");
    await click('[data-filter="all"]');
    expect(box.querySelector(".msg-reply")?.textContent).toContain("Reply from Boss on");
    await click('[data-act="reply"]');
    // The sent text must not be offered again as a draft, or the same answer could go out twice.
    expect(area().value).toBe("");
  });
});

describe("business-plan requests", () => {
  const lead = (over: Partial<Lead> = {}): Lead => ({
    id: 3,
    company: "ACME",
    name: "Rui",
    email: "rui@example.com",
    created_at: "2026-12-20 10:00:00",
    handled: false,
    ...over,
  });

  // A range hands over its upper end, so "11-50" gives 50 users. The open-ended "200+" gives 300,
  // and a blank or absent size gives 10.
  it.each([
    ["11-50", 50],
    ["2-10", 10],
    ["200+", 300],
    ["", 10],
    [undefined, 10],
  ])("a request of team size %s hands over %i users", (size, users) => {
    const p = leadHandover(lead({ team_size: size, message: "Need 40 cards", phone: "+351 912" }));
    // The request carries no role for the person, so the contact gets an empty one.
    expect(p).toEqual({
      company: "ACME",
      max_users: users,
      notes: "Need 40 cards",
      contacts: [{ name: "Rui", role: "", email: "rui@example.com", phone: "+351 912" }],
    });
  });

  it("draws a hostile request as text, company, name and message alike", async () => {
    // If this were parsed as HTML it would create an image whose failed load runs the script, so
    // finding no img element shows it stayed text.
    const evil = '<img src=x onerror="alert(1)">';
    routes = {
      "GET /admin/leads": () => [
        200,
        {
          leads: [
            lead({
              company: `ACME ${evil}`,
              name: `Rui ${evil}`,
              message: `Hi\n${evil}`,
              team_size: "11-50",
            }),
          ],
          open: 1,
          notify_email: "",
          recipients: ["boss@example.com"],
        },
      ],
    };
    await admLeads(box, ctl.signal);
    expect(box.querySelector("img")).toBeNull();
    const item = box.querySelector("[data-lead]")!;
    // Comparing the full string also shows that nothing was cut out of the company name.
    expect(item.querySelector("b")?.textContent).toBe(`ACME ${evil}`);
    expect(item.textContent).toContain(`Rui ${evil} · 11-50 people`);
    expect(item.querySelector(".msg-text")?.textContent).toBe(`Hi\n${evil}`);
    // The delete question prints the company name a second time, in markup of its own, so the
    // check for an image is repeated after it opens.
    await click("[data-ask]");
    expect(box.querySelector(".confirm")?.textContent).toContain(`Delete the request from ACME ${evil}?`);
    expect(box.querySelector("img")).toBeNull();
  });

  it("lists — as recipients when no address is set and nobody administers", async () => {
    routes = {
      "GET /admin/leads": () => [200, { leads: [lead()], open: 1, notify_email: "", recipients: [] }],
    };
    await admLeads(box, ctl.signal);
    expect(box.textContent).toContain("If left blank, the alert goes to the administrators: —");
    expect(box.textContent).toContain("1 waiting");
  });
});

describe("what is typed in a settings form", () => {
  // The open count follows the flag, as one request is either waiting or handled.
  const leadsRec = (handled: boolean) => ({
    leads: [
      {
        id: 3,
        company: "ACME",
        name: "Rui",
        email: "rui@example.com",
        created_at: "2026-12-20 10:00:00",
        handled,
      },
    ],
    open: handled ? 0 : 1,
    notify_email: "",
    recipients: ["boss@example.com"],
  });
  // Each row pairs a screen with a field of its settings form and a button that changes its list.
  it.each([
    ["messages", admContacts, "#cs-ig", '[data-act="seen"]'],
    ["requests", admLeads, "#ls-email", '[data-handled="1"]'],
  ] as const)("stays through a change in the list of %s", async (_, screen, field, button) => {
    // The two screens refresh differently. The change to a message answers with the whole new
    // record, while the change to a request answers only ok, so the list has to be read again and
    // must then give the handled state.
    let handled = false;
    routes = {
      "GET /admin/contacts": () => [200, record([message()])],
      "PUT /admin/contacts/7": () => [200, record([message({ status: "seen" })])],
      "GET /admin/leads": () => [200, leadsRec(handled)],
      "PUT /admin/leads/3": () => {
        handled = true;
        return [200, { ok: true }];
      },
    };
    await screen(box, ctl.signal);
    // No input event is fired, so the typed text exists only in the field itself. A redraw that
    // rebuilt the form from the record would lose it.
    box.querySelector<HTMLInputElement>(field)!.value = "https://typed.example/half";
    await click(button);
    // The button vanishing proves the list really changed; without this the next check could pass
    // because nothing had happened.
    expect(box.querySelector(button)).toBeNull();
    expect(box.querySelector<HTMLInputElement>(field)!.value).toBe("https://typed.example/half");
  });
});

describe("the sub-tabs", () => {
  // A hidden badge reads as an empty string, whatever text it may still hold.
  const counts = () =>
    [...box.querySelectorAll<HTMLElement>(".tabs .menu-badge")].map((b) => (b.hidden ? "" : b.textContent));

  it("show the plain counts and follow the panel's background refresh of them", async () => {
    state.user = admSession({
      admin: { id: 1, name: "Boss", email: "b@example.com", must_change: false },
      badges: { contacts: 150 },
    });
    // The second answer has no messages left and two requests, the reverse of the session's
    // counts, so both badges have to change.
    routes = {
      "GET /admin/leads": () => [200, { leads: [], open: 0, notify_email: "", recipients: [] }],
      "GET /admin/me": () => [200, { admin: { id: 1 }, badges: { contacts: 0, leads: 2 } }],
    };
    await admContactsTab(box, "leads", ctl.signal, {
      name: "contacts",
      args: ["leads"],
      query: new URLSearchParams(),
    });
    // The number 150 is shown in full, not shortened, and a count absent from the session hides
    // its badge.
    expect(counts()).toEqual(["150", ""]);
    expect(box.querySelector('.tabs [aria-current="page"]')?.getAttribute("href")).toBe("#contacts/leads");
    // The tabs are not drawn again here, so the refresh has to update the badges already on the
    // page.
    await admBadges();
    expect(counts()).toEqual(["", "2"]);
  });
});
