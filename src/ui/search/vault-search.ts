/**
 * The vault search: the index, which follows the store (every change of the document's
 * months, rules or occasions makes it stale, and it is brought up to date once the window
 * is idle, or by the next search if that comes first), the search dialog's results with
 * their sort, and the jump from a result to its month. A search is one pass over the
 * prepared index.
 */
import { plannerToday } from "../document/planner-clock.js";
import { flashCalendarDay } from "../calendar/calendar-grid.js";
import { holidayIconElement } from "../calendar/holiday-picture.js";
import { fromDayNumber } from "../../shared/calendar-date.js";
import { monthNames } from "../../shared/calendar-date.js";
import { resetSearchModalPosition } from "../dialogs/drag.js";
import { deferInertOnce } from "../dialogs/focus-trap.js";
import { showToast } from "../dialogs/toasts.js";
import { afterNextFrame, hideElement, isShown, showElement } from "../dialogs/visibility.js";
import { formatDisplayAmount } from "../document/logic/format.js";
import { navigateTo, readDocument, watchChanges } from "../document/planner-door.js";
import {
  createSearchIndexBuilder,
  type SearchEntry,
  type SearchSource,
} from "./logic/search-index.js";
import {
  countText,
  firstResults,
  INITIAL_SEARCH_SORT,
  matchPrepared,
  nextSearchSort,
  prepareIndex,
  rowStyle,
  searchTotals,
  sortResults,
  totalText,
  type PreparedIndex,
  type SearchSort,
  type SearchSortField,
} from "./logic/search-match.js";

export const SEARCH_MODAL_ID = "search-modal";
export const SEARCH_INPUT_ID = "global-search";
const RESULTS_BODY_ID = "search-results-body";
const SEARCH_BOX_ID = "search-modal-box";
/** On the search box while the results' dialog has taken the focus from it. */
const HANDED_OVER_CLASS = "search-handed-over";
/** Lets the refreshed month be drawn before its day is flashed. */
export const JUMP_FLASH_DELAY_MS = 350;
const JUMP_TOAST_MS = 3000;

const SORT_FIELDS: readonly SearchSortField[] = ["type", "date", "desc", "amount"];
/**
 * Rows drawn at once; more follow as the list is scrolled near its end. A broad query
 * can find thousands of entries, and laying out all of their rows at once would freeze
 * the window for a good part of a second.
 */
export const ROWS_PER_DRAW = 200;
/**
 * The frame that opens the dialog draws only the rows it shows: its list is at most 60%
 * of the window high, and a row at the usual text size is 28 px (the list's header takes
 * the place of about one row, which goes to one row more). The rest of the first part
 * follows in slices, one a frame, each a few milliseconds of work, so the results and
 * the focus on them come within one frame of the Enter and nothing after it holds up a
 * scroll.
 */
const LIST_SHARE_OF_WINDOW = 0.6;
const ROW_PX = 28;
const ROWS_IN_FIRST_FRAME_AT_LEAST = 12;
const ROWS_PER_SLICE = 15;
const MORE_ROWS_MARGIN_PX = 300;

/** Rows in the frame that opens the dialog: as many as its list can show in this window. */
function rowsInFirstFrame(): number {
  const shown = Math.ceil((window.innerHeight * LIST_SHARE_OF_WINDOW) / ROW_PX);
  return Math.max(ROWS_IN_FIRST_FRAME_AT_LEAST, shown);
}

const TAG_CLASS: Record<SearchEntry["type"], string> = {
  inc: "search-tag-inc",
  exp: "search-tag-exp",
  not: "search-tag-not",
};

// Reuses the entries of ledger items that have not changed since the last build.
const buildIndex = createSearchIndexBuilder();
let globalSearchIndex: PreparedIndex = prepareIndex([]);
let currentSearchResults: SearchEntry[] = [];
let searchSortState: SearchSort = INITIAL_SEARCH_SORT;
// The results in their drawn order, so that a click finds its entry, and how many of
// them have rows yet.
let drawnResults: SearchEntry[] = [];
let drawnRows = 0;
// Counts the lists drawn, so that the rest of an older list is not drawn after a newer one.
let drawing = 0;

// ---- the document and the shown month, read and written in one place each ----

function readSearchSource(): SearchSource {
  const { budget, special, recurring } = readDocument();
  return { budget, special, recurring };
}

