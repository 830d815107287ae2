/*
 * Covers the way from a requested address to the bytes of a UI file: the address becomes a path or
 * null, the name gives the content type, and the read gives a status and body. Path rules and the
 * file lookup are passed in as arguments, so Windows and POSIX cases run on any system without
 * touching the disk. Only the readAppFile tests use a real temporary folder, because links and
 * folders matter there.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  contentTypeFor,
  locateUiDir,
  readAppFile,
  resolveAppFile,
} from "../../src/host/app-files.js";

describe("resolveAppFile", () => {
  const root = "/app/ui";
  // URL parsing already resolves plain and %2e dot segments, so those stay under the root. An
  // encoded slash or backslash survives parsing and shows only after decoding, which is why such
  // addresses give null. %E0%A4%A is a broken escape that cannot be decoded.
  it.each([
    ["https://corvasta.app/index.html", "/app/ui/index.html"],
    ["https://corvasta.app/", "/app/ui/index.html"],
    ["https://corvasta.app/resources/", "/app/ui/resources/index.html"],
    ["https://corvasta.app/resources/logo%20big.png?x=1#y", "/app/ui/resources/logo big.png"],
    ["https://corvasta.app/../secret", "/app/ui/secret"],
    ["https://corvasta.app/%2e%2e/%2e%2e/etc/passwd", "/app/ui/etc/passwd"],
    ["https://corvasta.app/a/%2e%2e%2f%2e%2e%2fetc/passwd", null],
    ["https://corvasta.app/..%5c..%5cetc%5cpasswd", null],
    ["https://corvasta.app/%00.html", null],
    ["https://corvasta.app/%E0%A4%A", null],
    ["https://corvasta.app//etc/passwd", "/app/ui/etc/passwd"],
    ["https://example.com/index.html", null],
    ["http://corvasta.app/index.html", null],
    ["file:///app/ui/index.html", null],
    ["not a url", null],
  ])("%s → %s", (url, expected) => {
    expect(resolveAppFile(root, url, path.posix)).toBe(expected);
  });

  it("keeps Windows paths inside the root whatever the separators", () => {
    expect(resolveAppFile("C:\\app\\ui", "https://corvasta.app/a/b.js", path.win32)).toBe(
      "C:\\app\\ui\\a\\b.js",
    );
    expect(
      resolveAppFile("C:\\app\\ui", "https://corvasta.app/..%5C..%5Cwindows%5Cwin.ini", path.win32),
    ).toBeNull();
    // A drive letter in the address could replace the root when Windows paths are joined. C:x is
    // refused as well, although it names the root's own drive.
    expect(resolveAppFile("C:\\app\\ui", "https://corvasta.app/D:%5Cx", path.win32)).toBeNull();
    expect(resolveAppFile("C:\\app\\ui", "https://corvasta.app/C:x", path.win32)).toBeNull();
  });
});

describe("contentTypeFor", () => {
  // The upper-case PNG shows that case does not matter; an unknown ending falls back to plain
  // bytes.
  it.each([
    ["index.html", "text/html; charset=utf-8"],
    ["app.js", "text/javascript; charset=utf-8"],
    ["styles.css", "text/css; charset=utf-8"],
    ["LOGO.PNG", "image/png"],
    ["pic.svg", "image/svg+xml"],
    ["data.bin", "application/octet-stream"],
  ])("%s → %s", (file, expected) => {
    expect(contentTypeFor(file)).toBe(expected);
  });
});

describe("readAppFile", () => {
  const base = mkdtempSync(path.join(tmpdir(), "corvasta-files-"));
  const root = path.join(base, "ui");
  mkdirSync(path.join(root, "resources"), { recursive: true });
  writeFileSync(path.join(root, "index.html"), "<title>x</title>");
  writeFileSync(path.join(base, "secret.txt"), "outside");
  // The link's own path lies inside the root and only its target is outside, so checking the path
  // as text is not enough.
  symlinkSync(path.join(base, "secret.txt"), path.join(root, "resources", "link.txt"));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it("serves a file of the root with its type", async () => {
    const file = await readAppFile(root, "https://corvasta.app/index.html");
    expect(file).toMatchObject({ status: 200, contentType: "text/html; charset=utf-8" });
    expect(file.body.toString()).toBe("<title>x</title>");
  });

  it.each([
    ["a link that leads outside", "https://corvasta.app/resources/link.txt"],
    ["a folder", "https://corvasta.app/resources"],
    ["a missing file", "https://corvasta.app/missing.js"],
  ])("answers 404 for %s", async (_name, url) => {
    const file = await readAppFile(root, url);
    expect(file.status).toBe(404);
    // "outside" is the content of the linked file, so this proves that none of it leaks into the
    // 404 answer.
    expect(file.body.toString()).not.toContain("outside");
  });
});

describe("locateUiDir", () => {
  // Stands in for the disk: in each given folder just index.html and app.js exist.
  const built = (dirs: string[]) => (file: string) =>
    dirs.some((dir) => file === path.join(dir, "index.html") || file === path.join(dir, "app.js"));

  it("finds dist/ui beside the bundled host", () => {
    expect(locateUiDir("/p/dist/host", built(["/p/dist/ui"]))).toBe("/p/dist/ui");
  });

  it("finds dist/ui from the sources, not the unbuilt src/ui", () => {
    // src/ui has index.html but no app.js, so finding index.html alone must not settle the choice.
    const exists = (file: string) => file === "/p/src/ui/index.html" || built(["/p/dist/ui"])(file);
    expect(locateUiDir("/p/src/host", exists)).toBe("/p/dist/ui");
  });

  it("says to build when there is no UI", () => {
    expect(() => locateUiDir("/p/src/host", () => false)).toThrow("node scripts/build.mjs");
  });
});
