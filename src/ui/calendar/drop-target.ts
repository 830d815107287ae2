/**
 * Day cells as drop targets for ledger rows: a row dragged onto a day is moved to that
 * day by the ledger, which the start-up plugs in with `setDayDropHandler` (the calendar
 * does not import the ledger). The payload is JSON under "application/json": {type, index}.
 */

export const DROP_MEDIA_TYPE = "application/json";
export const DROP_HIGHLIGHT_CLASS = "drop-highlight";

export interface LedgerDropPayload {
  type: "income" | "expenses";
  index: number;
}

/**
 * The payload of a ledger row drag, or null when the text is empty. Throws a
 * SyntaxError when the text is not JSON, and a TypeError when it is JSON of another
 * shape (not a table name and a row position).
 */
export function parseDropPayload(raw: string): LedgerDropPayload | null {
  if (raw === "") return null;
  const value = JSON.parse(raw) as unknown;
  if (value && typeof value === "object") {
    const { type, index } = value as Record<string, unknown>;
    if (
      (type === "income" || type === "expenses") &&
      typeof index === "number" &&
      Number.isInteger(index) &&
      index >= 0
    ) {
      return { type, index };
    }
  }
  throw new TypeError("not a ledger row payload");
}

/** Receives a ledger row dropped on day `day` of the shown month. */
export type DayDropHandler = (table: "income" | "expenses", index: number, day: number) => void;

let dropHandler: DayDropHandler | null = null;

/** Installs what a drop on a day does; until then a drop only clears its highlight. */
export function setDayDropHandler(handler: DayDropHandler | null): void {
  dropHandler = handler;
}

// A cell of the grid can turn blank and back in place; only a day cell takes drops.
function isDayCell(cell: HTMLElement): boolean {
  return cell.dataset.day !== undefined;
}

const targets = new WeakSet<HTMLElement>();

function onDragEnter(this: HTMLElement, event: DragEvent): void {
  if (!isDayCell(this)) return;
  event.preventDefault();
  this.classList.add(DROP_HIGHLIGHT_CLASS);
}

function onDragOver(this: HTMLElement, event: DragEvent): void {
  if (!isDayCell(this)) return;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = "move";
  // Moving between the cell's own parts can leave before it enters; dragover heals that.
  this.classList.add(DROP_HIGHLIGHT_CLASS);
}

function onDragLeave(this: HTMLElement, event: DragEvent): void {
  if (!isDayCell(this)) return;
  const to = event.relatedTarget;
  if (to instanceof Node && this.contains(to)) return;
  this.classList.remove(DROP_HIGHLIGHT_CLASS);
}

function onDrop(this: HTMLElement, event: DragEvent): void {
  if (!isDayCell(this)) return;
  event.preventDefault();
  this.classList.remove(DROP_HIGHLIGHT_CLASS);
  const raw = event.dataTransfer?.getData(DROP_MEDIA_TYPE) ?? "";
  let payload: LedgerDropPayload | null;
  try {
    payload = parseDropPayload(raw);
  } catch (err) {
    // Only the kind of fault and the size: the dragged text itself stays out of the log.
    console.error("Drop parsing error", `${(err as Error).name}, ${raw.length} characters`);
    return;
  }
  if (!payload) return;
  dropHandler?.(payload.type, payload.index, Number(this.dataset.day));
}

/** Makes a day cell accept ledger rows for the day. */
export function attachDropTarget(cell: HTMLElement, day: number): void {
  cell.dataset.day = String(day);
  if (targets.has(cell)) return;
  targets.add(cell);
  cell.addEventListener("dragenter", onDragEnter);
  cell.addEventListener("dragover", onDragOver);
  cell.addEventListener("dragleave", onDragLeave);
  cell.addEventListener("drop", onDrop);
}

/** Removes every drop highlight in the tree (a drag that ended without a drop). */
export function clearDropHighlights(root: ParentNode): void {
  for (const el of root.querySelectorAll(`.${DROP_HIGHLIGHT_CLASS}`)) {
    el.classList.remove(DROP_HIGHLIGHT_CLASS);
  }
}
