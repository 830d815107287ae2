/*
 * Drives the theme switch and its colours in a real browser, first on a page whose requests are
 * all answered from memory, then in the launched application. The switch and palette tests share
 * one browser and one page, so the hook before each test empties the storage and loads again,
 * which puts the page back to light. Assertions go through small probes that return body classes,
 * the checkbox, the stored value or computed styles. The last group starts an application instance
 * of its own, though the shared hooks run for it as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { build } from "esbuild";
import { readFileSync } from "node:fs";
import path from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { chromiumArgs, findTestBrowser } from "./component-page.js";
import type { DialogsTestApi } from "./fixtures/dialogs-entry.js";

// The theme lives in the window's storage, which an about:blank page does not have, so
// this file serves the real index.html from an intercepted origin: the page's own <head>
// order (theme-boot.js, styles.css, app.js) and a storage that survives reloads.
// Nothing leaves the browser: every request is answered here.

type W = Window & { t: DialogsTestApi };

/**
 * Source paths below are given relative to this directory, two levels above the one holding the
 * tests.
 */
const root = path.resolve(import.meta.dirname, "../..");
/**
 * Compared with url.origin in the request handler, so it must have no trailing slash or path.
 */
const ORIGIN = "http://corvasta.localhost";

let browser: Browser;
let page: Page;

/**
 * Builds one entry in memory and returns the text of its first output. Scripts are wrapped as an
 * IIFE so that they run from a plain script tag; images become data URLs, so they need no entry in
 * the table of served files.
 */
async function bundle(entry: string, css = false): Promise<string> {
  const out = await build({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    write: false,
    format: css ? undefined : "iife",
    platform: "browser",
    target: "chrome110",
    logLevel: "silent",
    loader: { ".png": "dataurl", ".svg": "dataurl" },
  });
  return out.outputFiles[0]!.text;
}

beforeAll(async () => {
  // Path to content type and body. Built once for all tests, so a reload gets exactly the same
  // bytes as the first load.
  const files: Record<string, [string, string]> = {
    "/": ["text/html", readFileSync(path.join(root, "src/ui/index.html"), "utf8")],
    "/theme-boot.js": ["text/javascript", await bundle("src/ui/dialogs/theme-boot.ts")],
    "/styles.css": ["text/css", await bundle("src/ui/styles/main.css", true)],
    "/app.js": ["text/javascript", await bundle("test/e2e/fixtures/dialogs-entry.ts")],
  };
  browser = await puppeteer.launch({
    executablePath: findTestBrowser(),
    headless: true,
    pipe: true,
    args: chromiumArgs(),
  });
  page = await browser.newPage();
  await page.setViewport({ width: 1366, height: 768 });
  // From here on each request waits for an answer, so both branches of the handler have to respond
  // or the load would hang.
  await page.setRequestInterception(true);
  page.on("request", (req) => {
    const url = new URL(req.url());
    // The styles.css path on this origin finds its entry; a path not in the table, or any other
    // origin, falls through to the empty 404.
    const file = url.origin === ORIGIN ? files[url.pathname] : undefined;
    if (file) void req.respond({ status: 200, contentType: file[0], body: file[1] });
    else void req.respond({ status: 404, contentType: "text/plain", body: "" });
  });
});

afterAll(async () => {
  // If the launch itself failed there is no browser to close, and this hook must not add a second
  // error.
  await browser?.close();
});

/**
 * Loads the page afresh and waits until the test bundle has put t on the window, which the probes
 * read. Then it hides the logon screen, which lies over the header and would catch clicks meant
 * for the switch.
 */
async function open(): Promise<void> {
  await page.goto(`${ORIGIN}/`, { waitUntil: "load" });
  await page.waitForFunction(() => "t" in window);
  await page.evaluate(() => document.getElementById("logon-screen")?.classList.add("hidden"));
}

beforeEach(async () => {
  // Storage belongs to an origin, so the page has to be on it before it can be cleared. The load
  // in open() then boots with nothing stored.
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(() => localStorage.clear());
  await open();
});

/**
 * Takes all values in one evaluate, so they describe the same moment. The dark field is the class
 * as it is now, while atStart is the test bundle's own record.
 */
const look = (): Promise<{
  dark: boolean;
  ticked: boolean;
  stored: string | null;
  atStart: boolean;
  transition: boolean;
}> =>
  page.evaluate(() => ({
    dark: document.body.classList.contains("dark-mode"),
    ticked: (document.getElementById("theme-toggle") as HTMLInputElement).checked,
    stored: localStorage.getItem("corvasta-theme"),
    atStart: (window as unknown as W).t.darkAtStart,
    transition: document.body.classList.contains("theme-transition"),
  }));

