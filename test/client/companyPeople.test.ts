// @vitest-environment happy-dom
// A plan's people list and the adding-people table, against a fake service: what is shown to whom,
// the filters and paging on the device, the groups of three and what a refusal or a failure leaves.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AddAnswer, addUsersBox, rowCheck } from "../../src/client/company/addUsers";
import { viewCompany } from "../../src/client/company/area";
import { viewCardLocked } from "../../src/client/company/cardLocked";
import { cpfReasonShown, filterPeople, type PlanPerson, peopleBox } from "../../src/client/company/people";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { planLabel } from "../../src/client/frame/shell";
import { state } from "../../src/client/frame/state";
import en from "../../src/lang/en/index";
import { accountRecord } from "../helpers/records";

// The texts asserted below are English, so the English dictionary is put under "pt", the language
// each test selects before it draws anything. The tests then follow one path: a handler goes into
// `routes`, a view is mounted under #app, its controls are worked by DOM events, and the result is
// read from the markup, the toast and the `calls` log. `routes`, `calls`, `state` and the document
// are shared by the whole file and set afresh before each test, so nothing a test registers
// reaches the next one.
Object.assign(DICT, { pt: en });

type Answer = [number, unknown];
/**
 * Handlers are keyed by method and path without the /api prefix, as in "POST /company/users". Each
 * one gets the parsed body and gives back the status and the answer to serialise.
 */
let routes: Record<string, (body: any) => Answer | Promise<Answer>> = {};
let calls: { call: string; body: any }[] = [];

beforeAll(() => {
  // The address goes through new URL, so the client must ask with absolute addresses; a relative
  // one would throw here. Taking the pathname drops the query, so no test in this file can tell
  // two calls apart by their parameters.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const call = `${init.method ?? "GET"} ${new URL(url).pathname.replace(/^\/api/, "")}`;
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    // Logged before the route is looked up, so a call that is refused or has no handler still
    // shows in `calls`. That is what lets a test prove that nothing was sent.
    calls.push({ call, body });
    // A call without a handler gets a 404 with an error text, the shape of a refusal, instead of
    // breaking the stub.
    const [status, answer] = (await routes[call]?.(body)) ?? [404, { error: "not here" }];
    return new Response(JSON.stringify(answer), { status });
  });
});

// New objects are assigned here, and the stub reads both variables at call time, so it follows the
// replacement. The token is set while the user stays null; the company area tests put their own
// account in place before they draw.
beforeEach(() => {
  routes = {};
  calls = [];
  Object.assign(state, { token: "tok", user: null });
  setLang("pt");
  document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';
});
// The paging test switches to fake timers. Left on, they would make `flush` wait for ever in later
// tests, because its setTimeout would not fire.
afterEach(() => vi.useRealTimers());

const toastText = () => document.querySelector("#toast")?.textContent ?? "";
/**
 * Each turn waits for a timer task, which lets the promise callbacks queued before it run. Ten
 * turns cover a chain of request, JSON reading and redraw without the test knowing its length. It
 * needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The default is a member who is not blocked and whose active account has signed in. Overrides
 * replace whole top-level fields: a change inside `account` must spread the default account, and
 * `account: undefined` makes a person without one.
 */
function person(over: Partial<PlanPerson> = {}): PlanPerson {
  return {
    kind: "member",
    id: 1,
    name: "Ana Lima",
    email: "ana@acme.test",
    phone: "(11) 98765-4321",
    role: "",
    blocked: false,
    invited_at: "2026-12-01 10:00:00",
    account: {
      id: 10,
      cpf: "529.982.247-25",
      status: "active",
      logged: true,
      last_login_at: "2026-12-02 09:00:00",
      must_change: false,
      sig_blocked: false,
      sig_enabled: true,
    },
    ...over,
  };
}

