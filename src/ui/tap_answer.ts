import type { ReactElement } from "react";

/**
 * What a tap on an element draws first, where that is known before the tap: the first frame of the page it opens,
 * drawn from what the element shows. The stored snapshot of the first screen keeps those frames, so a tap on the
 * snapshot is answered with the page it opens before the app is there to open it.
 */
export type TapAnswer = () => ReactElement;

const answers = new WeakMap<Element, TapAnswer>();

/** A ref that tells what a tap on its element draws first; none where that may differ (a prompt may come first). */
export function tapAnswerRef(answer: TapAnswer | null): (element: Element | null) => void {
  return (element) => {
    if (element === null) return;
    if (answer === null) answers.delete(element);
    else answers.set(element, answer);
  };
}

export function tapAnswerOf(element: Element): TapAnswer | null {
  return answers.get(element) ?? null;
}
