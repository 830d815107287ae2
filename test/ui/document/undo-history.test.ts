/*
 * Runs the undo history on the real store, starting from April 2026 with two incomes and one
 * expense filled in by a rule. Named steps in `run` change the store, undo or redo; `summary` then
 * reduces the state to a few values that are compared with `start`. The store and its history are
 * module-wide, so the setup resets them and loads the document again before each test. The later
 * groups check which edits join into one step, when an offered Undo is withdrawn, and how a step's
 * cost is measured.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Budget, RecurringRule } from "../../../src/shared/planner-document.js";
import { noDrafts } from "../../../src/shared/draft.js";
import { decodeDocument } from "../../../src/ui/document/logic/document-codec.js";
import { applyImport } from "../../../src/ui/io/logic/bank-import.js";
import {
  addRow,
  blankRow,
  deleteRow,
  editRow,
  markWeeklyBackup,
  refresh,
  showMonth,
  sortTable,
  type PlannerState,
} from "../../../src/ui/document/logic/planner-ops.js";
import { stepCost } from "../../../src/ui/document/logic/undo-steps.js";
import { store, type Change } from "../../../src/ui/document/planner-store.js";
import {
  canRedo,
  canUndo,
  redo,
  startUndoHistory,
  undo,
  undoAction,
} from "../../../src/ui/document/undo-history.js";

const toasts: string[] = [];
// Vitest moves this call above the imports, so the factory may run before `toasts` is initialised.
// That works because the array is only touched when showToast is called.
vi.mock("../../../src/ui/dialogs/toasts.js", () => ({
  showToast: (message: string) => void toasts.push(message),
}));

/**
 * The rule's id and the day it falls on make up the recId of the row it fills in: "gym_2026_3_5"
 * is April 5, with months counted from 0.
 */
const gym: RecurringRule = {
  id: "gym",
  name: "Gym",
  amount: 30,
  freq: "monthly",
  startY: 2026,
  startM: 0,
  startD: 5,
};

/** April 2026 shown, two one-time incomes and the rule's Gym expense filled in. */
function load(): void {
  const doc = decodeDocument({
    budget: {
      "2026-3": {
        income: [
          { source: "b", amount: 100, date: "3" },
          { source: "a", amount: 3, date: "" },
        ],
        expenses: [],
        notes: {},
        deletedRecs: [],
      },
    },
    recurring: { income: [], expenses: [gym] },
  });
  // The document has to be in place before the refresh, which fills the Gym row into April's empty
  // expenses from the rule loaded here.
  store.update("load", (s) => ({ ...s, doc, loaded: true }), { save: false });
  store.update("refresh", (s) => refresh(s, null));
}

/**
 * "undo" and "redo" also assert that there was a step to move over; "no undo" and "no redo" assert
 * that there was none.
 */
type Step =
  | "delete gym"
  | "add row"
  | "edit income"
  | "sort income"
  | "go to May"
  | "notify"
  | "backup"
  | "history only"
  | "load"
  | "undo"
  | "redo"
  | "no undo"
  | "no redo";

/**
 * The steps work by position: "delete gym" removes expense 0, and "edit income" sets income 0 to
 * 7, so they mean what they say only while those rows are in place.
 */
const run: Record<Step, () => void> = {
  "delete gym": () => store.update("delete row", (s) => deleteRow(s, "expenses", 0)),
  "add row": () => store.update("add row", (s) => addRow(s, "income", blankRow())),
  "edit income": () =>
    store.update("edit cell", (s) =>
      editRow(
        s,
        { year: 2026, month: 3, table: "income", index: 0 },
        { source: "b", amount: 7, day: 3 },
      ),
    ),
  "sort income": () => store.update("sort", (s) => sortTable(s, "income", "amount")),
  "go to May": () => store.update("navigate", (s) => showMonth(s, 2026, 4, null)),
  notify: () =>
    store.update(
      "record notification",
      (s) => void (s.doc.toastHistory = [{ time: new Date(0), message: "m", type: "info" }]),
    ),
  backup: () => store.update("weekly backup", (s) => markWeeklyBackup(s, 99)),
  // An operation that is an undo step, changing only what no undo takes back.
  "history only": () => store.edit("edit cell", (d) => void (d.toastHistory = [])),
  load,
  undo: () => expect(undo()).toBe(true),
  redo: () => expect(redo()).toBe(true),
  "no undo": () => expect(undo()).toBe(false),
  "no redo": () => expect(redo()).toBe(false),
};

/** What the tests look at: April's tables, the shown month, and what stays outside undo. */
function summary(s: PlannerState = store.state) {
  // April is read whatever month is shown, so a step that navigates away can still be checked for
  // leaving its tables alone.
  const april = s.doc.budget["2026-3"]!;
  return {
    income: april.income.map((i) => i.amount),
    expenses: april.expenses.map((i) => i.recId),
    deletedRecs: april.deletedRecs,
    shown: `${s.view.year}-${s.view.month}`,
  };
}

