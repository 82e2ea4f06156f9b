// Text lookup: 100,000 `t` calls against 100,000 plain property reads of the same dictionary.
import { join } from "node:path";
import * as esbuild from "esbuild";
import { median, ROOT } from "./lib.mjs";

/**
 * Bundles both modules in memory. The first sets the global when it is evaluated, and its import
 * is awaited before the second is loaded, so the global exists by the time the code of i18n.ts
 * runs.
 */
async function load() {
  const { outputFiles } = await esbuild.build({
    stdin: {
      contents: `import pt from "./src/lang/pt/index"; import en from "./src/lang/en/index";
        globalThis.VELLUMARK_I18N = { pt, en };
        export { pt, en };`,
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    format: "esm",
    write: false,
    platform: "node",
  });
  // A data URL needs no temporary file, but a module loaded this way cannot resolve relative
  // imports, hence `bundle: true`.
  const dicts = await import(
    `data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString("base64")}`
  );
  const { outputFiles: f2 } = await esbuild.build({
    entryPoints: [join(ROOT, "src/client/frame/i18n.ts")],
    bundle: true,
    format: "esm",
    write: false,
    platform: "node",
  });
  const i18n = await import(`data:text/javascript;base64,${Buffer.from(f2[0].text).toString("base64")}`);
  return { ...dicts, ...i18n };
}

export async function benchI18n({ runs = 9 } = {}) {
  const { en, t, setLang } = await load();
  setLang("en");
  const keys = Object.keys(en);
  const N = 100000;
  // Adding up the lengths and printing a check on the sum keeps the engine from dropping the loops
  // as dead code.
  let sink = 0;
  const time = (fn) => {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };
  const lookups = [];
  const reads = [];
  // Lookups and reads alternate within each round, so a slow spell of the machine touches both.
  // Both loops pick keys with the same expression, which leaves `t` as the difference.
  for (let r = 0; r < runs; r++) {
    lookups.push(
      time(() => {
        for (let i = 0; i < N; i++) sink += t(keys[i % keys.length]).length;
      }),
    );
    reads.push(
      time(() => {
        for (let i = 0; i < N; i++) sink += en[keys[i % keys.length]].length;
      }),
    );
  }
  const out = { tMs: median(lookups), readMs: median(reads) };
  out.ratio = out.tMs / out.readMs;
  console.log(
    `t × 100,000: ${out.tMs.toFixed(2)} ms; property read × 100,000: ${out.readMs.toFixed(2)} ms; ratio ${out.ratio.toFixed(1)}× (${sink > 0 ? "ok" : ""})`,
  );
  return out;
}

if (process.argv[1] === import.meta.filename) await benchI18n();
