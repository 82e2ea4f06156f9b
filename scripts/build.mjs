// Builds everything the service serves and runs: the client bundle and the four dictionaries (each
// for the subscriber pages and for the panel), the configuration script, the entry pages (with a
// release query on every asset line), the fonts, and the service itself. Output is generated, never edited: public/{app,admin,lang,config,fonts}, dist/.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import * as esbuild from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = new Set(process.argv.slice(2));
const out = (...p) => join(root, ...p);
const LANGS = ["pt", "en", "es", "fr"];
const SERVER_EXTERNAL = [
  "better-sqlite3",
  "pg",
  "sharp",
  "@resvg/resvg-js",
  "pdfkit",
  "svg-to-pdfkit",
  "fastify",
  "@fastify/*",
  "nodemailer",
  "qrcode",
  "stripe",
  "@aws-sdk/*",
  "@fontsource/*",
  // Reads its address database from beside its own files.
  "geoip-country",
];

/** Client settings: environment variables win over vellumark.config.json; both are optional. */
export function clientConfig(env = process.env) {
  const file = out("vellumark.config.json");
  const cfg = existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : {};
  const pick = (k, fallback) => (env[k] !== undefined && env[k] !== "" ? env[k] : (cfg[k] ?? fallback));
  return {
    API_BASE: pick("API_BASE", ""),
    APP_NAME: pick("APP_NAME", "Vellumark"),
    CREDIT_NAME: pick("CREDIT_NAME", "Vellumark"),
    CREDIT_URL: pick("CREDIT_URL", "https://vellumark.app"),
    NATIVE_PURCHASES: String(pick("NATIVE_PURCHASES", false)) === "true",
    APP_VERSION: String(pick("APP_VERSION", "1.10.1")),
    // Read by the service too (for its Content-Security-Policy), so it comes from the environment only.
    WEB_FONT_URL: env.WEB_FONT_URL || "/fonts/fonts.css",
  };
}

function write(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** The panel's screens, left out of the subscriber pages' script: there they never run. */
const withoutPanel = {
  name: "without-panel",
  setup(b) {
    b.onResolve({ filter: /^\.\/panel\/index$/ }, (a) =>
      a.importer === out("src/client/main.ts") ? { path: "panel", namespace: "left-out" } : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: "left-out" }, () => ({ contents: "", loader: "js" }));
  },
};

// One script, built twice: whole for the panel page, without the panel for the subscriber pages
// (the app and the phone shell), which then download about a third less.
const panelOptions = {
  entryPoints: [out("src/client/main.ts")],
  outfile: out("public/admin/app.js"),
  bundle: true,
  format: "iife",
  target: ["es2022"],
  minify: true,
  sourcemap: "linked",
  legalComments: "none",
  logLevel: "warning",
};
const clientOptions = { ...panelOptions, outfile: out("public/app/app.js"), plugins: [withoutPanel] };

/** Every .ts file under a folder. */
function sources(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(".ts"))
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/**
 * What the subscriber app's own code can ask for: every quoted name (a key, or the stem of keys
 * built from it) and the fixed start of every key built in a template. The panel's folder is left
 * out but for the files that code outside it imports.
 */
