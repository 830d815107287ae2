/**
 * A long ledger table draws only the rows in view: what the user sees and does must be as
 * with every row drawn (scroll height, scrolling, Tab through the cells, a cell being
 * edited, adding a row), and a printout gets every row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import type { StoredBudget, StoredLedgerItem } from "../../src/shared/planner-document.js";
import { openComponentPage, type ComponentPage } from "./component-page.js";
import { clickToFocus } from "./fixtures/focus-steps.js";
import type { LedgerTestApi } from "./fixtures/ledger-entry.js";

type W = Window & { t: LedgerTestApi };

const ROWS = 300;
let cp: ComponentPage;
let page: Page;

beforeAll(async () => {
  cp = await openComponentPage("test/e2e/fixtures/ledger-entry.ts");
  page = cp.page;
});
afterAll(async () => {
  await cp?.close();
});

beforeEach(async () => {
  const expenses: StoredLedgerItem[] = Array.from({ length: ROWS }, (_, i) => ({
    item: `Item ${i}`,
    amount: i + 0.5,
    date: String(1 + (i % 28)),
    category: null,
  }));
  const budget = {
    "2026-3": { income: [], expenses, notes: {}, deletedRecs: [] },
    config: {},
  } as unknown as StoredBudget;
  await page.evaluate((budget) => {
    document.getElementById("expense-table-scroll")!.scrollTop = 0;
    (window as W).t.load({ budget, year: 2026, month: 3, today: [2026, 3, 10] });
  }, budget);
  // The scroll back to the top reaches the table in a later frame than the load.
  await shown("top");
});

const drawnIndexes = (): Promise<number[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#expense-table-body tr.ledger-row")].map((r) =>
      Number(r.dataset.index),
    ),
  );

const focused = (): Promise<{ index: number; field: string; text: string } | null> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const row = el?.closest<HTMLElement>("tr.ledger-row");
    if (!el || !row) return null;
    return {
      index: Number(row.dataset.index),
      field: el.dataset.field ?? el.className,
      text: el.textContent ?? "",
    };
  });

async function scrollTo(where: "top" | "bottom"): Promise<void> {
  await page.evaluate((where) => {
    const scroll = document.getElementById("expense-table-scroll")!;
    scroll.scrollTop = where === "top" ? 0 : scroll.scrollHeight;
  }, where);
  await shown(where);
}

/**
 * Waits until the table shows the rows of the top or the bottom: the first row without the
 * last one, or the last row. A row being edited keeps its neighbours drawn wherever the
 * table is scrolled, so the first row alone does not tell that the scroll was seen.
 */
async function shown(where: "top" | "bottom"): Promise<void> {
  await page.waitForFunction(
    (top, last) => {
      const drawn = (i: number) =>
        !!document.querySelector(`#expense-table-body tr.ledger-row[data-index="${i}"]`);
      return top ? drawn(0) && !drawn(last) : drawn(last);
    },
    {},
    where === "top",
    ROWS - 1,
  );
}

describe("a long ledger table", () => {
  it("draws the rows in view, keeps the height of all rows, and draws others as it scrolls", async () => {
    // The margins beyond the rows in view follow the frame that shows the table: wait for
    // that frame to have been made.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const first = await drawnIndexes();
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(ROWS / 2);
    expect(first[0]).toBe(0);
    const heights = await page.evaluate(() => {
      const body = document.getElementById("expense-table-body")!;
      const row = body.querySelector<HTMLElement>("tr.ledger-row")!;
      return { body: body.offsetHeight, row: row.offsetHeight };
    });
    expect(Math.abs(heights.body - heights.row * 300)).toBeLessThanOrEqual(heights.row);

    await scrollTo("bottom");
    const last = await drawnIndexes();
    expect(last).not.toContain(0);
    expect(
      await page.evaluate(
        () =>
          document.querySelector(
            '#expense-table-body tr.ledger-row[data-index="299"] [data-field="name"]',
          )?.textContent,
      ),
    ).toBe("Item 299");
  });

  it("draws every row for a printout, and the rows in view again afterwards", async () => {
    await page.evaluate(() => window.dispatchEvent(new Event("beforeprint")));
    expect(await drawnIndexes()).toEqual(Array.from({ length: ROWS }, (_, i) => i));
    expect(await page.$$eval("#expense-table-body tr.ledger-spacer", (s) => s.length)).toBe(0);
    await page.evaluate(() => window.dispatchEvent(new Event("afterprint")));
    expect((await drawnIndexes()).length).toBeLessThan(ROWS / 2);
  });

  it("keeps a cell being edited, with its text, caret and focus, while it scrolls out of view", async () => {
    await clickToFocus(
      page,
      '#expense-table-body tr.ledger-row[data-index="2"] [data-field="name"]',
    );
    await page.keyboard.press("End");
    await page.keyboard.type("xy");
    await scrollTo("bottom");
    expect(await focused()).toEqual({ index: 2, field: "name", text: "Item 2xy" });
    await scrollTo("top");
    await page.keyboard.type("z");
    expect(await focused()).toEqual({ index: 2, field: "name", text: "Item 2xyz" });
    await page.keyboard.press("Enter");
    expect(
      await page.evaluate(() => (window as W).t.doc().budget["2026-3"]!.expenses[2]!.item),
    ).toBe("Item 2xyz");
  });

  it("walks the cells with Tab in row order past the rows first drawn", async () => {
    const firstDrawn = (await drawnIndexes()).length;
    await clickToFocus(
      page,
      '#expense-table-body tr.ledger-row[data-index="0"] [data-field="name"]',
    );
    const seen: string[] = [];
    // Each row: name, amount, day, delete, then the next row's category box and button.
    for (let i = 0; i < (firstDrawn + 5) * 6; i++) {
      await page.keyboard.press("Tab");
      const at = await focused();
      if (at && ["name", "amount", "day"].includes(at.field)) seen.push(`${at.index}:${at.field}`);
    }
    const rows = seen.length / 3;
    expect(rows).toBeGreaterThan(firstDrawn + 2);
    const expected = Array.from({ length: Math.floor(rows) }, (_, r) =>
      r === 0 ? ["0:amount", "0:day"] : [`${r}:name`, `${r}:amount`, `${r}:day`],
    ).flat();
    expect(seen.slice(0, expected.length)).toEqual(expected);
  });

  it("focuses and highlights a row added at the end, out of view", async () => {
    await page.evaluate(() => (window as W).t.addRow("expenses", true));
    await page.waitForFunction(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.dataset.field === "name" && el.closest("tr")?.dataset.index === "300";
    });
    expect(
      await page.evaluate(() =>
        document
          .querySelector('#expense-table-body tr.ledger-row[data-index="300"]')
          ?.classList.contains("row-highlight"),
      ),
    ).toBe(true);
  });
});
