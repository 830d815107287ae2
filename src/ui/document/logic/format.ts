/**
 * The two formatting helpers every screen uses: amounts without a currency sign and
 * English ordinals. Both are pure and never throw.
 */
import { readStoredAmount } from "./amounts.js";

// Significant digits of an amount that count: enough for every sum of cents the planner
// holds (up to hundreds of billions), few enough to drop the noise of binary sums, so
// that 0.1 + 0.2 counts as 0.3 and a stored 1.005 as the 1.005 it was written as.
const SIGNIFICANT_DIGITS = 15;
const LARGEST_EXACT_CENTS = Number.MAX_SAFE_INTEGER / 100;

/**
 * An amount in whole cents, the one rounding rule of every figure shown: × 100, to the
 * nearest whole number with halves going up (towards +∞), taken on the decimal value the
 * number stands for, not on its binary neighbour: 1.005 → 101, 0.285 → 29, -1.005 → -100.
 * Never gives -0; a non-finite value gives NaN.
 */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) return Number.NaN;
  if (value === 0) return 0;
  const scaled = value * 100;
  const fraction = Math.abs(scaled - Math.trunc(scaled));
  // Away from a half the binary error cannot change the result, and the plain product is
  // enough; this runs for every figure of every month on each redraw.
  if (Math.abs(fraction - 0.5) > Math.abs(scaled) * 1e-13 + 1e-9) {
    const cents = Math.round(scaled);
    return cents === 0 ? 0 : cents;
  }
  // Shifting the decimal point in the text keeps a half exact (1.005e2 is exactly 100.5).
  const [mantissa, exponent = "0"] = value.toPrecision(SIGNIFICANT_DIGITS).split("e");
  const cents = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`));
  return cents === 0 ? 0 : cents;
}

/**
 * An amount as "1,234.50": commas between groups of three integer digits, two
 * decimals rounded as `toCents` rounds, a leading "-" when negative. The value is read
 * as every stored amount is (`readStoredAmount`: "12abc" reads as 12). An absent value,
 * an empty text or one that does not begin with a number gives "". No currency sign:
 * callers put "$" in front.
 */
export function formatDisplayAmount(value: number | string | null | undefined): string {
  const n = readStoredAmount(value);
  if (n === null) return "";
  const cents = toCents(n);
  // Past what a double holds to the cent only the whole units are written out.
  const magnitude =
    Math.abs(n) < LARGEST_EXACT_CENTS
      ? BigInt(Math.abs(cents))
      : BigInt(Math.round(Math.abs(n))) * 100n;
  const whole = (magnitude / 100n).toString();
  const rest = (magnitude % 100n).toString().padStart(2, "0");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  // A value that rounds to zero shows without a sign ("-0.001" is "0.00").
  return `${cents < 0 ? "-" : ""}${grouped}.${rest}`;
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
