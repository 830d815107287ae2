/**
 * The view refresh `init` for the last month of a generated 30-year vault (360 months of
 * about 60 rows, 100 rules, 200 occasions, 1,000 notes) against the same refresh for a
 * one-month vault, in headless Chromium. Prints the median of each, its ratio to the
 * 16.7 ms frame budget (the ratio to beat is 1), and the ratio of the two vaults; then
 * the calendar's own share (`renderCalendar` with its layout) the same way. The refresh
 * of the shown month (steady, after an edit) must fit the frame; the first draw of
 * another month, which can keep nothing, is shown beside it for comparison.
 *
 *   npx tsx bench/calendar.bench.ts
 */
import { openComponentPage } from "../test/e2e/component-page.js";
import type { Scenario } from "./calendar-bench-entry.js";

const FRAME_BUDGET_MS = 16.7;

interface BenchApi {
  run(months: number, scenario: Scenario): number;
  rowsOfShownMonth(): number;
}

const cp = await openComponentPage("bench/calendar-bench-entry.ts");
try {
  const run = (months: number, scenario: Scenario) =>
    cp.page.evaluate(
      (m, s) => {
        const api = (window as unknown as { bench: BenchApi }).bench;
        return { ms: api.run(m, s), rows: api.rowsOfShownMonth() };
      },
      months,
      scenario,
    );
  const over: string[] = [];
  const apart: string[] = [];
  for (const scenario of ["steady", "after-edit", "calendar", "month-change"] as const) {
    const one = await run(1, scenario);
    const big = await run(360, scenario);
    const line = (label: string, r: { ms: number; rows: number }) =>
      `${label} ${r.ms.toFixed(2)} ms (${r.rows} rows shown), ` +
      `${(r.ms / FRAME_BUDGET_MS).toFixed(2)} of the ${FRAME_BUDGET_MS} ms frame`;
    console.log(
      scenario === "calendar"
        ? "renderCalendar alone:"
        : scenario === "month-change"
          ? "init, month-change (the first draw of a month, for comparison):"
          : `init, ${scenario}:`,
    );
    console.log(`  ${line("360 months:", big)}`);
    console.log(`  ${line("  1 month: ", one)}`);
    console.log(`  360 months / 1 month: ${(big.ms / one.ms).toFixed(2)}`);
    if (Math.max(big.ms, one.ms) < FRAME_BUDGET_MS) continue;
    (scenario === "month-change" ? apart : over).push(scenario);
  }
  console.log(
    over.length === 0
      ? `within the ${FRAME_BUDGET_MS} ms frame`
      : `over the ${FRAME_BUDGET_MS} ms frame: ${over.join(", ")}`,
  );
  if (apart.length > 0) console.log(`(also over it: ${apart.join(", ")})`);
} finally {
  await cp.close();
}
