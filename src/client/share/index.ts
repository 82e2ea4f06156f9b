// The sharing area joins the route table, in place of the router's stand-in.
import { registerView } from "../frame/router";
import { viewShare } from "./share";

registerView("share", viewShare);

export { accessPanel } from "./access";
export { paintGrants } from "./grants";
export { sharePanes, viewShare } from "./share";
