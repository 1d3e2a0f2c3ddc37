/*
 * Plays a post's video in an HTML video element under its own overlay controls. The link is
 * checked first, and a bad one leads straight to an error text with no element rendered. After
 * that the element is the source of truth: its events feed React state, while the buttons and the
 * slider command it through a ref. Full screen is a state flag backed by the browser's API where
 * that works, and its exits share one function. Two timers, one hiding the controls and one
 * resuming playback, are kept in refs so that they outlive a render and can be cancelled.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import {
  contract,
  expand,
  imageOutline,
  pauseCircle,
  playCircle,
  playSkipBack,
  playSkipForward,
  videocamOff,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { MainAudioHandler } from "../../../services/player/main_audio_handler";
import { PlayerQueueService } from "../../../services/player/queue/player_queue_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { navigation } from "../../../shared/navigation/navigation";
import { errorText, logger } from "../../../shared/utils/log";
import type { DetailPageController } from "../controllers/detail_page_controller";
import { formatDuration } from "./format_duration";
import { checkVideoUrl, videoSourceOf } from "./video_url";

const logs = logger("VideoBody");
const HIDE_AFTER_MS = 4000;

/**
 * Metadata arriving moves this to ready and a media error moves it to failed, even from ready.
 * Only the failed state carries text for the listener.
 */
type Load = { state: "loading" } | { state: "failed"; text: string } | { state: "ready" };

/**
 * Full screen through the browser's Fullscreen API with the screen turned to landscape where it allows; where it
 * refuses, the player still covers the whole window.
 */
async function enterFullScreen(element: HTMLElement): Promise<void> {
  try {
    // Awaited before the orientation step, because browsers commonly allow the lock only once full
    // screen is on.
    if (document.fullscreenElement === null && element.requestFullscreen) await element.requestFullscreen();
  } catch (error) {
    logs.warn(`Full screen refused, the player covers the window: ${errorText(error)}`);
  }
  // A try of its own, so a refused full screen does not skip the lock. It also catches the error
  // thrown where screen.orientation is absent.
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.("landscape");
  } catch {
    // Most browsers lock the orientation only on phones in full screen.
  }
}

/**
 * Undoes both steps of enterFullScreen, each in its own try so that a failure in the first still
 * lets the second run. It can be called when nothing is in full screen, as happens on unmount.
 */
async function leaveFullScreen(): Promise<void> {
  try {
    screen.orientation?.unlock?.();
  } catch {
    // Nothing was locked.
  }
  try {
    if (document.fullscreenElement !== null) await document.exitFullscreen();
  } catch (error) {
    logs.warn(`Leaving full screen failed: ${errorText(error)}`);
  }
}

/**
 * Stands in while the video is not ready. A null text means still loading and shows the spinner; a
 * text is an error and is announced as an alert. The artwork falls back to one icon when there is
 * no address and to another when the image fails to load.
 */
function WaitingView({ imageUrl, text }: { imageUrl: string; text: string | null }): ReactElement {
  const [broken, setBroken] = useState(false);
  return (
    <div className="video-waiting">
      {imageUrl === "" ? (
        <IonIcon icon={videocamOff} className="video-waiting__icon" aria-hidden="true" />
      ) : broken ? (
        <IonIcon icon={imageOutline} className="video-waiting__icon" aria-hidden="true" />
      ) : (
        <img className="video-waiting__art" src={imageUrl} alt="" onError={() => setBroken(true)} />
      )}
      {text === null ? (
        <IonSpinner name="circular" className="video-waiting__spinner" aria-label={tr("loading")} />
      ) : (
        <p className="video-waiting__error" role="alert">
          {text}
        </p>
      )}
    </div>
  );
}

