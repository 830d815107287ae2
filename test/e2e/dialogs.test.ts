/*
 * Drives the planner's dialogs, toasts, notification history and box dragging in a real Chromium
 * page, and checks them by mouse, keys, focus and geometry. One browser and page serve all tests;
 * the markup and the entry are loaded anew before each test, so the order of tests should not
 * matter. A question asked in the page is handed to t.track, which gives back a number at once;
 * answerOf and hasAnswer later look that number up in t.answers. Most tests therefore run as ask,
 * act, then read the answer, while the layout tests measure with rect and press with dragFrom.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { openComponentPage, type ComponentPage } from "./component-page.js";
import type { DialogsTestApi } from "./fixtures/dialogs-entry.js";
import { waitForFocus } from "./fixtures/focus-steps.js";

/**
 * Used inside functions that run in the page. That works because types are erased: such a function
 * is sent as source text and could not reach a runtime value of this module.
 */
type W = Window & { t: DialogsTestApi };

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the tests. Code that runs
 * at collection, such as an it.each table, may use it or page only inside a function that runs
 * later.
 */
let cp: ComponentPage;
/**
 * Stays valid across reloads, because reload sets new content on the same page and does not open
 * another one.
 */
let page: Page;

// Bundling and the browser start happen once; each reload reuses the bundled script and styles, so
// a source edit during a run is not picked up.
beforeAll(async () => {
  cp = await openComponentPage("test/e2e/fixtures/dialogs-entry.ts");
  page = cp.page;
});
// The optional call matters when opening the page failed: cp is then undefined, and a second error
// here would only add noise to the first.
afterAll(async () => {
  await cp?.close();
});
beforeEach(async () => {
  // Must come before the logon screen is hidden, since it replaces the whole markup and brings
  // that screen back.
  await cp.reload();
  // As after an unlock: the logon screen no longer covers the header.
  await page.evaluate(() => document.getElementById("logon-screen")?.classList.add("hidden"));
});

// ---- helpers ----

type Question =
  ["confirm", string, string?, string?] | ["prompt", string, string?] | ["alert", string];

/** Asks a question in the page and waits until its first control has the focus. */
async function ask(...q: Question): Promise<number> {
  // The question is passed as an argument because the function can't see variables of the test
  // process. It returns the number from t.track, not the question's own promise: evaluate would
  // wait for that promise, and so for an answer the test has not given yet.
  const n = await page.evaluate((q) => {
    const t = (window as unknown as W).t;
    // What a and b mean depends on the kind. For a confirm they are the two button labels, so
    // ["confirm", "Delete it?", "Delete", "Keep"] gives "Delete" and "Keep"; for a prompt a is the
    // preset text; for an alert both are undefined.
    const [kind, message, a, b] = q;
    if (kind === "confirm") return t.track(t.customConfirm(message, a, b));
    if (kind === "prompt") return t.track(t.customPrompt(message, a));
    return t.track(t.customAlert(message));
  }, q);
  // Fits a question that opens at once and starts on its primary control. A destructive confirm
  // starts on modal-no and would time out here. A question queued behind an open one could pass
  // too early, as modal-yes may already have the focus; such tests call evaluate themselves.
  await page.waitForFunction(
    (id) => document.activeElement?.id === id,
    {},
    q[0] === "prompt" ? "modal-input" : "modal-yes",
  );
  return n;
}

/**
 * Waits for the key to exist and does not test the value, since false, null and an empty text are
 * all valid answers. A question that is never answered fails by the timeout of waitForFunction.
 */
async function answerOf(n: number): Promise<unknown> {
  await page.waitForFunction((n) => n in (window as unknown as W).t.answers, {}, n);
  return page.evaluate((n) => (window as unknown as W).t.answers[n], n);
}

/**
 * For checking that a question is still open. Unlike answerOf it does not wait for an answer, so
 * it can report false without running into a timeout.
 */
async function hasAnswer(n: number): Promise<boolean> {
  // Give any answer a chance to settle before saying there is none.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  return page.evaluate((n) => n in (window as unknown as W).t.answers, n);
}

/**
 * Gives an empty text, not undefined, when the focused element has no id, as with the body after a
 * blur.
 */
const focused = (): Promise<string | undefined> => page.evaluate(() => document.activeElement?.id);
/**
 * Looks at the element itself, not its ancestors: a button inside a hidden overlay can still count
 * as shown. To check that a dialog has closed, pass the overlay's id. An id that does not exist
 * counts as not shown.
 */
const shown = (id: string): Promise<boolean> =>
  page.evaluate((id) => {
    const el = document.getElementById(id);
    return !!el && !el.classList.contains("hidden") && getComputedStyle(el).display !== "none";
  }, id);
/**
 * Copies the list into a plain array, which can be sent back from the page by value.
 */
const keysSeen = (): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as W).t.keysSeen]);
/**
 * Uses innerText, which follows the rendering: a br becomes a line break, and blanks survive only
 * where the styles keep them. textContent would hide such differences.
 */
const text = (sel: string): Promise<string> =>
  page.$eval(sel, (el) => (el as HTMLElement).innerText);

/**
 * Gives viewport coordinates, the same system page.mouse uses, so a result can go straight into
 * dragFrom. Measure again after a box has moved, because the numbers are a snapshot.
 */
async function rect(id: string): Promise<{ x: number; y: number; w: number; h: number }> {
  return page.evaluate((id) => {
    // Markup inside a message carries no ids; its elements are named by data-id.
    const el = document.getElementById(id) ?? document.querySelector(`[data-id="${id}"]`);
    // A missing element throws here, so a wrong id fails the test instead of giving zeros.
    const r = el!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  }, id);
}

