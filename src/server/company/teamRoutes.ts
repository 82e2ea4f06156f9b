// The calls on a business plan's people, in the two places they are made: the panel's plan screen
// (`/admin/enterprises/{id}/...`, any administrator) and the company area (`/company/...`, the
// signed-in contact person of that plan, never on another plan's people).
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { CURRENCY } from "../billing/catalogue";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import "./cardLayout";
import { accessOf, EnterpriseSchema, enterpriseRecord } from "./record";
import {
  contactsOf,
  type EnterpriseRow,
  enterpriseById,
  membershipOf,
  membersOf,
  type PersonKind,
  personById,
} from "./store";
import {
  type Actor,
  addContact,
  addUsers,
  editPerson,
  kindOk,
  resendAccess,
  setBlocked,
  setSignature,
} from "./team";

/**
 * Registers the HTTP calls that read and change a plan's people, once for the panel and once for
 * the company area. Each area supplies a `resolve` that turns a request into the plan, the actor
 * and an `admin` flag, and `peopleCalls` builds the four shared calls on it. A handler resolves
 * first, finds the person inside that plan where one is named, hands the change to the team
 * functions and then reads the plan's record again for the answer. The flag decides which refusals
 * and limits apply. Editing a person is added for the panel alone, reading the own plan and adding
 * a contact for the company area alone.
 */
const Str = (max: number) => Type.String({ maxLength: max });
const TablePerson = Type.Object({
  first_name: Str(60),
  last_name: Str(60),
  cpf: Str(20),
  email: Str(190),
  phone: Str(40),
});
/**
 * An empty list or an eleventh person is refused by the schema, before the handler runs.
 */
const UsersBody = Type.Object({ people: Type.Array(TablePerson, { minItems: 1, maxItems: 10 }) });
const UsersAnswer = Type.Object({
  enterprise: EnterpriseSchema,
  added: Type.Integer(),
  sent: Type.Integer(),
  problems: Type.Array(Type.Object({ who: Type.String(), why: Type.String() })),
});
/**
 * Carries the wanted state, not a toggle: sending the same value twice asks for the same result.
 */
const Flag = Type.Object({ blocked: Type.Boolean() });
const AccessBody = Type.Object({ email: Str(190) });
const ContactBody = Type.Object({
  name: Str(120),
  role: Type.Optional(Str(120)),
  email: Str(190),
  phone: Type.Optional(Str(40)),
});
const EditBody = Type.Object({
  name: Str(120),
  email: Str(190),
  cpf: Type.Optional(Str(20)),
  phone: Type.Optional(Str(40)),
  role: Type.Optional(Str(120)),
  reason: Type.Optional(Str(255)),
});
const Answer = Type.Object({ enterprise: EnterpriseSchema });
const CompanyAnswer = Type.Object({ enterprise: EnterpriseSchema, currency: Type.String() });
const Edited = Type.Object({
  enterprise: EnterpriseSchema,
  notice: Type.Optional(
    Type.Object({ email: Type.Optional(Type.Boolean()), phone: Type.Optional(Type.Boolean()) }),
  ),
});
const Kind = Type.Union([Type.Literal("contact"), Type.Literal("member")]);
/**
 * Handlers use `id` and `pid` as numbers, relying on this schema to turn the path's text into
 * integers from 1 up.
 */
const AdminPerson = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  kind: Kind,
  pid: Type.Integer({ minimum: 1 }),
});
const AdminPlan = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const OwnPerson = Type.Object({ kind: Kind, pid: Type.Integer({ minimum: 1 }) });

/** The access states in which a contact person may add users. */
const ADDING = ["active", "courtesy", "complimentary", "unpaid", "scheduled"];

/** A person of the plan, or the refusal the asker gets (another plan's people are not there). */
async function personOf(ctx: Ctx, e: EnterpriseRow, kind: PersonKind, id: number, admin: boolean) {
  // An unknown kind skips the query and ends in the same refusal as an id not found in this plan.
  const p = kindOk(kind) ? await personById(ctx.db, e.id, kind, id) : undefined;
  if (!p) throw admin ? new HttpError(404, "err.notFound") : new HttpError(403, "err.forbidden");
  return p;
}

/**
 * Only the typed address is trimmed and lower-cased, so a match needs the stored one in that form
 * already: " Ana@Mail " finds "ana@mail". Contacts are searched before members, so a contact wins
 * when both lists hold the address.
 */
async function personByEmail(ctx: Ctx, e: EnterpriseRow, email: string, admin: boolean) {
  const want = email.trim().toLowerCase();
  const p = [...(await contactsOf(ctx.db, e.id)), ...(await membersOf(ctx.db, e.id))].find(
    (x) => x.email === want,
  );
  if (p) return p;
  throw admin ? new HttpError(404, "err.notFound") : new HttpError(403, "err.forbidden");
}

