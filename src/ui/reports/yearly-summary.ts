/**
 * The yearly summary dialog for the shown year: an executive page (overview, peak
 * month, top category, five largest expenses, spending in the months of occasions), a
 * page of yearly charts and one page per month. Each page is a `summary-page`, which
 * the yearly printout puts on a paper page of its own. Months the recurring rules have
 * not filled yet count with the items the rules would make there, marked as projected,
 * so the figures do not depend on which months were shown.
 */
import { monthName } from "../../shared/calendar-date.js";
import { showElement } from "../dialogs/visibility.js";
import { readDocument, readShownMonth } from "../document/planner-door.js";
import {
  limitItems,
  netSign,
  projectedText,
  shareText,
  summariseYear,
  summaryMonths,
  type MonthSummary,
  type YearSummary,
} from "./logic/summary-figures.js";
import {
  element,
  expenseCharts,
  money,
  sectionTitle,
  signedMoney,
  standardTotals,
} from "./summary-blocks.js";

export const PAGE_CLASS = "summary-page";
export const NO_EVENTS_TEXT = "No special events logged for this year.";

/** A chart waiting to be drawn once the body is in place. */
type PendingChart = () => void;

/**
 * Every page of the dialog starts here, so each one carries the class that the printout separates
 * pages by.
 */
function page(title: string): HTMLElement {
  const el = element("section", PAGE_CLASS);
  el.append(sectionTitle(title));
  return el;
}

/** Two chart blocks (category, then item with the item limit), queued for drawing. */
function chartsOf(
  summary: MonthSummary,
  titles: [string, string],
  pending: PendingChart[],
): HTMLElement {
  // Nothing is drawn yet: the chart elements exist but are empty, and the two draw functions join
  // the caller's queue. That queue has to be run later, or the page shows titles without discs or
  // legends.
  const charts = expenseCharts(summary, titles, limitItems(summary.items));
  pending.push(...charts.draw);
  return charts.pair;
}

/**
 * Strings in `rest` are appended as text nodes, so a name containing markup characters shows
 * literally.
 */
function labelled(label: string, ...rest: (string | Node)[]): HTMLElement {
  const line = element("p", "exec-line");
  line.append(element("b", "", label), ...rest);
  return line;
}

function overview(year: YearSummary): HTMLElement[] {
  const net = year.incomeTotal - year.expenseTotal;
  const netText =
    netSign(net) === "+"
      ? `positive net cash flow of ${signedMoney(net)}`
      : `negative net cash flow of ${signedMoney(net)}`;
  const peak = year.peakMonth;
  const top = year.topCategory;
  const share = year.expenseTotal > 0 && top ? shareText(top.amount, year.expenseTotal) : "0";
  const lines = [
    labelled(
      "Annual Overview:",
      ` Generated ${money(year.incomeTotal)} and spent ${money(year.expenseTotal)} (${netText}).`,
    ),
  ];
  const projected: string[] = [];
  if (year.projectedIncome) projected.push(`Income ${projectedText(year.projectedIncome)}.`);
  if (year.projectedExpense) projected.push(`Spending ${projectedText(year.projectedExpense)}.`);
  if (projected.length > 0) lines.push(labelled("Projected:", ` ${projected.join(" ")}`));
  return [
    ...lines,
    labelled(
      "Peak Spending:",
      ` ${peak === null ? "N/A" : monthName(peak)} at ${money(peak === null ? 0 : year.months[peak]!.expenseTotal)}.`,
    ),
    labelled(
      "Top Category:",
      " ",
      element("i", "", top ? top.name : "N/A"),
      ` at ${money(top ? top.amount : 0)} (${share}% of yearly expenses).`,
    ),
  ];
}

function itemCell(t: YearSummary["topTransactions"][number]): HTMLElement {
  const cell = element("td", "", t.item);
  if (t.projected) cell.append(element("small", "projected-note", " (projected)"));
  return cell;
}

