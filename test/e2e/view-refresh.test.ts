/**
 * The view refresh in real Chromium: a redraw keeps the ledger rows and day cells that
 * would be drawn the same, and what it keeps must act and show exactly like new ones.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type {
  MonthBucket,
  SpecialOccasion,
  StoredBudget,
  StoredLedgerItem,
  StoredMonthBucket,
} from "../../src/shared/planner-document.js";
import { openComponentPage, type ComponentPage } from "./component-page.js";
import type { ViewRefreshTestApi } from "./fixtures/view-refresh-entry.js";

/**
 * `before` lives on the page's window because element references cannot be passed out to the test
 * process. A page reload drops it, so `remember` has to run after the last reload and before the
 * redraw under test.
 */
type TestWindow = Window & { t: ViewRefreshTestApi; before: Element[] };

let cp: ComponentPage;
let page: Page;

// One page serves all the tests, as opening it is the costly part. The reload before each test
// gives a new window, so no document, recorded press or remembered element carries over.
beforeAll(async () => {
  cp = await openComponentPage("test/e2e/fixtures/view-refresh-entry.ts");
  page = cp.page;
});

afterAll(async () => {
  // `cp` is still undefined if opening the page failed; the optional call keeps that first error
  // from being hidden behind a second one.
  await cp?.close();
});

beforeEach(async () => {
  await cp.reload();
});

/**
 * Months count from zero in bucket keys, as in Date, so "2026-2" is March 2026 and "2026-3" is
 * April.
 */
const MARCH = "2026-2";

/**
 * The given fields are spread last, so they replace the empty defaults and a test names just what
 * it needs.
 */
function march(bucket: Partial<StoredMonthBucket>): StoredBudget {
  return { [MARCH]: { income: [], expenses: [], notes: {}, deletedRecs: [], ...bucket } };
}

async function load(budget: StoredBudget): Promise<void> {
  await page.evaluate((b: StoredBudget) => {
    // Shows March 2026 with today pinned to 1 March, so the outcome does not depend on the day the
    // tests run.
    (window as unknown as TestWindow).t.load(b, 2026, 2, [2026, 2, 1]);
  }, budget);
}

/** Remembers the current children of the element, to tell kept ones from new ones later. */
async function remember(selector: string): Promise<void> {
  // `children` is a live collection that would follow the redraw, so its elements are copied into
  // an array.
  await page.$eval(selector, (el) => {
    (window as unknown as TestWindow).before = [...el.children];
  });
}

/** For each current child: whether it was there when `remember` ran. */
async function kept(selector: string): Promise<boolean[]> {
  // Compares by identity, not by markup: an equal-looking new element counts as false. The answers
  // follow the present order and number of children, so an element that was removed does not
  // appear in the list.
  return page.$eval(selector, (el) =>
    [...el.children].map((c) => (window as unknown as TestWindow).before.includes(c)),
  );
}

const EXPENSES = "#expense-table-body";
const GRID = "#calendar-grid";

