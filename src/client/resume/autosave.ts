// Autosave of an editing screen: every change marks the screen dirty and restarts a quiet delay;
// when it ends (or on a flush) the whole record goes out once. One save runs at a time; a change
// made while a save is on its way is saved after it.
import { fmtTime } from "../frame/format";
import { T, t } from "../frame/i18n";
import { toast } from "../frame/toast";
import { trackUnsaved } from "../frame/unsaved";

export const SAVE_DELAY = 1200;

export type SaveState = "saved" | "dirty" | "saving" | "savedAt" | "failed";

export interface AutosaveOptions<R> {
  /** Sends the record; rejects when the service refuses it. */
  send: () => Promise<R>;
  /** Runs with the service's answer after a successful save. */
  saved?: (answer: R) => void;
  /** Where the save state is shown; looked up at every change, so a redrawn head is followed. */
  stateEl: () => HTMLElement | null;
  delay?: number;
  /** What a successful save shows: "Saved at {time}" (the default) or just "Saved". */
  done?: "savedAt" | "saved";
}

export interface Autosave {
  /** A change: mark dirty, show "Unsaved changes", (re)start the delay. */
  touch(): void;
  /** Save now when dirty; resolves true when nothing is left unsaved. Never rejects. */
  flush(): Promise<boolean>;
  /** Drop the pending delay and the dirty mark: nothing more is saved. */
  stop(): void;
  /** Undo `stop`: later changes are saved again. */
  restart(): void;
  isDirty(): boolean;
}

/** The save-state badge's markup, in its first state. */
export function saveStateMarkup(): string {
  return `<span class="pill save-state" role="status" aria-live="polite" data-save-state="saved">${T("save.saved")}</span>`;
}

export function paintSaveState(el: HTMLElement | null, s: SaveState): void {
  if (!el) return;
  // Every key marks the screen unsaved: once shown, nothing on the page changes for the next key.
  if (s === "dirty" && el.dataset.saveState === s) return;
  const text =
    s === "dirty"
      ? t("save.dirty")
      : s === "saving"
        ? t("save.saving")
        : s === "failed"
          ? t("save.failed")
          : s === "savedAt"
            ? t("save.savedAt", { time: fmtTime() })
            : t("save.saved");
  el.textContent = text;
  el.dataset.saveState = s;
  el.classList.toggle("warn", s === "dirty" || s === "failed");
  el.classList.toggle("ok", s === "savedAt");
}

export function autosave<R>(opts: AutosaveOptions<R>): Autosave {
  const delay = opts.delay ?? SAVE_DELAY;
  let dirty = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<boolean> | null = null;

  const show = (s: SaveState) => paintSaveState(opts.stateEl(), s);
  // Closing the page with changes pending asks first; the screen counts only while it is shown.
  trackUnsaved(() => (stopped || !opts.stateEl()?.isConnected ? null : dirty || running !== null));
  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  async function send(): Promise<boolean> {
    dirty = false;
    show("saving");
    try {
      const answer = await opts.send();
      if (stopped) return true;
      opts.saved?.(answer);
      show(dirty ? "dirty" : (opts.done ?? "savedAt"));
      return !dirty;
    } catch (err) {
      if (stopped) return true;
      dirty = true;
      show("failed");
      toast(err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  async function run(): Promise<boolean> {
    if (running) {
      await running;
      return run();
    }
    if (!dirty || stopped) return !dirty;
    const p = send().finally(() => {
      if (running === p) running = null;
    });
    running = p;
    return p;
  }

  return {
    touch() {
      if (stopped) return;
      dirty = true;
      show("dirty");
      clearTimer();
      timer = setTimeout(() => {
        timer = null;
        void run();
      }, delay);
    },
    flush() {
      clearTimer();
      return run();
    },
    stop() {
      stopped = true;
      dirty = false;
      clearTimer();
    },
    restart() {
      stopped = false;
    },
    isDirty: () => dirty,
  };
}
