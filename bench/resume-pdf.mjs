// Résumé PDF: median time for the service to answer a two-page résumé PDF (GET /api/resume/pdf),
// against headless Chromium opening the public résumé page and printing it to PDF, in the same run;
// and the median time of the home screen's QR summary (GET /api/card/qr).
//   node bench/resume-pdf.mjs      builds the service, then measures
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { CHROMIUM_ARGS, chromiumPath, median, ROOT, startServer, subscriber, twoPageResume } from "./lib.mjs";

/**
 * Counts page objects in the raw bytes, leaving out the "/Pages" tree nodes. It serves both the
 * service's file and Chromium's, so the two page counts are comparable.
 */
const pagesOf = (buf) => (buf.toString("latin1").match(/\/Type \/Page\b(?!s)/g) ?? []).length;

/**
 * Awaits each run before starting the next and keeps the last result, so pages and bytes can be
 * read from a file that was timed anyway.
 */
async function timed(fn, runs) {
  const times = [];
  let last;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    last = await fn();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), last };
}

/**
 * The service is measured first and Chromium afterwards, never at the same time, so neither slows
 * the other.
 */
export async function benchResumePdf({ runs = 15 } = {}) {
  const out = {};
  // The default run makes 18 PDF requests from one account within moments: 3 to warm up and 15
  // measured.
  const svc = await startServer(join(ROOT, "dist/server/main.js"), { PDF_PER_MINUTE: "1000" });
  try {
    const email = "bench-pdf@example.com";
    const { token, user } = await subscriber(svc, email);
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
    const put = (path, body) =>
      fetch(`${svc.base}/api${path}`, { method: "PUT", headers, body: JSON.stringify(body) });
    await put("/resume", { resume: twoPageResume(), template: "classico" });
    // Chromium opens the résumé page without the account's token, so the page has to be readable
    // by anyone before the printing starts.
    await put("/access", { target: "resume", mode: "open" });
    await put("/access", { target: "card", mode: "open" });

    const pdf = async () => {
      const res = await fetch(`${svc.base}/api/resume/pdf`, { headers });
      if (!res.ok) throw new Error(`GET /api/resume/pdf answered ${res.status}`);
      return Buffer.from(await res.arrayBuffer());
    };
    const qr = async () => {
      const res = await fetch(`${svc.base}/api/card/qr`, { headers });
      if (!res.ok) throw new Error(`GET /api/card/qr answered ${res.status}`);
      return res.json();
    };
    await timed(pdf, 3); // warm-up: fonts parsed, code paths compiled
    await timed(qr, 3);
    const ours = await timed(pdf, runs);
    out.pdfMs = ours.ms;
    out.pdfPages = pagesOf(ours.last);
    out.pdfBytes = ours.last.length;
    out.qrMs = (await timed(qr, runs)).ms;

    const executablePath = chromiumPath();
    if (!executablePath) {
      console.log(`résumé PDF (service): median ${out.pdfMs.toFixed(1)} ms, ${out.pdfPages} pages`);
      console.log("Chromium not found (set CHROMIUM_PATH): no peer measurement");
    } else {
      const { chromium } = await import("playwright-core");
      const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
      try {
        const page = await browser.newPage();
        // Loading the page and printing it are timed together, because the service's time likewise
        // covers everything from request to finished file. The address comes from the registration
        // answer.
        const print = async () => {
          await page.goto(user.links.resume, { waitUntil: "load" });
          return page.pdf({ format: "A4", printBackground: true });
        };
        // The peer gets the same three warm-up runs as the service, so browser start and first
        // load stay out of its median.
        await timed(print, 3);
        const peer = await timed(print, runs);
        out.chromiumMs = peer.ms;
        out.chromiumPages = pagesOf(Buffer.from(peer.last));
        // Chromium's median over the service's: 300 ms against 100 ms gives 3.0, and a value below
        // 1 would mean Chromium was faster.
        out.ratio = peer.ms / ours.ms;
      } finally {
        await browser.close();
      }
      console.log(
        `résumé PDF: service ${out.pdfMs.toFixed(1)} ms (${out.pdfPages} pages, ${(out.pdfBytes / 1024).toFixed(0)} KB), ` +
          `Chromium printing the public page ${out.chromiumMs.toFixed(1)} ms (${out.chromiumPages} pages), ` +
          `ratio ${out.ratio.toFixed(1)}× in the service's favour (medians of ${runs})`,
      );
    }
    console.log(`QR summary (GET /api/card/qr): median ${out.qrMs.toFixed(1)} ms`);
  } finally {
    // The outer `finally` stops the service after the browser has closed, and also when a request
    // or the browser launch fails.
    await svc.stop();
  }
  return out;
}

// Only a direct start builds and measures. The build runs with the same Node binary and throws if
// it fails, so an old build is not measured by mistake.
if (process.argv[1] === import.meta.filename) {
  execFileSync(process.execPath, [join(ROOT, "scripts/build.mjs"), "--server-only"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  await benchResumePdf();
}