describe("people filters and search", () => {
  // Ids 1 and 3 are contacts, 2 and 3 are blocked, 4 has an account that has not signed in, and 5
  // has neither account nor phone. Each filter therefore has someone to keep and someone to drop,
  // and the search meets missing values.
  const list: PlanPerson[] = [
    person({ kind: "contact", id: 1, name: "Carla Chefe", email: "carla@acme.test" }),
    person({ id: 2, name: "Bruno Bloq", email: "bruno@acme.test", blocked: true }),
    person({ kind: "contact", id: 3, name: "Dora Bloq", email: "dora@acme.test", blocked: true }),
    person({
      id: 4,
      name: "Eva Nova",
      email: "eva@acme.test",
      account: { ...person().account!, logged: false },
    }),
    person({ id: 5, name: "Fábio Sem", email: "fabio@acme.test", account: undefined, phone: "" }),
  ];
  const ids = (f: Parameters<typeof filterPeople>[1], q = "") => filterPeople(list, f, q).map((p) => p.id);

  // The search ignores case and looks in the name, e-mail, CPF and phone. "529.982" keeps 1 to 4
  // because they share the default account's CPF, while 5 has no account to read it from. The last
  // row joins filter and search: "bloq" finds 2 and 3, and "member" leaves 2.
  it.each([
    ["", "", [1, 2, 3, 4, 5]],
    ["contact", "", [1, 3]],
    ["member", "", [2, 4, 5]],
    ["blocked", "", [2, 3]],
    // people without an account are not waiting to sign in
    ["waiting", "", [4]],
    ["", "BLOQ", [2, 3]],
    ["", "eva@", [4]],
    ["", "529.982", [1, 2, 3, 4]],
    // the stored CPF is masked: digits across a dot do not match
    ["", "529982", []],
    ["", "98765", [1, 2, 3, 4]],
    ["member", "bloq", [2]],
  ] as const)("filter %j search %j keeps %j", (f, q, want) => {
    expect(ids(f, q)).toEqual(want);
  });

  it("shows the reason field only when a stored CPF's digits change", () => {
    // The comparison is by digits, so the same CPF typed without its dots is no change. With no
    // CPF stored, a first one needs no reason, however different it is from the empty text.
    expect(cpfReasonShown("529.982.247-25", "52998224725")).toBe(false);
    expect(cpfReasonShown("529.982.247-25", "111.444.777-35")).toBe(true);
    expect(cpfReasonShown("", "111.444.777-35")).toBe(false);
  });
});

