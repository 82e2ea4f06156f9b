// Which adapter serves a purchase or a subscription.
import type { Settings } from "../settings";
import { asaasGateway } from "./asaas";
import { stripeGateway } from "./stripe";
import { testGateway } from "./testCheckout";
import type { Gateway, GatewayName } from "./types";

const made = new WeakMap<Settings, Map<GatewayName, Gateway>>();

export function gatewayNamed(settings: Settings, name: GatewayName): Gateway {
  let byName = made.get(settings);
  if (!byName) made.set(settings, (byName = new Map()));
  let g = byName.get(name);
  if (!g) {
    g =
      name === "asaas"
        ? asaasGateway(settings)
        : name === "stripe"
          ? stripeGateway(settings)
          : testGateway(settings);
    byName.set(name, g);
  }
  return g;
}

export const hasKey = (settings: Settings, name: "asaas" | "stripe") =>
  name === "asaas" ? !!settings.asaasApiKey : !!settings.stripeSecretKey;

/** The adapter of new purchases: the chosen gateway when it has a key, else the test checkout (when allowed). */
export function sellingGateway(settings: Settings, chosen: "asaas" | "stripe"): Gateway | null {
  if (hasKey(settings, chosen)) return gatewayNamed(settings, chosen);
  return settings.testCheckout ? gatewayNamed(settings, "test") : null;
}

/** The adapter that holds an existing subscription; manual grants have none. */
export function gatewayOf(settings: Settings, name: string): Gateway | null {
  if (name === "test") return settings.testCheckout ? gatewayNamed(settings, "test") : null;
  if (name === "asaas" || name === "stripe") return gatewayNamed(settings, name);
  return null;
}
