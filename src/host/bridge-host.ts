/**
 * The host's end of the bridge: every page call is checked, answered by the vault service
 * or the window host, and turned into a result record; nothing the page sends can make an
 * exception cross back.
 */
import type { Page } from "puppeteer-core";
import { BRIDGE_NAMES, type BridgeName, type BridgeOperations } from "../shared/bridge.js";
import { INVALID_REQUEST, checkBridgeArgs, refusal } from "./bridge-checks.js";
import { answerPayload, PACKED_PREFIX } from "./answer-text.js";
import type { ServiceLog, VaultOperations } from "./vault-service-types.js";
import { errorText } from "../shared/error-text.js";

/** The operations the window host answers itself; `caller` is the calling window. */
export interface HostOperations<C> {
  exportCSV(content: string, defaultPath: string): Promise<BridgeOperations["exportCSV"]["result"]>;
  exportICS(content: string, defaultPath: string): Promise<BridgeOperations["exportICS"]["result"]>;
  previewPlanner(caller: C): Promise<BridgeOperations["previewPlanner"]["result"]>;
  /** One-way: starts the opening and returns. */
  openExternalLink(url: string): void;
}

/** Answers one call; never rejects. */
export type BridgeDispatch<C> = (
  name: BridgeName,
  args: readonly unknown[],
  caller: C,
) => Promise<unknown>;

/**
 * Routes calls to the vault service or the host. A call whose arguments fail the checks
 * is answered with "Invalid request" (false, {} or nothing for the operations that answer
 * so) and a warning naming only the operation; a call that throws is answered with its text.
 */
export function createBridgeDispatch<C>(
  service: VaultOperations,
  host: HostOperations<C>,
  log: ServiceLog,
): BridgeDispatch<C> {
  return async (name, rawArgs, caller) => {
    const args = checkBridgeArgs(name, rawArgs);
    if (!args) {
      log.warn(`Refused a malformed bridge request: ${String(name)}`);
      return refusal(name);
    }
    try {
      switch (name) {
        case "exportCSV": {
          const [content, defaultPath] = args as BridgeOperations["exportCSV"]["args"];
          return await host.exportCSV(content, defaultPath);
        }
        case "exportICS": {
          const [content, defaultPath] = args as BridgeOperations["exportICS"]["args"];
          return await host.exportICS(content, defaultPath);
        }
        case "previewPlanner":
          return await host.previewPlanner(caller);
        case "openExternalLink":
          host.openExternalLink((args as BridgeOperations["openExternalLink"]["args"])[0]);
          return undefined;
        default: {
          const operation = service[name] as (...a: readonly unknown[]) => Promise<unknown>;
          return await operation(...args);
        }
      }
    } catch (err) {
      log.error(`The bridge operation ${name} failed`, err);
      return refusal(name, errorText(err));
    }
  };
}

/** Prefix of the page's hidden binding functions that window.api forwards to. */
export const BINDING_PREFIX = "__corvasta_";

export const UNAVAILABLE = "The vault service is not available.";

/**
 * Runs in the page before any of its scripts, on every load: window.api as a frozen object
 * whose members forward to the bindings. The bindings (and the call records they keep on
 * themselves) are fixed in place, non-writable and non-configurable, and window.api holds
 * its own references to them, so page code can neither wrap a binding to catch a password
 * or a reply nor swap one out. Self-contained because it is sent as source text. A call
 * that cannot even be sent (arguments that are no JSON, such as a circular record) is
 * answered here with its refusal, never with an exception.
 */
function installApi(
  names: readonly string[],
  prefix: string,
  channelPrefix: string,
  packedPrefix: string,
  refused: Record<string, unknown>,
  unavailable: Record<string, unknown>,
): void {
  const target = globalThis as unknown as Record<string, unknown>;
  // No named inner functions here: a build that keeps function names would call a helper
  // that does not exist in the page.
  const fixed = { writable: false, configurable: false, enumerable: false };
  const api: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of names) {
    const bindingName = prefix + name;
    const binding = target[bindingName];
    if (typeof binding === "function") {
      const calls = binding as unknown as Record<string, unknown>;
      for (const key of ["args", "callbacks"]) {
        // Frozen: no own `get` or `set` can be slipped onto the maps that carry each call.
        if (!(key in calls)) {
          Object.defineProperty(calls, key, { ...fixed, value: Object.freeze(new Map()) });
        }
      }
      Object.defineProperty(target, bindingName, { ...fixed, value: binding });
      const channel = channelPrefix + bindingName;
      if (channel in target) {
        Object.defineProperty(target, channel, { ...fixed, value: target[channel] });
      }
    }
    api[name] = (...args: unknown[]) => {
      if (typeof binding !== "function") return Promise.resolve(unavailable[name]);
      try {
        // Answers come as JSON text: a large record (an unlocked vault) crosses far faster
        // as one string than as a structured value, and faster still packed.
        return (binding as (...a: unknown[]) => Promise<unknown>)(...args).then((answer) => {
          if (typeof answer !== "string") return answer;
          if (!answer.startsWith(packedPrefix)) return JSON.parse(answer) as unknown;
          // The head (the answer with its data left out, or null), then a line for each
          // piece of the JSON of that data (or of the whole answer): base64 of its gzip.
          const lines = answer.slice(packedPrefix.length).split("\n");
          const head = JSON.parse(lines[0]!) as Record<string, unknown> | null;
          const typed = Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array };
          const pieces = lines.slice(1).map((base64) => {
            let bytes: Uint8Array;
            if (typeof typed.fromBase64 === "function") {
              bytes = typed.fromBase64(base64);
            } else {
              const binary = atob(base64);
              bytes = new Uint8Array(binary.length);
              for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
            }
            const unpacked = new Blob([bytes as Uint8Array<ArrayBuffer>])
              .stream()
              .pipeThrough(new DecompressionStream("gzip"));
            return new Response(unpacked).text();
          });
          return Promise.all(pieces).then((texts) => {
            const value = JSON.parse(texts.join("")) as unknown;
            if (head === null) return value;
            head.data = value;
            return head;
          });
        });
      } catch {
        return Promise.resolve(refused[name]);
      }
    };
  }
  Object.defineProperty(globalThis, "api", {
    value: Object.freeze(api),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

/** The prefix under which the automation layer installs the raw channel of each binding. */
const CHANNEL_PREFIX = "puppeteer_";

/**
 * Binds the bridge's operations on `page` (kept across reloads) and installs window.api.
 * `track` sees every call's answer while it is pending, so that quitting can wait for it.
 */
export async function bindBridge(
  page: Page,
  dispatch: BridgeDispatch<Page>,
  track: (pending: Promise<unknown>) => Promise<unknown>,
): Promise<void> {
  // All at once: each binding is a few round trips to the browser.
  await Promise.all(
    BRIDGE_NAMES.map((name) =>
      page.exposeFunction(BINDING_PREFIX + name, (...args: unknown[]) =>
        track(dispatch(name, args, page)).then((answer) =>
          answer === undefined ? undefined : answerPayload(answer),
        ),
      ),
    ),
  );
  const answers = (error: string) =>
    Object.fromEntries(BRIDGE_NAMES.map((name) => [name, refusal(name, error)]));
  await page.evaluateOnNewDocument(
    installApi,
    BRIDGE_NAMES,
    BINDING_PREFIX,
    CHANNEL_PREFIX,
    PACKED_PREFIX,
    answers(INVALID_REQUEST),
    answers(UNAVAILABLE),
  );
}
