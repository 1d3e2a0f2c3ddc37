import {
  ALL_MEDIA_SESSION_ACTIONS,
  defaultMediaSessionConfig,
  dispatchMediaSessionAction,
  type MediaPositionState,
  type MediaSessionAction,
  type MediaSessionActionDetails,
  type MediaSessionConfig,
  type MediaSessionHandler,
  type MediaSessionMetadata,
  type MediaSessionPlaybackState,
  type MediaSessionPort,
  validPositionState,
} from "../../platform/media_session";

/** Keeps what was published and lets a test press the system's controls. */
export class FakeMediaSession implements MediaSessionPort {
  readonly available = true;
  handler: MediaSessionHandler | null = null;
  metadata: MediaSessionMetadata | null = null;
  playbackState: MediaSessionPlaybackState = "none";
  /** As the platform would hold it: seconds, or null when cleared or refused. */
  positionState: { duration: number; position: number; playbackRate: number } | null = null;
  enabledActions: readonly MediaSessionAction[] = ALL_MEDIA_SESSION_ACTIONS;
  /** Every metadata set, in order. */
  readonly metadataHistory: (MediaSessionMetadata | null)[] = [];

  constructor(private readonly config: MediaSessionConfig = defaultMediaSessionConfig) {}

  setHandler(handler: MediaSessionHandler | null): void {
    this.handler = handler;
  }

  setEnabledActions(actions: readonly MediaSessionAction[]): void {
    this.enabledActions = [...actions];
  }

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.metadata = metadata;
    this.metadataHistory.push(metadata);
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.playbackState = state;
  }

  setPositionState(state: MediaPositionState | null): void {
    this.positionState = validPositionState(state);
  }

  /** Presses a control; false when the session would not deliver it (no handler, or the action is off). */
  trigger(action: MediaSessionAction, details: MediaSessionActionDetails = {}): boolean {
    if (!this.enabledActions.includes(action)) return false;
    return dispatchMediaSessionAction(this.handler, action, details, this.config);
  }
}
