/**
 * The whole app by keyboard alone, as a user who cannot use a mouse: no pointer event
 * reaches the page from the first key to the lock. Create a vault, acknowledge the key,
 * add an income and an expense, categorise the expense, move it to another day, add a day
 * note, read a day's balance through its accessible name, open and close the monthly
 * summary, search and jump, lock.
 */
import type { ElementHandle, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StoredBudget } from "../../src/shared/planner-document.js";
import { monthNames } from "../../src/shared/calendar-date.js";
import { logonReady, pinToday, readVault, unlock, until, waitText } from "./fixtures/app-steps.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

const PASSWORD = "Harbor7!light";
const POINTER_EVENTS = ["mousedown", "mouseup", "mousemove", "pointerdown", "pointerup", "wheel"];

let app: AppUnderTest | null = null;
afterAll(async () => {
  await app?.close();
});

/** Counts every pointer event the page sees, from the next load on. */
/** Counts every pointer event the page sees from now on. */
async function countPointerEvents(page: Page): Promise<void> {
  await page.evaluate((types: string[]) => {
    const seen: string[] = [];
    (window as unknown as { pointerEvents: string[] }).pointerEvents = seen;
    for (const type of types) window.addEventListener(type, () => seen.push(type), true);
  }, POINTER_EVENTS);
}

const pointerEvents = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { pointerEvents: string[] }).pointerEvents);

/** A description of the focused element: its id, else its class and text. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return "(body)";
    return a.id || `${a.className}:${a.getAttribute("aria-label") ?? a.textContent ?? ""}`;
  });

/** Waits until the focused element matches the selector. */
async function focusOn(page: Page, selector: string): Promise<void> {
  try {
    await page.waitForFunction(
      (s) => document.activeElement?.matches(s) ?? false,
      { timeout: 15_000 },
      selector,
    );
  } catch {
    throw new Error(`The focus never reached ${selector}; it is on ${await focused(page)}`);
  }
}

const focusIs = (page: Page, id: string): Promise<void> => focusOn(page, `#${id}`);

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key as never);
}

async function chord(page: Page, modifiers: string[], key: string): Promise<void> {
  for (const m of modifiers) await page.keyboard.down(m as never);
  await page.keyboard.press(key as never);
  for (const m of [...modifiers].reverse()) await page.keyboard.up(m as never);
}

