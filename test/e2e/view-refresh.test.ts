/**
 * The view refresh in real Chromium: a redraw keeps the ledger rows and day cells that
 * would be drawn the same, and what it keeps must act and show exactly like new ones.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Budget, MonthBucket } from "../../src/shared/planner-document.js";
import { openComponentPage, type ComponentPage } from "./component-page.js";
import type { ViewRefreshTestApi } from "./fixtures/view-refresh-entry.js";

type TestWindow = Window & { t: ViewRefreshTestApi; before: Element[] };

let cp: ComponentPage;
let page: Page;

beforeAll(async () => {
  cp = await openComponentPage("test/e2e/fixtures/view-refresh-entry.ts");
  page = cp.page;
});

afterAll(async () => {
  await cp?.close();
});

beforeEach(async () => {
  await cp.reload();
});

const MARCH = "2026-2";

function march(bucket: Partial<MonthBucket>): Budget {
  return { [MARCH]: { income: [], expenses: [], notes: {}, deletedRecs: [], ...bucket } };
}

async function load(budget: Budget): Promise<void> {
  await page.evaluate((b: Budget) => {
    (window as unknown as TestWindow).t.load(b, 2026, 2, [2026, 2, 1]);
  }, budget);
}

/** Remembers the current children of the element, to tell kept ones from new ones later. */
async function remember(selector: string): Promise<void> {
  await page.$eval(selector, (el) => {
    (window as unknown as TestWindow).before = [...el.children];
  });
}

/** For each current child: whether it was there when `remember` ran. */
async function kept(selector: string): Promise<boolean[]> {
  return page.$eval(selector, (el) =>
    [...el.children].map((c) => (window as unknown as TestWindow).before.includes(c)),
  );
}

const EXPENSES = "#expense-table-body";
const GRID = "#calendar-grid";

describe("init: ledger rows", () => {
  const fourExpenses = (): Budget =>
    march({
      expenses: ["A", "B", "C", "D"].map((item, i) => ({
        item,
        amount: 10 * (i + 1),
        date: String(i + 1),
        category: null,
      })),
    });

  it("keeps unchanged rows through a reorder, renumbers them, and acts on their new places", async () => {
    await load(fourExpenses());
    await remember(EXPENSES);
    await page.evaluate((key) => {
      const t = (window as unknown as TestWindow).t;
      const list = t.state.budgetData[key]!.expenses;
      list.reverse();
      list[1]!.amount = 35;
      t.init();
    }, MARCH);

    expect(await kept(EXPENSES)).toEqual([true, false, true, true]);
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

    await page.click(`${EXPENSES} tr[data-index="2"] .row-rec-btn`);
    await page.click(`${EXPENSES} tr[data-index="0"] .row-delete-btn`);
    await page.click(`${EXPENSES} tr[data-index="2"] .cell-amount`);
    await page.keyboard.down("Control");
    await page.keyboard.press("a");
    await page.keyboard.up("Control");
    await page.keyboard.type("99");
    await page.click("#expense-heading");
    const state = await page.evaluate((key) => {
      const t = (window as unknown as TestWindow).t;
      return {
        items: t.state.budgetData[key]!.expenses.map((e) => [e.item, e.amount]),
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

  it.each(["highlighted", "made ready to drag", "marked invalid", "typed into"])(
    "draws a row anew that was %s since it was drawn",
    async (what) => {
      await load(fourExpenses());
      await remember(EXPENSES);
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
      expect(row).toEqual({ className: "ledger-row", draggable: false, name: "B", invalid: 0 });
      expect(await kept(EXPENSES)).toEqual([true, false, true, true]);
    },
  );
});

describe("init: day cells", () => {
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
        t.state.budgetData[key]!.expenses[0]!.amount = a;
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
    expect(await runningBalance(5)).toBe("Running Bal:$900.00");
    await remember(GRID);

    await setAmount(300);
    expect(await kept(GRID)).toEqual(Array<boolean>(42).fill(true));
    expect(await runningBalance(5)).toBe("Running Bal:$700.00");

    // March 2026 starts on a Sunday: days 5 to 31 turn negative, the rest stays.
    await setAmount(1500);
    const expected = Array.from({ length: 42 }, (_, pos) => pos < 4 || pos > 30);
    expect(await kept(GRID)).toEqual(expected);
    expect(
      await page.$eval('.day-cell[data-day="5"]', (c) => c.classList.contains("negative-day")),
    ).toBe(true);
    expect(await runningBalance(5)).toBe("Running Bal:-$500.00");
  });

  it.each(["flashed", "drop-highlighted", "given other note text"])(
    "draws a day cell anew that was %s since it was drawn",
    async (what) => {
      await load(march({ notes: { "2026-2-3": "a" } }));
      await remember(GRID);
      const cell = await page.evaluate((what: string) => {
        const t = (window as unknown as TestWindow).t;
        const old = t.findDayCell(3)!;
        if (what === "flashed") t.flashCalendarDay(3);
        if (what === "drop-highlighted") old.classList.add("drop-highlight");
        if (what === "given other note text") old.querySelector("textarea")!.value = "zzz";
        t.init();
        const now = t.findDayCell(3)!;
        return {
          classes: [...now.classList],
          note: now.querySelector("textarea")!.value,
        };
      }, what);
      expect(cell).toEqual({ classes: ["day-cell", "first-row"], note: "a" });
      expect(await kept(GRID)).toEqual(Array.from({ length: 42 }, (_, pos) => pos !== 2));
    },
  );
});
