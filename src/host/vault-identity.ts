/**
 * Which vault file this session knows: the one it opened or last wrote. Every write of the
 * vault checks first that the file on disk is still that one, so a file another program or
 * computer put in its place (another vault, or a newer copy of this one from a synced
 * folder) is never written over, nor pushed out of the last-save copy by two saves.
 */
import { createHash } from "node:crypto";
import { open, stat } from "node:fs/promises";
import type { Conflict } from "../shared/bridge.js";
import { DATA_OFFSET } from "./vault-format.js";
import { isMissing } from "./results.js";

/** The error of a write refused because the vault file is not the one this session knows. */
export const CONFLICT_TEXT =
  "The vault file was changed by another program or computer, so nothing was saved over it.";

/** The answer to a write refused because the vault file is not the one this session knows. */
export function conflictResult(): Conflict {
  return { success: false, error: CONFLICT_TEXT, conflict: true };
}

/** Whether two identities name the same bytes (size and head hash; the rest may differ). */
export function sameBytes(a: FileIdentity, b: FileIdentity): boolean {
  return a.size === b.size && a.head.equals(b.head);
}

/** What identifies one version of the vault file. */
export interface FileIdentity {
  size: number;
  mtimeMs: number;
  ino: number;
  /** SHA-256 of the first bytes: the header, the data IV (new on every write) and the data
   * tag (which covers the whole encrypted document). */
  head: Buffer;
}

/** How the file on disk compares with the one the session knows. */
export type DiskState = "same" | "missing" | "changed";

/** The identity of `bytes`, the whole file as read or written, with its file facts. */
export function identityOf(
  bytes: Uint8Array,
  facts: { size: number; mtimeMs: number; ino: number },
): FileIdentity {
  return { size: facts.size, mtimeMs: facts.mtimeMs, ino: facts.ino, head: headHash(bytes) };
}

function headHash(bytes: Uint8Array): Buffer {
  return createHash("sha256").update(bytes.subarray(0, DATA_OFFSET)).digest();
}

/**
 * The identity of the file at `path` as it is now, or null when there is none. Rejects on
 * other read failures.
 */
export async function identityOnDisk(path: string): Promise<FileIdentity | null> {
  let handle;
  try {
    handle = await open(path, "r");
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
  try {
    const facts = await handle.stat();
    const head = Buffer.alloc(DATA_OFFSET);
    const { bytesRead } = await handle.read(head, 0, DATA_OFFSET, 0);
    return identityOf(head.subarray(0, bytesRead), facts);
  } finally {
    await handle.close();
  }
}

/** The identity of `path` just after this process wrote `bytes` there. */
export async function identityAfterWrite(path: string, bytes: Uint8Array): Promise<FileIdentity> {
  const facts = await stat(path);
  return identityOf(bytes, facts);
}

/**
 * The session's record of its vault file. `check` compares the file on disk with it:
 * "same" when size, modification time and file number agree, or, failing those (a sync
 * tool or backup program touched the file), when size and head hash agree; "missing" when
 * no file is there (nothing to lose by writing); "changed" otherwise, also when the session
 * knows no file at all but one is there.
 */
export interface KnownFile {
  /** The file this session now knows; null forgets it (the vault closed). */
  remember(identity: FileIdentity | null): void;
  known(): FileIdentity | null;
  check(path: string): Promise<DiskState>;
}

export function createKnownFile(): KnownFile {
  let known: FileIdentity | null = null;
  return {
    remember(identity) {
      known = identity;
    },
    known: () => known,
    async check(path) {
      let onDisk: FileIdentity | null;
      try {
        onDisk = await identityOnDisk(path);
      } catch {
        // A file that cannot even be read is not one we may assume is ours.
        return "changed";
      }
      if (!onDisk) return "missing";
      if (!known) return "changed";
      if (!sameBytes(onDisk, known)) return "changed";
      // Touched but the same bytes: take its new facts, so the next check is quick again.
      if (onDisk.mtimeMs !== known.mtimeMs || onDisk.ino !== known.ino) known = onDisk;
      return "same";
    },
  };
}
