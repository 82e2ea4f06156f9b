// @vitest-environment happy-dom
// The signature box: what each state shows, the changes through the service, and copying with the
// rich clipboard or, refused, the older copy command.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT } from "../../src/client/frame/i18n";
import en from "../../src/lang/en/index";

/**
 * The mocks below write to these two lists, so they are emptied in place between tests and never
 * replaced.
 */
const calls: { path: string; method?: string; body?: unknown }[] = [];
/**
 * Read at each request, so a test can change it between two clicks and make the next one fail or
 * succeed.
 */
let answer: (path: string) => Promise<unknown>;
const toasts: string[] = [];
// Vitest moves vi.mock above the imports. The factory is fine with that because it touches calls
// and answer only inside the function, which runs much later.
vi.mock("../../src/client/frame/api", () => ({
  api: (path: string, opts: { method?: string; body?: unknown } = {}) => {
    calls.push({ path, method: opts.method, body: opts.body });
    return answer(path);
  },
}));
vi.mock("../../src/client/frame/toast", () => ({ toast: (m: string) => toasts.push(m) }));

Object.assign(DICT, { pt: en });
/**
 * Imported dynamically so that the module loads after the lists and the dictionary are ready, and
 * receives the mocked api and toast.
 */
const { CLIENTS, copyHtml, paintSignature } = await import("../../src/client/share/signature");

const URLS = { image: "https://v.test/sig/abc.png", link: "https://v.test/c/ana?src=email" };
/**
 * The record before any authorisation. It has no urls at all, which is what leaves out the copy
 * button, the instructions and the preview.
 */
const base = {
  enabled: false,
  active: false,
  blocked: false,
  reason: "",
  company: "",
  preview: "",
  html: "",
};
const on = {
  ...base,
  enabled: true,
  active: true,
  urls: URLS,
  preview: URLS.image,
  html: "<table>x</table>",
};

beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
});
// Puts back navigator and ClipboardItem after the tests that replace them, so a fake clipboard
// does not reach the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Paints one record into a new box. The answer is set first because painting asks for it straight
 * away.
 */
async function painted(record: object) {
  answer = async () => record;
  const box = document.createElement("div");
  document.body.append(box);
  await paintSignature(box);
  return box;
}
/**
 * Gives null for a missing element and an empty string for an empty one, so the two do not pass
 * for each other.
 */
const text = (box: HTMLElement, sel: string) => box.querySelector(sel)?.textContent?.trim() ?? null;
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("paintSignature", () => {
  // The fourth value says whether the record has addresses, which is not the same as being active:
  // the last two cases are inactive yet keep their addresses, and so keep the copy button in the
  // page.
  it.each([
    ["never authorised", base, "Off", false, "Authorize the signature link"],
    ["authorised and shown", on, "Link authorized", true, "Deauthorize"],
    [
      "on a plan that lost the card",
      { ...on, active: false, reason: "plan" },
      "Card not in the plan",
      true,
      "Deauthorize",
    ],
    [
      "blocked by the company",
      { ...on, active: false, blocked: true, reason: "blocked", company: "Acme <b>" },
      "Blocked by the company",
      true,
      "Deauthorize",
    ],
  ])("%s", async (_name, record, pill, withUrls, button) => {
    const box = await painted(record);
    expect(text(box, ".pill")).toBe(pill);
    expect(text(box, "[data-sig-toggle]")).toBe(button);
    expect(!!box.querySelector("[data-sig-copy]")).toBe(withUrls);
    if (!withUrls) {
      expect(box.querySelector(".sig-how, .sig-preview")).toBeNull();
      return;
    }
    const r = record as typeof on;
    const copyBtn = box.querySelector<HTMLButtonElement>("[data-sig-copy]")!;
    // An inactive signature keeps the button but disables it.
    expect(copyBtn.disabled).toBe(!r.active);
    // The inactive records still carry a preview address, inherited from the active one, so the
    // image must depend on active and not on that address being there.
    expect(!!box.querySelector(".sig-preview img")).toBe(r.active);
    expect(box.querySelector("[data-copy]")!.getAttribute("data-copy")).toBe(URLS.image);
    // The instructions must appear in the order of CLIENTS, one block for each, because the arrays
    // are compared by position.
    expect([...box.querySelectorAll(".sig-how summary")].map((s) => s.textContent)).toEqual(
      CLIENTS.map((c) => en[`sig.how.${c}.t`]),
    );
    expect(box.querySelectorAll(".sig-how details")[2].querySelectorAll("li").length).toBe(5);
    if (r.blocked) {
      expect(text(box, ".banner")).toBe(
        "Acme <b> blocked your email signature: it does not show in emails until it is unblocked.",
      );
      // The company's name contains <b>. The sentence above shows it as typed, and no bold element
      // may come of it.
      expect(box.querySelector(".banner b")).toBeNull();
    }
  });

  it("loads once, and again after a failed load", async () => {
    answer = async () => {
      throw new Error("Offline");
    };
    const box = document.createElement("div");
    await paintSignature(box);
    expect(text(box, "[role=alert]")).toBe("Offline");
    answer = async () => base;
    await paintSignature(box);
    await paintSignature(box);
    // Three paints make two requests: the first fails, the second loads, and the third finds the
    // box already loaded.
    expect(calls.filter((c) => c.path === "/signature")).toHaveLength(2);
    expect(text(box, ".pill")).toBe("Off");
  });

  it("switches on, asks before a new address, and keeps the record when a change fails", async () => {
    const box = await painted(base);
    // Changed after the box is painted, so only the PUT gets this record; the box must repaint
    // from that answer.
    answer = async () => on;
    box.querySelector<HTMLElement>("[data-sig-toggle]")!.click();
    await tick();
    expect(calls.at(-1)).toEqual({ path: "/signature", method: "PUT", body: { enabled: true } });
    expect(toasts).toEqual(["Signature link authorized."]);
    expect(text(box, ".pill")).toBe("Link authorized");

    box.querySelector<HTMLElement>("[data-sig-reset='ask']")!.click();
    expect(text(box, ".confirm p")).toBe(en["sig.resetAsk"]);
    box.querySelector<HTMLElement>("[data-sig-reset='no']")!.click();
    // Answering no closes the question, and it can be asked again afterwards.
    expect(box.querySelector(".confirm")).toBeNull();
    box.querySelector<HTMLElement>("[data-sig-reset='ask']")!.click();
    answer = async () => {
      throw new Error("Busy");
    };
    // The button is held across the failure: it has to be enabled again and still work for the
    // second try, with the question still open.
    const yes = box.querySelector<HTMLButtonElement>("[data-sig-reset='yes']")!;
    yes.click();
    await tick();
    expect(calls.at(-1)).toMatchObject({ path: "/signature/reset", method: "POST" });
    expect(toasts.at(-1)).toBe("Busy");
    expect(yes.disabled).toBe(false);
    // Only the image address is new, so the copy field shows whether the box was repainted from
    // this answer.
    answer = async () => ({ ...on, urls: { ...URLS, image: "https://v.test/sig/new.png" } });
    yes.click();
    await tick();
    expect(toasts.at(-1)).toBe(en["sig.resetDone"]);
    expect(box.querySelector(".confirm")).toBeNull();
    expect(box.querySelector("[data-copy]")!.getAttribute("data-copy")).toBe("https://v.test/sig/new.png");
  });
});

