/*
 * Exercises the operations that change recurring rules and the month rows made from them. A rule
 * is built and put in a list, its rows are cleared, cancelled, bound or detached in the budget,
 * and the recurring engine then fills the months that still need a row. Inputs are mostly
 * deep-frozen, so an operation that wrote to its argument would throw. Many checks compare by
 * identity, because an operation that changes nothing hands back the very object it was given.
 */
import { describe, expect, it } from "vitest";
import type {
  Budget,
  LedgerItem,
  MonthBucket,
  RecurringData,
  RecurringRule,
  StoredMonthBucket,
} from "../../../../src/shared/planner-document.js";
import { encodeBudgetEntry } from "../../../../src/ui/document/logic/document-codec.js";
import { fillRecurring } from "../../../../src/ui/document/logic/recurring-engine.js";
import { parseDayList } from "../../../../src/ui/document/logic/rule-answers.js";
import {
  editAmount,
  editEnd,
  editFrequency,
  editName,
  editStart,
} from "../../../../src/ui/document/logic/rule-edit-steps.js";
import {
  addRule,
  bindItemToRule,
  cancelRuleMonths,
  clearRuleMonths,
  detachItem,
  findRuleOfItem,
  gatherList,
  makeRule,
  removeRule,
  replaceRule,
  unbindItem,
} from "../../../../src/ui/document/logic/rule-edits.js";

/**
 * Freezes the value first and then its members, so a cycle ends at the isFrozen check. Modules run
 * in strict mode, where writing to a frozen object throws, which turns a hidden mutation into a
 * failing test. An object that is already frozen is skipped along with whatever it holds.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * A monthly rule from 1 January 2026 without an end; months count from 0. The overrides are spread
 * last, so they win over the defaults.
 */
function rule(overrides: Partial<RecurringRule> = {}): RecurringRule {
  return {
    id: "1735000000000",
    name: "Rent",
    amount: 1200,
    freq: "monthly",
    customDays: null,
    startY: 2026,
    startM: 0,
    startD: 1,
    endY: null,
    endM: null,
    endD: null,
    ...overrides,
  };
}

/**
 * Builds new lists on each call, so two months do not share an array unless a test passes the same
 * one in.
 */
const bucket = (parts: Partial<MonthBucket> = {}): MonthBucket => ({
  income: [],
  expenses: [],
  notes: {},
  deletedRecs: [],
  ...parts,
});

const R = "1735000000000";
/**
 * The recId joins the rule's id, the year, the zero-based month and the day: made(2) carries
 * 1735000000000_2026_2_1, the item for 1 March.
 */
const made = (month: number, extra: Partial<LedgerItem> = {}): LedgerItem => ({
  item: "Rent",
  amount: 1200,
  day: 1,
  recId: `${R}_2026_${month}_1`,
  ...extra,
});

/** January to April 2026, each with the rule's item, one one-time item and a deletedRec. */
function fourMonths(): Budget {
  const budget: Budget = {};
  for (let m = 0; m < 4; m++) {
    // The OTHER entry belongs to a different rule, so a clear that emptied the whole deletedRecs
    // list would be noticed.
    budget[`2026-${m}`] = bucket({
      expenses: [made(m), { item: "Food", amount: 40, day: 3 }],
      deletedRecs: [`${R}_2026_${m}_15`, `OTHER_2026_${m}_1`],
    });
  }
  // config lives beside the month keys in the same object, so an operation that walks the budget
  // has to carry it over and not treat it as a month.
  (budget as { config?: object }).config = { lastWeeklyBackup: 5 };
  return deepFreeze(budget);
}

/**
 * A missing recId is turned into null, so one-time rows can be told from bound ones in a plain
 * comparison.
 */
const names = (b: Budget, key: string): unknown[] =>
  b[key]!.expenses.map((i) => [i.item, i.amount, i.recId ?? null]);

/** The budget with the rules' items filled up to the month (the same budget when none are due). */
function filled(budget: Budget, recurring: RecurringData, year: number, month: number): Budget {
  return fillRecurring({ budget, recurring }, year, month)?.budget ?? budget;
}

