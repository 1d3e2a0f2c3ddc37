/*
 * Builds two bottom sheets: the less frequent actions on a post, and the sleep timer's durations,
 * which the first one opens. Rows of the first sheet close it before acting, so whatever opens
 * next is not hidden behind it. Several actions pass through `requireLogin`, while the artist page
 * and the timer do not. Page and playlist actions come from `detailTargets`, whose entries may be
 * null; one then has a fallback and the other a disabled row. Timer state lives in
 * `SleepTimerService`, and small observer rows read it, so the sheets keep no copy.
 */
import { IonIcon } from "@ionic/react";
import {
  addCircleOutline,
  alarm,
  alarmOutline,
  listOutline,
  moon,
  personOutline,
  timeOutline,
  timerOutline,
  warningOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { ContentSection } from "../../../data/models/home_section";
import { SleepTimerService } from "../../../services/player/sleep_timer_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { navigation } from "../../../shared/navigation/navigation";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { PlainPage } from "../../../ui/plain_page";
import { detailTargets } from "../detail_targets";
import { requireLogin } from "../require_login";
import { formatDuration } from "../widgets/format_duration";
import { type ArtistPageTarget, artistPageTarget, namesADj } from "./artist_page_target";
import { showReportDialog, showSuggestSongDialog } from "./feedback_dialogs";
import { openSheet, SheetHead } from "./sheet_frame";

/**
 * In minutes; the selector turns them into milliseconds. Each value is also its row's React key,
 * so the values must stay distinct.
 */
export const SLEEP_MINUTES = [5, 10, 20, 30, 45, 60, 90, 120] as const;
const INDIGO = "#3F51B5";

/**
 * Looked up at each use rather than at import, so the service need not be registered when this
 * module loads.
 */
function sleepTimer(): SleepTimerService {
  return locator.find(SleepTimerService);
}

function OptionRow({
  label,
  icon,
  onClick,
  tone,
}: {
  label: string;
  icon: string;
  /**
   * Required, yet allowed to be undefined: a caller must state outright that a row has no action,
   * and the row is then shown disabled.
   */
  onClick: (() => void) | undefined;
  tone?: "danger";
}): ReactElement {
  return (
    <button
      type="button"
      className={`option-row${tone === "danger" ? " option-row--danger" : ""}`}
      disabled={onClick === undefined}
      onClick={onClick}
    >
      <span className="option-row__label">{label}</span>
      <IonIcon icon={icon} className="option-row__icon" aria-hidden="true" />
    </button>
  );
}

/**
 * An observer of its own, so the timer is read inside a component that tracks it. The label and
 * icon can follow the countdown without the rest of the sheet being rendered for it.
 */
const SleepTimerRow = observer(function SleepTimerRow({ onClick }: { onClick: () => void }): ReactElement {
  const timer = sleepTimer();
  const label = timer.isActive
    ? `${tr("sleep_timer")} (${tr("timer_active", { time: formatDuration(timer.remaining) })})`
    : tr("sleep_timer");
  return <OptionRow label={label} icon={timer.isActive ? alarm : alarmOutline} onClick={onClick} />;
});

/**
 * Prefers the page opener set in `detailTargets`, handing it a taxonomy section built from the
 * target. With none set, it pushes a plain page that shows just the name.
 */
function openArtistPage(target: ArtistPageTarget): void {
  const open = detailTargets.artistPage;
  if (open !== null) {
    open(
      new ContentSection({
        type: "taxonomy",
        kind: "taxonomy",
        key: target.key,
        name: target.name,
        id: target.id,
        vip: false,
      }),
    );
    return;
  }
  // The key joins the taxonomy key and the id, so "artists" with id 5 gives "artists5", which
  // keeps an artist and a DJ with the same id apart.
  void navigation.pushPlain({
    render: () => <PlainPage title={target.name} />,
    kind: "category",
    key: target.key + target.id,
  });
}

export interface OptionsSheetArgs {
  item: ContentItem;
  postId: number;
  contentType: string;
  /**
   * The page the post was reached from, if any. `artistPageTarget` can take the id from it when
   * the post itself has none.
   */
  section: ContentSection | null;
}

/** The less frequent actions on the shown post. */
export function showMoreOptionsSheet(args: OptionsSheetArgs): void {
  const { item, postId, contentType, section } = args;
  // A missing artist and an empty name are treated alike: both the artist row and the song
  // suggestion row are left out.
  const artistName = item.artist?.name ?? "";
  openSheet({
    label: tr("options"),
    render: (close) => {
      // Wraps a row's action so that the sheet closes first. The order matters because a page
      // opens beneath an open sheet and would stay covered.
      const then = (action: () => void) => () => {
        close();
        action();
      };
      // Read at each render. Null leaves the playlist row visible but disabled, and the local
      // constant lets the type check carry into the later callback.
      const addToPlaylist = detailTargets.addToPlaylist;
      return (
        <div className="options-sheet">
          <h2 className="options-sheet__title" tabIndex={-1} data-autofocus>
            {tr("options")}
          </h2>
          {contentType === "single" ? (
            <OptionRow
              label={tr("add_to_playlist")}
              icon={listOutline}
              onClick={addToPlaylist === null ? undefined : then(() => requireLogin(() => addToPlaylist(postId)))}
            />
          ) : null}
          <SleepTimerRow onClick={then(showSleepTimerSelector)} />
          {artistName !== "" ? (
            <>
              <OptionRow
                label={tr(namesADj(artistName) ? "go_to_dj_page" : "go_to_artist_page")}
                icon={personOutline}
                onClick={then(() => {
                  // Worked out on the tap, since the row is shown for a name alone. An artist with
                  // id 0, no id in the extras and a section that is neither artist nor DJ gives
                  // null, and the listener gets a notice instead of a page.
                  const target = artistPageTarget(item, section);
                  if (target !== null) openArtistPage(target);
                  else
                    showSnackbar({
                      title: tr("profile_unavailable_title"),
                      message: tr("profile_unavailable_msg"),
                      position: "bottom",
                      backgroundColor: "#E65100",
                      textColor: "#FFFFFF",
                    });
                })}
              />
              <OptionRow
                label={tr("suggest_song")}
                icon={addCircleOutline}
                onClick={then(() => requireLogin(() => showSuggestSongDialog(item, postId)))}
              />
            </>
          ) : null}
          <OptionRow
            label={tr("report_content_issue")}
            icon={warningOutline}
            onClick={then(() => requireLogin(() => showReportDialog(postId)))}
          />
          <div style={{ height: 16 }} />
        </div>
      );
    },
  });
}

/**
 * Watches the timer itself, so the row and its divider can go away when the countdown ends while
 * the sheet is open.
 */
const CancelTimerRow = observer(function CancelTimerRow({ onClick }: { onClick: () => void }): ReactElement | null {
  if (!sleepTimer().isActive) return null;
  return (
    <>
      <hr className="sheet-divider" />
      <OptionRow label={tr("cancel_timer")} icon={timerOutline} onClick={onClick} tone="danger" />
    </>
  );
});

/** The sleep durations, and the cancel row while a countdown runs. */
export function showSleepTimerSelector(): void {
  openSheet({
    label: tr("sleep_timer"),
    render: (close) => (
      <div className="options-sheet">
        <SheetHead
          title={tr("sleep_timer")}
          icon={<IonIcon icon={moon} style={{ color: INDIGO }} aria-hidden="true" />}
        />
        {SLEEP_MINUTES.map((minutes) => (
          <OptionRow
            key={minutes}
            label={tr("minutes", { minutes: String(minutes) })}
            icon={timeOutline}
            onClick={() => {
              // `startTimer` and `formatDuration` both take milliseconds: 45 minutes become
              // 2,700,000.
              const duration = minutes * 60_000;
              sleepTimer().startTimer(duration);
              close();
              // The listener is told the time chosen, so a wrong tap shows at once.
              showSnackbar({
                title: tr("sleep_timer"),
                message: tr("timer_active", { time: formatDuration(duration) }),
                position: "bottom",
                durationMs: 2000,
                backgroundColor: "rgba(63, 81, 181, 0.9)",
                textColor: "#FFFFFF",
                icon: timerOutline,
              });
            }}
          />
        ))}
        <CancelTimerRow
          onClick={() => {
            // Cancelled before the sheet closes and the notice appears, so the notice tells of
            // something already done.
            sleepTimer().cancelTimer();
            close();
            showSnackbar({ title: tr("sleep_timer"), message: tr("timer_off") });
          }}
        />
        <div style={{ height: 16 }} />
      </div>
    ),
  });
}
