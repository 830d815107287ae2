/**
 * The logon screen, the recovery key dialogs, the password change, the idle lock and the
 * window's shortcuts in real Chromium, over an in-memory vault service (no host).
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { RULE_KEYS, ruleLineId } from "../../src/ui/access/logic/password-rules.js";
import { openComponentPage, type ComponentPage } from "./component-page.js";
import type { AccessTestApi } from "./fixtures/access-entry.js";
import type { FakeVaultConfig } from "./fixtures/access-fake-bridge.js";
import type { StoredBudget, StoredPlannerDocument } from "../../src/shared/planner-document.js";

/**
 * Callbacks given to `page.evaluate` run in the browser, where this module's constants and helpers
 * do not exist. They reach the page's test functions through `window.t`, which this type
 * describes, and take everything else as arguments. The cast goes through `unknown` because the
 * DOM's own `Window` type knows no `t`.
 */
type W = Window & { t: AccessTestApi };
/**
 * 183 days in milliseconds: 183 × 86,400,000 = 15,811,200,000. The expiry tests place
 * `pwdLastChanged` just before and just after this distance from now, so the number has to agree
 * with the limit the logon screen works with.
 */
const EXPIRATION_MS = 15_811_200_000;
/**
 * Meets each of the five password rules, so a test that types it is refused for some other reason
 * or not at all. The tests that need a weak password spell out one of their own.
 */
const PASSWORD = "Harbor7!light";
/**
 * Exactly 32 characters, the length the recovery field demands, and in lower case. Tests that type
 * it in capitals or in groups therefore also prove that the key is normalised before it is
 * compared.
 */
const KEY = "0123456789abcdef0123456789abcdef";

/**
 * One browser page serves nearly the whole suite, so the tests cannot run side by side. Each test
 * resets the page itself, mostly through `startWith`, and must not count on what an earlier one
 * left there.
 */
let cp: ComponentPage;
let page: Page;

beforeAll(async () => {
  cp = await openComponentPage("test/e2e/fixtures/access-entry.ts");
  page = cp.page;
});
afterAll(async () => {
  // If opening the page failed, `cp` is still undefined here in spite of its type. The `?.` keeps
  // that first error from being joined by a second one from the clean-up.
  await cp?.close();
});

// ---- helpers ----

async function startWith(config: FakeVaultConfig): Promise<void> {
  // A new document first, so that no timer or listener of the previous page lives on.
  await page.goto("about:blank");
  // The order matters: the reload builds a fresh page with a fresh `window.t`, so a vault
  // configured before it would be lost. The configuration crosses into the browser as serialised
  // data and can therefore hold plain values but no functions.
  await cp.reload();
  await page.evaluate((c) => (window as unknown as W).t.configureVault(c), config);
  // Ready once the screen has put the focus into the password field (100 ms after its mode).
  await page.waitForFunction(() => document.activeElement?.id === "logon-pwd");
}

/** A document whose weekly backup was just taken, so the launch sends no save of its own. */
const recentBackup = (): StoredPlannerDocument => ({
  budget: { config: { lastWeeklyBackup: Date.now() } } as unknown as StoredBudget,
});

/**
 * A vault that already exists, with a password changed just now and so not expired. `extra` is
 * spread last and wins over the defaults; the time is taken at each call, not once when the module
 * loads.
 */
const returning = (extra: Partial<FakeVaultConfig> = {}): FakeVaultConfig => ({
  exists: true,
  password: PASSWORD,
  recoveryKey: KEY,
  pwdLastChanged: Date.now(),
  ...extra,
});

/**
 * A missing element reads as the empty string, just like an empty one, so an expectation of ""
 * does not prove that the element exists. Hidden elements are read too; use `shown` to ask about
 * visibility.
 */
const text = (id: string): Promise<string> =>
  page.evaluate((id) => document.getElementById(id)?.textContent?.trim() ?? "", id);
const shown = (id: string): Promise<boolean> =>
  page.evaluate((id) => {
    const el = document.getElementById(id);
    // Visibility here means the `hidden` class, on the element or on any ancestor, so a field
    // inside a hidden dialog counts as hidden. Other ways of hiding by style are not noticed, and
    // a missing element counts as not shown.
    return !!el && !el.classList.contains("hidden") && !el.closest(".hidden");
  }, id);
const marks = (id: string): Promise<string> =>
  page.evaluate((id) => {
    const c = document.getElementById(id)?.classList;
    // Reduces the two mark classes to one word. "none" covers a field without a mark and also a
    // missing field; if both classes were set, green would win.
    return c?.contains("field-valid") ? "green" : c?.contains("field-invalid") ? "red" : "none";
  }, id);
/**
 * Unlike `text`, this fails the test when the element is missing, because reading `value` of null
 * throws inside the page. The same holds for `disabled`.
 */
const value = (id: string): Promise<string> =>
  page.evaluate((id) => (document.getElementById(id) as HTMLInputElement).value, id);
const disabled = (id: string): Promise<boolean> =>
  page.evaluate((id) => (document.getElementById(id) as HTMLInputElement).disabled, id);
/**
 * The names of the requests the in-memory vault has recorded, oldest first. The record lives in
 * the page, so it starts anew with every reload and a test sees just its own requests.
 */
const calls = (): Promise<string[]> =>
  page.evaluate(() => (window as unknown as W).t.vault.calls.map((c) => c.name));
/**
 * Reads the toasts that are in the container at this moment. One that has already been removed is
 * not counted, so a test that counts toasts has to look while they are still up.
 */
const toasts = (): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll("#toast-container .toast-message")].map(
      (t) => t.textContent ?? "",
    ),
  );
/**
 * Waits by a timer inside the page, so it queues behind page timers that fall due earlier. Its
 * main use is before a check that something did not happen, where there is no event to wait for.
 */
const settle = async (ms = 80): Promise<void> => {
  await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), ms);
};

/**
 * Setting `value` from script fires no input event, so the page learns of the clearing with the
 * first key typed. An empty `txt` would leave the page's checks unaware of the change. Moving the
 * focus also makes the field left behind lose it, which starts the checks bound to leaving a
 * field.
 */
async function typeInto(id: string, txt: string): Promise<void> {
  await page.evaluate((id) => {
    const el = document.getElementById(id) as HTMLInputElement;
    el.value = "";
    el.focus();
  }, id);
  await page.keyboard.type(txt);
}

/**
 * Takes the focus off the current field without putting it on another control. The password checks
 * that run on leaving a field are started this way, with no click that could trigger something
 * else.
 */
async function blur(): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

async function waitText(id: string, expected: string): Promise<void> {
  // Matches a part of the text and polls for up to five seconds, then fails the test. While the
  // element is missing the result is undefined, which counts as not yet. Because a part is enough,
  // tests that care about the full wording compare it exactly afterwards.
  await page.waitForFunction(
    (id, expected) => document.getElementById(id)?.textContent?.includes(expected),
    { timeout: 5000 },
    id,
    expected,
  );
}

