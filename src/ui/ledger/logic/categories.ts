/**
 * The twenty expense categories, and the memory that finds a category for an expense name
 * from the rules and the months of the document (kept beside the document it searches).
 */

export interface ExpenseCategory {
  readonly name: string;
  /** Button background and pie-chart colour; the button's text is `categoryTextColor`. */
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

/** The colour of a category name, or `undefined` for a name outside the list. */
export function categoryColor(name: string): string | undefined {
  return EXPENSE_CATEGORIES.find((c) => c.name === name)?.color;
}

// The lookup lives beside the document it searches; the ledger keeps offering it.
export { findCategoryForItem } from "../../document/logic/category-lookup.js";

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours written "#rrggbb", from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

export const LIGHT_ON_COLOR = "#ffffff";
export const DARK_ON_COLOR = "#000000";

/**
 * White or black, whichever reads better on a category colour: white text on the
 * yellow and light green categories would fall far below 4.5:1.
 */
export function categoryTextColor(color: string): string {
  return contrastRatio(LIGHT_ON_COLOR, color) >= contrastRatio(DARK_ON_COLOR, color)
    ? LIGHT_ON_COLOR
    : DARK_ON_COLOR;
}