describe("the people list", () => {
  function mount(people: PlanPerson[], opts: { admin?: boolean; self?: string } = {}) {
    // Stands in for the host that owns the record: the box reads it through `get` and hands a new
    // one to `set`, which replaces it. Since `set` is a spy, a test can count how often the host
    // was given an answer.
    let rec = { people };
    const set = vi.fn((next: { people: PlanPerson[] }) => {
      rec = next;
    });
    const el = document.createElement("div");
    document.getElementById("app")!.append(el);
    const box = peopleBox(el, { get: () => rec, base: "/company", set, ...opts });
    // The attribute joins kind and id, as in "contact-1", so matching its end finds a row whatever
    // the kind. The dash keeps id 1 from matching 11. Ids must differ across kinds within one
    // list, or the first match wins.
    const row = (id: number) => el.querySelector<HTMLElement>(`[data-person$="-${id}"]`)!;
    return { el, set, box, row };
  }

  it("offers each person the actions that fit them", () => {
    // The own address is written in another case than `self`, so the row is recognised only if the
    // comparison ignores case.
    const { row } = mount(
      [
        person({ kind: "contact", id: 1, email: "Me@Acme.test" }),
        person({ id: 2, email: "b@acme.test", blocked: true }),
        person({ id: 3, email: "c@acme.test", account: undefined }),
      ],
      { self: "me@acme.test" },
    );
    const acts = (id: number) =>
      [...row(id).querySelectorAll<HTMLElement>("[data-act]")].map((b) => b.dataset.act);
    // one's own row: the "you" pill, no block, but resend and the signature
    expect(row(1).textContent).toContain("you");
    // The lists are compared in document order. Blocking is missing on one's own row, resending is
    // missing for a blocked person, and the signature action is missing where there is no account.
    expect(acts(1)).toEqual(["resend", "sig-block"]);
    expect(acts(2)).toEqual(["unblock", "sig-block"]);
    expect(row(2).className).toContain("muted");
    expect(acts(3)).toEqual(["block", "resend"]);
    expect(row(3).textContent).toContain("no account");
  });

  it("pages on the device and goes back to page 1 on a new search or filter", async () => {
    // The search waits a moment after typing, so the clock is moved by hand. Fake timers have to
    // be on before the input events that start the wait.
    vi.useFakeTimers();
    const many = Array.from({ length: 20 }, (_, i) =>
      person({ id: i + 1, name: `Person ${i + 1}`, email: `p${i + 1}@acme.test` }),
    );
    const { el } = mount(many);
    const names = () => [...el.querySelectorAll("tbody b")].map((b) => b.textContent);
    // A page holds 15 rows, so 20 people leave 16 to 20 on the second page.
    expect(names()).toHaveLength(15);
    el.querySelector<HTMLButtonElement>('[data-page="2"]')!.click();
    expect(names()).toEqual(["Person 16", "Person 17", "Person 18", "Person 19", "Person 20"]);
    const q = el.querySelector<HTMLInputElement>("[data-ppl-q]")!;
    q.value = " person 1";
    q.dispatchEvent(new Event("input", { bubbles: true }));
    // Still the five rows of page 2: typing alone does not filter until the wait is over.
    expect(names()).toHaveLength(5);
    // Once 200 ms have passed the search applies, with the leading space ignored. Its 11 matches,
    // 1 and 10 to 19, fit on one page, so seeing them all shows that the list also left page 2.
    vi.advanceTimersByTime(200);
    // "person 1" and "person 10".."person 19", first page
    expect(names()).toHaveLength(11);
    q.value = "nobody";
    q.dispatchEvent(new Event("input", { bubbles: true }));
    vi.advanceTimersByTime(200);
    expect(el.textContent).toContain("Nobody found.");
    // The `data-per` control has to survive an empty result, not vanish along with the rows.
    expect(el.querySelector("[data-per]")).not.toBeNull();
  });

  it("blocks through the service and hands the answer to the host; a refusal keeps the button", async () => {
    const { el, set, row } = mount([person({ id: 7 })]);
    const answer = { people: [person({ id: 7, blocked: true })] };
    // The path is built from the person's kind and id, and the answer's `enterprise` is what
    // reaches the host through `set`. The comparison is by content, because the record passes
    // through JSON on the way.
    routes["POST /company/people/member/7/block"] = () => [200, { enterprise: answer }];
    row(7).querySelector<HTMLButtonElement>('[data-act="block"]')!.click();
    await flush();
    expect(calls.at(-1)).toEqual({ call: "POST /company/people/member/7/block", body: { blocked: true } });
    expect(set).toHaveBeenCalledWith(answer);
    expect(toastText()).toContain("Access blocked.");

    routes["POST /company/people/member/7/signature"] = () => [403, { error: "Not your company." }];
    // Looked up again after the first answer, since the rows may have been redrawn, then held
    // across the refusal: the assertion is about this same button being usable again. The count of
    // one `set` call shows that the 403 gave the host nothing.
    const sig = el.querySelector<HTMLButtonElement>('[data-act="sig-block"]')!;
    sig.click();
    await flush();
    expect(calls.at(-1)?.body).toEqual({ blocked: true });
    expect(toastText()).toContain("Not your company.");
    expect(sig.disabled).toBe(false);
    expect(set).toHaveBeenCalledTimes(1);
  });

  it("edits a person in the panel, sending an empty reason when only the mobile changed", async () => {
    // The edit action needs the `admin` option. Its form is then sought in the whole document, not
    // inside the list's element.
    const { el, set } = mount([person({ id: 4 })], { admin: true });
    routes["PUT /company/people/member/4"] = () => [200, { enterprise: { people: [] }, notice: {} }];
    el.querySelector<HTMLButtonElement>('[data-act="edit"]')!.click();
    const form = document.querySelector<HTMLFormElement>("[data-ppl-edit]")!;
    const phone = form.querySelector<HTMLInputElement>("#pe-phone")!;
    phone.value = "(21) 99999-0000";
    const cpf = form.querySelector<HTMLInputElement>("#pe-cpf")!;
    cpf.value = "111.444.777-35";
    // Setting `value` from code fires no event, so the input event is sent by hand. Without it the
    // reason field would not react to the new CPF.
    cpf.dispatchEvent(new Event("input"));
    expect(form.querySelector<HTMLElement>("[data-reason]")!.hidden).toBe(false);
    // Going back to the stored CPF hides the reason again. The text placed in the hidden field
    // afterwards must not be sent: the expected body has an empty reason, while the unchanged
    // name, e-mail and CPF go along with the new mobile.
    cpf.value = "529.982.247-25";
    cpf.dispatchEvent(new Event("input"));
    form.querySelector<HTMLInputElement>("#pe-reason")!.value = "typed then hidden";
    // `requestSubmit` runs the form's submit handler; `submit()` would skip it.
    form.requestSubmit();
    await flush();
    expect(calls.at(-1)?.body).toEqual({
      name: "Ana Lima",
      email: "ana@acme.test",
      phone: "(21) 99999-0000",
      cpf: "529.982.247-25",
      reason: "",
    });
    expect(set).toHaveBeenCalled();
    expect(toastText()).toContain("Details updated.");
    expect(document.querySelector("[data-ppl-edit]")).toBeNull();
  });
});

