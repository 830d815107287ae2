/**
 * Finds the Chromium-family browser that draws Corvasta's windows: Chromium, Google
 * Chrome or Microsoft Edge, looked up on PATH and then at the usual install places.
 */
import { accessSync, constants, statSync } from "node:fs";
import { homedir } from "node:os";
import { posix, win32 } from "node:path";

export const BROWSER_MISSING_TEXT =
  "Corvasta needs Chromium, Google Chrome or Microsoft Edge to show its window, and none was found.\n" +
  "Install one of them and start Corvasta again. On Debian or Ubuntu: sudo apt-get install chromium\n" +
  "On Fedora: sudo dnf install chromium. On macOS or Windows: install Google Chrome or Microsoft Edge.";

/** Thrown by the start when no browser can be found; its message is BROWSER_MISSING_TEXT. */
export class BrowserMissingError extends Error {
  constructor() {
    super(BROWSER_MISSING_TEXT);
    this.name = "BrowserMissingError";
  }
}

/** What the search looks at, injectable for tests. */
export interface BrowserSearchEnv {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  homeDir: string;
  /** True when the path names an existing program file. */
  isProgram(file: string): boolean;
}

const POSIX_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
];
const WINDOWS_NAMES = ["chrome.exe", "msedge.exe", "chromium.exe"];

/** The real machine: process.env, the home directory and the file system. */
export function systemSearchEnv(): BrowserSearchEnv {
  return {
    platform: process.platform,
    env: process.env,
    homeDir: homedir(),
    isProgram: (file) => {
      try {
        if (!statSync(file).isFile()) return false;
        if (process.platform !== "win32") accessSync(file, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The programs named `names` found on PATH, in PATH order. Never throws. */
export function findOnPath(names: readonly string[], search: BrowserSearchEnv): string[] {
  const win = search.platform === "win32";
  const pathApi = win ? win32 : posix;
  const pathValue = search.env.PATH ?? search.env.Path ?? "";
  const dirs = pathValue.split(win ? ";" : ":").filter((dir) => dir && pathApi.isAbsolute(dir));
  const found: string[] = [];
  for (const name of names) {
    for (const dir of dirs) {
      const file = pathApi.join(dir, name);
      if (search.isProgram(file)) {
        found.push(file);
        break;
      }
    }
  }
  return found;
}

/** The usual install places of the three browsers on a platform, most likely first. */
export function installPlaces(search: BrowserSearchEnv): string[] {
  if (search.platform === "darwin") {
    const bundles = [
      "Google Chrome.app/Contents/MacOS/Google Chrome",
      "Chromium.app/Contents/MacOS/Chromium",
      "Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
    const roots = ["/Applications", posix.join(search.homeDir, "Applications")];
    return roots.flatMap((root) => bundles.map((bundle) => posix.join(root, bundle)));
  }
  if (search.platform === "win32") {
    const roots = [
      search.env.PROGRAMFILES,
      search.env["PROGRAMFILES(X86)"],
      search.env.LOCALAPPDATA,
    ].filter((root): root is string => Boolean(root));
    const programs = [
      "Google\\Chrome\\Application\\chrome.exe",
      "Microsoft\\Edge\\Application\\msedge.exe",
      "Chromium\\Application\\chrome.exe",
    ];
    return roots.flatMap((root) => programs.map((program) => win32.join(root, program)));
  }
  return [
    ...POSIX_NAMES.map((name) => posix.join("/usr/bin", name)),
    "/snap/bin/chromium",
    "/opt/google/chrome/chrome",
    "/opt/microsoft/msedge/msedge",
    "/usr/lib/chromium/chromium",
  ];
}

/**
 * The browser to use: `explicit` when given (null when that file is missing), else the
 * first of the known names on PATH, else the first install place that exists; null when
 * there is none. Never throws.
 */
export function findBrowser(
  explicit?: string,
  search: BrowserSearchEnv = systemSearchEnv(),
): string | null {
  if (explicit) return search.isProgram(explicit) ? explicit : null;
  const names = search.platform === "win32" ? WINDOWS_NAMES : POSIX_NAMES;
  const onPath = findOnPath(names, search);
  if (onPath[0]) return onPath[0];
  return installPlaces(search).find((file) => search.isProgram(file)) ?? null;
}
