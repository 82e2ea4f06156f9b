// The entry pages, the manifest, the mode script and the icons they point at.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { runInNewContext } from "node:vm";
import sharp from "sharp";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this file's folder, so the reads below do not depend on the directory the suite is
 * started in.
 */
const ROOT = path.resolve(__dirname, "..");
const read = (p: string) => readFileSync(path.join(ROOT, p), "utf8");

/**
 * Both pages are read once, as sources: `{{V}}` and `{{FONTS}}` are still unfilled placeholders,
 * which is why the expected addresses below contain them.
 */
const APP = read("src/pages/app.html");
const ADMIN = read("src/pages/admin.html");

/**
 * Takes the text between a tag's name and its closing bracket. ` rel="icon" href="/a.svg"` gives
 * `{ rel: "icon", href: "/a.svg" }`; an attribute without a value gives an empty string, and a
 * repeated one keeps its last value. The pattern knows double quotes alone, so a value in single
 * quotes would not be read as one.
 */
function attrs(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:-]+)(?:="([^"]*)")?/g)) out[m[1].toLowerCase()] = m[2] ?? "";
  return out;
}

/**
 * Results keep the order of the page, which the script and style sheet checks rely on. A tag is
 * cut at its first `>`, so an attribute value holding that character would be truncated.
 */
function tags(page: string, name: string): Record<string, string>[] {
  return [...page.matchAll(new RegExp(`<${name}\\b([^>]*)>`, "gi"))].map((m) => attrs(m[1]));
}

/**
 * Returns undefined when the page has no such tag, so an expectation on the content fails instead
 * of the helper throwing.
 */
function meta(page: string, name: string): string | undefined {
  return tags(page, "meta").find((m) => m.name === name)?.content;
}

/**
 * `rel` is compared whole: asking for `icon` does not bring back the `apple-touch-icon` link.
 */
function link(page: string, rel: string): Record<string, string>[] {
  return tags(page, "link").filter((l) => l.rel === rel);
}

/**
 * An inline script gives undefined here, which makes the exact lists expected below fail too.
 */
const scripts = (page: string) => tags(page, "script").map((s) => s.src);

/** A local address as the file under public/ that the service answers it with. */
function publicFile(href: string, pageDir: string): string {
  // The query goes first, since it is no part of the file name. `/favicon-48.png?v={{V}}` becomes
  // `public/favicon-48.png`, while a relative `x.png` on a page under `/app/` becomes
  // `public/app/x.png`.
  const p = href.split("?")[0];
  return path.join(ROOT, "public", p.startsWith("/") ? p : path.join(pageDir, p));
}

// The base dictionary only: the current language's is loaded beside it at start-up. The panel's
// dictionaries and script are its own, with the panel's texts and screens in them.
const LANG_SCRIPTS = ["/lang/pt.js?v={{V}}"];
const PANEL_LANG_SCRIPTS = ["/admin/lang/pt.js?v={{V}}"];

