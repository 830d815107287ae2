/**
 * Drawing one pie chart and its legend. The disc is one element painted with a conic
 * gradient (set through the style object: the page's content rule forbids inline style
 * attributes), so it prints exactly as it shows.
 */
import { conicGradient, legendFigure, pieSlices } from "./logic/pie-slices.js";
import type { ChartEntry } from "./logic/summary-figures.js";

export const PIE_CLASS = "pie-chart";
/** The legend list; a press in it never drags the summary dialog. */
export const LEGEND_CLASS = "chart-legend";

/**
 * Draws `entries` (in the order given) against `total` into `chart` and fills `legend`
 * with one row per entry, emptying it first so a chart can be redrawn in place.
 * `isCategoryChart` gives listed categories their own colours. Throws for a total that
 * is not above zero; callers show a "No expenses" text instead.
 */
export function buildPieChart(
  entries: readonly ChartEntry[],
  total: number,
  chart: HTMLElement,
  legend: HTMLElement,
  isCategoryChart: boolean,
): void {
  const slices = pieSlices(entries, total, isCategoryChart);
  chart.classList.add(PIE_CLASS);
  chart.style.backgroundImage = conicGradient(slices);
  chart.setAttribute("role", "img");
  chart.setAttribute(
    "aria-label",
    slices.map((s) => `${s.name} ${s.shareText}%`).join(", ") || "No slices",
  );
  legend.replaceChildren();
  legend.classList.add(LEGEND_CLASS);
  for (const slice of slices) {
    const row = document.createElement("div");
    row.className = "legend-row";
    const swatch = document.createElement("span");
    swatch.className = "legend-swatch";
    swatch.style.backgroundColor = slice.colour;
    const name = document.createElement("b");
    name.className = "legend-name";
    name.textContent = slice.name;
    name.title = slice.name;
    const figure = document.createElement("span");
    figure.className = "legend-figure";
    figure.textContent = legendFigure(slice);
    row.append(swatch, name, figure);
    legend.append(row);
  }
}
