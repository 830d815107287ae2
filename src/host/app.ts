/**
 * The window host: starts the vault service, opens the main window in the system's
 * Chromium-family browser (app mode, driven over a pipe), serves the planner UI to it,
 * binds the bridge, and quits when the last window has closed and every write is done.
 */
import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import puppeteer, {
  TargetType,
  type Browser,
  type CDPSession,
  type Page,
  type Target,
} from "puppeteer-core";
import {
  APP_ENTRY_URL,
  APP_ORIGIN,
  createAppFiles,
  locateUiDir,
  type AppFiles,
} from "./app-files.js";
import { removeLeftoverTemps } from "./atomic-write.js";
import { browserArgs, browserEnv } from "./browser-args.js";
import { outsideCacheDir, prepareProfile, removeBrowserLeftovers } from "./browser-profile.js";
import { BrowserMissingError, findBrowser } from "./browser-finder.js";
import { bindBridge, createBridgeDispatch, type HostOperations } from "./bridge-host.js";
import { exportCSV, exportICS } from "./csv-export.js";
import { dataDirError, defaultDataDir, vaultPaths } from "./data-dir.js";
import { openExternalLink, platformOpener, type LinkOpener } from "./external-links.js";
import type { FileDialogs } from "./file-dialogs.js";
import { runWithoutWindow } from "./hidden-attribute.js";
import { AlreadyRunningError, acquireInstanceLock } from "./instance-lock.js";
import { KEPT_NAME_PREFIX } from "./kept-copies.js";
import { createNativeDialogs } from "./native-dialogs.js";
import { createPreviews } from "./preview-window.js";
import { previewDirFor, removeLeftoverPreviews } from "./print-preview.js";
import { filterMainWindow } from "./request-filters.js";
import { createVaultService, stderrLog } from "./vault-service.js";
import type { ServiceLog, VaultService } from "./vault-service-types.js";
import { createWindowLifetimes, setWindowBounds } from "./window-lifetimes.js";
import { errorText } from "../shared/error-text.js";

export { EXPORT_CSV_TITLE } from "./csv-export.js";

export interface StartAppOptions {
  /** The folder of the vault, its copies, the lock and the window profile; default per-user. */
  dataDir?: string;
  /** Run without a visible window (tests). Default false. */
  headless?: boolean;
  /** Save and open dialogs; default the platform's own. */
  dialogs?: FileDialogs;
  /** The browser program; default found on PATH or at the usual install places. */
  browserPath?: string;
  /** Opens web addresses; default the platform's opener. */
  openLink?: LinkOpener;
  /** Where swallowed failures and warnings go; default standard error. */
  log?: ServiceLog;
  /** The built planner UI; default dist/ui beside the host. */
  uiDir?: string;
  /** Quit when the last window closes; default everywhere but macOS. */
  quitOnLastWindowClosed?: boolean;
  /** Where the print preview file is written; default an owner-only folder of the data
   * directory. */
  tempDir?: string;
  /** Development only: leave DevTools available in the windows. Default false. */
  devTools?: boolean;
}

export interface AppHandle {
  /** The main window's page. */
  readonly page: Page;
  readonly browser: Browser;
  readonly service: VaultService;
  readonly dataDir: string;
  /** Resolves when the host has finished: windows gone, writes flushed, browser closed. */
  readonly finished: Promise<void>;
  /** Closes every window as its close button would (the page's unload handlers run), then finishes. */
  close(): Promise<void>;
}

/**
 * Starts Corvasta on `options.dataDir` and opens the main window; resolves once the page
 * has loaded. Rejects with AlreadyRunningError ("Corvasta is already running.") when
 * another running process holds the data directory, with BrowserMissingError when no
 * browser is found, and with the launch error otherwise; in every case the vault is
 * untouched and nothing is left running.
 */
