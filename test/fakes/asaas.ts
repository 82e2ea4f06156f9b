// A local stand-in for the Asaas v3 API: customers, subscriptions, payments (with instalments)
// and the notices it would send, kept in memory.
import { fakeServer } from "./http";

/**
 * A deleted payment keeps its row with `deleted` set, so a test can still inspect it.
 */
export interface FakePayment {
  id: string;
  customer: string;
  subscription?: string;
  installment?: string;
  installmentCount?: number;
  value: number;
  billingType: string;
  status: string;
  dueDate: string;
  invoiceUrl: string;
  externalReference?: string;
  deleted?: boolean;
}

export async function fakeAsaas(key: string) {
  let seq = 0;
  // One counter serves all prefixes, so numbers never repeat across kinds: a first customer is
  // cus_000001, a subscription after it sub_000002 and that subscription's payment pay_000003.
  const id = (p: string) => `${p}_${(++seq).toString().padStart(6, "0")}`;
  const customers = new Map<string, Record<string, unknown>>();
  const subscriptions = new Map<string, Record<string, unknown>>();
  const payments = new Map<string, FakePayment>();
  /** Documents the fake refuses, as the real one refuses a number it cannot use. */
  const refused = new Set<string>();
  const day = () => new Date().toISOString().slice(0, 10);

  // The stored row itself is returned, not a copy, so later changes made through `payments` show
  // in it as well.
  const payment = (p: Omit<FakePayment, "id" | "invoiceUrl" | "status">) => {
    const pid = id("pay");
    const row: FakePayment = { ...p, id: pid, status: "PENDING", invoiceUrl: `https://asaas.test/i/${pid}` };
    payments.set(pid, row);
    return row;
  };
  const docError = {
    status: 400,
    json: { errors: [{ code: "invalid_cpfCnpj", description: "O CPF/CNPJ informado é inválido." }] },
  };

  const webhooks: Record<string, unknown>[] = [];
  /** Switches that make the fake fail as the real one can. */
  const failing = { deletes: false };
  const server = await fakeServer((req) => {
    // Checked before the body is parsed, so a wrong key gets 401 whatever was sent. Node gives
    // header names in lower case.
    if (req.headers.access_token !== key) return { status: 401, json: {} };
    // An empty body counts as {}; malformed JSON throws, which `fakeServer` turns into a 500.
    const body = req.body ? JSON.parse(req.body) : {};
    const path = req.path.replace(/^\/v3/, "");
    let m: RegExpExecArray | null;
    if (req.method === "GET" && path === "/finance/balance") return { json: { balance: 0 } };
    if (req.method === "POST" && path === "/webhooks") {
      const hook = { id: id("wh"), ...body };
      webhooks.push(hook);
      return { json: hook };
    }
    if (req.method === "POST" && path === "/customers") {
      // Refused before an id is taken or anything is stored.
      if (refused.has(body.cpfCnpj)) return docError;
      const cid = id("cus");
      customers.set(cid, { id: cid, ...body });
      return { json: { id: cid, ...body } };
    }
    if (req.method === "POST" && (m = /^\/customers\/([\w-]+)$/.exec(path))) {
      if (refused.has(body.cpfCnpj)) return docError;
      // For an unknown id the changes land in a throwaway object and the reply is {}, still with
      // status 200.
      Object.assign(customers.get(m[1]) ?? {}, body);
      return { json: customers.get(m[1]) ?? {} };
    }
    if (req.method === "POST" && path === "/subscriptions") {
      const sid = id("sub");
      subscriptions.set(sid, { id: sid, ...body });
      // A subscription gets its first payment at once, due on `nextDueDate`. The reply holds only
      // the subscription; the caller finds the payment through the list route below.
      payment({
        customer: body.customer,
        subscription: sid,
        value: body.value,
        billingType: body.billingType,
        dueDate: body.nextDueDate,
        externalReference: body.externalReference,
      });
      return { json: { id: sid, ...body } };
    }
    if (req.method === "GET" && (m = /^\/subscriptions\/([\w-]+)\/payments$/.exec(path)))
      return { json: { data: [...payments.values()].filter((p) => p.subscription === m![1] && !p.deleted) } };
    if (req.method === "DELETE" && (m = /^\/subscriptions\/([\w-]+)$/.exec(path))) {
      // Comes before any change, so the subscription and its payments stay intact and the same
      // call succeeds once the switch is off. Deleting a single payment ignores the switch.
      if (failing.deletes) return { status: 500, json: { errors: [{ description: "try later" }] } };
      if (!subscriptions.has(m[1])) return { status: 404, json: { errors: [{ code: "not_found" }] } };
      subscriptions.delete(m[1]);
      // Only pending payments are flagged; those with another status stay in the subscription's
      // list, which is read from `payments` and so still answers after the subscription is gone.
      for (const p of payments.values())
        if (p.subscription === m[1] && p.status === "PENDING") p.deleted = true;
      return { json: { deleted: true, id: m[1] } };
    }
    if (req.method === "POST" && path === "/payments") {
      const n = body.installmentCount ?? 1;
      const group = n > 1 ? id("ins") : undefined;
      // Instalments divide `totalValue` and round to cents: 100 in 3 gives 33.33 each. A single
      // payment uses `value` as sent.
      const each = n > 1 ? Math.round((body.totalValue / n) * 100) / 100 : body.value;
      let first: FakePayment | undefined;
      for (let i = 0; i < n; i++) {
        const p = payment({
          customer: body.customer,
          installment: group,
          installmentCount: n > 1 ? n : undefined,
          value: each,
          billingType: body.billingType,
          dueDate: body.dueDate ?? day(),
          externalReference: body.externalReference,
        });
        // The reply is the first instalment only; the others share its `installment` id and are
        // found in `payments`.
        first ??= p;
      }
      return { json: first };
    }
    if (req.method === "POST" && (m = /^\/payments\/([\w-]+)$/.exec(path))) {
      const p = payments.get(m[1]);
      if (!p) return { status: 404, json: {} };
      Object.assign(p, body);
      return { json: p };
    }
    if (req.method === "DELETE" && (m = /^\/payments\/([\w-]+)$/.exec(path))) {
      const p = payments.get(m[1]);
      // An unknown id is ignored and gets the same reply as a known one.
      if (p) p.deleted = true;
      return { json: { deleted: true, id: m[1] } };
    }
    return { status: 404, json: { errors: [{ code: "not_found", description: req.path }] } };
  });

  // Counted apart from `seq`, so two notices about one payment have different ids.
  let evt = 0;
  return {
    ...server,
    apiUrl: `${server.url}/v3`,
    customers,
    subscriptions,
    payments,
    refused,
    failing,
    /** Webhooks registered through the API. */
    webhooks,
    /** The body of a notice about one payment, as Asaas sends it. */
    notice(event: string, paymentId: string, change: Partial<FakePayment> & Record<string, unknown> = {}) {
      // The payment must exist, or the assignment below throws.
      const p = payments.get(paymentId)!;
      // Writes the change into the stored row first, so later API reads agree with the notice. The
      // notice carries a copy, which later changes leave alone, and is returned to the caller, not
      // sent.
      Object.assign(p, change);
      return {
        id: `evt_${++evt}_${paymentId}`,
        event,
        dateCreated: new Date().toISOString(),
        payment: { ...p },
      };
    },
  };
}
