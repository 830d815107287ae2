/*
 * Exercises the steps that take bank statement rows to planner entries: staging, grouping by
 * payee, making rules, applying rows to months and wording the result. Many tests start from short
 * CSV lines, which stageRows sends through the real reader and stager; runImport then groups them,
 * turns the approved groups into rules and applies everything in one call. An import returns a new
 * budget and new rules, so a test can feed one result into the next import. Months count from 0 in
 * the data and from 1 in the CSV lines.
 */
import { describe, expect, it } from "vitest";
import type {
  Budget,
  RecurringData,
  RecurringRule,
  StoredMonthBucket,
} from "../../../../src/shared/planner-document.js";
import { encodeBudgetEntry } from "../../../../src/ui/document/logic/document-codec.js";
import {
  applyImport,
  groupPatterns,
  importGrowthBound,
  importInParts,
  hasSteadyAmount,
  importToastText,
  latestOccurrence,
  makeImportRule,
  type ApprovedRule,
  type StagedTransaction,
} from "../../../../src/ui/io/logic/bank-import.js";
import { readCsvRow, type CsvMapping } from "../../../../src/ui/io/logic/statements/csv-reader.js";
import { parseCSVLine } from "../../../../src/ui/io/logic/statements/csv-text.js";
import {
  stageTransaction,
  stageTransactions,
} from "../../../../src/ui/io/logic/statements/staging.js";

const shown = { year: 2026, month: 4 };
const noRules = (): RecurringData => ({ income: [], expenses: [] });
/**
 * Describes the lines the tests write: no header row, then date, name and amount by position. An
 * index of -1 marks a column the file does not have, and the sign of the amount decides between
 * income and expense.
 */
const mapping: CsvMapping = {
  separator: ",",
  headerRow: false,
  skipLines: 0,
  dateOrder: "mdy",
  decimal: ".",
  date: 0,
  desc: 1,
  amount: 2,
  amountIn: -1,
  direction: "signed",
  directionColumn: -1,
  directionIn: "",
};

/** The staged rows of comma lines "date,name,amount" (month first, signed); rows left out are dropped. */
function stageRows(...lines: string[]): StagedTransaction[] {
  const staged: StagedTransaction[] = [];
  for (const line of lines) {
    const r = readCsvRow(parseCSVLine(line), mapping, shown.year);
    const s = r.ok ? stageTransaction(r.transaction) : null;
    if (s) staged.push(s);
  }
  return staged;
}

/** A staged expense without a day, as a reader may give one. */
function undated(name: string, amount: number): StagedTransaction {
  return {
    dest: "expenses",
    year: 2026,
    month: 4,
    day: "",
    amount,
    description: name,
    dateText: "",
  };
}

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

describe("stageTransactions", () => {
  it("takes income or expense from the sign, the amount positive, the name cut and trimmed", () => {
    const staged = stageTransactions([
      {
        year: 2026,
        month: 0,
        day: 15,
        amount: -4.5,
        description: "Coffee",
        dateText: "01/15/2026",
      },
      { year: 2026, month: 1, day: 3, amount: 2500, description: "  Salary " },
      { year: 2026, month: 1, day: 3, amount: 0, description: "Zero" },
      { year: 2026, month: 0, day: 5, amount: -1, description: "ABCDEFGHIJKLMNOPQRSTUVW  XYZAB" },
      { year: 2026, month: 0, day: 6, amount: -7, description: "Fare", ref: "F1" },
    ]);
    // Four of five rows are left, since an amount of 0 is neither income nor expense. The long
    // name is first cut to 25 characters, 23 letters and two blanks, and then trimmed to 23.
    expect(staged.map((t) => [t.dest, t.year, t.month, t.day, t.amount, t.description])).toEqual([
      ["expenses", 2026, 0, "15", 4.5, "Coffee"],
      ["income", 2026, 1, "3", 2500, "Salary"],
      ["expenses", 2026, 0, "5", 1, "ABCDEFGHIJKLMNOPQRSTUVW"],
      ["expenses", 2026, 0, "6", 7, "Fare"],
    ]);
    // Only the first row brought its own date text. For the others it is built from the parts, so
    // month 1, day 3 reads 02/03/2026.
    expect(staged.map((t) => t.dateText)).toEqual([
      "01/15/2026",
      "02/03/2026",
      "01/05/2026",
      "01/06/2026",
    ]);
    expect(staged[3]!.ref).toBe("F1");
  });

  it("cuts a description without splitting an emoji", () => {
    // The emoji takes two UTF-16 units, at index 24 and 25. A plain cut at 25 would keep half of
    // it, so all of it goes and 24 characters stay.
    const name = "x".repeat(24) + "😀 tail";
    expect(stageRows(`01/02/2026,${name},-1`)[0]!.description).toBe("x".repeat(24));
  });
});

