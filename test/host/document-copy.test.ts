/*
 * Checks that saving just the changed parts of a document produces the same bytes as saving all of
 * it. The page side works out the changes from the document it knows is stored; they cross as
 * JSON, and the host's copy lays them over its own parse to make the plaintext. A prepared save
 * ends in commit, which moves the revision on, or discard, which leaves the copy as it was. One
 * test runs random edits, undos, imports and failed saves over oddly shaped documents, and the
 * rest pin down what is sent, what is refused and how revisions run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createDocumentCopy, type DocumentCopy } from "../../src/host/document-copy.js";
import type { DocumentChanges } from "../../src/shared/bridge.js";
import { produce } from "../../src/shared/draft.js";
import type { LedgerItem } from "../../src/shared/planner-document.js";
import {
  changedByReading,
  decodeDocument,
  encodeDocument,
  type PlannerDoc,
  type ReadChanges,
} from "../../src/ui/document/logic/document-codec.js";
import { documentChanges, NOTHING_READ } from "../../src/ui/document/logic/document-changes.js";
import {
  addRow,
  deleteRow,
  editRow,
  initialView,
  markWeeklyBackup,
  moveRowToDay,
  removeNote,
  setNote,
  showMonth,
  sortTable,
  type PlannerState,
} from "../../src/ui/document/logic/planner-ops.js";

/**
 * Both ways of saving are given this one time. With a running clock, any value taken from it could
 * differ between the two texts. Date.UTC counts months from 0, so 1 is February.
 */
const NOW = Date.UTC(2026, 1, 3, 10, 0, 0);
/**
 * A number given to prepare becomes the last key of the saved text, and null leaves that key out.
 */
const PWD = 1_760_000_000_000;

/** What a full save of `doc` writes as the vault's plaintext. */
const fullSaveText = (doc: PlannerDoc): string =>
  JSON.stringify({ ...encodeDocument(doc, NOW), pwdLastChanged: PWD });

/** The page's side: the document it knows is stored, the revision, what reading changed. */
interface PageSide {
  /**
   * Moves on after a commit or a full save and stays after a failed one, so changes are always
   * worked out from what is really stored.
   */
  doc: PlannerDoc;
  /**
   * Sent along with the changes. The copy refuses them if it has since moved to another revision.
   */
  revision: number;
  /**
   * `doc` is already the decoded form, so comparing it with a later state cannot show what
   * decoding itself altered. That is kept here and sent with the next save, after which there is
   * nothing left to report.
   */
  read: ReadChanges;
}

/** Stored as the unlock hands it over: the host gets one parse of the text, the page another. */
function unlock(stored: unknown, copy: DocumentCopy): PageSide {
  // If both sides held the same objects, an edit on the page could show up in the host's copy
  // without being sent, and a missing change would go unnoticed.
  copy.adopt(JSON.parse(JSON.stringify(stored)), Buffer.from("head"));
  const doc = decodeDocument(JSON.parse(JSON.stringify(stored)) as Record<string, unknown>);
  // A new copy starts at revision 0, so the page does too.
  return { doc, revision: 0, read: changedByReading(doc) ?? NOTHING_READ };
}

/** The changes cross the bridge as JSON. */
const crossed = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Days occur as numbers and as text, and "" and "x" name no day at all, so decoding has to settle
 * on something for them.
 */
const day = fc.oneof(fc.integer({ min: 1, max: 28 }), fc.constantFrom("", "5", "x"));
/**
 * With no required keys, an entry can lack any of its members, down to an empty record.
 */
const item = fc.record(
  {
    item: fc.string({ maxLength: 4 }),
    source: fc.string({ maxLength: 4 }),
    amount: fc.oneof(fc.integer({ min: -500, max: 500 }), fc.constantFrom("", "12.50")),
    date: day,
    category: fc.option(fc.constantFrom("Utilities", "Housing & Rent")),
  },
  { requiredKeys: [] },
);
const bucket = fc.record(
  {
    income: fc.array(item, { maxLength: 3 }),
    expenses: fc.array(item, { maxLength: 3 }),
    notes: fc.dictionary(fc.constantFrom("2026-0-1", "2026-0-2"), fc.string({ maxLength: 3 })),
    deletedRecs: fc.array(fc.string({ maxLength: 4 }), { maxLength: 2 }),
  },
  { requiredKeys: [] },
);
/**
 * The second time lacks the milliseconds that a Date writes to JSON, so "10:00:00Z" comes out as
 * "10:00:00.000Z". The third is a number. Reading such an entry and writing it again can change
 * its text although nobody edited it.
 */
