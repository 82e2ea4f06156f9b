// Page-wide reactions that the service client triggers and later modules provide: the session fills
// `signOut`, the router fills `render` and `stopRender`, the shell fills `upgrade`, the plan rules
// fill `planGone`.

export const hooks = {
  /** End the session; `expired` shows the expiry notice. */
  signOut: (_expired: boolean): void => {},
  /** Run the router for the current location; settles when it is done. */
  render: (): Promise<void> => Promise.resolve(),
  /** A render in progress gives up: what it was loading never paints. */
  stopRender: (): void => {},
  /** Open the upgrade dialog for a missing feature group. */
  upgrade: (_group: "card" | "resume"): void => {},
  /** The account has no plan any more: leave for the plans screen or the company notice. */
  planGone: (): void => {},
};
