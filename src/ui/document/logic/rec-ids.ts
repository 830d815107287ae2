/**
 * recIds bind a ledger item to one occurrence of a recurring rule: the rule id, then
 * the year, month index and day of the occurrence, joined by underscores
 * ("1735000000000_2026_0_15"). Rule ids may contain underscores themselves
 * ("rec_1735000000000_42"), so a recId is read from its end.
 */
import type { LedgerItem } from "../../../shared/planner-document.js";

export interface RecIdParts {
  ruleId: string;
  year: number;
  month: number;
  day: number;
}

/** The recId of the rule's occurrence on the given day, e.g. "R_2026_0_15". */
export function makeRecId(ruleId: string, year: number, month: number, day: number): string {
  return `${ruleId}_${year}_${month}_${day}`;
}

const WHOLE = /^\d+$/;

/**
 * The parts of a recId, or null when it is not one: fewer than four underscore-separated
 * fields, an empty rule id, or a year, month or day that is not a whole number.
 */
export function parseRecId(recId: unknown): RecIdParts | null {
  if (typeof recId !== "string") return null;
  const fields = recId.split("_");
  if (fields.length < 4) return null;
  const tail = fields.splice(fields.length - 3, 3);
  if (!tail.every((f) => WHOLE.test(f))) return null;
  const ruleId = fields.join("_");
  if (ruleId === "") return null;
  const [year, month, day] = tail.map(Number) as [number, number, number];
  return { ruleId, year, month, day };
}

/** The id of the rule a recId belongs to: the recId without its last three fields; null if none. */
export function ruleIdOfRecId(recId: unknown): string | null {
  return parseRecId(recId)?.ruleId ?? null;
}

/**
 * Whether the item (or recId) is an occurrence of the rule. Ownership is decided by the
 * whole rule id, so "rec_T_42_2026_0_15" belongs to "rec_T_42" and not to "rec" or "rec_T".
 */
export function isItemOfRule(
  itemOrRecId: LedgerItem | string | null | undefined,
  ruleId: string,
): boolean {
  const recId = typeof itemOrRecId === "string" ? itemOrRecId : itemOrRecId?.recId;
  return ruleIdOfRecId(recId) === ruleId;
}

/**
 * A stored rule id as the text that recIds carry: a text as it is, a finite number
 * (older and foreign files) in plain decimal, anything else or "" → null. Rule ids are
 * compared through this everywhere, so 17 and "17" name the same rule.
 */
export function ruleIdText(id: unknown): string | null {
  if (typeof id === "string") return id === "" ? null : id;
  return typeof id === "number" && Number.isFinite(id) ? String(id) : null;
}

/** Whether a ledger item was made by a rule: it carries the id of a rule's occurrence. */
export function isRecurringItem(item: { recId?: string } | null | undefined): boolean {
  return !!item && typeof item.recId === "string" && item.recId !== "";
}
