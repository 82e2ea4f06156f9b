// QR codes as SVG markup, drawn by the qrcode library.
import { lazy } from "../lazy";

const qrcode = lazy<typeof import("qrcode")>("qrcode");

/** A QR code for a text (UTF-8 bytes), dark on white, with the standard quiet zone around it. */
export function qrSvg(text: string): Promise<string> {
  // Long contents (a contact with a picture) take the lowest correction level to keep the code small.
  const level = Buffer.byteLength(text) > 900 ? "L" : "M";
  return qrcode().toString(text, {
    type: "svg",
    errorCorrectionLevel: level,
    margin: 4,
    color: { dark: "#000000", light: "#ffffff" },
  });
}
