/**
 * The bridge between the planner UI and the vault service: one typed map of
 * operation name → arguments → result record. The host binds exactly these names
 * on `window.api`; the UI calls them through `src/ui/bridge-client.ts`.
 * No error crosses: every failure is a result record.
 */
import type { StoredPlannerDocument, PlannerDocument } from "./planner-document.js";

export type Failure = {
  success: false;
  error: string;
  canceled?: undefined;
  conflict?: undefined;
};
export type Canceled = { success: false; canceled: true; error?: undefined };
export type Ok<T extends object = object> = { success: true } & T;

export type SetupResult = Ok<{ generatedRecoveryKey: string }> | Failure;
export type VerifyPasswordResult =
  Ok<{ data: StoredPlannerDocument; pwdLastChanged: number }> | Failure;
export type RecoverPasswordResult = Ok<{ data: StoredPlannerDocument }> | Failure;
export type ChangePasswordResult = Ok<{ newRecoveryKey: string }> | Failure | Conflict;
/**
 * A write refused because the vault file on disk is no longer the one this session opened
 * or last wrote (another program or computer replaced it): nothing was written.
 */
export type Conflict = { success: false; error: string; conflict: true; canceled?: undefined };
export type SaveResult = Ok | Failure | Conflict;

/**
 * The parts of the planner document that changed since the revision a save names, each as
 * the stored form a full save would write: the budget's changed entries by key (with the
 * whole order of keys when entries came, went or moved), and any of the other parts whole.
 */
export interface DocumentChanges {
  budget?: { months: Record<string, unknown>; keys?: string[] };
  special?: unknown;
  recurring?: unknown;
  toastHistory?: unknown;
}

/**
 * A save of changes as the page sends it: the parts changed since revision `base` of the
 * host's copy of the document. A whole document (the one an unlock hands over, or the one
 * a full save sends) is revision 0 of the copy; every save of changes adds one.
 */
export interface SaveRequest {
  base: number;
  changes: DocumentChanges;
}

/**
 * `revision`: the host's copy now holds the document of this save. `stale`: the changes
 * were not made against the host's copy (or it has none): nothing was written, and the
 * whole document is what to send.
 */
export type SaveChangesResult = Ok<{ revision: number }> | (Failure & { stale?: true }) | Conflict;
export type DialogWriteResult = Ok | Canceled | Failure;
export type WeeklyBackupResult = Ok<{ path: string }> | Failure;
/** A dated copy the service kept of a vault file it was about to remove or not to write. */
export interface KeptCopy {
  /** The kind to pass to `restoreBackup`. */
  kind: string;
  /** When it was kept, ms since 1970. */
  time: number;
  /** "replaced": the vault before a restore, import, wipe or new vault; "other": the file
   * another program or computer put in the vault's place; "unsaved": a window's changes. */
  reason: KeptReason;
}
export type KeptReason = "replaced" | "other" | "unsaved";
export interface AvailableBackups {
  lastSave?: number;
  weekly?: number;
  /** Newest first. */
  kept?: KeptCopy[];
}
/** How to go on after a refused save: keep this window's version, or the file on disk. */
export type ConflictWay = "keepWindow" | "openDisk";
export type SettleConflictResult = Ok | Failure;
/** "weekly" restores the weekly copy, a kept copy's `kind` that copy; any other kind (the
 * UI sends "lastSave") the last-save copy. */
export type BackupKind = string;

export interface BridgeOperations {
  checkFirstTime: { args: []; result: boolean };
  setupPassword: {
    args: [password: string, existingData?: StoredPlannerDocument | null];
    result: SetupResult;
  };
  verifyPassword: { args: [password: string]; result: VerifyPasswordResult };
  recoverPassword: {
    args: [recoveryKey: string, newPassword: string];
    result: RecoverPasswordResult;
  };
  verifyRecoveryKey: { args: [recoveryKey: string]; result: boolean };
  changePassword: {
    args: [currentPassword: string, recoveryKey: string, newPassword: string];
    result: ChangePasswordResult;
  };
  verifyCurrentPassword: { args: [password: string]; result: boolean };
  saveData: { args: [document: PlannerDocument | StoredPlannerDocument]; result: SaveResult };
  saveChanges: { args: [request: SaveRequest]; result: SaveChangesResult };
  exportCSV: { args: [content: string, defaultPath: string]; result: DialogWriteResult };
  exportICS: { args: [content: string, defaultPath: string]; result: DialogWriteResult };
  exportDatabase: { args: []; result: DialogWriteResult };
  importDatabase: { args: []; result: DialogWriteResult };
  createWeeklyBackup: { args: []; result: WeeklyBackupResult };
  getAvailableBackups: { args: []; result: AvailableBackups };
  restoreBackup: { args: [kind: BackupKind]; result: SaveResult };
  previewPlanner: { args: []; result: SaveResult };
  factoryReset: { args: []; result: SaveResult };
  openExternalLink: { args: [url: string]; result: void };
  settleVaultConflict: {
    args: [way: ConflictWay, document: PlannerDocument | StoredPlannerDocument];
    result: SettleConflictResult;
  };
}

export type BridgeName = keyof BridgeOperations;

/** The bridge as the page sees it: every member returns a promise of its result. */
export type Api = {
  [K in BridgeName]: (
    ...args: BridgeOperations[K]["args"]
  ) => Promise<BridgeOperations[K]["result"]>;
};

/** The operation names, in the order the host binds them. */
export const BRIDGE_NAMES = [
  "checkFirstTime",
  "setupPassword",
  "verifyPassword",
  "recoverPassword",
  "verifyRecoveryKey",
  "changePassword",
  "verifyCurrentPassword",
  "saveData",
  "saveChanges",
  "exportCSV",
  "exportICS",
  "exportDatabase",
  "importDatabase",
  "createWeeklyBackup",
  "getAvailableBackups",
  "restoreBackup",
  "previewPlanner",
  "factoryReset",
  "openExternalLink",
  "settleVaultConflict",
] as const satisfies readonly BridgeName[];

/**
 * The answer to a refused or failed call, in the shape the operation promises: false for
 * the yes/no checks, an empty record for the backup list, nothing for the one-way link,
 * and a failure record with `error` for the rest.
 */
export function failureFor<K extends BridgeName>(
  name: K,
  error: string,
): BridgeOperations[K]["result"] {
  switch (name) {
    case "checkFirstTime":
    case "verifyRecoveryKey":
    case "verifyCurrentPassword":
      return false;
    case "getAvailableBackups":
      return {};
    case "openExternalLink":
      return undefined;
    default:
      return { success: false, error };
  }
}
