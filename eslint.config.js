import js from "@eslint/js";
import tseslint from "typescript-eslint";
import layers from "./scripts/eslint-layers.js";

// What each planner subsystem imports of the others: exactly the imports the code makes
// (test/tooling/import-map.test.ts holds the map to that). The order leaves no room for a
// cycle: dialogs first, then the document, then the two panels, then the features that sit
// on them; wiring alone brings everything together.
export const mayImport = {
  dialogs: [],
  document: ["dialogs"],
  ledger: ["dialogs", "document"],
  calendar: ["dialogs", "document"],
  access: ["dialogs"],
  reports: ["dialogs", "document", "ledger"],
  io: ["dialogs", "document", "ledger", "calendar"],
  search: ["dialogs", "document", "calendar"],
};
const subsystems = [...Object.keys(mayImport), "wiring"];
mayImport.wiring = subsystems.filter((name) => name !== "wiring");

const logicGlobals = {
  "no-restricted-globals": [
    "error",
    "document",
    "window",
    "localStorage",
    "sessionStorage",
    "navigator",
    "setTimeout",
    "setInterval",
    "fetch",
  ],
  "no-restricted-properties": [
    "error",
    { object: "globalThis", property: "document", message: "Logic touches no DOM." },
    { object: "globalThis", property: "window", message: "Logic touches no DOM." },
    { object: "Date", property: "now", message: "Logic takes the time as an argument." },
    { object: "Math", property: "random", message: "Logic takes randomness as an argument." },
  ],
  "no-restricted-syntax": [
    "error",
    {
      selector: "NewExpression[callee.name='Date'][arguments.length=0]",
      message: "Logic takes the time as an argument.",
    },
    {
      selector: "CallExpression[callee.name='Date']",
      message: "Logic takes the time as an argument.",
    },
  ],
};

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      eqeqeq: ["error", "always"],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  // Every relative import is resolved and checked against the layers and the map above.
  {
    files: ["src/**/*.ts"],
    plugins: { corvasta: layers },
    rules: { "corvasta/layers": ["error", { root: import.meta.dirname, mayImport }] },
  },
  {
    files: ["src/shared/**/*.ts", "src/ui/**/logic/**/*.ts"],
    rules: logicGlobals,
  },
);
