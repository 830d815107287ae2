/*
 * Checks that the hidden attribute is set by running attrib through execFile without a console
 * window, and that other platforms run nothing. The child process module is mocked, so the real
 * runner is exercised up to the point of starting a program.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Mock calls are moved to the top of the module, so the function they use has to be created in a
 * hoisted block as well.
 */
const execFile = vi.hoisted(() => vi.fn());
vi.mock("node:child_process", () => ({ execFile }));

const { runWithoutWindow, setHidden } = await import("../../src/host/hidden-attribute.js");

beforeEach(() => execFile.mockReset());

describe("runWithoutWindow", () => {
  it.each([
    ["finishes", null, "resolves"],
    ["fails", new Error("attrib exited with 1"), "rejects"],
  ] as const)(
    "runs attrib through execFile without a console window (attrib %s)",
    async (_name, err, outcome) => {
      // Calls the callback at once with null or an error, which must settle the promise from
      // setHidden accordingly.
      execFile.mockImplementationOnce(
        (_file: string, _args: string[], _options: object, done: (e: Error | null) => void) =>
          done(err),
      );
      const call = setHidden("C:\\Users\\Ann\\budget_data.enc", true, {
        platform: "win32",
        runCommand: runWithoutWindow,
      });
      if (outcome === "resolves") await expect(call).resolves.toBeUndefined();
      else await expect(call).rejects.toThrow("attrib exited with 1");
      expect(execFile).toHaveBeenCalledWith(
        "attrib",
        ["+h", "C:\\Users\\Ann\\budget_data.enc"],
        { windowsHide: true },
        expect.any(Function),
      );
    },
  );

  it("runs nothing on other platforms", async () => {
    await setHidden("/home/ann/budget_data.enc", false, {
      platform: "linux",
      runCommand: runWithoutWindow,
    });
    expect(execFile).not.toHaveBeenCalled();
  });
});
