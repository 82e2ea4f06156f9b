// The home screen joins the route table, in place of the router's stand-in.
import { registerView } from "../frame/router";
import { viewHome } from "./home";

registerView("home", viewHome);

export { sparkline } from "./sparkline";
export { viewHome };
