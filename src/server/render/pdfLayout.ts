// What the three résumé templates share: the typesetter and colours, lines and inline entries as
// atoms, an item's heading with its period, the main sections, the image and the page footer.
import { type Lang, LOCALES } from "../../shared/langs";
import type { ResumeDoc, Template } from "../../shared/resume";
import { msg } from "../i18n/messages";
import { type Atom, type Column, H, space } from "./flow";
import { palette } from "./format";
import type { Heading, Link, ResumeView, SectionKey, Spoken } from "./sections";
import { type Line, type TextStyle, Typesetter } from "./typeset";

export interface PdfImage {
  data: Buffer;
  kind: "photo" | "logo";
}

export interface ResumePdfInput {
  doc: ResumeDoc;
  template: Template;
  lang: Lang;
  image?: PdfImage | null;
  /** A file carried inside the PDF (the résumé's JSON Resume), so a reader can take the exact data. */
  attachment?: { name: string; text: string; type: string; description: string } | null;
}

export const TEXT = "#172120";
export const TEXT2 = "#475350";
export const MUTED = "#5D6865";
export const RULE = "#D5D9D0";
/** The most a last section may take to be kept with the end of the one before it, in points. */
const SHORT_TAIL = 90;

export interface Theme {
  body: TextStyle;
  itemTitle: TextStyle;
  itemSub: TextStyle;
  date: TextStyle;
  small: TextStyle;
  /** Atoms of a section heading, with the space above it. */
  heading(label: string, width: number): Atom[];
  itemGap: number;
}

/** A section: its heading and its items, each a heading part and a body part. */
export interface DrawnSection {
  label: string;
  items: { head: Atom[]; body: Atom[] }[];
}

interface OpenedImage {
  width: number;
  height: number;
}

/** Parses an image once so its size is known before it is placed (the library's own parser). */
const openImage = (doc: PDFKit.PDFDocument, data: Buffer) =>
  (doc as unknown as { openImage(d: Buffer): OpenedImage }).openImage(data);

export interface Entry {
  text: string;
  link?: string;
}

export class ResumeLayout {
  readonly ts: Typesetter;
  readonly colors: ReturnType<typeof palette>;

  constructor(
    readonly pdf: PDFKit.PDFDocument,
    readonly input: ResumePdfInput,
    readonly view: ResumeView,
  ) {
    this.ts = new Typesetter(pdf);
    this.colors = palette(view.color);
  }

  t(key: string) {
    return msg(this.input.lang, key);
  }

  upper(s: string) {
    return s.toLocaleUpperCase(LOCALES[this.input.lang]);
  }

  lines(text: string, style: TextStyle, width: number, paragraphGap = 0): readonly Line[] {
    return this.ts.wrap(text, style, width, paragraphGap);
  }

  /** One atom per line; bullet items get their bullet (in ink, unless told) and hanging indent. */
  atoms(
    lines: readonly Line[],
    style: TextStyle,
    opts: { link?: string; width?: number; align?: "left" | "right"; bullet?: string } = {},
  ) {
    const lh = this.ts.lineHeight(style);
    return lines.map(
      (l): Atom => ({
        h: lh + l.gap,
        draw: (x, y) => {
          if (l.bullet) this.ts.draw("•", { ...style, color: opts.bullet ?? this.colors.ink }, x, y + l.gap);
          this.ts.draw(l.text, style, x + l.indent, y + l.gap, {
            link: opts.link,
            align: opts.align,
            width: opts.width === undefined ? undefined : opts.width - l.indent,
          });
        },
      }),
    );
  }

  textAtoms(text: string, style: TextStyle, width: number, paragraphGap = style.size * 0.45) {
    return this.atoms(this.lines(text, style, width, paragraphGap), style);
  }

  /** Entries laid out one after another, wrapped between entries (inside one only when it is too long). */
  inline(entries: Entry[], style: TextStyle, width: number, sepColor = MUTED, sep = "  ·  "): Atom[] {
    const sepW = this.ts.width(sep, style);
    const rows: { text: string; link?: string; x: number }[][] = [[]];
    let x = 0;
    for (const e of entries) {
      const w = this.ts.width(e.text, style);
      if (x > 0 && x + sepW + w > width) {
        rows.push([]);
        x = 0;
      }
      if (w > width) {
        for (const l of this.lines(e.text, style, width)) {
          if (x > 0) rows.push([]);
          rows[rows.length - 1].push({ text: l.text, link: e.link, x: 0 });
          x = l.width;
        }
        continue;
      }
      const row = rows[rows.length - 1];
      if (row.length) x += sepW;
      row.push({ text: e.text, link: e.link, x });
      x += w;
    }
    const lh = this.ts.lineHeight(style);
    return rows
      .filter((r) => r.length)
      .map(
        (row): Atom => ({
          h: lh,
          draw: (x0, y) => {
            row.forEach((piece, i) => {
              if (i > 0) this.ts.draw(sep, { ...style, color: sepColor }, x0 + piece.x - sepW, y);
              this.ts.draw(piece.text, style, x0 + piece.x, y, { link: piece.link });
            });
          },
        }),
      );
  }

  contactEntries(): Entry[] {
    return this.view.contact.map((e) => ({
      text: e.kind === "whatsapp" ? `WhatsApp ${e.text}` : e.text,
      link: e.href,
    }));
  }

  /** On paper the address is read, so it follows the label. */
  linkEntries(links: Link[]): Entry[] {
    return links.map((l) => ({
      text: l.label && l.shown ? `${l.label}: ${l.shown}` : l.label || l.shown,
      link: l.url || undefined,
    }));
  }

  languageEntries(languages: Spoken[]): Entry[] {
    return languages.map((l) => ({ text: l.level ? `${l.name} — ${l.level}` : l.name }));
  }

