// Health check under PDF load: the latency of GET /api/health while 10 and then 40 downloads of a
// maximum-size résumé PDF are in flight, against the same check with nothing else running.
//   node bench/pdf-load.mjs      (build first: node scripts/build.mjs)
import { join } from "node:path";
import { median, ROOT, startServer, subscriber } from "./lib.mjs";

/** A résumé with every list full and every long field at its limit. */
function maximalResume() {
  // The seed turns the five-word list so that neighbouring fields start on different words. The
  // text is cut at n and a space left at the cut is trimmed, so it can end one character short:
  // words(60, 3) reaches exactly 60 characters with "resultado " and returns 59.
  const words = (n, seed) => {
    let s = "";
    for (let i = 0; s.length < n; i++)
      s += `${["revisão", "orçamento", "análise", "equipe", "resultado"][(i + seed) % 5]} `;
    return s.slice(0, n).trim();
  };
  const items = (make) => Array.from({ length: 60 }, (_, i) => make(i));
  return {
    personal: {
      name: words(120, 1),
      title: words(120, 2),
      email: "joana@example.com",
      phone: "+55 11 91234-5678",
      city: words(120, 3),
      website: "https://joana.example",
      linkedin: "linkedin.com/in/joana",
    },
    summary: words(2000, 4),
    experience: items((i) => ({
      role: words(120, i),
      company: words(120, i + 1),
      city: words(120, i + 2),
      start: "2010-03",
      end: "2011-02",
      current: false,
      description: words(4000, i),
    })),
    education: items((i) => ({
      course: words(160, i),
      school: words(160, i + 1),
      start: "2004-02",
      end: "2008-12",
      description: words(2000, i),
    })),
    courses: items((i) => ({ name: words(160, i), org: words(160, i + 1), year: "2016" })),
    skills: Array.from({ length: 100 }, (_, i) => words(80, i)),
    languages: items((i) => ({ name: words(60, i), level: "fluent" })),
  };
}

/**
 * Checks run one after another with a 10 ms pause, in the same process that drives the load, so
 * slower answers also mean fewer samples. The first check starts before whileRunning is called,
 * which gives the median and the maximum something to work on.
 */
async function healthLatency(base, whileRunning) {
  const times = [];
  let running = true;
  const probe = (async () => {
    while (running) {
      const t0 = performance.now();
      // The body is read to its end, so the time covers the whole answer and not only its headers.
      await (await fetch(`${base}/api/health`)).arrayBuffer();
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  await whileRunning();
  // Lowering the flag does not cut off a check in flight: the loop finishes it, records it and is
  // awaited before the figures are worked out.
  running = false;
  await probe;
  return { median: median(times), max: Math.max(...times), samples: times.length };
}

export async function benchPdfLoad() {
  const svc = await startServer(join(ROOT, "dist/server/main.js"), {
    PDF_PER_MINUTE: "100000",
    RENDER_QUEUE: "64",
    // Every download drawn: the finished files kept in memory would answer all but the first.
    PDF_CACHE_MB: "0",
  });
  const out = {};
  try {
    const { token } = await subscriber(svc, "bench-load@example.com");
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
    const put = await fetch(`${svc.base}/api/resume`, {
      method: "PUT",
      headers,
      body: JSON.stringify({ resume: maximalResume() }),
    });
    if (!put.ok) throw new Error(`PUT /api/resume answered ${put.status}: ${await put.text()}`);
    // A refused download throws, since a quick error answer would otherwise pass for a fast PDF.
    const pdf = async () => {
      const res = await fetch(`${svc.base}/api/resume/pdf`, { headers });
      if (!res.ok) throw new Error(`GET /api/resume/pdf answered ${res.status}`);
      return Buffer.from(await res.arrayBuffer());
    };
    await pdf(); // warm-up: the workers start and parse their fonts
    const t0 = performance.now();
    const one = await pdf();
    const oneMs = performance.now() - t0;
    // latin1 maps each byte to one character, so binary content cannot upset the search. "/Type
    // /Pages", the page tree node, is left out and only single pages are counted.
    const pages = (one.toString("latin1").match(/\/Type \/Page\b(?!s)/g) ?? []).length;
    console.log(
      `one maximum-size PDF: ${oneMs.toFixed(0)} ms, ${pages} pages, ${(one.length / 1024).toFixed(0)} KB`,
    );
    const idle = await healthLatency(svc.base, () => new Promise((r) => setTimeout(r, 500)));
    console.log(`health, idle: median ${idle.median.toFixed(1)} ms, max ${idle.max.toFixed(1)} ms`);
    for (const n of [10, 40]) {
      let took = 0;
      // The downloads are timed inside the callback because healthLatency returns only the health
      // figures.
      const h = await healthLatency(svc.base, async () => {
        const s = performance.now();
        // All n requests are started before any is awaited, so they overlap; one failure rejects
        // the whole group.
        await Promise.all(Array.from({ length: n }, pdf));
        took = performance.now() - s;
      });
      console.log(
        `health with ${n} PDFs in flight: median ${h.median.toFixed(1)} ms, max ${h.max.toFixed(1)} ms (${h.samples} checks; the ${n} PDFs took ${took.toFixed(0)} ms)`,
      );
      // bench/run.mjs reads health10 and health10Max by these names for its table.
      out[`health${n}`] = h.median;
      out[`health${n}Max`] = h.max;
    }
  } finally {
    await svc.stop();
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchPdfLoad();
