/*
 * Runs the vault file writer against real files in a temporary folder, with the rename step, the
 * platform and the command runner replaceable, so that refused renames and Windows behaviour can
 * be tried on any system. A write puts the bytes in a temporary file, keeps the previous contents
 * as a .bak copy and then renames the temporary file into place; the tests check what is left on
 * disk when a step in that path fails. The last two groups cover the startup side, clearing
 * temporary files of interrupted writes, and the queue that keeps writes of one file from
 * overlapping.
 */
import {
  lstat,
  mkdir,
  readFile,
  readdir,
  rename,
  stat,
  symlink,
  writeFile,
} from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  createWriteQueue,
  removeLeftoverTemps,
  writeHiddenFileAsync,
  type AtomicWriteOptions,
} from "../../src/host/atomic-write.js";
import { memoryLog, recordingRunner, tempDir } from "./fixtures/vault-fixture.js";

/**
 * Builds options for Linux unless a test overrides them. The file itself is not created, so the
 * first write in a test is a first save with nothing to copy. Tests change the returned options
 * object between writes, mostly its `rename`, to make a later write fail.
 */
async function setup(overrides: Partial<AtomicWriteOptions> = {}) {
  const dir = await tempDir();
  const runner = recordingRunner();
  const log = memoryLog();
  const options: AtomicWriteOptions = {
    platform: "linux",
    runCommand: runner.run,
    log,
    ...overrides,
  };
  return { dir, path: join(dir, "budget_data.enc"), options, runner, log };
}

/**
 * Keeps only the permission bits: stat reports a regular file as 0o100600, and the mask leaves
 * 0o600.
 */
const mode = async (path: string) => (await stat(path)).mode & 0o777;
/**
 * Puts the code in the `code` property, where Node puts it on real system errors, and in the
 * message, which the tests match.
 */
const errno = (code: string) => Object.assign(new Error(`${code}: refused`), { code });

