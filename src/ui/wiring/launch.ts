/**
 * The launch sequence: turns a freshly unlocked document into the running planner. Puts
 * the document into the store (which draws the shown month; the search index follows the
 * store and is built once the window is idle), starts the idle lock, schedules the
 * upcoming-event toasts, shows the development notice and takes the weekly backup when
 * one is due.
 */
import { startIdleTimer } from "../access/idle-lock.js";
import { send } from "../bridge-client.js";
import { customAlert } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { showToast } from "../dialogs/toasts.js";
import { afterNextFrame } from "../dialogs/visibility.js";
import { decodeDocument, type StoredParts } from "../document/logic/document-codec.js";
import { ensureConfig, markWeeklyBackup } from "../document/logic/planner-ops.js";
import { commit, loadDocument, readDocument, refreshView } from "../document/planner-door.js";
import { forgetStored, storedAtUnlock } from "../document/saved-document.js";
import { session } from "../document/session-flags.js";
import { FEEDBACK_EMAIL, PRODUCT_NAME, PRODUCT_WEB_PAGE } from "./app-settings.js";
import { isWeeklyBackupDue, selectUpcomingEvents, upcomingPhrase } from "./logic/launch-rules.js";

const UPCOMING_TOAST_MS = 6000;
const BACKUP_TOAST_MS = 8000;

/** The development notice, shown once per page after the planner has been drawn. */
export function developmentNoticeMarkup(): string {
  const mail = `mailto:${FEEDBACK_EMAIL}?subject=${encodeURIComponent(PRODUCT_NAME)}`;
  return (
    `<div class="dev-notice">` +
    `<b>In active development.</b><br><br>` +
    `Any bugs, please let me know!<br><br>` +
    `Any questions, use the help feature (upper right '?'), or email me at ` +
    `<b><a class="notice-link" href="${escapeHTML(mail)}">${escapeHTML(FEEDBACK_EMAIL)}.</a></b>` +
    `<p>To get started, you can begin entering</p>` +
    `<ul><li>events</li><li>special occasions</li><li>income</li><li>expenses</li></ul>` +
    `<p>or load the sample database 'Corvasta Sample Calendar' using <b>Import DB</b> ` +
    `<a class="notice-link" href="${escapeHTML(PRODUCT_WEB_PAGE)}">located here.</a></p>` +
    `<p>Please let me know what you think!</p>` +
    `</div>`
  );
}

/**
 * Runs one step of the launch; a failing subsystem must not keep the later steps (the
 * idle lock above all) from running. The error goes to the window's diagnostic log.
 */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(`Launch step "${name}" failed`, err);
  }
}

/**
 * Starts the planner with the parts of the unlocked document; each may be absent (a new
 * vault) or damaged (the codec sets aside what it cannot read). Completes when the
 * development notice has been dismissed and the weekly backup step is over. `asStored`:
 * the vault service holds these very parts (see LaunchHandler).
 */
export async function launchCalendarApp(
  budget?: unknown,
  special?: unknown,
  recurring?: unknown,
  toastHistory?: unknown,
  asStored = false,
): Promise<void> {
  const parts: StoredParts = { budget, special, recurring, toastHistory };
  // From here on saves may leave the page: the store holds the vault's document.
  const doc = decodeDocument(parts);
  // Saves send what changed from it; otherwise the first one sends the whole.
  if (asStored) storedAtUnlock(doc);
  else forgetStored();
  step("view refresh", () => loadDocument(doc));
  // The load filled the shown month alone; the months before it once its frame is out.
  void nextFrameOut().then(() => step("rule fill", refreshView));
  step("idle timer", startIdleTimer);
  step("upcoming events", checkUpcomingEvents);

  if (!session.devNoticeShown) {
    // The planner's first frame comes before the notice and the layout it causes.
    await nextFrameOut();
    await customAlert(developmentNoticeMarkup());
    session.devNoticeShown = true;
  }
  landFocus();
  await weeklyBackup();
}

/** Where the keyboard starts in the planner: the first ledger's add button. */
const FIRST_CONTROL_ID = "add-income-btn";

/**
 * Puts the focus on the planner's first control when it is nowhere the user could use
 * (the logon screen's field or the recovery dialog's button went away under it).
 */
function landFocus(): void {
  const active = document.activeElement;
  const lost =
    !(active instanceof HTMLElement) ||
    active === document.body ||
    active.closest(".hidden, [inert]") !== null ||
    active.getClientRects().length === 0;
  if (lost) document.getElementById(FIRST_CONTROL_ID)?.focus();
}

/** Resolves once the next frame is out (or soon anyway, for a window that draws no frames). */
function nextFrameOut(): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(resolve);
    setTimeout(resolve, 250);
  });
}

/** Schedules the toasts for this month's occasions due within a week, once per page. */
export function checkUpcomingEvents(today: Date = new Date()): void {
  if (session.hasShownCountdowns) return;
  session.hasShownCountdowns = true;
  const due = selectUpcomingEvents(readDocument().special, {
    year: today.getFullYear(),
    month: today.getMonth(),
    day: today.getDate(),
  });
  for (const event of due) {
    const text = `Upcoming Event: <b>${escapeHTML(event.name)}</b> ${upcomingPhrase(event.days)}`;
    setTimeout(() => showToast(text, "info", UPCOMING_TOAST_MS), event.delayMs);
  }
}

/**
 * Takes the weekly copy of the vault when more than a week has passed since the last one.
 * The time is recorded (and saved) before the request, so a failed copy is tried again a
 * week later.
 */
async function weeklyBackup(now: number = Date.now()): Promise<void> {
  // A missing entry (or one the codec could not read) gets an empty one, saved with the next change.
  commit("config entry", (s) => ensureConfig(s));
  if (!isWeeklyBackupDue(now, readDocument().budget.config?.lastWeeklyBackup)) return;
  commit("weekly backup", (s) => markWeeklyBackup(s, now));
  const result = await send("createWeeklyBackup");
  if (!result.success) return;
  showToast(
    `<b>Weekly Backup Created</b><br><div class="backup-path">${escapeHTML(result.path)}</div>`,
    "success",
    BACKUP_TOAST_MS,
  );
}