describe("adding people", () => {
  // The columns follow the order of the row's inputs: first name, last name, CPF, e-mail, phone.
  // Two CPFs take turns over the six rows, so a full send also shows that a repeated CPF does not
  // hold it back on the device.
  const GOOD = [
    ["Ana", "Lima", "529.982.247-25", "ana@acme.test", ""],
    ["Bia", "Reis", "111.444.777-35", "bia@acme.test", "(11) 98765-4321"],
    ["Caio", "Dias", "529.982.247-25", "caio@acme.test", ""],
    ["Duda", "Melo", "111.444.777-35", "duda@acme.test", ""],
    ["Enzo", "Rosa", "529.982.247-25", "enzo@acme.test", ""],
    ["Fê", "Luz", "111.444.777-35", "fe@acme.test", ""],
  ];

  // `left` stays fixed through a send, even after a group has been accepted. `sent` records every
  // group before `post` settles, so a group that fails is counted too.
  function mount(left: number, post: (people: any[]) => Promise<AddAnswer<unknown>>) {
    const el = document.createElement("div");
    document.getElementById("app")!.append(el);
    const done = vi.fn();
    const sent: any[][] = [];
    const labels: string[] = [];
    addUsersBox(el, {
      left: () => left,
      max: () => 10,
      post: (people) => {
        sent.push(people);
        // Read while the group is under way, because the progress text is gone once the send is
        // over.
        labels.push(el.querySelector("[data-send]")!.textContent!.trim());
        return post(people);
      },
      done,
    });
    // Adds a row only where the table has none at that index, then fires an input event for each
    // cell so that the box takes the value in. Rows are looked up again each time, since adding
    // one may redraw the table.
    const fill = (rows: string[][]) =>
      rows.forEach((r, i) => {
        if (!el.querySelector(`tr[data-row="${i}"]`))
          el.querySelector<HTMLButtonElement>("[data-add-row]")!.click();
        el.querySelectorAll<HTMLInputElement>(`tr[data-row="${i}"] input`).forEach((input, j) => {
          input.value = r[j];
          input.dispatchEvent(new Event("input", { bubbles: true }));
        });
      });
    const send = async () => {
      el.querySelector<HTMLButtonElement>("[data-send]")!.click();
      await flush();
    };
    const line = () => el.querySelector("[data-line]")!.textContent;
    const emails = () =>
      [...el.querySelectorAll<HTMLInputElement>('input[data-f="email"]')].map((i) => i.value);
    return { el, done, sent, labels, fill, send, line, emails };
  }
  // Accepts everyone in the group. The record it returns is a bare count, which is enough because
  // the box passes `enterprise` on without needing its shape.
  const accept = async (people: any[]) => ({
    enterprise: { n: people.length },
    added: people.length,
    sent: people.length,
  });

  // The result is the text key of the first failing check, or null. The first case lacks name, CPF
  // and e-mail and reports the name; a phone alone is enough to make the row count. An empty phone
  // passes, but one without an area code does not.
  it.each([
    [["", "", "", "", "(11) 98765-4321"], "imp.err.name"],
    [["Ana", "Lima", "", "a@b.co", ""], "imp.err.cpf"],
    [["Ana", "Lima", "529.982.247-25", "a@b", ""], "imp.err.email"],
    [["Ana", "Lima", "529.982.247-25", "a@b.co", "98765-4321"], "imp.err.phone"],
    [["Ana", "Lima", "529.982.247-25", "a@b.co", ""], null],
  ])("checks the row %j: %s", ([first_name, last_name, cpf, email, phone], want) => {
    expect(rowCheck({ first_name, last_name, cpf, email, phone })).toBe(want);
  });

  it("sends six people in two groups of three, with progress, when six seats are free", async () => {
    // Six rows for six free seats is the limit that still passes; the next test tries the same
    // rows with five.
    const { fill, send, sent, labels, done, emails, el } = mount(6, accept);
    fill(GOOD);
    expect(el.querySelector("[data-send]")!.textContent).toContain("Add 6 and send access");
    await send();
    expect(sent.map((g) => g.map((p) => p.email))).toEqual([
      ["ana@acme.test", "bia@acme.test", "caio@acme.test"],
      ["duda@acme.test", "enzo@acme.test", "fe@acme.test"],
    ]);
    // What is posted holds just these five fields, with nothing the table keeps for itself.
    expect(Object.keys(sent[0][0]).sort()).toEqual(["cpf", "email", "first_name", "last_name", "phone"]);
    // The number counts the group being sent, not those already accepted: 3 during the first
    // request and 6 during the second. `done` runs once per group, and the report adds up both
    // answers, 3 + 3.
    expect(labels).toEqual(["Adding 3 of 6…", "Adding 6 of 6…"]);
    expect(done).toHaveBeenCalledTimes(2);
    expect(emails()).toEqual([""]);
    expect(el.querySelector("[data-report]")!.textContent).toContain("6 user(s) added; 6 email(s) sent.");
  });

  it("refuses the whole send when more rows than free seats, and when a row fails its check", async () => {
    const over = mount(5, accept);
    over.fill(GOOD);
    await over.send();
    expect(over.sent).toEqual([]);
    expect(over.line()).toBe("There are 6 people, but only 5 fit in the plan.");

    const bad = mount(6, accept);
    // The first row is right, the second lacks a last name and the third has nothing but a phone.
    // Two rows are marked and nothing is posted, not even the good one: the check covers the whole
    // table before the first group leaves.
    bad.fill([GOOD[0], ["Bia", "", "111.444.777-35", "bia@acme.test", ""], ["", "", "", "", "9"]]);
    await bad.send();
    expect(bad.sent).toEqual([]);
    expect(bad.line()).toBe("Fix the 2 highlighted row(s) before sending.");
    expect(bad.el.querySelectorAll("tr.row-err")).toHaveLength(2);
  });

  it("keeps refused people with the reason, and a repeated e-mail does not stop the send", async () => {
    const { fill, send, sent, el, emails } = mount(6, async (people) => ({
      enterprise: {},
      added: people.length - 1,
      sent: people.length - 1,
      problems: [{ who: "ana@acme.test", why: "Email already in use." }],
    }));
    fill([GOOD[0], GOOD[1], GOOD[0]]);
    // Leaving a field gives the table its chance to check the row while the address stands in it
    // twice. The send after it must still go out, as one group of three.
    el.querySelectorAll<HTMLInputElement>("input")[0].dispatchEvent(new Event("focusout", { bubbles: true }));
    await send();
    expect(sent).toHaveLength(1);
    expect(emails()).toEqual(["ana@acme.test", "ana@acme.test"]);
    expect([...el.querySelectorAll("tr.row-err")].map((r) => r.textContent)).toEqual([
      "Email already in use.",
      "Email already in use.",
    ]);
    expect(el.querySelector("[data-report]")!.className).toContain("warn");
    // typing in a refused row clears its reason
    const first = el.querySelector<HTMLInputElement>('tr[data-row="0"] input[data-f="email"]')!;
    first.value = "ana2@acme.test";
    first.dispatchEvent(new Event("input", { bubbles: true }));
    // The new address is also left, so the row is checked again. One marked row remains, the other
    // refused one, which keeps its reason until it is edited itself.
    first.dispatchEvent(new Event("focusout", { bubbles: true }));
    expect(el.querySelectorAll("tr.row-err")).toHaveLength(1);
  });

  it("stops at a failed group: the first group's people leave, the rest stay with the message", async () => {
    let n = 0;
    const { fill, send, sent, done, emails, line } = mount(6, async (people) => {
      // The counter lets the first group through and makes the second request reject, as a lost
      // connection would. Both are in `sent`, but `done` runs just once, for the group that was
      // accepted.
      if (++n === 2) throw new Error("No connection to the service.");
      return accept(people);
    });
    fill(GOOD);
    await send();
    expect(sent).toHaveLength(2);
    expect(done).toHaveBeenCalledTimes(1);
    // People already added must leave the table, or a second send would add them again. The toast
    // reports those three while the line shows why the rest stopped.
    expect(emails()).toEqual(["duda@acme.test", "enzo@acme.test", "fe@acme.test"]);
    expect(line()).toBe("No connection to the service.");
    expect(toastText()).toContain("3 user(s) added; 3 email(s) sent.");
  });
});

