/*
 * Checks where the browser search looks and in what order, without touching the real disk. Each
 * case describes a pretend machine by its platform, environment and list of existing programs,
 * then expects one full path or null. PATH is tried before the usual install places, and an
 * explicit path replaces the search altogether.
 */
import { describe, expect, it } from "vitest";
import { findBrowser, type BrowserSearchEnv } from "../../src/host/browser-finder.js";

function machine(
  platform: NodeJS.Platform,
  programs: string[],
  env: Record<string, string> = {},
): BrowserSearchEnv {
  // Only exact path strings count as present, so a candidate joined with the wrong separator or
  // folder is simply not found.
  const present = new Set(programs);
  return { platform, env, homeDir: "/home/ann", isProgram: (file) => present.has(file) };
}

describe("findBrowser", () => {
  // In the first case google-chrome sits in the earlier PATH folder, yet chromium wins: the order
  // of names counts before the order of folders. The Windows cases cover the "Path" spelling and a
  // Program Files (x86) folder read from the environment.
  it.each([
    [
      "PATH before install places, in the order of the known names",
      machine("linux", ["/opt/bin/google-chrome", "/usr/local/bin/chromium", "/usr/bin/chromium"], {
        PATH: "relative/bin:/opt/bin:/usr/local/bin",
      }),
      "/usr/local/bin/chromium",
    ],
    [
      "first PATH folder that has the name",
      machine("linux", ["/a/chromium", "/b/chromium"], { PATH: "/a:/b" }),
      "/a/chromium",
    ],
    [
      "snap install place",
      machine("linux", ["/snap/bin/chromium"], { PATH: "/usr/bin" }),
      "/snap/bin/chromium",
    ],
    ["Edge on Linux", machine("linux", ["/usr/bin/microsoft-edge"], {}), "/usr/bin/microsoft-edge"],
    [
      "Chrome bundle on macOS",
      machine("darwin", ["/Applications/Google Chrome.app/Contents/MacOS/Google Chrome"]),
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
    ],
    [
      "Chromium in the user's own Applications on macOS",
      machine("darwin", ["/home/ann/Applications/Chromium.app/Contents/MacOS/Chromium"]),
      "/home/ann/Applications/Chromium.app/Contents/MacOS/Chromium",
    ],
    [
      "Edge under Program Files (x86) on Windows",
      machine("win32", ["C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe"], {
        PROGRAMFILES: "C:\\Program Files",
        "PROGRAMFILES(X86)": "C:\\Program Files (x86)",
      }),
      "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe",
    ],
    [
      "chrome.exe on the Windows Path (semicolons)",
      machine("win32", ["D:\\Tools\\chrome.exe"], { Path: "C:\\Windows;D:\\Tools" }),
      "D:\\Tools\\chrome.exe",
    ],
    ["nothing installed", machine("linux", [], { PATH: "/usr/bin:/bin" }), null],
    ["nothing installed on Windows", machine("win32", [], {}), null],
  ])("%s", (_name, search, expected) => {
    expect(findBrowser(undefined, search)).toBe(expected);
  });

  it("uses an explicit path only when it exists", () => {
    const search = machine("linux", ["/custom/chrome", "/usr/bin/chromium"]);
    expect(findBrowser("/custom/chrome", search)).toBe("/custom/chrome");
    // Chromium is installed on this machine, but a wrong explicit path gives null and does not
    // fall back to it.
    expect(findBrowser("/missing/chrome", search)).toBeNull();
  });
});