  /** An item's heading: its title with the period at the right, and a line under it. */
  itemHead(theme: Theme, width: number, title: string, sub: string, when: string): Atom[] {
    const dateW = when ? this.ts.width(when, theme.date) + 12 : 0;
    const titleLines = this.lines(title, theme.itemTitle, width - dateW);
    const atoms = this.atoms(titleLines, theme.itemTitle);
    if (when && atoms.length) {
      const first = atoms[0];
      const draw = first.draw;
      atoms[0] = {
        h: first.h,
        draw: (x, y) => {
          draw(x, y);
          // The period shares the title's first line, at its right edge.
          const dy = (this.ts.lineHeight(theme.itemTitle) - this.ts.lineHeight(theme.date)) / 2;
          this.ts.draw(when, theme.date, x, y + dy, { align: "right", width });
        },
      };
    } else if (when) atoms.push(...this.atoms(this.lines(when, theme.date, width), theme.date));
    if (sub) atoms.push(...this.atoms(this.lines(sub, theme.itemSub, width), theme.itemSub));
    return atoms;
  }

  /** The main column's sections, in the résumé's order (only those of `keys`, when given). */
  mainSections(theme: Theme, width: number, keys?: SectionKey[]): DrawnSection[] {
    const gap = space(theme.itemGap);
    const body = (text: string) => (text ? [space(3), ...this.textAtoms(text, theme.body, width)] : []);
    const headed = (items: (Heading & { description?: string })[], between: Atom) =>
      items.map((it, i) => ({
        head: [...(i ? [between] : []), ...this.itemHead(theme, width, it.title, it.sub, it.when)],
        body: body(it.description ?? ""),
      }));
    const one = (atoms: Atom[]) => [{ head: [], body: atoms }];
    const out: DrawnSection[] = [];
    for (const s of this.view.sections) {
      if (keys && !keys.includes(s.key)) continue;
      let items: DrawnSection["items"];
      if (s.key === "summary") items = one(this.textAtoms(s.text, theme.body, width));
      else if (s.key === "experience" || s.key === "education") items = headed(s.items, gap);
      else if (s.key === "courses") items = headed(s.items, space(theme.itemGap / 2));
      else if (s.key === "skills")
        items = one(
          this.inline(
            s.items.map((text) => ({ text })),
            theme.body,
            width,
          ),
        );
      else if (s.key === "languages")
        items = one(this.inline(this.languageEntries(s.items), theme.body, width));
      else
        items = one(
          this.linkEntries(s.items).flatMap((e) =>
            this.atoms(this.lines(e.text, theme.body, width), theme.body, { link: e.link }),
          ),
        );
      out.push({ label: s.label, items });
    }
    return out;
  }

  flow(col: Column, theme: Theme, sections: DrawnSection[]) {
    // A short last section (a couple of links) never stands alone at the top of a page: it goes
    // with the last lines of the section before it.
    const last = sections[sections.length - 1];
    const atomsOf = (s: DrawnSection) => [
      ...theme.heading(s.label, col.width),
      ...s.items.flatMap((it) => [...it.head, ...it.body]),
    ];
    const tail = sections.length > 1 ? atomsOf(last) : [];
    const glued = tail.length > 0 && tail.reduce((h, a) => h + a.h, 0) <= SHORT_TAIL;
    sections.forEach((s, k) => {
      if (glued && k === sections.length - 1) return;
      const heading = theme.heading(s.label, col.width);
      s.items.forEach((it, i) => {
        const end = glued && k === sections.length - 2 && i === s.items.length - 1;
        col.item(it.head, it.body, i === 0 ? heading : [], end ? tail : []);
      });
    });
  }

  /** Photo in a circle, or logo in its own proportions (on a white tile when `tile`). Returns the box. */
  image(x: number, y: number, box: number, opts: { tile?: boolean; ring?: string } = {}) {
    const img = this.input.image;
    if (!img) return null;
    const doc = this.pdf;
    if (img.kind === "photo") {
      const r = box / 2;
      if (opts.ring) doc.circle(x + r, y + r, r + 2.5).fill(opts.ring);
      doc.save();
      doc.circle(x + r, y + r, r).clip();
      doc.image(img.data, x, y, { width: box, height: box });
      doc.restore();
      return { w: box, h: box };
    }
    const opened = openImage(doc, img.data);
    const maxW = box * 1.7;
    const scale = Math.min(maxW / opened.width, box / opened.height);
    const w = opened.width * scale;
    const h = opened.height * scale;
    if (opts.tile) {
      const pad = 6;
      doc.roundedRect(x - pad, y - pad, w + pad * 2, h + pad * 2, 5).fill("#FFFFFF");
    }
    doc.image(opened as never, x, y, { width: w, height: h });
    return { w, h };
  }

  /** Width that the image will take at a box size, without drawing it. */
  imageWidth(box: number): number {
    const img = this.input.image;
    if (!img) return 0;
    if (img.kind === "photo") return box;
    const opened = openImage(this.pdf, img.data);
    return opened.width * Math.min((box * 1.7) / opened.width, box / opened.height);
  }

  footer(x: number, width: number, color = MUTED) {
    const range = this.pdf.bufferedPageRange();
    if (range.count < 2) return;
    const style: TextStyle = { face: "regular", size: 7.5, color };
    const who = this.view.person;
    for (let i = 0; i < range.count; i++) {
      this.pdf.switchToPage(range.start + i);
      const label = `${who ? `${who} · ` : ""}${i + 1}/${range.count}`;
      this.ts.draw(label, style, x, H - 28, { align: "right", width });
    }
  }

  name() {
    return this.view.name;
  }
}
