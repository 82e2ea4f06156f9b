// Biometric unlock in the phone shell: the session kept in the phone's biometric vault, the lock
// screen, the biometric sign-in and the account screen's panel. None of it exists in a browser.
import { apiCall } from "../frame/api";
import { APP_NAME } from "../frame/config";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html } from "../frame/markup";
import { native } from "../frame/native";
import { render } from "../frame/router";
import { later } from "../frame/screen";
import {
  adoptAccountLang,
  goAfterLogin,
  logout,
  markRefreshed,
  me,
  type SessionAnswer,
  setSession,
  vault,
} from "../frame/session";
import { logoMark } from "../frame/shell";
import { state } from "../frame/state";
import { KEYS, store } from "../frame/store";
import { toast } from "../frame/toast";

/** The vault entry's fixed identifier: the same in every build, so an update finds the credential. */
export const VAULT_SERVER = "app.vellumark.session";

/**
 * The value becomes the last part of text keys such as bio.accTitle.face and bio.enable.face, so a
 * new kind needs its own texts.
 */
export type BioKind = "face" | "finger" | "any";

export interface BioAnswer {
  isAvailable: boolean;
  biometryType: number;
}

/**
 * Null where the shell offers no biometric plugin. The methods of Bio turn that into "off", null,
 * an empty string or an error.
 */
const vaultOf = () => native?.biometric ?? null;

/**
 * The switch in the store and the credential in the vault make up the option together. Methods
 * call each other through Bio, not "this", and Bio.on is handed to the sign-in screen as a bare
 * function, so keep them free of "this".
 */
export const Bio = {
  /** The option is on: a vault exists and the switch holds "1". */
  on(): boolean {
    return !!vaultOf() && store.get(KEYS.bio) === "1";
  },
  // Null covers three cases alike: no plugin, biometrics not available, and a check that failed.
  async available(): Promise<BioAnswer | null> {
    const v = vaultOf();
    if (!v) return null;
    try {
      const a = await v.isAvailable({ useFallback: false });
      return a?.isAvailable ? a : null;
    } catch {
      return null;
    }
  },
  // 2 and 4 give "face" and 6 gives "any". Anything else, a null answer included, gives "finger".
  kind(a: Pick<BioAnswer, "biometryType"> | null): BioKind {
    const n = a?.biometryType;
    if (n === 2 || n === 4) return "face";
    if (n === 6) return "any";
    return "finger";
  },
  // Resolves when the person passes the check and rejects otherwise, so callers need no result,
  // only a catch.
  async verify(): Promise<void> {
    const v = vaultOf();
    if (!v) throw new Error(t("bio.failed"));
    await v.verifyIdentity({
      reason: t("bio.reason"),
      title: t("bio.title"),
      subtitle: t("bio.subtitle"),
      negativeButtonText: t("common.cancel"),
      maxAttempts: 5,
    });
  },
  async save(email: string, token: string): Promise<void> {
    // Session starts and renewals call this whether or not the option is on, so this test keeps
    // tokens out of the vault while it is off.
    if (!Bio.on() || !token) return;
    try {
      await vaultOf()!.setCredentials({
        username: email || "vellumark",
        password: token,
        server: VAULT_SERVER,
      });
    } catch {
      // the ordinary session goes on
    }
  },
  // Gives the stored token, or an empty string without a plugin or an entry. A read that fails is
  // not caught here and reaches the caller.
  async load(): Promise<string> {
    const v = vaultOf();
    if (!v) return "";
    const c = await v.getCredentials({ server: VAULT_SERVER });
    return c?.password || "";
  },
  async enable(email: string, token: string): Promise<void> {
    // The switch comes first, because save does nothing while on() is false.
    store.set(KEYS.bio, "1");
    await Bio.save(email, token);
  },
  async disable(): Promise<void> {
    // Turned off before the deletion, so the option reads as off even if the vault call fails.
    store.set(KEYS.bio, null);
    try {
      await vaultOf()?.deleteCredentials({ server: VAULT_SERVER });
    } catch {
      // nothing left to protect
    }
  },
};

// Every session start and token renewal hands the newest token to the vault.
vault.handOver = (email, token) => void Bio.save(email, token);

