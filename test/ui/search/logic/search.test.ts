/*
 * Exercises search from stored data to the styled result list. buildSearchIndex turns a budget,
 * its rules and its occasions into entries for a given clock, matching picks entries by their
 * search text, and sorting, totals and row styles work on such entries. createSearchIndexBuilder
 * has to give what buildSearchIndex gives while keeping entries between calls, and matchPrepared
 * has to agree with matchEntries, so in both pairs the plain function serves as the reference.
 * Random inputs from fast-check drive these comparisons.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type {
  Budget,
  LedgerItem,
  MonthBucket,
  RecurringRule,
  SpecialOccasion,
} from "../../../../src/shared/planner-document.js";
import { dayNumber } from "../../../../src/shared/calendar-date.js";
import { produce } from "../../../../src/shared/draft.js";
import {
  buildSearchIndex,
  createSearchIndexBuilder,
  indexWindow,
  plainAmount,
  type SearchEntry,
  type SearchSource,
} from "../../../../src/ui/search/logic/search-index.js";
import {
  countText,
  matchEntries,
  matchPrepared,
  prepareIndex,
  nextSearchSort,
  rowStyle,
  searchTotals,
  sortResults,
  firstResults,
  totalText,
} from "../../../../src/ui/search/logic/search-match.js";

/**
 * March 2026, as months count from 0. It fixes the years searched and the start of rules that have
 * none.
 */
const NOW = { year: 2026, month: 2 };

const bucket = (b: Partial<MonthBucket>): MonthBucket => ({
  income: [],
  expenses: [],
  notes: {},
  deletedRecs: [],
  ...b,
});

function source(parts: Partial<SearchSource> = {}): SearchSource {
  return {
    budget: parts.budget ?? {},
    special: parts.special ?? [],
    recurring: parts.recurring ?? { income: [], expenses: [] },
  };
}

const search = (src: SearchSource, query: string): SearchEntry[] =>
  matchEntries(buildSearchIndex(src, NOW), query);

/**
 * Data shared by many of the searches. Besides a month the budget holds a config key, which must
 * not become an entry. The Rent row carries a recId pointing to rule r1 and is left out of the
 * index, so Rent is found once, through its rule.
 */
const money = source({
  budget: {
    config: { lastWeeklyBackup: 1 },
    "2026-0": bucket({
      income: [{ source: "Salary", amount: 1234.56, day: 5 }],
      expenses: [
        { item: "Lunch", amount: 45, day: 3 },
        { item: "Tools", amount: 1450.25, day: null },
        { item: "Cinema", amount: 45.5, day: 9 },
        { item: "Rent", amount: 1200, day: 1, recId: "r1_2026_0_1" },
      ],
      notes: { "2026-0-7": "Paid 45 to Ann", "2026-0-8": "" },
    }),
  } as unknown as Budget,
  recurring: {
    income: [],
    expenses: [
      { id: "r1", name: "Rent", amount: 1200, freq: "monthly", startY: 2026, startM: 0, startD: 1 },
    ],
  },
});

