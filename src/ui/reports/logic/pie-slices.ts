/**
 * The geometry and colours of a pie chart: each entry's share of the full turn, the
 * sector it covers (clockwise from twelve o'clock, in list order) and its colour.
 */
import { formatDisplayAmount } from "../../document/logic/format.js";
import { categoryColor } from "../../ledger/logic/categories.js";
import { shareText, UNCATEGORIZED, type ChartEntry } from "./summary-figures.js";

/** Colours used by position when an entry has no colour of its own (the 11th repeats the 1st). */
export const FALLBACK_PALETTE: readonly string[] = Object.freeze([
  "#ef5350",
  "#42a5f5",
  "#66bb6a",
  "#ffa726",
  "#ab47bc",
  "#26c6da",
  "#ec407a",
  "#78909c",
  "#d4e157",
  "#8d6e63",
]);

/**
 * The colour the "Uncategorized" slice is drawn in. A theme variable, so that it is
 * #e0e0e0 in the light theme and on paper and #444444 in the dark theme.
 */
export const UNCATEGORISED_COLOUR = "var(--uncategorised-slice, #e0e0e0)";

export interface PieSlice extends ChartEntry {
  colour: string;
  /** Per cent of the full turn where the sector starts and ends (0-100). */
  start: number;
  end: number;
  /** The share as shown in the legend, one decimal ("41.7"). */
  shareText: string;
}

/** The colour of the entry at `index`: category colours only for a category chart. */
export function sliceColour(name: string, index: number, isCategoryChart: boolean): string {
  const fallback = FALLBACK_PALETTE[index % FALLBACK_PALETTE.length]!;
  if (!isCategoryChart) return fallback;
  if (name === UNCATEGORIZED) return UNCATEGORISED_COLOUR;
  return categoryColor(name) ?? fallback;
}

/**
 * The sectors of the entries against `total` (the full circle). Each starts where the
 * one before ended; the running sum is kept unrounded so the last ends at 100 when the
 * entries add up to the total. Throws for a total that is not above zero.
 */
export function pieSlices(
  entries: readonly ChartEntry[],
  total: number,
  isCategoryChart: boolean,
): PieSlice[] {
  if (!(total > 0)) throw new Error(`A pie chart needs a total above zero, got ${total}`);
  let running = 0;
  return entries.map((entry, i) => {
    const share = (entry.amount / total) * 100;
    const start = running;
    running += share;
    return {
      ...entry,
      colour: sliceColour(entry.name, i, isCategoryChart),
      start,
      end: running,
      shareText: shareText(entry.amount, total),
    };
  });
}

/** The CSS conic gradient that draws the sectors; conic gradients start at twelve o'clock. */
export function conicGradient(slices: readonly PieSlice[]): string {
  if (slices.length === 0) return "none";
  const stops = slices.map((s) => `${s.colour} ${round(s.start)}% ${round(s.end)}%`);
  return `conic-gradient(${stops.join(", ")})`;
}

function round(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/** The legend's figure: "$1,250.00 (41.7%)". */
export function legendFigure(slice: PieSlice): string {
  return `$${formatDisplayAmount(slice.amount)} (${slice.shareText}%)`;
}
