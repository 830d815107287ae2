/**
 * The lives of Corvasta's windows: which windows are the host's own, closing the ones it
 * did not ask for (pop-ups, DevTools), the close that lets a page run its unload save, and
 * the host's finish once the last window has gone and every pending call is answered.
 */
import { TargetType, type Browser, type Page, type Target } from "puppeteer-core";
import type { ServiceLog } from "./vault-service-types.js";

const CLOSE_GRACE_MS = 10_000;

export interface LifetimeOptions {
  browser: Browser;
  log: ServiceLog;
  headless: boolean;
  quitOnLastWindowClosed: boolean;
  /** Development only: DevTools windows may stay open. */
  devTools: boolean;
  /** Runs once every call is answered, before the browser closes (flushes, clean-ups). */
  beforeExit: () => Promise<void>;
  /** Runs last, after the browser has closed. */
  afterExit: () => void;
}

export interface WindowLifetimes {
  /** Every bridge call passes through here while it is pending, so the finish can wait. */
  track: (pending: Promise<unknown>) => Promise<unknown>;
  /** Makes `page` one of the host's windows; `onClose` runs when it is gone. */
  adopt(page: Page, onClose?: () => void): void;
  /** Runs `open` (which makes a window appear) so that the new window is not refused. */
  opening<T>(open: () => Promise<T>): Promise<T>;
  /** Prepares a page before it loads anything: no DevTools keys. */
  harden(page: Page): Promise<void>;
  /** Closes every window as its close button would, then finishes. */
  closeAll(): Promise<void>;
  /** Finishes the host (idempotent); resolves when done. */
  finish(): Promise<void>;
  readonly finished: Promise<void>;
}

/**
 * Watches the browser's windows from now on. Never rejects; failures of windows that are
 * already closing are ignored.
 */
export function createWindowLifetimes(o: LifetimeOptions): WindowLifetimes {
  const { browser, log } = o;
  const windows = new Set<Page>();
  const creating = new Set<Promise<unknown>>();
  const inFlight = new Set<Promise<unknown>>();
  let finishing: Promise<void> | undefined;
  let resolveFinished!: () => void;
  const finished = new Promise<void>((resolve) => (resolveFinished = resolve));

  function track(pending: Promise<unknown>): Promise<unknown> {
    inFlight.add(pending);
    void pending.finally(() => inFlight.delete(pending));
    return pending;
  }

  /** Every call already received, including those that arrive while waiting. */
  async function settle(): Promise<void> {
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  }

  function finish(): Promise<void> {
    finishing ??= (async () => {
      await settle();
      await o.beforeExit().catch((err: unknown) => log.error("Could not finish the writes", err));
      if (browser.connected) await browser.close().catch(() => undefined);
      else browser.process()?.kill();
      o.afterExit();
      resolveFinished();
    })();
    return finishing;
  }

  function adopt(page: Page, onClose?: () => void): void {
    windows.add(page);
    page.once("close", () => {
      windows.delete(page);
      onClose?.();
      if (windows.size === 0 && o.quitOnLastWindowClosed) void finish();
    });
    if (o.headless) {
      // Without a screen nobody could answer a native prompt; the close must not hang on one.
      page.on("dialog", (dialog) => {
        const answer = dialog.type() === "beforeunload" ? dialog.accept() : dialog.dismiss();
        answer.catch(() => undefined);
      });
    }
  }

  async function opening<T>(open: () => Promise<T>): Promise<T> {
    const creation = open();
    creating.add(creation);
    try {
      return await creation;
    } finally {
      creating.delete(creation);
    }
  }

  /**
   * DevTools would let anyone at the locked screen read the page's memory or wrap the
   * bridge to catch the next password, so their windows are closed as soon as they appear.
   */
  async function refuseDevTools(target: Target): Promise<boolean> {
    if (o.devTools || !target.url().startsWith("devtools://")) return false;
    log.warn("Closed a DevTools window");
    const page = await target.asPage().catch(() => null);
    await page?.close().catch(() => undefined);
    return true;
  }

  /** Closes windows the page did not ask the host for (pop-ups, new tabs). */
  async function refuseUnexpected(target: Target): Promise<void> {
    if (await refuseDevTools(target)) return;
    if (target.type() !== TargetType.PAGE) return;
    while (creating.size > 0) await Promise.allSettled([...creating]);
    const page = await target.page().catch(() => null);
    if (!page || windows.has(page) || page.isClosed()) return;
    log.warn(`Refused a new window: ${target.url()}`);
    await page.close().catch(() => undefined);
  }

  browser.on("targetcreated", (target: Target) => void refuseUnexpected(target));
  // A DevTools window may be created blank and get its address afterwards.
  browser.on("targetchanged", (target: Target) => void refuseDevTools(target));
  browser.once("disconnected", () => void finish());

  async function harden(page: Page): Promise<void> {
    if (!o.devTools) await page.evaluateOnNewDocument(swallowDevToolsKeys);
  }

  async function closeLikeUser(win: Page): Promise<void> {
    if (win.isClosed()) return;
    const closed = new Promise<void>((resolve) => win.once("close", () => resolve()));
    await win.close({ runBeforeUnload: true }).catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS)));
    await Promise.race([closed, grace]);
    clearTimeout(timer);
    if (!win.isClosed()) await win.close().catch(() => undefined);
  }

  return {
    track,
    adopt,
    opening,
    harden,
    finish,
    finished,
    async closeAll() {
      if (!finishing) await Promise.all([...windows].map((win) => closeLikeUser(win)));
      await finish();
    },
  };
}

/**
 * Runs in each page before its scripts: the keys that open DevTools (F12, Ctrl+Shift+I, J
 * or C, and Cmd+Option+I, J or C on macOS) do nothing. The window host also closes any
 * DevTools window that opens another way. Self-contained: it is sent as source text.
 */
function swallowDevToolsKeys(): void {
  // Runs in the page; the host is compiled without the DOM's types.
  const page = globalThis as unknown as {
    addEventListener(
      type: "keydown",
      listener: (event: {
        key: string;
        ctrlKey: boolean;
        shiftKey: boolean;
        metaKey: boolean;
        altKey: boolean;
        preventDefault(): void;
      }) => void,
      options: { capture: boolean },
    ): void;
  };
  page.addEventListener(
    "keydown",
    (event) => {
      const key = event.key.toLowerCase();
      const combo =
        (event.ctrlKey && event.shiftKey) || (event.metaKey && event.altKey)
          ? ["i", "j", "c"].includes(key)
          : false;
      if (event.key === "F12" || combo) event.preventDefault();
    },
    { capture: true },
  );
}

/** Sets the size or the maximised state of the window that shows `page`. */
export async function setWindowBounds(
  page: Page,
  bounds: { width?: number; height?: number; windowState?: "normal" | "maximized" },
): Promise<void> {
  const session = await page.createCDPSession();
  try {
    const { windowId } = await session.send("Browser.getWindowForTarget");
    if (bounds.windowState === "maximized") {
      await session.send("Browser.setWindowBounds", {
        windowId,
        bounds: { windowState: "maximized" },
      });
    } else {
      await session.send("Browser.setWindowBounds", { windowId, bounds });
    }
  } finally {
    await session.detach().catch(() => undefined);
  }
}
