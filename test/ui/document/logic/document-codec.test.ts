/*
 * Checks the codec that turns stored parts into the in-memory document and back. Data takes one
 * path throughout: stored parts go through decodeDocument, perhaps through an edit made with
 * produce, and then through encodeDocument, whose result is compared with what was stored. Fixed
 * cases pin single shapes of damaged or loose input, and generated documents test the same rules
 * widely. The ledger row tests apply one change twice, to the decoded rows and to a plain model of
 * the stored row, so changeRow and writtenBefore must stay in step. The tests share no mutable
 * state.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { produce } from "../../../../src/shared/draft.js";
import { getHolidays } from "../../../../src/ui/calendar/logic/holidays.js";
import { computeMonthFacts } from "../../../../src/ui/calendar/logic/day-facts.js";
import {
  computeMonthFigures,
  getCalculatedStartBalance,
} from "../../../../src/ui/document/logic/balances.js";
import { daysInMonth } from "../../../../src/shared/calendar-date.js";
import type { LedgerItem } from "../../../../src/shared/planner-document.js";
import { readStoredAmount } from "../../../../src/ui/document/logic/amounts.js";
import {
  decodeDocument,
  encodeDocument,
  readStoredDay,
  setDay,
  type StoredParts,
} from "../../../../src/ui/document/logic/document-codec.js";
import { initialView, refresh } from "../../../../src/ui/document/logic/planner-ops.js";
import { fillRecurring } from "../../../../src/ui/document/logic/recurring-engine.js";

/**
 * Months count from 0, so this is 10 March 2026, the month launch opens by default and the day it
 * passes as today. Being fixed, it keeps the results free of the real clock.
 */
const NOW = Date.UTC(2026, 2, 10);
/**
 * No edit comes between the two steps, so any difference from the input comes from the codec
 * itself.
 */
const roundTrip = (parts: StoredParts): unknown => encodeDocument(decodeDocument(parts), NOW);

/**
 * Falls on day 1 of each month from January 2026 on, with no end. The cases below spread it and
 * override one or a few fields, so that just those fields are out of the ordinary.
 */
const validRule = {
  id: "1735000000000",
  name: "Salary",
  amount: 100,
  freq: "monthly",
  startY: 2026,
  startM: 0,
  startD: 1,
  endY: null,
};

/** Everything the planner does with a document when it opens and draws a month. */
function launch(parts: StoredParts, year = 2026, month = 2): unknown {
  const start = { doc: decodeDocument(parts), view: initialView(year, month), loaded: true };
  // The refresh has to run before the figures and facts, which are computed from the document it
  // leaves, not from the one just decoded.
  const { doc } = produce(start, (s) => refresh(s, null));
  const budget = doc.budget;
  computeMonthFigures(budget, year, month, new Date(NOW));
  // As with the figures above, the result is dropped: what counts is that computing it does not
  // throw. The assertion on the bucket takes for granted that the refresh left one for the shown
  // month, even when the stored parts had none.
  computeMonthFacts({
    year,
    month,
    bucket: budget[`${year}-${month}`]!,
    startBalance: getCalculatedStartBalance(budget, year, month),
    occasions: doc.special,
    holidays: getHolidays(year),
    today: { year, month, day: 10 },
  });
  // Encodes the refreshed document, so whatever the refresh added has to be writable too.
  return encodeDocument(doc, NOW);
}

