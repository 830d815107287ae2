/*
 * Follows a real Enter key press through the first frames after it, on the same kind of unlocked
 * session with a generated vault. Each of five rounds arms a listener in the page, presses the key
 * from outside, waits, then prints the log the page has collected and closes the search. The last
 * round is traced.
 */
import { benchSession, unlock } from "./app-session.js";
import { thirtyYearVault } from "./generated-vault.js";
const s = benchSession("probe");
const now = new Date();
const seed = await s.seeded(thirtyYearVault(now.getFullYear(), now.getMonth()));
const app = await s.start(s.copyOf(seed));
try {
  await unlock(app.page);
  await app.page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
  for (let i = 0; i < 5; i++) {
    await app.page.evaluate(() => {
      const input = document.getElementById("global-search") as HTMLInputElement;
      input.value = "rent"; input.focus();
      const w = window as any; w.log = [];
      // Capturing on the document puts the start time before the field's own handlers; once keeps
      // listeners from piling up over the rounds.
      document.addEventListener("keydown", () => {
        const t0 = performance.now(); w.log.push(["down", 0]);
        const check = (n: number) => requestAnimationFrame((ts) => {
          w.log.push(["raf", performance.now() - t0, ts - t0]);
          const c = new MessageChannel(); c.port1.onmessage = () => {
            const modal = document.getElementById("search-modal")!;
            w.log.push(["after", performance.now() - t0, !modal.classList.contains("hidden"), modal.contains(document.activeElement), document.activeElement?.id]);
            // Rearms itself from n = 0 to 3, so four frames are logged.
            if (n < 3) check(n + 1);
          }; c.port2.postMessage(0);
        });
        check(0);
      }, { capture: true, once: true });
    });
    await app.page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
    if (i === 4) await app.page.tracing.start({ path: "/tmp/probe/trace2.json", categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "input"] });
    await app.page.keyboard.press("Enter");
    // Leaves time for those frames to be logged before the log is read.
    await app.page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    if (i === 4) await app.page.tracing.stop();
    console.log(JSON.stringify(await app.page.evaluate(() => (window as any).log)));
    await app.page.click("#close-search-btn");
  }
} finally { await app.close(); s.remove(); }
