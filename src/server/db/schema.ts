// Table shapes as the data layer sees them. Each area adds its tables here with its migration.
import type { Generated } from "kysely";

export interface MetaTable {
  key: string;
  value: string;
}

export interface DB {
  meta: MetaTable;
}

export type { Generated };
