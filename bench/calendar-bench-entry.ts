/**
 * Browser side of bench/calendar.bench.ts: builds a vault in the page and times the view
 * refresh `init` of its last month (rules applied, tables ordered, calendar and both
 * tables drawn), including the layout the browser does before it can paint the result.
 */
import type {
  StoredBudget,
  StoredLedgerItem,
  StoredMonthBucket,
  RecurringData,
  RecurringRule,
  SpecialOccasion,
} from "../src/shared/planner-document.js";
import { setPlannerClock } from "../src/ui/document/planner-clock.js";
import { renderCalendar } from "../src/ui/calendar/calendar-grid.js";
import { initCalendar } from "../src/ui/calendar/start.js";
import { decodeDocument } from "../src/ui/document/logic/document-codec.js";
import { initialView } from "../src/ui/document/logic/planner-ops.js";
import { store } from "../src/ui/document/planner-store.js";
import { initLedger } from "../src/ui/ledger/start.js";
import { init, registerViewRedraws } from "../src/ui/wiring/view-refresh.js";
import { random } from "./seeded-random.js";

export const LAST_YEAR = 2029;
export const LAST_MONTH = 11;
const PLAIN_ROWS = 42;

const NAMES = ["Groceries", "Rent", "Fuel", "Coffee", "Car insurance", "Books", "Gym", "Pharmacy"];

function makeBucket(next: () => number): StoredMonthBucket {
  const item = (key: "source" | "item"): StoredLedgerItem => ({
    [key]: `${NAMES[Math.floor(next() * NAMES.length)]} ${Math.floor(next() * 100)}`,
    amount: Math.round(next() * 90000) / 100,
    date: next() < 0.08 ? "" : String(1 + Math.floor(next() * 28)),
    ...(key === "item" ? { category: null } : {}),
  });
  return {
    income: Array.from({ length: PLAIN_ROWS / 3 }, () => item("source")),
    expenses: Array.from({ length: PLAIN_ROWS - PLAIN_ROWS / 3 }, () => item("item")),
    notes: {},
    deletedRecs: [],
    ...(next() < 0.2 ? { syncOffsets: { [String(1 + Math.floor(next() * 28))]: -12.5 } } : {}),
  };
}

// 10 monthly rules and 90 annual ones: with the 42 plain rows about 60 rows a month.
function makeRules(next: () => number, firstYear: number): RecurringData {
  const rules: RecurringData = { income: [], expenses: [] };
  for (let i = 0; i < 100; i++) {
    const rule: RecurringRule = {
      id: String(1_700_000_000_000 + i),
      name: `Rule ${i}`,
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

export interface Vault {
  budget: StoredBudget;
  recurring: RecurringData;
  special: SpecialOccasion[];
}

/** A vault of `months` months ending with December 2029. */
export function makeVault(months: number): Vault {
  const next = random(20260412);
  const budget = { config: {} } as StoredBudget;
  const first = LAST_YEAR * 12 + LAST_MONTH - months + 1;
  const firstYear = Math.floor(first / 12);
  const keys: string[] = [];
  for (let i = first; i <= LAST_YEAR * 12 + LAST_MONTH; i++) {
    const key = `${Math.floor(i / 12)}-${i % 12}`;
    budget[key] = makeBucket(next);
    keys.push(key);
  }
  for (let n = 0; n < 1000; n++) {
    const key = keys[Math.floor(next() * keys.length)]!;
    const day = 1 + Math.floor(next() * 28);
    budget[key]!.notes[`${key}-${day}`] = `Note ${n}`;
  }
  return {
    budget,
    recurring: makeRules(next, firstYear),
    special: makeOccasions(next, firstYear, Math.max(1, Math.ceil(months / 12))),
  };
}

/**
 * "steady": `init` again on the same month; "after-edit": an amount of the shown month
 * changes before every run, as a cell commit does; "calendar": only the calendar's part
 * of `init` (`renderCalendar` and its layout), for the share the grid takes;
 * "month-change": every run shows the other one of the last two months, as the month
 * arrows do, so that nothing drawn before can be kept.
 */
export type Scenario = "steady" | "after-edit" | "calendar" | "month-change";

let wired = false;

/** Wires the calendar and the ledgers once, behind a hidden logon screen, on a fixed clock. */
export function wirePlannerOnce(): void {
  if (wired) return;
  wired = true;
  document.getElementById("logon-screen")?.classList.add("hidden");
  registerViewRedraws();
  initCalendar();
  initLedger();
  const now = (): Date => new Date(LAST_YEAR, LAST_MONTH, 15, 12);
  setPlannerClock(now);
}

/**
 * Median time in ms of one `init` plus the layout it causes, over `samples` runs, after
 * a first run that fills the months with the rules' items.
 */
function bench(months: number, scenario: Scenario, samples = 41): number {
  wirePlannerOnce();
  const vault = makeVault(months);
  const view = initialView(LAST_YEAR, LAST_MONTH);
  view.sort.expenses = { field: "amount", asc: true };
  store.update("load", () => ({ doc: decodeDocument(vault), view, loaded: false }));
  init();
  const key = `${LAST_YEAR}-${LAST_MONTH}`;
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    if (scenario === "after-edit") {
      store.edit("edit cell", (doc) => {
        const list = doc.budget[key]!.expenses;
        list[s % list.length]!.amount = 10 + s;
      });
    }
    const month = s % 2 === 0 ? LAST_MONTH - 1 : LAST_MONTH;
    const t0 = performance.now();
    if (scenario === "calendar") renderCalendar();
    else if (scenario === "month-change") {
      store.update("navigate", (st) => void (st.view.month = month));
      init();
    } else init();
    void document.body.offsetHeight;
    times.push(performance.now() - t0);
  }
  store.update("navigate", (st) => void (st.view.month = LAST_MONTH));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function rowsOfShownMonth(): number {
  const bucket = store.doc.budget[`${LAST_YEAR}-${LAST_MONTH}`];
  return (bucket?.income.length ?? 0) + (bucket?.expenses.length ?? 0);
}

(window as unknown as { bench: unknown }).bench = { run: bench, rowsOfShownMonth };
