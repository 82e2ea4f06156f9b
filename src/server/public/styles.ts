// The style sheet of the public résumé and card pages, served at /pub/page.css. The résumé's colour
// arrives in custom properties on the page's body (--accent, --ink, --on-accent, --soft).
import { createHash } from "node:crypto";

/**
 * One constant string serves the résumé and the card alike. It interpolates nothing, so its bytes,
 * and the version hashed from them, are the same in every process running this code; a backtick, a
 * backslash or a dollar sign before a brace added here would be read by TypeScript first. The
 * `:root` colours hold wherever the body sets none. Order matters: the narrow-screen block repeats
 * two-class selectors such as `.tpl-moderno .cv-body` at equal weight, so it wins only by coming
 * after the template rules. There `display:contents` dissolves the two columns, letting `order`
 * place head, side, body and actions as 1 to 4.
 */
export const PAGE_CSS = `
*,*::before,*::after{box-sizing:border-box}
:root{color-scheme:light;--text:#172120;--text-2:#475350;--muted:#5d6865;--rule:#dcdfd6;--bg:#f4f5f1;--surface:#fff;
  --accent:#12355b;--ink:#12355b;--on-accent:#fff;--soft:#e3e8ee;
  --sans:"Public Sans",system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;--display:"Bricolage Grotesque",var(--sans)}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--text);font:15px/1.55 var(--sans)}
a{color:var(--ink)}
h1,h2,h3,p,ul{margin:0}
.pub-text,.pub-text *{overflow-wrap:anywhere;unicode-bidi:isolate}
.sr-only{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
.credit{text-align:center;color:var(--muted);font-size:12px;margin:20px 0 32px}
.credit a{color:inherit}

/* résumé */
.cv{max-width:860px;margin:32px auto 0;background:var(--surface);border-radius:14px;box-shadow:0 1px 2px rgb(0 0 0/.06),0 8px 28px rgb(0 0 0/.07);overflow:hidden}
.cv-head{display:flex;gap:24px;align-items:center;padding:40px 48px 28px}
.cv-head .who{flex:1;min-width:0}
.cv h1{font:800 clamp(26px,4.2vw,36px)/1.12 var(--display);color:var(--ink);letter-spacing:-.01em}
.cv-title{font-size:17px;font-weight:600;color:var(--text-2);margin-top:6px}
.cv-contact{list-style:none;padding:0;display:flex;flex-wrap:wrap;gap:4px 18px;margin-top:14px;font-size:14px;color:var(--text-2)}
.cv-contact a{color:inherit;text-decoration:none;border-bottom:1px solid var(--rule)}
.cv-contact a:hover{color:var(--ink);border-color:currentColor}
.cv-photo{width:112px;height:112px;border-radius:50%;object-fit:cover;flex:none;order:2}
.cv-logo{max-width:180px;max-height:84px;object-fit:contain;flex:none;order:2;background:#fff;border-radius:8px;padding:6px}
.cv-body{padding:8px 48px 40px;display:grid;gap:0}
.cv-section{padding-top:22px}
.cv-section h2{font-size:12.5px;font-weight:700;letter-spacing:.08em;text-transform:uppercase;color:var(--ink);padding-bottom:6px;border-bottom:1px solid var(--rule);margin-bottom:12px}
.item+.item{margin-top:14px}
.item-head{display:flex;gap:12px;align-items:baseline;justify-content:space-between}
.item h3{font-size:15.5px;font-weight:700}
.when{font-size:13px;color:var(--muted);white-space:nowrap}
.item-sub{font-size:14.5px;font-weight:600;color:var(--ink)}
.item-body{margin-top:4px;color:var(--text)}
.item-body p+p,.item-body p+ul,.item-body ul+p{margin-top:6px}
.item-body ul{padding-left:20px}
.tags{list-style:none;padding:0;display:flex;flex-wrap:wrap;gap:8px}
.tags li{background:var(--soft);color:var(--ink);border-radius:999px;padding:3px 12px;font-size:14px}
.plain{list-style:none;padding:0;display:grid;gap:4px}
.level{color:var(--muted)}
.cv-langs{max-width:860px;margin:16px auto -16px;padding:0 8px}
.cv-langs ul{display:flex;flex-wrap:wrap;gap:6px 14px;justify-content:flex-end}
.cv-langs span{font-weight:700}
.cv-actions{display:flex;flex-wrap:wrap;gap:10px;justify-content:flex-end;padding:18px 48px;border-top:1px solid var(--rule);background:#fafbf8}
.btn{display:inline-flex;align-items:center;justify-content:center;gap:8px;min-height:44px;padding:0 18px;border-radius:10px;font-weight:600;font-size:15px;text-decoration:none;border:1px solid var(--rule);color:var(--text);background:#fff}
.btn.primary{background:var(--accent);border-color:var(--accent);color:var(--on-accent)}
.btn:focus-visible{outline:3px solid color-mix(in srgb,var(--accent) 45%,transparent);outline-offset:2px}

.tpl-executivo .cv-head{background:var(--accent);color:var(--on-accent);padding:44px 48px}
.tpl-executivo .cv-head h1,.tpl-executivo .cv-title,.tpl-executivo .cv-contact{color:var(--on-accent)}
.tpl-executivo .cv-contact a{border-color:color-mix(in srgb,var(--on-accent) 35%,transparent)}
.tpl-executivo .cv-photo{box-shadow:0 0 0 4px #fff}
.tpl-executivo .cv-section h2{border:0;border-left:4px solid var(--accent);padding:0 0 0 10px;color:var(--text)}
.tpl-classico .cv-head{border-bottom:2px solid var(--accent);margin:0 48px;padding:40px 0 24px}

.tpl-moderno .cv{display:grid;grid-template-columns:260px 1fr}
.tpl-moderno .cv-side{background:var(--accent);color:var(--on-accent);padding:36px 26px;display:grid;align-content:start;gap:22px}
.tpl-moderno .cv-side h2,.tpl-moderno .cv-side .cv-section h2{font:700 12px/1.3 var(--sans);letter-spacing:.1em;text-transform:uppercase;color:inherit;border:0;padding:0;margin-bottom:8px}
.tpl-moderno .cv-side .cv-section{padding-top:0}
.tpl-moderno .cv-side .cv-section h2::after{display:none}
.tpl-moderno .cv-side a{color:inherit}
.tpl-moderno .cv-side .level{color:inherit;opacity:.8}
.tpl-moderno .cv-side .cv-photo{width:150px;height:150px;justify-self:center;order:0;box-shadow:0 0 0 4px color-mix(in srgb,var(--on-accent) 25%,transparent)}
.tpl-moderno .cv-side .cv-logo{justify-self:center;order:0}
.tpl-moderno .cv-side .plain{font-size:14px}
.tpl-moderno .cv-side .tags li{background:color-mix(in srgb,var(--on-accent) 16%,transparent);color:inherit}
.tpl-moderno .cv-head{padding:40px 40px 8px}
.tpl-moderno .cv-body{padding:0 40px 40px}
.tpl-moderno .cv-section h2{font:800 18px/1.3 var(--display);letter-spacing:0;text-transform:none;border:0;padding:0;margin-bottom:10px}
.tpl-moderno .cv-section h2::after{content:"";display:block;width:30px;height:3px;background:var(--accent);margin-top:4px}
.tpl-moderno .cv-actions{grid-column:1/-1}

@media (max-width:760px){
  .cv{margin:0;border-radius:0;box-shadow:none}
  .cv-langs{margin:0;padding:12px 20px}
  .cv-head{flex-direction:column;align-items:flex-start;padding:28px 20px 20px}
  .cv-photo,.cv-logo{order:0}
  .tpl-classico .cv-head{margin:0 20px;padding:28px 0 20px}
  .cv-body,.tpl-moderno .cv-body{padding:4px 20px 28px}
  .cv-actions{padding:16px 20px;justify-content:stretch}
  .cv-actions .btn{flex:1}
  .tpl-moderno .cv{grid-template-columns:1fr}
  .tpl-moderno .cv>div:not(.cv-actions){display:contents}
  .tpl-moderno .cv-head{order:1;padding:28px 20px 20px}
  .tpl-moderno .cv-side{order:2;padding:24px 20px}
  .tpl-moderno .cv-body{order:3;padding-top:20px}
  .tpl-moderno .cv-actions{order:4}
  .item-head{flex-direction:column;gap:0}
}
@media print{
  body{background:#fff;font-size:11pt}
  .cv{margin:0;max-width:none;box-shadow:none;border-radius:0}
  .cv-actions,.credit{display:none}
  .item{break-inside:avoid-page}
  .cv-section h2,.item-head{break-after:avoid-page}
  .tpl-executivo .cv-head,.tpl-moderno .cv-side{-webkit-print-color-adjust:exact;print-color-adjust:exact}
}

/* card */
.card-page{min-height:100vh;display:grid;place-items:center;padding:24px 16px;background:linear-gradient(160deg,var(--soft),var(--bg) 60%)}
.vcard{width:min(420px,100%);background:var(--surface);border-radius:22px;box-shadow:0 2px 4px rgb(0 0 0/.05),0 18px 48px rgb(0 0 0/.12);overflow:hidden}
.vcard-top{background:var(--accent);color:var(--on-accent);padding:32px 28px 26px;text-align:center}
.vcard-avatar{width:104px;height:104px;border-radius:50%;object-fit:cover;display:block;margin:0 auto 14px;box-shadow:0 0 0 4px color-mix(in srgb,var(--on-accent) 30%,transparent)}
.vcard-logo{max-width:200px;max-height:90px;object-fit:contain;display:block;margin:0 auto 14px;background:#fff;border-radius:10px;padding:8px}
.vcard-initials{width:96px;height:96px;border-radius:50%;display:grid;place-items:center;margin:0 auto 14px;font:800 34px var(--display);background:color-mix(in srgb,var(--on-accent) 18%,transparent)}
.vcard h1{font:800 26px/1.15 var(--display)}
.vcard-sub{margin-top:6px;font-weight:600;opacity:.9}
.vcard-list{list-style:none;padding:8px 0;margin:0}
.vcard-list li{border-bottom:1px solid var(--rule)}
.vcard-list li:last-child{border:0}
.vcard-list a,.vcard-list span.row{display:flex;gap:14px;align-items:center;padding:13px 24px;color:var(--text);text-decoration:none;min-height:52px}
.vcard-list a:hover{background:var(--bg)}
.vcard-list .label{font-size:12px;color:var(--muted);display:block}
.vcard-list .dot{width:34px;height:34px;border-radius:50%;background:var(--soft);color:var(--ink);display:grid;place-items:center;flex:none}
.vcard-list .dot svg{width:18px;height:18px;fill:none;stroke:currentColor;stroke-width:1.8;stroke-linecap:round;stroke-linejoin:round}
.vcard-actions{display:grid;gap:10px;padding:8px 24px 26px}
.vcard-faces{display:grid;gap:12px;padding:20px 20px 8px;background:var(--soft)}
.vcard-faces svg{display:block;width:100%;height:auto;border-radius:8px;box-shadow:0 1px 3px rgb(0 0 0/.12),0 8px 24px rgb(0 0 0/.10)}
.vh{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
`;

/**
 * Worked out once, when the module loads: the first 10 of the digest's 64 hex digits, so any
 * changed byte in the sheet, even inside a CSS comment, gives a new version. The /pub/page.css
 * route compares the `v` it receives with this value exactly. On a match the answer may be kept
 * for a year (31536000 seconds) as immutable; with another or no `v` the current sheet is still
 * sent, but as `no-cache`. Without that check, a page asking for an earlier version would pin
 * today's bytes under the earlier address for a year.
 */
export const PAGE_CSS_VERSION = createHash("sha256").update(PAGE_CSS).digest("hex").slice(0, 10);
/**
 * The path and the name `v` have to agree with what the route in routes.ts registers and reads; if
 * the path drifts the sheet is not found, and if the name drifts each answer falls back to
 * `no-cache`. The version sits in the query, which plays no part in route matching, so one handler
 * answers for old and new versions, while browsers cache each full address separately and fetch
 * again once it changes. The leading slash makes the address resolve from the host's root, the
 * same from /c/<slug> as from the deeper /r/<slug>/<id>. Hex digits need no escaping here.
 */
export const PAGE_CSS_PATH = `/pub/page.css?v=${PAGE_CSS_VERSION}`;
