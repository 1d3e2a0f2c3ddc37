import { IonIcon } from "@ionic/react";
import { person } from "ionicons/icons";
import { type ReactElement, useState } from "react";
import { showFailure } from "../../../services/problem_messages";
import { openExternalLink } from "../../../shared/utils/open_link";
import { linkedRuns } from "../linked_text";

export interface BubbleMessage {
  author: string;
  /** The author's avatar, or blank. */
  avatar: string;
  content: string;
  date: string;
  /** Support's messages stand at the start side, the listener's at the end side. */
  fromSupport: boolean;
}

function Avatar({ src, fallback }: { src: string; fallback: string }): ReactElement {
  const address = src.trim() !== "" ? src : fallback;
  const [failed, setFailed] = useState<string | null>(null);
  if (address.trim() === "" || failed === address) {
    return (
      <span className="ticket-avatar ticket-avatar--empty">
        <IonIcon icon={person} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className="ticket-avatar">
      <img src={address} alt="" onError={() => setFailed(address)} />
    </span>
  );
}

async function openLink(href: string): Promise<void> {
  if (!(await openExternalLink(href))) {
    showFailure("linkNotOpened");
  }
}

/** A message's text with its links; everything it holds is shown as text. */
export function LinkedText({ text }: { text: string }): ReactElement {
  return (
    <p className="ticket-bubble__text" dir="rtl">
      {linkedRuns(text).map((run, index) =>
        run.href === undefined ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move
          <span key={index}>{run.text}</span>
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move
            key={index}
            href={run.href}
            className="ticket-bubble__link"
            onClick={(event) => {
              event.preventDefault();
              void openLink(run.href as string);
            }}
          >
            {run.text}
          </a>
        ),
      )}
    </p>
  );
}

/** One message of the thread, with its author's avatar beside it. */
export function MessageBubble({
  message,
  defaultAvatar,
}: {
  message: BubbleMessage;
  defaultAvatar: string;
}): ReactElement {
  const side = message.fromSupport ? "support" : "mine";
  return (
    <div className={`ticket-message ticket-message--${side}`} data-testid="ticket-message" data-side={side}>
      <Avatar src={message.avatar} fallback={defaultAvatar} />
      <div className="ticket-bubble">
        <span className="ticket-bubble__author">{message.author}</span>
        <LinkedText text={message.content} />
        <span className="ticket-bubble__date">
          <bdi>{message.date}</bdi>
        </span>
      </div>
    </div>
  );
}
