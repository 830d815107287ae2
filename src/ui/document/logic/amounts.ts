/**
 * Amounts: the one reading of a stored amount, which every total, balance, summary,
 * search entry and export uses (the codec reads a stored text amount through it once, at
 * the launch), and the one reading of an amount the user types, in a ledger cell or an
 * answer. Pure; nothing here throws.
 *
 * A stored amount means its number: a finite number as it is; a text (written by older
 * versions or other tools) by the decimal number it begins with, after an optional "$",
 * commas ignored ("1,250.5" is 1250.5, "12abc" is 12, "1e3" is 1: no exponents); anything
 * else, an empty text included, counts as 0. A negative expense is a refund: it counts
 * with its sign everywhere, lowering the month's spending.
 */

// Optional sign, then digits with an optional fraction, or a bare fraction; no exponent.
const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)/;

/**
 * The number a stored amount stands for, or null when it stands for none (an empty or
 * absent value, a text that begins with no number, a non-finite number).
 */
export function readStoredAmount(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  let text = value.trim().replace(/,/g, "");
  // A currency sign before the number or between its sign and the number: "$5", "-$5".
  text = text.replace(/^([+-]?)\$\s*/, "$1");
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0]) : null;
}

/** A stored amount as the number every sum counts: `readStoredAmount`, or 0 for none. */
export function readAmount(value: unknown): number {
  return readStoredAmount(value) ?? 0;
}

/** What a typed amount reads as: a number, nothing typed, or why it cannot be read. */
export type TypedAmount = { ok: true; value: number | null } | { ok: false; error: string };

export const AMOUNT_NOT_READ_TEXT =
  "This is not an amount. Type digits, for example 1,250.50, $99 or 12,50, with a minus sign before them for money back.";
export const AMOUNT_DECIMALS_TEXT = "An amount has at most two decimals, for example 12.50.";
export const AMOUNT_GROUPS_TEXT =
  "Thousands are grouped by three digits, as in 1,250,000; a comma before one or two digits is the decimal mark, as in 12,50.";

// Groups of three after a first group of one to three digits: 1,250,000 or 1.250.000.
const GROUPED = (mark: string): RegExp => new RegExp(`^\\d{1,3}(?:\\${mark}\\d{3})+$`);
const GROUPED_BY_COMMA = GROUPED(",");
const GROUPED_BY_POINT = GROUPED(".");

/** The whole and decimal digits of a number written with separators, or an error text. */
function splitDigits(body: string, decimals: number): { whole: string; fraction: string } | string {
  const lastComma = body.lastIndexOf(",");
  const lastPoint = body.lastIndexOf(".");
  const markAt = Math.max(lastComma, lastPoint);
  if (markAt < 0) return { whole: body, fraction: "" };
  const mark = body[markAt]!;
  const after = body.slice(markAt + 1);
  const before = body.slice(0, markAt);
  const other = mark === "," ? "." : ",";
  // A comma before exactly three digits, with no point anywhere, groups thousands: 1,250.
  if (mark === "," && lastPoint < 0 && /^\d{3}$/.test(after) && GROUPED_BY_COMMA.test(body)) {
    return { whole: body.replace(/,/g, ""), fraction: "" };
  }
  if (mark === "," && /^\d{3,}$/.test(after)) return AMOUNT_GROUPS_TEXT;
  // Otherwise the last separator is the decimal mark and the others group thousands.
  if (after.length > decimals)
    return /^\d+$/.test(after) ? AMOUNT_DECIMALS_TEXT : AMOUNT_NOT_READ_TEXT;
  if (before.includes(mark)) return AMOUNT_GROUPS_TEXT;
  if (before.includes(other)) {
    const grouped = other === "," ? GROUPED_BY_COMMA : GROUPED_BY_POINT;
    if (!grouped.test(before)) return AMOUNT_GROUPS_TEXT;
  }
  return { whole: before.split(other).join(""), fraction: after };
}

/**
 * Reads an amount as people type it: an optional minus (before or after a leading "$"),
 * an optional "$", digits with thousands grouped by commas ("1,250", "$1,200.50") or by
 * points when a comma is the decimal mark ("1.250,50"), and at most two decimals after a
 * point or a comma ("12.5", "12,50", ".5"). A comma before exactly three digits groups
 * thousands; before one or two it is the decimal mark, so "12,50" is 12.5, never 1250.
 * Blanks around the text are ignored. An empty text is `{ ok: true, value: null }`;
 * anything else that cannot be read gives the text that says why. `decimals` is the most
 * decimals taken after a point (2 in a cell; an answer prefilled with a stored amount
 * such as an imported 15.995 takes more); a comma before three digits still groups.
 */
export function readTypedAmount(text: string, decimals = 2): TypedAmount {
  let rest = text.trim();
  if (rest === "") return { ok: true, value: null };
  let negative = false;
  if (rest.startsWith("-")) {
    negative = true;
    rest = rest.slice(1).trimStart();
  }
  if (rest.startsWith("$")) rest = rest.slice(1).trimStart();
  if (!negative && rest.startsWith("-")) {
    negative = true;
    rest = rest.slice(1).trimStart();
  }
  if (!/^[\d.,]+$/.test(rest) || !/\d/.test(rest))
    return { ok: false, error: AMOUNT_NOT_READ_TEXT };
  const parts = splitDigits(rest, decimals);
  if (typeof parts === "string") return { ok: false, error: parts };
  const { whole, fraction } = parts;
  if (whole !== "" && !/^\d+$/.test(whole)) return { ok: false, error: AMOUNT_GROUPS_TEXT };
  if (whole === "" && fraction === "") return { ok: false, error: AMOUNT_NOT_READ_TEXT };
  const value = Number(`${whole === "" ? "0" : whole}.${fraction === "" ? "0" : fraction}`);
  // "-0" is stored as a plain 0.
  return { ok: true, value: negative && value !== 0 ? -value : value };
}
