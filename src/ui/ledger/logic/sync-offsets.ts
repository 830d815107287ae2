/**
 * The arithmetic of the bank-balance sync: reading the user's answer and the shown
 * balance, and storing the difference as a sync offset of one day. Pure: the bucket is
 * passed in and edited in place.
 */
import type { MonthBucket } from "../../../shared/planner-document.js";
import { readTypedAmount } from "../../document/logic/amounts.js";
import { readAmount, roundCents } from "../../document/logic/balances.js";

type SyncBucket = Pick<MonthBucket, "syncOffsets" | "syncBalance">;

/**
 * The bank balance an answer gives, read as a typed amount is everywhere
 * (`readTypedAmount`: "$1,234.56", "-$42.17", "1.234,56"), or null when it is no amount
 * ("abc", "--5", "12abc").
 */
export function readBankBalance(answer: string): number | null {
  const read = readTypedAmount(answer, Number.POSITIVE_INFINITY);
  return read.ok ? read.value : null;
}

/** A balance as the balance bar shows it ("-$1,234.50") read back as a number; 0 if unreadable. */
export function readShownBalance(shown: string): number {
  const value = Number(shown.replace(/[,$-]/g, ""));
  const number = Number.isFinite(value) ? value : 0;
  return shown.includes("-") ? -number : number;
}

/** Whether the month has anything to clear: a `syncOffsets` entry or a legacy `syncBalance`. */
export function hasSyncOffsets(bucket: SyncBucket): boolean {
  const offsets = bucket.syncOffsets;
  return (
    (!!offsets && typeof offsets === "object" && Object.keys(offsets).length > 0) ||
    bucket.syncBalance !== undefined
  );
}

/** Removes every sync offset of the month, the legacy `syncBalance` included. */
export function clearSyncOffsets(bucket: SyncBucket): void {
  delete bucket.syncBalance;
  delete bucket.syncOffsets;
}

/**
 * Adds `offset` to the sync offset of `day` (an absent entry counting as 0) and returns
 * the stored sum. A bucket without `syncOffsets` gets one first; a legacy `syncBalance`
 * then moves into it as the offset of day 1, so that it keeps counting.
 */
export function addSyncOffset(bucket: SyncBucket, day: number, offset: number): number {
  if (!bucket.syncOffsets || typeof bucket.syncOffsets !== "object") {
    const offsets: Record<string, number> = {};
    if (bucket.syncBalance !== undefined) offsets["1"] = readAmount(bucket.syncBalance);
    delete bucket.syncBalance;
    bucket.syncOffsets = offsets;
  }
  const key = String(day);
  // Kept to cents so that repeated syncs never store binary rounding noise.
  const sum = roundCents(readAmount(bucket.syncOffsets[key]) + offset);
  bucket.syncOffsets[key] = sum;
  return sum;
}

/**
 * The offset that makes the shown balance equal the entered bank balance, to cents, or
 * null when the answer is not a number.
 */
export function syncOffsetFor(answer: string, shownBalance: string): number | null {
  const entered = readBankBalance(answer);
  return entered === null ? null : roundCents(entered - readShownBalance(shownBalance));
}

/** The toast after a sync: "Bank balance synced. A -$42.17 offset was applied." */
export function syncedToastText(offset: number): string {
  const sign = offset >= 0 ? "+" : "-";
  return `Bank balance synced. A ${sign}$${Math.abs(offset).toFixed(2)} offset was applied.`;
}
