/**
 * The busy box as one state rather than separate flags, so that "fading out but
 * not yet drawn" cannot be represented. `fade` numbers the fade-outs so that a
 * late end of an earlier fade cannot remove a box that was faded again.
 */
export type LoadingOverlayState =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'shown'; readonly status: string; readonly drawn: boolean }
  | { readonly kind: 'fadingOut'; readonly status: string; readonly fade: number };

export type LoadingOverlayEvent =
  | { readonly type: 'show'; readonly status: string }
  | { readonly type: 'hide'; readonly animated: boolean }
  | { readonly type: 'drawn' }
  | { readonly type: 'fadeDone'; readonly fade: number };

export const hidden: LoadingOverlayState = { kind: 'hidden' };

export function nextLoadingOverlayState(
  state: LoadingOverlayState,
  event: LoadingOverlayEvent,
): LoadingOverlayState {
  switch (event.type) {
    case 'show':
      // Shown again during a fade-out: the box is on screen already.
      return {
        kind: 'shown',
        status: event.status,
        drawn: state.kind === 'fadingOut' || (state.kind === 'shown' && state.drawn),
      };
    case 'hide':
      if (state.kind === 'hidden') return state;
      // Never drawn, nothing to fade: it goes at once.
      if (!event.animated || (state.kind === 'shown' && !state.drawn)) return hidden;
      // A fade always starts from a fully visible box, also when one was running.
      return {
        kind: 'fadingOut',
        status: state.status,
        fade: state.kind === 'fadingOut' ? state.fade + 1 : 1,
      };
    case 'drawn':
      return state.kind === 'shown' && !state.drawn ? { ...state, drawn: true } : state;
    case 'fadeDone':
      return state.kind === 'fadingOut' && state.fade === event.fade ? hidden : state;
  }
}
