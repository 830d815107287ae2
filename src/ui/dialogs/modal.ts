/**
 * The shared dialog and its three awaitable questions: `customConfirm`, `customPrompt`
 * and `customAlert`. While a question is open it takes Enter and Tab (and, for an alert,
 * Escape) before any other key handler of the window; every other key, Ctrl+S included,
 * passes through, except the arrow and page keys that scroll a long message. For
 * assistive technology the box is named by the message's leading title (or the kind of
 * question) and described by the message. Questions asked while one is open wait their turn.
 */
import { resetModalPosition } from "./drag.js";
import { focusShown } from "./focus-trap.js";
import { setRichText } from "./rich-text.js";
import { hideElement, requireElement, showElement } from "./visibility.js";

/** Class of a clickable entry in a prompt's message; its `data-value` becomes the answer. */
export const CHOICE_CLASS = "modal-choice";
/** Marks the control a dialog starts on (the focus trap's name for it). */
const START_ATTRIBUTE = "data-autofocus";
/** Delay before the focus moves, so the dialog is visible first. */
const FOCUS_DELAY_MS = 10;

interface SharedDialog {
  overlay: HTMLElement;
  box: HTMLElement;
  title: HTMLElement;
  msg: HTMLElement;
  input: HTMLInputElement;
  yes: HTMLButtonElement;
  no: HTMLButtonElement;
}

function sharedDialog(): SharedDialog {
  return {
    overlay: requireElement("custom-modal"),
    box: requireElement("draggable-modal"),
    title: requireElement("modal-title"),
    msg: requireElement("modal-msg"),
    input: requireElement<HTMLInputElement>("modal-input"),
    yes: requireElement<HTMLButtonElement>("modal-yes"),
    no: requireElement<HTMLButtonElement>("modal-no"),
  };
}

// ---- keys: one capture listener on the window, installed before the page's own ----

/** Answers whether the open question took the key. */
type KeyTaker = (e: KeyboardEvent) => boolean;
let keyTaker: KeyTaker | null = null;
let keyGateInstalled = false;

/**
 * Installs the window listener through which open questions take their keys. Called at
 * start before other key handlers are attached, and again (harmlessly) by every question.
 */
export function installDialogKeyGate(): void {
  if (keyGateInstalled) return;
  keyGateInstalled = true;
  window.addEventListener(
    "keydown",
    (e) => {
      if (!keyTaker || e.isComposing) return;
      // A held Enter must not run through a chain of questions: its repeats are swallowed.
      const taken = e.repeat && e.key === "Enter" ? true : keyTaker(e);
      if (taken) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    },
    true,
  );
}

// ---- one question at a time ----

let open = false;
const waiting: (() => void)[] = [];

function oneAtATime<T>(run: () => Promise<T>): Promise<T> {
  if (!open) return runNow(run);
  return new Promise<T>((resolve, reject) => {
    waiting.push(() => {
      void runNow(run).then(resolve, reject);
    });
  });
}

function runNow<T>(run: () => Promise<T>): Promise<T> {
  open = true;
  const answer = run();
  const release = (): void => {
    open = false;
    waiting.shift()?.();
  };
  answer.then(release, release);
  return answer;
}

/**
 * Runs a dialog of another subsystem that draws itself inside the shared dialog's frame:
 * it waits its turn behind open questions, and while it runs `isSharedDialogOpen` is true.
 */
export function inSharedFrame<T>(run: () => Promise<T>): Promise<T> {
  return oneAtATime(run);
}

/** Whether the shared dialog is showing a question. */
export function isSharedDialogOpen(): boolean {
  return open;
}

// ---- the session of one question ----

interface Session<T> {
  dialog: SharedDialog;
  answer(value: T): void;
}

interface QuestionSetup<T> {
  message: string;
  /** The dialog's role for assistive technology, and its name when the message has no title. */
  role: "dialog" | "alertdialog";
  name: string;
  prepare(d: SharedDialog): void;
  focus(d: SharedDialog): HTMLElement;
  keys(e: KeyboardEvent, s: Session<T>): boolean;
  clicks(d: SharedDialog, s: Session<T>): [EventTarget, string, (e: Event) => void][];
  close?(d: SharedDialog): void;
}

