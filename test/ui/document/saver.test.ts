/*
 * Checks when edits become saves, what is sent and what the outcome handler hears. The setup puts
 * the store on January 2026, starts the saver under fake timers and hangs a spied saveData on a
 * global window. A test then changes the store, moves the clock past the 400 ms delay or flushes,
 * and reads the copies in `sent` and the results in `outcomes`. Store, session flags and scheduler
 * are module-wide state, so they are reset before each test. The unlock tests add a second bridge
 * call, saveChanges, that carries only what changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SaveResult } from "../../../src/shared/bridge.js";
import type { PlannerDocument } from "../../../src/shared/planner-document.js";

// What the outcome handler is told; the notice it shows is a browser test's business.
const outcomes = vi.hoisted(() => [] as SaveResult[]);

const {
  buildSaveRecord,
  flushPendingSave,
  hasPendingSave,
  resetSaveScheduler,
  setSaveOutcomeHandler,
  startSaving,
} = await import("../../../src/ui/document/saver.js");
const { session, resetSession } = await import("../../../src/ui/document/session-flags.js");
const { store } = await import("../../../src/ui/document/planner-store.js");
const { shownBucket } = await import("../../../src/ui/document/logic/planner-ops.js");
const { loadDocument, navigateTo, readShownBucket, refreshView } =
  await import("../../../src/ui/document/planner-door.js");
const { decodeDocument } = await import("../../../src/ui/document/logic/document-codec.js");

/**
 * `save: false` keeps the flag change from asking for a save, which would otherwise leave a timer
 * running before the test begins.
 */
const setLoaded = (loaded: boolean): unknown =>
  store.update("load", (s) => void (s.loaded = loaded), { save: false });
// Leaving a cell as it was: a change that asks for a save and changes nothing.
const askSave = (): unknown => store.update("edit cell", () => undefined);

/**
 * Answers for the coming saveData calls, taken from the front; once the queue is empty, a call
 * succeeds.
 */
let answers: SaveResult[];
const sent: PlannerDocument[] = [];
const saveSpy = vi.fn((doc: PlannerDocument): Promise<SaveResult> => {
  // A copy: the page sends its live working copy, the bridge serialises it at once.
  sent.push(JSON.parse(JSON.stringify(doc)) as PlannerDocument);
  return Promise.resolve(answers.shift() ?? { success: true });
});

// Fake timers go in first: a timer set before that would run on the real clock and not move with
// advanceTimersByTimeAsync. The date makes "2026-0" the shown bucket, months being counted from 0.
beforeEach(() => {
  vi.useFakeTimers();
  store.reset(new Date(2026, 0, 10));
  resetSession();
  resetSaveScheduler();
  startSaving();
  setLoaded(true);
  answers = [];
  sent.length = 0;
  outcomes.length = 0;
  setSaveOutcomeHandler((result) => outcomes.push(result));
  saveSpy.mockClear();
  (globalThis as { window?: unknown }).window = { api: { saveData: saveSpy } };
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
});

