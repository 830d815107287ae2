/**
 * Recovery key fields hold at most 32 characters, so a key pasted with a blank or line
 * break around it (as copied from a text file) would lose its last characters to the limit.
 * Pasting therefore drops the surrounding white space first; typing is unaffected.
 */
export function trimPastedRecoveryKey(field: HTMLInputElement): void {
  field.addEventListener("paste", (event) => {
    const raw = event.clipboardData?.getData("text/plain");
    if (raw === undefined) return;
    const text = raw.trim();
    if (text === raw) return;
    event.preventDefault();
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const room =
      field.maxLength >= 0 ? field.maxLength - (field.value.length - (end - start)) : text.length;
    field.setRangeText(text.slice(0, Math.max(0, room)), start, end, "end");
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}
