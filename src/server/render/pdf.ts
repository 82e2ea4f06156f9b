// Résumé PDFs in three templates, drawn with pdfkit: "classico" (one column under a heading with a
// coloured rule), "moderno" (a coloured band down the left with the contact, skills and languages)
// and "executivo" (a coloured band across the top). Text is real text in embedded fonts, so it can
// be selected and searched; a heading never ends a page without the start of what it heads.
import { lazy } from "../lazy";

const pdfkit = lazy<typeof import("pdfkit")>("pdfkit");

import { type Lang, LOCALES } from "../../shared/langs";
import type { ResumeDoc, Template } from "../../shared/resume";
import { msg } from "../i18n/messages";
import { palette } from "./format";
import {
  type Heading,
  type Link,
  type ResumeView,
  resumeView,
  type SectionKey,
  type Spoken,
  sectionOf,
} from "./sections";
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
}

const W = 595.28;
const H = 841.89;
const TEXT = "#172120";
const TEXT2 = "#475350";
const MUTED = "#5D6865";
const RULE = "#D5D9D0";

/** A piece of the page that is never split: a line, a rule, a space. Gaps vanish at the top of a page. */
interface Atom {
  h: number;
  gap?: boolean;
  draw(x: number, y: number): void;
}

const space = (h: number): Atom => ({ h, gap: true, draw() {} });

/** The pages of the document; a page is added, with its decoration, the first time a column needs it. */
class Pages {
  count = 1;
  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly decorate: (index: number) => void,
  ) {
    decorate(0);
  }
  go(index: number) {
    while (this.count <= index) {
      this.doc.addPage({ size: [W, H], margin: 0 });
      this.count++;
      this.decorate(this.count - 1);
    }
    this.doc.switchToPage(index);
  }
}

/** A column that flows over the pages: its own place on each page, and its own cursor. */
class Column {
  page = 0;
  y: number;
  private atTop = true;
  constructor(
    private readonly pages: Pages,
    readonly x: number,
    readonly width: number,
    firstTop: number,
    private readonly nextTop: number,
    private readonly bottom: number,
  ) {
    this.y = firstTop;
  }

  private newPage() {
    this.page++;
    this.y = this.nextTop;
    this.atTop = true;
  }

  /** Places atoms together on one page when they fit on one; a longer group flows atom by atom. */
  place(group: Atom[]) {
    const body = (atoms: Atom[]) => (this.atTop ? dropGaps(atoms) : atoms);
    let atoms = body(group);
    const h = atoms.reduce((s, a) => s + a.h, 0);
    if (!this.atTop && this.y + h > this.bottom) {
      this.newPage();
      atoms = dropGaps(group);
    }
    for (const a of atoms) {
      if (a.gap && this.atTop) continue;
      if (!this.atTop && this.y + a.h > this.bottom) {
        this.newPage();
        if (a.gap) continue;
      }
      this.pages.go(this.page);
      a.draw(this.x, this.y);
      this.y += a.h;
      if (!a.gap) this.atTop = false;
    }
  }

  /**
   * An item: its heading stays with the first lines of its body (all of a short body); the rest
   * flows, its last two lines kept together.
   */
  item(head: Atom[], body: Atom[], lead: Atom[] = []) {
    const first = body.length <= 3 ? body.length : 2;
    this.place([...lead, ...head, ...body.slice(0, first)]);
    const rest = body.slice(first);
    for (let i = 0; i < rest.length; i++) {
      if (i === rest.length - 2) {
        this.place(rest.slice(i));
        break;
      }
      this.place([rest[i]]);
    }
  }
}

function dropGaps(atoms: Atom[]): Atom[] {
  let i = 0;
  while (i < atoms.length && atoms[i].gap) i++;
  return atoms.slice(i);
}

interface Theme {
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
interface DrawnSection {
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

interface Entry {
  text: string;
  link?: string;
}

class ResumeLayout {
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

  lines(text: string, style: TextStyle, width: number, paragraphGap = 0): Line[] {
    return this.ts.wrap(text, style, width, paragraphGap);
  }

