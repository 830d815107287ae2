/*
 * Feeds OFX text to readOfx and compares the accounts, transactions, skip counts or refusal
 * message that come back with values written out here. The fixtures table drives the real files,
 * bank() wraps short STMTTRN bodies in a minimal one-account statement for the odd cases, and the
 * later groups pass whole texts or single date and amount strings. row() flattens a transaction
 * into year, month, day, amount, description and ref, so one toEqual checks it whole. Months count
 * from 0: 8 May 2017 is written 2017, 4, 8. The tests share no changing state, so their order does
 * not matter.
 */
import { describe, expect, it } from "vitest";
import {
  NO_OFX_STATEMENT_TEXT,
  NOT_OFX_TEXT,
  OFX_INVESTMENT_ONLY_TEXT,
  readOfx,
  readOfxAmount,
  readOfxDate,
} from "../../../../../src/ui/io/logic/statements/ofx.js";
import { expectOk, fixtureText, row, type Row } from "./fixture-text.js";

/**
 * The expected shape of one account. The label is the kind plus the last four letters or digits of
 * the id, with punctuation dropped before the cut: 455000-5 gives ••••0005 and 1452687~7 gives
 * ••••6877. The currency is undefined where none is expected, and count is the number of
 * transactions, 0 for a statement without any.
 */
type Account = [id: string, label: string, currency: string | undefined, count: number];
// Worked out by hand from the files: every account, then the first, the last and an odd
// transaction of the account named by `of`.
const fixtures: [file: string, accounts: Account[], of: number, picks: [number, Row][]][] = [
  [
    "au-anz-card-xmlheader-unclosed.ofx",
    [["1234123412341234", "Credit card ••••1234", "AUD", 1]],
    0,
    [[0, [2017, 4, 8, -5.5, "SOME MEMO", "201705080001"]]],
  ],
  [
    "au-npbs-empty-tags-leading-blanks.ofx",
    [["12345678", "Account ••••5678", undefined, 1]],
    0,
    // The empty FITID gives no ref.
    [[0, [2018, 4, 7, 12.34, "CBA:Transfer"]]],
  ],
  [
    "au-suncorp-checking-cdata-crlf.ofx",
    [["123456789", "Checking ••••6789", "AUD", 1]],
    0,
    // MEMO begins with the cut-off NAME, so MEMO alone says it all.
    [[0, [2013, 11, 15, -16.85, "EFTPOS WDL HANDYWAY ALDI STORE GEELONG WEST VICAU", "1"]]],
  ],
  [
    "br-bb-checking-cp1252-two-statements.ofx",
    [
      ["455000-5", "Checking ••••0005", "BRL", 0],
      ["655000-2", "Checking ••••0002", "BRL", 36],
    ],
    1,
    [
      [0, [2017, 2, 1, 13318.36, "TED-CRÉDITO EM CONTA", "2017030101331836"]],
      [9, [2017, 2, 6, -92.16, "SEGURO VIDA EMPRESA FLEX", "2017030619216"]],
      [35, [2017, 2, 27, -68, "TARIFA PACOTE DE SERVIÇOS", "2017032716800"]],
    ],
  ],
  [
    "br-nubank-card-raw-ampersand.ofx",
    [["99999999-9999-9999-9999-999999999999", "Credit card ••••9999", "BRL", 16]],
    0,
    [
      [
        0,
        [
          2018,
          8,
          13,
          -33.3,
          "Amazon.Com.Br Amazon & Cloud 3/3",
          "5b4f6eea-9999-9999-9999-794a31c8f61b",
        ],
      ],
      [
        4,
        [
          2018,
          8,
          17,
          -5.27,
          'IOF de "Leupay.Eu" & Whoelse',
          "5ba09990-9999-9999-9999-ebd979a2a758",
        ],
      ],
      [7, [2018, 8, 20, 600, "Pagamento recebido", "5ba47b96-9999-9999-9999-d57a38a6507d"]],
      [15, [2018, 9, 5, -75.94, "Leupay.Eu", "5bb8d808-9999-9999-9999-dfa3886b11ab"]],
    ],
  ],
  [
    "ca-bank-checking-sgml.ofx",
    [["12300 000012345678", "Checking ••••5678", "CAD", 3]],
    0,
    [
      [
        0,
        [
          2009,
          3,
          1,
          -6.6,
          "MCDONALD'S #112 / POS MERCHANDISE;MCDONALD'S #112",
          "0000123456782009040100001",
        ],
      ],
      [
        2,
        [
          2009,
          3,
          3,
          -22,
          "CONNIE'S HAIR D / POS MERCHANDISE;CONNIE'S HAIR D",
          "0000123456782009040300005",
        ],
      ],
    ],
  ],
  [
    "ca-bmo-card-noblankline.qfx",
    [["2380370270281083", "Credit card ••••1083", "CAD", 1]],
    0,
    [
      [
        0,
        [2018, 9, 30, 2042.24, "PAYMENT RECEIVED - THANK YOU", "2380370270281083201810302054456"],
      ],
    ],
  ],
  [
    "ca-interac-latin1.ofx",
    [["1452687~7", "Checking ••••6877", "USD", 1]],
    0,
    [[0, [2014, 8, 20, -58.73, "Virement Interac à: Jean", "201409206"]]],
  ],
  [
    "fr-bank-oneline-sgml.ofx",
    [["XXXXXXXXXXX", "Checking ••••XXXX", "EUR", 8]],
    0,
    [
      [0, [2016, 6, 19, -1.55, "FRAIS TRIMESTRIELS", "PU3YMMLLQ9"]],
      // DIRECTDEP with a negative amount: the sign wins.
      [4, [2016, 2, 29, -80, "VIREMENT POUR", "PU3YBALLL2"]],
      [7, [2016, 1, 16, -111, "PRELEVEMENT", "PU3Y36LC4I"]],
    ],
  ],
  [
    "uk-three-accounts-xml.ofx",
    [
      ["54658222458596", "Checking ••••8596", "GBP", 0],
      ["546582659855", "Checking ••••9855", "GBP", 2],
      ["21252344525548", "Savings ••••5548", "GBP", 1],
    ],
    1,
    [
      [0, [2014, 6, 17, -3.98, "TESCO", "+201407170000001"]],
      [1, [2014, 6, 16, 500, "RENT MONEY", "+201407160000004"]],
    ],
  ],
  [
    "us-checking-comma-decimal-xml.ofx",
    [["999988", "Checking ••••9988", "USD", 2]],
    0,
    [
      [0, [2005, 9, 4, -200, "Check 1000", "00002"]],
      [1, [2005, 9, 20, -300, "ATM withdrawal", "00003"]],
    ],
  ],
  [
    "us-wellsfargo-checking-nolineends.qfx",
    [["9876543210", "Checking ••••3210", "USD", 1]],
    0,
    [[0, [2020, 11, 1, -12.34, "AE Visa Card AE EPAY / XXXXX1234", "202012011"]]],
  ],
];

