/**
 * The store with its undo history, against a plain model: any sequence of cell edits,
 * row deletions, rule changes, imports, undos and redos leaves the document the model
 * says, and a row can still be edited through any version of it a view drew (an edited
 * one, or the very object an undo put back). Then: clearing the history frees the
 * states it held.
 */
import fc from "fast-check";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { indexOfVersion, noDrafts } from "../../../src/shared/draft.js";
import type {
  LedgerItem,
  RecurringRule,
  StoredLedgerItem,
} from "../../../src/shared/planner-document.js";
import { applyImport } from "../../../src/ui/io/logic/bank-import.js";
import { decodeDocument, encodeDocument } from "../../../src/ui/document/logic/document-codec.js";
import { deleteRow, editRow, refresh } from "../../../src/ui/document/logic/planner-ops.js";
import { clearRuleMonths, addRule, removeRule } from "../../../src/ui/document/logic/rule-edits.js";
import { store } from "../../../src/ui/document/planner-store.js";
import {
  clearUndoHistory,
  redo,
  startUndoHistory,
  undo,
} from "../../../src/ui/document/undo-history.js";

// Undo can show a toast; here it goes nowhere, as only the document matters.
vi.mock("../../../src/ui/dialogs/toasts.js", () => ({ showToast: () => {} }));

/**
 * April, counted from 0. It has 30 days, which is why the generated days stop at 30: a rule or an
 * imported row always falls on a real day of this month.
 */
const YEAR = 2027;
const MONTH = 3;
const KEY = `${YEAR}-${MONTH}`;

/**
 * Only what varies between generated rules; ruleOf adds the fixed rest.
 */
interface ModelRule {
  id: string;
  name: string;
  amount: number;
  day: number;
}

/** The part of the document the sequences touch, as plain data in its stored form. */
interface Model {
  income: StoredLedgerItem[];
  deletedRecs: string[];
  rules: ModelRule[];
}

/**
 * `pick` and `version` are arbitrary natural numbers, reduced modulo the rows, rules or versions
 * present when the operation runs. Any sequence is therefore valid, and fast-check can shrink a
 * failing one freely.
 */
type Op =
  | { kind: "edit"; pick: number; version: number; amount: number }
  | { kind: "delete"; pick: number }
  | { kind: "add rule"; amount: number; day: number }
  | { kind: "remove rule"; pick: number }
  | { kind: "import"; amount: number; day: number }
  | { kind: "undo" }
  | { kind: "redo" };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant("edit" as const),
    pick: fc.nat(),
    version: fc.nat(),
    amount: fc.integer({ min: 1, max: 9999 }),
  }),
  fc.record({ kind: fc.constant("delete" as const), pick: fc.nat() }),
  fc.record({
    kind: fc.constant("add rule" as const),
    amount: fc.integer({ min: 1, max: 9999 }),
    day: fc.integer({ min: 1, max: 30 }),
  }),
  fc.record({ kind: fc.constant("remove rule" as const), pick: fc.nat() }),
  fc.record({
    kind: fc.constant("import" as const),
    amount: fc.integer({ min: 1, max: 9999 }),
    day: fc.integer({ min: 1, max: 30 }),
  }),
  fc.constant({ kind: "undo" as const }),
  fc.constant({ kind: "redo" as const }),
);

/**
 * Monthly from the tested month on and without an end, so that the rule fills exactly one row into
 * that month.
 */
function ruleOf(r: ModelRule): RecurringRule {
  return {
    id: r.id,
    name: r.name,
    amount: r.amount,
    freq: "monthly",
    customDays: null,
    startY: YEAR,
    startM: MONTH,
    startD: r.day,
    endY: null,
    endM: null,
    endD: null,
  };
}

function load(): void {
  const doc = decodeDocument({
    budget: {
      [KEY]: {
        income: [
          { source: "Pay", amount: 100, date: "1" },
          { source: "Gift", amount: 40, date: "" },
        ],
        expenses: [],
        notes: {},
        deletedRecs: [],
      },
    },
    recurring: { income: [], expenses: [] },
  });
  store.update("load", (s) => ({ ...s, doc, loaded: true }), { save: false });
  store.update("refresh", (s) => refresh(s, null));
}

/**
 * Must hold the same rows as load(), or the first comparison fails before any operation is to
 * blame.
 */
function startModel(): Model {
  return {
    income: [
      { source: "Pay", amount: 100, date: "1" },
      { source: "Gift", amount: 40, date: "" },
    ],
    deletedRecs: [],
    rules: [],
  };
}

/**
 * Read anew at each use, because a change may replace the list.
 */
function shownIncome(): LedgerItem[] {
  return store.doc.budget[KEY]!.income;
}

/** What the saved document holds of the touched parts. */
function saved(): Model {
  // Encoding and a JSON round trip give plain data as it would be stored, which can be compared
  // with the model whatever objects the store uses inside.
  const stored = JSON.parse(JSON.stringify(encodeDocument(store.doc, 0))) as {
    budget: Record<string, { income: StoredLedgerItem[]; deletedRecs: string[] }>;
    recurring: { income: RecurringRule[] };
  };
  return {
    income: stored.budget[KEY]!.income,
    deletedRecs: stored.budget[KEY]!.deletedRecs,
    rules: stored.recurring.income.map((r) => ({
      id: r.id,
      name: r.name,
      amount: Number(r.amount),
      day: Number(r.startD),
    })),
  };
}

