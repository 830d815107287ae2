/**
 * The icon tray at the foot of a day cell and the tooltip that opens over it. Both are
 * rebuilt with the grid; the tooltip is rich text, so every name in it is escaped.
 */
import { escapeHTML, setRichText } from "../dialogs/rich-text.js";
import { holidayIconElement } from "./holiday-picture.js";
import type { DayFacts } from "./logic/day-facts.js";
import { isPictureIcon, type HolidayIcon } from "./logic/holidays.js";
import { getIconForSpecial } from "./logic/special-icons.js";
import {
  buildDayTooltip,
  EXPENSE_ICON,
  INCOME_ICON,
  NEGATIVE_ICON,
  NEGATIVE_ICON_TITLE,
  SYNC_ICON,
  SYNC_ICON_TITLE,
  WARNING_ICON,
  type ProjectionLevel,
  type ToneText,
} from "./logic/tooltip-model.js";

function trayIcon(text: string, title: string | null, extraClass = ""): HTMLElement {
  const span = document.createElement("span");
  span.className = extraClass ? `tray-icon ${extraClass}` : "tray-icon";
  span.textContent = text;
  if (title !== null) span.title = title;
  return span;
}

/**
 * The icon tray of a day: its holidays, its listed occasions (named in their hover
 * text), then the money icons, which carry the class `finance-icon` so that the
 * calendar-only printout can leave them out.
 */
export function buildIconTray(facts: DayFacts): HTMLElement {
  const tray = document.createElement("div");
  tray.className = "icon-tray";
  for (const holiday of facts.holidays) {
    const icon = holidayIconElement(holiday.icon, "tray-icon");
    icon.title = holiday.name;
    tray.append(icon);
  }
  for (const hit of facts.listedOccasions) {
    const name = hit.occasion.name;
    tray.append(trayIcon(getIconForSpecial(name), typeof name === "string" ? name : ""));
  }
  if (facts.income.length > 0) tray.append(trayIcon(INCOME_ICON, null, "finance-icon"));
  if (facts.expenses.length > 0) tray.append(trayIcon(EXPENSE_ICON, null, "finance-icon"));
  if (facts.warning) tray.append(trayIcon(WARNING_ICON, null, "finance-icon"));
  if (facts.negative) tray.append(trayIcon(NEGATIVE_ICON, NEGATIVE_ICON_TITLE, "finance-icon"));
  if (facts.syncOffset !== 0) tray.append(trayIcon(SYNC_ICON, SYNC_ICON_TITLE, "finance-icon"));
  return tray;
}

/** One emoji icon of a tray: its text, hover text (none when null) and class. */
interface TrayIconLook {
  text: string;
  title: string | null;
  className: string;
}

/** The tray's icons as `buildIconTray` draws them, or null when one of them is a picture. */
function trayIconLooks(facts: DayFacts): TrayIconLook[] | null {
  const looks: TrayIconLook[] = [];
  for (const holiday of facts.holidays) {
    if (isPictureIcon(holiday.icon)) return null;
    looks.push({ text: holiday.icon, title: holiday.name, className: "tray-icon" });
  }
  for (const hit of facts.listedOccasions) {
    const name = hit.occasion.name;
    looks.push({
      text: getIconForSpecial(name),
      title: typeof name === "string" ? name : "",
      className: "tray-icon",
    });
  }
  const money = (text: string, title: string | null): void =>
    void looks.push({ text, title, className: "tray-icon finance-icon" });
  if (facts.income.length > 0) money(INCOME_ICON, null);
  if (facts.expenses.length > 0) money(EXPENSE_ICON, null);
  if (facts.warning) money(WARNING_ICON, null);
  if (facts.negative) money(NEGATIVE_ICON, NEGATIVE_ICON_TITLE);
  if (facts.syncOffset !== 0) money(SYNC_ICON, SYNC_ICON_TITLE);
  return looks;
}

/**
 * Makes a drawn icon tray show the icons of `facts`, changing, adding and removing only
 * the icons that differ (new icons cost the window far more than the same icons kept).
 * Returns false, changing nothing, when the tray holds or would hold a picture: such a
 * tray is built anew.
 */
export function updateIconTray(tray: HTMLElement, facts: DayFacts): boolean {
  const looks = trayIconLooks(facts);
  const icons = [...tray.children];
  if (!looks || icons.some((icon) => !(icon instanceof HTMLSpanElement))) return false;
  looks.forEach((look, i) => {
    let icon = icons[i] as HTMLSpanElement | undefined;
    if (!icon) {
      icon = document.createElement("span");
      tray.append(icon);
    }
    if (icon.className !== look.className) icon.className = look.className;
    if (icon.textContent !== look.text) icon.textContent = look.text;
    if (look.title === null) icon.removeAttribute("title");
    else if (icon.title !== look.title) icon.title = look.title;
  });
  for (const extra of icons.slice(looks.length)) extra.remove();
  return true;
}

function amountMarkup(value: ToneText, projection: ProjectionLevel | null, bold: boolean): string {
  const classes = ["tt-amount", `tone-${value.tone}`];
  if (projection !== null) classes.push(`proj-${projection}`);
  const tag = bold ? "b" : "span";
  return `<${tag} class="${classes.join(" ")}">${escapeHTML(value.text)}</${tag}>`;
}

function figureRow(
  label: string,
  value: ToneText,
  projection: ProjectionLevel | null,
  bold: boolean,
  extraClass: string,
): string {
  return (
    `<div class="tt-figure ${extraClass}"><span class="tt-label">${escapeHTML(label)}</span>` +
    `${amountMarkup(value, projection, bold)}</div>`
  );
}

