// QR codes as SVG markup, drawn by the qrcode library.
import { lazy } from "../lazy";

const qrcode = lazy<typeof import("qrcode")>("qrcode");

/** A QR code for a text (UTF-8 bytes), dark on white, with the standard quiet zone around it. */
export function qrSvg(text: string): Promise<string> {
  return qrcode().toString(text, {
    type: "svg",
    errorCorrectionLevel: "M",
    margin: 4,
    color: { dark: "#000000", light: "#ffffff" },
  });
}
