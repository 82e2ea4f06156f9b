// The CPF input mask; the CPF and e-mail checks themselves are in src/shared/ids.ts.

/** The digits of a text (at most 11) in the CPF form "000.000.000-00", growing as digits arrive. */
export function cpfMask(value: unknown): string {
  const d = String(value ?? "")
    .replace(/\D/g, "")
    .slice(0, 11);
  let out = d.slice(0, 3);
  if (d.length > 3) out += "." + d.slice(3, 6);
  if (d.length > 6) out += "." + d.slice(6, 9);
  if (d.length > 9) out += "-" + d.slice(9);
  return out;
}
