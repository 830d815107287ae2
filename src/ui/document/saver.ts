/**
 * The way of the document to the disk: the debounced save, which every change of the
 * store that asks for one schedules (and nothing else does).
 *
 * No save leaves the page before the launch sequence has loaded a document
 * (`store.state.loaded`), so the empty initial copy can never replace the vault, nor
 * while the vault file is being replaced (`session.isImportingDatabase`), so the old
 * document is never written over the new file. Every save's answer goes to the outcome
 * handler (`setSaveOutcomeHandler`), which shows a failure until a later save succeeds.
 */
import type { SaveResult } from "../../shared/bridge.js";
import { errorText } from "../../shared/error-text.js";
import type { PlannerDocument } from "../../shared/planner-document.js";
import { send } from "../bridge-client.js";
import { encodeDocument } from "./logic/document-codec.js";
import type { PlannerDoc } from "./logic/document-codec.js";
import { store } from "./planner-store.js";
import { changesFor, forgetStored, markStored } from "./saved-document.js";
import { session } from "./session-flags.js";

/** Quiet time after the last change before the document is written. */
export const SAVE_DELAY_MS = 400;

export const SAVE_FAILED_TEXT = "Save Failed: ";

let saveTimer: ReturnType<typeof setTimeout> | null = null;
// Saves are numbered so that a late answer to an older save cannot overrule a newer one.
let lastSentSave = 0;
let lastSettledSave = 0;
let outcomeHandler: ((result: SaveResult) => void) | null = null;

/** Installs what is told the answer of every save that is the newest one answered. */
export function setSaveOutcomeHandler(handler: ((result: SaveResult) => void) | null): void {
  outcomeHandler = handler;
}

let saving: (() => void) | null = null;

/**
 * Schedules a save after every change of the store that asks for one (its operation's
 * `save` in `OPERATIONS`: most ask when they changed the document, leaving a field asks
 * in any case, a blank row or an opened note never by itself).
 */
export function startSaving(): void {
  saving ??= store.subscribe((change) => {
    if (change.save) scheduleSave();
  });
}

/**
 * Restarts the 400 ms timer: when it fires, the whole working copy (as it is then) goes
 * to the vault service. Returns at once; a burst of calls gives one save 400 ms after
 * the last.
 */
function scheduleSave(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = null;
    void sendSave();
  }, SAVE_DELAY_MS);
}

/**
 * Cancels the pending save and sends the working copy at once (Ctrl+S, the closing save).
 * Resolves to the vault service's answer, or to null when nothing was
 * sent because no document is loaded or the vault file is being replaced. Never rejects.
 * `whole`: send the whole document (the closing save: the page may be gone before a
 * refused save of changes could be followed by the whole).
 */
export function flushPendingSave(whole = false): Promise<SaveResult | null> {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
  return sendSave(true, whole);
}

/** Cancels the pending save without sending anything. */
export function cancelPendingSave(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
}

/** Whether a debounced save is waiting to be sent. */
export function hasPendingSave(): boolean {
  return saveTimer !== null;
}

/**
 * The record the vault service stores: `budget`, `special`, `recurring` and
 * `toastHistory`, in that order, with notification times as ISO 8601 text in UTC.
 */
export function buildSaveRecord(): PlannerDocument {
  return encodeDocument(store.doc, Date.now());
}

// The saves being sent. The next one waits for their answers, since the changes it sends
// are reckoned from the document they stored; one that cannot wait (Ctrl+S, the closing
// save) sends the whole document at once instead.
let inFlight: Promise<unknown> = Promise.resolve();
let sending = 0;

async function sendSave(atOnce = false, whole = false): Promise<SaveResult | null> {
  if (!store.state.loaded || session.isImportingDatabase) return null;
  const id = ++lastSentSave;
  const run = (save: (doc: PlannerDoc) => Promise<SaveResult>) => async () => {
    sending++;
    try {
      return await save(store.doc);
    } finally {
      sending--;
    }
  };
  // Called at once when nothing is on its way, so the request leaves in this very task.
  const next =
    whole || (atOnce && sending > 0)
      ? run(saveWhole)()
      : sending === 0
        ? run(saveDocument)()
        : inFlight.then(run(saveDocument));
  inFlight = next;
  const result = await next;
  settle(id, result);
  return result;
}

/**
 * Sends `doc` as the changes since the document the vault service last stored, or whole
 * when the page knows of none or the service cannot take the changes (no changes at all
 * still go, so that Ctrl+S hears whether the vault is open; the service writes nothing).
 */
async function saveDocument(doc: PlannerDoc): Promise<SaveResult> {
  // `send` answers failures itself; the encoding is what can throw (a text past the
  // engine's string limit), and that must reach the failure notice too.
  try {
    const request = changesFor(doc, Date.now());
    if (request) {
      const answer = await send("saveChanges", request);
      if (answer.success) {
        markStored(doc, answer.revision);
        return { success: true };
      }
    }
    return await saveWhole(doc);
  } catch (err) {
    forgetStored();
    return { success: false, error: errorText(err) };
  }
}

/** Sends the whole of `doc`: the copy the vault service keeps starts again from it. */
async function saveWhole(doc: PlannerDoc): Promise<SaveResult> {
  forgetStored();
  try {
    const answer = await send("saveData", encodeDocument(doc, Date.now()));
    if (answer.success) markStored(doc, 0);
    return answer;
  } catch (err) {
    return { success: false, error: errorText(err) };
  }
}

function settle(id: number, result: SaveResult): void {
  if (id < lastSettledSave) return;
  lastSettledSave = id;
  outcomeHandler?.(result);
}

/** Forgets timers and the failure notice (tests). */
export function resetSaveScheduler(): void {
  cancelPendingSave();
  forgetStored();
  inFlight = Promise.resolve();
  sending = 0;
  lastSentSave = 0;
  lastSettledSave = 0;
}
