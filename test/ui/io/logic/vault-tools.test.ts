/*
 * Checks how the backups of a vault become a numbered choice and how a typed answer is read.
 * backupOptions turns the times of existing copies into kinds and labels, and chooseBackup takes
 * the answer as a position in that list, counted from 1. isResetConfirmed stands apart and
 * compares a typed word.
 */
import { describe, expect, it } from "vitest";
import {
  backupOptions,
  chooseBackup,
  isResetConfirmed,
} from "../../../../src/ui/io/logic/vault-tools.js";

const fmt = (ms: number): string => `t${ms}`;

describe("backupOptions and chooseBackup", () => {
  it("lists the last-save copy before the weekly one, only those that exist", () => {
    expect(backupOptions({ lastSave: 1, weekly: 2.5 }, fmt)).toEqual([
      { kind: "lastSave", label: "Last Save (.bak) - t1" },
      { kind: "weekly", label: "Weekly Backup - t2.5" },
    ]);
    expect(backupOptions({ weekly: 2 }, fmt)).toEqual([
      { kind: "weekly", label: "Weekly Backup - t2" },
    ]);
    expect(backupOptions({}, fmt)).toEqual([]);
  });

  it("lists the dated copies after them, newest first as the service gives them", () => {
    const kept = [
      { kind: "kept:c", time: 30, reason: "unsaved" as const },
      { kind: "kept:b", time: 20, reason: "other" as const },
      { kind: "kept:a", time: 10, reason: "replaced" as const },
    ];
    // Position goes by kind before time: the weekly copy at t2 stays above newer dated copies,
    // which keep the order they were given in.
    expect(backupOptions({ weekly: 2, kept }, fmt)).toEqual([
      { kind: "weekly", label: "Weekly Backup - t2" },
      { kind: "kept:c", label: "Unsaved Window Changes - t30" },
      { kind: "kept:b", label: "Other Vault File Found on Disk - t20" },
      { kind: "kept:a", label: "Vault Kept Before Replacing - t10" },
    ]);
  });

  const both = backupOptions({ lastSave: 1, weekly: 2 }, fmt);
  // Leading digits are enough, so 1abc picks entry 1. 0, 3 and -1 lie outside the two entries and
  // give null.
  it.each([
    ["1", "lastSave"],
    ["  2", "weekly"],
    ["1abc", "lastSave"],
    ["0", null],
    ["3", null],
    ["abc", null],
    ["", null],
    ["-1", null],
  ])("answer %j → %s", (answer, kind) => {
    expect(chooseBackup(answer, both)?.kind ?? null).toBe(kind);
  });

  it("with only the weekly copy, 1 is the weekly copy and 2 is invalid", () => {
    const weekly = backupOptions({ weekly: 2 }, fmt);
    expect(chooseBackup("1", weekly)?.kind).toBe("weekly");
    expect(chooseBackup("2", weekly)).toBeNull();
  });
});

describe("isResetConfirmed", () => {
  // The word must match exactly, with no trimming and no change of case.
  it.each([
    ["RESET", true],
    ["reset", false],
    [" RESET", false],
    ["RESET ", false],
    ["", false],
  ])("%j → %s", (answer, expected) => {
    expect(isResetConfirmed(answer)).toBe(expected);
  });
});
