// The flow of a PDF's content over A4 pages: atoms (pieces never split), the pages with their
// decoration, and columns that carry atoms from page to page, keeping groups together.

export const W = 595.28;
export const H = 841.89;

/** A piece of the page that is never split: a line, a rule, a space. Gaps vanish at the top of a page. */
export interface Atom {
  h: number;
  gap?: boolean;
  draw(x: number, y: number): void;
}

export const space = (h: number): Atom => ({ h, gap: true, draw() {} });

/** The pages of the document; a page is added, with its decoration, the first time a column needs it. */
export class Pages {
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
export class Column {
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
   * flows, its last two lines kept together. A `tail` stays with those last lines.
   */
  item(head: Atom[], body: Atom[], lead: Atom[] = [], tail: Atom[] = []) {
    const first = body.length <= 3 ? body.length : 2;
    const rest = body.slice(first);
    if (!rest.length) {
      this.place([...lead, ...head, ...body, ...tail]);
      return;
    }
    this.place([...lead, ...head, ...body.slice(0, first)]);
    const keep = Math.min(2, rest.length);
    for (const a of rest.slice(0, rest.length - keep)) this.place([a]);
    this.place([...rest.slice(rest.length - keep), ...tail]);
  }
}

function dropGaps(atoms: Atom[]): Atom[] {
  let i = 0;
  while (i < atoms.length && atoms[i].gap) i++;
  return atoms.slice(i);
}
