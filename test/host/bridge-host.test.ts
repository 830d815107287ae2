/*
 * Exercises the two directions of the bridge between page and host: the dispatcher that checks a
 * named call's arguments before the vault service or the host sees them, and the text in which
 * answers travel back. In the dispatcher tests, fake services record what reaches them in one
 * shared list, in order of arrival, so what arrived can be compared with what was sent. In the
 * payload tests a record goes through answerPayload and is read back by a small decoder that must
 * yield the same record, whether or not it was packed.
 */
import { gunzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import {
  answerPayload,
  PACK_FROM_CHARS,
  PACKED_PREFIX,
  cutIntoPieces,
  startPacking,
  withDataText,
} from "../../src/host/answer-text.js";
import { createBridgeDispatch, type HostOperations } from "../../src/host/bridge-host.js";
import type { ServiceLog, VaultOperations } from "../../src/host/vault-service-types.js";

function setup() {
  const calls: [string, unknown[]][] = [];
  // The target is empty: reading any property yields a function that records its own name and
  // arguments. A new vault operation therefore needs no change here.
  const service = new Proxy({} as VaultOperations, {
    get:
      (_target, name: string) =>
      (...args: unknown[]) => {
        calls.push([name, args]);
        // The call is recorded before it is rejected, so a failing operation still counts as one
        // that was reached.
        if (name === "saveData") return Promise.reject(new Error("disk full"));
        return Promise.resolve({ success: true, from: name });
      },
  });
  const host: HostOperations<string> = {
    exportCSV: vi.fn((content: string, defaultPath: string) => {
      calls.push(["exportCSV", [content, defaultPath]]);
      return Promise.resolve({ success: true as const });
    }),
    exportICS: vi.fn((content: string, defaultPath: string) => {
      calls.push(["exportICS", [content, defaultPath]]);
      return Promise.resolve({ success: true as const });
    }),
    previewPlanner: vi.fn((caller: string) => {
      calls.push(["previewPlanner", [caller]]);
      return Promise.resolve({ success: true as const });
    }),
    openExternalLink: vi.fn((url: string) => void calls.push(["openExternalLink", [url]])),
  };
  // The level goes in front of the text, so comparing the lines checks how severe a message is as
  // well as what it says.
  const log: ServiceLog & { lines: string[] } = {
    lines: [],
    warn: (m) => void log.lines.push(`warn ${m}`),
    error: (m) => void log.lines.push(`error ${m}`),
  };
  return { calls, dispatch: createBridgeDispatch(service, host, log), log };
}

describe("createBridgeDispatch", () => {
  it("passes checked arguments to the vault service and the host", async () => {
    const { calls, dispatch } = setup();
    expect(await dispatch("verifyPassword", ["secret"], "main")).toEqual({
      success: true,
      from: "verifyPassword",
    });
    // The page may suggest a file name but no folder: "../x.csv" reaches the host as "x.csv", and
    // "/tmp/Corvasta_Events.ics" as "Corvasta_Events.ics".
    await dispatch("exportCSV", ["a,b", "../x.csv"], "main");
    await dispatch("exportICS", ["BEGIN:VCALENDAR", "/tmp/Corvasta_Events.ics"], "main");
    // The page sends no argument here. What the host receives is the dispatcher's third argument,
    // which tells it who called.
    await dispatch("previewPlanner", [], "main");
    expect(await dispatch("openExternalLink", ["https://a.example/"], "main")).toBeUndefined();
    expect(calls).toEqual([
      ["verifyPassword", ["secret"]],
      ["exportCSV", ["a,b", "x.csv"]],
      ["exportICS", ["BEGIN:VCALENDAR", "Corvasta_Events.ics"]],
      ["previewPlanner", ["main"]],
      ["openExternalLink", ["https://a.example/"]],
    ]);
  });

  it("answers a malformed call itself, naming only the operation in the log", async () => {
    const { calls, dispatch, log } = setup();
    // The refusal has the form the caller expects of that operation: a failure record here, but a
    // plain false for verifyCurrentPassword below, which answers with a boolean.
    expect(await dispatch("changePassword", ["old-secret", 5, "new-secret"], "main")).toEqual({
      success: false,
      error: "Invalid request",
    });
    expect(await dispatch("verifyCurrentPassword", [null], "main")).toBe(false);
    // An empty list shows that the check comes before the call, so neither the service nor the
    // host saw the bad arguments.
    expect(calls).toEqual([]);
    expect(log.lines).toEqual([
      "warn Refused a malformed bridge request: changePassword",
      "warn Refused a malformed bridge request: verifyCurrentPassword",
    ]);
    expect(log.lines.join("\n")).not.toContain("secret");
  });

  it("turns a thrown failure into a failure record", async () => {
    const { dispatch } = setup();
    // The promise resolves although the service rejected. The page gets the error's message as
    // data and has no exception to handle.
    await expect(dispatch("saveData", [{ budget: {} }], "main")).resolves.toEqual({
      success: false,
      error: "disk full",
    });
  });
});

/** Reads a payload back the way the page does. */
function readPayload(payload: string): unknown {
  if (!payload.startsWith(PACKED_PREFIX)) return JSON.parse(payload);
  // After the prefix, the first line is the JSON head and each further line is one gzip piece in
  // base64. Splitting at newlines works because base64 as used here has none and JSON text escapes
  // them.
  const [first, ...pieces] = payload.slice(PACKED_PREFIX.length).split("\n");
  const head = JSON.parse(first!) as Record<string, unknown>;
  // Each piece on its own, as the page's streams do: a piece must be whole UTF-8 text.
  const text = pieces
    .map((piece) =>
      new TextDecoder("utf-8", { fatal: true }).decode(gunzipSync(Buffer.from(piece, "base64"))),
    )
    .join("");
  const value: unknown = JSON.parse(text);
  // The pieces hold just the JSON of `data`. A null head means that value was the whole answer;
  // otherwise it goes back into the record under `data`.
  return head === null ? value : { ...head, data: value };
}

describe("answerPayload", () => {
  // The repeated text has 7 characters, so PACK_FROM_CHARS / 5 repeats give about 1.4 times the
  // packing limit. It mixes characters that JSON must escape with ones that take several bytes in
  // UTF-8.
  const long = { notes: 'é\u2028"x"\\\n'.repeat(PACK_FROM_CHARS / 5) };
  const short = { budget: { "2026-0": { income: [] } } };
  it.each([
    ["a short answer", { success: true, data: short }, false, false],
    [
      "a long answer outside the basic plane",
      { success: true, data: { notes: "\u{1F600}x".repeat(PACK_FROM_CHARS / 2) } },
      true,
      true,
    ],
    ["a long answer", { success: true, data: long }, false, true],
    ["a short answer with its data text", { success: true, data: short }, true, false],
    [
      "a long answer with its data text",
      { success: true, data: long, pwdLastChanged: 5 },
      true,
      true,
    ],
  ])("sends %s as text that reads back to the same record", async (_name, answer, text, packed) => {
    // Here the JSON of the data and its packing are attached before the answer is sent. Without
    // them answerPayload has the bare record to work from, and both routes must read back alike.
    if (text)
      withDataText(answer, JSON.stringify(answer.data), startPacking(JSON.stringify(answer.data)));
    const payload = await answerPayload(answer);
    expect(payload.startsWith(PACKED_PREFIX)).toBe(packed);
    expect(readPayload(payload)).toEqual(answer);
    // Base64 adds a third to the compressed size, so the bound of a quarter holds only if the
    // compression gains far more than that.
    if (packed) expect(payload.length).toBeLessThan(JSON.stringify(answer).length / 4);
  });
});

describe("cutIntoPieces", () => {
  const face = "\u{1F600}";
  // Ten characters in 4 pieces means 10 / 4 rounded up, so 3 to a piece with 1 left over. In
  // `a${face}b` the face takes two of the 4 UTF-16 units, so a cut at 2 would split it and moves
  // on to 3. Empty text gives no piece at all, not one empty piece.
  it.each([
    ["plain text", "abcdefghij", 4, ["abc", "def", "ghi", "j"]],
    ["a cut inside a surrogate pair", `a${face}b`, 2, [`a${face}`, "b"]],
    ["more pieces than characters", "ab", 4, ["a", "b"]],
    ["nothing", "", 4, []],
  ])("cuts %s at whole characters", (_name, text, count, pieces) => {
    expect(cutIntoPieces(text, count)).toEqual(pieces);
  });
});
