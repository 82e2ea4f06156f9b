// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, api, apiCall } from "../../src/client/frame/api";
import { download, quotedFilename } from "../../src/client/frame/files";
import { hooks } from "../../src/client/frame/hooks";
import { DICT } from "../../src/client/frame/i18n";
import { type State, state } from "../../src/client/frame/state";

// Assertions compare against these exact texts. The pt entry is replaced as a whole, so a message
// key a test comes to need must be added here. Placeholders are filled at use: status 403 turns
// "Erro {status}" into "Erro 403".
Object.assign(DICT, {
  pt: {
    "err.network": "Sem conexão com o servidor.",
    "err.generic": "Erro {status}",
    "err.sessionExpired": "Sua sessão expirou.",
    "common.working": "Processando…",
    "common.fileSaved": "Arquivo baixado: {name}",
  },
});

/**
 * A string body goes out verbatim, which lets a test send something that is not JSON; an object is
 * serialised, and a missing body becomes an empty text.
 */
function answer(status: number, body?: unknown, headers: Record<string, string> = {}) {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  // The Response constructor throws for status 204 with any body other than null, even an empty
  // string.
  return new Response(status === 204 ? null : text, { status, headers });
}

let fetchMock: ReturnType<typeof vi.fn>;
// State and hooks are shared module objects, so they are set anew before each test. New mocks also
// bring the call counts back to zero, which the "not called" and "called once" checks rely on.
beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  state.token = "tok";
  state.user = { must_change: false, legal: { accepted: "2026-01-01" } } as unknown as State["user"];
  hooks.signOut = vi.fn();
  hooks.upgrade = vi.fn();
  hooks.planGone = vi.fn();
  hooks.render = vi.fn();
  document.body.innerHTML = '<div id="toast"></div>';
});
// Runs after a failed test too, so fake timers left on by one test cannot stall the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Turns the expected rejection into a plain value to inspect. Both handlers sit in the same then,
 * so the error thrown on an unexpected success is not caught by the second one and fails the test.
 */
async function failure(path: string, status: number, body?: unknown): Promise<ApiError> {
  fetchMock.mockResolvedValueOnce(answer(status, body));
  return apiCall(path).then(
    () => {
      throw new Error("expected a failure");
    },
    (e) => e,
  );
}

describe("request", () => {
  it("sends the fixed headers, the token and a JSON body", async () => {
    fetchMock.mockResolvedValueOnce(answer(200, { ok: 1 }));
    expect(await apiCall("/resume", { method: "PUT", body: {} })).toEqual({ ok: 1 });
    const [url, init] = fetchMock.mock.calls[0];
    // Matching just the end of the address leaves the host and any base path open.
    expect(url).toMatch(/\/api\/resume$/);
    expect(init.method).toBe("PUT");
    expect(init.body).toBe("{}");
    expect(init.headers).toMatchObject({
      Accept: "application/json",
      "X-Lang": "pt",
      "X-Legal": "2",
      "X-Tfa": "1",
      "X-Client": "web",
      Authorization: "Bearer tok",
      "Content-Type": "application/json",
    });
  });

  it("sends form data unchanged and without a content type", async () => {
    fetchMock.mockResolvedValueOnce(answer(200, {}));
    const form = new FormData();
    // With both form and body given, the form wins. The content type must stay unset because the
    // platform writes it itself, with the multipart boundary the receiver needs.
    await apiCall("/resume/photo", { method: "POST", form, body: { ignored: true } });
    const init = fetchMock.mock.calls[0][1];
    expect(init.body).toBe(form);
    expect(init.headers["Content-Type"]).toBeUndefined();
  });

  it("sends no token while none is held", async () => {
    state.token = null;
    fetchMock.mockResolvedValueOnce(answer(200, {}));
    await apiCall("/me");
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBeUndefined();
  });

  it("gives the network message with status 0 when no answer arrives", async () => {
    // fetch rejects with a TypeError when the network fails. The caller still gets an ApiError,
    // and the session survives although a token is held.
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    const err = (await apiCall("/me").catch((e) => e)) as ApiError;
    expect(err).toBeInstanceOf(ApiError);
    expect(err.status).toBe(0);
    expect(err.message).toBe("Sem conexão com o servidor.");
    expect(hooks.signOut).not.toHaveBeenCalled();
  });

  it("returns an empty record for a success that is not JSON, and the raw answer when asked", async () => {
    fetchMock.mockResolvedValueOnce(answer(200, "<html>"));
    expect(await apiCall("/x")).toEqual({});
    const res = answer(200, "%PDF");
    fetchMock.mockResolvedValueOnce(res);
    // toBe checks identity: the caller receives the very Response that fetch gave, not a copy or a
    // parsed body.
    expect(await apiCall("/x", { raw: true })).toBe(res);
  });
});

