/**
 * Bridge answers whose JSON text is already at hand. An unlock answers with the vault's
 * decrypted document, which is JSON text to begin with: sending that text inside the
 * answer spares writing the whole document out again. The answer object itself stays as
 * it is for every other reader.
 */
const texts = new WeakMap<object, string>();

/** Notes `text` as the JSON of `answer`; the caller vouches that it parses to an equal value. */
export function withAnswerText<T extends object>(answer: T, text: string): T {
  texts.set(answer, text);
  return answer;
}

/** The JSON text the bridge sends for `answer`. */
export function answerJSON(answer: unknown): string {
  const known = typeof answer === "object" && answer !== null ? texts.get(answer) : undefined;
  return known ?? JSON.stringify(answer);
}
