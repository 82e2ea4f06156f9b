// Résumé PDFs in three templates, drawn with pdfkit: "classico" (one column under a heading with a
// coloured rule), "moderno" (a coloured band down the left with the contact, skills and languages)
// and "executivo" (a coloured band across the top). Text is real text in embedded fonts, so it can
// be selected and searched; a heading never ends a page without the start of what it heads.
import { createHash } from "node:crypto";
import { lazy } from "../lazy";

/**
 * A document is made in a fixed order: resumePdf resolves the view, opens a buffered pdfkit
 * document, attaches the optional file and hands one ResumeLayout to a template function. The
 * template sets its styles in a Theme, places the name and contact, lets flow fill a column with
 * the sections and calls footer last. Drawing goes straight onto the shared pdf, so what is
 * painted earlier lies underneath. The pdfkit module sits behind lazy and is reached by calling
 * pdfkit().
 */
const pdfkit = lazy<typeof import("pdfkit")>("pdfkit");

import { LOCALES } from "../../shared/langs";
import { keepNextStream } from "./deflated";
import { type Atom, Column, H, Pages, space, W } from "./flow";
import { MUTED, ResumeLayout, type ResumePdfInput, RULE, TEXT, TEXT2, type Theme } from "./pdfLayout";
import { resumeView, sectionOf } from "./sections";
import type { TextStyle } from "./typeset";

export type { PdfImage, ResumePdfInput } from "./pdfLayout";

function classico(l: ResumeLayout) {
  const M = 50;
  const width = W - 2 * M;
  const c = l.colors;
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
        ...l.atoms(l.lines(l.upper(label), style, w), style),
        {
          h: 7,
          // Runs only when the atom is placed, so x and y come from the caller. The line sits 2.5
          // points down in a 7-point atom, leaving 4.5 points before the text.
          draw: (x, y) =>
            l.pdf
              .moveTo(x, y + 2.5)
              .lineTo(x + w, y + 2.5)
              .lineWidth(0.6)
              .strokeColor(RULE)
              .stroke(),
        },
      ];
    },
  };
  const pages = new Pages(l.pdf, () => {});
  const head = new Column(pages, M, width, M, M, H - 56);
  const photoBox = 76;
  // Zero without an image, so the text keeps the full width. A 200 by 100 logo is scaled by 0.646
  // (76 × 1.7 / 200) to 129.2 wide, and the text then gives up 147.2 with the gap.
  const imgW = l.imageWidth(photoBox);
  const textW = width - (imgW ? imgW + 18 : 0);
  if (imgW) l.image(M + width - imgW, M, photoBox);
  const nameStyle: TextStyle = { face: "bold", size: 24, color: c.ink, leading: 1.15 };
  head.place(l.atoms(l.lines(l.name(), nameStyle, textW), nameStyle));
  const title = l.view.title;
  const titleStyle: TextStyle = { face: "medium", size: 12.5, color: TEXT2, leading: 1.35 };
  if (title) head.place([space(2), ...l.atoms(l.lines(title, titleStyle, textW), titleStyle)]);
  const contact = l.contactEntries();
  if (contact.length) head.place([space(6), ...l.inline(contact, theme.small, textW)]);
  // The rule clears whichever reaches lower, text or image. With an image it is never above 50 +
  // 76 + 12 = 138; without one the 0 leaves the text to decide.
  const below = Math.max(head.y, imgW ? M + photoBox : 0) + 12;
  l.pdf
    .moveTo(M, below)
    .lineTo(M + width, below)
    .lineWidth(1.6)
    .strokeColor(c.accent)
    .stroke();
  const col = new Column(pages, M, width, below + 4, M, H - 56);
  l.flow(col, theme, l.mainSections(theme, width));
  // Has to follow flow: the footer prints page numbers as 1/3, so it needs the final count, and it
  // draws nothing on a single page.
  l.footer(M, width);
}

