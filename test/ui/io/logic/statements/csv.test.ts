/**
 * The CSV statement reader: fields and records, and each detection (separator, header,
 * date order, decimal mark, columns, direction) with the cases that fit two answers. The
 * date reader builds no Date, so its answers hold in every zone; the zone loop switches
 * TZ at run time to show it.
 */
import { afterEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  detectDecimalMark,
  hasSign,
  readMoney,
} from "../../../../../src/ui/io/logic/statements/csv-amounts.js";
import { detectColumns } from "../../../../../src/ui/io/logic/statements/csv-columns.js";
import {
  detectDateOrder,
  readDate,
  type DateOrder,
} from "../../../../../src/ui/io/logic/statements/csv-dates.js";
import { detectDirection } from "../../../../../src/ui/io/logic/statements/csv-direction.js";
import { findLayout } from "../../../../../src/ui/io/logic/statements/csv-layout.js";
import {
  checkCsvMapping,
  csvTable,
  detectCsv,
  DETECTION_RECORDS,
  EMPTY_CSV_TEXT,
  NO_DATES_TEXT,
  parseRecords,
  readCsv,
  readCsvRow,
  SAME_COLUMN_TEXT,
  withDateOrder,
  type CsvMapping,
} from "../../../../../src/ui/io/logic/statements/csv-reader.js";
import {
  csvRecords,
  detectSeparator,
  RecordReader,
  splitFields,
  splitLines,
  type Separator,
} from "../../../../../src/ui/io/logic/statements/csv-text.js";
import {
  headerlessKey,
  rememberedMapping,
  rememberMapping,
  MAX_REMEMBERED,
} from "../../../../../src/ui/io/logic/statements/mapping-memory.js";
import { columnKinds } from "../../../../../src/ui/io/logic/statements/csv-columns.js";
import {
  decodeStatementBytes,
  detectStatementFormat,
} from "../../../../../src/ui/io/logic/statements/detect.js";
import { readStatementText } from "../../../../../src/ui/io/logic/statements/readers.js";
import { decodeFileBytes, NOT_TEXT_TEXT } from "../../../../../src/ui/io/logic/text-decode.js";

const lines = (text: string): string[][] => parseRecords(csvRecords(text), ",");

describe("splitFields", () => {
  it.each([
    ["a,b,c", ",", ["a", "b", "c"]],
    ['"Smith, John",5', ",", ["Smith, John", "5"]],
    ["a,,b", ",", ["a", "", "b"]],
    ['  x  , " y "', ",", ["x", "y"]],
    ["\u00a0pad\u00a0,\ufeffbom", ",", ["pad", "bom"]],
    ['"say ""hi"""', ",", ["say hi"]],
    ["a;b\tc", ",", ["a;b\tc"]],
    ['a;"b;c";-1,5', ";", ["a", "b;c", "-1,5"]],
    ["a\tb, c\t3", "\t", ["a", "b, c", "3"]],
    ["a|b|", "|", ["a", "b", ""]],
    ["", ",", [""]],
  ] as const)("%j split at %j", (line, sep, fields) => {
    // A quote is dropped wherever it stands, so doubled quotes give no quote back and the field
    // reads as say hi. Empty fields stay, also after a last separator, because columns are found
    // by position; an empty line is one empty field.
    expect(splitFields(line, sep)).toEqual(fields);
  });

  it("splits as a walk over the characters does: a quote toggles, a separator outside ends", () => {
    const walk = (line: string, sep: string): string[] => {
      const fields = [""];
      let quoted = false;
      for (const c of line) {
        // A doubled quote toggles twice and leaves the state as it was, which is why it adds
        // nothing to the field.
        if (c === '"') quoted = !quoted;
        else if (c === sep && !quoted) fields.push("");
        else fields[fields.length - 1] += c;
      }
      return fields.map((f) => f.replace(/^[\s\u00a0\ufeff]+|[\s\u00a0\ufeff]+$/g, ""));
    };
    // Built from few pieces so that quotes and separators meet often; the separator that is not in
    // use has to stay in the field as text.
    const piece = fc.constantFrom('"', ",", ";", "a", " ", '""', "b c");
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), fc.constantFrom(",", ";"), (parts, sep) => {
        const line = parts.join("");
        expect(splitFields(line, sep)).toEqual(walk(line, sep));
      }),
    );
  });
});