const toast = fc.record({
  time: fc.oneof(
    fc.constant("2026-01-05T10:00:00.000Z"),
    fc.constant("2026-01-05T10:00:00Z"),
    fc.constant(1_767_600_000_000),
  ),
  message: fc.string({ maxLength: 4 }),
  type: fc.constantFrom("info", "error"),
});
const rule = fc.record({
  id: fc.string({ minLength: 1, maxLength: 4 }),
  name: fc.string({ maxLength: 4 }),
  amount: fc.integer({ min: 1, max: 300 }),
  freq: fc.constantFrom("monthly", "weekly", "annual"),
  startY: fc.constant(2025),
  startM: fc.integer({ min: 0, max: 11 }),
  startD: fc.integer({ min: 1, max: 28 }),
  endY: fc.constant(null),
});
// Documents as old versions and other tools write them: parts missing or of another kind,
// buckets without members, entries nothing can read, times in other forms.
const storedDocument = fc.record(
  {
    budget: fc.oneof(
      fc.dictionary(
        fc.constantFrom("2025-11", "2026-0", "2026-1", "config", "junk", "7", "toString"),
        fc.oneof(bucket, fc.constant("text"), fc.constant({ lastWeeklyBackup: 5 })),
      ),
      fc.constant([]),
    ),
    special: fc.oneof(
      fc.array(
        fc.oneof(
          fc.record({
            name: fc.string({ maxLength: 3 }),
            month: fc.integer({ min: 0, max: 11 }),
            day: fc.integer({ min: 1, max: 28 }),
            year: fc.option(fc.constant(2026)),
          }),
          fc.constant(null),
        ),
        { maxLength: 3 },
      ),
      fc.constant("none"),
    ),
    recurring: fc.oneof(
      fc.record({
        income: fc.array(fc.oneof(rule, fc.constant(null)), { maxLength: 2 }),
        expenses: fc.array(rule, { maxLength: 2 }),
      }),
      fc.record({ income: fc.array(rule, { maxLength: 1 }) }),
    ),
    toastHistory: fc.array(fc.oneof(toast, fc.constant(7)), { maxLength: 3 }),
    extra: fc.constant("dropped by every full save"),
  },
  { requiredKeys: [] },
);

/**
 * The kinds fall into two groups. Undo, save and full save are carried out by the test's loop, and
 * the others go through `edit` and give a new state.
 */
type Step =
  | { kind: "add"; table: "income" | "expenses"; row: LedgerItem }
  | { kind: "edit"; index: number; amount: number }
  | { kind: "delete"; index: number }
  | { kind: "move"; index: number; day: number }
  | { kind: "note"; day: number; text: string | null }
  | { kind: "month"; year: number; month: number }
  | { kind: "sort"; field: "amount" | "date" }
  | { kind: "rule"; id: string }
  | { kind: "occasion"; name: string }
  | { kind: "toast"; message: string }
  | { kind: "backup"; at: number }
  | { kind: "undo"; back: number }
  | { kind: "save"; fails: boolean }
  | { kind: "full save" }
  | { kind: "import"; stored: unknown };