describe("copying the signature", () => {
  it("copies the snippet with the link as its plain form, and points to the image link when copying fails", async () => {
    const written: unknown[] = [];
    let refuse = false;
    vi.stubGlobal(
      "ClipboardItem",
      class {
        /**
         * Keeps the blobs under parts, where the fake write below can read them back.
         */
        constructor(readonly parts: Record<string, Blob>) {}
      },
    );
    vi.stubGlobal("navigator", {
      clipboard: {
        write: async (items: { parts: Record<string, Blob> }[]) => {
          if (refuse) throw new Error("denied");
          written.push(await items[0].parts["text/plain"].text(), await items[0].parts["text/html"].text());
        },
      },
    });
    // Makes the older copy command fail as well. Without this, a refused clipboard could still end
    // in a successful copy and the failure message would not be reached.
    document.execCommand = (() => false) as typeof document.execCommand;
    const box = await painted(on);
    box.querySelector<HTMLElement>("[data-sig-copy]")!.click();
    await tick();
    // The plain form is read first: a program that accepts only text receives the link, not the
    // markup.
    expect(written).toEqual([URLS.link, on.html]);
    refuse = true;
    box.querySelector<HTMLElement>("[data-sig-copy]")!.click();
    await tick();
    expect(toasts).toEqual([en["sig.copied"], en["sig.copyFail"]]);
  });
});

describe("copyHtml", () => {
  it("writes the HTML and the plain text as one clipboard item", async () => {
    const written: Record<string, string>[] = [];
    class Item {
      constructor(readonly parts: Record<string, Blob>) {}
    }
    vi.stubGlobal("ClipboardItem", Item);
    vi.stubGlobal("navigator", {
      clipboard: {
        write: async (items: Item[]) => {
          for (const it of items)
            written.push(
              Object.fromEntries(
                await Promise.all(Object.entries(it.parts).map(async ([k, b]) => [k, await b.text()])),
              ),
            );
        },
      },
    });
    expect(await copyHtml("<b>Ana</b>", "https://v.test/c/ana")).toBe(true);
    expect(written).toEqual([{ "text/html": "<b>Ana</b>", "text/plain": "https://v.test/c/ana" }]);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    "falls back to the copy command when the clipboard refuses (command works: %s)",
    async (works, result) => {
      // The constructor accepts anything, so the refusal comes from write and not from building
      // the item.
      vi.stubGlobal("ClipboardItem", class {});
      vi.stubGlobal("navigator", { clipboard: { write: async () => Promise.reject(new Error("denied")) } });
      let copied = "";
      document.execCommand = ((cmd: string) => {
        if (cmd !== "copy") return false;
        // Reads the selection while the command runs, since that is what a browser would copy; by
        // the time copyHtml returns, it may be gone.
        copied = window.getSelection()?.toString() ?? "";
        // Throws instead of returning false, so copyHtml must turn an exception into a false
        // result.
        if (!works) throw new Error("not allowed");
        return true;
      }) as typeof document.execCommand;
      expect(await copyHtml("<p>Ana Lima</p>", "x")).toBe(result);
      // The selection holds the rendered text without its tags, in both cases.
      expect(copied).toBe("Ana Lima");
      // Nothing is left behind on the page.
      expect(document.querySelector(".offscreen-copy")).toBeNull();
    },
  );
});
