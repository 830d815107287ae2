/* global process, console */
// Installs what `npm start` and `npm test` need when it is missing: the locked npm
// dependencies, and on Linux the system browser, the emoji and text fonts and the file
// dialog helper. On Debian or Ubuntu these come from apt-get (directly as root, else
// through sudo, which asks for the password); elsewhere the script says what to install.
// With --tests it also brings the PDF tools that the browser tests read printouts with.
import { existsSync, statSync } from "node:fs";
import { execFileSync, execSync, spawnSync } from "node:child_process";
import { delimiter, join } from "node:path";

const forTests = process.argv.includes("--tests");

const marker = "node_modules/.package-lock.json";
const stale =
  !existsSync(marker) || statSync(marker).mtimeMs < statSync("package-lock.json").mtimeMs;
if (stale) {
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
}

function onPath(name) {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((dir) => dir && existsSync(join(dir, name)));
}

const BROWSERS = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
];

function hasBrowser() {
  if (process.env.CORVASTA_BROWSER && existsSync(process.env.CORVASTA_BROWSER)) return true;
  return BROWSERS.some(onPath);
}

function hasEmojiFont() {
  const r = spawnSync("fc-list", [":charset=1f4b0"], { encoding: "utf8" });
  return r.status === 0 && r.stdout.trim() !== "";
}

/** Debian packages that the machine lacks, in install order. */
function missingLinuxPackages() {
  const missing = [];
  if (!hasBrowser()) missing.push("chromium");
  if (!onPath("fc-list") || !hasEmojiFont()) missing.push("fonts-noto-color-emoji");
  if (!existsSync("/usr/share/fonts/truetype/dejavu")) missing.push("fonts-dejavu-core");
  if (!onPath("zenity") && !onPath("kdialog")) missing.push("zenity");
  if (forTests && !["pdfinfo", "pdftotext", "pdftoppm"].every(onPath))
    missing.push("poppler-utils");
  return missing;
}

function installWithApt(packages) {
  const root = process.getuid?.() === 0;
  if (!root && !onPath("sudo")) return false;
  const prefix = root ? [] : ["sudo"];
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!root) console.log(`Corvasta needs ${packages.join(", ")}; sudo may ask for your password.`);
  const run = (args) => {
    const [cmd, ...rest] = [...prefix, ...args];
    execFileSync(cmd, rest, { stdio: "inherit", env });
  };
  try {
    run(["apt-get", "update"]);
    run(["apt-get", "install", "-y", "--no-install-recommends", ...packages]);
    return true;
  } catch {
    return false;
  }
}

if (process.platform === "linux") {
  const missing = missingLinuxPackages();
  if (missing.length > 0) {
    const installed = onPath("apt-get") && installWithApt(missing);
    if (!installed) {
      console.error(
        `Corvasta needs these system packages, which could not be installed here: ${missing.join(", ")}.\n` +
          "Install them with your system's package manager (for example: sudo apt-get install " +
          `${missing.join(" ")}, or sudo dnf install chromium google-noto-emoji-color-fonts zenity) ` +
          "and run the command again.",
      );
      process.exit(1);
    }
  }
} else if (!hasBrowser() && process.platform !== "darwin" && process.platform !== "win32") {
  console.error("Corvasta needs Chromium, Google Chrome or Microsoft Edge; please install one.");
  process.exit(1);
}
