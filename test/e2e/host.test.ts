/**
 * The real window host in headless Chromium: what the page may load, the bridge it gets,
 * the native-side operations, the single-instance lock and the closing save.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { BRIDGE_NAMES, type Api } from "../../src/shared/bridge.js";
import { createVaultService, startApp } from "../../src/host/index.js";
import { launchApp, seedVault, tempDir, type AppUnderTest } from "./harness.js";

/**
 * `api` is optional because a page need not have the bridge: the print preview shows `typeof
 * window.api` as "undefined". `t` is a scratch slot that carries values from one `evaluate` call
 * to the next, and it is gone as soon as a new document loads.
 */
declare global {
  interface Window {
    api?: Api;
    t?: unknown;
  }
}

/**
 * Runs the check up to 200 times with 50 ms between tries, so it gives up after about ten seconds
 * plus the time the checks themselves take. An error thrown by the check is not caught and ends
 * the wait at once; `what` ends up in the timeout message.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

/**
 * Counts the pages of the whole browser, the main window included, so callers compare a count
 * taken before an action with one taken after it.
 */
async function pageCount(app: AppUnderTest): Promise<number> {
  return (await app.handle.browser.pages()).length;
}

describe("the main window", () => {
  // One running app serves all tests of this block, so its log, link list and dialog answers build
  // up from test to test. A test that changes the page or a dialog answer has to put it back,
  // mostly by a reload at its end.
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(() => app.close());

  it("serves the app's own page with the content rule and the title", async () => {
    // The reload yields the response for the document itself, whose status and headers are checked
    // next.
    const response = await app.page.reload({ waitUntil: "load" });
    expect(response?.status()).toBe(200);
    expect(response?.headers()["content-type"]).toBe("text/html; charset=utf-8");
    // A missing header becomes an empty string, which splits into one empty entry and fails the
    // comparison. Both sides are sorted, so the order of directives is free, but an extra or
    // missing one fails.
    const csp = response?.headers()["content-security-policy"] ?? "";
    // The app's own files only; images may also be inline data, nothing else may.
    expect(csp.split("; ").sort()).toEqual(
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' data:",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].sort(),
    );
    expect(app.page.url()).toBe("https://corvasta.app/index.html");
    expect(await app.page.title()).toBe("Corvasta");
  });

  it("binds exactly the bridge's operations, frozen, on every load", async () => {
    // Without a bridge this gives an empty list and a plain mismatch instead of an exception
    // inside the page.
    const names = await app.page.evaluate(() => Object.keys(window.api ?? {}));
    expect(names.sort()).toEqual([...BRIDGE_NAMES].sort());
    expect(
      await app.page.evaluate(() => {
        const api = window.api as unknown as Record<string, unknown>;
        // Outside strict code, an assignment to a property of a frozen object is silently dropped,
        // so the next line must still find the original function.
        api.saveData = null;
        return Object.isFrozen(api) && typeof window.api?.saveData === "function";
      }),
    ).toBe(true);
    // A reload builds a new document with a new `window`, so the answer afterwards shows that the
    // bridge was bound again. It is true because no vault was seeded for this app.
    await app.page.reload({ waitUntil: "load" });
    expect(await app.page.evaluate(() => window.api?.checkFirstTime())).toBe(true);
  });

  it("hands the page a large unlocked vault whole, with every character as stored", async () => {
    const dataDir = tempDir();
    // Characters that a careless escaping step tends to change: an accented letter, a surrogate
    // pair, double quotes, the U+2028 line separator, a backslash, a no-break space, a tab and
    // HTML entities.
    const names = [
      'Caf\u00e9 \ud83d\udd04 "quoted"',
      "line\u2028sep\\back",
      "\u00a0\t<b>&amp;</b>",
    ];
    // Every row differs from the others, so a lost, repeated or moved row shows. For i = 29 the
    // name is the third one followed by 29, the amount is "39.73" (29 × 1.37) and the date is 2
    // (29 % 28 + 1).
    const expenses = Array.from({ length: 6000 }, (_, i) => ({
      item: `${names[i % names.length]} ${i}`,
      amount: (i * 1.37).toFixed(2),
      date: (i % 28) + 1,
    }));
    const document = {
      budget: { "2026-0": { income: [], expenses, notes: {}, deletedRecs: [] } },
    };
    // Keeps the test honest about its size: if the rows are ever cut down, this fails before the
    // transfer is tried with a small document.
    expect(JSON.stringify(document).length).toBeGreaterThan(300_000);
    await seedVault(dataDir, "Bridge!Pass1", document);
    // A second app is needed because the shared one runs on a data directory without this vault.
    // The `finally` closes it even if the comparison fails.
    const big = await launchApp({ dataDir });
    try {
      const opened = await big.page.evaluate(async () => {
        const answer = (await window.api!.verifyPassword("Bridge!Pass1")) as {
          success: boolean;
          data?: { budget?: Record<string, unknown> };
        };
        // Picks out just the success flag and the one seeded month, so other fields the answer may
        // carry do not disturb the exact comparison.
        return { success: answer.success, month: answer.data?.budget?.["2026-0"] };
      });
      expect(opened).toEqual({ success: true, month: document.budget["2026-0"] });
    } finally {
      await big.close();
    }
  });

  it("answers malformed calls with a result record, never an exception", async () => {
    const results = await app.page.evaluate(async () => {
      // The cast drops the typed signatures so that wrong argument types and counts can be passed
      // on purpose.
      const api = window.api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      const circular: Record<string, unknown> = { budget: {} };
      // An object that contains itself cannot be turned into JSON, and neither can the BigInt
      // passed further down; both fail before anything could be sent.
      circular.self = circular;
      // Turns both ways of failing into visible values: "threw" for an exception during the call,
      // "rejected" for a promise that fails later. Neither word is in the expected list, so either
      // one fails the test.
      const settle = (call: () => Promise<unknown>) => {
        try {
          return call().catch(() => "rejected");
        } catch {
          return Promise.resolve("threw");
        }
      };
      // `Promise.all` keeps the order of its input, so each result can be matched by position with
      // the call that produced it.
      return Promise.all(
        [
          () => api.saveData!("not a document"),
          () => api.verifyPassword!("x".repeat(5000)),
          () => api.checkFirstTime!("extra"),
          () => api.exportCSV!(42, "a.csv"),
          () => api.getAvailableBackups!(1),
          // Arguments that cannot even be sent.
          () => api.saveData!(circular),
          () => api.verifyCurrentPassword!(1n),
        ].map(settle),
      );
    });
    // The refusal takes the form of the operation's normal answer: an error record for saving,
    // logging in and exporting, false for the yes-or-no questions, and an empty object for the
    // backup list.
    expect(results).toEqual([
      { success: false, error: "Invalid request" },
      { success: false, error: "Invalid request" },
      false,
      { success: false, error: "Invalid request" },
      {},
      { success: false, error: "Invalid request" },
      false,
    ]);

    await app.page.reload({ waitUntil: "load" });
  });

  it("keeps the bindings in place: page code can neither wrap, replace nor remove them", async () => {
    const tampered = await app.page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      // Finds the bindings by name on `window` itself. The expected count is two for each
      // operation, which also matters for the next check, because `every` is true for an empty
      // list.
      const names = Object.getOwnPropertyNames(window).filter((n) => n.includes("__corvasta_"));
      const fixed = names.every((n) => {
        const d = Object.getOwnPropertyDescriptor(window, n);
        return d !== undefined && !d.writable && !d.configurable;
      });
      // Collects whatever the replacements below get to see; it has to stay empty to the end.
      const caught: unknown[] = [];
      for (const name of names) {
        try {
          // If this assignment took effect, the wrapper would record the arguments of the later
          // call instead of passing them on.
          w[name] = (...args: unknown[]) => caught.push(args);
        } catch {
          // strict code throws; either way it must not take
        }
        // Outside strict code, deleting a non-configurable property just yields false, so the loop
        // goes on to the next name.
        delete w[name];
      }
      // Besides the binding itself, its map of waiting callbacks is tried: a replaced `get` on
      // that map would run when a reply comes in and add "reply" to `caught`.
      const binding = w.__corvasta_checkFirstTime as { callbacks: Map<number, unknown> };
      try {
        Object.defineProperty(binding.callbacks, "get", { value: () => caught.push("reply") });
      } catch {
        // frozen
      }
      // The real call comes after all the tampering. It must still be answered, and it is what
      // would trigger any wrapper that had taken hold.
      const answer = await window.api?.checkFirstTime();
      return { count: names.length, fixed, caught, answer };
    });
    // Each operation's binding and its raw channel.
    expect(tampered).toEqual({
      count: 2 * BRIDGE_NAMES.length,
      fixed: true,
      caught: [],
      answer: true,
    });
  });

  it("closes a DevTools window as soon as it appears", async () => {
    // A session on the browser target rather than on a page, because creating a target is a
    // browser-wide command.
    const session = await app.handle.browser.target().createCDPSession();
    await session.send("Target.createTarget", {
      url: "devtools://devtools/bundled/devtools_app.html",
    });
    await until(
      () => app.log.some((entry) => entry.message === "Closed a DevTools window"),
      "the DevTools window to be closed",
    );
    // The log entry alone does not prove that the window is gone, so the list of targets is
    // watched as well.
    await until(
      () => !app.handle.browser.targets().some((t) => t.url().startsWith("devtools://")),
      "the DevTools target to go",
    );
    await session.detach();

    // The keys that open DevTools do nothing in the page; other keys keep working.
    await app.page.evaluate(() => {
      window.t = [];
      // `defaultPrevented` is read at the moment this listener runs, so it shows what an earlier
      // handler decided. The modifier keys are left out because pressing Control and Shift would
      // add entries of their own.
      addEventListener("keydown", (e) => {
        if (!["Control", "Shift"].includes(e.key)) {
          (window.t as string[]).push(`${e.key.toLowerCase()} ${e.defaultPrevented}`);
        }
      });
    });
    for (const key of ["F12", "KeyI", "KeyJ", "KeyC", "KeyA"] as const) {
      // F12 and A are pressed alone, the other three with Control and Shift held. "KeyI" thus
      // arrives as an upper-case "I" and is recorded as "i true"; "KeyA" is the control case that
      // must stay unprevented.
      const chord = key === "F12" || key === "KeyA" ? [] : (["Control", "Shift"] as const);
      for (const k of chord) await app.page.keyboard.down(k);
      await app.page.keyboard.press(key);
      // The modifiers are released before the next key, otherwise the plain A at the end would be
      // pressed with them still held.
      for (const k of [...chord].reverse()) await app.page.keyboard.up(k);
    }
    expect(await app.page.evaluate(() => window.t)).toEqual([
      "f12 true",
      "i true",
      "j true",
      "c true",
      "a false",
    ]);
    // Drops the listener and the recorded keys together with the document.
    await app.page.reload({ waitUntil: "load" });
  });

  it("refuses requests, navigation and windows that leave the app", async () => {
    const page = app.page;
    const outcome = await page.evaluate(async () => {
      // Both outcomes are mapped to words, so a refused request becomes a result to compare rather
      // than a failed `evaluate`.
      const fetched = await fetch("https://example.com/").then(
        () => "loaded",
        () => "refused",
      );
      const image = await new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve("loaded");
        img.onerror = () => resolve("refused");
        img.src = "https://example.com/x.png";
      });
      return { fetched, image };
    });
    expect(outcome).toEqual({ fetched: "refused", image: "refused" });

    // Without the content rule the request filter still stops the request.
    // Without the content rules the request filter still stops the request, and the file
    // server gives nothing outside the UI folder.
    await page.setBypassCSP(true);
    // A bypass takes effect when a document's policy is set up, so the page has to be loaded again
    // after switching it on, and once more after switching it off.
    await page.reload({ waitUntil: "load" });
    const unguarded = await page.evaluate(async () => {
      // Gives the HTTP status when there is a response and "refused" when the request itself
      // fails, which keeps a filtered request apart from a 404 of the file server.
      const status = (p: string) =>
        fetch(p).then(
          (r) => r.status,
          () => "refused",
        );
      return Promise.all(
        [
          "https://example.com/",
          "/../../package.json",
          "/%2e%2e/%2e%2e/package.json",
          "/..%5c..%5cpackage.json",
          "/nope.js",
          "/app.js",
        ].map(status),
      );
    });
    // The content rule is restored before the results are compared, so a mismatch does not leave
    // the shared page without it for the tests that follow.
    await page.setBypassCSP(false);
    await page.reload({ waitUntil: "load" });
    // The first address is stopped by the filter and the next three, climbing upwards in different
    // spellings, find nothing. The last two are controls: an absent file gives 404 and a real one
    // 200, so the server does answer. The URL parser resolves plain and `%2e` dots itself, while
    // `%5c` reaches the server as written.
    expect(unguarded).toEqual(["refused", 404, 404, 404, 404, 200]);

    // The wait is set up before the navigation starts, since the response could otherwise arrive
    // unseen.
    const blocked = page
      .waitForResponse((response) => response.url() === "https://example.com/")
      .then((response) => response.status());
    await page.evaluate(() => {
      // A mark on the current document. Finding it afterwards proves that the document survived,
      // which an unchanged address alone would not.
      window.t = "still here";
      location.href = "https://example.com/";
    });
    // Status 204 means no content, and a browser that gets it for a navigation stays on the page
    // it has.
    expect(await blocked).toBe(204);
    expect(page.url()).toBe("https://corvasta.app/index.html");
    expect(await page.evaluate(() => window.t)).toBe("still here");

    const before = await pageCount(app);
    // Registered before `window.open` so that even a short-lived pop-up is noticed.
    const popup = app.handle.browser.waitForTarget((t) => t.url().endsWith("?popup"));
    await page.evaluate(() => {
      window.open("https://corvasta.app/index.html?popup", "_blank");
    });
    // The pop-up has to have existed first; the page count would otherwise equal `before` simply
    // because nothing had opened yet.
    await popup;
    await until(
      () => app.log.some((entry) => entry.message.startsWith("Refused a new window")),
      "the pop-up to be refused",
    );
    await until(async () => (await pageCount(app)) === before, "the pop-up to be closed");
  });

  it("refuses permissions, except writing to the clipboard", async () => {
    const states = await app.page.evaluate(async () => {
      const names = ["geolocation", "notifications", "camera", "microphone", "clipboard-read"];
      // All five are queried side by side and keep their order. A name the browser does not know
      // gives "unknown", so it cannot pass for a denial.
      const asked = await Promise.all(
        names.map((name) =>
          navigator.permissions.query({ name: name as PermissionName }).then(
            (status) => status.state,
            () => "unknown",
          ),
        ),
      );
      const write = await navigator.permissions.query({
        name: "clipboard-write" as PermissionName,
      });
      // Unlike the queries above, this asks for the permission outright; it must settle as denied
      // without anybody answering a prompt.
      const notification = await Notification.requestPermission();
      return { asked, write: write.state, notification };
    });
    expect(states).toEqual({
      asked: ["denied", "denied", "denied", "denied", "denied"],
      write: "granted",
      notification: "denied",
    });
  });

  it("hands only lower-case web addresses to the system browser", async () => {
    await app.page.evaluate(async () => {
      for (const url of [
        "https://example.com/a",
        "HTTP://example.com/",
        "mailto:a@b.c",
        "file:///etc/passwd",
        "http://x/",
      ]) {
        // Each call is awaited before the next, so the links and the warnings below appear in the
        // order of this list.
        await window.api?.openExternalLink(url);
      }
    });
    expect(app.links).toEqual(["https://example.com/a", "http://x/"]);
    const warnings = app.log.filter((entry) => entry.message.startsWith("Blocked attempt"));
    expect(warnings.map((entry) => entry.message)).toEqual([
      "Blocked attempt to open non-web URL: HTTP://example.com/",
      "Blocked attempt to open non-web URL: mailto:a@b.c",
      "Blocked attempt to open non-web URL: file:///etc/passwd",
    ]);
  });

  it("exports CSV through the save dialog: cancel writes nothing, a path gets UTF-8 without BOM", async () => {
    const target = path.join(tempDir(), "month.csv");
    app.dialogs.nextSavePath = null;
    const canceled = await app.page.evaluate(() =>
      window.api?.exportCSV("a,b\n", "../../etc/March 2026.csv"),
    );
    expect(canceled).toEqual({ success: false, canceled: true });
    // Of the suggested name "../../etc/March 2026.csv" just the last part reaches the dialog.
    expect(app.dialogs.saveCalls.at(-1)).toEqual({
      title: "Export Data to CSV",
      defaultPath: "March 2026.csv",
      filters: [{ name: "CSV Files", extensions: ["csv"] }],
    });
    expect(existsSync(target)).toBe(false);

    app.dialogs.nextSavePath = target;
    const saved = await app.page.evaluate(() =>
      window.api?.exportCSV("\uFEFFName,Café\n1,2\n", "x.csv"),
    );
    expect(saved).toEqual({ success: true });
    // Compares bytes, not text: the leading U+FEFF must be gone, and "é" must take its two UTF-8
    // bytes.
    expect(readFileSync(target)).toEqual(Buffer.from("Name,Café\n1,2\n", "utf8"));

    // `target` is now a regular file, written by the step before, so a path running through it
    // makes the system report ENOTDIR.
    app.dialogs.nextSavePath = path.join(target, "not-a-dir", "x.csv");
    const failed = await app.page.evaluate(() => window.api?.exportCSV("x", "x.csv"));
    // If the export had succeeded, the expression would be false rather than a string, and
    // `toContain` would fail on it.
    expect(failed?.success === false && failed.error).toContain("ENOTDIR");
    app.dialogs.nextSavePath = null;
  });

  it("previews the page as a PDF in its own window and deletes the file when it closes", async () => {
    const file = path.join(app.tempDir, "Corvasta_Print_Preview.pdf");
    const before = await pageCount(app);
    // The app is shared, so the links and log entries of earlier tests are counted now and cut off
    // in the comparisons below.
    const [linksBefore, logBefore] = [app.links.length, app.log.length];
    const result = await app.page.evaluate(() => window.api?.previewPlanner());
    expect(result).toEqual({ success: true });
    expect(readFileSync(file).subarray(0, 5).toString()).toBe("%PDF-");

    const pages = await app.handle.browser.pages();
    expect(pages).toHaveLength(before + 1);
    // With the main window as the one page open before, the page that is not the main one must be
    // the preview.
    const preview = pages.find((p) => p !== app.page) as Page;
    // The title may arrive after the operation has answered, hence the polling.
    await until(async () => (await preview.title()) === "Print Preview - Corvasta", "the title");
    const size = await preview.evaluate(() => [window.outerWidth, window.outerHeight]);
    expect(size).toEqual([1000, 800]);
    // The preview page cannot use the bridge.
    expect(await preview.evaluate(() => typeof window.api)).toBe("undefined");
    // A link followed in the PDF opens in the system browser; the preview stays.
    await preview.evaluate(() => {
      location.href = "https://example.com/from-the-pdf";
    });
    await until(() => app.links.length > linksBefore, "the link");
    // The viewer itself loaded nothing that was refused or handed out.
    expect(app.links.slice(linksBefore)).toEqual(["https://example.com/from-the-pdf"]);
    // Covers the whole preview up to this point, so following the link must not have logged a
    // warning either.
    expect(app.log.slice(logBefore)).toEqual([]);
    expect(await preview.title()).toBe("Print Preview - Corvasta");

    await preview.close();
    // Deletion follows the window's closing at its own pace, so the test waits for it instead of
    // looking once.
    await until(() => !existsSync(file), "the preview file to be deleted");
    expect(readdirSync(app.tempDir)).toEqual([]);
    // The main window stays open.
    expect(app.page.isClosed()).toBe(false);
  });

  it("answers a preview whose window cannot be opened with its error and leaves no file", async () => {
    // Replaces `window.open` in the page itself; the error thrown here has to travel back into the
    // result record of the operation.
    await app.page.evaluate(() => {
      window.open = () => {
        throw new Error("no windows today");
      };
    });
    const result = await app.page.evaluate(() => window.api?.previewPlanner());
    expect(result).toEqual({
      success: false,
      error: expect.stringContaining("no windows today") as string,
    });
    // No preview window was opened, so no closing of one can remove the PDF: the failed operation
    // has to clean up after itself.
    expect(readdirSync(app.tempDir)).toEqual([]);
    await app.page.reload({ waitUntil: "load" });
  });
});