/** Waits for the shared dialog to show a message containing `part` and presses OK. */
async function pressOk(part: string): Promise<void> {
  // The message is awaited before the visibility, so that OK is pressed on the expected question
  // and not on an earlier one. The wait for the dialog to be visible comes before the click
  // because Puppeteer cannot click a hidden button.
  await waitText("modal-msg", part);
  await page.waitForFunction(
    () => !document.getElementById("custom-modal")?.classList.contains("hidden"),
  );
  await page.click("#modal-yes");
}

/**
 * Goes all the way from a fresh page to an open planner. The last wait is needed because a shared
 * dialog still open would block the shortcuts and clicks that follow. With the default vault no
 * backup time is stored, so the launch takes a weekly backup; tests that count saves pass
 * `recentBackup()` instead.
 */
async function login(config = returning()): Promise<void> {
  await startWith(config);
  await typeInto("logon-pwd", PASSWORD);
  await page.keyboard.press("Enter");
  await pressOk("In active development.");
  await page.waitForFunction(() => !(window as unknown as W).t.isSharedDialogOpen());
}

/**
 * The line ids are worked out here in Node and handed over as an argument, since the page cannot
 * call `ruleLineId`. The result follows the order of `RULE_KEYS`, and the expected lists in the
 * tests rely on that order.
 */
const reqLines = (prefix: string): Promise<string[]> =>
  page.evaluate(
    (ids) => ids.map((id) => document.getElementById(id)?.textContent ?? ""),
    RULE_KEYS.map((key) => ruleLineId(prefix, key)),
  );

// ---- logon screen ----

describe("first-time setup", () => {
  // Walks through the setup once from start to end: a weak password, a confirmation that differs,
  // the new key, the development notice, then the acknowledgement of the key. Each stage depends
  // on the state the one before left in the page.
  it("refuses weak and unconfirmed passwords, then creates the vault and gates the planner", async () => {
    await startWith({ exists: false });
    expect(await text("logon-title")).toBe("Create Master Password");
    expect(await text("logon-intro")).toContain("Welcome to the Corvasta!");
    expect(await shown("pwd-req-box")).toBe(true);
    expect(await shown("logon-confirm")).toBe(true);
    expect(await shown("forgot-password")).toBe(false);

    // Eight characters with an upper-case letter, lower-case letters and a digit, but `#` is not
    // among the accepted special characters. Four rules pass and the fifth fails, which shows that
    // the minimum length is inclusive and that not every symbol counts.
    await typeInto("logon-pwd", "Abcdef1#");
    expect(await reqLines("req")).toEqual([
      "✓ At least 8 characters",
      "✓ One uppercase letter",
      "✓ One lowercase letter",
      "✓ One number",
      "✗ One special character (@$!%*?&)",
    ]);
    // The confirmation agrees with the weak password, so a mismatch cannot be the reason for the
    // refusal and the message must come from the strength rules.
    await typeInto("logon-confirm", "Abcdef1#");
    await page.click("#logon-submit");
    expect(await text("logon-error")).toBe("Password does not meet requirements.");

    await typeInto("logon-pwd", PASSWORD);
    // The first four characters of the password are still a correct beginning, so the field gets
    // no mark yet. One character too many can no longer become right, so that case turns red at
    // once.
    await typeInto("logon-confirm", PASSWORD.slice(0, 4));
    expect(await marks("logon-confirm")).toBe("none");
    await typeInto("logon-confirm", PASSWORD + "x");
    expect(await marks("logon-confirm")).toBe("red");
    await page.keyboard.press("Enter");
    expect(await text("logon-error")).toBe("Passwords do not match.");
    // Both refusals were decided in the page. The one request so far is the question at start-up
    // whether a vault exists; nothing was sent to create one.
    expect(await calls()).toEqual(["checkFirstTime"]);

    await typeInto("logon-confirm", PASSWORD);
    expect(await marks("logon-confirm")).toBe("green");
    await page.keyboard.press("Enter");
    await waitText("modal-msg", "Account Created");
    // The vault makes up the key during the setup, so the test cannot know it beforehand. It is
    // read from the vault and compared with what the dialog shows, and again later with the
    // acknowledgement.
    const key = await page.evaluate(() => (window as unknown as W).t.vault.recoveryKey ?? "");
    expect(await text("modal-msg")).toContain(key);
    expect(await text("modal-msg")).toContain("Your vault has been secured.");
    await page.waitForSelector(".recovery-copy-btn");
    await page.click(".recovery-copy-btn");
    await page.waitForFunction(
      () => document.querySelector(".recovery-copy-btn")?.textContent === "✅ Copied!",
    );
    await page.click("#modal-yes");

    // The planner runs behind the development notice; the acknowledgement comes after it.
    await pressOk("In active development.");
    await page.waitForFunction(
      () => !document.getElementById("recovery-ack-modal")?.classList.contains("hidden"),
    );
    expect(await shown("logon-screen")).toBe(false);
    expect(await text("ack-recovery-key-display")).toBe(key);
    expect(await disabled("ack-continue-btn")).toBe(true);
    // Neither key may get past the acknowledgement: the user has to tick the box and press the
    // button. A dialog that closed on Escape would let the key go by unread.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
    expect(await shown("recovery-ack-modal")).toBe(true);
    await page.click("#ack-checkbox");
    expect(await disabled("ack-continue-btn")).toBe(false);
    // Clearing the box closes the button again, so the button follows the box and is not merely
    // unlocked by the first tick. After these two clicks the box is empty, which is why it is
    // clicked a third time before continuing.
    await page.click("#ack-checkbox");
    expect(await disabled("ack-continue-btn")).toBe(true);
    await page.click("#ack-copy-btn");
    await page.waitForFunction(
      () => document.getElementById("ack-copy-btn")?.textContent === "✅ Copied!",
    );
    await page.click("#ack-checkbox");
    await page.click("#ack-continue-btn");
    expect(await shown("recovery-ack-modal")).toBe(false);

    // A new vault always takes its first weekly backup.
    expect(await calls()).toContain("createWeeklyBackup");
    // The request is recorded before its result is announced, so the toast has to be awaited
    // separately before its file name can be checked.
    await page.waitForFunction(() =>
      document.getElementById("toast-container")?.textContent?.includes("Weekly Backup Created"),
    );
    expect((await toasts()).join()).toContain("budget_data_weekly_backup.enc");
  });
});

