/** The texts and choices of the vault file tools: the backup list and the answers to its questions. */
import type { AvailableBackups, KeptReason } from "../../../shared/bridge.js";

export interface BackupOption {
  /** "lastSave", "weekly", or the kind of a dated copy. */
  kind: string;
  label: string;
}

const KEPT_LABELS: Record<KeptReason, string> = {
  replaced: "Vault Kept Before Replacing",
  other: "Other Vault File Found on Disk",
  unsaved: "Unsaved Window Changes",
};

function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The backups that exist, last-save copy first, then the weekly copy, then the dated
 * copies, newest first; `formatTime` writes a time (ms since 1970) as local date and time.
 */
export function backupOptions(
  found: AvailableBackups | null | undefined,
  formatTime: (ms: number) => string,
): BackupOption[] {
  const options: BackupOption[] = [];
  if (isTime(found?.lastSave)) {
    options.push({ kind: "lastSave", label: `Last Save (.bak) - ${formatTime(found.lastSave)}` });
  }
  if (isTime(found?.weekly)) {
    options.push({ kind: "weekly", label: `Weekly Backup - ${formatTime(found.weekly)}` });
  }
  for (const copy of Array.isArray(found?.kept) ? found.kept : []) {
    const label = KEPT_LABELS[copy.reason];
    if (typeof copy.kind !== "string" || !label || !isTime(copy.time)) continue;
    options.push({ kind: copy.kind, label: `${label} - ${formatTime(copy.time)}` });
  }
  return options;
}

/**
 * The option chosen by a typed answer: the whole number at its start (blanks before it
 * allowed, anything after ignored) counting from 1; null for no number or no such option.
 */
export function chooseBackup(
  answer: string,
  options: readonly BackupOption[],
): BackupOption | null {
  const m = /^\s*(\d+)/.exec(answer);
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 && n <= options.length ? options[n - 1]! : null;
}

/** Whether the answer to the wipe question is exactly RESET. */
export function isResetConfirmed(answer: string): boolean {
  return answer === "RESET";
}
