/**
 * The page's start-up, once its markup has loaded, in this order: dialog dragging, the
 * logon screen; once the logon screen has been drawn, the main window (`main-window.ts`,
 * a part of the bundle of its own that the logon screen does not wait for).
 */
import { initLogon } from "../access/logon.js";
import { initDialogs } from "../dialogs/start.js";
import { afterNextFrame } from "../dialogs/visibility.js";
import { setPlannerFrameShown } from "./planner-frame.js";

let mainWindow: Promise<typeof import("./main-window.js")> | undefined;

/** The main window's module, loaded and started once. */
function startMainWindow(): Promise<typeof import("./main-window.js")> {
  mainWindow ??= import("./main-window.js").then((module) => {
    module.initMainWindow();
    return module;
  });
  return mainWindow;
}

function start(): void {
  setPlannerFrameShown(false);
  initDialogs();
  const logonShown = initLogon({
    launch: async (...args) => (await startMainWindow()).launchCalendarApp(...args),
    wipe: async () => (await startMainWindow()).wipeFromLogon(),
  });
  // Once the logon screen's frame with its mode has been drawn; the password field takes
  // the focus a while after, and the main window is ready by then.
  void logonShown.finally(() => afterNextFrame(() => void startMainWindow()));
}

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", start, { once: true });
} else {
  start();
}
