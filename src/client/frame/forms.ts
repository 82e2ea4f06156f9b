// Form binding shared by the client's forms, and the CPF field's page-wide mask.
import { markBusy } from "./api";
import { cpfMask } from "./ids";
import { raw } from "./markup";

export type Fields = Record<string, string>;

/** The form's named fields as texts; an unticked checkbox is absent. */
export function formFields(form: HTMLFormElement): Fields {
  const out: Fields = {};
  for (const [k, v] of new FormData(form)) if (typeof v === "string") out[k] = v;
  return out;
}

/** Put a message in the form's line: an error, or in the success colour with `ok`. */
export function formLine(form: HTMLFormElement, message: string, ok = false): void {
  const line = form.querySelector<HTMLElement>(".form-error");
  if (!line) return;
  line.textContent = message;
  line.classList.toggle("ok", ok && !!message);
}

/**
 * Submit behaviour: the page's own submission and validation are off, the submit button is busy
 * while the handler runs, and a failure's message lands in the form's line. The handler checks
 * only what its screen asks for; the service refuses the rest with a message of its own.
 */
export function bindForm(
  form: HTMLFormElement,
  handler: (fields: Fields, form: HTMLFormElement) => unknown | Promise<unknown>,
): void {
  form.noValidate = true;
  let running = false;
  form.addEventListener("submit", async (e) => {
    e.preventDefault();
    if (running) return;
    running = true;
    formLine(form, "");
    const btn = form.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
    if (btn) {
      btn.disabled = true;
      markBusy(btn, true);
    }
    try {
      await handler(formFields(form), form);
    } catch (err) {
      formLine(form, err instanceof Error ? err.message : String(err));
    } finally {
      running = false;
      if (btn) {
        btn.disabled = false;
        markBusy(btn, false);
      }
    }
  });
}

/** The attributes of a CPF text field: numeric keyboard, 14 characters, the mask's marking. */
export const CPF_ATTRS = raw(
  'inputmode="numeric" maxlength="14" placeholder="000.000.000-00" autocomplete="off" data-cpf',
);

/** Page-wide input listener for `[data-cpf]` fields: re-mask, writing back only on a change. */
export function cpfListener(_e: Event, el: Element): void {
  const field = el as HTMLInputElement;
  const masked = cpfMask(field.value);
  if (masked !== field.value) field.value = masked;
}
