import { hideBusy, showBusy } from '../platform/overlay/busyOverlay';
import { fakeController } from '../test/helpers';
import { ForumPageState } from './ForumPageState';
import { homeUrl } from './homeUrl';

jest.mock('../platform/overlay/busyOverlay', () => ({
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
