/**
 * The main window's wiring in the whole app: the save guard, the closing save, the
 * shortcuts, the add gestures, web links and the upcoming-event toasts.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { StoredBudget, SpecialOccasion } from "../../src/shared/planner-document.js";
import {
  countSaves,
  logonReady,
  pinToday,
  readVault,
  text,
  unlock,
  waitText,
} from "./fixtures/app-steps.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";
import { waitForCellFocus } from "./fixtures/focus-steps.js";

const PASSWORD = "Harbor7!light";
/**
 * A budget with no months in it, only a config entry stamped with the moment of the call. Code
 * that walks the budget's keys therefore has to skip "config" before it treats an entry as a
 * month.
 */
const recentBackup = (): StoredBudget =>
  ({ config: { lastWeeklyBackup: Date.now() } }) as unknown as StoredBudget;
const docWith = (special: SpecialOccasion[] = []) => ({
  budget: recentBackup(),
  special,
  recurring: { income: [], expenses: [] },
});

/**
 * Held at file level so that the cleanup can close the app even when a test fails halfway. A test
 * that closes the app itself sets this back to null, or the cleanup would close it a second time.
 */
let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Writes the vault first and launches second, so the app finds it at startup. The launched app
 * goes both into the shared variable, for the cleanup and the row counter, and to the caller,
 * which also gets the folder for reading the file back.
 */
async function openSeeded(
  special: SpecialOccasion[] = [],
): Promise<{ app: AppUnderTest; dataDir: string }> {
  const dataDir = tempDir();
  await seedVault(dataDir, PASSWORD, docWith(special));
  app = await launchApp({ dataDir });
  return { app, dataDir };
}

/**
 * A fixed wait for checks that something does not happen: there is no event to wait for, so the
 * test gives it time to show up and then looks.
 */
const quiet = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Reads the shared app, so openSeeded must have run before it. The table's name goes in as an
 * argument because the callback runs inside the page and cannot see variables of the test.
 */
const rows = (table: "income" | "expense"): Promise<number> =>
  app!.page.evaluate(
    (t) => document.querySelectorAll(`#${t}-table-body tr.ledger-row`).length,
    table,
  );

describe("the save guard and the closing save", () => {
  it("Ctrl+S at the logon screen sends nothing and shows nothing", async () => {
    const { app } = await openSeeded();
    await logonReady(app.page);
    const saves = countSaves(app);
    await app.page.keyboard.down("Control");
    await app.page.keyboard.press("KeyS");
    await app.page.keyboard.up("Control");
    // Without this pause the zero below would pass even if a save or a toast were merely on its
    // way.
    await quiet(700);
    expect(saves.count).toBe(0);
    expect(await text(app.page, "toast-container")).toBe("");
  });

  it("Ctrl+S saves at once and confirms", async () => {
    const { app } = await openSeeded();
    await unlock(app.page, PASSWORD);
    // Counting starts only after this pause, so that a save set off by the unlock itself would not
    // be added to the one the shortcut makes.
    await quiet(600);
    const saves = countSaves(app);
    await app.page.keyboard.down("Control");
    await app.page.keyboard.press("KeyS");
    await app.page.keyboard.up("Control");
    await waitText(app.page, "toast-container", "Vault successfully saved to local disk.");
    expect(saves.count).toBe(1);
  });

  it("closing the window right after an edit writes it, once", async () => {
    // Renamed to `running` because the test must still reach the shared `app` to clear it after
    // its own close.
    const { app: running, dataDir } = await openSeeded();
    await unlock(running.page, PASSWORD);
    await quiet(600);
    const saves = countSaves(running);
    await running.page.click("#add-expense-btn");
    // No pause between the click and the close: the new row has to reach the disk through the
    // closing save. The count of exactly one also rules out a second write of the same edit.
    await running.close();
    app = null;
    expect(saves.count).toBe(1);
    const doc = await readVault(dataDir, PASSWORD);
    // Gathers the expenses of every month, whatever month the app had open. The config entry is
    // dropped first, and the `in` check lets the type checker accept the rest as months.
    const expenses = Object.entries(doc.budget ?? {})
      .filter(([k]) => k !== "config")
      .flatMap(([, b]) => ("expenses" in b ? b.expenses : []));
    expect(expenses).toHaveLength(1);
  });
});