describe("one app per data directory", () => {
  it("refuses a second start on the same data directory without touching it", async () => {
    const app = await launchApp();
    try {
      // Calls `startApp` directly with the first app's data directory while that app still holds
      // the lock.
      await expect(startApp({ dataDir: app.dataDir, headless: true })).rejects.toThrow(
        "Corvasta is already running.",
      );
      // Exactly the two entries of the first app: the refused start has added nothing and has not
      // removed the lock it ran into.
      expect(readdirSync(app.dataDir).sort()).toEqual(["browser-profile", "corvasta.lock"]);
    } finally {
      await app.close();
    }
    // The lock file goes with a normal close, so the same directory can be used again.
    expect(existsSync(path.join(app.dataDir, "corvasta.lock"))).toBe(false);
  });

  // The second entry of each row builds the data folder's path from the blocking file: the file
  // itself, or a "corvasta" folder below it. The first entry just fills the test's title.
  it.each([
    ["is a file", (file: string) => file],
    ["lies under a file", (file: string) => path.join(file, "corvasta")],
  ])(
    "refuses a data folder that %s, saying so in words, and leaves the file alone",
    async (_name, place) => {
      const file = path.join(tempDir(), "in-the-way");
      writeFileSync(file, "not a folder");
      const dataDir = place(file);
      await expect(startApp({ dataDir, headless: true })).rejects.toThrow(
        `Corvasta cannot use its data folder ${dataDir}: a file is in the place of the folder or of one of its parents.`,
      );
      expect(readFileSync(file, "utf8")).toBe("not a folder");
    },
  );
});

