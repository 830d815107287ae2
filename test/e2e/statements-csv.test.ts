/**
 * Every real bank export of the fixture folder imported through the real chooser, mapping
 * dialog and pattern questions, and the rows the vault then holds compared to what the
 * file says. The expectations were worked out from the files by hand: the date as the
 * bank writes it, money out an expense and money in income, the name cut to 25 characters.
 * A few files need what a user would do in the dialog (a column chosen); most need nothing.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir, type AppUnderTest } from "./harness.js";
import { isShown, readVault, waitText } from "./fixtures/app-steps.js";
import { axeViolations } from "./fixtures/axe.js";
import {
  choose,
  chooseStatement,
  importAnsweringNo,
  openSeeded,
  PASSWORD,
  rowsOf,
  vaultRows,
} from "./fixtures/statement-steps.js";

const CSV = "/work/shared/fixtures/real/csv";

/**
 * One bank file and what its import must leave in the vault.
 */
interface Case {
  /**
   * Name within the CSV folder; it also labels failed assertions, since one test runs through
   * several files.
   */
  file: string;
  /** Selector id → value, chosen before importing. */
  set?: Record<string, string>;
  rows: string[];
  /** A part of the result toast beyond the count. */
  toast?: string;
}

/**
 * The position of an entry decides its window, by index modulo 4. The parentheses file at index 15
 * goes to the fourth window and the Chase file at 18 to the third, which keeps their common GITHUB
 * row apart. Inserting an entry shifts all later ones, so check that no two files with an equal
 * row meet: the second would lose it as a duplicate.
 */
