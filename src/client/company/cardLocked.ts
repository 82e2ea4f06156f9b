// The card of a business plan's user: the company sets the layout, the person's own details fill it.
// The faces are shown as they are, with nothing to drag; the print files download straight away.
import { LOCALES } from "../../shared/langs";
import { downloadButtons } from "../card/faces";
import { type CardAnswer, type PreviewAnswer, qrOpens } from "../card/record";
import { api } from "../frame/api";
import { download } from "../frame/files";
import { lang, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html } from "../frame/markup";
import { me } from "../frame/session";
import { pageHead } from "../frame/shell";
import { toast } from "../frame/toast";

/**
 * The card answer's enterprise part without null or undefined, so a caller must have checked that
 * it is there.
 */
type CompanyCard = NonNullable<CardAnswer["enterprise"]>;

/**
 * Works in two steps: the frame with two empty faces and the download buttons is drawn at once,
 * then the preview request fills the faces. The downloads therefore work even while the preview is
 * loading or after it failed.
 */
export async function viewCardLocked(el: HTMLElement, ent: CompanyCard, signal: AbortSignal): Promise<void> {
  const u = me();
  el.innerHTML = html`<div class="page card-page card-locked">
    ${pageHead(
      t("card.title"),
      html`<a class="btn small" href="${u?.links?.card ?? "#card"}" target="_blank" rel="noopener noreferrer">${icon("ext")}<span>${t("card.view")}</span></a>`,
    )}
    <div class="banner info" role="status" data-company-note>${icon("lock")}<p>${t(ent.has_design ? "card.ent.locked" : "card.ent.lockedWait", { company: ent.company })}</p>
      <a class="btn small" href="#resume">${t("card.ent.myData")}</a></div>
    <div class="card-grid">
      <div class="card-preview">
        <section class="panel" aria-labelledby="card-front-h">
          <h2 id="card-front-h">${t("card.front")}</h2>
          <div class="card-face static" data-face="front"></div>
          <h2 id="card-back-h">${t("card.back")}</h2>
          <div class="card-face static" data-face="back"></div>
          <p class="hint mono card-spec" data-spec></p>
        </section>
      </div>
      <div class="card-controls">
        <section class="panel" aria-labelledby="card-print-h">
          <div class="panel-head"><div><h2 id="card-print-h">${t("card.print")}</h2><p class="sub">${t("card.printSub")}</p></div></div>
          ${downloadButtons()}
        </section>
      </div>
    </div>
  </div>`.markup;

  // One listener on `el` serves all the download buttons. It is tied to the signal because `el`
  // belongs to the caller: if it were used again for another view, an old listener left on it
  // would still answer clicks.
  el.addEventListener(
    "click",
    async (e) => {
      // The click may land on an icon or text inside the button, so the search goes upwards from
      // the target.
      const dl = (e.target as Element).closest<HTMLButtonElement>("[data-format]");
      if (!dl) return;
      const format = dl.dataset.format!;
      // The file name depends only on how the format begins: one starting with "svg" is saved as
      // card.svg, any other as card.pdf.
      await download(
        `/card/print?format=${encodeURIComponent(format)}`,
        `card.${format.startsWith("svg") ? "svg" : "pdf"}`,
        dl,
      );
    },
    { signal },
  );

  try {
    // The empty body sends no layout from this screen.
    const r = await api<PreviewAnswer>("/card/preview", { method: "POST", body: {}, signal });
    const front = el.querySelector<HTMLElement>("[data-face=front]")!;
    const back = el.querySelector<HTMLElement>("[data-face=back]")!;
    // The faces arrive as markup strings. They must be in the page before the steps below can find
    // and change their elements.
    front.innerHTML = r.front;
    back.innerHTML = r.back;
    // A picture to look at: the blocks the designer moves are neither focusable nor outlined here.
    for (const g of front.querySelectorAll("[data-g]")) {
      g.removeAttribute("tabindex");
      g.removeAttribute("role");
    }
    // querySelectorAll gives a fixed list, so removing elements during the loop skips none.
    for (const hit of front.querySelectorAll(".hit")) hit.remove();
    front.querySelector("svg")?.setAttribute("aria-label", t("card.front"));
    back.querySelector("svg")?.setAttribute("aria-label", t("card.back"));
    // The img role presents each face as a single picture, named by the label set just above.
    for (const svg of el.querySelectorAll("[data-face] svg")) svg.setAttribute("role", "img");
    // At most one decimal, in the format of the app's language: in English 85.64 reads 85.6, and
    // 55 stays 55.
    const num = new Intl.NumberFormat(LOCALES[lang()], { maximumFractionDigits: 1 });
    el.querySelector<HTMLElement>("[data-spec]")!.textContent = t("card.spec", {
      w: num.format(r.size.w),
      h: num.format(r.size.h),
      url: qrOpens(r.qr_url, t("qr.vcard")),
    });
  } catch (err) {
    // Leaving the screen aborts the request, and that rejection is not worth a message. Any other
    // failure shows a toast and leaves the faces empty.
    if (!signal.aborted) toast(err instanceof Error ? err.message : String(err));
  }
}
