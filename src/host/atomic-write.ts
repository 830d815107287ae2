/**
 * Replacing the vault file so that a crash at any moment leaves either the old or the new
 * file in place, and keeping the last-save copy beside it.
 */
import { constants } from "node:fs";
import { randomBytes } from "node:crypto";
import {
  copyFile,
  link,
  open,
  readdir,
  rename as fsRename,
  rm,
  stat,
  unlink,
} from "node:fs/promises";
import { dirname, join } from "node:path";
import { trySetHidden, type SystemContext } from "./hidden-attribute.js";

export interface AtomicWriteOptions extends SystemContext {
  /** Test hook standing in for fs.rename. */
  rename?: (from: string, to: string) => Promise<void>;
  /** Test hook: pauses (ms) between attempts of a rename that Windows refused. */
  renameRetryDelays?: readonly number[];
}

/** About 3.5 s in all: long enough for a virus scanner or indexer to let go of the file. */
const WINDOWS_RENAME_RETRY_DELAYS = [50, 100, 200, 400, 750, 1000, 1000];
const TRANSIENT_WINDOWS_CODES = new Set(["EPERM", "EBUSY", "EACCES"]);

/**
 * Replaces the file at `path` with `bytes`:
 * 1. if it exists, makes `path`.bak hold its bytes, through a temporary name renamed over the
 *    old copy, so a crash leaves the old or the new copy (a failure is logged and the write
 *    goes on);
 * 2. writes a fresh temporary file (see tempPathFor) created exclusively with mode 0600,
 *    checks that it is whole and fsyncs it;
 * 3. renames it over `path` and fsyncs the directory (not on Windows).
 * On Windows the hidden attribute is cleared before and set after on the file and its copy.
 * Resolves when the new file is in place. Rejects with the file system's error when the new
 * bytes cannot be put in place; `path` then keeps its previous content (hidden again on
 * Windows) and no temporary file is left behind. Callers must not run two writes of one
 * path at once (see createWriteQueue).
 */
export async function writeHiddenFileAsync(
  path: string,
  bytes: Uint8Array,
  options: AtomicWriteOptions,
): Promise<void> {
  const windows = options.platform === "win32";
  const existed = await exists(path);
  if (existed) {
    await refreshLastSaveCopy(path, options);
    // Windows refuses to replace a hidden file.
    if (windows) await trySetHidden(path, false, options);
  }
  try {
    await replaceFile(path, bytes, options);
  } catch (err) {
    // The previous file stays in place, and stays hidden.
    if (windows && existed) await trySetHidden(path, true, options);
    throw err;
  }
  if (windows) await trySetHidden(path, true, options);
}

/**
 * Replaces the file at `path` with `bytes` in one step: a fresh temporary file beside it
 * (created exclusively, mode 0600, checked whole, fsynced) renamed over it, then the
 * directory fsynced (not on Windows). Rejects with the file system's error, leaving the
 * previous file as it was and no temporary file behind. No copy, no attributes.
 */
export async function replaceFile(
  path: string,
  bytes: Uint8Array,
  options: AtomicWriteOptions,
): Promise<void> {
  // A name of its own for every write: whatever an earlier run left (a file, a link, a
  // folder) can neither make the write fail nor lead it elsewhere.
  const tempPath = tempPathFor(path);
  try {
    await writeWholeFile(tempPath, bytes);
    await renameWithRetry(tempPath, path, options);
  } catch (err) {
    await unlink(tempPath).catch(() => undefined);
    throw err;
  }
  if (options.platform !== "win32") await syncDirectory(dirname(path));
}

/**
 * Replaces `path` with a byte copy of `sourcePath` through a temporary file and a rename, so
 * that an interrupted copy never leaves a torn file. Leaves `path`.bak alone. Rejects like
 * writeHiddenFileAsync; attributes are the caller's business.
 */
export async function replaceWithCopy(
  sourcePath: string,
  path: string,
  options: AtomicWriteOptions,
): Promise<void> {
  const tempPath = tempPathFor(path);
  try {
    await copyFile(sourcePath, tempPath, constants.COPYFILE_EXCL);
    const handle = await open(tempPath, "r+");
    try {
      await handle.chmod(0o600);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await renameWithRetry(tempPath, path, options);
  } catch (err) {
    await unlink(tempPath).catch(() => undefined);
    throw err;
  }
  if (options.platform !== "win32") await syncDirectory(dirname(path));
}

/** Runs tasks one after another, in the order they were handed in. */
export interface WriteQueue {
  /** Runs `task` once every task queued before it has settled; settles with its outcome. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Resolves when every task queued so far, and any queued meanwhile, has settled. */
  idle(): Promise<void>;
}

/** A queue that keeps writes of one file from overlapping (they share .tmp and .bak). */
export function createWriteQueue(): WriteQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(() => task());
      tail = result.catch(() => undefined);
      return result;
    },
    async idle(): Promise<void> {
      let seen: Promise<unknown>;
      do {
        seen = tail;
        await seen;
      } while (seen !== tail);
    },
  };
}

