/**
 * What a ledger cell accepts and how an accepted text is stored. Pure: the cell views
 * call these on every change and on focus loss.
 */

/** The three editable cells of a ledger row. */
export type CellField = "name" | "amount" | "day";

/** Longest text a cell takes while typing (the amount counts the commas of its shown form). */
export const FIELD_LIMITS: Readonly<Record<CellField, number>> = Object.freeze({
  name: 25,
  amount: 15,
  day: 2,
});

// Optional minus, then digits with an optional point and up to two decimals, or a point
// and one or two digits: 12, 12., 12.5, 12.50, .5, -3.25.
const AMOUNT = /^-?(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/;
// A plain decimal without sign or exponent: 5, 05, 5., 5.0, .5.
const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

// Typing stops at the limit, but a paste or a dropped text can run past it; such content
// is refused like any other bad content, so that it reverts instead of being stored.

/**
 * Amount text (trimmed, commas ignored): empty, or a number with at most two decimals,
 * at most 15 characters long with its commas.
 */
export function isValidAmountText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length > FIELD_LIMITS.amount) return false;
  const bare = trimmed.replace(/,/g, "");
  return bare === "" || AMOUNT.test(bare);
}

/**
 * Day text (trimmed): empty, or a decimal of at most two characters that is a whole day
 * 1 … `daysInMonth` ("05", "5.").
 */
export function isValidDayText(text: string, daysInMonth: number): boolean {
  const bare = text.trim();
  if (bare === "") return true;
  if (bare.length > FIELD_LIMITS.day || !PLAIN_DECIMAL.test(bare)) return false;
  const day = Number(bare);
  return Number.isInteger(day) && day >= 1 && day <= daysInMonth;
}

/** Name text (trimmed): at most 25 characters. */
export function isValidNameText(text: string): boolean {
  return text.trim().length <= FIELD_LIMITS.name;
}

/** Whether the text is acceptable content of the cell; empty always is. */
export function isCellTextValid(field: CellField, text: string, daysInMonth: number): boolean {
  switch (field) {
    case "amount":
      return isValidAmountText(text);
    case "day":
      return isValidDayText(text, daysInMonth);
    case "name":
      return isValidNameText(text);
  }
}

/** The stored amount of a valid amount text: commas removed, as a number; 0 when empty. */
export function parseAmountText(text: string): number {
  const bare = text.trim().replace(/,/g, "");
  if (bare === "") return 0;
  const value = Number(bare);
  // "-0" and "-.0" store as a plain 0.
  return value === 0 ? 0 : value;
}

/** The stored day of a valid day text: "" when empty, else plain decimal ("07" → "7"). */
export function normalizeDayText(text: string): string {
  const bare = text.trim();
  return bare === "" ? "" : String(Number(bare));
}

/**
 * A pasted text as it enters a one-line cell: line breaks and tabs become single
 * spaces, then it is cut to `limit` characters.
 */
export function pastedPiece(text: string, limit: number): string {
  return text.replace(/[\r\n\t]+/g, " ").slice(0, Math.max(0, limit));
}
