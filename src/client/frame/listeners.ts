// Page-wide delegated listeners. Each behaviour that belongs to the whole page (external links,
// sign-out controls, app downloads, install buttons, date and CPF fields) registers here once, keyed
// by the element marking it acts on; screens never attach listeners to the document themselves.

type Handler = (e: Event, el: Element) => void;
interface Delegate {
  event: "click" | "input";
  selector: string;
  handler: Handler;
}

const registry: Delegate[] = [];
const listening = new Set<string>();

function dispatch(e: Event): void {
  const target = e.target as Element | null;
  if (!target?.closest) return;
  for (const d of registry) {
    if (d.event !== e.type) continue;
    const el = target.closest(d.selector);
    if (el) d.handler(e, el);
  }
}

/** Register a delegated listener; they run in registration order. */
export function delegate(event: Delegate["event"], selector: string, handler: Handler): void {
  registry.push({ event, selector, handler });
  if (!listening.has(event) && globalThis.document) {
    document.addEventListener(event, dispatch);
    listening.add(event);
  }
}

/** The registered markings, in order (for diagnostics and tests). */
export function delegates(): string[] {
  return registry.map((d) => `${d.event} ${d.selector}`);
}