describe("readOfx on real files", () => {
  // The file name is the test title. The accounts are all checked, but transactions are sampled
  // from one of them, so a file whose first statement is empty sets `of` to 1.
  it.each(fixtures)("%s", (file, accounts, of, picks) => {
    const read = expectOk(readOfx(fixtureText("ofx", file)));
    expect(read.format).toBe("ofx");
    // An empty list means that no transaction was dropped. Together with the exact counts below,
    // this also covers the rows that picks does not name.
    expect(read.skipped).toEqual([]);
    // toEqual compares arrays position by position, so the order of the accounts is part of the
    // expectation, and an account without transactions must still be listed with count 0.
    expect(read.accounts.map((a) => [a.id, a.label, a.currency, a.transactions.length])).toEqual(
      accounts,
    );
    const transactions = read.accounts[of]?.transactions ?? [];
    // The index is a position in the reader's output, so the picks pin the order as well: 35 is
    // the last of 36 transactions.
    for (const [index, expected] of picks) expect(row(transactions[index])).toEqual(expected);
  });
});

/**
 * The blank line ends the header, hence the double line break before the body. Some tests below
 * start straight at the OFX tag, which the reader must accept too.
 */
const SGML_HEAD = "OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\n\n";
/** A one-account SGML bank statement around the given STMTTRN bodies. */
function bank(...trns: string[]): string {
  // Each body gets its own closing STMTTRN tag here, so the cases vary what stands inside a
  // transaction. A missing closing tag is tested apart, on a text of its own.
  const list = trns.map((t) => `<STMTTRN>${t}</STMTTRN>`).join("\n");
  // ACCTID and ACCTTYPE have no closing tags: in SGML a leaf ends where the next tag begins. The
  // id is fixed at 42, so there is one account however many bodies are given, and callers look at
  // accounts[0].
  return (
    `${SGML_HEAD}<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>EUR` +
    `<BANKACCTFROM><ACCTID>42<ACCTTYPE>SAVINGS</BANKACCTFROM>` +
    `<BANKTRANLIST>${list}</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`
  );
}