describe("init: ledger rows", () => {
  // Rows A to D with amounts 10, 20, 30 and 40 on days 1 to 4, so that name, amount and place each
  // identify a row.
  const fourExpenses = (): StoredBudget =>
    march({
      expenses: ["A", "B", "C", "D"].map((item, i) => ({
        item,
        amount: 10 * (i + 1),
        date: String(i + 1),
        category: null,
      })),
    });

  it("keeps the rows through a reorder, renumbers them, and acts on their new places", async () => {
    await load(fourExpenses());
    await remember(EXPENSES);
    // The callback runs in the page and cannot see constants of the test module, so the key is
    // passed in as an argument.
    await page.evaluate((key) => {
      const t = (window as unknown as TestWindow).t;
      t.editDocument((d) => {
        const list = d.budget[key]!.expenses;
        // After the reversal the order is D, C, B, A, so index 1 is C, whose amount goes from 30
        // to 35. One redraw thus has to handle both moved rows and a changed one.
        list.reverse();
        list[1]!.amount = 35;
      });
      t.init();
    }, MARCH);

    // The changed row is written over in place: no row is built anew.
    expect(await kept(EXPENSES)).toEqual([true, true, true, true]);
    // Besides the row itself, six elements inside it carry `data-index`. All seven must show the
    // new place, since a stale one would make a control act on another row.
    const drawn = await page.$$eval(`${EXPENSES} > tr`, (rows) =>
      rows.map((r) => [
        r.querySelector(".cell-name")!.textContent,
        r.querySelector(".cell-amount")!.textContent,
        [r, ...r.querySelectorAll("[data-index]")].map((e) => (e as HTMLElement).dataset.index),
      ]),
    );
    expect(drawn).toEqual([
      ["D", "40.00", Array<string>(7).fill("0")],
      ["C", "35.00", Array<string>(7).fill("1")],
      ["B", "20.00", Array<string>(7).fill("2")],
      ["A", "10.00", Array<string>(7).fill("3")],
    ]);

    // The order of the clicks matters. Index 2 is B when its recurring button is pressed. Deleting
    // index 0 then removes D and leaves C, B, A, so the same index 2 is now A, and A is the row
    // that gets the 99.
    await page.click(`${EXPENSES} tr[data-index="2"] .row-rec-btn`);
    await page.click(`${EXPENSES} tr[data-index="0"] .row-delete-btn`);
    await page.click(`${EXPENSES} tr[data-index="2"] .cell-amount`);
    // Selecting everything first makes the typed text replace the old amount instead of being
    // added to it.
    await page.keyboard.down("Control");
    await page.keyboard.press("a");
    await page.keyboard.up("Control");
    await page.keyboard.type("99");
    // Clicking elsewhere takes the focus out of the cell, which ends the edit before the document
    // is read.
    await page.click("#expense-heading");
    const state = await page.evaluate((key) => {
      const t = (window as unknown as TestWindow).t;
      return {
        items: t.doc().budget[key]!.expenses.map((e) => [e.item, e.amount]),
        presses: [...t.recurringPresses],
      };
    }, MARCH);
    expect(state).toEqual({
      items: [
        ["C", 35],
        ["B", 20],
        ["A", 99],
      ],
      presses: ["convert:expenses:2"],
    });
  });

  it("shows another month in the rows and days of the month before as new ones would, at once", async () => {
    // The day comes from the amount, so Rent with 900 falls on day 4 (900 % 28). `extra` is spread
    // last and can override it, as the blank row does with its empty amount and date.
    const expense = (
      item: string,
      amount: number,
      extra: Partial<StoredLedgerItem> = {},
    ): StoredLedgerItem => ({
      item,
      amount,
      date: String(amount % 28),
      category: null,
      ...extra,
    });
    const budget = march({
      income: [{ source: "Pay", amount: 1000, date: "1", recId: "P_2026_2_1" }],
      expenses: [
        expense("Rent", 900, { recId: "R_2026_2_1", category: "Housing & Rent" }),
        expense("Shoes", 60),
        expense("Gym", 30, { recId: "G_2026_2_3" }),
        expense("", 0, { amount: "", date: "" }),
      ],
    });
    // April differs from March in the number and order of its rows, their categories and their
    // recurring marks, so anything left over from the March row in the same place would show in
    // the snapshot.
    budget["2026-3"] = {
      income: [
        { source: "Gift", amount: 50, date: "" },
        { source: "Pay", amount: 1000, date: "1", recId: "P_2026_3_1" },
      ],
      expenses: [
        expense("Coffee", 4),
        expense("Rent", 900, { recId: "R_2026_3_1", category: "Housing & Rent" }),
        expense("Books", 25, { category: "Education" }),
      ],
      notes: {},
      deletedRecs: [],
    };
    const april = (): Promise<{ rows: string[]; cells: string[]; fades: number }> =>
      page.evaluate(() => (window as unknown as TestWindow).t.viewSnapshot());
    // Today is in March, so a day cell loses its today frame on the way.
    await page.evaluate((b: StoredBudget) => {
      (window as unknown as TestWindow).t.load(b, 2026, 3, [2026, 2, 10]);
    }, budget);
    // The reference: April drawn as the first month on a fresh page, where there are no March rows
    // to reuse.
    const built = await april();

    // The second way to April must start without the elements drawn for the reference, so the page
    // is reloaded and March is drawn first.
    await cp.reload();
    await page.evaluate((b: StoredBudget) => {
      (window as unknown as TestWindow).t.load(b, 2026, 2, [2026, 2, 10]);
    }, budget);
    await remember(EXPENSES);
    await page.evaluate(() => {
      const t = (window as unknown as TestWindow).t;
      t.showMonth(2026, 3);
      t.init();
    });
    // April has three expenses and March four: three rows are reused and the fourth goes away.
    expect(await kept(EXPENSES)).toEqual([true, true, true]);
    // The two ways must agree in everything except the fade count, which has to be 0 when existing
    // rows are written over, whatever it was for the first drawing.
    expect(await april()).toEqual({ ...built, fades: 0 });
  });

  // A row the user has marked is built anew; one only written into is written over again.
  // The pointer's readiness to drag belongs to the row under it, which is kept with it,
  // and so does a cell marked invalid: it holds typed text not stored, kept for correction.
  it.each([
    ["highlighted", false, "ledger-row", false, 0],
    ["made ready to drag", true, "ledger-row drag-ready", true, 0],
    ["marked invalid", true, "ledger-row", false, 1],
    ["typed into", true, "ledger-row", false, 0],
  ] as const)(
    "draws the stored row again over a row %s since it was drawn",
    async (what, reused, className, draggable, invalid) => {
      await load(fourExpenses());
      await remember(EXPENSES);
      // Marking, redrawing and reading all run in one page task, so no pointer or focus event can
      // come between them and change the row.
      const row = await page.evaluate((what: string) => {
        const r = document.querySelector<HTMLTableRowElement>(
          '#expense-table-body tr[data-index="1"]',
        )!;
        if (what === "highlighted") r.classList.add("row-highlight");
        if (what === "made ready to drag") {
          r.draggable = true;
          r.classList.add("drag-ready");
        }
        if (what === "marked invalid")
          r.querySelector(".cell-amount")!.classList.add("cell-invalid");
        if (what === "typed into") r.querySelector(".cell-name")!.textContent = "Bx";
        (window as unknown as TestWindow).t.init();
        // The row is looked up again because `init` may have put a new element in its place; `r`
        // would then be the detached old one.
        const now = document.querySelector<HTMLTableRowElement>(
          '#expense-table-body tr[data-index="1"]',
        )!;
        return {
          className: now.className,
          draggable: now.draggable,
          name: now.querySelector(".cell-name")!.textContent,
          invalid: now.querySelectorAll(".cell-invalid").length,
        };
      }, what);
      // The name must be "B" in each case, including the one where "Bx" was typed into the cell
      // without being stored.
      expect(row).toEqual({ className, draggable, name: "B", invalid });
      // Just the row at index 1 was marked, so its neighbours must be kept whether or not it is
      // built anew.
      expect(await kept(EXPENSES)).toEqual([true, reused, true, true]);
    },
  );
});

