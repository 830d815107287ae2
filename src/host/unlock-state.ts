/**
 * The unlock state: the open vault's keys, and everything an unlock sets and a lock forgets
 * with them (the file the session knows, the host's copy of the document, what the last
 * save wrote, a document no save could write, the recovery key just checked).
 *
 * The keys change inside a queued task (`commitKeyChange`, `lockAfterWrites`; an import
 * or a restore calls `lockNow` from its own task), but for a wipe, which closes the vault at
 * once so that no save slips in before it: after the write succeeded, or, for a login that
 * writes nothing, after checking that the file read is still the one on disk. So a save always seals with the keys of the file that is on disk at that moment,
 * and a failed write leaves the unlock state as it was before the call. A key replaced or
 * dropped is zero-filled.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import { createDocumentCopy, type DocumentCopy } from "./document-copy.js";
import type { KeptCopies } from "./kept-copies.js";
import {
  HALF_LENGTH,
  randomSecret,
  sameKey,
  seal,
  wipe,
  type VaultFields,
} from "./vault-format.js";
import type { VaultFile } from "./vault-file.js";
import type { FileIdentity } from "./vault-identity.js";
import type { ServiceLog } from "./vault-service-types.js";
import { normaliseRecoveryKey } from "../shared/recovery-key.js";

/** The keys of the open vault; the vault counts as open when `dek` and `header` are set. */
export interface OpenKeys {
  dek: Buffer | null;
  header: Buffer | null;
  pwdLastChanged: number | null;
}

/**
 * What the last save of the open vault wrote: a keyed hash of its document's text (null
 * for a save of changes; no document text stays in memory for this) and the first bytes of
 * the file it made.
 */
export interface LastSave {
  mac: Buffer | null;
  head: Buffer;
}

/**
 * The last step of a change of the vault's keys (a new vault, a login, a recovery, a
 * password change); see `commitKeyChange`.
 */
export interface KeyChange {
  dek: Buffer;
  header: Buffer;
  /** The time of the last password change that goes with the keys. */
  pwdLastChanged: number;
  /** The file the keys were opened from, known when nothing is written. */
  read?: FileIdentity;
  /** Keep the vault file as a dated copy before the new bytes replace it. */
  keepReplaced?: boolean;
  /** Whether the file, or the open vault, is still the one the keys were made for. */
  stillApplies: () => Promise<boolean>;
  /** The bytes to write, or null for nothing to write. */
  bytes: () => Promise<Buffer | null> | Buffer | null;
}

export interface UnlockState {
  /** The open keys; changed only by `commitKeyChange` and the locks. */
  readonly keys: Readonly<OpenKeys>;
  /**
   * The open vault's document, kept so that a save can send only what changed (see
   * document-copy.ts); dropped with the keys at every lock, and at an unlock of another key.
   */
  readonly documentCopy: DocumentCopy;
  /** What the last save of the open vault wrote, or null. */
  lastSave: LastSave | null;
  /**
   * The last document a save could not write (the file changed on disk, or the write
   * failed), until a later save succeeds: when the window goes (a close, a lock) it is
   * kept as a dated copy, so an edit is never lost in silence.
   */
  refused: unknown;
  /** True when keys are open and no lock is waiting for its turn. */
  isOpen: () => boolean;
  /** True when `key` is the open vault's key. */
  holdsKey: (key: Buffer | null) => key is Buffer;
  /** Remembers `recoveryKey` as checked against the open vault for the file of `fields`. */
  rememberCheckedRecoveryKey: (recoveryKey: string, fields: VaultFields) => void;
  /** True when `recoveryKey` is the one checked against the open vault for this file. */
  isCheckedRecoveryKey: (recoveryKey: string, fields: VaultFields) => boolean;
  /**
   * Runs a key change inside the write queue: the keys were derived from a file read a
   * good part of a second ago, so `stillApplies` first checks that the file, or the open
   * vault, is still the one they were made for (an import, restore, wipe, lock or save may
   * have come meanwhile); then what `bytes` gives is written (null: nothing to write, the
   * file `read` stays the known one) and the keys become the open vault's. A vault file
   * that is about to be replaced by another vault's keys is first kept as a dated copy
   * (`keepReplaced`). Resolves false, having changed nothing, when the change no longer
   * applies; rejects with the write's error, the unlock state unchanged.
   */
  commitKeyChange: (change: KeyChange) => Promise<boolean>;
  /** Empties the unlock state at once, wiping the key; for a task already in the queue. */
  lockNow: () => void;
  /**
   * Empties the unlock state once every write queued before it is done (the save a page
   * sends as it goes is written with the key it was sent under), keeping a refused
   * document first. Calls that arrive from now on find the vault closed.
   */
  lockAfterWrites: () => Promise<void>;
}

