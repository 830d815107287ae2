/** Reading the amount cell of a bank statement row. */

const LEADING_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)/;

/**
 * The signed amount of a cell, or null when it reads as no number or as zero.
 * (45.00) and 45.00- are negative; currency signs, thousands separators and other
 * characters are dropped; the decimal number at the start of what remains counts
 * (12.5.3 is 12.5). Never throws.
 */
export function readAmount(cell: string): number | null {
  let text = cell;
  if (text.includes("(") && text.includes(")")) text = "-" + text.replace(/[()]/g, "");
  else if (text.endsWith("-")) text = "-" + text.slice(0, -1);
  text = text.replace(/[^0-9.-]/g, "");
  const m = LEADING_NUMBER.exec(text);
  if (!m) return null;
  const value = Number(m[0]);
  return Number.isFinite(value) && value !== 0 ? value : null;
}
