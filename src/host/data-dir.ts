/** Where the vault and its companion files live. */
import { mkdir } from "node:fs/promises";
import { posix, win32 } from "node:path";

export const DATA_DIR_NAME = "corvasta";

/** The vault file and its companions inside one data directory. */
export interface VaultPaths {
  dataDir: string;
  vaultPath: string;
  lastSavePath: string;
  tempPath: string;
  weeklyPath: string;
}

/**
 * The per-user data directory for a platform: %APPDATA% on Windows,
 * ~/Library/Application Support on macOS, $XDG_CONFIG_HOME (when absolute) or ~/.config
 * elsewhere, each with "corvasta" appended. Pure: reads only its arguments; never throws.
 */
export function defaultDataDir(
  platform: NodeJS.Platform,
  env: Record<string, string | undefined>,
  homedir: string,
): string {
  if (platform === "win32") {
    const appData = env.APPDATA || win32.join(homedir, "AppData", "Roaming");
    return win32.join(appData, DATA_DIR_NAME);
  }
  if (platform === "darwin") {
    return posix.join(homedir, "Library", "Application Support", DATA_DIR_NAME);
  }
  // XDG rules: a relative XDG_CONFIG_HOME is to be ignored.
  const xdg = env.XDG_CONFIG_HOME;
  const base = xdg && posix.isAbsolute(xdg) ? xdg : posix.join(homedir, ".config");
  return posix.join(base, DATA_DIR_NAME);
}

/** The file names used inside `dataDir`, joined with the system's path rules. */
export function vaultPaths(dataDir: string, join: (...parts: string[]) => string): VaultPaths {
  const vaultPath = join(dataDir, "budget_data.enc");
  return {
    dataDir,
    vaultPath,
    lastSavePath: `${vaultPath}.bak`,
    tempPath: `${vaultPath}.tmp`,
    weeklyPath: join(dataDir, "budget_data_weekly_backup.enc"),
  };
}

/** Thrown by the start when the data directory cannot be created or written in. */
export class DataDirError extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = "DataDirError";
  }
}

/**
 * The DataDirError for a failure, saying what is wrong in words: the bare system error
 * names an internal file and a code.
 */
export function dataDirError(dataDir: string, err: unknown): DataDirError {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  let reason: string;
  if (code === "EEXIST" || code === "ENOTDIR") {
    reason = "a file is in the place of the folder or of one of its parents";
  } else if (code === "EACCES" || code === "EPERM" || code === "EROFS") {
    reason = "it cannot be written to (check its permissions, or whether its disk is read-only)";
  } else if (code === "ENOSPC" || code === "EDQUOT") {
    reason = "its disk is full";
  } else {
    reason = err instanceof Error && err.message ? err.message : "unknown error";
  }
  return new DataDirError(`Corvasta cannot use its data folder ${dataDir}: ${reason}.`, err);
}

/** Creates the directory (and missing parents) readable only by its owner; rejects on failure. */
export async function ensureDataDir(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
}
