// The QR summary of the home screen hands it absolute web addresses.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  svc = await testService({ BASE_URL: "https://vellumark.test" });
});
afterAll(() => svc.close());

describe("the QR summary's web addresses", () => {
  // Each row gives what the owner types and what the summary must send. Shorthand is completed, a
  // full address keeps its http scheme and its query, and in the last row neither text can be made
  // into an address, so nothing is sent.
  it.each([
    ["a profile path", { linkedin: "in/maria" }, { linkedin: "https://www.linkedin.com/in/maria" }],
    ["a bare host", { website: "maria.dev" }, { website: "https://maria.dev/" }],
    [
      "a full address",
      { website: "http://maria.example/cv?x=1" },
      { website: "http://maria.example/cv?x=1" },
    ],
    ["text that is no address", { website: "meu site", linkedin: "maria" }, {}],
  ])("are the absolute addresses the card links to: %s", async (_what, typed, sent) => {
    const p = await signUp(svc);
    await p.api("PUT", "/resume", { resume: { personal: { name: "Maria", phone: "+55 21 1", ...typed } } });
    const contact = (await p.api("GET", "/card/qr")).json().contact;
    // Both keys are always compared, so a field that was not typed, or not usable, must be absent:
    // an empty string in its place would fail.
    expect({ website: contact.website, linkedin: contact.linkedin }).toEqual({
      website: undefined,
      linkedin: undefined,
      ...sent,
    });
  });
});