/** The lock screen: the vault opens the app again, or the person signs in with the password. */
export function viewBioLock(app: HTMLElement, signal: AbortSignal): void {
  document.title = APP_NAME;
  app.className = "boot";
  app.innerHTML = html`<main class="auth-card gate" data-lock>
    <span class="logo">${logoMark()}<span>${APP_NAME}</span></span>
    <span class="lock-mark" aria-hidden="true">${icon("lock")}</span>
    <h1>${t("bio.lockTitle")}</h1>
    <p class="sub">${t("bio.lockSub")}</p>
    <p class="form-error" role="alert"></p>
    <button type="button" class="btn primary block" data-unlock>${icon("shield")}<span>${t("bio.unlock")}</span></button>
    <button type="button" class="btn ghost block" data-password>${t("bio.usePassword")}</button>
  </main>`.markup;
  const line = app.querySelector<HTMLElement>(".form-error")!;
  // Only confirms the person's identity; the session is already in the state, so nothing is read
  // from the vault.
  const unlock = async () => {
    line.textContent = "";
    try {
      await Bio.verify();
    } catch {
      // The prompt can fail after the screen was left, and then there is no line to write to.
      if (!signal.aborted) line.textContent = t("bio.failed");
      return;
    }
    // The lock may have been lifted while the prompt was open, for example through the password
    // button.
    if (!state.locked) return;
    state.locked = false;
    void render();
  };
  app.querySelector("[data-unlock]")?.addEventListener("click", () => void unlock(), { signal });
  app.querySelector("[data-password]")?.addEventListener(
    "click",
    () => {
      state.locked = false;
      logout(false);
    },
    { signal },
  );
  // The prompt opens by itself after a quarter of a second; the button is there for another try.
  later(signal, 250, () => void unlock());
}

/** The biometric sign-in of the sign-in screen: the stored session, renewed. */
export async function bioLogin(button: HTMLButtonElement): Promise<void> {
  const form = button.closest("form");
  const line = form?.querySelector<HTMLElement>(".form-error") ?? null;
  if (line) line.textContent = "";
  button.disabled = true;
  try {
    await Bio.verify();
    const stored = await Bio.load();
    if (!stored) throw new Error(t("bio.expired"));
    // The refresh request has an empty body, so the stored token has to be in the state before the
    // call.
    state.token = stored;
    let res: Partial<SessionAnswer> | null = null;
    try {
      res = await apiCall<Partial<SessionAnswer>>("/auth/refresh", { method: "POST", body: {} });
    } catch {
      res = null;
    }
    // A rejected refresh and an incomplete answer end the same way: the stored token is dropped
    // from the state and the session counts as expired.
    if (!res?.token || !res.user) {
      state.token = null;
      throw new Error(t("bio.expired"));
    }
    markRefreshed();
    setSession(res.token, res.user);
    state.locked = false;
    // Awaited so that the account's language is settled before the next screen is drawn.
    await adoptAccountLang();
    goAfterLogin();
  } catch (err) {
    const m = err instanceof Error ? err.message : String(err ?? "");
    if (line) {
      // A cancelled prompt is the person's own choice and shows no error. The expiry text is kept,
      // and other failures get the general message.
      if (!m || /cancel/i.test(m)) line.textContent = "";
      else line.textContent = m === t("bio.expired") ? m : t("bio.failed");
    }
  } finally {
    button.disabled = false;
  }
}

/** The account screen's panel: shown only when the phone offers biometrics. */
export async function bioPanel(box: HTMLElement): Promise<void> {
  const a = await Bio.available();
  // The screen may have been replaced during the check. In both cases the box stays hidden.
  if (!a || !box.isConnected) return;
  const kind = Bio.kind(a);
  const paint = () => {
    const on = Bio.on();
    box.innerHTML =
      html`<h2>${t(`bio.accTitle.${kind}`)} <span class="pill${on ? " ok" : ""}">${t(on ? "bio.on" : "bio.off")}</span></h2>
      <p class="hint">${t("bio.accSub")}</p>
      <button type="button" class="btn${on ? "" : " primary"}" data-bio-toggle>${icon("shield")}<span>${t(on ? "bio.disable" : `bio.enable.${kind}`)}</span></button>`.markup;
    box.hidden = false;
    const btn = box.querySelector<HTMLButtonElement>("[data-bio-toggle]")!;
    btn.addEventListener("click", async () => {
      btn.disabled = true;
      try {
        if (Bio.on()) {
          await Bio.disable();
          toast(t("bio.disabledDone"));
        } else {
          // A failed or cancelled check throws before enable, so the switch stays off.
          await Bio.verify();
          await Bio.enable(me()?.email ?? "", state.token ?? "");
          toast(t("bio.enabledDone"));
        }
      } catch {
        toast(t("bio.failed"));
      }
      // Repainting replaces the disabled button with a fresh one that shows the actual state,
      // after success and failure alike.
      paint();
    });
  };
  paint();
}
