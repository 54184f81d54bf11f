import { defineConfig } from "vitest/config";

// One run covers every kind of test: Node unit and integration tests, component tests in a DOM,
// and browser tests that drive the system Chromium against the real server and local cloud.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["{client,server,shared,emulator,tools}/**/*.test.ts"],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["client/**/*.test.tsx"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "browser",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
