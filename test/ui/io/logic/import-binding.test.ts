/*
 * Checks how a statement row that belongs to a recurring rule gets the id of one occurrence of
 * that rule, and that the rule fill then takes the row for that payment. The first part asks
 * importRecId for the id alone. The second runs applyImport and then fillRecurring, in that order,
 * since the fill has to see the bound rows to leave their occurrences out. Months are counted from
 * 0, so 3 is April.
 */
import { describe, expect, it } from "vitest";
import type { RecurringData, RecurringRule } from "../../../../src/shared/planner-document.js";
import { tableTotal } from "../../../../src/ui/document/logic/balances.js";
import { fillRecurring } from "../../../../src/ui/document/logic/recurring-engine.js";
import { applyImport, type StagedTransaction } from "../../../../src/ui/io/logic/bank-import.js";
import { importRecId } from "../../../../src/ui/io/logic/import-binding.js";

/**
 * `over` is spread last, so a case names just the fields it changes.
 */
function rule(over: Partial<RecurringRule>): RecurringRule {
  return {
    id: "R1",
    name: "Rent",
    amount: 99,
    freq: "monthly",
    startY: 2027,
    startM: 0,
    startD: 3,
    ...over,
  };
}

/** An expense row of the statement on `day` of (`year`, `month`). */
function expense(description: string, amount: number, year: number, month: number, day: string) {
  const t: StagedTransaction = {
    dest: "expenses",
    year,
    month,
    day,
    amount,
    description,
    dateText: "",
  };
  return t;
}

describe("importRecId", () => {
  it.each<[string, Partial<RecurringRule>, number, string, string]>([
    ["a monthly rule: its start day, clamped", { startD: 31 }, 3, "30", "R1_2027_3_30"],
    ["a monthly rule on a row days off", {}, 3, "9", "R1_2027_3_3"],
    ["a weekly rule: the nearest week", { freq: "weekly", startD: 5 }, 3, "8", "R1_2027_3_6"],
    [
      "a bi-weekly rule, the earlier of two as near",
      { freq: "biweekly", startD: 5 },
      3,
      "20",
      "R1_2027_3_13",
    ],
    [
      "a row without a day: the first occurrence",
      { freq: "weekly", startD: 5 },
      3,
      "",
      "R1_2027_3_6",
    ],
    [
      "a custom rule: the nearest listed day",
      { freq: "custom", customDays: [7, 22] },
      3,
      "20",
      "R1_2027_3_22",
    ],
    [
      "a month the rule skips: its start day",
      { freq: "quarterly", startD: 31 },
      2,
      "10",
      "R1_2027_2_31",
    ],
    ["a month before the rule starts", { startY: 2028 }, 3, "9", "R1_2027_3_3"],
  ])("%s", (_name, over, month, day, recId) => {
    // The id is rule, year, month index and occurrence day. Weekly from 5 January 2027 lands on 6
    // April, 91 days on; every two weeks gives 13 and 27 April, both 7 days from the 20th, and the
    // earlier wins.
    expect(importRecId(rule(over), "R1", 2027, month, day)).toBe(recId);
  });
});

describe("an imported row bound to a rule", () => {
  it("is the occurrence the rule fill finds, so April holds each payment once", () => {
    const recurring: RecurringData = {
      income: [],
      expenses: [
        rule({ id: "I", name: "Insure", startD: 31 }),
        rule({ id: "W", name: "Walk", amount: 5, freq: "weekly", startD: 5 }),
      ],
    };
    // Names match without regard to case: "INSURE" binds to the rule Insure, whose day 31 becomes
    // 30 in April.
    const out = applyImport(
      { budget: {}, recurring },
      [expense("INSURE", 99, 2027, 3, "30"), expense("Walk", 5, 2027, 3, "6")],
      [],
    );
    const april = fillRecurring(out, 2027, 3)!.budget["2027-3"]!;
    expect(april.expenses.map((i) => `${String(i.item)} ${String(i.day)}`)).toEqual([
      "INSURE 30",
      "Walk 6",
      "Walk 13",
      "Walk 20",
      "Walk 27",
    ]);
    // 99 once plus four Walks of 5; a payment counted twice would raise the sum.
    expect(tableTotal(april, "expenses")).toBe(119);
  });
});
