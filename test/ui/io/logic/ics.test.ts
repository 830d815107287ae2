/*
 * Checks export and import of special occasions in the iCalendar format. Exported text is compared
 * line by line, read by the independent ical.js library and fed back into the import, so both
 * directions have to agree on dates, names and duplicates. Import tests build small calendars with
 * cal and pass in the random source that picks the colours. For whole days the file holds the day
 * after the last one as the end, while the planner holds the last day itself, so many expected
 * dates differ by one.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import ICAL from "ical.js";
import type { SpecialOccasion } from "../../../../src/shared/planner-document.js";
import {
  applyICSImport,
  exportICS,
  icsToastText,
  parseICS,
} from "../../../../src/ui/io/logic/ics.js";

/**
 * Fixes the random choice of colour, so results do not vary between runs.
 */
const zero = (): number => 0;
/** 14 November 2026, 08:30:05.250 UTC. */
const STAMP = Date.UTC(2026, 10, 14, 8, 30, 5, 250);
const UID_LINE = /^UID:[0-9a-f]{16}(-\d+)?@corvasta\.planner$/;
/**
 * Wraps each list of lines in an event of its own and joins everything with CRLF, the line end the
 * format asks for.
 */
const cal = (...events: string[][]): string =>
  [
    "BEGIN:VCALENDAR",
    ...events.flatMap((e) => ["BEGIN:VEVENT", ...e, "END:VEVENT"]),
    "END:VCALENDAR",
  ].join("\r\n");
/**
 * The colour is chosen at random and plays no part in these comparisons. The key is deleted from a
 * copy, which leaves the parsed occasion as it was.
 */
const brief = (o: SpecialOccasion): Omit<SpecialOccasion, "colorClass"> => {
  const rest: Partial<SpecialOccasion> = { ...o };
  delete rest.colorClass;
  return rest as Omit<SpecialOccasion, "colorClass">;
};

