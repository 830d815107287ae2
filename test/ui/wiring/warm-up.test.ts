/**
 * The practice run of the launch's document code: every step runs through without an
 * error on the practice document (a step that throws would leave the unlock cold and
 * log), nothing of it reaches the store, and it stops once a vault is loaded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeDocument } from "../../../src/ui/document/logic/document-codec.js";
import { store } from "../../../src/ui/document/planner-store.js";
import { warmUpLaunchCode } from "../../../src/ui/wiring/warm-up.js";

/** Runs the practice with a schedule that queues the steps; returns how many ran. */
function runPractice(beforeStep: (step: number) => void = () => undefined): number {
  const queue: (() => void)[] = [];
  warmUpLaunchCode((run) => queue.push(run));
  let ran = 0;
  for (let run = queue.shift(); run; run = queue.shift()) {
    beforeStep(ran++);
    run();
  }
  return ran;
}

describe("warmUpLaunchCode", () => {
  afterEach(() => vi.restoreAllMocks());

  it("runs every step without an error and leaves the store as it was", () => {
    store.reset(new Date(2026, 3, 10));
    const before = store.state;
    const errors = vi.spyOn(console, "error");
    const told = vi.fn();
    const unsubscribe = store.subscribe(told);
    expect(runPractice()).toBeGreaterThan(1);
    unsubscribe();
    expect(errors).not.toHaveBeenCalled();
    expect(told).not.toHaveBeenCalled();
    expect(store.state).toBe(before);
  });

  it("stops once a vault is loaded", () => {
    store.reset(new Date(2026, 3, 10));
    const all = runPractice();
    store.reset(new Date(2026, 3, 10));
    const ran = runPractice((step) => {
      if (step === 1) store.update("load", (s) => ({ ...s, doc: decodeDocument(), loaded: true }));
    });
    // The step queued before the load finds the vault loaded and runs nothing more.
    expect(ran).toBe(2);
    expect(ran).toBeLessThan(all);
  });
});