/**
 * The ranges are kept small so that steps meet: four row numbers and three note days make it
 * likely that one row or note is changed, removed and brought back in a single run. A row number
 * may also point past the end of the table.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant("add" as const),
    table: fc.constantFrom("income" as const, "expenses" as const),
    row: fc.record({
      item: fc.string({ maxLength: 3 }),
      source: fc.string({ maxLength: 3 }),
      amount: fc.integer({ min: 0, max: 99 }),
      day: fc.constantFrom(1, 9, null),
      category: fc.constant(null),
    }),
  }),
  fc.record({
    kind: fc.constant("edit" as const),
    index: fc.nat(3),
    amount: fc.integer({ min: 0, max: 99 }),
  }),
  fc.record({ kind: fc.constant("delete" as const), index: fc.nat(3) }),
  fc.record({
    kind: fc.constant("move" as const),
    index: fc.nat(3),
    day: fc.integer({ min: 1, max: 28 }),
  }),
  fc.record({
    kind: fc.constant("note" as const),
    day: fc.integer({ min: 1, max: 3 }),
    text: fc.option(fc.string({ maxLength: 3 })),
  }),
  fc.record({
    kind: fc.constant("month" as const),
    year: fc.constantFrom(2025, 2026),
    month: fc.integer({ min: 0, max: 11 }),
  }),
  fc.record({ kind: fc.constant("sort" as const), field: fc.constantFrom("amount", "date") }),
  fc.record({ kind: fc.constant("rule" as const), id: fc.string({ minLength: 1, maxLength: 3 }) }),
  fc.record({ kind: fc.constant("occasion" as const), name: fc.string({ maxLength: 3 }) }),
  fc.record({ kind: fc.constant("toast" as const), message: fc.string({ maxLength: 3 }) }),
  fc.record({ kind: fc.constant("backup" as const), at: fc.nat(1000) }),
  fc.record({ kind: fc.constant("undo" as const), back: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ kind: fc.constant("save" as const), fails: fc.boolean() }),
  fc.constant({ kind: "full save" as const }),
  // A vault file put in as a whole (an import), read like any stored document.
  fc.record({ kind: fc.constant("import" as const), stored: storedDocument }),
);

/** One edit as the store makes it: a recipe on a draft of the state. */
function edit(state: PlannerState, s: Step): PlannerState {
  // Row edits go to the expenses of the month in view, so an earlier month step decides which
  // bucket they touch.
  const where = { year: state.view.year, month: state.view.month, table: "expenses" as const };
  // The steps change the draft and leave `state` alone. The history and the page's known document
  // hold on to earlier states, and an edit in place would change those as well.
  return produce(state, (d) => {
    switch (s.kind) {
      case "add":
        return addRow(d, s.table, { ...s.row });
      case "edit":
        return editRow(
          d,
          { ...where, index: s.index },
          { item: "edited", amount: s.amount, day: 3 },
        );
      case "delete":
        return deleteRow(d, "expenses", s.index);
      case "move":
        return moveRowToDay(d, "expenses", s.index, s.day);
      case "note": {
        const at = { year: d.view.year, month: d.view.month };
        // For day 2 with January 2026 in view the key is "2026-0-2", with the month counted from 0
        // and the day from 1.
        const key = `${at.year}-${at.month}-${s.day}`;
        return s.text === null ? removeNote(d, at, key) : setNote(d, at, key, s.text);
      }
      case "month":
        return showMonth(d, s.year, s.month, null);
      case "sort":
        return sortTable(d, "expenses", s.field);
      case "rule":
        // Changed on the draft directly, like the occasion and the toast below. Random ids can
        // repeat, so two rules may share one.
        d.doc.recurring.expenses.push({
          id: s.id,
          name: "rule",
          amount: 10,
          freq: "monthly",
          startY: 2025,
          startM: 10,
          startD: 4,
          endY: null,
          category: null,
        });
        return;
      case "occasion":
        d.doc.special.push({ name: s.name, month: 1, day: 2, year: null, colorIndex: 0 });
        return;
      case "toast":
        // The newest entry goes in front, which shifts the place of every older one in the list.
        d.doc.toastHistory = [
          { time: new Date(NOW), message: s.message, type: "info" },
          ...d.doc.toastHistory,
        ];
        return;
      case "backup":
        return markWeeklyBackup(d, NOW + s.at);
      case "import":
        // Puts in a whole decoded document at once, so the next save may have to send every part,
        // with months both added and gone.
        d.doc = decodeDocument(crossed(s.stored) as Record<string, unknown>);
        return;
      // The kinds the loop handles itself do not get here; the branch covers the rest of the type.
      default:
        return;
    }
  });
}

const save: Step = { kind: "save", fails: false };

