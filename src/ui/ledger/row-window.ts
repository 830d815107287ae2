/**
 * Which rows of a long ledger table are drawn: the rows in view plus a margin, with a
 * spacer row standing in for each run of rows that are not, so that the scroll height
 * and the scroll bar stay those of the whole table. Laying out a table costs time in
 * proportion to its rows on every change (a keystroke relays it out), so a month of
 * thousands of rows is drawn as a few dozen.
 *
 * A short table is drawn whole. A table is also drawn whole while it is printed: the
 * printing code calls `drawAllRowsForPrint()` before it lays the page out for print and
 * `restoreAfterPrint()` afterwards (the window's `beforeprint` and `afterprint` events do
 * the same), so a printout never depends on what is scrolled into view.
 */
import type { TableKind } from "../document/logic/planner-ops.js";

/** Tables of up to this many rows are drawn whole. */
export const WINDOW_FROM_ROWS = 60;
/** Rows drawn above and below the rows in view. */
const MARGIN_ROWS = 8;
/** Rows drawn on either side of a pinned row, so that Tab always finds the next cell drawn. */
const PINNED_NEIGHBOURS = 2;
/** The height a row is assumed to have until one has been measured. */
const ASSUMED_ROW_PX = 36;

const SCROLL_IDS: Record<TableKind, string> = {
  income: "income-table-scroll",
  expenses: "expense-table-scroll",
};

interface View {
  scrollTop: number;
  /** Height of the scroll area; the window's height until the area has been measured. */
  height: number | null;
  rowHeight: number;
  /** Height of the table's header, which stays over the top of the scroll area. */
  headHeight: number;
  /** List positions drawn by the last draw, in order. */
  drawn: number[];
  total: number;
  watched: boolean;
  /** Whether the margins of a quick draw are still to come. */
  marginsDue: boolean;
}

function freshView(): View {
  return {
    scrollTop: 0,
    height: null,
    rowHeight: 0,
    headHeight: 0,
    drawn: [],
    total: 0,
    watched: false,
    marginsDue: false,
  };
}

const views: Record<TableKind, View> = { income: freshView(), expenses: freshView() };

let printing = false;
let printHooked = false;
let redrawWindow: ((table: TableKind) => void) | null = null;
let redrawAll: (() => void) | null = null;

/**
 * Installs the redraws: `window` draws a table's rows again for the current scroll
 * position without changing anything else (the rows' data has not changed), `all`
 * redraws both tables.
 */
export function setWindowRedraws(window: (table: TableKind) => void, all: () => void): void {
  redrawWindow = window;
  redrawAll = all;
}

function rowHeightOf(view: View): number {
  return view.rowHeight > 0 ? view.rowHeight : ASSUMED_ROW_PX;
}

function measure(table: TableKind, scroll: HTMLElement): void {
  const view = views[table];
  view.scrollTop = scroll.scrollTop;
  const row = scroll.querySelector<HTMLElement>("tr.ledger-row");
  const height = row?.offsetHeight ?? 0;
  // A focused name wraps and makes its row taller: measure a row that is not being edited.
  if (height > 0 && !row?.contains(document.activeElement)) view.rowHeight = height;
}

/** The first and last list positions to draw for the current scroll position. */
function wantedRange(view: View, total: number, margin = MARGIN_ROWS): [number, number] {
  const rowHeight = rowHeightOf(view);
  const height = view.height ?? window.innerHeight;
  const first = Math.floor(view.scrollTop / rowHeight) - margin;
  // The last row any part of which shows below the header.
  const last = Math.ceil((view.scrollTop + height - view.headHeight) / rowHeight) - 1 + margin;
  return [Math.max(0, first), Math.min(total - 1, last)];
}

/**
 * Whether the rows drawn still cover the rows in view with `need` rows of margin (by
 * default half the margin, so that scrolling redraws only now and then).
 */
function coversView(view: View, need = MARGIN_ROWS / 2): boolean {
  if (view.total <= WINDOW_FROM_ROWS || printing) return true;
  const [first, last] = wantedRange(view, view.total);
  const drawn = new Set(view.drawn);
  const from = Math.max(0, first + MARGIN_ROWS - need);
  const to = Math.min(view.total - 1, last - MARGIN_ROWS + need);
  for (let i = from; i <= to; i++) {
    if (!drawn.has(i)) return false;
  }
  return true;
}

