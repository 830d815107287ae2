/**
 * The forecast on the generated 30-year vault (see calendar.bench.ts), in headless
 * Chromium: the 90-day projection with the day balances of one month, as a fraction of
 * the 16.7 ms frame (goal: at most 0.3), and a month change with the day balances shown
 * against the same change without them (goal: at most 1.1), both measured in this run.
 *
 *   npx tsx bench/forecast.bench.ts
 */
import { openComponentPage } from "../test/e2e/component-page.js";

const FRAME_BUDGET_MS = 16.7;
const FRAME_GOAL = 0.3;
const RATIO_GOAL = 1.1;

interface BenchApi {
  forecastRun(months: number): number;
  monthChangeRun(months: number): { shown: number; hidden: number };
}

const cp = await openComponentPage("bench/forecast-bench-entry.ts");
try {
  const forecast = await cp.page.evaluate(() =>
    (window as unknown as { forecastBench: BenchApi }).forecastBench.forecastRun(360),
  );
  const frame = forecast / FRAME_BUDGET_MS;
  console.log(
    `90-day forecast and the day balances of a month, 360 months: ${forecast.toFixed(2)} ms, ` +
      `${frame.toFixed(3)} of the ${FRAME_BUDGET_MS} ms frame (goal at most ${FRAME_GOAL})`,
  );
  const change = await cp.page.evaluate(() =>
    (window as unknown as { forecastBench: BenchApi }).forecastBench.monthChangeRun(360),
  );
  const ratio = change.shown / change.hidden;
  console.log(
    `month change, 360 months: ${change.shown.toFixed(2)} ms with the day balances, ` +
      `${change.hidden.toFixed(2)} ms without: ${ratio.toFixed(3)} (goal at most ${RATIO_GOAL})`,
  );
  const missed = [
    ...(frame > FRAME_GOAL ? ["forecast"] : []),
    ...(ratio > RATIO_GOAL ? ["month change"] : []),
  ];
  console.log(missed.length === 0 ? "both goals met" : `goals missed: ${missed.join(", ")}`);
} finally {
  await cp.close();
}
