// The service's own secret key, for values that must be stored encrypted (two-step secrets,
// gateway keys). It comes from SECRET_KEY; without one, a key is drawn once into DATA_DIR/secret.key
// (readable by the service's user only) and read from there on every later start.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Settings } from "../settings";

const FILE = "secret.key";
const keys = new Map<string, Buffer>();

/** The 32-byte key: SECRET_KEY (any text, hashed to 32 bytes) or the one kept in the data folder. */
export function secretKey(settings: Pick<Settings, "secretKey" | "dataDir">): Buffer {
  const id = settings.secretKey ? `env:${settings.secretKey}` : `dir:${settings.dataDir}`;
  let key = keys.get(id);
  if (!key) {
    key = createHash("sha256")
      .update(settings.secretKey || fileKey(settings.dataDir))
      .digest();
    keys.set(id, key);
  }
  return key;
}

function fileKey(dir: string): string {
  const path = join(dir, FILE);
  try {
    return readFileSync(path, "utf8").trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  mkdirSync(dir, { recursive: true });
  const drawn = randomBytes(32).toString("base64url");
  try {
    // "wx": two processes starting at once cannot both write; the loser reads the winner's key.
    writeFileSync(path, `${drawn}\n`, { flag: "wx", mode: 0o600 });
    chmodSync(path, 0o600);
    return drawn;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return readFileSync(path, "utf8").trim();
    throw err;
  }
}

/** AES-256-GCM: "v1.<iv>.<tag>.<data>" in base64url; the purpose is bound in as associated data. */
export function seal(
  settings: Pick<Settings, "secretKey" | "dataDir">,
  purpose: string,
  plain: string,
): string {
  const iv = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", secretKey(settings), iv);
  c.setAAD(Buffer.from(purpose));
  const data = Buffer.concat([c.update(plain, "utf8"), c.final()]);
  return ["v1", iv, c.getAuthTag(), data]
    .map((p) => (typeof p === "string" ? p : p.toString("base64url")))
    .join(".");
}

/** The plain text of a sealed value; throws when the key or the purpose differ or it was altered. */
export function unseal(
  settings: Pick<Settings, "secretKey" | "dataDir">,
  purpose: string,
  sealed: string,
): string {
  const [v, iv, tag, data] = sealed.split(".");
  if (v !== "v1" || !iv || !tag || data === undefined) throw new Error("not a sealed value");
  const d = createDecipheriv("aes-256-gcm", secretKey(settings), Buffer.from(iv, "base64url"));
  d.setAAD(Buffer.from(purpose));
  d.setAuthTag(Buffer.from(tag, "base64url"));
  return Buffer.concat([d.update(Buffer.from(data, "base64url")), d.final()]).toString("utf8");
}