describe("buildSearchIndex", () => {
  it("builds rows, notes, rules, occasions and holidays in that order", () => {
    const index = buildSearchIndex(
      source({ ...money, special: [{ name: "Move", month: 3, day: 2, year: 2026 }] }),
      NOW,
    );
    const labels = index.map((e) => e.typeLabel);
    // The note with empty text still gets an entry, hence two NOTE labels.
    expect(labels.slice(0, 7)).toEqual([
      "INCOME",
      "EXPENSE",
      "EXPENSE",
      "EXPENSE",
      "NOTE",
      "NOTE",
      "REC. EXP",
    ]);
    expect(labels[7]).toBe("EVENT");
    expect(labels.slice(8)).toEqual(Array<string>(9 * 23).fill("HOLIDAY"));
  });

  it("writes the texts of each kind of entry", () => {
    const index = buildSearchIndex(money, NOW);
    expect(index[0]).toMatchObject({
      type: "inc",
      dateStr: "Jan 5, 2026",
      desc: "Salary",
      amount: 1234.56,
      searchString: "salary 1234.56",
    });
    // An item without a day shows no day and is dated the 1st.
    expect(index[2]).toMatchObject({ dateStr: "Jan , 2026", date: dayNumber(2026, 0, 1) });
    expect(index[4]).toMatchObject({ type: "not", dateStr: "Jan 7, 2026", amount: null });
    expect(index[6]).toMatchObject({
      type: "exp",
      dateStr: "Starts Jan 1, 2026",
      desc: "🔄 Rent (monthly)",
      searchString: "rent 1200",
    });
  });

  it("fills a rule's missing start and names", () => {
    // Month 14 has no name, so the text says Unk 1, 2026, while the entry's year and month roll
    // over: 14 - 12 = 2, in 2027. The missing year comes from the clock. The cast lets the
    // incomplete rule past the type check.
    const [rule] = buildSearchIndex(
      source({
        recurring: {
          income: [{ id: "x", amount: 5, startM: 14 } as never],
          expenses: [],
        },
      }),
      NOW,
    );
    expect(rule).toMatchObject({
      dateStr: "Starts Unk 1, 2026",
      desc: "🔄 Unnamed (Auto)",
      year: 2027,
      month: 2,
    });
  });

  it.each([
    [45, "45"],
    [45.5, "45.5"],
    [1234.56, "1234.56"],
    [-3, "-3"],
    [0, "0"],
  ])("plainAmount(%d) = %s", (n, text) => {
    expect(plainAmount(n)).toBe(text);
  });

  it("spans nine years around the current one", () => {
    expect(indexWindow(2026)).toEqual([2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030]);
  });
});

describe("createSearchIndexBuilder", () => {
  it("reuses the entries of kept items and gives what a fresh build gives after edits", () => {
    const lunch = { item: "Lunch", amount: 45, day: 3 };
    const salary = { source: "Salary", amount: 1000, day: 1 };
    const budget = {
      "2026-0": bucket({ income: [salary], expenses: [lunch] }),
      "2026-1": bucket({}),
    } as Budget;
    const src = source({ budget });
    const build = createSearchIndexBuilder();
    const first = build(src, NOW);
    const salaryAt = first.findIndex((e) => e.desc === "Salary");
    // toBe compares identity: with nothing changed, the very same entry object must come back.
    expect(build(src, NOW)[salaryAt]).toBe(first[salaryAt]);

    // Edits replace the item object, as the store's operations do.
    const replace = (month: "2026-0" | "2026-1", item: LedgerItem) => {
      // The bucket objects stay the same while their lists are swapped, so the builder cannot go
      // by the identity of a bucket alone. Emptying both months first keeps the item in one place.
      budget["2026-0"]!.expenses = [];
      budget["2026-1"]!.expenses = [];
      budget[month]!.expenses = [item];
    };
    const edits: [string, () => void][] = [
      ["amount", () => replace("2026-0", { ...lunch, amount: 46 })],
      ["amount cleared", () => replace("2026-0", { ...lunch, amount: null })],
      ["day", () => replace("2026-0", { ...lunch, day: 4 })],
      ["name", () => replace("2026-0", { ...lunch, item: "Dinner" })],
      ["the same object moved to February", () => replace("2026-1", lunch)],
    ];
    // The last edit puts the original lunch object under another month; an entry remembered for
    // the item alone would still show January.
    for (const [what, edit] of edits) {
      edit();
      const next = build(src, NOW);
      expect(next, what).toEqual(buildSearchIndex(src, NOW));
      expect(next[salaryAt], what).toBe(first[salaryAt]);
    }
  });
});

