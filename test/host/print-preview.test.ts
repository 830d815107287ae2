/*
 * Writes, replaces and deletes print preview files on the real file system and checks their
 * contents and permissions. The tests share one temporary directory, removed at the end, so a
 * preview left by one test is still there for the next.
 */
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  deletePreviewFile,
  previewDirFor,
  previewFilePath,
  removeLeftoverPreviews,
  writePreviewFile,
} from "../../src/host/print-preview.js";

const dir = mkdtempSync(path.join(tmpdir(), "corvasta-preview-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("writePreviewFile", () => {
  it("replaces the old preview with an owner-only file", async () => {
    const file = previewFilePath(dir);
    expect(path.basename(file)).toBe("Corvasta_Print_Preview.pdf");
    // The old file starts as 0644. Writing into it would keep that mode, so the 0600 expected
    // below shows that the file was replaced.
    writeFileSync(file, "old", { mode: 0o644 });
    await writePreviewFile(file, Buffer.from("%PDF-new"));
    expect(readFileSync(file, "utf8")).toBe("%PDF-new");
    if (process.platform !== "win32") expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it("never writes through a link planted under the preview's name", async () => {
    const victim = path.join(dir, "victim.txt");
    writeFileSync(victim, "keep me");
    const file = previewFilePath(dir);
    // Creating a symbolic link fails if the name is taken, and the test before this one leaves a
    // preview there.
    rmSync(file, { force: true });
    symlinkSync(victim, file);
    await writePreviewFile(file, Buffer.from("%PDF-x"));
    expect(readFileSync(victim, "utf8")).toBe("keep me");
    expect(readFileSync(file, "utf8")).toBe("%PDF-x");
  });

  it("creates the private folder in the data directory, owner-only", async () => {
    // The "data" folder doesn't exist yet, so the write has to create two levels.
    const file = previewFilePath(previewDirFor(path.join(dir, "data")));
    expect(file).toBe(path.join(dir, "data", "print-preview", "Corvasta_Print_Preview.pdf"));
    await writePreviewFile(file, Buffer.from("%PDF-x"));
    expect(readFileSync(file, "utf8")).toBe("%PDF-x");
    if (process.platform !== "win32") {
      expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    }
    await removeLeftoverPreviews(path.dirname(file));
    expect(existsSync(file)).toBe(false);
  });

  it("deleting ignores a file that is already gone", async () => {
    const file = previewFilePath(dir);
    // The first call clears whatever is there, so the second surely meets a missing file.
    await deletePreviewFile(file);
    await expect(deletePreviewFile(file)).resolves.toBeUndefined();
  });
});
