/**
 * `previewPlanner`: prints the calling window to PDF, writes the preview file and shows it
 * in a preview window of its own; the file is deleted when that window closes, and any
 * still shown are deleted when the host finishes.
 */
import { randomUUID } from "node:crypto";
import { TargetType, type Browser, type Page } from "puppeteer-core";
import type { BridgeOperations } from "../shared/bridge.js";
import {
  PREVIEW_WINDOW_SIZE,
  deletePreviewFile,
  previewFilePath,
  previewPageUrl,
  writePreviewFile,
} from "./print-preview.js";
import { previewRequestHandler } from "./request-filters.js";
import { setWindowBounds, type WindowLifetimes } from "./window-lifetimes.js";

export interface PreviewOptions {
  browser: Browser;
  lifetimes: WindowLifetimes;
  /** The folder of the preview file. */
  previewDir: string;
  /** Opens a link the user followed inside the PDF (in the system's browser). */
  openLink: (url: string) => void;
}

export interface Previews {
  /** Answers the bridge call; rejects with the system error when the preview fails. */
  previewPlanner(caller: Page): Promise<BridgeOperations["previewPlanner"]["result"]>;
  /** Deletes every preview file still shown. */
  removeAll(): Promise<void>;
}

export function createPreviews(o: PreviewOptions): Previews {
  const { browser, lifetimes } = o;
  const shown = new Set<string>();

  async function openPreviewWindow(caller: Page, pdf: Buffer, file: string): Promise<void> {
    const page = await lifetimes.opening(async () => {
      const known = new Set(browser.targets());
      // Settles to null on a timeout: when the page fails to open the window below, nothing
      // else waits for this, and a rejection left alone would end the host.
      const appeared = browser
        .waitForTarget((t) => t.type() === TargetType.PAGE && !known.has(t), { timeout: 15_000 })
        .catch(() => null);
      // A pop-up of the calling window: a bare viewer window without the browser's toolbars.
      await caller.evaluate((features: string) => {
        // Runs in the page; the host is compiled without the DOM's types.
        (globalThis as unknown as { open(...args: string[]): unknown }).open(
          "about:blank",
          "_blank",
          features,
        );
      }, `popup,noopener,width=${PREVIEW_WINDOW_SIZE.width},height=${PREVIEW_WINDOW_SIZE.height}`);
      const target = await appeared;
      const opened = await target?.page();
      if (!opened) throw new Error("The preview window could not be opened");
      lifetimes.adopt(opened, () => {
        shown.delete(file);
        void deletePreviewFile(file);
      });
      shown.add(file);
      return opened;
    });
    const token = randomUUID();
    await setWindowBounds(page, { ...PREVIEW_WINDOW_SIZE }).catch(() => undefined);
    await lifetimes.harden(page);
    await page.setRequestInterception(true);
    page.on("request", previewRequestHandler(token, pdf, o.openLink));
    await page.goto(previewPageUrl(token), { waitUntil: "domcontentloaded" });
  }

  return {
    async previewPlanner(caller) {
      const pdf = Buffer.from(await caller.pdf({ printBackground: true, preferCSSPageSize: true }));
      const file = previewFilePath(o.previewDir);
      await writePreviewFile(file, pdf);
      try {
        await openPreviewWindow(caller, pdf, file);
      } catch (err) {
        // The printed planner must not stay on disk when no window shows it.
        if (!shown.has(file)) await deletePreviewFile(file);
        throw err;
      }
      return { success: true };
    },
    async removeAll() {
      await Promise.all([...shown].map((file) => deletePreviewFile(file)));
    },
  };
}
