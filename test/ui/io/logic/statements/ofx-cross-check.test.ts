/**
 * Our OFX reader against an independent one (the ofx-js package, a test-only dependency):
 * on every real file that both read, the two must find the same statements and, in each,
 * the same transactions with the same dates, amounts, FITIDs and texts.
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import { parseSync } from "ofx-js";
import { describe, expect, it } from "vitest";
import { readOfx } from "../../../../../src/ui/io/logic/statements/ofx.js";
import { tidy } from "../../../../../src/ui/io/logic/statements/read-parts.js";
import { expectOk, fixtureText, ROOT } from "./fixture-text.js";

type Loose = Record<string, unknown>;
const asList = (v: unknown): unknown[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
const field = (o: unknown, key: string): string =>
  o !== null && typeof o === "object" && typeof (o as Loose)[key] === "string"
    ? ((o as Loose)[key] as string)
    : "";

/** Every STMTRS and CCSTMTRS of the other parser's tree, in document order. */
function statementsOf(node: unknown, out: unknown[] = []): unknown[] {
  if (node === null || typeof node !== "object") return out;
  for (const [key, value] of Object.entries(node as Loose)) {
    if (key === "STMTRS" || key === "CCSTMTRS") out.push(...asList(value));
    else for (const item of asList(value)) statementsOf(item, out);
  }
  return out;
}

// The other parser refuses CDATA sections (it wants a closing tag right after the text);
// ours reads them. Noted so that a change on either side shows.
const THEY_REFUSE = ["au-suncorp-checking-cdata-crlf.ofx"];

const files = readdirSync(path.join(ROOT, "ofx")).sort();

describe("readOfx agrees with an independent OFX parser", () => {
  it.each(files)("%s", (file) => {
    const text = fixtureText("ofx", file);
    const ours = expectOk(readOfx(text));
    let theirs: unknown[];
    try {
      theirs = statementsOf(parseSync(text).OFX);
    } catch {
      expect(THEY_REFUSE).toContain(file);
      return;
    }
    expect(THEY_REFUSE).not.toContain(file);
    expect(ours.accounts.map((a) => a.id)).toEqual(
      theirs.map((s) =>
        tidy(field((s as Loose).BANKACCTFROM ?? (s as Loose).CCACCTFROM, "ACCTID")),
      ),
    );
    ours.accounts.forEach((account, k) => {
      const list = asList(((theirs[k] as Loose).BANKTRANLIST as Loose | undefined)?.STMTTRN);
      expect(account.transactions).toHaveLength(list.length);
      account.transactions.forEach((t, i) => {
        const other = list[i];
        const date = field(other, "DTPOSTED").trim().slice(0, 8);
        expect(
          `${t.year}${String(t.month + 1).padStart(2, "0")}${String(t.day).padStart(2, "0")}`,
        ).toBe(date);
        expect(t.amount).toBe(Number(field(other, "TRNAMT").trim().replace(",", ".")));
        expect(t.ref ?? "").toBe(tidy(field(other, "FITID")));
        // Our description starts with their NAME, or with their MEMO where NAME is blank.
        const lead = tidy(field(other, "NAME")) || tidy(field(other, "MEMO"));
        expect(t.description.startsWith(lead.slice(0, 12))).toBe(true);
      });
    });
  });
});
