/**
 * Where every statement format meets: the transactions a reader gives (signed, negative
 * money out) become the staged rows of the import, income or expense by their sign, the
 * amount positive, the name cut to the ledger's length.
 */
import { cutText } from "../cut-text.js";
import { DESCRIPTION_LIMIT, type StagedTransaction } from "../bank-import.js";
import type { StatementTransaction } from "./statement.js";

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** One transaction as staged; null for an amount of zero, which is no row. */
export function stageTransaction(t: StatementTransaction): StagedTransaction | null {
  if (!Number.isFinite(t.amount) || t.amount === 0) return null;
  const staged: StagedTransaction = {
    dest: t.amount < 0 ? "expenses" : "income",
    year: t.year,
    month: t.month,
    day: String(t.day),
    amount: Math.abs(t.amount),
    description: cutText(t.description.trim(), DESCRIPTION_LIMIT).trim(),
    dateText: t.dateText ?? `${pad(t.month + 1)}/${pad(t.day)}/${t.year}`,
  };
  if (t.ref !== undefined && t.ref !== "") staged.ref = t.ref;
  return staged;
}

/** The staged rows of `transactions`, in their order; amounts of zero are left out. */
export function stageTransactions(
  transactions: readonly StatementTransaction[],
): StagedTransaction[] {
  const staged: StagedTransaction[] = [];
  for (const t of transactions) {
    const s = stageTransaction(t);
    if (s) staged.push(s);
  }
  return staged;
}