describe("groupPatterns and latestOccurrence", () => {
  const staged = stageRows(
    "03/05/2026,NETFLIX,-15.99",
    "01/05/2026,Netflix,-15.99",
    "02/05/2026,NETFLIX,-15.99",
    "02/07/2026,Rent,-900",
    "02/07/2026,Refund,5",
    "02/09/2026,Refund,-5",
  );

  it("groups by destination and name ignoring case, leaving out names of rules", () => {
    // Rent is missing because a rule has that name already. Refund gives two groups, as the
    // destination is part of the key, and NETFLIX is the spelling of the first row.
    const groups = groupPatterns(staged, { income: [], expenses: [rule({})] });
    expect(groups.map((g) => [g.key, g.name, g.count])).toEqual([
      ["expenses_netflix", "NETFLIX", 3],
      ["income_refund", "Refund", 1],
      ["expenses_refund", "Refund", 1],
    ]);
  });

  it("takes the latest date, the first in file order among equals", () => {
    const [netflix] = groupPatterns(staged, noRules());
    expect(latestOccurrence(netflix!).dateText).toBe("03/05/2026");
    // The undated row still counts by its year and month: month 4 comes after both January rows,
    // so its amount of 3 wins.
    const same = [...stageRows("01/05/2026,X,-1", "01/05/2026,X,-2"), undated("X", 3)];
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
    const transactions = stageRows("01/10/2026,Gym,-30", "02/12/2026,Gym,-35");
    const group = { key: `${dest}_gym`, name: "Gym", dest, count: 2, transactions };
    // Day 12 and amount 35 come from the February row, the latest one, while year and month come
    // from shown. The id joins the given time with 0.4567 scaled to 456. An income rule keeps its
    // name in source and drops the category.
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
    const transactions = [undated("Gym", 30), undated("Gym", 30)];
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

function runImport(
  budget: Budget,
  recurring: RecurringData,
  lines: string[],
  approve: string[] = [],
) {
  const staged = stageRows(...lines);
  // approve holds group keys such as expenses_netflix. The index is added to the time argument, so
  // rules approved together get different ids.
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
    // The rule starts in month 4, taken from shown, although its rows lie in months 0 to 2. Day 20
    // comes from the March row, the latest.
    expect([made.startY, made.startM, made.startD, made.amount]).toEqual([2026, 4, 20, 15.99]);
    // Written with the day as text, as the import has always written it.
    const january = encodeBudgetEntry(out.budget, "2026-0") as StoredMonthBucket;
    // The recId ends in 20, the day of the rule, while the entry keeps its own day 5. It thus
    // marks the rule's January occurrence, whatever day the bank booked it on.
    expect(january.expenses).toEqual([
      { amount: 15.99, date: "5", category: null, item: "NETFLIX", recId: `${made.id}_2026_0_20` },
    ]);
    expect(out.budget["2026-2"]!.expenses[0]!.recId).toBe(`${made.id}_2026_2_20`);
    expect(out.budget["2026-1"]!.expenses[0]!.recId).toBe(`${made.id}_2026_1_20`);
    expect([out.imported, out.skipped]).toEqual([3, 0]);
  });

  it("binds to an existing rule by name and takes its category; anchors on the row day without startD", () => {
    // An income rule is found by its source, here with an empty name. Its startD of 0 gives no day
    // to anchor on, so the recId takes day 14 from the row, while Rent uses its own day 3.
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
    // The category is remembered from another month and found by name regardless of case: coffee
    // in December 2025 answers for Coffee in January 2026.
    const budget: Budget = {
      "2025-11": {
        income: [],
        expenses: [{ item: "coffee", amount: 3, day: 1, category: "Food & Dining" }],
        notes: {},
        deletedRecs: [],
      },
    };
    const out = runImport(budget, noRules(), ["01/02/2026,Coffee,-4"]);
    expect(out.budget["2026-0"]!.expenses[0]!.category).toBe("Food & Dining");
  });

  it("adds repeated lines of one file; a second import of the file adds nothing", () => {
    // The first three lines mean the same payment, as case and trailing zeros do not count. None
    // has a partner in the vault yet, so all four rows go in; on the second run each finds its own
    // earlier entry.
    const lines = [
      "01/02/2026,Shop,-4",
      "01/02/2026,Shop,-4",
      "01/02/2026,shop,-4.00",
      "01/03/2026,Shop,-4",
    ];
    const budget: Budget = {
      "2026-0": {
        income: [],
        expenses: [{ item: "Other", amount: 9, day: 2 }],
        notes: { a: "n" },
        deletedRecs: [],
      },
    };
    const recurring = noRules();
    const frozen = JSON.stringify({ budget, recurring });
    const first = runImport(budget, recurring, lines, ["expenses_shop"]);
    expect(JSON.stringify({ budget, recurring })).toBe(frozen);
    expect([first.imported, first.skipped]).toEqual([4, 0]);
    // The notes object is shared with the old budget, not copied, so code that later edits notes
    // in place would change both.
    expect(first.budget["2026-0"]!.notes).toBe(budget["2026-0"]!.notes);

    const second = runImport(first.budget, first.recurring, lines);
    expect([second.imported, second.skipped]).toEqual([0, 4]);
    // The rule approved the first time now matches: no pattern is asked again.
    expect(groupPatterns(stageRows(...lines), first.recurring)).toEqual([]);
  });

  it("matches one to one: one such item in the vault and the line twice in the file adds one", () => {
    const budget: Budget = {
      "2026-0": {
        income: [],
        expenses: [{ item: "Fare", amount: 2.75, day: 2 }],
        notes: {},
        deletedRecs: [],
      },
    };
    // The first row uses up the one vault entry and is skipped. The second finds no free partner
    // and is added.
    const out = runImport(budget, noRules(), ["01/02/2026,FARE,-2.75", "01/02/2026,Fare,-2.75"]);
    expect([out.imported, out.skipped]).toEqual([1, 1]);
    expect(out.budget["2026-0"]!.expenses).toHaveLength(2);
  });

  it.each([
    ["the same id, another text", [{ ref: "A", description: "Other" }], [0, 1]],
    [
      "a new id, the same text, in a list that has ids",
      [{ ref: "B", description: "Fare" }],
      [1, 0],
    ],
    ["no id, the same text as an item with an id", [{ description: "Fare" }], [1, 0]],
    // A booking the bank moved across a month's end between two downloads.
    ["the same id a month later", [{ ref: "A", month: 1, day: 1 }], [0, 1]],
    ["the same id a month before", [{ ref: "A", year: 2025, month: 11, day: 31 }], [0, 1]],
    // Ids some banks give anew in every statement: another amount is another payment.
    ["the same id a month later, another amount", [{ ref: "A", month: 1, amount: -3 }], [1, 0]],
    ["the same id two months later", [{ ref: "A", month: 2 }], [1, 0]],
  ] as const)("a file's own ids decide: %s", (_name, rows, counts) => {
    const budget: Budget = {
      "2026-0": {
        income: [],
        expenses: [{ item: "Fare", amount: 2.75, day: 2, category: null, bankRef: "A" }],
        notes: {},
        deletedRecs: [],
      },
    };
    // A case names only what differs from a row equal to the vault entry but without an id. The
    // spread comes last so that its values win.
    const staged = stageTransactions(
      rows.map((r) => ({ year: 2026, month: 0, day: 2, amount: -2.75, description: "Fare", ...r })),
    );
    const out = applyImport({ budget, recurring: noRules() }, staged, []);
    expect([out.imported, out.skipped]).toEqual(counts);
    // An added row must carry its id into the vault, or a later import could not recognise it by
    // that id. It is looked up in its own month, as some cases fall in February or March.
    if (out.imported === 1 && "ref" in rows[0]) {
      const t = staged[0]!;
      expect(out.budget[`${t.year}-${t.month}`]!.expenses.at(-1)!.bankRef).toBe(rows[0].ref);
    }
  });

  it("a row with an id matches an item without one while its list holds no ids", () => {
    const budget: Budget = {
      "2026-0": {
        income: [],
        expenses: [{ item: "Fare", amount: 2.75, day: 2 }],
        notes: {},
        deletedRecs: [],
      },
    };
    // No entry in this list has an id yet, so the text decides, and the id X does not make the row
    // a new payment.
    const staged = stageTransactions([
      { year: 2026, month: 0, day: 2, amount: -2.75, description: "FARE", ref: "X" },
    ]);
    expect(applyImport({ budget, recurring: noRules() }, staged, []).skipped).toBe(1);
  });

  it.each([[1], [2], [3]])(
    "in parts of %i rows gives what one call gives: duplicates one to one, rules once",
    (size) => {
      const budget: Budget = {
        "2026-0": {
          income: [],
          expenses: [{ item: "Fare", amount: 2.75, day: 2 }],
          notes: {},
          deletedRecs: [],
        },
      };
      // Three Fare rows meet one Fare entry in the vault, so one is skipped; the other two and
      // both Gym rows make the four imported.
      const staged = stageRows(
        "01/02/2026,Fare,-2.75",
        "01/05/2026,Gym,-30",
        "01/02/2026,Fare,-2.75",
        "02/05/2026,Gym,-30",
        "01/02/2026,Fare,-2.75",
      );
      const approved: ApprovedRule[] = groupPatterns(staged, noRules())
        .filter((g) => g.key === "expenses_gym")
        .map((g) => ({ key: g.key, dest: g.dest, rule: makeImportRule(g, shown, 7, 0, null) }));
      const whole = applyImport({ budget, recurring: noRules() }, staged, approved);
      // Made once and handed to each part, so that a vault entry matched in one part stays used in
      // the next. With parts of one row, matching afresh would skip all three Fare rows.
      const parts = importInParts(budget);
      let out = { budget, recurring: noRules(), imported: 0, skipped: 0 };
      for (let i = 0; i < staged.length; i += size) {
        // Each part continues from the budget and rules of the part before. The end may lie beyond
        // the list: with parts of 2, the last call covers 4 to 6 of five rows.
        const part = applyImport(out, staged, approved, parts, i, i + size);
        out = {
          ...part,
          imported: out.imported + part.imported,
          skipped: out.skipped + part.skipped,
        };
      }
      expect([out.imported, out.skipped]).toEqual([4, 1]);
      expect(out.budget).toEqual(whole.budget);
      expect(out.recurring).toEqual(whole.recurring);
      // The parts append to their own copies, never to the budget they started from.
      expect(budget["2026-0"]!.expenses).toHaveLength(1);
    },
  );

  it("lands 100,000 rows", () => {
    // The cycles of 28 days, 500 payees and 97 amounts coincide only after 339,500 rows, so no two
    // rows here are alike. They share one month, where searching the growing list anew for each
    // row would take about five billion comparisons.
    const lines = Array.from(
      { length: 100_000 },
      (_, i) => `01/${(i % 28) + 1}/2026,Payee ${i % 500},-${(i % 97) + 1}.25`,
    );
    const out = runImport({}, noRules(), lines);
    expect(out.imported + out.skipped).toBe(100_000);
  });

  it("keeps formula-like and markup-like names as they are", () => {
    // Names are stored raw, and guarding is left to the output: the CSV export puts an apostrophe
    // before a leading equals sign.
    const out = runImport({}, noRules(), [
      '01/02/2026,"=HYPERLINK(""x"")",-1',
      "01/02/2026,<b>x</b><i>y</i>,-1",
    ]);
    expect(out.budget["2026-0"]!.expenses.map((e) => e.item)).toEqual([
      "=HYPERLINK(x)",
      "<b>x</b><i>y</i>",
    ]);
  });
});

describe("importToastText", () => {
  // The toast is markup, so the angle brackets in a reason have to come out as numeric entities.
  // The small line appears only when something was skipped, and several reasons share one line.
  it.each([
    [3, 0, [], "Successfully imported 3 transactions!"],
    [
      1,
      2,
      [],
      "Successfully imported 1 transactions!<br><small>Skipped 2 duplicate entries.</small>",
    ],
    [
      5,
      0,
      [
        { reason: "rows without an amount", count: 2 },
        { reason: "pending rows without a date", count: 3 },
      ],
      "Successfully imported 5 transactions!<br><small>Skipped 2 rows without an amount, 3 pending rows without a date.</small>",
    ],
    [
      0,
      0,
      [{ reason: "<b>", count: 1 }],
      "Successfully imported 0 transactions!<br><small>Skipped 1 &#60;b&#62;.</small>",
    ],
  ])("%i imported, %i duplicates, %j", (imported, skipped, notRead, text) => {
    expect(importToastText(imported, skipped, notRead)).toBe(text);
  });
});

describe("importGrowthBound", () => {
  const stored = (d: { budget: Budget; recurring: RecurringData }) => JSON.stringify(d).length;
  const withMonth = {
    config: { lastWeeklyBackup: 1 },
    "2026-0": {
      income: [{ source: "Pay", amount: 100, date: "1", category: null }],
      expenses: [],
      notes: { "2026-0-3": "note" },
      deletedRecs: [],
    },
  } as unknown as Budget;
  // The bound may be too high but not too low, since importTooLargeInParts accepts a fitting bound
  // without measuring. Escapes are the hard case: a name of 25 characters, 23 of them control
  // characters, takes 140 in JSON.
  it.each<[string, Budget, string[], string[]]>([
    ["rows into a month that exists", withMonth, ["01/02/2026,Shop,-4", "01/09/2026,Pay,100"], []],
    ["rows into new months", {}, ["03/02/2026,Shop,-4", "07/09/2026,Refund,12.5"], []],
    [
      "names that need escapes, and a rule made",
      withMonth,
      [
        '01/02/2026,"Say ""hi"" \\ 😅",-4',
        // Each of these takes six characters in JSON.
        ...Array.from(
          { length: 200 },
          (_, i) => `01/${(i % 28) + 1}/2026,a${"\u0001".repeat(23)}b,-5`,
        ),
        "01/04/2026,Gym,-30",
        "02/04/2026,Gym,-30",
      ],
      ["expenses_gym"],
    ],
  ])("is at least what %s add to the stored text", (_name, budget, lines, approve) => {
    const before = { budget, recurring: noRules() };
    const out = runImport(budget, noRules(), lines, approve);
    // The state after the import also carries a column mapping in config, so the bound has to
    // cover its text too. For the empty budget, config itself is new.
    const after = {
      budget: {
        ...out.budget,
        config: { ...out.budget.config, csvMappings: { "a,b": mapping } },
      } as unknown as Budget,
      recurring: out.recurring,
    };
    expect(importGrowthBound(before, after)).toBeGreaterThanOrEqual(stored(after) - stored(before));
  });
});
