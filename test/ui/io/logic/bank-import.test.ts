/*
 * Takes the bank statement import from raw CSV lines to a changed budget. Lines are split by
 * parseCSVLine and staged by stageRows, then groupPatterns collects them by payee, makeImportRule
 * turns a group into a monthly rule and applyImport merges rows and approved rules into the
 * document. The first suites check these steps one at a time; runImport chains them in that order
 * for the last suite. The tests share one column mapping and one shown month, which is where rows
 * without a readable date end up.
 */
import { describe, expect, it } from "vitest";
import type {
  Budget,
  RecurringData,
  RecurringRule,
} from "../../../../src/shared/planner-document.js";
import {
  applyImport,
  checkColumnChoice,
  checkDateColumn,
  groupPatterns,
  hasSteadyAmount,
  latestOccurrence,
  makeImportRule,
  stageRows,
  type ApprovedRule,
} from "../../../../src/ui/io/logic/bank-import.js";
import { parseCSVLine } from "../../../../src/ui/io/logic/csv-dialect.js";

/**
 * Months count from 0, so this is May 2026. Expected rows with month 4 got it from here, not from
 * their date cell.
 */
const shown = { year: 2026, month: 4 };
const cols = { date: 0, desc: 1, amount: 2 };
const rows = (...lines: string[]): string[][] => lines.map(parseCSVLine);
const noRules = (): RecurringData => ({ income: [], expenses: [] });

function rule(over: Partial<RecurringRule>): RecurringRule {
  return {
    id: "R1",
    name: "Rent",
    amount: 900,
    freq: "monthly",
    startY: 2026,
    startM: 0,
    startD: 3,
    ...over,
  };
}

describe("stageRows", () => {
  it("reads destination, month, day, amount and the cut description", () => {
    const staged = stageRows(
      rows(
        "01/15/2026,Coffee,-4.5",
        "2026-02-03,Salary,2500",
        '15/01/2026,"Book, used",(12.00)',
        ",Unscheduled,-3",
        "01/15/2026,ABCDEFGHIJKLMNOPQRSTUVW  XYZAB,-1",
        "short,row",
        "01/15/2026,Zero,0.00",
        "01/15/2026,Nothing,abc",
      ),
      cols,
      shown,
    );
    // Five of eight rows survive: the short row has no amount cell, and 0.00 and abc give no
    // usable amount. Month 15 cannot be read, so 15/01/2026 goes to the shown month with the
    // middle number, 1, as its day. The long name is cut at 25 characters, 23 letters and two
    // blanks, and then trimmed. Amounts lose their sign, which decides the destination instead.
    expect(staged.map((t) => [t.dest, t.year, t.month, t.day, t.amount, t.description])).toEqual([
      ["expenses", 2026, 0, "15", 4.5, "Coffee"],
      ["income", 2026, 1, "3", 2500, "Salary"],
      ["expenses", 2026, 4, "1", 12, "Book, used"],
      ["expenses", 2026, 4, "", 3, "Unscheduled"],
      ["expenses", 2026, 0, "15", 1, "ABCDEFGHIJKLMNOPQRSTUVW"],
    ]);
    expect(staged[2]!.dateText).toBe("15/01/2026");
  });

  it("cuts a description without splitting an emoji", () => {
    // The emoji takes two UTF-16 units, at positions 25 and 26. A plain cut at 25 would keep half
    // of it, so the whole emoji has to go and 24 characters remain.
    const name = "x".repeat(24) + "😀 tail";
    expect(stageRows(rows(`01/02/2026,${name},-1`), cols, shown)[0]!.description).toBe(
      "x".repeat(24),
    );
  });

  it.each([
    [{ date: 0, desc: 3, amount: 0 }, true],
    [{ date: 0, desc: 0, amount: 4 }, false],
  ])("columns %j refused for amounts read from dates: %s", (choice, refused) => {
    const got = checkColumnChoice(choice);
    // A null answer means the choice is accepted. Date and amount sharing column 0 is refused with
    // remap set, while date and description may share a column.
    expect(got === null ? null : got.remap).toBe(refused ? true : null);
  });

  // A first number above 12 proves day-first order, so 13/09/2017 is refused while 12/09/2017
  // still reads as month first. One readable date is enough to accept a column with other text in
  // it, and so is a column of blanks. If there is text but no readable date, the refusal quotes
  // the first cell and sets remap.
  it.each([
    [["01/09/2017,a,1", "13/09/2017,b,1"], "written day first (for example 13/09/2017)", false],
    [["01/09/2017,a,1", "12/09/2017,b,1"], null, false],
    [["Pending,a,1", "12-Dec-2019,b,1", ",c,1"], null, false],
    [["20091224120000[0:GMT],a,1", "x,b,1"], "(for example 20091224120000[0:GMT])", true],
    [[",a,1", ",b,1"], null, false],
  ])("date column of %j", (lines, refusal, remap) => {
    const got = checkDateColumn(rows(...lines), 0, 2026);
    if (refusal === null) expect(got).toBeNull();
    else {
      expect(got?.text).toContain(refusal);
      expect(got?.remap).toBe(remap);
    }
  });
});