describe("login", () => {
  it("denies a wrong password, marks the field on leaving it, and launches with the right one", async () => {
    // The stored backup time is recent, so the launch has no weekly backup to take. The last
    // expectation of the test depends on this.
    await startWith(returning({ document: recentBackup() }));
    expect(await text("logon-title")).toBe("Enter Password");
    expect(await text("logon-intro")).toContain("Welcome back!");
    expect(await shown("forgot-password")).toBe(true);
    expect(await shown("logon-confirm")).toBe(false);

    await typeInto("logon-pwd", "nope");
    await page.click("#logon-submit");
    await waitText("logon-error", "Access Denied: Incorrect Password");
    expect(await marks("logon-pwd")).toBe("red");
    // A refused password is cleared from the logon field, so the next attempt starts empty. The
    // change-password dialog differs here: it keeps the refused text for correction.
    expect(await value("logon-pwd")).toBe("");

    await typeInto("logon-pwd", PASSWORD);
    expect(await text("logon-error")).toBe("");
    // Leaving the field has the password checked and marked, but must not open the vault. The two
    // expectations after the green mark hold this apart from the Enter that follows, which does
    // launch.
    await blur();
    await page.waitForFunction(() =>
      document.getElementById("logon-pwd")?.classList.contains("field-valid"),
    );
    expect(await shown("logon-screen")).toBe(true);
    expect(await page.evaluate(() => (window as unknown as W).t.loaded())).toBe(false);

    await page.focus("#logon-pwd");
    await page.keyboard.press("Enter");
    await pressOk("In active development.");
    expect(await shown("logon-screen")).toBe(false);
    expect(await page.evaluate(() => (window as unknown as W).t.loaded())).toBe(true);
    // The backup was taken less than a week ago.
    expect(await calls()).not.toContain("createWeeklyBackup");
  });

  // A string stands where the config object belongs, so no backup time can be read from it and the
  // backup counts as due. Afterwards the document must hold a number there, which means the
  // damaged entry was replaced by a usable one and not written into in vain.
  it("takes the weekly backup even when the stored config entry is damaged", async () => {
    await login(
      returning({ document: { budget: { config: "broken" } as unknown as StoredBudget } }),
    );
    await waitText("toast-container", "Weekly Backup Created");
    expect(
      await page.evaluate(
        () => typeof (window as unknown as W).t.doc().budget.config?.lastWeeklyBackup,
      ),
    ).toBe("number");
  });

  it("opens normally just inside 183 days", async () => {
    // One minute short of the limit. The margin absorbs the time the page takes to load and log
    // on; with a margin of a few milliseconds the password could expire during the test.
    await login(returning({ pwdLastChanged: Date.now() - EXPIRATION_MS + 60_000 }));
    expect(await shown("logon-screen")).toBe(false);
  });

  it("asks for a new password after 183 days and keeps the document through the change", async () => {
    const doc = { budget: {}, special: [{ name: "Kept", month: 0, day: 1, year: 2020 }] };
    // One millisecond past the limit is enough here, because the time the test takes can only move
    // the password further past it. The occasion in the document is the marker that shows the
    // content survived the password change.
    await startWith(returning({ pwdLastChanged: Date.now() - EXPIRATION_MS - 1, document: doc }));
    await typeInto("logon-pwd", PASSWORD);
    await page.keyboard.press("Enter");
    await waitText("logon-title", "Password Expired");
    expect(await text("logon-intro")).toBe(
      "183 days have passed. For your security, please create a new Master Password.",
    );
    expect(await page.$eval("#logon-pwd", (el) => (el as HTMLInputElement).placeholder)).toBe(
      "New Password",
    );
    expect(await shown("forgot-password")).toBe(false);
    // With the field still empty no rule is met. One failed line is enough to show that the rule
    // list belongs to the new password and was not left as the old one had it.
    expect(await reqLines("req")).toEqual(expect.arrayContaining(["✗ One number"]));

    await typeInto("logon-pwd", "Fresh9!start");
    await page.keyboard.press("Enter");
    // Enter in the first field moves on to the confirmation instead of submitting. The next keys
    // are sent without choosing a field, so they reach the confirmation because of this move.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("logon-confirm");
    await page.keyboard.type("Fresh9!start");
    await page.keyboard.press("Enter");
    await waitText("modal-msg", "Password Changed");
    expect(await text("modal-msg")).toContain("Your old key is invalid.");
    const newKey = await page.evaluate(() => (window as unknown as W).t.vault.recoveryKey);
    expect(newKey).not.toBe(KEY);
    expect(await text("modal-msg")).toContain(newKey);
    // The planner appears only after the new key was shown.
    expect(await shown("logon-screen")).toBe(true);
    await page.click("#modal-yes");
    await pressOk("In active development.");
    expect(await shown("logon-screen")).toBe(false);
    expect(
      await page.evaluate(() => (window as unknown as W).t.doc().special.map((o) => o.name)),
    ).toEqual(["Kept"]);
  });
});

describe("a vault with damaged content", () => {
  const now = new Date();
  // A valid monthly rule that starts on the first of the current month and has no end, so it is
  // due in the month the planner opens with. It is the control: if a damaged neighbour stopped the
  // fill, its row would be missing.
  const rule = {
    id: "1735000000000",
    name: "Rent",
    amount: 900,
    freq: "monthly",
    startY: now.getFullYear(),
    startM: now.getMonth(),
    startD: 1,
    endY: null,
  };
  // Each entry gives the words for the test's title and the parts of the document to damage. The
  // valid rule comes after the damaged entry wherever they share a list. The billion-year case is
  // about time: stepping week by week from that start would take some 52 billion steps, so opening
  // at all proves that the fill skips ahead.
  const cases: [string, Record<string, unknown>][] = [
    ["a null notification", { toastHistory: [null], recurring: { income: [], expenses: [rule] } }],
    ["a null rule before a valid one", { recurring: { income: [], expenses: [null, rule] } }],
    [
      "a weekly rule a billion years back",
      { recurring: { income: [{ ...rule, freq: "weekly", startY: -1e9 }], expenses: [rule] } },
    ],
  ];

  it.each(cases)(
    "opens with %s, draws the planner and keeps the entry in the file",
    async (_n, parts) => {
      const errors: string[] = [];
      const onError = (err: unknown): void => void errors.push(String(err));
      // The listener is attached before the login, so errors thrown during the launch are caught
      // as well. It has to come off again because the page is shared and would otherwise go on
      // reporting into this test's list.
      page.on("pageerror", onError);
      const document = { ...recentBackup(), ...parts };
      await login(returning({ document }));
      page.off("pageerror", onError);
      expect(await shown("logon-screen")).toBe(false);
      // More than 27 means at least 28 cells, the length of the shortest month, so the check holds
      // in whatever month the tests run.
      expect(
        await page.$$eval("#calendar-grid > .day-cell", (cells) => cells.length),
      ).toBeGreaterThan(27);
      // Exactly one row: the valid rule is filled once, and the damaged entries add no row of
      // their own to the expenses.
      expect(
        await page.$$eval("#expense-table-body .cell-name", (c) => c.map((n) => n.textContent)),
      ).toEqual(["Rent"]);
      expect(errors).toEqual([]);
      // `saveData` does not send at once, so the test waits for the vault to record a save before
      // looking at it.
      await page.evaluate(() => (window as unknown as W).t.saveData());
      await page.waitForFunction(() => (window as unknown as W).t.vault.saves.length > 0);
      const saved = await page.evaluate(() => (window as unknown as W).t.vault.saves.at(-1));
      for (const key of ["toastHistory", "recurring"] as const) {
        // Compares just the parts this case damaged. They must come back as they went in, the null
        // entries and the absurd year included: the planner passes over what it cannot use but
        // does not delete it from the user's file.
        if (key in parts) expect(saved?.[key]).toEqual(parts[key]);
      }
    },
  );
});

