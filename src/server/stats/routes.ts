// GET /stats: the signed-in account's views of the last 30 days. Only the caller's own account is
// ever read. The client sends its time zone (`tz`) so the days are the person's own.
import { Type } from "@sinclair/typebox";
import type { Ctx } from "../context";
import type { Api } from "../http/callers";
import { flushViews } from "../public/views";
import { accountStats, timeZoneOr } from "./store";

const Count = Type.Integer({ minimum: 0 });
const StatsBody = Type.Object({
  totals: Type.Object({ resume: Count, card: Count, vcard: Count, pdf: Count }),
  daily: Type.Array(Type.Object({ date: Type.String(), n: Count })),
  sources: Type.Array(Type.Object({ source: Type.String(), n: Count })),
  time_zone: Type.String(),
});

export async function statsRoutes(app: Api, ctx: Ctx) {
  app.get(
    "/stats",
    {
      schema: {
        querystring: Type.Object({ tz: Type.Optional(Type.String({ maxLength: 64 })) }),
        response: { 200: StatsBody },
      },
    },
    async (req) => {
      const zone = timeZoneOr(req.query.tz);
      // The openings still waiting to be written count too: a person looking right after a visit sees it.
      await flushViews(ctx);
      return { ...(await accountStats(ctx, req.signed.account.id, zone)), time_zone: zone };
    },
  );
}
