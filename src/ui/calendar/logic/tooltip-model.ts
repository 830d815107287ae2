/**
 * The content of a day tooltip, as data: which lines it has, their texts, and how each
 * amount is toned and faded. The view turns it into markup; nothing here touches the DOM.
 */
import { formatDisplayAmount, getOrdinalSuffix } from "../../document/logic/format.js";
import type { CalendarDate } from "../../../shared/calendar-date.js";
import { isWarningItem, type DayFacts, type DayRow } from "./day-facts.js";
import type { HolidayIcon } from "./holidays.js";
import { formatBalance } from "../../document/logic/balances.js";
import { monthNames } from "../../../shared/calendar-date.js";
import { getIconForSpecial } from "./special-icons.js";

export const INCOME_ICON = "\u{1F4B0}";
export const EXPENSE_ICON = "\u{1F4B8}";
export const WARNING_ICON = "\u{26A0}\u{FE0F}";
export const NEGATIVE_ICON = "\u{1F4C9}";
export const SYNC_ICON = "\u{1F504}";

export const NEGATIVE_ICON_TITLE = "Warning: Balance drops below zero";
export const SYNC_ICON_TITLE = "Bank Sync Applied";

/**
 * How far ahead of today's month the shown month lies:
 * (shown year − today's year) × 12 + (shown month − today's month); negative for the past.
 */
export function monthsAhead(year: number, month: number, today: CalendarDate): number {
  return (year - today.year) * 12 + (month - today.month);
}

/**
 * Fading of projected balances: 0 plain (past and current months), 1 italic, 2 italic
 * grey, 3 italic light grey, 4 invisible (four or more months ahead).
 */
export type ProjectionLevel = 0 | 1 | 2 | 3 | 4;

export function projectionLevel(ahead: number): ProjectionLevel {
  if (ahead <= 0) return 0;
  if (ahead >= 4) return 4;
  return ahead as ProjectionLevel;
}

export type Tone = "positive" | "negative" | "neutral";

export interface ToneText {
  text: string;
  tone: Tone;
}

/** A balance toned green at zero or more, red below zero. */
export function balanceText(value: number): ToneText {
  return { text: formatBalance(value), tone: value < 0 ? "negative" : "positive" };
}

/** A sync offset: "+$25.00" in green, or "$-25.00" in red (minus after the dollar sign). */
export function syncOffsetText(offset: number): ToneText {
  return offset > 0
    ? { text: `+$${formatDisplayAmount(offset)}`, tone: "positive" }
    : { text: `$${formatDisplayAmount(offset)}`, tone: "negative" };
}

/** A daily net: green above zero, red below, uncoloured at zero. */
export function dailyNetText(net: number): ToneText {
  return {
    text: formatBalance(net),
    tone: net > 0 ? "positive" : net < 0 ? "negative" : "neutral",
  };
}

export type TooltipLineKind = "holiday" | "occasion" | "income" | "expense";

export interface TooltipLine {
  kind: TooltipLineKind;
  icon: HolidayIcon;
  /** The line's text after the icon (user text: show it as plain text). */
  text: string;
  /** For a range occasion: "(December 28 - January 3)". */
  rangeText?: string;
}

export interface DayTooltipModel {
  /** "January 1st". */
  header: string;
  /** Only on the 1st: the balance carried in from the month before. */
  priorMonthEnd: ToneText | null;
  lines: TooltipLine[];
  syncOffset: ToneText | null;
  /** Only on days with rows. */
  dailyNet: ToneText | null;
  runningBalance: ToneText;
  projection: ProjectionLevel;
  /** The day's forecast marks, one line each (the lowest day ahead, below the warning level). */
  forecast: readonly string[];
}

const collator = new Intl.Collator(undefined, { sensitivity: "base" });

function rowName(row: DayRow, key: "source" | "item", fallback: string): string {
  const value = row.item[key];
  const text = value === null || value === undefined ? "" : String(value);
  return text.trim() === "" ? fallback : text;
}

// Sorted by name without regard to case or accents; equal names keep the ledger order.
function sortedByName(rows: readonly DayRow[], key: "source" | "item", fallback: string) {
  return rows
    .map((row) => ({ row, name: rowName(row, key, fallback) }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

function monthDay(date: CalendarDate): string {
  return `${monthNames[date.month] ?? ""} ${date.day}`;
}

/** What the tooltip of a day shows; `month` is the shown month. */
export function buildDayTooltip(
  facts: DayFacts,
  month: number,
  projection: ProjectionLevel,
): DayTooltipModel {
  const lines: TooltipLine[] = [];
  for (const holiday of facts.holidays) {
    lines.push({ kind: "holiday", icon: holiday.icon, text: holiday.name });
  }
  for (const hit of facts.listedOccasions) {
    const name = hit.occasion.name;
    const line: TooltipLine = {
      kind: "occasion",
      icon: getIconForSpecial(name),
      text: name === null || name === undefined ? "" : String(name),
    };
    if (hit.range) line.rangeText = `(${monthDay(hit.range.start)} - ${monthDay(hit.range.end)})`;
    lines.push(line);
  }
  for (const { row, name } of sortedByName(facts.income, "source", "Income")) {
    lines.push({
      kind: "income",
      icon: INCOME_ICON,
      text: `${name}: $${formatDisplayAmount(row.item.amount)}`,
    });
  }
  for (const { row, name } of sortedByName(facts.expenses, "item", "Expense")) {
    const icon = isWarningItem(row.item.item) ? WARNING_ICON : EXPENSE_ICON;
    lines.push({
      kind: "expense",
      icon,
      text: `${name}: $${formatDisplayAmount(row.item.amount)}`,
    });
  }
  const hasRows = facts.income.length > 0 || facts.expenses.length > 0;
  return {
    header: `${monthNames[month] ?? ""} ${getOrdinalSuffix(facts.day)}`,
    priorMonthEnd: facts.startBalance === null ? null : balanceText(facts.startBalance),
    lines,
    syncOffset: facts.syncOffset !== 0 ? syncOffsetText(facts.syncOffset) : null,
    dailyNet: hasRows ? dailyNetText(facts.dailyNet) : null,
    runningBalance: balanceText(facts.balance),
    projection,
    forecast: facts.forecast?.lines ?? [],
  };
}
