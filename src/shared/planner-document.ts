/** The stored planner document and its parts, as they travel over the bridge. */

/** One income or expense row as stored. */
export interface StoredLedgerItem {
  source?: string;
  item?: string;
  /** A number, or decimal text written by older versions; "" in a blank row never filled. */
  amount: number | string;
  /** Day of the month as text or number; "" (or anything non-numeric) means unscheduled. */
  date: string | number;
  category?: string | null;
  recId?: string;
  /** The bank's own id of an imported transaction (an OFX FITID), which tells it again on the next import. */
  bankRef?: string;
}

/** One income or expense row in memory, as the codec reads a `StoredLedgerItem`. */
export interface LedgerItem {
  source?: string;
  item?: string;
  /** null only when the row holds no amount (a blank row never filled). */
  amount: number | null;
  /** The day of the row's month (1 to the month's last day); null for an unscheduled row. */
  day: number | null;
  category?: string | null;
  recId?: string;
  /** The bank's own id of an imported transaction (an OFX FITID), which tells it again on the next import. */
  bankRef?: string;
}

export interface MonthBucket<Item = LedgerItem> {
  income: Item[];
  expenses: Item[];
  notes: Record<string, string>;
  deletedRecs: string[];
  syncOffsets?: Record<string, number>;
  /** Legacy single correction on day 1; read only while `syncOffsets` is absent. */
  syncBalance?: number;
}

export interface BudgetConfig {
  lastWeeklyBackup?: number;
  /** Whether day cells show their end-of-day balance; absent means they do. */
  showDailyBalance?: boolean;
  /** Days whose balance is below this amount are marked; absent means 0. */
  balanceWarnBelow?: number;
  /** Column mappings of bank statements, under the exact text of the file's header line. */
  csvMappings?: Record<string, unknown>;
}

/** Month key ("2026-0") → bucket, plus the one non-month entry `config`. */
export type Budget<Item = LedgerItem> = Record<string, MonthBucket<Item>> & {
  config?: BudgetConfig;
};

/** A month bucket and the budget as stored (rows in their stored form). */
export type StoredMonthBucket = MonthBucket<StoredLedgerItem>;
export type StoredBudget = Budget<StoredLedgerItem>;

export type Frequency =
  "weekly" | "biweekly" | "monthly" | "quarterly" | "semiannual" | "annual" | "custom";

export interface RecurringRule {
  id: string;
  name: string;
  amount: number;
  /** A `Frequency`; an unknown text is read as "biweekly". */
  freq: string;
  customDays?: number[] | null;
  startY: number;
  startM: number;
  startD: number;
  endY?: number | null;
  endM?: number | null;
  endD?: number | null;
  category?: string | null;
  source?: string;
  item?: string;
}

export interface RecurringData {
  income: RecurringRule[];
  expenses: RecurringRule[];
}

export interface SpecialOccasion {
  name: string;
  month: number;
  day: number;
  year: number | null;
  colorIndex?: number;
  colorClass?: string;
  leapFallback?: "Feb28" | "Mar1" | null;
  isRange?: true;
  endMonth?: number;
  endDay?: number;
  endYear?: number | null;
}

export type ToastType = "info" | "success" | "error";

/** Notification history entry as stored: `time` is ISO 8601 text in UTC. */
export interface StoredToastEntry {
  time: string | number;
  message: string;
  type: ToastType;
}

/** A notification history entry in memory: the time it was shown as a date. */
export interface ToastEntry {
  time: Date;
  message: string;
  /** A `ToastType`; any other text shows with the "info" colour. */
  type: string;
}

/** The document the planner UI sends with every save, keys in this order. */
export interface PlannerDocument {
  budget: StoredBudget;
  special: SpecialOccasion[];
  recurring: RecurringData;
  toastHistory: StoredToastEntry[];
}

/** The document as stored in the vault: every key may be missing in old files. */
export interface StoredPlannerDocument {
  budget?: StoredBudget;
  special?: SpecialOccasion[];
  recurring?: RecurringData;
  toastHistory?: StoredToastEntry[];
  pwdLastChanged?: number;
  [key: string]: unknown;
}
