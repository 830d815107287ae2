/*
 * Pins down the vault's byte format and the cryptography behind it. A data key (DEK) encrypts the
 * document, and the header holds that key wrapped twice, once under a key derived from the
 * password and once under one derived from the recovery key. The tests check the offsets, each
 * wrapping and sealing step, and the refusal of damaged or malformed input. The last group reads a
 * finished file using only Node's crypto and literal offsets, so a change of format fails even if
 * writer and reader change together.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from "node:crypto";
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import {
  DATA_OFFSET,
  HEADER_LENGTH,
  createHeader,
  decryptDEK,
  deriveKey,
  encryptDEK,
  newDEK,
  newRecoveryKey,
  openDataPart,
  parseHeader,
  seal,
  settleKeys,
  type VaultFields,
} from "../../src/host/vault-format.js";

/**
 * Each row is field, offset and length, and each of the first ten starts where the one before
 * ends: eight header fields fill 0 to 152, then IV and tag reach 180. `headerCache` overlaps the
 * first eight, being the same bytes as one slice.
 */
const layout: [keyof VaultFields, number, number][] = [
  ["pwdSalt", 0, 16],
  ["pwdIV", 16, 12],
  ["pwdTag", 28, 16],
  ["encDEKPwd", 44, 32],
  ["recSalt", 76, 16],
  ["recIV", 92, 12],
  ["recTag", 104, 16],
  ["encDEKRec", 120, 32],
  ["dataIV", 152, 12],
  ["dataTag", 164, 16],
  ["headerCache", 0, 152],
];

/**
 * Random bytes will do, because opening the data part uses the data key directly and the data tag
 * does not cover the header.
 */
const fakeHeader = () => randomBytes(HEADER_LENGTH);

/** Seals arbitrary plaintext bytes the way a vault would, to feed openDataPart odd content. */
function sealRaw(dek: Buffer, plain: Buffer): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", dek, iv);
  // `final()` has to run before `getAuthTag()`, which is only available once encryption has ended.
  const enc = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([fakeHeader(), iv, cipher.getAuthTag(), enc]);
}

describe("parseHeader", () => {
  // Every byte equals its own position, so a slice taken from a wrong offset shows up at once. 200
  // bytes leave 20 for `encData`.
  const bytes = Buffer.from(Array.from({ length: 200 }, (_, i) => i));

  it.each(layout)("%s sits at offset %i with length %i", (field, offset, length) => {
    expect([...parseHeader(bytes)[field]]).toEqual([...bytes.subarray(offset, offset + length)]);
  });

  it("gives the rest of the file as encData", () => {
    expect([...parseHeader(bytes).encData]).toEqual([...bytes.subarray(180)]);
  });

  it("never throws, whatever the input", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (raw) => {
        const fields = parseHeader(Buffer.from(raw));
        // Short input gives shortened fields instead of an error: 100 bytes yield a `headerCache`
        // of 100, while 400 yield 152. Refusing such a file is left to the later steps.
        expect(fields.headerCache.length).toBe(Math.min(raw.length, 152));
      }),
      { numRuns: 300 },
    );
  });
});

describe("key derivation", () => {
  it("is PBKDF2-HMAC-SHA-256 with 600,000 iterations and 32 bytes out", async () => {
    // The "ä" takes two bytes in UTF-8, so the secret is compared as encoded bytes rather than as
    // characters.
    const secret = Buffer.from("pässword", "utf8");
    const salt = randomBytes(16);
    const key = await deriveKey(secret, salt);
    expect(key.equals(pbkdf2Sync(secret, salt, 600_000, 32, "sha256"))).toBe(true);
  });
});

