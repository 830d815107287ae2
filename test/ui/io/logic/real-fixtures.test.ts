/**
 * Real exports of banks and calendar programs (see /work/shared/fixtures/real/SOURCES.md),
 * read where they lie: every one is either read whole or refused with a message.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  applyImport,
  checkDateColumn,
  stageRows,
  type ColumnChoice,
} from "../../../../src/ui/io/logic/bank-import.js";
import { readCsvText, SEMICOLON_CSV_TEXT } from "../../../../src/ui/io/logic/csv-mapping.js";
import { applyICSImport } from "../../../../src/ui/io/logic/ics.js";
import { decodeFileBytes } from "../../../../src/ui/io/logic/text-decode.js";

/**
 * Absolute path outside the test folders, so the fixtures must exist on the machine that runs the
 * tests. Each file is read inside its own test, and a missing one fails that case alone.
 */
const ROOT = "/work/shared/fixtures/real";
/**
 * Months count from zero, so this is January 2026. The first row expected from
 * uk-john-lewis-card-bom.csv carries this same year and month together with an empty day.
 */
const shown = { year: 2026, month: 0 };

/**
 * Passes raw bytes to decodeFileBytes instead of letting Node decode them, since the set mixes
 * encodings. A file that cannot be decoded throws here under its own name, so it is not mistaken
 * for a refusal by the CSV reader.
 */
function text(kind: string, file: string): string {
  const decoded = decodeFileBytes(new Uint8Array(readFileSync(path.join(ROOT, kind, file))));
  if (!decoded.ok) throw new Error(`${file}: ${decoded.message}`);
  return decoded.text;
}

/**
 * The month counts from zero: [2009, 10, "10"] is 10 November 2009. The amounts in the table are
 * all positive, and `dest` alone tells money in from money out. Several descriptions end at
 * exactly 25 characters, such as "TRANSFER DEBIT INTERNET T".
 */
type First = [
  year: number,
  month: number,
  day: string,
  description: string,
  amount: number,
  dest: string,
];
// Columns as a user maps them (undefined: the preselection); the first transaction read.
const readable: [file: string, cols: ColumnChoice | undefined, rows: number, first: First][] = [
  [
    "au-bank-dd-mon-y-noheader.csv",
    undefined,
    5,
    [2009, 10, "10", "TRANSFER DEBIT INTERNET T", 123.12, "expenses"],
  ],
  ["ca-pc-mastercard.csv", undefined, 2, [2019, 0, "10", "Mobil", 36.33, "income"]],
  [
    "fr-sample-cp1252.csv",
    { date: 0, desc: 1, amount: 2 },
    3,
    [2012, 2, "22", "DÉPÔT", 50, "income"],
  ],
  [
    "uk-barclaycard-noheader.csv",
    undefined,
    1,
    [2018, 1, "10", "Shop Name, AnyTown20.59 P", 20.59, "income"],
  ],
  [
    "uk-john-lewis-card-bom.csv",
    undefined,
    13,
    [2026, 0, "", "L'OLILO                 L", 67.4, "income"],
  ],
  ["uk-monzo.csv", { date: 1, desc: 8, amount: 2 }, 1, [2018, 1, "25", "Tesco", 10, "expenses"]],
  [
    "uk-nationwide-noheader.csv",
    { date: 0, desc: 1, amount: 4 },
    1,
    [2013, 10, "7", "Bank credit", 500, "income"],
  ],
  ["us-amex-card.csv", undefined, 2, [2025, 6, "5", "AplPay AT&T", 5, "income"]],
  [
    "us-bank-parentheses-noheader.csv",
    undefined,
    9,
    [2011, 11, "24", "HOST 037196321563 MO", 85, "expenses"],
  ],
  [
    "us-bank-plus-minus-dollar-noheader.csv",
    { date: 0, desc: 1, amount: 3 },
    3,
    [2008, 3, "1", "Check - 0000000122", 76, "expenses"],
  ],
  [
    "us-capitalone-card.csv",
    { date: 0, desc: 3, amount: 5 },
    1,
    [2015, 11, "31", "Airplanes R Us", 1000, "income"],
  ],
  ["us-creditunion-cr-lineends.csv", undefined, 8, [2015, 1, "8", "Ằdøłƥh Noƴa", 50000, "income"]],
  [
    "us-dcu-creditunion-checking.csv",
    undefined,
    10,
    [2021, 11, "31", "TRANSFER TO MBR ***0123 A", 7971.39, "expenses"],
  ],
  [
    "us-schwab-checking.csv",
    { date: 0, desc: 4, amount: 6 },
    1,
    [2022, 7, "17", "Deposit Mobile Banking", 20, "income"],
  ],
  ["us-sofi-checking.csv", undefined, 3, [2025, 7, "2", "FID BKG", 1000, "expenses"]],
  [
    "us-suntrust-checking-noheader.csv",
    { date: 0, desc: 2, amount: 3 },
    5,
    [2014, 10, "2", "Check", 100, "income"],
  ],
  [
    "us-venmo-multiline.csv",
    { date: 2, desc: 7, amount: 8 },
    1,
    [2002, 8, "10", "Lyft, Inc", 21.59, "expenses"],
  ],
];

