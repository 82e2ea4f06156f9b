/*
 * Exercises an .xlsx reader on three levels: complete workbooks passed to readXlsx, XML strings
 * handed straight to the sheet, shared-string and column functions, and workbooks damaged at
 * random. The same people table goes through several writers, and one list of string rows is the
 * expected answer. The container tests unzip a good workbook, change entries and pack it again, or
 * hand over bytes that are already compressed when the archive itself has to be wrong. Expected
 * rejections are turned into values first, so a test can look at the error's class, key or
 * message.
 */
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  columnOf,
  MAX_INFLATED,
  readXlsx,
  sharedStrings,
  sheetRows,
  XlsxError,
} from "../../src/client/company/xlsx";
import {
  type Cell,
  deflateBomb,
  exceljsBook,
  exceljsInline,
  exceljsRows,
  libreofficeFromCsv,
  rework,
  setText,
  sheetjsRows,
  sofficePath,
  unzip,
  zip,
  zipRaw,
} from "../fixtures/make-workbooks";

/**
 * The spaces sit inside the runs, so joining the runs with nothing between them must give "Ana
 * Maria Souza".
 */
const RICH: Cell = {
  richText: [{ text: "Ana " }, { text: "Maria", font: { bold: true } }, { text: " Souza" }],
};

// Row 1 is a header, row 2 has rich text and a number, row 3 leaves B empty, row 4 is left out.
const PEOPLE: Cell[][] = [
  ["Nome", "E-mail", "CPF", "Celular"],
  [RICH, "ana@empresa.com.br", 12345678901, "(11) 98765-4321"],
  ["Bruno", null, "529.982.247-25", "x & <y>"],
  [],
  ["Carla", "carla@empresa.com.br"],
];
/**
 * What a reader should return for PEOPLE: the number becomes text, the null between two filled
 * cells becomes "", the empty row is gone, and the last row keeps two cells instead of being
 * padded to four.
 */
const PEOPLE_ROWS = [
  ["Nome", "E-mail", "CPF", "Celular"],
  ["Ana Maria Souza", "ana@empresa.com.br", "12345678901", "(11) 98765-4321"],
  ["Bruno", "", "529.982.247-25", "x & <y>"],
  ["Carla", "carla@empresa.com.br"],
];
/**
 * The test is by object identity, so PEOPLE has to hold the RICH object itself. A copy with the
 * same runs would stay in PLAIN as an object.
 */
const PLAIN: Cell[][] = PEOPLE.map((r) => r.map((c) => (c === RICH ? "Ana Maria Souza" : c)));

/**
 * Gives null when the promise fulfils, so a later toBeInstanceOf check also fails if readXlsx
 * accepted input it had to refuse.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => null,
    (e: unknown) => e,
  );
}

/**
 * "People" is added third, so its part is sheet3.xml, while "Old" is sheet1.xml in either order.
 * That lets a test tell "first in the workbook's order" from "lowest part number" by the rows that
 * come back.
 */
function peopleWithOthers(order: "people-first" | "people-last") {
  return exceljsBook((wb) => {
    wb.addWorksheet("Old").addRow(["stale", "sheet"]);
    wb.addWorksheet("Other").addRow(["other"]);
    const ws = wb.addWorksheet("People");
    for (const r of PLAIN) ws.addRow(r);
    // exceljs writes the sheet list in this order; the part keeps its number.
    if (order === "people-first") (ws as unknown as { orderNo: number }).orderNo = -1;
  });
}