/** Replaces the page's timers by a clock that moves only when told to. */
async function installManualClock(): Promise<void> {
  // Call this after the load and before the click under test: a timer started earlier stays with
  // the real clock, and a reload brings the browser's own functions back.
  await page.evaluate(() => {
    const queue = new Map<number, { at: number; fn: () => void }>();
    let now = 0;
    let next = 0;
    window.setTimeout = ((fn: () => void, ms = 0) => {
      queue.set(++next, { at: now + ms, fn });
      return next;
    }) as unknown as typeof window.setTimeout;
    window.clearTimeout = ((id: number) => queue.delete(id)) as typeof window.clearTimeout;
    Object.assign(window, {
      advance(ms: number) {
        now += ms;
        // The due timers are picked before any of them runs, in order of due time. One set by a
        // callback waits for the next advance, even with a delay of 0.
        const due = [...queue].filter(([, e]) => e.at <= now).sort((a, b) => a[1].at - b[1].at);
        for (const [id, e] of due) {
          queue.delete(id);
          e.fn();
        }
      },
    });
  });
}
const advance = (ms: number): Promise<void> =>
  page.evaluate((ms) => (window as unknown as { advance(ms: number): void }).advance(ms), ms);

describe("theme switch", () => {
  it("starts light and unticked with no stored choice", async () => {
    expect(await look()).toEqual({
      dark: false,
      ticked: false,
      stored: null,
      atStart: false,
      transition: false,
    });
  });

  it("stores the choice, which applies before the app starts after a reload", async () => {
    await page.click(".theme-switch");
    expect(await look()).toMatchObject({
      dark: true,
      ticked: true,
      stored: "dark",
      transition: true,
    });
    // The transition state ends by itself (a real wait: the page's own timer).
    await page.waitForFunction(() => !document.body.classList.contains("theme-transition"), {
      timeout: 5000,
    });

    // After a reload the stored theme is there at once and without the transition state, which a
    // click on the switch brings.
    await open();
    expect(await look()).toEqual({
      dark: true,
      ticked: true,
      stored: "dark",
      atStart: true,
      transition: false,
    });

    await page.click(".theme-switch");
    expect(await look()).toMatchObject({ dark: false, ticked: false, stored: "light" });
    await open();
    expect(await look()).toMatchObject({ dark: false, ticked: false, atStart: false });
  });

  it("keeps the transition state until 2000 ms after the last of two quick flips", async () => {
    await installManualClock();
    await page.click(".theme-switch");
    await advance(1500);
    expect((await look()).transition).toBe(true);
    await page.click(".theme-switch");
    // The first flip alone would end at 2000 ms. The second comes at 1500 and moves the end to
    // 3500: at 3499 the state still holds, and one more millisecond ends it. A first timer left
    // running would have ended it during this step.
    await advance(1999);
    expect(await look()).toMatchObject({ dark: false, stored: "light", transition: true });
    await advance(1);
    expect((await look()).transition).toBe(false);
  });

  // The page's colours change at once (a fade passes through greys no text reads on); only
  // the switch animates in the transition state.
  it("changes the page's colours at once, the knob rolling for 1.67 s in the transition state", async () => {
    const timing = (): Promise<{ header: string; knob: string }> =>
      page.evaluate(() => {
        // Computed transition values are comma lists with one item per property. The knob is
        // judged by its first item, the header by its whole duration and delay.
        const header = getComputedStyle(document.getElementById("app-header")!);
        const knob = getComputedStyle(document.querySelector(".theme-switch-knob")!);
        return {
          header: `${header.transitionDuration} ${header.transitionDelay}`,
          knob: `${knob.transitionProperty.split(",")[0]} ${knob.transitionDuration.split(",")[0]}`,
        };
      });
    const before = await timing();
    expect(before.header).not.toContain("1.33s");
    // With the clock standing still, the state cannot end between the click and the reading,
    // however slow the machine.
    await installManualClock();
    await page.click(".theme-switch");
    const during = await timing();
    expect(during.header).toEqual(before.header);
    expect(during.knob).toBe("transform 1.67s");
    await advance(2000);
    expect(await timing()).toEqual(before);
  });
});

