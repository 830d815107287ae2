/**
 * The twenty expense categories and the memory that finds a category for an expense name
 * from the rules and the earlier months of the document.
 */
import type { Budget, MonthBucket, RecurringRule } from "../../../shared/planner-document.js";
import { parseMonthKey } from "../../document/logic/month-keys.js";

export interface ExpenseCategory {
  readonly name: string;
  /** Button background (with white text) and pie-chart colour. */
  readonly color: string;
}

/** In dialog order; an expense stores `name` exactly as written here. */
export const EXPENSE_CATEGORIES = [
  { name: "Debt & Loans", color: "#E53935" },
  { name: "Education", color: "#F4511E" },
  { name: "Entertainment", color: "#F9A825" },
  { name: "Food & Dining", color: "#388E3C" },
  { name: "Gifts & Donations", color: "#C2185B" },
  { name: "Groceries", color: "#F57C00" },
  { name: "Healthcare", color: "#D81B60" },
  { name: "Home Improvement / Maintenance", color: "#AFB42B" },
  { name: "Housing & Rent", color: "#1976D2" },
  { name: "Insurance", color: "#5E35B1" },
  { name: "Investments", color: "#1565C0" },
  { name: "Miscellaneous", color: "#546E7A" },
  { name: "Personal Care", color: "#3949AB" },
  { name: "Savings", color: "#00897B" },
  { name: "Shopping", color: "#7CB342" },
  { name: "Taxes", color: "#6D4C41" },
  { name: "Tithes", color: "#FBC02D" },
  { name: "Transportation", color: "#8E24AA" },
  { name: "Travel & Vacation", color: "#00838F" },
  { name: "Utilities", color: "#00ACC1" },
] as const satisfies readonly ExpenseCategory[];

for (const category of EXPENSE_CATEGORIES) Object.freeze(category);
Object.freeze(EXPENSE_CATEGORIES);

export type ExpenseCategoryName = (typeof EXPENSE_CATEGORIES)[number]["name"];

/** True when `name` is exactly one of the twenty names (case and spaces count). */
export function isExpenseCategory(name: unknown): name is ExpenseCategoryName {
  return EXPENSE_CATEGORIES.some((c) => c.name === name);
}

/** The colour of a category name, or `undefined` for a name outside the list. */
export function categoryColor(name: string): string | undefined {
  return EXPENSE_CATEGORIES.find((c) => c.name === name)?.color;
}

function nameKey(value: unknown): string | null {
  return typeof value === "string" ? value.trim().toLowerCase() : null;
}

function categoryOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * The category remembered for an expense name, or `null` when none is known.
 *
 * The name is compared trimmed and in lower case, exact matches only (accents are not
 * folded); a name that is blank after trimming finds nothing. The first expense rule (in
 * list order) with that name and a category wins; otherwise the months are searched from
 * the newest to the oldest and, within a month, the expense rows from the last to the
 * first, so the lowest categorised row of the newest month wins. Rows and rules without a
 * category never count. Never throws on damaged document parts; they are skipped.
 */
export function findCategoryForItem(
  name: string,
  budget: Budget,
  recurring: { readonly expenses?: readonly RecurringRule[] },
): string | null {
  const key = nameKey(name);
  if (!key) return null;

  for (const rule of recurring.expenses ?? []) {
    // Rules written by the bank import may carry the name under `item` only.
    const ruleName = typeof rule.name === "string" ? rule.name : rule.item;
    const category = categoryOf(rule.category);
    if (category !== null && nameKey(ruleName) === key) return category;
  }

  const months: { year: number; month: number; bucket: MonthBucket }[] = [];
  for (const monthKey of Object.keys(budget)) {
    const parsed = parseMonthKey(monthKey);
    const bucket = budget[monthKey];
    if (parsed && bucket && Array.isArray((bucket as Partial<MonthBucket>).expenses)) {
      months.push({ ...parsed, bucket });
    }
  }
  months.sort((a, b) => b.year - a.year || b.month - a.month);

  for (const { bucket } of months) {
    const rows = bucket.expenses;
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i];
      const category = categoryOf(row?.category);
      if (category !== null && nameKey(row?.item) === key) return category;
    }
  }
  return null;
}