describe("readXlsx on workbooks written by other programs", () => {
  // The makers are functions, so each workbook is built inside its own test and a writer that
  // throws fails one case, not the whole table.
  it.each([
    ["exceljs, shared strings and rich text", () => exceljsRows(PEOPLE)],
    ["exceljs streaming writer, inline strings and data descriptors", () => exceljsInline(PEOPLE)],
    ["SheetJS, stored entries", async () => sheetjsRows(PLAIN)],
    ["SheetJS, deflated entries", async () => sheetjsRows(PLAIN, { compression: true })],
    ["SheetJS, shared strings", async () => sheetjsRows(PLAIN, { compression: true, bookSST: true })],
  ])("%s", async (_label, make) => {
    const bytes = await make();
    expect(await readXlsx(bytes)).toEqual(PEOPLE_ROWS);
  });

  it("takes a Blob as well as bytes", async () => {
    const bytes = sheetjsRows(PLAIN);
    expect(await readXlsx(new Blob([bytes]))).toEqual(PEOPLE_ROWS);
    // On a Uint8Array, slice() copies into a buffer of its own, so .buffer holds the workbook's
    // bytes and nothing around them.
    expect(await readXlsx(bytes.slice().buffer)).toEqual(PEOPLE_ROWS);
  });

  it("gives a four-cell row for cells in A, C and D, and skips rows the sheet leaves out", async () => {
    const rows = await readXlsx(
      await exceljsBook((wb) => {
        const ws = wb.addWorksheet("S");
        ws.getCell("A2").value = "a";
        ws.getCell("C2").value = "c";
        ws.getCell("D2").value = 4;
        ws.getCell("AB5").value = "far";
      }),
    );
    // Rows 1, 3 and 4 have no cells and give no row, so row 5 comes second. AB is column 28, which
    // puts 27 empty strings before "far".
    expect(rows).toEqual([
      ["a", "", "c", "4"],
      [...Array(27).fill(""), "far"],
    ]);
  });

  it("reads the first sheet in the workbook's order, stored as sheet3.xml", async () => {
    const bytes = await peopleWithOthers("people-first");
    const names = unzip(bytes).map((e) => e.name);
    expect(names).toContain("xl/worksheets/sheet3.xml");
    expect(await readXlsx(bytes)).toEqual(PEOPLE_ROWS);
    // The counterpart: with the same three sheets in the order they were added, the answer must
    // switch to "Old".
    expect(await readXlsx(await peopleWithOthers("people-last"))).toEqual([["stale", "sheet"]]);
  });

  it("reads an absolute relationship target the same as a relative one", async () => {
    const bytes = await peopleWithOthers("people-first");
    const absolute = rework(bytes, (entries) => {
      setText(entries, "xl/_rels/workbook.xml.rels", (xml) => {
        // Guards the test itself: if the writer stopped using this relative form, the replace
        // would change nothing and the test would pass without an absolute target.
        expect(xml).toContain('Target="worksheets/sheet3.xml"');
        return xml.replace(/Target="worksheets\//g, 'Target="/xl/worksheets/');
      });
      return entries;
    });
    expect(await readXlsx(absolute)).toEqual(PEOPLE_ROWS);
  });

  it("falls back to sheet1 when the workbook names no sheet it can resolve", async () => {
    const bytes = await peopleWithOthers("people-first");
    // Without the relationships no sheet id leads to a part. The "stale" rows show that sheet1.xml
    // was used, since the workbook's order alone would have led to "People".
    const noRels = rework(bytes, (entries) => entries.filter((e) => e.name !== "xl/_rels/workbook.xml.rels"));
    expect(await readXlsx(noRels)).toEqual([["stale", "sheet"]]);
    const badId = rework(bytes, (entries) => {
      // The pattern has no g flag, so just the first sheet in the list loses its relationship, and
      // that is "People" in this order.
      setText(entries, "xl/workbook.xml", (xml) => xml.replace(/r:id="rId\d+"/, 'r:id="rId99"'));
      return entries;
    });
    expect(await readXlsx(badId)).toEqual([["stale", "sheet"]]);
  });

  it.skipIf(!sofficePath())("reads a CSV converted to .xlsx by LibreOffice", async () => {
    const bytes = libreofficeFromCsv("Nome,E-mail\nAna Souza,ana@empresa.com.br\n,\nBruno,\n");
    const rows = await readXlsx(bytes);
    // Rows without text are dropped before comparing, so the result does not depend on whether the
    // line "," comes back as an empty row. Bruno's trailing empty field must not leave a second
    // cell.
    expect(rows.filter((r) => r.some(Boolean))).toEqual([
      ["Nome", "E-mail"],
      ["Ana Souza", "ana@empresa.com.br"],
      ["Bruno"],
    ]);
  });
});

describe("the ZIP container", () => {
  const entriesOf = async () => unzip(await exceljsRows(PLAIN));

  it("finds the end record behind a comment of 65,535 bytes, and no further back", async () => {
    const entries = await entriesOf();
    // A ZIP comment's length is a 16-bit field, so 65,535 is the longest. With the 22 fixed bytes,
    // the end record then starts 65,557 bytes before the end of the file, the furthest a reader
    // has to search.
    const commented = zip(entries, Buffer.alloc(65535, "c"));
    expect(await readXlsx(commented)).toEqual(PEOPLE_ROWS);
    // One extra byte moves the end record to 65,558 bytes from the end, just outside that range.
    const oneByteTooFar = new Uint8Array([...commented, 0x20]);
    expect(await failure(readXlsx(oneByteTooFar))).toBeInstanceOf(XlsxError);
  });

  it("reads stored entries the same as deflated ones", async () => {
    const entries = await entriesOf();
    const stored = zip(entries.map((e) => ({ ...e, method: 0 })));
    expect(await readXlsx(stored)).toEqual(PEOPLE_ROWS);
  });

  it("keeps the later of two entries with the same name", async () => {
    const entries = await entriesOf();
    const sheet = entries.find((e) => e.name === "xl/worksheets/sheet1.xml")!;
    const later = {
      ...sheet,
      data: Buffer.from(
        '<worksheet><sheetData><row><c t="inlineStr"><is><t>later</t></is></c></row></sheetData></worksheet>',
      ),
    };
    expect(await readXlsx(zip([...entries, later]))).toEqual([["later"]]);
  });

  it("inflates only the parts it needs", async () => {
    const entries = await entriesOf();
    // zipRaw stores the given bytes under the given method, so good parts are deflated here. The
    // styles part is an invalid deflate stream and the theme part names method 12, so opening
    // either would reject the read.
    const broken = zipRaw(
      entries.map((e) =>
        e.name === "xl/styles.xml" || e.name === "xl/theme/theme1.xml"
          ? {
              name: e.name,
              method: e.name.endsWith("styles.xml") ? 8 : 12,
              raw: Buffer.from([0x07, 0xff, 0xff]),
            }
          : { name: e.name, method: 8, raw: zlib.deflateRawSync(e.data) },
      ),
    );
    expect(await readXlsx(broken)).toEqual(PEOPLE_ROWS);
  });

  it.each([
    ["an empty file", new Uint8Array(0)],
    ["a file shorter than an end record", new Uint8Array(21).fill(0x50)],
    [
      "a file that only begins with the ZIP signature",
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...Array(500).fill(7)]),
    ],
    ["an archive without a worksheet", zip([{ name: "notes.txt", method: 8, data: Buffer.from("hello") }])],
  ])("refuses %s with imp.badXlsx", async (_label, bytes) => {
    const err = await failure(readXlsx(bytes));
    expect(err).toBeInstanceOf(XlsxError);
    expect((err as XlsxError).key).toBe("imp.badXlsx");
  });

  it("refuses a needed entry compressed with another method", async () => {
    const entries = await entriesOf();
    // Just the method number marks the sheet as unreadable; the bytes are the plain XML and the
    // other parts are stored, so nothing else gives a reason to refuse.
    const bzip = zipRaw(
      entries.map((e) => ({ name: e.name, method: e.name.includes("worksheets/") ? 12 : 0, raw: e.data })),
    );
    expect(await failure(readXlsx(bzip))).toBeInstanceOf(XlsxError);
  });

  it("refuses without streaming decompression, unless the entries are stored", async () => {
    const saved = globalThis.DecompressionStream;
    // @ts-expect-error: a platform without it
    delete globalThis.DecompressionStream;
    // The global is shared with the tests that follow, so it is put back even when an expectation
    // throws. Otherwise later reads of deflated workbooks would fail too.
    try {
      expect(await failure(readXlsx(sheetjsRows(PLAIN, { compression: true })))).toBeInstanceOf(XlsxError);
      expect(await readXlsx(sheetjsRows(PLAIN))).toEqual(PEOPLE_ROWS);
    } finally {
      globalThis.DecompressionStream = saved;
    }
  });

  it("reports offsets past the end with the error's own description", async () => {
    const bytes = await exceljsRows(PLAIN);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Holds because this workbook has no archive comment, so the 22-byte end record is the last
    // thing in the file.
    const end = bytes.length - 22;
    // The central directory said to start past the end of the file.
    const farDirectory = bytes.slice();
    // Offset 16 of the end record is where the central directory starts, little-endian as in the
    // rest of the format.
    new DataView(farDirectory.buffer).setUint32(end + 16, bytes.length + 10, true);
    // The sheet's data said to run past the end of the file.
    const longEntry = bytes.slice();
    let p = view.getUint32(end + 16, true);
    // Walks the central directory to the sheet's header. A header is 46 fixed bytes followed by
    // the name, extra field and comment, whose lengths are at offsets 28, 30 and 32; all three
    // must be added to land on the next header.
    for (;;) {
      const nameLen = view.getUint16(p + 28, true);
      const name = Buffer.from(bytes.subarray(p + 46, p + 46 + nameLen)).toString();
      if (name === "xl/worksheets/sheet1.xml") break;
      p += 46 + nameLen + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
    }
    // Offset 20 is the compressed size. The file's full length is too much for an entry whose data
    // starts after its local header.
    new DataView(longEntry.buffer).setUint32(p + 20, bytes.length, true);
    for (const broken of [farDirectory, longEntry]) {
      const err = await failure(readXlsx(broken));
      expect(err).toBeInstanceOf(RangeError);
      expect((err as Error).message).toMatch(/cut short/);
    }
  });

  it("reports corrupt compressed data with the platform's description", async () => {
    const entries = await entriesOf();
    const corrupt = zipRaw(
      entries.map((e) => ({
        name: e.name,
        method: 8,
        // 0x07: a final block of the reserved type 3, which no inflater accepts.
        raw:
          e.name === "xl/worksheets/sheet1.xml"
            ? Buffer.from([0x07, 0x12, 0x34])
            : zlib.deflateRawSync(e.data),
      })),
    );
    // Half of a valid deflate stream: the bytes are good as far as they go, but the stream ends
    // before its final block is complete.
    const cut = zipRaw(
      entries.map((e) => {
        const raw = zlib.deflateRawSync(e.data);
        return {
          name: e.name,
          method: 8,
          raw: e.name.includes("sheet1") ? raw.subarray(0, raw.length >> 1) : raw,
        };
      }),
    );
    for (const broken of [corrupt, cut]) {
      const err = await failure(readXlsx(broken));
      expect(err).toBeInstanceOf(Error);
      // Damage found while inflating must come through as the platform's own error, not be folded
      // into the reader's general refusal.
      expect(err).not.toBeInstanceOf(XlsxError);
      expect((err as Error).message).not.toBe("");
    }
  });

  it("stops a deflate bomb once the inflated bytes pass the bound, without holding the whole output", async () => {
    const bomb = deflateBomb(512); // 512 MiB of spaces in about half a megabyte
    expect(bomb.length).toBeLessThan(1 << 20);
    const bytes = zipRaw([{ name: "xl/worksheets/sheet1.xml", method: 8, raw: bomb, size: 512 << 20 }]);
    const before = process.memoryUsage();
    let peak = 0;
    // Samples memory while the read is under way. The timer can fire when the reader gives control
    // back to the event loop, as it does while waiting for streamed chunks.
    const probe = setInterval(() => {
      const m = process.memoryUsage();
      peak = Math.max(peak, m.arrayBuffers + m.heapUsed - before.arrayBuffers - before.heapUsed);
    }, 2);
    const started = performance.now();
    try {
      const err = await failure(readXlsx(bytes));
      expect(err).toBeInstanceOf(XlsxError);
    } finally {
      clearInterval(probe);
    }
    expect(performance.now() - started).toBeLessThan(10000);
    // The 64 MiB on top leaves room for chunks in flight and for garbage not yet collected.
    expect(peak).toBeLessThan(MAX_INFLATED + (64 << 20));
  });

  it("counts the bound over all the parts it inflates", async () => {
    // For example, a bound of 100 MiB would give 52: one part stays below it, two make 104 and
    // pass it.
    const half = (MAX_INFLATED >> 20) / 2 + 2; // MiB: one part fits, two do not
    const sst = { name: "xl/sharedStrings.xml", method: 8, raw: deflateBomb(half, "<sst><si><t>") };
    const small = zlib.deflateRawSync(
      Buffer.from('<worksheet><sheetData><row><c t="s"><v>0</v></c></row></sheetData></worksheet>'),
    );
    const rows = await readXlsx(zipRaw([sst, { name: "xl/worksheets/sheet1.xml", method: 8, raw: small }]));
    // The text element is never closed, yet its content must arrive whole. The length equals the
    // spaces alone, without the opening tags in front of them.
    expect(rows[0][0].length).toBe(half << 20);
    const both = zipRaw([sst, { name: "xl/worksheets/sheet1.xml", method: 8, raw: deflateBomb(half) }]);
    expect(await failure(readXlsx(both))).toBeInstanceOf(XlsxError);
  });

  it("refuses a sheet whose cells would fill millions of columns", async () => {
    // XFD is column 16,384, so 300 such rows would need 4,915,200 cells from about 11 kB of XML. A
    // limit on inflated bytes cannot catch this; the filled width has to be bounded as well.
    const rows = '<row><c r="XFD1"><v>1</v></c></row>'.repeat(300);
    const bytes = zip([
      {
        name: "xl/worksheets/sheet1.xml",
        method: 8,
        data: Buffer.from(`<worksheet><sheetData>${rows}</sheetData></worksheet>`),
      },
    ]);
    expect(await failure(readXlsx(bytes))).toBeInstanceOf(XlsxError);
  });
});

