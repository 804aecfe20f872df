import {
  type LoadingOverlayEvent,
  type LoadingOverlayFade,
  type LoadingOverlayState,
  hidden,
  nextLoadingOverlayState,
} from './loadingOverlayTransitions';

const fadeIn = (from: number, at: number): LoadingOverlayFade => ({ from, to: 1, at });
const fadeOut = (from: number, at: number): LoadingOverlayFade => ({ from, to: 0, at });
const shown = (fade: LoadingOverlayFade | null): LoadingOverlayState => ({
  kind: 'shown',
  status: 'wait',
  fade,
});
const fading = (fade: LoadingOverlayFade): LoadingOverlayState => ({
  kind: 'fadingOut',
  status: 'wait',
  fade,
});
const show: LoadingOverlayEvent = { type: 'show', status: 'wait' };
const hide: LoadingOverlayEvent = { type: 'hide', animated: true };
const hideNow: LoadingOverlayEvent = { type: 'hide', animated: false };
const drawn: LoadingOverlayEvent = { type: 'drawn' };

// Each case at the store's clock reading 1000 ms.
describe('busy box transitions', () => {
  const ownFade = fadeOut(1, 900);
  it.each<[string, LoadingOverlayState, LoadingOverlayEvent, LoadingOverlayState]>([
    ['show from nothing waits to be drawn', hidden, show, shown(null)],
    ['first frame starts the fade-in, from nothing', shown(null), drawn, shown(fadeIn(0, 1000))],
    ['hide before the first frame removes at once', shown(null), hide, hidden],
    [
      'hide when fully in fades out from full',
      shown(fadeIn(0, 500)),
      hide,
      fading(fadeOut(1, 1000)),
    ],
    // The flash: a load that finished while the box was still fading in.
    [
      'hide halfway into the fade-in fades out from halfway',
      shown(fadeIn(0, 900)),
      hide,
      fading(fadeOut(0.5, 1000)),
    ],
    ['hide a quarter in, from a quarter', shown(fadeIn(0, 950)), hide, fading(fadeOut(0.25, 1000))],
    ['hide as the fade-in starts removes at once', shown(fadeIn(0, 1000)), hide, hidden],
    ['hide without animation removes at once', shown(fadeIn(0, 500)), hideNow, hidden],
    [
      'a second hide lets the fade-out go on as it is',
      fading(fadeOut(1, 950)),
      hide,
      fading(fadeOut(1, 950)),
    ],
    [
      'hide without animation during a fade removes at once',
      fading(fadeOut(1, 950)),
      hideNow,
      hidden,
    ],
    ['hide with nothing shown does nothing', hidden, hide, hidden],
    [
      'the current fade ending removes it',
      fading(ownFade),
      { type: 'fadeDone', fade: ownFade },
      hidden,
    ],
    [
      'an earlier fade ending changes nothing',
      fading(ownFade),
      { type: 'fadeDone', fade: fadeOut(1, 900) },
      fading(ownFade),
    ],
    [
      'show during a fade-out fades back in from where it is',
      fading(fadeOut(1, 900)),
      show,
      shown(fadeIn(0.5, 1000)),
    ],
    [
      'show during a fade-out from halfway, from a quarter',
      fading(fadeOut(0.5, 950)),
      show,
      shown(fadeIn(0.25, 1000)),
    ],
    [
      'a new status replaces the old one and the fade goes on',
      shown(fadeIn(0, 900)),
      { type: 'show', status: 'more' },
      { kind: 'shown', status: 'more', fade: fadeIn(0, 900) },
    ],
  ])('%s', (_name, state, event, expected) => {
    expect(nextLoadingOverlayState(state, event, 1000)).toEqual(expected);
  });

  test('the end of an earlier fade is told apart from an equal one', () => {
    const state = fading(ownFade);
    expect(nextLoadingOverlayState(state, { type: 'fadeDone', fade: { ...ownFade } }, 1000)).toBe(
      state,
    );
  });
});
