// `npm run bench`: every benchmark, each a ratio against a peer run side by side. Not a test:
// nothing here fails on a timing.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./lib.mjs";

const suites = [
  ["service", "./service.mjs", "benchService"],
  ["page weight", "./page-weight.mjs", "benchPageWeight"],
  ["text lookup", "./i18n.mjs", "benchI18n"],
  ["workbook reader", "./xlsx.mjs", "benchXlsx"],
  ["résumé PDF", "./resume-pdf.mjs", "benchResumePdf"],
  ["language versions", "./versions.mjs", "benchVersions"],
  ["panel lists", "./panel.mjs", "benchPanel"],
  ["translation wait", "./translation-wait.mjs", "benchTranslationWait"],
  ["health under PDF load", "./pdf-load.mjs", "benchPdfLoad"],
  ["a held database lock and the cost of a sign-in", "./held-lock.mjs", "benchHeldLock"],
  ["business card", "./card.mjs", "benchCard"],
  ["view recording on the public résumé page", "./views.mjs", "benchViews"],
  ["adding people through the company area", "./company-add.mjs", "benchCompanyAdd"],
];

for (const [name, file, fn] of suites) {
  if (!existsSync(join(ROOT, "bench", file))) continue;
  console.log(`\n## ${name}`);
  const mod = await import(file);
  const run = mod[fn] ?? mod.default;
  if (typeof run === "function") await run();
}
