/*
 * Drives createNativeDialogs with a fake command runner and a made-up search environment, so no
 * real dialog opens. The tests check both directions: how a title, default name and filters become
 * the arguments or environment of zenity, kdialog, osascript or PowerShell, and how exit code and
 * output become a path, null or a rejection. Each test builds its own runner, calls one dialog
 * method and then reads the recorded calls.
 */
import { describe, expect, it } from "vitest";
import type { BrowserSearchEnv } from "../../src/host/browser-finder.js";
import {
  NO_DIALOG_PROGRAM_TEXT,
  createNativeDialogs,
  type DialogRun,
} from "../../src/host/native-dialogs.js";

/**
 * The title and name carry quotes, $( ), semicolons and spaces, which a shell would act on. The
 * tests expect them back unchanged, so the values must not be joined into a command line.
 */
const save = {
  title: 'Export "Data" $(touch /tmp/x)',
  defaultPath: "March 2026; rm -rf ~.csv",
  filters: [{ name: "CSV Files", extensions: ["csv"] }],
};
/**
 * The bar in the filter name matters because zenity uses it to divide a filter's name from its
 * patterns.
 */
const open = {
  title: "Import Database",
  filters: [{ name: "Vault | Files", extensions: ["enc"] }],
};

/**
 * Programs are given as full paths and matched exactly, so the result doesn't depend on what the
 * test machine has installed.
 */
function linux(programs: string[], desktop = ""): BrowserSearchEnv {
  return {
    platform: "linux",
    env: { PATH: "/usr/bin", XDG_CURRENT_DESKTOP: desktop },
    homeDir: "/home/ann",
    isProgram: (file) => programs.includes(file),
  };
}

/**
 * The given result is spread last and overrides the defaults: { code: 5 } yields code 5 with empty
 * output. The calls array is the one run pushes to, so it can be read after the dialog returns.
 */
function fakeRun(result: Partial<DialogRun>) {
  const calls: { file: string; args: string[]; env?: Record<string, string> }[] = [];
  const run = (file: string, args: string[], env?: Record<string, string>) => {
    calls.push({ file, args, env });
    return Promise.resolve({ code: 0, stdout: "", stderr: "", ...result });
  };
  return { calls, run };
}

describe("createNativeDialogs", () => {
  it("runs zenity with each value as its own argument and returns the chosen path", async () => {
    const { calls, run } = fakeRun({ stdout: "/home/ann/out put.csv\n" });
    const dialogs = createNativeDialogs({
      platform: "linux",
      run,
      search: linux(["/usr/bin/zenity"]),
      homeDir: "/home/ann",
    });
    // The newline after the path is removed, while the space inside the file name stays.
    expect(await dialogs.showSaveDialog(save)).toBe("/home/ann/out put.csv");
    expect(calls).toEqual([
      {
        file: "/usr/bin/zenity",
        args: [
          "--file-selection",
          "--save",
          "--confirm-overwrite",
          `--title=${save.title}`,
          `--filename=/home/ann/${save.defaultPath}`,
          "--file-filter=CSV Files | *.csv",
        ],
        env: undefined,
      },
    ]);
  });

  it("prefers kdialog on KDE and falls back to it without zenity", async () => {
    // The first environment has both programs and the KDE desktop, the second has kdialog alone
    // and no KDE. Both must reach kdialog.
    for (const search of [
      linux(["/usr/bin/zenity", "/usr/bin/kdialog"], "KDE"),
      linux(["/usr/bin/kdialog"]),
    ]) {
      const { calls, run } = fakeRun({ stdout: "/home/ann/a.enc\n" });
      const dialogs = createNativeDialogs({ platform: "linux", run, search, homeDir: "/home/ann" });
      expect(await dialogs.showOpenDialog(open)).toBe("/home/ann/a.enc");
      // The bar in "Vault | Files" becomes a space, which together with its two neighbours makes
      // the three spaces expected here.
      expect(calls[0]).toMatchObject({
        file: "/usr/bin/kdialog",
        args: [
          "--title",
          "Import Database",
          "--getopenfilename",
          "/home/ann",
          "Vault   Files (*.enc)",
        ],
      });
    }
  });

  // Cancelling looks different on each platform: exit code 1 from zenity, code 1 with -128 in the
  // error text from AppleScript, and a successful exit with empty output on Windows.
  it.each([
    ["zenity cancel", "linux", { code: 1 }],
    ["zenity empty answer", "linux", { code: 0, stdout: "" }],
    ["AppleScript cancel", "darwin", { code: 1, stderr: "execution error: User canceled. (-128)" }],
    ["Windows cancel", "win32", { code: 0, stdout: "" }],
  ] as const)("%s gives null", async (_name, platform, result) => {
    const { run } = fakeRun(result);
    const dialogs = createNativeDialogs({ platform, run, search: linux(["/usr/bin/zenity"]) });
    expect(await dialogs.showSaveDialog(save)).toBeNull();
  });

  it("rejects when the dialog program fails", async () => {
    // Code 5 stands apart from code 1, which counts as a cancel for zenity, so it must surface as
    // an error instead of null.
    const { run } = fakeRun({ code: 5 });
    const dialogs = createNativeDialogs({
      platform: "linux",
      run,
      search: linux(["/usr/bin/zenity"]),
    });
    await expect(dialogs.showSaveDialog(save)).rejects.toThrow("exit code 5");
  });

  it("rejects with an install hint when Linux has no dialog program", async () => {
    const { run } = fakeRun({});
    const dialogs = createNativeDialogs({ platform: "linux", run, search: linux([]) });
    await expect(dialogs.showSaveDialog(save)).rejects.toThrow(NO_DIALOG_PROGRAM_TEXT);
  });

  it("passes the title and name to AppleScript as arguments, outside the script", async () => {
    const { calls, run } = fakeRun({ stdout: "/Users/ann/x.csv\n" });
    const dialogs = createNativeDialogs({ platform: "darwin", run });
    expect(await dialogs.showSaveDialog(save)).toBe("/Users/ann/x.csv");
    const { file, args } = calls[0]!;
    expect(file).toBe("osascript");
    expect(args.slice(-2)).toEqual([save.title, save.defaultPath]);
    // Dropping the last two arguments leaves the script part, and the odd positions 1, 3, 5 hold
    // its text.
    const script = args
      .slice(0, -2)
      .filter((_, i) => i % 2 === 1)
      .join("\n");
    expect(script).not.toContain("Export");
    expect(script).not.toContain("March");
  });

  it("passes the values to PowerShell in the environment, never in the script", async () => {
    const { calls, run } = fakeRun({ stdout: "C:\\Users\\ann\\x.csv" });
    const dialogs = createNativeDialogs({ platform: "win32", run });
    expect(await dialogs.showSaveDialog(save)).toBe("C:\\Users\\ann\\x.csv");
    const { file, args, env } = calls[0]!;
    expect(file).toBe("powershell.exe");
    // The last argument is base64 over UTF-16LE, the form PowerShell takes for an encoded command.
    // Without decoding, the check that "March" is absent would pass for any script.
    const script = Buffer.from(args.at(-1)!, "base64").toString("utf16le");
    expect(script).toContain("SaveFileDialog");
    expect(script).not.toContain("March");
    expect(env).toEqual({
      CORVASTA_DIALOG_TITLE: save.title,
      CORVASTA_DIALOG_NAME: save.defaultPath,
      CORVASTA_DIALOG_FILTER: "CSV Files (*.csv)|*.csv",
    });
  });
});
