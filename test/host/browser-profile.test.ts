import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { prepareProfile } from "../../src/host/browser-profile.js";

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "corvasta-profile-"));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const prefsFile = () => path.join(dataDir, "browser-profile", "Default", "Preferences");
const readPrefs = () => JSON.parse(readFileSync(prefsFile(), "utf8")) as Record<string, unknown>;

describe("prepareProfile", () => {
  it("creates an owner-only profile that asks where downloads go", () => {
    const profile = prepareProfile(dataDir, "linux");
    expect(profile).toBe(path.join(dataDir, "browser-profile"));
    expect(statSync(profile).mode & 0o777).toBe(0o700);
    expect(readPrefs()).toEqual({ download: { prompt_for_download: true } });
  });

  it("keeps the browser's other settings when it turns the question on", () => {
    mkdirSync(path.dirname(prefsFile()), { recursive: true });
    writeFileSync(
      prefsFile(),
      JSON.stringify({
        intl: { x: 1 },
        download: { directory_upgrade: true, prompt_for_download: false },
      }),
    );
    prepareProfile(dataDir, "linux");
    expect(readPrefs()).toEqual({
      intl: { x: 1 },
      download: { directory_upgrade: true, prompt_for_download: true },
    });
  });

  it("leaves an unreadable preferences file alone", () => {
    mkdirSync(path.dirname(prefsFile()), { recursive: true });
    writeFileSync(prefsFile(), "{not json");
    prepareProfile(dataDir, "linux");
    expect(readFileSync(prefsFile(), "utf8")).toBe("{not json");
  });
});
