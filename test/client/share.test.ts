// @vitest-environment happy-dom
// The share screen against a fake service: tabs by plan, the WhatsApp number, messages that follow
// a change of language, sending by e-mail, job sites by country, and the authorised-people box.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { render } from "../../src/client/frame/router";
import { state } from "../../src/client/frame/state";
import "../../src/client/share/index";
import { accessPanel } from "../../src/client/share/access";
import type { Grant } from "../../src/client/share/answers";
import { grantActions } from "../../src/client/share/grants";
import { shareTabs, swapMessage, waDigits } from "../../src/client/share/rules";
import en from "../../src/lang/en/index";

// The pt dictionary is overwritten in place with the English texts, so the tests can run with pt
// as the language and still compare what the screen shows with English sentences.
Object.assign(DICT, { pt: en });

/**
 * A status code and the body that goes with it, which the fetch stub turns into a JSON response.
 */
type Answer = [number, unknown];
/**
 * Handlers are keyed by method and path, such as "GET /share/links", with the /api prefix and the
 * query left out. The query reaches the handler as its second argument, so one key can answer
 * differently by id.
 */
let routes: Record<string, (body: any, query: URLSearchParams) => Answer> = {};
/**
 * Each request in the order it was made, including those no route answers, with its body already
 * parsed.
 */
let calls: { call: string; body: any; query: string }[] = [];
/**
 * Registers a fixed answer that ignores the body and the query. A second call with the same key
 * replaces the first, which lets a test change an answer halfway.
 */
const reply = (call: string, status: number, body: unknown) => {
  routes[call] = () => [status, body];
};
const called = (call: string) => calls.filter((c) => c.call === call);
let opened: string[] = [];

// The stubs are installed once, yet read routes, calls and opened when they run. That is why
// beforeEach may assign fresh collections without stubbing again.
beforeAll(() => {
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const u = new URL(url);
    // Only a leading /api is cut from the path, and a request without a method counts as GET, as
    // in the real fetch.
    const call = `${init.method ?? "GET"} ${u.pathname.replace(/^\/api/, "")}`;
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    // Recorded before the route is looked up, so a request that ends in the 404 below still shows
    // in the list.
    calls.push({ call, body, query: u.search });
    const [status, answer] = routes[call]?.(body, u.searchParams) ?? [404, { error: "not here" }];
    return new Response(JSON.stringify(answer), { status });
  });
  // Keeps the address instead of opening a window. Returning null is what a browser does when it
  // gives no window handle.
  vi.stubGlobal("open", (url: string) => {
    opened.push(url);
    return null;
  });
});

/**
 * Builds the signed-in user. The overrides are spread last and only at the top level, so passing
 * plan or links replaces that whole object instead of merging into it. features and paid point to
 * the same object.
 */
function account(features = { card: true, resume: true }, over: Record<string, unknown> = {}): any {
  return {
    name: "Ana Souza",
    email: "ana@example.com",
    slug: "ana",
    lang: "pt",
    kind: "common",
    manager: false,
    must_change: false,
    legal: { pending: false, accepted: 1 },
    access: { resume: "email", card: "open" },
    links: {
      resume: "https://vm.test/r/ana",
      card: "https://vm.test/c/ana",
      vcard: "https://vm.test/c/ana.vcf",
    },
    translate: false,
    plan: {
      active: true,
      tier: "pro",
      features,
      paid: features,
      plan: "mensal",
      plan_name: "Completo",
      gateway: "stripe",
    },
    ...over,
  };
}

/**
 * The English address deliberately matters as a pair with this one: it begins with the whole main
 * address, so a plain text replacement of the main one would also hit addresses of other versions.
 */
const MAIN = "https://vm.test/r/ana";
const EN = "https://vm.test/r/ana/7";

/**
 * The answer for the main Portuguese résumé, id 3, with an English version, id 7. BR is the
 * country in use although jobs_country_set is false, meaning that nobody picked it.
 */
