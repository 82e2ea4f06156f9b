// What every area of the service is built with.
import type { Database } from "./db";
import type { Settings } from "./settings";

export interface Ctx {
  settings: Settings;
  db: Database;
}
