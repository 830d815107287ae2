/**
 * The vault service: the bridge operations that create, open, re-key, check and save the
 * vault, plus the copy operations of vault-copies.ts, around one unlock state.
 *
 * Every write of the vault file goes through one queue, and every change of the unlock
 * state is made inside a queued task: after the write succeeded, or, for a login that
 * writes nothing, after checking that the file read is still the one on disk. So a save
 * always seals with the keys of the file that is on disk at that moment, and a failed
 * write leaves the unlock state as it was before the call.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import { mkdirSync } from "node:fs";
import { open, readFile, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import type {
  ChangePasswordResult,
  Conflict,
  DocumentChanges,
  ConflictWay,
  Failure,
  RecoverPasswordResult,
  SaveChangesResult,
  SaveRequest,
  SaveResult,
  SettleConflictResult,
  SetupResult,
  VerifyPasswordResult,
} from "../shared/bridge.js";
import type { PlannerDocument, StoredPlannerDocument } from "../shared/planner-document.js";
import { createWriteQueue, writeHiddenFileAsync, type AtomicWriteOptions } from "./atomic-write.js";
import { startPacking, withDataText } from "./answer-text.js";
import { defaultDataDir, ensureDataDir, vaultPaths } from "./data-dir.js";
import { createDocumentCopy } from "./document-copy.js";
import { runWithoutWindow } from "./hidden-attribute.js";
import { errorText, failure, failureFrom, isMissing } from "./results.js";
import { createKeptCopies } from "./kept-copies.js";
import { createCopyOperations } from "./vault-copies.js";
import {
  CONFLICT_TEXT,
  createVaultIdentity,
  identityAfterWrite,
  identityOf,
  identityOnDisk,
  sameBytes,
  type FileIdentity,
} from "./vault-identity.js";
import {
  DATA_OFFSET,
  HALF_LENGTH,
  HEADER_LENGTH,
  createHeader,
  deriveFreshKek,
  newDEK,
  newRecoveryKey,
  openDataPart,
  openDataText,
  openPasswordBlock,
  openRecoveryBlock,
  parseHeader,
  randomSecret,
  sameKey,
  seal,
  sealText,
  settleKeys,
  wipe,
  wrapHalf,
  type FreshKek,
  type VaultFields,
} from "./vault-format.js";
import { normaliseRecoveryKey } from "../shared/recovery-key.js";
import type { ServiceLog, VaultService, VaultServiceOptions } from "./vault-service-types.js";

const SYSTEM_ERROR = "A system error occurred. Please try again.";
/** The answer to changes made against another document than the host's copy. */
export const STALE_TEXT = "The saved document has moved on";

function isEmpty(changes: DocumentChanges): boolean {
  return Object.keys(changes).length === 0;
}

/** The first bytes of a file as read: header, data IV and tag. */
function fileHead(fields: VaultFields): Buffer {
  return Buffer.concat([fields.headerCache, fields.dataIV, fields.dataTag]);
}

/** The keys of the open vault; the vault counts as open when `dek` and `header` are set. */
export interface UnlockState {
  dek: Buffer | null;
  header: Buffer | null;
  pwdLastChanged: number | null;
}

