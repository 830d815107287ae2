/*
 * Creates a throwaway vault in a fresh temp folder, starts the real app on it in a visible
 * browser, and drives the page to the CSV mapping dialog for a given file, saving a screenshot of
 * it.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createVaultService, findBrowser, startApp } from "./src/host/index.js";
import { unlock } from "./test/e2e/fixtures/app-steps.js";
const [file, out, theme] = process.argv.slice(2);
const root = await mkdtemp(join(tmpdir(), "shot-"));
const dataDir = join(root, "d");
const s = createVaultService({ dataDir });
await s.setupPassword("Harbor7!light", {
  budget: { config: { lastWeeklyBackup: Date.now() } } as never,
  special: [],
  recurring: { income: [], expenses: [] },
});
// startApp builds its own service on the same folder, so the new vault must be on disk before it
// starts.
await s.flush();
const app = await startApp({
  dataDir,
  headless: false,
  browserPath: findBrowser()!,
  log: { warn: () => {}, error: () => {} },
  tempDir: root,
  dialogs: {
    showSaveDialog: () => Promise.resolve(null),
    showOpenDialog: () => Promise.resolve(null),
  },
  openLink: () => Promise.resolve(),
});
const page = app.page;
/**
 * VIEW=1280x900 gives vw 1280 and vh 900.
 */
const [vw, vh] = (process.env.VIEW ?? "1024x768").split("x").map(Number);
await page.setViewport({ width: vw!, height: vh! });
if (theme === "dark") {
  await page.evaluate(() => localStorage.setItem("corvasta-theme", "dark"));
  // Must come before the unlock: the host locks the vault on every new main-frame document.
  await page.reload({ waitUntil: "load" });
}
await unlock(page, "Harbor7!light");
await page.click("#open-settings-icon");
await page.waitForSelector("#set-import-csv-btn", { visible: true });
/**
 * The wait is registered before the click, or the chooser could open unnoticed.
 */
const [chooser] = await Promise.all([page.waitForFileChooser(), page.click("#set-import-csv-btn")]);
await chooser.accept([file!]);
await page.waitForSelector("#csv-mapping-modal:not(.hidden)");
await new Promise((r) => setTimeout(r, 300));
await page.screenshot({ path: out! });
await app.close();