describe("writeHiddenFileAsync", () => {
  it("writes a new file with mode 0600 and no last-save copy", async () => {
    const { dir, path, options } = await setup();
    await writeHiddenFileAsync(path, Buffer.from("first"), options);
    expect(await readFile(path, "utf8")).toBe("first");
    expect(await mode(path)).toBe(0o600);
    expect(await readdir(dir)).toEqual(["budget_data.enc"]);
  });

  it("keeps the previous bytes as .bak on every later write", async () => {
    const { path, options } = await setup();
    for (const text of ["one", "two", "three"]) {
      await writeHiddenFileAsync(path, Buffer.from(text), options);
    }
    // Each write pushes the file's contents down by one: after "one", "two", "three" the copy
    // holds "two", and "one" is gone.
    expect(await readFile(path, "utf8")).toBe("three");
    expect(await readFile(`${path}.bak`, "utf8")).toBe("two");
  });

  it("writes the temporary file with mode 0600, even over a leftover with another mode", async () => {
    const { path, options } = await setup();
    await writeFile(`${path}.tmp`, "stale", { mode: 0o644 });
    const seen: number[] = [];
    // Looks at the temporary file just before it takes the final name, the last moment it exists
    // under its own. With no previous file there is no copy to rename, so a single mode is
    // recorded.
    options.rename = async (from, to) => {
      seen.push(await mode(from));
      await rename(from, to);
    };
    await writeHiddenFileAsync(path, Buffer.from("new"), options);
    expect(seen).toEqual([0o600]);
    expect(await mode(path)).toBe(0o600);
  });

  it("replaces a leftover temporary file that is a link instead of writing through it", async () => {
    const { dir, path, options } = await setup();
    const elsewhere = join(dir, "elsewhere.txt");
    await writeFile(elsewhere, "keep me");
    await symlink(elsewhere, `${path}.tmp`);
    await writeHiddenFileAsync(path, Buffer.from("new"), options);
    expect(await readFile(elsewhere, "utf8")).toBe("keep me");
    // lstat does not follow links, so this fails if the link itself had been renamed into place.
    // The check before it covers the other mistake, writing through the link into the file it
    // points to.
    expect((await lstat(path)).isFile()).toBe(true);
    expect(await readFile(path, "utf8")).toBe("new");
  });

  it("keeps the old file and removes the temporary file when the rename fails", async () => {
    const { dir, path, options } = await setup();
    await writeHiddenFileAsync(path, Buffer.from("old"), options);
    // Lets the copy take its name and refuses only the final rename, so the failure comes at the
    // last step, when the copy is already in place.
    options.rename = (from, to) =>
      to.endsWith(".bak") ? rename(from, to) : Promise.reject(errno("EXDEV"));
    await expect(writeHiddenFileAsync(path, Buffer.from("new"), options)).rejects.toThrow("EXDEV");
    expect(await readFile(path, "utf8")).toBe("old");
    expect((await readdir(dir)).sort()).toEqual(["budget_data.enc", "budget_data.enc.bak"]);
  });

  it("leaves no temporary file at later writes once a failed write made .bak the file itself", async () => {
    const { dir, path, options } = await setup();
    await writeHiddenFileAsync(path, Buffer.from("old"), options);
    // After this failure the file and its copy may be two names of one file. On POSIX systems,
    // renaming one such name onto another succeeds without doing anything and leaves the source
    // behind, which the listing at the end would show.
    options.rename = (from, to) =>
      to.endsWith(".bak") ? rename(from, to) : Promise.reject(errno("EIO"));
    await expect(writeHiddenFileAsync(path, Buffer.from("lost"), options)).rejects.toThrow("EIO");
    // Back to the default rename, so that the next two writes run normally.
    delete options.rename;
    for (const text of ["second", "third"]) {
      await writeHiddenFileAsync(path, Buffer.from(text), options);
    }
    expect((await readdir(dir)).sort()).toEqual(["budget_data.enc", "budget_data.enc.bak"]);
    expect(await readFile(path, "utf8")).toBe("third");
    expect(await readFile(`${path}.bak`, "utf8")).toBe("second");
  });

  it("writes through a fresh temporary name each time, whatever sits at the old one", async () => {
    const { dir, path, options } = await setup();
    await writeHiddenFileAsync(path, Buffer.from("old"), options);
    // A folder at the fixed name made every save fail until removed by hand.
    await mkdir(`${path}.tmp`);
    const used: string[] = [];
    options.rename = async (from, to) => {
      used.push(from);
      await rename(from, to);
    };
    await writeHiddenFileAsync(path, Buffer.from("new"), options);
    await writeHiddenFileAsync(path, Buffer.from("newer"), options);
    expect(await readFile(path, "utf8")).toBe("newer");
    // The copy also goes through a temporary name and shows up here; dropping names with ".bak."
    // leaves one entry for each of the two writes.
    const written = used.filter((from) => !from.includes(".bak."));
    expect(written).toHaveLength(2);
    expect(new Set(written).size).toBe(2);
    for (const from of written) expect(from).toMatch(/budget_data\.enc\.[0-9a-f]{16}\.tmp$/);
    // The folder at the old fixed name is still there: writing works around it and does not remove
    // it.
    expect((await readdir(dir)).sort()).toEqual([
      "budget_data.enc",
      "budget_data.enc.bak",
      "budget_data.enc.tmp",
    ]);
  });

  it("keeps the old last-save copy whole when the new one cannot take its name", async () => {
    const { dir, path, options, log } = await setup();
    for (const text of ["one", "two"]) await writeHiddenFileAsync(path, Buffer.from(text), options);
    // The reverse of the earlier failures: only the copy's rename is refused. The save itself
    // succeeds, and the copy stays at "one" although the file went from "two" to "three", one step
    // behind but complete.
    options.rename = (from, to) =>
      to.endsWith(".bak") ? Promise.reject(errno("EIO")) : rename(from, to);
    await writeHiddenFileAsync(path, Buffer.from("three"), options);
    expect(await readFile(path, "utf8")).toBe("three");
    expect(await readFile(`${path}.bak`, "utf8")).toBe("one");
    expect(log.lines[0]).toMatch(/^Backup failed, continuing with save\.\.\. /);
    expect((await readdir(dir)).sort()).toEqual(["budget_data.enc", "budget_data.enc.bak"]);
  });

  it("goes on with the write when the last-save copy cannot be made, and logs it", async () => {
    const { path, options, log } = await setup();
    await writeHiddenFileAsync(path, Buffer.from("old"), options);
    // A file cannot be renamed over a folder, so the copy fails here without a replaced rename.
    await mkdir(`${path}.bak`);
    await writeHiddenFileAsync(path, Buffer.from("new"), options);
    expect(await readFile(path, "utf8")).toBe("new");
    expect(log.lines[0]).toMatch(/^Backup failed, continuing with save\.\.\. /);
  });

  it("retries a rename Windows refuses for a moment, but not on Linux", async () => {
    for (const [platform, expected] of [
      ["win32", "new"],
      ["linux", "old"],
    ] as const) {
      const { path, options } = await setup({ platform, renameRetryDelays: [1, 1, 1] });
      await writeHiddenFileAsync(path, Buffer.from("old"), options);
      // Set after the first write, so both refusals fall on the second. Linux does not retry: one
      // refusal costs the copy, the other the file, and "old" stays. Windows has three retries to
      // get past them.
      let refusals = 2;
      options.rename = (from, to) =>
        refusals-- > 0 ? Promise.reject(errno("EBUSY")) : rename(from, to);
      // The Linux write rejects, which is expected; the file's contents below decide the outcome
      // for both platforms.
      await writeHiddenFileAsync(path, Buffer.from("new"), options).catch(() => undefined);
      expect(await readFile(path, "utf8"), platform).toBe(expected);
    }
  });

  it("gives up on Windows when the rename stays refused, with the system's error", async () => {
    const { path, options } = await setup({ platform: "win32", renameRetryDelays: [1, 1] });
    let attempts = 0;
    options.rename = () => (attempts++, Promise.reject(errno("EPERM")));
    await expect(writeHiddenFileAsync(path, Buffer.from("x"), options)).rejects.toThrow(
      "EPERM: refused",
    );
    // One first try and one more for each delay in the list: 1 + 2 = 3. No file exists yet, so the
    // copy adds no rename to the count.
    expect(attempts).toBe(3);
  });

  // Each row gives a name, the number of writes done beforehand and the exact attrib calls of the
  // next write. Existing files are unhidden before they are replaced and hidden afterwards, so the
  // first write has nothing to unhide, the second finds a file but no copy, and later ones find
  // both.
  it.each([
    ["the first write", 0, [["attrib", "+h", "P"]]],
    [
      "the second write",
      1,
      [
        ["attrib", "+h", "P.bak"],
        ["attrib", "-h", "P"],
        ["attrib", "+h", "P"],
      ],
    ],
    [
      "a later write",
      2,
      [
        ["attrib", "-h", "P.bak"],
        ["attrib", "+h", "P.bak"],
        ["attrib", "-h", "P"],
        ["attrib", "+h", "P"],
      ],
    ],
  ])("on Windows hides the file and its copy on %s", async (_name, before, expected) => {
    const { path, options, runner } = await setup({ platform: "win32" });
    for (let i = 0; i < before; i++) await writeHiddenFileAsync(path, Buffer.from("x"), options);
    // Empties the recorder's own array, so that only the calls of the next write are compared.
    runner.calls.length = 0;
    await writeHiddenFileAsync(path, Buffer.from("y"), options);
    // Swaps the temporary path for "P" so the calls can be compared as plain text; the copy's path
    // becomes "P.bak".
    expect(runner.calls.map((c) => c.map((a) => a.replace(path, "P")))).toEqual(expected);
  });

  it("on Windows hides the old file again when the new one cannot be put in place", async () => {
    const { dir, path, options, runner } = await setup({ platform: "win32" });
    await writeHiddenFileAsync(path, Buffer.from("old"), options);
    options.rename = (from, to) =>
      to.endsWith(".bak") ? rename(from, to) : Promise.reject(errno("EXDEV"));
    runner.calls.length = 0;
    await expect(writeHiddenFileAsync(path, Buffer.from("new"), options)).rejects.toThrow("EXDEV");
    expect(await readFile(path, "utf8")).toBe("old");
    // The last call matters most: the old file was unhidden for the replacement, and it has to be
    // hidden again although the rename failed.
    expect(runner.calls.map((c) => c.map((a) => a.replace(path, "P")))).toEqual([
      ["attrib", "+h", "P.bak"],
      ["attrib", "-h", "P"],
      ["attrib", "+h", "P"],
    ]);
    expect((await readdir(dir)).sort()).toEqual(["budget_data.enc", "budget_data.enc.bak"]);
  });

  it("ignores attrib failures on Windows and runs no command elsewhere", async () => {
    const failing = recordingRunner(true);
    const win = await setup({ platform: "win32", runCommand: failing.run });
    await writeHiddenFileAsync(win.path, Buffer.from("a"), win.options);
    await writeHiddenFileAsync(win.path, Buffer.from("b"), win.options);
    expect(await readFile(win.path, "utf8")).toBe("b");
    // A failing attrib neither stops the write nor leaves a line in the log, unlike a failed copy.
    expect(win.log.lines).toEqual([]);

    const linux = await setup();
    await writeHiddenFileAsync(linux.path, Buffer.from("a"), linux.options);
    await writeHiddenFileAsync(linux.path, Buffer.from("b"), linux.options);
    expect(linux.runner.calls).toEqual([]);
  });
});

