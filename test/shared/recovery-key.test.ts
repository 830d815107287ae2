/*
 * Checks that a recovery key typed or pasted in various layouts is read as the issued one: letters
 * become lower case, and blanks, line breaks and dashes, also typographic ones, drop out. Other
 * separators stay, and empty input stays empty, so neither case throws.
 */
import { describe, expect, it } from "vitest";
import { normaliseRecoveryKey } from "../../src/shared/recovery-key.js";

const KEY = "abcdef0123456789abcdef0123456789";

describe("normaliseRecoveryKey", () => {
  it.each([
    ["as issued", KEY, KEY],
    ["in capitals", KEY.toUpperCase(), KEY],
    ["with blanks and a line break around it", `  ${KEY}\t\n`, KEY],
    ["in groups of four with blanks", "ABCD EF01 2345 6789 abcd ef01 2345 6789", KEY],
    ["in groups with dashes", "abcdef01-23456789-abcdef01-23456789", KEY],
    [
      "in groups with typographic dashes",
      "abcdef01\u201323456789\u2014abcdef01\u221223456789",
      KEY,
    ],
    ["with no-break spaces", "abcdef01\u00a023456789\u00a0abcdef01\u00a023456789", KEY],
    ["with another separator, kept", "abcdef01.23456789", "abcdef01.23456789"],
    ["empty", "", ""],
  ])("reads a key %s", (_name, entered, expected) => {
    expect(normaliseRecoveryKey(entered)).toBe(expected);
  });
});
