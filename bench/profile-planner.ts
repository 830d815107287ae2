/**
 * Where the planner's time goes: a trace (script, style, layout, paint) and the top
 * functions of a CPU profile for the unlock of the 30-year vault, a month change on it,
 * searches in it (Enter to the results, and what follows their first frame), and
 * keystrokes in a 5,000-row month. Not part of `npm run bench`; run it when a figure
 * of bench/planner.bench.ts moves.
 *
 *   node scripts/build.mjs && npx tsx bench/profile-planner.ts
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CDPSession, Page } from "puppeteer-core";
import { createVaultService, findBrowser, startApp } from "../src/host/index.js";
import type { StoredPlannerDocument } from "../src/shared/planner-document.js";
import { oneMonthVault, thirtyYearVault } from "./generated-vault.js";

/**
 * openApp encrypts the generated vault under this password and later types it at the logon, so
 * both steps must use the same text.
 */
const PASSWORD = "Bench-pass-2026!";
const silent = { error: () => undefined, warn: () => undefined };
const root = mkdtempSync(path.join(tmpdir(), "corvasta-profile-"));
/**
 * Numbers directories across calls, so no name repeats under `root`: the first openApp makes
 * seed0, run1 and tmp2, the second seed3, run4 and tmp5.
 */
let dirs = 0;

/**
 * `ts` and `dur` are in microseconds. Complete events have `ph` "X" and carry their own duration;
 * which `args` are present depends on the event name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: {
    data?: { frame?: string };
    name?: string;
    beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean };
    endData?: { layoutRoots?: unknown[] };
    elementCount?: number;
  };
}

/**
 * `lineNumber` counts from 0, and `hitCount` is the number of samples taken with this node on top
 * of the stack.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/**
 * Event names missing here are left out of both the totals per kind and the "longest" list of each
 * task.
 */
const KINDS: Record<string, string> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  EventDispatch: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  RunMicrotasks: "script",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  ParseHTML: "parse",
};

/**
 * Returns with the password typed but Enter not yet pressed, so that the caller can place the
 * unlock inside or outside a profile.
 */
async function openApp(
  doc: StoredPlannerDocument,
): Promise<{ page: Page; close(): Promise<void> }> {
  const seed = path.join(root, `seed${dirs++}`);
  const service = createVaultService({ dataDir: seed, log: silent });
  await service.setupPassword(PASSWORD, doc);
  // Must come before the copy, which takes only what is already on disk.
  await service.flush();
  const dataDir = path.join(root, `run${dirs++}`);
  cpSync(seed, dataDir, { recursive: true });
  const app = await startApp({
    dataDir,
    headless: true,
    browserPath: findBrowser(process.env.CORVASTA_BROWSER || undefined) ?? undefined,
    log: silent,
    tempDir: path.join(root, `tmp${dirs++}`),
    openLink: () => Promise.resolve(),
    dialogs: {
      showSaveDialog: () => Promise.resolve(null),
      showOpenDialog: () => Promise.resolve(null),
    },
  });
  await app.page.evaluate("globalThis.__name = (fn) => fn");
  // Keys go to whatever has the focus, so typing before the password field is active would lose
  // characters.
  await app.page.waitForFunction(
    () =>
      document.getElementById("logon-title")?.textContent !== "Loading..." &&
      document.activeElement?.id === "logon-pwd",
  );
  await app.page.keyboard.type(PASSWORD);
  return { page: app.page, close: () => app.close() };
}

