// The bare framework answering a fixed JSON body: the peer the service's overhead is measured against.
import { readFileSync } from "node:fs";
import Fastify from "fastify";

const body = JSON.parse(readFileSync(process.env.BARE_BODY_FILE, "utf8"));
const app = Fastify({ logger: false });
app.get("/api/health", async () => ({ ok: true }));
app.get("/api/me", async () => body);
await app.listen({ port: Number(process.env.PORT), host: "127.0.0.1" });
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
