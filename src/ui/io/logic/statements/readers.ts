/** The statement readers of the formats other than CSV, by format. */
import { readOfx } from "./ofx.js";
import { readQif } from "./qif.js";
import type { StatementRead } from "./statement.js";

export const CAMT_NOT_READ_TEXT =
  "camt.053 statements cannot be imported yet. Please export the statement as CSV or OFX.";

/** The accounts and transactions of an OFX, QIF or camt text. Never throws. */
export function readStatementText(format: "ofx" | "qif" | "camt", text: string): StatementRead {
  try {
    if (format === "ofx") return readOfx(text);
    if (format === "qif") return readQif(text);
    return { ok: false, message: CAMT_NOT_READ_TEXT };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}
