import type { AppLifecycle, AppLifecycleState } from "../../platform/app_lifecycle";

/**
 * Lifecycle fake: a test moves the app with `emit`, and may await what the listeners started (a listener that
 * returns a promise is waited for; the platform itself never waits).
 */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => unknown>();

  subscribe(listener: (state: AppLifecycleState) => unknown): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): Promise<void> {
    const started = [...this.listeners].map((l) => l(state));
    return Promise.all(started).then(() => undefined);
  }
}
