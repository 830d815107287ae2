/**
 * The save, the unlock and the search as a user meets them, in headless Chromium through
 * the real host, on the generated 30-year vault (about 1.5 MB) and on a 1-year vault, to
 * show how each grows with the data. Every figure is measured in rounds, each round
 * beside its floor, and printed as min / median / max of the ratio:
 *
 * - save after one cell edit: from the Ctrl+S keydown in the page to the vault file
 *   written (renamed into place, directory synced), against the floor of Node itself
 *   serialising the same document, encrypting it and writing, fsyncing and renaming the
 *   file (goal: under 1.5); and the longest task the page runs for the debounced save of
 *   an edit, from its timer to the file written (goal: 16 ms);
 * - unlock: from the Enter in the password field to the drawn planner, against one key
 *   derivation (goal: 1.5);
 * - search: from the Enter in the search box to the end of the first frame that shows the
 *   results with the keyboard focus on them, against a 16.7 ms frame (goal: 1); and the
 *   longest task the page runs in the 400 ms after that frame (the rest of the rows, the
 *   planner made inert), which a scroll or a key in that moment waits for. The Enter is
 *   pressed as a script presses it, its key-up a moment after the key-down, and once more
 *   held until that frame, as by a person. Chromium holds the page's tasks back after a
 *   key-up that finds a frame asked for (a fade begun by the hover the dialog takes) until
 *   the next frame, so a key-up that comes in while the results' frame is drawn delays the
 *   message that ends the timing by a frame, however soon the results were drawn.
 *
 *   node scripts/build.mjs && npx tsx bench/app.bench.ts
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { open, rename } from "node:fs/promises";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "puppeteer-core";
import type { AppHandle } from "../src/host/index.js";
import { createVaultService } from "../src/host/vault-service.js";
import { deriveKeyFromText } from "../src/host/vault-format.js";
import type { StoredPlannerDocument } from "../src/shared/planner-document.js";
import { PASSWORD, benchSession, silent, unlock } from "./app-session.js";
import { thirtyYearVault } from "./generated-vault.js";

const ROUNDS = Number(process.env.APP_BENCH_ROUNDS ?? 7);
// APP_BENCH_PARTS=search measures only some of "save,search" (the unlock comes always).
const PARTS = new Set((process.env.APP_BENCH_PARTS ?? "save,search").split(","));
const FRAME_MS = 16.7;
const QUERIES = ["rent", "occasion 1"];
const session = benchSession("app-bench");

/** Wall-clock ms, comparable between this process and the page. */
const wallNow = (): number => performance.timeOrigin + performance.now();

const spread = (values: readonly number[]): string => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `${sorted[0]!.toFixed(2)} / ${at(0.5).toFixed(2)} / ${sorted.at(-1)!.toFixed(2)}`;
};
const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function line(label: string, values: readonly number[], note: string): void {
  if (values.length === 0) return;
  console.log(`app: ${label.padEnd(44)} ${spread(values).padStart(22)}  ${note}`);
}

/** The floor of a save: serialise, encrypt, write, fsync, rename and sync the folder. */
async function plainSave(dir: string, document: unknown): Promise<number> {
  const t0 = performance.now();
  const plain = Buffer.from(JSON.stringify(document), "utf8");
  const cipher = createCipheriv("aes-256-gcm", randomBytes(32), randomBytes(12));
  const sealed = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  const temp = path.join(dir, "floor.tmp");
  const handle = await open(temp, "w", 0o600);
  await handle.writeFile(sealed);
  await handle.sync();
  await handle.close();
  await rename(temp, path.join(dir, "floor.enc"));
  const folder = await open(dir, "r");
  await folder.sync();
  await folder.close();
  return performance.now() - t0;
}

/** Resolves to the wall-clock time at which the next save the page sends is written. */
function nextSaveWritten(app: AppHandle): Promise<number> {
  const service = app.service as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  return new Promise((resolve) => {
    const originals = new Map<string, (...a: unknown[]) => Promise<unknown>>();
    for (const name of ["saveData", "saveChanges"]) {
      const original = service[name];
      if (!original) continue;
      originals.set(name, original);
      service[name] = async (...args: unknown[]) => {
        const answer = await original.apply(service, args);
        for (const [n, o] of originals) service[n] = o;
        resolve(wallNow());
        return answer;
      };
    }
  });
}

/** Waits until the page has no save waiting or on its way (the load's own, say). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 900)));
}

/** Puts the caret in the amount of the first expense row, its text selected. */
async function focusAmount(page: Page): Promise<void> {
  await page.evaluate(() => {
    const cell = document.querySelector<HTMLElement>(
      '#expense-table-body tr.ledger-row [data-field="amount"]',
    )!;
    cell.scrollIntoView({ block: "center" });
    cell.focus();
    const range = document.createRange();
    range.selectNodeContents(cell);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
  });
}

/**
 * Types `amount` over the amount of the first expense row, then presses Ctrl+S; resolves
 * to the wall-clock time of the Ctrl+S keydown in the page.
 */
