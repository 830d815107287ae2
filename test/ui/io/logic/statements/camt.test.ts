/*
 * Checks that readCamt turns camt.052 and camt.053 bank XML into accounts with signed
 * transactions, and refuses other text with a message. `row` flattens a transaction to year, month
 * index, day, amount, description and, where there is one, reference, so expected rows can be
 * written as tuples. Real files come first and pin accounts, picked rows and a total. After them,
 * small documents put together from the string builders camt053, ntry and tx take one rule at a
 * time. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  NO_CAMT_ACCOUNT_TEXT,
  NOT_CAMT_TEXT,
  readCamt,
} from "../../../../../src/ui/io/logic/statements/camt.js";
import { expectOk, fixtureText, row, type Row } from "./fixture-text.js";

/**
 * One account as the tests compare it. The label shows the first two and last four characters of
 * the IBAN, so CH0309000000250090342 becomes "Account CH••••0342"; `count` is the number of
 * transactions after batches are split.
 */
type Account = [id: string, label: string, currency: string | undefined, count: number];
// Worked out by hand from the files: the accounts, then picked rows of the first account.
const fixtures: [file: string, accounts: Account[], picks: [number, Row][]][] = [
  [
    "ch-camt053-v8-foreign-currency.xml",
    [["CH1111111111111111111", "Account CH••••1111", "CHF", 3]],
    [
      [0, [2023, 5, 20, 474.4, "Jon Doe / INVOICE R77561", "9999171ZC0173078"]],
      // Booked as 20.97 EUR on a CHF account: the CHF amount of its details.
      [2, [2023, 5, 20, -19.69, "DHL Express (Schweiz) AG", "0124571DN6195349"]],
    ],
  ],
  [
    "ch-postfinance-camt053-v4-batches.xml",
    // 13 entries; the batches of 10, 8, 3 and 2 transactions add up and are split.
    [["CH0309000000250090342", "Account CH••••0342", "CHF", 32]],
    [
      [
        0,
        [
          2016,
          3,
          30,
          -24,
          "UEBRIGE: 25-9034-2 FÜR KONTOAUSZUG PAPIER TÄGLICH",
          "20160401001027080060699001000107",
        ],
      ],
      // The first of the 1000.00 batch, booked 27 May and valued 30 May.
      [6, [2016, 4, 27, 100, "Hans Kaufmann", "160527CH00T3L0GE"]],
      // Booked 6 April, valued 23 March: the booking date counts.
      [24, [2016, 3, 6, 20, "Max Mustermann / Mitteilung Return Muster", "160406CH00NKZCKG"]],
      [31, [2016, 3, 10, -15.53, "Mitteilung 134-", "20160410375244000000000000000072"]],
    ],
  ],
  [
    "de-camt052-intraday-report.xml",
    [["DE58740618130100033626", "Account DE••••3626", "EUR", 2]],
    [
      [
        0,
        [
          2013,
          11,
          27,
          2,
          "Testkonto Nummer 1 / TEST BERWEISUNG MITTELS BLZ UND KONTONUMMER - DTA",
          "2013122710583450000",
        ],
      ],
      [
        1,
        [
          2013,
          11,
          27,
          3,
          "Testüberweisung mit BIC und IBAN SEPA IBAN: DE14740618130000033626 BIC: GENODEF1PFK",
          "2013122710583670000",
        ],
      ],
    ],
  ],
  [
    "de-vrbank-camt053-batch.xml",
    [["DE14740618130000033626", "Account DE••••3626", "EUR", 5]],
    [
      [
        0,
        [
          2013,
          11,
          27,
          -2,
          "Testkonto Nummer 2 / TEST BERWEISUNG MITTELS BLZUND KONTONUMMER - DTA",
          "2013122710583450000",
        ],
      ],
      [2, [2013, 11, 27, 1, "Testkonto Nummer 2 / R CKBUCHUNG", "2013122711085260000"]],
      // The 6.00 batch as its two payments of 3.50 and 2.50.
      [
        3,
        [
          2013,
          11,
          27,
          -3.5,
          "Testkonto Nummer 1 / Sammelueberwseisung 2. Zahlung TAN:283044",
          "2013122711513230000/1",
        ],
      ],
      [
        4,
        [
          2013,
          11,
          27,
          -2.5,
          "Testkonto Nummer 1 / Sammelueberweisung 1. Zahlung TAN:283044",
          "2013122711513230000/2",
        ],
      ],
    ],
  ],
  [
    "nl-camt053-two-statements-yearend.xml",
    // Two statements of one IBAN: one account.
    [["NL26VAYB8060476890", "Account NL••••6890", "EUR", 2]],
    [
      [0, [2014, 11, 31, 8.85, "Transaction Description 1"]],
      [1, [2014, 11, 31, -7, "Company Name 2 / Transaction Description 2"]],
    ],
  ],
];

