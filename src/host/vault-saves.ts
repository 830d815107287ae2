/**
 * The saves of the open vault: the whole document, the parts changed since a revision of
 * the host's copy (document-copy.ts), and the two ways on after a save was refused because
 * the file on disk changed. Each runs in the write queue and checks there that the vault is
 * still open and the file on disk is still the one the session knows.
 */
import { createHmac } from "node:crypto";
import type {
  ConflictWay,
  DocumentChanges,
  SaveChangesResult,
  SaveRequest,
  SaveResult,
  SettleConflictResult,
} from "../shared/bridge.js";
import type { PlannerDocument, StoredPlannerDocument } from "../shared/planner-document.js";
import type { KeptCopies } from "./kept-copies.js";
import { errorText, failure, NOT_LOGGED_IN } from "./results.js";
import type { UnlockState } from "./unlock-state.js";
import { DATA_OFFSET, randomSecret, seal } from "./vault-format.js";
import type { VaultContent, VaultFile } from "./vault-file.js";
import { conflictResult } from "./vault-identity.js";

/** The answer to changes made against another document than the host's copy. */
export const STALE_TEXT = "The saved document has moved on";

export interface SaveOperations {
  saveData: (document: PlannerDocument | StoredPlannerDocument) => Promise<SaveResult>;
  saveChanges: (request: SaveRequest) => Promise<SaveChangesResult>;
  settleVaultConflict: (
    way: ConflictWay,
    document: PlannerDocument | StoredPlannerDocument,
  ) => Promise<SettleConflictResult>;
}

function isEmpty(changes: DocumentChanges): boolean {
  return Object.keys(changes).length === 0;
}

