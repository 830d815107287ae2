/**
 * The statement readers take whatever a user picks: random text, random bytes decoded, and
 * random soup made of the formats' own pieces must all give a result, never an exception.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  decodeStatementBytes,
  detectStatementFormat,
} from "../../../../../src/ui/io/logic/statements/detect.js";
import { readCamt } from "../../../../../src/ui/io/logic/statements/camt.js";
import { readOfx } from "../../../../../src/ui/io/logic/statements/ofx.js";
import { readQif } from "../../../../../src/ui/io/logic/statements/qif.js";
import type { StatementRead } from "../../../../../src/ui/io/logic/statements/statement.js";

/**
 * The name fills the %s in the describe.each title below, and the function is what each property
 * calls. A reader added here gets all three properties.
 */
const readers: [string, (text: string) => StatementRead][] = [
  ["readOfx", readOfx],
  ["readQif", readQif],
  ["readCamt", readCamt],
];

// Pieces of real statements, so that random files get past the first checks.
const pieces = [
  "OFXHEADER:100\n",
  "CHARSET:1252",
  "<OFX>",
  "</OFX>",
  "<STMTRS>",
  "<CCSTMTRS>",
  "</STMTRS>",
  "<BANKACCTFROM><ACCTID>1",
  "<BANKTRANLIST>",
  "<STMTTRN>",
  "</STMTTRN>",
  "<DTPOSTED>20240131",
  "<TRNAMT>-1,5",
  "<NAME>",
  "<![CDATA[",
  "]]>",
  "&amp;",
  "&#x1F600;",
  "&#99999999;",
  "<",
  ">",
  "/",
  "\n",
  "!Type:Bank\n",
  "!Account\nNX\n^\n",
  "D1/ 5'02\n",
  "D31/12/99\n",
  "T-1,000.00\n",
  "U+3\n",
  "$-1\n",
  "POpening Balance\n",
  "^\n",
  "<Document><BkToCstmrStmt>",
  "<Stmt><Acct><Id><IBAN>DE89</IBAN></Id><Ccy>EUR</Ccy></Acct>",
  "<Ntry>",
  "</Ntry>",
  '<Amt Ccy="EUR">',
  '<Amt Ccy="USD">',
  "1.5</Amt>",
  "<CdtDbtInd>DBIT</CdtDbtInd>",
  "<CdtDbtInd>CRDT</CdtDbtInd>",
  "<BookgDt><Dt>2024-02-29</Dt></BookgDt>",
  "<NtryDtls><TxDtls>",
  "</TxDtls>",
  "<AmtDtls><TxAmt>",
  "<Sts>PDNG</Sts>",
  // Names that every object inherits, to catch table lookups that find them.
  "constructor",
  "&constructor;",
  "!Type:constructor\n",
  "<TRNTYPE>toString",
  "<ACCTTYPE>__proto__",
];
/**
 * Joins up to 80 parts without a separator, so pieces can form valid runs, such as "<STMTTRN>"
 * before "<TRNAMT>-1,5", or be cut apart by random strings of up to six characters.
 */
const soup = fc
  .array(fc.oneof(fc.constantFrom(...pieces), fc.string({ maxLength: 6 })), { maxLength: 80 })
  .map((parts) => parts.join(""));

/**
 * Accepts either outcome of a read. A failure must carry a non-empty message, and a success must
 * hold well-formed values; an exception from the reader itself fails the property before this
 * runs.
 */
function checkRead(read: StatementRead): void {
  if (!read.ok) {
    expect(read.message.length).toBeGreaterThan(0);
    return;
  }
  // An empty account or transaction list passes, since random input seldom holds a complete
  // statement.
  for (const account of read.accounts) {
    expect(typeof account.id === "string" && typeof account.label === "string").toBe(true);
    for (const t of account.transactions) {
      expect(typeof t.description).toBe("string");
      // Rejects NaN and both infinities, which typeof would let through as numbers.
      expect(Number.isFinite(t.amount)).toBe(true);
      // Months count from zero, so 2024-02-29 has month 1 and day 29. The day is only held to 1 to
      // 31, not to the length of its month.
      expect(t.month >= 0 && t.month <= 11 && t.day >= 1 && t.day <= 31).toBe(true);
    }
  }
}

describe.each(readers)("%s never throws", (_name, read) => {
  it("on random text", () => {
    // The "binary" unit draws from the full range of code points, control characters included,
    // rather than just printable ASCII.
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 400 }), (text) => checkRead(read(text))),
      { numRuns: 300 },
    );
  });

  it("on random bytes, decoded", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (bytes) => {
        // Goes through the same decoding step as a real file. Bytes the decoder refuses end the
        // run as a pass, because no text exists for a reader.
        const decoded = decodeStatementBytes(bytes);
        if (decoded.ok) checkRead(read(decoded.text));
      }),
      { numRuns: 300 },
    );
  });

  it("on soup of statement pieces", () => {
    fc.assert(
      fc.property(soup, (text) => checkRead(read(text))),
      { numRuns: 300 },
    );
  });
});

describe("detectStatementFormat never throws", () => {
  it("on random text and soup", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary", maxLength: 400 }), soup), (text) => {
        // Null is a valid answer for unrecognised text, so the property checks only that the
        // result is null or one of the four known names, not that the choice is right.
        const format = detectStatementFormat(text);
        expect(format === null || ["csv", "ofx", "qif", "camt"].includes(format)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