/**
 * The markup of a day's tooltip: header, scrolling body and footer. Picture icons become
 * empty slots numbered by their place in `pictures`, since pictures cannot pass through
 * rich text. `month` is the shown month; `projection` fades the balances of months ahead.
 */
function tooltipMarkup(
  facts: DayFacts,
  month: number,
  projection: ProjectionLevel,
  pictures: HolidayIcon[],
): string {
  const model = buildDayTooltip(facts, month, projection);
  const body: string[] = [];
  if (model.priorMonthEnd) {
    body.push(figureRow("Prior Month End:", model.priorMonthEnd, projection, false, "tt-prior"));
  }
  for (const line of model.lines) {
    let icon: string;
    if (isPictureIcon(line.icon)) {
      icon = `<span class="tt-icon tt-picture-slot" data-index="${pictures.length}"></span>`;
      pictures.push(line.icon);
    } else {
      icon = `<span class="tt-icon">${escapeHTML(line.icon)}</span>`;
    }
    const range = line.rangeText
      ? ` <span class="tt-range">${escapeHTML(line.rangeText)}</span>`
      : "";
    body.push(
      `<div class="tt-line tt-${line.kind}">${icon} <span class="tt-text">${escapeHTML(line.text)}</span>${range}</div>`,
    );
  }
  if (model.syncOffset) {
    body.push(figureRow("\u{1F504} Bank Sync Offset: ", model.syncOffset, null, true, "tt-sync"));
  }
  const footer: string[] = [];
  if (model.dailyNet) {
    footer.push(figureRow("Daily Net:", model.dailyNet, projection, false, "tt-net"));
  }
  footer.push(figureRow("Running Bal:", model.runningBalance, projection, true, "tt-balance"));
  return (
    `<div class="tt-header">${escapeHTML(model.header)}</div>` +
    `<div class="tt-body">${body.join("")}</div>` +
    `<div class="tt-footer">${footer.join("")}</div>`
  );
}

/** What a day cell's tooltip shows, kept until the pointer first comes to the cell. */
interface PendingTooltip {
  facts: DayFacts;
  month: number;
  projection: ProjectionLevel;
}

const pending = new WeakMap<HTMLElement, PendingTooltip>();

/**
 * Gives a day cell its tooltip. The tooltip is built when the pointer first comes over
 * the cell (see `installTooltipHover`) or when `dayTooltipOf` asks for it: a month has
 * up to 31 of them and a redraw follows every edit, so the grid only keeps what they show.
 */
export function deferTooltip(
  cell: HTMLElement,
  facts: DayFacts,
  month: number,
  projection: ProjectionLevel,
): void {
  pending.set(cell, { facts, month, projection });
}

/** Writes the tooltip's content for the facts, replacing whatever it showed. */
function fillTooltip(tooltip: HTMLElement, data: PendingTooltip): void {
  const pictures: HolidayIcon[] = [];
  setRichText(tooltip, tooltipMarkup(data.facts, data.month, data.projection, pictures));
  for (const slot of tooltip.querySelectorAll<HTMLElement>(".tt-picture-slot")) {
    const icon = pictures[Number(slot.dataset.index)];
    if (icon) slot.replaceWith(holidayIconElement(icon, "tt-icon"));
  }
}

/**
 * Gives a day cell that is kept through a redraw the tooltip of its new facts. A tooltip
 * already built (perhaps open under the pointer) is rewritten in place at once, so it
 * never shows the old figures; otherwise the new one waits like `deferTooltip`'s.
 */
export function renewTooltip(
  cell: HTMLElement,
  facts: DayFacts,
  month: number,
  projection: ProjectionLevel,
): void {
  const existing = cell.querySelector<HTMLElement>(":scope > .day-tooltip");
  if (existing) {
    pending.delete(cell);
    fillTooltip(existing, { facts, month, projection });
    return;
  }
  deferTooltip(cell, facts, month, projection);
}

/** Takes a day cell's tooltip away, built or pending (a cell reused for another day). */
export function dropTooltip(cell: HTMLElement): void {
  pending.delete(cell);
  cell.querySelector(":scope > .day-tooltip")?.remove();
}

/** The tooltip of a day cell, built now if it was still pending; null for a cell without one. */
export function dayTooltipOf(cell: HTMLElement): HTMLElement | null {
  const existing = cell.querySelector<HTMLElement>(":scope > .day-tooltip");
  if (existing) return existing;
  const data = pending.get(cell);
  if (!data) return null;
  pending.delete(cell);
  const tooltip = document.createElement("div");
  tooltip.className = "day-tooltip";
  tooltip.setAttribute("role", "tooltip");
  // The day cell's own name says all of it already.
  tooltip.setAttribute("aria-hidden", "true");
  fillTooltip(tooltip, data);
  cell.append(tooltip);
  return tooltip;
}

function onPointerOver(event: PointerEvent): void {
  if (!(event.target instanceof Element)) return;
  const cell = event.target.closest<HTMLElement>(".day-cell");
  if (cell) dayTooltipOf(cell);
}

const hovered = new WeakSet<HTMLElement>();

/** Builds pending tooltips as the pointer reaches their cells; once per grid. */
export function installTooltipHover(grid: HTMLElement): void {
  if (hovered.has(grid)) return;
  hovered.add(grid);
  grid.addEventListener("pointerover", onPointerOver);
}