describe("the company card of a plan's user", () => {
  // The drawing arrives with the marks of an editable card, a tabindex on its blocks and `hit`
  // rectangles, so the test can see them removed.
  const FRONT =
    '<svg viewBox="0 0 90 50"><g data-g="logo" tabindex="0" role="button"><rect class="hit"/></g><g data-g="name" tabindex="0"><rect class="hit"/><text>Ana</text></g></svg>';

  it("shows the faces as a picture, says who sets the layout and downloads at once", async () => {
    routes["POST /card/preview"] = () => [
      200,
      { front: FRONT, back: "<svg></svg>", size: { w: 90, h: 50 }, qr_url: "https://vm.test/c/ana" },
    ];
    routes["GET /card/print"] = () => [200, {}];
    const el = document.createElement("div");
    document.getElementById("app")!.append(el);
    await viewCardLocked(
      el,
      { company: "Acme", locked: true, has_design: false },
      new AbortController().signal,
    );
    // Opening the view asks for the preview and nothing else; the empty body sends no design
    // along.
    expect(calls.map((c) => c.call)).toEqual(["POST /card/preview"]);
    expect(calls[0].body).toEqual({});
    expect(el.textContent).toContain("will be set by Acme");
    expect(el.querySelector("[data-spec]")!.textContent).toContain("vm.test/c/ana");
    const block = el.querySelector<SVGGElement>('[data-g="name"]')!;
    expect(block.hasAttribute("tabindex")).toBe(false);
    expect(el.querySelectorAll(".hit")).toHaveLength(0);
    // An arrow key and a pointer press on a block must cause no request. The count stays at the
    // one preview call.
    block.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    block.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    await flush();
    expect(calls).toHaveLength(1);
    // The format button goes straight to the print request, with no step in between. The stub
    // drops the query, so the chosen format itself is not compared here.
    el.querySelector<HTMLButtonElement>('[data-format="a4"]')!.click();
    await flush();
    expect(calls.at(-1)?.call).toBe("GET /card/print");
  });
});

