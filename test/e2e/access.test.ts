/**
 * Access control in the whole app: the real host, a real vault file in a temporary data
 * directory. Creating, opening, recovering and re-keying the vault, and locking it.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createVaultService } from "../../src/host/index.js";
import type { StoredBudget } from "../../src/shared/planner-document.js";
import { RULE_KEYS, ruleLineId } from "../../src/ui/access/logic/password-rules.js";
import {
  isDisabled,
  isShown,
  keyOpens,
  logonReady,
  markOf,
  pressOk,
  readVault,
  speedUpSecondTimers,
  text,
  typeInto,
  unlock,
  until,
  waitText,
} from "./fixtures/app-steps.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

/**
 * Thirteen characters that meet all five password rules, with "!" as the special character, so a
 * test that sets it up is never refused by the rules.
 */
const PASSWORD = "Harbor7!light";
/**
 * 183 days in milliseconds: 183 × 86,400,000 = 15,811,200,000.
 */
const EXPIRATION_MS = 15_811_200_000;
/**
 * Stamps the budget with a weekly backup made just now. The date is read at each call, and the
 * cast is needed because this fragment is not a full StoredBudget.
 */
const recentBackup = (): StoredBudget =>
  ({ config: { lastWeeklyBackup: Date.now() } }) as unknown as StoredBudget;
/**
 * Builds a new object per call, so no test sees another's changes. It starts without income, which
 * lets the locking tests recognise their single added row.
 */
const emptyDoc = () => ({
  budget: recentBackup(),
  special: [],
  recurring: { income: [], expenses: [] },
});

/**
 * Shared by the tests and the cleanup hook. Each test stores its launched app here, so the hook
 * can close it even when an assertion throws halfway.
 */
let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  // Without the reset, a test that fails before launching would make the hook close the previous
  // app a second time.
  app = null;
});

/**
 * The ids are worked out here and passed as an argument, because the callback runs inside the
 * browser page and cannot see this module's imports. A line that is not in the page reads as "",
 * so the comparison fails with a readable difference. Call it only after `app` is set.
 */
const reqLines = (prefix: string): Promise<string[]> =>
  app!.page.evaluate(
    (ids) => ids.map((id) => document.getElementById(id)?.textContent ?? ""),
    RULE_KEYS.map((key) => ruleLineId(prefix, key)),
  );

describe("first run", () => {
  it("creates the vault, shows and copies the key, and keeps the planner behind the acknowledgement", async () => {
    app = await launchApp();
    const { page } = app;
    expect(await logonReady(page)).toBe("Create Master Password");

    // Ten characters with lowercase letters and a digit: three rules pass, while the uppercase and
    // special character rules fail.
    await typeInto(page, "logon-pwd", "lowercase1");
    expect(await reqLines("req")).toEqual([
      "✓ At least 8 characters",
      "✗ One uppercase letter",
      "✓ One lowercase letter",
      "✓ One number",
      "✗ One special character (@$!%*?&)",
    ]);
    // The confirmation matches on purpose, so the refusal below can only come from the rules and
    // not from a mismatch.
    await typeInto(page, "logon-confirm", "lowercase1");
    await page.keyboard.press("Enter");
    expect(await text(page, "logon-error")).toBe("Password does not meet requirements.");
    expect(existsSync(path.join(app.dataDir, "budget_data.enc"))).toBe(false);

    await typeInto(page, "logon-pwd", PASSWORD);
    await typeInto(page, "logon-confirm", PASSWORD);
    await page.keyboard.press("Enter");
    await waitText(page, "modal-msg", "Account Created");
    // Read the key before the modal is closed; it is compared later with the acknowledgement
    // screen and tried on the vault file.
    const shownKey = await page.$eval(".recovery-key-box", (el) => el.textContent ?? "");
    expect(shownKey).toMatch(/^[0-9a-f]{32}$/);
    await page.waitForSelector(".recovery-copy-btn");
    await page.click(".recovery-copy-btn");
    await page.waitForFunction(
      () => document.querySelector(".recovery-copy-btn")?.textContent === "✅ Copied!",
    );
    await page.click("#modal-yes");

    await pressOk(page, "In active development.");
    await page.waitForFunction(
      () => !document.getElementById("recovery-ack-modal")?.classList.contains("hidden"),
    );
    expect(await isShown(page, "logon-screen")).toBe(false);
    expect(await text(page, "ack-recovery-key-display")).toBe(shownKey);
    expect(await isDisabled(page, "ack-continue-btn")).toBe(true);
    // Escape must not get past this step: the modal goes away only after the box is ticked and the
    // button pressed.
    await page.keyboard.press("Escape");
    expect(await isShown(page, "recovery-ack-modal")).toBe(true);
    await page.click("#ack-checkbox");
    await page.click("#ack-continue-btn");
    expect(await isShown(page, "recovery-ack-modal")).toBe(false);

    await waitText(page, "toast-container", "Weekly Backup Created");
    expect(existsSync(path.join(app.dataDir, "budget_data_weekly_backup.enc"))).toBe(true);
    // Ties the screen to the disk: the key the user was shown must open the file that was really
    // written.
    expect(await keyOpens(app.dataDir, shownKey)).toBe(true);
  });
});

