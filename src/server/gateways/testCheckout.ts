// The test checkout: with no gateway key, purchases go to a page of this service that shows the
// charge and offers to pay or cancel. Paying sends a notice through the same webhook path a real
// gateway uses, signed with a secret that lives only in this process. Never in production.
import { randomBytes } from "node:crypto";
import type { Settings } from "../settings";
import { today } from "../time";
import { sameSecret } from "./secret";
import {
  type CheckoutAnswer,
  type Gateway,
  GatewayError,
  type GatewayEvent,
  type Notice,
  NoticeRefused,
} from "./types";

export const TEST_HEADER = "x-test-checkout";
/** Made at start; the notices of the test checkout carry it. */
export const TEST_SECRET = randomBytes(24).toString("hex");

export const testPagePath = (chargeId: string) => `/checkout/test/${chargeId}`;

const newId = (prefix: string) => `${prefix}_${randomBytes(18).toString("hex")}`;

export function testNotice(events: GatewayEvent[]): { id: string; events: GatewayEvent[] } {
  return { id: newId("evt"), events };
}

export function testGateway(settings: Settings): Gateway {
  return {
    name: "test",

    async checkout(order): Promise<CheckoutAnswer> {
      const chargeId = newId("tc");
      const n = order.cycle === "anual" && order.method === "card" ? Math.max(1, order.installments) : 1;
      const amount = order.cycle === "mensal" ? order.first : Math.round(order.total / n);
      const url = `${settings.baseUrl}${testPagePath(chargeId)}`;
      return {
        url,
        subscriptionId: order.cycle === "mensal" ? newId("ts") : undefined,
        customerId: `tcus_${order.payer.id}`,
        document: order.payer.document ?? undefined,
        charge: {
          external_id: chargeId,
          amount,
          status: "PENDING",
          method: order.cycle === "mensal" ? "UNDEFINED" : order.method === "card" ? "CREDIT_CARD" : "PIX",
          due_date: today(),
          invoice_url: url,
          installments: n,
        },
      };
    },

    async stopRenewal() {},
    async endNow() {},
    async dropCharge() {},

    async portal() {
      throw new GatewayError("the test checkout has no customer portal");
    },

    notice(headers, raw): Notice {
      const given = headers[TEST_HEADER];
      if (typeof given !== "string" || !sameSecret(given, TEST_SECRET)) throw new NoticeRefused("bad token");
      try {
        const body = JSON.parse(raw.toString("utf8"));
        return { id: String(body.id), events: Array.isArray(body.events) ? body.events : [] };
      } catch {
        throw new NoticeRefused("not JSON");
      }
    },
  };
}
