/**
 * The logon screen's operations: whether there is a vault yet, a new vault, the login with
 * the password and the recovery with the recovery key. Each derives its keys first and
 * makes them the open vault's in one queued step (`commitKeyChange`).
 */
import type {
  Failure,
  RecoverPasswordResult,
  SetupResult,
  VerifyPasswordResult,
} from "../shared/bridge.js";
import type { StoredPlannerDocument } from "../shared/planner-document.js";
import { startPacking, withDataText } from "./answer-text.js";
import { errorText, failure, NOT_LOGGED_IN } from "./results.js";
import type { UnlockState } from "./unlock-state.js";
import {
  HALF_LENGTH,
  createHeader,
  deriveFreshKek,
  newDEK,
  newRecoveryKey,
  openDataPart,
  openDataText,
  openPasswordBlock,
  openRecoveryBlock,
  seal,
  settleKeys,
  wipe,
  wrapHalf,
} from "./vault-format.js";
import { fileHead, type VaultFile, type ParsedVault } from "./vault-file.js";
import type { Clock } from "./vault-service-types.js";

export interface LogonOperations {
  checkFirstTime: () => Promise<boolean>;
  setupPassword: (
    password: string,
    existingData?: StoredPlannerDocument | null,
  ) => Promise<SetupResult>;
  verifyPassword: (password: string) => Promise<VerifyPasswordResult>;
  recoverPassword: (recoveryKey: string, newPassword: string) => Promise<RecoverPasswordResult>;
}

/** The document a new vault holds when no data is handed in. */
export function emptyDocument(): StoredPlannerDocument {
  return { budget: {}, special: [], recurring: { income: [], expenses: [] } };
}

export function createLogonOperations(
  vaultFile: VaultFile,
  unlockState: UnlockState,
  clock: Clock,
): LogonOperations {
  const { keys, documentCopy } = unlockState;

  /**
   * A new vault may replace the file only when there is none, or when the vault is open
   * (the expired-password change): otherwise anyone at the logon screen could replace the
   * user's vault without knowing its password.
   */
  async function mayReplaceVault(): Promise<boolean> {
    return unlockState.isOpen() || (await vaultFile.isAbsent());
  }

  /** The vault file read for a logon, or its answer when there is none or it is unreadable. */
  async function readToOpen(refusal: string): Promise<ParsedVault | Failure> {
    const read = await vaultFile.read();
    if (read.problem === "missing") return failure("File not found");
    if (read.problem) return failure(refusal);
    return read;
  }

  async function setupPassword(
    password: string,
    existingData?: StoredPlannerDocument | null,
  ): Promise<SetupResult> {
    if (!(await mayReplaceVault())) return failure(NOT_LOGGED_IN);
    const dek = newDEK();
    const recoveryKey = newRecoveryKey();
    try {
      const header = await createHeader(dek, password, recoveryKey);
      const pwdLastChanged = clock();
      const done = await unlockState.commitKeyChange({
        dek,
        header,
        pwdLastChanged,
        // A new vault over an open one (an expired password) must not erase the old file.
        keepReplaced: true,
        // Asked again: a lock may have come while the keys were derived.
        stillApplies: mayReplaceVault,
        bytes: () => seal(dek, header, { ...(existingData ?? emptyDocument()), pwdLastChanged }),
      });
      if (!done) throw new Error(NOT_LOGGED_IN);
      return { success: true, generatedRecoveryKey: recoveryKey };
    } catch (err) {
      if (keys.dek !== dek) dek.fill(0);
      return failure(errorText(err));
    }
  }

  async function verifyPassword(password: string): Promise<VerifyPasswordResult> {
    const read = await readToOpen("Incorrect Password");
    if (!("fields" in read)) return read;
    const { fields } = read;
    let dek: Buffer | null = null;
    try {
      dek = await openPasswordBlock(fields, password);
      // A long document starts crossing to the page (gzipped) while the host parses it.
      let packing: ReturnType<typeof startPacking> = null;
      const { document, text } = openDataText(dek, fields, (decrypted) => {
        packing = startPacking(decrypted);
      });
      const header = fields.headerCache;
      const stored = document.pwdLastChanged;
      const known = typeof stored === "number" && Number.isFinite(stored) && stored !== 0;
      // An old file without the time of the last password change gets one, silently.
      const pwdLastChanged = known ? stored : clock();
      const opened = dek;
      const done = await unlockState.commitKeyChange({
        dek: opened,
        header,
        pwdLastChanged,
        read: read.identity,
        stillApplies: () => vaultFile.stillKeyedBy(header),
        // Not written over a newer file: the open vault then knows the file it read, and
        // its first save finds the change and asks.
        bytes: async () =>
          known || !(await vaultFile.stillOnDisk(read.identity))
            ? null
            : seal(opened, header, { ...document, pwdLastChanged }),
      });
      if (!done) throw new Error("The vault file was replaced");
      // The page starts from this document: the host's copy of it is revision 0.
      documentCopy.adopt(document, known ? fileHead(fields) : null);
      const result = {
        success: true as const,
        data: { ...document, pwdLastChanged },
        pwdLastChanged,
      };
      // The stored text already holds the time when it was known: it crosses as it is.
      return known ? withDataText(result, text, packing) : result;
    } catch {
      if (dek && keys.dek !== dek) dek.fill(0);
      return failure("Incorrect Password");
    }
  }

  async function recoverPassword(
    recoveryKey: string,
    newPassword: string,
  ): Promise<RecoverPasswordResult> {
    const read = await readToOpen("Invalid Recovery Key");
    if (!("fields" in read)) return read;
    const { fields } = read;
    let dek: Buffer | null = null;
    try {
      const [opened, pwdFresh] = await settleKeys([
        openRecoveryBlock(fields, recoveryKey),
        deriveFreshKek(newPassword),
      ] as const);
      dek = opened;
      let document: StoredPlannerDocument;
      try {
        document = openDataPart(dek, fields);
      } catch (err) {
        wipe(pwdFresh);
        throw err;
      }
      // The recovery half stays byte for byte, so the same recovery key keeps working.
      const header = Buffer.concat([
        wrapHalf(dek, pwdFresh),
        fields.headerCache.subarray(HALF_LENGTH),
      ]);
      const key = dek;
      const pwdLastChanged = clock();
      const saved = { ...document, pwdLastChanged };
      const done = await unlockState.commitKeyChange({
        dek: key,
        header,
        pwdLastChanged,
        read: read.identity,
        stillApplies: () => vaultFile.stillOnDisk(read.identity),
        bytes: () => seal(key, header, saved),
      });
      if (!done) throw new Error("The vault file was replaced");
      documentCopy.adopt(saved, null);
      return { success: true, data: saved };
    } catch {
      if (dek && keys.dek !== dek) dek.fill(0);
      return failure("Invalid Recovery Key");
    }
  }

  return {
    checkFirstTime: () => vaultFile.isAbsent(),
    setupPassword,
    verifyPassword,
    recoverPassword,
  };
}