// Takes each statement through the whole import in order: read the text, choose columns, check the
// date column, stage the rows, apply them to a planner.
describe("bank statements read whole", () => {
  it.each(readable)("%s", (file, cols, count, first) => {
    const read = readCsvText(text("csv", file), shown.year);
    // Throwing shows the reader's own message in the test report and also narrows the type, so
    // `rows` and `preselect` can be used below.
    if (!read.ok) throw new Error(read.message);
    const chosen = cols ?? read.preselect;
    // Null means that the column has no complaint against it; the files refused at processing
    // further down get an object with a `text` here.
    expect(checkDateColumn(read.rows, chosen.date, shown.year)).toBeNull();
    const staged = stageRows(read.rows, chosen, shown);
    expect(staged).toHaveLength(count);
    // The assertion is sound because each count in the table is at least 1 and the length has just
    // been checked.
    const t = staged[0]!;
    expect([t.year, t.month, t.day, t.description, t.amount, t.dest]).toEqual(first);
    // Applied to an empty planner. The sum must equal the number of staged rows, so none may drop
    // out uncounted, while the split between imported and skipped is left open.
    const out = applyImport({ budget: {}, recurring: { income: [], expenses: [] } }, staged, []);
    expect(out.imported + out.skipped).toBe(count);
  });
});

describe("bank statements refused with a message", () => {
  // These five never reach column mapping: reading itself answers with one shared message instead
  // of rows.
  it.each([
    ["ch-ubs-checking-fr.csv", SEMICOLON_CSV_TEXT],
    ["de-commerzbank-checking.csv", SEMICOLON_CSV_TEXT],
    ["de-gls-bank-latin1.csv", SEMICOLON_CSV_TEXT],
    ["de-sparkasse-camt.csv", SEMICOLON_CSV_TEXT],
    ["dk-nordea-noheader.csv", SEMICOLON_CSV_TEXT],
  ])("%s at reading", (file, message) => {
    expect(readCsvText(text("csv", file), shown.year)).toEqual({ ok: false, message });
  });

  // These files can be read, and only the check of the date column turns them down. The number is
  // that column's index from zero, so the dates of us-chase-legacy-noheader.csv are looked for in
  // its second column.
  it.each([
    ["ie-bank-of-ireland.csv", 0, "written day first"],
    ["sg-ocbc-preamble.csv", 0, "written day first"],
    ["us-chase-legacy-noheader.csv", 1, "could be read as a date"],
  ])("%s at processing", (file, dateColumn, part) => {
    const read = readCsvText(text("csv", file), shown.year);
    if (!read.ok) throw new Error(read.message);
    // If the check found nothing wrong, it would return null, `?.text` would be undefined and
    // toContain would fail, so a silently accepted column cannot pass.
    expect(checkDateColumn(read.rows, dateColumn, shown.year)?.text).toContain(part);
  });
});

describe("calendar files", () => {
  // Each row gives the file, the number of events imported and some fields of the first one.
  // Months count from zero, so Christmas has month 11. Fields left out, such as the year of the
  // birthday, are not compared.
  it.each([
    ["apple-ical-be-holidays.ics", 30, { name: "Allerheiligen", month: 10, day: 1, year: 2004 }],
    [
      "apple-iphone-vienna-nonascii.ics",
      1,
      { name: "Antrag auf ID Austria", month: 4, day: 22, year: 2026 },
    ],
    ["bom-empty-calendar.ics", 0, undefined],
    ["escaped-commas-categories.ics", 1, { name: "Test Event with Categories Containi" }],
    ["exchange-2010-blank-tzid.ics", 0, undefined],
    ["exchange-2010-windows-tzid.ics", 1, { month: 9, day: 28, year: 2024 }],
    ["google-au-holidays.ics", 92, { name: "Christmas", month: 11, day: 25, year: null }],
    ["google-birthdays.ics", 3, { name: "PErson #2's birthday", month: 11, day: 10 }],
    [
      "korganizer-folded-names.ics",
      2,
      { name: "San Gabriel Valley Linux User Group", month: 2, day: 14, year: 2003 },
    ],
    ["mozilla-ee-holidays.ics", 151, { name: "2. ülestõusmispüha", month: 3, day: 13, year: 2009 }],
    ["nextcloud-yearly-allday-alarms.ics", 1, { name: "Foobar", month: 6, day: 1, year: null }],
    [
      "outlook-2007-weekly-tab-folded.ics",
      1,
      { name: "Scheduled Reboot", month: 9, day: 31, year: 2008 },
    ],
    ["thunderbird-alarm-crlf.ics", 1, { name: "event with alarms", month: 9, day: 23, year: 2024 }],
  ])("%s", (file, imported, first) => {
    // Starts from an empty list, so whatever stands in `special` came from the file.
    const out = applyICSImport([], text("ics", file), () => 0);
    expect(out.imported).toBe(imported);
    if (first) expect(out.special[0]).toMatchObject(first);
    // Names are held to 35 characters: "Test Event with Categories Containi" is exactly that long
    // and breaks off inside a word.
    for (const o of out.special) expect(o.name.length).toBeLessThanOrEqual(35);
  });
});
