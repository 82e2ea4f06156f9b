// @vitest-environment happy-dom
// The home screen's pieces on their own: the 30-day chart, how contact values are cleaned and linked,
// initials, how the code's access mode shows, and when the app notices appear or stay dismissed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT } from "../../src/client/frame/i18n";
import { store } from "../../src/client/frame/store";
import {
  cleanWeb,
  contactLines,
  initials,
  telHref,
  webHref,
  whatsappHref,
} from "../../src/client/home/contact";
import { qrState, qrTarget } from "../../src/client/home/home";
import { type Device, isIOSDevice } from "../../src/client/home/notices";
import { sparkline, sparkValues } from "../../src/client/home/sparkline";
import en from "../../src/lang/en/index";

// Files the English texts under the `pt` key, so the expectations below can be written in English.
// Static imports have already run by now, so the shared DICT object is filled in place instead of
// being replaced.
Object.assign(DICT, { pt: en });
// Modules loaded afresh below read their dictionaries from the page, as at start-up.
(globalThis as any).VELLUMARK_I18N = { pt: en };

/**
 * Parses the markup in a detached div, so the tests read elements and decoded attribute values
 * instead of comparing raw strings with their escapes.
 */
const markup = (r: { markup: string }) => {
  const box = document.createElement("div");
  box.innerHTML = r.markup;
  return box;
};

// ---------- the 30-day chart ----------

