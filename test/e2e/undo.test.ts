/**
 * Undo and redo in the whole app: the keys, the toast's Undo, the vault file after the
 * debounced save, a change made in another month, and the browser's own undo in a cell.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { KeyInput, Page } from "puppeteer-core";
import { afterEach, describe, expect, it } from "vitest";
import type {
  StoredBudget,
  StoredMonthBucket,
  StoredPlannerDocument,
} from "../../src/shared/planner-document.js";
import { readVault, text, unlock, until, waitText } from "./fixtures/app-steps.js";
import { clickToFocus } from "./fixtures/focus-steps.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

/**
 * Seeds the vault, unlocks the window and reads the file back, so all three use the same value.
 */
const PASSWORD = "Harbor7!light";
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
/**
 * Read once, so the seeded month, the keys and the expected title agree with one another
 * throughout the run.
 */
const now = new Date();
const year = now.getFullYear();
const month = now.getMonth();
/**
 * The month counts from 0, as in Date: June of 2030 has the key 2030-5.
 */
const key = `${year}-${month}`;
/**
 * Id of the row that the rule fills in: rule id, year, month from 0, day. For June of 2030 it is
 * gym_2030_5_5, where the first 5 is the month and the last one the day.
 */
const recId = `gym_${year}_${month}_5`;
const shownTitle = `${MONTHS[month]} ${year}`;

let app: AppUnderTest | null = null;
// Closes the app even when a test failed halfway, and clears the variable so that no later hook
// closes it twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A vault whose one monthly rule fills a "Gym" expense on the 5th of every month, and with
 * the given day notes in the shown month.
 */
async function open(notes: Record<string, string> = {}): Promise<{ page: Page; dataDir: string }> {
  const dataDir = tempDir();
  // The bucket starts without rows, so the Gym row on screen can only come from the rule, which
  // begins in this very month.
  const shown: StoredMonthBucket = { income: [], expenses: [], notes, deletedRecs: [] };
  await seedVault(dataDir, PASSWORD, {
    budget: { config: { lastWeeklyBackup: Date.now() }, [key]: shown } as unknown as StoredBudget,
    special: [],
    recurring: {
      income: [],
      expenses: [
        {
          id: "gym",
          name: "Gym",
          amount: 30,
          freq: "monthly",
          startY: year,
          startM: month,
          startD: 5,
        },
      ],
    },
  });
  app = await launchApp({ dataDir });
  await unlock(app.page, PASSWORD);
  // The row must be there before a test acts on it; this also shows that the rule has been
  // applied.
  await expenseRows(app.page, 1);
  return { page: app.page, dataDir };
}

/**
 * Polls for an exact number of rows, so it serves for a row appearing as well as for one going
 * away, and fails by timeout.
 */
const expenseRows = (page: Page, count: number) =>
  page.waitForFunction(
    (n) => document.querySelectorAll("#expense-table-body tr.ledger-row").length === n,
    {},
    count,
  );

/**
 * Holds the modifiers down in the order given, taps the last key, then releases them in reverse,
 * as a hand would. Without the release they would stay down for whatever the test does next.
 */
async function press(page: Page, keys: KeyInput[], last: KeyInput): Promise<void> {
  for (const k of keys) await page.keyboard.down(k);
  await page.keyboard.press(last);
  for (const k of [...keys].reverse()) await page.keyboard.up(k);
}

/** Waits until the vault file's shown-month bucket satisfies `check`. */
async function vaultBucket(
  dataDir: string,
  check: (b: StoredMonthBucket) => boolean,
  what: string,
) {
  // Reads the file anew at each try, because the save is debounced and comes some time after the
  // change on screen. A bucket that is not there yet counts as not satisfied.
  await until(async () => {
    const bucket = (await readVault(dataDir, PASSWORD)).budget?.[key];
    return !!bucket && check(bucket);
  }, what);
}

/**
 * This and gymDeleted are not opposites. A half-done state, such as the row back while its id is
 * still in deletedRecs, satisfies neither, so waiting for either one catches it.
 */