/** Runs `work` under a trace and a CPU profile; prints the breakdown under `label`. */
async function profiled(page: Page, label: string, work: () => Promise<void>): Promise<void> {
  const cdp: CDPSession = await page.createCDPSession();
  await cdp.send("Profiler.enable");
  // In microseconds, so about five samples per millisecond; it has to be set before the profiler
  // starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  // The trace starts before the CPU profile and stops after it, so it covers the whole profiled
  // span.
  await page.tracing.start({
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  await cdp.send("Profiler.start");
  await work();
  const { profile } = await cdp.send("Profiler.stop");
  const trace = JSON.parse(Buffer.from((await page.tracing.stop()) ?? "{}").toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  // The variable is a path prefix, and runs of non-word characters in the label become a dash:
  // with "out", "unlock, 30-year vault" is written to out-unlock-30-year-vault.trace.json.
  if (process.env.PROFILE_DUMP) {
    writeFileSync(
      `${process.env.PROFILE_DUMP}-${label.replace(/\W+/g, "-")}.trace.json`,
      JSON.stringify(trace),
    );
  }
  const totals = new Map<string, number>();
  for (const e of trace.traceEvents) {
    const kind = KINDS[e.name];
    // Durations include nested events, on whatever thread they ran: a FunctionCall of 10 ms that
    // forces a Layout of 4 ms adds 10 to script and 4 to layout.
    if (kind && e.ph === "X" && e.dur) totals.set(kind, (totals.get(kind) ?? 0) + e.dur / 1000);
  }
  // The thread's id comes from a metadata event. If none is found, `main` is undefined, no event
  // matches it and the main-thread lists stay empty.
  const main = trace.traceEvents.find(
    (e) => e.name === "thread_name" && e.args?.name === "CrRendererMain",
  )?.tid;
  const long = trace.traceEvents
    .filter((e) => e.tid === main && e.name === "RunTask" && (e.dur ?? 0) > 8000)
    .map((e) => Math.round((e.dur ?? 0) / 1000));
  console.log(`\n${label}: main-thread tasks over 8 ms: ${long.join(", ")} ms`);
  // When each task of 2 ms or more ran, from the first task of the trace, and what it held.
  const tasks = trace.traceEvents.filter(
    (e) => e.tid === main && e.name === "RunTask" && (e.dur ?? 0) >= 2000,
  );
  // Zero is the start of the first task that passed the 2 ms filter; shorter tasks before it do
  // not count.
  const t0 = tasks[0]?.ts ?? 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inner = new Map<string, number>();
    for (const e of trace.traceEvents) {
      if (e.tid !== main || e.ph !== "X" || !e.dur || e === task) continue;
      // An event belongs to the task in which it starts; one starting exactly at `end` falls to
      // the next.
      if (e.ts < task.ts || e.ts >= end || !KINDS[e.name]) continue;
      // Keeps the longest single event per name, not the sum: layouts of 3 and 5 ms show as 5.0.
      inner.set(e.name, Math.max(inner.get(e.name) ?? 0, e.dur / 1000));
    }
    const parts = [...inner]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([n, ms]) => `${n} ${ms.toFixed(1)}`)
      .join(", ");
    console.log(
      `  at ${((task.ts - t0) / 1000).toFixed(1).padStart(7)} ms: ` +
        `${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  (longest: ${parts})`,
    );
  }
  if (process.env.PROFILE_LAYOUTS) {
    // What each layout and style pass of 0.5 ms or more worked on.
    for (const e of trace.traceEvents) {
      if (e.tid !== main || e.ph !== "X" || (e.dur ?? 0) < 500) continue;
      const b = e.args?.beginData;
      if (e.name === "Layout")
        console.log(
          `  Layout ${((e.dur ?? 0) / 1000).toFixed(1)} ms: ${b?.dirtyObjects ?? "?"} of ` +
            `${b?.totalObjects ?? "?"} objects dirty, ${e.args?.endData?.layoutRoots?.length ?? "?"} roots` +
            (b?.partialLayout ? ", partial" : ""),
        );
      else if (e.name === "UpdateLayoutTree")
        console.log(
          `  Style ${((e.dur ?? 0) / 1000).toFixed(1)} ms: ${e.args?.elementCount ?? "?"} elements`,
        );
    }
  }
  // Not limited to `KINDS`, so RunTask is listed beside the events it contains, and the figures
  // overlap.
  const byName = new Map<string, number>();
  for (const e of trace.traceEvents) {
    if (e.tid === main && e.ph === "X" && e.dur)
      byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log(
    `${label}: main-thread events (ms): ` +
      [...byName]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 14)
        .map(([n, ms]) => `${n} ${ms.toFixed(1)}`)
        .join(", "),
  );
  console.log(`${label}: trace totals (ms; script includes the style and layout it forces)`);
  for (const [kind, ms] of [...totals].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${kind.padEnd(8)} ${ms.toFixed(1)}`);
  }
  if (process.env.PROFILE_DUMP) {
    writeFileSync(
      `${process.env.PROFILE_DUMP}-${label.replace(/\W+/g, "-")}.cpuprofile`,
      JSON.stringify(profile),
    );
  }
  const nodes = profile.nodes as ProfileNode[];
  // Mean time per sample in ms, from the real span rather than the requested interval: 1,000,000
  // µs with 4,000 samples gives 0.25, so 12 hits count as 3 ms. The `|| 1` avoids dividing by zero
  // when there are no samples.
  const interval = (profile.endTime - profile.startTime) / 1000 / (profile.samples?.length || 1);
  const self = new Map<string, number>();
  for (const node of nodes) {
    const { functionName, lineNumber, url } = node.callFrame;
    // A function reached through different callers has several nodes; this key merges them.
    const where = `${functionName || "(anonymous)"} ${path.basename(url)}:${lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (node.hitCount ?? 0) * interval);
  }
  if (process.env.PROFILE_TOTAL) {
    const byId = new Map(nodes.map((n) => [n.id, n] as const));
    const parent = new Map<number, number>();
    // The profile links nodes downwards only; inverting the links lets the loop below walk from a
    // node to the root.
    for (const n of nodes as (ProfileNode & { children?: number[] })[])
      for (const c of n.children ?? []) parent.set(c, n.id);
    const total = new Map<string, number>();
    for (const n of nodes) {
      // Counts a recursive function once per stack: 10 hits on the last node of f, g, f add 10
      // samples to f, not 20.
      const seen = new Set<string>();
      for (let id: number | undefined = n.id; id !== undefined; id = parent.get(id)) {
        const f = byId.get(id)!.callFrame;
        const where = `${f.functionName || "(anonymous)"} ${path.basename(f.url)}:${f.lineNumber + 1}`;
        if (seen.has(where)) continue;
        seen.add(where);
        total.set(where, (total.get(where) ?? 0) + (n.hitCount ?? 0) * interval);
      }
    }
    console.log(`${label}: top total time (ms)`);
    for (const [where, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 60)) {
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${where}`);
    }
  }
  console.log(`${label}: top self time (ms)`);
  for (const [where, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${where}`);
  }
  await cdp.detach();
}

/**
 * Also marks the end of the unlock for the callers, which press Enter and then wait here for the
 * notice.
 */
async function dismissNotice(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getElementById("modal-msg")?.textContent?.includes("In active development."),
  );
  await page.click("#modal-yes");
}

