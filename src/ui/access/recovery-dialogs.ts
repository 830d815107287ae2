/**
 * The two dialogs that show a recovery key: the recovery key dialog (an alert, after
 * every issue of a key) and the mandatory acknowledgement after a vault is created,
 * which has no way out but the ticked "Continue to App".
 */
import { resetRecoveryAckModalPosition } from "../dialogs/drag.js";
import { customAlert } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { COPY_LABEL, copyKeyFromButton } from "./clipboard.js";

/** Delay before the copy button gets its action, once the alert's content exists. */
const COPY_WIRE_DELAY_MS = 10;
let slotCounter = 0;

/**
 * Shows the recovery key in an alert with a copy button; resolves when it is closed
 * (OK, Enter or Escape). Title, message and key show as plain text.
 */
export async function generateRecoveryModal(
  key: string,
  title = "Account Created",
  msg = "Your vault has been secured.",
): Promise<void> {
  const slotId = `recovery-copy-slot-${++slotCounter}`;
  const keyBoxId = `recovery-key-box-${slotCounter}`;
  const markup =
    `<div class="recovery-modal">` +
    `<h3 class="recovery-modal-title">${escapeHTML(title)}</h3>` +
    `<p class="recovery-modal-msg">${escapeHTML(msg)}</p>` +
    `<p class="recovery-warning"><b>⚠️ SAVE YOUR RECOVERY KEY ⚠️</b></p>` +
    `<div data-id="${keyBoxId}" class="key-display recovery-key-box">${escapeHTML(key)}</div>` +
    `<div data-id="${slotId}" class="recovery-copy-slot"></div>` +
    `<p class="recovery-modal-note">Write this key down. This is the <b>ONLY</b> way to recover your data.</p>` +
    `</div>`;
  const closed = customAlert(markup);
  const stop = attachCopyButton(slotId, keyBoxId, key);
  try {
    await closed;
  } finally {
    stop();
  }
}

/**
 * Puts the copy button into its slot 10 ms after the alert opens; when the alert waits
 * behind another question, as soon as its content appears. Returns a stop function.
 */
function attachCopyButton(slotId: string, keyBoxId: string, key: string): () => void {
  let observer: MutationObserver | null = null;
  const fill = (): boolean => {
    // Rich text carries no ids; the slot is found by its data-id.
    const slot = document.querySelector(`[data-id="${slotId}"]`);
    if (!slot) return false;
    if (slot.childElementCount > 0) return true;
    const button = document.createElement("button");
    button.type = "button";
    button.className = "btn btn-secondary recovery-copy-btn";
    // Tab stays on "OK"; the copy button is for the mouse.
    button.tabIndex = -1;
    button.textContent = COPY_LABEL;
    button.addEventListener("click", () => {
      void copyKeyFromButton(button, key, document.querySelector(`[data-id="${keyBoxId}"]`));
    });
    slot.append(button);
    return true;
  };
  const timer = setTimeout(() => {
    if (fill()) return;
    const msg = document.getElementById("modal-msg");
    if (!msg) return;
    observer = new MutationObserver(() => {
      if (fill()) observer?.disconnect();
    });
    observer.observe(msg, { childList: true, subtree: true });
  }, COPY_WIRE_DELAY_MS);
  return () => {
    clearTimeout(timer);
    observer?.disconnect();
  };
}

/**
 * Shows the acknowledgement dialog with the key; resolves when the user, having ticked
 * the check box, presses "Continue to App". Escape, Enter and clicks beside it do nothing.
 */
export function showMandatoryRecoveryAck(key: string): Promise<void> {
  const overlay = document.getElementById("recovery-ack-modal");
  const keyBox = document.getElementById("ack-recovery-key-display");
  const copyBtn = document.getElementById("ack-copy-btn");
  const checkbox = document.getElementById("ack-checkbox");
  const continueBtn = document.getElementById("ack-continue-btn");
  if (
    !overlay ||
    !keyBox ||
    !copyBtn ||
    !(checkbox instanceof HTMLInputElement) ||
    !(continueBtn instanceof HTMLButtonElement)
  ) {
    throw new Error("The page lacks the recovery key acknowledgement dialog");
  }

  keyBox.textContent = key;
  checkbox.checked = false;
  continueBtn.disabled = true;
  copyBtn.textContent = COPY_LABEL;

  return new Promise<void>((resolve) => {
    const onCopy = (): void => void copyKeyFromButton(copyBtn, key, keyBox);
    const onTick = (): void => {
      continueBtn.disabled = !checkbox.checked;
    };
    const onContinue = (): void => {
      if (!checkbox.checked) return;
      copyBtn.removeEventListener("click", onCopy);
      checkbox.removeEventListener("change", onTick);
      continueBtn.removeEventListener("click", onContinue);
      overlay.classList.add("hidden");
      resolve();
    };
    copyBtn.addEventListener("click", onCopy);
    checkbox.addEventListener("change", onTick);
    continueBtn.addEventListener("click", onContinue);
    resetRecoveryAckModalPosition();
    overlay.classList.remove("hidden");
  });
}
