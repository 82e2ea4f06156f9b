// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  countryOptions,
  debounce,
  flag,
  fmtDate,
  fmtDateTime,
  fmtSize,
  langInText,
  money,
  normHex,
} from "../../src/client/frame/format";
import { DICT, detectLang, esc, setLang, T, t } from "../../src/client/frame/i18n";
import { store } from "../../src/client/frame/store";
import { validLang } from "../../src/shared/langs";

// Checks the frame's text lookup, escaping and formatting helpers, which share one current
// language and one dictionary. Of the entries put in here, some keys are in both languages and
// some in one, so a fallback can be told from a direct hit. Each test starts in English and may
// call setLang partway; what is formatted afterwards must follow it. The time zone is process-wide
// too, so the date tests set it before they format.
Object.assign(DICT, {
  pt: {
    "a.both": "Olá {name}",
    "a.ptOnly": "Só em português",
    "ent.lifetime": "Vitalício",
    "x.n": "{n} de {total}",
  },
  en: { "a.both": "Hello {name}", "ent.lifetime": "Lifetime", "a.empty": "" },
});

// Several tests leave another language set, while those that never call setLang expect English
// texts.
beforeEach(() => setLang("en"));

describe("language at start", () => {
  it.each([
    [{ query: "es", stored: "fr", preferred: ["en-US"] }, "es"],
    [{ query: null, stored: "fr", preferred: ["en-US"] }, "fr"],
    [{ query: "xx", stored: null, preferred: ["de-DE", "fr-FR"] }, "fr"],
    [{ preferred: ["de"] }, "pt"],
    [{ stored: "EN" }, "en"],
    [{ preferred: ["fr_CA"] }, "fr"],
    [{}, "pt"],
  ])("%j starts in %s", (sources, expected) => {
    // The first usable source wins, in the order query, stored, preferred: with xx, null, de-DE
    // and fr-FR, the first three name no supported language and the answer is fr. With nothing
    // usable it is pt.
    expect(detectLang(sources)).toBe(expected);
  });

  it("stores the chosen language and sets the document's locale", () => {
    setLang("es");
    expect(store.get("vellumark_lang")).toBe("es");
    expect(document.documentElement.lang).toBe("es-ES");
    // An unsupported language is replaced by Portuguese, and the return value tells which language
    // was really set.
    expect(setLang("de")).toBe("pt");
    expect(document.documentElement.lang).toBe("pt-BR");
  });

  it.each([
    ["pt-BR", "pt"],
    ["EN", "en"],
    ["fr_CA", "fr"],
    ["de", null],
    [null, null],
    ["", null],
  ])("validLang(%s) is %s", (v, expected) => {
    expect(validLang(v)).toBe(expected);
  });
});

describe("text lookup", () => {
  it("falls back to Portuguese, then to the key; an empty text counts as present", () => {
    expect(t("a.both", { name: "Ana" })).toBe("Hello Ana");
    expect(t("a.ptOnly")).toBe("Só em português");
    expect(t("a.nowhere")).toBe("a.nowhere");
    // A lookup that tested for truth would skip this text and return the key, since the Portuguese
    // entries lack a.empty.
    expect(t("a.empty")).toBe("");
  });

  it("keeps a placeholder without a value, braces included", () => {
    expect(t("x.n", { n: 3 })).toBe("3 de {total}");
    // Zero is a value and gets filled in; null counts as missing.
    expect(t("x.n", { n: 0, total: null })).toBe("0 de {total}");
  });

  it("escapes the whole text with T", () => {
    expect(T("a.both", { name: "<b>Ana</b>" })).toBe("Hello &lt;b&gt;Ana&lt;/b&gt;");
  });
});

