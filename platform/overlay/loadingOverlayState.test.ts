import {
  type LoadingOverlayEvent,
  type LoadingOverlayState,
  hidden,
  nextLoadingOverlayState,
} from './loadingOverlayState';

const shown = (drawn: boolean): LoadingOverlayState => ({ kind: 'shown', status: 'wait', drawn });
const fading = (fade: number): LoadingOverlayState => ({ kind: 'fadingOut', status: 'wait', fade });
const show: LoadingOverlayEvent = { type: 'show', status: 'wait' };
const hide: LoadingOverlayEvent = { type: 'hide', animated: true };
const hideNow: LoadingOverlayEvent = { type: 'hide', animated: false };
const drawn: LoadingOverlayEvent = { type: 'drawn' };

describe('busy box transitions', () => {
  it.each<[string, LoadingOverlayState, LoadingOverlayEvent, LoadingOverlayState]>([
    ['show from nothing waits to be drawn', hidden, show, shown(false)],
    ['first frame marks it drawn', shown(false), drawn, shown(true)],
    ['hide before the first frame removes at once', shown(false), hide, hidden],
    ['hide when drawn fades', shown(true), hide, fading(1)],
    ['hide without animation removes at once', shown(true), hideNow, hidden],
    ['a second hide restarts the fade', fading(1), hide, fading(2)],
    ['hide without animation during a fade removes at once', fading(2), hideNow, hidden],
    ['hide with nothing shown does nothing', hidden, hide, hidden],
    ['the current fade ending removes it', fading(2), { type: 'fadeDone', fade: 2 }, hidden],
    ['an older fade ending changes nothing', fading(2), { type: 'fadeDone', fade: 1 }, fading(2)],
    ['show during a fade keeps it on screen', fading(1), show, shown(true)],
    [
      'a new status replaces the old one',
      shown(true),
      { type: 'show', status: 'more' },
      { kind: 'shown', status: 'more', drawn: true },
    ],
  ])('%s', (_name, state, event, expected) => {
    expect(nextLoadingOverlayState(state, event)).toEqual(expected);
  });
});
