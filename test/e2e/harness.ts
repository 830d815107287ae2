/**
 * Starts the whole app for browser tests: the real host from its sources, headless
 * Chromium, a fresh data directory and file dialogs whose answers the test decides.
 * Needs the built UI (`node scripts/build.mjs`; `npm run test:e2e` builds first).
 *
 *   const app = await launchApp();
 *   app.dialogs.nextSavePath = "/tmp/out.csv";      // or null: the user cancels
 *   await app.page.click("#export-btn");
 *   expect(app.dialogs.saveCalls[0]?.title).toBe("Export Data to CSV");
 *   const again = await app.restart();              // same data directory
 *   await again.close();
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { TargetType, type Page, type Target } from "puppeteer-core";
import { afterAll } from "vitest";
import type {
  FileDialogs,
  OpenDialogOptions,
  SaveDialogOptions,
} from "../../src/host/file-dialogs.js";
import { createVaultService, findBrowser, startApp, type AppHandle } from "../../src/host/index.js";
import type { ServiceLog } from "../../src/host/vault-service-types.js";
import type { PlannerDocument, StoredPlannerDocument } from "../../src/shared/planner-document.js";

/** File dialogs that answer what the test set and remember what they were asked. */
export interface FakeDialogs extends FileDialogs {
  /** Answer of every save dialog until changed; null (the default) means the user cancels. */
  nextSavePath: string | null;
  /** Answer of every open dialog until changed; null (the default) means the user cancels. */
  nextOpenPath: string | null;
  /** The options of each save dialog shown, in order. */
  readonly saveCalls: SaveDialogOptions[];
  /** The options of each open dialog shown, in order. */
  readonly openCalls: OpenDialogOptions[];
}

export function createFakeDialogs(init: Partial<FakeDialogs> = {}): FakeDialogs {
  const dialogs: FakeDialogs = {
    nextSavePath: init.nextSavePath ?? null,
    nextOpenPath: init.nextOpenPath ?? null,
    saveCalls: [],
    openCalls: [],
    showSaveDialog: (options) => {
      dialogs.saveCalls.push(options);
      return Promise.resolve(dialogs.nextSavePath);
    },
    showOpenDialog: (options) => {
      dialogs.openCalls.push(options);
      return Promise.resolve(dialogs.nextOpenPath);
    },
  };
  return dialogs;
}

export interface LaunchOptions {
  /** Data directory to use; default a fresh temporary one (removed at the end of the test file). */
  dataDir?: string;
  /** Initial answers of the fake dialogs, or a FakeDialogs object to share across restarts. */
  dialogs?: Partial<FakeDialogs>;
  /** Stored colour theme to start with ("corvasta-theme"); default none (light). */
  theme?: "light" | "dark";
  /** Receives the host's warnings and swallowed errors; default: collected in `log`. */
  log?: ServiceLog;
}

export interface AppUnderTest {
  /** The main window's page. */
  page: Page;
  dataDir: string;
  /** This app's own temporary directory, where the print preview file goes. */
  tempDir: string;
  dialogs: FakeDialogs;
  /** The host's own handle (browser, vault service, finished promise). */
  handle: AppHandle;
  /** Web addresses the host handed to the system browser, in order (none is really opened). */
  links: string[];
  /** Warnings and errors the host wrote, in order (when no `log` was passed). */
  log: { level: "warn" | "error"; message: string }[];
  /** Closes the window as the user would (the closing save runs) and waits for the host to finish. */
  close(): Promise<void>;
  /** Closes, then starts again on the same data directory with the same dialogs. */
  restart(): Promise<AppUnderTest>;
}

const createdDirs: string[] = [];
const openApps = new Set<AppHandle>();