describe("recovery", () => {
  // Covers the checks on length, the check by the vault service and the way through the form. The
  // pattern that groups the key puts a blank after every four characters except at the end, so 32
  // characters get 7 blanks, which the length check has to leave out.
  it("checks the key as it is typed, says why a short one is red, and recovers with a key in capitals and groups", async () => {
    await startWith(returning());
    await page.click("#forgot-password");
    expect(await text("logon-title")).toBe("Recover Account");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("logon-recovery");
    expect(await shown("cancel-recovery")).toBe(true);
    expect(await shown("logon-factory-reset")).toBe(true);
    expect(await shown("forgot-password")).toBe(false);

    // One character short. The length is judged in the page, so the field turns red with a reason
    // while no request goes out, neither for the check while typing nor for the submit further on.
    await typeInto("logon-recovery", KEY.slice(0, 31));
    expect(await marks("logon-recovery")).toBe("red");
    expect(await text("logon-error")).toBe("Recovery Key must be exactly 32 characters.");
    expect(await calls()).not.toContain("verifyRecoveryKey");
    await typeInto("logon-pwd", PASSWORD);
    await typeInto("logon-confirm", PASSWORD);
    await page.click("#logon-submit");
    expect(await text("logon-error")).toBe("Recovery Key must be exactly 32 characters.");
    expect(await calls()).not.toContain("recoverPassword");

    // In capitals and in groups, as people copy it: 39 characters in the field.
    await typeInto("logon-recovery", KEY.toUpperCase().replace(/(.{4})(?!$)/g, "$1 "));
    await page.waitForFunction(() =>
      document.getElementById("logon-recovery")?.classList.contains("field-valid"),
    );
    expect(await text("logon-error")).toBe("");
    // Enter in the key field leads on to the password field. Both passwords are still there from
    // the refused attempt, so the form can be submitted without typing them again.
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("logon-pwd");
    await page.click("#logon-submit");
    await waitText("modal-msg", "Account Recovered");
    expect(await text("modal-msg")).toContain("N/A");
    expect(await text("modal-msg")).toContain("Your new Master Password is now active.");
    await page.click("#modal-yes");
    await pressOk("In active development.");
    expect(await shown("logon-screen")).toBe(false);
  });

  // A paste event made by script inserts nothing by itself, so whatever ends up in the field was
  // put there by the page's own paste handling. The pasted text has 35 characters, two blanks, the
  // key and a line break; the field must hold just the 32 of the key.
  it("takes a pasted key with blanks and a line break around it whole", async () => {
    await startWith(returning());
    await page.click("#forgot-password");
    await page.evaluate((key) => {
      const field = document.getElementById("logon-recovery") as HTMLInputElement;
      field.focus();
      const data = new DataTransfer();
      data.setData("text/plain", `  ${key}\n`);
      field.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, KEY);
    expect(await page.$eval("#logon-recovery", (el) => (el as HTMLInputElement).value)).toBe(KEY);
    await page.waitForFunction(() =>
      document.getElementById("logon-recovery")?.classList.contains("field-valid"),
    );
  });

  it("returns to login with Cancel Recovery", async () => {
    await startWith(returning());
    await typeInto("logon-pwd", "wrong");
    await page.click("#logon-submit");
    await waitText("logon-error", "Access Denied");
    await page.click("#forgot-password");
    // Opening the recovery leaves the refusal of the login in place; cancelling is what clears it.
    // The two expectations fix both halves of that.
    expect(await text("logon-error")).toBe("Access Denied: Incorrect Password");
    await page.click("#cancel-recovery");
    expect(await text("logon-title")).toBe("Enter Password");
    expect(await text("logon-error")).toBe("");
    expect(await shown("logon-recovery")).toBe(false);
    expect(await shown("forgot-password")).toBe(true);
  });

  it("shows the service's text when recovery fails", async () => {
    await startWith(returning());
    await page.click("#forgot-password");
    // The right length but the wrong key, so it passes the check in the page and is refused by the
    // service. The submit later brings a second refusal with "Recovery Failed:" in front, and this
    // prefix tells the two answers apart.
    await typeInto("logon-recovery", "f".repeat(32));
    await waitText("logon-error", "Invalid Recovery Key.");
    expect(await marks("logon-recovery")).toBe("red");
    await typeInto("logon-pwd", PASSWORD);
    await typeInto("logon-confirm", PASSWORD);
    await page.click("#logon-submit");
    await waitText("logon-error", "Recovery Failed: Invalid Recovery Key");
    // The screen stays in recovery after the refusal, so the user can correct the key without
    // starting over.
    expect(await text("logon-title")).toBe("Recover Account");
  });
});

describe("the planner behind the logon screen", () => {
  const plannerNames = [
    "Today",
    "Special Events",
    "Search Vault",
    "Notification History",
    "Print Planner",
  ];

  /** The names assistive technology is given for the page. */
  async function accessibleNames(): Promise<string[]> {
    const names: string[] = [];
    // Visits the snapshot depth first and collects the names that are not empty. The snapshot can
    // be null, which gives an empty list; the test therefore also looks for a name that must be
    // present.
    const walk = (node: { name?: string; children?: unknown[] } | null): void => {
      if (!node) return;
      if (node.name) names.push(node.name);
      for (const child of node.children ?? []) walk(child as typeof node);
    };
    walk(await page.accessibility.snapshot());
    return names;
  }

  it("is out of reach of Tab, Enter and assistive technology until the vault opens", async () => {
    await startWith(returning());
    // The main window has been started behind the screen.
    await page.waitForFunction(
      () => !document.getElementById("app-header")?.classList.contains("hidden"),
    );
    // By now the planner's header no longer has the `hidden` class, so what keeps the planner out
    // of reach from here on has to be something else. Without the wait before this, the test would
    // pass merely because the planner was not there yet.
    expect(await shown("forgot-password")).toBe(true);
    // Round the screen's own controls, both ways, never into the planner.
    const stops: (string | undefined)[] = [];
    // Four times Tab, then twice Shift+Tab, starting from the password field. Forward it goes
    // submit, forgot, password, submit, which shows the wrap at the end; backward it goes
    // password, forgot, which shows the wrap at the start.
    for (const shift of [false, false, false, false, true, true]) {
      if (shift) await page.keyboard.down("Shift");
      await page.keyboard.press("Tab");
      if (shift) await page.keyboard.up("Shift");
      stops.push(await page.evaluate(() => document.activeElement?.id));
    }
    expect(stops).toEqual([
      "logon-submit",
      "forgot-password",
      "logon-pwd",
      "logon-submit",
      "logon-pwd",
      "forgot-password",
    ]);

    // Not even a focus by script lets Enter open the occasions menu over the screen.
    await blur();
    await page.evaluate(() => document.getElementById("manage-special-btn")?.focus());
    // The focus call was refused and the body keeps the focus. Were the button able to take it,
    // the Enter that follows would press it and open a dialog over the logon screen.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.keyboard.press("Enter");
    expect(await shown("custom-modal")).toBe(false);
    const names = await accessibleNames();
    // Finding the password field's name proves that the snapshot was really filled. Without this
    // the empty list expected next could also come from a snapshot that holds nothing.
    expect(names).toContain("Master Password");
    expect(names.filter((n) => plannerNames.includes(n))).toEqual([]);

    await typeInto("logon-pwd", PASSWORD);
    await page.keyboard.press("Enter");
    await pressOk("In active development.");
    await page.evaluate(() => document.getElementById("go-to-today-btn")?.focus());
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("go-to-today-btn");
    expect(await accessibleNames()).toEqual(expect.arrayContaining(plannerNames));
  });
});

describe("the password field's delayed focus", () => {
  it("leaves the focus where the user put it once the screen showed its mode", async () => {
    // `startWith` cannot be used here, because it waits until the password field has the focus,
    // the very thing that must not happen in this test.
    await page.goto("about:blank");
    await cp.reload();
    // As a user who is quicker than the screen's own focus: on the first sight of the mode.
    await page.evaluate(() => {
      const title = document.getElementById("logon-title")!;
      // The observer is in place before the vault is configured, so it sees the title change to
      // the login mode and moves the focus at that moment. It disconnects first, so the focus is
      // moved once and any later move would be the screen's own doing.
      new MutationObserver((_, observer) => {
        if (title.textContent !== "Enter Password") return;
        observer.disconnect();
        document.getElementById("forgot-password")?.focus();
      }).observe(title, { childList: true, characterData: true, subtree: true });
    });
    await page.evaluate((c) => (window as unknown as W).t.configureVault(c), returning());
    await page.waitForFunction(() => document.activeElement?.id === "forgot-password");
    // A timer due later than the screen's delayed focus runs after it.
    await settle(300);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("forgot-password");
  });
});

describe("eye icon", () => {
  it("shows and hides the password and the confirmation together", async () => {
    await startWith({ exists: false });
    const types = (): Promise<string[]> =>
      page.evaluate(() =>
        ["logon-pwd", "logon-confirm"].map(
          (id) => (document.getElementById(id) as HTMLInputElement).type,
        ),
      );
    await page.click("#toggle-pwd");
    expect(await types()).toEqual(["text", "text"]);
    // The icon shows the present state, not what a click would do: the open eye while the text is
    // readable, the covered one while it is hidden.
    expect(await text("toggle-pwd")).toBe("👁️");
    await page.click("#toggle-pwd");
    expect(await types()).toEqual(["password", "password"]);
    expect(await text("toggle-pwd")).toBe("🙈");
  });

  it("is no Tab stop between the password and its confirmation", async () => {
    // The setup mode is used because the confirmation field is hidden in the ordinary login, and
    // Tab would have nowhere to go after the icon.
    await startWith({ exists: false });
    await page.focus("#logon-pwd");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("logon-confirm");
  });
});

// ---- change password ----

describe("change-password dialog", () => {
  it("unlocks field by field, refuses the current password as new one, and issues a new key", async () => {
    await login();
    await page.click("#open-help-btn");
    await page.click("#help-change-pwd-btn");
    expect(await shown("help-modal")).toBe(false);
    expect(await shown("change-password-modal")).toBe(true);
    // The dialog puts the focus into its first field a moment after it opens. The keys that follow
    // are sent without choosing a field, so typing earlier would lose them.
    await page.waitForFunction(() => document.activeElement?.id === "current-pwd");
    for (const id of ["recovery-key", "new-pwd", "confirm-new-pwd", "change-pwd-submit"]) {
      expect(await disabled(id)).toBe(true);
    }

    await page.keyboard.type("not it");
    await blur();
    await waitText("change-pwd-error", "Current password incorrect.");
    expect(await marks("current-pwd")).toBe("red");
    expect(await disabled("recovery-key")).toBe(true);

    await typeInto("current-pwd", PASSWORD);
    await blur();
    await page.waitForFunction(
      () => !(document.getElementById("recovery-key") as HTMLInputElement).disabled,
    );
    expect(await marks("current-pwd")).toBe("green");

    // The right length but a wrong key, so this refusal comes from the vault service. The ten
    // characters tried next are refused in the page, with a message of their own about the length.
    await typeInto("recovery-key", "e".repeat(32));
    await waitText("change-pwd-error", "Invalid Recovery Key.");
    await typeInto("recovery-key", KEY.slice(0, 10));
    expect(await marks("recovery-key")).toBe("red");
    expect(await text("change-pwd-error")).toBe("Recovery Key must be exactly 32 characters.");
    await typeInto("recovery-key", KEY.toUpperCase());
    await page.waitForFunction(
      () => !(document.getElementById("new-pwd") as HTMLInputElement).disabled,
    );

    await typeInto("new-pwd", PASSWORD);
    expect(await text("change-pwd-error")).toBe(
      "New password cannot be the same as your current password.",
    );
    // A repeat of the current password is marked red, whereas a merely weak one stays unmarked,
    // since further typing may still make it strong. Either way the confirmation stays closed.
    expect(await marks("new-pwd")).toBe("red");
    expect(await disabled("confirm-new-pwd")).toBe(true);
    await typeInto("new-pwd", "weakpass");
    expect(await text("change-pwd-error")).toBe(
      "Your new password must meet all strength requirements.",
    );
    expect(await marks("new-pwd")).toBe("none");
    await typeInto("new-pwd", "Other5$river");
    expect(await marks("new-pwd")).toBe("green");
    expect(await reqLines("ch-req")).toEqual([
      "✓ At least 8 characters",
      "✓ One uppercase letter",
      "✓ One lowercase letter",
      "✓ One number",
      "✓ One special character (@$!%*?&)",
    ]);
    // One character short of the new password, so the button stays closed; the single key sent
    // next completes it and opens the button without the field being left.
    await typeInto("confirm-new-pwd", "Other5$rive");
    expect(await disabled("change-pwd-submit")).toBe(true);
    await page.keyboard.type("r");
    expect(await disabled("change-pwd-submit")).toBe(false);

    // Editing the current password closes the button until it is checked again; a wrong
    // one closes everything after it but keeps the text; the right one opens it all again.
    await page.focus("#current-pwd");
    // The caret has to be at the end before the extra character is typed, so that one Backspace
    // later restores the password exactly.
    await page.keyboard.press("End");
    await page.keyboard.type("x");
    expect(await disabled("change-pwd-submit")).toBe(true);
    await blur();
    await waitText("change-pwd-error", "Current password incorrect.");
    for (const id of ["recovery-key", "new-pwd", "confirm-new-pwd", "change-pwd-submit"]) {
      expect(await disabled(id)).toBe(true);
    }
    expect(await value("recovery-key")).toBe(KEY.toUpperCase());
    expect(await value("confirm-new-pwd")).toBe("Other5$river");
    await page.focus("#current-pwd");
    // Works because the refused text stayed in the field. Removing the extra character makes the
    // password right again, and since the key and both new passwords were kept as well, the check
    // alone opens everything up to the button.
    await page.keyboard.press("Backspace");
    await blur();
    await page.waitForFunction(
      () => !(document.getElementById("change-pwd-submit") as HTMLButtonElement).disabled,
    );

    await page.click("#change-pwd-submit");
    await waitText("modal-msg", "Password Changed");
    const newKey = await page.evaluate(() => (window as unknown as W).t.vault.recoveryKey);
    expect(newKey).not.toBe(KEY);
    expect(await text("modal-msg")).toContain(newKey);
    expect(await shown("change-password-modal")).toBe(false);
    await page.click("#modal-yes");
  });

  it("shows the service's refusal and lets the user try again; reopening starts empty", async () => {
    await login();
    await page.click("#open-help-btn");
    await page.click("#help-change-pwd-btn");
    await page.waitForFunction(() => document.activeElement?.id === "current-pwd");
    await page.keyboard.type(PASSWORD);
    await blur();
    await page.waitForFunction(
      () => !(document.getElementById("recovery-key") as HTMLInputElement).disabled,
    );
    await typeInto("recovery-key", KEY);
    await page.waitForFunction(
      () => !(document.getElementById("new-pwd") as HTMLInputElement).disabled,
    );
    await typeInto("new-pwd", "Other5$river");
    await typeInto("confirm-new-pwd", "Other5$river");
    // The password changes behind the dialog's back, so the vault service refuses.
    await page.evaluate(() => ((window as unknown as W).t.vault.password = "Changed1!elsewhere"));
    await page.click("#change-pwd-submit");
    await waitText("change-pwd-error", "Your current password is incorrect.");
    // After a refusal the button opens again, so another attempt needs no retyping. The test uses
    // this straight away for the failing request that follows.
    expect(await disabled("change-pwd-submit")).toBe(false);

    // A request that never reaches the vault service is not shown as its refusal.
    await page.evaluate(() => ((window as unknown as W).t.vault.changePasswordThrows = true));
    await page.click("#change-pwd-submit");
    await waitText("change-pwd-error", "An unexpected error occurred.");
    // The wait is content with a part of the text, so the exact comparison is what shows that
    // nothing of the earlier refusal remains around the general message.
    expect(await text("change-pwd-error")).toBe("An unexpected error occurred.");
    expect(await disabled("change-pwd-submit")).toBe(false);

    // Cancel must not leave passwords behind. The dialog is opened anew to show that its fields
    // and its error are empty and that the later fields are closed again, although they were open
    // and filled before.
    await page.click("#change-pwd-cancel");
    await page.click("#open-help-btn");
    await page.click("#help-change-pwd-btn");
    expect(await value("current-pwd")).toBe("");
    expect(await value("confirm-new-pwd")).toBe("");
    expect(await text("change-pwd-error")).toBe("");
    expect(await disabled("recovery-key")).toBe(true);
  });
});

describe("change-password dialog from the keyboard", () => {
  // Answers are held back only after the login and the opening of the dialog, because the login
  // itself needs the vault to answer. From then on each check stays open until `release` is
  // called.
  async function openDialog(): Promise<void> {
    await login();
    await page.click("#open-help-btn");
    await page.click("#help-change-pwd-btn");
    await page.waitForFunction(() => document.activeElement?.id === "current-pwd");
    // The checks answer only when the test says so: the user types on meanwhile.
    await page.evaluate(() => ((window as unknown as W).t.vault.holdAnswers = true));
  }
  const release = (): Promise<void> =>
    page.evaluate(() => (window as unknown as W).t.releaseAnswers());

  // While a check is still open, Tab must already lead into the next field, or the keys of a quick
  // user would be lost. The fields open in advance, but the submit button waits for the real
  // answers.
  it("takes every key typed after each Tab while the checks run, a key in groups included", async () => {
    await openDialog();
    expect(await page.$eval("#app-header", (h) => h.closest("[inert]") !== null)).toBe(true);
    // Typed straight on, as a user does, without waiting for any check.
    const grouped = KEY.toUpperCase().replace(/(.{4})(?!$)/g, "$1-");
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press("Tab");
    await page.keyboard.type(grouped);
    await page.keyboard.press("Tab");
    await page.keyboard.type("Other5$river");
    await page.keyboard.press("Tab");
    await page.keyboard.type("Other5$river");
    expect(await value("current-pwd")).toBe(PASSWORD);
    // The field keeps the key as typed, hyphens and capitals included. The normalising concerns
    // the comparison, not the text the user sees.
    expect(await value("recovery-key")).toBe(grouped);
    expect(await value("new-pwd")).toBe("Other5$river");
    expect(await value("confirm-new-pwd")).toBe("Other5$river");
    expect(await disabled("change-pwd-submit")).toBe(true);
    // The button opens once both checks have answered.
    await release();
    await page.waitForFunction(
      () => !(document.getElementById("change-pwd-submit") as HTMLButtonElement).disabled,
    );
    expect(await marks("current-pwd")).toBe("green");
    expect(await marks("recovery-key")).toBe("green");
    await page.click("#change-pwd-submit");
    await waitText("modal-msg", "Password Changed");
    const sent = await page.evaluate(
      () =>
        (window as unknown as W).t.vault.calls.filter((c) => c.name === "changePassword").length,
    );
    // Exactly one request to change the password, though several checks were answered together
    // just before. A second one would have to fail, since the first has already replaced the
    // password and the key.
    expect(sent).toBe(1);
    await page.click("#modal-yes");
  });

  it("closes the later fields when the late answer refuses the password, keeping what was typed there", async () => {
    await openDialog();
    await page.keyboard.type("not it");
    await page.keyboard.press("Tab");
    await page.keyboard.type(KEY.slice(0, 12));
    expect(await value("recovery-key")).toBe(KEY.slice(0, 12));
    // The refusal arrives while the user is already typing in the next field. That field is closed
    // under the user's hands with its text kept, and the focus goes to the dialog's box, so it
    // stays inside the dialog.
    await release();
    await waitText("change-pwd-error", "Current password incorrect.");
    expect(await disabled("recovery-key")).toBe(true);
    expect(await value("recovery-key")).toBe(KEY.slice(0, 12));
    // Further keys land in no field; Tab leads back to the password.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("change-pwd-modal-box");
    await page.keyboard.type("zz");
    expect(await value("current-pwd")).toBe("not it");
    expect(await value("recovery-key")).toBe(KEY.slice(0, 12));
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("current-pwd");
    await page.click("#change-pwd-cancel");
    // Back on the control that opened the help panel, which opened this dialog.
    await page.waitForFunction(() => document.activeElement?.id === "open-help-btn");
  });
});

// ---- idle lock ----

describe("idle lock", () => {
  // `ticks` advances the idle counter without waiting. The path is 839 without a warning, 840 with
  // the first, 870 still one, then back to 0 by the mouse; 840 more give the second warning and
  // the last 60 reach the lock at 900.
  it("warns once at 840 ticks, is reset by input but not by the wheel, and locks at 900", async () => {
    await login();
    const warning = "Vault locking in 60 seconds due to inactivity. Move mouse to keep open.";
    const warnings = async (): Promise<number> =>
      (await toasts()).filter((t) => t === warning).length;
    await page.evaluate(() => (window as unknown as W).t.ticks(839));
    expect(await warnings()).toBe(0);
    await page.evaluate(() => (window as unknown as W).t.ticks(1));
    expect(await warnings()).toBe(1);
    await page.evaluate(() => (window as unknown as W).t.ticks(30));
    expect(await warnings()).toBe(1);

    await page.mouse.move(200, 200);
    await page.mouse.move(220, 230);
    expect(await page.evaluate(() => (window as unknown as W).t.authState.idleTime)).toBe(0);
    await page.evaluate(() => (window as unknown as W).t.ticks(840));
    // Counts both warnings, the one from before the reset included, so the first toast must still
    // be up. It shows that moving the mouse also makes the warning ready to appear again.
    expect(await warnings()).toBe(2);

    await page.mouse.wheel({ deltaY: 200 });
    await settle();
    expect(
      await page.evaluate(() => (window as unknown as W).t.authState.idleTime),
    ).toBeGreaterThanOrEqual(840);
    expect(await page.evaluate(() => (window as unknown as W).t.reloads.length)).toBe(0);
    await page.evaluate(() => (window as unknown as W).t.ticks(60));
    // The lock asks for a reload, which the test setup records instead of performing; otherwise
    // the page, and the record with it, would be gone before it could be read.
    expect(await page.evaluate(() => (window as unknown as W).t.reloads.length)).toBe(1);
  });

  it("runs one timer however often it is started", async () => {
    await login();
    const live = await page.evaluate(() => {
      // Holds the ids of the intervals started and not yet cleared. The login's own timer was
      // started before the functions were replaced and is not in the set. The first start adds one
      // id, the second clears it and adds another, so one remains; a start that did not clear
      // would leave two.
      const ids = new Set<number>();
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = ((fn: TimerHandler, ms?: number) => {
        const id = set(fn, ms);
        ids.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) ids.delete(id);
        clear(id);
      }) as typeof window.clearInterval;
      const t = (window as unknown as W).t;
      t.startIdleTimer();
      t.startIdleTimer();
      return ids.size;
    });
    expect(live).toBe(1);
  });

  it("locks from the lock icon", async () => {
    await login();
    await page.click("#lock-vault-icon");
    expect(await page.evaluate(() => (window as unknown as W).t.reloads.length)).toBe(1);
  });
});

