/**
 * Copy-on-write editing of plain data: `produce(base, recipe)` hands the recipe a draft
 * that reads like `base` and may be changed in place (assignments, `push`, `splice`,
 * `sort`, `delete`), and returns a new value in which every object or list that was
 * changed, and every one that contains it, is a new object, while everything else is the
 * very object of `base`. `base` itself is never changed. So a cache keyed on object
 * identity stays right without anyone invalidating it.
 *
 * Only plain objects and arrays are drafted; other values (dates included) are taken as
 * they are. Symbol-keyed members travel with their object. A draft is dead once
 * `produce` returns: touching it then throws a TypeError, so a draft kept in a timer
 * cannot write into a document that has moved on.
 */

interface DraftState {
  base: object;
  copy: Record<PropertyKey, unknown> | unknown[] | null;
  modified: boolean;
  parent: DraftState | null;
  revoke: () => void;
}

const states = new WeakMap<object, DraftState>();

// Objects known to hold no draft (snapshots from `current`, results built from them), so
// that finishing a draft need not look through them.
const draftFree = new WeakSet<object>();

/**
 * Declares that `value` holds no draft anywhere inside (it was built from plain data, such
 * as a `current` snapshot), so that putting it into a draft costs no search through it.
 * Returns `value`.
 */
export function noDrafts<T>(value: T): T {
  if (typeof value === "object" && value !== null) draftFree.add(value);
  return value;
}

/**
 * The value a draft has now, as plain data holding no draft: the very base object where
 * nothing was changed below it, new objects along the changed paths. Other values are
 * returned as they are. For reading a draft with code that must not see drafts.
 */
export function current<T>(value: T): T {
  const state = typeof value === "object" && value !== null ? states.get(value) : undefined;
  if (!state) return value;
  if (!state.modified) return state.base as T;
  const source = state.copy as Record<PropertyKey, unknown>;
  const out = (
    Array.isArray(source) ? [] : Object.create(Object.getPrototypeOf(source) as object | null)
  ) as Record<PropertyKey, unknown>;
  for (const key of Reflect.ownKeys(source)) out[key] = current(source[key]);
  draftFree.add(out);
  inherit(state.base, out);
  return out as T;
}

// An object and every version `produce` (or `current`) made of it share one line number,
// so that a view that drew an object can find its version in any state: the edited item,
// and also the very object an undo put back. Numbers, not objects: the map never keeps
// one version alive through another.
const lineages = new WeakMap<object, number>();
let nextLineage = 1;

function inherit(base: object, version: object): void {
  let line = lineages.get(base);
  if (line === undefined) {
    line = nextLineage++;
    lineages.set(base, line);
  }
  lineages.set(version, line);
}

/**
 * What identifies `value` across its versions: the line number it shares with every
 * version made of it, or the object itself when no version of it was ever made. Two values
 * are versions of one another exactly when their lineages are equal. A non-object is its
 * own lineage.
 */
export function lineageOf(value: unknown): unknown {
  return typeof value === "object" && value !== null ? (lineages.get(value) ?? value) : value;
}

/** Whether `a` and `b` are versions of the same object (or the very same value). */
export function sameLineage(a: unknown, b: unknown): boolean {
  return a === b || lineageOf(a) === lineageOf(b);
}

/**
 * The position in `list` of the version of `value` that the list holds (`value` itself,
 * an edited version of it, or an older one put back by an undo); -1 when there is none.
 */
export function indexOfVersion<T>(list: readonly T[], value: T): number {
  const at = list.indexOf(value);
  if (at >= 0) return at;
  const line = typeof value === "object" && value !== null ? lineages.get(value) : undefined;
  if (line === undefined) return -1;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (typeof entry === "object" && entry !== null && lineages.get(entry) === line) return i;
  }
  return -1;
}

/** The version of `value` that `list` holds, or undefined (see `indexOfVersion`). */
export function versionIn<T>(list: readonly T[], value: T): T | undefined {
  const at = indexOfVersion(list, value);
  return at < 0 ? undefined : list[at];
}

