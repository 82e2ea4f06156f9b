// Business card: median time of the designer's preview (POST /api/card/preview) for a card with a
// logo and every contact, and of each print file (GET /api/card/print); as the peer, headless
// Chromium printing the two standalone SVG faces to a PDF, in the same run.
//   node bench/card.mjs      builds the service, then measures
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import sharp from "sharp";
import { CHROMIUM_ARGS, chromiumPath, median, ROOT, startServer, subscriber } from "./lib.mjs";

/**
 * Runs `fn` one call after another, so each time is the latency of a single request with no other
 * in flight. The result of the final run comes back too, which lets the caller read a file's size
 * without asking again. `runs` must be at least 1, since the median of no times is NaN.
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
 * The order matters: the résumé contacts, card fields and logo are stored before any timing, and
 * the service stays up until the Chromium part ends, because the two faces that Chromium prints
 * are fetched from it.
 */
export async function benchCard({ runs = 25 } = {}) {
  const out = {};
  // One person asks for many more PDFs here than the per-minute budget lets through.
  const svc = await startServer(join(ROOT, "dist/server/main.js"), { PDF_PER_MINUTE: "100000" });
  try {
    const { token } = await subscriber(svc, "bench-card@example.com");
    const auth = { authorization: `Bearer ${token}` };
    const json = { ...auth, "content-type": "application/json" };
    const call = async (method, path, body) => {
      const res = await fetch(`${svc.base}/api${path}`, {
        method,
        headers: json,
        body: body && JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
      return res;
    };
    const rec = await (await call("GET", "/resume")).json();
    rec.resume.personal = {
      ...rec.resume.personal,
      title: "Diretora de Operações",
      phone: "+55 11 98765-4321",
      website: "https://www.ribeiro-consultoria.com.br",
      linkedin: "in/joana-ribeiro",
      city: "Belo Horizonte, MG",
    };
    await call("PUT", "/resume", { id: rec.id, resume: rec.resume });
    const { card } = await (await call("GET", "/card")).json();
    Object.assign(card, {
      company: "Ribeiro Consultoria",
      back_text: "Operações que crescem com você",
      qr_target: "card",
    });
    // Walks the keys the service sent rather than a fixed list, so a flag added there is switched
    // on here too.
    for (const k of Object.keys(card.show)) card.show[k] = true;
    await call("PUT", "/card", { card });
    const logo = await sharp({
      create: { width: 640, height: 240, channels: 4, background: { r: 18, g: 53, b: 91, alpha: 1 } },
    })
      .png()
      .toBuffer();
    // The upload sends `auth`, not `json`: fetch has to write the multipart content type itself,
    // because only it knows the boundary between the parts.
    const form = new FormData();
    form.append("image", new Blob([logo], { type: "image/png" }), "logo.png");
    form.append("kind", "logo");
    const up = await fetch(`${svc.base}/api/card/image`, { method: "POST", headers: auth, body: form });
    if (!up.ok) throw new Error(`POST /api/card/image answered ${up.status}`);

    // The name's position cycles through 0, 0.1, 0.2, 0.3 and 0.4, so two previews in a row never
    // carry the same card. The five warm-up calls use one full cycle, and the measured calls start
    // again at 0.
    let n = 0;
    const preview = async () => {
      card.pos = { name: [(n++ % 5) / 10, 0] };
      return (await call("POST", "/card/preview", { card })).json();
    };
    // Returns a function for `timed` to call; reading the whole body inside it makes the time
    // cover the download, not just the headers.
    const file = (format) => async () =>
      Buffer.from(await (await call("GET", `/card/print?format=${format}`)).arrayBuffer());
    await timed(preview, 5); // warm-up: fonts parsed, code paths compiled
    out.previewMs = (await timed(preview, runs)).ms;
    for (const format of ["pdf", "a4", "svg-front", "svg-back"]) {
      await timed(file(format), 8); // every worker of the render pool warmed up
      // Half the preview's runs, rounded up: 25 gives 13.
      const r = await timed(file(format), Math.ceil(runs / 2));
      out[format] = { ms: r.ms, kb: r.last.length / 1024 };
    }
    console.log(`card preview (logo, every contact): median ${out.previewMs.toFixed(1)} ms of ${runs}`);
    for (const format of ["pdf", "a4", "svg-front", "svg-back"])
      console.log(
        `card print ${format}: median ${out[format].ms.toFixed(1)} ms (${out[format].kb.toFixed(0)} KB)`,
      );

    // Throws when no browser is found, by which time the service's own figures are already
    // printed.
    const executablePath = chromiumPath();
    const { chromium } = await import("playwright-core");
    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    try {
      const front = (await file("svg-front")()).toString();
      const back = (await file("svg-back")()).toString();
      // Both faces go inline into one HTML page, where an XML declaration has no place.
      const strip = (s) => s.replace(/^<\?xml[^>]*>\s*/, "");
      // The page and each SVG are 96 × 56 mm with no margin and a break after each face, so every
      // face fills its own page.
      const html = `<!doctype html><style>@page{size:96mm 56mm;margin:0}body{margin:0}svg{display:block;width:96mm;height:56mm;page-break-after:always}</style>${strip(front)}${strip(back)}`;
      const page = await browser.newPage();
      const print = async () => {
        await page.setContent(html, { waitUntil: "load" });
        return page.pdf({ width: "96mm", height: "56mm", printBackground: true });
      };
      await timed(print, 2);
      out.chromiumMs = (await timed(print, Math.ceil(runs / 2))).ms;
      console.log(
        `peer: Chromium printing the two SVG faces ${out.chromiumMs.toFixed(1)} ms; the service's PDF ` +
          `${(out.chromiumMs / out.pdf.ms).toFixed(1)}× faster`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await svc.stop();
  }
  return out;
}

// Importing the module runs nothing. Started directly, it builds first, since `startServer`
// launches the built file in dist.
if (process.argv[1] === import.meta.filename) {
  execFileSync(process.execPath, [join(ROOT, "scripts/build.mjs"), "--server-only"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  await benchCard();
}
