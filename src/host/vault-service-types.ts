/** The contract of the vault service, shared by its implementation and the window host. */
import type { BridgeOperations } from "../shared/bridge.js";
import type { FileDialogs } from "./file-dialogs.js";

/** The bridge operations the vault service answers itself; the window host adds the rest. */
export type VaultOperationName = Exclude<
  keyof BridgeOperations,
  "exportCSV" | "exportICS" | "previewPlanner" | "openExternalLink"
>;

/** Runs a program without a shell and without a console window; rejects when it fails. */
export type CommandRunner = (file: string, args: string[]) => Promise<void>;

/** The wall clock: ms since 1970. */
export type Clock = () => number;

export interface ServiceLog {
  error(message: string, err?: unknown): void;
  warn(message: string, err?: unknown): void;
}

export interface VaultServiceOptions {
  /** The folder that holds budget_data.enc and its copies; default: the per-user "corvasta" folder. */
  dataDir?: string;
  /** Save and open dialogs for exportDatabase and importDatabase. */
  dialogs?: FileDialogs;
  /** Platform whose file rules apply (hidden attribute, directory fsync); default process.platform. */
  platform?: NodeJS.Platform;
  /** Runner for `attrib` on Windows; default execFile with windowsHide. */
  runCommand?: CommandRunner;
  /** The wall clock (ms since 1970) for password times and copy names; default Date.now. */
  now?: Clock;
  /** Where swallowed failures are written; default the process's standard error. */
  log?: ServiceLog;
  /** Test hook standing in for fs.rename in every replacement of a file. */
  rename?: (from: string, to: string) => Promise<void>;
}

export type VaultOperations = {
  [K in VaultOperationName]: (
    ...args: BridgeOperations[K]["args"]
  ) => Promise<BridgeOperations[K]["result"]>;
};

export interface VaultService extends VaultOperations {
  readonly dataDir: string;
  readonly vaultPath: string;
  /** Resolves when every write that has been started is finished (used before quitting). */
  flush(): Promise<void>;
  /**
   * Closes the vault: writes already received are finished with the open key, then the key
   * is wiped; every call made from now on that needs it is refused until the next unlock.
   * Resolves once the key is gone. Never rejects.
   */
  lock(): Promise<void>;
}
