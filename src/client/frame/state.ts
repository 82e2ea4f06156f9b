// The page's session record, shared by every screen.
import { TOKEN_KEY } from "./config";
import { store } from "./store";

/**
 * What the frame reads of a session record: the account record in the app (`me()` gives it whole),
 * the administrator's session record in the panel.
 */
export interface SessionUser {
  name?: string;
  email?: string;
  /** A temporary password that must be replaced before anything else. */
  must_change?: boolean;
  legal?: { pending?: boolean; accepted?: number; accepted_at?: string | null };
  /** Whether the service translates for this account. */
  translate?: boolean;
}

export interface State {
  token: string | null;
  user: SessionUser | null;
  /** The current screen's leave operation; awaited once before the next screen, then cleared. */
  beforeLeave: (() => Promise<unknown> | unknown) | null;
  /** The route a signed-out visitor asked for, used once after signing in. */
  afterLogin: string | null;
  locked: boolean;
}

export const state: State = {
  token: store.get(TOKEN_KEY),
  user: null,
  beforeLeave: null,
  afterLogin: null,
  locked: false,
};

/** When the app last went to the background, in ms; 0 when it has not. */
export let bgAt = 0;
export function setBgAt(ms: number): void {
  bgAt = ms;
}