describe("sparkline", () => {
  // 01:00 UTC, while in São Paulo the local date is still the 9th: days are counted in UTC.
  const NOW = new Date("2026-03-10T01:00:00Z");
  // Read while the tests are being collected, before `beforeEach` overwrites it. It may be
  // undefined.
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = "America/Sao_Paulo";
    vi.useFakeTimers();
    // Freezes the clock that `sparkline` and `sparkValues` fall back on when no time is passed, so
    // the chart runs from 2026-02-09 to 2026-03-10.
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // originally unset zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  function points(svg: HTMLElement): string[] {
    return svg.querySelector("polyline")!.getAttribute("points")!.split(" ");
  }

  // Heights run from 56 (zero) up to 6 (the maximum): with a maximum of 4, a count of 2 lands at
  // 56 - 50 * 2/4 = 31 and a count of 1 at 43.5. The 99 and 50 lie outside the window and must not
  // enter the maximum, or these heights would shrink towards the baseline.
  it("puts one point per UTC day, oldest first, scaled to the largest count", () => {
    const svg = markup(
      sparkline([
        { date: "2026-03-10", n: 4 }, // today: the maximum, at the top
        { date: "2026-02-09", n: 2 }, // 29 days ago: the first point
        { date: "2026-02-23", n: 1 }, // day 14
        { date: "2026-02-08", n: 99 }, // 30 days ago: outside the chart
        { date: "2026-03-11", n: 50 }, // tomorrow: outside too
      ]),
    );
    const pts = points(svg);
    expect(pts).toHaveLength(30);
    expect(pts[0]).toBe("0.0,31.0");
    // Thirty points leave 29 gaps over a width of 300, so day 14 sits at 14 * 300/29 = 144.8.
    expect(pts[14]).toBe("144.8,43.5");
    expect(pts[29]).toBe("300.0,6.0");
    // The 27 days without an entry still get a point, at zero height.
    expect(pts.filter((_, i) => ![0, 14, 29].includes(i)).every((p) => p.endsWith(",56.0"))).toBe(true);
    // The dot: radius 3.5 on screen, as the round cap of a zero-length line on the last point.
    const dot = svg.querySelector(".spark-dot")!;
    expect(
      ["x1", "y1", "x2", "y2", "stroke-width", "stroke-linecap", "vector-effect"].map((a) =>
        dot.getAttribute(a),
      ),
    ).toEqual(["300.0", "6.0", "300.0", "6.0", "7", "round", "non-scaling-stroke"]);
  });

  // Here the largest count is 0, and dividing by it would put NaN into the coordinates. The
  // expected result is a plain 56.0 for each day.
  it("draws an empty list as a flat line on the baseline", () => {
    const svg = markup(sparkline([]));
    expect(new Set(points(svg).map((p) => p.split(",")[1]))).toEqual(new Set(["56.0"]));
    expect(sparkValues([])).toEqual(Array(30).fill(0));
  });

  it("draws a single day of views as a flat line rising to its day at the top", () => {
    const today = sparkValues([{ date: "2026-03-10", n: 1 }]);
    expect(today.slice(0, 29).every((v) => v === 0)).toBe(true);
    // A lone count is its own maximum, so even a single view reaches the top at y = 6.
    expect(points(markup(sparkline([{ date: "2026-03-10", n: 1 }]))).at(-1)).toBe("300.0,6.0");
    // The single day 29 days back is the first point; the UTC day before it is gone.
    expect(sparkValues([{ date: "2026-02-09", n: 5 }])[0]).toBe(5);
    // An entry older than the window is dropped; it is not moved onto the first day.
    expect(sparkValues([{ date: "2026-02-08", n: 5 }])).toEqual(Array(30).fill(0));
  });

  // With `preserveAspectRatio` set to none, the two axes scale by different factors. Without the
  // non-scaling stroke the line's thickness would vary with the shape of the box.
  it("stretches to its box, keeps the line 2 units wide, and draws baseline, area, line and dot in order", () => {
    const svg = markup(sparkline([{ date: "2026-03-01", n: 3 }])).querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 300 60");
    expect(svg.getAttribute("preserveAspectRatio")).toBe("none");
    // SVG paints later children over earlier ones, so this order keeps the line above the filled
    // area and the dot above the line.
    expect([...svg.children].map((c) => c.tagName.toLowerCase())).toEqual([
      "line",
      "path",
      "polyline",
      "line",
    ]);
    const line = svg.querySelector("polyline")!;
    expect(line.getAttribute("stroke-width")).toBe("2");
    expect(line.getAttribute("vector-effect")).toBe("non-scaling-stroke");
    expect(svg.querySelector("line")!.getAttribute("y1")).toBe("56");
    // The area starts on the baseline, follows the day points and returns to the baseline at the
    // right edge before closing. The first day point is at 56.0 because the only count belongs to
    // 1 March, index 20.
    expect(svg.querySelector("path")!.getAttribute("d")).toMatch(/^M0,56 L0\.0,56\.0 .* L300,56 Z$/);
  });

  // `getAttribute` returns the decoded value, so the full label comes back only if its quotes were
  // escaped; a bare quote would end the attribute after `Sign-ups <`.
  it("is an image labelled with the views label, or the caller's own (escaped)", () => {
    const own = markup(sparkline([], 'Sign-ups <"30">')).querySelector("svg")!;
    expect(own.getAttribute("role")).toBe("img");
    expect(own.getAttribute("aria-label")).toBe('Sign-ups <"30">');
    expect(markup(sparkline([])).querySelector("svg")!.getAttribute("aria-label")).toBe(
      "Views in the last 30 days",
    );
  });

  // The window is now 8 February to 9 March, one day earlier than in UTC. The count for 8
  // February, dropped in the tests above, therefore becomes the first value.
  it("ends on today of the zone the figures were dated in, stepping back by calendar days", () => {
    const SP = "America/Sao_Paulo";
    // 01:00 UTC is still the 9th in São Paulo: the 9th is today there, the 10th not yet a day.
    const values = sparkValues(
      [
        { date: "2026-03-09", n: 4 },
        { date: "2026-03-10", n: 9 },
        { date: "2026-02-08", n: 2 },
      ],
      NOW.getTime(),
      SP,
    );
    expect([values[0], values[29], values.includes(9)]).toEqual([2, 4, false]);
    // New York just after the clocks went forward (the 8th had 23 hours): one value per date.
    const days = Array.from({ length: 30 }, (_, i) => ({
      date: new Date(Date.UTC(2026, 1, 8 + i)).toISOString().slice(0, 10),
      n: i + 1,
    }));
    // 04:30 UTC is 00:30 on 9 March in New York. Going back 24 hours from there gives 23:30 on the
    // 7th, which would skip the 8th altogether; stepping by calendar date yields 1 to 30 without a
    // gap or a repeat.
    expect(sparkValues(days, Date.parse("2026-03-09T04:30:00Z"), "America/New_York")).toEqual(
      days.map((d) => d.n),
    );
    // A zone the browser does not know counts in UTC.
    expect(sparkValues([{ date: "2026-03-10", n: 1 }], NOW.getTime(), "Mars/Base").at(-1)).toBe(1);
  });
});

// ---------- contact values ----------