const CASES: Case[] = [
  {
    file: "au-bank-dd-mon-y-noheader.csv",
    rows: [
      "2009-11-10 E 123.12 TRANSFER DEBIT INTERNET T",
      "2010-11-09 I 123.12 SALARY SALARY",
      "2011-11-04 E 1234 TRANSFER DEBIT INTERNET T",
      "2009-11-04 I 1234 TRANSFER CREDIT INTERNET",
      "2010-10-28 E 123.12 TRANSFER DEBIT INTERNET T",
    ],
  },
  {
    file: "ca-pc-mastercard.csv",
    rows: ["2019-01-10 E 36.33 Mobil", "2018-12-15 E 13.98 APL*ITUNES.COM/BILL"],
  },
  {
    file: "ch-ubs-checking-fr.csv",
    rows: [
      "2019-03-31 E 10 Solde prix prestations",
      "2019-02-28 I 240 Virement postal",
      "2019-04-27 E 200 Ordre e-banking",
    ],
  },
  {
    file: "de-commerzbank-checking.csv",
    rows: ["2018-03-02 E 17.22 Kartenzahlung REWE SAGT D"],
  },
  { file: "de-gls-bank-latin1.csv", rows: ["2017-10-10 E 98.76 Drillisch Online AG"] },
  { file: "de-sparkasse-camt.csv", rows: ["2018-02-22 E 36.99 Vodafone Kabel Deutschlan"] },
  {
    file: "dk-nordea-noheader.csv",
    rows: [
      "2012-11-16 E 48 Dankort-nota DSB Kobenhav",
      "2012-10-26 E 79 Dankort-nota Ziggy Cafe",
      "2012-10-22 I 497.9 Dankort-nota H&M Hennes &",
      "2012-10-12 E 995 Visa kob DKK     995,00",
      "2012-09-12 E 3452.9 Dankort-nota B.J. TRADING",
      "2012-08-27 E 655 Dankort-nota MATAS - 2031",
    ],
  },
  {
    file: "fr-sample-cp1252.csv",
    rows: [
      "2012-03-22 I 50 DÉPÔT",
      "2012-03-23 E 10 VIREMENT VERS ÉPARGNE",
      "2012-03-24 E 20 CAFÉ — €20 REÇU",
    ],
  },
  {
    file: "ie-bank-of-ireland.csv",
    rows: [
      "2017-09-01 I 428.03 Random Name      GP",
      "2017-09-01 I 29.5 Éáú üüüümlaut!     GP",
      "2017-09-01 E 512 Random Bill",
      "2017-09-04 E 20 POS31AUG Online",
      "2017-09-04 E 2000 365 Online",
      "2017-09-05 E 0.08 POS CHG USD        5",
      "2017-09-05 E 111 POS01SEP STATOIL",
      "2017-09-05 E 4.22 P0109US  5.00@1.18483",
      "2017-09-07 I 845.92 CTO",
      "2017-09-12 E 31 POS10SEP DOMINO'S PIZ",
      "2017-09-12 E 66 POS09SEP CARR",
      "2017-09-13 E 50 ATM08SEP",
      "2017-09-14 I 845.92 CTO",
      "2017-09-15 E 72.5 POS13SEP STATOIL",
      "2017-09-20 E 4.34 POS18SEP SHUT",
      "2017-09-20 E 9.99 POS18SEP NETFLIX.COM",
      "2017-09-21 I 845.93 CTO",
      "2017-09-22 E 74.1 SEPA DD",
      "2017-09-22 E 20 ATMD 22 SEP",
      "2017-09-22 E 103.56 POS20SEP BV",
      "2017-09-25 E 200 ATMD 23SEP BOI",
      "2017-09-25 E 3.95 POS21SEP Tr",
      "2017-09-26 E 37.6 POS23SEP MEDIC",
      "2017-09-27 E 70 POS25SEP TEXACO SPAR",
      "2017-09-28 I 845.92 CTO",
      "2017-09-28 E 52.49 Media  SEPA DD",
      "2017-09-28 E 818 CU Lin SO",
    ],
  },
  {
    file: "sg-ocbc-preamble.csv",
    rows: [
      "2018-04-18 E 6.66 DEBIT PURCHASE",
      "2018-04-18 E 6.66 CCY CONVERSION FEE",
      "2018-04-17 E 66.66 CASH WITHDRAWAL  ATM",
      "2018-04-16 E 6.66 CCY CONVERSION FEE",
      "2018-04-16 E 6.66 DEBIT PURCHASE",
      "2018-04-16 E 66.66 DEBIT PURCHASE",
      "2018-04-13 E 6.66 CCY CONVERSION FEE",
      "2018-04-13 E 6.66 DEBIT PURCHASE",
    ],
    toast: "Skipped 8 lines without a date or amount.",
  },
  {
    file: "uk-barclaycard-noheader.csv",
    rows: ["2018-02-10 E 20.59 Shop Name, AnyTown20.59 P"],
  },
  {
    file: "uk-john-lewis-card-bom.csv",
    rows: [
      "2019-12-12 E 1183.23 ROYAL LONDON INSURANCE",
      "2019-12-12 E 18.89 DELIVEROO.CO.UK        LO",
      "2019-12-12 E 23 NOOKI DESIGN           LO",
      "2019-12-12 E 80.99 NEXT DIRECTORY         ON",
      "2019-12-03 E 1.5 TFL TRAVEL CH          TF",
      "2019-12-03 E 50 SPACE NK LTD           KE",
      "2019-12-03 E 10 V & A MUSEUM SALES     LO",
      "2019-12-02 E 9.99 Spotify UK             Lo",
      "2019-12-02 E 8.2 SAINSBURYS SACAT 0602  LA",
      "2019-12-02 I 1100 PAYMENT RECEIVED - THANK",
    ],
    toast: "Skipped 3 pending rows without a date.",
  },
  { file: "uk-monzo.csv", rows: ["2018-02-25 E 10 Tesco"] },
  {
    file: "uk-nationwide-noheader.csv",
    rows: [
      "2013-11-07 I 500 Bank credit",
      "2013-10-09 E 20 Withdrawal",
      "2013-12-09 E 19.77 Supermarket",
      "2013-12-10 E 100 ATM Withdrawal 4",
    ],
  },
  {
    file: "us-amex-card.csv",
    rows: ["2025-07-05 E 5 AplPay AT&T", "2025-07-05 I 10.01 AUTOPAY PAYMENT - THANK Y"],
  },
  {
    file: "us-bank-parentheses-noheader.csv",
    rows: [
      "2011-12-24 E 85 HOST 037196321563 MO",
      "2010-12-24 E 20 CHECK 2656",
      "2009-12-24 E 7 GITHUB 041287430274 CA",
      "2008-12-24 I 3520 Some Company vendorpymt",
      "2007-12-24 I 1558.52 Blarg BLARG REVENUE",
      "2006-12-24 I 0.23 WEBSITE-BALANCE-17DEC09 1",
      "2005-12-24 E 0.96 WEBSITE-BALANCE-10DEC09 1",
      "2004-12-24 E 116.22 PAYPAL           TRANSFER",
      "2003-12-24 I 2105 Some Company vendorpymt",
    ],
  },
  {
    file: "us-bank-plus-minus-dollar-noheader.csv",
    rows: [
      "2008-04-01 E 76 Check - 0000000122",
      "2008-03-28 I 327.49 BLARG    R SH 456930",
      "2008-03-27 E 800 Check - 0000000112",
      "2008-03-26 E 88.55 Check - 0000000251",
      "2008-03-26 I 88.55 Check - 0000000251",
    ],
  },
  {
    file: "us-capitalone-card.csv",
    rows: ["2015-12-31 E 1000 Airplanes R Us", "2015-12-31 I 1000 CAPITAL ONE AUTOPAY PYMT"],
  },
  {
    file: "us-chase-legacy-noheader.csv",
    rows: [
      "2009-12-24 E 85 HOST 037196321563 MO",
      "2009-12-24 E 20 CHECK 2656",
      "2009-12-24 E 7 GITHUB 041287430274 CA",
      "2009-12-23 I 3520 Some Company vendorpymt",
      "2009-12-23 I 1558.52 Blarg BLARG REVENUE",
      "2009-12-21 E 12.23 WEBSITE-BALANCE-17DEC09 1",
      "2009-12-14 E 20.96 WEBSITE-BALANCE-10DEC09 1",
      "2009-12-11 E 116.22 PAYPAL           TRANSFER",
      "2009-12-10 I 2105 Some Company vendorpymt",
    ],
  },
  {
    file: "us-creditunion-cr-lineends.csv",
    rows: [
      "2015-02-08 E 50000 Ằdøłƥh Noƴa",
      "2015-02-08 E 50000 Ómary Akida",
      "2015-02-24 E 70000 Sadrick Mtel",
      "2015-02-28 E 65000 Habibœ Said",
      "2015-03-04 E 60000 Nguluko Ómary Yahya",
      "2015-03-09 E 75000 Ȣasha Ramadhani",
      "2015-03-24 E 45000 Tchênzema Tchênzema",
      "2015-03-25 E 50000 Ƣunȡuƙi Chairman",
    ],
  },
  {
    file: "us-dcu-creditunion-checking.csv",
    rows: [
      "2021-12-31 E 7971.39 TRANSFER TO MBR ***0123 A",
      "2021-12-30 I 6000.36 ELECTRONIC DEPOSIT - 3392",
      "2021-12-29 I 256 ELECTRONIC DEPOSIT - 3392",
      "2021-12-28 E 50.5 TRANSFER TO MBR ***0123 A",
      "2021-12-27 I 25 ELECTRONIC DEPOSIT - ACME",
      "2021-12-26 I 141.67 ELECTRONIC DEPOSIT - RAND",
      "2021-12-25 E 2500.99 TRANSFER TO MBR ***0123 A",
      "2021-12-20 E 400.15 TRANSFER TO MBR ***0123 A",
      "2021-12-18 E 5000 TRANSFER TO MBR ***0123 A",
      "2021-12-15 I 10000 ELECTRONIC DEPOSIT - 3392",
    ],
  },
  {
    file: "us-schwab-checking.csv",
    rows: [
      "2022-08-17 I 20 Deposit Mobile Banking",
      "2022-08-14 E 103 BMO HARRIS BANK",
      "2022-08-09 E 75 Check Paid #558",
      "2022-08-04 E 57.27 PAYPAL INST XFER 220803~",
    ],
  },
  {
    file: "us-sofi-checking.csv",
    rows: [
      "2025-08-02 E 1000 FID BKG",
      "2025-08-01 E 100 BANK OF AMERICA, N.A.",
      "2025-07-30 I 0.37 Interest earned",
    ],
  },
  {
    file: "us-suntrust-checking-noheader.csv",
    rows: [
      "2014-11-01 I 500 Deposit",
      "2014-11-02 E 100 Check",
      "2014-11-03 E 100 Check",
      "2014-11-04 E 100 Check",
      "2014-11-05 E 100 Check",
      "2014-11-06 E 100 Check",
      "2014-11-17 I 700 Deposit",
    ],
  },
  {
    file: "us-venmo-multiline.csv",
    // The payee is the eighth column; the longest text is a note of the statement's end.
    set: { "csv-col-desc": "7" },
    rows: ["2002-09-10 E 21.59 Lyft, Inc"],
    toast: "Skipped 1 lines without a date or amount.",
  },
];

