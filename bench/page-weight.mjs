// Page weight: the bytes a fresh Chromium takes over the wire to show the sign-in page (the entry
// page and every asset it loads, headers included), as served and with compression refused.
// Sizes do not vary between rounds unless the page's loading order does; the spread shows that.
//   node bench/page-weight.mjs     builds everything, then measures
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { CHROMIUM_ARGS, chromiumPath, median, ROOT, startServer } from "./lib.mjs";

async function transfer(browser, url, headers) {
  const context = await browser.newContext({ extraHTTPHeaders: headers });
  try {
    const page = await context.newPage();
    const sizes = [];
    const encodings = new Set();
    page.on("requestfinished", (req) =>
      sizes.push(
        req.sizes().then(async (s) => {
          const enc = (await req.response())?.headers()["content-encoding"];
          if (enc) encodings.add(enc);
          return s.responseBodySize + s.responseHeadersSize;
        }),
      ),
    );
    await page.goto(url, { waitUntil: "networkidle" });
    await page.waitForSelector("input[type=password]", { timeout: 10_000 }).catch(() => {});
    const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    return { bytes, files: sizes.length, encodings: [...encodings].join("+") || "none" };
  } finally {
    await context.close();
  }
}

export async function benchPageWeight({ rounds = 5 } = {}) {
  const svc = await startServer(join(ROOT, "dist/server/main.js"));
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const out = {};
  try {
    const kinds = [
      ["as served", {}],
      ["compression refused", { "accept-encoding": "identity" }],
    ];
    const runs = Object.fromEntries(kinds.map(([k]) => [k, []]));
    for (let r = 0; r < rounds; r++)
      for (const [k, headers] of kinds) runs[k].push(await transfer(browser, `${svc.base}/app/`, headers));
    for (const [k] of kinds) {
      const kb = runs[k].map((x) => x.bytes / 1024);
      out[k] = median(kb);
      console.log(
        `sign-in page transfer, ${k}: median ${median(kb).toFixed(1)} KB ` +
          `(spread ${Math.min(...kb).toFixed(1)}–${Math.max(...kb).toFixed(1)}, ${runs[k][0].files} files, ` +
          `encoding ${runs[k][0].encodings}, ${rounds} rounds)`,
      );
    }
  } finally {
    await browser.close();
    await svc.stop();
  }
  return out;
}

if (process.argv[1] === import.meta.filename) {
  execFileSync(process.execPath, [join(ROOT, "scripts/build.mjs")], { cwd: ROOT, stdio: "inherit" });
  await benchPageWeight();
}
