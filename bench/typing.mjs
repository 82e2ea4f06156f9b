// Typing in the résumé editor: main-thread time per keystroke, from a Chromium trace of 200 keys
// typed into the summary of a large résumé (every list full: about 9,500 elements on the page) and
// of a two-page one. Main-thread time is the sum of the renderer main thread's top-level tasks
// between the first key and the last frame after it, divided by the keys.
//   node bench/typing.mjs     builds everything, then measures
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

/**
 * Used both as the number of keys typed and as the divisor, so the two cannot drift apart.
 */
const KEYS = 200;

/** A résumé with every list at its limit. */
export function largeResume() {
  const n = 60;
  const text = (i) => `Conduziu a revisão ${i} do orçamento anual com as áreas de negócio.`;
  // The two-page résumé is spread first, so the lists below replace its own while the other
  // fields, the summary among them, stay as they are there.
  return {
    ...twoPageResume(),
    experience: Array.from({ length: n }, (_, i) => ({
      role: `Gerente ${i + 1}`,
      company: "Empresa Exemplo S.A.",
      city: "São Paulo",
      start: "2010-03",
      end: "2011-02",
      current: false,
      description: `- ${text(i)}\n- ${text(i + 1)}`,
    })),
    education: Array.from({ length: n }, (_, i) => ({
      course: `Curso ${i + 1}`,
      school: "Universidade de São Paulo",
      start: "2004-02",
      end: "2008-12",
      description: text(i),
    })),
    courses: Array.from({ length: n }, (_, i) => ({
      name: `Curso livre ${i + 1}`,
      org: "Instituto",
      year: "2016",
    })),
    languages: Array.from({ length: n }, (_, i) => ({ name: `Língua ${i + 1}`, level: "fluent" })),
    links: Array.from({ length: n }, (_, i) => ({ label: `Link ${i + 1}`, url: `https://example.com/${i}` })),
  };
}

/** Busy time of the renderer's main thread in the trace, from the first key on. */
function mainThreadMs(events) {
  // Trace events carry only process and thread ids; this metadata event tells which pair is the
  // renderer's main thread.
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) throw new Error("no renderer main thread in the trace");
  // Only whole tasks are summed. Script, layout and paint events lie inside them, and adding those
  // too would count the same time twice.
  const top = events.filter(
    (e) =>
      e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.name === "ThreadControllerImpl::RunTask",
  );
  const keys = events.filter(
    (e) =>
      e.pid === main.pid && e.ph === "X" && e.name === "EventDispatch" && e.args?.data?.type === "keydown",
  );
  // Work done before the first keydown is left out. With no keydown in the trace the start is 0
  // and all tasks count.
  const from = keys.length ? Math.min(...keys.map((e) => e.ts)) : 0;
  // Trace times are in microseconds: tasks adding up to 1,600,000 give 1600 ms, which perKey
  // divides by 200 keys to get 8 ms per key.
  return top.filter((e) => e.ts >= from).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
}

async function perKey(browser, svc, token, resume) {
  const context = await browser.newContext({ locale: "pt-BR", viewport: { width: 1280, height: 900 } });
  // The token must be in place before the app's own scripts run, so it is set by an init script,
  // registered ahead of goto. JSON.stringify turns it into a quoted script literal.
  await context.addInitScript(`localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);
  const page = await context.newPage();
  try {
    // Saved before the page opens, so the editor loads this résumé and not the one from the
    // previous measurement on the same account.
    await fetch(`${svc.base}/api/resume`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ resume, template: "classico" }),
    });
    await page.goto(`${svc.base}/app/#resume`);
    await page.waitForSelector(".cv-page [data-summary]");
    const elements = await page.evaluate(() => document.querySelectorAll("*").length);
    await page.focus("[data-summary]");
    // The field is emptied so that typing starts from the same state in both résumés. Setting
    // value from a script fires no input event.
    await page.evaluate(() => {
      const el = document.querySelector("[data-summary]");
      el.value = "";
      el.setSelectionRange(0, 0);
    });
    // A pause for work left over from loading, which would otherwise run into the trace.
    await page.waitForTimeout(300);
    // The categories decide which events are recorded; mainThreadMs needs both the top-level tasks
    // and the keydown dispatches.
    await browser.startTracing(page, { categories: ["devtools.timeline", "toplevel", "blink.user_timing"] });
    for (let i = 0; i < KEYS; i++) await page.keyboard.type("abcdefghij"[i % 10]);
    // The last key's frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    // The trace may be an object with a traceEvents list or the bare list itself.
    return { ms: mainThreadMs(trace.traceEvents ?? trace) / KEYS, elements };
  } finally {
    await context.close();
  }
}

/**
 * Each round measures both résumés in turn, in a fresh browser context each time, so a slow spell
 * of the machine touches both and not just one. Every round adds one per-key figure, and the
 * median of these is returned.
 */
export async function benchTyping({ rounds = 3 } = {}) {
  const svc = await startServer(join(ROOT, "dist/server/main.js"), { LOG_LEVEL: "warn" });
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const out = {};
  try {
    const { token } = await subscriber(svc, "bench-typing@example.com");
    // These labels are also the keys of the returned object, and bench/run.mjs looks its table
    // figures up by them.
    const kinds = [
      ["large résumé", largeResume()],
      ["two-page résumé", twoPageResume()],
    ];
    const runs = Object.fromEntries(kinds.map(([k]) => [k, []]));
    const elements = {};
    for (let r = 0; r < rounds; r++)
      for (const [k, resume] of kinds) {
        const m = await perKey(browser, svc, token, resume);
        runs[k].push(m.ms);
        elements[k] = m.elements;
      }
    for (const [k] of kinds) {
      out[k] = median(runs[k]);
      console.log(
        `typing in the ${k} (${elements[k]} elements): main thread ${spread(runs[k], 2)} ms per key ` +
          `(aim ≤ 8 ms; ${KEYS} keys, ${rounds} rounds)`,
      );
    }
  } finally {
    await browser.close();
    await svc.stop();
  }
  return out;
}

// Run directly, it builds first; when imported, as bench/run.mjs does, it expects the build to be
// there already.
if (process.argv[1] === import.meta.filename) {
  execFileSync(process.execPath, [join(ROOT, "scripts/build.mjs")], { cwd: ROOT, stdio: "inherit" });
  await benchTyping();
}