describe("recovery keys", () => {
  it("are 32 lower-case hex characters, new each time", () => {
    const [a, b] = [newRecoveryKey(), newRecoveryKey()];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});

describe("encryptDEK / decryptDEK", () => {
  const dek = newDEK();
  const kek = randomBytes(32);
  // A wrapped key is laid out as IV (0 to 12), tag (12 to 28) and encrypted key (28 to 60), while
  // `decryptDEK` takes the encrypted key first, then the key, IV and tag.
  const open = (block: Buffer, key = kek) =>
    decryptDEK(block.subarray(28, 60), key, block.subarray(0, 12), block.subarray(12, 28));

  it("wraps into a 60-byte block with a fresh IV and unwraps to the same key", () => {
    const [a, b] = [encryptDEK(dek, kek), encryptDEK(dek, kek)];
    expect(a.length).toBe(60);
    // Reusing an IV under the same key breaks AES-GCM, so even wrapping the same key twice needs a
    // new one.
    expect(a.subarray(0, 12).equals(b.subarray(0, 12))).toBe(false);
    expect(open(a).equals(dek)).toBe(true);
  });

  it("refuses a wrong key and every flipped bit", () => {
    const block = encryptDEK(dek, kek);
    expect(() => open(block, randomBytes(32))).toThrow();
    // Flips one bit in each byte in turn, which covers IV, tag and encrypted key alike.
    for (let i = 0; i < block.length; i++) {
      const damaged = Buffer.from(block);
      damaged[i] = (damaged[i] ?? 0) ^ 0x01;
      expect(() => open(damaged), `byte ${i}`).toThrow();
    }
  });

  it("demands a 16-byte tag", () => {
    const block = encryptDEK(dek, kek);
    // This is the genuine tag cut to its first four bytes. GCM permits tags that short, and a
    // shorter tag is far easier to forge, so the length has to be enforced separately.
    expect(() =>
      decryptDEK(block.subarray(28, 60), kek, block.subarray(0, 12), block.subarray(12, 16)),
    ).toThrow();
  });
});

describe("seal / openDataPart", () => {
  const dek = newDEK();
  const header = fakeHeader();
  const document = { budget: { "2025-11": { notes: { "2025-11-3": "Café 🎉 ünïcödé" } } } };
  const json = JSON.stringify(document);

  it("round-trips and is 180 bytes longer than the compact UTF-8 JSON text", () => {
    const bytes = seal(dek, header, document);
    // Measured in UTF-8 bytes, because the accents and the emoji make `json.length` smaller than
    // the encoded text.
    expect(bytes.length).toBe(DATA_OFFSET + Buffer.byteLength(json, "utf8"));
    expect(bytes.subarray(0, 152).equals(header)).toBe(true);
    expect(openDataPart(dek, parseHeader(bytes))).toEqual(document);
  });

  it("gives different bytes of equal length for two saves of one document", () => {
    const [a, b] = [seal(dek, header, document), seal(dek, header, document)];
    expect(a.length).toBe(b.length);
    expect(a.subarray(152, 164).equals(b.subarray(152, 164))).toBe(false);
    expect(a.equals(b)).toBe(false);
  });

  it("refuses every flipped bit of the data part and a wrong key", () => {
    const bytes = seal(dek, header, { a: 1 });
    expect(() => openDataPart(newDEK(), parseHeader(bytes))).toThrow();
    // Starts after the header, since the data tag protects only what follows it.
    for (let i = HEADER_LENGTH; i < bytes.length; i++) {
      const damaged = Buffer.from(bytes);
      damaged[i] = (damaged[i] ?? 0) ^ 0x80;
      expect(() => openDataPart(dek, parseHeader(damaged)), `byte ${i}`).toThrow();
    }
  });

  it.each([
    ["JSON that is not an object", Buffer.from("[1,2]")],
    ["a JSON number", Buffer.from("42")],
    ["text that is not JSON", Buffer.from("secret-note {oops")],
    ["bytes that are not UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])("refuses %s without quoting it", (_name, plain) => {
    const fields = parseHeader(sealRaw(dek, plain));
    // Decryption succeeds in these cases, so the refusal concerns the content. `JSON.parse` errors
    // can quote their input, which would carry decrypted text into messages and logs.
    expect(() => openDataPart(dek, fields)).toThrow(/^The vault document is not/);
    try {
      openDataPart(dek, fields);
    } catch (err) {
      expect(String(err)).not.toContain("secret-note");
    }
  });

  it.each([
    ["a BigInt", { n: 1n }],
    ["undefined", undefined],
  ])("refuses to seal %s", (_name, value) => {
    // `JSON.stringify` throws on a BigInt but quietly returns `undefined` for `undefined`, so the
    // two failures have to be brought to one message.
    expect(() => seal(dek, header, value)).toThrow("The planner document cannot be serialised");
  });

  it("refuses a header that is not 152 bytes", () => {
    // One missing byte would shift every later field, leaving a file whose data could not be found
    // at its offsets.
    expect(() => seal(dek, header.subarray(0, 151), {})).toThrow(/151 bytes/);
  });

  it("throws a plain Error (never returns) for random file bytes", () => {
    // From 180 bytes on, the data IV and tag are complete, so it is authentication that refuses
    // the input, down to an empty encrypted part at exactly 180.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 180, maxLength: 600 }), (raw) => {
        expect(() => openDataPart(dek, parseHeader(Buffer.from(raw)))).toThrow(Error);
      }),
      { numRuns: 300 },
    );
  });
});

describe("settleKeys", () => {
  it("wipes the keys that were derived when another derivation fails", async () => {
    // Filled with sevens so that the zeros checked below can only come from wiping.
    const key = Buffer.alloc(32, 7);
    await expect(
      settleKeys([Promise.resolve(key), Promise.reject(new Error("no thread"))] as const),
    ).rejects.toThrow("no thread");
    expect(key.every((b) => b === 0)).toBe(true);
  });
});

describe("a vault file, read with plain Node crypto from the byte layout", () => {
  // The spaces, including the one at the end, must reach the key derivation untrimmed, or the
  // independent reading below would not open the file.
  const password = "Tr0ub4dor & 3 ";
  const recoveryKey = newRecoveryKey();
  const dek = newDEK();
  const document = { budget: {}, special: [], note: "ß" };
  let file: Buffer;

  beforeAll(async () => {
    file = seal(dek, await createHeader(dek, password, recoveryKey), document);
  });

  // Both halves have the same 76-byte shape: salt 16, IV 12, tag 16, wrapped key 32. With `base`
  // 76 the salt is at 76, the IV at 92, the tag at 104 and the key at 120.
  function unwrap(secret: Buffer, base: number): Buffer {
    const kek = pbkdf2Sync(secret, file.subarray(base, base + 16), 600_000, 32, "sha256");
    const decipher = createDecipheriv("aes-256-gcm", kek, file.subarray(base + 16, base + 28));
    decipher.setAuthTag(file.subarray(base + 28, base + 44));
    return Buffer.concat([decipher.update(file.subarray(base + 44, base + 76)), decipher.final()]);
  }

  it("opens through the password half and the recovery half to the same key and document", () => {
    const byPassword = unwrap(Buffer.from(password, "utf8"), 0);
    // The recovery key is used as its 32 hex characters, not as the 16 bytes they denote.
    const byRecovery = unwrap(Buffer.from(recoveryKey, "ascii"), 76);
    expect(byPassword.equals(dek)).toBe(true);
    expect(byRecovery.equals(dek)).toBe(true);

    const decipher = createDecipheriv("aes-256-gcm", byPassword, file.subarray(152, 164));
    decipher.setAuthTag(file.subarray(164, 180));
    const plain = Buffer.concat([decipher.update(file.subarray(180)), decipher.final()]);
    expect(plain.toString("utf8")).toBe(JSON.stringify(document));
  });
});
