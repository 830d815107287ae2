/**
 * Every change that the recurring-rule dialogs and the row buttons make to the planner
 * document, as pure functions: each takes the current parts and returns new ones,
 * copying only what it changes and sharing the rest. Inputs are never mutated, and a
 * function that finds nothing to change returns its input itself, so callers and caches
 * can tell "changed" by identity.
 */
import type {
  Budget,
  Frequency,
  LedgerItem,
  MonthBucket,
  RecurringData,
  RecurringRule,
} from "../../../shared/planner-document.js";
import { setDay } from "./document-codec.js";
import { compareYearMonth, emptyBucket, monthKey, parseMonthKey } from "./month-keys.js";
import { isItemOfRule, makeRecId, isRecurringItem } from "./rec-ids.js";

export type RuleTable = "income" | "expenses";

/** The key under which a table's items keep their name. */
export function nameKeyOf(table: RuleTable): "source" | "item" {
  return table === "income" ? "source" : "item";
}

/** A rule's name, falling back to the copy the bank import writes; "" when it has none. */
export function ruleName(rule: RecurringRule, table: RuleTable): string {
  if (typeof rule.name === "string") return rule.name;
  const copy = rule[nameKeyOf(table)];
  return typeof copy === "string" ? copy : "";
}

/** A calendar date of a rule's start or end; `month` is 0-11. */
export interface RuleDate {
  year: number;
  month: number;
  day: number;
}

export interface NewRuleFields {
  name: string;
  amount: number;
  freq: Frequency;
  /** The days of a "custom" rule; ignored for every other frequency. */
  customDays?: readonly number[];
  start: RuleDate;
  end: RuleDate | null;
  /** For expense rules made from a categorised row. */
  category?: string | null;
}

/** A new rule with the given id (the creation time in ms as decimal text). */
export function makeRule(id: string, fields: NewRuleFields): RecurringRule {
  const rule: RecurringRule = {
    id,
    name: fields.name,
    amount: fields.amount,
    freq: fields.freq,
    customDays: fields.freq === "custom" ? [...(fields.customDays ?? [])] : null,
    startY: fields.start.year,
    startM: fields.start.month,
    startD: fields.start.day,
    endY: fields.end?.year ?? null,
    endM: fields.end?.month ?? null,
    endD: fields.end?.day ?? null,
  };
  if (typeof fields.category === "string" && fields.category !== "") {
    rule.category = fields.category;
  }
  return rule;
}

function rulesOf(recurring: RecurringData, table: RuleTable): RecurringRule[] {
  return recurring[table];
}

/** The rules with `rule` appended to the table's list. */
export function addRule(
  recurring: RecurringData,
  table: RuleTable,
  rule: RecurringRule,
): RecurringData {
  return { ...recurring, [table]: [...rulesOf(recurring, table), rule] };
}

/** The rules without the table's rule of that id (unchanged when there is none). */
export function removeRule(
  recurring: RecurringData,
  table: RuleTable,
  ruleId: string,
): RecurringData {
  const list = rulesOf(recurring, table);
  const kept = list.filter((r) => String(r?.id) !== ruleId);
  return kept.length === list.length ? recurring : { ...recurring, [table]: kept };
}

/** The rules with the table's rule of `rule.id` replaced by `rule` (unchanged when absent). */
export function replaceRule(
  recurring: RecurringData,
  table: RuleTable,
  rule: RecurringRule,
): RecurringData {
  const list = rulesOf(recurring, table);
  const at = list.findIndex((r) => String(r?.id) === String(rule.id));
  if (at < 0 || list[at] === rule) return recurring;
  const next = [...list];
  next[at] = rule;
  return { ...recurring, [table]: next };
}

/** The table's rule that a recurring item belongs to, if it still exists. */
export function findRuleOfItem(
  recurring: RecurringData,
  table: RuleTable,
  item: LedgerItem,
): RecurringRule | undefined {
  return rulesOf(recurring, table).find((rule) => rule && isItemOfRule(item, String(rule.id)));
}

// ---------------------------------------------------------------------------------------
// Months
// ---------------------------------------------------------------------------------------

/** The bucket with the rule's items taken out of the table's list and its recIds out of `deletedRecs`. */
function withoutRule(bucket: MonthBucket, table: RuleTable, ruleId: string): MonthBucket {
  const list = bucket[table];
  const deleted = bucket.deletedRecs;
  const keptItems = list.filter((item) => !isItemOfRule(item, ruleId));
  const keptDeleted = deleted.filter((recId) => !isItemOfRule(recId, ruleId));
  if (keptItems.length === list.length && keptDeleted.length === deleted.length) return bucket;
  return { ...bucket, [table]: keptItems, deletedRecs: keptDeleted };
}

/** The bucket with the rule's items of the table kept as one-time rows (recId removed). */
function unbindRule(bucket: MonthBucket, table: RuleTable, ruleId: string): MonthBucket {
  const list = bucket[table];
  if (!list.some((item) => isItemOfRule(item, ruleId))) return bucket;
  const next = list.map((item) => (isItemOfRule(item, ruleId) ? withoutRecId(item) : item));
  return { ...bucket, [table]: next };
}

function withoutRecId(item: LedgerItem): LedgerItem {
  const copy = { ...item };
  delete copy.recId;
  return copy;
}

