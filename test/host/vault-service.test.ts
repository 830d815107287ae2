/*
 * Drives the vault service against real files in temporary folders and checks both its answers and
 * the exact bytes left on disk. The usual path is to seal a document under a prepared key set,
 * write it as the service's vault, unlock it or not, call an operation, then decrypt or compare
 * the file. Blocked writes, damaged bytes and swapped files stand for the failures. Several tests
 * start calls without awaiting them, because the order in which the service queues saves, locks
 * and replacements is what they check. The two key sets are made once and shared, while vault
 * files belong to the test that writes them.
 */
import { randomBytes } from "node:crypto";
import { readFile, readdir, rename, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { answerJSON } from "../../src/host/answer-text.js";
import { createVaultService } from "../../src/host/vault-service.js";
import { CONFLICT_TEXT } from "../../src/host/vault-identity.js";
import type { VaultService } from "../../src/host/vault-service-types.js";
import {
  FIXED_NOW,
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
  type VaultKeys,
  vaultBytes,
} from "./fixtures/vault-fixture.js";

/**
 * Seals a document under the given keys at any path, outside a service's own folder. The returned
 * bytes let a test check later that an import or restore copied exactly this file.
 */
async function putVaultAt(path: string, keys: VaultKeys): Promise<Buffer> {
  const bytes = vaultBytes(keys, sampleDocument("other vault"));
  await writeFile(path, bytes);
  return bytes;
}

/**
 * Filled in by beforeAll, which runs after the test tables have been built. A table entry must
 * therefore reach a key through a function, such as () => keysA.password; read directly, it would
 * still be undefined.
 */
let keysA: VaultKeys;
/** Same password as keysA, but another DEK and recovery key. */
let keysB: VaultKeys;

// Both sets are shared by all tests, including concurrent ones, so a test has to treat them as
// read-only and damage only a copy of the vault bytes.
beforeAll(async () => {
  [keysA, keysB] = await Promise.all([makeKeys(), makeKeys()]);
});

/**
 * Lowercase digits only: this is the form in which the service hands out a recovery key, although
 * it accepts capitals and separators when one is typed.
 */
const HEX32 = /^[0-9a-f]{32}$/;
/**
 * Probes the unlock state by trying a save, so it has a side effect: on an open vault it can
 * rewrite the file. Where the vault is expected to be open, compare the file's bytes before
 * calling this.
 */
const isOpen = async (service: VaultService) => (await service.saveData(sampleDocument())).success;

/** A service whose folder holds a vault of keysA with the sample document. */
async function withVault(document: unknown = sampleDocument()) {
  const made = await makeService();
  const bytes = await putVault(made.service, keysA, document);
  return { ...made, bytes };
}

/**
 * Unlocks through the real password path. The returned bytes are those put on disk before the
 * unlock; they still match the file afterwards only if the document carries a pwdLastChanged,
 * since an unlock without one re-saves the vault.
 */
async function openVault(document: unknown = sampleDocument()) {
  const made = await withVault(document);
  const opened = await made.service.verifyPassword(keysA.password);
  expect(opened.success).toBe(true);
  return made;
}

describe("createVaultService", () => {
  it("creates a missing data folder readable only by its owner", async () => {
    // Two levels are missing, so the parent folder has to be created as well.
    const dataDir = join(await tempDir(), "nested", "corvasta");
    const service = createVaultService({ dataDir, platform: "linux" });
    // The mask drops the file type bits that stat puts in mode and leaves the permissions. The
    // factory returns no promise to wait for, so the folder has to be there once it has returned.
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    expect(service.vaultPath).toBe(join(dataDir, "budget_data.enc"));
    expect(service.dataDir).toBe(dataDir);
  });
});

describe("checkFirstTime", () => {
  it("is true without a vault file and false for an empty one, which then fails to open", async () => {
    const { service } = await makeService();
    expect(await service.checkFirstTime()).toBe(true);
    // An empty file still counts as a vault. If it were taken for a first start, a damaged vault
    // would look like none at all and invite a new setup over it.
    await writeFile(service.vaultPath, "");
    expect(await service.checkFirstTime()).toBe(false);
    expect(await service.verifyPassword("anything")).toEqual({
      success: false,
      error: "Incorrect Password",
    });
  });
});

describe("setupPassword", () => {
  it("creates a vault that opens with the password and the recovery key", async () => {
    const { service, dir } = await makeService();
    const document = sampleDocument();
    const setup = await service.setupPassword("first pass", document);
    // Throwing here narrows the result to its success form for the lines below, and shows the
    // service's own error if the setup fails.
    if (!setup.success) throw new Error(setup.error);
    expect(setup.generatedRecoveryKey).toMatch(HEX32);

    // Setup stamps its own time over the one in the document it was given.
    const stored = { ...document, pwdLastChanged: FIXED_NOW };
    const file = await readVaultFile(service);
    // The encrypted document starts at byte 180 and is as long as its plaintext, so there is no
    // padding. The length is counted in UTF-8 bytes, because a character outside ASCII takes more
    // than one.
    expect(file.length).toBe(180 + Buffer.byteLength(JSON.stringify(stored), "utf8"));
    expect((await stat(service.vaultPath)).mode & 0o777).toBe(0o600);
    // No temporary file stays behind, and there is no .bak either, since no earlier vault existed
    // to keep.
    expect(await readdir(dir)).toEqual(["budget_data.enc"]);

    expect(await service.verifyPassword("first pass")).toEqual({
      success: true,
      data: stored,
      pwdLastChanged: FIXED_NOW,
    });
    expect(await service.verifyRecoveryKey(setup.generatedRecoveryKey)).toBe(true);
  });

  it("replaces the open vault with a new empty one that the old keys do not open", async () => {
    const { service, bytes } = await openVault();
    const setup = await service.setupPassword("new pass", null);
    expect(setup.success).toBe(true);
    // Replacing an open vault still moves the former file to .bak, byte for byte, so the old
    // document is not lost with the setup.
    expect((await readFile(`${service.vaultPath}.bak`)).equals(bytes)).toBe(true);
    expect(await service.verifyRecoveryKey(keysA.recoveryKey)).toBe(false);
    // A null document becomes an empty one with its full structure, so a reader finds budget,
    // special and both recurring lists without checking for them.
    expect(await service.verifyPassword("new pass")).toMatchObject({
      data: { budget: {}, special: [], recurring: { income: [], expenses: [] } },
    });
  });

  it("leaves the unlock state as it was when the write fails", async () => {
    const { service } = await openVault();
    // From here a write ends in EISDIR, the system error for a file operation that meets a
    // directory.
    blockWrites(service);
    const setup = await service.setupPassword("unseen pass");
    expect(setup).toEqual({ success: false, error: expect.stringMatching(/EISDIR/) as string });
    // The error text goes back to the page, so it must not carry the password that was typed.
    expect(JSON.stringify(setup)).not.toContain("unseen pass");
    unblockWrites(service);
    expect(await service.saveData(sampleDocument("after"))).toEqual({ success: true });
    const file = await readVaultFile(service);
    // The first 152 bytes are the header with the wrapped keys. If the failed setup had left its
    // new keys in memory, this save would write a header for a password that was reported as not
    // set.
    expect(file.subarray(0, 152).equals(keysA.header)).toBe(true);
    expect(readDocument(keysA, file).budget?.["2025-11"]?.expenses[0]?.item).toMatch(/^after/);
  });
});

describe("lock", () => {
  it("writes the save sent before it, then refuses every keyed call until the next unlock", async () => {
    const { service, bytes } = await openVault();
    // The page's save on unload arrives just before the host sees the page go.
    const lastSave = service.saveData(sampleDocument("sent on the way out"));
    // None of the three calls is awaited before the next one starts, so only the order of the
    // calls decides: the first save is accepted, the lock follows it, and the second save finds
    // the vault closed.
    const locked = service.lock();
    const late = service.saveData(sampleDocument("from the logon screen"));
    expect(await lastSave).toEqual({ success: true });
    expect(await late).toEqual({ success: false, error: "Not logged in" });
    await locked;
    // The file must hold the document of the first save; the refused one may not leave a trace.
    const onDisk = await readVaultFile(service);
    expect(readDocument(keysA, onDisk).budget?.["2025-11"]?.expenses[0]?.item).toMatch(
      /^sent on the way out/,
    );

    // Setup is refused too, although it needs no old password: with a vault on disk, it may
    // replace it only while that vault is open. verifyCurrentPassword has no error record and
    // answers a plain false.
    expect(
      await Promise.all([
        service.saveData(sampleDocument("x")),
        service.changePassword(keysA.password, keysA.recoveryKey, "new pass"),
        service.verifyCurrentPassword(keysA.password),
        service.setupPassword("taken over", null),
      ]),
    ).toEqual([
      { success: false, error: "Not logged in" },
      { success: false, error: "Not logged in" },
      false,
      { success: false, error: "Not logged in" },
    ]);
    expect((await readVaultFile(service)).equals(onDisk)).toBe(true);
    // The header is still the original one, because neither a save nor a lock makes new keys.
    expect(bytes.subarray(0, 152).equals(onDisk.subarray(0, 152))).toBe(true);

    expect((await service.verifyPassword(keysA.password)).success).toBe(true);
    expect(await service.saveData(sampleDocument("after the unlock"))).toEqual({ success: true });
  });

  it("refuses a new vault over a closed one, but not where there is none", async () => {
    const { service, bytes } = await withVault();
    expect(await service.setupPassword("taken over", null)).toEqual({
      success: false,
      error: "Not logged in",
    });
    // The refused setup left the closed vault as it was. The factory reset below needs no unlock,
    // and once it has removed the file, the same kind of setup is allowed again.
    expect((await readVaultFile(service)).equals(bytes)).toBe(true);
    expect((await service.factoryReset()).success).toBe(true);
    expect((await service.setupPassword("fresh start", null)).success).toBe(true);
  });
});

describe("verifyPassword", () => {
  it("answers File not found without a vault", async () => {
    const { service } = await makeService();
    expect(await service.verifyPassword("x")).toEqual({ success: false, error: "File not found" });
  });

  it("opens with the exact password only: a trailing blank is another password", async () => {
    // Passwords are compared exactly, unlike recovery keys, where surrounding blanks and capitals
    // are forgiven.
    const { service } = await withVault();
    expect(await service.verifyPassword(`${keysA.password} `)).toEqual({
      success: false,
      error: "Incorrect Password",
    });
    expect(await isOpen(service)).toBe(false);
    // The failed attempt before leaves nothing behind that would hinder the right password.
    expect(await service.verifyPassword(keysA.password)).toMatchObject({
      success: true,
      data: sampleDocument(),
      pwdLastChanged: sampleDocument().pwdLastChanged,
    });
  });

  // Each offset lies inside the named field; -1 counts from the end, because the length of the
  // encrypted document varies. The recovery half, bytes 76 to 151, is absent here and has its own
  // damage tests with verifyRecoveryKey.
  const flipAt: [string, number][] = [
    ["pwdSalt", 3],
    ["pwdIV", 20],
    ["pwdTag", 30],
    ["encDEKPwd", 60],
    ["dataIV", 155],
    ["dataTag", 170],
    ["encData (first byte)", 180],
    ["encData (last byte)", -1],
  ];
  describe.concurrent("refuses a damaged file and leaves it unchanged", () => {
    it.each(flipAt)("one flipped bit in %s", async (_field, offset) => {
      const { service, bytes } = await withVault();
      // A real copy: subarray would share memory with the original bytes.
      const damaged = Buffer.from(bytes);
      // For a file of 500 bytes, -1 becomes 499, the last byte; a positive offset is used as it
      // stands.
      const at = offset < 0 ? damaged.length + offset : offset;
      // XOR with a single set bit changes exactly that bit, so this is the smallest possible
      // damage. The ?? 0 only satisfies the type of an indexed read; the offset is inside the
      // buffer.
      damaged[at] = (damaged[at] ?? 0) ^ 0x04;
      await writeFile(service.vaultPath, damaged);
      expect(await service.verifyPassword(keysA.password)).toEqual({
        success: false,
        error: "Incorrect Password",
      });
      // The file is compared before isOpen, so the bytes seen are those the failed unlock left. A
      // refusal must not rewrite or remove a file that might still be repaired.
      expect((await readVaultFile(service)).equals(damaged)).toBe(true);
      expect(await isOpen(service)).toBe(false);
    });

    // 179 bytes end one short of where the encrypted document begins, so the fixed part itself is
    // incomplete. The 600 random bytes are long enough for that part and have to fail when they
    // are decrypted.
    it.each([
      ["179 bytes of a vault", (b: Buffer) => b.subarray(0, 179)],
      ["600 random bytes", () => randomBytes(600)],
    ])("%s", async (_name, make) => {
      const { service, bytes } = await withVault();
      const bad = make(bytes);
      await writeFile(service.vaultPath, bad);
      expect(await service.verifyPassword(keysA.password)).toEqual({
        success: false,
        error: "Incorrect Password",
      });
      expect((await readVaultFile(service)).equals(bad)).toBe(true);
    });
  });

  it("keeps the vault that was open when another file fails to open", async () => {
    const { service, bytes } = await openVault();
    const damaged = Buffer.from(bytes);
    // Byte 200 lies in the encrypted document, behind the header, so the password still unwraps
    // the key and the failure comes only when the data is opened.
    damaged[200] = (damaged[200] ?? 0) ^ 1;
    await writeFile(service.vaultPath, damaged);
    expect((await service.verifyPassword(keysA.password)).success).toBe(false);
    // The failed unlock must not have cleared or replaced the keys already in memory, or this save
    // would be refused.
    expect(await service.saveData(sampleDocument("still A"))).toEqual({ success: true });
    expect(readDocument(keysA, await readVaultFile(service)).budget).toBeDefined();
  });

  // Both forms count as no stored time. The undefined one never reaches the file, because
  // JSON.stringify leaves such a key out.
  it.each([
    ["absent", undefined],
    ["zero", 0],
  ])("stores the time once, silently, when pwdLastChanged is %s", async (_name, value) => {
    const document = { ...sampleDocument(), pwdLastChanged: value };
    const { service, bytes } = await withVault(document);
    const first = await service.verifyPassword(keysA.password);
    expect(first).toMatchObject({ success: true, pwdLastChanged: FIXED_NOW });
    // The time has to be in the document as well as beside it, since the page sends the document
    // back on its next save.
    expect(first.success && first.data.pwdLastChanged).toBe(FIXED_NOW);
    const written = await readVaultFile(service);
    expect(readDocument(keysA, written).pwdLastChanged).toBe(FIXED_NOW);
    // The silent re-save follows the normal write path and keeps the file from before the unlock
    // as .bak.
    expect((await readFile(`${service.vaultPath}.bak`)).equals(bytes)).toBe(true);

    expect(await service.verifyPassword(keysA.password)).toMatchObject({
      pwdLastChanged: FIXED_NOW,
    });
    // Sealing the same document again gives other bytes, so equal bytes prove that the second
    // unlock wrote nothing at all.
    expect((await readVaultFile(service)).equals(written)).toBe(true);
  });

  // The last row collects what a hand-built JSON text could get wrong: a key that starts like
  // __proto__, a quote inside a key, the line separator U+2028, and -0, which JSON writes as 0.
  it.each([
    ["a stored time", sampleDocument()],
    ["no stored time", { ...sampleDocument(), pwdLastChanged: undefined }],
    ["odd keys and escapes", { ...sampleDocument(), __proto__x: "\u2028", 'a"b': [1.5, -0, null] }],
  ])("sends the bridge the same record as the answer itself, with %s", async (_name, doc) => {
    const { service } = await withVault(doc);
    const opened = await service.verifyPassword(keysA.password);
    expect(opened.success).toBe(true);
    // Both sides pass through JSON, because the conversion itself changes values: undefined keys
    // vanish and -0 turns into 0. Comparing with the raw answer would report these as differences.
    expect(JSON.parse(answerJSON(opened))).toEqual(JSON.parse(JSON.stringify(opened)));
  });

  it("fails with Incorrect Password and stays closed when the silent re-save fails", async () => {
    // This document has no pwdLastChanged, so the unlock has to re-save it, and that write is the
    // one that fails.
    const { service, bytes } = await withVault({ budget: {} });
    blockWrites(service);
    expect(await service.verifyPassword(keysA.password)).toEqual({
      success: false,
      error: "Incorrect Password",
    });
    unblockWrites(service);
    // The unlock is all or nothing: the password was right, but without the stored time the vault
    // does not open. The caller cannot tell this case from a wrong password.
    expect(await isOpen(service)).toBe(false);
    expect((await readVaultFile(service)).equals(bytes)).toBe(true);
  });
});

describe("saveData", () => {
  it("answers Not logged in before any unlock and writes nothing", async () => {
    const { service } = await makeService();
    expect(await service.saveData(sampleDocument())).toEqual({
      success: false,
      error: "Not logged in",
    });
    // Still a first start, so the refused save did not create a file.
    expect(await service.checkFirstTime()).toBe(true);
  });

  it("replaces the UI's pwdLastChanged, keeps the previous file as .bak, new IV each time", async () => {
    const { service } = await openVault();
    // The time belongs to the host. Whatever the page sends, here 42, is replaced by the value
    // stored in the vault, so an ordinary save cannot move the date of the last password change.
    const sent = { ...sampleDocument("Mortgage"), pwdLastChanged: 42 };
    expect(await service.saveData(sent)).toEqual({ success: true });
    const first = await readVaultFile(service);
    expect(readDocument(keysA, first)).toEqual({
      ...sent,
      pwdLastChanged: sampleDocument().pwdLastChanged,
    });
    // The replacement happens on the service's own copy; the caller's object keeps its 42.
    expect(sent.pwdLastChanged).toBe(42);

    // One letter more than the document before. As the ciphertext is as long as the JSON, the file
    // must grow by exactly one byte.
    const changed = { ...sampleDocument("Mortgages"), pwdLastChanged: 42 };
    expect(await service.saveData(changed)).toEqual({ success: true });
    const second = await readVaultFile(service);
    expect(second.length).toBe(first.length + 1);
    expect(second.subarray(0, 152).equals(keysA.header)).toBe(true);
    expect((await readFile(`${service.vaultPath}.bak`)).equals(first)).toBe(true);
    expect((await stat(service.vaultPath)).mode & 0o777).toBe(0o600);
  });

  it("writes nothing for an unchanged document, so the last-save copy keeps the version before", async () => {
    const { service, bytes } = await openVault();
    expect(await service.saveData(sampleDocument("edited"))).toEqual({ success: true });
    const edited = await readVaultFile(service);
    // A focus leaving a cell sends the same document again.
    expect(await service.saveData(sampleDocument("edited"))).toEqual({ success: true });
    expect((await readVaultFile(service)).equals(edited)).toBe(true);
    expect((await readFile(`${service.vaultPath}.bak`)).equals(bytes)).toBe(true);
    // This is why the repeated save must not write: it would have pushed the edited version into
    // .bak, and the restore would then bring back the edit instead of the document before it.
    expect(await service.restoreBackup("lastSave")).toEqual({ success: true });
    expect((await readVaultFile(service)).equals(bytes)).toBe(true);
  });

  // Locking forgets what was last written, so the comparison that skips unchanged documents has
  // nothing to compare with, and the first save after an unlock goes to disk.
  it.each([
    [
      "the vault was locked and opened again",
      async (s: VaultService) => {
        await s.lock();
        expect((await s.verifyPassword(keysA.password)).success).toBe(true);
      },
    ],
  ])("writes an unchanged document again when %s", async (_name, between) => {
    const { service } = await openVault();
    await service.saveData(sampleDocument("edited"));
    await between(service);
    const before = await readVaultFile(service);
    expect(await service.saveData(sampleDocument("edited"))).toEqual({ success: true });
    const after = await readVaultFile(service);
    // Different bytes for the same document show that a write took place, because sealing does not
    // repeat its output. The next check shows that the content is still the edited one.
    expect(after.equals(before)).toBe(false);
    expect(readDocument(keysA, after).budget?.["2025-11"]?.expenses[0]?.item).toMatch(/^edited/);
  });

  it("reports a failed write with the system's text and leaves the previous vault", async () => {
    const { service, bytes } = await openVault();
    blockWrites(service);
    const result = await service.saveData(sampleDocument("lost"));
    expect(result).toEqual({ success: false, error: expect.stringMatching(/EISDIR/) as string });
    // The page gets the system's error text here, so it is checked for the password as well.
    expect(JSON.stringify(result)).not.toContain(keysA.password);
    expect((await readVaultFile(service)).equals(bytes)).toBe(true);
    unblockWrites(service);
    expect((await service.verifyPassword(keysA.password)).success).toBe(true);
  });

  it("writes overlapping saves one after another, the last one winning", async () => {
    const { service } = await openVault();
    const labels = ["a", "b", "c", "d", "e"];
    // All five saves start before any has finished. flush waits for the queue to empty, and the
    // results must still all be successes: a save overtaken by a later one is not reported as
    // failed.
    const results = labels.map((l) => service.saveData(sampleDocument(l)));
    await service.flush();
    expect(await Promise.all(results)).toEqual(labels.map(() => ({ success: true })));
    const item = readDocument(keysA, await readVaultFile(service)).budget?.["2025-11"]?.expenses[0]
      ?.item;
    expect(item).toMatch(/^e /);
  });

  // The edited document is already on disk when the race starts, so the first row takes the path
  // that compares and skips the write. The second row uses base 0, which is valid because a whole
  // save starts the revisions anew.
  it.each([
    ["a whole unchanged document", (s: VaultService) => s.saveData(sampleDocument("edited"))],
    ["changes", (s: VaultService) => s.saveChanges({ base: 0, changes: { special: [] } })],
  ])(
    "answers Not logged in, and keeps nothing, when a wipe lands during a save of %s",
    async (_n, save) => {
      // The wipe locks at once, outside the write queue; try it at every turn of the save's reads.
      for (let turns = 0; turns < 12; turns++) {
        const { service } = await openVault();
        await service.saveData(sampleDocument("edited"));
        const saving = save(service);
        // Each pass lets the event loop turn once more before the wipe, from 0 to 11 turns, so
        // that the wipe meets the save at different points of its work.
        for (let i = 0; i < turns; i++) await new Promise((done) => setImmediate(done));
        const wiped = service.factoryReset();
        const [saved] = await Promise.all([saving, wiped]);
        // Who wins depends on the timing, so both results are right: the save finished first, or
        // it found the vault closed. The expression gives true or the error text, and any other
        // error fails the test.
        expect([true, "Not logged in"]).toContain(saved.success || saved.error);
        // Nothing of the document may stay in the host once the vault is locked.
        expect((await service.saveChanges({ base: 0, changes: {} })).success).toBe(false);
      }
    },
  );

  it("refuses a document that is not a record", async () => {
    const { service, bytes } = await openVault();
    // The double cast gets null past the compiler, as a value arriving from the page at run time
    // could.
    const notARecord = null as unknown as Parameters<VaultService["saveData"]>[0];
    expect((await service.saveData(notARecord)).success).toBe(false);
    expect((await readVaultFile(service)).equals(bytes)).toBe(true);
  });
});

describe("saveChanges", () => {
  // Builds a complete month record, so a month that is sent can be compared directly with the one
  // read back from the file.
  const month = (item: string) => ({
    income: [],
    expenses: [{ item, amount: 5, date: "3" }],
    notes: {},
    deletedRecs: [],
  });

  it("applies the months sent to the unlocked document and writes the whole, revision by revision", async () => {
    const document = sampleDocument();
    const { service } = await openVault(document);
    // The first change is made against revision 0, the state right after an unlock, and replaces
    // one whole month. Each answer gives the revision that the next call has to send as its base.
    expect(
      await service.saveChanges({
        base: 0,
        changes: { budget: { months: { "2025-11": month("a") } } },
      }),
    ).toEqual({ success: true, revision: 1 });
    // This call adds a month and therefore also sends keys, the full list of months. The special
    // list is replaced as a whole, while the parts not mentioned stay as they were in the host's
    // copy.
    expect(
      await service.saveChanges({
        base: 1,
        changes: {
          budget: { months: { "2026-0": month("b") }, keys: ["2025-11", "2026-0"] },
          special: [{ name: "Fair", month: 2, day: 4, year: null }],
        },
      }),
    ).toEqual({ success: true, revision: 2 });
    const file = await readVaultFile(service);
    const written = { ...document, budget: { "2025-11": month("a"), "2026-0": month("b") } };
    written.special = [{ name: "Fair", month: 2, day: 4, year: null }];
    // Parsing would hide a repeated key or stray blanks in the JSON that was put together; the
    // byte count does not.
    expect(file.subarray(180).length).toBe(Buffer.byteLength(JSON.stringify(written)));
    expect(readDocument(keysA, file)).toEqual(written);
  });

  // In the last two rows a first change moves the copy to revision 1, and then a new unlock or a
  // whole save starts the count again. Base 1 therefore names a state that no longer exists and
  // must not be accepted.
  it.each([
    ["a revision the copy is not at", () => Promise.resolve(), 5],
    [
      "a lock and unlock since",
      async (s: VaultService) => {
        await s.saveChanges({ base: 0, changes: { special: [] } });
        await s.lock();
        expect((await s.verifyPassword(keysA.password)).success).toBe(true);
      },
      1,
    ],
    [
      "a whole document saved since",
      async (s: VaultService) => {
        await s.saveChanges({ base: 0, changes: { special: [] } });
        await s.saveData(sampleDocument("whole"));
      },
      1,
    ],
  ])(
    "answers stale for changes made against %s and writes nothing",
    async (_name, between, base) => {
      const { service } = await openVault();
      await between(service);
      // Read after the preparation, because the preparation writes to the vault itself.
      const before = await readVaultFile(service);
      expect(
        await service.saveChanges({
          base,
          changes: { budget: { months: { "2025-11": month("x") } } },
        }),
      ).toEqual({ success: false, error: expect.any(String) as string, stale: true });
      expect((await readVaultFile(service)).equals(before)).toBe(true);
    },
  );

  it("answers Not logged in without an open vault, and writes nothing for no change", async () => {
    const { service, bytes } = await withVault();
    expect(await service.saveChanges({ base: 0, changes: {} })).toEqual({
      success: false,
      error: "Not logged in",
    });
    expect((await service.verifyPassword(keysA.password)).success).toBe(true);
    // An empty change is a success that neither writes nor raises the revision, so the page may go
    // on using the same base.
    expect(await service.saveChanges({ base: 0, changes: {} })).toEqual({
      success: true,
      revision: 0,
    });
    expect((await readVaultFile(service)).equals(bytes)).toBe(true);
  });

  it("is refused as a conflict, writing nothing, when another file took the vault's place", async () => {
    const { service } = await openVault();
    // The other file is sealed with the same keys and opens with the same password; only its
    // document differs. Comparing keys would not notice the swap, yet the changes may not be
    // written over it.
    const other = await putVault(service, keysA, sampleDocument("from elsewhere"));
    const answer = await service.saveChanges({
      base: 0,
      changes: { budget: { months: { "2025-11": month("mine") } } },
    });
    expect(answer).toMatchObject({ success: false, conflict: true });
    expect((await readVaultFile(service)).equals(other)).toBe(true);
  });

  it("leaves the copy where it was when the write fails, so the changes can be sent again", async () => {
    const { service, bytes } = await openVault();
    blockWrites(service);
    const changes = { budget: { months: { "2025-11": month("lost") } } };
    expect((await service.saveChanges({ base: 0, changes })).success).toBe(false);
    expect((await readVaultFile(service)).equals(bytes)).toBe(true);
    unblockWrites(service);
    // The same base 0 is accepted again. Had the copy moved on before the write succeeded, this
    // retry would be answered as stale and the edit would exist only in memory.
    expect(await service.saveChanges({ base: 0, changes })).toEqual({ success: true, revision: 1 });
    expect(readDocument(keysA, await readVaultFile(service)).budget?.["2025-11"]).toEqual(
      month("lost"),
    );
  });
});

describe("verifyRecoveryKey", () => {
  it("answers false without a vault", async () => {
    const { service } = await makeService();
    // A well-formed key of 32 digits, so the false comes from the missing vault and not from the
    // form of the key.
    expect(await service.verifyRecoveryKey("0".repeat(32))).toBe(false);
  });

  describe.concurrent("on the logon screen, without opening the vault", () => {
    // Case, surrounding blanks, and blanks or dashes between groups are ignored. The lookahead
    // keeps a separator from following the last group: 32 characters in fours get seven blanks, in
    // eights three dashes. The row with a dot holds all the right characters and is still refused,
    // so unknown characters are not simply dropped.
    const variants: [string, boolean, (k: string) => string][] = [
      ["as shown", true, (k) => k],
      ["in capitals", true, (k) => k.toUpperCase()],
      ["with blanks around it", true, (k) => `  ${k}\t`],
      ["in groups of four with blanks", true, (k) => k.replace(/(.{4})(?!$)/g, "$1 ")],
      [
        "in capitals in groups with dashes",
        true,
        (k) => k.toUpperCase().replace(/(.{8})(?!$)/g, "$1-"),
      ],
      ["with another character in it", false, (k) => `${k.slice(0, 16)}.${k.slice(16)}`],
      ["one character short", false, (k) => k.slice(1)],
    ];
    it.each(variants)("a key %s opens: %s", async (_name, expected, form) => {
      const { service } = await withVault();
      expect(await service.verifyRecoveryKey(form(keysA.recoveryKey))).toBe(expected);
      // A correct recovery key proves only that it fits; the check must not unlock anything.
      expect(await isOpen(service)).toBe(false);
    });

    // All four offsets lie in the recovery half, bytes 76 to 151, which the password path does not
    // need.
    it.each([
      ["recSalt", 80],
      ["recIV", 95],
      ["recTag", 110],
      ["encDEKRec", 140],
    ])("a flipped bit in %s → false", async (_name, offset) => {
      const { service, bytes } = await withVault();
      const damaged = Buffer.from(bytes);
      damaged[offset] = (damaged[offset] ?? 0) ^ 0x10;
      await writeFile(service.vaultPath, damaged);
      expect(await service.verifyRecoveryKey(keysA.recoveryKey)).toBe(false);
    });
  });
});

describe("recoverPassword", () => {
  it("answers File not found without a vault and Invalid Recovery Key for a wrong key", async () => {
    const { service } = await makeService();
    expect(await service.recoverPassword(keysA.recoveryKey, "n")).toEqual({
      success: false,
      error: "File not found",
    });
    await putVault(service, keysA, sampleDocument());
    // Again a well-formed key, so with the vault now in place it is the decryption that refuses
    // it.
    expect(await service.recoverPassword("f".repeat(32), "n")).toEqual({
      success: false,
      error: "Invalid Recovery Key",
    });
  });

  it("sets a new password and keeps the recovery half, so the same key still works", async () => {
    const { service, bytes } = await withVault();
    // The key is typed with blanks and capitals on purpose: recovery accepts the same forms as
    // verifyRecoveryKey.
    const recovered = await service.recoverPassword(` ${keysA.recoveryKey.toUpperCase()} `, "new");
    expect(recovered).toEqual({
      success: true,
      data: { ...sampleDocument(), pwdLastChanged: FIXED_NOW },
    });
    const file = await readVaultFile(service);
    // Only the password half, bytes 0 to 75, is made anew. The recovery half stays identical,
    // which is why the user's written-down key goes on working after a recovery.
    expect(file.subarray(76, 152).equals(bytes.subarray(76, 152))).toBe(true);
    expect(file.subarray(0, 76).equals(bytes.subarray(0, 76))).toBe(false);
    expect(await service.verifyRecoveryKey(keysA.recoveryKey)).toBe(true);
    expect((await service.verifyPassword(keysA.password)).success).toBe(false);
    expect(await service.verifyPassword("new")).toMatchObject({ pwdLastChanged: FIXED_NOW });
  });

  // The same failure is tried from both states, since a failed recovery must neither open a closed
  // vault nor close an open one.
  it.each([
    ["closed", withVault],
    ["open", openVault],
  ])(
    "fails with Invalid Recovery Key when the write fails, leaving the file and the %s vault",
    async (before, prepare) => {
      const { service, bytes } = await prepare();
      blockWrites(service);
      expect(await service.recoverPassword(keysA.recoveryKey, "new")).toEqual({
        success: false,
        error: "Invalid Recovery Key",
      });
      unblockWrites(service);
      expect((await readVaultFile(service)).equals(bytes)).toBe(true);
      // In the open case this probe is also the later save whose header is checked next, so the
      // two lines have to stay in this order.
      expect(await isOpen(service)).toBe(before === "open");
      // A later save keeps the header the user knows, not the unannounced new one.
      expect((await readVaultFile(service)).subarray(0, 152).equals(keysA.header)).toBe(true);
    },
  );
});

describe("changePassword", () => {
  it("answers Not logged in while the vault is closed", async () => {
    const { service } = await withVault();
    expect(await service.changePassword(keysA.password, keysA.recoveryKey, "n")).toEqual({
      success: false,
      error: "Not logged in",
    });
  });

  // Each row has one wrong value and one right one, so the error text shows which of the two
  // checks refused the change.
  it.each([
    [
      "a wrong current password",
      () => "wrong",
      () => keysA.recoveryKey,
      "Your current password is incorrect.",
    ],
    [
      "a wrong recovery key",
      () => keysA.password,
      () => "0".repeat(32),
      "Your Recovery Key is invalid.",
    ],
  ])("refuses %s and changes nothing", async (_name, password, recovery, error) => {
    const { service, bytes } = await openVault();
    expect(await service.changePassword(password(), recovery(), "n")).toEqual({
      success: false,
      error,
    });
    // Compared before the probe below, which may write to the vault because it is still open.
    expect((await readVaultFile(service)).equals(bytes)).toBe(true);
    expect(await isOpen(service)).toBe(true);
  });

  it("refuses when the file on disk holds another key, even if the password opens it", async () => {
    const { service } = await openVault();
    // Both the password and the recovery key given below fit this file. The refusal therefore
    // comes from the difference between the key in memory and the one on disk.
    const other = await putVault(service, keysB, sampleDocument());
    // The open key cannot read the other file's data: that early seal fails while the
    // derivations still run, and its failure must be caught there, not left to the process.
    const unhandled: unknown[] = [];
    // Collects the reasons instead of failing at once, so the list can be checked after the
    // listener is gone.
    const record = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", record);
    try {
      expect(await service.changePassword(keysB.password, keysB.recoveryKey, "n")).toEqual({
        success: false,
        error: CONFLICT_TEXT,
        conflict: true,
      });
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // one turn of the event loop is needed before the list can be trusted to be complete.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // The listener sits on the whole process and would otherwise go on swallowing rejections
      // from other tests.
      process.off("unhandledRejection", record);
    }
    expect(unhandled).toEqual([]);
    expect((await readVaultFile(service)).equals(other)).toBe(true);
  });

  it("re-keys the vault: only the new password and the new recovery key open it", async () => {
    const { service } = await openVault();
    // The document saved last, not the one read at unlock, is what the change has to carry over.
    await service.saveData(sampleDocument("Latest"));
    const changed = await service.changePassword(
      keysA.password,
      `  ${keysA.recoveryKey.toUpperCase()} `,
      "brand new",
    );
    if (!changed.success) throw new Error(changed.error);
    expect(changed.newRecoveryKey).toMatch(HEX32);
    expect(changed.newRecoveryKey).not.toBe(keysA.recoveryKey);

    // The next save writes the new header, not the old one.
    expect(await service.saveData(sampleDocument("After"))).toEqual({ success: true });
    expect(await service.verifyRecoveryKey(keysA.recoveryKey)).toBe(false);
    expect(await service.verifyRecoveryKey(changed.newRecoveryKey)).toBe(true);
    expect((await service.verifyPassword(keysA.password)).success).toBe(false);
    const opened = await service.verifyPassword("brand new");
    expect(opened).toMatchObject({ success: true, pwdLastChanged: FIXED_NOW });
    expect(opened.success && opened.data.budget?.["2025-11"]?.expenses[0]?.item).toMatch(/^After/);
  });

  // Each round uses the password and the recovery key that the round before produced, so a key
  // that was reused or wrongly stored would break the next change.
  it("issues a new recovery key each time, also when the dialog's check came first", async () => {
    const { service } = await openVault();
    const keys: string[] = [];
    let password = keysA.password;
    let recovery = keysA.recoveryKey;
    for (const next of ["second pass", "third pass", "fourth pass"]) {
      // The dialog checks the current password first; the third change comes without it.
      if (next !== "fourth pass") expect(await service.verifyCurrentPassword(password)).toBe(true);
      const changed = await service.changePassword(password, recovery, next);
      if (!changed.success) throw new Error(changed.error);
      keys.push(changed.newRecoveryKey);
      [password, recovery] = [next, changed.newRecoveryKey];
    }
    // The original key and the three new ones must all differ.
    expect(new Set([keysA.recoveryKey, ...keys]).size).toBe(4);
    expect(await service.verifyRecoveryKey(recovery)).toBe(true);
    // keys[1] came with the third password and was replaced by the change to the fourth, so it no
    // longer opens the vault.
    expect(await service.verifyRecoveryKey(keys[1]!)).toBe(false);
    const opened = await service.verifyPassword("fourth pass");
    expect(opened.success && opened.data.budget?.["2025-11"]?.expenses[0]?.item).toMatch(/^Rent/);
  });

  it("still checks the recovery key typed, whichever key the dialog checked before", async () => {
    const { service } = await openVault();
    expect(await service.verifyRecoveryKey(keysA.recoveryKey)).toBe(true);
    // Only the last digit differs, and it is chosen so that it cannot equal the real one: a final
    // 0 becomes 1, anything else becomes 0.
    const wrong = `${keysA.recoveryKey.slice(0, -1)}${keysA.recoveryKey.endsWith("0") ? "1" : "0"}`;
    expect(await service.changePassword(keysA.password, wrong, "brand new")).toEqual({
      success: false,
      error: "Your Recovery Key is invalid.",
    });
    expect(await service.verifyRecoveryKey(keysB.recoveryKey)).toBe(false);
    expect(await service.changePassword(keysA.password, keysB.recoveryKey, "brand new")).toEqual({
      success: false,
      error: "Your Recovery Key is invalid.",
    });
    // Neither the successful check nor the refusals before it may stick: the right pair still
    // changes the password.
    const changed = await service.changePassword(keysA.password, keysA.recoveryKey, "brand new");
    expect(changed.success).toBe(true);
  });

  it("carries over a save that lands while the keys are derived", async () => {
    const { service } = await openVault();
    // The change is started and not awaited, so the save that follows arrives while the new keys
    // are still being derived. If the change wrote the document it saw at its start, this save
    // would be lost although it was answered as a success.
    const change = service.changePassword(keysA.password, keysA.recoveryKey, "brand new");
    const save = service.saveData(sampleDocument("During"));
    const [changed, saved] = await Promise.all([change, save]);
    expect(changed.success && saved.success).toBe(true);
    const opened = await service.verifyPassword("brand new");
    expect(opened.success && opened.data.budget?.["2025-11"]?.expenses[0]?.item).toMatch(/^During/);
  });

  it("reports a failed write as a system error and keeps the old keys for later saves", async () => {
    const { service, log } = await openVault();
    blockWrites(service);
    expect(await service.changePassword(keysA.password, keysA.recoveryKey, "unseen")).toEqual({
      success: false,
      error: "A system error occurred. Please try again.",
    });
    // The caller gets a general text, and the cause goes to the log in a single line. That line
    // names the system error, but none of the passwords or keys involved.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^System error during password change: .*EISDIR/);
    for (const secret of ["unseen", keysA.password, keysA.recoveryKey]) {
      expect(log.lines[0]).not.toContain(secret);
    }
    unblockWrites(service);
    expect(await service.saveData(sampleDocument("later"))).toEqual({ success: true });
    const file = await readVaultFile(service);
    // The change failed as a whole: the saves after it still use the header that the old password
    // and recovery key open.
    expect(file.subarray(0, 152).equals(keysA.header)).toBe(true);
    expect(readDocument(keysA, file).budget).toBeDefined();
  });
});

describe.concurrent("a login that is still deriving when the vault file is replaced", () => {
  // The replacement lands while the login's key derivation runs; the login must then not
  // unlock the old file's keys, or the next save would write the old vault back.
  const replacements: [
    string,
    (made: Awaited<ReturnType<typeof makeService>>) => Promise<unknown>,
  ][] = [
    ["factoryReset", ({ service }) => service.factoryReset()],
    ["restoreBackup", ({ service }) => service.restoreBackup("weekly")],
    ["importDatabase", ({ service }) => service.importDatabase()],
  ];
  // Without a stored time the unlock goes on to write the vault itself, so here the login alone
  // could bring the old file back, even without a later save.
  const legacy = { ...sampleDocument(), pwdLastChanged: undefined };
  const logins: [string, unknown, (service: VaultService) => Promise<{ success: boolean }>][] = [
    ["verifyPassword", sampleDocument(), (service) => service.verifyPassword(keysA.password)],
    ["verifyPassword with a re-save", legacy, (service) => service.verifyPassword(keysA.password)],
    [
      "recoverPassword",
      sampleDocument(),
      (service) => service.recoverPassword(keysA.recoveryKey, "new pass"),
    ],
  ];
  // Pairs each login with each replacement: three times three gives nine cases.
  const cases = logins.flatMap(([login, document, run]) =>
    replacements.map(([replace, act]) => [login, replace, document, run, act] as const),
  );

  it.each(cases)("%s during %s", async (_login, _replace, document, run, act) => {
    const dir = await tempDir();
    const other = join(dir, "other.enc");
    // The same foreign vault serves as the file chosen in the import dialog and as the weekly
    // backup. One expectation then fits both replacements that leave a file behind.
    const otherBytes = await putVaultAt(other, keysB);
    const made = await makeService({ dialogs: fakeDialogs({ open: other }) });
    const { service } = made;
    await writeFile(join(made.dir, "budget_data_weekly_backup.enc"), otherBytes);
    await putVault(service, keysA, document);

    // Not awaited, so the replacement below runs to its end while the login is still working.
    const pending = run(service);
    await act(made);
    // The password or recovery key was right for the old file, but that file is gone, so the login
    // has to fail.
    expect((await pending).success).toBe(false);
    expect(await service.saveData(sampleDocument("stale"))).toEqual({
      success: false,
      error: "Not logged in",
    });
    // null stands for a missing file, as after the factory reset. Otherwise the bytes must be
    // those of the foreign vault; the old vault may not reappear in any form.
    const left = await readFile(service.vaultPath).catch(() => null);
    expect(left === null || left.equals(otherBytes)).toBe(true);
  });
});

describe.concurrent("a save still being written when the vault file is replaced", () => {
  // The page sends its pending save just before the replacement; that save must land
  // before the replacement, and a save sent after it must be refused, or the old
  // document would be written over the restored, imported or wiped vault.
  const cases: [
    string,
    (s: VaultService) => Promise<{ success: boolean }>,
    "bak" | "other" | null,
  ][] = [
    ["restoreBackup", (s) => s.restoreBackup("lastSave"), "bak"],
    ["importDatabase", (s) => s.importDatabase(), "other"],
    ["factoryReset", (s) => s.factoryReset(), null],
  ];

  // The last column says what must be on disk at the end: the file from before the save, the
  // imported one, or none.
  it.each(cases)("%s waits for it and refuses the saves after it", async (_name, replace, left) => {
    const other = join(await tempDir(), "other.enc");
    const otherBytes = await putVaultAt(other, keysB);
    // The first rename of the save waits until released (a slow disk): the one that puts
    // the last-save copy in place.
    let reached!: () => void;
    const renameReached = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    let held: Promise<void> | null = new Promise<void>((resolve) => (release = resolve));
    const made = await makeService({
      dialogs: fakeDialogs({ open: other }),
      rename: async (from, to) => {
        // Only the first rename to a .bak name waits. held is cleared before the wait, so later
        // renames pass straight through, and its promise is kept in wait.
        if (held && to.endsWith(".bak")) {
          const wait = held;
          held = null;
          reached();
          await wait;
        }
        await rename(from, to);
      },
    });
    const { service } = made;
    // No last-save copy yet: the save in flight is the one that makes it.
    const bytes = await putVault(service, keysA, sampleDocument());
    // The document has a stored time, so this unlock writes nothing and does not use up the one
    // rename that is held.
    expect((await service.verifyPassword(keysA.password)).success).toBe(true);

    const pendingSave = service.saveData(sampleDocument("sent before"));
    // From here the save is in the middle of its write, with the vault's previous version about to
    // become the last-save copy.
    await renameReached;
    const replacing = replace(service);
    // Lets the replacement reach the queue (the fake dialog answers at once).
    await new Promise((resolve) => setImmediate(resolve));
    // Sent while the first save is still held and the replacement is waiting behind it. Only then
    // is the rename released, so all three calls overlap.
    const lateSave = service.saveData(sampleDocument("sent after"));
    release();

    expect(await pendingSave).toEqual({ success: true });
    expect(await replacing).toMatchObject({ success: true });
    expect(await lateSave).toEqual({ success: false, error: "Not logged in" });
    await service.flush();
    const onDisk = await readFile(service.vaultPath).catch(() => null);
    // For restoreBackup the expected bytes are the vault from before the save. They exist as .bak
    // only because the pending save finished first, so this also proves the order.
    expect(onDisk).toEqual(left === "bak" ? bytes : left === "other" ? otherBytes : null);
  });
});

describe("verifyCurrentPassword", () => {
  it("is false while closed, then true only for the open vault's password and key", async () => {
    const { service } = await withVault();
    expect(await service.verifyCurrentPassword(keysA.password)).toBe(false);
    await service.verifyPassword(keysA.password);
    expect(await service.verifyCurrentPassword(keysA.password)).toBe(true);
    expect(await service.verifyCurrentPassword(`${keysA.password} `)).toBe(false);
    // Both key sets share one password, so it fits the file now on disk. The answer must still be
    // false, because the key inside is not the one the open vault uses.
    await putVault(service, keysB, sampleDocument());
    expect(await service.verifyCurrentPassword(keysB.password)).toBe(false);
  });
});

describe("no operation rejects", () => {
  it("answers every operation with a record when the data folder is a file", async () => {
    const dir = await tempDir();
    const dataDir = join(dir, "not-a-folder");
    // With a plain file where the folder should be, file operations below that path fail. Creating
    // the service must not throw either; the failures show up in the answers.
    await writeFile(dataDir, "x");
    const service = createVaultService({
      dataDir,
      platform: "linux",
      log: { error() {}, warn() {} },
    });
    // False, because a path that cannot be read is not the same as a missing vault; true would
    // present the broken folder as a first start.
    expect(await service.checkFirstTime()).toBe(false);
    expect((await service.setupPassword("p")).success).toBe(false);
    expect(await service.verifyPassword("p")).toEqual({
      success: false,
      error: "Incorrect Password",
    });
    expect(await service.recoverPassword("k", "p")).toEqual({
      success: false,
      error: "Invalid Recovery Key",
    });
    expect(await service.verifyRecoveryKey("k")).toBe(false);
    // Backups that cannot be read are reported as none, so the caller gets an empty record and not
    // a rejected promise.
    expect(await service.getAvailableBackups()).toEqual({});
    expect((await service.createWeeklyBackup()).success).toBe(false);
    expect((await service.restoreBackup("weekly")).success).toBe(false);
    expect((await service.factoryReset()).success).toBe(false);
  });
});
