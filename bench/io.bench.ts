/**
 * Importing a 10,000-row bank statement whose names all belong to recurring rules (no
 * questions) against only reading the same file, in headless Chromium. Prints the median
 * time per row of each and their ratio (goal: below 5).
 *
 *   npx tsx bench/io.bench.ts
 */
import { openComponentPage } from "../test/e2e/component-page.js";

const GOAL = 5;

const cp = await openComponentPage("bench/io-bench-entry.ts");
try {
  const { parse, importing, rows } = await cp.page.evaluate(() =>
    (
      window as unknown as { bench: () => { parse: number; importing: number; rows: number } }
    ).bench(),
  );
  const ratio = importing / parse;
  console.log(
    `bank CSV import, ${rows} rows: import ${((importing * 1000) / rows).toFixed(2)} µs/row, ` +
      `parse only ${((parse * 1000) / rows).toFixed(2)} µs/row, ratio ${ratio.toFixed(2)} ` +
      `(goal < ${GOAL}: ${ratio < GOAL ? "met" : "MISSED"})`,
  );
} finally {
  await cp.close();
}
