// @vitest-environment happy-dom
// The résumé editor and "My details" against a fake service: what each edit puts into the saved
// document, the colour and template rules, the résumé actions, the image row and leaving the screen.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BASE } from "../../src/client/frame/config";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { parseHash, VIEWS } from "../../src/client/frame/router";
import { leaveScreen, mountScreen } from "../../src/client/frame/screen";
import { state } from "../../src/client/frame/state";
import { viewResume } from "../../src/client/resume/editor";
import "../../src/client/resume/index";
import { setVersionPanel, type VersionPanel } from "../../src/client/resume/panel";
import { upImg } from "../../src/client/resume/personal";
import en from "../../src/lang/en/index";
import { accountRecord } from "../helpers/records";

// Both codes point at the English texts, so the label checks read the same whichever of the two
// languages is in force.
Object.assign(DICT, { pt: en, en });

// ---------- fake service ----------

type Handler = (body: any, url: URL) => [number, unknown];
/**
 * Handlers are keyed by method and path, without the /api prefix or the query, for example "PUT
 * /resume". A handler gets the parsed body and the URL, and gives the status and the answer.
 */
let routes: Record<string, Handler>;
/**
 * Requests are kept in the order they were sent, and several tests compare positions in this list
 * to prove that one call came before another.
 */
let calls: { call: string; url: URL; body: any }[];

/**
 * A later reply for the same call replaces the earlier one, so a test can open the screen normally
 * and then make the next save fail.
 */
function reply(call: string, status: number, body: unknown): void {
  routes[call] = () => [status, body];
}

beforeAll(() => {
  vi.stubGlobal("fetch", async (address: string, init: RequestInit = {}) => {
    // The base address only matters for relative addresses, which URL cannot parse alone.
    const url = new URL(address, "http://vm.test");
    const call = `${init.method ?? "GET"} ${url.pathname.replace(/^\/api/, "")}`;
    // Only string bodies are parsed. A FormData upload is kept as it is, so the image tests can
    // read its fields.
    const body = typeof init.body === "string" ? JSON.parse(init.body) : init.body;
    // The call is recorded before it is answered, so refused and unrouted requests show up in the
    // list too.
    calls.push({ call, url, body });
    // A call without a route gets a 404 instead of throwing, so a test has to set up each answer
    // it depends on.
    const [status, answer] = routes[call]?.(body, url) ?? [404, { error: "Not found" }];
    if (answer instanceof Blob) {
      return new Response(answer, {
        status,
        headers: { "Content-Disposition": 'attachment; filename="Ana Souza.pdf"' },
      });
    }
    return new Response(JSON.stringify(answer), { status });
  });
});

// ---------- records ----------

const account = (features: Record<string, boolean> = { card: true, resume: true }) =>
  accountRecord({ lang: "en" }, { features, paid: features });

/**
 * Each call builds new objects, so tests may change the result freely. Both arguments are merged
 * one level deep: passing personal in doc replaces the whole personal block, not just the fields
 * named.
 */
function record(over: Record<string, unknown> = {}, doc: Record<string, unknown> = {}): any {
  return {
    id: 7,
    title: "Main résumé",
    url: "https://vm.test/r/ana",
    template: "classico",
    templates: ["classico", "moderno", "executivo"],
    is_public: true,
    lang: "en",
    langs: ["pt", "en", "es", "fr"],
    is_primary: true,
    resumes: [
      { id: 7, title: "Main résumé", is_primary: true, lang: "en", versions: [{ lang: "en" }] },
      { id: 9, title: "Finance", is_primary: false, lang: "pt", versions: [] },
    ],
    max: 3,
    default_color: "#0F4C5C",
    resume: {
      personal: {
        name: "Ana Souza",
        title: "",
        email: "ana@example.com",
        phone: "",
        photo: "",
        photo_kind: "photo",
      },
      summary: "",
      experience: [
        {
          role: "Analyst",
          company: "Acme",
          city: "",
          start: "2020-01",
          end: "2022-06",
          current: false,
          description: "",
        },
      ],
      education: [],
      courses: [],
      skills: ["Excel"],
      languages: [{ name: "German", level: "good reading" }],
      links: [],
      color: "",
      ...doc,
    },
    ...over,
  };
}

// ---------- screen helpers ----------

let el: HTMLElement;

/**
 * This installs its own answers for GET and PUT /resume, overwriting earlier ones. A test that
 * needs another answer for these calls must either reply after open or mount the view itself.
 */
async function open(hash = "#resume", rec: any = record()): Promise<void> {
  history.replaceState(null, "", `/app/${hash}`);
  reply("GET /resume", 200, rec);
  reply("PUT /resume", 200, { id: rec.id, template: rec.template, sync: false });
  const screen = mountScreen(document.getElementById("main")!);
  // The shared el is set before the view runs, since q and the other helpers look inside it.
  el = screen.el;
  await VIEWS.resume(el, parseHash(hash), screen.signal);
}

const q = <E extends Element = HTMLElement>(sel: string) => el.querySelector<E>(sel)!;

