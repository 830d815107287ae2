/**
 * Undoing a whole 10,000-row bank statement import on a 30-year vault against the import
 * itself, in headless Chromium. Prints the median time of each and their ratio (goal:
 * below 1).
 *
 *   npx tsx bench/undo.bench.ts
 */
import { openComponentPage } from "../test/e2e/component-page.js";

const GOAL = 1;

const cp = await openComponentPage("bench/undo-bench-entry.ts");
try {
  const { importing, undoing, rows, vaultRows } = await cp.page.evaluate(() =>
    (
      window as unknown as {
        bench: () => { importing: number; undoing: number; rows: number; vaultRows: number };
      }
    ).bench(),
  );
  const ratio = undoing / importing;
  console.log(
    `undo of a ${rows}-row import on a 30-year vault (${vaultRows} rows): ` +
      `undo ${undoing.toFixed(1)} ms, import ${importing.toFixed(1)} ms, ratio ${ratio.toFixed(3)} ` +
      `(goal < ${GOAL}: ${ratio < GOAL ? "met" : "MISSED"})`,
  );
  if (!(ratio < GOAL)) process.exitCode = 1;
} finally {
  await cp.close();
}
