/**
 * What each window may load. The main window gets the app's own files under its origin and
 * inline data; a preview window its own page, style and PDF and the browser's viewer
 * files. Everything else is refused, and a navigation away answers "no content", so the
 * window keeps its page (with its unsaved state) instead of showing an error page.
 */
import type { HTTPRequest } from "puppeteer-core";
import { APP_ORIGIN, CONTENT_SECURITY_POLICY, type AppFiles } from "./app-files.js";
import { isViewerResource, previewResources } from "./print-preview.js";
import type { ServiceLog } from "./vault-service-types.js";

/** Answers a request the window may not make; errors of a closed window are ignored. */
function refuse(request: HTTPRequest): void {
  request.abort("blockedbyclient").catch(() => undefined);
}

function keepPage(request: HTTPRequest): void {
  request.respond({ status: 204, body: "" }).catch(() => undefined);
}

function headersFor(contentType: string): Record<string, string> {
  return {
    "Content-Type": contentType,
    "Content-Security-Policy": CONTENT_SECURITY_POLICY,
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
    "Referrer-Policy": "no-referrer",
  };
}

/** The main window's filter: the app's files under its origin, inline data, nothing else. */
export function mainRequestHandler(files: AppFiles, log: ServiceLog) {
  return (request: HTTPRequest): void => {
    const url = request.url();
    if (url.startsWith("data:") || url.startsWith("blob:")) {
      request.continue().catch(() => undefined);
      return;
    }
    if (!url.startsWith(`${APP_ORIGIN}/`)) {
      if (request.isNavigationRequest()) {
        log.warn(`Blocked navigation away from the app: ${url}`);
        keepPage(request);
      } else {
        refuse(request);
      }
      return;
    }
    void files.read(url).then((file) =>
      request
        .respond({
          status: file.status,
          headers: headersFor(file.contentType),
          contentType: file.contentType,
          body: file.body,
        })
        .catch(() => undefined),
    );
  };
}

/**
 * A preview window's filter: its own page, style and PDF, and the browser's viewer files.
 * A navigation anywhere else (a link clicked in the PDF) goes to `onLink`.
 */
export function previewRequestHandler(token: string, pdf: Buffer, onLink: (url: string) => void) {
  const resources = previewResources(token, pdf);
  return (request: HTTPRequest): void => {
    const url = request.url();
    const resource = resources.get(url);
    if (resource) {
      request
        .respond({
          status: resource.status,
          headers: { ...resource.headers, "Content-Type": resource.contentType },
          contentType: resource.contentType,
          body: resource.body,
        })
        .catch(() => undefined);
    } else if (isViewerResource(url) || url.startsWith("data:")) {
      request.continue().catch(() => undefined);
    } else if (request.isNavigationRequest()) {
      onLink(url);
      keepPage(request);
    } else {
      refuse(request);
    }
  };
}
