// The sharing area joins the route table, in place of the router's stand-in.
import { registerView } from "../frame/router";
import { sharePanes, viewShare } from "./share";
import { paintSignature } from "./signature";
import { paintStats } from "./stats";

registerView("share", viewShare);

// The Views tab: its box loads the first time the tab opens, and again only after a failed load.
sharePanes.stats = (pane, signal) => {
  let box = pane.querySelector<HTMLElement>("[data-views]");
  if (!box) {
    pane.innerHTML = '<section class="panel views-box" data-views></section>';
    box = pane.querySelector<HTMLElement>("[data-views]")!;
  }
  return paintStats(box, signal);
};

// The e-mail signature tab: the same, for the signature box.
sharePanes.sig = (pane, signal) => {
  let box = pane.querySelector<HTMLElement>("[data-sig]");
  if (!box) {
    pane.innerHTML = '<section class="panel sig-box" data-sig aria-labelledby="sig-title"></section>';
    box = pane.querySelector<HTMLElement>("[data-sig]")!;
  }
  return paintSignature(box, signal);
};

export { accessPanel } from "./access";
export { paintGrants } from "./grants";
export { sharePanes, viewShare } from "./share";
export { CLIENTS, copyHtml, paintSignature } from "./signature";
export { paintStats, sourceName } from "./stats";
