/**
 * Reads OFX and QFX statements: OFX 1.x (SGML: a header block of KEY:VALUE lines, leaf tags
 * left open, often all on one line) and OFX 2.x (XML). Bank statements (STMTRS) and card
 * statements (CCSTMTRS) give one account each; the user picks one when there are several.
 */
import { at, findAll, parseMarkup, textAt, type MarkupNode } from "./markup.js";
import {
  calendarDate,
  distinguishLabels,
  joinDescription,
  lookup,
  maskNumber,
  SkipCount,
  tidy,
} from "./read-parts.js";
import type { StatementAccount, StatementRead, StatementTransaction } from "./statement.js";

export const NOT_OFX_TEXT = "This file is not an OFX or QFX statement: it has no <OFX> section.";
export const NO_OFX_STATEMENT_TEXT =
  "This OFX file holds no bank or credit card statement, so there is nothing to import.";
export const OFX_INVESTMENT_ONLY_TEXT =
  "This OFX file holds only investment statements, which cannot be imported.";

// Elements that never hold others. An SGML file may leave even an empty one open
// (`<NAME><MEMO>...`), and only knowing the leaves keeps MEMO from landing inside NAME.
const LEAVES = new Set(
  (
    "TRNTYPE DTPOSTED DTUSER DTAVAIL TRNAMT FITID CORRECTFITID CORRECTACTION SRVRTID CHECKNUM " +
    "REFNUM SIC PAYEEID NAME MEMO CURDEF BANKID BRANCHID ACCTID ACCTTYPE ACCTKEY DTSTART DTEND " +
    "BALAMT DTASOF CODE SEVERITY MESSAGE DTSERVER LANGUAGE TRNUID CURRATE CURSYM CLTCOOKIE " +
    "DTPROFUP DTACCTUP ORG FID USERKEY SESSCOOKIE MKTGINFO INTU.BID INTU.USERID ADDR1 ADDR2 " +
    "ADDR3 CITY STATE POSTALCODE COUNTRY PHONE"
  ).split(" "),
);

const ACCOUNT_TYPES: Record<string, string> = {
  CHECKING: "Checking",
  SAVINGS: "Savings",
  MONEYMRKT: "Money market",
  CREDITLINE: "Credit line",
  CD: "Certificate of deposit",
};

// Said for a transaction that has neither NAME nor MEMO, so that its row is not blank.
const TRANSACTION_TYPES: Record<string, string> = {
  CREDIT: "Credit",
  DEBIT: "Debit",
  INT: "Interest",
  DIV: "Dividend",
  FEE: "Fee",
  SRVCHG: "Service charge",
  DEP: "Deposit",
  ATM: "ATM withdrawal",
  POS: "Card payment",
  XFER: "Transfer",
  CHECK: "Check",
  PAYMENT: "Payment",
  CASH: "Cash withdrawal",
  DIRECTDEP: "Direct deposit",
  DIRECTDEBIT: "Direct debit",
  REPEATPMT: "Standing order",
  HOLD: "Hold",
  OTHER: "Other",
};

/**
 * Reads the text of an OFX or QFX file. Never throws: a text without an `<OFX>` section, or
 * one that holds no bank or card statement, answers `{ ok: false, message }`. A transaction
 * whose date or amount cannot be read is left out and counted in `skipped`.
 *
 * - Dates: the calendar date written at the start of DTPOSTED (DTUSER when DTPOSTED is
 *   missing); the time and the `[-5:EST]` zone after it are ignored, as the bank meant
 *   the day it wrote.
 * - Amounts: TRNAMT as signed, negative for money out; TRNTYPE is not consulted, since
 *   banks set it inconsistently. A decimal comma is read as well as a point.
 * - Description: NAME (or the payee's name), followed by MEMO when it adds something;
 *   without both, the check number or the transaction type.
 * - `ref`: the FITID.
 */
export function readOfx(text: string): StatementRead {
  const start = text.search(/<OFX(?:\s[^>]*)?>/i);
  if (start < 0) return { ok: false, message: NOT_OFX_TEXT };
  const tree = parseMarkup(text.slice(start), {
    isLeaf: (name) => LEAVES.has(name.toUpperCase()),
    noSelfNesting: true,
  });
  const skipped = new SkipCount();
  const accounts: StatementAccount[] = [];
  const byId = new Map<string, StatementAccount>();

  const statements = findAll(tree, ["STMTRS", "CCSTMTRS", "INVSTMTRS"]);
  for (const stmt of statements) {
    const kind = stmt.name.toUpperCase();
    if (kind === "INVSTMTRS") {
      skipped.add("investment statements (not read)");
      continue;
    }
    const account = accountOf(stmt, kind === "CCSTMTRS", accounts.length + 1);
    const known = byId.get(account.id);
    const target = known ?? account;
    if (!known) {
      byId.set(account.id, account);
      accounts.push(account);
    }
    // Searched below the statement rather than among its children, so that an aggregate
    // the file forgot to close (</BANKACCTFROM>) does not hide the list.
    for (const list of findAll(stmt, ["BANKTRANLIST"])) {
      for (const trn of findAll(list, ["STMTTRN"])) {
        const read = readTransaction(trn);
        if (typeof read === "string") skipped.add(read);
        else target.transactions.push(read);
      }
    }
  }

  if (accounts.length === 0) {
    if (statements.length > 0) return { ok: false, message: OFX_INVESTMENT_ONLY_TEXT };
    return { ok: false, message: bankErrorText(tree) ?? NO_OFX_STATEMENT_TEXT };
  }
  distinguishLabels(accounts);
  return { ok: true, format: "ofx", accounts, skipped: skipped.list() };
}

