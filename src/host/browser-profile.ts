/**
 * The browser profile of Corvasta's windows, kept inside the data directory: it holds the
 * page's stored theme across restarts and nothing of the user's ordinary browser.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export const PROFILE_DIR_NAME = "browser-profile";

/**
 * Creates (owner-only) or updates the profile in `dataDir` and returns its path. Files the
 * page hands over for download are always offered in a save dialog, so the user picks
 * where they go instead of finding them in a downloads folder. A preferences file the
 * browser wrote that cannot be read is left alone. Throws when the folder cannot be made.
 */
export function prepareProfile(
  dataDir: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const profileDir = path.join(dataDir, PROFILE_DIR_NAME);
  const defaultDir = path.join(profileDir, "Default");
  mkdirSync(defaultDir, { recursive: true, mode: 0o700 });
  if (platform !== "win32") chmodSync(profileDir, 0o700);

  const file = path.join(defaultDir, "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") return profileDir;
  }
  if (typeof prefs !== "object" || prefs === null || Array.isArray(prefs)) return profileDir;
  const download =
    typeof prefs.download === "object" && prefs.download !== null
      ? (prefs.download as Record<string, unknown>)
      : {};
  if (download.prompt_for_download === true) return profileDir;
  prefs.download = { ...download, prompt_for_download: true };
  try {
    writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
  } catch {
    // Only a convenience: the browser then saves downloads in its usual folder.
  }
  return profileDir;
}
