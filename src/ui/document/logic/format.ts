/**
 * The two formatting helpers every screen uses: amounts without a currency sign and
 * English ordinals. Both are pure and never throw.
 */

// Optional sign, then digits with an optional fraction (or a bare fraction), at the start.
const LEADING_DECIMAL = /^\s*([+-]?)(\d+)?(?:\.(\d*))?/;

/**
 * An amount as "1,234.50": commas between groups of three integer digits, two
 * decimals rounded half away from zero, a leading "-" when negative. The value may be
 * a number or text (commas ignored, only the leading decimal number is read, so
 * "12abc" reads as 12). An absent value, an empty text or one that does not begin with
 * a number gives "". No currency sign: callers put "$" in front.
 */
export function formatDisplayAmount(value: number | string | null | undefined): string {
  const parts = decimalParts(value);
  if (!parts) return "";
  const { negative, digits, fraction } = parts;
  // Rounding on the decimal digits themselves, so that 1.005 (as typed) gives 1.01
  // rather than the 1.00 that binary floating point would give.
  let cents = BigInt((digits || "0") + (fraction + "00").slice(0, 2));
  if ((fraction[2] ?? "0") >= "5") cents += 1n;
  const whole = (cents / 100n).toString();
  const rest = (cents % 100n).toString().padStart(2, "0");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  // A value that rounds to zero shows without a sign ("-0.001" is "0.00").
  const sign = negative && cents !== 0n ? "-" : "";
  return `${sign}${grouped}.${rest}`;
}

function decimalParts(
  value: number | string | null | undefined,
): { negative: boolean; digits: string; fraction: string } | null {
  if (value === null || value === undefined) return null;
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    text = plainDecimal(value);
  } else {
    text = String(value).replace(/,/g, "");
  }
  const m = LEADING_DECIMAL.exec(text);
  if (!m) return null;
  const digits = m[2] ?? "";
  const fraction = m[3] ?? "";
  if (digits === "" && fraction === "") return null;
  return { negative: m[1] === "-", digits, fraction };
}

// The number's shortest decimal form without an exponent (1e-7 → "0.0000001").
function plainDecimal(n: number): string {
  const shortest = String(n);
  if (!/e/i.test(shortest)) return shortest;
  if (Math.abs(n) < 1) return n.toFixed(12);
  return BigInt(Math.round(n)).toString();
}

/**
 * The whole number followed by its English ordinal suffix: 1st, 2nd, 3rd, 4th, 11th,
 * 12th, 13th, 21st, 101st, 111th. A fractional value uses its whole part for the suffix.
 */
export function getOrdinalSuffix(n: number): string {
  const lastTwo = Math.abs(Math.trunc(n)) % 100;
  const last = lastTwo % 10;
  let suffix = "th";
  if (lastTwo < 11 || lastTwo > 13) {
    if (last === 1) suffix = "st";
    else if (last === 2) suffix = "nd";
    else if (last === 3) suffix = "rd";
  }
  return `${n}${suffix}`;
}
