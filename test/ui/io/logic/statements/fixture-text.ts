/** Reads a real statement file where it lies (see /work/shared/fixtures/real/SOURCES.md). */
import { readFileSync } from "node:fs";
import path from "node:path";
import { decodeStatementBytes } from "../../../../../src/ui/io/logic/statements/detect.js";
import type {
  StatementRead,
  StatementTransaction,
} from "../../../../../src/ui/io/logic/statements/statement.js";

export const ROOT = "/work/shared/fixtures/real";

export function fixtureBytes(kind: string, file: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(ROOT, kind, file)));
}

export function fixtureText(kind: string, file: string): string {
  const decoded = decodeStatementBytes(fixtureBytes(kind, file));
  if (!decoded.ok) throw new Error(`${file}: ${decoded.message}`);
  return decoded.text;
}

/** A transaction as a table row: [year, month, day, amount, description, ref?]. */
export type Row = [number, number, number, number, string, string?];

export function row(t: StatementTransaction | undefined): Row | undefined {
  if (!t) return undefined;
  const r: Row = [t.year, t.month, t.day, t.amount, t.description];
  if (t.ref !== undefined) r.push(t.ref);
  return r;
}

/** The successful read, or a failed test that shows the message. */
export function expectOk(read: StatementRead): Extract<StatementRead, { ok: true }> {
  if (!read.ok) throw new Error(`expected a statement, got: ${read.message}`);
  return read;
}
