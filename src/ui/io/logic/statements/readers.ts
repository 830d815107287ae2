/** The statement readers of the formats other than CSV, by format. */
import { readCamt } from "./camt.js";
import { readOfx } from "./ofx.js";
import { readQif } from "./qif.js";
import type { StatementRead } from "./statement.js";

/** The accounts and transactions of an OFX, QIF or camt text. Never throws. */
export function readStatementText(format: "ofx" | "qif" | "camt", text: string): StatementRead {
  try {
    if (format === "ofx") return readOfx(text);
    if (format === "qif") return readQif(text);
    return readCamt(text);
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}
