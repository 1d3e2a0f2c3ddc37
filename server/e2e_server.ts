import { resolve } from "node:path";
import { startLocalService } from "./local_service";

/** The local service in test mode for the browser tests: fixed ports from the environment, faults switchable. */
const port = Number(process.env.E2E_PORT ?? 18787);
const service = await startLocalService({
  testMode: true,
  noticesOffAtStart: true,
  apiPorts: [port, port + 2],
  domainListPort: port + 1,
  distDir: resolve(process.env.DIST_DIR ?? "dist"),
});
console.log(`local test service on ${service.url}`);
process.on("SIGTERM", () => void service.close().then(() => process.exit(0)));
process.on("SIGINT", () => void service.close().then(() => process.exit(0)));