function ask<T>(setup: QuestionSetup<T>): Promise<T> {
  return oneAtATime(
    () =>
      new Promise<T>((resolve) => {
        installDialogKeyGate();
        const d = sharedDialog();
        resetModalPosition();
        setRichText(d.msg, setup.message);
        // A long earlier message may have left its scroll position behind.
        d.msg.scrollTop = 0;
        d.box.setAttribute("role", setup.role);
        d.title.textContent = leadingTitle(d.msg) ?? setup.name;
        setup.prepare(d);
        // Named as the control to start on, for the focus trap: a question asked from
        // another dialog opens while the page behind it (this dialog too) is still inert,
        // so its own focus below misses and the trap's is the one that lands.
        const first = setup.focus(d);
        first.setAttribute(START_ATTRIBUTE, "");
        showElement(d.overlay);

        let done = false;
        const session: Session<T> = {
          dialog: d,
          answer(value) {
            if (done) return;
            done = true;
            keyTaker = null;
            for (const [target, type, fn] of listeners) target.removeEventListener(type, fn);
            window.removeEventListener("pointerdown", userActed, true);
            clearTimeout(refocus);
            // The focus must not stay in the hidden input or buttons: the next question
            // would find it already "inside" and a late keystroke would answer it.
            if (d.overlay.contains(document.activeElement))
              (document.activeElement as HTMLElement).blur();
            first.removeAttribute(START_ATTRIBUTE);
            hideElement(d.overlay);
            setup.close?.(d);
            resolve(value);
          },
        };
        // The focus goes to the first control at once, and again once the dialog is surely
        // drawn in case something took it away as the dialog opened; but not once the user
        // has pressed a key or a pointer. On a busy machine that timer can fire after the
        // user's first keys (input runs before timers) and would pull the focus back.
        focusShown(first);
        const refocus = setTimeout(() => {
          if (!done && !d.overlay.contains(document.activeElement)) focusShown(first);
        }, FOCUS_DELAY_MS);
        const userActed = (): void => clearTimeout(refocus);
        const listeners = setup.clicks(d, session);
        for (const [target, type, fn] of listeners) target.addEventListener(type, fn);
        window.addEventListener("pointerdown", userActed, true);
        keyTaker = (e) => {
          userActed();
          return setup.keys(e, session) || scrollMessage(e, d);
        };
      }),
  );
}

/**
 * The title a message opens with: the text of a leading heading or bold line (the menus
 * and the import questions start with one), or null when it opens with plain text.
 */
function leadingTitle(msg: HTMLElement): string | null {
  let first: ChildNode | null = msg.firstChild;
  while (first instanceof Text && first.data.trim() === "") first = first.nextSibling;
  if (first instanceof HTMLElement && first.matches("p, div") && first.firstElementChild) {
    const inner = first.firstChild;
    if (inner === first.firstElementChild) first = inner;
  }
  if (!(first instanceof HTMLElement) || !first.matches("b, strong, h1, h2, h3, h4, h5, h6"))
    return null;
  const text = first.textContent?.replace(/\s+/g, " ").trim() ?? "";
  return text === "" ? null : text;
}

const SCROLL_STEP_PX = 40;

/**
 * Arrow keys and Page Up/Down scroll a message too long for the box (a list of rules or
 * occasions), wherever the focus is in the dialog: its Tab order holds only the input and
 * the buttons. Home and End too, except in the input, where they move the caret.
 */
function scrollMessage(e: KeyboardEvent, d: SharedDialog): boolean {
  if (e.ctrlKey || e.altKey || e.metaKey) return false;
  const msg = d.msg;
  if (msg.scrollHeight <= msg.clientHeight) return false;
  const page = Math.max(msg.clientHeight - SCROLL_STEP_PX, SCROLL_STEP_PX);
  const inInput = document.activeElement === d.input;
  const by: Record<string, number | undefined> = {
    ArrowDown: SCROLL_STEP_PX,
    ArrowUp: -SCROLL_STEP_PX,
    PageDown: page,
    PageUp: -page,
    ...(inInput ? {} : { Home: -msg.scrollHeight, End: msg.scrollHeight }),
  };
  const step = by[e.key];
  if (step === undefined) return false;
  msg.scrollTop += step;
  return true;
}

