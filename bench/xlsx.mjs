/*
 * Compares the client's own workbook reader with SheetJS on the same bytes, in time and in memory.
 * A workbook generated from a fixed seed, the bundled reader and the SheetJS script are served
 * from memory over local HTTP to Chromium, where functions installed in the page load the book and
 * time each read. Times come from one page in which the two readers alternate; peak memory comes
 * from a separate browser for each reader, less the peak of a browser that only loaded the book.
 * The page functions must be installed and the book loaded before anything is timed.
 */
import { readFileSync } from "node:fs";
import http from "node:http";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import ExcelJS from "exceljs";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath, median, ROOT } from "./lib.mjs";

// Memory figures need precise heap numbers and a collector the page can call.
const ARGS = [...CHROMIUM_ARGS, "--enable-precise-memory-info", "--js-flags=--expose-gc"];

/** A small seeded generator, so every run reads the same workbook. */
function rng(seed) {
  // State and result are kept as unsigned 32-bit integers with `>>> 0`; without it the bitwise
  // steps could give negative numbers.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so
    // `Math.floor(rand() * n)` stays within 0 and n - 1 and is a valid list index.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST =
  "Ana Bruno Carla Daniel Eduarda Felipe Gabriela Hugo Isabela João Karina Lucas Mariana Nícolas Olívia Pedro Rafaela Sofia Tiago Valéria".split(
    " ",
  );
const LAST =
  "Silva Souza Oliveira Santos Pereira Lima Carvalho Ferreira Rodrigues Almeida Costa Gomes Martins Araújo Barbosa Ribeiro".split(
    " ",
  );
const ROLE = "Analista;Assistente;Coordenadora;Gerente;Técnico;Estagiária;Consultor;Diretora".split(";");
const STREET =
  "das Flores;Augusta;XV de Novembro;Sete de Setembro;do Comércio;Barão de Mauá;Tiradentes;São João;da Praia;Santa Clara".split(
    ";",
  );
const CITY =
  "São Paulo;Rio de Janeiro;Belo Horizonte;Curitiba;Porto Alegre;Recife;Salvador;Fortaleza;Manaus;Goiânia;Campinas;Florianópolis".split(
    ";",
  );

/**
 * A company's people list as exceljs writes it (deflated, shared strings): a header and `people`
 * rows of eleven columns, CPF and staff number typed as numbers. 20,000 people come to just under
 * 2 MiB, the import's cap.
 */
export async function peopleWorkbook(people = 20000) {
  // Each cell draws from this one sequence, so adding, removing or reordering a draw changes the
  // values after it, and timings are then no longer taken on the same workbook.
  const rand = rng(42);
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const int = (n) => Math.floor(rand() * n);
  // Returns text that may start with zeros. Where a column wraps it in Number they are lost, as in
  // a sheet with such columns typed as numbers: "01234567890" is stored as 1234567890.
  const digits = (n) => Array.from({ length: n }, () => int(10)).join("");
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet("Pessoas");
  ws.addRow([
    "Nome",
    "Sobrenome",
    "CPF",
    "E-mail",
    "Celular",
    "Matrícula",
    "Cargo",
    "Endereço",
    "Nascimento",
    "RG",
    "Telefone",
  ]);
  for (let i = 0; i < people; i++) {
    const first = pick(FIRST);
    const last = `${pick(LAST)} ${pick(LAST)}`;
    // NFD splits an accented letter into a plain one and a mark, which the ASCII-only `\w` then
    // drops: João with "Silva Souza" in row 7 gives "joao.souza7". The row index keeps addresses
    // distinct.
    const user = `${first}.${last.split(" ")[1]}${i}`
      .normalize("NFD")
      .replace(/[^\w.]/g, "")
      .toLowerCase();
    // Ranges are chosen by offset: days run from 1 to 28, so the date exists in any month, and
    // years from 1950 to 2004.
    ws.addRow([
      first,
      last,
      Number(digits(11)),
      `${user}@empresa${i % 40}.com.br`,
      `(${10 + int(89)}) 9${digits(4)}-${digits(4)}`,
      Number(digits(6)),
      pick(ROLE),
      `Rua ${pick(STREET)}, ${1 + int(3000)} - ${pick(CITY)}`,
      `${1 + int(28)}/${1 + int(12)}/${1950 + int(55)}`,
      `${digits(2)}.${digits(3)}.${digits(3)}-${digits(1)}`,
      `(${10 + int(89)}) ${digits(4)}-${digits(4)}`,
    ]);
  }
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/**
 * Bundles the reader from its TypeScript source without writing a file. The entry is a string with
 * no path of its own, so resolveDir is what makes its relative import resolve, and the assignment
 * to globalThis is what lets page code reach a function otherwise enclosed in the bundle.
 */
async function readerBundle() {
  const { outputFiles } = await esbuild.build({
    stdin: {
      contents: `import { readXlsx } from "./src/client/company/xlsx"; globalThis.readXlsx = readXlsx;`,
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    target: ["es2022"],
    minify: true,
    write: false,
  });
  return outputFiles[0].text;
}

function serve(files) {
  const server = http.createServer((req, res) => {
    const file = files[new URL(req.url, "http://x").pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": file.type, "Cache-Control": "no-store" }).end(file.body);
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

/**
 * Plain script tags run in order and before the load event, so both readers are defined by the
 * time `goto` resolves and the page functions are installed.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>workbook bench</title>
<script src="/xlsx.full.min.js"></script><script src="/reader.js"></script>`;

// Page side. Each reader turns the workbook into rows of text; SheetJS is given its lean options
// (first sheet only, no formulas, no HTML, dense sheet) so the peer does as little as it can.
const PAGE_SIDE = () => {
  // Playwright sends this function to the page as source text, so its body can't use variables of
  // this module; whatever it shares between calls is hung on window.
  const w = window;
  w.readers = {
    readXlsx: (buf) => w.readXlsx(new Uint8Array(buf)),
    sheetjs: async (buf) => {
      const wb = w.XLSX.read(new Uint8Array(buf), {
        type: "array",
        sheets: 0,
        dense: true,
        cellFormula: false,
        cellHTML: false,
        cellStyles: false,
      });
      // Rows as arrays of formatted text with "" for empty cells, so the outcome can be compared
      // with the other reader's.
      return w.XLSX.utils.sheet_to_json(wb.Sheets[wb.SheetNames[0]], { header: 1, raw: false, defval: "" });
    },
  };
  // The book is fetched once and kept in the page, which leaves transfer time out of each
  // measurement.
  w.load = async () => {
    w.book = await (await fetch("/book.xlsx")).arrayBuffer();
    return w.book.byteLength;
  };
  // Returns a summary, so thousands of rows are not copied back to Node. The heap is read while
  // the rows are still referenced, and is 0 where the browser has no `performance.memory`. The
  // last row is turned into strings so that a number and its text compare equal; at least one row
  // is needed.
  w.timeOne = async (name) => {
    const t0 = performance.now();
    const rows = await w.readers[name](w.book);
    const ms = performance.now() - t0;
    const heap = performance.memory ? performance.memory.usedJSHeapSize : 0;
    return { ms, heap, rows: rows.length, last: rows[rows.length - 1].map(String) };
  };
};

/**
 * Process ids of the browser's renderers, found through the DevTools protocol. A failure yields an
 * empty list, which `peakOf` turns into a peak of 0 instead of stopping the benchmark.
 */
async function renderer(browser) {
  try {
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = await cdp.send("SystemInfo.getProcessInfo");
    await cdp.detach();
    return processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
  } catch {
    return [];
  }
}

/** Peak resident memory (VmHWM) of a process in bytes, or 0 where /proc is not there. */
function peakRss(pid) {
  try {
    // The kernel reports this figure in kB, here 1024 bytes: "VmHWM: 2048 kB" becomes 2,097,152.
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Starts a browser of its own on each call and hands it over; the caller has to close it.
 */
async function openPage(base) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
  const page = await browser.newPage();
  await page.goto(base + "/");
  await page.evaluate(PAGE_SIDE);
  await page.evaluate(() => window.load());
  return { browser, page };
}

/**
 * Peak memory of one reader: a fresh browser reads the workbook `runs` times with that reader
 * only; the renderer's high-water mark above that of a fresh browser that only loaded the book.
 */
async function peakOf(base, name, runs) {
  // The value returned is the whole high-water mark; `benchXlsx` does the subtraction. A new
  // browser is needed for each reader because the mark never falls, so a second reader would
  // inherit the first one's peak.
  const { browser, page } = await openPage(base);
  try {
    // With a null name nothing is read, which gives the baseline of a page that only loaded the
    // book.
    for (let i = 0; i < runs && name; i++) await page.evaluate((n) => window.timeOne(n).then(() => 0), name);
    // Must come before the browser closes, since the /proc entry disappears with its process.
    const pids = await renderer(browser);
    // Takes the largest renderer. The leading 0 covers an empty list, for which `Math.max` would
    // return -Infinity.
    return Math.max(0, ...pids.map(peakRss));
  } finally {
    await browser.close();
  }
}

export async function benchXlsx({ runs = 7, people = 20000, warmup = 2 } = {}) {
  const book = await peopleWorkbook(people);
  const files = {
    "/": { type: "text/html; charset=utf-8", body: PAGE },
    "/reader.js": { type: "text/javascript", body: await readerBundle() },
    "/xlsx.full.min.js": {
      type: "text/javascript",
      body: readFileSync(join(ROOT, "node_modules/xlsx/dist/xlsx.full.min.js")),
    },
    "/book.xlsx": { type: "application/octet-stream", body: Buffer.from(book) },
  };
  const server = await serve(files);
  const base = `http://127.0.0.1:${server.address().port}`;
  try {
    const { browser, page } = await openPage(base);
    const times = { readXlsx: [], sheetjs: [] };
    const heaps = { readXlsx: [], sheetjs: [] };
    let check;
    try {
      // Warm-up rounds run like the others but are not recorded: with the defaults there are nine
      // rounds, and those with i from 2 to 8 count.
      for (let i = 0; i < warmup + runs; i++) {
        // Alternate the order so neither reader always runs on a freshly collected heap.
        const order = i % 2 ? ["sheetjs", "readXlsx"] : ["readXlsx", "sheetjs"];
        for (const name of order) {
          // Collects the garbage of the previous read so that its cost does not fall on the next
          // one. The function exists through the `--expose-gc` flag.
          await page.evaluate(() => window.gc?.());
          const r = await page.evaluate((n) => window.timeOne(n), name);
          if (i >= warmup) {
            times[name].push(r.ms);
            heaps[name].push(r.heap);
          }
          // Later rounds overwrite earlier ones, leaving each reader's last result for the
          // `sameRows` comparison.
          check ??= {};
          check[name] = r;
        }
      }
    } finally {
      await browser.close();
    }
    const baseline = await peakOf(base, null, 0);
    const peak = {
      readXlsx: (await peakOf(base, "readXlsx", 3)) - baseline,
      sheetjs: (await peakOf(base, "sheetjs", 3)) - baseline,
    };
    // A ratio above 1 means readXlsx is faster: 300 ms against 100 ms gives 3. `sameRows` compares
    // the number of rows and the text of the last row, not every cell.
    const result = {
      bytes: book.length,
      people,
      runs,
      readXlsxMs: median(times.readXlsx),
      sheetjsMs: median(times.sheetjs),
      ratio: median(times.sheetjs) / median(times.readXlsx),
      sameRows:
        check.readXlsx.rows === check.sheetjs.rows &&
        JSON.stringify(check.readXlsx.last) === JSON.stringify(check.sheetjs.last),
      peakRssAboveBaseline: peak,
      heapAfterRead: { readXlsx: median(heaps.readXlsx), sheetjs: median(heaps.sheetjs) },
    };
    const mb = (n) => (n / 1048576).toFixed(1) + " MB";
    console.log(`workbook: ${(book.length / 1048576).toFixed(2)} MiB, ${people} people, ${runs} runs each`);
    console.log(
      `readXlsx  median ${result.readXlsxMs.toFixed(1)} ms   [${times.readXlsx.map((t) => t.toFixed(0)).join(" ")}]`,
    );
    console.log(
      `SheetJS   median ${result.sheetjsMs.toFixed(1)} ms   [${times.sheetjs.map((t) => t.toFixed(0)).join(" ")}]`,
    );
    console.log(
      `ratio     SheetJS / readXlsx = ${result.ratio.toFixed(2)}x   (same rows: ${result.sameRows})`,
    );
    console.log(
      `peak renderer memory above a loaded page: readXlsx ${mb(peak.readXlsx)}, SheetJS ${mb(peak.sheetjs)}`,
    );
    console.log(
      `JS heap right after a read: readXlsx ${mb(result.heapAfterRead.readXlsx)}, SheetJS ${mb(result.heapAfterRead.sheetjs)}`,
    );
    return result;
  } finally {
    server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // `indexOf` gives -1 for an absent option, which selects the fallback; otherwise the next
  // argument is the value, so `--people 5000` gives 5000.
  const arg = (name, fallback) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? Number(process.argv[i + 1]) : fallback;
  };
  await benchXlsx({ runs: arg("--runs", 7), people: arg("--people", 20000) });
}
