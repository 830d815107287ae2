/*
 * Runs QIF text through readQif and compares accounts, transactions and skip counts with values
 * written out here, then tests the helpers for date order, dates and amounts by themselves. A
 * slashed QIF date does not say whether day or month comes first, so the order is weighed over the
 * dates of the whole file and then used for each of them, unless the caller passes dateOrder. Rows
 * hold year, month, day, amount and description with months from 0, so 2020, 4, 19 is 19 May 2020.
 * No test depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  detectQifDateOrder,
  NO_QIF_TRANSACTIONS_TEXT,
  NOT_QIF_TEXT,
  qifDateOrder,
  readQif,
  readQifAmount,
  readQifDate,
} from "../../../../../src/ui/io/logic/statements/qif.js";
import { expectOk, fixtureText, row, type Row } from "./fixture-text.js";

/**
 * Unlike the OFX tuple this has no currency. An account with a name uses it as both id and label,
 * while ids such as bank and ccard go with the general labels Bank account and Credit card.
 */
type Account = [id: string, label: string, count: number];
/**
 * Compared by value with the reader's skipped list, so the wording of the reason and the order of
 * the entries both count.
 */
type Skip = { reason: string; count: number };
// Worked out by hand from the files: the accounts, what was left out, then picked
// transactions of the account named by `of`.
const fixtures: [
  file: string,
  accounts: Account[],
  skipped: Skip[],
  of: number,
  picks: [number, Row][],
][] = [
  [
    "cash-and-checking-two-accounts.qif",
    [
      ["Cash", "Cash", 2],
      ["Checking", "Checking", 6],
    ],
    [],
    1,
    [
      [0, [2015, 1, 8, 50000, "Ằdøłƥh Noƴa"]],
      [5, [2015, 2, 9, 75000, "Ȣasha Ramadhani"]],
    ],
  ],
  [
    "ch-ubs-account-header-iso-dates.qif",
    [["0123 45678901.23A", "0123 45678901.23A", 3]],
    [],
    0,
    [
      // No payee: the memo.
      [0, [2019, 2, 31, -10, "Solde prix prestations"]],
      [
        1,
        [
          2019,
          1,
          28,
          240,
          "ASSOCIATION FOO-BAR: BVD DE QUELQUE-PART 1, 1201 GENEVE, CH ASSOCIATION FOO-BAR",
        ],
      ],
      [
        2,
        [
          2019,
          3,
          27,
          -200,
          "Quuz-baz SàrL, CH - 1203 GENEVE, E-Banking CHF intérieur / REMB-CASH: Quuz-baz SàrL, CH - 1203 GENEVE, E-Banking CHF intérieur REMB-CASH",
        ],
      ],
    ],
  ],
  [
    "fr-cic-checking-ddmmyy.qif",
    [["bank", "Bank account", 12]],
    [],
    0,
    [
      [0, [2020, 4, 19, 500, "REM CHQ REF1234"]],
      // 02/06/20 alone could be 6 February: the file's 19/05/20 says day first.
      [2, [2020, 5, 2, -9.59, "KIMSUFI CARTE 1234 PAIEMENT CB 0106 ROUBAIX"]],
      [11, [2020, 6, 13, -5.98, "PRLV SEPA OVH SAS 1234-OVH, ORDER 1234"]],
    ],
  ],
  [
    "uk-amex-card.qif",
    [["ccard", "Credit card", 7]],
    [],
    0,
    [
      [0, [2023, 10, 25, 150.94, "PAYMENT RECEIVED - THANK YOU"]],
      [3, [2023, 10, 24, -3.6, "SAINSBURY'S LONDON / GOODS"]],
      [6, [2023, 10, 23, -10.68, "GAG'S 8260048 LONDON"]],
    ],
  ],
  [
    "uk-bank-odd-amounts-emoji.qif",
    [["bank", "Bank account", 6]],
    [],
    0,
    [
      [0, [2018, 7, 27, 10000, "Jane Doe"]],
      [1, [2018, 7, 27, -10000000, "Huge Amount 😅 with UTF8"]],
      [2, [2018, 7, 28, 123, "Plus sign on Amount"]],
      // A zero amount is read as written; staging decides what to do with it.
      [3, [2018, 7, 28, 0, "Missing leading zero on date"]],
      // Its splits (-50, -50) do not add up to T: T wins.
      [5, [1982, 10, 1, 1982.11, "Number of the cheque on a split this time"]],
    ],
  ],
  [
    "us-bank-cp1252-no-terminator.qif",
    [["bank", "Bank account", 1]],
    [],
    0,
    [[0, [2010, 2, 3, -379, "SOME £$™€ CHARACTERS"]]],
  ],
  [
    "us-quicken-apostrophe-dates-splits.qif",
    [["bank", "Bank account", 5]],
    [{ reason: "opening balance records", count: 1 }],
    0,
    [
      [0, [2020, 1, 14, 67.5, "T-Mobile"]],
      [1, [2020, 1, 14, 32, "US Post Office / money back for damaged parcel"]],
      [4, [2020, 1, 10, -100, "Amazon.com / test order 1"]],
    ],
  ],
  [
    "us-quicken-space-padded-dates.qif",
    [["bank", "Bank account", 3]],
    [],
    0,
    [
      [0, [1994, 5, 1, -1000, "Bank Of Mortgage"]],
      [2, [1994, 5, 3, -10, "JoBob Biggs / J.B. gets bucks"]],
    ],
  ],
  [
    "us-quicken-split-u-and-t.qif",
    [["bank", "Bank account", 1]],
    [],
    0,
    [[0, [2000, 0, 1, -10, "A Payee"]]],
  ],
];

