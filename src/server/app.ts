// Builds the HTTP app without listening, so tests can inject requests.

import type { Server } from "node:http";
import AjvCompiler from "@fastify/ajv-compiler";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError, type FastifyHttpOptions, type FastifyInstance } from "fastify";
import { toLang } from "../shared/langs";
import { accessRoutes } from "./access/routes";
import { visitorRoutes } from "./access/visitor";
import { authRoutes } from "./accounts/auth";
import { exportRoutes } from "./accounts/export";
import { profileRoutes } from "./accounts/profile";
import { recoveryRoutes } from "./accounts/recovery";
import { accountRoutes } from "./accounts/routes";
import { setPasswordCost } from "./accounts/secrets";
import { adminAdminsRoutes } from "./admin/admins";
import { adminAuthRoutes, adminMeRoutes, ensureFirstAdmin } from "./admin/auth";
import { recordServerError } from "./admin/errors";
import { overviewRoutes } from "./admin/overview";
import { adminPaymentRoutes } from "./admin/payments";
import { adminResetRoutes } from "./admin/reset";
import { adminSettingsRoutes } from "./admin/settings/routes";
import { adminUserRoutes } from "./admin/users";
import { adminAppRoutes } from "./apps/admin";
import { appFileRoutes } from "./apps/files";
import { appDownloadRoutes, appListRoutes } from "./apps/routes";
import { auditRecorder } from "./audit/recorder";
import { auditRoutes } from "./audit/routes";
import { billingOpenRoutes, billingRoutes } from "./billing/routes";
import { testCheckoutRoutes } from "./billing/testPage";
import { cardQrRoutes } from "./card/qr";
import { cardRoutes } from "./card/routes";
import { catalogueRoutes } from "./catalogue/routes";
import { enterpriseAdminRoutes } from "./company/admin";
import { companyAreaRoutes, enterprisePeopleRoutes } from "./company/teamRoutes";
import type { Ctx } from "./context";
import { DbBusyError } from "./db/sqlite";
import { HttpError } from "./errors";
import { healthRoutes } from "./health";
import { adminScope, anyoneScope, requireAnswerSchemas, subscriberScope } from "./http/callers";
import { boundConnections } from "./http/connections";
import { requestLines, requestLogger, serializers } from "./http/log";
import { simplePage, visitorLang } from "./http/pages";
import { contentSecurityPolicy, securityHeaders } from "./http/security";
import { msg } from "./i18n/messages";
import { adminLegalRoutes } from "./legal/admin";
import { legalRoutes } from "./legal/routes";
import { outboxRoutes } from "./mail/outbox";
import { mailDatabase } from "./mail/transport";
import { mediaRoutes } from "./media/routes";
import { publicRoutes } from "./public/routes";
import { flushViews } from "./public/views";
import { closeRenderPool, RenderBusyError } from "./render/pool";
import { documentFault } from "./resume/faults";
import { resumeImageRoutes } from "./resume/image";
import { resumeListRoutes } from "./resume/list";
import { resumeRoutes } from "./resume/routes";
import { versionRoutes } from "./resume/versions";
import { adminJobSiteRoutes } from "./share/jobSiteAdmin";
import { shareRoutes } from "./share/routes";
import { signatureImageRoutes, signatureRoutes } from "./signature/routes";
import { siteAdminRoutes } from "./site/admin";
import { siteRoutes } from "./site/routes";
import { statsRoutes } from "./stats/routes";
import { adminTranslateRoutes, translateRoutes } from "./translate/routes";
import { twoStepAdminRoutes, twoStepMeRoutes, twoStepSignInRoutes } from "./twostep/routes";

/** Error keys for the framework's own failures, by its error code. */
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "err.badJson"],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "err.badJson"],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "err.tooLarge"],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "err.unsupported"],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "err.invalid"],
};

/** Error codes of a full disk or quota, from the file system and from SQLite. */
const STORAGE_FULL = /^(ENOSPC|EDQUOT|SQLITE_FULL)/;

