/**
 * Reads ISO 20022 bank-to-customer messages: camt.053 statements, camt.052 intraday
 * reports and camt.054 notifications, versions 2 to 8 (their entries differ only in
 * details: a status as text or as a code, parties named directly or inside `Pty`).
 */
import { at, child, children, findAll, parseMarkup, textAt, type MarkupNode } from "./markup.js";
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

export const NOT_CAMT_TEXT =
  "This file is not a camt bank statement (ISO 20022 camt.053, camt.052 or camt.054).";
export const NO_CAMT_ACCOUNT_TEXT =
  "This camt file holds no account statement, so there is nothing to import.";

const ACCOUNT_TYPES: Record<string, string> = {
  CACC: "Current account",
  SVGS: "Savings account",
  CARD: "Card account",
  LOAN: "Loan account",
  CASH: "Cash account",
};

/**
 * Reads the text of a camt file. Never throws: a text that is no bank-to-customer
 * message answers `{ ok: false, message }`.
 *
 * - Accounts: one per IBAN (or other account id); two statements of one account in the
 *   same file are joined.
 * - Amounts: `Amt` with `CdtDbtInd` CRDT positive, DBIT negative. An entry booked in a
 *   currency other than the account's takes the amount in the account's currency from
 *   its amount details when they hold one.
 * - Dates: the booking date, else the value date; the calendar date as written.
 * - Batches: an entry whose details hold several transactions becomes one row for each
 *   of them when each has its own amount and their signed sum equals the booked amount,
 *   so the rows still add up to what the account was charged; otherwise the entry is one
 *   row.
 * - Description: the counterparty's name (the creditor of a debit, the debtor of a
 *   credit), with the unstructured remittance text when it adds something; without
 *   both, the additional transaction or entry information, else "Credit" or "Debit".
 * - `ref`: the bank's reference (`AcctSvcrRef`), else the entry reference (`NtryRef`).
 * - Left out and counted: pending entries (`Sts` PDNG), information-only entries (INFO),
 *   and entries without a readable date, amount or direction. Balances are no entries.
 */
export function readCamt(text: string): StatementRead {
  const tree = parseMarkup(text);
  const messages = findAll(tree, ["BkToCstmrStmt", "BkToCstmrAcctRpt", "BkToCstmrDbtCdtNtfctn"]);
  if (messages.length === 0) return { ok: false, message: NOT_CAMT_TEXT };
  const skipped = new SkipCount();
  const accounts: StatementAccount[] = [];
  const byId = new Map<string, StatementAccount>();

  for (const message of messages) {
    const statements = [
      ...children(message, "Stmt"),
      ...children(message, "Rpt"),
      ...children(message, "Ntfctn"),
    ];
    for (const stmt of statements) {
      const account = accountOf(stmt, accounts.length + 1);
      const known = byId.get(account.id);
      const target = known ?? account;
      if (!known) {
        byId.set(account.id, account);
        accounts.push(account);
      }
      for (const entry of children(stmt, "Ntry")) {
        const read = readEntry(entry, target.currency);
        if (typeof read === "string") skipped.add(read);
        else target.transactions.push(...read);
      }
    }
  }
  if (accounts.length === 0) return { ok: false, message: NO_CAMT_ACCOUNT_TEXT };
  distinguishLabels(accounts);
  return { ok: true, format: "camt", accounts, skipped: skipped.list() };
}

function accountOf(stmt: MarkupNode, position: number): StatementAccount {
  const acct = child(stmt, "Acct");
  const iban = textAt(acct, "Id", "IBAN").replace(/\s+/g, "").toUpperCase();
  const other = tidy(textAt(acct, "Id", "Othr", "Id"));
  const number = iban || other;
  const name =
    tidy(textAt(acct, "Nm")) ||
    lookup(ACCOUNT_TYPES, textAt(acct, "Tp", "Cd").toUpperCase()) ||
    "Account";
  const masked = number !== "" ? maskNumber(number) : "";
  const account: StatementAccount = {
    id: number !== "" ? number : `account ${position}`,
    label:
      masked !== ""
        ? `${name} ${iban !== "" ? iban.slice(0, 2) : ""}${masked}`
        : `${name} ${position}`,
    transactions: [],
  };
  const currency =
    textAt(acct, "Ccy") ||
    (at(stmt, "Bal", "Amt")?.attrs.Ccy ?? "") ||
    (at(stmt, "Ntry", "Amt")?.attrs.Ccy ?? "");
  if (/^[A-Z]{3}$/.test(currency.trim().toUpperCase()))
    account.currency = currency.trim().toUpperCase();
  return account;
}

