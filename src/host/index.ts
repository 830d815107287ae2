/** The host's public entry points: start the app, or build a vault service on its own. */
export { startApp, EXPORT_CSV_TITLE, type AppHandle, type StartAppOptions } from "./app.js";
export { createVaultService } from "./vault-service.js";
export { AlreadyRunningError, ALREADY_RUNNING_TEXT } from "./instance-lock.js";
export { BrowserMissingError, BROWSER_MISSING_TEXT, findBrowser } from "./browser-finder.js";
export { APP_ORIGIN, CONTENT_SECURITY_POLICY } from "./app-files.js";
export { PREVIEW_FILE_NAME, PREVIEW_TITLE, previewFilePath } from "./print-preview.js";
export type { FileDialogs, OpenDialogOptions, SaveDialogOptions } from "./file-dialogs.js";
export type { VaultService } from "./vault-service-types.js";
