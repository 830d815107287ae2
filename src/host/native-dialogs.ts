/**
 * The platform's own save and open dialogs, run as separate programs: zenity or kdialog on
 * Linux, AppleScript on macOS, Windows Forms through PowerShell on Windows. Titles, names
 * and filters always travel as separate arguments or environment values, never spliced
 * into a shell line or a script's text.
 */
import { execFile, type ExecFileException } from "node:child_process";
import { homedir } from "node:os";
import path from "node:path";
import { findOnPath, systemSearchEnv, type BrowserSearchEnv } from "./browser-finder.js";
import type {
  FileDialogs,
  FileFilter,
  OpenDialogOptions,
  SaveDialogOptions,
} from "./file-dialogs.js";

export interface DialogRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a program without a shell; resolves with its exit code, rejects when it cannot start. */
export type DialogRunner = (
  file: string,
  args: string[],
  env?: Record<string, string>,
) => Promise<DialogRun>;

export const NO_DIALOG_PROGRAM_TEXT =
  "No file dialog program was found. Install zenity or kdialog (on Debian or Ubuntu: sudo apt-get install zenity).";

export interface NativeDialogOptions {
  platform?: NodeJS.Platform;
  run?: DialogRunner;
  /** Where Linux programs are looked up; default the real PATH. */
  search?: BrowserSearchEnv;
  /** The folder a save dialog starts in; default the home directory. */
  homeDir?: string;
}

export const runDialogProgram: DialogRunner = (file, args, env) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      {
        env: env ? { ...process.env, ...env } : process.env,
        windowsHide: true,
        maxBuffer: 1024 * 1024,
        encoding: "utf8",
      },
      (err: ExecFileException | null, stdout: string, stderr: string) => {
        if (err && typeof err.code !== "number") {
          reject(Object.assign(new Error(err.message), { code: err.code }));
          return;
        }
        resolve({ code: err ? Number(err.code) : 0, stdout, stderr });
      },
    );
  });

/** Extensions reduced to letters and digits, so they can sit inside any filter syntax. */
function cleanExtensions(filter: FileFilter): string[] {
  return filter.extensions.map((ext) => ext.replace(/[^A-Za-z0-9]/g, "")).filter(Boolean);
}

function cleanFilterName(filter: FileFilter): string {
  return filter.name.replace(/[|\r\n()]/g, " ").trim() || "Files";
}

/** Where a save dialog starts: the proposed name inside the home folder. */
function proposedPath(home: string, name: string): string {
  return name ? path.join(home, name) : `${home}${path.sep}`;
}

/** The chosen path from a program's output: the first line, or null when it is empty. */
function chosenPath(stdout: string): string | null {
  const line = stdout.replace(/\r?\n$/, "");
  return line === "" ? null : line;
}

type Dialog<O> = (options: O) => Promise<string | null>;
interface Pair {
  save: Dialog<SaveDialogOptions>;
  open: Dialog<OpenDialogOptions>;
}

function zenity(file: string, run: DialogRunner, home: string): Pair {
  const filters = (list: FileFilter[]) =>
    list.map(
      (f) =>
        `--file-filter=${cleanFilterName(f)} | ${cleanExtensions(f)
          .map((e) => `*.${e}`)
          .join(" ")}`,
    );
  const answer = (result: DialogRun): string | null => {
    if (result.code === 0) return chosenPath(result.stdout);
    if (result.code === 1) return null; // Cancel, or the window was closed.
    throw new Error(`The file dialog failed (zenity exit code ${result.code})`);
  };
  return {
    save: async (o) =>
      answer(
        await run(file, [
          "--file-selection",
          "--save",
          "--confirm-overwrite",
          `--title=${o.title}`,
          `--filename=${proposedPath(home, o.defaultPath)}`,
          ...filters(o.filters),
        ]),
      ),
    open: async (o) =>
      answer(
        await run(file, [
          "--file-selection",
          `--title=${o.title}`,
          `--filename=${home}${path.sep}`,
          ...filters(o.filters),
        ]),
      ),
  };
}

function kdialog(file: string, run: DialogRunner, home: string): Pair {
  const filter = (list: FileFilter[]) =>
    list
      .map(
        (f) =>
          `${cleanFilterName(f)} (${cleanExtensions(f)
            .map((e) => `*.${e}`)
            .join(" ")})`,
      )
      .join("\n");
  const answer = (result: DialogRun): string | null => {
    if (result.code === 0) return chosenPath(result.stdout);
    if (result.code === 1) return null;
    throw new Error(`The file dialog failed (kdialog exit code ${result.code})`);
  };
  return {
    save: async (o) =>
      answer(
        await run(file, [
          "--title",
          o.title,
          "--getsavefilename",
          proposedPath(home, o.defaultPath),
          filter(o.filters),
        ]),
      ),
    open: async (o) =>
      answer(await run(file, ["--title", o.title, "--getopenfilename", home, filter(o.filters)])),
  };
}

