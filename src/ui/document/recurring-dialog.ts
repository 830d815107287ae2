/**
 * The recurring rules dialog of a ledger table ("🔄 Recurring...."): add, remove or edit
 * a rule through a chain of the shared dialog's questions. After a change the rule's
 * months from the shown month on are cleared, so the view refresh makes their items
 * afresh; earlier months keep what was made under the old rule.
 */
import type { RecurringRule } from "../../shared/planner-document.js";
import { CHOICE_CLASS, customAlert, customConfirm, customPrompt } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { undoAction } from "./undo-history.js";
import { formatDisplayAmount, getOrdinalSuffix } from "./logic/format.js";
import { monthName } from "../../shared/calendar-date.js";
import {
  FREQUENCY_CHOICES,
  frequencyLabel,
  frequencyOfChoice,
  parseDayList,
  readStrictWhole,
} from "./logic/rule-answers.js";
import {
  editAmount,
  editEnd,
  editFrequency,
  editName,
  editStart,
} from "./logic/rule-edit-steps.js";
import {
  addRule,
  clearRuleMonths,
  makeRule,
  removeRule,
  replaceRule,
  ruleName,
  type RuleTable,
} from "./logic/rule-edits.js";
import {
  askAmount,
  askNewFrequency,
  askOptionalEnd,
  askRuleDate,
  DAY_LIST_PROMPT,
  lowerLabel,
  titleLabel,
} from "./rule-questions.js";
import { commitParts, readPlanner, type NextParts, type PlannerParts } from "./planner-door.js";
import type { OperationName } from "./logic/operations.js";

const INVALID_ACTION = "Invalid input! Please enter a number between 1 and 3.";
const INVALID_SELECTION = "Invalid selection!";

/**
 * The one write of the rules dialog: the next rules and budget, and the view refresh
 * (whose rule engine refills the months), as one named operation.
 */
function commitRules(op: OperationName, change: (parts: PlannerParts) => NextParts): void {
  commitParts(op, change, true);
}

function quoted(name: string): string {
  return `<b>&quot;${escapeHTML(name)}&quot;</b>`;
}

/** "January 31, 2026" for the rule's start, "" parts left out when unreadable. */
function startText(rule: RecurringRule): string {
  return `${monthName(rule.startM)} ${rule.startD}, ${rule.startY}`;
}

function hasEnd(rule: RecurringRule): boolean {
  return rule.endY !== null && rule.endY !== undefined;
}

/** One clickable line of the rule list; `withEnd` adds " - Ends March 2027". */
function ruleEntry(rule: RecurringRule, table: RuleTable, n: number, withEnd: boolean): string {
  const ends =
    withEnd && hasEnd(rule) ? ` - Ends ${monthName(Number(rule.endM))} ${rule.endY}` : "";
  return (
    `<li class="${CHOICE_CLASS}" data-value="${n}"><b>${n}:</b> ` +
    `${escapeHTML(ruleName(rule, table))} - $${formatDisplayAmount(rule.amount)}` +
    `<small class="rule-list-detail">(${frequencyLabel(rule)}, starting ${startText(rule)}${ends})</small></li>`
  );
}

function ruleList(rules: readonly RecurringRule[], table: RuleTable, withEnd: boolean): string {
  const entries = rules.map((rule, i) => ruleEntry(rule, table, i + 1, withEnd));
  return `<ul class="modal-choice-list">${entries.join("")}</ul>`;
}

/** Asks for a rule by its number; null on Cancel or, after its alert, on an invalid number. */
async function pickRule(
  title: string,
  table: RuleTable,
  withEnd: boolean,
): Promise<RecurringRule | null> {
  const rules = readPlanner().recurring[table];
  if (rules.length === 0) {
    showToast(`No recurring ${lowerLabel(table)} entries exist.`, "info", 4000);
    return null;
  }
  const answer = await customPrompt(`${title}${ruleList(rules, table, withEnd)}`, "");
  if (answer === null) return null;
  const n = readStrictWhole(answer);
  const rule = n !== null && n >= 1 ? rules[n - 1] : undefined;
  if (!rule) {
    await customAlert(INVALID_SELECTION);
    return null;
  }
  return rule;
}

