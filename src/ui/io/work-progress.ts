/**
 * Long reading and importing work in slices that give the window back between them, with
 * a progress bar and a Cancel that appear once the work has run for a second.
 */
import { hideElement, requireElement, showElement } from "../dialogs/visibility.js";

/** Thrown out of a slice loop when the user pressed Cancel; nothing has been applied. */
export class WorkCancelled extends Error {
  constructor() {
    super("cancelled");
  }
}

/** How long one slice may run before the window gets its turn. */
const SLICE_MS = 24;
/** Work that is done sooner shows no progress at all. */
const SHOW_AFTER_MS = 1000;

export interface Work {
  readonly cancelled: boolean;
  /**
   * Runs `step(from, to)` over `start..total` (`start` 0 by default) in slices, reporting
   * progress; throws `WorkCancelled`.
   */
  slices(
    total: number,
    step: (from: number, to: number) => void,
    text: string,
    chunk?: number,
    start?: number,
  ): Promise<void>;
  /**
   * Gives the window its turn when the task has run for a slice's time since it began (or
   * since the last turn); otherwise goes on at once, so a short import draws one frame.
   */
  pause(): Promise<void>;
  /** Hides the progress while the user is asked something; `resume` counts the second anew. */
  hold(): void;
  resume(): void;
  /** Ends the work, whatever its state; may be called more than once. */
  finish(): void;
}

/**
 * Gives the window its turn (input, drawing) and resumes right after. A message rather
 * than a zero timer: nested timers are held back 4 ms each, which a long import would
 * pay dozens of times.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Starts a piece of long work titled `title`. Call `finish` however it ends. */
export function startWork(title: string): Work {
  let cancelled = false;
  let shown = false;
  let done = false;
  const before = document.activeElement;
  const overlay = requireElement("import-progress-modal");
  const bar = requireElement<HTMLProgressElement>("import-progress-bar");
  const label = requireElement("import-progress-text");
  const cancel = requireElement<HTMLButtonElement>("import-progress-cancel");
  requireElement("import-progress-title").textContent = title;
  bar.value = 0;
  label.textContent = "";
  const onCancel = (): void => {
    cancelled = true;
    label.textContent = "Cancelling…";
  };
  cancel.addEventListener("click", onCancel);
  const show = (): void => {
    if (done) return;
    shown = true;
    showElement(overlay);
    cancel.focus({ preventScroll: true });
  };
  let timer = setTimeout(show, SHOW_AFTER_MS);
  // When the window last had its turn: the work starts in a task of its own (a click).
  let turn = performance.now();
  const takeTurn = async (): Promise<void> => {
    await nextTurn();
    turn = performance.now();
  };

  return {
    get cancelled() {
      return cancelled;
    },
    async slices(total, step, text, chunk = 256, start = 0) {
      let from = start;
      while (from < total) {
        if (cancelled) throw new WorkCancelled();
        // A slice ends a slice's time after the turn began, whatever ran in it before.
        while (from < total && performance.now() - turn < SLICE_MS) {
          const to = Math.min(total, from + chunk);
          step(from, to);
          from = to;
        }
        bar.value = total === 0 ? 1 : from / total;
        label.textContent = `${text}: ${from.toLocaleString("en-US")} of ${total.toLocaleString("en-US")}`;
        if (from < total) await takeTurn();
      }
      if (cancelled) throw new WorkCancelled();
    },
    async pause() {
      if (performance.now() - turn >= SLICE_MS) await takeTurn();
    },
    hold() {
      clearTimeout(timer);
      if (shown) hideElement(overlay);
      shown = false;
    },
    resume() {
      turn = performance.now();
      if (!done) timer = setTimeout(show, SHOW_AFTER_MS);
    },
    finish() {
      if (done) return;
      done = true;
      clearTimeout(timer);
      cancel.removeEventListener("click", onCancel);
      if (shown) {
        hideElement(overlay);
        if (before instanceof HTMLElement && before.isConnected && !before.closest(".hidden")) {
          before.focus({ preventScroll: true });
        }
      }
    },
  };
}
