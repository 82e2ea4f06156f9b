// Two service instances on one PostgreSQL database and one object storage, behind a round-robin
// balancer on one address: a person's browser goes through sign-up, the résumé editor, a photo, the
// PDF and a password reset by e-mail while consecutive requests are answered by different instances.
import pg from "pg";
import type { Browser } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Balancer, balancer } from "../bench/balancer.mjs";
import { onDatabase, type PgServer, startPostgres } from "../test/helpers/postgres";
import { type S3StandIn, s3StandIn } from "../test/helpers/s3";
import {
  callOk,
  freePort,
  grantCourtesy,
  launchBrowser,
  openTab,
  type Service,
  startService,
} from "./harness";

let db: PgServer;
let s3: S3StandIn;
let front: Balancer;
let instances: Service[] = [];
let browser: Browser;
/** The balancer's address, as a service for the harness's calls. */
let site: Service;

beforeAll(async () => {
  [db, s3] = await Promise.all([startPostgres(), s3StandIn()]);
  const admin = new pg.Client({ connectionString: db.url });
  await admin.connect();
  await admin.query("create database vellumark");
  await admin.end();
  // The public address is the balancer's, known before the instances start.
  const port = await freePort();
  const shared = {
    DATABASE_URL: onDatabase(db.url, "vellumark"),
    ...s3.env,
    SECRET_KEY: "one secret for every instance",
    BASE_URL: `http://127.0.0.1:${port}`,
    TRUST_PROXY: "127.0.0.1",
    MAIL_POLL_MS: "200",
  };
  // Started together: the first to take the migration lock creates the tables, the other waits.
  instances = await Promise.all([startService(shared), startService(shared)]);
  front = await balancer(
    instances.map((s) => s.base),
    { port, record: true },
  );
  site = { ...instances[0], base: front.base };
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await front?.close();
  await Promise.all(instances.map((s) => s.stop()));
  await s3?.close();
  await db?.stop();
});

