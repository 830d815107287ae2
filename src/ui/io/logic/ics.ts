/**
 * Special occasions to and from iCalendar files: all-day events out, and in a small
 * subset of the format (summary, start and end dates, yearly rules) that other calendar
 * programs write.
 */
import type { SpecialOccasion } from "../../../shared/planner-document.js";
import { addDays, dayNumber, fromDayNumber, isLeap } from "../../../shared/calendar-date.js";
import { rangeSpan } from "../../calendar/logic/occasion-match.js";
import { cutText } from "./cut-text.js";

export const ICS_FILE_NAME = "Corvasta_Events.ics";
export const NAME_LIMIT = 35;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function icsDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}${two(month + 1)}${two(day)}`;
}

function hasNoYear(value: unknown): boolean {
  return value === null || value === undefined;
}

/** A UTC date-time of iCalendar: 20260115T093000Z. */
function icsStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

/** 32-bit FNV-1a of a text, as 8 hexadecimal digits. */
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

/**
 * The UID of an occasion: made from what the occasion is (its name and dates), so the same
 * occasion gets the same UID at every export and another calendar that imports the file
 * again updates its event instead of adding a second one. `nth` tells apart occasions that
 * are alike in every field.
 */
export function occasionUid(o: SpecialOccasion, nth: number): string {
  const what = JSON.stringify([
    o.name,
    o.month,
    o.day,
    o.year ?? null,
    o.isRange === true,
    o.isRange ? [o.endMonth, o.endDay, o.endYear ?? null] : null,
  ]);
  const hash = fnv1a(what, 0x811c9dc5) + fnv1a(what, 0x1b873593);
  return `${hash}${nth > 0 ? `-${nth}` : ""}@corvasta.planner`;
}

/**
 * The calendar text of all occasions, lines ending in CRLF except the last. Annual
 * occasions start in `shownYear` (an annual 29 February in the next leap year) and repeat
 * yearly. Every event has a stable UID (occasionUid) and `stampMs`, the time of the
 * export, as its DTSTAMP. Occasions whose fields describe no date are left out.
 */
export function exportICS(
  special: readonly SpecialOccasion[],
  shownYear: number,
  stampMs: number,
): string {
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Corvasta Planner//EN"];
  const stamp = icsStamp(stampMs);
  const seen = new Map<string, number>();
  for (const occasion of special) {
    if (!occasion || typeof occasion !== "object") continue;
    const span = rangeSpan(
      occasion.isRange ? occasion : singleDay(occasion),
      anchorYear(occasion, shownYear),
    );
    if (!span) continue;
    const start = fromDayNumber(span.start);
    const end = fromDayNumber(span.end + 1);
    const base = occasionUid(occasion, 0);
    const nth = seen.get(base) ?? 0;
    seen.set(base, nth + 1);
    lines.push(
      "BEGIN:VEVENT",
      `UID:${occasionUid(occasion, nth)}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${icsDate(start.year, start.month, start.day)}`,
      `DTEND;VALUE=DATE:${icsDate(end.year, end.month, end.day)}`,
      `SUMMARY:${typeof occasion.name === "string" ? occasion.name : ""}`,
    );
    if (hasNoYear(occasion.year)) lines.push("RRULE:FREQ=YEARLY");
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  return lines.join("\r\n");
}

/**
 * The year an annual occasion starts in: the shown year, except that an annual 29 February
 * starts in the next leap year, since 29 February of a common year is no date and would
 * make the file unreadable to other calendars (and not import back as the same occasion).
 */
function anchorYear(o: SpecialOccasion, shownYear: number): number {
  if (!hasNoYear(o.year) || o.month !== 1 || o.day !== 29) return shownYear;
  let year = shownYear;
  while (!isLeap(year)) year++;
  return year;
}

function singleDay(o: SpecialOccasion): SpecialOccasion {
  return { ...o, endMonth: o.month, endDay: o.day, endYear: o.year };
}

/** Lines of the text with folded lines joined (a line starting with a blank or tab continues the one before). */
export function unfoldLines(text: string): string[] {
  const raw = text.split(/\r\n|\n|\r/);
  const out: string[] = [];
  for (const line of raw) {
    if ((line.startsWith(" ") || line.startsWith("\t")) && out.length > 0) {
      out[out.length - 1] += line.slice(1);
    } else out.push(line);
  }
  return out;
}

/** The value of a content line: what follows the first ":" that is not inside a quoted parameter. */
function valueOf(line: string): string | null {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (c === ":" && !quoted) return line.slice(i + 1);
  }
  return null;
}

/** Whether the line is the property `name`, with or without parameters. */
function isProperty(line: string, name: string): boolean {
  if (!line.startsWith(name)) return false;
  const next = line[name.length];
  return next === ":" || next === ";";
}

interface OpenEvent {
  summary: string;
  start: string | null;
  end: string | null;
  timed: boolean;
  yearly: boolean;
  /** A rule that repeats other than yearly: only its first date is kept. */
  repeats: boolean;
}

/** An occasion read from an event, and whether the event was simplified on the way. */
export interface ReadEvent {
  occasion: SpecialOccasion;
  /** The event repeated (other than yearly) and only its first date was kept. */
  firstDateOnly: boolean;
}

function readYmd(value: string): { year: number; month: number; day: number } | null {
  if (!/^\d{8}/.test(value)) return null;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(4, 6));
  const day = Number(value.slice(6, 8));
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month: month - 1, day };
}

function finish(e: OpenEvent, random: () => number): SpecialOccasion | null {
  if (e.summary === "" || e.start === null) return null;
  const start = readYmd(e.start);
  if (!start) return null;
  const occasion: SpecialOccasion = {
    name: cutText(e.summary, NAME_LIMIT),
    month: start.month,
    day: start.day,
    year: e.yearly ? null : start.year,
    colorClass: `occ-${Math.min(14, Math.floor(random() * 15))}`,
  };
  const endRead = e.end === null ? null : readYmd(e.end);
  if (endRead) {
    let end = endRead;
    if (!e.timed) end = addDays(end, -1);
    const startN = dayNumber(start.year, start.month, start.day);
    const endN = dayNumber(end.year, end.month, end.day);
    if (endN > startN) {
      occasion.isRange = true;
      occasion.endYear = e.yearly ? null : end.year;
      occasion.endMonth = end.month;
      occasion.endDay = end.day;
    }
  }
  return occasion;
}

/**
 * The occasions of the events of a calendar text, in file order. Events without a summary
 * or a readable start date are dropped; yearly rules make annual occasions; events ending
 * after their start day make ranges. `random` in [0, 1) picks each colour. Never throws.
 */
export function parseICS(text: string, random: () => number): SpecialOccasion[] {
  return readICSEvents(text, random).map((read) => read.occasion);
}

/** parseICS, telling for each occasion whether its event was simplified. Never throws. */
export function readICSEvents(text: string, random: () => number): ReadEvent[] {
  const found: ReadEvent[] = [];
  let event: OpenEvent | null = null;
  for (const line of unfoldLines(text)) {
    if (line.startsWith("BEGIN:VEVENT")) {
      event = { summary: "", start: null, end: null, timed: false, yearly: false, repeats: false };
      continue;
    }
    if (line.startsWith("END:VEVENT")) {
      const occasion = event && finish(event, random);
      if (occasion && event)
        found.push({ occasion, firstDateOnly: event.repeats && !event.yearly });
      event = null;
      continue;
    }
    if (!event) continue;
    if (isProperty(line, "SUMMARY")) {
      event.summary = (valueOf(line) ?? "").trim().replace(/\\,/g, ",");
    } else if (isProperty(line, "DTSTART")) {
      const value = valueOf(line) ?? "";
      if (value.length >= 8) {
        event.start = value.slice(0, 8);
        event.timed = value.includes("T");
      }
    } else if (isProperty(line, "DTEND")) {
      const value = valueOf(line) ?? "";
      if (value.length >= 8) event.end = value.slice(0, 8);
    } else if (line.startsWith("RRULE:")) {
      event.yearly = line.includes("FREQ=YEARLY");
      event.repeats = true;
    }
  }
  return found;
}

export interface IcsImportOutcome {
  special: SpecialOccasion[];
  imported: number;
  skipped: number;
  /** Imported events that repeated other than yearly and kept only their first date. */
  firstDateOnly: number;
}

/**
 * The occasion list with the calendar's events appended, leaving out those already in the
 * list (same name, month, day and year, also from earlier in the same file). The given
 * list is not changed.
 */
export function applyICSImport(
  special: readonly SpecialOccasion[],
  text: string,
  random: () => number,
): IcsImportOutcome {
  const next = [...special];
  const keyOf = (o: SpecialOccasion): string =>
    JSON.stringify([o.name, o.month, o.day, hasNoYear(o.year) ? null : o.year]);
  const have = new Set(next.filter((o) => o && typeof o === "object").map(keyOf));
  let imported = 0;
  let skipped = 0;
  let firstDateOnly = 0;
  for (const read of readICSEvents(text, random)) {
    const key = keyOf(read.occasion);
    if (have.has(key)) {
      skipped++;
      continue;
    }
    have.add(key);
    next.push(read.occasion);
    imported++;
    if (read.firstDateOnly) firstDateOnly++;
  }
  return { special: next, imported, skipped, firstDateOnly };
}

/**
 * The import's result: the count, the duplicates skipped, and what was simplified (an
 * occasion repeats yearly or not at all, so other repeating events keep their first date).
 */
export function icsToastText(imported: number, skipped: number, firstDateOnly = 0): string {
  let text = `Imported ${imported} calendar events!`;
  if (firstDateOnly === 1) {
    text += "<br><small>1 repeating event kept only its first date.</small>";
  } else if (firstDateOnly > 1) {
    text += `<br><small>${firstDateOnly} repeating events kept only their first date.</small>`;
  }
  if (skipped > 0) text += `<br><small>Skipped ${skipped} duplicate events.</small>`;
  return text;
}
