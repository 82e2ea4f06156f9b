// The company area: the screen of a business plan's contact people. The plan's term, seats and
// access state, its people, adding users and contact people, the payments, and the way to the
// company card. Every change answers the whole plan, and the screen is drawn again from it.
import { api } from "../frame/api";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html } from "../frame/markup";
import { go } from "../frame/nav";
import { me } from "../frame/session";
import { pageHead } from "../frame/shell";
import { toast } from "../frame/toast";
import { type AddAnswer, addUsersBox } from "./addUsers";
import { accessPill, periodLine } from "./labels";
import { paymentsBox } from "./payments";
import { peopleBox } from "./people";
import type { Enterprise } from "./types";

/** Access states in which contact people may add users. */
export const ADDING_STATES = ["active", "courtesy", "complimentary", "unpaid", "scheduled"];
/**
 * Plans in these states get the warning banner, whose text key is built from the state, so a state
 * added here also needs its own "co.closed." text. No state is in both this list and
 * ADDING_STATES, so a closed plan never shows the adding box.
 */
const CLOSED_STATES = ["suspended", "ended", "expired"];

interface CompanyAnswer {
  enterprise: Enterprise;
  /**
   * Read from the first answer only. The answers to later changes are used just for their
   * enterprise, so viewCompany keeps the currency for the life of the screen.
   */
  currency: string;
}

/** Free seats: contracted minus used, never below 0. */
export const freeSeats = (e: Pick<Enterprise, "max_users" | "used">): number =>
  Math.max(0, (Number(e.max_users) || 0) - (Number(e.used) || 0));

/**
 * Loads the plan once, then holds it in `ent`, which every callback below replaces with the plan
 * the service answered. A callback must store the new plan before it calls draw or seats, because
 * both read `ent` and take no argument.
 */
