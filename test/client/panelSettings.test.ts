// @vitest-environment happy-dom
// The settings' forms: each sends only its own fields (keys only when typed), the rate in the
// interface language's form, the buttons that need a stored key, and a save redrawing every form.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT, setLang } from "../../src/client/frame/i18n";
import {
  formBody,
  mainGroup,
  rateText,
  type SettingsRecord,
  settingsMain,
} from "../../src/client/panel/settingsForms";
import en from "../../src/lang/en/index";
import pt from "../../src/lang/pt/index";

// Both dictionaries are merged into the shared DICT up front, because the checks below compare
// real English labels and the rate test switches between the two languages.
Object.assign(DICT, { pt, en });

/**
 * No key is stored for either service, and only pt has its own notice while defaults exist for pt
 * and en. The tests rely on both facts, and they spread REC instead of changing it so that each
 * one starts from the same values.
 */
const REC: SettingsRecord = {
  sales: {
    paused: false,
    messages: { pt: "Voltamos logo." },
    defaults: { pt: "Pausado.", en: "Paused." },
    default_message: "Pausado.",
  },
  billing: {
    grace_days: 3,
    intro_month_days: 0,
    intro_year_days: 0,
    installments_max: 12,
    installments_rate: 1.99,
  },
  gateway: "asaas",
  asaas: {
    configured: false,
    key_hint: "",
    env: "sandbox",
    env_setting: "auto",
    webhook_registered: false,
    webhook_url: "http://x/api/billing/webhook/asaas",
  },
  translate: {
    configured: false,
    free: false,
    key_hint: "",
    today: { chars: 0, users: 0 },
    daily_chars: 50000,
  },
};

describe("what each form sends", () => {
  // Each row pairs the typed fields with the exact body. Sales sends four languages although two
  // were typed, numbers stay strings, and " 1,99 " is trimmed with its comma kept. A key of three
  // spaces is left out of the body, while " $aact_x " goes out trimmed.
  it.each([
    [
      "sales",
      { msg_pt: "Já volto", msg_en: "" },
      { sales_paused: true, sales_messages: { pt: "Já volto", en: "", es: "", fr: "" } },
    ],
    [
      "billing",
      {
        grace_days: "3",
        intro_month_days: "0",
        intro_year_days: "5",
        installments_max: "12",
        installments_rate: " 1,99 ",
        gateway: "stripe",
      },
      {
        grace_days: "3",
        intro_month_days: "0",
        intro_year_days: "5",
        installments_max: "12",
        installments_rate: "1,99",
        gateway: "stripe",
      },
    ],
    ["asaas", { asaas_api_key: "   ", asaas_env: "production" }, { asaas_env: "production" }],
    [
      "asaas",
      { asaas_api_key: " $aact_x ", asaas_env: "auto" },
      { asaas_env: "auto", asaas_api_key: "$aact_x" },
    ],
    ["translate", { deepl_api_key: "", translate_daily_chars: "0" }, { translate_daily_chars: "0" }],
    [
      "translate",
      { deepl_api_key: "k:fx", translate_daily_chars: "1000" },
      { translate_daily_chars: "1000", deepl_api_key: "k:fx" },
    ],
  ] as const)("the %s form sends %j as %j", (name, fields, want) => {
    // The third argument is true in each row, yet only the sales body is expected to contain
    // sales_paused, so a leak into another form would fail here. The spread passes a plain copy of
    // the read-only row.
    expect(formBody(name, { ...fields }, true)).toEqual(want);
  });

  it("shows the interest rate with a comma, or a point in English", () => {
    setLang("pt");
    expect(rateText(1.99)).toBe("1,99");
    setLang("en");
    expect(rateText(1.99)).toBe("1.99");
  });
});