type VaultRead =
  | { fields: VaultFields; identity: FileIdentity; failure?: undefined }
  | { failure: "missing" | "short" | "unreadable"; error: unknown };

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
  const host: AtomicWriteOptions = {
    platform,
    runCommand: options.runCommand ?? runWithoutWindow,
    log: options.log ?? stderrLog,
    ...(options.rename ? { rename: options.rename } : {}),
  };
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir ?? defaultDataDir(platform, process.env, homedir());
  const paths = vaultPaths(dataDir, join);
  const queue = createWriteQueue();
  const state: UnlockState = { dek: null, header: null, pwdLastChanged: null };
  /** The vault file this session opened or last wrote; every write checks it first. */
  const identity = createVaultIdentity();
  const kept = createKeptCopies(dataDir, now, host);
  /**
   * The last document a save could not write (the file changed on disk, or the write
   * failed), until a later save succeeds: when the window goes (a close, a lock) it is
   * kept as a dated copy, so an edit is never lost in silence.
   */
  let refused: unknown = null;

  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch {
    // Reported by the first operation that needs the directory.
  }

  /** Locks asked for whose queued task has not finished yet: no new call may use the key. */
  let pendingLocks = 0;

  /**
   * What the last save of the open vault wrote: a keyed hash of its document's text (no
   * document text stays in memory for this) and the first bytes of the file it made.
   */
  const savedMacKey = randomSecret(32);
  let lastSaved: { mac: Buffer | null; head: Buffer } | null = null;

  /**
   * The open vault's document, kept so that a save can send only what changed (see
   * document-copy.ts); dropped with the keys at every lock, and at an unlock of another key.
   */
  const copy = createDocumentCopy();

  function isOpen(): boolean {
    return pendingLocks === 0 && state.dek !== null && state.header !== null;
  }

  /**
   * Empties the unlock state once every write queued before it is done (the save a page
   * sends as it goes is written with the key it was sent under). Calls that arrive from
   * now on find the vault closed.
   */
  async function lockVault(): Promise<void> {
    pendingLocks++;
    try {
      await queue.run(async () => {
        await keepRefused();
        lock();
      });
    } finally {
      pendingLocks--;
    }
  }

  /**
   * A new vault may replace the file only when there is none, or when the vault is open
   * (the expired-password change): otherwise anyone at the logon screen could replace the
   * user's vault without knowing its password.
   */
  async function mayReplaceVault(): Promise<boolean> {
    return isOpen() || (await checkFirstTime());
  }

  /** Seals the refused document under the open keys as a dated copy; run in the queue. */
  async function keepRefused(): Promise<void> {
    const document = refused;
    refused = null;
    if (document === null || !state.dek || !state.header) return;
    try {
      await kept.keepBytes(seal(state.dek, state.header, document), "unsaved");
    } catch (err) {
      host.log.error("Could not keep the unsaved changes:", err);
    }
  }

  /** Makes the given keys the open vault's; the DEK it replaces is wiped. */
  function unlock(dek: Buffer, header: Buffer, pwdLastChanged: number, file: FileIdentity): void {
    forgetCheckedRecoveryKey();
    lastSaved = null;
    refused = null;
    identity.remember(file);
    // Another vault's keys: its document is not the copy's. A new password for the same
    // key (a password change) leaves the document as it was.
    if (!state.dek || !sameKey(state.dek, dek)) copy.wipe();
    if (state.dek && state.dek !== dek) state.dek.fill(0);
    state.dek = dek;
    state.header = Buffer.from(header);
    state.pwdLastChanged = pwdLastChanged;
  }

  function lock(): void {
    forgetCheckedRecoveryKey();
    lastSaved = null;
    refused = null;
    copy.wipe();
    identity.remember(null);
    wipe(state.dek);
    state.dek = null;
    state.header = null;
    state.pwdLastChanged = null;
  }

  async function readVault(): Promise<VaultRead> {
    let bytes: Buffer;
    let read: FileIdentity;
    try {
      // One handle for the bytes and their facts: they describe the same file.
      const handle = await open(paths.vaultPath, "r");
      try {
        const facts = await handle.stat();
        bytes = await readFile(handle);
        read = identityOf(bytes, { ...facts, size: bytes.length });
      } finally {
        await handle.close();
      }
    } catch (error) {
      return { failure: isMissing(error) ? "missing" : "unreadable", error };
    }
    // Too short to hold both key blocks and the data tag: refuse before deriving any key.
    if (bytes.length < DATA_OFFSET) {
      return {
        failure: "short",
        error: new Error(`The vault file has only ${bytes.length} bytes`),
      };
    }
    return { fields: parseHeader(bytes), identity: read };
  }

  /**
   * True when the vault file still starts with `header`. Run inside the queue: a login reads
   * the file, then derives for a good part of a second, and an import, restore or wipe in
   * that time must not be undone by unlocking (and later saving) the keys of the old file.
   */
  async function stillKeyedBy(header: Buffer): Promise<boolean> {
    try {
      const now = await readHead();
      return now !== null && now.subarray(0, HEADER_LENGTH).equals(header);
    } catch {
      return false;
    }
  }

  /**
   * True when the vault file is still the very one `read` describes (not only its keys): a
   * write made from what was read must not replace a newer file another program put there.
   */
  async function stillOnDisk(read: FileIdentity): Promise<boolean> {
    try {
      const now = await identityOnDisk(paths.vaultPath);
      return now !== null && sameBytes(now, read);
    } catch {
      return false;
    }
  }

  /**
   * Seals and writes a document, or its JSON text as UTF-8 (zero-filled here once sealed);
   * the caller runs it inside the queue. Resolves to the bytes written.
   */
  async function writeVault(
    dek: Buffer,
    header: Buffer,
    content: { document: unknown } | { plain: Buffer },
  ): Promise<Buffer> {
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
    identity.remember(await writeFileBytes(bytes));
    copy.wrote(bytes.subarray(0, DATA_OFFSET));
    return bytes;
  }

  /** Writes the vault file; resolves to the identity of what it wrote. */
  async function writeFileBytes(bytes: Buffer): Promise<FileIdentity> {
    await ensureDataDir(dataDir);
    await writeHiddenFileAsync(paths.vaultPath, bytes, host);
    return identityAfterWrite(paths.vaultPath, bytes);
  }

  /**
   * The last step of every change of the vault's keys (a new vault, a login, a recovery, a
   * password change), run inside the write queue: the keys were derived from a file read
   * a good part of a second ago, so `stillApplies` first checks that the file, or the open
   * vault, is still the one they were made for (an import, restore, wipe, lock or save may
   * have come meanwhile); then the bytes `file` gives are written (none: nothing to write,
   * the file `read` stays the known one) and the keys become the open vault's. A vault file
   * that is about to be replaced by another vault's keys is first kept as a dated copy
   * (`keepReplaced`). Resolves false, having changed nothing, when the change no longer
   * applies; rejects with the write's error, the unlock state unchanged.
   */
  function commitKeyChange(change: {
    dek: Buffer;
    header: Buffer;
    time: number;
    read?: FileIdentity;
    keepReplaced?: boolean;
    stillApplies: () => Promise<boolean>;
    file: () => Promise<Buffer | null> | Buffer | null;
  }): Promise<boolean> {
    return queue.run(async () => {
      if (!(await change.stillApplies())) return false;
      const bytes = await change.file();
      let written = change.read ?? null;
      if (bytes) {
        if (change.keepReplaced && !(await checkFirstTime())) {
          await kept.keepFile(paths.vaultPath, "replaced");
        }
        written = await writeFileBytes(bytes);
      }
      if (!written) throw new Error("Nothing was written");
      unlock(change.dek, change.header, change.time, written);
      return true;
    });
  }

  /** The first bytes of the vault file as it is now (header, data IV and tag), or null. */
  async function readHead(): Promise<Buffer | null> {
    try {
      const handle = await open(paths.vaultPath, "r");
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

  /**
   * A fresh recovery key with its key already derived, made while the password-change
   * dialog is being filled in (its first check is verifyCurrentPassword), so the change
   * itself has one derivation fewer to wait for.
   */
  let spareRecovery: Promise<{ key: string; fresh: FreshKek }> | null = null;

  function prepareSpareRecovery(): void {
    if (spareRecovery) return;
    const key = newRecoveryKey();
    const made = deriveFreshKek(key).then((fresh) => ({ key, fresh }));
    made.catch(() => {
      if (spareRecovery === made) spareRecovery = null;
    });
    spareRecovery = made;
  }

  function takeSpareRecovery(): Promise<{ key: string; fresh: FreshKek }> {
    prepareSpareRecovery();
    const taken = spareRecovery as Promise<{ key: string; fresh: FreshKek }>;
    spareRecovery = null;
    return taken;
  }

  async function checkFirstTime(): Promise<boolean> {
    try {
      await stat(paths.vaultPath);
      return false;
    } catch (err) {
      return isMissing(err);
    }
  }

  async function setupPassword(
    password: string,
    existingData?: StoredPlannerDocument | null,
  ): Promise<SetupResult> {
    if (!(await mayReplaceVault())) return failure("Not logged in");
    const dek = newDEK();
    const recoveryKey = newRecoveryKey();
    try {
      const header = await createHeader(dek, password, recoveryKey);
      const time = now();
      const done = await commitKeyChange({
        dek,
        header,
        time,
        // A new vault over an open one (an expired password) must not erase the old file.
        keepReplaced: true,
        // Asked again: a lock may have come while the keys were derived.
        stillApplies: mayReplaceVault,
        file: () =>
          seal(dek, header, { ...(existingData ?? emptyDocument()), pwdLastChanged: time }),
      });
      if (!done) throw new Error("Not logged in");
      return { success: true, generatedRecoveryKey: recoveryKey };
    } catch (err) {
      if (state.dek !== dek) dek.fill(0);
      return failure(errorText(err));
    }
  }

  async function verifyPassword(password: string): Promise<VerifyPasswordResult> {
    const read = await readVault();
    if (read.failure === "missing") return failure("File not found");
    if (read.failure) return failure("Incorrect Password");
    const { fields } = read;
    let dek: Buffer | null = null;
    try {
      dek = await openPasswordBlock(fields, password);
      // A long document starts crossing to the page (gzipped) while the host parses it.
      let packing: ReturnType<typeof startPacking> = null;
      const { document, text } = openDataText(dek, fields, (decrypted) => {
        packing = startPacking(decrypted);
      });
      const header = fields.headerCache;
      const stored = document.pwdLastChanged;
      const known = typeof stored === "number" && Number.isFinite(stored) && stored !== 0;
      // An old file without the time of the last password change gets one, silently.
      const time = known ? stored : now();
      const opened = dek;
      const done = await commitKeyChange({
        dek: opened,
        header,
        time,
        read: read.identity,
        stillApplies: () => stillKeyedBy(header),
        // Not written over a newer file: the open vault then knows the file it read, and
        // its first save finds the change and asks.
        file: async () =>
          known || !(await stillOnDisk(read.identity))
            ? null
            : seal(opened, header, { ...document, pwdLastChanged: time }),
      });
      if (!done) throw new Error("The vault file was replaced");
      // The page starts from this document: the host's copy of it is revision 0.
      copy.adopt(document, known ? fileHead(fields) : null);
      const result = {
        success: true as const,
        data: { ...document, pwdLastChanged: time },
        pwdLastChanged: time,
      };
      // The stored text already holds the time when it was known: it crosses as it is.
      return known ? withDataText(result, text, packing) : result;
    } catch {
      if (dek && state.dek !== dek) dek.fill(0);
      return failure("Incorrect Password");
    }
  }

  async function recoverPassword(
    recoveryKey: string,
    newPassword: string,
  ): Promise<RecoverPasswordResult> {
    const read = await readVault();
    if (read.failure === "missing") return failure("File not found");
    if (read.failure) return failure("Invalid Recovery Key");
    const { fields } = read;
    let dek: Buffer | null = null;
    try {
      const [opened, pwdFresh] = await settleKeys([
        openRecoveryBlock(fields, recoveryKey),
        deriveFreshKek(newPassword),
      ] as const);
      dek = opened;
      let document: StoredPlannerDocument;
      try {
        document = openDataPart(dek, fields);
      } catch (err) {
        wipe(pwdFresh);
        throw err;
      }
      // The recovery half stays byte for byte, so the same recovery key keeps working.
      const header = Buffer.concat([
        wrapHalf(dek, pwdFresh),
        fields.headerCache.subarray(HALF_LENGTH),
      ]);
      const key = dek;
      const time = now();
      const saved = { ...document, pwdLastChanged: time };
      const done = await commitKeyChange({
        dek: key,
        header,
        time,
        read: read.identity,
        stillApplies: () => stillOnDisk(read.identity),
        file: () => seal(key, header, saved),
      });
      if (!done) throw new Error("The vault file was replaced");
      copy.adopt(saved, null);
      return { success: true, data: saved };
    } catch {
      if (dek && state.dek !== dek) dek.fill(0);
      return failure("Invalid Recovery Key");
    }
  }

  /**
   * The recovery key the password-change dialog has just checked against the open vault,
   * remembered as a keyed hash with the recovery half it opened, so the change need not
   * derive its key a second time. A recovery key is 128 random bits: unlike a password, no
   * fast hash of it can be guessed back, and whoever reads this memory holds the open data
   * key anyway. Forgotten at every lock and unlock.
   */
  const checkedKeyMac = randomSecret(32);
  let checkedRecovery: { mac: Buffer; half: Buffer } | null = null;

  function recoveryMac(recoveryKey: string): Buffer {
    return createHmac("sha256", checkedKeyMac).update(normaliseRecoveryKey(recoveryKey)).digest();
  }

  function forgetCheckedRecoveryKey(): void {
    checkedRecovery = null;
  }

  /** True when `recoveryKey` is the one checked against the open vault for this file. */
  function isCheckedRecoveryKey(recoveryKey: string, fields: VaultFields): boolean {
    if (!checkedRecovery || !isOpen()) return false;
    const half = fields.headerCache.subarray(HALF_LENGTH);
    return (
      checkedRecovery.half.equals(half) &&
      timingSafeEqual(checkedRecovery.mac, recoveryMac(recoveryKey))
    );
  }

  async function verifyRecoveryKey(recoveryKey: string): Promise<boolean> {
    const read = await readVault();
    if (read.failure) return false;
    try {
      const dek = await openRecoveryBlock(read.fields, recoveryKey);
      if (isOpen() && state.dek && sameKey(dek, state.dek)) {
        const half = Buffer.from(read.fields.headerCache.subarray(HALF_LENGTH));
        checkedRecovery = { mac: recoveryMac(recoveryKey), half };
      }
      wipe(dek);
      return true;
    } catch {
      return false;
    }
  }

  async function changePassword(
    currentPassword: string,
    recoveryKey: string,
    newPassword: string,
  ): Promise<ChangePasswordResult> {
    if (!isOpen() || !state.dek) return failure("Not logged in");
    // Re-keying another program's file would carry its document under this vault's keys,
    // and the window's next save would then write over it.
    if ((await identity.check(paths.vaultPath)) === "changed") return conflict();
    const read = await readVault();
    if (read.failure === "short") return failure("Your current password is incorrect.");
    if (read.failure) return systemError(read.error);
    const { fields } = read;
    if (!isOpen() || !state.dek) return failure("Not logged in");
    const time = now();
    // The derivations are independent, so they run side by side; the new recovery key's may
    // be ready already.
    const derivations = Promise.allSettled([
      openPasswordBlock(fields, currentPassword),
      // Checked by the dialog a moment ago against this very file: the open key is its key.
      isCheckedRecoveryKey(recoveryKey, fields)
        ? Promise.resolve(Buffer.from(state.dek))
        : openRecoveryBlock(fields, recoveryKey),
      deriveFreshKek(newPassword),
      takeSpareRecovery(),
    ]);
    // Meanwhile the file's document gets its new time and is sealed under the open key: a
    // password change keeps the data key, and the data part does not depend on the header.
    // Its failure (the file holds another key) is caught at once: it can come while the
    // derivations still run, and the change then simply goes on without the early seal.
    const openKey = Buffer.from(state.dek);
    const sealed = resealWithTime(openKey, fields, time).catch(() => null);
    const settled = await derivations;
    const [dek, dekByRecovery, pwdFresh, spare] = settled.map((s) =>
      s.status === "fulfilled" ? s.value : null,
    ) as [Buffer | null, Buffer | null, FreshKek | null, { key: string; fresh: FreshKek } | null];
    const recFresh = spare?.fresh ?? null;
    const refuse = (result: Failure): Failure => {
      [dek, dekByRecovery, pwdFresh, recFresh].forEach(wipe);
      return result;
    };
    const matchesOpen = (key: Buffer | null): key is Buffer =>
      key !== null && isOpen() && state.dek !== null && sameKey(key, state.dek);
    const early = await sealed;
    openKey.fill(0);

    if (!isOpen()) return refuse(failure("Not logged in"));
    if (!matchesOpen(dek)) return refuse(failure("Your current password is incorrect."));
    if (!matchesOpen(dekByRecovery)) return refuse(failure("Your Recovery Key is invalid."));
    if (!pwdFresh || !spare || !recFresh) {
      const rejected = settled.find((s) => s.status === "rejected");
      return refuse(systemError(rejected?.status === "rejected" ? rejected.reason : undefined));
    }
    const key = dek;
    wipe(dekByRecovery);
    const kept = Buffer.from(key);
    try {
      const header = Buffer.concat([wrapHalf(key, pwdFresh), wrapHalf(key, recFresh)]);
      // `kept` is a copy: `key` is wiped below, the open vault keeps the copy.
      const done = await commitKeyChange({
        dek: kept,
        header,
        time,
        // The vault may have been replaced or closed while the keys were derived.
        stillApplies: () => Promise.resolve(state.dek !== null && sameKey(state.dek, key)),
        file: async () => {
          if ((await identity.check(paths.vaultPath)) === "changed") throw new ConflictError();
          // A save that landed during the derivations changed the data part: seal the
          // document now on disk instead, so that save is carried over, not overwritten.
          const head = await readHead();
          const unchanged =
            early !== null && head !== null && head.equals(early.original.subarray(0, DATA_OFFSET));
          const bytes = unchanged ? early.file : await resealCurrent(key, time);
          bytes.set(header, 0);
          return bytes;
        },
      });
      if (!done) kept.fill(0);
      return done ? { success: true, newRecoveryKey: spare.key } : failure("Not logged in");
    } catch (err) {
      if (state.dek !== kept) kept.fill(0);
      return err instanceof ConflictError ? conflict() : systemError(err);
    } finally {
      key.fill(0);
      wipe(pwdFresh);
      wipe(recFresh);
    }
  }

  /**
   * The file's document with `pwdLastChanged` set to `time`, sealed under `dek` behind the
   * file's old header (the caller lays the new one over it), plus the bytes it came from.
   * Runs after the derivations have started, so they are not held up by it.
   */
  async function resealWithTime(
    dek: Buffer,
    fields: VaultFields,
    time: number,
  ): Promise<{ file: Buffer; original: Buffer }> {
    await new Promise((resolve) => setImmediate(resolve));
    const document = openDataPart(dek, fields);
    const original = Buffer.concat([fields.headerCache, fields.dataIV, fields.dataTag]);
    return { file: seal(dek, fields.headerCache, { ...document, pwdLastChanged: time }), original };
  }

  /** The same for the file as it is now on disk; rejects when it cannot be read or opened. */
  async function resealCurrent(dek: Buffer, time: number): Promise<Buffer> {
    const current = await readVault();
    if (current.failure) throw current.error;
    const document = openDataPart(dek, current.fields);
    return seal(dek, current.fields.headerCache, { ...document, pwdLastChanged: time });
  }

  function conflict(): Conflict {
    return { success: false, error: CONFLICT_TEXT, conflict: true };
  }

  function systemError(err: unknown): Failure {
    host.log.error("System error during password change:", err);
    return failure(SYSTEM_ERROR);
  }

  async function verifyCurrentPassword(password: string): Promise<boolean> {
    if (!isOpen()) return false;
    const read = await readVault();
    if (read.failure) return false;
    try {
      const dek = await openPasswordBlock(read.fields, password);
      const same = isOpen() && state.dek !== null && sameKey(dek, state.dek);
      dek.fill(0);
      // The password-change dialog asks this first: make its new recovery key meanwhile.
      if (same) prepareSpareRecovery();
      return same;
    } catch {
      return false;
    }
  }

  function documentMac(document: unknown): Buffer | null {
    try {
      const text = JSON.stringify(document);
      return typeof text === "string"
        ? createHmac("sha256", savedMacKey).update(text).digest()
        : null;
    } catch {
      return null;
    }
  }

  /**
   * True when `mac`'s document is the one the last save wrote and that file is still the
   * vault. A save of an unchanged document (a focus leaving a cell sends one) then writes
   * nothing: written again, it would push the previous version out of the last-save copy,
   * and a restore of that copy would bring back the document as it is instead of as it was.
   */
  async function alreadySaved(mac: Buffer | null): Promise<boolean> {
    if (!mac || !lastSaved?.mac || !lastSaved.mac.equals(mac)) return false;
    const head = await readHead();
    return head !== null && head.equals(lastSaved.head);
  }

  async function saveData(document: PlannerDocument | StoredPlannerDocument): Promise<SaveResult> {
    if (!isOpen()) return failure("Not logged in");
    // Anything but a record would replace the whole planner with an empty document.
    if (document === null || typeof document !== "object" || Array.isArray(document)) {
      return failure("The planner document is not a record");
    }
    try {
      return await queue.run(async (): Promise<SaveResult> => {
        // Read at write time: an import, restore or wipe may have closed the vault meanwhile.
        if (!state.dek || !state.header) return failure("Not logged in");
        const stored = withPwdTime(document);
        if ((await identity.check(paths.vaultPath)) === "changed") {
          refused = stored;
          return conflict();
        }
        const mac = documentMac(stored);
        if (await alreadySaved(mac)) {
          refused = null;
          // The whole document sent: the copy starts again from it.
          copy.replace(document);
          return { success: true };
        }
        // Asked again: a wipe closes the vault at once, without waiting for the queue.
        if (!state.dek || !state.header) return failure("Not logged in");
        try {
          const bytes = await writeVault(state.dek, state.header, { document: stored });
          lastSaved = mac ? { mac, head: Buffer.from(bytes.subarray(0, DATA_OFFSET)) } : null;
          refused = null;
        } catch (err) {
          refused = stored;
          throw err;
        }
        copy.replace(document);
        return { success: true };
      });
    } catch (err) {
      return failure(errorText(err));
    }
  }

  /**
   * A save of the parts changed since a revision of the host's copy: applied to the copy
   * and written as the whole document, with the same check of the file on disk as a full
   * save. A change of nothing writes nothing, nor does one that gives the document the
   * last write wrote.
   */
  async function saveChanges(request: SaveRequest): Promise<SaveChangesResult> {
    if (!isOpen()) return failure("Not logged in");
    const { base, changes } = request;
    try {
      return await queue.run(async (): Promise<SaveChangesResult> => {
        if (!state.dek || !state.header) return failure("Not logged in");
        if (isEmpty(changes) && copy.revision === base) return { success: true, revision: base };
        const prepared = copy.prepare(base, changes, state.pwdLastChanged);
        if (prepared === "stale") return { ...failure(STALE_TEXT), stale: true };
        try {
          if ((await identity.check(paths.vaultPath)) === "changed") {
            // Kept like a refused whole document (see `refused`); the page's whole save,
            // which follows a refused save of changes, is refused the same way.
            refused = JSON.parse(prepared.plain.toString("utf8")) as unknown;
            prepared.discard();
            prepared.plain.fill(0);
            return conflict();
          }
          if (prepared.unchanged && lastSaved && (await stillHead(lastSaved.head))) {
            prepared.plain.fill(0);
            refused = null;
            return { success: true, revision: prepared.commit() };
          }
          if (!state.dek || !state.header) {
            prepared.discard();
            prepared.plain.fill(0);
            return failure("Not logged in");
          }
          const bytes = await writeVault(state.dek, state.header, { plain: prepared.plain });
          lastSaved = { mac: null, head: Buffer.from(bytes.subarray(0, DATA_OFFSET)) };
          refused = null;
          return { success: true, revision: prepared.commit() };
        } catch (err) {
          prepared.discard();
          throw err;
        }
      });
    } catch (err) {
      return failure(errorText(err));
    }
  }

  async function stillHead(head: Buffer): Promise<boolean> {
    const now = await readHead();
    return now !== null && now.equals(head);
  }

  function withPwdTime<T extends object>(document: T): T {
    return state.pwdLastChanged === null
      ? document
      : { ...document, pwdLastChanged: state.pwdLastChanged };
  }

  /**
   * The two ways on after a save was refused because the file on disk changed. "keepWindow":
   * the file on disk is kept as a dated copy, then `document` is saved over it. "openDisk":
   * `document` is kept as a dated copy under the open vault's keys, then the vault closes
   * so the page can reload and open the file on disk. Either way both versions stay.
   */
  async function settleVaultConflict(
    way: ConflictWay,
    document: PlannerDocument | StoredPlannerDocument,
  ): Promise<SettleConflictResult> {
    if (!isOpen()) return failure("Not logged in");
    try {
      return await queue.run(async (): Promise<SettleConflictResult> => {
        if (!state.dek || !state.header) return failure("Not logged in");
        const stored = withPwdTime(document);
        if (way === "openDisk") {
          await kept.keepBytes(seal(state.dek, state.header, stored), "unsaved");
          lock();
          return { success: true };
        }
        if ((await identity.check(paths.vaultPath)) === "changed") {
          await kept.keepFile(paths.vaultPath, "other");
        }
        await writeVault(state.dek, state.header, { document: stored });
        copy.replace(document);
        lastSaved = null;
        refused = null;
        return { success: true };
      });
    } catch (err) {
      return failure(errorText(err));
    }
  }

  const copies = createCopyOperations({
    paths,
    host,
    dialogs: options.dialogs,
    now,
    queue,
    lock,
    isOpen,
    checkDisk: () => identity.check(paths.vaultPath),
    kept,
  });

  const service: VaultService = {
    dataDir,
    vaultPath: paths.vaultPath,
    flush: () => queue.idle(),
    lock: lockVault,
    checkFirstTime: guard(checkFirstTime, () => false),
    setupPassword: guard(setupPassword, failureFrom),
    verifyPassword: guard(verifyPassword, () => failure("Incorrect Password")),
    recoverPassword: guard(recoverPassword, () => failure("Invalid Recovery Key")),
    verifyRecoveryKey: guard(verifyRecoveryKey, () => false),
    changePassword: guard(changePassword, systemError),
    verifyCurrentPassword: guard(verifyCurrentPassword, () => false),
    saveData: guard(saveData, failureFrom),
    saveChanges: guard(saveChanges, failureFrom),
    settleVaultConflict: guard(settleVaultConflict, failureFrom),
    exportDatabase: guard(copies.exportDatabase, failureFrom),
    importDatabase: guard(copies.importDatabase, failureFrom),
    createWeeklyBackup: guard(copies.createWeeklyBackup, failureFrom),
    getAvailableBackups: guard(copies.getAvailableBackups, () => ({})),
    restoreBackup: guard(copies.restoreBackup, failureFrom),
    factoryReset: guard(copies.factoryReset, failureFrom),
  };
  return service;
}

/** A write refused because the vault file changed on disk. */
class ConflictError extends Error {
  constructor() {
    super(CONFLICT_TEXT);
    this.name = "ConflictError";
  }
}

/** The document a new vault holds when no data is handed in. */
export function emptyDocument(): StoredPlannerDocument {
  return { budget: {}, special: [], recurring: { income: [], expenses: [] } };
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
