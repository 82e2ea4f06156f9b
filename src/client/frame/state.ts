// The page's session record, shared by every screen.
import { TOKEN_KEY } from "./config";
import { store } from "./store";

export interface State {
  token: string | null;
  /** The account record, or in the panel the administrator session record. */
  user: any | null;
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
