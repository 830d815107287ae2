/*
 * Pins down the password rules, the comparison of a password with its confirmation, and the expiry
 * limit. The cases sit at the edges: one character too few, letters and digits outside ASCII, and
 * an age of exactly the limit against one millisecond more. The current time is passed in, so no
 * clock is involved.
 */
import { describe, expect, it } from "vitest";
import {
  EXPIRATION_MS,
  isPasswordExpired,
  matchState,
  meetsAllRules,
  passwordRules,
  type RuleKey,
} from "../../../../src/ui/access/logic/password-rules.js";

describe("passwordRules / meetsAllRules", () => {
  // The filter below keeps this order, so expected lists with several unmet rules must follow it.
  const all: RuleKey[] = ["len", "up", "low", "num", "special"];
  // Letters and digits count only in their ASCII forms, while length counts other characters too:
  // "ÀÉÎõüñ1!" has its eight characters but neither an upper-case nor a lower-case letter.
  it.each<[string, string, RuleKey[]]>([
    ["all five rules", "Abcdef1!", []],
    ["# is not a special character", "Abcdef1#", ["special"]],
    ["seven characters", "Abcde1!", ["len"]],
    ["empty", "", all],
    ["no upper case", "abcdef1!", ["up"]],
    ["no lower case", "ABCDEF1!", ["low"]],
    ["no digit", "Abcdefg!", ["num"]],
    ["accented letters count only towards length", "ÀÉÎõüñ1!", ["up", "low"]],
    ["full-width digit is not a digit", "Abcdefg１!", ["num"]],
    ["blanks and dashes count towards length", "A b-c 1 ?", []],
    ["each of @ $ % * ? & counts", "Abcdefg1&", []],
  ])("%s", (_name, pwd, unmet) => {
    const met = passwordRules(pwd);
    expect(all.filter((k) => !met[k])).toEqual(unmet);
    expect(meetsAllRules(pwd)).toBe(unmet.length === 0);
  });
});

describe("matchState", () => {
  // A confirmation that is a true beginning of the password is partial, as typing may go on; one
  // that goes past it or differs in case is a mismatch.
  it.each([
    ["Secret1!", "", "empty"],
    ["Secret1!", "Sec", "partial"],
    ["Secret1!", "Secret1!", "match"],
    ["Secret1!", "Secret1!x", "mismatch"],
    ["Secret1!", "secret", "mismatch"],
    ["", "a", "mismatch"],
  ] as const)("main %j, confirm %j → %s", (main, confirm, expected) => {
    expect(matchState(main, confirm)).toBe(expected);
  });
});

describe("isPasswordExpired", () => {
  const now = 1_800_000_000_000;
  it("is 183 days", () => {
    expect(EXPIRATION_MS).toBe(15_811_200_000);
  });
  // The limit itself is still valid. A value that is not a number never expires: the text in the
  // last case would be far past the limit if it were converted.
  it.each<[string, unknown, boolean]>([
    ["exactly 183 days old", now - EXPIRATION_MS, false],
    ["183 days and 1 ms old", now - EXPIRATION_MS - 1, true],
    ["set just now", now, false],
    ["missing", undefined, false],
    ["null", null, false],
    ["not a number", "1700000000000", false],
  ])("%s", (_name, changed, expected) => {
    expect(isPasswordExpired(now, changed)).toBe(expected);
  });
});
