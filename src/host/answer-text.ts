/**
 * Bridge answers whose JSON text is already at hand. An unlock answers with the vault's
 * decrypted document, which is JSON text to begin with: sending that text inside the
 * answer spares writing the whole document out again. The answer object itself stays as
 * it is for every other reader.
 */
import { promisify } from "node:util";
import { constants, gzip } from "node:zlib";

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

/** Marks a packed answer; JSON text never starts with it. */
export const PACKED_PREFIX = "gzip:";
/** Answers shorter than this cross as they are: packing them would cost more than it saves. */
export const PACK_FROM_CHARS = 256 * 1024;

const gzipText = promisify(gzip);

/**
 * The text the bridge sends for `answer`: its JSON, or for a long one (an unlocked vault)
 * the JSON gzipped and in base64 after `PACKED_PREFIX`. A few hundred kilobytes cross to
 * the page far faster than the megabytes they stand for, and the page unpacks natively.
 */
export async function answerPayload(answer: unknown): Promise<string> {
  const text = answerJSON(answer);
  if (text.length < PACK_FROM_CHARS) return text;
  const packed = await gzipText(text, { level: constants.Z_BEST_SPEED });
  return PACKED_PREFIX + packed.toString("base64");
}