// ---- shortcuts and saves ----

describe("saving", () => {
  // `saveNow` returns before doing anything while no document is loaded, so not even a toast
  // appears. The wait gives a delayed save the time to show itself before the record is read.
  it("sends nothing by Ctrl+S or on closing at the logon screen", async () => {
    await startWith(returning());
    await page.keyboard.down("Control");
    await page.keyboard.press("s");
    await page.keyboard.up("Control");
    await page.evaluate(() => (window as unknown as W).t.closingSave());
    await settle(500);
    expect(await calls()).not.toContain("saveData");
    expect(await toasts()).toEqual([]);
  });

  it.each([
    ["Ctrl+S", ["Control"]],
    ["Ctrl+Shift+S", ["Control", "Shift"]],
  ])(
    "%s sends the document at once and confirms once the vault service has written it",
    async (_n, mods) => {
      await login(returning({ document: recentBackup() }));
      // Lets any save still due from the launch go out first, so that the count taken next is a
      // steady starting point.
      await settle(500);
      const before = (await calls()).filter((c) => c === "saveData").length;
      // Leaves a delayed save pending on purpose. Ctrl+S has to send that one at once; if the
      // delayed save still ran on its own, the count would end at two more instead of one.
      await page.evaluate(() => (window as unknown as W).t.saveData());
      for (const m of mods) await page.keyboard.down(m as "Control");
      // Named by the physical key, so Puppeteer reports a capital S while Shift is held and a
      // small one otherwise. The shortcut has to recognise both.
      await page.keyboard.press("KeyS");
      for (const m of mods) await page.keyboard.up(m as "Control");
      await page.waitForFunction(() =>
        document
          .getElementById("toast-container")
          ?.textContent?.includes("Vault successfully saved to local disk."),
      );
      await settle(600);
      // The pending debounced save was folded into the immediate one.
      expect((await calls()).filter((c) => c === "saveData").length).toBe(before + 1);
    },
  );

  it("shows the vault service's text when the Ctrl+S save fails", async () => {
    await login(returning({ document: recentBackup() }));
    await page.evaluate(() => {
      (window as unknown as W).t.vault.saveResult = { success: false, error: "Disk full" };
    });
    await page.keyboard.down("Control");
    await page.keyboard.press("s");
    await page.keyboard.up("Control");
    await page.waitForFunction(() =>
      document.getElementById("toast-container")?.textContent?.includes("Disk full"),
    );
    const all = await toasts();
    // Two places could announce this failure, the save layer and `saveNow`. The latter stays
    // silent when the newest notification has the same text and is less than a second old, which
    // leaves the single toast expected here.
    expect(all.filter((t) => t.includes("Disk full"))).toHaveLength(1);
    expect(all.join()).not.toContain("Vault successfully saved");
  });

  it("the closing save sends once, at once, and not again when the debounce would have fired", async () => {
    await login(returning({ document: recentBackup() }));
    await settle(500);
    const before = (await calls()).filter((c) => c === "saveData").length;
    // Everything happens in one call, so no timer can fire in between. The edit arms the delayed
    // save, the first closing save sends it, and the second finds nothing left to send. The wait
    // afterwards would reveal a delayed save that had not been cancelled.
    await page.evaluate(() => {
      const t = (window as unknown as W).t;
      t.editDocument(
        (d) => void d.special.push({ name: "Last edit", month: 0, day: 2, year: 2030 }),
      );
      t.saveData();
      t.closingSave();
      t.closingSave();
    });
    await settle(600);
    const saves = await page.evaluate(() => (window as unknown as W).t.vault.saves);
    expect(saves.length).toBe(before + 1);
    expect(saves.at(-1)?.special.map((o) => o.name)).toContain("Last edit");
  });
});

