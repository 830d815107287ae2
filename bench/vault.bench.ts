/**
 * Vault benchmarks. Every figure is a ratio against a baseline measured in this run,
 * except the event-loop delay, which is printed beside the delay of an idle loop.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, open, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { deriveKeyFromText } from "../src/host/vault-format.js";
import { createVaultService } from "../src/host/vault-service.js";
import type {
  StoredBudget,
  StoredMonthBucket,
  StoredPlannerDocument,
} from "../src/shared/planner-document.js";

const ROUNDS = 3;
/**
 * Every directory of the run lies under this one, so the single removal at the end clears them
 * all.
 */
const root = await mkdtemp(join(tmpdir(), "corvasta-bench-"));
let dirCount = 0;
/**
 * Only makes up a new path (v0, v1 and so on); the directory itself is not created here.
 */
const freshDir = () => join(root, `v${dirCount++}`);
const silent = { error: () => undefined, warn: () => undefined };

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Runs go strictly one after another. The password changes depend on that, since each needs the
 * password and key the one before it left. Odd rounds have a true middle value, and zero rounds
 * give NaN.
 */
async function median(run: () => Promise<unknown>, rounds = ROUNDS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await timed(run));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

/** Worst event-loop delay (ms) while `run` is in progress. */
async function worstLoopDelay(run: () => Promise<unknown>): Promise<number> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  await run();
  histogram.disable();
  // The histogram counts in nanoseconds: 12,000,000 becomes 12 ms.
  return histogram.max / 1e6;
}

/** A planner document of about `bytes` bytes of JSON: many months of ledger rows. */
function plannerDocument(bytes: number): StoredPlannerDocument {
  const budget: StoredBudget = {};
  let size = 0;
  // Adds whole months until the target is reached, so the result ends slightly above it. Only the
  // buckets' JSON is counted, not the keys or the outer object; the text is plain ASCII, so
  // characters equal bytes.
  for (let month = 0; size < bytes; month++) {
    const expenses = Array.from({ length: 400 }, (_, i) => ({
      item: `Groceries at the corner shop #${i}`,
      amount: 12.5 + i,
      date: (i % 28) + 1,
      category: "Food",
    }));
    const bucket: StoredMonthBucket = { income: [], expenses, notes: {}, deletedRecs: [] };
    size += JSON.stringify(bucket).length;
    // Twelve buckets to a year with months from 0: the fourteenth (month = 13) is stored as
    // "2001-1".
    budget[`${2000 + Math.floor(month / 12)}-${month % 12}`] = bucket;
  }
  return { budget, special: [], recurring: { income: [], expenses: [] }, toastHistory: [] };
}

function line(label: string, value: string, note = ""): void {
  console.log(`vault: ${label.padEnd(52)} ${value.padStart(9)}  ${note}`);
}

