// Leaving the editor: what is typed is saved first, then, while language versions still have to
// follow, leaving waits for them a bounded time behind a working notice.
import { t } from "../frame/i18n";
import { html } from "../frame/markup";
import type { Editing } from "./editing";
import { LEAVE_WAIT } from "./panel";

/** The editor's leave operation, run by the router before the next screen. */
export function leaveOperation(ed: Editing): () => Promise<void> {
  return async () => {
    await ed.saver.flush();
    const panel = ed.panel;
    if (!panel?.mustWait()) return;
    const notice = waitNotice();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        Promise.resolve(panel.settle()).catch(() => {}),
        new Promise((r) => {
          timer = setTimeout(r, LEAVE_WAIT);
        }),
      ]);
    } finally {
      clearTimeout(timer);
      notice();
    }
  };
}

/** The working notice shown while leaving waits for the versions; returns its remover. */
function waitNotice(): () => void {
  const wrap = document.createElement("div");
  wrap.className = "cv-wait";
  wrap.innerHTML =
    html`<div class="working on" role="status" aria-live="polite"><span class="spinner small" aria-hidden="true"></span><span class="working-text">${t("common.working")}</span></div>`.markup;
  document.body.append(wrap);
  return () => wrap.remove();
}