describe("removeLeftoverTemps", () => {
  it("removes what interrupted writes left, of any kind, and nothing else", async () => {
    const dir = await tempDir();
    // Near misses that must stay: a .tmp of some other file, a name that merely begins like the
    // vault's, and a kept file that does not end in .tmp.
    const keep = [
      "budget_data.enc",
      "budget_data.enc.bak",
      "notes.tmp",
      "budget_data.encx.tmp",
      "budget_data_kept_20260101T000000000Z_replaced.enc",
    ];
    for (const name of keep) await writeFile(join(dir, name), "keep");
    await writeFile(join(dir, "budget_data.enc.tmp"), "old fixed name");
    await writeFile(join(dir, "budget_data.enc.0123456789abcdef.tmp"), "torn");
    await mkdir(join(dir, "budget_data.enc.bak.fedcba9876543210.tmp"));
    // A link to the vault under a temporary name. Removing it must take away the link alone, which
    // the last check confirms by reading the vault.
    await symlink(join(dir, "budget_data.enc"), join(dir, "budget_data_weekly_backup.enc.aa.tmp"));
    await writeFile(join(dir, "budget_data_kept_20260101T000000000Z_other.enc.00ff.tmp"), "torn");
    // The first list holds whole file names, the second beginnings of names, for kept files whose
    // full names vary.
    await removeLeftoverTemps(
      dir,
      ["budget_data.enc", "budget_data.enc.bak", "budget_data_weekly_backup.enc"],
      ["budget_data_kept_"],
    );
    expect((await readdir(dir)).sort()).toEqual([...keep].sort());
    expect(await readFile(join(dir, "budget_data.enc"), "utf8")).toBe("keep");
  });
});