describe("the worksheet XML", () => {
  // Takes the prefix with its colon: "x:" gives x:worksheet and the declaration xmlns:x. The rows
  // passed in must carry the same prefix themselves.
  const sheet = (rows: string, ns = "") =>
    `<?xml version="1.0"?><${ns}worksheet xmlns${ns ? ":" + ns.slice(0, -1) : ""}="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><${ns}sheetData>${rows}</${ns}sheetData></${ns}worksheet>`;

  // The zeros after the point go when the cell has no type and the fraction is nothing but zeros:
  // 7.000 becomes 7, while 1.50 and the exponent form stay. A typed cell such as t="str" keeps
  // 5.0, because there it is text.
  it.each([
    ["whole number stored with .0", '<c r="A1"><v>12345678901.0</v></c>', "12345678901"],
    ["several trailing zeros", '<c r="A1"><v>7.000</v></c>', "7"],
    ["a fraction keeps its digits", '<c r="A1"><v>1.50</v></c>', "1.50"],
    ["an exponent is left alone", '<c r="A1"><v>1.0E+10</v></c>', "1.0E+10"],
    ["a boolean keeps the stored text", '<c r="A1" t="b"><v>1</v></c>', "1"],
    ["a formula text keeps .0", '<c r="A1" t="str"><f>A2</f><v>5.0</v></c>', "5.0"],
    ["an error keeps the stored text", '<c r="A1" t="e"><v>#N/A</v></c>', "#N/A"],
    ["a shared index", '<c r="A1" t="s"><v>1</v></c>', "second"],
    ["a shared index beyond the table", '<c r="A1" t="s"><v>9</v></c>', ""],
    ["a shared cell without value", '<c r="A1" t="s"/>', ""],
    ["the first v only", '<c r="A1"><v>1</v><v>2</v></c>', "1"],
    [
      "an inline rich text",
      '<c r="A1" t="inlineStr"><is><r><t>Jo</t></r><r><t xml:space="preserve">ão </t></r></is></c>',
      "João ",
    ],
    [
      "references in a plain value",
      '<c r="A1" t="str"><v>Ana &amp; Bia &#8211; RH</v></c>',
      "Ana & Bia – RH",
    ],
    [
      "references and CDATA",
      '<c r="A1" t="str"><v>a &amp; &lt;b&gt; &#233;&#x1F600; <![CDATA[<c>]]></v></c>',
      "a & <b> é😀 <c>",
    ],
    ["a carriage return inside a text", '<c r="A1" t="inlineStr"><is><t>one\r\ntwo</t></is></c>', "one\ntwo"],
  ])("%s", (_label, cell, text) => {
    expect(sheetRows(sheet(`<row r="1">${cell}</row>`), ["first", "second"])).toEqual([[text]]);
  });

  it("places cells by reference, and cells without one after the row's end", () => {
    // C1 takes index 2 and the next cell 3. A1 goes back to index 0, but the cell after it goes to
    // 4, the row's end, and not to 1, so it overwrites nothing. An empty row element still gives a
    // row.
    const xml = sheet(
      '<row><c r="C1"><v>c</v></c><c><v>d</v></c><c r="A1"><v>a</v></c><c><v>e</v></c></row><row/><row><c><v>x</v></c></row>',
    );
    expect(sheetRows(xml, [])).toEqual([["a", "", "c", "d", "e"], [], ["x"]]);
  });

  it("reads no cell outside a row and none beyond column XFD", () => {
    const xml = sheet(
      '<c r="A1"><v>lost</v></c><row><c r="XFE1"><v>far</v></c><c r="B1"><v>b</v></c></row><c><v>stray</v></c>',
    );
    expect(sheetRows(xml, [])).toEqual([["", "b"]]);
  });

  it("reads elements by local name, whatever the prefix", () => {
    const xml = sheet('<x:row r="1"><x:c r="B1" t="s"><x:v>0</x:v></x:c></x:row>', "x:");
    expect(sheetRows(xml, ["hi"])).toEqual([["", "hi"]]);
  });

  it("reads attributes in either quote, in any order, with > inside a value", () => {
    // The reference decodes to B1, so the value lands in the second column. The style attribute
    // s="1" must not be taken for the type, and the > in the note must not end the tag.
    const xml = sheet(`<row><c s="1" t='s' note="a>b" r = "&#66;1"><v>0</v></c></row>`);
    expect(sheetRows(xml, ["ok"])).toEqual([["", "ok"]]);
  });

  it("goes on with what it can read from a broken part", () => {
    // A value cut off by the end of the input still counts, and so does a row tag that was opened
    // without being finished: it gives one row without cells.
    expect(sheetRows(sheet('<row><c r="A1" t="s"><v>0</v></c><c r="B1"><v>2'), ["a"])).toEqual([["a", "2"]]);
    expect(sheetRows("<<<>>> not xml <row", [])).toEqual([[]]);
  });

  it("joins the runs of a rich shared text, phonetic runs included", () => {
    // Cells refer to these strings by position, so an empty item must still yield "". Dropping one
    // would shift the texts after it.
    const xml =
      "<sst><si><t>plain</t></si><si><r><rPr><b/></rPr><t>ri</t></r><r><t>ch</t></r></si><si/><si><t/></si><si><t>漢</t><rPh><t>かん</t></rPh></si>" +
      '<si><t xml:space="preserve" x:note="a>b"> A &amp; B </t></si></sst>';
    expect(sharedStrings(xml)).toEqual(["plain", "rich", "", "", "漢かん", " A & B "]);
  });

  // Letters count in base 26 with A as 1, less one at the end: AA is 26 + 1 - 1 = 26, and XFD is
  // 24 * 676 + 6 * 26 + 4 - 1 = 16383. Case is ignored, and a reference without letters gives -1.
  it.each([
    ["A1", 0],
    ["Z9", 25],
    ["AA10", 26],
    ["AZ1", 51],
    ["BA1", 52],
    ["XFD1048576", 16383],
    ["b2", 1],
    ["", -1],
    ["12", -1],
    [null, -1],
  ])("column of %s is %i", (ref, col) => {
    expect(columnOf(ref)).toBe(col);
  });
});

