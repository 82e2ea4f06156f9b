// What every area of the service is built with.
import type { Database } from "./db";
import type { Settings } from "./settings";

export interface Ctx {
  settings: Settings;
  db: Database;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the panel's guard once an administrator's session is verified. */
    isAdmin?: boolean;
  }
}
