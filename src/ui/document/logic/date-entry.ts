/**
 * The one dated entry of the planner (the special events' dates, the rules' start and
 * end): year, month and day asked one after the other, each asked again after a wrong
 * answer, and for an annual 29 February the choice of the day on which it is kept in
 * common years. The questions go through the injected `ask`
 * functions, so the rules run (and are tested) without a window.
 */
import { daysInMonth, isLeap } from "../../../shared/calendar-date.js";
import { monthNames } from "../../../shared/calendar-date.js";

/** The two questions the date entry asks; `prompt` answers null for "Cancel". */
export interface DateEntryIo {
  prompt(message: string): Promise<string | null>;
  alert(message: string): Promise<void>;
}

export type LeapFallback = "Feb28" | "Mar1";

export interface DateEntry {
  /** 0-11 */
  month: number;
  day: number;
  /** Absent for an annual entry. */
  yearToSave?: number;
  /** Only for an annual 29 February. */
  leapFallback?: LeapFallback;
}

export const MIN_YEAR = 2000;
export const MAX_YEAR = 2100;

export const INVALID_YEAR_TEXT =
  "Invalid Year! Please enter a valid 4-digit year between 2000 and 2100.";
export const INVALID_MONTH_TEXT = "Invalid Month! Please enter a number between 1 and 12.";

const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/** The whole number an answer begins with (after leading blanks), or null when there is none. */
export function leadingWhole(answer: string): number | null {
  const m = LEADING_WHOLE.exec(answer);
  return m ? Number.parseInt(m[1]!, 10) : null;
}

/** The first leap year from `year` on, `year` itself included. */
export function nextLeapYear(year: number): number {
  let y = year;
  while (!isLeap(y)) y++;
  return y;
}

function label(prefix: string, word: string): string {
  return prefix === "" ? word : `${prefix} ${word}`;
}

export function yearPrompt(prefix: string, shownYear: number): string {
  return `Enter ${label(prefix, "Year")} (e.g., ${shownYear}):`;
}

export function monthPrompt(prefix: string): string {
  return `Enter ${label(prefix, "Month")} (1-12):`;
}

/** February always says 28, also in leap years; 29 is accepted anyway. */
export function dayPrompt(prefix: string, month: number, checkYear: number): string {
  const length = month === 1 ? 28 : daysInMonth(checkYear, month);
  return `Enter ${label(prefix, "Day for")} ${monthNames[month]} (1-${length}):`;
}

export function leapFallbackPrompt(shownYear: number): string {
  return (
    `February 29th only occurs during leap years (next in ${nextLeapYear(shownYear)}). ` +
    `During non-leap years, would you prefer this occasion to be observed on February 28th ` +
    `or March 1st?<br><br>Enter 1 for February 28th<br>Enter 2 for March 1st`
  );
}

export function noLeapDayText(checkYear: number): string {
  return `Invalid Day! February 29th does not exist in the year ${checkYear}.`;
}

export function monthLengthText(month: number, checkYear: number): string {
  return `Invalid Day! ${monthNames[month]} ${checkYear} only has ${daysInMonth(checkYear, month)} days.`;
}

/** What a day answer means for the given month and check year. */
export type DayVerdict = "ok" | "leap-day-missing" | "ask-fallback" | "too-long";

export function judgeDay(
  day: number | null,
  month: number,
  checkYear: number,
  isRepeating: boolean,
): DayVerdict {
  const length = daysInMonth(checkYear, month);
  const leapDay = month === 1 && day === 29;
  if (day === null || day < 1 || (day > length && !leapDay)) return "too-long";
  if (leapDay && isRepeating) return "ask-fallback";
  if (leapDay && !isLeap(checkYear)) return "leap-day-missing";
  return "ok";
}

/**
 * Asks for a date: the year (only when not `isRepeating`, 2000-2100), the month and the
 * day, each again after its alert; an annual 29 February also asks for its fallback.
 * `promptPrefix` is "", "Start" or "End". Resolves to null as soon as any prompt is
 * cancelled, or when the fallback answer is neither "1" nor "2".
 */
export async function getValidDateInput(
  io: DateEntryIo,
  promptPrefix: string,
  isRepeating: boolean,
  shownYear: number,
): Promise<DateEntry | null> {
  let yearToSave: number | undefined;
  if (!isRepeating) {
    for (;;) {
      const answer = await io.prompt(yearPrompt(promptPrefix, shownYear));
      if (answer === null) return null;
      const year = leadingWhole(answer);
      if (year !== null && year >= MIN_YEAR && year <= MAX_YEAR) {
        yearToSave = year;
        break;
      }
      await io.alert(INVALID_YEAR_TEXT);
    }
  }

  let month: number;
  for (;;) {
    const answer = await io.prompt(monthPrompt(promptPrefix));
    if (answer === null) return null;
    const entered = leadingWhole(answer);
    if (entered !== null && entered >= 1 && entered <= 12) {
      month = entered - 1;
      break;
    }
    await io.alert(INVALID_MONTH_TEXT);
  }

  const checkYear = yearToSave ?? shownYear;
  for (;;) {
    const answer = await io.prompt(dayPrompt(promptPrefix, month, checkYear));
    if (answer === null) return null;
    const day = leadingWhole(answer);
    const verdict = judgeDay(day, month, checkYear, isRepeating);
    if (verdict === "ok")
      return yearToSave === undefined ? { month, day: day! } : { month, day: day!, yearToSave };
    if (verdict === "ask-fallback") {
      const choice = await io.prompt(leapFallbackPrompt(shownYear));
      if (choice === "1") return { month, day: 29, leapFallback: "Feb28" };
      if (choice === "2") return { month, day: 29, leapFallback: "Mar1" };
      return null;
    }
    await io.alert(
      verdict === "leap-day-missing" ? noLeapDayText(checkYear) : monthLengthText(month, checkYear),
    );
  }
}
