/**
 * axe-core over the whole app in a real window: the logon screen in each of its modes,
 * the planner with data in both themes (also right after the theme is switched, and with
 * a day's tooltip open), and every dialog opened in turn. Each check expects no violation.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createVaultService } from "../../src/host/index.js";
import type { StoredBudget, StoredPlannerDocument } from "../../src/shared/planner-document.js";
import { logonReady, pressOk, typeInto, waitText } from "./fixtures/app-steps.js";
import { axeViolations } from "./fixtures/axe.js";
import { SAMPLE_BUDGET, SAMPLE_OCCASIONS } from "./fixtures/layout-sample.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

/**
 * Brings the app to one state after another through real clicks and keys, and compares what axe
 * finds there with an empty list. On the logon side a single variable holds the running app: a
 * case closes the one before it, then starts its own. The planner block runs once per theme and
 * shares one unlocked window among its tests, so a test has to leave that window as it found it,
 * with the viewport restored, the dialogs closed and the theme switched back. A vault is seeded
 * before the launch that is to open it, because the app gets its data directory at start.
 */
const PASSWORD = "Harbor7!light";
/**
 * Equals 183 days of 86,400,000 ms. The expired-password case sets its clock back by this plus 1
 * ms, so the value must not be shorter than the age at which the app calls a password expired.
 */
const EXPIRATION_MS = 15_811_200_000;

/** The busy sample month, put in the month the app opens on (today's). */
function busyDocument(): StoredPlannerDocument {
  // One clock reading gives both the bucket's key and the occasions' month, so the two agree even
  // if the month ends during the call. The month is zero-based and unpadded: a day in March 2026
  // gives "2026-2", the form the sample's own key has.
  const now = new Date();
  const budget = {
    [`${now.getFullYear()}-${now.getMonth()}`]: SAMPLE_BUDGET["2026-2"],
    config: { lastWeeklyBackup: Date.now() },
  } as unknown as StoredBudget;
  // Spreads each occasion into a new object, so the shared sample stays unchanged. The day is kept
  // while the month becomes the current one, which puts the whole list on the page the app opens
  // on.
  const special = SAMPLE_OCCASIONS.map((o) => ({ ...o, year: null, month: now.getMonth() }));
  return {
    budget,
    special,
    recurring: { income: [], expenses: [] },
  };
}

/**
 * Polls inside the page, which is why the id travels as an argument: the callback can't see this
 * file's variables. An element that isn't there yet counts as not shown, so the wait goes on until
 * it appears or the timeout rejects. The final step drops the handle puppeteer returns.
 */
const shown = (page: Page, id: string): Promise<void> =>
  page
    .waitForFunction(
      (id) => {
        const el = document.getElementById(id);
        return !!el && !el.classList.contains("hidden");
      },
      {},
      id,
    )
    .then(() => undefined);

/**
 * Needs the element to exist and carry the class. A missing element yields undefined, which is
 * falsy, so an overlay taken out of the DOM would time out here instead of counting as gone.
 */
const gone = (page: Page, id: string): Promise<void> =>
  page
    .waitForFunction((id) => document.getElementById(id)?.classList.contains("hidden"), {}, id)
    .then(() => undefined);

