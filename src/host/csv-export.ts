/**
 * `exportCSV` and `exportICS`: a month's text, or the occasions' calendar file, saved where
 * the user picks through the native save dialog, owner-only and in one step.
 */
import type { BridgeOperations } from "../shared/bridge.js";
import { replaceFile, type AtomicWriteOptions } from "./atomic-write.js";
import type { FileDialogs } from "./file-dialogs.js";

export const EXPORT_CSV_TITLE = "Export Data to CSV";
export const EXPORT_ICS_TITLE = "Export Events Calendar";

/**
 * Asks for the place and writes `content` there as UTF-8 without a byte-order mark (even
 * when the text brings one), replacing any file in one step, so a failed write never
 * leaves a torn file. Cancelled answers `canceled`; rejects with the dialog's or the
 * file system's error.
 */
export async function exportCSV(
  dialogs: FileDialogs,
  files: AtomicWriteOptions,
  content: string,
  defaultPath: string,
): Promise<BridgeOperations["exportCSV"]["result"]> {
  const file = await dialogs.showSaveDialog({
    title: EXPORT_CSV_TITLE,
    defaultPath,
    filters: [{ name: "CSV Files", extensions: ["csv"] }],
  });
  if (!file) return { success: false, canceled: true };
  await replaceFile(file, Buffer.from(content.replace(/^\uFEFF/, ""), "utf8"), files);
  return { success: true };
}

/**
 * The same for an iCalendar text: the save dialog proposes `defaultPath` with the filter
 * "iCalendar Files" (.ics); the file is written as UTF-8, mode 0600, replacing any file in
 * one step. Resolves once the file is in place; cancelled answers `canceled`; rejects with
 * the dialog's or the file system's error.
 */
export async function exportICS(
  dialogs: FileDialogs,
  files: AtomicWriteOptions,
  content: string,
  defaultPath: string,
): Promise<BridgeOperations["exportICS"]["result"]> {
  const file = await dialogs.showSaveDialog({
    title: EXPORT_ICS_TITLE,
    defaultPath,
    filters: [{ name: "iCalendar Files", extensions: ["ics"] }],
  });
  if (!file) return { success: false, canceled: true };
  await replaceFile(file, Buffer.from(content, "utf8"), files);
  return { success: true };
}