async function editAndSave(page: Page, amount: number): Promise<number> {
  await focusAmount(page);
  await page.keyboard.type(String(amount));
  await page.evaluate(() => {
    const w = window as unknown as { saveKey: Promise<number> };
    w.saveKey = new Promise((resolve) => {
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== "s" || !e.ctrlKey) return;
        document.removeEventListener("keydown", onKey, true);
        resolve(performance.timeOrigin + performance.now());
      };
      document.addEventListener("keydown", onKey, true);
    });
  });
  await page.keyboard.down("Control");
  await page.keyboard.press("s");
  await page.keyboard.up("Control");
  return page.evaluate(() => (window as unknown as { saveKey: Promise<number> }).saveKey);
}

/**
 * Types `amount` over the amount of the first expense row and leaves the cell with Tab, as
 * a user does; resolves to the longest gap between two ticks of a message loop the page
 * runs from 150 ms after the edit until `written` (its debounced save, 400 ms after the
 * edit, written).
 */
async function editAndLeave(page: Page, amount: number, written: Promise<number>): Promise<number> {
  await focusAmount(page);
  await page.keyboard.type(String(amount));
  await page.keyboard.press("Tab");
  await page.evaluate(() => {
    const w = window as unknown as { longest: number; stop: boolean };
    w.longest = 0;
    w.stop = false;
    let last = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      w.longest = Math.max(w.longest, now - last);
      last = now;
      if (!w.stop) channel.port2.postMessage(0);
    };
    // From 150 ms on: the edit's own redraw (and what it draws after its frame) is not
    // the save's, whose timer fires 400 ms after the edit.
    setTimeout(() => {
      last = performance.now();
      channel.port2.postMessage(0);
    }, 150);
  });
  await written;
  return page.evaluate(() => {
    const w = window as unknown as { longest: number; stop: boolean };
    w.stop = true;
    return w.longest;
  });
}

interface Shown {
  /** ms from the keydown to the end of the first frame that shows the results. */
  ms: number;
  /** Frames begun after the keydown up to that one (1: the very next frame shows them). */
  frames: number;
  /** The longest gap between two ticks of a message loop in the 400 ms after that frame. */
  longestAfter: number;
}

/**
 * Arms the page to time the next keydown on the element `id`: resolves `window.shown` with
 * the ms from the keydown to the end of the first frame after which, with `results`, the
 * search results show with the focus in their dialog (without, the next frame).
 */
async function armFrameTimer(page: Page, id: string, results: boolean): Promise<void> {
  await page.evaluate(
    (id, results) => {
      const isReady = (): boolean => {
        if (!results) return true;
        const modal = document.getElementById("search-modal")!;
        return (
          !modal.classList.contains("hidden") &&
          (document.getElementById("search-results-body")?.childElementCount ?? 0) > 0 &&
          modal.contains(document.activeElement)
        );
      };
      const w = window as unknown as { shown: Promise<Shown> };
      w.shown = new Promise((resolve) => {
        const target = document.getElementById(id)!;
        const onKey = () => {
          target.removeEventListener("keydown", onKey, true);
          const t0 = performance.now();
          const check = (frames: number) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                if (!isReady()) {
                  check(frames + 1);
                  return;
                }
                const ms = performance.now() - t0;
                // What the page still has to do: the longest wait of a message meanwhile.
                const end = performance.now() + 400;
                let last = performance.now();
                let longestAfter = 0;
                const ticks = new MessageChannel();
                ticks.port1.onmessage = () => {
                  const now = performance.now();
                  longestAfter = Math.max(longestAfter, now - last);
                  last = now;
                  if (now < end) ticks.port2.postMessage(0);
                  else resolve({ ms, frames, longestAfter });
                };
                ticks.port2.postMessage(0);
              };
              channel.port2.postMessage(0);
            });
          check(1);
        };
        target.addEventListener("keydown", onKey, true);
      });
    },
    id,
    results,
  );
}

const pause = (page: Page, ms: number) =>
  page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), ms);

/**
 * Types `query` into the search box and presses Enter at a moment `offset` (0 to 1) into
 * the frame; resolves to when the results were shown with the focus in the dialog, which
 * is then closed again. With `held`, the key comes up only once they are shown, as a
 * person's does (some 100 ms after it went down); without, at once, as a script types.
 */
async function searchOnce(page: Page, query: string, offset: number, held = false): Promise<Shown> {
  await page.evaluate((query) => {
    const input = document.getElementById("global-search") as HTMLInputElement;
    input.value = query;
    input.focus();
  }, query);
  await armFrameTimer(page, "global-search", true);
  await pause(page, 20 + offset * FRAME_MS);
  if (held) await page.keyboard.down("Enter");
  else await page.keyboard.press("Enter");
  const shown = await page.evaluate(() => (window as unknown as { shown: Promise<Shown> }).shown);
  if (held) await page.keyboard.up("Enter");
  await page.click("#close-search-btn");
  return shown;
}