describe("failure messages", () => {
  // The message is the body's error, with detail in square brackets when there is one. A body that
  // is absent, not JSON or without an error falls back to the generic text with the status filled
  // in.
  it.each([
    [500, { error: "Falhou", detail: "db locked" }, "Falhou [db locked]"],
    [403, undefined, "Erro 403"],
    [422, "not json", "Erro 422"],
    [400, { error: "CPF inválido" }, "CPF inválido"],
    [404, {}, "Erro 404"],
  ])("status %i with body %j reads %s", async (status, body, message) => {
    const err = await failure("/x", status, body);
    expect(err.message).toBe(message);
    expect(err.status).toBe(status);
  });
});

describe("page-wide reactions", () => {
  it("signs out with the expiry notice on 401", async () => {
    await failure("/resume", 401, { error: "expired" });
    // The hook's argument tells the two sign-outs apart: true for an expired session, false for a
    // blocked account, whose own message goes to the toast instead.
    expect(hooks.signOut).toHaveBeenCalledWith(true);
  });

  it("signs out silently with the service's message when the account is blocked", async () => {
    await failure("/resume", 401, { error: "Conta bloqueada", blocked: true });
    expect(hooks.signOut).toHaveBeenCalledWith(false);
    expect(document.querySelector("#toast")!.textContent).toBe("Conta bloqueada");
  });

  it.each([["/auth/login"], ["/auth/refresh"], ["/admin/login"]])(
    "does not sign out for 401 on %s",
    async (path) => {
      // A token is held here, so it is the path alone that keeps the session alive: a 401 from
      // these calls goes back to the caller as an ordinary error.
      const err = await failure(path, 401, { error: "Senha incorreta" });
      expect(err.message).toBe("Senha incorreta");
      expect(hooks.signOut).not.toHaveBeenCalled();
    },
  );

  it("does not sign out for 401 while no token is held", async () => {
    state.token = null;
    await failure("/me", 401, {});
    expect(hooks.signOut).not.toHaveBeenCalled();
  });

  it("raises the gates on 428 after the caller has its error", async () => {
    // The clock must be faked before the call, or the timer that triggers the render could not be
    // held back. The flags on the user are set at once; the render waits for runAllTimers.
    vi.useFakeTimers();
    await failure("/resume", 428, { password_change: true, legal: true });
    expect(state.user?.must_change).toBe(true);
    // The pending mark is merged into the existing record, so the earlier acceptance date is kept.
    expect(state.user?.legal).toEqual({ accepted: "2026-01-01", pending: true });
    expect(hooks.render).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(hooks.render).toHaveBeenCalled();
  });

  it("creates the terms record when the account has none", async () => {
    state.user = {};
    await failure("/resume", 428, { legal: true });
    expect(state.user.legal).toEqual({ pending: true });
  });

  // A named feature group goes to the upgrade hook as its argument; "any" or no group at all means
  // that the plan itself is gone.
  it.each([
    [{ group: "card" }, "upgrade", "card"],
    [{ group: "resume" }, "upgrade", "resume"],
    [{ group: "any" }, "planGone", undefined],
    [{}, "planGone", undefined],
  ])("on 402 with %j calls %s", async (body, hook, arg) => {
    await failure("/card", 402, body);
    const fn = hooks[hook as "upgrade" | "planGone"];
    expect(fn).toHaveBeenCalledTimes(1);
    if (arg) expect(fn).toHaveBeenCalledWith(arg);
  });
});