describe("splitLines and csvRecords", () => {
  it("drops the BOM and blank lines, splits at CRLF, LF and a lone CR", () => {
    expect(splitLines("\ufeffh1,h2\r\n\r\n  \na,1\rb,2\n")).toEqual(["h1,h2", "a,1", "b,2"]);
  });

  it("joins a quoted field that runs over lines, but not a stray quote", () => {
    expect(csvRecords('d,n\n1,"two\nlines",3\nx,y')).toEqual(["d,n", '1,"two lines",3', "x,y"]);
    // The inch mark opens a quote that nothing closes. The 30 lines after it must stay records of
    // their own, 31 in total, instead of being swallowed into one field.
    const stray = ['a,12" pipe,1', ...Array.from({ length: 30 }, (_, i) => `r${i},x,1`)];
    expect(csvRecords(stray.join("\n"))).toHaveLength(31);
  });

  it("reads the same records a few at a time as all at once", () => {
    // CR and LF come alone and as a pair, and quotes may stay open, so a read can stop at the
    // places where taking the text in portions could change a record.
    const piece = fc.constantFrom("a", ",", '"', "\n", "\r", "\r\n", " ", "\ufeff", "b;c");
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 80 }),
        fc.integer({ min: 1, max: 5 }),
        (parts, n) => {
          const text = parts.join("");
          const reader = new RecordReader(text);
          const read: string[] = [];
          while (!reader.done) reader.read(n, read);
          expect(read).toEqual(csvRecords(text));
          // The whole text is used up at the end, also when it ends in blank lines that give no
          // record.
          expect(reader.offset).toBe(text.length);
        },
      ),
    );
  });
});

describe("detectSeparator", () => {
  it.each([
    ["Date,Text,Amount\n01/02/2026,Shop,-4.50", ","],
    ["Datum;Text;Betrag\n10.10.2017;Miete;-98,76\n11.10.2017;Strom;-50,00", ";"],
    // Decimal commas split every line into three, the semicolons into five.
    ["16-11-2012;Nota;16-11-2012;-48,00;26550,33\n26-10-2012;Cafe;26-10-2012;-79,00;26054,54", ";"],
    ["Date\tText\tAmount\n01/02/2026\tShop, Main St\t-4.50", "\t"],
    ["Date|Text|Amount\n01/02/2026|Shop|-4.50", "|"],
    ["Date,Text,Amount\n01/02/2026,a;b,-1\n01/03/2026,c,-2", ","],
    ["one\ntwo", ","],
  ])("%j", (text, separator) => {
    // A semicolon that stands in one cell alone, as in "a;b", does not win over commas found in
    // each line; text without any separator gets the comma.
    const found = detectSeparator(csvRecords(text));
    expect(found.separator).toBe(separator);
    expect(found.evidence).not.toBe("");
  });
});

