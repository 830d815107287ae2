/**
 * The main window from 1024 × 768 up, in both themes: everything in view without sideways
 * scrolling, no label running into another, ledger names showing their first 12
 * characters, sort marks and the search placeholder whole, the theme knob on its track,
 * day notes broken between words, first-row tooltips clear of the month controls. Set
 * CORVASTA_SHOTS to a folder to keep a screenshot of every size there.
 */
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openComponentPage, type ComponentPage } from "./component-page.js";
import {
  SAMPLE_BUDGET,
  SAMPLE_MONTH,
  SAMPLE_OCCASIONS,
  SAMPLE_TODAY,
  SAMPLE_YEAR,
} from "./fixtures/layout-sample.js";
import type { ViewRefreshTestApi } from "./fixtures/view-refresh-entry.js";

type W = Window & { t: ViewRefreshTestApi };

let cp: ComponentPage;
let page: Page;

beforeAll(async () => {
  cp = await openComponentPage("test/e2e/fixtures/view-refresh-entry.ts");
  page = cp.page;
});
afterAll(async () => {
  await cp?.close();
});

const SIZES = [
  [1024, 768],
  [1200, 800],
  [1280, 720],
  [1366, 768],
  [1920, 1080],
  [2560, 1440],
] as const;

type Theme = "light" | "dark";

async function show(width: number, height: number, theme: Theme = "light"): Promise<void> {
  await page.setViewport({ width, height });
  await cp.reload();
  await page.evaluate(
    (b, y, m, today, o, dark) => {
      document.body.classList.toggle("dark-mode", dark);
      (window as unknown as W).t.load(b, y, m, today, o);
      // The longest month name the header shows.
      document.getElementById("header-month-title")!.textContent = "September 2026";
    },
    SAMPLE_BUDGET,
    SAMPLE_YEAR,
    SAMPLE_MONTH,
    SAMPLE_TODAY,
    SAMPLE_OCCASIONS,
    theme === "dark",
  );
  // The icon trays size themselves by the column width, measured once the grid is laid out.
  await page.waitForFunction(
    () => document.getElementById("calendar-grid")!.style.getPropertyValue("--day-width") !== "",
  );
  const dir = process.env.CORVASTA_SHOTS;
  if (dir)
    await page.screenshot({ path: path.join(dir, `layout-${width}x${height}-${theme}.png`) });
}

/** Controls and figures that must be wholly in view and not cut off inside their box. */
const IN_VIEW = [
  "app-title",
  "header-month-title",
  "go-to-today-btn",
  "manage-special-btn",
  "global-search",
  "open-toast-history-icon",
  "print-icon",
  "open-settings-icon",
  "open-help-btn",
  "theme-toggle",
  "lock-vault-icon",
  "income-heading",
  "gather-income-btn",
  "expense-heading",
  "gather-expense-btn",
  "prev-year-btn",
  "next-year-btn",
  "calendar-month-title",
  "sync-bank-btn",
  "sync-offset-text",
  "current-balance",
  "month-net",
  "ending-balance",
  "add-income-btn",
  "manage-recurring-income-btn",
  "add-expense-btn",
  "manage-recurring-expense-btn",
  "income-total",
  "expense-total",
];

/** Groups of labels that must not overlap one another. */
const APART: string[][] = [
  ["#income-heading .shortcut-hint", "#gather-income-btn"],
  ["#expense-heading .shortcut-hint", "#gather-expense-btn"],
  ["#sync-bank-btn", "#sync-offset-text", ".balance-figure"],
  ["#app-header .brand", "#header-month-title", "#app-header .header-right > *"],
];