describe("init: rules and the order of the tables", () => {
  it("applies the rules up to the shown month before drawing the calendar and the tables", async () => {
    const result = await page.evaluate(() => {
      const t = (window as unknown as TestWindow).t;
      // Starts in December 2025 with an empty budget, one month before the rule added below
      // begins, so no month holds an entry of the rule yet.
      t.load({}, 2025, 11, [2026, 2, 1]);
      t.editDocument(
        (d) =>
          void d.recurring.expenses.push({
            id: "R",
            name: "Gym",
            amount: 30,
            freq: "monthly",
            startY: 2026,
            startM: 0,
            startD: 5,
            endY: null,
            endM: null,
            endD: null,
            category: "Fitness",
          }),
      );
      // Jumps over January and February. Both must still get their entries, so the rules have to
      // be applied to the months in between and not just to the one shown.
      t.showMonth(2026, 2);
      t.init();
      return {
        made: ["2026-0", "2026-1", "2026-2"].map(
          (key) => t.doc().budget[key]?.expenses.map((e) => e.recId) ?? null,
        ),
        tray: [...t.findDayCell(5)!.querySelectorAll(".icon-tray > *")].map((i) => i.textContent),
        rows: [...document.querySelectorAll("#expense-table-body .cell-name")].map(
          (c) => c.textContent,
        ),
      };
    });
    // Each `recId` is made of the rule's id, year, zero-based month and day: "R_2026_0_5" is 5
    // January. The tray and the row come from the same single `init`, which proves that the
    // entries existed before anything was drawn.
    expect(result).toEqual({
      made: [["R_2026_0_5"], ["R_2026_1_5"], ["R_2026_2_5"]],
      tray: ["💸", "📉"],
      rows: ["Gym"],
    });
  });

  it("gathers a gathered table again silently and sorts a sorted one, in the new month", async () => {
    // The `recId` key is left out altogether for a plain row, and it is what sets Gym apart from
    // Coffee when the table is gathered.
    const row = (item: string, recId?: string): StoredLedgerItem => ({
      item,
      amount: 1,
      date: "1",
      category: null,
      ...(recId ? { recId } : {}),
    });
    // March stays empty, so the results can come from April alone, whose rows are stored in the
    // opposite order to the expected one.
    const budget = march({});
    budget["2026-3"] = {
      income: [
        { source: "b", amount: 1, date: "2" },
        { source: "a", amount: 1, date: "1" },
      ],
      expenses: [row("Coffee"), row("Gym", "R_2026_3_1")],
      notes: {},
      deletedRecs: [],
    };
    await load(budget);
    const result = await page.evaluate(() => {
      const t = (window as unknown as TestWindow).t;
      t.setOrder({ gather: "expenses", sortIncome: "source" });
      t.showMonth(2026, 3);
      t.init();
      const april = t.doc().budget["2026-3"]!;
      return {
        gathers: [...t.gathers],
        income: april.income.map((i) => i.source),
        expenses: april.expenses.map((e) => e.item),
        drawn: [...document.querySelectorAll("#expense-table-body .cell-name")].map(
          (c) => c.textContent,
        ),
      };
    });
    // The stored order and the drawn order are both checked: reordering after the drawing would
    // leave the document right and the table wrong. The single entry in `gathers` shows that the
    // income table was sorted, not gathered.
    expect(result).toEqual({
      gathers: ["expenses"],
      income: ["a", "b"],
      expenses: ["Gym", "Coffee"],
      drawn: ["Gym", "Coffee"],
    });
  });
});