describe("exportICS", () => {
  it("writes CRLF lines without a final line end, end dates a day later, yearly rules", () => {
    const text = exportICS(
      [
        { name: "NYE", month: 11, day: 31, year: 2026 },
        { name: "Bday", month: 2, day: 5, year: null },
        {
          name: "Trip",
          month: 11,
          day: 28,
          year: 2025,
          isRange: true,
          endMonth: 0,
          endDay: 3,
          endYear: 2026,
        },
        { name: "Ski", month: 11, day: 30, year: null, isRange: true, endMonth: 0, endDay: 2 },
      ],
      2027,
      STAMP,
    );
    expect(text.endsWith("END:VCALENDAR")).toBe(true);
    // DTEND is exclusive, so 31 December 2026 ends on 1 January 2027. Occasions without a year
    // start in the given year, 2027. Ski has no end year: its end month 0 lies before its start
    // month 11, so the end falls in 2028. The 250 milliseconds of the stamp are dropped.
    expect(text.split("\r\n")).toEqual([
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Corvasta Planner//EN",
      "BEGIN:VEVENT",
      expect.stringMatching(UID_LINE),
      "DTSTAMP:20261114T083005Z",
      "DTSTART;VALUE=DATE:20261231",
      "DTEND;VALUE=DATE:20270101",
      "SUMMARY:NYE",
      "END:VEVENT",
      "BEGIN:VEVENT",
      expect.stringMatching(UID_LINE),
      "DTSTAMP:20261114T083005Z",
      "DTSTART;VALUE=DATE:20270305",
      "DTEND;VALUE=DATE:20270306",
      "SUMMARY:Bday",
      "RRULE:FREQ=YEARLY",
      "END:VEVENT",
      "BEGIN:VEVENT",
      expect.stringMatching(UID_LINE),
      "DTSTAMP:20261114T083005Z",
      "DTSTART;VALUE=DATE:20251228",
      "DTEND;VALUE=DATE:20260104",
      "SUMMARY:Trip",
      "END:VEVENT",
      "BEGIN:VEVENT",
      expect.stringMatching(UID_LINE),
      "DTSTAMP:20261114T083005Z",
      "DTSTART;VALUE=DATE:20271230",
      "DTEND;VALUE=DATE:20280103",
      "SUMMARY:Ski",
      "RRULE:FREQ=YEARLY",
      "END:VEVENT",
      "END:VCALENDAR",
    ]);
    // With the CRLF pairs taken out, a leftover CR or LF would be a line end of the wrong form.
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
  });

  it("parses with an independent iCalendar reader, same dates and summaries", () => {
    const special: SpecialOccasion[] = [
      { name: "Lunch, then walk", month: 0, day: 15, year: 2026 },
      { name: "Anniversary", month: 5, day: 30, year: null },
      {
        name: "Trip",
        month: 11,
        day: 28,
        year: 2025,
        isRange: true,
        endMonth: 0,
        endDay: 3,
        endYear: 2026,
      },
    ];
    const comp = new ICAL.Component(ICAL.parse(exportICS(special, 2026, STAMP)) as unknown[]);
    const events = comp.getAllSubcomponents("vevent").map((v) => {
      const e = new ICAL.Event(v);
      return [e.summary, e.startDate.toString(), e.endDate.toString(), e.isRecurring()];
    });
    // ical.js reports the end as the file has it, one day past the last: the lunch of 15 January
    // ends on the 16th, and Trip, whose last day is 3 January, on the 4th.
    expect(events).toEqual([
      ["Lunch, then walk", "2026-01-15", "2026-01-16", false],
      ["Anniversary", "2026-06-30", "2026-07-01", true],
      ["Trip", "2025-12-28", "2026-01-04", false],
    ]);
  });

  it("starts an annual 29 February in the next leap year, a date other calendars read", () => {
    const special: SpecialOccasion[] = [{ name: "Leap", month: 1, day: 29, year: null }];
    const text = exportICS(special, 2026, STAMP);
    // 2026 and 2027 have no 29 February, so the start moves on to 2028, the first year that does.
    expect(text).toContain("DTSTART;VALUE=DATE:20280229\r\nDTEND;VALUE=DATE:20280301");
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstSubcomponent("vevent")!,
    );
    expect(event.startDate.toString()).toBe("2028-02-29");
    // The year 2028 in the file does not make this a new occasion: the yearly rule turns the year
    // back into null, and the duplicate is found.
    expect(applyICSImport(special, text, zero).skipped).toBe(1);
  });

  it("round-trips: an export imported again adds nothing, unless a name is over 35 characters", () => {
    const long = "A name that is longer than thirty-five characters";
    const special: SpecialOccasion[] = [
      { name: "One", month: 3, day: 1, year: 2026 },
      { name: "Yearly", month: 1, day: 29, year: null },
      {
        name: "Range",
        month: 3,
        day: 5,
        year: 2026,
        isRange: true,
        endMonth: 3,
        endDay: 9,
        endYear: 2026,
      },
      { name: long, month: 4, day: 1, year: 2026 },
    ];
    const out = applyICSImport(special, exportICS(special, 2028, STAMP), zero);
    // The import cuts names at 35 characters, so the long one no longer equals its entry in the
    // list and is added as a fifth, at index 4.
    expect([out.imported, out.skipped]).toEqual([1, 3]);
    expect(out.special[4]!.name).toBe(long.slice(0, 35));
  });
});

describe("the UID and DTSTAMP of exported events", () => {
  const uids = (text: string) => text.split("\r\n").filter((l) => l.startsWith("UID:"));

  it("give every event a UID that stays the same at the next export, and the export time", () => {
    // The first two occasions differ in colour alone and still need UIDs of their own, because
    // calendars treat events with the same UID as one.
    const special: SpecialOccasion[] = [
      { name: "One", month: 3, day: 1, year: 2026, colorClass: "occ-1" },
      { name: "One", month: 3, day: 1, year: 2026, colorClass: "occ-2" },
      { name: "One", month: 3, day: 2, year: 2026 },
      { name: "Yearly", month: 5, day: 9, year: null },
    ];
    const first = uids(exportICS(special, 2026, STAMP));
    // A day later, and with Yearly starting in another year, the UIDs must not change, or a
    // calendar would add the events again instead of updating them.
    const later = uids(exportICS(special, 2027, STAMP + 86_400_000));
    expect(new Set(first).size).toBe(4);
    expect(later).toEqual(first);
    const comp = new ICAL.Component(ICAL.parse(exportICS(special, 2026, STAMP)) as unknown[]);
    const events = comp.getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));
    expect(events.map((e) => e.uid)).toEqual(first.map((l) => l.slice(4)));
    expect(events.map((e) => e.component.getFirstPropertyValue("dtstamp")?.toString())).toEqual(
      Array(4).fill("2026-11-14T08:30:05Z"),
    );
  });
});

