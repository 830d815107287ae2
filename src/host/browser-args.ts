/** The command line and environment of the browser that draws Corvasta's windows. */
import path from "node:path";

/** Folders inside the profile for what the browser would otherwise write elsewhere. */
export const DISK_CACHE_DIR = "DiskCache";
export const CRASH_HOME_DIR = "CrashHome";

/**
 * The first page of the app window. The request filter can only be attached once the
 * browser runs, so the window opens on this inert page (titled like the app, so no stray
 * address shows) and is then sent to the app origin.
 */
export const START_PAGE = `data:text/html;charset=utf-8,${encodeURIComponent(
  "<!doctype html><title>Corvasta</title>",
)}`;

/** Initial (restored) size of the main window; it opens maximised. */
export const MAIN_WINDOW_SIZE = { width: 1200, height: 850 } as const;
/** Size of the invisible main window when running without a screen. */
export const HEADLESS_WINDOW_SIZE = { width: 1920, height: 1080 } as const;

export interface BrowserArgsOptions {
  profileDir: string;
  headless: boolean;
  platform: NodeJS.Platform;
  /** Running as the superuser, where Chromium refuses to start its sandbox. */
  isRoot: boolean;
}

/**
 * Flags for an offline app window: no first-run screens, sync, extensions, background
 * traffic or permission prompts, and a dead proxy in front of every connection, so nothing
 * the page does can reach a network even if a request slipped past the filter.
 */
export function browserArgs(options: BrowserArgsOptions): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    // Inside the profile, which every start clears; by default it would go to the user's
    // cache folder, where nothing clears it.
    `--disk-cache-dir=${path.join(options.profileDir, DISK_CACHE_DIR)}`,
    `--app=${START_PAGE}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-extensions",
    "--disable-sync",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-default-apps",
    "--disable-breakpad",
    "--disable-client-side-phishing-detection",
    "--disable-domain-reliability",
    "--disable-search-engine-choice-screen",
    "--disable-dev-shm-usage",
    "--metrics-recording-only",
    "--no-pings",
    "--no-service-autorun",
    "--deny-permission-prompts",
    "--hide-crash-restore-bubble",
    "--password-store=basic",
    "--use-mock-keychain",
    // Every connection would go through a proxy that does not exist (also for loopback
    // addresses), so a request that slipped past the filter still reaches nothing.
    "--proxy-server=127.0.0.1:9",
    "--proxy-bypass-list=<-loopback>",
    "--disable-features=Translate,MediaRouter,DialMediaRouteProvider,OptimizationHints,AutofillServerCommunication,CertificateTransparencyComponentUpdater,InterestFeedContentSuggestions",
    // The PDF viewer as a frame of its window, as the automation layer expects.
    "--enable-features=PdfOopif",
  ];
  if (options.headless) {
    const { width, height } = HEADLESS_WINDOW_SIZE;
    args.push("--headless", `--window-size=${width},${height}`, "--mute-audio", "--disable-gpu");
  } else {
    const { width, height } = MAIN_WINDOW_SIZE;
    args.push(`--window-size=${width},${height}`, "--start-maximized");
  }
  // Groups the window under Corvasta, not the browser, in Linux task bars.
  if (options.platform === "linux") args.push("--class=Corvasta");
  if (options.isRoot) args.push("--no-sandbox");
  return args;
}

/**
 * The browser's environment: on Linux its default configuration folder, where it writes
 * the minidump of a crashed window (a dump of a process that held the open vault), is moved
 * into the profile, which every start clears. (Its switches that stop crash dumps either do
 * nothing in app builds or keep it from starting.) Elsewhere the environment is unchanged.
 */
export function browserEnv(
  profileDir: string,
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): NodeJS.ProcessEnv {
  if (platform === "win32" || platform === "darwin") return { ...env };
  return { ...env, CHROME_CONFIG_HOME: path.join(profileDir, CRASH_HOME_DIR) };
}
