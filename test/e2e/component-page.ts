/**
 * A page for testing planner UI modules in real Chromium without the host: the app's
 * markup and styles, plus a test entry bundled on the fly that puts what the test needs
 * on `window.t`. Use it for DOM behaviour of one subsystem; use harness.ts for the whole app.
 */
import { build } from "esbuild";
import { readFileSync, existsSync } from "node:fs";
import path from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";

const root = path.resolve(import.meta.dirname, "../..");

export function findTestBrowser(): string {
  const candidates = [
    process.env.CORVASTA_BROWSER,
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/usr/bin/google-chrome",
    "/usr/bin/google-chrome-stable",
  ].filter((p): p is string => Boolean(p));
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error("No Chromium found for browser tests (apt-get install chromium)");
  return found;
}

export function chromiumArgs(): string[] {
  const args = [
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-extensions",
    "--disable-gpu",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

async function bundle(entry: string): Promise<{ js: string; css: string }> {
  const [js, css] = await Promise.all([
    build({
      entryPoints: [path.resolve(root, entry)],
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      target: "chrome110",
      logLevel: "silent",
    }),
    build({
      entryPoints: [path.join(root, "src/ui/styles/main.css")],
      bundle: true,
      write: false,
      logLevel: "silent",
      loader: { ".png": "dataurl", ".svg": "dataurl" },
    }),
  ]);
  return { js: js.outputFiles[0]!.text, css: css.outputFiles[0]!.text };
}

function bodyMarkup(): string {
  // Without its comments: one of them names the body tag.
  const html = readFileSync(path.join(root, "src/ui/index.html"), "utf8").replace(
    /<!--[\s\S]*?-->/g,
    "",
  );
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? "";
  return body.replace(/<script[\s\S]*?<\/script>/gi, "");
}

export interface ComponentPage {
  browser: Browser;
  page: Page;
  /** Loads a fresh copy of the markup and the entry (state starts over). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface ComponentPageOptions {
  theme?: "light" | "dark";
  width?: number;
  height?: number;
}

/** Opens the markup with the bundled entry; the entry should assign `window.t`. */
export async function openComponentPage(
  entry: string,
  options: ComponentPageOptions = {},
): Promise<ComponentPage> {
  const { js, css } = await bundle(entry);
  const browser = await puppeteer.launch({
    executablePath: findTestBrowser(),
    headless: true,
    pipe: true,
    args: chromiumArgs(),
  });
  const page = await browser.newPage();
  await page.setViewport({ width: options.width ?? 1366, height: options.height ?? 768 });
  const load = async (): Promise<void> => {
    const theme = options.theme === "dark" ? ' class="dark-mode"' : "";
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"></head><body${theme}>${bodyMarkup()}</body></html>`,
    );
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js });
  };
  await load();
  return {
    browser,
    page,
    reload: load,
    close: () => browser.close(),
  };
}
