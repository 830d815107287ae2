/**
 * Starting the built planner for the browser benchmarks: seeded vaults in a scratch folder,
 * a fresh copy of one for every start, the app in headless Chromium through the real host,
 * and the unlock through the logon screen.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { createVaultService, findBrowser, startApp, type AppHandle } from "../src/host/index.js";
import type { StoredPlannerDocument } from "../src/shared/planner-document.js";

export const PASSWORD = "Bench-pass-2026!";
export const silent = { error: () => undefined, warn: () => undefined };

export interface BenchSession {
  /** A data folder holding a vault of `document` under PASSWORD. */
  seeded: (document: StoredPlannerDocument) => Promise<string>;
  /** A fresh copy of a seeded folder, so every start opens the vault as it was seeded. */
  copyOf: (seed: string) => string;
  start: (dataDir: string) => Promise<AppHandle>;
  /** Removes every folder made. */
  remove: () => void;
}

export function benchSession(name: string): BenchSession {
  const root = mkdtempSync(path.join(tmpdir(), `corvasta-${name}-`));
  let dirs = 0;
  return {
    async seeded(document) {
      const dir = path.join(root, `seed${dirs++}`);
      const service = createVaultService({ dataDir: dir, log: silent });
      const made = await service.setupPassword(PASSWORD, document);
      await service.flush();
      if (!made.success) throw new Error(made.error);
      return dir;
    },
    copyOf(seed) {
      const dir = path.join(root, `run${dirs++}`);
      cpSync(seed, dir, { recursive: true });
      return dir;
    },
    start(dataDir) {
      const browserPath = findBrowser(process.env.CORVASTA_BROWSER || undefined);
      if (!browserPath) throw new Error("No Chromium found (apt-get install chromium)");
      return startApp({
        dataDir,
        headless: true,
        browserPath,
        log: silent,
        tempDir: path.join(root, `tmp${dirs++}`),
        openLink: () => Promise.resolve(),
        dialogs: {
          showSaveDialog: () => Promise.resolve(null),
          showOpenDialog: () => Promise.resolve(null),
        },
      });
    },
    remove() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Once the logon screen is ready (and `whenReady` has run), types the password and presses
 * Enter; resolves to the ms from the Enter to the drawn planner (logon screen hidden,
 * calendar and both tables drawn, layout done), then dismisses the development notice.
 */
export async function unlock(page: Page, whenReady?: () => Promise<void>): Promise<number> {
  await page.waitForFunction(
    () =>
      document.getElementById("logon-title")?.textContent !== "Loading..." &&
      document.activeElement?.id === "logon-pwd",
  );
  await whenReady?.();
  // tsx names the functions it compiles through a helper the page lacks.
  await page.evaluate("globalThis.__name = (fn) => fn");
  await page.keyboard.type(PASSWORD);
  // Listening before the key is sent: input may overtake a script evaluated in the page.
  await page.evaluate(() => {
    (window as unknown as { unlocked: Promise<number> }).unlocked = new Promise<number>(
      (resolve) => {
        let t0 = NaN;
        document.addEventListener(
          "keydown",
          (e) => {
            if (e.key === "Enter") t0 = performance.now();
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          const hidden = document.getElementById("logon-screen")?.classList.contains("hidden");
          const grid = document.getElementById("calendar-grid")?.childElementCount ?? 0;
          // The vault's own rows: the frame drawn before the unlock has blank ones.
          const amounts = document.querySelectorAll(
            '#expense-table-body tr.ledger-row [data-field="amount"]',
          );
          const rows = [...amounts].filter((cell) => cell.textContent !== "").length;
          if (!hidden || grid === 0 || rows === 0) return;
          observer.disconnect();
          void document.body.offsetHeight;
          resolve(performance.now() - t0);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      },
    );
  });
  await page.keyboard.press("Enter");
  const ms = await page.evaluate(
    () => (window as unknown as { unlocked: Promise<number> }).unlocked,
  );
  await page.waitForFunction(() =>
    document.getElementById("modal-msg")?.textContent?.includes("In active development."),
  );
  await page.click("#modal-yes");
  return ms;
}
