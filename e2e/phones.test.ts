// What a phone (375 × 812) shows: the public résumé in the Modern template with the person's side
// box under the name, the Languages panel's addresses whole and clear of their copy buttons, and
// résumé tabs whose long titles end in an ellipsis; the open Share tab in sight in its strip.
import type { Browser } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, type Service, startService } from "./harness";
import { fullSubscriber, type Person } from "./screens";

const PHONE = { width: 375, height: 812 };

let svc: Service;
let browser: Browser;
/**
 * One subscriber serves all the tests here, and what a test changes stays: the template, the
 * English version and the second résumé are still there for the tests after it.
 */
let person: Person;

/**
 * Sends a request as the shared subscriber, so it works only once beforeAll has set person. The
 * method and path label a failed status check. The answer is always parsed as JSON, so an empty
 * one would reject.
 */
async function api(path: string, method = "GET", body?: unknown) {
  const res = await fetch(`${svc.base}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}`).toBeLessThan(300);
  return res.json();
}

beforeAll(async () => {
  svc = await startService({ TRANSLATE_FAKE: "true" });
  browser = await launchBrowser();
  // A plain one-colour JPEG made in memory, which spares the tests a picture file.
  const photo = await sharp({ create: { width: 600, height: 600, channels: 3, background: "#557799" } })
    .jpeg()
    .toBuffer();
  person = await fullSubscriber(svc, photo);
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

/**
 * Opens a page already signed in, by putting the token in localStorage instead of filling the
 * form. Removing window.Translator leaves translating to the service, started above with
 * TRANSLATE_FAKE. The size is set before the address is opened, so the first layout is already the
 * phone's.
 */
async function phoneTab(hash: string) {
  const tab = await openTab(
    browser,
    `delete window.Translator; localStorage.setItem("vellumark_token", ${JSON.stringify(person.token)});`,
  );
  await tab.page.setViewportSize(PHONE);
  await tab.page.goto(`${svc.base}${hash}`);
  return tab;
}

describe("on a phone", () => {
  it("the public résumé in the Modern template puts photo, contact and skills right under the name", async () => {
    const rec = await api("/resume");
    // The record's own id and content go back unchanged; only the template differs.
    await api("/resume", "PUT", { id: rec.id, resume: rec.resume, template: "moderno" });
    const tab = await phoneTab(`/r/${person.slug}`);
    const box = async (sel: string) => (await tab.page.locator(sel).first().boundingBox())!;
    const head = await box(".cv-head");
    const side = await box(".cv-side");
    const body = await box(".cv-body");
    const actions = await box(".cv-actions");
    // Each box must start where the one before it ends, with a pixel of slack for fractional
    // layout. A head at 100 that is 80 high needs the side box at 179 or lower down the page.
    expect(side.y).toBeGreaterThanOrEqual(head.y + head.height - 1);
    expect(body.y).toBeGreaterThanOrEqual(side.y + side.height - 1);
    expect(actions.y).toBeGreaterThanOrEqual(body.y + body.height - 1);
    await tab.context.close();
  });

  it("the Languages panel shows each address whole, clear of its copy button", async () => {
    const tab = await phoneTab("/app/#resume");
    const { page } = tab;
    await page.waitForSelector('.cv-tr [data-tr-add="en"]');
    await page.click('[data-tr-add="en"]');
    await page.waitForSelector('[data-tr-lang="en"] .cv-lang-url');
    const rows = await page.$$eval(".cv-lang-url", (urls) =>
      urls.map((u) => {
        // Text is clipped when its content is wider than its box. It overlaps the button only if
        // the two rectangles cross both sideways and vertically, so an address stacked above its
        // button passes.
        const text = u.querySelector(".mono") as HTMLElement;
        const btn = u.querySelector("button")!.getBoundingClientRect();
        const t = text.getBoundingClientRect();
        return {
          clipped: text.scrollWidth > text.clientWidth + 1,
          overlaps: t.right > btn.left + 1 && t.left < btn.right && t.bottom > btn.top && t.top < btn.bottom,
          right: Math.max(t.right, btn.right),
        };
      }),
    );
    // Without this, an empty list would pass the loop below unchecked.
    expect(rows.length).toBeGreaterThan(1);
    for (const r of rows) {
      expect(r).toMatchObject({ clipped: false, overlaps: false });
      expect(r.right).toBeLessThanOrEqual(PHONE.width);
    }
    await tab.context.close();
  });

  it("a long résumé title in the tabs ends in an ellipsis", async () => {
    await api("/resumes", "POST", {
      title: "Currículo para vagas internacionais de planejamento financeiro",
      lang: "pt",
      copy: false,
      from: (await api("/resume")).id,
    });
    const tab = await phoneTab("/app/#resume");
    const { page } = tab;
    await page.waitForSelector("[data-tab-title]");
    const titles = await page.$$eval("[data-tab-title]", (els) =>
      els.map((el) => ({
        cut: el.scrollWidth > el.clientWidth,
        ellipsis: getComputedStyle(el).textOverflow,
        inside: el.getBoundingClientRect().right <= el.parentElement!.getBoundingClientRect().right + 1,
      })),
    );
    // At least one title must really overflow; otherwise the ellipsis style would be set but never
    // put to use, and the checks below would prove little.
    expect(titles.some((t) => t.cut)).toBe(true);
    for (const t of titles) expect(t).toMatchObject({ ellipsis: "ellipsis", inside: true });
    await tab.context.close();
  });
  it("the Share screen opened on a later tab shows that tab in its sideways strip", async () => {
    const tab = await phoneTab("/app/#share?tab=stats");
    const { page } = tab;
    const open = page.locator('.share-tabs [aria-selected="true"]');
    // The app marks the tab some time after loading, so the attribute is polled before anything is
    // measured.
    await expect.poll(() => open.getAttribute("data-tab")).toBe("stats");
    // A tab scrolled out of view still has a box, so its edges are compared with the strip's. In a
    // strip from 16 to 359, a tab from 340 to 420 fails, because 420 is past 360.
    const inside = await open.evaluate((b) => {
      const r = b.getBoundingClientRect();
      const strip = b.parentElement!.getBoundingClientRect();
      return r.left >= strip.left - 1 && r.right <= strip.right + 1;
    });
    expect(inside).toBe(true);
    await tab.context.close();
  });
});
