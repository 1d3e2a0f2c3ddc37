import { IonIcon, IonSpinner } from "@ionic/react";
import { addCircleOutline, musicalNote, warning } from "ionicons/icons";
import { type ReactElement, useState } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { interactionOps, type Registered } from "../../../data/network/families/interactions";
import { failureNotice } from "../../../services/problem_messages";
import { type TranslationKey, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import type { Result } from "../../../shared/result";
import { dialogs } from "../../../shared/ui_state/dialog_service";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { useBusy } from "./sheet_frame";

const REASON_KEYS: readonly TranslationKey[] = [
  "error_getting_link",
  "online_play_error",
  "wrong_info_error",
  "album_play_error",
  "video_play_error",
  "other_issues",
];

const GREEN = "#4CAF50";
const RED = "#D32F2F";
const ORANGE = "#FB8C00";

/** The answer of a report or a suggestion, in green or red, with the service's words. */
function showFeedbackAnswer(operation: FeedbackOperation, result: Result<Registered>): void {
  const success = result.ok;
  showSnackbar({
    title: tr(success ? "success" : "error"),
    message: result.ok ? result.value.message : failureNotice(operation, result.problem, "").message,
    backgroundColor: success ? GREEN : RED,
    textColor: "#FFFFFF",
  });
}

type FeedbackOperation = "reportSongIssue" | "suggestNewSong";
type FeedbackApi = ApiService & typeof interactionOps;

/** One send of a dialog at a time: the dialog closes on its answer, which is told as `showFeedbackAnswer` tells it. */
function useFeedbackSend(
  operation: FeedbackOperation,
  close: () => void,
): [boolean, (request: (api: FeedbackApi) => Promise<Result<Registered>>) => Promise<void>] {
  const [busy, whileBusy] = useBusy();
  const send = (request: (api: FeedbackApi) => Promise<Result<Registered>>) =>
    whileBusy(async () => {
      const result = await request(withFamily(locator.find(ApiService), interactionOps));
      close();
      showFeedbackAnswer(operation, result);
    });
  return [busy, send];
}

/** The dialog's icon and title; the report's title takes the focus, the suggestion leaves it to its field. */
function DialogHead({ icon, tone, title }: { icon: string; tone: "report" | "suggest"; title: string }): ReactElement {
  const report = tone === "report";
  const iconClass = report ? "feedback-dialog__icon feedback-dialog__icon--report" : "feedback-dialog__icon";
  const titleClass = report ? "feedback-dialog__title" : "feedback-dialog__title feedback-dialog__title--suggest";
  return (
    <div className="feedback-dialog__head">
      <IonIcon icon={icon} className={iconClass} aria-hidden="true" />
      <h2 className={titleClass} tabIndex={-1} data-autofocus={report ? true : undefined}>
        {title}
      </h2>
    </div>
  );
}

/** Cancel on a third of the width, the send (named by the dialog's kind) on two thirds; the send shows a spinner and does nothing while busy. */
function DialogButtons(props: {
  busy: boolean;
  tone: "report" | "suggest";
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  const report = props.tone === "report";
  const confirm = tr(report ? "report_issue" : "confirm");
  return (
    <div className="feedback-dialog__buttons">
      <button
        type="button"
        className={`feedback-dialog__cancel${report ? "" : " feedback-dialog__cancel--text"}`}
        onClick={props.onCancel}
      >
        {tr("cancel")}
      </button>
      <button
        type="button"
        className={`feedback-dialog__submit${report ? " feedback-dialog__submit--report" : ""}`}
        aria-busy={props.busy}
        aria-label={confirm}
        onClick={props.onConfirm}
      >
        {props.busy ? <IonSpinner name="circular" className="feedback-dialog__spinner" aria-hidden="true" /> : confirm}
      </button>
    </div>
  );
}

function ReportDialog({ postId, close }: { postId: number; close: () => void }): ReactElement {
  // The reasons in the language in use when the dialog opened; the chosen text itself is what the service gets.
  const [reasons] = useState(() => REASON_KEYS.map((key) => tr(key)));
  const [reason, setReason] = useState(reasons[0] ?? "");
  const [description, setDescription] = useState("");
  const [busy, send] = useFeedbackSend("reportSongIssue", close);
  const submit = () => send((api) => api.reportSongIssue(description.trim(), postId, reason));
  return (
    <div className="feedback-dialog" role="document">
      <DialogHead icon={warning} tone="report" title={tr("report_issue")} />
      <label className="feedback-dialog__label" htmlFor="report-reason">
        {tr("select_issue_type")}
      </label>
      <div className="feedback-dialog__select">
        <select id="report-reason" value={reason} onChange={(event) => setReason(event.currentTarget.value)}>
          {reasons.map((text) => (
            <option key={text} value={text}>
              {text}
            </option>
          ))}
        </select>
      </div>
      <label className="feedback-dialog__field">
        <span>{tr("description_optional_title")}</span>
        <textarea rows={3} value={description} onChange={(event) => setDescription(event.currentTarget.value)} />
      </label>
      <DialogButtons busy={busy} tone="report" onCancel={close} onConfirm={() => void submit()} />
    </div>
  );
}

/** The report of a problem with the post: a reason from the list and an optional description. */
export function showReportDialog(postId: number): void {
  dialogs.open({
    kind: "custom",
    dismissible: false,
    label: tr("report_issue"),
    render: (close) => <ReportDialog postId={postId} close={close} />,
  });
}

function SuggestDialog({
  artistName,
  postId,
  close,
}: {
  artistName: string;
  postId: number;
  close: () => void;
}): ReactElement {
  const [song, setSong] = useState("");
  const [busy, send] = useFeedbackSend("suggestNewSong", close);
  const confirm = async () => {
    if (busy) return;
    const name = song.trim();
    if (name === "") {
      showSnackbar({
        title: tr("error"),
        message: tr("song_name_required"),
        backgroundColor: ORANGE,
        textColor: "#FFFFFF",
      });
      return;
    }
    await send((api) => api.suggestNewSong(artistName, name, postId));
  };
  return (
    <div className="feedback-dialog" role="document">
      <DialogHead icon={addCircleOutline} tone="suggest" title={`${tr("suggest_song")} ${artistName}`} />
      <label className="feedback-dialog__field feedback-dialog__field--song">
        <span>{tr("suggest_song")}</span>
        <span className="feedback-dialog__input">
          <IonIcon icon={musicalNote} aria-hidden="true" />
          {/* A name of one line, but a hint that may take two: a text field cannot wrap its hint, so this is a
              one-row area that grows to the hint and takes no line breaks. */}
          <textarea
            rows={1}
            value={song}
            placeholder={tr("search_instruction")}
            data-autofocus
            onChange={(event) => setSong(event.currentTarget.value.replace(/[\r\n]+/g, " "))}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              void confirm();
            }}
          />
        </span>
      </label>
      <DialogButtons busy={busy} tone="suggest" onCancel={close} onConfirm={() => void confirm()} />
    </div>
  );
}

/** A song of the post's artist the listener would like to find; refused at once when the artist has no name. */
export function showSuggestSongDialog(item: ContentItem, postId: number): void {
  const artistName = item.artist?.name ?? "";
  if (artistName === "") {
    showSnackbar({ title: tr("error"), message: tr("singer_unknown") });
    return;
  }
  dialogs.open({
    kind: "custom",
    dismissible: true,
    label: tr("suggest_song"),
    render: (close) => <SuggestDialog artistName={artistName} postId={postId} close={close} />,
  });
}
