// The phone shell's native bridge. The shell injects `VELLUMARK_NATIVE` into the web view before the
// app script runs; in a browser it is absent. Every capability is optional and checked before use.
import { page } from "./globals";

export type BiometryKind = "face" | "finger" | "any";

export interface NativeBridge {
  /** True when the page runs on a native platform (not the shell's browser preview). */
  isNativePlatform(): boolean;
  /** "ios", "android" or empty. */
  platform(): string;
  biometric?: {
    available(): Promise<{ available: boolean; kind: BiometryKind }>;
    save(secret: string): Promise<void>;
    read(reason: string): Promise<string | null>;
    remove(): Promise<void>;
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
