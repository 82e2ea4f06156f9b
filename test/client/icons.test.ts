// Every icon a screen asks for by name is in the set: a missing one draws an empty square that
// leaves a button with a gap and nothing in it.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ICON_NAMES } from "../../src/client/frame/icons";

const ROOT = join(__dirname, "../../src/client");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith(".ts") ? [join(dir, e.name)] : [],
  );
}

describe("icons", () => {
  it("has a drawing for every name the screens use", () => {
    const used = new Map<string, string>();
    for (const file of sources(ROOT))
      for (const m of readFileSync(file, "utf8").matchAll(/\bicon\("([\w-]+)"/g)) used.set(m[1], file);
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter(([name]) => !ICON_NAMES.includes(name));
    expect(missing).toEqual([]);
  });
});
