/*
 * Shows the comments of one post in a sheet and sends new ones. The list is drawn straight from
 * the controller's comments, so the sheet itself holds only the text being typed and the state of
 * its sending. A sent comment is not inserted locally: sending, pulling down and retrying all lead
 * to the controller's refreshComments, and the observers redraw from what it brings. Names and
 * pictures go through shownIdentity before they are drawn.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from "@ionic/react";
import { personOutline, send, shieldCheckmark } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useRef } from "react";
import type { Comment, CommentReply } from "../../../data/models/comment";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { interactionOps } from "../../../data/network/families/interactions";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { PageState } from "../../../ui/page_state";
import type { DetailPageController } from "../controllers/detail_page_controller";
import { shownIdentity } from "./comment_identity";
import { openSheet, type PostSheetProps, SheetHead, useSheetSend } from "./sheet_frame";

/**
 * Both the field's limit and the counter use this number, and both count UTF-16 units, so they
 * agree: an emoji such as 😀 takes two of the 500.
 */
export const COMMENT_MAX_LENGTH = 500;

function Avatar({ url, admin, small }: { url: string | null; admin: boolean; small?: boolean }): ReactElement {
  const size = small ? "comment-avatar--small" : "";
  // A picture wins over the icon, even for an admin; the shield and the admin style appear only
  // when there is no url.
  if (url !== null) return <img className={`comment-avatar ${size}`} src={url} alt="" />;
  return (
    <span className={`comment-avatar comment-avatar--icon ${admin ? "comment-avatar--admin" : ""} ${size}`}>
      <IonIcon icon={admin ? shieldCheckmark : personOutline} aria-hidden="true" />
    </span>
  );
}

// Every text of a comment is put in as text: markup a listener wrote shows as the characters they typed.
const ReplyRow = observer(function ReplyRow({ reply }: { reply: CommentReply }): ReactElement {
  // The reply's own field names are mapped to those shownIdentity expects. The current user is
  // read while drawing, so the observer can redraw the row when the signed-in listener changes.
  const who = shownIdentity(
    { author: reply.author, authorAvatar: reply.authorAvatar, isAdmin: reply.isAdminReply },
    locator.find(UserService).currentUser,
  );
  return (
    <div className="comment-reply">
      <Avatar url={who.avatar} admin={reply.isAdminReply} small />
      <div className="comment-reply__body">
        <div className="comment-reply__head">
          <span className={`comment-reply__name ${reply.isAdminReply ? "comment-name--admin" : ""}`} dir="auto">
            {who.name}
          </span>
          <span className="comment-reply__date">{reply.date}</span>
        </div>
        <p className="comment-reply__text" dir="auto">
          {reply.text}
        </p>
      </div>
    </div>
  );
});

const CommentCard = observer(function CommentCard({ comment }: { comment: Comment }): ReactElement {
  // For a listener other than the author, "09121234567" becomes "0912***4567" and the avatar null,
  // so Avatar draws the placeholder. An admin's name and picture come through as sent.
  const who = shownIdentity(
    { author: comment.author, authorAvatar: comment.authorAvatar, isAdmin: comment.isAdminComment },
    locator.find(UserService).currentUser,
  );
  return (
    <article className="comment-card" data-testid="comment-card">
      <div className="comment-card__head">
        <Avatar url={who.avatar} admin={comment.isAdminComment} />
        <div>
          {/* A masked number reads in its own order inside a right-to-left line. */}
          <div className={`comment-card__name ${comment.isAdminComment ? "comment-name--admin" : ""}`} dir="auto">
            {who.name}
          </div>
          <div className="comment-card__date">{comment.date}</div>
        </div>
      </div>
      <p className="comment-card__text" dir="auto">
        {comment.text}
      </p>
      {comment.replies.length > 0 ? (
        <div className="comment-card__replies">
          {comment.replies.map((reply, index) => (
            // Replies have no id of their own; their order is the server's.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <ReplyRow key={index} reply={reply} />
          ))}
        </div>
      ) : null}
    </article>
  );
});

/**
 * Cards and replies are keyed by position, so they should hold no state of their own: after a
 * refresh that puts a new comment first, the card at index 0 is reused for another comment.
 */