describe("rule lists", () => {
  it("add, replace and remove return new lists and leave the input alone", () => {
    const recurring: RecurringData = deepFreeze({ income: [rule({ id: "A" })], expenses: [] });
    const added = addRule(recurring, "expenses", rule({ id: "B" }));
    expect(added.expenses.map((r) => r.id)).toEqual(["B"]);
    // The list of the other kind is passed on as the same object, not copied.
    expect(added.income).toBe(recurring.income);

    const renamed = replaceRule(added, "expenses", rule({ id: "B", name: "Lease" }));
    expect(renamed.expenses[0]!.name).toBe("Lease");
    // An unknown id adds nothing and returns the same object, which lets a caller detect "no
    // change" with ===.
    expect(replaceRule(added, "expenses", rule({ id: "nope" }))).toBe(added);

    expect(removeRule(renamed, "expenses", "B").expenses).toEqual([]);
    expect(removeRule(renamed, "expenses", "nope")).toBe(renamed);
  });

  it("makeRule stores custom days only for a custom rule, a category only when given", () => {
    const start = { year: 2026, month: 2, day: 12 };
    const monthly = makeRule("9", {
      name: "Gym",
      amount: 15.99,
      freq: "monthly",
      customDays: [7],
      start,
      end: null,
      category: "Health & Fitness",
    });
    // The days [7] passed in are stored as null because the frequency is not custom.
    expect(monthly).toEqual({
      id: "9",
      name: "Gym",
      amount: 15.99,
      freq: "monthly",
      customDays: null,
      startY: 2026,
      startM: 2,
      startD: 12,
      endY: null,
      endM: null,
      endD: null,
      category: "Health & Fitness",
    });
    const custom = makeRule("9", {
      name: "Pay",
      amount: 1,
      freq: "custom",
      customDays: [7, 22],
      start,
      end: { year: 2027, month: 0, day: 31 },
    });
    // The last entry checks that the category key is absent altogether, not present with an empty
    // value.
    expect([
      custom.customDays,
      custom.endY,
      custom.endM,
      custom.endD,
      "category" in custom,
    ]).toEqual([[7, 22], 2027, 0, 31, false]);
  });

  it("finds the rule of an imported item whose id has underscores", () => {
    const imported = rule({ id: "rec_1735000000000_42" });
    // The rule "rec" comes first on purpose: its id is also a prefix of the item's recId, so
    // matching on a prefix alone would pick the wrong rule. The right id is what precedes the
    // final 2026_0_1, underscores included.
    const recurring = { income: [], expenses: [rule({ id: "rec" }), imported] };
    const item = { item: "Rent", amount: 1, day: 1, recId: "rec_1735000000000_42_2026_0_1" };
    expect(findRuleOfItem(recurring, "expenses", item)).toBe(imported);
    expect(findRuleOfItem(recurring, "income", item)).toBeUndefined();
  });
});

describe("clearRuleMonths", () => {
  it("clears the rule's items and recIds from the given month on and keeps earlier months", () => {
    const budget = fourMonths();
    // Month 2 is March, so January and February must survive while March and April lose the Rent
    // row and the rule's own deletedRecs entry.
    const next = clearRuleMonths(budget, "expenses", R, 2026, 2);
    expect(names(next, "2026-1")).toEqual(names(budget, "2026-1"));
    expect(next["2026-1"]).toBe(budget["2026-1"]);
    for (const key of ["2026-2", "2026-3"]) {
      expect(names(next, key)).toEqual([["Food", 40, null]]);
      // Only the first hyphen of the key is replaced, which is enough: "2026-2" gives
      // OTHER_2026_2_1.
      expect(next[key]!.deletedRecs).toEqual([`OTHER_${key.replace("-", "_")}_1`]);
    }
    expect(next.config).toEqual({ lastWeeklyBackup: 5 });
  });

  it("returns the budget itself when the rule has nothing there", () => {
    const budget = fourMonths();
    // This id differs from R in its last digit and matches no row. The second call uses the right
    // id but starts after the last filled month.
    expect(clearRuleMonths(budget, "income", "1735000000001", 2026, 0)).toBe(budget);
    expect(clearRuleMonths(budget, "expenses", R, 2027, 0)).toBe(budget);
  });
});

describe("cancelRuleMonths", () => {
  it("keeps the shown month's items as one-time rows, clears later months, leaves earlier ones", () => {
    const budget = fourMonths();
    // The shown month is February. Its Rent row stays but loses its recId, so it counts as a
    // one-time row, while in March and April the row goes entirely.
    const next = cancelRuleMonths(budget, "expenses", R, 2026, 1);
    expect(next["2026-0"]).toBe(budget["2026-0"]);
    expect(names(next, "2026-1")).toEqual([
      ["Rent", 1200, null],
      ["Food", 40, null],
    ]);
    expect(names(next, "2026-2")).toEqual([["Food", 40, null]]);
    expect(next["2026-3"]!.deletedRecs).toEqual(["OTHER_2026_3_1"]);
  });
});

