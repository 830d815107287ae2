/*
 * Tests the figures behind the monthly and yearly summaries: totals, categories and items ordered
 * by amount, the peak month, the largest transactions and the share of spending in the months of
 * occasions. summariseMonth works on one bucket, while summariseYear asks a lookup function for
 * the twelve months and combines them. The group on unfilled months feeds the year from a
 * projection, so items that recurring rules would still create count too, and their part is
 * reported separately. One month is also checked against computeMonthFigures, so that both sets of
 * totals stay in step.
 */
import { describe, expect, it } from "vitest";
import type {
  LedgerItem,
  MonthBucket,
  SpecialOccasion,
} from "../../../../src/shared/planner-document.js";
import { computeMonthFigures } from "../../../../src/ui/document/logic/balances.js";
import type { RuleFillInput } from "../../../../src/ui/document/logic/recurring-engine.js";
import { fillRecurring } from "../../../../src/ui/document/logic/recurring-engine.js";
import { projectRecurring } from "../../../../src/ui/document/logic/recurring-projection.js";
import {
  limitItems,
  netSign,
  projectedText,
  signedMoneyText,
  summariseMonth,
  summariseYear,
} from "../../../../src/ui/reports/logic/summary-figures.js";

const bucket = (income: LedgerItem[], expenses: LedgerItem[]): MonthBucket => ({
  income,
  expenses,
  notes: {},
  deletedRecs: [],
});
const inc = (amount: number | null): LedgerItem => ({ source: "Pay", amount, day: 1 });
/**
 * A left-out category stays undefined and a left-out day becomes null. The item name may be
 * undefined too, and the summary then has to supply one.
 */
const exp = (
  item: string | undefined,
  amount: number | null,
  category?: string | null,
  day: number | null = null,
): LedgerItem => ({ item, amount, category, day });

describe("summariseMonth", () => {
  // Groceries and groceries with a trailing space merge to 10 + 5 = 15, but Milk and milk stay two
  // items. Blank names and blank categories count like absent ones, so 7 + 3 = 10 lands under each
  // of the two fallback names.
  it("keys categories case-insensitively under the first-written name, items exactly", () => {
    const s = summariseMonth(
      bucket(
        [],
        [
          exp("Milk", 10, "Groceries"),
          exp("milk", 5, "groceries "),
          exp("Rent", 100, "Housing & Rent"),
          exp("", 7, null),
          exp("  ", 3, "  "),
        ],
      ),
    );
    expect(s.categories).toEqual([
      { name: "Housing & Rent", amount: 100 },
      { name: "Groceries", amount: 15 },
      { name: "Uncategorized", amount: 10 },
    ]);
    expect(s.items).toEqual([
      { name: "Rent", amount: 100 },
      { name: "Milk", amount: 10 },
      { name: "Unnamed Expense", amount: 10 },
      { name: "milk", amount: 5 },
    ]);
  });

  it("counts a refund with its sign, netted in its category; zero and empty amounts change nothing", () => {
    const s = summariseMonth(
      bucket(
        [inc(100), inc(-20), inc(null)],
        [exp("A", 50), exp("Refund", -30), exp("Z", 0), exp("E", null), exp("T", 12)],
      ),
    );
    expect(s.incomeTotal).toBe(80);
    expect(s.expenseTotal).toBe(32);
    // The refund's own item comes to less than nothing: no slice of its own.
    expect(s.items.map((e) => e.name)).toEqual(["A", "T"]);
    expect(s.categories).toEqual([{ name: "Uncategorized", amount: 32 }]);
    // The chart total is the netted 32, not the 62 that the two remaining items add up to.
    expect(s.chartTotal).toBe(32);
  });

  it("agrees with the ledger's totals and month net in a month with a refund", () => {
    const april = bucket(
      [inc(2000), inc(300)],
      [exp("Rent", 1000, "Housing & Rent", 1), exp("Shop", 240, null, 9), exp("Shop", -50)],
    );
    // Both sides start from the same bucket: 2000 + 300 = 2300 in, 1000 + 240 - 50 = 1190 out, net
    // 1110. Shop's two rows net to 190 because their names are exactly equal.
    const figures = computeMonthFigures({ "2026-3": april }, 2026, 3, new Date(2026, 3, 20));
    const s = summariseMonth(april);
    expect([s.incomeTotal, s.expenseTotal]).toEqual([figures.incomeTotal, figures.expenseTotal]);
    expect(signedMoneyText(s.incomeTotal - s.expenseTotal)).toBe("+$1,110.00");
    expect(figures.monthNet).toBe(1110);
    expect(s.items).toEqual([
      { name: "Rent", amount: 1000 },
      { name: "Shop", amount: 190 },
    ]);
  });

  it("keeps first-met order for equal amounts", () => {
    // B comes before A though both are 5, so the sort has to be stable and must not fall back on
    // names.
    const s = summariseMonth(bucket([], [exp("B", 5), exp("A", 5), exp("C", 9)]));
    expect(s.items.map((e) => e.name)).toEqual(["C", "B", "A"]);
  });

  it("reads a missing bucket as empty", () => {
    expect(summariseMonth(undefined)).toEqual({
      incomeTotal: 0,
      expenseTotal: 0,
      projectedIncome: 0,
      projectedExpense: 0,
      categories: [],
      items: [],
      chartTotal: 0,
    });
  });
});