describe("returning user", () => {
  it("denies a wrong password and opens with the right one", async () => {
    const dataDir = tempDir();
    // Seed before launching, so that the app finds an existing vault and asks for a password
    // instead of offering to create one.
    await seedVault(dataDir, PASSWORD, emptyDoc());
    app = await launchApp({ dataDir });
    const { page } = app;
    expect(await logonReady(page)).toBe("Enter Password");
    // This password meets every rule too, so it is turned down for not matching, not for its form.
    await typeInto(page, "logon-pwd", "Wrong1!pass");
    await page.keyboard.press("Enter");
    await waitText(page, "logon-error", "Access Denied: Incorrect Password");
    expect(await markOf(page, "logon-pwd")).toBe("red");
    await unlock(page, PASSWORD);
    expect(await isShown(page, "logon-screen")).toBe(false);
  });

  it("forces a new password after 183 days and issues a new recovery key", async () => {
    const dataDir = tempDir();
    // The service's clock runs 183 days and 1 ms behind, so the vault is created with a password
    // already just past the limit when the app reads it by the real clock.
    const old = createVaultService({ dataDir, now: () => Date.now() - EXPIRATION_MS - 1 });
    const setup = await old.setupPassword(PASSWORD, emptyDoc());
    // Wait for pending writes before the app starts on the same directory.
    await old.flush();
    // Besides stopping a failed setup early, this narrows the result type so that
    // generatedRecoveryKey can be used below.
    if (!setup.success) throw new Error(setup.error);
    app = await launchApp({ dataDir });
    const { page } = app;
    await logonReady(page);
    await typeInto(page, "logon-pwd", PASSWORD);
    await page.keyboard.press("Enter");
    await waitText(page, "logon-title", "Password Expired");

    const fresh = "Fresh9!start";
    await typeInto(page, "logon-pwd", fresh);
    await page.keyboard.press("Enter");
    // Typed into whatever has focus: the Enter before it must have moved the cursor on to the
    // confirmation field.
    await page.keyboard.type(fresh);
    await page.keyboard.press("Enter");
    await waitText(page, "modal-msg", "Password Changed");
    const newKey = await page.$eval(".recovery-key-box", (el) => el.textContent ?? "");
    expect(newKey).not.toBe(setup.generatedRecoveryKey);
    expect(await isShown(page, "logon-screen")).toBe(true);
    await page.click("#modal-yes");
    await pressOk(page, "In active development.");

    expect(await keyOpens(dataDir, setup.generatedRecoveryKey)).toBe(false);
    expect(await keyOpens(dataDir, newKey)).toBe(true);
    // There is no expect here; the call itself is the check, since a rejection would fail the
    // test.
    await readVault(dataDir, fresh);
  });

  it("recovers with a key typed in capitals and groups, and that key still opens the vault afterwards", async () => {
    const dataDir = tempDir();
    const key = await seedVault(dataDir, PASSWORD, emptyDoc());
    app = await launchApp({ dataDir });
    const { page } = app;
    await logonReady(page);
    await page.click("#forgot-password");
    // As people copy a key: in capitals and groups of four (39 characters).
    await typeInto(page, "logon-recovery", key.toUpperCase().replace(/(.{4})(?!$)/g, "$1-"));
    // The key has to be accepted, shown by the field's class, before the new password is entered.
    await page.waitForFunction(
      () => document.getElementById("logon-recovery")?.classList.contains("field-valid"),
      {
        timeout: 20_000,
      },
    );
    const next = "Found8?again";
    await typeInto(page, "logon-pwd", next);
    await typeInto(page, "logon-confirm", next);
    await page.click("#logon-submit");
    await waitText(page, "modal-msg", "Account Recovered");
    // Recovery issues no new key, unlike an expired or changed password, so the box has none to
    // show and the old key must keep working.
    expect(await page.$eval(".recovery-key-box", (el) => el.textContent)).toBe("N/A");
    await page.click("#modal-yes");
    await pressOk(page, "In active development.");

    expect(await keyOpens(dataDir, key)).toBe(true);
    await readVault(dataDir, next);
  });
});

