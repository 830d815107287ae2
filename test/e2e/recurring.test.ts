/**
 * Recurring rules in the whole app: adding through Alt+E and through the "🔄 Recurring...."
 * menu, editing and removing, converting a row with an earlier start, detaching and
 * cancelling from a row, and gathering. "Today" is pinned to 10 July 2026.
 */
import type { Page } from "puppeteer-core";
import { afterEach, describe, expect, it } from "vitest";
import type {
  StoredBudget,
  StoredLedgerItem,
  StoredMonthBucket,
  RecurringRule,
  StoredPlannerDocument,
} from "../../src/shared/planner-document.js";
import { pinToday, readVault, unlock, waitText } from "./fixtures/app-steps.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

/**
 * Plays whole dialog conversations and compares the ledger rows drawn on the page, then the
 * document left in the vault. A test calls open to seed and unlock an app, answers questions one
 * at a time with reply, and waits for rows with waitRows. Where storage matters it ends with
 * closeAndRead, which closes the app first, so nothing can be done on the page afterwards. The
 * shared app variable links open, closeAndRead and the afterEach hook. Months are typed from 1 but
 * stored from 0, in bucket keys and item ids too.
 */
const PASSWORD = "Harbor7!light";
/**
 * First part of a generated item's recId, followed by year, month from 0, and day:
 * RULE_ID_2026_8_1 is the item of 1 September 2026.
 */
const RULE_ID = "1735000000000";

let app: AppUnderTest | null = null;
// Closes the app when a test fails midway or does not read the vault; after closeAndRead the
// variable is null and there is nothing left to do.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Builds new arrays and objects on each call, so buckets share no state; the given parts replace
 * the empty defaults.
 */
const bucket = (parts: Partial<StoredMonthBucket> = {}): StoredMonthBucket => ({
  income: [],
  expenses: [],
  notes: {},
  deletedRecs: [],
  ...parts,
});

/**
 * A function, so that each caller gets its own copy to vary. The rule is monthly from 1 January
 * 2026 with no end, so July and the months around it are due an item on day 1.
 */
const rentRule = (): RecurringRule => ({
  id: RULE_ID,
  name: "Rent",
  amount: 1200,
  freq: "monthly",
  customDays: null,
  startY: 2026,
  startM: 0,
  startD: 1,
  endY: null,
  endM: null,
  endD: null,
});

/** Starts the app on a vault holding `budget` and `expenses` rules, July 2026 shown. */
async function open(
  budget: StoredBudget = {},
  expenses: RecurringRule[] = [],
): Promise<{ page: Page; dataDir: string }> {
  const dataDir = tempDir();
  // The config comes last and replaces one passed in budget. Its time is noon on the pinned day,
  // matching what the page takes as today.
  const withConfig = {
    ...budget,
    config: { lastWeeklyBackup: new Date(2026, 6, 10, 12).getTime() },
  } as StoredBudget;
  await seedVault(dataDir, PASSWORD, {
    budget: withConfig,
    special: [],
    recurring: { income: [], expenses },
  });
  app = await launchApp({ dataDir });
  // Month 6 is July. The date is pinned while the vault is still locked, so the planner opens on
  // July 2026.
  await pinToday(app.page, 2026, 6, 10);
  await unlock(app.page, PASSWORD);
  return { page: app.page, dataDir };
}

/** Closes the window (the closing save runs) and reads the stored document. */
async function closeAndRead(dataDir: string): Promise<StoredPlannerDocument> {
  // The order matters: reading before the close could miss changes that the closing save writes.
  // Call this after open, since it relies on app being set.
  await app!.close();
  // Keeps the afterEach hook from closing the same app again.
  app = null;
  return readVault(dataDir, PASSWORD);
}

/**
 * Answers the shared dialog once it shows a message containing `part`: a text for a
 * prompt, or "yes"/"no" for the primary or secondary button; a `choice` clicks the listed
 * entry with that value. Waits until that question has gone.
 */