const holdsGym = (b: StoredMonthBucket) =>
  b.expenses.some((i) => i.recId === recId) && !b.deletedRecs.includes(recId);
const gymDeleted = (b: StoredMonthBucket) =>
  !b.expenses.some((i) => i.recId === recId) && b.deletedRecs.includes(recId);

/**
 * Clicks the first delete button in the table, so it expects Gym to be the only row, as open()
 * leaves it.
 */
async function deleteGym(page: Page, dataDir: string): Promise<void> {
  await page.click("#expense-table-body .row-delete-btn");
  await expenseRows(page, 0);
  await waitText(page, "toast-container", "Row deleted.");
  // The debounced save has written the deletion before the undo comes.
  await vaultBucket(dataDir, gymDeleted, "the deletion in the vault file");
}

describe("undo of a deleted recurring row", () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ["Ctrl+Z", (page) => press(page, ["Control"], "KeyZ")],
    ["the toast's Undo", (page) => page.click("#toast-container .toast-action")],
  ])("by %s brings the row and its recId back and writes that", async (_way, undoIt) => {
    const { page, dataDir } = await open();
    await deleteGym(page, dataDir);
    await undoIt(page);
    await expenseRows(page, 1);
    await vaultBucket(dataDir, holdsGym, "the row back in the vault file, not in deletedRecs");
    expect(await text(page, "expense-table-body")).toContain("Gym");
    // Its action undone, a toast still shown offers no Undo any more.
    const offers = await page.$$eval("#toast-container .toast.show", (toasts) =>
      toasts
        .filter((t) => t.textContent?.includes("Row deleted."))
        .map((t) => t.querySelector(".toast-action") !== null),
    );
    // An empty list passes too, since the toast may have gone by now.
    expect(offers).not.toContain(true);
  });
});

describe("undo of a removed day note", () => {
  it("brings the note back, in the window and in the vault file", async () => {
    // Day 14 of the shown month. The same string is the key in the notes and the data-date-key of
    // the cell.
    const noteKey = `${key}-14`;
    const { page, dataDir } = await open({ [noteKey]: "Pick up the cake" });
    const field = `.day-cell[data-date-key="${noteKey}"] textarea`;
    await page.waitForSelector(field);
    // Two clicks on the day number bring up the question whether to remove the note.
    await page.click(`.day-cell[data-date-key="${noteKey}"] .day-number`, { count: 2 });
    // The question starts on its safe answer; the removal is chosen on purpose.
    await page.waitForFunction(() => document.activeElement?.id === "modal-no");
    await page.click("#modal-yes");
    await page.waitForFunction((sel: string) => !document.querySelector(sel), {}, field);
    // The key itself has to be gone; a note left as empty text would not pass.
    await vaultBucket(dataDir, (b) => !(noteKey in b.notes), "the removal in the vault file");

    await press(page, ["Control"], "KeyZ");
    await page.waitForSelector(field);
    expect(await page.$eval(field, (a) => (a as HTMLTextAreaElement).value)).toBe(
      "Pick up the cake",
    );
    await vaultBucket(
      dataDir,
      (b) => b.notes[noteKey] === "Pick up the cake",
      "the note back in the vault file",
    );
  });
});

describe("undo and redo across a month change", () => {
  it("goes back to the month of the change and says so; redo by either key deletes again", async () => {
    const { page, dataDir } = await open();
    await deleteGym(page, dataDir);
    await page.click("#next-month-btn");
    // Only a changed title shows that the window has left the month; an undo pressed sooner would
    // not test the way back.
    await page.waitForFunction(
      (t) => document.getElementById("header-month-title")?.textContent !== t,
      {},
      shownTitle,
    );
    await press(page, ["Control"], "KeyZ");
    await waitText(page, "toast-container", `Undone in ${shownTitle}: row deleted.`);
    expect(await text(page, "header-month-title")).toContain(shownTitle);
    await expenseRows(page, 1);

    // From here undo and redo alternate, so the row count runs 0, 1, 0, 1. Each press waits for
    // the count of the one before, otherwise two keys could overlap and the result would not tell
    // which of them worked.
    await press(page, ["Control", "Shift"], "KeyZ");
    await expenseRows(page, 0);
    await vaultBucket(dataDir, gymDeleted, "the redone deletion in the vault file");
    await press(page, ["Control"], "KeyZ");
    await expenseRows(page, 1);
    await press(page, ["Control"], "KeyY");
    await expenseRows(page, 0);
    await press(page, ["Control"], "KeyZ");
    await expenseRows(page, 1);
    await vaultBucket(dataDir, holdsGym, "the final undo in the vault file");
  });
});