describe("escaping", () => {
  it.each([
    ['<script>alert("x")</script>', "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;"],
    ["\" onmouseover='x'", "&quot; onmouseover=&#39;x&#39;"],
    ["Tom & Jerry &amp;", "Tom &amp; Jerry &amp;amp;"],
    ["<img src=x onerror=alert(1)>", "&lt;img src=x onerror=alert(1)&gt;"],
    ["\u202Egnp.exe", "\u202Egnp.exe"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
  ])("esc(%j)", (input, expected) => {
    // An ampersand is escaped even where it begins an entity, so the text shows exactly as typed.
    // Null and undefined give an empty string, but 0 stays visible.
    expect(esc(input)).toBe(expected);
  });
});

describe("dates", () => {
  const original = process.env.TZ;
  afterAll(() => {
    process.env.TZ = original;
  });

  it.each(["Pacific/Kiritimati", "Pacific/Pago_Pago", "America/Sao_Paulo", "UTC"])(
    "shows a date without time on its own day in %s",
    (tz) => {
      process.env.TZ = tz;
      // JavaScript reads a bare date as midnight UTC, which is still 28 February in Pago Pago, 11
      // hours behind. Each zone must show 1 March all the same.
      expect(fmtDate("2026-03-01")).toBe("Mar 01, 2026");
      setLang("pt");
      expect(fmtDate("2026-03-01")).toMatch(/^01 de mar\.? de 2026$/);
    },
  );

  it("reads dates in the year 9999 as lifetime, in the current language", () => {
    expect(fmtDate("9999-12-31")).toBe("Lifetime");
    setLang("pt");
    expect(fmtDate("9999-12-31 23:59:59")).toBe("Vitalício");
  });

  it("formats date-times with the blank before the time", () => {
    process.env.TZ = "UTC";
    expect(fmtDateTime("2026-03-01 14:05:00")).toBe("Mar 01, 2026, 02:05 PM");
    expect(fmtDate("")).toBe("");
    expect(fmtDateTime(null)).toBe("");
  });
});

describe("numbers", () => {
  it.each([
    ["en", 0, "1 KB"],
    ["en", 1048575, "1024 KB"],
    ["en", 1048576, "1.0 MB"],
    ["pt", 1048576, "1,0 MB"],
    ["pt", 2621440, "2,5 MB"],
    ["fr", 1536, "2 KB"],
  ])("in %s, %i bytes read %s", (code, bytes, expected) => {
    setLang(code);
    // The unit is chosen from the bytes before rounding: 1048575 is one byte short of a megabyte,
    // so it reads 1024 KB. Kilobytes are whole, with 1536 / 1024 = 1.5 shown as 2, and zero bytes
    // still read 1 KB.
    expect(fmtSize(bytes)).toBe(expected);
  });

  it("formats whole cents in the locale's currency format", () => {
    expect(money(123456)).toBe("R$1,234.56");
    setLang("pt");
    // Intl may put a no-break space after the currency sign, so blanks are made alike before
    // comparing.
    expect(money(123456).replace(/\s/g, " ")).toBe("R$ 1.234,56");
    expect(money(990, "EUR").replace(/\s/g, " ")).toBe("€ 9,90");
  });
});

describe("colours", () => {
  it.each([
    ["fa3", "#FFAA33"],
    ["#12355b", "#12355B"],
    ["  #ABCDEF ", "#ABCDEF"],
    ["12345", null],
    ["ggg", null],
    ["##123", null],
    ["", null],
  ])("normHex(%s) is %s", (typed, expected) => {
    expect(normHex(typed)).toBe(expected);
  });
});

describe("countries", () => {
  it("draws flags only for two capital letters", () => {
    expect(flag("BR")).toBe("🇧🇷");
    expect(flag("br")).toBe("");
    expect(flag("BRA")).toBe("");
  });

  it("drops repeated codes and sorts by the localized name", () => {
    setLang("pt");
    const codes = ["US", "GB", "DE", "AT", "ES", "US"];
    // By code point Áustria would come last; the language's own order puts it right after
    // Alemanha.
    const values = [...countryOptions("DE", codes).matchAll(/value="(\w+)"/g)].map((m) => m[1]);
    // Alemanha, Áustria, Espanha, Estados Unidos, Reino Unido
    expect(values).toEqual(["DE", "AT", "ES", "US", "GB"]);
    expect(countryOptions("DE", ["DE"])).toContain(" selected");
  });
});

describe("language names in sentences", () => {
  it.each([
    ["pt", "en", "Versão em inglês criada."],
    ["pt", "es", "Versão em espanhol criada."],
    ["en", "pt", "Portuguese version created."],
    ["es", "fr", "Versión en francés creada."],
    ["fr", "pt", "Version en portugais créée."],
  ])("in %s, %s is named in the interface language", async (ui, code, sentence) => {
    const texts = (await import(`../../src/lang/${ui}/resume.ts`)).default;
    setLang(ui);
    expect(texts["cv.tr.created"].replace("{lang}", langInText(code))).toBe(sentence);
  });
});

describe("delayed calls", () => {
  it("runs once with the latest arguments, flushes at once, and cancels", () => {
    vi.useFakeTimers();
    const op = vi.fn((x: number) => x * 2);
    const d = debounce(op, 1200);
    d(1);
    d(2);
    vi.advanceTimersByTime(1199);
    expect(op).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(op).toHaveBeenCalledExactlyOnceWith(2);
    d(3);
    // flush takes the place of the waiting call with 3, runs op immediately with its own argument
    // and returns the result, 4 * 2 = 8. The 5000 ms that follow show that the call with 3 is
    // gone.
    expect(d.flush(4)).toBe(8);
    vi.advanceTimersByTime(5000);
    expect(op).toHaveBeenCalledTimes(2);
    d(5);
    d.cancel();
    vi.advanceTimersByTime(5000);
    expect(op).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
