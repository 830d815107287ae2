/**
 * The recurring buttons of a ledger row: "🔄" turns a one-time row into a new rule and
 * binds the row to it; "🚫" detaches a recurring item from its rule, or cancels the rule
 * from the shown month on.
 */
import { indexOfVersion } from "../../shared/draft.js";
import type { LedgerItem } from "../../shared/planner-document.js";
import { customAlert, customConfirm, customPrompt } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { monthKey } from "./logic/month-keys.js";
import { monthName } from "../../shared/calendar-date.js";
import { readStrictWhole } from "./logic/rule-answers.js";
import {
  addRule,
  bindItemToRule,
  cancelRuleMonths,
  detachItem,
  findRuleOfItem,
  makeRule,
  nameKeyOf,
  removeRule,
  ruleName,
  unbindItem,
  type RuleTable,
} from "./logic/rule-edits.js";
import {
  askAmount,
  askNewFrequency,
  askOptionalEnd,
  lowerLabel,
  titleLabel,
} from "./rule-questions.js";
import { commitParts, readPlanner, type NextParts, type PlannerParts } from "./planner-door.js";
import type { OperationName } from "./logic/operations.js";
import { isRecurringItem } from "./logic/rec-ids.js";

/**
 * The one write of the row actions, as the named operation `op`: a conversion runs the
 * view refresh in the same operation (the engine fills the months from the rule's
 * start); a detach or cancel changes only what it names.
 */
function commitRowRules(
  op: OperationName,
  change: (parts: PlannerParts) => NextParts,
  view: "init" | "tables",
): void {
  commitParts(op, change, view === "init");
}

function quoted(name: string): string {
  return `<b>&quot;${escapeHTML(name)}&quot;</b>`;
}

function shownList(parts: PlannerParts, table: RuleTable): LedgerItem[] {
  const list = parts.budget[monthKey(parts.shown.year, parts.shown.month)]?.[table];
  return Array.isArray(list) ? list : [];
}

function itemName(item: LedgerItem, table: RuleTable): string {
  const name: unknown = item[nameKeyOf(table)];
  return typeof name === "string" ? name : "";
}

/**
 * Where the row the user pressed is now. The questions are awaited, so the row is found
 * again by identity before anything is written; -1 when it has gone (the month changed,
 * the vault locked).
 */
function indexNow(table: RuleTable, item: LedgerItem): { parts: PlannerParts; index: number } {
  const parts = readPlanner();
  // An edit meanwhile makes a new object of the item; it is still the row pressed.
  return { parts, index: indexOfVersion(shownList(parts, table), item) };
}

/** Asks for a whole number in [min, max] until one is given; null on Cancel. */
async function askWhole(
  message: string,
  defaultValue: number,
  min: number,
  max: number,
  invalid: string,
): Promise<number | null> {
  for (;;) {
    const answer = await customPrompt(message, String(defaultValue));
    if (answer === null) return null;
    const n = readStrictWhole(answer);
    if (n !== null && n >= min && n <= max) return n;
    await customAlert(invalid);
  }
}

/** The start year and month: the shown month, or an earlier one the user types; null on Cancel. */
async function askStartMonth(
  table: RuleTable,
  shownYear: number,
  shownMonth: number,
): Promise<{ year: number; month: number } | null> {
  const here = await customConfirm(
    `<b>Start Date Check</b>\n\nYou are currently viewing <b>${monthName(shownMonth)} ${shownYear}</b>.\n\n` +
      `Is this the exact month and year this recurring ${lowerLabel(table)} should officially begin?`,
    "Yes, Start Here",
    "No, It Started Earlier",
  );
  if (here) return { year: shownYear, month: shownMonth };
  const year = await askWhole(
    "Enter the <b>4-digit Year</b> it started:",
    shownYear,
    2000,
    2100,
    "Invalid Year! Please enter a valid 4-digit year.",
  );
  if (year === null) return null;
  const month = await askWhole(
    "Enter the <b>Month (1-12)</b> it started:",
    shownMonth + 1,
    1,
    12,
    "Invalid Month! Please enter a number from 1 to 12.",
  );
  return month === null ? null : { year, month: month - 1 };
}