/** Shows the month of a result (the store's "navigate", which refreshes for it). */
function commitShownMonth(year: number, month: number): void {
  navigateTo(year, month);
}

// ---- index and search ----

// What the index was last built from; the index is stale while the store holds another.
let indexedSource: SearchSource | null = null;
// Set while a build waits for an idle moment.
let idleBuildAsked = false;

function isStale(): boolean {
  const { budget, special, recurring } = readDocument();
  return (
    indexedSource === null ||
    indexedSource.budget !== budget ||
    indexedSource.special !== special ||
    indexedSource.recurring !== recurring
  );
}

/**
 * Brings the index up to date with the store's document, over today's window. Only the
 * months, rules and occasions whose objects changed since the last build are indexed
 * again (the store shares the objects a change left alone).
 */
export function buildSearchIndex(): void {
  const today = plannerToday();
  const source = readSearchSource();
  globalSearchIndex = prepareIndex(buildIndex(source, { year: today.year, month: today.month }));
  indexedSource = source;
}

/**
 * Builds the index once the window is idle, when it is stale then: a change is drawn
 * first, and the unlock does not make the user wait for an index no search needs yet.
 */
function buildSearchIndexWhenIdle(): void {
  if (idleBuildAsked) return;
  idleBuildAsked = true;
  requestIdleCallback(
    () => {
      idleBuildAsked = false;
      if (isStale()) buildSearchIndex();
      prepareDialog();
    },
    { timeout: 1000 },
  );
}

const PREPARING_CLASS = "search-preparing";
let dialogPrepared = false;

/**
 * Runs a broad search and draws the hidden dialog once, unseen, with rows of it, for one
 * idle frame: the first search then finds its code compiled, its fonts loaded and its
 * styles at hand, and its first frame is not the window's first go at any of them.
 */
function prepareDialog(): void {
  const modal = document.getElementById(SEARCH_MODAL_ID);
  const body = document.getElementById(RESULTS_BODY_ID);
  if (dialogPrepared || !modal || !body || isShown(modal)) return;
  dialogPrepared = true;
  const today = plannerToday();
  const found = matchPrepared(globalSearchIndex, "e");
  searchTotals(found);
  firstResults(found, searchSortState, rowsInFirstFrame());
  const sorted = sortResults(found, searchSortState);
  // Rows of the kinds a search shows: the first ones found, and holidays (the index ends
  // with them), the Leap Gras picture among them in a year that has it.
  const some = [...sorted.slice(0, 8), ...globalSearchIndex.entries.slice(-16)];
  body.replaceChildren(...some.map((entry) => resultRow(entry, -1, today)));
  modal.classList.add(PREPARING_CLASS);
  afterNextFrame(() => {
    if (!modal.classList.contains(PREPARING_CLASS)) return;
    modal.classList.remove(PREPARING_CLASS);
    body.replaceChildren();
  });
}

let following: (() => void) | null = null;

/**
 * Makes the index follow the store from now on: every change of the document, saved or
 * not, makes it stale, and it is rebuilt once the window is idle or at the next search,
 * whichever comes first. A search never sees an index older than the store.
 */
export function startSearchIndex(): void {
  following ??= watchChanges((change) => {
    const before = change.prev.doc;
    const after = change.next.doc;
    if (
      before.budget !== after.budget ||
      before.special !== after.special ||
      before.recurring !== after.recurring
    ) {
      buildSearchIndexWhenIdle();
    }
  });
}

/** The index as last built (benchmarks and tests). */
export function searchIndexSize(): number {
  return globalSearchIndex.entries.length;
}

/**
 * Searches the index for the query (already trimmed by the caller), shows the count and
 * the totals, draws the rows and shows the search dialog. An empty query does nothing.
 */
export function executeGlobalSearch(query: string): void {
  if (query === "") return;
  if (isStale()) buildSearchIndex();
  currentSearchResults = matchPrepared(globalSearchIndex, query);
  const totals = searchTotals(currentSearchResults);
  showQuery(query);
  setText("search-count", countText(currentSearchResults.length));
  setText("search-total-income", totalText(totals.income));
  setText("search-total-expense", totalText(totals.expense));
  document.getElementById(SEARCH_MODAL_ID)?.classList.remove(PREPARING_CLASS);
  renderSearchResults();
  updateSearchSortHeaders();
  deferInertOnce();
  // The box's focus style goes at once: behind the dialog its fade would only ask for
  // frames while the results' first ones are drawn.
  document.getElementById(SEARCH_INPUT_ID)?.classList.add(HANDED_OVER_CLASS);
  showElement(document.getElementById(SEARCH_MODAL_ID));
  // The dialog covers the search box: the keyboard goes along, so Tab reaches the rows.
  document.getElementById(SEARCH_BOX_ID)?.focus({ preventScroll: true });
}

