/**
 * Browser side of bench/search.bench.ts: the generated 30-year vault of the calendar
 * benchmark in the store, then the index build and the queries timed in the page.
 */
import type { Budget, RecurringData, SpecialOccasion } from "../src/shared/planner-document.js";
import { setPlannerClock } from "../src/ui/document/planner-clock.js";
import { decodeDocument } from "../src/ui/document/logic/document-codec.js";
import { initialView } from "../src/ui/document/logic/planner-ops.js";
import { store } from "../src/ui/document/planner-store.js";
import { buildSearchIndex as buildIndexOf } from "../src/ui/search/logic/search-index.js";
import { matchPrepared, prepareIndex } from "../src/ui/search/logic/search-match.js";
import {
  buildSearchIndex,
  executeGlobalSearch,
  initSearch,
  searchIndexSize,
} from "../src/ui/search/vault-search.js";
import { makeVault } from "./calendar-bench-entry.js";

const TODAY = new Date(2029, 11, 15, 12);

function median(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function load(months: number): void {
  const view = initialView(TODAY.getFullYear(), TODAY.getMonth());
  store.update("load", () => ({ doc: decodeDocument(makeVault(months)), view, loaded: false }), {
    save: false,
  });
}

function source(): { budget: Budget; special: SpecialOccasion[]; recurring: RecurringData } {
  const { budget, special, recurring } = store.doc;
  return { budget, special, recurring };
}

/**
 * Median ms of `buildSearchIndex` bringing the index up to date after an edit (one
 * amount of the last month changed before each run), and the index size.
 */
function timeIndex(months: number, samples = 31): { ms: number; entries: number } {
  load(months);
  buildSearchIndex();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    store.edit("edit cell", (doc) => {
      const list = doc.budget["2029-11"]!.expenses;
      list[s % list.length]!.amount = 10 + s;
    });
    const t0 = performance.now();
    buildSearchIndex();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), entries: searchIndexSize() };
}

/** Median ms of a build that can reuse nothing (joined text included), as the first one at launch. */
function timeFirstIndex(months: number, samples = 31): number {
  load(months);
  const now = { year: TODAY.getFullYear(), month: TODAY.getMonth() };
  const all = source();
  prepareIndex(buildIndexOf(all, now));
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    prepareIndex(buildIndexOf(all, now));
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Median ms of the matcher alone over the index, and how many entries it found. */
function timeQuery(months: number, query: string, samples = 101): { ms: number; found: number } {
  load(months);
  const now = { year: TODAY.getFullYear(), month: TODAY.getMonth() };
  const index = prepareIndex(buildIndexOf(source(), now));
  let found = 0;
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    found = matchPrepared(index, query).length;
    times.push(performance.now() - t0);
  }
  return { ms: median(times), found };
}

/** Median ms of the whole `executeGlobalSearch`: match, totals, rows drawn and laid out. */
function timeSearchWithDrawing(months: number, query: string, samples = 21): number {
  load(months);
  buildSearchIndex();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    executeGlobalSearch(query);
    void document.body.offsetHeight;
    times.push(performance.now() - t0);
  }
  return median(times);
}

document.getElementById("logon-screen")?.classList.add("hidden");
setPlannerClock(() => TODAY);
initSearch();

(window as unknown as { searchBench: unknown }).searchBench = {
  timeIndex,
  timeFirstIndex,
  timeQuery,
  timeSearchWithDrawing,
};
