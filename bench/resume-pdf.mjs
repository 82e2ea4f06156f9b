// Résumé PDF: the service answering a two-page résumé's PDF (GET /api/resume/pdf) against headless
// Chromium printing the public page of the same résumé, already open, to PDF; and the home screen's
// QR summary (GET /api/card/qr). The service's side twice: the résumé downloaded again unchanged
// (the finished file is kept), and the résumé just edited (a word of its summary changed before
// each download, untimed, so every file is drawn).
// Like for like: the résumé is cut (fewer experiences) until both print it on the same number of
// pages, two; the two sides alternate in rounds, and each round's median is kept.
//   node bench/resume-pdf.mjs      builds the service, then measures
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import {
  CHROMIUM_ARGS,
  chromiumPath,
  median,
  ROOT,
  spread,
  startServer,
  subscriber,
  twoPageResume,
} from "./lib.mjs";

const pagesOf = (buf) =>
  (
    Buffer.from(buf)
      .toString("latin1")
      .match(/\/Type \/Page\b(?!s)/g) ?? []
  ).length;

/** Median time of `fn` over `runs` calls; `before` runs ahead of each call, untimed. */
async function timed(fn, runs, before) {
  const times = [];
  let last;
  for (let i = 0; i < runs; i++) {
    if (before) await before();
    const t0 = performance.now();
    last = await fn();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), last };
}

export async function benchResumePdf({ rounds = 7, runs = 9 } = {}) {
  const out = {};
  const svc = await startServer(join(ROOT, "dist/server/main.js"), { PDF_PER_MINUTE: "100000" });
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const { token, user } = await subscriber(svc, "bench-pdf@example.com");
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
    const put = (path, body) =>
      fetch(`${svc.base}/api${path}`, { method: "PUT", headers, body: JSON.stringify(body) });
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
    const page = await browser.newPage();
    const print = () => page.pdf({ format: "A4", printBackground: true });

    // The first download after start (the drawing threads warm themselves as the service starts).
    await put("/resume", { resume: twoPageResume(), template: "classico" });
    const t0 = performance.now();
    await pdf();
    out.firstMs = performance.now() - t0;

    // The same résumé on both sides, on two pages each.
    let jobs = 7;
    let resume;
    for (;;) {
      resume = twoPageResume(jobs);
      await put("/resume", { resume, template: "classico" });
      await page.goto(user.links.resume, { waitUntil: "load" });
      out.pdfPages = pagesOf(await pdf());
      out.chromiumPages = pagesOf(await print());
      if ((out.pdfPages === 2 && out.chromiumPages === 2) || jobs === 1) break;
      jobs--;
    }
    out.jobs = jobs;
    let edits = 0;
    const edit = () => put("/resume", { resume: { summary: `${resume.summary} (${++edits})` } });

    // Warm-up, so both sides are measured as a service that has been running: code paths compiled
    // on both sides (a few dozen files before the drawing code settles).
    await timed(pdf, 60, edit);
    await timed(pdf, 10);
    await timed(print, 10);
    await timed(qr, 5);
    const again = [];
    const drawn = [];
    const peer = [];
    const ratios = [];
    const drawnRatios = [];
    let last;
    for (let r = 0; r < rounds; r++) {
      const d = await timed(pdf, runs, edit);
      const a = await timed(pdf, runs);
      const b = await timed(print, runs);
      last = d.last;
      again.push(a.ms);
      drawn.push(d.ms);
      peer.push(b.ms);
      ratios.push(b.ms / a.ms);
      drawnRatios.push(b.ms / d.ms);
    }
    out.pdfMs = median(again);
    out.drawnMs = median(drawn);
    out.chromiumMs = median(peer);
    out.ratio = median(ratios);
    out.drawnRatio = median(drawnRatios);
    out.pdfBytes = last.length;
    const q = [];
    for (let r = 0; r < rounds; r++) q.push((await timed(qr, runs)).ms);
    out.qrMs = median(q);
    console.log(
      `résumé PDF (${jobs} experiences, ${out.pdfPages} pages, ${(out.pdfBytes / 1024).toFixed(0)} KB): ` +
        `service ${spread(drawn)} ms just edited (drawn), ${spread(again)} ms downloaded again unchanged; ` +
        `Chromium printing the open public page ${spread(peer)} ms (${out.chromiumPages} pages)`,
    );
    console.log(
      `résumé PDF vs Chromium: ${spread(drawnRatios)}× faster just edited, ${spread(ratios)}× downloaded again ` +
        `(aim ≥ 15×; medians of ${runs} per round, ${rounds} rounds)`,
    );
    console.log(`first résumé PDF after start: ${out.firstMs.toFixed(1)} ms`);
    console.log(`QR summary (GET /api/card/qr): ${spread(q)} ms`);
  } finally {
    await browser.close();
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