describe("contact values", () => {
  it.each([
    ["https://www.example.com/", "example.com", "https://www.example.com/"],
    ["HTTP://WWW.Example.com/path/", "Example.com/path", "HTTP://WWW.Example.com/path/"],
    ["www.example.com/", "www.example.com", "https://www.example.com/"],
    ["example.com//", "example.com/", "https://example.com//"],
    ["https://example.com/www.x", "example.com/www.x", "https://example.com/www.x"],
    ["linkedin.com/in/ana", "linkedin.com/in/ana", "https://linkedin.com/in/ana"],
    ["ftp://example.com", "ftp://example.com", "https://ftp://example.com"],
  ])("%s shows as %s and links to %s", (stored, shown, href) => {
    expect(cleanWeb(stored)).toBe(shown);
    expect(webHref(stored)).toBe(href);
  });

  // The two links differ in the plus sign: `tel:` keeps it, while wa.me expects the international
  // number as digits only.
  it("dials and chats with the number's digits", () => {
    expect(telHref("+55 (11) 98888-7777")).toBe("tel:+5511988887777");
    expect(whatsappHref("+55 (11) 98888-7777")).toBe("https://wa.me/5511988887777");
  });

  // The first letters of the first two words are taken, uppercased with accents kept, and further
  // words are ignored. Tabs and repeated spaces separate words too, and a null or blank name gives
  // "?".
  it.each([
    ["Ana Maria Souza", "AM"],
    ["  ana\tmaria ", "AM"],
    ["élodie durand", "ÉD"],
    ["Prince", "P"],
    ["", "?"],
    ["   ", "?"],
    [null, "?"],
  ])("initials of %j are %s", (name, want) => {
    expect(initials(name)).toBe(want);
  });

  // Reduces the contact lines to plain objects that can be compared in order. `getAttribute` gives
  // the href as written, whereas the `href` property would normalise it, for example by adding a
  // slash after ana.dev. A line without a link yields null.
  function lines(c: Parameters<typeof contactLines>[0]) {
    const box = markup({ markup: `<ul>${contactLines(c).join("")}</ul>` });
    return [...box.querySelectorAll("li")].map((li) => ({
      icon: li.dataset.contact,
      text: li.textContent,
      href: li.querySelector("a")?.getAttribute("href") ?? null,
    }));
  }

  // The fields are passed in exactly the reverse of the expected order, so the result cannot come
  // from the object's own key order.
  it("lists what is present in a fixed order, each linked the way it is used", () => {
    const got = lines({
      city: "Porto",
      linkedin: "https://www.linkedin.com/in/ana/",
      website: "ana.dev",
      email: "ana@example.com",
      whatsapp: "+351 91 000 0000",
      phone: "+351 21 000 0000",
    });
    expect(got).toEqual([
      { icon: "tel", text: "+351 21 000 0000", href: "tel:+351210000000" },
      { icon: "chat", text: "+351 91 000 0000", href: "https://wa.me/351910000000" },
      { icon: "mail", text: "ana@example.com", href: "mailto:ana@example.com" },
      { icon: "globe", text: "ana.dev", href: "https://ana.dev" },
      { icon: "link", text: "linkedin.com/in/ana", href: "https://www.linkedin.com/in/ana/" },
      { icon: "pin", text: "Porto", href: null },
    ]);
  });

  it("gives a WhatsApp number equal to the phone one line only", () => {
    expect(lines({ phone: "+55 11 98888-7777", whatsapp: "+55 11 98888-7777" }).map((l) => l.icon)).toEqual([
      "tel",
    ]);
    // The numbers are compared without their formatting: the spaces and the hyphen differ here,
    // yet only the phone line remains.
    expect(lines({ phone: "+55 11 98888-7777", whatsapp: "+5511988887777" }).map((l) => l.icon)).toEqual([
      "tel",
    ]);
    expect(lines({ whatsapp: "+55 11 98888-7777" }).map((l) => l.icon)).toEqual(["chat"]);
  });

  it("opens every link in a new context without access to the opener, and escapes values", () => {
    // If the website value were inserted unescaped, its quote and bracket would close the link tag
    // and the rest would become a script element.
    const box = markup({ markup: contactLines({ email: "a@b.c", website: 'x.io/"><script>' }).join("") });
    for (const a of box.querySelectorAll("a")) {
      expect(a.target).toBe("_blank");
      expect(a.rel).toContain("noopener");
    }
    expect(box.querySelector("script")).toBeNull();
  });
});

// ---------- the code's target and access ----------