describe("groupPatterns and latestOccurrence", () => {
  // The NETFLIX rows are out of date order on purpose, with the latest first, and Refund occurs
  // once with each sign so that grouping has to keep the two destinations apart.
  const staged = stageRows(
    rows(
      "03/05/2026,NETFLIX,-15.99",
      "01/05/2026,Netflix,-15.99",
      "02/05/2026,NETFLIX,-15.99",
      "02/07/2026,Rent,-900",
      "02/07/2026,Refund,5",
      "02/09/2026,Refund,-5",
    ),
    cols,
    shown,
  );

  it("groups by destination and name ignoring case, leaving out names of rules", () => {
    const groups = groupPatterns(staged, { income: [], expenses: [rule({})] });
    // The key holds the lower-case name, while the displayed name keeps the spelling of the first
    // row. Rent is missing because a rule of that name exists. A single occurrence still forms a
    // group.
    expect(groups.map((g) => [g.key, g.name, g.count])).toEqual([
      ["expenses_netflix", "NETFLIX", 3],
      ["income_refund", "Refund", 1],
      ["expenses_refund", "Refund", 1],
    ]);
  });

  it("takes the latest date, the first in file order among equals", () => {
    const [netflix] = groupPatterns(staged, noRules());
    expect(latestOccurrence(netflix!).dateText).toBe("03/05/2026");
    const same = stageRows(rows("01/05/2026,X,-1", "01/05/2026,X,-2", ",X,-3"), cols, shown);
    // The undated third row is staged in the shown month, May, which is later than the two January
    // dates, so its amount 3 is the one returned.
    expect(latestOccurrence({ transactions: same }).amount).toBe(3);
    expect(hasSteadyAmount({ transactions: same })).toBe(false);
    expect(hasSteadyAmount(netflix!)).toBe(true);
  });
});

describe("makeImportRule", () => {
  it.each([
    ["expenses", "Food & Dining", { item: "Gym", category: "Food & Dining" }],
    ["income", "ignored", { source: "Gym", category: null }],
  ] as const)("%s rule", (dest, category, extra) => {
    const transactions = stageRows(rows("01/10/2026,Gym,-30", "02/12/2026,Gym,-35"), cols, shown);
    const group = { key: `${dest}_gym`, name: "Gym", dest, count: 2, transactions };
    // Day and amount come from the latest occurrence, 12 February with 35, but year and month come
    // from the shown month. The id joins the given time with three digits of the random number:
    // 0.4567 gives 456. An income rule gets a null category whatever is passed in.
    expect(makeImportRule(group, shown, 1700000000000, 0.4567, category)).toEqual({
      id: "rec_1700000000000_456",
      name: "Gym",
      amount: 35,
      freq: "monthly",
      startY: 2026,
      startM: 4,
      startD: 12,
      ...extra,
    });
  });

  it("starts on day 1 when the latest occurrence has no day", () => {
    const transactions = stageRows(rows(",Gym,-30", ",Gym,-30"), cols, shown);
    const group = {
      key: "expenses_gym",
      name: "Gym",
      dest: "expenses" as const,
      count: 2,
      transactions,
    };
    expect(makeImportRule(group, shown, 1, 0, null).startD).toBe(1);
  });
});

/**
 * The approve list holds group keys such as expenses_netflix; rows of groups not named there are
 * imported without a new rule.
 */
function runImport(
  budget: Budget,
  recurring: RecurringData,
  lines: string[],
  approve: string[] = [],
) {
  const staged = stageRows(rows(...lines), cols, shown);
  // The index is added to the time because the random part is fixed at 0; without it, two approved
  // rules would share an id.
  const approved: ApprovedRule[] = groupPatterns(staged, recurring)
    .filter((g) => approve.includes(g.key))
    .map((g, i) => ({
      key: g.key,
      dest: g.dest,
      rule: makeImportRule(g, shown, 1000 + i, 0, null),
    }));
  return applyImport({ budget, recurring }, staged, approved);
}