function topTransactions(year: YearSummary): HTMLElement {
  const block = element("div", "summary-block top5-block");
  const table = element("table", "data-table top5-table");
  const head = element("tr", "");
  for (const [text, cls] of [
    ["Date", ""],
    ["Item", ""],
    ["Category", ""],
    ["Amount", "col-amount"],
  ] as const) {
    head.append(element("th", cls, text));
  }
  const thead = element("thead", "");
  thead.append(head);
  const tbody = element("tbody", "");
  for (const t of year.topTransactions) {
    const row = element("tr", "");
    row.append(
      element("td", "", t.dateText),
      itemCell(t),
      element("td", "", t.category),
      element("td", "col-amount", money(t.amount)),
    );
    tbody.append(row);
  }
  table.append(thead, tbody);
  block.append(sectionTitle("Top 5 Single Transactions"), table);
  return block;
}

/**
 * The amount beside an occasion is the spending of its whole month, not the cost of the occasion
 * itself.
 */
function eventImpacts(year: YearSummary): HTMLElement {
  const block = element("div", "summary-block events-block");
  const list = element("ul", "event-impacts");
  for (const e of year.eventImpacts) {
    const item = element("li", "");
    item.append(
      element("b", "", e.name),
      ` (${monthName(e.month)}): Total monthly spending was ${money(e.monthSpend)} `,
      element("i", "", `(${e.shareText}% of year)`),
      ".",
    );
    list.append(item);
  }
  // Keeps the list from being empty when the year has no occasions to show.
  if (year.eventImpacts.length === 0) list.append(element("li", "", NO_EVENTS_TEXT));
  block.append(sectionTitle("Notable Event Impacts"), list);
  return block;
}

function executivePage(year: YearSummary): HTMLElement {
  const el = page(`Executive Summary: ${year.year}`);
  // With no data the page ends after one sentence, so the overview, the transactions and the
  // occasions are never built from empty figures.
  if (!year.hasData) {
    el.append(element("p", "summary-empty", `No data logged for ${year.year}.`));
    return el;
  }
  el.append(...overview(year), topTransactions(year), eventImpacts(year));
  return el;
}

function visualsPage(year: YearSummary, pending: PendingChart[]): HTMLElement {
  const el = page(`Executive Summary: ${year.year} (Visuals)`);
  el.append(
    year.chartTotal > 0
      ? chartsOf(
          year,
          ["Yearly Breakdown by Category", "Yearly Breakdown by Expense Item"],
          pending,
        )
      : element("p", "summary-empty", "No expenses to chart for the year."),
    standardTotals(year.incomeTotal, year.expenseTotal, ` (${year.year})`, {
      income: year.projectedIncome,
      expenses: year.projectedExpense,
    }),
  );
  return el;
}

function monthPage(
  year: number,
  m: number,
  summary: MonthSummary,
  pending: PendingChart[],
): HTMLElement {
  const name = monthName(m);
  const el = page(`${name} ${year} Summary`);
  if (summary.incomeTotal === 0 && summary.expenseTotal === 0) {
    el.append(element("p", "summary-empty", `No data logged for ${name}.`));
    return el;
  }
  el.append(
    summary.chartTotal > 0
      ? chartsOf(summary, ["Breakdown by Category", "Breakdown by Expense Item"], pending)
      : element("p", "summary-empty", `No expenses to chart for ${name}.`),
    standardTotals(summary.incomeTotal, summary.expenseTotal, ` (${name})`, {
      income: summary.projectedIncome,
      expenses: summary.projectedExpense,
    }),
  );
  return el;
}

/**
 * Builds the body for the shown year, draws its charts and opens the dialog. Never
 * refuses: a year without data opens with its no-data texts.
 */
export function renderYearlySummary(): void {
  const { year } = readShownMonth();
  const doc = readDocument();
  const summary = summariseYear(year, summaryMonths(doc, year, 11), doc.special);
  const title = document.getElementById("yearly-summary-title");
  const body = document.getElementById("yearly-summary-body");
  if (!title || !body) return;
  title.textContent = `Yearly Executive Summary: Year ${year}`;

  const monthCharts: PendingChart[] = [];
  const yearCharts: PendingChart[] = [];
  const pages = [executivePage(summary)];
  const visuals = summary.hasData ? visualsPage(summary, yearCharts) : null;
  if (visuals) pages.push(visuals);
  summary.months.forEach((m, i) => pages.push(monthPage(year, i, m, monthCharts)));
  body.replaceChildren(...pages);
  body.scrollTop = 0;
  for (const draw of [...monthCharts, ...yearCharts]) draw();
  const overlay = document.getElementById("yearly-summary-modal");
  showElement(overlay);
  // The long body takes the arrow and page keys; Tab goes on to the buttons.
}
