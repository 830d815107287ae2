/**
 * What a ledger cell accepts and how an accepted text is stored. Pure: the cell views
 * call these on every change and on focus loss.
 */
import { readTypedAmount } from "../../document/logic/amounts.js";

/** The three editable cells of a ledger row. */
export type CellField = "name" | "amount" | "day";

/** Longest text a cell takes while typing (the amount counts the commas of its shown form). */
export const FIELD_LIMITS: Readonly<Record<CellField, number>> = Object.freeze({
  name: 25,
  amount: 15,
  day: 2,
});

// A plain decimal without sign or exponent: 5, 05, 5., 5.0, .5.
const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

// Typing stops at the limit, but a paste or a dropped text can run past it; such content
// is refused like any other bad content, so that it reverts instead of being stored.

export const AMOUNT_TOO_LONG_TEXT = `An amount has at most ${FIELD_LIMITS.amount} characters.`;

/**
 * Why an amount text cannot be stored, or null when it can: empty, or an amount as people
 * type it (`readTypedAmount`: "$1,200", "12,50", "-3.25") of at most 15 characters.
 */
export function amountTextError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length > FIELD_LIMITS.amount) return AMOUNT_TOO_LONG_TEXT;
  const read = readTypedAmount(trimmed);
  return read.ok ? null : read.error;
}

/** Whether the amount text can be stored (see `amountTextError`). */
export function isValidAmountText(text: string): boolean {
  return amountTextError(text) === null;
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

/** The stored amount of a valid amount text, as a number; 0 when empty (or unreadable). */
export function parseAmountText(text: string): number {
  const read = readTypedAmount(text);
  return read.ok ? (read.value ?? 0) : 0;
}

/** The day of a valid day text: null when empty, else its number ("07" and "7." → 7). */
export function readDayText(text: string): number | null {
  const bare = text.trim();
  return bare === "" ? null : Number(bare);
}

/**
 * A pasted text as it enters a one-line cell: line breaks and tabs become single
 * spaces, then it is cut to `limit` characters.
 */
export function pastedPiece(text: string, limit: number): string {
  return text.replace(/[\r\n\t]+/g, " ").slice(0, Math.max(0, limit));
}
