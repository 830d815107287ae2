/*
 * Checks how a finished import is written into the planner store and how its stored size is held
 * against the save limit. The store is loaded afresh before each test, while the limit and the
 * alert dialog are mocked, so a refusal shows up as text in alerts. The commit tests compare
 * states by identity as well as by content, because an earlier state has to stay intact. The size
 * tests hold the measuring in parts, which can pause on the way, to the figure storedSize gives in
 * one call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Budget, RecurringRule } from "../../../src/shared/planner-document.js";
import { store, type Change } from "../../../src/ui/document/planner-store.js";
import { loadTwoExpenses } from "../document/store-setup.js";
import { readPlanner } from "../../../src/ui/document/planner-door.js";
import {
  commitImport,
  importTooLargeInParts,
  storedSize,
  storedSizeInParts,
} from "../../../src/ui/io/import-commit.js";

// A small limit, so that a document too large to save is a few kilobytes here.
vi.mock("../../../src/shared/limits.js", () => ({ DOCUMENT_TEXT_LIMIT: 20_000 }));
/**
 * Vitest moves vi.mock calls above the imports, so an array shared with a mock factory is hoisted
 * with them to exist before a mocked module can load.
 */
const alerts = vi.hoisted(() => [] as string[]);
vi.mock("../../../src/ui/dialogs/modal.js", () => ({
  customAlert: (message: string) => {
    alerts.push(message);
    return Promise.resolve();
  },
}));

const rent: RecurringRule = {
  id: "9",
  name: "Rent",
  amount: 900,
  freq: "monthly",
  startY: 2026,
  startM: 1,
  startD: 1,
  endY: null,
  endM: null,
  endD: null,
};

const changes: Change[] = [];

beforeEach(() => {
  loadTwoExpenses(3, changes);
});

describe("commitImport", () => {
  it("refuses an import whose document would be too large to save, changing nothing", () => {
    // beforeEach does not empty this array, so alerts of an earlier test have to be dropped here.
    alerts.length = 0;
    const before = store.state;
    // 200 notes of 93 characters make 18,600; their keys and quotes carry the document past the
    // limit of 20,000.
    const notes = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [
        `2026-3-${i}`,
        "a note of a hundred characters ".repeat(3),
      ]),
    );
    const budget: Budget = { ...before.doc.budget };
    budget["2026-3"] = { ...before.doc.budget["2026-3"]!, notes };
    expect(commitImport("import bank csv", { budget })).toBe(false);
    // Asks for the very same state object: a refused import must not even put an equal copy in its
    // place.
    expect(store.state).toBe(before);
    expect(changes).toEqual([]);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain("Import cancelled: the vault would grow too large to be saved.");
    expect(alerts[0]).toContain("Nothing was imported.");
    // A small one still goes in.
    expect(commitImport("import bank csv", { budget: { ...before.doc.budget } })).toBe(true);
  });

  it("lands a whole import as one operation that also fills the new rules' months", () => {
    const before = readPlanner();
    const recurring = { ...before.recurring, expenses: [rent] };
    commitImport("import bank csv", { budget: { ...before.budget }, recurring });
    expect(changes.map((c) => c.op)).toEqual(["import bank csv"]);
    const budget = store.doc.budget;
    // Months count from 0, so the rule is due in February, March and April. Each recId joins rule
    // id, year, month and day, such as 9_2026_1_1.
    for (const month of [1, 2, 3]) {
      expect(
        budget[`2026-${month}`]!.expenses.some((i) => i.recId === "9_2026_" + month + "_1"),
      ).toBe(true);
    }
  });

  it("re-sorts a sorted table without touching the objects the previous state holds", () => {
    store.update("sort", (s) => void (s.view.sort.expenses = { field: "item", asc: true }));
    changes.length = 0;
    const prev = store.state;
    const prevList = prev.doc.budget["2026-3"]!.expenses;
    // The copy is needed: prevList compared with itself would pass even if the import had sorted
    // it in place.
    const prevOrder = [...prevList];
    // The import shares the untouched bucket of April with the state before it.
    commitImport("import bank csv", { budget: { ...prev.doc.budget } });
    expect(prevList).toEqual(prevOrder);
    expect(prev.doc.budget["2026-3"]!.expenses).toBe(prevList);
    expect(store.doc.budget["2026-3"]!.expenses.map((i) => i.item)).toEqual(["a", "b"]);
    expect(changes).toHaveLength(1);
  });
});

describe("storedSizeInParts", () => {
  // The cases are functions because this table is built while tests are collected, before
  // beforeEach has loaded the store.
  it.each([
    ["the document as it is", () => ({})],
    ["no months at all", () => ({ budget: {} })],
    [
      "months with quotes, notes and an entry of no month",
      (): { budget: Budget } => ({
        budget: {
          ...store.doc.budget,
          config: { lastWeeklyBackup: 5 },
          "2026-4": {
            income: [{ source: 'Pay "day"', amount: 1, day: null }],
            expenses: [],
            notes: { "2026-4-1": "ü\n" },
            deletedRecs: ["x"],
          },
        } as unknown as Budget,
      }),
    ],
  ])("measures %s exactly as the whole text", async (_name, next) => {
    let pauses = 0;
    const size = await storedSizeInParts(next(), () => {
      pauses++;
      return Promise.resolve();
    });
    expect(size).toBe(storedSize(next()));
    expect(pauses).toBe(0);
  });

  it("pauses between months of a large document and refuses one too large to save", async () => {
    const notes = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`2026-3-${i}`, "x".repeat(3000)]),
    );
    const budget: Budget = {};
    // Each month holds 200 notes of 3,000 characters, so four months make about 2.4 million,
    // enough for the measuring to pause.
    for (let m = 0; m < 4; m++)
      budget[`2026-${m}`] = { income: [], expenses: [], notes, deletedRecs: [] };
    let pauses = 0;
    const pause = (): Promise<void> => {
      pauses++;
      return Promise.resolve();
    };
    expect(await storedSizeInParts({ budget }, pause)).toBe(storedSize({ budget }));
    expect(pauses).toBeGreaterThan(0);
    expect(await importTooLargeInParts({ budget }, pause)).toContain("Import cancelled");
  });

  it("measures the change exactly only when its growth bound could make it too large", async () => {
    const pause = () => Promise.resolve();
    // One note of 30,000 characters is over the limit by itself. A null answer for it with a bound
    // of 100 therefore shows that the exact size was not taken.
    const big = {
      ...store.doc.budget,
      "2026-5": {
        income: [],
        expenses: [],
        notes: { "2026-5-1": "x".repeat(30_000) },
        deletedRecs: [],
      },
    } as unknown as Budget;
    const small: Budget = { ...store.doc.budget };
    // A bound that fits is trusted; one that may not is checked against the exact size.
    expect(await importTooLargeInParts({ budget: big }, pause, 100)).toBeNull();
    expect(await importTooLargeInParts({ budget: small }, pause, 50_000)).toBeNull();
    expect(await importTooLargeInParts({ budget: big }, pause, 50_000)).toContain(
      "Import cancelled",
    );
  });
});
