// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  downloadPeopleTemplate,
  downloadText,
  importMessage,
  keyOf,
  MAX_FILE_BYTES,
  normPerson,
  PEOPLE_TEMPLATE_NAME,
  PeopleFileError,
  type Person,
  parsePeopleFile,
  peopleFromRows,
  peopleTemplate,
  readPeopleFile,
  splitCsvLine,
  textFile,
} from "../../src/client/company/peopleFile";
import { DICT, setLang } from "../../src/client/frame/i18n";
import en from "../../src/lang/en/index";
import { cpfOk, emailOk } from "../../src/shared/ids";
import { exceljsRows, rework, setText, sheetjsRows, zip } from "../fixtures/make-workbooks";

// Checks how files of people become person records, from the inside out: header names, one record,
// one delimited line, rows, whole texts and finally files given as bytes. The later groups rely on
// rules that the earlier ones pin down, such as how names are split and CPFs padded. Refusals are
// errors with a message key, and their messages are compared with the English texts, so those
// texts and the language are set before any test runs. The last groups damage files at random and
// read the downloadable template back through the same reader.
beforeAll(() => {
  DICT.en = en;
  setLang("en");
});

/**
 * Fills the fields a test does not name with empty strings, so toEqual compares the whole record
 * and a value that lands in the wrong field fails the test.
 */
const person = (p: Partial<Person>): Person => ({
  first_name: "",
  last_name: "",
  cpf: "",
  email: "",
  phone: "",
  ...p,
});

const file = (parts: BlobPart[], name: string) => new File(parts, name);

/**
 * Turns a rejection into a value to inspect. It gives null when the promise resolves, so a file
 * that is accepted against expectation fails at the next check of the error.
 */
async function failure(p: Promise<unknown>): Promise<any> {
  return p.then(
    () => null,
    (e: unknown) => e,
  );
}

describe("keyOf", () => {
  it.each([
    ["E-mail", "email"],
    ["EMAIL", "email"],
    ["e_mail", "email"],
    ["Email address", "email"],
    ["Courriel", "email"],
    ["Correo", "email"],
    ["Último nome", "last"],
    ["ultimo_nome", "last"],
    ["Nom de famille", "last"],
    ["Apellidos", "last"],
    ["Téléphone", "phone"],
    ["Telefone 2", "phone"],
    ["WhatsApp", "phone"],
    ["Cel.", "phone"],
    ["Nome", "first"],
    ["Prénom", "first"],
    ["Given name", "first"],
    ["Nome completo", "full"],
    ["Name", "full"],
    ["Nombre completo", "full"],
    ["CPF", "cpf"],
    ["Documento", "cpf"],
    ["Idade", null],
    ["Emails", null],
    ["", null],
  ])("%s → %s", (name, field) => {
    // Case, accents and punctuation do not matter, but the word itself must be known: "Telefone 2"
    // is a phone while "Emails" is nothing. "Nome" means the first name and "Name" the whole one,
    // which decides between them when a file has both.
    expect(keyOf(name)).toBe(field);
  });
});

