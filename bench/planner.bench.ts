/**
 * The built planner as a user meets it, in headless Chromium through the real host:
 *
 * - unlock of the generated 30-year vault (about 1.5 MB, rules not yet applied) through the
 *   logon screen, from the Enter in the password field to the drawn planner, against one
 *   key derivation measured in this run (goal: at most 1.5);
 * - a month change on that vault (the month arrows and "Today"; about 200 rows shown), from
 *   the click to the end of the layout it causes, against the floor: the same page building
 *   and laying out a plain table of the same rows and a plain 42-cell grid of the same day
 *   texts (goals: at most 1.5 times the floor, at most one 16.7 ms frame);
 * - typing in a ledger name cell with 60, 500, 5,000 and 20,000 rows in the month, from the
 *   keydown to the end of the next frame, the keys falling anywhere in the frame as a
 *   person's do (goal: median at most one frame), and the first draw of the 20,000-row
 *   month (goal: 100 ms).
 *
 *   node scripts/build.mjs && npx tsx bench/planner.bench.ts
 */
import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { ElementHandle, Page } from "puppeteer-core";
import { deriveKeyFromText } from "../src/host/vault-format.js";
import { PASSWORD, benchSession, unlock } from "./app-session.js";
import { oneMonthVault, thirtyYearVault } from "./generated-vault.js";

const FRAME_MS = 16.7;
// PLANNER_BENCH=vault,rows runs only some parts (default: both).
const PARTS = (process.env.PLANNER_BENCH ?? "vault,rows").split(",");
const UNLOCK_ROUNDS = 3;
const { seeded, copyOf, start, remove } = benchSession("planner-bench");

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

function line(label: string, value: string, note = ""): void {
  console.log(`planner: ${label.padEnd(50)} ${value.padStart(10)}  ${note}`);
}

const verdict = (ok: boolean): string => (ok ? "met" : "MISSED");

