import { LOADING_OVERLAY_FADE_MS } from './loadingOverlayTokens';
import type { LoadingOverlayEvent } from './loadingOverlayTransitions';
import { LoadingOverlayStore } from './LoadingOverlayStore';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const show: LoadingOverlayEvent = { type: 'show', status: 'wait' };
const hide: LoadingOverlayEvent = { type: 'hide', animated: true };
const drawn: LoadingOverlayEvent = { type: 'drawn' };

type Step = LoadingOverlayEvent | number;

// The fade as the store runs it: events, and milliseconds waited; then what is
// on screen, and how often the layer was told to render again.
describe('the fade timer', () => {
  it.each<[string, Step[], string, number]>([
    [
      'a fade ends the box after its 200 ms',
      [show, drawn, 500, hide, LOADING_OVERLAY_FADE_MS],
      'hidden',
      4,
    ],
    ['not before', [show, drawn, 500, hide, LOADING_OVERLAY_FADE_MS - 1], 'fadingOut', 3],
    [
      'hidden halfway into the fade-in, it is gone 100 ms later',
      [show, drawn, 100, hide, 99],
      'fadingOut',
      3,
    ],
    ['and not later', [show, drawn, 100, hide, 100], 'hidden', 4],
    [
      'a second hide changes nothing: gone on the first fade’s time',
      [show, drawn, 500, hide, 150, hide, LOADING_OVERLAY_FADE_MS - 150],
      'hidden',
      4,
    ],
    [
      'shown again and hidden again, the first fade’s end does not cut the second short',
      [show, drawn, 500, hide, 100, show, 50, hide, 70],
      'fadingOut',
      5,
    ],
    [
      'shown again during the fade, it stays: the fade that ran ends nothing',
      [show, drawn, 500, hide, 100, show, 10_000],
      'shown',
      4,
    ],
    [
      'an event that changes nothing renders nothing',
      [hide, drawn, show, drawn, drawn, show, 500, hide, drawn, LOADING_OVERLAY_FADE_MS, hide],
      'hidden',
      5,
    ],
  ])('%s', (_name, steps, kind, renders) => {
    const store = new LoadingOverlayStore();
    const listener = jest.fn();
    store.subscribe(listener);
    for (const step of steps) {
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else store.dispatch(step);
    }
    expect(store.getState().kind).toBe(kind);
    expect(listener).toHaveBeenCalledTimes(renders);
  });
});