export async function startApp(options: StartAppOptions = {}): Promise<AppHandle> {
  const platform = process.platform;
  const log = options.log ?? stderrLog;
  const dataDir = path.resolve(options.dataDir ?? defaultDataDir(platform, process.env, homedir()));
  let instanceLock;
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    instanceLock = acquireInstanceLock(dataDir);
  } catch (err) {
    if (err instanceof AlreadyRunningError) throw err;
    throw dataDirError(dataDir, err);
  }
  let browser: Browser | undefined;
  try {
    const browserPath = findBrowser(options.browserPath);
    if (!browserPath) throw new BrowserMissingError();
    const uiDir = options.uiDir ?? locateUiDir();
    // Read while the browser starts.
    const uiFiles = createAppFiles(uiDir);
    const dialogs = options.dialogs ?? createNativeDialogs();
    const headless = options.headless ?? false;

    const profileDir = prepareProfile(dataDir, platform);
    const leftovers = () =>
      removeBrowserLeftovers(
        outsideCacheDir(profileDir, platform, process.env, homedir()),
        profileDir,
      );
    leftovers();
    // The instance lock is held, so nothing written here is another writer's work in progress.
    const previewDir = options.tempDir ?? previewDirFor(dataDir);
    const names = vaultPaths(dataDir, (...parts) => path.join(...parts));
    // Cleared while the browser starts; the vault service begins only once both are done.
    const leftoversRemoved = Promise.all([
      removeLeftoverTemps(
        dataDir,
        [names.vaultPath, names.lastSavePath, names.weeklyPath].map((file) => path.basename(file)),
        [KEPT_NAME_PREFIX],
      ),
      removeLeftoverPreviews(previewDir),
    ]);
    // Reported through the await below, also when the launch fails first.
    leftoversRemoved.catch(() => undefined);

    browser = await puppeteer.launch({
      executablePath: browserPath,
      pipe: true,
      headless,
      ignoreDefaultArgs: true,
      args: browserArgs({
        profileDir,
        headless,
        platform,
        isRoot: process.getuid?.() === 0,
      }),
      env: browserEnv(profileDir, platform, process.env),
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    await leftoversRemoved;
    const service = createVaultService({ dataDir, dialogs, log });
    return await openMainWindow({
      browser,
      service,
      dataDir,
      uiFiles,
      dialogs,
      log,
      headless,
      openLink: options.openLink ?? platformOpener(platform),
      quitOnLastWindowClosed: options.quitOnLastWindowClosed ?? platform !== "darwin",
      previewDir,
      devTools: options.devTools ?? false,
      platform,
      releaseInstanceLock: () => {
        leftovers();
        instanceLock.release();
      },
    });
  } catch (err) {
    await browser?.close().catch(() => undefined);
    instanceLock.release();
    throw err;
  }
}

interface Session {
  browser: Browser;
  service: VaultService;
  dataDir: string;
  uiFiles: AppFiles;
  dialogs: FileDialogs;
  log: ServiceLog;
  headless: boolean;
  openLink: LinkOpener;
  quitOnLastWindowClosed: boolean;
  previewDir: string;
  devTools: boolean;
  platform: NodeJS.Platform;
  releaseInstanceLock: () => void;
}

/**
 * The main window: the bridge, the request filter and the lock on reload, put together with
 * the window lifetimes, the previews and the CSV export.
 */
async function openMainWindow(s: Session): Promise<AppHandle> {
  const { browser, service, log } = s;
  const openLink = (url: string) => openExternalLink(url, s.openLink, log);
  const lifetimes = createWindowLifetimes({
    browser,
    log,
    headless: s.headless,
    quitOnLastWindowClosed: s.quitOnLastWindowClosed,
    devTools: s.devTools,
    beforeExit: async () => {
      // Closing the vault finishes every write and keeps an edit no save could write.
      await service.lock();
      await previews.removeAll();
    },
    afterExit: s.releaseInstanceLock,
  });
  const previews = createPreviews({ browser, lifetimes, previewDir: s.previewDir, openLink });
  const files = { platform: s.platform, runCommand: runWithoutWindow, log };

  const host: HostOperations<Page> = {
    exportCSV: (content, defaultPath) => exportCSV(s.dialogs, files, content, defaultPath),
    exportICS: (content, defaultPath) => exportICS(s.dialogs, files, content, defaultPath),
    previewPlanner: async (caller) => {
      try {
        return await previews.previewPlanner(caller);
      } catch (err) {
        return { success: false, error: errorText(err) };
      }
    },
    openExternalLink: openLink,
  };
  const dispatch = createBridgeDispatch(service, host, log);

  // The window's own protocol session (its request filter and its document watch) is
  // prepared while the automation layer takes the window over and the bridge is bound:
  // each step is a round trip to the browser between the start and the first request, so
  // none waits for another. The app's page is asked for once all of them are done.
  const target = await mainWindowTarget(browser);
  const watching = target.createCDPSession().then(async (session) => {
    const watched = watchMainFrame(session, service);
    await Promise.all([watched.enabled, filterMainWindow(session, s.uiFiles, log)]);
    return { session, watched };
  });
  // Reported through the await below; not left unhandled when the window fails first.
  watching.catch(() => undefined);
  const page = await target.page();
  if (!page) throw new Error("The main window could not be opened.");
  lifetimes.adopt(page);
  const [{ session, watched }] = await Promise.all([
    watching,
    browser.defaultBrowserContext().overridePermissions(APP_ORIGIN, [
      // Copying the recovery key; every other permission is refused.
      "clipboard-sanitized-write",
    ]),
    lifetimes.harden(page),
    bindBridge(page, dispatch, lifetimes.track),
  ]);
  const { loaderId, errorText: failure } = await session.send("Page.navigate", {
    url: APP_ENTRY_URL,
  });
  if (failure) throw new Error(`The main window could not load the app: ${failure}`);
  await watched.loaded(loaderId, LOAD_TIMEOUT_MS);
  if (!s.headless) await setWindowBounds(page, { windowState: "maximized" }).catch(() => undefined);

  return {
    page,
    browser,
    service,
    dataDir: s.dataDir,
    finished: lifetimes.finished,
    close: () => lifetimes.closeAll(),
  };
}

/** The window the browser opened at its start, or a new one when it opened none. */
async function mainWindowTarget(browser: Browser): Promise<Target> {
  const opened = browser.targets().find((target) => target.type() === TargetType.PAGE);
  return opened ?? (await browser.newPage()).target();
}

/** How long the first page may take to load before the start counts as failed. */
const LOAD_TIMEOUT_MS = 30_000;

interface MainFrameWatch {
  /** Resolves once the session reports the main frame's documents and their lifecycle. */
  enabled: Promise<unknown>;
  /** Resolves when the document of `loaderId` has loaded; rejects after `timeoutMs`. */
  loaded(loaderId: string | undefined, timeoutMs: number): Promise<void>;
}

/**
 * Every new document in the main window (a lock reloads it, so does a vault replacement)
 * closes the vault: the page that held the planner is gone, and the next one must prove the
 * password or the recovery key again. Saves the old page sent on its way out were received
 * before the new document arrived, so they are written first (see VaultService.lock).
 * Same-document changes (a "#" link) do not count. Also tells when a document has loaded.
 */
function watchMainFrame(session: CDPSession, service: VaultService): MainFrameWatch {
  session.on("Page.frameNavigated", ({ frame }) => {
    if (frame.parentId === undefined) void service.lock();
  });
  const loadedDocuments = new Set<string>();
  const waiting = new Map<string, () => void>();
  session.on("Page.lifecycleEvent", ({ name, loaderId }) => {
    if (name !== "load" || loadedDocuments.has(loaderId)) return;
    loadedDocuments.add(loaderId);
    waiting.get(loaderId)?.();
    waiting.delete(loaderId);
  });
  const enabled = Promise.all([
    session.send("Page.enable"),
    session.send("Page.setLifecycleEventsEnabled", { enabled: true }),
  ]);
  return {
    enabled,
    loaded: (loaderId, timeoutMs) => {
      if (loaderId === undefined || loadedDocuments.has(loaderId)) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(loaderId);
          reject(new Error("The main window did not finish loading the app."));
        }, timeoutMs);
        waiting.set(loaderId, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
  };
}
