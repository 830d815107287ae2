/*
 * Measures in an unlocked session on a generated thirty-year vault what pressing Enter in the
 * search field costs. Each of four rounds prints the key handler, the layout and the following
 * frame as separate times, then closes the search for the next round. The last round is also
 * recorded as a trace. Two environment variables change the page beforehand, to compare variants.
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
  const css = process.env.PROBE_CSS ?? "";
  await app.page.evaluate((css) => { const m = document.getElementById("search-modal")!; m.style.cssText += css; }, css);
  // Drops only calls that set "inert" through setAttribute; assigning the property still works.
  if (process.env.NO_INERT) await app.page.evaluate(() => { const o = Element.prototype.setAttribute; Element.prototype.setAttribute = function (n: string, v: string) { if (n !== "inert") o.call(this, n, v); }; });
  for (let i = 0; i < 4; i++) {
    if (i === 3) await app.page.tracing.start({ path: "/tmp/probe/trace.json", categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    const r = await app.page.evaluate(async () => {
      const input = document.getElementById("global-search") as HTMLInputElement;
      input.value = "rent";
      input.focus();
      await new Promise((r) => setTimeout(r, 50));
      const t0 = performance.now();
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
      const t1 = performance.now();
      // Reading the height forces pending style and layout work to happen now, apart from the
      // frame time.
      void document.body.offsetHeight;
      const t2 = performance.now();
      // A message posted from the frame callback arrives in a later task, so the time takes in
      // more than the callback itself.
      await new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); }));
      const t3 = performance.now();
      const rows = document.getElementById("search-results-body")!.childElementCount;
      const all = document.getElementsByTagName("*").length;
      (document.getElementById("close-search-btn") as HTMLElement).click();
      // The focus is read after the close click, unlike the two counts.
      return { handler: t1 - t0, layout: t2 - t1, frame: t3 - t2, rows, all, active: document.activeElement?.id };
    });
    console.log(JSON.stringify(r));
    if (i === 3) await app.page.tracing.stop();
  }
} finally { await app.close(); s.remove(); }
