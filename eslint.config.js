import js from "@eslint/js";
import tseslint from "typescript-eslint";

// What each planner subsystem may import of the others. The order leaves no room for a
// cycle: dialogs first, then the document, then the two panels, then access, then the
// features that sit on the panels; wiring alone brings everything together.
const mayImport = {
  dialogs: [],
  document: ["dialogs"],
  ledger: ["dialogs", "document"],
  calendar: ["dialogs", "document"],
  access: ["dialogs", "document", "ledger", "calendar"],
  reports: ["dialogs", "document", "ledger", "calendar"],
  io: ["dialogs", "document", "ledger", "calendar"],
  search: ["dialogs", "document", "ledger", "calendar"],
};
const subsystems = [...Object.keys(mayImport), "wiring"];
mayImport.wiring = subsystems.filter((name) => name !== "wiring");

/** An import of subsystem `name` from anywhere under src/ui ("../ledger/x", "../../ledger/logic/x"). */
const importOf = (name) => `^(\\.\\./)+${name}/`;

// Logic may reach only other logic and src/shared: a module of its own subsystem's view
// ("../x.js") or of another's ("../../ledger/x.js") is off limits. A folder inside logic
// (logic/statements/) sits one level deeper, so its view is "../../x.js".
const viewFromLogic = (nested) => {
  const up = nested ? "\\.\\./\\.\\./" : "\\.\\./";
  return [
    { regex: `^${up}[^./][^/]*$`, message: "Logic imports no view module." },
    { regex: `^${up}\\.\\./(?!\\.\\./)[^/]+/(?!logic/)`, message: "Logic imports no view module." },
    { regex: "bridge-client", message: "Logic does not call the bridge." },
  ];
};
const nodeOrHost = [
  { regex: "^node:", message: "The planner UI has no Node." },
  { regex: "(^|/)host/", message: "The planner UI reaches the host only through the bridge." },
  {
    regex: "^(puppeteer|puppeteer-core|fs|path|os|child_process)$",
    message: "The planner UI has no Node.",
  },
];

function restricted(name, logic, nested = false) {
  const banned = subsystems.filter((other) => other !== name && !mayImport[name]?.includes(other));
  const patterns = [
    ...nodeOrHost,
    ...banned.map((other) => ({
      regex: importOf(other),
      message: `${name} may import only: ${(mayImport[name] ?? ["every subsystem"]).join(", ") || "no other subsystem"}.`,
    })),
    ...(logic ? viewFromLogic(nested) : []),
  ];
  return { "no-restricted-imports": ["error", { patterns }] };
}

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
  // The host never reaches into the planner UI.
  {
    files: ["src/host/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ regex: "(^|/)ui/" }] }] },
  },
  // src/shared is imported by both sides and imports nothing of the project but itself.
  {
    files: ["src/shared/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...nodeOrHost,
            { regex: "(^|/)ui/", message: "src/shared imports nothing of the planner UI." },
            { regex: "^\\.\\./", message: "src/shared imports nothing outside itself." },
          ],
        },
      ],
      ...logicGlobals,
    },
  },
  // Modules of src/ui outside the subsystem folders (the bridge client, the entry).
  {
    files: ["src/ui/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [...nodeOrHost, { regex: "^\\./(?!wiring/|shared/)[^/]+/" }] },
      ],
    },
  },
  ...subsystems.flatMap((name) => [
    {
      files: [`src/ui/${name}/**/*.ts`],
      ignores: [`src/ui/${name}/**/logic/**`],
      rules: restricted(name, false),
    },
    {
      files: [`src/ui/${name}/**/logic/**/*.ts`],
      rules: { ...restricted(name, true), ...logicGlobals },
    },
    {
      files: [`src/ui/${name}/**/logic/*/**/*.ts`],
      rules: restricted(name, true, true),
    },
  ]),
);
