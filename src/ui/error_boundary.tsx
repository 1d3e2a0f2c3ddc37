import { Component, type ErrorInfo, Fragment, type ReactNode } from "react";
import { Platform } from "../platform/platform";
import { locator } from "../shared/locator/locator";
import { errorText, logger } from "../shared/utils/log";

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
