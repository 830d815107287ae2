/**
 * The one way the planner UI reaches the vault service. `window.api` is installed by
 * the host before the page's scripts run; when it is missing, `hasBridge` is false and
 * every call answers a failure record instead of throwing.
 */
import { failureFor, type Api, type BridgeName, type BridgeOperations } from "../shared/bridge.js";
import { errorText } from "../shared/error-text.js";

declare global {
  interface Window {
    api?: Api;
  }
}

export function hasBridge(): boolean {
  return typeof window !== "undefined" && typeof window.api === "object" && window.api !== null;
}

export const BRIDGE_MISSING_TEXT = "The vault service is not available.";

/** Calls one bridge operation; a missing bridge or a thrown call becomes a failure record. */
export async function send<K extends BridgeName>(
  name: K,
  ...args: BridgeOperations[K]["args"]
): Promise<BridgeOperations[K]["result"]> {
  const fn = window.api?.[name] as
    ((...a: BridgeOperations[K]["args"]) => Promise<BridgeOperations[K]["result"]>) | undefined;
  if (!fn) return missing(name);
  try {
    return await fn(...args);
  } catch (err) {
    return failureFor(name, errorText(err));
  }
}

function missing<K extends BridgeName>(name: K): BridgeOperations[K]["result"] {
  return failureFor(name, BRIDGE_MISSING_TEXT);
}
