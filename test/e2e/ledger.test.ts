/*
 * Drives the ledger tables, the balance bar and their dialogs in a real browser page and checks
 * what a user would see and what the planner document then holds. Tests put a fixture into the
 * page with `load`, act through mouse and keyboard, and read back both the drawn cells and copies
 * of the document. One page is opened for the whole run, so a test has to load before it acts. An
 * edit reaches the document once the cell is left, Enter is pressed or a redraw commits it, and
 * saves are counted after the debounce has run out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import type {
  StoredBudget,
  StoredLedgerItem,
  StoredMonthBucket,
} from "../../src/shared/planner-document.js";
import { openComponentPage, type ComponentPage } from "./component-page.js";
import type { LedgerFixture, LedgerTestApi } from "./fixtures/ledger-entry.js";
import { clickToFocus, waitForCellFocus } from "./fixtures/focus-steps.js";

type W = Window & { t: LedgerTestApi };

/**
 * Both are set in `beforeAll` and shared by the tests below. What a test does to the page itself,
 * such as a class on the body, an emulated medium or an open dialog, can carry over into the next
 * one unless it is undone.
 */
let cp: ComponentPage;
let page: Page;

beforeAll(async () => {
  cp = await openComponentPage("test/e2e/fixtures/ledger-entry.ts");
  page = cp.page;
});
afterAll(async () => {
  // `cp` is still undefined when opening the page failed; the `?.` then keeps this hook from
  // adding a second error that would hide the first.
  await cp?.close();
});

// ---- fixtures: April 2026 (30 days) shown, today 10 April 2026 ----

const APRIL = "2026-3";

/**
 * `extra` is spread last, so it can add `syncOffsets` or `syncBalance` and would also replace one
 * of the defaults. The empty `notes` and `deletedRecs` are made anew on each call, so two buckets
 * do not share them.
 */
function bucket(
  income: StoredLedgerItem[],
  expenses: StoredLedgerItem[],
  extra: Partial<StoredMonthBucket> = {},
): StoredMonthBucket {
  return { income, expenses, notes: {}, deletedRecs: [], ...extra };
}

/**
 * Builds a new object on each call. Months count from 0, so `2026-3` is April. Its expenses come
 * to 1200 + 45 + 18.5 + 80 = 1,343.50 against an income of 3,500.00, and March has only expenses,
 * 1,289.00; the totals expected below rest on these sums. Dates are on purpose a mix of numbers,
 * strings and "" for an unscheduled item. A `recId` is the rule's id followed by year, month and
 * day, and the id may hold underscores itself, as `rec_T_42` does.
 */
function aprilFixture(): LedgerFixture {
  return {
    budget: {
      "2026-2": bucket(
        [],
        [
          { item: "Rent", amount: 1200, date: 1, category: "Housing & Rent", recId: "R2_2026_2_1" },
          { item: "Coffee", amount: 9, date: "4", category: "Food & Dining" },
          { item: "Power", amount: 80, date: 9, category: "Utilities", recId: "rec_T_42_2026_2_9" },
        ],
      ),
      [APRIL]: bucket(
        [
          { source: "Salary", amount: 3000, date: 1, recId: "R1_2026_3_1" },
          { source: "Bonus", amount: 500, date: "15" },
        ],
        [
          { item: "Rent", amount: 1200, date: 1, category: "Housing & Rent", recId: "R2_2026_3_1" },
          { item: "Gym", amount: 45, date: "3", category: null },
          { item: "Coffee beans", amount: 18.5, date: "", category: "Food & Dining" },
          { item: "Power", amount: 80, date: 9, category: "Utilities", recId: "rec_T_42_2026_3_9" },
        ],
      ),
      config: {},
    } as unknown as StoredBudget,
    recurring: {
      income: [],
      expenses: [
        {
          id: "R2",
          name: "Rent",
          amount: 1200,
          freq: "monthly",
          startY: 2026,
          startM: 2,
          startD: 1,
          category: "Housing & Rent",
        },
        {
          id: "rec_T_42",
          name: "Power",
          amount: 80,
          freq: "monthly",
          startY: 2026,
          startM: 2,
          startD: 9,
          category: "Utilities",
        },
      ],
    },
    special: [
      {
        name: "Easter <Trip>",
        month: 3,
        day: 12,
        year: 2026,
        isRange: true,
        endMonth: 3,
        endDay: 20,
        endYear: 2026,
      },
    ],
    year: 2026,
    month: 3,
    today: [2026, 3, 10],
  };
}

// ---- helpers ----

const BODY = { income: "#income-table-body", expenses: "#expense-table-body" } as const;
/**
 * These are the names of the lists in a month's bucket. The ids of the sort headers use the
 * singular `expense` instead, so a `Table` value cannot be put into a header selector.
 */
type Table = keyof typeof BODY;
/**
 * The `data-field` of an editable cell. The name cell is `name` in both tables, although an income
 * stores it as `source` and an expense as `item`; likewise `day` is stored as `date`.
 */
type Field = "name" | "amount" | "day";

/**
 * Finds a cell by its row's position in the list, not by its item. After a deletion, a sort or a
 * reorder the same selector names another item. With the April fixture, index 4 of the expenses
 * and index 2 of the income are the row that gets added next.
 */
function cell(table: Table, index: number, field: Field): string {
  return `${BODY[table]} tr[data-index="${index}"] .cell-edit[data-field="${field}"]`;
}

/**
 * The default is evaluated on each call, so one test cannot alter the fixture of another.
 * `evaluate` sends the fixture over as serialized data; the page works on a copy, and its changes
 * have to be read back with `items` or `aprilBucket`.
 */
async function load(fixture: LedgerFixture = aprilFixture()): Promise<void> {
  await page.evaluate((f) => (window as unknown as W).t.load(f), fixture as never);
}

/**
 * Answers a copy of the list as it stands at the moment of the call. It does not follow later
 * edits, so it has to be called again after each step that changes the document. A month without a
 * bucket makes the call reject rather than give an empty list.
 */
function items(table: Table, key = APRIL): Promise<StoredLedgerItem[]> {
  return page.evaluate(
    (table, key) => (window as unknown as W).t.doc().budget[key]![table],
    table,
    key,
  );
}

function aprilBucket(): Promise<StoredMonthBucket> {
  return page.evaluate((key) => (window as unknown as W).t.doc().budget[key]!, APRIL);
}

/**
 * `$eval` rejects when nothing matches, so a missing element fails the test here and cannot pass
 * for an empty text. `hasClass` below behaves the same way, which means that a `false` from it
 * speaks of an element that is really there.
 */
const text = (selector: string): Promise<string> =>
  page.$eval(selector, (el) => el.textContent ?? "");
const hasClass = (selector: string, name: string): Promise<boolean> =>
  page.$eval(selector, (el, name) => el.classList.contains(name), name);
/**
 * A plain wait, for places where there is no event to wait for, above all to show that something
 * does not happen. Where a change can be seen in the page, `waitForFunction` is used instead.
 */
const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Waits for a new row's highlight to end, and checks that it lasted its 1.5 s. */
async function highlightGone(row: string): Promise<void> {
  // The clock starts at this call, some time after the highlight itself began, so the time
  // measured is shorter than 1.5 s. That is why the lower bound is 1000 and not 1500. A row that
  // is missing also counts as no longer highlighted, but one that vanished early would then fail
  // the bound.
  const start = Date.now();
  await page.waitForFunction(
    (sel: string) => !document.querySelector(sel)?.classList.contains("row-highlight"),
    { timeout: 5000 },
    row,
  );
  expect(Date.now() - start).toBeGreaterThan(1000);
}