/** Median ms of `clicks` presses of the buttons in turn, each to the end of its layout. */
function clickTimes(page: Page, ids: readonly string[], clicks: number): Promise<number> {
  return page.evaluate(
    (ids, clicks) => {
      const times: number[] = [];
      for (let i = 0; i < clicks; i++) {
        const button = document.getElementById(ids[i % ids.length]!)!;
        const t0 = performance.now();
        button.click();
        void document.body.offsetHeight;
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    },
    ids,
    clicks,
  );
}

interface MonthChange {
  /** Median ms of a press of the buttons in turn, to the end of its layout. */
  ms: number;
  /** Median ms of the floor. */
  floor: number;
  rows: number;
}

/**
 * A month change against its floor, measured in turn so that both see the same load of
 * the machine. The floor: a plain table per ledger with the texts of all rows of the
 * month shown now (seven elements a row) and a plain 42-cell grid with the day cells'
 * texts, built in the panels' places and laid out.
 */
function monthChangeAndFloor(
  page: Page,
  ids: readonly string[],
  runs: number,
): Promise<MonthChange> {
  return page.evaluate(
    (ids, runs) => {
      // A long table draws only the rows in view; for a printout it draws them all.
      window.dispatchEvent(new Event("beforeprint"));
      const rowTexts = (bodyId: string): string[][] =>
        [...(document.getElementById(bodyId)?.querySelectorAll("tr.ledger-row") ?? [])].map((tr) =>
          [...tr.children].map((td) => td.textContent ?? ""),
        );
      const income = rowTexts("income-table-body");
      const expenses = rowTexts("expense-table-body");
      const days = [...(document.getElementById("calendar-grid")?.children ?? [])].map(
        (cell) => cell.textContent ?? "",
      );
      window.dispatchEvent(new Event("afterprint"));
      const place = (id: string): DOMRect => document.getElementById(id)!.getBoundingClientRect();
      const boxes = [
        place("income-table-scroll"),
        place("expense-table-scroll"),
        place("calendar-grid"),
      ];
      const times: number[] = [];
      const changes: number[] = [];
      for (let r = 0; r < runs; r++) {
        const button = document.getElementById(ids[r % ids.length]!)!;
        const c0 = performance.now();
        button.click();
        void document.body.offsetHeight;
        changes.push(performance.now() - c0);
        const t0 = performance.now();
        const host = document.createElement("div");
        const at = (el: HTMLElement, box: DOMRect): HTMLElement => {
          el.style.position = "fixed";
          el.style.left = `${box.left}px`;
          el.style.top = `${box.top}px`;
          el.style.width = `${box.width}px`;
          return el;
        };
        const table = (rows: string[][], box: DOMRect): HTMLElement => {
          const t = document.createElement("table");
          t.style.tableLayout = "fixed";
          const body = document.createElement("tbody");
          for (const cells of rows) {
            const tr = document.createElement("tr");
            for (const text of cells) {
              const td = document.createElement("td");
              td.textContent = text;
              tr.append(td);
            }
            body.append(tr);
          }
          t.append(body);
          return at(t, box);
        };
        const grid = at(document.createElement("div"), boxes[2]!);
        grid.style.display = "grid";
        grid.style.gridTemplateColumns = "repeat(7, 1fr)";
        for (const text of days) {
          const cell = document.createElement("div");
          cell.textContent = text;
          grid.append(cell);
        }
        host.append(table(income, boxes[0]!), table(expenses, boxes[1]!), grid);
        document.body.append(host);
        void document.body.offsetHeight;
        times.push(performance.now() - t0);
        host.remove();
        void document.body.offsetHeight;
      }
      const median = (values: number[]): number =>
        values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      return { ms: median(changes), floor: median(times), rows: income.length + expenses.length };
    },
    ids,
    runs,
  );
}

interface Keystrokes {
  /** Median ms from a keydown to the end of the next frame. */
  frame: number;
  /** The slowest of them (a key that came just after a frame began waits nearly a whole one). */
  slowest: number;
  /** Median ms from a keydown to the end of the layout of the change. */
  work: number;
}

/**
 * Types `keys` keys (a letter, then Backspace, in turn) into the name cell of the middle
 * expense row, then as many into a plain editable line added to the page (the floor of
 * "keydown to next frame" on this machine: it includes the wait for the frame).
 */
async function keystrokes(
  page: Page,
  keys: number,
): Promise<{ cell: Keystrokes; plain: Keystrokes }> {
  await page.evaluate(() => {
    const w = window as unknown as { keyFrames: number[]; keyWork: number[] };
    w.keyFrames = [];
    w.keyWork = [];
    let t0 = 0;
    document.addEventListener(
      "keydown",
      () => {
        t0 = performance.now();
        const start = t0;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.keyFrames.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
    document.addEventListener(
      "input",
      () => {
        void document.body.offsetHeight;
        w.keyWork.push(performance.now() - t0);
      },
      true,
    );
  });
  const cell = await page.evaluateHandle(() => {
    const rows = document.querySelectorAll("#expense-table-body tr.ledger-row");
    const row = rows[Math.floor(rows.length / 2)] ?? rows[0];
    const name = row?.querySelector<HTMLElement>('[data-field="name"]');
    name?.scrollIntoView({ block: "center" });
    return name!;
  });
  const inCell = await typeKeys(page, cell, keys);
  await page.keyboard.press("Enter");
  const plain = await page.evaluateHandle(() => {
    const line = document.createElement("div");
    line.contentEditable = "plaintext-only";
    line.textContent = "Plain line";
    line.style.position = "fixed";
    line.style.left = "10px";
    line.style.bottom = "10px";
    line.style.width = "200px";
    line.style.background = "#ffffff";
    document.body.append(line);
    return line;
  });
  const floor = await typeKeys(page, plain, keys);
  await plain.evaluate((line) => line.remove());
  await cell.dispose();
  await plain.dispose();
  return { cell: inCell, plain: floor };
}

/**
 * Types the keys at moments spread over the frame, as a person's keys fall. Each key is
 * sent only after the frame of the one before has been recorded, and waited for by
 * polling on a timer: waiting through `requestAnimationFrame` (puppeteer's default) would
 * send every key just after a frame has begun, so that every key waited a whole frame
 * for the next one, which no typing person meets (that made even a plain editable line
 * on an empty page take 16-17 ms). The pause before each key steps through one frame.
 */
async function typeKeys(page: Page, target: ElementHandle, keys: number): Promise<Keystrokes> {
  await page.evaluate(() => {
    const w = window as unknown as { keyFrames: number[]; keyWork: number[] };
    w.keyFrames.length = 0;
    w.keyWork.length = 0;
  });
  await target.click();
  await target.evaluate((el) => (el as HTMLElement).focus());
  await page.keyboard.press("End");
  const recorded = (n: number): Promise<unknown> =>
    page.waitForFunction(
      (n) => (window as unknown as { keyFrames: number[] }).keyFrames.length >= n,
      { polling: 5 },
      n,
    );
  await recorded(1);
  for (let i = 0; i < keys; i++) {
    // Golden-ratio steps cover the frame evenly whatever the number of keys.
    const pause = 20 + ((i * 0.618034) % 1) * FRAME_MS;
    await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), pause);
    await page.keyboard.press(i % 2 === 0 ? "x" : "Backspace");
    await recorded(i + 2);
  }
  const { frames, work } = await page.evaluate(() => {
    const w = window as unknown as { keyFrames: number[]; keyWork: number[] };
    // The first frame after the End key is not a keystroke that changed the text.
    return { frames: w.keyFrames.slice(1), work: w.keyWork };
  });
  return { frame: median(frames), slowest: Math.max(...frames), work: median(work) };
}

try {
  const derivations: number[] = [];
  const derive = async (): Promise<void> => {
    const t0 = performance.now();
    await deriveKeyFromText(PASSWORD, randomBytes(16));
    derivations.push(performance.now() - t0);
  };
  for (let i = 0; i < 3; i++) await derive();

  const now = new Date();
  const big = thirtyYearVault(now.getFullYear(), now.getMonth());
  const bigSeed = await seeded(big);
  line(
    "30-year vault",
    `${(JSON.stringify(big).length / 1024 / 1024).toFixed(2)} MB`,
    `${Object.keys(big.budget ?? {}).length - 1} months`,
  );

  const unlocks: number[] = [];
  let arrows: MonthChange = { ms: NaN, floor: NaN, rows: 0 };
  let today: MonthChange = { ms: NaN, floor: NaN, rows: 0 };
  for (let round = 0; round < (PARTS.includes("vault") ? UNLOCK_ROUNDS : 0); round++) {
    const app = await start(copyOf(bigSeed));
    try {
      // One more derivation right before each unlock, so both see the same load.
      unlocks.push(await unlock(app.page, derive));
      if (round === 0) {
        const page = app.page;
        // Both months shown in turn hold about 200 rows; warm up once before timing.
        await clickTimes(page, ["prev-month-btn", "next-month-btn"], 4);
        arrows = await monthChangeAndFloor(page, ["prev-month-btn", "next-month-btn"], 41);
        today = await monthChangeAndFloor(page, ["prev-month-btn", "go-to-today-btn"], 21);
      }
    } finally {
      await app.close();
    }
  }
  const derivation = median(derivations);
  line("one key derivation (baseline)", `${derivation.toFixed(1)} ms`);
  const unlockMs = median(unlocks);
  if (PARTS.includes("vault")) {
    line(
      "unlock 30-year vault / one derivation",
      (unlockMs / derivation).toFixed(2),
      `goal <= 1.5: ${verdict(unlockMs / derivation <= 1.5)}; unlock ${unlockMs.toFixed(0)} ms`,
    );
    for (const [label, m] of [
      ["arrows", arrows],
      ["arrow, Today", today],
    ] as const) {
      line(
        `month change (${label}, ${m.rows} rows) / floor`,
        (m.ms / m.floor).toFixed(2),
        `goal <= 1.5: ${verdict(m.ms / m.floor <= 1.5)}; ${m.ms.toFixed(1)} ms, ` +
          `floor ${m.floor.toFixed(1)} ms`,
      );
      line(
        `month change (${label}) / 16.7 ms frame`,
        (m.ms / FRAME_MS).toFixed(2),
        `goal <= 1: ${verdict(m.ms <= FRAME_MS)}; floor / frame ${(m.floor / FRAME_MS).toFixed(2)}`,
      );
    }
  }

  for (const rows of PARTS.includes("rows") ? [60, 500, 5000, 20000] : []) {
    const seed = await seeded(oneMonthVault(now.getFullYear(), now.getMonth(), rows));
    const app = await start(copyOf(seed));
    try {
      await unlock(app.page);
      if (rows === 20000) {
        // The month before holds nothing: every press of the right arrow draws all rows anew.
        await clickTimes(app.page, ["prev-month-btn"], 1);
        const first = await app.page.evaluate(() => {
          const times: number[] = [];
          for (let i = 0; i < 5; i++) {
            const t0 = performance.now();
            document.getElementById("next-month-btn")!.click();
            void document.body.offsetHeight;
            times.push(performance.now() - t0);
            document.getElementById("prev-month-btn")!.click();
            void document.body.offsetHeight;
          }
          document.getElementById("next-month-btn")!.click();
          times.sort((a, b) => a - b);
          return times[2]!;
        });
        line(
          "first draw of a 20,000-row month",
          `${first.toFixed(1)} ms`,
          `goal <= 100 ms: ${verdict(first <= 100)}`,
        );
      }
      const typed = await keystrokes(app.page, 41);
      line(
        `keystroke, ${rows} rows: keydown to next frame`,
        `${typed.cell.frame.toFixed(1)} ms`,
        `goal <= 16.7 ms: ${verdict(typed.cell.frame <= FRAME_MS)}; ` +
          `slowest ${typed.cell.slowest.toFixed(1)} ms; to end of layout ` +
          `${typed.cell.work.toFixed(1)} ms; plain editable line on the page ` +
          `${typed.plain.frame.toFixed(1)} ms, slowest ${typed.plain.slowest.toFixed(1)} ms ` +
          `(ratio ${(typed.cell.frame / typed.plain.frame).toFixed(2)})`,
      );
    } finally {
      await app.close();
    }
  }
} finally {
  remove();
}
