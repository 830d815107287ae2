import { defineConfig } from "vitest/config";

// Browser tests start the real host with headless Chromium; each file gets its own
// data directory, so files may run in parallel but a few at a time keeps Chromium happy.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
  },
});
