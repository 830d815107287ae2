/*
 * Checks what the service does when the vault file changes behind an open session, and that no
 * version is lost on the way. The usual path is `openA`, then `putVault` to play the other
 * program, then an operation that must either answer `CONFLICT` or set the other file aside as a
 * dated copy. A conflict is settled with `settleVaultConflict`, or `lock` keeps the refused edit
 * as a copy encrypted under the session's keys. Later groups cover wipes and new vaults made from
 * the logon screen, and the limit, order and naming of the dated copies.
 */
import { writeFileSync } from "node:fs";
import { readFile, readdir, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { KEPT_COPY_LIMIT } from "../../src/host/kept-copies.js";
import { CONFLICT_TEXT } from "../../src/host/vault-identity.js";
import type { VaultService } from "../../src/host/vault-service-types.js";
import {
  blockWrites,
  unblockWrites,
  fakeDialogs,
  makeKeys,
  makeService,
  putVault,
  readDocument,
  readVaultFile,
  sampleDocument,
  tempDir,
  vaultBytes,
  FIXED_NOW,
  type VaultKeys,
} from "./fixtures/vault-fixture.js";

/**
 * Assigned in `beforeAll`, after the `it.each` tables are built. That is why the table of
 * replacements holds functions returning the keys: the values themselves would still be
 * `undefined` there.
 */
let keysA: VaultKeys;
/** Another vault altogether. */
let keysB: VaultKeys;
beforeAll(async () => {
  [keysA, keysB] = await Promise.all([makeKeys(), makeKeys("Other vault 2!")]);
});

const CONFLICT = { success: false, error: CONFLICT_TEXT, conflict: true };

/** Every vault file in the service's folder: the vault, its copies and the kept copies. */
async function everyVaultFile(service: VaultService): Promise<Buffer[]> {
  // Selects by the common name prefix, so dated copies, `.bak` and the weekly copy are all
  // searched along with the vault.
  const names = await readdir(service.dataDir);
  return Promise.all(
    names.filter((n) => n.startsWith("budget_data")).map((n) => readFile(join(service.dataDir, n))),
  );
}

/**
 * Gives an open vault that the service has already saved once. That save also creates the `.bak`
 * file which the "lastSave" restore needs.
 */
async function openA(options: Parameters<typeof makeService>[0] = {}) {
  const made = await makeService(options);
  await putVault(made.service, keysA, sampleDocument("A"));
  expect((await made.service.verifyPassword(keysA.password)).success).toBe(true);
  expect(await made.service.saveData(sampleDocument("A saved"))).toEqual({ success: true });
  return made;
}

/** The two kinds of file another program puts in the vault's place. */
const replacements: [string, () => VaultKeys, string][] = [
  ["another vault", () => keysB, "B"],
  ["a newer copy of the same vault from another computer", () => keysA, "A elsewhere"],
];

/**
 * The dated-copy test recognises the wipe by comparing functions with the third row, so this order
 * has to be kept.
 */
const replacers: [string, (s: VaultService) => Promise<{ success: boolean }>][] = [
  ["a restore", (s) => s.restoreBackup("lastSave")],
  ["an import", (s) => s.importDatabase()],
  ["a wipe", (s) => s.factoryReset()],
];

describe("a vault file replaced on disk while the vault is open", () => {
  it.each(replacements)("is never written over by saves: %s", async (_name, keys, label) => {
    const { service } = await openA();
    const other = await putVault(service, keys(), sampleDocument(label));
    // Repeated on purpose: a refusal must not make the service accept the file now on disk as its
    // own, or the second save would overwrite it.
    for (const edit of ["one", "two", "three"]) {
      expect(await service.saveData(sampleDocument(edit))).toEqual(CONFLICT);
    }
    expect((await readVaultFile(service)).equals(other)).toBe(true);
  });

  it.each(replacements)("is not re-keyed by a password change: %s", async (_name, keys, label) => {
    const { service } = await openA();
    const other = await putVault(service, keys(), sampleDocument(label));
    // In the second case the password and recovery key also fit the file on disk, so it must be
    // refused for being a different file, not for failing to open.
    expect(await service.changePassword(keysA.password, keysA.recoveryKey, "New one 1!")).toEqual(
      CONFLICT,
    );
    expect((await readVaultFile(service)).equals(other)).toBe(true);
  });

  it("is not written over by a login's first save of an old file read just before", async () => {
    const old = sampleDocument("old");
    // A document without this field makes the login save on its own, which opens the short gap
    // between reading and writing that this test needs.
    delete old.pwdLastChanged;
    let newer: Buffer | null = null;
    const { service } = await makeService({
      // Asked for the time of the silent first save: the moment another computer's newer
      // copy arrives, after the file was read.
      now: () => {
        // The bytes are built once and written on every call, because encrypting again would give
        // different bytes and the comparison below would fail. The write is synchronous since
        // `now` has to return a plain value.
        newer ??= vaultBytes(keysA, sampleDocument("newer elsewhere"));
        writeFileSync(service.vaultPath, newer);
        return FIXED_NOW;
      },
    });
    await putVault(service, keysA, old);
    // The login itself succeeds even though its own save had to give way to the newer file.
    expect((await service.verifyPassword(keysA.password)).success).toBe(true);
    expect((await readVaultFile(service)).equals(newer!)).toBe(true);
    expect(await service.saveData(sampleDocument("mine"))).toEqual(CONFLICT);
  });

  it("is written over when only its times changed (a sync tool touched it)", async () => {
    const { service } = await openA();
    // Sets an old modification time and leaves the content as it is, so a time difference alone
    // must not count as a conflict.
    await utimes(service.vaultPath, 1_600_000_000, 1_600_000_000);
    expect(await service.saveData(sampleDocument("edit"))).toEqual({ success: true });
    // A second save shows that the first one recorded the file it wrote as the session's own.
    expect(await service.saveData(sampleDocument("edit 2"))).toEqual({ success: true });
  });

  it.each(replacers)("is kept as a dated copy by %s", async (_name, replace) => {
    const source = join(await tempDir(), "import.enc");
    await writeFile(source, vaultBytes(keysA, sampleDocument("imported")));
    const { service } = await openA({ dialogs: fakeDialogs({ open: source }) });
    // The file to be preserved is vault B, which the session has never read. The replacing
    // operation has to keep what is on disk, not what it last knew.
    const other = await putVault(service, keysB, sampleDocument("B"));
    expect((await replace(service)).success).toBe(true);
    const { kept } = await service.getAvailableBackups();
    // The wipe also keeps the last-save copy it deletes.
    expect(kept?.map((k) => k.reason)).toEqual(
      replace === replacers[2]![1] ? ["replaced", "replaced"] : ["replaced"],
    );
    expect((await everyVaultFile(service)).some((file) => file.equals(other))).toBe(true);
  });

  it("keepWindow keeps the other file as a dated copy, then saves this window's version", async () => {
    const { service } = await openA();
    const other = await putVault(service, keysB, sampleDocument("B"));
    expect(await service.saveData(sampleDocument("mine"))).toEqual(CONFLICT);
    // The document is passed again because the refused save wrote nothing to the vault.
    expect(await service.settleVaultConflict("keepWindow", sampleDocument("mine"))).toEqual({
      success: true,
    });
    const mine = readDocument(keysA, await readVaultFile(service));
    expect(mine.budget?.["2025-11"]?.expenses[0]?.item).toMatch(/^mine/);
    const { kept } = await service.getAvailableBackups();
    expect(kept?.map((k) => k.reason)).toEqual(["other"]);
    // Once settled, the window's file is the recognised one, so ordinary saves go through again.
    expect(await service.saveData(sampleDocument("later"))).toEqual({ success: true });
    // Two saves later the other file is still there for "Restore Auto-Backup".
    expect(await service.restoreBackup(kept![0]!.kind)).toEqual({ success: true });
    expect((await readVaultFile(service)).equals(other)).toBe(true);
  });

  it("openDisk keeps this window's version under its keys, closes, and leaves the file on disk", async () => {
    const { service } = await openA();
    const other = await putVault(service, keysB, sampleDocument("B"));
    // No save was refused beforehand, so settling has to work from the document it is given.
    expect(await service.settleVaultConflict("openDisk", sampleDocument("mine"))).toEqual({
      success: true,
    });
    expect((await readVaultFile(service)).equals(other)).toBe(true);
    expect(await service.saveData(sampleDocument("late"))).toEqual({
      success: false,
      error: "Not logged in",
    });
    const { kept } = await service.getAvailableBackups();
    expect(kept?.map((k) => k.reason)).toEqual(["unsaved"]);
    // A kind is "kept:" followed by the file name in the data folder, so dropping the prefix gives
    // the file to read.
    const copy = await readFile(join(service.dataDir, kept![0]!.kind.slice("kept:".length)));
    // Opens with A's keys although the vault on disk belongs to B: the copy is encrypted with the
    // keys of the session that held the edit.
    expect(readDocument(keysA, copy).budget?.["2025-11"]?.expenses[0]?.item).toMatch(/^mine/);
    // The label must not appear as readable text, so the unsaved version is not written out in the
    // clear.
    expect(copy.includes(Buffer.from("mine"))).toBe(false);
  });

  it("keeps the last refused edit as a dated copy when the window goes", async () => {
    const { service } = await openA();
    const other = await putVault(service, keysB, sampleDocument("B"));
    expect(await service.saveData(sampleDocument("closing edit"))).toEqual(CONFLICT);
    // Locking discards the keys, so this is the last moment at which the refused edit can still be
    // encrypted and kept.
    await service.lock();
    expect((await readVaultFile(service)).equals(other)).toBe(true);
    const { kept } = await service.getAvailableBackups();
    expect(kept?.map((k) => k.reason)).toEqual(["unsaved"]);
    const copy = await readFile(join(service.dataDir, kept![0]!.kind.slice("kept:".length)));
    const item = readDocument(keysA, copy).budget?.["2025-11"]?.expenses[0]?.item;
    expect(item).toMatch(/^closing edit/);
  });

  it("keeps an edit whose write failed as a dated copy when the window goes", async () => {
    const { service } = await openA();
    const before = await readVaultFile(service);
    blockWrites(service);
    expect((await service.saveData(sampleDocument("unwritten"))).success).toBe(false);
    // Writing has to work again before the lock, otherwise the dated copy could not be written
    // either.
    unblockWrites(service);
    await service.lock();
    // The lock does not retry the save on the vault itself; the edit goes to a separate copy and
    // the vault stays as it was.
    expect((await readVaultFile(service)).equals(before)).toBe(true);
    const { kept } = await service.getAvailableBackups();
    expect(kept?.map((k) => k.reason)).toEqual(["unsaved"]);
    const copy = await readFile(join(service.dataDir, kept![0]!.kind.slice("kept:".length)));
    expect(readDocument(keysA, copy).budget?.["2025-11"]?.expenses[0]?.item).toMatch(/^unwritten/);
  });

  it("keeps nothing at the lock once a later save succeeded", async () => {
    const { service } = await openA();
    const blocked = await putVault(service, keysB, sampleDocument("B"));
    expect(await service.saveData(sampleDocument("x"))).toEqual(CONFLICT);
    // Settling saves the edit, so nothing is pending any more. Only the "other" copy is listed
    // after the lock, with no "unsaved" one beside it.
    expect(await service.settleVaultConflict("keepWindow", sampleDocument("x"))).toEqual({
      success: true,
    });
    expect(blocked.length).toBeGreaterThan(0);
    await service.lock();
    expect((await service.getAvailableBackups()).kept?.map((k) => k.reason)).toEqual(["other"]);
  });
});

describe("from the logon screen", () => {
  it("a wipe, a new vault and a weekly copy leave the wiped vault to restore", async () => {
    const { service } = await openA();
    await service.createWeeklyBackup();
    const wiped = await readVaultFile(service);
    await service.lock();
    // The wipe works without a login, which is why the wiped vault must remain recoverable.
    expect(await service.factoryReset()).toEqual({ success: true });
    expect((await service.setupPassword("Intruder 1!")).success).toBe(true);
    // This overwrites the weekly copy made before the wipe, so the dated copies are what leads
    // back to the old vault.
    expect((await service.createWeeklyBackup()).success).toBe(true);
    const { kept } = await service.getAvailableBackups();
    // The vault, newest, then the last-save copy the wipe deleted with it.
    expect(kept?.map((k) => k.reason)).toEqual(["replaced", "replaced"]);
    await service.lock();
    expect(await service.restoreBackup(kept![0]!.kind)).toEqual({ success: true });
    expect((await readVaultFile(service)).equals(wiped)).toBe(true);
  });

  it("a new vault over an open one keeps the old file", async () => {
    const { service } = await openA();
    const old = await readVaultFile(service);
    expect((await service.setupPassword("Expired 1!", sampleDocument("moved"))).success).toBe(true);
    // At least two files hold the old bytes, yet only one dated copy is listed below, so another
    // of the vault files has them as well.
    expect((await everyVaultFile(service)).filter((f) => f.equals(old)).length).toBeGreaterThan(1);
    expect((await service.getAvailableBackups()).kept?.map((k) => k.reason)).toEqual(["replaced"]);
  });
});

describe("the dated copies", () => {
  it(`keep the newest ${KEPT_COPY_LIMIT}, removing the oldest first, and never the one restored`, async () => {
    let clock = Date.UTC(2026, 0, 1);
    // The clock moves on a second with every reading, so each copy gets its own time and "oldest"
    // is well defined.
    const { service } = await makeService({ now: () => (clock += 1000) });
    const versions: Buffer[] = [];
    await writeFile(join(service.dataDir, "budget_data_weekly_backup.enc"), "weekly");
    // Each round writes a new version and replaces it by a restore, adding one dated copy. Two
    // rounds beyond the limit mean that v0 and v1 have to go.
    for (let i = 0; i < KEPT_COPY_LIMIT + 2; i++) {
      versions.push(await putVault(service, keysA, sampleDocument(`v${i}`)));
      expect(await service.restoreBackup("weekly")).toEqual({ success: true });
    }
    const { kept } = await service.getAvailableBackups();
    expect(kept).toHaveLength(KEPT_COPY_LIMIT);
    const times = kept!.map((k) => k.time);
    // Sorts a copy of the array, because `sort` works in place and would otherwise make the
    // comparison true for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The newest copy holds the last version replaced; the two oldest went.
    const newest = await readFile(join(service.dataDir, kept![0]!.kind.slice(5)));
    expect(newest.equals(versions[KEPT_COPY_LIMIT + 1]!)).toBe(true);

    const oldest = kept![KEPT_COPY_LIMIT - 1]!;
    const oldestBytes = await readFile(join(service.dataDir, oldest.kind.slice(5)));
    // The list is full, and this restore first keeps the current vault, which would put it one
    // over the limit. The oldest copy is the next to be removed, yet it is the one being restored,
    // so it must not be deleted before it has been used.
    expect(await service.restoreBackup(oldest.kind)).toEqual({ success: true });
    expect((await readVaultFile(service)).equals(oldestBytes)).toBe(true);
  });

  it("keep a wiped vault however many new vaults replace each other after it", async () => {
    const { service } = await openA();
    const wiped = await readVaultFile(service);
    await service.lock();
    expect(await service.factoryReset()).toEqual({ success: true });
    // Each new vault over the one before keeps that one: more copies than the limit.
    for (let i = 0; i <= KEPT_COPY_LIMIT; i++) {
      expect((await service.setupPassword(`Intruder ${i}!`)).success).toBe(true);
    }
    // The wipe kept two files, and of the limit + 1 setups all but the first replaced a vault,
    // making limit + 2 copies. One more than the limit remains, and the wiped vault must be among
    // them, so new vaults cannot push it out.
    const { kept } = await service.getAvailableBackups();
    expect(kept).toHaveLength(KEPT_COPY_LIMIT + 1);
    const files = await Promise.all(
      kept!.map((k) => readFile(join(service.dataDir, k.kind.slice("kept:".length)))),
    );
    expect(files.some((file) => file.equals(wiped))).toBe(true);
  });

  it("are ordinary visible files on Windows, and only the vault is hidden again", async () => {
    const { service, runner } = await makeService({ platform: "win32" });
    await putVault(service, keysA, sampleDocument());
    expect(await service.factoryReset()).toEqual({ success: true });
    const { kept } = await service.getAvailableBackups();
    const copy = join(service.dataDir, kept![0]!.kind.slice("kept:".length));
    expect(runner.calls).toContainEqual(["attrib", "-h", copy]);
    // After a wipe there is no vault left to hide, so no `+h` may appear, least of all for the
    // kept copy.
    expect(runner.calls.filter((call) => call[1] === "+h")).toEqual([]);
  });

  // The first kind tries to leave the kept copies through a path, the second has the right
  // beginning and ending but "x" in the middle, and the third names nothing. They must be refused
  // rather than treated as the last save, as other unknown kinds are.
  it.each(["kept:../budget_data.enc", "kept:budget_data_kept_x_replaced.enc", "kept:"])(
    "a kind naming no dated copy (%j) restores nothing",
    async (kind) => {
      const { service } = await openA();
      // `openA` has left a `.bak` behind, so falling back to the last save would succeed and
      // change these bytes.
      const before = await readVaultFile(service);
      expect(await service.restoreBackup(kind)).toEqual({
        success: false,
        error: "Backup file not found.",
      });
      expect((await readVaultFile(service)).equals(before)).toBe(true);
    },
  );
});