describe("netSign", () => {
  // The sign follows the amount rounded to cents. 0.1 + 0.2 - 0.3 leaves a tiny positive rest and
  // -0.001 rounds to zero, so both read plus, while -0.01 is a whole cent below zero.
  it.each([
    [0, "+"],
    [0.1 + 0.2 - 0.3, "+"],
    [-0.001, "+"],
    [12, "+"],
    [-0.01, "-"],
  ])("net %s reads %s", (net, sign) => {
    expect(netSign(net)).toBe(sign);
  });
});

describe("signedMoneyText", () => {
  it.each([
    [0, "+$0.00"],
    [2500 - 2500.0000001, "+$0.00"],
    [1234.5, "+$1,234.50"],
    [-12.5, "-$12.50"],
  ])("net %s reads %s", (net, text) => {
    expect(signedMoneyText(net)).toBe(text);
  });
});

describe("limitItems", () => {
  // Amounts fall from n down to 1, largest first; with n = 30 the entry I24 is worth 30 - 24 = 6.
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `I${i}`, amount: n - i }));

  it("keeps 25 items as they are", () => {
    expect(limitItems(entries(25))).toHaveLength(25);
  });

  it("puts the rest of 30 into a 26th entry named All Other Items", () => {
    const limited = limitItems(entries(30));
    expect(limited).toHaveLength(26);
    expect(limited[24]).toEqual({ name: "I24", amount: 6 });
    // The five smallest: 5 + 4 + 3 + 2 + 1.
    expect(limited[25]).toEqual({ name: "All Other Items", amount: 15 });
  });
});

describe("summariseYear", () => {
  // Turns a sparse record into the lookup summariseYear takes; a month that is not listed gives
  // undefined and counts as empty.
  const months = (byMonth: Record<number, MonthBucket>) => (m: number) => byMonth[m];

  it("finds nothing in a year without buckets", () => {
    const y = summariseYear(2026, months({}), []);
    expect(y).toMatchObject({
      hasData: false,
      peakMonth: null,
      topCategory: null,
      topTransactions: [],
      eventImpacts: [],
    });
    expect(y.months).toHaveLength(12);
  });

  it("gives the peak to the earlier of two equal months and to a strictly larger later one", () => {
    const tie = summariseYear(
      2026,
      months({ 2: bucket([], [exp("a", 40)]), 6: bucket([], [exp("b", 40)]) }),
      [],
    );
    expect(tie.peakMonth).toBe(2);
    const later = summariseYear(
      2026,
      months({ 2: bucket([], [exp("a", 40)]), 6: bucket([], [exp("b", 40.01)]) }),
      [],
    );
    expect(later.peakMonth).toBe(6);
  });

  it("lists the five largest transactions, ties in month then ledger order, with date texts", () => {
    // Three transactions of 10 tie and keep the order January, February, April, which pushes Apr b
    // with 5 off the list of five. Uncategorized comes to 10 + 80 - 500 + 10 + 5 = -395 over the
    // year.
    const y = summariseYear(
      2026,
      months({
        0: bucket([], [exp("Jan a", 10, null, 5), exp(undefined, 50, "Taxes", 3)]),
        1: bucket(
          [],
          [exp("Feb a", 10, "Travel & Vacation", 7), exp("Feb b", 80), exp("Refund", -500)],
        ),
        3: bucket([], [exp("Apr a", 10, ""), exp("Apr b", 5)]),
      }),
      [],
    );
    expect(y.topTransactions).toEqual([
      { dateText: "February", item: "Feb b", category: "Uncategorized", amount: 80 },
      { dateText: "January 3", item: "Unnamed", category: "Taxes", amount: 50 },
      { dateText: "January 5", item: "Jan a", category: "Uncategorized", amount: 10 },
      { dateText: "February 7", item: "Feb a", category: "Travel & Vacation", amount: 10 },
      { dateText: "April", item: "Apr a", category: "Uncategorized", amount: 10 },
    ]);
    // February's refund of 500 leaves "Uncategorized" below nothing for the year.
    expect(y.topCategory).toEqual({ name: "Taxes", amount: 50 });
  });

  it("lists event impacts for occasions of the year, annual ones and ranges of any year", () => {
    const occasions: SpecialOccasion[] = [
      { name: "Birthday", month: 5, day: 3, year: null },
      { name: "Trip 2024", month: 1, day: 1, year: 2024, isRange: true, endMonth: 1, endDay: 9 },
      { name: "Other year", month: 5, day: 9, year: 2025 },
      { name: "Quiet month", month: 8, day: 1, year: 2026 },
      { name: "Party", month: 5, day: 20, year: 2026 },
    ];
    const y = summariseYear(
      2026,
      months({
        1: bucket([], [exp("x", 600)]),
        5: bucket([], [exp("y", 400)]),
        10: bucket([], [exp("z", 3000)]),
      }),
      occasions,
    );
    // The year spends 600 + 400 + 3000 = 4000, so June's 400 is 10.0 percent and February's 600 is
    // 15.0. The 2025 occasion falls out by its year, the 2024 one stays because it is a range, and
    // the September one is dropped since nothing was spent that month.
    expect(y.eventImpacts).toEqual([
      { name: "Birthday", month: 5, monthSpend: 400, shareText: "10.0" },
      { name: "Trip 2024", month: 1, monthSpend: 600, shareText: "15.0" },
      { name: "Party", month: 5, monthSpend: 400, shareText: "10.0" },
    ]);
  });

  it("counts a year with income only as data, without a peak or a top category", () => {
    const y = summariseYear(2026, months({ 4: bucket([inc(2000)], []) }), []);
    expect(y).toMatchObject({
      hasData: true,
      incomeTotal: 2000,
      expenseTotal: 0,
      peakMonth: null,
      topCategory: null,
    });
  });
});

