/*
 * Checks the export of CSV and calendar text to a file picked in a save dialog. The dialogs are
 * fakes that answer with a fixed path, or null for a cancel, and keep what they were asked. The
 * writing is done in real temporary folders, so the tests can look at the bytes, the permissions
 * and whatever else is left in the folder. Both exports follow the same rules: an owner-only file
 * and nothing beside it on success, and no file at all on a cancel.
 */
import { readFile, readdir, rename, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AtomicWriteOptions } from "../../src/host/atomic-write.js";
import {
  EXPORT_CSV_TITLE,
  EXPORT_ICS_TITLE,
  exportCSV,
  exportICS,
} from "../../src/host/csv-export.js";
import { fakeDialogs, memoryLog, recordingRunner, tempDir } from "./fixtures/vault-fixture.js";

/**
 * Passing a rename lets a test make the last step of a write fail. Without one the key is left
 * out, not set to undefined.
 */
function files(rename?: AtomicWriteOptions["rename"]): AtomicWriteOptions {
  return {
    platform: "linux",
    runCommand: recordingRunner().run,
    log: memoryLog(),
    ...(rename ? { rename } : {}),
  };
}

describe("exportCSV", () => {
  it("writes UTF-8 without a byte-order mark over an older file, owner-only, nothing else left", async () => {
    const dir = await tempDir();
    const target = join(dir, "March.csv");
    // The older file gets the default permissions, which are usually wider than 0600, so the check
    // below shows that the export does not take them over.
    await writeFile(target, "old export");
    const dialogs = fakeDialogs({ save: target });
    const result = await exportCSV(dialogs, files(), "\uFEFFName,Café\n1,2\n", "March.csv");
    expect(result).toEqual({ success: true });
    // Comparing bytes would show a mark left in place, as EF BB BF before the N. The é must take
    // its two UTF-8 bytes.
    expect(await readFile(target)).toEqual(Buffer.from("Name,Café\n1,2\n", "utf8"));
    expect((await stat(target)).mode & 0o777).toBe(0o600);
    expect(await readdir(dir)).toEqual(["March.csv"]);
    expect(dialogs.saveAsked[0]).toMatchObject({
      title: EXPORT_CSV_TITLE,
      defaultPath: "March.csv",
    });
  });

  it("keeps the older file whole and leaves no temporary file when the write fails", async () => {
    const dir = await tempDir();
    const target = join(dir, "March.csv");
    await writeFile(target, "old export");
    // The move onto the target is the one that fails, and other moves still work. This tests the
    // moment when the old file could be lost and a temporary one left behind.
    const failing = files((from, to) =>
      to === target ? Promise.reject(new Error("EIO: i/o error")) : rename(from, to),
    );
    // A failed write rejects instead of answering with a record, unlike a cancel, which is a
    // normal answer.
    await expect(
      exportCSV(fakeDialogs({ save: target }), failing, "new,text\n", "March.csv"),
    ).rejects.toThrow("EIO");
    expect(await readFile(target, "utf8")).toBe("old export");
    expect(await readdir(dir)).toEqual(["March.csv"]);
  });

  it("answers canceled and writes nothing when the dialog is cancelled", async () => {
    const dir = await tempDir();
    const result = await exportCSV(fakeDialogs({ save: null }), files(), "a,b\n", "x.csv");
    expect(result).toEqual({ success: false, canceled: true });
    expect(await readdir(dir)).toEqual([]);
  });
});

describe("exportICS", () => {
  it("asks with the calendar filter and writes the text owner-only, only once it is chosen", async () => {
    const dir = await tempDir();
    const target = join(dir, "Corvasta_Events.ics");
    const dialogs = fakeDialogs({ save: target });
    // iCalendar lines end in CRLF, so the text must reach the file with its line ends unchanged.
    const text = "BEGIN:VCALENDAR\r\nSUMMARY:Café\r\nEND:VCALENDAR";
    expect(await exportICS(dialogs, files(), text, "Corvasta_Events.ics")).toEqual({
      success: true,
    });
    // The whole list is compared, so the dialog must have been opened once and with no other
    // options.
    expect(dialogs.saveAsked).toEqual([
      {
        title: EXPORT_ICS_TITLE,
        defaultPath: "Corvasta_Events.ics",
        filters: [{ name: "iCalendar Files", extensions: ["ics"] }],
      },
    ]);
    expect(await readFile(target, "utf8")).toBe(text);
    expect((await stat(target)).mode & 0o777).toBe(0o600);
    expect(await readdir(dir)).toEqual(["Corvasta_Events.ics"]);
  });

  it("answers canceled and writes nothing when the dialog is cancelled", async () => {
    const dir = await tempDir();
    const result = await exportICS(fakeDialogs({ save: null }), files(), "x", "a.ics");
    expect(result).toEqual({ success: false, canceled: true });
    expect(await readdir(dir)).toEqual([]);
  });
});
