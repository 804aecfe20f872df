import type { ReactNode } from 'react';

import { reportError } from '../errorReporter';

/** Answers whether the app may be left; true leaves it, false keeps it open. */
export type BackKeyHandler = () => Promise<boolean>;

/** What a back-key guard takes, on every target. */
export interface BackKeyGuardProps {
  onBackKey: BackKeyHandler;
  children: ReactNode;
}

/**
 * Runs the handler for one press. The press is already consumed; the app is left
 * only if the answer, when it comes, is true. A failed handler is reported and
 * leaves everything as it was.
 */
export function answerBackKey(handler: BackKeyHandler, leave: () => void): void {
  let answer: Promise<boolean>;
  try {
    answer = handler();
  } catch (error) {
    reportError(error);
    return;
  }
  answer.then((mayLeave) => {
    if (mayLeave) leave();
  }, reportError);
}
