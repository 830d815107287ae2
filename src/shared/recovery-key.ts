/**
 * The recovery key as the user enters it. The planner UI checks and sends it in this form
 * and the vault service derives from it, so both sides must read an entry the same way.
 */

/** Length of a recovery key: 32 hexadecimal characters. */
export const RECOVERY_KEY_LENGTH = 32;

// White space of any kind, and the hyphen with the dashes a text editor or a word
// processor may turn it into (‐ ‑ ‒ – — −).
const SEPARATORS = /[\s\-\u2010-\u2014\u2212]/gu;

/**
 * The key in the form it was issued: spaces, line breaks and dashes removed (people copy a
 * key in groups), letters lower-cased (or in capitals). Nothing else is changed, so any
 * other character still makes it a different key. Never throws.
 */
export function normaliseRecoveryKey(entered: string): string {
  return entered.replace(SEPARATORS, "").toLowerCase();
}