describe("decodeDocument", () => {
  it("gives every missing part its empty form", () => {
    expect(decodeDocument({})).toEqual({
      budget: {},
      special: [],
      recurring: { income: [], expenses: [] },
      toastHistory: [],
    });
  });

  // The weekly rule is there for its running time as well: stepping week by week from a billion
  // years back would take some 52 billion steps, so a fill that walked from the start would in
  // effect never end.
  it.each<[string, StoredParts]>([
    ["a null notification", { toastHistory: [null] }],
    ["a null rule before a valid one", { recurring: { income: [], expenses: [null, validRule] } }],
    [
      "a weekly rule a billion years back",
      { recurring: { income: [{ ...validRule, freq: "weekly", startY: -1e9 }], expenses: [] } },
    ],
    [
      "a bucket that is a text",
      { budget: { "2026-1": "broken", "2026-2": { income: [null, 7] } } },
    ],
    [
      "a rule with text dates",
      { recurring: { income: [{ ...validRule, startY: "2026", startM: "1" }], expenses: [] } },
    ],
    [
      "occasions of every kind of junk",
      { special: [null, 3, "x", [], { name: 5 }, { month: 1, day: 2 }] },
    ],
  ])("reads %s without fault, sets the unreadable aside and writes it back", (_name, parts) => {
    const doc = decodeDocument(parts);
    // A null left in either list would throw at rule.id, so the loop also shows that nulls are
    // gone. For the rule with text dates it accepts either outcome, a start turned into a number
    // or the rule set aside, but never a text start in memory.
    for (const rule of [...doc.recurring.income, ...doc.recurring.expenses]) {
      expect(typeof rule.id).toBe("string");
      expect(Number.isInteger(rule.startY)).toBe(true);
    }
    for (const entry of doc.toastHistory) expect(entry).not.toBeNull();
    expect(() => launch(parts)).not.toThrow();
    const stored = roundTrip(parts) as Record<string, unknown>;
    // The budget is left out because decoding completes a bucket that lacks members, so it is not
    // written back equal to what was stored. Parts the case does not give are skipped, since they
    // come back in their empty form and not as undefined.
    for (const key of ["special", "recurring", "toastHistory"] as const) {
      if (parts[key] !== undefined) expect(stored[key]).toEqual(parts[key]);
    }
  });

  it("fills the valid rule beside a null one, and nothing for a start out of reach", () => {
    const parts: StoredParts = {
      recurring: {
        income: [{ ...validRule, id: "FAR", freq: "weekly", startY: -1e9 }],
        expenses: [null, validRule],
      },
    };
    const doc = decodeDocument(parts);
    const filled = fillRecurring(doc, 2026, 1)!;
    // The valid rule starts in January 2026 and the fill goes up to month 1, February, which gives
    // exactly two buckets. The far start must not open any month before them.
    expect(Object.keys(filled.budget)).toEqual(["2026-0", "2026-1"]);
    // The recId joins rule id, year, month counted from 0, and day: 1 February 2026 ends in
    // 2026_1_1.
    expect(filled.budget["2026-1"]!.expenses.map((i) => i.recId)).toEqual([
      "1735000000000_2026_1_1",
    ]);
    expect(filled.budget["2026-1"]!.income).toEqual([]);
  });

  it("turns notification times into dates and writes them as ISO text", () => {
    const doc = decodeDocument({
      toastHistory: [
        { time: 0, message: "a", type: "info" },
        { time: "2026-01-02T03:04:05.000Z", message: "b", type: "error" },
      ],
    });
    expect(doc.toastHistory.map((e) => e.time.getTime())).toEqual([
      0,
      Date.UTC(2026, 0, 2, 3, 4, 5),
    ]);
    // Times are an exception to writing values back as stored: the number 0 returns as ISO text,
    // because the entry holds a Date in memory.
    expect(encodeDocument(doc, NOW).toastHistory.map((e) => e.time)).toEqual([
      "1970-01-01T00:00:00.000Z",
      "2026-01-02T03:04:05.000Z",
    ]);
  });

  it("completes a stored bucket that lacks members, keeping what it has", () => {
    const stored = { income: [{ source: "Pay", amount: 5, date: 1 }], syncOffsets: { "3": 2 } };
    const parts = { budget: { "2026-3": stored } };
    // The stored member date is called day in memory, and the round trip below expects date again.
    expect(decodeDocument(parts).budget["2026-3"]).toEqual({
      income: [{ source: "Pay", amount: 5, day: 1 }],
      expenses: [],
      notes: {},
      deletedRecs: [],
      syncOffsets: { "3": 2 },
    });
    expect(roundTrip(parts)).toMatchObject({
      budget: { "2026-3": { ...stored, expenses: [], notes: {}, deletedRecs: [] } },
    });
  });

  it.each([
    ["an empty list", [], {}],
    ["a list with entries", ["kept"], { "0": "kept" }],
  ])("reads notes stored as %s as a map, so a typed note survives saving", (_n, notes, map) => {
    const doc = decodeDocument({
      budget: { "2026-3": { income: [], expenses: [], notes, deletedRecs: [] } },
    });
    expect(doc.budget["2026-3"]!.notes).toEqual(map);
    // On a list this assignment would seem to work, but JSON.stringify writes just the indexed
    // entries of an array, so the note would be lost on saving. The void keeps the assigned text
    // from becoming the recipe's return value.
    const next = produce(doc, (d) => void (d.budget["2026-3"]!.notes["2026-3-9"] = "dentist"));
    // Goes through JSON text because the loss of a named key on an array shows there and not on
    // the live object.
    const saved = JSON.parse(JSON.stringify(encodeDocument(next, NOW))) as {
      budget: Record<string, { notes: unknown }>;
    };
    expect(saved.budget["2026-3"]!.notes).toEqual({ ...map, "2026-3-9": "dentist" });
  });

  it("writes an edited entry from its fields and an untouched one as it was read", () => {
    const parts: StoredParts = {
      budget: {
        "2026-0": {
          income: [
            { source: "A", amount: "12.5", date: 3, memo: "kept" },
            { source: "B", amount: 1, date: "" },
          ],
          expenses: [],
          notes: {},
          deletedRecs: [],
        },
      },
    };
    const doc = decodeDocument(parts);
    // Changes row B alone. Row A must keep its amount as the text "12.5" and its unknown member
    // memo, which shows that an edit to one row does not rewrite its neighbour. B has no day, and
    // that is written as an empty text again.
    const next = produce(doc, (d) => void (d.budget["2026-0"]!.income[1]!.amount = 2));
    const stored = encodeDocument(next, NOW).budget["2026-0"]!;
    expect(stored.income).toEqual([
      { source: "A", amount: "12.5", date: 3, memo: "kept" },
      { source: "B", amount: 2, date: "" },
    ]);
  });

  it("reads the forecast settings of the config entry and writes them back as stored", () => {
    const settings = { lastWeeklyBackup: 5, showDailyBalance: false, balanceWarnBelow: 250 };
    const doc = decodeDocument({ budget: { config: settings } });
    // The config entry sits among the month keys but is no bucket, so it must not be given empty
    // lists or notes.
    expect(doc.budget.config).toEqual(settings);
    expect(roundTrip({ budget: { config: settings } })).toMatchObject({
      budget: { config: settings },
    });
    // Damaged values are left out in memory and written back untouched.
    const damaged = { showDailyBalance: "yes", balanceWarnBelow: "250" };
    expect(decodeDocument({ budget: { config: damaged } }).budget.config).toEqual({});
    expect(roundTrip({ budget: { config: damaged } })).toMatchObject({
      budget: { config: damaged },
    });
  });
});

