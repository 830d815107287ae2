/**
 * The statement reader: dialect, dates, amounts, mapping. The date reader builds no Date,
 * so its answers hold in every zone; the zone loop below switches TZ at run time to show it.
 */
import { afterEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { csvRecords, parseCSVLine, splitLines } from "../../../../src/ui/io/logic/csv-dialect.js";
import { readAmount } from "../../../../src/ui/io/logic/csv-amounts.js";
import {
  fallbackDay,
  isDayFirstDate,
  readDateCell,
} from "../../../../src/ui/io/logic/csv-dates.js";
import {
  EMPTY_CSV_TEXT,
  preselectColumns,
  readCsvText,
  SEMICOLON_CSV_TEXT,
} from "../../../../src/ui/io/logic/csv-mapping.js";
import { decodeFileBytes, NOT_TEXT_TEXT } from "../../../../src/ui/io/logic/text-decode.js";

describe("parseCSVLine", () => {
  // Only the comma separates fields. Quotes are removed, and a doubled quote inside a field
  // vanishes instead of becoming one. Trimming also takes no-break spaces and a BOM. An empty line
  // still gives one empty field.
  it.each([
    ["a,b,c", ["a", "b", "c"]],
    ['"Smith, John",5', ["Smith, John", "5"]],
    ["a,,b", ["a", "", "b"]],
    ['  x  , " y "', ["x", "y"]],
    ["\u00a0pad\u00a0,\ufeffbom", ["pad", "bom"]],
    ['12"" pipe', ["12 pipe"]],
    ['"say ""hi"""', ["say hi"]],
    ["a;b\tc", ["a;b\tc"]],
    ["", [""]],
    ["a,", ["a", ""]],
  ])("%j", (line, fields) => {
    expect(parseCSVLine(line)).toEqual(fields);
  });
});

describe("splitLines and csvRecords", () => {
  it("drops the BOM and blank lines, splits at CRLF, LF and a lone CR", () => {
    expect(splitLines("\ufeffh1,h2\r\n\r\n  \na,1\rb,2\n")).toEqual(["h1,h2", "a,1", "b,2"]);
  });

  it("joins a quoted field that runs over lines, but not a stray quote", () => {
    // The line break inside the quotes becomes a blank, so the record can go through parseCSVLine
    // as a single line.
    expect(csvRecords('d,n\n1,"two\nlines",3\nx,y')).toEqual(["d,n", '1,"two lines",3', "x,y"]);
    // The quote after 12 is never closed. Were it taken as the start of a field, it would swallow
    // the 30 lines after it; all 31 must stay separate records.
    const stray = ['a,12" pipe,1', ...Array.from({ length: 30 }, (_, i) => `r${i},x,1`)];
    expect(csvRecords(stray.join("\n"))).toHaveLength(31);
  });
});

describe("readDateCell", () => {
  const zones = ["UTC", "America/Los_Angeles", "Asia/Kolkata", "Pacific/Kiritimati"];
  const saved = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
    // that was not set before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // Expected values are year, zero-based month and day. Time and offset are ignored, and a date
  // without a year takes the 2027 passed in below. Two-digit years split by century: 26 gives 2026
  // and 99 gives 1999. 02/30/2026 rolls over to 2 March, but day 32 and month 13 give null, and
  // slashed dates are never swapped to day first.
  const cases: [string, [number, number, number] | null][] = [
    ["01/15/2026", [2026, 0, 15]],
    ["2026-01-15", [2026, 0, 15]],
    ["2026-01-15T23:30:00Z", [2026, 0, 15]],
    ["2026-01-15T00:10:00.123-08:00", [2026, 0, 15]],
    ["1/15/26", [2026, 0, 15]],
    ["2026/01/15", [2026, 0, 15]],
    ["1-15-99", [1999, 0, 15]],
    ["01/15/2026 11:59 PM", [2026, 0, 15]],
    ["2018-02-25 12:34:56 +0000", [2018, 1, 25]],
    ["02/30/2026", [2026, 2, 2]],
    ["12/32/2026", null],
    ["13/01/2026", null],
    ["15/01/2026", null],
    ["15.01.2026", null],
    ["Jan 15, 2026", [2026, 0, 15]],
    ["15 Jan 2026", [2026, 0, 15]],
    ["15-Jan-2026", [2026, 0, 15]],
    ["Thursday, January 15 2026", [2026, 0, 15]],
    ["thu, JAN 15 2026", [2026, 0, 15]],
    ["10 Feb 18", [2018, 1, 10]],
    ["10-Nov-9", [2009, 10, 10]],
    ["2026 Jan 15", [2026, 0, 15]],
    ["Janu 15 2026", null],
    ["01/15", [2027, 0, 15]],
    ["Pending", null],
    ["", null],
    ["20091224120000[0:GMT]", null],
  ];

  it.each(zones)("gives the written calendar date in %s", (zone) => {
    process.env.TZ = zone;
    for (const [cell, expected] of cases) {
      const got = readDateCell(cell, 2027);
      // The && lets a null result through as null, so refused cells are compared in the same way;
      // the cell is the message that tells which case failed.
      expect(got && [got.year, got.month, got.day], cell).toEqual(expected);
    }
  });

  it.each([
    ["15/01/2026", "1"],
    ["x/07/y", "7"],
    ["a-31-b", "31"],
    ["2026/32/5", ""],
    ["", ""],
    ["Pending", ""],
  ])("fallback day of %j is %j", (cell, day) => {
    // The day is the middle of three parts, without its leading zero and only up to 31. For
    // 2026/32/5 the 32 is rejected and the 5 is not tried instead.
    expect(fallbackDay(cell)).toBe(day);
  });

  it.each([
    ["13/09/2017", true],
    ["31-01-2020", true],
    ["01/09/2017", false],
    ["2017/09/13", false],
  ])("day-first %s: %s", (cell, expected) => {
    // Only a first number above 12 settles the order: 01/09/2017 could be either, and a leading
    // year is not a day.
    expect(isDayFirstDate(cell)).toBe(expected);
  });
});

describe("readAmount", () => {
  // Brackets, a leading minus and a trailing minus all make the amount negative. Commas and
  // apostrophes between digits are dropped, and reading stops at a second decimal point, so 12.5.3
  // gives 12.5. Zero gives null just like unreadable text, which is how stageRows comes to drop
  // such rows.
  it.each([
    ["(45.00)", -45],
    ["45.00-", -45],
    ["$1,234.56", 1234.56],
    ["-$12", -12],
    ["- $21.59", -21.59],
    ["+$327.49", 327.49],
    ["($85.00)", -85],
    ["12.5.3", 12.5],
    ["11'373.94", 11373.94],
    ["£1,183.23", 1183.23],
    ["0.00", null],
    ["-0", null],
    ["abc", null],
    ["", null],
    ["--5", null],
  ])("%j → %j", (cell, expected) => {
    expect(readAmount(cell)).toBe(expected);
  });
});

describe("decodeFileBytes", () => {
  const enc = (s: string): Uint8Array => new TextEncoder().encode(s);

  it("reads UTF-8 with and without BOM, UTF-16 with BOM and Windows-1252", () => {
    expect(decodeFileBytes(enc("\ufeffDate,Amount"))).toEqual({ ok: true, text: "Date,Amount" });
    // Each character here has a code below 256, so its UTF-16 form is that byte plus a zero byte:
    // after it in little-endian order, before it in big-endian order.
    const le = new Uint8Array([0xff, 0xfe, ...[..."Café"].flatMap((c) => [c.charCodeAt(0), 0])]);
    expect(decodeFileBytes(le)).toEqual({ ok: true, text: "Café" });
    const be = new Uint8Array([0xfe, 0xff, ...[..."Café"].flatMap((c) => [0, c.charCodeAt(0)])]);
    expect(decodeFileBytes(be)).toEqual({ ok: true, text: "Café" });
    // There is no BOM, and 0xe9 followed by a blank is not valid UTF-8, so the bytes are read as
    // Windows-1252, where 0x80 is the euro sign.
    expect(decodeFileBytes(new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0x80]))).toEqual({
      ok: true,
      text: "Café €",
    });
  });

  it("refuses binary content", () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    // A refusal is a returned value with a message, not an exception, so callers have to look at
    // ok first.
    expect(decodeFileBytes(png)).toEqual({ ok: false, message: NOT_TEXT_TEXT });
  });
});

