/*
 * Checks when the playback services enter the locator and how they are tied together. The first
 * test runs `initServices` alone and holds back the platform's `prepare`, to look at the locator
 * before, during and after the later load. The others start the whole app with its later services,
 * then read the order of registration from the captured log and follow the sleep timer through
 * release and expiry.
 */
import { describe, expect, test } from "vitest";
import { DownloadManagerService } from "../services/download_manager_service";
import { LaterServices } from "../services/later_services";
import { NotificationDisplayService } from "../services/notifications/notification_display_service";
import { MainAudioHandler } from "../services/player/main_audio_handler";
import { MediaItemBuilder } from "../services/player/media_item_builder";
import { PlayerStateRx } from "../services/player/player_state_rx";
import { PlayerQueueService } from "../services/player/queue/player_queue_service";
import { SleepTimerService } from "../services/player/sleep_timer_service";
import { UpdateService } from "../services/update/update_service";
import { Locator } from "../shared/locator/locator";
import { localServiceForFile, logsPerTest } from "../testing/local_service_fixture";
import { platformFor, startApp } from "../testing/test_client";
import { initServices } from "./init_services";

const s = localServiceForFile();
const logs = logsPerTest();

/**
 * The leading space counts: log lines are compared whole, not by a part of them.
 */
const TAG = " M [main - initServices]";

describe("start-up registers playback", () => {
  test("registration makes nothing of playback; the later services register it once its adapters are there, however often asked", async () => {
    const platform = platformFor();
    // The promise's executor runs at once, so this placeholder is already replaced by the real
    // `resolve` when the test calls it.
    let adaptersLoaded: () => void = () => {};
    const prepare = new Promise<void>((resolve) => {
      adaptersLoaded = resolve;
    });
    Object.assign(platform.playback, { prepare: () => prepare });
    const locator = new Locator();
    await platform.boxStore.init();
    await initServices(platform, locator, { defaultHost: s.url, domainListUrl: s.domainListUrl, appVersion: "1.0.0" });
    const later = [
      MediaItemBuilder,
      MainAudioHandler,
      PlayerQueueService,
      PlayerStateRx,
      NotificationDisplayService,
      DownloadManagerService,
      SleepTimerService,
      UpdateService,
    ];
    // A function, because the same question is asked before the load, while it waits for the
    // adapters and after it.
    const registered = () => later.map((type) => locator.isRegistered(type));
    expect(registered()).toEqual(later.map(() => false));
    // The line is logged while the locator does not hold the type yet, so the log alone does not
    // prove a registration.
    expect(logs.lines).toContain(`${TAG} PlayerStateRx registered.`);

    const services = locator.find(LaterServices);
    const loads = [services.load(), services.load()];
    // Lets the two loads take a step while `prepare` is still pending; neither a player nor a
    // registration may come of it.
    await Promise.resolve();
    expect(platform.playback.player).toBeNull();
    expect(registered()).toEqual(later.map(() => false));
    adaptersLoaded();
    const [first, second] = await Promise.all(loads);
    expect(second).toBe(first);
    expect(registered()).toEqual(later.map(() => true));
    expect(first?.handler).toBe(locator.find(MainAudioHandler));
    expect(first?.state._audioHandler).toBe(first?.handler);
    expect(services.playback).toBe(first);
    expect(await services.loaded).toBe(first);
  });

  test("the media session with its handler, the queue and the mirror after the access rights, the sleep timer lazily", async () => {
    const platform = platformFor();
    const { locator } = await startApp(s, platform, { later: true });
    const order = [
      `${TAG} AccessService registered (Eager).`,
      `${TAG} Starting the media session (MainAudioHandler)...`,
      `${TAG} MainAudioHandler registered as the media session's handler.`,
      `${TAG} PlayerQueueService registered.`,
      `${TAG} PlayerStateRx registered.`,
      `${TAG} MainController registered.`,
      `${TAG} SleepTimerService registered (lazy).`,
    ].map((line) => logs.lines.indexOf(line));
    // `indexOf` gives -1 for a line that was not logged, and -1 in first place would pass the
    // order check below: [-1, 4, 7] is already sorted. The sort works on a copy, since sorting in
    // place would compare the array with itself.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);

    const handler = locator.find(MainAudioHandler);
    expect(locator.find(PlayerQueueService)._audioHandler).toBe(handler);
    expect(locator.find(PlayerStateRx)._audioHandler).toBe(handler);
    expect(platform.playback.mediaSession.handler).toBe(handler.sessionControls);
    expect(locator.delete(MainAudioHandler)).toBe(false);
    // Registered but not made yet: no lookup has asked for the timer so far.
    expect(locator.isPrepared(SleepTimerService)).toBe(false);
  });

  test("the sleep timer is made at its first lookup and again after a release; its end stops playback and leaves", async () => {
    const platform = platformFor();
    const { locator } = await startApp(s, platform, { later: true });
    const first = locator.find(SleepTimerService);
    first.startTimer(60_000);
    // The release must also stop the running 60 s timer, or it could still end playback after its
    // service was replaced.
    locator.delete(SleepTimerService);
    expect(first.isActive).toBe(false);
    const second = locator.find(SleepTimerService);
    expect(second).not.toBe(first);
    expect([second.isActive, second.remaining]).toEqual([false, 0]);

    // With no time left to run, the timer ends within the one second the fake clock is moved on,
    // without real waiting.
    second.startTimer(0);
    await platform.clock.advance(1_000);
    expect(platform.playback.appExit.exits).toBe(1);
    expect(locator.find(MainAudioHandler).playbackState.value.processingState).toBe("idle");
  });
});
