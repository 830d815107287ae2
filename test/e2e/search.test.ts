/**
 * The vault search in the whole app: the index built at launch and rebuilt after a
 * change, the results with their tags, totals and sort marks, and the jump to a result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StoredBudget } from "../../src/shared/planner-document.js";
import { pinToday, readVault, text, unlock, until, waitText } from "./fixtures/app-steps.js";
import { answerPrompts, pressAlt } from "./fixtures/shared-dialog-steps.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

const PASSWORD = "Harbor7!light";

let app: AppUnderTest;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDir();
  // Months in the keys count from zero: March 2019, July 2024 and May 2027. With today pinned to
  // March 10, 2026, the first gives older results and the last future ones. The 250 bulk rows
  // exceed the 200 drawn at first, and each costs $1, so their total equals their count.
  await seedVault(dataDir, PASSWORD, {
    budget: {
      config: { lastWeeklyBackup: Date.now() },
      "2019-2": {
        income: [{ source: "Plumbing refund", amount: 30, date: "2" }],
        expenses: [{ item: "Plumber", amount: 1250.5, date: "14", category: null }],
        notes: { "2019-2-20": "Call the plumber back" },
        deletedRecs: [],
      },
      "2024-6": {
        income: [],
        expenses: Array.from({ length: 250 }, (_, i) => ({
          item: `Bulk ${i}`,
          amount: 1,
          date: "5",
          category: null,
        })),
        notes: {},
        deletedRecs: [],
      },
      "2027-4": {
        income: [],
        expenses: [{ item: "Plumbing parts", amount: 80, date: "3", category: null }],
        notes: {},
        deletedRecs: [],
      },
    } as unknown as StoredBudget,
    special: [],
    recurring: { income: [], expenses: [] },
  });
  // The vault is already on disk at this point, and the date is pinned before unlocking because
  // the older and future styles depend on it.
  app = await launchApp({ dataDir });
  await pinToday(app.page, 2026, 2, 10);
  await unlock(app.page, PASSWORD);
});

afterAll(async () => {
  await app?.close();
});

/**
 * The box is emptied first, as typing would otherwise add to the last query. This returns as soon
 * as the dialog is visible, when a long list may be only partly drawn, so tests that count rows
 * have to wait for them.
 */
async function search(query: string): Promise<void> {
  await app.page.evaluate(() => {
    const input = document.getElementById("global-search") as HTMLInputElement;
    input.value = "";
    input.focus();
  });
  await app.page.keyboard.type(query);
  await app.page.keyboard.press("Enter");
  await app.page.waitForFunction(
    () => !document.getElementById("search-modal")?.classList.contains("hidden"),
  );
}

/**
 * Returns only the rows drawn so far, as plain data. The "No results found" line is a table row
 * too and comes back as a row with a single cell.
 */
const rows = () =>
  app.page.$$eval("#search-results-body tr", (trs) =>
    trs.map((tr) => ({
      cells: [...tr.querySelectorAll("td")].map((td) => td.textContent?.trim() ?? ""),
      style: tr.classList.contains("search-older")
        ? "older"
        : tr.classList.contains("search-future")
          ? "future"
          : "normal",
    })),
  );

/**
 * One combined selector fetches the four marks. They come back in the order of the page, not that
 * of the array, so the expected lists follow the table's columns.
 */
const marks = () =>
  app.page.$$eval(
    ["type", "date", "desc", "amount"].map((f) => `#th-sort-search-${f} .sort-mark`).join(","),
    (els) => els.map((e) => e.textContent),
  );

async function closeSearch(): Promise<void> {
  await app.page.click("#close-search-btn");
  await app.page.waitForFunction(() =>
    document.getElementById("search-modal")?.classList.contains("hidden"),
  );
}

