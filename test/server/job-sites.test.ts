// The panel's job sites: the table the Share screen reads, kept from the panel, with its field rules.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
/**
 * Filled in by beforeAll; adm reads it at call time, so it may be used only inside tests.
 */
let admin = "";

beforeAll(async () => {
  svc = await testService({ ADMIN_EMAIL: "boss@example.com", ADMIN_PASSWORD: "first admin password" });
  // The first login's token serves only to set a name and a new password. The answer to that
  // change carries another token, and the tests work with that one.
  const login = await call(svc, {
    method: "POST",
    url: "/api/admin/login",
    payload: { email: "boss@example.com", password: "first admin password" },
  });
  admin = (
    await call(svc, {
      method: "PUT",
      url: "/api/admin/me",
      token: login.json().token,
      payload: { name: "Boss", new_password: "the boss password" },
    })
  ).json().token;
});
afterAll(() => svc.close());

/**
 * The cast only satisfies the helper's narrower method type; the real method is still sent. The
 * remote address matters where the country is detected from it.
 */
const adm = (method: string, url: string, payload?: object, remoteAddress?: string) =>
  call(svc, { method: method as "GET", url: `/api/admin${url}`, token: admin, payload, remoteAddress });

/**
 * Valid as a whole, but chosen to show normalising: the name and address have spaces around them,
 * a language stands next to a country, and the tip is empty. Other tests spread it and change
 * single fields.
 */
const site = {
  name: " Trampos ",
  url: " https://trampos.example.com ",
  country: "BR",
  lang: "pt",
  kind: "profile",
  tip: "",
  active: true,
  sort: 5,
};

describe("job sites from the panel", () => {
  it("lists every site in display order with the administrator's country, as the Share screen sees them", async () => {
    const res = await adm("GET", "/jobsites", undefined, "200.160.2.3");
    expect(res.statusCode).toBe(200);
    const { sites, detected } = res.json();
    expect(detected).toBe("BR");
    expect(sites.length).toBeGreaterThan(100);
    const orders = sites.map((s: { sort: number }) => s.sort);
    // Sorts a copy because sort works in place; sorting orders itself would compare the array with
    // itself and always pass.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(sites[0]).toMatchObject({ id: expect.any(Number), active: true, kind: expect.any(String) });
  });

  it("adds a site for one country without a language, changes it, and the Share screen follows", async () => {
    const added = await adm("POST", "/jobsites", site);
    expect(added.statusCode, added.body).toBe(200);
    const mine = added.json().sites.find((s: { name: string }) => s.name === "Trampos");
    // The address comes back trimmed, and "pt" was dropped because the site has a country.
    expect(mine).toMatchObject({ url: "https://trampos.example.com", country: "BR", lang: null, sort: 5 });
    // Sorted by order, it comes before the seeded sites.
    const p = await signUp(svc);
    // The Share screen's list depends on the person's chosen country, so it must match the site's
    // before the new site can appear.
    await p.api("PUT", "/me/jobs-country", { country: "BR" });
    const shown = (await p.api("GET", "/share/links")).json().job_sites;
    // The stored tip is empty, so the text shown comes from the kind, "profile". The exact
    // comparison also keeps other columns, such as the id, out of the answer.
    expect(shown[0]).toEqual({
      name: "Trampos",
      tip: "Upload the PDF to your profile",
      url: "https://trampos.example.com",
    });

    // An inactive site stays in the panel's list, where it can be switched on again, but leaves
    // the Share screen.
    const off = await adm("PUT", `/jobsites/${mine.id}`, { ...site, active: false, tip: "Paste the link" });
    expect(off.json().sites.find((s: { id: number }) => s.id === mine.id)).toMatchObject({
      active: false,
      tip: "Paste the link",
    });
    expect(
      (await p.api("GET", "/share/links")).json().job_sites.map((s: { name: string }) => s.name),
    ).not.toContain("Trampos");

    const gone = await adm("DELETE", `/jobsites/${mine.id}`);
    expect(gone.json().sites.some((s: { id: number }) => s.id === mine.id)).toBe(false);
    expect((await adm("DELETE", `/jobsites/${mine.id}`)).statusCode).toBe(404);
    expect((await adm("PUT", `/jobsites/${mine.id}`, site)).statusCode).toBe(404);
    // Not filtered by site, so a successful add in an earlier test would show up as an extra
    // entry. The exact list below also means the two 404 answers have left none.
    const trail = await svc.ctx.db
      .selectFrom("audit_log")
      .select(["action", "target_label"])
      .where("action", "in", ["POST /api/admin/jobsites", "PUT /api/admin/jobsites/{id}", "jobsite.delete"])
      .execute();
    expect(trail.map((e) => e.action).sort()).toEqual([
      "POST /api/admin/jobsites",
      "PUT /api/admin/jobsites/{id}",
      "jobsite.delete",
    ]);
    // The row is gone by now, so the entry itself has to carry the site's name.
    expect(trail.find((e) => e.action === "jobsite.delete")!.target_label).toBe("Trampos");
  });

  // Each case spoils one rule of the valid site. The language case also clears the country,
  // because a language beside a country is dropped and would not matter. 81 and 201 characters are
  // just too long.
  it.each([
    [{ name: "  " }, "Enter the site name"],
    [{ name: "x".repeat(81) }, "Enter the site name"],
    [{ url: "javascript:alert(1)" }, "Enter the site address"],
    [{ url: "" }, "Enter the site address"],
    [{ country: "ZZ" }, "Choose a country"],
    [{ country: null, lang: "de" }, "Choose a language"],
    [{ kind: "other" }, "Choose a tip type"],
    [{ tip: "x".repeat(201) }, "The tip can have up to 200 characters."],
  ])("refuses %o with the field's message", async (change, message) => {
    const res = await adm("POST", "/jobsites", { ...site, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(message);
  });

  it("keeps a language only for sites without a country", async () => {
    // The counterpart of the add test: the same field is kept once country is null.
    const res = await adm("POST", "/jobsites", { ...site, name: "Lang site", country: null, lang: "es" });
    expect(res.json().sites.find((s: { name: string }) => s.name === "Lang site")).toMatchObject({
      country: null,
      lang: "es",
    });
  });
});
