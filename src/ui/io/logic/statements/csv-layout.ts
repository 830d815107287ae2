/**
 * Where the table of a CSV statement starts: lines above the column names (account name,
 * balances, a title, blank lines) are found and skipped, and a file that starts with its
 * first transaction is known to have no header.
 */
import { isDateCell } from "./csv-dates.js";
import { looksLikeMoney } from "./csv-amounts.js";

export interface LayoutFound {
  /** Whether the first line after `skipLines` holds column names. */
  headerRow: boolean;
  /** Lines (non-blank records) before the header or the first row. */
  skipLines: number;
  evidence: string;
}

/** Records looked at for the first transaction. */
const SAMPLE = 100;

/** A date in one field and a sum of money in another. */
export function looksLikeTransaction(fields: readonly string[]): boolean {
  const dateAt = fields.findIndex((f) => f !== "" && isDateCell(f));
  if (dateAt < 0) return false;
  return fields.some((f, i) => i !== dateAt && f !== "" && /\d/.test(f) && looksLikeMoney(f));
}

/** At least two filled fields and neither a date nor a number among them. */
function looksLikeColumnNames(fields: readonly string[]): boolean {
  const filled = fields.filter((f) => f !== "");
  return (
    filled.length >= 2 &&
    filled.every((f) => !isDateCell(f) && !(/\d/.test(f) && looksLikeMoney(f)))
  );
}

/**
 * The header line is the last line of names before the first transaction; the lines above
 * it are skipped. Without such a line the file has no header. A file without any
 * transaction in its first lines is taken as starting with its header.
 */
export function findLayout(rows: readonly (readonly string[])[]): LayoutFound {
  const limit = Math.min(rows.length, SAMPLE);
  let first = -1;
  for (let i = 0; i < limit; i++) {
    if (looksLikeTransaction(rows[i]!)) {
      first = i;
      break;
    }
  }
  if (first < 0) {
    return {
      headerRow: true,
      skipLines: 0,
      evidence: "no transaction found: first line as header",
    };
  }
  for (let i = first - 1; i >= 0; i--) {
    if (looksLikeColumnNames(rows[i]!)) {
      return {
        headerRow: true,
        skipLines: i,
        evidence:
          i === 0
            ? "column names on the first line"
            : `column names on line ${i + 1}; ${i} lines before them skipped`,
      };
    }
  }
  return {
    headerRow: false,
    skipLines: 0,
    evidence: "no column names: the first line is a transaction",
  };
}
