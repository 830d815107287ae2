/**
 * The vault file's bytes and the cryptography behind them.
 *
 * One random data-encryption key (DEK) encrypts the planner document. It is wrapped twice,
 * under a key derived from the master password and under one derived from the recovery key.
 * A file is: password half (salt + key block), recovery half (salt + key block), then the
 * data IV, the data tag and the encrypted JSON text. There is no magic number and no version.
 */
import {
  createCipheriv,
  createDecipheriv,
  pbkdf2,
  randomFillSync,
  timingSafeEqual,
} from "node:crypto";
import type { StoredPlannerDocument } from "../shared/planner-document.js";
import { normaliseRecoveryKey } from "../shared/recovery-key.js";

export const PBKDF2_ITERATIONS = 600_000;
export const PBKDF2_DIGEST = "sha256";
export const KEY_LENGTH = 32;
export const SALT_LENGTH = 16;
export const IV_LENGTH = 12;
export const TAG_LENGTH = 16;
export const RECOVERY_KEY_BYTES = 16;
/** IV, tag and encrypted DEK. */
export const KEY_BLOCK_LENGTH = IV_LENGTH + TAG_LENGTH + KEY_LENGTH;
/** Salt followed by a key block: one of the two halves of the header. */
export const HALF_LENGTH = SALT_LENGTH + KEY_BLOCK_LENGTH;
export const HEADER_LENGTH = 2 * HALF_LENGTH;
/** Where the encrypted document starts; also the smallest size a vault file can have. */
export const DATA_OFFSET = HEADER_LENGTH + IV_LENGTH + TAG_LENGTH;

const CIPHER = "aes-256-gcm";

/** The fields of a vault file, each a slice of the bytes it was parsed from. */
export interface VaultFields {
  pwdSalt: Buffer;
  pwdIV: Buffer;
  pwdTag: Buffer;
  encDEKPwd: Buffer;
  recSalt: Buffer;
  recIV: Buffer;
  recTag: Buffer;
  encDEKRec: Buffer;
  dataIV: Buffer;
  dataTag: Buffer;
  encData: Buffer;
  /** Bytes 0 to 151: both halves, written unchanged by every ordinary save. */
  headerCache: Buffer;
}

/** A freshly salted key-encryption key, ready to wrap a DEK into a new header half. */
export interface FreshKek {
  salt: Buffer;
  kek: Buffer;
}

/**
 * Splits vault file bytes into their fields (slices, not copies). Checks nothing: a file
 * shorter than DATA_OFFSET yields short or empty fields. Never throws.
 */
export function parseHeader(bytes: Buffer): VaultFields {
  const at = (offset: number, length?: number): Buffer =>
    bytes.subarray(offset, length === undefined ? undefined : offset + length);
  const rec = HALF_LENGTH;
  return {
    pwdSalt: at(0, SALT_LENGTH),
    pwdIV: at(SALT_LENGTH, IV_LENGTH),
    pwdTag: at(SALT_LENGTH + IV_LENGTH, TAG_LENGTH),
    encDEKPwd: at(SALT_LENGTH + IV_LENGTH + TAG_LENGTH, KEY_LENGTH),
    recSalt: at(rec, SALT_LENGTH),
    recIV: at(rec + SALT_LENGTH, IV_LENGTH),
    recTag: at(rec + SALT_LENGTH + IV_LENGTH, TAG_LENGTH),
    encDEKRec: at(rec + SALT_LENGTH + IV_LENGTH + TAG_LENGTH, KEY_LENGTH),
    dataIV: at(HEADER_LENGTH, IV_LENGTH),
    dataTag: at(HEADER_LENGTH + IV_LENGTH, TAG_LENGTH),
    encData: at(DATA_OFFSET),
    headerCache: at(0, HEADER_LENGTH),
  };
}

/** Returns `length` bytes from the secure random source, in a buffer of its own. */
export function randomSecret(length: number): Buffer {
  return randomFillSync(Buffer.alloc(length));
}

/** Draws a new 32-byte DEK. */
export function newDEK(): Buffer {
  return randomSecret(KEY_LENGTH);
}

/** Draws a new recovery key: 16 random bytes as 32 lower-case hexadecimal characters. */
export function newRecoveryKey(): string {
  const bytes = randomSecret(RECOVERY_KEY_BYTES);
  const text = bytes.toString("hex");
  bytes.fill(0);
  return text;
}

