/** Reading the money cells of a statement, and finding the decimal mark from a column. */

/** The decimal mark; the other characters that group thousands (, . ' and blanks) are dropped. */
export type DecimalMark = "." | ",";

const MINUS = /^[-\u2212\u2013]/;
const DEBIT_MARK = /\d\s*DR\.?$/i;
const CREDIT_MARK = /\d\s*CR\.?$/i;
const LEADING_NUMBER = /^(?:\d+\.?\d*|\.\d+)/;
// What may stand around the number of a money cell: currency signs and codes, signs,
// parentheses, grouping marks, blanks and a CR/DR mark.
const MONEY_SHAPE =
  /^(?:[A-Z]{3}\s)?[\s$£€¥₹¢+\-\u2212().,'\u2019\u00a0\u202f\d]*\d[\s$£€¥₹¢+\-\u2212().,'\u2019\u00a0\u202f\d]*(?:\s?(?:[A-Z]{3}|CR|DR|Cr|Dr))?$/;

/** Whether a cell looks like a sum of money (and nothing else), whatever its mark. */
export function looksLikeMoney(cell: string): boolean {
  return cell.length <= 40 && MONEY_SHAPE.test(cell.trim());
}

/**
 * The signed amount of a cell, or null when it holds no number. (45.00), 45.00-, 45.00 DR
 * and a leading minus (also after the currency: $-12, - $21.59) are negative; currency signs,
 * grouping marks and other characters are dropped; the decimal number at the start of
 * what remains counts (12.5.3 is 12.5). Zero is returned as 0. Never throws.
 */
export function readMoney(cell: string, mark: DecimalMark = "."): number | null {
  const plain = plainMoney(cell, mark);
  if (plain !== undefined) return plain;
  let text = cell.trim();
  let negative = false;
  if (text.includes("(") && text.includes(")")) negative = true;
  else if (/-\s*$/.test(text)) negative = true;
  // "1,234.00 DR" is money out, "1,234.00 CR" money in, as many banks mark them.
  else if (DEBIT_MARK.test(text)) negative = true;
  // Everything but digits, marks and signs goes; the first sign left decides.
  text = text.replace(/[^0-9.,'\u2019\-\u2212\u2013]/g, "");
  if (MINUS.test(text)) negative = true;
  text = text.replace(/[-\u2212\u2013]/g, "");
  text = mark === "." ? text.replace(/[,'\u2019]/g, "") : text.replace(/['.\u2019]/g, "");
  if (mark === ",") text = text.replace(",", ".").replace(/,/g, "");
  const m = LEADING_NUMBER.exec(text);
  if (!m) return null;
  const value = Number(m[0]);
  if (!Number.isFinite(value)) return null;
  return negative && value !== 0 ? -value : value;
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/**
 * A cell that is a plain number, a minus and a currency sign ($ £ €) before it at the most
 * and the decimal mark with digits after it ("-$12.50"), read at once as most cells are;
 * undefined for any other cell.
 */
function plainMoney(cell: string, mark: DecimalMark): number | null | undefined {
  let i = 0;
  let c = cell.charCodeAt(i);
  const negative = c === 45 || c === 0x2212 || c === 0x2013;
  if (negative) c = cell.charCodeAt(++i);
  if (c === 36 || c === 0xa3 || c === 0x20ac) c = cell.charCodeAt(++i);
  const start = i;
  while (isDigit(cell.charCodeAt(i))) i++;
  const whole = i;
  if (whole === start) return undefined;
  if (i < cell.length) {
    if (cell.charCodeAt(i) !== mark.charCodeAt(0)) return undefined;
    i++;
    const fraction = i;
    while (isDigit(cell.charCodeAt(i))) i++;
    if (i === fraction || i < cell.length) return undefined;
  }
  const digits =
    whole === cell.length || mark === "."
      ? cell.slice(start)
      : `${cell.slice(start, whole)}.${cell.slice(whole + 1)}`;
  const value = Number(digits);
  if (!Number.isFinite(value)) return null;
  return negative && value !== 0 ? -value : value;
}

/** Whether the amount written in a cell carries a sign of its own: a minus, parentheses, a plus. */
export function hasSign(cell: string): boolean {
  const t = cell.trim();
  return (
    /[-\u2212+]/.test(t.replace(/^[A-Z]{3}\s?/, "")) ||
    (t.includes("(") && t.includes(")")) ||
    DEBIT_MARK.test(t) ||
    CREDIT_MARK.test(t)
  );
}

export interface DecimalFound {
  mark: DecimalMark;
  evidence: string;
}

/**
 * The decimal mark of a money column: where a cell holds both marks the last one is the
 * decimal; a lone mark followed by other than three digits (12,5 or 1.50) is the decimal.
 * A lone mark before exactly three digits (1,234) tells nothing. Point when undecided.
 */
export function detectDecimalMark(cells: readonly string[]): DecimalFound {
  let comma = 0;
  let point = 0;
  let example = "";
  for (const cell of cells) {
    const digits = cell.replace(/[^0-9.,]/g, "");
    const lastComma = digits.lastIndexOf(",");
    const lastPoint = digits.lastIndexOf(".");
    if (lastComma < 0 && lastPoint < 0) continue;
    let vote: DecimalMark | null = null;
    if (lastComma >= 0 && lastPoint >= 0) vote = lastComma > lastPoint ? "," : ".";
    else {
      const at = Math.max(lastComma, lastPoint);
      const after = digits.length - at - 1;
      const repeated = digits.indexOf(digits[at]!) !== at;
      if (after !== 3 && !repeated) vote = lastComma >= 0 ? "," : ".";
    }
    if (vote === ",") {
      comma++;
      if (example === "" || point > comma) example = cell.trim();
    } else if (vote === ".") point++;
  }
  if (comma > point) {
    return {
      mark: ",",
      evidence: `decimal comma: ${comma} of ${comma + point} amounts (${example})`,
    };
  }
  return {
    mark: ".",
    evidence: point > 0 ? `decimal point: ${point} of ${comma + point} amounts` : "decimal point",
  };
}