describe("readDate", () => {
  // Behind and ahead of UTC, up to 14 hours, so a reader that went through an instant would land
  // on the day before or after in some of them.
  const zones = ["UTC", "America/Los_Angeles", "Asia/Kolkata", "Pacific/Kiritimati"];
  const saved = process.env.TZ;
  afterEach(() => {
    // TZ has to be deleted when it was not set before: assigning undefined to process.env stores
    // the text "undefined".
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // Cell, order, and the expected year, month index and day, or null for a refusal. A date with a
  // four-digit year in front or a named month is read the same whatever the order. 30 February
  // 2026 runs on into 2 March, but day 32 and month 15 are refused. The two digits 26 mean 2026
  // and 99 mean 1999; a date without a year takes the one passed in.
  const cases: [string, DateOrder, [number, number, number] | null][] = [
    ["01/15/2026", "mdy", [2026, 0, 15]],
    ["2026-01-15", "dmy", [2026, 0, 15]],
    ["2026-01-15T23:30:00Z", "mdy", [2026, 0, 15]],
    ["2026-01-15T00:10:00.123-08:00", "mdy", [2026, 0, 15]],
    ["2018-02-25 12:34:56 +0000", "mdy", [2018, 1, 25]],
    ["1/15/26", "mdy", [2026, 0, 15]],
    ["2026/01/15", "mdy", [2026, 0, 15]],
    ["2012/3/22", "dmy", [2012, 2, 22]],
    ["1-15-99", "mdy", [1999, 0, 15]],
    ["01/15/2026 11:59 PM", "mdy", [2026, 0, 15]],
    ["02/30/2026", "mdy", [2026, 2, 2]],
    ["12/32/2026", "mdy", null],
    ["15/01/2026", "mdy", null],
    ["15/01/2026", "dmy", [2026, 0, 15]],
    ["01/02/2026", "dmy", [2026, 1, 1]],
    ["15.01.2026", "dmy", [2026, 0, 15]],
    ["22.02.18", "dmy", [2018, 1, 22]],
    ["16-11-2012", "dmy", [2012, 10, 16]],
    ["18/02/22", "ymd", [2018, 1, 22]],
    ["20091224", "mdy", [2009, 11, 24]],
    ["20091224120000[0:GMT]", "dmy", [2009, 11, 24]],
    ["20260115000000.000[-5:EST]", "mdy", [2026, 0, 15]],
    ["99999999", "mdy", null],
    ["Jan 15, 2026", "dmy", [2026, 0, 15]],
    ["15 Jan 2026", "mdy", [2026, 0, 15]],
    ["15-Jan-2026", "mdy", [2026, 0, 15]],
    ["Thursday, January 15 2026", "mdy", [2026, 0, 15]],
    ["thu, JAN 15 2026", "mdy", [2026, 0, 15]],
    ["10 Feb 18", "mdy", [2018, 1, 10]],
    ["10-Nov-9", "mdy", [2009, 10, 10]],
    ["2026 Jan 15", "mdy", [2026, 0, 15]],
    ["15. Mär 2026", "dmy", [2026, 2, 15]],
    ["3 Okt. 2025", "dmy", [2025, 9, 3]],
    ["1 déc. 2025", "dmy", [2025, 11, 1]],
    ["5 mei 2025", "dmy", [2025, 4, 5]],
    ["12 juil. 2025", "dmy", [2025, 6, 12]],
    ["12 juin 2025", "dmy", [2025, 5, 12]],
    ["01/15", "mdy", [2027, 0, 15]],
    ["15/01", "dmy", [2027, 0, 15]],
    ["Pending", "mdy", null],
    ["1.15", "mdy", null],
    ["", "mdy", null],
  ];

  it.each(zones)("gives the written calendar date in %s", (zone) => {
    process.env.TZ = zone;
    for (const [cell, order, expected] of cases) {
      // 2027 is the year for cells that have none; no cell in the table writes 2027, so it shows
      // where it was used.
      const got = readDate(cell, order, 2027);
      expect(got && [got.year, got.month, got.day], `${cell} ${order}`).toEqual(expected);
    }
  });
});

describe("detectDateOrder", () => {
  it.each([
    [["01/09/2017", "13/09/2017", "28/09/2017"], "dmy", false, "day first: 2 of 3"],
    [["01/09/2017", "09/13/2017"], "mdy", false, "month first: 1 of 2"],
    [["2017-09-01", "2017/09/13"], "ymd", false, "year first"],
    [["01/05/2026", "03/04/2026"], "mdy", true, "fit month first and day first"],
    [["02.03.2018", "01.02.2018"], "dmy", false, "points"],
    [["13/01/2026", "01/13/2026", "14/01/2026"], "dmy", true, "mixed"],
    [["10 Feb 18", "Pending"], "mdy", false, "no numeric dates"],
  ] as const)("%j", (cells, order, ambiguous, evidence) => {
    // A number above 12 can only be a day: 13/09 and 28/09 make two of three cells day first. If
    // none is above 12, slashes fall back to month first and are marked ambiguous, while points
    // mean day first. Cells that prove both orders are ambiguous as well, and the more frequent
    // order wins, here 2 to 1.
    const found = detectDateOrder(cells);
    expect([found.order, found.ambiguous]).toEqual([order, ambiguous]);
    expect(found.evidence).toContain(evidence);
  });
});

describe("detectCsv over the first records", () => {
  // Dates whose day is 12 or less up to `switchAt`, then `later` dates; a preamble line
  // above the header, a balance column and two money columns for the rest to find.
  const file = (rows: number, switchAt: number, later: (i: number) => string): string => {
    const lines = ["Account: 1234", "Date;Text;Out;In;Balance"];
    for (let i = 0; i < rows; i++) {
      // Days 1 to 9 and months 1 to 3 fit both orders, so these rows alone cannot settle it.
      const date = i < switchAt ? `0${(i % 9) + 1}/0${(i % 3) + 1}/2025` : later(i);
      lines.push(`${date};Shop ${i % 7};${i % 2 ? "" : "4,50"};${i % 2 ? "1.200,00" : ""};9,99`);
    }
    return lines.join("\n");
  };
  it.each([
    ["day first only after the head", file(1500, 1200, (i) => `${13 + (i % 15)}/01/2025`)],
    ["month first only after the head", file(1500, 1200, (i) => `01/${13 + (i % 15)}/2025`)],
    ["both after the head", file(1500, 1200, (i) => (i % 2 ? "14/01/2025" : "01/14/2025"))],
    ["points after the head", file(3000, 1200, () => "03.02.2025")],
    ["no other dates", file(1500, 1500, () => "")],
  ])(
    "with the whole column's date order finds what it finds over the whole file: %s",
    (_name, text) => {
      const records = csvRecords(text);
      // Guards the test itself: with fewer records the head would be the whole file, and the two
      // detections would agree without proving anything.
      expect(records.length).toBeGreaterThan(DETECTION_RECORDS);
      const whole = detectCsv(records, parseRecords(records, ";"));
      const head = records.slice(0, DETECTION_RECORDS);
      const fromHead = detectCsv(head, parseRecords(head, ";"));
      // Header and date column come from the head's own mapping, as they have to be right from the
      // head alone; the date order is the one thing worked out again over the whole column.
      const rows = csvTable(parseRecords(records, whole.mapping.separator), fromHead.mapping).rows;
      const order = detectDateOrder(rows.map((r) => r[fromHead.mapping.date] ?? ""));
      expect(withDateOrder(fromHead, order)).toEqual(whole);
    },
  );
});

describe("readMoney", () => {
  it.each([
    ["(45.00)", ".", -45],
    ["45.00-", ".", -45],
    ["$1,234.56", ".", 1234.56],
    ["-$12", ".", -12],
    ["$-12", ".", -12],
    ["- $21.59", ".", -21.59],
    ["+$327.49", ".", 327.49],
    ["+ £1,100.00", ".", 1100],
    ["($85.00)", ".", -85],
    ["12.5.3", ".", 12.5],
    ["11'373.94", ".", 11373.94],
    ["−17.50", ".", -17.5],
    ["1.234,56", ",", 1234.56],
    ["-98,76", ",", -98.76],
    ["1 234,56 €", ",", 1234.56],
    ["EUR -5,00", ",", -5],
    ["1,234.00 DR", ".", -1234],
    ["56.10 Cr", ".", 56.1],
    ["0.00", ".", 0],
    ["-0", ".", 0],
    ["abc", ".", null],
    ["", ".", null],
  ] as const)("%j with %j is %j", (cell, mark, expected) => {
    // A minus may stand before or after the currency sign or behind the number, and brackets or DR
    // mean minus as well. toBe tells -0 from 0, so "-0" has to come back as a plain 0. In "12.5.3"
    // reading stops at the second point, and text without a number is null, not 0.
    expect(readMoney(cell, mark)).toBe(expected);
  });

  it.each([
    ["-5", true],
    ["(5)", true],
    ["+5", true],
    ["5.00", false],
    ["$5", false],
    ["EUR 5", false],
    ["5.00 DR", true],
  ])("%j carries a sign: %s", (cell, signed) => {
    expect(hasSign(cell)).toBe(signed);
  });
});

describe("detectDecimalMark", () => {
  it.each([
    [["-17,22", "1.234,56"], ","],
    [["1,234.56", "12.50"], "."],
    [["11'373.94", "240.00"], "."],
    [["1 234,56"], ","],
    // A lone mark before three digits tells nothing: the point stays.
    [["1,234", "2,500"], "."],
    [["1.234", "5.000"], "."],
    [["50000", "65000"], "."],
  ] as const)("%j", (cells, mark) => {
    // With both marks in a cell the later one is the decimal mark, and "-17,22" settles it through
    // its two last digits. An apostrophe or a space between digits is a thousands mark.
    expect(detectDecimalMark(cells).mark).toBe(mark);
  });
});

describe("findLayout", () => {
  it.each([
    ["Date,Text,Amount\n01/02/2026,Shop,-4.50", true, 0],
    ["01/02/2026,Shop,-4.50\n01/03/2026,Rent,-900", false, 0],
    [
      'Account details for:,FRANK 666\nAvailable Balance,"6,666.66"\nTransaction History\nDate,Text,Out,In\n18/04/2018,Buy,6.66,',
      true,
      3,
    ],
    ["Date,Text,Amount\nPending,Shop,£4.50\n12-Dec-2019,Shop,£1.00", true, 0],
    ["Date,Text,Amount", true, 0],
  ])("%j: header %s after %i lines", (text, headerRow, skipLines) => {
    // `skipLines` counts the records above the header: three lines of account details give 3. A
    // header is also found when the first row below it has no date, as with "Pending", and when
    // nothing follows it.
    expect(findLayout(lines(text))).toMatchObject({ headerRow, skipLines });
  });
});

describe("detectColumns", () => {
  // Picks the four columns the table lists: date, description, amount (money out where there are
  // two) and money in, with -1 for none. The width passed on is that of the longest row or header,
  // so a column missing from some rows still counts.
  const pick = (header: string[] | null, rows: string[][]) => {
    const c = detectColumns(
      header,
      rows,
      Math.max(header?.length ?? 0, ...rows.map((r) => r.length)),
    );
    return [c.date, c.desc, c.amount, c.amountIn];
  };

  it.each([
    ["Date,Description,Amount", ["01/02/2026,Shop,-4.50"], [0, 1, 2, -1]],
    ["Posting Date,Payee Name,Amount", ["01/02/2026,Shop,-4.50"], [0, 1, 2, -1]],
    // The transaction date before the posted date; a card number is no amount.
    [
      "Posted Date,Transaction Date,Card No.,Description,Amount",
      ["01/03/2026,01/02/2026,1234,Shop,-4.50", "01/05/2026,01/04/2026,1234,Rent,-900"],
      [1, 3, 4, -1],
    ],
    // The plain amount before the local one; an id column holds no name.
    [
      "id,created,amount,local_amount,description",
      ["tx_1,2018-02-25 12:34:56 +0000,-10,-10,Tesco"],
      [1, 4, 2, -1],
    ],
    [
      "Date,Details,Debit,Credit,Balance",
      ["01/09/2017,Shop,,428.03,100", "01/09/2017,Bill,512.0,,"],
      [0, 1, 2, 3],
    ],
    [
      "Buchungstag;Wertstellung;Buchungstext;Betrag;Kontostand",
      ["02.03.2018;02.03.2018;Kartenzahlung;-17,22;1.234,56"],
      [0, 2, 3, -1],
    ],
    // Of two description columns, the one that tells the rows apart.
    [
      "Description,Description 1,Amount",
      ["Compte,Solde,10.00", "Compte,Virement,240.00", "Compte,Ordre,200.00"],
      [-1, 1, 2, -1],
    ],
  ] as const)("%s", (header, rows, expected) => {
    const sep = header.includes(";") ? ";" : ",";
    const got = pick(
      splitFields(header, sep),
      rows.map((r) => splitFields(r, sep)),
    );
    // A -1 in first place marks a case that has no date column; what the detection answers there
    // is left open. A -1 elsewhere, as for a single amount column, is compared.
    expect(got.map((v, i) => (expected[i] === -1 && i === 0 ? -1 : v))).toEqual(expected);
  });

  it("without names: check numbers and a mostly blank column are no amount; two money columns", () => {
    // Date, check number, text, money out, money in, balance.
    const rows = lines(
      "11/01/2014,0, Deposit,0,500.00,500.00\n11/02/2014,101,Check,100.00,0,400.00\n11/03/2014,102,Check,100.00,0,300.00",
    );
    // Column 1 holds check numbers and column 5 the running balance; money out is 3 and money in
    // is 4.
    expect(pick(null, rows)).toEqual([0, 2, 3, 4]);
    // Column 2 is filled in one row of four, so the amount has to be column 3, which has a value
    // in each row.
    const foreign = lines(
      "01/02/2026,Shop,,-4.50\n01/03/2026,Rent,12.00 USD,-900.00\n01/04/2026,Cafe,,-3.10\n01/05/2026,Bus,,-2.75",
    );
    expect(pick(null, foreign)).toEqual([0, 1, 3, -1]);
  });

  it("finds a column that says in or out, with the value that means in", () => {
    const rows = lines("12-Dec-2019,Shop,£67.40,\n02-Dec-2019,PAYMENT RECEIVED,+ £1100.00,CR");
    // The header's last comma makes a fourth column with an empty name, so it has to be recognised
    // by its values.
    const c = detectColumns(splitFields("Date,Description,Amount,", ","), rows, 4);
    expect([c.directionColumn, c.directionIn]).toEqual([3, "CR"]);
  });
});

describe("detectDirection", () => {
  it.each([
    [["-4.50", "2500.00"], ["Shop", "Salary"], false, "signed"],
    [["36.33", "13.98"], ["Mobil", "iTunes"], false, "charges"],
    [["67.40", "+ 1,100.00"], ["Shop", "PAYMENT RECEIVED"], true, "column"],
    [["5.00", "-10.01"], ["AT&T", "AUTOPAY PAYMENT - THANK YOU"], false, "charges"],
    [["120.00 DR", "2,500.00 CR"], ["Shop", "Salary"], false, "signed"],
    // A payment among more negative amounts is a checking account's.
    [["-5.00", "-10.01"], ["Shop", "CARD PAYMENT"], false, "signed"],
  ] as const)("%j", (amounts, names, column, direction) => {
    // Amounts without signs are taken as charges, and so are positive purchases beside a negative
    // payment, as on a card statement. Minus signs on purchases, or DR and CR, give "signed". With
    // a direction column the answer is "column", even beside a plus amount.
    expect(detectDirection(amounts, names, ".", column).direction).toBe(direction);
  });
});

/**
 * A plain three-column file with signed amounts, which later cases change field by field. Column
 * numbers start at 0, and -1 means the file has no such column.
 */
const base: CsvMapping = {
  separator: ",",
  headerRow: true,
  skipLines: 0,
  dateOrder: "mdy",
  decimal: ".",
  date: 0,
  desc: 1,
  amount: 2,
  amountIn: -1,
  direction: "signed",
  directionColumn: -1,
  directionIn: "",
};

describe("readCsvRow", () => {
  it.each([
    [["01/02/2026", "Shop", "-4.50"], {}, { month: 0, day: 2, amount: -4.5 }],
    [["01/02/2026", "Shop", "4.50"], { direction: "charges" }, { amount: -4.5 }],
    [["01/02/2026", "Shop", "-4.50"], { direction: "income" }, { amount: 4.5 }],
    [["01/02/2026", "Shop", "4.50"], { direction: "expenses" }, { amount: -4.5 }],
    [
      ["01/02/2026", "Pay", "4.50", "cr"],
      { direction: "column", directionColumn: 3, directionIn: "CR" },
      { amount: 4.5 },
    ],
    [
      ["01/02/2026", "Shop", "4.50", ""],
      { direction: "column", directionColumn: 3, directionIn: "CR" },
      { amount: -4.5 },
    ],
    [["01/02/2026", "Shop", "12.00", ""], { amountIn: 3 }, { amount: -12 }],
    [["01/02/2026", "Pay", "0", "30.00"], { amountIn: 3 }, { amount: 30 }],
    [
      ["02/01/2026", "Shop", "-1,5"],
      { dateOrder: "dmy", decimal: "," },
      { month: 0, day: 2, amount: -1.5 },
    ],
  ] as const)("%j with %j", (row, over, expected) => {
    // "charges" turns 4.50 into -4.5, "income" makes -4.50 positive and "expenses" makes 4.50
    // negative. "column" compares the cell without regard to case, a blank being money out. With
    // `amountIn` set, `amount` holds money out: 12.00 gives -12, and a 0 there lets the 30.00
    // beside it count as money in.
    const r = readCsvRow(row, { ...base, ...over }, 2026);
    expect(r.ok && r.transaction).toMatchObject(expected);
  });

  it.each([
    [["", "continued text", ""], "lines without a date or amount"],
    [["01/02/2026", "Opening balance", "100.00"], "balance lines"],
    [["01/02/2026", "Shop", "0.00"], "rows without an amount"],
    [["01/02/2026", "Shop", ""], "rows without an amount"],
    [["Pending", "Shop", "-4.50"], "pending rows without a date"],
    [["", "Shop", "-4.50"], "rows without a date"],
    [["someday", "Shop", "-4.50"], "rows without a date"],
  ])("%j is left out: %s", (row, reason) => {
    // A zero counts as no amount. A balance line goes although its date and amount are readable,
    // as it states a balance and not a payment. "Pending" gets a reason of its own, apart from
    // other unreadable dates.
    expect(readCsvRow(row, base, 2026)).toEqual({ ok: false, reason });
  });
});

describe("checkCsvMapping", () => {
  const rows = lines("tx_1,2026-05-03,Tesco,-10\ntx_2,2026-05-04,Aldi,-5");
  it.each([
    [{ date: 0, desc: 2, amount: 3 }, NO_DATES_TEXT.replace("FIRST", "tx_1")],
    [{ date: 1, desc: 2, amount: 1 }, SAME_COLUMN_TEXT],
    [{ date: 1, desc: 2, amount: 3 }, null],
  ])("%j", (cols, refusal) => {
    // The result is the refusal text, or null for a usable mapping. For a date column without
    // dates the text names its first cell, tx_1, in place of FIRST.
    expect(checkCsvMapping(rows, { ...base, ...cols }, 2026)).toBe(refusal);
  });
});

describe("readCsv", () => {
  it.each(["", "   \n\n", "Date,Description,Amount", "Date,Description,Amount\n\n"])(
    "refuses %j as empty",
    (text) => {
      expect(readCsv(text, 2026)).toEqual({ ok: false, message: EMPTY_CSV_TEXT });
    },
  );

  it("reads a plain comma file with signed amounts and month-first dates as it always did", () => {
    const read = readCsv(
      "Date,Description,Amount\n01/15/2026,Coffee,-4.50\n02/03/2026,Salary,2500\n(garbage)",
      2026,
    );
    // 15 cannot be a month, so the first date makes the file month first and 02/03 is 3 February.
    // `dateText` keeps the cell as written.
    expect(read.ok && read.accounts[0]!.transactions).toEqual([
      {
        year: 2026,
        month: 0,
        day: 15,
        amount: -4.5,
        description: "Coffee",
        dateText: "01/15/2026",
      },
      { year: 2026, month: 1, day: 3, amount: 2500, description: "Salary", dateText: "02/03/2026" },
    ]);
    // The bracketed line has text in its first field but no amount, so it is left out and counted,
    // and the file still reads.
    expect(read.ok && read.skipped).toEqual([{ reason: "rows without an amount", count: 1 }]);
  });

  it("keeps a single line that is a transaction", () => {
    const read = readCsv("10 Feb 18,Shop,Visa,20.59", 2026);
    // A first line with a date and an amount is data, not a header. The amount has no sign, so it
    // counts as a charge, -20.59.
    expect(read.ok && read.accounts[0]!.transactions).toMatchObject([
      { year: 2018, month: 1, day: 10, amount: -20.59, description: "Shop" },
    ]);
  });
});

describe("remembered mappings", () => {
  it("recalls what was kept under the header's exact text, and only what fits the file", () => {
    const config = rememberMapping({ lastWeeklyBackup: 5 }, "Date,Text,Amount", {
      ...base,
      desc: 2,
    });
    expect(config.lastWeeklyBackup).toBe(5);
    expect(rememberedMapping(config, "Date,Text,Amount", 3)).toEqual({ ...base, desc: 2 });
    expect(rememberedMapping(config, "Date,Text,Amount ", 3)).toBeNull();
    // With two columns, numbered 0 and 1, the kept column 2 does not exist, so the mapping cannot
    // be used.
    expect(rememberedMapping(config, "Date,Text,Amount", 2)).toBeNull();
    // A stored mapping with an unknown date order counts as none instead of reaching the reader.
    expect(
      rememberedMapping({ csvMappings: { h: { ...base, dateOrder: "x" } } }, "h", 3),
    ).toBeNull();
    expect(rememberedMapping({ csvMappings: { h: null } }, "h", 3)).toBeNull();
    // A header can spell a name that plain objects inherit; a bare lookup by key would find the
    // function toString there.
    expect(rememberedMapping(undefined, "toString", 3)).toBeNull();
  });

  it.each([
    [
      [
        "DEBIT,20091224120000[0:GMT],-85.00,HOST 037196321563",
        "CHECK,20091223120000[0:GMT],-20.00,CHECK 2656",
      ],
      "(no header) 4 columns: text, date, amount, text",
    ],
    // Another month of the same bank: the same key.
    [
      [
        "CREDIT,20100105120000[0:GMT],3520.00,Some Company",
        "DEBIT,20100107120000[0:GMT],-7.00,GITHUB",
      ],
      "(no header) 4 columns: text, date, amount, text",
    ],
    [
      ["11/01/2014,1001,Check,100,0,", "11/02/2014,1002,Deposit,0,500,"],
      "(no header) 6 columns: date, number, text, number, number, blank",
    ],
  ])("keys a file without a header by what its columns hold: %j", (lines, key) => {
    const rows = lines.map((l) => splitFields(l, ","));
    // Whole numbers such as 100 and 0 are of kind number, those with decimals are amounts, and a
    // trailing comma adds a blank column. The key holds the kinds and the column count but no cell
    // text, which is what lets another month's file find the same mapping.
    expect(headerlessKey(columnKinds(rows, rows[0]!.length))).toBe(key);
  });

  it("keeps a bounded number of banks, dropping the oldest", () => {
    let config = {};
    // Runs to MAX_REMEMBERED inclusive, which makes one bank more than fits, so h0 has to go.
    for (let i = 0; i <= MAX_REMEMBERED; i++) config = rememberMapping(config, `h${i}`, base);
    expect(rememberedMapping(config, "h0", 3)).toBeNull();
    expect(rememberedMapping(config, `h${MAX_REMEMBERED}`, 3)).not.toBeNull();
  });
});

describe("decodeFileBytes", () => {
  const enc = (s: string): Uint8Array => new TextEncoder().encode(s);

  it("reads UTF-8 with and without BOM, UTF-16 with BOM and Windows-1252", () => {
    expect(decodeFileBytes(enc("\ufeffDate,Amount"))).toEqual({ ok: true, text: "Date,Amount" });
    // Little-endian puts the low byte first. The high byte can be a plain 0 because the characters
    // of Café all lie below 256.
    const le = new Uint8Array([0xff, 0xfe, ...[..."Café"].flatMap((c) => [c.charCodeAt(0), 0])]);
    expect(decodeFileBytes(le)).toEqual({ ok: true, text: "Café" });
    const be = new Uint8Array([0xfe, 0xff, ...[..."Café"].flatMap((c) => [0, c.charCodeAt(0)])]);
    expect(decodeFileBytes(be)).toEqual({ ok: true, text: "Café" });
    // 0xe9 followed by a space is not valid UTF-8, so the bytes are read as Windows-1252, where
    // 0x80 is the euro sign.
    expect(decodeFileBytes(new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0x80]))).toEqual({
      ok: true,
      text: "Café €",
    });
  });

  it("refuses binary content", () => {
    // Windows-1252 gives nearly any byte a character, so without a check for binary content such
    // bytes could come out as nonsense text.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    expect(decodeFileBytes(png)).toEqual({ ok: false, message: NOT_TEXT_TEXT });
  });
});