describe("an edit after an undo", () => {
  const amountCell = "#expense-table-body tr.ledger-row .cell-amount";
  // Undefined when the row is missing, which equals none of the expected amounts, so the wait goes
  // on.
  const gymAmount = (b: StoredMonthBucket) => b.expenses.find((i) => i.recId === recId)?.amount;

  // Ctrl+A selects the old amount so that typing replaces it. The click on the heading takes the
  // focus out of the cell; a Ctrl+Z pressed inside it would go to the browser's own undo.
  async function typeAmount(page: Page, value: string): Promise<void> {
    await clickToFocus(page, amountCell);
    await press(page, ["Control"], "KeyA");
    await page.keyboard.type(value);
    await page.click("#expense-heading");
  }

  // Compares the whole cell text, so the formatting counts: 30 has to read 30.00.
  const shows = (page: Page, shown: string) =>
    page.waitForFunction(
      (sel, shown) => document.querySelector(sel)?.textContent === shown,
      {},
      amountCell,
      shown,
    );

  it("is stored, shown formatted, and still there after a month away", async () => {
    const { page, dataDir } = await open();
    await typeAmount(page, "200");
    // The edit is in the file before the undo comes, so the 30 awaited below has to be a second
    // save and not the seeded state.
    await vaultBucket(dataDir, (b) => gymAmount(b) === 200, "200 in the vault file");
    await press(page, ["Control"], "KeyZ");
    await shows(page, "30.00");
    await vaultBucket(dataDir, (b) => gymAmount(b) === 30, "30 back in the vault file");

    await typeAmount(page, "300");
    await shows(page, "300.00");
    await vaultBucket(dataDir, (b) => gymAmount(b) === 300, "300 in the vault file");
    await page.click("#next-month-btn");
    // Waits for the other month to be shown, so that the way back starts from there.
    await page.waitForFunction(
      (t) => document.getElementById("header-month-title")?.textContent !== t,
      {},
      shownTitle,
    );
    await page.click("#prev-month-btn");
    await shows(page, "300.00");
  });
});

describe("typing in a cell", () => {
  it("keeps the browser's own undo: Ctrl+Z takes back the typing, not the added row", async () => {
    const { page } = await open();
    await page.click("#add-expense-btn");
    // The new row puts the focus in one of its cells, and the typing below relies on that.
    await page.waitForFunction(() => document.activeElement?.classList.contains("cell-edit"));
    await page.keyboard.type("Abc");
    // Whether the page let the browser have the key (its own undo runs only then).
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { undoKeys: boolean[] }).undoKeys = seen;
      // Added after the page's own listeners and on the outermost target, so by the time it runs
      // defaultPrevented shows what they decided.
      window.addEventListener("keydown", (e) => {
        if (e.code === "KeyZ") seen.push(e.defaultPrevented);
      });
    });
    await press(page, ["Control"], "KeyZ");
    await page.waitForFunction(() => {
      const el = document.activeElement as HTMLInputElement | null;
      // How much of the typing one undo takes back is left to the browser; the text only has to
      // differ.
      return !!el?.classList.contains("cell-edit") && el.value !== "Abc";
    });
    // Gym and the added row: had the app taken the key as its own undo, one would be left.
    expect(
      await page.evaluate(
        () => document.querySelectorAll("#expense-table-body tr.ledger-row").length,
      ),
    ).toBe(2);
    // Exactly one press of Z was seen, and nobody had prevented its default.
    expect(
      await page.evaluate(() => (window as unknown as { undoKeys: boolean[] }).undoKeys),
    ).toEqual([false]);
  });
});

