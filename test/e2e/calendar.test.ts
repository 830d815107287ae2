/**
 * The month grid in real Chromium: cells and titles, mark priorities, the day tooltip,
 * notes, navigation, and ledger rows dropped onto days.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StoredBudget, SpecialOccasion } from "../../src/shared/planner-document.js";
import { openComponentPage, type ComponentPage } from "./component-page.js";
import type { CalendarTestApi } from "./fixtures/calendar-entry.js";
import { clickToFocus } from "./fixtures/focus-steps.js";

/**
 * Drives the calendar in a component page from two sides: the entry script's object on the window
 * sets up state and reads the stored document, while puppeteer supplies real pointer and keyboard
 * input. One page serves the whole file; it is reloaded before each test, and the test then calls
 * show to pin today, install a document and draw. Results are read from the DOM, as classes,
 * computed colours and texts, or from the document itself. Months are zero-based in tuples,
 * occasions and keys alike, so [2026, 1] and "2026-1" both mean February 2026.
 */
type TestWindow = Window & { t: CalendarTestApi };

/**
 * Crosses into the page as an argument, so it may hold plain data but no functions. Today is year,
 * month, day and shown is year, month: a today of [2026, 2, 12] is 12 March 2026.
 */
interface Setup {
  today: [number, number, number];
  shown: [number, number];
  budget?: StoredBudget;
  occasions?: SpecialOccasion[];
}

let cp: ComponentPage;
let page: Page;
/**
 * Shared by the console listener, which adds to it, and the tests, which read it. It is emptied in
 * place so that both keep the same array.
 */
const consoleErrors: string[] = [];

beforeAll(async () => {
  cp = await openComponentPage("test/e2e/fixtures/calendar-entry.ts");
  page = cp.page;
  // Registered once, on the Page object, and not again after a reload; it goes on working because
  // listeners there outlast navigation.
  page.on("console", (m) => {
    if (m.type() === "error") consoleErrors.push(m.text());
  });
});

afterAll(async () => {
  // The page is unset when opening it failed, and the optional call keeps that first error from
  // being followed by a second one.
  await cp?.close();
});

beforeEach(async () => {
  // Cleared before the reload, so an error logged while the page loads counts for the coming test.
  consoleErrors.length = 0;
  await cp.reload();
});

async function show(setup: Setup): Promise<void> {
  await page.evaluate((s: Setup) => {
    const t = (window as unknown as TestWindow).t;
    // The page carries a logon screen, which is put away so that the planner is what the pointer
    // meets.
    document.getElementById("logon-screen")?.classList.add("hidden");
    // The order matters: the date is pinned and the document set before init draws, so the first
    // drawing already uses both.
    t.pinToday(...s.today);
    t.setDocument({ budget: s.budget, special: s.occasions, year: s.shown[0], month: s.shown[1] });
    t.init();
  }, setup);
}

/** Per grid position: "" for a blank cell, else the day number, with the first-row flag. */
async function gridLayout(): Promise<{ cells: string[]; firstRow: boolean[] }> {
  return page.evaluate(() => {
    // Takes direct children of any kind, blanks included, so an index in the result is a position
    // in the grid. A day cell without its number would read "?" and could not pass for a blank.
    const cells = [...document.querySelectorAll<HTMLElement>("#calendar-grid > *")];
    return {
      cells: cells.map((c) => (c.classList.contains("day-cell") ? (c.dataset.day ?? "?") : "")),
      firstRow: cells.map((c) => c.classList.contains("first-row")),
    };
  });
}

async function titles(): Promise<string[]> {
  // The texts come back in the order of the ids, so the print title, the one with the prefix, is
  // last in an expected list.
  return page.evaluate(() =>
    ["calendar-month-title", "header-month-title", "print-title"].map(
      (id) => document.getElementById(id)!.textContent,
    ),
  );
}

