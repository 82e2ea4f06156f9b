// Faults the operator can mend, said in words at start-up instead of as a stack: a data folder the
// service cannot write, a port another program holds.
import { accessSync, constants, mkdirSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { Settings } from "./settings";

export class StartupError extends Error {}

/** Creates DATA_DIR owner-only when it is missing and checks that it can be written. */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    accessSync(dir, constants.W_OK);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? "error";
    throw new StartupError(
      `The data folder ${dir} cannot be written (${code}). Point DATA_DIR at a folder this service may write, or fix that folder's owner and permissions.`,
    );
  }
}

/** The database could not be opened or migrated under DATA_DIR. */
export function dataDirFault(dir: string, err: unknown): StartupError {
  const m = String((err as Error)?.message ?? err);
  return new StartupError(
    `The database under ${dir} cannot be opened for writing (${m}). Point DATA_DIR at a folder this service may write, or fix the permissions of its files.`,
  );
}

export async function listenOrExplain(
  app: FastifyInstance,
  settings: Pick<Settings, "port" | "host">,
): Promise<void> {
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE")
      throw new StartupError(
        `Port ${settings.port} on ${settings.host} is already taken by another program. Stop that program, or choose another port with PORT (for example PORT=${settings.port + 1}).`,
      );
    if (code === "EACCES")
      throw new StartupError(
        `Port ${settings.port} on ${settings.host} needs privileges this process does not have. Choose a port above 1023 with PORT.`,
      );
    if (code === "EADDRNOTAVAIL")
      throw new StartupError(
        `The address ${settings.host} is not one of this machine's. Set HOST to one that is.`,
      );
    throw err;
  }
}
