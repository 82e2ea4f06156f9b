// Work not yet saved. While any screen reports some, closing or reloading the page asks the
// browser's confirmation, since nothing can be saved once the page is gone.

const sources = new Set<() => boolean | null>();

/**
 * Report unsaved work: `pending` answers true while some is left, false when none, and null once
 * its screen has left the page (the source is then dropped).
 */
export function trackUnsaved(pending: () => boolean | null): void {
  sources.add(pending);
}

export function hasUnsaved(): boolean {
  let any = false;
  for (const s of sources) {
    const v = s();
    if (v === null) sources.delete(s);
    else if (v) any = true;
  }
  return any;
}

export function confirmUnload(e: BeforeUnloadEvent): void {
  if (!hasUnsaved()) return;
  e.preventDefault();
  e.returnValue = "";
}
