import { action, makeObservable, observable } from "mobx";

export type ThemeMode = "light" | "dark";

/** The theme on show for the whole process; the root view follows it, so a change reaches every page at once. */
class ThemeModeState {
  current: ThemeMode = "light";

  constructor() {
    makeObservable(this, { current: observable, set: action });
  }

  set(mode: ThemeMode): void {
    this.current = mode;
  }
}

const state = new ThemeModeState();

export function setThemeMode(mode: ThemeMode): void {
  state.set(mode);
}

export function currentThemeMode(): ThemeMode {
  return state.current;
}
