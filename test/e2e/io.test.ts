/**
 * Imports, exports and vault file tools in the whole app: bank statements through the
 * chooser, the mapping dialog and the pattern dialog; calendar files in and out; the month
 * report; a vault exported, restored, replaced by another and wiped.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterEach, describe, expect, it } from "vitest";
import type { StoredPlannerDocument } from "../../src/shared/planner-document.js";
import {
  isShown,
  logonReady,
  pinToday,
  readVault,
  typeInto,
  unlock,
  until,
  waitText,
} from "./fixtures/app-steps.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

/**
 * The two passwords must differ: after the import of the second vault, being able to unlock with
 * the other password shows which vault is in place.
 */
const PASSWORD = "Harbor7!light";
const OTHER_PASSWORD = "Meadow9#stone";

/**
 * Each test leaves its app here so that the hook below closes it even after a failure. Setting it
 * back to null prevents a second close when a test starts no app of its own or has closed it
 * already.
 */
let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Seeds an empty vault, starts the app on it and logs in. By default the last weekly backup is
 * dated now, so none is due; with `weeklyDue` the entry is missing and the app makes one after the
 * logon.
 */
async function openSeeded(weeklyDue = false): Promise<{ app: AppUnderTest; dataDir: string }> {
  const dataDir = tempDir();
  const config = weeklyDue ? {} : { config: { lastWeeklyBackup: Date.now() } };
  await seedVault(dataDir, PASSWORD, {
    budget: config as StoredPlannerDocument["budget"] & object,
    special: [],
    recurring: { income: [], expenses: [] },
  });
  app = await launchApp({ dataDir });
  // Months count from zero here, so this is 15 May 2026, the "2026-4" of the budget keys. It is
  // set before the unlock so that the planner starts with that day.
  await pinToday(app.page, 2026, 4, 15);
  await unlock(app.page, PASSWORD);
  return { app, dataDir };
}

/**
 * Opens the settings and waits until the button can be seen, because a click on a hidden element
 * fails.
 */
async function settingsButton(page: Page, id: string): Promise<void> {
  await page.click("#open-settings-icon");
  await page.waitForSelector(`#${id}`, { visible: true });
  await page.click(`#${id}`);
}

async function chooseFile(page: Page, buttonId: string, file: string): Promise<void> {
  await page.click("#open-settings-icon");
  await page.waitForSelector(`#${buttonId}`, { visible: true });
  // The wait for the chooser has to be running before the click that opens it, so both are started
  // together; waiting after the click could miss the chooser.
  const [chooser] = await Promise.all([page.waitForFileChooser(), page.click(`#${buttonId}`)]);
  await chooser.accept([file]);
}

/** Clicks the button of the shared dialog's frame that shows `label`, once it is there. */
async function frameButton(page: Page, label: string): Promise<void> {
  // The label must match the button's whole text, and a button inside a hidden part does not
  // count, since several views may keep their buttons in the same dialog.
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll("#draggable-modal button")].some(
        (b) => b.textContent === label && !b.closest(".hidden"),
      ),
    {},
    label,
  );
  // Looks the button up again by the same test and clicks it through the DOM, so its position on
  // the screen does not matter.
  await page.evaluate((label) => {
    const b = [...document.querySelectorAll<HTMLButtonElement>("#draggable-modal button")].find(
      (x) => x.textContent === label && !x.closest(".hidden"),
    );
    b!.click();
  }, label);
}

/**
 * Waits for a piece of text anywhere in the frame. As long as there is no frame this counts as not
 * shown, so it can be called before the dialog has opened.
 */
async function frameShows(page: Page, part: string): Promise<void> {
  await page.waitForFunction(
    (part) => document.querySelector(".import-prompt")?.textContent?.includes(part) ?? false,
    {},
    part,
  );
}

/**
 * Returns an empty string when there is no frame. A check that some text is absent would then pass
 * for nothing, so wait with `frameShows` first.
 */
async function frameText(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector(".import-prompt")?.textContent ?? "");
}

/**
 * Answers one step of the shared message dialog. It waits for the expected message and then for
 * the dialog to be visible, so a click cannot land on the previous question; text is typed only if
 * it is given, and before the button is pressed.
 */
