/**
 * The special events dialog in the whole app: Alt+S and the header button, adding each
 * kind of occasion and seeing it on the grid, removing one with its notes, editing.
 */
import type { Page } from "puppeteer-core";
import { afterEach, describe, expect, it } from "vitest";
import type { StoredBudget, SpecialOccasion } from "../../src/shared/planner-document.js";
import { pinToday, readVault, unlock, until, waitText } from "./fixtures/app-steps.js";
import {
  answerConfirm,
  answerPrompt,
  answerPrompts,
  cancelPrompt,
  closeAlert,
  dayLabels,
  pressAlt,
} from "./fixtures/shared-dialog-steps.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

/**
 * Drives the dialog as a user would and checks two results: what the page shows and what the vault
 * file holds. A test calls open, which seeds a vault, starts the app on it and unlocks it; the
 * handle also goes into the shared app variable, so that the afterEach hook can close it. Replies
 * are given as pairs of question text and answer, so their order must match the order in which the
 * dialog asks. The file is polled, because a toast alone does not show that a save has finished.
 * Typed months count from 1, stored months from 0.
 */
const PASSWORD = "Harbor7!light";
/**
 * Recognises the opening menu whatever the reply: 1 adds, 2 removes, 3 edits, and 4 is used as an
 * invalid choice.
 */
const MENU = "Enter 1 to ADD an Occasion";
const TYPES = "Enter 1 for a One-Time Event";

/**
 * Null means there is nothing to close. Tests destructure their own app from open, which hides
 * this one and spares them the null check.
 */
let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Starts the app on a seeded vault with today pinned to 10 March 2026, and unlocks it. */
async function open(
  special: SpecialOccasion[] = [],
  budget: Record<string, unknown> = {},
): Promise<{ app: AppUnderTest; dataDir: string }> {
  // Returned to the test as well, because reading the vault back later needs the same folder.
  const dataDir = tempDir();
  // Seeding comes before the launch so that the app finds this vault when it starts. The budget
  // argument is spread after config, so a test that passed its own config would replace the
  // default one entirely.
  await seedVault(dataDir, PASSWORD, {
    budget: { config: { lastWeeklyBackup: Date.now() }, ...budget } as unknown as StoredBudget,
    special,
    recurring: { income: [], expenses: [] },
  });
  // Assigned before the pinning and the unlock, so that the hook still closes the app if one of
  // those steps throws.
  app = await launchApp({ dataDir });
  // The month counts from 0, so 2 is March. Pinning precedes the unlock, so the planner is first
  // drawn with the pinned day as today.
  await pinToday(app.page, 2026, 2, 10);
  await unlock(app.page, PASSWORD);
  return { app, dataDir };
}

/**
 * Polls the vault until it holds exactly count occasions, then returns them in stored order. If
 * the count already matches before a change is saved, it returns at once with the old list, so
 * pass a number that the change itself brings about.
 */
async function storedOccasions(dataDir: string, count: number): Promise<SpecialOccasion[]> {
  let special: SpecialOccasion[] = [];
  await until(async () => {
    // The outer variable carries the matching read out of the callback, so no second read is
    // needed. A vault without a list counts as empty.
    special = (await readVault(dataDir, PASSWORD)).special ?? [];
    return special.length === count;
  }, `${count} occasions in the vault`);
  return special;
}

/**
 * Day keys are year, month from 0, and day: "2026-6-4" is 4 July 2026.
 */
const note = (day: string, text: string) => ({ [day]: text });
const bucketWith = (notes: Record<string, string>) => ({
  income: [],
  expenses: [],
  notes,
  deletedRecs: [],
});

