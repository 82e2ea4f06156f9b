// Identity field rules: every form that takes a CPF or an e-mail address and the service that
// stores them check with these.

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

/** Whether a text has the shape of an e-mail address: name, one at sign, a domain with a dot. */
export function emailOk(value: unknown): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(String(value ?? "").trim());
}