it("serves one person's whole visit from both instances alike", async () => {
  const email = "two.instances@example.com";
  const tab = await openTab(browser);
  const { page } = tab;
  const answeredBy: string[] = [];
  page.on("response", (r) => {
    if (new URL(r.url()).pathname.startsWith("/api/")) answeredBy.push(r.headers()["x-upstream"] ?? "?");
  });

  await page.goto(`${front.base}/app/#signup`);
  await page.waitForSelector("#signup-form");
  await page.fill("#su-name", "Dora Duas Máquinas");
  await page.fill("#su-email", email);
  await page.type("#su-cpf", "52998224725");
  await page.fill("#su-password", "first password");
  await page.check('#signup-form [name="accept"]');
  await page.click('#signup-form [type="submit"]');
  await page.waitForFunction(
    () => location.hash === "#plans" && !!document.querySelector("#main .page-head"),
  );
  const token = await page.evaluate(() => localStorage.getItem("vellumark_token"));

  // Courtesy days from the operator's command line, on the shared database; both instances see them.
  grantCourtesy(instances[0], email);
  for (let seen = 0, tries = 0; seen < 2; tries++) {
    expect(tries).toBeLessThan(100);
    const { user } = await callOk(site, token, "/me");
    seen = user.plan?.active ? seen + 1 : 0;
    if (seen < 2) await new Promise((r) => setTimeout(r, 100));
  }

  // The app read its plan when it signed up: opened again, it has the courtesy days.
  await page.reload();
  await page.waitForSelector('.menu-item[data-route="plans"][aria-current="page"]');
  await page.goto(`${front.base}/app/#resume`);
  await page.waitForSelector(".cv-page [data-summary]");
  await page.fill("#cv-p-title", "Site reliability engineer");
  await page.fill("[data-summary]", "Keeps services up across machines.");
  const png = await sharp({ create: { width: 96, height: 96, channels: 3, background: "#5c0f4c" } })
    .png()
    .toBuffer();
  await page.setInputFiles('[data-upload="photo"]', { name: "me.png", mimeType: "image/png", buffer: png });
  const img = page.locator("[data-photo-row] img.up-img.photo");
  await img.waitFor();
  expect(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const shown = new URL((await img.getAttribute("src"))!, front.base);

  const [download] = await Promise.all([page.waitForEvent("download"), page.click("[data-pdf]")]);
  const chunks: Buffer[] = [];
  for await (const c of await download.createReadStream()) chunks.push(c as Buffer);
  expect(Buffer.concat(chunks).subarray(0, 5).toString()).toBe("%PDF-");

  // What the browser saved is what either instance answers, the photo included.
  for (const svc of instances) {
    const { resume } = await callOk(svc, token, "/resume");
    expect(resume.personal.title).toBe("Site reliability engineer");
    expect(resume.summary).toBe("Keeps services up across machines.");
    expect(shown.pathname).toBe(`/${resume.personal.photo}`);
    const photo = await fetch(new URL(shown.pathname + shown.search, svc.base));
    expect(photo.status).toBe(200);
    expect(photo.headers.get("content-type")).toBe("image/jpeg");
  }

  // A password reset: asked through the balancer, the link mailed by whichever instance claims the
  // message (read here from one instance's outbox, which answers only requests made on this machine).
  await page.click(".side [data-logout]");
  await page.waitForSelector("#login-form");
  await page.goto(`${front.base}/app/#forgot`);
  await page.fill("#fg-email", email);
  await page.click('#forgot-form [type="submit"]');
  await page.waitForSelector("#forgot-form .form-error.ok");
  let mail: { to_address: string; text_body: string } | undefined;
  for (let i = 0; i < 100 && !mail; i++) {
    const box = `${instances[1].base}/dev/outbox/${instances[1].env.OUTBOX_KEY}/messages.json`;
    const { messages } = await (await fetch(box)).json();
    mail = messages.find((m: { to_address: string; subject: string }) => m.to_address === email);
    if (!mail) await new Promise((r) => setTimeout(r, 100));
  }
  expect(mail).toBeDefined();
  // Through the balancer the outbox is not there: it holds working links.
  expect((await fetch(`${front.base}/dev/outbox/${instances[1].env.OUTBOX_KEY}/messages.json`)).status).toBe(
    404,
  );
  const link = /https?:\/\/\S+\/app\/#reset\/\S+/.exec(mail!.text_body)![0];
  expect(link.startsWith(front.base)).toBe(true);
  await page.goto(link);
  await page.waitForSelector("#reset-form");
  await page.fill("#rs-password", "second password");
  await page.click('#reset-form [type="submit"]');
  // The new password signs the person in at once, on whichever instance the balancer chose.
  await page.waitForFunction(
    () => !location.hash.startsWith("#reset") && !!localStorage.getItem("vellumark_token"),
  );
  await page.waitForSelector(".side [data-logout]");
  for (const svc of [site, ...instances]) {
    const res = await fetch(`${svc.base}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "second password" }),
    });
    expect(res.status).toBe(200);
  }

  // Request by request the balancer went from one instance to the other, and the browser's answers
  // came from both.
  const api = front.log.filter((r) => r.url.startsWith("/api/"));
  expect(api.length).toBeGreaterThan(10);
  for (let i = 1; i < front.log.length; i++)
    expect(front.log[i].upstream).not.toBe(front.log[i - 1].upstream);
  expect(new Set(api.map((r) => r.upstream))).toEqual(new Set([0, 1]));
  expect(new Set(answeredBy)).toEqual(new Set(["0", "1"]));
  // Writes were taken by both.
  const writes = api.filter((r) => r.method !== "GET");
  expect(new Set(writes.map((r) => r.upstream))).toEqual(new Set([0, 1]));
  expect(tab.errors).toEqual([]);
  await tab.context.close();
});
