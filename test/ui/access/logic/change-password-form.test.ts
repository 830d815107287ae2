/*
 * Tests how formView turns the state of a password change form into open fields, coloured marks
 * and one error text. Each row holds only what differs from an empty form, and the spread over
 * base fills in the rest. The first table follows the chain from current password through key, new
 * password and confirmation to the button, where a rejected step closes what comes after it. The
 * second table checks the marks, with null expected for closed fields.
 */
import { describe, expect, it } from "vitest";
import {
  CHANGE_TEXTS,
  formView,
  type FormInput,
  type FormView,
} from "../../../../src/ui/access/logic/change-password-form.js";

/**
 * Thirty-two hex digits make a complete key. The short case cuts off three and leaves 29, while
 * the grouped case writes the same digits in capitals with hyphens and spaces and still counts as
 * complete.
 */
const KEY = "0123456789abcdef0123456789abcdef";
const CURRENT = "Harbor7!light";
const NEXT = "Other5$river";

/**
 * An unchecked state is not a refusal: with only a password typed and no check started, the key
 * field is already expected to open.
 */
const base: FormInput = {
  current: "",
  key: "",
  next: "",
  confirm: "",
  currentCheck: "unchecked",
  keyCheck: "unchecked",
  submitting: false,
  refusal: null,
};
/** Everything filled in and both checks answered yes. */
const ready: FormInput = {
  ...base,
  current: CURRENT,
  key: KEY,
  next: NEXT,
  confirm: NEXT,
  currentCheck: "valid",
  keyCheck: "valid",
};

/**
 * The current password field has no place in this tuple, so the rows don't say whether it is open.
 */
type Open = [key: boolean, next: boolean, confirm: boolean, submit: boolean];
/**
 * The order must match Open, because toEqual compares the flags by position.
 */
const opened = (v: FormView): Open => [v.open.key, v.open.next, v.open.confirm, v.open.submit];

describe("formView", () => {
  // An empty last element means no error. A key still being checked already opens the new
  // password, but either check still pending holds the button back, even when the confirmation
  // matches.
  it.each<[string, Partial<FormInput>, Open, string]>([
    ["at the start only the current password is open", {}, [false, false, false, false], ""],
    [
      "a typed password opens the key field before its check answers",
      { current: CURRENT },
      [true, false, false, false],
      "",
    ],
    [
      "a wrong password closes the key field, keeping its text",
      { current: "nope", key: KEY, currentCheck: "invalid" },
      [false, false, false, false],
      CHANGE_TEXTS.currentIncorrect,
    ],
    [
      "a short key says why it is red",
      { current: CURRENT, key: KEY.slice(3) },
      [true, false, false, false],
      CHANGE_TEXTS.keyLength,
    ],
    [
      "a complete key opens the new password while it is checked",
      { current: CURRENT, key: KEY, currentCheck: "checking", keyCheck: "checking" },
      [true, true, false, false],
      "",
    ],
    [
      "a key in capitals and groups is complete",
      { current: CURRENT, key: "0123-4567 89AB-CDEF 0123-4567 89AB-CDEF" },
      [true, true, false, false],
      "",
    ],
    [
      "a refused key closes what follows it",
      { current: CURRENT, key: KEY, keyCheck: "invalid", next: NEXT },
      [true, false, false, false],
      CHANGE_TEXTS.invalidKey,
    ],
    [
      "the current password as the new one keeps the confirmation closed",
      { ...ready, next: CURRENT, confirm: "" },
      [true, true, false, false],
      CHANGE_TEXTS.sameAsCurrent,
    ],
    [
      "a weak new password keeps the confirmation closed",
      { ...ready, next: "weakpass", confirm: "" },
      [true, true, false, false],
      CHANGE_TEXTS.weak,
    ],
    ["everything checked and confirmed opens the button", ready, [true, true, true, true], ""],
    [
      "the button waits for the password check",
      { ...ready, currentCheck: "checking" },
      [true, true, true, false],
      "",
    ],
    [
      "the button waits for the key check",
      { ...ready, keyCheck: "checking" },
      [true, true, true, false],
      "",
    ],
    [
      "a confirmation that differs keeps the button closed",
      { ...ready, confirm: `${NEXT}x` },
      [true, true, true, false],
      "",
    ],
    [
      "while submitting the button is closed",
      { ...ready, submitting: true },
      [true, true, true, false],
      CHANGE_TEXTS.verifying,
    ],
    [
      "a refusal is shown and the button opens again",
      { ...ready, refusal: "Your Recovery Key is invalid." },
      [true, true, true, true],
      "Your Recovery Key is invalid.",
    ],
  ])("%s", (_name, input, open, error) => {
    // The row comes last in the spread so that its values win; with base last, every row would
    // test the empty form.
    const view = formView({ ...base, ...input });
    expect(opened(view)).toEqual(open);
    // A closed button does not imply an error: pending checks and a differing confirmation expect
    // the empty string.
    expect(view.error).toBe(error);
  });

  // Null means neither green nor red. A wrong password leaves the key unmarked although its own
  // check said valid, because the field is closed. The first four characters of the new password
  // are still a beginning of it, so that confirmation is not judged yet.
  it.each<[string, Partial<FormInput>, FormView["marks"]]>([
    ["nothing is marked at the start", {}, { current: null, key: null, next: null, confirm: null }],
    [
      "checked fields are green",
      ready,
      { current: "valid", key: "valid", next: "valid", confirm: "valid" },
    ],
    [
      "a short key is red, a closed field has no mark",
      { current: CURRENT, key: "abc", next: NEXT },
      { current: null, key: "invalid", next: null, confirm: null },
    ],
    [
      "a wrong password is red and its closed key field unmarked",
      { current: "nope", key: KEY, currentCheck: "invalid", keyCheck: "valid" },
      { current: "invalid", key: null, next: null, confirm: null },
    ],
    [
      "the current password as the new one is red",
      { ...ready, next: CURRENT, confirm: "" },
      { current: "valid", key: "valid", next: "invalid", confirm: null },
    ],
    [
      "a confirmation that is a beginning of the password has no mark yet",
      { ...ready, confirm: NEXT.slice(0, 4) },
      { current: "valid", key: "valid", next: "valid", confirm: null },
    ],
  ])("%s", (_name, input, marks) => {
    // Null and undefined differ under toEqual, so a mark that is left out fails the row.
    expect(formView({ ...base, ...input }).marks).toEqual(marks);
  });
});
