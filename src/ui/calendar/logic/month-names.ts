/** English month and weekday names of the calendar (months 0-11, weeks from Sunday). */
import { monthNames } from "../../document/logic/month-names.js";

export { monthNames };

/** The weekday header row, Sunday first. */
export const weekdayNames: readonly string[] = Object.freeze([
  "Sun",
  "Mon",
  "Tue",
  "Wed",
  "Thu",
  "Fri",
  "Sat",
]);

/** "March 2026": the month's name, a space and the year with at least four digits. */
export function monthTitle(year: number, month: number): string {
  const yearText = year < 0 ? `-${String(-year).padStart(4, "0")}` : String(year).padStart(4, "0");
  return `${monthNames[month] ?? ""} ${yearText}`;
}