describe("saving the parts that changed", () => {
  it("leaves the host's copy writing byte for byte what a full save writes, over random edits", () => {
    fc.assert(
      fc.property(storedDocument, fc.array(step, { maxLength: 25 }), (stored, steps) => {
        const copy = createDocumentCopy();
        // The page and the copy start from the same stored value, however odd, and drift apart
        // until the next save.
        let page: PageSide | null = unlock(stored, copy);
        const first: PlannerState = {
          doc: page.doc,
          view: initialView(2026, 0),
          loaded: true,
        };
        // Undo needs the opening state too, so the history starts with it and is never empty.
        const history: PlannerState[] = [first];
        let state = first;
        for (const s of steps) {
          if (s.kind === "undo") {
            // The last entry is the present state, so going back 1 from a history of 5 takes index
            // 3. Going back 4 from a history of 2 would give -3 and stops at 0, the opening state.
            state = history[Math.max(0, history.length - 1 - s.back)]!;
            // An undo is added as a new entry. After A and B, going back 1 gives A, B, A, and
            // going back 1 again lands on B, which works as a redo.
            history.push(state);
            continue;
          }
          if (s.kind === "full save") {
            // The copy takes the whole document as its new base and its revisions start over, so
            // the page's number must return to 0 with it.
            copy.replace(crossed(encodeDocument(state.doc, NOW)));
            page = { doc: state.doc, revision: 0, read: NOTHING_READ };
            continue;
          }
          if (s.kind !== "save") {
            state = edit(state, s);
            history.push(state);
            continue;
          }
          if (!page) continue;
          // Compares with the last stored document, not the last state, so many edits between two
          // saves become one set of changes, and an edit that was undone can drop out.
          const changes = documentChanges(page.doc, state.doc, page.read, NOW);
          const prepared = copy.prepare(page.revision, crossed(changes), PWD);
          // Nothing else writes to the copy in this test, so a refusal would mean that the two
          // sides have lost step.
          if (prepared === "stale") throw new Error("the copy refused changes made against it");
          // Checked before the save is known to succeed, so the text of a save that then fails has
          // to be right as well.
          expect(prepared.plain.toString("utf8")).toBe(fullSaveText(state.doc));
          if (s.fails) {
            // A failed write: the copy stays, and the page sends from what it knew before.
            prepared.discard();
            // The page keeps its old document and revision. Had discard left a trace in the copy,
            // the text of a later save would come out wrong.
            continue;
          }
          // The new revision and the document it belongs to are taken together; either one alone
          // would make the next changes wrong or refused.
          page = { doc: state.doc, revision: prepared.commit(), read: NOTHING_READ };
        }
      }),
      {
        numRuns: 300,
        examples: [
          // An undo past the edit that made an unreadable `config` readable.
          [
            { budget: { config: "text" } },
            [{ kind: "backup", at: 0 }, { kind: "full save" }, { kind: "undo", back: 1 }, save],
          ],
        ],
      },
    );
  });

  it("sends one month and writes the rest from the copy after one cell edit", () => {
    // There are two months so that the untouched one can show it is not sent.
    const stored = {
      budget: {
        "2026-0": {
          income: [],
          expenses: [{ item: "a", amount: 1, date: "2" }],
          notes: {},
          deletedRecs: [],
        },
        "2026-1": { income: [], expenses: [], notes: {}, deletedRecs: [] },
      },
      special: [],
      recurring: { income: [], expenses: [] },
      toastHistory: [],
    };
    const copy = createDocumentCopy();
    const page = unlock(stored, copy);
    const state: PlannerState = { doc: page.doc, view: initialView(2026, 0), loaded: true };
    const next = edit(state, { kind: "edit", index: 0, amount: 42 });
    const changes = documentChanges(page.doc, next.doc, page.read, NOW);
    // The three parts that did not change must be absent, not sent again as they were.
    expect(Object.keys(changes)).toEqual(["budget"]);
    expect(Object.keys(changes.budget!.months)).toEqual(["2026-0"]);
    // The order of the months travels only when it changes. Leaving it out tells the copy to keep
    // the one it has.
    expect(changes.budget!.keys).toBeUndefined();
    const prepared = copy.prepare(0, crossed(changes), PWD);
    if (prepared === "stale") throw new Error("stale");
    // 2026-1 and the parts outside the budget can only have come from the copy, as they were not
    // among the changes.
    expect(prepared.plain.toString()).toBe(fullSaveText(next.doc));
    expect(prepared.commit()).toBe(1);
  });
});