describe("init: day cells", () => {
  // Gives an empty string when there is no tooltip or balance, so a missing one fails as a plain
  // text mismatch.
  async function runningBalance(day: number): Promise<string> {
    return page.evaluate((d: number) => {
      const tip = (window as unknown as TestWindow).t.getDayTooltip(d);
      return tip?.querySelector(".tt-balance")?.textContent ?? "";
    }, day);
  }

  async function setAmount(amount: number): Promise<void> {
    await page.evaluate(
      (key, a) => {
        const t = (window as unknown as TestWindow).t;
        // `void` keeps the callback from returning the assigned number.
        t.editDocument((d) => void (d.budget[key]!.expenses[0]!.amount = a));
        t.init();
      },
      MARCH,
      amount,
    );
  }

  it("keeps the cells that look the same and gives their tooltips the new balances", async () => {
    await load(
      march({
        income: [{ source: "Pay", amount: 1000, date: "1" }],
        expenses: [{ item: "Shoes", amount: 100, date: "5", category: null }],
      }),
    );
    // 1000 of income on day 1 less 100 on day 5. Asking before the redraw matters: a tooltip kept
    // from this moment with its old text would still say 900 afterwards.
    expect(await runningBalance(5)).toBe("Running Bal:$900.00");
    await remember(GRID);

    await setAmount(300);
    // The grid has 42 cells, six weeks of seven days. The higher expense leaves the balance
    // positive at 1000 - 300 = 700, so the change shows in the tooltips and not on the cells.
    expect(await kept(GRID)).toEqual(Array<boolean>(42).fill(true));
    expect(await runningBalance(5)).toBe("Running Bal:$700.00");

    // March 2026 starts on a Sunday: days 5 to 31 turn negative, their cells rewritten in place.
    await setAmount(1500);
    expect(await kept(GRID)).toEqual(Array<boolean>(42).fill(true));
    expect(
      await page.$eval('.day-cell[data-day="5"]', (c) => c.classList.contains("negative-day")),
    ).toBe(true);
    // 1000 - 1500 leaves -500, so the sign has to change in the tooltip as well as in the class of
    // the cell.
    expect(await runningBalance(5)).toBe("Running Bal:-$500.00");
  });

  it("rewrites the open tooltip of a kept cell under a resting pointer", async () => {
    await load(
      march({
        income: [{ source: "Pay", amount: 1000, date: "1" }],
        expenses: [{ item: "Shoes", amount: 100, date: "5", category: null }],
      }),
    );
    // The foot of the cell, clear of the tooltip that opens over the cell's top.
    await page.hover('.day-cell[data-day="5"] .icon-tray');
    // The tooltip must be in the cell before the redraw, otherwise the test would check one built
    // afterwards from the new data.
    await page.waitForSelector('.day-cell[data-day="5"] .day-tooltip');
    await remember(GRID);
    // Read in the same task as the redraw: no pointer event can have rebuilt it since.
    const tip = await page.evaluate((key) => {
      const t = (window as unknown as TestWindow).t;
      t.editDocument((d) => void (d.budget[key]!.expenses[0]!.amount = 300));
      t.init();
      const el = document.querySelector('.day-cell[data-day="5"] > .day-tooltip');
      // Gives null when the redraw removed the tooltip, which then fails the comparison. The
      // computed `display` is included because a rewritten tooltip that had been hidden would
      // still have the right text.
      return (
        el && {
          lines: el.querySelector(".tt-body")!.textContent,
          balance: el.querySelector(".tt-balance")!.textContent,
          display: getComputedStyle(el).display,
        }
      );
    }, MARCH);
    expect(await kept(GRID)).toEqual(Array<boolean>(42).fill(true));
    expect(tip).toEqual({
      // The 5th is also the lowest day of the 90 ahead, which its tooltip names first.
      lines: "Lowest of the next 90 days💸 Shoes: $300.00",
      balance: "Running Bal:$700.00",
      display: "flex",
    });
  });

  it.each(["flashed", "drop-highlighted", "given other note text"])(
    "draws the stored day again over a day cell %s since it was drawn",
    async (what) => {
      // The note key is year, zero-based month and day, so "2026-2-3" is 3 March, the cell changed
      // below.
      await load(march({ notes: { "2026-2-3": "a" } }));
      await remember(GRID);
      const cell = await page.evaluate((what: string) => {
        const t = (window as unknown as TestWindow).t;
        const old = t.findDayCell(3)!;
        if (what === "flashed") t.flashCalendarDay(3);
        if (what === "drop-highlighted") old.classList.add("drop-highlight");
        // Setting `value` from a script fires no input event, so the stored note stays "a" and the
        // cell alone is out of step with the document.
        if (what === "given other note text") old.querySelector("textarea")!.value = "zzz";
        t.init();
        const now = t.findDayCell(3)!;
        return {
          classes: [...now.classList],
          note: now.querySelector("textarea")!.value,
        };
      }, what);
      // The exact class list proves that no flash or drop mark is left. `first-row` belongs there,
      // since the 3rd lies in the first week of this month.
      expect(cell).toEqual({ classes: ["day-cell", "first-row"], note: "a" });
      // Unlike a highlighted ledger row, a marked day cell is cleaned in place and not built anew.
      expect(await kept(GRID)).toEqual(Array<boolean>(42).fill(true));
    },
  );
});