// The script reads everything it shows from its arguments (argv), never from its own text.
const MAC_SAVE_SCRIPT = [
  "on run argv",
  "activate",
  "set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv)",
  "return POSIX path of chosen",
  "end run",
];
const MAC_OPEN_SCRIPT = [
  "on run argv",
  "activate",
  "if (count of argv) > 1 then",
  "set chosen to choose file with prompt (item 1 of argv) of type (items 2 thru -1 of argv)",
  "else",
  "set chosen to choose file with prompt (item 1 of argv)",
  "end if",
  "return POSIX path of chosen",
  "end run",
];

function appleScript(run: DialogRunner): Pair {
  const script = (lines: string[]) => lines.flatMap((line) => ["-e", line]);
  const answer = (result: DialogRun): string | null => {
    if (result.code === 0) return chosenPath(result.stdout);
    // -128 is AppleScript's "User canceled".
    if (result.stderr.includes("-128")) return null;
    throw new Error(`The file dialog failed (osascript exit code ${result.code})`);
  };
  return {
    save: async (o) =>
      answer(await run("osascript", [...script(MAC_SAVE_SCRIPT), o.title, o.defaultPath])),
    open: async (o) =>
      answer(
        await run("osascript", [
          ...script(MAC_OPEN_SCRIPT),
          o.title,
          ...o.filters.flatMap(cleanExtensions),
        ]),
      ),
  };
}

// Values arrive in environment variables, so no user text is ever part of the script.
function windowsScript(kind: "Save" | "Open"): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    "Add-Type -AssemblyName System.Windows.Forms",
    "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
    `$dialog = New-Object System.Windows.Forms.${kind}FileDialog`,
    "$dialog.Title = $env:CORVASTA_DIALOG_TITLE",
    "$dialog.Filter = $env:CORVASTA_DIALOG_FILTER",
    kind === "Save"
      ? "$dialog.FileName = $env:CORVASTA_DIALOG_NAME; $dialog.OverwritePrompt = $true"
      : "$dialog.CheckFileExists = $true",
    "$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }",
    "if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) }",
  ].join("\n");
}

function powerShell(run: DialogRunner): Pair {
  const filter = (list: FileFilter[]) =>
    list
      .map((f) => {
        const patterns = cleanExtensions(f).map((e) => `*.${e}`);
        return `${cleanFilterName(f)} (${patterns.join(", ")})|${patterns.join(";")}`;
      })
      .join("|");
  const invoke = (kind: "Save" | "Open", env: Record<string, string>) =>
    run(
      "powershell.exe",
      [
        "-NoProfile",
        "-NonInteractive",
        "-STA",
        "-ExecutionPolicy",
        "Bypass",
        "-EncodedCommand",
        Buffer.from(windowsScript(kind), "utf16le").toString("base64"),
      ],
      env,
    );
  const answer = (result: DialogRun): string | null => {
    if (result.code === 0) return chosenPath(result.stdout);
    throw new Error(`The file dialog failed (PowerShell exit code ${result.code})`);
  };
  return {
    save: async (o) =>
      answer(
        await invoke("Save", {
          CORVASTA_DIALOG_TITLE: o.title,
          CORVASTA_DIALOG_NAME: o.defaultPath,
          CORVASTA_DIALOG_FILTER: filter(o.filters),
        }),
      ),
    open: async (o) =>
      answer(
        await invoke("Open", {
          CORVASTA_DIALOG_TITLE: o.title,
          CORVASTA_DIALOG_FILTER: filter(o.filters),
        }),
      ),
  };
}

function linuxPair(search: BrowserSearchEnv, run: DialogRunner, home: string): Pair | null {
  const desktop = (search.env.XDG_CURRENT_DESKTOP ?? "").toUpperCase();
  const order = desktop.includes("KDE") ? ["kdialog", "zenity"] : ["zenity", "kdialog"];
  for (const name of order) {
    const [file] = findOnPath([name], search);
    if (file) return name === "zenity" ? zenity(file, run, home) : kdialog(file, run, home);
  }
  return null;
}

/**
 * File dialogs of the platform. Each call resolves with the chosen path or null when the
 * user cancels; it rejects when no dialog program exists or the program fails.
 */
export function createNativeDialogs(options: NativeDialogOptions = {}): FileDialogs {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runDialogProgram;
  const home = options.homeDir ?? homedir();
  let pair: Pair | null | undefined;
  const resolvePair = (): Pair => {
    if (pair === undefined) {
      if (platform === "darwin") pair = appleScript(run);
      else if (platform === "win32") pair = powerShell(run);
      else pair = linuxPair(options.search ?? systemSearchEnv(), run, home);
    }
    if (!pair) {
      // Looked up again next time: the user may install a dialog program meanwhile.
      pair = undefined;
      throw new Error(NO_DIALOG_PROGRAM_TEXT);
    }
    return pair;
  };
  return {
    showSaveDialog: async (o) => resolvePair().save(o),
    showOpenDialog: async (o) => resolvePair().open(o),
  };
}
