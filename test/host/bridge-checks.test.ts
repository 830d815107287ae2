/*
 * Checks the gate between the window and the host: each call's arguments are tested against what
 * its operation takes and come back as a cleaned list, or as null when the call is refused. The
 * tables pair an operation and its raw arguments with that result, and further tests probe size,
 * nesting depth and unknown operations. The other two groups cover the helper that cuts a
 * suggested file name down to its last part and the answer a refused caller receives, shaped like
 * the operation's normal result.
 */
import { describe, expect, it } from "vitest";
import type { BridgeName } from "../../src/shared/bridge.js";
import { LIMITS, checkBridgeArgs, plainFileName, refusal } from "../../src/host/bridge-checks.js";

const doc = { budget: {}, special: [], recurring: { income: [], expenses: [] } };
/**
 * A partial save: the revision it builds on, the changed months, the list of month keys and one
 * replaced part. The parts it leaves out are accepted as absent.
 */
const changes = {
  base: 2,
  changes: { budget: { months: { "2026-0": { income: [] } }, keys: ["2026-0"] }, special: [] },
};

describe("checkBridgeArgs", () => {
  // The last column is the argument list to pass on, or null for a refusal. It can differ from the
  // input: a lone password gains a null for the document left out, and a path such as "../a.ics"
  // shrinks to "a.ics". Lengths come from LIMITS, so the edge cases move along when a limit
  // changes.
  it.each<[string, BridgeName, unknown[], unknown[] | null]>([
    ["no arguments", "checkFirstTime", [], []],
    ["an argument where none is taken", "factoryReset", [1], null],
    ["password alone", "setupPassword", ["pw"], ["pw", null]],
    ["password with a document", "setupPassword", ["pw", doc], ["pw", doc]],
    ["password with null", "setupPassword", ["pw", null], ["pw", null]],
    ["document that is an array", "setupPassword", ["pw", []], null],
    ["no password", "setupPassword", [], null],
    ["password that is a number", "verifyPassword", [1234], null],
    [
      "longest password",
      "verifyPassword",
      ["p".repeat(LIMITS.password)],
      ["p".repeat(LIMITS.password)],
    ],
    ["password one too long", "verifyPassword", ["p".repeat(LIMITS.password + 1)], null],
    ["recovery key too long", "verifyRecoveryKey", ["k".repeat(LIMITS.recoveryKey + 1)], null],
    ["recovery and new password", "recoverPassword", ["key", "pw"], ["key", "pw"]],
    ["one of three passwords missing", "changePassword", ["a", "b"], null],
    ["extra argument", "verifyCurrentPassword", ["a", "b"], null],
    ["document", "saveData", [doc], [doc]],
    ["document as text", "saveData", ['{"budget":{}}'], null],
    ["null document", "saveData", [null], null],
    ["no document", "saveData", [], null],
    ["changes", "saveChanges", [changes], [changes]],
    ["no changes", "saveChanges", [{ base: 0, changes: {} }], [{ base: 0, changes: {} }]],
    ["changes without a revision", "saveChanges", [{ changes: {} }], null],
    ["a revision that is no whole number", "saveChanges", [{ base: 1.5, changes: {} }], null],
    ["a part the document has not", "saveChanges", [{ base: 0, changes: { pwd: 1 } }], null],
    [
      "months that are a list",
      "saveChanges",
      [{ base: 0, changes: { budget: { months: [] } } }],
      null,
    ],
    [
      "keys that are no texts",
      "saveChanges",
      [{ base: 0, changes: { budget: { months: {}, keys: [1] } } }],
      null,
    ],
    ["an extra member", "saveChanges", [{ base: 0, changes: {}, document: doc }], null],

    ["CSV with a plain name", "exportCSV", ["a,b", "March.csv"], ["a,b", "March.csv"]],
    ["CSV with a path", "exportCSV", ["a,b", "/etc/cron.d/x.csv"], ["a,b", "x.csv"]],
    ["CSV content not text", "exportCSV", [{}, "x.csv"], null],
    ["CSV name not text", "exportCSV", ["a", 7], null],
    ["CSV too large", "exportCSV", ["x".repeat(LIMITS.csv + 1), "x.csv"], null],
    [
      "calendar with a path",
      "exportICS",
      ["BEGIN:VCALENDAR", "../a.ics"],
      ["BEGIN:VCALENDAR", "a.ics"],
    ],
    ["calendar not text", "exportICS", [[], "a.ics"], null],
    [
      "conflict kept from the window",
      "settleVaultConflict",
      ["keepWindow", doc],
      ["keepWindow", doc],
    ],
    ["conflict opened from disk", "settleVaultConflict", ["openDisk", doc], ["openDisk", doc]],
    ["conflict of another way", "settleVaultConflict", ["overwrite", doc], null],
    ["conflict without a document", "settleVaultConflict", ["keepWindow"], null],
    ["backup kind", "restoreBackup", ["weekly"], ["weekly"]],
    ["backup kind not text", "restoreBackup", [{ kind: "weekly" }], null],
    ["link", "openExternalLink", ["https://a.example/"], ["https://a.example/"]],
    ["link not text", "openExternalLink", [["https://a.example/"]], null],
  ])("%s", (_name, operation, args, expected) => {
    expect(checkBridgeArgs(operation, args)).toEqual(expected);
  });

  it("refuses a document whose JSON is over the limit", () => {
    // The note alone is as long as the limit, so the keys and braces around it push the JSON over.
    const big = { budget: { "2026-0": { notes: { "2026-0-1": "n".repeat(LIMITS.document) } } } };
    expect(checkBridgeArgs("saveData", [big])).toBeNull();
  });

  it("accepts documents nested up to 32 levels and refuses deeper ones", () => {
    /** A document of `levels` levels, the document itself counting as the first. */
    const nested = (levels: number) => {
      // Built from the inside out. The document is level 1 and the budget's value level 2, so the
      // loop wraps once for each level above 2: nested(3) gives { budget: { x: {} } } and
      // nested(32) wraps 30 times. Objects and arrays alternate, so both kinds have to be counted.
      let inner: unknown = {};
      for (let level = levels; level > 2; level--) inner = level % 2 ? { x: inner } : [inner];
      return { budget: inner };
    };
    // Both operations take a document, but at different positions, so the depth rule has to hold
    // for each.
    for (const operation of ["saveData", "setupPassword"] as const) {
      const args = (d: unknown) => (operation === "saveData" ? [d] : ["pw", d]);
      expect(checkBridgeArgs(operation, args(nested(32)))).not.toBeNull();
      expect(checkBridgeArgs(operation, args(nested(33)))).toBeNull();
      // Deep enough to overflow the stack of a plain recursive walk or of JSON.stringify. The
      // answer must still be null, not an exception.
      expect(checkBridgeArgs(operation, args(nested(100_000)))).toBeNull();
    }
    // Depth counts levels, not size: a wide shallow document is fine.
    const wide = { budget: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [i, [{}]])) };
    // 5000 entries, yet only four levels: the document, the budget, the array and the empty
    // object.
    expect(checkBridgeArgs("saveData", [wide])).not.toBeNull();
  });

  it("refuses unknown operations and non-array arguments", () => {
    // The casts get past the type checker, since at run time a caller can send any name and any
    // value.
    expect(checkBridgeArgs("readFile" as BridgeName, [])).toBeNull();
    expect(checkBridgeArgs("checkFirstTime", "x" as unknown as unknown[])).toBeNull();
  });
});

