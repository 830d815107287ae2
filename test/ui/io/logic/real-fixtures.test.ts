/**
 * Real exports of banks and calendar programs (see /work/shared/fixtures/real/SOURCES.md),
 * read where they lie: every one is either read whole or refused with a message.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readCsv } from "../../../../src/ui/io/logic/statements/csv-reader.js";
import { applyICSImport } from "../../../../src/ui/io/logic/ics.js";
import { decodeFileBytes } from "../../../../src/ui/io/logic/text-decode.js";

const ROOT = "/work/shared/fixtures/real";
/**
 * No first row in the table below falls in 2026, so a row dated by this year instead of by its own
 * text fails.
 */
const shown = { year: 2026, month: 0 };

/**
 * Goes through the bytes and decodeFileBytes rather than one fixed encoding, because the fixtures
 * differ in theirs: "DÉPÔT" in the cp1252 file comes out right only if the decoder picks a fitting
 * character set.
 */
function text(kind: string, file: string): string {
  const decoded = decodeFileBytes(new Uint8Array(readFileSync(path.join(ROOT, kind, file))));
  // Throwing puts the file and the refusal's message in the test report, and leaves `decoded`
  // narrowed to the case that has text.
  if (!decoded.ok) throw new Error(`${file}: ${decoded.message}`);
  return decoded.text;
}

// What the detection alone makes of each file: transactions read, rows left out, and the
// first transaction (month index, day, signed amount, name). The browser test checks every
// row through the dialog; this table fails first and fast when a detection changes.
const statements: [file: string, count: number, skipped: number, first: unknown[]][] = [
  ["au-bank-dd-mon-y-noheader.csv", 5, 0, [2009, 10, 10, -123.12]],
  ["ca-pc-mastercard.csv", 2, 0, [2019, 0, 10, -36.33, "Mobil"]],
  ["ch-ubs-checking-fr.csv", 3, 0, [2019, 2, 31, -10, "Solde prix prestations"]],
  ["de-commerzbank-checking.csv", 1, 0, [2018, 2, 2, -17.22]],
  ["de-gls-bank-latin1.csv", 1, 0, [2017, 9, 10, -98.76, "Drillisch Online AG"]],
  ["de-sparkasse-camt.csv", 1, 0, [2018, 1, 22, -36.99, "Vodafone Kabel DeutschlandGmbH"]],
  ["dk-nordea-noheader.csv", 6, 0, [2012, 10, 16, -48]],
  ["fr-sample-cp1252.csv", 3, 0, [2012, 2, 22, 50, "DÉPÔT"]],
  ["ie-bank-of-ireland.csv", 27, 0, [2017, 8, 1, 428.03]],
  ["sg-ocbc-preamble.csv", 8, 8, [2018, 3, 18, -6.66, "DEBIT PURCHASE"]],
  ["uk-barclaycard-noheader.csv", 1, 0, [2018, 1, 10, -20.59]],
  ["uk-john-lewis-card-bom.csv", 10, 3, [2019, 11, 12, -1183.23]],
  ["uk-monzo.csv", 1, 0, [2018, 1, 25, -10, "Tesco"]],
  ["uk-nationwide-noheader.csv", 4, 0, [2013, 10, 7, 500, "Bank credit"]],
  ["us-amex-card.csv", 2, 0, [2025, 6, 5, -5, "AplPay AT&T"]],
  ["us-bank-parentheses-noheader.csv", 9, 0, [2011, 11, 24, -85]],
  ["us-bank-plus-minus-dollar-noheader.csv", 5, 0, [2008, 3, 1, -76, "Check - 0000000122"]],
  ["us-capitalone-card.csv", 2, 0, [2015, 11, 31, -1000, "Airplanes R Us"]],
  ["us-chase-legacy-noheader.csv", 9, 0, [2009, 11, 24, -85]],
  ["us-creditunion-cr-lineends.csv", 8, 0, [2015, 1, 8, -50000]],
  ["us-dcu-creditunion-checking.csv", 10, 0, [2021, 11, 31, -7971.39]],
  ["us-schwab-checking.csv", 4, 0, [2022, 7, 17, 20, "Deposit Mobile Banking"]],
  ["us-sofi-checking.csv", 3, 0, [2025, 7, 2, -1000, "FID BKG"]],
  ["us-suntrust-checking-noheader.csv", 7, 0, [2014, 10, 1, 500, "Deposit"]],
  ["us-venmo-multiline.csv", 1, 1, [2002, 8, 10, -21.59]],
];

describe("bank statements read by detection alone", () => {
  it.each(statements)("%s", (file, count, skipped, first) => {
    const read = readCsv(text("csv", file), shown.year);
    if (!read.ok) throw new Error(read.message);
    // The table describes the first account. The reader's order is kept, so `first` also pins
    // which row comes out at the top.
    const list = read.accounts[0]!.transactions;
    expect(list).toHaveLength(count);
    // Skipped rows come grouped by reason, so the counts are added up; the table gives the sum
    // whatever the reasons are, such as 8 left out beside 8 read in sg-ocbc-preamble.csv.
    expect(read.skipped.reduce((n, s) => n + s.count, 0)).toBe(skipped);
    const t = list[0]!;
    // Cut to the length of the expected tuple: a line of four values checks date and amount, and a
    // fifth adds the description.
    expect([t.year, t.month, t.day, t.amount, t.description].slice(0, first.length)).toEqual(first);
  });
});

describe("calendar files", () => {
  // A calendar that yields no events still reads without an error; it expects 0 and no first
  // event. Names are cut at 35 characters, as in "Test Event with Categories Containi".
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
    const out = applyICSImport([], text("ics", file), () => 0);
    expect(out.imported).toBe(imported);
    // toMatchObject compares just the keys listed, so a row may leave out the year; a listed
    // `year: null` is checked and must be null.
    if (first) expect(out.special[0]).toMatchObject(first);
    // Runs over the whole list, since the table pins the first event alone and a later name could
    // be the long one.
    for (const o of out.special) expect(o.name.length).toBeLessThanOrEqual(35);
  });
});
