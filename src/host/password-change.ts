/**
 * The re-keying of the open vault: the checks the password-change dialog asks first (the
 * current password, the recovery key; the logon screen also checks a recovery key before a
 * recovery) and the change itself, which wraps the same data key under a new password and
 * a new recovery key. The derivations run side by side, and what can be made before the
 * change is asked for (a new recovery key with its key, the check of the recovery key, the
 * document sealed with its new time) is made while the dialog is filled in.
 */
import type { ChangePasswordResult, Failure } from "../shared/bridge.js";
import { failure, NOT_LOGGED_IN } from "./results.js";
import type { UnlockState } from "./unlock-state.js";
import {
  DATA_OFFSET,
  deriveFreshKek,
  newRecoveryKey,
  openDataPart,
  openPasswordBlock,
  openRecoveryBlock,
  sameKey,
  seal,
  wipe,
  wrapHalf,
  type FreshKek,
  type VaultFields,
} from "./vault-format.js";
import { fileHead, type VaultFile } from "./vault-file.js";
import { CONFLICT_TEXT, conflictResult } from "./vault-identity.js";
import type { Clock, ServiceLog } from "./vault-service-types.js";

const SYSTEM_ERROR = "A system error occurred. Please try again.";

export interface PasswordChange {
  verifyRecoveryKey: (recoveryKey: string) => Promise<boolean>;
  verifyCurrentPassword: (password: string) => Promise<boolean>;
  changePassword: (
    currentPassword: string,
    recoveryKey: string,
    newPassword: string,
  ) => Promise<ChangePasswordResult>;
  /** The failure of a change that went wrong in the system; the error goes to the log. */
  systemError: (err: unknown) => Failure;
}

/** A fresh recovery key with its key-encryption key derived. */
interface SpareRecovery {
  key: string;
  fresh: FreshKek;
}

/** A write refused because the vault file changed on disk. */
class ConflictError extends Error {
  constructor() {
    super(CONFLICT_TEXT);
    this.name = "ConflictError";
  }
}

/** The document of `fields` with `pwdLastChanged` set, sealed behind the file's old header. */
function resealed(dek: Buffer, fields: VaultFields, pwdLastChanged: number): Buffer {
  const document = openDataPart(dek, fields);
  return seal(dek, fields.headerCache, { ...document, pwdLastChanged });
}