// Whether nothing more is sent can only be seen after the debounce has had its time.
/** The saves that reached the bridge once the 400 ms debounce has passed. */
async function settledSaves(): Promise<number> {
  // Waits 100 ms longer than the debounce. Tests compare the result with 0 or 1 without taking a
  // count beforehand, so they rely on the list of saves starting empty with each load. Changes
  // that follow one another within the debounce count as one save.
  await pause(500);
  return page.evaluate(() => (window as unknown as W).t.saves.length);
}

/**
 * Selects the cell's whole text and types over it, without committing: the caller still has to
 * leave the cell, press Enter or cause a redraw. With an empty `value` nothing is typed and the
 * old text stays selected, ready for a Backspace or a paste to replace it. Control must be
 * released before typing, or the characters would arrive as shortcuts.
 */
async function replaceText(selector: string, value: string): Promise<void> {
  await clickToFocus(page, selector);
  await page.keyboard.down("Control");
  await page.keyboard.press("a");
  await page.keyboard.up("Control");
  await page.keyboard.type(value);
}

/** Leaves the focused cell the way a user does: a click on a neutral part of the page. */
async function leaveCell(): Promise<void> {
  await page.click("#expense-heading");
}

async function toastTexts(): Promise<string[]> {
  // Reads the toasts that are in the container at this moment, in document order. With none there,
  // `$$eval` still runs its callback, on an empty array, and the answer is [] instead of an error.
  return page.$$eval("#toast-container .toast-message", (els) =>
    els.map((e) => e.textContent ?? ""),
  );
}