async function answerShared(
  page: Page,
  part: string,
  button: "#modal-yes" | "#modal-no",
  typed?: string,
): Promise<void> {
  await waitText(page, "modal-msg", part);
  await page.waitForFunction(
    () => !document.getElementById("custom-modal")?.classList.contains("hidden"),
  );
  if (typed !== undefined) await typeInto(page, "modal-input", typed);
  await page.click(button);
}

/**
 * Searches all toasts in the container together. An older toast with the same text satisfies it
 * too, which is why tests empty the container before they repeat an import.
 */
async function toastShows(page: Page, part: string): Promise<void> {
  await waitText(page, "toast-container", part);
}

/**
 * Reads the vault from disk again and again until `check` accepts it, because a save lands some
 * time after the action in the page. The check must be false for the old content; the document
 * that passed is returned.
 */
async function vaultWhere(
  dataDir: string,
  password: string,
  check: (d: StoredPlannerDocument) => boolean,
): Promise<StoredPlannerDocument> {
  let doc: StoredPlannerDocument = {};
  await until(async () => {
    doc = await readVault(dataDir, password);
    return check(doc);
  }, "the vault to hold the change");
  return doc;
}

/**
 * Nine rows with the month first: NETFLIX three times at one amount, Coffee Corner twice at
 * different amounts, one name that looks like a formula, a markup-like name twice, and one
 * positive row. The repeated names decide which questions the pattern dialog asks, and in what
 * order.
 */
const STATEMENT = [
  "Posting Date,Payee Name,Amount",
  "03/05/2026,NETFLIX,-15.99",
  "04/05/2026,NETFLIX,-15.99",
  "05/05/2026,NETFLIX,-15.99",
  "05/02/2026,Coffee Corner,-4.50",
  "05/09/2026,Coffee Corner,-5.25",
  "05/10/2026,\"=cmd|' /C calc'!A0\",-1.00",
  "05/11/2026,<img src=x>,-2.00",
  "05/12/2026,<img src=x>,-2.00",
  "05/01/2026,Salary,2500.00",
].join("\n");

