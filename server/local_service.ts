import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createApiApp, createDomainListApp } from "./app";
import type { ServiceContext } from "./context";
import { FaultInjector } from "./faults";
import { crashReportDsn } from "./routes/crash_reports";
import { ServiceState } from "./state";

export interface LocalServiceOptions {
  /** Fault injection and the test control; only tests turn it on. */
  testMode?: boolean;
  /** Ports of the API listeners; 0 picks a free one. Two listeners let fail-over be tested for real. */
  apiPorts?: number[];
  domainListPort?: number;
  distDir?: string;
  hostname?: string;
  /** The signed-in notices are off until a test turns them on. */
  noticesOffAtStart?: boolean;
  /** The most bytes one upload request may carry (200 MB when not given); a larger one is answered 413. */
  uploadLimitBytes?: number;
}

/** Large enough for a video work or an album's archive. */
export const UPLOAD_LIMIT_BYTES = 200 * 1024 * 1024;

export interface LocalService {
  urls: string[];
  url: string;
  domainListUrl: string;
  state: ServiceState;
  faults: FaultInjector;
  /** The folder uploads are written to. */
  uploadDir: string;
  setHostDown(index: number, down: boolean): Promise<void>;
  setDomainList(value: unknown): void;
  close(): Promise<void>;
}

function listen(fetch: (req: Request, env: unknown) => Response | Promise<Response>, port: number, hostname: string) {
  return new Promise<Server>((resolve) => {
    const server = serve({ fetch, port, hostname }, () => resolve(server as Server)) as Server;
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const hostname = options.hostname ?? "127.0.0.1";
  const testMode = options.testMode ?? false;
  const state = new ServiceState();
  const faults = new FaultInjector();
  const apiPorts = options.apiPorts ?? [0, 0];
  const servers: (Server | null)[] = [];
  const urls: string[] = [];
  // Kept in the state so a test reset restores the default list.
  const defaultDomainList = () => ({ force_check: false, domains: [...urls] });
  const domainList = {
    get: () => state.slice<{ value: unknown }>("domain_list", () => ({ value: defaultDomainList() })).value,
    set: (value: unknown) => {
      state.slice<{ value: unknown }>("domain_list", () => ({ value })).value = value;
    },
  };

  // Uploads are written to files, not kept in memory; the folder goes when the service closes.
  const uploadDir = mkdtempSync(join(tmpdir(), "tavrinelle-uploads-"));
  const ctx: ServiceContext = {
    state,
    uploads: { dir: uploadDir, maxBytes: options.uploadLimitBytes ?? UPLOAD_LIMIT_BYTES },
    faults,
    testMode,
    noticesOffAtStart: options.noticesOffAtStart ?? false,
    baseUrl: (i = 0) => urls[i] ?? urls[0] ?? "",
    mediaUrl: (path) => `${urls[0]}/media/${path.replace(/^\/+/, "")}`,
  };

  const domainListApp = createDomainListApp(domainList, testMode ? faults : undefined);
  const domainServer = await listen(domainListApp.fetch, options.domainListPort ?? 0, hostname);
  const domainListUrl = `http://${hostname}:${(domainServer.address() as AddressInfo).port}/config.json`;

  const apps = apiPorts.map((_, index) =>
    createApiApp(ctx, {
      hostIndex: index,
      distDir: options.distDir,
      localConfig: () => ({
        VITE_DEFAULT_HOST: urls[0] ?? "",
        VITE_DOMAIN_LIST_URL: domainListUrl,
        // Shared post links lead back to the app this service serves.
        VITE_SHARE_HOST: urls[0] ?? "",
        // Lets the page offer its test hooks (signing in without the one-time code); never set outside test mode.
        ...(testMode ? { TAVRINELLE_TEST_MODE: "1", VITE_SENTRY_DSN: crashReportDsn(state, urls[0] ?? "") } : {}),
      }),
      setHostDown: (i, down) => setHostDown(i, down),
      domainList,
      // The app may move to another listener, reads the domain list from its own port, and plays media of any.
      policy: { connect: [`http://${hostname}:*`], media: [`http://${hostname}:*`] },
    }),
  );
  for (const [index, port] of apiPorts.entries()) {
    const server = await listen(apps[index]!.fetch, port, hostname);
    servers.push(server);
    urls.push(`http://${hostname}:${(server.address() as AddressInfo).port}`);
  }

  async function setHostDown(index: number, down: boolean): Promise<void> {
    const current = servers[index];
    if (down && current) {
      servers[index] = null;
      await closeServer(current);
    } else if (!down && !current) {
      const port = Number(new URL(urls[index]!).port);
      servers[index] = await listen(apps[index]!.fetch, port, hostname);
    }
  }

  return {
    urls,
    url: urls[0]!,
    domainListUrl,
    state,
    faults,
    uploadDir,
    setHostDown,
    setDomainList: (value) => domainList.set(value),
    async close() {
      await Promise.all([
        ...servers.filter((s): s is Server => s !== null).map(closeServer),
        closeServer(domainServer),
      ]);
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