describe("QR code access", () => {
  // A missing target and "contact" both fall back to the contact card, "vcard".
  it.each([
    [undefined, "vcard"],
    ["contact", "vcard"],
    ["card", "card"],
    ["resume", "resume"],
  ])("target %j is %s", (value, want) => {
    expect(qrTarget(value)).toBe(want);
  });

  // Only "blocked" dims the code, and missing access counts as open. The resume has its own
  // warning keys, ending in Cv, and offers no unblock even when blocked.
  it.each([
    // target, access → dimmed, warning, unblock offered
    ["vcard", "blocked", true, "blocked", true],
    ["card", "blocked", true, "blocked", true],
    ["resume", "blocked", true, "blockedCv", false],
    ["vcard", "email", false, "email", false],
    ["resume", "email", false, "emailCv", false],
    ["card", "open", false, null, false],
    ["resume", undefined, false, null, false],
  ] as const)("%s %s → dimmed %s, warning %s, unblock %s", (target, access, dimmed, warning, unblock) => {
    expect(qrState(target, access)).toEqual({ dimmed, warning, unblock });
  });
});

// ---------- the app notices ----------

// Each test loads the notices afresh, as a new page or a new start of the app would.
async function fresh() {
  // Empties the module cache so the import below runs the notices module again with its in-memory
  // state reset. `localStorage` is untouched, which is what lets the tests tell a dismissal held
  // in memory from a stored one.
  vi.resetModules();
  return await import("../../src/client/home/notices");
}

/**
 * `native` marks the phone shell and `standalone` a web app started from the home screen. Tests
 * needing the shell on an iPhone spread SHELL and set `ios`.
 */
const BROWSER: Device = { native: false, ios: false, standalone: false };
const IPHONE: Device = { native: false, ios: true, standalone: false };
const SHELL: Device = { native: true, ios: false, standalone: false };
const ANDROID_FILE = {
  platform: "android",
  version: "2.1.0",
  current: "2.0.3",
  source: "file",
  url: "https://dl/app.apk",
};
/**
 * The empty `current` stands for an unknown installed version, which makes the notice leave out
 * its "You have" sentence.
 */
const IOS_UPDATE = { platform: "ios", version: "2.1.0", current: "", source: "", url: "https://store/app" };

describe("update notice", () => {
  // Dismissals are kept in `localStorage`, so one left by an earlier test would hide the notice in
  // the next.
  beforeEach(() => localStorage.clear());

  // The one mismatch that hides an update is an Android file on an iOS device, in the browser or
  // in the shell. A desktop browser is offered updates for both platforms.
  it.each([
    ["an Android update in a desktop browser", ANDROID_FILE, BROWSER, true],
    ["an Android update on an iPhone's browser", ANDROID_FILE, IPHONE, false],
    ["an Android update in an iPhone's shell", ANDROID_FILE, { ...SHELL, ios: true }, false],
    ["an iPhone update on an iPhone", IOS_UPDATE, IPHONE, true],
    ["an iPhone update on a desktop browser", IOS_UPDATE, BROWSER, true],
    ["no update", undefined, BROWSER, false],
  ])("%s: shown %s", async (_, update, device, shown) => {
    const n = await fresh();
    expect(n.wantsUpdate(update as any, device)).toBe(shown);
  });

  it("in a browser, “Not now” keeps that version away after a reload, but not the next one", async () => {
    let n = await fresh();
    n.skipUpdate(ANDROID_FILE as any, BROWSER);
    expect(n.wantsUpdate(ANDROID_FILE as any, BROWSER)).toBe(false);
    // The dismissal is stored as platform and version together, so a change in either one, as in
    // the last two checks, brings the notice back.
    expect(store.get("vellumark_update_skip")).toBe("android:2.1.0");
    n = await fresh();
    expect(n.wantsUpdate(ANDROID_FILE as any, BROWSER)).toBe(false);
    expect(n.wantsUpdate({ ...ANDROID_FILE, version: "2.2.0" } as any, BROWSER)).toBe(true);
    expect(n.wantsUpdate({ ...ANDROID_FILE, platform: "ios" } as any, BROWSER)).toBe(true);
  });

  it("in the phone shell, “Not now” lasts until the app starts again", async () => {
    localStorage.setItem("vellumark_update_skip", "android:2.1.0");
    let n = await fresh();
    // A browser's stored dismissal does not silence the shell.
    expect(n.wantsUpdate(ANDROID_FILE as any, SHELL)).toBe(true);
    // Clearing the seeded entry makes the null check below meaningful: it shows that dismissing in
    // the shell wrote nothing to storage.
    localStorage.clear();
    n.skipUpdate(ANDROID_FILE as any, SHELL);
    expect(n.wantsUpdate(ANDROID_FILE as any, SHELL)).toBe(false);
    expect(store.get("vellumark_update_skip")).toBeNull();
    // Loading the module again stands for restarting the app, and the dismissal held in memory is
    // gone.
    n = await fresh();
    expect(n.wantsUpdate(ANDROID_FILE as any, SHELL)).toBe(true);
  });

  it("names the versions, adds the Android file hint, labels the button by where it runs", async () => {
    const n = await fresh();
    const box = document.createElement("div");
    n.paintNotices(box, { app_update: ANDROID_FILE } as any, BROWSER);
    const note = box.querySelector<HTMLElement>("[data-update]")!;
    expect(note.getAttribute("role")).toBe("status");
    expect(note.textContent).toContain("Version 2.1.0 for Android. You have 2.0.3.");
    expect(note.textContent).toContain("If Android refuses the installation");
    const dl = note.querySelector<HTMLElement>("[data-app-download]")!;
    // The button carries the platform and address as data attributes, for whatever handles
    // `data-app-download`.
    expect([dl.dataset.platform, dl.dataset.url, dl.textContent]).toEqual([
      "android",
      "https://dl/app.apk",
      "Download the new version",
    ]);

    // Painting into the same box must replace the earlier notice, otherwise the Android texts
    // would still be found by the negative checks below.
    n.paintNotices(box, { app_update: IOS_UPDATE } as any, { ...SHELL, ios: true });
    expect(box.textContent).toContain("Version 2.1.0 for iOS.");
    expect(box.textContent).not.toContain("You have");
    expect(box.textContent).not.toContain("If Android refuses");
    // The label depends on the device and not on the update: "Update now" in the shell, "Download
    // the new version" in a browser.
    expect(box.querySelector("[data-app-download]")!.textContent).toBe("Update now");
  });

  it("“Not now” removes the notice at once", async () => {
    const n = await fresh();
    const box = document.createElement("div");
    n.paintNotices(box, { app_update: ANDROID_FILE } as any, BROWSER);
    box.querySelector<HTMLElement>("[data-update-later]")!.click();
    expect(box.querySelector("[data-update]")).toBeNull();
    // Painting again with the same data shows that the click recorded the dismissal and did not
    // merely remove the element.
    n.paintNotices(box, { app_update: ANDROID_FILE } as any, BROWSER);
    expect(box.querySelector("[data-update]")).toBeNull();
  });
});