describe("undo of a bank statement import", () => {
  // Three equal payments to one payee lead to the question about a recurring rule. The salary
  // occurs once and stays a plain row, which makes four transactions but one rule.
  const statement = [
    "Posting Date,Payee Name,Amount",
    `01/05/${year},NETFLIX,-15.99`,
    `02/05/${year},NETFLIX,-15.99`,
    `03/05/${year},NETFLIX,-15.99`,
    `03/01/${year},Salary,2500.00`,
  ].join("\n");

  /** Every row of every month, and the rules, as the vault file holds them. */
  const contents = (doc: StoredPlannerDocument) => ({
    rows: Object.entries(doc.budget ?? {})
      .filter(([k]) => k !== "config")
      .flatMap(([, b]) => [
        ...(b as StoredMonthBucket).income,
        ...(b as StoredMonthBucket).expenses,
      ]).length,
    rules: (doc.recurring?.income.length ?? 0) + (doc.recurring?.expenses.length ?? 0),
  });

  // Both counts come from one reading of the file, so rows and rules are judged in the same saved
  // state.
  async function vaultHolds(dataDir: string, check: (c: ReturnType<typeof contents>) => boolean) {
    await until(async () => check(contents(await readVault(dataDir, PASSWORD))), "the vault file");
  }

  async function frameButton(page: Page, label: string): Promise<void> {
    // Yields nothing while no visible button has exactly this label, so the wait goes on until the
    // dialog reaches that question. The result is a handle to the button itself.
    const button = await page.waitForFunction(
      (label) =>
        [...document.querySelectorAll<HTMLButtonElement>("#draggable-modal button")].find(
          (b) => b.textContent === label && !b.closest(".hidden"),
        ),
      {},
      label,
    );
    // Clicked by script, so the place of the dialog on the screen does not matter.
    await page.evaluate((b) => (b as HTMLButtonElement).click(), button);
  }

  it("removes its rows and rules in one step, and redo brings them back", async () => {
    const dataDir = tempDir();
    // Starts with no rows and no rules, so that zero of both after the undo means the whole import
    // is gone.
    await seedVault(dataDir, PASSWORD, {
      budget: { config: { lastWeeklyBackup: Date.now() } } as unknown as StoredBudget,
      special: [],
      recurring: { income: [], expenses: [] },
    });
    app = await launchApp({ dataDir });
    const page = app.page;
    await unlock(page, PASSWORD);
    const file = path.join(tempDir(), "statement.csv");
    writeFileSync(file, statement);

    await page.click("#open-settings-icon");
    await page.waitForSelector("#set-import-csv-btn", { visible: true });
    // The wait for the chooser has to begin before the click that opens it, or the event could be
    // missed.
    const [chooser] = await Promise.all([
      page.waitForFileChooser(),
      page.click("#set-import-csv-btn"),
    ]);
    await chooser.accept([file]);
    await page.waitForSelector("#csv-mapping-modal:not(.hidden)");
    await page.click("#csv-import-confirm");
    await frameButton(page, "Yes, Make Recurring");
    await frameButton(page, "Entertainment");
    await waitText(page, "toast-container", "Successfully imported 4 transactions!");
    // The rule fills every month from its start up to the shown one.
    await vaultHolds(dataDir, (c) => c.rules === 1 && c.rows >= 4);

    await page.click("#toast-container .toast-action");
    // Both must fall to zero after a single undo. Taking back the rows alone would leave the rule
    // behind.
    await vaultHolds(dataDir, (c) => c.rules === 0 && c.rows === 0);
    await expenseRows(page, 0);

    await press(page, ["Control", "Shift"], "KeyZ");
    await vaultHolds(dataDir, (c) => c.rules === 1 && c.rows >= 4);
  });
});
