// Redraws the program's pictures from their SVG sources in resources/art/:
// the title logo, the window icon and the Leap Gras picture, as PNGs with a transparent
// background. Needs Chromium (CORVASTA_BROWSER or /usr/bin/chromium).
import { existsSync, readFileSync } from "node:fs";
import process from "node:process";
import puppeteer from "puppeteer-core";

const pictures = [
  { source: "resources/art/logo.svg", target: "resources/logo.png", size: 256 },
  { source: "resources/art/logo.svg", target: "resources/icon.png", size: 512 },
  { source: "resources/art/leapgras.svg", target: "resources/leapgras_icon.png", size: 128 },
];

const executablePath = [
  process.env.CORVASTA_BROWSER,
  "/usr/bin/chromium",
  "/usr/bin/chromium-browser",
]
  .filter(Boolean)
  .find((p) => existsSync(p));
if (!executablePath) throw new Error("No Chromium found to render the pictures");

const args = ["--disable-gpu", "--no-first-run"];
if (process.getuid?.() === 0) args.push("--no-sandbox");
const browser = await puppeteer.launch({ executablePath, headless: true, pipe: true, args });
try {
  const page = await browser.newPage();
  for (const { source, target, size } of pictures) {
    const uri = "data:image/svg+xml;base64," + readFileSync(source).toString("base64");
    await page.setViewport({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${uri}" width="${size}" height="${size}"></body>`,
    );
    await page.screenshot({
      path: target,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    process.stdout.write(`${target} (${size} px)\n`);
  }
} finally {
  await browser.close();
}
