// Creating a language version in a browser whose on-device translator answers "downloadable" but
// whose model never arrives (as on a machine without network): the time from the click to
// "Translations up to date", with the service's local stand-in translating. The peer is the same
// click in a browser without an on-device translator.
//   node bench/translation-wait.mjs      builds everything, then measures
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath, median, ROOT, startServer, subscriber, twoPageResume } from "./lib.mjs";

const ROUNDS = 3;

/** A translator whose language models can be downloaded but never finish downloading. */
const NEVER_READY = `window.Translator = {
  availability: async () => "downloadable",
  create: () => new Promise(() => {}),
};`;

async function clickToDone(browser, svc, init, n) {
  const { token } = await subscriber(svc, `bench-wait-${n}@example.com`);
  await fetch(`${svc.base}/api/resume`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ resume: twoPageResume() }),
  });
  const context = await browser.newContext({ locale: "pt-BR" });
  await context.addInitScript(`${init}; localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);
  const page = await context.newPage();
  await page.goto(`${svc.base}/app/#resume`);
  await page.waitForSelector('.cv-tr [data-tr-add="en"]');
  const t0 = Date.now();
  await page.click('[data-tr-add="en"]');
  await page.waitForSelector('[data-tr-status="done"]', { timeout: 60000 });
  const ms = Date.now() - t0;
  const hint = await page.getAttribute("[data-tr-hint]", "data-tr-hint");
  await context.close();
  return { ms, hint };
}

export async function benchTranslationWait() {
  // The local stand-in provider runs outside production only.
  const svc = await startServer(join(ROOT, "dist/server/main.js"), {
    TRANSLATE_FAKE: "true",
    NODE_ENV: "test",
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const out = {};
  try {
    let n = 0;
    const stuck = [];
    const none = [];
    let hint = "";
    for (let i = 0; i < ROUNDS; i++) {
      const s = await clickToDone(browser, svc, NEVER_READY, n++);
      stuck.push(s.ms);
      hint = s.hint ?? "";
      none.push((await clickToDone(browser, svc, "delete window.Translator", n++)).ms);
    }
    out.neverReadyMs = median(stuck);
    out.withoutMs = median(none);
    out.ratio = out.neverReadyMs / out.withoutMs;
    out.hint = hint;
    console.log(
      `click to "up to date", on-device model never ready: ${out.neverReadyMs} ms (median of ${ROUNDS}); ` +
        `without an on-device translator: ${out.withoutMs} ms; ${out.ratio.toFixed(1)}× — the panel then says ${hint}`,
    );
  } finally {
    await browser.close();
    await svc.stop();
  }
  return out;
}

if (process.argv[1] === import.meta.filename) {
  execFileSync(process.execPath, [join(ROOT, "scripts/build.mjs")], { cwd: ROOT, stdio: "inherit" });
  await benchTranslationWait();
}
