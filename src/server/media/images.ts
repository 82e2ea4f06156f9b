// Uploaded images: recognised by their content (JPEG, PNG or WEBP, whatever the file is called),
// decoded and encoded anew, which also drops every piece of metadata (location, camera, comments).
import type { Metadata } from "sharp";
import { lazy } from "../lazy";

const sharp = (...args: Parameters<typeof import("sharp").default>) => sharpLib()(...args);
const sharpLib = lazy<typeof import("sharp").default>("sharp");

import { HttpError } from "../errors";

export type ImageKind = "photo" | "logo";

/** Side of the stored photo (square) and the largest side of a stored logo, in pixels. */
const PHOTO_SIDE = 600;
const LOGO_MAX = 800;
/** The contact file's picture, made once at upload. */
const VCF_SIDE = 256;
/** Decoding refuses larger images before spending memory on them. */
const MAX_PIXELS = 40_000_000;

/** The image type a file's first bytes announce, or null for anything else. */
export function sniffImage(buf: Buffer): "jpeg" | "png" | "webp" | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return "jpeg";
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "png";
  if (buf.length >= 12 && buf.toString("latin1", 0, 4) === "RIFF" && buf.toString("latin1", 8, 12) === "WEBP")
    return "webp";
  return null;
}

export interface PreparedImage {
  ext: "jpg" | "png";
  mime: string;
  width: number;
  height: number;
  data: Buffer;
  /** JPEG for the contact file. */
  vcf: Buffer;
}

const white = { r: 255, g: 255, b: 255 };

/**
 * A photo is cropped to a square around what matters in it; a logo keeps its proportions and its
 * transparency (stored as PNG when it has any). Throws 400 with a message for anything unreadable.
 */
export async function prepareImage(buf: Buffer, kind: ImageKind): Promise<PreparedImage> {
  const type = sniffImage(buf);
  if (!type) throw new HttpError(400, "media.type");
  const input = () => sharp(buf, { failOn: "error", limitInputPixels: MAX_PIXELS, pages: 1 }).rotate();
  let meta: Metadata;
  try {
    meta = await sharp(buf, { failOn: "error", limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw new HttpError(400, "media.broken");
  }
  if (meta.format !== type) throw new HttpError(400, "media.type");
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS)
    throw new HttpError(400, "media.pixels", { mp: 40 });
  try {
    if (kind === "photo") {
      const { data, info } = await input()
        .flatten({ background: white })
        .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: "cover", position: "attention" })
        .jpeg({ quality: 86, mozjpeg: true })
        .toBuffer({ resolveWithObject: true });
      return {
        ext: "jpg",
        mime: "image/jpeg",
        width: info.width,
        height: info.height,
        data,
        ...(await variants(data)),
      };
    }
    const alpha = !!meta.hasAlpha;
    const pipeline = input().resize(LOGO_MAX, LOGO_MAX, { fit: "inside", withoutEnlargement: true });
    const { data, info } = alpha
      ? await pipeline.png({ compressionLevel: 9 }).toBuffer({ resolveWithObject: true })
      : await pipeline.jpeg({ quality: 90, mozjpeg: true }).toBuffer({ resolveWithObject: true });
    return {
      ext: alpha ? "png" : "jpg",
      mime: alpha ? "image/png" : "image/jpeg",
      width: info.width,
      height: info.height,
      data,
      ...(await variants(data)),
    };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw new HttpError(400, "media.broken");
  }
}

async function variants(data: Buffer) {
  const small = (side: number, quality: number) =>
    sharp(data)
      .flatten({ background: white })
      .resize(side, side, { fit: "inside", withoutEnlargement: true })
      .jpeg({ quality, mozjpeg: true })
      .toBuffer();
  return { vcf: await small(VCF_SIDE, 82) };
}
