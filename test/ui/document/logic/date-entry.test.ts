/*
 * Runs the date dialog against scripted answers and checks both the parsed entry and the exact
 * wording and order of the questions. `enter` wires a fresh script into `getValidDateInput` and
 * hands back the result beside the transcript, where "? " marks a prompt and "! " an alert. With
 * valid answers the transcript reads year, month, day, so the tests pick alerts and questions out
 * by position. An annual entry has no year question, which moves those positions down by one. The
 * last group calls the number and leap year helpers directly.
 */
import { describe, expect, it } from "vitest";
import {
  getValidDateInput,
  INVALID_MONTH_TEXT,
  INVALID_YEAR_TEXT,
  leadingWhole,
  nextLeapYear,
  type DateEntry,
} from "../../../../src/ui/document/logic/date-entry.js";

/** Answers the prompts in order (null = "Cancel") and records every question. */
function scripted(answers: (string | null)[]) {
  // Prompts and alerts share one list, so a test can see that an alert came between two questions.
  const asked: string[] = [];
  const io = {
    prompt: (message: string) => {
      asked.push(`? ${message}`);
      // A null answer is a real "Cancel", so running out is detected by length and not by value. A
      // dialog that asks once more than planned then fails with the question in the error, instead
      // of reading undefined.
      if (answers.length === 0) throw new Error(`No answer left for: ${message}`);
      return Promise.resolve(answers.shift()!);
    },
    alert: (message: string) => {
      asked.push(`! ${message}`);
      return Promise.resolve();
    },
  };
  return { io, asked };
}

async function enter(
  answers: (string | null)[],
  prefix = "",
  repeating = false,
  shownYear = 2026,
): Promise<{ result: DateEntry | null; asked: string[] }> {
  const { io, asked } = scripted(answers);
  const result = await getValidDateInput(io, prefix, repeating, shownYear);
  return { result, asked };
}

describe("getValidDateInput", () => {
  // Months are typed from 1 but stored from 0, so the answer "3" gives month 2.
  it("asks year, month and day with the prefix and the shown year", async () => {
    const { result, asked } = await enter(["2026", "3", "5"], "Start");
    expect(result).toEqual({ month: 2, day: 5, yearToSave: 2026 });
    expect(asked).toEqual([
      "? Enter Start Year (e.g., 2026):",
      "? Enter Start Month (1-12):",
      "? Enter Start Day for March (1-31):",
    ]);
  });

  // The slice skips the year and month questions. The year and month stay accepted after a bad
  // day: only the day is asked again.
  it("refuses 29 February 2027 and asks for the day again", async () => {
    const { result, asked } = await enter(["2027", "2", "29", "28"]);
    expect(result).toEqual({ month: 1, day: 28, yearToSave: 2027 });
    expect(asked.slice(2)).toEqual([
      "? Enter Day for February (1-28):",
      "! Invalid Day! February 29th does not exist in the year 2027.",
      "? Enter Day for February (1-28):",
    ]);
  });

  // The range in the February prompt is not adjusted to the year, while the check is: 2028 is a
  // leap year, so 29 passes at the first try.
  it("accepts 29 February 2028 although the prompt says (1-28)", async () => {
    const { result, asked } = await enter(["2028", "2", "29"]);
    expect(result).toEqual({ month: 1, day: 29, yearToSave: 2028 });
    expect(asked[2]).toBe("? Enter Day for February (1-28):");
  });

  // The second answer, "2030", goes to the repeated year question. The alert sits at index 1,
  // right after the first question.
  it.each(["1999", "2101", "abc", ""])("refuses the year %j", async (year) => {
    const { result, asked } = await enter([year, "2030", "1", "1"]);
    expect(result).toEqual({ month: 0, day: 1, yearToSave: 2030 });
    expect(asked[1]).toBe(`! ${INVALID_YEAR_TEXT}`);
  });

  it.each(["0", "13", "x"])("refuses the month %j", async (month) => {
    const { asked } = await enter(["2026", month, "12", "1"]);
    expect(asked.slice(1, 4)).toEqual([
      "? Enter Month (1-12):",
      `! ${INVALID_MONTH_TEXT}`,
      "? Enter Month (1-12):",
    ]);
  });

  // The month name serves only the test title. Day 0 gets the same alert as a day past the end of
  // the month, and the last answer, "1", ends the repeated question.
  it.each([
    ["31", "April", "4", "Invalid Day! April 2026 only has 30 days."],
    ["0", "April", "4", "Invalid Day! April 2026 only has 30 days."],
    ["30", "February", "2", "Invalid Day! February 2026 only has 28 days."],
  ])("refuses day %s of %s", async (day, _name, month, alert) => {
    const { asked } = await enter(["2026", month, day, "1"]);
    expect(asked[3]).toBe(`! ${alert}`);
  });

  // Text after the digits is ignored: " 7th" is read as 7 and stored as month index 6.
  it("reads the leading whole number after blanks", async () => {
    const { result } = await enter(["  2030 AD", " 7th", "4 July"]);
    expect(result).toEqual({ month: 6, day: 4, yearToSave: 2030 });
  });

  it("asks no year for an annual entry and checks the day in the shown year", async () => {
    const { result, asked } = await enter(["12", "25"], "", true);
    expect(result).toEqual({ month: 11, day: 25 });
    expect(asked).toEqual(["? Enter Month (1-12):", "? Enter Day for December (1-31):"]);
  });

  // The fallback answer must be exactly "1" or "2". Unlike the year, month and day, it is not
  // trimmed, so " 1" ends the entry with null just as a cancel does.
  it.each([
    ["1", { month: 1, day: 29, leapFallback: "Feb28" }],
    ["2", { month: 1, day: 29, leapFallback: "Mar1" }],
    ["3", null],
    [" 1", null],
    [null, null],
  ])("an annual 29 February with the fallback answer %j", async (answer, expected) => {
    const { result, asked } = await enter(["2", "29", answer], "", true, 2026);
    expect(result).toEqual(expected);
    expect(asked[2]).toContain("February 29th only occurs during leap years (next in 2028).");
    expect(asked[2]).toContain("Enter 1 for February 28th<br>Enter 2 for March 1st");
  });

  // 2028 counts as its own next leap year, so the text names the shown year itself.
  it("asks the fallback even while a leap year is shown", async () => {
    const { asked } = await enter(["2", "29", "1"], "", true, 2028);
    expect(asked[2]).toContain("(next in 2028)");
  });

  // The extra brackets are needed because `it.each` spreads each row into arguments; the whole
  // answer list has to arrive as one argument.
  it.each([[[null]], [["2026", null]], [["2026", "1", null]]])(
    "a cancel at any prompt gives none (%j)",
    async (answers) => {
      expect((await enter(answers)).result).toBeNull();
    },
  );
});

