/**
 * What the page knows of the document the vault service holds: the store's document it
 * last heard was stored, and the revision of the host's copy of it. A save then sends only
 * the parts the store changed since (by identity, from the store's own new objects), and
 * the whole document when the page knows of no stored one, or when the host cannot take
 * the changes (after a failed save, a lock, another unlock of the file).
 */
import type { SaveRequest } from "../../shared/bridge.js";
import { documentChanges, NOTHING_READ } from "./logic/document-changes.js";
import { changedByReading, type PlannerDoc, type ReadChanges } from "./logic/document-codec.js";

interface Stored {
  doc: PlannerDoc;
  revision: number;
  /** Parts the stored form holds otherwise than `doc` encodes them (right after a read). */
  read: ReadChanges;
}

let stored: Stored | null = null;

/**
 * The document the unlock handed over (decoded as `doc`) is the one stored: the host's
 * copy of it is revision 0. Parts the reading changed go with the first save.
 */
export function storedAtUnlock(doc: PlannerDoc): void {
  stored = { doc, revision: 0, read: changedByReading(doc) ?? NOTHING_READ };
}

/** The page knows of no stored document: the next save sends the whole. */
export function forgetStored(): void {
  stored = null;
}

/** `doc` is stored now, as revision `revision` of the host's copy. */
export function markStored(doc: PlannerDoc, revision: number): void {
  stored = { doc, revision, read: NOTHING_READ };
}

/**
 * The save of `doc`: its changes against the stored document, or null when the page knows
 * of none and must send the whole. `now` (ms) as in `encodeDocument`.
 */
export function changesFor(doc: PlannerDoc, now: number): SaveRequest | null {
  if (!stored) return null;
  return { base: stored.revision, changes: documentChanges(stored.doc, doc, stored.read, now) };
}
