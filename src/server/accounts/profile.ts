// The account's own changes (`PUT /me`: profile, e-mail, mobile, CPF once, public address name,
// language, password) and its deletion (`DELETE /me`). Every field sent is applied or refused with a
// message; a field this call does not know is refused too, never passed over in silence.
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { cpfOk, emailOk } from "../../shared/ids";
import { validLang } from "../../shared/langs";
import { audit } from "../audit/log";
import { endAtGateways } from "../billing/ending";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { afterAnswer } from "../http/after";
import type { Api } from "../http/callers";
import { LIMITS, rateLimit } from "../http/limits";
import { Done } from "../http/schemas";
import { mediaStore, variantName } from "../media/store";
import { cleanName, userOf } from "./auth";
import { sendNotice } from "./notices";
import { checkPassword } from "./passwords";
import type { Account } from "./record";
import { AccountAnswer } from "./record";
import { hashPassword, verifyPassword } from "./secrets";
import { endSessions } from "./sessions";
import { slugProblem } from "./slug";
import { cpfTaken, emailTaken, endResets, normEmail, passwordHashOf } from "./store";

const Password = Type.String({ maxLength: 200 });
/**
 * A new field goes both here and in MeUpdate: a name missing here is refused with
 * acc.unknownField, and a name present only here passes that check without a schema entry behind
 * it.
 */
const FIELDS = ["name", "email", "phone", "cpf", "slug", "lang", "current_password", "new_password"] as const;
/**
 * Every field is optional: an absent one leaves the column alone, while an empty string counts as
 * a value, which clears the phone but is refused for the name.
 */
const MeUpdate = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 120 })),
  email: Type.Optional(Type.String({ maxLength: 190 })),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  cpf: Type.Optional(Type.String({ maxLength: 14 })),
  slug: Type.Optional(Type.String({ maxLength: 60 })),
  lang: Type.Optional(Type.String({ maxLength: 5 })),
  current_password: Type.Optional(Password),
  new_password: Type.Optional(Password),
});
const Notice = Type.Object({ email: Type.Optional(Type.Boolean()), phone: Type.Optional(Type.Boolean()) });
const MeUpdated = Type.Object({ user: AccountAnswer, notice: Notice });
const DeleteBody = Type.Object({ password: Password });

/** A mobile number as people type it: digits with an optional "+", blanks, dots, hyphens, brackets. */
const PHONE = /^\+?[\d\s().-]*$/;

const areaOf = (a: Account) => (a.kind === "enterprise" ? "enterprise" : "common");

