/*
 * Checks the default data folder for each platform and the wording of errors about that folder.
 * Platform, environment and home folder are passed in, so Windows and macOS paths can be tested
 * anywhere.
 */
import { describe, expect, it } from "vitest";
import { dataDirError, defaultDataDir } from "../../src/host/data-dir.js";

describe("defaultDataDir", () => {
  // Without APPDATA the Windows path is built from the home folder. An empty or relative
  // XDG_CONFIG_HOME is ignored in favour of .config, and macOS does not use the variable at all.
  it.each([
    [
      "win32",
      { APPDATA: "C:\\Users\\Ann\\AppData\\Roaming" },
      "C:\\Users\\Ann",
      "C:\\Users\\Ann\\AppData\\Roaming\\corvasta",
    ],
    ["win32", {}, "C:\\Users\\Ann", "C:\\Users\\Ann\\AppData\\Roaming\\corvasta"],
    [
      "darwin",
      { XDG_CONFIG_HOME: "/x" },
      "/Users/ann",
      "/Users/ann/Library/Application Support/corvasta",
    ],
    ["linux", { XDG_CONFIG_HOME: "/home/ann/.cfg" }, "/home/ann", "/home/ann/.cfg/corvasta"],
    ["linux", { XDG_CONFIG_HOME: "" }, "/home/ann", "/home/ann/.config/corvasta"],
    ["linux", { XDG_CONFIG_HOME: "relative/cfg" }, "/home/ann", "/home/ann/.config/corvasta"],
    ["freebsd", {}, "/home/ann", "/home/ann/.config/corvasta"],
  ] as const)("%s with %j in %s → %s", (platform, env, home, expected) => {
    expect(defaultDataDir(platform, env, home)).toBe(expected);
  });
});

describe("dataDirError", () => {
  // Builds an error shaped like Node's file errors, with a message that is easy to recognise.
  const errno = (code: string) => Object.assign(new Error(`${code}: raw text`), { code });
  it.each([
    ["EEXIST", "a file is in the place of the folder or of one of its parents"],
    ["ENOTDIR", "a file is in the place of the folder or of one of its parents"],
    ["EACCES", "it cannot be written to"],
    ["EPERM", "it cannot be written to"],
    ["EROFS", "it cannot be written to"],
    ["ENOSPC", "its disk is full"],
    ["EIO", "EIO: raw text"],
  ])("words %s for the folder it names", (code, reason) => {
    const err = dataDirError("/data/corvasta", errno(code));
    expect(err.message).toMatch(/^Corvasta cannot use its data folder \/data\/corvasta: /);
    // The EIO case has no wording of its own, so the error's original message must come through.
    expect(err.message).toContain(reason);
  });
});
