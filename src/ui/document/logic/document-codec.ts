/**
 * The one reading of the stored planner document. `decodeDocument` turns what the vault
 * holds (written by this version, older ones or other tools: every key may be missing,
 * numbers may be decimal text) into the strict in-memory `PlannerDoc`; `encodeDocument`
 * turns it back into the stored record. Nothing else parses stored fields.
 *
 * Round trip: every object the decoder read and nobody has replaced since is written back
 * exactly as it was read, so a file opens and saves unchanged apart from the members a
 * month bucket must have. A ledger row is strict in memory (`amount` a number or null,
 * `day` a day of its month or null); a changed row is written as the program has always
 * written one (see `encodeItem`). An entry that cannot be read (a `null` among the rules, a rule
 * whose start is no date, a bucket that is a text) is left out of the in-memory document,
 * so no reader ever meets it, and is written back where it stood.
 */
import { daysInMonth } from "../../../shared/calendar-date.js";
import type {
  Budget,
  BudgetConfig,
  LedgerItem,
  MonthBucket,
  PlannerDocument,
  RecurringData,
  RecurringRule,
  SpecialOccasion,
  StoredBudget,
  StoredToastEntry,
  ToastEntry,
  ToastType,
} from "../../../shared/planner-document.js";
import { readAmount, readStoredAmount } from "./amounts.js";
import { parseMonthKey } from "./month-keys.js";

/** The planner document in memory: every part present, every entry readable. */
export interface PlannerDoc {
  budget: Budget;
  special: SpecialOccasion[];
  recurring: RecurringData;
  toastHistory: ToastEntry[];
}

/** An entry that could not be read, and its place in its stored list. */
interface Slot {
  index: number;
  raw: unknown;
}

// Unreadable entries ride on the object that held them under this key, so that copies
// of that object made by edits ({ ...bucket }) carry them on; JSON never sees a symbol.
const UNREAD = Symbol("unread entries");

interface Unread {
  [UNREAD]?: Record<string, Slot[]>;
}

/** Decoded object → the stored value it was read from. */
const origins = new WeakMap<object, unknown>();

/**
 * The parts of a stored document that `encodeDocument` does not write back as they were
 * read (a bucket that lacked members, a part that was missing or of another kind,
 * notification entries in another form, budget entries that could not be read and go to
 * the end). Whoever holds the stored form must take these from the first encoding.
 */
export interface ReadChanges {
  /** Months (budget keys) whose entry is written otherwise than it was read. */
  months: string[];
  /** Whether the budget's keys are written in another order (or some not at all). */
  keys: boolean;
  special: boolean;
  recurring: boolean;
  toastHistory: boolean;
}

const readChanges = new WeakMap<PlannerDoc, ReadChanges>();

/** What `decodeDocument` changed in reading `doc` (see ReadChanges); null for other documents. */
export function changedByReading(doc: PlannerDoc): ReadChanges | null {
  return readChanges.get(doc) ?? null;
}

/** Whether a bucket read from `raw` is written back as it was. */
function bucketReadsExactly(raw: Record<string, unknown>): boolean {
  return (
    Array.isArray(raw.income) &&
    Array.isArray(raw.expenses) &&
    raw.notes !== undefined &&
    raw.deletedRecs !== undefined
  );
}

