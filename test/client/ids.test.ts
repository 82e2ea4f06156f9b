import { describe, expect, it } from "vitest";
import { cpfMask } from "../../src/client/frame/ids";
import { cpfOk, emailOk } from "../../src/shared/ids";

describe("cpfOk", () => {
  it.each([
    ["529.982.247-25", true],
    ["52998224725", true],
    [" 111.444.777-35 ", true],
    ["000.000.001-91", true],
    ["123.456.789-09", true], // first check sum leaves 10, which counts as 0
    ["987.654.321-00", true], // the same for the second
    ["123.456.789-00", false], // second check digit wrong
    ["529.982.247-15", false], // first check digit wrong
    ["111.111.111-11", false], // equal digits, though their check digits agree
    ["000.000.000-00", false],
    ["", false],
    ["5299822472", false], // 10 digits
    ["529982247250", false], // 12 digits
    ["abc", false],
  ])("%s → %s", (cpf, ok) => {
    expect(cpfOk(cpf)).toBe(ok);
  });
});

describe("cpfMask", () => {
  it.each([
    ["", ""],
    ["123", "123"],
    ["1234", "123.4"],
    ["123456", "123.456"],
    ["1234567", "123.456.7"],
    ["123456789", "123.456.789"],
    ["1234567890", "123.456.789-0"],
    ["12345678901", "123.456.789-01"],
    ["123456789012", "123.456.789-01"],
    ["123.456.789-01", "123.456.789-01"],
    ["cpf: 529 982 247/25", "529.982.247-25"],
  ])("%s → %s", (input, masked) => {
    expect(cpfMask(input)).toBe(masked);
  });
});

describe("emailOk", () => {
  it.each([
    ["ana@empresa.com.br", true],
    ["  ana@empresa.com  ", true],
    ["a@b.co", true], // two-letter top-level domain
    ["ana.souza+rh@mail.empresa.io", true],
    ["ana@empresa", false], // no dot after the at sign
    ["ana@empresa.c", false], // the only dot is followed by one character
    ["ana@.com", false], // nothing before the dot
    ["@empresa.com", false],
    ["ana@@empresa.com", false],
    ["ana souza@empresa.com", false],
    ["ana@emp resa.com", false],
    ["", false],
  ])("%s → %s", (email, ok) => {
    expect(emailOk(email)).toBe(ok);
  });
});