async function layoutFaults(): Promise<string[]> {
  return page.evaluate(
    (inView, apart) => {
      const faults: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > innerWidth)
        faults.push(`page scrolls sideways by ${root.scrollWidth - innerWidth}px`);
      const inside = (r: DOMRect, o: DOMRect): boolean =>
        r.left >= o.left - 0.5 &&
        r.right <= o.right + 0.5 &&
        r.top >= o.top - 0.5 &&
        r.bottom <= o.bottom + 0.5;
      const viewport = new DOMRect(0, 0, innerWidth, innerHeight);
      const canvas = document.createElement("canvas").getContext("2d")!;
      // Boxes whose content must stay inside them: balance cards, ledger cells.
      const boxes = document.querySelectorAll<HTMLElement>(".balance-figure, .ledger-row > td");
      for (const box of boxes) {
        const outer = box.getBoundingClientRect();
        for (const child of box.querySelectorAll<HTMLElement>("*")) {
          if (!inside(child.getBoundingClientRect(), outer))
            faults.push(
              `${child.className || child.tagName} spills out of its ${box.className || "cell"}`,
            );
        }
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let t = walker.nextNode(); t; t = walker.nextNode()) {
          if (!t.textContent?.trim()) continue;
          // Text cut off on purpose (a name's ellipsis) is not spilling.
          if (getComputedStyle(t.parentElement!).overflow !== "visible") continue;
          const range = document.createRange();
          range.selectNodeContents(t);
          if (!inside(range.getBoundingClientRect(), outer))
            faults.push(`"${t.textContent.trim()}" spills out of its ${box.className || "cell"}`);
        }
      }
      // A day's icons all show whole inside their cell.
      for (const icon of document.querySelectorAll<HTMLElement>("#calendar-grid .tray-icon")) {
        const cell = icon.closest(".day-cell")!;
        if (!inside(icon.getBoundingClientRect(), cell.getBoundingClientRect()))
          faults.push(
            `icon ${icon.textContent} is cut off by day ${cell.getAttribute("data-day")}`,
          );
      }
      // Day notes break between words, inside a word only when it is wider than the cell.
      for (const note of document.querySelectorAll<HTMLTextAreaElement>(".day-note")) {
        const style = getComputedStyle(note);
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const line =
          note.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // The widest line a note could have: the cell's inner width less the field's
        // border, a little padding and the caret.
        const inner = note.parentElement!;
        const innerStyle = getComputedStyle(inner);
        const room =
          inner.clientWidth -
          parseFloat(innerStyle.paddingLeft) -
          parseFloat(innerStyle.paddingRight) -
          8;
        for (const word of note.value.split(/\s+/)) {
          const w = canvas.measureText(word).width;
          // A textarea keeps a pixel or two of its line for the caret.
          if (w > line - 2 && w <= room) faults.push(`day note splits "${word}"`);
        }
      }
      for (const id of inView) {
        const el = document.getElementById(id)!;
        const target = id === "theme-toggle" ? el.parentElement! : el;
        const r = target.getBoundingClientRect();
        if (!inside(r, viewport)) faults.push(`#${id} is not wholly in view`);
        // Cut off by a box around it that hides what overflows.
        for (let p = target.parentElement; p && p !== document.body; p = p.parentElement) {
          if (getComputedStyle(p).overflow === "visible") continue;
          if (!inside(r, p.getBoundingClientRect()))
            faults.push(`#${id} is cut off by its ${p.className || p.tagName}`);
          break;
        }
        // Text wider than its own box is cut off, or drawn over what lies beside it. The
        // theme switch holds no text, and the dark knob's ring is drawn over the track's end.
        if (
          !(target instanceof HTMLInputElement) &&
          id !== "theme-toggle" &&
          target.scrollWidth > target.clientWidth + 1
        )
          faults.push(`#${id} cuts its own text`);
      }
      // Every sort mark of a ledger header shows: nothing (a neighbouring header, the
      // edge of the table's frame) is drawn over it.
      for (const mark of document.querySelectorAll<HTMLElement>(".ledger-table .sort-mark")) {
        const th = mark.closest("th")!;
        const r = mark.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !th.contains(hit))
          faults.push(`the sort mark of "${th.textContent?.trim()}" is hidden`);
      }
      // The search field's placeholder, which names its key, shows whole.
      const search = document.getElementById("global-search") as HTMLInputElement;
      const searchStyle = getComputedStyle(search);
      canvas.font = `${searchStyle.fontWeight} ${searchStyle.fontSize} ${searchStyle.fontFamily}`;
      const searchRoom =
        search.clientWidth -
        parseFloat(searchStyle.paddingLeft) -
        parseFloat(searchStyle.paddingRight);
      const placeholder = canvas.measureText(search.placeholder).width;
      if (placeholder > searchRoom)
        faults.push(`the search placeholder needs ${Math.ceil(placeholder)}px of ${searchRoom}px`);
      // The theme switch's knob stays on its track at either end (dark puts it at the right).
      const knob = document.querySelector(".theme-switch-knob")!.getBoundingClientRect();
      const track = document.querySelector(".theme-switch-track")!.getBoundingClientRect();
      if (!inside(knob, track)) faults.push("the theme switch's knob leaves its track");
      for (const group of apart) {
        const els = group.flatMap((sel) => [...document.querySelectorAll<HTMLElement>(sel)]);
        const shown = els.filter((el) => el.getClientRects().length > 0);
        for (let i = 0; i < shown.length; i++) {
          for (let j = i + 1; j < shown.length; j++) {
            const a = shown[i]!.getBoundingClientRect();
            const b = shown[j]!.getBoundingClientRect();
            const overlap =
              a.left < b.right - 0.5 &&
              b.left < a.right - 0.5 &&
              a.top < b.bottom - 0.5 &&
              b.top < a.bottom - 0.5;
            if (overlap)
              faults.push(
                `${shown[i]!.id || shown[i]!.className} overlaps ${shown[j]!.id || shown[j]!.className}`,
              );
          }
        }
      }
      // Amounts and days keep to one line (a placeholder "Day" included).
      for (const cell of document.querySelectorAll<HTMLElement>(".cell-amount, .cell-day")) {
        const lineHeight = parseFloat(getComputedStyle(cell).lineHeight);
        if (cell.clientHeight > lineHeight * 1.5 + 8)
          faults.push(`${cell.dataset.field} "${cell.textContent}" wraps`);
      }
      // Every ledger name shows at least its first 12 characters.
      for (const cell of document.querySelectorAll<HTMLElement>('.cell-edit[data-field="name"]')) {
        const style = getComputedStyle(cell);
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const text = cell.textContent ?? "";
        // The ellipsis after the cut takes room of its own.
        const need = canvas.measureText(text.slice(0, 12) + "…").width;
        const room =
          cell.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (text.length > 12 ? need > room : cell.scrollWidth > cell.clientWidth)
          faults.push(`name "${text}" shows ${Math.floor((room / need) * 12)} characters`);
      }
      return faults;
    },
    IN_VIEW,
    APART,
  );
}