describe("readQif on real files", () => {
  it.each(fixtures)("%s", (file, accounts, skipped, of, picks) => {
    const read = expectOk(readQif(fixtureText("qif", file)));
    expect(read.format).toBe("qif");
    // The counts leave out skipped records: the file with an opening balance has 5 transactions
    // here and one entry in the skipped list.
    expect(read.accounts.map((a) => [a.id, a.label, a.transactions.length])).toEqual(accounts);
    expect(read.skipped).toEqual(skipped);
    const transactions = read.accounts[of]?.transactions ?? [];
    for (const [index, expected] of picks) expect(row(transactions[index])).toEqual(expected);
  });
});

describe("readQif records", () => {
  // The first letter of a line names its field: D date, T or U amount, P payee, M memo, L
  // category, S and $ a split's category and amount; ^ ends the record, as do a new header and the
  // end of the text. U counts when T is missing, and the splits' sum when both are. The text comes
  // from the payee, then memo, then category, then a word such as Debit. D1/2/24 is 2 January,
  // since without a number above 12 the month comes first.
  it.each<[string, string, Row[]]>([
    ["a missing final ^", "!Type:Bank\nD1/2/24\nT-5\nPShop", [[2024, 0, 2, -5, "Shop"]]],
    [
      "U when there is no T",
      "!Type:Bank\nD1/2/24\nU-1,234.50\nPBig\n^",
      [[2024, 0, 2, -1234.5, "Big"]],
    ],
    [
      "the splits' sum when there is no amount",
      "!Type:Bank\nD1/2/24\nPSplit\nSA\n$-1.10\nSB\n$-2.20\n^",
      [[2024, 0, 2, -3.3, "Split"]],
    ],
    [
      "the category when there is no payee or memo",
      "!Type:Cash\nD1/2/24\nT-2\nLFood:Groceries\n^",
      [[2024, 0, 2, -2, "Food:Groceries"]],
    ],
    ["no text at all", "!Type:Bank\nD1/2/24\nT-2\n^", [[2024, 0, 2, -2, "Debit"]]],
    [
      "CRLF and indented lines",
      "!Type:Bank\r\n  D1/2/24\r\n  T3\r\n  PX\r\n^\r\n",
      [[2024, 0, 2, 3, "X"]],
    ],
    ["records before any header", "D1/2/24\nT3\nPX\n^\n", [[2024, 0, 2, 3, "X"]]],
    [
      "a header starts a new record",
      "!Type:Bank\nD1/2/24\nT1\nPA\n!Type:Bank\nD1/3/24\nT2\nPB\n^",
      [
        [2024, 0, 2, 1, "A"],
        [2024, 0, 3, 2, "B"],
      ],
    ],
  ])("%s", (_name, text, rows) => {
    // The rows of all accounts are joined into one list, so these cases do not check how records
    // are grouped. The split case must give exactly -3.3, whereas plain floating-point addition of
    // -1.10 and -2.20 gives -3.3000000000000003.
    expect(expectOk(readQif(text)).accounts.flatMap((a) => a.transactions.map(row))).toEqual(rows);
  });

  // Of the eight records one is kept. The section counts first: the Invst record is dropped
  // although it has a date and an amount. So is the Opening Balance record in the Bank section,
  // and the others there are judged by their date and amount.
  it("leaves out and counts what is no transaction", () => {
    const text = [
      "!Type:Cat",
      "NFood",
      "E",
      "^",
      "!Type:Invst",
      "D1/2/24",
      "NBuy",
      "T100",
      "^",
      "!Type:Bank",
      "D1/1/24",
      "T500",
      "POpening Balance",
      "L[Checking]",
      "^",
      "D1/2/24",
      "PNo amount",
      "^",
      "T5",
      "PNo date",
      "^",
      "MA continuation line only",
      "^",
      "D2/30/24",
      "T1",
      "^",
      "D1/3/24",
      "T-7",
      "PKept",
      "^",
    ].join("\n");
    const read = expectOk(readQif(text));
    expect(read.accounts.flatMap((a) => a.transactions.map(row))).toEqual([
      [2024, 0, 3, -7, "Kept"],
    ]);
    // The date reason has count 2: T5 without a D line, and 2/30/24, which is no calendar date.
    // The record with a memo alone lacks both and goes under the combined reason. Seven skips and
    // one kept row account for all eight records, and the reasons stand in the order in which they
    // first occur.
    expect(read.skipped).toEqual([
      { reason: "records of category, class and other lists", count: 1 },
      { reason: "investment records (not read)", count: 1 },
      { reason: "opening balance records", count: 1 },
      { reason: "records without a readable amount", count: 1 },
      { reason: "records without a readable date", count: 2 },
      { reason: "records without a date or an amount", count: 1 },
    ]);
  });

  it("gives each !Account block its own account and joins repeated names", () => {
    // Quicken's full export first lists every account between AutoSwitch lines.
    const text =
      "!Option:AutoSwitch\n!Account\nNJoint\nTBank\n^\nNVisa\nTCCard\n^\n!Clear:AutoSwitch\n" +
      "!Account\nNJoint\nTBank\n^\n!Type:Bank\nD1/2/24\nT1\n^\n" +
      "!Account\nNVisa\nTCCard\n^\n!Type:CCard\nD1/3/24\nT-2\n^\n" +
      "!Account\nNJoint\nTBank\n^\n!Type:Bank\nD1/4/24\nT3\n^\n";
    const read = expectOk(readQif(text));
    // The name is the key: Joint has two sections with Visa's between them, yet its amounts 1 and
    // 3 land in one account, in file order. The accounts listed between the AutoSwitch lines must
    // not add empty duplicates.
    expect(read.accounts.map((a) => [a.id, a.transactions.map((t) => t.amount)])).toEqual([
      ["Joint", [1, 3]],
      ["Visa", [-2]],
    ]);
  });

  it("reads the dates in the order it is told", () => {
    const text = "!Type:Bank\nD02/03/24\nT1\n^";
    // 02/03/24 can be read both ways, and by default it is 3 February: 2024, 1, 3. The slice keeps
    // the date and drops amount and description.
    expect(row(expectOk(readQif(text)).accounts[0]?.transactions[0])?.slice(0, 3)).toEqual([
      2024, 1, 3,
    ]);
    // With dmy passed in, the same text gives 2 March: 2024, 2, 2.
    expect(
      row(expectOk(readQif(text, { dateOrder: "dmy" })).accounts[0]?.transactions[0])?.slice(0, 3),
    ).toEqual([2024, 2, 2]);
  });

  // A category list is QIF but holds no transactions, so its message differs from the one for a
  // CSV file. Plain objects inherit a property called constructor, so a section lookup that
  // ignores ownership would find something for that name; the section must count as unknown and
  // its record must not be imported.
  it.each([
    ["a CSV file", "Date,Amount\n2024-01-01,5\n", NOT_QIF_TEXT],
    ["an empty text", "", NOT_QIF_TEXT],
    ["only a category list", "!Type:Cat\nNFood\n^\n", NO_QIF_TRANSACTIONS_TEXT],
    [
      "a section named like an inherited property",
      "!Type:constructor\nD1/2/24\nT1\n^\n",
      NO_QIF_TRANSACTIONS_TEXT,
    ],
  ])("refuses %s", (_name, text, message) => {
    expect(readQif(text)).toEqual({ ok: false, message });
  });
});