function links(over: Record<string, unknown> = {}): any {
  return {
    resume_id: 3,
    root_id: 3,
    doc_lang: "pt",
    resume: MAIN,
    card: "https://vm.test/c/ana",
    linkedin: "https://www.linkedin.com/sharing/share-offsite/?url=x",
    json: `${MAIN}.json`,
    whatsapp_text: `Olá! Segue o meu currículo: ${MAIN}?src=whatsapp`,
    mail_subject: "Currículo — Ana",
    mail_body: `Olá,\n\nSegue: ${MAIN}?src=email`,
    is_public: true,
    resumes: [{ id: 3, title: "Main", is_primary: true }],
    versions: [
      { id: 3, lang: "pt" },
      { id: 7, lang: "en" },
    ],
    job_sites: [{ name: "Catho", tip: "Upload the PDF to your profile", url: "https://www.catho.com.br" }],
    jobs_countries: ["BR", "PT"],
    jobs_country: "BR",
    jobs_country_set: false,
    ...over,
  };
}

/**
 * The answer for version 7. It keeps root_id 3 and the same list of versions, and differs in its
 * address, language and message texts, which is what the language tests look for.
 */
const EN_LINKS = links({
  resume_id: 7,
  doc_lang: "en",
  resume: EN,
  whatsapp_text: `Hello! Here is my résumé: ${EN}?src=whatsapp`,
  mail_subject: "Résumé — Ana",
  mail_body: `Hello,\n\nHere: ${EN}?src=email`,
});

/**
 * The access record with nothing recorded and no grants. Its today is fixed, so dates worked out
 * from the record do not depend on the day the tests run.
 */
function record(over: Record<string, unknown> = {}): any {
  return {
    resume: "email",
    card: "open",
    code_minutes: 15,
    cookie_days: 30,
    total: 0,
    people: 0,
    log: [],
    grants: [],
    today: "2026-12-24",
    grant_max_date: "2027-12-24",
    ...over,
  };
}

/**
 * Opens the screen through the router, as a real visit would. The routes have to be in place
 * before render, because loading starts there; a test that wants other answers registers them
 * before calling this, or passes them in.
 */
async function openShare(user: any, hash = "share", answer: any = links()) {
  reply("GET /me", 200, { user });
  // Only id=7 gets the English links. Any other id, or none at all, gets the answer passed in.
  routes["GET /share/links"] = (_b, q) => [200, q.get("id") === "7" ? EN_LINKS : answer];
  reply("GET /card/qr", 200, { svg: "<svg data-qr-svg></svg>" });
  // A record the test has already registered is kept, so the default fills in only when there is
  // none.
  if (!routes["GET /access"]) reply("GET /access", 200, record());
  state.token = "tok";
  // With no user in the state, the account passed in can reach the screen only through GET /me.
  state.user = null;
  // replaceState changes the address without firing hashchange, so the render below is the one
  // that draws the page.
  history.replaceState(null, "", `/app/#${hash}`);
  await render();
  await flush();
}

/**
 * Looked up on each call, so a repaint that replaces the element does not leave the helpers
 * holding an old one.
 */
const main = () => document.getElementById("main")!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => main().querySelector<T>(sel);
const tabNames = () => [...main().querySelectorAll<HTMLElement>("[data-tab]")].map((b) => b.dataset.tab);
/**
 * The toast sits outside the main area in the test page, hence the search from document. No toast
 * reads as an empty string.
 */
