/*
 * Checks how a browser profile folder is made ready for a start and how leftovers are removed from
 * it. Preparing lays a fixed set of preferences over those the browser stored, then leaves little
 * else in the Default folder but local storage. Most tests work on real files in a temporary
 * folder made anew for each test; merging preferences and finding the outside cache folder are
 * checked as plain functions from input to result.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  mergePrefs,
  outsideCacheDir,
  prepareProfile,
  profilePreferences,
  removeBrowserLeftovers,
} from "../../src/host/browser-profile.js";

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "corvasta-profile-"));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * These helpers are functions because dataDir has no value yet when the module loads, and it
 * changes with each test.
 */
const profileDir = () => path.join(dataDir, "browser-profile");
const defaultDir = () => path.join(profileDir(), "Default");
const prefsFile = () => path.join(defaultDir(), "Preferences");
const readPrefs = () => JSON.parse(readFileSync(prefsFile(), "utf8")) as Record<string, unknown>;

/** The settings every start must leave, whatever the file held before. */
const PRIVATE = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  session: { restore_on_startup: 5 },
  download: { prompt_for_download: true },
};

describe("prepareProfile", () => {
  it("creates an owner-only profile with password saving, autofill and session restore off", () => {
    const profile = prepareProfile(dataDir, "linux");
    expect(profile).toBe(profileDir());
    // The mask keeps the nine permission bits and drops the file type, which stat returns in the
    // same number.
    expect(statSync(profile).mode & 0o777).toBe(0o700);
    expect(readPrefs()).toEqual(PRIVATE);
  });

  it("turns them off again over what the browser stored, keeping its other settings", () => {
    mkdirSync(defaultDir(), { recursive: true });
    // The stored `profile` and `download` records each hold one setting to be turned around and
    // one neighbour to be kept. Replacing a whole record would lose "Person 1" and
    // `directory_upgrade`.
    writeFileSync(
      prefsFile(),
      JSON.stringify({
        intl: { x: 1 },
        credentials_enable_service: true,
        profile: { password_manager_enabled: true, name: "Person 1" },
        download: { directory_upgrade: true, prompt_for_download: false },
      }),
    );
    prepareProfile(dataDir, "linux");
    expect(readPrefs()).toEqual({
      ...PRIVATE,
      intl: { x: 1 },
      profile: { ...PRIVATE.profile, name: "Person 1" },
      download: { directory_upgrade: true, prompt_for_download: true },
    });
  });

  // The first text does not parse. The other two are valid JSON but not records, so a parse that
  // succeeds is not enough to merge over the result.
  it.each([["{not json"], ["[1,2]"], ["null"]])("replaces preferences that read as %s", (text) => {
    mkdirSync(defaultDir(), { recursive: true });
    writeFileSync(prefsFile(), text);
    prepareProfile(dataDir, "linux");
    expect(readPrefs()).toEqual(PRIVATE);
  });

  it("removes stored logins, sessions, caches and every other leftover, keeping the theme", () => {
    const leftovers = {
      "Login Data": "file",
      "Login Data-journal": "file",
      "Login Data For Account": "file",
      "Web Data": "file",
      Sessions: "dir",
      Sessions_Encrypted: "dir",
      "Session Storage": "dir",
      Cache: "dir",
      "Code Cache": "dir",
      History: "file",
      blob_storage: "dir",
    };
    // Local storage is the one folder here whose contents must outlive the cleaning, as the theme
    // is kept in it.
    mkdirSync(path.join(defaultDir(), "Local Storage", "leveldb"), { recursive: true });
    writeFileSync(path.join(defaultDir(), "Local Storage", "leveldb", "000003.log"), "theme");
    for (const [name, kind] of Object.entries(leftovers)) {
      const place = path.join(defaultDir(), name);
      // The folders get a file inside, so removing them has to be recursive.
      if (kind === "dir") {
        mkdirSync(place);
        writeFileSync(path.join(place, "Session_1"), "day note text");
      } else writeFileSync(place, "saved password");
    }
    // These two lie beside Default, at the top of the profile, where the shader cache must go and
    // Local State must stay.
    mkdirSync(path.join(profileDir(), "GrShaderCache"));
    writeFileSync(path.join(profileDir(), "Local State"), "{}");

    prepareProfile(dataDir, "linux");
    // The full listing is compared, so any leftover not removed makes the test fail, whatever its
    // name.
    expect(readdirSync(defaultDir()).sort()).toEqual([
      "Local Storage",
      "Preferences",
      "Sessions",
      "Sessions_Encrypted",
    ]);
    // Files in the place of the session folders, so the browser cannot save a session.
    for (const name of ["Sessions", "Sessions_Encrypted"]) {
      expect(statSync(path.join(defaultDir(), name)).isFile()).toBe(true);
      expect(readFileSync(path.join(defaultDir(), name), "utf8")).toBe("");
    }
    expect(readdirSync(profileDir()).sort()).toEqual(["Default", "Local State"]);
    // Looks for the file itself, because a Local Storage folder emptied and made again would pass
    // the listing above.
    expect(existsSync(path.join(defaultDir(), "Local Storage", "leveldb", "000003.log"))).toBe(
      true,
    );
  });
});

