// Schema pieces the routes share. Response schemas also decide what is sent: a field missing from
// one is left out of the answer, so every field a client reads must be named.
import { type TSchema, Type } from "@sinclair/typebox";

/** A value or null, as a plain JSON-schema type list (serialised without trying branches). */
export function Nullable<T extends "string" | "integer" | "number" | "boolean">(type: T) {
  type Value = T extends "string" ? string : T extends "boolean" ? boolean : number;
  return Type.Unsafe<Value | null>({ type: [type, "null"] });
}

export const Id = Type.Integer({ minimum: 1 });
export const IdParams = Type.Object({ id: Id });
export const IdQuery = Type.Object({ id: Type.Optional(Id) });

/** A call that answers only that it was done. */
export const Done = Type.Object({ ok: Type.Boolean() });

/** `{ 200: answer }` for a route's `schema.response`. */
export const answers = <T extends TSchema>(answer: T) => ({ 200: answer });

/** A file in the answer body (sent as it is, never serialised). */
export const FileBody = (description: string) => Type.Unsafe<Buffer>({ type: "string", description });
