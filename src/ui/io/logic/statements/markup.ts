/**
 * A forgiving reader of tag markup, enough for OFX (SGML with unclosed leaf tags, or XML)
 * and camt XML. It builds a tree of elements and never throws: a stray `<`, a raw `&`, a
 * close tag nobody opened or a file cut off half-way all still give a tree.
 */

export interface MarkupNode {
  /** The tag name without a namespace prefix, as written (`STMTTRN`, `Ntry`). */
  name: string;
  attrs: Record<string, string>;
  children: MarkupNode[];
  /** The element's own text (entities decoded, CDATA kept raw), not trimmed. */
  text: string;
}

// Statements nest a dozen levels at most; a cap keeps a hostile file from building a
// tree so deep that walking it overflows the stack.
const MAX_DEPTH = 200;

const ENTITIES: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
};

/** Decodes the named and numeric entities; anything else, such as a lone `&`, stays. */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z]{2,6});/g, (whole, body: string) => {
    if (body.startsWith("#")) {
      const code = body[1] === "x" ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    // Own entries only: "&constructor;" is no entity.
    return Object.hasOwn(ENTITIES, body) ? (ENTITIES[body] ?? whole) : whole;
  });
}

const ATTR = /([A-Za-z_][\w.:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;

function localName(name: string): string {
  const colon = name.lastIndexOf(":");
  return colon >= 0 ? name.slice(colon + 1) : name;
}

export interface MarkupOptions {
  /** Elements that never hold others (see `parseMarkup`). */
  isLeaf?: (name: string) => boolean;
  /**
   * No element holds one of its own name directly, so a second `<STMTTRN>` closes an
   * unclosed first one. True of OFX; not of camt, whose `<Dt>` holds a `<Dt>`.
   */
  noSelfNesting?: boolean;
}

/**
 * Parses `text` into a tree under a nameless root. An element that has received text and
 * then meets another tag is closed there: that is how SGML OFX writes its leaves
 * (`<TRNAMT>-5.50<FITID>1`), and well-formed XML never mixes text with child elements in
 * the files read here. `options.isLeaf` names the elements that never hold others, so
 * that an empty one left open (`<NAME><MEMO>x`) is closed as well. A close tag closes
 * every element opened since its match; one that matches nothing open is ignored.
 */
export function parseMarkup(text: string, options: MarkupOptions = {}): MarkupNode {
  const { isLeaf, noSelfNesting = false } = options;
  const root: MarkupNode = { name: "", attrs: {}, children: [], text: "" };
  const stack: MarkupNode[] = [root];
  const top = (): MarkupNode => stack[stack.length - 1] ?? root;
  const closeLeaf = (): void => {
    const node = top();
    if (stack.length <= 1 || node.children.length > 0) return;
    if (/\S/.test(node.text) || isLeaf?.(node.name) === true) stack.pop();
  };
  // Text after child elements is the space between them, or junk: it is no value, so it
  // is not even cut out of the file.
  const addText = (from: number, to: number, raw = false): void => {
    const node = top();
    if (to <= from || node.children.length > 0) return;
    const t = text.slice(from, to);
    node.text += raw ? t : decodeEntities(t);
  };

  let i = 0;
  const n = text.length;
  let nextGt = 0;
  let nextLt = -1;
  const tagName = /[A-Za-z_][\w.:-]*/y;
  while (i < n) {
    const lt = nextLt >= i ? nextLt : text.indexOf("<", i);
    if (lt < 0) {
      addText(i, n);
      break;
    }
    addText(i, lt);
    if (text.startsWith("<!--", lt)) {
      const end = text.indexOf("-->", lt + 4);
      i = end < 0 ? n : end + 3;
      continue;
    }
    if (text.startsWith("<![CDATA[", lt)) {
      const end = text.indexOf("]]>", lt + 9);
      addText(lt + 9, end < 0 ? n : end, true);
      i = end < 0 ? n : end + 3;
      continue;
    }
    if (text.startsWith("<?", lt) || text.startsWith("<!", lt)) {
      const end = text.indexOf(">", lt + 2);
      i = end < 0 ? n : end + 1;
      continue;
    }
    const closing = text[lt + 1] === "/";
    tagName.lastIndex = closing ? lt + 2 : lt + 1;
    const nameMatch = tagName.exec(text);
    // The next `>` is looked up again only once passed, so that a text full of stray `<`
    // is read in one sweep rather than one per `<`.
    if (nextGt <= lt && nextGt !== -1) nextGt = text.indexOf(">", lt + 1);
    const gt = nextGt;
    nextLt = text.indexOf("<", lt + 1);
    if (!nameMatch || gt < 0 || (nextLt >= 0 && nextLt < gt)) {
      // A `<` that opens no tag is text (a raw `<` in a memo, `a<b` before the next tag).
      addText(lt, lt + 1, true);
      i = lt + 1;
      continue;
    }
    const name = localName(nameMatch[0]);
    i = gt + 1;
    if (closing) {
      const upper = name.toUpperCase();
      // SGML names ignore case (`</stmttrn>` closes `<STMTTRN>`); the exact name is
      // tried first, as nearly every file writes it.
      let match = -1;
      for (let k = stack.length - 1; k >= 1 && match < 0; k--) {
        if (stack[k]?.name === name) match = k;
      }
      for (let k = stack.length - 1; k >= 1 && match < 0; k--) {
        if (stack[k]?.name.toUpperCase() === upper) match = k;
      }
      if (match >= 1) stack.length = match;
      continue;
    }
    closeLeaf();
    if (noSelfNesting && stack.length > 1 && top().name.toUpperCase() === name.toUpperCase()) {
      stack.pop();
    }
    const inside = text.slice(lt + 1 + nameMatch[0].length, gt);
    // Attributes in a map without a prototype: a file's `__proto__=` is just a name.
    const attrs = Object.create(null) as Record<string, string>;
    const node: MarkupNode = { name, attrs, children: [], text: "" };
    if (inside.includes("=")) {
      for (const m of inside.matchAll(ATTR)) {
        const key = m[1];
        if (key !== undefined) attrs[localName(key)] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? "");
      }
    }
    top().children.push(node);
    if (!/\/\s*$/.test(inside) && stack.length < MAX_DEPTH) stack.push(node);
  }
  return root;
}

/** The first child of `node` named `name` (case-insensitive), if any. */
export function child(node: MarkupNode | undefined, name: string): MarkupNode | undefined {
  if (!node) return undefined;
  // Files nearly always write the case asked for; the second pass is for those that do not.
  const exact = node.children.find((c) => c.name === name);
  if (exact) return exact;
  const want = name.toUpperCase();
  return node.children.find((c) => c.name.toUpperCase() === want);
}

/** Every child of `node` named `name` (case-insensitive). */
export function children(node: MarkupNode | undefined, name: string): MarkupNode[] {
  if (!node) return [];
  // As in `child`: the exact name first, the case-blind match only when it finds nothing.
  const exact = node.children.filter((c) => c.name === name);
  if (exact.length > 0) return exact;
  const want = name.toUpperCase();
  return node.children.filter((c) => c.name.toUpperCase() === want);
}

/** Follows a path of child names; the node at its end, if every step exists. */
export function at(node: MarkupNode | undefined, ...path: string[]): MarkupNode | undefined {
  let current = node;
  for (const step of path) current = child(current, step);
  return current;
}

/** The trimmed text at the end of `path`, or "" when the path does not exist. */
export function textAt(node: MarkupNode | undefined, ...path: string[]): string {
  return at(node, ...path)?.text.trim() ?? "";
}

/**
 * Every element named one of `names` (case-insensitive) below `node`, in document order,
 * without looking inside a match.
 */
export function findAll(node: MarkupNode, names: readonly string[]): MarkupNode[] {
  const wanted = new Set(names.map((s) => s.toUpperCase()));
  const found: MarkupNode[] = [];
  // Walked with an explicit stack, children pushed in reverse to keep document order.
  const todo: MarkupNode[] = [...node.children].reverse();
  while (todo.length > 0) {
    const current = todo.pop();
    if (!current) break;
    if (wanted.has(current.name.toUpperCase())) {
      found.push(current);
      continue;
    }
    for (let k = current.children.length - 1; k >= 0; k--) {
      const c = current.children[k];
      if (c) todo.push(c);
    }
  }
  return found;
}
