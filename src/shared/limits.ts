/** Sizes both sides of the bridge must agree on. */

/**
 * The most characters the planner document's JSON text may have to cross the bridge and be
 * saved. The page checks an import against it before applying it, so that no change of the
 * page can make a document the vault service would refuse.
 */
export const DOCUMENT_TEXT_LIMIT = 128 * 1024 * 1024;
