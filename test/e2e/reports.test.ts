/**
 * The summaries and the printouts in the whole app: what the dialogs show, and the PDFs
 * the previews are made of, read back for their pages, text and colours.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StoredLedgerItem, StoredPlannerDocument } from "../../src/shared/planner-document.js";
import { isShown, pinToday, pressOk, text, unlock, waitText } from "./fixtures/app-steps.js";
import { brightness, colourShare, pageSizes, pdfText, renderPage } from "./fixtures/pdf.js";
import { capturePreview, launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

const PASSWORD = "Harbor7!light";
// Pictures of each printout for a person to look at (not checked by the tests).
const SHOTS = process.env.CORVASTA_PRINT_SHOTS ?? "";

/**
 * The zero-padded numbers make name order equal number order, since "Filler 02" sorts before
 * "Filler 10". The 58 rows of $5 add $290 to March and make both the expense ledger and the item
 * legend long.
 */
const fillers: StoredLedgerItem[] = Array.from({ length: 58 }, (_, i) => ({
  item: `Filler ${String(i + 1).padStart(2, "0")}`,
  amount: 5,
  date: "25",
  category: "Miscellaneous",
}));

/** Today is March 10, 2026. February ends at +$1,200; March dips below zero from the 3rd. */
function plannerDocument(): StoredPlannerDocument {
  // Months in the keys and in the recurring and special entries count from zero: "2026-2" is
  // March, "2026-5" is June, and the birthday with month 5 falls in June. The March rows cover odd
  // input: a category differing only in case and a trailing space, a negative amount, and a row
  // with neither date nor category. The recId on March's Pay row ties it to the recurring rule R1,
  // which is why it prints ahead of Bonus.
  return {
    budget: {
      config: { lastWeeklyBackup: Date.now() },
      "2026-1": {
        income: [{ source: "Pay", amount: 2400, date: "15" }],
        expenses: [{ item: "Rent", amount: 1200, date: "3", category: "Housing & Rent" }],
        notes: {},
        deletedRecs: [],
      },
      "2026-2": {
        income: [
          { source: "Bonus", amount: 100, date: "20" },
          { source: "Pay", amount: 2400, date: "15", recId: "R1_2026_2_15" },
        ],
        expenses: [
          { item: "Rent", amount: 1500, date: "3", category: "Housing & Rent" },
          { item: "Milk", amount: 300, date: "8", category: "Groceries" },
          { item: "Bread", amount: 50, date: "9", category: "groceries " },
          { item: "Refund", amount: -40, date: "11", category: "Shopping" },
          { item: "Lamp", amount: 20, date: "", category: "" },
          ...fillers,
        ],
        notes: { "2026-2-12": "Dentist at 9" },
        deletedRecs: [],
      },
      "2026-5": {
        income: [],
        expenses: [{ item: "Cake", amount: 400, date: "3", category: "Food & Dining" }],
        notes: {},
        deletedRecs: [],
      },
    } as unknown as StoredPlannerDocument["budget"],
    special: [{ name: "Birthday", month: 5, day: 3, year: null }],
    recurring: {
      income: [
        {
          id: "R1",
          name: "Pay",
          source: "Pay",
          amount: 2400,
          freq: "monthly",
          startY: 2026,
          startM: 2,
          startD: 15,
        },
      ],
      expenses: [],
    },
  };
}

/**
 * One app and one page serve all the suites except the dark theme one. Each test therefore has to
 * leave the planner on March 2026 with its dialogs closed, unless the next test is written to go
 * on from an open one.
 */
let app: AppUnderTest;
let page: Page;

/**
 * The vault has to be on disk before the app starts, and the date is pinned before unlocking so
 * that the planner opens on March 2026. Month 2 is March here too. The caller owns the returned
 * app and must close it.
 */
async function startPlanner(theme?: "dark"): Promise<AppUnderTest> {
  const dataDir = tempDir();
  await seedVault(dataDir, PASSWORD, plannerDocument());
  const started = await launchApp({ dataDir, theme });
  await pinToday(started.page, 2026, 2, 10);
  await unlock(started.page, PASSWORD);
  return started;
}

/**
 * Without a picture folder this gives undefined, and the callers still render the page, so a page
 * that cannot be rendered fails the test either way. The recursive option also lets the folder
 * exist already.
 */
function shot(name: string): string | undefined {
  if (!SHOTS) return undefined;
  mkdirSync(SHOTS, { recursive: true });
  return path.join(SHOTS, `${name}.png`);
}