describe("Alt shortcuts", () => {
  it("Alt+E asks, a second Alt+E while asking does nothing, and No adds a one-time row", async () => {
    await login();
    const rows = (): Promise<number> =>
      page.evaluate(() => document.querySelectorAll("#expense-table-body tr.ledger-row").length);
    const start = await rows();
    await page.keyboard.down("Alt");
    await page.keyboard.press("KeyE");
    await page.keyboard.up("Alt");
    await waitText("modal-msg", "Is this a recurring expense?");
    expect(await text("modal-no")).toBe("No (One-Time)");
    await page.keyboard.down("Alt");
    await page.keyboard.press("KeyE");
    await page.keyboard.press("KeyI");
    await page.keyboard.up("Alt");
    await settle();
    expect(await text("modal-msg")).toBe("Is this a recurring expense?");
    // The answer No leads to `addRow` for the expenses, so the table must grow by exactly one row.
    // Yes would have led to the recurring rules instead.
    await page.click("#modal-no");
    await page.waitForFunction(
      (n) => document.querySelectorAll("#expense-table-body tr.ledger-row").length === n + 1,
      {},
      start,
    );
    expect(await page.evaluate(() => (window as unknown as W).t.isSharedDialogOpen())).toBe(false);
  });

  it("does nothing at the logon screen", async () => {
    await startWith(returning());
    await page.keyboard.down("Alt");
    await page.keyboard.press("KeyI");
    await page.keyboard.up("Alt");
    await settle();
    expect(await page.evaluate(() => (window as unknown as W).t.isSharedDialogOpen())).toBe(false);
  });
});