/** `budget` with each month bucket for which `pick` holds passed through `change`. */
function mapMonths(
  budget: Budget,
  pick: (order: number) => boolean,
  from: { year: number; month: number },
  change: (bucket: MonthBucket) => MonthBucket,
): Budget {
  let next: Budget | null = null;
  for (const key of Object.keys(budget)) {
    const ym = parseMonthKey(key);
    const bucket = budget[key];
    if (!ym || !bucket) continue;
    if (!pick(compareYearMonth(ym, from))) continue;
    const changed = change(bucket);
    if (changed === bucket) continue;
    next ??= { ...budget };
    next[key] = changed;
  }
  return next ?? budget;
}

/**
 * Clears a rule's months: in every month from (`fromYear`, `fromMonth`) on, the rule's
 * items leave the table's list and its recIds leave `deletedRecs`, so that the rule
 * engine makes them afresh. Earlier months keep theirs.
 */
export function clearRuleMonths(
  budget: Budget,
  table: RuleTable,
  ruleId: string,
  fromYear: number,
  fromMonth: number,
): Budget {
  return mapMonths(
    budget,
    (order) => order >= 0,
    { year: fromYear, month: fromMonth },
    (bucket) => withoutRule(bucket, table, ruleId),
  );
}

/**
 * What cancelling a rule from a row does to the months: every month after the shown one
 * loses the rule's items and recIds; in the shown month the rule's items stay as one-time
 * rows; earlier months are left as they are.
 */
export function cancelRuleMonths(
  budget: Budget,
  table: RuleTable,
  ruleId: string,
  shownYear: number,
  shownMonth: number,
): Budget {
  const shown = { year: shownYear, month: shownMonth };
  const later = mapMonths(
    budget,
    (order) => order > 0,
    shown,
    (b) => withoutRule(b, table, ruleId),
  );
  return mapMonths(
    later,
    (order) => order === 0,
    shown,
    (b) => unbindRule(b, table, ruleId),
  );
}

/** `budget` with the shown month's bucket replaced through `change` (created when missing). */
function changeMonth(
  budget: Budget,
  year: number,
  month: number,
  change: (bucket: MonthBucket) => MonthBucket,
): Budget {
  const key = monthKey(year, month);
  return { ...budget, [key]: change(budget[key] ?? emptyBucket()) };
}

/**
 * Detaches row `index` of the table in the month: its recId goes into the month's
 * `deletedRecs` (so the rule does not make it again) and leaves the row, which stays as a
 * one-time row. Unchanged when the row does not exist or has no recId.
 */
export function detachItem(
  budget: Budget,
  table: RuleTable,
  year: number,
  month: number,
  index: number,
): Budget {
  const item = budget[monthKey(year, month)]?.[table]?.[index];
  if (!item || typeof item.recId !== "string" || item.recId === "") return budget;
  const recId = item.recId;
  return changeMonth(unbindItem(budget, table, year, month, index), year, month, (bucket) =>
    bucket.deletedRecs.includes(recId)
      ? bucket
      : { ...bucket, deletedRecs: [...bucket.deletedRecs, recId] },
  );
}

/** Removes the recId of row `index` without recording it (its rule no longer exists). */
export function unbindItem(
  budget: Budget,
  table: RuleTable,
  year: number,
  month: number,
  index: number,
): Budget {
  const item = budget[monthKey(year, month)]?.[table]?.[index];
  if (!item || item.recId === undefined) return budget;
  return changeMonth(budget, year, month, (bucket) => {
    const list = [...bucket[table]];
    list[index] = withoutRecId(item);
    return { ...bucket, [table]: list };
  });
}

export interface RowBinding {
  ruleId: string;
  name: string;
  amount: number;
  /** The occurrence day the row stands for; also becomes the row's day. */
  day: number;
}

/**
 * Binds row `index` of the month to a new rule: it takes the rule's name and amount, the
 * day, and the recId of the rule's occurrence on that day of this month.
 * Unchanged when the row does not exist.
 */
export function bindItemToRule(
  budget: Budget,
  table: RuleTable,
  year: number,
  month: number,
  index: number,
  binding: RowBinding,
): Budget {
  const item = budget[monthKey(year, month)]?.[table]?.[index];
  if (!item) return budget;
  return changeMonth(budget, year, month, (bucket) => {
    const list = [...bucket[table]];
    const bound: LedgerItem = {
      ...item,
      [nameKeyOf(table)]: binding.name,
      amount: binding.amount,
      recId: makeRecId(binding.ruleId, year, month, binding.day),
    };
    setDay(bound, binding.day);
    list[index] = bound;
    return { ...bucket, [table]: list };
  });
}

// ---------------------------------------------------------------------------------------
// Gathering
// ---------------------------------------------------------------------------------------

/**
 * The list with its recurring items first, sorted by name (case and accents ignored by
 * `collator`; equal names keep their order), followed by the other items in their order.
 * `count` is the number of recurring items. The same list comes back when nothing moves.
 */
export function gatherList<T extends LedgerItem>(
  list: readonly T[],
  table: RuleTable,
  collator: Intl.Collator,
): { list: readonly T[]; count: number } {
  const key = nameKeyOf(table);
  const nameOf = (item: T): string => {
    const name: unknown = item[key];
    return typeof name === "string" ? name : "";
  };
  const recurring = list.filter(isRecurringItem);
  const others = list.filter((item) => !isRecurringItem(item));
  // Array.prototype.sort is stable, so equal names keep their relative order.
  recurring.sort((a, b) => collator.compare(nameOf(a), nameOf(b)));
  const next = [...recurring, ...others];
  const same = next.every((item, i) => item === list[i]);
  return { list: same ? list : next, count: recurring.length };
}
