// The phone shell's native bridge. The shell injects `VELLUMARK_NATIVE` into the web view before the
// app script runs; in a browser it is absent. Every capability is optional and checked before use.
import { page } from "./globals";

export interface NativeBridge {
  /** True when the page runs on a native platform (not the shell's browser preview). */
  isNativePlatform(): boolean;
  /** "ios", "android" or empty. */
  platform(): string;
  /** The biometric vault: a credential store that opens only after the person's fingerprint or face. */
  biometric?: {
    /** Biometry types: 2 and 4 are face, 6 more than one kind, anything else a fingerprint. */
    isAvailable(opts: { useFallback: boolean }): Promise<{ isAvailable: boolean; biometryType: number }>;
    /** Resolves when the person is confirmed; rejects when it failed or was cancelled. */
    verifyIdentity(opts: {
      reason: string;
      title: string;
      subtitle: string;
      negativeButtonText: string;
      maxAttempts: number;
    }): Promise<void>;
    setCredentials(opts: { username: string; password: string; server: string }): Promise<void>;
    getCredentials(opts: { server: string }): Promise<{ username: string; password: string }>;
    deleteCredentials(opts: { server: string }): Promise<void>;
  };
  browser?: { open(url: string): Promise<void> };
  share?: {
    share(options: { title: string; text?: string; url: string; dialogTitle: string }): Promise<void>;
  };
  files?: { writeCache(name: string, base64: string): Promise<{ uri: string }> };
  app?: {
    onUrlOpen(listener: (url: string) => void): void;
    onStateChange(listener: (active: boolean) => void): void;
  };
  statusBar?: { overlay(on: boolean): Promise<void> };
}

function detect(): NativeBridge | null {
  const b = page.VELLUMARK_NATIVE as NativeBridge | undefined;
  if (!b || typeof b.isNativePlatform !== "function") return null;
  try {
    return b.isNativePlatform() ? b : null;
  } catch {
    return null;
  }
}

/** The bridge when the page runs inside the phone shell, else null. */
export const native: NativeBridge | null = detect();

export function nativePlatform(): string {
  try {
    return native?.platform() || "";
  } catch {
    return "";
  }
}