async function reply(
  page: Page,
  part: string,
  answer: { text: string } | { button: "yes" | "no" } | { choice: string },
): Promise<void> {
  // The dialog element is reused for each question, so being visible is not enough: its message
  // must also be the expected one.
  await page.waitForFunction(
    (part) =>
      !document.getElementById("custom-modal")!.classList.contains("hidden") &&
      (document.getElementById("modal-msg")!.textContent ?? "").includes(part),
    { timeout: 15_000 },
    part,
  );
  // Taken before answering, to tell the next question from this one. Two questions in a row with
  // identical markup would look like no change and time out; where a question is repeated here, an
  // alert comes between.
  const before = await page.$eval("#modal-msg", (el) => el.innerHTML);
  if ("text" in answer) {
    // Sets the whole value instead of typing, so text already in the field is replaced, and an
    // empty answer really clears it.
    await page.$eval("#modal-input", (el, v) => ((el as HTMLInputElement).value = v), answer.text);
    await page.click("#modal-yes");
  } else if ("button" in answer) {
    // The primary button also dismisses alerts, which is why the error messages below are answered
    // with YES.
    await page.click(answer.button === "yes" ? "#modal-yes" : "#modal-no");
  } else {
    await page.click(`#modal-msg .modal-choice[data-value="${answer.choice}"]`);
  }
  // Either outcome ends the wait: the dialog has closed, or it shows something else. Without it,
  // the next reply could act on the question just answered.
  await page.waitForFunction(
    (before) =>
      document.getElementById("custom-modal")!.classList.contains("hidden") ||
      document.getElementById("modal-msg")!.innerHTML !== before,
    {},
    before,
  );
}

const text = (value: string) => ({ text: value });
/**
 * The const assertion keeps the literal type "yes", which the answer parameter of reply requires;
 * a plain string would not compile.
 */
const YES = { button: "yes" } as const;
const NO = { button: "no" } as const;

/**
 * A row as the user sees it, with formatted text such as "1,200.00"; the last member comes from
 * the row's CSS class.
 */
type Row = [name: string, amount: string, day: string, recurring: boolean];

function rows(page: Page, table: "income" | "expense"): Promise<Row[]> {
  return page.$$eval(`#${table}-table-body tr.ledger-row`, (trs) =>
    trs.map((tr): Row => [
      tr.querySelector(".cell-name")!.textContent ?? "",
      tr.querySelector(".cell-amount")!.textContent ?? "",
      tr.querySelector(".cell-day")!.textContent ?? "",
      tr.classList.contains("recurring-row"),
    ]),
  );
}

/**
 * Waits until the table matches exactly, including row order and count, so an extra or duplicated
 * item fails as surely as a missing one.
 */
async function waitRows(page: Page, table: "income" | "expense", expected: Row[]): Promise<void> {
  try {
    // The callback runs inside the page and cannot call rows, so it repeats that mapping and
    // receives table and expected as arguments.
    await page.waitForFunction(
      (table, expected) => {
        const drawn = [...document.querySelectorAll(`#${table}-table-body tr.ledger-row`)].map(
          (tr) => [
            tr.querySelector(".cell-name")!.textContent ?? "",
            tr.querySelector(".cell-amount")!.textContent ?? "",
            tr.querySelector(".cell-day")!.textContent ?? "",
            tr.classList.contains("recurring-row"),
          ],
        );
        // Comparing JSON text works because both sides are arrays of strings and booleans in a
        // fixed order.
        return JSON.stringify(drawn) === JSON.stringify(expected);
      },
      { timeout: 10_000 },
      table,
      expected,
    );
  } catch {
    // After a timeout the rows are read once more, so that the failure lists the actual rows
    // beside the expected ones instead of just reporting a timeout.
    expect(await rows(page, table)).toEqual(expected);
  }
}

/**
 * Needed after changing month: neighbouring months often hold identical rows, so waitRows alone
 * could pass on the month just left.
 */
async function shownMonth(page: Page, label: string): Promise<void> {
  await waitText(page, "header-month-title", label);
}

