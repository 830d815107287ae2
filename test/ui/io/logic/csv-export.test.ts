/*
 * Pins down the text of the monthly CSV export, a finance section followed by an events section.
 * Most tests pass a month to exportToCSV, with the bucket helper filling in empty fields, and
 * compare lines or fragments of the result; quoteName and csvFileName are tested alone. Months
 * count from 0, so month 2 is March.
 */
import { describe, expect, it } from "vitest";
import type { MonthBucket, SpecialOccasion } from "../../../../src/shared/planner-document.js";
import { csvFileName, exportToCSV, quoteName } from "../../../../src/ui/io/logic/csv-export.js";

const bucket = (over: Partial<MonthBucket>): MonthBucket => ({
  income: [],
  expenses: [],
  notes: {},
  deletedRecs: [],
  ...over,
});

describe("exportToCSV", () => {
  it("writes an empty month as headers and a zero totals line", () => {
    const text = exportToCSV({ bucket: undefined, special: [], year: 2026, month: 2 });
    // The comparison stops at the events header, because built-in holidays can follow it.
    expect(
      text.startsWith(
        "--- FINANCES ---\nDate,Income,Expense,Amount\n\nMonthly total,,,Income: $0.00 | Expense: $0.00 | Net: $0.00\n\n\n--- EVENTS ---\nDate,Event / Holiday,Notes\n",
      ),
    ).toBe(true);
    expect(text).not.toContain("Multi-Day Events");
    expect(text.endsWith("\n")).toBe(true);
  });

  it("orders rows by day, income first on the same day, leaves out unscheduled rows", () => {
    const text = exportToCSV({
      bucket: bucket({
        income: [{ source: "Pay", amount: 100, day: 3 }],
        expenses: [
          { item: "Late", amount: 20.5, day: 3 },
          { item: "Early", amount: 1234.5, day: 1 },
          { item: "Nodate", amount: 999, day: null },
          { item: 'Pipe 12" long', amount: null, day: 3 },
        ],
      }),
      special: [],
      year: 2027,
      month: 2,
    });
    const lines = text.split("\n");
    // Each date is a small formula that yields text, which keeps spreadsheets from reformatting
    // it. A missing amount is written as 0.00.
    expect(lines.slice(2, 6)).toEqual([
      '"=""March 1, 2027""",,"Early",1234.50',
      '"=""March 3, 2027""","Pay",,100.00',
      '"=""March 3, 2027""",,"Late",20.50',
      '"=""March 3, 2027""",,"Pipe 12"" long",0.00',
    ]);
    // 20.50 + 1234.50 + 0 makes 1255.00, so the 999 of the unscheduled entry is left out of the
    // totals as well.
    expect(lines[7]).toBe("Monthly total,,,Income: $100.00 | Expense: $1255.00 | Net: $-1155.00");
  });

  // Spreadsheets can read a cell that starts with one of these characters as a formula; the
  // apostrophe in front makes it text.
  it.each([
    ["=SUM(A1)", `"'=SUM(A1)"`],
    ["+1", `"'+1"`],
    ["-2", `"'-2"`],
    ["@cmd", `"'@cmd"`],
    ["\tTab", `"'\tTab"`],
    ["\rCR", `"'\rCR"`],
    ["Plain", `"Plain"`],
    ['a "b"', `"a ""b"""`],
  ])("names starting with formula characters: %j", (name, cell) => {
    expect(quoteName(name)).toBe(cell);
  });

  it("lists holidays, occasions and notes per day and ranges across a year end", () => {
    // A null year means every year. Trip crosses the year end, so December 2025 and January 2026
    // both have to list it, each time with its full range.
    const special: SpecialOccasion[] = [
      { name: "Picnic", month: 6, day: 4, year: null },
      {
        name: "Trip",
        month: 11,
        day: 28,
        year: 2025,
        isRange: true,
        endMonth: 0,
        endDay: 3,
        endYear: 2026,
      },
      { name: "Other year", month: 6, day: 9, year: 2030 },
    ];
    const july = exportToCSV({
      bucket: bucket({ notes: { "2026-6-9": "Call mom", "2026-7-9": "elsewhere" } }),
      special,
      year: 2026,
      month: 6,
    });
    expect(july).toContain('"=""July 4, 2026""","Independence Day & Picnic",""\n');
    expect(july).toContain('"=""July 9, 2026""","","Call mom"\n');
    expect(july).not.toContain("Other year");
    expect(july).not.toContain("Multi-Day Events");
    for (const [year, month] of [
      [2025, 11],
      [2026, 0],
    ] as const) {
      const text = exportToCSV({ bucket: undefined, special, year, month });
      expect(
        text.endsWith('\nMulti-Day Events\n"Range: December 28 to January 3","Trip",""\n'),
      ).toBe(true);
      expect(text).not.toContain('"Trip",""\n"');
    }
  });

  it("moves an annual 29 February by its fallback in common years", () => {
    // 2027 has no 29 February, so the entry moves to 1 March. In 2028 it stays and joins the
    // built-in holiday of that day.
    const special: SpecialOccasion[] = [
      { name: "Leap", month: 1, day: 29, year: null, leapFallback: "Mar1" },
    ];
    expect(exportToCSV({ bucket: undefined, special, year: 2027, month: 2 })).toContain(
      '"=""March 1, 2027""","Leap"',
    );
    expect(exportToCSV({ bucket: undefined, special, year: 2028, month: 1 })).toContain(
      '"=""February 29, 2028""","Leap Gras & Leap"',
    );
  });

  it("names the file after the month", () => {
    expect(csvFileName(2026, 0)).toBe("Corvasta_Export_January_2026.csv");
  });
});