/**
 * Presses at x, y and releases dx, dy further on. The way is split into two moves, so the box has
 * to follow more than one move event: a drag by 120, 60 passes through 60, 30, and a box that
 * added up its offsets wrongly would end in the wrong place.
 */
async function dragFrom(x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

// ---- customConfirm ----

describe("customConfirm", () => {
  // Each action is wrapped in a function because this table is built at collection, before page
  // has a value.
  it.each([
    ["a click on the primary button", async () => page.click("#modal-yes"), true],
    ["a click on the secondary button", async () => page.click("#modal-no"), false],
    ["Enter on the primary button", async () => page.keyboard.press("Enter"), true],
    [
      "Tab then Enter",
      async () => {
        // The question starts on the primary button, so one Tab reaches the secondary one and
        // Enter there answers false.
        await page.keyboard.press("Tab");
        await page.keyboard.press("Enter");
      },
      false,
    ],
  ])("answers %s", async (_name, act, expected) => {
    const n = await ask("confirm", "Delete it?", "Delete", "Keep");
    expect(await text("#modal-yes")).toBe("Delete");
    expect(await text("#modal-no")).toBe("Keep");
    // The prompt's input lives in the same dialog and must not show up in a confirm.
    expect(await shown("modal-input")).toBe(false);
    await act();
    expect(await answerOf(n)).toBe(expected);
    expect(await shown("custom-modal")).toBe(false);
  });

  it("keeps Tab between its two buttons and lets Escape and Ctrl+S through to the page", async () => {
    const n = await ask("confirm", "Sure?");
    expect([await text("#modal-yes"), await text("#modal-no")]).toEqual(["Yes", "No"]);
    const seen: (string | undefined)[] = [];
    // Starting on modal-yes, three Tabs visit modal-no, modal-yes and modal-no, and Shift+Tab goes
    // back to modal-yes. With two buttons both directions lead to the same place, so the prompt
    // test with its three stops is the one that tells them apart.
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab"]) {
      if (key === "Shift+Tab") {
        await page.keyboard.down("Shift");
        await page.keyboard.press("Tab");
        // Shift must be released, or the keys pressed below would arrive as shifted ones.
        await page.keyboard.up("Shift");
      } else await page.keyboard.press("Tab");
      seen.push(await focused());
    }
    expect(seen).toEqual(["modal-no", "modal-yes", "modal-no", "modal-yes"]);

    await page.keyboard.press("Escape");
    await page.keyboard.down("Control");
    await page.keyboard.press("s");
    await page.keyboard.up("Control");
    // Neither key may answer the question; it has to stay open for the Enter below.
    expect(await hasAnswer(n)).toBe(false);
    expect(await shown("custom-modal")).toBe(true);
    const keys = await keysSeen();
    expect(keys).toContain("Escape");
    expect(keys).toContain("Ctrl+s");
    // Keys that the dialog uses itself must not reach the page's own key handling. The endsWith
    // test covers Shift+Tab as well as Tab.
    expect(keys.filter((k) => k.endsWith("Tab") || k === "Enter")).toEqual([]);

    // The focus is still on modal-yes from the last Shift+Tab, so Enter answers true.
    await page.keyboard.press("Enter");
    expect(await answerOf(n)).toBe(true);
    expect(await keysSeen()).not.toContain("Enter");
  });
  it("starts a destructive question on its safe answer, so a stray Enter destroys nothing", async () => {
    // Asked directly, because the Question type has no place for the options argument and ask
    // would wait for modal-yes.
    const n = await page.evaluate(() => {
      const t = (window as unknown as W).t;
      return t.track(t.customConfirm("Delete it?", "Delete", "Keep", { destructive: true }));
    });
    await waitForFocus(page, "#modal-no");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("modal-yes");
    // The second Tab returns to modal-no, so the Enter that follows must answer false.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("modal-no");
    await page.keyboard.press("Enter");
    expect(await answerOf(n)).toBe(false);
  });
});

describe("the first focus of a question", () => {
  // On a busy machine input runs before timers, so the question's second, delayed focus
  // can come after the user's first keys: it must not take the focus back then.
  it.each([["a key"], ["a pointer press"]])(
    "stays where the user left it after %s, however late the delayed focus runs",
    async (act) => {
      // The whole sequence runs in one evaluate call. A separate call for each step would give the
      // page time to run the delayed focus in between, and the case under test would not occur.
      const where = await page.evaluate(async (act) => {
        const t = (window as unknown as W).t;
        t.track(t.customPrompt("Name?"));
        // After the focus trap has seen the dialog open, but in the same task, so before
        // the question's delayed focus.
        await Promise.resolve();
        // Events made by script cause no default action in the browser, so this Tab moves the
        // focus only if the page's own handlers do so.
        if (act === "a key")
          window.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", cancelable: true }));
        else document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
        // Leaves the focus on the body, a place the dialog would not choose itself. If the delayed
        // focus still took effect, the result below would be INPUT and not BODY.
        (document.activeElement as HTMLElement).blur();
        // A timer due later than the question's runs after it.
        await new Promise((r) => setTimeout(r, 50));
        return document.activeElement?.tagName;
      }, act);
      expect(where).toBe("BODY");
      // Leaving the focus alone must not disable the trap: the next real Tab has to bring it back
      // into the question.
      await page.keyboard.press("Tab");
      expect(await focused()).toBe("modal-input");
    },
  );
});

// ---- customPrompt ----