describe("the main group", () => {
  // The language is shared state that the rate test also changes, so it is set again here and the
  // label checks don't depend on test order.
  beforeEach(() => setLang("en"));

  it("disables what needs a stored key and offers removal only with one", () => {
    const el = document.createElement("div");
    el.innerHTML = mainGroup(REC).markup;
    // The lookup runs at call time, so the same helper reads the second drawing after innerHTML
    // has been replaced.
    const $ = (s: string) => el.querySelector<HTMLButtonElement>(s);
    expect([
      $("[data-asaas-test]")!.disabled,
      $("[data-webhook-auto]")!.disabled,
      $("[data-translate-test]")!.disabled,
    ]).toEqual([true, true, true]);
    expect($("[data-translate-clear]")).toBeNull();
    expect(el.textContent).toContain("It is generated when you set it up automatically.");
    // A language without its own notice shows the default as placeholder and stays empty.
    const enBox = el.querySelector<HTMLTextAreaElement>('[name="msg_en"]')!;
    // REC has a default notice for en but no message, so the default may appear only as
    // placeholder; as a value it would look like text the user had typed.
    expect([enBox.value, enBox.placeholder]).toEqual(["", "Paused."]);

    // Only the key-related values differ from the first drawing, so the buttons that change state
    // must be following the stored keys.
    el.innerHTML = mainGroup({
      ...REC,
      asaas: { ...REC.asaas, configured: true, key_hint: "…9q", webhook_token: "tok" },
      translate: { ...REC.translate, configured: true, key_hint: "…:fx", free: true },
    }).markup;
    expect([
      $("[data-asaas-test]")!.disabled,
      $("[data-webhook-auto]")!.disabled,
      $("[data-translate-test]")!.disabled,
    ]).toEqual([false, false, false]);
    expect($("[data-translate-clear]")).not.toBeNull();
    expect(el.textContent).toContain("Saved key: …9q · sandbox environment");
    // The field stays empty although a key is stored. Together with the rule that a blank key is
    // not sent, this lets the form be saved without touching the key.
    expect(el.querySelector<HTMLInputElement>('[name="asaas_api_key"]')!.value).toBe("");
  });

  describe("saving", () => {
    const sent: unknown[] = [];
    beforeAll(() => {
      // The stub ignores the address and parses each body as JSON, so a request without a body
      // would throw here. The answer is built from REC, which means it never echoes unsaved values
      // of other forms.
      vi.stubGlobal("fetch", async (_url: string, init: RequestInit = {}) => {
        const body = JSON.parse(String(init.body));
        sent.push(body);
        if (body.grace_days === "31")
          return new Response(JSON.stringify({ error: "Grace days: enter 0 to 30.", field: "grace_days" }), {
            status: 400,
          });
        // Number turns the typed "09" into 9, so the answer differs visibly from what was typed; a
        // body without grace_days falls back to 3.
        return new Response(
          JSON.stringify({ ...REC, billing: { ...REC.billing, grace_days: Number(body.grace_days ?? 3) } }),
          { status: 200 },
        );
      });
    });
    const flush = () => new Promise((r) => setTimeout(r, 0));

    it("redraws every form from the answer keeping unsaved typing elsewhere, and a refusal stays in its own form", async () => {
      document.body.innerHTML = '<div id="box"></div><div id="toast"></div>';
      const box = document.getElementById("box")!;
      settingsMain(box, REC, new AbortController().signal);
      // The field is looked up again on each use, because a redraw may replace the inputs and
      // leave a held reference outside the page.
      const field = (n: string) => box.querySelector<HTMLInputElement>(`[name="${n}"]`)!;
      field("msg_fr").value = "typed, not saved";
      field("grace_days").value = "31";
      // requestSubmit fires the submit event that the form's handler listens for; submit() would
      // skip it.
      box.querySelector<HTMLFormElement>('[data-form="billing"]')!.requestSubmit();
      await flush();
      await flush();
      expect(box.querySelector('[data-form="billing"] .form-error')!.textContent).toBe(
        "Grace days: enter 0 to 30.",
      );
      expect(box.querySelector('[data-form="sales"] .form-error')!.textContent).toBe("");
      expect(field("msg_fr").value).toBe("typed, not saved");

      field("grace_days").value = "09";
      // The box is flipped from whatever it shows, so the later check proves that the unsaved
      // choice survived and not merely that REC was drawn again.
      field("sales_paused").checked = !field("sales_paused").checked;
      const paused = field("sales_paused").checked;
      box.querySelector<HTMLFormElement>('[data-form="billing"]')!.requestSubmit();
      await flush();
      await flush();
      // The sales form was edited too, but the body may hold only the six billing names.
      expect(Object.keys(sent.at(-1) as object).sort()).toEqual([
        "gateway",
        "grace_days",
        "installments_max",
        "installments_rate",
        "intro_month_days",
        "intro_year_days",
      ]);
      // The saved form shows the answer; the others keep what was typed there and not saved.
      expect(field("grace_days").value).toBe("9");
      expect(field("msg_fr").value).toBe("typed, not saved");
      expect(field("sales_paused").checked).toBe(paused);
      expect(document.getElementById("toast")!.textContent).toBe("Settings saved");
    });
  });
});
