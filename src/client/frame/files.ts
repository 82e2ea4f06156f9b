// Files and the outside world: protected downloads, image upload, clipboard, sharing, external links.
import { type ApiError, api } from "./api";
import { t } from "./i18n";
import { native } from "./native";
import { toast } from "./toast";

/** The quoted `filename` of a Content-Disposition header, or null. */
export function quotedFilename(header: string | null): string | null {
  const m = header ? /filename="([^"]+)"/i.exec(header) : null;
  return m ? m[1] : null;
}

/** The base64 text of a file's contents. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Save a file body under a name through a temporary link; its address is released later. */
export function saveBlob(blob: Blob, name: string, releaseMs = 5000): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}

/** Fetch a protected file and save it (browser) or hand it to the share sheet (phone shell). */
export async function download(path: string, fallbackName: string, button?: HTMLButtonElement | null) {
  if (button) button.disabled = true;
  try {
    const res = await api<Response>(path, { raw: true });
    const name = quotedFilename(res.headers.get("Content-Disposition")) || fallbackName;
    const blob = await res.blob();
    if (native?.files && native.share) {
      const file = await native.files.writeCache(name, await blobToBase64(blob));
      await native.share.share({ title: name, url: file.uri, dialogTitle: t("common.saveOrSend") });
    } else {
      saveBlob(blob, name);
      toast(t("common.fileSaved", { name }));
    }
  } catch (err) {
    // A missing plan has the upgrade dialog say so.
    const e = err as Partial<ApiError> | null;
    if (e?.status !== 402) toast(e?.message || String(err));
  } finally {
    if (button) button.disabled = false;
  }
}

/** Upload one image as multipart form data. */
export function sendImage<T = unknown>(
  path: string,
  field: string,
  file: Blob,
  kind: "photo" | "logo",
  extra: Record<string, string> = {},
): Promise<T> {
  const form = new FormData();
  form.append(field, file);
  form.append("kind", kind);
  for (const [k, v] of Object.entries(extra)) form.append(k, v);
  return api<T>(path, { method: "POST", form });
}

function legacyCopy(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Put a text on the clipboard and say so. */
export async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast(t("common.linkCopied"));
  } catch {
    toast(t(legacyCopy(text) ? "common.linkCopied" : "common.copyManual"));
  }
}

/** Offer an address to the system's share sheet; copy it when there is none. */
export async function nativeShare(title: string, text: string, url: string): Promise<void> {
  try {
    if (native?.share) return await native.share.share({ title, text, url, dialogTitle: title });
    if (typeof navigator.share === "function") return await navigator.share({ title, text, url });
  } catch {
    return; // cancelled or refused: nothing to say
  }
  await copy(url);
}

/** Open an address outside the app: the system browser in the phone shell, else a new window. */
export function openExternal(url: string): void {
  if (native?.browser) {
    native.browser.open(url).catch(() => {});
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
}

/** In the phone shell, links that open a new window or are marked external go to the system browser. */
export function interceptExternal(e: MouseEvent): void {
  if (!native) return;
  const a = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
  if (!a || !(a.target === "_blank" || a.hasAttribute("data-external"))) return;
  e.preventDefault();
  openExternal(a.href);
}
