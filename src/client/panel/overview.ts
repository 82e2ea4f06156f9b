// The overview: the service's key figures, the sign-ups chart, the status checklist with a way to
// fix each warning, and the latest server errors.
import { api } from "../frame/api";
import { BUILD } from "../frame/config";
import { fmtDate, fmtDateTime, money } from "../frame/format";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { textWith } from "../frame/shell";
import { sparkline } from "../home/sparkline";
import type { AdminView } from "./router";
import { envName } from "./router";
import type { Health, OverviewAnswer } from "./types";

/**
 * One row of the checklist. `healthChecks` builds the rows and `checkHtml` draws them; `text` may
 * carry ready markup, such as a date or an error in a `code` element.
 */
interface Check {
  ok: boolean;
  text: Raw | string;
  /** Where a warning is fixed: a "Set up" button, or a named link. */
  fix?: { href: string; label: string };
  /**
   * Leaving this out counts as true in `checkHtml`; only an explicit false hides the link of a
   * warning that has a `fix`.
   */
  fixable?: boolean;
}

/**
 * An empty `sub` draws no small line, which is what happens to the plan breakdown when no plan has
 * subscribers to list.
 */
function stat(label: string, value: string, sub?: string): Raw {
  return html`<div class="stat"><span class="stat-label">${label}</span><b class="stat-value">${value}</b>${sub ? html`<small class="muted">${sub}</small>` : ""}</div>`;
}

/** The status checklist, in its order. */
export function healthChecks(h: Health): Check[] {
  const out: Check[] = [];
  const setUp = { href: "#settings", label: t("adm.h.fix") };
  // Credentials and webhook are checked for this gateway only; any other value gives the single
  // Stripe row, which is marked ok.
  if (h.gateway === "asaas") {
    out.push(
      h.asaas_configured
        ? { ok: true, text: t("adm.h.asaasOk", { env: envName(h.asaas_env) }) }
        : { ok: false, text: t("adm.h.asaasMissing"), fix: setUp, fixable: true },
    );
    // Three outcomes, tested in this order: no token is a warning with a link, a token with a
    // recorded event is ok and shows its date, and a token without any event is a warning with no
    // link.
    if (!h.webhook_token) out.push({ ok: false, text: t("adm.h.webhookMissing"), fix: setUp, fixable: true });
    else if (h.last_event_at)
      out.push({ ok: true, text: textWith("adm.h.webhookOk", { date: raw(fmtDateTime(h.last_event_at)) }) });
    else out.push({ ok: false, text: t("adm.h.webhookNever") });
  } else {
    out.push({ ok: true, text: t("adm.h.stripe") });
  }
  out.push(
    h.mail_configured ? { ok: true, text: t("adm.h.mailOk") } : { ok: false, text: t("adm.h.mailMissing") },
  );
  out.push(
    h.sales_paused
      ? { ok: false, text: t("adm.h.salesPaused"), fix: setUp, fixable: true }
      : { ok: true, text: t("adm.h.salesOpen") },
  );
  // Without a database record there is no row. A version that is not a number compares as false
  // and so gives a warning, and an error does too, even when version and expected are both 12.
  if (h.db) {
    const ok = Number(h.db.version) >= Number(h.db.expected) && !h.db.error;
    out.push(
      ok
        ? { ok, text: t("adm.h.dbOk", { version: h.db.version }) }
        : {
            ok,
            text: html`${t("adm.h.dbPending", { version: h.db.version, expected: h.db.expected })}${
              h.db.error ? html`<br><code class="wrap">${h.db.error}</code>` : ""
            }`,
          },
    );
  }
  // Defaults for an absent install record: `system` stays 0 while `public` equals `BUILD`, so the
  // mismatch row below appears through `system` alone.
  const install = { system: 0, public: BUILD, stray: false, errors: [], ...(h.install ?? {}) };
  // Both build numbers must equal the `BUILD` this client carries. The message shows the higher of
  // the public number and `BUILD`, and a dash when the system number is 0 or not numeric.
  if (Number(install.system) !== BUILD || Number(install.public) !== BUILD) {
    out.push({
      ok: false,
      text: t("adm.h.buildMismatch", {
        pub: Math.max(Number(install.public) || 0, BUILD),
        sys: Number(install.system) ? install.system : "—",
      }),
    });
  }
  if (install.stray) out.push({ ok: false, text: t("adm.h.stray") });
  for (const e of h.enterprise_unpaid ?? [])
    out.push({
      ok: false,
      text: t("adm.h.entUnpaid", { company: e.company }),
      fix: { href: `#enterprise/${e.id}`, label: t("common.open") },
    });
  for (const e of h.enterprise_expiring ?? [])
    out.push({
      ok: false,
      text: textWith("adm.h.entExpiring", { company: html`${e.company}`, date: raw(fmtDate(e.ends_on)) }),
      fix: { href: `#enterprise/${e.id}`, label: t("common.open") },
    });
  // A missing count becomes NaN, which is not above 0, so it adds no row.
  if (Number(h.contacts_new) > 0)
    out.push({
      ok: false,
      text: t("adm.h.contacts", { n: h.contacts_new }),
      fix: { href: "#contacts", label: t("adm.h.contactsOpen") },
    });
  // At most six names go into the text: nine unfilled fields still give one row, listing the first
  // six.
  const fields: string[] = h.legal_placeholders ?? [];
  if (fields.length)
    out.push({
      ok: false,
      text: t("adm.h.legalFill", { list: fields.slice(0, 6).join(", ") }),
      fix: { href: "#legal", label: t("adm.h.legalOpen") },
    });
  // Strict comparison on purpose of the type: a count that is absent adds no row, only a real 0
  // does.
  if (h.apps_published === 0)
    out.push({ ok: false, text: t("adm.h.appsNone"), fix: { href: "#apps", label: t("adm.h.appsFix") } });
  if (Number(h.leads_open) > 0)
    out.push({
      ok: false,
      text: t("adm.h.leads", { n: h.leads_open }),
      fix: { href: "#contacts/leads", label: t("adm.h.leadsOpen") },
    });
  return out;
}