export function createSaveOperations(
  vaultFile: VaultFile,
  unlockState: UnlockState,
  kept: KeptCopies,
): SaveOperations {
  const { keys, documentCopy } = unlockState;
  /** Keys the hash of the last saved document's text (see `UnlockState.lastSave`). */
  const savedMacKey = randomSecret(32);

  function documentMac(document: unknown): Buffer | null {
    try {
      const text = JSON.stringify(document);
      return typeof text === "string"
        ? createHmac("sha256", savedMacKey).update(text).digest()
        : null;
    } catch {
      return null;
    }
  }

  /**
   * True when `mac`'s document is the one the last save wrote and that file is still the
   * vault. A save of an unchanged document (a focus leaving a cell sends one) then writes
   * nothing: written again, it would push the previous version out of the last-save copy,
   * and a restore of that copy would bring back the document as it is instead of as it was.
   */
  async function alreadySaved(mac: Buffer | null): Promise<boolean> {
    // Held before the read: a wipe may lock the vault (and forget the last save) meanwhile.
    const last = unlockState.lastSave;
    if (!mac || !last?.mac || !last.mac.equals(mac)) return false;
    const head = await vaultFile.readHead();
    return head !== null && head.equals(last.head);
  }

  function withPwdTime<T extends object>(document: T): T {
    return keys.pwdLastChanged === null
      ? document
      : { ...document, pwdLastChanged: keys.pwdLastChanged };
  }

  /**
   * Seals and writes under the open keys, and notes the first bytes of the file written in
   * the document's copy; run in the queue.
   */
  async function writeOpenVault(
    dek: Buffer,
    header: Buffer,
    content: VaultContent,
  ): Promise<Buffer> {
    const bytes = await vaultFile.writeVault(dek, header, content);
    documentCopy.wrote(bytes.subarray(0, DATA_OFFSET));
    return bytes;
  }

  async function saveData(document: PlannerDocument | StoredPlannerDocument): Promise<SaveResult> {
    if (!unlockState.isOpen()) return failure(NOT_LOGGED_IN);
    // Anything but a record would replace the whole planner with an empty document.
    if (document === null || typeof document !== "object" || Array.isArray(document)) {
      return failure("The planner document is not a record");
    }
    try {
      return await vaultFile.queue.run(async (): Promise<SaveResult> => {
        // Read at write time: an import, restore or wipe may have closed the vault meanwhile.
        if (!keys.dek || !keys.header) return failure(NOT_LOGGED_IN);
        const stored = withPwdTime(document);
        const disk = await vaultFile.checkDisk();
        // Asked after every read: a wipe locks at once, without waiting for the queue, and
        // nothing of the document may stay in the host after that.
        if (!keys.dek || !keys.header) return failure(NOT_LOGGED_IN);
        if (disk === "changed") {
          unlockState.refused = stored;
          return conflictResult();
        }
        const mac = documentMac(stored);
        const unchanged = await alreadySaved(mac);
        if (!keys.dek || !keys.header) return failure(NOT_LOGGED_IN);
        if (unchanged) {
          unlockState.refused = null;
          // The whole document sent: the copy starts again from it.
          documentCopy.replace(document);
          return { success: true };
        }
        try {
          const bytes = await writeOpenVault(keys.dek, keys.header, { document: stored });
          unlockState.lastSave = mac
            ? { mac, head: Buffer.from(bytes.subarray(0, DATA_OFFSET)) }
            : null;
          unlockState.refused = null;
        } catch (err) {
          unlockState.refused = stored;
          throw err;
        }
        documentCopy.replace(document);
        return { success: true };
      });
    } catch (err) {
      return failure(errorText(err));
    }
  }

  /**
   * A save of the parts changed since a revision of the host's copy: applied to the copy
   * and written as the whole document, with the same check of the file on disk as a full
   * save. A change of nothing writes nothing, nor does one that gives the document the
   * last write wrote.
   */
  async function saveChanges(request: SaveRequest): Promise<SaveChangesResult> {
    if (!unlockState.isOpen()) return failure(NOT_LOGGED_IN);
    const { base, changes } = request;
    try {
      return await vaultFile.queue.run(async (): Promise<SaveChangesResult> => {
        if (!keys.dek || !keys.header) return failure(NOT_LOGGED_IN);
        if (isEmpty(changes) && documentCopy.revision === base) {
          return { success: true, revision: base };
        }
        const prepared = documentCopy.prepare(base, changes, keys.pwdLastChanged);
        if (prepared === "stale") return { ...failure(STALE_TEXT), stale: true };
        try {
          const disk = await vaultFile.checkDisk();
          // Asked after every read: a wipe locks at once, without waiting for the queue.
          if (!keys.dek || !keys.header) {
            prepared.discard();
            prepared.plain.fill(0);
            return failure(NOT_LOGGED_IN);
          }
          if (disk === "changed") {
            // Kept like a refused whole document (see `refused`); the page's whole save,
            // which follows a refused save of changes, is refused the same way.
            unlockState.refused = JSON.parse(prepared.plain.toString("utf8")) as unknown;
            prepared.discard();
            prepared.plain.fill(0);
            return conflictResult();
          }
          const last = unlockState.lastSave;
          const unchanged = prepared.unchanged && last && (await vaultFile.stillHead(last.head));
          // Asked again after that read.
          if (!keys.dek || !keys.header) {
            prepared.discard();
            prepared.plain.fill(0);
            return failure(NOT_LOGGED_IN);
          }
          if (unchanged) {
            prepared.plain.fill(0);
            unlockState.refused = null;
            return { success: true, revision: prepared.commit() };
          }
          const bytes = await writeOpenVault(keys.dek, keys.header, { plain: prepared.plain });
          unlockState.lastSave = { mac: null, head: Buffer.from(bytes.subarray(0, DATA_OFFSET)) };
          unlockState.refused = null;
          return { success: true, revision: prepared.commit() };
        } catch (err) {
          prepared.discard();
          throw err;
        }
      });
    } catch (err) {
      return failure(errorText(err));
    }
  }

  /**
   * The two ways on after a save was refused because the file on disk changed. "keepWindow":
   * the file on disk is kept as a dated copy, then `document` is saved over it. "openDisk":
   * `document` is kept as a dated copy under the open vault's keys, then the vault closes
   * so the page can reload and open the file on disk. Either way both versions stay.
   */
  async function settleVaultConflict(
    way: ConflictWay,
    document: PlannerDocument | StoredPlannerDocument,
  ): Promise<SettleConflictResult> {
    if (!unlockState.isOpen()) return failure(NOT_LOGGED_IN);
    try {
      return await vaultFile.queue.run(async (): Promise<SettleConflictResult> => {
        if (!keys.dek || !keys.header) return failure(NOT_LOGGED_IN);
        const stored = withPwdTime(document);
        if (way === "openDisk") {
          await kept.keepBytes(seal(keys.dek, keys.header, stored), "unsaved");
          unlockState.lockNow();
          return { success: true };
        }
        if ((await vaultFile.checkDisk()) === "changed") {
          await kept.keepFile(vaultFile.path, "other");
        }
        await writeOpenVault(keys.dek, keys.header, { document: stored });
        documentCopy.replace(document);
        unlockState.lastSave = null;
        unlockState.refused = null;
        return { success: true };
      });
    } catch (err) {
      return failure(errorText(err));
    }
  }

  return { saveData, saveChanges, settleVaultConflict };
}
