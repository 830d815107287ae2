/**
 * The open vault's document as the host keeps it between saves, so that the page needs to
 * send only the parts it changed. Each part is held as its UTF-8 JSON text (every entry of
 * the budget on its own, with its key), so a save joins texts instead of writing the whole
 * document out again, and the texts can be zero-filled when the vault is locked.
 *
 * The joined text is exactly `JSON.stringify` of the record a full save writes: `budget`,
 * `special`, `recurring`, `toastHistory`, then `pwdLastChanged`. JSON text is made of the
 * texts of its members, so a part's text is the same inside the whole as on its own.
 *
 * Revisions: a whole document, the one an unlock hands to the page or one the page sends
 * whole, is revision 0 (the page knows it holds that very document); every accepted change
 * of parts adds one. A change of
 * parts names the revision it was made against, and is refused as stale when that is not
 * the copy's, or when the copy lacks a part it would need: the page then sends the whole.
 */
import type { DocumentChanges } from "../shared/bridge.js";

const PARTS = ["special", "recurring", "toastHistory"] as const;
type PartName = (typeof PARTS)[number];

interface Texts {
  /** Budget key → `"key":value` as UTF-8, in the order the document holds them. */
  budget: Map<string, Buffer>;
  /** The text of each other part; null when the stored document had none. */
  parts: Record<PartName, Buffer | null>;
}

/** What a change of parts would write, ready to be committed once the write succeeded. */
export interface PreparedChange {
  /** The whole document's text with `pwdLastChanged`; the caller zero-fills it after use. */
  plain: Buffer;
  /** True when every part sent has the text the copy holds already. */
  unchanged: boolean;
  /** Makes the change the copy's; returns the new revision. */
  commit(): number;
  /** Drops the change (the write failed): its texts are zero-filled. */
  discard(): void;
}

export interface DocumentCopy {
  /** The revision the copy is at, or null when there is none. */
  readonly revision: number | null;
  /**
   * Makes `document` (as stored in the file whose first bytes are `head`) the copy, at
   * revision 0. When the copy already stands for that very file it is kept as it is, so
   * a second check of the password does not undo the revisions of the saves since.
   */
  adopt(document: unknown, head: Buffer | null): void;
  /**
   * After a full save of `document`: the copy becomes that document, at revision 0. A
   * document of another shape than the planner's record leaves no copy.
   */
  replace(document: unknown): void;
  /** Notes the first bytes of the file the last write made. */
  wrote(head: Buffer): void;
  /**
   * The document `changes` (made against revision `base`) would give, or "stale" when the
   * copy cannot take them. Changes nothing until `commit`.
   */
  prepare(
    base: number,
    changes: DocumentChanges,
    pwdLastChanged: number | null,
  ): PreparedChange | "stale";
  /** Forgets the copy, zero-filling its texts. */
  wipe(): void;
}

const encode = (value: unknown): Buffer => Buffer.from(JSON.stringify(value) ?? "null", "utf8");
const entry = (key: string, value: unknown): Buffer =>
  Buffer.from(`${JSON.stringify(key)}:${JSON.stringify(value) ?? "null"}`, "utf8");

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The texts of a stored document; a budget that is no record counts as an empty one. */
function textsOf(document: Record<string, unknown>): Texts {
  const budget = new Map<string, Buffer>();
  const raw = document.budget;
  if (isRecord(raw))
    for (const [key, value] of Object.entries(raw)) budget.set(key, entry(key, value));
  const parts = {} as Record<PartName, Buffer | null>;
  for (const name of PARTS)
    parts[name] = document[name] === undefined ? null : encode(document[name]);
  return { budget, parts };
}

/** True for the record the page's full save sends: its four parts in order, nothing else. */
function isPlannerRecord(document: unknown): document is Record<string, unknown> {
  if (!isRecord(document) || !isRecord(document.budget)) return false;
  const keys = Object.keys(document).filter((key) => key !== "pwdLastChanged");
  const last = Object.keys(document).at(-1);
  return (
    keys.join() === "budget,special,recurring,toastHistory" &&
    (!("pwdLastChanged" in document) || last === "pwdLastChanged")
  );
}

function wipeTexts(texts: Texts | null): void {
  if (!texts) return;
  for (const text of texts.budget.values()) text.fill(0);
  for (const name of PARTS) texts.parts[name]?.fill(0);
}

