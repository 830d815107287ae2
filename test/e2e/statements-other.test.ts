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
const MORE: { file: string; rows: string[] }[] = [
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
];

describe("more statements, each as the file says", () => {
  it.each([0, 1].map((n) => [n + 1, MORE.filter((_, i) => i % 2 === n)] as const))(
    "window %i",
    async (_n, cases) => {
      const opened = await openSeeded();
      app = opened.app;
      let expected: string[] = [];
      for (const c of cases) {
        await chooseStatement(app.page, path.join(REAL, c.file));
        const toast = await importAnsweringNo(app.page);
        expect(toast, c.file).toContain(`Successfully imported ${c.rows.length} transactions!`);
        expected = [...expected, ...c.rows].sort();
        expect(await vaultRows(opened.dataDir, expected.length), c.file).toEqual(expected);
      }
    },
  );
});