// The block runs once for each page, so what goes in here must hold for both; checks for one page
// belong in its own block further down.
describe.each([
  ["subscriber app", APP],
  ["panel", ADMIN],
])("%s entry page", (_name, page) => {
  it("is Portuguese, covers the safe areas and carries the brand colour", () => {
    expect(page).toMatch(/<html lang="pt-BR">/);
    expect(meta(page, "viewport")).toContain("viewport-fit=cover");
    expect(meta(page, "viewport")).toContain("width=device-width");
    expect(meta(page, "theme-color")).toBe("#0F4C5C");
    // The charset tag has no `name`, so `meta()` cannot find it and the list of tags is searched
    // instead.
    expect(tags(page, "meta").some((m) => m.charset === "utf-8")).toBe(true);
  });

  it("links the SVG icon, the 48 px icon from the site root and the 180 px touch icon", () => {
    const icons = link(page, "icon");
    expect(icons.find((l) => l.type === "image/svg+xml")?.href).toMatch(/^\/assets\/icons\/icon\.svg(\?|$)/);
    const png = icons.find((l) => l.type === "image/png");
    expect(png?.href).toMatch(/^\/favicon-48\.png(\?|$)/);
    expect(png?.sizes).toBe("48x48");
    const touch = link(page, "apple-touch-icon")[0];
    expect(touch?.href).toMatch(/^\/assets\/icons\/apple-touch-icon\.png(\?|$)/);
    expect(touch?.sizes).toBe("180x180");
  });

  it("holds the boot container with its spinner and the polite toast area ahead of the scripts", () => {
    // Positions are counted from the body tag, which keeps a script in the head from being taken
    // for the first one.
    const body = page.slice(page.indexOf("<body"));
    const appAt = body.indexOf('<div id="app" class="boot">');
    const toastAt = body.search(/<div id="toast"[^>]*aria-live="polite"/);
    const firstScript = body.indexOf("<script");
    // A missing piece has position -1. Once the container is known to exist, the two comparisons
    // after it also fail for a missing toast area or script.
    expect(appAt).toBeGreaterThan(-1);
    expect(toastAt).toBeGreaterThan(appAt);
    expect(firstScript).toBeGreaterThan(toastAt);
    const spinner = tags(body, "div").find((d) => d.class === "spinner");
    expect(spinner?.role).toBe("status");
    expect(spinner?.["aria-label"]).toBeTruthy();
  });

  it("loads the font sheet, then the style sheet, with the release query on the style sheet", () => {
    const sheets = link(page, "stylesheet").map((l) => l.href);
    expect(sheets).toEqual(["{{FONTS}}", "/assets/styles.css?v={{V}}"]);
  });

  it("has no inline script and no inline event handler (the pages run under script-src 'self')", () => {
    for (const m of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
      expect(attrs(m[1]).src).toBeTruthy();
      expect(m[2].trim()).toBe("");
    }
    // This searches the whole page, text included: a sentence with a word such as "one" followed
    // by an equals sign would fail as ` onclick=` does.
    expect(page).not.toMatch(/\son[a-z]+\s*=/i);
    expect(page).not.toMatch(/javascript:/i);
  });

  it("puts the release query on every local script, icon and manifest address", () => {
    // The font sheet is left out because its whole address is a placeholder, with no release query
    // to look for.
    const local = [...scripts(page), ...tags(page, "link").map((l) => l.href)].filter(
      (h) => h !== "{{FONTS}}",
    );
    // Without a minimum, a page in which the helpers found nothing would pass the loop below
    // unchecked.
    expect(local.length).toBeGreaterThan(5);
    for (const href of local) expect(href).toMatch(/\?v=\{\{V\}\}$/);
  });

  it("points only at files the project ships or builds", () => {
    // Addresses under these four folders are skipped, as is the manifest, so the existence check
    // falls on the rest, such as `/assets/` and the icon at the site root.
    const built = /^\/(lang|config|app|admin)\//;
    for (const href of [...scripts(page), ...tags(page, "link").map((l) => l.href)]) {
      if (href === "{{FONTS}}" || built.test(href) || href.startsWith("manifest.webmanifest")) continue;
      // The address is passed as the message, so a failure names the file that is missing.
      expect(existsSync(publicFile(href, "/app/")), href).toBe(true);
    }
  });
});

describe("subscriber app page", () => {
  it("loads the base dictionary, the configuration and the app script in that order", () => {
    expect(scripts(APP)).toEqual([...LANG_SCRIPTS, "/config/config.js?v={{V}}", "/app/app.js?v={{V}}"]);
  });

  it("links the manifest beside the page and can run full screen from the home screen", () => {
    // No leading slash: the browser resolves the manifest against the page's own address, not the
    // site root.
    expect(link(APP, "manifest")[0]?.href).toMatch(/^manifest\.webmanifest(\?|$)/);
    expect(meta(APP, "mobile-web-app-capable")).toBe("yes");
    expect(meta(APP, "apple-mobile-web-app-capable")).toBe("yes");
    expect(meta(APP, "apple-mobile-web-app-status-bar-style")).toBeTruthy();
    expect(meta(APP, "apple-mobile-web-app-title")).toBe("Vellumark");
    expect(APP).toMatch(/<title>Vellumark<\/title>/);
  });
});

