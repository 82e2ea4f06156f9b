// @vitest-environment happy-dom
// The card designer as the router shows it, against a fake service: what each change does to the
// record, when the preview and the save go out, dragging and keyboard nudges.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/client/card/index";
import { dragEnd, keyStep, nudged } from "../../src/client/card/record";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { render } from "../../src/client/frame/router";
import { state } from "../../src/client/frame/state";
import en from "../../src/lang/en/index";
import { accountRecord } from "../helpers/records";

// The English texts are filed under pt, so the assertions can quote English although the tests
// select Portuguese.
Object.assign(DICT, { pt: en });

type Answer = [number, unknown];
/**
 * Keyed by method and path, such as "PUT /card". The fake fetch looks routes up at the time of the
 * call, so a test may add or replace one while the screen is open.
 */
let routes: Record<string, (body: any) => Answer | Promise<Answer>> = {};
let calls: { call: string; body: any }[] = [];
const called = (call: string) => calls.filter((c) => c.call === call);

beforeAll(() => {
  // Installed once for the file. The host, the /api prefix and the query are dropped from the
  // address, so a print request matches "GET /card/print" whatever its parameters are.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const call = `${init.method ?? "GET"} ${new URL(url).pathname.replace(/^\/api/, "")}`;
    // Only text bodies are parsed; an upload sent as form data is logged with an undefined body.
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    // Logged before the route answers, so a request counts as sent even while its answer is held
    // back.
    calls.push({ call, body });
    const [status, answer] = (await routes[call]?.(body)) ?? [404, { error: "not here" }];
    return new Response(JSON.stringify(answer), { status });
  });
});

const account = (features = { card: true, resume: true }) => accountRecord({}, { features, paid: features });

/**
 * The overrides are merged one level deep: passing show replaces the whole object, so a test that
 * changes one tick has to spread the others in.
 */
function card(over: Record<string, unknown> = {}): any {
  return {
    layout: "faixa",
    size: "br",
    font: "sans",
    primary: "#12355B",
    accent: "#E4B363",
    text: "#1B1F24",
    bg: "#FFFFFF",
    company: "",
    tagline: "",
    email: "",
    phone: "",
    website: "",
    linkedin: "",
    city: "",
    show: { phone: true, email: true, website: false, linkedin: false, city: false, image: true },
    image: "",
    image_kind: "logo",
    qr_target: "vcard",
    back_text: "",
    pos: {},
    ...over,
  };
}

const FRONT =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 50"><g data-g="logo" tabindex="0"><rect class="hit"/></g><g data-g="name" tabindex="0"><rect class="hit"/></g><g data-g="contacts" tabindex="0"><rect class="hit"/></g></svg>';

/** Opens the designer; the preview answers with the positions it was sent. */
async function open(stored: any, features = { card: true, resume: true }) {
  // The routes must be in place before render, since opening the screen already sends requests. A
  // call without a route gets a 404.
  routes["GET /me"] = () => [200, { user: account(features) }];
  routes["GET /card"] = () => [
    200,
    {
      card: stored,
      layouts: ["faixa", "central", "lateral"],
      sizes: ["br", "eu", "us"],
      contact: { email: "ana@example.com", phone: "+55 11 90000-0000", website: "", linkedin: "", city: "" },
    },
  ];
  routes["POST /card/preview"] = (b) => [
    200,
    {
      front: FRONT,
      back: "<svg></svg>",
      pos: b.card.pos,
      size: { w: 90, h: 50 },
      qr_url: "https://vm.test/c/ana?src=qr",
    },
  ];
  // Echoes the record it was sent, so the saved card and the one on screen agree after a save.
  routes["PUT /card"] = (b) => [200, { ok: true, card: b.card }];
  state.token = "tok";
  state.user = null;
  history.replaceState(null, "", "/app/#card");
  await render();
  // Advancing by zero moves no time but lets the waiting promises and zero-delay timers run, so
  // the screen is filled in when open returns.
  await vi.advanceTimersByTimeAsync(0);
}

const main = () => document.getElementById("main")!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => main().querySelector<T>(sel)!;
/**
 * Gives undefined when nothing has been saved yet, so reading a field of it then fails the test.
 */
const lastSaved = () => called("PUT /card").at(-1)?.body.card;
const lastPreview = () => called("POST /card/preview").at(-1)?.body.card;

