// The e-mail signature box of the Share screen: the picture the service draws from the card, the
// switch that authorises its secret address, the snippet to copy into mail programs, a new address
// when the old one leaked, and the steps for each mail program.
import { api } from "../frame/api";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw } from "../frame/markup";
import { toast } from "../frame/toast";

export interface SignatureRecord {
  enabled: boolean;
  active: boolean;
  blocked: boolean;
  reason: string;
  company: string;
  urls?: { image: string; link: string };
  preview: string;
  html: string;
}

/** The mail programs with steps, in the order they are offered. */
export const CLIENTS = ["outlook", "outlookweb", "gmail", "titan", "apple"] as const;

/** The status pill: a company block first, then served, then a plan without the card, else off. */
export function sigPill(s: SignatureRecord): Raw {
  if (s.blocked) return html`<span class="pill warn">${t("sig.st.blocked")}</span>`;
  if (s.active) return html`<span class="pill ok">${t("sig.st.on")}</span>`;
  if (s.enabled && s.reason === "plan") return html`<span class="pill warn">${t("sig.st.plan")}</span>`;
  return html`<span class="pill">${t("sig.st.off")}</span>`;
}

const split = (key: string) =>
  t(key)
    .split("|")
    .map((x) => x.trim())
    .filter(Boolean);

/** The box's contents for a record; `asking` while the new-address question is open. */
export function signatureMarkup(s: SignatureRecord, asking = false): Raw {
  const head = html`<div class="panel-head"><div><h2 id="sig-title">${t("sig.title")}</h2><p class="sub">${t("sig.sub")}</p></div>${sigPill(s)}</div>`;
  const blocked = s.blocked
    ? html`<div class="banner warn" role="status">${icon("building")}<span>${t("sig.blockedNote", { company: s.company })}</span></div>`
    : "";
  const toggle = html`<div class="stack sig-switch">
    <div class="actions">${
      s.enabled
        ? html`<button type="button" class="btn" data-sig-toggle="off">${t("sig.disable")}</button>`
        : html`<button type="button" class="btn primary" data-sig-toggle="on">${t("sig.enable")}</button>`
    }</div>
    <p class="hint">${t(s.enabled ? "sig.enabledHint" : "sig.disabledHint")}</p>
  </div>`;
  if (!s.urls) return html`${head}${blocked}${toggle}`;
  const preview = s.active
    ? html`<div class="sig-preview"><img src="${s.preview}" width="600" height="160" alt="${t("sig.previewAlt")}"></div>`
    : html`<div class="sig-preview off" role="status"><p class="muted">${t("sig.previewOff")}</p></div>`;
  const reset = asking
    ? html`<div class="confirm" role="group" aria-label="${t("sig.reset")}"><p>${t("sig.resetAsk")}</p>
        <div class="actions"><button type="button" class="btn danger" data-sig-reset="yes">${t("sig.reset")}</button>
        <button type="button" class="btn" data-sig-reset="no">${t("common.cancel")}</button></div></div>`
    : html`<button type="button" class="btn" data-sig-reset="ask">${icon("refresh")}<span>${t("sig.reset")}</span></button>`;
  return html`${head}${blocked}${toggle}
    ${preview}
    <div class="actions">
      <button type="button" class="btn primary" data-sig-copy${s.active ? "" : html` disabled`}>${icon("copy")}<span>${t("sig.copy")}</span></button>
      <button type="button" class="btn" data-copy="${s.urls.image}">${icon("link")}<span>${t("sig.copyImg")}</span></button>
      ${reset}
    </div>
    <div class="copy-row"><input type="text" class="mono" readonly value="${s.urls.image}" aria-label="${t("sig.copyImg")}"></div>
    <h3>${t("sig.howTitle")}</h3>
    <div class="sig-how">${CLIENTS.map(
      (name) =>
        html`<details><summary>${t(`sig.how.${name}.t`)}</summary><ol>${split(`sig.how.${name}.b`).map(
          (step) => html`<li>${step}</li>`,
        )}</ol></details>`,
    )}</div>
    <ul class="sig-notes muted">${split("sig.notes").map((n) => html`<li>${n}</li>`)}</ul>`;
}

