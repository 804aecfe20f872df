import { BusyOverlayStore } from './BusyOverlayStore';

// The store of the host on screen: showBusy and hideBusy are called from outside React.
let activeStore: BusyOverlayStore | undefined;

/** Makes a store for a new host and routes showBusy and hideBusy to it. */
export function createActiveBusyStore(): BusyOverlayStore {
  activeStore = new BusyOverlayStore();
  return activeStore;
}

function store(): BusyOverlayStore {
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