const CommentList = observer(function CommentList({ controller }: { controller: DetailPageController }) {
  const comments = controller.comments;
  return (
    <PageState
      hasItems={comments.length > 0}
      loading={controller.isLoadingComments}
      problem={controller.commentsProblem}
      onRetry={() => void controller.refreshComments()}
      empty={<p className="sheet-empty">{tr("no_comments_yet")}</p>}
      className="page-state--short"
    >
      <div className="comment-list">
        {comments.map((comment, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: comments come without ids, in the server's order
          <CommentCard key={index} comment={comment} />
        ))}
      </div>
    </PageState>
  );
});

function CommentsSheet({ controller, postId, close }: PostSheetProps): ReactElement {
  // Kept to reach the field once a comment is sent.
  const field = useRef<HTMLTextAreaElement>(null);
  // The draft key carries the post id, "comment-42" for post 42, so text begun under one post is
  // kept apart from that of another.
  const {
    text,
    setText,
    busy,
    send: sendComment,
  } = useSheetSend({
    draftKey: `comment-${postId}`,
    close,
    operation: "addComment",
    texts: { successTitle: tr("success_short"), sent: tr("comment_sent"), failed: tr("comment_send_failed") },
    // The text to send is the one the hook passes in, and the service is looked up at that moment
    // rather than when the sheet is drawn.
    send: (typed) => withFamily(locator.find(ApiService), interactionOps).addComment(typed, postId),
    sent: () => {
      // Taking the focus away closes the on-screen keyboard, which leaves more room for the list.
      field.current?.blur();
      // The list shows the server's comments, the new one among them once the service lists it.
      void controller.refreshComments();
    },
  });
  const pressSend = () => {
    // The button is marked busy but not disabled, so presses still arrive during a send. This
    // check comes first, so such a press neither sends twice nor complains about an empty text.
    if (busy) return;
    // Text of blanks alone counts as empty. Unlike the Enter key, the button tells the listener
    // so.
    if (text.trim() === "") {
      showSnackbar({ title: tr("error"), message: tr("comment_required") });
      return;
    }
    // A post id of 0 or below names no post to comment on, so nothing is sent.
    if (postId > 0) void sendComment();
  };
  // The pull-down refresh calls complete in finally, so its spinner ends after a failed refresh as
  // well as a good one.
  return (
    <div className="tall-sheet">
      <SheetHead title={tr("comments")} />
      <IonContent className="tall-sheet__content comments-sheet__list">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void controller.refreshComments().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <CommentList controller={controller} />
      </IonContent>
      <hr className="sheet-divider" />
      <div className="comment-input">
        <div className="comment-input__field">
          <textarea
            ref={field}
            rows={1}
            maxLength={COMMENT_MAX_LENGTH}
            value={text}
            placeholder={tr("comment_hint")}
            aria-label={tr("comment_hint")}
            enterKeyHint="send"
            onChange={(event) => setText(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Shift with Enter is left to the browser, which starts a new line.
              if (event.key !== "Enter" || event.shiftKey) return;
              // Done before the checks below, so a plain Enter never adds a line break, even when
              // the text is blank or a send is under way and nothing goes out.
              event.preventDefault();
              // The keyboard's send key says nothing about an empty text.
              if (!busy && text.trim() !== "" && postId > 0) void sendComment();
            }}
          />
          <span className="comment-input__counter">{`${text.length}/${COMMENT_MAX_LENGTH}`}</span>
        </div>
        <button
          type="button"
          className="comment-input__send"
          aria-label={tr("send")}
          aria-busy={busy}
          onClick={pressSend}
        >
          {busy ? (
            <IonSpinner name="circular" aria-hidden="true" />
          ) : (
            <IonIcon icon={send} aria-hidden="true" className="sheet-send-icon" />
          )}
        </button>
      </div>
    </div>
  );
}

/** The comments of the shown post with their replies, and a field to add one. */
export function showCommentsSheet(controller: DetailPageController, postId: number): void {
  // The breakpoints are shares of the full height: the sheet opens at 0.7 and can be dragged to
  // 0.4 or 0.9. The 0 lets a drag downwards close it, and the initial value has to be one of those
  // listed.
  openSheet({
    label: tr("comments"),
    sheet: { breakpoints: [0, 0.4, 0.7, 0.9], initialBreakpoint: 0.7 },
    // The controller and post id are fixed when the sheet opens, so it goes on serving that post.
    // The close function comes from the opener and is handed on to the sending hook.
    render: (close) => <CommentsSheet controller={controller} postId={postId} close={close} />,
  });
}