function isDraftable(value: unknown): value is object {
  if (value === null || typeof value !== "object") return false;
  if (Array.isArray(value)) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function latest(state: DraftState): Record<PropertyKey, unknown> {
  return (state.copy ?? state.base) as Record<PropertyKey, unknown>;
}

function prepareCopy(state: DraftState): Record<PropertyKey, unknown> {
  if (!state.copy) {
    const base = state.base;
    if (Array.isArray(base)) {
      state.copy = (base as unknown[]).slice();
    } else {
      const proto = Object.getPrototypeOf(base) as object | null;
      state.copy = Object.assign(Object.create(proto) as Record<PropertyKey, unknown>, base);
    }
  }
  return state.copy as Record<PropertyKey, unknown>;
}

function markChanged(state: DraftState): void {
  for (let s: DraftState | null = state; s && !s.modified; s = s.parent) {
    s.modified = true;
    prepareCopy(s);
  }
}

function createDraft(base: object, parent: DraftState | null, all: DraftState[]): object {
  const state: DraftState = { base, copy: null, modified: false, parent, revoke: () => {} };
  const handler: ProxyHandler<object> = {
    get(_target, prop) {
      const source = latest(state);
      const value = source[prop];
      if (!isDraftable(value) || states.has(value)) return value;
      // A member read for the first time becomes a draft of its own, kept in the copy so
      // that the same draft answers the next read. So does an object put in by this very
      // recipe: it may be shared with the base (a list holding the base's items).
      const child = createDraft(value, state, all);
      prepareCopy(state)[prop] = child;
      return child;
    },
    set(_target, prop, value) {
      const source = latest(state);
      if (!state.modified && Object.is(source[prop], value) && prop in source) return true;
      markChanged(state);
      (state.copy as Record<PropertyKey, unknown>)[prop] = value;
      return true;
    },
    deleteProperty(_target, prop) {
      if (!(prop in latest(state))) return true;
      markChanged(state);
      delete (state.copy as Record<PropertyKey, unknown>)[prop];
      return true;
    },
    has: (_target, prop) => prop in latest(state),
    ownKeys: () => Reflect.ownKeys(latest(state)),
    getOwnPropertyDescriptor(_target, prop) {
      const owner = latest(state);
      const desc = Reflect.getOwnPropertyDescriptor(owner, prop);
      if (!desc) return undefined;
      return {
        writable: true,
        configurable: !Array.isArray(state.base) || prop !== "length",
        enumerable: desc.enumerable,
        value: owner[prop],
      };
    },
    getPrototypeOf: () => Object.getPrototypeOf(state.base) as object | null,
    defineProperty() {
      throw new TypeError("a draft takes plain assignments only");
    },
    setPrototypeOf() {
      throw new TypeError("a draft keeps its prototype");
    },
  };
  // The target is an empty stand-in of the same kind, so that the proxy's invariants never
  // tie it to the base object, and Array.isArray still sees a list.
  const { proxy, revoke } = Proxy.revocable(Array.isArray(base) ? [] : {}, handler);
  state.revoke = revoke;
  states.set(proxy, state);
  all.push(state);
  return proxy;
}

function finalize(value: unknown, seen: Set<object>): unknown {
  if (value === null || typeof value !== "object") return value;
  const state = states.get(value);
  if (state) {
    if (!state.modified) return state.base;
    if (seen.has(state.copy!)) return state.copy;
    seen.add(state.copy!);
    const copy = state.copy as Record<PropertyKey, unknown>;
    const base = state.base as Record<PropertyKey, unknown>;
    for (const key of Reflect.ownKeys(copy)) {
      const member = copy[key];
      // A member left as the base has it holds no draft: no need to look through it.
      if (member !== base[key] || states.has(member as object)) copy[key] = finalize(member, seen);
    }
    inherit(state.base, copy);
    return copy;
  }
  // A new object put into the draft may hold drafts of its own.
  if (isDraftable(value) && !seen.has(value) && !draftFree.has(value)) {
    seen.add(value);
    const record = value as Record<PropertyKey, unknown>;
    for (const key of Reflect.ownKeys(record)) {
      const member = record[key];
      const done = finalize(member, seen);
      if (done !== member) record[key] = done;
    }
  }
  return value;
}

/**
 * Runs `recipe` on a draft of `base` and returns the result: `base` itself when nothing
 * was changed, otherwise a new value sharing every unchanged part with `base`. When the
 * recipe returns a value other than undefined, that value (with any drafts in it
 * finished) is the result instead. A recipe that throws leaves `base` untouched and the
 * error goes to the caller.
 */
export function produce<T extends object>(base: T, recipe: (draft: T) => T | void): T {
  if (!isDraftable(base)) throw new TypeError("produce takes a plain object or array");
  const all: DraftState[] = [];
  const root = createDraft(base, null, all) as T;
  try {
    const returned = recipe(root);
    return finalize(returned === undefined ? root : returned, new Set()) as T;
  } finally {
    for (const state of all) state.revoke();
  }
}

/** Whether the value is a live draft of a running `produce`. */
export function isDraft(value: unknown): boolean {
  return typeof value === "object" && value !== null && states.has(value);
}
