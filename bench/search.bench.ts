/**
 * The vault search on the generated 30-year vault of the calendar benchmark (360 months
 * of 42 rows, 100 rules, 200 occasions, 1,000 notes), in headless Chromium: the median
 * time of `buildSearchIndex` after an edit as a ratio to the 16.7 ms frame budget (the
 * first build at launch, which can reuse nothing, beside it), and of a query (the
 * matcher over the index) as a ratio to 1 ms, for a one-month vault beside it. The ratio
 * to beat is 1. The whole `executeGlobalSearch`, with its rows drawn, is shown for
 * comparison.
 *
 *   npx tsx bench/search.bench.ts
 */
import { openComponentPage } from "../test/e2e/component-page.js";

const FRAME_BUDGET_MS = 16.7;
const QUERY_BUDGET_MS = 1;
const QUERIES = ["rent", "occasion 12", "45", "no such text"];

interface SearchBenchApi {
  timeIndex(months: number): { ms: number; entries: number };
  timeFirstIndex(months: number): number;
  timeQuery(months: number, query: string): { ms: number; found: number };
  timeSearchWithDrawing(months: number, query: string): number;
}

const cp = await openComponentPage("bench/search-bench-entry.ts");
try {
  const call = <K extends keyof SearchBenchApi>(
    name: K,
    ...args: Parameters<SearchBenchApi[K]>
  ): Promise<ReturnType<SearchBenchApi[K]>> =>
    cp.page.evaluate(
      (name, args) => {
        const api = (
          window as unknown as { searchBench: Record<string, (...a: unknown[]) => unknown> }
        ).searchBench;
        return api[name]!(...args);
      },
      name,
      args as unknown[],
    ) as Promise<ReturnType<SearchBenchApi[K]>>;

  const over: string[] = [];
  console.log("buildSearchIndex, brought up to date after an edit:");
  for (const months of [360, 1]) {
    const r = await call("timeIndex", months);
    const ratio = r.ms / FRAME_BUDGET_MS;
    console.log(
      `  ${String(months).padStart(3)} months: ${r.ms.toFixed(2)} ms (${r.entries} entries), ` +
        `${ratio.toFixed(2)} of the ${FRAME_BUDGET_MS} ms frame`,
    );
    if (ratio >= 1) over.push(`index (${months} months)`);
  }
  console.log("buildSearchIndex, first build at launch (nothing to reuse; for comparison):");
  for (const months of [360, 1]) {
    const ms = await call("timeFirstIndex", months);
    console.log(
      `  ${String(months).padStart(3)} months: ${ms.toFixed(2)} ms, ` +
        `${(ms / FRAME_BUDGET_MS).toFixed(2)} of the ${FRAME_BUDGET_MS} ms frame`,
    );
  }
  console.log("query (matcher over the index):");
  for (const query of QUERIES) {
    for (const months of [360, 1]) {
      const r = await call("timeQuery", months, query);
      const ratio = r.ms / QUERY_BUDGET_MS;
      console.log(
        `  ${JSON.stringify(query).padEnd(14)} ${String(months).padStart(3)} months: ` +
          `${r.ms.toFixed(3)} ms (${r.found} found), ${ratio.toFixed(2)} of ${QUERY_BUDGET_MS} ms`,
      );
      if (ratio >= 1) over.push(`query ${JSON.stringify(query)} (${months} months)`);
    }
  }
  console.log("executeGlobalSearch with its rows drawn (for comparison):");
  for (const query of QUERIES) {
    const ms = await call("timeSearchWithDrawing", 360, query);
    console.log(`  ${JSON.stringify(query).padEnd(14)} 360 months: ${ms.toFixed(2)} ms`);
  }
  console.log(over.length === 0 ? "within budget" : `over budget: ${over.join(", ")}`);
} finally {
  await cp.close();
}