describe("the summaries of months the rules have not filled yet", () => {
  /** January 2026 shown: a monthly rent of 700.30 and a bi-weekly pay of 1,850.50. */
  const doc = (): RuleFillInput => ({
    budget: { "2026-0": bucket([], [exp("Groceries", 40, "Food", 9)]) },
    recurring: {
      income: [
        {
          id: "P",
          name: "Pay",
          amount: 1850.5,
          freq: "biweekly",
          startY: 2026,
          startM: 0,
          startD: 2,
        },
      ],
      expenses: [
        {
          id: "R",
          name: "Rent",
          amount: 700.3,
          freq: "monthly",
          startY: 2026,
          startM: 0,
          startD: 1,
          category: "Housing & Rent",
        },
      ],
    },
  });
  // Projects the rules through December. The lookup here returns more than a bucket: the set holds
  // the projected item objects themselves, so a row can be recognised as projected by identity,
  // without a mark on the item.
  const summary = (d: RuleFillInput) => {
    const projection = projectRecurring(d, 2026, 11);
    return summariseYear(
      2026,
      (m) => {
        const made = projection.projected(2026, m);
        return {
          bucket: projection.bucket(2026, m),
          projected: new Set([...made.income, ...made.expenses]),
        };
      },
      [],
    );
  };
  // Fills the document from its rules up to the given month; when fillRecurring gives back
  // nothing, the document is used unchanged.
  const shownUpTo = (d: RuleFillInput, month: number) => fillRecurring(d, 2026, month) ?? d;

  it("count the projected items and read the same whatever months were shown", () => {
    // One month is filled here and three in browsed, since going back to January does not take the
    // filled months away. That is why eleven rents are left to project in one case and nine in the
    // other.
    const january = summary(shownUpTo(doc(), 0));
    const browsed = summary(shownUpTo(shownUpTo(doc(), 2), 0));
    // 26 pay days from January 2nd, twelve rents, the groceries.
    expect(january.incomeTotal).toBeCloseTo(26 * 1850.5, 6);
    expect(january.expenseTotal).toBeCloseTo(12 * 700.3 + 40, 6);
    expect(browsed.incomeTotal).toBe(january.incomeTotal);
    expect(browsed.expenseTotal).toBe(january.expenseTotal);
    expect(browsed.categories).toEqual(january.categories);
    // Shown months hold their items; only the rest is projected.
    expect(january.projectedExpense).toBeCloseTo(11 * 700.3, 6);
    expect(browsed.projectedExpense).toBeCloseTo(9 * 700.3, 6);
    expect(january.months[0]!.projectedIncome).toBe(0);
    // In steps of 14 days the pay falls on January 2, 16 and 30, then on February 13 and 27, hence
    // two in February.
    expect(january.months[1]!.projectedIncome).toBeCloseTo(2 * 1850.5, 6);
    expect(january.topTransactions[0]).toMatchObject({ item: "Rent", dateText: "January 1" });
    // The rents are equal, so month order decides: January's filled row comes first and a
    // projected one from the next month second.
    expect(january.topTransactions[1]).toMatchObject({ item: "Rent", projected: true });
  });

  it("name the projected part", () => {
    expect(projectedText(8403.6)).toBe("includes $8,403.60 projected from recurring rules");
  });
});