describe("customPrompt", () => {
  // An empty text and null are different answers: OK on an empty input gives "", Cancel gives null
  // whatever was typed.
  it.each([
    ["OK on an emptied input gives an empty text", "", "#modal-yes", ""],
    ["OK keeps blanks as typed", "  two words  ", "#modal-yes", "  two words  "],
    ["Cancel gives no value", "ignored", "#modal-no", null],
  ])("%s", async (_name, typed, button, expected) => {
    const n = await ask("prompt", "Name?", "default");
    expect(await page.$eval("#modal-input", (el) => (el as HTMLInputElement).value)).toBe(
      "default",
    );
    // Clears the preset text first, because page.type adds to what is there and "default" would
    // stay in the answer.
    await page.$eval("#modal-input", (el) => ((el as HTMLInputElement).value = ""));
    if (typed) await page.type("#modal-input", typed);
    await page.click(button);
    expect(await answerOf(n)).toBe(expected);
    // The input itself must be hidden again, not just the overlay around it, or the next confirm
    // would show it.
    expect(await shown("modal-input")).toBe(false);
  });

  it("answers the input's text on Enter, and no value on Enter from Cancel", async () => {
    let n = await ask("prompt", "Amount?");
    // Typed as an amount but answered as the text "12.5": the prompt does no conversion.
    await page.type("#modal-input", "12.5");
    await page.keyboard.press("Enter");
    expect(await answerOf(n)).toBe("12.5");

    n = await ask("prompt", "Amount?", "7");
    // The question puts the focus into its input a moment after it opens; only then may
    // the test move it on, or the late focus would take it back before Enter.
    await waitForFocus(page, "#modal-input");
    // With the focus on Cancel, Enter must act as that button and not as OK, so the preset "7" is
    // not returned.
    await page.focus("#modal-no");
    await waitForFocus(page, "#modal-no");
    await page.keyboard.press("Enter");
    expect(await answerOf(n)).toBeNull();
  });

  it("cycles Tab through input, OK and Cancel, backwards with Shift, and ignores Escape", async () => {
    const n = await ask("prompt", "Name?");
    const forward: (string | undefined)[] = [];
    // The focus starts in the input, so three Tabs make one full round and end where they began.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      forward.push(await focused());
    }
    expect(forward).toEqual(["modal-yes", "modal-no", "modal-input"]);
    const backward: (string | undefined)[] = [];
    // Shift stays down for the whole loop. From the input the round runs the other way: Cancel,
    // OK, input.
    await page.keyboard.down("Shift");
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      backward.push(await focused());
    }
    await page.keyboard.up("Shift");
    expect(backward).toEqual(["modal-no", "modal-yes", "modal-input"]);

    // From outside the cycle Tab goes to the input, Shift+Tab to OK.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // The blur before this put the focus on the body. Each direction needs its own blur, since the
    // Tab has already brought the focus back into the cycle.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("modal-input");
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.down("Shift");
    await page.keyboard.press("Tab");
    await page.keyboard.up("Shift");
    expect(await focused()).toBe("modal-yes");

    // The prompt must stay open after Escape; the click on Cancel below then ends it with null.
    await page.keyboard.press("Escape");
    expect(await hasAnswer(n)).toBe(false);
    await page.click("#modal-no");
    expect(await answerOf(n)).toBeNull();
  });

  it("answers at once with the value of a clicked choice in the message", async () => {
    // The message is built inside the page because it needs t.escapeHTML, which exists only there.
    const n = await page.evaluate(() => {
      const t = (window as unknown as W).t;
      // data-value carries the answer and the label is just for reading. Escaping the label keeps
      // the tags in "Rent & <b>Utilities</b>" visible as text instead of turning them into an
      // element.
      const choice = (value: number, label: string) =>
        `<li class="modal-choice" data-value="${value}"><b>${value}.</b> ${t.escapeHTML(label)}</li>`;
      const list = `<ul class="modal-choice-list">${choice(1, "Groceries")}${choice(2, "Rent & <b>Utilities</b>")}</ul>`;
      return t.track(t.customPrompt(`Pick a category:\n${list}`));
    });
    await page.waitForFunction(() => document.activeElement?.id === "modal-input");
    // textContent shows the second label with its tags spelled out, which proves that they arrived
    // as text. The number before it is real bold markup and leaves no tags.
    expect(await page.$$eval(".modal-choice", (els) => els.map((e) => e.textContent))).toEqual([
      "1. Groceries",
      "2. Rent & <b>Utilities</b>",
    ]);
    const [, second] = await page.$$(".modal-choice");
    await second!.click();
    // The answer is the text "2" from data-value, not a number, and no press on OK is needed.
    expect(await answerOf(n)).toBe("2");
    expect(await shown("custom-modal")).toBe(false);
  });
});

// ---- customAlert ----

describe("customAlert", () => {
  // Escape closes an alert, unlike a confirm or a prompt, where it leaves the question open.
  it.each([["Enter"], ["Escape"]] as const)("closes on %s and keeps Tab on OK", async (key) => {
    const n = await ask("alert", "Saved.");
    expect(await shown("modal-no")).toBe(false);
    // With one button to stop at, Tab has to return to that same button.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("modal-yes");
    await page.keyboard.press(key);
    // An alert resolves with no value; its entry in the answers is this text, so it can be told
    // from the null of a cancelled prompt.
    expect(await answerOf(n)).toBe("(undefined)");
    // A key that closed the alert must not also act on the page behind it.
    expect(await keysSeen()).not.toContain(key);
  });

  it("is followed by a confirm that shows both buttons again", async () => {
    const a = await ask("alert", "One");
    await page.click("#modal-yes");
    // Waits until the alert is finished. Otherwise the confirm would be queued, and ask could take
    // the alert's focused OK button for the confirm's.
    await answerOf(a);
    const c = await ask("confirm", "Two?");
    // The alert hid modal-no in the shared dialog, so the confirm has to show it again.
    expect(await shown("modal-no")).toBe(true);
    await page.click("#modal-no");
    expect(await answerOf(c)).toBe(false);
  });

  it("renders markup and keeps line breaks of the message text", async () => {
    await ask("alert", "<b>Bold</b> line\nsecond   line");
    expect(await page.$eval("#modal-msg b", (b) => b.textContent)).toBe("Bold");
    // The line break and the three blanks survive in innerText only if the styles preserve white
    // space, so this checks the stylesheet as well as the markup.
    expect(await text("#modal-msg")).toBe("Bold line\nsecond   line");
  });
});

