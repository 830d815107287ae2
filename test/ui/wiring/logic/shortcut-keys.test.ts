/*
 * Pins how key presses map to the save, Alt and undo or redo shortcuts on different keyboard
 * layouts. The letter the key types decides first; the physical key counts only when the press
 * gives no plain Latin letter. Each shortcut then has its own rule for which modifiers it needs or
 * refuses.
 */
import { describe, expect, it } from "vitest";
import {
  altShortcut,
  historyShortcut,
  isSaveShortcut,
  type KeyPress,
} from "../../../../src/ui/wiring/logic/shortcut-keys.js";

/**
 * No modifier is held unless a case names it.
 */
const press = (key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});
const ctrl = { ctrlKey: true };
const alt = { altKey: true };

describe("isSaveShortcut", () => {
  // "ы" is not a Latin letter, so the physical S key decides, but "o" is one and rules out the
  // save even on that key. Unlike the other shortcuts, saving tolerates an added Alt.
  it.each<[string, KeyPress, boolean]>([
    ["Ctrl+S", press("s", "KeyS", ctrl), true],
    ["Ctrl+Shift+S", press("S", "KeyS", ctrl), true],
    ["Cmd+S", press("s", "KeyS", { metaKey: true }), true],
    ["Ctrl+Alt+S", press("s", "KeyS", { ctrlKey: true, altKey: true }), true],
    ["S alone", press("s", "KeyS"), false],
    ["Alt+S", press("s", "KeyS", alt), false],
    ["Cyrillic layout: the physical S key", press("ы", "KeyS", ctrl), true],
    ["Dvorak: the key labelled S sits where QWERTY has ;", press("s", "Semicolon", ctrl), true],
    ["Dvorak: the physical S key types o", press("o", "KeyS", ctrl), false],
  ])("%s → %s", (_name, p, expected) => {
    expect(isSaveShortcut(p)).toBe(expected);
  });
});

describe("altShortcut", () => {
  // Ctrl or Cmd beside Alt cancels the shortcut, which keeps AltGr free for typing characters such
  // as €. "Dead" and "ß" are not single Latin letters, so the physical key decides there.
  it.each<[string, KeyPress, "i" | "e" | "s" | null]>([
    ["Alt+I", press("i", "KeyI", alt), "i"],
    ["Alt+Shift+E", press("E", "KeyE", alt), "e"],
    ["Alt+S", press("s", "KeyS", alt), "s"],
    ["Alt+X", press("x", "KeyX", alt), null],
    ["I without Alt", press("i", "KeyI"), null],
    [
      "AltGr+E (Ctrl+Alt) types €, no shortcut",
      press("€", "KeyE", { ctrlKey: true, altKey: true }),
      null,
    ],
    ["Cmd+Alt+I", press("i", "KeyI", { metaKey: true, altKey: true }), null],
    ["macOS Option+E is a dead key", press("Dead", "KeyE", alt), "e"],
    ["macOS Option+S types ß", press("ß", "KeyS", alt), "s"],
    ["Dvorak: the key labelled I is the physical G", press("i", "KeyG", alt), "i"],
    ["Dvorak: the physical I key types c", press("c", "KeyI", alt), null],
  ])("%s → %s", (_name, p, expected) => {
    expect(altShortcut(p)).toBe(expected);
  });
});

describe("historyShortcut", () => {
  // Sets Shift on top of the given modifiers; press copies it into the result along with them.
  const shift = (mods: Partial<KeyPress> = {}) => ({ shiftKey: true, ...mods });
  // Shift turns Z from undo into redo but cancels Y. On QWERTZ the two letters trade places, and
  // the typed letter wins over the position, so undo stays on the key labelled Z.
  it.each<[string, KeyPress & { shiftKey?: boolean }, "undo" | "redo" | null]>([
    ["Ctrl+Z", press("z", "KeyZ", ctrl), "undo"],
    ["Cmd+Z", press("z", "KeyZ", { metaKey: true }), "undo"],
    ["Ctrl+Shift+Z (upper case)", press("Z", "KeyZ", shift(ctrl)), "redo"],
    ["Cmd+Shift+Z", press("Z", "KeyZ", shift({ metaKey: true })), "redo"],
    ["Ctrl+Y", press("y", "KeyY", ctrl), "redo"],
    ["Ctrl+Shift+Y is no shortcut", press("Y", "KeyY", shift(ctrl)), null],
    ["Z alone", press("z", "KeyZ"), null],
    ["AltGr (Ctrl+Alt)+Z", press("z", "KeyZ", { ctrlKey: true, altKey: true }), null],
    ["QWERTZ: the key labelled Z sits where QWERTY has Y", press("z", "KeyY", ctrl), "undo"],
    ["QWERTZ: the key labelled Y sits where QWERTY has Z", press("y", "KeyZ", ctrl), "redo"],
    ["Cyrillic layout: the physical Z key", press("я", "KeyZ", ctrl), "undo"],
  ])("%s → %s", (_name, p, expected) => {
    // The default comes before the spread, so a case that sets Shift overrides it.
    expect(historyShortcut({ shiftKey: false, ...p })).toBe(expected);
  });
});
