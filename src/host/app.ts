/**
 * The window host: starts the vault service, opens the main window in the system's
 * Chromium-family browser (app mode, driven over a pipe), serves the planner UI to it,
 * binds the bridge, and quits when the last window has closed and every write is done.
 */
import { mkdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import path from "node:path";
import { randomUUID } from "node:crypto";
import puppeteer, {
  TargetType,
  type Browser,
  type HTTPRequest,
  type Page,
  type Target,
} from "puppeteer-core";
import type { BridgeOperations } from "../shared/bridge.js";
import {
  APP_ENTRY_URL,
  APP_ORIGIN,
  CONTENT_SECURITY_POLICY,
  locateUiDir,
  readAppFile,
} from "./app-files.js";
import { browserArgs } from "./browser-args.js";
import { prepareProfile } from "./browser-profile.js";
import { BrowserMissingError, findBrowser } from "./browser-finder.js";
import { bindBridge, createBridgeDispatch, type HostOperations } from "./bridge-host.js";
import { dataDirError, defaultDataDir } from "./data-dir.js";
import { openExternalLink, platformOpener, type LinkOpener } from "./external-links.js";
import type { FileDialogs } from "./file-dialogs.js";
import { AlreadyRunningError, acquireInstanceLock } from "./instance-lock.js";
import { createNativeDialogs } from "./native-dialogs.js";
import {
  PREVIEW_WINDOW_SIZE,
  deletePreviewFile,
  isViewerResource,
  previewFilePath,
  previewPageUrl,
  previewResources,
  writePreviewFile,
} from "./print-preview.js";
import { createVaultService, stderrLog } from "./vault-service.js";
import type { ServiceLog, VaultService } from "./vault-service-types.js";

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
  /** Where the print preview file is written; default the system's temporary directory. */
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

export const EXPORT_CSV_TITLE = "Export Data to CSV";
const CLOSE_GRACE_MS = 10_000;

function errorText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : "Unknown error";
}

/** Answers a request the window may not make; errors of a closed window are ignored. */
function refuse(request: HTTPRequest): void {
  request.abort("blockedbyclient").catch(() => undefined);
}

function headersFor(contentType: string): Record<string, string> {
  return {
    "Content-Type": contentType,
    "Content-Security-Policy": CONTENT_SECURITY_POLICY,
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
    "Referrer-Policy": "no-referrer",
  };
}

/** The main window's filter: the app's files under its origin, inline data, nothing else. */
function mainRequestHandler(uiDir: string, log: ServiceLog) {
  return (request: HTTPRequest): void => {
    const url = request.url();
    if (url.startsWith("data:") || url.startsWith("blob:")) {
      request.continue().catch(() => undefined);
      return;
    }
    if (!url.startsWith(`${APP_ORIGIN}/`)) {
      if (request.isNavigationRequest()) {
        // "No content" keeps the current page, with its unsaved state; a failed request
        // would replace it with the browser's error page.
        log.warn(`Blocked navigation away from the app: ${url}`);
        request.respond({ status: 204, body: "" }).catch(() => undefined);
      } else {
        refuse(request);
      }
      return;
    }
    void readAppFile(uiDir, url).then((file) =>
      request
        .respond({
          status: file.status,
          headers: headersFor(file.contentType),
          contentType: file.contentType,
          body: file.body,
        })
        .catch(() => undefined),
    );
  };
}

/**
 * A preview window's filter: its own page, style and PDF, and the browser's viewer files.
 * A navigation anywhere else (a link clicked in the PDF) goes to `onLink` and gets "no
 * content", so the preview keeps showing instead of an error page.
 */
function previewRequestHandler(token: string, pdf: Buffer, onLink: (url: string) => void) {
  const resources = previewResources(token, pdf);
  return (request: HTTPRequest): void => {
    const url = request.url();
    const resource = resources.get(url);
    if (resource) {
      request
        .respond({
          status: resource.status,
          headers: { ...resource.headers, "Content-Type": resource.contentType },
          contentType: resource.contentType,
          body: resource.body,
        })
        .catch(() => undefined);
    } else if (isViewerResource(url) || url.startsWith("data:")) {
      request.continue().catch(() => undefined);
    } else if (request.isNavigationRequest()) {
      onLink(url);
      request.respond({ status: 204, body: "" }).catch(() => undefined);
    } else {
      refuse(request);
    }
  };
}