describe("row binding", () => {
  it("detaches an item: recId into deletedRecs once, the row stays", () => {
    const budget = fourMonths();
    const next = detachItem(budget, "expenses", 2026, 1, 0);
    expect(next["2026-1"]!.expenses[0]).toEqual({ item: "Rent", amount: 1200, day: 1 });
    expect(next["2026-1"]!.deletedRecs).toContain(`${R}_2026_1_1`);
    // Row 1 is Food, which has no recId, and row 9 does not exist; neither leaves anything to
    // detach, so the budget comes back as it was.
    expect(detachItem(budget, "expenses", 2026, 1, 1)).toBe(budget);
    expect(detachItem(budget, "expenses", 2026, 1, 9)).toBe(budget);
    // Unlike detaching, unbinding writes nothing to deletedRecs.
    expect(unbindItem(budget, "expenses", 2026, 1, 0)["2026-1"]!.deletedRecs).toEqual(
      budget["2026-1"]!.deletedRecs,
    );
  });

  it("a detached item is not made again by the engine", () => {
    const budget = structuredClone(fourMonths());
    const recurring = { income: [], expenses: [rule()] };
    const next = detachItem(budget, "expenses", 2026, 1, 0);
    // January, March and April still hold their rows, and February's recId is in deletedRecs, so
    // no month up to April is due and the engine answers null. Without that entry February would
    // get a second Rent row.
    expect(fillRecurring({ budget: next, recurring }, 2026, 3)).toBeNull();
    expect(next["2026-1"]!.expenses).toHaveLength(2);
  });

  it("binds a row to a new rule on its day of the shown month", () => {
    const budget = deepFreeze({
      "2026-2": bucket({
        expenses: [{ item: "gym", amount: 15.99, day: null, category: "Health & Fitness" }],
      }),
    }) as Budget;
    // The binding's name, amount and day replace those of the row, so "gym" becomes "Gym" and the
    // null day becomes 1, while the category stays. The new recId is put together from the rule
    // id, the shown month and that day: 77_2026_2_1.
    const next = bindItemToRule(budget, "expenses", 2026, 2, 0, {
      ruleId: "77",
      name: "Gym",
      amount: 15.99,
      day: 1,
    });
    expect(next["2026-2"]!.expenses[0]).toMatchObject({ day: 1 });
    // Written with the day as text, as a binding has always written it.
    expect((encodeBudgetEntry(next, "2026-2") as StoredMonthBucket).expenses[0]).toEqual({
      item: "Gym",
      amount: 15.99,
      date: "1",
      category: "Health & Fitness",
      recId: "77_2026_2_1",
    });
  });

  it("a row converted with a start six months back: the engine fills the months between, no second row in the shown month", () => {
    const shown = { year: 2026, month: 6 };
    const budget: Budget = {
      "2026-6": bucket({ expenses: [{ item: "Gym", amount: 15.99, day: 12 }] }),
    };
    const newRule = makeRule("77", {
      name: "Gym",
      amount: 15.99,
      freq: "monthly",
      start: { year: 2026, month: 0, day: 12 },
      end: null,
    });
    const recurring = addRule({ income: [], expenses: [] }, "expenses", newRule);
    // The row is bound before the fill. Its recId is then 77_2026_6_12, the one the engine would
    // give July's item, so July counts as done. Filling first would leave the typed row beside a
    // newly made one.
    const bound = filled(
      bindItemToRule(budget, "expenses", shown.year, shown.month, 0, {
        ruleId: "77",
        name: "Gym",
        amount: 15.99,
        day: 12,
      }),
      recurring,
      shown.year,
      shown.month,
    );
    // Months 0 to 5 had no bucket; the fill creates them from the rule's start in January up to
    // June, with one row each.
    for (let m = 0; m < 6; m++) {
      expect(bound[`2026-${m}`]!.expenses.map((i) => i.recId)).toEqual([`77_2026_${m}_12`]);
    }
    expect(bound["2026-6"]!.expenses).toHaveLength(1);
  });
});

