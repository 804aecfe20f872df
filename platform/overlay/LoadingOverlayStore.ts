import {
  type LoadingOverlayEvent,
  type LoadingOverlayState,
  fadeDuration,
  hidden,
  nextLoadingOverlayState,
} from './loadingOverlayTransitions';

/** The overlay's state for one host, and the timer that ends its fade. */
export class LoadingOverlayStore {
  state: LoadingOverlayState = hidden;
  #listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getState = () => this.state;

  dispatch = (event: LoadingOverlayEvent) => {
    const previous = this.state;
    // Animated's own clock for the animations that it runs in JavaScript.
    const next = nextLoadingOverlayState(previous, event, Date.now());
    if (next === previous) return;
    this.state = next;
    // The store, not the animation, decides when the box is gone, so that it is
    // gone on time even when frames are late. The end of a fade that was
    // overtaken (shown again) matches no state and changes nothing.
    if (next.kind === 'fadingOut') {
      const { fade } = next;
      setTimeout(() => this.dispatch({ type: 'fadeDone', fade }), fadeDuration(fade));
    }
    this.#listeners.forEach((listener) => listener());
  };
}

// The store of the host on screen: showBusy and hideBusy are called from outside React.
let activeStore: LoadingOverlayStore | undefined;

/** Makes a store for a new host and routes showBusy and hideBusy to it. */
export function createActiveStore(): LoadingOverlayStore {
  activeStore = new LoadingOverlayStore();
  return activeStore;
}

function store(): LoadingOverlayStore {
  if (!activeStore)
    throw new Error('showBusy and hideBusy need a LoadingOverlayHost around the screen');
  return activeStore;
}

/** Puts the busy box with `status` on screen; it fades in over 200 ms. */
export function showBusy(status: string): void {
  store().dispatch({ type: 'show', status });
}

/**
 * Takes the busy box away: fading out over 200 ms when `animated`, at once
 * otherwise or when it was never drawn. With no box on screen it does nothing.
 */
export function hideBusy(animated: boolean): void {
  store().dispatch({ type: 'hide', animated });
}