describe("the shared dialog for assistive technology", () => {
  // Works out name and description from the ARIA references: each attribute may hold several ids
  // separated by blanks, whose texts are joined with a blank. A missing attribute or an unknown id
  // adds an empty text, so a broken reference shows up as an empty name or description.
  const box = (): Promise<{ role: string | null; name: string; description: string }> =>
    page.evaluate(() => {
      const el = document.getElementById("draggable-modal")!;
      const text = (ids: string | null) =>
        (ids ?? "")
          .split(" ")
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" ")
          .trim();
      return {
        role: el.getAttribute("role"),
        name: text(el.getAttribute("aria-labelledby")),
        description: text(el.getAttribute("aria-describedby")),
      };
    });

  // The prompt takes its name from the bold heading of its message, while the confirm and the
  // alert, whose messages have no heading, get a fixed word.
  it.each([
    [["confirm", "Delete the rule?"], "alertdialog", "Confirm"],
    [["prompt", "<b>Recurring Income Manager</b><br>1. Add"], "dialog", "Recurring Income Manager"],
    [["alert", "Saved."], "alertdialog", "Notice"],
  ] as [Question, string, string][])("%j is a named, described %s", async (q, role, name) => {
    await ask(...q);
    const got = await box();
    expect([got.role, got.name]).toEqual([role, name]);
    // The description must be the whole message, heading included. For the prompt that is
    // "Recurring Income Manager1. Add", since a br adds nothing to textContent.
    expect(got.description).toBe(
      await page.evaluate(() => document.getElementById("modal-msg")!.textContent),
    );
  });

  it("scrolls a long message by the arrow and page keys, keeping Tab between its buttons", async () => {
    // Eighty lines are more than the 768 px high viewport can hold, so the message has to scroll;
    // with a short one each scrollTop below would stay 0.
    const lines = Array.from({ length: 80 }, (_, i) => `Line ${i + 1}`).join("<br>");
    await ask("confirm", lines);
    const top = (): Promise<number> => page.$eval("#modal-msg", (m) => m.scrollTop);
    expect(await top()).toBe(0);
    await page.keyboard.press("ArrowDown");
    expect(await top()).toBeGreaterThan(0);
    await page.keyboard.press("PageDown");
    const afterPage = await top();
    expect(afterPage).toBeGreaterThan(40);
    await page.keyboard.press("End");
    // The largest possible scrollTop is the content height less the visible height: 1600 px of
    // text in a 400 px area would stop at 1200.
    expect(await top()).toBe(
      await page.$eval("#modal-msg", (m) => m.scrollHeight - m.clientHeight),
    );
    await page.keyboard.press("Home");
    expect(await top()).toBe(0);
    // The focus must have stayed on modal-yes during all the scrolling, so one Tab leads to
    // modal-no.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("modal-no");
  });
});

describe("questions asked while one is open", () => {
  it("wait their turn", async () => {
    const first = await ask("confirm", "First?");
    // Only registers the second question. Its number comes back at once, although the dialog can't
    // show it before the first has been answered.
    const second = await page.evaluate(() => {
      const t = (window as unknown as W).t;
      return t.track(t.customAlert("Second"));
    });
    // The waiting question must not replace the message of the open one.
    expect(await text("#modal-msg")).toBe("First?");
    await page.click("#modal-yes");
    expect(await answerOf(first)).toBe(true);
    await page.waitForFunction(() => document.activeElement?.id === "modal-yes");
    expect(await text("#modal-msg")).toBe("Second");
    // The queued question also brings its own layout: an alert after a confirm has no second
    // button.
    expect(await shown("modal-no")).toBe(false);
    await page.keyboard.press("Enter");
    expect(await answerOf(second)).toBe("(undefined)");
  });
});

describe("a held Enter", () => {
  it("answers one question, not the next one asked right after", async () => {
    const first = await ask("confirm", "First?");
    // Queued before the key goes down, so the second question can open while Enter is still held.
    const second = await page.evaluate(() => {
      const t = (window as unknown as W).t;
      return t.track(t.customConfirm("Second?"));
    });
    // Pressed without a release: the first question has to answer on the key going down.
    await page.keyboard.down("Enter");
    expect(await answerOf(first)).toBe(true);
    await page.waitForFunction(() => document.activeElement?.id === "modal-yes");
    await page.keyboard.down("Enter"); // auto-repeat of the same press
    await page.keyboard.up("Enter");
    // The repeated key reached the second question while its primary button had the focus, and
    // still must not count as an answer.
    expect(await hasAnswer(second)).toBe(false);
    // A new press after the release does count, so the held key has not blocked Enter for good.
    await page.keyboard.press("Enter");
    expect(await answerOf(second)).toBe(true);
  });
});

// ---- user text with markup ----

