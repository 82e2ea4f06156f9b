// The job sites screen: the shortcuts the Share screen offers, by country or language, with the
// site form (new or edited) above the list, a country filter, and activating and deleting in place.
// Drawn whole after every change.
import { LANG_NAMES, LANGS } from "../../shared/langs";
import { api } from "../frame/api";
import { countryLabel, countryOptions } from "../frame/format";
import { bindForm } from "../frame/forms";
import { JOB_COUNTRIES, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { toast } from "../frame/toast";
import { errText } from "./types";

/**
 * A site as the service sends it and as the form edits it. An id of 0 marks one not saved yet, as
 * made by newSite.
 */
export interface JobSite {
  id: number;
  name: string;
  url: string;
  /**
   * null means every country; lang then narrows the site to one language, or to none when it is
   * null too. siteBody sends a lang only in that case.
   */
  country: string | null;
  lang: string | null;
  kind: string;
  tip: string;
  active: boolean;
  sort: number;
}

export const KINDS = ["profile", "area", "apply"] as const;

/** What the screen shows: the site being edited (null: none, 0: a new one) and the country filter. */
export interface JobsState {
  /**
   * Replaced as a whole by the list a save, toggle or delete answers with; nothing here is patched
   * in place.
   */
  sites: JobSite[];
  detected?: string;
  edit: number | null;
  /** "" every site, "*" the sites without a country, else a country code. */
  filter: string;
}

/** The sites the filter lets through, in the service's order. */
export function filtered(sites: JobSite[], filter: string): JobSite[] {
  if (!filter) return sites;
  if (filter === "*") return sites.filter((s) => !s.country);
  return sites.filter((s) => s.country === filter);
}

/** A new site: the filter's country when it names one, kind "apply", active, 10 past the highest order. */
export function newSite(sites: JobSite[], filter: string): JobSite {
  // A sort that is not a number counts as 0, and the start value 0 keeps the result from going
  // below it: orders 10 and 25 give 25, so the new site gets 35, while an empty list gives 10.
  const top = sites.reduce((m, s) => Math.max(m, Number(s.sort) || 0), 0);
  return {
    id: 0,
    name: "",
    url: "",
    country: filter && filter !== "*" ? filter : null,
    lang: null,
    kind: "apply",
    tip: "",
    active: true,
    sort: sites.length ? top + 10 : 10,
  };
}

/** The body a save sends: the language only for a site without a country, the order a number. */
export function siteBody(f: Record<string, string>) {
  const country = f.country || null;
  const sort = Number(f.sort);
  // With a country chosen, lang is sent as null even if the hidden select still holds a value. An
  // unticked checkbox is not "on", so active becomes false. An order of "20" is sent as 20, a
  // blank one or one that is no finite number as 0.
  return {
    name: (f.name ?? "").trim(),
    url: (f.url ?? "").trim(),
    country,
    lang: country ? null : f.lang || null,
    kind: f.kind || "apply",
    tip: (f.tip ?? "").trim(),
    active: f.active === "on",
    sort: f.sort?.trim() && Number.isFinite(sort) ? sort : 0,
  };
}

const langName = (code: string | null) =>
  !code ? t("adm.jobs.langAll") : ((LANG_NAMES as Record<string, string>)[code] ?? code.toUpperCase());

const noScheme = (url: string) => url.replace(/^https?:\/\//i, "");

/**
 * Draws the same form for a new and an existing site; only the heading depends on the id. The
 * language field starts hidden when the site has a country, and wire keeps it in step as the
 * country changes. Field names must match the keys siteBody reads.
 */
function siteForm(s: JobSite): Raw {
  const langs = LANGS.map(
    (l) =>
      html`<option value="${l}" ${s.lang === l ? "selected" : ""}>${l.toUpperCase()} · ${LANG_NAMES[l]}</option>`,
  );
  return html`<section class="panel" data-site-form>
    <form class="form" data-form="jobsite">
      <h2>${t(s.id ? "adm.jobs.edit" : "adm.jobs.new")}</h2>
      <div class="grid2">
        <div class="field"><label for="js-name">${t("adm.jobs.name")}</label><input id="js-name" name="name" maxlength="80" required value="${s.name}" autocomplete="off"></div>
        <div class="field"><label for="js-url">${t("adm.jobs.url")}</label><input id="js-url" name="url" type="url" maxlength="255" required placeholder="https://" value="${s.url}" autocomplete="off" spellcheck="false"></div>
      </div>
      <div class="grid2">
        <div class="field"><label for="js-country">${t("adm.jobs.country")}</label>
          <select id="js-country" name="country" aria-describedby="js-country-hint"><option value="">${t("adm.jobs.countryAll")}</option>${raw(countryOptions(s.country, JOB_COUNTRIES))}</select>
          <p class="hint" id="js-country-hint">${t("adm.jobs.countryHint")}</p></div>
        <div class="field" data-lang-field ${s.country ? "hidden" : ""}><label for="js-lang">${t("common.language")}</label>
          <select id="js-lang" name="lang" aria-describedby="js-lang-hint"><option value="">${t("adm.jobs.langAll")}</option>${langs}</select>
          <p class="hint" id="js-lang-hint">${t("adm.jobs.langHint")}</p></div>
      </div>
      <div class="grid2">
        <div class="field"><label for="js-kind">${t("adm.jobs.kind")}</label>
          <select id="js-kind" name="kind" aria-describedby="js-kind-hint">${KINDS.map(
            (k) =>
              html`<option value="${k}" ${s.kind === k ? "selected" : ""}>${t(`adm.jobs.kind.${k}`)}</option>`,
          )}</select>
          <p class="hint" id="js-kind-hint">${t("adm.jobs.kindHint")}</p></div>
        <div class="field"><label for="js-sort">${t("adm.pl.sort")}</label><input id="js-sort" name="sort" type="number" step="1" value="${String(s.sort)}"></div>
      </div>
      <div class="field"><label for="js-tip">${t("adm.jobs.tip")}</label><input id="js-tip" name="tip" maxlength="200" value="${s.tip}" aria-describedby="js-tip-hint" autocomplete="off">
        <p class="hint" id="js-tip-hint">${t("adm.jobs.tipHint")}</p></div>
      <label class="check"><input type="checkbox" name="active" ${s.active ? "checked" : ""}> ${t("adm.jobs.active")}</label>
      <p class="form-error" role="alert"></p>
      <div class="actions"><button type="submit" class="btn primary">${t("adm.s.save")}</button><button type="button" class="btn ghost" data-cancel>${t("common.cancel")}</button></div>
    </form>
  </section>`;
}

/**
 * Gives two table rows per site: the visible one, tagged data-site, and a hidden one, tagged
 * data-confirm, that asks before deleting. act reads the id from whichever row the button is in,
 * so both tags must carry it.
 */
function siteRow(s: JobSite): Raw {
  const where = s.country
    ? html`${countryLabel(s.country)}`
    : html`${t("adm.jobs.countryAll")}<br><small class="muted">${langName(s.lang)}</small>`;
  return html`<tr data-site="${String(s.id)}">
      <td><b>${s.name}</b><br><small class="muted">${noScheme(s.url)}</small></td>
      <td data-label="${t("adm.jobs.country")}">${where}</td>
      <td data-label="${t("adm.jobs.kind")}">${t(`adm.jobs.kind.${s.kind}`)}${s.tip ? html`<br><small class="muted">${t("adm.jobs.tipOwn")} ${s.tip}</small>` : ""}</td>
      <td data-label="${t("adm.jobs.order")}">${String(s.sort)}</td>
      <td><span class="pill ${s.active ? "ok" : ""}">${t(s.active ? "adm.jobs.on" : "adm.jobs.off")}</span></td>
      <td><div class="actions">
        <button type="button" class="btn small" data-act="edit">${t("adm.pl.editBtn")}</button>
        <button type="button" class="btn small" data-act="toggle">${t(s.active ? "adm.jobs.disable" : "adm.jobs.enable")}</button>
        <button type="button" class="btn small danger" data-act="delete">${t("adm.pl.delete")}</button>
      </div></td>
    </tr>
    <tr data-confirm="${String(s.id)}" hidden><td colspan="6"><div class="actions">
      <span>${t("adm.jobs.deleteAsk", { name: s.name })}</span>
      <button type="button" class="btn small danger" data-act="delete-yes">${t("adm.pl.deleteYes")}</button>
      <button type="button" class="btn small ghost" data-act="delete-no">${t("common.cancel")}</button>
    </div></td></tr>`;
}

function filterBar(st: JobsState): Raw {
  // The distinct countries in use, so PT, BR, PT and null give PT and BR. Sites without a country
  // are left out because "*" stands for them.
  const used = [...new Set(st.sites.map((s) => s.country).filter((c): c is string => !!c))];
  return html`<div class="adm-toolbar">
    <div class="field"><label for="js-filter">${t("adm.jobs.country")}</label>
      <select id="js-filter" data-filter>
        <option value="" ${st.filter === "" ? "selected" : ""}>${t("adm.jobs.f.all", { n: st.sites.length })}</option>
        <option value="*" ${st.filter === "*" ? "selected" : ""}>${t("adm.jobs.countryAll")}</option>
        ${raw(countryOptions(st.filter, used))}
      </select></div>
    ${st.detected ? html`<p class="hint" data-detected>${t("adm.jobs.detected", { country: countryLabel(st.detected) })}</p>` : ""}
  </div>`;
}

export function jobsMarkup(st: JobsState): Raw {
  // null draws no form, 0 a blank one and another number the site with that id. The test for 0
  // must stay separate from the one for null, as both are falsy. An id no longer in the list finds
  // nothing and draws no form.
  const editing =
    st.edit === null
      ? null
      : st.edit === 0
        ? newSite(st.sites, st.filter)
        : st.sites.find((s) => s.id === st.edit);
  const rows = filtered(st.sites, st.filter);
  return html`${editing ? siteForm(editing) : ""}
    <section class="panel" data-sites>
      <div class="panel-head"><h2>${t("adm.jobs.title")}</h2>${
        editing
          ? ""
          : html`<button type="button" class="btn small primary" data-act="new">${icon("plus")}<span>${t("adm.jobs.new")}</span></button>`
      }</div>
      <p class="sub">${t("adm.jobs.sub")}</p>
      ${filterBar(st)}
      ${
        rows.length
          ? html`<div class="table-wrap" tabindex="0"><table class="adm-table phone-rows">
          <thead><tr><th>${t("adm.jobs.col")}</th><th>${t("adm.jobs.country")}</th><th>${t("adm.jobs.kind")}</th><th>${t("adm.jobs.order")}</th><th>${t("adm.p.status")}</th><th><span class="sr-only">${t("adm.col.actions")}</span></th></tr></thead>
          <tbody>${rows.map(siteRow)}</tbody></table></div>`
          : html`<p class="empty">${t("adm.jobs.none")}</p>`
      }
    </section>`;
}

/** Draws the screen into `body` and keeps it drawn after every change. */
export function jobsScreen(body: HTMLElement, st: JobsState, signal: AbortSignal): void {
  // Replacing the markup discards the old elements together with their listeners, so wire must run
  // after each paint; without it the new buttons would do nothing.
  const paint = () => {
    body.innerHTML = jobsMarkup(st).markup;
    wire();
  };
  const take = (sites: JobSite[] | undefined) => {
    if (sites) st.sites = sites;
  };

  const wire = () => {
    const form = body.querySelector<HTMLFormElement>('[data-form="jobsite"]');
    if (form) {
      const country = form.querySelector<HTMLSelectElement>("#js-country")!;
      const langField = form.querySelector<HTMLElement>("[data-lang-field]")!;
      // Shows the language field only while no country is chosen, without a repaint, so what has
      // been typed in the form stays.
      country.addEventListener("change", () => {
        langField.hidden = !!country.value;
      });
      form.querySelector("[data-cancel]")?.addEventListener("click", () => {
        st.edit = null;
        paint();
      });
      bindForm(form, async (f) => {
        // A new site has edit 0, which is falsy, so it goes out as POST to the collection; an
        // existing one goes as PUT to its own path.
        const id = st.edit;
        const res = await api<{ sites: JobSite[] }>(id ? `/admin/jobsites/${id}` : "/admin/jobsites", {
          method: id ? "PUT" : "POST",
          body: siteBody(f),
          signal,
        });
        // Reached only when the request succeeds. A rejected one leaves st.edit set and skips the
        // repaint, so the form stays open.
        take(res.sites);
        toast(t("adm.jobs.saved"));
        st.edit = null;
        paint();
      });
      form.querySelector<HTMLInputElement>("#js-name")?.focus();
    }

    body.querySelector<HTMLSelectElement>("[data-filter]")?.addEventListener("change", (e) => {
      st.filter = (e.target as HTMLSelectElement).value;
      paint();
    });

    for (const btn of body.querySelectorAll<HTMLButtonElement>("[data-act]"))
      btn.addEventListener("click", () => void act(btn));
  };

  const act = async (btn: HTMLButtonElement) => {
    const kind = btn.dataset.act;
    if (kind === "new") {
      st.edit = 0;
      paint();
      return;
    }
    // The New button is handled above because it stands in no row. For the others the id comes
    // from the row; a missing one gives NaN, which equals no id, so nothing happens.
    const row = btn.closest<HTMLElement>("[data-site],[data-confirm]");
    const id = Number(row?.dataset.site ?? row?.dataset.confirm);
    const site = st.sites.find((s) => s.id === id);
    if (!site) return;
    const confirmRow = body.querySelector<HTMLElement>(`[data-confirm="${id}"]`);
    if (kind === "edit") {
      st.edit = id;
      paint();
      // The form is drawn above the list, possibly far above the clicked row.
      try {
        window.scrollTo(0, 0);
      } catch {
        // not every host scrolls
      }
      return;
    }
    // The first click on Delete only uncovers the confirm row, with no request and no repaint, and
    // moves the keyboard to the button that confirms. Cancel hides the row again.
    if (kind === "delete" || kind === "delete-no") {
      if (confirmRow) confirmRow.hidden = kind === "delete-no";
      if (kind === "delete") confirmRow?.querySelector<HTMLButtonElement>('[data-act="delete-yes"]')?.focus();
      return;
    }
    // Blocks a second click while the request runs. Only the failure path enables the button
    // again, since a success repaints and draws a new one.
    btn.disabled = true;
    try {
      if (kind === "toggle") {
        // The id goes in the path, so it is taken out of the body. The other fields are sent along
        // unchanged with active flipped.
        const { id: _id, ...rest } = site;
        const res = await api<{ sites: JobSite[] }>(`/admin/jobsites/${id}`, {
          method: "PUT",
          body: { ...rest, active: !site.active },
          signal,
        });
        take(res.sites);
        toast(t("adm.jobs.saved"));
      } else if (kind === "delete-yes") {
        const res = await api<{ sites: JobSite[] }>(`/admin/jobsites/${id}`, { method: "DELETE", signal });
        take(res.sites);
        toast(t("adm.jobs.deleted"));
        // The open form may belong to the site just deleted, so it is closed.
        st.edit = null;
      }
      paint();
    } catch (err) {
      toast(errText(err));
      btn.disabled = false;
    }
  };

  paint();
}
