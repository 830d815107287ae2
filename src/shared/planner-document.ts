/** The stored planner document and its parts, as they travel over the bridge. */

/** One income or expense row. `amount` is "" only in a blank row that was never filled. */
export interface LedgerItem {
  source?: string;
  item?: string;
  amount: number | string;
  /** Day of the month as text or number; "" (or anything non-numeric) means unscheduled. */
  date: string | number;
  category?: string | null;
  recId?: string;
  /** The bank's own id of an imported transaction (an OFX FITID), which tells it again on the next import. */
  bankRef?: string;
}

export interface MonthBucket {
  income: LedgerItem[];
  expenses: LedgerItem[];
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
export type Budget = Record<string, MonthBucket> & { config?: BudgetConfig };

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
  budget: Budget;
  special: SpecialOccasion[];
  recurring: RecurringData;
  toastHistory: StoredToastEntry[];
}

/** The document as stored in the vault: every key may be missing in old files. */
export interface StoredPlannerDocument {
  budget?: Budget;
  special?: SpecialOccasion[];
  recurring?: RecurringData;
  toastHistory?: StoredToastEntry[];
  pwdLastChanged?: number;
  [key: string]: unknown;
}