export async function profileRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;

  /** The current password, with as many guesses as a sign-in. */
  const passwordOk = async (req: FastifyRequest, a: Account, password: string | undefined) => {
    // Same limit and same key form as /auth/login, so guesses made here and at sign-in draw on one
    // allowance per address and IP. It runs before the hash is read.
    await rateLimit(db, [[LIMITS.loginPair, `${a.email}|${req.ip}`]]);
    // An omitted password is checked as an empty string, so it takes the same path as a wrong one.
    return verifyPassword(password ?? "", await passwordHashOf(ctx, a.id));
  };

  app.put(
    "/me",
    {
      schema: { body: MeUpdate, response: { 200: MeUpdated } },
      // Checked before validation, which would drop a field it does not know.
      preValidation: async (req) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        // A request without a body has no keys and passes here; with several unknown fields only
        // the first is named in the refusal.
        const unknown = Object.keys(body).filter((k) => !(FIELDS as readonly string[]).includes(k));
        if (unknown.length) throw new HttpError(400, "acc.unknownField", { field: unknown[0] });
      },
    },
    async (req) => {
      // Set by requireAccount, which has to run first. It holds the values from before this
      // request, and every comparison below is made against them.
      const a = req.signed.account;
      const b = req.body;
      // Collects only the columns whose value really changes. Nothing is written until every field
      // has passed its checks, so a refusal on a later field leaves the earlier ones unapplied
      // too.
      const set: Partial<
        Record<"name" | "email" | "phone" | "cpf" | "slug" | "lang" | "password_hash", string>
      > = {};
      const notice: { email?: boolean; phone?: boolean } = {};
      // Audit entries wait here until the transaction that writes the change; name, language and
      // public address changes add none.
      const entries: { action: string; details: Record<string, unknown> | null }[] = [];

      if (b.name !== undefined) {
        const name = cleanName(b.name);
        if (!name) throw new HttpError(400, "auth.nameRequired");
        if (name !== a.name) set.name = name;
      }
      if (b.lang !== undefined) {
        const lang = validLang(b.lang);
        if (!lang) throw new HttpError(400, "acc.langInvalid");
        if (lang !== a.lang) set.lang = lang;
      }
      if (b.phone !== undefined) {
        // Blanks are normalised before the comparison, so " +1  555 0100 " becomes "+1 555 0100"
        // and is no change if that is what is stored. An empty string passes PHONE and removes the
        // number.
        const phone = b.phone.trim().replace(/\s+/g, " ");
        if (!PHONE.test(phone)) throw new HttpError(400, "acc.phoneInvalid");
        if (phone !== a.phone) {
          set.phone = phone;
          notice.phone = true;
          entries.push({ action: "account.phone", details: { phone: [a.phone, phone] } });
        }
      }
      if (b.slug !== undefined) {
        const slug = b.slug.trim();
        // The current name skips slugProblem, so sending it back unchanged is never refused.
        if (slug !== a.slug) {
          const problem = slugProblem(slug);
          if (problem) throw new HttpError(400, problem);
          const taken = await db
            .selectFrom("accounts")
            .select("id")
            .where("slug", "=", slug)
            .executeTakeFirst();
          // This gives the usual clear answer but reserves nothing; a name taken between here and
          // the update is caught by the unique error below.
          if (taken && taken.id !== a.id) throw new HttpError(409, "acc.slugTaken");
          set.slug = slug;
        }
      }
      if (b.cpf !== undefined) {
        // Only digits are kept and compared: "123.456.789-09" becomes "12345678909". An empty
        // value is ignored while no CPF is stored, and refused as locked once there is one.
        const cpf = b.cpf.replace(/\D/g, "");
        // Once stored, the CPF is the administration's to change; the same number again is no change.
        if (a.cpf && cpf !== a.cpf) throw new HttpError(400, "acc.cpfLocked");
        if (!a.cpf && cpf) {
          if (!cpfOk(cpf) || (await cpfTaken(ctx, cpf))) throw new HttpError(400, "auth.cpfRefused");
          set.cpf = cpf;
          // The number itself stays out of the audit trail.
          entries.push({ action: "account.cpf", details: null });
        }
      }
      // From here on this is the address that will be in force after the request, changed or not.
      const email = b.email !== undefined ? normEmail(b.email) : a.email;
      const emailChange = email !== a.email;
      if (emailChange) {
        if (!emailOk(email)) throw new HttpError(400, "auth.emailInvalid");
        // The password comes before the lookup, so a caller without it is not told whether the new
        // address has an account.
        if (!(await passwordOk(req, a, b.current_password))) throw new HttpError(400, "auth.passwordCurrent");
        if (await emailTaken(ctx, email)) throw new HttpError(409, "auth.emailTaken");
        set.email = email;
        notice.email = true;
        entries.push({ action: "account.email", details: { email: [a.email, email] } });
      }
      if (b.new_password !== undefined) {
        // An e-mail change has already checked the current password; a second check would count
        // twice against the limit.
        if (!emailChange && !(await passwordOk(req, a, b.current_password)))
          throw new HttpError(400, "auth.passwordCurrent");
        // Compared with the e-mail and name as they will be after this request, so a new password
        // equal to a name sent along with it is refused.
        checkPassword(b.new_password, { email, name: set.name ?? a.name });
        set.password_hash = await hashPassword(b.new_password);
        entries.push({ action: "account.password", details: null });
      }

      if (Object.keys(set).length) {
        try {
          await db.transaction().execute(async (trx) => {
            // The update and its audit entries commit together; if an entry fails, the change is
            // rolled back.
            await trx.updateTable("accounts").set(set).where("id", "=", a.id).execute();
            for (const e of entries)
              await audit(
                trx,
                {
                  area: areaOf(a),
                  action: e.action,
                  actor: { type: "user", id: a.id, email: a.email },
                  target: { type: "user", id: a.id, label: set.name ?? a.name },
                  details: e.details,
                },
                req,
              );
          });
        } catch (err) {
          // Another account took the e-mail, the CPF or the address name a moment ago.
          const m = String((err as Error)?.message ?? "");
          // Relies on the database's message naming the column; anything not recognised is thrown
          // on unchanged.
          if (/unique|duplicate/i.test(m)) {
            if (m.includes("email")) throw new HttpError(409, "auth.emailTaken");
            if (m.includes("cpf")) throw new HttpError(400, "auth.cpfRefused");
            if (m.includes("slug")) throw new HttpError(409, "acc.slugTaken");
          }
          throw err;
        }
        // Runs only after the commit, so a failed update ends no session and no pending reset.
        if (set.password_hash) {
          await endSessions(ctx, a.id, req.signed.sessionId);
          await endResets(ctx, a.id);
        }
        const who = { ...a, ...set };
        if (notice.email)
          afterAnswer(ctx, req.log, async () => {
            // The previous address is told as well, so its holder learns of a change they did not
            // make.
            await sendNotice(ctx, who, a.email, "email", { old: a.email, new: email }, req.log);
            await sendNotice(ctx, who, email, "email", { old: a.email, new: email }, req.log);
          });
        if (notice.phone)
          afterAnswer(ctx, req.log, () =>
            sendNotice(ctx, who, email, "phone", { old: a.phone || "—", new: set.phone || "—" }, req.log),
          );
      }
      return { user: await userOf(ctx, a.id), notice };
    },
  );

  app.delete("/me", { schema: { body: DeleteBody, response: { 200: Done } } }, async (req) => {
    const a = req.signed.account;
    if (!(await passwordOk(req, a, req.body.password))) throw new HttpError(400, "auth.passwordCurrent");
    // Nothing is deleted while a gateway would go on charging the person.
    try {
      // Comes before the transaction because a rollback could not undo a gateway call; on failure
      // the account stays whole.
      await endAtGateways(ctx, a.id);
    } catch (err) {
      req.log.warn({ err: (err as Error).message }, "gateway refused to end the account's billing");
      throw new HttpError(502, "billing.gatewayFailed");
    }
    // Read before the deletion, since the media rows disappear with the account and the file names
    // with them.
    const files = await db.selectFrom("media").select("name").where("account_id", "=", a.id).execute();
    await db.transaction().execute(async (trx) => {
      // The audit trail keeps its entries: they name the account, they do not depend on it.
      await audit(
        trx,
        {
          area: areaOf(a),
          action: "account.delete",
          actor: { type: "user", id: a.id, email: a.email },
          target: { type: "user", id: a.id, label: a.name },
        },
        req,
      );
      // These rows name their owner by type and id, so the type must be matched too: another kind
      // of owner may have the same number.
      for (const table of ["two_step", "two_step_backup", "two_step_pending"] as const)
        await trx.deleteFrom(table).where("owner_type", "=", "user").where("owner_id", "=", a.id).execute();
      // Résumés, versions, card, images, statistics, sessions and the rest go with the account.
      await trx.deleteFrom("accounts").where("id", "=", a.id).execute();
    });
    const store = mediaStore(ctx.settings);
    // Reached only once the deletion has committed, so a failed one leaves the images in place.
    afterAnswer(ctx, req.log, async () => {
      for (const f of files) {
        await store.remove(f.name);
        // The "vcf" variant is stored under its own name and needs its own removal.
        await store.remove(variantName(f.name, "vcf"));
      }
    });
    return { ok: true };
  });
}
