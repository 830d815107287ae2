/** What the mapping dialog's preview shows beside each row: what the row will become. */
import { monthName } from "../../../../shared/calendar-date.js";
import { formatDisplayAmount } from "../../../document/logic/format.js";
import { stageTransaction } from "./staging.js";
import type { StatementTransaction } from "./statement.js";

export interface PreviewOutcome {
  /** "Expense", "Income" or "Skipped". */
  kind: string;
  text: string;
}

/** "Jan 15, 2026 · Expense · $10.00 · Tesco", or why the row is left out. */
export function describeRow(
  outcome: { ok: true; transaction: StatementTransaction } | { ok: false; reason: string },
): PreviewOutcome {
  if (!outcome.ok) return { kind: "Skipped", text: `Skipped: ${outcome.reason}` };
  const s = stageTransaction(outcome.transaction);
  if (!s) return { kind: "Skipped", text: "Skipped: amount of zero" };
  const kind = s.dest === "income" ? "Income" : "Expense";
  const date = `${monthName(s.month).slice(0, 3)} ${s.day}, ${s.year}`;
  return {
    kind,
    text: `${date} · ${kind} · $${formatDisplayAmount(s.amount)} · ${s.description}`,
  };
}
