import { configure } from "mobx";

/**
 * Holds MobX's reactions, the views' redraws among them, until every hold is released; the values themselves change
 * at once, so code that reads them sees the truth, and only what reacts to them waits. Where a short stretch of work
 * must not share the page's thread with redraws (a tap that starts sound: the audio element needs the thread several
 * times before it plays), that work holds them and releases once it is over. MobX's reaction scheduler is the one
 * place every reaction passes through, so the hold is set there rather than in each view.
 */

let holds = 0;
let held: (() => void) | null = null;
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  // Installed once: MobX wraps each scheduler it is given around the ones before.
  configure({
    reactionScheduler: (run) => {
      if (holds > 0) held = run;
      else run();
    },
  });
}

/** Holds reactions from now on; the answer releases this hold (again is a no-op); the last release runs them. */
export function holdReactions(): () => void {
  install();
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds > 0 || held === null) return;
    const run = held;
    held = null;
    run();
  };
}