/** Copies text as UTF-8 into a buffer of its own, so the caller can wipe it after use. */
export function secretBytes(text: string): Buffer {
  const bytes = Buffer.alloc(Buffer.byteLength(text, "utf8"));
  bytes.write(text, "utf8");
  return bytes;
}

/** True when both keys hold the same bytes; compares in constant time. */
export function sameKey(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * PBKDF2-HMAC-SHA-256 with the vault's fixed iteration count, 32 bytes out. Runs on the
 * thread pool, so the event loop keeps serving while it works (a good part of a second).
 */
export function deriveKey(secret: Buffer, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    pbkdf2(secret, salt, PBKDF2_ITERATIONS, KEY_LENGTH, PBKDF2_DIGEST, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** Derives a key from a password or recovery key text, wiping the text's bytes afterwards. */
export async function deriveKeyFromText(text: string, salt: Buffer): Promise<Buffer> {
  const secret = secretBytes(text);
  try {
    return await deriveKey(secret, salt);
  } finally {
    secret.fill(0);
  }
}

/** Draws a new salt and derives a key from `text` with it. */
export async function deriveFreshKek(text: string): Promise<FreshKek> {
  const salt = randomSecret(SALT_LENGTH);
  return { salt, kek: await deriveKeyFromText(text, salt) };
}

/** Wraps the DEK under the KEK: returns a new 60-byte key block (IV, tag, encrypted DEK). */
export function encryptDEK(dek: Buffer, kek: Buffer): Buffer {
  const iv = randomSecret(IV_LENGTH);
  const cipher = createCipheriv(CIPHER, kek, iv, { authTagLength: TAG_LENGTH });
  const encrypted = Buffer.concat([cipher.update(dek), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), encrypted]);
}

/**
 * Unwraps a key block. Returns the 32-byte DEK in a buffer of its own; throws when the tag
 * does not verify (wrong password or recovery key, damaged block) or the parts have bad sizes.
 */
export function decryptDEK(encDEK: Buffer, kek: Buffer, iv: Buffer, tag: Buffer): Buffer {
  const decipher = createDecipheriv(CIPHER, kek, iv, { authTagLength: TAG_LENGTH });
  decipher.setAuthTag(tag);
  const opened = decipher.update(encDEK);
  try {
    decipher.final();
    if (opened.length !== KEY_LENGTH) {
      throw new Error(`The key block holds ${opened.length} key bytes instead of ${KEY_LENGTH}`);
    }
    const dek = Buffer.alloc(KEY_LENGTH);
    opened.copy(dek);
    return dek;
  } finally {
    opened.fill(0);
  }
}

/** Builds a header half (salt + key block) and wipes the KEK, which is no longer needed. */
export function wrapHalf(dek: Buffer, fresh: FreshKek): Buffer {
  try {
    return Buffer.concat([fresh.salt, encryptDEK(dek, fresh.kek)]);
  } finally {
    fresh.kek.fill(0);
  }
}

/** Opens the password key block of a parsed file; throws on a wrong password or damage. */
export async function openPasswordBlock(fields: VaultFields, password: string): Promise<Buffer> {
  const kek = await deriveKeyFromText(password, fields.pwdSalt);
  try {
    return decryptDEK(fields.encDEKPwd, kek, fields.pwdIV, fields.pwdTag);
  } finally {
    kek.fill(0);
  }
}

/**
 * Opens the recovery key block with a recovery key as the user entered it (normalised here);
 * throws on a wrong key or damage.
 */
export async function openRecoveryBlock(fields: VaultFields, recoveryKey: string): Promise<Buffer> {
  const kek = await deriveKeyFromText(normaliseRecoveryKey(recoveryKey), fields.recSalt);
  try {
    return decryptDEK(fields.encDEKRec, kek, fields.recIV, fields.recTag);
  } finally {
    kek.fill(0);
  }
}

/**
 * Builds a new 152-byte header that wraps the DEK under the password and the recovery key,
 * each with its own fresh salt. The two derivations run at the same time.
 */
export async function createHeader(
  dek: Buffer,
  password: string,
  recoveryKey: string,
): Promise<Buffer> {
  const [pwd, rec] = await settleKeys([
    deriveFreshKek(password),
    deriveFreshKek(recoveryKey),
  ] as const);
  return Buffer.concat([wrapHalf(dek, pwd), wrapHalf(dek, rec)]);
}

/**
 * Awaits key derivations together. When any fails, the keys of the others are wiped and the
 * first failure is thrown, so no key outlives a failed operation unnoticed.
 */
export async function settleKeys<T extends readonly (Buffer | FreshKek)[]>(jobs: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  const settled = await Promise.allSettled(jobs);
  const values: (Buffer | FreshKek)[] = [];
  let failure: PromiseRejectedResult | undefined;
  for (const s of settled) {
    if (s.status === "fulfilled") values.push(s.value);
    else failure ??= s;
  }
  if (failure === undefined) return values as unknown as T;
  values.forEach(wipe);
  throw failure.reason;
}

/** Zero-fills a key or the KEK of a fresh half. */
export function wipe(key: Buffer | FreshKek | null | undefined): void {
  if (!key) return;
  if (Buffer.isBuffer(key)) key.fill(0);
  else key.kek.fill(0);
}

/**
 * Seals a document: returns the complete file bytes, the header followed by a new data IV,
 * the data tag and the encrypted compact JSON text. Throws when the header is not 152 bytes
 * or the document cannot be serialised (the text names neither the document nor its content).
 */
export function seal(dek: Buffer, header: Buffer, document: unknown): Buffer {
  checkHeader(header);
  let text: string | undefined;
  try {
    text = JSON.stringify(document);
  } catch {
    text = undefined;
  }
  if (typeof text !== "string") throw new Error("The planner document cannot be serialised");
  const plain = Buffer.from(text, "utf8");
  try {
    return sealText(dek, header, plain);
  } finally {
    plain.fill(0);
  }
}

function checkHeader(header: Buffer): void {
  if (header.length !== HEADER_LENGTH) {
    throw new Error(`The vault header is ${header.length} bytes instead of ${HEADER_LENGTH}`);
  }
}

/**
 * Seals a document given as its JSON text in UTF-8 (which the caller wipes): the complete
 * file bytes, as `seal` makes them. Throws when the header is not 152 bytes.
 */
export function sealText(dek: Buffer, header: Buffer, plain: Buffer): Buffer {
  checkHeader(header);
  const iv = randomSecret(IV_LENGTH);
  const cipher = createCipheriv(CIPHER, dek, iv, { authTagLength: TAG_LENGTH });
  const file = Buffer.alloc(DATA_OFFSET + plain.length);
  header.copy(file, 0);
  iv.copy(file, HEADER_LENGTH);
  cipher.update(plain).copy(file, DATA_OFFSET);
  cipher.final();
  cipher.getAuthTag().copy(file, HEADER_LENGTH + IV_LENGTH);
  return file;
}

/**
 * Decrypts and parses the data part. The text is decoded and parsed only after the tag has
 * verified. Throws on a tag mismatch, text that is not UTF-8, JSON that does not parse or
 * is not an object; the error texts never quote the document.
 */
export function openDataPart(dek: Buffer, fields: VaultFields): StoredPlannerDocument {
  return openDataText(dek, fields).document;
}

/**
 * `openDataPart`, with the JSON text the document was parsed from; `beforeParse` sees that
 * text once it has verified and decoded, before it is parsed.
 */
export function openDataText(
  dek: Buffer,
  fields: VaultFields,
  beforeParse?: (text: string) => void,
): { document: StoredPlannerDocument; text: string } {
  const decipher = createDecipheriv(CIPHER, dek, fields.dataIV, { authTagLength: TAG_LENGTH });
  decipher.setAuthTag(fields.dataTag);
  const plain = decipher.update(fields.encData);
  try {
    decipher.final();
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      throw new Error("The vault document is not UTF-8 text");
    }
    beforeParse?.(text);
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      // The parser's own message quotes the text; keep the document out of every error.
      throw new Error("The vault document is not valid JSON");
    }
    if (document === null || typeof document !== "object" || Array.isArray(document)) {
      throw new Error("The vault document is not a JSON object");
    }
    return { document: document as StoredPlannerDocument, text };
  } finally {
    plain.fill(0);
  }
}
