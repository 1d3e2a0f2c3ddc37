/*
 * Runs the tests in Node under one fixed time zone, whatever the machine's own.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/testing/fakes/vitest_setup.ts"],
    testTimeout: 15000,
    env: { TZ: "Asia/Tehran" },
  },
});
