import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { startLocalService } from "./local_service";

/**
 * The local service for `npm start` (never in test mode): the built app and the service API on 127.0.0.1. Test
 * runs start their own instance through `e2e_server.ts` or `startLocalService`.
 */
const port = Number(process.env.PORT ?? 8787);
const domainPort = Number(process.env.DOMAIN_LIST_PORT ?? port + 1);
const dist = resolve(process.env.DIST_DIR ?? "dist");

if (!existsSync(resolve(dist, "index.html"))) {
  console.error(`No built app in ${dist}: run "npm run build" first.`);
  process.exit(1);
}

const service = await startLocalService({ apiPorts: [port, port + 2], domainListPort: domainPort, distDir: dist });
console.log(`Tavrinelle is running on the local service: open ${service.url}/`);
console.log(`(API hosts ${service.urls.join(", ")}; domain list ${service.domainListUrl})`);

const stop = () => void service.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