/** The entry's rows, or the reason it is left out. */
function readEntry(
  entry: MarkupNode,
  accountCurrency: string | undefined,
): StatementTransaction[] | string {
  // Versions 2 to 5 write the status as text, later ones as <Sts><Cd>BOOK</Cd></Sts>.
  const statusNode = child(entry, "Sts");
  const status = (
    textAt(statusNode, "Cd") ||
    textAt(statusNode, "Prtry") ||
    (statusNode?.text ?? "")
  )
    .trim()
    .toUpperCase();
  if (status === "PDNG") return "pending entries";
  if (status === "INFO") return "information-only entries";
  const date = readCamtDate(entry, "BookgDt") ?? readCamtDate(entry, "ValDt");
  const sign = signOf(textAt(entry, "CdtDbtInd"));
  const amountNode = child(entry, "Amt");
  const booked = readCamtAmount(amountNode?.text ?? "");
  if (!date && booked === null) return "entries without a date or an amount";
  if (!date) return "entries without a readable date";
  if (booked === null) return "entries without a readable amount";
  if (sign === 0) return "entries without a credit or debit mark";

  const entryCurrency = (amountNode?.attrs.Ccy ?? "").trim().toUpperCase();
  let amount = sign * booked;
  let converted = false;
  if (accountCurrency !== undefined && entryCurrency !== "" && entryCurrency !== accountCurrency) {
    const inAccountCurrency = amountIn(child(entry, "AmtDtls"), accountCurrency);
    if (inAccountCurrency !== null) {
      amount = sign * inAccountCurrency;
      converted = true;
    }
  }

  const details = children(entry, "NtryDtls").flatMap((d) => children(d, "TxDtls"));
  const entryRef = tidy(textAt(entry, "AcctSvcrRef")) || tidy(textAt(entry, "NtryRef"));
  // An entry that names nothing at all is still a row the user must recognise.
  const entryText = tidy(textAt(entry, "AddtlNtryInf")) || (sign > 0 ? "Credit" : "Debit");

  const parts = converted ? null : splitBatch(details, sign, booked, entryCurrency);
  if (parts) {
    return parts.map(({ tx, amount: partAmount }, k) => {
      const row: StatementTransaction = {
        ...date,
        amount: partAmount,
        description: describeTx(tx, partAmount) || entryText,
      };
      const ref =
        tidy(textAt(tx, "Refs", "AcctSvcrRef")) || (entryRef !== "" ? `${entryRef}/${k + 1}` : "");
      if (ref !== "") row.ref = ref;
      return row;
    });
  }
  const only = details.length === 1 ? details[0] : undefined;
  const row: StatementTransaction = {
    ...date,
    amount,
    description: (only ? describeTx(only, amount) : "") || entryText,
  };
  const ref = entryRef || tidy(textAt(only, "Refs", "AcctSvcrRef"));
  if (ref !== "") row.ref = ref;
  return [row];
}

/**
 * The batch's transactions with their signed amounts, when there are several, each has an
 * amount in the booked currency and they add up to the booked amount; otherwise null.
 */
function splitBatch(
  details: MarkupNode[],
  sign: number,
  booked: number,
  currency: string,
): { tx: MarkupNode; amount: number }[] | null {
  if (details.length < 2) return null;
  const parts: { tx: MarkupNode; amount: number }[] = [];
  let sum = 0;
  for (const tx of details) {
    // Version 2 puts a transaction's amount in AmtDtls/TxAmt, later ones also directly.
    const node = child(tx, "Amt") ?? at(tx, "AmtDtls", "TxAmt", "Amt");
    const value = readCamtAmount(node?.text ?? "");
    const ccy = (node?.attrs.Ccy ?? "").trim().toUpperCase();
    if (value === null || (ccy !== "" && currency !== "" && ccy !== currency)) return null;
    const own = signOf(textAt(tx, "CdtDbtInd"));
    const amount = (own === 0 ? sign : own) * value;
    parts.push({ tx, amount });
    sum += amount;
  }
  // Compared in cents, so that binary fractions do not make 3.5 + 2.5 differ from 6.
  return Math.round(sum * 100) === Math.round(sign * booked * 100) ? parts : null;
}

/** An amount of `AmtDtls` (transaction, counter-value, instructed) in `currency`. */
function amountIn(details: MarkupNode | undefined, currency: string): number | null {
  for (const kind of ["TxAmt", "CntrValAmt", "InstdAmt", "AnncdPstngAmt", "PrtryAmt"]) {
    const node = at(details, kind, "Amt");
    if (node && (node.attrs.Ccy ?? "").trim().toUpperCase() === currency) {
      const value = readCamtAmount(node.text);
      if (value !== null) return value;
    }
  }
  return null;
}

function describeTx(tx: MarkupNode, amount: number): string {
  const parties = child(tx, "RltdPties");
  // The other side: who was paid for money going out, who paid for money coming in.
  const [main, ultimate] = amount < 0 ? ["Cdtr", "UltmtCdtr"] : ["Dbtr", "UltmtDbtr"];
  const name = partyName(child(parties, main)) || partyName(child(parties, ultimate));
  const remittance = children(child(tx, "RmtInf"), "Ustrd")
    .map((u) => tidy(u.text))
    .filter((u) => u !== "")
    .join(" ");
  return joinDescription(name, remittance) || tidy(textAt(tx, "AddtlTxInf"));
}

function partyName(party: MarkupNode | undefined): string {
  // Version 8 nests the party one level deeper, in Pty.
  return tidy(textAt(party, "Nm")) || tidy(textAt(party, "Pty", "Nm"));
}

function signOf(mark: string): number {
  const m = mark.trim().toUpperCase();
  return m === "CRDT" ? 1 : m === "DBIT" ? -1 : 0;
}

function readCamtDate(
  entry: MarkupNode,
  name: string,
): { year: number; month: number; day: number } | null {
  const node = child(entry, name);
  const value = textAt(node, "Dt") || textAt(node, "DtTm");
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T|Z|[+-]\d{2}:\d{2}$)/.exec(value);
  return m ? calendarDate(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** An XML decimal amount (`474.4`, `1000.00`), never negative in camt. Null otherwise. */
export function readCamtAmount(value: string): number | null {
  const v = value.trim();
  if (!/^\+?(?:\d+(?:\.\d*)?|\.\d+)$/.test(v)) return null;
  const amount = Number(v);
  return Number.isFinite(amount) ? amount : null;
}
