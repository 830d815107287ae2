// The keyboard stays inside an open dialog, whichever code opens it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { openComponentPage, type ComponentPage } from "./component-page.js";
import type { DialogsTestApi } from "./fixtures/dialogs-entry.js";

/**
 * Drives a single browser page through overlays opening and closing, and checks where the focus
 * goes and which parts become inert. The helpers run small functions inside that page: some read
 * its state at once, while the waiting ones poll, since the focus may move only after the call
 * that opens or closes an overlay has returned. The first group of tests shows overlays by
 * changing a class or the DOM. The second asks questions through the fixture's API and finds each
 * answer under the number that tracking returned.
 */
type W = Window & { t: DialogsTestApi };

let cp: ComponentPage;
let page: Page;

beforeAll(async () => {
  cp = await openComponentPage("test/e2e/fixtures/dialogs-entry.ts");
  page = cp.page;
});
afterAll(async () => {
  // If opening the page failed, nothing was assigned, and the optional call keeps the teardown
  // from adding a second error.
  await cp?.close();
});
beforeEach(async () => {
  await cp.reload();
  // Must follow the reload, which would undo the class change.
  await page.evaluate(() => document.getElementById("logon-screen")?.classList.add("hidden"));
});

const focused = (): Promise<string> =>
  page.evaluate(() => {
    const a = document.activeElement;
    // An element without an id is named by its tag, so a page where nothing has the focus reads as
    // "body".
    return a?.id || a?.tagName.toLowerCase() || "";
  });
/**
 * An element contains itself, so focus on the overlay's own element counts as inside; an unknown
 * id gives false.
 */
const focusInside = (id: string): Promise<boolean> =>
  page.evaluate((id) => !!document.getElementById(id)?.contains(document.activeElement), id);
/**
 * The search starts at the element and climbs, so inertness set on an ancestor counts too.
 */
const inert = (id: string): Promise<boolean> =>
  page.evaluate((id) => !!document.getElementById(id)?.closest("[inert]"), id);
const setHidden = (id: string, hidden: boolean): Promise<void> =>
  page.evaluate(
    (id, hidden) => {
      // The second argument forces the state, so repeating a call changes nothing.
      document.getElementById(id)!.classList.toggle("hidden", hidden);
    },
    id,
    hidden,
  );
const waitFocus = (id: string): Promise<unknown> =>
  page.waitForFunction((id) => document.activeElement?.id === id, {}, id);
const waitFocusInside = (id: string): Promise<unknown> =>
  page.waitForFunction(
    (id) => !!document.getElementById(id)?.contains(document.activeElement),
    {},
    id,
  );

/** Focuses a control of the page as the user would before opening a dialog. */
async function focusOpener(id: string): Promise<void> {
  await page.focus(`#${id}`);
  // The opener must really hold the focus before an overlay appears, because the tests later
  // expect it back there.
  await waitFocus(id);
}

