/**
 * The text a bridge answer crosses to the page as. An unlock answers with the vault's
 * decrypted document, which is JSON text to begin with: that text goes into the answer as
 * it is instead of being written out again, and a long one crosses gzipped in base64, its
 * packing begun while the host still reads the document. A few hundred kilobytes cross
 * far faster than the megabytes they stand for, and the page unpacks natively. The text is
 * cut into a few pieces gzipped side by side on the thread pool: one gzip of a 1.5 MB
 * document takes longer than the host's own reading of it. The answer object itself stays
 * as it is for every other reader.
 */
import { promisify } from "node:util";
import { constants, gzip } from "node:zlib";

/** Marks a packed answer; JSON text never starts with it. */
export const PACKED_PREFIX = "gzip:";
/** Texts shorter than this cross as they are: packing them would cost more than it saves. */
export const PACK_FROM_CHARS = 256 * 1024;

/** Pieces a long text is gzipped in, side by side (the pool has four threads by default). */
const PIECES = 4;

const gzipText = promisify(gzip);

/** A packing under way: the gzip of each piece, in order. */
export type Packing = Promise<Buffer[]>;

interface DataText {
  text: string;
  packing: Packing | null;
}

/**
 * `text` cut into `count` pieces of about the same length, never between the halves of a
 * surrogate pair, so that each piece is UTF-8 text on its own.
 */
export function cutIntoPieces(text: string, count: number): string[] {
  const size = Math.max(1, Math.ceil(text.length / count));
  const pieces: string[] = [];
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

const dataTexts = new WeakMap<object, DataText>();

/** Starts gzipping `text` when it is long enough to be sent packed; null otherwise. */
export function startPacking(text: string): Packing | null {
  if (text.length < PACK_FROM_CHARS) return null;
  const packing = Promise.all(
    cutIntoPieces(text, PIECES).map((piece) => gzipText(piece, { level: constants.Z_BEST_SPEED })),
  );
  // Unused when the document turns out unreadable: that must not end the process.
  packing.catch(() => undefined);
  return packing;
}

/**
 * Notes `text` as the JSON of `answer.data` (and `packing` as its packing, begun by
 * `startPacking`); the caller vouches that the text parses to a value equal to `data`.
 */
export function withDataText<T extends { data: unknown }>(
  answer: T,
  text: string,
  packing: Packing | null = null,
): T {
  dataTexts.set(answer, { text, packing });
  return answer;
}

function knownData(answer: unknown): DataText | undefined {
  return typeof answer === "object" && answer !== null ? dataTexts.get(answer) : undefined;
}

/** `answer` as JSON, its `data` left out. */
function withoutData(answer: object): string {
  return JSON.stringify({ ...answer, data: undefined });
}

/** The JSON text of `answer`. */
export function answerJSON(answer: unknown): string {
  const known = knownData(answer);
  if (!known) return JSON.stringify(answer);
  const rest = withoutData(answer as object);
  return rest === "{}" ? `{"data":${known.text}}` : `{"data":${known.text},${rest.slice(1)}`;
}

/**
 * The text the bridge sends for `answer`: its JSON, or for a long one `PACKED_PREFIX`, a
 * head, then for each piece of the packed text a line break and the base64 of its gzip.
 * The head is the answer's JSON without `data` when the packed text is the `data`, or
 * `null` when it is the whole answer.
 */
export async function answerPayload(answer: unknown): Promise<string> {
  const known = knownData(answer);
  if (known && known.text.length >= PACK_FROM_CHARS) {
    const packed = await (known.packing ?? startPacking(known.text)!);
    return `${PACKED_PREFIX}${withoutData(answer as object)}${base64Lines(packed)}`;
  }
  const text = answerJSON(answer);
  const packing = startPacking(text);
  if (!packing) return text;
  return `${PACKED_PREFIX}null${base64Lines(await packing)}`;
}

function base64Lines(pieces: readonly Buffer[]): string {
  return pieces.map((piece) => `\n${piece.toString("base64")}`).join("");
}