describe("text still being typed in a cell", () => {
  // Item names across all months, so the checks below need not know which month the row landed in.
  // Comparing the whole list also catches a row saved twice.
  const expenseNames = (doc: Awaited<ReturnType<typeof readVault>>): unknown[] =>
    Object.entries(doc.budget ?? {})
      .filter(([k]) => k !== "config")
      .flatMap(([, b]) => ("expenses" in b ? b.expenses : []))
      .map((item) => item.item);

  it.each(["closing the window", "Ctrl+S"])("is saved by %s", async (way) => {
    const { app: running, dataDir } = await openSeeded();
    await unlock(running.page, PASSWORD);
    await quiet(600);
    await running.page.click("#add-expense-btn");
    // Typing goes to whatever has the focus, so the new row's name cell must hold it before the
    // first key. The test never leaves the cell afterwards, which keeps the text an unfinished
    // edit when the save comes.
    await waitForCellFocus(running.page, "name");
    await running.page.keyboard.type("Typed not left");
    if (way === "Ctrl+S") {
      await running.page.keyboard.down("Control");
      await running.page.keyboard.press("KeyS");
      await running.page.keyboard.up("Control");
      // The toast marks the end of the save. Reading the file before it could still find the old
      // contents, as the app goes on running here.
      await waitText(running.page, "toast-container", "Vault successfully saved to local disk.");
      expect(expenseNames(await readVault(dataDir, PASSWORD))).toEqual(["Typed not left"]);
    } else {
      // The close is awaited before the file is read, so the closing save has had its chance to
      // finish.
      await running.close();
      app = null;
      expect(expenseNames(await readVault(dataDir, PASSWORD))).toEqual(["Typed not left"]);
    }
  });
});

describe("shortcuts and gestures", () => {
  it("Alt+E while its question shows does nothing; No adds one highlighted row", async () => {
    const { app } = await openSeeded();
    await unlock(app.page, PASSWORD);
    await app.page.keyboard.down("Alt");
    await app.page.keyboard.press("KeyE");
    await app.page.keyboard.up("Alt");
    await waitText(app.page, "modal-msg", "Is this a recurring expense?");
    // The same shortcut again while the question is still open. If it were queued or acted on, a
    // second question or a second row would appear after the answer.
    await app.page.keyboard.down("Alt");
    await app.page.keyboard.press("KeyE");
    await app.page.keyboard.up("Alt");
    await quiet(100);
    await app.page.click("#modal-no");
    await app.page.waitForFunction(() =>
      document.getElementById("custom-modal")?.classList.contains("hidden"),
    );
    // Time for a late second question or row to appear once the first dialog has gone, before both
    // are checked.
    await quiet(100);
    expect(await rows("expense")).toBe(1);
    expect(
      await app.page.evaluate(() =>
        document.getElementById("custom-modal")?.classList.contains("hidden"),
      ),
    ).toBe(true);
  });

  it("Alt+I, Alt+E and Alt+S do nothing behind an open dialog", async () => {
    const { app } = await openSeeded();
    await unlock(app.page, PASSWORD);
    await app.page.click("#open-help-btn");
    await app.page.waitForFunction(
      () => !document.getElementById("help-modal")?.classList.contains("hidden"),
    );
    for (const key of ["KeyI", "KeyE", "KeyS"] as const) {
      await app.page.keyboard.down("Alt");
      await app.page.keyboard.press(key);
      await app.page.keyboard.up("Alt");
    }
    await quiet(100);
    // Lists the overlays that are not hidden instead of asking about one, so a dialog opened by
    // any of the three keys would show up as an extra id.
    expect(
      await app.page.evaluate(() =>
        [...document.querySelectorAll(".modal-overlay:not(.hidden)")].map((el) => el.id),
      ),
    ).toEqual(["help-modal"]);
    expect([await rows("income"), await rows("expense")]).toEqual([0, 0]);
  });

  it("a double click on a row adds no row; one on the empty table area adds one", async () => {
    const { app } = await openSeeded();
    await unlock(app.page, PASSWORD);
    await app.page.click("#add-income-btn");
    await waitForCellFocus(app.page, "name");
    // A blank last row only takes the focus again, so give it a name first.
    await app.page.keyboard.type("Salary");
    expect(await rows("income")).toBe(1);
    // The double click lands on a cell inside the row. The count staying at one shows that the
    // gesture for adding does not fire from within a row.
    const row = await app.page.$("#income-table-body tr.ledger-row .cell-name");
    await row!.click({ count: 2 });
    expect(await rows("income")).toBe(1);
    // Picks a point at the middle of the scroll area and 10 pixels above its lower edge, which
    // with a single row is meant to be empty space. An area from 100 to 500 pixels down gives y =
    // 490.
    const area = await app.page.$eval("#income-table-scroll", (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.bottom - 10 };
    });
    await app.page.mouse.click(area.x, area.y, { count: 2 });
    await app.page.waitForFunction(
      () => document.querySelectorAll("#income-table-body tr.ledger-row").length === 2,
    );
  });

  it("a web link in a message opens in the system browser, not in the window", async () => {
    const { app } = await openSeeded();
    await logonReady(app.page);
    // Logs on by keyboard and stops at the message, since its link is what the test needs.
    await app.page.keyboard.type(PASSWORD);
    await app.page.keyboard.press("Enter");
    await waitText(app.page, "modal-msg", "In active development.");
    const before = app.page.url();
    await app.page.click("#modal-msg a[href^='http']");
    expect(app.links).toHaveLength(1);
    // The click must be passed on as an https address exactly once, while the window's own address
    // stays as it was before the click.
    expect(app.links[0]).toMatch(/^https:\/\//);
    expect(app.page.url()).toBe(before);
  });
});