// Stored documents as older versions and other tools write them: loose numbers, missing
// members, extra fields, legacy sync balances. Days in every stored shape: numbers, plain
// and other decimal text, empty, and values that are no day of the month (February 2026
// has 28 days, so 29 to 31 are none there).
const day = fc.oneof(
  fc.integer({ min: 1, max: 31 }),
  fc.integer({ min: 1, max: 31 }).map(String),
  fc.constantFrom("", "05", " 7", "12th", "3.5", "0", "40", "-3", "x"),
  fc.constantFrom(0, 45, -2, 3.5),
);
/**
 * NaN is excluded because JSON has no form for it: it would be written as null.
 */
const amount = fc.oneof(
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.constantFrom("", "12.50", "1,000", "abc"),
);
const item = fc.record(
  {
    source: fc.string({ maxLength: 6 }),
    item: fc.string({ maxLength: 6 }),
    amount,
    date: day,
    category: fc.option(fc.constantFrom("Utilities", "Housing & Rent")),
    recId: fc.string({ maxLength: 8 }),
    extra: fc.string({ maxLength: 4 }),
  },
  { requiredKeys: [] },
);
const bucket = fc.record(
  {
    income: fc.array(item, { maxLength: 3 }),
    expenses: fc.array(item, { maxLength: 3 }),
    notes: fc.dictionary(fc.constantFrom("2026-0-1", "2026-0-2"), fc.string({ maxLength: 5 })),
    deletedRecs: fc.array(fc.string({ maxLength: 6 }), { maxLength: 2 }),
    syncOffsets: fc.dictionary(
      fc.constantFrom("1", "15"),
      fc.double({ min: -500, max: 500, noNaN: true }),
    ),
    syncBalance: fc.double({ min: -500, max: 500, noNaN: true }),
  },
  { requiredKeys: [] },
);
/**
 * Ids may be numbers and a start year may be text. Both are strict in memory, yet must be written
 * back in their stored type, since the leaf comparison tells 5 from "5".
 */
