// A real PostgreSQL server for the tests: initdb into a temporary folder, the server on a free
// loopback port, stopped and removed at the end. The binaries are the operating system's (Debian's
// `postgresql` package; PG_BIN names another folder). PostgreSQL refuses to run as root, so a root
// caller runs it as the `postgres` system account the package creates.
import { spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface PgServer {
  /** The superuser's address on the server's `postgres` database. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** The folder of initdb and postgres: PG_BIN, else the newest Debian major, else PATH. */
export function pgBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const majors = readdirSync(root)
      .filter((v) => existsSync(join(root, v, "bin", "postgres")))
      .sort((a, b) => Number(b) - Number(a));
    if (majors.length) return join(root, majors[0], "bin");
  }
  const found = spawnSync("sh", ["-c", "command -v postgres"], { encoding: "utf8" }).stdout.trim();
  if (found) return found.replace(/\/postgres$/, "");
  throw new Error(
    "PostgreSQL is not installed: `apt-get install postgresql` (Debian), or set PG_BIN to the folder holding initdb and postgres",
  );
}

/** Who runs the server: the caller, or the `postgres` account when the caller is root. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((l) => l.startsWith("postgres:"));
  if (!line) throw new Error("running as root needs the `postgres` system account to start PostgreSQL");
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export async function startPostgres(): Promise<PgServer> {
  const bin = pgBin();
  const who = runAs();
  const dir = mkdtempSync(join(tmpdir(), "vellumark-pg-"));
  if (who) chownSync(dir, who.uid, who.gid);
  const data = join(dir, "data");
  const init = spawnSync(
    join(bin, "initdb"),
    ["-D", data, "-U", "vellumark", "--auth=trust", "-E", "UTF8", "--locale=C.UTF-8", "--no-sync"],
    { encoding: "utf8", cwd: dir, ...who },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.error ?? ""}${init.stderr || init.stdout}`);
  }

  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    // Durability is not what the tests check: no fsync makes creating databases quick.
    const child = spawn(
      join(bin, "postgres"),
      [
        ...["-D", data, "-p", String(port), "-k", dir],
        ...["-c", "listen_addresses=127.0.0.1", "-c", "max_connections=400", "-c", "fsync=off"],
        ...["-c", "synchronous_commit=off", "-c", "full_page_writes=off", "-c", "shared_buffers=64MB"],
      ],
      { cwd: dir, stdio: ["ignore", "ignore", "pipe"], ...who },
    );
    let log = "";
    child.stderr.setEncoding("utf8");
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 30000);
      child.stderr.on("data", (chunk: string) => {
        log += chunk;
        if (log.includes("ready to accept connections")) {
          clearTimeout(timer);
          resolve(true);
        }
      });
      child.once("exit", () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    if (!ready) {
      child.kill("SIGKILL");
      // Another process took the port between the probe and the start: try another one.
      if (/could not bind|Address already in use/.test(log) && attempt < 5) continue;
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`PostgreSQL did not start: ${log.trim() || "no output"}`);
    }
    child.stderr.resume();
    return {
      url: `postgres://vellumark@127.0.0.1:${port}/postgres`,
      port,
      async stop() {
        if (child.exitCode === null) {
          const gone = new Promise((r) => child.once("exit", r));
          child.kill("SIGINT"); // fast shutdown: ends the sessions and stops
          await Promise.race([gone, new Promise((r) => setTimeout(r, 10000))]);
          if (child.exitCode === null) child.kill("SIGKILL");
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}

/** The address of another database on the same server. */
export const onDatabase = (url: string, name: string) => url.replace(/\/[^/]*$/, `/${name}`);
