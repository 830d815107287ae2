/**
 * The text of a caught failure for a result record: the error's message, a thrown text
 * as it is, "Unknown error" for anything else (or an empty message). Never throws.
 */
export function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return typeof err === "string" && err ? err : "Unknown error";
}