describe("iPhone install banner", () => {
  beforeEach(() => localStorage.clear());

  // The banner needs an iOS device that is neither in the shell nor already running from the home
  // screen.
  it.each([
    ["an iPhone's browser", IPHONE, true],
    ["an iPhone running the web app from the home screen", { ...IPHONE, standalone: true }, false],
    ["the phone shell on an iPhone", { ...SHELL, ios: true }, false],
    ["a desktop browser", BROWSER, false],
  ])("on %s: shown %s", async (_, device, shown) => {
    const n = await fresh();
    expect(n.wantsIosBanner(device)).toBe(shown);
  });

  it("once dismissed, stays away on that browser for good", async () => {
    const n = await fresh();
    const box = document.createElement("div");
    // The banner depends on the device and the stored dismissal alone, so it is drawn even when
    // there is no data.
    n.paintNotices(box, null, IPHONE);
    expect(box.querySelector("[data-ios-install]")).not.toBeNull();
    box.querySelector<HTMLElement>("[data-ios-later]")!.click();
    expect(box.querySelector("[data-ios-banner]")).toBeNull();
    // Unlike the update notice, this entry holds no version, so nothing newer can bring the banner
    // back.
    expect(store.get("vellumark_ios_skip")).toBe("1");
    const again = await fresh();
    expect(again.wantsIosBanner(IPHONE)).toBe(false);
  });

  // An iPad in desktop mode and a Mac send the same user agent and platform here; only the touch
  // points, 5 against 0, separate them. The Android row shows that touch points alone are not
  // enough.
  it.each([
    ["an iPhone", { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)" }, true],
    ["an iPad", { userAgent: "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)" }, true],
    [
      "an iPad presenting as a desktop",
      { userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 5 },
      true,
    ],
    ["a Mac", { userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 0 }, false],
    [
      "an Android phone",
      { userAgent: "Mozilla/5.0 (Linux; Android 14)", platform: "Linux armv8l", maxTouchPoints: 5 },
      false,
    ],
  ])("%s counts as an iPhone or iPad: %s", (_, nav, want) => {
    expect(isIOSDevice(nav)).toBe(want);
  });
});
