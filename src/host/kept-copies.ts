/**
 * Dated copies of vault files the service would otherwise lose: the vault as it was before
 * a restore, an import, a wipe or a new vault replaced it; the file another program put in
 * the vault's place when the user keeps this window's version; a window's changes that
 * could not be saved. Each is a whole vault file, still encrypted under its own keys, kept
 * in the data folder as `budget_data_kept_<UTC time>_<reason>.enc`; the newest few are
 * kept, the oldest removed first. "Restore Auto-Backup" lists them.
 */
import { open, readdir, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { KeptCopy, KeptReason } from "../shared/bridge.js";
import { replaceFile, replaceWithCopy, type AtomicWriteOptions } from "./atomic-write.js";
import { trySetHidden } from "./hidden-attribute.js";
import { HEADER_LENGTH } from "./vault-format.js";
import type { Clock } from "./vault-service-types.js";

/** How many dated copies stay; a new one beyond that removes the oldest. */
export const KEPT_COPY_LIMIT = 5;
/**
 * Beyond the newest KEPT_COPY_LIMIT, the newest copy of each other vault (told apart by its
 * key header) stays too, up to this many vaults: otherwise anyone at the logon screen could
 * push a wiped vault out by making and replacing a handful of new vaults.
 */
export const KEPT_VAULT_LIMIT = 20;

const KIND_PREFIX = "kept:";
/** The start of every dated copy's name (and of its temporary name while it is written). */
export const KEPT_NAME_PREFIX = "budget_data_kept_";
const NAME = /^budget_data_kept_(\d{8}T\d{9}Z)_(replaced|other|unsaved)\.enc$/;

/** 20270102T201903123Z: sorts as it reads, no characters any file system refuses. */
function stampOf(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:.]/g, "");
}

function timeOfStamp(stamp: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z/.exec(stamp);
  if (!m) return NaN;
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s, ms);
}

export interface KeptCopies {
  /**
   * Keeps a byte copy of the file at `source`; resolves to its kind. The copy at `spare`
   * (one being restored) is never removed to make room. Rejects on failure.
   */
  keepFile(source: string, reason: KeptReason, spare?: string): Promise<string>;
  /** Keeps `bytes` (a sealed vault file); resolves to its kind. Rejects on failure. */
  keepBytes(bytes: Uint8Array, reason: KeptReason): Promise<string>;
  /** The copies there are, newest first. Never rejects. */
  list(): Promise<KeptCopy[]>;
  /** The path of the copy `kind` names, or null when it names none. */
  pathOf(kind: string): string | null;
}

export function createKeptCopies(
  dataDir: string,
  clock: Clock,
  files: AtomicWriteOptions,
): KeptCopies {
  /**
   * A name whose time is now, or a millisecond after the newest copy's when that is later
   * (two copies in one millisecond, or a clock set back): names sort as the copies were made.
   */
  async function freshName(reason: KeptReason): Promise<string> {
    let time = clock();
    for (const name of await names()) {
      const made = timeOfStamp(NAME.exec(name)?.[1] ?? "");
      if (Number.isFinite(made) && made >= time) time = made + 1;
    }
    return `${KEPT_NAME_PREFIX}${stampOf(time)}_${reason}.enc`;
  }

  async function names(): Promise<string[]> {
    try {
      return (await readdir(dataDir)).filter((name) => NAME.test(name));
    } catch {
      return [];
    }
  }

  /**
   * Removes, oldest first, the copies beyond the newest KEPT_COPY_LIMIT that are older
   * versions of a vault kept newer, or of more than KEPT_VAULT_LIMIT vaults; never those
   * in `spared`. A failure is left for the next time.
   */
  async function prune(spared: readonly string[]): Promise<void> {
    const all = (await names()).sort().reverse();
    if (all.length <= KEPT_COPY_LIMIT) return;
    const vaults = new Set<string>();
    for (const [index, name] of all.entries()) {
      const path = join(dataDir, name);
      const vault = await headerOf(path);
      const fresh = !vaults.has(vault);
      vaults.add(vault);
      const stays = index < KEPT_COPY_LIMIT || (fresh && vaults.size <= KEPT_VAULT_LIMIT);
      if (!stays && !spared.includes(path)) await unlink(path).catch(() => undefined);
    }
  }

  async function keep(
    reason: KeptReason,
    write: (path: string) => Promise<void>,
    spare?: string,
  ): Promise<string> {
    const name = await freshName(reason);
    const path = join(dataDir, name);
    await write(path);
    await prune(spare === undefined ? [path] : [path, spare]);
    return KIND_PREFIX + name;
  }

  return {
    keepFile: (source, reason, spare) =>
      keep(
        reason,
        async (path) => {
          await replaceWithCopy(source, path, files);
          // A copy of the vault takes its hidden attribute along; a dated copy is an
          // ordinary file, like the weekly one.
          if (files.platform === "win32") await trySetHidden(path, false, files);
        },
        spare,
      ),
    keepBytes: (bytes, reason) => keep(reason, (path) => replaceFile(path, bytes, files)),
    async list() {
      const found: KeptCopy[] = [];
      for (const name of (await names()).sort().reverse()) {
        const m = NAME.exec(name);
        if (!m) continue;
        // The name's time, not the file's: a copy keeps the time it was made even when moved.
        const time = timeOfStamp(m[1]!);
        if (Number.isFinite(time))
          found.push({ kind: KIND_PREFIX + name, time, reason: m[2] as KeptReason });
      }
      return found;
    },
    pathOf(kind) {
      if (!kind.startsWith(KIND_PREFIX)) return null;
      const name = kind.slice(KIND_PREFIX.length);
      return NAME.test(name) ? join(dataDir, name) : null;
    },
  };
}

/** The key header of the vault file at `path` as text (each vault has its own), or "". */
async function headerOf(path: string): Promise<string> {
  try {
    const handle = await open(path, "r");
    try {
      const head = Buffer.alloc(HEADER_LENGTH);
      const { bytesRead } = await handle.read(head, 0, HEADER_LENGTH, 0);
      return head.subarray(0, bytesRead).toString("base64");
    } finally {
      await handle.close();
    }
  } catch {
    return "";
  }
}
