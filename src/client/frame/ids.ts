// Identity field rules shared by every form that takes a CPF or an e-mail address.

/** Whether a text holds a valid CPF: 11 digits, not all alike, both check digits right. */
export function cpfOk(value: unknown): boolean {
  const d = String(value ?? "").replace(/\D/g, "");
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  const check = (len: number): number => {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return check(9) === Number(d[9]) && check(10) === Number(d[10]);
}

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

/** Whether a text has the shape of an e-mail address: name, one at sign, a domain with a dot. */
export function emailOk(value: unknown): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(String(value ?? "").trim());
}
