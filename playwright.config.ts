import { defineConfig } from "@playwright/test";

const port = Number(process.env.E2E_PORT ?? 18787);
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  // A browser test that fails once on a busy CI machine is run again and reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
  webServer: {
    command: "npx tsx server/e2e_server.ts",
    url: `http://127.0.0.1:${port}/`,
    // DIST_DIR lets several people test their own builds side by side, each on its own E2E_PORT.
    env: { E2E_PORT: String(port), DIST_DIR: process.env.DIST_DIR ?? "dist" },
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