/** The span of class `className` at the end of `parent`, added after a space when missing. */
function trailingSpan(parent: HTMLElement, className: string): HTMLElement {
  let span = parent.querySelector<HTMLElement>(`.${className}`);
  if (!span) {
    span = document.createElement("span");
    span.className = className;
    parent.append(" ", span);
  }
  return span;
}

/** The query, in the place after the dialog's title "Search Results:". */
function showQuery(query: string): void {
  const title = document.getElementById("search-modal-title");
  if (!title) return;
  trailingSpan(title, "search-query").textContent = `"${query}"`;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function cell(className: string, ...content: (Node | string)[]): HTMLTableCellElement {
  const td = document.createElement("td");
  td.className = className;
  td.append(...content);
  return td;
}

function resultRow(entry: SearchEntry, position: number, today = plannerToday()): HTMLElement {
  const tr = document.createElement("tr");
  tr.className = `search-row search-${rowStyle(entry, today)}`;
  tr.dataset.index = String(position);
  tr.tabIndex = 0;

  const tag = document.createElement("span");
  tag.className = `search-tag ${TAG_CLASS[entry.type]}`;
  tag.textContent = entry.typeLabel;

  // The description's cell is its one line itself: one element fewer in every row.
  const desc = cell("col-desc search-desc");
  if (entry.picture) {
    const picture = holidayIconElement(entry.picture, "search-picture");
    // The holiday's name follows in text: the picture would only say it again.
    if (picture instanceof HTMLImageElement) picture.alt = "";
    desc.append(picture, ` ${entry.desc}`);
  } else {
    desc.textContent = entry.desc;
  }
  desc.title = entry.desc;

  const amount =
    entry.amount !== null && entry.amount !== 0 ? `$${formatDisplayAmount(entry.amount)}` : "";
  tr.append(
    cell("col-type", tag),
    cell("col-date", entry.dateStr),
    desc,
    cell("col-amount search-amount", amount),
  );
  return tr;
}

/** Draws the current results in the sort order, or the single "No results found" row. */
export function renderSearchResults(): void {
  const body = document.getElementById(RESULTS_BODY_ID);
  if (!body) return;
  if (currentSearchResults.length === 0) {
    drawnResults = [];
    drawnRows = 0;
    drawing++;
    const td = document.createElement("td");
    td.colSpan = 4;
    td.className = "search-empty";
    td.textContent = "No results found";
    const tr = document.createElement("tr");
    tr.append(td);
    body.replaceChildren(tr);
    return;
  }
  // The first frame's rows are picked from the results without sorting all of them; the
  // whole order follows with the next slice, its first rows the very same.
  const sort = searchSortState;
  const results = currentSearchResults;
  const firstRows = rowsInFirstFrame();
  drawnResults = firstResults(results, sort, firstRows);
  drawnRows = 0;
  body.replaceChildren(nextRows(firstRows));
  let sorted = drawnResults.length >= results.length;
  // A new list or a new order starts at its top. A hidden dialog shows at its top anyway,
  // and scrolling it would lay out the page before its first frame.
  const scroller = body.closest(".search-results-scroll");
  if (scroller && isShown(document.getElementById(SEARCH_MODAL_ID))) scroller.scrollTop = 0;
  const list = ++drawing;
  const drawSlice = () => {
    if (list !== drawing) return;
    if (!sorted) {
      drawnResults = sortResults(results, sort);
      sorted = true;
    }
    if (drawnRows >= Math.min(ROWS_PER_DRAW, drawnResults.length)) return;
    body.append(nextRows(Math.min(ROWS_PER_SLICE, ROWS_PER_DRAW - drawnRows)));
    afterNextFrame(drawSlice);
  };
  afterNextFrame(drawSlice);
}

/** The rows of the next results not drawn yet, at most `count` of them. */
function nextRows(count = ROWS_PER_DRAW): DocumentFragment {
  const today = plannerToday();
  const fragment = document.createDocumentFragment();
  const end = Math.min(drawnResults.length, drawnRows + count);
  for (let i = drawnRows; i < end; i++) fragment.append(resultRow(drawnResults[i]!, i, today));
  drawnRows = end;
  return fragment;
}

/** Draws more rows when the list has been scrolled near the last one drawn. */
function drawMoreWhenNearEnd(scroller: HTMLElement): void {
  if (drawnRows >= drawnResults.length) return;
  const rest = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
  if (rest > MORE_ROWS_MARGIN_PX) return;
  document.getElementById(RESULTS_BODY_ID)?.append(nextRows());
}

/** "↕" on every header, "▲" or "▼" (highlighted) on the sorted one. */
export function updateSearchSortHeaders(): void {
  for (const field of SORT_FIELDS) {
    const header = document.getElementById(`th-sort-search-${field}`);
    if (!header) continue;
    const mark = trailingSpan(header, "sort-mark");
    const active = field === searchSortState.field;
    mark.textContent = active ? (searchSortState.asc ? "▲" : "▼") : "↕";
    mark.classList.toggle("active", active);
    header.classList.toggle("sort-active", active);
    header.setAttribute(
      "aria-sort",
      active ? (searchSortState.asc ? "ascending" : "descending") : "none",
    );
  }
}

/** A click on a column header: the same field reverses, another sorts ascending. */
export function sortSearch(field: SearchSortField): void {
  searchSortState = nextSearchSort(searchSortState, field);
  updateSearchSortHeaders();
  renderSearchResults();
}

function closeSearch(): void {
  hideElement(document.getElementById(SEARCH_MODAL_ID));
  const input = document.getElementById(SEARCH_INPUT_ID);
  input?.classList.remove(HANDED_OVER_CLASS);
  input?.focus({ preventScroll: true });
}

const isActivation = (e: KeyboardEvent): boolean =>
  (e.key === "Enter" || e.key === " ") && !e.altKey && !e.ctrlKey && !e.metaKey;

function rowEntry(target: EventTarget | null): SearchEntry | undefined {
  const row = target instanceof Element ? target.closest<HTMLElement>("tr.search-row") : null;
  return row ? drawnResults[Number(row.dataset.index)] : undefined;
}

/** Shows the result's month, then flashes its day and says where the user is. */
function jumpTo(entry: SearchEntry): void {
  closeSearch();
  const input = document.getElementById(SEARCH_INPUT_ID);
  if (input instanceof HTMLInputElement) input.value = "";
  commitShownMonth(entry.year, entry.month);
  setTimeout(() => {
    flashCalendarDay(fromDayNumber(entry.date).day);
    showToast(`Jumped to ${monthNames[entry.month] ?? ""} ${entry.year}`, "info", JUMP_TOAST_MS);
  }, JUMP_FLASH_DELAY_MS);
}

let installed = false;

/** Wires the search dialog: its close button, its sort headers and clicks on result rows. */
export function initSearch(): void {
  if (installed) return;
  installed = true;
  document.getElementById("close-search-btn")?.addEventListener("click", () => {
    closeSearch();
    resetSearchModalPosition();
  });
  document.getElementById(SEARCH_BOX_ID)?.setAttribute("tabindex", "-1");
  for (const field of SORT_FIELDS) {
    const header = document.getElementById(`th-sort-search-${field}`);
    if (!header) continue;
    header.tabIndex = 0;
    header.addEventListener("click", () => sortSearch(field));
    header.addEventListener("keydown", (e) => {
      if (!isActivation(e)) return;
      e.preventDefault();
      sortSearch(field);
    });
  }
  const body = document.getElementById(RESULTS_BODY_ID);
  const scroller = body?.closest<HTMLElement>(".search-results-scroll");
  scroller?.addEventListener("scroll", () => drawMoreWhenNearEnd(scroller), { passive: true });
  body?.addEventListener("click", (e) => {
    const entry = rowEntry(e.target);
    if (entry) jumpTo(entry);
  });
  body?.addEventListener("keydown", (e) => {
    const entry = isActivation(e) ? rowEntry(e.target) : undefined;
    if (!entry) return;
    e.preventDefault();
    jumpTo(entry);
  });
  updateSearchSortHeaders();
}
