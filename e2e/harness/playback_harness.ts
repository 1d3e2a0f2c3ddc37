import { ContentItem } from "../../src/data/models/content_item";
import { ContentSection } from "../../src/data/models/home_section";
import { ApiService } from "../../src/data/network/api_service";
import { laterServicesLoaded } from "../../src/services/later_services";
import { MainAudioHandler } from "../../src/services/player/main_audio_handler";
import { PlayerQueueService } from "../../src/services/player/queue/player_queue_service";
import { locator } from "../../src/shared/locator/locator";
import { startLocalServices } from "./local_services";

/**
 * A page for the browser tests of playback before the home screen exists: the program's own start-up (services
 * only, no root view) against the local service that serves this page, and a play of an item of a home section as
 * the home screen will start it. Reachable from the test as `window.playbackHarness`.
 */
async function start(): Promise<void> {
  await startLocalServices();
  // The app loads playback once its first content shows; this page has none.
  await laterServicesLoaded(locator);
}

const ready = start();
const queue = () => locator.find(PlayerQueueService);
const handler = () => locator.find(MainAudioHandler);

const harness = {
  ready,
  /** Plays the item at `position` of the home section listed under `key`, with the section's queue id. */
  async playFromHomeSection(key: string, position: number): Promise<{ id: number; title: string }> {
    await ready;
    const api = locator.find(ApiService);
    const answer = await api.getRawJson(api.homePageUrl, false);
    const layout = JSON.parse(answer.ok ? answer.value : "[]");
    const section = api
      .parseHomePageLayout(layout)
      .find((s): s is ContentSection => s instanceof ContentSection && s.key === key);
    if (!section) throw new Error(`no home section ${key}`);
    const page = await api.getContentForSectionPaginated(section, 1);
    if (!page.ok) throw new Error(`the page of ${key} could not be fetched: ${page.problem.kind}`);
    const entry = (page.value.posts as Record<string, unknown>[] | undefined)?.[position];
    if (!entry) throw new Error(`no item ${position} in ${key}`);
    const item = ContentItem.fromJson(entry);
    await queue().prepareItemAndBuildQueue(section.key, item);
    return { id: item.id, title: item.title };
  },
  skipTo: (index: number) => handler().skipToQueueItem(index),
  snapshot: () => {
    const q = queue();
    const h = handler();
    const current = h.mediaItem.value;
    return {
      queue: q.audioQueue.children.map((c) => (c.tag.extras.is_ad === true ? "AD" : c.tag.id)),
      currentId: current?.id ?? null,
      currentTitle: current?.title ?? null,
      index: h.playbackState.value.queueIndex,
      playing: h.player.playing,
      positionMs: h.player.positionMs,
      currentPage: q.currentPage,
      totalPages: q.totalPages,
      sessionTitle: navigator.mediaSession.metadata?.title ?? null,
      sessionArtist: navigator.mediaSession.metadata?.artist ?? null,
      sessionState: navigator.mediaSession.playbackState,
    };
  },
};

(window as unknown as { playbackHarness: typeof harness }).playbackHarness = harness;
