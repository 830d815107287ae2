/**
 * The settings panel's buttons in a page of their own: each hides the panel before its
 * action starts, so no question or file chooser of the action shows on top of it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openComponentPage, type ComponentPage } from "./component-page.js";

/**
 * One page serves every test here, so state carries over: a test that opens a panel has to get it
 * closed again, or the next click on an opener may not land. The last test leaves the yearly
 * summary open.
 */
let cp: ComponentPage;
beforeAll(async () => {
  cp = await openComponentPage("test/e2e/fixtures/settings-entry.ts");
});
afterAll(async () => {
  await cp.close();
});

/**
 * evaluate hands back a serialized copy of the fixture's list, so it has to be fetched again after
 * each click.
 */
const calls = () =>
  cp.page.evaluate(
    () => (window as unknown as { t: { calls: { name: string; panelShown: boolean }[] } }).t.calls,
  );

describe("the settings panel", () => {
  it.each([
    ["set-import-csv-btn", "importBankCSV"],
    ["set-export-csv-btn", "exportMonthCSV"],
    ["set-import-ics-btn", "importICS"],
    ["set-export-ics-btn", "exportICS"],
    ["set-export-db-btn", "exportDB"],
    ["set-restore-db-btn", "restoreDB"],
    ["set-import-db-btn", "importDB"],
    ["set-factory-reset-btn", "factoryReset"],
  ])("%s hides the panel, then starts %s", async (button, action) => {
    // The panel is opened anew for each row because the button of the row before has hidden it.
    await cp.page.click("#open-settings-icon");
    await cp.page.click(`#${button}`);
    // The list grows from row to row on the shared page, so the newest entry is the one to
    // compare. panelShown belongs to that entry, so a panel hidden only afterwards would still
    // fail.
    expect((await calls()).at(-1)).toEqual({ name: action, panelShown: false });
  });

  it("lists its controls in the panel's order under the five headings", async () => {
    // querySelectorAll returns elements in document order, which makes this a check of order as
    // well as of membership. Elements cannot leave the page, so they are reduced to texts and ids
    // there.
    const groups = await cp.page.evaluate(() =>
      [...document.querySelectorAll("#settings-content .settings-group")].map((g) => [
        g.querySelector(".settings-heading")?.textContent?.trim(),
        [...g.querySelectorAll("button, input")].map((b) => b.id),
      ]),
    );
    expect(groups).toEqual([
      ["Reports & Views", ["set-print-btn", "set-summary-btn", "set-yearly-summary-btn"]],
      ["Forecast", ["set-show-daily-balance", "set-warn-below"]],
      [
        "Integrations & Imports",
        ["set-import-csv-btn", "set-export-csv-btn", "set-import-ics-btn", "set-export-ics-btn"],
      ],
      ["Database & Backups", ["set-export-db-btn", "set-restore-db-btn"]],
      ["Danger Zone", ["set-import-db-btn", "set-factory-reset-btn"]],
    ]);
  });
});

const focusedId = () => cp.page.evaluate(() => document.activeElement?.id ?? "");
/**
 * The wanted id travels as an argument because the callback runs in the browser, where this
 * function's variables do not exist. Polling allows for focus that moves some time after the
 * click.
 */
const waitFocus = (id: string) =>
  cp.page.waitForFunction((want) => document.activeElement?.id === want, {}, id);

describe("keyboard focus of the panels", () => {
  it.each([
    ["open-settings-icon", "set-print-btn", "close-settings-btn", "settings-modal-box"],
    ["open-help-btn", "help-content", "close-help-btn", "help-modal-box"],
  ])(
    "%s moves the focus to %s, Tab stays inside, and %s gives it back",
    async (opener, first, close, box) => {
      await cp.page.click(`#${opener}`);
      await waitFocus(first);
      // The settings panel has 13 listed controls and its ×, so 25 presses run past the end and
      // show that the focus wraps.
      for (let i = 0; i < 25; i++) await cp.page.keyboard.press("Tab");
      // A missing box gives false through the double negation. The box itself holding the focus
      // counts as inside, since contains includes the node it is called on.
      const inside = await cp.page.evaluate(
        (id) => !!document.getElementById(id)?.contains(document.activeElement),
        box,
      );
      expect(inside).toBe(true);
      await cp.page.click(`#${close}`);
      await waitFocus(opener);
    },
  );

  it("Shift+Tab wraps from the panel's first control (its ×) to its last button", async () => {
    await cp.page.click("#open-settings-icon");
    await waitFocus("set-print-btn");
    // The focus starts on the second control: the first press reaches the ×, the second wraps to
    // the end. Shift must be released afterwards, or later Tabs on this shared page would run
    // backwards.
    await cp.page.keyboard.down("Shift");
    await cp.page.keyboard.press("Tab");
    await cp.page.keyboard.press("Tab");
    await cp.page.keyboard.up("Shift");
    expect(await focusedId()).toBe("set-factory-reset-btn");
    await cp.page.click("#close-settings-btn");
    await waitFocus("open-settings-icon");
  });

  it("Tab goes back into the open panel after the focus has left it", async () => {
    await cp.page.click("#open-settings-icon");
    await waitFocus("set-print-btn");
    // After blur no control of the panel has the focus, so the next Tab must be led to the panel's
    // first control, the ×.
    await cp.page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await cp.page.keyboard.press("Tab");
    expect(await focusedId()).toBe("close-settings-btn");
    await cp.page.click("#close-settings-btn");
  });

  it("a summary opened from the settings panel takes the focus", async () => {
    await cp.page.click("#open-settings-icon");
    await cp.page.click("#set-yearly-summary-btn");
    // The summary's body takes the focus first, so a single Tab from there reaches its print
    // button.
    await waitFocus("yearly-summary-body");
    await cp.page.keyboard.press("Tab");
    expect(await focusedId()).toBe("print-yearly-summary-btn");
  });
});
