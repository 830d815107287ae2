/**
 * The figures of the monthly and yearly summaries: income and expense totals,
 * the category and item breakdowns, the year's peak month, top category, largest single
 * transactions and the spending in the months of special occasions. Pure: the buckets
 * and occasions are passed in, and damaged parts count as empty.
 */
import type { LedgerItem, MonthBucket, SpecialOccasion } from "../../../shared/planner-document.js";
import { formatDisplayAmount } from "../../document/logic/format.js";
import { monthName } from "../../../shared/calendar-date.js";
import { roundCents } from "../../document/logic/balances.js";
import type { PlannerDoc } from "../../document/logic/document-codec.js";
import { projectRecurring } from "../../document/logic/recurring-projection.js";

/** One slice of a chart: a name and its amount. */
export interface ChartEntry {
  name: string;
  amount: number;
}

export const UNCATEGORIZED = "Uncategorized";
export const UNNAMED_EXPENSE = "Unnamed Expense";
export const UNNAMED_TRANSACTION = "Unnamed";
export const ALL_OTHER_ITEMS = "All Other Items";
/** Item charts of the yearly summary show at most this many items before "All Other Items". */
export const ITEM_LIMIT = 25;
export const TOP_TRANSACTIONS = 5;

/** A month's bucket, or undefined for a month the budget holds none of. */
type MonthOf = MonthBucket | undefined;

const NO_ITEMS: readonly LedgerItem[] = [];