/**
 * Kept outside the tests so that afterEach can close the window even when an assertion has thrown.
 * It is reset to null so that a test failing before it opens a window does not close the previous
 * one twice.
 */
let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

// Four windows, each importing a share of the files one after another; no two files of
// one window hold the same row (the Chase and the parentheses files share one).
const sessions = [0, 1, 2, 3].map((n) => CASES.filter((_, i) => i % 4 === n));

describe("real bank CSV exports through the dialogs", () => {
  // With 25 files the first window gets seven and the others six. The index is raised by one just
  // for the title.
  it.each(sessions.map((cases, i) => [i + 1, cases] as const))(
    "window %i imports each of its files as the file says",
    async (_n, cases) => {
      const opened = await openSeeded();
      app = opened.app;
      const page = app.page;
      // Grows with each file, because the vault keeps the rows of the files imported earlier in
      // the same window.
      let expected: string[] = [];
      for (const c of cases) {
        await chooseStatement(page, path.join(CSV, c.file));
        // These choices must come after the dialog has opened on the file and before the import is
        // confirmed. Most cases have none, and the empty object then makes the loop do nothing.
        for (const [id, value] of Object.entries(c.set ?? {})) await choose(page, id, value);
        const toast = await importAnsweringNo(page);
        // The number has to equal the rows listed, so a row wrongly taken for a duplicate or
        // wrongly skipped shows up here, before the vault is compared.
        expect(toast, c.file).toContain(`Successfully imported ${c.rows.length} transactions!`);
        if (c.toast) expect(toast, c.file).toContain(c.toast);
        // toEqual minds the order, so the list is sorted again after each file is added. Equal
        // rows stay in it as separate entries, and a lost repetition is therefore noticed.
        expected = [...expected, ...c.rows].sort();
        // This reads the data folder and not the page, so it checks what was stored. Comparing the
        // whole list also shows whether a later import changed rows of an earlier file.
        expect(await vaultRows(opened.dataDir, expected.length), c.file).toEqual(expected);
      }
    },
  );
});

