/** Small helpers for turning failures into the bridge's result records. */
import type { Failure } from "../shared/bridge.js";
import { errorText } from "../shared/error-text.js";

export { errorText };

/** The refusal of an operation that needs the open vault when none is open. */
export const NOT_LOGGED_IN = "Not logged in";

/** A failure record with the given text. */
export function failure(error: string): Failure {
  return { success: false, error };
}

/** A failure record carrying the system text of `err`. */
export function failureFrom(err: unknown): Failure {
  return failure(errorText(err));
}

/** True for the file system's "no such file or directory". */
export function isMissing(err: unknown): boolean {
  return typeof err === "object" && err !== null && "code" in err && err.code === "ENOENT";
}
