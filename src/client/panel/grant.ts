// The plan grant fields shared by the new-account form, the grant form and the subscription edit:
// a plan, and lifetime or a date. Several sets live on one screen, told apart by their prefix.
import { t } from "../frame/i18n";
import { html, type Raw } from "../frame/markup";

export interface PlanChoice {
  id: number;
  name: string;
  active: boolean;
}

export interface GrantValue {
  plan_id: number;
  lifetime?: true;
  until?: string;
}

/** A date as year-month-day on the UTC calendar. */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** One year from today, UTC. */
export function inYear(now = Date.now()): string {
  const d = new Date(now);
  d.setUTCFullYear(d.getUTCFullYear() + 1);
  return utcDay(d.getTime());
}

export function grantFields(
  plans: readonly PlanChoice[],
  prefix: string,
  withNone = false,
  now = Date.now(),
): Raw {
  return html`<div class="grant" data-grant="${prefix}">
    <div class="field">
      <label for="${prefix}-plan">${t("adm.u.plan")}</label>
      <select id="${prefix}-plan" data-grant-plan>
        ${withNone ? html`<option value="0">${t("adm.n.noPlan")}</option>` : ""}
        ${plans.map(
          (p, i) =>
            html`<option value="${p.id}" ${!withNone && i === 0 ? "selected" : ""}>${p.name}${p.active ? "" : ` · ${t("adm.pl.hidden")}`}</option>`,
        )}
      </select>
    </div>
    <fieldset class="field grant-validity" data-grant-validity ${withNone ? "hidden" : ""}>
      <legend>${t("adm.g.validity")}</legend>
      <label class="check"><input type="radio" name="${prefix}-valid" value="life" checked><span>${t("adm.g.lifetime")}</span></label>
      <label class="check"><input type="radio" name="${prefix}-valid" value="until"><span>${t("adm.g.until")}</span></label>
      <input type="date" id="${prefix}-until" aria-label="${t("adm.g.until")}" value="${inYear(now)}" min="${utcDay(now)}" data-grant-date="${prefix}">
    </fieldset>
  </div>`;
}

function set(root: ParentNode, prefix: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-grant="${CSS.escape(prefix)}"]`);
}

/** What a set says: nothing for "No plan"; the plan for life; or the plan until the date. */
export function grantValue(root: ParentNode, prefix: string): GrantValue | null {
  const box = set(root, prefix);
  if (!box) return null;
  const planId = Number(box.querySelector<HTMLSelectElement>("[data-grant-plan]")?.value ?? 0);
  if (!planId) return null;
  const until = box.querySelector<HTMLInputElement>(
    `input[name="${CSS.escape(prefix)}-valid"][value="until"]`,
  );
  if (until?.checked)
    return { plan_id: planId, until: box.querySelector<HTMLInputElement>("[data-grant-date]")?.value ?? "" };
  return { plan_id: planId, lifetime: true };
}

/** Page-wide: typing or picking a date chooses "Valid until" in the same set. */
export function grantDateListener(_e: Event, el: Element): void {
  const prefix = (el as HTMLElement).dataset.grantDate ?? "";
  const radio = document.querySelector<HTMLInputElement>(
    `input[name="${CSS.escape(prefix)}-valid"][value="until"]`,
  );
  if (radio && !radio.disabled) radio.checked = true;
}
