/**
 * Copies of the vault file as a whole: export, import, the weekly copy, the list and restore
 * of the automatic copies, and the wipe. They move encrypted bytes only and need no key.
 */
import { copyFile, open, stat, unlink } from "node:fs/promises";
import type {
  AvailableBackups,
  BackupKind,
  DialogWriteResult,
  SaveResult,
  WeeklyBackupResult,
} from "../shared/bridge.js";
import { replaceWithCopy, type AtomicWriteOptions, type WriteQueue } from "./atomic-write.js";
import { ensureDataDir, type VaultPaths } from "./data-dir.js";
import type { FileDialogs, FileFilter } from "./file-dialogs.js";
import { trySetHidden } from "./hidden-attribute.js";
import type { KeptCopies } from "./kept-copies.js";
import { errorText, failure, isMissing, NOT_LOGGED_IN } from "./results.js";
import { DATA_OFFSET } from "./vault-format.js";
import { CONFLICT_TEXT, identityOnDisk, sameBytes, type DiskState } from "./vault-identity.js";
import type { Clock } from "./vault-service-types.js";
import { DOCUMENT_TEXT_LIMIT } from "../shared/limits.js";

export interface CopyContext {
  paths: VaultPaths;
  files: AtomicWriteOptions;
  /** Native dialogs; without them the dialog operations answer canceled. */
  dialogs?: FileDialogs;
  clock: Clock;
  /** The queue that every write of the vault file goes through. */
  queue: WriteQueue;
  /** Empties the unlock state (wiping the key). */
  lockNow: () => void;
  /** Whether the vault is open. */
  isOpen: () => boolean;
  /** How the vault file on disk compares with the one the open vault knows. */
  checkDisk: () => Promise<DiskState>;
  /** Where the files a replacement or a wipe removes are kept first. */
  kept: KeptCopies;
}

export const NOT_A_VAULT = "The chosen file is not a Corvasta vault file.";

export interface CopyOperations {
  exportDatabase: () => Promise<DialogWriteResult>;
  importDatabase: () => Promise<DialogWriteResult>;
  createWeeklyBackup: () => Promise<WeeklyBackupResult>;
  getAvailableBackups: () => Promise<AvailableBackups>;
  restoreBackup: (kind: BackupKind) => Promise<SaveResult>;
  factoryReset: () => Promise<SaveResult>;
}

const VAULT_FILTERS: FileFilter[] = [{ name: "Encrypted Database", extensions: ["enc"] }];
const WEEKDAYS = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
] as const;

/**
 * The name proposed for an exported copy on the given local date, e.g.
 * "CorvastaDatabaseExport_Sunday, 12-21-2025.enc". Pure; never throws for a valid date.
 */
