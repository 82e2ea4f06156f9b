// Who may open a subscriber's public pages. Each group of pages (the résumés, the card) has its own mode.

/** The groups of public pages an account opens or closes as a whole. */
export const GROUPS = ["resume", "card"] as const;
export type Group = (typeof GROUPS)[number];

/** "blocked" (nobody), "email" (people who verify an e-mail address with a code) or "open" (anyone). */
export const ACCESS_MODES = ["blocked", "email", "open"] as const;
export type AccessMode = (typeof ACCESS_MODES)[number];
