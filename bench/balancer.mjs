// A small round-robin HTTP balancer for running several service instances behind one address, as a
// load balancer would: each request (not each connection) goes to the next instance in turn, with
// X-Forwarded-For and X-Forwarded-Proto set, and the answer carries `x-upstream`, the index of the
// instance that gave it. With `record`, every request is also noted with that index, so a test can
// show which instance answered what.
import http from "node:http";

const HOP_BY_HOP = [
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "te",
  "trailer",
];

export async function balancer(targets, { port = 0, record = false } = {}) {
  const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: 256 }));
  const upstreams = targets.map((t) => new URL(t));
  const log = [];
  let turn = 0;
  const server = http.createServer((req, res) => {
    const i = turn++ % upstreams.length;
    if (record) log.push({ method: req.method, url: req.url, upstream: i });
    const to = upstreams[i];
    const headers = { ...req.headers };
    for (const h of HOP_BY_HOP) delete headers[h];
    const peer = req.socket.remoteAddress ?? "";
    headers["x-forwarded-for"] = headers["x-forwarded-for"] ? `${headers["x-forwarded-for"]}, ${peer}` : peer;
    headers["x-forwarded-proto"] = "http";
    const out = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers, agent: agents[i] },
      (answer) => {
        const back = { ...answer.headers, "x-upstream": String(i) };
        for (const h of HOP_BY_HOP) delete back[h];
        res.writeHead(answer.statusCode ?? 502, back);
        answer.pipe(res);
      },
    );
    out.on("error", () => {
      if (!res.headersSent) res.writeHead(502, { "content-type": "text/plain" });
      res.end("upstream unavailable");
    });
    req.pipe(out);
  });
  server.keepAliveTimeout = 5000;
  await new Promise((ok, no) => {
    server.once("error", no);
    server.listen(port, "127.0.0.1", ok);
  });
  const bound = server.address().port;
  return {
    base: `http://127.0.0.1:${bound}`,
    port: bound,
    log,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
        for (const a of agents) a.destroy();
      }),
  };
}

// As a process of its own (so it never shares a thread with the load it carries):
//   PORT=8080 BALANCER_TARGETS=http://127.0.0.1:3001,http://127.0.0.1:3002 node bench/balancer.mjs
if (process.argv[1] === import.meta.filename) {
  const targets = (process.env.BALANCER_TARGETS ?? "").split(",").filter(Boolean);
  if (!targets.length) {
    console.error("BALANCER_TARGETS: the instances' addresses, separated by commas");
    process.exit(2);
  }
  const front = await balancer(targets, { port: Number(process.env.PORT) || 0 });
  console.log(`balancing ${targets.join(", ")} at ${front.base}`);
  process.on("SIGTERM", () => front.close().then(() => process.exit(0)));
}