async function paste(selector: string, pasted: string): Promise<void> {
  await page.$eval(
    selector,
    (el, pasted) => {
      // The system clipboard is not involved. A paste event made by a script inserts nothing by
      // itself, so any text that appears was put there by the page's own handler. The event
      // bubbles so that a handler on the table can receive it too, and it is cancelable so that a
      // handler may prevent the default.
      const data = new DataTransfer();
      data.setData("text/plain", pasted);
      el.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    pasted,
  );
}

async function caretAtEnd(selector: string): Promise<void> {
  await caretAt(selector, "End");
}

/**
 * Focuses the cell by a click, which can leave the caret anywhere, and then moves it to a known
 * end. The end decides what a paste produces: on `45.00`, Home puts the pasted digits in front; on
 * `3`, End puts them behind.
 */
async function caretAt(selector: string, key: "Home" | "End"): Promise<void> {
  await clickToFocus(page, selector);
  await page.keyboard.press(key);
}

// ---- tests ----

describe("cell editing", () => {
  // Takes one edit through all its effects. The stored amount is the plain number, the cell shows
  // it grouped with two decimals, and the total becomes 1200 + 1250.5 + 18.5 + 80 = 2,549.00. One
  // save goes out, holding the new number, and the calendar is drawn again.
  it("commits 1,250.5 as the number 1250.5, shows 1,250.50, saves and redraws the totals", async () => {
    await load();
    await replaceText(cell("expenses", 1, "amount"), "1,250.5");
    await leaveCell();
    expect((await items("expenses"))[1]!.amount).toBe(1250.5);
    expect(await text(cell("expenses", 1, "amount"))).toBe("1,250.50");
    expect(await text("#expense-total")).toBe("$2,549.00");
    expect(await settledSaves()).toBe(1);
    const saved = await page.evaluate(() => (window as unknown as W).t.saves[0]!.budget["2026-3"]!);
    expect(saved.expenses[1]!.amount).toBe(1250.5);
    expect(await page.evaluate(() => (window as unknown as W).t.calendarDraws())).toBeGreaterThan(
      0,
    );
  });

  // A comma followed by two digits is taken for a decimal mark (`12,50` is 12.5), one followed by
  // three digits for a thousands mark (`$1,200` is 1200). A dollar sign is accepted, also after a
  // minus, but is not shown in the cell afterwards.
  it.each([
    ["12,50", 12.5, "12.50"],
    ["$1,200", 1200, "1,200.00"],
    ["$1200", 1200, "1,200.00"],
    ["$99.50", 99.5, "99.50"],
    ["-$5", -5, "-5.00"],
  ])("commits the amount %j as people write it: %d, shown %j", async (typed, stored, shown) => {
    await load();
    await replaceText(cell("expenses", 1, "amount"), typed);
    await leaveCell();
    expect((await items("expenses"))[1]!.amount).toBe(stored);
    expect(await text(cell("expenses", 1, "amount"))).toBe(shown);
    expect(await settledSaves()).toBe(1);
  });

  // Each text breaks one rule: three decimals, groups that are not three digits long, a leading
  // plus, a space between digits, letters, a minus with no digits. The second column is just a
  // part of the explanation shown, hence `toContain` below.
  it.each([
    ["12.345", "An amount has at most two decimals"],
    ["1,2,3", "Thousands are grouped by three digits"],
    ["+5", "This is not an amount."],
    ["1 2", "This is not an amount."],
    ["abc", "This is not an amount."],
    ["-", "This is not an amount."],
  ])(
    "keeps the amount %j it cannot read, marked with why, and stores nothing",
    async (typed, why) => {
      await load();
      const amount = cell("expenses", 1, "amount");
      await replaceText(amount, typed);
      // The mark is there while the text is still being typed. Leaving the cell then keeps the
      // unreadable amount on screen for the user to correct, whereas an unreadable day falls back
      // to its old value.
      expect(await hasClass(amount, "cell-invalid")).toBe(true);
      await leaveCell();
      expect(await text(amount)).toBe(typed);
      // Follows `aria-describedby` to the element it points at, so the explanation has to exist in
      // the page and not merely be referred to. The tooltip and the toast must carry that same
      // text. Without the attribute the lookup gives undefined, and the check for `why` fails.
      const marks = await page.$eval(amount, (el) => ({
        invalid: el.getAttribute("aria-invalid"),
        described: document.getElementById(el.getAttribute("aria-describedby") ?? "")?.textContent,
        title: (el as HTMLElement).title,
      }));
      expect(marks.invalid).toBe("true");
      expect(marks.described).toContain(why);
      expect(marks.title).toBe(marks.described);
      expect(await toastTexts()).toContain(`The amount was not stored: ${marks.described}`);
      expect((await items("expenses"))[1]!.amount).toBe(45);
      expect(await settledSaves()).toBe(0);
      // Corrected, it is stored and the marks go.
      await replaceText(amount, "7");
      await leaveCell();
      expect((await items("expenses"))[1]!.amount).toBe(7);
      // The title may be removed or set to an empty string, since both read as "" here;
      // `aria-invalid` has to be gone altogether, because even the value "false" would leave the
      // attribute in place.
      const after = await page.$eval(amount, (el) => ({
        invalid: el.hasAttribute("aria-invalid"),
        title: el.getAttribute("title") ?? "",
      }));
      expect(after).toEqual({ invalid: false, title: "" });
    },
  );

  it.each([
    ["07", "7"],
    ["5.", "5"],
    ["", ""],
    ["30", "30"],
  ])("commits the day %j as %j", async (typed, stored) => {
    await load();
    // Typing nothing leaves the old `3` selected, and the Backspace then removes it. The case of
    // an empty day needs this: without it the cell would still hold `3` when Enter is pressed. An
    // empty day is valid and stands for an unscheduled item.
    await replaceText(cell("expenses", 1, "day"), "");
    await page.keyboard.press("Backspace");
    await page.keyboard.type(typed);
    // Enter commits the day and also ends the editing, so afterwards no cell has the focus. Days
    // are stored as strings in their plain form: `07` becomes "7" and `5.` becomes "5".
    await page.keyboard.press("Enter");
    expect((await items("expenses"))[1]!.date).toBe(stored);
    expect(await text(cell("expenses", 1, "day"))).toBe(stored);
    expect(await page.evaluate(() => document.activeElement?.classList.contains("cell-edit"))).toBe(
      false,
    );
  });

  // The range is 1 to the length of the month shown, here 30, so 31 is one too many and 0 one too
  // few. The refused text is dropped, the cell shows the old day again, and since the document did
  // not change there is nothing to save.
  it.each([["31"], ["0"], ["x"]])("reverts the day %j in a 30-day month", async (typed) => {
    await load();
    await replaceText(cell("expenses", 1, "day"), typed);
    await leaveCell();
    expect((await items("expenses"))[1]!.date).toBe("3");
    expect(await text(cell("expenses", 1, "day"))).toBe("3");
    expect(await settledSaves()).toBe(0);
  });

  it("refuses a 26th character of a name and flashes the cell for 300 ms", async () => {
    await load();
    const name = cell("expenses", 1, "name");
    // Exactly 25 characters, the longest name allowed, are accepted; the `y` after them is refused
    // without touching what is there. The flash is no lasting error: the full name is still stored
    // when the cell is left.
    await replaceText(name, "x".repeat(25));
    await page.keyboard.type("y");
    expect(await text(name)).toBe("x".repeat(25));
    expect(await hasClass(name, "cell-invalid")).toBe(true);
    await page.waitForFunction(
      (sel: string) => !document.querySelector(sel)?.classList.contains("cell-invalid"),
      {},
      name,
    );
    await leaveCell();
    expect((await items("expenses"))[1]!.item).toBe("x".repeat(25));
  });

  // Both texts fill their cell exactly: `1,234,567,890.1` is 15 characters long, separators
  // included, and `12` is two. The limit counts characters and not digits, so one more key is
  // refused even though the number could grow.
  it.each([
    ["amount", "1,234,567,890.1", "9"],
    ["day", "12", "3"],
  ] as const)("refuses a key past the %s limit", async (field, full, extra) => {
    await load();
    await replaceText(cell("expenses", 1, field), full);
    await page.keyboard.type(extra);
    expect(await text(cell("expenses", 1, field))).toBe(full);
    expect(await hasClass(cell("expenses", 1, field), "cell-invalid")).toBe(true);
  });

  // The limit of 25 is first applied to the pasted text alone: its 30 characters are cut to the
  // letters a to y. Together with the `Gym` already there that makes 28, which is too long for a
  // name, so the cell is marked and leaving it brings `Gym` back.
  it("cuts a paste to the limit; a result past the limit fails and reverts", async () => {
    await load();
    const name = cell("expenses", 1, "name");
    await caretAtEnd(name);
    await paste(name, "abcdefghijklmnopqrstuvwxyz0123");
    expect(await text(name)).toBe("Gym" + "abcdefghijklmnopqrstuvwxy");
    expect(await hasClass(name, "cell-invalid")).toBe(true);
    await leaveCell();
    expect(await text(name)).toBe("Gym");
    expect((await items("expenses"))[1]!.item).toBe("Gym");
    expect(await settledSaves()).toBe(0);
  });

  it.each([
    // 1234567890123 + 45.00: a well-formed number, but 18 characters long, kept to be cut.
    ["amount", "Home", "1234567890123", "123456789012345.00", "123456789012345.00", 45],
    // 3 + 0.: a day that reads as 30, but 3 characters long.
    ["day", "End", "0.", "30.", "3", "3"],
  ] as const)(
    "fails a %s that a paste makes longer than its limit, and does not store it",
    async (field, caret, pasted, shown, reverted, stored) => {
      await load();
      const selector = cell("expenses", 1, field);
      await caretAt(selector, caret);
      await paste(selector, pasted);
      expect(await text(selector)).toBe(shown);
      expect(await hasClass(selector, "cell-invalid")).toBe(true);
      await leaveCell();
      // The two fields end differently. The amount keeps its overlong text on screen while 45
      // stays stored; the day goes back to the `3` it had. In neither case does the document
      // change, hence no save.
      expect(await text(selector)).toBe(reverted);
      const item = (await items("expenses"))[1]!;
      expect(field === "amount" ? item.amount : item.date).toBe(stored);
      expect(await settledSaves()).toBe(0);
    },
  );

  it("pastes plain text over the selection as one line", async () => {
    await load();
    const name = cell("expenses", 1, "name");
    // With an empty value this only focuses the cell and selects its text, so the paste has
    // something to replace. The line break turns into a space, and the `!` typed next lands at the
    // end, which shows that the caret was left behind the pasted text.
    await replaceText(name, "");
    await paste(name, "Gym\nmembership");
    await page.keyboard.type("!");
    await leaveCell();
    expect((await items("expenses"))[1]!.item).toBe("Gym membership!");
  });

  it("stores 0 for an empty amount cell that is left", async () => {
    await load();
    // The blank row starts with an empty string as its amount. Entering the amount cell and
    // leaving it with nothing typed is what turns that into the number 0, shown as `0.00`.
    await page.click("#add-income-btn");
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-field") === "name");
    await page.click(cell("income", 2, "amount"));
    await leaveCell();
    expect((await items("income"))[2]!.amount).toBe(0);
    expect(await text(cell("income", 2, "amount"))).toBe("0.00");
  });

  it("gives a newly named expense its remembered category, ticks its box and keeps the focus", async () => {
    await load();
    await page.click("#add-expense-btn");
    await waitForCellFocus(page, "name");
    // The fixture's item of this name is March's `Coffee`, in Food & Dining. The typed name has
    // spaces around it and other capitals, so the match has to ignore both; what is stored is
    // trimmed but keeps the capitals as typed.
    await page.keyboard.type("  COFFEE ");
    await page.keyboard.press("Tab");
    const box = `${BODY.expenses} tr[data-index="4"] .category-check`;
    await page.waitForFunction(
      (box) => document.querySelector<HTMLInputElement>(box)?.checked,
      {},
      box,
    );
    expect((await items("expenses"))[4]).toMatchObject({
      item: "COFFEE",
      category: "Food & Dining",
    });
    expect(
      await page.evaluate(() => {
        // Tab has moved the focus to the amount cell while the category box of the same row gets
        // its tick. Drawing that tick must not take the focus away, or the `12.5` typed next would
        // be lost.
        const active = document.activeElement as HTMLElement | null;
        return [active?.dataset.field, active?.closest("tr")?.dataset.index, active?.isConnected];
      }),
    ).toEqual(["amount", "4", true]);
    // The amount cell the focus moved on to is still empty, so what is typed next is the amount.
    expect(await text(cell("expenses", 4, "amount"))).toBe("");
    await page.keyboard.type("12.5");
    await leaveCell();
    expect((await items("expenses"))[4]!.amount).toBe(12.5);
  });

  it("books $1,200 typed into a new row's amount, and counts it in the total", async () => {
    await load();
    await page.click("#add-expense-btn");
    await waitForCellFocus(page, "name");
    await page.keyboard.type("Sofa");
    await page.keyboard.press("Tab");
    await waitForCellFocus(page, "amount");
    await page.keyboard.type("$1,200");
    await leaveCell();
    expect((await items("expenses"))[4]).toMatchObject({ item: "Sofa", amount: 1200 });
    expect(await text(cell("expenses", 4, "amount"))).toBe("1,200.00");
    // The four expenses of the fixture, 1,343.50, plus the 1,200 just typed. An amount read
    // wrongly, for instance as 1.2 or 0, would show up here as well as in the stored item.
    expect(await text("#expense-total")).toBe("$2,543.50");
  });

  it("shows names as plain text", async () => {
    await load();
    await replaceText(cell("income", 1, "name"), "<b>Bonus</b>");
    await leaveCell();
    expect((await items("income"))[1]!.source).toBe("<b>Bonus</b>");
    // A name with no child elements was put in as text. Had it been parsed as HTML, the cell would
    // contain a `b` element.
    expect(await page.$eval(cell("income", 1, "name"), (el) => el.children.length)).toBe(0);
  });
});

describe("rows", () => {
  it("adds one blank row for two presses of + Add Expense and focuses its name", async () => {
    await load();
    await page.click("#add-expense-btn");
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-field") === "name");
    // The blank row alone asks for no save.
    expect(await settledSaves()).toBe(0);
    // The second press finds the blank row still unused and does not add another, so the four
    // items of the fixture become five and not six. The blank item carries both `source` and
    // `item`, whichever table it was added to.
    await page.click("#add-expense-btn");
    const list = await items("expenses");
    expect(list).toHaveLength(5);
    expect(list[4]).toEqual({ source: "", amount: "", date: "", item: "", category: null });
    await page.waitForFunction(
      () => document.activeElement?.closest("tr")?.getAttribute("data-index") === "4",
    );
  });

  it("highlights a row added by a double-click for 1.5 s", async () => {
    await load();
    await page.click("#income-click-zone", { count: 2 });
    const row = `${BODY.income} tr[data-index="2"]`;
    expect(await hasClass(row, "row-highlight")).toBe(true);
    await highlightGone(row);
  });

  it("keeps the highlight of a new row that is drawn anew within the 1.5 s", async () => {
    await load();
    await page.click("#income-click-zone", { count: 2 });
    const row = `${BODY.income} tr[data-index="2"]`;
    // Keeps hold of the row's element from before the edit. The comparison after it shows that the
    // row really was replaced by a new element; without that, the test would also pass if the edit
    // had redrawn nothing and the old highlight had simply stayed.
    const before = await page.$(row);
    await page.evaluate((key) => {
      const t = (window as unknown as W).t;
      t.editDocument((d) => void (d.budget[key]!.income[2]!.amount = 5));
    }, APRIL);
    expect(await page.evaluate((r, b) => document.querySelector(r) !== b, row, before)).toBe(true);
    expect(await hasClass(row, "row-highlight")).toBe(true);
    await highlightGone(row);
  });

  it("moves on with Tab to the next cell of a new row whose highlight ended while it was edited", async () => {
    await load();
    await page.click("#income-click-zone", { count: 2 });
    await waitForCellFocus(page, "name");
    const row = `${BODY.income} tr[data-index="2"]`;
    await page.keyboard.type("Refund");
    await page.keyboard.press("Tab");
    await waitForCellFocus(page, "amount");
    // The highlight ends here while the amount cell has the focus. Whatever takes the highlight
    // away must leave the row and its focus alone, or the amount typed next and the Tab after it
    // would go nowhere.
    await highlightGone(row);
    await page.keyboard.type("12.5");
    await page.keyboard.press("Tab");
    await waitForCellFocus(page, "day");
    await page.keyboard.type("9");
    await leaveCell();
    expect((await items("income"))[2]).toMatchObject({ source: "Refund", amount: 12.5, date: "9" });
  });

  it("moves on with Tab from an amount cell while the pointer rests on its row (ready to drag)", async () => {
    await load();
    await clickToFocus(page, cell("expenses", 1, "amount"));
    // Over the cell being edited the row selects text; anywhere else on it, it drags.
    expect(await hasClass(`${BODY.expenses} tr[data-index="1"]`, "drag-ready")).toBe(false);
    // Moves the pointer, not the focus: the amount cell is still being edited while the row
    // becomes draggable under the pointer. Selecting, typing and Tab must go on working in that
    // state.
    await page.hover(`${BODY.expenses} tr[data-index="1"] .col-name`);
    expect(await hasClass(`${BODY.expenses} tr[data-index="1"]`, "drag-ready")).toBe(true);
    await page.keyboard.down("Control");
    await page.keyboard.press("KeyA");
    await page.keyboard.up("Control");
    await page.keyboard.type("450");
    await page.keyboard.press("Tab");
    await waitForCellFocus(page, "day");
    // End drops any selection and puts the caret behind the `3`, so the `0` makes it 30, which
    // April still allows. One more Tab leaves the day cell, commits it and reaches the row's ×
    // button.
    await page.keyboard.press("End");
    await page.keyboard.type("0");
    await page.keyboard.press("Tab");
    await page.waitForFunction(() => document.activeElement?.classList.contains("row-delete-btn"));
    expect((await items("expenses"))[1]).toMatchObject({ item: "Gym", amount: 450, date: "30" });
  });

  it("deletes a recurring item at the press of × and remembers its recId", async () => {
    await load();
    await page.click(`${BODY.expenses} tr[data-index="0"] .row-delete-btn`);
    const b = await aprilBucket();
    expect(b.expenses.map((e) => e.item)).toEqual(["Gym", "Coffee beans", "Power"]);
    // The item was made by a recurring rule, so its `recId` is noted in the month it was deleted
    // from. The copy that is saved has to hold the note as well, which is why both are checked.
    expect(b.deletedRecs).toEqual(["R2_2026_3_1"]);
    expect(await settledSaves()).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as W).t.saves[0]!.budget["2026-3"]!.deletedRecs),
    ).toEqual(["R2_2026_3_1"]);
  });

  it("commits the cell being edited before another row is deleted", async () => {
    await load();
    await replaceText(cell("expenses", 3, "amount"), "99");
    // The press first ends the edit in row 3, and the deletion of row 1 then moves that row up to
    // index 2. Were the edit committed afterwards by its old index, the 99 would miss Power.
    await page.click(`${BODY.expenses} tr[data-index="1"] .row-delete-btn`);
    const list = await items("expenses");
    expect(list.map((e) => [e.item, e.amount])).toEqual([
      ["Rent", 1200],
      ["Coffee beans", 18.5],
      ["Power", 99],
    ]);
  });

  it("passes a press on a row's recurring button to the installed handler", async () => {
    await load();
    // `Bonus` has no `recId`, so its button offers to make it recurring; `Salary` has one, so its
    // button offers to disable the rule. The index passed on is the row's position in the list.
    await page.click(`${BODY.income} tr[data-index="1"] .row-rec-btn`);
    await page.click(`${BODY.income} tr[data-index="0"] .row-rec-btn`);
    expect(
      await page.$eval(`${BODY.income} tr[data-index="0"] .row-rec-btn`, (b) => [
        b.textContent,
        b.getAttribute("title"),
      ]),
    ).toEqual(["🚫", "Disable Recurring Rule"]);
    expect(await page.evaluate(() => (window as unknown as W).t.recurringPresses)).toEqual([
      "convert:income:1",
      "disable:income:0",
    ]);
  });

  it.each(["Enter", " "])(
    "acts on the %j key at each row button as on a mouse press",
    async (key) => {
      await load();
      const press = async (selector: string): Promise<void> => {
        await page.focus(selector);
        await page.keyboard.press(key === " " ? "Space" : "Enter");
      };
      const presses = (): Promise<string[]> =>
        page.evaluate(() => [...(window as unknown as W).t.recurringPresses]);
      // Counting first and comparing only what was added keeps the check independent of presses
      // made earlier in the shared page.
      const before = (await presses()).length;
      await press(`${BODY.income} tr[data-index="1"] .row-rec-btn`);
      expect((await presses()).slice(before)).toEqual(["convert:income:1"]);
      await press(`${BODY.expenses} tr[data-index="1"] .row-delete-btn`);
      expect((await items("expenses")).map((e) => e.item)).toEqual([
        "Rent",
        "Coffee beans",
        "Power",
      ]);
      // A browser toggles a focused checkbox on Space but not on Enter, so for Enter the page has
      // to open the dialog by its own handling. The dialog is cancelled afterwards so that it does
      // not cover the table for the next case.
      await press(`${BODY.expenses} tr[data-index="0"] .category-check`);
      expect(await page.$eval("#category-modal", (m) => !m.classList.contains("hidden"))).toBe(
        true,
      );
      await page.click("#cancel-category-btn");
    },
  );

  it("keeps the keyboard on the table after a row is deleted by Enter", async () => {
    await load();
    // Names the focused element by its id, or by its row's name and its classes when it has no id.
    // The × buttons look alike in each row, so the name is needed to tell which row has the focus.
    const focused = (): Promise<string> =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const row = el?.closest("tr");
        return el?.id || `${row?.querySelector(".col-name")?.textContent ?? ""}:${el?.className}`;
      });
    const deleteFocused = async (selector: string): Promise<void> => {
      await page.focus(selector);
      await page.keyboard.press("Enter");
    };
    // The row below takes the deleted row's place, and its × the focus.
    await deleteFocused(`${BODY.expenses} tr[data-index="1"] .row-delete-btn`);
    expect(await focused()).toBe("Coffee beans:row-btn row-delete-btn");
    // The last row's × hands the focus to the row above.
    await deleteFocused(`${BODY.expenses} tr[data-index="2"] .row-delete-btn`);
    expect(await focused()).toBe("Coffee beans:row-btn row-delete-btn");
    // Two items are left, Coffee beans and Rent. The first Enter deletes Coffee beans and hands
    // the focus to the × of Rent; the second can only delete Rent because the focus has moved
    // there.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    // With no row left, the focus goes to the panel's add button.
    expect(await focused()).toBe("add-expense-btn");
  });

  it("shows the watermark and zero figures for an empty month", async () => {
    // The budget has no bucket for April at all, which must be treated like a month with empty
    // lists. The empty row spans the six columns of the expense table, and a balance of exactly
    // zero counts as positive.
    await load({ budget: {}, year: 2026, month: 3, today: [2026, 3, 10] });
    expect(await text(`${BODY.income} .ledger-empty`)).toBe(
      "No entries yet.Go to ⚙️ Settings > Import CSV, or click the Help (?) icon for a Quick Start Guide.",
    );
    expect(
      await page.$eval(
        `${BODY.expenses} .ledger-empty`,
        (td) => (td as HTMLTableCellElement).colSpan,
      ),
    ).toBe(6);
    for (const id of [
      "#income-total",
      "#expense-total",
      "#current-balance",
      "#month-net",
      "#ending-balance",
    ]) {
      expect(await text(id)).toBe("$0.00");
    }
    expect(await hasClass("#current-balance", "balance-positive")).toBe(true);
    expect(await hasClass("#sync-offset-text", "hidden")).toBe(true);
  });
});