describe("the mapping dialog", () => {
  it("adds a line repeated in the file once per line, but none that was there before", async () => {
    // The month in the key counts from zero: "2026-4" is May, and the seeded fare is expected
    // below as 2026-05-02.
    const opened = await openSeeded({
      "2026-4": {
        income: [],
        expenses: [{ item: "Fare", amount: 2.75, date: "2", category: null }],
        notes: {},
        deletedRecs: [],
      },
    });
    app = opened.app;
    const file = path.join(tempDir(), "fares.csv");
    writeFileSync(
      file,
      "Date,Description,Amount\n05/02/2026,Fare,-2.75\n05/02/2026,Fare,-2.75\n05/03/2026,Coffee,-3\n",
    );
    await chooseStatement(app.page, file);
    // Duplicates are counted, not just looked up. The vault has one Fare and the file two, so one
    // is skipped and one added; with the Coffee that makes 2 imported, 1 skipped and 3 rows in the
    // vault.
    const toast = await importAnsweringNo(app.page);
    expect(toast).toContain("Successfully imported 2 transactions!");
    expect(toast).toContain("Skipped 1 duplicate entries.");
    expect(await vaultRows(opened.dataDir, 3)).toEqual([
      "2026-05-02 E 2.75 Fare",
      "2026-05-02 E 2.75 Fare",
      "2026-05-03 E 3 Coffee",
    ]);
    // Now the vault holds two Fares and one Coffee, as many as the file does, so all three lines
    // are duplicates.
    await chooseStatement(app.page, file);
    const again = await importAnsweringNo(app.page);
    expect(again).toContain("Successfully imported 0 transactions!");
    expect(again).toContain("Skipped 3 duplicate entries.");
  });

  it("asks for the date order of a file that fits two, shows the change, and remembers the mapping", async () => {
    const opened = await openSeeded();
    app = opened.app;
    const page = app.page;
    const file = path.join(tempDir(), "kontoauszug.csv");
    // Both dates have a day and month of 12 or less, so nothing in the file settles their order.
    // The amounts use a decimal comma, and 2.100,00 also has a point between the thousands.
    writeFileSync(
      file,
      "Datum;Empfänger;Verwendungszweck;Betrag\n01/02/2026;Stadtwerke;Strom Januar;-45,10\n03/02/2026;Arbeitgeber;Gehalt;2.100,00\n",
    );
    await chooseStatement(page, file);
    // These are the dialog's own guesses, before any choice. Columns count from zero, so "1" is
    // Empfänger, and the ambiguous dates start as month first.
    expect(await selected(page)).toMatchObject({
      "csv-separator": ";",
      "csv-decimal": ",",
      "csv-col-desc": "1",
      "csv-date-order": "mdy",
    });
    await waitText(page, "csv-date-warning", "Please check the Date Order");
    expect(await previewText(page)).toContain("Jan 2, 2026 · Expense · $45.10 · Stadtwerke");
    // The same text 01/02/2026 moves from Jan 2 to Feb 1 in the preview. Choosing an order also
    // answers the question, which is why the warning must be gone below.
    await choose(page, "csv-date-order", "dmy");
    await choose(page, "csv-col-desc", "2");
    expect(await previewText(page)).toContain("Feb 1, 2026 · Expense · $45.10 · Strom Januar");
    expect(await previewText(page)).toContain("Feb 3, 2026 · Income · $2,100.00 · Gehalt");
    expect(await isShown(page, "csv-date-warning")).toBe(false);
    const toast = await importAnsweringNo(page);
    expect(toast).toContain("Successfully imported 2 transactions!");
    expect(await vaultRows(opened.dataDir, 2)).toEqual([
      "2026-02-01 E 45.1 Strom Januar",
      "2026-02-03 I 2100 Gehalt",
    ]);

    // The next file of the same bank opens with the choices of the last.
    await chooseRemembered(page, file, { "csv-col-desc": "2", "csv-date-order": "dmy" });
    // The remembered order counts as an answer, so the dates that raised the question the first
    // time do not raise it again.
    expect(await isShown(page, "csv-date-warning")).toBe(false);
    // Cancelling is enough here: the mapping was stored by the import before, and the vault is
    // read to see under which key.
    await page.click("#csv-mapping-cancel");
    const doc = await readVault(opened.dataDir, PASSWORD);
    // A file with a header is remembered under its header line. Exactly one key is expected, so
    // opening the same kind of file again must not add a second.
    expect(Object.keys(doc.budget?.config?.csvMappings ?? {})).toEqual([
      "Datum;Empfänger;Verwendungszweck;Betrag",
    ]);
  });

  it("remembers the mapping of a file without a header by its columns", async () => {
    const opened = await openSeeded();
    app = opened.app;
    const page = app.page;
    const dir = tempDir();
    const may = path.join(dir, "may.csv");
    const june = path.join(dir, "june.csv");
    // The two files share no line, only the shape of date, two texts and a negative amount. The
    // mapping can therefore be found again just by what the columns hold.
    writeFileSync(may, "05/02/2026,Shop,Groceries,-4.10\n05/03/2026,Bakery,Bread,-2.25\n");
    writeFileSync(june, "06/04/2026,Cinema,Tickets,-12.00\n06/05/2026,Cafe,Lunch,-8.40\n");
    await chooseStatement(page, may);
    // Nothing has been imported in this vault yet, so the note must not show; that gives its later
    // appearance for the June file a meaning.
    expect(await isShown(page, "csv-remembered")).toBe(false);
    await choose(page, "csv-col-desc", "2");
    expect(await importAnsweringNo(page)).toContain("Successfully imported 2 transactions!");
    // The checkbox state is part of what is remembered; selected() reports it as the string
    // "false".
    await chooseRemembered(page, june, { "csv-col-desc": "2", "csv-header-row": "false" });
    expect(await importAnsweringNo(page)).toContain("Successfully imported 2 transactions!");
    // The names come from column 2 in both months. Cinema or Cafe in place of Tickets or Lunch
    // would mean that June was read with the default column.
    expect(await vaultRows(opened.dataDir, 4)).toEqual([
      "2026-05-02 E 4.1 Groceries",
      "2026-05-03 E 2.25 Bread",
      "2026-06-04 E 12 Tickets",
      "2026-06-05 E 8.4 Lunch",
    ]);
  });

  it("reads the lines before the header again when the user changes them, and a card's charges as expenses", async () => {
    const opened = await openSeeded();
    app = opened.app;
    const page = app.page;
    const file = path.join(tempDir(), "card.csv");
    // A title line stands before the header, and all amounts are positive, as on a card statement
    // that lists charges without a sign.
    writeFileSync(
      file,
      "Card statement\nDate,Merchant,Amount\n05/12/2026,Book Shop,12.00\n05/13/2026,Cinema,9.50\n",
    );
    await chooseStatement(page, file);
    // Both are found without help: one line to skip, and "charges", under which a positive 12.00
    // becomes an expense.
    expect(await selected(page)).toMatchObject({
      "csv-skip-lines": "1",
      "csv-direction": "charges",
      "csv-col-desc": "1",
    });
    expect(await previewText(page)).toContain("May 12, 2026 · Expense · $12.00 · Book Shop");
    // No lines skipped: the title line becomes the header, the column names a row.
    await page.click("#csv-skip-lines", { clickCount: 3 });
    // The triple click has selected the old value, so the typed digit replaces it. Without the
    // selection the 0 would be added to the 1.
    await page.keyboard.type("0");
    // Leaving the field commits the typed number; the preview then follows in its own time, hence
    // the wait for the new heading.
    await page.keyboard.press("Tab");
    await page.waitForFunction(() =>
      document.querySelector("#csv-preview thead")?.textContent?.includes("Card statement"),
    );
    // With the title as header, the line "Date,Merchant,Amount" is read as data. It has neither a
    // date nor an amount, so the preview marks it as skipped.
    expect(await previewText(page)).toContain("Skipped");
    await page.click("#csv-skip-lines", { clickCount: 3 });
    await page.keyboard.type("1");
    await page.keyboard.press("Tab");
    await page.waitForFunction(() =>
      document.querySelector("#csv-preview thead")?.textContent?.includes("Merchant"),
    );
    // Income turns the same 12.00 around, which shows that the preview follows the choice. It is
    // set back to charges before importing, because the vault is expected to hold expenses.
    await choose(page, "csv-direction", "income");
    expect(await previewText(page)).toContain("May 12, 2026 · Income · $12.00 · Book Shop");
    await choose(page, "csv-direction", "charges");
    const toast = await importAnsweringNo(page);
    expect(toast).toContain("Successfully imported 2 transactions!");
    expect(await vaultRows(opened.dataDir, 2)).toEqual([
      "2026-05-12 E 12 Book Shop",
      "2026-05-13 E 9.5 Cinema",
    ]);
  });

  it("says why when no row can be read with the mapping, writes nothing and keeps the mapping", async () => {
    const opened = await openSeeded();
    app = opened.app;
    const page = app.page;
    const file = path.join(tempDir(), "shop.csv");
    writeFileSync(file, "Date,Description,Amount\n05/02/2026,Shop,-4\n05/03/2026,Bakery,-2\n");
    await chooseStatement(page, file);
    // Column 1 holds Shop and Bakery, which are no numbers, so both rows fail for want of an
    // amount and the message counts 2.
    await choose(page, "csv-col-amount", "1");
    await page.click("#csv-import-confirm");
    await waitText(
      page,
      "modal-msg",
      "No row of this file could be read with this mapping (2 rows without an amount)",
    );
    // Dismissing the message must bring the mapping dialog back with the wrong column still
    // chosen, so that the user can correct it without starting over.
    await page.click("#modal-yes");
    await page.waitForSelector("#csv-mapping-modal:not(.hidden)");
    expect(await selected(page)).toMatchObject({ "csv-col-amount": "1" });
    await page.click("#csv-mapping-cancel");
    // Read after the dialog is cancelled: neither the failed attempt nor the cancel may have
    // written a row.
    expect(rowsOf(await readVault(opened.dataDir, PASSWORD))).toEqual([]);
  });

  // The dialog of a large file opens on its first records; the rest is read behind it. Here
  // only dates after the first 1,200 lines have a day above 12.
  it.each([
    ["read behind the dialog", false],
    ["confirmed the moment the dialog shows", true],
  ])(
    "sets the date order right from the whole file before importing: %s",
    async (_name, atOnce) => {
      const opened = await openSeeded();
      app = opened.app;
      const page = app.page;
      const file = path.join(tempDir(), "late-days.csv");
      const lines = ["Date,Description,Amount"];
      // Lines below index 1200 get days 1 to 9, later ones 13 to 27. Index 1200 gives day 13 and,
      // as 1200 % 90 is 30, the amount 31.10. The index in the payee keeps all rows different, so
      // none is dropped as a duplicate.
      for (let i = 0; i < 1500; i++) {
        const day = i < 1200 ? 1 + (i % 9) : 13 + (i % 15);
        lines.push(`${String(day).padStart(2, "0")}/04/2026,Payee ${i},-${(i % 90) + 1}.10`);
      }
      writeFileSync(file, lines.join("\n"));
      // The observer has to be in place before the file is chosen, since it must catch the
      // dialog's first showing. A click sent from the test would come later than one made inside
      // the page.
      if (atOnce) {
        await page.evaluate(() => {
          const modal = document.getElementById("csv-mapping-modal")!;
          const watch = new MutationObserver(() => {
            if (modal.classList.contains("hidden")) return;
            // Disconnecting before the click limits this to one confirmation. Otherwise a later
            // class change of the open dialog would confirm again and spoil the check that nothing
            // was imported yet.
            watch.disconnect();
            document.getElementById("csv-import-confirm")!.click();
          });
          watch.observe(modal, { attributes: true, attributeFilter: ["class"] });
        });
      }
      await chooseStatement(page, file);
      // The first records fit month first; a 13 in the first place rules that out. The order must
      // change in both variants, even when the confirmation came before the rest was read.
      await waitText(page, "csv-date-warning", "The Date Order is now Day-Month-Year");
      expect(await selected(page)).toMatchObject({ "csv-date-order": "dmy" });
      // Nothing was imported before the dialog said so.
      expect(await isShown(page, "csv-mapping-modal")).toBe(true);
      expect(await page.$eval("#toast-container", (t) => t.textContent)).not.toContain(
        "Successfully imported",
      );
      // This second, deliberate confirmation is the one that imports. All 1500 rows are expected,
      // so those behind the first records count too.
      expect(await importAnsweringNo(page)).toContain("Successfully imported 1500 transactions!");
      const rows = await vaultRows(opened.dataDir, 1500);
      // Index 0 is written 01/04/2026 and must land on 1 April, not 4 January: the corrected order
      // also applies to the early lines, which fitted both.
      expect(rows).toContain("2026-04-01 E 1.1 Payee 0");
      expect(rows).toContain("2026-04-13 E 31.1 Payee 1200");
    },
  );

  it("reads all of a large file again when its separator is changed and changed back", async () => {
    const opened = await openSeeded();
    app = opened.app;
    const page = app.page;
    const file = path.join(tempDir(), "semicolons.csv");
    const lines = ["Date;Description;Amount"];
    // The dates are month first, with days up to 28 that settle the order. The last index, 1499,
    // gives day 16 and the amount 5,10, which is the row looked for at the end.
    for (let i = 0; i < 1500; i++) lines.push(`04/${(i % 28) + 1}/2026;Payee ${i};-${i % 9},10`);
    writeFileSync(file, lines.join("\n"));
    await chooseStatement(page, file);
    // With a comma the header stays one cell, while each data line splits in two at its decimal
    // comma. The second column then has no name of its own and is headed "Column 2".
    await choose(page, "csv-separator", ",");
    await page.waitForFunction(() =>
      document.querySelector("#csv-preview thead")?.textContent?.includes("Column 2"),
    );
    // Waiting for the comma preview first makes sure that the file was really read the other way
    // before the separator goes back.
    await choose(page, "csv-separator", ";");
    await page.waitForFunction(() =>
      document.querySelector("#csv-preview thead")?.textContent?.includes("Description"),
    );
    // The full count shows that the second change led to a reading of the whole file, not just of
    // the records in the preview.
    expect(await importAnsweringNo(page)).toContain("Successfully imported 1500 transactions!");
    expect(await vaultRows(opened.dataDir, 1500)).toContain("2026-04-16 E 5.1 Payee 1499");
  });

  it.each(["light", "dark"] as const)(
    "has no accessibility violations in its modes and notes, in the %s theme",
    async (theme) => {
      const opened = await openSeeded({}, theme);
      app = opened.app;
      const page = app.page;
      // A direction column, the date order question, and a statement with two accounts.
      for (const file of [
        "csv/uk-john-lewis-card-bom.csv",
        "csv/us-amex-card.csv",
        "ofx/uk-three-accounts-xml.ofx",
      ]) {
        // Each file is opened, examined and cancelled in the same window. Without the cancel the
        // next file would be chosen with the dialog still open.
        await chooseStatement(page, path.join("/work/shared/fixtures/real", file));
        expect(await axeViolations(page, ["#csv-mapping-box"]), file).toEqual([]);
        await page.click("#csv-mapping-cancel");
      }
    },
  );

  it("shows progress with a Cancel for a long import, and Cancel leaves nothing behind", async () => {
    const opened = await openSeeded();
    app = opened.app;
    const page = app.page;
    const file = path.join(tempDir(), "big.csv");
    const lines = ["Date,Description,Amount"];
    // Days above 12 occur from index 12 on (1/13/2025), so the date order is settled by the file.
    // The numbered payees make all 40,000 rows distinct.
    for (let i = 0; i < 40_000; i++)
      lines.push(`${(i % 12) + 1}/${(i % 28) + 1}/2025,Payee ${i},-${(i % 90) + 1}.10`);
    writeFileSync(file, lines.join("\n"));
    // A slow machine, so that the work takes the seconds after which progress shows.
    const cdp = await page.createCDPSession();
    // The rate divides the processor speed by 30 for this page. It is set before the file is
    // chosen, so reading the file is slowed as well.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 30 });
    await chooseStatement(page, file);
    // Emptied so that the text awaited later can only come from a toast raised after this point.
    await page.evaluate(() => (document.getElementById("toast-container")!.textContent = ""));
    // Cancel is pressed the moment the import's progress shows, with the work surely still
    // running; where the keyboard was at that moment is kept.
    await page.evaluate(() => {
      // The observer is installed before the import is confirmed, so the overlay cannot show and
      // go unseen between two calls from the test.
      const overlay = document.getElementById("import-progress-modal")!;
      const w = window as unknown as { focusOnShow?: string };
      const watch = new MutationObserver(() => {
        if (overlay.classList.contains("hidden")) return;
        // The overlay can be showing under another title. Returning without disconnecting keeps
        // the observer alive for the showing that belongs to the import.
        if (
          document.getElementById("import-progress-title")?.textContent !==
          "Importing the statement"
        ) {
          return;
        }
        watch.disconnect();
        // The focus is noted before the click, because cancelling closes the overlay and may move
        // it. It has to be on the Cancel button, so that the keyboard can stop the import at once.
        w.focusOnShow = document.activeElement?.id ?? "";
        document.getElementById("import-progress-cancel")!.click();
      });
      watch.observe(overlay, { attributes: true, attributeFilter: ["class"] });
    });
    await page.click("#csv-import-confirm");
    // The limit is raised to a minute because the page still runs at a thirtieth of its speed.
    await waitText(page, "toast-container", "Import cancelled. Nothing was imported.", 60_000);
    expect(
      await page.evaluate(() => (window as unknown as { focusOnShow?: string }).focusOnShow),
    ).toBe("import-progress-cancel");
    // Full speed is restored before the final checks, which need no slow page.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    expect(await isShown(page, "import-progress-modal")).toBe(false);
    // An empty vault, not just the toast, shows that no part of the rows was saved before the
    // cancel took effect.
    expect(rowsOf(await readVault(opened.dataDir, PASSWORD))).toEqual([]);
  });
});

