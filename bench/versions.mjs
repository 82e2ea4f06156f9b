// Language versions: what reaches the translation provider when a two-page Portuguese résumé gets
// versions in English, Spanish and French, and then when one word of it changes. The client's side
// of the sync (rounds, batches of the service route) is played here over HTTP against the built
// service, whose provider is the local fake; its counters give the figures. The peer is
// translating the whole document again for every change.
//   node bench/versions.mjs      builds the service, then measures
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import * as esbuild from "esbuild";
import { ROOT, startServer, subscriber, twoPageResume } from "./lib.mjs";

const TARGETS = ["en", "es", "fr"];
const BATCH_TEXTS = 40;
const BATCH_CHARS = 12000;

/** The fake provider, compiled from its source on the spot. */
async function loadFake() {
  const built = await esbuild.build({
    entryPoints: [join(ROOT, "src/server/translate/fake.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    write: false,
    logLevel: "warning",
  });
  const code = Buffer.from(built.outputFiles[0].contents).toString("base64");
  return import(`data:text/javascript;base64,${code}`);
}

/** Groups of texts within the service route's limits, as the client's engine makes them. */
function batches(texts) {
  const out = [];
  let cur = [];
  let size = 0;
  for (const text of texts) {
    if (cur.length && (cur.length >= BATCH_TEXTS || size + text.length > BATCH_CHARS)) {
      out.push(cur);
      cur = [];
      size = 0;
    }
    cur.push(text);
    size += text.length;
  }
  if (cur.length) out.push(cur);
  return out;
}

export async function benchVersions() {
  const out = {};
  const { startFakeProvider } = await loadFake();
  const fake = await startFakeProvider();
  const svc = await startServer(join(ROOT, "dist/server/main.js"), {
    DEEPL_API_KEY: "bench-key",
    TRANSLATE_URL: fake.url,
    TRANSLATE_DAILY_CHARS: "0",
  });
  try {
    const email = "bench-versions@example.com";
    const { token } = await subscriber(svc, email);
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
    let calls = 0;
    const call = async (method, path, body) => {
      calls++;
      const res = await fetch(`${svc.base}/api${path}`, { method, headers, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
      return res.json();
    };

    /** The client's sync: at most three requests, the missing texts translated in between. */
    async function sync(id, add) {
      let answer = await call("POST", `/resumes/${id}/sync`, add.length ? { add } : {});
      for (let round = 1; Object.keys(answer.missing ?? {}).length; round++) {
        if (round === 3) throw new Error("the sync did not complete in three requests");
        const translations = {};
        for (const [to, texts] of Object.entries(answer.missing)) {
          translations[to] = {};
          for (const batch of batches(texts)) {
            const got = await call("POST", "/translate", { from: "pt", to, texts: batch });
            batch.forEach((text, i) => {
              if (got.texts[i]?.trim()) translations[to][text] = got.texts[i];
            });
          }
        }
        answer = await call("POST", `/resumes/${id}/sync`, { add, translations });
      }
      return answer;
    }

    const doc = twoPageResume();
    const saved = await call("PUT", "/resume", { resume: doc });
    const root = saved.id;

    fake.reset();
    calls = 0;
    const made = await sync(root, TARGETS);
    if (made.group.versions.length !== 4) throw new Error("the versions were not created");
    out.fullRequests = fake.stats.requests;
    out.fullChars = fake.stats.chars;
    out.fullCalls = calls;
    console.log(
      `three versions of a two-page résumé: ${out.fullRequests} provider requests, ${out.fullChars.toLocaleString("en")} characters (${out.fullCalls} service calls)`,
    );

    // One word of one job's description changes.
    doc.experience[3].description = doc.experience[3].description.replace("anual", "semestral");
    fake.reset();
    calls = 0;
    const again = await call("PUT", "/resume", { id: root, resume: doc });
    if (!again.sync) throw new Error("the change was not marked for the versions");
    await sync(root, []);
    out.changeRequests = fake.stats.requests;
    out.changeChars = fake.stats.chars;
    out.changeCalls = calls;
    // The peer translates the whole document again into each language.
    out.ratio = out.fullChars / out.changeChars;
    console.log(
      `one word changed: ${out.changeRequests} provider requests, ${out.changeChars.toLocaleString("en")} characters (${out.changeCalls} service calls, the save included); ` +
        `translating the whole document again would send ${out.ratio.toFixed(0)}× as many characters`,
    );
  } finally {
    await svc.stop();
    await fake.close();
  }
  return out;
}

if (process.argv[1] === import.meta.filename) {
  execFileSync(process.execPath, [join(ROOT, "scripts/build.mjs"), "--server-only"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  await benchVersions();
}