// A small seeded generator, so that a failing variant can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // The unsigned 32-bit value divided by 2^32 is at least 0 and below 1, so Math.floor(rand() *
    // n) is a valid index into n items.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

describe("damaged workbooks", () => {
  it("always settles, with rows or an error with a message", async () => {
    const fixtures = [await exceljsRows(PEOPLE), await exceljsInline(PEOPLE), sheetjsRows(PLAIN)];
    // One generator serves the whole loop, so a variant depends on the draws before it. To replay
    // variant 57, run the loop from 0 with the same seed.
    const rand = rng(20240611);
    const cases = 240;
    let rowsRead = 0;
    let refused = 0;
    for (let i = 0; i < cases; i++) {
      const base = fixtures[i % fixtures.length];
      let bytes: Uint8Array;
      if (i % 3 === 0) bytes = base.subarray(0, Math.floor(rand() * base.length));
      else {
        bytes = base.slice();
        const flips = 1 + Math.floor(rand() * 8);
        // Half the variants hit the directory and end record, where offsets and sizes live.
        const from = i % 2 ? 0 : Math.max(0, bytes.length - 1200);
        for (let f = 0; f < flips; f++) {
          // Flips a single bit of one byte. Two flips can meet on the same bit and cancel out, so
          // a variant may be less damaged than its count of flips.
          bytes[from + Math.floor(rand() * (bytes.length - from))] ^= 1 << Math.floor(rand() * 8);
        }
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Both outcomes of the read are turned into values, so the race does not reject. The timer
      // catches a promise that stays pending; a loop that never yields would keep it from firing
      // and run into the test's own timeout.
      const outcome = await Promise.race([
        readXlsx(bytes).then(
          (rows) => ({ rows }),
          (error: unknown) => ({ error }),
        ),
        new Promise<{ hung: true }>((resolve) => {
          timer = setTimeout(() => resolve({ hung: true }), 5000);
        }),
      ]);
      // Without this, a pending five-second timer would be left behind for each variant that
      // settled.
      clearTimeout(timer);
      expect(outcome, `variant ${i}`).not.toHaveProperty("hung");
      if ("rows" in outcome) {
        rowsRead++;
        for (const row of outcome.rows) for (const cell of row) expect(typeof cell).toBe("string");
      } else if ("error" in outcome) {
        refused++;
        expect(outcome.error).toBeInstanceOf(Error);
        expect((outcome.error as Error).message).not.toBe("");
      }
    }
    expect(rowsRead + refused).toBe(cases);
    // Shows that the damage had an effect; if every variant were still read, the error checks
    // above would not have run once.
    expect(refused).toBeGreaterThan(0);
  }, 120000);
});
