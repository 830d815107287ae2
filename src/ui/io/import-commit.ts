/**
 * The commit of a whole import: refused with an alert when the vault could not save the
 * document it would make (measured on the stored form, at once or month by month), else
 * put in as one named operation with the view refresh.
 */
import { DOCUMENT_TEXT_LIMIT } from "../../shared/limits.js";
import { customAlert } from "../dialogs/modal.js";
import { encodeDocument } from "../document/logic/document-codec.js";
import type { OperationName } from "../document/logic/operations.js";
import { commitParts, readDocument, type NextParts } from "../document/planner-door.js";

/** The parts an import replaces; a part left out stays. */
export type ImportChange = NextParts;

/**
 * Room kept below the most the vault can save: the refresh after an import fills the months
 * of new rules, and later edits and notifications need room too.
 */
const IMPORT_HEADROOM = 0.9;

/**
 * The refusal of an import whose document would be too large to save, or null when it fits.
 * Measured on the stored form of the whole document as it would be: an import the vault
 * could not save would be lost at the next close, and every edit after it with it.
 */
export function importTooLarge(next: ImportChange): string | null {
  return sizeRefusal(storedSize(next));
}

/** The length of the stored text of the whole document as it would be after `next`. */
export function storedSize(next: ImportChange): number {
  return JSON.stringify(storedForm(next)).length;
}

/** The stored form of the whole document as it would be after `next`. */
function storedForm(next: ImportChange): ReturnType<typeof encodeDocument> {
  const doc = readDocument();
  const candidate = {
    ...doc,
    budget: next.budget ?? doc.budget,
    special: next.special ?? doc.special,
    recurring: next.recurring ?? doc.recurring,
  };
  return encodeDocument(candidate, Date.now());
}

function sizeRefusal(size: number): string | null {
  if (size <= DOCUMENT_TEXT_LIMIT * IMPORT_HEADROOM) return null;
  const millions = (n: number) => (n / 1_000_000).toFixed(0);
  return (
    "<b>Import cancelled: the vault would grow too large to be saved.</b><br>" +
    `With this file the vault would hold about ${millions(size)} million characters; it can save about ${millions(DOCUMENT_TEXT_LIMIT * IMPORT_HEADROOM)} million.<br><br>` +
    "Nothing was imported. Import a smaller file, for example a shorter date range."
  );
}

/**
 * `importTooLarge` for a large import: the same exact measure, made month by month with
 * `pause` awaited between a few months, so that no single task of the window holds the
 * whole document's text. (The JSON text of an object is its entries' texts, their quoted
 * keys, a colon each, the commas between them and two braces.) With `growthBound`, the
 * most the change can add to the text, the document as it is now is measured instead
 * when that is enough to tell that it fits.
 */
export async function importTooLargeInParts(
  next: ImportChange,
  pause: () => Promise<void>,
  growthBound?: number,
): Promise<string | null> {
  // What the document holds now, and at most `growthBound` more, fits: no need to
  // measure the new rows exactly.
  if (growthBound !== undefined) {
    if (sizeRefusal((await storedSizeInParts({}, pause)) + growthBound) === null) return null;
  }
  return sizeRefusal(await storedSizeInParts(next, pause));
}

/** `storedSize`, measured month by month with `pause` awaited now and then. */
export async function storedSizeInParts(
  next: ImportChange,
  pause: () => Promise<void>,
): Promise<number> {
  const stored = storedForm(next);
  const { budget, ...rest } = stored;
  let size = JSON.stringify(rest).length;
  if (budget && typeof budget === "object") {
    const entries = Object.entries(budget);
    let entriesSize = 0;
    let since = 0;
    for (const [key, value] of entries) {
      const text = JSON.stringify(value);
      // Entries the text leaves out (undefined) leave out their key as well.
      if (text !== undefined) entriesSize += JSON.stringify(key).length + 1 + text.length + 1;
      since += text?.length ?? 0;
      if (since > 1_000_000) {
        since = 0;
        await pause();
      }
    }
    // "budget": {...} joins the rest's braces: a comma before it unless it stands alone.
    const body = 2 + Math.max(0, entriesSize - 1);
    size += JSON.stringify("budget").length + 1 + body + (size > 2 ? 1 : 0);
  } else if (budget !== undefined) {
    size = JSON.stringify(stored).length;
  }
  return size;
}

/**
 * Puts the new document parts of a whole import in place and runs the view refresh
 * (the rule engine fills the months of new rules), as the one operation `op`: undoing it
 * takes back the whole import. An import the vault could not save is refused with an alert
 * and changes nothing; returns whether it was applied. `sizeChecked` says the caller has
 * just asked `importTooLarge` itself.
 */
export function commitImport(
  op: OperationName,
  next: ImportChange,
  options: { sizeChecked?: boolean } = {},
): boolean {
  // A large import measures first in a task of its own (`importTooLarge`), then commits.
  const refusal = options.sizeChecked ? null : importTooLarge(next);
  if (refusal) {
    void customAlert(refusal);
    return false;
  }
  // Made from what the store holds: plain data, no drafts in it.
  commitParts(op, () => next, true);
  return true;
}