function isTab(e: KeyboardEvent): boolean {
  return e.key === "Tab";
}
function isEnter(e: KeyboardEvent): boolean {
  return e.key === "Enter";
}

export interface ConfirmOptions {
  /**
   * The primary answer destroys something (deletes, clears, overwrites): the question
   * starts with the focus on the secondary, safe answer, so an Enter meant for something
   * else cannot destroy anything.
   */
  destructive?: boolean;
}

/**
 * Asks a yes-or-no question; resolves to true for the primary button (yesText) and
 * false for the secondary one (noText). There is no way to dismiss it without choosing.
 * The focus starts on the primary button, or on the secondary one for a destructive question.
 */
export function customConfirm(
  message: string,
  yesText = "Yes",
  noText = "No",
  options: ConfirmOptions = {},
): Promise<boolean> {
  return ask<boolean>({
    message,
    role: "alertdialog",
    name: "Confirm",
    prepare(d) {
      hideElement(d.input);
      d.yes.textContent = yesText;
      d.no.textContent = noText;
      showElement(d.no);
    },
    focus: (d) => (options.destructive ? d.no : d.yes),
    keys(e, s) {
      const { yes, no } = s.dialog;
      if (isEnter(e)) {
        s.answer(document.activeElement !== no);
        return true;
      }
      if (isTab(e)) {
        (document.activeElement === yes ? no : yes).focus();
        return true;
      }
      return false;
    },
    clicks: (d, s) => [
      [d.yes, "click", () => s.answer(true)],
      [d.no, "click", () => s.answer(false)],
    ],
  });
}

/**
 * Asks for a line of text, the input starting with `defaultValue`. Resolves to the text
 * exactly as typed (not trimmed, possibly "") for "OK", or null for "Cancel". A click on
 * a choice in the message (class `modal-choice` with a `data-value`) answers its value.
 */
export function customPrompt(
  message: string,
  defaultValue: string | number = "",
): Promise<string | null> {
  return ask<string | null>({
    message,
    role: "dialog",
    name: "Question",
    prepare(d) {
      d.input.value = String(defaultValue ?? "");
      d.input.autocomplete = "off";
      d.input.spellcheck = false;
      showElement(d.input);
      d.yes.textContent = "OK";
      d.no.textContent = "Cancel";
      showElement(d.no);
    },
    focus: (d) => d.input,
    keys(e, s) {
      const { input, yes, no } = s.dialog;
      if (isEnter(e)) {
        s.answer(document.activeElement === no ? null : input.value);
        return true;
      }
      if (isTab(e)) {
        const cycle = [input, yes, no];
        const at = cycle.indexOf(document.activeElement as HTMLInputElement & HTMLButtonElement);
        const next = at < 0 ? (e.shiftKey ? yes : input) : cycle[(at + (e.shiftKey ? 2 : 1)) % 3]!;
        next.focus();
        return true;
      }
      return false;
    },
    clicks: (d, s) => [
      [d.yes, "click", () => s.answer(d.input.value)],
      [d.no, "click", () => s.answer(null)],
      [
        d.msg,
        "click",
        (e) => {
          const choice = e.target instanceof Element ? e.target.closest(`.${CHOICE_CLASS}`) : null;
          const value = choice instanceof HTMLElement ? choice.dataset.value : undefined;
          if (!choice || !d.msg.contains(choice) || value === undefined) return;
          d.input.value = value;
          s.answer(value);
        },
      ],
    ],
    close: (d) => hideElement(d.input),
  });
}

/** Shows a message with one "OK" button; resolves when it is closed (OK, Enter or Escape). */
export function customAlert(message: string): Promise<void> {
  return ask<void>({
    message,
    role: "alertdialog",
    name: "Notice",
    prepare(d) {
      hideElement(d.input);
      d.yes.textContent = "OK";
      hideElement(d.no);
    },
    focus: (d) => d.yes,
    keys(e, s) {
      if (isEnter(e) || e.key === "Escape") {
        s.answer();
        return true;
      }
      if (isTab(e)) {
        s.dialog.yes.focus();
        return true;
      }
      return false;
    },
    clicks: (d, s) => [[d.yes, "click", () => s.answer()]],
    close: (d) => showElement(d.no),
  });
}