/**
 * Returns a function instead of clicking at once, because capturePreview takes the action that
 * sets off the preview. The page is looked up when that function runs, so it has to be assigned by
 * then; it is always the shared page, never the dark theme's.
 */
const click = (id: string) => () => page.click(`#${id}`);

/**
 * The sign picks the button and the size gives the number of presses: -1 presses the
 * previous-month button once, 5 presses the next-month button five times. Calling it again with
 * the negated number undoes the move.
 */
async function moveMonths(delta: number): Promise<void> {
  const id = delta > 0 ? "next-month-btn" : "prev-month-btn";
  for (let i = 0; i < Math.abs(delta); i++) await page.click(`#${id}`);
}

/**
 * The print dialog has to be open before its button can be pressed, so only the second press is
 * handed to capturePreview. It works on the shared app alone; the dark theme test repeats the
 * steps for its own.
 */
async function printFull(): Promise<Buffer> {
  await page.click("#print-icon");
  return capturePreview(app, click("btn-print-full"));
}

beforeAll(async () => {
  app = await startPlanner();
  page = app.page;
});

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, when no app was ever assigned.
  await app?.close();
});

describe("the settings panel", () => {
  it.each([
    ["set-summary-btn", "summary-modal"],
    ["set-yearly-summary-btn", "yearly-summary-modal"],
    ["set-print-btn", "print-modal"],
  ])("%s hides the panel and opens %s", async (button, dialog) => {
    // The same steps run for each row of the table: the button must close the panel it sits in as
    // well as open its dialog.
    await page.click("#open-settings-icon");
    await page.click(`#${button}`);
    expect(await isShown(page, "settings-modal")).toBe(false);
    expect(await isShown(page, dialog)).toBe(true);
    // Hiding the dialog through its class lets one test body serve all three, without knowing the
    // close button of each. The next row needs the settings icon uncovered.
    await page.evaluate((id) => document.getElementById(id)?.classList.add("hidden"), dialog);
  });
});