export function createPasswordChange(
  vaultFile: VaultFile,
  unlockState: UnlockState,
  clock: Clock,
  log: ServiceLog,
): PasswordChange {
  const { keys } = unlockState;

  /**
   * A fresh recovery key with its key already derived, made while the password-change
   * dialog is being filled in (its first check is verifyCurrentPassword), so the change
   * itself has one derivation fewer to wait for.
   */
  let spareRecovery: Promise<SpareRecovery> | null = null;

  function prepareSpareRecovery(): void {
    if (spareRecovery) return;
    const key = newRecoveryKey();
    const made = deriveFreshKek(key).then((fresh) => ({ key, fresh }));
    made.catch(() => {
      if (spareRecovery === made) spareRecovery = null;
    });
    spareRecovery = made;
  }

  function takeSpareRecovery(): Promise<SpareRecovery> {
    prepareSpareRecovery();
    const taken = spareRecovery as Promise<SpareRecovery>;
    spareRecovery = null;
    return taken;
  }

  function systemError(err: unknown): Failure {
    log.error("System error during password change:", err);
    return failure(SYSTEM_ERROR);
  }

  async function verifyRecoveryKey(recoveryKey: string): Promise<boolean> {
    const read = await vaultFile.read();
    if (read.problem) return false;
    try {
      const dek = await openRecoveryBlock(read.fields, recoveryKey);
      if (unlockState.holdsKey(dek))
        unlockState.rememberCheckedRecoveryKey(recoveryKey, read.fields);
      wipe(dek);
      return true;
    } catch {
      return false;
    }
  }

  async function verifyCurrentPassword(password: string): Promise<boolean> {
    if (!unlockState.isOpen()) return false;
    const read = await vaultFile.read();
    if (read.problem) return false;
    try {
      const dek = await openPasswordBlock(read.fields, password);
      const same = unlockState.holdsKey(dek);
      dek.fill(0);
      // The password-change dialog asks this first: make its new recovery key meanwhile.
      if (same) prepareSpareRecovery();
      return same;
    } catch {
      return false;
    }
  }

  /**
   * The file's document with `pwdLastChanged` set, sealed under `dek` behind the file's old
   * header (the caller lays the new one over it), plus the bytes it came from. Runs after
   * the derivations have started, so they are not held up by it.
   */
  async function resealWithTime(
    dek: Buffer,
    fields: VaultFields,
    pwdLastChanged: number,
  ): Promise<{ file: Buffer; original: Buffer }> {
    await new Promise((resolve) => setImmediate(resolve));
    return { file: resealed(dek, fields, pwdLastChanged), original: fileHead(fields) };
  }

  /** The same for the file as it is now on disk; rejects when it cannot be read or opened. */
  async function resealCurrent(dek: Buffer, pwdLastChanged: number): Promise<Buffer> {
    const current = await vaultFile.read();
    if (current.problem) throw current.error;
    return resealed(dek, current.fields, pwdLastChanged);
  }

  async function changePassword(
    currentPassword: string,
    recoveryKey: string,
    newPassword: string,
  ): Promise<ChangePasswordResult> {
    if (!unlockState.isOpen() || !keys.dek) return failure(NOT_LOGGED_IN);
    // Re-keying another program's file would carry its document under this vault's keys,
    // and the window's next save would then write over it.
    if ((await vaultFile.checkDisk()) === "changed") return conflictResult();
    const read = await vaultFile.read();
    if (read.problem === "short") return failure("Your current password is incorrect.");
    if (read.problem) return systemError(read.error);
    const { fields } = read;
    if (!unlockState.isOpen() || !keys.dek) return failure(NOT_LOGGED_IN);
    const pwdLastChanged = clock();
    // The derivations are independent, so they run side by side; the new recovery key's may
    // be ready already.
    const derivations = Promise.allSettled([
      openPasswordBlock(fields, currentPassword),
      // Checked by the dialog a moment ago against this very file: the open key is its key.
      unlockState.isCheckedRecoveryKey(recoveryKey, fields)
        ? Promise.resolve(Buffer.from(keys.dek))
        : openRecoveryBlock(fields, recoveryKey),
      deriveFreshKek(newPassword),
      takeSpareRecovery(),
    ]);
    // Meanwhile the file's document gets its new time and is sealed under the open key: a
    // password change keeps the data key, and the data part does not depend on the header.
    // Its failure (the file holds another key) is caught at once: it can come while the
    // derivations still run, and the change then simply goes on without the early seal.
    const openKey = Buffer.from(keys.dek);
    const sealed = resealWithTime(openKey, fields, pwdLastChanged).catch(() => null);
    const settled = await derivations;
    const [dek, dekByRecovery, pwdFresh, spare] = settled.map((s) =>
      s.status === "fulfilled" ? s.value : null,
    ) as [Buffer | null, Buffer | null, FreshKek | null, SpareRecovery | null];
    const recFresh = spare?.fresh ?? null;
    const refuse = (result: Failure): Failure => {
      [dek, dekByRecovery, pwdFresh, recFresh].forEach(wipe);
      return result;
    };
    const early = await sealed;
    openKey.fill(0);

    if (!unlockState.isOpen()) return refuse(failure(NOT_LOGGED_IN));
    if (!unlockState.holdsKey(dek)) return refuse(failure("Your current password is incorrect."));
    if (!unlockState.holdsKey(dekByRecovery))
      return refuse(failure("Your Recovery Key is invalid."));
    if (!pwdFresh || !spare || !recFresh) {
      const rejected = settled.find((s) => s.status === "rejected");
      return refuse(systemError(rejected?.status === "rejected" ? rejected.reason : undefined));
    }
    const key = dek;
    wipe(dekByRecovery);
    // A copy for the open vault to hold: `key` is wiped below.
    const keyToHold = Buffer.from(key);
    try {
      const header = Buffer.concat([wrapHalf(key, pwdFresh), wrapHalf(key, recFresh)]);
      const done = await unlockState.commitKeyChange({
        dek: keyToHold,
        header,
        pwdLastChanged,
        // The vault may have been replaced or closed while the keys were derived.
        stillApplies: () => Promise.resolve(keys.dek !== null && sameKey(keys.dek, key)),
        bytes: async () => {
          if ((await vaultFile.checkDisk()) === "changed") throw new ConflictError();
          // A save that landed during the derivations changed the data part: seal the
          // document now on disk instead, so that save is carried over, not overwritten.
          const head = await vaultFile.readHead();
          const unchanged =
            early !== null && head !== null && head.equals(early.original.subarray(0, DATA_OFFSET));
          const bytes = unchanged ? early.file : await resealCurrent(key, pwdLastChanged);
          bytes.set(header, 0);
          return bytes;
        },
      });
      if (!done) keyToHold.fill(0);
      return done ? { success: true, newRecoveryKey: spare.key } : failure(NOT_LOGGED_IN);
    } catch (err) {
      if (keys.dek !== keyToHold) keyToHold.fill(0);
      return err instanceof ConflictError ? conflictResult() : systemError(err);
    } finally {
      key.fill(0);
      wipe(pwdFresh);
      wipe(recFresh);
    }
  }

  return { verifyRecoveryKey, verifyCurrentPassword, changePassword, systemError };
}
