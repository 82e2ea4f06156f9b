// @vitest-environment happy-dom
// The panel's legal documents: translation states, which translations a save makes, the document
// translation that keeps the light format and its keep rule, and saving with nothing or only the
// publish box ticked.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { state } from "../../src/client/frame/state";
import {
  admLegal,
  type LegalRecord,
  type LegalUi,
  translateDoc,
  translationJobs,
  trState,
} from "../../src/client/panel/legal";
import type { Engine } from "../../src/client/translate/engine";
import en from "../../src/lang/en/index";

// The pt slot gets the English texts, so a lookup that goes to Portuguese also yields the English
// wording the assertions compare with.
Object.assign(DICT, { pt: en });

/** An engine that marks what it translates, and fails the passages `fails` picks. */
function stub(fails: (text: string) => boolean = () => false): Engine & { sent: string[][] } {
  // Holds one entry per call of translate, not per passage, so its length tells how many requests
  // a document took.
  const sent: string[][] = [];
  return {
    sent,
    browser: () => true,
    server: () => false,
    any: () => true,
    madeBy: () => "browser",
    open: async () => null,
    async translate(_from, _to, texts, opts = {}) {
      // A copy is kept, so the record stays as sent even if the caller changes its array
      // afterwards.
      sent.push([...texts]);
      // Only texts with two letters in a row can fail or be marked. A line such as "123" comes
      // back unchanged whatever `fails` says about it.
      const bad = texts.filter((x) => /\p{L}\p{L}/u.test(x) && fails(x));
      // The callback hears of the failed passages one by one, with the number of failures in this
      // call and the number of texts sent. The first falsy answer ends the whole translation with
      // an error, and so does a missing callback.
      bad.forEach((x) => {
        if (!opts.onFail?.(x, bad.length, texts.length)) throw new Error("the browser’s translator failed");
      });
      // The spaces around the mark imitate an engine that pads its answer. The expected documents
      // have no such padding, so the caller has to trim it without losing the spacing of the
      // source line.
      return texts.map((x) => (/\p{L}\p{L}/u.test(x) && !fails(x) ? ` EN[${x}] ` : x));
    },
  };
}

/**
 * In the terms, the English date is a day older than the Portuguese one, the French a day newer,
 * and the Spanish text is blank, which gives one stale, one current and one empty translation. The
 * privacy texts share one date. An override replaces a whole top-level field, so passing `docs`
 * drops both default documents.
 */
const rec = (over: Partial<LegalRecord> = {}): LegalRecord => ({
  docs: {
    terms: {
      title: "Terms of Use",
      langs: {
        pt: { content: "Termos", updated_at: "2026-12-20 10:00:00" },
        en: { content: "Terms", updated_at: "2026-12-19 10:00:00" },
        es: { content: "", updated_at: "" },
        fr: { content: "Conditions", updated_at: "2026-12-21 10:00:00" },
      },
    },
    privacy: {
      title: "Privacy Policy",
      langs: {
        pt: { content: "Privacidade", updated_at: "2026-12-20 10:00:00" },
        en: { content: "Privacy", updated_at: "2026-12-20 10:00:00" },
        es: { content: "Privacidad", updated_at: "2026-12-20 10:00:00" },
        fr: { content: "Confidentialité", updated_at: "2026-12-20 10:00:00" },
      },
    },
  },
  langs: ["pt", "en", "es", "fr"],
  version: 1,
  published_at: "2026-12-01 09:00:00",
  accepted: 3,
  users: 5,
  placeholders: [],
  ...over,
});
/**
 * Unsaved texts are keyed as document, dot, language, for example "terms.es". Each call builds a
 * new map, so what one test types does not reach another.
 */
const uiOf = (r = rec()): LegalUi => ({
  rec: r,
  doc: "terms",
  lang: "pt",
  unsaved: new Map(),
  note: "",
  wantTr: true,
});

