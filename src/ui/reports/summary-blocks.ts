/**
 * The pieces both summaries are made of: section titles, chart blocks (a title over a
 * disc with its legend beside it) and the three-line totals block. Every name goes in
 * as plain text.
 */
import { buildPieChart, LEGEND_CLASS, PIE_CLASS } from "./pie-chart.js";
import {
  entriesTotal,
  moneyText,
  netSign,
  signedMoneyText,
  type ChartEntry,
  type MonthSummary,
} from "./logic/summary-figures.js";

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

export function sectionTitle(text: string): HTMLElement {
  return element("h4", "summary-section-title", text);
}

export { moneyText as money, signedMoneyText as signedMoney };

export interface ChartBlock {
  block: HTMLElement;
  chart: HTMLElement;
  legend: HTMLElement;
}

/** A chart block with its title; the chart is drawn into it later. */
export function chartBlock(title: string): ChartBlock {
  const block = element("div", "chart-block");
  const row = element("div", "chart-row");
  const chart = element("div", PIE_CLASS);
  const legend = element("div", LEGEND_CLASS);
  row.append(chart, legend);
  block.append(sectionTitle(title), row);
  return { block, chart, legend };
}

/** Two chart blocks side by side. */
export function chartPair(left: ChartBlock, right: ChartBlock): HTMLElement {
  const pair = element("div", "chart-pair");
  pair.append(left.block, right.block);
  return pair;
}

/**
 * The expense charts of a summary: by category, then by item (`items`, which a caller
 * may have limited), side by side. The discs are drawn by `draw` once the pair is in
 * the document, where they can be measured.
 */
export function expenseCharts(
  summary: MonthSummary,
  titles: readonly [string, string],
  items: readonly ChartEntry[] = summary.items,
): { pair: HTMLElement; draw: [() => void, () => void] } {
  const byCategory = chartBlock(titles[0]);
  const byItem = chartBlock(titles[1]);
  // Each chart shares out its own entries: refunds netted in, nothing below zero.
  const itemTotal = entriesTotal(items);
  return {
    pair: chartPair(byCategory, byItem),
    draw: [
      () =>
        buildPieChart(
          summary.categories,
          summary.chartTotal,
          byCategory.chart,
          byCategory.legend,
          true,
        ),
      () => buildPieChart(items, itemTotal, byItem.chart, byItem.legend, false),
    ],
  };
}

export type TotalsLine = [label: string, amount: string, positive: boolean];

/** The totals block: one line per entry, the amount green or red. */
export function totalsBlock(lines: readonly TotalsLine[]): HTMLElement {
  const block = element("div", "summary-totals");
  for (const [label, amount, positive] of lines) {
    const line = element("div", "summary-total-line", label);
    line.append(element("span", positive ? "positive-text" : "negative-text", amount));
    block.append(line);
  }
  return block;
}

/** The income, expense and net lines; `suffix` names the period, e.g. " (March)". */
export function standardTotals(income: number, expenses: number, suffix = ""): HTMLElement {
  const net = income - expenses;
  return totalsBlock([
    [`Total Income${suffix}: `, moneyText(income), true],
    [`Total Expenses${suffix}: `, moneyText(expenses), false],
    ["Net Flow: ", signedMoneyText(net), netSign(net) === "+"],
  ]);
}
