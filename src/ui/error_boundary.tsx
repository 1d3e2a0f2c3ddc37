import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { Component, type ErrorInfo, Fragment, type ReactElement, type ReactNode } from "react";
import { Platform } from "../platform/platform";
import { tr } from "../shared/localization/app_translations";
import { locator } from "../shared/locator/locator";
import { errorText, logger } from "../shared/utils/log";
import "./error_boundary.css";

const logs = logger("ErrorBoundary");

interface Props {
  /** What shows instead of the children once they failed; `retry` builds them afresh. */
  fallback: (retry: () => void) => ReactNode;
  /** Names the place in the log line. */
  where: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Grows with each retry, so the children are built anew rather than reused. */
  attempt: number;
}

/**
 * Keeps a render error where it happened: React would otherwise unmount the whole root and leave an empty page.
 * The error is logged and reported; the fallback offers a retry.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logs.error(`${this.props.where} failed to render: ${errorText(error)}`);
    locator.tryFind(Platform)?.crashReporter.captureException(error);
  }

  private readonly retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

interface PageErrorProps {
  retry: () => void;
  /** Absent on the first page of a navigator, which has nothing to go back to. */
  back?: () => void;
}

/** What a page that failed shows in its place: the rest of the app goes on around it. */
export function PageErrorView({ retry, back }: PageErrorProps): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            {tr("error")}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="page-error" role="alert">
          <p className="page-error__text">{tr("page_failed")}</p>
          <div className="page-error__actions">
            {back ? (
              <IonButton fill="outline" onClick={back}>
                {tr("go_back")}
              </IonButton>
            ) : null}
            <IonButton onClick={retry}>{tr("retry")}</IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