function type(sel: string | HTMLElement, value: string): void {
  const field = (typeof sel === "string" ? q(sel) : sel) as HTMLInputElement;
  // Setting value from code fires no event, so one is dispatched by hand. It bubbles, so that
  // listeners on an ancestor of the field hear it as well.
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

function change(sel: string | HTMLElement, value?: string | boolean): void {
  const field = (typeof sel === "string" ? q(sel) : sel) as HTMLInputElement;
  // A boolean sets the tick, a string sets the value, and leaving it out only fires the event, as
  // the file inputs need.
  if (typeof value === "boolean") field.checked = value;
  else if (value !== undefined) field.value = value;
  field.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Leave the screen as the router does, and give the document that was saved last. */
/** Leave the screen as the router does: its leave operation, then the end of its lifetime. */
async function leave(): Promise<any> {
  const go = state.beforeLeave;
  // The operation is taken out of the state before it runs, so afterEach finds null and does not
  // run it a second time.
  state.beforeLeave = null;
  // The pending save has to finish before the lifetime ends, and lastPut can then see it. Without
  // any save the result is undefined.
  await go?.();
  leaveScreen();
  return lastPut();
}

const lastPut = () => calls.filter((c) => c.call === "PUT /resume").at(-1)?.body;
const saveState = () => q("[data-save-state]").textContent;
const toastText = () => document.querySelector("#toast .toast-msg")?.textContent ?? "";
/**
 * A timer of zero lets the promise callbacks already queued run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  routes = {};
  calls = [];
  setLang("en");
  // A panel plugged in by an earlier test would otherwise still be used by the next screen.
  setVersionPanel(null);
  Object.assign(state, { token: "tok", user: account(), beforeLeave: null });
  history.replaceState(null, "", "/app/#resume");
  document.body.innerHTML = '<main id="main"></main><div id="toast"></div>';
});
afterEach(async () => {
  // Real timers must return first: the 50 ms limit and tick below both use setTimeout and would
  // never fire under fake ones.
  vi.useRealTimers();
  // Leave the screen as the router would, so a save it still has pending cannot land in the next
  // test's calls.
  const go = state.beforeLeave;
  state.beforeLeave = null;
  // Leaving may fail or never finish, as with a panel whose settle stays pending, so errors are
  // swallowed and the wait is capped at 50 ms.
  await Promise.race([Promise.resolve(go?.()).catch(() => {}), new Promise((r) => setTimeout(r, 50))]);
  leaveScreen();
  await tick();
});

// ---------- loading ----------

describe("which résumé opens", () => {
  // Only a positive whole number counts as an id: 12 becomes ?id=12, while 0, 1.5, abc and -3 all
  // load the main résumé without an id.
  it.each([
    ["#resume", "/resume"],
    ["#resume/12", "/resume?id=12"],
    ["#resume/0", "/resume"],
    ["#resume/1.5", "/resume"],
    ["#resume/abc", "/resume"],
    ["#resume/-3", "/resume"],
  ])("%s loads %s", async (hash, path) => {
    await open(hash);
    const get = calls.find((c) => c.call === "GET /resume")!;
    expect(get.url.pathname.replace(/^\/api/, "") + get.url.search).toBe(path);
  });

  it("a résumé that is gone sends the route to the main résumé", async () => {
    // The view is called directly here, because open would replace this 404 with a successful
    // answer.
    reply("GET /resume", 404, { error: "Not found" });
    history.replaceState(null, "", "/app/#resume/99");
    const screen = mountScreen(document.getElementById("main")!);
    el = screen.el;
    await viewResume(el, parseHash("#resume/99"), screen.signal);
    expect(location.hash).toBe("#resume");
    // Nothing was loaded, so no leave operation may remain that could try to save.
    expect(state.beforeLeave).toBeNull();
  });

  it("any other load failure rejects for the router's error panel", async () => {
    reply("GET /resume", 500, { error: "Service down" });
    const screen = mountScreen(document.getElementById("main")!);
    el = screen.el;
    // Only the 404 above is handled by the view itself; a 500 has to come out as a rejection
    // carrying the service's message.
    await expect(viewResume(el, parseHash("#resume/3"), screen.signal)).rejects.toThrow("Service down");
  });

  it("a plan without the résumé shows “My details”, also for a résumé id", async () => {
    state.user = account({ card: true });
    await open("#resume/9");
    expect(q("h1").textContent).toBe("My details");
    // The id 9 in the address is dropped: there is exactly one request, and its query is empty.
    expect(calls.map((c) => c.call + c.url.search)).toEqual(["GET /resume"]);
  });
});

// ---------- the screen ----------

describe("tabs and top panel", () => {
  it("marks the group's root tab current, stars the main résumé and lists the languages", async () => {
    // Résumé 21 is not in the resumes list, so its tab can only be found through root_id 7.
    const rec = record({
      id: 21,
      is_primary: false,
      translation_of: 7,
      lang: "es",
      group: {
        root_id: 7,
        versions: [
          { id: 7, lang: "en", is_root: true },
          { id: 21, lang: "es" },
        ],
      },
    });
    // The tab's languages come from the versions in the list. The second résumé has none there and
    // is expected to show its own language, PT.
    rec.resumes[0].versions = [{ lang: "en" }, { lang: "es" }];
    await open("#resume/21", rec);
    const tabs = [...el.querySelectorAll<HTMLAnchorElement>(".cv-tab")];
    expect(tabs.map((a) => a.getAttribute("href"))).toEqual(["#resume/7", "#resume/9"]);
    expect(tabs[0].getAttribute("aria-current")).toBe("page");
    expect(tabs[0].querySelector(".cv-star")).not.toBeNull();
    expect(tabs[1].querySelector(".cv-star")).toBeNull();
    expect(tabs.map((a) => a.querySelector("[data-tab-langs]")!.textContent)).toEqual(["EN · ES", "PT"]);
    // A version: its note, no "main" button, its own delete label, and a fixed document language.
    expect(q(".cv-note").textContent).toContain("Spanish version of this résumé");
    expect(el.querySelector("[data-primary]")).toBeNull();
    expect(q("[data-delete]").textContent).toBe("Delete this version");
    // The language of a version is fixed, so the choice is disabled and the hint says why.
    expect(q<HTMLSelectElement>("[data-doclang]").disabled).toBe(true);
    expect(q("[data-doclang-hint]").textContent).toBe(en["cv.docLangFixed"]);
  });

  it("a single résumé has no delete button; the count and the new button follow the limit", async () => {
    const one = record({ max: 1 });
    // One résumé with a limit of one covers two rules at once: the last résumé cannot be deleted,
    // and a full plan cannot add another.
    one.resumes = [one.resumes[0]];
    await open("#resume", one);
    expect(el.querySelector("[data-delete]")).toBeNull();
    expect(q<HTMLButtonElement>("[data-new]").disabled).toBe(true);
    expect(q("[data-new]").title).toBe("Your plan allows up to 1 résumés.");
    expect(q(".cv-count").textContent).toBe("1 of 1");
  });

  it("an additional résumé offers to become the main one", async () => {
    await open("#resume/9", record({ id: 9, title: "Finance", is_primary: false }));
    expect(q(".cv-note").textContent).toBe(en["cv.otherNote"]);
    expect(q("[data-primary]").textContent).toBe("Make it the main one");
    expect(q(".cv-address-text").textContent).toBe("vm.test/r/ana");
  });

  it("shows hostile text as text everywhere it is drawn", async () => {
    // The text combines markup that would run code with a character that reverses the reading
    // direction. It is placed in the title, another tab, a skill, the summary, an entry's heading
    // and the name, as each is drawn separately.
    const evil = '<img src=x onerror="window.__hit=1">\u202Eevil';
    const rec = record({ title: evil }, { skills: [evil], summary: evil });
    rec.resumes[1].title = evil;
    rec.resume.experience[0].role = evil;
    rec.resume.personal.name = evil;
    await open("#resume", rec);
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelectorAll("[onerror]")).toHaveLength(0);
    // Comparing with the full string shows that the text is escaped for display and not shortened
    // or altered.
    expect(q(".cv-item-label").textContent).toBe(evil);
    expect(q<HTMLInputElement>("#cv-title").value).toBe(evil);
    expect(q<HTMLTextAreaElement>("[data-summary]").value).toBe(evil);
  });
});

// ---------- editing into the saved document ----------

describe("edits reach the saved document", () => {
  it("an emptied résumé name saves the loaded name; the tab follows as one types", async () => {
    await open();
    type("#cv-title", "  Finance roles ");
    // The tab shows the trimmed name while typing; a name of spaces only falls back to the loaded
    // one, both on the tab and in the save.
    expect(q("[data-current] [data-tab-title]").textContent).toBe("Finance roles");
    type("#cv-title", "   ");
    expect(q("[data-current] [data-tab-title]").textContent).toBe("Main résumé");
    expect((await leave()).title).toBe("Main résumé");
  });

  it("the summary counts its characters; personal fields are saved as typed", async () => {
    await open();
    type("[data-summary]", "Ten years in finance.");
    // The sentence is 21 characters long, counted with its spaces and the full stop.
    expect(q("[data-counter]").textContent).toBe("21/2000");
    type("#cv-p-phone", " +1 415 555 0132 ");
    const sent = await leave();
    expect(sent.resume.summary).toBe("Ten years in finance.");
    // Unlike the résumé name, a personal field keeps its outer spaces.
    expect(sent.resume.personal.phone).toBe(" +1 415 555 0132 ");
    expect(sent).toMatchObject({ id: 7, template: "classico", lang: "en", is_public: true });
  });

  it("a legacy language level stays chosen and is saved unchanged", async () => {
    await open();
    const level = q<HTMLSelectElement>('[data-list="languages"] [data-f="level"]');
    // This looks at the selected attribute in the markup, so exactly one option may have been
    // drawn as chosen.
    expect([...level.querySelectorAll("option[selected]")].map((o) => o.textContent)).toEqual([
      "good reading",
    ]);
    // A stored level outside the usual choices is added as the last option. Without it the select
    // could not show the value, and a later save might lose it.
    expect([...level.options].map((o) => o.value)).toEqual([
      "",
      "basic",
      "intermediate",
      "advanced",
      "fluent",
      "native",
      "good reading",
    ]);
    // Editing the name next to it must leave the level alone, so both are checked in the saved
    // entry.
    type('[data-list="languages"] [data-f="name"]', "Deutsch");
    expect((await leave()).resume.languages).toEqual([{ name: "Deutsch", level: "good reading" }]);
  });

  it("ticking “I currently work here” clears and disables the end month; unticking leaves it empty", async () => {
    await open();
    const end = q<HTMLInputElement>('[data-list="experience"] [data-f="end"]');
    change('[data-list="experience"] [data-f="current"]', true);
    expect([end.value, end.disabled]).toEqual(["", true]);
    change('[data-list="experience"] [data-f="current"]', false);
    // The earlier end month, 2022-06, does not come back after unticking: the field is usable
    // again but empty, and the save agrees.
    expect([end.value, end.disabled]).toEqual(["", false]);
    expect((await leave()).resume.experience[0]).toMatchObject({ current: false, end: "" });
  });

  it("adds, moves and removes items; the heading follows the label as one types", async () => {
    await open();
    const section = q('[data-list="experience"]');
    section.querySelector<HTMLButtonElement>("[data-add]")!.click();
    // data-i counts from zero, so the entry added after the existing one has index 1. It also
    // takes the focus, ready for typing.
    const fresh = section.querySelector<HTMLInputElement>('.cv-item[data-i="1"] [data-f="role"]')!;
    expect(document.activeElement).toBe(fresh);
    expect(section.querySelector('.cv-item[data-i="1"] [data-label]')!.textContent).toBe("New experience");
    type(fresh, "");
    type(section.querySelector<HTMLElement>('.cv-item[data-i="1"] [data-f="company"]')!, "Globex");
    // The heading takes the role, then the company when the role is empty, and the "New
    // experience" text when both are.
    expect(section.querySelector('.cv-item[data-i="1"] [data-label]')!.textContent).toBe("Globex");
    const moves = () =>
      [...section.querySelectorAll<HTMLButtonElement>("[data-move]")].map(
        (b) => `${b.dataset.move}:${b.disabled}`,
      );
    // Each entry has a move up and a move down button. The first entry cannot go up and the last
    // cannot go down, which gives this pattern for two entries.
    expect(moves()).toEqual(["-1:true", "1:false", "-1:false", "1:true"]);
    section.querySelector<HTMLButtonElement>('.cv-item[data-i="1"] [data-move="-1"]')!.click();
    expect([...section.querySelectorAll("[data-label]")].map((h) => h.textContent)).toEqual([
      "Globex",
      "Analyst",
    ]);
    // Each entry's tools are described by that entry's heading, after the move too.
    const described = [...section.querySelectorAll<HTMLButtonElement>("[data-remove]")].map(
      (b) => document.getElementById(b.getAttribute("aria-describedby") ?? "")?.textContent,
    );
    expect(described).toEqual(["Globex", "Analyst"]);
    // After the move, index 1 is the old Analyst entry, so only Globex should be left in the saved
    // list.
    section.querySelector<HTMLButtonElement>('.cv-item[data-i="1"] [data-remove]')!.click();
    const sent = await leave();
    expect(sent.resume.experience).toEqual([
      { role: "", company: "Globex", city: "", start: "", end: "", current: false, description: "" },
    ]);
    // Bodies are parsed from JSON when sent, so this later removal cannot change the document
    // already held in sent.
    section.querySelector<HTMLButtonElement>("[data-remove]")!.click();
    expect(section.querySelector(".cv-empty")!.textContent).toBe("Nothing added yet.");
  });

  it("the public check box, template and document language are saved on change", async () => {
    await open();
    change("[data-public]", false);
    change('[data-tpl][value="executivo"]', true);
    change("[data-doclang]", "fr");
    // The current tab follows the chosen language at once, before anything is saved.
    expect(q("[data-current] [data-tab-langs]").textContent).toBe("FR");
    expect(await leave()).toMatchObject({ is_public: false, template: "executivo", lang: "fr" });
  });

  it("a save answered with another template makes that one the template for later saves and the PDF", async () => {
    await open();
    // This replaces the answer that open installed, so the first save reports a template other
    // than the classico that was sent.
    reply("PUT /resume", 200, { id: 7, template: "moderno", sync: false });
    type("[data-summary]", "one");
    // Calling the leave operation without ending the screen's lifetime forces the pending save and
    // leaves the editor open for the next steps.
    await state.beforeLeave!();
    expect(q<HTMLInputElement>('[data-tpl][value="moderno"]').checked).toBe(true);
    reply("PUT /resume", 200, { id: 7, template: "moderno", sync: false });
    // This edit is left unsaved on purpose, so the PDF request has something pending that must go
    // out first.
    type("[data-summary]", "two");
    routes["GET /resume/pdf"] = () => [200, new Blob(["%PDF-1.7"], { type: "application/pdf" })];
    // The object URL functions are replaced by stubs, so the download needs no real blob address.
    URL.createObjectURL = vi.fn(() => "blob:pdf");
    URL.revokeObjectURL = vi.fn();
    q<HTMLButtonElement>("[data-pdf]").click();
    await vi.waitFor(() => expect(calls.some((c) => c.call === "GET /resume/pdf")).toBe(true));
    // The save sends moderno, the template the service answered with, and not the classico that
    // was loaded.
    expect(lastPut()).toMatchObject({ template: "moderno", resume: { summary: "two" } });
    const pdf = calls.find((c) => c.call === "GET /resume/pdf")!;
    expect(Object.fromEntries(pdf.url.searchParams)).toEqual({ id: "7", template: "moderno" });
    // The pending change was saved before the PDF was asked for.
    expect(calls.findIndex((c) => c.call === "GET /resume/pdf")).toBeGreaterThan(
      calls.findLastIndex((c) => c.call === "PUT /resume"),
    );
  });

  it("a document the service refuses shows “Not saved” and keeps the text on screen", async () => {
    await open();
    reply("PUT /resume", 400, { error: "The summary is too long." });
    type("[data-summary]", "x".repeat(50));
    await state.beforeLeave!();
    // A refused save still lets the leave operation finish; the failure shows in the save state
    // and the toast, and the typed text is not thrown away.
    expect(saveState()).toBe("Not saved");
    expect(toastText()).toBe("The summary is too long.");
    expect(q<HTMLTextAreaElement>("[data-summary]").value).toBe("x".repeat(50));
  });
});

describe("the colour", () => {
  // The text field and the picker show the same colour, and a change in either one has to reach
  // the other.
  const hex = () => q<HTMLInputElement>("[data-color-hex]");
  const picker = () => q<HTMLInputElement>("#cv-color");
  // A colour picker may keep its value in lower case.
  const picked = () => picker().value.toUpperCase();
  const resetBtn = () => q<HTMLButtonElement>("[data-color-reset]");

  it("a three-digit code is stored as six upper-case digits; a broken code keeps the colour in force", async () => {
    await open();
    // The stored colour is empty, so both controls show the default from the record and there is
    // nothing to reset.
    expect([hex().value, picked(), resetBtn().hidden]).toEqual(["#0F4C5C", "#0F4C5C", true]);
    // Each digit is doubled and the missing # is added: fa3 becomes #FFAA33.
    type(hex(), "fa3");
    expect([picked(), resetBtn().hidden, hex().getAttribute("aria-invalid")]).toEqual([
      "#FFAA33",
      false,
      null,
    ]);
    // Two digits make no colour, so the field is marked invalid while #FFAA33 stays in force;
    // leaving the field writes that code back.
    type(hex(), "#ab");
    expect(hex().getAttribute("aria-invalid")).toBe("true");
    // This event does not bubble, just like a real blur, so the listener has to be on the field
    // itself or catch the event in the capture phase.
    hex().dispatchEvent(new Event("blur"));
    expect([hex().value, hex().getAttribute("aria-invalid")]).toEqual(["#FFAA33", null]);
    expect((await leave()).resume.color).toBe("#FFAA33");
  });

  it("picking the colour already in force changes nothing", async () => {
    await open();
    // The same colour in lower case must count as equal. A plain string comparison would see a
    // change, show the reset button and mark the document as unsaved.
    picker().value = "#0f4c5c";
    picker().dispatchEvent(new Event("input", { bubbles: true }));
    expect(resetBtn().hidden).toBe(true);
    expect(saveState()).toBe("Saved");
  });

  it("the reset button empties the colour and shows the default again", async () => {
    await open("#resume", record({}, { color: "#AA0000" }));
    expect([hex().value, resetBtn().hidden, resetBtn().textContent]).toEqual([
      "#AA0000",
      false,
      "Use the card color",
    ]);
    resetBtn().click();
    expect([hex().value, picked(), resetBtn().hidden]).toEqual(["#0F4C5C", "#0F4C5C", true]);
    // The saved value is an empty string and not #0F4C5C, although that code is on screen; empty
    // is how the document says it uses the default.
    expect((await leave()).resume.color).toBe("");
  });

  it("without the card the reset names the default colour, and with no default the brand blue applies", async () => {
    // Without the card feature the label cannot speak of a card colour, and the empty
    // default_color forces the last fallback.
    state.user = account({ resume: true });
    await open("#resume", record({ default_color: "" }, { color: "#AA0000" }));
    expect(resetBtn().textContent).toBe("Use the default color");
    resetBtn().click();
    expect(hex().value).toBe("#12355B");
  });
});

// ---------- résumé actions ----------

describe("résumé actions", () => {
  it("“New résumé” asks for the details, saves first, creates and opens the new one", async () => {
    await open();
    // This text is still unsaved when the dialog opens, so a save has to be sent before the new
    // résumé is requested.
    type("[data-summary]", "typed before creating");
    reply("POST /resumes", 201, { id: 31 });
    q<HTMLButtonElement>("[data-new]").click();
    const dialog = document.querySelector<HTMLFormElement>(".cv-new form")!;
    expect(document.activeElement?.id).toBe("cv-new-title");
    const from = dialog.querySelector<HTMLSelectElement>('[name="from"]')!;
    // The résumé on screen is offered as the starting point, and its language is preselected.
    expect(from.value).toBe("7");
    expect(dialog.querySelector<HTMLSelectElement>('[name="lang"]')!.value).toBe("en");
    dialog.querySelector<HTMLInputElement>('[name="title"]')!.value = "  Sales ";
    // An empty choice means starting blank. The body then has copy false, but from still names the
    // open résumé, 7.
    from.value = "";
    // The event is cancelable so that the handler can stop the browser's own submission.
    // Dispatching it directly also skips the form's built-in validation.
    dialog.dispatchEvent(new Event("submit", { cancelable: true }));
    await vi.waitFor(() => expect(location.hash).toBe("#resume/31"));
    expect(document.querySelector(".cv-new")).toBeNull();
    const post = calls.find((c) => c.call === "POST /resumes")!;
    expect(post.body).toEqual({ title: "Sales", lang: "en", copy: false, from: 7 });
    expect(calls.findIndex((c) => c.call === "PUT /resume")).toBeLessThan(calls.indexOf(post));
    expect(toastText()).toBe("Résumé created");
  });

  it("starting from another résumé asks for a copy of it", async () => {
    await open();
    reply("POST /resumes", 201, { id: 32 });
    q<HTMLButtonElement>("[data-new]").click();
    const dialog = document.querySelector<HTMLFormElement>(".cv-new form")!;
    dialog.querySelector<HTMLSelectElement>('[name="from"]')!.value = "9";
    dialog.querySelector<HTMLSelectElement>('[name="lang"]')!.value = "es";
    dialog.dispatchEvent(new Event("submit", { cancelable: true }));
    await vi.waitFor(() => expect(location.hash).toBe("#resume/32"));
    // The select holds the string "9", but the body carries the number. A title left blank is sent
    // as an empty string.
    expect(calls.find((c) => c.call === "POST /resumes")!.body).toEqual({
      title: "",
      lang: "es",
      copy: true,
      from: 9,
    });
  });

  it("giving up the dialog creates nothing", async () => {
    await open();
    q<HTMLButtonElement>("[data-new]").click();
    // A click on the backdrop closes the dialog just as giving up does, and no request may follow.
    document.querySelector<HTMLElement>(".modal-backdrop")!.click();
    await tick();
    expect(document.querySelector(".cv-new")).toBeNull();
    expect(calls.some((c) => c.call === "POST /resumes")).toBe(false);
  });

  it("deleting asks inside the screen, saves nothing more and lands on the main résumé", async () => {
    await open("#resume/9", record({ id: 9, title: "Finance", is_primary: false }));
    // The edit leaves a save pending, which is what could wrongly reach the service after the
    // deletion.
    type("[data-summary]", "about to go");
    q<HTMLButtonElement>("[data-delete]").click();
    expect(q("[data-confirm]").textContent).toContain('Delete the résumé "Finance"? This can’t be undone.');
    q<HTMLButtonElement>("[data-confirm-no]").click();
    expect(q("[data-confirm]").hidden).toBe(true);
    // Answering no only hides the question, so it can be asked again and confirmed this time.
    q<HTMLButtonElement>("[data-delete]").click();
    reply("DELETE /resumes/9", 200, { ok: true });
    q<HTMLButtonElement>("[data-confirm-yes]").click();
    await vi.waitFor(() => expect(location.hash).toBe("#resume"));
    expect(toastText()).toBe("Résumé deleted");
    // The leave operation must be gone after the deletion, or moving to the next screen would save
    // a résumé that no longer exists.
    expect(state.beforeLeave).toBeNull();
    // A save may have gone out while the question was open; none of the deleted résumé follows
    // the deletion (the main résumé, drawn next, may save its own).
    const deleted = calls.findIndex((c) => c.call === "DELETE /resumes/9");
    // Only calls from the deletion onwards are looked at, and only saves with id 9 are forbidden.
    expect(calls.slice(deleted).some((c) => c.call === "PUT /resume" && c.body?.id === 9)).toBe(false);
  });

  it("deleting a version lands on its group's root", async () => {
    const rec = record({
      id: 21,
      is_primary: false,
      translation_of: 7,
      lang: "fr",
      group: {
        root_id: 7,
        versions: [
          { id: 7, lang: "en" },
          { id: 21, lang: "fr" },
        ],
      },
    });
    await open("#resume/21", rec);
    q<HTMLButtonElement>("[data-delete]").click();
    expect(q("[data-confirm]").textContent).toContain("Delete the French version?");
    reply("DELETE /resumes/21", 200, { ok: true });
    q<HTMLButtonElement>("[data-confirm-yes]").click();
    // The version's root is opened by its id, while deleting an additional résumé goes to the
    // plain main route.
    await vi.waitFor(() => expect(location.hash).toBe("#resume/7"));
    expect(toastText()).toBe("Version deleted.");
  });

  it("a root with versions warns that they go too; a refused deletion leaves editing working", async () => {
    // Here the open résumé, 7, is itself the root of the group, so the question must mention the
    // versions that go with it.
    const rec = record({
      group: {
        root_id: 7,
        versions: [
          { id: 7, lang: "en" },
          { id: 21, lang: "fr" },
        ],
      },
    });
    await open("#resume", rec);
    q<HTMLButtonElement>("[data-delete]").click();
    expect(q("[data-confirm]").textContent).toContain("and all its versions in other languages?");
    reply("DELETE /resumes/7", 409, { error: "Keep at least one résumé." });
    const yes = q<HTMLButtonElement>("[data-confirm-yes]");
    yes.click();
    await vi.waitFor(() => expect(toastText()).toBe("Keep at least one résumé."));
    // After the refusal the button works again and the route is unchanged, so the user can retry
    // or go on editing.
    expect(yes.disabled).toBe(false);
    expect(location.hash).toBe("#resume");
    type("[data-summary]", "still here");
    // A refused deletion must not leave saving switched off: the edit made afterwards still
    // reaches the service.
    expect((await leave()).resume.summary).toBe("still here");
  });
});

// ---------- the Languages panel's hooks ----------

describe("the Languages panel's hooks", () => {
  function plug(over: Partial<VersionPanel> = {}) {
    const seen: { saved: boolean[]; gone: number; host: any } = { saved: [], gone: 0, host: null };
    setVersionPanel((host) => {
      seen.host = host;
      return {
        saved: (sync) => seen.saved.push(sync),
        mustWait: () => false,
        settle: () => Promise.resolve(),
        gone: () => seen.gone++,
        ...over,
      };
    });
    return seen;
  }

  it("hears each save's sync flag, and may show the group's languages on the tab", async () => {
    const seen = plug();
    await open();
    // The screen only provides the place and leaves it empty, as filling it is the panel's job.
    expect(seen.host.place.matches("[data-versions-place]")).toBe(true);
    expect(seen.host.place.innerHTML).toBe("");
    reply("PUT /resume", 200, { template: "classico", sync: true });
    type("[data-summary]", "carried");
    // The host's flush sends the pending edit now, so the sync flag of the answer has reached
    // saved before the checks.
    await seen.host.flush();
    seen.host.setTabLangs(["en", "pt"]);
    seen.host.lockDocLang(true);
    expect(seen.saved).toEqual([true]);
    expect(q("[data-current] [data-tab-langs]").textContent).toBe("EN · PT");
    expect(q<HTMLSelectElement>("[data-doclang]").disabled).toBe(true);
    await leave();
    // The panel hears once that the screen is gone, and from then on alive gives false, so late
    // work can tell that it should stop.
    expect(seen.gone).toBe(1);
    expect(seen.host.alive()).toBe(false);
  });

  it("leaving right after typing saves, then waits for the versions at most 6000 ms", async () => {
    // Only the two timeout functions are faked, so promises keep running by themselves while the
    // test controls the delays.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // settle never resolves here, so only the time limit can end the wait.
    const seen = plug({ mustWait: () => true, settle: () => new Promise(() => {}) });
    await open();
    type("[data-summary]", "typed just now");
    let left = false;
    // The operation is started without awaiting it, since the test has to look at the screen while
    // leaving is still under way.
    const leaving = state.beforeLeave!();
    void Promise.resolve(leaving).then(() => {
      left = true;
    });
    await vi.advanceTimersByTimeAsync(10);
    // The typed text is sent at the start of leaving, before the wait for the versions and not
    // after it.
    expect(lastPut()?.resume.summary).toBe("typed just now");
    expect(document.querySelector(".cv-wait .working")).not.toBeNull();
    // The clock now stands at 10 + 5900 = 5910 ms, just below the limit; the next 100 ms bring it
    // to 6010 and past 6000.
    await vi.advanceTimersByTimeAsync(5900);
    expect(left).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(left).toBe(true);
    expect(document.querySelector(".cv-wait")).toBeNull();
    // The versions stay the screen's until the router ends its lifetime.
    expect(seen.gone).toBe(0);
    // The end of the wait alone does not release the panel; ending the screen's lifetime does.
    leaveScreen();
    expect(seen.gone).toBe(1);
  });
});

// ---------- personal section and My details ----------

describe("the image row", () => {
  // The labels are read afresh on each call, because the row is drawn again after an upload or a
  // removal.
  const labels = () => [...el.querySelectorAll("[data-photo-row] .btn")].map((b) => b.textContent!.trim());

  it("a person without a name or image shows “?”; a logo over a photo switches the labels", async () => {
    const rec = record();
    rec.resume.personal.name = "";
    await open("#resume", rec);
    expect(q(".avatar-badge").textContent).toBe("?");
    expect(labels()).toEqual(["Upload photo", "Upload logo"]);
    reply("POST /resume/photo", 200, { photo: "media/ab12.png", photo_kind: "logo" });
    const input = q<HTMLInputElement>('[data-upload="logo"]');
    // The files property does not accept a plain array by assignment, so it is defined on the
    // element itself.
    Object.defineProperty(input, "files", { value: [new File(["png"], "logo.png", { type: "image/png" })] });
    change(input);
    // There is one image for both kinds, so the button of the kind in use says "Change" and the
    // other one keeps "Upload".
    await vi.waitFor(() => expect(labels()).toEqual(["Upload photo", "Change logo", "Remove"]));
    const sent = calls.find((c) => c.call === "POST /resume/photo")!.body as FormData;
    // FormData turns the id into text, so the expected value is the string "7".
    expect([sent.get("kind"), sent.get("id")]).toEqual(["logo", "7"]);
    expect(q<HTMLImageElement>("[data-photo-row] img").className).toBe("up-img logo");
    expect(toastText()).toBe("Image updated");
    type("#cv-p-city", "Austin");
    // The edit to the city gives the save something to send, and that save must also carry the
    // path and kind from the upload's answer.
    expect((await leave()).resume.personal).toMatchObject({ photo: "media/ab12.png", photo_kind: "logo" });
  });

  it("removing the image resets the kind to photo", async () => {
    // This personal block replaces the default one completely, so it names just the fields the
    // image row needs.
    await open(
      "#resume",
      record({}, { personal: { name: "Ana", photo: "media/x.jpg", photo_kind: "photo" } }),
    );
    expect(labels()).toEqual(["Change photo", "Upload logo", "Remove"]);
    reply("DELETE /resume/photo", 200, { ok: true });
    q<HTMLButtonElement>("[data-photo-remove]").click();
    await vi.waitFor(() => expect(labels()).toEqual(["Upload photo", "Upload logo"]));
    // The id travels in the query, so the service knows which résumé loses its image.
    expect(calls.find((c) => c.call === "DELETE /resume/photo")!.url.search).toBe("?id=7");
    // With the image gone, the badge falls back to the first letter of the name.
    expect(q(".avatar-badge").textContent).toBe("A");
  });

  it("an image the service refuses is toasted and the previous image stays", async () => {
    await open(
      "#resume",
      record({}, { personal: { name: "Ana", photo: "media/x.jpg", photo_kind: "photo" } }),
    );
    reply("POST /resume/photo", 413, { error: "The image is larger than 4 MB." });
    const input = q<HTMLInputElement>('[data-upload="photo"]');
    Object.defineProperty(input, "files", { value: [new File(["x"], "big.jpg", { type: "image/jpeg" })] });
    change(input);
    await vi.waitFor(() => expect(toastText()).toBe("The image is larger than 4 MB."));
    // The shown address is BASE, a slash and the stored path, and after the refusal it still has
    // to point to the old image.
    expect(q<HTMLImageElement>("[data-photo-row] img").getAttribute("src")).toBe(`${BASE}/media/x.jpg`);
  });

  it("upImg draws a round photo or a whole logo from the service's address", () => {
    // The quotes in the name must be escaped, or they would end the alt attribute early.
    expect(upImg("media/a.jpg", "photo", 'Ana "A"').markup).toBe(
      `<img class="up-img photo" src="${BASE}/media/a.jpg" alt="Ana &quot;A&quot;" loading="lazy" decoding="async">`,
    );
    // A stored path that already starts with a slash must not get a second one after BASE.
    expect(upImg("/media/b.png", "logo", "").markup).toContain(
      `class="up-img logo" src="${BASE}/media/b.png"`,
    );
  });
});

describe("My details", () => {
  it("saves only the id and the whole document, and flushes when leaving", async () => {
    state.user = account({ card: true });
    await open("#resume");
    expect(q(".data-more a").getAttribute("href")).toBe("#plans");
    // Templates, lists and résumé tabs belong to the full editor and must not be drawn on this
    // reduced screen.
    expect(el.querySelector("[data-tpl], [data-list], .cv-tabs")).toBeNull();
    type("#cv-p-title", "Designer");
    // The edit is not sent at once, so leaving has to flush it.
    expect(saveState()).toBe("Unsaved changes");
    const sent = await leave();
    // The template, title, language and public flag are left out of this save, because the user
    // cannot see or change them here.
    expect(Object.keys(sent).sort()).toEqual(["id", "resume"]);
    expect(sent.resume.personal.title).toBe("Designer");
    // The languages are not shown on this screen, yet they go back unchanged: the save carries the
    // whole document, so sections out of sight must be kept.
    expect(sent.resume.languages).toEqual([{ name: "German", level: "good reading" }]);
  });
});