describe("a redraw while a cell is being edited", () => {
  it("commits the edit to the item it was typed into after the rows were reordered", async () => {
    await load();
    await replaceText(cell("expenses", 1, "amount"), "77");
    await page.evaluate((key) => {
      const t = (window as unknown as W).t;
      // Reverses the list behind the open cell, so that Gym moves from index 1 to index 2 before
      // its 77 is committed. An edit tied to the row number would land on Coffee beans. The new
      // total is 1200 + 77 + 18.5 + 80 = 1,375.50.
      t.editDocument((d) => void d.budget[key]!.expenses.reverse());
    }, APRIL);
    expect((await items("expenses")).map((e) => [e.item, e.amount])).toEqual([
      ["Power", 80],
      ["Coffee beans", 18.5],
      ["Gym", 77],
      ["Rent", 1200],
    ]);
    // The focus stays on the amount of the same item, now drawn in row 2.
    expect(
      await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        return [active?.dataset.field, active?.closest("tr")?.dataset.index, active?.textContent];
      }),
    ).toEqual(["amount", "2", "77.00"]);
    expect(await text("#expense-total")).toBe("$1,375.50");
  });

  it.each([
    ["30", "30"],
    // April has 30 days: 31 stays refused although March, shown now, has 31.
    ["31", "3"],
  ])(
    "commits the day %j into the month it was typed in when another month is shown",
    async (typed, stored) => {
      await load();
      await replaceText(cell("expenses", 1, "day"), typed);
      await page.evaluate(() => {
        const t = (window as unknown as W).t;
        t.showMonth(2026, 2);
      });
      expect((await items("expenses"))[1]).toMatchObject({ item: "Gym", date: stored });
      // Index 1 of March is Coffee on day "4". A commit that went by the index in the month shown
      // now would overwrite it, so March's dates are checked to be unchanged.
      expect((await items("expenses", "2026-2")).map((e) => e.date)).toEqual([1, "4", 9]);
    },
  );

  it("counts an amount committed into the month before in the balances of the month shown now", async () => {
    await load();
    // May starts with March's -1,289.00 and April's 3,500.00 - 1,343.50.
    await page.evaluate(() => {
      const t = (window as unknown as W).t;
      // Shows May once before the edit, so that its balances have already been worked out with the
      // old 45. Without a fresh calculation after the commit, May would still end at 867.50; with
      // 77 it is -1,289.00 + 3,500.00 - 1,375.50 = 835.50.
      t.showMonth(2026, 4);
      t.showMonth(2026, 3);
    });
    await replaceText(cell("expenses", 1, "amount"), "77");
    await page.evaluate(() => {
      const t = (window as unknown as W).t;
      t.showMonth(2026, 4);
    });
    expect((await items("expenses"))[1]!.amount).toBe(77);
    expect(await text("#ending-balance")).toBe("$835.50");
  });
});

