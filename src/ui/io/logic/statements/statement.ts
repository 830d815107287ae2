/**
 * The one shape every statement reader (CSV, OFX/QFX, QIF, camt) ends in. Readers only read:
 * none of them decides what is income, a duplicate or a rule; staging does that.
 */

/** One transaction as the file gives it. */
export interface StatementTransaction {
  year: number;
  /** 0 to 11. */
  month: number;
  /** 1 to 31. */
  day: number;
  /** Signed, in currency units: negative is money out of the account. */
  amount: number;
  description: string;
  /** The date as the file writes it, when it differs from the plain date (shown in the prompts). */
  dateText?: string;
  /** The file's own id of the transaction (an OFX FITID, a camt entry reference), when it has one. */
  ref?: string;
}

/** One account of a statement file; a file may hold several. */
export interface StatementAccount {
  /** Stable within the file (the account number as given, or its position). */
  id: string;
  /** What the user sees when asked to pick the account. */
  label: string;
  currency?: string;
  transactions: StatementTransaction[];
}

/** Lines or entries a reader left out, counted by reason ("pending rows without a date"). */
export interface SkippedLines {
  reason: string;
  count: number;
}

export type StatementFormat = "csv" | "ofx" | "qif" | "camt";

export type StatementRead =
  | { ok: true; format: StatementFormat; accounts: StatementAccount[]; skipped: SkippedLines[] }
  | { ok: false; message: string };