// At the end of each test file: apps a test left open are closed, then the temporary
// folders the harness made are removed.
afterAll(async () => {
  await Promise.all([...openApps].map((handle) => handle.close()));
  for (const dir of createdDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A fresh temporary directory, removed at the end of the test file. */
export function tempDir(prefix = "corvasta-e2e-"): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  createdDirs.push(dir);
  return dir;
}

function testBrowser(): string {
  const found = findBrowser(process.env.CORVASTA_BROWSER || undefined);
  if (!found) throw new Error("No Chromium found for browser tests (apt-get install chromium)");
  return found;
}

function isFakeDialogs(value: Partial<FakeDialogs>): value is FakeDialogs {
  return Array.isArray(value.saveCalls) && typeof value.showSaveDialog === "function";
}

/** Starts the app headless; resolves once the main page has loaded. */
export async function launchApp(options: LaunchOptions = {}): Promise<AppUnderTest> {
  const dataDir = options.dataDir ?? tempDir();
  const dialogs =
    options.dialogs && isFakeDialogs(options.dialogs)
      ? options.dialogs
      : createFakeDialogs(options.dialogs);
  const entries: AppUnderTest["log"] = [];
  const log: ServiceLog = options.log ?? {
    warn: (message) => entries.push({ level: "warn", message }),
    error: (message) => entries.push({ level: "error", message }),
  };
  const links: string[] = [];
  const previewDir = tempDir("corvasta-e2e-tmp-");
  const handle = await startApp({
    dataDir,
    headless: true,
    dialogs,
    browserPath: testBrowser(),
    log,
    tempDir: previewDir,
    openLink: (url) => {
      links.push(url);
      return Promise.resolve();
    },
  });
  openApps.add(handle);
  void handle.finished.then(() => openApps.delete(handle));
  if (options.theme) {
    await handle.page.evaluate(
      (theme) => localStorage.setItem("corvasta-theme", theme),
      options.theme,
    );
    await handle.page.reload({ waitUntil: "load" });
  }
  const app: AppUnderTest = {
    page: handle.page,
    dataDir,
    tempDir: previewDir,
    dialogs,
    handle,
    links,
    log: entries,
    close: () => handle.close(),
    restart: async () => {
      await handle.close();
      return launchApp({ dataDir, dialogs, log: options.log });
    },
  };
  return app;
}

/**
 * Creates a vault in `dataDir` (before the app starts) holding `document`, opened by
 * `password`; resolves to its recovery key. Rejects with the service's error text.
 */
export async function seedVault(
  dataDir: string,
  password: string,
  document: PlannerDocument | StoredPlannerDocument,
): Promise<string> {
  const service = createVaultService({ dataDir });
  const result = await service.setupPassword(password, document as StoredPlannerDocument);
  await service.flush();
  if (!result.success) throw new Error(`Could not seed the vault: ${result.error}`);
  return result.generatedRecoveryKey;
}

/**
 * Runs `trigger` (a click that prints, say), waits for the print preview window it opens
 * and returns the bytes of the PDF that window shows, read from the preview file before
 * the window is closed again (which deletes the file). Rejects when no preview opens.
 */
export async function capturePreview(
  app: AppUnderTest,
  trigger: () => Promise<unknown>,
  timeout = 30_000,
): Promise<Buffer> {
  const known = new Set(await app.handle.browser.pages());
  const file = path.join(app.tempDir, "Corvasta_Print_Preview.pdf");
  const opened = app.handle.browser.waitForTarget(
    (t) =>
      t.type() === TargetType.PAGE && !t.url().startsWith("devtools:") && !knownTarget(known, t),
    { timeout },
  );
  await trigger();
  const target = await opened;
  // The host writes the file before it opens the window, and deletes it when it closes.
  const pdf = readFileSync(file);
  const preview = await target.page();
  if (preview) {
    // Closed only once the host has finished loading it, so that the print answers success.
    const end = Date.now() + timeout;
    while (!preview.url().includes("/__preview/") && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 25));
    }
    await preview.waitForFunction(() => document.readyState !== "loading", { timeout });
    await preview.close();
  }
  return pdf;
}

function knownTarget(known: Set<Page>, target: Target): boolean {
  for (const page of known) if (page.target() === target) return true;
  return false;
}