function accountOf(stmt: MarkupNode, card: boolean, position: number): StatementAccount {
  const from = at(stmt, card ? "CCACCTFROM" : "BANKACCTFROM");
  const number = textAt(from, "ACCTID");
  const type = textAt(from, "ACCTTYPE").toUpperCase();
  const kindText = card ? "Credit card" : (lookup(ACCOUNT_TYPES, type) ?? "Account");
  const masked = maskNumber(number);
  const account: StatementAccount = {
    id: number !== "" ? number : `account ${position}`,
    label: masked !== "" ? `${kindText} ${masked}` : `${kindText} ${position}`,
    transactions: [],
  };
  const currency = textAt(stmt, "CURDEF").toUpperCase();
  if (/^[A-Z]{3}$/.test(currency)) account.currency = currency;
  return account;
}

/** The transaction, or the reason it is left out. */
function readTransaction(trn: MarkupNode): StatementTransaction | string {
  const date = readOfxDate(textAt(trn, "DTPOSTED") || textAt(trn, "DTUSER"));
  const amount = readOfxAmount(textAt(trn, "TRNAMT"));
  if (!date && amount === null) return "transactions without a date or an amount";
  if (!date) return "transactions without a readable date";
  if (amount === null) return "transactions without a readable amount";
  const name = textAt(trn, "NAME") || textAt(trn, "PAYEE", "NAME");
  let description = joinDescription(name, textAt(trn, "MEMO"));
  if (description === "") {
    const check = tidy(textAt(trn, "CHECKNUM"));
    const type = textAt(trn, "TRNTYPE").toUpperCase();
    description =
      check !== "" && check !== "0"
        ? `Check ${check}`
        : (lookup(TRANSACTION_TYPES, type) ?? tidy(textAt(trn, "TRNTYPE")));
  }
  const transaction: StatementTransaction = { ...date, amount, description };
  const ref = tidy(textAt(trn, "FITID"));
  if (ref !== "") transaction.ref = ref;
  return transaction;
}

/**
 * The calendar date that an OFX date-time begins with: YYYYMMDD, then optionally a time,
 * a fraction and a zone (`20090401122017.000[-5:EST]`). Null when it is no real date.
 */
export function readOfxDate(value: string): { year: number; month: number; day: number } | null {
  const m =
    /^(\d{4})(\d{2})(\d{2})(?:\d{2}(?:\d{2}(?:\d{2})?)?)?(?:[.:]\d+)?\s*(?:\[[^\]]*\])?$/.exec(
      value.trim(),
    );
  if (!m) return null;
  return calendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/**
 * An OFX amount: an optional sign, digits and a decimal point or comma (`-200,00`). A
 * blank, a space or a point between thousands is tolerated when both marks appear; the
 * last mark is then the decimal one. Null for anything else.
 */
export function readOfxAmount(value: string): number | null {
  const v = value.replace(/[\s\u00a0]/g, "");
  if (!/^[+-]?(?:\d[\d.,]*|[.,]\d+)$/.test(v)) return null;
  const lastPoint = v.lastIndexOf(".");
  const lastComma = v.lastIndexOf(",");
  const decimal = lastPoint > lastComma ? "." : ",";
  const thousands = decimal === "." ? "," : ".";
  if (v.split(decimal).length > 2) return null;
  const plain = v.split(thousands).join("").replace(",", ".");
  const amount = Number(plain);
  return Number.isFinite(amount) ? amount : null;
}

/** The bank's own error, when a statement response carries one instead of a statement. */
function bankErrorText(tree: MarkupNode): string | null {
  for (const wrapper of findAll(tree, ["SONRS", "STMTTRNRS", "CCSTMTTRNRS"])) {
    const code = textAt(wrapper, "STATUS", "CODE");
    if (code !== "" && code !== "0") {
      const message = tidy(textAt(wrapper, "STATUS", "MESSAGE"));
      return `The bank sent no statement in this file; it reported error ${code}${
        message !== "" ? `: ${message}` : ""
      }.`;
    }
  }
  return null;
}