describe("the debounced save", () => {
  // The edits fall at 0, 100, ... 900 ms and each one restarts the 400 ms wait, so the save is due
  // at 1300 ms: nothing at 1299, one call a millisecond later.
  it("coalesces ten edits 100 ms apart into one save 400 ms after the last", async () => {
    for (let i = 0; i < 10; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(100);
      store.update(
        "add row",
        (s) => void shownBucket(s).expenses.push({ item: `e${i}`, amount: i, day: 1 }),
      );
      askSave();
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(saveSpy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(saveSpy).toHaveBeenCalledTimes(1);
    expect(sent[0]!.budget["2026-0"]!.expenses).toHaveLength(10);
    // A long quiet stretch shows that the timer fires once and does not repeat.
    await vi.advanceTimersByTimeAsync(5000);
    expect(saveSpy).toHaveBeenCalledTimes(1);
  });

  it("sends the working copy as it is when the timer fires", async () => {
    askSave();
    // No save of its own: the one asked for sends the document as it is by then.
    store.edit(
      "open note",
      (d) => void d.special.push({ name: "Trip", month: 2, day: 3, year: 2026 }),
    );
    await vi.advanceTimersByTimeAsync(400);
    expect(sent[0]!.special).toEqual([{ name: "Trip", month: 2, day: 3, year: 2026 }]);
  });

  it.each([
    ["before a document is loaded", () => setLoaded(false)],
    ["while the vault file is being replaced", () => (session.isImportingDatabase = true)],
  ])("sends nothing %s", async (_name, arrange) => {
    // The block is set up before the save is asked for, and it has to hold on both ways out: the
    // timer and the explicit flush.
    arrange();
    askSave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(saveSpy).not.toHaveBeenCalled();
    // Null means that nothing was sent, which a caller can tell apart from a save that was tried
    // and failed.
    expect(await flushPendingSave()).toBeNull();
    expect(saveSpy).not.toHaveBeenCalled();
  });
});

describe("flushPendingSave", () => {
  it("cancels the pending save and sends at once, answering the vault service's result", async () => {
    askSave();
    expect(hasPendingSave()).toBe(true);
    answers.push({ success: true });
    await expect(flushPendingSave()).resolves.toEqual({ success: true });
    expect(saveSpy).toHaveBeenCalledTimes(1);
    expect(hasPendingSave()).toBe(false);
    // Well past the 400 ms of the cancelled timer; had the flush left it running, a second call
    // would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saveSpy).toHaveBeenCalledTimes(1);
  });

  it("answers a failure record when the bridge is missing", async () => {
    delete (globalThis as { window?: unknown }).window;
    // The window exists but has no `api`. The flush must still resolve with a record, not reject.
    (globalThis as { window?: unknown }).window = {};
    const result = await flushPendingSave();
    expect(result?.success).toBe(false);
  });
});

describe("save outcomes", () => {
  it("tell the handler every answer, failures and the success that ends them", async () => {
    const said: SaveResult[] = [
      { success: false, error: "Not logged in" },
      { success: false, error: "Disk <full>", conflict: true },
      { success: true },
    ];
    answers.push(...said);
    // No edit is made between the rounds, so a flush sends and reports even with nothing waiting.
    for (let i = 0; i < 3; i++) await flushPendingSave();
    expect(outcomes).toEqual(said);
  });

  it("from an older save do not overrule a newer success", async () => {
    // Replaced by the real resolver once the spy is called; until then calling it does nothing.
    let releaseFirst: (r: SaveResult) => void = () => undefined;
    saveSpy.mockImplementationOnce(
      () => new Promise<SaveResult>((resolve) => (releaseFirst = resolve)),
    );
    // Not awaited here: this save cannot settle before releaseFirst is called, so waiting for it
    // would hang the test. The second flush uses the spy's usual implementation and succeeds
    // first.
    const first = flushPendingSave();
    await flushPendingSave();
    releaseFirst({ success: false, error: "late" });
    await first;
    expect(outcomes).toEqual([{ success: true }]);
  });
});

describe("buildSaveRecord", () => {
  // Comparing the key arrays checks their order too, which comparing the records as objects would
  // not. Month 11 is December, hence "2025-12" in the text.
  it("holds the four keys in order, with notification times as ISO text in UTC", () => {
    store.edit("record notification", (d) => {
      d.toastHistory.push({
        time: new Date(Date.UTC(2025, 11, 21, 16, 43, 5, 123)),
        message: "<b>Hi</b>",
        type: "success",
      });
    });
    const record = buildSaveRecord();
    expect(Object.keys(record)).toEqual(["budget", "special", "recurring", "toastHistory"]);
    expect(record.budget).toEqual(store.doc.budget);
    expect(record.toastHistory).toEqual([
      { time: "2025-12-21T16:43:05.123Z", message: "<b>Hi</b>", type: "success" },
    ]);
  });
});

describe("the shown month's bucket", () => {
  it("is made when the month is shown, and the save it asks for stores it", async () => {
    navigateTo(2027, 4);
    expect(readShownBucket()).toEqual({ income: [], expenses: [], notes: {}, deletedRecs: [] });
    // toBe asks for the same object: the bucket that is read must be the one in the document, or
    // edits made through it would be lost.
    expect(store.doc.budget["2027-4"]).toBe(readShownBucket());
    await vi.advanceTimersByTimeAsync(400);
    expect(sent.at(-1)!.budget["2027-4"]).toEqual({
      income: [],
      expenses: [],
      notes: {},
      deletedRecs: [],
    });
  });

  it("gains deletedRecs when a stored bucket lacks it", () => {
    loadDocument(decodeDocument({ budget: { "2026-0": { income: [], expenses: [], notes: {} } } }));
    expect(readShownBucket().deletedRecs).toEqual([]);
  });
});

const { storedAtUnlock } = await import("../../../src/ui/document/saved-document.js");

describe("saves after an unlock", () => {
  // A function, so that each use gets fresh rows and an edit in one test cannot reach another's
  // input or expected value.
  const month = () => ({
    income: [],
    expenses: [{ item: "Rent", amount: 900, date: "1" }],
    notes: {},
    deletedRecs: [],
  });
  const changes: unknown[] = [];
  let changeAnswers: unknown[];
  // The request is recorded before the answer is made, so the default revision counts the requests
  // since the unlock: 1 for the first, 2 for the second.
  const changesSpy = vi.fn((request: unknown) => {
    changes.push(JSON.parse(JSON.stringify(request)));
    return Promise.resolve(changeAnswers.shift() ?? { success: true, revision: changes.length });
  });

  // Unlocks with a stored document: storedAtUnlock gets the decoded document before it is loaded,
  // so later saves have a stored state to differ from. saveSpy stays on the bridge to show whether
  // a whole save happens, and emptying `changes` also restarts the revisions.
  function unlockWith(stored: Record<string, unknown>): void {
    (globalThis as { window?: unknown }).window = {
      api: { saveData: saveSpy, saveChanges: changesSpy },
    };
    changes.length = 0;
    changeAnswers = [];
    changesSpy.mockClear();
    startSaving();
    const doc = decodeDocument(stored);
    storedAtUnlock(doc);
    loadDocument(doc);
  }

  it("send nothing for the unlock, a month change or a view refresh that change nothing", async () => {
    unlockWith({ budget: { "2025-11": month(), "2026-0": month() } });
    // Each wait is longer than the 400 ms delay, so a save asked for by the step before it would
    // have gone out. Both months are stored complete, so showing them creates no bucket.
    await vi.advanceTimersByTimeAsync(1000);
    navigateTo(2025, 11);
    await vi.advanceTimersByTimeAsync(1000);
    navigateTo(2026, 0);
    refreshView();
    await vi.advanceTimersByTimeAsync(1000);
    expect(changesSpy).not.toHaveBeenCalled();
    expect(saveSpy).not.toHaveBeenCalled();
  });

  it("send only the month an edit changed, with what reading changed the first time", async () => {
    // The stored December lacks deletedRecs: a full save would write it with one.
    unlockWith({
      budget: { "2025-11": { income: [], expenses: [], notes: {} }, "2026-0": month() },
    });
    store.update("edit cell", (s) => void (shownBucket(s).expenses[0]!.amount = 950));
    await vi.advanceTimersByTimeAsync(400);
    store.update("edit cell", (s) => void (shownBucket(s).expenses[0]!.amount = 960));
    await vi.advanceTimersByTimeAsync(400);
    expect(saveSpy).not.toHaveBeenCalled();
    // The first request builds on base 0 and is answered with revision 1, which the second must
    // name as its base. By then December and the other three keys count as stored, so only January
    // with 960 is left to send.
    const [first, second] = changes as { base: number; changes: { budget: { months: object } } }[];
    expect(first!.base).toBe(0);
    expect(Object.keys(first!.changes)).toEqual(["budget", "special", "recurring", "toastHistory"]);
    expect(Object.keys(first!.changes.budget.months).sort()).toEqual(["2025-11", "2026-0"]);
    expect(second).toEqual({
      base: 1,
      changes: {
        budget: {
          months: { "2026-0": { ...month(), expenses: [{ ...month().expenses[0], amount: 960 }] } },
        },
      },
    });
  });

  it.each([
    ["stale", { success: false, error: "moved on", stale: true }],
    ["failed", { success: false, error: "Disk full" }],
  ])("send the whole document at once when the changes are answered %s", async (_name, answer) => {
    unlockWith({ budget: { "2026-0": month() } });
    changeAnswers.push(answer);
    store.update("edit cell", (s) => void (shownBucket(s).expenses[0]!.amount = 1));
    await vi.advanceTimersByTimeAsync(400);
    // The fallback goes out in the same wait, without another edit or a second delay.
    expect(saveSpy).toHaveBeenCalledTimes(1);
    expect(sent[0]!.budget["2026-0"]!.expenses[0]!.amount).toBe(1);
    // The whole document is the stored one now: the next edit sends its changes again.
    store.update("edit cell", (s) => void (shownBucket(s).expenses[0]!.amount = 2));
    await vi.advanceTimersByTimeAsync(400);
    // The whole save's answer carries no revision here, and the next request names base 0 again.
    expect(changes.at(-1)).toMatchObject({ base: 0 });
    // One outcome per edit: the refused changes are not reported once the whole save succeeds, and
    // the revision in the later answer does not reach the handler.
    expect(outcomes).toEqual([{ success: true }, { success: true }]);
  });
});