describe("bank statement import", () => {
  it("maps, asks Yes and No, inserts once; a second import inserts nothing; Abort inserts nothing", async () => {
    const { app, dataDir } = await openSeeded();
    const page = app.page;
    const file = path.join(tempDir(), "statement.csv");
    writeFileSync(file, STATEMENT);

    await chooseFile(page, "set-import-csv-btn", file);
    await page.waitForSelector("#csv-mapping-modal:not(.hidden)");
    // Reads what the dialog has preselected by itself, from headings that are not simply "Date"
    // and "Description".
    const picked = await page.evaluate(() =>
      ["csv-col-date", "csv-col-desc", "csv-col-amount"].map((id) => {
        const s = document.getElementById(id) as HTMLSelectElement;
        return s.selectedOptions[0]?.textContent;
      }),
    );
    expect(picked).toEqual(["Posting Date", "Payee Name", "Amount"]);
    await page.click("#csv-import-confirm");

    await frameShows(page, 'The Expense "NETFLIX" appears 3 times:');
    // Sorting by date marks that column ▼. Sorting by amount then resets the date mark to ↕ and
    // sets ▲ on the amount, so just one column is marked at a time.
    await page.click("#import-sort-date");
    expect(await frameText(page)).toContain("Date ▼");
    await page.click("#import-sort-amount");
    expect(await frameText(page)).toMatch(/Date ↕.*Amount ▲/);
    await frameButton(page, "Yes, Make Recurring");
    // Agreeing to a recurring rule leads on to the choice of its category, and the answer must
    // come back in the stored rule.
    await frameButton(page, "Entertainment");
    await frameShows(page, '"Coffee Corner" appears 2 times');
    await frameButton(page, "Yes, Make Recurring");
    // Coffee Corner has two amounts, 4.50 and 5.25, so a further question proposes the one of the
    // later date, 05/09. NETFLIX, with equal amounts, went straight to the category.
    await frameShows(page, "most recent amount ($5.25)");
    // Going back returns to the question for the same name, where it can still be kept as
    // one-time.
    await frameButton(page, "No, Go Back");
    await frameButton(page, "No, keep one-time");
    await frameShows(page, '"<img src=x>" appears 2 times');
    // The name is in the frame as text, and no image element may have been made from it.
    expect(await page.$(".import-prompt img")).toBeNull();
    await frameButton(page, "No, keep one-time");
    // All nine rows count, those that became part of a recurring rule included.
    await toastShows(page, "Successfully imported 9 transactions!");
    // The shared dialog is back to its own parts afterwards.
    expect(
      await page.evaluate(() => ({
        msg: !document.getElementById("modal-msg")!.classList.contains("hidden"),
        frame: document.querySelector(".import-prompt") === null,
        width: document.getElementById("draggable-modal")!.style.width,
      })),
    ).toEqual({ msg: true, frame: true, width: "" });

    // The toast can be ahead of the file, so the stored expenses are awaited before the rest of
    // the document is checked.
    const doc = await vaultWhere(
      dataDir,
      PASSWORD,
      (d) => (d.budget?.["2026-4"]?.expenses.length ?? 0) > 0,
    );
    // The rule starts at the latest NETFLIX row, 05/05/2026, with the month stored as 4 because it
    // counts from zero.
    const rule = doc.recurring!.expenses[0]!;
    expect([rule.name, rule.category, rule.startY, rule.startM, rule.startD]).toEqual([
      "NETFLIX",
      "Entertainment",
      2026,
      4,
      5,
    ]);
    // The March row is tied to the rule by an id made of the rule's id, year, month from zero and
    // day: 03/05/2026 gives `_2026_2_5`. It is linked although it lies before the rule's start.
    expect(doc.budget!["2026-2"]!.expenses[0]!.recId).toBe(`${rule.id}_2026_2_5`);
    // The salary is the one positive amount, so it went to the income side.
    expect(doc.budget!["2026-4"]!.income).toHaveLength(1);
    // Markup-like names are shown as text in the ledger.
    const cells = await page.evaluate(
      () => document.getElementById("expense-table-body")?.textContent ?? "",
    );
    expect(cells).toContain("<img src=x>");
    expect(await page.$("#expense-table-body img")).toBeNull();

    await page.evaluate(() => (document.getElementById("toast-container")!.textContent = ""));
    // The same file a second time. The names kept as one-time are asked about again, while
    // NETFLIX, which has a rule by now, is not.
    await chooseFile(page, "set-import-csv-btn", file);
    await page.waitForSelector("#csv-mapping-modal:not(.hidden)");
    await page.click("#csv-import-confirm");
    await frameShows(page, "Coffee Corner");
    // The frame is known to be there from the step before, so the absence of the name means
    // something.
    expect(await frameText(page)).not.toContain("NETFLIX");
    await frameButton(page, "No, keep one-time");
    await frameShows(page, "<img src=x>");
    await frameButton(page, "No, keep one-time");
    await toastShows(page, "Successfully imported 0 transactions!");
    // Together with the zero above this accounts for all nine rows of the file.
    await toastShows(page, "Skipped 9 duplicate entries.");

    // Two new names, each twice: the first is made recurring, and the import is aborted at the
    // question about the second.
    writeFileSync(
      file,
      "Date,Description,Amount\n05/03/2026,Gym,-30\n05/04/2026,Gym,-30\n05/06/2026,Bakery,-3\n05/07/2026,Bakery,-3",
    );
    await chooseFile(page, "set-import-csv-btn", file);
    await page.waitForSelector("#csv-mapping-modal:not(.hidden)");
    await page.click("#csv-import-confirm");
    await frameShows(page, '"Gym" appears 2 times');
    await frameButton(page, "Yes, Make Recurring");
    await frameButton(page, "Skip / Uncategorized");
    await frameShows(page, '"Bakery" appears 2 times');
    // At this point a rule for Gym has already been agreed to, so the abort has to undo an earlier
    // answer and not merely stop asking.
    await frameButton(page, "Abort Entire Import");
    await toastShows(page, "Import aborted. Ledger and Rules rolled back cleanly.");
    const after = await readVault(dataDir, PASSWORD);
    // The one rule left is NETFLIX from the first import.
    expect(after.recurring!.expenses).toHaveLength(1);
    expect(JSON.stringify(after.budget)).not.toContain("Gym");
  });

  it("refuses an empty file and a binary one with a message", async () => {
    const { app } = await openSeeded();
    const dir = tempDir();
    // A heading row without data is treated as an empty file.
    writeFileSync(path.join(dir, "header.csv"), "Date,Description,Amount\n");
    // Raw bytes with zeros among them under a .csv name: the content decides, not the extension.
    writeFileSync(
      path.join(dir, "binary.csv"),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 1, 2, 3]),
    );
    await chooseFile(app.page, "set-import-csv-btn", path.join(dir, "header.csv"));
    await answerShared(app.page, "CSV file appears to be empty or invalid.", "#modal-yes");
    await chooseFile(app.page, "set-import-csv-btn", path.join(dir, "binary.csv"));
    await answerShared(app.page, "is not a text file", "#modal-yes");
    // The selector matches just when the dialog carries the `hidden` class, so a mapping dialog
    // left open would give null and fail.
    expect(await app.page.$("#csv-mapping-modal.hidden")).not.toBeNull();
  });

  it("keeps the keyboard in the mapping and in the pattern dialog through its views", async () => {
    const { app } = await openSeeded();
    const page = app.page;
    const file = path.join(tempDir(), "statement.csv");
    writeFileSync(file, STATEMENT);
    // Names the focused element: "frame" for the dialog's frame, otherwise its id, and for
    // elements without an id their text. Buttons of the pattern dialog can thus be recognised by
    // their label.
    const focused = (): Promise<string> =>
      page.evaluate(() => {
        const a = document.activeElement;
        if (a?.classList.contains("import-prompt")) return "frame";
        return a?.id || a?.textContent || "";
      });

    await chooseFile(page, "set-import-csv-btn", file);
    await page.waitForSelector("#csv-mapping-modal:not(.hidden)");
    // On opening, the focus is on the first selector, so the mapping can be filled in from the
    // keyboard straight away.
    expect(await focused()).toBe("csv-col-date");
    await page.click("#csv-import-confirm");
    await frameShows(page, '"NETFLIX" appears 3 times');
    expect(await focused()).toBe("frame");
    // Enter on the frame itself chooses nothing; Tab walks to the buttons.
    await page.keyboard.press("Enter");
    expect(await frameText(page)).toContain('"NETFLIX" appears 3 times');
    // Tabs until the wanted button has the focus, at most eight times. If it is not reached, the
    // Enter below does something else and the wait for Coffee Corner fails.
    for (let i = 0; i < 8 && (await focused()) !== "No, keep one-time"; i++) {
      await page.keyboard.press("Tab");
    }
    await page.keyboard.press("Enter");
    await frameShows(page, '"Coffee Corner" appears 2 times');
    // The button that had the focus belongs to the previous view. Each new view has to take the
    // focus back to the frame, and the same is checked after going forward and after going back.
    expect(await focused()).toBe("frame");
    await frameButton(page, "Yes, Make Recurring");
    await frameShows(page, "most recent amount ($5.25)");
    expect(await focused()).toBe("frame");
    await frameButton(page, "No, Go Back");
    await frameShows(page, '"Coffee Corner" appears 2 times');
    expect(await focused()).toBe("frame");
    await frameButton(page, "Abort Entire Import");
    await toastShows(page, "Import aborted.");
  });

  it("after a date column that holds no dates, shows the mapping again to choose another", async () => {
    const { app, dataDir } = await openSeeded();
    const file = path.join(tempDir(), "ids-first.csv");
    // The first column holds ids that are no dates, and the date column is called "created".
    writeFileSync(file, "id,created,description,amount\ntx_1,2026-05-03,Tesco,-10\n");
    await chooseFile(app.page, "set-import-csv-btn", file);
    await app.page.waitForSelector("#csv-mapping-modal:not(.hidden)");
    // The sign of the amount decides income or expense; no selector pretends otherwise.
    expect(await isShown(app.page, "csv-import-type")).toBe(false);
    expect(await app.page.$eval("#csv-mapping-box", (b) => b.textContent)).toContain(
      "Negative amounts become expenses and positive amounts income.",
    );
    // The dates are found by what the column holds, though its name says no "date".
    expect(await app.page.$eval("#csv-col-date", (s) => (s as HTMLSelectElement).value)).toBe("1");
    // The values of the selectors are column numbers from zero, so this chooses "id" as the date
    // on purpose.
    await app.page.select("#csv-col-date", "0");
    await app.page.click("#csv-import-confirm");
    // The message quotes a value from the chosen column, here tx_1, so the user can see what was
    // wrong.
    await answerShared(app.page, "could be read as a date (for example tx_1)", "#modal-yes");
    await app.page.waitForSelector("#csv-mapping-modal:not(.hidden)");
    // After the refusal the mapping comes back with the amount still at column 3, so just the date
    // has to be corrected.
    expect(await app.page.$eval("#csv-col-amount", (s) => (s as HTMLSelectElement).value)).toBe(
      "3",
    );
    await app.page.select("#csv-col-date", "1");
    await app.page.click("#csv-import-confirm");
    await toastShows(app.page, "Successfully imported 1 transactions!");
    const doc = await vaultWhere(
      dataDir,
      PASSWORD,
      (d) => (d.budget?.["2026-4"]?.expenses?.length ?? 0) > 0,
    );
    // The stored amount is 10 without its sign: the minus made the row an expense.
    expect(doc.budget?.["2026-4"]).toMatchObject({ expenses: [{ item: "Tesco", amount: 10 }] });

    // The dates chosen as the amounts too are refused, and the mapping is kept.
    writeFileSync(file, "Date,Description,Withdrawal\n01/05/2026,Shop,12.00\n");
    await chooseFile(app.page, "set-import-csv-btn", file);
    await app.page.waitForSelector("#csv-mapping-modal:not(.hidden)");
    // Column 0 is the date here, so both selectors now point to the same column.
    await app.page.select("#csv-col-amount", "0");
    await app.page.click("#csv-import-confirm");
    await answerShared(app.page, "are the same column", "#modal-yes");
    await app.page.waitForSelector("#csv-mapping-modal:not(.hidden)");
    // The refused choice is still shown, rather than the dialog's own first guess.
    expect(await app.page.$eval("#csv-col-amount", (s) => (s as HTMLSelectElement).value)).toBe(
      "0",
    );
    await app.page.click("#csv-mapping-cancel");
  });

  it("reads UTF-16 and Windows-1252 files and lands 100,000 rows whole", async () => {
    const { app, dataDir } = await openSeeded();
    const page = app.page;
    const dir = tempDir();
    const utf16 = path.join(dir, "utf16.csv");
    const body = "Date,Description,Amount\r\n05/02/2026,Café Crème,-3.20\r\n";
    // Starts with the byte order mark of little-endian UTF-16, and each character of the text
    // takes two bytes.
    writeFileSync(utf16, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(body, "utf16le")]));
    const legacy = path.join(dir, "legacy.csv");
    // "ä" and "ü" are single bytes here, the same in Latin-1 and Windows-1252. They do not form
    // valid UTF-8, so the reader has to notice that and use another decoding.
    writeFileSync(
      legacy,
      Buffer.from("Date,Description,Amount\n05/03/2026,Bäckerei Müller,-2\n", "latin1"),
    );
    for (const file of [utf16, legacy]) {
      // Both files lead to the same message. Without emptying the container, the wait in the
      // second round would be met by the toast of the first.
      await page.evaluate(() => (document.getElementById("toast-container")!.textContent = ""));
      await chooseFile(page, "set-import-csv-btn", file);
      await page.waitForSelector("#csv-mapping-modal:not(.hidden)");
      await page.click("#csv-import-confirm");
      await toastShows(page, "Successfully imported 1 transactions!");
    }
    // Waits for both rows, then compares the names exactly, so a wrongly decoded letter shows.
    const names = (
      await vaultWhere(dataDir, PASSWORD, (d) => d.budget?.["2026-4"]?.expenses.length === 2)
    ).budget!["2026-4"]!.expenses.map((e) => e.item);
    expect(names).toEqual(["Café Crème", "Bäckerei Müller"]);

    const big = path.join(dir, "big.csv");
    const lines = ["Date,Description,Amount"];
    for (let i = 0; i < 100_000; i++) {
      // Each payee is unique, so no name repeats and no pattern question interrupts the import.
      // Days stay at 28 or below and exist in every month; i = 29 gives "6/2/2025,Payee
      // 29,-30.10".
      lines.push(
        `${(i % 12) + 1}/${(i % 28) + 1}/${2020 + (i % 6)},Payee ${i},-${(i % 90) + 1}.10`,
      );
    }
    writeFileSync(big, lines.join("\n"));
    await page.evaluate(() => (document.getElementById("toast-container")!.textContent = ""));
    await chooseFile(page, "set-import-csv-btn", big);
    // Reading and importing this many rows takes far longer than the small files, hence the longer
    // limits here and below.
    await page.waitForSelector("#csv-mapping-modal:not(.hidden)", { timeout: 60_000 });
    await page.click("#csv-import-confirm");
    await page.waitForFunction(
      () =>
        document
          .getElementById("toast-container")
          ?.textContent?.includes("Successfully imported 100000 transactions!"),
      { timeout: 90_000 },
    );
  });
});

