/**
 * Turns the bytes of a chosen file into text. Files come from banks and calendar programs
 * in whatever encoding they were written: UTF-8 (with or without a byte-order mark),
 * UTF-16 with a byte-order mark, or a legacy Windows code page. Binary files are refused.
 */

// The Encoding API is there in both runtimes (the window and Node's tests), but not in the
// plain ES library that the logic layer is checked against.
interface ByteDecoder {
  decode(bytes: Uint8Array): string;
}
type DecoderClass = new (
  label: string,
  options?: { fatal?: boolean; ignoreBOM?: boolean },
) => ByteDecoder;
const TextDecoder = (globalThis as unknown as { TextDecoder: DecoderClass }).TextDecoder;

export type DecodeResult = { ok: true; text: string } | { ok: false; message: string };

export const NOT_TEXT_TEXT = "This file is not a text file and cannot be imported.";

/**
 * Decodes `bytes` as UTF-8 (byte-order mark dropped), as UTF-16 when it starts with a
 * UTF-16 byte-order mark, or as Windows-1252 when it is not valid UTF-8. A file holding
 * NUL bytes or other control characters in bulk is refused. Never throws.
 */
export function decodeFileBytes(bytes: Uint8Array): DecodeResult {
  let text: string;
  try {
    if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
      text = new TextDecoder("utf-16le").decode(bytes.subarray(2));
    } else if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
      text = new TextDecoder("utf-16be").decode(bytes.subarray(2));
    } else {
      text = decodeUtf8OrLegacy(bytes);
    }
  } catch {
    return { ok: false, message: NOT_TEXT_TEXT };
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (looksBinary(text)) return { ok: false, message: NOT_TEXT_TEXT };
  return { ok: true, text };
}

function decodeUtf8OrLegacy(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    // Not UTF-8: older spreadsheet and bank exports on Windows write Windows-1252.
    return decodeWindows1252(bytes);
  }
}

// 0x80-0x9F of Windows-1252; the rest of the code page equals Latin-1. Decoded here
// because not every TextDecoder build carries the legacy code pages.
const CP1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

function decodeWindows1252(bytes: Uint8Array): string {
  let out = "";
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const part = bytes.subarray(i, i + CHUNK);
    const codes = Array.from(part, (b) =>
      b >= 0x80 && b <= 0x9f ? CP1252_HIGH.charCodeAt(b - 0x80) : b,
    );
    out += String.fromCharCode(...codes);
  }
  return out;
}

// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const ODD_CHARACTER = /[\u0000-\u0008\u000b\u000e-\u001f\ufffd]/;

/** NUL anywhere, or more than one in a hundred characters a text file never holds. */
function looksBinary(text: string): boolean {
  // Most files hold none of these at all: one search tells.
  if (!ODD_CHARACTER.test(text)) return false;
  if (text.includes("\u0000")) return true;
  let odd = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13 && c !== 12) || c === 0xfffd) odd++;
  }
  return odd > Math.max(2, text.length / 100);
}