describe("readOfx on tricky transactions", () => {
  // The description is built in steps: NAME or else the payee's name, then MEMO after a slash
  // unless NAME already holds it, ignoring case, then a word for TRNTYPE if there is no text. So
  // Coffee with Card 1234 gives Coffee / Card 1234, while Coffee Shop Ltd with coffee shop stays
  // as it is. The day is taken from the written digits: 20231231230000 marked +14 stays 31
  // December.
  it.each<[string, string, Row]>([
    ["open leaves", "<DTPOSTED>20240131<TRNAMT>-5<NAME>Shop", [2024, 0, 31, -5, "Shop"]],
    [
      "an empty leaf left open does not swallow the next",
      "<DTPOSTED>20240131<TRNAMT>-5<NAME><MEMO>Only memo",
      [2024, 0, 31, -5, "Only memo"],
    ],
    [
      "entities decoded, a raw & and a non-entity kept",
      "<DTPOSTED>20240131<TRNAMT>1<NAME>A &amp; B &lt;C&gt; & D &#233; &constructor;",
      [2024, 0, 31, 1, "A & B <C> & D é &constructor;"],
    ],
    [
      "a stray < in a memo stays text",
      "<DTPOSTED>20240131<TRNAMT>1<NAME>a<b c<FITID>9",
      [2024, 0, 31, 1, "a<b c", "9"],
    ],
    [
      "closing tags in lower case",
      "<dtposted>20240131</dtposted><trnamt>1</trnamt><name>low</name>",
      [2024, 0, 31, 1, "low"],
    ],
    [
      "closed XML leaves with CDATA",
      "<DTPOSTED>20240131</DTPOSTED><TRNAMT>1.50</TRNAMT><NAME><![CDATA[x < y & z]]></NAME>",
      [2024, 0, 31, 1.5, "x < y & z"],
    ],
    [
      "the date as written, whatever the zone",
      "<DTPOSTED>20231231230000.000[+14:LINT]<TRNAMT>2<NAME>Late",
      [2023, 11, 31, 2, "Late"],
    ],
    [
      "DTUSER when DTPOSTED is missing",
      "<DTUSER>20240229<TRNAMT>2<NAME>Leap",
      [2024, 1, 29, 2, "Leap"],
    ],
    [
      "MEMO held in NAME adds nothing",
      "<DTPOSTED>20240101<TRNAMT>-1<NAME>Coffee Shop Ltd<MEMO>coffee shop",
      [2024, 0, 1, -1, "Coffee Shop Ltd"],
    ],
    [
      "a different MEMO is added",
      "<DTPOSTED>20240101<TRNAMT>-1<NAME>Coffee<MEMO>Card 1234",
      [2024, 0, 1, -1, "Coffee / Card 1234"],
    ],
    [
      "the payee's name when NAME is missing",
      "<DTPOSTED>20240101<TRNAMT>-1<PAYEE><NAME>Gas Co</PAYEE>",
      [2024, 0, 1, -1, "Gas Co"],
    ],
    [
      "the type when there is no text at all",
      "<TRNTYPE>INT<DTPOSTED>20240101<TRNAMT>0.07",
      [2024, 0, 1, 0.07, "Interest"],
    ],
    [
      "FITID as ref, blanks trimmed",
      "<DTPOSTED>20240101<TRNAMT>-1<FITID> 77 <NAME>X",
      [2024, 0, 1, -1, "X", "77"],
    ],
  ])("%s", (_name, body, expected) => {
    const read = expectOk(readOfx(bank(body)));
    // Comparing with a one-element list also shows that the body gave exactly one transaction, not
    // two or none.
    expect(read.accounts[0]?.transactions.map(row)).toEqual([expected]);
  });

  // 30 February has eight digits but is no calendar date, so it counts as unreadable, as n/a does
  // for the amount. The third body has a bad date and no TRNAMT, and must fall under the combined
  // reason instead of both single ones.
  it("leaves out and counts transactions without a readable date or amount", () => {
    const read = expectOk(
      readOfx(
        bank(
          "<DTPOSTED>20240230<TRNAMT>-1<NAME>30 February",
          "<DTPOSTED>20240101<TRNAMT>n/a<NAME>No amount",
          "<DTPOSTED>bad<NAME>Neither",
          "<DTPOSTED>20240101<TRNAMT>3<NAME>Kept",
        ),
      ),
    );
    expect(read.accounts[0]?.transactions.map(row)).toEqual([[2024, 0, 1, 3, "Kept"]]);
    // Each dropped transaction is counted once: three reasons with count 1 and the one kept row
    // account for the four bodies.
    expect(read.skipped).toEqual([
      { reason: "transactions without a readable date", count: 1 },
      { reason: "transactions without a readable amount", count: 1 },
      { reason: "transactions without a date or an amount", count: 1 },
    ]);
  });

  it("joins two statements of one account and keeps a card apart", () => {
    // Both calls write the same ACCTID and ACCTTYPE and differ in the day. Without a merge by
    // account, the result would show two accounts with one transaction each.
    const stmt = (day: string) =>
      `<STMTTRNRS><STMTRS><BANKACCTFROM><ACCTID>42<ACCTTYPE>CHECKING</BANKACCTFROM>` +
      `<BANKTRANLIST><STMTTRN><DTPOSTED>202401${day}<TRNAMT>1<NAME>d${day}</STMTTRN>` +
      `</BANKTRANLIST></STMTRS></STMTTRNRS>`;
    // A card statement names its account in CCACCTFROM and has no ACCTTYPE here, so the label
    // Credit card has to come from the kind of statement.
    const card =
      `<CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS><CCACCTFROM><ACCTID>4111</CCACCTFROM>` +
      `<BANKTRANLIST><STMTTRN><DTPOSTED>20240105<TRNAMT>-9<NAME>card</STMTTRN>` +
      `</BANKTRANLIST></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1>`;
    // There are no header lines, and the root tag carries an attribute; the text must still be
    // recognised as OFX.
    const read = expectOk(
      readOfx(
        `<OFX VERSION="220"><BANKMSGSRSV1>${stmt("01")}${stmt("02")}</BANKMSGSRSV1>${card}</OFX>`,
      ),
    );
    // An id shorter than four characters is shown whole after the dots, as with 42. Its count of 2
    // is one transaction from each of the two statements.
    expect(read.accounts.map((a) => [a.id, a.label, a.transactions.length])).toEqual([
      ["42", "Checking ••••42", 2],
      ["4111", "Credit card ••••4111", 1],
    ]);
  });
});