describe("panel page", () => {
  it("sets the mode flag after the configuration and before the app script", () => {
    expect(scripts(ADMIN)).toEqual([
      ...PANEL_LANG_SCRIPTS,
      "/config/config.js?v={{V}}",
      "/admin/mode.js?v={{V}}",
      "/admin/app.js?v={{V}}",
    ]);
    expect(ADMIN).toMatch(/<title>Vellumark · Admin<\/title>/);
  });

  it("is the only page that sets the mode flag", () => {
    expect(scripts(APP).some((s) => s.startsWith("/admin/"))).toBe(false);
  });

  it("mode script sets VELLUMARK_MODE to admin and nothing else", () => {
    const sandbox: Record<string, unknown> = {};
    // The sandbox is its own `window`, so a property the script sets on `window` lands on the
    // sandbox. The self-reference is taken out again before the comparison, leaving just what the
    // script added.
    sandbox.window = sandbox;
    runInNewContext(read("src/pages/admin-mode.js"), sandbox);
    const { window: _w, ...set } = sandbox;
    expect(set).toEqual({ VELLUMARK_MODE: "admin" });
  });
});

describe("the built dictionaries and scripts", () => {
  // Runs a built dictionary in a fresh context whose `globalThis` is the sandbox, then reads the
  // global it leaves. A new sandbox per call keeps one file's texts out of the next. The files
  // come from `public/`, so the read throws if they have not been built.
  const served = (file: string) => {
    const sandbox: Record<string, any> = {};
    sandbox.globalThis = sandbox;
    runInNewContext(read(file), sandbox);
    return sandbox.VELLUMARK_I18N;
  };

  it.each(["pt", "en", "es", "fr"])(
    "%s: the panel's is whole, the subscriber pages' lacks only panel texts",
    async (code) => {
      const whole = (await import(/* @vite-ignore */ `../src/lang/${code}/index`)).default as Record<
        string,
        string
      >;
      const panel = (await import(/* @vite-ignore */ `../src/lang/${code}/panel`)).default as Record<
        string,
        string
      >;
      expect(served(`public/admin/lang/${code}.js`)[code]).toEqual(whole);
      const app: Record<string, string> = served(`public/lang/${code}.js`)[code];
      // The keys the subscriber dictionary lacks. The next two checks work together: enough keys
      // must be gone, and those gone must belong to the panel.
      const left = Object.keys(whole).filter((k) => !Object.hasOwn(app, k));
      // With 200 panel texts, more than 100 must be absent. Without this floor, a subscriber
      // dictionary from which nothing was removed would pass the next check with an empty list.
      expect(left.length).toBeGreaterThan(Object.keys(panel).length / 2);
      expect(left.filter((k) => !Object.hasOwn(panel, k))).toEqual([]);
      // Texts the subscriber app's own screens show stay: the company area's and the sign-in page's.
      for (const k of ["adm.ent.c.role", "adm.title", "adm.page"]) expect(app[k], k).toBe(whole[k]);
      // The opposite direction: a text that differs from the source, or a key the source does not
      // know, fails here.
      for (const k of Object.keys(app)) expect(app[k]).toBe(whole[k]);
    },
  );

  it("gives the subscriber pages the script without the panel's screens", () => {
    const app = read("public/app/app.js");
    const panel = read("public/admin/app.js");
    expect(panel.length).toBeGreaterThan(app.length * 1.3);
    // Finding the marker in the panel's script is what gives its absence from the other script a
    // meaning; were it renamed, the second check alone would still pass.
    expect(panel).toContain("adm-stats");
    expect(app).not.toContain("adm-stats");
  });
});

