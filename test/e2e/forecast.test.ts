/**
 * The forecast in the whole app: a monthly rent that pushes the balance below zero on
 * the 1st of next month, seen in the day cells, on the balance bar and in the launch
 * toast; raising the income that month takes the marks away; the yearly summary reads
 * the same before and after browsing ahead; the two settings work from the keyboard.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StoredPlannerDocument } from "../../src/shared/planner-document.js";
import { pinToday, readVault, text, unlock, until, waitText } from "./fixtures/app-steps.js";
import { clickToFocus, waitForFocus } from "./fixtures/focus-steps.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

const PASSWORD = "Harbor7!light";

/** Today is 20 February 2026: $100 came in on the 1st; rent of $220.40 is due from March 1st. */
function plannerDocument(): StoredPlannerDocument {
  return {
    budget: {
      config: { lastWeeklyBackup: Date.now() },
      "2026-1": {
        income: [{ source: "Pay", amount: 100, date: "1" }],
        expenses: [],
        notes: {},
        deletedRecs: [],
      },
    } as unknown as StoredPlannerDocument["budget"],
    special: [],
    recurring: {
      income: [
        {
          id: "P",
          name: "Salary",
          amount: 300,
          freq: "monthly",
          startY: 2026,
          startM: 2,
          startD: 5,
        },
      ],
      expenses: [
        {
          id: "R",
          name: "Rent",
          amount: 220.4,
          freq: "monthly",
          startY: 2026,
          startM: 2,
          startD: 1,
        },
      ],
    },
  };
}

let app: AppUnderTest;
let page: Page;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDir();
  await seedVault(dataDir, PASSWORD, plannerDocument());
  app = await launchApp({ dataDir });
  page = app.page;
  await pinToday(page, 2026, 1, 20);
  await unlock(page, PASSWORD);
});

afterAll(async () => {
  await app?.close();
});

const day = (n: number) => `#calendar-grid .day-cell[data-day="${n}"]`;

const cellState = (n: number) =>
  page.$eval(day(n), (cell) => ({
    balance: cell.querySelector(".day-balance-full")?.textContent ?? null,
    negativeText: cell.querySelector(".day-balance")?.classList.contains("negative") ?? false,
    below: cell.classList.contains("below-warning"),
    lowest: cell.classList.contains("lowest-ahead"),
  }));

const toastTexts = () =>
  page.$$eval("#toast-container .toast-message", (els) => els.map((e) => e.textContent ?? ""));

async function showMonth(
  title: string,
  button: "next-month-btn" | "prev-month-btn",
): Promise<void> {
  await page.click(`#${button}`);
  await waitText(page, "calendar-month-title", title);
}

async function yearlyOverview(): Promise<string> {
  await page.click("#open-settings-icon");
  await page.click("#set-yearly-summary-btn");
  await waitText(page, "yearly-summary-title", "Year 2026");
  const body = await page.$eval(
    "#yearly-summary-body .summary-page",
    (el) => el.textContent?.replace(/\s+/g, " ").trim() ?? "",
  );
  await page.click("#close-yearly-summary-btn");
  return body;
}

