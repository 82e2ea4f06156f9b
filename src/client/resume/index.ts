// The résumé area's screens. "resume" is the editor, or "My details" on a plan with the card and
// without the résumé.
import { registerView } from "../frame/router";
import { cardOnly } from "../frame/session";
import { viewResume } from "./editor";
import { viewMyData } from "./mydata";
// The Languages panel plugs itself into the editor.
import "./languages";

registerView("resume", (el, route, signal) => (cardOnly() ? viewMyData(el) : viewResume(el, route, signal)));

export { askNewResume } from "./dialog";
export { viewResume } from "./editor";
export { viewMyData } from "./mydata";
export { setVersionPanel } from "./panel";
export { bindPhoto, personalFields, upImg } from "./personal";