describe("the CSV reader on random input", () => {
  it("never throws on random text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 300 }), fc.integer(), (text, year) => {
        expect(splitFields(text).length).toBeGreaterThan(0);
        const date = readDate(text, "dmy", year);
        // The year passed in is any integer and the text mostly noise; a date that is read all the
        // same must have a month index of 0 to 11.
        if (date) expect(date.month >= 0 && date.month <= 11).toBe(true);
        const money = readMoney(text, ",");
        if (money !== null) expect(Number.isFinite(money)).toBe(true);
        const read = readCsv(text, 2026);
        expect(typeof read.ok).toBe("boolean");
      }),
      { numRuns: 400 },
    );
  });

  it("never throws on random bytes, routed as the chooser routes them", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (bytes) => {
        const decoded = decodeStatementBytes(bytes);
        if (!decoded.ok) return;
        const format = detectStatementFormat(decoded.text);
        // Text of no recognised format goes to the CSV reader as well, so that reader has to cope
        // with any kind of text.
        const read =
          format === null || format === "csv"
            ? readCsv(decoded.text, 2026)
            : readStatementText(format, decoded.text);
        expect(typeof read.ok).toBe("boolean");
      }),
      { numRuns: 300 },
    );
  });

  it("never throws on random lines of fields", () => {
    const cell = fc.oneof(
      fc.constantFrom("", "01/02/2026", "13.01.2026", "-4,50", "$1,234.56", "CR", "Pending"),
      fc.string({ maxLength: 12 }),
    );
    fc.assert(
      fc.property(fc.array(fc.array(cell, { maxLength: 8 }), { maxLength: 20 }), (rows) => {
        const text = rows.map((r) => r.join(",")).join("\n");
        const records = csvRecords(text);
        const detected = detectCsv(records, parseRecords(records, ","));
        // Even a table without dates must get a real column number here, unlike the optional
        // columns, which may be -1.
        expect(detected.mapping.date).toBeGreaterThanOrEqual(0);
        readCsv(text, 2026);
      }),
      { numRuns: 300 },
    );
  });

  it("a detected dialect reads back what it wrote", () => {
    // Days stop at 28 so that every month has them, and amounts are whole cents to keep the
    // expected values exact. The name with a comma tests the quoting.
    const row = fc.record({
      year: fc.integer({ min: 2000, max: 2030 }),
      month: fc.integer({ min: 0, max: 11 }),
      day: fc.integer({ min: 1, max: 28 }),
      cents: fc.integer({ min: 1, max: 9_999_999 }),
      negative: fc.boolean(),
      name: fc.constantFrom("Coffee Shop", "Rent", "Salary", "Café Crème", "Bus, Line 5", "Gym"),
    });
    const dialect = fc.record({
      separator: fc.constantFrom<Separator>(",", ";", "\t", "|"),
      order: fc.constantFrom<DateOrder>("mdy", "dmy", "ymd"),
      comma: fc.boolean(),
      header: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(row, { minLength: 2, maxLength: 30 }), dialect, (rows, d) => {
        // One day above 12 settles the order; one amount of each sign settles the direction.
        rows[0]!.day = 20;
        rows[0]!.negative = true;
        rows[1]!.negative = false;
        // A decimal comma is left out when the comma separates, as the amounts are written without
        // quotes: -4,50 would become two fields.
        const mark = d.separator !== "," && d.comma ? "," : ".";
        const pad = (n: number) => String(n).padStart(2, "0");
        const text = [
          ...(d.header ? [["Date", "Description", "Amount"].join(d.separator)] : []),
          ...rows.map((r) => {
            const date =
              d.order === "mdy"
                ? `${pad(r.month + 1)}/${pad(r.day)}/${r.year}`
                : d.order === "dmy"
                  ? `${pad(r.day)}/${pad(r.month + 1)}/${r.year}`
                  : `${r.year}/${pad(r.month + 1)}/${pad(r.day)}`;
            // The sign is written apart from the digits, and the cents are padded: 405 gives 4.05,
            // not 4.5.
            const amount = `${r.negative ? "-" : ""}${Math.floor(r.cents / 100)}${mark}${pad(r.cents % 100)}`;
            return [date, `"${r.name}"`, amount].join(d.separator);
          }),
        ].join("\n");
        const read = readCsv(text, 2026);
        if (!read.ok) throw new Error(read.message);
        // Dividing whole cents by 100 gives the double nearest to the written decimal, so exact
        // comparison works: -405 / 100 is -4.05.
        expect(
          read.accounts[0]!.transactions.map((t) => [
            t.year,
            t.month,
            t.day,
            t.amount,
            t.description,
          ]),
        ).toEqual(
          rows.map((r) => [
            r.year,
            r.month,
            r.day,
            ((r.negative ? -1 : 1) * r.cents) / 100,
            r.name,
          ]),
        );
      }),
      { numRuns: 300 },
    );
  });
});
