// @vitest-environment happy-dom
// The panel's job sites and apps: the chunked upload's offsets, progress and resuming, the site
// form's country and language, and what a new site starts with.
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "../../src/client/frame/api";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { rightExtension } from "../../src/client/panel/apps";
import {
  type ChunkAnswer,
  forgetInterrupted,
  type SendChunk,
  sendAppFile,
  UploadCancelled,
} from "../../src/client/panel/appUpload";
import {
  filtered,
  type JobSite,
  jobsMarkup,
  jobsScreen,
  newSite,
  siteBody,
} from "../../src/client/panel/jobSites";
import en from "../../src/lang/en/index";

Object.assign(DICT, { pt: en });
setLang("en");

/**
 * The size of one chunk, in bytes, as the offsets below expect it.
 */
const MIB = 1048576;
/**
 * The modification time is fixed, so two files made with the same size and name look like the same
 * file to the upload, and a different name is enough to make another.
 */
const file = (size: number, name = "app.apk") =>
  new File([new Uint8Array(size)], name, { lastModified: 1700000000000 });

interface Sent {
  offset: number;
  id: string | null;
  bytes: number;
}

/** A service holding what it received; `fail` decides a chunk's fate before it is stored or answered. */
function service(fail: (n: number, q: URLSearchParams) => "store-then-drop" | "drop" | null = () => null) {
  const sent: Sent[] = [];
  // How many bytes are held from the start of the file, which is also the offset the next chunk
  // should have.
  let received = 0;
  const send: SendChunk = async (path, bytes) => {
    const q = new URL(path, "http://x").searchParams;
    const offset = Number(q.get("offset"));
    // Recorded before the chunk's fate is decided, so lost chunks count too, and the number passed
    // to fail starts at 1.
    sent.push({ offset, id: q.get("id"), bytes: bytes.size });
    const fate = fail(sent.length, q);
    if (fate === "drop") throw new ApiError("Can’t reach the server.", 0);
    // A chunk starting before what is already held is answered with 409 and the true count, from
    // which the sender can go on.
    if (offset < received) throw new ApiError("behind", 409, { id: "u1", received, done: false });
    received = offset + bytes.size;
    // The bytes are already counted here, so the sender sees a failure with status 0 while the
    // service is one chunk ahead of it.
    if (fate === "store-then-drop") throw new ApiError("Can’t reach the server.", 0);
    const done = received === Number(q.get("total"));
    return { id: "u1", received, done, ...(done ? { apps: [], published: true } : {}) } as ChunkAnswer;
  };
  return { send, sent };
}

// An interrupted upload is remembered outside the call that made it, so it is cleared here before
// it can be resumed by the next test.
afterEach(() => forgetInterrupted());

describe("chunked app upload", () => {
  it("sends a 2.5 MB file as three chunks, the later two with the upload's id, with progress after each", async () => {
    const { send, sent } = service();
    const shown: number[] = [];
    const res = await sendAppFile("android", file(2.5 * MIB), { progress: (p) => shown.push(p), send });
    expect(sent).toEqual([
      { offset: 0, id: null, bytes: MIB },
      { offset: MIB, id: "u1", bytes: MIB },
      { offset: 2 * MIB, id: "u1", bytes: 0.5 * MIB },
    ]);
    // One of 2.5 chunks is 40%, two are 80%, and the half chunk completes 100%.
    expect(shown).toEqual([40, 80, 100]);
    expect(res).toMatchObject({ done: true, published: true });
  });

  it("goes on from what the service received when a chunk's answer was lost, on picking the file again", async () => {
    // The second chunk is stored, but its answer never arrives.
    const { send, sent } = service((n) => (n === 2 ? "store-then-drop" : null));
    const f = file(2.5 * MIB);
    await expect(sendAppFile("android", f, { progress: () => {}, send })).rejects.toMatchObject({
      status: 0,
    });
    const shown: number[] = [];
    const res = await sendAppFile("android", f, { progress: (p) => shown.push(p), send });
    // Resumed with the same upload from the last answer; the service says it holds more.
    expect(sent.slice(2)).toEqual([
      { offset: MIB, id: "u1", bytes: MIB },
      { offset: 2 * MIB, id: "u1", bytes: 0.5 * MIB },
    ]);
    // The first 40 is what was known before the cut, shown again on resuming; the 409 moves it to
    // 80.
    expect(shown).toEqual([40, 80, 100]);
    expect(res.done).toBe(true);
  });

  it("starts over after a refusal, and for another file after a cut", async () => {
    const refused: SendChunk = async (path, bytes) => {
      // The first chunk has no id and is accepted; the second carries one and is refused with 400.
      // Unlike a lost connection, that ends the upload for good.
      if (new URL(path, "http://x").searchParams.get("id"))
        throw new ApiError("The parts arrived out of order.", 400, {});
      return { id: "u1", received: bytes.size, done: false };
    };
    const f = file(2.5 * MIB);
    await expect(sendAppFile("android", f, { progress: () => {}, send: refused })).rejects.toThrow(
      "out of order",
    );
    const again = service();
    await sendAppFile("android", f, { progress: () => {}, send: again.send });
    // The same file starts again from zero without an id, so the refused upload was not
    // remembered.
    expect(again.sent[0]).toEqual({ offset: 0, id: null, bytes: MIB });

    // The second chunk is lost before being stored, with status 0, which does leave an upload to
    // resume.
    const cut = service((n) => (n === 2 ? "drop" : null));
    await expect(sendAppFile("android", f, { progress: () => {}, send: cut.send })).rejects.toMatchObject({
      status: 0,
    });
    const other = service();
    await sendAppFile("android", file(2.5 * MIB, "other.apk"), { progress: () => {}, send: other.send });
    // The size and the date match the interrupted file; only the name differs, and that must
    // prevent the resuming.
    expect(other.sent[0]).toEqual({ offset: 0, id: null, bytes: MIB });
  });

  it("stops when cancelled and drops what the service holds", async () => {
    const { send } = service();
    let cancel = false;
    const dropped: string[] = [];
    const run = sendAppFile("android", file(2.5 * MIB), {
      progress: (p) => {
        // Cancels after the first chunk, at 40%, when the service has already given an id to drop.
        if (p >= 40) cancel = true;
      },
      cancelled: () => cancel,
      drop: async (id) => dropped.push(id),
      send,
    });
    // Cancelling has its own error class, so a caller can tell it from a failed upload.
    await expect(run).rejects.toBeInstanceOf(UploadCancelled);
    expect(dropped).toEqual(["u1"]);
  });

  // Capital letters make no difference, only the last extension counts, and it must belong to the
  // platform.
  it.each([
    ["app.APK", "android", true],
    ["app.apk.zip", "android", false],
    ["app.apk", "ios", false],
    ["App.IPA", "ios", true],
  ])("%s on %s is %s", (name, platform, ok) => {
    expect(rightExtension(name, platform)).toBe(ok);
  });
});