describe("readOfx on loose SGML", () => {
  // The second opening STMTTRN, and then the closing BANKTRANLIST, must each end the transaction
  // before it. If the second were nested in the first, the two would not come out as rows with
  // their own date and amount.
  it("reads transactions whose </STMTTRN> is missing", () => {
    const text =
      `<OFX><STMTRS><BANKACCTFROM><ACCTID>1</BANKACCTFROM><BANKTRANLIST>` +
      `<STMTTRN><DTPOSTED>20240101<TRNAMT>1<NAME>a` +
      `<STMTTRN><DTPOSTED>20240102<TRNAMT>2<NAME>b` +
      `</BANKTRANLIST></STMTRS></OFX>`;
    expect(expectOk(readOfx(text)).accounts[0]?.transactions.map(row)).toEqual([
      [2024, 0, 1, 1, "a"],
      [2024, 0, 2, 2, "b"],
    ]);
  });

  // 111234 and 221234 both shorten to ••••1234, so their labels get a number in file order. The
  // label for 9 is unique and gets none.
  it("tells apart accounts whose masked numbers end alike", () => {
    // There is no BANKTRANLIST in this statement, and it must still yield an account.
    const stmt = (id: string) =>
      `<STMTRS><BANKACCTFROM><ACCTID>${id}<ACCTTYPE>CHECKING</BANKACCTFROM></STMTRS>`;
    const read = expectOk(readOfx(`<OFX>${stmt("111234")}${stmt("221234")}${stmt("9")}</OFX>`));
    expect(read.accounts.map((a) => a.label)).toEqual([
      "Checking ••••1234 (1)",
      "Checking ••••1234 (2)",
      "Checking ••••9",
    ]);
  });
});