/**
 * Collects what one day shows in a single trip to the page. Tray icons may be text or images; an
 * image has no text content, so its alt text stands for it.
 */
async function cellInfo(day: number) {
  return page.evaluate((d: number) => {
    const cell = (window as unknown as TestWindow).t.findDayCell(d) as HTMLElement;
    // Computed style shows which rule won when several classes compete, something the class list
    // can't tell. Browsers report these colours as rgb(), hence the helper below.
    const style = getComputedStyle(cell);
    return {
      classes: [...cell.classList],
      background: style.backgroundColor,
      border: style.borderTopColor,
      labels: [...cell.querySelectorAll(".day-label")].map((l) => l.textContent),
      tray: [...cell.querySelectorAll(".icon-tray > *")].map(
        (i) => i.textContent || (i as HTMLImageElement).alt,
      ),
    };
  }, day);
}

/**
 * Turns a six-digit hex colour into the text that getComputedStyle returns: "#fff9c4" splits into
 * 255, 249 and 196 and gives "rgb(255, 249, 196)". The three-digit form doesn't work: "#fff" would
 * be read as 0, 15, 255.
 */
const rgb = (hex: string): string => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe("grid layout and titles", () => {
  it("draws February 2026 from the first cell with two blank rows after it", async () => {
    // February 2026 starts on a Sunday and its 28 days fill exactly four rows, which leaves 42 -
    // 28 = 14 blanks.
    await show({ today: [2026, 1, 10], shown: [2026, 1] });
    const { cells, firstRow } = await gridLayout();
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 28)).toEqual(Array.from({ length: 28 }, (_, i) => String(i + 1)));
    expect(cells.slice(28)).toEqual(Array<string>(14).fill(""));
    expect(firstRow).toEqual([...Array<boolean>(7).fill(true), ...Array<boolean>(35).fill(false)]);
    expect(await titles()).toEqual(["February 2026", "February 2026", "Corvasta - February 2026"]);
    // Blank cells hold no elements at all, not even empty ones.
    expect(await page.$$eval("#calendar-grid .blank-cell *", (els) => els.length)).toBe(0);
  });

  it("draws May 2026 with five leading blanks and the 31st alone in the sixth row", async () => {
    // 1 May 2026 is a Friday, so five blanks come first. With 31 days that makes 36 cells, which
    // puts the 31st at index 35, the start of the sixth row.
    await show({ today: [2026, 1, 10], shown: [2026, 4] });
    const { cells } = await gridLayout();
    expect(cells.slice(0, 6)).toEqual(["", "", "", "", "", "1"]);
    expect(cells.slice(35)).toEqual(["31", "", "", "", "", "", ""]);
    expect(await titles()).toEqual(["May 2026", "May 2026", "Corvasta - May 2026"]);
    const header = await page.$eval('.day-cell[data-day="15"] .day-header', (h) =>
      [...h.children].map((c) => c.textContent),
    );
    // The second part is the day of the year over the year's length: 31 + 28 + 31 + 30 + 15 = 135.
    expect(header).toEqual(["15", "135/365"]);
  });
});