describe("the logon screen", () => {
  let app: AppUnderTest | null = null;
  // Closes just the app of the last test, since the earlier ones were closed by the test that
  // followed them.
  afterAll(async () => {
    await app?.close();
  });

  // A row holds the mode's name, a function that starts the app and brings it to that mode, and
  // the title to wait for before the check.
  it.each([
    ["first-time", async (): Promise<AppUnderTest> => launchApp(), "Create Master Password"],
    [
      "login",
      async (): Promise<AppUnderTest> => {
        const dataDir = tempDir();
        // The stored password is what makes the app ask for a login; launched without a seeded
        // directory, it offers to create one, as in the row above.
        await seedVault(dataDir, PASSWORD, busyDocument());
        return launchApp({ dataDir });
      },
      "",
    ],
    [
      "recovery",
      async (): Promise<AppUnderTest> => {
        const dataDir = tempDir();
        await seedVault(dataDir, PASSWORD, busyDocument());
        const started = await launchApp({ dataDir, theme: "dark" });
        // Recovery is reached through a link on the login screen, so that screen has to be ready
        // before the click.
        await logonReady(started.page);
        await started.page.click("#forgot-password");
        return started;
      },
      "Recover Account",
    ],
    [
      "login after a lock",
      async (): Promise<AppUnderTest> => {
        const dataDir = tempDir();
        await seedVault(dataDir, PASSWORD, busyDocument());
        const started = await launchApp({ dataDir });
        // Session storage outlives a reload of the same tab, so the flag is already there when the
        // page's scripts start again. It must therefore be set before the reload, and no real lock
        // has to run out.
        await started.page.evaluate(() => sessionStorage.setItem("vault_locked_timeout", "true"));
        await started.page.reload({ waitUntil: "load" });
        return started;
      },
      "Vault Locked",
    ],
    [
      "expired password",
      async (): Promise<AppUnderTest> => {
        const dataDir = tempDir();
        // This service lives in the past: a password set now bears a date one millisecond older
        // than the limit, and the app, which runs on the real clock, finds it expired.
        const old = createVaultService({ dataDir, now: () => Date.now() - EXPIRATION_MS - 1 });
        const setup = await old.setupPassword(PASSWORD, busyDocument());
        // Awaited before the launch, so that pending writes are done when a second process opens
        // the same directory.
        await old.flush();
        // Stops with the service's own message; otherwise a failed setup would surface later as a
        // timeout on the title.
        if (!setup.success) throw new Error(setup.error);
        const started = await launchApp({ dataDir, theme: "dark" });
        await logonReady(started.page);
        await typeInto(started.page, "logon-pwd", PASSWORD);
        await started.page.keyboard.press("Enter");
        await waitText(started.page, "logon-title", "Password Expired");
        return started;
      },
      "Password Expired",
    ],
  ] as const)("in %s mode has no violations", async (_, start, title) => {
    await app?.close();
    app = await start();
    // Covers the row that names no title to wait for: axe must not run on the "Loading..."
    // placeholder. A missing title element is treated as still loading.
    await app.page.waitForFunction(
      () => (document.getElementById("logon-title")?.textContent ?? "Loading...") !== "Loading...",
    );
    if (title) await waitText(app.page, "logon-title", title);
    // A wrong password shows the error line too.
    if (title === "") {
      await typeInto(app.page, "logon-pwd", "Wrong1!pass");
      await app.page.keyboard.press("Enter");
      // The error line has to be on screen before axe runs, or the check would miss it.
      await waitText(app.page, "logon-error", "Access Denied");
    }
    expect(await axeViolations(app.page)).toEqual([]);
  });

  it("keeps the recovery key's two dialogs free of violations on a new vault", async () => {
    await app?.close();
    app = await launchApp();
    const { page } = app;
    await logonReady(page);
    await typeInto(page, "logon-pwd", PASSWORD);
    await typeInto(page, "logon-confirm", PASSWORD);
    await page.keyboard.press("Enter");
    await waitText(page, "modal-msg", "Account Created");
    expect(await axeViolations(page)).toEqual([]);
    await page.click("#modal-yes");
    // The development notice comes between the two recovery dialogs and uses the same message
    // element as the first, so the text tells them apart. It has to be confirmed before the
    // acknowledgement appears.
    await pressOk(page, "In active development.");
    await shown(page, "recovery-ack-modal");
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe.each(["light", "dark"] as const)("the planner in the %s theme", (theme) => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    const dataDir = tempDir();
    await seedVault(dataDir, PASSWORD, busyDocument());
    app = await launchApp({ dataDir, theme });
    page = app.page;
    // The size the whole block relies on; the 1024 × 768 test returns to it.
    await page.setViewport({ width: 1280, height: 800 });
    await logonReady(page);
    await typeInto(page, "logon-pwd", PASSWORD);
    await page.keyboard.press("Enter");
    await waitText(page, "modal-msg", "In active development.");
    // The development notice: the shared dialog as an alert.
    expect(await axeViolations(page)).toEqual([]);
    await pressOk(page, "In active development.");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("has no violations with a month of data, also with a day's tooltip open", async () => {
    expect(await axeViolations(page)).toEqual([]);
    // Opens the tooltip by focus, the keyboard's way, with no pointer involved. Day 3 must have
    // something to show in the sample.
    await page.focus('#calendar-grid .day-cell[data-day="3"]');
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('.day-cell[data-day="3"] .day-tooltip')!)
          .display === "flex",
    );
    expect(await axeViolations(page)).toEqual([]);
  });

  it("has none right after the theme is switched, and none back in its own theme", async () => {
    await page.click(".theme-switch");
    // Seeing the class proves that the switch has begun, so axe starts on the page while the
    // colours change, not before the click took effect.
    await page.waitForFunction(() => document.body.classList.contains("theme-transition"));
    expect(await axeViolations(page)).toEqual([]);
    // The second click also returns the shared window to the theme this block is named after,
    // which the dialog tests below depend on.
    await page.click(".theme-switch");
    await page.waitForFunction(() => !document.body.classList.contains("theme-transition"), {
      timeout: 10_000,
    });
    expect(await axeViolations(page)).toEqual([]);
  });

  it("keeps the switch's knob in its track at 1024 × 768, clear of the lock button", async () => {
    await page.setViewport({ width: 1024, height: 768 });
    try {
      const boxes = await page.evaluate(() => {
        const box = (sel: string) => {
          // A DOMRect's values are getters on its prototype, so they are copied into a plain
          // object that survives the trip out of the page. Reading all three boxes in one call
          // keeps them from the same layout.
          const r = document.querySelector(sel)!.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        };
        return {
          track: box(".theme-switch-track"),
          knob: box(".theme-switch-knob"),
          lock: box("#lock-vault-icon"),
        };
      });
      // Touching edges pass: with a track ending at 950, a knob ending at 950 is fine and one at
      // 951 fails.
      expect(boxes.knob.left).toBeGreaterThanOrEqual(boxes.track.left);
      expect(boxes.knob.right).toBeLessThanOrEqual(boxes.track.right);
      expect(boxes.knob.right).toBeLessThanOrEqual(boxes.lock.left);
    } finally {
      await page.setViewport({ width: 1280, height: 800 });
    }
  });

  /** Each dialog: how to open it, the overlay that shows, how to close it again. */
  const DIALOGS: [
    name: string,
    open: (page: Page) => Promise<unknown>,
    overlay: string,
    close: (page: Page) => Promise<unknown>,
  ][] = [
    [
      "notification history",
      (p) => p.click("#open-toast-history-icon"),
      "toast-history-modal",
      (p) => p.click("#close-toast-history-btn"),
    ],
    [
      "category",
      (p) => p.click("#expense-table-body tr.ledger-row .category-check"),
      "category-modal",
      (p) => p.click("#cancel-category-btn"),
    ],
    [
      "search results",
      async (p) => {
        await typeInto(p, "global-search", "e");
        await p.keyboard.press("Enter");
      },
      "search-modal",
      (p) => p.click("#close-search-btn"),
    ],
    [
      "settings",
      (p) => p.click("#open-settings-icon"),
      "settings-modal",
      (p) => p.click("#close-settings-btn"),
    ],
    ["help", (p) => p.click("#open-help-btn"), "help-modal", (p) => p.click("#close-help-btn")],
    [
      "print options",
      (p) => p.click("#print-icon"),
      "print-modal",
      (p) => p.click("#btn-print-cancel"),
    ],
    [
      "monthly summary",
      async (p) => {
        // The summary buttons sit inside the settings dialog, so that one is opened on the way.
        await p.click("#open-settings-icon");
        await p.click("#set-summary-btn");
      },
      "summary-modal",
      (p) => p.click("#close-summary-btn"),
    ],
    [
      "yearly summary",
      async (p) => {
        await p.click("#open-settings-icon");
        await p.click("#set-yearly-summary-btn");
      },
      "yearly-summary-modal",
      (p) => p.click("#close-yearly-summary-btn"),
    ],
    [
      "password change",
      async (p) => {
        await p.click("#open-help-btn");
        await p.click("#help-change-pwd-btn");
      },
      "change-password-modal",
      (p) => p.click("#change-pwd-cancel"),
    ],
    [
      "shared confirm (Alt+E)",
      async (p) => {
        // Alt must be down while E is pressed, and released afterwards, or it would stay held for
        // later keys in the shared window.
        await p.keyboard.down("Alt");
        await p.keyboard.press("KeyE");
        await p.keyboard.up("Alt");
      },
      "custom-modal",
      (p) => p.click("#modal-no"),
    ],
    [
      "shared prompt (special events menu)",
      (p) => p.click("#manage-special-btn"),
      "custom-modal",
      (p) => p.click("#modal-no"),
    ],
    [
      "shared prompt (recurring rules menu)",
      (p) => p.click("#manage-recurring-income-btn"),
      "custom-modal",
      (p) => p.click("#modal-no"),
    ],
  ];

  it.each(DIALOGS)("has no violations with the %s dialog open", async (_, open, overlay, close) => {
    await open(page);
    await shown(page, overlay);
    // Starts after the overlay is shown, so closing is tried just for a dialog that did open. The
    // finally block closes it even when violations were found, which keeps one failure from
    // covering the page for the next dialog.
    try {
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await close(page);
      await gone(page, overlay);
    }
    // The wait above looks at this dialog's own overlay. This one also catches a dialog opened on
    // the way, such as settings before the yearly summary, that was left standing underneath.
    await page.waitForFunction(
      () => document.querySelector(".modal-overlay:not(.hidden)") === null,
    );
  });
});
