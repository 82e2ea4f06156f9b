// The account area joins the route table: "account" is the person's own settings.
import { registerView } from "../frame/router";
import { viewAccount } from "./account";

registerView("account", viewAccount);

export { viewAccount } from "./account";
