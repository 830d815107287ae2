/**
 * The way of the document to the disk: the shown month's bucket for readers, and the
 * debounced save, which every change of the store that asks for one schedules.
 *
 * No save leaves the page before the launch sequence has loaded a document
 * (`store.state.loaded`), so the empty initial copy can never replace the vault, nor
 * while the vault file is being replaced (`session.isImportingDatabase`), so the old
 * document is never written over the new file. Every save's answer goes to the outcome
 * handler (`setSaveOutcomeHandler`), which shows a failure until a later save succeeds.
 */
import type { SaveResult } from "../../shared/bridge.js";
import { errorText } from "../../shared/error-text.js";
import type { MonthBucket, PlannerDocument } from "../../shared/planner-document.js";
import { send } from "../bridge-client.js";
import { encodeDocument } from "./logic/document-codec.js";
import { emptyBucket, monthKey } from "./logic/month-keys.js";
import { store } from "./planner-store.js";
import { session } from "./state.js";

/** Quiet time after the last change before the document is written and the index rebuilt. */
export const SAVE_DELAY_MS = 400;

export const SAVE_FAILED_TEXT = "Save Failed: ";

let saveTimer: ReturnType<typeof setTimeout> | null = null;
let indexTimer: ReturnType<typeof setTimeout> | null = null;
// Saves are numbered so that a late answer to an older save cannot overrule a newer one.
let lastSentSave = 0;
let lastSettledSave = 0;
let outcomeHandler: ((result: SaveResult) => void) | null = null;
let indexRebuild: (() => void) | null = null;

/**
 * The bucket of the shown month, read-only (an empty one when the month has none yet:
 * the store makes it when the month is shown). Change it through the store.
 */
export function getCurrentData(): MonthBucket {
  const { doc, view } = store.state;
  return doc.budget[monthKey(view.year, view.month)] ?? emptyBucket();
}

/** Installs the search-index rebuild that follows every save's debounce. */
export function setIndexRebuild(rebuild: (() => void) | null): void {
  indexRebuild = rebuild;
}

/** Installs what is told the answer of every save that is the newest one answered. */
export function setSaveOutcomeHandler(handler: ((result: SaveResult) => void) | null): void {
  outcomeHandler = handler;
}

let saving: (() => void) | null = null;

/** Schedules a save after every change of the store that changed the document and asks for one. */
export function startSaving(): void {
  saving ??= store.subscribe((change) => {
    if (change.save && change.prev.doc !== change.next.doc) saveData();
  });
}

/**
 * Restarts the two 400 ms timers: when the first fires, the whole working copy (as it is
 * then) goes to the vault service; when the second fires, the search index is rebuilt.
 * Returns at once; a burst of calls gives one save 400 ms after the last.
 */
export function saveData(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = null;
    void sendSave();
  }, SAVE_DELAY_MS);
  if (indexTimer !== null) clearTimeout(indexTimer);
  indexTimer = setTimeout(() => {
    indexTimer = null;
    indexRebuild?.();
  }, SAVE_DELAY_MS);
}

/**
 * Cancels the pending save and sends the working copy at once (Ctrl+S, the closing save).
 * A pending index rebuild keeps its schedule, so a search right after Ctrl+S still sees
 * the last edits. Resolves to the vault service's answer, or to null when nothing was
 * sent because no document is loaded or the vault file is being replaced. Never rejects.
 */
export function flushPendingSave(): Promise<SaveResult | null> {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
  return sendSave();
}

/** Cancels the pending save and index rebuild without sending anything. */
export function cancelPendingSave(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  if (indexTimer !== null) clearTimeout(indexTimer);
  saveTimer = null;
  indexTimer = null;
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

async function sendSave(): Promise<SaveResult | null> {
  if (!store.state.loaded || session.isImportingDatabase) return null;
  const id = ++lastSentSave;
  let result: SaveResult;
  try {
    result = await send("saveData", buildSaveRecord());
  } catch (err) {
    result = { success: false, error: errorText(err) };
  }
  settle(id, result);
  return result;
}

function settle(id: number, result: SaveResult): void {
  if (id < lastSettledSave) return;
  lastSettledSave = id;
  outcomeHandler?.(result);
}

/** Forgets timers and the failure notice (tests). */
export function resetSaveScheduler(): void {
  cancelPendingSave();
  lastSentSave = 0;
  lastSettledSave = 0;
}