async function setWindowBounds(
  page: Page,
  bounds: { width?: number; height?: number; windowState?: "normal" | "maximized" },
): Promise<void> {
  const session = await page.createCDPSession();
  try {
    const { windowId } = await session.send("Browser.getWindowForTarget");
    if (bounds.windowState === "maximized") {
      await session.send("Browser.setWindowBounds", {
        windowId,
        bounds: { windowState: "maximized" },
      });
    } else {
      await session.send("Browser.setWindowBounds", { windowId, bounds });
    }
  } finally {
    await session.detach().catch(() => undefined);
  }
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
  let lock;
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    lock = acquireInstanceLock(dataDir);
  } catch (err) {
    if (err instanceof AlreadyRunningError) throw err;
    throw dataDirError(dataDir, err);
  }
  let browser: Browser | undefined;
  try {
    const browserPath = findBrowser(options.browserPath);
    if (!browserPath) throw new BrowserMissingError();
    const uiDir = options.uiDir ?? locateUiDir();
    const dialogs = options.dialogs ?? createNativeDialogs();
    const headless = options.headless ?? false;

    const profileDir = prepareProfile(dataDir, platform);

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
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const service = createVaultService({ dataDir, dialogs, log });
    return await openMainWindow({
      browser,
      service,
      dataDir,
      uiDir,
      dialogs,
      log,
      headless,
      openLink: options.openLink ?? platformOpener(platform),
      quitOnLastWindowClosed: options.quitOnLastWindowClosed ?? platform !== "darwin",
      tempDir: options.tempDir,
      releaseLock: () => lock.release(),
    });
  } catch (err) {
    await browser?.close().catch(() => undefined);
    lock.release();
    throw err;
  }
}

interface Session {
  browser: Browser;
  service: VaultService;
  dataDir: string;
  uiDir: string;
  dialogs: FileDialogs;
  log: ServiceLog;
  headless: boolean;
  openLink: LinkOpener;
  quitOnLastWindowClosed: boolean;
  tempDir: string | undefined;
  releaseLock: () => void;
}

