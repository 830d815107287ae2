/**
 * The width of one day column, kept on the grid as `--day-width` for what sizes itself by
 * the cells (the icon trays). Measured only when the grid's size changes, so a month
 * change costs nothing.
 */

const tracked = new WeakSet<HTMLElement>();

/** Keeps `--day-width` of the grid current; calling it again for the same grid does nothing. */
export function trackDayWidth(grid: HTMLElement): void {
  if (tracked.has(grid) || typeof ResizeObserver === "undefined") return;
  tracked.add(grid);
  new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    const width = entry.contentBoxSize[0]?.inlineSize ?? entry.contentRect.width;
    // A hidden grid (the logon screen in front) keeps the width it last had.
    if (width <= 0) return;
    const gap = parseFloat(getComputedStyle(grid).columnGap) || 0;
    const column = Math.max(0, (width - 6 * gap) / 7);
    grid.style.setProperty("--day-width", `${column.toFixed(1)}px`);
  }).observe(grid);
}
