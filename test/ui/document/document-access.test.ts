/*
 * Tests how edits reach the vault service: saveData starts a 400 ms delay that later calls
 * restart, flushPendingSave sends at once, and buildSaveRecord shapes what is sent. The bridge is
 * replaced by a spy on a made-up window, toasts by an array and the search index by a redraw
 * provider, so each effect can be counted. All tests share the module's state object and
 * scheduler, which is why everything is reset before each one. Time moves only when a test
 * advances the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SaveResult } from "../../../src/shared/bridge.js";
import type { PlannerDocument } from "../../../src/shared/planner-document.js";

// The failure notice is a toast; here only its text and type matter.
const toasts = vi.hoisted(() => [] as [string, string | undefined, number | undefined][]);
// Vitest moves this call above the rest of the file, so the factory can only use an array that
// vi.hoisted has already created.
vi.mock("../../../src/ui/dialogs/toasts.js", () => ({
  showToast: (message: string, type?: string, duration?: number) => {
    toasts.push([message, type, duration]);
  },
}));

/**
 * Loaded with dynamic imports, so the toast mock is in place before these modules pull in the real
 * one.
 */
const {
  buildSaveRecord,
  flushPendingSave,
  getCurrentData,
  hasPendingSave,
  resetSaveScheduler,
  saveData,
} = await import("../../../src/ui/document/document-access.js");
const { resetState, state } = await import("../../../src/ui/document/state.js");
const { clearRedrawProviders, provideRedraw } = await import("../../../src/ui/document/redraw.js");

/**
 * Answers for the coming saves, taken from the front one per call. Once it is empty, each save
 * succeeds.
 */
let answers: SaveResult[];
const sent: PlannerDocument[] = [];
const saveSpy = vi.fn((doc: PlannerDocument): Promise<SaveResult> => {
  // A copy: the page sends its live working copy, the bridge serialises it at once.
  sent.push(JSON.parse(JSON.stringify(doc)) as PlannerDocument);
  return Promise.resolve(answers.shift() ?? { success: true });
});
const indexSpy = vi.fn();

beforeEach(() => {
  // Has to come before anything schedules a save, otherwise the delay would run on the real clock.
  vi.useFakeTimers();
  // Makes January 2026 the shown month, which is why the tests find their edits under the key
  // "2026-0".
  resetState(new Date(2026, 0, 10));
  resetSaveScheduler();
  // Nothing is sent while this is false, as one of the tests below shows.
  state.documentLoaded = true;
  answers = [];
  // Emptied in place, because the spy and the toast mock keep hold of these same arrays.
  sent.length = 0;
  toasts.length = 0;
  saveSpy.mockClear();
  indexSpy.mockClear();
  (globalThis as { window?: unknown }).window = { api: { saveData: saveSpy } };
  provideRedraw("searchIndex", indexSpy);
});

afterEach(() => {
  vi.useRealTimers();
  clearRedrawProviders();
  delete (globalThis as { window?: unknown }).window;
});

