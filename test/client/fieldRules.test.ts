// @vitest-environment happy-dom
// The page-wide CPF mask: every field marked as a CPF field is re-masked as one types, and left
// alone when it already shows its masked form (the check rules themselves are in ids.test.ts).
import { beforeAll, describe, expect, it, vi } from "vitest";
import { cpfListener } from "../../src/client/frame/forms";
import { delegate } from "../../src/client/frame/listeners";

beforeAll(() => delegate("input", "[data-cpf]", cpfListener));

function type(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

describe("the CPF field mask", () => {
  it("masks every marked field, also one drawn after start, and no other", () => {
    document.body.innerHTML = '<form><input data-cpf id="a"><input id="b"></form>';
    const late = document.createElement("input");
    late.setAttribute("data-cpf", "");
    document.querySelector("form")!.append(late);
    const [a, b] = [
      document.querySelector<HTMLInputElement>("#a")!,
      document.querySelector<HTMLInputElement>("#b")!,
    ];
    type(a, "5299822");
    type(b, "5299822");
    type(late, "529982247251");
    expect([a.value, b.value, late.value]).toEqual(["529.982.2", "5299822", "529.982.247-25"]);
  });

  it("writes nothing back when the field already shows its masked form", () => {
    document.body.innerHTML = '<input data-cpf value="529.982.247-25">';
    const field = document.querySelector<HTMLInputElement>("input")!;
    const set = vi.spyOn(field, "value", "set");
    field.dispatchEvent(new Event("input", { bubbles: true }));
    expect(set).not.toHaveBeenCalled();
    expect(field.value).toBe("529.982.247-25");
  });
});