describe("user text passed through escapeHTML", () => {
  // The first name would become an element if it were not escaped. The second already holds an
  // entity and must appear as "Tom &amp; Jerry", not shortened to "Tom & Jerry".
  const names = ["<img src=x onerror=alert(1)>", "Tom &amp; Jerry"];

  it("shows literally in a dialog, a toast and the history", async () => {
    await page.evaluate((names) => {
      const t = (window as unknown as W).t;
      const markup = names.map((n) => `<b>${t.escapeHTML(n)}</b>`).join("<br>");
      // Not awaited, as the alert stays open for the checks below and its promise would not
      // settle.
      void t.customAlert(markup);
      // Duration 0 keeps the toast on screen until the checks have run.
      t.showToast(markup, "info", 0);
      t.openToastHistory();
    }, names);
    for (const sel of ["#modal-msg", ".toast-message", ".toast-history-message"]) {
      // Comparing the whole list also proves that there is exactly one b element for each name, so
      // no name has broken out of its own.
      expect(await page.$$eval(`${sel} b`, (bs) => bs.map((b) => b.textContent))).toEqual(names);
      expect(await page.$$(`${sel} img`)).toHaveLength(0);
    }
  });
});

describe("escapeHTML", () => {
  it("turns the five markup characters into entities and a missing or unwritable value into an empty text", async () => {
    const out = await page.evaluate(() => {
      const t = (window as unknown as W).t;
      const cycle: Record<string, unknown> = {};
      // An object that contains itself can't be written as JSON; escapeHTML has to answer with an
      // empty text and not throw.
      cycle.self = cycle;
      return [
        t.escapeHTML(`a&b<c>"d"'e'`),
        t.escapeHTML("&amp;"),
        t.escapeHTML(null),
        t.escapeHTML(undefined),
        t.escapeHTML(45.5),
        t.escapeHTML(0),
        t.escapeHTML(cycle),
        t.escapeHTML(() => 1),
      ];
    });
    // Each character is replaced once: "&amp;" becomes "&amp;amp;", but the "&" of a fresh "&lt;"
    // is not escaped again. Zero stays "0", so only missing or unwritable values become empty, not
    // every falsy one.
    expect(out).toEqual([
      "a&amp;b&lt;c&gt;&quot;d&quot;&#039;e&#039;",
      "&amp;amp;",
      "",
      "",
      "45.5",
      "0",
      "",
      "",
    ]);
  });
});

describe("setRichText", () => {
  // The last column is the exact innerHTML left over. Some elements vanish whole, as the frame
  // does; others stay but lose an attribute, as the link whose address is a script. Ids are
  // dropped while data-id is kept, which is why rect can look for data-id.
  it.each([
    ["an image with a handler", `<img src=x onerror="window.__ran=1">`, ""],
    ["a handler attribute", `<b onclick="window.__ran=1">hi</b>`, "<b>hi</b>"],
    ["a script", `<script>window.__ran=1</script>ok`, "ok"],
    ["a script link", `<a href="javascript:window.__ran=1">x</a>`, "<a>x</a>"],
    ["a frame", `<iframe src="https://example.com"></iframe>`, ""],
    [
      "an inline style",
      `<div class="msg-box" style="color:red">x</div>`,
      `<div class="msg-box">x</div>`,
    ],
    ["a web link", `<a href="https://example.com">x</a>`, `<a href="https://example.com">x</a>`],
    [
      "a prompt choice",
      `<li class="modal-choice" data-value="2"><b>2.</b> Rent</li>`,
      `<li class="modal-choice" data-value="2"><b>2.</b> Rent</li>`,
    ],
    ["line breaks and blanks", "one\ntwo   three<br>four", "one\ntwo   three<br>four"],
    [
      "ids, names and form links",
      `<div id="logon-pwd" class="x">a</div><span name="n" form="f" data-id="k">b</span>`,
      `<div class="x">a</div><span data-id="k">b</span>`,
    ],
  ])("keeps only safe markup: %s", async (_name, markup, expected) => {
    const result = await page.evaluate(async (markup) => {
      const t = (window as unknown as W).t;
      const el = document.createElement("div");
      // The element is attached to the document, so its content is live when the markup goes in,
      // as it is in a real dialog.
      document.body.append(el);
      t.setRichText(el, markup);
      // Give a smuggled handler every chance to run.
      await new Promise((r) => setTimeout(r, 50));
      const html = el.innerHTML;
      el.remove();
      // Each disallowed sample sets window.__ran if its script runs, so the mere presence of that
      // name is the signal.
      return { html, ran: "__ran" in window };
    }, markup);
    expect(result).toEqual({ html: expected, ran: false });
  });
});

// ---- stacking ----

describe("stacking order", () => {
  it("puts dialogs over the logon screen, the shared dialog over them and toasts over all", async () => {
    // Asks the browser which element is really hit at the centre of a box, instead of comparing
    // z-index values, which mean nothing across separate stacking contexts. It then climbs to the
    // enclosing toast, overlay or logon screen and returns its id.
    const topOf = (id: string): Promise<string | null> =>
      page.evaluate((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit?.closest("[id]")?.closest(".toast, .modal-overlay, #logon-screen")?.id ?? null;
      }, id);
    // Shows the logon screen again, which the setup before each test had hidden, so that there is
    // something to be on top of.
    await page.evaluate(() => {
      document.getElementById("logon-screen")!.classList.remove("hidden");
      document.getElementById("help-modal")!.classList.remove("hidden");
    });
    expect(await topOf("help-modal-box")).toBe("help-modal");
    await ask("confirm", "In front?");
    expect(await topOf("draggable-modal")).toBe("custom-modal");
    // The help box has not moved, but its centre now belongs to the shared dialog's overlay, so a
    // click there can't reach the box below.
    expect(await topOf("help-modal-box")).toBe("custom-modal");
    await page.evaluate(() => {
      (window as unknown as W).t.showToast("On top", "info", 0);
      document.querySelector(".toast")!.id = "top-toast";
    });
    // The toast may be in the page before it has its final look and place, so the hit test waits
    // for the show class.
    await page.waitForFunction(() => document.querySelector(".toast.show"));
    const onTop = await page.evaluate(() => {
      const r = document.getElementById("top-toast")!.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + 10, r.top + r.height / 2);
      return !!hit?.closest(".toast");
    });
    expect(onTop).toBe(true);
  });
});

