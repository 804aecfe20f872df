import { BUSY_FADE_MS } from './busyBoxTokens';
import { type BusyEvent, type BusyState, hidden, nextBusyState } from './busyState';

/** The busy box's state for one host, and the timer that ends its fade. */
export class BusyOverlayStore {
  state: BusyState = hidden;
  #listeners = new Set<() => void>();
  #fadeTimer: ReturnType<typeof setTimeout> | undefined;

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getState = () => this.state;

  dispatch = (event: BusyEvent) => {
    const previous = this.state;
    const next = nextBusyState(previous, event);
    if (next === previous) return;
    this.state = next;
    // The store, not the animation, decides when the box is gone, so that it is
    // gone on time even when frames are late.
    const fadeRestarted =
      next.kind === 'fadingOut' && (previous.kind !== 'fadingOut' || previous.fade !== next.fade);
    if (next.kind !== 'fadingOut' || fadeRestarted) clearTimeout(this.#fadeTimer);
    if (next.kind === 'fadingOut' && fadeRestarted) {
      const { fade } = next;
      this.#fadeTimer = setTimeout(() => this.dispatch({ type: 'fadeDone', fade }), BUSY_FADE_MS);
    }
    this.#listeners.forEach((listener) => listener());
  };
}
