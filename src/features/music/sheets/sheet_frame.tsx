import { IonContent } from "@ionic/react";
import { type ReactElement, type ReactNode, useCallback, useRef, useState } from "react";
import { accountPages } from "../../../services/account_pages";
import { failureNotice, type NoticeOperation } from "../../../services/problem_messages";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import type { Result } from "../../../shared/result";
import { type DialogHandle, dialogs, type SheetOptions } from "../../../shared/ui_state/dialog_service";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap } from "../../../shared/utils/json_read";
import type { DetailPageController } from "../controllers/detail_page_controller";
import { requireLogin } from "../require_login";

export interface SheetRequest {
  /** The sheet's accessible name. */
  label: string;
  /** Omitted: as tall as its content. */
  sheet?: SheetOptions;
  render: (close: () => void) => ReactNode;
}

/** Opens a bottom sheet; `close` (given to the render, or the handle's) closes exactly this sheet. */
export function openSheet(request: SheetRequest): DialogHandle {
  return dialogs.open({
    kind: "custom",
    dismissible: true,
    label: request.label,
    sheet: request.sheet ?? {},
    render: request.render,
  });
}

/** Draggable between 30 % and 90 % of the screen height, opening at 60 %. */
export const TALL_SHEET: SheetOptions = { breakpoints: [0, 0.3, 0.6, 0.9], initialBreakpoint: 0.6 };

/** The drag handle and the bold title; the title takes the focus when the sheet opens. */
export function SheetHead({ title, icon }: { title: string; icon?: ReactNode }): ReactElement {
  return (
    <div className="sheet-head">
      <div className="sheet-head__handle" aria-hidden="true" />
      <h2 className="sheet-head__title" tabIndex={-1} data-autofocus>
        {icon}
        {title}
      </h2>
      <hr className="sheet-divider" />
    </div>
  );
}

/** A draggable sheet: its head, a scrolled middle and an optional foot that stays in view. */
export function TallSheetFrame({
  title,
  children,
  foot,
  contentClassName,
}: {
  title: string;
  children: ReactNode;
  foot?: ReactNode;
  contentClassName?: string;
}): ReactElement {
  return (
    <div className="tall-sheet">
      <SheetHead title={title} />
      <IonContent className={`tall-sheet__content ${contentClassName ?? ""}`}>{children}</IonContent>
      {foot === undefined ? null : <div className="tall-sheet__foot">{foot}</div>}
    </div>
  );
}

/**
 * The busy flag of one opening of a sheet or dialog that sends: set from the start of a send until its answer has
 * been handled; a second send meanwhile does nothing (a ref, so two taps in one frame still send once).
 */
export function useBusy(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

/**
 * The login gate from inside a sheet. A page opens beneath an open sheet, so a listener who must sign in first sees
 * the sheet close to show the login page; what they typed waits in `drafts` for the sheet's next opening.
 */
export function requireLoginInSheet(close: () => void, action: () => void): void {
  if (locator.find(UserService).isLoggedIn) {
    action();
    return;
  }
  close();
  requireLogin(action);
}

/** Texts typed into a sheet and not sent yet, by sheet and post, for as long as the program runs. */
const drafts = new Map<string, string>();

/** A sheet's text field that keeps what was typed for the sheet's next opening on the same post. */
export function useDraft(key: string): [string, (value: string) => void] {
  const [text, setText] = useState(() => drafts.get(key) ?? "");
  const set = useCallback(
    (value: string) => {
      setText(value);
      if (value === "") drafts.delete(key);
      else drafts.set(key, value);
    },
    [key],
  );
  return [text, set];
}

export interface SendTexts {
  successTitle: string;
  /** Shown when the answer's "data" holds no "message". */
  sent: string;
  /** Shown when the answer holds no "message". */
  failed: string;
}

/**
 * Tells the listener how a send from a sheet went: on success the sheet closes with the service's words or `sent`;
 * on failure the sheet stays with the failure's words, unless the failure asks for a login, which closes the sheet
 * for the login page. True on success.
 */
export function reportSendAnswer(
  operation: NoticeOperation,
  result: Result<unknown>,
  texts: SendTexts,
  close: () => void,
): boolean {
  if (result.ok) {
    close();
    const data = result.value;
    const message = isJsonMap(data) && typeof data.message === "string" && data.message !== "" ? data.message : null;
    showSnackbar({ title: texts.successTitle, message: message ?? texts.sent });
    return true;
  }
  const notice = failureNotice(operation, result.problem, texts.failed);
  showSnackbar({ title: tr("error"), message: notice.message });
  if (notice.requiresLogin) {
    close();
    accountPages.openLogin();
  }
  return false;
}

/** What a sheet of the shown post is opened with. */
export interface PostSheetProps {
  controller: DetailPageController;
  postId: number;
  close: () => void;
}

export interface SheetSendRequest {
  /** Where what was typed waits for the sheet's next opening. */
  draftKey: string;
  close: () => void;
  operation: NoticeOperation;
  texts: SendTexts;
  /** Run behind the login gate before sending; false keeps the text unsent (it shows why itself). */
  check?: (text: string) => boolean;
  send: (text: string) => Promise<Result<unknown>>;
  /** After the service took the text; the field is emptied then. */
  sent?: (text: string) => void;
}

/**
 * A text typed into a sheet and sent to the service: kept as a draft until sent, behind the login gate, one send at
 * a time, its answer told as `reportSendAnswer` tells it.
 */
export function useSheetSend(request: SheetSendRequest): {
  text: string;
  setText: (value: string) => void;
  busy: boolean;
  send: () => void;
} {
  const [text, setText] = useDraft(request.draftKey);
  const [busy, whileBusy] = useBusy();
  const send = () =>
    requireLoginInSheet(request.close, () => {
      if (request.check !== undefined && !request.check(text)) return;
      void whileBusy(async () => {
        const answer = await request.send(text);
        if (!reportSendAnswer(request.operation, answer, request.texts, request.close)) return;
        request.sent?.(text);
        setText("");
      });
    });
  return { text, setText, busy, send };
}
