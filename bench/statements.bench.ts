/**
 * Reading a 10,000-transaction statement in each of the OFX (SGML), QIF and camt.053
 * formats, in Node: the readers are pure, so no window is needed. Prints the median time
 * per transaction of each (goal: below 20 µs, so a year of a busy account reads in well
 * under a frame budget per thousand rows).
 *
 *   npx tsx bench/statements.bench.ts
 */
import { readCamt } from "../src/ui/io/logic/statements/camt.js";
import { readOfx } from "../src/ui/io/logic/statements/ofx.js";
import { readQif } from "../src/ui/io/logic/statements/qif.js";
import type { StatementRead } from "../src/ui/io/logic/statements/statement.js";

const ROWS = 10_000;
const GOAL_US = 20;
const RUNS = 7;

/**
 * Days stop at 28, so a date built from any row exists even in February. The month moves on every
 * 28 rows and wraps after twelve: row 30 gives day 03 and month 02.
 */
const day = (i: number) => String((i % 28) + 1).padStart(2, "0");
const month = (i: number) => String((Math.floor(i / 28) % 12) + 1).padStart(2, "0");
/**
 * Every third row, from row 0 on, is positive and the rest are negative. The whole part runs from
 * 1 to 997, so no amount is zero: row 4 gives -5.04.
 */
const amount = (i: number) =>
  (i % 3 === 0 ? "" : "-") + `${(i % 997) + 1}.${String(i % 100).padStart(2, "0")}`;

function ofx(): string {
  let body = "";
  for (let i = 0; i < ROWS; i++) {
    // Single values carry no closing tag, as SGML allows; only the enclosing elements are closed.
    body +=
      `<STMTTRN>\n<TRNTYPE>DEBIT\n<DTPOSTED>2024${month(i)}${day(i)}120000.000[-5:EST]\n` +
      `<TRNAMT>${amount(i)}\n<FITID>F${i}\n<NAME>Payee ${i % 150}\n<MEMO>Card purchase ${i}\n</STMTTRN>\n`;
  }
  return (
    "OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nCHARSET:1252\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS>" +
    "<CURDEF>USD<BANKACCTFROM><BANKID>1<ACCTID>123456789<ACCTTYPE>CHECKING</BANKACCTFROM>" +
    `<BANKTRANLIST>\n${body}</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`
  );
}

function qif(): string {
  let body = "!Type:Bank\n";
  for (let i = 0; i < ROWS; i++) {
    // The day comes first and runs past 12, so the file as a whole can only be read as day/month.
    // A caret line ends each record.
    body += `D${day(i)}/${month(i)}/2024\nT${amount(i)}\nPPayee ${i % 150}\nMMemo ${i}\n^\n`;
  }
  return body;
}

function camt(): string {
  let body = "";
  for (let i = 0; i < ROWS; i++) {
    // Here the sign travels apart from the number: -5.04 is written as 5.04 with DBIT, a positive
    // amount with CRDT.
    const a = amount(i);
    body +=
      `<Ntry><Amt Ccy="EUR">${a.replace("-", "")}</Amt><CdtDbtInd>${a.startsWith("-") ? "DBIT" : "CRDT"}</CdtDbtInd>` +
      `<Sts>BOOK</Sts><BookgDt><Dt>2024-${month(i)}-${day(i)}</Dt></BookgDt><AcctSvcrRef>R${i}</AcctSvcrRef>` +
      `<NtryDtls><TxDtls><RltdPties><Cdtr><Nm>Payee ${i % 150}</Nm></Cdtr><Dbtr><Nm>Payer</Nm></Dbtr></RltdPties>` +
      `<RmtInf><Ustrd>Invoice ${i}</Ustrd></RmtInf></TxDtls></NtryDtls></Ntry>\n`;
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?><Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.02">` +
    `<BkToCstmrStmt><Stmt><Acct><Id><IBAN>DE89370400440532013000</IBAN></Id><Ccy>EUR</Ccy></Acct>\n${body}` +
    `</Stmt></BkToCstmrStmt></Document>`
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// The three texts are built while this list is set up, so generating them is in none of the times.
for (const [name, text, read] of [
  ["OFX", ofx(), readOfx],
  ["QIF", qif(), readQif],
  ["camt.053", camt(), readCamt],
] as [string, string, (t: string) => StatementRead][]) {
  const times: number[] = [];
  let count = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const result = read(text);
    times.push(performance.now() - start);
    // Counted after the clock has stopped. A failed read counts as 0 rows.
    count = result.ok ? result.accounts.reduce((n, a) => n + a.transactions.length, 0) : 0;
  }
  // Milliseconds to microseconds, then per row: a median of 150 ms gives 15 µs.
  const perRow = (median(times) * 1000) / ROWS;
  // The row count has to match too, so a reader that is quick because it drops rows misses the
  // goal.
  const met = count === ROWS && perRow < GOAL_US;
  console.log(
    `${name}, ${ROWS} transactions (${count} read): ${perRow.toFixed(2)} µs/transaction ` +
      `(goal < ${GOAL_US}: ${met ? "met" : "MISSED"})`,
  );
}
