/**
 * Copying a recovery key to the system clipboard. The asynchronous clipboard may be
 * missing or refuse (no secure context, no permission); the older copy command is tried
 * next. Nothing about the text is logged.
 */

/** Resolves true when the text reached the clipboard by either route. Never rejects. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Fall through to the copy command.
  }
  return copyWithCommand(text);
}

function copyWithCommand(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  // Off: the browser keeps form field contents for session restore, on disk.
  area.autocomplete = "off";
  area.className = "clipboard-helper";
  document.body.append(area);
  const previous = document.activeElement;
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    if (previous instanceof HTMLElement) previous.focus();
  }
}

export const COPY_LABEL = "📋 Copy Key";
export const COPIED_LABEL = "✅ Copied!";
export const COPY_FAILED_LABEL = "⚠️ Copy failed: select the key";

/** Copies the key and shows the outcome on the button; on failure selects the key box. */
export async function copyKeyFromButton(
  button: HTMLElement,
  key: string,
  keyBox: Element | null,
): Promise<void> {
  if (await copyText(key)) {
    button.textContent = COPIED_LABEL;
    return;
  }
  button.textContent = COPY_FAILED_LABEL;
  if (keyBox) {
    const range = document.createRange();
    range.selectNodeContents(keyBox);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
}