describe("marks", () => {
  it("puts the warning over an occasion and the negative marks over today", async () => {
    // The amounts steer the balance: 500 on the 1st, 400 after the insurance on the 10th, -500
    // after the repairs on the 12th, and 500 again from the 15th. So the 12th is the day of the
    // three checked below that is negative.
    await show({
      today: [2026, 2, 12],
      shown: [2026, 2],
      budget: {
        "2026-2": {
          income: [
            { source: "Pay", amount: 500, date: "1" },
            { source: "Bonus", amount: 1000, date: "15" },
          ],
          expenses: [
            { item: "Home insurance", amount: 100, date: "10", category: null },
            { item: "Repairs", amount: 900, date: "12", category: null },
          ],
          notes: {},
          deletedRecs: [],
        },
      },
      occasions: [
        { name: "Aunt's birthday", month: 2, day: 10, year: null, colorIndex: 6 },
        { name: "Book club", month: 2, day: 12, year: 2026, colorIndex: 1 },
        { name: "Parade", month: 2, day: 17, year: null, colorIndex: 8 },
      ],
    });
    const warning = await cellInfo(10);
    expect(warning.classes).toContain("bg-warning");
    // The occasion gives up its colour class to the warning but keeps its label and its icon.
    expect(warning.classes).not.toContain("occ-6");
    expect(warning.background).toBe(rgb("#fff9c4"));
    expect(warning.labels).toEqual(["Aunt's birthday"]);
    expect(warning.tray).toEqual(["🎂", "💸", "⚠️"]);

    const today = await cellInfo(12);
    // Both classes are on the cell; the computed colours that follow show that the negative one
    // wins the background and the border.
    expect(today.classes).toEqual(expect.arrayContaining(["today", "negative-day"]));
    expect(today.background).toBe(rgb("#ffebee"));
    // The negative colour is darker than the classic red, to read at 4.5:1 on the row colours.
    expect(today.border).toBe(rgb("#ab2e22"));
    expect(today.labels).toEqual(["Book club"]);
    expect(today.tray).toEqual(["📅", "💸", "📉"]);

    // An occasion and a holiday: both labels, the occasion's first and its colour.
    const parade = await cellInfo(17);
    expect(parade.labels).toEqual(["Parade", "St. Patrick's Day"]);
    expect(parade.background).toBe(rgb("#b2dfdb"));
  });

  it("keeps today's look over an occasion colour while the balance is not negative", async () => {
    // Without a budget there is nothing to pull the balance below zero, so neither a negative mark
    // nor a warning competes with today's colours.
    await show({
      today: [2026, 6, 4],
      shown: [2026, 6],
      occasions: [{ name: "Picnic", month: 6, day: 4, year: null, colorIndex: 0 }],
    });
    const today = await cellInfo(4);
    // Today's own background, although the picnic brings colour 0. On the 17th of the test above,
    // which is not today, the occasion's colour is the one shown.
    expect(today.background).toBe(rgb("#e8f0fe"));
    expect(today.border).toBe(rgb("#1f4e78"));
    expect(today.labels).toEqual(["Picnic", "Independence Day"]);
  });
});