function subscriberNames() {
  const panelDir = out("src/client/panel");
  const outside = [
    ...sources(out("src/client")).filter((f) => !f.startsWith(panelDir)),
    ...sources(out("src/shared")),
  ];
  const files = new Set(outside);
  for (const f of outside)
    for (const m of readFileSync(f, "utf8").matchAll(/from "((?:\.\.?\/)+panel\/[\w/]+)"/g))
      files.add(join(dirname(f), `${m[1]}.ts`));
  const names = new Set();
  const stems = new Set();
  for (const f of files) {
    const text = readFileSync(f, "utf8");
    for (const m of text.matchAll(/["'`]([A-Za-z][\w.]*)["'`]/g)) names.add(m[1]);
    for (const m of text.matchAll(/`([A-Za-z][\w.]*)\$\{/g)) stems.add(m[1]);
  }
  return (key) =>
    names.has(key) ||
    [...names].some((n) => key.startsWith(`${n}.`)) ||
    [...stems].some((s) => key.startsWith(s));
}

/** A dictionary module's object, bundled and evaluated here. */
async function dictionary(entry) {
  const r = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    format: "esm",
    write: false,
    logLevel: "warning",
  });
  const code = Buffer.from(r.outputFiles[0].contents).toString("base64");
  return (await import(`data:text/javascript;base64,${code}`)).default;
}

const dictScript = (code, dict) =>
  `(()=>{const g=globalThis;(g.VELLUMARK_I18N||(g.VELLUMARK_I18N={}))[${JSON.stringify(code)}]=${JSON.stringify(dict)}})();\n`;

/**
 * The dictionaries: whole under admin/lang/ for the panel page; under lang/ for the subscriber
 * pages, without the panel's texts that the subscriber app never shows (about 40% of each).
 */
async function buildLangs() {
  const wanted = subscriberNames();
  for (const code of LANGS) {
    const dict = await dictionary(out(`src/lang/${code}/index.ts`));
    const panel = await dictionary(out(`src/lang/${code}/panel.ts`));
    const subscriber = Object.fromEntries(
      Object.entries(dict).filter(([k]) => !Object.hasOwn(panel, k) || wanted(k)),
    );
    write(out(`public/admin/lang/${code}.js`), dictScript(code, dict));
    write(out(`public/lang/${code}.js`), dictScript(code, subscriber));
  }
}

async function buildPages(cfg) {
  const { WEB_FONT_URL, ...config } = cfg;
  write(out("public/config/config.js"), `window.VELLUMARK_CONFIG = ${JSON.stringify(config)};\n`);
  if (existsSync(join(root, "scripts/fonts.mjs")) && WEB_FONT_URL.startsWith("/fonts/")) {
    const { buildFonts } = await import("./fonts.mjs");
    await buildFonts(out("public"));
  }
  // The release query changes whenever any served asset does.
  const hash = createHash("sha256");
  for (const f of [
    "public/app/app.js",
    "public/admin/app.js",
    "public/config/config.js",
    "public/assets/styles.css",
    "public/fonts/fonts.css",
    ...LANGS.flatMap((c) => [`public/lang/${c}.js`, `public/admin/lang/${c}.js`]),
  ])
    if (existsSync(out(f))) hash.update(readFileSync(out(f)));
  const v = hash.digest("hex").slice(0, 10);
  // Our own font sheet takes the release query like every other asset; a font host's address stays as given.
  const attr = (u) => u.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const fonts = attr(WEB_FONT_URL.startsWith("/fonts/") ? `${WEB_FONT_URL}?v=${v}` : WEB_FONT_URL);
  const fill = (name) =>
    readFileSync(out("src/pages", name), "utf8").replaceAll("{{V}}", v).replaceAll("{{FONTS}}", fonts);
  if (existsSync(out("src/pages/app.html"))) {
    write(out("public/app/index.html"), fill("app.html"));
    write(out("public/admin/index.html"), fill("admin.html"));
    write(out("public/admin/mode.js"), readFileSync(out("src/pages/admin-mode.js"), "utf8"));
    write(
      out("public/app/manifest.webmanifest"),
      readFileSync(out("src/pages/manifest.webmanifest"), "utf8"),
    );
  }
  return v;
}

// Text files the service sends are stored beside a brotli (.br) and a gzip (.gz) copy, which the
// static handler picks by Accept-Encoding; images and font programs are compressed already.
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|map|txt)$/;
const COMPRESSED_DIRS = ["app", "admin", "lang", "config", "fonts", "assets"];
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function servedFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/** Writes (or, with `remove`, deletes) the compressed copies; a copy whose original is gone goes too. */
export async function precompress(publicDir = out("public"), { remove = false } = {}) {
  const files = [publicDir, ...COMPRESSED_DIRS.map((d) => join(publicDir, d))].flatMap((d) =>
    d === publicDir
      ? readdirSync(d)
          .map((n) => join(d, n))
          .filter((f) => COMPRESSIBLE.test(f) || /\.(br|gz)$/.test(f))
      : servedFiles(d),
  );
  const jobs = [];
  for (const file of new Set(files)) {
    if (/\.(br|gz)$/.test(file)) {
      if (remove || !existsSync(file.slice(0, -3))) rmSync(file, { force: true });
      continue;
    }
    if (remove || !COMPRESSIBLE.test(file)) continue;
    jobs.push(
      readFile(file).then(async (buf) => {
        const [b, g] = await Promise.all([
          brotli(buf, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: buf.length,
              [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            },
          }),
          gz(buf, { level: 9 }),
        ]);
        await Promise.all([writeFile(`${file}.br`, b), writeFile(`${file}.gz`, g)]);
      }),
    );
  }
  await Promise.all(jobs);
}

async function buildServer() {
  await esbuild.build({
    // The render pool's worker is its own entry, loaded by the pool from beside main.js.
    entryPoints: Object.fromEntries(
      [
        ["main", "src/server/main.ts"],
        ["cli", "src/server/cli.ts"],
        ["render-worker", "src/server/render/worker.ts"],
      ]
        .map(([name, file]) => [name, out(file)])
        .filter(([, file]) => existsSync(file)),
    ),
    outdir: out("dist/server"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: ["node20"],
    // Pure-JavaScript libraries made of many small modules load faster bundled; native addons,
    // packages that read their own files at run time, and the framework stay external.
    packages: "external",
    ...(process.env.BUNDLE_LIBS === "0" ? {} : { packages: undefined, external: SERVER_EXTERNAL }),
    sourcemap: "linked",
    logLevel: "warning",
  });
}

export async function build() {
  const cfg = clientConfig();
  if (!args.has("--server-only")) {
    await Promise.all([esbuild.build(clientOptions), esbuild.build(panelOptions)]);
    await buildLangs();
    await buildPages(cfg);
    await precompress();
  }
  await buildServer();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (args.has("--watch")) {
    const cfg = clientConfig();
    // While watching, files change under the same name: serve them plain so no copy goes stale.
    await precompress(out("public"), { remove: true });
    await buildLangs();
    const pages = { name: "pages", setup: (b) => b.onEnd(() => buildPages(cfg)) };
    const app = await esbuild.context({ ...clientOptions, plugins: [withoutPanel, pages] });
    const panel = await esbuild.context({ ...panelOptions, plugins: [pages] });
    await Promise.all([app.watch(), panel.watch()]);
    console.log("watching src/client for changes…");
  } else {
    await build();
  }
}
