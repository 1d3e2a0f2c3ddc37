import { computed, makeObservable, observable, runInAction } from "mobx";
import type { ConnectionKind, Connectivity } from "../platform/connectivity";
import { type CrossTab, ONE_TAB } from "../platform/cross_tab";
import type { KeyValueStore } from "../platform/key_value_store";
import type { MediaPermission, MediaStoreSaver } from "../platform/media_store";
import type { Clock } from "../shared/clock";
import { tr } from "../shared/localization/app_translations";
import { FIXED_TEXTS } from "../shared/localization/fixed_texts";
import type { Result } from "../shared/result";
import type { SnackbarOptions } from "../shared/ui_state/snackbar_service";
import {
  connectionsNow,
  freshDownloadLink,
  isWaitingMarker,
  networkAllows,
  offWifi,
  storagePermissionRefusal,
} from "./downloads/download_checks";
import { DownloadItem, downloadIdOf, downloadItemFromJson } from "./downloads/download_item";
import { DownloadQueueStore } from "./downloads/download_queue_store";
import { moveEntry } from "./downloads/download_states";
import { downloadTargetOf, mimeTypeOf } from "./downloads/download_target";
import {
  answerQueueRequest,
  QUEUE_TOPIC,
  type QueueRequest,
  RUNNER_LOCK,
  RUNNER_WAIT_MS,
} from "./downloads/queue_requests";

export { DownloadItem, type DownloadStatus } from "./downloads/download_item";
export { DOWNLOAD_QUEUE_KEY, DOWNLOAD_SETTINGS_KEY } from "./downloads/download_queue_store";
export { type DownloadTarget, downloadTargetOf, isAllowedDownloadLink } from "./downloads/download_target";

export interface DownloadManagerDeps {
  store: KeyValueStore;
  api: { getDownloadLink(postId: number, quality: string): Promise<Result<{ url: unknown }>> };
  access: { canDownloadContent(): boolean; canAccessContent(isVip: unknown): boolean };
  connectivity: Connectivity;
  saver: MediaStoreSaver;
  permission: MediaPermission;
  clock: Clock;
  snackbar: (options: SnackbarOptions) => void;
  openSubscription: () => void;
  openAppSettings: () => void;
  /** The app's other tabs; one tab alone where not given. */
  tabs?: CrossTab;
}

/** How a request to download went: queued or not, and the notice that says so (none when a page opened). */
export interface EnqueueOutcome {
  queued: boolean;
  notice: SnackbarOptions | null;
}

function notice(message: string): SnackbarOptions {
  return { title: tr("notification"), message };
}

interface Transfer {
  /** Tells this transfer's late answers from those of a later start of the same entry. */
  readonly token: number;
  readonly abort: AbortController;
}

/**
 * The device's download queue: it checks the rights, keeps the entries and their settings in the key-value store,
 * starts transfers within the concurrency limit and the Wi-Fi rule with a link fetched afresh each time, and
 * follows the network. Stopping an entry stops its transfer; the bytes already saved stay for a later resume.
 */
export class DownloadManagerService {
  readonly downloads = observable.array<DownloadItem>([], { deep: false });
  maxConcurrent = 1;
  wifiOnly = false;
  /** Settles once the stored settings and queue are loaded. */
  readonly ready: Promise<void>;

  private readonly transfers = new Map<string, Transfer>();
  private readonly enqueuing = new Set<string>();
  private nextToken = 1;
  private unsubscribe: (() => void) | null = null;
  private closed = false;
  private startReady: () => void = () => {};
  private readonly queueStore: DownloadQueueStore;
  /** True in the one tab that writes the stored queue and runs the transfers. */
  private leading = false;
  private readonly stops: (() => void)[] = [];
  /** Lets another tab (or a later instance here) run the downloads once this one is closed. */
  private readonly letGo = new AbortController();

  constructor(private readonly deps: DownloadManagerDeps) {
    this.queueStore = new DownloadQueueStore(deps.store, (index) => `unknown_${deps.clock.now()}_${index}`);
    this.ready = new Promise((resolve) => {
      this.startReady = resolve;
    });
    makeObservable(this, { maxConcurrent: observable, wifiOnly: observable, activeCount: computed });
  }

  /** Running transfers; lowering the limit below it stops none of them. */
  get activeCount(): number {
    return this.downloads.filter((e) => e.status === "downloading").length;
  }

