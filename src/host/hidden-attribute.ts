/**
 * The Windows hidden-file attribute, set and cleared with the system command `attrib`.
 * On every other platform nothing is hidden and no command runs.
 */
import { execFile } from "node:child_process";
import type { CommandRunner, ServiceLog } from "./vault-service-types.js";

/** What the file routines need to know about the system they run on. */
export interface SystemContext {
  platform: NodeJS.Platform;
  runCommand: CommandRunner;
  log: ServiceLog;
}

/** Runs a program without a shell and without a console window; rejects when it fails. */
export const runWithoutWindow: CommandRunner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { windowsHide: true }, (err) => {
      const failure: Error | null = err;
      if (failure) reject(failure);
      else resolve();
    });
  });

/**
 * Sets (`hidden` true) or clears the hidden attribute of `path` on Windows and waits for
 * `attrib` to finish. Does nothing elsewhere. Rejects when the command fails.
 */
export async function setHidden(
  path: string,
  hidden: boolean,
  system: Pick<SystemContext, "platform" | "runCommand">,
): Promise<void> {
  if (system.platform !== "win32") return;
  await system.runCommand("attrib", [hidden ? "+h" : "-h", path]);
}

/**
 * Like `setHidden`, but never rejects: a failure is written to the log under
 * `failureText` when one is given, and ignored otherwise.
 */
export async function trySetHidden(
  path: string,
  hidden: boolean,
  system: SystemContext,
  failureText?: string,
): Promise<void> {
  try {
    await setHidden(path, hidden, system);
  } catch (err) {
    if (failureText !== undefined) system.log.error(failureText, err);
  }
}
