// The client's start-up, top to bottom, once, inside the bundle's closed scope.
import { appDownloadClick, openIosInstall } from "./frame/apps";
import { ADMIN, isNative } from "./frame/config";
import { interceptExternal } from "./frame/files";
import { cpfListener } from "./frame/forms";
import { detectLang, setLang } from "./frame/i18n";
import { delegate } from "./frame/listeners";
import { native } from "./frame/native";
import { render } from "./frame/router";
import { logoutClick, refreshAgain } from "./frame/session";
import { bioOn, linkHash, paymentReturn, shouldLock } from "./frame/startup";
import { bgAt, setBgAt, state } from "./frame/state";
import { confirmUnload } from "./frame/unsaved";
// Screens register themselves with the router as they load, one area at a time.
import "./auth/index";
import "./home";
// Left out of the subscriber pages' build (scripts/build.mjs): the panel runs on its own page only.
import "./panel/index";
import "./resume/index";
import "./share/index";
import "./card/index";
import "./company/index";
import "./account/index";
import "./plans/index";

// Configuration, constants, storage and state are fixed by the modules' own loading.

// The interface language.
setLang(detectLang());

// The lock decision and the page-wide delegated listeners, in their fixed order.
state.locked = !ADMIN && isNative && bioOn() && !!state.token;
setBgAt(0);
delegate("click", "a[data-external]", (e) => interceptExternal(e as MouseEvent));
delegate("click", "[data-logout]", logoutClick);
delegate("click", "[data-app-download]", (e, el) => void appDownloadClick(e, el));
delegate("click", "[data-ios-install]", (e) => {
  e.preventDefault();
  openIosInstall();
});
// The panel's "valid until" dates join here, with the panel that draws them.
delegate("input", "[data-cpf]", cpfListener);

// A payment gateway's return lands on the plans screen with the outcome.
const back = paymentReturn(location.search, location.pathname);
if (back) history.replaceState(null, "", back);

// Closing the page while changes wait to be saved asks first.
window.addEventListener("beforeunload", confirmUnload);

// The router follows the location hash.
window.addEventListener("hashchange", () => render());

if (native) {
  // Links that open a new window leave for the system browser.
  document.addEventListener("click", (e) => {
    if (!e.defaultPrevented) interceptExternal(e);
  });
  // Links that open the app, and the background lock.
  native.app?.onUrlOpen((url) => {
    const hash = linkHash(url);
    if (hash) location.hash = hash;
  });
  native.app?.onStateChange((active) => {
    if (!active) {
      setBgAt(Date.now());
      return;
    }
    if (shouldLock(bgAt, Date.now(), !!state.token)) {
      state.locked = true;
      refreshAgain();
      render();
    }
    setBgAt(0);
  });
  // Draw under the status bar.
  native.statusBar?.overlay(true).catch(() => {});
}

// The first screen.
render();
