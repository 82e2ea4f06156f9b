// Files the service answers with are named by Content-Disposition, with a quoted ASCII `filename`
// for every client and `filename*` carrying the accented name for those that read it.

const NAME_MAX = 60;

/**
 * A file name from a person's name: letters, digits and underscores; accents kept only when asked.
 * It is cut at 60 characters, counted as characters and not as UTF-16 units, so a letter outside the
 * Basic Multilingual Plane is never split into half a pair that no header could carry.
 */
export function fileBase(name: string, keepAccents = false, fallback = "cv"): string {
  const s = Array.from(
    (keepAccents ? name.normalize("NFC") : name.normalize("NFD").replace(/[\u0300-\u036f]/g, ""))
      .replace(keepAccents ? /[^\p{L}\p{N}]+/gu : /[^A-Za-z0-9]+/g, "_")
      .replace(/^_+|_+$/g, ""),
  )
    .slice(0, NAME_MAX)
    .join("")
    .replace(/_+$/, "");
  return s || fallback;
}

/** `attachment` (or `inline`) with both forms of the name; `suffix` is the part after the name, e.g. "_CV.pdf". */
export function disposition(
  kind: "attachment" | "inline",
  name: string,
  suffix: string,
  fallback = "cv",
): string {
  const ascii = `${fileBase(name, false, fallback)}${suffix}`;
  const full = `${fileBase(name, true, fallback)}${suffix}`;
  const star = full === ascii ? "" : `; filename*=UTF-8''${encodeURIComponent(full)}`;
  return `${kind}; filename="${ascii}"${star}`;
}
