// Local storage through one wrapper: unreadable or unwritable storage behaves as empty.

export const KEYS = {
  token: "vellumark_token",
  adminToken: "vellumark_admin_token",
  lang: "vellumark_lang",
  bio: "vellumark_bio",
  updateSkip: "vellumark_update_skip",
  iosSkip: "vellumark_ios_skip",
} as const;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const store = {
  get(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key: string, value: string | null | undefined): void {
    try {
      const s = storage();
      if (!s) return;
      if (value === null || value === undefined) s.removeItem(key);
      else s.setItem(key, String(value));
    } catch {
      // Private modes and full quotas drop writes silently.
    }
  },
};