describe("a new document in the main window", () => {
  it("writes the page's last save, then closes the vault until a password is given again", async () => {
    const dataDir = tempDir();
    await seedVault(dataDir, "Correct-Horse-9!", {
      budget: {},
      special: [],
      recurring: { income: [], expenses: [] },
    });
    const app = await launchApp({ dataDir });
    try {
      const page = app.page;
      expect(
        await page.evaluate(() => window.api?.verifyPassword("Correct-Horse-9!")),
      ).toMatchObject({ success: true });
      // A "#" link changes the address, not the document: the vault stays open.
      await page.evaluate(() => (location.hash = "#top"));
      // Answered true here, but false after the reload below with the same password, so this call
      // tells an open vault from a closed one.
      expect(await page.evaluate(() => window.api?.verifyCurrentPassword("Correct-Horse-9!"))).toBe(
        true,
      );
      // The handler is installed in the document that is about to go, and it sends its save while
      // the reload is already under way. `void` marks that nothing waits for the reply there.
      await page.evaluate(() => {
        addEventListener("beforeunload", () => {
          void window.api?.saveData({
            budget: { "2026-0": { income: [], expenses: [], notes: { "2026-0-1": "last edit" } } },
            special: [],
            recurring: { income: [], expenses: [] },
          } as never);
        });
      });
      await page.reload({ waitUntil: "load" });
      // The new document tries everything that would need an open vault or would replace it, each
      // time with the right password where one is asked for. The empty budget would also wipe out
      // "last edit", so an accepted save would show up again below.
      const after = await page.evaluate(() =>
        Promise.all([
          window.api?.saveData({
            budget: {},
            special: [],
            recurring: { income: [], expenses: [] },
          }),
          window.api?.verifyCurrentPassword("Correct-Horse-9!"),
          window.api?.changePassword("Correct-Horse-9!", "0".repeat(32), "Other-Horse-9!"),
          window.api?.setupPassword("Taken-Over-9!"),
        ]),
      );
      expect(after).toEqual([
        { success: false, error: "Not logged in" },
        false,
        { success: false, error: "Not logged in" },
        { success: false, error: "Not logged in" },
      ]);
      // Giving the password anew opens the vault, and its content shows that the save sent during
      // the reload reached it.
      const reopened = await page.evaluate(() => window.api?.verifyPassword("Correct-Horse-9!"));
      expect(reopened?.success && JSON.stringify(reopened.data)).toContain("last edit");
    } finally {
      await app.close();
    }
  });

  it("starts with what an interrupted run left removed", async () => {
    const dataDir = tempDir();
    // Temporary names as they remain after a write that never finished: one plain name, and one
    // with a hexadecimal part for both the vault and its backup.
    const leftovers = [
      "budget_data.enc.tmp",
      "budget_data.enc.0123456789abcdef.tmp",
      "budget_data.enc.bak.0123456789abcdef.tmp",
    ];
    // The first leftover is made a folder and the others files, so the cleanup has to cope with
    // both kinds.
    mkdirSync(path.join(dataDir, leftovers[0]!));
    for (const name of leftovers.slice(1)) writeFileSync(path.join(dataDir, name), "torn");
    mkdirSync(path.join(dataDir, "print-preview"));
    writeFileSync(path.join(dataDir, "print-preview", "Corvasta_Print_Preview.pdf"), "%PDF-");
    const app = await startApp({ dataDir, headless: true, dialogs: undefined });
    try {
      // The exact listing shows the three leftovers gone. The preview folder itself stays, but the
      // next check wants it empty.
      expect(readdirSync(dataDir).sort()).toEqual([
        "browser-profile",
        "corvasta.lock",
        "print-preview",
      ]);
      expect(readdirSync(path.join(dataDir, "print-preview"))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("closing the window", () => {
  it("writes the save sent by the page's unload handler before the host finishes", async () => {
    const dataDir = tempDir();
    await seedVault(dataDir, "Correct-Horse-9!", {
      budget: {},
      special: [],
      recurring: { income: [], expenses: [] },
    });
    const app = await launchApp({ dataDir });
    const opened = await app.page.evaluate(() => window.api?.verifyPassword("Correct-Horse-9!"));
    expect(opened).toMatchObject({ success: true });
    await app.page.evaluate(() => {
      // `pagehide` fires when the window is already closing, so this save is sent at the last
      // possible moment and the page cannot wait for its result.
      addEventListener("pagehide", () => {
        void window.api?.saveData({
          budget: {
            "2026-0": { income: [], expenses: [], notes: { "2026-0-15": "closing save" } },
          },
          special: [],
          recurring: { income: [], expenses: [] },
        } as never);
      });
    });
    // Resolves once the host has finished; a save still on its way then would be missing from the
    // file read below.
    await app.close();
    expect(app.handle.browser.connected).toBe(false);

    // A fresh service reads the vault from the data directory, so the check depends on what was
    // written to disk and not on anything the closed app remembered.
    const service = createVaultService({ dataDir });
    const reopened = await service.verifyPassword("Correct-Horse-9!");
    expect(reopened.success && JSON.stringify(reopened.data)).toContain("closing save");
  });

  it("keeps the stored theme across a restart", async () => {
    const app = await launchApp({ theme: "dark" });
    // The restart returns a new app object, and that one is used and closed from here on.
    const again = await app.restart();
    try {
      // Read from the local storage of the restarted browser, so the value must have outlived the
      // first process.
      expect(await again.page.evaluate(() => localStorage.getItem("corvasta-theme"))).toBe("dark");
    } finally {
      await again.close();
    }
  });
});
