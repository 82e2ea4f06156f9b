// The phone apps' records: each platform's entry with its file and its figures for the panel, the
// list the app and the website show, and the address a download goes to.
import { type Static, Type } from "@sinclair/typebox";
import type { Selectable } from "kysely";
import type { Ctx } from "../context";
import type { AppTable } from "../db/schema";
import type { Platform } from "./package";

export type { Platform };
/** The platforms, in the order the panel and the app list show them. */
export const PLATFORMS: readonly Platform[] = ["ios", "android"];
export const EXT: Record<Platform, string> = { android: "apk", ios: "ipa" };
export const STATUSES = ["none", "soon", "published"] as const;

/** The largest app file the service takes, in bytes. */
export async function maxAppBytes(ctx: Ctx): Promise<number> {
  // Read per request, so the panel's settings record can hold the limit without a restart.
  return ctx.settings.appMaxBytes;
}

type Row = Selectable<AppTable>;

/** The address a stored app file is downloaded from (its random name is its key). */
export function fileUrl(ctx: Ctx, key: string, name: string): string {
  return `${ctx.settings.baseUrl}/download/${key.replace(/\.\w+$/, "")}/${encodeURIComponent(name)}`;
}

/**
 * Where customers are sent: the store's page, else the uploaded file for Android. An iPhone does not
 * install a downloaded archive, so its file is never offered.
 */
export function downloadUrl(ctx: Ctx, r: Pick<Row, "platform" | "url" | "file_key" | "file_name">): string {
  if (r.url) return r.url;
  return r.platform === "android" && r.file_key ? fileUrl(ctx, r.file_key, r.file_name) : "";
}

export async function appRow(ctx: Ctx, platform: string): Promise<Row | undefined> {
  return ctx.db.selectFrom("apps").selectAll().where("platform", "=", platform).executeTakeFirst();
}

/** The public list: each recorded platform with its status and download address. */
export async function listApps(ctx: Ctx) {
  const rows = await ctx.db.selectFrom("apps").selectAll().execute();
  return PLATFORMS.flatMap((p) => rows.filter((r) => r.platform === p)).map((r) => ({
    platform: r.platform,
    status: r.status,
    url: downloadUrl(ctx, r),
    version: r.version,
  }));
}

export const AppEntry = Type.Object({
  platform: Type.String(),
  status: Type.String(),
  url: Type.String(),
  version: Type.String(),
  file: Type.Optional(
    Type.Object({ name: Type.String(), size: Type.Number(), at: Type.String(), url: Type.String() }),
  ),
  max_bytes: Type.Number(),
  updated_at: Type.Optional(Type.String()),
  stats: Type.Object({ downloads: Type.Number(), people: Type.Number(), logins: Type.Number() }),
});
export type AppEntry = Static<typeof AppEntry>;

/** Both platforms' entries as the panel shows them, with what was downloaded and used. */
export async function appEntries(ctx: Ctx): Promise<AppEntry[]> {
  const [rows, downloads, logins, max] = await Promise.all([
    ctx.db.selectFrom("apps").selectAll().execute(),
    ctx.db
      .selectFrom("app_downloads")
      .select((eb) => [
        "platform",
        eb.fn.countAll<number>().as("n"),
        eb.fn.count<number>("account_id").distinct().as("people"),
      ])
      .groupBy("platform")
      .execute(),
    ctx.db
      .selectFrom("accounts")
      .select((eb) => ["app_platform", eb.fn.countAll<number>().as("n")])
      .where("app_login_at", "is not", null)
      .groupBy("app_platform")
      .execute(),
    maxAppBytes(ctx),
  ]);
  return PLATFORMS.map((platform) => {
    const r = rows.find((x) => x.platform === platform);
    const d = downloads.find((x) => x.platform === platform);
    return {
      platform,
      status: (STATUSES as readonly string[]).includes(r?.status ?? "") ? r!.status : "none",
      url: r?.url ?? "",
      version: r?.version ?? "",
      ...(r?.file_key
        ? {
            file: {
              name: r.file_name,
              size: Number(r.file_size),
              at: (r.file_at ?? "").slice(0, 10),
              url: fileUrl(ctx, r.file_key, r.file_name),
            },
          }
        : {}),
      max_bytes: max,
      ...(r?.updated_at ? { updated_at: r.updated_at.slice(0, 10) } : {}),
      stats: {
        downloads: Number(d?.n ?? 0),
        people: Number(d?.people ?? 0),
        logins: Number(logins.find((x) => x.app_platform === platform)?.n ?? 0),
      },
    };
  });
}