describe("web-app manifest", () => {
  const manifest = JSON.parse(read("src/pages/manifest.webmanifest"));

  it("describes the installed app", () => {
    expect(manifest).toMatchObject({
      name: "Vellumark",
      short_name: "Vellumark",
      start_url: "./#home",
      scope: "./",
      display: "standalone",
      background_color: "#F4F5F1",
      theme_color: "#0F4C5C",
    });
  });

  it("lists the SVG for any size and PNGs whose pixels match their declared sizes", async () => {
    const icons: { src: string; sizes: string; type: string }[] = manifest.icons;
    expect(icons.map((i) => [i.src, i.sizes, i.type])).toEqual([
      ["/assets/icons/icon.svg", "any", "image/svg+xml"],
      ["/assets/icons/icon-192.png", "192x192", "image/png"],
      ["/assets/icons/icon-512.png", "512x512", "image/png"],
    ]);
    // The first entry is the SVG, whose size is `any` and has no pixels to compare. The order
    // fixed just above makes this slice valid.
    for (const icon of icons.slice(1)) {
      const meta = await sharp(publicFile(icon.src, "/app/")).metadata();
      expect(`${meta.width}x${meta.height}`, icon.src).toBe(icon.sizes);
      expect(meta.format).toBe("png");
    }
  });
});

describe("icons", () => {
  it("the touch icon and the favicon have the sizes the pages declare", async () => {
    const touch = await sharp(path.join(ROOT, "public/assets/icons/apple-touch-icon.png")).metadata();
    expect([touch.width, touch.height]).toEqual([180, 180]);
    // iOS paints transparent corners black: the touch icon must be opaque.
    const stats = await sharp(path.join(ROOT, "public/assets/icons/apple-touch-icon.png")).stats();
    expect(stats.isOpaque).toBe(true);
    const fav = await sharp(path.join(ROOT, "public/favicon-48.png")).metadata();
    expect([fav.width, fav.height]).toEqual([48, 48]);
  });

  it("the mark can be inlined more than once in a page: no ids, no external references", () => {
    const svg = read("public/assets/icons/icon.svg");
    // The file must begin with the `svg` tag itself, with no XML declaration ahead of it, so that
    // its text can be placed inside a page.
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 512 512"/);
    expect(svg).not.toMatch(/\sid="/);
    expect(svg).not.toMatch(/url\(|href=/);
    expect(svg).toContain("#0F4C5C");
  });

  it("the rendered PNGs are up to date with the mark", async () => {
    const { fullBleed, ICONS } = await import("../scripts/icons.mjs");
    const svg = read("public/assets/icons/icon.svg");
    // Were `fullBleed` to return its input unchanged, the square icons would be compared with the
    // plain mark and the loop would not tell.
    expect(fullBleed(svg)).not.toBe(svg);
    for (const icon of ICONS) {
      const source = Buffer.from(icon.square ? fullBleed(svg) : svg);
      // Both sides are flattened on the same colour, which drops the alpha channel. Transparent
      // areas then compare equal, and an icon stored without alpha has as many bytes per pixel as
      // the fresh drawing.
      const fresh = await sharp(source, { density: 144 })
        .resize(icon.size, icon.size)
        .flatten({ background: "#0F4C5C" })
        .raw()
        .toBuffer();
      const stored = await sharp(path.join(ROOT, icon.file))
        .flatten({ background: "#0F4C5C" })
        .raw()
        .toBuffer();
      // Equal lengths come first because the loop walks the fresh buffer: extra bytes in the
      // stored one would go unnoticed. A 192 px icon has 192 × 192 × 3 = 110,592 bytes.
      expect(stored.length, icon.file).toBe(fresh.length);
      // Sums the distance of each colour byte, on a scale of 0 to 255. The limit is a mean below
      // 2, so for 110,592 bytes the sum must stay under 221,184.
      let diff = 0;
      for (let i = 0; i < fresh.length; i++) diff += Math.abs(fresh[i] - stored[i]);
      // Allow for rounding differences between renderer builds, not for a different drawing.
      expect(diff / fresh.length, `${icon.file}: run node scripts/icons.mjs`).toBeLessThan(2);
    }
  });
});
