// Modal dialogs. One mechanism for all of them: the dialog sits on a backdrop at the end of the
// page; a click on the backdrop or on any [data-close] control, or the Escape key, closes it.
import type { Raw } from "./markup";

export interface ModalOptions {
  /** A data attribute that marks this kind of dialog on its backdrop. */
  mark?: string;
  /** The element that takes the focus when the dialog opens. */
  focus?: string;
  /** Runs once after the dialog is closed, however that happened. */
  onClose?: () => void;
}

export interface Modal {
  back: HTMLElement;
  close(): void;
}

export function openModal(markup: Raw, opts: ModalOptions = {}): Modal {
  const back = document.createElement("div");
  back.className = "modal-backdrop";
  if (opts.mark) back.dataset[opts.mark] = "";
  back.innerHTML = markup.markup;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") close();
  };
  let open = true;
  function close(): void {
    if (!open) return;
    open = false;
    back.remove();
    document.removeEventListener("keydown", onKey);
    opts.onClose?.();
  }
  back.addEventListener("click", (e) => {
    const target = e.target as Element;
    if (target === back || target.closest("[data-close]")) close();
  });
  document.addEventListener("keydown", onKey);
  document.body.append(back);
  if (opts.focus) back.querySelector<HTMLElement>(opts.focus)?.focus();
  return { back, close };
}
