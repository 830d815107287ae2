/**
 * The program: starts Corvasta with the real per-user data directory, a visible window and
 * the platform's file dialogs, and exits once the host has finished (after the last window
 * closed and every write is on disk).
 */
import { startApp } from "./app.js";
import { BrowserMissingError } from "./browser-finder.js";
import { DataDirError } from "./data-dir.js";
import { AlreadyRunningError } from "./instance-lock.js";

async function main(): Promise<number> {
  let app;
  try {
    app = await startApp();
  } catch (err) {
    if (err instanceof AlreadyRunningError) {
      console.error(err.message);
      return 0;
    }
    if (err instanceof BrowserMissingError || err instanceof DataDirError) {
      console.error(err.message);
      return 1;
    }
    console.error("Corvasta could not start:", err instanceof Error ? err.message : err);
    return 1;
  }
  // A signal closes the windows the way their close buttons would, so the closing save runs.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.once(signal, () => void app.close());
  }
  await app.finished;
  return 0;
}

process.exitCode = await main();
// Leftover handles (a pending dialog program) must not keep a finished host alive.
process.exit();