export async function buildApp(ctx: Ctx): Promise<FastifyInstance> {
  const { settings } = ctx;
  mailDatabase(ctx);
  const options: FastifyHttpOptions<Server> = {
    logger: { level: settings.logLevel, serializers, redact: ["req.headers.authorization"] },
    // Requests are logged by `requestLines`: failures and slow ones, every one at `debug`.
    logController: requestLines(settings.logLevel, settings.slowRequestMs),
    // Each request's logger is made when it first writes, not for every request.
    childLoggerFactory: requestLogger,
    bodyLimit: settings.bodyLimit,
    // A client that sends slowly is cut off: headers and the whole request each have a deadline,
    // checked every second, and an idle kept-alive connection is closed.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs * 2,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    // A hop count trusts that many proxies in front of us; addresses trust those proxies only.
    trustProxy:
      typeof settings.trustProxy === "number"
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
  };
  const app = Fastify(options).withTypeProvider<TypeBoxTypeProvider>();
  setPasswordCost(settings.passwordCost);
  // JSON bodies are taken as typed: a null or a text where a boolean or a number belongs is refused,
  // never turned into false or 0. Querystrings and path parameters arrive as text and are still read
  // as the numbers their schemas name.
  const compilers = AjvCompiler();
  const typed = compilers({}, { customOptions: { coerceTypes: false } });
  const textual = compilers({}, { customOptions: {} });
  app.setValidatorCompiler((route) => (route.httpPart === "body" ? typed(route) : textual(route)));
  boundConnections(app.server, settings.connectionsPerIp);
  app.addHook("onClose", () => closeRenderPool(settings));
  // Openings counted but not yet written go in before the database closes.
  app.addHook("onClose", () => flushViews(ctx));
  await ensureFirstAdmin(ctx, app.log);
  auditRecorder(app, ctx);

  app.addHook("onSend", securityHeaders(contentSecurityPolicy(settings), settings.production));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const lang = toLang(req.headers["x-lang"]);
    // Technical detail only for a signed-in administrator (the panel's guard marks the request).
    const panel = req.isAdmin === true;
    let status = 500;
    let key = "err.internal";
    let body: Record<string, unknown> = {};
    let detail: string | undefined;
    if (err instanceof DbBusyError || err instanceof RenderBusyError)
      reply.header("Retry-After", String(err.retryAfterS));
    if (err instanceof HttpError) {
      status = err.status;
      body = { error: msg(lang, err.key, err.values), ...err.extra };
    } else if (err.validation) {
      status = 400;
      key = "err.invalid";
      detail = err.message;
      // A résumé save names the field that failed, so the editor can say what to fix.
      const fault = documentFault(lang, req.url, err.validationContext, err.validation);
      if (fault) body = { error: fault };
    } else if (err.code && FRAMEWORK_ERRORS[err.code]) {
      [status, key] = FRAMEWORK_ERRORS[err.code];
    } else if (STORAGE_FULL.test(String(err.code ?? ""))) {
      // The disk or the database is full: nothing was kept, and the operator has to act.
      req.log.error({ err }, "storage full");
      [status, key] = [507, "err.storageFull"];
    } else if (err.statusCode === 429) {
      status = 429;
      key = "err.rateLimited";
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      key = status === 404 ? "err.notFound" : "err.invalid";
    } else {
      req.log.error({ err }, "handler failed");
      detail = err.message;
      recordServerError(ctx, `${req.method} ${req.routeOptions?.url ?? req.url.split("?")[0]}`, err.message);
    }
    if (!body.error) body.error = msg(lang, key);
    if (panel && detail) body.detail = detail;
    reply.code(status);
    if (!req.url.startsWith("/api/")) {
      const vl = visitorLang(req);
      return reply.type("text/html; charset=utf-8").send(simplePage(vl, msg(vl, key), String(body.error)));
    }
    return reply.send(body);
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404);
    if (req.url.startsWith("/api/"))
      return reply.send({ error: msg(toLang(req.headers["x-lang"]), "err.notFound") });
    const lang = visitorLang(req);
    return reply
      .type("text/html; charset=utf-8")
      .send(simplePage(lang, msg(lang, "page.notFound.title"), msg(lang, "page.notFound.body")));
  });

  // The API, by who may call it. A new area's routes function goes in the list of its callers; each
  // scope's hook has then already said who is asking (see http/callers.ts).
  await app.register(
    async (api) => {
      requireAnswerSchemas(api);
      // Anyone.
      await api.register(
        anyoneScope(ctx, [
          healthRoutes,
          authRoutes,
          recoveryRoutes,
          adminAuthRoutes,
          twoStepSignInRoutes,
          appListRoutes,
          billingOpenRoutes,
        ]),
      );
      // A signed-in subscriber (`req.signed`), behind the gates unless a route sets `config.gates`.
      await api.register(
        subscriberScope(ctx, [
          accountRoutes,
          translateRoutes,
          resumeRoutes,
          resumeListRoutes,
          resumeImageRoutes,
          versionRoutes,
          accessRoutes,
          cardQrRoutes,
          cardRoutes,
          companyAreaRoutes,
          twoStepMeRoutes,
          profileRoutes,
          exportRoutes,
          appDownloadRoutes,
          shareRoutes,
          billingRoutes,
          statsRoutes,
          signatureRoutes,
        ]),
      );
      // A signed-in administrator (`req.admin`): the panel's areas, under /api/admin/.
      await api.register(
        adminScope(ctx, [
          adminMeRoutes,
          siteAdminRoutes,
          adminLegalRoutes,
          adminTranslateRoutes,
          adminAdminsRoutes,
          adminResetRoutes,
          adminUserRoutes,
          adminAppRoutes,
          adminJobSiteRoutes,
          overviewRoutes,
          auditRoutes,
          twoStepAdminRoutes,
          catalogueRoutes,
          enterpriseAdminRoutes,
          enterprisePeopleRoutes,
          adminPaymentRoutes,
          adminSettingsRoutes,
        ]),
      );
    },
    { prefix: "/api" },
  );

  // Pages and files for visitors, outside the API.

  await siteRoutes(app, ctx);
  await legalRoutes(app, ctx);
  await outboxRoutes(app, ctx);
  await publicRoutes(app, ctx);
  await signatureImageRoutes(app, ctx);
  await visitorRoutes(app, ctx);
  await mediaRoutes(app, ctx);
  await appFileRoutes(app, ctx);
  await testCheckoutRoutes(app, ctx);
  await app.register(fastifyStatic, {
    root: settings.publicDir,
    prefix: "/",
    index: ["index.html"],
    redirect: true,
    cacheControl: false,
    wildcard: true,
    // The build stores .br and .gz copies beside every text file; the copy the client accepts is sent.
    preCompressed: true,
    setHeaders: (res, path) => {
      if (/\.(br|gz|js|css|html|svg|json|webmanifest|map|txt)$/.test(path))
        res.setHeader("Vary", "Accept-Encoding");
    },
  });

  return app;
}
