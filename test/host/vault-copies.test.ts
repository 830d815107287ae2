/*
 * Exercises the service operations that copy, replace or delete whole vault files: export, import,
 * weekly backup, listing, restore and factory reset. Each test asks `makeService` for a service,
 * puts a vault on disk with `putVault`, calls one or more operations and then compares the files
 * byte for byte. Dialogs, commands and the log are replaced by recorders, so a test can also check
 * what was asked, run or logged, and in which order. Replacing operations share one pattern: the
 * old vault is kept as a dated copy and the session is closed, so a later save answers "Not logged
 * in".
 */
import { readFile, readdir, stat, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { NOT_A_VAULT, exportFileName } from "../../src/host/vault-copies.js";
import {
  fakeDialogs,
  makeKeys,
  makeService,
  putVault,
  readDocument,
  readVaultFile,
  recordingRunner,
  sampleDocument,
  tempDir,
  vaultBytes,
  FIXED_NOW,
  type VaultKeys,
} from "./fixtures/vault-fixture.js";

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built, so tables cannot use it;
 * test bodies can.
 */
let keys: VaultKeys;
beforeAll(async () => {
  keys = await makeKeys();
});

/** The path of the dated copy a replacement keeps, whatever its time. */
const KEPT_COPY = expect.stringMatching(/budget_data_kept_\w+_replaced\.enc$/) as string;

/**
 * Any failure of `stat` counts as absent, so the promise never rejects and can be awaited directly
 * inside an expectation.
 */
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

describe("exportFileName", () => {
  // Months count from zero, so `new Date(2025, 11, 21)` is 21 December. The dates are local times:
  // one minute before midnight must still give 01-05, where a name built from UTC would move to
  // another day in some time zones. The same row also needs day and month padded to two digits.
  it.each([
    [new Date(2025, 11, 21, 0, 0), "CorvastaDatabaseExport_Sunday, 12-21-2025.enc"],
    [new Date(2026, 0, 5, 23, 59), "CorvastaDatabaseExport_Monday, 01-05-2026.enc"],
    [new Date(2024, 1, 29, 12), "CorvastaDatabaseExport_Thursday, 02-29-2024.enc"],
  ])("names a copy made on %s", (date, expected) => {
    expect(exportFileName(date)).toBe(expected);
  });
});

describe("exportDatabase", () => {
  it("answers Database not found without a vault, without asking", async () => {
    // The dialog would answer with a path if asked, so the empty `saveAsked` below shows that the
    // check for a vault comes before the dialog.
    const dialogs = fakeDialogs({ save: "/nowhere.enc" });
    const { service } = await makeService({ dialogs });
    expect(await service.exportDatabase()).toEqual({
      success: false,
      error: "Database not found",
    });
    expect(dialogs.saveAsked).toEqual([]);
  });

  it("proposes the dated name and copies the vault byte for byte", async () => {
    const target = join(await tempDir(), "copy.enc");
    const dialogs = fakeDialogs({ save: target });
    const { service } = await makeService({ dialogs });
    // The vault is never opened with a password here, so an export has to work while it is closed.
    const bytes = await putVault(service, keys, sampleDocument());
    expect(await service.exportDatabase()).toEqual({ success: true });
    // The chosen target is called copy.enc, so the proposed name is only a suggestion and the file
    // goes where the dialog says.
    expect(dialogs.saveAsked).toEqual([
      {
        title: "Export Database",
        defaultPath: "CorvastaDatabaseExport_Sunday, 12-21-2025.enc",
        filters: [{ name: "Encrypted Database", extensions: ["enc"] }],
      },
    ]);
    expect((await readFile(target)).equals(bytes)).toBe(true);
  });

  it.each([
    ["the dialog is cancelled", fakeDialogs({ save: null })],
    ["there are no dialogs", undefined],
  ])("answers canceled when %s", async (_name, dialogs) => {
    const { service, dir } = await makeService({ dialogs });
    await putVault(service, keys, sampleDocument());
    expect(await service.exportDatabase()).toEqual({ success: false, canceled: true });
    // Looks in the vault's own folder for the default name, which is where a fallback that ignored
    // the cancelled dialog could have put a copy.
    expect(await exists(join(dir, "CorvastaDatabaseExport_Sunday, 12-21-2025.enc"))).toBe(false);
  });

  it("on Windows unhides the copy, logging a failure without failing the export", async () => {
    const target = join(await tempDir(), "copy.enc");
    // Passing `true` makes each command fail, as the logged "attrib failed" shows, so the one test
    // covers both the command and its failure.
    const runner = recordingRunner(true);
    const { service, log } = await makeService({
      dialogs: fakeDialogs({ save: target }),
      platform: "win32",
      runCommand: runner.run,
    });
    await putVault(service, keys, sampleDocument());
    expect(await service.exportDatabase()).toEqual({ success: true });
    // There is no `+h` call: unlike the vault after an import, an exported copy is meant to stay
    // visible to the user who asked for it.
    expect(runner.calls).toEqual([["attrib", "-h", target]]);
    expect(log.lines).toEqual(["Could not strip hidden attribute Error: attrib failed"]);
  });
});

describe("importDatabase", () => {
  it("answers canceled and writes nothing when the dialog is cancelled", async () => {
    const dialogs = fakeDialogs({ open: null });
    const { service } = await makeService({ dialogs });
    expect(await service.importDatabase()).toEqual({ success: false, canceled: true });
    expect(dialogs.openAsked).toEqual([
      { title: "Import Database", filters: [{ name: "Encrypted Database", extensions: ["enc"] }] },
    ]);
    // Still a first start, so the cancelled import has created no vault.
    expect(await service.checkFirstTime()).toBe(true);
  });

  it("replaces the vault and closes it, keeping the replaced vault as a dated copy", async () => {
    const source = join(await tempDir(), "other.enc");
    const otherKeys = await makeKeys("Other vault 2!");
    const otherBytes = vaultBytes(otherKeys, sampleDocument("other"));
    await writeFile(source, otherBytes);
    const { service } = await makeService({ dialogs: fakeDialogs({ open: source }) });
    await putVault(service, keys, sampleDocument());
    await service.verifyPassword(keys.password);
    // This save makes the vault on disk differ from the bytes `putVault` wrote and creates the
    // `.bak` file. Both are read only afterwards, because the import has to preserve the state at
    // that moment.
    await service.saveData(sampleDocument("saved"));
    const replaced = await readVaultFile(service);
    const lastSave = await readFile(`${service.vaultPath}.bak`);

    expect(await service.importDatabase()).toEqual({ success: true });
    expect((await readVaultFile(service)).equals(otherBytes)).toBe(true);
    // The import leaves the last-save copy alone. The replaced vault goes to a dated copy instead,
    // so both earlier states remain available.
    expect((await readFile(`${service.vaultPath}.bak`)).equals(lastSave)).toBe(true);
    // The session held the key of the old vault. Were it still open, this save could write the old
    // document over the file just imported.
    expect(await service.saveData(sampleDocument())).toEqual({
      success: false,
      error: "Not logged in",
    });
    const { kept } = await service.getAvailableBackups();
    // The time comes from the service's clock rather than from the file system, so it can be
    // compared exactly. The kind is an opaque string that is handed back to `restoreBackup`.
    expect(kept).toEqual([
      { kind: expect.any(String) as string, time: FIXED_NOW, reason: "replaced" },
    ]);
    expect(await service.restoreBackup(kept![0]!.kind)).toEqual({ success: true });
    expect((await readVaultFile(service)).equals(replaced)).toBe(true);
    // The kept file must still open with the first vault's keys, and its item starts with the
    // label given to the last save, not the first document.
    expect(readDocument(keys, replaced).budget?.["2025-11"]?.expenses[0]?.item).toMatch(/^saved/);
  });

  // The first two rows are longer than the 180 bytes that precede the encrypted data (32 × 20 =
  // 640 for the first), so length alone cannot refuse them. The 150 random bytes fall short of the
  // 152-byte header, and `null` leaves the picked path without a file.
  it.each([
    ["a text file", Buffer.from("root:x:0:0:root:/root:/bin/bash\n".repeat(20))],
    ["a UTF-8 text", Buffer.from("Grüße aus Köln – ein Text, kein Tresor. ".repeat(10))],
    ["too short for a header", randomBytes(150)],
    ["missing", null],
  ])("refuses %s before touching anything, keeping the vault open", async (_name, bytes) => {
    const source = join(await tempDir(), "pick.enc");
    if (bytes) await writeFile(source, bytes);
    const { service, dir } = await makeService({ dialogs: fakeDialogs({ open: source }) });
    const vault = await putVault(service, keys, sampleDocument());
    await service.verifyPassword(keys.password);
    // Comparing the whole folder listing before and after catches a dated copy or temporary file
    // made before the refusal.
    const names = await readdir(dir);
    expect(await service.importDatabase()).toEqual({ success: false, error: NOT_A_VAULT });
    expect((await readVaultFile(service)).equals(vault)).toBe(true);
    expect(await readdir(dir)).toEqual(names);
    // A refused import must not end the session, so the check has to come before the vault is
    // closed.
    expect(await service.saveData(sampleDocument())).toEqual({ success: true });
  });

  it("on Windows unhides the vault before and hides it after, logging failures", async () => {
    const source = join(await tempDir(), "in.enc");
    // Random bytes of sufficient length are accepted: the import judges a file by its outward
    // form, since it has no password with which to try opening it.
    await writeFile(source, randomBytes(300));
    const runner = recordingRunner(true);
    const { service, log } = await makeService({
      dialogs: fakeDialogs({ open: source }),
      platform: "win32",
      runCommand: runner.run,
    });
    await putVault(service, keys, sampleDocument());
    expect(await service.importDatabase()).toEqual({ success: true });
    // The order matters: the old vault is kept first, then the target is unhidden so it can be
    // replaced, and it is hidden again only once the new file is in place.
    expect(runner.calls).toEqual([
      ["attrib", "-h", KEPT_COPY],
      ["attrib", "-h", service.vaultPath],
      ["attrib", "+h", service.vaultPath],
    ]);
    // Cutting at " Error" leaves just the message. Three commands fail but two lines are expected,
    // so the failure on the dated copy adds none.
    expect(log.lines.map((l) => l.split(" Error")[0])).toEqual([
      "Could not unhide target file",
      "Could not re-hide target file",
    ]);
  });
});

describe("createWeeklyBackup", () => {
  it("answers Not logged in while the vault is closed, leaving the weekly copy", async () => {
    const { service, dir } = await makeService();
    // Without any vault the answer is the same as with a closed one, so the login check comes
    // before any look at the file.
    expect(await service.createWeeklyBackup()).toEqual({
      success: false,
      error: "Not logged in",
    });
    await putVault(service, keys, sampleDocument());
    const weekly = join(dir, "budget_data_weekly_backup.enc");
    await writeFile(weekly, "last week");
    expect(await service.createWeeklyBackup()).toEqual({
      success: false,
      error: "Not logged in",
    });
    expect(await readFile(weekly, "utf8")).toBe("last week");
  });

  it("copies the vault and returns the copy's full path; on Windows it stays visible", async () => {
    const { service, dir, runner } = await makeService({ platform: "win32" });
    const bytes = await putVault(service, keys, sampleDocument());
    await service.verifyPassword(keys.password);
    // Emptying the array in place drops the commands recorded during login, while the runner goes
    // on filling the same array.
    runner.calls.length = 0;
    const weekly = join(dir, "budget_data_weekly_backup.enc");
    expect(await service.createWeeklyBackup()).toEqual({ success: true, path: weekly });
    expect((await readFile(weekly)).equals(bytes)).toBe(true);
    await service.createWeeklyBackup();
    // Two backups give three commands, so the runs differ: the second finds a weekly copy already
    // there. None of them hides the file.
    expect(runner.calls).toEqual([
      ["attrib", "-h", weekly],
      ["attrib", "-h", weekly],
      ["attrib", "-h", weekly],
    ]);
  });
  it("keeps the previous weekly copy whole when the new one cannot take its name", async () => {
    const { service, dir } = await makeService({
      // Only a rename onto the weekly copy is rejected, with a `code` as a Node file error
      // carries; renames to other names are not made to fail.
      rename: (_from, to) =>
        to.endsWith("weekly_backup.enc")
          ? Promise.reject(Object.assign(new Error("EIO: i/o error"), { code: "EIO" }))
          : Promise.resolve(),
    });
    await putVault(service, keys, sampleDocument());
    await service.verifyPassword(keys.password);
    const weekly = join(dir, "budget_data_weekly_backup.enc");
    await writeFile(weekly, "last week");
    expect(await service.createWeeklyBackup()).toEqual({ success: false, error: "EIO: i/o error" });
    expect(await readFile(weekly, "utf8")).toBe("last week");
    // The new bytes are written under another name and renamed into place, which is why the old
    // copy survives. The failed attempt must also clear up its temporary file.
    expect((await readdir(dir)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });
});

describe("getAvailableBackups", () => {
  it("returns both fields empty when neither copy exists", async () => {
    const { service } = await makeService();
    // `toEqual` ignores properties that are `undefined`, so this accepts both missing fields and
    // fields set to `undefined`.
    expect(await service.getAvailableBackups()).toEqual({});
  });

  it("returns the modification times of the copies that exist", async () => {
    const { service, dir } = await makeService();
    const weekly = join(dir, "budget_data_weekly_backup.enc");
    await writeFile(weekly, "w");
    // `utimes` takes seconds while the service answers in milliseconds, hence 1,700,000,000 here
    // and a thousand times that below.
    await utimes(weekly, 1_700_000_000, 1_700_000_000);
    expect(await service.getAvailableBackups()).toEqual({ weekly: 1_700_000_000_000 });
    await writeFile(`${service.vaultPath}.bak`, "b");
    expect(await service.getAvailableBackups()).toMatchObject({
      lastSave: expect.any(Number) as number,
      weekly: 1_700_000_000_000,
    });
  });
});

describe("restoreBackup", () => {
  // Only the exact, case-sensitive word "weekly" selects the weekly copy; the other kinds in this
  // table fall back to the last save. Kinds starting with "kept:" are a separate case that does
  // not fall back.
  it.each([
    ["weekly", "weekly copy"],
    ["lastSave", "last-save copy"],
    ["", "last-save copy"],
    ["Weekly", "last-save copy"],
    ["something else", "last-save copy"],
  ])("restores kind %j from the %s", async (kind, expected) => {
    const { service, dir } = await makeService();
    // Plain text stands in for vaults, so a restore has to copy the file without checking that it
    // can be opened.
    await writeFile(service.vaultPath, "current");
    await writeFile(`${service.vaultPath}.bak`, "last-save copy");
    await writeFile(join(dir, "budget_data_weekly_backup.enc"), "weekly copy");
    expect(await service.restoreBackup(kind)).toEqual({ success: true });
    expect(await readFile(service.vaultPath, "utf8")).toBe(expected);
    // The restore copies rather than moves, and does not push the replaced file into `.bak`, so
    // the same copy can be restored again.
    expect(await readFile(`${service.vaultPath}.bak`, "utf8")).toBe("last-save copy");
  });

  it("answers Backup file not found. when the copy is missing", async () => {
    const { service } = await makeService();
    expect(await service.restoreBackup("weekly")).toEqual({
      success: false,
      error: "Backup file not found.",
    });
  });

  it("closes the vault; the restored file opens with the keys it was written with", async () => {
    const { service, runner } = await makeService({ platform: "win32" });
    await putVault(service, keys, sampleDocument("older"));
    await service.verifyPassword(keys.password);
    // Saving moves the "older" vault to `.bak`, which makes it the one that "lastSave" brings
    // back.
    await service.saveData(sampleDocument("newer"));
    runner.calls.length = 0;
    expect(await service.restoreBackup("lastSave")).toEqual({ success: true });
    expect(runner.calls).toEqual([
      ["attrib", "-h", KEPT_COPY],
      ["attrib", "-h", service.vaultPath],
      ["attrib", "+h", service.vaultPath],
    ]);
    expect(await service.saveData(sampleDocument())).toEqual({
      success: false,
      error: "Not logged in",
    });
    const restored = readDocument(keys, await readVaultFile(service));
    expect(restored.budget?.["2025-11"]?.expenses[0]?.item).toMatch(/^older/);
    // The mask keeps just the permission bits: a restored vault must be readable and writable by
    // its owner alone.
    expect((await stat(service.vaultPath)).mode & 0o777).toBe(0o600);
  });
});

describe("factoryReset", () => {
  it("deletes the vault and its last-save copy, leaving the weekly copy to restore", async () => {
    const { service, dir } = await makeService();
    const bytes = await putVault(service, keys, sampleDocument());
    await service.verifyPassword(keys.password);
    // Taken before the save of "x", so the weekly copy holds the original bytes that the final
    // comparison expects. The save then creates the `.bak` that the reset has to delete.
    await service.createWeeklyBackup();
    await service.saveData(sampleDocument("x"));
    await writeFile(`${service.vaultPath}.tmp`, "leftover");

    expect(await service.factoryReset()).toEqual({ success: true });
    expect(await service.checkFirstTime()).toBe(true);
    expect(await exists(`${service.vaultPath}.bak`)).toBe(false);
    // The reset removes the vault and its last-save copy, not everything beside them: a stray
    // `.tmp` stays.
    expect(await exists(`${service.vaultPath}.tmp`)).toBe(true);
    expect(await service.saveData(sampleDocument())).toEqual({
      success: false,
      error: "Not logged in",
    });

    const backups = await service.getAvailableBackups();
    expect(backups.lastSave).toBeUndefined();
    expect(backups.weekly).toEqual(expect.any(Number));
    // Restoring works with no vault on disk and nobody logged in, which is the state a reset
    // leaves.
    expect(await service.restoreBackup("weekly")).toEqual({ success: true });
    expect((await readFile(service.vaultPath)).equals(bytes)).toBe(true);
    expect(await exists(join(dir, "budget_data_weekly_backup.enc"))).toBe(true);
  });

  it("succeeds with nothing to delete, and on Windows unhides only files that exist", async () => {
    const { service, runner } = await makeService({ platform: "win32" });
    // The recorder is not cleared after this call, so the exact list at the end also proves that a
    // reset with no files runs no command.
    expect(await service.factoryReset()).toEqual({ success: true });
    await putVault(service, keys, sampleDocument());
    expect(await service.factoryReset()).toEqual({ success: true });
    // The dated copy it keeps first is made visible, the vault only unhidden to be deleted.
    expect(runner.calls).toEqual([
      ["attrib", "-h", KEPT_COPY],
      ["attrib", "-h", service.vaultPath],
    ]);
  });
});

describe("on Linux", () => {
  it("runs no command for any copy operation", async () => {
    const target = join(await tempDir(), "c.enc");
    const { service, runner } = await makeService({
      dialogs: fakeDialogs({ save: target, open: target }),
    });
    await putVault(service, keys, sampleDocument());
    await service.exportDatabase();
    await service.importDatabase();
    await service.createWeeklyBackup();
    await service.restoreBackup("weekly");
    await service.factoryReset();
    expect(runner.calls).toEqual([]);
  });
});