describe("change password", () => {
  it("unlocks the fields in order, refuses the same password, and replaces the recovery key", async () => {
    const dataDir = tempDir();
    const key = await seedVault(dataDir, PASSWORD, emptyDoc());
    app = await launchApp({ dataDir });
    const { page } = app;
    await unlock(page, PASSWORD);
    await page.click("#open-help-btn");
    await page.click("#help-change-pwd-btn");
    expect(await isShown(page, "help-modal")).toBe(false);
    // The next keystrokes go to the focused element, so typing before focus arrives would lose
    // them.
    await page.waitForFunction(() => document.activeElement?.id === "current-pwd");
    expect(await isDisabled(page, "recovery-key")).toBe(true);

    await page.keyboard.type(PASSWORD);
    // Leaving the field is what leads to the current password being checked and the recovery field
    // being enabled.
    await page.keyboard.press("Tab");
    await page.waitForFunction(
      () => !(document.getElementById("recovery-key") as HTMLInputElement).disabled,
      {
        timeout: 20_000,
      },
    );
    expect(await isDisabled(page, "new-pwd")).toBe(true);
    // Splits the 32 characters into four groups of eight with three spaces, 35 in all; the
    // lookahead keeps a space off the end. Spaced keys must be accepted as well.
    await typeInto(page, "recovery-key", key.replace(/(.{8})(?!$)/g, "$1 "));
    await page.waitForFunction(
      () => document.getElementById("recovery-key")?.classList.contains("field-valid"),
      { timeout: 20_000 },
    );
    expect(await isDisabled(page, "confirm-new-pwd")).toBe(true);
    // It meets all the rules, so only the comparison with the current password can refuse it and
    // keep the confirmation field disabled.
    await typeInto(page, "new-pwd", PASSWORD);
    expect(await text(page, "change-pwd-error")).toBe(
      "New password cannot be the same as your current password.",
    );
    expect(await isDisabled(page, "confirm-new-pwd")).toBe(true);

    const next = "Other5$river";
    await typeInto(page, "new-pwd", next);
    expect(await isDisabled(page, "confirm-new-pwd")).toBe(false);
    await typeInto(page, "confirm-new-pwd", next);
    await page.waitForFunction(
      () => !(document.getElementById("change-pwd-submit") as HTMLButtonElement).disabled,
    );
    await page.click("#change-pwd-submit");
    await waitText(page, "modal-msg", "Password Changed");
    const newKey = await page.$eval(".recovery-key-box", (el) => el.textContent ?? "");
    expect(newKey).toMatch(/^[0-9a-f]{32}$/);
    await page.click("#modal-yes");

    // Changing the password retires the old recovery key; only the new one may open the vault.
    expect(await keyOpens(dataDir, key)).toBe(false);
    expect(await keyOpens(dataDir, newKey)).toBe(true);
  });
});

describe("locking", () => {
  it("locks by the icon after saving the last edit; a reload by hand asks plainly again", async () => {
    const dataDir = tempDir();
    await seedVault(dataDir, PASSWORD, emptyDoc());
    app = await launchApp({ dataDir });
    const { page } = app;
    await unlock(page, PASSWORD);
    await page.click("#add-income-btn");
    // Locks straight after the edit, without waiting for any save to finish.
    await page.click("#lock-vault-icon");
    await waitText(page, "logon-title", "Vault Locked");
    expect(await text(page, "logon-intro")).toContain("15 minutes of inactivity");

    // The lock screen can appear before the file is written, so the vault is read repeatedly. The
    // "income" test skips entries such as config, which holds only settings, and a length of 1
    // means the added row arrived.
    await until(async () => {
      const doc = await readVault(dataDir, PASSWORD);
      return Object.values(doc.budget ?? {}).some((b) => "income" in b && b.income.length === 1);
    }, "the closing save to reach the vault");

    await page.reload({ waitUntil: "load" });
    // The locked title does not survive a reload: the page returns to the ordinary password
    // prompt.
    expect(await logonReady(page)).toBe("Enter Password");
  });

  it("locks by the idle timer after saving the last edit; a reload by hand asks plainly again", async () => {
    const dataDir = tempDir();
    await seedVault(dataDir, PASSWORD, emptyDoc());
    app = await launchApp({ dataDir });
    const { page } = app;
    // With the debounced save held back, only the closing save can bring the edit to disk.
    await speedUpSecondTimers(page, { holdSaves: true });
    await unlock(page, PASSWORD);
    await page.click("#add-income-btn");
    // Nothing is clicked here; the lock must come by itself. The 15 minutes named in the intro fit
    // into this 30-second wait only because the timers were sped up.
    await waitText(page, "logon-title", "Vault Locked", 30_000);
    expect(await text(page, "logon-intro")).toContain("15 minutes of inactivity");

    await until(async () => {
      const doc = await readVault(dataDir, PASSWORD);
      return Object.values(doc.budget ?? {}).some((b) => "income" in b && b.income.length === 1);
    }, "the closing save to reach the vault");

    await page.reload({ waitUntil: "load" });
    expect(await logonReady(page)).toBe("Enter Password");
  });
});
