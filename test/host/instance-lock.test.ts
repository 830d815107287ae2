/*
 * Checks that one process at a time can hold a data folder, using a lock file with the owner's
 * process id and a name for the current system start. Process ids, the liveness test and the
 * system start are mostly passed in, so the tests can stage dead owners, reused ids and races.
 * Release and takeover both have to look at who owns the file, and the folder listings show that
 * no helper files stay behind.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ALREADY_RUNNING_TEXT,
  LOCK_FILE_NAME,
  acquireInstanceLock,
  currentBoot,
  processIsAlive,
} from "../../src/host/instance-lock.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "corvasta-lock-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const lockFile = () => path.join(dir, LOCK_FILE_NAME);
const alive = (pids: number[]) => (pid: number) => pids.includes(pid);
const BOOT = "boot-b";

describe("acquireInstanceLock", () => {
  it("takes a free lock, refuses a second holder, and frees it on release", () => {
    const first = acquireInstanceLock(dir, { pid: 100, isAlive: alive([100]), boot: BOOT });
    expect(readFileSync(lockFile(), "utf8")).toBe(`100\n${BOOT}\n`);
    expect(() =>
      acquireInstanceLock(dir, { pid: 200, isAlive: alive([100, 200]), boot: BOOT }),
    ).toThrow(ALREADY_RUNNING_TEXT);
    first.release();
    // Releasing twice must be harmless, so the second call finds nothing to do and does not throw.
    first.release();
    expect(existsSync(lockFile())).toBe(false);
    const second = acquireInstanceLock(dir, { pid: 200, isAlive: alive([200]), boot: BOOT });
    expect(readFileSync(lockFile(), "utf8")).toBe(`200\n${BOOT}\n`);
    second.release();
    expect(readdirSync(dir)).toEqual([]);
  });

  it("refuses when this very process already holds the lock", () => {
    // Uses the real process id, liveness test and system start, so the defaults are covered too.
    const held = acquireInstanceLock(dir);
    expect(() => acquireInstanceLock(dir)).toThrow(ALREADY_RUNNING_TEXT);
    held.release();
  });

  // The second and third texts give no usable process id, so there is no owner to ask about and
  // the lock counts as stale.
  it.each([
    ["a dead owner's id", "4242\n"],
    ["an empty file", ""],
    ["damaged text", "not a pid"],
  ])("takes over a stale lock holding %s", (_name, content) => {
    writeFileSync(lockFile(), content);
    const lock = acquireInstanceLock(dir, { pid: 300, isAlive: alive([300]), boot: BOOT });
    expect(readFileSync(lockFile(), "utf8")).toBe(`300\n${BOOT}\n`);
    lock.release();
    expect(readdirSync(dir)).toEqual([]);
  });

  // The liveness test says yes to every id here, so only the second line can decide. A different
  // system start makes the lock stale; the same one, or none at all, leaves the running process as
  // its owner.
  it.each([
    ["an earlier system start", true, `${process.pid}\nboot-a\n`],
    ["this system start", false, `${process.pid}\n${BOOT}\n`],
    ["an unnamed system start", false, `${process.pid}\n`],
  ])("a lock of %s naming a running process is taken over: %s", (_name, taken, content) => {
    // After a power cut the id in the lock may belong to some other program by now.
    writeFileSync(lockFile(), content);
    const take = () => acquireInstanceLock(dir, { pid: 800, isAlive: () => true, boot: BOOT });
    if (taken) {
      take().release();
      expect(readdirSync(dir)).toEqual([]);
    } else {
      expect(take).toThrow(ALREADY_RUNNING_TEXT);
      // A refused attempt must leave the owner's file exactly as it was.
      expect(readFileSync(lockFile(), "utf8")).toBe(content);
    }
  });

  it("does not remove a lock that another process took over since", () => {
    const lock = acquireInstanceLock(dir, { pid: 400, isAlive: alive([400]), boot: BOOT });
    // The file now names 500 while this lock belongs to 400, so release must compare the owner
    // before deleting.
    writeFileSync(lockFile(), "500\n");
    lock.release();
    expect(readFileSync(lockFile(), "utf8")).toBe("500\n");
  });

  it("puts back a live owner's lock that appeared during a takeover", () => {
    writeFileSync(lockFile(), "4242\n");
    let checks = 0;
    // The stale owner is seen dead once; then a live start (600) replaces the lock just
    // before the move, which the takeover must notice and undo.
    const isAlive = (pid: number) => {
      checks++;
      if (pid === 4242 && checks === 1) writeFileSync(lockFile(), "600\n");
      return pid === 600;
    };
    expect(() => acquireInstanceLock(dir, { pid: 700, isAlive, boot: BOOT })).toThrow(
      ALREADY_RUNNING_TEXT,
    );
    // Check one finds 4242 dead and swaps in 600. The takeover then meets 600, which is alive, so
    // its file must be back under the lock name and 700 refused.
    expect(readFileSync(lockFile(), "utf8")).toBe("600\n");
    expect(readdirSync(dir)).toEqual([LOCK_FILE_NAME]);
  });
});

describe("currentBoot", () => {
  it.runIf(process.platform === "linux")("names this system start the same each time", () => {
    expect(currentBoot()).toMatch(/^[\w-]+$/);
    expect(currentBoot()).toBe(currentBoot());
  });
});

describe("processIsAlive", () => {
  it("knows this process and not a finished one", async () => {
    expect(processIsAlive(process.pid)).toBe(true);
    const { spawn } = await import("node:child_process");
    const child = spawn(process.execPath, ["-e", ""]);
    // Kept while the child is known, since the id is needed after it has ended.
    const pid = child.pid!;
    // Node reports exit once it has collected the finished child, so the id no longer names a
    // process when it is tested.
    await new Promise((resolve) => child.once("exit", resolve));
    expect(processIsAlive(pid)).toBe(false);
  });
});