describe("translation states and jobs", () => {
  it("calls a blank text empty and one older than the Portuguese out of date", () => {
    const ui = uiOf();
    expect(["pt", "en", "es", "fr"].map((l) => trState(ui, "terms", l))).toEqual([
      "ok",
      "stale",
      "empty",
      "ok",
    ]);
    // An unsaved text counts before the saved one: typed Spanish fills a blank translation, while
    // two typed spaces make French empty although its saved text is newer than the Portuguese.
    ui.unsaved.set("terms.es", "Términos");
    ui.unsaved.set("terms.fr", "  ");
    expect(trState(ui, "terms", "es")).toBe("ok");
    expect(trState(ui, "terms", "fr")).toBe("empty");
  });

  it("translates what the Portuguese change touches, never a translation typed by hand", () => {
    const ui = uiOf();
    // Only the stale English and the empty Spanish terms need work. Privacy gives no job because a
    // translation with the same date as the Portuguese is still current.
    expect(translationJobs(ui, true)).toEqual([
      { doc: "terms", lang: "en" },
      { doc: "terms", lang: "es" },
    ]);
    // An unsaved Portuguese text puts its translations out of date whatever their saved dates.
    // English is left out because it was typed in the same session, so Spanish and French remain.
    ui.unsaved.set("privacy.pt", "Privacidade nova");
    ui.unsaved.set("privacy.en", "My own English");
    expect(translationJobs(ui, true).filter((j) => j.doc === "privacy")).toEqual([
      { doc: "privacy", lang: "es" },
      { doc: "privacy", lang: "fr" },
    ]);
    // Both conditions must hold: an engine that can translate, passed as the second argument, and
    // the wish to translate, kept in `wantTr`. Either one being false gives no jobs.
    expect(translationJobs(ui, false)).toEqual([]);
    expect(translationJobs({ ...ui, wantTr: false }, true)).toEqual([]);
  });
});

describe("translating a document", () => {
  it("keeps headings, list marks, bold labels and blank lines", async () => {
    const text = [
      "## Título",
      "",
      "- **Conta:** uma por pessoa",
      "  * item",
      "Texto **forte** aqui",
      "**Só rótulo**",
      "123",
    ].join("\n");
    const engine = stub();
    const out = await translateDoc(
      text,
      "en",
      () => {},
      () => {},
      engine,
    );
    // Bold marks survive where they wrap a label at the start of an item or a whole line. Inside a
    // sentence they are dropped, so "Texto **forte** aqui" goes to the engine as one passage and
    // comes back without the asterisks.
    expect(out.split("\n")).toEqual([
      "## EN[Título]",
      "",
      "- **EN[Conta:]** EN[uma por pessoa]",
      "  * EN[item]",
      "EN[Texto forte aqui]",
      "**EN[Só rótulo]**",
      "123",
    ]);
    // The passages travel together in one request, not line by line.
    expect(engine.sent).toHaveLength(1);
  });

  // The limit is not one plain share of the passages: 3 failures of 10 are 30 percent and pass,
  // while 7 of 40 are 17.5 percent and end the translation. Each pair of rows sits on both sides
  // of its limit.
  it.each([
    [40, 6, true],
    [40, 7, false],
    [10, 3, true],
    [10, 4, false],
  ])("of %i passages, %i left untranslated: kept %s", async (total, failing, ok) => {
    // The index makes the lines differ from one another, so the number of passages is the same as
    // the number of lines. The failing ones come first.
    const lines = Array.from({ length: total }, (_, i) =>
      i < failing ? `falha número ${i}` : `linha número ${i}`,
    );
    const kept: string[] = [];
    // The promise is not awaited here, because the rows that go over the limit need its rejection
    // and the others its text.
    const run = translateDoc(
      lines.join("\n"),
      "en",
      () => {},
      (p) => kept.push(p),
      stub((x) => x.startsWith("falha")),
    );
    if (ok) {
      const out = (await run).split("\n");
      // Each untranslated passage is reported once and stays in the document in its own words, at
      // its own place.
      expect(kept).toHaveLength(failing);
      expect(out[0]).toBe("falha número 0");
      expect(out[total - 1]).toBe(`EN[linha número ${total - 1}]`);
    } else {
      await expect(run).rejects.toThrow("translator failed");
    }
  });
});