/**
 * The floor of a key's frame on this machine: a letter typed into a plain editable line
 * added to the same page, from the keydown to the end of the next frame.
 */
async function plainKey(page: Page, offset: number): Promise<number> {
  await page.evaluate(() => {
    const line = document.createElement("div");
    line.id = "bench-plain-line";
    line.contentEditable = "plaintext-only";
    line.textContent = "Plain line";
    line.style.cssText = "position:fixed;left:10px;bottom:10px;width:200px;background:#fff";
    document.body.append(line);
    line.focus();
  });
  await armFrameTimer(page, "bench-plain-line", false);
  await pause(page, 20 + offset * FRAME_MS);
  await page.keyboard.press("x");
  const shown = await page.evaluate(() => (window as unknown as { shown: Promise<Shown> }).shown);
  await page.evaluate(() => document.getElementById("bench-plain-line")?.remove());
  return shown.ms;
}

/** A year of the 30-year vault's busiest end: its last twelve months, rules and occasions. */
function lastYearOf(document: StoredPlannerDocument): StoredPlannerDocument {
  const budget = document.budget ?? {};
  const keys = Object.keys(budget).filter((key) => key !== "config");
  const kept = Object.fromEntries(keys.slice(-12).map((key) => [key, budget[key]]));
  return { ...document, budget: { config: budget.config, ...kept } as typeof budget };
}

async function measure(label: string, document: StoredPlannerDocument): Promise<void> {
  const seed = await session.seeded(document);
  const unlocks: number[] = [];
  const saves: number[] = [];
  const pageTasks: number[] = [];
  const searches: number[] = [];
  const searchFrames: number[] = [];
  const searchToFloor: number[] = [];
  const searchAfter: number[] = [];
  const searchesHeld: number[] = [];
  const figures = { derivation: [] as number[], saveFloor: [] as number[], key: [] as number[] };
  let written: unknown = null;
  for (let round = 0; round < ROUNDS; round++) {
    const dir = session.copyOf(seed);
    const app = await session.start(dir);
    try {
      let derivation = NaN;
      const ms = await unlock(app.page, async () => {
        const t0 = performance.now();
        await deriveKeyFromText(PASSWORD, randomBytes(16));
        derivation = performance.now() - t0;
      });
      figures.derivation.push(derivation);
      unlocks.push(ms / derivation);
      await settled(app.page);
      for (let i = 0; i < (PARTS.has("save") ? 2 : 0); i++) {
        const written$ = nextSaveWritten(app);
        const t0 = await editAndSave(app.page, 100 + round * 2 + i);
        const ms = (await written$) - t0;
        if (written === null) {
          // The floor writes the very document the app wrote, read back once.
          const opened = await createVaultService({ dataDir: dir, log: silent }).verifyPassword(
            PASSWORD,
          );
          if (!opened.success) throw new Error(opened.error);
          written = opened.data;
        }
        const floor = await plainSave(dir, written);
        figures.saveFloor.push(floor);
        saves.push(ms / floor);
        pageTasks.push(await editAndLeave(app.page, 300 + round * 2 + i, nextSaveWritten(app)));
      }
      for (const [i, query] of PARTS.has("search") ? QUERIES.entries() : []) {
        // Golden-ratio steps put the Enter at moments spread over the frame.
        const offset = ((round * QUERIES.length + i) * 0.618034) % 1;
        const shown = await searchOnce(app.page, query, offset);
        const key = await plainKey(app.page, offset);
        figures.key.push(key);
        searches.push(shown.ms / FRAME_MS);
        searchFrames.push(shown.frames);
        searchAfter.push(shown.longestAfter);
        searchToFloor.push(shown.ms / key);
        searchesHeld.push((await searchOnce(app.page, query, offset, true)).ms / FRAME_MS);
      }
    } finally {
      await app.close();
    }
  }
  console.log(`${label} (${ROUNDS} rounds; min / median / max):`);
  line(
    "save after one cell edit / Node floor",
    saves,
    `goal < 1.5; floor median ${median(figures.saveFloor).toFixed(1)} ms`,
  );
  line("save: longest page task, timer to file (ms)", pageTasks, "goal <= 16");
  line(
    "unlock / one key derivation",
    unlocks,
    `goal <= 1.5; derivation median ${median(figures.derivation).toFixed(1)} ms`,
  );
  line("search Enter to results drawn / 16.7 ms frame", searches, "goal <= 1");
  line("search, the key up after the frame / 16.7 ms", searchesHeld, "as a person types");
  line("search: frames until the results show", searchFrames, "goal 1 (the next frame)");
  line(
    "search: longest task after that frame (ms)",
    searchAfter,
    "the rest drawn in slices of ~8 ms",
  );
  line(
    "search / a plain key's next frame",
    searchToFloor,
    `the key's frame median ${median(figures.key).toFixed(1)} ms`,
  );
}

try {
  const now = new Date();
  const big = thirtyYearVault(now.getFullYear(), now.getMonth());
  await measure("30-year vault", big);
  await measure("1-year vault", lastYearOf(big));
} finally {
  session.remove();
}