/** Presses Tab (or Shift+Tab) until the focus is where `matches` says, at most 60 times. */
async function tabTo(page: Page, selector: string, backwards = false): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    if (backwards) await chord(page, ["Shift"], "Tab");
    else await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focused(page)}`);
}

/** The accessible name of an element, as the browser gives it to a screen reader. */
async function accessibleName(page: Page, el: ElementHandle<Element>): Promise<string> {
  const node = await page.accessibility.snapshot({ root: el, interestingOnly: false });
  return node?.name ?? "";
}

it("runs the whole flow by keyboard alone", async () => {
  app = await launchApp();
  const { page } = app;
  await page.setViewport({ width: 1280, height: 800 });
  await countPointerEvents(page);
  const now = new Date();
  const month = monthNames[now.getMonth()]!;

  // A new vault: the password twice, Enter; the key's notice, the development notice.
  await logonReady(page);
  await page.keyboard.type(PASSWORD);
  await press(page, "Tab");
  await focusIs(page, "logon-confirm");
  await page.keyboard.type(PASSWORD);
  await press(page, "Enter");
  await waitText(page, "modal-msg", "Account Created");
  await focusIs(page, "modal-yes");
  await press(page, "Enter");
  await waitText(page, "modal-msg", "In active development.");
  await focusIs(page, "modal-yes");
  await press(page, "Enter");

  // The recovery key's last step: tick, continue; the planner starts on the first add button.
  await focusIs(page, "ack-copy-btn");
  await tabTo(page, "#ack-checkbox");
  await press(page, "Space");
  await tabTo(page, "#ack-continue-btn");
  await press(page, "Enter");
  await focusIs(page, "add-income-btn");
  await waitText(page, "toast-container", "Weekly Backup Created");

  // An income on the 1st.
  await press(page, "Enter");
  await focusOn(page, "#income-table-body .cell-name");
  await page.keyboard.type("Salary");
  await press(page, "Tab");
  await page.keyboard.type("2500");
  await press(page, "Tab");
  await page.keyboard.type("1");

  // An expense on the 5th, through Alt+E and its one-time answer.
  await chord(page, ["Alt"], "KeyE");
  await waitText(page, "modal-msg", "Is this a recurring expense?");
  await press(page, "Tab");
  await focusIs(page, "modal-no");
  await press(page, "Enter");
  await focusOn(page, "#expense-table-body .cell-name");
  await page.keyboard.type("Rent");
  await press(page, "Tab");
  await page.keyboard.type("1200");
  await press(page, "Tab");
  await page.keyboard.type("5");

  // Its category: back to the row's category box (the arrow keys move along the row),
  // Enter, Tab to "Housing & Rent", Enter.
  await tabTo(page, "#expense-table-body .category-check", true);
  await press(page, "ArrowRight");
  await focusOn(page, "#expense-table-body .row-rec-btn");
  await press(page, "ArrowLeft");
  await focusOn(page, '#expense-table-body .category-check[aria-label="Category: none"]');
  await press(page, "Enter");
  await focusOn(page, ".category-btn");
  await tabTo(page, '.category-btn[data-category="Housing & Rent"]');
  await press(page, "Enter");
  await focusOn(page, '.category-check[aria-label="Category: Housing & Rent"]');

  // Moved from the 5th to the 7th from the keyboard: Ctrl+Shift+M, two days on, Enter.
  await chord(page, ["Control", "Shift"], "KeyM");
  await focusOn(page, '.day-cell[data-day="5"]');
  await press(page, "ArrowRight", 2);
  await focusOn(page, '.day-cell[data-day="7"]');
  await press(page, "Enter");
  await waitText(page, "live-polite", `"Rent" moved from ${month} 5 to 7`);
  await focusOn(page, "#expense-table-body .category-check");

  // A note on the 10th: to the grid by Tab, then the arrow keys, Enter, type, Escape.
  await tabTo(page, "#calendar-grid .day-cell", true);
  await chord(page, ["Control"], "Home");
  await press(page, "ArrowDown");
  await focusOn(page, '.day-cell[data-day="8"]');
  await press(page, "ArrowRight", 2);
  await press(page, "Enter");
  await focusOn(page, '.day-cell[data-day="10"] .day-note');
  await page.keyboard.type("Call the bank");
  await press(page, "Escape");
  await focusOn(page, '.day-cell[data-day="10"]');

  // The 7th's balance, read through its accessible name; its tooltip shows meanwhile.
  await press(page, "ArrowLeft", 3);
  await focusOn(page, '.day-cell[data-day="7"]');
  const seventh = (await page.$('#calendar-grid .day-cell[data-day="7"]'))!;
  const name = await accessibleName(page, seventh);
  expect(name).toContain(`, ${month} 7, ${now.getFullYear()}.`);
  expect(name).toContain("Expense: Rent: $1,200.00.");
  expect(name).toContain("Running balance: $1,300.00.");
  expect(await seventh.$eval(".day-tooltip", (t) => getComputedStyle(t).display)).toBe("flex");

  // The note is saved once 400 ms have passed without a change, and the search index is
  // rebuilt with it; a user is slower than this test, which waits for the vault to have it.
  const dataDir = app.dataDir;
  let stored = await readVault(dataDir, PASSWORD);
  await until(async () => {
    stored = await readVault(dataDir, PASSWORD);
    return JSON.stringify(stored.budget).includes("Call the bank");
  }, "the note in the vault");

  // The monthly summary, from the settings, closed with Escape.
  await tabTo(page, "#open-settings-icon", true);
  await press(page, "Enter");
  await focusIs(page, "set-print-btn");
  await press(page, "Tab");
  await focusIs(page, "set-summary-btn");
  await press(page, "Enter");
  await waitText(page, "summary-body", "Housing & Rent");
  await press(page, "Escape");
  await page.waitForFunction(() =>
    document.getElementById("summary-modal")?.classList.contains("hidden"),
  );
  await focusIs(page, "open-settings-icon");

  // Search, and jump to the result: the month's day flashes and the jump is announced.
  await tabTo(page, "#global-search", true);
  await page.keyboard.type("bank");
  await press(page, "Enter");
  await waitText(page, "search-count", "1 items found");
  await tabTo(page, "tr.search-row");
  await press(page, "Enter");
  await waitText(page, "live-polite", `Jumped to ${month} ${now.getFullYear()}`);

  expect(await pointerEvents(page)).toEqual([]);
  const bucket = stored.budget?.[`${now.getFullYear()}-${now.getMonth()}`] as unknown as {
    income: { source: string; amount: number; date: string }[];
    expenses: { item: string; amount: number; date: string; category: string }[];
    notes: Record<string, string>;
  };
  expect(bucket.income).toMatchObject([{ source: "Salary", amount: 2500, date: "1" }]);
  expect(bucket.expenses).toMatchObject([
    { item: "Rent", amount: 1200, date: "7", category: "Housing & Rent" },
  ]);
  expect(Object.values(bucket.notes)).toEqual(["Call the bank"]);

  // Lock: the logon screen comes back in its locked mode.
  await tabTo(page, "#lock-vault-icon");
  await press(page, "Enter");
  await page.waitForFunction(
    () => document.getElementById("logon-title")?.textContent === "Vault Locked",
  );
});

describe("keys in detail", () => {
  let page: Page;
  const shownMonth = (): Promise<string> =>
    page.evaluate(() => document.getElementById("calendar-month-title")?.textContent ?? "");
  const activeDay = (): Promise<string | undefined> =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.day);

  beforeAll(async () => {
    const dataDir = tempDir();
    const budget = {
      "2026-2": {
        income: [],
        expenses: [],
        notes: { "2026-2-12": "Dentist" },
        deletedRecs: [],
      },
      config: { lastWeeklyBackup: Date.now() },
    } as unknown as StoredBudget;
    await seedVault(dataDir, PASSWORD, {
      budget,
      special: [],
      recurring: { income: [], expenses: [] },
    });
    keys = await launchApp({ dataDir });
    page = keys.page;
    await pinToday(page, 2026, 2, 10);
    await unlock(page, PASSWORD);
    await focusIs(page, "add-income-btn");
  });
  let keys: AppUnderTest;
  afterAll(async () => {
    await keys?.close();
  });

  it("moves through the grid, one Tab stop, into the months around", async () => {
    await tabTo(page, "#calendar-grid .day-cell");
    expect(await activeDay()).toBe("10");
    expect(await page.$$eval('#calendar-grid [tabindex="0"]', (els) => els.length)).toBe(1);
    const steps: [keys: string[], day: string, month: string][] = [
      [["Home"], "8", "March 2026"],
      [["End"], "14", "March 2026"],
      [["Control+End"], "31", "March 2026"],
      [["ArrowRight"], "1", "April 2026"],
      [["ArrowLeft"], "31", "March 2026"],
      [["PageDown"], "30", "April 2026"],
      [["PageUp"], "30", "March 2026"],
      [["Shift+PageUp"], "30", "March 2025"],
      [["Shift+PageDown", "Control+Home", "ArrowUp"], "22", "February 2026"],
      [["ArrowDown"], "1", "March 2026"],
    ];
    for (const [pressed, day, month] of steps) {
      for (const key of pressed) {
        const [modifier, name] = key.includes("+") ? key.split("+") : [null, key];
        if (modifier) await chord(page, [modifier], name);
        else await press(page, name);
      }
      await page.waitForFunction(
        (d) => (document.activeElement as HTMLElement | null)?.dataset.day === d,
        {},
        day,
      );
      expect([pressed.join(" "), await shownMonth()]).toEqual([pressed.join(" "), month]);
    }
    // Where a move went is announced.
    await waitText(page, "live-polite", "March 2026");
  });

  it("sorts by a header from the keyboard, Enter then Space, and says so", async () => {
    await tabTo(page, "#th-sort-income-source .sort-btn", true);
    const sort = (): Promise<string | null> =>
      page.$eval("#th-sort-income-source", (th) => th.getAttribute("aria-sort"));
    expect(await sort()).toBe("none");
    await press(page, "Enter");
    await page.waitForFunction(
      () =>
        document.getElementById("th-sort-income-source")?.getAttribute("aria-sort") === "ascending",
    );
    await waitText(page, "live-polite", "Income sorted by Source, ascending");
    await press(page, "Space");
    await page.waitForFunction(
      () =>
        document.getElementById("th-sort-income-source")?.getAttribute("aria-sort") ===
        "descending",
    );
    await waitText(page, "live-polite", "Income sorted by Source, descending");
  });

  it("asks before Delete removes a day's note, and keeps it on the safe answer", async () => {
    await tabTo(page, "#calendar-grid .day-cell");
    await press(page, "ArrowRight", 11);
    await page.waitForFunction(() => (document.activeElement as HTMLElement).dataset.day === "12");
    await press(page, "Delete");
    await waitText(page, "modal-msg", "Do you want to delete the manual note area for March 12?");
    // A question whose Yes destroys something starts on its safe answer.
    await focusIs(page, "modal-no");
    await press(page, "Enter");
    await page.waitForFunction(() => (document.activeElement as HTMLElement).dataset.day === "12");
    expect(
      await page.$eval(
        '.day-cell[data-day="12"] .day-note',
        (n) => (n as HTMLTextAreaElement).value,
      ),
    ).toBe("Dentist");
  });

  it.each([
    ["help", "#open-help-btn", "help-modal", true],
    ["notification history", "#open-toast-history-icon", "toast-history-modal", true],
    ["settings", "#open-settings-icon", "settings-modal", false],
  ] as const)("Escape closes the %s panel: %s", async (_, opener, overlay, closes) => {
    await tabTo(page, opener);
    await press(page, "Enter");
    await page.waitForFunction(
      (id) => !document.getElementById(id)!.classList.contains("hidden"),
      {},
      overlay,
    );
    await press(page, "Escape");
    const hidden = (): Promise<boolean> =>
      page.$eval(`#${overlay}`, (el) => el.classList.contains("hidden"));
    if (closes) {
      await page.waitForFunction(
        (id) => document.getElementById(id)!.classList.contains("hidden"),
        {},
        overlay,
      );
      await focusOn(page, opener);
    } else {
      expect(await hidden()).toBe(false);
      await tabTo(page, "#close-settings-btn");
      await press(page, "Enter");
    }
  });
});
