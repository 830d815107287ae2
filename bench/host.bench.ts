/**
 * Cold start: from the call that starts Corvasta to a usable logon screen (its mode known,
 * the focus in the password field), against a bare Chromium started in app mode with the
 * same flags until its first paint, both on fresh folders and both headless, measured
 * alternately in this run.
 *
 *   npx tsx bench/host.bench.ts   (after node scripts/build.mjs)
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import puppeteer from "puppeteer-core";
import { browserArgs } from "../src/host/browser-args.js";
import { findBrowser, startApp } from "../src/host/index.js";

const ROUNDS = 7;
const GOAL = 1.3;
const found = findBrowser();
if (!found) throw new Error("No Chromium found");
const browserPath: string = found;
const root = await mkdtemp(join(tmpdir(), "corvasta-host-bench-"));
const silent = { error: () => undefined, warn: () => undefined };
const firstPaintPage = `data:text/html;charset=utf-8,${encodeURIComponent(
  "<!doctype html><title>Corvasta</title><p>Corvasta</p>",
)}`;
let count = 0;

/** A bare app-mode Chromium with Corvasta's flags, until the page has painted. */
async function bareStart(): Promise<number> {
  const profileDir = join(root, `bare${count++}`);
  const isRoot = process.getuid?.() === 0;
  const args = browserArgs({ profileDir, headless: true, platform: process.platform, isRoot }).map(
    (arg) => (arg.startsWith("--app=") ? `--app=${firstPaintPage}` : arg),
  );
  const start = performance.now();
  const browser = await puppeteer.launch({
    executablePath: browserPath,
    pipe: true,
    headless: true,
    ignoreDefaultArgs: true,
    args,
    defaultViewport: null,
  });
  try {
    const page = (await browser.pages())[0];
    if (!page) throw new Error("no page");
    await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
      { polling: "raf" },
    );
    return performance.now() - start;
  } finally {
    await browser.close();
  }
}

/**
 * Corvasta from startApp to a logon screen that takes a password, and (the first figure)
 * to the moment it shows its mode, before the focus delay the logon screen keeps.
 */
async function appStart(): Promise<[number, number]> {
  const dataDir = join(root, `app${count++}`);
  const start = performance.now();
  const app = await startApp({ dataDir, headless: true, log: silent, browserPath });
  try {
    await app.page.waitForFunction(
      () => document.getElementById("logon-title")?.textContent !== "Loading...",
      { polling: "raf" },
    );
    const shown = performance.now() - start;
    await app.page.waitForFunction(() => document.activeElement?.id === "logon-pwd", {
      polling: "raf",
    });
    return [shown, performance.now() - start];
  } finally {
    await app.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

try {
  // One of each first, not counted: the system's file caches warm up alike for both.
  await bareStart();
  await appStart();
  const bare: number[] = [];
  const shown: number[] = [];
  const usable: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await bareStart());
    const [mode, focus] = await appStart();
    shown.push(mode);
    usable.push(focus);
  }
  const ratio = median(usable) / median(bare);
  console.log(
    `host: cold start to a usable logon screen / bare app-mode Chromium to first paint ` +
      `${ratio.toFixed(2)} (goal <= ${GOAL}: ${ratio <= GOAL ? "met" : "MISSED"}); ` +
      `app ${median(usable).toFixed(0)} ms, bare ${median(bare).toFixed(0)} ms`,
  );
  console.log(
    `host: cold start to the logon screen's mode shown / bare first paint ` +
      `${(median(shown) / median(bare)).toFixed(2)} (the focus follows 100 ms later)`,
  );
} finally {
  await rm(root, { recursive: true, force: true });
}
