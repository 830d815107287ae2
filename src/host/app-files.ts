/**
 * The app's own files, served to its windows under a fixed origin. Nothing outside the
 * built UI folder can be reached through a request, whatever its path says.
 */
import { existsSync } from "node:fs";
import { readFile, readdir, realpath, stat } from "node:fs/promises";
import path from "node:path";

/** The origin the windows load the planner UI from; it never reaches a network. */
export const APP_ORIGIN = "https://corvasta.app";
export const APP_ENTRY_URL = `${APP_ORIGIN}/index.html`;

/** The content rule sent with every file: the app's own files only, images also inline. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".pdf": "application/pdf",
};

/** The Content-Type for a file name; unknown kinds are sent as plain bytes. */
export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** True when `target` is `root` itself or lies inside it (both already resolved). */
export function isInside(root: string, target: string, pathApi: path.PlatformPath = path): boolean {
  const relative = pathApi.relative(root, target);
  return (
    relative === "" ||
    (relative !== ".." && !relative.startsWith(`..${pathApi.sep}`) && !pathApi.isAbsolute(relative))
  );
}

/**
 * The file under `root` that a request URL names, or null when the URL is not of the app
 * origin, cannot be decoded, or points outside `root` ("/" means index.html). Pure: looks
 * at no file.
 */
export function resolveAppFile(
  root: string,
  requestUrl: string,
  pathApi: path.PlatformPath = path,
): string | null {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return null;
  }
  if (url.origin !== APP_ORIGIN) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (pathname.includes("\0")) return null;
  if (pathname.endsWith("/")) pathname += "index.html";
  const base = pathApi.resolve(root);
  // Both separators count: a "\" must not smuggle a parent step past the check on Windows.
  const parts = pathname.split(/[\\/]+/).filter((part) => part !== "");
  // A colon would name a drive or a stream on Windows; the app's files have none.
  if (parts.some((part) => part === ".." || part.includes(":"))) return null;
  const target = pathApi.resolve(base, ...parts);
  return isInside(base, target, pathApi) && target !== base ? target : null;
}

export interface AppFileResponse {
  status: number;
  contentType: string;
  body: Buffer;
}

/**
 * Reads the file a request names: 200 with its bytes, or 404 when it is missing, outside
 * the root (also through a link), or not a plain file. Never rejects.
 */
export async function readAppFile(root: string, requestUrl: string): Promise<AppFileResponse> {
  const notFound: AppFileResponse = {
    status: 404,
    contentType: "text/plain; charset=utf-8",
    body: Buffer.from("Not found"),
  };
  const file = resolveAppFile(root, requestUrl);
  if (!file) return notFound;
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!isInside(realRoot, realFile) || !(await stat(realFile)).isFile()) return notFound;
    return { status: 200, contentType: contentTypeFor(file), body: await readFile(realFile) };
  } catch {
    return notFound;
  }
}

/**
 * The built planner UI folder (the one holding index.html and the bundled app.js): beside
 * the bundled host (dist/host → dist/ui) or, when the host runs from its sources, in
 * dist/ui of the project (src/host → dist/ui; src/ui holds the unbuilt sources, which the
 * bundle check tells apart). Throws naming the places it looked when there is none.
 */
export function locateUiDir(
  hostDir: string = import.meta.dirname,
  exists: (file: string) => boolean = existsSync,
): string {
  const candidates = [path.resolve(hostDir, "../ui"), path.resolve(hostDir, "../../dist/ui")];
  const found = candidates.find(
    (dir) => exists(path.join(dir, "index.html")) && exists(path.join(dir, "app.js")),
  );
  if (!found) {
    throw new Error(
      `The built planner UI was not found (looked in ${candidates.join(", ")}); run "node scripts/build.mjs" first.`,
    );
  }
  return found;
}

/** The files of the built UI, each read once: the folder does not change while the app runs. */
export interface AppFiles {
  read(requestUrl: string): Promise<AppFileResponse>;
}

/** The folder of the code app.js imports, named by the build. */
const CHUNKS_DIR = "chunks";

/** The files the first page loads, read while the browser starts. */
const FIRST_PAGE_FILES = [
  "index.html",
  "theme-boot.js",
  "styles.css",
  "app.js",
  "resources/logo.png",
  "resources/icon.png",
];

/**
 * Serves `root` like readAppFile, keeping each answer, and starts reading the first page's
 * files (with every part of the page's code) at once so they are ready when the window
 * asks. Never rejects.
 */
export function createAppFiles(root: string): AppFiles {
  const answers = new Map<string, Promise<AppFileResponse>>();
  const read = (requestUrl: string): Promise<AppFileResponse> => {
    let key: string;
    try {
      const url = new URL(requestUrl);
      key = url.origin + url.pathname;
    } catch {
      return readAppFile(root, requestUrl);
    }
    let answer = answers.get(key);
    if (!answer) {
      answer = readAppFile(root, key);
      answers.set(key, answer);
    }
    return answer;
  };
  for (const file of FIRST_PAGE_FILES) void read(`${APP_ORIGIN}/${file}`);
  // The parts of the page's code that app.js loads; their names change with each build.
  readdir(path.join(root, CHUNKS_DIR)).then(
    (names) => {
      for (const name of names)
        void read(`${APP_ORIGIN}/${CHUNKS_DIR}/${encodeURIComponent(name)}`);
    },
    () => undefined,
  );
  return { read };
}
