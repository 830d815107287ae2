/**
 * The master password rules, the confirm-field comparison and the password age limit,
 * as plain functions of their inputs.
 */

/** Keys of the five rules, in the order the requirement lists show them. */
export const RULE_KEYS = ["len", "up", "low", "num", "special"] as const;
export type RuleKey = (typeof RULE_KEYS)[number];

// The requirement lines' ids are the list's prefix and a short form of the rule
// ("req-len", "ch-req-up"); only the special-character rule is shortened further.
const LINE_SUFFIX: Readonly<Record<RuleKey, string>> = {
  len: "len",
  up: "up",
  low: "low",
  num: "num",
  special: "spec",
};

/** The id of a rule's line in the requirement list with that prefix ("req", "ch-req"). */
export function ruleLineId(prefix: string, key: RuleKey): string {
  return `${prefix}-${LINE_SUFFIX[key]}`;
}

export const RULE_TEXTS: Readonly<Record<RuleKey, string>> = {
  len: "At least 8 characters",
  up: "One uppercase letter",
  low: "One lowercase letter",
  num: "One number",
  special: "One special character (@$!%*?&)",
};

export const MIN_PASSWORD_LENGTH = 8;

// Only the plain ASCII forms count: an accented letter or a full-width digit is just a
// character towards the length.
const RULE_TESTS: Readonly<Record<RuleKey, (pwd: string) => boolean>> = {
  len: (pwd) => pwd.length >= MIN_PASSWORD_LENGTH,
  up: (pwd) => /[A-Z]/.test(pwd),
  low: (pwd) => /[a-z]/.test(pwd),
  num: (pwd) => /[0-9]/.test(pwd),
  special: (pwd) => /[@$!%*?&]/.test(pwd),
};

/** Which of the five rules the password meets. */
export function passwordRules(pwd: string): Record<RuleKey, boolean> {
  const met = {} as Record<RuleKey, boolean>;
  for (const key of RULE_KEYS) met[key] = RULE_TESTS[key](pwd);
  return met;
}

/** True only when all five rules hold. */
export function meetsAllRules(pwd: string): boolean {
  return RULE_KEYS.every((key) => RULE_TESTS[key](pwd));
}

/** How a confirm field compares with its main field while the user types. */
export type MatchState = "empty" | "partial" | "match" | "mismatch";

/**
 * "empty" when nothing is confirmed yet, "match" when both are equal, "partial" while the
 * confirm text is a proper beginning of the main text, "mismatch" otherwise.
 */
export function matchState(main: string, confirm: string): MatchState {
  if (confirm === "") return "empty";
  if (main === confirm) return "match";
  return main.startsWith(confirm) ? "partial" : "mismatch";
}

/** Age after which the master password must be replaced: 183 days. */
export const EXPIRATION_MS = 183 * 24 * 60 * 60 * 1000;

/**
 * Whether a password set at `pwdLastChanged` has expired at `now` (both ms since 1970).
 * Exactly 183 days is still valid. A missing or unreadable time counts as now: never expired.
 */
export function isPasswordExpired(now: number, pwdLastChanged: unknown): boolean {
  if (typeof pwdLastChanged !== "number" || !Number.isFinite(pwdLastChanged)) return false;
  return now - pwdLastChanged > EXPIRATION_MS;
}