/** The post's video inline, with its own controls and a full-screen mode. */
export const VideoBody = observer(function VideoBody({
  controller,
}: {
  controller: DetailPageController;
}): ReactElement {
  // The link is chosen once: a background refresh of the post does not change the playing video.
  const [source] = useState(() => videoSourceOf(controller.videoLinks, controller.item));
  const invalid = source === null || source === "" ? tr("no_video_link") : null;
  // Runs only when there is a link to check; a non-null result is the reason for refusing it.
  const badUrl = invalid === null && source !== null ? checkVideoUrl(source) : null;
  const [load, setLoad] = useState<Load>(() =>
    invalid !== null
      ? { state: "failed", text: invalid }
      : badUrl !== null
        ? { state: "failed", text: `${tr("invalid_video_url")}\n${badUrl}` }
        : { state: "loading" },
  );
  // Stays null when the link was refused, since no video element is rendered then; the handlers
  // check for that.
  const video = useRef<HTMLVideoElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  const [showControls, setShowControls] = useState(true);
  const [fullScreen, setFullScreen] = useState(false);
  // Position and duration are kept in milliseconds, while the element counts in seconds, so each
  // crossing multiplies or divides by 1000.
  const [position, setPosition] = useState(0);
  // Zero stands for a length not known; the slider then runs from 0 to 1, which keeps its maximum
  // above its minimum.
  const [duration, setDuration] = useState(0);
  // Holds the frame's shape until the metadata gives the real one: a 1080 by 1920 video changes it
  // from about 1.78 to 0.5625.
  const [aspect, setAspect] = useState(16 / 9);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The resume that follows leaving full screen; a later command of the listener's (play, pause, full screen again)
  // overrides it, or it would undo a pause made in the moment before it runs.
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list keeps one identity across renders. The unmount cleanup depends on
  // this callback and would otherwise run after ordinary renders too.
  const cancelResume = useCallback(() => {
    if (resumeTimer.current !== null) clearTimeout(resumeTimer.current);
    resumeTimer.current = null;
  }, []);

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  // Drops the earlier countdown first, so at most one is pending. Whether the video is paused is
  // asked when the timer fires, not when it is set.
  const startHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      if (video.current !== null && !video.current.paused) setShowControls(false);
    }, HIDE_AFTER_MS);
  }, [cancelHide]);

  // The countdown runs only while the video plays with the controls shown; a pause cancels it, so
  // the controls stay up.
  useEffect(() => {
    if (playing && showControls) startHide();
    else cancelHide();
  }, [playing, showControls, startHide, cancelHide]);

  useEffect(
    () => () => {
      // Pending timers are dropped here so that neither acts after the component is gone.
      cancelHide();
      cancelResume();
      video.current?.pause();
      void leaveFullScreen();
    },
    [cancelHide, cancelResume],
  );

  // The shared way out for the button, Back and Escape. The element and its playing state are read
  // before the await, since either can change while the browser leaves full screen.
  const exitFullScreen = useCallback(async () => {
    const element = video.current;
    // Resumed afterwards only when it was playing as full screen was left, never when the listener paused it there.
    const playingAtExit = element !== null && !element.paused;
    await leaveFullScreen();
    setFullScreen(false);
    setShowControls(true);
    // Two exits can overlap: the button's own exit fires fullscreenchange, which calls this
    // function again. Cancelling first leaves at most one resume pending.
    cancelResume();
    if (playingAtExit) {
      resumeTimer.current = setTimeout(() => {
        resumeTimer.current = null;
        // The element may have left the page or started again during the 50 ms, and then there is
        // nothing to resume.
        if (element?.isConnected && element.paused) void element.play().catch(() => {});
      }, 50);
    }
  }, [cancelResume]);

  // Back, and the browser leaving its full screen (Escape), both end the full-screen mode.
  useEffect(() => {
    if (!fullScreen) return;
    // The layer lives only as long as the full-screen mode, so Back ends that mode first. It also
    // works where the browser refused full screen and no fullscreenchange will come.
    const removeLayer = navigation.addBackLayer({ canGoBack: () => true, goBack: () => void exitFullScreen() });
    const onChange = () => {
      // The event fires on entering as well; an empty fullscreenElement tells leaving apart.
      if (document.fullscreenElement === null) void exitFullScreen();
    };
    document.addEventListener("fullscreenchange", onChange);
    return () => {
      removeLayer();
      document.removeEventListener("fullscreenchange", onChange);
    };
  }, [fullScreen, exitFullScreen]);

  const togglePlay = () => {
    cancelResume();
    const element = video.current;
    if (element === null) return;
    // Asks the element rather than the playing state, which follows only after its events.
    if (!element.paused) {
      element.pause();
      return;
    }
    const audio = locator.tryFind(MainAudioHandler);
    // Silences the audio player so that the two do not sound together. The pause is not awaited,
    // so play() is still called within the tap, which browsers may demand before they allow sound.
    if (audio?.playbackState.value.playing === true) audio.pause().catch(() => {});
    void element.play().catch((error) => logs.warn(`The video could not start: ${errorText(error)}`));
  };

  const skip = (direction: "next" | "previous") => {
    cancelResume();
    // The video stops before the queue moves, so it does not sound over the item that comes next.
    if (video.current !== null && !video.current.paused) video.current.pause();
    const queue = locator.tryFind(PlayerQueueService);
    if (queue === undefined) return;
    void (direction === "next" ? queue.skipToNext() : queue.skipToPrevious());
  };

  const toggleFullScreen = async () => {
    if (fullScreen) {
      await exitFullScreen();
      return;
    }
    cancelResume();
    // Set before the browser is asked, so the player covers the window at once and stays that way
    // if the request is refused.
    setFullScreen(true);
    setShowControls(true);
    // The frame goes full screen, not the video alone, because the overlay with the controls sits
    // beside the video inside it.
    if (frame.current !== null) await enterFullScreen(frame.current);
  };

  // A failure after loading makes this false again: the overlay gives way to the waiting view with
  // the error, while the video element stays mounted.
  const ready = load.state === "ready";
  const style = { "--video-aspect": String(aspect) } as CSSProperties;
  return (
    <div className="video-body">
      <div
        ref={frame}
        className={`video-frame${fullScreen ? " video-frame--full" : ""}`}
        style={style}
        data-testid="video-frame"
        data-fullscreen={fullScreen ? "true" : "false"}
      >
        {source !== null && invalid === null && badUrl === null ? (
          // biome-ignore lint/a11y/useMediaCaption: the service offers no captions for its videos
          <video
            ref={video}
            className="video-frame__video"
            src={source}
            playsInline
            preload="auto"
            onLoadedMetadata={(event) => {
              const element = event.currentTarget;
              // A file without a picture reports zero sizes, which would give no usable ratio; the
              // earlier one is kept.
              if (element.videoWidth > 0 && element.videoHeight > 0)
                setAspect(element.videoWidth / element.videoHeight);
              // A stream without an end reports Infinity, which is stored as 0; 125.4 seconds
              // becomes 125400.
              setDuration(Number.isFinite(element.duration) ? element.duration * 1000 : 0);
              setLoad({ state: "ready" });
            }}
            onError={(event) => {
              // The message can be an empty string, so the text falls through to the numeric code.
              const failure = event.currentTarget.error;
              setLoad({
                state: "failed",
                text: `${tr("video_load_failed")}\n${failure?.message || failure?.code || ""}`,
              });
            }}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onEnded={() => setPlaying(false)}
            onTimeUpdate={(event) => setPosition(event.currentTarget.currentTime * 1000)}
            onDurationChange={(event) => {
              const d = event.currentTarget.duration;
              // A length that is not finite is ignored here, so the last known one stays.
              if (Number.isFinite(d)) setDuration(d * 1000);
            }}
            onClick={() => setShowControls((shown) => !shown)}
          />
        ) : null}
        {ready ? null : (
          <WaitingView imageUrl={controller.displayImageUrl} text={load.state === "failed" ? load.text : null} />
        )}
        {ready ? (
          <div
            className={`video-overlay${showControls ? "" : " video-overlay--hidden"}`}
            data-testid="video-overlay"
            onClick={(event) => {
              // Clicks on the buttons and the slider bubble up to this handler; comparing the
              // targets keeps them from hiding the controls.
              if (event.target === event.currentTarget) setShowControls((shown) => !shown);
            }}
            onKeyDown={undefined}
            role="presentation"
          >
            {fullScreen ? (
              <button
                type="button"
                className="video-overlay__exit"
                title={tr("exit_full_screen")}
                aria-label={tr("exit_full_screen")}
                onClick={() => void exitFullScreen()}
              >
                <IonIcon icon={contract} aria-hidden="true" />
              </button>
            ) : null}
            <div className="video-overlay__centre" dir="ltr">
              {fullScreen ? null : (
                <button
                  type="button"
                  className="video-overlay__skip"
                  title={tr("previous_track")}
                  aria-label={tr("previous_track")}
                  onClick={() => skip("previous")}
                >
                  <IonIcon icon={playSkipBack} aria-hidden="true" />
                </button>
              )}
              <button
                type="button"
                className="video-overlay__play"
                title={playing ? tr("player_pause") : tr("player_play")}
                aria-label={playing ? tr("player_pause") : tr("player_play")}
                onClick={togglePlay}
              >
                <IonIcon icon={playing ? pauseCircle : playCircle} aria-hidden="true" />
              </button>
              {fullScreen ? null : (
                <button
                  type="button"
                  className="video-overlay__skip"
                  title={tr("next_track")}
                  aria-label={tr("next_track")}
                  onClick={() => skip("next")}
                >
                  <IonIcon icon={playSkipForward} aria-hidden="true" />
                </button>
              )}
            </div>
            <div className="video-overlay__bottom" dir="ltr">
              <span data-testid="video-position">{formatDuration(position)}</span>
              <input
                type="range"
                className="video-overlay__seek"
                min={0}
                max={Math.max(1, Math.trunc(duration))}
                value={Math.min(Math.trunc(position), Math.max(1, Math.trunc(duration)))}
                aria-label={tr("seek")}
                onChange={(event) => {
                  const ms = Number(event.currentTarget.value);
                  // The slider gives milliseconds, so 90500 seeks to 90.5 seconds.
                  if (video.current !== null) video.current.currentTime = ms / 1000;
                  // Set at once, because the slider shows this state and would jump back until the
                  // next time update.
                  setPosition(ms);
                }}
              />
              <span>{formatDuration(duration)}</span>
              {fullScreen ? null : (
                <button
                  type="button"
                  className="video-overlay__full"
                  title={tr("full_screen")}
                  aria-label={tr("full_screen")}
                  onClick={() => void toggleFullScreen()}
                >
                  <IonIcon icon={expand} aria-hidden="true" />
                </button>
              )}
            </div>
          </div>
        ) : null}
      </div>
      <div style={{ height: 16 }} />
    </div>
  );
});