const OPEN = Buffer.from('{"budget":{', "utf8");
const COMMA = Buffer.from(",", "utf8");
const LABELS: Record<PartName, Buffer> = {
  special: Buffer.from('},"special":', "utf8"),
  recurring: Buffer.from(',"recurring":', "utf8"),
  toastHistory: Buffer.from(',"toastHistory":', "utf8"),
};

/** The whole document's text: the parts joined, `pwdLastChanged` last when there is one. */
function joined(texts: Texts, pwdLastChanged: number | null): Buffer | null {
  const pieces: Buffer[] = [OPEN];
  let first = true;
  for (const text of texts.budget.values()) {
    if (!first) pieces.push(COMMA);
    pieces.push(text);
    first = false;
  }
  for (const name of PARTS) {
    const text = texts.parts[name];
    if (!text) return null;
    pieces.push(LABELS[name], text);
  }
  const end =
    pwdLastChanged === null ? "}" : `,"pwdLastChanged":${JSON.stringify(pwdLastChanged)}}`;
  pieces.push(Buffer.from(end, "utf8"));
  return Buffer.concat(pieces);
}

export function createDocumentCopy(): DocumentCopy {
  let revision: number | null = null;
  // A document handed over but not yet cut into texts: the unlock's answer goes first.
  let pending: Record<string, unknown> | null = null;
  let texts: Texts | null = null;
  let head: Buffer | null = null;

  function current(): Texts | null {
    if (pending) {
      texts = textsOf(pending);
      pending = null;
    }
    return texts;
  }

  function clear(): void {
    wipeTexts(texts);
    texts = null;
    pending = null;
    revision = null;
    head = null;
  }

  return {
    get revision() {
      return revision;
    },
    adopt(document, fileHead) {
      if (revision !== null && head && fileHead && head.equals(fileHead)) return;
      clear();
      if (!isRecord(document)) return;
      pending = document;
      revision = 0;
      head = fileHead ? Buffer.from(fileHead) : null;
    },
    replace(document) {
      const written = head;
      clear();
      if (!isPlannerRecord(document)) return;
      pending = document;
      revision = 0;
      head = written;
    },
    wrote(fileHead) {
      head = Buffer.from(fileHead);
    },
    prepare(base, changes, pwdLastChanged) {
      const held = current();
      if (!held || revision !== base) return "stale";
      const made: Buffer[] = [];
      let unchanged = true;
      const differs = (old: Buffer | null | undefined, text: Buffer): boolean =>
        !old || !old.equals(text);

      let budget = held.budget;
      if (changes.budget) {
        const months = new Map<string, Buffer>();
        for (const [key, value] of Object.entries(changes.budget.months)) {
          const text = entry(key, value);
          made.push(text);
          months.set(key, text);
          if (differs(held.budget.get(key), text)) unchanged = false;
        }
        const keys = changes.budget.keys ?? [...held.budget.keys()];
        if (changes.budget.keys) unchanged = false;
        budget = new Map();
        for (const key of keys) {
          const text = months.get(key) ?? held.budget.get(key);
          if (!text) {
            made.forEach((t) => t.fill(0));
            return "stale";
          }
          budget.set(key, text);
        }
        // A month sent that the order leaves out would be lost: the page and the copy disagree.
        for (const key of months.keys()) {
          if (!budget.has(key)) {
            made.forEach((t) => t.fill(0));
            return "stale";
          }
        }
      }
      const parts = { ...held.parts };
      for (const name of PARTS) {
        if (!(name in changes)) continue;
        const text = encode(changes[name]);
        made.push(text);
        if (differs(parts[name], text)) unchanged = false;
        parts[name] = text;
      }
      const next: Texts = { budget, parts };
      const plain = joined(next, pwdLastChanged);
      if (!plain) {
        made.forEach((t) => t.fill(0));
        return "stale";
      }
      return {
        plain,
        unchanged,
        commit() {
          // The texts replaced are no longer anyone's: wipe them, keep those still in use.
          const kept = new Set<Buffer>([...next.budget.values()]);
          for (const name of PARTS) if (next.parts[name]) kept.add(next.parts[name]);
          for (const text of held.budget.values()) if (!kept.has(text)) text.fill(0);
          for (const name of PARTS) {
            const old = held.parts[name];
            if (old && !kept.has(old)) old.fill(0);
          }
          texts = next;
          revision = base + 1;
          return revision;
        },
        discard() {
          made.forEach((t) => t.fill(0));
        },
      };
    },
    wipe: clear,
  };
}
