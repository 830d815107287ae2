/**
 * What a screen reader says for a day cell of the month grid: the date, then what the
 * day's tooltip shows (holidays, occasions, income, expenses, the bank sync offset, the
 * daily net and the running balance), and "Note:" before the day's note field, which
 * follows the name in the cell. Built from the same tooltip model, so a new line of the
 * tooltip is added to the name in one place.
 */
import { monthNames, type CalendarDate } from "../../../shared/calendar-date.js";
import type { DayFacts } from "./day-facts.js";
import { buildDayTooltip, type ProjectionLevel, type TooltipLine } from "./tooltip-model.js";

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** "Friday, January 1, 2027". */
export function spokenDate(date: CalendarDate, weekday: number): string {
  return `${WEEKDAYS[weekday] ?? ""}, ${monthNames[date.month] ?? ""} ${date.day}, ${date.year}`;
}

function lineText(line: TooltipLine): string {
  const range = line.rangeText ? ` ${line.rangeText}` : "";
  switch (line.kind) {
    case "holiday":
      return `Holiday: ${line.text}`;
    case "occasion":
      return `Event: ${line.text}${range}`;
    case "income":
      return `Income: ${line.text}`;
    case "expense":
      return `Expense: ${line.text}`;
  }
}

/**
 * The accessible name of the day cell of `facts` in the shown month `year`/`month`, as
 * sentences. Amounts the tooltip fades out entirely (four or more months ahead) are left
 * out here as well.
 */
export function dayCellName(
  facts: DayFacts,
  year: number,
  month: number,
  projection: ProjectionLevel,
): string {
  const parts = [spokenDate({ year, month, day: facts.day }, facts.weekday)];
  if (facts.isToday) parts.push("Today");
  const model = buildDayTooltip(facts, month, projection);
  const amounts = projection < 4;
  if (model.priorMonthEnd && amounts) parts.push(`Prior month end: ${model.priorMonthEnd.text}`);
  for (const line of model.lines) parts.push(lineText(line));
  if (model.syncOffset) parts.push(`Bank sync offset: ${model.syncOffset.text}`);
  if (model.dailyNet && amounts) parts.push(`Daily net: ${model.dailyNet.text}`);
  if (amounts) parts.push(`Running balance: ${model.runningBalance.text}`);
  if (facts.negative) parts.push("Balance below zero");
  // The note field follows the name in the cell and is read with its own text.
  if (facts.note.show) parts.push("Note:");
  return parts.join(". ") + (facts.note.show ? "" : ".");
}