describe("createSearchIndexBuilder over the store's edits", () => {
  // Edits made as the store makes them: a new version of what changed, up to the source,
  // and the very objects of everything else.
  type Edit = (src: SearchSource) => void;
  // With few keys and names, edits often hit the same month or name. config is drawn as well, so
  // data under a key that is not a month is edited like the rest.
  const key = fc.constantFrom("2026-0", "2026-1", "2027-5", "config");
  const name = fc.constantFrom("Lunch", "Rent", "Kite", "");
  // The modulo brings a random position into the list, as in 5 % 3 = 2. Math.max(1, ...) avoids %
  // 0, which is NaN; on an empty list the position is then 0 and nothing is changed.
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc
      .tuple(key, fc.boolean(), name, fc.integer({ min: 0, max: 99 }))
      .map(([k, income, n, amount]): Edit => (src) => {
        const b = (src.budget[k] ??= bucket({})) as MonthBucket;
        if (income) b.income.push({ source: n, amount, day: (amount % 28) + 1 });
        else b.expenses.push({ item: n, amount, day: null });
      }),
    fc
      .tuple(key, fc.nat(5), fc.integer({ min: 0, max: 99 }))
      .map(([k, at, amount]): Edit => (src) => {
        const list = (src.budget[k] as MonthBucket | undefined)?.expenses;
        const item = list?.[at % Math.max(1, list.length)];
        if (item) item.amount = amount;
      }),
    fc.tuple(key, fc.nat(5)).map(([k, at]): Edit => (src) => {
      const list = (src.budget[k] as MonthBucket | undefined)?.income;
      list?.splice(at % Math.max(1, list.length), 1);
    }),
    fc.tuple(key, fc.integer({ min: 1, max: 28 }), name).map(([k, day, text]): Edit => (src) => {
      const b = src.budget[k] as MonthBucket | undefined;
      if (b) b.notes[`${k}-${day}`] = text;
    }),
    key.map(
      (k): Edit =>
        (src) =>
          void delete src.budget[k],
    ),
    fc
      .tuple(fc.boolean(), name, fc.option(fc.integer({ min: 0, max: 11 }), { nil: null }))
      .map(([income, n, startM]): Edit => (src) => {
        // Without a start (as a stored rule may come), a rule starts in the clock's month.
        const start = startM === null ? {} : { startY: 2026, startM, startD: 1 };
        const rule = { id: n, name: n, amount: 5, freq: "monthly", ...start } as RecurringRule;
        (income ? src.recurring.income : src.recurring.expenses).push(rule);
      }),
    fc.tuple(name, fc.option(fc.constant(2026), { nil: null })).map(([n, year]): Edit => (src) => {
      (src.special as SpecialOccasion[]).push({ name: n, month: 3, day: 9, year });
    }),
    fc.nat(3).map((at): Edit => (src) => {
      const list = src.special as SpecialOccasion[];
      const occasion = list[at % Math.max(1, list.length)];
      if (occasion) occasion.name = `${occasion.name}!`;
    }),
  );
  // Another month or year moves the start of rules without one, and a new year also moves the
  // nine-year window, so entries kept under the old clock can be out of date.
  const clock = fc.constantFrom(NOW, { year: 2026, month: 3 }, { year: 2027, month: 0 });

  it("gives what a fresh build gives after every edit and change of clock", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(edit, clock), { maxLength: 12 }), (steps) => {
        // One builder lives through the whole run of edits, so an entry it wrongly keeps shows up
        // as a difference from the fresh build of the same step.
        const build = createSearchIndexBuilder();
        let src = source({ budget: { "2026-0": bucket({ notes: { "2026-0-1": "Start" } }) } });
        expect(build(src, NOW)).toEqual(buildSearchIndex(src, NOW));
        for (const [change, now] of steps) {
          src = produce(src, change);
          expect(build(src, now)).toEqual(buildSearchIndex(src, now));
        }
      }),
    );
  });

  it("builds again only the month that changed", () => {
    const build = createSearchIndexBuilder();
    const src = source({
      budget: {
        "2026-0": bucket({ expenses: [{ item: "Lunch", amount: 45, day: 3 }] }),
        "2026-1": bucket({ notes: { "2026-1-2": "Dentist" } }),
      },
      special: [{ name: "Kite", month: 3, day: 9, year: null }],
    });
    const first = build(src, NOW);
    const next = build(
      produce(src, (s) => void (s.budget["2026-1"]!.notes["2026-1-2"] = "Dentist at 9")),
      NOW,
    );
    // Comparing by position works because changing the text of a note neither adds nor moves
    // entries. Holidays, Kite and January's Lunch have to be the same objects as before.
    const changed = next.filter((entry, i) => entry !== first[i]).map((e) => e.desc);
    expect(changed).toEqual(["Dentist at 9"]);
  });
});