describe("upcoming-event toasts", () => {
  it("come for occasions 0, 1 and 7 days ahead, 1.5 s apart, and not for one 8 days ahead", async () => {
    const now = new Date();
    // Takes the real year and month but fixes the day at the 10th further down. Days 10, 11, 17
    // and 18 exist in every month, so the result does not depend on when the test runs.
    const [y, m] = [now.getFullYear(), now.getMonth()];
    const { app } = await openSeeded([
      { name: "In a week", month: m, day: 17, year: y },
      { name: "Too far", month: m, day: 18, year: y },
      { name: "Anniversary", month: m, day: 10, year: null },
      { name: "Tomorrow", month: m, day: 11, year: y },
    ]);
    // The day is pinned before the logon, so the occasions are measured from the 10th: 17 - 10 = 7
    // days is still announced, 18 - 10 = 8 is not.
    await pinToday(app.page, y, m, 10);
    await logonReady(app.page);
    await app.page.keyboard.type(PASSWORD);
    await app.page.keyboard.press("Enter");
    await app.page.waitForFunction(
      () => document.querySelectorAll("#toast-container .toast").length >= 3,
      {
        timeout: 20_000,
      },
    );
    // Toasts come 1.5 s apart, so a fourth one would have arrived within these two seconds.
    await quiet(2000);
    const toasts = await app.page.$$eval("#toast-container .toast-message", (els) =>
      els.map((e) => e.textContent),
    );
    // The order is that of the seeded list, not of the dates: the one a week away comes before
    // today's. The occasion without a year is matched as well.
    expect(toasts).toEqual([
      "Upcoming Event: In a week is in 7 days.",
      "Upcoming Event: Anniversary is TODAY!",
      "Upcoming Event: Tomorrow is in 1 day.",
    ]);
  });
});

describe("the frame drawn behind the logon screen", () => {
  it("holds nothing of the vault, before the unlock and after a lock; the launch leaves none of its blank rows", async () => {
    const now = new Date();
    // Month keys count months from zero, so January 2026 is "2026-0".
    const shown = `${now.getFullYear()}-${now.getMonth()}`;
    const dataDir = tempDir();
    await seedVault(dataDir, PASSWORD, {
      budget: {
        ...recentBackup(),
        [shown]: {
          income: [{ source: "Marker Salary", amount: 321, date: 1 }],
          expenses: [
            { item: "Marker Rent", amount: 654, date: 2, category: null },
            { item: "Marker Water", amount: 87, date: 3, category: null },
          ],
          notes: {},
          deletedRecs: [],
        },
      } as unknown as StoredBudget,
      special: [{ name: "Marker Day", month: now.getMonth(), day: 6, year: null }],
      recurring: { income: [], expenses: [] },
    });
    app = await launchApp({ dataDir });
    const { page } = app;
    // The prepared frame: the shown month's day cells and blank rows, behind the screen.
    const prepared = async () => {
      await logonReady(page);
      // Waits until cells and rows exist. On a page not yet drawn, finding no vault data would
      // prove nothing.
      await page.waitForFunction(
        () =>
          document.querySelectorAll("#calendar-grid .day-cell").length > 0 &&
          document.querySelectorAll("#expense-table-body tr.ledger-row").length > 0,
      );
      // Every seeded name contains "Marker", so one search of the page's markup covers income,
      // expenses and the occasion. Amounts are checked separately because they carry no such word;
      // blank rows have empty amount cells, which the filter drops.
      return page.evaluate(() => ({
        inert: document.getElementById("main-layout")?.hasAttribute("inert"),
        markers: document.body.innerHTML.includes("Marker"),
        amounts: [...document.querySelectorAll('.ledger-row [data-field="amount"]')]
          .map((cell) => cell.textContent)
          .filter((t) => t !== ""),
      }));
    };
    expect(await prepared()).toEqual({ inert: true, markers: false, amounts: [] });

    await unlock(page, PASSWORD);
    const drawn = await page.evaluate(() => ({
      income: [...document.querySelectorAll("#income-table-body tr.ledger-row")].map(
        (row) => row.querySelector('[data-field="name"]')?.textContent,
      ),
      expenses: [...document.querySelectorAll("#expense-table-body tr.ledger-row")].map(
        (row) => row.querySelector('[data-field="name"]')?.textContent,
      ),
      occasion: document.querySelector('.day-cell[data-day="6"]')?.textContent,
    }));
    // The lists are compared whole, so a blank row left over from the prepared frame would show up
    // as an additional entry.
    expect(drawn).toEqual({
      income: ["Marker Salary"],
      expenses: ["Marker Rent", "Marker Water"],
      occasion: expect.stringContaining("Marker Day") as unknown,
    });

    await page.click("#lock-vault-icon");
    await waitText(page, "logon-title", "Vault Locked");
    // The same expectation as before the unlock, now that real rows have been drawn: locking has
    // to clear them from the page, not just cover them.
    expect(await prepared()).toEqual({ inert: true, markers: false, amounts: [] });
  });
});