function listOf(bucket: MonthOf, table: "income" | "expenses"): readonly LedgerItem[] {
  return bucket?.[table] ?? NO_ITEMS;
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Sums amounts under a key; the first name met for a key is the one shown. Entries keep
 * the order in which their keys were first met.
 */
class Totals {
  private readonly byKey = new Map<string, ChartEntry>();

  add(key: string, name: string, amount: number): void {
    const entry = this.byKey.get(key);
    if (entry) entry.amount += amount;
    else this.byKey.set(key, { name, amount });
  }

  /**
   * The entries above zero, largest first; equal amounts keep the order in which they
   * were first met. One that refunds net to nothing or less has no slice to draw.
   */
  sorted(): ChartEntry[] {
    return [...this.byKey.values()]
      .filter((e) => roundCents(e.amount) > 0)
      .map((e) => ({ ...e }))
      .sort((a, b) => b.amount - a.amount);
  }
}

function addExpense(item: LedgerItem, amount: number, categories: Totals, items: Totals): void {
  const category = trimmedText(item.category) || UNCATEGORIZED;
  categories.add(category.toLowerCase(), category, amount);
  const name = trimmedText(item.item) || UNNAMED_EXPENSE;
  items.add(name, name, amount);
}

export interface MonthSummary {
  /** Sum of all income amounts, negative ones included. */
  incomeTotal: number;
  /**
   * Sum of all expense amounts, as the ledger's total: a refund (a negative expense)
   * lowers it; empty amounts count 0.
   */
  expenseTotal: number;
  /** The part of `incomeTotal` that recurring rules would still make (not yet filled). */
  projectedIncome: number;
  /** The part of `expenseTotal` that recurring rules would still make. */
  projectedExpense: number;
  /**
   * Category totals (case-insensitive, first-written name), refunds netted in their
   * category, largest first; categories that come to nothing or less are left out.
   */
  categories: ChartEntry[];
  /** Item totals (exact trimmed name), netted and left out the same way, largest first. */
  items: ChartEntry[];
  /** What the category chart shares out: the sum of `categories` (0 when there is none). */
  chartTotal: number;
}

/** The sum of a chart's entries: the full circle it is drawn against. */
export function entriesTotal(entries: readonly ChartEntry[]): number {
  return entries.reduce((sum, e) => sum + e.amount, 0);
}

/** A month as the summaries read it: its items, and which of them are only projected. */
export interface SummaryMonth {
  bucket: MonthOf;
  /** Items of `bucket` that the recurring rules would make but that are not stored yet. */
  projected?: ReadonlySet<LedgerItem>;
}

const NONE: ReadonlySet<LedgerItem> = new Set();

/**
 * The months of `year` up to `lastMonth` as the summaries count them: the stored items
 * and those the recurring rules would make in months they have not filled yet, so that
 * the figures do not depend on which months were shown. Reads only: nothing is created.
 */
export function summaryMonths(
  doc: Readonly<PlannerDoc>,
  year: number,
  lastMonth: number,
): (month: number) => SummaryMonth {
  const projection = projectRecurring(doc, year, lastMonth);
  return (month) => {
    const made = projection.projected(year, month);
    return {
      bucket: projection.bucket(year, month),
      projected: new Set([...made.income, ...made.expenses]),
    };
  };
}

function monthOf(month: MonthOf | SummaryMonth): SummaryMonth {
  return month && "bucket" in month ? month : { bucket: month };
}

/**
 * The summary figures of one month: a bucket, or a bucket with its projected items (the
 * projection of the recurring rules). A missing bucket gives all zeros.
 */
export function summariseMonth(month: MonthOf | SummaryMonth): MonthSummary {
  const { bucket, projected = NONE } = monthOf(month);
  let incomeTotal = 0;
  let projectedIncome = 0;
  for (const item of listOf(bucket, "income")) {
    const amount = item.amount ?? 0;
    incomeTotal += amount;
    if (projected.has(item)) projectedIncome += amount;
  }
  let expenseTotal = 0;
  let projectedExpense = 0;
  const categories = new Totals();
  const items = new Totals();
  for (const item of listOf(bucket, "expenses")) {
    const amount = item.amount ?? 0;
    if (amount === 0) continue;
    expenseTotal += amount;
    if (projected.has(item)) projectedExpense += amount;
    addExpense(item, amount, categories, items);
  }
  const sorted = categories.sorted();
  return {
    incomeTotal,
    expenseTotal,
    projectedIncome,
    projectedExpense,
    categories: sorted,
    items: items.sorted(),
    chartTotal: entriesTotal(sorted),
  };
}

/** "includes $1,200.00 projected from recurring rules". */
export function projectedText(amount: number): string {
  return `includes ${moneyText(amount)} projected from recurring rules`;
}

/**
 * The first `limit` entries; when there are more, one more entry "All Other Items"
 * carrying the sum of the rest.
 */
export function limitItems(entries: readonly ChartEntry[], limit = ITEM_LIMIT): ChartEntry[] {
  if (entries.length <= limit) return entries.map((e) => ({ ...e }));
  const rest = entries.slice(limit).reduce((sum, e) => sum + e.amount, 0);
  return [
    ...entries.slice(0, limit).map((e) => ({ ...e })),
    { name: ALL_OTHER_ITEMS, amount: rest },
  ];
}

/** Net as shown in the totals: "+$1,234.50" for zero or more, "-$12.00" otherwise. */
export function netSign(net: number): "+" | "-" {
  return roundCents(net) >= 0 ? "+" : "-";
}

/** "$1,234.50"; a negative amount reads "$-12.00", as in the ledger totals. */
export function moneyText(amount: number): string {
  return `$${formatDisplayAmount(amount)}`;
}

/** A net as the summaries show it: "+$0.00" for zero or more, "-$12.00" below zero. */
export function signedMoneyText(amount: number): string {
  return `${netSign(amount)}$${formatDisplayAmount(Math.abs(roundCents(amount)))}`;
}

/** A share in per cent with one decimal ("41.7"); "0.0" when the total is not positive. */
export function shareText(amount: number, total: number): string {
  return total > 0 ? ((amount / total) * 100).toFixed(1) : "0.0";
}

export interface YearTransaction {
  /** The month's name and the row's day text ("March 5", or "March" without a day). */
  dateText: string;
  item: string;
  category: string;
  amount: number;
  /** Present and true when a recurring rule would make it in a month not filled yet. */
  projected?: true;
}

export interface EventImpact {
  name: string;
  month: number;
  monthSpend: number;
  /** The month's share of the year's expenses, one decimal ("10.0"). */
  shareText: string;
}

export interface YearSummary extends MonthSummary {
  year: number;
  /** Index 0 = January; a month without a bucket is all zeros. */
  months: MonthSummary[];
  /** Index of the month with the largest expense total (earlier wins ties); null when none spent. */
  peakMonth: number | null;
  topCategory: ChartEntry | null;
  /** The five largest positive expenses, largest first; ties in month and ledger order. */
  topTransactions: YearTransaction[];
  eventImpacts: EventImpact[];
  /** Whether the year has any income or expense amount. */
  hasData: boolean;
}

/** Whether an occasion counts for the year: of that year, annual (no year), or a range. */
function countsForYear(occasion: SpecialOccasion, year: number): boolean {
  if (occasion.isRange) return true;
  return occasion.year === null || occasion.year === undefined || occasion.year === year;
}

/**
 * The yearly summary of `year` from its twelve months (`bucketOf(month)` for month
 * indexes 0-11: a bucket, or a bucket with its projected items) and the special
 * occasions in stored order.
 */
export function summariseYear(
  year: number,
  bucketOf: (month: number) => MonthOf | SummaryMonth,
  occasions: readonly SpecialOccasion[],
): YearSummary {
  const months: MonthSummary[] = [];
  const categories = new Totals();
  const items = new Totals();
  const transactions: YearTransaction[] = [];
  let incomeTotal = 0;
  let expenseTotal = 0;
  let projectedIncome = 0;
  let projectedExpense = 0;
  let hasData = false;
  for (let m = 0; m < 12; m++) {
    const { bucket, projected = NONE } = monthOf(bucketOf(m));
    const summary = summariseMonth({ bucket, projected });
    months.push(summary);
    incomeTotal += summary.incomeTotal;
    expenseTotal += summary.expenseTotal;
    projectedIncome += summary.projectedIncome;
    projectedExpense += summary.projectedExpense;
    if (summary.incomeTotal !== 0 || summary.expenseTotal !== 0) hasData = true;
    for (const item of listOf(bucket, "expenses")) {
      const amount = item.amount ?? 0;
      if (amount === 0) continue;
      addExpense(item, amount, categories, items);
      // The largest transactions are money spent: a refund is none.
      if (amount < 0) continue;
      transactions.push({
        dateText: `${monthName(m)} ${item.day ?? ""}`.trim(),
        item: trimmedText(item.item) || UNNAMED_TRANSACTION,
        category: trimmedText(item.category) || UNCATEGORIZED,
        amount,
        ...(projected.has(item) ? { projected: true as const } : {}),
      });
    }
  }

  let peakMonth: number | null = null;
  months.forEach((summary, m) => {
    const best = peakMonth === null ? 0 : months[peakMonth]!.expenseTotal;
    if (summary.expenseTotal > best) peakMonth = m;
  });

  const sortedCategories = categories.sorted();
  const eventImpacts: EventImpact[] = [];
  const list: readonly SpecialOccasion[] = Array.isArray(occasions) ? occasions : [];
  for (const occasion of list) {
    if (!occasion || typeof occasion !== "object" || !countsForYear(occasion, year)) continue;
    const spend = months[occasion.month]?.expenseTotal ?? 0;
    if (!(spend > 0)) continue;
    eventImpacts.push({
      name: typeof occasion.name === "string" ? occasion.name : "",
      month: occasion.month,
      monthSpend: spend,
      shareText: shareText(spend, expenseTotal),
    });
  }

  return {
    year,
    months,
    incomeTotal,
    expenseTotal,
    projectedIncome,
    projectedExpense,
    categories: sortedCategories,
    items: items.sorted(),
    chartTotal: entriesTotal(sortedCategories),
    peakMonth,
    topCategory: sortedCategories[0] ?? null,
    // A stable sort keeps month order and, within a month, ledger order for equal amounts.
    topTransactions: [...transactions]
      .sort((a, b) => b.amount - a.amount)
      .slice(0, TOP_TRANSACTIONS),
    eventImpacts,
    hasData,
  };
}
