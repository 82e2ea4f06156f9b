// A business plan's people through the service: adding users in groups within the seats, one
// account per e-mail across ordinary and business accounts, blocking and what a blocked person
// meets, the signature block, access sent again, and a contact person confined to their own plan.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settled } from "../../src/server/http/after";
import { today } from "../../src/server/time";
import { call, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
let admin = "";
/**
 * Numbers the companies so that names and addresses do not collide in the shared database. It
 * holds the number of the latest plan, so a test that makes two plans must build the first one's
 * addresses before making the second.
 */
let seq = 0;

/**
 * The token is read at the time of the call, so this works once beforeAll has signed the
 * administrator in. The cast to "GET" merely satisfies the helper's type; the real method is what
 * gets sent.
 */
const asAdmin = (method: string, url: string, body?: unknown) =>
  call(svc, { method: method as "GET", url: `/api${url}`, payload: body as object, token: admin });

beforeAll(async () => {
  svc = await testService({ ADMIN_EMAIL: "boss@example.com", ADMIN_PASSWORD: "first admin password" });
  const login = await call(svc, {
    method: "POST",
    url: "/api/admin/login",
    payload: { email: "boss@example.com", password: "first admin password" },
  });
  // The administrator replaces the configured first password before any test runs, and the token
  // from this reply is the one used from then on.
  const changed = await call(svc, {
    method: "PUT",
    url: "/api/admin/me",
    payload: { name: "Boss", new_password: "the new password" },
    token: login.json().token,
  });
  expect(changed.statusCode, changed.body).toBe(200);
  admin = changed.json().token;
});
afterAll(() => svc.close());

async function lastMailTo(to: string): Promise<string> {
  // Access e-mails are queued with the action and delivered once it has answered.
  await settled(svc.ctx);
  // An address may have received several messages, so the highest id is taken as the newest. With
  // no message at all the query throws, which fails the test at once.
  const row = await svc.ctx.db
    .selectFrom("outbox")
    .select("text_body")
    .where("to_address", "=", to)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  return row.text_body;
}
/**
 * Looks at the newest message alone. If a later one without a password has reached the same
 * address, the pattern finds nothing and this throws, so read the password before causing other
 * mail.
 */
const tempPassword = async (email: string) =>
  /Temporary password: (\w{12})/.exec(await lastMailTo(email))![1];

/** Signs in with the mailed temporary password and sets an own one; gives the person's calls. */
async function signInMailed(email: string) {
  const login = await call(svc, {
    method: "POST",
    url: "/api/auth/login",
    payload: { email, password: await tempPassword(email) },
  });
  expect(login.statusCode, login.body).toBe(200);
  let token = login.json().token as string;
  const changed = await call(svc, {
    method: "POST",
    url: "/api/me/password",
    payload: { new_password: "a long own password" },
    token,
  });
  expect(changed.statusCode, changed.body).toBe(200);
  // The token from the password change is preferred, and the login token stays in use if the reply
  // carries none. The returned function keeps it, so one sign-in serves all later calls in a test.
  token = changed.json().token ?? token;
  return (method: string, url: string, body?: unknown) =>
    call(svc, { method: method as "GET", url: `/api${url}`, payload: body as object, token });
}

/** A complimentary plan with one contact person; gives its id and the contact's calls. */
async function plan(seats: number) {
  // Raised before anything is named, so the contact's address and the company share a number, and
  // callers can use the same seq for the people they add.
  seq++;
  const contact = `chief${seq}@acme${seq}.test`;
  // A lifetime complimentary plan starting today is open at once and needs no payment. The contact
  // person takes one of the seats, so plan(4) leaves room for three others.
  const res = await asAdmin("POST", "/admin/enterprises", {
    company: `Acme ${seq}`,
    starts_on: today(),
    max_users: seats,
    comp_mode: "lifetime",
    contacts: [{ name: "Carla Chefe", role: "HR", email: contact, phone: "" }],
  });
  expect(res.statusCode, res.body).toBe(200);
  const id = res.json().enterprise.id as number;
  return { id, contact, as: await signInMailed(contact) };
}

/**
 * The fixed last name is what the card test later looks for as "Mara Silva". A test that needs a
 * phone number spreads the row and sets it.
 */
const row = (first: string, email: string, cpf = "") => ({
  first_name: first,
  last_name: "Silva",
  cpf,
  email,
  phone: "",
});

describe("adding people", () => {
  it("adds a group within the seats and names each refusal by its e-mail", async () => {
    const p = await plan(4);
    const regular = await signUp(svc);
    // One good row, one malformed address and one that belongs to an ordinary account, written in
    // capitals to show that letter case does not get round the single-account rule.
    const res = await p.as("POST", "/company/users", {
      people: [
        row("Ana", `ana${seq}@acme.test`),
        row("Bia", "not-an-email"),
        row("Caio", regular.email.toUpperCase()),
      ],
    });
    // A group is not all or nothing: the call succeeds with 200, the good row is added, and each
    // refused one is listed in problems under the address exactly as it was sent.
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ added: 1, sent: 1 });
    expect(body.problems.map((x: any) => x.who)).toEqual(["not-an-email", regular.email.toUpperCase()]);
    expect(body.problems[1].why).toMatch(/already exists/);
    expect(body.enterprise.used).toBe(2);

    // two seats left: the third of the next group is over the limit, the others are added
    const next = await p.as("POST", "/company/users", {
      people: [
        row("Duda", `duda${seq}@acme.test`),
        row("Enzo", `enzo${seq}@acme.test`),
        row("Fê", `fe${seq}@acme.test`),
      ],
    });
    // The contact and Ana hold two of the four seats. Rows are taken in the order given, so Duda
    // and Enzo fill the rest and the third finds none free.
    expect(next.json()).toMatchObject({ added: 2, sent: 2 });
    expect(next.json().problems).toEqual([
      { who: `fe${seq}@acme.test`, why: expect.stringMatching(/limit/) },
    ]);
    expect(next.json().enterprise.used).toBe(4);

    // each person got an account of kind enterprise with a temporary password that opens it
    const member = await signInMailed(`ana${seq}@acme.test`);
    const me = (await member("GET", "/me")).json().user;
    expect(me).toMatchObject({ kind: "enterprise", manager: false });
    expect(me.plan.enterprise).toMatchObject({ company: `Acme ${seq}`, manager: false });
  });

  it("keeps one account per e-mail: a business person cannot sign up again, nor join a second plan", async () => {
    const a = await plan(3);
    // Built before the second plan is made, because plan() raises seq and the same expression
    // would then give another address.
    const email = `one${seq}@acme.test`;
    expect((await a.as("POST", "/company/users", { people: [row("Una", email)] })).json().added).toBe(1);
    const signup = await call(svc, {
      method: "POST",
      url: "/api/auth/register",
      payload: { name: "Una Again", email, password: "correct horse", accept: true, lang: "en" },
    });
    expect(signup.statusCode).toBe(409);
    const b = await plan(3);
    // The panel is bound by the same rule as a contact person. Here the refusal is a problem entry
    // in the reply, whereas the sign-up above gets a 409.
    const again = await asAdmin("POST", `/admin/enterprises/${b.id}/users`, { people: [row("Una", email)] });
    expect(again.json()).toMatchObject({ added: 0, problems: [{ who: email }] });
  });
});