describe("mergePrefs", () => {
  it("lays records over records key by key and replaces everything else", () => {
    // Covers the three cases. `a` is a record on both sides and is merged, so `b` stays while the
    // array `c` is replaced whole. `d` turns from text into a record, and `e` from a record into a
    // number.
    const base = { a: { b: 1, c: [1] }, d: "x", e: { f: 1 } };
    expect(mergePrefs(base, { a: { c: [2] }, d: { g: 1 }, e: 5 })).toEqual({
      a: { b: 1, c: [2] },
      d: { g: 1 },
      e: 5,
    });
    // The merge must build a new record and leave its input as it was, nested records included.
    expect(base).toEqual({ a: { b: 1, c: [1] }, d: "x", e: { f: 1 } });
    expect(profilePreferences()).toEqual(PRIVATE);
  });
});

describe("outsideCacheDir", () => {
  const home = "/home/u";
  // The part of the path below the configuration folder is carried over to the cache folder:
  // "corvasta/browser-profile" moves from /home/u/.config to /home/u/.cache. The XDG standard has
  // relative paths ignored, hence the fallback to .cache. A result of null means there is no such
  // folder to name, as for a profile that lies elsewhere.
  it.each<[string, NodeJS.Platform, Record<string, string>, string, string | null]>([
    [
      "the usual Linux place",
      "linux",
      {},
      "/home/u/.config/corvasta/browser-profile",
      "/home/u/.cache/corvasta/browser-profile",
    ],
    [
      "XDG folders",
      "linux",
      { XDG_CONFIG_HOME: "/x/conf", XDG_CACHE_HOME: "/x/cache" },
      "/x/conf/corvasta/browser-profile",
      "/x/cache/corvasta/browser-profile",
    ],
    [
      "a relative XDG_CACHE_HOME, ignored",
      "linux",
      { XDG_CACHE_HOME: "cache" },
      "/home/u/.config/c/browser-profile",
      "/home/u/.cache/c/browser-profile",
    ],
    ["a profile outside the configuration folder", "linux", {}, "/tmp/data/browser-profile", null],
    [
      "macOS",
      "darwin",
      {},
      "/home/u/Library/Application Support/corvasta/browser-profile",
      "/home/u/Library/Caches/corvasta/browser-profile",
    ],
    ["Windows", "win32", {}, "C:\\Users\\u\\AppData\\Roaming\\corvasta\\browser-profile", null],
  ])("%s", (_name, platform, env, profile, expected) => {
    expect(outsideCacheDir(profile, platform, env, home)).toBe(expected);
  });
});

describe("removeBrowserLeftovers", () => {
  it("removes the outside cache and the profile's cache and crash folders, and nothing else", () => {
    const outside = path.join(dataDir, "cache", "corvasta", "browser-profile");
    mkdirSync(path.join(outside, "Default", "Cache"), { recursive: true });
    // The profile is prepared before the leftovers are put in, so it is removeBrowserLeftovers
    // that has to take them away.
    const profile = prepareProfile(dataDir, "linux");
    const dump = path.join(profile, "CrashHome", "chromium", "Crash Reports", "pending");
    mkdirSync(dump, { recursive: true });
    writeFileSync(path.join(dump, "x.dmp"), "memory");
    mkdirSync(path.join(profile, "DiskCache"));
    removeBrowserLeftovers(outside, profile);
    expect(existsSync(outside)).toBe(false);
    // CrashHome goes with the dump nested four folders deep, and DiskCache goes too, while Default
    // keeps its preferences for the next start.
    expect(readdirSync(profile).sort()).toEqual(["Default"]);
    expect(existsSync(prefsFile())).toBe(true);
  });
});