describe("readCamt on real files", () => {
  it.each(fixtures)("%s", (file, accounts, picks) => {
    const read = expectOk(readCamt(fixtureText("camt", file)));
    expect(read.format).toBe("camt");
    // Nothing may be dropped from these files unnoticed: a newly skipped entry fails here even if
    // the picked rows still match.
    expect(read.skipped).toEqual([]);
    // The full list is compared, so two statements of one IBAN that came out as two accounts would
    // fail too.
    expect(read.accounts.map((a) => [a.id, a.label, a.currency, a.transactions.length])).toEqual(
      accounts,
    );
    const transactions = read.accounts[0]?.transactions ?? [];
    // The picks go by position after splitting, so a batch that stays whole moves the later
    // indexes. In the postfinance file 9 single entries and 10 + 8 + 3 + 2 split ones make the 32.
    for (const [index, expected] of picks) expect(row(transactions[index])).toEqual(expected);
  });

  it("keeps what the postfinance file booked, batch rows included", () => {
    const read = expectOk(readCamt(fixtureText("camt", "ch-postfinance-camt053-v4-batches.xml")));
    // Split rows replace their batch, so the rows must add up to the booked entries; a batch kept
    // beside its parts, or a part lost, shifts the sum.
    const total = read.accounts[0]?.transactions.reduce((s, t) => s + t.amount, 0) ?? 0;
    // Credits 1000 + 620 + 110 + 24 + 56.56, debits 24 + 328.75 + 200.80 + 638.15 + 24
    // + 35.72 + 6 + 15.53.
    expect(Math.round(total * 100)).toBe(Math.round((1810.56 - 1272.95) * 100));
  });
});

/** A camt.053 v2 document of one account around the given entries. */
function camt053(
  entries: string,
  acct = "<Id><IBAN>DE89 3704 0044 0532 0130 00</IBAN></Id><Ccy>EUR</Ccy>",
): string {
  return (
    `<?xml version="1.0"?><Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.02">` +
    `<BkToCstmrStmt><Stmt><Acct>${acct}</Acct>${entries}</Stmt></BkToCstmrStmt></Document>`
  );
}
const ntry = (inner: string) => `<Ntry>${inner}</Ntry>`;
const booked = `<BookgDt><Dt>2024-03-01</Dt></BookgDt>`;
/**
 * The paying side, which is the other party of a credit entry; the case with "Ann" takes its
 * description from here.
 */
const debtor = (name: string) => `<RltdPties><Dbtr><Nm>${name}</Nm></Dbtr></RltdPties>`;
/**
 * The name stands on both sides, so a case gets the same description whether its mark makes the
 * debtor or the creditor the other party. The amount has no sign; `mark` gives it.
 */
const tx = (amount: string, mark: string, name: string) =>
  `<TxDtls><Amt Ccy="EUR">${amount}</Amt><CdtDbtInd>${mark}</CdtDbtInd>` +
  `<RltdPties><Dbtr><Nm>${name}</Nm></Dbtr><Cdtr><Nm>${name}</Nm></Cdtr></RltdPties></TxDtls>`;