describe("calendar files and the month report", () => {
  it("imports folded lines, exports the events and the month", async () => {
    const { app, dataDir } = await openSeeded();
    const page = app.page;
    const dir = tempDir();
    const ics = path.join(dir, "events.ics");
    // In the folded summary, the first space of the second line only marks the continuation and
    // the second one belongs to the text; with the escaped comma the result is "Lunch, then walk".
    // The second event has no end date and repeats yearly.
    writeFileSync(
      ics,
      [
        "BEGIN:VCALENDAR",
        "BEGIN:VEVENT",
        "DTSTART;VALUE=DATE:20260520",
        "DTEND;VALUE=DATE:20260521",
        "SUMMARY:Lunch\\, then",
        "  walk",
        "END:VEVENT",
        "BEGIN:VEVENT",
        "DTSTART;VALUE=DATE:20260301",
        "RRULE:FREQ=YEARLY",
        "SUMMARY:=Anniversary",
        "END:VEVENT",
        "END:VCALENDAR",
      ].join("\r\n"),
    );
    await chooseFile(page, "set-import-ics-btn", ics);
    await toastShows(page, "Imported 2 calendar events!");
    const doc = await vaultWhere(dataDir, PASSWORD, (d) => (d.special?.length ?? 0) === 2);
    // Months count from zero, so 20260520 becomes 4 and 20. The yearly event is stored with null
    // as its year instead of 2026.
    expect(doc.special!.map((o) => [o.name, o.month, o.day, o.year])).toEqual([
      ["Lunch, then walk", 4, 20, 2026],
      ["=Anniversary", 2, 1, null],
    ]);

    // Cancelled: no file and no word of success.
    app.dialogs.nextSavePath = null;
    await settingsButton(page, "set-export-ics-btn");
    // A cancelled export shows no message to wait for, so the recorded dialog call tells that the
    // app has got this far.
    await until(() => app.dialogs.saveCalls.length === 1, "the calendar save dialog");
    expect(app.dialogs.saveCalls[0]).toMatchObject({
      title: "Export Events Calendar",
      defaultPath: "Corvasta_Events.ics",
    });
    // The same path as the imported file, so the export has to replace a file that already exists,
    // and its content is what is read back below.
    const out = path.join(dir, "events.ics");
    app.dialogs.nextSavePath = out;
    await settingsButton(page, "set-export-ics-btn");
    await toastShows(page, "Events exported to .ics file successfully.");
    // Reported once written: the file is whole by the time the toast shows.
    const written = readFileSync(out, "utf8");
    expect(written.endsWith("END:VCALENDAR")).toBe(true);
    // The folded line comes out whole, with the comma written plainly.
    expect(written).toContain("SUMMARY:Lunch, then walk\r\n");
    expect(written).toMatch(/\r\nUID:[0-9a-f]{16}@corvasta\.planner\r\nDTSTAMP:\d{8}T\d{6}Z\r\n/);
    // The mask removes the file type bits and leaves the permissions: reading and writing for the
    // owner and nothing for others, although the file was there before.
    expect(statSync(out).mode & 0o777).toBe(0o600);
    const toasts = await page.$$eval(".toast", (els) => els.map((e) => e.textContent ?? ""));
    // Exactly one success message after two attempts, so the cancelled one reported none.
    expect(toasts.filter((t) => t.includes("exported to .ics"))).toHaveLength(1);

    const csv = path.join(dir, "month.csv");
    app.dialogs.nextSavePath = csv;
    await settingsButton(page, "set-export-csv-btn");
    await toastShows(page, "Export successful!");
    expect(app.dialogs.saveCalls.at(-1)?.defaultPath).toBe("Corvasta_Export_May_2026.csv");
    await until(() => existsSync(csv), "the month report");
    // In CSV a quote inside a quoted field is doubled, so the first cell reads `="May 20, 2026"`,
    // a form that spreadsheets show as text instead of turning it into a date of their own format.
    expect(readFileSync(csv, "utf8")).toContain('"=""May 20, 2026""","Lunch, then walk",""\n');
  });
});