const changes: Change[] = [];

// The history is started before the load, and the load must leave it empty. Toasts and changes are
// cleared last, so that the setup's own do not count in a test.
beforeEach(() => {
  store.reset(new Date(2026, 3, 10));
  store.setEditCommitter(null);
  startUndoHistory();
  load();
  toasts.length = 0;
  changes.length = 0;
});
// Subscribed once for the whole file; the subscription outlives store.reset. The listener holds
// this very array, so the tests empty it by length and never replace it.
store.subscribe((c) => changes.push(c));

const start = {
  income: [100, 3],
  expenses: ["gym_2026_3_5"],
  deletedRecs: [],
  shown: "2026-3",
};

describe("undo history over the store", () => {
  it.each<[string, Step[], Partial<ReturnType<typeof summary>>]>([
    ["undo of a deleted recurring row brings row and recId back", ["delete gym", "undo"], start],
    [
      "redo deletes it again",
      ["delete gym", "undo", "redo"],
      { expenses: [], deletedRecs: ["gym_2026_3_5"] },
    ],
    ["undo twice takes back two actions", ["edit income", "delete gym", "undo", "undo"], start],
    ["an added blank row is a step", ["add row", "undo"], { income: [100, 3] }],
    [
      "a new change drops the redo branch",
      ["delete gym", "undo", "edit income", "no redo"],
      { income: [7, 3], expenses: ["gym_2026_3_5"] },
    ],
    [
      "undo of a sort restores the stored order, and the refresh does not sort again",
      ["sort income", "undo"],
      start,
    ],
    [
      "navigation, notifications and backups are no steps",
      ["go to May", "notify", "backup", "history only", "no undo"],
      { shown: "2026-4" },
    ],
    ["undo goes back to the month of the change", ["delete gym", "go to May", "undo"], start],
    [
      "undo and redo record no steps of their own",
      ["delete gym", "undo", "no undo", "redo", "undo", "no undo"],
      start,
    ],
    [
      "a loaded document starts an empty history",
      ["delete gym", "load", "no undo", "no redo"],
      start,
    ],
  ])("%s", (_name, steps, expected) => {
    for (const step of steps) run[step]();
    // A case names only what differs from `start`; the other values must be unchanged. The
    // navigation case, for example, expects "2026-4" as the shown month and April exactly as it
    // was loaded.
    expect(summary()).toMatchObject({ ...start, ...expected });
  });

  it("says so when it goes to another month, and the rule fill of that month comes back", () => {
    run["delete gym"]();
    run["go to May"]();
    // The loaded document has no May, so this row can only come from the rule. After the undo has
    // gone back to April, a second visit must fill in the same one.
    expect(store.doc.budget["2026-4"]!.expenses.map((i) => i.recId)).toEqual(["gym_2026_4_5"]);
    run.undo();
    expect(toasts).toEqual(["Undone in April 2026: row deleted."]);
    run["go to May"]();
    expect(store.doc.budget["2026-4"]!.expenses.map((i) => i.recId)).toEqual(["gym_2026_4_5"]);
  });

  // Toast history and the backup mark lie outside undo: both were written after the deletion, and
  // taking it back or redoing it must carry them over and not restore older values.
  it("keeps the notifications and the backup mark made after the change", () => {
    run["delete gym"]();
    run.notify();
    run.backup();
    run.undo();
    expect(store.doc.toastHistory.map((t) => t.message)).toEqual(["m"]);
    expect(store.doc.budget.config?.lastWeeklyBackup).toBe(99);
    run.redo();
    expect(store.doc.toastHistory.map((t) => t.message)).toEqual(["m"]);
  });

  it("saves the undone state as one change asking for a save", () => {
    run["delete gym"]();
    const after = store.state;
    changes.length = 0;
    run.undo();
    // One change only, whose `prev` is the very state that was there before the undo. Restoring
    // and refreshing in two changes would show up here as two entries.
    expect(changes.map((c) => [c.op, c.save, c.prev === after])).toEqual([["undo", true, true]]);
    expect(changes[0]!.next.doc).not.toBe(after.doc);
  });

  it("lets a field being typed in commit first, so that its edit is the step taken back", () => {
    run["delete gym"]();
    // The commit happens inside undo: income 0 becomes 7, and that edit is what gets taken back.
    // The expected result is [100, 3] with Gym still deleted; had the commit come later, Gym would
    // be back.
    store.setEditCommitter(() => run["edit income"]());
    run.undo();
    store.setEditCommitter(null);
    expect(summary()).toMatchObject({ income: [100, 3], expenses: [] });
  });

  it("a toast's Undo takes back its own action only while it is the last one", () => {
    run["delete gym"]();
    // The action is tied to the deletion. After the income edit it only shows a toast; once that
    // edit is undone the deletion is last again, and the same action works.
    const action = undoAction()!;
    expect(action.label).toBe("Undo");
    run["edit income"]();
    action.run();
    expect(summary()).toMatchObject({ income: [7, 3], expenses: [] });
    expect(toasts).toHaveLength(1);
    run.undo();
    action.run();
    expect(summary()).toMatchObject(start);
    expect([canUndo(), canRedo()]).toEqual([false, true]);
    // Pressed again once its action was undone by the keys: nothing happens.
    action.run();
    expect(summary()).toMatchObject(start);
    expect(toasts).toHaveLength(1);
    expect([canUndo(), canRedo()]).toEqual([false, true]);
  });
});