describe("editing a rule", () => {
  it("custom days typed as 22, 7, 7, 40 are stored as 7 and 22", () => {
    const original = deepFreeze(rule());
    const edited = editFrequency(original, "custom", parseDayList("22, 7, 7, 40"));
    expect([edited.freq, edited.customDays]).toEqual(["custom", [7, 22]]);
    // The days are compared by value: a different array with the same days still counts as no
    // change.
    expect(editFrequency(edited, "custom", [7, 22])).toBe(edited);
    const monthly = editFrequency(edited, "monthly");
    expect(monthly.freq).toBe("monthly");
    // Leaving custom removes the customDays key, where makeRule would store null.
    expect("customDays" in monthly).toBe(false);
  });

  it("a monthly rule from 1,200 to 1,250 changes the shown month on and keeps earlier months", () => {
    const original = rule({ startD: 5 });
    const recurring: RecurringData = { income: [], expenses: [original] };
    // Fills January to April at 1200. The clone keeps the hand edit on the next line away from
    // objects the engine returned.
    const budget = structuredClone(filled({}, recurring, 2026, 3));
    budget["2026-3"]!.expenses[0]!.amount = 999; // a made item edited by the user

    const edited = editAmount(original, "1,250")!;
    expect(edited.amount).toBe(1250);
    const shown = { year: 2026, month: 2 };
    const nextRecurring = replaceRule(recurring, "expenses", edited);
    // Clearing from March also drops April's hand-edited 999, since rows are matched by recId and
    // not by amount. The two fills then make March and April again at 1250, while January and
    // February keep 1200.
    const cleared = clearRuleMonths(budget, "expenses", original.id, shown.year, shown.month);
    // April is refilled with the new amount once it is shown.
    const nextBudget = filled(
      filled(cleared, nextRecurring, shown.year, shown.month),
      nextRecurring,
      2026,
      3,
    );
    const amounts = [0, 1, 2, 3].map((m) => nextBudget[`2026-${m}`]!.expenses.map((i) => i.amount));
    expect(amounts).toEqual([[1200], [1200], [1250], [1250]]);
  });

  // The last column says whether the step must return a new rule object; false means the very same
  // object, even where the answer was typed differently, as with "1,200.00" for 1200.
  it.each([
    ["name: blank keeps", (r: RecurringRule) => editName(r, "Rent", "   "), false],
    ["name: same after trimming keeps", (r: RecurringRule) => editName(r, "Rent", " Rent "), false],
    ["name: a new one is trimmed", (r: RecurringRule) => editName(r, "Rent", " Lease "), true],
    ["amount: blank keeps", (r: RecurringRule) => editAmount(r, " ")!, false],
    ["amount: the same number keeps", (r: RecurringRule) => editAmount(r, "1,200.00")!, false],
    ["frequency: the same key keeps", (r: RecurringRule) => editFrequency(r, "monthly"), false],
    [
      "start: the same date keeps",
      (r: RecurringRule) => editStart(r, { year: 2026, month: 0, day: 1 }),
      false,
    ],
    [
      "start: another day changes",
      (r: RecurringRule) => editStart(r, { year: 2026, month: 0, day: 2 }),
      true,
    ],
    ["end: removing an end stored as null keeps", (r: RecurringRule) => editEnd(r, null), false],
    [
      "end: removing an absent end changes",
      (r: RecurringRule) => {
        // The rule is frozen, so a copy is made before the key is deleted. An absent endY is not
        // the same as a stored null, so removing the end here counts as a change.
        const absent = { ...r };
        delete absent.endY;
        return editEnd(deepFreeze(absent), null);
      },
      true,
    ],
  ])("%s", (_label, step, changes) => {
    const original = deepFreeze(rule());
    expect(step(original) !== original).toBe(changes);
  });

  it("an amount answer without a number is refused", () => {
    // Null means the answer was refused. A blank answer differs: it keeps the rule, as the table
    // above shows.
    expect(editAmount(rule(), "lots")).toBeNull();
    expect(editName(rule(), "Rent", " Lease ").name).toBe("Lease");
    expect(editEnd(rule(), { year: 2027, month: 5, day: 30 })).toMatchObject({
      endY: 2027,
      endM: 5,
      endD: 30,
    });
  });
});

describe("gathering", () => {
  // Base sensitivity ignores case and accents, so "gym" equals "Gym" and sorts ahead of the longer
  // "Gym Plus".
  const collator = new Intl.Collator("en", { sensitivity: "base" });

  it("puts recurring items first by name, case ignored, the others after in their order", () => {
    const list = deepFreeze([
      { source: "Tips", amount: 5, day: 1 },
      { source: "Rent", amount: 1, day: 1, recId: "A_2026_0_1" },
      { source: "Gym Plus", amount: 1, day: 1, recId: "B_2026_0_1" },
      { source: "Bonus", amount: 5, day: 2 },
      { source: "gym", amount: 1, day: 1, recId: "C_2026_0_1" },
    ]);
    const gathered = gatherList(list, "income", collator);
    // The count covers the recurring items only, here three of the five rows.
    expect(gathered.count).toBe(3);
    expect(gathered.list.map((i) => i.source)).toEqual([
      "gym",
      "Gym Plus",
      "Rent",
      "Tips",
      "Bonus",
    ]);
  });

  it("leaves a table without recurring items, or already gathered, as it is", () => {
    const plain = deepFreeze([{ item: "B", amount: 1, day: 1 }]) as LedgerItem[];
    expect(gatherList(plain, "expenses", collator)).toEqual({ list: plain, count: 0 });
    // Rent already stands before Food here, so the same list object comes back, yet the count
    // still reports the one recurring item.
    const once = fourMonths()["2026-0"]!.expenses;
    const gathered = gatherList(once, "expenses", collator);
    expect(gathered.list).toBe(once);
    expect(gathered.count).toBe(1);
  });
});