describe("normPerson", () => {
  it.each([
    ["nothing", {}, person({})],
    [
      "a three-word name",
      { Nome: "Ana Maria  Souza" },
      person({ first_name: "Ana Maria", last_name: "Souza" }),
    ],
    ["a whole name", { "Nome completo": "Ana Souza" }, person({ first_name: "Ana", last_name: "Souza" })],
    ["a first name before the whole name", { name: "Ana Souza", nome: "Bia" }, person({ first_name: "Bia" })],
    ["the first first name wins", { nome: "Ana", first: "Bia" }, person({ first_name: "Ana" })],
    [
      "the last last name wins",
      { nome: "Ana", sobrenome: "Lima", last: "Souza" },
      person({ first_name: "Ana", last_name: "Souza" }),
    ],
    [
      "no split when a last name is given",
      { nome: "Ana Maria", sobrenome: "Souza" },
      person({ first_name: "Ana Maria", last_name: "Souza" }),
    ],
    ["e-mail trimmed and lowered", { "E-mail": "  Ana@Empresa.COM " }, person({ email: "ana@empresa.com" })],
    [
      "empty values are skipped",
      { email: "a@b.co", mail: "  ", phone: null, tel: undefined },
      person({ email: "a@b.co" }),
    ],
    ["the last phone wins", { celular: "(11) 1", telefone: "(11) 2" }, person({ phone: "(11) 2" })],
    ["unknown names are ignored", { idade: "40", Nome: "Ana" }, person({ first_name: "Ana" })],
  ])("%s", (_label, input, expected) => {
    // The order of the input's fields matters: the first of several first names stays, while a
    // later last name or phone replaces an earlier one. Without a last name, the last word of the
    // name becomes it, so "Ana Maria  Souza" gives "Ana Maria" and "Souza". Blank values are
    // skipped before these rules apply and cannot erase anything.
    expect(normPerson(input as Record<string, unknown>)).toEqual(expected);
  });

  it.each([
    ["529.982.247-25", "529.982.247-25"],
    ["52998224725", "529.982.247-25"],
    [1234567890, "012.345.678-90"], // a number that lost its leading zero
    ["123456789", "001.234.567-89"],
    ["12345678", "000.123.456-78"],
    ["1234567", "123.456.7"], // too short to be a CPF that lost zeros: left for the table to flag
    ["5299822472599", "529.982.247-25"],
    ["n/a", ""],
  ])("CPF %s → %s", (cpf, masked) => {
    // Spreadsheets drop leading zeros from numbers, so 8 to 10 digits are padded to 11: 12345678
    // becomes 00012345678 and then 000.123.456-78. Seven digits are masked as they are, and digits
    // after the eleventh are cut off.
    expect(normPerson({ cpf }).cpf).toBe(masked);
  });
});

describe("splitCsvLine", () => {
  it.each([
    ["a;b;c", ";", ["a", "b", "c"]],
    [" a ; b ", ";", ["a", "b"]],
    ["a;b;", ";", ["a", "b", ""]],
    ["", ";", [""]],
    ['"a;b";c', ";", ["a;b", "c"]],
    ['"say ""hi""";x', ";", ['say "hi"', "x"]],
    ['ab"c;d"e;f', ";", ["abc;de", "f"]],
    ['"open;rest', ";", ["open;rest"]],
    ["a,b;c", ",", ["a", "b;c"]],
    ["a\tb", "\t", ["a", "b"]],
  ])("%j split by %j", (line, sep, cells) => {
    // A quote switches quoting on or off wherever it stands, even within a cell, so the semicolon
    // in the seventh case does not split. A doubled quote inside quotes is one quote character,
    // and a quote left open runs to the end of the line. A separator at the end yields one more,
    // empty cell.
    expect(splitCsvLine(line, sep)).toEqual(cells);
  });
});

describe("peopleFromRows", () => {
  it("reads by header, keeping the right-most of two columns with one field", () => {
    const rows = [
      ["Nome", "Sobrenome", "Telefone", "Celular", "Idade"],
      ["Ana", "Souza", "(11) 91111-1111", "", "40"],
      ["Bia", "Lima", "", "(21) 92222-2222", "31", "beyond the header"],
      [null, "", "  "],
    ];
    // Ana loses the number under Telefone because Celular is further right and empty. This differs
    // from normPerson, where a blank value leaves the earlier one in place. The cell beyond the
    // header and the unknown Idade column are ignored, and the blank row gives no person.
    expect(peopleFromRows(rows)).toEqual([
      person({ first_name: "Ana", last_name: "Souza" }),
      person({ first_name: "Bia", last_name: "Lima", phone: "(21) 92222-2222" }),
    ]);
    // Two columns of one field make a header too, and the right-most decides even when empty.
    expect(
      peopleFromRows([
        ["Telefone", "Celular"],
        ["(11) 91111-1111", ""],
      ]),
    ).toEqual([person({})]);
  });

  it("takes a one-field first line for a person, and reads the rest without a header", () => {
    // A single known name is not enough to make a header, so "E-mail" is read as somebody's first
    // name. Each later row is then judged by its cells: the at sign marks an address, and other
    // words are a name.
    expect(peopleFromRows([["E-mail"], ["ana@empresa.com"], ["Ana Souza", "ana@empresa.com"]])).toEqual([
      person({ first_name: "E-mail" }),
      person({ email: "ana@empresa.com" }),
      person({ first_name: "Ana", last_name: "Souza", email: "ana@empresa.com" }),
    ]);
  });

  it("reads wide rows by position and narrow ones by what the cells hold", () => {
    // None of these rows is a header. The wide ones are read as first name, last name, CPF, e-mail
    // and phone, and a sixth cell is ignored. In the narrow ones the order is free: a CPF is found
    // even behind the word "CPF", and the name is split before its last word. "12345" fits nothing
    // but still yields an empty person here; dropping such records is left to readPeopleFile.
    expect(
      peopleFromRows([
        ["Ana", "Souza", "52998224725", "ANA@X.COM", "(11) 98765-4321", "extra"],
        ["Bia", "Lima", "", "bia@x.com"],
        ["529.982.247-25", "bia@x.com", "Bia Maria Lima"],
        ["Carla Dias", "CPF 123.456.789-09"],
        ["12345"],
      ]),
    ).toEqual([
      person({
        first_name: "Ana",
        last_name: "Souza",
        cpf: "529.982.247-25",
        email: "ana@x.com",
        phone: "(11) 98765-4321",
      }),
      person({ first_name: "Bia", last_name: "Lima", email: "bia@x.com" }),
      person({ first_name: "Bia Maria", last_name: "Lima", cpf: "529.982.247-25", email: "bia@x.com" }),
      person({ first_name: "Carla", last_name: "Dias", cpf: "123.456.789-09" }),
      person({}),
    ]);
  });

  it("gives nobody for rows that are all empty", () => {
    expect(peopleFromRows([[], ["", "  "], [null]])).toEqual([]);
  });
});