/** The moderno band down the left: image, contact, skills, languages, links. */
function modernoBand(l: ResumeLayout, pages: Pages, band: number) {
  const pad = 22;
  const side = band - pad * 2;
  const on = l.colors.onAccent;
  // Used only for the ring around a photo. The comparison is with the exact string, so a white
  // written in another form would take the dark branch.
  const onSoft = on === "#FFFFFF" ? "#E8EEF2" : "#2A3533";
  const bar = new Column(pages, pad, side, 40, 40, H - 40);
  const sideBody: TextStyle = { face: "regular", size: 8.8, color: on, leading: 1.4 };
  const sideHead = (label: string): Atom[] => {
    const style: TextStyle = { face: "bold", size: 8.5, color: on, tracking: 0.5, leading: 1.3 };
    return [
      space(16),
      ...l.atoms(l.lines(l.upper(label), style, side), style),
      { h: 6, draw: (x, y) => l.pdf.rect(x, y + 1.5, 18, 1.6).fill(on) },
    ];
  };
  if (l.input.image) {
    // A logo is at most 64 × 1.7 = 108.8 wide, 120.8 with its tile, which still fits the 144
    // points of the side column.
    const box = l.input.image.kind === "photo" ? 110 : 64;
    const w = l.imageWidth(box);
    l.image(pad + (side - w) / 2, 40, box, { tile: true, ring: onSoft });
    // The image was drawn at fixed coordinates, outside the column, so an empty atom of its height
    // plus 10 moves the column on; without it the contact heading would land on the image.
    bar.place([space(1), { h: box + 10, draw() {} }]);
  }
  const contact = l.contactEntries();
  if (contact.length) {
    // Each entry is wrapped by itself, so every line of a long address carries that entry's own
    // link.
    const atoms = contact.flatMap((e) =>
      l.atoms(l.lines(e.text, sideBody, side), sideBody, { link: e.link }),
    );
    bar.item(sideHead(l.t("cv.s.contact")), atoms);
  }
  const skills = sectionOf(l.view, "skills");
  if (skills)
    bar.item(
      sideHead(skills.label),
      // On the band the bullets take the band's text colour.
      skills.items.flatMap((s) => l.atoms(l.lines(`• ${s}`, sideBody, side), sideBody, { bullet: on })),
    );
  const langs = sectionOf(l.view, "languages");
  if (langs)
    bar.item(
      sideHead(langs.label),
      l.languageEntries(langs.items).flatMap((e) => l.atoms(l.lines(e.text, sideBody, side), sideBody)),
    );
  const links = sectionOf(l.view, "links");
  if (links)
    bar.item(
      sideHead(links.label),
      l
        .linkEntries(links.items)
        .flatMap((e) => l.atoms(l.lines(e.text, sideBody, side), sideBody, { link: e.link })),
    );
}

function moderno(l: ResumeLayout) {
  const c = l.colors;
  const band = 188;
  const mainX = band + 28;
  const mainW = W - mainX - 40;
  // The band is painted from this page callback, using the same width that modernoBand receives,
  // and both columns share this one Pages object.
  const pages = new Pages(l.pdf, () => {
    l.pdf.rect(0, 0, band, H).fill(c.accent);
  });
  modernoBand(l, pages, band);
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
        ...l.atoms(l.lines(label, style, w), style),
        { h: 8, draw: (x, y) => l.pdf.rect(x, y + 2, 26, 2.4).fill(c.accent) },
      ];
    },
  };
  const col = new Column(pages, mainX, mainW, 40, 40, H - 48);
  const nameStyle: TextStyle = { face: "display", size: 27, color: c.ink, leading: 1.12 };
  col.place(l.atoms(l.lines(l.name(), nameStyle, mainW), nameStyle));
  // Empty parts are filtered out before joining, so the dot appears only when both title and
  // company are there.
  const { title, company } = l.view;
  const titleStyle: TextStyle = { face: "medium", size: 12.5, color: TEXT2, leading: 1.35 };
  if (title || company)
    col.place([
      space(3),
      ...l.atoms(l.lines([title, company].filter(Boolean).join(" · "), titleStyle, mainW), titleStyle),
    ]);
  // Skills, languages and links are left out because the band has already drawn them. The list
  // only selects; the order stays that of the résumé.
  l.flow(col, theme, l.mainSections(theme, mainW, ["summary", "experience", "education", "courses"]));
  l.footer(mainX, mainW);
}

