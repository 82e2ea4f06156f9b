// The designer's drawings: the layout thumbnails, and dragging the blocks of the front face that the
// service marks (`data-g`), with the pointer or the arrow keys.
import { t } from "../frame/i18n";
import { html, type Raw, raw } from "../frame/markup";
import { type Block, dragEnd, keyStep, nudged } from "./record";

const NAVY = "#12355B";
const GOLD = "#E4B363";
const GREY = "#B8BEC6";

/** A small schematic of a layout, in navy, gold and grey. */
export function layoutThumb(layout: string): Raw {
  const r = (x: number, y: number, w: number, h: number, fill: string, rx = 0.8) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"/>`;
  let body: string;
  if (layout === "central") {
    body =
      r(0, 0, 60, 34, NAVY, 2) +
      r(15, 12, 30, 4, "#FFFFFF") +
      r(20, 18.5, 20, 2.5, GOLD) +
      r(17, 24, 26, 1.6, GREY);
  } else if (layout === "lateral") {
    body =
      r(0, 0, 60, 34, "#FFFFFF", 2) +
      r(0, 0, 20, 34, NAVY, 0) +
      r(4, 11, 12, 12, "#FFFFFF") +
      r(25, 10, 26, 4, NAVY) +
      r(25, 17, 22, 2, GREY) +
      r(25, 21, 17, 2, GREY);
  } else {
    body =
      r(0, 0, 60, 34, "#FFFFFF", 2) +
      r(6, 6, 26, 4, NAVY) +
      r(6, 12, 17, 2.5, GOLD) +
      r(0, 20.4, 60, 13.6, NAVY, 0) +
      r(0, 19.8, 60, 0.8, GOLD, 0);
  }
  return raw(
    `<svg class="layout-thumb" viewBox="0 0 60 34" aria-hidden="true" focusable="false">${body}</svg>`,
  );
}

export interface DragHooks {
  /** Current offset of a block (undefined at its place). */
  offset(block: Block): [number, number] | undefined;
  /** A block moved: its new offset, already rounded. */
  moved(block: Block, pos: [number, number]): void;
  /** Whether a drag is under way (a preview answered meanwhile is dropped). */
  setDragging(on: boolean): void;
}

const LABELS: Record<Block, string> = {
  logo: "card.drag.logo",
  name: "card.drag.name",
  contacts: "card.drag.contacts",
};

const isBlock = (v: string | undefined): v is Block => v === "logo" || v === "name" || v === "contacts";

const place = (g: SVGGElement, [x, y]: [number, number]) => {
  if (x || y) g.setAttribute("transform", `translate(${x} ${y})`);
  else g.removeAttribute("transform");
};

/** Binds dragging on every marked block of a freshly painted front face. */
export function bindDrag(face: HTMLElement, hooks: DragHooks, signal: AbortSignal): void {
  const svg = face.querySelector("svg");
  if (!svg) return;
  for (const g of svg.querySelectorAll<SVGGElement>("g[data-g]")) {
    const block = g.dataset.g;
    if (!isBlock(block)) continue;
    // The name starts with the text the block shows, so speech input can name it as it is seen.
    const shown = (g.textContent ?? "").replace(/\s+/g, " ").trim();
    g.setAttribute("aria-label", shown ? `${shown} — ${t(LABELS[block])}` : t(LABELS[block]));
    g.setAttribute("role", "button");
    g.setAttribute("tabindex", "0");
    let start: { x: number; y: number; scale: number; id: number } | null = null;
    let shift: [number, number] = [0, 0];

    const end = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      start = null;
      g.classList.remove("dragging");
      hooks.setDragging(false);
      const next = dragEnd(hooks.offset(block), shift[0], shift[1]);
      if (next) {
        place(g, next);
        hooks.moved(block, next);
      } else place(g, hooks.offset(block) ?? [0, 0]);
    };

    g.addEventListener(
      "pointerdown",
      (e) => {
        if (e.button !== 0) return;
        // Card millimetres per screen pixel: the inverse of the face's horizontal scale on screen.
        const m = svg.getScreenCTM();
        const scale = m?.a ? 1 / m.a : 1;
        start = { x: e.clientX, y: e.clientY, scale, id: e.pointerId };
        shift = [0, 0];
        g.classList.add("dragging");
        hooks.setDragging(true);
        try {
          g.setPointerCapture(e.pointerId);
        } catch {
          // a pointer that is already gone cannot be captured
        }
        e.preventDefault();
      },
      { signal },
    );
    g.addEventListener(
      "pointermove",
      (e) => {
        if (!start || e.pointerId !== start.id) return;
        const two = (v: number) => Math.round(v * 100) / 100;
        shift = [two((e.clientX - start.x) * start.scale), two((e.clientY - start.y) * start.scale)];
        const [x, y] = hooks.offset(block) ?? [0, 0];
        place(g, [x + shift[0], y + shift[1]]);
      },
      { signal },
    );
    g.addEventListener("pointerup", end, { signal });
    g.addEventListener("pointercancel", end, { signal });
    g.addEventListener(
      "keydown",
      (e) => {
        const step = keyStep(e.key, e.shiftKey);
        if (!step) return;
        e.preventDefault();
        const next = nudged(hooks.offset(block), step[0], step[1]);
        place(g, next);
        hooks.moved(block, next);
      },
      { signal },
    );
  }
}

/** The four download buttons: tag, title and description of each print file. */
export const DOWNLOADS: { format: string; tag: string; title: string; desc: string }[] = [
  { format: "pdf", tag: "PDF", title: "dl.pdf.t", desc: "dl.pdf.d" },
  { format: "a4", tag: "A4", title: "dl.a4.t", desc: "dl.a4.d" },
  { format: "svg-front", tag: "SVG", title: "dl.svgf.t", desc: "dl.svgf.d" },
  { format: "svg-back", tag: "SVG", title: "dl.svgb.t", desc: "dl.svgb.d" },
];

export function downloadButtons(): Raw {
  return html`<div class="card-downloads">${DOWNLOADS.map(
    (d) =>
      html`<button type="button" class="card-dl" data-format="${d.format}"><span class="tag mono">${d.tag}</span><span class="dl-text"><b>${t(d.title)}</b><span>${t(d.desc)}</span></span></button>`,
  )}</div>`;
}