// ---- dragging ----

describe("dragging", () => {
  it("moves a box pressed on its free area, never from a button or a table, and reset re-centres it", async () => {
    await page.evaluate(() => {
      const t = (window as unknown as W).t;
      // The cell is marked with data-id because setRichText strips ids from markup, and rect falls
      // back to that attribute.
      void t.customAlert(
        "Drag me by this text<table><tr><td data-id='cell'>cell</td></tr></table>",
      );
    });
    await page.waitForFunction(() => document.activeElement?.id === "modal-yes");
    const start = await rect("draggable-modal");
    const viewport = page.viewport()!;
    // A precision of -1 allows a difference of less than 5 px, enough for rounding and a scroll
    // bar.
    expect(start.x + start.w / 2).toBeCloseTo(viewport.width / 2, -1);

    const ok = await rect("modal-yes");
    await dragFrom(ok.x + 5, ok.y + 5, 120, 60);
    const cell = await rect("cell");
    await dragFrom(cell.x + 3, cell.y + 3, 120, 60);
    // Neither the press on the button nor the one on the table cell may have moved the box, in any
    // of its four numbers.
    expect(await rect("draggable-modal")).toEqual(start);

    await dragFrom(start.x + 30, start.y + 12, 150, -70);
    const moved = await rect("draggable-modal");
    // The box follows the pointer exactly and keeps its width, so it is moved and not squeezed
    // against an edge.
    expect([moved.x - start.x, moved.y - start.y, moved.w]).toEqual([150, -70, start.w]);
    // Anywhere, even out of the window: no bounds.
    await dragFrom(moved.x + 30, moved.y + 12, -moved.x - 200, 0);
    // The drag by -moved.x - 200 aims at a left edge of -200: from 600 it would go 800 px to the
    // left.
    expect((await rect("draggable-modal")).x).toBeLessThan(0);

    // Every question starts centred again.
    await page.click("#modal-yes");
    await ask("confirm", "Centred?");
    const again = await rect("draggable-modal");
    // The two messages differ in height, so the tops differ as well; what must agree is the
    // vertical centre.
    expect([again.x, again.y + again.h / 2]).toEqual([start.x, start.y + start.h / 2]);
  });

  it("ignores presses in an excluded area and keeps a dragged box in place until its reset", async () => {
    await page.evaluate(() => {
      document.getElementById("help-modal")!.classList.remove("hidden");
    });
    const start = await rect("help-modal-box");
    const content = await rect("help-content");
    // The press lands inside the help text, where dragging is excluded so that the text can be
    // used.
    await dragFrom(content.x + 200, content.y + 40, 100, 40);
    expect(await rect("help-modal-box")).toEqual(start);

    const title = await rect("help-modal-title");
    // Presses 20 px to the right of the title element, on the free part of the header.
    await dragFrom(title.x + title.w + 20, title.y + 5, 100, 40);
    const moved = await rect("help-modal-box");
    expect([moved.x - start.x, moved.y - start.y]).toEqual([100, 40]);

    // Hiding and showing the overlay by its class alone must not move the box back; that takes the
    // explicit reset below.
    await page.evaluate(() => {
      const help = document.getElementById("help-modal")!;
      help.classList.add("hidden");
      help.classList.remove("hidden");
    });
    expect(await rect("help-modal-box")).toEqual(moved);
    await page.evaluate(() => (window as unknown as W).t.resetModalPositionById("help-modal-box"));
    expect(await rect("help-modal-box")).toEqual(start);
  });

  it.each([
    [
      "settings",
      "settings-modal",
      "settings-modal-box",
      "settings-modal-title",
      "#settings-content",
    ],
    ["monthly summary", "summary-modal", "summary-modal-box", "summary-title", ".chart-legend"],
  ])(
    "ignores presses in the excluded area of the %s box",
    async (_name, overlay, box, title, area) => {
      // The legend is created here so that the summary row has an excluded area to press. It is
      // added in the settings row too, where nothing uses it.
      await page.evaluate((overlay) => {
        document.getElementById(overlay)!.classList.remove("hidden");
        const legend = document.createElement("div");
        legend.className = "chart-legend";
        legend.textContent = "Groceries 40%";
        document.getElementById("summary-body")!.append(legend);
      }, overlay);
      const start = await rect(box);
      // Takes the point 4 px inside the area's corner, by selector and not by id, since the legend
      // has only a class.
      const inside = await page.$eval(area, (el) => {
        const b = el.getBoundingClientRect();
        return { x: b.left + 4, y: b.top + 4 };
      });
      await dragFrom(inside.x, inside.y, 60, 30);
      expect(await rect(box)).toEqual(start);
      const t = await rect(title);
      // The same drag from the title does move the box, which shows that the first one failed
      // because of the area and not because the box can't be moved.
      await dragFrom(t.x + 4, t.y + 4, 60, 30);
      const moved = await rect(box);
      expect([moved.x - start.x, moved.y - start.y]).toEqual([60, 30]);
    },
  );

  it("never starts a drag from inside a link", async () => {
    await page.evaluate(() => {
      // The press lands on the b inside the link, so the link must be recognised from an element
      // nested in it, not just from the pressed element itself.
      void (window as unknown as W).t.customAlert(
        `See <a href="#"><b data-id="link-text">this</b></a>`,
      );
    });
    await page.waitForFunction(() => document.activeElement?.id === "modal-yes");
    const start = await rect("draggable-modal");
    const link = await rect("link-text");
    await dragFrom(link.x + 2, link.y + 2, 80, 40);
    expect(await rect("draggable-modal")).toEqual(start);
  });

  it("puts the search box back on Enter in the search field and on its close button", async () => {
    await page.evaluate(() => document.getElementById("search-modal")!.classList.remove("hidden"));
    const start = await rect("search-modal-box");
    // Measured once and used in both rounds, which is valid because each round must end with the
    // box back at its start.
    const title = await rect("search-modal-title");
    const reset: Record<string, () => Promise<void>> = {
      "Enter in global-search": async () => {
        await page.focus("#global-search");
        await page.keyboard.press("Enter");
      },
      "close-search-btn": async () => {
        // Clicked by script, so the result does not depend on where the dragged box has put the
        // button.
        await page.$eval("#close-search-btn", (b) => (b as HTMLElement).click());
      },
    };
    for (const [name, act] of Object.entries(reset)) {
      await dragFrom(title.x + 4, title.y + 4, 70, 40);
      // The name is passed as the message, so a failure tells which of the two ways was being
      // tried. Checking the 70 px first makes sure that there is something to reset.
      expect((await rect("search-modal-box")).x, name).toBe(start.x + 70);
      await act();
      expect(await rect("search-modal-box"), name).toEqual(start);
    }
  });

  it("makeMovable drags from text but not from a label, field or button", async () => {
    await page.evaluate(() => {
      document.getElementById("change-password-modal")!.classList.remove("hidden");
      // This box becomes movable through the call here, whereas the tests above drag their boxes
      // without one.
      (window as unknown as W).t.makeMovable(document.getElementById("change-pwd-modal-box"));
    });
    const start = await rect("change-pwd-modal-box");
    // One button and one field: a press on either must keep its normal use and leave the box
    // alone.
    for (const sel of ["#change-pwd-cancel", "#current-pwd"]) {
      const r = await page.$eval(sel, (el) => {
        const b = el.getBoundingClientRect();
        return { x: b.left + 5, y: b.top + 5 };
      });
      await dragFrom(r.x, r.y, 80, 30);
    }
    expect(await rect("change-pwd-modal-box")).toEqual(start);
    const notice = await page.$eval(".security-notice", (el) => {
      const b = el.getBoundingClientRect();
      return { x: b.left + 4, y: b.top + 4 };
    });
    await dragFrom(notice.x, notice.y, 80, 30);
    const moved = await rect("change-pwd-modal-box");
    expect([moved.x - start.x, moved.y - start.y]).toEqual([80, 30]);
  });
});

