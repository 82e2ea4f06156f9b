// The card area joins the route table: "card" is the designer.
import { registerView } from "../frame/router";
import { viewCard } from "./designer";

registerView("card", viewCard);

export { cardViews, viewCard } from "./designer";
export { layoutThumb } from "./faces";
