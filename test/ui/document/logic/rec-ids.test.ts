/*
 * Checks the ids that tie a ledger row to the recurring rule and the date it was made for. A recId
 * is the rule's id followed by year, month index and day, joined by underscores. A rule's id may
 * hold underscores too, so the date has to be read as the last three parts and the rest taken as
 * the id.
 */
import { describe, expect, it } from "vitest";
import type { LedgerItem } from "../../../../src/shared/planner-document.js";
import {
  isItemOfRule,
  makeRecId,
  parseRecId,
  ruleIdOfRecId,
} from "../../../../src/ui/document/logic/rec-ids.js";

const T = "1735000000000";

describe("makeRecId / parseRecId", () => {
  it.each([
    [T, 2026, 0, 15, `${T}_2026_0_15`],
    [`rec_${T}_42`, 2026, 11, 31, `rec_${T}_42_2026_11_31`],
  ])("%s %i-%i-%i round-trips", (ruleId, y, m, d, recId) => {
    expect(makeRecId(ruleId, y, m, d)).toBe(recId);
    expect(parseRecId(recId)).toEqual({ ruleId, year: y, month: m, day: d });
  });
});

describe("ruleIdOfRecId", () => {
  it.each([
    [`rec_${T}_42_2026_0_15`, `rec_${T}_42`],
    [`${T}_2026_0_15`, T],
    ["2026_0_15", null],
    ["_2026_0_15", null],
    [`${T}_2026_0_x`, null],
    ["", null],
    [undefined, null],
    [42, null],
  ])("%s → %s", (recId, expected) => {
    // Input that is not a text with a rule id before three numbers gives null, and so do undefined
    // and the number 42.
    expect(ruleIdOfRecId(recId)).toBe(expected);
  });
});

describe("rule ownership", () => {
  const items: LedgerItem[] = [
    { item: "Gym", amount: 30, day: 15, recId: `rec_${T}_42_2026_0_15` },
    { item: "Gym", amount: 30, day: 16, recId: `rec_${T}_420_2026_0_16` },
    { item: "Rent", amount: 900, day: 1, recId: `rec_${T}_2026_0_1` },
    { item: "Coffee", amount: 4, day: 3 },
  ];

  it.each([
    [`rec_${T}_42`, [0]],
    [`rec_${T}_420`, [1]],
    [`rec_${T}`, [2]],
    ["rec", []],
    [`rec_${T}_4`, []],
  ])("items of %s", (ruleId, expected) => {
    // The rule ids are prefixes of one another on purpose: the one ending in 42 must not claim the
    // row of the one ending in 420, which a plain prefix test would do.
    expect(items.filter((item) => isItemOfRule(item, ruleId))).toEqual(
      expected.map((i) => items[i]),
    );
  });

  it("accepts a bare recId and an item without one", () => {
    expect(isItemOfRule(`rec_${T}_42_2026_0_15`, `rec_${T}_42`)).toBe(true);
    expect(isItemOfRule(`rec_${T}_42_2026_0_15`, "rec")).toBe(false);
    expect(isItemOfRule(items[3], "rec")).toBe(false);
    expect(isItemOfRule(undefined, "rec")).toBe(false);
  });
});
