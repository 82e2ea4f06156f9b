// "Public access": who may open the résumé's and the card's public addresses, and the history of
// protected openings. The account screen mounts this box; it keeps its own copy of the access
// record and repaints from every answer.
import { ACCESS_MODES, type AccessMode, GROUPS, type Group } from "../../shared/access";
import { api } from "../frame/api";
import { fmtDateTime } from "../frame/format";
import { hasKey, t } from "../frame/i18n";
import { html, type Raw, raw } from "../frame/markup";
import { can, me } from "../frame/session";
import { toast } from "../frame/toast";
import type { AccessRecord } from "./answers";
import { modePill } from "./grants";

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Blocked and open are settled first, so everything below describes the e-mail mode. There the
 * résumé also gets a link to the share screen, while the card gets the text alone.
 */
function optionSub(target: Group, mode: AccessMode, rec: AccessRecord): Raw {
  const values = { minutes: rec.code_minutes, days: rec.cookie_days };
  if (mode === "blocked") return html`${t(`acc.ax.blockedSub.${target}`)}`;
  if (mode === "open") return html`${t(`acc.ax.openSub.${target}`)}`;
  if (target === "resume")
    return html`${t("acc.ax.emailSubResume", values)} <a href="#share">${t("acc.ax.emailGo")}</a>`;
  return html`${t("acc.ax.emailSub", values)}`;
}

/**
 * A kind without a translation key shows as the service sent it.
 */
const kindLabel = (kind: string) => (hasKey(`acc.ax.kind.${kind}`) ? t(`acc.ax.kind.${kind}`) : kind);

/**
 * Returns empty markup when no target is protected and nothing was recorded. The buttons depend on
 * different things: revoking needs a target in e-mail mode now, clearing needs recorded openings,
 * so old entries can still be cleared after protection is turned off.
 */
function history(rec: AccessRecord, targets: Group[]): Raw {
  // Looks only at the groups the account may use. A protected mode on any other group does not
  // bring the history up.
  const anyProtected = targets.some((g) => rec[g] === "email");
  if (!anyProtected && !rec.total && !rec.log.length) return html``;
  const rows = rec.log.map(
    (l) => html`<tr><td>${raw(fmtDateTime(l.at))}</td><td><a href="mailto:${l.email}">${l.email}</a></td>
      <td>${kindLabel(l.kind)}${l.resume ? html`<br><span class="muted small">${l.resume}</span>` : ""}</td></tr>`,
  );
  // The total can exceed the entries listed: with a total of 120 and 50 log rows, the count says
  // 120, the table has 50 rows and a line below says the latest 50 are shown.
  return html`<div class="ax-history">
    <h3>${t("acc.ax.history")}</h3>
    ${rec.total ? html`<p class="muted">${t("acc.ax.count", { n: rec.total, people: rec.people })}</p>` : ""}
    ${
      rec.log.length
        ? html`<div class="table-wrap"><table class="table"><thead><tr><th scope="col">${t("acc.ax.when")}</th><th scope="col">${t("acc.ax.who")}</th><th scope="col">${t("acc.ax.what")}</th></tr></thead><tbody>${rows}</tbody></table></div>
          ${rec.total > rec.log.length ? html`<p class="muted small">${t("acc.ax.latest", { n: rec.log.length })}</p>` : ""}`
        : html`<p class="empty">${t("acc.ax.none")}</p>`
    }
    <div class="ax-ask" hidden></div>
    <div class="actions">
      ${anyProtected ? html`<button type="button" class="btn" data-ask="revoke">${t("acc.ax.revoke")}</button>` : ""}
      ${rec.total ? html`<button type="button" class="btn danger" data-ask="clear">${t("acc.ax.clear")}</button>` : ""}
    </div>
  </div>`;
}

