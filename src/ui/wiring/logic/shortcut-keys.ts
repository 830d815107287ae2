/**
 * Which window shortcut a key press is, from the fields of the key event alone.
 */

/** The parts of a key event that decide a shortcut. */
export interface KeyPress {
  /** The character the layout gives ("s", "S", "ы", "ß", "Dead", "Enter"). */
  key: string;
  /** The physical key ("KeyS"). */
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/**
 * The lower-case letter a shortcut sees, or "" for a key that is no letter. The layout's
 * own letter wins, so that Dvorak or AZERTY users press the key labelled S; the physical
 * key is the fallback only when the layout gives no Latin letter (a Cyrillic layout, or
 * macOS, where Option turns E into a dead key and S into ß).
 */
export function shortcutLetter(press: Pick<KeyPress, "key" | "code">): string {
  if (/^[a-z]$/i.test(press.key)) return press.key.toLowerCase();
  if (/^Key[A-Z]$/.test(press.code)) return press.code.slice(3).toLowerCase();
  return "";
}

/** Ctrl+S or Cmd+S, in either case and whatever other modifiers are held. */
export function isSaveShortcut(press: KeyPress): boolean {
  return (press.ctrlKey || press.metaKey) && shortcutLetter(press) === "s";
}

/**
 * The letter of Alt+I, Alt+E or Alt+S, else null. Ctrl or Cmd held as well is no such
 * shortcut: Ctrl+Alt is AltGr on many layouts, where AltGr+E types "€".
 */
export function altShortcut(press: KeyPress): "i" | "e" | "s" | null {
  if (!press.altKey || press.ctrlKey || press.metaKey) return null;
  const letter = shortcutLetter(press);
  return letter === "i" || letter === "e" || letter === "s" ? letter : null;
}

/**
 * Ctrl/Cmd+Z undoes, Ctrl/Cmd+Shift+Z and Ctrl+Y redo, in either case; else null. Alt held
 * as well is no such shortcut (AltGr is Ctrl+Alt on many layouts).
 */
export function historyShortcut(press: KeyPress & { shiftKey: boolean }): "undo" | "redo" | null {
  if (!(press.ctrlKey || press.metaKey) || press.altKey) return null;
  const letter = shortcutLetter(press);
  if (letter === "z") return press.shiftKey ? "redo" : "undo";
  if (letter === "y" && press.ctrlKey && !press.shiftKey) return "redo";
  return null;
}
