/*
 * Drives a loader whose first call rejects and whose second succeeds through two load() calls, so
 * the rejection has to clear the stored promise.
 */
import { expect, test } from "vitest";
import { captureLogs } from "../shared/utils/log";
import { LaterServices, type LoadedLaterServices } from "./later_services";

test("a load that fails is logged and asked for again at the next use, never kept as the answer", async () => {
  const logs = captureLogs();
  const services = {} as LoadedLaterServices;
  let attempts = 0;
  const later = new LaterServices(async () => {
    attempts++;
    if (attempts === 1) throw new Error("chunk refused");
    return services;
  });
  await expect(later.load()).rejects.toThrow("chunk refused");
  expect(later.playback).toBeNull();
  expect(logs.lines).toContain(" M [LaterServices] ❌ The later services could not start: chunk refused");
  expect(await later.load()).toBe(services);
  // The failure left loaded pending instead of rejecting it; the second load resolves it, after
  // playback is set.
  expect(await later.loaded).toBe(services);
  expect(later.playback).toBe(services);
  expect(attempts).toBe(2);
  logs.stop();
});