describe("day tooltip", () => {
  it("sums up a day with rows, a sync offset and a range occasion, and opens on hover", async () => {
    await show({
      today: [2026, 4, 2],
      shown: [2026, 5],
      budget: {
        "2026-4": {
          income: [{ source: "Pay", amount: 2000, date: "1" }],
          expenses: [],
          notes: {},
          deletedRecs: [],
        },
        "2026-5": {
          income: [{ source: "Salary", amount: 1250, date: "12" }],
          expenses: [
            { item: "", amount: 40, date: "12", category: null },
            { item: "Car insurance", amount: 110.5, date: "12", category: null },
          ],
          notes: {},
          deletedRecs: [],
          syncOffsets: { "12": -25 },
        },
      },
      occasions: [
        {
          name: "Beach <vacation>",
          month: 5,
          day: 12,
          year: 2026,
          isRange: true,
          endMonth: 5,
          endDay: 16,
          endYear: 2026,
        },
      ],
    });
    // The tooltip is built when the pointer first reaches its day.
    expect(await page.$$eval(".day-tooltip", (t) => t.length)).toBe(0);
    await page.hover('.day-cell[data-day="12"] .day-number');
    // Waits for full opacity and not just for the element, since a tooltip that is still fading in
    // computes to a value below 1.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('.day-cell[data-day="12"] .day-tooltip')!)
          .opacity === "1",
    );
    const tip = await page.$eval('.day-cell[data-day="12"] .day-tooltip', (t) => ({
      header: t.querySelector(".tt-header")!.textContent,
      lines: [...t.querySelectorAll(".tt-body > *")].map((l) => l.textContent),
      footer: [...t.querySelectorAll(".tt-footer > *")].map((l) => l.textContent),
      amounts: [...t.querySelectorAll(".tt-amount")].map((a) => a.className),
    }));
    expect(tip.header).toBe("June 12th");
    // The insurance row is second in the data but listed ahead of the plain expense, because rows
    // with a warning go first. The angle brackets come back as typed, so the name was inserted as
    // text and not parsed as markup.
    expect(tip.lines).toEqual([
      "✈️ Beach <vacation> (June 12 - June 16)",
      "💰 Salary: $1,250.00",
      "⚠️ Car insurance: $110.50",
      "💸 Expense: $40.00",
      "🔄 Bank Sync Offset: $-25.00",
    ]);
    // The bank offset counts in the running balance but not in the daily net. Net: 1250 - 40 -
    // 110.50 = 1099.50. Running: 2000 carried over from May + 1099.50 - 25 = 3074.50.
    expect(tip.footer).toEqual(["Daily Net:$1,099.50", "Running Bal:$3,074.50"]);
    // June is one month ahead of the pinned today: the balances are italic.
    expect(tip.amounts).toEqual([
      "tt-amount tone-negative",
      "tt-amount tone-positive proj-1",
      "tt-amount tone-positive proj-1",
    ]);
    // Leaving the day hides it again, after a short stay.
    await page.hover("#calendar-month-title");
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('.day-cell[data-day="12"] .day-tooltip')!)
          .display === "none",
    );
    // Days without anything to show have no tooltip; the 1st always has one.
    const texts = await page.evaluate(() => {
      // Asks for the tooltips directly, without a pointer, so a day that has none can be told by
      // its null.
      const t = (window as unknown as TestWindow).t;
      return [t.getDayTooltip(2), t.getDayTooltip(1)].map(
        (el: HTMLElement | null) => el?.textContent ?? null,
      );
    });
    // Text content joins labels and amounts without spaces. June has no rows before the 12th, so
    // the balance on the 1st is still May's 2000.
    expect(texts).toEqual([null, "June 1stPrior Month End:$2,000.00Running Bal:$2,000.00"]);
  });

  it("hides the balances four months ahead but keeps their labels", async () => {
    // From January to May is four months, the distance at which the amounts disappear.
    await show({ today: [2026, 0, 5], shown: [2026, 4] });
    await page.hover('.day-cell[data-day="1"] .day-number');
    await page.waitForSelector('.day-cell[data-day="1"] .day-tooltip');
    const prior = await page.$eval('.day-cell[data-day="1"] .tt-prior .tt-amount', (a) => ({
      opacity: getComputedStyle(a).opacity,
      pointer: getComputedStyle(a).pointerEvents,
    }));
    // The amount stays in the layout and is merely transparent; with pointer events off it doesn't
    // react to the mouse either.
    expect(prior).toEqual({ opacity: "0", pointer: "none" });
  });
});