try {
  const derivation = await median(() => deriveKeyFromText("benchmark pass", randomBytes(16)));

  // Each round sets up in a new directory, so none meets the vault of the round before.
  const setup = await median(() =>
    createVaultService({ dataDir: freshDir(), log: silent }).setupPassword("benchmark pass"),
  );

  const service = createVaultService({ dataDir: freshDir(), log: silent });
  const created = await service.setupPassword("pass 0");
  if (!created.success) throw new Error(created.error);
  let recoveryKey = created.generatedRecoveryKey;
  let generation = 0;
  // Each change moves the vault from one password to the next and replaces the recovery key, so
  // both are carried over, and only after a success. The first change goes from "pass 0" to "pass
  // 1"; the three timed rounds end at "pass 3".
  const change = async () => {
    const changed = await service.changePassword(
      `pass ${generation}`,
      recoveryKey,
      `pass ${generation + 1}`,
    );
    if (!changed.success) throw new Error(changed.error);
    recoveryKey = changed.newRecoveryKey;
    generation++;
  };
  const changeTime = await median(change);
  // The idle loop is watched for as long as a typical change took, so both maxima come from spans
  // of similar length.
  const idleDelay = await worstLoopDelay(() => new Promise((r) => setTimeout(r, changeTime)));
  // The awaits are evaluated in turn, not together; overlapping changes would use the same
  // password and key. The worst of the three is reported.
  const changeDelay = Math.max(
    await worstLoopDelay(change),
    await worstLoopDelay(change),
    await worstLoopDelay(change),
  );

  // A vault the size of thirty years of use (about 1.5 MB), its password changed as the
  // dialog does it (current password checked first, then the recovery key) and cold.
  const large = createVaultService({ dataDir: freshDir(), log: silent });
  const made = await large.setupPassword("large 0", plannerDocument(1.5 * 1024 * 1024));
  if (!made.success) throw new Error(made.error);
  let largeKey = made.generatedRecoveryKey;
  let largeGeneration = 0;
  // The checks run before the clock starts, so both variants time the change alone and differ only
  // in what was called just before it.
  const changeLarge = async (checkedFirst: boolean) => {
    const current = `large ${largeGeneration}`;
    if (checkedFirst) {
      await large.verifyCurrentPassword(current);
      await large.verifyRecoveryKey(largeKey);
    }
    const start = performance.now();
    const changed = await large.changePassword(current, largeKey, `large ${largeGeneration + 1}`);
    const time = performance.now() - start;
    if (!changed.success) throw new Error(changed.error);
    largeKey = changed.newRecoveryKey;
    largeGeneration++;
    return time;
  };
  const largeTimes = { dialog: [] as number[], cold: [] as number[], derivation: [] as number[] };
  // Interleaved with the baseline, so a busy machine weighs on both alike.
  for (let round = 0; round < 5; round++) {
    largeTimes.derivation.push(
      await timed(() => deriveKeyFromText("benchmark pass", randomBytes(16))),
    );
    largeTimes.dialog.push(await changeLarge(true));
    largeTimes.cold.push(await changeLarge(false));
  }
  // Index 2 is the middle of exactly five values and has to follow the number of rounds above.
  const mid = (values: number[]) => [...values].sort((a, b) => a - b)[2] ?? NaN;
  const largeDerivation = mid(largeTimes.derivation);

  const document = plannerDocument(5 * 1024 * 1024);
  // Serialised ahead, so the plain baseline times only the write and the rename; the durable one
  // below serialises in every round.
  const json = Buffer.from(JSON.stringify(document), "utf8");
  const plainDir = freshDir();
  // Called for its effect on the disk: the plain writes below need the directory to exist, and
  // freshDir does not make it.
  await createVaultService({ dataDir: plainDir, log: silent }).checkFirstTime();
  const plainWrite = await median(async () => {
    await writeFile(join(plainDir, "plain.tmp"), json);
    await rename(join(plainDir, "plain.tmp"), join(plainDir, "plain.json"));
  }, 5);
  // What an unencrypted store with the same durability would do: serialise, write, fsync, rename.
  const durablePlainWrite = await median(async () => {
    const bytes = Buffer.from(JSON.stringify(document), "utf8");
    const handle = await open(join(plainDir, "plain.tmp"), "w", 0o600);
    await handle.writeFile(bytes);
    // The content is synced before the rename, so after a crash the final name does not point to
    // data that never reached the disk. Syncing the directory afterwards makes the rename itself
    // last.
    await handle.sync();
    await handle.close();
    await rename(join(plainDir, "plain.tmp"), join(plainDir, "plain.json"));
    const dir = await open(plainDir, "r");
    await dir.sync();
    await dir.close();
  }, 5);
  // An untimed first save, so the timed rounds all replace a document of the same size.
  await service.saveData(document);
  const save = await median(() => service.saveData(document), 5);

  line("one PBKDF2 derivation (baseline)", `${derivation.toFixed(1)} ms`);
  // Ratios to one derivation: a setup of 60 ms over a derivation of 50 ms prints 1.20. The targets
  // are text beside the figures; nothing here compares them or sets the exit code.
  line("setupPassword / one derivation", (setup / derivation).toFixed(2), "target <= 1.3");
  line("changePassword / one derivation", (changeTime / derivation).toFixed(2), "target <= 1.5");
  line(
    "changePassword 1.5 MB, as the dialog sends it / one deriv.",
    (mid(largeTimes.dialog) / largeDerivation).toFixed(2),
    `target <= 1.2; derivation ${largeDerivation.toFixed(1)} ms`,
  );
  line(
    "changePassword 1.5 MB, without the dialog's checks / deriv.",
    (mid(largeTimes.cold) / largeDerivation).toFixed(2),
  );
  line(
    "worst event-loop delay during changePassword",
    `${changeDelay.toFixed(1)} ms`,
    `target < 10 ms; idle loop ${idleDelay.toFixed(1)} ms`,
  );
  line(
    `saveData ${(json.length / 1024 / 1024).toFixed(1)} MB / write+rename of same JSON`,
    (save / plainWrite).toFixed(2),
    `target <= 1.5; baseline ${plainWrite.toFixed(1)} ms`,
  );
  line(
    "saveData / serialise+write+fsync+rename, unencrypted",
    (save / durablePlainWrite).toFixed(2),
    `baseline ${durablePlainWrite.toFixed(1)} ms; saveData ${save.toFixed(1)} ms`,
  );
} finally {
  // Also runs when a step above throws, so a failed run removes its vaults too.
  await rm(root, { recursive: true, force: true });
}
