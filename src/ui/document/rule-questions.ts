/**
 * The questions that adding a rule and converting a row share: the amount, the frequency
 * with its day list, the dated entry of a start or end, and whether there is an end.
 * Each resolves to the answer, or to null when the user cancels.
 */
import type { Budget, Frequency, RecurringData } from "../../shared/planner-document.js";
import { customAlert, customConfirm, customPrompt } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import {
  FREQUENCY_CHOICES,
  frequencyOfChoice,
  parseDayList,
  readAmountAnswer,
} from "./logic/rule-answers.js";
import { getValidDateInput } from "./logic/date-entry.js";
import type { RuleDate, RuleTable } from "./logic/rule-edits.js";
import { noDrafts } from "../../shared/draft.js";
import { refresh, type PlannerState } from "./logic/planner-ops.js";
import { store } from "./planner-store.js";
import { gatherOrder } from "./view-order.js";

/** What the rule dialogs read of the document and the view. */
export interface PlannerParts {
  recurring: RecurringData;
  budget: Budget;
  shownYear: number;
  shownMonth: number;
}

function partsOf(s: PlannerState): PlannerParts {
  return {
    recurring: s.doc.recurring,
    budget: s.doc.budget,
    shownYear: s.view.year,
    shownMonth: s.view.month,
  };
}

/** The one read of the planner document and the shown month for the rule dialogs. */
export function readPlannerParts(): PlannerParts {
  return partsOf(store.state);
}

/** The next rules and budget an edit of the rule dialogs makes; a part left out stays. */
export interface NextParts {
  recurring?: RecurringData;
  budget?: Budget;
}

/**
 * The one write of the rule dialogs, as the named operation `op` of the store: `change`
 * gets the parts as they are at that moment and returns the next ones (the pure edits
 * share what they leave alone). With `refreshAfter` the view refresh runs in the same
 * operation (the rule engine fills the months, a gathered table is gathered again), so
 * the whole edit is one change.
 */
export function commitPlannerParts(
  op: string,
  change: (parts: PlannerParts) => NextParts,
  refreshAfter: boolean,
): void {
  store.update(op, (s) => {
    // Made from the state the operation starts from (plain data, no drafts in it).
    const next = change(readPlannerParts());
    if (next.recurring) s.doc.recurring = noDrafts(next.recurring);
    if (next.budget) s.doc.budget = noDrafts(next.budget);
    if (refreshAfter) refresh(s, gatherOrder());
  });
}

/** "Income" or "Expense". */
export function titleLabel(table: RuleTable): string {
  return table === "income" ? "Income" : "Expense";
}

/** "income" or "expense". */
export function lowerLabel(table: RuleTable): string {
  return table === "income" ? "income" : "expense";
}

export const DAY_LIST_PROMPT = "Enter comma-separated days of the month (e.g., 7, 22):";
const INVALID_AMOUNT = "Invalid amount! Please enter a valid number.";
const INVALID_FREQUENCY = "Invalid frequency! Please enter a number between 1 and 7.";
const INVALID_DAYS = "Invalid days! Must be numbers between 1 and 31.";

/** Asks until the answer reads as an amount; null on Cancel or an empty answer. */
export async function askAmount(name: string, defaultValue: string): Promise<number | null> {
  for (;;) {
    const answer = await customPrompt(`Enter Amount for ${escapeHTML(name)}:`, defaultValue);
    if (answer === null || answer === "") return null;
    const amount = readAmountAnswer(answer);
    if (amount !== null) return amount;
    await customAlert(INVALID_AMOUNT);
  }
}

export interface FrequencyAnswer {
  freq: Frequency;
  customDays: number[];
}

/** The seven choices in adding form, then the day list for "7"; null on Cancel. */
export async function askNewFrequency(): Promise<FrequencyAnswer | null> {
  const message = FREQUENCY_CHOICES.map((c) => c.adding).join("\n");
  for (;;) {
    const answer = await customPrompt(message, "");
    if (answer === null) return null;
    const freq = frequencyOfChoice(answer);
    if (freq === null) {
      await customAlert(INVALID_FREQUENCY);
      continue;
    }
    if (freq !== "custom") return { freq, customDays: [] };
    const typed = await customPrompt(DAY_LIST_PROMPT, "");
    if (typed === null) return null;
    const customDays = parseDayList(typed);
    if (customDays.length > 0) return { freq, customDays };
    await customAlert(INVALID_DAYS);
  }
}

const dateIo = {
  prompt: (message: string) => customPrompt(message, ""),
  alert: customAlert,
};

/**
 * The dated entry with a year required: year 2000-2100, month 1-12, a day the month has
 * in that year (29 February only in leap years). `prefix` ("Start", "End", "New Start
 * Date" …) goes before the words Year, Month and Day. Invalid answers are alerted and
 * asked again; null as soon as any prompt is cancelled.
 */
export async function askRuleDate(prefix: string): Promise<RuleDate | null> {
  const entry = await getValidDateInput(dateIo, prefix, false, readPlannerParts().shownYear);
  if (!entry || entry.yearToSave === undefined) return null;
  return { year: entry.yearToSave, month: entry.month, day: entry.day };
}

/** "Does this … have an end date?": `{ end: null }` for No, the date for Yes; null on Cancel. */
export async function askOptionalEnd(table: RuleTable): Promise<{ end: RuleDate | null } | null> {
  const hasEnd = await customConfirm(
    `Does this ${lowerLabel(table)} have an end date?`,
    "Yes",
    "No",
  );
  if (!hasEnd) return { end: null };
  const end = await askRuleDate("End");
  return end ? { end } : null;
}
