// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { appVersion, webBase } from "../../src/client/frame/config";
import { LOCK_AFTER_MS, linkHash, paymentReturn, shouldLock } from "../../src/client/frame/startup";
import { store } from "../../src/client/frame/store";

// Rows with http or https expect the origin plus the path up to the app or admin folder:
// "/x/admin/index" leaves "/x", while "/deep/path/" has neither folder and loses just its final
// slash. The other two schemes expect an empty string, even where the origin is the text "null".
describe("web base", () => {
  it.each([
    ["https:", "https://cv.example", "/app/", "https://cv.example"],
    ["https:", "https://cv.example", "/x/admin/index", "https://cv.example/x"],
    ["http:", "http://127.0.0.1:8080", "/app/index.html", "http://127.0.0.1:8080"],
    ["https:", "https://cv.example", "/deep/path/", "https://cv.example/deep/path"],
    ["capacitor:", "capacitor://localhost", "/app/", ""],
    ["file:", "null", "/app/index.html", ""],
  ])("%s//…%s gives %s", (protocol, origin, pathname, expected) => {
    expect(webBase({ protocol, origin, pathname })).toBe(expected);
  });
});

// Twenty characters pass and twenty-one give an empty string, so a long version is rejected, not
// cut. The number 110 comes back as text, and a valid version outside the shell still gives an
// empty string.
describe("app version", () => {
  it.each([
    ["1.10.1", true, "1.10.1"],
    ["a".repeat(20), true, "a".repeat(20)],
    ["a".repeat(21), true, ""],
    ["1.0 beta", true, ""],
    ["1.0/2", true, ""],
    ["1.0+é", true, ""],
    ["", true, ""],
    [110, true, "110"],
    ["1.10.1", false, ""],
  ])("%s in the shell=%s gives %s", (value, shell, expected) => {
    expect(appVersion(value, shell as boolean)).toBe(expected);
  });
});

// Both "ok_pay_123" and "okk" count as paid, so a lowercase "ok" at the start is enough; "Ok" and
// an empty value land on canceled.
describe("payment return", () => {
  it.each([
    ["?payment=ok", "#plans?payment=ok"],
    ["?payment=ok_pay_123&session=9", "#plans?payment=ok"],
    ["?payment=cancel", "#plans?payment=canceled"],
    ["?payment=okk", "#plans?payment=ok"],
    ["?payment=Ok", "#plans?payment=canceled"],
    ["?payment=", "#plans?payment=canceled"],
  ])("%s lands on %s with the query dropped", (search, hash) => {
    expect(paymentReturn(search, "/app/")).toBe(`/app/${hash}`);
  });

  it("leaves an address without payment alone", () => {
    // Null means there is nothing to redirect, unlike `?payment=`, which is present but empty and
    // does produce an address.
    expect(paymentReturn("?lang=es", "/app/")).toBeNull();
    expect(paymentReturn("", "/app/")).toBeNull();
  });
});

describe("background lock", () => {
  // The last case clears this flag, so it is set again before each one.
  beforeEach(() => store.set("vellumark_bio", "1"));

  it("locks only after strictly more than five minutes", () => {
    const at = 1_000_000;
    expect(shouldLock(at, at + LOCK_AFTER_MS, true)).toBe(false);
    expect(shouldLock(at, at + LOCK_AFTER_MS + 1, true)).toBe(true);
  });

  it("never locks without biometric unlock, a token, or a time in the background", () => {
    const at = 1_000_000;
    expect(shouldLock(at, at + 10 * LOCK_AFTER_MS, false)).toBe(false);
    // A start of 0 means no time in the background was recorded; taken as a real time, it would
    // make the elapsed span huge and lock the app.
    expect(shouldLock(0, at + 10 * LOCK_AFTER_MS, true)).toBe(false);
    store.set("vellumark_bio", null);
    expect(shouldLock(at, at + 10 * LOCK_AFTER_MS, true)).toBe(false);
  });
});

describe("storage", () => {
  it("removes a key set to null and stores text otherwise", () => {
    store.set("vellumark_lang", "fr");
    expect(store.get("vellumark_lang")).toBe("fr");
    store.set("vellumark_lang", null);
    expect(store.get("vellumark_lang")).toBeNull();
  });
});

it("follows only links that carry a hash into the app", () => {
  // The result keeps the "#" and everything after it.
  expect(linkHash("vellumark://open/app/#reset/abc")).toBe("#reset/abc");
  expect(linkHash("https://cv.example/app/")).toBeNull();
});
