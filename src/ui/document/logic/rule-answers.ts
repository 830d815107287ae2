/**
 * Reading the typed answers of the recurring-rule questions: amounts, day lists,
 * frequency choices and date parts, and the frequency labels shown back to the user.
 * Pure; nothing here throws for any answer.
 */
import { readTypedAmount } from "./amounts.js";
import type { Frequency, RecurringRule } from "../../../shared/planner-document.js";

/** One typed frequency choice, its two prompt lines and the key it stores. */
export interface FrequencyChoice {
  typed: string;
  adding: string;
  editing: string;
  key: Frequency;
}

export const FREQUENCY_CHOICES: readonly FrequencyChoice[] = Object.freeze([
  {
    typed: "1",
    adding: "Enter 1 for Weekly (Every 7 days)",
    editing: "Enter 1 for Weekly",
    key: "weekly",
  },
  {
    typed: "2",
    adding: "Enter 2 for Bi-weekly (Every 14 days)",
    editing: "Enter 2 for Bi-weekly",
    key: "biweekly",
  },
  {
    typed: "3",
    adding: "Enter 3 for Monthly (Same day each month)",
    editing: "Enter 3 for Monthly",
    key: "monthly",
  },
  {
    typed: "4",
    adding: "Enter 4 for Quarterly (Every 3 months)",
    editing: "Enter 4 for Quarterly",
    key: "quarterly",
  },
  {
    typed: "5",
    adding: "Enter 5 for Semi-Annually (Every 6 months)",
    editing: "Enter 5 for Semi-Annually",
    key: "semiannual",
  },
  {
    typed: "6",
    adding: "Enter 6 for Annually (Every year)",
    editing: "Enter 6 for Annually",
    key: "annual",
  },
  {
    typed: "7",
    adding: "Enter 7 for Custom (Specific days each month)",
    editing: "Enter 7 for Custom",
    key: "custom",
  },
]);

/** The key of a typed choice: only the exact digits "1" to "7" select one; else null. */
export function frequencyOfChoice(answer: string): Frequency | null {
  return FREQUENCY_CHOICES.find((c) => c.typed === answer)?.key ?? null;
}

const LABELS: ReadonlyMap<unknown, string> = new Map([
  ["weekly", "Weekly"],
  ["biweekly", "Bi-weekly"],
  ["monthly", "Monthly"],
  ["quarterly", "Quarterly"],
  ["semiannual", "Semi-Annually"],
  ["annual", "Annually"],
]);

/** "Monthly", "Bi-weekly" …; "Custom" for "custom" and any unknown key, with its days: "Custom [7, 22]". */
export function frequencyLabel(rule: Pick<RecurringRule, "freq" | "customDays">): string {
  const label = LABELS.get(rule.freq);
  if (label) return label;
  const days = rule.freq === "custom" && Array.isArray(rule.customDays) ? rule.customDays : [];
  return days.length > 0 ? `Custom [${days.join(", ")}]` : "Custom";
}

/**
 * An amount answer read as a typed amount is everywhere (`readTypedAmount`: "1,250.5" →
 * 1250.5, "$99.50" → 99.5, "12,50" → 12.5); null when it is empty or no amount ("12abc").
 */
export function readAmountAnswer(answer: string): number | null {
  // An answer may keep the stored amount it was prefilled with, whatever its decimals.
  const read = readTypedAmount(answer, Number.POSITIVE_INFINITY);
  return read.ok ? read.value : null;
}

/** The whole number a text begins with after any leading blanks (" 12x" → 12); null if none. */
function readLeadingWhole(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

/** Whether the answer, blanks around it removed, is a plain whole number ("12", not "12.0"). */
export function readStrictWhole(answer: string): number | null {
  const trimmed = answer.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The days of a day-list answer: split at commas, each piece read as the whole number it
 * begins with; pieces without one or outside 1-31 are dropped; repeats removed, ascending.
 * "22, 7, 7, 40" → [7, 22].
 */
export function parseDayList(answer: string): number[] {
  const days = new Set<number>();
  for (const piece of answer.split(",")) {
    const day = readLeadingWhole(piece.trim());
    if (day !== null && day >= 1 && day <= 31) days.add(day);
  }
  return [...days].sort((a, b) => a - b);
}