describe("createDocumentCopy", () => {
  const stored = {
    budget: { "2026-0": { income: [], expenses: [], notes: {}, deletedRecs: [] } },
    special: [],
    recurring: { income: [], expenses: [] },
    toastHistory: [],
  };
  const month = { income: [], expenses: [], notes: { "2026-1-1": "n" }, deletedRecs: [] };

  // The copy is at revision 0. The order and the months must agree: a month sent has to appear in
  // the order, and the order may name just months that are held or sent. A new month without an
  // order is refused because its place in the text would be unknown.
  it.each<[string, number, DocumentChanges]>([
    ["another revision", 1, { special: [] }],
    ["a month in no order", 0, { budget: { months: { "2026-1": month }, keys: ["2026-0"] } }],
    ["an order naming a month it lacks", 0, { budget: { months: {}, keys: ["2026-0", "2026-5"] } }],
    ["a new month without the order", 0, { budget: { months: { "2026-1": month } } }],
  ])("refuses changes made against %s as stale", (_name, base, changes) => {
    const copy = createDocumentCopy();
    copy.adopt(structuredClone(stored), null);
    expect(copy.prepare(base, changes, PWD)).toBe("stale");
    // A refusal leaves the revision alone, so the copy can still take correct changes made against
    // it.
    expect(copy.revision).toBe(0);
  });

  it("has nothing to take changes against before an unlock, after a wipe or after a whole document of another shape", () => {
    const copy = createDocumentCopy();
    // Revision 0 is not accepted as a default: before a document is adopted there is nothing that
    // an empty set of changes could complete.
    expect(copy.prepare(0, {}, PWD)).toBe("stale");
    copy.adopt(structuredClone(stored), null);
    copy.wipe();
    expect(copy.prepare(0, {}, PWD)).toBe("stale");
    // Unlike a wipe, this hands over a document, but one that lacks parts and has a key of its
    // own. The copy then holds no revision, so no changes can match it.
    copy.replace({ budget: {}, other: 1 });
    expect(copy.revision).toBeNull();
  });

  it("refuses a document without the parts a full save sends until the page sends them", () => {
    const copy = createDocumentCopy();
    copy.adopt({ budget: {} }, null);
    // The revision matches here, but the text would lack three parts that a full save writes, so
    // the answer is stale all the same.
    expect(copy.prepare(0, {}, PWD)).toBe("stale");
    // Sending the three missing parts is enough: `budget` comes from the copy, and the same
    // revision is now accepted.
    const prepared = copy.prepare(0, { special: [], recurring: {}, toastHistory: [] }, null);
    if (prepared === "stale") throw new Error("stale");
    // Comparing text also fixes the order of the keys, which a comparison of records would not
    // notice.
    expect(prepared.plain.toString()).toBe(
      JSON.stringify({ budget: {}, special: [], recurring: {}, toastHistory: [] }),
    );
  });

  it("keeps its revisions when the same file is unlocked again, and starts over for another", () => {
    const copy = createDocumentCopy();
    // The bytes passed along tell the copy which file the document was read from.
    copy.adopt(structuredClone(stored), Buffer.from("file A"));
    const prepared = copy.prepare(0, { special: [{ name: "x", month: 0, day: 1 }] }, PWD);
    if (prepared === "stale") throw new Error("stale");
    prepared.commit();
    // After a save the file on disk is no longer the one that was unlocked. Telling the copy about
    // the new bytes lets the next unlock count as the same file, so the page's revision 1 stays
    // valid.
    copy.wrote(Buffer.from("file B"));
    copy.adopt(structuredClone(stored), Buffer.from("file B"));
    expect(copy.revision).toBe(1);
    copy.adopt(structuredClone(stored), Buffer.from("file C"));
    // These bytes were neither adopted nor written before, so the document counts as another one
    // and revision 1 no longer applies.
    expect(copy.revision).toBe(0);
  });
});
