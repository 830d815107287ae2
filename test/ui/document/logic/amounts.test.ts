/*
 * Covers the two ways an amount is read: readTypedAmount, which refuses unclear input with a
 * reason, and readAmount, which makes a number out of whatever a file holds. The first half uses
 * tables and generated texts for typed input. The second sends one stored value through the
 * decoder and on to the ledger total, the search index and the CSV export, which must agree on its
 * number.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AMOUNT_DECIMALS_TEXT,
  AMOUNT_GROUPS_TEXT,
  AMOUNT_NOT_READ_TEXT,
  readAmount,
  readTypedAmount,
} from "../../../../src/ui/document/logic/amounts.js";
import {
  decodeDocument,
  encodeDocument,
} from "../../../../src/ui/document/logic/document-codec.js";
import { tableTotal } from "../../../../src/ui/document/logic/balances.js";
import { formatDisplayAmount } from "../../../../src/ui/document/logic/format.js";
import { exportToCSV } from "../../../../src/ui/io/logic/csv-export.js";
import { buildSearchIndex } from "../../../../src/ui/search/logic/search-index.js";

describe("readTypedAmount", () => {
  // A comma before exactly three digits groups thousands, so "1,250" is 1250, while before one or
  // two digits it marks decimals, so "12,50" is 12.5. Blank input is accepted and means no amount.
  // For "-0" the result must be a plain 0, as toEqual tells the two zeros apart.
  it.each<[string, number | null]>([
    ["", null],
    ["  ", null],
    ["12", 12],
    ["12.", 12],
    ["12.5", 12.5],
    [".5", 0.5],
    ["-3.25", -3.25],
    ["-0", 0],
    ["1,250", 1250],
    ["1,250.50", 1250.5],
    ["1,234,567.89", 1234567.89],
    ["12,50", 12.5],
    ["12,5", 12.5],
    ["1.250,50", 1250.5],
    ["$1,200", 1200],
    ["$1200", 1200],
    ["$99.50", 99.5],
    ["$ 5", 5],
    ["-$12", -12],
    ["$-12", -12],
    [" 1,234 ", 1234],
  ])("%j reads as %j", (text, value) => {
    expect(readTypedAmount(text)).toEqual({ ok: true, value });
  });

  // "1.250" could mean 1250 or 1.25, so it is refused for its three decimals and not guessed at.
  // Exponents and a leading plus are refused even though JavaScript's own number parsing takes
  // them.
  it.each<[string, string]>([
    ["12.345", AMOUNT_DECIMALS_TEXT],
    ["1.250", AMOUNT_DECIMALS_TEXT],
    ["12,5000", AMOUNT_GROUPS_TEXT],
    ["1,23,456", AMOUNT_GROUPS_TEXT],
    ["1,234,56", AMOUNT_GROUPS_TEXT],
    ["1.5.3", AMOUNT_GROUPS_TEXT],
    ["+5", AMOUNT_NOT_READ_TEXT],
    ["1e3", AMOUNT_NOT_READ_TEXT],
    ["12abc", AMOUNT_NOT_READ_TEXT],
    ["1 2", AMOUNT_NOT_READ_TEXT],
    ["--1", AMOUNT_NOT_READ_TEXT],
    ["-", AMOUNT_NOT_READ_TEXT],
    [".", AMOUNT_NOT_READ_TEXT],
    ["$", AMOUNT_NOT_READ_TEXT],
    ["€5", AMOUNT_NOT_READ_TEXT],
  ])("%j is refused with its reason", (text, error) => {
    expect(readTypedAmount(text)).toEqual({ ok: false, error });
  });

  it("takes more decimals when asked to, and never a comma before three digits as one", () => {
    // Infinity lifts the limit on decimals, but the comma in "1,250" still groups thousands.
    expect(readTypedAmount("15.995", Infinity)).toEqual({ ok: true, value: 15.995 });
    expect(readTypedAmount("1,250", Infinity)).toEqual({ ok: true, value: 1250 });
  });

  it("reads every amount it writes back as the same number, and never throws", () => {
    fc.assert(
      fc.property(fc.integer({ min: -99_999_999_99, max: 99_999_999_99 }), (cents) => {
        const shown = formatDisplayAmount(cents / 100);
        expect(readTypedAmount(shown)).toEqual({ ok: true, value: cents / 100 });
        expect(readTypedAmount(`$${shown}`)).toEqual({ ok: true, value: cents / 100 });
      }),
    );
    // Only the absence of an exception counts here, so the result is thrown away.
    fc.assert(fc.property(fc.string(), (text) => void readTypedAmount(text)));
  });
});

describe("a stored amount means one number everywhere", () => {
  // Stored text is read up to the first character that does not fit, so "1e3" counts as 1 although
  // typing it would be refused, and text without a leading number counts as 0.
  it.each<[unknown, number]>([
    ["1e3", 1],
    ["1,250.5", 1250.5],
    ["$45", 45],
    ["12abc", 12],
    ["abc", 0],
    ["", 0],
    [12, 12],
  ])("%j counts as %d in the ledger, the search and the CSV export", (stored, value) => {
    expect(readAmount(stored)).toBe(value);
    const parts = {
      budget: {
        "2026-0": {
          income: [],
          expenses: [{ item: "Thing", amount: stored, date: "3" }],
          notes: {},
          deletedRecs: [],
        },
      },
    };
    const doc = decodeDocument(parts);
    const bucket = doc.budget["2026-0"]!;
    expect(tableTotal(bucket, "expenses")).toBe(value);
    // The document holds a single row, so the first index entry is that row.
    const [entry] = buildSearchIndex(doc, { year: 2026, month: 0 });
    expect(entry!.amount).toBe(value);
    const csv = exportToCSV({ bucket, special: [], year: 2026, month: 0 });
    expect(csv).toContain(`Expense: $${value.toFixed(2)}`);
    // The file keeps what it held until the row changes.
    expect(encodeDocument(doc, 0).budget["2026-0"]!.expenses[0]!.amount).toEqual(stored);
  });
});
