/**
 * The browser keeps one history for the preview page and its forum frame. The
 * page holds a guard entry of its own on top of where it was opened, so that
 * neither a step back in the frame nor the browser's back button can take the
 * preview page itself away: reaching the guard means the frame is at its first
 * page, and the guard is put back.
 */
const GUARD = { quilloraGuard: true };
const STEP_TIMEOUT_MS = 1000;

type Waiter = () => void;

class WebHistory {
  #installed = false;
  #atFirstPage = false;
  #pendingSteps = 0;
  #stepping: Waiter | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** Called when the guard was reached by the user, not by our own step. */
  onUserBack: (() => void) | null = null;

  install() {
    if (this.#installed) return;
    this.#installed = true;
    if (!(history.state as typeof GUARD | null)?.quilloraGuard) history.pushState(GUARD, '');
    window.addEventListener('popstate', () => {
      // Back below the guard: the frame had no earlier page. Stay where we are.
      history.pushState(GUARD, '');
      if (this.#stepping) {
        this.#pendingSteps = 0;
        this.#finishStep();
      } else {
        // The user's own back reached the guard: the frame is at its first page
        // already, so the step that the press asks for must not go further.
        this.#atFirstPage = true;
        try {
          this.onUserBack?.();
        } finally {
          this.#atFirstPage = false;
        }
      }
    });
  }

  /** One step back in the frame; steps asked for quickly are taken one after another. */
  back() {
    this.install();
    if (this.#atFirstPage) return;
    this.#pendingSteps += 1;
    if (!this.#stepping) this.#nextStep();
  }

  frameLoaded() {
    if (this.#stepping) this.#finishStep();
  }

  #nextStep() {
    if (this.#pendingSteps === 0) return;
    this.#pendingSteps -= 1;
    this.#stepping = () => {};
    // A step inside one page (pushState, fragment) loads nothing: go on after a while.
    this.#timer = setTimeout(() => this.#finishStep(), STEP_TIMEOUT_MS);
    history.back();
  }

  #finishStep() {
    clearTimeout(this.#timer);
    this.#stepping = null;
    this.#nextStep();
  }
}

export const webHistory = new WebHistory();
