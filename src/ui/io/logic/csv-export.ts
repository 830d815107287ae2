/**
 * The month report as CSV text: the dated ledger rows with the month's totals, the
 * holidays, occasions and notes day by day, and the multi-day occasions touching the month.
 */
import type { LedgerItem, MonthBucket, SpecialOccasion } from "../../../shared/planner-document.js";
import { daysInMonth, dayNumber, fromDayNumber } from "../../../shared/calendar-date.js";
import { getHolidays } from "../../calendar/logic/holidays.js";
import { rangeSpan, singleDayTarget } from "../../calendar/logic/occasion-match.js";
import { monthNames } from "../../../shared/calendar-date.js";
import { dateKey } from "../../document/logic/month-keys.js";

/** A quoted field: every double quote inside doubled. */
export function quoteField(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * A quoted name that a spreadsheet shows as text: a leading "=", "+", "-", "@", tab or
 * carriage return gets an apostrophe in front, so a payee name from a bank statement can
 * never run as a formula.
 */
export function quoteName(text: string): string {
  return quoteField(/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);
}

/** "January 5, 2026" as a cell a spreadsheet keeps as text: "=""January 5, 2026""". */
export function dateCell(year: number, month: number, day: number): string {
  return `"=""${monthNames[month]} ${day}, ${year}"""`;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export interface CsvExportInput {
  bucket: MonthBucket | undefined;
  special: readonly SpecialOccasion[];
  year: number;
  month: number;
}

/** The whole report of the month; every line ends with a line feed. Unscheduled rows are left out. */
export function exportToCSV({ bucket, special, year, month }: CsvExportInput): string {
  const lines: string[] = ["--- FINANCES ---", "Date,Income,Expense,Amount"];
  const rows: { day: number; income: boolean; item: LedgerItem }[] = [];
  for (const item of bucket?.income ?? []) rows.push({ day: item.day ?? 0, income: true, item });
  for (const item of bucket?.expenses ?? []) rows.push({ day: item.day ?? 0, income: false, item });
  const kept = rows.filter((r) => r.day > 0).sort((a, b) => a.day - b.day);
  let incomeTotal = 0;
  let expenseTotal = 0;
  for (const { day, income, item } of kept) {
    // A refund lowers the expense total, as on every other screen.
    const amount = item.amount ?? 0;
    const cell = dateCell(year, month, day);
    if (income) {
      incomeTotal += amount;
      lines.push(`${cell},${quoteName(text(item.source))},,${amount.toFixed(2)}`);
    } else {
      expenseTotal += amount;
      lines.push(`${cell},,${quoteName(text(item.item))},${amount.toFixed(2)}`);
    }
  }
  const net = incomeTotal - expenseTotal;
  lines.push(
    "",
    `Monthly total,,,Income: $${incomeTotal.toFixed(2)} | Expense: $${expenseTotal.toFixed(2)} | Net: $${net.toFixed(2)}`,
    "",
    "",
    "--- EVENTS ---",
    "Date,Event / Holiday,Notes",
  );

  const last = daysInMonth(year, month);
  const names: string[][] = Array.from({ length: last + 1 }, () => []);
  for (const h of getHolidays(year)) if (h.month === month) names[h.day]?.push(h.name);
  const monthStart = dayNumber(year, month, 1);
  const monthEnd = dayNumber(year, month, last);
  const ranges: string[] = [];
  for (const occasion of special) {
    if (!occasion || typeof occasion !== "object") continue;
    if (occasion.isRange) {
      const span = rangeSpan(occasion, year);
      if (!span || span.start > monthEnd || span.end < monthStart) continue;
      const a = fromDayNumber(span.start);
      const b = fromDayNumber(span.end);
      const label = `Range: ${monthNames[a.month]} ${a.day} to ${monthNames[b.month]} ${b.day}`;
      ranges.push(`${quoteField(label)},${quoteName(text(occasion.name))},""`);
      continue;
    }
    const at = singleDayTarget(occasion, year);
    if (at && at.month === month) names[at.day]?.push(text(occasion.name));
  }
  const notes = bucket?.notes && typeof bucket.notes === "object" ? bucket.notes : {};
  for (let day = 1; day <= last; day++) {
    const joined = (names[day] ?? []).join(" & ");
    const note = text(notes[dateKey(year, month, day)]);
    if (joined !== "" || note !== "") {
      lines.push(`${dateCell(year, month, day)},${quoteName(joined)},${quoteName(note)}`);
    }
  }
  if (ranges.length > 0) lines.push("", "Multi-Day Events", ...ranges);
  return lines.map((line) => line + "\n").join("");
}

/** "Corvasta_Export_January_2026.csv" */
export function csvFileName(year: number, month: number): string {
  return `Corvasta_Export_${monthNames[month]}_${year}.csv`;
}