describe("parseICS", () => {
  // A whole-day DTEND of 18 January gives the 17th as the last day. A timed end counts as it
  // stands: 01:00 on the 16th makes a range to the 16th. A yearly rule clears the year, while a
  // weekly one leaves just the first date. Without DTEND the occasion is a single day.
  it.each([
    [
      "all-day single",
      ["DTSTART;VALUE=DATE:20260115", "DTEND;VALUE=DATE:20260116", "SUMMARY:A"],
      { month: 0, day: 15, year: 2026 },
    ],
    [
      "all-day range",
      ["DTSTART;VALUE=DATE:20260115", "DTEND;VALUE=DATE:20260118", "SUMMARY:A"],
      { month: 0, day: 15, year: 2026, isRange: true, endYear: 2026, endMonth: 0, endDay: 17 },
    ],
    [
      "timed same day",
      ["DTSTART:20260115T090000", "DTEND:20260115T100000", "SUMMARY:A"],
      { month: 0, day: 15, year: 2026 },
    ],
    [
      "timed overnight",
      [
        "DTSTART;TZID=Europe/Vienna:20260115T220000",
        "DTEND;TZID=Europe/Vienna:20260116T010000",
        "SUMMARY:A",
      ],
      { month: 0, day: 15, year: 2026, isRange: true, endYear: 2026, endMonth: 0, endDay: 16 },
    ],
    [
      "yearly",
      ["DTSTART;VALUE=DATE:20260301", "RRULE:FREQ=YEARLY;BYMONTH=3", "SUMMARY:A"],
      { month: 2, day: 1, year: null },
    ],
    [
      "weekly",
      ["DTSTART:20260301T100000", "RRULE:FREQ=WEEKLY;BYDAY=FR", "SUMMARY:A"],
      { month: 2, day: 1, year: 2026 },
    ],
    [
      "quoted parameter",
      ['DTSTART;TZID="Kuala Lumpur, Singapore":20260301T100000', "SUMMARY;LANGUAGE=en-us:A"],
      { month: 2, day: 1, year: 2026 },
    ],
  ])("%s", (_name, lines, expected) => {
    expect(parseICS(cal(lines), zero).map(brief)).toEqual([{ name: "A", ...expected }]);
  });

  it("unfolds lines continued with a blank or a tab, unescapes commas, cuts at 35", () => {
    // Unfolding drops one blank or tab, so the second blank before walk stays as the space between
    // the words. The second event is folded before its colon, so lines have to be joined before
    // name and value are split.
    const text = cal(
      ["DTSTART:20260101", "SUMMARY:Lunch\\, then", "  walk"],
      ["DTSTART:20260102", "SUMMARY", " :Folded\\;name"],
      ["DTSTART:20260103", "SUMMARY:" + "x".repeat(50)],
      ["DTSTART:20260104", "SUMMARY:Tab", "\tbed"],
    );
    expect(parseICS(text, zero).map((o) => o.name)).toEqual([
      "Lunch, then walk",
      "Folded\\;name",
      "x".repeat(35),
      "Tabbed",
    ]);
  });

  it("drops events without a summary or a readable start, and a later SUMMARY wins", () => {
    // Each of the first five events lacks a summary or a start that is a real date. 20261301 does
    // have eight digits, but there is no month 13.
    const text = cal(
      ["SUMMARY:No start"],
      ["DTSTART:2026"],
      ["DTSTART:abcdefgh", "SUMMARY:Bad"],
      ["DTSTART:20261301", "SUMMARY:Month 13"],
      ["DTSTART:20260105"],
      ["DTSTART:20260106", "SUMMARY:First", "BEGIN:VALARM", "SUMMARY:Alarm", "END:VALARM"],
    );
    expect(parseICS(text, zero).map((o) => o.name)).toEqual(["Alarm"]);
  });

  it("picks colours from the palette", () => {
    // A value just below 1 has to reach the last colour and not run past the end of the palette.
    expect(parseICS(cal(["DTSTART:20260101", "SUMMARY:A"]), () => 0.9999)[0]!.colorClass).toBe(
      "occ-14",
    );
  });

  it("never throws on random text", () => {
    // Event markers and continuation characters are mixed with damaged properties, so that random
    // text can land inside an event, where it gets parsed. DTSTART is given no colon, which leaves
    // its parameters random too.
    const line = fc.oneof(
      fc.constantFrom("BEGIN:VEVENT", "END:VEVENT", "RRULE:FREQ=YEARLY", " ", "\t"),
      fc.string({ maxLength: 40 }).map((s) => "DTSTART" + s),
      fc.string({ maxLength: 40 }).map((s) => "DTEND:" + s),
      fc.string({ maxLength: 40 }).map((s) => "SUMMARY:" + s),
      fc.string({ unit: "binary", maxLength: 40 }),
    );
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 30 }),
        fc.constantFrom("\n", "\r\n", "\r"),
        (lines, eol) => {
          const out = applyICSImport([], lines.join(eol), Math.random);
          for (const o of out.special) {
            expect(o.month >= 0 && o.month <= 11 && o.day >= 1 && o.day <= 31).toBe(true);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("applyICSImport", () => {
  it("skips duplicates within the file and against the list, and a second import skips all", () => {
    // The third event shares name and date with the others but is yearly, which makes it another
    // occasion. So two go in and one is skipped, and the second run skips all three.
    const text = cal(
      ["DTSTART:20260101", "SUMMARY:A"],
      ["DTSTART:20260101", "SUMMARY:A"],
      ["DTSTART:20260101", "RRULE:FREQ=YEARLY", "SUMMARY:A"],
    );
    const given: SpecialOccasion[] = [];
    const first = applyICSImport(given, text, zero);
    // The list passed in has to stay empty; the new occasions come back in first.special.
    expect(given).toEqual([]);
    expect([first.imported, first.skipped]).toEqual([2, 1]);
    const second = applyICSImport(first.special, text, zero);
    expect([second.imported, second.skipped, second.special.length]).toEqual([0, 3, 2]);
    expect(icsToastText(0, 3)).toBe(
      "Imported 0 calendar events!<br><small>Skipped 3 duplicate events.</small>",
    );
  });

  it("counts the repeating events it kept only the first date of, and says so", () => {
    // The weekly and the monthly rule cannot be kept, so these two events are reduced to one date
    // and counted. Bday keeps its yearly rule and Once has none, hence 2 of 4.
    const text = cal(
      ["DTSTART:20260301T100000", "RRULE:FREQ=WEEKLY;BYDAY=FR", "SUMMARY:Gym"],
      ["DTSTART:20260302", "RRULE:FREQ=MONTHLY", "SUMMARY:Rent"],
      ["DTSTART:20260303", "RRULE:FREQ=YEARLY", "SUMMARY:Bday"],
      ["DTSTART:20260304", "SUMMARY:Once"],
    );
    const first = applyICSImport([], text, zero);
    expect([first.imported, first.firstDateOnly]).toEqual([4, 2]);
    // Skipped duplicates were not changed: nothing to tell about them.
    expect(applyICSImport(first.special, text, zero).firstDateOnly).toBe(0);
  });

  // Singular and plural follow the number of simplified events, and a count of 0 leaves its line
  // out. That number may be omitted, as in the call with two arguments above.
  it.each([
    [3, 0, 0, "Imported 3 calendar events!"],
    [
      3,
      0,
      1,
      "Imported 3 calendar events!<br><small>1 repeating event kept only its first date.</small>",
    ],
    [
      3,
      2,
      2,
      "Imported 3 calendar events!<br><small>2 repeating events kept only their first date.</small><br><small>Skipped 2 duplicate events.</small>",
    ],
  ])("reports %i imported, %i skipped, %i simplified", (imported, skipped, simplified, text) => {
    expect(icsToastText(imported, skipped, simplified)).toBe(text);
  });

  it("imports nothing from a file that is no calendar", () => {
    // Text without a single event is not treated as an error: the call returns normally with a
    // count of 0.
    expect(applyICSImport([], "just text\nand more", zero).imported).toBe(0);
  });
});
