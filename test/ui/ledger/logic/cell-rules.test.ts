/*
 * Pins the text rules for the ledger's name, amount and day cells: which typed text is accepted,
 * which value it is stored as, and how pasted text is made to fit. Acceptance and reading are
 * separate functions, and their tables share many spellings, so a text that passes, such as 12,50,
 * also has a known stored value. An empty cell is valid; it reads as 0 for an amount and as null
 * for a day.
 */
import { describe, expect, it } from "vitest";
import {
  FIELD_LIMITS,
  isCellTextValid,
  isValidAmountText,
  isValidDayText,
  parseAmountText,
  pastedPiece,
  readDayText,
} from "../../../../src/ui/ledger/logic/cell-rules.js";

describe("isValidAmountText", () => {
  // Separators count towards the length: 1,234,567,890.1 has 15 characters and passes, while one
  // more decimal makes 16 and fails.
  it.each([
    ["", true],
    ["  ", true],
    ["12", true],
    ["12.", true],
    ["12.5", true],
    ["12.50", true],
    [".5", true],
    ["-.25", true],
    ["-3", true],
    ["1,250.5", true],
    [" 1,234 ", true],
    ["12.345", false],
    ["+5", false],
    ["$5", true],
    ["12,50", true],
    ["1 2", false],
    ["12a", false],
    ["-", false],
    [".", false],
    ["1e5", false],
    ["--1", false],
    ["1,234,567,890.1", true],
    ["1,234,567,890.12", false],
    ["1234567890123456", false],
  ])("%j → %s", (text, ok) => {
    expect(isValidAmountText(text)).toBe(ok);
  });
});

describe("isValidDayText", () => {
  it.each([
    ["", 30, true],
    ["5", 30, true],
    ["05", 30, true],
    ["5.", 30, true],
    // Three characters: only a paste gets there, and it is past the two-character limit.
    ["5.0", 30, false],
    ["005", 30, false],
    ["30", 30, true],
    ["31", 30, false],
    ["31", 31, true],
    ["29", 28, false],
    ["0", 31, false],
    ["-1", 31, false],
    ["5.5", 31, false],
    ["1e1", 31, false],
    ["x", 31, false],
  ])("%j in a %i-day month → %s", (text, days, ok) => {
    expect(isValidDayText(text, days)).toBe(ok);
  });
});

describe("isCellTextValid", () => {
  // Outer spaces do not count towards the limit: 25 letters with two spaces on both sides are 29
  // characters and still pass.
  it.each([
    ["name", "x".repeat(25), true],
    ["name", "x".repeat(26), false],
    ["name", `  ${"x".repeat(25)}  `, true],
    ["amount", "1,234.56", true],
    ["day", "31", false],
  ] as const)("%s %j → %s", (field, text, ok) => {
    expect(isCellTextValid(field, text, 30)).toBe(ok);
  });

  it("knows the field limits", () => {
    expect(FIELD_LIMITS).toEqual({ name: 25, amount: 15, day: 2 });
  });
});

describe("stored values", () => {
  it.each([
    ["1,250.5", 1250.5],
    ["12,50", 12.5],
    ["$1,200", 1200],
    ["", 0],
    ["12.", 12],
    [".5", 0.5],
    ["-0", 0],
    ["-12.25", -12.25],
  ])("amount %j stores %d", (text, stored) => {
    // Object.is tells 0 from -0, so the text -0 has to come out as plain zero.
    expect(Object.is(parseAmountText(text), stored)).toBe(true);
  });

  it.each([
    ["07", 7],
    ["5.", 5],
    ["", null],
    [" 12 ", 12],
  ])("day %j is the day %j", (text, day) => {
    expect(readDayText(text)).toBe(day);
  });
});

describe("pastedPiece", () => {
  // A carriage return with its line feed turns into a single space, not two, and a limit of 2
  // leaves 12 of 1234567890.
  it.each([
    ["Rent", 25, "Rent"],
    ["line one\r\nline two", 25, "line one line two"],
    ["a\tb", 25, "a b"],
    ["1234567890", 2, "12"],
  ])("%j cut to %i → %j", (text, limit, piece) => {
    expect(pastedPiece(text, limit)).toBe(piece);
  });
});
