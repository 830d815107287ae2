/**
 * The layer rules hold because the compiler and the linter refuse a break, not by habit.
 * Each case plants one small file that breaks one rule into a copy of the project's
 * layout in a temporary folder, checks it with the project's own ESLint and tsc
 * configuration, and expects exactly that file to be refused.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { ESLint } from "eslint";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
/**
 * Every temporary folder made is remembered here for the clean-up at the end, while dir names only
 * the latest one. The planting, the lint runs and the compiler runs all read dir, so freshCopy
 * must run before them.
 */
const dirs: string[] = [];
let dir = "";

function plant(path: string, text: string): void {
  // The path is relative to the current copy. Missing parent folders are made on the way, and a
  // file already there is overwritten.
  const file = join(dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** A fresh copy of the project's layout and configuration; planted files go there. */
function freshCopy(): void {
  dir = mkdtempSync(join(tmpdir(), "corvasta-layers-"));
  dirs.push(dir);
  // The copies keep their places relative to each other, so that relative paths between the
  // configuration files and to the lint rules in scripts still lead somewhere inside the copy.
  for (const name of [
    "eslint.config.js",
    "tsconfig.json",
    "tsconfig.base.json",
    "tsconfig.logic.json",
    "tsconfig.ui.json",
    "tsconfig.host.json",
    "package.json",
    "scripts/eslint-layers.js",
  ]) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    cpSync(join(root, name), join(dir, name));
  }
  // A link lets the copied configuration resolve its packages and types from the new folder
  // without copying them all.
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  // Modules the planted files import, as the real layout has them.
  plant("src/ui/document/state.ts", "export const state = { n: 1 };\n");
  plant(
    "src/ui/document/logic/sum.ts",
    "export const sum = (a: number, b: number): number => a + b;\n",
  );
  plant("src/ui/ledger/table.ts", "export const table = 'ledger';\n");
  plant("src/ui/calendar/grid.ts", "export const grid = 'calendar';\n");
  plant("src/ui/wiring/start.ts", "export const started = true;\n");
  plant("src/ui/dialogs/modal.ts", "export const modal = 'modal';\n");
}

/**
 * ESLint reports a parse error with a null rule id, so a planted file with a syntax error does not
 * pass for a layer refusal. The prefix takes in the whole family of no-restricted rules, such as
 * those for imports and globals.
 */
const isLayerRule = (id: string | null | undefined): boolean =>
  !!id && (id.startsWith("no-restricted") || id === "corvasta/layers");

afterAll(() => {
  // Removing a copy deletes the node_modules link itself and does not follow it into the project's
  // real packages.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe("ESLint refuses a planted break of each layer rule", () => {
  // One copy serves all cases of this block. Planted files pile up in it, so each case needs a
  // path of its own.
  beforeAll(freshCopy);

  // Each case holds the test's name, the file to plant and its text. The detour cases reach a
  // forbidden module by a longer path: from src/ui/dialogs, "../../ui/document/state.js" climbs to
  // src and comes back to src/ui/document/state.js, so a rule that looked only at how the import
  // is spelled could miss it.
  const cases: [rule: string, path: string, text: string][] = [
    [
      "logic imports a view module",
      "src/ui/document/logic/a.ts",
      `import { state } from "../state.js";\nexport const a = state.n;\n`,
    ],
    [
      "logic imports another subsystem's view",
      "src/ui/calendar/logic/b.ts",
      `import { table } from "../../ledger/table.js";\nexport const b = table;\n`,
    ],
    [
      "logic reaches globalThis.document",
      "src/ui/ledger/logic/c.ts",
      `export const c = (): unknown => globalThis.document;\n`,
    ],
    [
      "logic reads the clock",
      "src/ui/ledger/logic/d.ts",
      `export const d = (): number => Date.now();\n`,
    ],
    [
      "logic builds today's date",
      "src/ui/calendar/logic/e.ts",
      `export const e = (): Date => new Date();\n`,
    ],
    [
      "logic draws randomness",
      "src/ui/document/logic/f.ts",
      `export const f = (): number => Math.random();\n`,
    ],
    [
      "logic uses the window",
      "src/ui/document/logic/g.ts",
      `export const g = (): unknown => window;\n`,
    ],
    [
      "the UI imports Node",
      "src/ui/ledger/h.ts",
      `import { readFileSync } from "node:fs";\nexport const h = readFileSync;\n`,
    ],
    [
      "the UI imports puppeteer",
      "src/ui/calendar/i.ts",
      `import puppeteer from "puppeteer-core";\nexport const i = puppeteer;\n`,
    ],
    [
      "a subsystem imports wiring",
      "src/ui/ledger/j.ts",
      `import { started } from "../wiring/start.js";\nexport const j = started;\n`,
    ],
    [
      "dialogs import the document",
      "src/ui/dialogs/k.ts",
      `import { state } from "../document/state.js";\nexport const k = state;\n`,
    ],
    [
      "the document imports the ledger",
      "src/ui/document/l.ts",
      `import { table } from "../ledger/table.js";\nexport const l = table;\n`,
    ],
    [
      "the calendar imports the ledger",
      "src/ui/calendar/m.ts",
      `import { table } from "../ledger/table.js";\nexport const m = table;\n`,
    ],
    [
      "the ledger imports the calendar",
      "src/ui/ledger/n.ts",
      `import { grid } from "../calendar/grid.js";\nexport const n = grid;\n`,
    ],
    [
      "shared imports the UI",
      "src/shared/o.ts",
      `import { state } from "../ui/document/state.js";\nexport const o = state;\n`,
    ],
    [
      "logic calls Date() for today's text",
      "src/ui/calendar/logic/q.ts",
      `export const q = (): string => Date();\n`,
    ],
    [
      "dialogs reach the document through a path that leaves src/ui and comes back",
      "src/ui/dialogs/r.ts",
      `import { state } from "../../ui/document/state.js";\nexport const r = state;\n`,
    ],
    [
      "the ledger reaches wiring through a detour in the path",
      "src/ui/ledger/s.ts",
      `import { started } from "./../wiring/start.js";\nexport const s = started;\n`,
    ],
    [
      "logic reaches its own view through a detour in the path",
      "src/ui/document/logic/t.ts",
      `import { state } from "./../../document/state.js";\nexport const t = state;\n`,
    ],
    [
      "logic re-exports a view module",
      "src/ui/ledger/logic/u.ts",
      `export { table } from "../table.js";\n`,
    ],
    [
      "a view loads wiring lazily",
      "src/ui/calendar/v.ts",
      `export const v = (): Promise<unknown> => import("../wiring/start.js");\n`,
    ],
    [
      "the host imports the UI",
      "src/host/p.ts",
      `import { modal } from "../ui/dialogs/modal.js";\nexport const p = modal;\n`,
    ],
  ];

  it.each(cases)("%s", async (_rule, path, text) => {
    plant(path, text);
    // With cwd set to the copy, ESLint finds the copied configuration and judges the path by its
    // place in the copied layout.
    const eslint = new ESLint({ cwd: dir });
    // Only the file just planted is linted, so the breaks left behind by earlier cases cannot make
    // this one pass.
    const [result] = await eslint.lintFiles([path]);
    const refusals = (result?.messages ?? []).map((m) => m.ruleId);
    // One layer refusal is enough. Messages from other rules may come along but do not count, so a
    // case cannot pass on a mere style complaint.
    expect(refusals.some((id) => isLayerRule(id))).toBe(true);
  });

  // The counterpart to the refusals: rules that refused every import would pass all the cases
  // above and fail here. It covers a view using another subsystem's view, logic and dialogs, and
  // logic using another subsystem's logic.
  it("lets allowed imports through", async () => {
    plant(
      "src/ui/ledger/ok.ts",
      `import { state } from "../document/state.js";\nimport { sum } from "../document/logic/sum.js";\nimport { modal } from "../dialogs/modal.js";\nexport const ok = [state, sum, modal];\n`,
    );
    plant(
      "src/ui/calendar/logic/ok.ts",
      `import { sum } from "../../document/logic/sum.js";\nexport const ok = sum(1, 2);\n`,
    );
    // Logic one folder deeper reaches the logic beside it.
    plant(
      "src/ui/document/logic/deep/ok.ts",
      `import { sum } from "../sum.js";\nexport const ok = sum(1, 2);\n`,
    );
    const eslint = new ESLint({ cwd: dir });
    const results = await eslint.lintFiles([
      "src/ui/ledger/ok.ts",
      "src/ui/calendar/logic/ok.ts",
      "src/ui/document/logic/deep/ok.ts",
    ]);
    // Only layer messages are kept, so a complaint from an unrelated rule about these tiny files
    // does not fail the test.
    const restricted = results.flatMap((r) => r.messages).filter((m) => isLayerRule(m.ruleId));
    expect(restricted).toEqual([]);
  });
});

/** The files that the given layer configuration refuses to compile. */
function refusedBy(config: string): string[] {
  // Reads the configuration as tsc does, following its extends and working out its file list. The
  // list is made anew on each call, so it takes in files planted just before.
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(dir, config),
    {},
    {
      ...ts.sys,
      // The host interface demands this callback. It can stay empty because the missing result is
      // turned into an error below.
      onUnRecoverableConfigFileDiagnostic: () => {},
    },
  );
  if (!parsed) throw new Error(`cannot read ${config}`);
  const program = ts.createProgram(parsed.fileNames, parsed.options);
  // Nothing is emitted; the diagnostics alone are wanted. Cutting off dir and the slash after it
  // turns an absolute name into the form the cases use, such as src/host/dom.ts. Diagnostics
  // without a file become empty names and are dropped, and a file with several errors appears
  // several times.
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => d.file?.fileName.slice(dir.length + 1) ?? "")
    .filter((name) => name !== "");
}

