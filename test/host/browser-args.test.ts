/*
 * Checks the command line and the environment a browser is started with. Some switches depend on
 * whether there is a screen and whether the user is root, while the profile folder and the start
 * page are expected in both cases. The environment depends on the platform alone.
 */
import { describe, expect, it } from "vitest";
import { START_PAGE, browserArgs, browserEnv } from "../../src/host/browser-args.js";

const base = { profileDir: "/data/browser-profile", platform: "linux" as const };

describe("browserArgs", () => {
  it.each([
    ["a user's visible window", { headless: false, isRoot: false }],
    ["root without a screen", { headless: true, isRoot: true }],
  ])("%s", (_name, flags) => {
    const args = browserArgs({ ...base, ...flags });
    expect(args).toContain("--user-data-dir=/data/browser-profile");
    expect(args).toContain(`--app=${START_PAGE}`);
    // Chromium refuses to run as root with its sandbox on. Comparing with the flag checks both
    // sides: present for root, absent for an ordinary user.
    expect(args.includes("--no-sandbox")).toBe(flags.isRoot);
    expect(args.includes("--start-maximized")).toBe(!flags.headless);
    // A prefix match accepts `--headless` with or without a value.
    expect(args.some((a) => a.startsWith("--headless"))).toBe(flags.headless);
    // Driven over a pipe only: no debugging port, no automation banner, pop-ups stay blocked.
    expect(args.some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    expect(args).not.toContain("--enable-automation");
    expect(args).not.toContain("--disable-popup-blocking");
  });
});

describe("what the browser writes", () => {
  it("keeps its disk cache inside the profile", () => {
    const args = browserArgs({ ...base, headless: false, isRoot: false });
    // Without this switch the browser may put its cache in a folder outside the profile, where
    // clearing the profile would not reach it.
    expect(args).toContain("--disk-cache-dir=/data/browser-profile/DiskCache");
  });

  it.each([
    ["linux", "/data/browser-profile/CrashHome"],
    ["freebsd", "/data/browser-profile/CrashHome"],
    ["darwin", undefined],
    ["win32", undefined],
  ] as const)("on %s puts crash dumps in %s", (platform, crashHome) => {
    // On macOS and Windows the given variables must come back with nothing added.
    const env = browserEnv("/data/browser-profile", platform, { PATH: "/bin" });
    expect(env).toEqual({ PATH: "/bin", ...(crashHome ? { CHROME_CONFIG_HOME: crashHome } : {}) });
  });
});