/** Whether a notification entry is stored just as `encodeDocument` writes it. */
function toastReadsExactly(raw: unknown): boolean {
  if (!isRecord(raw)) return false;
  const keys = Object.keys(raw);
  return (
    keys.length === 3 &&
    keys[0] === "time" &&
    keys[1] === "message" &&
    keys[2] === "type" &&
    typeof raw.type === "string" &&
    typeof raw.time === "string" &&
    new Date(raw.time).toISOString() === raw.time
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function remember<T extends object>(decoded: T, raw: unknown): T {
  origins.set(decoded, raw);
  return decoded;
}

function setUnread(owner: object, name: string, slots: Slot[]): void {
  if (slots.length === 0) return;
  const holder = owner as Unread;
  holder[UNREAD] = { ...holder[UNREAD], [name]: slots };
}

const NO_SLOTS: Slot[] = [];

function unreadOf(owner: object, name: string): Slot[] {
  return (owner as Unread)[UNREAD]?.[name] ?? NO_SLOTS;
}

/** The readable entries of a stored list; the others are noted as unread on `owner`. */
function decodeList<T>(
  raw: unknown,
  read: (entry: unknown) => T | null,
  owner: object,
  name: string,
): T[] {
  if (!Array.isArray(raw)) return [];
  const list: T[] = [];
  const slots: Slot[] = [];
  (raw as unknown[]).forEach((entry, index) => {
    const decoded = read(entry);
    if (decoded === null) slots.push({ index, raw: entry });
    else list.push(decoded);
  });
  setUnread(owner, name, slots);
  return list;
}

function encodeList<T>(
  list: readonly T[],
  owner: object,
  name: string,
  encode: (entry: T) => unknown = (entry) =>
    isObject(entry) ? (origins.get(entry) ?? entry) : entry,
): unknown[] {
  const out: unknown[] = list.map(encode);
  for (const slot of unreadOf(owner, name))
    out.splice(Math.min(slot.index, out.length), 0, slot.raw);
  return out;
}

function isObject(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

const optional = (value: unknown, test: (v: unknown) => boolean): boolean =>
  value === undefined || test(value);
const isText = (v: unknown): boolean => typeof v === "string";
const isTextOrNumber = (v: unknown): boolean =>
  typeof v === "string" || (typeof v === "number" && Number.isFinite(v));

/** A whole number stored as a number or as decimal text; anything else is null. */
function readWhole(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

function inRange(value: number | null, low: number, high: number): number | null {
  return value !== null && value >= low && value <= high ? value : null;
}

// ---------------------------------------------------------------------------------------
// Ledger rows
//
// A row's stored `date` (text or number) is its in-memory `day`, its stored `amount`
// (number or text) its in-memory `amount`, each in the member's own place. The file keeps
// the form it had: a row read and never changed is written as read, a changed row keeps
// its stored day (and an amount text that reads as no number) while those stay the same.
// A new day is written as a number, as the rule fill makes its rows, unless it was set
// through `setDay` (the cell, a move to a day, a binding to a rule, the bank import):
// that is written as decimal text ("7"). No day is written as "".
// ---------------------------------------------------------------------------------------

/** The stored form of a row's day, kept while the row's `day` is still `day`. */
interface StoredDay {
  readonly date: unknown;
  readonly day: number | null;
}

// Kept on the row under this key, so that copies made by edits ({ ...item }, drafts)
// carry it on; JSON never sees a symbol. A row whose day is written as a number, or that
// has none, needs none: the rule fill makes thousands of such rows.
const STORED_DAY = Symbol("stored day");
const STORED_AMOUNT = Symbol("stored amount");

interface StoredForms {
  [STORED_DAY]?: StoredDay;
  /** An amount text that reads as no number; written while `amount` stays null. */
  [STORED_AMOUNT]?: string;
}

// One shared record a day for the day as decimal text, so that rows need none of their own.
const TEXT_DAYS: StoredDay[] = [];
for (let day = 1; day <= 31; day++) TEXT_DAYS[day] = Object.freeze({ date: String(day), day });

const LEADING_WHOLE = /^\s*[+-]?\d+/;

/**
 * The one reading of a stored day: a number's whole part, the whole number a text begins
 * with ("5" and 5 → 5, "12th" → 12, " 7" → 7, 3.5 → 3), when that is a day of a month of
 * `days` days; null (unscheduled) for anything else: empty, no leading number, 0, a day
 * past the end.
 */
export function readStoredDay(value: unknown, days: number): number | null {
  let day: number;
  if (typeof value === "number") {
    day = Number.isFinite(value) ? Math.trunc(value) : 0;
  } else if (typeof value === "string") {
    const match = LEADING_WHOLE.exec(value);
    day = match ? Number(match[0]) : 0;
  } else {
    return null;
  }
  return day >= 1 && day <= days ? day : null;
}

/** The stored day of a row with no stored form of its own: the number, or "" for none. */
function plainDate(day: number | null): number | "" {
  return day ?? "";
}

/**
 * Gives a row the day the user chose (or none); from then on it is written as decimal
 * text, whatever form the day had before. Changes `item` in place (a draft or a copy).
 */
export function setDay(item: LedgerItem, day: number | null): void {
  item.day = day;
  const forms = item as StoredForms;
  if (day === null) delete forms[STORED_DAY];
  else forms[STORED_DAY] = TEXT_DAYS[day];
}

/** Sets a member as a spread would, even one named "__proto__". */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

function readItem(raw: unknown, days: number): LedgerItem | null {
  if (!isRecord(raw)) return null;
  const ok =
    optional(raw.amount, isTextOrNumber) &&
    optional(raw.date, isTextOrNumber) &&
    optional(raw.source, isText) &&
    optional(raw.item, isText) &&
    optional(raw.recId, isText) &&
    optional(raw.category, (v) => v === null || typeof v === "string");
  if (!ok) return null;
  // An amount stored as text (older versions, other tools) is read here, once, into the
  // number every reader then counts alike; the file keeps the text until the row changes.
  const fields: Record<string, unknown> = {};
  for (const key in raw) {
    const value = raw[key];
    if (key === "date") fields.day = readStoredDay(value, days);
    else if (key === "amount") fields.amount = readStoredAmount(value);
    else if (key !== "day") put(fields, key, value);
  }
  fields.amount ??= null;
  fields.day ??= null;
  const item = fields as unknown as LedgerItem & StoredForms;
  const date = raw.date ?? "";
  const day = item.day;
  if (date !== plainDate(day)) {
    item[STORED_DAY] =
      day !== null && date === String(day) ? TEXT_DAYS[day] : Object.freeze({ date, day });
  }
  const amount = raw.amount;
  if (item.amount === null && typeof amount === "string" && amount !== "") {
    item[STORED_AMOUNT] = amount;
  }
  // Most rows come out of `encodeItem` as they were read; only the others need their
  // stored object kept (a weak map entry for each of thousands of rows slows the unlock):
  // an amount text that reads as a number, a missing amount or date, a member named `day`.
  const asRead =
    (typeof amount === "number" || (typeof amount === "string" && item.amount === null)) &&
    raw.date !== undefined &&
    !("day" in raw);
  return asRead ? item : remember(item, raw);
}

/**
 * The stored form of a row: as it was read while nobody changed it; otherwise its members
 * in their order, `day` as `date` (the stored day while the day is the same, else decimal
 * text or "") and a missing amount as the text it was read from, or "".
 */
function encodeItem(item: LedgerItem): unknown {
  const read = origins.get(item);
  if (read !== undefined) return read;
  const forms = item as LedgerItem & StoredForms;
  const kept = forms[STORED_DAY];
  const stored: Record<string, unknown> = {};
  for (const key in item) {
    if (key === "day") {
      stored.date = kept && kept.day === item.day ? kept.date : plainDate(item.day);
    } else if (key === "amount") {
      stored.amount = item.amount ?? forms[STORED_AMOUNT] ?? "";
    } else {
      put(stored, key, item[key as keyof LedgerItem]);
    }
  }
  return stored;
}

// ---------------------------------------------------------------------------------------
// Reading
// ---------------------------------------------------------------------------------------

function readNotes(raw: unknown): Record<string, string> {
  const notes: Record<string, string> = {};
  // Notes stored as a list are read as a map of the same entries: a list would drop the
  // named key of a typed note when it is saved.
  if (isRecord(raw) || Array.isArray(raw)) {
    for (const [key, text] of Object.entries(raw)) if (typeof text === "string") notes[key] = text;
  }
  return raw === undefined ? notes : remember(notes, raw);
}

function readDeletedRecs(raw: unknown): string[] {
  const recs = Array.isArray(raw)
    ? (raw as unknown[]).filter((r): r is string => typeof r === "string")
    : [];
  return raw === undefined ? recs : remember(recs, raw);
}

function readOffsets(raw: unknown): Record<string, number> | undefined {
  if (!isRecord(raw)) return undefined;
  const offsets: Record<string, number> = {};
  for (const [day, value] of Object.entries(raw)) {
    if (isTextOrNumber(value)) offsets[day] = readAmount(value);
  }
  return remember(offsets, raw);
}

function readBucket(raw: unknown, year: number, month: number): MonthBucket | null {
  if (!isRecord(raw)) return null;
  const bucket = { ...raw } as unknown as MonthBucket;
  const days = daysInMonth(year, month);
  const read = (entry: unknown): LedgerItem | null => readItem(entry, days);
  bucket.income = decodeList(raw.income, read, bucket, "income");
  bucket.expenses = decodeList(raw.expenses, read, bucket, "expenses");
  bucket.notes = readNotes(raw.notes);
  bucket.deletedRecs = readDeletedRecs(raw.deletedRecs);
  const offsets = readOffsets(raw.syncOffsets);
  if (offsets) bucket.syncOffsets = offsets;
  else delete bucket.syncOffsets;
  if (isTextOrNumber(raw.syncBalance)) bucket.syncBalance = readAmount(raw.syncBalance);
  else delete bucket.syncBalance;
  return remember(bucket, raw);
}

function readConfig(raw: unknown): BudgetConfig | null {
  if (!isRecord(raw)) return null;
  const config = { ...raw } as BudgetConfig;
  if (typeof raw.lastWeeklyBackup !== "number" || !Number.isFinite(raw.lastWeeklyBackup)) {
    delete config.lastWeeklyBackup;
  }
  if (typeof raw.showDailyBalance !== "boolean") delete config.showDailyBalance;
  if (typeof raw.balanceWarnBelow !== "number" || !Number.isFinite(raw.balanceWarnBelow)) {
    delete config.balanceWarnBelow;
  }
  return remember(config, raw);
}

function readBudget(raw: unknown): Budget {
  const budget: Budget = {};
  if (!isRecord(raw)) return budget;
  const slots: Slot[] = [];
  Object.entries(raw).forEach(([key, value], index) => {
    const month = parseMonthKey(key);
    const decoded =
      key === "config"
        ? readConfig(value)
        : month
          ? readBucket(value, month.year, month.month)
          : null;
    if (decoded === null) slots.push({ index, raw: [key, value] });
    else (budget as Record<string, unknown>)[key] = decoded;
  });
  setUnread(budget, "entries", slots);
  return budget;
}

function readRule(raw: unknown): RecurringRule | null {
  if (!isRecord(raw)) return null;
  const id = raw.id;
  const idText =
    typeof id === "string" && id !== ""
      ? id
      : typeof id === "number" && Number.isFinite(id)
        ? String(id)
        : null;
  const startY = readWhole(raw.startY);
  const startM = inRange(readWhole(raw.startM), 0, 11);
  const startD = inRange(readWhole(raw.startD), 1, 31);
  const ok =
    idText !== null &&
    startY !== null &&
    startM !== null &&
    startD !== null &&
    optional(raw.name, isText) &&
    optional(raw.amount, isTextOrNumber) &&
    optional(raw.freq, isText) &&
    optional(raw.category, (v) => v === null || typeof v === "string");
  if (!ok) return null;
  const endY = readWhole(raw.endY);
  const rule: RecurringRule = {
    ...(raw as Partial<RecurringRule>),
    id: idText,
    name: typeof raw.name === "string" ? raw.name : "",
    amount: readAmount(raw.amount),
    freq: typeof raw.freq === "string" ? raw.freq : "",
    customDays: Array.isArray(raw.customDays)
      ? (raw.customDays as unknown[])
          .map((d) => inRange(readWhole(d), 1, 31))
          .filter((d): d is number => d !== null)
      : null,
    startY,
    startM,
    startD,
    endY,
    endM: endY === null ? null : inRange(readWhole(raw.endM), 0, 11),
    endD: endY === null ? null : inRange(readWhole(raw.endD), 1, 31),
  };
  // A rule written by the bank import may carry its name under its table's name key only.
  if (typeof raw.name !== "string") {
    const fallback = typeof raw.source === "string" ? raw.source : raw.item;
    if (typeof fallback === "string") rule.name = fallback;
  }
  return remember(rule, raw);
}

function readRecurring(raw: unknown, owner: object): RecurringData {
  const source = isRecord(raw) ? raw : {};
  const recurring = { ...source } as unknown as RecurringData;
  recurring.income = decodeList(source.income, readRule, owner, "income");
  recurring.expenses = decodeList(source.expenses, readRule, owner, "expenses");
  return recurring;
}

function readOccasion(raw: unknown): SpecialOccasion | null {
  if (!isRecord(raw)) return null;
  const ok =
    typeof raw.month === "number" &&
    Number.isInteger(raw.month) &&
    typeof raw.day === "number" &&
    Number.isInteger(raw.day) &&
    optional(raw.name, isText) &&
    optional(raw.year, (v) => v === null || (typeof v === "number" && Number.isInteger(v)));
  if (!ok) return null;
  const occasion = { ...raw, name: raw.name ?? "", year: raw.year ?? null } as SpecialOccasion;
  return remember(occasion, raw);
}

function readToast(raw: unknown): ToastEntry | null {
  if (!isRecord(raw) || typeof raw.message !== "string") return null;
  const t = raw.time;
  const time = typeof t === "string" || typeof t === "number" ? new Date(t) : null;
  if (!time || Number.isNaN(time.getTime())) return null;
  return { time, message: raw.message, type: typeof raw.type === "string" ? raw.type : "info" };
}

/** The parts of a stored document as the unlock hands them over; each may be anything. */
export interface StoredParts {
  budget?: unknown;
  special?: unknown;
  recurring?: unknown;
  toastHistory?: unknown;
}

/**
 * The in-memory document of stored parts. Never throws: a missing or damaged part takes
 * its empty form (budget {}, special [], recurring two empty lists, toastHistory []),
 * every month bucket gains the members it lacks, unreadable entries are set aside to be
 * written back by `encodeDocument`, and notification times become dates.
 */
export function decodeDocument(parts: StoredParts = {}): PlannerDoc {
  const doc = {} as PlannerDoc;
  doc.budget = readBudget(parts.budget);
  doc.special = decodeList(parts.special, readOccasion, doc, "special");
  doc.recurring = readRecurring(parts.recurring, doc);
  doc.toastHistory = decodeList(parts.toastHistory, readToast, doc, "toastHistory");
  readChanges.set(doc, readingChanges(parts, doc));
  return doc;
}

function readingChanges(parts: StoredParts, doc: PlannerDoc): ReadChanges {
  const months: string[] = [];
  if (isRecord(parts.budget)) {
    for (const [key, raw] of Object.entries(parts.budget)) {
      if (key !== "config" && isRecord(raw) && key in doc.budget && !bucketReadsExactly(raw)) {
        months.push(key);
      }
    }
  }
  const recurring = parts.recurring;
  const toasts = parts.toastHistory;
  return {
    months,
    keys: !isRecord(parts.budget) || unreadOf(doc.budget, "entries").length > 0,
    special: !Array.isArray(parts.special),
    recurring:
      !isRecord(recurring) ||
      !Array.isArray(recurring.income) ||
      !Array.isArray(recurring.expenses),
    toastHistory:
      !Array.isArray(toasts) ||
      (toasts as unknown[]).some((entry) => readToast(entry) !== null && !toastReadsExactly(entry)),
  };
}

/** The document of a vault that holds nothing yet. */
export function emptyDocument(): PlannerDoc {
  return decodeDocument();
}

// ---------------------------------------------------------------------------------------
// Writing
// ---------------------------------------------------------------------------------------

function encodeBucket(bucket: MonthBucket): unknown {
  // A bucket read and never replaced keeps its own members as stored (a legacy sync
  // balance written as text stays text); only its lists are written entry by entry.
  const raw = origins.get(bucket);
  const stored: Record<string, unknown> = {
    ...(isRecord(raw) ? raw : bucket),
    income: encodeList(bucket.income, bucket, "income", encodeItem),
    expenses: encodeList(bucket.expenses, bucket, "expenses", encodeItem),
    notes: origins.get(bucket.notes) ?? bucket.notes,
    deletedRecs: origins.get(bucket.deletedRecs) ?? bucket.deletedRecs,
  };
  if (!isRecord(raw) && bucket.syncOffsets) {
    stored.syncOffsets = origins.get(bucket.syncOffsets) ?? bucket.syncOffsets;
  }
  return stored;
}

/**
 * The keys of the stored budget in the order `encodeDocument` writes them: the entries in
 * memory, then those that could not be read (where an object would take them).
 */
export function encodedBudgetKeys(budget: Budget): string[] {
  const stored: Record<string, unknown> = {};
  for (const key of Object.keys(budget)) stored[key] = true;
  for (const { raw } of unreadOf(budget, "entries")) {
    const [key] = raw as [string, unknown];
    if (!(key in stored)) stored[key] = true;
  }
  return Object.keys(stored);
}

/**
 * The budget entries that could not be read, as one value that stays the same object for
 * as long as the budget holds the same ones (copies of the budget share it).
 */
export function unreadBudgetEntries(budget: Budget): readonly unknown[] {
  return unreadOf(budget, "entries");
}

/** The stored form of the budget entry `key` (a month, `config`, or one that was not read). */
export function encodeBudgetEntry(budget: Budget, key: string): unknown {
  if (Object.prototype.hasOwnProperty.call(budget, key)) {
    const value = budget[key];
    return key === "config" ? (origins.get(value as object) ?? value) : encodeBucket(value!);
  }
  for (const { raw } of unreadOf(budget, "entries")) {
    const [unread, value] = raw as [string, unknown];
    if (unread === key) return value;
  }
  return undefined;
}

function encodeBudget(budget: Budget): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  for (const key of encodedBudgetKeys(budget)) stored[key] = encodeBudgetEntry(budget, key);
  return stored;
}

function isoTime(time: Date, now: number): string {
  const ms = time.getTime();
  // An unreadable time would otherwise be stored as null and lose the entry's date.
  return new Date(Number.isNaN(ms) ? now : ms).toISOString();
}

/**
 * The record the vault stores: `budget`, `special`, `recurring` and `toastHistory`, in
 * that order, notification times as ISO 8601 text in UTC (`now`, in ms, stands in for a
 * time that is no date). Entries read unchanged are written as they were read; entries
 * that could not be read go back to their places.
 */
export function encodeDocument(doc: PlannerDoc, now: number): PlannerDocument {
  return {
    budget: encodeBudget(doc.budget) as StoredBudget,
    special: encodeSpecial(doc) as SpecialOccasion[],
    recurring: encodeRecurring(doc) as RecurringData,
    toastHistory: encodeToastHistory(doc, now) as StoredToastEntry[],
  };
}

/** The stored form of the special occasions, as `encodeDocument` writes it. */
export function encodeSpecial(doc: PlannerDoc): unknown[] {
  return encodeList(doc.special, doc, "special");
}

/** The stored form of the rules, as `encodeDocument` writes it. */
export function encodeRecurring(doc: PlannerDoc): unknown {
  return {
    ...doc.recurring,
    income: encodeList(doc.recurring.income, doc, "income"),
    expenses: encodeList(doc.recurring.expenses, doc, "expenses"),
  };
}

/** The stored form of the notification history, as `encodeDocument` writes it. */
export function encodeToastHistory(doc: PlannerDoc, now: number): unknown[] {
  const toastHistory: unknown[] = doc.toastHistory.map((entry) => ({
    time: isoTime(entry.time, now),
    message: entry.message,
    type: entry.type as ToastType,
  }));
  for (const slot of unreadOf(doc, "toastHistory")) {
    toastHistory.splice(Math.min(slot.index, toastHistory.length), 0, slot.raw);
  }
  return toastHistory;
}
