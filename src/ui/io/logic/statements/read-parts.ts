/**
 * Small pieces every statement reader shares: tidy texts, descriptions made of a name and
 * a memo, masked account numbers, checked calendar dates and the count of what was left out.
 */
import { daysInMonth } from "../../../../shared/calendar-date.js";
import type { SkippedLines, StatementAccount } from "./statement.js";

/**
 * The entry of `table` under `key`, own entries only: a key from a file such as
 * "constructor" must not find what every object inherits.
 */
export function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Runs of white space (tabs, line ends, no-break spaces) become one blank; ends trimmed. */
export function tidy(text: string | undefined): string {
  return (text ?? "").replace(/[\s\u00a0]+/g, " ").trim();
}

/**
 * A description from a main text and an extra one (an OFX NAME and MEMO, a counterparty
 * and the remittance text). The extra is added after " / " only when it says more: it is
 * dropped when the main text already holds it, and it replaces the main text when it
 * begins with it (banks often cut NAME short and repeat it whole in MEMO).
 */
export function joinDescription(main: string | undefined, extra: string | undefined): string {
  const a = tidy(main);
  const b = tidy(extra);
  if (b === "") return a;
  if (a === "") return b;
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  if (la.includes(lb)) return a;
  if (lb.startsWith(la)) return b;
  return `${a} / ${b}`;
}

/** The last four letters or digits of an account number behind dots: "••••5678". */
export function maskNumber(id: string): string {
  const plain = id.replace(/[^0-9A-Za-z]/g, "");
  if (plain === "") return "";
  return `••••${plain.slice(-4)}`;
}

/**
 * The calendar date of `year`, `month` (1 to 12) and `day`, or null when there is no such
 * day: statement files write real dates, so 30 February is a misreading, not a carry-over.
 */
export function calendarDate(
  year: number,
  month: number,
  day: number,
): { year: number; month: number; day: number } | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month - 1)) return null;
  return { year, month: month - 1, day };
}

/**
 * Numbers the labels that two accounts share ("Checking ••••1234 (2)"), so that the user
 * can tell them apart when picking one; masked numbers may end alike.
 */
export function distinguishLabels(accounts: StatementAccount[]): void {
  const total = new Map<string, number>();
  for (const a of accounts) total.set(a.label, (total.get(a.label) ?? 0) + 1);
  const seen = new Map<string, number>();
  for (const a of accounts) {
    if ((total.get(a.label) ?? 0) < 2) continue;
    const n = (seen.get(a.label) ?? 0) + 1;
    seen.set(a.label, n);
    a.label = `${a.label} (${n})`;
  }
}

/** Counts left-out lines by reason, in the order the reasons were first met. */
export class SkipCount {
  private readonly counts = new Map<string, number>();

  add(reason: string, count = 1): void {
    if (count <= 0) return;
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + count);
  }

  list(): SkippedLines[] {
    return [...this.counts].map(([reason, count]) => ({ reason, count }));
  }
}
