/**
 * The whole app when its vault file is replaced on disk while it is open (another vault,
 * or a copy written on another computer): nothing is written over the other file, the
 * window asks how to go on, and no way on loses either version.
 */
import { copyFileSync, mkdtempSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { StoredPlannerDocument } from "../../src/shared/planner-document.js";
import { pressOk, readVault, unlock, until, waitText } from "./fixtures/app-steps.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

/**
 * The two vaults have different passwords, so the password that opens a file tells whose version
 * it holds.
 */
const MINE = "Harbor7!light";
const THEIRS = "Meadow9#stone";

/**
 * Kept at file level so that the app is closed even when a test fails halfway. The tests work with
 * the non-null `app` that `openThenReplace` returns. The last test closes the app itself, so
 * `close` is then called a second time here.
 */
let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const withOccasion = (name: string): StoredPlannerDocument => ({
  budget: { config: { lastWeeklyBackup: Date.now() } } as StoredPlannerDocument["budget"] & object,
  special: [{ name, month: 4, day: 20, year: 2026 }],
  recurring: { income: [], expenses: [] },
});

/** The occasion names of a vault file, opened with `password`; null when it does not open. */
async function occasionsOf(file: string, password: string): Promise<string[] | null> {
  // `readVault` is given a folder, not a file, so the file is copied into a fresh folder under the
  // vault's usual name. Kept copies with longer names can be read this way too, and the file under
  // test is not touched.
  const dir = mkdtempSync(path.join(tempDir(), "copy-"));
  copyFileSync(file, path.join(dir, "budget_data.enc"));
  // The copying stays outside the `try`: a missing file throws and fails the test, while one that
  // does not open with the password gives null.
  try {
    return ((await readVault(dir, password)).special ?? []).map((o) => o.name);
  } catch {
    return null;
  }
}

/**
 * Full paths of the copies whose names end in the given reason, "other" or "unsaved" in these
 * tests. The list is empty when no such copy was made.
 */
function keptCopies(dataDir: string, reason: string): string[] {
  return readdirSync(dataDir)
    .filter((n) => n.startsWith("budget_data_kept_") && n.endsWith(`_${reason}.enc`))
    .map((n) => path.join(dataDir, n));
}

/** Opens vault "Mine" in the app, then puts vault "Theirs" in its place on disk. */
async function openThenReplace(): Promise<{ app: AppUnderTest; vault: string; theirs: Buffer }> {
  const dataDir = tempDir();
  await seedVault(dataDir, MINE, withOccasion("Mine"));
  const otherDir = tempDir();
  await seedVault(otherDir, THEIRS, withOccasion("Theirs"));
  app = await launchApp({ dataDir });
  await unlock(app.page, MINE);
  const vault = path.join(dataDir, "budget_data.enc");
  // Writes still waiting after the unlock must be done before the swap. One that landed after the
  // copy would replace "Theirs" and spoil the starting point of each test.
  await app.handle.service.flush();
  copyFileSync(path.join(otherDir, "budget_data.enc"), vault);
  // The bytes are read back after the swap, so the tests can check for an identical file and not
  // merely for equal content.
  return { app, vault, theirs: readFileSync(vault) };
}

async function saveByKeyboard(app: AppUnderTest): Promise<void> {
  await app.page.keyboard.down("Control");
  await app.page.keyboard.press("KeyS");
  await app.page.keyboard.up("Control");
}

async function questionShows(app: AppUnderTest): Promise<void> {
  // The message text alone does not prove that the dialog is open, so the wait goes on until the
  // modal has also lost its `hidden` class.
  await waitText(
    app.page,
    "modal-msg",
    "The vault file was changed by another program or computer.",
  );
  await app.page.waitForFunction(
    () => !document.getElementById("custom-modal")?.classList.contains("hidden"),
  );
}

describe("a vault file replaced on disk while the vault is open", () => {
  it("is not written over; keeping this window's version keeps the other file first", async () => {
    const { app, vault, theirs } = await openThenReplace();
    await saveByKeyboard(app);
    await questionShows(app);
    const notice = await app.page.$eval("#save-failed-notice", (el) => [
      el.getAttribute("role"),
      (el as HTMLElement).hidden,
      el.textContent,
    ]);
    expect(notice.slice(0, 2)).toEqual(["alert", false]);
    expect(notice[2]).toContain("Save Failed: The vault file was changed by another program");
    // Flushing first gives a wrongly queued write the chance to land. Without it the bytes could
    // look unchanged just because the write had not happened yet.
    await app.handle.service.flush();
    expect(readFileSync(vault).equals(theirs)).toBe(true);

    await app.page.click("#modal-yes");
    await waitText(app.page, "toast-container", "This window's version was saved.");
    expect(await app.page.$eval("#save-failed-notice", (el) => (el as HTMLElement).hidden)).toBe(
      true,
    );
    // The vault path opens with this window's password again, so the file there was really
    // replaced.
    expect(await occasionsOf(vault, MINE)).toEqual(["Mine"]);
    // If no copy was kept, `other` is undefined and reading it throws, which fails the test.
    const [other] = keptCopies(app.dataDir, "other");
    expect(readFileSync(other!).equals(theirs)).toBe(true);
    expect(await occasionsOf(other!, THEIRS)).toEqual(["Theirs"]);
  });

  it("locking to open the file on disk keeps this window's version first", async () => {
    const { app, vault, theirs } = await openThenReplace();
    await saveByKeyboard(app);
    await questionShows(app);
    await app.page.click("#modal-no");
    await pressOk(app.page, "This window's changes were kept as a dated copy");
    // The window reloads onto the logon screen; the file on disk opens with its own password.
    await unlock(app.page, THEIRS);
    await app.handle.service.flush();
    // Unlocking the other vault and flushing must leave its file identical, byte for byte.
    expect(readFileSync(vault).equals(theirs)).toBe(true);
    const [mine] = keptCopies(app.dataDir, "unsaved");
    expect(await occasionsOf(mine!, MINE)).toEqual(["Mine"]);
  });

  it("closing the window with the question open keeps this window's version", async () => {
    const { app, vault, theirs } = await openThenReplace();
    await saveByKeyboard(app);
    await questionShows(app);
    // The question is left unanswered on purpose: closing has to keep the edit without a choice
    // being made.
    await app.close();
    expect(readFileSync(vault).equals(theirs)).toBe(true);
    // The copy need not be there the moment `close` returns, so it is polled for. Exactly one is
    // expected; a second copy would make the wait fail.
    await until(() => keptCopies(app.dataDir, "unsaved").length === 1, "the kept edit");
    expect(await occasionsOf(keptCopies(app.dataDir, "unsaved")[0]!, MINE)).toEqual(["Mine"]);
  });
});