const rule = fc.record(
  {
    id: fc.oneof(fc.string({ minLength: 1, maxLength: 6 }), fc.integer({ min: 1 })),
    name: fc.string({ maxLength: 6 }),
    amount: fc.integer({ min: 0, max: 500 }),
    freq: fc.constantFrom("weekly", "biweekly", "monthly", "custom", "odd"),
    customDays: fc.option(fc.array(fc.integer({ min: 1, max: 31 }), { maxLength: 3 })),
    startY: fc.oneof(fc.integer({ min: 2024, max: 2026 }), fc.constant("2025")),
    startM: fc.integer({ min: 0, max: 11 }),
    startD: fc.integer({ min: 1, max: 31 }),
    endY: fc.option(fc.integer({ min: 2025, max: 2027 })),
    endM: fc.integer({ min: 0, max: 11 }),
    endD: fc.integer({ min: 1, max: 31 }),
    category: fc.option(fc.constantFrom("Utilities")),
  },
  { requiredKeys: ["id", "startY", "startM", "startD"] },
);
/**
 * Notifications are not generated here: a time stored as a number comes back as ISO text, and the
 * leaf comparison would fail on it.
 */
const storedDocument = fc.record(
  {
    budget: fc.dictionary(fc.constantFrom("2025-11", "2026-0", "2026-1", "2026-2"), bucket),
    special: fc.array(
      fc.record({
        name: fc.string({ maxLength: 5 }),
        month: fc.integer({ min: 0, max: 11 }),
        day: fc.integer({ min: 1, max: 31 }),
        year: fc.option(fc.integer({ min: 2025, max: 2027 })),
      }),
    ),
    recurring: fc.record({
      income: fc.array(rule, { maxLength: 2 }),
      expenses: fc.array(rule, { maxLength: 2 }),
    }),
  },
  { requiredKeys: [] },
);

/** Every (path, value) of a JSON value, one line each. */
function leaves(value: unknown, path = "$"): string[] {
  // The value goes in as JSON, so its type counts: a numeric id gives $.recurring.income.0.id=5
  // and a text one ends in ="5". An empty object or list gives no line at all, so its loss would
  // not be noticed.
  if (value === null || typeof value !== "object") return [`${path}=${JSON.stringify(value)}`];
  return Object.entries(value).flatMap(([k, v]) => leaves(v, `${path}.${k}`));
}

