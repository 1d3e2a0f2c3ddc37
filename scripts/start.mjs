import { execSync } from "node:child_process";

// Builds the app against the local service (no VITE_DEFAULT_HOST: the service tells the page its own address),
// then serves both on 127.0.0.1.
execSync("npx vite build", { stdio: "inherit" });
execSync("npx tsx server/main.ts", { stdio: "inherit" });