describe("readOfx on files it cannot import", () => {
  // Refusals are returned, not thrown, and the message follows what was found in the text. For a
  // STATUS error it is built from CODE and MESSAGE: 2000 with a message reads error 2000: Account
  // not found, while 15500 without one ends right after the number.
  it.each([
    ["not OFX at all", "Date,Amount\n2024-01-01,5\n", NOT_OFX_TEXT],
    ["an empty text", "", NOT_OFX_TEXT],
    [
      "OFX without a statement",
      `${SGML_HEAD}<OFX><SIGNONMSGSRSV1></SIGNONMSGSRSV1></OFX>`,
      NO_OFX_STATEMENT_TEXT,
    ],
    [
      "a bank error instead of a statement",
      `${SGML_HEAD}<OFX><BANKMSGSRSV1><STMTTRNRS><STATUS><CODE>2000<SEVERITY>ERROR<MESSAGE>Account not found</STATUS></STMTTRNRS></BANKMSGSRSV1></OFX>`,
      "The bank sent no statement in this file; it reported error 2000: Account not found.",
    ],
    [
      "a refused sign-on",
      `${SGML_HEAD}<OFX><SIGNONMSGSRSV1><SONRS><STATUS><CODE>15500<SEVERITY>ERROR</STATUS></SONRS></SIGNONMSGSRSV1></OFX>`,
      "The bank sent no statement in this file; it reported error 15500.",
    ],
    [
      "only an investment statement",
      `<OFX><INVSTMTMSGSRSV1><INVSTMTTRNRS><INVSTMTRS></INVSTMTRS></INVSTMTTRNRS></INVSTMTMSGSRSV1></OFX>`,
      OFX_INVESTMENT_ONLY_TEXT,
    ],
  ])("%s", (_name, text, message) => {
    expect(readOfx(text)).toEqual({ ok: false, message });
  });
});

describe("readOfxDate and readOfxAmount", () => {
  // The date is the first eight digits, alone or with a time after them: fourteen digits pass,
  // seven or nine give null. 20230229 has the right length, but 2023 is no leap year. A zone such
  // as [-5:EST] does not move the day.
  it.each([
    ["20240131", [2024, 0, 31]],
    ["20090401122017.000[-5:EST]", [2009, 3, 1]],
    ["20180804093914:014", [2018, 7, 4]],
    ["20170301 ", [2017, 2, 1]],
    ["20230229", null],
    ["2024013", null],
    ["202401311", null],
    ["", null],
  ])("date %j", (text, expected) => {
    // A refused text gives null, and && passes that null on, so one assertion serves both
    // outcomes.
    const d = readOfxDate(text);
    expect(d && [d.year, d.month, d.day]).toEqual(expected);
  });

  // Comma and point can each be the decimal mark. Where both occur, the last one is: 1,234.56 and
  // -1.234,56 have the same size once read. A sign may lead but not trail, so 12- is refused.
  it.each([
    ["-5.50", -5.5],
    ["+12", 12],
    ["-200,00", -200],
    [".5", 0.5],
    ["1,234.56", 1234.56],
    ["-1.234,56", -1234.56],
    ["1.2.3", null],
    ["12-", null],
    ["", null],
    ["abc", null],
  ])("amount %j", (text, expected) => {
    // null, not 0, marks text that is no amount. The difference lets a transaction with such text
    // be skipped and counted instead of being imported as zero.
    expect(readOfxAmount(text)).toBe(expected);
  });
});