async function addRecurring(table: RuleTable): Promise<void> {
  const example = table === "income" ? "Salary, Bonus" : "Rent, Utilities";
  const name = await customPrompt(`Enter Name (e.g., ${example}):`, "");
  if (name === null || name.trim() === "") return;
  const amount = await askAmount(name, "");
  if (amount === null) return;
  const frequency = await askNewFrequency();
  if (!frequency) return;
  const start = await askRuleDate("Start");
  if (!start) return;
  const end = await askOptionalEnd(table);
  if (!end) return;

  const rule = makeRule(String(Date.now()), {
    name,
    amount,
    freq: frequency.freq,
    customDays: frequency.customDays,
    start,
    end: end.end,
  });
  // No toast: the new items show in the table.
  commitRules("add rule", ({ recurring }) => ({ recurring: addRule(recurring, table, rule) }));
}

async function removeRecurring(table: RuleTable): Promise<void> {
  const rule = await pickRule("Select NUMBER to remove rule:", table, false);
  if (!rule) return;
  const id = String(rule.id);
  commitRules("remove rule", ({ recurring, budget, shown }) => ({
    recurring: removeRule(recurring, table, id),
    budget: clearRuleMonths(budget, table, id, shown.year, shown.month),
  }));
  const removed = `Removed recurring rule ${quoted(ruleName(rule, table))}.`;
  showToast(removed, "success", 6000, undoAction());
}

async function editNameStep(rule: RecurringRule, table: RuleTable): Promise<RecurringRule> {
  const name = ruleName(rule, table);
  const answer = await customPrompt(
    `Edit Name for '${escapeHTML(name)}' (leave blank to keep current):`,
    name,
  );
  return answer === null ? rule : editName(rule, name, answer);
}

async function editAmountStep(rule: RecurringRule, name: string): Promise<RecurringRule> {
  const answer = await customPrompt(
    `Edit Amount for '${escapeHTML(name)}' (current: $${formatDisplayAmount(rule.amount)})\n` +
      "Leave blank to keep current:",
    String(rule.amount ?? ""),
  );
  if (answer === null) return rule;
  const edited = editAmount(rule, answer);
  if (edited) return edited;
  await customAlert("Invalid amount — amount was not changed.");
  return rule;
}

async function editFrequencyStep(rule: RecurringRule, name: string): Promise<RecurringRule> {
  const choices = FREQUENCY_CHOICES.map((c) => c.editing).join("\n");
  const answer = await customPrompt(
    `Edit Frequency for '${escapeHTML(name)}' (current: <b>${frequencyLabel(rule)}</b>)\n` +
      `Leave blank to keep current.\n\n${choices}`,
    "",
  );
  if (answer === null || answer.trim() === "") return rule;
  const freq = frequencyOfChoice(answer.trim());
  if (freq === null) {
    await customAlert("Invalid frequency — frequency was not changed.");
    return rule;
  }
  if (freq !== "custom") return editFrequency(rule, freq);
  const current = Array.isArray(rule.customDays) ? rule.customDays.join(", ") : "";
  const typed = await customPrompt(DAY_LIST_PROMPT, current);
  if (typed === null) return rule;
  const days = parseDayList(typed);
  if (days.length === 0) {
    await customAlert("Invalid days. Reverting to previous frequency.");
    return rule;
  }
  return editFrequency(rule, "custom", days);
}

async function editStartStep(rule: RecurringRule, name: string): Promise<RecurringRule> {
  const change = await customConfirm(
    `Change the Start Date for '${escapeHTML(name)}'?`,
    "Yes",
    "No",
  );
  if (!change) return rule;
  const date = await askRuleDate("New Start Date");
  return date ? editStart(rule, date) : rule;
}

