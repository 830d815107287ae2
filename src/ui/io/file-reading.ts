/** Reading the file picked in one of the hidden file choosers. */
import { customAlert } from "../dialogs/modal.js";
import { escapeHTML } from "../dialogs/rich-text.js";
import { decodeFileBytes, type DecodeResult } from "./logic/text-decode.js";

/** Larger files are no bank statement or calendar; reading them would stall the window. */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;
export const TOO_LARGE_TEXT = "This file is too large to import.";
export const UNREADABLE_TEXT = "The file could not be read.";

/** The text of the chosen file, or a message why it cannot be imported. Never rejects. */
export async function readChosenFile(
  file: File,
  decode: (bytes: Uint8Array) => DecodeResult = decodeFileBytes,
): Promise<DecodeResult> {
  if (file.size > MAX_IMPORT_BYTES) return { ok: false, message: TOO_LARGE_TEXT };
  try {
    return decode(new Uint8Array(await file.arrayBuffer()));
  } catch {
    return { ok: false, message: UNREADABLE_TEXT };
  }
}

/**
 * The text of the file chosen in `input`, or null when none was chosen or it cannot be
 * read (the reason is shown first). The chooser is cleared, so that choosing the same
 * file again starts a new reading.
 */
export async function takeChosenText(
  input: HTMLInputElement,
  decode?: (bytes: Uint8Array) => DecodeResult,
): Promise<string | null> {
  const file = input.files?.[0];
  if (!file) return null;
  const read = await readChosenFile(file, decode);
  input.value = "";
  if (!read.ok) {
    await customAlert(escapeHTML(read.message));
    return null;
  }
  return read.text;
}