describe("page-wide clicks", () => {
  it("hands web links to the system browser and keeps the window where it is", async () => {
    await login();
    // The link is added after the page has started, so no handler can have been bound to it
    // directly; the click has to be caught by a listener that serves the whole page.
    await page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "https://example.org/help";
      a.id = "test-link";
      a.textContent = "web";
      document.getElementById("toast-container")?.append(a);
    });
    const before = page.url();
    await page.click("#test-link");
    await settle();
    expect(page.url()).toBe(before);
    const opened = await page.evaluate(() =>
      (window as unknown as W).t.vault.calls
        .filter((c) => c.name === "openExternalLink")
        .map((c) => c.args[0]),
    );
    // Comparing the whole list shows that the address was handed over once and unchanged, not
    // merely that it was among the requests.
    expect(opened).toEqual(["https://example.org/help"]);
  });

  it("closes a summary by its × button", async () => {
    await login();
    // Shows the panel by its class alone, without building a summary, since just the close button
    // is under test.
    await page.evaluate(() => document.getElementById("summary-modal")?.classList.remove("hidden"));
    await page.click("#close-summary-btn");
    expect(await shown("summary-modal")).toBe(false);
  });

  it("the import help link opens the help panel scrolled to the import section", async () => {
    await login();
    await page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "#";
      a.className = "import-help-link";
      a.id = "test-help-link";
      a.textContent = "❓ Learn when to choose Yes vs No";
      document.getElementById("toast-container")?.append(a);
    });
    await page.click("#test-help-link");
    expect(await shown("help-modal")).toBe(true);
    // Polls because scrolling may take several frames. The heading counts as reached when its top
    // is within two pixels of the panel's top, which leaves room for rounding.
    await page.waitForFunction(() => {
      const content = document.getElementById("help-content")!;
      const heading = document.getElementById("help-csv-section")!;
      return (
        Math.abs(heading.getBoundingClientRect().top - content.getBoundingClientRect().top) < 2
      );
    });
  });

  it("opens the print options from the printer icon and closes them with Cancel", async () => {
    await login();
    await page.click("#print-icon");
    expect(await shown("print-modal")).toBe(true);
    await page.click("#btn-print-cancel");
    expect(await shown("print-modal")).toBe(false);
  });

  it("opens and closes the settings and help panels", async () => {
    await login();
    await page.click("#open-settings-icon");
    expect(await shown("settings-modal")).toBe(true);
    await page.click("#close-settings-btn");
    expect(await shown("settings-modal")).toBe(false);
    await page.click("#open-help-btn");
    expect(await shown("help-modal")).toBe(true);
    await page.click("#close-help-btn");
    expect(await shown("help-modal")).toBe(false);
  });
});