describe("one user action, one step", () => {
  const picnic = { name: "Picnic", month: 3, day: 4, year: null, colorIndex: 0 };
  const removeOccasion = () => store.edit("remove occasion", (d) => void (d.special = []));
  const removeNotes = () =>
    store.edit("remove occasion notes", (d) => void (d.budget["2026-3"]!.notes = {}));
  const occasionState = () => ({
    special: store.doc.special.map((o) => o.name),
    notes: store.doc.budget["2026-3"]!.notes,
  });

  // Runs after the file's own setup, and adding the occasion is itself a step. That is why one
  // more undo succeeds after the removal has been taken back, and the next one fails.
  beforeEach(() => {
    store.edit("add occasion", (d) => {
      d.special = [picnic];
      d.budget["2026-3"]!.notes = { "2026-3-4": "BBQ" };
    });
  });

  it("takes back a removed occasion and its notes together", () => {
    const before = occasionState();
    removeOccasion();
    removeNotes();
    // Asked for after the second edit, yet it covers both: the notes' removal directly after the
    // occasion's joins the same step.
    const action = undoAction()!;
    action.run();
    expect(occasionState()).toEqual(before);
    // The step before the removal is next: the occasion set up above.
    expect(undo()).toBe(true);
    expect(undo()).toBe(false);
  });

  it("keeps the notes' removal a step of its own when something came between", () => {
    removeOccasion();
    run["edit income"]();
    removeNotes();
    undo();
    expect(occasionState()).toMatchObject({ special: [], notes: { "2026-3-4": "BBQ" } });
  });

  it("records no step for an import that found every row already there", () => {
    run["delete gym"]();
    // The row matches the stored income "b", 100 on day 3, although it is written "B", so nothing
    // is imported. The update below still assigns the outcome to the document, and even so no step
    // may be recorded.
    const outcome = applyImport(
      { budget: store.doc.budget, recurring: store.doc.recurring },
      [
        {
          dest: "income",
          year: 2026,
          month: 3,
          day: "3",
          amount: 100,
          description: "B",
          dateText: "04/03/2026",
        },
      ],
      [],
    );
    expect(outcome.imported).toBe(0);
    store.update("import bank csv", (s) => {
      s.doc.budget = noDrafts(outcome.budget);
      s.doc.recurring = noDrafts(outcome.recurring);
      refresh(s, null);
    });
    // No "Undo" for it, and the step to take back is still the deletion.
    expect(undoAction()).toBeUndefined();
    undo();
    expect(summary()).toMatchObject(start);
  });

  it("takes an offered Undo away once its step can no longer be taken back", () => {
    const retired: string[] = [];
    // watch returns a function that stops the watching, and calls back when the step can no longer
    // be taken back: because a newer step covers it, or because it was undone.
    const offer = (name: string) => undoAction()!.watch!(() => retired.push(name));
    run["delete gym"]();
    offer("delete");
    run["edit income"]();
    const stopEdit = offer("edit");
    expect(retired).toEqual(["delete"]);
    undo();
    expect(retired).toEqual(["delete", "edit"]);
    redo();
    const stopped = offer("gone toast");
    // A stopped watcher stays silent at the undo below. stopEdit belongs to one that has already
    // called back, and calling it late does no harm.
    stopped();
    stopEdit();
    undo();
    expect(retired).toEqual(["delete", "edit"]);
  });
});

describe("stepCost", () => {
  it("counts what a step changed, not the whole document", () => {
    const budget: Record<string, unknown> = {};
    for (let y = 2000; y < 2030; y++) {
      for (let m = 0; m < 12; m++) {
        budget[`${y}-${m}`] = {
          income: Array.from({ length: 30 }, (_, i) => ({ source: `s${i}`, amount: i, date: "1" })),
          expenses: [],
          notes: {},
          deletedRecs: [],
        };
      }
    }
    const doc = decodeDocument({ budget });
    const before = { ...store.state, doc };
    // A shallow copy: 359 of the 360 months stay the same objects and only "2010-5" is replaced.
    // That month loses 30 rows, while the document holds 10,800, so a limit of 40 fails any count
    // that goes over unchanged months.
    const budgetAfter: Budget = { ...doc.budget };
    budgetAfter["2010-5"] = { ...doc.budget["2010-5"]!, income: [] };
    const after = { ...before, doc: { ...doc, budget: budgetAfter } };
    expect(stepCost({ label: "edit", before, after })).toBeLessThan(40);
  });
});