describe("detectQifDateOrder", () => {
  // A number above 12 cannot be a month, so each such date votes for one order and the larger
  // count wins: 13/01, 14/01 and 01/13 make 2 to 1 for day first. Without votes the order falls
  // back to month first. An ISO date puts the year first and so tells nothing about the order.
  it.each([
    [["19/05/20", "02/06/20"], "dmy", "day first: 1 of 2 dates have a first number above 12"],
    [["2/14'2020", "2/10'2020"], "mdy", "month first: 1 of 2 dates have a second number above 12"],
    [
      ["02/06/20", "03/04/20"],
      "mdy",
      "month first, as Quicken writes: none of 2 dates has a number above 12",
    ],
    [
      ["13/01/20", "14/01/20", "01/13/20"],
      "dmy",
      "day first: 2 of 3 dates have a first number above 12",
    ],
    [["2019-03-31"], "mdy", "no date with day and month to tell apart"],
  ])("%j", (dates, order, evidence) => {
    expect(detectQifDateOrder(dates)).toEqual({ order, evidence });
  });
});

describe("qifDateOrder", () => {
  // Takes the file's raw text instead of a list of dates. Four telling dates settle the order for
  // the other eight, among them 02/06/20, which is thus read as 2 June.
  it("weighs the dates of a whole file", () => {
    expect(qifDateOrder(fixtureText("qif", "fr-cic-checking-ddmmyy.qif"))).toEqual({
      order: "dmy",
      evidence: "day first: 4 of 12 dates have a first number above 12",
    });
  });
});