const nameOf = (item: { source?: string }): string => String(item.source);

/** Runs a sequence on the store and on the model, edits through kept versions, compares. */
function check(ops: readonly Op[]): void {
  // The property calls this many times within one test, and beforeEach does not run in between, so
  // each sequence has to start from a fresh store and an empty history itself.
  store.reset(new Date(YEAR, MONTH, 10));
  clearUndoHistory();
  load();
  let model = startModel();
  // The model's own history: whole earlier models to go back to here, and those to go forward to
  // in `undone`.
  const done: Model[] = [];
  let undone: Model[] = [];
  // Every version of each row that a view has drawn, by the row's (unique) name.
  const drawn = new Map<string, LedgerItem[]>();
  // Shared by rules and imports, so the names stay unique: "Rule 1" may be followed by "Bank 2".
  // Rows are looked up by name, and two of the same name would mix up their versions.
  let serial = 0;
  // Compares by identity: an edited row adds a new object to its list, an untouched one adds
  // nothing, and the oldest version stays at index 0.
  const noteDrawn = (): void => {
    for (const item of shownIncome()) {
      const versions = drawn.get(nameOf(item)) ?? [];
      if (!versions.includes(item)) versions.push(item);
      drawn.set(nameOf(item), versions);
    }
  };
  // Call it once for each change the store records as a step. It drops the redo branch, as a new
  // change does in the store.
  const step = (next: Model): void => {
    done.push(model);
    undone = [];
    model = next;
  };
  noteDrawn();

  const editThrough = (name: string, version: number, amount: number): void => {
    const versions = drawn.get(name)!;
    const handle = versions[version % versions.length]!;
    const list = shownIncome();
    // As a cell does: the row is found again by the item it was drawn for.
    const at = indexOfVersion(list, handle);
    expect(at, `row ${name} is found through a version it had`).toBeGreaterThanOrEqual(0);
    const item = list[at]!;
    // Setting the amount a row already has is skipped on both sides, so that the model gains no
    // step the store might not have.
    if (item.amount === amount) return;
    store.update("edit cell", (s) =>
      editRow(s, { year: YEAR, month: MONTH, table: "income", index: at }, { ...item, amount }),
    );
    step({
      ...model,
      income: model.income.map((i) => (nameOf(i) === name ? { ...i, amount } : i)),
    });
  };

  for (const op of ops) {
    const names = model.income.map(nameOf);
    switch (op.kind) {
      case "edit":
        if (names.length > 0) editThrough(names[op.pick % names.length]!, op.version, op.amount);
        break;
      case "delete": {
        if (names.length === 0) break;
        // The same index serves the store and the model, which works because the last comparison
        // proved both lists equal, order included.
        const at = op.pick % names.length;
        const gone = model.income[at]!;
        store.update("delete row", (s) => deleteRow(s, "income", at));
        // Only a row filled in by a rule has a recId. Its deletion is remembered in deletedRecs,
        // while a typed or imported row leaves no trace.
        const recs = typeof gone.recId === "string" ? [gone.recId] : [];
        step({
          ...model,
          income: model.income.filter((_, i) => i !== at),
          deletedRecs: [...model.deletedRecs, ...recs],
        });
        break;
      }
      case "add rule": {
        const rule: ModelRule = {
          id: `r${++serial}`,
          name: `Rule ${serial}`,
          amount: op.amount,
          day: op.day,
        };
        // The rule and the row that refresh fills in for it belong to one update, so a single undo
        // takes back both.
        store.update("add rule", (s) => {
          s.doc.recurring = noDrafts(addRule(store.doc.recurring, "income", ruleOf(rule)));
          refresh(s, null);
        });
        // Rule "r1" on day 5 gives "r1_2027_3_5". The row goes to the end of the list with its day
        // as a number, unlike an imported row, whose day is text.
        const recId = `${rule.id}_${YEAR}_${MONTH}_${rule.day}`;
        step({
          ...model,
          rules: [...model.rules, rule],
          income: [
            ...model.income,
            { source: rule.name, amount: rule.amount, date: rule.day, recId },
          ],
        });
        break;
      }
      case "remove rule": {
        if (model.rules.length === 0) break;
        const rule = model.rules[op.pick % model.rules.length]!;
        store.update("remove rule", (s) => {
          s.doc.recurring = noDrafts(removeRule(store.doc.recurring, "income", rule.id));
          s.doc.budget = noDrafts(
            clearRuleMonths(store.doc.budget, "income", rule.id, YEAR, MONTH),
          );
          refresh(s, null);
        });
        // The underscore belongs to the prefix: without it, removing "r1" would also match
        // "r10_2027_3_5".
        const own = (recId: unknown): boolean =>
          typeof recId === "string" && recId.startsWith(`${rule.id}_`);
        // All three parts are rebuilt: the rule goes, and with it its row and any remembered
        // deletion of that row.
        step({
          rules: model.rules.filter((r) => r !== rule),
          income: model.income.filter((i) => !own(i.recId)),
          deletedRecs: model.deletedRecs.filter((r) => !own(r)),
        });
        break;
      }
      case "import": {
        // A fresh description keeps the import from finding the row already there, so each import
        // adds one row and is one step.
        const description = `Bank ${++serial}`;
        const outcome = applyImport(
          { budget: store.doc.budget, recurring: store.doc.recurring },
          [
            {
              dest: "income",
              year: YEAR,
              month: MONTH,
              day: String(op.day),
              amount: op.amount,
              description,
              dateText: "",
            },
          ],
          [],
        );
        store.update("import bank csv", (s) => {
          s.doc.budget = noDrafts(outcome.budget);
          s.doc.recurring = noDrafts(outcome.recurring);
          refresh(s, null);
        });
        step({
          ...model,
          income: [
            ...model.income,
            { amount: op.amount, date: String(op.day), category: null, source: description },
          ],
        });
        break;
      }
      case "undo": {
        // An empty stack gives undefined, and then undo must answer false. The model moves to
        // `undone` directly, since step() would clear the redo branch.
        const before = done.pop();
        expect(undo()).toBe(before !== undefined);
        if (before) {
          undone.push(model);
          model = before;
        }
        break;
      }
      case "redo": {
        const after = undone.pop();
        expect(redo()).toBe(after !== undefined);
        if (after) {
          done.push(model);
          model = after;
        }
        break;
      }
    }
    noteDrawn();
    // Compared after each operation, so a failure points at the operation that caused it and not
    // at the end of the sequence.
    expect(saved()).toEqual(model);
  }
  // Finally an edit of every row the sequence touched, through the oldest version drawn.
  for (const name of model.income.map(nameOf)) editThrough(name, 0, 123456);
  // The generated amounts end at 9999, so 123456 differs from what each row holds and no closing
  // edit was skipped as unchanged.
  expect(saved()).toEqual(model);
}

