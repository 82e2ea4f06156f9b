// The website's style sheet, sent inside the page (one request less on a phone) and allowed by
// its hash in the page's Content-Security-Policy. Phones first; wider screens add columns.
export const SITE_CSS = `
*,*::before,*::after{box-sizing:border-box}
:root{color-scheme:light;--brand:#0f4c5c;--brand-2:#0a3943;--soft:#e2eeef;--gold:#7a5300;--gold-soft:#fbf1dc;
  --text:#172120;--text-2:#475350;--muted:#5d6865;--rule:#dcdfd6;--bg:#f4f5f1;--surface:#fff;--bad:#a3261b;
  --sans:"Public Sans",system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;--display:"Bricolage Grotesque",var(--sans)}
html{-webkit-text-size-adjust:100%;scroll-padding-top:16px}
body{margin:0;background:var(--bg);color:var(--text);font:16px/1.55 var(--sans)}
a{color:var(--brand)}
h1,h2,h3,p,ul{margin:0}
ul{padding:0;list-style:none}
.wrap{max-width:1080px;margin:0 auto;padding:0 20px}
.skip{position:absolute;left:8px;top:-60px;background:var(--surface);padding:10px 14px;border-radius:8px;z-index:2}
.skip:focus{top:8px}
.top{display:flex;flex-wrap:wrap;align-items:center;gap:8px 16px;padding:14px 0}
.brand{font:800 22px/1 var(--display);color:var(--brand);text-decoration:none;margin-right:auto}
.langs{display:flex;gap:2px}
.langs a{display:inline-flex;align-items:center;justify-content:center;min-width:44px;min-height:44px;border-radius:8px;text-decoration:none;font-weight:600;font-size:14px;color:var(--text-2)}
.langs a[aria-current]{background:var(--soft);color:var(--brand)}
.btn{display:inline-flex;align-items:center;justify-content:center;gap:8px;min-height:48px;padding:0 20px;border-radius:10px;font:600 16px/1 var(--sans);text-decoration:none;border:1px solid var(--rule);color:var(--text);background:var(--surface);cursor:pointer}
.btn.primary{background:var(--brand);border-color:var(--brand);color:#fff}
.btn.primary:hover{background:var(--brand-2)}
.btn:focus-visible,a:focus-visible,input:focus-visible,select:focus-visible,textarea:focus-visible{outline:3px solid #2b8197;outline-offset:2px}
.hero{padding:28px 0 36px}
.hero h1{font:800 clamp(30px,7vw,52px)/1.08 var(--display);letter-spacing:-.015em;max-width:18ch}
.hero p{font-size:18px;color:var(--text-2);margin-top:14px;max-width:60ch}
.cta{display:flex;flex-wrap:wrap;gap:10px;margin-top:22px}
.jump{display:flex;flex-wrap:wrap;gap:0 20px;margin-top:14px}
.jump a{display:inline-flex;align-items:center;min-height:44px;font-weight:600}
@media (max-width:699px){.top .btn.wide-only{display:none}}
section.band{padding:32px 0;border-top:1px solid var(--rule)}
section.band h2{font:800 clamp(24px,5vw,32px)/1.15 var(--display);margin-bottom:8px}
.lead{color:var(--text-2);max-width:62ch}
.features{display:grid;gap:14px;margin-top:18px}
.features li,.plan,.box{background:var(--surface);border:1px solid var(--rule);border-radius:14px;padding:18px}
.features h3{font-size:17px}
.features p{color:var(--text-2);margin-top:4px}
.plans{display:grid;gap:14px;margin-top:18px}
.plan{display:flex;flex-direction:column;gap:10px}
.plan.featured{border:2px solid var(--brand)}
.plan h3{font:800 20px/1.2 var(--display)}
.tag{align-self:flex-start;background:var(--gold-soft);color:var(--gold);border-radius:999px;padding:2px 10px;font-size:13px;font-weight:700}
.price b{font:800 30px/1.1 var(--display)}
.price span,.alt{color:var(--muted)}
.plan ul{display:grid;gap:6px;font-size:15px}
.plan li::before{content:"✓ ";color:var(--brand);font-weight:700}
.plan .btn{margin-top:auto}
.notice{background:var(--gold-soft);color:#4d3500;border-radius:12px;padding:14px 16px;margin-top:16px;font-weight:600}
.hint{color:var(--muted);font-size:14px;margin-top:12px}
.form,.grid2{display:grid;gap:14px}
.form{margin-top:18px;max-width:640px}
.field{display:grid;gap:6px}
.field label{font-weight:600;font-size:15px}
input,select,textarea{font:inherit;color:inherit;background:#fff;border:1px solid #8a938c;border-radius:10px;padding:11px 12px;min-height:48px;width:100%}
textarea{min-height:140px;resize:vertical}
[aria-invalid="true"]{border-color:var(--bad);border-width:2px}
.field-error{color:var(--bad);font-size:14px;font-weight:600}
.errors{border:2px solid var(--bad);border-radius:12px;padding:12px 16px;background:#fff}
.errors ul{list-style:disc;padding-left:20px;margin-top:4px}
.errors a{color:var(--bad)}
.trap{position:absolute;left:-10000px;width:1px;height:1px;overflow:hidden}
.apps{display:flex;flex-wrap:wrap;gap:10px;margin-top:14px}
.apps small{font-weight:400;color:var(--muted)}
.btn.soon{color:var(--muted);border-style:dashed;cursor:default}
.foot{border-top:1px solid var(--rule);padding:28px 0 40px;margin-top:16px;display:grid;gap:18px;font-size:15px}
.foot h2{font-size:13px;letter-spacing:.08em;text-transform:uppercase;color:var(--muted);margin-bottom:6px}
.foot ul{display:flex;flex-wrap:wrap;gap:4px 18px}
.foot a{display:inline-flex;align-items:center;min-height:44px}
.copy{color:var(--muted);font-size:14px}
.sent{max-width:640px;padding:40px 0}
.sent h1{font:800 30px/1.15 var(--display);margin-bottom:12px}
.sent .btn{margin-top:22px}
@media (min-width:700px){
  .features{grid-template-columns:repeat(2,1fr)}
  .plans{grid-template-columns:repeat(auto-fit,minmax(240px,1fr))}
  .grid2{grid-template-columns:1fr 1fr}
  .foot{grid-template-columns:repeat(3,auto);justify-content:space-between}
}
@media (min-width:1000px){.features{grid-template-columns:repeat(4,1fr)}.hero{padding:56px 0 64px}}
@media (prefers-reduced-motion:no-preference){html{scroll-behavior:smooth}}
`;