describe("notes", () => {
  // A base that other tests spread and override. Puppeteer serialises it on the way into the page,
  // so what a test does to the document there never changes this object.
  const march2026: Setup = {
    today: [2026, 2, 1],
    shown: [2026, 2],
    budget: { "2026-2": { income: [], expenses: [], notes: {}, deletedRecs: [] } },
  };
  // Reads the stored notes afresh at each call. It needs the March bucket, which is why the setups
  // in this block that use it provide one.
  const notes = () =>
    page.evaluate(() => (window as unknown as TestWindow).t.doc().budget["2026-2"]!.notes);

  it("opens a note by double-click, stores it on blur, and removes it after a Yes", async () => {
    await show(march2026);
    await page.click('.day-cell[data-day="14"] .day-number', { count: 2 });
    // The key is year, zero-based month and day, so this is 14 March. Waiting for the focus makes
    // sure that the typing below lands in the new field.
    await page.waitForFunction(
      () => (document.activeElement as HTMLElement | null)?.dataset.dateKey === "2026-2-14",
    );
    // The entry exists as soon as the note is opened, before a letter is typed.
    expect(await notes()).toEqual({ "2026-2-14": "" });
    const field = await page.$eval('.day-cell[data-day="14"] textarea', (a) => ({
      max: a.maxLength,
      placeholder: a.placeholder,
    }));
    expect(field).toEqual({ max: 88, placeholder: "Note..." });

    await page.keyboard.type("Pick up the cake");
    // Clicking elsewhere takes the focus away, and that is the moment the text is stored.
    await page.click("#calendar-month-title");
    expect(await notes()).toEqual({ "2026-2-14": "Pick up the cake" });
    expect(await page.$eval('.day-cell[data-day="14"] textarea', (a) => a.value)).toBe(
      "Pick up the cake",
    );

    // Asked before removal, starting on "No": the Enter that ends an edit keeps the note.
    await page.click('.day-cell[data-day="14"] .day-number', { count: 2 });
    // Waits for the focus on "No" and not just for the dialog, because the Enter that follows acts
    // on whatever has the focus.
    await page.waitForFunction(() => document.activeElement?.id === "modal-no");
    expect(await page.$eval("#modal-msg", (m) => m.textContent)).toBe(
      "Do you want to delete the manual note area for March 14?",
    );
    await page.keyboard.press("Enter");
    await page.waitForSelector("#custom-modal.hidden");
    expect(await notes()).toEqual({ "2026-2-14": "Pick up the cake" });

    await page.click('.day-cell[data-day="14"] .day-number', { count: 2 });
    await page.waitForSelector("#custom-modal:not(.hidden)");
    await page.click("#modal-yes");
    await page.waitForFunction(() => !document.querySelector('.day-cell[data-day="14"] textarea'));
    // The key itself is gone after a Yes; an empty text in its place would fail here.
    expect(await notes()).toEqual({});
  });

  it("toggles the note of a day whose open tooltip covers its number, not of the day above", async () => {
    // A row on the 18th, so that this day has a tooltip to open.
    const pay = { source: "Pay", amount: 900, date: "18" };
    await show({
      ...march2026,
      budget: { "2026-2": { income: [pay], expenses: [], notes: {}, deletedRecs: [] } },
    });
    const number = '.day-cell[data-day="18"] .day-number';
    await page.hover(number);
    await page.waitForSelector('.day-cell[data-day="18"] > .day-tooltip', { visible: true });
    // Where the user double-clicks the number, the tooltip's lower edge is what gets hit.
    expect(
      await page.$eval(number, (n) => {
        // Tests the point where puppeteer clicks, the middle of the number. If the tooltip did not
        // cover it, the double-click below would reach the cell directly and the case would not be
        // exercised.
        const b = n.getBoundingClientRect();
        const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
        return !!hit?.closest(".day-tooltip");
      }),
    ).toBe(true);
    // Its header floats over the day above: nothing opens there.
    await page.click('.day-cell[data-day="18"] .tt-header', { count: 2 });
    expect(await notes()).toEqual({});

    // Lands on the tooltip, as just shown, yet has to open the note of the day the tooltip belongs
    // to.
    await page.click(number, { count: 2 });
    await page.waitForFunction(
      () => (document.activeElement as HTMLElement | null)?.dataset.dateKey === "2026-2-18",
    );
    await page.click("#calendar-month-title");
    // Going to the title took the pointer off the day, so it hovers again to have the tooltip over
    // the number for the second double-click too.
    await page.hover(number);
    await page.click(number, { count: 2 });
    await page.waitForSelector("#custom-modal:not(.hidden)");
    await page.click("#modal-yes");
    await page.waitForFunction(() => !document.querySelector('.day-cell[data-day="18"] textarea'));
    expect(await notes()).toEqual({});
  });

  it("keeps typing in the note the user moves into", async () => {
    await show({
      ...march2026,
      budget: {
        "2026-2": {
          income: [],
          expenses: [],
          notes: { "2026-2-3": "a", "2026-2-4": "b" },
          deletedRecs: [],
        },
      },
    });
    await clickToFocus(page, '.day-cell[data-day="3"] textarea');
    await page.keyboard.type("1");
    // One click ends the first note and begins the second. Storing the first on blur must not cost
    // the second its focus, or the "2" would be lost.
    await page.click('.day-cell[data-day="4"] textarea');
    await page.waitForFunction(
      () => (document.activeElement as HTMLElement | null)?.dataset.dateKey === "2026-2-4",
    );
    await page.keyboard.type("2");
    await page.click("#calendar-month-title");
    // Both digits follow the old text, so each went into the note that had the focus when it was
    // typed.
    expect(await notes()).toEqual({ "2026-2-3": "a1", "2026-2-4": "b2" });
  });

  it("keeps the focus and the typed text through a redraw while typing", async () => {
    await show({
      ...march2026,
      budget: {
        "2026-2": { income: [], expenses: [], notes: { "2026-2-3": "a" }, deletedRecs: [] },
      },
    });
    await clickToFocus(page, '.day-cell[data-day="3"] textarea');
    await page.keyboard.type("bc");
    const during = await page.evaluate(() => {
      const t = (window as unknown as TestWindow).t;
      // Redraws in the middle of an edit, with no blur beforehand. The state is read in the same
      // call, before any further input can reach the page.
      t.renderCalendar();
      const active = document.activeElement as HTMLTextAreaElement;
      return {
        key: active.dataset.dateKey,
        value: active.value,
        cells: document.getElementById("calendar-grid")!.children.length,
        stored: t.doc().budget["2026-2"]!.notes["2026-2-3"],
      };
    });
    // The field shows "abc" while the document still holds "a": the redraw has to take the unsaved
    // text from the field, not from storage. The 42 cells show that the grid was not appended to
    // itself.
    expect(during).toEqual({ key: "2026-2-3", value: "abc", cells: 42, stored: "a" });
    // Arrives behind the "c" with no new click, so the caret survived the redraw as well.
    await page.keyboard.type("d");
    await page.click("#calendar-month-title");
    expect(await notes()).toEqual({ "2026-2-3": "abcd" });
  });

  it("shows the default note on 29 February 2028 and stores it when left", async () => {
    // No budget is given, so the text that appears can't come from a stored note.
    await show({ today: [2028, 1, 1], shown: [2028, 1] });
    const text = "The first time since 1876 that Mardi Gras falls on a Leap Day!";
    expect(await page.$eval('.day-cell[data-day="29"] textarea', (a) => a.value)).toBe(text);
    expect((await cellInfo(29)).labels).toEqual(["Leap Gras"]);
    expect((await cellInfo(29)).tray).toHaveLength(1);
    // Entering the field and leaving it again is enough to store the default; nothing is typed.
    await page.click('.day-cell[data-day="29"] textarea');
    await page.click("#calendar-month-title");
    const stored = await page.evaluate(
      () => (window as unknown as TestWindow).t.doc().budget["2028-1"]!.notes["2028-1-29"],
    );
    expect(stored).toBe(text);
  });
});

