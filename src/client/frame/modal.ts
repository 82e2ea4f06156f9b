// Modal dialogs. One mechanism for all of them: the dialog sits on a backdrop at the end of the
// page; a click on the backdrop or on any [data-close] control, or the Escape key, closes it.
// While it is open the page behind is inert and Tab cycles inside the dialog; on closing, the focus
// goes back to what opened it.
import type { Raw } from "./markup";

export interface ModalOptions {
  /** A data attribute that marks this kind of dialog on its backdrop. */
  mark?: string;
  /** The element that takes the focus when the dialog opens (else the first control). */
  focus?: string;
  /** Where the focus returns on closing (else what had it when the dialog opened). */
  opener?: HTMLElement | null;
  /** Runs once after the dialog is closed, however that happened. */
  onClose?: () => void;
}

export interface Modal {
  back: HTMLElement;
  close(): void;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls inside an element that Tab reaches, in order. */
export function focusables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[hidden], [inert]") && el.getClientRects().length > 0,
  );
}

/** Puts the focus on the screen's heading (or its main element), as after a change of screen. */
export function focusHeading(): void {
  const heading =
    document.querySelector<HTMLElement>("#main h1") ??
    document.querySelector<HTMLElement>("main h1") ??
    document.querySelector<HTMLElement>("main");
  if (!heading) return;
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus({ preventScroll: true });
}

/**
 * Where the focus goes when a dialog closes: the control that opened it, or, when the screen was
 * drawn anew meanwhile, the screen's heading.
 */
export function returnFocus(opener: Element | null): void {
  if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) opener.focus();
  else focusHeading();
}

export function openModal(markup: Raw, opts: ModalOptions = {}): Modal {
  // A click does not focus a button in every browser: the caller may say who opened the dialog.
  const opener = opts.opener ?? document.activeElement;
  const back = document.createElement("div");
  back.className = "modal-backdrop";
  if (opts.mark) back.dataset[opts.mark] = "";
  back.innerHTML = markup.markup;
  const dialog = back.querySelector<HTMLElement>('[role="dialog"]') ?? back;
  // The rest of the page goes inert; what was inert already (a dialog under this one) stays so.
  const madeInert = [...document.body.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.inert && el.id !== "toast",
  );
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      close();
      return;
    }
    if (e.key !== "Tab") return;
    const list = focusables(dialog);
    if (!list.length) {
      e.preventDefault();
      dialog.focus();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || !dialog.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !dialog.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  };
  let open = true;
  function close(): void {
    if (!open) return;
    open = false;
    back.remove();
    for (const el of madeInert) el.inert = false;
    document.removeEventListener("keydown", onKey);
    returnFocus(opener);
    opts.onClose?.();
  }
  back.addEventListener("click", (e) => {
    const target = e.target as Element;
    if (target === back || target.closest("[data-close]")) close();
  });
  document.addEventListener("keydown", onKey);
  document.body.append(back);
  for (const el of madeInert) el.inert = true;
  if (!dialog.hasAttribute("tabindex")) dialog.setAttribute("tabindex", "-1");
  const start =
    (opts.focus && back.querySelector<HTMLElement>(opts.focus)) || focusables(dialog)[0] || dialog;
  start.focus();
  return { back, close };
}