describe("upcoming-event toasts", () => {
  it("announce occasions 0, 1 and 7 days ahead in stored order, not one 8 days ahead", async () => {
    // Pin "today" inside the page to a mid-month day so that all four fall in this month.
    await startWith(returning());
    // Months count from 0, so this is noon on 10 May 2030. The occasions then lie 7, 8, 0 and 1
    // days ahead, and the one without a year has to match in 2030 as well. The date travels as
    // milliseconds, because a Date object would not survive the way into the page.
    const now = new Date(2030, 4, 10, 12);
    await page.evaluate((ms) => {
      const t = (window as unknown as W).t;
      t.session.hasShownCountdowns = false;
      t.editDocument(
        (d) =>
          void (d.special = [
            { name: "Week out", month: 4, day: 17, year: 2030 },
            { name: "Too far", month: 4, day: 18, year: 2030 },
            { name: "Birthday <b>", month: 4, day: 10, year: null },
            { name: "Tomorrow", month: 4, day: 11, year: 2030 },
          ]),
      );
      t.checkUpcomingEvents(new Date(ms));
    }, now.getTime());
    await page.waitForFunction(
      () => document.querySelectorAll("#toast-container .toast").length >= 3,
      {
        timeout: 6000,
      },
    );
    // Three toasts are there already; the extra wait gives a wrongly announced fourth, the one 8
    // days ahead, time to appear and break the comparison.
    await settle(300);
    // The order is that of the stored list, not of the dates. The tag in the birthday's name must
    // come back as text: had the name been inserted as markup, the tag would be missing from what
    // is read here.
    expect(await toasts()).toEqual([
      "Upcoming Event: Week out is in 7 days.",
      "Upcoming Event: Birthday <b> is TODAY!",
      "Upcoming Event: Tomorrow is in 1 day.",
    ]);
  });
});

describe("without the vault service", () => {
  it("says so in the error line and stays at Loading...", async () => {
    // Needs a page of its own, because the shared one is built with the in-memory vault service.
    const bare = await openComponentPage("test/e2e/fixtures/no-bridge-entry.ts");
    try {
      await bare.page.waitForFunction(
        () => document.getElementById("logon-error")?.textContent !== "",
      );
      const [title, error] = await bare.page.evaluate(() => [
        document.getElementById("logon-title")?.textContent,
        document.getElementById("logon-error")?.textContent,
      ]);
      // The title still has its initial text: without an answer from the service the screen cannot
      // tell setup from login, so it enters neither mode.
      expect(title).toBe("Loading...");
      expect(error).toMatch(/back end not found/i);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this second page open.
      await bare.close();
    }
  });
});
