/**
 * "Now" for the ledger views (current day, months ahead, the sync dialog). Tests pin it
 * with `setLedgerClock`; `setLedgerClock(null)` goes back to the real clock.
 */
let pinned: (() => Date) | null = null;

export function ledgerNow(): Date {
  return pinned ? pinned() : new Date();
}

export function setLedgerClock(now: (() => Date) | null): void {
  pinned = now;
}