describe("readCsvText", () => {
  // A header without a data row counts as empty, the same as a blank file.
  it.each(["", "   \n\n", "Date,Description,Amount", "Date,Description,Amount\n\n"])(
    "refuses %j as empty",
    (text) => {
      expect(readCsvText(text, 2026)).toEqual({ ok: false, message: EMPTY_CSV_TEXT });
    },
  );

  it("refuses semicolon-separated files", () => {
    // The decimal comma in -98,76 must not make this pass as a comma-separated file.
    const text = "Datum;Text;Betrag\n10.10.2017;Miete;-98,76\n";
    expect(readCsvText(text, 2026)).toEqual({ ok: false, message: SEMICOLON_CSV_TEXT });
  });

  it("labels columns, names empty headers and keeps header-only files out", () => {
    const read = readCsvText("Date,,Amount\n01/02/2026,Shop,-5", 2026);
    // The result is a union, so read.ok has to be tested before columns can be used; on a refusal
    // the expression is false and the comparison fails. Unnamed columns are numbered from 1.
    expect(read.ok && read.columns.map((c) => c.label)).toEqual(["Date", "Column 2", "Amount"]);
    expect(read.ok && read.rows).toEqual([["01/02/2026", "Shop", "-5"]]);
  });

  it("accepts a single line that is a transaction", () => {
    const read = readCsvText("10 Feb 18,Shop,Visa,20.59", 2026);
    // A lone line would normally be a header with no data, but this one holds a date and an amount
    // and is therefore kept as a row.
    expect(read.ok && read.rows).toEqual([["10 Feb 18", "Shop", "Visa", "20.59"]]);
  });

  it("keeps the first line of a statement without column names as a transaction", () => {
    const read = readCsvText("01/02/2026,Coffee Shop,-4.50\n01/03/2026,Rent,-900", 2026);
    expect(read.ok && read.headerless).toBe(true);
    expect(read.ok && read.rows).toHaveLength(2);
    expect(read.ok && read.preselect).toEqual({ date: 0, desc: 1, amount: 2 });
    // With no header to name the columns, each label pairs the column number with the value from
    // the first row.
    expect(read.ok && read.columns.map((c) => c.label)).toEqual([
      "Column 1: 01/02/2026",
      "Column 2: Coffee Shop",
      "Column 3: -4.50",
    ]);
  });
});