describe("palette", () => {
  const names = [
    "primary",
    "page-bg",
    "text",
    "panel-bg",
    "panel-border",
    "today-bg",
    "holiday-bg",
    "occasion-bg",
    "occasion-text",
    "tooltip-bg",
    "tooltip-text",
    "positive",
    "negative",
    "error-bg",
    "warning-bg",
    "empty-cell",
    "recurring-row",
    "negative-cell",
    "muted-text",
    "input-bg",
    "input-border",
    "button-bg",
    "button-text",
    "shadow",
    "uncategorised-slice",
    "match-green",
    ...["red", "pink", "purple", "blue", "cyan", "green", "yellow", "orange", "brown", "grey"].map(
      (c) => `holiday-${c}`,
    ),
    ...Array.from({ length: 15 }, (_, i) => `occ-${i}`),
  ];

  const read = (dark: boolean): Promise<Record<string, string>> =>
    page.evaluate(
      (names, dark) => {
        // Sets the class directly, past the switch and the storage, so that only the stylesheet is
        // tested.
        document.body.classList.toggle("dark-mode", dark);
        const style = getComputedStyle(document.body);
        return Object.fromEntries(names.map((n) => [n, style.getPropertyValue(`--${n}`).trim()]));
      },
      names,
      dark,
    );

  it.each([
    [
      "light on screen",
      "screen",
      false,
      { primary: "#1f4e78", "page-bg": "#f0f2f5", "occ-14": "#ffe0b2", "holiday-grey": "#eceff1" },
    ],
    [
      "dark on screen",
      "screen",
      true,
      { primary: "#64b5f6", "page-bg": "#050508", "occ-14": "#4a2811", "holiday-grey": "#26292e" },
    ],
    [
      "dark in print is light",
      "print",
      true,
      { primary: "#1f4e78", "page-bg": "#f0f2f5", "occ-14": "#ffe0b2", "holiday-grey": "#eceff1" },
    ],
  ] as const)("%s", async (_name, media, dark, sample) => {
    await page.emulateMediaType(media);
    try {
      const values = await read(dark);
      // A custom property that is not defined reads as an empty string, so a failure here lists
      // the missing names.
      expect(names.filter((n) => !values[n])).toEqual([]);
      expect(values).toMatchObject(sample);
      expect(values["match-green"]).toBe("#e8f5e9");
    } finally {
      // The page is shared, so print emulation left on would change the colours read by later
      // tests.
      await page.emulateMediaType();
    }
  });

  it("gives every occasion class its colour", async () => {
    const colours = await page.evaluate(() =>
      Array.from({ length: 15 }, (_, i) => {
        // The element has to be in the document for its class to yield a computed colour, and is
        // removed again at once.
        const el = document.createElement("div");
        el.className = `occ-${i}`;
        document.body.append(el);
        const bg = getComputedStyle(el).backgroundColor;
        el.remove();
        return bg;
      }),
    );
    expect(colours[0]).toBe("rgb(255, 205, 210)");
    // This is #ffe0b2, the light occ-14 of the palette above, in decimal.
    expect(colours[14]).toBe("rgb(255, 224, 178)");
    expect(new Set(colours).size).toBe(15);
  });
});

describe("theme in the whole app", () => {
  it("survives a reload of the window and a restart of the application", async () => {
    const { launchApp } = await import("./harness.js");
    const state = (p: Page): Promise<{ dark: boolean; ticked: boolean }> =>
      p.evaluate(() => ({
        dark: document.body.classList.contains("dark-mode"),
        ticked: (document.getElementById("theme-toggle") as HTMLInputElement).checked,
      }));
    let app = await launchApp();
    try {
      // The switch takes clicks once the main window behind the logon screen is wired.
      await app.page.waitForFunction(
        () => document.getElementById("theme-toggle")?.dataset.themeWired === "1",
      );
      expect(await state(app.page)).toEqual({ dark: false, ticked: false });
      // The logon screen covers the header, so the switch is flipped by script here.
      await app.page.evaluate(() => document.getElementById("theme-toggle")!.click());
      expect(await state(app.page)).toEqual({ dark: true, ticked: true });

      await app.page.reload({ waitUntil: "load" });
      await app.page.waitForFunction(
        () => (document.getElementById("theme-toggle") as HTMLInputElement | null)?.checked,
      );
      expect(await state(app.page)).toEqual({ dark: true, ticked: true });

      // A restart returns a new handle. It replaces the old one so that the finally block closes
      // the instance that is running.
      app = await app.restart();
      await app.page.waitForSelector("#theme-toggle");
      await app.page.waitForFunction(
        () => (document.getElementById("theme-toggle") as HTMLInputElement | null)?.checked,
        { timeout: 10_000 },
      );
      expect(await state(app.page)).toEqual({ dark: true, ticked: true });
    } finally {
      await app.close();
    }
  });
});
