/**
 * `exportCSV` and `exportICS`: a month's text, or the occasions' calendar file, saved where
 * the user picks through the native save dialog, owner-only and in one step.
 */
import type { BridgeOperations } from "../shared/bridge.js";
import { replaceFile, type AtomicWriteOptions } from "./atomic-write.js";
import type { FileDialogs } from "./file-dialogs.js";

export const EXPORT_CSV_TITLE = "Export Data to CSV";
export const EXPORT_ICS_TITLE = "Export Events Calendar";

interface TextExport {
  title: string;
  filter: { name: string; extensions: string[] };
}

/** Asks for the place and writes `bytes` there in one step; cancelled answers `canceled`. */
async function saveExport(
  dialogs: FileDialogs,
  files: AtomicWriteOptions,
  kind: TextExport,
  bytes: Buffer,
  defaultPath: string,
): Promise<{ success: true } | { success: false; canceled: true }> {
  const file = await dialogs.showSaveDialog({
    title: kind.title,
    defaultPath,
    filters: [kind.filter],
  });
  if (!file) return { success: false, canceled: true };
  await replaceFile(file, bytes, files);
  return { success: true };
}

/**
 * Asks for the place and writes `content` there as UTF-8 without a byte-order mark (even
 * when the text brings one), replacing any file in one step, so a failed write never
 * leaves a torn file. Cancelled answers `canceled`; rejects with the dialog's or the
 * file system's error.
 */
export function exportCSV(
  dialogs: FileDialogs,
  files: AtomicWriteOptions,
  content: string,
  defaultPath: string,
): Promise<BridgeOperations["exportCSV"]["result"]> {
  const kind = { title: EXPORT_CSV_TITLE, filter: { name: "CSV Files", extensions: ["csv"] } };
  const bytes = Buffer.from(content.replace(/^\uFEFF/, ""), "utf8");
  return saveExport(dialogs, files, kind, bytes, defaultPath);
}

/**
 * The same for an iCalendar text: the save dialog proposes `defaultPath` with the filter
 * "iCalendar Files" (.ics); the file is written as UTF-8, mode 0600, replacing any file in
 * one step. Resolves once the file is in place; cancelled answers `canceled`; rejects with
 * the dialog's or the file system's error.
 */
export function exportICS(
  dialogs: FileDialogs,
  files: AtomicWriteOptions,
  content: string,
  defaultPath: string,
): Promise<BridgeOperations["exportICS"]["result"]> {
  const kind = {
    title: EXPORT_ICS_TITLE,
    filter: { name: "iCalendar Files", extensions: ["ics"] },
  };
  return saveExport(dialogs, files, kind, Buffer.from(content, "utf8"), defaultPath);
}