describe("a rent that pushes the balance below zero on the 1st of next month", () => {
  let overviewBefore = "";

  it("is named by a toast at launch and on the balance bar", async () => {
    await until(
      async () => (await toastTexts()).some((t) => t.includes("-$120.40") && t.includes("Mar 1")),
      "the warning toast",
    );
    expect(await text(page, "lowest-ahead")).toBe("Lowest ahead: -$120.40 on Mar 1");
    // February is today's month: its days show their balance, none is marked.
    expect(await cellState(20)).toEqual({
      balance: "$100.00",
      negativeText: false,
      below: false,
      lowest: false,
    });
    overviewBefore = await yearlyOverview();
    expect(overviewBefore).toContain("includes $2,204.00 projected from recurring rules");
  });

  it("marks its day in the next month and names it in the day's tooltip", async () => {
    await showMonth("March 2026", "next-month-btn");
    expect(await cellState(1)).toEqual({
      balance: "-$120.40",
      negativeText: true,
      below: true,
      lowest: true,
    });
    expect(await cellState(5)).toMatchObject({ balance: "$179.60", below: false, lowest: false });
    await page.hover(day(1));
    await page.waitForFunction(
      (sel: string) =>
        document
          .querySelector(`${sel} .day-tooltip`)
          ?.textContent?.includes("Lowest of the next 90 days"),
      {},
      day(1),
    );
  });

  it("gives the same yearly summary after browsing ahead and back", async () => {
    await showMonth("April 2026", "next-month-btn");
    await showMonth("March 2026", "prev-month-btn");
    await showMonth("February 2026", "prev-month-btn");
    const after = await yearlyOverview();
    // The figures are the same; only what is still to be made by the rules is less.
    const figures = (s: string) =>
      s.replace(/Projected:.*?(?=Top 5)/, "").replaceAll(" (projected)", "");
    expect(figures(after)).toBe(figures(overviewBefore));
    expect(after).toMatch(/Generated \$3,100\.00 and spent \$2,204\.00/);
  });

  it("loses its marks when the income of February is raised", async () => {
    const amount = '#income-table-body tr[data-index="0"] .cell-edit[data-field="amount"]';
    await clickToFocus(page, amount);
    await page.keyboard.down("Control");
    await page.keyboard.press("a");
    await page.keyboard.up("Control");
    await page.keyboard.type("400");
    await page.click("#income-heading");
    await waitText(page, "lowest-ahead", "Lowest ahead: $179.60 on Mar 1");
    await showMonth("March 2026", "next-month-btn");
    expect(await cellState(1)).toEqual({
      balance: "$179.60",
      negativeText: false,
      below: false,
      lowest: true,
    });
    expect(await page.$$eval("#calendar-grid .below-warning", (els) => els.length)).toBe(0);
  });
});

describe("the forecast settings", () => {
  it("turn the day balances off and a raised warning level marks days and warns again", async () => {
    await page.click("#open-settings-icon");
    await page.focus("#set-show-daily-balance");
    await waitForFocus(page, "#set-show-daily-balance");
    await page.keyboard.press("Space");
    await page.waitForFunction(
      () => document.querySelectorAll("#calendar-grid .day-balance").length === 0,
    );

    await page.keyboard.press("Tab");
    await waitForFocus(page, "#set-warn-below");
    const typeLevel = async (level: string): Promise<void> => {
      await page.keyboard.down("Control");
      await page.keyboard.press("a");
      await page.keyboard.up("Control");
      await page.keyboard.type(level);
      await page.keyboard.press("Enter");
    };
    // Not an amount: refused, and the field shows the level in force again.
    await typeLevel("abc");
    await until(
      async () => (await toastTexts()).some((t) => t.startsWith("This is not an amount.")),
      "the refusal",
    );
    expect(await page.$eval("#set-warn-below", (el) => (el as HTMLInputElement).value)).toBe(
      "0.00",
    );
    await typeLevel("200");
    await until(
      async () => (await toastTexts()).some((t) => t.includes("$179.60") && t.includes("$200.00")),
      "the warning toast of the new level",
    );
    // Back and up again: each warning names another first day than the one on screen.
    await typeLevel("0");
    await until(
      async () => (await toastTexts()).some((t) => t.includes("-$120.40") && t.includes("$0.00")),
      "the warning toast of the level 0",
    );
    await typeLevel("200");
    // The older warnings name a day that is no longer the first: they go, well before their time.
    await until(
      async () => {
        const warnings = (await toastTexts()).filter((t) => t.startsWith("Balance warning"));
        return warnings.length === 1 && warnings[0]!.includes("$200.00");
      },
      "the older warning taken away",
      5_000,
    );
    // March 1st to 4th lie under $200.00; the day balances stay off.
    expect(
      await page.$$eval("#calendar-grid .below-warning", (els) =>
        els.map((e) => (e as HTMLElement).dataset.day),
      ),
    ).toEqual(["1", "2", "3", "4"]);
    await page.keyboard.press("Escape");

    await until(async () => {
      const config = (await readVault(dataDir, PASSWORD)).budget?.config as Record<string, unknown>;
      return config?.showDailyBalance === false && config?.balanceWarnBelow === 200;
    }, "the settings in the vault's config");
  });
});