describe("vault file tools", () => {
  it("exports, restores the last-save copy, imports another vault and wipes, keeping the weekly copy", async () => {
    // With the weekly backup due, the app writes an extra copy after the logon; it is needed at
    // the end, where the wipe must leave it alone.
    const { app, dataDir } = await openSeeded(true);
    let page = app.page;
    const weekly = path.join(dataDir, "budget_data_weekly_backup.enc");
    await until(() => existsSync(weekly), "the weekly copy");
    // Its notice is saved a moment later; the export must copy the vault after that save.
    await vaultWhere(dataDir, PASSWORD, (d) =>
      (d.toastHistory ?? []).some((t) => t.message.includes("Weekly Backup Created")),
    );

    const exported = path.join(tempDir(), "copy.enc");
    app.dialogs.nextSavePath = exported;
    await settingsButton(page, "set-export-db-btn");
    await toastShows(page, "Database exported successfully!");
    // The export is a byte-for-byte copy of the encrypted vault, so it can be compared without a
    // password. A save between the export and this line would make the two differ.
    expect(readFileSync(exported)).toEqual(readFileSync(path.join(dataDir, "budget_data.enc")));

    // The restore offers this copy as its first choice, so it has to exist before the list is
    // opened.
    await until(() => existsSync(path.join(dataDir, "budget_data.enc.bak")), "the last-save copy");
    await settingsButton(page, "set-restore-db-btn");
    // 3 is not on the list, so the restore stops with a message and has to be started again from
    // the settings.
    await answerShared(page, "Available Auto-Backups:", "#modal-yes", "3");
    await answerShared(page, "Invalid selection.", "#modal-yes");
    await settingsButton(page, "set-restore-db-btn");
    // "1abc" is taken as 1: the number at the start counts and the rest is ignored.
    await answerShared(page, "1: Last Save (.bak) - ", "#modal-yes", "1abc");
    await answerShared(page, "Restoring this backup will permanently replace", "#modal-yes");
    await answerShared(page, "Backup restored successfully!", "#modal-yes");
    expect(await logonReady(page)).not.toBe("");
    // The restored copy was written under the same password, so the old one still opens it.
    await unlock(page, PASSWORD);

    // A second vault in a folder of its own, with another password and one event that the first
    // does not have.
    const otherDir = tempDir();
    await seedVault(otherDir, OTHER_PASSWORD, {
      budget: { config: { lastWeeklyBackup: Date.now() } } as StoredPlannerDocument["budget"] &
        object,
      special: [{ name: "From the other vault", month: 4, day: 3, year: 2026 }],
      recurring: { income: [], expenses: [] },
    });
    // The import takes its file from the host's open dialog, which answers with this path, and not
    // from a file chooser in the page.
    app.dialogs.nextOpenPath = path.join(otherDir, "budget_data.enc");
    await settingsButton(page, "set-import-db-btn");
    await answerShared(page, "Importing a database will permanently replace", "#modal-yes");
    await answerShared(page, "Database imported successfully!", "#modal-yes");
    await logonReady(page);
    // After the import, the password of the imported vault applies.
    await unlock(page, OTHER_PASSWORD);
    expect((await readVault(dataDir, OTHER_PASSWORD)).special![0]!.name).toBe(
      "From the other vault",
    );

    await settingsButton(page, "set-factory-reset-btn");
    // The word must match in case as well: "reset" cancels, and the vault file must still be there
    // afterwards.
    await answerShared(page, "Type 'RESET' in all caps to confirm.", "#modal-yes", "reset");
    await answerShared(page, "Reset cancelled. Your data is safe.", "#modal-yes");
    expect(existsSync(path.join(dataDir, "budget_data.enc"))).toBe(true);
    await settingsButton(page, "set-factory-reset-btn");
    await answerShared(page, "Type 'RESET' in all caps to confirm.", "#modal-yes", "RESET");
    await answerShared(page, "Database completely cleared.", "#modal-yes");
    page = app.page;
    await logonReady(page);
    expect(existsSync(path.join(dataDir, "budget_data.enc"))).toBe(false);
    // The weekly copy lies beside the vault in the same folder, yet the wipe leaves it.
    expect(existsSync(weekly)).toBe(true);
    // The logon screen has a text of its own for a session that ran out; after a wipe it must not
    // be shown.
    expect(
      await page.evaluate(() => document.getElementById("logon-intro")?.textContent ?? ""),
    ).not.toContain("timed out");
  });
});