describe("readCamt entries", () => {
  // Each case a whole document: one entry in camt053(), or a document of its own.
  it.each<[string, string, Row[]]>([
    [
      "a v6+ status code, a booking date-time, the entry reference",
      camt053(
        ntry(
          `<Amt Ccy="EUR">5.00</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts><Cd>BOOK</Cd></Sts><BookgDt><DtTm>2024-03-01T23:30:00+01:00</DtTm></BookgDt><NtryRef>N1</NtryRef><AddtlNtryInf>Fee</AddtlNtryInf>`,
        ),
      ),
      [[2024, 2, 1, -5, "Fee", "N1"]],
    ],
    [
      "the value date when there is no booking date",
      camt053(
        ntry(
          `<Amt Ccy="EUR">5</Amt><CdtDbtInd>CRDT</CdtDbtInd><ValDt><Dt>2024-02-29</Dt></ValDt><NtryDtls><TxDtls>${debtor("Ann")}</TxDtls></NtryDtls>`,
        ),
      ),
      [[2024, 1, 29, 5, "Ann"]],
    ],
    [
      "a batch that does not add up stays one row",
      camt053(
        ntry(
          `<Amt Ccy="EUR">10</Amt><CdtDbtInd>DBIT</CdtDbtInd>${booked}<AcctSvcrRef>R</AcctSvcrRef><NtryDtls>${tx("3", "DBIT", "A")}${tx("3", "DBIT", "B")}</NtryDtls><AddtlNtryInf>Batch</AddtlNtryInf>`,
        ),
      ),
      [[2024, 2, 1, -10, "Batch", "R"]],
    ],
    [
      "a batch of credits and a debit that add up is split, signs kept",
      camt053(
        ntry(
          `<Amt Ccy="EUR">5</Amt><CdtDbtInd>CRDT</CdtDbtInd>${booked}<AcctSvcrRef>R</AcctSvcrRef><NtryDtls>${tx("7", "CRDT", "In")}${tx("2", "DBIT", "Out")}</NtryDtls>`,
        ),
      ),
      [
        [2024, 2, 1, 7, "In", "R/1"],
        [2024, 2, 1, -2, "Out", "R/2"],
      ],
    ],
    [
      "an entry that names nothing",
      camt053(ntry(`<Amt Ccy="EUR">2</Amt><CdtDbtInd>DBIT</CdtDbtInd>${booked}`)),
      [[2024, 2, 1, -2, "Debit"]],
    ],
    [
      "a foreign currency without details keeps the booked amount",
      camt053(
        ntry(
          `<Amt Ccy="USD">9.99</Amt><CdtDbtInd>DBIT</CdtDbtInd>${booked}<AddtlNtryInf>App store</AddtlNtryInf>`,
        ),
      ),
      [[2024, 2, 1, -9.99, "App store"]],
    ],
    [
      "namespace prefixes",
      `<c:Document xmlns:c="urn:iso:std:iso:20022:tech:xsd:camt.053.001.04"><c:BkToCstmrStmt><c:Stmt><c:Acct><c:Id><c:IBAN>FR7630006000011234567890189</c:IBAN></c:Id></c:Acct>` +
        `<c:Ntry><c:Amt Ccy="EUR">1.50</c:Amt><c:CdtDbtInd>DBIT</c:CdtDbtInd><c:BookgDt><c:Dt>2024-03-01</c:Dt></c:BookgDt><c:AddtlNtryInf>Café &amp; co</c:AddtlNtryInf></c:Ntry>` +
        `</c:Stmt></c:BkToCstmrStmt></c:Document>`,
      [[2024, 2, 1, -1.5, "Café & co"]],
    ],
  ])("%s", (_name, text, rows) => {
    // A batch is split only when its signed parts give the entry's amount: 7 - 2 = 5 is split and
    // numbers the reference R/1 and R/2, while 3 + 3 against 10 keeps one row of -10 with the
    // reference R. A date-time counts by its written day, and an entry without any name or text is
    // called by its mark, "Debit".
    expect(expectOk(readCamt(text)).accounts[0]?.transactions.map(row)).toEqual(rows);
  });

  it("leaves out and counts pending, information and unreadable entries", () => {
    const read = expectOk(
      readCamt(
        camt053(
          [
            ntry(`<Amt Ccy="EUR">1</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts>PDNG</Sts>${booked}`),
            ntry(
              `<Amt Ccy="EUR">1</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts><Cd>PDNG</Cd></Sts>${booked}`,
            ),
            ntry(`<Amt Ccy="EUR">1</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts>INFO</Sts>${booked}`),
            ntry(
              `<Amt Ccy="EUR">1</Amt><CdtDbtInd>DBIT</CdtDbtInd><BookgDt><Dt>2024-02-30</Dt></BookgDt>`,
            ),
            ntry(`<Amt Ccy="EUR">-1</Amt><CdtDbtInd>DBIT</CdtDbtInd>${booked}`),
            ntry(`<Amt Ccy="EUR">1</Amt>${booked}`),
            ntry(
              `<Amt Ccy="EUR">4</Amt><CdtDbtInd>CRDT</CdtDbtInd>${booked}<AddtlNtryInf>Kept</AddtlNtryInf>`,
            ),
          ].join(""),
        ),
      ),
    );
    // Six of the seven entries go; the kept one stands last and shows that a bad entry does not
    // stop the reading of those after it.
    expect(read.accounts[0]?.transactions.map(row)).toEqual([[2024, 2, 1, 4, "Kept"]]);
    // A status counts as pending in both spellings, plain text in Sts and a code in Sts/Cd. 30
    // February is refused rather than moved into March, and -1 is no amount because the sign has
    // to come from the mark. The reasons are compared in order too, here the order in which the
    // entries first bring them up.
    expect(read.skipped).toEqual([
      { reason: "pending entries", count: 2 },
      { reason: "information-only entries", count: 1 },
      { reason: "entries without a readable date", count: 1 },
      { reason: "entries without a readable amount", count: 1 },
      { reason: "entries without a credit or debit mark", count: 1 },
    ]);
  });

  it("names accounts by IBAN or other id, and by their own name", () => {
    const read = expectOk(
      readCamt(
        `<Document><BkToCstmrAcctRpt>` +
          `<Rpt><Acct><Id><IBAN>DE89 3704 0044 0532 0130 00</IBAN></Id><Nm>Household</Nm></Acct></Rpt>` +
          `<Rpt><Acct><Id><Othr><Id>0532-013000</Id></Othr></Id><Tp><Cd>SVGS</Cd></Tp></Acct></Rpt>` +
          `<Rpt><Acct></Acct></Rpt>` +
          `</BkToCstmrAcctRpt></Document>`,
      ),
    );
    // Spaces leave the id of an IBAN, while another kind of id keeps its dash. The savings type
    // stands in for a missing name, and an account with neither id nor name goes by its position,
    // 3, so it still has an id of its own.
    expect(read.accounts.map((a) => [a.id, a.label])).toEqual([
      ["DE89370400440532013000", "Household DE••••3000"],
      ["0532-013000", "Savings account ••••3000"],
      ["account 3", "Account 3"],
    ]);
  });

  it.each([
    ["a CSV file", "Date,Amount\n2024-01-01,5\n", NOT_CAMT_TEXT],
    [
      "a payment order",
      '<Document xmlns="urn:iso:std:iso:20022:tech:xsd:pain.001.001.03"><CstmrCdtTrfInitn/></Document>',
      NOT_CAMT_TEXT,
    ],
    [
      "a message without statements",
      "<Document><BkToCstmrStmt><GrpHdr/></BkToCstmrStmt></Document>",
      NO_CAMT_ACCOUNT_TEXT,
    ],
  ])("refuses %s", (_name, text, message) => {
    // A document of another message type is not camt at all; one of the right type but without a
    // Stmt gets a message of its own. The whole result is compared, so a refusal carries nothing
    // besides the message.
    expect(readCamt(text)).toEqual({ ok: false, message });
  });
});
