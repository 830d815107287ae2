/**
 * What a day's note field shows. Notes live in the `notes` map of their month's bucket,
 * keyed by date key ("2028-1-29"); an entry with empty text is an open, empty field.
 */

/** Longest note that can be typed into a note field. */
export const NOTE_MAX_LENGTH = 88;
export const NOTE_PLACEHOLDER = "Note...";

/** The day whose field shows even without a stored note: the Leap Gras of 2028. */
export const DEFAULT_NOTE_DATE_KEY = "2028-1-29";
export const DEFAULT_NOTE_TEXT = "The first time since 1876 that Mardi Gras falls on a Leap Day!";

export interface NoteField {
  /** Whether the day cell shows a note field. */
  show: boolean;
  /** The text the field starts with. */
  text: string;
  /** Whether the notes map has an entry for the day (a double-click then asks to remove it). */
  stored: boolean;
}

/** Whether `notes` has its own entry for the date key (inherited members do not count). */
export function hasNote(
  notes: Readonly<Record<string, unknown>> | undefined,
  key: string,
): boolean {
  return notes !== undefined && notes !== null && Object.prototype.hasOwnProperty.call(notes, key);
}

/**
 * The note field of a day: shown when the date key has an entry, and always on the
 * default note day, which shows its default text while the entry is absent or empty.
 */
export function noteFieldFor(
  notes: Readonly<Record<string, unknown>> | undefined,
  key: string,
): NoteField {
  const stored = hasNote(notes, key);
  const raw = stored ? notes![key] : undefined;
  let text = typeof raw === "string" ? raw : typeof raw === "number" ? String(raw) : "";
  if (key === DEFAULT_NOTE_DATE_KEY && text === "") text = DEFAULT_NOTE_TEXT;
  return { show: stored || key === DEFAULT_NOTE_DATE_KEY, text, stored };
}

/** The year, month index and day of a date key, or null when the text is not one. */
export function parseDateKey(key: string): { year: number; month: number; day: number } | null {
  const m = /^(-?\d+)-(\d+)-(\d+)$/.exec(key);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month > 11 || day < 1 || day > 31) return null;
  return { year, month, day };
}
