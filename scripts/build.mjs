// Bundles the host (Node) and the planner UI (browser) into dist/.
import { build } from "esbuild";
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";

rmSync("dist", { recursive: true, force: true });
mkdirSync("dist/ui", { recursive: true });

const [, page] = await Promise.all([
  build({
    entryPoints: { main: "src/host/main.ts" },
    outdir: "dist/host",
    bundle: true,
    platform: "node",
    target: "node20",
    format: "esm",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  }),
  // The page's code as modules: the logon screen's part first, the main window's part
  // (loaded by the start-up once the logon screen is drawn) and what they share as chunks.
  build({
    entryPoints: { app: "src/ui/main.ts" },
    outdir: "dist/ui",
    chunkNames: "chunks/[name]-[hash]",
    bundle: true,
    splitting: true,
    platform: "browser",
    target: "chrome110",
    format: "esm",
    metafile: true,
    // Less to transfer, parse and compile before the logon screen can show.
    minify: true,
    sourcemap: true,
    loader: { ".png": "file", ".svg": "file" },
    logLevel: "warning",
  }),
  build({
    entryPoints: {
      "theme-boot": "src/ui/dialogs/theme-boot.ts",
      styles: "src/ui/styles/main.css",
    },
    outdir: "dist/ui",
    bundle: true,
    platform: "browser",
    target: "chrome110",
    format: "iife",
    minify: true,
    sourcemap: true,
    loader: { ".png": "file", ".svg": "file" },
    logLevel: "warning",
  }),
]);
// The chunks app.js imports are asked for together with it, not one after the other.
const entry = page.metafile.outputs["dist/ui/app.js"];
const preloads = entry.imports
  .filter((chunk) => chunk.kind === "import-statement")
  .map((chunk) => `<link rel="modulepreload" href="${chunk.path.slice("dist/ui/".length)}" />`);
const appScript = '<script type="module" src="app.js" blocking="render"></script>';
const html = readFileSync("src/ui/index.html", "utf8");
if (!html.includes(appScript)) throw new Error(`index.html has no ${appScript}`);
writeFileSync(
  "dist/ui/index.html",
  html.replace(appScript, [appScript, ...preloads].join("\n    ")),
);
cpSync("resources", "dist/ui/resources", { recursive: true });

// The main window's chunk is loaded behind the logon screen, and the launch runs most of
// it: compiled as it loads, not function by function on the unlock's way to the first frame.
const mainWindowChunk = Object.entries(page.metafile.outputs).find(
  ([file, output]) => file.endsWith(".js") && output.entryPoint === "src/ui/wiring/main-window.ts",
)?.[0];
if (!mainWindowChunk) throw new Error("The build made no main window chunk");
writeFileSync(
  mainWindowChunk,
  `//# allFunctionsCalledOnLoad\n${readFileSync(mainWindowChunk, "utf8")}`,
);
// One line more at the top: the source map's lines move down by one.
const chunkMap = JSON.parse(readFileSync(`${mainWindowChunk}.map`, "utf8"));
chunkMap.mappings = `;${chunkMap.mappings}`;
writeFileSync(`${mainWindowChunk}.map`, JSON.stringify(chunkMap));