describe("blocking, signatures and access", () => {
  it("blocks and unblocks a person: blocked, the plan gives them nothing; the contact cannot block themself", async () => {
    const p = await plan(3);
    const email = `bea${seq}@acme.test`;
    const added = await p.as("POST", "/company/users", { people: [row("Bea", email)] });
    const bea = added.json().enterprise.people.find((x: any) => x.email === email);
    const member = await signInMailed(email);
    // Shows that the card opens before the block, so the 402 further down can be put down to the
    // block itself.
    expect((await member("GET", "/card")).statusCode).toBe(200);

    const blocked = await p.as("POST", `/company/people/member/${bea.id}/block`, { blocked: true });
    expect(blocked.statusCode, blocked.body).toBe(200);
    expect(blocked.json().enterprise.people.find((x: any) => x.id === bea.id)).toMatchObject({
      blocked: true,
    });
    // A blocked person gives their seat back: the count falls from 2 to 1, and unblocking raises
    // it to 2 again.
    expect(blocked.json().enterprise.used).toBe(1);
    // The same token is still accepted, but the plan no longer covers the card, hence 402 and not
    // 401. Signing in works too and reports the reason for the hold.
    expect((await member("GET", "/card")).statusCode).toBe(402);
    const login = await call(svc, {
      method: "POST",
      url: "/api/auth/login",
      payload: { email, password: "a long own password" },
    });
    expect(login.json().user.plan).toMatchObject({ active: false, enterprise_hold: { reason: "blocked" } });

    const unblocked = await p.as("POST", `/company/people/member/${bea.id}/block`, { blocked: false });
    expect(unblocked.json().enterprise.used).toBe(2);
    expect((await member("GET", "/card")).statusCode).toBe(200);

    const self = unblocked.json().enterprise.people.find((x: any) => x.kind === "contact");
    const own = await p.as("POST", `/company/people/contact/${self.id}/block`, { blocked: true });
    expect(own.statusCode).toBe(409);
    // the panel may block a contact person
    const byAdmin = await asAdmin("POST", `/admin/enterprises/${p.id}/people/contact/${self.id}/block`, {
      blocked: true,
    });
    expect(byAdmin.statusCode, byAdmin.body).toBe(200);
    // A blocked contact person loses the company area with 403, while the blocked member's card
    // answered 402.
    expect((await p.as("GET", "/company")).statusCode).toBe(403);
    // The pattern matches both block and unblock actions. The closing quote after the number keeps
    // "Acme 1" from also matching "Acme 10".
    const trail = await svc.ctx.db
      .selectFrom("audit_log")
      .select(["action", "actor_type"])
      .where("action", "like", "enterprise.%block")
      .where("details", "like", `%Acme ${seq}"%`)
      .orderBy("id")
      .execute();
    // Three entries for four attempts: the contact's refused try at blocking themself leaves no
    // trace here.
    expect(trail.map((x) => `${x.actor_type} ${x.action}`)).toEqual([
      "enterprise enterprise.member_block",
      "enterprise enterprise.member_unblock",
      "admin enterprise.contact_block",
    ]);
  });

  it("blocks a person's signature and sends the access again with a new temporary password", async () => {
    const p = await plan(3);
    const email = `sig${seq}@acme.test`;
    const added = await p.as("POST", "/company/users", { people: [row("Sig", email)] });
    const person = added.json().enterprise.people.find((x: any) => x.email === email);
    // The person's own switch shows in the list beside the company's block.
    const own = await signInMailed(email);
    expect((await own("PUT", "/signature", { enabled: true })).statusCode).toBe(200);
    const res = await p.as("POST", `/company/people/member/${person.id}/signature`, { blocked: true });
    expect(res.statusCode, res.body).toBe(200);
    // Two separate flags: the company's block leaves the person's own switch on, so their choice
    // is still there once the block is lifted.
    expect(res.json().enterprise.people.find((x: any) => x.id === person.id).account).toMatchObject({
      sig_blocked: true,
      sig_enabled: true,
    });
    const back = await p.as("POST", `/company/people/member/${person.id}/signature`, { blocked: false });
    expect(back.json().enterprise.people.find((x: any) => x.id === person.id).account.sig_blocked).toBe(
      false,
    );

    // Taken before the access is sent again, since tempPassword reads the newest message and would
    // otherwise return the new password.
    const first = await tempPassword(email);
    const resent = await p.as("POST", "/company/access", { email });
    expect(resent.statusCode, resent.body).toBe(200);

    // Each of these was the contact person's doing, in the company's part of the trail.
    const trail = await svc.ctx.db
      .selectFrom("audit_log")
      .select(["action", "actor_type"])
      .where("actor_email", "=", p.contact)
      .where("area", "=", "enterprise")
      .where("action", "not like", "auth.%")
      .where("action", "not like", "account.%")
      .orderBy("id")
      .execute();
    // Signature actions carry another prefix but belong to the enterprise area as well. The
    // filters drop the auth and account entries, which leaves what the contact did to others, in
    // order of id.
    expect(trail.map((x) => x.action)).toEqual([
      "enterprise.user_add",
      "signature.block",
      "signature.unblock",
      "enterprise.access_sent",
    ]);
    expect(trail.every((x) => x.actor_type === "enterprise")).toBe(true);
    const second = await tempPassword(email);
    expect(second).not.toBe(first);
    const old = await call(svc, {
      method: "POST",
      url: "/api/auth/login",
      payload: { email, password: first },
    });
    expect(old.statusCode).toBe(401);
    const fresh = await call(svc, {
      method: "POST",
      url: "/api/auth/login",
      payload: { email, password: second },
    });
    expect(fresh.statusCode).toBe(200);
  });

  it("edits a person in the panel and tells both addresses of a new e-mail", async () => {
    const p = await plan(3);
    const email = `edit${seq}@acme.test`;
    const added = await asAdmin("POST", `/admin/enterprises/${p.id}/users`, { people: [row("Edu", email)] });
    const person = added.json().enterprise.people.find((x: any) => x.email === email);
    const next = `edited${seq}@acme.test`;
    const res = await asAdmin("PUT", `/admin/enterprises/${p.id}/people/member/${person.id}`, {
      name: "Edu Santos",
      email: next,
      phone: "",
      reason: "",
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().notice).toEqual({ email: true });
    expect(res.json().enterprise.people.find((x: any) => x.id === person.id)).toMatchObject({
      name: "Edu Santos",
      email: next,
    });
    // Each notice names the other address: the old mailbox learns where the account went, and the
    // new one where it came from.
    expect(await lastMailTo(email)).toContain(next);
    expect(await lastMailTo(next)).toContain(email);
  });
});

describe("who may act on whom", () => {
  it("refuses a contact person every call on another plan's people, and members the company area", async () => {
    const mine = await plan(3);
    // Made second, so seq now belongs to the other company, and the zoe addresses below are those
    // of its member.
    const other = await plan(3);
    const theirs = (
      await other.as("POST", "/company/users", { people: [row("Zoe", `zoe${seq}@other.test`)] })
    )
      .json()
      .enterprise.people.find((x: any) => x.kind === "member");
    // Covers the calls that find a person by id and the one that finds them by e-mail. Passing the
    // url to expect shows which of them failed.
    for (const [url, body] of [
      [`/company/people/member/${theirs.id}/block`, { blocked: true }],
      [`/company/people/member/${theirs.id}/signature`, { blocked: true }],
      ["/company/access", { email: `zoe${seq}@other.test` }],
    ] as const) {
      const res = await mine.as("POST", url, body);
      expect(res.statusCode, url).toBe(403);
    }
    // Read through the panel, to make sure the refused calls changed nothing as well as answering
    // 403.
    const after = (await asAdmin("GET", `/admin/enterprises/${other.id}`)).json().enterprise;
    expect(after.people.find((x: any) => x.id === theirs.id)).toMatchObject({ blocked: false });

    const member = await signInMailed(`zoe${seq}@other.test`);
    expect((await member("GET", "/company")).statusCode).toBe(403);
    expect((await member("POST", "/company/users", { people: [row("X", "x@other.test")] })).statusCode).toBe(
      403,
    );
    const regular = await signUp(svc);
    expect((await regular.api("GET", "/company")).statusCode).toBe(403);
  });
});

describe("the company card", () => {
  it("is laid out by a contact person and drawn for each member with their own name and contacts", async () => {
    const p = await plan(3);
    const email = `card${seq}@acme.test`;
    await p.as("POST", "/company/users", { people: [{ ...row("Mara", email), phone: "(11) 97654-3210" }] });
    const member = await signInMailed(email);
    const before = (await member("GET", "/card")).json();
    expect(before.enterprise).toEqual({ company: `Acme ${seq}`, locked: true, has_design: false });

    const mine = (await p.as("GET", "/card")).json();
    expect(mine.enterprise).toMatchObject({ locked: false, has_design: false });
    // The design starts from the contact's own card and deliberately carries a private address, so
    // the checks below can show that it does not spread to the members.
    const layout = { ...mine.card, layout: "central", company: "Acme Cartões", email: "carla@private.test" };
    expect((await p.as("PUT", "/card", { card: layout })).statusCode).toBe(200);

    const after = (await member("GET", "/card")).json();
    expect(after.enterprise.has_design).toBe(true);
    // Layout and company name come from the design, while the e-mail field is blank instead of
    // holding the contact's address.
    expect(after.card).toMatchObject({ layout: "central", company: "Acme Cartões", email: "" });
    // The member sends a changed company name along with the preview. The drawn face must still
    // show the stored design and the member's own name, phone and e-mail.
    const face = (await member("POST", "/card/preview", { card: { ...layout, company: "Hacked" } })).json();
    expect(face.front).toContain("Mara Silva");
    expect(face.front).toContain("(11) 97654-3210");
    expect(face.front).toContain(email);
    expect(face.front).toContain("Acme Cartões");
    expect(face.front).not.toContain("Hacked");
    expect(face.front).not.toContain("carla@private.test");
    expect(face.front).not.toContain('tabindex="0"');
    // The print file is requested by another route than the preview, so the member's name is
    // checked there as well.
    const svg = await member("GET", "/card/print?format=svg-front");
    expect(svg.statusCode).toBe(200);
    expect(svg.body).toContain("Mara Silva");

    // members do not design
    expect((await member("PUT", "/card", { card: layout })).statusCode).toBe(403);
    expect((await member("DELETE", "/card/image")).statusCode).toBe(403);
    // The design is still in place after the member's refused attempts to replace the card and
    // delete its image.
    expect((await asAdmin("GET", `/admin/enterprises/${p.id}`)).json().enterprise.has_design).toBe(true);
  });
});