/** A press on a row's recurring button (it acts on the press, not the click). */
async function pressRowButton(page: Page, table: "income" | "expense", index: number) {
  // The index counts from 0 and must belong to a drawn row, because the button and its box are
  // assumed to exist.
  const button = await page.$(`#${table}-table-body tr[data-index="${index}"] .row-rec-btn`);
  const box = (await button!.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

describe("adding a rule", () => {
  it("through Alt+E: its items show in the shown month and the next", async () => {
    const { page, dataDir } = await open();
    await page.keyboard.down("Alt");
    await page.keyboard.press("KeyE");
    await page.keyboard.up("Alt");
    await reply(page, "Is this a recurring expense?", YES);
    await reply(page, "Enter Name (e.g., Rent, Utilities):", text("Rent"));
    // The thousands separator is accepted: "1,200" becomes the number 1200 in the stored rule.
    await reply(page, "Enter Amount for Rent:", text("1,200"));
    await reply(page, "Enter 3 for Monthly (Same day each month)", text("3"));
    await reply(page, "Enter Start Year (e.g., 2026):", text("2026"));
    await reply(page, "Enter Start Month (1-12):", text("7"));
    await reply(page, "Enter Start Day for July (1-31):", text("5"));
    await reply(page, "Does this expense have an end date?", NO);
    await waitRows(page, "expense", [["Rent", "1,200.00", "5", true]]);

    await page.click("#next-month-btn");
    await shownMonth(page, "August 2026");
    await waitRows(page, "expense", [["Rent", "1,200.00", "5", true]]);

    const stored = await closeAndRead(dataDir);
    // The typed month 7 is stored as startM 6. A partial match, as the rule's generated id cannot
    // be known beforehand.
    expect(stored.recurring!.expenses).toMatchObject([
      { name: "Rent", amount: 1200, freq: "monthly", customDays: null, startY: 2026, startM: 6 },
    ]);
  });

  it("through the menu with custom days and an end; then edited, then removed, focus given back", async () => {
    const { page, dataDir } = await open();
    await page.click("#manage-recurring-income-btn");
    // The leading space makes this invalid: the menu wants exactly 1, 2 or 3 and is shown again
    // after the alert.
    await reply(page, "Enter 1 to ADD Recurring Income", text(" 1"));
    await reply(page, "Invalid input! Please enter a number between 1 and 3.", YES);
    await reply(page, "Enter 1 to ADD Recurring Income", text("1"));
    await reply(page, "Enter Name (e.g., Salary, Bonus):", text("Salary"));
    await reply(page, "Enter Amount for Salary:", text("3000"));
    await reply(page, "Enter 7 for Custom (Specific days each month)", text("7"));
    // The list is tidied before use: the repeated 1 is dropped, 40 is no day of a month, and the
    // rest is sorted, giving [1, 15] and therefore two rows in July.
    await reply(page, "Enter comma-separated days of the month", text("15, 1, 1, 40"));
    await reply(page, "Enter Start Year", text("2026"));
    await reply(page, "Enter Start Month", text("7"));
    await reply(page, "Enter Start Day for July", text("1"));
    await reply(page, "Does this income have an end date?", YES);
    await reply(page, "Enter End Year", text("2026"));
    await reply(page, "Enter End Month", text("7"));
    await reply(page, "Enter End Day for July", text("31"));
    await waitRows(page, "income", [
      ["Salary", "3,000.00", "1", true],
      ["Salary", "3,000.00", "15", true],
    ]);

    await page.click("#manage-recurring-income-btn");
    await reply(page, "Enter 1 to ADD Recurring Income", text("3"));
    // Read before an entry is chosen, because the choice replaces the list with the next question.
    const listed = await page.$eval("#modal-msg", (el) => el.textContent);
    expect(listed).toContain(
      "1: Salary - $3,000.00(Custom [1, 15], starting July 1, 2026 - Ends July 2026)",
    );
    // Picks the rule by clicking its entry; the removal further down types the number instead, so
    // both ways are covered.
    await reply(page, "Select NUMBER to edit:", { choice: "1" });
    await reply(page, "Edit Name for 'Salary'", text("Salary"));
    await reply(page, "Edit Amount for 'Salary' (current: $3,000.00)", text("3,100"));
    // An empty answer keeps the current frequency, and No to the two questions that follow keeps
    // the start date and the days. The amount is the one thing that changes.
    await reply(page, "Edit Frequency for 'Salary' (current: Custom [1, 15])", text(""));
    await reply(page, "Change the Start Date for 'Salary'?", NO);
    await reply(page, "This income occurs on days 1, 15 of the month.", NO);
    await waitText(page, "toast-container", 'Successfully updated "Salary".');
    // Items already generated for July take the new amount in place; leaving the old ones behind
    // would give four rows.
    await waitRows(page, "income", [
      ["Salary", "3,100.00", "1", true],
      ["Salary", "3,100.00", "15", true],
    ]);

    await page.click("#manage-recurring-income-btn");
    await reply(page, "Enter 1 to ADD Recurring Income", text("2"));
    await reply(page, "Select NUMBER to remove rule:", text("1"));
    await waitText(page, "toast-container", 'Removed recurring rule "Salary".');
    await waitRows(page, "income", []);
    // The keyboard focus is back on the button the dialog was started from.
    await page.waitForFunction(() => document.activeElement?.id === "manage-recurring-income-btn", {
      timeout: 5000,
    });
    const stored = await closeAndRead(dataDir);
    expect(stored.recurring!.income).toEqual([]);
  });
});

describe("row rules", () => {
  it("a row converted with a start six months back fills the months between", async () => {
    // An ordinary row without a recId. Its day 12 becomes the rule's start day, which is why the
    // conversion asks for a year and a month but no day.
    const gym: StoredLedgerItem = {
      item: "Gym",
      amount: 15.99,
      date: "12",
      category: "Health & Fitness",
    };
    const { page, dataDir } = await open({ "2026-6": bucket({ expenses: [gym] }) });
    await pressRowButton(page, "expense", 0);
    await reply(page, "Convert to Recurring Expense", text("Gym"));
    await reply(page, "Enter Amount for Gym:", text("15.99"));
    await reply(page, "Enter 3 for Monthly", text("3"));
    // No means that the rule did not start in the month on screen, which opens the questions about
    // an earlier start.
    await reply(page, "You are currently viewing July 2026.", NO);
    // Four digits are not enough: 1999 is refused, and the same question returns after the alert.
    await reply(page, "Enter the 4-digit Year it started:", text("1999"));
    await reply(page, "Invalid Year! Please enter a valid 4-digit year.", YES);
    await reply(page, "Enter the 4-digit Year it started:", text("2026"));
    await reply(page, "Enter the Month (1-12) it started:", text("1"));
    await reply(page, "Does this expense have an end date?", NO);
    await waitText(page, "toast-container", 'Converted "Gym" to recurring monthly expense.');
    // A single row: the converted one now stands for the rule's July item, with no second item
    // generated beside it.
    await waitRows(page, "expense", [["Gym", "15.99", "12", true]]);

    await page.click("#prev-month-btn");
    await shownMonth(page, "June 2026");
    await waitRows(page, "expense", [["Gym", "15.99", "12", true]]);

    const stored = await closeAndRead(dataDir);
    const [rule] = stored.recurring!.expenses;
    expect(rule).toMatchObject({ name: "Gym", startY: 2026, startM: 0, startD: 12 });
    // The category was not asked for in the conversation, so it must have been carried over from
    // the row.
    expect(rule!.category).toBe("Health & Fitness");
    // January (0) to July (6) each hold exactly one item of the rule, for example one ending in
    // _2026_5_12 for June.
    for (let m = 0; m <= 6; m++) {
      expect(stored.budget![`2026-${m}`]!.expenses.map((i) => i.recId)).toEqual([
        `${rule!.id}_2026_${m}_12`,
      ]);
    }
  });

  it("detaches one item, then cancels the rule from the next month on", async () => {
    // September already holds a generated item, and below also a deletion mark for the 15th, so
    // that the cancellation has something of both kinds to clear in a later month.
    const later = { item: "Rent", amount: 1200, date: 1, recId: `${RULE_ID}_2026_8_1` };
    const { page, dataDir } = await open(
      { "2026-8": bucket({ expenses: [later], deletedRecs: [`${RULE_ID}_2026_8_15`] }) },
      [rentRule()],
    );
    await waitRows(page, "expense", [["Rent", "1,200.00", "1", true]]);
    await pressRowButton(page, "expense", 0);
    await reply(page, "Manage recurring rule for Rent:", text("1"));
    await waitText(page, "toast-container", '"Rent" detached from recurring rule.');
    // Still one row, now an ordinary one: the rule does not generate its July item again next to
    // the detached copy.
    await waitRows(page, "expense", [["Rent", "1,200.00", "1", false]]);
    expect(await page.$eval("#expense-table-body .row-rec-btn", (b) => b.textContent)).toBe("🔄");

    await page.click("#next-month-btn");
    await shownMonth(page, "August 2026");
    // Detaching affected July alone; the rule still supplies August.
    await waitRows(page, "expense", [["Rent", "1,200.00", "1", true]]);
    await pressRowButton(page, "expense", 0);
    await reply(page, "Manage recurring rule for Rent:", text("2"));
    await waitText(page, "toast-container", 'Recurring rule for "Rent" canceled.');
    // The item of the month in which the rule is cancelled stays, as an ordinary row.
    await waitRows(page, "expense", [["Rent", "1,200.00", "1", false]]);

    const stored = await closeAndRead(dataDir);
    const budget = stored.budget!;
    expect(stored.recurring!.expenses).toEqual([]);
    // June comes before the cancellation and keeps its link to the rule, although the rule itself
    // is gone.
    expect(budget["2026-5"]!.expenses.map((i) => i.recId)).toEqual([`${RULE_ID}_2026_5_1`]);
    expect(budget["2026-6"]!.expenses).toEqual([{ item: "Rent", amount: 1200, date: 1 }]);
    // The mark left by detaching the July item also outlasts the rule, because July lies before
    // the month of the cancellation.
    expect(budget["2026-6"]!.deletedRecs).toEqual([`${RULE_ID}_2026_6_1`]);
    expect(budget["2026-7"]!.expenses).toEqual([{ item: "Rent", amount: 1200, date: 1 }]);
    // From the month after the cancellation, generated items and deletion marks of the rule are
    // both removed.
    expect(budget["2026-8"]).toMatchObject({ expenses: [], deletedRecs: [] });
  });
});

describe("gathering", () => {
  it("moves recurring items to the top, by name, and keeps doing it in other months", async () => {
    const oneTime = (item: string): StoredLedgerItem => ({ item, amount: 5, date: "3" });
    // The lower-case "gym" shows that the sort ignores case: by character code, "Rent" would come
    // first. Both rules fall on day 1, so the day cannot decide the order.
    const { page } = await open(
      {
        "2026-6": bucket({ expenses: [oneTime("Zoo")] }),
        "2026-7": bucket({ expenses: [oneTime("Books")] }),
      },
      [rentRule(), { ...rentRule(), id: "1735000000001", name: "gym", amount: 30 }],
    );
    // Before gathering, the stored row comes first and the generated items follow in the order of
    // their rules.
    await waitRows(page, "expense", [
      ["Zoo", "5.00", "3", false],
      ["Rent", "1,200.00", "1", true],
      ["gym", "30.00", "1", true],
    ]);
    // Gathering works on one table at a time: the income side has no recurring rows and just says
    // so.
    await page.click("#gather-income-btn");
    await waitText(page, "toast-container", "No recurring income found to gather.");
    await page.click("#gather-expense-btn");
    await waitText(page, "toast-container", "Gathered 2 recurring expenses to the top.");
    await waitRows(page, "expense", [
      ["gym", "30.00", "1", true],
      ["Rent", "1,200.00", "1", true],
      ["Zoo", "5.00", "3", false],
    ]);

    await page.click("#next-month-btn");
    await shownMonth(page, "August 2026");
    // No button is pressed in August, yet its recurring items stand above Books, which was stored
    // there beforehand.
    await waitRows(page, "expense", [
      ["gym", "30.00", "1", true],
      ["Rent", "1,200.00", "1", true],
      ["Books", "5.00", "3", false],
    ]);
  });
});