// PROFILE_PARTS=month,keys profiles only some parts (default: all; the unlock comes with
// the month changes, which need it).
const PARTS = (process.env.PROFILE_PARTS ?? "unlock,month,search,keys").split(",");

try {
  const now = new Date();
  const big = await openApp(thirtyYearVault(now.getFullYear(), now.getMonth()));
  if (PARTS.includes("unlock")) {
    await profiled(big.page, "unlock, 30-year vault", async () => {
      await big.page.keyboard.press("Enter");
      await dismissNotice(big.page);
    });
  } else {
    await big.page.keyboard.press("Enter");
    await dismissNotice(big.page);
  }
  if (PARTS.includes("month")) {
    // Once untimed, so that the months shown in turn are the ones timed and filled.
    await big.page.evaluate(() => {
      // Alternates previous and next, so an even number of clicks ends on the month it began with.
      for (let i = 0; i < 4; i++) {
        document.getElementById(i % 2 ? "next-month-btn" : "prev-month-btn")!.click();
        void document.body.offsetHeight;
      }
    });
    await profiled(big.page, "20 month changes (arrows), 30-year vault", async () => {
      await big.page.evaluate(() => {
        for (let i = 0; i < 20; i++) {
          document.getElementById(i % 2 ? "next-month-btn" : "prev-month-btn")!.click();
          // Reading the height forces style and layout at once; without it the 20 changes, made in
          // one task, could share a single layout.
          void document.body.offsetHeight;
        }
      });
    });
  }
  if (PARTS.includes("search")) {
    const search = async (query: string) => {
      await big.page.evaluate((query) => {
        const input = document.getElementById("global-search") as HTMLInputElement;
        // Setting the value from script fires no input event, so the search is left to the Enter
        // below.
        input.value = query;
        input.focus();
      }, query);
      await big.page.keyboard.press("Enter");
      // The results' first frame and everything drawn after it.
      await big.page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      await big.page.click("#close-search-btn");
    };
    // Once untimed: the first search of a page also builds the index.
    await search("rent");
    await profiled(big.page, "searches, 30-year vault", async () => {
      // The 300 ms pause in each search is part of the profile, so at least 1,200 ms of waiting
      // are in the span.
      for (const query of ["rent", "occasion 1", "rent", "occasion 1"]) await search(query);
    });
  }
  // Closed before the next window opens, so that the two do not compete for the processor.
  await big.close();

  if (PARTS.includes("keys")) {
    const wide = await openApp(
      oneMonthVault(now.getFullYear(), now.getMonth(), Number(process.env.PROFILE_ROWS ?? 5000)),
    );
    await wide.page.keyboard.press("Enter");
    await dismissNotice(wide.page);
    await wide.page.click("#expense-table-body tr.ledger-row [data-field='name']");
    await profiled(wide.page, "10 keystrokes rows", async () => {
      for (let i = 0; i < 10; i++) {
        // Each Backspace removes the "x" typed before it, so the name does not grow over the run.
        await wide.page.keyboard.press(i % 2 ? "Backspace" : "x");
        // The frame callback runs before the paint and the timeout after it, so each keystroke
        // gets its own frame instead of being merged with the next.
        await wide.page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => setTimeout(r))),
        );
      }
    });
    await wide.close();
  }
} finally {
  // Runs after a failed part too, and removes the seeds, copies and temporary directories
  // together, since they all lie under `root`.
  rmSync(root, { recursive: true, force: true });
}