/**
 * Setting value from script fires no event, so the input event is sent by hand. It has to bubble
 * to reach a listener placed on an ancestor.
 */
function type(sel: string, value: string) {
  const input = $<HTMLInputElement>(sel);
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Radios are checked here; for a checkbox the caller sets checked first, as the value says nothing
 * about the tick.
 */
function choose(el: HTMLInputElement | HTMLSelectElement, value?: string) {
  if (value !== undefined) el.value = value;
  if (el instanceof HTMLInputElement && el.type === "radio") el.checked = true;
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

beforeEach(() => {
  // The clock stands still unless a test advances it, which makes the checks at exact milliseconds
  // possible.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  routes = {};
  calls = [];
  Object.assign(state, { token: null, user: null, beforeLeave: null, afterLogin: null, locked: false });
  setLang("pt");
  document.body.innerHTML = '<div id="app" class="boot"></div><div id="toast"></div>';
});
afterEach(async () => {
  // Lets previews and saves that are still waiting run out while this test's routes are in place,
  // so that they do not reach the next test. This must come before the real clock returns.
  await vi.advanceTimersByTimeAsync(5000);
  vi.useRealTimers();
});

describe("moving blocks", () => {
  // A null result means no move: even 0.2 both ways, about 0.28 in length, is too short. Longer
  // drags are added to the current offset and rounded to one decimal: 2 - 1.26 = 0.74 becomes 0.7,
  // and 2 + 0.31 = 2.31 becomes 2.3.
  it.each([
    { dx: 0.1, dy: 0, cur: undefined, want: null },
    { dx: 0.2, dy: -0.2, cur: undefined, want: null },
    { dx: 3.04, dy: 0, cur: undefined, want: [3, 0] },
    { dx: -1.26, dy: 0.31, cur: [2, 2], want: [0.7, 2.3] },
  ])("a drag of ($dx, $dy) from $cur ends at $want", ({ dx, dy, cur, want }) => {
    expect(dragEnd(cur as [number, number] | undefined, dx, dy)).toEqual(want);
  });

  // Vertical offsets grow downwards, so ArrowUp is negative. Shift raises the step from 0.5 to 2,
  // and a key that is not an arrow gives null.
  it.each([
    ["ArrowRight", false, [0.5, 0]],
    ["ArrowLeft", true, [-2, 0]],
    ["ArrowUp", false, [0, -0.5]],
    ["ArrowDown", true, [0, 2]],
    ["Enter", false, null],
  ] as const)("%s (Shift %s) steps %j", (key, shift, want) => {
    expect(keyStep(key, shift)).toEqual(want);
  });

  it("adds a nudge to the current offset to one decimal", () => {
    expect(nudged([0.3, 0], 0.5, 0)).toEqual([0.8, 0]);
    // A block without a recorded offset starts from [0, 0].
    expect(nudged(undefined, 0, -2)).toEqual([0, -2]);
  });

  it("drags with the pointer: 0.1 mm changes nothing, 3.04 mm records 3.0; keys nudge by 0.5 and 2 mm", async () => {
    await open(card());
    // Looked up again at every use, because a preview answer can replace the artwork and leave an
    // older element detached.
    const g = () => $('[data-face=front] g[data-g="name"]');
    const drag = (dx: number) => {
      g().dispatchEvent(
        new PointerEvent("pointerdown", { button: 0, clientX: 10, clientY: 10, pointerId: 1, bubbles: true }),
      );
      g().dispatchEvent(
        new PointerEvent("pointermove", { clientX: 10 + dx, clientY: 10, pointerId: 1, bubbles: true }),
      );
      g().dispatchEvent(
        new PointerEvent("pointerup", { clientX: 10 + dx, clientY: 10, pointerId: 1, bubbles: true }),
      );
    };
    // Without a screen transform (no layout here) a pixel counts as a millimetre.
    drag(0.1);
    // One second is longer than the 900 ms before a save, so no request by now means that none was
    // scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(called("PUT /card")).toHaveLength(0);
    expect(g().getAttribute("transform")).toBeNull();
    drag(3.04);
    await vi.advanceTimersByTimeAsync(1000);
    expect(lastSaved().pos).toEqual({ name: [3, 0] });
    expect($("[data-reset]").hidden).toBe(false);
    // From [3, 0] the first key adds 2 downwards for [3, 2], and the second takes 0.5 off the left
    // for [2.5, 2]. The second nudge therefore builds on the first without waiting for a save.
    g().dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", shiftKey: true, bubbles: true }));
    g().dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(lastSaved().pos).toEqual({ name: [2.5, 2] });
  });

  it("drops a preview that answers while a drag is under way", async () => {
    await open(card());
    let answer: (a: Answer) => void = () => {};
    // Keeps the preview open: answer becomes the function that resolves it once the request has
    // gone out, which is why the 250 ms must pass before it is called.
    routes["POST /card/preview"] = () => new Promise<Answer>((r) => (answer = r));
    type("#card-f-company", "Acme");
    await vi.advanceTimersByTimeAsync(250);
    const g = $('[data-face=front] g[data-g="name"]');
    // Pressing the pointer is enough for the drag to count as under way; no move is sent.
    g.dispatchEvent(
      new PointerEvent("pointerdown", { button: 0, clientX: 0, clientY: 0, pointerId: 2, bubbles: true }),
    );
    answer([200, { front: "<svg data-late></svg>", back: "", size: { w: 90, h: 50 }, qr_url: "x" }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(main().querySelector("[data-late]")).toBeNull();
    // Identity matters here: markup that looks the same but is new would take the dragged element
    // from under the pointer.
    expect(main().querySelector('[data-face=front] g[data-g="name"]')).toBe(g);
  });
});

describe("the change step", () => {
  it("previews 250 ms after the last change and saves 900 ms after it, showing the save state", async () => {
    await open(card());
    // Opening the screen sends a preview of its own, so later counts are taken relative to this
    // number.
    const previews = called("POST /card/preview").length;
    type("#card-f-company", "Ac");
    await vi.advanceTimersByTimeAsync(200);
    // The second change, 200 ms after the first, restarts both delays. The preview is due 249 + 1
    // = 250 ms after it, and the save at 250 + 650 = 900 ms.
    type("#card-f-company", "Acme");
    expect($("[data-save-state]").textContent).toBe("Unsaved changes");
    await vi.advanceTimersByTimeAsync(249);
    expect(called("POST /card/preview")).toHaveLength(previews);
    await vi.advanceTimersByTimeAsync(1);
    expect(called("POST /card/preview")).toHaveLength(previews + 1);
    expect(lastPreview().company).toBe("Acme");
    expect(called("PUT /card")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(650);
    expect(called("PUT /card")).toHaveLength(1);
    expect($("[data-save-state]").textContent).toBe("Saved");
  });

  it("another layout clears every position and hides “Reset positions”", async () => {
    await open(card({ pos: { name: [2, 1], logo: [0, -1] } }));
    expect($("[data-reset]").hidden).toBe(false);
    choose($<HTMLInputElement>('input[name=layout][value="lateral"]'));
    await vi.advanceTimersByTimeAsync(1000);
    // Offsets recorded for one layout are not carried into another, so the saved pos is an empty
    // object, not one with zero offsets.
    expect(lastSaved()).toMatchObject({ layout: "lateral", pos: {} });
    expect($("[data-reset]").hidden).toBe(true);
  });

  it("a stored résumé target on a plan without the résumé becomes the contact and is saved unasked", async () => {
    await open(card({ qr_target: "resume" }), { card: true, resume: false });
    // The plan lacks the résumé, so the list does not offer it. The stored value would match no
    // option, and the record is moved to vcard without any input from the user.
    expect([...$<HTMLSelectElement>("#card-qr").options].map((o) => o.value)).toEqual(["vcard", "card"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(lastSaved().qr_target).toBe("vcard");
  });

  it("with the résumé feature a stored résumé target stays and nothing is saved", async () => {
    await open(card({ qr_target: "resume" }));
    expect($<HTMLSelectElement>("#card-qr").value).toBe("resume");
    await vi.advanceTimersByTimeAsync(1000);
    expect(called("PUT /card")).toHaveLength(0);
    // The single preview is the one sent on opening; a correction of the record would have caused
    // a save as well.
    expect(called("POST /card/preview")).toHaveLength(1);
  });

  it("keeps the previous e-mail while it is half typed; an emptied field saves empty", async () => {
    await open(card({ email: "old@example.com" }));
    type("#card-f-email", "new@exam");
    await vi.advanceTimersByTimeAsync(1000);
    // The half-typed address marks the field but never reaches the record, so there is nothing to
    // save. A complete address is trimmed first, and an empty field counts as valid.
    expect(called("PUT /card")).toHaveLength(0);
    expect($("#card-f-email").getAttribute("aria-invalid")).toBe("true");
    type("#card-f-email", "  new@example.com ");
    await vi.advanceTimersByTimeAsync(1000);
    expect(lastSaved().email).toBe("new@example.com");
    type("#card-f-email", "");
    await vi.advanceTimersByTimeAsync(1000);
    expect(lastSaved().email).toBe("");
    expect($("#card-f-email").hasAttribute("aria-invalid")).toBe(false);
  });
});

describe("colours and contents", () => {
  it("shows the preset of the card's two colours pressed, and none after another primary is typed", async () => {
    // The primary is given in lower case on purpose of the check: letter case must not keep the
    // preset from being recognised.
    await open(card({ primary: "#1f5c4a", accent: "#E9C46A" }));
    const pressed = () =>
      [...main().querySelectorAll<HTMLElement>("[data-preset]")]
        .filter((b) => b.getAttribute("aria-pressed") === "true")
        .map((b) => b.dataset.preset);
    expect(pressed()).toEqual(["forest"]);
    // An incomplete colour just marks the field. Once six digits are there, the record and the
    // colour picker follow, and the pair no longer equals a preset.
    type('[data-color-hex="primary"]', "#12");
    expect($('[data-color-hex="primary"]').getAttribute("aria-invalid")).toBe("true");
    type('[data-color-hex="primary"]', "#123456");
    expect(pressed()).toEqual([]);
    expect($<HTMLInputElement>('input[type=color][data-color="primary"]').value).toBe("#123456");
    $<HTMLElement>('[data-preset="wine"]').click();
    expect(pressed()).toEqual(["wine"]);
    expect($<HTMLInputElement>('[data-color-hex="accent"]').value).toBe("#E8B4A0");
    await vi.advanceTimersByTimeAsync(1000);
    // A preset sets the primary and accent colours; text and background keep the values from
    // card().
    expect(lastSaved()).toMatchObject({
      primary: "#6B1E2E",
      accent: "#E8B4A0",
      text: "#1B1F24",
      bg: "#FFFFFF",
    });
  });

  it("names the ticked contacts that have nothing to show", async () => {
    await open(card());
    // Phone and e-mail are ticked and empty on the card, yet nothing is reported, because the
    // contact data sent with GET /card fills them. The website is empty in both places, so ticking
    // it brings up the notice.
    expect($("[data-missing]").hidden).toBe(true);
    choose(Object.assign($<HTMLInputElement>('[data-show="website"]'), { checked: true }));
    expect($("[data-missing]").hidden).toBe(false);
    expect($("[data-missing]").textContent).toContain("Ticked, but with no data to show: Website.");
    type("#card-f-website", "ana.dev");
    expect($("[data-missing]").hidden).toBe(true);
  });

  it("an upload ticks “Show on the card artwork”, and the print files save first", async () => {
    await open(card({ show: { ...card().show, image: false } }));
    routes["POST /card/image"] = () => [200, { image: "media/abc.png", image_kind: "photo" }];
    const input = $<HTMLInputElement>('[data-upload="photo"]');
    // Script cannot put a made-up list into a file input the ordinary way, so the property is
    // defined on this one element.
    Object.defineProperty(input, "files", { value: [new File(["x"], "a.png", { type: "image/png" })] });
    input.dispatchEvent(new Event("change", { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect($<HTMLInputElement>('[data-show="image"]').checked).toBe(true);
    expect(main().querySelector(".photo-view img.up-img.photo")).not.toBeNull();
    expect($("[data-image-row]").textContent).toContain("Change photo");
    type("#card-f-city", "Recife");
    routes["GET /card/print"] = () => [200, {}];
    // The city was typed with no time passing since, so its save is still waiting. The click has
    // to send it at once and ask for the print file afterwards, or the print would lack the new
    // city.
    $<HTMLButtonElement>('[data-format="pdf"]').click();
    await vi.advanceTimersByTimeAsync(0);
    const order = calls.map((c) => c.call).filter((c) => c === "PUT /card" || c === "GET /card/print");
    expect(order.slice(-2)).toEqual(["PUT /card", "GET /card/print"]);
    expect(lastSaved()).toMatchObject({ city: "Recife", show: { image: true } });
  });
});
