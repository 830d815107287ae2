import { gunzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { answerPayload, PACK_FROM_CHARS, PACKED_PREFIX } from "../../src/host/answer-text.js";
import { createBridgeDispatch, type HostOperations } from "../../src/host/bridge-host.js";
import type { ServiceLog, VaultOperations } from "../../src/host/vault-service-types.js";

function setup() {
  const calls: [string, unknown[]][] = [];
  const service = new Proxy({} as VaultOperations, {
    get:
      (_target, name: string) =>
      (...args: unknown[]) => {
        calls.push([name, args]);
        if (name === "saveData") return Promise.reject(new Error("disk full"));
        return Promise.resolve({ success: true, from: name });
      },
  });
  const host: HostOperations<string> = {
    exportCSV: vi.fn((content: string, defaultPath: string) => {
      calls.push(["exportCSV", [content, defaultPath]]);
      return Promise.resolve({ success: true as const });
    }),
    previewPlanner: vi.fn((caller: string) => {
      calls.push(["previewPlanner", [caller]]);
      return Promise.resolve({ success: true as const });
    }),
    openExternalLink: vi.fn((url: string) => void calls.push(["openExternalLink", [url]])),
  };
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
    await dispatch("exportCSV", ["a,b", "../x.csv"], "main");
    await dispatch("previewPlanner", [], "main");
    expect(await dispatch("openExternalLink", ["https://a.example/"], "main")).toBeUndefined();
    expect(calls).toEqual([
      ["verifyPassword", ["secret"]],
      ["exportCSV", ["a,b", "x.csv"]],
      ["previewPlanner", ["main"]],
      ["openExternalLink", ["https://a.example/"]],
    ]);
  });

  it("answers a malformed call itself, naming only the operation in the log", async () => {
    const { calls, dispatch, log } = setup();
    expect(await dispatch("changePassword", ["old-secret", 5, "new-secret"], "main")).toEqual({
      success: false,
      error: "Invalid request",
    });
    expect(await dispatch("verifyCurrentPassword", [null], "main")).toBe(false);
    expect(calls).toEqual([]);
    expect(log.lines).toEqual([
      "warn Refused a malformed bridge request: changePassword",
      "warn Refused a malformed bridge request: verifyCurrentPassword",
    ]);
    expect(log.lines.join("\n")).not.toContain("secret");
  });

  it("turns a thrown failure into a failure record", async () => {
    const { dispatch } = setup();
    await expect(dispatch("saveData", [{ budget: {} }], "main")).resolves.toEqual({
      success: false,
      error: "disk full",
    });
  });
});

describe("answerPayload", () => {
  it.each([
    ["a short answer", { success: true, data: { budget: {} } }],
    [
      "a long answer",
      { success: true, data: { notes: 'é\u2028"x"\\'.repeat(PACK_FROM_CHARS / 4) } },
    ],
  ])("sends %s as text that reads back to the same record", async (_name, answer) => {
    const payload = await answerPayload(answer);
    const long = JSON.stringify(answer).length >= PACK_FROM_CHARS;
    expect(payload.startsWith(PACKED_PREFIX)).toBe(long);
    const text = long
      ? gunzipSync(Buffer.from(payload.slice(PACKED_PREFIX.length), "base64")).toString("utf8")
      : payload;
    expect(JSON.parse(text)).toEqual(answer);
    if (long) expect(payload.length).toBeLessThan(text.length / 4);
  });
});
