/**
 * The print preview: the PDF file, kept in an owner-only folder of the data directory (not
 * the shared temporary folder, where a crash would leave the planner's plain text for
 * anyone), and the small page that shows it in the browser's PDF viewer, served only to
 * the preview window that was opened for it.
 */
import { chmod, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { APP_ORIGIN } from "./app-files.js";

export const PREVIEW_FILE_NAME = "Corvasta_Print_Preview.pdf";
export const PREVIEW_TITLE = "Print Preview - Corvasta";
export const PREVIEW_WINDOW_SIZE = { width: 1000, height: 800 } as const;

export const PREVIEW_DIR_NAME = "print-preview";

/** The private folder of the data directory that holds the preview file. */
export function previewDirFor(dataDir: string): string {
  return path.join(dataDir, PREVIEW_DIR_NAME);
}

/** The one preview file in `dir`, replaced by every preview. */
export function previewFilePath(dir: string): string {
  return path.join(dir, PREVIEW_FILE_NAME);
}

/**
 * Removes a preview an earlier run left behind when it ended without closing its preview
 * window (a crash): the one in `dir` and the one older versions put in the system's
 * temporary folder. Never rejects.
 */
export async function removeLeftoverPreviews(dir: string): Promise<void> {
  await deletePreviewFile(previewFilePath(dir));
  await deletePreviewFile(previewFilePath(tmpdir()));
}

/**
 * Replaces the preview file with `pdf`, readable only by the user, creating its folder
 * (owner-only) when missing. The name is fixed and the folder may be a shared one, so the
 * old entry is removed and the new file is created exclusively: a planted link or another
 * user's file is never written through.
 * Rejects with the system error.
 */
export async function writePreviewFile(file: string, pdf: Uint8Array): Promise<void> {
  const dir = path.dirname(file);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== "win32" && path.basename(dir) === PREVIEW_DIR_NAME) {
    await chmod(dir, 0o700);
  }
  await rm(file, { force: true });
  await writeFile(file, pdf, { flag: "wx", mode: 0o600 });
}

/** Deletes the preview file; a failure (already gone, no right) is ignored. */
export async function deletePreviewFile(file: string): Promise<void> {
  await rm(file, { force: true }).catch(() => undefined);
}

/** What the preview window may load, each keyed by its full address. */
export interface PreviewResource {
  status: number;
  headers: Record<string, string>;
  contentType: string;
  body: Buffer;
}

const VIEWER_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "object-src 'self'",
  "frame-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

const VIEWER_CSS =
  "html,body{margin:0;height:100%;overflow:hidden;background:#525659}" +
  "embed{display:block;width:100%;height:100%;border:0}";

/** The address of a preview window's page; `token` makes it unguessable for other windows. */
export function previewPageUrl(token: string): string {
  return `${APP_ORIGIN}/__preview/${token}/`;
}

/** The three resources of one preview: its page, the page's style and the PDF. */
export function previewResources(token: string, pdf: Buffer): Map<string, PreviewResource> {
  const base = previewPageUrl(token);
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<title>${PREVIEW_TITLE}</title><link rel="stylesheet" href="viewer.css"></head>` +
    `<body><embed src="${PREVIEW_FILE_NAME}" type="application/pdf"></body></html>`;
  const common = { "X-Content-Type-Options": "nosniff", "Cache-Control": "no-store" };
  return new Map([
    [
      base,
      {
        status: 200,
        contentType: "text/html; charset=utf-8",
        headers: { ...common, "Content-Security-Policy": VIEWER_PAGE_POLICY },
        body: Buffer.from(html),
      },
    ],
    [
      `${base}viewer.css`,
      {
        status: 200,
        contentType: "text/css; charset=utf-8",
        headers: common,
        body: Buffer.from(VIEWER_CSS),
      },
    ],
    [
      `${base}${PREVIEW_FILE_NAME}`,
      {
        status: 200,
        contentType: "application/pdf",
        // The viewer's save button proposes this name.
        headers: { ...common, "Content-Disposition": `inline; filename="${PREVIEW_FILE_NAME}"` },
        body: pdf,
      },
    ],
  ]);
}

/** True for the browser's own PDF viewer files, which the preview window must load. */
export function isViewerResource(url: string): boolean {
  return (
    url.startsWith("chrome-extension://") ||
    url.startsWith("chrome://resources/") ||
    url.startsWith("edge://resources/")
  );
}
