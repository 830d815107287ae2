/**
 * The remembered mappings of CSV statements: kept in the document's `config` under the
 * exact text of the file's header line (or, for a file without one, its columns' kinds),
 * so that the next file of the same bank opens with the user's last choices (and export
 * and import of the vault carry them).
 */
import type { BudgetConfig } from "../../../../shared/planner-document.js";
import { DATE_ORDERS } from "./csv-dates.js";
import { DIRECTIONS } from "./csv-direction.js";
import type { CsvMapping } from "./csv-reader.js";
import { SEPARATORS } from "./csv-text.js";

/** Banks remembered at most; the oldest goes first. */
export const MAX_REMEMBERED = 40;
/** A header line longer than this is no key worth keeping. */
const MAX_KEY = 2000;

/**
 * The key of a file without a header line: its column count and what each column holds
 * (`columnKinds`), in words no header line of a bank is likely to hold.
 */
export function headerlessKey(kinds: readonly string[]): string {
  return `(no header) ${kinds.length} columns: ${kinds.join(", ")}`;
}

const isIndex = (v: unknown, width: number, allowNone = false): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= (allowNone ? -1 : 0) && v < width;

/**
 * The mapping remembered for `header` (the header line's text) in a file of `width`
 * columns, or null when there is none or it does not fit the file. Never throws.
 */
export function rememberedMapping(
  config: BudgetConfig | undefined,
  header: string,
  width: number,
): CsvMapping | null {
  const all = config?.csvMappings;
  if (!all || typeof all !== "object" || !Object.hasOwn(all, header)) return null;
  const m = all[header] as Partial<CsvMapping> | null;
  if (!m || typeof m !== "object") return null;
  const ok =
    SEPARATORS.includes(m.separator as never) &&
    typeof m.headerRow === "boolean" &&
    typeof m.skipLines === "number" &&
    Number.isInteger(m.skipLines) &&
    m.skipLines >= 0 &&
    DATE_ORDERS.includes(m.dateOrder as never) &&
    (m.decimal === "." || m.decimal === ",") &&
    isIndex(m.date, width) &&
    isIndex(m.desc, width) &&
    isIndex(m.amount, width) &&
    isIndex(m.amountIn, width, true) &&
    DIRECTIONS.includes(m.direction as never) &&
    isIndex(m.directionColumn, width, true) &&
    typeof m.directionIn === "string";
  return ok ? (m as CsvMapping) : null;
}

/** A new config that remembers `mapping` for `header`; the given one is not changed. */
export function rememberMapping(
  config: BudgetConfig | undefined,
  header: string,
  mapping: CsvMapping,
): BudgetConfig {
  const base = config && typeof config === "object" ? config : {};
  if (header === "" || header.length > MAX_KEY) return base;
  const old = base.csvMappings && typeof base.csvMappings === "object" ? base.csvMappings : {};
  const kept = Object.entries(old).filter(([key]) => key !== header);
  while (kept.length >= MAX_REMEMBERED) kept.shift();
  return { ...base, csvMappings: Object.fromEntries([...kept, [header, { ...mapping }]]) };
}
