import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { produce } from "../../../../src/shared/draft.js";
import { getHolidays } from "../../../../src/ui/calendar/logic/holidays.js";
import { computeMonthFacts } from "../../../../src/ui/calendar/logic/day-facts.js";
import {
  computeMonthFigures,
  getCalculatedStartBalance,
} from "../../../../src/ui/document/logic/balances.js";
import {
  decodeDocument,
  encodeDocument,
  type StoredParts,
} from "../../../../src/ui/document/logic/document-codec.js";
import { ensureMonthBucket } from "../../../../src/ui/document/logic/month-keys.js";
import { fillRecurring } from "../../../../src/ui/document/logic/recurring-engine.js";

const NOW = Date.UTC(2026, 2, 10);
const roundTrip = (parts: StoredParts): unknown => encodeDocument(decodeDocument(parts), NOW);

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
  let doc = decodeDocument(parts);
  const filled = fillRecurring(doc, year, month);
  if (filled) doc = { ...doc, ...filled };
  const budget = produce(doc.budget, (b) => void ensureMonthBucket(b, year, month));
  computeMonthFigures(budget, year, month, new Date(NOW));
  computeMonthFacts({
    year,
    month,
    bucket: budget[`${year}-${month}`]!,
    startBalance: getCalculatedStartBalance(budget, year, month),
    occasions: doc.special,
    holidays: getHolidays(year),
    today: { year, month, day: 10 },
  });
  return encodeDocument({ ...doc, budget }, NOW);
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
    for (const rule of [...doc.recurring.income, ...doc.recurring.expenses]) {
      expect(typeof rule.id).toBe("string");
      expect(Number.isInteger(rule.startY)).toBe(true);
    }
    for (const entry of doc.toastHistory) expect(entry).not.toBeNull();
    expect(() => launch(parts)).not.toThrow();
    const stored = roundTrip(parts) as Record<string, unknown>;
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
    expect(Object.keys(filled.budget)).toEqual(["2026-0", "2026-1"]);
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
    expect(encodeDocument(doc, NOW).toastHistory.map((e) => e.time)).toEqual([
      "1970-01-01T00:00:00.000Z",
      "2026-01-02T03:04:05.000Z",
    ]);
  });

  it.each([
    ["an empty list", [], {}],
    ["a list with entries", ["kept"], { "0": "kept" }],
  ])("reads notes stored as %s as a map, so a typed note survives saving", (_n, notes, map) => {
    const doc = decodeDocument({
      budget: { "2026-3": { income: [], expenses: [], notes, deletedRecs: [] } },
    });
    expect(doc.budget["2026-3"]!.notes).toEqual(map);
    const next = produce(doc, (d) => void (d.budget["2026-3"]!.notes["2026-3-9"] = "dentist"));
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
// members, extra fields, legacy sync balances.
const day = fc.oneof(
  fc.integer({ min: 1, max: 31 }),
  fc.integer({ min: 1, max: 31 }).map(String),
  fc.constant(""),
);
const amount = fc.oneof(
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.constantFrom("", "12.50", "1,000"),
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
  if (value === null || typeof value !== "object") return [`${path}=${JSON.stringify(value)}`];
  return Object.entries(value).flatMap(([k, v]) => leaves(v, `${path}.${k}`));
}

describe("decode then encode", () => {
  it("keeps every stored field of a readable document", () => {
    fc.assert(
      fc.property(storedDocument, (parts) => {
        const stored = JSON.parse(JSON.stringify(roundTrip(parts))) as unknown;
        const written = new Set(leaves(stored));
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
        const stored = launch(p);
        expect(() => JSON.stringify(stored)).not.toThrow();
      }),
      { numRuns: 400 },
    );
  });
});