/**
 * The link needs all three: a failed check, a `fix`, and `fixable` not set to false. A check that
 * passed shows no link even if it has one.
 */
function checkHtml(c: Check): Raw {
  return html`<li class="${c.ok ? "ok" : "warn"}">
    <span class="mark" aria-hidden="true">${c.ok ? icon("check") : "!"}</span>
    <span>${c.text}</span>
    ${!c.ok && c.fix && (c.fixable === undefined || c.fixable) ? html`<a class="btn small" href="${c.fix.href}">${c.fix.label}</a>` : ""}
  </li>`;
}

export const admOverview: AdminView = async (body, _arg, signal) => {
  const o = await api<OverviewAnswer>("/admin/overview", { signal });
  const u = o.users ?? {};
  const m = o.money ?? {};
  const cur = m.currency || "BRL";
  // Users with neither a paid plan nor a trial: 100 in total, 30 paid and 20 on trial give 50. The
  // floor of 0 covers counts that overlap or do not add up.
  const noPlan = Math.max(0, Number(u.total ?? 0) - Number(u.pro ?? 0) - Number(u.trial ?? 0));
  const byPlan = (u.by_plan ?? []).map((p) => `${p.name || t("plan.paid")} ${p.n}`).join(" · ");
  const h = o.health ?? {};
  const errors = h.install?.errors ?? [];
  body.innerHTML = html`<div class="adm-stats">
      ${stat(t("adm.o.users"), String(u.total ?? 0), t("adm.o.noPlan", { n: noPlan }))}
      ${stat(t("adm.o.new30"), String(u.new_30 ?? 0))}
      ${stat(t("adm.o.pro"), String(u.pro ?? 0), byPlan)}
      ${stat(t("adm.o.trial"), String(u.trial ?? 0))}
      ${stat(t("adm.o.received"), money(m.received_30 ?? 0, cur))}
      ${stat(t("adm.o.mrr"), money(m.mrr ?? 0, cur))}
      ${stat(t("adm.o.open"), money(m.open ?? 0, cur))}
      ${stat(t("adm.o.views"), String(o.views_30 ?? 0))}
    </div>
    <section class="panel"><h2>${t("adm.o.signups")}</h2>${sparkline(o.signups ?? [], t("adm.o.signups"))}</section>
    <section class="panel"><h2>${t("adm.o.health")}</h2><ul class="health">${healthChecks(h).map(checkHtml)}</ul></section>
    ${
      errors.length
        ? html`<section class="panel" data-errors>
          <div class="panel-head"><h2>${t("adm.o.errors")}</h2><button type="button" class="btn small" data-clear-errors>${t("adm.o.errorsClear")}</button></div>
          <p class="hint">${t("adm.o.errorsHint")}</p>
          <ul class="errors">${errors.map((e) => html`<li><small class="muted">${[e.at, e.route].filter(Boolean).join(" · ")}</small><code class="wrap">${e.error}</code></li>`)}</ul>
        </section>`
        : ""
    }`.markup;
  // The button exists only when there are errors, hence the optional call. It must be looked up
  // after `innerHTML` is set, since that creates it.
  body.querySelector("[data-clear-errors]")?.addEventListener(
    "click",
    async () => {
      try {
        // If the call fails or is aborted, the handler stops here and the painted view stays as it
        // was.
        await api("/admin/errors", { method: "DELETE", signal });
      } catch {
        return;
      }
      // Runs the whole view again to fetch fresh figures. The repaint replaces the button, so its
      // old listener goes with it and none pile up. The last argument only completes the
      // `AdminView` signature; this view does not read it.
      await admOverview(body, undefined, signal, {
        name: "overview",
        args: [],
        query: new URLSearchParams(),
      });
    },
    { signal },
  );
};
