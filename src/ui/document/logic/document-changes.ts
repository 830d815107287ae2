/**
 * What a save sends instead of the whole document: the parts of the planner document that
 * changed between the document the vault service last stored and the one in the store,
 * found by identity (the store makes new objects only for what changed, down to the month
 * bucket), each in the stored form `encodeDocument` gives it. Pure.
 */
import type { DocumentChanges } from "../../../shared/bridge.js";
import {
  encodeBudgetEntry,
  encodeRecurring,
  encodeSpecial,
  encodeToastHistory,
  encodedBudgetKeys,
  unreadBudgetEntries,
  type PlannerDoc,
  type ReadChanges,
} from "./document-codec.js";

/** No part to send beyond those that changed. */
export const NOTHING_READ: ReadChanges = {
  months: [],
  keys: false,
  special: false,
  recurring: false,
  toastHistory: false,
};

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The changes that turn the stored form of `base` into that of `next`, plus the parts
 * `read` names (those the stored form held otherwise than `base` encodes them). An empty
 * record when nothing changed. `now` (ms) stands in for a notification time that is no
 * date, as in `encodeDocument`.
 */
export function documentChanges(
  base: PlannerDoc,
  next: PlannerDoc,
  read: ReadChanges,
  now: number,
): DocumentChanges {
  const changes: DocumentChanges = {};
  if (base.budget !== next.budget || read.keys || read.months.length > 0) {
    const months: Record<string, unknown> = {};
    const nextKeys = Object.keys(next.budget);
    for (const key of nextKeys) {
      if (next.budget[key] !== base.budget[key]) {
        months[key] = encodeBudgetEntry(next.budget, key);
      }
    }
    for (const key of read.months) {
      if (key in next.budget && !(key in months)) months[key] = encodeBudgetEntry(next.budget, key);
    }
    // Entries that could not be read are written where a full save puts them, from what
    // the budget holds of them: another set of them (an import) moves keys too.
    const sameUnread = unreadBudgetEntries(base.budget) === unreadBudgetEntries(next.budget);
    const moved = read.keys || !sameUnread || !sameKeys(Object.keys(base.budget), nextKeys);
    if (moved || Object.keys(months).length > 0) {
      if (!moved) {
        changes.budget = { months };
      } else {
        const keys = encodedBudgetKeys(next.budget);
        for (const key of keys) {
          // An entry not read in `next` that the stored form may hold otherwise: read in
          // `base` (an undo past the edit that made it readable), or of another set.
          const unread = !Object.prototype.hasOwnProperty.call(next.budget, key);
          if (unread && (!sameUnread || Object.prototype.hasOwnProperty.call(base.budget, key))) {
            months[key] = encodeBudgetEntry(next.budget, key);
          }
        }
        changes.budget = { months, keys };
      }
    }
  }
  if (base.special !== next.special || read.special) changes.special = encodeSpecial(next);
  if (base.recurring !== next.recurring || read.recurring) {
    changes.recurring = encodeRecurring(next);
  }
  if (base.toastHistory !== next.toastHistory || read.toastHistory) {
    changes.toastHistory = encodeToastHistory(next, now);
  }
  return changes;
}

/** Whether `changes` changes nothing. */
export function isNoChange(changes: DocumentChanges): boolean {
  return Object.keys(changes).length === 0;
}