describe("executing a query", () => {
  const descs = (found: SearchEntry[]) => found.map((e) => e.desc);

  // Matching looks for the query inside a text that holds amounts in plain form. 45 is found
  // within 1450.25, 45.50 is not found because the amount is written 45.5, and no text here holds
  // a dollar sign.
  it.each([
    ["45", ["Lunch", "Tools", "Cinema", "Paid 45 to Ann"]],
    ["45.50", []],
    ["45.5", ["Cinema"]],
    ["$45", []],
    ["SALARY", ["Salary"]],
    ["rent", ["🔄 Rent (monthly)"]],
  ])("%j finds %j", (query, expected) => {
    expect(descs(search(money, query))).toEqual(expected);
  });

  it("finds a name written in capitals with a lower-case query", () => {
    const src = source({ budget: { "2026-1": bucket({ notes: { "2026-1-2": "DENTIST" } }) } });
    expect(descs(search(src, "dentist"))).toEqual(["DENTIST"]);
  });

  it("finds nothing for an empty query", () => {
    expect(search(money, "")).toEqual([]);
  });

  it('finds "mardi" once a year of the window, Leap Gras in 2028', () => {
    // Leap Gras turns up for mardi although its description lacks the word, so the search text
    // holds more than what is displayed.
    const found = search(source(), "mardi");
    expect(found.map((e) => `${e.year} ${e.desc}`)).toEqual([
      "2022 🎭 Mardi Gras",
      "2023 🎭 Mardi Gras",
      "2024 🎭 Mardi Gras",
      "2025 🎭 Mardi Gras",
      "2026 🎭 Mardi Gras",
      "2027 🎭 Mardi Gras",
      "2028 Leap Gras",
      "2029 🎭 Mardi Gras",
      "2030 🎭 Mardi Gras",
    ]);
    expect(found[6]?.picture?.file).toBe("leapgras_icon.png");
  });

  it('finds only Leap Gras for "leapgras"', () => {
    const found = search(source(), "leapgras");
    expect(found.map((e) => [e.dateStr, e.desc])).toEqual([["Feb 29, 2028", "Leap Gras"]]);
  });

  it("finds an annual occasion nine times and a range once", () => {
    const special: SpecialOccasion[] = [
      { name: "Picnic", month: 6, day: 4, year: null },
      { name: "Picnic trip", month: 7, day: 1, year: null, isRange: true, endMonth: 7, endDay: 9 },
    ];
    const found = search(source({ special }), "picnic");
    // Month 6 is July. The annual occasion repeats for the nine years, while the range without a
    // year is placed once, in the clock's year.
    expect(found.map((e) => e.dateStr)).toEqual([
      ...indexWindow(2026).map((y) => `Jul 4, ${y} (Annual)`),
      "Aug 1, 2026 (Range)",
    ]);
    expect(found[0]?.desc).toBe("📅 Picnic");
  });

  it("totals income (rules included) and expenses, and counts without a singular", () => {
    // The digit 1 occurs in 1234.56, 1450.25 and the rule's 1200, so expenses come to 1450.25 +
    // 1200 = 2650.25.
    const found = search(money, "1");
    expect(found.map((e) => e.desc)).toEqual(["Salary", "Tools", "🔄 Rent (monthly)"]);
    const totals = searchTotals(found);
    expect([totalText(totals.income), totalText(totals.expense)]).toEqual(["$1234.56", "$2650.25"]);
    expect(countText(search(money, "salary").length)).toBe("1 items found");
    expect(countText(0)).toBe("0 items found");
  });
});

describe("matchPrepared", () => {
  it("finds what matchEntries finds, each entry once, in index order", () => {
    const template = buildSearchIndex(source(), NOW)[0]!;
    // A tiny alphabet makes matches and near misses frequent. Empty texts and queries with a line
    // break can occur too, so a match that ran from one entry into the next would show up as a
    // difference.
    const texts = fc.string({ unit: fc.constantFrom("a", "b", "4", " ", "\n", "A"), maxLength: 8 });
    fc.assert(
      fc.property(fc.array(texts, { maxLength: 12 }), texts, (searchTexts, query) => {
        const entries = searchTexts.map((t) => ({ ...template, searchString: t.toLowerCase() }));
        // Entries with equal texts cannot be told apart by value, so their places are found by
        // identity.
        const positions = (found: SearchEntry[]) => found.map((e) => entries.indexOf(e));
        expect(positions(matchPrepared(prepareIndex(entries), query))).toEqual(
          positions(matchEntries(entries, query)),
        );
      }),
      { numRuns: 500 },
    );
  });
});