describe("tsc refuses a planted use of another layer's platform", () => {
  // Apart from the lint cases: a planted import of "node:fs" would bring Node's types in.
  beforeAll(freshCopy);

  // Each text is valid TypeScript that fails only for want of a global: document and window come
  // from the DOM types, process and Buffer from Node's. The case therefore tests which types a
  // configuration lets in.
  it.each([
    [
      "logic gets no DOM",
      "tsconfig.logic.json",
      "src/ui/ledger/logic/dom.ts",
      `export const x = (): number => document.body.childElementCount;\n`,
    ],
    [
      "logic gets no Node",
      "tsconfig.logic.json",
      "src/ui/document/logic/node.ts",
      `export const x = (): string => process.cwd();\n`,
    ],
    [
      "the UI gets no Node",
      "tsconfig.ui.json",
      "src/ui/ledger/node.ts",
      `export const x = (): string => Buffer.from("a").toString();\n`,
    ],
    [
      "the host gets no DOM",
      "tsconfig.host.json",
      "src/host/dom.ts",
      `export const x = (): unknown => window.location;\n`,
    ],
  ])("%s", (_rule, config, path, text) => {
    plant(path, text);
    // The list is searched and not compared whole, because files from earlier cases stay in the
    // copy. When the second logic case runs, the file planted by the first is still there and is
    // refused again.
    expect(refusedBy(config)).toContain(path);
  });
});
