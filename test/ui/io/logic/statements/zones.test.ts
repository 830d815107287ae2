/**
 * The readers take the calendar date a file writes and build no Date, so the machine's
 * zone cannot move a transaction to another day; the loop switches TZ at run time to show it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readCamt } from "../../../../../src/ui/io/logic/statements/camt.js";
import { readOfxDate } from "../../../../../src/ui/io/logic/statements/ofx.js";
import { readQifDate } from "../../../../../src/ui/io/logic/statements/qif.js";

const zones = ["UTC", "America/Los_Angeles", "Asia/Kolkata", "Pacific/Kiritimati"];

describe("statement dates in every zone", () => {
  const saved = process.env.TZ;
  afterEach(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each(zones)("are the written calendar dates in %s", (zone) => {
    process.env.TZ = zone;
    const ofx = readOfxDate("20231231233000.000[-12:BIT]");
    expect(ofx && [ofx.year, ofx.month, ofx.day]).toEqual([2023, 11, 31]);
    const qif = readQifDate("1/1'00", "mdy");
    expect(qif && [qif.year, qif.month, qif.day]).toEqual([2000, 0, 1]);
    const camt = readCamt(
      `<Document><BkToCstmrStmt><Stmt><Acct><Id><IBAN>DE1</IBAN></Id></Acct><Ntry><Amt>1</Amt>` +
        `<CdtDbtInd>CRDT</CdtDbtInd><BookgDt><DtTm>2024-02-29T23:59:59+14:00</DtTm></BookgDt>` +
        `</Ntry></Stmt></BkToCstmrStmt></Document>`,
    );
    const t = camt.ok ? camt.accounts[0]?.transactions[0] : undefined;
    expect(t && [t.year, t.month, t.day]).toEqual([2024, 1, 29]);
  });
});
