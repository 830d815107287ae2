/**
 * The import map in eslint.config.js says which subsystem may import which. Lint refuses
 * an import the map does not allow; this test refuses a map entry no import uses, so the
 * map (and the architecture page drawn from it) stays what the code really does.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
// @ts-expect-error: the lint configuration is plain JavaScript without types
import { mayImport } from "../../eslint.config.js";
import { zoneOf } from "../../scripts/eslint-layers.js";

const root = resolve(import.meta.dirname, "../..");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

/** The subsystems each subsystem imports, from the relative imports of its modules. */
function usedEdges(): Record<string, string[]> {
  const used: Record<string, Set<string>> = {};
  const relativeImport = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)["'](\.[^"']+)["']/gm;
  for (const file of sources(join(root, "src/ui"))) {
    const from = zoneOf(relative(root, file));
    if (!from?.subsystem) continue;
    for (const match of readFileSync(file, "utf8").matchAll(relativeImport)) {
      const target = relative(root, resolve(dirname(file), match[1] ?? ""));
      const to = zoneOf(target);
      if (to?.subsystem && to.subsystem !== from.subsystem) {
        (used[from.subsystem] ??= new Set()).add(to.subsystem);
      }
    }
  }
  return Object.fromEntries(Object.entries(used).map(([name, set]) => [name, [...set].sort()]));
}

describe("the import map", () => {
  it("allows exactly the imports between subsystems that the code makes", () => {
    const used = usedEdges();
    const map = mayImport as Record<string, string[]>;
    const declared = Object.fromEntries(
      Object.entries(map)
        .filter(([, allowed]) => allowed.length > 0)
        .map(([name, allowed]) => [name, [...allowed].sort()]),
    );
    expect(declared).toEqual(used);
  });
});
