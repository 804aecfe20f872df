import { LOADING_OVERLAY_FADE_MS } from './loadingOverlayTokens';

/**
 * A linear fade of the box's opacity: from `from` towards `to` at the fade's
 * speed (all the way in 200 ms), starting at `at` (milliseconds, the store's
 * clock). A fade that starts part way takes the rest of the 200 ms in proportion.
 */
export interface LoadingOverlayFade {
  readonly from: number;
  readonly to: 0 | 1;
  readonly at: number;
}

/**
 * The busy box as one state rather than separate flags, so that "fading out but
 * not yet drawn" cannot be represented. A shown box has no fade until it has
 * been drawn; then it fades in, and a box that fades out carries the fade by
 * which a late end of an earlier fade is told apart from its own.
 */
export type LoadingOverlayState =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'shown'; readonly status: string; readonly fade: LoadingOverlayFade | null }
  | { readonly kind: 'fadingOut'; readonly status: string; readonly fade: LoadingOverlayFade };

export type LoadingOverlayEvent =
  | { readonly type: 'show'; readonly status: string }
  | { readonly type: 'hide'; readonly animated: boolean }
  | { readonly type: 'drawn' }
  | { readonly type: 'fadeDone'; readonly fade: LoadingOverlayFade };

export const hidden: LoadingOverlayState = { kind: 'hidden' };

/** The opacity that `fade` has reached at `now`. */
export function opacityAt(fade: LoadingOverlayFade, now: number): number {
  const moved = Math.max(0, now - fade.at) / LOADING_OVERLAY_FADE_MS;
  return fade.to === 1 ? Math.min(1, fade.from + moved) : Math.max(0, fade.from - moved);
}

/** How long `fade` takes from its start to its end. */
export function fadeDuration(fade: LoadingOverlayFade): number {
  return Math.abs(fade.to - fade.from) * LOADING_OVERLAY_FADE_MS;
}

/** Whether the box has been drawn, so that it is on screen to be read. */
export const isDrawn = (state: LoadingOverlayState): boolean =>
  state.kind !== 'hidden' && state.fade !== null;

export function nextLoadingOverlayState(
  state: LoadingOverlayState,
  event: LoadingOverlayEvent,
  now: number,
): LoadingOverlayState {
  switch (event.type) {
    case 'show':
      if (state.kind === 'shown') return { ...state, status: event.status };
      // Shown again during a fade-out: it fades back in from where it is.
      return {
        kind: 'shown',
        status: event.status,
        fade:
          state.kind === 'fadingOut' ? { from: opacityAt(state.fade, now), to: 1, at: now } : null,
      };
    case 'hide': {
      if (state.kind === 'hidden') return state;
      // Never drawn, nothing to fade: it goes at once.
      if (!event.animated || state.fade === null) return hidden;
      // A fade-out already runs from where the box was; it goes on as it is.
      if (state.kind === 'fadingOut') return state;
      const from = opacityAt(state.fade, now);
      if (from === 0) return hidden;
      return { kind: 'fadingOut', status: state.status, fade: { from, to: 0, at: now } };
    }
    case 'drawn':
      return state.kind === 'shown' && state.fade === null
        ? { ...state, fade: { from: 0, to: 1, at: now } }
        : state;
    case 'fadeDone':
      return state.kind === 'fadingOut' && state.fade === event.fade ? hidden : state;
  }
}