const TEMP_SUFFIX = ".tmp";

/**
 * A fresh name beside `path` for the bytes that will replace it: `path`, a dot, 16 random
 * hexadecimal digits and ".tmp". Never the same twice, so it is always created anew.
 */
export function tempPathFor(path: string): string {
  return `${path}.${randomBytes(8).toString("hex")}${TEMP_SUFFIX}`;
}

/**
 * Removes what interrupted writes of the given files left in `dir`: every entry named after
 * one of `fileNames` and ending in ".tmp" (tempPathFor's names and the older fixed
 * ".tmp" name), and every ".tmp" entry whose name starts with one of `prefixes` (files of
 * made-up names, such as the dated copies). Only for a folder no other writer uses at the
 * time. Never rejects.
 */
export async function removeLeftoverTemps(
  dir: string,
  fileNames: readonly string[],
  prefixes: readonly string[] = [],
): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  const ours = (name: string) =>
    name.endsWith(TEMP_SUFFIX) &&
    (fileNames.some((file) => name.startsWith(`${file}.`)) ||
      prefixes.some((prefix) => name.startsWith(prefix)));
  await Promise.all(
    names
      .filter(ours)
      .map((name) => rm(join(dir, name), { recursive: true, force: true }).catch(() => undefined)),
  );
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

async function refreshLastSaveCopy(path: string, options: AtomicWriteOptions): Promise<void> {
  const copyPath = `${path}.bak`;
  // After a failed save the copy is another name of the file itself. It holds the bytes
  // already, and a rename between two names of one file does nothing: the temporary name
  // would stay behind at every later save.
  if (await sameFile(path, copyPath)) return;
  const tempPath = tempPathFor(copyPath);
  try {
    await linkOrCopy(path, tempPath, options.platform);
    // The old copy stays whole until the new one takes its name in one step.
    if (options.platform === "win32") {
      // Windows refuses to rename over a hidden file.
      if (await exists(copyPath)) await trySetHidden(copyPath, false, options);
      await renameWithRetry(tempPath, copyPath, options);
      await trySetHidden(copyPath, true, options);
    } else {
      await renameWithRetry(tempPath, copyPath, options);
    }
  } catch (err) {
    options.log.error("Backup failed, continuing with save...", err);
  } finally {
    // Gone after a rename that moved it; still there after a failure or a rename that did nothing.
    await unlink(tempPath).catch(() => undefined);
  }
}

async function sameFile(a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

/**
 * The vault file is only ever replaced by a rename, never changed in place, so a second
 * name for its bytes is as good as a copy and costs nothing for a large vault. Not used on
 * Windows, where the hidden attribute belongs to the file and would be shared by both names.
 */
async function linkOrCopy(
  path: string,
  copyPath: string,
  platform: NodeJS.Platform,
): Promise<void> {
  if (platform !== "win32") {
    try {
      await link(path, copyPath);
      return;
    } catch {
      // A file system without hard links.
    }
  }
  await copyFile(path, copyPath, constants.COPYFILE_EXCL);
}

async function writeWholeFile(path: string, bytes: Uint8Array): Promise<void> {
  // Exclusive: the name is new, so anything already there is not ours to write through.
  const handle = await open(path, "wx", 0o600);
  try {
    // The creation mode passes through the umask; the file must be owner-only either way.
    await handle.chmod(0o600);
    let offset = 0;
    while (offset < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset, offset);
      if (bytesWritten <= 0) break;
      offset += bytesWritten;
    }
    const { size } = await handle.stat();
    if (offset !== bytes.length || size !== bytes.length) {
      throw new Error(`Incomplete write: ${size} of ${bytes.length} bytes reached ${path}`);
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function renameWithRetry(
  from: string,
  to: string,
  options: AtomicWriteOptions,
): Promise<void> {
  const rename = options.rename ?? fsRename;
  const delays =
    options.platform === "win32" ? (options.renameRetryDelays ?? WINDOWS_RENAME_RETRY_DELAYS) : [];
  for (let attempt = 0; ; attempt++) {
    try {
      await rename(from, to);
      return;
    } catch (err) {
      const delay = delays[attempt];
      if (delay === undefined || !TRANSIENT_WINDOWS_CODES.has(errorCode(err))) throw err;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** Makes the rename itself durable. Some file systems refuse to sync a directory; the file is
 * already in place then, so that refusal is not a failed write. */
async function syncDirectory(dir: string): Promise<void> {
  try {
    const handle = await open(dir, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // see above
  }
}

function errorCode(err: unknown): string {
  return typeof err === "object" && err !== null && "code" in err ? String(err.code) : "";
}