describe("saving", () => {
  let calls: { call: string; body: unknown }[] = [];
  beforeAll(() => {
    vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
      const call = `${init.method ?? "GET"} ${new URL(url).pathname.replace(/^\/api/, "")}`;
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      calls.push({ call, body });
      if (call.endsWith("/translate")) {
        const { to, texts } = body as { to: string; texts: string[] };
        // French is the one target that fails, which lets a single save show finished and failed
        // translations side by side.
        if (to === "fr")
          return new Response(JSON.stringify({ error: "The provider is down." }), { status: 502 });
        // The target language is put before each text, so the saved documents show which request
        // filled them.
        return new Response(JSON.stringify({ texts: texts.map((x) => `${to}:${x}`) }), { status: 200 });
      }
      // The answer to a save is fixed and does not echo the texts sent. Tests must therefore check
      // saved texts in the recorded request, while the version in the message comes from this
      // answer.
      const answer = call === "PUT /admin/legal" ? rec({ version: 2, accepted: 0 }) : rec();
      return new Response(JSON.stringify(answer), { status: 200 });
    });
  });
  let body: HTMLElement;
  let ctl: AbortController;
  beforeEach(() => {
    setLang("en");
    document.body.innerHTML = '<div id="body"></div><div id="toast"></div>';
    body = document.getElementById("body")!;
    // An aborted controller cannot be used again, so each test needs a new one.
    ctl = new AbortController();
    state.token = "admin-token";
    state.user = { translate: false } as never;
    calls = [];
  });
  afterEach(() => {
    ctl.abort();
    state.user = null;
    state.token = null;
  });
  // requestSubmit fires the submit event the screen listens for, which form.submit() would skip.
  // The timer turns after it let the chain of awaited requests move on.
  const submit = async () => {
    body.querySelector<HTMLFormElement>('[data-form="legal"]')!.requestSubmit();
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it("sends nothing when nothing changed, and publishes when only the box is ticked", async () => {
    await admLegal(body, undefined, ctl.signal, { name: "legal", args: [], query: {} } as never);
    expect(body.querySelector("[data-lg-status]")?.textContent).toContain("Accepted by 3 of 5 accounts.");
    // The account may not use the translation service and no browser translator is at hand here,
    // so the box can't be ticked.
    expect(body.querySelector<HTMLInputElement>("[data-tr]")?.disabled).toBe(true);
    expect(body.querySelector('[data-lang="es"] [data-tag]')?.textContent).toBe("no text");
    expect(body.querySelector('[data-lang="en"] [data-tag]')?.textContent).toBe("out of date");
    await submit();
    expect(calls.filter((c) => c.call === "PUT /admin/legal")).toEqual([]);
    expect(document.getElementById("toast")?.textContent).toContain("Nothing was changed.");

    // Setting the property fires no event, so the screen has to read the box when the form is
    // submitted.
    body.querySelector<HTMLInputElement>("[data-bump]")!.checked = true;
    await submit();
    expect(calls.at(-1)).toEqual({ call: "PUT /admin/legal", body: { docs: {}, bump: true } });
    expect(document.getElementById("toast")?.textContent).toContain(
      "Version 2 published: every account will accept again.",
    );
  });

  it("keeps a typed text across documents and languages until saved", async () => {
    await admLegal(body, undefined, ctl.signal, { name: "legal", args: [], query: {} } as never);
    const area = () => body.querySelector<HTMLTextAreaElement>("#lg-text")!;
    area().value = "Termos novos";
    // Assigning a value fires nothing by itself; without this event the screen would not learn of
    // the text.
    area().dispatchEvent(new Event("input"));
    body.querySelector<HTMLButtonElement>('[data-doc="privacy"]')!.click();
    expect(area().value).toBe("Privacidade");
    // Focus must be on the chosen document's button after the switch, or keyboard users would lose
    // their place.
    expect(document.activeElement?.getAttribute("data-doc")).toBe("privacy");
    expect(body.querySelector('[data-doc="privacy"]')?.getAttribute("aria-pressed")).toBe("true");
    body.querySelector<HTMLButtonElement>('[data-doc="terms"]')!.click();
    expect(area().value).toBe("Termos novos");
    await submit();
    // Privacy was opened but not changed, so it is not in the request. No translation is added
    // either, as the account has none available.
    expect(calls.at(-1)).toEqual({
      call: "PUT /admin/legal",
      body: { docs: { terms: { pt: "Termos novos" } }, bump: false },
    });
    expect(document.getElementById("toast")?.textContent).toContain("Documents saved.");
  });

  it("translates through the service, saves what it could and says what failed", async () => {
    state.user = { translate: true } as never;
    await admLegal(body, undefined, ctl.signal, { name: "legal", args: [], query: {} } as never);
    expect(body.querySelector<HTMLInputElement>("[data-tr]")?.checked).toBe(true);
    const area = body.querySelector<HTMLTextAreaElement>("#lg-text")!;
    area.value = "## Regras\n- **Conta:** uma por pessoa";
    area.dispatchEvent(new Event("input"));
    await submit();
    // Three translations come before the save, so it may need more turns than submit waits. The
    // loop stops once the request is there and gives up after ten turns.
    for (let i = 0; i < 10 && !calls.some((c) => c.call === "PUT /admin/legal"); i++)
      await new Promise((r) => setTimeout(r, 0));
    const put = calls.find((c) => c.call === "PUT /admin/legal");
    // French is left out instead of being sent blank or half done, so the request does not touch
    // the saved French text.
    expect(put?.body).toEqual({
      docs: {
        terms: {
          pt: "## Regras\n- **Conta:** uma por pessoa",
          en: "## en:Regras\n- **en:Conta:** en:uma por pessoa",
          es: "## es:Regras\n- **es:Conta:** es:uma por pessoa",
        },
      },
      bump: false,
    });
    expect(document.getElementById("toast")?.textContent).toContain(
      "Documents saved. Translations done: 2; failed: 1.",
    );
    expect(body.querySelector("[data-lg-note]")?.textContent).toContain(
      "1 translation(s) were not done (Terms of Use › Français): The provider is down.",
    );
  });
});