describe("readQifDate and readQifAmount", () => {
  // Two-digit years up to 49 fall in the 2000s and from 50 on in the 1900s: 12/31/49 is 2049 and
  // 12/31/50 is 1950. After an apostrophe, '02 and ' 2 both mean 2002, and three digits are
  // refused. Dates that start with a four-digit year ignore the order given. 13/1/2024 under mdy
  // gives null; day and month are not swapped to make it fit.
  it.each<[string, "mdy" | "dmy", [number, number, number] | null]>([
    ["1/5'02", "mdy", [2002, 0, 5]],
    ["1/ 5' 2", "mdy", [2002, 0, 5]],
    ["6/ 1/94", "mdy", [1994, 5, 1]],
    ["12/31/49", "mdy", [2049, 11, 31]],
    ["12/31/50", "mdy", [1950, 11, 31]],
    ["31.12.2023", "dmy", [2023, 11, 31]],
    ["2019-03-31", "dmy", [2019, 2, 31]],
    ["20190331", "mdy", [2019, 2, 31]],
    ["2/29/2023", "mdy", null],
    ["13/1/2024", "mdy", null],
    ["1/2/123", "mdy", null],
    ["yesterday", "mdy", null],
  ])("date %j (%s)", (text, order, expected) => {
    const d = readQifDate(text, order);
    expect(d && [d.year, d.month, d.day]).toEqual(expected);
  });

  // A single comma is judged by the digits after it: three make it a thousands mark, so 10,000 is
  // ten thousand, while two make it a decimal mark, so -9,59 is -9.59. Repeated marks must
  // separate groups of three, which 1.000.000 does and 1,2,3 does not.
  it.each([
    ["-10,000,000.00", -10000000],
    ["+123", 123],
    ["0", 0],
    ["1'234.50", 1234.5],
    ["-1.234,56", -1234.56],
    ["-9,59", -9.59],
    ["10,000", 10000],
    ["1.000.000", 1000000],
    ["$45.00", 45],
    ["1,2,3", null],
    ["1.2.3", null],
    ["12-", null],
    ["", null],
  ])("amount %j", (text, expected) => {
    expect(readQifAmount(text)).toBe(expected);
  });
});