// The first three tests here belong together and run in order. The first opens the summary for
// March and leaves it open, the second measures it, and the third prints and closes it.
describe("the monthly summary", () => {
  it("breaks March down by category and item, with the totals and a true pie", async () => {
    await page.click("#open-settings-icon");
    await page.click("#set-summary-btn");
    expect(await text(page, "summary-title")).toBe("Financial Summary: March 2026");
    // The callback runs inside the page, so it returns plain strings rather than elements, which
    // could not be passed back to the test.
    const seen = await page.evaluate(() => {
      const blocks = [...document.querySelectorAll("#summary-body .chart-block")];
      return blocks.map((b) => ({
        title: b.querySelector(".summary-section-title")?.textContent,
        pie: (b.querySelector(".pie-chart") as HTMLElement).style.backgroundImage,
        legend: [...b.querySelectorAll(".legend-row")].map((r) => r.textContent),
      }));
    });
    expect(seen.map((b) => b.title)).toEqual([
      "Breakdown by Category - March 2026",
      "Breakdown by Expense Item - March 2026",
    ]);
    // Slices: 1500 + 300 + 50 + 20 + 58 × 5 = 2160. The refund of 40 lowers the expenses to
    // 2120, as in the ledger; its category has no spending to net it in, so no slice.
    expect(seen[0]!.legend).toEqual([
      "Housing & Rent$1,500.00 (69.4%)",
      "Groceries$350.00 (16.2%)",
      "Miscellaneous$290.00 (13.4%)",
      "Uncategorized$20.00 (0.9%)",
    ]);
    // The slices add up from zero: 1500 / 2160 ends the first at 69.444%, and 350 / 2160 = 16.204%
    // more ends the second at 85.648%. Groceries reach 350 because "Groceries" and "groceries "
    // count as one category.
    expect(seen[0]!.pie).toMatch(
      /^conic-gradient\(#1976D2 0% 69\.444%, #F57C00 69\.444% 85\.648%/i,
    );
    // Rent, Milk, Bread and Lamp with the 58 fillers make 62 rows; the refund gets none.
    expect(seen[1]!.legend).toHaveLength(62);
    expect(await text(page, "summary-body")).toContain(
      "Total Income: $2,500.00Total Expenses: $2,120.00Net Flow: +$380.00",
    );

    // A press in the legend never drags the dialog.
    const legend = await page.$("#summary-body .chart-legend");
    // The box gives the legend's place in the window. The pointer goes to a point inside it before
    // the button goes down, then moves 200 pixels across and 100 down, far enough for a drag to
    // show.
    const box = (await legend!.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 220, box.y + 110);
    await page.mouse.up();
    expect(
      await page.evaluate(() =>
        document.getElementById("summary-modal-box")?.classList.contains("modal-dragged"),
      ),
    ).toBe(false);
  });

  it("keeps both discs level on paper when one block's title wraps", async () => {
    // Print styles depend on both the media type and the body class, so the test sets both by hand
    // and no PDF has to be made.
    await page.emulateMediaType("print");
    const tops = await page.evaluate(() => {
      document.body.classList.add("print-summary-mode");
      const title = document.querySelectorAll("#summary-body .summary-section-title")[1]!;
      const was = title.textContent;
      // A month name long enough in the system's language to wrap the title.
      title.textContent = `${was} ${"Breakdown by Expense Item ".repeat(4)}`;
      const discs = [...document.querySelectorAll("#summary-body .pie-chart")];
      // Reading the rectangle forces a fresh layout, so the tops already reflect the lengthened
      // title. Rounding keeps fractions of a pixel out of the comparison. Title and class are put
      // back before the callback returns, because the next test prints this same dialog.
      const seen = discs.map((d) => Math.round(d.getBoundingClientRect().top));
      title.textContent = was;
      document.body.classList.remove("print-summary-mode");
      return seen;
    });
    // Called without a type, this ends the emulation. It comes before the assertions, so a failing
    // one does not leave the shared page in print media.
    await page.emulateMediaType();
    // The length is checked first because two missing discs would compare as equal, undefined with
    // undefined.
    expect(tops).toHaveLength(2);
    expect(tops[1]).toBe(tops[0]);
  });

  it("prints as plain portrait pages without its buttons", async () => {
    // The dialog must still be open while the preview is made, so it is closed only after the PDF
    // is in hand.
    const pdf = await capturePreview(app, click("print-summary-btn"));
    await page.click("#close-summary-btn");
    // 62 legend rows of the item chart run over onto more pages.
    expect(new Set(pageSizes(pdf))).toEqual(new Set(["portrait"]));
    const words = pdfText(pdf);
    expect(words).toContain("Financial Summary: March 2026");
    expect(words).toContain("Net Flow: +$380.00");
    // The match is case-sensitive: "INCOME" stands for the planner's own panel and does not trip
    // over the summary's "Total Income:".
    expect(words).not.toMatch(/Print|×|INCOME|Current Balance/);
    renderPage(pdf, 1, 60, shot("monthly-summary"));
    // The body class that switches on a print layout must be gone once the preview is made, or the
    // screen would keep that layout.
    expect(await page.evaluate(() => document.body.className)).not.toContain("print-");
  });

  it("refuses a month with neither income nor expenses", async () => {
    // One year back is March 2025, which has no entries, and the recurring Pay starts only in
    // March 2026. The last step goes forward again for the tests that follow.
    await page.click("#prev-year-btn");
    await page.click("#open-settings-icon");
    await page.click("#set-summary-btn");
    await pressOk(page, "No income or expenses logged for this month.");
    expect(await isShown(page, "summary-modal")).toBe(false);
    await page.click("#next-year-btn");
  });
});

describe("the full planner printout", () => {
  it("prints every ledger row in print order on portrait pages, then the calendar in landscape", async () => {
    const pdf = await printFull();
    const sizes = pageSizes(pdf);
    // Three is the least possible: a page of ledgers, the page with the net balance box and the
    // calendar.
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(sizes.slice(0, -1).every((s) => s === "portrait")).toBe(true);
    expect(sizes.at(-1)).toBe("landscape");

    // Pages are separated by form feeds. Leaving out the last two pieces keeps the calendar's text
    // away from the ledger checks, which look for the first place a name occurs.
    const ledgers = pdfText(pdf).split("\f").slice(0, -2).join("\n");
    expect(ledgers).toContain("Corvasta - March 2026");
    for (const row of fillers) expect(ledgers).toContain(String(row.item));
    // Recurring rows first, then the rest by name.
    expect(ledgers.indexOf("Pay")).toBeLessThan(ledgers.indexOf("Bonus"));
    // Bread is in the vault ahead of the fillers but behind Rent and Milk; by name it comes before
    // every filler.
    expect(ledgers.indexOf("Bread")).toBeLessThan(ledgers.indexOf("Filler 01"));
    // These are hints, buttons and totals of the screen, which have no place on paper.
    expect(ledgers).not.toMatch(/Double-click|\(Alt\+I\)|Gather Recurring|Total:/);

    // Page numbers start at 1, so this is the last page but one. Line breaks are folded into
    // spaces because the dot in the pattern below does not match a line break.
    const box = pdfText(pdf, sizes.length - 1).replace(/\s+/g, " ");
    expect(box).toContain("Current Balance (As of March 10)");
    // The first figure runs from February's 1,200: less 1,500 on the 3rd, 300 on the 8th and 50 on
    // the 9th leaves -650. The undated lamp is part of the month-end figure.
    expect(box).toContain("Projected Month-End (March 31)");
    // -$650.00 on the 10th; then +$2,500 of income, -$310 of expenses and the refund.
    expect(box).toMatch(/-\$650\.00.*\$1,580\.00/);
    const calendar = pdfText(pdf, sizes.length);
    expect(calendar).toContain("March 2026");
    expect(calendar).not.toMatch(/Sync Bank Balance|Ending Balance/);
    renderPage(pdf, 1, 60, shot("full-planner-ledgers"));
    if (SHOTS) renderPage(pdf, 2, 60, shot("full-planner-ledgers-2"));
    renderPage(pdf, sizes.length - 1, 60, shot("full-planner-net-balance"));
    renderPage(pdf, sizes.length, 60, shot("full-planner-calendar"));

    // The order stays, and the calendar is back between the ledgers.
    const after = await page.evaluate(() => ({
      income: [...document.querySelectorAll("#income-table-body tr.ledger-row")].map(
        (r) =>
          r.querySelector("td.col-name, [data-field='source']")?.textContent?.trim() ??
          r.textContent?.trim(),
      ),
      place: document.getElementById("calendar-panel")?.previousElementSibling?.id,
      next: document.getElementById("calendar-panel")?.nextElementSibling?.id,
    }));
    expect(after.income[0]).toContain("Pay");
    // Printing moves the calendar behind the ledgers, so both neighbours are checked to prove it
    // returned to its exact place.
    expect(after.place).toBe("income-panel");
    expect(after.next).toBe("expense-panel");
  });

  it.each([
    ["a past month", -1, ["Net Balance: $1,200.00", "(Final Balance)"]],
    ["two months ahead", 2, ["Projected Net Balance:", "Future balances are estimated"]],
    ["five months ahead", 5, ["Net Balance: ——", "(Balance not projected this far ahead)"]],
  ])("writes the net balance box for %s", async (_what, delta, expected) => {
    // A message box left over from an earlier test would cover the buttons, so this fails early
    // with a clear cause.
    expect(await isShown(page, "custom-modal")).toBe(false);
    await moveMonths(delta);
    // The way back runs even when an expectation fails, otherwise one failure would put every
    // later test in the wrong month.
    try {
      const pdf = await printFull();
      const sizes = pageSizes(pdf);
      // Only spaces and tabs are folded here, so each expected part has to stand on one printed
      // line.
      const words = pdfText(pdf, sizes.length - 1).replace(/[ \t]+/g, " ");
      renderPage(pdf, sizes.length - 1, 60, shot(`net-balance-${delta}`));
      for (const part of expected) expect(words).toContain(part);
      if (delta === 2) expect(words).toContain("⚠");
      // August has no expenses: its table prints the headers alone, without the screen's hint.
      if (delta === 5) expect(words).toMatch(/Item\s+Cost/);
      expect(words).not.toContain("No entries yet");
    } finally {
      await moveMonths(-delta);
    }
  });

  it("puts the calendar back and says so when the preview fails", async () => {
    // The real function is kept on the window because separate evaluate calls share no variables.
    // It is bound to the window so that it still works when called through another name.
    await page.evaluate(() => {
      const saved = window as unknown as { realOpen: typeof window.open };
      saved.realOpen = window.open.bind(window);
      window.open = () => {
        throw new Error("no windows today");
      };
    });
    await page.click("#print-icon");
    await page.click("#btn-print-full");
    // The error thrown by the replaced window.open has to reach the reader, so both the fixed
    // opening and the thrown text are looked for.
    await waitText(page, "modal-msg", "Preview generation failed: ");
    expect(await text(page, "modal-msg")).toContain("no windows today");
    expect(
      await page.evaluate(() => document.getElementById("calendar-panel")?.nextElementSibling?.id),
    ).toBe("expense-panel");
    await pressOk(page, "Preview generation failed");
    // Later tests make previews on this same page and need the real window.open.
    await page.evaluate(() => {
      window.open = (window as unknown as { realOpen: typeof window.open }).realOpen;
    });
  });
});

describe("the calendar-only printout", () => {
  it("prints one landscape page without money icons, day balances or red days", async () => {
    // The full printout is made first as the counterpart: it shows that icons, balances and red
    // days can be found in a PDF of this month, so their absence below means something.
    const full = await printFull();
    const fullCalendar = renderPage(full, pageSizes(full).length);
    await page.click("#print-icon");
    const pdf = await capturePreview(app, click("btn-print-cal-only"));
    expect(pageSizes(pdf)).toEqual(["landscape"]);
    const words = pdfText(pdf);
    expect(words).toContain("March 2026");
    expect(words).toContain("Dentist at 9");
    for (const icon of ["💰", "💸", "📉", "🔄"]) expect(words).not.toContain(icon);
    expect(pdfText(full, pageSizes(full).length)).toMatch(/💰|💸|📉/u);
    // The day balances: on the full printout (-$650.00 at the end of the 10th), not here.
    expect(pdfText(full, pageSizes(full).length)).toContain("-$650.00");
    // A dollar sign followed by a digit catches any amount, whatever its sign.
    expect(words).not.toMatch(/\$\d/);
    // The negative-day background (#ffebee) fills the days from the 3rd to the 14th on
    // the full printout, and no day of the calendar-only one.
    const red: [number, number, number] = [255, 235, 238];
    // The balance goes below zero with the rent on the 3rd and recovers with the 2,400 of Pay on
    // the 15th, so 12 of 31 days are red. The two limits lie a factor of ten apart, leaving room
    // for stray pixels of a similar colour.
    expect(colourShare(fullCalendar, red)).toBeGreaterThan(0.05);
    expect(colourShare(renderPage(pdf, 1, 50, shot("calendar-only")), red)).toBeLessThan(0.005);
  });
});

describe("the yearly summary", () => {
  it("shows the executive figures and prints fourteen portrait pages", async () => {
    await page.click("#open-settings-icon");
    await page.click("#set-yearly-summary-btn");
    expect(await text(page, "yearly-summary-title")).toBe("Yearly Executive Summary: Year 2026");
    const body = await text(page, "yearly-summary-body");
    expect(body).toContain("Peak Spending: March at $2,120.00.");
    // The year's expenses are 1,200 + 2,120 + 400 = 3,720, and 400 / 3,720 = 10.75%, shown as
    // 10.8%. The figure is the whole month's spending, not just that of the birthday.
    expect(body).toContain("Birthday (June): Total monthly spending was $400.00 (10.8% of year).");

    const pdf = await capturePreview(app, click("print-yearly-summary-btn"));
    const sizes = pageSizes(pdf);
    // Two executive pages come first, then one for each month, including those without entries.
    // March, the third month, is therefore page 2 + 3 = 5 and December page 14.
    expect(sizes).toEqual(Array.from({ length: 14 }, () => "portrait"));
    expect(pdfText(pdf, 1)).toContain("Executive Summary: 2026");
    expect(pdfText(pdf, 2)).toContain("Executive Summary: 2026 (Visuals)");
    expect(pdfText(pdf, 5)).toContain("March 2026 Summary");
    expect(pdfText(pdf, 14)).toContain("December 2026 Summary");
    renderPage(pdf, 1, 60, shot("yearly-executive"));
    renderPage(pdf, 5, 60, shot("yearly-march"));
    await page.click("#close-yearly-summary-btn");
  });
});

describe("printing in the dark theme", () => {
  it("prints light pages", async () => {
    // The theme is chosen at launch, so this test needs an app with a vault of its own, closed in
    // the finally block even when an expectation fails.
    const dark = await startPlanner("dark");
    try {
      // Without this check the test would also pass if the dark theme had never been switched on.
      expect(await dark.page.evaluate(() => document.body.classList.contains("dark-mode"))).toBe(
        true,
      );
      await dark.page.click("#print-icon");
      const pdf = await capturePreview(dark, () => dark.page.click("#btn-print-full"));
      // Every page is measured, since ledgers, balance box and calendar could each keep a dark
      // background on their own.
      for (let p = 1; p <= pageSizes(pdf).length; p++) {
        expect(brightness(renderPage(pdf, p, 30))).toBeGreaterThan(200);
      }
      renderPage(pdf, pageSizes(pdf).length, 60, shot("dark-theme-calendar"));
      await dark.page.click("#open-settings-icon");
      await dark.page.click("#set-summary-btn");
      const summary = await capturePreview(dark, () => dark.page.click("#print-summary-btn"));
      expect(brightness(renderPage(summary, 1, 30))).toBeGreaterThan(200);
    } finally {
      await dark.close();
    }
  });
});