describe("the company area", () => {
  // A complimentary lifetime plan with one of three seats used and no card design. Its contact has
  // the same e-mail as the account `open` signs in, which is why that row carries the "you" pill.
  function ent(over: Record<string, unknown> = {}): any {
    return {
      id: 3,
      company: "Acme Ltda",
      cnpj: "",
      address: "",
      city: "",
      state_uf: "",
      zip: "",
      contacts: [],
      starts_on: "2026-01-01",
      ends_on: "9999-12-31",
      max_users: 3,
      used: 1,
      billing: "monthly",
      total_cents: null,
      per_user_cents: null,
      period_value: 0,
      courtesy_days: 0,
      comp_mode: "lifetime",
      notes: "",
      status: "active",
      access: "complimentary",
      paid: false,
      has_design: false,
      asaas: false,
      people: [person({ kind: "contact", id: 1, email: "chief@acme.test" })],
      payments: [],
      ...over,
    };
  }
  async function open(rec: any, manager = true) {
    // The account must be in place before the view is drawn, since the manager flag decides
    // whether the company is asked for at all.
    state.user = accountRecord({ manager, kind: "enterprise", email: "chief@acme.test" }) as any;
    routes["GET /company"] = () => [200, { enterprise: rec, currency: "BRL" }];
    const el = document.createElement("div");
    document.getElementById("app")!.append(el);
    await viewCompany(el, {}, new AbortController().signal);
    return el;
  }

  it("sends an account without the manager flag home", async () => {
    // Starts from #company so that the move to #home can be seen. The account is turned away
    // before any request and before anything is drawn.
    history.replaceState(null, "", "/app/#company");
    const el = await open(ent(), false);
    expect(location.hash).toBe("#home");
    expect(el.innerHTML).toBe("");
    expect(calls).toEqual([]);
  });

  it("draws the plan: lifetime term, seats, the design banner, the people and the adding box", async () => {
    const el = await open(ent());
    expect(el.querySelector(".co-head")!.textContent).toContain("Lifetime complimentary");
    // Seats used, the limit and what is left: 3 - 1 = 2.
    expect([...el.querySelectorAll(".co-figures b")].map((b) => b.textContent)).toEqual(["1", "3", "2"]);
    expect(el.querySelector(".banner.warn")!.textContent).toContain("has not been designed yet");
    expect(el.querySelector('[data-person="contact-1"]')!.textContent).toContain("you");
    expect(el.querySelector("[data-add-users] [data-send]")).not.toBeNull();
  });

  it("keeps the people and the contact form but no adding box while the plan is suspended", async () => {
    const el = await open(ent({ access: "suspended", status: "suspended" }));
    expect(el.textContent).toContain("The plan is suspended");
    expect(el.querySelector("[data-add-users]")).toBeNull();
    expect(el.querySelector("[data-people] table")).not.toBeNull();
    expect(el.querySelector("[data-contact-form]")).not.toBeNull();
  });

  it("disables the new contact person with every seat used, and adds one otherwise", async () => {
    const full = await open(ent({ used: 3 }));
    expect(full.querySelector<HTMLButtonElement>("[data-contact-form] [type=submit]")!.disabled).toBe(true);
    expect(full.querySelector("[data-add-users]")!.textContent).toContain("limit was reached");

    const el = await open(ent());
    // Echoes the body as `sent` and returns a record with a design, so the banner turning from a
    // warning to "ready" shows that the area was redrawn from the answer.
    routes["POST /company/contacts"] = (b) => [
      200,
      { enterprise: ent({ used: 2, has_design: true }), sent: b },
    ];
    const form = el.querySelector<HTMLFormElement>("[data-contact-form]")!;
    // Both areas opened in this test are in the document and carry the same ids, so the fields are
    // sought inside this form.
    form.querySelector<HTMLInputElement>("#co-c-name")!.value = "Rui Novo";
    form.querySelector<HTMLInputElement>("#co-c-email")!.value = "rui@acme.test";
    form.requestSubmit();
    await flush();
    expect(calls.at(-1)).toEqual({
      call: "POST /company/contacts",
      body: { name: "Rui Novo", role: "", email: "rui@acme.test", phone: "" },
    });
    expect(toastText()).toContain("Access was sent to rui@acme.test");
    expect(el.querySelector(".banner.ok")!.textContent).toContain("layout is ready");
  });

  it("counts the seats a batch took while the table stays as it is", async () => {
    const el = await open(ent());
    routes["POST /company/users"] = () => [200, { enterprise: ent({ used: 3 }), added: 2, sent: 2 }];
    // Found before the send and used to read the report after it. The answer has to update the
    // seats around the table without clearing what the table shows.
    const box = el.querySelector<HTMLElement>("[data-add-users]")!;
    const fill = (row: number, values: Record<string, string>) => {
      for (const [f, v] of Object.entries(values)) {
        const input = box.querySelector<HTMLInputElement>(`tr[data-row="${row}"] [data-f="${f}"]`)!;
        input.value = v;
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }
    };
    fill(0, { first_name: "Rui", last_name: "Dias", cpf: "529.982.247-25", email: "rui@acme.test" });
    box.querySelector<HTMLButtonElement>("[data-add-row]")!.click();
    fill(1, { first_name: "Ivo", last_name: "Reis", cpf: "111.444.777-35", email: "ivo@acme.test" });
    box.querySelector<HTMLButtonElement>("[data-send]")!.click();
    await flush();
    // The answer's `used: 3` reaches the figures, and with no seat left the button for a new
    // contact is disabled as well.
    expect([...el.querySelectorAll(".co-figures b")].map((b) => b.textContent)).toEqual(["3", "3", "0"]);
    expect(el.querySelector<HTMLButtonElement>("[data-contact-add]")!.disabled).toBe(true);
    expect(box.querySelector("[data-report]")!.textContent).toContain("2 user(s) added");
  });

  // The first two cases share the tier and differ in `enterprise`, so the company's plan is what
  // decides between "Business plan" and "No plan". The closing quote in the expected class makes
  // it exact: a plain "pill" has no tone after it.
  it.each([
    [
      "a company's plan",
      { tier: "gratis", enterprise: { company: "Acme", until: "9999-12-31" } },
      "pill ok",
      "Business plan",
    ],
    ["no plan", { tier: "gratis" }, "pill", "No plan"],
    ["a paid plan", { tier: "pro", plan_name: "Pro", plan: "" }, "pill paid", "Pro"],
  ])("labels %s in the menu's plan pill", (_name, plan, tone, text) => {
    const markup = planLabel(plan as any).markup;
    expect(markup).toContain(`class="${tone}"`);
    expect(markup).toContain(text);
  });
});
