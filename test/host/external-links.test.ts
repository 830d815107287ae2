/*
 * Checks which links may leave the app and how they are handed to the system's browser. The
 * address filter is tested with a recording opener, the command choice as plain data, and the
 * launching with a fake process that reports success or failure through events. No real program is
 * started.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import {
  openExternalLink,
  openerCommand,
  platformOpener,
  type Launcher,
} from "../../src/host/external-links.js";
import type { ServiceLog } from "../../src/host/vault-service-types.js";

function recorder() {
  const opened: string[] = [];
  const lines: string[] = [];
  const log: ServiceLog = {
    warn: (m) => void lines.push(`warn ${m}`),
    error: (m) => void lines.push(`error ${m}`),
  };
  // The comma expression records the address first and then returns a resolved promise, as an
  // opener that succeeded would.
  return { opened, lines, log, opener: (url: string) => (opened.push(url), Promise.resolve()) };
}

describe("openExternalLink", () => {
  // Addresses are refused, not repaired: a URL parser would accept capital letters in the scheme,
  // a leading space or a single slash, yet all three are blocked. The backslash case matters
  // because programs disagree on which host such an address names.
  it.each([
    ["https://example.com/help?a=1&b=2", true],
    ["http://example.com", true],
    ["HTTP://example.com", false],
    ["Https://example.com", false],
    ["mailto:ann@example.com", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    [" https://example.com", false],
    ["https:/example.com", false],
    ["", false],
    ["https://example.com/a%20b?q=%22x%22", true],
    ["https://exämple.com/straße", true],
    ["https://example.com/a b", false],
    ['https://example.com/"onclick', false],
    ["https://example.com/'x'", false],
    ["https://example.com/\tx", false],
    ["https://example.com/\nx", false],
    ["https://example.com/\u0085x", false],
    ["https://example.com/\u00a0x", false],
    ["https://example.com\\@evil.example/", false],
    ["https://exa mple.com/", false],
    ["https://", false],
    ["http://[::1", false],
  ])("%j opened: %s", (url, opens) => {
    const r = recorder();
    openExternalLink(url, r.opener, r.log);
    // An accepted address must reach the opener exactly as given, with non-ASCII letters and
    // escapes untouched.
    expect(r.opened).toEqual(opens ? [url] : []);
    expect(r.lines).toEqual(opens ? [] : [`warn Blocked attempt to open non-web URL: ${url}`]);
  });

  it("logs an opener that cannot start instead of throwing", async () => {
    const r = recorder();
    openExternalLink("https://example.com", () => Promise.reject(new Error("ENOENT")), r.log);
    // The call returns before the opener's rejection is handled. Waiting for setImmediate lets the
    // pending promise callbacks run, so the log line is there to check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.lines).toEqual(["error Could not open the link in the browser"]);
  });
});

describe("openerCommand", () => {
  // The space, ampersand and $(...) would be split or run by a shell, so the address must stay one
  // untouched argument.
  const url = "https://example.com/a b?x=1&y=$(rm -rf ~)";
  it.each([
    ["linux", "xdg-open", [url]],
    ["darwin", "open", [url]],
    ["win32", "rundll32", ["url.dll,FileProtocolHandler", url]],
  ] as const)("%s hands the address over as one argument", (platform, file, args) => {
    expect(openerCommand(platform, url)).toEqual([file, args]);
  });
});

describe("platformOpener", () => {
  /** A launcher that records its calls and starts (or fails to start) like execFile. */
  function fakeLauncher(startError?: Error) {
    const calls: unknown[][] = [];
    const launch: Launcher = (file, args, options) => {
      calls.push([file, args, options]);
      const child = Object.assign(new EventEmitter(), { unref: () => undefined });
      // Delayed so the opener can attach its listeners first. An error event without a listener
      // would be thrown by the emitter instead.
      setImmediate(() => (startError ? child.emit("error", startError) : child.emit("spawn")));
      return child as unknown as ChildProcess;
    };
    return { calls, launch };
  }

  it.each([
    ["linux", ["xdg-open", ["https://a.example/?q=1&r=$(x)"]]],
    ["win32", ["rundll32", ["url.dll,FileProtocolHandler", "https://a.example/?q=1&r=$(x)"]]],
  ] as const)(
    "on %s runs the opener without a window, the address one argument",
    async (platform, call) => {
      const { calls, launch } = fakeLauncher();
      // The fake child emits spawn and never exit, so this await finishes only if the opener does
      // not wait for the program to end.
      await platformOpener(platform, launch)("https://a.example/?q=1&r=$(x)");
      expect(calls).toEqual([[...call, { windowsHide: true }]]);
    },
  );

  it("rejects when the opener cannot be started", async () => {
    const { launch } = fakeLauncher(new Error("spawn xdg-open ENOENT"));
    await expect(platformOpener("linux", launch)("https://a.example/")).rejects.toThrow("ENOENT");
  });
});
