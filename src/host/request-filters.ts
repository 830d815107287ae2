/**
 * What each window may load. The main window gets the app's own files under its origin and
 * inline data; a preview window its own page, style and PDF and the browser's viewer
 * files. Everything else is refused, and a navigation away answers "no content", so the
 * window keeps its page (with its unsaved state) instead of showing an error page.
 */
import type { CDPSession, HTTPRequest, Protocol } from "puppeteer-core";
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

/** What the main window's filter does with a request. */
export type MainWindowAnswer = "serve" | "pass" | "keep-page" | "refuse";

/**
 * The main window's rule: the app's files under its origin are served, inline data passes,
 * a navigation anywhere else keeps the page, every other request is refused.
 */
export function mainWindowAnswer(url: string, isNavigation: boolean): MainWindowAnswer {
  if (url.startsWith("data:") || url.startsWith("blob:")) return "pass";
  if (url.startsWith(`${APP_ORIGIN}/`)) return "serve";
  return isNavigation ? "keep-page" : "refuse";
}

/**
 * The main window's filter, on a protocol session of the window's own: every request
 * stops at the filter and is answered by `mainWindowAnswer`, the app's files straight from
 * memory (no request objects in between, so the files reach the window quickly).
 * Resolves once the filter is on.
 */
export async function filterMainWindow(
  session: CDPSession,
  files: AppFiles,
  log: ServiceLog,
): Promise<void> {
  // A window that has closed meanwhile cannot be answered; nothing is left to do then.
  const settle = (sent: Promise<unknown>): void => {
    sent.catch(() => undefined);
  };
  const answer = async (event: Protocol.Fetch.RequestPausedEvent): Promise<void> => {
    const { requestId, request } = event;
    const what = mainWindowAnswer(request.url, event.resourceType === "Document");
    if (what === "pass") return settle(session.send("Fetch.continueRequest", { requestId }));
    if (what === "refuse")
      return settle(
        session.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" }),
      );
    if (what === "keep-page") {
      log.warn(`Blocked navigation away from the app: ${request.url}`);
      return settle(
        session.send("Fetch.fulfillRequest", {
          requestId,
          responseCode: 204,
          responsePhrase: "No Content",
          body: "",
        }),
      );
    }
    const file = await files.read(request.url);
    settle(
      session.send("Fetch.fulfillRequest", {
        requestId,
        responseCode: file.status,
        responsePhrase: file.status === 200 ? "OK" : "Not Found",
        responseHeaders: Object.entries({
          ...headersFor(file.contentType),
          "Content-Length": String(file.body.byteLength),
        }).map(([name, value]) => ({ name: name.toLowerCase(), value })),
        body: file.body.toString("base64"),
      }),
    );
  };
  session.on("Fetch.requestPaused", (event) => {
    answer(event).catch(() => undefined);
  });
  await session.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] });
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