describe("searching the vault", () => {
  it("lists what matches with tags, totals and older/future styles", async () => {
    // Spaces around the query are dropped, upper case matches lower case, and the title keeps the
    // letters as typed.
    await search("  PLUMB ");
    expect(await text(app.page, "search-modal-title")).toBe('Search Results: "PLUMB"');
    expect(await text(app.page, "search-count")).toBe("4 items found");
    expect(await rows()).toEqual([
      { cells: ["INCOME", "Mar 2, 2019", "Plumbing refund", "$30.00"], style: "older" },
      { cells: ["EXPENSE", "Mar 14, 2019", "Plumber", "$1,250.50"], style: "older" },
      { cells: ["NOTE", "Mar 20, 2019", "Call the plumber back", ""], style: "older" },
      { cells: ["EXPENSE", "May 3, 2027", "Plumbing parts", "$80.00"], style: "future" },
    ]);
    expect(await text(app.page, "search-total-income")).toBe("$30.00");
    // 1,250.50 for the plumber and 80 for the parts make 1,330.50. The note has no amount and adds
    // only to the item count.
    expect(await text(app.page, "search-total-expense")).toBe("$1330.50");
    expect(await marks()).toEqual(["↕", "▲", "↕", "↕"]);

    // The first press sorts upwards and the second turns the order round, so the amounts run
    // 1,250.50, 80, 30, and the note without an amount comes last.
    await app.page.click("#th-sort-search-amount");
    await app.page.click("#th-sort-search-amount");
    expect(await marks()).toEqual(["↕", "↕", "↕", "▼"]);
    expect((await rows()).map((r) => r.cells[2])).toEqual([
      "Plumber",
      "Plumbing parts",
      "Plumbing refund",
      "Call the plumber back",
    ]);
    await closeSearch();
  });

  it('shows "No results found" for a query that matches nothing', async () => {
    await search("no such thing");
    expect(await text(app.page, "search-count")).toBe("0 items found");
    expect(await rows()).toEqual([{ cells: ["No results found"], style: "normal" }]);
    await closeSearch();
  });

  it("draws a long list in parts as it is scrolled", async () => {
    await search("bulk");
    expect(await text(app.page, "search-count")).toBe("250 items found");
    expect(await text(app.page, "search-total-expense")).toBe("$250.00");
    // Counts on each call, so the same function serves before and after scrolling.
    const drawn = () => app.page.$$eval("#search-results-body tr", (trs) => trs.length);
    // The first rows come with the dialog's first frame, the rest of the first 200 after it.
    await app.page.waitForFunction(
      () => document.querySelectorAll("#search-results-body tr").length >= 200,
    );
    // The wait above accepts 200 or more; this line makes sure drawing stopped at exactly 200
    // until the list is scrolled.
    expect(await drawn()).toBe(200);
    // Reaching the bottom brings in the remaining 50 rows.
    await app.page.$eval(".search-results-scroll", (el) => el.scrollTo(0, el.scrollHeight));
    await app.page.waitForFunction(
      () => document.querySelectorAll("#search-results-body tr").length === 250,
    );
    await closeSearch();
  });

  it("jumps to March 2019, flashes the day and says so", async () => {
    // The query is an amount this time, which shows that numbers are searched as well as names.
    // Only the plumber's row has it.
    await search("1250.5");
    expect(await text(app.page, "search-count")).toBe("1 items found");
    const row = await app.page.waitForSelector("#search-results-body tr.search-row");
    await app.page.evaluate(() => {
      // Note the flash as soon as it starts; it is gone 1.8 s later.
      const grid = document.getElementById("calendar-grid")!;
      // The observer has to be in place before the click, or a short flash could be over before
      // the test looks. It stores the day on the body, where it stays after the class is gone.
      new MutationObserver(() => {
        const cell = grid.querySelector<HTMLElement>(".flash-highlight");
        if (cell) document.body.dataset.flashed = cell.dataset.day;
      }).observe(grid, { subtree: true, attributes: true, attributeFilter: ["class"] });
    });
    await row!.click();
    await waitText(app.page, "toast-container", "Jumped to March 2019");
    expect(await text(app.page, "calendar-month-title")).toBe("March 2019");
    // Day 14 is the plumber's date, so the flash marked the result's own day and not just its
    // month.
    await app.page.waitForFunction(() => document.body.dataset.flashed === "14");
    expect(
      await app.page.evaluate(() => ({
        modalHidden: document.getElementById("search-modal")?.classList.contains("hidden"),
        box: (document.getElementById("global-search") as HTMLInputElement).value,
      })),
    ).toEqual({ modalHidden: true, box: "" });
  });

  it("takes the keyboard into the dialog: headers sort and rows jump with Enter", async () => {
    const focused = () => app.page.evaluate(() => document.activeElement?.id ?? "");
    // Presses Tab until the wanted element has focus, twelve times at most, so a control that
    // cannot be reached fails the test instead of looping forever.
    const tabTo = async (want: (id: string) => boolean): Promise<void> => {
      for (let i = 0; i < 12 && !want(await focused()); i++) await app.page.keyboard.press("Tab");
      expect(want(await focused())).toBe(true);
    };
    await search("plumb");
    expect(await focused()).toBe("search-modal-box");
    await tabTo((id) => id === "th-sort-search-desc");
    await app.page.keyboard.press("Enter");
    expect(await marks()).toEqual(["↕", "↕", "▲", "↕"]);
    // The space bar has to work on a header just as Enter does, and the second press reverses the
    // order.
    await app.page.keyboard.press(" ");
    expect(await marks()).toEqual(["↕", "↕", "▼", "↕"]);
    // From the description header the first Tab goes to the amount header and the second to the
    // first row. Sorted downwards by description, that row is "Plumbing refund".
    await app.page.keyboard.press("Tab");
    await app.page.keyboard.press("Tab");
    const row = await app.page.evaluate(() =>
      document.activeElement?.matches("tr.search-row")
        ? document.activeElement.querySelector(".search-desc")?.textContent
        : null,
    );
    expect(row).toBe("Plumbing refund");
    await app.page.keyboard.press("Enter");
    await waitText(app.page, "toast-container", "Jumped to March 2019");
    // Once the dialog has closed, the keyboard goes back to the box where the search began.
    expect(await focused()).toBe("global-search");
  });

  it("makes the whole planner inert behind the results, and sets it free when they close", async () => {
    // An element counts as inert when it or one of its ancestors carries the attribute, so the
    // planner may set it at any level.
    const outside = () =>
      app.page.evaluate(() =>
        ["app-header", "income-panel", "calendar-grid", "expense-panel", "add-income-btn"].map(
          (id) => document.getElementById(id)?.closest("[inert]") !== null,
        ),
      );
    await search("bulk");
    // Once the frame with the results is out, in slices.
    await app.page.waitForFunction(() =>
      ["app-header", "income-panel", "calendar-grid", "expense-panel"].every(
        (id) => document.getElementById(id)?.closest("[inert]") !== null,
      ),
    );
    expect(await outside()).toEqual([true, true, true, true, true]);
    // The dialog must not sit inside anything inert, or the results themselves could not be used.
    expect(
      await app.page.evaluate(() => document.getElementById("search-modal")?.closest("[inert]")),
    ).toBeNull();
    await closeSearch();
    // There is no wait here: the planner has to be free by the time the dialog is hidden.
    expect(await outside()).toEqual([false, false, false, false, false]);
  });

  it("finds an occasion added a moment ago once the index has been rebuilt", async () => {
    await pressAlt(app.page, "KeyS");
    // Answer 2 takes the choice other than the one-time event, so the occasion repeats yearly. The
    // prompt counts months from 1, unlike the stored keys, so 4 is April.
    await answerPrompts(app.page, [
      ["Enter 1 to ADD an Occasion", "1"],
      ["Enter 1 for a One-Time Event", "2"],
      ["Enter Occasion Name:", "Kite festival"],
      ["Enter Month (1-12):", "4"],
      ["Enter Day for April (1-30):", "9"],
    ]);
    // The index is rebuilt on the same 400 ms schedule as the save.
    await until(
      async () => (await readVault(dataDir, PASSWORD)).special?.length === 1,
      "the occasion saved",
    );
    await search("kite");
    // The one stored occasion gives nine results, each marked as annual.
    expect(await text(app.page, "search-count")).toBe("9 items found");
    expect(
      (await rows()).every((r) => r.cells[0] === "EVENT" && r.cells[1]!.endsWith("(Annual)")),
    ).toBe(true);
    await closeSearch();
  });

  it("finds a change that was never saved: a blank row just added", async () => {
    // Every row found, once all are drawn (fewer than the first part's 200).
    const blank = async () => {
      // Compares the rows drawn with the number in the count line. It suits only queries that find
      // something: with no results the table still has its one message row, which never equals "0
      // items found".
      await app.page.waitForFunction(
        () =>
          `${document.querySelectorAll("#search-results-body tr").length} items found` ===
          document.getElementById("search-count")?.textContent,
      );
      return (await rows()).filter((r) => r.cells[0] === "EXPENSE" && r.cells[2] === "").length;
    };
    // A row without a name cannot be found by one, so the query is a digit. This first search
    // shows that no blank expense is there beforehand.
    await search("0");
    expect(await blank()).toBe(0);
    await closeSearch();
    // A blank row is not saved by itself: only the store holds it.
    await app.page.click("#add-expense-btn");
    // Focus moving into an expense row is the sign that the new row has been added and drawn.
    await app.page.waitForFunction(() =>
      document.activeElement?.closest("#expense-table-body tr.ledger-row"),
    );
    await search("0");
    expect(await blank()).toBe(1);
    expect(await text(app.page, "search-modal-title")).toBe('Search Results: "0"');
    await closeSearch();
    // Reading the vault from disk afterwards proves that the result came from memory: no month in
    // the file has an entry with an empty item.
    const saved = await readVault(dataDir, PASSWORD);
    expect(
      Object.values(saved.budget ?? {}).some((b) => JSON.stringify(b).includes('"item":""')),
    ).toBe(false);
  });
});