  /** One atom per line; bullet items get their bullet and hanging indent. */
  atoms(
    lines: Line[],
    style: TextStyle,
    opts: { link?: string; width?: number; align?: "left" | "right" } = {},
  ) {
    const lh = this.ts.lineHeight(style);
    return lines.map(
      (l): Atom => ({
        h: lh + l.gap,
        draw: (x, y) => {
          if (l.bullet) this.ts.draw("•", { ...style, color: this.colors.ink }, x, y + l.gap);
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
    for (const s of sections) {
      const heading = theme.heading(s.label, col.width);
      s.items.forEach((it, i) => {
        col.item(it.head, it.body, i === 0 ? heading : []);
      });
    }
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

  // ---------- templates ----------

  classico() {
    const M = 50;
    const width = W - 2 * M;
    const c = this.colors;
    const theme: Theme = {
      body: { face: "regular", size: 9.5, color: TEXT, leading: 1.42 },
      itemTitle: { face: "bold", size: 10.5, color: TEXT, leading: 1.35 },
      itemSub: { face: "medium", size: 9.5, color: c.ink, leading: 1.35 },
      date: { face: "regular", size: 8.5, color: MUTED, leading: 1.35 },
      small: { face: "regular", size: 9, color: TEXT2, leading: 1.4 },
      itemGap: 9,
      heading: (label, w) => {
        const style: TextStyle = { face: "bold", size: 10, color: c.ink, tracking: 0.5, leading: 1.3 };
        return [
          space(16),
          ...this.atoms(this.lines(this.upper(label), style, w), style),
          {
            h: 7,
            draw: (x, y) =>
              this.pdf
                .moveTo(x, y + 2.5)
                .lineTo(x + w, y + 2.5)
                .lineWidth(0.6)
                .strokeColor(RULE)
                .stroke(),
          },
        ];
      },
    };
    const pages = new Pages(this.pdf, () => {});
    const head = new Column(pages, M, width, M, M, H - 56);
    const photoBox = 76;
    const imgW = this.imageWidth(photoBox);
    const textW = width - (imgW ? imgW + 18 : 0);
    if (imgW) this.image(M + width - imgW, M, photoBox);
    const nameStyle: TextStyle = { face: "bold", size: 24, color: c.ink, leading: 1.15 };
    head.place(this.atoms(this.lines(this.name(), nameStyle, textW), nameStyle));
    const title = this.view.title;
    const titleStyle: TextStyle = { face: "medium", size: 12.5, color: TEXT2, leading: 1.35 };
    if (title) head.place([space(2), ...this.atoms(this.lines(title, titleStyle, textW), titleStyle)]);
    const contact = this.contactEntries();
    if (contact.length) head.place([space(6), ...this.inline(contact, theme.small, textW)]);
    const below = Math.max(head.y, imgW ? M + photoBox : 0) + 12;
    this.pdf
      .moveTo(M, below)
      .lineTo(M + width, below)
      .lineWidth(1.6)
      .strokeColor(c.accent)
      .stroke();
    const col = new Column(pages, M, width, below + 4, M, H - 56);
    this.flow(col, theme, this.mainSections(theme, width));
    this.footer(M, width);
  }

  moderno() {
    const c = this.colors;
    const band = 188;
    const pad = 22;
    const side = band - pad * 2;
    const mainX = band + 28;
    const mainW = W - mainX - 40;
    const on = c.onAccent;
    const onSoft = on === "#FFFFFF" ? "#E8EEF2" : "#2A3533";
    const pages = new Pages(this.pdf, () => {
      this.pdf.rect(0, 0, band, H).fill(c.accent);
    });
    // The band: image, contact, skills, languages, links.
    const bar = new Column(pages, pad, side, 40, 40, H - 40);
    const sideBody: TextStyle = { face: "regular", size: 8.8, color: on, leading: 1.4 };
    const sideHead = (label: string): Atom[] => {
      const style: TextStyle = { face: "bold", size: 8.5, color: on, tracking: 0.5, leading: 1.3 };
      return [
        space(16),
        ...this.atoms(this.lines(this.upper(label), style, side), style),
        { h: 6, draw: (x, y) => this.pdf.rect(x, y + 1.5, 18, 1.6).fill(on) },
      ];
    };
    if (this.input.image) {
      const box = this.input.image.kind === "photo" ? 110 : 64;
      const w = this.imageWidth(box);
      this.image(pad + (side - w) / 2, 40, box, { tile: true, ring: onSoft });
      bar.place([space(1), { h: box + 10, draw() {} }]);
    }
    const contact = this.contactEntries();
    if (contact.length) {
      const atoms = contact.flatMap((e) =>
        this.atoms(this.lines(e.text, sideBody, side), sideBody, { link: e.link }),
      );
      bar.item(sideHead(this.t("cv.s.contact")), atoms);
    }
    const skills = sectionOf(this.view, "skills");
    if (skills)
      bar.item(
        sideHead(skills.label),
        skills.items.flatMap((s) => this.atoms(this.lines(`• ${s}`, sideBody, side), sideBody)),
      );
    const langs = sectionOf(this.view, "languages");
    if (langs)
      bar.item(
        sideHead(langs.label),
        this.languageEntries(langs.items).flatMap((e) =>
          this.atoms(this.lines(e.text, sideBody, side), sideBody),
        ),
      );
    const links = sectionOf(this.view, "links");
    if (links)
      bar.item(
        sideHead(links.label),
        this.linkEntries(links.items).flatMap((e) =>
          this.atoms(this.lines(e.text, sideBody, side), sideBody, { link: e.link }),
        ),
      );
    // The main column.
    const theme: Theme = {
      body: { face: "regular", size: 9.5, color: TEXT, leading: 1.42 },
      itemTitle: { face: "bold", size: 10.5, color: TEXT, leading: 1.35 },
      itemSub: { face: "medium", size: 9.5, color: c.ink, leading: 1.35 },
      date: { face: "regular", size: 8.5, color: MUTED, leading: 1.35 },
      small: { face: "regular", size: 9, color: TEXT2 },
      itemGap: 9,
      heading: (label, w) => {
        const style: TextStyle = { face: "display", size: 13.5, color: c.ink, leading: 1.25 };
        return [
          space(18),
          ...this.atoms(this.lines(label, style, w), style),
          { h: 8, draw: (x, y) => this.pdf.rect(x, y + 2, 26, 2.4).fill(c.accent) },
        ];
      },
    };
    const col = new Column(pages, mainX, mainW, 40, 40, H - 48);
    const nameStyle: TextStyle = { face: "display", size: 27, color: c.ink, leading: 1.12 };
    col.place(this.atoms(this.lines(this.name(), nameStyle, mainW), nameStyle));
    const { title, company } = this.view;
    const titleStyle: TextStyle = { face: "medium", size: 12.5, color: TEXT2, leading: 1.35 };
    if (title || company)
      col.place([
        space(3),
        ...this.atoms(
          this.lines([title, company].filter(Boolean).join(" · "), titleStyle, mainW),
          titleStyle,
        ),
      ]);
    this.flow(col, theme, this.mainSections(theme, mainW, ["summary", "experience", "education", "courses"]));
    this.footer(mainX, mainW);
  }

  executivo() {
    const M = 50;
    const width = W - 2 * M;
    const c = this.colors;
    const on = c.onAccent;
    const theme: Theme = {
      body: { face: "regular", size: 9.5, color: TEXT, leading: 1.42 },
      itemTitle: { face: "bold", size: 10.5, color: TEXT, leading: 1.35 },
      itemSub: { face: "italic", size: 9.5, color: TEXT2, leading: 1.35 },
      date: { face: "medium", size: 8.5, color: c.ink, leading: 1.35 },
      small: { face: "regular", size: 9, color: on, leading: 1.4 },
      itemGap: 10,
      heading: (label, w) => {
        const style: TextStyle = { face: "bold", size: 10.5, color: TEXT, tracking: 0.6, leading: 1.3 };
        return [
          space(18),
          {
            h: this.ts.lineHeight(style) + 5,
            draw: (x, y) => {
              this.pdf.rect(x, y + 1, 3, this.ts.lineHeight(style) - 2).fill(c.accent);
              this.ts.draw(this.upper(label), style, x + 10, y, {});
              this.pdf
                .moveTo(
                  x + 10 + this.ts.width(this.upper(label), style) + 10,
                  y + this.ts.lineHeight(style) / 2,
                )
                .lineTo(x + w, y + this.ts.lineHeight(style) / 2)
                .lineWidth(0.6)
                .strokeColor(RULE)
                .stroke();
            },
          },
        ];
      },
    };
    // The band grows with its content, so a long name or many contact lines still fit inside it.
    const photoBox = 86;
    const imgW = this.imageWidth(photoBox);
    const textW = width - (imgW ? imgW + 22 : 0);
    const nameStyle: TextStyle = { face: "bold", size: 25, color: on, leading: 1.15 };
    const titleStyle: TextStyle = { face: "medium", size: 12, color: on, leading: 1.35 };
    const top: Atom[] = [...this.atoms(this.lines(this.name(), nameStyle, textW), nameStyle)];
    const title = this.view.title;
    if (title) top.push(space(3), ...this.atoms(this.lines(title, titleStyle, textW), titleStyle));
    const contact = this.contactEntries();
    if (contact.length) top.push(space(9), ...this.inline(contact, { ...theme.small, color: on }, textW, on));
    const contentH = top.reduce((s, a) => s + a.h, 0);
    const bandH = Math.max(150, Math.max(contentH, imgW ? photoBox : 0) + 2 * 34);
    const pages = new Pages(this.pdf, (i) => {
      if (i === 0) this.pdf.rect(0, 0, W, bandH).fill(c.accent);
    });
    let y = (bandH - contentH) / 2;
    for (const a of top) {
      a.draw(M, y);
      y += a.h;
    }
    if (imgW) this.image(M + width - imgW, (bandH - photoBox) / 2, photoBox, { tile: true, ring: "#FFFFFF" });
    const col = new Column(pages, M, width, bandH + 8, M, H - 56);
    this.flow(col, theme, this.mainSections(theme, width));
    this.footer(M, width);
  }
}

/** The résumé as a PDF file. */
export function resumePdf(input: ResumePdfInput): Promise<Buffer> {
  const view = resumeView(input.doc, input.lang);
  // The file's properties carry what its pages show, nothing more: no subject, and never the
  // résumé's own title, which is the person's private name for it.
  const pdf = new (pdfkit())({
    size: [W, H],
    margin: 0,
    bufferPages: true,
    font: null as unknown as string,
    lang: LOCALES[input.lang],
    displayTitle: true,
    pdfVersion: "1.7",
    info: {
      Title: view.name,
      ...(view.person ? { Author: view.person } : {}),
      Creator: "Vellumark",
      Producer: "Vellumark",
    },
  });
  const chunks: Buffer[] = [];
  pdf.on("data", (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on("end", () => resolve(Buffer.concat(chunks)));
    pdf.on("error", reject);
  });
  const layout = new ResumeLayout(pdf, input, view);
  layout[input.template]();
  pdf.end();
  return done;
}