describe("adding occasions", () => {
  it("adds a one-time, an annual and a range occasion by Alt+S and draws them", async () => {
    const { app, dataDir } = await open();
    const { page } = app;

    await pressAlt(page, "KeyS");
    await answerPrompt(page, MENU, "4");
    // The menu comes back once the alert is closed: the next replies start at MENU without another
    // Alt+S.
    await closeAlert(page, "Invalid input! Please enter 1, 2, or 3.");
    // The angle brackets in the name must come through as plain text in the toast, on the grid and
    // in the vault; read as markup, that word would vanish from the label.
    await answerPrompts(page, [
      [MENU, "1"],
      [TYPES, "1"],
      ["Enter Occasion Name:", "Dentist <visit>"],
      ["Enter Year (e.g., 2026):", "2026"],
      ["Enter Month (1-12):", "3"],
      ["Enter Day for March (1-31):", "12"],
    ]);
    await waitText(page, "toast-container", "Occasion 'Dentist <visit>' added successfully!");

    await pressAlt(page, "KeyS");
    // An annual occasion is asked for no year, and is stored with year null.
    await answerPrompts(page, [
      [MENU, "1"],
      [TYPES, "2"],
      ["Enter Occasion Name:", "Picnic"],
      ["Enter Month (1-12):", "3"],
      ["Enter Day for March (1-31):", "20"],
    ]);
    await waitText(page, "toast-container", "Occasion 'Picnic' added successfully!");

    // The third addition starts from the header button, which has to lead to the same menu as the
    // shortcut.
    await page.click("#manage-special-btn");
    await answerPrompts(page, [
      [MENU, "1"],
      [TYPES, "3"],
      ["Enter Occasion Name:", "Spring trip"],
      ["Enter Start Year (e.g., 2026):", "2026"],
      ["Enter Start Month (1-12):", "3"],
      ["Enter Start Day for March (1-31):", "25"],
      ["Enter End Year (e.g., 2026):", "2026"],
      ["Enter End Month (1-12):", "3"],
      ["Enter End Day for March (1-31):", "28"],
    ]);
    await waitText(page, "toast-container", "Occasion 'Spring trip' added successfully!");

    expect(await dayLabels(page, 12)).toEqual(["Dentist <visit>"]);
    expect(await dayLabels(page, 20)).toEqual(["Picnic"]);
    // Both ends of the range belong to it: 25 to 28 March gives four labelled days, and the 29th
    // is the first day without one.
    for (const day of [25, 26, 27, 28]) expect(await dayLabels(page, day)).toEqual(["Spring trip"]);
    expect(await dayLabels(page, 29)).toEqual([]);
    // Picnic was added second, so it has colour index 1, and its cell carries the matching class
    // occ-1.
    expect(
      await page.$eval('#calendar-grid .day-cell[data-day="20"]', (c) =>
        c.classList.contains("occ-1"),
      ),
    ).toBe(true);

    // Colour indexes follow the order of adding: 0, 1, 2. The typed month 3 is stored as 2, and
    // the end fields belong to the range alone.
    expect(await storedOccasions(dataDir, 3)).toEqual([
      { name: "Dentist <visit>", month: 2, day: 12, year: 2026, colorIndex: 0, leapFallback: null },
      { name: "Picnic", month: 2, day: 20, year: null, colorIndex: 1, leapFallback: null },
      {
        name: "Spring trip",
        month: 2,
        day: 25,
        year: 2026,
        colorIndex: 2,
        leapFallback: null,
        isRange: true,
        endMonth: 2,
        endDay: 28,
        endYear: 2026,
      },
    ]);
  });

  it("stores nothing for a range that ends before it starts, or an annual leap day left open", async () => {
    const { app, dataDir } = await open();
    const { page } = app;
    await pressAlt(page, "KeyS");
    // 5 March to 1 March of the same year is refused after the last end question, not while the
    // parts are being typed.
    await answerPrompts(page, [
      [MENU, "1"],
      [TYPES, "3"],
      ["Enter Occasion Name:", "Backwards"],
      ["Enter Start Year", "2026"],
      ["Enter Start Month", "3"],
      ["Enter Start Day", "5"],
      ["Enter End Year", "2026"],
      ["Enter End Month", "3"],
      ["Enter End Day", "1"],
    ]);
    await closeAlert(page, "End date cannot be before the start date.");

    await pressAlt(page, "KeyS");
    // February offers 1-28 here, yet 29 is accepted and leads to a further question about years
    // without that day. Answering 3 leaves without storing.
    await answerPrompts(page, [
      [MENU, "1"],
      [TYPES, "2"],
      ["Enter Occasion Name:", "Leap party"],
      ["Enter Month (1-12):", "2"],
      ["Enter Day for February (1-28):", "29"],
      ["(next in 2028)", "3"],
    ]);
    // This way out is checked by no toast or alert, so the hidden dialog is the sign that the flow
    // is over and Alt+S can start a new one.
    await page.waitForFunction(() =>
      document.getElementById("custom-modal")?.classList.contains("hidden"),
    );
    // A later addition is stored alone: the two flows above left nothing behind.
    await pressAlt(page, "KeyS");
    // The same answers up to the last one: 2 stores the occasion with 1 March as its day in other
    // years, seen below as "Mar1".
    await answerPrompts(page, [
      [MENU, "1"],
      [TYPES, "2"],
      ["Enter Occasion Name:", "Leap party"],
      ["Enter Month (1-12):", "2"],
      ["Enter Day for February (1-28):", "29"],
      ["(next in 2028)", "2"],
    ]);
    // A leftover from the earlier flows would show up here as a wrong count, a wrong name or a
    // wrong fallback.
    const [stored] = await storedOccasions(dataDir, 1);
    expect(stored).toMatchObject({ name: "Leap party", day: 29, year: null, leapFallback: "Mar1" });
  });
});