describe("wipe from the logon screen and the closing save", () => {
  it("asks twice, wipes, and opens the logon screen for a new vault", async () => {
    const dataDir = tempDir();
    await seedVault(dataDir, PASSWORD, {
      budget: {},
      special: [],
      recurring: { income: [], expenses: [] },
    });
    app = await launchApp({ dataDir });
    const { page } = app;
    await logonReady(page);
    // The reset button appears only after this click, so the test waits for it to be visible.
    await page.click("#forgot-password");
    await page.waitForSelector("#logon-factory-reset", { visible: true });
    await page.click("#logon-factory-reset");
    await answerShared(page, "Are you absolutely sure you want to start fresh?", "#modal-no");
    // Answering No at the first question must leave the vault file where it is.
    expect(existsSync(path.join(dataDir, "budget_data.enc"))).toBe(true);
    await page.click("#logon-factory-reset");
    await answerShared(page, "Are you absolutely sure you want to start fresh?", "#modal-yes");
    await answerShared(page, "Type 'RESET' in all caps to confirm.", "#modal-yes", "RESET");
    await answerShared(page, "Database completely cleared.", "#modal-yes");
    // The confirmation field shows that the screen now asks for a new password. A missing field
    // gives undefined, which is not null, so the wait goes on until the field exists and has no
    // hidden ancestor.
    await page.waitForFunction(
      () => document.getElementById("logon-confirm")?.closest(".hidden") === null,
    );
    expect(existsSync(path.join(dataDir, "budget_data.enc"))).toBe(false);
  });

  it("closing the window while the restore's success alert shows writes nothing to the restored vault", async () => {
    // Renamed because the test closes the app itself and then has to clear the outer `app`, which
    // a local variable of that name would hide.
    const { app: running, dataDir } = await openSeeded();
    const page = running.page;
    // An edit that is saved, so that the last-save copy holds the document before it (a
    // blank row alone asks for no save).
    await page.evaluate(() =>
      (document.getElementById("add-expense-btn") as HTMLButtonElement | null)?.click(),
    );
    // The keys go to whatever has the focus, so typing has to wait for the new row's cell.
    await page.waitForFunction(() => document.activeElement?.classList.contains("cell-edit"));
    await page.keyboard.type("Gym");
    await page.keyboard.press("Enter");
    // Once the vault on disk holds the edit, the last-save copy holds the state before it, and the
    // two files differ in content.
    await vaultWhere(dataDir, PASSWORD, (d) => d.budget?.["2026-4"]?.expenses[0]?.item === "Gym");
    // Kept from before the restore, as the bytes that the vault must have at the end.
    const backup = readFileSync(path.join(dataDir, "budget_data.enc.bak"));
    await settingsButton(page, "set-restore-db-btn");
    await answerShared(page, "Available Auto-Backups:", "#modal-yes", "1");
    await answerShared(page, "Restoring this backup will permanently replace", "#modal-yes");
    // The alert is awaited but not answered, so the window closes in exactly the state the test is
    // about.
    await waitText(page, "modal-msg", "Backup restored successfully!");
    await running.close();
    // The app is closed already, so the hook after the test must not find it.
    app = null;
    // The vault must equal the restored copy byte for byte; a save of the old session on closing
    // would have replaced it and brought the edit back.
    expect(readFileSync(path.join(dataDir, "budget_data.enc"))).toEqual(backup);
  });
});
