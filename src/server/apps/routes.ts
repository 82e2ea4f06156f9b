// The phone apps the panel publishes (`GET /apps` for anyone), downloads recorded per account, and
// the use of the installed app, compared with the published release for the home screen's notice.
import { Type } from "@sinclair/typebox";
import { appClient } from "../accounts/auth";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { nowIso } from "../time";
import { appRow, downloadUrl, listApps } from "./store";

const AppEntry = Type.Object({
  platform: Type.String(),
  status: Type.String(),
  url: Type.String(),
  version: Type.String(),
});
const AppList = Type.Object({ apps: Type.Array(AppEntry) });
const PlatformParams = Type.Object({ platform: Type.Union([Type.Literal("ios"), Type.Literal("android")]) });
const Download = Type.Object({ url: Type.String() });

export const AppUpdate = Type.Object({
  platform: Type.String(),
  version: Type.String(),
  current: Type.String(),
  source: Type.String(),
  url: Type.String(),
});

/** Compares dotted versions by their numbers ("1.10" is after "1.9"); a missing part counts as 0. */
export function newerVersion(a: string, b: string): boolean {
  const pa = a.split(/[.-]/).map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split(/[.-]/).map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d > 0;
  }
  return false;
}

/**
 * Records the installed app's use (platform, version, last seen) from the request's X-Client, and
 * gives the newer published release for that platform, if there is one.
 */
export async function appUse(ctx: Ctx, accountId: number, header: unknown) {
  const client = appClient(header);
  if (!client) return null;
  const now = nowIso();
  await ctx.db
    .updateTable("accounts")
    .set((eb) => ({
      app_login_at: eb.fn.coalesce("app_login_at", eb.val(now)),
      app_seen_at: now,
      app_platform: client.platform,
      app_version: client.version,
    }))
    .where("id", "=", accountId)
    .execute();
  const app = await appRow(ctx, client.platform);
  const url = app?.status === "published" ? downloadUrl(ctx, app) : "";
  if (!app?.version || !url || !newerVersion(app.version, client.version)) return null;
  return {
    platform: client.platform,
    version: app.version,
    current: client.version,
    // An Android package file is installed by hand; anything else is a store page.
    source: /\.apk(?:$|\?)/i.test(url) ? "file" : "store",
    url,
  };
}

export async function appListRoutes(app: Api, ctx: Ctx) {
  app.get("/apps", { schema: { response: { 200: AppList } } }, async (_req, reply) => {
    reply.header("Cache-Control", "no-store");
    return { apps: await listApps(ctx) };
  });
}

export async function appDownloadRoutes(app: Api, ctx: Ctx) {
  app.post(
    "/apps/:platform/download",
    { config: { gates: false }, schema: { params: PlatformParams, response: { 200: Download } } },
    async (req) => {
      const entry = await appRow(ctx, req.params.platform);
      const url = entry?.status === "published" ? downloadUrl(ctx, entry) : "";
      if (!entry || !url) throw new HttpError(404, "err.notFound");
      await ctx.db
        .insertInto("app_downloads")
        .values({
          account_id: req.signed.account.id,
          platform: req.params.platform,
          version: entry.version,
          created_at: nowIso(),
        })
        .execute();
      return { url };
    },
  );
}