describe("removing and editing", () => {
  // Month 6 is July, and the null year makes it annual, so it can have notes in several years.
  const picnic: SpecialOccasion = { name: "Picnic", month: 6, day: 4, year: null, colorIndex: 0 };
  const trip: SpecialOccasion = {
    name: "Birthday trip",
    month: 3,
    day: 1,
    year: 2026,
    isRange: true,
    endMonth: 3,
    endDay: 3,
    endYear: 2026,
    colorIndex: 1,
  };

  it("removes a chosen occasion and, after Yes, its notes", async () => {
    // The picnic has a note in 2025 and one in 2026; the note on 5 July belongs to another day and
    // must survive.
    const { app, dataDir } = await open([picnic, trip], {
      "2025-6": bucketWith(note("2025-6-4", "BBQ at Sam's")),
      "2026-6": bucketWith({ ...note("2026-6-4", "Fireworks"), ...note("2026-6-5", "Keep me") }),
    });
    const { page } = app;
    await pressAlt(page, "KeyS");
    await answerPrompt(page, MENU, "2");
    // Text that is not a number filters the list. Without a match the full list returns, so the
    // next reply can follow directly.
    await answerPrompt(page, "Enter NUMBER to remove", "zzz");
    await closeAlert(page, 'No occasions matched "zzz". Returning to full list.');
    // Two occasions are listed, so 9 is out of range; the question is asked again after the alert.
    await answerPrompt(page, "Enter NUMBER to remove", "9");
    await closeAlert(page, "Invalid selection!");
    await answerPrompt(page, "Enter NUMBER to remove", "pic");
    // Until the filter is drawn, the same element can still show the full list, and a click could
    // land on the wrong entry.
    await page.waitForFunction(() =>
      document.getElementById("modal-msg")?.textContent?.includes('Showing results for: "pic"'),
    );
    // The list sorts by the next date: the trip (1 April) before the picnic (4 July).
    await page.click('#modal-msg .occ-item[data-value="1"]');
    // Yes deletes the notes: the question starts on No.
    await page.waitForFunction(() => document.activeElement?.id === "modal-no");
    await answerConfirm(page, "User-entered note(s) exist for Picnic.", true);
    await waitText(page, "toast-container", "Occasion removed successfully.");

    // Both conditions are tested on one read, so the wait ends on a file in which the occasion and
    // its note are gone together.
    await until(async () => {
      const doc = await readVault(dataDir, PASSWORD);
      return doc.special?.length === 1 && !doc.budget?.["2026-6"]?.notes["2026-6-4"];
    }, "the picnic and its notes removed");
    const doc = await readVault(dataDir, PASSWORD);
    expect(doc.special).toEqual([trip]);
    // The note from the earlier year goes too, while its month stays in the budget with empty
    // notes.
    expect(doc.budget?.["2025-6"]?.notes).toEqual({});
    expect(doc.budget?.["2026-6"]?.notes).toEqual({ "2026-6-5": "Keep me" });
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ["the toast's Undo", (page) => page.click("#toast-container .toast-action")],
    [
      "one Ctrl+Z",
      async (page) => {
        // Control is held around the press and released afterwards, so that later keys are not
        // taken as shortcuts.
        await page.keyboard.down("Control");
        await page.keyboard.press("KeyZ");
        await page.keyboard.up("Control");
      },
    ],
  ])("brings back a removed occasion with its notes by %s", async (_way, undoIt) => {
    const { app, dataDir } = await open([picnic], {
      "2026-6": bucketWith(note("2026-6-4", "Fireworks")),
    });
    const { page } = app;
    await pressAlt(page, "KeyS");
    await answerPrompt(page, MENU, "2");
    await answerPrompt(page, "Enter NUMBER to remove", "1");
    await answerConfirm(page, "User-entered note(s) exist for Picnic.", true);
    await waitText(page, "toast-container", "Occasion removed successfully.");
    // The removal must have reached the file before the undo. Otherwise the check for the restored
    // picnic could pass on the vault as it was seeded, proving nothing.
    await until(async () => {
      const doc = await readVault(dataDir, PASSWORD);
      return doc.special?.length === 0 && !doc.budget?.["2026-6"]?.notes["2026-6-4"];
    }, "the picnic and its note removed");

    // One action has to restore both parts, so removing the occasion and deleting its note count
    // as a single undo step.
    await undoIt(page);
    await until(async () => {
      const doc = await readVault(dataDir, PASSWORD);
      return doc.special?.length === 1 && doc.budget?.["2026-6"]?.notes["2026-6-4"] === "Fireworks";
    }, "the picnic and its note back");
    expect((await readVault(dataDir, PASSWORD)).special).toEqual([picnic]);
  });

  it("shows the legend when types mix, edits the name and keeps the dates when the date is cancelled", async () => {
    const { app, dataDir } = await open([picnic, trip]);
    const { page } = app;
    await pressAlt(page, "KeyS");
    await answerPrompt(page, MENU, "3");
    await page.waitForFunction(() => !!document.querySelector("#modal-msg .occ-legend"));
    // Text of neighbouring elements is joined without a space, hence "trip(April" in the expected
    // labels.
    const items = await page.$$eval("#modal-msg .occ-item", (els) =>
      els.map((e) => [e.textContent, e.classList.contains("occ-kind-range")]),
    );
    expect(items).toEqual([
      ["1: Birthday trip(April 1, 2026 - April 3, 2026)", true],
      ["2: Picnic(July 4, Every Year)", false],
    ]);
    await answerPrompt(page, "Enter NUMBER to edit", "2");
    await answerPrompt(page, "Enter new name (leave blank to keep current):", "Summer picnic");
    // The picnic is annual, so the month is the first date question. Cancelling there still saves
    // the new name.
    await cancelPrompt(page, "Enter Month (1-12):");
    await waitText(page, "toast-container", "Occasion updated successfully!");
    // Listed second but stored first: sorting by next date affects the list alone, and the vault
    // keeps its own order.
    await until(
      async () => (await readVault(dataDir, PASSWORD)).special?.[0]?.name === "Summer picnic",
      "the new name stored",
    );
    expect((await readVault(dataDir, PASSWORD)).special?.[0]).toEqual({
      ...picnic,
      name: "Summer picnic",
    });
  });

  it("keeps a range without years free of years when it is edited", async () => {
    // Runs across the new year, from 28 December to 3 January, and has a colorClass instead of a
    // colour index. Editing must preserve both traits.
    const yearless: SpecialOccasion = {
      name: "Winter break",
      month: 11,
      day: 28,
      year: null,
      isRange: true,
      endMonth: 0,
      endDay: 3,
      endYear: null,
      colorClass: "occ-4",
    };
    const { app, dataDir } = await open([yearless]);
    const { page } = app;
    await pressAlt(page, "KeyS");
    await answerPrompt(page, MENU, "3");
    await page.waitForFunction(() =>
      document
        .getElementById("modal-msg")
        ?.textContent?.includes("(December 28 - January 3, Every Year)"),
    );
    // No year is asked for, and the blank name keeps the current one. The end, 5 January, is
    // accepted although its month number is below the start's, because without years the range may
    // wrap into the next year.
    await answerPrompts(page, [
      ["Enter NUMBER to edit", "1"],
      ["Enter new name", ""],
      ["Enter Start Month (1-12):", "12"],
      ["Enter Start Day for December (1-31):", "20"],
      ["Enter End Month (1-12):", "1"],
      ["Enter End Day for January (1-31):", "5"],
    ]);
    await waitText(page, "toast-container", "Occasion updated successfully!");
    await until(
      async () => (await readVault(dataDir, PASSWORD)).special?.[0]?.day === 20,
      "the edit stored",
    );
    // The null years and the colorClass are part of the comparison, so an edit that filled in a
    // year or a new colour would fail here.
    expect((await readVault(dataDir, PASSWORD)).special?.[0]).toEqual({
      ...yearless,
      day: 20,
      endDay: 5,
    });
  });

  // With an empty list, choosing 2 ends in a toast instead of asking for a number.
  it("tells when there is nothing to remove", async () => {
    const { app } = await open();
    await pressAlt(app.page, "KeyS");
    await answerPrompt(app.page, MENU, "2");
    await waitText(app.page, "toast-container", "No special occasions to remove.");
  });
});
