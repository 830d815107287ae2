/*
 * Proves that a vault survives its writing process being killed at any moment. Several lanes run
 * side by side, each with its own data folder, and each repeatedly starts a child process that
 * saves in a loop, kills it after a random delay and opens the files left on disk. The saved
 * counter ties the rounds together: it shows whether the vault holds the last reported save or the
 * one after it.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  decryptDEK,
  deriveKeyFromText,
  openDataPart,
  parseHeader,
} from "../../src/host/vault-format.js";
import { createVaultService } from "../../src/host/vault-service.js";
import { crashDocument } from "./fixtures/crash-document.js";
import { tempDir } from "./fixtures/vault-fixture.js";

const SAVE_LOOP = fileURLToPath(new URL("./fixtures/save-loop.ts", import.meta.url));
const PASSWORD = "kill -9 proof";
const LANES = 3;
const KILLS_PER_LANE = 9;

/** Starts the save loop, kills it `delayMs` after it opened the vault, returns the last save it reported. */
async function saveUntilKilled(dataDir: string, delayMs: number): Promise<number | null> {
  const child = spawn(process.execPath, ["--import", "tsx", SAVE_LOOP, dataDir], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  // The password goes in over standard input, which is then closed, so it does not show up among
  // the process arguments.
  child.stdin.end(PASSWORD);
  let output = "";
  // Listened for before the kill so the event cannot be missed. Unlike exit, close comes after the
  // output streams have ended, so the last reported saves are in.
  const closed = once(child, "close");
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // Tested against all output so far, because the word may arrive split over two chunks.
      if (output.includes("ready\n")) resolve();
    });
    // Matters only before "ready": once the promise has resolved, the exit caused by the kill
    // rejects nothing.
    child.once("exit", (code) => reject(new Error(`save loop ended early (${code}): ${output}`)));
  });
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  child.kill("SIGKILL");
  await closed;
  const saves = [...output.matchAll(/^saved (\d+)$/gm)];
  const last = saves.at(-1)?.[1];
  return last === undefined ? null : Number(last);
}

async function runLane(lane: number): Promise<number> {
  const dataDir = await tempDir();
  const service = createVaultService({ dataDir, platform: "linux" });
  const setup = await service.setupPassword(PASSWORD, crashDocument(0));
  expect(setup.success).toBe(true);
  const original = await readFile(service.vaultPath);
  const header = parseHeader(original).headerCache;
  // Saves never touch the header, so the password's key stays valid for every check below.
  const kek = await deriveKeyFromText(PASSWORD, parseHeader(original).pwdSalt);

  // The counter found on disk after the previous kill, used when a child dies before it reports a
  // save.
  let known = 0;
  for (let kill = 0; kill < KILLS_PER_LANE; kill++) {
    const delay = Math.floor(Math.random() * 250);
    const reported = await saveUntilKilled(dataDir, delay);
    const fields = parseHeader(await readFile(service.vaultPath));
    const context = `lane ${lane}, kill ${kill}, ${delay} ms, last reported ${reported}`;
    expect(fields.headerCache.equals(header), context).toBe(true);
    const dek = decryptDEK(fields.encDEKPwd, kek, fields.pwdIV, fields.pwdTag);
    const document = openDataPart(dek, fields);
    // If the child last reported 7, the disk may hold 7, or 8 when the kill fell between finishing
    // save 8 and reporting it. With no report, the same two choices start from the previous
    // round's counter.
    const floor = reported ?? known;
    expect([floor, floor + 1], context).toContain(document.counter);
    expect(document, context).toEqual({
      ...crashDocument(document.counter as number),
      pwdLastChanged: expect.any(Number) as number,
    });
    // The last-save copy: made by every save after the first, never torn or missing.
    if (kill > 0 || reported !== null) {
      const copy = parseHeader(await readFile(`${service.vaultPath}.bak`));
      const older = openDataPart(decryptDEK(copy.encDEKPwd, kek, copy.pwdIV, copy.pwdTag), copy);
      expect(older.counter as number, context).toBeLessThanOrEqual(document.counter as number);
    }
    known = document.counter as number;
  }
  // The rounds above decrypt by hand; this last check opens the vault through a new service, as a
  // normal start would.
  const final = await createVaultService({ dataDir, platform: "linux" }).verifyPassword(PASSWORD);
  expect(final.success && final.data.counter).toBe(known);
  return known;
}

describe("a save loop killed at random moments", () => {
  it("always leaves a vault that opens with the password, holding the old or the new document", async () => {
    const lanes = await Promise.all(Array.from({ length: LANES }, (_, i) => runLane(i)));
    // The loop must really have been saving when it was killed.
    for (const saves of lanes) expect(saves).toBeGreaterThan(KILLS_PER_LANE);
  }, 240_000);
});