describe("parsePeopleFile", () => {
  const ana = person({
    first_name: "Ana",
    last_name: "Souza",
    cpf: "529.982.247-25",
    email: "ana@empresa.com",
    phone: "(11) 98765-4321",
  });
  const bia = person({ first_name: "Bia", last_name: "Lima", email: "bia@empresa.com" });

  it.each([";", ",", "\t", "|"])("reads delimited text separated by %j", (sep) => {
    const text = [
      ["primeiro_nome", "ultimo_nome", "cpf", "email", "celular"].join(sep),
      ["Ana", "Souza", "529.982.247-25", "ana@empresa.com", "(11) 98765-4321"].join(sep),
      ["Bia", "Lima", "", "BIA@empresa.com", ""].join(sep),
    ].join("\n");
    // The name ends in .txt, so nothing but the text itself can tell which separator is in use.
    expect(parsePeopleFile("pessoas.txt", text)).toEqual([ana, bia]);
  });

  it("drops a byte-order mark, carriage returns before line feeds and blank lines", () => {
    const text = "\ufeffNome;E-mail\r\n\r\n   \r\nAna Souza;ana@empresa.com\r\nBia\rLima;bia@empresa.com\n";
    // A carriage return alone does not end a line. It stays inside Bia's cell and, not being a
    // space, does not split her name either.
    expect(parsePeopleFile("a.csv", text)).toEqual([
      person({ first_name: "Ana", last_name: "Souza", email: "ana@empresa.com" }),
      person({ first_name: "Bia\rLima", email: "bia@empresa.com" }),
    ]);
  });

  it("picks the separator with the most pieces on the first line, quotes or not", () => {
    // Four comma pieces against three semicolon ones: the comma wins, and each line is one cell.
    const commaWins = parsePeopleFile(
      "a.csv",
      'Nome;E-mail;"Notas, ideias, outras, mais"\nAna;ana@empresa.com;x',
    );
    // Split by commas, the first line is one cell, because its commas stand inside quotes. That
    // makes no header, so it counts as a person itself and Ana is at index 1. Her whole line is
    // one cell with an at sign, and therefore an e-mail.
    expect(commaWins[1]).toEqual(person({ email: "ana;ana@empresa.com;x" }));
    const semicolonWins = parsePeopleFile(
      "a.csv",
      'Nome;E-mail;Cidade;"Notas, ideias"\nAna;Ana@Empresa.com;Rio;"a, b"',
    );
    expect(semicolonWins).toEqual([person({ first_name: "Ana", email: "ana@empresa.com" })]);
    // A tie goes to the earlier candidate.
    expect(parsePeopleFile("a.csv", "Nome;E-mail;x,y,z\nAna;ana@x.co;1,2,3")).toEqual([
      person({ first_name: "Ana", email: "ana@x.co" }),
    ]);
    // No candidate on the first line: the semicolon, so the comma line stays whole.
    expect(parsePeopleFile("a.csv", "Ana Souza\nBia Lima,bia@x.co")).toEqual([
      person({ first_name: "Ana", last_name: "Souza" }),
      person({ email: "bia lima,bia@x.co" }),
    ]);
  });

  it("gives nobody for a text of blank lines", () => {
    expect(parsePeopleFile("a.csv", "\n  \r\n\t\n")).toEqual([]);
  });

  it.each([
    ["a bare list", "[" + JSON.stringify({ nome: "Ana", email: "a@x.co" }) + ", 7, null, [1]]"],
    ["a list under pessoas", JSON.stringify({ total: 1, pessoas: [{ nome: "Ana", email: "a@x.co" }] })],
    [
      "a list under users, before other lists",
      JSON.stringify({ groups: [{}], users: [{ nome: "Ana", email: "a@x.co" }] }),
    ],
    [
      "the first member holding a list",
      JSON.stringify({ ok: true, items: [{ nome: "Ana", email: "a@x.co" }], more: [{}] }),
    ],
    ["a single object", JSON.stringify({ nome: "Ana", email: "A@X.CO" })],
    ["indented", '\n   [{"nome": "Ana", "email": "a@x.co"}]'],
  ])("reads JSON, known by its first character: %s", (_label, text) => {
    // Entries of a list that are not objects, such as 7, null and [1], are dropped. In an object,
    // known names like pessoas and users are tried first, then the first member that holds a list;
    // an object without any list is taken as one person.
    expect(parsePeopleFile("people.txt", text)).toEqual([person({ first_name: "Ana", email: "a@x.co" })]);
  });

  it("reads an empty users list as nobody, and skips falsy members before it", () => {
    // An empty list is still a truthy value, so `users` is chosen here and `people` is not looked
    // at. Zero and the empty string are falsy, and the search goes on past them.
    expect(parsePeopleFile("p.json", '{"users": [], "people": [{"email": "a@x.co"}]}')).toEqual([]);
    expect(
      parsePeopleFile("p.json", '{"users": 0, "usuarios": "", "people": [{"email": "a@x.co"}]}'),
    ).toEqual([person({ email: "a@x.co" })]);
  });

  it("lets broken JSON fail with the parser's own error", () => {
    expect(() => parsePeopleFile("p.json", '[{"email": ')).toThrow(SyntaxError);
    // The .json ending alone selects the JSON parser, even for text that looks like a delimited
    // header.
    expect(() => parsePeopleFile("p.json", "nome;email")).toThrow(SyntaxError);
  });

  it("reads XML people as attributes, child elements or both", () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
      <empresa nome="Acme">
        <pessoa email="Ana@Empresa.com" nome="Ana Souza"/>
        <pessoa cpf="52998224725"><nome>Bia</nome><sobrenome>Lima</sobrenome><email>bia@empresa.com</email><email>bia2@empresa.com</email></pessoa>
        <grupo><pessoa><email>c@empresa.com</email><endereco><rua>x</rua></endereco></pessoa></grupo>
        <p:person xmlns:p="urn:x"><p:e-mail>d@empresa.com</p:e-mail></p:person>
        <nota>sem e-mail</nota>
      </empresa>`;
    // Namespace prefixes are ignored, and of two e-mail elements the later one counts. The company
    // has a name but is no person, and the pessoa inside grupo, whose endereco holds an element of
    // its own, is left out.
    expect(parsePeopleFile("people.xml", xml)).toEqual([
      person({ first_name: "Ana", last_name: "Souza", email: "ana@empresa.com" }),
      person({ first_name: "Bia", last_name: "Lima", cpf: "529.982.247-25", email: "bia2@empresa.com" }),
      person({ email: "d@empresa.com" }),
    ]);
  });

  it("refuses XML that does not parse with imp.badXml", () => {
    // Catches the error to look at its key and message together. If nothing is thrown, the
    // function returns undefined and the instance check fails.
    const err = (() => {
      try {
        parsePeopleFile("x.txt", "<pessoas><pessoa email='a@x.co'></pessoas>");
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(PeopleFileError);
    expect((err as PeopleFileError).key).toBe("imp.badXml");
    expect((err as PeopleFileError).message).toBe("The XML file has a format error.");
  });
});

describe("readPeopleFile", () => {
  const csv = "Nome;E-mail;CPF\nAna Souza;ana@empresa.com;529.982.247-25\n";
  const ana = person({
    first_name: "Ana",
    last_name: "Souza",
    email: "ana@empresa.com",
    cpf: "529.982.247-25",
  });

  it("reads a CSV with or without a byte-order mark", async () => {
    expect(await readPeopleFile(file([csv], "a.csv"))).toEqual([ana]);
    expect(await readPeopleFile(file(["\ufeff" + csv], "a.csv"))).toEqual([ana]);
  });

  it("reads a workbook whatever its name, numbers typed as CPFs included", async () => {
    const book = await exceljsRows([
      ["Nome", "Sobrenome", "CPF", "E-mail"],
      ["Ana", "Souza", 52998224725, "ana@empresa.com"],
      ["Bia", "Lima", 1234567890, "bia@empresa.com"],
      ["Caio", "Reis", 1234567, "caio@empresa.com"],
    ]);
    const expected = [
      person({ first_name: "Ana", last_name: "Souza", cpf: "529.982.247-25", email: "ana@empresa.com" }),
      person({ first_name: "Bia", last_name: "Lima", cpf: "012.345.678-90", email: "bia@empresa.com" }),
      person({ first_name: "Caio", last_name: "Reis", cpf: "123.456.7", email: "caio@empresa.com" }),
    ];
    for (const name of ["people.xlsx", "people.csv", "people.xls", "noextension"]) {
      // The content decides before the name does: a workbook named .xls or .csv is read, although
      // plain text named .xls is refused. The CPF typed as 1234567890 gets its leading zero back,
      // while 1234567 is too short and stays incomplete.
      expect(await readPeopleFile(file([book], name))).toEqual(expected);
    }
  });

  it("gets the digits of a CPF stored as a whole number with .0", async () => {
    // Edits the sheet's XML so that the number is stored as 1234567890.0. Merely collecting digits
    // would give 12345678900, which has 11 digits and would pass as the different CPF
    // 123.456.789-00.
    const book = rework(
      sheetjsRows([
        ["Nome", "CPF"],
        ["Ana", 1234567890],
      ]),
      (entries) => {
        setText(entries, "xl/worksheets/sheet1.xml", (xml) =>
          xml.replace("<v>1234567890</v>", "<v>1234567890.0</v>"),
        );
        return entries;
      },
    );
    expect((await readPeopleFile(file([book], "a.xlsx")))[0].cpf).toBe("012.345.678-90");
  });

  it("drops people with neither an e-mail nor a first name", async () => {
    const text = "Nome;Sobrenome;E-mail;Celular\n;Souza;;(11) 9\nAna;;;\n;;bia@empresa.com;\n";
    // Souza has a last name and a phone but neither of the two fields that count, so that row
    // goes. Ana stays without an e-mail.
    expect(await readPeopleFile(file([text], "a.csv"))).toEqual([
      person({ first_name: "Ana" }),
      person({ email: "bia@empresa.com" }),
    ]);
  });

  it("reads the size cap as inclusive", async () => {
    // The text is plain ASCII, so its length is also its size in bytes and the padded file has
    // exactly MAX_FILE_BYTES. The blanks form a last line that is dropped as empty; one blank more
    // and the file is refused.
    const pad = " ".repeat(MAX_FILE_BYTES - csv.length);
    expect(await readPeopleFile(file([csv, pad], "a.csv"))).toEqual([ana]);
    const err = await failure(readPeopleFile(file([csv, pad, " "], "a.csv")));
    expect(err.key).toBe("imp.big");
  });

  // The byte 0xe9 followed by a semicolon is not valid UTF-8, so decoding puts a replacement
  // character there, and that gives the encoding away.
  const latin1 = new Uint8Array([
    ...Buffer.from("Nome;E-mail\nJos"),
    0xe9,
    ...Buffer.from(";jose@empresa.com\n"),
  ]);
  const ole = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0]);

  it.each([
    ["an old Excel workbook", () => file([ole], "people.xlsx"), "imp.oldXls"],
    ["an .xls name on a text file", () => file([csv], "People.XLS"), "imp.oldXls"],
    [
      "a ZIP archive that is not a workbook",
      () => file([zip([{ name: "a.txt", method: 8, data: Buffer.from("x") }])], "a.csv"),
      "imp.badXlsx",
    ],
    [
      "a file that only begins with the ZIP signature",
      () => file(["PK\u0003\u0004 and then some text"], "a.csv"),
      "imp.badXlsx",
    ],
    ["text in a single-byte code page", () => file([latin1], "a.csv"), "imp.bad"],
    ["a control character", () => file(["Nome;E-mail\n\u0001Ana;a@x.co"], "a.csv"), "imp.bad"],
    ["XML that does not parse", () => file(["<a><b></a>"], "a.xml"), "imp.badXml"],
    ["a file without people", () => file(["Nome;E-mail\n;\n"], "a.csv"), "imp.empty"],
    ["an empty file", () => file([], "a.csv"), "imp.empty"],
    ["a JSON list of nothing", () => file(["[]"], "a.json"), "imp.empty"],
  ])("refuses %s with %s", async (_label, make, key) => {
    // The files are made by functions so that each case builds its own when it runs. Several names
    // contradict the content: an archive called .csv is still treated as a workbook and refused as
    // a bad one, not as bad text.
    const err = await failure(readPeopleFile(make()));
    expect(err).toBeInstanceOf(Error);
    expect(err.key).toBe(key);
    expect(err.message).toBe(en[key]);
  });

  it("looks for undecodable bytes in the first 4,000 characters only", async () => {
    // The two lines have 12 and 20 characters, so the bad byte comes after 4032, beyond the part
    // that is looked at. The file is then accepted, and the name arrives with the replacement
    // character in it.
    const text = "Nome;E-mail\nAna;ana@empresa.com\n" + "\n".repeat(4000);
    const late = new Uint8Array([...Buffer.from(text + "Jos"), 0xe9, ...Buffer.from(";jose@empresa.com")]);
    expect(await readPeopleFile(file([late], "a.csv"))).toEqual([
      person({ first_name: "Ana", email: "ana@empresa.com" }),
      person({ first_name: "Jos\ufffd", email: "jose@empresa.com" }),
    ]);
  });

  it("passes on the platform's own description for broken JSON and broken archives", async () => {
    const json = await failure(readPeopleFile(file(['{"users": [ '], "a.json")));
    expect(json).toBeInstanceOf(SyntaxError);
    const book = await exceljsRows([
      ["Nome", "E-mail"],
      ["Ana", "a@x.co"],
    ]);
    const cut = book.slice();
    // The last 22 bytes of a ZIP archive without a comment are its end record, and the four bytes
    // that start 6 before the end hold the offset of the central directory, low byte first. Twice
    // the file's length points outside the data, so reading there throws a RangeError.
    new DataView(cut.buffer).setUint32(cut.length - 6, cut.length * 2, true);
    const err = await failure(readPeopleFile(file([cut], "a.xlsx")));
    expect(err).toBeInstanceOf(RangeError);
    expect(importMessage(err)).toBe(err.message);
  });

  it("gives imp.bad for a failure without a description", async () => {
    const broken = {
      size: 10,
      name: "a.csv",
      // Returns the object itself, so reading a part fails in the same way as reading the whole.
      slice: () => broken,
      arrayBuffer: () => Promise.reject(new Error("")),
    };
    const err = await failure(readPeopleFile(broken as unknown as File));
    // An empty message would leave the user with nothing to read, so the general key replaces it;
    // importMessage does the same for null.
    expect(err.key).toBe("imp.bad");
    expect(importMessage(err)).toBe("The file could not be read.");
    expect(importMessage(null)).toBe("The file could not be read.");
  });
});

describe("damaged files", () => {
  it("always end in people or a message", async () => {
    const book = await exceljsRows([
      ["Nome", "E-mail"],
      ["Ana Souza", "ana@empresa.com"],
    ]);
    const texts = [
      "Nome;E-mail\nAna;ana@empresa.com\n",
      '[{"nome": "Ana", "email": "ana@empresa.com"}]',
      '<p><pessoa email="ana@empresa.com"/></p>',
    ].map((s) => new TextEncoder().encode(s));
    // A fixed seed gives the same 120 variants on each run, so a failing number can be reproduced.
    // The shift by zero keeps the state within 32 bits, and the division by 2 to the power of 32
    // yields a value from 0 up to but not including 1.
    let seed = 7;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed / 4294967296;
    };
    const keys = new Set(Object.keys(en).filter((k) => k.startsWith("imp.")));
    for (let i = 0; i < 120; i++) {
      // Each fourth variant is a text, taking the three kinds in turn: 0 is delimited, 4 is JSON,
      // 8 is XML and 12 is delimited again. The others are workbooks.
      const base = i % 4 === 0 ? texts[(i >> 2) % 3] : book;
      // Each fifth variant is also cut at a random length, which may leave nothing. Flipping bits
      // in an empty array does no harm, because writes outside a typed array are ignored.
      const bytes = base.slice(0, i % 5 === 0 ? Math.floor(rand() * base.length) : base.length);
      // Flips one bit at a time, between one and six times depending on the variant; variant 5
      // gets six flips.
      for (let f = 0; f < 1 + (i % 6); f++)
        bytes[Math.floor(rand() * bytes.length)] ^= 1 << Math.floor(rand() * 8);
      const outcome = await readPeopleFile(file([bytes], i % 2 ? "a.xlsx" : "a.csv")).then(
        (people) => ({ people }),
        (error: any) => ({ error }),
      );
      if ("people" in outcome) {
        expect(outcome.people.length).toBeGreaterThan(0);
        for (const p of outcome.people) expect(p.email || p.first_name).toBeTruthy();
      } else {
        expect(outcome.error.message, `variant ${i}`).toBeTruthy();
        // Errors passed on from the platform have a message but no key, so the key is checked only
        // when there is one.
        if (outcome.error.key) expect(keys).toContain(outcome.error.key);
      }
    }
  }, 60000);
});

describe("the people template", () => {
  // Runs after a failed test as well, so neither the replaced URL functions nor the fake clock
  // reach the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("holds the header and one valid example person, and reads back as that person", async () => {
    const text = peopleTemplate();
    const lines = text.split("\n");
    // The text ends with a line feed, so splitting gives the header, the example person and an
    // empty last piece.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe("primeiro_nome;ultimo_nome;cpf;email;celular");
    expect(lines[2]).toBe("");
    // Going through textFile and the real reader ties the template's column names and separator to
    // what the import understands; a renamed column would show up here.
    const people = await readPeopleFile(new File([textFile(text)], PEOPLE_TEMPLATE_NAME));
    expect(people).toHaveLength(1);
    const [p] = people;
    expect(p.first_name && p.last_name).toBeTruthy();
    expect(cpfOk(p.cpf)).toBe(true);
    expect(p.cpf).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
    expect(emailOk(p.email)).toBe(true);
    expect(p.phone).toMatch(/^\(\d{2}\) \d{5}-\d{4}$/);
  });

  it("is offered as a download that starts with a byte-order mark, its address released after 4 s", async () => {
    // Must come before the download, or the release of the address would be scheduled on the real
    // clock and could not be stepped through.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    const create = vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      blobs.push(b as Blob);
      return "blob:template";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicks: { name: string; href: string; attached: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      // Records the link at the moment of the click, because it is removed from the page right
      // afterwards. It has to be in the document while clicked and gone when the call returns.
      clicks.push({ name: this.download, href: this.getAttribute("href")!, attached: this.isConnected });
    });
    downloadPeopleTemplate();
    expect(create).toHaveBeenCalledTimes(1);
    expect(clicks).toEqual([{ name: "modelo-usuarios.csv", href: "blob:template", attached: true }]);
    expect(document.querySelector("a")).toBeNull();
    expect(blobs[0].type).toBe("text/csv;charset=utf-8");
    const bytes = new Uint8Array(await blobs[0].arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder removes a leading byte-order mark by default. That is why the raw bytes are
    // checked first and the decoded text equals the template without the mark.
    expect(new TextDecoder().decode(bytes)).toBe(peopleTemplate());
    vi.advanceTimersByTime(3999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:template");

    downloadText("x.json", "{}", "application/json");
    expect(blobs[1].type).toBe("application/json;charset=utf-8");
  });
});
