import { describe, expect, it } from "vitest";
import { defaultDataDir } from "../../src/host/data-dir.js";

describe("defaultDataDir", () => {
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