describe("dragging a row onto a day", () => {
  /** With `flick`, the first move after the press already lies outside the amount cell. */
  async function dragAmount(table: Table, index: number, day: number, flick = false) {
    // Both boxes are measured before the mouse goes down, so nothing may move the layout during
    // the drag. A missing or hidden element has no box, and the test then stops right here. The
    // steps in the moves give the browser points in between, as a hand would.
    const from = (await (await page.$(
      `${BODY[table]} tr[data-index="${index}"] .col-amount`,
    ))!.boundingBox())!;
    const to = (await (await page.$(`#test-drop-${day}`))!.boundingBox())!;
    await page.mouse.move(from.x + 6, from.y + from.height / 2);
    await page.mouse.down();
    if (flick) await page.mouse.move(from.x + 6, from.y + from.height + 25);
    else await page.mouse.move(from.x + 30, from.y + 30, { steps: 4 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    // A last move and a moment on the target, so the browser has taken its dragover.
    await page.mouse.move(to.x + to.width / 2 + 2, to.y + to.height / 2);
    await pause(50);
    await page.mouse.up();
  }

  it("moves the row, keeps its recId, and notes an occasion that starts on that day", async () => {
    await load();
    await dragAmount("income", 1, 12);
    // Compares the whole item: the day is now the string "12" and no `recId` has appeared on a
    // one-time item. The occasion begins on the 12th, which brings a second toast; it comes later
    // than the first and has to be waited for.
    expect((await items("income"))[1]).toEqual({ source: "Bonus", amount: 500, date: "12" });
    expect(await toastTexts()).toEqual(['"Bonus" moved from April 15 to 12']);
    await page.waitForFunction(
      () => document.querySelectorAll("#toast-container .toast").length >= 2,
    );
    expect(await toastTexts()).toEqual([
      '"Bonus" moved from April 15 to 12',
      'Note: Rescheduled during event "Easter <Trip>".',
    ]);
    expect(await settledSaves()).toBe(1);

    await dragAmount("expenses", 0, 20);
    expect((await items("expenses"))[0]).toMatchObject({ date: "20", recId: "R2_2026_3_1" });
    // Gives a late note time to appear before its absence is checked. The one note still expected
    // is that of the first drag.
    await pause(700);
    // Day 20 is inside the range but not its first day: no note.
    expect((await toastTexts()).filter((t) => t.startsWith("Note"))).toHaveLength(1);
  });

  it("drags a row whose first move after the press leaves its amount cell at once", async () => {
    await load();
    await dragAmount("income", 1, 12, true);
    expect((await items("income"))[1]).toMatchObject({ source: "Bonus", date: "12" });
    expect(
      await page.$eval(`${BODY.income} tr[data-index="1"]`, (r) => [
        (r as HTMLElement).draggable,
        r.classList.contains("drag-ready"),
      ]),
    ).toEqual([false, false]);
  });

  it("names an unscheduled row's old day Unscheduled", async () => {
    await load();
    await dragAmount("expenses", 2, 1);
    expect(await toastTexts()).toEqual(['"Coffee beans" moved from April Unscheduled to 1']);
  });

  it("marks a row ready to drag while the pointer is over it, except over the cell being edited", async () => {
    await load();
    const row = `${BODY.income} tr[data-index="0"]`;
    // Reads the `draggable` property together with the class, since the two have to change
    // together: the one makes the row move, the other shows that it can.
    const ready = (): Promise<boolean[]> =>
      page.$eval(row, (r) => [(r as HTMLElement).draggable, r.classList.contains("drag-ready")]);
    for (const part of [".col-amount", ".col-name", ".col-day"]) {
      await page.hover(`${row} ${part}`);
      expect(await ready(), part).toEqual([true, true]);
    }
    await clickToFocus(page, cell("income", 0, "name"));
    expect(await ready()).toEqual([false, false]);
    await page.hover(`${row} .col-amount`);
    expect(await ready()).toEqual([true, true]);
    await page.hover("#income-heading");
    expect(await ready()).toEqual([false, false]);
  });

  it("ignores a drop for a row or day that does not exist", async () => {
    await load();
    await page.evaluate(() => {
      const t = (window as unknown as W).t;
      // Called directly, because a row or a day that does not exist has no element to drag from or
      // drop on. There are two income rows, so index 7 is past the end, and April has no 31st. The
      // first date stays the number 1, so the list was not even rewritten.
      t.handleLedgerDrop("income", 7, 12);
      t.handleLedgerDrop("income", 0, 31);
    });
    expect((await items("income")).map((i) => i.date)).toEqual([1, "15"]);
    expect(await toastTexts()).toEqual([]);
  });
});

describe("totals and the balance bar", () => {
  // One income on day 1 and one larger expense on day 20 of the given month, with today fixed at
  // 10 April. By today only the income counts, 1,000.00, while the month as a whole ends at
  // -200.00, so the figures cannot be mistaken for one another. `month` counts from 0; 3 is the
  // current month.
  function simple(month: number): LedgerFixture {
    return {
      budget: {
        [`2026-${month}`]: bucket(
          [{ source: "Pay", amount: 1000, date: "1" }],
          [{ item: "Rent", amount: 1200, date: "20" }],
        ),
      },
      year: 2026,
      month,
      today: [2026, 3, 10],
    };
  }

  it("shows the current balance as of today, the month net and the ending balance", async () => {
    await load(simple(3));
    expect(await text("#current-balance")).toBe("$1,000.00");
    expect(await hasClass("#current-balance", "balance-positive")).toBe(true);
    expect(await text("#month-net")).toBe("-$200.00");
    expect(await hasClass("#month-net", "balance-negative")).toBe(true);
    expect(await text("#ending-balance")).toBe("-$200.00");
    expect(await page.$eval("#current-balance", (e) => e.getAttribute("title"))).toBe(
      "Balance as of April 10",
    );
    expect(
      await page.$eval("#sync-bank-btn", (b) => [
        (b as HTMLButtonElement).disabled,
        b.getAttribute("title"),
      ]),
    ).toEqual([false, "Click to automatically sync the running balance with your bank account."]);
  });

  // Today lies in month 3, so months 4, 5 and 6 are one, two and three ahead and fade a step
  // further each time. Their figures are still shown, but the sync button is disabled, because a
  // bank balance can only be compared with the current month.
  it.each([
    [4, "balance-fade-1"],
    [5, "balance-fade-2"],
    [6, "balance-fade-3"],
  ])("fades month %i (months ahead) with %s and the unreliable hover text", async (month, fade) => {
    await load(simple(month));
    for (const id of ["#current-balance", "#month-net", "#ending-balance"]) {
      expect(await hasClass(id, fade)).toBe(true);
      expect(await page.$eval(id, (e) => e.getAttribute("title"))).toBe(
        "too many variables, data unreliable",
      );
    }
    expect(
      await page.$eval("#sync-bank-btn", (b) => [
        (b as HTMLButtonElement).disabled,
        b.getAttribute("title"),
      ]),
    ).toEqual([true, "Syncing is only available for the current active month."]);
  });

  it("hides the balances four months ahead", async () => {
    await load(simple(7));
    expect(await page.$eval("#ending-balance", (e) => getComputedStyle(e).visibility)).toBe(
      "hidden",
    );
  });
});

describe("bank-balance sync", () => {
  // An income of 500 before today and no expenses gives a running balance of 500.00. `extra` puts
  // offsets on top of it: an offset of 5 makes it 505.00.
  function syncFixture(extra: Partial<StoredMonthBucket> = {}): LedgerFixture {
    return {
      budget: { [APRIL]: bucket([{ source: "Pay", amount: 500, date: "2" }], [], extra) },
      year: 2026,
      month: 3,
      today: [2026, 3, 10],
    };
  }

  async function openSync(): Promise<string> {
    await page.click("#sync-bank-btn");
    // The dialog's input must have the focus before `answer` types into it; waiting for that also
    // means the message has been filled in when it is read.
    await page.waitForFunction(() => document.activeElement?.id === "modal-input");
    return text("#modal-msg");
  }

  async function answer(value: string): Promise<void> {
    await page.type("#modal-input", value);
    // Enter gives the answer, and the short pause lets the page act on it. Callers that expect a
    // further dialog wait for that themselves.
    await page.keyboard.press("Enter");
    await pause(50);
  }

  it("stores the difference as today's offset, and a second sync the same day adds to it", async () => {
    await load(syncFixture());
    const message = await openSync();
    expect(message).toContain("Today is the 10th of April. Running balance shows as $500.00.");
    expect(message).toContain(
      "If your actual bank balance differs from $500.00, please enter your actual bank balance here:",
    );
    expect(message).toContain("⚠️ Best Practice: Only sync your balance after logging");
    await answer("450");
    expect((await aprilBucket()).syncOffsets).toEqual({ "10": -50 });
    expect(await text("#sync-offset-text")).toBe("Sync Offset: -$50.00");
    expect(await text("#current-balance")).toBe("$450.00");
    expect(await toastTexts()).toContain("Bank balance synced. A -$50.00 offset was applied.");

    await openSync();
    // The running balance is 450 by now, so 470 is a step of +20, added to the -50 already stored
    // for day 10: the offset becomes -30. The toast names just the step, while the stored offset
    // is the sum.
    await answer("$470");
    expect((await aprilBucket()).syncOffsets).toEqual({ "10": -30 });
    expect(await text("#current-balance")).toBe("$470.00");
    expect(await toastTexts()).toContain("Bank balance synced. A +$20.00 offset was applied.");
    expect(await settledSaves()).toBe(1);
  });

  it("moves a legacy sync balance to day 1 of the new offsets", async () => {
    await load(syncFixture({ syncBalance: 20 }));
    expect(await text("#current-balance")).toBe("$520.00");
    await openSync();
    await answer("600");
    const b = await aprilBucket();
    // The old single value of 20 is part of the 520 shown, so the new offset is 600 - 520 = 80.
    // The 20 has to be kept under day 1 and the old field removed; counted twice or lost, the
    // balance would not come to 600.
    expect(b.syncOffsets).toEqual({ "1": 20, "10": 80 });
    expect(b).not.toHaveProperty("syncBalance");
    expect(await text("#current-balance")).toBe("$600.00");
  });

  // The message ends in a yes-or-no question, so "yes" is what a user may well type.
  it.each([["yes"], ["abc"], ["--5"], ["Infinity"]])(
    "asks again for a number after %j, then syncs the balance given",
    async (typed) => {
      await load(syncFixture({ syncOffsets: { "3": 5 } }));
      await openSync();
      await answer(typed);
      // Waits for the text as well as for the focus, because other questions use the same dialog
      // and button. `Infinity` is among the answers because JavaScript converts it to a number,
      // yet it is no balance.
      await page.waitForFunction(
        () =>
          document.activeElement?.id === "modal-yes" &&
          document.getElementById("modal-msg")?.textContent?.includes("as a number"),
      );
      expect(await text("#modal-msg")).toBe(
        "Please enter your actual bank balance as a number, for example 1,234.56." +
          "If some income or expenses up to today are not entered yet, press Cancel and sync once they are.",
      );
      expect((await aprilBucket()).syncOffsets).toEqual({ "3": 5 });
      // Enter on the focused button leads back to the first question, which shows the unchanged
      // 505.00. The 450 then gives 450 - 505 = -55 next to the older offset of day 3, and no toast
      // came from the refused answer.
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => document.activeElement?.id === "modal-input");
      expect(await text("#modal-msg")).toContain("Running balance shows as $505.00.");
      await answer("450");
      expect((await aprilBucket()).syncOffsets).toEqual({ "3": 5, "10": -55 });
      expect(await toastTexts()).toEqual(["Bank balance synced. A -$55.00 offset was applied."]);
    },
  );

  it("clears the month's offsets on an empty answer after confirmation", async () => {
    await load(syncFixture({ syncOffsets: { "3": 5 } }));
    await openSync();
    // An answer of nothing but spaces counts as empty, and that asks for clearing instead of a
    // balance of 0.
    await answer("   ");
    // Clearing destroys the offsets: the question starts on its safe answer.
    await page.waitForFunction(() => document.activeElement?.id === "modal-no");
    expect(await text("#modal-msg")).toBe(
      "Do you want to clear all active bank balance offsets for this month and return to strict ledger math?",
    );
    expect([await text("#modal-yes"), await text("#modal-no")]).toEqual(["Yes, Clear", "Cancel"]);
    await page.click("#modal-yes");
    await page.waitForFunction(() =>
      document.getElementById("custom-modal")?.classList.contains("hidden"),
    );
    // The property itself is removed, not left behind as an empty object, so the month looks as if
    // it had never been synced.
    expect(await aprilBucket()).not.toHaveProperty("syncOffsets");
    expect(await hasClass("#sync-offset-text", "hidden")).toBe(true);
    expect(await toastTexts()).toEqual(["Bank offsets cleared."]);
  });

  it("keeps the offsets when the clearing is cancelled, and asks nothing without offsets", async () => {
    await load(syncFixture({ syncOffsets: { "3": 5 } }));
    await openSync();
    await answer("");
    await page.waitForFunction(() => document.activeElement?.id === "modal-no");
    // Cancel has the focus, so a hasty Enter keeps the offsets. The second half has none to clear:
    // the empty answer closes the dialog at once and causes no save.
    await page.keyboard.press("Enter");
    expect((await aprilBucket()).syncOffsets).toEqual({ "3": 5 });

    await load(syncFixture());
    await openSync();
    await answer("");
    expect(await hasClass("#custom-modal", "hidden")).toBe(true);
    expect(await aprilBucket()).not.toHaveProperty("syncOffsets");
    expect(await settledSaves()).toBe(0);
  });

  it("does nothing on Cancel, and nothing for a month that is not the current one", async () => {
    await load(syncFixture());
    await openSync();
    await page.click("#modal-no");
    expect(await aprilBucket()).not.toHaveProperty("syncOffsets");

    // Shows March while today is still in April. A press on the button then opens no dialog; the
    // pause gives one the time to appear before it is looked for.
    await load({ ...syncFixture(), month: 2 });
    await page.click("#sync-bank-btn");
    await pause(100);
    expect(await hasClass("#custom-modal", "hidden")).toBe(true);
  });
});

describe("sorting by a column header", () => {
  // Answers the marks in the order of `fields`. A header that is not found gives "", which matches
  // none of the three marks and so fails the comparison.
  const marks = (table: "income" | "expense", fields: string[]): Promise<string[]> =>
    page.evaluate(
      (table, fields) =>
        fields.map(
          (f) => document.querySelector(`#th-sort-${table}-${f} .sort-mark`)?.textContent ?? "",
        ),
      table,
      fields,
    );

  it("toggles the amount order and its mark, and starts a new column ascending", async () => {
    await load({
      budget: {
        [APRIL]: bucket(
          [
            { source: "b", amount: 100, date: "3" },
            { source: "Bill 10", amount: 25, date: "" },
            { source: "Bill 2", amount: 3, date: "1" },
          ],
          [],
        ),
      },
      year: 2026,
      month: 3,
      today: [2026, 3, 10],
    });
    await page.evaluate(() => {
      // Switches gathering on first, so that the check after the first sort can show that sorting
      // by a header switches it off again.
      (window as unknown as W).t.setGatherState("income", true);
    });
    await page.click("#th-sort-income-amount");
    expect((await items("income")).map((i) => i.amount)).toEqual([3, 25, 100]);
    expect(await marks("income", ["source", "amount", "date"])).toEqual(["↕", "▲", "↕"]);
    expect(await page.evaluate(() => (window as unknown as W).t.view().gather.income)).toBe(false);
    await page.click("#th-sort-income-amount");
    expect((await items("income")).map((i) => i.amount)).toEqual([100, 25, 3]);
    expect(await marks("income", ["amount"])).toEqual(["▼"]);
    await page.click("#th-sort-income-amount");
    expect(await marks("income", ["amount"])).toEqual(["▲"]);

    // Two presses on a column that was not sorted before: ascending, then descending. The
    // unscheduled item comes after the dated ones in this descending order.
    await page.click("#th-sort-income-date");
    await page.click("#th-sort-income-date");
    expect((await items("income")).map((i) => i.date)).toEqual(["3", "1", ""]);
    await page.click("#th-sort-income-source");
    // Capitals are ignored and digits compared as numbers. By plain character codes `Bill 10`
    // would come before `Bill 2`, and `b` after both.
    expect((await items("income")).map((i) => i.source)).toEqual(["b", "Bill 2", "Bill 10"]);
    expect(await marks("income", ["source", "amount", "date"])).toEqual(["▲", "↕", "↕"]);
    expect(await text(cell("income", 0, "name"))).toBe("b");
    expect(await settledSaves()).toBe(1);
  });

  it("colours the marks, and a redraw with nothing changed writes nothing", async () => {
    await load();
    await page.click("#th-sort-expense-amount");
    const colours = await page.evaluate(() =>
      ["category", "amount"].map(
        (f) => getComputedStyle(document.querySelector(`#th-sort-expense-${f} .sort-mark`)!).color,
      ),
    );
    expect(colours).toEqual(["rgb(143, 166, 211)", "rgb(31, 78, 120)"]);
    const writes = await page.evaluate(() => {
      // The observer's callback stays empty because the records are fetched with `takeRecords`
      // right after the redraw, before the browser would deliver them. This needs `renderLedger`
      // to do its work at once, inside the same call. Setting an attribute to the value it already
      // has counts as a write too.
      const observer = new MutationObserver(() => undefined);
      for (const head of document.querySelectorAll(".ledger-table thead")) {
        observer.observe(head, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      }
      (window as unknown as W).t.renderLedger();
      const records = observer.takeRecords();
      observer.disconnect();
      return records.length;
    });
    expect(writes).toBe(0);
  });

  it("keeps uncategorised expenses at the bottom when sorting by Cat", async () => {
    await load();
    await page.click("#th-sort-expense-category");
    // The second press makes the order descending. The item without a category stays last even so,
    // which a simple reversal of the ascending list would not give.
    await page.click("#th-sort-expense-category");
    expect((await items("expenses")).map((e) => e.category)).toEqual([
      "Utilities",
      "Housing & Rent",
      "Food & Dining",
      null,
    ]);
    expect(await marks("expense", ["category", "item", "amount", "date"])).toEqual([
      "▼",
      "↕",
      "↕",
      "↕",
    ]);
  });
});

describe("the category dialog", () => {
  const dialogShown = (): Promise<boolean> =>
    page.$eval("#category-modal", (m) => !m.classList.contains("hidden"));
  const box = (index: number): string =>
    `${BODY.expenses} tr[data-index="${index}"] .category-check`;

  it("gives a recurring item's category to its rule and all its items, and only theirs", async () => {
    await load();
    await page.click(box(0));
    expect(await dialogShown()).toBe(true);
    const buttons = await page.$$eval("#category-grid .category-btn", (bs) =>
      bs.map((b) => [b.textContent, b.classList.contains("selected")] as const),
    );
    expect(buttons).toHaveLength(20);
    expect(buttons.filter(([, selected]) => selected)).toEqual([["Housing & Rent", true]]);
    // The click itself does not untick the box.
    expect(await page.$eval(box(0), (b) => (b as HTMLInputElement).checked)).toBe(true);

    await page.click('#category-grid .category-btn[data-category="Taxes"]');
    expect(await dialogShown()).toBe(false);
    // Reads the rules and both months in one go. The choice reaches Rent's rule R2 and its items
    // in March and April through their `recId`; Power, which belongs to another rule, and the
    // one-time items keep what they had.
    const state = await page.evaluate(() => {
      const s = (window as unknown as W).t.doc();
      return {
        rules: s.recurring.expenses.map((r) => [r.id, r.category]),
        march: s.budget["2026-2"]!.expenses.map((e) => e.category),
        april: s.budget["2026-3"]!.expenses.map((e) => e.category),
      };
    });
    expect(state.rules).toEqual([
      ["R2", "Taxes"],
      ["rec_T_42", "Utilities"],
    ]);
    expect(state.march).toEqual(["Taxes", "Food & Dining", "Utilities"]);
    expect(state.april).toEqual(["Taxes", null, "Food & Dining", "Utilities"]);
    expect(await page.$eval(box(0), (b) => b.getAttribute("title"))).toBe("Taxes");
    expect(await settledSaves()).toBe(1);
  });

  it("ticks nothing on Cancel, and Clear/Uncheck clears a one-time row only", async () => {
    await load();
    await page.click(box(1));
    expect(await page.$eval(box(1), (b) => (b as HTMLInputElement).checked)).toBe(false);
    await page.click("#cancel-category-btn");
    expect(await dialogShown()).toBe(false);
    expect((await items("expenses"))[1]!.category).toBeNull();
    expect(await settledSaves()).toBe(0);

    // Coffee beans has no `recId`, so clearing concerns this one item. March's Coffee keeps its
    // category, and the recurring items are untouched.
    await page.click(box(2));
    await page.click("#clear-category-btn");
    expect((await items("expenses")).map((e) => e.category)).toEqual([
      "Housing & Rent",
      null,
      null,
      "Utilities",
    ]);
    expect((await items("expenses", "2026-2")).map((e) => e.category)).toEqual([
      "Housing & Rent",
      "Food & Dining",
      "Utilities",
    ]);
    expect(await page.$eval(box(2), (b) => (b as HTMLInputElement).checked)).toBe(false);
  });
});

describe("the dark theme on a printout", () => {
  it("prints the new-row highlight and the chosen category in their light colours", async () => {
    await load();
    await page.click("#income-click-zone", { count: 2 });
    // Opens the dialog so that there is a selected category button to look at; it stays open until
    // the end. The highlight lasts just 1.5 s, and `look` fails without a highlighted row, so both
    // readings have to be taken within that time.
    await page.click(`${BODY.expenses} tr[data-index="0"] .category-check`);
    const look = (): Promise<string[]> =>
      page.evaluate(() => [
        getComputedStyle(document.querySelector("#income-table-body tr.row-highlight > td")!)
          .backgroundColor,
        getComputedStyle(document.querySelector("#category-grid .category-btn.selected")!)
          .borderTopColor,
      ]);
    await page.evaluate(() => document.body.classList.add("dark-mode"));
    try {
      expect(await look()).toEqual(["rgb(56, 53, 21)", "rgb(255, 255, 255)"]);
      await page.emulateMediaType("print");
      expect(await look()).toEqual(["rgb(255, 249, 196)", "rgb(0, 0, 0)"]);
    } finally {
      // Called without a type, this ends the print emulation. It sits in `finally`, along with the
      // removal of the dark class and the closing of the dialog, because the page is shared and a
      // failed check must not leave it in this state.
      await page.emulateMediaType();
      await page.evaluate(() => document.body.classList.remove("dark-mode"));
      await page.click("#cancel-category-btn");
    }
  });
});
