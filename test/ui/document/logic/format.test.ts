/*
 * Fixes how amounts are shown, how they are rounded to cents and how day numbers get their suffix.
 * Tables give worked inputs and texts, while the cent rounding is also checked on random amounts
 * against integer arithmetic, which carries no binary error.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  formatDisplayAmount,
  getOrdinalSuffix,
  toCents,
} from "../../../../src/ui/document/logic/format.js";

describe("formatDisplayAmount", () => {
  // Input without a readable number gives an empty text, not "0.00", so a missing amount stays
  // distinct from zero. Halves go up: -2.345 lies between -2.35 and -2.34 and becomes -2.34. The
  // value 1.005 is held slightly below itself in binary, so a plain `Math.round(1.005 * 100)`
  // gives 100, while "1.01" is required.
  it.each([
    ["empty text", "", ""],
    ["absent", undefined, ""],
    ["null", null, ""],
    ["no number", "abc", ""],
    ["only a sign", "-", ""],
    ["NaN", Number.NaN, ""],
    ["Infinity", Number.POSITIVE_INFINITY, ""],
    ["fraction padded", 1234.5, "1,234.50"],
    ["text with commas", "1,234", "1,234.00"],
    ["many groups, third decimal dropped", "1,234,567.891", "1,234,567.89"],
    ["negative number", -1234, "-1,234.00"],
    ["negative fraction", -0.5, "-0.50"],
    ["zero", 0, "0.00"],
    ["whole number", 7, "7.00"],
    ["leading number of mixed text", "12abc", "12.00"],
    // One rule with the balances: halves go up, towards +∞, on the decimal value.
    ["half rounds up", "2.345", "2.35"],
    ["negative half rounds up, towards zero", "-2.345", "-2.34"],
    ["negative past the half rounds down", "-2.3451", "-2.35"],
    ["decimal half that binary would round down", 1.005, "1.01"],
    ["another such half", 0.285, "0.29"],
    ["a sum carrying binary noise", 0.1 + 0.2, "0.30"],
    ["a sum just under a decimal half", 4.35 + 0.005, "4.36"],
    ["carry into the thousands", "999.995", "1,000.00"],
    ["rounds to zero without a sign", "-0.001", "0.00"],
    ["bare fraction", ".5", "0.50"],
    ["plus sign", "+5", "5.00"],
    ["leading blanks", "  42", "42.00"],
    ["trailing point", "12.", "12.00"],
    ["tiny number in exponent form", 1e-7, "0.00"],
    ["huge number in exponent form", 1e21, "1,000,000,000,000,000,000,000.00"],
  ] as const)("%s: %s → %s", (_name, input, expected) => {
    expect(formatDisplayAmount(input)).toBe(expected);
  });
});

describe("toCents", () => {
  it("rounds a written amount of three decimals as written, halves up", () => {
    // m thousandths of a unit, up to a billion units either way.
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (m) => {
        // For m = 2345 the expected value is floor(235) = 235, and for m = -2345 it is floor(-234)
        // = -234. `toBe` tells -0 from 0, so -0.001 has to give a plain zero.
        expect(toCents(m / 1000)).toBe(Math.floor((m + 5) / 10) || 0);
      }),
      { numRuns: 2000 },
    );
  });

  it("gives a sum of cent amounts its exact cents, whatever the binary noise", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -1e9, max: 1e9 }), { maxLength: 60 }), (cents) => {
        // This sum gathers binary noise with each addition, while the expected one adds whole
        // cents, which stay exact at this size.
        const sum = cents.reduce((acc, c) => acc + c / 100, 0);
        expect(toCents(sum)).toBe(cents.reduce((a, c) => a + c, 0) || 0);
      }),
      { numRuns: 1000 },
    );
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("gives NaN for %d", (v) => {
    expect(toCents(v)).toBeNaN();
  });
});

describe("getOrdinalSuffix", () => {
  // The last digit decides, except for 11 to 13, which take "th" in every hundred: 111 gives
  // "111th" but 101 gives "101st".
  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [4, "4th"],
    [11, "11th"],
    [12, "12th"],
    [13, "13th"],
    [21, "21st"],
    [22, "22nd"],
    [23, "23rd"],
    [31, "31st"],
    [0, "0th"],
    [100, "100th"],
    [101, "101st"],
    [102, "102nd"],
    [111, "111th"],
    [112, "112th"],
    [113, "113th"],
    [1001, "1001st"],
  ])("%i → %s", (n, expected) => {
    expect(getOrdinalSuffix(n)).toBe(expected);
  });
});
