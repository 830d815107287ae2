/**
 * The vault file as the service reads and writes it: the read of the whole file with the
 * facts that identify it, the read of its first bytes, the checks that it is still the file
 * something was made from, the one queue every write goes through, and the write itself
 * (crash-safe, through atomic-write.ts), with the record of which file this session knows.
 */
import { mkdirSync } from "node:fs";
import { open, readFile, stat } from "node:fs/promises";
import {
  createWriteQueue,
  writeHiddenFileAsync,
  type AtomicWriteOptions,
  type WriteQueue,
} from "./atomic-write.js";
import { ensureDataDir, type VaultPaths } from "./data-dir.js";
import { isMissing } from "./results.js";
import {
  DATA_OFFSET,
  HEADER_LENGTH,
  parseHeader,
  seal,
  sealText,
  type VaultFields,
} from "./vault-format.js";
import {
  createKnownFile,
  identityAfterWrite,
  identityOf,
  identityOnDisk,
  sameBytes,
  type DiskState,
  type FileIdentity,
  type KnownFile,
} from "./vault-identity.js";

/** The vault file as read, split into its fields, with the identity of the file read. */
export interface ParsedVault {
  fields: VaultFields;
  identity: FileIdentity;
  problem?: undefined;
}

/** The vault file as read, or why it could not be. */
export type VaultRead =
  ParsedVault | { problem: "missing" | "short" | "unreadable"; error: unknown };

/** What a sealed write takes: a document, or its JSON text as UTF-8 (zero-filled once sealed). */
export type VaultContent = { document: unknown } | { plain: Buffer };

export interface VaultFile {
  readonly path: string;
  /** The queue every write of the vault file goes through, and every change of the keys. */
  readonly queue: WriteQueue;
  /** The vault file this session opened or last wrote; every write checks it first. */
  readonly knownFile: KnownFile;
  /** How the file on disk compares with the one this session knows. */
  checkDisk: () => Promise<DiskState>;
  /** True when there is no vault file yet (a first start); false also when it cannot be seen. */
  isAbsent: () => Promise<boolean>;
  /** Reads the whole file; refuses one too short to hold the keys and the data tag. */
  read: () => Promise<VaultRead>;
  /** The first bytes of the file as it is now (header, data IV and tag), or null. */
  readHead: () => Promise<Buffer | null>;
  /** True when the file still starts with `header`. */
  stillKeyedBy: (header: Buffer) => Promise<boolean>;
  /** True when the file is still the very one `read` describes (not only its keys). */
  stillOnDisk: (read: FileIdentity) => Promise<boolean>;
  /** True when the file still starts with `head` (header, data IV and tag). */
  stillHead: (head: Buffer) => Promise<boolean>;
  /** Writes `bytes` as the vault file; resolves to the identity of what it wrote. */
  writeBytes: (bytes: Buffer) => Promise<FileIdentity>;
  /**
   * Seals and writes the content, then knows the file written; the caller runs it inside
   * the queue. Resolves to the bytes written.
   */
  writeVault: (dek: Buffer, header: Buffer, content: VaultContent) => Promise<Buffer>;
}

/** The first bytes of a file as read: header, data IV and tag. */
export function fileHead(fields: VaultFields): Buffer {
  return Buffer.concat([fields.headerCache, fields.dataIV, fields.dataTag]);
}

/** The vault file of `paths`, its folder created owner-only when missing. */
export function createVaultFile(paths: VaultPaths, files: AtomicWriteOptions): VaultFile {
  const path = paths.vaultPath;
  const queue = createWriteQueue();
  const knownFile = createKnownFile();

  try {
    mkdirSync(paths.dataDir, { recursive: true, mode: 0o700 });
  } catch {
    // Reported by the first operation that needs the directory.
  }

  async function read(): Promise<VaultRead> {
    let bytes: Buffer;
    let identity: FileIdentity;
    try {
      // One handle for the bytes and their facts: they describe the same file.
      const handle = await open(path, "r");
      try {
        const facts = await handle.stat();
        bytes = await readFile(handle);
        identity = identityOf(bytes, { ...facts, size: bytes.length });
      } finally {
        await handle.close();
      }
    } catch (error) {
      return { problem: isMissing(error) ? "missing" : "unreadable", error };
    }
    // Too short to hold both key blocks and the data tag: refuse before deriving any key.
    if (bytes.length < DATA_OFFSET) {
      return {
        problem: "short",
        error: new Error(`The vault file has only ${bytes.length} bytes`),
      };
    }
    return { fields: parseHeader(bytes), identity };
  }

  async function readHead(): Promise<Buffer | null> {
    try {
      const handle = await open(path, "r");
      try {
        const head = Buffer.alloc(DATA_OFFSET);
        const { bytesRead } = await handle.read(head, 0, DATA_OFFSET, 0);
        return bytesRead === DATA_OFFSET ? head : null;
      } finally {
        await handle.close();
      }
    } catch {
      return null;
    }
  }

  async function writeBytes(bytes: Buffer): Promise<FileIdentity> {
    await ensureDataDir(paths.dataDir);
    await writeHiddenFileAsync(path, bytes, files);
    return identityAfterWrite(path, bytes);
  }

  return {
    path,
    queue,
    knownFile,
    checkDisk: () => knownFile.check(path),
    async isAbsent() {
      try {
        await stat(path);
        return false;
      } catch (err) {
        return isMissing(err);
      }
    },
    read,
    readHead,
    /*
     * Run inside the queue: a login reads the file, then derives for a good part of a
     * second, and an import, restore or wipe in that time must not be undone by unlocking
     * (and later saving) the keys of the old file.
     */
    async stillKeyedBy(header) {
      try {
        const onDisk = await readHead();
        return onDisk !== null && onDisk.subarray(0, HEADER_LENGTH).equals(header);
      } catch {
        return false;
      }
    },
    // A write made from what was read must not replace a newer file another program put there.
    async stillOnDisk(identity) {
      try {
        const onDisk = await identityOnDisk(path);
        return onDisk !== null && sameBytes(onDisk, identity);
      } catch {
        return false;
      }
    },
    async stillHead(head) {
      const onDisk = await readHead();
      return onDisk !== null && onDisk.equals(head);
    },
    writeBytes,
    async writeVault(dek, header, content) {
      let bytes: Buffer;
      if ("plain" in content) {
        try {
          bytes = sealText(dek, header, content.plain);
        } finally {
          content.plain.fill(0);
        }
      } else {
        bytes = seal(dek, header, content.document);
      }
      knownFile.remember(await writeBytes(bytes));
      return bytes;
    },
  };
}
