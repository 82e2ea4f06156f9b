// Résumés, uploaded images and view records; accounts made before résumés existed get their main
// résumé here, with the title and blank document of that time.
import { sql } from "kysely";
import { type AnyDb, notNull, withId } from "./kit";

/**
 * Creates the résumé, image and view tables, then gives each existing account a main résumé. The
 * titles here double as the list of supported languages: the language helper checks a code against
 * their keys, and the result picks the title and fills the lang column. The tables and the
 * one-main-résumé index come before the inserts, so the rule already holds while the rows are
 * written.
 */
const MAIN_TITLE: Record<string, string> = {
  pt: "Meu currículo",
  en: "My résumé",
  es: "Mi currículum",
  fr: "Mon CV",
};

/** The document a new main résumé started with: nothing but the name and e-mail. */
function blankDocJson(name: string, email: string): string {
  // Account rows are untyped here, so the typeof checks turn a null or other non-string value into
  // an empty string. The lists are empty arrays, not absent, so a reader can loop over them
  // directly.
  return JSON.stringify({
    personal: {
      name: typeof name === "string" ? name : "",
      title: "",
      email: typeof email === "string" ? email : "",
      phone: "",
      whatsapp: "",
      city: "",
      linkedin: "",
      website: "",
      photo: "",
      photo_kind: "photo",
    },
    summary: "",
    experience: [],
    education: [],
    courses: [],
    skills: [],
    languages: [],
    links: [],
    color: "",
  });
}

/** The account's language, or Portuguese when it names none of the four. */
function langOf(value: unknown): string {
  // "PT-br" becomes "pt" and matches; "de", null and an empty value fall back to "pt". With at
  // most two characters left, the in check can't match an inherited name such as toString.
  const code = String(value ?? "")
    .slice(0, 2)
    .toLowerCase();
  return code in MAIN_TITLE ? code : "pt";
}

export async function up(db: AnyDb): Promise<void> {
  // root_id points back into this table: deleting a résumé also deletes the ones that name it as
  // their root. Null marks a résumé without a root.
  await withId(db, db.schema.createTable("resumes"))
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("title", "text", notNull)
    .addColumn("doc", "text", notNull)
    .addColumn("template", "text", (c) => c.notNull().defaultTo("classico"))
    .addColumn("lang", "text", notNull)
    .addColumn("is_public", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("is_primary", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("photo", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("photo_kind", "text", (c) => c.notNull().defaultTo("photo"))
    .addColumn("root_id", "integer", (c) => c.references("resumes.id").onDelete("cascade"))
    .addColumn("created_at", "text", notNull)
    .addColumn("updated_at", "text", notNull)
    .execute();
  await db.schema.createIndex("resumes_account").on("resumes").column("account_id").execute();
  // One main résumé per account.
  await db.schema
    .createIndex("resumes_one_primary")
    .on("resumes")
    .column("account_id")
    .unique()
    .where(sql.ref("is_primary"), "=", 1)
    .execute();
  await withId(db, db.schema.createTable("media"))
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("kind", "text", notNull)
    .addColumn("mime", "text", notNull)
    .addColumn("width", "integer", notNull)
    .addColumn("height", "integer", notNull)
    .addColumn("bytes", "integer", notNull)
    .addColumn("created_at", "text", notNull)
    .execute();
  await db.schema.createIndex("media_account").on("media").column("account_id").execute();
  await withId(db, db.schema.createTable("views"))
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("resume_id", "integer", (c) => c.references("resumes.id").onDelete("set null"))
    .addColumn("kind", "text", notNull)
    .addColumn("source", "text", notNull)
    .addColumn("at", "text", notNull)
    .execute();
  await db.schema.createIndex("views_account_at").on("views").columns(["account_id", "at"]).execute();

  const accounts = await db.selectFrom("accounts").select(["id", "name", "email", "lang"]).execute();
  for (const a of accounts) {
    const lang = langOf(a.lang);
    const now = new Date().toISOString();
    // is_primary is 1, so a second such row for the same account would break the unique index and
    // fail the step. photo and photo_kind are left to their column defaults, which agree with the
    // blank document.
    await db
      .insertInto("resumes")
      .values({
        account_id: a.id,
        title: MAIN_TITLE[lang],
        doc: blankDocJson(a.name, a.email),
        template: "classico",
        lang,
        is_public: 1,
        is_primary: 1,
        root_id: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
}
