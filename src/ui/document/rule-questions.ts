/**
 * The questions that adding a rule and converting a row share: the amount, the frequency
 * with its day list, the dated entry of a start or end, and whether there is an end.
 * Each resolves to the answer, or to null when the user cancels.
 */
import type { Frequency } from "../../shared/planner-document.js";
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
import { readShownMonth } from "./planner-door.js";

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
  const entry = await getValidDateInput(dateIo, prefix, false, readShownMonth().year);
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
