// @vitest-environment happy-dom
// Protected downloads: the file's name, saving in a browser (the temporary address released
// later), handing the file to the share sheet inside the phone shell, and what a failure says.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../src/lang/en/index";

/**
 * Holds bytes that are not valid UTF-8, so a download that passed the file through text would
 * change the base64 compared in the phone shell test.
 */
const PDF_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xe9, 0x00, 0xff]);

type Files = typeof import("../../src/client/frame/files");

/** The files module, loaded afresh (the phone shell's bridge is read when the modules load). */
async function files(bridge?: unknown): Promise<Files> {
  // The registry is emptied first and the bridge set next, because both must be in place before
  // the import below evaluates the module. Called without an argument, the global is undefined,
  // which gives the browser case.
  vi.resetModules();
  (globalThis as Record<string, unknown>).VELLUMARK_NATIVE = bridge;
  const mod = await import("../../src/client/frame/files");
  // Imported after the reset, so these are the very instances the files module uses. An import at
  // the top of the file would fill a dictionary and a session that the module under test never
  // reads.
  const i18n = await import("../../src/client/frame/i18n");
  Object.assign(i18n.DICT, { pt: en });
  (await import("../../src/client/frame/state")).state.token = "tok";
  return mod;
}

/**
 * Filled by the replaced click below, one entry per link clicked; an empty list therefore means
 * that no browser save was started.
 */
let saved: { name: string; href: string }[];
beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  saved = [];
  // The name and address are copied at the moment of the click, since the link is removed from the
  // page straight after. It has to be a plain function: an arrow function would not receive the
  // clicked link as its this.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, href: this.href });
  });
  // Plain assignments, which restoreAllMocks does not take back; assigning new mocks before each
  // test is what starts their call counts at zero.
  URL.createObjectURL = vi.fn(() => "blob:file-1");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).VELLUMARK_NATIVE;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const toastText = () => document.querySelector("#toast")?.textContent ?? "";

/**
 * Takes a function rather than a finished response, so a rejected promise comes into being only
 * when fetch is called and is handled by the caller. The returned list fills up as requests are
 * made.
 */
function serve(answer: () => Response | Promise<Response>) {
  const seen: { url: string; auth: string }[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    seen.push({ url, auth: (init.headers as Record<string, string>).Authorization });
    return answer();
  });
  return seen;
}

describe("a download in the browser", () => {
  it("saves the file under the service's name with the session's token, releasing its address later", async () => {
    // Only the timeout functions are faked, so the clock can be moved by hand while the rest keeps
    // its real timing.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { download } = await files();
    const seen = serve(
      () =>
        new Response(PDF_BYTES, {
          status: 200,
          headers: { "Content-Disposition": 'attachment; filename="Ana Souza - Currículo.pdf"' },
        }),
    );
    const button = document.createElement("button");
    let disabledMeanwhile = false;
    // Left unawaited on purpose: the next line reads the button before any answer can arrive,
    // which proves that it is disabled synchronously.
    const done = download("/resume/pdf?id=3", "cv.pdf", button);
    disabledMeanwhile = button.disabled;
    await done;
    expect(seen.map((s) => [new URL(s.url).pathname + new URL(s.url).search, s.auth])).toEqual([
      ["/api/resume/pdf?id=3", "Bearer tok"],
    ]);
    expect(saved).toEqual([{ name: "Ana Souza - Currículo.pdf", href: "blob:file-1" }]);
    expect(toastText()).toBe("File downloaded: Ana Souza - Currículo.pdf");
    expect([disabledMeanwhile, button.disabled]).toEqual([true, false]);
    // The link is gone at once; the address lives on a while for the browser to read it.
    expect(document.querySelector("a[download]")).toBeNull();
    // The two steps add up to 4900 + 100 = 5000 ms, so the address must still be valid at 4.9
    // seconds and be released by the fifth.
    await vi.advanceTimersByTimeAsync(4900);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:file-1");
  });

  it.each([
    ["a refusal", () => Response.json({ error: "Résumé not found" }, { status: 404 }), "Résumé not found"],
    ["no answer", () => Promise.reject(new TypeError("failed")), en["err.network"]],
    // The upgrade dialog speaks for a missing plan.
    ["a missing plan", () => Response.json({ error: "No plan", group: "resume" }, { status: 402 }), ""],
  ])("saves nothing on %s, says why, and gives the button back", async (_l, answer, said) => {
    const { download } = await files();
    serve(answer);
    const button = document.createElement("button");
    await download("/resume/pdf?id=3", "cv.pdf", button);
    expect(saved).toEqual([]);
    expect(toastText()).toBe(said);
    expect(button.disabled).toBe(false);
  });
});

describe("a download inside the phone shell", () => {
  it("writes the file to the shell's cache and opens the share sheet on it, saving nothing itself", async () => {
    const writes: { name: string; base64: string }[] = [];
    const shares: unknown[] = [];
    const { download } = await files({
      isNativePlatform: () => true,
      platform: () => "android",
      files: {
        // The returned address is built from the name, so the share expectation can only be met by
        // passing on what this call answered.
        writeCache: async (name: string, base64: string) => {
          writes.push({ name, base64 });
          return { uri: `file:///cache/${name}` };
        },
      },
      share: { share: async (o: unknown) => void shares.push(o) },
    });
    serve(
      () =>
        new Response(PDF_BYTES, {
          status: 200,
          headers: { "Content-Disposition": 'attachment; filename="cartao.pdf"' },
        }),
    );
    await download("/card/pdf", "card.pdf");
    expect(writes).toEqual([{ name: "cartao.pdf", base64: Buffer.from(PDF_BYTES).toString("base64") }]);
    expect(shares).toEqual([
      { title: "cartao.pdf", url: "file:///cache/cartao.pdf", dialogTitle: en["common.saveOrSend"] },
    ]);
    expect(saved).toEqual([]);
  });
});
