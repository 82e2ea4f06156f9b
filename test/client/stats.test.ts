// @vitest-environment happy-dom
// The views box: which tiles a plan shows, the sources line, the chart, and loading once unless the
// load failed.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DICT } from "../../src/client/frame/i18n";
import en from "../../src/lang/en/index";

/**
 * The mocks below read `calls`, `answer` and `features` only when called, so a test sets them just
 * before painting.
 */
const calls: string[] = [];
let answer: () => Promise<unknown>;
let features: Record<string, boolean> = {};
// Vitest hoists this above the imports; the factory may refer to `calls` and `answer` because its
// function touches them only once a request is made.
vi.mock("../../src/client/frame/api", () => ({
  api: (path: string) => {
    calls.push(path);
    return answer();
  },
}));
vi.mock("../../src/client/frame/session", () => ({ can: (g: string) => !!features[g] }));

// Has to run before the dynamic import below: a static import would be evaluated first and could
// meet the `pt` texts not yet replaced by the English ones expected here.
Object.assign(DICT, { pt: en });
const { paintStats, sourceName } = await import("../../src/client/share/stats");

/**
 * The four totals differ, so a tile showing another tile's figure fails the test.
 */
const RECORD = {
  totals: { resume: 12, card: 5, vcard: 3, pdf: 2 },
  daily: [{ date: new Date().toISOString().slice(0, 10), n: 7 }],
  sources: [
    { source: "qr", n: 9 },
    { source: "feira_2026", n: 4 },
    { source: "direto", n: 1 },
  ],
};

/**
 * Gives "label=value" in document order, so comparing the array checks the order of the tiles too.
 */
const tiles = (box: HTMLElement) =>
  [...box.querySelectorAll(".stat")].map(
    (s) => `${s.querySelector(".stat-label")!.textContent}=${s.querySelector(".stat-value")!.textContent}`,
  );

// `features` is not reset here, so each painting test sets its own.
beforeEach(() => {
  calls.length = 0;
  answer = async () => RECORD;
});

describe("sourceName", () => {
  it("labels the known sources and shows any other name as sent", () => {
    expect(["qr", "whatsapp", "email", "linkedin", "card", "direto"].map(sourceName)).toEqual([
      "QR code",
      "WhatsApp",
      "Email",
      "LinkedIn",
      "Digital card",
      "Direct link",
    ]);
    expect(sourceName("feira_2026")).toBe("feira_2026");
    // Plain objects inherit `constructor`, so a bare table lookup would find a function instead of
    // falling back to the name.
    expect(sourceName("constructor")).toBe("constructor");
  });
});

describe("paintStats", () => {
  it.each([
    [
      { resume: true, card: true },
      ["Résumé opened=12", "Card opened=5", "Contacts saved=3", "PDF downloaded=2"],
      false,
    ],
    [{ card: true }, ["Card opened=5", "Contacts saved=3"], true],
    [{ resume: true }, ["Résumé opened=12", "PDF downloaded=2"], true],
  ])("shows the tiles of the plan's features %o", async (plan, want, two) => {
    features = plan;
    const box = document.createElement("div");
    await paintStats(box);
    expect(tiles(box)).toEqual(want);
    expect(box.querySelector(".views-tiles")!.classList.contains("two")).toBe(two);
    expect(box.querySelector("h2")!.textContent).toBe("Views · 30 days");
    expect(box.querySelector(".views-sources")!.textContent).toBe(
      "Source: QR code 9 · feira_2026 4 · Direct link 1",
    );
    // The last point is today. A count of 7 here and of 3 in the time zone test both end at
    // 300.0,6.0: the height is relative to the busiest day.
    expect(box.querySelector("svg.spark polyline")!.getAttribute("points")!.split(" ").at(-1)).toBe(
      "300.0,6.0",
    );
  });

  it("sends the person's time zone and leaves out the sources line when there are none", async () => {
    features = { resume: true };
    answer = async () => ({ ...RECORD, sources: [] });
    const box = document.createElement("div");
    await paintStats(box);
    expect(calls[0]).toMatch(/^\/stats\?tz=[\w%/+-]+$/);
    expect(box.querySelector(".views-sources")).toBeNull();
  });

  it("draws the chart's days in the time zone the service counted them in", async () => {
    features = { resume: true };
    // Only `Date` is faked, so real timers still run while the painting is awaited.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Noon UTC on the 10th is 02:00 on the 11th in Kiritimati (UTC+14), so a chart ending on the
    // UTC day would miss the figure.
    vi.setSystemTime(Date.parse("2026-03-10T12:00:00Z"));
    try {
      // Already the 11th where the figures were counted.
      answer = async () => ({
        ...RECORD,
        daily: [{ date: "2026-03-11", n: 3 }],
        time_zone: "Pacific/Kiritimati",
      });
      const box = document.createElement("div");
      await paintStats(box);
      expect(box.querySelector("svg.spark polyline")!.getAttribute("points")!.split(" ").at(-1)).toBe(
        "300.0,6.0",
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it("loads a box once, but again after a failed load, showing the error meanwhile", async () => {
    features = { resume: true, card: true };
    answer = async () => {
      throw new Error("Service unavailable");
    };
    const box = document.createElement("div");
    await paintStats(box);
    expect(box.querySelector('[role="alert"]')!.textContent).toBe("Service unavailable");
    answer = async () => RECORD;
    await paintStats(box);
    expect(tiles(box)).toHaveLength(4);
    await paintStats(box);
    // Three paints, two requests: the failed one and its retry. The third paint finds the box
    // loaded.
    expect(calls).toHaveLength(2);
  });
});