describe("init: kept day cells show what a redraw from nothing shows", () => {
  // Both lists are built by functions, so each case starts from fresh data. The cases address the
  // entries by position: 0 is the single day, 1 the range from 20 to 23 March.
  const occasions = (): SpecialOccasion[] => [
    { name: "Book club", month: 2, day: 10, year: null, colorIndex: 2 },
    {
      name: "Spring trip",
      month: 2,
      day: 20,
      year: 2026,
      isRange: true,
      endMonth: 2,
      endDay: 23,
      endYear: 2026,
      colorIndex: 5,
    },
  ];
  const base = (): StoredBudget =>
    march({
      income: [{ source: "Pay", amount: 1000, date: "1" }],
      expenses: [
        { item: "Shoes", amount: 100, date: "5", category: null },
        { item: "Lunch", amount: 20, date: "10", category: null },
      ],
      notes: { "2026-2-3": "Call Ann", "2026-2-12": "" },
    });

  // A change acts on the loaded document, where a row has a numeric `day`, not the `date` text of
  // the stored rows in `base`. It is sent to the page as source text, so it may use its parameters
  // but nothing else from this module.
  type Change = (t: ViewRefreshTestApi, bucket: MonthBucket, occ: SpecialOccasion[]) => void;
  // Index 0 of the expenses is Shoes on day 5 and index 1 is Lunch on day 10. For example, raising
  // Shoes to 1200 against an income of 1000 takes the balance to -200 from day 5 on. The last two
  // cases leave the document alone and move today instead.
  const cases: [string, Change][] = [
    ["an amount changed in place", (_t, b) => (b.expenses[0]!.amount = 150)],
    ["a row renamed in place", (_t, b) => (b.expenses[1]!.item = "Brunch")],
    ["a row renamed to a warning word", (_t, b) => (b.expenses[1]!.item = "Rent")],
    ["a row moved to another day", (_t, b) => (b.expenses[0]!.day = 6)],
    ["a row added", (_t, b) => b.income.push({ source: "Gift", amount: 5, day: 15 })],
    ["a sync offset added", (_t, b) => (b.syncOffsets = { "8": -30 })],
    ["the balance turned negative", (_t, b) => (b.expenses[0]!.amount = 1200)],
    ["a note's text changed", (_t, b) => (b.notes["2026-2-3"] = "Call Bo")],
    ["a note removed", (_t, b) => delete b.notes["2026-2-12"]],
    ["a note added", (_t, b) => (b.notes["2026-2-25"] = "x")],
    ["an occasion renamed in place", (_t, _b, o) => (o[0]!.name = "Party")],
    ["an occasion's colour changed", (_t, _b, o) => (o[0]!.colorIndex = 9)],
    ["an occasion removed", (_t, _b, o) => o.splice(0, 1)],
    ["a range extended", (_t, _b, o) => (o[1]!.endDay = 26)],
    ["a range moved to start on the 1st", (_t, _b, o) => (o[1]!.day = 1)],
    ["today moved within the month", (t) => t.pinToday([2026, 2, 10])],
    ["today moved two months back", (t) => t.pinToday([2026, 0, 15])],
  ];

  it.each(cases)("after %s", async (_label, change) => {
    await page.evaluate(
      (b: StoredBudget, o: SpecialOccasion[]) =>
        (window as unknown as TestWindow).t.load(b, 2026, 2, [2026, 2, 1], o),
      base(),
      occasions(),
    );
    // Every tooltip built, as after the pointer has been over every day.
    await page.evaluate(() => (window as unknown as TestWindow).t.gridSnapshot());
    // Remembered after the load has drawn the grid and before the change, so the cells counted
    // later are ones that went through the redraw.
    await remember(GRID);
    // The change runs in the page, as one operation of the store.
    await page.evaluate(
      `window.t.editDocument((d) => { (${change.toString()})(window.t, d.budget["${MARCH}"], d.special); })`,
    );
    // All of it runs in one page task, so nothing can alter the grid between the redraw and the
    // two snapshots.
    const result = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.t.init();
      const after = w.t.gridSnapshot();
      // Counted before `freshSnapshot` runs. That one stands for a drawing from nothing, and cells
      // counted after it would say nothing about the redraw under test.
      const keptCells = [...document.getElementById("calendar-grid")!.children].filter((c) =>
        w.before.includes(c),
      ).length;
      return { after, keptCells, fresh: w.t.freshSnapshot() };
    });
    // The expected value is a full drawing of the same changed document, so no case needs its own
    // list of what should look different.
    expect(result.after).toEqual(result.fresh);
    // The comparison is about cells kept through the redraw, so there must be some.
    expect(result.keptCells).toBeGreaterThan(0);
  });
});
