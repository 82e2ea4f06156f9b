// `npm run bench`: every benchmark, each against a peer run side by side, then the table of the
// figures the service is held to. Not a test: nothing here fails on a timing.
//   npm run bench                    everything
//   npm run bench -- --table         only what the table needs
//   npm run bench -- --only company  only the benchmarks whose name or file holds that word
import { existsSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./lib.mjs";

/**
 * Each row holds the printed name, the module's path relative to this folder, the export to call
 * and, where true, a mark that the table needs it. The name is also the key under which the result
 * is stored and looked up below, so renaming a row in one place only turns its table figures into
 * dashes.
 */
const suites = [
  ["service", "./service.mjs", "benchService", true],
  ["page weight", "./page-weight.mjs", "benchPageWeight", true],
  ["résumé PDF", "./resume-pdf.mjs", "benchResumePdf", true],
  ["typing in the résumé editor", "./typing.mjs", "benchTyping", true],
  ["health under PDF load", "./pdf-load.mjs", "benchPdfLoad", true],
  ["text lookup", "./i18n.mjs", "benchI18n"],
  ["workbook reader", "./xlsx.mjs", "benchXlsx"],
  ["language versions", "./versions.mjs", "benchVersions"],
  ["panel lists", "./panel.mjs", "benchPanel"],
  ["translation wait", "./translation-wait.mjs", "benchTranslationWait"],
  ["a held database lock and the cost of a sign-in", "./held-lock.mjs", "benchHeldLock"],
  ["business card", "./card.mjs", "benchCard"],
  ["view recording on the public résumé page", "./views.mjs", "benchViews"],
  ["e-mail signature picture", "./signature.mjs", "benchSignature"],
  ["adding people through the company area", "./company-add.mjs", "benchCompanyAdd"],
  ["PostgreSQL and two instances", "./instances.mjs", "benchInstances"],
];

const tableOnly = process.argv.includes("--table");
const onlyAt = process.argv.indexOf("--only");
/**
 * With no word after --only the filter is empty and every suite passes it. Both options can be
 * given together, and a suite must then satisfy both.
 */
const only = onlyAt > 0 ? (process.argv[onlyAt + 1] ?? "").toLowerCase() : "";
const results = {};
for (const [name, file, fn, inTable] of suites) {
  if (tableOnly && !inTable) continue;
  // The word may match the name or the file, whatever its case: "pdf" picks both "résumé PDF" and
  // "health under PDF load".
  if (only && !`${name} ${file}`.toLowerCase().includes(only)) continue;
  if (!existsSync(join(ROOT, "bench", file))) continue;
  console.log(`\n## ${name}`);
  // Modules are loaded only when their turn comes, so a filtered run does not need the packages of
  // the suites it skips. Each suite is awaited before the next starts, which keeps them from
  // competing for the machine.
  const mod = await import(file);
  const run = mod[fn] ?? mod.default;
  if (typeof run === "function") results[name] = (await run()) ?? {};
}

/**
 * Anything but a number becomes a dash, so the table still prints when suites were skipped; a real
 * zero is shown as 0.0.
 */
const f = (v, digits = 1, unit = "") => (typeof v === "number" ? `${v.toFixed(digits)}${unit}` : "—");
/**
 * A skipped suite leaves no entry, and the empty object lets the fields be read as undefined.
 */
const pdf = results["résumé PDF"] ?? {};
const svc = results.service ?? {};
const weight = results["page weight"] ?? {};
const typing = results["typing in the résumé editor"] ?? {};
const load = results["health under PDF load"] ?? {};
console.log(`
## The table (medians of this run)

| what | now | aim |
|---|---|---|
| two-page résumé PDF, service vs Chromium printing the same résumé page | ${f(pdf.drawnRatio)}× faster just edited, drawn (${f(pdf.drawnMs)} vs ${f(pdf.chromiumMs)} ms); ${f(pdf.ratio)}× downloaded again unchanged (${f(pdf.pdfMs)} ms); ${pdf.pdfPages ?? "?"} and ${pdf.chromiumPages ?? "?"} pages | ≥ 15× faster |
| \`GET /api/me\` vs bare Fastify (autocannon, 32 connections, interleaved rounds) | ${f(svc.overhead, 2)}× slower at LOG_LEVEL=info (${f(svc.overheadSilent, 2)}× with logging off; CPU per request ${f(svc.cpuOverhead, 2)}×) | ≤ 1.5× |
| sign-in page transfer (all assets) | ${f(weight["as served"])} KB (${f(weight["compression refused"])} KB uncompressed) | ≤ 200 KB |
| typing in a large résumé, main-thread time per key | ${f(typing["large résumé"], 2)} ms (${f(typing["two-page résumé"], 2)} ms on a two-page résumé) | ≤ 8 ms |
| health check while 10 large PDFs draw | ${f(load.health10)} ms (max ${f(load.health10Max)} ms) | — |
`);