function executivo(l: ResumeLayout) {
  const M = 50;
  const width = W - 2 * M;
  const c = l.colors;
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
          h: l.ts.lineHeight(style) + 5,
          // Bar, label and line form one atom, so they cannot be split. The label is measured in
          // the same upper case as it is drawn, because the line starts 10 points after its end.
          draw: (x, y) => {
            l.pdf.rect(x, y + 1, 3, l.ts.lineHeight(style) - 2).fill(c.accent);
            l.ts.draw(l.upper(label), style, x + 10, y, {});
            l.pdf
              .moveTo(x + 10 + l.ts.width(l.upper(label), style) + 10, y + l.ts.lineHeight(style) / 2)
              .lineTo(x + w, y + l.ts.lineHeight(style) / 2)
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
  const imgW = l.imageWidth(photoBox);
  const textW = width - (imgW ? imgW + 22 : 0);
  const nameStyle: TextStyle = { face: "bold", size: 25, color: on, leading: 1.15 };
  const titleStyle: TextStyle = { face: "medium", size: 12, color: on, leading: 1.35 };
  // The heading's atoms are collected before any page is set up, since their total height decides
  // how tall the band is.
  const top: Atom[] = [...l.atoms(l.lines(l.name(), nameStyle, textW), nameStyle)];
  const title = l.view.title;
  if (title) top.push(space(3), ...l.atoms(l.lines(title, titleStyle, textW), titleStyle));
  const contact = l.contactEntries();
  if (contact.length) top.push(space(9), ...l.inline(contact, { ...theme.small, color: on }, textW, on));
  const contentH = top.reduce((s, a) => s + a.h, 0);
  // At least 150, otherwise the taller of text and image plus 34 above and below: 70 points of
  // text alone give 138, raised to 150, while 120 give 188.
  const bandH = Math.max(150, Math.max(contentH, imgW ? photoBox : 0) + 2 * 34);
  const pages = new Pages(l.pdf, (i) => {
    if (i === 0) l.pdf.rect(0, 0, W, bandH).fill(c.accent);
  });
  let y = (bandH - contentH) / 2;
  // Drawn by hand rather than through a Column, which keeps the block centred in the band and on
  // one page.
  for (const a of top) {
    a.draw(M, y);
    y += a.h;
  }
  if (imgW) l.image(M + width - imgW, (bandH - photoBox) / 2, photoBox, { tile: true, ring: "#FFFFFF" });
  const col = new Column(pages, M, width, bandH + 8, M, H - 56);
  l.flow(col, theme, l.mainSections(theme, width));
  l.footer(M, width);
}

/**
 * The keys are the values of input.template, so a new template needs its function added here under
 * the same name.
 */
const TEMPLATES = { classico, moderno, executivo };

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
  // The listeners are attached before anything is drawn, so no chunk is missed. The promise
  // resolves only after pdf.end() below has let the last data through.
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on("end", () => resolve(Buffer.concat(chunks)));
    pdf.on("error", reject);
  });
  if (input.attachment) {
    const a = input.attachment;
    // The same file as an earlier document's is compressed once (by the hash of its type and text).
    const hash = createHash("sha256").update(a.type).update("\n").update(a.text).digest("base64");
    // Must stay directly before pdf.file, so that the key goes with the attachment's stream. The
    // name and description are not part of the key, as they do not change the file's bytes.
    keepNextStream(pdf as never, `file|${hash}`);
    // Always bytes: pdfkit reads a plain text as a file path.
    pdf.file(Buffer.from(a.text, "utf8"), {
      name: a.name,
      type: a.type,
      description: a.description,
      relationship: "Data",
    } as Parameters<typeof pdf.file>[1]);
  }
  const layout = new ResumeLayout(pdf, input, view);
  TEMPLATES[input.template](layout);
  // Comes after the template because bufferPages holds the pages open for the footer to go back
  // to; ending writes them out.
  pdf.end();
  return done;
}