describe("the launch's rule fill", () => {
  it("shows the balance the earlier months will carry in the first frame, and fills them after it", async () => {
    const now = new Date();
    // The Date constructor carries negative months into the year before: three back from January
    // is month -3, which becomes October. Using day 1 avoids spilling over into the next month
    // when today is the 31st.
    const month = (back: number) => {
      const at = new Date(now.getFullYear(), now.getMonth() - back, 1);
      return {
        year: at.getFullYear(),
        month: at.getMonth(),
        key: `${at.getFullYear()}-${at.getMonth()}`,
      };
    };
    const start = month(3);
    const dataDir = tempDir();
    // A pay rule of $100 from three months back, none of its items made yet, and $5 before.
    await seedVault(dataDir, PASSWORD, {
      budget: {
        ...recentBackup(),
        [start.key]: {
          income: [{ source: "Tip", amount: 5, date: 2 }],
          expenses: [],
          notes: {},
          deletedRecs: [],
        },
      } as unknown as StoredBudget,
      special: [],
      recurring: {
        income: [
          {
            id: "pay",
            name: "Pay",
            amount: 100,
            freq: "monthly",
            startY: start.year,
            startM: start.month,
            startD: 1,
            endY: null,
          },
        ],
        expenses: [],
      },
    });
    app = await launchApp({ dataDir });
    const { page } = app;
    await logonReady(page);
    // The ending balance as the first frame shows it: when the month's rows are drawn.
    await page.evaluate(() => {
      const w = window as unknown as { firstEnding: Promise<string> };
      // Set up before the unlock and kept on the window, so the first drawing cannot be missed and
      // a later evaluate call can pick up the result.
      w.firstEnding = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const cells = document.querySelectorAll(
            '#income-table-body tr.ledger-row [data-field="amount"]',
          );
          // The prepared blank rows also change the page, but their amounts are empty. The first
          // non-empty amount marks the month's real rows.
          if (![...cells].some((cell) => cell.textContent !== "")) return;
          // Stopping here keeps the first value; later redraws, once the earlier months are
          // filled, must not count.
          observer.disconnect();
          resolve(document.getElementById("ending-balance")?.textContent ?? "");
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    });
    await unlock(page, PASSWORD);
    const first = await page.evaluate(
      () => (window as unknown as { firstEnding: Promise<string> }).firstEnding,
    );
    // Four months of pay at $100, three earlier ones and the current one, plus the $5 tip: 405.
    // The earlier three have no items yet at this point, so their $300 must come from the rule.
    expect(first).toBe("$405.00");
    await page.keyboard.down("Control");
    await page.keyboard.press("KeyS");
    await page.keyboard.up("Control");
    await waitText(page, "toast-container", "Vault successfully saved to local disk.");
    const stored = await readVault(dataDir, PASSWORD);
    const pay = (key: string) =>
      (stored.budget?.[key]?.income ?? []).filter((item) => item.recId?.startsWith("pay_")).length;
    // One pay item in each of the four months: none skipped, and none made twice by the fill.
    expect([3, 2, 1, 0].map((back) => pay(month(back).key))).toEqual([1, 1, 1, 1]);
    // The items now exist, and the balance must not move. Counting the three earlier ones on top
    // of the amount already carried would give $705.00.
    expect(await text(page, "ending-balance")).toBe("$405.00");
  });
});
