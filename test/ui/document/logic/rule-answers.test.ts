import { describe, expect, it } from "vitest";
import {
  frequencyLabel,
  frequencyOfChoice,
  parseDayList,
  readAmountAnswer,
  readStrictWhole,
} from "../../../../src/ui/document/logic/rule-answers.js";
import {
  checkDay,
  checkMonth,
  checkYear,
  dayPrompt,
  yearPrompt,
} from "../../../../src/ui/document/logic/rule-dates.js";

describe("parseDayList", () => {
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
  it.each([
    ["1,250", 1250],
    ["1,250.5", 1250.5],
    ["12abc", 12],
    [".5", 0.5],
    ["-40", -40],
    ["  7", 7],
    ["abc", null],
    ["$12", null],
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

describe("the dated entry's checks", () => {
  it("words its prompts with the prefix; February always offers 1-28", () => {
    expect(yearPrompt("Start", 2026)).toBe("Enter Start Year (e.g., 2026):");
    expect(yearPrompt("", 2026)).toBe("Enter Year (e.g., 2026):");
    expect(dayPrompt("New End Date", 2028, 1)).toBe("Enter New End Date Day for February (1-28):");
    expect(dayPrompt("Start", 2026, 3)).toBe("Enter Start Day for April (1-30):");
  });

  it.each([
    ["2000", 2000],
    [" 2100", 2100],
    ["2026abc", 2026],
    ["1999", null],
    ["2101", null],
    ["next", null],
  ])("year %j gives %j", (answer, year) => {
    const checked = checkYear(answer);
    expect(checked.ok ? checked.value : null).toBe(year);
    if (!checked.ok) {
      expect(checked.alert).toBe(
        "Invalid Year! Please enter a valid 4-digit year between 2000 and 2100.",
      );
    }
  });

  it.each([
    ["1", 0],
    ["12", 11],
    ["0", null],
    ["13", null],
  ])("month %j gives index %j", (answer, month) => {
    const checked = checkMonth(answer);
    expect(checked.ok ? checked.value : null).toBe(month);
  });

  it.each([
    ["29", 2028, 1, { ok: true, value: 29 }],
    [
      "29",
      2027,
      1,
      { ok: false, alert: "Invalid Day! February 29th does not exist in the year 2027." },
    ],
    ["30", 2028, 1, { ok: false, alert: "Invalid Day! February 2028 only has 29 days." }],
    ["31", 2026, 3, { ok: false, alert: "Invalid Day! April 2026 only has 30 days." }],
    ["0", 2026, 0, { ok: false, alert: "Invalid Day! January 2026 only has 31 days." }],
    ["31", 2026, 0, { ok: true, value: 31 }],
  ])("day %j of %i-%i", (answer, year, month, expected) => {
    expect(checkDay(answer, year, month)).toEqual(expected);
  });
});
