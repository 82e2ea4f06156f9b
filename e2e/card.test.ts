// The card designer in the browser against the real service: design, drag a block, reload and find
// it where it was left, and download each print file.
import { readFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readQr } from "../test/helpers/decode";
import {
  callOk,
  grantCourtesy,
  launchBrowser,
  openTab,
  register,
  type Service,
  startService,
} from "./harness";

/**
 * A single long test follows one card from first design to print files, so each stage builds on
 * the one before. Changes are made in the page, and the saved card is then read through the API
 * and compared with what the page draws after a reload. The account is prepared beforehand through
 * the API and enters the browser as a stored token, without the sign-in form.
 */
let svc: Service;
let browser: Browser;
beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

const call = (token: string, path: string, method = "GET", body?: unknown) =>
  callOk(svc, token, path, { method, body });

/**
 * The résumé is read first and sent back whole with its id, so the personal fields not named here
 * keep their values.
 */
async function person(email: string): Promise<string> {
  const { token } = await register(svc, { name: "Helena Prado", email, password: "card password" });
  grantCourtesy(svc, email);
  const rec = await call(token, "/resume");
  rec.resume.personal = {
    ...rec.resume.personal,
    title: "Architect",
    phone: "+55 21 99999-0000",
    city: "Rio de Janeiro",
  };
  await call(token, "/resume", "PUT", { id: rec.id, resume: rec.resume });
  return token;
}

describe("card designer", () => {
  it("designs, drags a block, keeps its place after a reload and downloads every print file", async () => {
    const token = await person("helena@example.com");
    // The script runs before the page's own code on each load, so the tab opens signed in and is
    // still so after the reload. JSON.stringify turns the token into a quoted literal.
    const tab = await openTab(browser, `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);
    const { page } = tab;
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(`${svc.base}/app/#card`);
    await page.waitForSelector('[data-face=front] g[data-g="name"]');

    // A layout, a preset and a company: the service draws them.
    await page.click('label.card-choice:has(input[value="central"])');
    await page.click('[data-preset="forest"]');
    await expect.poll(() => page.getAttribute('[data-preset="forest"]', "aria-pressed")).toBe("true");
    await page.fill("#card-f-company", "Prado Arquitetura");
    await expect.poll(() => page.textContent("[data-face=front]")).toContain("Prado Arquitetura");
    await expect.poll(() => page.innerHTML("[data-face=front]")).toContain('fill="#1F5C4A"');

    // Drag the name 10 mm to the right (the face is drawn in millimetres).
    const g = page.locator('[data-face=front] g[data-g="name"]');
    const box = (await g.boundingBox())!;
    const svgBox = (await page.locator("[data-face=front] svg").boundingBox())!;
    // The drawing is taken as 90 mm wide, which turns millimetres into screen pixels: at 450 px
    // wide, 1 mm is 5 px and the 10 mm drag covers 50 px.
    const pxPerMm = svgBox.width / 90;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moving in two legs of four steps gives the page a run of pointer events between press and
    // release, as a real drag does.
    await page.mouse.move(box.x + box.width / 2 + 5 * pxPerMm, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2 + 10 * pxPerMm, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.isVisible("[data-reset]")).toBe(true);
    // And nudge it 2 mm up with Shift and an arrow key.
    await g.focus();
    await page.keyboard.press("Shift+ArrowUp");
    await expect
      .poll(() => page.getAttribute("[data-save-state]", "data-save-state"), { timeout: 5000 })
      .toBe("saved");
    // Read only after the page reports "saved", otherwise the service could still hold the
    // position from before the nudge.
    const saved = (await call(token, "/card")).card;
    expect(saved.layout).toBe("central");
    expect(saved.company).toBe("Prado Arquitetura");
    // The drag passes through pixels, so 1 mm either way is allowed. The vertical offset comes
    // from the key press alone and must be exact; up is negative.
    expect(saved.pos.name[0]).toBeGreaterThan(9);
    expect(saved.pos.name[0]).toBeLessThan(11);
    expect(saved.pos.name[1]).toBe(-2);

    await page.reload();
    await page.waitForSelector('[data-face=front] g[data-g="name"]');
    // The saved offsets go into the drawing unchanged: 10 and -2 would give "translate(10 -2)".
    expect(await page.getAttribute('[data-face=front] g[data-g="name"]', "transform")).toBe(
      `translate(${saved.pos.name[0]} ${saved.pos.name[1]})`,
    );
    expect(await page.isChecked('label.card-choice input[value="central"]')).toBe(true);
    expect(await page.inputValue("#card-f-company")).toBe("Prado Arquitetura");

    // A logo, drawn on the front for its owner although the card is still closed to visitors.
    const logo = await sharp({ create: { width: 300, height: 120, channels: 3, background: "#aa3344" } })
      .png()
      .toBuffer();
    // The image is made in memory and handed to the file input directly, so no file on disk is
    // needed.
    await page.setInputFiles('[data-upload="logo"]', {
      name: "logo.png",
      mimeType: "image/png",
      buffer: logo,
    });
    await page.waitForSelector('[data-face=front] g[data-g="logo"] image');
    await expect
      .poll(() =>
        page.evaluate(() =>
          fetch(document.querySelector("[data-face=front] image")!.getAttribute("href")!).then(
            (r) => r.status,
          ),
        ),
      )
      .toBe(200);

    // Each download arrives with its name, and the back's QR code scans.
    for (const [format, suffix] of [
      ["pdf", "_card.pdf"],
      ["a4", "_card_A4.pdf"],
      ["svg-front", "_card_front.svg"],
      ["svg-back", "_card_back.svg"],
    ]) {
      // Waiting begins before the click, so a download that starts at once is not missed.
      const [dl] = await Promise.all([
        page.waitForEvent("download"),
        page.click(`[data-format="${format}"]`),
      ]);
      // The space in the person's name becomes an underscore, as in "Helena_Prado_card.pdf".
      expect(dl.suggestedFilename()).toBe(`Helena_Prado${suffix}`);
      const file = readFileSync((await dl.path())!);
      // The opening characters tell the kinds apart: an XML declaration for the drawings, the PDF
      // signature for the rest.
      if (format.startsWith("svg")) expect(file.toString()).toMatch(/^<\?xml/);
      else expect(file.subarray(0, 5).toString()).toBe("%PDF-");
      if (format === "svg-back") expect(readQr(file.toString(), 1063)).toMatch(/^BEGIN:VCARD/);
    }
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });
});