describe("saveData", () => {
  // The edits fall at 0, 100 and so on up to 900 ms. Each one restarts the delay, so the save is
  // due at 1300 ms.
  it("coalesces ten edits 100 ms apart into one save 400 ms after the last, and one index rebuild", async () => {
    for (let i = 0; i < 10; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(100);
      getCurrentData().expenses.push({ item: `e${i}`, amount: i, date: "1" });
      saveData();
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(saveSpy).not.toHaveBeenCalled();
    expect(indexSpy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(saveSpy).toHaveBeenCalledTimes(1);
    expect(indexSpy).toHaveBeenCalledTimes(1);
    expect(sent[0]!.budget["2026-0"]!.expenses).toHaveLength(10);
    // A long quiet stretch shows that no timer of the nine earlier edits was left behind.
    await vi.advanceTimersByTimeAsync(5000);
    expect(saveSpy).toHaveBeenCalledTimes(1);
    expect(indexSpy).toHaveBeenCalledTimes(1);
  });

  it("sends the working copy as it is when the timer fires", async () => {
    saveData();
    // Pushed after saveData and without a second call. It is sent all the same, because the record
    // is built when the timer fires and not when the save is asked for.
    state.specialOccasions.push({ name: "Trip", month: 2, day: 3, year: 2026 });
    await vi.advanceTimersByTimeAsync(400);
    expect(sent[0]!.special).toEqual([{ name: "Trip", month: 2, day: 3, year: 2026 }]);
  });

  it.each([
    ["before a document is loaded", () => (state.documentLoaded = false)],
    ["while the vault file is being replaced", () => (state.isImportingDatabase = true)],
  ])("sends nothing %s", async (_name, arrange) => {
    arrange();
    saveData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(saveSpy).not.toHaveBeenCalled();
    // The same conditions also hold back an immediate save, and null tells the caller that nothing
    // was sent, as opposed to a failed save.
    expect(await flushPendingSave()).toBeNull();
    expect(saveSpy).not.toHaveBeenCalled();
  });
});

describe("flushPendingSave", () => {
  it("cancels the pending save and sends at once, answering the vault service's result", async () => {
    saveData();
    expect(hasPendingSave()).toBe(true);
    answers.push({ success: true });
    await expect(flushPendingSave()).resolves.toEqual({ success: true });
    expect(saveSpy).toHaveBeenCalledTimes(1);
    expect(hasPendingSave()).toBe(false);
    // Goes well past the 400 ms at which the cancelled timer would have sent a second time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saveSpy).toHaveBeenCalledTimes(1);
  });

  it("leaves the pending index rebuild on its schedule, so a search after Ctrl+S sees the edit", async () => {
    saveData();
    await vi.advanceTimersByTimeAsync(100);
    await flushPendingSave();
    // The rebuild was due 400 ms after the edit. 100 ms had passed before the flush, so 299 more
    // stop just short of it and the next millisecond reaches it.
    await vi.advanceTimersByTimeAsync(299);
    expect(indexSpy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(indexSpy).toHaveBeenCalledTimes(1);
  });

  it("answers a failure record when the bridge is missing", async () => {
    delete (globalThis as { window?: unknown }).window;
    // A window without an api. The flush has to resolve with a failure record instead of
    // rejecting, even though no edit was pending.
    (globalThis as { window?: unknown }).window = {};
    const result = await flushPendingSave();
    expect(result?.success).toBe(false);
  });
});

describe("save failures", () => {
  it("are shown once as an error toast with the vault service's text, until a save succeeds", async () => {
    // Two failures in a row, a success and another failure give two toasts: the second failure
    // stays silent and the success lets the next one show again.
    answers.push(
      { success: false, error: "Not logged in" },
      { success: false, error: "Disk <full>" },
      { success: true },
      { success: false, error: "Disk <full>" },
    );
    for (let i = 0; i < 4; i++) await flushPendingSave();
    // The expected text has its angle brackets escaped, so an error message cannot bring markup
    // into the toast.
    expect(toasts.map(([m, t]) => [m, t])).toEqual([
      ["Save Failed: Not logged in", "error"],
      ["Save Failed: Disk &lt;full&gt;", "error"],
    ]);
  });

  it("from an older save do not overrule a newer success", async () => {
    let releaseFirst: (r: SaveResult) => void = () => undefined;
    // Holds the first save open until the test releases it. The once-only implementation is used
    // up by that call, so the second save gets the usual immediate success.
    saveSpy.mockImplementationOnce(
      () => new Promise<SaveResult>((resolve) => (releaseFirst = resolve)),
    );
    // Not awaited yet, because it can only finish after releaseFirst is called further down.
    const first = flushPendingSave();
    await flushPendingSave();
    releaseFirst({ success: false, error: "late" });
    await first;
    expect(toasts).toEqual([]);
  });
});

describe("buildSaveRecord", () => {
  it("holds the four keys in order, with notification times as ISO text in UTC", () => {
    // Built from UTC parts, so the expected text is the same in any time zone the tests run in.
    state.toastHistory.push({
      time: new Date(Date.UTC(2025, 11, 21, 16, 43, 5, 123)),
      message: "<b>Hi</b>",
      type: "success",
    });
    const record = buildSaveRecord();
    expect(Object.keys(record)).toEqual(["budget", "special", "recurring", "toastHistory"]);
    // The same object and not a copy, so changes made to the record's budget would change the
    // working state.
    expect(record.budget).toBe(state.budgetData);
    expect(record.toastHistory).toEqual([
      { time: "2025-12-21T16:43:05.123Z", message: "<b>Hi</b>", type: "success" },
    ]);
  });
});

describe("getCurrentData", () => {
  it("creates the shown month's bucket once and returns the same object after", () => {
    state.currentYear = 2027;
    state.currentMonth = 11;
    const b = getCurrentData();
    expect(b).toEqual({ income: [], expenses: [], notes: {}, deletedRecs: [] });
    // Month 11 is December, since keys use months counted from 0.
    expect(state.budgetData["2027-11"]).toBe(b);
    expect(getCurrentData()).toBe(b);
  });

  // Merely asking for a month is enough to put an empty bucket into the stored document.
  it("creates a bucket that the next save stores, though nothing was put in it", async () => {
    state.currentYear = 2027;
    state.currentMonth = 4;
    getCurrentData();
    saveData();
    await vi.advanceTimersByTimeAsync(400);
    expect(sent[0]!.budget["2027-4"]).toEqual({
      income: [],
      expenses: [],
      notes: {},
      deletedRecs: [],
    });
  });

  it("adds deletedRecs to a stored bucket that lacks it", () => {
    // The cast lets the test store a bucket that the type does not allow.
    state.budgetData["2026-0"] = { income: [], expenses: [], notes: {} } as never;
    expect(getCurrentData().deletedRecs).toEqual([]);
  });
});