describe("plainFileName", () => {
  // Both slash and backslash separate folders, whatever system the test runs on. A name that ends
  // in a separator or is just ".." comes back empty, and control characters are dropped, so "a",
  // NUL, "b", newline, "c.csv" becomes "abc.csv".
  it.each([
    ["March 2026.csv", "March 2026.csv"],
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\ann\\x.csv", "x.csv"],
    ["dir/", ""],
    ["..", ""],
    ["a\u0000b\nc.csv", "abc.csv"],
  ])("%j → %j", (input, expected) => {
    expect(plainFileName(input)).toBe(expected);
  });
});

describe("refusal", () => {
  // Yes-or-no operations answer false, the backup list an empty object, opening a link nothing at
  // all, and saving or exporting a failure with a message, so a caller can handle a refusal like
  // any other result.
  it.each<[BridgeName, unknown]>([
    ["checkFirstTime", false],
    ["verifyRecoveryKey", false],
    ["verifyCurrentPassword", false],
    ["getAvailableBackups", {}],
    ["openExternalLink", undefined],
    ["saveData", { success: false, error: "Invalid request" }],
    ["exportCSV", { success: false, error: "Invalid request" }],
  ])("%s answers %j", (name, expected) => {
    expect(refusal(name)).toEqual(expected);
  });
});