const toastText = () => document.querySelector("#toast .toast-msg")?.textContent ?? "";
/**
 * A zero timer fires after the promise callbacks already queued, so work waiting on an answered
 * promise gets to run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * A submit or a change leads to a request, the reading of its body and then a repaint, which can
 * take more than one turn of the event loop. Five turns leave room for that chain.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};

// The state object and the dictionary belong to modules shared by all tests here, so the state is
// reset in place and the language set back. The page is rebuilt with the two containers, app and
// toast.
beforeEach(() => {
  routes = {};
  calls = [];
  opened = [];
  Object.assign(state, { token: null, user: null, beforeLeave: null, afterLogin: null, locked: false });
  setLang("pt");
  localStorage.clear();
  document.body.innerHTML = '<div id="app" class="boot"></div><div id="toast"></div>';
});
// Gives work still pending at the end of a test one turn to finish before the next test clears the
// page and the lists.
afterEach(flush);

describe("rules without a page", () => {
  // In these cases qr and stats are present throughout, the résumé brings cv and sites, the card
  // brings sig, and ent takes plan away. The order is checked too, since toEqual compares the
  // arrays position by position.
  it.each([
    [{ resume: true, card: true, ent: false }, ["qr", "cv", "sites", "sig", "plan", "stats"]],
    [{ resume: false, card: true, ent: false }, ["qr", "sig", "plan", "stats"]],
    [{ resume: true, card: false, ent: false }, ["qr", "cv", "sites", "plan", "stats"]],
    [{ resume: true, card: true, ent: true }, ["qr", "cv", "sites", "sig", "stats"]],
  ])("tabs for %o", (plan, tabs) => {
    expect(shareTabs(plan)).toEqual(tabs);
  });

  // A Portuguese résumé puts 55 before a bare number of 10 or 11 digits: 21 8765-4321 becomes
  // 552187654321. A leading + or 00 marks a number that already has its country code, so +1 (555)
  // 123-4567 stays at 15551234567 despite its 11 digits, and 00 is dropped. Twelve digits are left
  // alone, and so is an empty field.
  it.each([
    ["(21) 98765-4321", "pt", "5521987654321"],
    ["21 8765-4321", "pt", "552187654321"],
    ["+1 (555) 123-4567", "pt", "15551234567"],
    ["+55 21 98765-4321", "pt", "5521987654321"],
    ["00 351 912 345 678", "pt", "351912345678"],
    ["(21) 98765-4321", "en", "21987654321"],
    ["351912345678", "pt", "351912345678"],
    ["", "pt", ""],
  ])("WhatsApp number %s on a %s résumé is %s", (typed, lang, digits) => {
    expect(waDigits(typed, lang)).toBe(digits);
  });

  it("swaps a default message whole and only the address of one edited by hand", () => {
    const pt = { text: `Olá: ${MAIN}?src=whatsapp`, url: MAIN };
    const en = { text: `Hello: ${EN}?src=whatsapp`, url: EN };
    // Spaces and line breaks around the default text do not count as an edit, so the whole message
    // is exchanged.
    expect(swapMessage(`  ${pt.text}\n`, pt, en)).toBe(en.text);
    // Here the words differ from the default, so they stay, and both addresses change: one is
    // followed by a query, the other by .pdf.
    expect(swapMessage(`Oi, veja ${MAIN}?src=whatsapp e ${MAIN}.pdf`, pt, en)).toBe(
      `Oi, veja ${EN}?src=whatsapp e ${EN}.pdf`,
    );
    // Another version's address starts with the main one and stays as it is.
    expect(swapMessage(`Veja ${MAIN}/12`, pt, en)).toBe(`Veja ${MAIN}/12`);
    // The swap also works in the other direction, with the address at the very end of the text.
    expect(swapMessage(`Hi ${EN}`, en, pt)).toBe(`Hi ${MAIN}`);
  });

  // An active grant that was never sent nor opened; each case below states only what differs from
  // that.
  const grant = (over: Partial<Grant>): Grant => ({
    id: 1,
    email: "a@b.example",
    expires_on: "2027-01-01",
    status: "active",
    blocked: false,
    sent_at: null,
    opens: 0,
    last_at: null,
    ...over,
  });
  // The buttons follow from the grant and the résumé's mode together. In these cases sent_at turns
  // send into resend, a blocked résumé offers no sending, a blocked grant swaps block for unblock,
  // and the grants with opens above zero have no del.
  it.each([
    ["active, never sent or opened", grant({}), "email", ["deadline", "block", "send", "del"]],
    [
      "active, sent and opened",
      grant({ sent_at: "2026-12-01 10:00:00", opens: 2 }),
      "email",
      ["deadline", "block", "resend"],
    ],
    ["active on a blocked résumé", grant({}), "blocked", ["deadline", "block", "del"]],
    ["blocked", grant({ status: "blocked", blocked: true, opens: 1 }), "email", ["deadline", "unblock"]],
    ["expired", grant({ status: "expired" }), "open", ["deadline", "block", "del"]],
  ] as const)("grant buttons: %s", (_what, g, mode, actions) => {
    expect(grantActions(g, mode)).toEqual(actions);
  });
});

describe("the share screen", () => {
  it("opens the QR tab when the asked tab is not in the plan, and shows the plan's tabs", async () => {
    // The address asks for cv, which a plan without the résumé does not offer, so the screen has
    // to choose another tab.
    await openShare(account({ card: true, resume: false }), "share?tab=cv");
    expect(tabNames()).toEqual(["qr", "sig", "plan", "stats"]);
    expect($('[data-tab="qr"]')!.getAttribute("aria-selected")).toBe("true");
    expect($('[data-pane="qr"]')!.hidden).toBe(false);
    expect($("[data-qr]")!.innerHTML).toContain("data-qr-svg");
    expect(main().querySelector("[data-grants]")).toBeNull();
    // The signature pane fills itself with its own box when first opened.
    $('[data-tab="sig"]')!.click();
    // Checked right after the click with no waiting, so the box must be put in the pane at once,
    // before any answer about the signature arrives.
    expect($('[data-pane="sig"] [data-sig]')).not.toBeNull();
  });

  it("sends the résumé by e-mail with the version chosen and empties only the recipient", async () => {
    reply("POST /share/email", 200, { ok: true, message: "Résumé sent to rh@x.example." });
    // The 3 in the address names the résumé, and it comes back as resume_id in the request.
    await openShare(account(), "share/3?tab=cv");
    expect($('[data-pane="cv"]')!.hidden).toBe(false);
    $<HTMLInputElement>("#mail-to")!.value = "rh@x.example";
    // requestSubmit fires the submit event that the page listens to; form.submit() would skip both
    // that event and the field validation.
    $<HTMLFormElement>("[data-mail]")!.requestSubmit();
    await settle();
    // The subject goes out empty because nothing was typed in its field, while the message carries
    // the default text that the screen had filled in.
    expect(called("POST /share/email")[0].body).toEqual({
      to: "rh@x.example",
      subject: "",
      message: `Olá,\n\nSegue: ${MAIN}?src=email`,
      attach_pdf: true,
      resume_id: 3,
    });
    expect(toastText()).toBe("Résumé sent to rh@x.example.");
    // Only the recipient is cleared, so the same message can be sent to someone else without
    // writing it again.
    expect($<HTMLInputElement>("#mail-to")!.value).toBe("");
    expect($<HTMLTextAreaElement>("#mail-text")!.value).toContain("Segue");
  });

  it("keeps a hand-edited WhatsApp message when the language changes, swapping its address, and opens WhatsApp", async () => {
    await openShare(account(), "share?tab=cv");
    const text = $<HTMLTextAreaElement>("#wa-text")!;
    // Set without an input event, so the screen can learn of the edit only by comparing the text
    // at the moment the language changes.
    text.value = `Oi! Meu currículo: ${MAIN}?src=whatsapp`;
    const sel = $<HTMLSelectElement>('[data-msg-lang="wa"]')!;
    sel.value = "7";
    // Assigning value fires nothing, so the event is sent by hand. An Event made this way does not
    // bubble, so the screen has to listen on the select itself.
    sel.dispatchEvent(new Event("change"));
    await settle();
    // The handwritten words stay Portuguese; only /r/ana became /r/ana/7, with the query after it
    // untouched.
    expect(text.value).toBe(`Oi! Meu currículo: ${EN}?src=whatsapp`);
    // The e-mail's untouched default follows the language whole.
    const mailSel = $<HTMLSelectElement>('[data-msg-lang="mail"]')!;
    // Each message has its own language select, so changing the WhatsApp one leaves the e-mail for
    // this step to change.
    mailSel.value = "7";
    mailSel.dispatchEvent(new Event("change"));
    await settle();
    expect($<HTMLTextAreaElement>("#mail-text")!.value).toBe(EN_LINKS.mail_body);
    // The suggested subject is shown as a placeholder, not as a value, so it follows the version
    // without overwriting anything typed.
    expect($<HTMLInputElement>("#mail-subject")!.placeholder).toBe("Résumé — Ana");
    // The number rules follow the version chosen for the message (English: no 55 in front).
    $<HTMLInputElement>("#wa-number")!.value = "(21) 98765-4321";
    $("[data-wa]")!.click();
    // The text is encoded as a query value, so the ? and = inside the résumé address do not break
    // the outer one.
    expect(opened.at(-1)).toBe(`https://wa.me/21987654321?text=${encodeURIComponent(text.value)}`);
  });

  it("sends an empty country for automatic job sites and shows the answered list", async () => {
    // The site's name depends on the country sent: X when there is one, LinkedIn when it is empty.
    // The name on the screen therefore tells which of the two answers was painted.
    routes["PUT /me/jobs-country"] = (b) => [
      200,
      {
        job_sites: [{ name: b.country ? "X" : "LinkedIn", tip: "t", url: "https://l.example" }],
        jobs_country: null,
        jobs_country_set: false,
      },
    ];
    await openShare(account(), "share?tab=sites");
    const sel = $<HTMLSelectElement>("[data-jobs-country]")!;
    // The select stands on the automatic choice because the country was not set by hand, even
    // though BR is the country in use, which the line beside it names.
    expect(sel.value).toBe("");
    expect($("[data-showing]")!.textContent).toMatch(/Showing: \S+ Brasil/);
    sel.value = "PT";
    sel.dispatchEvent(new Event("change"));
    await settle();
    sel.value = "";
    sel.dispatchEvent(new Event("change"));
    await settle();
    // The automatic choice travels as an empty string, not as null or a missing field.
    expect(called("PUT /me/jobs-country").map((c) => c.body)).toEqual([{ country: "PT" }, { country: "" }]);
    expect($("[data-sites]")!.textContent).toContain("LinkedIn");
    // The answer has no country, so the text naming the one in use goes away.
    expect($("[data-showing]")!.textContent).toBe("");
  });

  it("titles the files panel when there are no job sites, still offering the PDF and JSON Resume", async () => {
    // Both lists are emptied, which removes the country select as well as the sites.
    await openShare(account(), "share?tab=sites", links({ job_sites: [], jobs_countries: [] }));
    const pane = $('[data-pane="sites"]')!;
    expect(pane.querySelector(".share-sites h2")!.textContent).toBe("Résumé files");
    expect(pane.querySelector("[data-pdf]")).not.toBeNull();
    expect(pane.querySelector(`[data-open="${MAIN}.json"]`)).not.toBeNull();
    expect(pane.querySelector("[data-jobs-country]")).toBeNull();
  });
});

describe("the authorised-people box", () => {
  it("authorises a person, repaints from the answer, and arms Save deadline only for a changed date", async () => {
    const g: Grant = {
      id: 5,
      email: "hr@firm.example",
      expires_on: "2027-01-10",
      status: "active",
      blocked: false,
      sent_at: null,
      opens: 0,
      last_at: null,
    };
    reply("POST /access/grants", 200, record({ grants: [g], sent: true }));
    await openShare(account(), "share?tab=cv");
    // This element is kept and searched again after the answer, so a repaint must fill the same
    // box rather than replace it.
    const box = $("[data-grants]")!;
    expect(box.textContent).toContain("No one authorised yet");
    box.querySelector<HTMLInputElement>("#gr-email")!.value = "hr@firm.example";
    box.querySelector<HTMLFormElement>(".grant-form")!.requestSubmit();
    await settle();
    // Only the e-mail was typed. The deadline is the form's own: 2027-01-23 is 30 days after the
    // record's today, 2026-12-24. Sending the link is on from the start.
    expect(called("POST /access/grants")[0].body).toEqual({
      email: "hr@firm.example",
      expires_on: "2027-01-23",
      send: true,
      resume_id: 3,
    });
    expect(toastText()).toBe("Person authorised and link sent to hr@firm.example.");
    // Looked up after the repaint, since the row exists only once the answer has brought the
    // grant.
    const field = box.querySelector<HTMLInputElement>("[data-deadline]")!;
    const save = box.querySelector<HTMLButtonElement>('[data-act="save"]')!;
    expect(save.hidden).toBe(true);
    field.value = "2027-02-01";
    field.dispatchEvent(new Event("input"));
    expect(save.hidden).toBe(false);
    // Going back to the stored date hides the button again: what counts is the difference from the
    // grant's deadline, not the fact that the field was touched.
    field.value = "2027-01-10";
    field.dispatchEvent(new Event("input"));
    expect(save.hidden).toBe(true);
  });

  it("unblocks an expired grant with the date in its field", async () => {
    const g: Grant = {
      id: 5,
      email: "hr@firm.example",
      expires_on: "2026-12-01",
      status: "blocked",
      blocked: true,
      sent_at: null,
      opens: 1,
      last_at: "2026-12-01 10:00:00",
    };
    // Registered before the screen opens, so that openShare keeps this record instead of putting
    // in its empty one.
    reply("GET /access", 200, record({ grants: [g] }));
    reply("PUT /access/grants/5", 200, record({ grants: [{ ...g, status: "active", blocked: false }] }));
    await openShare(account(), "share?tab=cv");
    const box = $("[data-grants]")!;
    // The grant has been opened once, so deleting it is not offered.
    expect(box.querySelector('[data-act="del"]')).toBeNull();
    const field = box.querySelector<HTMLInputElement>("[data-deadline]")!;
    // No input event follows, so the date has to be read from the field when the button is
    // clicked.
    field.value = "2027-03-01";
    box.querySelector<HTMLButtonElement>('[data-act="unblock"]')!.click();
    await settle();
    // Both changes travel in one request. The stored deadline, 2026-12-01, is before the record's
    // today, so unblocking alone would leave the grant out of date.
    expect(called("PUT /access/grants/5")[0].body).toEqual({ blocked: false, expires_on: "2027-03-01" });
    expect(toastText()).toBe("Access allowed.");
  });
});

describe("the public access box", () => {
  // Draws the box directly, without the router, so the user is put in the state by hand. It
  // returns once accessPanel has finished, and the signal is never aborted.
  async function mountBox(user: any, rec: any) {
    reply("GET /access", 200, rec);
    state.token = "tok";
    state.user = user;
    const box = document.createElement("section");
    document.body.append(box);
    await accessPanel(box, new AbortController().signal);
    return box;
  }
  const targets = (box: HTMLElement) =>
    [...box.querySelectorAll<HTMLElement>("[data-target]")].map((f) => f.dataset.target);

  it("shows one target with its own sub on a card-only plan, and no history while nothing is protected or recorded", async () => {
    const box = await mountBox(
      account({ card: true, resume: false }),
      record({ resume: "blocked", card: "open" }),
    );
    expect(targets(box)).toEqual(["card"]);
    expect(box.querySelector(".sub")!.textContent).toBe("Choose who can open your public address.");
    expect(box.querySelector(".ax-history")).toBeNull();
    const checked = box.querySelector<HTMLInputElement>("input:checked")!;
    expect(checked.value).toBe("open");
  });

  it("keeps the history once accesses exist, even with both targets open, and ends them after confirming", async () => {
    const log = [{ at: "2026-12-20 10:00:00", email: "hr@firm.example", kind: "pdf", resume: "Main · PT" }];
    // The total is 3 while the log holds one entry, so the count of accesses and the number of
    // rows shown must come from different fields.
    const box = await mountBox(account(), record({ resume: "open", card: "open", total: 3, people: 1, log }));
    expect(targets(box)).toEqual(["resume", "card"]);
    const history = box.querySelector(".ax-history")!;
    expect(history.textContent).toContain("Accesses: 3 · People: 1");
    expect(history.textContent).toContain("Showing the 1 most recent accesses.");
    expect(history.querySelector("td:nth-child(3)")!.textContent).toContain("PDF");
    // Nothing protected: no revoking, only deleting the history, after an inline question.
    expect(box.querySelector('[data-ask="revoke"]')).toBeNull();
    // The answer has no accesses and both targets open, the two conditions under which the history
    // disappears.
    reply("DELETE /access/log", 200, record({ resume: "open", card: "open" }));
    box.querySelector<HTMLButtonElement>('[data-ask="clear"]')!.click();
    expect(box.querySelector(".ax-ask")!.textContent).toContain("Delete the entire access history?");
    // The first click only opens the question; the request waits for the confirmation.
    expect(called("DELETE /access/log")).toHaveLength(0);
    box.querySelector<HTMLButtonElement>("[data-confirm]")!.click();
    await settle();
    expect(called("DELETE /access/log")).toHaveLength(1);
    expect(toastText()).toBe("History deleted");
    expect(box.querySelector(".ax-history")).toBeNull();
  });

  it("changes a mode and the account record follows it", async () => {
    const box = await mountBox(account(), record({ resume: "blocked", card: "open" }));
    reply("PUT /access", 200, record({ resume: "email", card: "open" }));
    const email = box.querySelector<HTMLInputElement>('[data-target="resume"] input[value="email"]')!;
    email.checked = true;
    email.dispatchEvent(new Event("change"));
    await settle();
    expect(called("PUT /access")[0].body).toEqual({ target: "resume", mode: "email" });
    // Read from the shared state, not from the box: other screens use this record, so it has to
    // change along with the mode.
    expect((state.user as any).access.resume).toBe("email");
    expect(box.querySelector('[data-target="resume"] .pill')!.textContent).toBe("Protected");
    // With the résumé now protected there is access to revoke, so the button appears.
    expect(box.querySelector('[data-ask="revoke"]')).not.toBeNull();
  });
});