function watch(table: TableKind): void {
  const view = views[table];
  if (view.watched) return;
  const scroll = document.getElementById(SCROLL_IDS[table]);
  if (!scroll) return;
  view.watched = true;
  scroll.addEventListener(
    "scroll",
    () => {
      measure(table, scroll);
      if (!coversView(view)) redrawWindow?.(table);
    },
    { passive: true },
  );
  // The focus moving into a row (Tab, a click) draws that row's neighbours at once, before
  // the scroll that brings it into view.
  scroll.addEventListener("focusin", () => {
    if (view.total > WINDOW_FROM_ROWS && !printing) redrawWindow?.(table);
  });
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (!box) return;
    view.height = box.height;
    // Layout is fresh in this callback, so reading the header's height costs nothing.
    view.headHeight = scroll.querySelector("thead")?.offsetHeight ?? 0;
    if (!coversView(view)) redrawWindow?.(table);
  }).observe(scroll);
}

/** Draws the margins of a table drawn `quick`, once the frame that shows it has been made. */
function drawMarginsLater(table: TableKind): void {
  const view = views[table];
  if (view.marginsDue) return;
  view.marginsDue = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      view.marginsDue = false;
      // The frame has laid the rows out, so reading a row's height costs nothing now.
      const before = view.rowHeight;
      const scroll = document.getElementById(SCROLL_IDS[table]);
      if (scroll) measure(table, scroll);
      if (view.rowHeight !== before || !coversView(view, MARGIN_ROWS)) redrawWindow?.(table);
    }, 0),
  );
}

/** How many rows of a long list a table drawn anew shows at first (see `positionsToDraw`). */
export function rowsShownAtFirst(table: TableKind): number {
  const [first, last] = wantedRange(views[table], Number.MAX_SAFE_INTEGER, 0);
  return last - first + 1;
}

/**
 * The list positions of a table of `total` rows to draw, ascending: every position when
 * the table is short or being printed, else those in view plus a margin, and the
 * positions in `pinned` (a row being edited or dragged, a row about to take the focus)
 * wherever they are. With `quick` (a table drawn anew, as for another month) the margin
 * comes right after the frame that shows the table: at first only the rows in view are drawn.
 */
export function positionsToDraw(
  table: TableKind,
  total: number,
  pinned: readonly number[] = [],
  quick = false,
): number[] {
  const view = views[table];
  watch(table);
  if (!printHooked) {
    printHooked = true;
    window.addEventListener("beforeprint", drawAllRowsForPrint);
    window.addEventListener("afterprint", restoreAfterPrint);
  }
  view.total = total;
  let positions: number[];
  if (total <= WINDOW_FROM_ROWS || printing) {
    positions = Array.from({ length: total }, (_, i) => i);
  } else {
    const [first, last] = wantedRange(view, total, quick ? 0 : MARGIN_ROWS);
    if (quick) drawMarginsLater(table);
    const set = new Set<number>();
    for (let i = first; i <= last; i++) set.add(i);
    for (const p of pinned) {
      if (p < 0 || p >= total) continue;
      const to = Math.min(total - 1, p + PINNED_NEIGHBOURS);
      for (let i = Math.max(0, p - PINNED_NEIGHBOURS); i <= to; i++) set.add(i);
    }
    positions = [...set].sort((a, b) => a - b);
  }
  view.drawn = positions;
  return positions;
}

function spacer(columns: number, height: string): HTMLTableRowElement {
  const row = document.createElement("tr");
  row.className = "ledger-spacer";
  row.setAttribute("aria-hidden", "true");
  const cell = document.createElement("td");
  cell.colSpan = columns;
  cell.style.height = height;
  row.append(cell);
  return row;
}

/**
 * The children of a table body for the drawn `rows` (one per position of `positions`):
 * the rows, with a spacer row as tall as the rows left out before each gap and after the
 * last row. Spacers are made anew on every draw, so that a body whose rows are all new
 * can be filled in one step.
 */
export function withSpacers(
  table: TableKind,
  positions: readonly number[],
  rows: readonly Element[],
  columns: number,
): Element[] {
  const view = views[table];
  const rowHeight = rowHeightOf(view);
  const children: Element[] = [];
  let next = 0;
  const gap = (count: number): void => {
    if (count > 0) children.push(spacer(columns, `${count * rowHeight}px`));
  };
  positions.forEach((position, i) => {
    gap(position - next);
    children.push(rows[i]!);
    next = position + 1;
  });
  gap(view.total - next);
  return children;
}

/**
 * Draws every row of both tables until `restoreAfterPrint()`, for a printout. Call it
 * right before the page is laid out for print; the rows are drawn when it returns.
 */
export function drawAllRowsForPrint(): void {
  if (printing) return;
  printing = true;
  redrawAll?.();
}

/** Goes back to drawing the rows in view after a printout. */
export function restoreAfterPrint(): void {
  if (!printing) return;
  printing = false;
  redrawAll?.();
}
