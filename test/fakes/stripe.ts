// A local stand-in for the parts of the Stripe API the service uses: customers, coupons, checkout
// sessions, portal sessions and subscription changes. The official library talks to it.
import { fakeServer } from "./http";

export async function fakeStripe(key: string) {
  let seq = 0;
  const id = (p: string) => `${p}_${(++seq).toString().padStart(6, "0")}`;
  const sessions = new Map<string, Record<string, string>>();
  const subscriptionChanges: { id: string; method: string; fields: Record<string, string> }[] = [];

  const server = await fakeServer((req) => {
    if (req.headers.authorization !== `Bearer ${key}`)
      return { status: 401, json: { error: { message: "bad key" } } };
    // Stripe's library sends form-encoded bodies, so nested parameters stay flat under bracketed
    // keys, such as `metadata[plan]`, and every value is text. If a key came twice, the last value
    // would win.
    const fields = Object.fromEntries(new URLSearchParams(req.body));
    const path = req.path.split("?")[0];
    let m: RegExpExecArray | null;
    if (req.method === "POST" && path === "/v1/customers")
      return { json: { id: id("cus"), object: "customer", email: fields.email } };
    // The form gives text, so the amount is turned back into a number: "500" is answered as 500.
    if (req.method === "POST" && path === "/v1/coupons")
      return { json: { id: id("coupon"), object: "coupon", amount_off: Number(fields.amount_off) } };
    if (req.method === "POST" && path === "/v1/checkout/sessions") {
      const sid = id("cs");
      // The fields are kept under the session's id just as they were sent, so a test can check
      // what the checkout asked for.
      sessions.set(sid, fields);
      return { json: { id: sid, object: "checkout.session", url: `https://checkout.stripe.test/${sid}` } };
    }
    if (req.method === "POST" && path === "/v1/billing_portal/sessions")
      return {
        json: {
          id: id("bps"),
          object: "billing_portal.session",
          url: `https://portal.stripe.test/${fields.customer}`,
        },
      };
    // No method is tested here: any request to a subscription's address, with or without
    // `/cancel`, is added to the list in order of arrival, with its method and fields.
    if ((m = /^\/v1\/subscriptions\/([\w-]+)(\/cancel)?$/.exec(path))) {
      subscriptionChanges.push({ id: m[1], method: req.method, fields });
      return {
        json: { id: m[1], object: "subscription", status: req.method === "DELETE" ? "canceled" : "active" },
      };
    }
    return { status: 404, json: { error: { message: `no route ${req.method} ${path}` } } };
  });
  return { ...server, sessions, subscriptionChanges };
}