/** Fill the account screen's box. */
export async function accessPanel(box: HTMLElement, signal: AbortSignal): Promise<void> {
  // The one copy of the record behind the box. Each successful call replaces it whole, and paint
  // reads nothing else for the modes and the history.
  let rec: AccessRecord;
  try {
    rec = await api<AccessRecord>("/access", { signal });
  } catch (err) {
    box.innerHTML =
      html`<div class="panel-head"><h2>${t("acc.ax.title")}</h2></div><p class="form-error">${errorText(err)}</p>`.markup;
    // Without a record there is nothing to paint or wire, so the box keeps the error message.
    return;
  }
  const targets = GROUPS.filter((g) => can(g));

  function paint() {
    // Replacing the markup discards the old inputs and buttons along with their listeners, so wire
    // has to run after every paint.
    box.innerHTML =
      html`<div class="panel-head"><div><h2>${t("acc.ax.title")}</h2><p class="sub">${t(targets.length > 1 ? "acc.ax.sub" : "acc.ax.subOne")}</p></div></div>
      ${targets.map(
        (g) => html`<fieldset class="ax-target" data-target="${g}">
          <legend>${t(g === "resume" ? "acc.ax.resume" : "acc.ax.card")} ${modePill(rec[g])}</legend>
          ${ACCESS_MODES.map(
            (
              m,
            ) => html`<label class="check ax-option"><input type="radio" name="ax-${g}" value="${m}"${rec[g] === m ? raw(" checked") : ""}>
              <span><b>${t(m === "blocked" ? "acc.ax.blocked" : m === "email" ? "acc.ax.email" : "acc.ax.open")}</b><br><span class="muted small">${optionSub(g, m, rec)}</span></span></label>`,
          )}
        </fieldset>`,
      )}
      ${history(rec, targets)}`.markup;
    wire();
  }

  function wire() {
    for (const input of box.querySelectorAll<HTMLInputElement>(".ax-target input[type=radio]")) {
      input.addEventListener(
        "change",
        async () => {
          // The value was written by paint from the target list, so both the non-null assertion
          // and the cast hold.
          const target = input.closest<HTMLElement>("[data-target]")!.dataset.target as Group;
          try {
            rec = await api<AccessRecord>("/access", {
              method: "PUT",
              body: { target, mode: input.value },
              signal,
            });
            const u = me();
            // The signed-in user's record carries these modes too. Updating it here lets code that
            // reads it see the change without loading the user again.
            if (u) u.access = { resume: rec.resume, card: rec.card };
            toast(t("acc.ax.saved"));
          } catch (err) {
            toast(errorText(err));
          }
          // Runs after a failure as well. The record is then unchanged, so the radio the person
          // picked jumps back to the mode still in force.
          paint();
        },
        { signal },
      );
    }
    // Missing when history returned nothing, but then there are no data-ask buttons either.
    const ask = box.querySelector<HTMLElement>(".ax-ask");
    for (const btn of box.querySelectorAll<HTMLButtonElement>("[data-ask]")) {
      btn.addEventListener(
        "click",
        () => {
          if (!ask) return;
          const revoke = btn.dataset.ask === "revoke";
          ask.hidden = false;
          // Both buttons share this one container, so asking the second question replaces the
          // first, together with its confirm and cancel listeners.
          ask.innerHTML =
            html`<div class="banner warn" role="alert"><span>${t(revoke ? "acc.ax.revokeAsk" : "acc.ax.clearAsk")}</span>
            <div class="banner-actions"><button type="button" class="btn small danger" data-confirm>${t("common.confirm")}</button>
            <button type="button" class="btn small ghost" data-cancel>${t("common.cancel")}</button></div></div>`.markup;
          ask.querySelector("[data-cancel]")!.addEventListener("click", () => {
            ask.hidden = true;
            ask.innerHTML = "";
          });
          const confirm = ask.querySelector<HTMLButtonElement>("[data-confirm]")!;
          confirm.addEventListener("click", async () => {
            // Stays disabled until the repaint replaces it, so one confirmation sends one request.
            confirm.disabled = true;
            try {
              // Revoking is a POST to /access/revoke and clearing a DELETE of /access/log. Both
              // answers are taken as the complete new record.
              rec = await api<AccessRecord>(revoke ? "/access/revoke" : "/access/log", {
                method: revoke ? "POST" : "DELETE",
                signal,
              });
              toast(t(revoke ? "acc.ax.revoked" : "acc.ax.cleared"));
            } catch (err) {
              toast(errorText(err));
            }
            // Closes the question on success and failure alike, since history draws the container
            // empty and hidden.
            paint();
          });
          // Moves keyboard focus into the question that has just appeared above the buttons.
          confirm.focus();
        },
        { signal },
      );
    }
  }

  paint();
}
