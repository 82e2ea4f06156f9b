// "My details": the personal section of the main résumé, for plans with the card and without the
// résumé editor.
import { api } from "../frame/api";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, raw } from "../frame/markup";
import { pageHead } from "../frame/shell";
import { state } from "../frame/state";
import { autosave, saveStateMarkup } from "./autosave";
import { bindPersonal, bindPhoto, personalFields } from "./personal";
import { fillDoc, type ResumeRecord } from "./record";

export async function viewMyData(el: HTMLElement): Promise<void> {
  const rec: ResumeRecord = await api("/resume");
  // fillDoc completes the record's document in place, or makes a new one when there is none.
  // Assigning it back keeps rec.resume and `doc` the same object.
  const doc = fillDoc(rec.resume);
  rec.resume = doc;

  el.innerHTML = html`<div class="page cv-page">
    ${pageHead(t("data.title"), raw(saveStateMarkup()))}
    <section class="panel" aria-labelledby="data-h">
      <div class="panel-head"><div><h2 id="data-h">${t("data.contact")}</h2><p class="sub">${t("data.sub")}</p></div></div>
      ${personalFields(doc.personal)}
    </section>
    <div class="banner info plans-offer data-more">
      ${icon("star")}<p>${t("data.more")}</p>
      <a class="btn small" href="#plans">${t("plan.see")}</a>
    </div>
  </div>`.markup;

  const saver = autosave({
    // The whole document is sent, including the sections this screen does not show. The body is
    // built at each call, so it holds what has been typed into doc.personal by then.
    send: () => api("/resume", { method: "PUT", body: { id: rec.id, resume: doc } }),
    stateEl: () => el.querySelector<HTMLElement>("[data-save-state]"),
  });
  bindPersonal(el, doc.personal, () => saver.touch());
  // No touch is needed for the image, as its own calls store it. The markup must already be drawn,
  // since the image row is looked up immediately.
  bindPhoto(doc.personal, rec.id, el);
  state.beforeLeave = () => saver.flush();
}
