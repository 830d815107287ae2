/** Opening web addresses in the system's default browser, and nothing else. */
import { execFile, type ChildProcess } from "node:child_process";
import type { ServiceLog } from "./vault-service-types.js";

/** Hands one address to the platform; rejects when the opener cannot be started. */
export type LinkOpener = (url: string) => Promise<void>;

/** Characters an opener could read as the end of the address or as something else. */
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const UNENCODED = /[\u0000-\u0020\u007f-\u009f"'`<>\\^{|}\s]/u;

/**
 * True only for addresses that begin with "http://" or "https://" (lower case), parse as an
 * http or https URL with a host, and hold no control character, blank, quote or other
 * character that belongs percent-encoded: the opener gets exactly one well-formed address.
 */
export function isWebAddress(url: string): boolean {
  if (!url.startsWith("http://") && !url.startsWith("https://")) return false;
  if (UNENCODED.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
  } catch {
    return false;
  }
}

/**
 * Opens `url` with `opener` when it is a web address; otherwise opens nothing and writes
 * the blocked address to the warning log. One-way: never throws, never waits for the opener.
 */
export function openExternalLink(url: string, opener: LinkOpener, log: ServiceLog): void {
  if (!isWebAddress(url)) {
    log.warn("Blocked attempt to open non-web URL: " + url);
    return;
  }
  opener(url).catch((err: unknown) => log.error("Could not open the link in the browser", err));
}

/** The program and arguments that open an address on a platform; the address is one argument. */
export function openerCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === "darwin") return ["open", [url]];
  // rundll32 hands the address to the registered browser without a shell parsing it.
  if (platform === "win32") return ["rundll32", ["url.dll,FileProtocolHandler", url]];
  return ["xdg-open", [url]];
}

/** Starts a program without a shell (execFile's shape), so the address is never parsed. */
export type Launcher = (
  file: string,
  args: string[],
  options: { windowsHide: boolean },
  done: (err: Error | null) => void,
) => ChildProcess;

/**
 * The opener of the real machine: the platform's command, run with execFile (no shell, no
 * console window) and the address as its one argument. Resolves once the command has
 * started, without waiting for it: an opener may stay until the browser exits, and it
 * never holds up Corvasta's own exit.
 */
export function platformOpener(
  platform: NodeJS.Platform = process.platform,
  launch: Launcher = execFile,
): LinkOpener {
  return (url) =>
    new Promise((resolve, reject) => {
      const [file, args] = openerCommand(platform, url);
      const child = launch(file, args, { windowsHide: true }, () => undefined);
      child.once("error", reject);
      child.once("spawn", () => {
        child.unref();
        resolve();
      });
    });
}
