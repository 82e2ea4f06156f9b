import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  resetSignatureToken,
  setSignatureBlocked,
  setSignatureEnabled,
  signatureByToken,
  signatureOf,
  signaturesOf,
  signatureToken,
} from "../../src/server/signature/store";
import { signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

describe("signature store", () => {
  it("keeps the company's block and the person's switch apart, and one address until it is replaced", async () => {
    const { db, settings } = svc.ctx;
    const a = (await signUp(svc)).user.id;
    expect(await signatureOf(db, a)).toEqual({
      enabled: false,
      blocked: false,
      tokenHash: null,
      tokenSealed: null,
    });

    await setSignatureBlocked(db, a, true);
    await setSignatureEnabled(db, settings, a, true);
    const on = await signatureOf(db, a);
    expect([on.enabled, on.blocked]).toEqual([true, true]);
    const token = signatureToken(settings, on)!;
    expect(token).toMatch(/^[\w-]{43}$/);
    // The table keeps no readable address.
    expect(JSON.stringify(on)).not.toContain(token);

    // Off and on again: the same address comes back; the block is untouched by either.
    await setSignatureEnabled(db, settings, a, false);
    await setSignatureEnabled(db, settings, a, true);
    const again = await signatureOf(db, a);
    expect(signatureToken(settings, again)).toBe(token);
    expect(again.blocked).toBe(true);
    await setSignatureBlocked(db, a, false);
    expect(await signatureOf(db, a)).toMatchObject({ enabled: true, blocked: false });

    await resetSignatureToken(db, settings, a);
    const fresh = signatureToken(settings, await signatureOf(db, a))!;
    expect(fresh).not.toBe(token);
    expect(await signatureByToken(db, token)).toBeUndefined();
    expect(await signatureByToken(db, fresh)).toMatchObject({ accountId: a, enabled: true });
  });

  it("reads many accounts at once, those without a row as off", async () => {
    const { db, settings } = svc.ctx;
    const [x, y] = [(await signUp(svc)).user.id, (await signUp(svc)).user.id];
    await setSignatureEnabled(db, settings, x, true);
    const all = await signaturesOf(db, [x, y, 999_999]);
    expect([...all.keys()]).toEqual([x, y, 999_999]);
    expect(all.get(x)).toMatchObject({ enabled: true, blocked: false });
    expect(all.get(y)).toMatchObject({ enabled: false, blocked: false, tokenHash: null });
  });
});