/**
 * Turns row `index` of the shown month into a new rule and binds the row to it. Does
 * nothing for a missing or already recurring row; any Cancel ends without a change.
 */
export async function convertToRecurring(table: RuleTable, index: number): Promise<void> {
  const first = readPlanner();
  const item = shownList(first, table)[index];
  if (!item || isRecurringItem(item)) return;
  const { year: shownYear, month: shownMonth } = first.shown;

  const typedName = await customPrompt(
    `Convert to Recurring ${titleLabel(table)}\n\nEnter Name:`,
    itemName(item, table),
  );
  if (typedName === null || typedName.trim() === "") return;
  const name = typedName;
  const stored = item.amount;
  const amount = await askAmount(name, stored === null ? "" : String(stored));
  if (amount === null) return;
  const frequency = await askNewFrequency();
  if (!frequency) return;
  const startDay = item.day ?? 1;
  const start = await askStartMonth(table, shownYear, shownMonth);
  if (!start) return;
  const end = await askOptionalEnd(table);
  if (!end) return;

  const { parts, index: at } = indexNow(table, item);
  // The row is bound to an occurrence of the month it was pressed in; if the view has
  // moved on meanwhile, nothing is made rather than binding a row of another month.
  if (at < 0 || parts.shown.year !== shownYear || parts.shown.month !== shownMonth) return;
  const rule = makeRule(String(Date.now()), {
    name,
    amount,
    freq: frequency.freq,
    customDays: frequency.customDays,
    start: { ...start, day: startDay },
    end: end.end,
    category: table === "expenses" ? item.category : null,
  });
  commitRowRules(
    "convert to rule",
    ({ recurring, budget }) => ({
      recurring: addRule(recurring, table, rule),
      budget: bindItemToRule(budget, table, shownYear, shownMonth, at, {
        ruleId: rule.id,
        name,
        amount,
        day: startDay,
      }),
    }),
    "init",
  );
  showToast(
    `Converted ${quoted(name)} to recurring ${rule.freq} ${lowerLabel(table)}.`,
    "success",
    6000,
  );
}

/**
 * For the recurring item at row `index` of the shown month: "1" detaches this item (it
 * stays as a one-time row and is not made again), "2" cancels its rule (later months lose
 * its items, the shown month keeps them as one-time rows, earlier months stay). Does
 * nothing for a missing or one-time row, or for Cancel or another answer.
 */
export async function disableRecurringForRow(table: RuleTable, index: number): Promise<void> {
  const first = readPlanner();
  const item = shownList(first, table)[index];
  if (!item || !isRecurringItem(item)) return;
  const found = findRuleOfItem(first.recurring, table, item);
  const shownName = (found ? ruleName(found, table) : "") || itemName(item, table) || "Transaction";

  const answer = await customPrompt(
    `Manage recurring rule for <b>${escapeHTML(shownName)}</b>:\n\n` +
      "Enter 1 to detach THIS entry (keeps transaction, but stops it from being recurring)\n" +
      "Enter 2 to DELETE the recurring rule entirely (removes from all future months)",
    "1",
  );
  const choice = answer?.trim();
  if (choice !== "1" && choice !== "2") return;

  const { parts, index: at } = indexNow(table, item);
  if (at < 0) return;
  const { year: shownYear, month: shownMonth } = parts.shown;
  if (choice === "1") {
    commitRowRules(
      "detach from rule",
      ({ budget }) => ({ budget: detachItem(budget, table, shownYear, shownMonth, at) }),
      "tables",
    );
    showToast(`${quoted(shownName)} detached from recurring rule.`, "success", 6000);
    return;
  }
  const rule = findRuleOfItem(parts.recurring, table, shownList(parts, table)[at]!);
  if (!rule) {
    commitRowRules(
      "unbind from rule",
      ({ budget }) => ({ budget: unbindItem(budget, table, shownYear, shownMonth, at) }),
      "tables",
    );
    return;
  }
  const id = String(rule.id);
  commitRowRules(
    "cancel rule",
    ({ recurring, budget }) => ({
      recurring: removeRule(recurring, table, id),
      budget: cancelRuleMonths(budget, table, id, shownYear, shownMonth),
    }),
    "tables",
  );
  showToast(`Recurring rule for ${quoted(shownName)} canceled.`, "success", 6000);
}