/** The note under the end date question: when the rule occurs. */
function occursNote(rule: RecurringRule, table: RuleTable): string {
  const label = lowerLabel(table);
  const days = Array.isArray(rule.customDays) ? rule.customDays : [];
  let note: string;
  if (rule.freq === "custom" && days.length > 0) {
    note = `* Note: This ${label} occurs on days <b>${days.join(", ")}</b> of the month.`;
  } else if (["monthly", "quarterly", "semiannual", "annual"].includes(rule.freq)) {
    note = `* Note: This ${label} occurs on the <b>${getOrdinalSuffix(Number(rule.startD))}</b> of the month.`;
  } else {
    note =
      `* Note: This ${label} started on <b>${monthName(rule.startM)} ${rule.startD}</b> ` +
      `and repeats <b>${escapeHTML(rule.freq)}</b>.`;
  }
  return `<span class="rule-note">${note}</span>`;
}

async function editEndStep(
  rule: RecurringRule,
  name: string,
  table: RuleTable,
): Promise<RecurringRule> {
  const current = hasEnd(rule)
    ? `${monthName(Number(rule.endM))} ${rule.endD}, ${rule.endY}`
    : "None";
  const change = await customConfirm(
    `Change the End Date for '${escapeHTML(name)}'?\n\nCurrent: <b>${current}</b>\n\n` +
      occursNote(rule, table),
    "Yes",
    "No",
  );
  if (!change) return rule;
  const answer = await customPrompt(
    "Enter 1 to SET a new End Date\nEnter 2 to REMOVE the End Date (Make infinite)",
    "",
  );
  if (answer === null) return rule;
  const choice = answer.trim();
  if (choice === "1") {
    const date = await askRuleDate("New End Date");
    return date ? editEnd(rule, date) : rule;
  }
  if (choice === "2") return editEnd(rule, null);
  await customAlert("Invalid selection — End Date was not changed.");
  return rule;
}

async function editRecurring(table: RuleTable): Promise<void> {
  const original = await pickRule("Select NUMBER to edit:", table, true);
  if (!original) return;
  // The steps work on a copy; the working copy changes once, at the end, so that nothing
  // half-edited can be saved while the questions are open.
  let rule = await editNameStep(original, table);
  const name = ruleName(rule, table);
  rule = await editAmountStep(rule, name);
  rule = await editFrequencyStep(rule, name);
  rule = await editStartStep(rule, name);
  rule = await editEndStep(rule, name, table);

  if (rule === original) {
    showToast("No changes made.", "info", 3000);
    return;
  }
  showToast(`Successfully updated ${quoted(name)}.`, "success", 6000);
  const edited = rule;
  commitRules("edit rule", ({ recurring, budget, shown }) => ({
    recurring: replaceRule(recurring, table, edited),
    budget: clearRuleMonths(budget, table, String(edited.id), shown.year, shown.month),
  }));
}

async function chooseAction(table: RuleTable): Promise<string | null> {
  const label = titleLabel(table);
  const message =
    `Enter 1 to ADD Recurring ${label}\n` +
    `Enter 2 to REMOVE Recurring ${label}\n` +
    `Enter 3 to EDIT Recurring ${label}`;
  for (;;) {
    const answer = await customPrompt(message, "");
    if (answer === null) return null;
    if (answer === "1" || answer === "2" || answer === "3") return answer;
    await customAlert(INVALID_ACTION);
  }
}

/**
 * The recurring rules dialog of `table`. With `atAdd` (the Alt+I / Alt+E "Yes" path) it
 * starts at adding a rule, skipping the menu. Resolves when the dialog ends; every path
 * ends with no change, or a save and the view refresh.
 */
export async function manageRecurring(table: RuleTable, atAdd = false): Promise<void> {
  const opener = document.activeElement;
  try {
    const action = atAdd ? "1" : await chooseAction(table);
    if (action === "1") await addRecurring(table);
    else if (action === "2") await removeRecurring(table);
    else if (action === "3") await editRecurring(table);
  } finally {
    returnFocus(opener);
  }
}

const isVisible = (el: Element): boolean => el.getClientRects().length > 0;

/**
 * Once the last question has closed, the keyboard focus goes back to the control the
 * dialog was started from (the "🔄 Recurring...." button) instead of the page's start,
 * unless something else has taken it meanwhile.
 */
function returnFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || opener === document.body) return;
  const active = document.activeElement;
  const lost = !active || active === document.body || !isVisible(active);
  if (lost && opener.isConnected && isVisible(opener)) opener.focus();
}
