// Readers made by others, to check what the service produces: the PDF's text (pdf.js) and the QR
// code's content (resvg draws the SVG, jsQR reads the picture).
import { Resvg } from "@resvg/resvg-js";
import jsQR from "jsqr";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";

export interface PdfItem {
  str: string;
  x: number;
  /** From the top of the page. */
  y: number;
  width: number;
  page: number;
}

export async function readPdf(data: Buffer) {
  const doc = await getDocument({ data: new Uint8Array(data), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const items: PdfItem[] = [];
  let text = "";
  const fills = new Set<string>();
  let images = 0;
  let pageWidth = 0;
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const view = page.getViewport({ scale: 1 });
    pageWidth = view.width;
    const content = await page.getTextContent();
    for (const it of content.items) {
      if (!("str" in it)) continue;
      text += it.str + (it.hasEOL ? "\n" : "");
      if (!it.str.trim()) continue;
      items.push({
        str: it.str,
        x: it.transform[4],
        y: view.height - it.transform[5],
        width: it.width,
        page: n,
      });
    }
    const ops = await page.getOperatorList();
    ops.fnArray.forEach((fn, i) => {
      if (fn === OPS.setFillRGBColor) fills.add(String(ops.argsArray[i][0]).toUpperCase());
      if (fn === OPS.paintImageXObject) images++;
    });
  }
  const meta = await doc.getMetadata();
  return {
    pages: doc.numPages,
    items,
    text,
    fills,
    images,
    pageWidth,
    info: meta.info as Record<string, unknown>,
  };
}

/** The text a QR code in SVG markup holds, read from a picture of it. */
export function readQr(svg: string, width = 900): string | null {
  const png = new Resvg(svg, { fitTo: { mode: "width", value: width }, background: "#ffffff" }).render();
  const found = jsQR(new Uint8ClampedArray(png.pixels), png.width, png.height);
  return found ? found.data : null;
}

/** A PDF page drawn by pdf.js at a resolution (its canvas in Node is @napi-rs/canvas), as RGBA pixels. */
export async function pdfPagePixels(data: Buffer, pageNo: number, dpi: number) {
  const doc = await getDocument({ data: new Uint8Array(data), isEvalSupported: false }).promise;
  const page = await doc.getPage(pageNo);
  const viewport = page.getViewport({ scale: dpi / 72 });
  const factory = (
    doc as unknown as { canvasFactory: { create(w: number, h: number): { canvas: any; context: any } } }
  ).canvasFactory;
  const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
  await page.render({ canvasContext: context, viewport, canvas } as any).promise;
  const img = context.getImageData(0, 0, canvas.width, canvas.height);
  return { pixels: new Uint8ClampedArray(img.data), width: canvas.width, height: canvas.height };
}

/** Every QR code's text found in a picture, reading each region in turn (jsQR finds one at a time). */
export function readQrPixels(
  img: { pixels: Uint8ClampedArray; width: number; height: number },
  crop?: { x: number; y: number; w: number; h: number },
): string | null {
  if (!crop) return jsQR(img.pixels, img.width, img.height)?.data ?? null;
  const out = new Uint8ClampedArray(crop.w * crop.h * 4);
  for (let y = 0; y < crop.h; y++)
    out.set(
      img.pixels.subarray(
        ((crop.y + y) * img.width + crop.x) * 4,
        ((crop.y + y) * img.width + crop.x + crop.w) * 4,
      ),
      y * crop.w * 4,
    );
  return jsQR(out, crop.w, crop.h)?.data ?? null;
}

/** The files a PDF carries, by name, as pdf.js reads them. */
export async function pdfAttachments(
  data: Buffer,
): Promise<Record<string, { content: Buffer; description?: string }>> {
  const doc = await getDocument({ data: new Uint8Array(data), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const found = ((await doc.getAttachments()) ?? {}) as Record<
    string,
    { filename: string; content: Uint8Array; description?: string }
  >;
  return Object.fromEntries(
    Object.values(found).map((f) => [
      f.filename,
      { content: Buffer.from(f.content), description: f.description },
    ]),
  );
}
