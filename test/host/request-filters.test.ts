/*
 * Checks the rule that sorts main window requests into serve, pass, refuse and keep-page, and then
 * the filter that carries the rule out over a DevTools session. The session is a fake: it records
 * each command sent and keeps the handler the filter registers, so a test can pause requests by
 * hand. Answers are found again by request id.
 */
import type { CDPSession, Protocol } from "puppeteer-core";
import { describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY, type AppFiles } from "../../src/host/app-files.js";
import { filterMainWindow, mainWindowAnswer } from "../../src/host/request-filters.js";

describe("mainWindowAnswer", () => {
  it.each([
    ["https://corvasta.app/index.html", false, "serve"],
    ["https://corvasta.app/app.js", false, "serve"],
    ["https://corvasta.app/index.html", true, "serve"],
    ["data:image/png;base64,AAAA", false, "pass"],
    ["blob:https://corvasta.app/5d1c", false, "pass"],
    ["https://example.com/", false, "refuse"],
    ["https://example.com/", true, "keep-page"],
    ["https://corvasta.app.example.com/app.js", false, "refuse"],
    ["https://corvasta.app@example.com/", true, "keep-page"],
    ["http://corvasta.app/index.html", false, "refuse"],
    ["file:///etc/passwd", true, "keep-page"],
  ] as const)("%s (navigation: %s) → %s", (url, isNavigation, expected) => {
    expect(mainWindowAnswer(url, isNavigation)).toBe(expected);
  });
});

/** A protocol session that records what is sent and lets a test pause requests. */
function fakeSession() {
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  // Stays undefined until the filter subscribes, and until then pause does nothing.
  let onPaused: ((event: Protocol.Fetch.RequestPausedEvent) => void) | undefined;
  const session = {
    on(event: string, fn: (event: Protocol.Fetch.RequestPausedEvent) => void) {
      if (event === "Fetch.requestPaused") onPaused = fn;
    },
    send(method: string, params: Record<string, unknown> = {}) {
      sent.push({ method, params });
      return Promise.resolve({});
    },
  };
  const pause = (url: string, resourceType: Protocol.Network.ResourceType, id: string) =>
    onPaused?.({
      requestId: id,
      request: { url } as Protocol.Network.Request,
      frameId: "main",
      resourceType,
    });
  return { session: session as unknown as CDPSession, sent, pause };
}

describe("filterMainWindow", () => {
  const files: AppFiles = {
    read: (url) =>
      Promise.resolve(
        url.endsWith("/app.js")
          ? { status: 200, contentType: "text/javascript; charset=utf-8", body: Buffer.from("ok") }
          : { status: 404, contentType: "text/plain; charset=utf-8", body: Buffer.from("no") },
      ),
  };

  it("turns the filter on for every request, then answers each by the rule", async () => {
    const { session, sent, pause } = fakeSession();
    const warnings: string[] = [];
    await filterMainWindow(session, files, { warn: (m) => warnings.push(m), error: () => {} });
    // Compared before any request is paused, so enabling the filter must be the sole command so
    // far.
    expect(sent).toEqual([{ method: "Fetch.enable", params: { patterns: [{ urlPattern: "*" }] } }]);

    pause("https://corvasta.app/app.js", "Script", "1");
    pause("https://corvasta.app/missing.js", "Script", "2");
    pause("data:text/plain,x", "Other", "3");
    pause("https://example.com/x.png", "Image", "4");
    pause("https://example.com/", "Document", "5");
    // The handler answers asynchronously, after pause has returned. A zero-delay timer runs once
    // the pending promise callbacks are done, so the answers are recorded by then.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const answer = (id: string) => sent.find((s) => s.params.requestId === id);
    const served = answer("1")!;
    expect(served.method).toBe("Fetch.fulfillRequest");
    expect(served.params).toMatchObject({
      responseCode: 200,
      body: Buffer.from("ok").toString("base64"),
    });
    // Extra headers and any order are accepted. The content length of 2 counts the raw bytes of
    // "ok", not the four characters of its base64 form.
    expect(served.params.responseHeaders).toEqual(
      expect.arrayContaining([
        { name: "content-type", value: "text/javascript; charset=utf-8" },
        { name: "content-security-policy", value: CONTENT_SECURITY_POLICY },
        { name: "x-content-type-options", value: "nosniff" },
        { name: "cache-control", value: "no-store" },
        { name: "content-length", value: "2" },
      ]),
    );
    expect(answer("2")?.params).toMatchObject({ responseCode: 404 });
    expect(answer("3")?.method).toBe("Fetch.continueRequest");
    expect(answer("4")).toMatchObject({
      method: "Fetch.failRequest",
      params: { errorReason: "BlockedByClient" },
    });
    // A refused navigation gets an empty 204 instead of a failure, because a browser stays on the
    // current page after a 204, whereas a failed one would show an error page.
    expect(answer("5")).toMatchObject({
      method: "Fetch.fulfillRequest",
      params: { responseCode: 204, body: "" },
    });
    // One warning for five requests: the blocked image is refused without one.
    expect(warnings).toEqual(["Blocked navigation away from the app: https://example.com/"]);
  });
});
