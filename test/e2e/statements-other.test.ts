/**
 * OFX, QIF and camt statements through the same chooser and dialog as CSV: the account picked
 * where a file holds several, the transactions staged like CSV rows, and an OFX
 * transaction id seen before a duplicate even when its text has changed. Expectations
 * worked out from the files by hand.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir, type AppUnderTest } from "./harness.js";
import { isShown, waitText } from "./fixtures/app-steps.js";
import {
  choose,
  chooseStatement,
  importAnsweringNo,
  openSeeded,
  vaultRows,
} from "./fixtures/statement-steps.js";

const REAL = "/work/shared/fixtures/real";

let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe("statements other than CSV", () => {
  it("OFX with several accounts: the user picks each; an id seen before is a duplicate", async () => {
    const opened = await openSeeded();
    app = opened.app;
    const page = app.page;
    const file = path.join(REAL, "ofx/uk-three-accounts-xml.ofx");
    await chooseStatement(page, file);
    await waitText(page, "csv-mapping-title", "Import Bank Statement");
    // The account without transactions is not offered.
    const accounts = await page.$$eval("#csv-account option", (os) => os.map((o) => o.textContent));
    expect(accounts).toEqual([
      "Checking ••••9855 (2 transactions)",
      "Savings ••••5548 (1 transactions)",
    ]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("csv-account");
    await choose(page, "csv-account", "1");
    await page.waitForFunction(() =>
      document.getElementById("csv-preview")?.textContent?.includes("INTEREST PAID"),
    );
    expect(await importAnsweringNo(page)).toContain("Successfully imported 1 transactions!");
    expect(await vaultRows(opened.dataDir, 1)).toEqual([
      "2014-07-01 I 18.7 INTEREST PAID GROSS FOR P",
    ]);

    await chooseStatement(page, file);
    expect(await importAnsweringNo(page)).toContain("Successfully imported 2 transactions!");
    expect(await vaultRows(opened.dataDir, 3)).toEqual([
      "2014-07-01 I 18.7 INTEREST PAID GROSS FOR P",
      "2014-07-16 I 500 RENT MONEY",
      "2014-07-17 E 3.98 TESCO",
    ]);

    // The bank renamed the payee since: the transaction id still tells it.
    const renamed = path.join(tempDir(), "renamed.ofx");
    writeFileSync(
      renamed,
      readFileSync(file, "utf8").replace("<NAME>TESCO<", "<NAME>TESCO STORES 2041<"),
    );
    await chooseStatement(page, renamed);
    const toast = await importAnsweringNo(page);
    expect(toast).toContain("Successfully imported 0 transactions!");
    expect(toast).toContain("Skipped 2 duplicate entries.");
  });

  it("QIF with two accounts, each imported as its own list", async () => {
    const opened = await openSeeded();
    app = opened.app;
    const page = app.page;
    const file = path.join(REAL, "qif/cash-and-checking-two-accounts.qif");
    await chooseStatement(page, file);
    const accounts = await page.$$eval("#csv-account option", (os) => os.map((o) => o.textContent));
    expect(accounts).toEqual(["Cash (2 transactions)", "Checking (6 transactions)"]);
    expect(await importAnsweringNo(page)).toContain("Successfully imported 2 transactions!");
    await chooseStatement(page, file);
    await choose(page, "csv-account", "1");
    expect(await importAnsweringNo(page)).toContain("Successfully imported 6 transactions!");
    // A positive QIF amount is money in.
    expect(await vaultRows(opened.dataDir, 8)).toEqual([
      "2015-02-08 I 50000 Ómary Akida",
      "2015-02-08 I 50000 Ằdøłƥh Noƴa",
      "2015-02-24 I 70000 Sadrick Mtel",
      "2015-02-28 I 65000 Habibœ Said",
      "2015-03-04 I 60000 Nguluko Ómary Yahya",
      "2015-03-09 I 75000 Ȣasha Ramadhani",
      "2015-03-24 I 45000 Tchênzema Tchênzema",
      "2015-03-25 I 50000 Ƣunȡuƙi Chairman",
    ]);
  });

  it("camt.053: entries booked in the account's currency, an entry reference a duplicate on the next import", async () => {
    const opened = await openSeeded();
    app = opened.app;
    const page = app.page;
    const file = path.join(REAL, "camt/ch-camt053-v8-foreign-currency.xml");
    await chooseStatement(page, file);
    expect(await isShown(page, "csv-account-field")).toBe(false);
    expect(await importAnsweringNo(page)).toContain("Successfully imported 3 transactions!");
    // The DHL entry was paid in euros; the account is in francs and was charged 19.69.
    expect(await vaultRows(opened.dataDir, 3)).toEqual([
      "2023-06-20 E 19.69 DHL Express (Schweiz) AG",
      "2023-06-20 I 474.4 Jon Doe / INVOICE R77561",
      "2023-06-20 I 88.85 Finanz AG",
    ]);
    await chooseStatement(page, file);
    expect(await importAnsweringNo(page)).toContain("Skipped 3 duplicate entries.");
  });

  it("QIF dates read in the order found over the file, which the user can change", async () => {
    const opened = await openSeeded();
    app = opened.app;
    const page = app.page;
    await chooseStatement(page, path.join(REAL, "qif/fr-cic-checking-ddmmyy.qif"));
    expect(await page.$eval("#statement-date-order", (s) => (s as HTMLSelectElement).value)).toBe(
      "dmy",
    );
    await waitText(page, "csv-evidence", "day first");
    await waitText(page, "csv-preview", "May 19, 2020 · Income · $500.00 · REM CHQ REF1234");
    await choose(page, "statement-date-order", "mdy");
    await page.waitForFunction(
      () => !document.getElementById("csv-preview")?.textContent?.includes("May 19, 2020"),
    );
    await choose(page, "statement-date-order", "dmy");
    await waitText(page, "csv-preview", "May 19, 2020");
    expect(await importAnsweringNo(page)).toContain("Successfully imported 12 transactions!");
    expect(await vaultRows(opened.dataDir, 12)).toEqual([
      "2020-05-19 I 500 REM CHQ REF1234",
      "2020-05-26 I 20 VIR M. CHARLES DOE",
      "2020-06-02 E 9.59 KIMSUFI CARTE 1234 PAIEME",
      "2020-06-05 E 9.65 F COTIS CP.GLOBAL",
      "2020-06-09 E 11.99 PRLV SEPA ONLINE SAS ONL",
      "2020-06-09 E 2 PRLV SEPA FREE MOBILE FMP",
      "2020-06-15 E 5.98 PRLV SEPA OVH SAS 1234-OV",
      "2020-07-02 E 9.59 KIMSUFI CARTE 1234 PAIEME",
      "2020-07-07 E 9.65 F COTIS CP.GLOBAL",
      "2020-07-09 E 11.99 PRLV SEPA ONLINE SAS ONL",
      "2020-07-09 E 2 PRLV SEPA FREE MOBILE FMP",
      "2020-07-13 E 5.98 PRLV SEPA OVH SAS 1234-OV",
    ]);
  });
});

// One account each; the description is the name, with the memo after " / " where it says
// more, white space runs made one blank, cut to 25 characters.
const MORE: { file: string; rows: string[]; toast?: string }[] = [
  {
    file: "ofx/fr-bank-oneline-sgml.ofx",
    rows: [
      "2016-07-19 E 1.55 FRAIS TRIMESTRIELS",
      "2016-05-03 E 383 PRELEVEMENT",
      "2016-04-18 E 1.55 FRAIS",
      "2016-04-11 I 200 VIREMENT DE MR XXXX",
      "2016-03-29 E 80 VIREMENT POUR",
      "2016-03-21 E 600 VIREMENT",
      "2016-02-16 E 1000 VIREMENT",
      "2016-02-16 E 111 PRELEVEMENT",
    ],
  },
  {
    file: "ofx/ca-bmo-card-noblankline.qfx",
    rows: ["2018-10-30 I 2042.24 PAYMENT RECEIVED - THANK"],
  },
  {
    file: "ofx/us-wellsfargo-checking-nolineends.qfx",
    rows: ["2020-12-01 E 12.34 AE Visa Card AE EPAY / XX"],
  },
  // The memo repeats the name whole and says more: it stands alone.
  {
    file: "ofx/au-suncorp-checking-cdata-crlf.ofx",
    rows: ["2013-12-15 E 16.85 EFTPOS WDL HANDYWAY ALDI"],
  },
  { file: "ofx/au-npbs-empty-tags-leading-blanks.ofx", rows: ["2018-05-07 I 12.34 CBA:Transfer"] },
  {
    file: "qif/us-quicken-space-padded-dates.qif",
    rows: [
      "1994-06-01 E 1000 Bank Of Mortgage",
      "1994-06-02 I 75 Deposit",
      "1994-06-03 E 10 JoBob Biggs / J.B. gets b",
    ],
  },
  {
    // A zero amount is no row.
    file: "qif/uk-bank-odd-amounts-emoji.qif",
    rows: [
      "2018-08-27 I 10000 Jane Doe",
      "2018-08-27 E 10000000 Huge Amount 😅 with UTF8",
      "2018-08-28 I 123 Plus sign on Amount",
      "1982-11-01 I 1982.11 Number of the cheque",
      "1982-11-01 I 1982.11 Number of the cheque on a",
    ],
  },
  { file: "qif/us-bank-cp1252-no-terminator.qif", rows: ["2010-03-03 E 379 SOME £$™€ CHARACTERS"] },
  { file: "qif/us-quicken-split-u-and-t.qif", rows: ["2000-01-01 E 10 A Payee"] },
  // No NAME: the memo is the description.
  { file: "ofx/au-anz-card-xmlheader-unclosed.ofx", rows: ["2017-05-08 E 5.5 SOME MEMO"] },
  // Neither NAME nor MEMO: the kind of transaction, with its check number.
  {
    file: "ofx/us-checking-comma-decimal-xml.ofx",
    rows: ["2005-10-04 E 200 Check 1000", "2005-10-20 E 300 ATM withdrawal"],
  },
  // One Windows-1252 byte in the name, as the header's charset says.
  { file: "ofx/ca-interac-latin1.ofx", rows: ["2014-09-20 E 58.73 Virement Interac à: Jean"] },
  {
    file: "ofx/ca-bank-checking-sgml.ofx",
    rows: [
      "2009-04-01 E 6.6 MCDONALD'S #112 / POS MER",
      "2009-04-02 E 316.67 Joe's Bald Hairstyles / M",
      "2009-04-03 E 22 CONNIE'S HAIR D / POS MER",
    ],
  },
  // The first of its two accounts holds no transactions, so there is nothing to pick.
  {
    file: "ofx/br-bb-checking-cp1252-two-statements.ofx",
    rows: [
      "2017-03-01 I 13318.36 TED-CRÉDITO EM CONTA",
      "2017-03-01 I 413.29 TED-CRÉDITO EM CONTA",
      "2017-03-01 I 1 TED-CRÉDITO EM CONTA",
      "2017-03-02 I 1657.34 TED-CRÉDITO EM CONTA",
      "2017-03-02 I 2299 CRÉDITO SISTEMA CDA",
      "2017-03-02 I 4000 CRÉDITO SISTEMA CDA",
      "2017-03-03 I 1580.04 CRÉDITO SISTEMA CDA",
      "2017-03-06 I 408.31 RECEBIMENTO FORNECEDOR",
      "2017-03-06 I 106.43 TED-CRÉDITO EM CONTA",
      "2017-03-06 E 92.16 SEGURO VIDA EMPRESA FLEX",
      "2017-03-08 I 138.79 DOC-FORNECEDOR/HONORÁRIOS",
      "2017-03-08 I 408.72 TED-PAG FORNECEDORES",
      "2017-03-08 I 699.58 CRÉDITO SISTEMA CDA",
      "2017-03-09 I 5973.24 TED-CRÉDITO EM CONTA",
      "2017-03-13 I 75.62 DOC CRÉDITO EM CONTA",
      "2017-03-13 I 100.94 DOC CRÉDITO EM CONTA",
      "2017-03-13 I 395.64 DOC CRÉDITO EM CONTA",
      "2017-03-13 I 39.3 DOC-FORNECEDOR/HONORÁRIOS",
      "2017-03-13 I 1312.38 CRÉDITO SISTEMA CDA",
      "2017-03-13 I 1203.26 CRÉDITO SISTEMA CDA",
      "2017-03-13 I 1005.39 CRÉDITO SISTEMA CDA",
      "2017-03-13 I 16660 ORDEM BANCÁRIA",
      "2017-03-16 I 2299 CRÉDITO SISTEMA CDA",
      "2017-03-17 E 41272.37 IMPOSTOS",
      "2017-03-20 I 337.05 RECEBIMENTO FORNECEDOR",
      "2017-03-21 I 3568.96 TED-CRÉDITO EM CONTA",
      "2017-03-22 I 473.68 DOC CRÉDITO EM CONTA",
      "2017-03-22 I 3153.76 TED-CRÉDITO EM CONTA",
      "2017-03-22 I 4000 CRÉDITO SISTEMA CDA",
      "2017-03-23 I 2676.1 TED-CRÉDITO EM CONTA",
      "2017-03-23 I 4992.92 TRANSFERÊNCIA AGENDADA",
      "2017-03-24 E 37000 TED TRANSF.ELETR.DISPONIV",
      "2017-03-27 I 917.96 TED-CRÉDITO EM CONTA",
      "2017-03-27 I 413.29 TED-CRÉDITO EM CONTA",
      "2017-03-27 I 154.52 TED-PAG FORNECEDORES",
      "2017-03-27 E 68 TARIFA PACOTE DE SERVIÇOS",
    ],
  },
  // A card: charges negative, payments received positive; raw & and " in the memos.
  {
    file: "ofx/br-nubank-card-raw-ampersand.ofx",
    rows: [
      "2018-09-13 E 33.3 Amazon.Com.Br Amazon & Cl",
      "2018-09-13 E 9.9 Empiricus 3/12",
      "2018-09-13 E 140 Funcern 3/4",
      "2018-09-13 E 40 Azul Linhas Aereas*Fef 4/",
      '2018-09-17 E 5.27 IOF de "Leupay.Eu" & Whoe',
      "2018-09-17 E 82.54 Leupay.Eu",
      "2018-09-18 E 225 Mercpago",
      "2018-09-20 I 600 Pagamento recebido",
      "2018-09-20 E 12.2 Mundo Verde",
      "2018-09-20 I 127.87 Pagamento recebido",
      "2018-09-20 I 400 Pagamento recebido",
      "2018-09-21 E 80.68 Assai Ata",
      "2018-09-22 E 14.5 Pag*Marianadiasdebrit",
      "2018-09-24 E 9.88 Superfacil Atacado",
      '2018-10-05 E 4.84 IOF de "Leupay.Eu"',
      "2018-10-05 E 75.94 Leupay.Eu",
    ],
  },
  // The first record has no payee, only a category (L) and a memo (M): the memo names it.
  // The memo of the second begins with its payee and says more: it stands alone.
  {
    file: "qif/ch-ubs-account-header-iso-dates.qif",
    rows: [
      "2019-03-31 E 10 Solde prix prestations",
      "2019-02-28 I 240 ASSOCIATION FOO-BAR: BVD",
      "2019-04-27 E 200 Quuz-baz SàrL, CH - 1203",
    ],
  },
  {
    file: "qif/uk-amex-card.qif",
    rows: [
      "2023-11-25 I 150.94 PAYMENT RECEIVED - THANK",
      "2023-11-24 E 20.58 FOO BAR / Foreign Spend A",
      "2023-11-24 E 54.8 J STUFF LTD LONDON",
      "2023-11-24 E 3.6 SAINSBURY'S LONDON / GOOD",
      "2023-11-23 E 16.99 AMZNMKTPLACE AMAZON.CO.UK",
      "2023-11-23 E 102.69 AMZNMKTPLACE AMAZON.CO.UK",
      "2023-11-23 E 10.68 GAG'S 8260048 LONDON",
    ],
  },
  // Splits belong to their transaction; the opening balance is no payment.
  {
    file: "qif/us-quicken-apostrophe-dates-splits.qif",
    rows: [
      "2020-02-14 I 67.5 T-Mobile",
      "2020-02-14 I 32 US Post Office / money ba",
      "2020-02-12 E 10 Target / two transactions",
      "2020-02-11 E 25 Walmart / non split trans",
      "2020-02-10 E 100 Amazon.com / test order 1",
    ],
    toast: "Skipped 1 opening balance records.",
  },
  // The name is the other side's (who paid a credit, who was paid a debit) with the
  // remittance text; an entry naming nobody keeps the bank's own text.
  {
    file: "camt/de-camt052-intraday-report.xml",
    rows: ["2013-12-27 I 2 Testkonto Nummer 1 / TEST", "2013-12-27 I 3 Testüberweisung mit BIC u"],
  },
  // The 6.00 batch is its two payments.
  {
    file: "camt/de-vrbank-camt053-batch.xml",
    rows: [
      "2013-12-27 E 2 Testkonto Nummer 2 / TEST",
      "2013-12-27 E 3 Testkonto Nummer 2 / Test",
      "2013-12-27 I 1 Testkonto Nummer 2 / R CK",
      "2013-12-27 E 3.5 Testkonto Nummer 1 / Samm",
      "2013-12-27 E 2.5 Testkonto Nummer 1 / Samm",
    ],
  },
  // Two statements of one account; booked on 31 December, valued in January.
  {
    file: "camt/nl-camt053-two-statements-yearend.xml",
    rows: [
      "2014-12-31 I 8.85 Transaction Description 1",
      "2014-12-31 E 7 Company Name 2 / Transact",
    ],
  },
  // Fees without a party, and four collective credits that add up, split into their
  // payments; the one booked on 6 April and valued on 23 March lands on the booking date.
  {
    file: "camt/ch-postfinance-camt053-v4-batches.xml",
    rows: [
      "2016-04-30 E 24 UEBRIGE: 25-9034-2 FÜR KO",
      "2016-04-30 E 328.75 UEBRIGE: 25-9034-2 FÜR EI",
      "2016-04-30 E 200.8 UEBRIGE: 25-9034-2 FÜR GU",
      "2016-04-30 E 638.15 ESR-TEILNEHMERNUMMER: 01-",
      "2016-04-30 E 24 ESR-TEILNEHMERNUMMER: 01-",
      "2016-04-30 E 35.72 ESR-TEILNEHMERNUMMER: 01-",
      "2016-05-27 I 100 Hans Kaufmann",
      "2016-05-27 I 50 Rutschmann Pia",
      "2016-05-27 I 200 SAMMELGUTSCHRIFT ESR VERA",
      "2016-05-27 I 50 SAMMELGUTSCHRIFT ESR VERA",
      "2016-05-27 I 100 SAMMELGUTSCHRIFT ESR VERA",
      "2016-05-27 I 200 Bernasconi Maria",
      "2016-05-27 I 50 SAMMELGUTSCHRIFT ESR VERA",
      "2016-05-27 I 100 SAMMELGUTSCHRIFT ESR VERA",
      "2016-05-27 I 50 Zürcher Kantonalbank",
      "2016-05-27 I 100 UBS Switzerland AG",
      "2016-05-27 I 50 Rutschmann Pia / MUSTER M",
      "2016-05-27 I 20 Bernasconi Maria / MUSTER",
      "2016-05-27 I 100 Rutschmann Pia / MUSTER M",
      "2016-05-27 I 100 Bernasconi Maria",
      "2016-05-27 I 30 Rutschmann Pia",
      "2016-05-27 I 50 Bernasconi Maria / MUSTER",
      "2016-05-27 I 20 Rutschmann Pia / MUSTER M",
      "2016-05-27 I 250 Rutschmann Pia / MUSTER M",
      "2016-04-06 I 20 Max Mustermann / Mitteilu",
      "2016-04-06 I 40 Max Mustermann / Return M",
      "2016-04-06 I 50 Max Mustermann / Mitteilu",
      "2016-04-10 I 15 Rutschmann Pia / Mitteilu",
      "2016-04-10 I 9 Bernasconi Maria / Mittei",
      "2016-04-10 I 56.56 Bernasconi Maria",
      "2016-04-10 E 6 Mitteilung 128",
      "2016-04-10 E 15.53 Mitteilung 134-",
    ],
  },
];

describe("more statements, each as the file says", () => {
  it.each([0, 1, 2].map((n) => [n + 1, MORE.filter((_, i) => i % 3 === n)] as const))(
    "window %i",
    async (_n, cases) => {
      const opened = await openSeeded();
      app = opened.app;
      let expected: string[] = [];
      for (const c of cases) {
        await chooseStatement(app.page, path.join(REAL, c.file));
        const toast = await importAnsweringNo(app.page);
        expect(toast, c.file).toContain(`Successfully imported ${c.rows.length} transactions!`);
        if (c.toast) expect(toast, c.file).toContain(c.toast);
        expected = [...expected, ...c.rows].sort();
        expect(await vaultRows(opened.dataDir, expected.length), c.file).toEqual(expected);
      }
    },
  );
});
