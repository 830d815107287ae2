/**
 * The browser profile of Corvasta's windows, kept inside the data directory. It holds the
 * page's stored theme across restarts and nothing else worth keeping: the browser would
 * otherwise store what the page shows or the user types (session restore keeps form
 * contents, the password manager keeps the master password, autofill keeps typed values,
 * caches keep responses), so every start begins from a profile cleared of all of it.
 */
import { chmodSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { CRASH_HOME_DIR, DISK_CACHE_DIR } from "./browser-args.js";

export const PROFILE_DIR_NAME = "browser-profile";

/** What survives a start: the preferences, and the page's own storage (the theme). */
const KEPT_IN_DEFAULT = new Set(["Preferences", "Local Storage"]);
/**
 * The folders where the browser saves the window's session for restoring it (addresses,
 * page state, the contents of form fields). The browser has no setting that stops those
 * writes, so an empty read-only file takes each folder's name and the folder cannot be
 * made; the window needs nothing restored.
 */
export const SESSION_FOLDERS = ["Sessions", "Sessions_Encrypted"] as const;
/** The browser's own state of the whole profile (its version, the window places). */
const KEPT_AT_TOP = new Set(["Default", "Local State"]);

type Prefs = Record<string, unknown>;

/**
 * Settings written into the profile's preferences at every start, over whatever the browser
 * stored. No password saving or filling (the master password must never be kept by the
 * browser: a saved one would fill the locked screen), no autofill of typed values, no
 * session restore of the window, downloads always asked for with a save dialog. (DevTools
 * cannot be turned off here: the browser's setting for that also cuts the host's own
 * connection, so the window host closes them instead.)
 */
export function profilePreferences(): Prefs {
  return {
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: {
      password_manager_enabled: false,
      password_manager_leak_detection: false,
    },
    autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
    // 5: open the new-tab page, never the last session.
    session: { restore_on_startup: 5 },
    download: { prompt_for_download: true },
  };
}

/**
 * Creates (owner-only) or prepares the profile in `dataDir` and returns its path: removes
 * everything an earlier run left except the preferences and the page's own storage, then
 * merges `profilePreferences` into the preferences. A preferences file that cannot be read
 * as a record is replaced. Throws when the folder cannot be made.
 */
export function prepareProfile(
  dataDir: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const profileDir = path.join(dataDir, PROFILE_DIR_NAME);
  const defaultDir = path.join(profileDir, "Default");
  mkdirSync(defaultDir, { recursive: true, mode: 0o700 });
  if (platform !== "win32") chmodSync(profileDir, 0o700);
  clearExcept(profileDir, KEPT_AT_TOP);
  clearExcept(defaultDir, KEPT_IN_DEFAULT);
  for (const name of SESSION_FOLDERS) {
    writeFileSync(path.join(defaultDir, name), "", { mode: 0o400 });
  }

  const file = path.join(defaultDir, "Preferences");
  let stored: unknown = {};
  try {
    stored = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    // Missing or damaged: the browser starts from our settings alone.
  }
  const base = isRecord(stored) ? stored : {};
  writeFileSync(file, JSON.stringify(mergePrefs(base, profilePreferences())), {
    mode: 0o600,
  });
  return profileDir;
}

/** Deletes every entry of `dir` whose name is not in `keep`; a failure on one is skipped. */
function clearExcept(dir: string, keep: ReadonlySet<string>): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (keep.has(name)) continue;
    try {
      rmSync(path.join(dir, name), { recursive: true, force: true });
    } catch {
      // A file the system keeps open is left; the next start tries again.
    }
  }
}

/** `base` with `over` laid on top, records merged key by key; neither input is changed. */
export function mergePrefs(base: Prefs, over: Prefs): Prefs {
  const out: Prefs = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = out[key];
    out[key] = isRecord(value) && isRecord(current) ? mergePrefs(current, value) : value;
  }
  return out;
}

function isRecord(value: unknown): value is Prefs {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Where the browser kept the disk cache of a profile at `profileDir` before it was told to
 * keep it inside: on Linux, a profile under the configuration folder ($XDG_CONFIG_HOME or
 * ~/.config) has its cache at the same place under the cache folder ($XDG_CACHE_HOME or
 * ~/.cache); on macOS, one under ~/Library/Application Support has it under
 * ~/Library/Caches. Null when the profile is elsewhere (its cache was inside it) or on
 * Windows. Pure.
 */
export function outsideCacheDir(
  profileDir: string,
  platform: NodeJS.Platform,
  env: Record<string, string | undefined>,
  home: string,
): string | null {
  if (platform === "win32") return null;
  const absolute = (value: string | undefined, fallback: string) =>
    value && path.isAbsolute(value) ? value : fallback;
  const [configDir, cacheDir] =
    platform === "darwin"
      ? [path.join(home, "Library", "Application Support"), path.join(home, "Library", "Caches")]
      : [
          absolute(env.XDG_CONFIG_HOME, path.join(home, ".config")),
          absolute(env.XDG_CACHE_HOME, path.join(home, ".cache")),
        ];
  const inside = path.relative(configDir, profileDir);
  if (inside === "" || inside.startsWith("..") || path.isAbsolute(inside)) return null;
  return path.join(cacheDir, inside);
}

/**
 * Removes what the browser wrote outside the data folder's profile in earlier runs (its
 * disk cache under the user's cache folder) and, inside the profile, the disk cache and
 * crash dumps of the run that is ending. Never throws.
 */
export function removeBrowserLeftovers(outside: string | null, profileDir: string): void {
  const dirs = [path.join(profileDir, DISK_CACHE_DIR), path.join(profileDir, CRASH_HOME_DIR)];
  for (const dir of outside ? [outside, ...dirs] : dirs) {
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // Tried again at the next start and exit.
    }
  }
}
