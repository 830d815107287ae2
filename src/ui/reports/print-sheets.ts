/**
 * The parts of the full planner printout that are built for paper only: the two ledger
 * tables and the net balance box. The tables are made from the document, not from the
 * tables on screen, so every row prints whatever the screen has drawn.
 */
import type { LedgerItem } from "../../shared/planner-document.js";
import { formatDisplayAmount } from "../document/logic/format.js";
import type { TableKind } from "../document/logic/planner-ops.js";
import { formatBalance } from "../document/logic/balances.js";
import { readShownBucket, readShownMonth } from "../document/planner-door.js";
import { plannerNow } from "../document/planner-clock.js";
import { shownMonthFigures } from "../ledger/totals-view.js";
import { netBalanceBox, type NetBalanceBox } from "./logic/net-balance.js";
import { element } from "./summary-blocks.js";
import { isRecurringItem } from "../document/logic/rec-ids.js";

/**
 * The fill and clear functions both find the block by this id, so one block is created once and
 * then reused by each later printout.
 */
export const PRINT_LEDGERS_ID = "print-ledgers";
export const NET_BALANCE_BOX_ID = "net-balance-box";

/**
 * Heading texts for each table, and the row field that holds the name: an income row is named by
 * `source`, an expense row by `item`.
 */
const COLUMNS: Record<TableKind, { name: string; amount: string; field: "source" | "item" }> = {
  income: { name: "Source", amount: "Amt", field: "source" },
  expenses: { name: "Item", amount: "Cost", field: "item" },
};

/**
 * An amount that formats to nothing gives an empty cell, so no lone dollar sign is printed; a text
 * of "12.50" becomes "$12.50".
 */
function printedAmount(value: LedgerItem["amount"]): string {
  const text = formatDisplayAmount(value);
  return text === "" ? "" : `$${text}`;
}

/**
 * Builds one ledger as a detached tree, which the caller puts in the page. Rows keep the order
 * they are given in, so any sorting has to be done before this runs, as the full planner printout
 * does.
 */
function ledgerTable(table: TableKind, rows: readonly LedgerItem[]): HTMLElement {
  const { name, amount, field } = COLUMNS[table];
  const wrap = element("div", `print-ledger print-ledger-${table}`);
  wrap.append(element("div", "print-ledger-title", table === "income" ? "INCOME" : "EXPENSES"));
  const el = element("table", "print-ledger-table");
  const head = element("tr", "");
  head.append(element("th", "col-name", name), element("th", "col-amount", amount));
  const thead = element("thead", "");
  thead.append(head);
  const tbody = element("tbody", "");
  for (const row of rows) {
    const recurring = isRecurringItem(row);
    const tr = element("tr", recurring ? "print-recurring" : "");
    // Typed as unknown because the stored field may not hold text; anything but a string prints as
    // an empty name while the row and its amount still appear.
    const text: unknown = row[field];
    tr.append(
      element("td", "col-name", typeof text === "string" ? text : ""),
      element("td", "col-amount", printedAmount(row.amount)),
    );
    tbody.append(tr);
  }
  el.append(thead, tbody);
  wrap.append(el);
  return wrap;
}

/** Fills (creating it when missing) the print-only block of both ledgers of the shown month. */
export function fillPrintLedgers(): void {
  let holder = document.getElementById(PRINT_LEDGERS_ID);
  if (!holder) {
    holder = element("section", "print-ledgers print-only");
    holder.id = PRINT_LEDGERS_ID;
    // The ledgers go ahead of the net balance box. Without a box they go to the end of the body,
    // so the calendar must be moved there after this step to print last.
    const box = document.getElementById(NET_BALANCE_BOX_ID);
    if (box) box.before(holder);
    else document.body.append(holder);
  }
  const bucket = readShownBucket();
  // Replacing the children drops tables left from an earlier fill, so a repeated call does not
  // print the rows twice.
  holder.replaceChildren(
    ledgerTable("income", bucket.income),
    ledgerTable("expenses", bucket.expenses),
  );
}

/** Empties the printed ledgers again, so no copy of the rows stays in the page. */
export function clearPrintLedgers(): void {
  // Only the contents go; the empty holder keeps its place for the next fill.
  document.getElementById(PRINT_LEDGERS_ID)?.replaceChildren();
}

/**
 * Only a value below zero gets the negative class, so a balance of exactly 0 is styled as
 * positive.
 */
function amount(value: number, className: string): HTMLElement {
  return element(
    "span",
    `${className} ${value < 0 ? "negative-text" : "positive-text"}`,
    formatBalance(value),
  );
}

/**
 * The label is set as the element's text first and the value appended after it; setting the text
 * later would wipe the value out.
 */
function line(label: string, value: HTMLElement | string): HTMLElement {
  const el = element("div", "nb-line", label);
  el.append(value);
  return el;
}

function column(heading: string, small: string, value: number): HTMLElement {
  const col = element("div", "nb-col");
  const head = element("div", "nb-heading", heading);
  head.append(" ", element("span", "nb-small", small));
  col.append(head, amount(value, "nb-big"));
  return col;
}

/**
 * The kind of box decides which fields exist: one balance for "past" and "ahead", two dated
 * figures for "current". Each case returns a list of elements for the caller to spread into the
 * box.
 */
function boxContent(box: NetBalanceBox): HTMLElement[] {
  switch (box.kind) {
    case "past":
      return [
        line("Net Balance: ", amount(box.balance, "nb-amount")),
        element("div", "nb-note", "(Final Balance)"),
      ];
    case "current": {
      const cols = element("div", "nb-columns");
      cols.append(
        column("Current Balance", box.asOf, box.current),
        column("Projected Month-End", box.monthEnd, box.projected),
      );
      return [cols];
    }
    case "ahead":
      return [
        line("Projected Net Balance: ", amount(box.balance, "nb-amount")),
        element("div", "nb-warning", "\u26A0\uFE0F Future balances are estimated"),
      ];
    // This kind shows dashes in place of a figure, without the positive or negative class.
    case "far":
      return [
        line("Net Balance: ", element("span", "nb-amount", "\u2014\u2014")),
        element("div", "nb-note", "(Balance not projected this far ahead)"),
      ];
  }
}

/** Rewrites the net balance box for the shown month as seen today. */
export function writeNetBalanceBox(): void {
  const el = document.getElementById(NET_BALANCE_BOX_ID);
  if (!el) return;
  const figures = shownMonthFigures();
  // The box is worked out from the same month figures as the totals view, with today given as a
  // day of the month (1 to 31).
  const box = netBalanceBox({
    month: readShownMonth().month,
    monthsAhead: figures.monthsAhead,
    runningBalances: figures.runningBalances,
    todayDay: plannerNow().getDate(),
  });
  el.replaceChildren(...boxContent(box));
}