/** Chooses a file whose mapping was remembered: the dialog says so and holds `choices`. */
async function chooseRemembered(
  page: Page,
  file: string,
  choices: Record<string, string>,
): Promise<void> {
  // The note is awaited before the controls are read, so the values compared are those of a dialog
  // that has applied the remembered mapping.
  await chooseStatement(page, file);
  await waitText(
    page,
    "csv-remembered",
    "Mapping remembered from your last import of this file type",
  );
  // toMatchObject compares just the controls named in choices, so a caller lists those it cares
  // about and the others may hold anything.
  expect(await selected(page)).toMatchObject(choices);
}

/**
 * Reads the present value of each select and input in the mapping dialog, keyed by element id, in
 * one trip to the page. The values are strings throughout, including numbers such as "1".
 */
async function selected(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const el of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
      "#csv-mapping-box select, #csv-mapping-box input",
    )) {
      // A checkbox's value does not change when it is ticked, so its checked state is taken
      // instead, as "true" or "false".
      out[el.id] =
        el instanceof HTMLInputElement && el.type === "checkbox" ? String(el.checked) : el.value;
    }
    return out;
  });
}

/**
 * textContent joins the cells in document order and ignores whether they are visible. It reads the
 * preview as it is at that moment, so callers wait first where a change takes time.
 */
function previewText(page: Page): Promise<string> {
  return page.$eval("#csv-preview", (t) => t.textContent ?? "");
}