describe("preselectColumns", () => {
  // A column that no header fits falls back to 0, so ["A", "B"] puts date and amount in the same
  // column, the clash that checkColumnChoice refuses. Posted Date is preferred to Transaction
  // Date, and Balance is not taken for the amount.
  it.each([
    [["Date", "Description", "Amount"], { date: 0, desc: 1, amount: 2 }],
    [["Posting Date", "Payee Name", "Amount"], { date: 0, desc: 1, amount: 2 }],
    [["Type", "Date", "Name", "Memo", "Amount", "Balance"], { date: 1, desc: 2, amount: 4 }],
    [["A", "B"], { date: 0, desc: 0, amount: 0 }],
    [["Transaction Date", "Posted Date", "Description"], { date: 1, desc: 2, amount: 0 }],
  ])("%j", (header, expected) => {
    expect(preselectColumns(header)).toEqual(expected);
  });
});

describe("readers never throw on random input", () => {
  it("parseCSVLine, readDateCell, readAmount, fallbackDay, readCsvText", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 200 }), fc.integer(), (text, year) => {
        const fields = parseCSVLine(text);
        expect(fields.length).toBeGreaterThan(0);
        const date = readDateCell(text, year);
        if (date) {
          expect(date.month).toBeGreaterThanOrEqual(0);
          expect(date.month).toBeLessThanOrEqual(11);
        }
        const amount = readAmount(text);
        if (amount !== null) expect(Number.isFinite(amount) && amount !== 0).toBe(true);
        // These two results are not checked; the calls fail the property only by throwing.
        fallbackDay(text);
        readCsvText(text, 2026);
      }),
      { numRuns: 500 },
    );
  });

  it("decodeFileBytes on random bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const result = decodeFileBytes(bytes);
        expect(typeof result.ok).toBe("boolean");
      }),
      { numRuns: 300 },
    );
  });
});
