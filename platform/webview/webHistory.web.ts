import { GUARD_DEPTH } from './previewPage';

/** A step inside one page (pushState, fragment) loads nothing and is over by then. */
const SETTLE_MS = 150;
/** Should the way forward to the top guard be gone (a page loaded meanwhile). */
const RESTORE_TIMEOUT_MS = 1000;

const guardAt = (state: unknown): number | null => {
  const at = (state as { quilloraGuard?: unknown } | null)?.quilloraGuard;
  return typeof at === 'number' ? at : null;
};

/**
 * The browser keeps one history for the preview page and its forum frame. On
 * top of where the page was opened it keeps a few guard entries of its own,
 * made before the frame has its first page, so that none of them holds a page of
 * the forum and going back to one never moves the frame. Reaching a guard below the top
 * one means the frame is at its first page: the page goes forward to the top
 * guard again, and neither a step back nor the browser's back button can take
 * the preview page away.
 *
 * Each press steps back at once. Chromium counts a step asked for while another
 * is still pending from the pending one, so quick presses add up in order, over
 * pushState pages, full loads and slow servers alike. Only steps in flight could
 * run past the guards, so no more are in flight than there are guards below the
 * top one (the page where it was opened counts as one); a further press waits
 * until the frame has loaded or the steps have settled.
 */
class WebHistory {
  #installed = false;
  #inFlight = 0;
  #queued = 0;
  #restoring = false;
  #atFirstPage = false;
  #settleTimer: ReturnType<typeof setTimeout> | undefined;
  #restoreTimer: ReturnType<typeof setTimeout> | undefined;
  /** Called when a guard was reached by the user, not by our own step. */
  onUserBack: (() => void) | null = null;

  install() {
    if (this.#installed) return;
    this.#installed = true;
    const at = guardAt(history.state);
    if (at === null) {
      for (let guard = 1; guard <= GUARD_DEPTH; guard += 1) {
        history.pushState({ quilloraGuard: guard }, '');
      }
    } else if (at < GUARD_DEPTH) {
      this.#restore(at);
    }
    window.addEventListener('popstate', (event) => this.#onPopState(guardAt(event.state)));
  }

  /** One step back in the frame, taken now. */
  back() {
    if (this.#atFirstPage || this.#restoring) return;
    if (this.#inFlight >= GUARD_DEPTH) {
      this.#queued += 1;
      return;
    }
    this.#step();
  }

  frameLoaded() {
    this.#settled();
  }

  #step() {
    this.#inFlight += 1;
    clearTimeout(this.#settleTimer);
    this.#settleTimer = setTimeout(() => this.#settled(), SETTLE_MS);
    history.back();
  }

  #settled() {
    clearTimeout(this.#settleTimer);
    this.#inFlight = 0;
    while (this.#queued > 0 && this.#inFlight < GUARD_DEPTH) {
      this.#queued -= 1;
      this.#step();
    }
  }

  // The top page's own entries change only at the guards: frame steps fire no popstate here.
  #onPopState(at: number | null) {
    if (at === GUARD_DEPTH) {
      this.#restoring = false;
      clearTimeout(this.#restoreTimer);
      return;
    }
    const ourStep = this.#inFlight > 0;
    // Below the frame's first page: nothing is left for the steps still asked for.
    clearTimeout(this.#settleTimer);
    this.#inFlight = 0;
    this.#queued = 0;
    this.#restore(at ?? 0);
    if (!ourStep) {
      // The browser's back button reached a guard: the press that it stands for
      // must not take a step of its own.
      this.#atFirstPage = true;
      try {
        this.onUserBack?.();
      } finally {
        this.#atFirstPage = false;
      }
    }
  }

  #restore(at: number) {
    this.#restoring = true;
    clearTimeout(this.#restoreTimer);
    this.#restoreTimer = setTimeout(() => (this.#restoring = false), RESTORE_TIMEOUT_MS);
    history.go(GUARD_DEPTH - at);
  }
}

export const webHistory = new WebHistory();
