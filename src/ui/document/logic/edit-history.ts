/**
 * The undo and redo history of the planner document: a bounded list of steps, each the
 * document before and after one user action.
 *
 * Steps keep references, not copies. Store operations make new objects only for what they
 * change and share the rest, so a step costs about the size of what its action changed;
 * `sizeOf` estimates that cost, and the oldest steps go once the total passes the budget
 * (never below `minSteps` steps while they fit).
 */

export interface HistoryStep<D, L extends string = string> {
  /** What the user did: the operation's name, whose label the toast shows. */
  label: L;
  before: D;
  after: D;
}

export interface HistoryOptions<D, L extends string = string> {
  /** Most steps kept. */
  maxSteps?: number;
  /** Steps always kept, however large they are. */
  minSteps?: number;
  /** Budget for the sum of `sizeOf` over all steps. */
  maxSize?: number;
  /** Estimated cost of one step; 1 when not given. */
  sizeOf?: (step: HistoryStep<D, L>) => number;
}

export class EditHistory<D, L extends string = string> {
  private done: HistoryStep<D, L>[] = [];
  private undone: HistoryStep<D, L>[] = [];
  private sizes = new Map<HistoryStep<D, L>, number>();
  private total = 0;
  private readonly maxSteps: number;
  private readonly minSteps: number;
  private readonly maxSize: number;
  private readonly sizeOf: (step: HistoryStep<D, L>) => number;

  constructor(options: HistoryOptions<D, L> = {}) {
    this.maxSteps = options.maxSteps ?? 200;
    this.minSteps = Math.min(options.minSteps ?? 100, this.maxSteps);
    this.maxSize = options.maxSize ?? Number.POSITIVE_INFINITY;
    this.sizeOf = options.sizeOf ?? (() => 1);
  }

  /**
   * Records one action. A step whose before and after are the same object changed nothing
   * and is not recorded. Recording drops the redo branch: after a new change the undone
   * steps can no longer be redone.
   */
  record(label: L, before: D, after: D): void {
    if (before === after) return;
    for (const step of this.undone) this.forget(step);
    this.undone = [];
    const step = { label, before, after };
    const size = Math.max(0, this.sizeOf(step));
    this.sizes.set(step, size);
    this.total += size;
    this.done.push(step);
    this.trim();
  }

  /** The step to take back (its `before` is the document to return to), or null. */
  undo(): HistoryStep<D, L> | null {
    const step = this.done.pop();
    if (!step) return null;
    this.undone.push(step);
    return step;
  }

  /** The step to do again (its `after` is the document to return to), or null. */
  redo(): HistoryStep<D, L> | null {
    const step = this.undone.pop();
    if (!step) return null;
    this.done.push(step);
    return step;
  }

  /**
   * Makes the last step end at `after` as well (the second half of one user action, such
   * as the notes of a removed occasion), so that one undo takes back both halves.
   * Returns false, changing nothing, when there is no step to undo.
   */
  extendLast(after: D): boolean {
    const step = this.done.at(-1);
    if (!step) return false;
    step.after = after;
    this.total -= this.sizes.get(step) ?? 0;
    const size = Math.max(0, this.sizeOf(step));
    this.sizes.set(step, size);
    this.total += size;
    this.trim();
    return true;
  }

  /** The step `undo` would take back, left in place; null when there is none. */
  peekUndo(): HistoryStep<D, L> | null {
    return this.done.at(-1) ?? null;
  }

  /** Whether `step` has been undone and not yet redone. */
  isUndone(step: HistoryStep<D, L>): boolean {
    return this.undone.includes(step);
  }

  canUndo(): boolean {
    return this.done.length > 0;
  }

  canRedo(): boolean {
    return this.undone.length > 0;
  }

  /** Number of steps that can be undone. */
  get depth(): number {
    return this.done.length;
  }

  /** Forgets every step (lock, reload, vault import, restore, wipe). */
  clear(): void {
    this.done = [];
    this.undone = [];
    this.sizes.clear();
    this.total = 0;
  }

  private forget(step: HistoryStep<D, L>): void {
    this.total -= this.sizes.get(step) ?? 0;
    this.sizes.delete(step);
  }

  private trim(): void {
    while (
      this.done.length > this.maxSteps ||
      (this.done.length > this.minSteps && this.total > this.maxSize)
    ) {
      const oldest = this.done.shift();
      if (!oldest) break;
      this.forget(oldest);
    }
  }
}

/**
 * The month keys whose buckets differ (by identity) between two budgets, in key order of
 * `after` then `before`. The non-month entry "config" is never reported.
 */
export function changedMonthKeys(
  before: Readonly<Record<string, unknown>>,
  after: Readonly<Record<string, unknown>>,
): string[] {
  if (before === after) return [];
  const keys: string[] = [];
  for (const key of Object.keys(after)) {
    if (key !== "config" && after[key] !== before[key]) keys.push(key);
  }
  for (const key of Object.keys(before)) {
    if (key !== "config" && !(key in after)) keys.push(key);
  }
  return keys;
}