export async function viewCompany(el: HTMLElement, _route: unknown, signal: AbortSignal): Promise<void> {
  const u = me();
  // This also covers a missing session, and it runs before any request is sent.
  if (!u?.manager) return go("home");
  // A contact person whose own access was blocked manages nothing: the notice says why.
  if (u.plan?.enterprise_hold?.reason === "blocked") return go("hold");
  // Nothing is drawn until this answers. A failure is not caught here and rejects the promise of
  // viewCompany, so the caller has to deal with it.
  const first = await api<CompanyAnswer>("/company", { signal });
  let ent = first.enterprise;
  const currency = first.currency;

  /** The seat figures and the new-contact button after a batch, which leaves the rest of the screen as it is. */
  const seats = () => {
    // The non-null assertions hold because draw puts these three elements in the page for every
    // access state.
    el.querySelector("[data-used]")!.textContent = String(ent.used);
    el.querySelector("[data-free]")!.textContent = String(freeSeats(ent));
    // The same test as in the form's markup, so both paths agree. With 12 used of 10 the free
    // figure shows 0, not -2, and the button is disabled.
    el.querySelector<HTMLButtonElement>("[data-contact-add]")!.disabled = ent.used >= ent.max_users;
  };

  // Replaces everything inside `el`, so typed text and the people list's search, filter and page
  // are lost. The boxes and the form are bound again each time, to new elements, so their
  // listeners do not pile up.
  const draw = () => {
    const left = freeSeats(ent);
    const closed = CLOSED_STATES.includes(ent.access);
    el.innerHTML = html`<div class="page company-page">
      ${pageHead(t("co.title"))}
      <section class="panel co-head">
        <div class="panel-head">
          <div><p class="eyebrow">${t("co.eyebrow")}</p>
            <h2>${icon("building")} <span>${ent.company}</span></h2>
            <p class="sub">${periodLine(ent)}</p></div>
          ${accessPill(ent.access)}
        </div>
        <div class="co-figures">
          <p><b data-used>${ent.used}</b> <span>${t("co.used")}</span></p>
          <p><b>${ent.max_users}</b> <span>${t("co.max")}</span></p>
          <p><b data-free>${left}</b> <span>${t("co.left")}</span></p>
        </div>
      </section>
      ${closed ? html`<p class="banner warn" role="status">${icon("lock")}<span>${t(`co.closed.${ent.access}`)}</span></p>` : ""}
      <div class="banner ${ent.has_design ? "ok" : "warn"}" role="status">${icon("card")}<span>${t(ent.has_design ? "co.designOn" : "co.designOff")}</span>
        <a class="btn small" href="#card">${icon("card")}<span>${t("co.designGo")}</span></a></div>
      <section class="panel" aria-labelledby="co-people-h">
        <h2 id="co-people-h">${t("co.people")}</h2>
        <p class="sub">${t("co.peopleSub")}</p>
        <div data-people></div>
      </section>
      ${ADDING_STATES.includes(ent.access) ? html`<div data-add-users></div>` : ""}
      <form class="form panel" data-contact-form aria-labelledby="co-contact-h">
        <h2 id="co-contact-h">${t("co.contactTitle")}</h2>
        <p class="sub">${t("co.contactSub")}</p>
        <div class="grid2">
          <div class="field"><label for="co-c-name">${t("adm.ent.c.name")}</label><input id="co-c-name" name="name" maxlength="120" required autocomplete="off"></div>
          <div class="field"><label for="co-c-role">${t("adm.ent.c.role")}</label><input id="co-c-role" name="role" maxlength="120" autocomplete="off"></div>
          <div class="field"><label for="co-c-email">${t("adm.ent.c.email")}</label><input id="co-c-email" name="email" type="email" maxlength="190" required autocomplete="off" autocapitalize="off" spellcheck="false"></div>
          <div class="field"><label for="co-c-phone">${t("adm.ent.c.phone")}</label><input id="co-c-phone" name="phone" type="tel" maxlength="20" autocomplete="off"></div>
        </div>
        <p class="form-error" role="alert"></p>
        <div class="actions"><button type="submit" class="btn primary" data-contact-add ${ent.used >= ent.max_users ? "disabled" : ""}>${icon("plus")}<span>${t("co.contactAdd")}</span></button></div>
      </form>
      <div data-payments></div>
    </div>`.markup;

    const people = peopleBox(el.querySelector<HTMLElement>("[data-people]")!, {
      // A function and not the value, because `ent` is reassigned and the list has to read the
      // current plan at each paint.
      get: () => ent,
      base: "/company",
      self: u.email,
      // Blocking someone or changing a signature can alter more than the list, so the whole screen
      // is drawn from the answered plan.
      set: (next) => {
        ent = next;
        draw();
      },
    });
    // Null when the access state is not in ADDING_STATES, since the markup then leaves the holder
    // out.
    const adding = el.querySelector<HTMLElement>("[data-add-users]");
    if (adding)
      addUsersBox<Enterprise>(adding, {
        // Read on demand: this box stays mounted after a batch, when the free seats have already
        // changed.
        left: () => freeSeats(ent),
        max: () => ent.max_users,
        post: (list) =>
          api<AddAnswer<Enterprise>>("/company/users", { method: "POST", body: { people: list }, signal }),
        // No draw here, so the adding box stays on screen with whatever it shows after the batch.
        // The list repaints with its search, filter and page kept, and seats updates the figures
        // that draw would have renewed.
        done: (next) => {
          ent = next;
          people.refresh();
          seats();
        },
      });
    // With `admin` false the box only draws its markup and returns, so the callback is not called
    // from this screen.
    paymentsBox(
      el.querySelector<HTMLElement>("[data-payments]")!,
      ent,
      currency,
      false,
      (next: Enterprise) => {
        ent = next;
        draw();
      },
    );
    const form = el.querySelector<HTMLFormElement>("[data-contact-form]")!;
    bindForm(form, async (f) => {
      // Trimmed once, so the request and the toast carry the same address.
      const email = (f.email ?? "").trim();
      const res = await api<{ enterprise: Enterprise }>("/company/contacts", {
        method: "POST",
        body: { name: f.name ?? "", role: f.role ?? "", email, phone: f.phone ?? "" },
        signal,
      });
      // Reached only when the request succeeded; a rejected one leaves the plan and the typed
      // fields as they were. The draw that follows empties the form and shows the answered list.
      ent = res.enterprise;
      toast(t("co.contactDone", { email }));
      draw();
    });
  };
  draw();
}