describe("sorting and styling results", () => {
  const entries = buildSearchIndex(money, NOW).slice(0, 7);
  const order = (field: "date" | "amount" | "type" | "desc", asc = true) =>
    sortResults(entries, { field, asc }).map((e) => e.desc || "(empty)");

  // Tools has no day and is dated the 1st like the Rent rule, so index order puts it first. Notes
  // have no amount and sort below the numbers; they keep their index order in the descending sort
  // too, which is therefore not simply the ascending list reversed. Types sort by label, with REC.
  // EXP last.
  it.each([
    [
      "date",
      true,
      ["Tools", "🔄 Rent (monthly)", "Lunch", "Salary", "Paid 45 to Ann", "(empty)", "Cinema"],
    ],
    [
      "amount",
      true,
      ["Paid 45 to Ann", "(empty)", "Lunch", "Cinema", "🔄 Rent (monthly)", "Salary", "Tools"],
    ],
    [
      "amount",
      false,
      ["Tools", "Salary", "🔄 Rent (monthly)", "Cinema", "Lunch", "Paid 45 to Ann", "(empty)"],
    ],
    [
      "type",
      true,
      ["Lunch", "Tools", "Cinema", "Salary", "Paid 45 to Ann", "(empty)", "🔄 Rent (monthly)"],
    ],
  ] as const)("by %s (ascending %s)", (field, asc, expected) => {
    expect(order(field, asc)).toEqual(expected);
  });

  it("reverses a field's direction and sorts a new field ascending", () => {
    expect(nextSearchSort({ field: "date", asc: true }, "date")).toEqual({
      field: "date",
      asc: false,
    });
    expect(nextSearchSort({ field: "date", asc: false }, "amount")).toEqual({
      field: "amount",
      asc: true,
    });
  });

  it("compares descriptions in dictionary order, case only between equal texts", () => {
    // Plain code order would put Alpha before alpha; here the letters decide first, and in a tie
    // lower case comes first.
    const mk = (desc: string) => ({ ...entries[0]!, desc });
    const sorted = sortResults([mk("beta"), mk("Alpha"), mk("alpha"), mk("Élan")], {
      field: "desc",
      asc: true,
    });
    expect(sorted.map((e) => e.desc)).toEqual(["alpha", "Alpha", "beta", "Élan"]);
  });

  it("finds the first rows of every order as the whole sort does, ties in index order", () => {
    // Narrow value ranges force many ties, where picking just the first rows could differ from the
    // full sort. count may also exceed the number of results.
    const entry = fc.record({
      date: fc.integer({ min: 0, max: 3 }),
      amount: fc.option(fc.integer({ min: -2, max: 2 }), { nil: null }),
      desc: fc.constantFrom("a", "A", "b", "é", ""),
      typeLabel: fc.constantFrom("INCOME", "NOTE", "EVENT"),
    });
    const field = fc.constantFrom("date", "amount", "type", "desc" as const);
    fc.assert(
      fc.property(fc.array(entry), field, fc.boolean(), fc.nat(12), (parts, f, asc, count) => {
        const results: SearchEntry[] = parts.map((p) => ({ ...entries[0]!, ...p }));
        const sort = { field: f, asc };
        const first = firstResults(results, sort, count);
        expect(first.map((e) => results.indexOf(e))).toEqual(
          sortResults(results, sort)
            .slice(0, count)
            .map((e) => results.indexOf(e)),
        );
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ["today", 2026, 2, 10, "normal"],
    ["yesterday", 2026, 2, 9, "older"],
    ["next year", 2027, 0, 1, "future"],
    ["later this year", 2026, 11, 31, "normal"],
  ])("styles an entry dated %s as %s", (_name, y, m, d, style) => {
    // The year alone makes an entry future, so December 31 of the current year is normal though it
    // lies ahead. The day number tells yesterday from today.
    const entry = { ...entries[0]!, year: y, month: m, date: dayNumber(y, m, d) };
    expect(rowStyle(entry, { year: 2026, month: 2, day: 10 })).toBe(style);
  });
});
