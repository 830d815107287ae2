/**
 * The vault service: the bridge operations that create, open, re-key, check and save the
 * vault, plus the copy operations of vault-copies.ts, around one unlock state.
 *
 * Every write of the vault file goes through one queue, and every change of the unlock
 * state is made inside a queued task: after the write succeeded, or, for a login that
 * writes nothing, after checking that the file read is still the one on disk. So a save
 * always seals with the keys of the file that is on disk at that moment, and a failed
 * write leaves the unlock state as it was before the call.
 */
import { mkdirSync } from "node:fs";
import { open, readFile, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import type {
  ChangePasswordResult,
  Failure,
  RecoverPasswordResult,
  SaveResult,
  SetupResult,
  VerifyPasswordResult,
} from "../shared/bridge.js";
import type { PlannerDocument, StoredPlannerDocument } from "../shared/planner-document.js";
import { createWriteQueue, writeHiddenFileAsync, type AtomicWriteOptions } from "./atomic-write.js";
import { defaultDataDir, ensureDataDir, vaultPaths } from "./data-dir.js";
import { runWithoutWindow } from "./hidden-attribute.js";
import { errorText, failure, failureFrom, isMissing } from "./results.js";
import { createCopyOperations } from "./vault-copies.js";
import {
  DATA_OFFSET,
  HALF_LENGTH,
  HEADER_LENGTH,
  createHeader,
  deriveFreshKek,
  newDEK,
  newRecoveryKey,
  openDataPart,
  openPasswordBlock,
  openRecoveryBlock,
  parseHeader,
  sameKey,
  seal,
  settleKeys,
  wipe,
  wrapHalf,
  type FreshKek,
  type VaultFields,
} from "./vault-format.js";
import type { ServiceLog, VaultService, VaultServiceOptions } from "./vault-service-types.js";

const SYSTEM_ERROR = "A system error occurred. Please try again.";

/** The keys of the open vault; the vault counts as open when `dek` and `header` are set. */
export interface UnlockState {
  dek: Buffer | null;
  header: Buffer | null;
  pwdLastChanged: number | null;
}

type VaultRead =
  | { fields: VaultFields; failure?: undefined }
  | { failure: "missing" | "short" | "unreadable"; error: unknown };

/** Writes to standard error; the texts passed in never carry secrets. */
export const stderrLog: ServiceLog = {
  error: (message, err) =>
    err === undefined ? console.error(message) : console.error(message, err),
  warn: (message, err) => (err === undefined ? console.warn(message) : console.warn(message, err)),
};

/**
 * Creates the vault service for one data directory (default: the per-user "corvasta"
 * folder, created owner-only when missing). No operation throws or rejects: every failure
 * is a result record, or `false` for the yes/no checks.
 */
export function createVaultService(options: VaultServiceOptions = {}): VaultService {
  const platform = options.platform ?? process.platform;
  const host: AtomicWriteOptions = {
    platform,
    runCommand: options.runCommand ?? runWithoutWindow,
    log: options.log ?? stderrLog,
    ...(options.rename ? { rename: options.rename } : {}),
  };
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir ?? defaultDataDir(platform, process.env, homedir());
  const paths = vaultPaths(dataDir, join);
  const queue = createWriteQueue();
  const state: UnlockState = { dek: null, header: null, pwdLastChanged: null };

  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch {
    // Reported by the first operation that needs the directory.
  }

  /** Locks asked for whose queued task has not finished yet: no new call may use the key. */
  let pendingLocks = 0;

  function isOpen(): boolean {
    return pendingLocks === 0 && state.dek !== null && state.header !== null;
  }

  /**
   * Empties the unlock state once every write queued before it is done (the save a page
   * sends as it goes is written with the key it was sent under). Calls that arrive from
   * now on find the vault closed.
   */
  async function lockVault(): Promise<void> {
    pendingLocks++;
    try {
      await queue.run(() => Promise.resolve(lock()));
    } finally {
      pendingLocks--;
    }
  }

  /**
   * A new vault may replace the file only when there is none, or when the vault is open
   * (the expired-password change): otherwise anyone at the logon screen could replace the
   * user's vault without knowing its password.
   */
  async function mayReplaceVault(): Promise<boolean> {
    return isOpen() || (await checkFirstTime());
  }

  /** Makes the given keys the open vault's; the DEK it replaces is wiped. */
  function unlock(dek: Buffer, header: Buffer, pwdLastChanged: number): void {
    if (state.dek && state.dek !== dek) state.dek.fill(0);
    state.dek = dek;
    state.header = Buffer.from(header);
    state.pwdLastChanged = pwdLastChanged;
  }

  function lock(): void {
    wipe(state.dek);
    state.dek = null;
    state.header = null;
    state.pwdLastChanged = null;
  }

  async function readVault(): Promise<VaultRead> {
    let bytes: Buffer;
    try {
      bytes = await readFile(paths.vaultPath);
    } catch (error) {
      return { failure: isMissing(error) ? "missing" : "unreadable", error };
    }
    // Too short to hold both key blocks and the data tag: refuse before deriving any key.
    if (bytes.length < DATA_OFFSET) {
      return {
        failure: "short",
        error: new Error(`The vault file has only ${bytes.length} bytes`),
      };
    }
    return { fields: parseHeader(bytes) };
  }

  /**
   * True when the vault file still starts with `header`. Run inside the queue: a login reads
   * the file, then derives for a good part of a second, and an import, restore or wipe in
   * that time must not be undone by unlocking (and later saving) the keys of the old file.
   */
  async function stillOnDisk(header: Buffer): Promise<boolean> {
    try {
      const handle = await open(paths.vaultPath, "r");
      try {
        const head = Buffer.alloc(HEADER_LENGTH);
        const { bytesRead } = await handle.read(head, 0, HEADER_LENGTH, 0);
        return bytesRead === HEADER_LENGTH && head.equals(header);
      } finally {
        await handle.close();
      }
    } catch {
      return false;
    }
  }

  /** Seals and writes; the caller runs it inside the queue. */
  async function writeVault(dek: Buffer, header: Buffer, document: unknown): Promise<void> {
    const bytes = seal(dek, header, document);
    await ensureDataDir(dataDir);
    await writeHiddenFileAsync(paths.vaultPath, bytes, host);
  }

  async function checkFirstTime(): Promise<boolean> {
    try {
      await stat(paths.vaultPath);
      return false;
    } catch (err) {
      return isMissing(err);
    }
  }

  async function setupPassword(
    password: string,
    existingData?: StoredPlannerDocument | null,
  ): Promise<SetupResult> {
    if (!(await mayReplaceVault())) return failure("Not logged in");
    const dek = newDEK();
    const recoveryKey = newRecoveryKey();
    try {
      const header = await createHeader(dek, password, recoveryKey);
      await queue.run(async () => {
        // Checked again: a lock may have come while the keys were derived.
        if (!(await mayReplaceVault())) throw new Error("Not logged in");
        const time = now();
        await writeVault(dek, header, {
          ...(existingData ?? emptyDocument()),
          pwdLastChanged: time,
        });
        unlock(dek, header, time);
      });
      return { success: true, generatedRecoveryKey: recoveryKey };
    } catch (err) {
      if (state.dek !== dek) dek.fill(0);
      return failure(errorText(err));
    }
  }

  async function verifyPassword(password: string): Promise<VerifyPasswordResult> {
    const read = await readVault();
    if (read.failure === "missing") return failure("File not found");
    if (read.failure) return failure("Incorrect Password");
    const { fields } = read;
    let dek: Buffer | null = null;
    try {
      dek = await openPasswordBlock(fields, password);
      const document = openDataPart(dek, fields);
      const header = fields.headerCache;
      const stored = document.pwdLastChanged;
      const opened = dek;
      const time = await queue.run(async () => {
        if (!(await stillOnDisk(header))) throw new Error("The vault file was replaced");
        if (typeof stored === "number" && Number.isFinite(stored) && stored !== 0) {
          unlock(opened, header, stored);
          return stored;
        }
        // An old file without the time of the last password change: store one silently.
        const t = now();
        await writeVault(opened, header, { ...document, pwdLastChanged: t });
        unlock(opened, header, t);
        return t;
      });
      return { success: true, data: { ...document, pwdLastChanged: time }, pwdLastChanged: time };
    } catch {
      if (dek && state.dek !== dek) dek.fill(0);
      return failure("Incorrect Password");
    }
  }

  async function recoverPassword(
    recoveryKey: string,
    newPassword: string,
  ): Promise<RecoverPasswordResult> {
    const read = await readVault();
    if (read.failure === "missing") return failure("File not found");
    if (read.failure) return failure("Invalid Recovery Key");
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
      const saved = await queue.run(async () => {
        if (!(await stillOnDisk(fields.headerCache))) {
          throw new Error("The vault file was replaced");
        }
        const time = now();
        const next = { ...document, pwdLastChanged: time };
        await writeVault(key, header, next);
        unlock(key, header, time);
        return next;
      });
      return { success: true, data: saved };
    } catch {
      if (dek && state.dek !== dek) dek.fill(0);
      return failure("Invalid Recovery Key");
    }
  }

  async function verifyRecoveryKey(recoveryKey: string): Promise<boolean> {
    const read = await readVault();
    if (read.failure) return false;
    try {
      wipe(await openRecoveryBlock(read.fields, recoveryKey));
      return true;
    } catch {
      return false;
    }
  }

  async function changePassword(
    currentPassword: string,
    recoveryKey: string,
    newPassword: string,
  ): Promise<ChangePasswordResult> {
    if (!isOpen()) return failure("Not logged in");
    const read = await readVault();
    if (read.failure === "short") return failure("Your current password is incorrect.");
    if (read.failure) return systemError(read.error);
    const { fields } = read;
    const newKey = newRecoveryKey();
    // All four derivations are independent, so they run side by side.
    const settled = await Promise.allSettled([
      openPasswordBlock(fields, currentPassword),
      openRecoveryBlock(fields, recoveryKey),
      deriveFreshKek(newPassword),
      deriveFreshKek(newKey),
    ]);
    const [dek, dekByRecovery, pwdFresh, recFresh] = settled.map((s) =>
      s.status === "fulfilled" ? s.value : null,
    ) as [Buffer | null, Buffer | null, FreshKek | null, FreshKek | null];
    const refuse = (result: Failure): Failure => {
      [dek, dekByRecovery, pwdFresh, recFresh].forEach(wipe);
      return result;
    };
    const matchesOpen = (key: Buffer | null): key is Buffer =>
      key !== null && state.dek !== null && sameKey(key, state.dek);

    if (!isOpen()) return refuse(failure("Not logged in"));
    if (!matchesOpen(dek)) return refuse(failure("Your current password is incorrect."));
    if (!matchesOpen(dekByRecovery)) return refuse(failure("Your Recovery Key is invalid."));
    if (!pwdFresh || !recFresh) {
      const rejected = settled.find((s) => s.status === "rejected");
      return refuse(systemError(rejected?.status === "rejected" ? rejected.reason : undefined));
    }
    const key = dek;
    wipe(dekByRecovery);
    try {
      const header = Buffer.concat([wrapHalf(key, pwdFresh), wrapHalf(key, recFresh)]);
      const outcome = await queue.run(async (): Promise<"written" | "closed"> => {
        // The vault may have been replaced or closed while the keys were derived.
        if (!state.dek || !sameKey(state.dek, key)) return "closed";
        // Read the data part now, inside the queue, so that saves which landed during the
        // derivations are carried over instead of being overwritten by an older document.
        const current = await readVault();
        if (current.failure) throw current.error;
        const document = openDataPart(key, current.fields);
        const time = now();
        await writeVault(key, header, { ...document, pwdLastChanged: time });
        unlock(state.dek, header, time);
        return "written";
      });
      return outcome === "closed"
        ? failure("Not logged in")
        : { success: true, newRecoveryKey: newKey };
    } catch (err) {
      return systemError(err);
    } finally {
      key.fill(0);
      wipe(pwdFresh);
      wipe(recFresh);
    }
  }

  function systemError(err: unknown): Failure {
    host.log.error("System error during password change:", err);
    return failure(SYSTEM_ERROR);
  }

  async function verifyCurrentPassword(password: string): Promise<boolean> {
    if (!isOpen()) return false;
    const read = await readVault();
    if (read.failure) return false;
    try {
      const dek = await openPasswordBlock(read.fields, password);
      const same = isOpen() && state.dek !== null && sameKey(dek, state.dek);
      dek.fill(0);
      return same;
    } catch {
      return false;
    }
  }

  async function saveData(document: PlannerDocument | StoredPlannerDocument): Promise<SaveResult> {
    if (!isOpen()) return failure("Not logged in");
    // Anything but a record would replace the whole planner with an empty document.
    if (document === null || typeof document !== "object" || Array.isArray(document)) {
      return failure("The planner document is not a record");
    }
    try {
      return await queue.run(async (): Promise<SaveResult> => {
        // Read at write time: an import, restore or wipe may have closed the vault meanwhile.
        if (!state.dek || !state.header) return failure("Not logged in");
        const stored =
          state.pwdLastChanged === null
            ? document
            : { ...document, pwdLastChanged: state.pwdLastChanged };
        await writeVault(state.dek, state.header, stored);
        return { success: true };
      });
    } catch (err) {
      return failure(errorText(err));
    }
  }

  const copies = createCopyOperations({
    paths,
    host,
    dialogs: options.dialogs,
    now,
    queue,
    lock,
  });

  const service: VaultService = {
    dataDir,
    vaultPath: paths.vaultPath,
    flush: () => queue.idle(),
    lock: lockVault,
    checkFirstTime: guard(checkFirstTime, () => false),
    setupPassword: guard(setupPassword, failureFrom),
    verifyPassword: guard(verifyPassword, () => failure("Incorrect Password")),
    recoverPassword: guard(recoverPassword, () => failure("Invalid Recovery Key")),
    verifyRecoveryKey: guard(verifyRecoveryKey, () => false),
    changePassword: guard(changePassword, systemError),
    verifyCurrentPassword: guard(verifyCurrentPassword, () => false),
    saveData: guard(saveData, failureFrom),
    exportDatabase: guard(copies.exportDatabase, failureFrom),
    importDatabase: guard(copies.importDatabase, failureFrom),
    createWeeklyBackup: guard(copies.createWeeklyBackup, failureFrom),
    getAvailableBackups: guard(copies.getAvailableBackups, () => ({})),
    restoreBackup: guard(copies.restoreBackup, failureFrom),
    factoryReset: guard(copies.factoryReset, failureFrom),
  };
  return service;
}

/** The document a new vault holds when no data is handed in. */
export function emptyDocument(): StoredPlannerDocument {
  return { budget: {}, special: [], recurring: { income: [], expenses: [] } };
}

/** Last line of defence: whatever slips through an operation becomes its failure result. */
function guard<A extends unknown[], R>(
  operation: (...args: A) => Promise<R>,
  onError: (err: unknown) => R,
): (...args: A) => Promise<R> {
  return async (...args: A) => {
    try {
      return await operation(...args);
    } catch (err) {
      return onError(err);
    }
  };
}