/**
 * A site without country or language, of order 10, unless the case says otherwise.
 */
const site = (over: Partial<JobSite>): JobSite => ({
  id: 1,
  name: "S",
  url: "https://s.example.com",
  country: null,
  lang: null,
  kind: "apply",
  tip: "",
  active: true,
  sort: 10,
  ...over,
});

describe("job sites", () => {
  const sites = [
    site({ id: 1, country: "BR", sort: 30 }),
    site({ id: 2, lang: "es", sort: 5 }),
    site({ id: 3, country: "PT" }),
  ];

  it("starts a new site with the filter's country, kind apply, active and 10 past the highest order", () => {
    // The highest order is 30, in the first site, so the new one gets 40. The position in the list
    // does not matter.
    expect(newSite(sites, "BR")).toMatchObject({
      id: 0,
      country: "BR",
      lang: null,
      kind: "apply",
      active: true,
      sort: 40,
    });
    // The filter * means sites without a country, so it must not be stored as a country code.
    expect(newSite(sites, "*").country).toBeNull();
    // With no sites, the count starts from zero and gives 10.
    expect(newSite([], "").sort).toBe(10);
  });

  it("filters every site, those without a country, or one country's", () => {
    expect(filtered(sites, "").map((s) => s.id)).toEqual([1, 2, 3]);
    // Only the site with id 2 has no country.
    expect(filtered(sites, "*").map((s) => s.id)).toEqual([2]);
    expect(filtered(sites, "PT").map((s) => s.id)).toEqual([3]);
  });

  it("sends no language for a site with a country, and 0 for an order that is not a number", () => {
    // The country wins over the language that the form also sent. Spaces around the name and
    // address are trimmed, a missing tip becomes an empty string, and "x" as the order becomes 0.
    expect(
      siteBody({
        name: " A ",
        url: " https://a.example ",
        country: "BR",
        lang: "pt",
        kind: "area",
        sort: "x",
        active: "on",
      }),
    ).toEqual({
      name: "A",
      url: "https://a.example",
      country: "BR",
      lang: null,
      kind: "area",
      tip: "",
      active: true,
      sort: 0,
    });
    // Without a country the language is kept. A checkbox that is not ticked is missing from form
    // data, which must read as inactive.
    expect(
      siteBody({ name: "A", url: "u", country: "", lang: "fr", kind: "apply", sort: "7" }),
    ).toMatchObject({
      country: null,
      lang: "fr",
      active: false,
      sort: 7,
    });
  });

  it("lists in the filter only the countries some site uses, and the form the whole list", () => {
    const el = document.createElement("div");
    jobsScreen(el, { sites, edit: 0, filter: "" }, new AbortController().signal);
    const filterCodes = [...el.querySelectorAll<HTMLOptionElement>("[data-filter] option")].map(
      (o) => o.value,
    );
    // Sorted before comparing, so the test fixes which options exist and not their order.
    expect(filterCodes.sort()).toEqual(["", "*", "BR", "PT"]);
    expect(el.querySelectorAll("#js-country option").length).toBe(64);
    // Choosing a country hides the language; going back to all shows it again.
    const country = el.querySelector<HTMLSelectElement>("#js-country")!;
    // The same field is checked after both changes, so it has to be hidden and shown rather than
    // removed.
    const langField = el.querySelector<HTMLElement>("[data-lang-field]")!;
    country.value = "BR";
    country.dispatchEvent(new Event("change"));
    expect(langField.hidden).toBe(true);
    country.value = "";
    country.dispatchEvent(new Event("change"));
    expect(langField.hidden).toBe(false);
  });

  it("shows the address without its scheme, and hostile names as text", () => {
    const m = jobsMarkup({
      sites: [site({ name: "<img src=x onerror=alert(1)>", url: "https://www.x.example/jobs" })],
      edit: null,
      filter: "",
    }).markup;
    expect(m).toContain("www.x.example/jobs");
    expect(m).not.toContain("https://www.x.example");
    // The name must be escaped wherever the markup uses it, so the whole string is searched.
    expect(m).not.toContain("<img");
  });
});