describe("an overlay shown by any code", () => {
  // Shown by a bare class change, as the panels of other subsystems do it.
  it.each(["settings-modal", "help-modal", "print-modal", "search-modal", "recovery-ack-modal"])(
    "%s takes the focus, keeps Tab and Shift+Tab inside, and gives the focus back",
    async (overlay) => {
      await focusOpener("global-search");
      await setHidden(overlay, false);
      await waitFocusInside(overlay);
      expect(await inert("app-header")).toBe(true);
      expect(await inert("main-layout")).toBe(true);
      expect(await inert(overlay)).toBe(false);
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press("Tab");
        // Checked after every press: a focus that slipped out and came back later in the loop
        // would otherwise go unnoticed.
        expect(await focusInside(overlay)).toBe(true);
      }
      // Shift stays down for the whole loop, making each press a backward step, and is released
      // before the overlay closes.
      await page.keyboard.down("Shift");
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press("Tab");
        expect(await focusInside(overlay)).toBe(true);
      }
      await page.keyboard.up("Shift");
      await setHidden(overlay, true);
      await waitFocus("global-search");
      expect(await inert("app-header")).toBe(false);
      expect(await inert("main-layout")).toBe(false);
    },
  );

  it("opens a long panel at its top, its focus on the scrolling text until Tab reaches a control", async () => {
    await setHidden("help-modal", false);
    await waitFocusInside("help-modal");
    expect(await focused()).toBe("help-content");
    // Focusing a control further down would scroll it into view, so the position is checked along
    // with the focus.
    expect(await page.$eval("#help-content", (c) => c.scrollTop)).toBe(0);
    await page.keyboard.press("Tab");
    expect(await focusInside("help-modal")).toBe(true);
    // The text area itself lies inside the modal, so only this check proves that Tab moved on.
    expect(await focused()).not.toBe("help-content");
  });

  it.each([
    ["an overlay shown after a click", () => setHidden("settings-modal", false), "settings-modal"],
    [
      "a question asked after a click",
      () =>
        page.evaluate(
          () =>
            void (window as unknown as W).t.track(
              (window as unknown as W).t.customConfirm("Go on?"),
            ),
        ),
      "custom-modal",
    ],
  ])("shows the focus ring of %s on its first control", async (_name, open, overlay) => {
    // After a pointer, the browser shows no ring for a focus moved by code unless asked.
    await page.click("#global-search");
    await open();
    await waitFocusInside(overlay);
    expect(await page.evaluate(() => document.activeElement?.matches(":focus-visible"))).toBe(true);
  });

  it("keeps Escape for the page: the dialog stays open", async () => {
    await setHidden("settings-modal", false);
    await waitFocusInside("settings-modal");
    await page.keyboard.press("Escape");
    expect(await page.$eval("#settings-modal", (el) => el.classList.contains("hidden"))).toBe(
      false,
    );
  });

  it("walks Tab forwards from the last control to the first and back with Shift", async () => {
    await setHidden("recovery-ack-modal", false);
    await waitFocus("ack-copy-btn");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("ack-checkbox");
    // "Continue to App" is disabled until the box is ticked: the Tab wraps past it.
    await page.keyboard.press("Tab");
    // With two controls enabled, the path is ack-copy-btn, ack-checkbox, ack-copy-btn.
    expect(await focused()).toBe("ack-copy-btn");
    await page.keyboard.down("Shift");
    await page.keyboard.press("Tab");
    await page.keyboard.up("Shift");
    expect(await focused()).toBe("ack-checkbox");
  });

  it("is watched also when it is added to the page later", async () => {
    await focusOpener("global-search");
    await page.evaluate(() => {
      const o = document.createElement("div");
      o.id = "late-modal";
      o.className = "modal-overlay hidden";
      o.innerHTML =
        '<div class="modal-box"><button id="late-a">A</button><button id="late-b">B</button></div>';
      document.body.append(o);
    });
    // Adding and showing are separate steps, so the overlay is already in the page, still hidden,
    // when its class changes.
    await setHidden("late-modal", false);
    await waitFocus("late-a");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    // Two presses go from late-a to late-b and round to late-a.
    expect(await focused()).toBe("late-a");
    // Removed while still shown: disappearing from the page must return the focus just as hiding
    // does.
    await page.evaluate(() => document.getElementById("late-modal")!.remove());
    await waitFocus("global-search");
  });
});

describe("the shared dialog", () => {
  it("makes the page and the dialog it was opened from inert, and returns to that dialog", async () => {
    await setHidden("toast-history-modal", false);
    await page.focus("#clear-toast-history-btn");
    // Returns the tracking number, not the question's promise; waiting for that promise here would
    // block before Enter could be pressed.
    const n = await page.evaluate(() => {
      const t = (window as unknown as W).t;
      return t.track(t.customConfirm("Sure?"));
    });
    await waitFocus("modal-yes");
    expect(await inert("toast-history-modal")).toBe(true);
    expect(await inert("app-header")).toBe(true);
    expect(await inert("toast-container")).toBe(false);
    await page.keyboard.press("Enter");
    // Tests for the key, not its value, since an answer may itself be falsy, such as the null of a
    // cancelled prompt.
    await page.waitForFunction((n) => n in (window as unknown as W).t.answers, {}, n);
    await waitFocus("clear-toast-history-btn");
    expect(await inert("toast-history-modal")).toBe(false);
    // Only the question has closed; the toast history is still open, so the page behind it stays
    // inert.
    expect(await inert("app-header")).toBe(true);
  });

  it("leaves the input when a question closes, so the next one cannot answer from it", async () => {
    await focusOpener("global-search");
    const first = await page.evaluate(() => {
      const t = (window as unknown as W).t;
      return t.track(t.customPrompt("Name?", "a"));
    });
    await waitFocus("modal-input");
    await page.keyboard.press("Enter");
    await page.waitForFunction((n) => n in (window as unknown as W).t.answers, {}, first);
    // Read without waiting: once the answer is there, the focus must already have left the input.
    expect(await focused()).not.toBe("modal-input");
    await waitFocus("global-search");

    // The user moves to "Cancel" before the question's delayed focus: it stays there.
    const second = await page.evaluate(async () => {
      const t = (window as unknown as W).t;
      const n = t.track(t.customPrompt("Again?", "typed"));
      // Runs in the same turn as the prompt call, so no timer can fire in between.
      document.getElementById("modal-no")!.focus();
      // A timer due after the question's own delayed focus runs after it.
      await new Promise((r) => setTimeout(r, 20));
      return n;
    });
    expect(await focused()).toBe("modal-no");
    await page.keyboard.press("Enter");
    await page.waitForFunction((n) => n in (window as unknown as W).t.answers, {}, second);
    // Enter on "Cancel" gives null; had the delayed focus moved to the input, Enter would have
    // answered "typed".
    expect(await page.evaluate((n) => (window as unknown as W).t.answers[n], second)).toBeNull();
  });
});