describe("navigation and flashing", () => {
  it("moves by month and year with the panel's buttons and comes back to today", async () => {
    await show({ today: [2026, 6, 9], shown: [2026, 0] });
    const title = () => page.$eval("#calendar-month-title", (t) => t.textContent);
    // Each step starts from the month the one before it left, so the order can't be changed. The
    // first two cross the turn of the year by month, back from January to December and forward
    // again.
    const steps: [string, string][] = [
      ["#prev-month-btn", "December 2025"],
      ["#next-month-btn", "January 2026"],
      ["#prev-year-btn", "January 2025"],
      ["#next-year-btn", "January 2026"],
      ["#next-year-btn", "January 2027"],
      ["#prev-month-btn", "December 2026"],
      ["#next-month-btn", "January 2027"],
      ["#go-to-today-btn", "July 2026"],
    ];
    for (const [button, expected] of steps) {
      await page.click(button);
      // Read straight after the click, with no wait, so the title has to change while the click is
      // being handled.
      expect(await title()).toBe(expected);
    }
    expect(await page.$eval("#header-month-title", (t) => t.textContent)).toBe("July 2026");
    // Showing a month creates its bucket.
    const keys = await page.evaluate(() =>
      Object.keys((window as unknown as TestWindow).t.doc().budget).sort(),
    );
    // A sample of the visited months, not the full list: other keys, such as those of January and
    // December 2026, may be there too.
    expect(keys).toEqual(expect.arrayContaining(["2025-0", "2025-11", "2027-0", "2026-6"]));
  });

  it("flashes a day for a moment and ignores a day the month does not have", async () => {
    await show({ today: [2026, 6, 9], shown: [2026, 3] });
    await page.evaluate(() => {
      // April ends on the 30th, so the 31st has no cell and must neither throw nor flash a
      // neighbour. Both calls share one trip to the page, which leaves the highlight little time
      // to run out before it is read.
      (window as unknown as TestWindow).t.flashCalendarDay(31);
      (window as unknown as TestWindow).t.flashCalendarDay(30);
    });
    expect(
      await page.$$eval(".flash-highlight", (c) => c.map((e) => (e as HTMLElement).dataset.day)),
    ).toEqual(["30"]);
    // The limit is the longest wait allowed, not a pause; the test goes on as soon as the
    // highlight is gone.
    await page.waitForFunction(() => !document.querySelector(".flash-highlight"), {
      timeout: 5000,
    });
  });
});

