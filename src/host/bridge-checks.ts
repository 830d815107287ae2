/**
 * Checks of the arguments that arrive over the bridge. The page is the host's own, but
 * whatever crosses is treated as untrusted input: wrong types or absurd sizes are answered
 * with a result record and never reach the vault service.
 */
import { failureFor, type BridgeName, type BridgeOperations } from "../shared/bridge.js";
import { DOCUMENT_TEXT_LIMIT } from "../shared/limits.js";

export const INVALID_REQUEST = "Invalid request";

/** Upper bounds of what a well-behaved page ever sends. */
export const LIMITS = {
  password: 1024,
  recoveryKey: 256,
  /** Characters of the document's JSON text. */
  document: DOCUMENT_TEXT_LIMIT,
  csv: 64 * 1024 * 1024,
  ics: 64 * 1024 * 1024,
  fileName: 1024,
  backupKind: 64,
  url: 32 * 1024,
  /** Levels of records and lists in a document, the document itself being the first. The
   * planner writes about six; a reply far deeper cannot be sent back to the page, so such
   * a vault could never be opened again. */
  documentDepth: 32,
} as const;

type Args<K extends BridgeName> = BridgeOperations[K]["args"];
type Check<K extends BridgeName> = (args: readonly unknown[]) => Args<K> | null;

function isText(value: unknown, max: number): value is string {
  return typeof value === "string" && value.length <= max;
}

/** True when no record or list inside `value` lies deeper than `max` levels. Iterative, so
 * any depth is measured without exhausting the stack. */
export function withinDepth(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  const seen = new Set<object>();
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [node, depth] = next;
    if (typeof node !== "object" || node === null || seen.has(node)) continue;
    if (depth > max) return false;
    seen.add(node);
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  return true;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A plain object (what JSON gives for `{...}`) whose JSON text stays within `max` and whose
 * nesting stays within LIMITS.documentDepth. */
function isDocument(value: unknown, max: number): value is Record<string, unknown> {
  if (!isPlainRecord(value)) return false;
  if (!withinDepth(value, LIMITS.documentDepth)) return false;
  try {
    const text = JSON.stringify(value);
    return typeof text === "string" && text.length <= max;
  } catch {
    return false;
  }
}

/**
 * The file name part of a proposed path: directory parts (either separator) and control
 * characters are dropped, so the page can only propose a name, never a place.
 */
export function plainFileName(value: string): string {
  const name = value.split(/[\\/]/).pop() ?? "";
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  return cleaned === "." || cleaned === ".." ? "" : cleaned;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((key) => typeof key === "string");
}

/**
 * A save of changes: a revision and a record of parts whose budget part (when sent) is a
 * record of months and, when given, a list of key texts. The parts themselves are stored
 * as sent, like a whole document.
 */
function checkSaveRequest(request: unknown): [BridgeOperations["saveChanges"]["args"][0]] | null {
  if (!isPlainRecord(request) || Object.keys(request).length !== 2) return null;
  // Size and depth of the whole request at once; then only its shape.
  if (!isDocument(request, LIMITS.document)) return null;
  const { base, changes } = request;
  if (!Number.isSafeInteger(base) || !isPlainRecord(changes)) return null;
  if (!Object.keys(changes).every((part) => CHANGE_PARTS.has(part))) return null;
  const budget = changes.budget;
  if (budget !== undefined) {
    if (!isPlainRecord(budget) || !isPlainRecord(budget.months)) return null;
    if (Object.keys(budget).some((key) => key !== "months" && key !== "keys")) return null;
    if (budget.keys !== undefined && !isTextList(budget.keys)) return null;
  }
  return [{ base: base as number, changes }];
}

const CHANGE_PARTS = new Set(["budget", "special", "recurring", "toastHistory"]);

const none = (args: readonly unknown[]): [] | null => (args.length === 0 ? [] : null);

/** A check for operations that take only texts, each with its own length bound. */
function texts<K extends BridgeName>(...max: number[]): Check<K> {
  return (args) =>
    args.length === max.length && args.every((arg, i) => isText(arg, max[i] ?? 0))
      ? (args as unknown as Args<K>)
      : null;
}

const CHECKS: { [K in BridgeName]: Check<K> } = {
  checkFirstTime: none,
  setupPassword: (args) => {
    const [password, existing] = args;
    if (args.length < 1 || args.length > 2 || !isText(password, LIMITS.password)) return null;
    if (existing === undefined || existing === null) return [password, null];
    return isDocument(existing, LIMITS.document) ? [password, existing] : null;
  },
  verifyPassword: texts(LIMITS.password),
  recoverPassword: texts(LIMITS.recoveryKey, LIMITS.password),
  verifyRecoveryKey: texts(LIMITS.recoveryKey),
  changePassword: texts(LIMITS.password, LIMITS.recoveryKey, LIMITS.password),
  verifyCurrentPassword: texts(LIMITS.password),
  saveData: (args) =>
    args.length === 1 && isDocument(args[0], LIMITS.document) ? [args[0]] : null,
  saveChanges: (args) => (args.length === 1 ? checkSaveRequest(args[0]) : null),
  exportCSV: (args) => {
    const [content, defaultPath] = args;
    if (args.length !== 2 || !isText(content, LIMITS.csv)) return null;
    if (!isText(defaultPath, LIMITS.fileName)) return null;
    return [content, plainFileName(defaultPath)];
  },
  exportICS: (args) => {
    const [content, defaultPath] = args;
    if (args.length !== 2 || !isText(content, LIMITS.ics)) return null;
    if (!isText(defaultPath, LIMITS.fileName)) return null;
    return [content, plainFileName(defaultPath)];
  },
  exportDatabase: none,
  importDatabase: none,
  createWeeklyBackup: none,
  getAvailableBackups: none,
  restoreBackup: texts(LIMITS.backupKind),
  previewPlanner: none,
  factoryReset: none,
  openExternalLink: texts(LIMITS.url),
  settleVaultConflict: (args) => {
    const [way, document] = args;
    if (args.length !== 2 || (way !== "keepWindow" && way !== "openDisk")) return null;
    return isDocument(document, LIMITS.document) ? [way, document] : null;
  },
};

/**
 * The arguments of one call, checked and normalised (a proposed file name is reduced to its
 * name part), or null when they are not what the operation takes. Never throws.
 */
export function checkBridgeArgs<K extends BridgeName>(
  name: K,
  args: readonly unknown[],
): Args<K> | null {
  const check = CHECKS[name] as Check<K> | undefined;
  if (!check || !Array.isArray(args)) return null;
  return check(args);
}

/** The answer to a refused call, in the shape the operation promises. */
export function refusal<K extends BridgeName>(
  name: K,
  error: string = INVALID_REQUEST,
): BridgeOperations[K]["result"] {
  return failureFor(name, error);
}
