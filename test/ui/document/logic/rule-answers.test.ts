/*
 * Checks how typed answers about recurring rules become day lists, amounts, frequencies and whole
 * numbers, and how a frequency is labelled. Each table row pairs a raw answer with its exact
 * result, so the rows together state the parsing rules. The functions are called directly and
 * share no state.
 */
import { describe, expect, it } from "vitest";
import {
  frequencyLabel,
  frequencyOfChoice,
  parseDayList,
  readAmountAnswer,
  readStrictWhole,
} from "../../../../src/ui/document/logic/rule-answers.js";

describe("parseDayList", () => {
  // Days come back ascending, once each and within 1 to 31: "22, 7, 7, 40" loses 40 and one 7.
  it.each([
    ["22, 7, 7, 40", [7, 22]],
    [" 7 ,22", [7, 22]],
    ["30, 31", [30, 31]],
    ["0, 32, -1, abc", []],
    ["5th, 12x", [5, 12]],
    ["", []],
    ["1,,31", [1, 31]],
  ])("%j gives %j", (answer, days) => {
    expect(parseDayList(answer)).toEqual(days);
  });
});

describe("readAmountAnswer", () => {
  // A comma before three digits groups thousands, but in "12,50" it is the decimal point.
  it.each([
    ["1,250", 1250],
    ["1,250.5", 1250.5],
    ["12,50", 12.5],
    ["15.995", 15.995],
    ["12abc", null],
    [".5", 0.5],
    ["-40", -40],
    ["  7", 7],
    ["abc", null],
    ["$12", 12],
    ["", null],
  ])("%j reads as %j", (answer, amount) => {
    expect(readAmountAnswer(answer)).toBe(amount);
  });
});

describe("frequencyOfChoice", () => {
  it("takes only the exact digits 1 to 7", () => {
    expect(["1", "2", "3", "4", "5", "6", "7"].map(frequencyOfChoice)).toEqual([
      "weekly",
      "biweekly",
      "monthly",
      "quarterly",
      "semiannual",
      "annual",
      "custom",
    ]);
    // Nothing is trimmed here, so " 1" gives null.
    for (const answer of [" 1", "1 ", "8", "0", "03", ""]) {
      expect(frequencyOfChoice(answer)).toBeNull();
    }
  });
});

describe("frequencyLabel", () => {
  it.each([
    ["monthly", null, "Monthly"],
    ["semiannual", null, "Semi-Annually"],
    ["custom", [7, 22], "Custom [7, 22]"],
    ["custom", [], "Custom"],
    ["fortnightly", null, "Custom"],
  ] as const)("%s with %j is %j", (freq, days, label) => {
    expect(frequencyLabel({ freq, customDays: days ? [...days] : null })).toBe(label);
  });
});

describe("readStrictWhole", () => {
  it.each([
    ["3", 3],
    [" 12 ", 12],
    ["1.0", null],
    ["2x", null],
    ["", null],
  ])("%j is %j", (answer, n) => {
    expect(readStrictWhole(answer)).toBe(n);
  });
});
