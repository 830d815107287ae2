/*
 * Tests what the user sees when saving fails: a lasting notice, and a question when the vault file
 * was changed on disk by something else. A fixture page runs in the browser with scripted answers
 * in place of real saves. Each test queues its answers through the page's global t, calls
 * t.save(), and then reads the dialogs, the notice and the recorded calls. The answers must be
 * queued before the save that is to receive them. Once the queue is used up, saves succeed, which
 * is how a test lets the trouble end.
 */
import type { Page } from "puppeteer-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SaveResult } from "../../src/shared/bridge.js";
import { openComponentPage, type ComponentPage } from "./component-page.js";

interface T {
  /**
   * Holds one entry per call in the order made, with the choice added for a settled conflict, as
   * in "settleVaultConflict keepWindow".
   */
  calls: string[];
  /**
   * Answers are used up one per save: with two failures queued, the third save succeeds.
   */
  answerSaves(...answers: SaveResult[]): void;
  answerSettles(...answers: unknown[]): void;
  save(): Promise<unknown>;
  /**
   * Turns true once the file on disk is to take the place of this window's version, and stays
   * false when the window's changes could not be kept.
   */
  replacing(): boolean;
}
/**
 * Exists only in the browser page, so it may be used only inside functions handed to page.evaluate
 * and the like; using it directly in a test would throw.
 */
declare const t: T;

let cp: ComponentPage;
let page: Page;
// A page of its own for each test: the dialogs' key handling lives on the window.
beforeEach(async () => {
  cp = await openComponentPage("test/e2e/fixtures/save-trouble-entry.ts");
  page = cp.page;
});
afterEach(() => cp.close());

/**
 * Gives null both when the notice is missing and when it is hidden. Each call reads the page
 * afresh, so call it again after every step.
 */
const notice = () =>
  page.evaluate(() => {
    const el = document.getElementById("save-failed-notice");
    return el && !el.hidden
      ? {
          role: el.getAttribute("role"),
          text: el.textContent ?? "",
          button: el.querySelector("button")?.textContent,
        }
      : null;
  });

const CONFLICT: SaveResult = {
  success: false,
  error: "The vault file was changed by another program or computer, so nothing was saved over it.",
  conflict: true,
};

describe("the notice of failing saves", () => {
  it("stays through later failures and goes with the next successful save, tried by keyboard", async () => {
    await page.evaluate(() =>
      t.answerSaves({ success: false, error: "Disk full" }, { success: false, error: "Disk full" }),
    );
    await page.evaluate(() => t.save());
    expect(await notice()).toEqual({
      role: "alert",
      text: expect.stringContaining(
        "Save Failed: Disk full. Your latest changes are not saved yet;",
      ) as string,
      button: "Try Saving Again",
    });
    // Another failure keeps it; it has no timer of its own to fade.
    await page.evaluate(() => t.save());
    expect((await notice())?.text).toContain("Save Failed: Disk full.");
    // Focus and Enter take the place of a click, which proves the button can be used by keyboard.
    await page.focus("#save-failed-notice button");
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => document.getElementById("save-failed-notice")?.hidden === true,
    );
    // Two failed saves and the one from the button; nothing else tried to save in between.
    expect(await page.evaluate(() => t.calls)).toEqual(["saveData", "saveData", "saveData"]);
  });
});

describe("a vault file changed on disk", () => {
  // Waits for the dialog to be open as well as for its text, because the text alone may stand in a
  // hidden dialog.
  const question = () =>
    page.waitForFunction(
      () =>
        !document.getElementById("custom-modal")?.classList.contains("hidden") &&
        (document.getElementById("modal-msg")?.textContent ?? "").includes(
          "The vault file was changed by another program or computer.",
        ),
    );

  it("asks once how to go on; keeping this window's version saves it and ends the notice", async () => {
    // The constant is passed in as an argument because the callback runs in the page, where the
    // test's own variables do not exist.
    await page.evaluate((c) => t.answerSaves(c, c), CONFLICT);
    await page.evaluate(() => t.save());
    await question();
    // A second conflict arrives while the question is still open. It must not ask again or disturb
    // the buttons and focus checked next.
    await page.evaluate(() => t.save());
    const buttons = await page.evaluate(() => [
      document.getElementById("modal-yes")?.textContent,
      document.getElementById("modal-no")?.textContent,
      document.activeElement?.id,
    ]);
    expect(buttons).toEqual(["Keep This Version", "Open File on Disk", "modal-yes"]);
    expect((await notice())?.button).toBe("Choose How to Go On");
    // Focus sits on the first button, so Enter chooses "Keep This Version".
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => document.getElementById("save-failed-notice")?.hidden === true,
    );
    await page.waitForFunction(() =>
      (document.getElementById("toast-container")?.textContent ?? "").includes(
        "This window's version was saved.",
      ),
    );
    // There is no third saveData: settling the conflict is what stores this window's version.
    expect(await page.evaluate(() => t.calls)).toEqual([
      "saveData",
      "saveData",
      "settleVaultConflict keepWindow",
    ]);
  });

  it("opening the file on disk keeps this window's changes first and stops the closing save", async () => {
    await page.evaluate((c) => t.answerSaves(c), CONFLICT);
    await page.evaluate(() => t.save());
    await question();
    await page.click("#modal-no");
    await page.waitForFunction(() =>
      (document.getElementById("modal-msg")?.textContent ?? "").includes("kept as a dated copy"),
    );
    // The order matters to the user: the message tells of the dated copy of this window's changes
    // by the time the file on disk takes over.
    expect(await page.evaluate(() => [t.calls, t.replacing()])).toEqual([
      ["saveData", "settleVaultConflict openDisk"],
      true,
    ]);
  });

  it("stays open when this window's changes could not be kept", async () => {
    await page.evaluate((c) => t.answerSaves(c), CONFLICT);
    // The save and the settling have separate queues, so the conflict comes up as usual and only
    // the attempt to resolve it fails.
    await page.evaluate(() => t.answerSettles({ success: false, error: "Disk full" }));
    await page.evaluate(() => t.save());
    await question();
    await page.click("#modal-no");
    await page.waitForFunction(() =>
      (document.getElementById("modal-msg")?.textContent ?? "").includes(
        "so the vault stays open: Disk full",
      ),
    );
    expect(await page.evaluate(() => t.replacing())).toBe(false);
  });
});
