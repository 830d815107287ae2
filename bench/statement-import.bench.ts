/**
 * A bank statement of 10,000 and of 100,000 rows imported through the real window: from
 * the file chosen to the mapping shown, and from "Process & Import" to the result toast,
 * each against a plain parse of the same text in the same page (every line split into its
 * fields, quotes honoured). Also the longest task the window ran while reading and while
 * importing. Goals: the whole import below 3 plain parses, no task above 100 ms.
 *
 *   npx tsx bench/statement-import.bench.ts   (after node scripts/build.mjs)
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "puppeteer-core";
import type { StoredBudget } from "../src/shared/planner-document.js";
import { createVaultService, findBrowser, startApp } from "../src/host/index.js";
import { unlock } from "../test/e2e/fixtures/app-steps.js";
import { statementRules, statementText } from "./bank-statement.js";

const RATIO_GOAL = 3;
const TASK_GOAL = 100;
const PASSWORD = "Harbor7!light";
const browserPath = findBrowser();
if (!browserPath) throw new Error("No Chromium found");

/**
 * The times the page itself sees, so that neither the protocol's round trips nor its
 * polling count: from the file input's change (the file chosen) to the mapping dialog
 * shown, and from the click on "Process & Import" to the result toast.
 */
function watchPhases(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as {
      phases: Record<string, number>;
      mark: (name: string) => number;
    };
    w.phases = {};
    // A property, not a named function: the bench's compiler would name it with a helper
    // the page does not have.
    w.mark = (name) => (w.phases[name] ??= performance.now());
    const input = document.getElementById("csv-file-input")!;
    const modal = document.getElementById("csv-mapping-modal")!;
    const toasts = document.getElementById("toast-container")!;
    const confirm = document.getElementById("csv-import-confirm")!;
    // Capturing listeners on the document run before the import's own.
    document.addEventListener("change", (e) => e.target === input && w.mark("chosen"), true);
    document.addEventListener("click", (e) => e.target === confirm && w.mark("confirmed"), true);
    new MutationObserver(() => {
      if (!modal.classList.contains("hidden") && w.phases.chosen) w.mark("shown");
    }).observe(modal, { attributes: true, attributeFilter: ["class"] });
    new MutationObserver(() => {
      if (toasts.textContent?.includes("Successfully imported")) w.mark("done");
    }).observe(toasts, { childList: true, subtree: true, characterData: true });
  });
}

async function phase(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (name) => (window as unknown as { phases: Record<string, number> }).phases[name] !== undefined,
    { timeout: 600_000, polling: 20 },
    name,
  );
}

async function run(rows: number): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), "corvasta-statement-bench-"));
  try {
    const file = join(root, "statement.csv");
    const text = statementText(rows);
    await writeFile(file, text);
    const dataDir = join(root, "data");
    const service = createVaultService({ dataDir });
    await service.setupPassword(PASSWORD, {
      budget: { config: { lastWeeklyBackup: Date.now() } } as StoredBudget,
      special: [],
      recurring: statementRules(),
    });
    await service.flush();
    const app = await startApp({
      dataDir,
      headless: true,
      browserPath: browserPath!,
      log: { warn: () => undefined, error: () => undefined },
      tempDir: root,
      dialogs: {
        showSaveDialog: () => Promise.resolve(null),
        showOpenDialog: () => Promise.resolve(null),
      },
      openLink: () => Promise.resolve(),
    });
    try {
      const page = app.page;
      await unlock(page, PASSWORD);
      await page.evaluate(() => {
        const w = window as unknown as { longest: number };
        w.longest = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
        }).observe({ type: "longtask" });
      });
      await page.click("#open-settings-icon");
      await page.waitForSelector("#set-import-csv-btn", { visible: true });
      const [chooser] = await Promise.all([
        page.waitForFileChooser(),
        page.click("#set-import-csv-btn"),
      ]);
      await watchPhases(page);
      await chooser.accept([file]);
      await phase(page, "shown");
      const readingTask = await page.evaluate(() => {
        const w = window as unknown as { longest: number };
        const l = w.longest;
        w.longest = 0;
        return l;
      });
      await page.click("#csv-import-confirm");
      await phase(page, "done");
      const { toMapping, toDone } = await page.evaluate(() => {
        const p = (window as unknown as { phases: Record<string, number> }).phases;
        return { toMapping: p.shown! - p.chosen!, toDone: p.done! - p.confirmed! };
      });
      const importTask = await page.evaluate(
        () => (window as unknown as { longest: number }).longest,
      );
      // A plain parse: every line split into its fields, quotes honoured, as any CSV
      // reader must do at the least; no detection, no dates, no amounts.
      const parse = await page.evaluate((text) => {
        const times: number[] = [];
        for (let i = 0; i < 7; i++) {
          const t0 = performance.now();
          const rows: string[][] = [];
          for (const line of text.split(/\r\n|\n|\r/)) {
            const fields: string[] = [];
            let field = "";
            let quoted = false;
            for (let j = 0; j < line.length; j++) {
              const c = line[j]!;
              if (c === '"') quoted = !quoted;
              else if (c === "," && !quoted) {
                fields.push(field.trim());
                field = "";
              } else field += c;
            }
            fields.push(field.trim());
            rows.push(fields);
          }
          if (rows.length === 0) throw new Error("nothing parsed");
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        return times[3]!;
      }, text);
      const ratio = (toMapping + toDone) / parse;
      const longest = Math.max(readingTask, importTask);
      // The window reports tasks of 50 ms and more only.
      const task = (ms: number): string => (ms === 0 ? "under 50 ms" : `${ms.toFixed(0)} ms`);
      console.log(
        `statement of ${rows} rows: chosen to mapping ${toMapping.toFixed(0)} ms ` +
          `(${(toMapping / parse).toFixed(1)} parses), confirm to done ${toDone.toFixed(0)} ms ` +
          `(${(toDone / parse).toFixed(1)} parses), plain parse ${parse.toFixed(1)} ms; ` +
          `whole import ${ratio.toFixed(1)} parses (goal < ${RATIO_GOAL}: ${ratio < RATIO_GOAL ? "met" : "MISSED"}); ` +
          `longest task ${task(readingTask)} reading, ${task(importTask)} importing ` +
          `(goal < ${TASK_GOAL}: ${longest < TASK_GOAL ? "met" : "MISSED"})`,
      );
    } finally {
      await app.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

await run(10_000);
await run(100_000);