export function createUnlockState(
  vaultFile: VaultFile,
  kept: KeptCopies,
  log: ServiceLog,
): UnlockState {
  const keys: OpenKeys = { dek: null, header: null, pwdLastChanged: null };
  /** Locks asked for whose queued task has not finished yet: no new call may use the key. */
  let pendingLocks = 0;

  /**
   * The recovery key the password-change dialog has just checked against the open vault,
   * remembered as a keyed hash with the recovery half it opened, so the change need not
   * derive its key a second time. A recovery key is 128 random bits: unlike a password, no
   * fast hash of it can be guessed back, and whoever reads this memory holds the open data
   * key anyway. Forgotten at every lock and unlock.
   */
  const checkedKeyMac = randomSecret(32);
  let checkedRecovery: { mac: Buffer; half: Buffer } | null = null;

  function recoveryMac(recoveryKey: string): Buffer {
    return createHmac("sha256", checkedKeyMac).update(normaliseRecoveryKey(recoveryKey)).digest();
  }

  function isOpen(): boolean {
    return pendingLocks === 0 && keys.dek !== null && keys.header !== null;
  }

  /** Makes the given keys the open vault's; the DEK it replaces is wiped. */
  function unlock(dek: Buffer, header: Buffer, pwdLastChanged: number, known: FileIdentity): void {
    checkedRecovery = null;
    state.lastSave = null;
    state.refused = null;
    vaultFile.knownFile.remember(known);
    // Another vault's keys: its document is not the copy's. A new password for the same
    // key (a password change) leaves the document as it was.
    if (!keys.dek || !sameKey(keys.dek, dek)) state.documentCopy.wipe();
    if (keys.dek && keys.dek !== dek) keys.dek.fill(0);
    keys.dek = dek;
    keys.header = Buffer.from(header);
    keys.pwdLastChanged = pwdLastChanged;
  }

  function lockNow(): void {
    checkedRecovery = null;
    state.lastSave = null;
    state.refused = null;
    state.documentCopy.wipe();
    vaultFile.knownFile.remember(null);
    wipe(keys.dek);
    keys.dek = null;
    keys.header = null;
    keys.pwdLastChanged = null;
  }

  /** Seals the refused document under the open keys as a dated copy; run in the queue. */
  async function keepRefused(): Promise<void> {
    const document = state.refused;
    state.refused = null;
    if (document === null || !keys.dek || !keys.header) return;
    try {
      await kept.keepBytes(seal(keys.dek, keys.header, document), "unsaved");
    } catch (err) {
      log.error("Could not keep the unsaved changes:", err);
    }
  }

  const state: UnlockState = {
    keys,
    documentCopy: createDocumentCopy(),
    lastSave: null,
    refused: null,
    isOpen,
    holdsKey: (key): key is Buffer =>
      key !== null && isOpen() && keys.dek !== null && sameKey(key, keys.dek),
    rememberCheckedRecoveryKey(recoveryKey, fields) {
      const half = Buffer.from(fields.headerCache.subarray(HALF_LENGTH));
      checkedRecovery = { mac: recoveryMac(recoveryKey), half };
    },
    isCheckedRecoveryKey(recoveryKey, fields) {
      if (!checkedRecovery || !isOpen()) return false;
      const half = fields.headerCache.subarray(HALF_LENGTH);
      return (
        checkedRecovery.half.equals(half) &&
        timingSafeEqual(checkedRecovery.mac, recoveryMac(recoveryKey))
      );
    },
    commitKeyChange(change) {
      return vaultFile.queue.run(async () => {
        if (!(await change.stillApplies())) return false;
        const bytes = await change.bytes();
        let written = change.read ?? null;
        if (bytes) {
          if (change.keepReplaced && !(await vaultFile.isAbsent())) {
            await kept.keepFile(vaultFile.path, "replaced");
          }
          written = await vaultFile.writeBytes(bytes);
        }
        if (!written) throw new Error("Nothing was written");
        unlock(change.dek, change.header, change.pwdLastChanged, written);
        return true;
      });
    },
    lockNow,
    async lockAfterWrites() {
      pendingLocks++;
      try {
        await vaultFile.queue.run(async () => {
          await keepRefused();
          lockNow();
        });
      } finally {
        pendingLocks--;
      }
    },
  };
  return state;
}