/**
 * Puts the signature on the clipboard as rich text with its plain-text form beside it; where the
 * browser cannot, copies it from a hidden editable copy. True when it was copied.
 */
export async function copyHtml(markup: string, plain: string): Promise<boolean> {
  try {
    if (typeof ClipboardItem !== "undefined" && navigator.clipboard?.write) {
      await navigator.clipboard.write([
        new ClipboardItem({
          "text/html": new Blob([markup], { type: "text/html" }),
          "text/plain": new Blob([plain], { type: "text/plain" }),
        }),
      ]);
      return true;
    }
  } catch {
    // refused: the older way below
  }
  const box = document.createElement("div");
  box.contentEditable = "true";
  box.className = "offscreen-copy";
  box.innerHTML = markup;
  document.body.append(box);
  const selection = window.getSelection();
  try {
    const range = document.createRange();
    range.selectNodeContents(box);
    selection?.removeAllRanges();
    selection?.addRange(range);
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    selection?.removeAllRanges();
    box.remove();
  }
}

const loaded = new WeakSet<HTMLElement>();

/**
 * Loads and paints the box once; a later call for the same box does nothing unless the load
 * failed, so opening the tab again retries.
 */
export async function paintSignature(box: HTMLElement, signal?: AbortSignal): Promise<void> {
  if (loaded.has(box)) return;
  loaded.add(box);
  let s: SignatureRecord;
  box.setAttribute("aria-busy", "true");
  try {
    s = await api<SignatureRecord>("/signature", { signal });
  } catch (err) {
    loaded.delete(box);
    if (!signal?.aborted)
      box.innerHTML =
        html`<p class="form-error" role="alert">${(err instanceof Error && err.message) || String(err)}</p>`.markup;
    return;
  } finally {
    box.removeAttribute("aria-busy");
  }
  let asking = false;
  const paint = () => {
    box.innerHTML = signatureMarkup(s, asking).markup;
  };
  paint();

  /** A change: the button waits, the answered record replaces ours, a failure leaves it as it was. */
  async function change(btn: HTMLButtonElement, path: string, method: "PUT" | "POST", body?: unknown) {
    btn.disabled = true;
    try {
      s = await api<SignatureRecord>(path, { method, body, signal });
      asking = false;
      return true;
    } catch (err) {
      if (signal?.aborted) return false;
      toast((err instanceof Error && err.message) || String(err));
      btn.disabled = false;
      return false;
    }
  }

  box.addEventListener(
    "click",
    async (e) => {
      const target = e.target as Element;
      const toggle = target.closest<HTMLButtonElement>("[data-sig-toggle]");
      if (toggle) {
        if (!(await change(toggle, "/signature", "PUT", { enabled: toggle.dataset.sigToggle === "on" })))
          return;
        toast(t(s.enabled ? "sig.enabledDone" : "sig.disabledDone"));
        return paint();
      }
      const reset = target.closest<HTMLButtonElement>("[data-sig-reset]");
      if (reset) {
        const step = reset.dataset.sigReset;
        if (step !== "yes") {
          asking = step === "ask";
          paint();
          box
            .querySelector<HTMLElement>(asking ? "[data-sig-reset='no']" : "[data-sig-reset='ask']")
            ?.focus();
          return;
        }
        if (!(await change(reset, "/signature/reset", "POST"))) return;
        toast(t("sig.resetDone"));
        return paint();
      }
      if (target.closest("[data-sig-copy]") && s.urls) {
        toast(t((await copyHtml(s.html, s.urls.link)) ? "sig.copied" : "sig.copyFail"));
      }
    },
    { signal },
  );
}
