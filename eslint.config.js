import js from "@eslint/js";
import tseslint from "typescript-eslint";

const uiSubsystems = [
  "dialogs",
  "access",
  "document",
  "ledger",
  "calendar",
  "reports",
  "io",
  "search",
];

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
  // The host never reaches into the planner UI and the UI never into the host.
  {
    files: ["src/host/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["**/ui/**"] }],
    },
  },
  {
    files: ["src/ui/**/*.ts", "src/shared/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["**/host/**", "node:*"] }],
    },
  },
  // Pure logic modules (named *-logic.ts or living in src/shared) touch no DOM.
  {
    files: ["src/shared/**/*.ts", "src/ui/**/logic/**/*.ts"],
    rules: {
      "no-restricted-globals": ["error", "document", "window", "localStorage", "sessionStorage"],
    },
  },
  // Only the wiring layer may import every subsystem; subsystems must not import wiring.
  ...uiSubsystems.map((name) => ({
    files: [`src/ui/${name}/**/*.ts`],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["**/host/**", "node:*", "**/wiring/**"] }],
    },
  })),
);