// ---- toasts ----

describe("showToast", () => {
  it("stacks toasts bottom-right, newest at the bottom, 10 px apart, coloured by type", async () => {
    // The four calls cover no type, two known types and an unknown one; the unknown type must fall
    // back to the colour of an info toast.
    await page.evaluate(() => {
      const t = (window as unknown as W).t;
      t.showToast("First");
      t.showToast("<b>Second</b><br>line two", "success");
      t.showToast("Third", "error");
      t.showToast("Fourth", "mystery");
    });
    // Toasts fade in, so positions and colours are read once every one of them is fully opaque.
    await page.waitForFunction(() =>
      [...document.querySelectorAll(".toast")].every((t) => getComputedStyle(t).opacity === "1"),
    );
    const toasts = await page.$$eval(".toast", (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          text: (el.querySelector(".toast-message") as HTMLElement).innerText,
          bg: getComputedStyle(el).backgroundColor,
          top: r.top,
          bottom: r.bottom,
          right: r.right,
          width: r.width,
        };
      }),
    );
    const viewport = page.viewport()!;
    expect(toasts.map((t) => t.text)).toEqual(["First", "Second\nline two", "Third", "Fourth"]);
    expect(toasts.map((t) => t.bg)).toEqual([
      "rgb(31, 78, 120)",
      "rgb(46, 125, 50)",
      "rgb(198, 40, 40)",
      "rgb(31, 78, 120)",
    ]);
    // The list is in document order, oldest first, so each toast must start 10 px below the bottom
    // of the one before it.
    for (let i = 1; i < toasts.length; i++) {
      expect(Math.round(toasts[i]!.top - toasts[i - 1]!.bottom)).toBe(10);
    }
    const last = toasts[toasts.length - 1]!;
    // With the 768 px high viewport the newest toast ends at 748, and with its width of 1366 px
    // all right edges lie at 1346.
    expect(Math.round(viewport.height - last.bottom)).toBe(20);
    expect(toasts.every((t) => Math.round(viewport.width - t.right) === 20)).toBe(true);
    expect(toasts.every((t) => t.width >= 280 && t.width <= 400)).toBe(true);
    expect(await page.$eval(".toast-message b", (b) => b.textContent)).toBe("Second");
  });

  it("without type or duration is an info toast of 6000 ms", async () => {
    const delays = await page.evaluate(() => {
      const t = (window as unknown as W).t;
      const seen: (number | undefined)[] = [];
      const real = window.setTimeout.bind(window);
      // Records the requested delay and passes the call on, so the toast still works. The real
      // function is bound to window because it fails when called on another object.
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        seen.push(ms);
        return real(fn, ms, ...rest);
      }) as typeof window.setTimeout;
      try {
        t.showToast("Plain");
      } finally {
        // Restored even if showToast throws, or later timers of the page would go on being
        // recorded.
        window.setTimeout = real;
      }
      // The time differs on each run, so it is overwritten with undefined, which toEqual treats
      // like a missing property.
      return { seen, entry: { ...t.doc().toastHistory[0], time: undefined } };
    });
    // Other timers may be started as well, so 6000 only has to be among the delays.
    expect(delays.seen).toContain(6000);
    expect(delays.entry).toEqual({ time: undefined, message: "Plain", type: "info" });
    expect(await page.$eval(".toast", (t) => t.classList.contains("toast-info"))).toBe(true);
  });

  it("with duration 0 stays until × is pressed; a timed one goes by itself", async () => {
    await page.evaluate(() => {
      const t = (window as unknown as W).t;
      t.showToast("Sticky", "info", 0);
      t.showToast("Brief", "success", 150);
    });
    await page.waitForFunction(() => document.querySelectorAll(".toast").length === 1, {
      timeout: 5000,
    });
    expect(await text(".toast-message")).toBe("Sticky");
    // Waits well beyond the 150 ms of the other toast, so a sticky one with a short hidden timer
    // would be caught.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    expect(await page.$$(".toast")).toHaveLength(1);
    await page.click(".toast-close");
    await page.waitForFunction(() => document.querySelectorAll(".toast").length === 0, {
      timeout: 5000,
    });
  });

  it("keeps the 50 newest entries in the history, newest first", async () => {
    const history = await page.evaluate(() => {
      const t = (window as unknown as W).t;
      // The entry stays in the history although the toast itself ends after 1 ms. With 51 entries
      // and room for 50, "Toast 1" drops out, so index 0 holds "Toast 51" and index 49 "Toast 2".
      for (let i = 1; i <= 51; i++) t.showToast(`Toast ${i}`, "info", 1);
      return t.doc().toastHistory.map((e) => e.message);
    });
    expect(history).toHaveLength(50);
    expect(history[0]).toBe("Toast 51");
    expect(history[49]).toBe("Toast 2");
  });
});