describe("applyImport", () => {
  it("three NETFLIX rows answered yes: one rule on the latest day, every row bound in its month", () => {
    const out = runImport(
      {},
      noRules(),
      ["01/05/2026,NETFLIX,-15.99", "03/20/2026,NETFLIX,-15.99", "02/05/2026,NETFLIX,-15.99"],
      ["expenses_netflix"],
    );
    expect(out.recurring.expenses).toHaveLength(1);
    const made = out.recurring.expenses[0]!;
    expect([made.startY, made.startM, made.startD, made.amount]).toEqual([2026, 4, 20, 15.99]);
    // The recId is made of rule id, year, month and the rule's start day, so it ends in 20
    // although this row is dated the 5th. Rows from before the rule's start month are bound as
    // well.
    expect(out.budget["2026-0"]!.expenses).toEqual([
      { amount: 15.99, date: "5", category: null, item: "NETFLIX", recId: `${made.id}_2026_0_20` },
    ]);
    expect(out.budget["2026-2"]!.expenses[0]!.recId).toBe(`${made.id}_2026_2_20`);
    expect(out.budget["2026-1"]!.expenses[0]!.recId).toBe(`${made.id}_2026_1_20`);
    expect([out.imported, out.skipped]).toEqual([3, 0]);
  });

  it("binds to an existing rule by name and takes its category; anchors on the row day without startD", () => {
    // The income rule has an empty name, so it can match only by its source. Its startD of 0 gives
    // no anchor day, which is why the recId below ends in the row's own day, 14.
    const recurring: RecurringData = {
      income: [rule({ id: "S", name: "", source: "Salary", startD: 0 })],
      expenses: [rule({ category: "Housing" })],
    };
    const out = runImport({}, recurring, ["01/03/2026,RENT,-900", "01/14/2026,salary,2500"]);
    expect(out.budget["2026-0"]!.expenses[0]).toMatchObject({
      category: "Housing",
      recId: "R1_2026_0_3",
    });
    expect(out.budget["2026-0"]!.income[0]).toMatchObject({
      source: "salary",
      recId: "S_2026_0_14",
    });
  });

  it("fills a remembered category for one-time rows", () => {
    // Bucket keys use the zero-based month, so this is December 2025. The category is found in
    // another month and despite the different case of the name.
    const budget: Budget = {
      "2025-11": {
        income: [],
        expenses: [{ item: "coffee", amount: 3, date: "1", category: "Food & Dining" }],
        notes: {},
        deletedRecs: [],
      },
    };
    const out = runImport(budget, noRules(), ["01/02/2026,Coffee,-4"]);
    expect(out.budget["2026-0"]!.expenses[0]!.category).toBe("Food & Dining");
  });

  it("skips duplicates within a file and across two imports, without touching its inputs", () => {
    const lines = [
      "01/02/2026,Shop,-4",
      "01/02/2026,Shop,-4",
      "01/02/2026,shop,-4.00",
      "01/03/2026,Shop,-4",
    ];
    const budget: Budget = {
      "2026-0": {
        income: [],
        expenses: [{ item: "Other", amount: "9", date: 2 }],
        notes: { a: "n" },
        deletedRecs: [],
      },
    };
    const recurring = noRules();
    const frozen = JSON.stringify({ budget, recurring });
    const first = runImport(budget, recurring, lines, ["expenses_shop"]);
    expect(JSON.stringify({ budget, recurring })).toBe(frozen);
    // The second and third lines repeat the first, since neither case nor -4.00 against -4 makes a
    // difference; the fourth has another day and counts.
    expect([first.imported, first.skipped]).toEqual([2, 2]);
    // Identity, not equality: the untouched notes object is carried over into the new bucket
    // instead of being copied.
    expect(first.budget["2026-0"]!.notes).toBe(budget["2026-0"]!.notes);

    const second = runImport(first.budget, first.recurring, lines);
    expect([second.imported, second.skipped]).toEqual([0, 4]);
    // The rule approved the first time now matches: no pattern is asked again.
    expect(groupPatterns(stageRows(rows(...lines), cols, shown), first.recurring)).toEqual([]);
  });

  it("counts a number day and its text as the same day", () => {
    const budget: Budget = {
      "2026-0": {
        income: [],
        expenses: [{ item: "Shop", amount: 4, date: 2 }],
        notes: {},
        deletedRecs: [],
      },
    };
    expect(runImport(budget, noRules(), ["01/02/2026,SHOP,-4"]).skipped).toBe(1);
    // Without a date the row lands in May, where nothing matches it, so the January entry does not
    // make it a duplicate.
    expect(runImport(budget, noRules(), [",SHOP,-4"]).imported).toBe(1);
  });

  it("lands 100,000 rows", () => {
    // Day, payee and amount repeat together only after 339,500 rows, the least common multiple of
    // 28, 500 and 97, so no two of these rows are alike and the duplicate check gets no early
    // hits.
    const lines = Array.from(
      { length: 100_000 },
      (_, i) => `01/${(i % 28) + 1}/2026,Payee ${i % 500},-${(i % 97) + 1}.25`,
    );
    const out = runImport({}, noRules(), lines);
    expect(out.imported + out.skipped).toBe(100_000);
  });

  it("keeps formula-like and markup-like names as they are", () => {
    const out = runImport({}, noRules(), [
      '01/02/2026,"=HYPERLINK(""x"")",-1',
      "01/02/2026,<b>x</b><i>y</i>,-1",
    ]);
    // The quotes around x are dropped by parseCSVLine, not by the import. Names are stored
    // unescaped; quoteName adds its apostrophe only on export.
    expect(out.budget["2026-0"]!.expenses.map((e) => e.item)).toEqual([
      "=HYPERLINK(x)",
      "<b>x</b><i>y</i>",
    ]);
  });
});
