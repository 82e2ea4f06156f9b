// The plans screen joins the route table, in place of the router's stand-in. The payments table
// is exported for the panel's user record and payments list.
import { registerView } from "../frame/router";
import { viewPlans } from "./view";

registerView("plans", viewPlans);

export { methodLabel, PAID, type PaymentRow, payClass, payLabel, paymentsTable } from "./payments";
export { viewPlans };