// ---- notification history ----

describe("notification history dialog", () => {
  it("opens from the bell empty, and Clear All then asks nothing", async () => {
    await page.click("#open-toast-history-icon");
    expect(await shown("toast-history-modal")).toBe(true);
    expect(await text("#toast-history-body")).toBe("No recent notifications found.");
    // With nothing to clear there is nothing to confirm, so the shared dialog must stay closed.
    await page.click("#clear-toast-history-btn");
    expect(await shown("custom-modal")).toBe(false);
    await page.click("#close-toast-history-btn");
    expect(await shown("toast-history-modal")).toBe(false);
  });

  it("lists entries newest first with date @ time and rich text, and clears them after confirmation", async () => {
    await page.evaluate(() => {
      const t = (window as unknown as W).t;
      t.setLoaded();
      const saved: unknown[] = [];
      // Replaces the host's save call with one that keeps each document and reports success, so
      // the test can count the saves and look at what they held.
      Object.assign(window, {
        saved,
        api: { saveData: (doc: unknown) => (saved.push(doc), Promise.resolve({ success: true })) },
      });
      t.showToast("Old <i>news</i>", "error", 1);
      t.showToast("<b>Fresh</b>", "success", 1);
    });
    await page.click("#open-toast-history-icon");
    const items = await page.$$eval(".toast-history-item", (els) =>
      els.map((el) => ({
        cls: el.className,
        time: el.querySelector(".toast-history-time")!.textContent,
        msg: (el.querySelector(".toast-history-message") as HTMLElement).innerHTML,
      })),
    );
    expect(items.map((i) => [i.cls, i.msg])).toEqual([
      ["toast-history-item toast-success", "<b>Fresh</b>"],
      ["toast-history-item toast-error", "Old <i>news</i>"],
    ]);
    // Accepts 24-hour and 12-hour clocks, such as "31.12.2030 @ 14:05:09" or "12/31/2030 @
    // 02:05:09 PM"; the date may have any form without blanks.
    expect(items[0]!.time).toMatch(/^\S+ @ \d\d:\d\d:\d\d( [AP]M)?$/);

    // Asked from another dialog, a question whose Yes destroys still starts on its safe
    // answer, so Enter keeps the history.
    await page.click("#clear-toast-history-btn");
    await page.waitForFunction(() => document.activeElement?.id === "modal-no");
    expect(await text("#modal-msg")).toBe("Clear all notification history?");
    expect([await text("#modal-yes"), await text("#modal-no")]).toEqual(["Yes, Clear", "Cancel"]);
    await page.keyboard.press("Enter");
    // The focus must return to the button that asked. Waiting for it also makes sure that the
    // question has closed before it is asked again.
    await page.waitForFunction(() => document.activeElement?.id === "clear-toast-history-btn");
    expect(await page.$$(".toast-history-item")).toHaveLength(2);

    await page.click("#clear-toast-history-btn");
    await page.waitForFunction(() => document.activeElement?.id === "modal-no");
    await page.click("#modal-yes");
    expect(await text("#toast-history-body")).toBe("No recent notifications found.");
    expect(await shown("toast-history-modal")).toBe(true);
    // The save may come some time after the click, so the test waits for the first one before
    // reading the list.
    await page.waitForFunction(() => (window as unknown as { saved: unknown[] }).saved.length > 0);
    const saved = await page.evaluate(
      () => (window as unknown as { saved: { toastHistory: unknown[] }[] }).saved,
    );
    // Exactly one document was saved, with an empty history: the declined question and the toasts
    // before it caused no save of their own.
    expect(saved.map((d) => d.toastHistory)).toEqual([[]]);
  });

  it("re-centres the box each time it opens", async () => {
    await page.click("#open-toast-history-icon");
    const start = await rect("toast-history-modal-box");
    const title = await rect("toast-history-title");
    // Presses 6 px below the title, on the box itself.
    await dragFrom(title.x + 4, title.y + title.h + 6, 90, 50);
    expect((await rect("toast-history-modal-box")).x).toBe(start.x + 90);
    await page.click("#close-toast-history-btn");
    await page.click("#open-toast-history-icon");
    // Opening through the bell resets the position, unlike the help box above, which keeps its
    // place when just its class is changed.
    expect(await rect("toast-history-modal-box")).toEqual(start);
  });
});
