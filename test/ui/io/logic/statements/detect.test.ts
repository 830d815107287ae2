/*
 * Runs the statement detection and decoding functions over real fixture files and small inline
 * samples. Each fixture passes through fixtureText, which reads the bytes and decodes them with
 * decodeStatementBytes, so a decoding failure also fails the format test for that file. The inline
 * tables cover what the fixtures may not: headerless input, evidence strings, charset labels and
 * bytes that read differently under different code pages. The tests share no mutable state and can
 * run in any order.
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  declaredCharset,
  decodeStatementBytes,
  detectStatementFormat,
  explainStatementFormat,
} from "../../../../../src/ui/io/logic/statements/detect.js";
import { fixtureText, ROOT } from "./fixture-text.js";

/**
 * The key is the format the detector must return, the value the folder under ROOT whose files must
 * all be detected as it.
 */
const folders = { ofx: "ofx", qif: "qif", camt: "camt", csv: "csv" } as const;

describe("detectStatementFormat", () => {
  // The folders are listed while tests are being collected, so a missing folder breaks the whole
  // file rather than one test. A file added to a folder gets its own case without a change here.
  it.each(
    Object.entries(folders).flatMap(([format, folder]) =>
      readdirSync(path.join(ROOT, folder)).map((file) => [format, folder, file] as const),
    ),
  )("%s: %s/%s", (format, folder, file) => {
    expect(detectStatementFormat(fixtureText(folder, file))).toBe(format);
  });

  // Null means no format was recognised. The last row is well-formed ISO 20022 XML, but its
  // namespace is pain rather than camt, so being XML with a Document element must not be enough.
  it.each([
    ["an OFX body without a header", "\n<OFX>\n<BANKMSGSRSV1>", "ofx"],
    [
      "a camt message with a namespace prefix",
      '<?xml version="1.0"?><ns:Document><ns:BkToCstmrStmt>',
      "camt",
    ],
    ["a QIF header in lower case", "!type:bank\nD1/2/24\nT5\n^\n", "qif"],
    ["QIF records without a header", "D1/2/24\nT-5.00\nPShop\n^\nD1/3/24\nT6\n^\n", "qif"],
    ["one CSV line", "date;amount", "csv"],
    ["prose", "Dear customer\nyour statement follows\n", null],
    ["an empty text", "", null],
    [
      "other XML",
      '<?xml version="1.0"?><Document xmlns="urn:iso:std:iso:20022:tech:xsd:pain.001.001.03">',
      null,
    ],
  ])("%s", (_name, text, format) => {
    expect(detectStatementFormat(text)).toBe(format);
  });
});

describe("explainStatementFormat", () => {
  // The evidence quotes the matched text as it stands in the input, so "!Type:Bank" keeps its
  // capitals. The CSV evidence is a fixed phrase.
  it.each([
    ["OFXHEADER:100\nDATA:OFXSGML", "ofx", "an OFX header or element (OFXHEADER:)"],
    [
      '<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08">',
      "camt",
      "an ISO 20022 message (urn:iso:std:iso:20022:tech:xsd:camt.053.001.08)",
    ],
    ["!Type:Bank\nD1/2/24", "qif", "a QIF header (!Type:Bank)"],
    ["Date,Amount\n1/2/24,5", "csv", "lines of fields split by a separator"],
  ])("%j", (text, format, evidence) => {
    expect(explainStatementFormat(text)).toEqual({ format, evidence });
  });
});

describe("declaredCharset", () => {
  // Null stands for no legacy code page to apply: nothing declared, NONE, US-ASCII or UTF-8.
  // ISO-8859-1 maps to windows-1252, as the WHATWG encoding labels do.
  it.each([
    ["OFX 1.x, Windows-1252", "OFXHEADER:100\nENCODING:USASCII\nCHARSET:1252\n", "windows-1252"],
    [
      "OFX 1.x header without line ends",
      "OFXHEADER:100DATA:OFXSGMLENCODING:USASCIICHARSET:1250COMPRESSION:NONE<OFX>",
      "windows-1250",
    ],
    ["OFX 1.x, Latin-9", "OFXHEADER:100\nCHARSET:8859-15\n", "iso-8859-15"],
    [
      "OFX 1.x, UTF-8 encoding overrules the charset",
      "OFXHEADER:100\nENCODING:UTF-8\nCHARSET:1252\n",
      null,
    ],
    ["OFX 1.x, no charset", "OFXHEADER:100\nCHARSET:NONE\n", null],
    ["XML declaration", '<?xml version="1.0" encoding="ISO-8859-1"?><Document>', "windows-1252"],
    ["XML in US-ASCII", '<?xml version="1.0" encoding="us-ascii"?>', null],
    ["no declaration", "<OFX>", null],
  ])("%s", (_name, head, label) => {
    expect(declaredCharset(head)).toBe(label);
  });
});

describe("decodeStatementBytes", () => {
  // Writes one byte per character of head, so head must stay within char codes 0 to 255;
  // Uint8Array would wrap larger ones. The tail holds raw bytes, free of any encoding.
  const bytes = (head: string, tail: number[]): Uint8Array =>
    new Uint8Array([...Array.from(head, (c) => c.charCodeAt(0)), ...tail]);

  // The bytes C3 A8 are è in UTF-8 but two characters in Windows-1252, so that row shows valid
  // UTF-8 winning over the declared charset.
  it.each([
    // 0xE8 is è in Windows-1252 but č in Windows-1250: only the header tells.
    ["the declared code page", bytes("OFXHEADER:100\nCHARSET:1250\n<OFX><NAME>", [0xe8]), "č"],
    ["Windows-1252 when declared", bytes("OFXHEADER:100\nCHARSET:1252\n<OFX><NAME>", [0xe8]), "è"],
    [
      "UTF-8 although 1252 is declared",
      bytes("OFXHEADER:100\nCHARSET:1252\n<OFX><NAME>", [0xc3, 0xa8]),
      "è",
    ],
    [
      "an unknown code page falls back",
      bytes("OFXHEADER:100\nCHARSET:9999\n<OFX><NAME>", [0xe8]),
      "è",
    ],
    [
      "XML declaring Latin-9",
      bytes('<?xml version="1.0" encoding="ISO-8859-15"?><a>', [0xa4]),
      "€",
    ],
  ])("%s", (_name, input, last) => {
    const decoded = decodeStatementBytes(input);
    // A refused input makes this expression false, which never equals the expected string, so the
    // test fails instead of skipping the check.
    expect(decoded.ok && decoded.text.slice(-1)).toBe(last);
  });

  it("refuses binary bytes", () => {
    expect(decodeStatementBytes(new Uint8Array([0, 1, 2, 0, 5])).ok).toBe(false);
  });
});