/** The people calls under one base path; the plan and the asker come from `resolve`. */
function peopleCalls(
  app: Api,
  ctx: Ctx,
  base: string,
  params: { person: ReturnType<typeof Type.Object>; plan: ReturnType<typeof Type.Object> | null },
  resolve: (req: FastifyRequest) => Promise<{ e: EnterpriseRow; actor: Actor; admin: boolean }>,
) {
  // Reads the plan again by id, so call it after the change has been awaited or the answer shows
  // the old state.
  const record = async (e: EnterpriseRow, admin: boolean) => ({
    enterprise: await enterpriseRecord(ctx, e.id, { admin }),
  });
  // Without a plan in the path, as under `/company`, the calls get no params schema at all.
  const planParams = params.plan ? { params: params.plan } : {};

  app.post<{ Body: Static<typeof UsersBody> }>(
    `${base}/users`,
    { schema: { ...planParams, body: UsersBody, response: { 200: UsersAnswer } } },
    async (req) => {
      const { e, actor, admin } = await resolve(req);
      // The plan's state limits contact persons only; an administrator passes whatever the access
      // is.
      if (!admin && !ADDING.includes((await accessOf(ctx, ctx.db, e)).access))
        throw new HttpError(409, "co.closed");
      const result = await addUsers(ctx, e, req.body.people, actor, req);
      return { ...(await record(e, admin)), ...result };
    },
  );

  app.post<{ Body: Static<typeof Flag> }>(
    `${base}/people/:kind/:pid/block`,
    { schema: { params: params.person, body: Flag, response: { 200: Answer } } },
    async (req) => {
      const { e, actor, admin } = await resolve(req);
      const { kind, pid } = req.params as { kind: PersonKind; pid: number };
      const p = await personOf(ctx, e, kind, pid, admin);
      // Compares accounts, not `pid`, so it covers any record tied to the asker's account, whether
      // blocking or unblocking. An administrator's `actor.id` comes from `req.admin`, not from a
      // signed-in account, so the comparison is skipped there.
      if (!admin && p.account_id === actor.id) throw new HttpError(409, "co.selfBlock");
      await setBlocked(ctx, e, p, req.body.blocked, actor, req);
      return record(e, admin);
    },
  );

  app.post<{ Body: Static<typeof Flag> }>(
    `${base}/people/:kind/:pid/signature`,
    { schema: { params: params.person, body: Flag, response: { 200: Answer } } },
    async (req) => {
      const { e, actor, admin } = await resolve(req);
      const { kind, pid } = req.params as { kind: PersonKind; pid: number };
      const p = await personOf(ctx, e, kind, pid, admin);
      await setSignature(ctx, e, p, req.body.blocked, actor, req);
      return record(e, admin);
    },
  );

  app.post<{ Body: Static<typeof AccessBody> }>(
    `${base}/access`,
    { schema: { ...planParams, body: AccessBody, response: { 200: Answer } } },
    async (req) => {
      const { e, actor, admin } = await resolve(req);
      const p = await personByEmail(ctx, e, req.body.email, admin);
      // The session id is passed on only when contact persons resend their own access; otherwise
      // it stays undefined.
      const own = !admin && p.account_id === actor.id ? req.signed.sessionId : undefined;
      await resendAccess(ctx, e, p, actor, req, own);
      return record(e, admin);
    },
  );
  return record;
}

/** The panel's calls on a plan's people. */
export async function enterprisePeopleRoutes(app: Api, ctx: Ctx) {
  const resolve = async (req: FastifyRequest) => {
    // The cast holds because both params schemas given to `peopleCalls` below, and the edit
    // call's, contain `id`.
    const e = await enterpriseById(ctx.db, (req.params as { id: number }).id);
    if (!e) throw new HttpError(404, "ent.notFound");
    // `req.admin` must be set before the handler runs, or reading its `id` throws.
    const actor: Actor = { type: "admin", id: req.admin!.id, email: req.admin!.email };
    return { e, actor, admin: true };
  };
  const record = peopleCalls(
    app,
    ctx,
    "/admin/enterprises/:id",
    { person: AdminPerson, plan: AdminPlan },
    resolve,
  );

  app.put(
    "/admin/enterprises/:id/people/:kind/:pid",
    { schema: { params: AdminPerson, body: EditBody, response: { 200: Edited } } },
    async (req) => {
      const { e, actor } = await resolve(req);
      const p = await personOf(ctx, e, req.params.kind, req.params.pid, true);
      const notice = await editPerson(ctx, p, req.body, actor, req);
      // `notice` is left out when nothing was reported: `{}` adds no field, `{ email: true }` is
      // sent along.
      return { ...(await record(e, true)), ...(Object.keys(notice).length ? { notice } : {}) };
    },
  );
}

/** The company area: the plan of the signed-in contact person, and its people. */
export async function companyAreaRoutes(app: Api, ctx: Ctx) {
  const resolve = async (req: FastifyRequest) => {
    const a = req.signed.account;
    const m = await membershipOf(ctx.db, a.id);
    // Refuses an account with no membership, a plain member and a blocked contact alike.
    // Membership is looked up on each request, so a block counts from the next call.
    if (m?.kind !== "contact" || m.person.blocked) throw new HttpError(403, "co.notContact");
    const actor: Actor = { type: "enterprise", id: a.id, email: a.email };
    // The plan comes from the asker's membership and never from the request, which keeps these
    // calls inside their own plan.
    return { e: m.enterprise, actor, admin: false };
  };

  app.get("/company", { schema: { response: { 200: CompanyAnswer } } }, async (req) => {
    const { e } = await resolve(req);
    // The plan's access state is not checked here, so its contact person can still open a plan
    // that is not active.
    return { enterprise: await enterpriseRecord(ctx, e.id), currency: CURRENCY };
  });

  const record = peopleCalls(app, ctx, "/company", { person: OwnPerson, plan: null }, resolve);

  app.post<{ Body: Static<typeof ContactBody> }>(
    "/company/contacts",
    { schema: { body: ContactBody, response: { 200: Answer } } },
    async (req) => {
      const { e, actor } = await resolve(req);
      await addContact(ctx, e, req.body, actor, req);
      return record(e, false);
    },
  );
}
