// One image sent as a multipart form: the file and the small text fields beside it.
import type { FastifyRequest } from "fastify";
import { HttpError, invalid } from "../errors";

/** The first file of the form and its text fields; a file over the limit is refused with its size. */
export async function readImageForm(
  req: FastifyRequest,
  limit: number,
): Promise<{ file: Buffer; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw new HttpError(415, "err.unsupported");
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === "file") {
        const data = await part.toBuffer();
        file ??= data;
      } else fields[part.fieldname] = String(part.value ?? "");
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE")
      throw new HttpError(413, "media.tooLarge", { mb: Math.round(limit / 1048576) });
    if (code?.startsWith("FST_")) throw invalid();
    throw err;
  }
  if (!file?.length) throw invalid("media.missing");
  return { file, fields };
}
