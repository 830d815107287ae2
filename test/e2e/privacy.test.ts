/**
 * Nothing the vault holds or the user types may reach the disk outside the vault: a vault
 * seeded with marker texts in every kind of field is used in the real window, locked and
 * closed, and then every file under the data folder and the temporary folder is searched
 * for each marker, as raw bytes, UTF-8 and UTF-16.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, lstatSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { launchApp, seedVault, tempDir } from "./harness.js";
import { logonReady, readVault, typeInto, unlock, waitText } from "./fixtures/app-steps.js";

/** Every file (not link) below `dir`, recursively. */
function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/** The files under `dirs` that hold `marker` in UTF-8 (raw bytes) or UTF-16 (either order). */
function filesHolding(dirs: string[], marker: string): string[] {
  const forms = [
    Buffer.from(marker, "utf8"),
    Buffer.from(marker, "utf16le"),
    Buffer.from(marker, "utf16le").swap16(),
  ];
  return [...new Set(dirs.flatMap(filesUnder))].filter((file) => {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      return false;
    }
    return forms.some((form) => bytes.includes(form));
  });
}

const hoverDay = async (page: Page, day: number) => {
  const cell = await page.$(`.day-cell[data-day="${day}"]`);
  await cell?.hover();
};

describe("what reaches the disk", () => {
  // The browser and the host put their temporary files in a folder of this test's own.
  const previousTmp = process.env.TMPDIR;
  const tmp = mkdtempSync(path.join(tmpdir(), "corvasta-leak-tmp-"));
  process.env.TMPDIR = tmp;
  afterAll(() => {
    if (previousTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previousTmp;
  });

  it("holds no marker outside the vault after using, locking and closing the planner", async () => {
    const tag = randomBytes(4).toString("hex");
    const marker = (kind: string) => `Zq${tag}${kind}Marker`;
    const m = {
      income: marker("Income"),
      expense: marker("Expense"),
      note: marker("Note"),
      typedNote: marker("Typed"),
      occasion: marker("Occasion"),
      rule: marker("Rule"),
      toast: marker("Toast"),
      password: `Pw-${tag}-Secret9!`,
    };
    const now = new Date();
    const [y, mo] = [now.getFullYear(), now.getMonth()];
    const dataDir = tempDir();
    expect(dataDir.startsWith(tmp)).toBe(true);
    await seedVault(dataDir, m.password, {
      budget: {
        [`${y}-${mo}`]: {
          income: [{ source: m.income, amount: 100, date: 3 }],
          expenses: [{ item: m.expense, amount: 50, date: 4, category: "Housing" }],
          notes: { [`${y}-${mo}-5`]: m.note },
          deletedRecs: [],
        },
      },
      special: [{ name: m.occasion, month: mo, day: 6, year: y }],
      recurring: {
        income: [],
        expenses: [
          {
            id: "1700000000000",
            name: m.rule,
            amount: 9,
            freq: "monthly",
            startY: y,
            startM: mo,
            startD: 7,
            category: "Housing",
          },
        ],
      },
      toastHistory: [{ time: now.toISOString(), message: m.toast, type: "info" }],
    });

    const app = await launchApp({ dataDir });
    const page = app.page;
    await unlock(page, m.password);
    // Everything seeded is on screen: ledgers, the note, the occasion, the rule's item.
    for (const text of [m.income, m.expense, m.occasion, m.rule]) {
      await page.waitForFunction((t) => document.body.innerText.includes(t), {}, text);
    }
    await page.waitForFunction(
      (t) => [...document.querySelectorAll("textarea")].some((a) => a.value === t),
      {},
      m.note,
    );
    await hoverDay(page, 5);
    await hoverDay(page, 6);
    await page.click("#open-toast-history-icon");
    await waitText(page, "toast-history-body", m.toast);
    await page.click("#close-toast-history-btn");

    // A note typed by the user, left in its field while the planner is used a while longer.
    await page.click('.day-cell[data-day="8"] .day-number', { count: 2 });
    await page.waitForFunction(
      (key) => (document.activeElement as HTMLElement | null)?.dataset.dateKey === key,
      {},
      `${y}-${mo}-8`,
    );
    await page.keyboard.type(m.typedNote);
    const typedAt = Date.now();
    for (let day = 1; Date.now() - typedAt < 8000; day = (day % 20) + 1) {
      await hoverDay(page, day);
      await page.waitForFunction(() => document.readyState === "complete");
    }
    await page.click("#next-month-btn");
    await page.click("#prev-month-btn");
    await hoverDay(page, 5);

    await page.click("#lock-vault-icon");
    await logonReady(page);
    await waitText(page, "logon-title", "Vault Locked");
    // A password typed at the locked screen and left there when the window closes.
    await typeInto(page, "logon-pwd", m.password);
    await app.close();
    // The save sent as the lock reloaded the page carried the typed note into the vault.
    expect(JSON.stringify(await readVault(dataDir, m.password))).toContain(m.typedNote);

    const profile = JSON.parse(
      readFileSync(path.join(dataDir, "browser-profile", "Default", "Preferences"), "utf8"),
    ) as Record<string, Record<string, unknown> | boolean>;
    // The browser kept the settings it was started with.
    expect(profile.credentials_enable_service).toBe(false);
    expect(profile.profile).toMatchObject({ password_manager_enabled: false });
    expect(profile.autofill).toMatchObject({ profile_enabled: false });

    const found = Object.fromEntries(
      Object.entries(m).map(([kind, text]) => [kind, filesHolding([dataDir, tmp], text)]),
    );
    expect(found).toEqual(Object.fromEntries(Object.keys(m).map((kind) => [kind, []])));
    // The search did look: the vault and the profile are there.
    const files = filesUnder(dataDir).map((file) => path.relative(dataDir, file));
    expect(files).toContain("budget_data.enc");
    expect(files.some((file) => file.startsWith("browser-profile"))).toBe(true);
    // No session was saved for restoring the window.
    for (const name of ["Sessions", "Sessions_Encrypted"]) {
      expect(lstatSync(path.join(dataDir, "browser-profile", "Default", name)).isFile()).toBe(true);
    }
    expect(lstatSync(path.join(dataDir, "budget_data.enc")).size).toBeGreaterThan(180);
  });
});

describe("what the browser leaves", () => {
  it("keeps a crashed window's dump and its disk cache inside the data folder, and clears them", async () => {
    // A user's own folders: the data folder where it usually is, under the configuration
    // folder, so that the browser's default places for its cache and dumps are outside it.
    const home = tempDir("corvasta-home-");
    const saved = { config: process.env.XDG_CONFIG_HOME, cache: process.env.XDG_CACHE_HOME };
    process.env.XDG_CONFIG_HOME = path.join(home, "config");
    process.env.XDG_CACHE_HOME = path.join(home, "cache");
    try {
      const dataDir = path.join(home, "config", "corvasta");
      await seedVault(dataDir, "Harbor7!light", {
        budget: { config: { lastWeeklyBackup: Date.now() } } as never,
        special: [],
        recurring: { income: [], expenses: [] },
      });
      const app = await launchApp({ dataDir });
      await unlock(app.page, "Harbor7!light");
      const session = await app.page.createCDPSession();
      const crashed = new Promise((resolve) => app.page.once("error", resolve));
      // Never answered: the window's process dies.
      session.send("Page.crash").catch(() => undefined);
      await crashed;
      await app.close();
      const outside = filesUnder(home).filter((f) => !f.startsWith(dataDir + path.sep));
      expect(outside.filter((f) => !f.includes(`${path.sep}dconf${path.sep}`))).toEqual([]);
      const dumps = filesUnder(home).filter((f) => f.endsWith(".dmp"));
      expect(dumps).toEqual([]);
    } finally {
      if (saved.config === undefined) delete process.env.XDG_CONFIG_HOME;
      else process.env.XDG_CONFIG_HOME = saved.config;
      if (saved.cache === undefined) delete process.env.XDG_CACHE_HOME;
      else process.env.XDG_CACHE_HOME = saved.cache;
    }
  });
});
