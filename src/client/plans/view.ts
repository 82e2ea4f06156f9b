// The plans screen: the plans on sale, the current plan and any open charge, the charge history,
// and subscribing, renewing, paying or dropping a charge, cancelling a renewal and the card
// gateway's portal. Payment happens at the gateway; the gateway's notice to the service is what
// switches a plan on, and this screen only looks once after the way back.
import { ApiError, api } from "../frame/api";
import { canBuy } from "../frame/config";
import { openExternal } from "../frame/files";
import { fmtDate, money } from "../frame/format";
import { hasKey, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import type { Route } from "../frame/router";
import { render } from "../frame/router";
import { type AccountRecord, me, type PlanRecord, refreshUser } from "../frame/session";
import { cycleLabel, pageHead, planLabel } from "../frame/shell";
import { toast } from "../frame/toast";
import { askAnnual, askDocument, freeSpan, readRate, rich } from "./dialogs";
import { paymentsTable } from "./payments";
import type { BillingStatus, Catalogue, Plan } from "./types";

/** How long after the way back from the gateway the account is looked at again. */
export const RETURN_CHECK_MS = 4000;

/** Everything one drawing of the screen decides from its three loads. */
export interface PlansState {
  cat: Catalogue;
  user: AccountRecord;
  status: BillingStatus;
  /** `payment` of the route: "ok", "canceled" or empty. */
  payment: string;
  /**
   * When false, the page draws no button that buys, renews, pays the pending charge, cancels or
   * opens the portal. Plans, prices and history still show.
   */
  canBuy: boolean;
}

/**
 * Works out the rules of the screen from the loaded data alone, without touching the page or the
 * network. plansMarkup and viewPlans each call it on the same state, so what is drawn and what a
 * click does follow the same rules.
 */
export function derive(s: PlansState) {
  // An account without a plan record gets an empty object, which makes `paid` false, `none` true
  // and the paid groups empty without further null tests.
  const plan: Partial<PlanRecord> = s.user.plan ?? {};
  const paidFlags = plan.paid ?? {};
  const currency = s.cat.currency || "BRL";
  const asaas = s.cat.gateway === "asaas";
  const paid = plan.tier === "pro";
  const none = !plan.active;
  // True when the plan holds a group the account does not pay for yet. With only card paid, a plan
  // with card and resume adds something, while a plan with card alone does not.
  const adds = (p: Plan) => (p.card && !paidFlags.card) || (p.resume && !paidFlags.resume);
  const paused = !!s.cat.sales?.paused;
  // A sales pause stops buying and renewing, but not cancelling: canCancel and canDrop below test
  // `canBuy` alone.
  const selling = s.canBuy && !paused;
  const monthDays = s.cat.intro?.month_days ?? 0;
  const yearDays = s.cat.intro?.year_days ?? 0;
  const intro = selling && !!s.status.intro_eligible;
  // Stays null unless the account may buy and is eligible. With month_days 7 and year_days 0 the
  // monthly wording is used with a span of one week; with both at 0 there is no offer.
  let offer: Raw | null = null;
  if (intro) {
    if (monthDays > 0 && yearDays > 0)
      offer = rich("plans.offer", { month: freeSpan(monthDays), year: freeSpan(yearDays) });
    else if (monthDays > 0) offer = rich("plans.offerMonth", { month: freeSpan(monthDays) });
    else if (yearDays > 0) offer = rich("plans.offerYear", { year: freeSpan(yearDays) });
  }
  // Only the account's own plan can be renewed, and only with a yearly price, because the renew
  // button orders the yearly cycle. Plans running through Stripe are left out.
  const renewable = (p: Plan) =>
    selling &&
    paid &&
    !!plan.renewable &&
    p.id === plan.plan_id &&
    p.yearly !== null &&
    plan.gateway !== "stripe";
  let period: Raw | string = "";
  if (paid && !plan.lifetime && plan.renews_at) {
    const date = raw(fmtDate(plan.renews_at));
    // A plan that is not set to cancel shows its renewal date. After a cancellation the same date
    // is worded as an end for a monthly plan and as a validity limit for the others.
    const key = !plan.cancel_at_period_end
      ? "plans.renews"
      : plan.plan === "mensal"
        ? "plans.ends"
        : "plans.validUntil";
    period = html` · ${rich(key, { date })}`;
  }
  const canCancel = s.canBuy && paid && plan.gateway === "asaas" && !plan.cancel_at_period_end;
  const pending = s.status.pending ?? null;
  // Cannot be true together with canCancel, which requires the paid asaas plan that is excluded
  // here. This matters because both buttons post to the same path, so the page offers only one
  // meaning of that request at a time.
  const canDrop = s.canBuy && !!pending && !(paid && plan.gateway === "asaas");
  const upgrading = paid && s.cat.plans.some(adds);
  return {
    plan,
    currency,
    asaas,
    paid,
    none,
    adds,
    paused,
    selling,
    yearDays,
    monthDays,
    intro,
    offer,
    renewable,
    period,
    canCancel,
    pending,
    canDrop,
    upgrading,
  };
}

/**
 * Taken from derive's return value, so a new rule added there reaches the card functions without a
 * second declaration.
 */
type Derived = ReturnType<typeof derive>;

/** The first charge matters only to someone who can buy the plan. */
const firstCharge = (d: Derived, p: Plan) => d.intro && d.adds(p);

/** A card's buttons: the first rule that applies. */
export function cardButtons(s: PlansState, d: Derived, p: Plan): Raw {
  // Must be tested first: the account's own plan shows as current even during a pause or where
  // buying is off, and only this branch can add the renew button.
  const current = d.paid && p.id === d.plan.plan_id;
  if (current)
    return html`<button type="button" class="btn block" disabled>${t("plans.currentBtn")}</button>${
      d.renewable(p)
        ? html`<button type="button" class="btn primary block" data-renew="${p.id}">${t("plans.renew")}</button>`
        : ""
    }`;
  if (!s.canBuy) return html``;
  const included = html`<p class="plan-note">${icon("check")}<span>${t("plans.included")}</span></p>`;
  // Comes before the Stripe and buying branches, so during a pause they are not reached. A plan
  // that adds nothing still reads as included rather than paused.
  if (d.paused)
    return d.adds(p)
      ? html`<button type="button" class="btn block" disabled>${t("plans.pausedBtn")}</button>`
      : included;
  // Past this line the plan adds at least one group and sales are open.
  if (!d.adds(p)) return included;
  // A Stripe subscriber changes plan in the portal and gets no buy buttons, so no second order
  // starts from here.
  if (d.paid && d.plan.gateway === "stripe")
    return html`<button type="button" class="btn primary block" data-portal>${t("plans.change")}</button>`;
  // One button for each cycle that has a price. The yearly one takes the primary style only when
  // there is no monthly button, so a card has one main action.
  return html`${
    p.monthly !== null
      ? html`<button type="button" class="btn primary block" data-buy="${p.id}" data-cycle="mensal">${t("plans.subMonthly")}</button>`
      : ""
  }${
    p.yearly !== null
      ? html`<button type="button" class="btn block${p.monthly === null ? " primary" : ""}" data-buy="${p.id}" data-cycle="anual">${t("plans.subYearly")}</button>`
      : ""
  }`;
}

function planCard(s: PlansState, d: Derived, p: Plan): Raw {
  const current = d.paid && p.id === d.plan.plan_id;
  const first = firstCharge(d, p);
  // The filter drops the empty entries, so a featured current plan gets "plan-card current best"
  // and an ordinary one just "plan-card".
  const cls = ["plan-card", current ? "current" : "", p.featured ? "best" : ""].filter(Boolean).join(" ");
  return html`<article class="${cls}" data-plan="${p.id}">
    ${p.featured ? html`<span class="plan-tag">${t("plans.recommended")}</span>` : ""}
    <h3>${p.name}</h3>
    ${
      p.monthly !== null
        ? html`<div class="plan-price"><span class="plan-cycle">${t("plans.monthly")}</span>
          <b>${money(p.monthly, d.currency)}</b> <span class="muted">${t("plans.perMonth")}</span>
          ${
            first && p.monthly_intro < p.monthly
              ? html`<p class="plan-first">${t("plans.firstMonth", { price: money(p.monthly_intro, d.currency), span: freeSpan(d.monthDays) })}</p>`
              : ""
          }</div>`
        : ""
    }
    ${
      p.yearly !== null
        ? html`<div class="plan-price${p.monthly !== null ? " second" : ""}"><span class="plan-cycle">${
            d.asaas ? t("plans.yearlyOnce") : t("plans.yearly")
          }${p.savings_pct > 0 ? html` <span class="pill ok">${t("plans.save", { pct: p.savings_pct })}</span>` : ""}</span>
          <b>${money(p.yearly, d.currency)}</b> <span class="muted">${t("plans.perYear")}</span>
          ${
            first && p.yearly_intro < p.yearly
              ? html`<p class="plan-first">${t("plans.firstYear", { price: money(p.yearly_intro, d.currency), span: freeSpan(d.yearDays) })}</p>`
              : ""
          }</div>`
        : ""
    }
    <ul class="plan-features">${p.features.map((f) => html`<li>${icon("check")}<span>${f}</span></li>`)}</ul>
    <div class="plan-actions">${cardButtons(s, d, p)}</div>
  </article>`;
}

function holdBanner(u: AccountRecord): Raw | string {
  const hold = u.plan?.enterprise_hold;
  if (!hold) return "";
  // A reason without its own text falls back to the general wording, so the banner still makes
  // sense when the service sends a new reason.
  const key = hasKey(`hold.${hold.reason}`) ? `hold.${hold.reason}` : "hold.other";
  return html`<div class="banner warn" role="status">${icon("building")}<span>${t(key, { company: hold.company })}</span>${
    hold.manager ? html`<a class="btn small" href="#company">${t("co.title")}</a>` : ""
  }</div>`;
}

/**
 * Builds the page as one piece of markup and attaches no handlers. The `data-` attributes on the
 * buttons are the link to the click listener in viewPlans, so renaming one means changing both
 * places.
 */
export function plansMarkup(s: PlansState): Raw {
  const d = derive(s);
  const u = s.user;
  const pending = d.pending;
  let pendingName = "";
  // The name falls back to a general text, and the cycle is added only when it has a label, giving
  // "name · cycle".
  if (pending) {
    pendingName = pending.plan_name || t("plan.paid");
    const cycle = cycleLabel(pending.plan);
    if (cycle) pendingName += ` · ${cycle}`;
  }
  let closing: Raw | string = "";
  // Without a plan and without buying, the welcome panel already carries the `plans.noNative`
  // text, so the closing line is left out to avoid showing it twice.
  if (!(d.none && !s.canBuy)) {
    const line = !s.canBuy ? t("plans.noNative") : d.asaas ? t("plans.secureAsaas") : t("plans.secure");
    closing = html`<p class="plans-closing muted">${icon("shield")}<span>${line}${
      d.asaas && d.upgrading && d.selling ? html` ${t("plans.upgradeHint")}` : ""
    }</span></p>`;
  }
  // The payment-received banner disappears once a paid plan or a pending charge is known, since
  // those say more. The offer text has two places, the welcome panel or above the grid, and
  // `d.none` decides between them. The cancel question is drawn hidden, and a click later reveals
  // it.
  return html`<div class="page plans">
    ${pageHead(t("plans.title"))}
    ${holdBanner(u)}
    ${u.status === "suspended" ? html`<div class="banner warn" role="status">${icon("lock")}<span>${t("hold.account")}</span></div>` : ""}
    ${
      s.payment === "ok" && !pending && !d.paid
        ? html`<div class="banner ok" role="status" data-paid>${icon("check")}<span>${rich("plans.paid")}</span>
          <button type="button" class="btn small" data-refresh>${t("plans.refresh")}</button></div>`
        : ""
    }
    ${s.payment === "canceled" ? html`<div class="banner warn" role="status">${icon("x")}<span>${t("plans.canceled")}</span></div>` : ""}
    ${s.status.suspended ? html`<div class="banner warn" role="status">${icon("lock")}<span>${t("plans.suspended")}</span></div>` : ""}
    ${d.paused ? html`<div class="banner warn" role="status" data-paused>${icon("lock")}<span>${s.cat.sales?.message ?? ""}</span></div>` : ""}
    ${
      pending
        ? html`<div class="banner warn" role="status" data-pending>${icon("coins")}<span>${t("plans.pending", { plan: pendingName })}
          <b>${money(pending.amount, d.currency)}</b>${pending.installments ? html` ${t("plans.pendingFirst")}` : ""}</span>${
            s.canBuy
              ? html`<span class="banner-actions">${
                  pending.invoice_url
                    ? html`<button type="button" class="btn small primary" data-url="${pending.invoice_url}">${icon("ext")}<span>${t("plans.payNow")}</span></button>`
                    : ""
                }${d.canDrop ? html`<button type="button" class="btn small ghost" data-drop>${t("plans.pendingDrop")}</button>` : ""}</span>`
              : ""
          }</div>`
        : ""
    }
    ${
      d.none
        ? html`<section class="panel plans-welcome">
          <p class="eyebrow">${t("plans.none")}</p>
          ${s.canBuy ? html`<h2>${t("plans.welcome")}</h2><p>${t("plans.welcomeSub")}</p>` : html`<p>${t("plans.noNative")}</p>`}
          ${d.offer ? html`<p class="plans-offer-text">${d.offer}</p>` : ""}
        </section>`
        : html`<div class="banner info plans-current" role="status" data-current>
          <span>${t("plans.current")} ${planLabel(d.plan)}${d.period}</span>
          <span class="banner-actions">${
            d.paid && d.plan.gateway === "stripe" && s.canBuy
              ? html`<button type="button" class="btn small" data-portal>${icon("ext")}<span>${t("plans.manage")}</span></button>`
              : ""
          }${d.canCancel ? html`<button type="button" class="btn small ghost" data-cancel>${t("plans.cancel")}</button>` : ""}</span>
        </div>`
    }
    ${
      d.canCancel
        ? html`<div class="banner warn" role="alert" data-cancel-ask hidden><span>${rich("plans.cancelAsk", {
            date: raw(fmtDate(d.plan.renews_at)),
          })}</span><span class="banner-actions">
          <button type="button" class="btn small danger" data-cancel-yes>${t("plans.cancelYes")}</button>
          <button type="button" class="btn small ghost" data-cancel-no>${t("plans.cancelNo")}</button></span></div>`
        : ""
    }
    ${
      d.paid && d.plan.trial_ends_at && !(d.plan.paid?.card && d.plan.paid?.resume)
        ? html`<div class="banner info" role="status">${icon("star")}<span>${rich("plans.courtesyNote", {
            date: raw(fmtDate(d.plan.trial_ends_at)),
          })}</span></div>`
        : ""
    }
    ${!d.none && d.offer && s.cat.plans.some(d.adds) ? html`<p class="plans-offer-text">${d.offer}</p>` : ""}
    <div class="plan-grid">${s.cat.plans.map((p) => planCard(s, d, p))}</div>
    ${
      s.canBuy && d.asaas
        ? html`<div class="plans-how muted"><p>${rich("plans.howMonthly")}</p><p>${rich("plans.howYearly")}</p></div>`
        : ""
    }
    ${closing}
    ${
      s.status.payments?.length
        ? html`<section class="panel"><h2>${t("plans.history")}</h2>${paymentsTable(s.status.payments, d.currency)}</section>`
        : ""
    }
  </div>`;
}

/** Replace the address by the plain plans route, without a new history entry, and draw it. */
function plainRoute(): void {
  // replaceState fires no hashchange event, so the screen has to be drawn by hand on the next
  // line.
  history.replaceState(history.state, "", `${location.pathname}${location.search}#plans`);
  void render();
}

/** After the way back with "ok": one look at the account; a change of paid groups is announced. */
function returnCheck(before: PlanRecord["paid"] | undefined): void {
  // Both sides are reduced to two booleans in a fixed key order, so comparing the texts is enough
  // and a missing group equals false. No plan before and card paid afterwards differ; undefined
  // and false do not.
  const was = JSON.stringify({ card: !!before?.card, resume: !!before?.resume });
  setTimeout(async () => {
    try {
      const u = await refreshUser();
      const now = JSON.stringify({ card: !!u?.plan?.paid?.card, resume: !!u?.plan?.paid?.resume });
      if (now !== was) {
        toast(t("plans.active"));
        plainRoute();
      }
    } catch {
      // a failed look is not reported: the notice may still come
    }
  }, RETURN_CHECK_MS);
}

/**
 * Loads the catalogue, the account and the billing status side by side, draws them once, then
 * handles clicks until `signal` aborts. If one load fails, the function rejects before `el` is
 * changed.
 */
export async function viewPlans(el: HTMLElement, route: Route, signal: AbortSignal): Promise<void> {
  const [cat, fresh, status] = await Promise.all([
    api<Catalogue>("/plans", { signal }),
    refreshUser(),
    api<BillingStatus>("/billing/status", { signal }),
  ]);
  // Falls back to the account the session holds when the refresh returns none; with neither,
  // nothing is drawn.
  const user = fresh ?? me();
  if (!user) return;
  const payment = route.query.get("payment") ?? "";
  const s: PlansState = { cat, user, status, payment, canBuy };
  // The handlers below keep using these values until the next drawing, so an action that changes
  // the account must call render().
  const d = derive(s);
  el.innerHTML = plansMarkup(s).markup;
  // Passes on the groups paid at this load, so the later look has something to compare with.
  if (payment === "ok") returnCheck(user.plan?.paid);

  // Sends the order. When the service asks for a document it calls itself again with the typed
  // number, and repeats for each refusal until the order passes, another error comes or the payer
  // closes the dialog.
  async function checkout(
    data: Record<string, unknown>,
    button: HTMLButtonElement,
    doc?: string,
  ): Promise<void> {
    // Keeps a second click from placing a second order. It stays disabled after success, because
    // the page is then left or drawn again.
    button.disabled = true;
    try {
      // The number goes into a copy, so `data` stays as it was and a retry carries only the latest
      // one.
      const res = await api<{ url?: string | null }>("/billing/checkout", {
        method: "POST",
        body: doc === undefined ? data : { ...data, cpf_cnpj: doc },
        signal,
      });
      // With an address the browser leaves for the payment page. Without one the screen is loaded
      // again, which can bring up the new charge as pending.
      if (res?.url) {
        location.assign(res.url);
        return;
      }
      toast(t("plans.generating"));
      void render();
    } catch (err) {
      // Done before the document dialog opens, so closing that dialog leaves a button that works.
      button.disabled = false;
      // Only an ApiError carries `data` and `status`; for other errors `e` is null and the message
      // goes straight to the toast.
      const e = err instanceof ApiError ? err : null;
      if (e?.data?.need_document) {
        // The first request for a document shows no error; a refused document shows why.
        const typed = await askDocument(doc === undefined ? "" : e.message);
        if (typed !== null) await checkout(data, button, typed);
        return;
      }
      if (e?.status !== 402) toast(err instanceof Error ? err.message : String(err));
    }
  }

  // Gathers the order for one plan and cycle and hands it to checkout. An id that is not in the
  // loaded catalogue does nothing.
  async function buy(planId: number, cycle: "mensal" | "anual", button: HTMLButtonElement, renewal = false) {
    const p = cat.plans.find((x) => x.id === planId);
    if (!p) return;
    const data: Record<string, unknown> = { plan_id: p.id, cycle };
    // Only the yearly cycle at this gateway asks for a method; other orders go out with just plan
    // and cycle.
    if (cycle === "anual" && d.asaas) {
      const choice = await askAnnual(p, {
        currency: d.currency,
        rate: readRate(cat.installments?.rate),
        intro: !!status.intro_eligible,
        yearDays: d.yearDays,
        renewFrom: renewal ? (d.plan.renews_at ?? null) : null,
      });
      // Closing the dialog ends here with nothing sent. The button is still enabled, since only
      // checkout disables it.
      if (!choice) return;
      data.method = choice.method;
      // A card order in 3 instalments carries method "card" and installments 3; a pix order has no
      // installments field.
      if (choice.method === "card") data.installments = choice.installments;
    }
    await checkout(data, button);
  }

  // Shared by the portal and both cancelling buttons. After success the button stays disabled, so
  // `done` must leave the page, redraw it or enable the button again. An error thrown inside
  // `done` is caught here as well.
  async function post(
    path: string,
    button: HTMLButtonElement,
    done: (answer: { url?: string | null }) => void,
  ) {
    button.disabled = true;
    try {
      done(await api<{ url?: string | null }>(path, { method: "POST", signal }));
    } catch (err) {
      button.disabled = false;
      toast(err instanceof Error ? err.message : String(err));
    }
  }

  // One listener on the container serves the buttons inside it. `signal` removes it on abort; a
  // listener left on the same element after a redraw would answer each click a second time.
  el.addEventListener(
    "click",
    (e) => {
      const target = e.target as Element;
      // A click may land on the icon or the text inside a button, so the search goes upwards to
      // the button itself.
      const b = target.closest<HTMLButtonElement>("button");
      if (!b || !el.contains(b)) return;
      // The first matching attribute decides. This branch serves both the pending charge's pay
      // button and the invoice buttons of the history table.
      if (b.dataset.url) return openExternal(b.dataset.url);
      if (b.dataset.buy)
        return void buy(Number(b.dataset.buy), b.dataset.cycle === "anual" ? "anual" : "mensal", b);
      if (b.dataset.renew) return void buy(Number(b.dataset.renew), "anual", b, true);
      // Without an address the page stays where it is, so the callback has to enable the button
      // again.
      if (b.hasAttribute("data-portal"))
        return void post("/billing/portal", b, (res) => {
          if (res?.url) location.assign(res.url);
          else b.disabled = false;
        });
      if (b.hasAttribute("data-refresh")) return plainRoute();
      const ask = el.querySelector<HTMLElement>("[data-cancel-ask]");
      // The first press only reveals the question and moves the focus to its confirming button;
      // the request waits for `data-cancel-yes`. `ask` is null when the page was drawn without the
      // question.
      if (b.hasAttribute("data-cancel") && ask) {
        ask.hidden = false;
        ask.querySelector<HTMLButtonElement>("[data-cancel-yes]")?.focus();
        return;
      }
      if (b.hasAttribute("data-cancel-no") && ask) {
        ask.hidden = true;
        return;
      }
      if (b.hasAttribute("data-cancel-yes"))
        return void post("/billing/cancel", b, () => {
          toast(t("plans.canceledOk"));
          void render();
        });
      // Dropping a pending charge posts at once, without a question. It uses the same path as
      // cancelling a renewal and differs here only in the message shown.
      if (b.hasAttribute("data-drop"))
        return void post("/billing/cancel", b, () => {
          toast(t("plans.pendingDropped"));
          void render();
        });
    },
    { signal },
  );
}