export function exportFileName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${two(date.getMonth() + 1)}-${two(date.getDate())}-${String(date.getFullYear()).padStart(4, "0")}`;
  return `CorvastaDatabaseExport_${WEEKDAYS[date.getDay()]}, ${day}.enc`;
}

/**
 * Builds the six copy operations around the service's paths, queue and unlock state. Each
 * operation that replaces or deletes the vault file first keeps it as a dated copy.
 */
export function createCopyOperations(ctx: CopyContext): CopyOperations {
  const { paths, files, queue } = ctx;
  const windows = files.platform === "win32";

  async function exportDatabase(): Promise<DialogWriteResult> {
    try {
      if (!(await exists(paths.vaultPath))) return failure("Database not found");
      const target = await ctx.dialogs?.showSaveDialog({
        title: "Export Database",
        defaultPath: exportFileName(new Date(ctx.clock())),
        filters: VAULT_FILTERS,
      });
      if (!target) return { success: false, canceled: true };
      await copyFile(paths.vaultPath, target);
      // The copy inherits the vault's hidden attribute; an exported file should be visible.
      await trySetHidden(target, false, files, "Could not strip hidden attribute");
      return { success: true };
    } catch (err) {
      return failure(errorText(err));
    }
  }

  async function importDatabase(): Promise<DialogWriteResult> {
    try {
      const source = await ctx.dialogs?.showOpenDialog({
        title: "Import Database",
        filters: VAULT_FILTERS,
      });
      if (!source) return { success: false, canceled: true };
      return await queue.run(async (): Promise<DialogWriteResult> => {
        // Before anything is touched: a text or a stray file would become the vault.
        if (!(await hasVaultShape(source))) return failure(NOT_A_VAULT);
        await ensureDataDir(paths.dataDir);
        await keepCurrentVault();
        if (windows && (await exists(paths.vaultPath))) {
          await trySetHidden(paths.vaultPath, false, files, "Could not unhide target file");
        }
        await replaceWithCopy(source, paths.vaultPath, files);
        await trySetHidden(paths.vaultPath, true, files, "Could not re-hide target file");
        // The open keys belong to the replaced file.
        ctx.lockNow();
        return { success: true };
      });
    } catch (err) {
      return failure(errorText(err));
    }
  }

  /** Keeps the vault file, if there is one, before it is replaced or deleted; rejects
   * (so nothing is removed) when it cannot be kept. */
  async function keepCurrentVault(spare?: string): Promise<void> {
    if (await exists(paths.vaultPath)) await ctx.kept.keepFile(paths.vaultPath, "replaced", spare);
  }

  async function createWeeklyBackup(): Promise<WeeklyBackupResult> {
    try {
      // Only of the vault the user has opened: from the logon screen anyone could otherwise
      // push the weekly copy out with a vault of their own.
      if (!ctx.isOpen()) return failure(NOT_LOGGED_IN);
      if (!(await exists(paths.vaultPath))) return failure("Main database not found.");
      if ((await ctx.checkDisk()) === "changed") return failure(CONFLICT_TEXT);
      // Windows refuses to rename over a hidden file.
      if (windows && (await exists(paths.weeklyPath))) {
        await trySetHidden(paths.weeklyPath, false, files);
      }
      // Through a temporary name: a crash during the copy keeps the previous weekly copy.
      await replaceWithCopy(paths.vaultPath, paths.weeklyPath, files);
      // The weekly copy is an ordinary visible file, though it inherits the vault's attribute.
      await trySetHidden(paths.weeklyPath, false, files);
      return { success: true, path: paths.weeklyPath };
    } catch (err) {
      return failure(errorText(err));
    }
  }

  async function getAvailableBackups(): Promise<AvailableBackups> {
    const found: AvailableBackups = {};
    try {
      const lastSave = await modifiedAt(paths.lastSavePath);
      if (lastSave !== undefined) found.lastSave = lastSave;
      const weekly = await modifiedAt(paths.weeklyPath);
      if (weekly !== undefined) found.weekly = weekly;
      const keptCopies = await ctx.kept.list();
      if (keptCopies.length > 0) found.kept = keptCopies;
    } catch (err) {
      files.log.error("Error fetching backups:", err);
    }
    return found;
  }

  async function restoreBackup(kind: BackupKind): Promise<SaveResult> {
    const keptPath = ctx.kept.pathOf(kind);
    const source =
      kind === "weekly"
        ? paths.weeklyPath
        : kind.startsWith("kept:")
          ? keptPath
          : paths.lastSavePath;
    try {
      // Checked in turn: a save still queued may be the one that makes the last-save copy.
      return await queue.run(async (): Promise<SaveResult> => {
        if (source === null || !(await exists(source))) return failure("Backup file not found.");
        await keepCurrentVault(source);
        if (windows && (await exists(paths.vaultPath))) {
          await trySetHidden(paths.vaultPath, false, files);
        }
        await replaceWithCopy(source, paths.vaultPath, files);
        await trySetHidden(paths.vaultPath, true, files);
        ctx.lockNow();
        return { success: true };
      });
    } catch (err) {
      return failure(errorText(err));
    }
  }

  async function factoryReset(): Promise<SaveResult> {
    // Close first, so that no save can slip in between and write the old keys again.
    ctx.lockNow();
    try {
      return await queue.run(async (): Promise<SaveResult> => {
        // The last-save copy goes too: kept first (it is the older), unless it holds the
        // vault's own bytes.
        const [vault, lastSave] = await Promise.all([
          identityOnDisk(paths.vaultPath),
          identityOnDisk(paths.lastSavePath),
        ]);
        if (lastSave && !(vault && sameBytes(vault, lastSave))) {
          await ctx.kept.keepFile(paths.lastSavePath, "replaced");
        }
        await keepCurrentVault();
        for (const path of [paths.vaultPath, paths.lastSavePath]) {
          if (windows && (await exists(path))) await trySetHidden(path, false, files);
        }
        for (const path of [paths.vaultPath, paths.lastSavePath]) {
          await unlink(path).catch((err: unknown) => {
            if (!isMissing(err)) throw err;
          });
        }
        return { success: true };
      });
    } catch (err) {
      return failure(errorText(err));
    }
  }

  return {
    exportDatabase,
    importDatabase,
    createWeeklyBackup,
    getAvailableBackups,
    restoreBackup,
    factoryReset,
  };
}

/**
 * Whether the file at `path` could be a vault: long enough for the header and a document,
 * not longer than the largest document the service saves, and not text. A vault has no
 * magic number and its bytes look random, so without its password this is as far as a
 * check can go; a text file (the likeliest wrong pick) is never valid as random bytes are.
 * Resolves false when the file cannot be read.
 */
export async function hasVaultShape(path: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(path, "r");
  } catch {
    return false;
  }
  try {
    const { size } = await handle.stat();
    // UTF-8 takes at most three bytes for each character of the document's JSON text.
    if (size < DATA_OFFSET + 2 || size > DATA_OFFSET + 3 * DOCUMENT_TEXT_LIMIT) return false;
    const head = Buffer.alloc(Math.min(size, 4096));
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return !isText(head.subarray(0, bytesRead));
  } catch {
    return false;
  } finally {
    await handle.close();
  }
}

/** True when `bytes` (maybe cut inside a character at its end) read as UTF-8 text. */
function isText(bytes: Buffer): boolean {
  for (let cut = 0; cut < 4 && cut < bytes.length; cut++) {
    try {
      const text = new TextDecoder("utf-8", { fatal: true }).decode(
        bytes.subarray(0, bytes.length - cut),
      );
      // eslint-disable-next-line no-control-regex -- control characters mark a binary file
      return !/[\u0000-\u0008\u000e-\u001f]/.test(text);
    } catch {
      // Perhaps a character cut at the end: try a byte shorter.
    }
  }
  return false;
}

/** Modification time in ms, or undefined when the file does not exist; rejects otherwise. */
async function modifiedAt(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs;
  } catch (err) {
    if (isMissing(err)) return undefined;
    throw err;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (err) {
    if (isMissing(err)) return false;
    throw err;
  }
}