describe("busy signs", () => {
  const bar = () => document.querySelector(".busybar.on");
  const notice = () => document.querySelector(".working.on");

  // Holds the next request open until the returned function is called. The executor of a Promise
  // runs synchronously, so resolve is already set by then.
  function pending() {
    let resolve!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => (resolve = r)));
    return (body = {}) => resolve(answer(200, body));
  }

  it("shows the bar after 150 ms and the notice after 350 ms of an action, then hides both", async () => {
    vi.useFakeTimers();
    const finish = pending();
    const call = api("/resume", { method: "PUT", body: {} });
    // Counted from the start of the call, the checks fall at 149, 150, 349 and 350 ms, one on
    // either side of both thresholds.
    vi.advanceTimersByTime(149);
    expect(bar()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(bar()).not.toBeNull();
    vi.advanceTimersByTime(199);
    expect(notice()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(notice()!.textContent).toBe("Processando…");
    finish();
    // The signs are checked after the call has settled, because resolving the fetch alone does not
    // yet run the code that waits for it.
    await call;
    expect(bar()).toBeNull();
    expect(notice()).toBeNull();
  });

  it("never shows the working notice for a GET however long it lasts", async () => {
    vi.useFakeTimers();
    const finish = pending();
    const call = api("/resume");
    vi.advanceTimersByTime(60_000);
    expect(bar()).not.toBeNull();
    expect(notice()).toBeNull();
    finish();
    await call;
  });

  it("shows nothing for a request shorter than 150 ms", async () => {
    vi.useFakeTimers();
    const finish = pending();
    const call = api("/resume", { method: "POST" });
    vi.advanceTimersByTime(100);
    finish();
    await call;
    // Moves far past both thresholds after the answer, to show that a timer started by the request
    // cannot still fire later.
    vi.advanceTimersByTime(1000);
    expect(bar()).toBeNull();
    expect(notice()).toBeNull();
  });

  it("marks the focused button busy during an action, and no button when focus is in a field", async () => {
    // Adding to innerHTML rebuilds the children of the body, so the elements have to be looked up
    // after this line.
    document.body.innerHTML += '<button id="b">Go</button><input id="i">';
    const button = document.getElementById("b") as HTMLButtonElement;
    button.focus();
    let finish = pending();
    let call = api("/x", { method: "POST" });
    // Checked without waiting: the button is marked before api returns its promise.
    expect(button.getAttribute("aria-busy")).toBe("true");
    finish();
    await call;
    expect(button.hasAttribute("aria-busy")).toBe(false);

    (document.getElementById("i") as HTMLInputElement).focus();
    finish = pending();
    call = api("/x", { method: "POST" });
    expect(document.querySelector("[aria-busy]")).toBeNull();
    finish();
    await call;
  });
});

describe("download", () => {
  it.each([
    ['attachment; filename="Ana Souza.pdf"', "Ana Souza.pdf"],
    ["attachment; filename=Ana.pdf", null],
    [null, null],
  ])("reads the quoted file name of %s", (header, name) => {
    expect(quotedFilename(header)).toBe(name);
  });

  it("saves under the fallback name without a quoted file name, and re-enables the button", async () => {
    const clicked: string[] = [];
    // A regular function is needed here, since an arrow function would not receive the clicked
    // link as this. Replacing click also keeps the test from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => "blob:x");
    URL.revokeObjectURL = vi.fn();
    // The header does carry a name, x.pdf, but without quotes, so quotedFilename gives null and
    // the fallback is used.
    fetchMock.mockResolvedValueOnce(
      answer(200, "%PDF", { "Content-Disposition": "attachment; filename=x.pdf" }),
    );
    const button = document.createElement("button");
    await download("/resume/pdf", "curriculo.pdf", button);
    expect(clicked).toEqual(["curriculo.pdf"]);
    expect(button.disabled).toBe(false);
    expect(document.querySelector("#toast")!.textContent).toBe("Arquivo baixado: curriculo.pdf");
  });
});
