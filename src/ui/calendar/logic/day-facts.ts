/**
 * The facts of every day of a shown month that the grid draws: the day's rows, holidays
 * and occasions, its marks (today, negative balance, warning, background colour) and
 * its money (running balance, sync offset, daily net). Computed once per redraw: one
 * pass over the rows, one over the occasions, one over the holidays, then one per day.
 * Amounts, days, offsets and the running balance are read by the ledger's balance model,
 * so the calendar and the totals can never disagree about a balance.
 */
import type { LedgerItem, MonthBucket, SpecialOccasion } from "../../../shared/planner-document.js";
import { dateKey } from "../../document/logic/month-keys.js";
import { getDayOffset, roundCents, runningBalancesFrom } from "../../document/logic/balances.js";
import {
  daysInMonth,
  getDayOfYear,
  getWeekday,
  isLeap,
  type CalendarDate,
} from "../../../shared/calendar-date.js";
import type { DayForecast } from "./day-forecast.js";
import { noteFieldFor, type NoteField } from "./day-notes.js";
import type { Holiday } from "./holidays.js";
import { occasionColorClass, occasionsOfMonth, type OccasionHit } from "./occasion-match.js";

/** Words that make an expense a warning row (a large fixed bill), matched inside words. */
export const WARNING_KEYWORDS: readonly string[] = Object.freeze([
  "mortgage",
  "rent",
  "insurance",
  "tax",
]);

/** Whether an expense name marks a warning row ("Current account fee" counts: it holds "rent"). */
export function isWarningItem(name: unknown): boolean {
  if (typeof name !== "string" && typeof name !== "number") return false;
  const text = String(name).toLowerCase();
  return WARNING_KEYWORDS.some((w) => text.includes(w));
}

/** A ledger row of a day, with its position in its list and its amount as read. */
export interface DayRow {
  item: LedgerItem;
  index: number;
  amount: number;
}

export interface DayFacts {
  day: number;
  /** Date key of the day, e.g. "2026-0-15". */
  dateKey: string;
  /** 0 = Sunday. */
  weekday: number;
  dayOfYear: number;
  /** 365 or 366. */
  daysInYear: number;
  income: DayRow[];
  expenses: DayRow[];
  holidays: Holiday[];
  /** Occasions falling on the day (labels), in stored order. */
  occasions: OccasionHit[];
  /** Occasions the day lists (tray icon, tooltip line), in stored order. */
  listedOccasions: OccasionHit[];
  /** At least one expense of the day is a warning row. */
  warning: boolean;
  /** Running balance at the end of the day. */
  balance: number;
  negative: boolean;
  /** Sync offset of the day, rounded to cents. */
  syncOffset: number;
  /** Income of the day minus its expenses, rounded to cents (undated rows excluded). */
  dailyNet: number;
  /** Start-of-month balance; only on the 1st, null on other days. */
  startBalance: number | null;
  isToday: boolean;
  /** Background the day's occasions, holidays or warning choose, before the negative mark. */
  chosenBackground: string | null;
  /** Background actually drawn: none on a negative day, whose own mark wins. */
  background: string | null;
  /** Whether the day gets an icon tray and a tooltip. */
  hasDetails: boolean;
  note: NoteField;
  /** The day's balance line and forecast marks, once the grid has added them. */
  forecast?: DayForecast;
}

export interface MonthFacts {
  year: number;
  month: number;
  daysInMonth: number;
  /** Weekday of the 1st, 0 = Sunday: the number of leading blank cells. */
  firstWeekday: number;
  startBalance: number;
  /** Index 0 is the 1st. */
  days: DayFacts[];
}

export interface MonthFactsInput {
  year: number;
  month: number;
  bucket: MonthBucket;
  /** Balance carried into the 1st. */
  startBalance: number;
  occasions: readonly SpecialOccasion[];
  /** The holiday table of `year` (all of it; the month's records are picked here). */
  holidays: readonly Holiday[];
  today: CalendarDate;
}

interface DaySlot {
  income: DayRow[];
  expenses: DayRow[];
  incomeSum: number;
  expenseSum: number;
  holidays: Holiday[];
}

/**
 * The facts of every day of the month. Undated rows count only in the last day's
 * balance. Throws a
 * RangeError only for a year or month that is not a calendar month.
 */
export function computeMonthFacts(input: MonthFactsInput): MonthFacts {
  const { year, month, bucket, occasions, holidays, today } = input;
  const length = daysInMonth(year, month);
  const startBalance = Number.isFinite(input.startBalance) ? input.startBalance : 0;
  const slots: DaySlot[] = Array.from({ length }, () => ({
    income: [],
    expenses: [],
    incomeSum: 0,
    expenseSum: 0,
    holidays: [],
  }));

  // Undated rows are on no day's list.
  bucket.income.forEach((item, index) => {
    if (item.day === null) return;
    const slot = slots[item.day - 1]!;
    const amount = item.amount ?? 0;
    slot.income.push({ item, index, amount });
    slot.incomeSum += amount;
  });
  bucket.expenses.forEach((item, index) => {
    if (item.day === null) return;
    const slot = slots[item.day - 1]!;
    const amount = item.amount ?? 0;
    slot.expenses.push({ item, index, amount });
    slot.expenseSum += amount;
  });
  const balances = runningBalancesFrom(startBalance, bucket, year, month);

  for (const holiday of holidays) {
    if (holiday.month === month) slots[holiday.day - 1]?.holidays.push(holiday);
  }
  const occasionDays = occasionsOfMonth(occasions, year, month);

  const notes = bucket.notes;
  const daysInYear = isLeap(year) ? 366 : 365;
  const firstWeekday = getWeekday(year, month, 1);
  const days: DayFacts[] = [];
  for (let day = 1; day <= length; day++) {
    const slot = slots[day - 1]!;
    const balance = balances[day - 1] ?? 0;

    const hits = occasionDays[day - 1] ?? [];
    const listedOccasions = hits.filter((h) => h.listed);
    const warning = slot.expenses.some((r) => isWarningItem(r.item.item));
    const negative = balance < 0;
    const syncOffset = roundCents(getDayOffset(bucket, day));

    let chosenBackground: string | null = null;
    if (hits[0]) chosenBackground = occasionColorClass(hits[0].occasion);
    else if (slot.holidays[0]) chosenBackground = slot.holidays[0].bgClass;
    if (warning) chosenBackground = "bg-warning";

    const key = dateKey(year, month, day);
    days.push({
      day,
      dateKey: key,
      weekday: (firstWeekday + day - 1) % 7,
      dayOfYear: getDayOfYear({ year, month, day }),
      daysInYear,
      income: slot.income,
      expenses: slot.expenses,
      holidays: slot.holidays,
      occasions: hits,
      listedOccasions,
      warning,
      balance,
      negative,
      syncOffset,
      dailyNet: roundCents(slot.incomeSum - slot.expenseSum),
      startBalance: day === 1 ? startBalance : null,
      isToday: today.year === year && today.month === month && today.day === day,
      chosenBackground,
      background: negative ? null : chosenBackground,
      hasDetails:
        slot.income.length > 0 ||
        slot.expenses.length > 0 ||
        slot.holidays.length > 0 ||
        listedOccasions.length > 0 ||
        warning ||
        negative ||
        day === 1 ||
        syncOffset !== 0,
      note: noteFieldFor(notes, key),
    });
  }
  return { year, month, daysInMonth: length, firstWeekday, startBalance, days };
}
