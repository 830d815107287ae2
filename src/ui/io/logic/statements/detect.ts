/**
 * Which kind of statement a file holds, told from its content (a file name says little:
 * banks hand out `.qfx` for OFX, `.xml` for camt, `.txt` for anything), and the decoding of
 * a statement's bytes by the character set that the file itself declares.
 */
import { decodeFileBytes, type DecodeResult } from "../text-decode.js";
import type { StatementFormat } from "./statement.js";

// Detection looks only at the start of the file, where every format announces itself.
const HEAD = 4096;

/**
 * The format of a statement text: "ofx" for an OFX header or `<OFX>` element, "camt" for an
 * ISO 20022 bank-to-customer message, "qif" for a text that starts with a `!Type:` or
 * `!Account` header, "csv" for other text whose first lines hold a separator, and null for
 * a text that is none of these (empty, or prose). Never throws.
 */
export function detectStatementFormat(text: string): StatementFormat | null {
  return explainStatementFormat(text)?.format ?? null;
}

/**
 * `detectStatementFormat` with what it went by ("an OFX header (OFXHEADER)"), for the
 * dialog to show beside its choice. Null where that gives null.
 */
export function explainStatementFormat(
  text: string,
): { format: StatementFormat; evidence: string } | null {
  const head = text.slice(0, HEAD);
  const ofx = /OFXHEADER\s*[:=]|<\?OFX\b|<OFX(?:\s[^>]*)?>/i.exec(head);
  if (ofx) return { format: "ofx", evidence: `an OFX header or element (${ofx[0]})` };
  const camt =
    /urn:iso:std:iso:20022:tech:xsd:camt\.05[234]\.\d{3}\.\d{2}|<(?:\w+:)?BkToCstmr(?:Stmt|AcctRpt|DbtCdtNtfctn)\b/.exec(
      head,
    );
  if (camt) return { format: "camt", evidence: `an ISO 20022 message (${camt[0]})` };
  const firstLine = /^[\s\ufeff]*([^\r\n]*)/.exec(head)?.[1]?.trim() ?? "";
  if (/^!(?:Type|Account|Option|Clear)\b/i.test(firstLine)) {
    return { format: "qif", evidence: `a QIF header (${firstLine.slice(0, 40)})` };
  }
  if (looksLikeQifBody(head)) {
    return { format: "qif", evidence: "QIF records: one-letter fields ending in ^" };
  }
  const lines = head.split(/\r\n|\r|\n/).filter((l) => l.trim() !== "");
  const separated = lines.slice(0, 5).find((l) => /[,;\t|]/.test(l));
  if (separated !== undefined) {
    return { format: "csv", evidence: "lines of fields split by a separator" };
  }
  return null;
}

/** A QIF file without a header: lines of one-letter fields with `^` record ends. */
function looksLikeQifBody(head: string): boolean {
  const lines = head
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== "");
  if (lines.length < 3 || !lines.includes("^")) return false;
  if (!lines.some((l) => /^D\s*\d/.test(l))) return false;
  const fields = lines.filter((l) => /^[DTUPMNCLASE$^]/.test(l)).length;
  return fields >= lines.length * 0.9;
}

/**
 * The character set that a statement declares for itself, as a label the Encoding API
 * knows, or null when it declares none or only ASCII/UTF-8. It reads an OFX 1.x header
 * (`ENCODING:USASCII` with `CHARSET:1252`, also when the header has no line ends) or the
 * `encoding` of an XML declaration (OFX 2.x, camt).
 */
export function declaredCharset(head: string): string | null {
  const start = head.slice(0, HEAD);
  const xml = /<\?xml[^>]*\bencoding\s*=\s*["']([^"']+)["']/i.exec(start);
  if (xml?.[1] !== undefined) return charsetLabel(xml[1]);
  if (!/OFXHEADER\s*:/i.test(start)) return null;
  const encoding = headerValue(start, "ENCODING");
  if (encoding !== null && /^(UTF-?8|UNICODE)$/i.test(encoding)) return null;
  const charset = headerValue(start, "CHARSET");
  return charset === null ? null : charsetLabel(charset);
}

const HEADER_KEYS =
  "OFXHEADER|DATA|VERSION|SECURITY|ENCODING|CHARSET|COMPRESSION|OLDFILEUID|NEWFILEUID";

/** One value of the OFX 1.x header, which may run on without line ends into the next key. */
function headerValue(head: string, key: string): string | null {
  const m = new RegExp(
    String.raw`${key}\s*:\s*([^\r\n<]*?)\s*(?=[\r\n<]|(?:${HEADER_KEYS})\s*:|$)`,
    "i",
  ).exec(head);
  const value = m?.[1]?.trim();
  return value === undefined || value === "" ? null : value;
}

function charsetLabel(name: string): string | null {
  const n = name.trim().toUpperCase().replace(/_/g, "-");
  if (n === "" || n === "NONE" || /^(US-?ASCII|ASCII|UTF-?8|UNICODE)$/.test(n)) return null;
  // Latin-1 is read as Windows-1252, its superset, as browsers do: files that say Latin-1
  // usually mean the Windows code page.
  if (/^(1252|CP-?1252|WINDOWS-?1252|(ISO-?)?8859-1|LATIN-?1)$/.test(n)) return "windows-1252";
  if (/^\d{3,4}$/.test(n)) return `windows-${n}`;
  if (/^8859-\d{1,2}$/.test(n)) return `iso-${n.toLowerCase()}`;
  return n.toLowerCase();
}

/**
 * Decodes the bytes of a statement file as `decodeFileBytes` does, then honours the
 * character set the file declares (see `declaredCharset`) when its bytes are not UTF-8.
 * Bytes that are valid UTF-8 stay UTF-8 whatever the header says, because banks often
 * declare 1252 and send UTF-8; a code page the runtime cannot decode falls back to the
 * plain decoding. Never throws; a binary file answers `{ ok: false }`.
 */
export function decodeStatementBytes(bytes: Uint8Array): DecodeResult {
  const plain = decodeFileBytes(bytes);
  if (!plain.ok) return plain;
  const label = declaredCharset(plain.text);
  if (label === null || label === "windows-1252" || hasBom(bytes) || isUtf8(bytes)) return plain;
  try {
    const decoder = new TextDecoderClass(label);
    const text = decoder.decode(bytes);
    return { ok: true, text: text.charCodeAt(0) === 0xfeff ? text.slice(1) : text };
  } catch {
    return plain;
  }
}

// The Encoding API is there in the window and in Node, but not in the plain ES library
// that the logic layer is checked against.
type DecoderClass = new (
  label: string,
  options?: { fatal?: boolean },
) => { decode(bytes: Uint8Array): string };
const TextDecoderClass = (globalThis as unknown as { TextDecoder: DecoderClass }).TextDecoder;

function hasBom(bytes: Uint8Array): boolean {
  const [a, b, c] = bytes;
  return (
    (a === 0xff && b === 0xfe) ||
    (a === 0xfe && b === 0xff) ||
    (a === 0xef && b === 0xbb && c === 0xbf)
  );
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoderClass("utf-8", { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}
