/**
 * Totals draw of the last month of a 30-year vault (360 months, 60 rows a month) against
 * the same draw for a one-month vault, in headless Chromium. Prints the median time of
 * one draw for each and their ratio (goal: below 3 when an edit precedes every draw).
 *
 *   npx tsx bench/ledger.bench.ts
 */
import { openComponentPage } from "../test/e2e/component-page.js";
import type { Scenario } from "./ledger-bench-entry.js";

const GOAL = 3;

const cp = await openComponentPage("bench/ledger-bench-entry.ts");
try {
  const run = (months: number, scenario: Scenario): Promise<number> =>
    cp.page.evaluate(
      (months, scenario) =>
        (window as unknown as { bench: (m: number, s: Scenario) => number }).bench(
          months,
          scenario,
        ),
      months,
      scenario,
    );
  for (const scenario of ["edit", "warm", "cold"] as const) {
    const one = await run(1, scenario);
    const big = await run(360, scenario);
    const ratio = big / one;
    const goal = scenario === "edit" ? ` (goal < ${GOAL}: ${ratio < GOAL ? "met" : "MISSED"})` : "";
    console.log(
      `ledger totals draw, ${scenario.padEnd(4)}: 360 months ${(big * 1000).toFixed(1)} µs, ` +
        `1 month ${(one * 1000).toFixed(1)} µs, ratio ${ratio.toFixed(2)}${goal}`,
    );
  }
} finally {
  await cp.close();
}