describe("dropping ledger rows on days", () => {
  const april: Setup = {
    today: [2026, 3, 2],
    shown: [2026, 3],
    budget: {
      "2026-3": {
        income: [{ source: "Pay", amount: 900, date: "1" }],
        expenses: [{ item: "Rent", amount: 700, date: "5", category: null }],
        notes: {},
        deletedRecs: [],
      },
    },
  };
  // The rent is the only expense, so index 0 keeps pointing at it after a move.
  const rentDay = () =>
    page.evaluate(
      () => (window as unknown as TestWindow).t.doc().budget["2026-3"]!.expenses[0]!.date,
    );

  // Sends the events by script, for payloads that a real drag from the ledger would not carry.
  // With null the transfer holds plain text only, like a drag from somewhere else.
  async function dropPayload(day: number, payload: string | null): Promise<void> {
    await page.evaluate(
      (d: number, data: string | null) => {
        const cell = (window as unknown as TestWindow).t.findDayCell(d) as HTMLElement;
        const transfer = new DataTransfer();
        if (data !== null) transfer.setData("application/json", data);
        else transfer.setData("text/plain", "hello");
        // Enters before dropping, so the cell has its chance to be highlighted and the drop has
        // something to clear. Dispatched events run their handlers at once, so synchronous work is
        // done when this call returns.
        cell.dispatchEvent(new DragEvent("dragenter", { bubbles: true, dataTransfer: transfer }));
        cell.dispatchEvent(
          new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
      },
      day,
      payload,
    );
  }

  it("moves a row dragged from the ledger onto a day and says so", async () => {
    await show(april);
    const amount = await page.$("#expense-table-body tr.ledger-row .col-amount .currency-sign");
    const target = await page.$('.day-cell[data-day="12"] .day-number');
    const from = (await amount!.boundingBox())!;
    const to = (await target!.boundingBox())!;
    // A real drag: the ledger's own drag start sets the payload; the calendar's day
    // cell receives the drag and the drop. The pointer first moves a few pixels inside
    // the amount cell, as a hand does, so the row's drag starts before it leaves it.
    await page.setDragInterception(true);
    const start = { x: from.x + 2, y: from.y + from.height / 2 };
    await page.mouse.move(start.x, start.y);
    const data = await page.mouse.drag(start, { x: start.x + 6, y: start.y });
    expect(data.items.map((i) => i.mimeType)).toContain("application/json");
    const point = { x: to.x + to.width / 2, y: to.y + to.height / 2 };
    await page.mouse.dragEnter(point, data);
    await page.mouse.dragOver(point, data);
    // Checked between over and drop, while the row hangs above the day; the end of the test checks
    // that the highlight is gone.
    expect((await cellInfo(12)).classes).toContain("drop-highlight");
    await page.mouse.drop(point, data);
    await page.setDragInterception(false);
    // The toast tells that the move has been handled, so the document and the cells are read after
    // it.
    await page.waitForFunction(() => document.querySelector(".toast-message")?.textContent);
    expect(await rentDay()).toBe("12");
    expect(await page.$eval(".toast-message", (t) => t.textContent)).toBe(
      '"Rent" moved from April 5 to 12',
    );
    const cell12 = await cellInfo(12);
    expect(cell12.tray).toContain("💸");
    expect(cell12.classes).not.toContain("drop-highlight");
    // The warning colour came along with the rent, so the marks of the target day were worked out
    // again after the move.
    expect(cell12.classes).toContain("bg-warning");
  });

  it("ignores a drop without a ledger payload and logs one it cannot read", async () => {
    await show(april);
    await dropPayload(9, null);
    expect(await rentDay()).toBe("5");
    // Foreign data is an ordinary case and leaves no message, unlike the broken payload below.
    expect(consoleErrors).toEqual([]);
    await dropPayload(9, "{not json");
    expect(await rentDay()).toBe("5");
    expect(consoleErrors).toHaveLength(1);
    expect(consoleErrors[0]).toContain("Drop parsing error");
    // The log may name the failure but not repeat what was dropped. A JSON.parse error message can
    // quote its input, so passing that message on could fail here.
    expect(consoleErrors[0]).not.toContain("not json");
    expect(await page.$$eval(".drop-highlight", (c) => c.length)).toBe(0);
    // A well-formed payload by the synthetic path moves the row as well.
    await dropPayload(9, JSON.stringify({ type: "expenses", index: 0 }));
    expect(await rentDay()).toBe("9");
  });

  it("takes no drop on a blank cell that showed a day of the month before", async () => {
    // March 2026 starts on a Sunday, April on a Wednesday: the first cell turns blank.
    await show({ ...april, shown: [2026, 2] });
    const result = await page.evaluate(() => {
      const t = (window as unknown as TestWindow).t;
      // Holds on to the element that shows 1 March. The same element is blank after nextMonth,
      // because three blanks come before 1 April.
      const first = document.getElementById("calendar-grid")!.firstElementChild as HTMLElement;
      t.nextMonth();
      const transfer = new DataTransfer();
      // A valid payload for April's first expense: if the blank cell took the drop, the rent would
      // have a row to move.
      transfer.setData("application/json", JSON.stringify({ type: "expenses", index: 0 }));
      // dispatchEvent returns false when a handler cancels the event, and cancelling dragenter or
      // dragover is how a page accepts a drag. A false from either one therefore counts as
      // accepted.
      const send = (type: string): boolean =>
        first.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
      const accepted = !send("dragenter") || !send("dragover");
      send("drop");
      return {
        kept: first.isConnected,
        blank: first.className,
        accepted,
        highlighted: first.matches(".drop-highlight"),
      };
    });
    expect(result).toEqual({
      kept: true,
      blank: "blank-cell first-row",
      accepted: false,
      highlighted: false,
    });
    expect(await rentDay()).toBe("5");
  });
});