describe("the bounds of the year-required entry (occasions with a year, rule dates)", () => {
  // Both ends of the year range are accepted, next to 1999 and 2101, which are refused above.
  it.each([
    ["2000", 2000],
    [" 2100", 2100],
    ["2026abc", 2026],
  ])("takes the year %j", async (answer, year) => {
    expect((await enter([answer, "1", "1"])).result?.yearToSave).toBe(year);
  });

  it.each([
    ["1", 0],
    ["12", 11],
  ])("takes the month %j as index %i", async (answer, month) => {
    expect((await enter(["2026", answer, "1"])).result?.month).toBe(month);
  });

  // A null alert means the day is taken at once: three questions are recorded and the spare "1" is
  // never used. Otherwise the alert is the fourth record, at index 3.
  it.each([
    ["29", "2028", "2", null],
    ["31", "2026", "1", null],
    ["30", "2028", "2", "Invalid Day! February 2028 only has 29 days."],
    ["0", "2026", "1", "Invalid Day! January 2026 only has 31 days."],
  ])("day %j of %s-%s alerts %j", async (day, year, month, alert) => {
    const { result, asked } = await enter([year, month, day, "1"]);
    if (alert === null) {
      expect(result?.day).toBe(Number(day));
      expect(asked).toHaveLength(3);
    } else {
      expect(asked[3]).toBe(`! ${alert}`);
    }
  });

  it("puts a longer prefix before each word", async () => {
    const { asked } = await enter(["2028", "2", "1"], "New End Date");
    expect(asked).toEqual([
      "? Enter New End Date Year (e.g., 2026):",
      "? Enter New End Date Month (1-12):",
      "? Enter New End Date Day for February (1-28):",
    ]);
  });
});

describe("helpers", () => {
  // A leading minus is part of the number, and text that does not start with a number gives null,
  // which stays distinct from a real 0.
  it.each([
    ["12", 12],
    ["  5x", 5],
    ["-3", -3],
    ["x5", null],
    ["", null],
  ])("leadingWhole(%j) = %j", (text, n) => {
    expect(leadingWhole(text)).toBe(n);
  });

  // 2100 is divisible by 100 but not by 400, so the search from 2097 passes it and ends at 2104.
  it.each([
    [2026, 2028],
    [2028, 2028],
    [2097, 2104],
  ])("nextLeapYear(%i) = %i", (from, leap) => {
    expect(nextLeapYear(from)).toBe(leap);
  });
});