async function openMainWindow(s: Session): Promise<AppHandle> {
  const { browser, service, log } = s;
  const windows = new Set<Page>();
  const previewFiles = new Set<string>();
  const creating = new Set<Promise<unknown>>();
  const inFlight = new Set<Promise<unknown>>();
  let finishing: Promise<void> | undefined;
  let resolveFinished!: () => void;
  const finished = new Promise<void>((resolve) => (resolveFinished = resolve));

  const track = (pending: Promise<unknown>): Promise<unknown> => {
    inFlight.add(pending);
    void pending.finally(() => inFlight.delete(pending));
    return pending;
  };

  /** Every bridge call already received, including those that arrive while waiting. */
  async function settle(): Promise<void> {
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  }

  function finish(): Promise<void> {
    finishing ??= (async () => {
      await settle();
      await service.flush().catch((err: unknown) => log.error("Could not finish the writes", err));
      await Promise.all([...previewFiles].map((file) => deletePreviewFile(file)));
      if (browser.connected) await browser.close().catch(() => undefined);
      else browser.process()?.kill();
      s.releaseLock();
      resolveFinished();
    })();
    return finishing;
  }

  function trackWindow(page: Page, onClose?: () => void): void {
    windows.add(page);
    page.once("close", () => {
      windows.delete(page);
      onClose?.();
      if (windows.size === 0 && s.quitOnLastWindowClosed) void finish();
    });
    if (s.headless) {
      // Without a screen nobody could answer a native prompt; the close must not hang on one.
      page.on("dialog", (dialog) => {
        const answer = dialog.type() === "beforeunload" ? dialog.accept() : dialog.dismiss();
        answer.catch(() => undefined);
      });
    }
  }

  /** Closes windows the page did not ask the host for (pop-ups, new tabs). */
  async function refuseUnexpected(target: Target): Promise<void> {
    if (target.type() !== TargetType.PAGE) return;
    while (creating.size > 0) await Promise.allSettled([...creating]);
    const page = await target.page().catch(() => null);
    if (!page || windows.has(page) || page.isClosed()) return;
    log.warn(`Refused a new window: ${target.url()}`);
    await page.close().catch(() => undefined);
  }

  async function exportCSV(
    content: string,
    defaultPath: string,
  ): Promise<BridgeOperations["exportCSV"]["result"]> {
    const file = await s.dialogs.showSaveDialog({
      title: EXPORT_CSV_TITLE,
      defaultPath,
      filters: [{ name: "CSV Files", extensions: ["csv"] }],
    });
    if (!file) return { success: false, canceled: true };
    // UTF-8 without a byte-order mark, even when the text brings one.
    await writeFile(file, content.replace(/^\uFEFF/, ""), { encoding: "utf8" });
    return { success: true };
  }

  async function openPreviewWindow(caller: Page, pdf: Buffer, file: string): Promise<void> {
    const creation = (async () => {
      const known = new Set(browser.targets());
      // Settles to null on a timeout: when the page fails to open the window below, nothing
      // else waits for this, and a rejection left alone would end the host.
      const appeared = browser
        .waitForTarget((t) => t.type() === TargetType.PAGE && !known.has(t), { timeout: 15_000 })
        .catch(() => null);
      // A pop-up of the calling window: a bare viewer window without the browser's toolbars.
      await caller.evaluate((features: string) => {
        window.open("about:blank", "_blank", features);
      }, `popup,noopener,width=${PREVIEW_WINDOW_SIZE.width},height=${PREVIEW_WINDOW_SIZE.height}`);
      const target = await appeared;
      const page = await target?.page();
      if (!page) throw new Error("The preview window could not be opened");
      trackWindow(page, () => {
        previewFiles.delete(file);
        void deletePreviewFile(file);
      });
      previewFiles.add(file);
      return page;
    })();
    creating.add(creation);
    let page: Page;
    try {
      page = await creation;
    } finally {
      creating.delete(creation);
    }
    const token = randomUUID();
    await setWindowBounds(page, { ...PREVIEW_WINDOW_SIZE }).catch(() => undefined);
    await page.setRequestInterception(true);
    page.on(
      "request",
      previewRequestHandler(token, pdf, (url) => openExternalLink(url, s.openLink, log)),
    );
    await page.goto(previewPageUrl(token), { waitUntil: "domcontentloaded" });
  }

  async function previewPlanner(
    caller: Page,
  ): Promise<BridgeOperations["previewPlanner"]["result"]> {
    const pdf = Buffer.from(await caller.pdf({ printBackground: true, preferCSSPageSize: true }));
    const file = previewFilePath(s.tempDir);
    await writePreviewFile(file, pdf);
    try {
      await openPreviewWindow(caller, pdf, file);
    } catch (err) {
      // The printed planner must not stay in the temporary folder when no window shows it.
      if (!previewFiles.has(file)) await deletePreviewFile(file);
      throw err;
    }
    return { success: true };
  }

  const host: HostOperations<Page> = {
    exportCSV,
    previewPlanner: async (caller) => {
      try {
        return await previewPlanner(caller);
      } catch (err) {
        return { success: false, error: errorText(err) };
      }
    },
    openExternalLink: (url) => openExternalLink(url, s.openLink, log),
  };
  const dispatch = createBridgeDispatch(service, host, log);

  const page = (await browser.pages())[0] ?? (await browser.newPage());
  trackWindow(page);
  browser.on("targetcreated", (target: Target) => void refuseUnexpected(target));
  browser.once("disconnected", () => void finish());
  await browser.defaultBrowserContext().overridePermissions(APP_ORIGIN, [
    // Copying the recovery key; every other permission is refused.
    "clipboard-sanitized-write",
  ]);
  await page.setRequestInterception(true);
  page.on("request", mainRequestHandler(s.uiDir, log));
  await bindBridge(page, dispatch, track);
  await page.goto(APP_ENTRY_URL, { waitUntil: "load" });
  if (!s.headless) await setWindowBounds(page, { windowState: "maximized" }).catch(() => undefined);

  async function closeLikeUser(win: Page): Promise<void> {
    if (win.isClosed()) return;
    const closed = new Promise<void>((resolve) => win.once("close", () => resolve()));
    await win.close({ runBeforeUnload: true }).catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS)));
    await Promise.race([closed, grace]);
    clearTimeout(timer);
    if (!win.isClosed()) await win.close().catch(() => undefined);
  }

  return {
    page,
    browser,
    service,
    dataDir: s.dataDir,
    finished,
    async close() {
      if (!finishing) await Promise.all([...windows].map((win) => closeLikeUser(win)));
      await finish();
    },
  };
}
