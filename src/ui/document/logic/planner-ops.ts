/**
 * The planner's state and the named operations on it. Each operation is a recipe run by
 * the store on a draft of the state (see `produce`): it may change the draft in place,
 * and the store turns that into new objects for what changed, the rest shared. Pure: the
 * time and everything else from outside comes in as arguments.
 */
import { current, noDrafts } from "../../../shared/draft.js";
import type { LedgerItem, MonthBucket } from "../../../shared/planner-document.js";
import { setDay, type PlannerDoc } from "./document-codec.js";
import { isSortField, sortLedgerItems } from "./ledger-sort.js";
import { emptyBucket, monthKey } from "./month-keys.js";
import { fillRecurring } from "./recurring-engine.js";

export type TableKind = "income" | "expenses";
export const TABLES: readonly TableKind[] = ["income", "expenses"];

export interface TableSort {
  /** The sort column, or null for the stored order. */
  field: string | null;
  /** true = ascending */
  asc: boolean;
}

/** What the planner shows beside the document: the shown month and each table's order. */
export interface ViewState {
  year: number;
  month: number;
  sort: Record<TableKind, TableSort>;
  gather: Record<TableKind, boolean>;
}

export interface PlannerState {
  doc: PlannerDoc;
  view: ViewState;
  /** The save guard: true once the launch has put the vault's document in. */
  loaded: boolean;
}

/** Puts a table's recurring items first; the row rules' gathering provides it. */
export type GatherOrder = (items: readonly LedgerItem[], table: TableKind) => LedgerItem[];

export function initialView(year: number, month: number): ViewState {
  return {
    year,
    month,
    sort: { income: { field: null, asc: true }, expenses: { field: null, asc: true } },
    gather: { income: false, expenses: false },
  };
}

/**
 * The bucket of a month in the draft, created when missing (the document always has a
 * complete bucket for every month it holds, so nothing else needs adding).
 */
export function bucketOf(s: PlannerState, year: number, month: number): MonthBucket {
  const key = monthKey(year, month);
  const found = s.doc.budget[key];
  if (found) return found;
  const bucket = emptyBucket();
  s.doc.budget[key] = bucket;
  return bucket;
}

/** The shown month's bucket in the draft, created when missing. */
export function shownBucket(s: PlannerState): MonthBucket {
  return bucketOf(s, s.view.year, s.view.month);
}

/**
 * The view refresh: fills the rules up to the shown month, then re-applies each table's
 * order (a gathered table is gathered again, a sorted one sorted again). With
 * `shownMonthOnly` the fill makes the shown month's items alone (the launch's first frame);
 * the balances count what the rules have yet to add before it, and a later refresh fills
 * those months to the same document one refresh would have made.
 */
export function refresh(s: PlannerState, gather: GatherOrder | null, shownMonthOnly = false): void {
  shownBucket(s);
  const { year, month } = s.view;
  // The fill reads plain objects, so that its kept months (by bucket object) still count.
  const filled = fillRecurring(
    current(s.doc),
    year,
    month,
    shownMonthOnly ? { from: { year, month } } : {},
  );
  if (filled) {
    s.doc.budget = noDrafts(filled.budget);
    s.doc.recurring = noDrafts(filled.recurring);
  }
  const bucket = shownBucket(s);
  for (const table of TABLES) {
    if (s.view.gather[table]) {
      if (gather) bucket[table] = gather(bucket[table], table);
    } else {
      applySort(s, table);
    }
  }
}

/** Shows another month and refreshes for it. */
export function showMonth(
  s: PlannerState,
  year: number,
  month: number,
  gather: GatherOrder | null,
): void {
  s.view.year = year;
  s.view.month = month;
  refresh(s, gather);
}

function applySort(s: PlannerState, table: TableKind): void {
  const { field, asc } = s.view.sort[table];
  if (isSortField(table, field)) sortLedgerItems(shownBucket(s)[table], field, asc ? 1 : -1);
}

/**
 * The header click: sorts by `field`, reversing when it is already the sort field and
 * starting ascending otherwise; clears the gathered flag. Throws for a field the table
 * has not.
 */
export function sortTable(s: PlannerState, table: TableKind, field: string): void {
  if (!isSortField(table, field)) {
    throw new Error(`No sortable column "${field}" in the ${table} table`);
  }
  s.view.gather[table] = false;
  const sort = s.view.sort[table];
  if (sort.field === field) sort.asc = !sort.asc;
  else s.view.sort[table] = { field, asc: true };
  applySort(s, table);
}

/** A blank row, as the Add buttons make it. */
export function blankRow(): LedgerItem {
  return { source: "", amount: null, day: null, item: "", category: null };
}

/** Appends `row` to the shown month's table. */
export function addRow(s: PlannerState, table: TableKind, row: LedgerItem): void {
  shownBucket(s)[table].push(row);
}

/**
 * Gives row `index` of a month's table the fields of `row` (fields `row` lacks are
 * removed, the codec's symbol-keyed ones too); does nothing for a missing row.
 */
export function editRow(
  s: PlannerState,
  where: { year: number; month: number; table: TableKind; index: number },
  row: LedgerItem,
): void {
  const item = bucketOf(s, where.year, where.month)[where.table][where.index];
  if (!item) return;
  const target = item as unknown as Record<PropertyKey, unknown>;
  for (const key of Reflect.ownKeys(target)) if (!(key in row)) delete target[key];
  Object.assign(target, row);
}

/**
 * Removes row `index` of the shown month's table; a recurring item's recId goes into the
 * month's `deletedRecs` so that its rule does not make it again.
 */
export function deleteRow(s: PlannerState, table: TableKind, index: number): void {
  const bucket = shownBucket(s);
  const item = bucket[table][index];
  if (!item) return;
  const recId = item.recId;
  if (typeof recId === "string" && recId !== "" && !bucket.deletedRecs.includes(recId)) {
    bucket.deletedRecs.push(recId);
  }
  bucket[table].splice(index, 1);
}

/** Gives row `index` of the shown month's table the day `day` (a day of that month). */
export function moveRowToDay(s: PlannerState, table: TableKind, index: number, day: number): void {
  const item = shownBucket(s)[table][index];
  if (item) setDay(item, day);
}

/** Stores a day note in the bucket of its own month (an empty text keeps an open note). */
export function setNote(
  s: PlannerState,
  date: { year: number; month: number },
  dateKey: string,
  text: string,
): void {
  bucketOf(s, date.year, date.month).notes[dateKey] = text;
}

/** Removes a day note from the bucket of its own month. */
export function removeNote(
  s: PlannerState,
  date: { year: number; month: number },
  dateKey: string,
): void {
  delete bucketOf(s, date.year, date.month).notes[dateKey];
}

/** Gives the budget its `config` entry when it has none. */
export function ensureConfig(s: PlannerState): void {
  s.doc.budget.config ??= {};
}

/** Records the time of a weekly backup in the `config` entry (made when missing). */
export function markWeeklyBackup(s: PlannerState, now: number): void {
  ensureConfig(s);
  s.doc.budget.config!.lastWeeklyBackup = now;
}

/** Stores the forecast settings given in the `config` entry (made when missing). */
export function setForecastSettings(
  s: PlannerState,
  settings: { showDailyBalance?: boolean; warnBelow?: number },
): void {
  ensureConfig(s);
  const config = s.doc.budget.config!;
  if (settings.showDailyBalance !== undefined) config.showDailyBalance = settings.showDailyBalance;
  if (settings.warnBelow !== undefined) config.balanceWarnBelow = settings.warnBelow;
}
