/*
 * Draws an album's track list, where each row can play or pause its track, download it or open the
 * playlist choice. Playback goes by media id: a row builds its id from the album id and its
 * position, then looks for it in the queue the audio handler already holds. Downloads go by a
 * separate key of quality and position, used both to queue a track and to find its entry again.
 * AlbumBody decides whether downloads are allowed and passes that down, while rows and buttons are
 * mobx observers that read player and download state for themselves.
 */
import { IonIcon } from "@ionic/react";
import {
  cellular,
  checkmarkCircle,
  downloadOutline,
  listOutline,
  lockClosedOutline,
  pauseCircleOutline,
  playCircleOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { type AlbumTrack, ContentItem } from "../../../data/models/content_item";
import { AccessService } from "../../../services/access_service";
import { accountPages } from "../../../services/account_pages";
import { type DownloadItem, DownloadManagerService } from "../../../services/download_manager_service";
import { downloadIdOf } from "../../../services/downloads/download_item";
import { MainAudioHandler } from "../../../services/player/main_audio_handler";
import { isAdItem, postIdOf } from "../../../services/player/media_item";
import { PlayerStateRx } from "../../../services/player/player_state_rx";
import { showFailure } from "../../../services/problem_messages";
import { SettingsService } from "../../../services/settings_service";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import type { JsonMap } from "../../../shared/utils/json_read";
import type { DetailPageController } from "../controllers/detail_page_controller";
import { detailTargets } from "../detail_targets";
import { DownloadRing } from "./download_ring";

/** The id under which the play queue holds the album's track at a 0-based position. */
export function albumTrackMediaId(albumId: number, index: number): string {
  // The position counts from 1 and is scaled by a million: album 42 gives 1000042 at index 0 and
  // 3000042 at index 2. Ids of different albums stay apart as long as album ids are below
  // 1,000,000. The result is a string because it is compared with `===` to queue item ids.
  return String(albumId + (index + 1) * 1_000_000);
}

/** The qualities a track of an album is downloaded in, each offered where the track has its link. */
const TRACK_QUALITIES = ["128", "320"] as const;

/** The quality key under which the download manager keeps one track of an album. */
export function albumTrackQuality(quality: "128" | "320", index: number): string {
  // The number is 1-based, so quality 320 at index 0 gives `album-track-320-1`. Queuing and
  // looking up both build the key here; with a changed format, entries kept under the old one
  // would no longer be found.
  return `album-track-${quality}-${index + 1}`;
}

function playTrack(mediaId: string): void {
  const handler = locator.find(MainAudioHandler);
  const index = handler.queue.value.findIndex((item) => item.id === mediaId);
  // A queue without this id gives -1, which must not reach skipToQueueItem; the listener gets a
  // message and playback stays as it was.
  if (index < 0) {
    showFailure("trackNotInQueue");
    return;
  }
  // Play is chained to the skip, so it is asked for only after the handler has finished moving to
  // the chosen item.
  void handler.skipToQueueItem(index).then(() => handler.play());
}

/** Queues one track; one notice tells how it went, the body's own words when it was queued. */
async function downloadTrack(album: ContentItem, track: AlbumTrack, index: number, quality: "128" | "320") {
  // `||` rather than `??` lets an empty artist name fall back to the translated word too, not just
  // a missing one. The call is made quiet because the notice is shown below, from the outcome it
  // returns.
  const outcome = await locator
    .find(DownloadManagerService)
    .enqueueDownload(
      album.artist?.name || tr("anonymous"),
      album.id,
      albumTrackQuality(quality, index),
      album.image,
      track.singerName,
      false,
      { quiet: true },
    );
  if (outcome.queued) {
    showSnackbar({
      title: tr("download"),
      message: tr("added_to_download_queue", { name: `${track.singerName} (${quality})` }),
    });
  } else if (outcome.notice !== null) {
    // An outcome that is neither queued nor carries a notice shows nothing.
    showSnackbar(outcome.notice);
  }
}

/** Where the track's download of this quality stands: none, on its way (with its progress) or saved. */
function trackDownloadOf(album: ContentItem, index: number, quality: "128" | "320"): DownloadItem | undefined {
  // The id must be built from the same album id and quality key that downloadTrack passes on.
  // DownloadButton calls this while rendering, so the observables read here are tracked for that
  // button.
  const id = downloadIdOf(album.id, albumTrackQuality(quality, index));
  return locator.find(DownloadManagerService).downloads.find((entry) => entry.id === id);
}

/**
 * Null stands for "nothing to report" and makes DownloadButton show its plain download icon, label
 * and no data-status.
 */
function stateWordOf(entry: DownloadItem | undefined): string | null {
  if (entry === undefined) return null;
  // A completed entry counts as saved only with a non-empty contentUri. Without one it falls
  // through to null, as does a status not named below, and the button offers the download again.
  if (entry.status === "completed" && (entry.contentUri ?? "") !== "") return tr("download_completed");
  if (entry.status === "downloading") return tr("download_running");
  if (entry.status === "queued") return tr("download_queued");
  if (entry.status === "paused") return tr("download_paused");
  return null;
}

const DownloadButton = observer(function DownloadButton({
  album,
  track,
  index,
  quality,
  allowed,
  adPlaying,
}: {
  album: ContentItem;
  track: AlbumTrack;
  index: number;
  quality: "128" | "320";
  allowed: boolean;
  adPlaying: boolean;
}): ReactElement {
  // The locked button stays enabled, even during an ad when it is merely dimmed, because its tap
  // has to open the upgrade prompt.
  if (!allowed) {
    return (
      <button
        type="button"
        className={`album-download album-download--locked${adPlaying ? " album-download--dimmed" : ""}`}
        title={tr("album_download_locked")}
        aria-label={`${tr("album_download_locked")} (${quality})`}
        onClick={(event) => {
          event.stopPropagation();
          locator.find(AccessService).showVipUpgradeDialog({
            title: tr("album_download_vip_title"),
            message: tr("album_download_vip_msg"),
          });
        }}
      >
        <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        <span>{quality}</span>
      </button>
    );
  }
  const label = tr("download_named", { name: `${track.singerName} (${quality})` });
  const entry = trackDownloadOf(album, index, quality);
  const word = stateWordOf(entry);
  // Saved is recognised by comparing translated words, so the text of `download_completed` must
  // differ from the other states' texts in each language; otherwise a running download would get
  // the check mark.
  const saved = word === tr("download_completed");
  // No word gives the download icon, saved the check mark, and the remaining states the ring. A
  // missing progress is passed as -1, which DownloadRing draws as a spinner.
  return (
    <button
      type="button"
      className={`album-download${saved ? " album-download--saved" : ""}${adPlaying ? " album-download--dimmed" : ""}`}
      title={label}
      aria-label={word === null ? label : `${label}: ${word}`}
      data-status={word === null ? undefined : entry?.status}
      disabled={adPlaying}
      onClick={(event) => {
        event.stopPropagation();
        if (adPlaying) return;
        // A tap also gets here when the track is already saved or on its way; what the listener
        // then reads depends on the manager's outcome.
        void downloadTrack(album, track, index, quality);
      }}
    >
      {word === null ? (
        <IonIcon icon={downloadOutline} aria-hidden="true" />
      ) : saved ? (
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      ) : (
        <DownloadRing progress={entry?.progress ?? -1} className="album-download__ring" />
      )}
      <span>{quality}</span>
    </button>
  );
});

function addToPlaylist(albumId: number): void {
  const open = detailTargets.addToPlaylist;
  // The missing target is checked before the login, so nobody is sent to log in for an action that
  // cannot open.
  if (open === null) return;
  // A listener who is not logged in gets the notice and the login page, and the call ends there:
  // the playlist choice is not reopened from here afterwards.
  if (!locator.find(UserService).isLoggedIn) {
    showSnackbar({ title: tr("login_needed_title"), message: tr("login_to_add_to_playlist") });
    accountPages.openLogin();
    return;
  }
  open(albumId);
}

const TrackRow = observer(function TrackRow({
  album,
  track,
  index,
  allowed,
}: {
  album: ContentItem;
  track: AlbumTrack;
  index: number;
  allowed: boolean;
}): ReactElement {
  const state = locator.find(PlayerStateRx);
  const current = state.mediaItem;
  const adPlaying = isAdItem(current);
  const mediaId = albumTrackMediaId(album.id, index);
  // An ad or another album's track fails this comparison, so at most the row whose id matches the
  // current item is marked.
  const isCurrent = current !== null && postIdOf(current) === mediaId;
  const playing = isCurrent && state.isPlaying;
  const toggle = () => {
    if (adPlaying) return;
    const handler = locator.find(MainAudioHandler);
    // A row that is not current starts its track through the queue. The current row pauses or
    // resumes by the handler's state at the moment of the tap, not by `playing` from the last
    // render.
    if (!isCurrent) playTrack(mediaId);
    else if (handler.playbackState.value.playing) void handler.pause();
    else void handler.play();
  };
  // A quality gets its button only if its link is more than blanks: a track with `link128` set and
  // an empty `link320` shows just 128.
  return (
    <li
      className={`album-track${isCurrent ? " album-track--current" : ""}`}
      aria-current={isCurrent ? "true" : undefined}
      data-testid="album-track"
    >
      <button type="button" className="album-track__main" onClick={toggle} disabled={adPlaying}>
        {isCurrent ? (
          <IonIcon icon={cellular} className="album-track__equaliser" aria-hidden="true" />
        ) : (
          <span className="album-track__number">{index + 1}</span>
        )}
        <span className="album-track__name">{track.singerName}</span>
      </button>
      <div className="album-track__actions">
        {TRACK_QUALITIES.filter((quality) => track[`link${quality}`]?.trim()).map((quality) => (
          <DownloadButton key={quality} quality={quality} {...{ album, track, index, allowed, adPlaying }} />
        ))}
        <button
          type="button"
          className="album-track__icon-button"
          title={tr("add_to_playlist")}
          aria-label={tr("add_to_playlist")}
          disabled={detailTargets.addToPlaylist === null}
          onClick={() => addToPlaylist(album.id)}
        >
          <IonIcon icon={listOutline} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={`album-track__icon-button album-track__play${isCurrent ? " album-track__play--current" : ""}`}
          title={playing ? tr("player_pause") : tr("player_play")}
          aria-label={`${playing ? tr("player_pause") : tr("player_play")} ${track.singerName}`}
          disabled={adPlaying}
          onClick={toggle}
        >
          <IonIcon icon={playing ? pauseCircleOutline : playCircleOutline} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
});

/** The album's tracks; a tap plays one inside the queue the page's play button built. */
export const AlbumBody = observer(function AlbumBody({
  controller,
  postData,
}: {
  controller: DetailPageController;
  postData: JsonMap;
}): ReactElement {
  const album = ContentItem.fromJson(postData);
  // A track's place in this list is the index that its media id and download key are built from.
  // Filtering or sorting the list here would make rows play and download under other tracks' ids.
  const tracks = controller.albumTracks;
  // Either condition is enough. Comparing with `true` turns missing settings, no current user or
  // an unknown subscription into "not allowed".
  const allowed =
    locator.tryFind(SettingsService)?.allFeaturesFree === true ||
    locator.find(UserService).currentUser?.hasActiveSubscription === true;
  return (
    <div className="album-body">
      <hr className="sheet-divider" />
      <h3 className="album-body__heading">{tr("track_list")}</h3>
      {tracks.length === 0 ? (
        <p className="album-body__empty">{tr("no_items_found")}</p>
      ) : (
        <ol className="album-tracks" data-testid="album-tracks">
          {tracks.map((track, index) => (
            // Tracks have no id of their own; their place in the album is what tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <TrackRow key={index} album={album} track={track} index={index} allowed={allowed} />
          ))}
        </ol>
      )}
      <div style={{ height: 16 }} />
    </div>
  );
});