describe("the main window", () => {
  const cases = SIZES.flatMap(([w, h]) =>
    (["light", "dark"] as const).map((t) => [w, h, t] as const),
  );
  it.each(cases)("at %i × %i in %s shows everything, apart and uncut", async (w, h, theme) => {
    await show(w, h, theme);
    expect(await layoutFaults()).toEqual([]);
  });
});

describe("a day's tooltip", () => {
  /** Hovers the day and answers what its open tooltip covers or where it is cut off. */
  async function tooltipFaults(day: number): Promise<string[]> {
    const cell = `#calendar-grid .day-cell[data-day="${day}"]`;
    await page.hover(cell);
    await page.waitForFunction(
      (sel) => {
        const tt = document.querySelector(`${sel} > .day-tooltip`);
        return !!tt && getComputedStyle(tt).opacity === "1";
      },
      {},
      cell,
    );
    return page.evaluate((sel) => {
      const tt = document.querySelector(`${sel} > .day-tooltip`)!.getBoundingClientRect();
      const faults: string[] = [];
      const grid = document.getElementById("calendar-grid")!;
      for (const control of document.querySelectorAll<HTMLElement>("button, input, label")) {
        if (grid.contains(control) || control.getClientRects().length === 0) continue;
        const r = control.getBoundingClientRect();
        const overlap =
          tt.left < r.right && r.left < tt.right && tt.top < r.bottom && r.top < tt.bottom;
        if (overlap) faults.push(`covers ${control.id || control.className}`);
      }
      const panel = document.getElementById("calendar-panel")!.getBoundingClientRect();
      if (tt.left < panel.left - 0.5 || tt.right > panel.right + 0.5) faults.push("is cut off");
      return faults;
    }, cell);
  }

  it.each([
    [1024, 768, 1],
    [1024, 768, 3],
    [1024, 768, 14],
    [1920, 1080, 3],
  ] as const)("at %i × %i on day %i covers no control and is whole", async (w, h, day) => {
    await show(w, h);
    expect(await tooltipFaults(day)).toEqual([]);
  });
});