  /** The ids whose transfer this instance started and still follows. */
  get activeTransfers(): ReadonlySet<string> {
    return new Set(this.transfers.keys());
  }

  /** The entries of one post, in queue order. */
  entriesOf(postId: number): DownloadItem[] {
    return this.downloads.filter((entry) => entry.postId === postId);
  }

  onInit(): void {
    void this.start();
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const stop of this.stops.splice(0)) stop();
    this.letGo.abort();
    for (const t of this.transfers.values()) t.abort.abort();
    this.transfers.clear();
  }

  private get tabs(): CrossTab {
    return this.deps.tabs ?? ONE_TAB;
  }

  private async start(): Promise<void> {
    const runner = this.tabs.holdWhileOpen(RUNNER_LOCK, this.letGo.signal);
    try {
      this.leading = await Promise.race([
        runner.then(() => true),
        new Promise<boolean>((resolve) => this.deps.clock.setTimeout(() => resolve(false), RUNNER_WAIT_MS)),
      ]);
      this.loadSettings();
      if (this.leading) this.loadQueue();
      else this.mirrorStoredQueue();
    } finally {
      this.startReady();
    }
    if (this.closed) return;
    this.stops.push(this.tabs.subscribe(QUEUE_TOPIC, (message) => this.answerTab(message)));
    this.stops.push(this.queueStore.watchQueue(() => this.leading || this.mirrorStoredQueue()));
    if (this.leading) this.run();
    // Another tab runs the downloads until it closes; then the first tab waiting takes over.
    else void runner.then(() => this.takeOver());
  }

  private loadSettings(): void {
    const settings = this.queueStore.loadSettings();
    runInAction(() => {
      this.maxConcurrent = settings.maxConcurrent;
      this.wifiOnly = settings.wifiOnly;
    });
  }

  /** From now on this tab runs the downloads: connectivity followed, the queue processed. */
  private run(): void {
    if (this.closed) return;
    this.unsubscribe = this.deps.connectivity.onChange((kinds) => void this.handleConnectivityChange(kinds));
    this.deps.clock.setTimeout(() => void this.processQueue(), 2000);
  }

  /** The tab that ran the downloads has closed: what it left running goes on from its bytes here. */
  private takeOver(): void {
    if (this.closed) return;
    this.leading = true;
    this.loadSettings();
    this.loadQueue();
    this.run();
  }

  /** Shows the stored queue as the tab that runs the downloads wrote it. */
  private mirrorStoredQueue(): void {
    const { entries } = this.queueStore.loadQueue({ repair: false });
    this.downloads.replace(entries);
    this.loadSettings();
  }

  /** Sends the request to the tab that runs the downloads; false when this tab is that tab and does it itself. */
  private askRunner(request: QueueRequest): boolean {
    if (this.leading) return false;
    this.tabs.post(QUEUE_TOPIC, request);
    return true;
  }

  /** Another tab's request, done here when this tab runs the downloads. */
  private answerTab(value: unknown): void {
    if (!this.leading) return;
    answerQueueRequest(value, {
      add: (entry) => this.addEntry(entry),
      pause: (id) => this.pauseDownload(id),
      resume: (id) => this.resumeDownload(id),
      cancel: (id) => this.cancelDownload(id),
      remove: (ids) => void this.remove(this.downloads.filter((e) => ids.has(e.id))),
      clearCompleted: () => this.clearCompleted(),
      clearAll: () => this.clearAll(),
      settings: (maxConcurrent, wifiOnly) => {
        this.setMaxConcurrent(maxConcurrent);
        void this.setWifiOnly(wifiOnly);
      },
    });
  }

  /** An entry another tab queued; one of the same id that is still under way keeps its place. */
  private addEntry(json: unknown): void {
    let entry: DownloadItem;
    try {
      entry = downloadItemFromJson(json, () => "");
    } catch {
      return;
    }
    if (entry.id === "" || entry.status !== "queued") return;
    const existing = this.find(entry.id);
    if (existing && existing.status !== "failed" && existing.status !== "canceled") return;
    if (existing) this.downloads.remove(existing);
    this.downloads.push(entry);
    this.saveQueue();
    void this.processQueue();
  }

  // Settings ----------------------------------------------------------------------------------------------------

  private saveSettings(): void {
    this.queueStore.saveSettings({ maxConcurrent: this.maxConcurrent, wifiOnly: this.wifiOnly });
  }

  setMaxConcurrent(value: number): void {
    if (value === this.maxConcurrent) return;
    runInAction(() => {
      this.maxConcurrent = value;
    });
    if (this.askRunner({ op: "settings", maxConcurrent: value, wifiOnly: this.wifiOnly })) return;
    this.saveSettings();
  }

  async setWifiOnly(value: boolean): Promise<void> {
    if (value === this.wifiOnly) return;
    runInAction(() => {
      this.wifiOnly = value;
    });
    if (this.askRunner({ op: "settings", maxConcurrent: this.maxConcurrent, wifiOnly: value })) return;
    this.saveSettings();
    await this.handleConnectivityChange(await this.connections());
  }

  // Stored queue ------------------------------------------------------------------------------------------------

  private loadQueue(): void {
    const { entries, wasRunning } = this.queueStore.loadQueue();
    this.downloads.replace(entries);
    if (wasRunning) this.deps.clock.setTimeout(() => void this.processQueue(), 500);
  }

  private saveQueue(): void {
    // One writer across tabs: the tab that runs the downloads.
    if (this.leading) this.queueStore.saveQueue(this.downloads);
  }

  // Network -----------------------------------------------------------------------------------------------------

  private connections(): Promise<ConnectionKind[]> {
    return connectionsNow(this.deps.connectivity);
  }

  private allows(kinds: ConnectionKind[]): boolean {
    return networkAllows(this.wifiOnly, kinds);
  }

  private find(id: string): DownloadItem | undefined {
    return this.downloads.find((e) => e.id === id);
  }

  /** Starts queued entries within the limit, or marks them as waiting for the network. */
  async processQueue(): Promise<void> {
    if (this.closed || !this.leading) return;
    const kinds = await this.connections();
    if (this.allows(kinds)) {
      let changed = false;
      for (const e of this.downloads) {
        if (isWaitingMarker(e.errorMessage) && moveEntry(e, "release", { errorMessage: "" })) changed = true;
      }
      // No wait between the checks and the starts: overlapping runs never start an entry twice.
      const started: DownloadItem[] = [];
      for (const copy of [...this.downloads]) {
        if (this.activeCount >= this.maxConcurrent) break;
        const live = this.find(copy.id);
        if (live === undefined || !moveEntry(live, "start", { errorMessage: "" })) continue;
        started.push(live);
      }
      if (changed || started.length > 0) this.saveQueue();
      for (const entry of started) void this.startDownload(entry.id);
      return;
    }
    const marker = offWifi(this.wifiOnly, kinds) ? tr("waiting_wifi") : tr("waiting_internet");
    let marked = false;
    runInAction(() => {
      for (const e of this.downloads) {
        if (e.status === "queued" && e.errorMessage !== marker) {
          e.errorMessage = marker;
          marked = true;
        }
      }
    });
    if (marked) this.saveQueue();
  }

  private stopTransfer(id: string): void {
    const t = this.transfers.get(id);
    this.transfers.delete(id);
    t?.abort.abort();
  }

  /** Whether this transfer is still the entry's own and the entry still runs. */
  private current(id: string, token: number): DownloadItem | undefined {
    const live = this.find(id);
    return live?.status === "downloading" && this.transfers.get(id)?.token === token ? live : undefined;
  }

  private async startDownload(id: string): Promise<void> {
    const entry = this.find(id);
    if (entry?.status !== "downloading") {
      this.stopTransfer(id);
      void this.processQueue();
      return;
    }
    this.stopTransfer(id);
    const transfer: Transfer = { token: this.nextToken++, abort: new AbortController() };
    this.transfers.set(id, transfer);
    const { token } = transfer;
    if (!this.mayDownload(entry.isVip)) {
      this.fail(id, token, tr("premium_required_download"));
      return;
    }
    if (!this.allows(await this.connections())) {
      if (!this.current(id, token)) return;
      this.transfers.delete(id);
      moveEntry(entry, "wait", { errorMessage: tr("waiting_wifi") });
      this.saveQueue();
      void this.processQueue();
      return;
    }
    const link = await freshDownloadLink(this.deps.api, entry.postId, entry.quality);
    if (!this.current(id, token)) return;
    if ("error" in link) {
      this.fail(id, token, FIXED_TEXTS.downloadFreshLinkFailed);
      return;
    }
    const { url } = link;
    runInAction(() => {
      entry.totalBytes = -1;
      entry.receivedBytes = 0;
    });
    this.saveQueue();
    let location: string | null;
    try {
      location = await this.deps.saver.saveFromUrl(
        entry.targetFileName,
        mimeTypeOf(entry.targetFileName),
        entry.targetRelativePath,
        url,
        {
          signal: transfer.abort.signal,
          onProgress: (received, total) => {
            if (!this.current(id, token)) return;
            runInAction(() => {
              entry.receivedBytes = received;
              entry.totalBytes = total;
            });
          },
        },
      );
    } catch {
      location = null;
    }
    // A stopped transfer's late answer is dropped: its entry was paused, cancelled, removed or started anew.
    const live = this.current(id, token);
    if (!live) return;
    if (location === null) {
      this.fail(id, token, FIXED_TEXTS.downloadSaveFailed);
      return;
    }
    this.transfers.delete(id);
    const size = live.totalBytes < 1 ? Math.max(1, live.receivedBytes) : live.totalBytes;
    moveEntry(live, "complete", { contentUri: location, totalBytes: size, receivedBytes: size });
    this.saveQueue();
    void this.processQueue();
  }

  /** A failure of the entry's own running transfer; one that was paused or cancelled meanwhile stays as it is. */
  private fail(id: string, token: number, message: string): void {
    const live = this.current(id, token);
    if (!live) return;
    this.transfers.delete(id);
    moveEntry(live, "fail", { errorMessage: message });
    this.saveQueue();
    void this.processQueue();
  }

  /** One gate, asked when an entry is queued and again when its transfer starts. */
  private mayDownload(isVip: boolean): boolean {
    return this.deps.access.canDownloadContent() && this.deps.access.canAccessContent(isVip);
  }

  // Entries -----------------------------------------------------------------------------------------------------

  /**
   * Queues a download after its checks. Every outcome is told in a notice; asked `quiet`, the manager leaves the
   * telling to the caller (which may word a success its own way) and only answers with it.
   */
  async enqueueDownload(
    artist: string,
    postId: number,
    quality: string,
    thumbnailUrl: string | null,
    title: string,
    isVip = false,
    options: { quiet?: boolean } = {},
  ): Promise<EnqueueOutcome> {
    const tell = (queued: boolean, notice: SnackbarOptions | null): EnqueueOutcome => {
      if (notice !== null && options.quiet !== true) this.deps.snackbar(notice);
      return { queued, notice };
    };
    if (!this.mayDownload(isVip)) {
      this.deps.openSubscription();
      return tell(false, null);
    }
    const id = downloadIdOf(postId, quality);
    // A second tap while the first is still being checked is the same download.
    if (this.enqueuing.has(id)) return tell(false, notice(tr("in_download_queue", { title, quality })));
    this.enqueuing.add(id);
    try {
      await this.ready;
      const refused = await this.permissionRefusal();
      if (refused !== null) return tell(false, refused);
      const existing = this.find(id);
      if (existing) {
        if (existing.status === "completed" && (existing.contentUri ?? "") !== "") {
          return tell(false, notice(tr("file_exists", { title, quality })));
        }
        if (existing.status === "queued" || existing.status === "downloading" || existing.status === "paused") {
          return tell(false, notice(tr("in_download_queue", { title, quality })));
        }
      }
      const target = downloadTargetOf(artist, title, quality);
      const link = await freshDownloadLink(this.deps.api, postId, quality);
      if ("error" in link) return tell(false, { title: tr("error"), message: link.error, tone: "error" });
      const again = this.find(id);
      if (again && again !== existing) return tell(false, notice(tr("in_download_queue", { title, quality })));
      const entry = new DownloadItem({
        postId,
        title,
        artist,
        thumbnailUrl,
        quality,
        isVip,
        targetFileName: target.fileName,
        targetRelativePath: target.folder,
        status: "queued",
      });
      if (!this.askRunner({ op: "add", entry: entry.toJson() })) {
        if (existing) this.downloads.remove(existing);
        this.downloads.push(entry);
        this.saveQueue();
        void this.processQueue();
      }
      return tell(true, {
        title: tr("success"),
        message: `${tr("added_to_queue")}: ${title} (${quality})`,
        tone: "success",
        durationMs: 3000,
      });
    } finally {
      this.enqueuing.delete(id);
    }
  }

  /** True when files may be saved; asks first. No answer counts as refused. */
  async checkStoragePermission(): Promise<boolean> {
    const refused = await this.permissionRefusal();
    if (refused !== null) this.deps.snackbar(refused);
    return refused === null;
  }

  private permissionRefusal(): Promise<SnackbarOptions | null> {
    return storagePermissionRefusal(this.deps.permission, () => this.deps.openAppSettings());
  }

  pauseDownload(id: string): void {
    if (this.askRunner({ op: "pause", id })) return;
    const entry = this.find(id);
    if (entry?.status !== "downloading") return;
    this.stopTransfer(id);
    moveEntry(entry, "pause");
    this.saveQueue();
    void this.processQueue();
  }

  resumeDownload(id: string): void {
    if (this.askRunner({ op: "resume", id })) return;
    const entry = this.find(id);
    const fresh = { errorMessage: "", receivedBytes: 0, totalBytes: 0, contentUri: null };
    if (entry === undefined || !moveEntry(entry, "resume", fresh)) return;
    this.saveQueue();
    void this.processQueue();
  }

  retryDownload(id: string): void {
    this.resumeDownload(id);
  }

  cancelDownload(id: string): void {
    if (this.askRunner({ op: "cancel", id })) return;
    const entry = this.find(id);
    if (!entry) return;
    const wasRunning = entry.status === "downloading";
    this.stopTransfer(id);
    moveEntry(entry, "cancel", { receivedBytes: 0, totalBytes: 0, contentUri: null });
    this.saveQueue();
    if (wasRunning) void this.processQueue();
  }

  /**
   * Removes entries from the list, stopping their transfers, and deletes their saved files where the store can.
   * True when every saved file among them was deleted.
   */
  private async remove(entries: DownloadItem[]): Promise<boolean> {
    let filesDeleted = true;
    const locations: string[] = [];
    if (this.askRunner({ op: "remove", ids: entries.map((e) => e.id) })) {
      // The files are this origin's, whichever tab deletes them.
      for (const e of entries) if (e.contentUri) locations.push(e.contentUri);
      for (const location of locations) {
        if (!(await this.deps.saver.deleteSaved(location))) filesDeleted = false;
      }
      return filesDeleted;
    }
    runInAction(() => {
      for (const e of entries) {
        this.stopTransfer(e.id);
        if (e.contentUri) locations.push(e.contentUri);
        this.downloads.remove(e);
      }
    });
    this.saveQueue();
    void this.processQueue();
    for (const location of locations) {
      if (!(await this.deps.saver.deleteSaved(location))) filesDeleted = false;
    }
    return filesDeleted;
  }

  deleteDownloadByPostId(postId: number): Promise<boolean> {
    return this.remove(this.entriesOf(postId));
  }

  /** The downloads page's delete: every entry of that id. */
  deleteDownload(id: string): Promise<boolean> {
    return this.remove(this.downloads.filter((e) => e.id === id));
  }

  clearCompleted(): void {
    if (this.askRunner({ op: "clearCompleted" })) return;
    runInAction(() => {
      const done = this.downloads.filter((e) => ["completed", "canceled", "failed"].includes(e.status));
      for (const e of done) this.downloads.remove(e);
    });
    this.saveQueue();
  }

  clearAll(): void {
    if (this.askRunner({ op: "clearAll" })) return;
    for (const e of [...this.downloads]) this.cancelDownload(e.id);
    runInAction(() => this.downloads.clear());
    for (const t of this.transfers.values()) t.abort.abort();
    this.transfers.clear();
    this.saveQueue();
  }

  private async handleConnectivityChange(kinds: ConnectionKind[]): Promise<void> {
    if (this.closed || !this.leading) return;
    if (!offWifi(this.wifiOnly, kinds)) {
      let changed = false;
      for (const e of this.downloads) {
        if (e.errorMessage === tr("waiting_wifi") && moveEntry(e, "release", { errorMessage: "" })) changed = true;
      }
      if (changed) this.saveQueue();
      await this.processQueue();
      return;
    }
    for (const e of this.downloads.filter((x) => x.status === "downloading")) {
      this.pauseDownload(e.id);
      if (e.status === "paused") runInAction(() => (e.errorMessage = tr("waiting_wifi")));
    }
    this.saveQueue();
  }
}
