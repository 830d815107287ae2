/**
 * One running Corvasta per data directory. Two copies would both write the one vault file
 * and each overwrite the other's saves, so the second start stops before touching it.
 *
 * The lock is a file holding the owner's process id, created atomically (hard link of a
 * fully written temporary file, which fails when the name exists). A lock whose process is
 * gone was left by a crash and is taken over. So is one written before the system last
 * started: after a power cut its process id may well belong to some other running program
 * now, and the app would otherwise refuse to start until the file was removed by hand.
 */
import { linkSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

export const ALREADY_RUNNING_TEXT = "Corvasta is already running.";
export const LOCK_FILE_NAME = "corvasta.lock";

/** Thrown when another running process holds the data directory; message ALREADY_RUNNING_TEXT. */
export class AlreadyRunningError extends Error {
  constructor() {
    super(ALREADY_RUNNING_TEXT);
    this.name = "AlreadyRunningError";
  }
}

export interface InstanceLock {
  readonly path: string;
  /** Removes the lock when it is still this process's; never throws; safe to call twice. */
  release(): void;
}

export interface InstanceLockOptions {
  /** The id written into the lock; default process.pid. */
  pid?: number;
  /** Whether a process id belongs to a running process; default a signal-0 probe. */
  isAlive?: (pid: number) => boolean;
  /** Names the current start of the system (null: unknown); default currentBoot(). */
  boot?: string | null;
}

/** What a lock file says about its owner. */
interface LockOwner {
  pid: number;
  /** The system start the lock was written in; null in locks that do not say. */
  boot: string | null;
}

const BOOT_ID_FILE = "/proc/sys/kernel/random/boot_id";

/** The kernel's id of the current system start where it has one (Linux), else null. */
export function currentBoot(): string | null {
  try {
    const id = readFileSync(BOOT_ID_FILE, "utf8").trim();
    return /^[\w-]+$/.test(id) ? id : null;
  } catch {
    return null;
  }
}

/** True while a process with this id exists (also one of another user, which refuses signals). */
export function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readOwner(file: string): LockOwner | null {
  try {
    const [pidLine = "", bootLine = ""] = readFileSync(file, "utf8").split("\n");
    const pid = pidLine.trim();
    if (!/^\d+$/.test(pid)) return null;
    return { pid: Number(pid), boot: bootLine.trim() || null };
  } catch {
    return null;
  }
}

function sameOwner(a: LockOwner | null, b: LockOwner | null): boolean {
  return a?.pid === b?.pid && a?.boot === b?.boot;
}

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | null)?.code;
}

/**
 * Takes the lock of `dataDir` (which must exist). Throws AlreadyRunningError when a running
 * process holds it, including this one; other file-system errors are thrown as they come.
 */
export function acquireInstanceLock(
  dataDir: string,
  options: InstanceLockOptions = {},
): InstanceLock {
  const pid = options.pid ?? process.pid;
  const processAlive = options.isAlive ?? processIsAlive;
  const boot = options.boot === undefined ? currentBoot() : options.boot;
  const isLive = (owner: LockOwner | null): owner is LockOwner =>
    owner !== null &&
    !(owner.boot !== null && boot !== null && owner.boot !== boot) &&
    processAlive(owner.pid);
  const lockPath = path.join(dataDir, LOCK_FILE_NAME);
  const staging = path.join(dataDir, `${LOCK_FILE_NAME}.${pid}.${Date.now()}`);

  writeFileSync(staging, boot ? `${pid}\n${boot}\n` : `${pid}\n`, { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        linkSync(staging, lockPath);
        return createHeldLock(lockPath, pid);
      } catch (err) {
        if (errorCode(err) !== "EEXIST") throw err;
      }
      const owner = readOwner(lockPath);
      if (isLive(owner)) throw new AlreadyRunningError();
      if (owner === null && attempt === 0) {
        // A lock without a readable id is never written by this code (it links complete
        // files), so it is damage; still, look once more in case it was just being replaced.
        continue;
      }
      takeOverStaleLock(lockPath, owner, isLive);
    }
    throw new AlreadyRunningError();
  } finally {
    rmSync(staging, { force: true });
  }
}

/**
 * Moves a dead owner's lock aside. The move is atomic, so of two starts racing for the same
 * stale lock only one moves it; if what got moved turns out to be a live owner's fresh lock,
 * it is put back.
 */
function takeOverStaleLock(
  lockPath: string,
  staleOwner: LockOwner | null,
  isLive: (owner: LockOwner | null) => boolean,
): void {
  const aside = `${lockPath}.stale.${process.pid}.${Date.now()}`;
  try {
    renameSync(lockPath, aside);
  } catch (err) {
    if (errorCode(err) === "ENOENT") return;
    throw err;
  }
  const moved = readOwner(aside);
  if (!sameOwner(moved, staleOwner) && isLive(moved)) {
    try {
      linkSync(aside, lockPath);
    } catch {
      // Someone else holds the name now; either way this start is not the owner.
    }
    rmSync(aside, { force: true });
    throw new AlreadyRunningError();
  }
  rmSync(aside, { force: true });
}

function createHeldLock(lockPath: string, pid: number): InstanceLock {
  let released = false;
  return {
    path: lockPath,
    release() {
      if (released) return;
      released = true;
      try {
        if (readOwner(lockPath)?.pid === pid) rmSync(lockPath, { force: true });
      } catch {
        // Quitting must not fail over it: the next start takes over a dead owner's lock.
      }
    },
  };
}