describe("createWriteQueue", () => {
  it("runs tasks one at a time in order, survives a failing task, and idles after all", async () => {
    const queue = createWriteQueue();
    const events: string[] = [];
    // The 5 ms pause between start and end gives an overlapping task the chance to put its own
    // events in between.
    const task =
      (name: string, fail = false) =>
      async () => {
        events.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // All three are queued before the first has ended, and idle is asked for while they are still
    // pending, so it has to wait for the whole line.
    const results = [queue.run(task("a")), queue.run(task("b", true)), queue.run(task("c"))];
    const idle = queue.idle().then(() => events.push("idle"));
    // The failure reaches the caller of that task only; the next task still runs and returns its
    // value.
    await expect(results[1]).rejects.toThrow("b");
    await expect(results[2]).resolves.toBe("c");
    await idle;
    expect(events).toEqual(["start a", "end a", "start b", "end b", "start c", "end c", "idle"]);
  });

  it("keeps overlapping writes of one file apart", async () => {
    const { path, options } = await setup();
    const queue = createWriteQueue();
    let active = 0;
    let most = 0;
    options.rename = async (from, to) => {
      // Counts how many renames are in progress at once. The short wait holds each one open, so
      // two writes running side by side would raise the peak to 2.
      most = Math.max(most, ++active);
      await new Promise((resolve) => setTimeout(resolve, 2));
      await rename(from, to);
      active--;
    };
    const texts = Array.from({ length: 8 }, (_, i) => `v${i}`);
    await Promise.all(
      texts.map((t) => queue.run(() => writeHiddenFileAsync(path, Buffer.from(t), options))),
    );
    expect(most).toBe(1);
    // The last of the eight queued writes is in the file and the one before it in the copy, which
    // holds only if they ran in the order they were queued.
    expect(await readFile(path, "utf8")).toBe("v7");
    expect(await readFile(`${path}.bak`, "utf8")).toBe("v6");
  });
});