describe("decode then encode", () => {
  it("keeps every stored field of a readable document", () => {
    fc.assert(
      fc.property(storedDocument, (parts) => {
        const stored = JSON.parse(JSON.stringify(roundTrip(parts))) as unknown;
        const written = new Set(leaves(stored));
        // The check runs one way: each stored leaf must be among the written ones, while the
        // written document may hold more.
        for (const leaf of leaves(
          JSON.parse(
            JSON.stringify({
              budget: {},
              special: [],
              recurring: { income: [], expenses: [] },
              ...parts,
            }),
          ),
        )) {
          expect(written).toContain(leaf);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("never throws, and the planner opens any stored shape", () => {
    const junk = fc.anything({ maxDepth: 4, withNullPrototype: false });
    // Each part is either junk as a whole or junk inside the right outer shape, so that damage
    // also reaches the code that handles single buckets, rules and entries. The key 2026-2 is the
    // month that launch draws.
    const parts = fc.record(
      {
        budget: fc.oneof(
          junk,
          fc.dictionary(fc.constantFrom("2026-0", "2026-2", "config", "x"), junk),
        ),
        special: fc.oneof(junk, fc.array(junk, { maxLength: 3 })),
        recurring: fc.oneof(
          junk,
          fc.record({
            income: fc.array(junk, { maxLength: 3 }),
            expenses: fc.array(fc.oneof(junk, rule), { maxLength: 3 }),
          }),
        ),
        toastHistory: fc.oneof(junk, fc.array(junk, { maxLength: 3 })),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(parts, storedDocument), (p) => {
        // A throw anywhere in opening or drawing fails the property here. The next line adds that
        // the encoded result can be turned into text.
        const stored = launch(p);
        expect(() => JSON.stringify(stored)).not.toThrow();
      }),
      { numRuns: 400 },
    );
  });
});

// What an edit does to a row, as the planner's operations do it: in place on a draft
// (a move to a day, a sync), or on a copy put back in (a cell, a binding to a rule).
type RowChange =
  | { kind: "none" | "name" }
  | { kind: "amount"; amount: number }
  | { kind: "day" | "copied day"; day: number | null };
/**
 * Days stop at 28 so that they exist in every month, and a null day takes the day away.
 */
const rowChange: fc.Arbitrary<RowChange> = fc.oneof(
  fc.constantFrom<RowChange>({ kind: "none" }, { kind: "name" }),
  fc.record({ kind: fc.constant("amount" as const), amount: fc.integer({ min: -50, max: 50 }) }),
  fc.record({
    kind: fc.constantFrom("day" as const, "copied day" as const),
    day: fc.option(fc.integer({ min: 1, max: 28 })),
  }),
);

/**
 * A stored row as the planner wrote it back, when rows kept their stored shapes in memory:
 * in memory, amount text was read once into its number (text that reads as none kept, a
 * missing one ""), the day kept as stored (a missing one ""); an edit that set a member to
 * the value it had changed nothing, a row changed otherwise was written from its members,
 * a day set as decimal text.
 */
function writtenBefore(raw: Record<string, unknown>, change: RowChange): unknown {
  const text = typeof raw.amount === "string" ? readStoredAmount(raw.amount) : null;
  // The spread comes first, so members the row has keep their place and a missing amount or date
  // is added at the end. That matters because the texts are compared. An amount of "12.50" becomes
  // 12.5 here, while "abc" stays as it is when it reads as no amount.
  const row: Record<string, unknown> = {
    ...raw,
    amount: text ?? raw.amount ?? "",
    date: raw.date ?? "",
  };
  // Reports whether the value differs, type included: setting day 5 on a stored "5" changes
  // nothing, but on a stored number 5 or on "05" it does, and the row is then written with "5".
  const set = (key: string, value: unknown): boolean => {
    const changed = !Object.is(row[key], value);
    row[key] = value;
    return changed;
  };
  let changed = false;
  if (change.kind === "name") changed = set("source", "N");
  if (change.kind === "amount") changed = set("amount", change.amount);
  if (change.kind === "day" || change.kind === "copied day") {
    changed = set("date", change.day === null ? "" : String(change.day));
    // A copy is a new object, so it counts as changed even when the day is the same. With amount
    // "12.50" and date "5", a copied day 5 writes the amount as 12.5, while day 5 set in place
    // leaves "12.50".
    if (change.kind === "copied day") changed = true;
  }
  // An unchanged row is returned as raw and not as row, so missing members stay missing and amount
  // text keeps its spelling.
  return changed ? row : raw;
}

function changeRow(rows: LedgerItem[], index: number, change: RowChange): void {
  const row = rows[index]!;
  if (change.kind === "name") row.source = "N";
  else if (change.kind === "amount") row.amount = change.amount;
  else if (change.kind === "day") setDay(row, change.day);
  else if (change.kind === "copied day") {
    // The copy is altered before it replaces the row, so the original object is never touched.
    // Each kind here needs its counterpart in writtenBefore, and the kind none falls through both.
    const copy = { ...row };
    setDay(copy, change.day);
    rows[index] = copy;
  }
}

describe("ledger rows", () => {
  it("are strict in memory: an amount or none, a day of their month or none", () => {
    fc.assert(
      fc.property(storedDocument, (parts) => {
        const { budget } = decodeDocument(parts);
        for (const [key, stored] of Object.entries(parts.budget ?? {})) {
          const [year, month] = key.split("-").map(Number) as [number, number];
          for (const table of ["income", "expenses"] as const) {
            const rows = budget[key]![table];
            // A row is never dropped for a bad amount or day: the member becomes null and the row
            // keeps its place.
            expect(rows).toHaveLength(stored[table]?.length ?? 0);
            for (const row of rows) {
              expect(row.amount === null || Number.isFinite(row.amount)).toBe(true);
              if (row.day !== null) {
                expect(Number.isInteger(row.day)).toBe(true);
                expect(row.day).toBeGreaterThanOrEqual(1);
                expect(row.day).toBeLessThanOrEqual(daysInMonth(year, month));
              }
            }
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it("are written back as the planner always wrote them, changed or not", () => {
    fc.assert(
      fc.property(storedDocument, fc.array(rowChange, { minLength: 7, maxLength: 7 }), (p, cs) => {
        const parts = JSON.parse(JSON.stringify(p)) as StoredParts;
        const stored = (parts.budget ?? {}) as Record<string, Record<string, unknown[]>>;
        let n = 0;
        const expected: Record<string, Record<string, unknown[]>> = {};
        // The expected rows are built inside the recipe so that each change is picked once and
        // used for both sides. The counter runs on across tables and months, so with seven changes
        // the eighth row gets the first one again.
        const next = produce(decodeDocument(parts), (d) => {
          for (const key of Object.keys(stored)) {
            expected[key] = {};
            for (const table of ["income", "expenses"] as const) {
              const raws = (stored[key]![table] ?? []) as Record<string, unknown>[];
              expected[key][table] = raws.map((raw, index) => {
                const change = cs[n++ % cs.length]!;
                changeRow(d.budget[key]![table], index, change);
                return writtenBefore(raw, change);
              });
            }
          }
        });
        const written = encodeDocument(next, NOW).budget;
        for (const key of Object.keys(stored)) {
          for (const table of ["income", "expenses"] as const) {
            // Key order counts: the file's text is compared, not only its values.
            expect(JSON.stringify(written[key]![table])).toBe(
              JSON.stringify(expected[key]![table]),
            );
          }
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each<[string, (row: LedgerItem) => void, unknown]>([
    ["as made", () => {}, 4],
    ["with its amount changed", (row) => void (row.amount = 9), 4],
    ["moved to another day", (row) => setDay(row, 6), "6"],
    ["moved to the day it had", (row) => setDay(row, 4), "4"],
  ])("a row made as the rule fill makes one is written with its day %s", (_n, change, date) => {
    // This row was never decoded, so there is no stored shape to return to. Its day is written as
    // the number 4 until setDay is called; after that it is text, even when the day is the same.
    const made: LedgerItem = { item: "Gym", amount: 30, day: 4, recId: "R" };
    const doc = decodeDocument({ budget: { "2026-2": { income: [], expenses: [], notes: {} } } });
    const next = produce(doc, (d) => {
      d.budget["2026-2"]!.expenses.push(made);
      // Takes the row back out of the draft and does not use made, so the change goes through the
      // draft as a real edit would.
      change(d.budget["2026-2"]!.expenses[0]!);
    });
    const amount = next.budget["2026-2"]!.expenses[0]!.amount;
    expect(encodeDocument(next, NOW).budget["2026-2"]!.expenses).toEqual([
      { item: "Gym", amount, date, recId: "R" },
    ]);
  });

  it.each([
    [5, 5],
    ["5", 5],
    ["05", 5],
    [" 7 ", 7],
    ["12th", 12],
    ["5.", 5],
    [3.5, 3],
    ["28", 28],
    ["29", null],
    [0, null],
    ["-3", null],
    ["", null],
    ["abc", null],
    [null, null],
    [undefined, null],
  ])("reads the stored day %j of February 2026 as %j", (value, day) => {
    // The second argument is the last day of the month, so "28" is kept and "29" becomes null; a
    // day out of range is not moved to the nearest valid one. The number 3.5 loses its fraction,
    // and "12th" is read from its leading digits.
    expect(readStoredDay(value, 28)).toBe(day);
  });
});
