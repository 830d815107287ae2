// Bundles the host (Node) and the planner UI (browser) into dist/.
import { build } from "esbuild";
import { cpSync, mkdirSync, rmSync } from "node:fs";

rmSync("dist", { recursive: true, force: true });
mkdirSync("dist/ui", { recursive: true });

await Promise.all([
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
  build({
    entryPoints: {
      app: "src/ui/main.ts",
      "theme-boot": "src/ui/dialogs/theme-boot.ts",
      styles: "src/ui/styles/main.css",
    },
    outdir: "dist/ui",
    bundle: true,
    platform: "browser",
    target: "chrome110",
    format: "iife",
    // Less to transfer, parse and compile before the logon screen can show.
    minify: true,
    sourcemap: true,
    loader: { ".png": "file", ".svg": "file" },
    logLevel: "warning",
  }),
]);
cpSync("src/ui/index.html", "dist/ui/index.html");
cpSync("resources", "dist/ui/resources", { recursive: true });