beforeEach(() => {
  startUndoHistory();
});

describe("the store's undo history against a plain model", () => {
  it("keeps every row editable through any version of it, and stores what the model says", () => {
    // Size "medium" lets the sequences grow towards the 40 allowed; fast-check's default size
    // would keep them much shorter.
    fc.assert(
      fc.property(fc.array(opArb, { minLength: 1, maxLength: 40, size: "medium" }), (ops) =>
        check(ops),
      ),
      { numRuns: 300 },
    );
  });

  // Fixed short sequences for the paths that matter most. In the first, Pay has been drawn with
  // 100 and with 200; after the undo it shows 100, and version 1 edits it through the object that
  // held 200.
  it.each<[string, Op[]]>([
    [
      "an edit after the undo of an edit",
      [
        { kind: "edit", pick: 0, version: 0, amount: 200 },
        { kind: "undo" },
        { kind: "edit", pick: 0, version: 1, amount: 300 },
      ],
    ],
    [
      "an edit after the undo of a deletion",
      [
        { kind: "delete", pick: 1 },
        { kind: "undo" },
        { kind: "edit", pick: 1, version: 0, amount: 5 },
      ],
    ],
    [
      "an edit after redo and undo",
      [
        { kind: "edit", pick: 1, version: 0, amount: 7 },
        { kind: "undo" },
        { kind: "redo" },
        { kind: "undo" },
        { kind: "edit", pick: 1, version: 1, amount: 8 },
      ],
    ],
  ])("%s", (_name, ops) => check(ops));
});

/**
 * Node offers gc only behind a flag. Setting the flag at run time does not change the current
 * global object, but a context created afterwards has the function.
 */
function collectGarbage(): void {
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
}

/** A macrotask: a WeakRef made or read in this task keeps its target until the task ends. */
const nextTask = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe("clearing the history", () => {
  it("frees the states it held, also after an undo", async () => {
    store.reset(new Date(YEAR, MONTH, 10));
    load();
    const edit = (amount: number): void =>
      void store.update("edit cell", (s) =>
        editRow(
          s,
          { year: YEAR, month: MONTH, table: "income", index: 0 },
          { ...shownIncome()[0]!, amount },
        ),
      );
    edit(200);
    // The row with 200 and its list: after the undo only the history should still lead to them, so
    // they show whether clearing it lets go.
    const undoneRow = new WeakRef(shownIncome()[0]!);
    const undoneList = new WeakRef(shownIncome());
    undo();
    const heldRef = new WeakRef(shownIncome()[0]!);
    // This drops the undone state kept for redo. The wait that follows must end the current task
    // before collecting, or the WeakRefs made in it would still keep their targets alive.
    clearUndoHistory();
    await nextTask();
    collectGarbage();
    expect(undoneRow.deref()).toBeUndefined();
    expect(undoneList.deref()).toBeUndefined();
    // What the document still holds stays.
    expect(heldRef.deref()).toBe(shownIncome()[0]);
  });
});
