/**
 * The vault service: the bridge operations on the vault, put together from the modules that
 * hold them around one vault file (vault-file.ts) and one unlock state (unlock-state.ts):
 * the logon screen's (logon-operations.ts), the password change (password-change.ts), the saves
 * (vault-saves.ts) and the copies of the file as a whole (vault-copies.ts, with the dated
 * copies of kept-copies.ts). Every operation is answered here through `guard`.
 */
import { homedir } from "node:os";
import { join } from "node:path";
import type { AtomicWriteOptions } from "./atomic-write.js";
import { defaultDataDir, vaultPaths } from "./data-dir.js";
import { runWithoutWindow } from "./hidden-attribute.js";
import { createKeptCopies } from "./kept-copies.js";
import { createLogonOperations } from "./logon-operations.js";
import { createPasswordChange } from "./password-change.js";
import { failure, failureFrom } from "./results.js";
import { createUnlockState } from "./unlock-state.js";
import { createCopyOperations } from "./vault-copies.js";
import { createVaultFile } from "./vault-file.js";
import { createSaveOperations } from "./vault-saves.js";
import type { ServiceLog, VaultService, VaultServiceOptions } from "./vault-service-types.js";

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
  const files: AtomicWriteOptions = {
    platform,
    runCommand: options.runCommand ?? runWithoutWindow,
    log: options.log ?? stderrLog,
    ...(options.rename ? { rename: options.rename } : {}),
  };
  const clock = options.now ?? Date.now;
  const dataDir = options.dataDir ?? defaultDataDir(platform, process.env, homedir());
  const paths = vaultPaths(dataDir, join);
  const kept = createKeptCopies(dataDir, clock, files);
  const vaultFile = createVaultFile(paths, files);
  const unlockState = createUnlockState(vaultFile, kept, files.log);

  const logon = createLogonOperations(vaultFile, unlockState, clock);
  const passwords = createPasswordChange(vaultFile, unlockState, clock, files.log);
  const saves = createSaveOperations(vaultFile, unlockState, kept);
  const copies = createCopyOperations({
    paths,
    files,
    dialogs: options.dialogs,
    clock,
    queue: vaultFile.queue,
    lockNow: unlockState.lockNow,
    isOpen: unlockState.isOpen,
    checkDisk: vaultFile.checkDisk,
    kept,
  });

  return {
    dataDir,
    vaultPath: paths.vaultPath,
    flush: () => vaultFile.queue.idle(),
    lock: unlockState.lockAfterWrites,
    checkFirstTime: guard(logon.checkFirstTime, () => false),
    setupPassword: guard(logon.setupPassword, failureFrom),
    verifyPassword: guard(logon.verifyPassword, () => failure("Incorrect Password")),
    recoverPassword: guard(logon.recoverPassword, () => failure("Invalid Recovery Key")),
    verifyRecoveryKey: guard(passwords.verifyRecoveryKey, () => false),
    changePassword: guard(passwords.changePassword, passwords.systemError),
    verifyCurrentPassword: guard(passwords.verifyCurrentPassword, () => false),
    saveData: guard(saves.saveData, failureFrom),
    saveChanges: guard(saves.saveChanges, failureFrom),
    settleVaultConflict: guard(saves.settleVaultConflict, failureFrom),
    exportDatabase: guard(copies.exportDatabase, failureFrom),
    importDatabase: guard(copies.importDatabase, failureFrom),
    createWeeklyBackup: guard(copies.createWeeklyBackup, failureFrom),
    getAvailableBackups: guard(copies.getAvailableBackups, () => ({})),
    restoreBackup: guard(copies.restoreBackup, failureFrom),
    factoryReset: guard(copies.factoryReset, failureFrom),
  };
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
