/**
 * The planner documents the planner benchmarks open: a household of 30 years and months of
 * one size. Pure and seeded, so every run (and the Node and page sides) build the same
 * document. The rules' items are not in the document: the first view refresh makes them,
 * as it does for rules set up over years that were never shown.
 */
import type {
  StoredBudget,
  StoredLedgerItem,
  StoredMonthBucket,
  RecurringData,
  RecurringRule,
  SpecialOccasion,
  StoredPlannerDocument,
} from "../src/shared/planner-document.js";
import { RULE_YEARS } from "../src/ui/document/logic/recurring-engine.js";
import { EXPENSE_CATEGORIES } from "../src/ui/ledger/logic/categories.js";
import { random } from "./seeded-random.js";

const NAMES = [
  "Groceries",
  "Rent",
  "Fuel",
  "Coffee",
  "Car insurance",
  "Books",
  "Gym",
  "Pharmacy",
  "Cinema",
  "Water bill",
  "Phone",
  "Internet",
];

/** Rows of an ordinary month, and of each of the last (busy) months of the 30-year vault. */
const PLAIN_ROWS = 58;
const BUSY_ROWS = 182;
const BUSY_MONTHS = 13;
const MONTHS = 360;

function makeRow(next: () => number, key: "source" | "item"): StoredLedgerItem {
  const name = `${NAMES[Math.floor(next() * NAMES.length)]} ${Math.floor(next() * 100)}`;
  const row: StoredLedgerItem = {
    [key]: name,
    amount: Math.round(next() * 90000) / 100,
    date: next() < 0.08 ? "" : String(1 + Math.floor(next() * 28)),
  };
  if (key === "item") {
    row.category =
      next() < 0.5
        ? EXPENSE_CATEGORIES[Math.floor(next() * EXPENSE_CATEGORIES.length)]!.name
        : null;
  }
  return row;
}

function makeBucket(next: () => number, rows: number): StoredMonthBucket {
  const income = Math.round(rows / 3);
  return {
    income: Array.from({ length: income }, () => makeRow(next, "source")),
    expenses: Array.from({ length: rows - income }, () => makeRow(next, "item")),
    notes: {},
    deletedRecs: [],
    ...(next() < 0.2 ? { syncOffsets: { [String(1 + Math.floor(next() * 28))]: -12.5 } } : {}),
  };
}

// 10 monthly rules and 90 annual ones. The expense rules have no category: each of their
// first items asks the remembered categories, a third of them for a name rows carry.
function makeRules(next: () => number, firstYear: number): RecurringData {
  const rules: RecurringData = { income: [], expenses: [] };
  for (let i = 0; i < 100; i++) {
    const rule: RecurringRule = {
      id: String(1_700_000_000_000 + i),
      name: i % 3 === 0 ? `${NAMES[i % NAMES.length]} ${i % 100}` : `Rule ${i}`,
      amount: Math.round(next() * 50000) / 100,
      freq: i < 10 ? "monthly" : "annual",
      startY: firstYear,
      startM: i % 12,
      startD: 1 + (i % 28),
      endY: null,
      category: null,
    };
    (i % 4 === 0 ? rules.income : rules.expenses).push(rule);
  }
  return rules;
}

function makeOccasions(next: () => number, firstYear: number, years: number): SpecialOccasion[] {
  return Array.from({ length: 200 }, (_, i): SpecialOccasion => {
    const month = Math.floor(next() * 12);
    const day = 1 + Math.floor(next() * 28);
    const year = firstYear + Math.floor(next() * years);
    const base = { name: `Occasion ${i} party`, month, day, colorIndex: i % 15 };
    if (i % 3 === 0) return { ...base, year: null, leapFallback: null };
    if (i % 3 === 1) return { ...base, year };
    return { ...base, year, isRange: true, endMonth: (month + 1) % 12, endDay: 5, endYear: null };
  });
}

function monthKeyOf(index: number): string {
  return `${Math.floor(index / 12)}-${index % 12}`;
}

/**
 * Thirty years of months ending with (`lastYear`, `lastMonth`): 58 rows a month, 182 in
 * each of the last 13 (so the last month and the one before it show about 200 rows with
 * the rules' items), 100 rules, 200 occasions and 1,000 notes; about 1.5 MB of JSON.
 */
export function thirtyYearVault(lastYear: number, lastMonth: number): StoredPlannerDocument {
  const next = random(20260412);
  const budget = { config: { lastWeeklyBackup: Date.UTC(3000, 0) } } as StoredBudget;
  const last = lastYear * 12 + lastMonth;
  const first = last - MONTHS + 1;
  const keys: string[] = [];
  for (let i = first; i <= last; i++) {
    const key = monthKeyOf(i);
    budget[key] = makeBucket(next, i > last - BUSY_MONTHS ? BUSY_ROWS : PLAIN_ROWS);
    keys.push(key);
  }
  for (let n = 0; n < 1000; n++) {
    const key = keys[Math.floor(next() * keys.length)]!;
    budget[key]!.notes[`${key}-${1 + Math.floor(next() * 28)}`] = `Note ${n}`;
  }
  const firstYear = Math.floor(first / 12);
  return {
    budget,
    special: makeOccasions(next, firstYear, 30),
    // Rules can start only in the years the planner lets one enter.
    recurring: makeRules(next, Math.max(firstYear, RULE_YEARS.first)),
    toastHistory: [],
  };
}

/**
 * A document whose month (`year`, `month`) holds `rows` one-time rows (a third income),
 * the month before it none, and nothing else.
 */
export function oneMonthVault(year: number, month: number, rows: number): StoredPlannerDocument {
  const next = random(20260401 + rows);
  const budget = { config: { lastWeeklyBackup: Date.UTC(3000, 0) } } as StoredBudget;
  budget[`${year}-${month}`] = makeBucket(next, rows);
  return {
    budget,
    special: [],
    recurring: { income: [], expenses: [] },
    toastHistory: [],
  };
}
