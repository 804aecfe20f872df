import { hideBusy, showBusy } from '../platform/overlay/LoadingOverlayStore';
import { captureReportedErrors, fakeController } from '../test/helpers';
import { ForumPageState } from './ForumPageState';
import { homeUrl } from './homeUrl';

jest.mock('../platform/overlay/LoadingOverlayStore', () => ({
  showBusy: jest.fn(),
  hideBusy: jest.fn(),
}));

function readyState() {
  const state = new ForumPageState();
  const controller = fakeController();
  state.handleViewCreated(controller);
  return { state, controller };
}

beforeEach(() => jest.clearAllMocks());

test('start puts up the busy box with its status', () => {
  new ForumPageState().start();
  expect(showBusy).toHaveBeenCalledWith('加载中...');
});

test('the initial request is for the home page and nothing else', () => {
  const request = new ForumPageState().initialRequest();
  expect(request).toEqual({ url: new URL(homeUrl) });
});

describe('back key', () => {
  it.each([1, 2, 10])(
    '%i presses step back as many times and never leave the app',
    async (presses) => {
      const { state, controller } = readyState();
      const answers = await Promise.all(
        Array.from({ length: presses }, () => state.handleBackKey()),
      );
      expect(answers).toEqual(Array(presses).fill(false));
      expect(controller.historyBack).toHaveBeenCalledTimes(presses);
    },
  );

  it('answers before the history step has finished', async () => {
    const { state, controller } = readyState();
    controller.historyBack.mockReturnValue(new Promise(() => {}));
    await expect(state.handleBackKey()).resolves.toBe(false);
  });
});

test('a finished load hides the busy box with animation; its URL is ignored', () => {
  // No controller: a finished page does not need one.
  const state = new ForumPageState();
  state.handlePageFinished('https://elsewhere.test/');
  state.handlePageFinished('https://elsewhere.test/');
  expect(hideBusy).toHaveBeenNthCalledWith(1, true);
  expect(hideBusy).toHaveBeenNthCalledWith(2, true);
});

test('a later view replaces the controller', async () => {
  const { state } = readyState();
  const second = fakeController();
  state.handleViewCreated(second);
  await state.handleBackKey();
  expect(second.historyBack).toHaveBeenCalledTimes(1);
});

describe('a renderer that is gone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for a new view, puts the busy box up until its load finishes, and sends the dead one nothing', async () => {
    const { state, controller } = readyState();
    state.handleViewGone();
    expect(state.getWebViewSlot()).toEqual({ key: 1, shown: true });
    expect(showBusy).toHaveBeenCalledWith('加载中...');
    expect(hideBusy).not.toHaveBeenCalled();
    // Until the new view hands in its controller.
    await state.handleBackKey();
    state.handleHomeTap();
    expect(controller.historyBack).not.toHaveBeenCalled();
    expect(controller.loadRequest).not.toHaveBeenCalled();
  });

  // Seconds between one death and the next (the first after `after` seconds of
  // the app's run); each answer says whether a new view is made.
  it.each([
    ['three within a minute', 0, [0, 1, 1], [true, true, false]],
    ['three within a minute, late in the run', 600, [0, 1, 1], [true, true, false]],
    ['a loop, given up at the third', 0, [0, 0, 0], [true, true, false]],
    ['three spread over more than a minute', 0, [0, 30, 31], [true, true, true]],
    ['one each half minute, for long', 0, [0, 35, 35, 35, 35], [true, true, true, true, true]],
  ])('%s', (_name, after, gaps, answers) => {
    const reported = captureReportedErrors();
    const { state } = readyState();
    jest.advanceTimersByTime(after * 1000);
    const given = gaps.map((seconds) => {
      jest.advanceTimersByTime(seconds * 1000);
      const before = state.getWebViewSlot();
      state.handleViewGone();
      const slot = state.getWebViewSlot();
      return slot.shown && slot.key !== before.key;
    });
    expect(given).toEqual(answers);
    expect(showBusy).toHaveBeenCalledTimes(answers.filter(Boolean).length);
    expect(reported).toHaveBeenCalledTimes(answers.includes(false) ? 1 : 0);
  });

  it('given up after a loop, reported once: no view, no busy box, nothing sent; a home tap makes a new view with a fresh count', async () => {
    const reported = captureReportedErrors();
    const { state, controller } = readyState();
    const listener = jest.fn();
    state.subscribe(listener);
    for (let death = 0; death < 3; death += 1) state.handleViewGone();
    expect(state.getWebViewSlot()).toEqual({ key: 2, shown: false });
    expect(hideBusy).toHaveBeenCalledWith(true);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(3);

    await expect(state.handleBackKey()).resolves.toBe(false);
    expect(controller.historyBack).not.toHaveBeenCalled();

    jest.mocked(showBusy).mockClear();
    state.handleHomeTap();
    expect(controller.loadRequest).not.toHaveBeenCalled();
    expect(state.getWebViewSlot()).toEqual({ key: 3, shown: true });
    expect(showBusy).toHaveBeenCalledWith('加载中...');

    // A fresh count: two more deaths at once still make new views.
    const next = fakeController();
    state.handleViewCreated(next);
    state.handleViewGone();
    state.handleViewGone();
    expect(state.getWebViewSlot()).toEqual({ key: 5, shown: true });
    expect(reported).toHaveBeenCalledTimes(1);
  });
});
