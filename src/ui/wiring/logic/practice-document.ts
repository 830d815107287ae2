/**
 * A made-up planner document in the stored form, for running the launch's document code
 * once before any vault is open (see `wiring/warm-up.ts`). Shaped like a household's
 * vault: three busy years of rows (some on no day, half of the expenses with a category),
 * day notes, sync offsets, rules of every kind (expense rules without a category, named
 * like categorised rows, so that the fill looks categories up), occasions and
 * notifications. Its years lie long before any vault's, and the same document comes out
 * every time.
 */
import type {
  RecurringRule,
  SpecialOccasion,
  StoredBudget,
  StoredLedgerItem,
  StoredMonthBucket,
  StoredPlannerDocument,
} from "../../../shared/planner-document.js";

export const PRACTICE_FIRST_YEAR = 1990;
export const PRACTICE_MONTHS = 36;
const ROWS = 120;
const NAMES = ["Groceries", "Rent", "Fuel", "Phone", "Books", "Gym", "Water", "Cinema"];
const CATEGORIES = ["Food", "Housing & Rent", "Transportation", "Utilities", "Entertainment"];
const FREQUENCIES = ["monthly", "annual", "weekly", "biweekly", "quarterly", "custom"];

/** A small linear congruential sequence in [0, 1): the same numbers on every run. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function pick<T>(list: readonly T[], next: () => number): T {
  return list[Math.floor(next() * list.length)]!;
}

function row(next: () => number, income: boolean): StoredLedgerItem {
  const name = `${pick(NAMES, next)} ${Math.floor(next() * 20)}`;
  const amount = Math.round(next() * 90000) / 100;
  const date = next() < 0.08 ? "" : String(1 + Math.floor(next() * 28));
  if (income) return { source: name, amount, date };
  return { item: name, amount, date, category: next() < 0.5 ? pick(CATEGORIES, next) : null };
}

function bucket(next: () => number, year: number, month: number): StoredMonthBucket {
  const income = Math.round(ROWS / 3);
  return {
    income: Array.from({ length: income }, () => row(next, true)),
    expenses: Array.from({ length: ROWS - income }, () => row(next, false)),
    notes: { [`${year}-${month}-${1 + Math.floor(next() * 28)}`]: "Note" },
    deletedRecs: [],
    ...(next() < 0.3 ? { syncOffsets: { [String(1 + Math.floor(next() * 28))]: -12.5 } } : {}),
  };
}

function rule(next: () => number, i: number): RecurringRule {
  const freq = FREQUENCIES[i % FREQUENCIES.length]!;
  return {
    id: `practice-${i}`,
    name: `${NAMES[i % NAMES.length]} ${i % 20}`,
    amount: Math.round(next() * 50000) / 100,
    freq,
    customDays: freq === "custom" ? [1, 15] : null,
    startY: PRACTICE_FIRST_YEAR,
    startM: i % 12,
    startD: 1 + (i % 28),
    endY: null,
    category: i % 3 === 0 ? pick(CATEGORIES, next) : null,
  };
}

function occasion(i: number): SpecialOccasion {
  const base = { name: `Occasion ${i}`, month: i % 12, day: 1 + (i % 28), colorIndex: i % 15 };
  return i % 2 === 0
    ? { ...base, year: null, leapFallback: null }
    : {
        ...base,
        year: PRACTICE_FIRST_YEAR + (i % 2),
        isRange: true,
        endMonth: (i + 1) % 12,
        endDay: 5,
        endYear: null,
      };
}

/** The practice document; its last month is (`PRACTICE_FIRST_YEAR` + 1, December). */
export function practiceDocument(): StoredPlannerDocument {
  const next = sequence(20260412);
  const budget = { config: { lastWeeklyBackup: 0 } } as StoredBudget;
  for (let i = 0; i < PRACTICE_MONTHS; i++) {
    const year = PRACTICE_FIRST_YEAR + Math.floor(i / 12);
    budget[`${year}-${i % 12}`] = bucket(next, year, i % 12);
  }
  const rules = Array.from({ length: 40 }, (_, i) => rule(next, i));
  return {
    budget,
    special: Array.from({ length: 40 }, (_, i) => occasion(i)),
    recurring: {
      income: rules.filter((_, i) => i % 4 === 0),
      expenses: rules.filter((_, i) => i % 4 !== 0),
    },
    toastHistory: Array.from({ length: 5 }, (_, i) => ({
      time: `${PRACTICE_FIRST_YEAR}-01-0${1 + i}T08:00:00.000Z`,
      message: `Notice ${i}`,
      type: "info" as const,
    })),
  };
}
