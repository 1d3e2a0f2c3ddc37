/*
 * Shows the lyrics of one post in a tall bottom sheet, in one of three views chosen afresh on each
 * render. Lyrics on the post come first, with a copy button; failing those, text the listener sent
 * that still awaits review; failing both, a field to send some. Typed text goes through
 * `useSheetSend`, which keeps the draft, asks for a login, sends and reports the answer, then
 * hands the accepted text to the controller. The controller is thus the shared state from which
 * the next opening picks its view.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { copyOutline, send, timeOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { interactionOps } from "../../../data/network/families/interactions";
import { browserClipboard, type ClipboardPort } from "../../../platform/clipboard";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { textForm } from "../../../shared/utils/json_strict";
import { errorText, logger } from "../../../shared/utils/log";
import { cleanLyrics, type DetailPageController } from "../controllers/detail_page_controller";
import { openSheet, type PostSheetProps, TALL_SHEET, TallSheetFrame, useSheetSend } from "./sheet_frame";

const logs = logger("LyricsSheet");

/** The clipboard the copy button writes to; the browser's unless a test put another in. */
export const lyricsClipboard: { port: ClipboardPort } = { port: browserClipboard };

/** The post's lyrics as plain lines; empty when it has none. */
export function lyricsOf(controller: DetailPageController): string {
  // Optional chaining folds a post not loaded yet into the same case as a post without the field.
  // Only undefined and null count as missing; another value, even 0, goes through `textForm` and
  // `cleanLyrics`.
  const value = controller.postData?.matnmusic;
  if (value === undefined || value === null) return "";
  return cleanLyrics(textForm(value));
}

function LyricsInput({ controller, postId, close }: PostSheetProps): ReactElement {
  // Renamed because `send` is also the imported icon used in the button below; under its own name
  // the function would shadow the icon. The draft key holds the post id, so text typed for one
  // post does not turn up on another.
  const {
    text,
    setText,
    busy,
    send: sendLyrics,
  } = useSheetSend({
    draftKey: `lyrics-${postId}`,
    close,
    operation: "addLyrics",
    texts: { successTitle: tr("success"), sent: tr("lyrics_sent"), failed: tr("lyrics_send_failed") },
    // Runs after the login gate, so a signed-out listener is led to the login page before hearing
    // that the field is empty. Returning false leaves the sheet open and the draft in place.
    check: (typed) => {
      if (typed.trim() !== "") return true;
      showSnackbar({ title: tr("error"), message: tr("lyrics_required") });
      return false;
    },
    // The text goes out as typed: trimming serves only the emptiness test, so "  la la " passes
    // and keeps its outer blanks.
    send: (typed) => withFamily(locator.find(ApiService), interactionOps).addLyrics(typed, postId),
    // Kept beside the post until the service has reviewed them, never written into it.
    sent: (typed) => controller.noteLyricsSent(typed),
  });
  // While a send runs the button loses its handler but is not disabled, so it stays focusable and
  // announces itself as busy. A second tap that lands before this re-render is stopped by the ref
  // in `useBusy`.
  return (
    <TallSheetFrame
      title={tr("lyrics")}
      foot={
        <button type="button" className="sheet-wide-button" aria-busy={busy} onClick={busy ? undefined : sendLyrics}>
          {busy ? (
            <IonSpinner name="circular" className="sheet-wide-button__spinner" aria-hidden="true" />
          ) : (
            <IonIcon icon={send} aria-hidden="true" className="sheet-send-icon" />
          )}
          <span>{busy ? tr("loading") : tr("send_lyrics")}</span>
        </button>
      }
    >
      <div className="lyrics-input">
        <p className="lyrics-input__note">{tr("no_lyrics_yet")}</p>
        <textarea
          className="lyrics-input__field"
          rows={15}
          value={text}
          placeholder={tr("lyrics_hint")}
          aria-label={tr("lyrics_hint")}
          onChange={(event) => setText(event.currentTarget.value)}
        />
      </div>
    </TallSheetFrame>
  );
}

const LyricsContent = observer(function LyricsContent({ controller, postId, close }: PostSheetProps): ReactElement {
  const lyrics = lyricsOf(controller);
  // Also true for lyrics that `cleanLyrics` reduces to nothing, so such a post is treated like one
  // without any.
  if (lyrics === "") {
    // Read only when the post has no lyrics, so the post's own text takes precedence over a
    // waiting one.
    const waiting = controller.lyricsAwaitingReview;
    if (waiting !== null) {
      // What the listener sent, marked as not yet approved: it is theirs, not the post's.
      return (
        <TallSheetFrame title={tr("lyrics")}>
          <div className="lyrics-waiting" data-testid="lyrics-awaiting-review">
            <p className="lyrics-waiting__note">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              {tr("lyrics_awaiting_review")}
            </p>
            <p className="lyrics-text lyrics-text--waiting">{waiting}</p>
          </div>
        </TallSheetFrame>
      );
    }
    return <LyricsInput controller={controller} postId={postId} close={close} />;
  }
  // The copy is awaited before the sheet closes, so the "copied" notice appears only once the
  // clipboard has taken the text. On failure the sheet stays open and the reason goes to the log.
  const copy = async () => {
    try {
      await lyricsClipboard.port.copyText(lyrics);
    } catch (error) {
      logs.warn(`Copying the lyrics failed: ${errorText(error)}`);
      return;
    }
    close();
    showSnackbar({ title: tr("lyrics"), message: tr("copied") });
  };
  return (
    <TallSheetFrame
      title={tr("lyrics")}
      foot={
        <button type="button" className="sheet-wide-button sheet-wide-button--floating" onClick={() => void copy()}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
          <span>{tr("copy_lyrics")}</span>
        </button>
      }
    >
      <p className="lyrics-text" data-testid="lyrics-text">
        {lyrics}
      </p>
    </TallSheetFrame>
  );
});

/** The lyrics of the shown post, copied with one tap; a post without them offers a field to send them. */
export function showLyricsSheet(controller: DetailPageController, postId: number): void {
  openSheet({
    label: tr("lyrics"),
    sheet: TALL_SHEET,
    render: (close) => <LyricsContent controller={controller} postId={postId} close={close} />,
  });
}
