import { hideBusy, showBusy } from '../platform/overlay/busyOverlay';
import { NotInitializedError } from '../platform/lateField';
import type { UrlRequest, WebViewController } from '../platform/webview/webView';
import { captureReportedErrors, settle } from '../test/helpers';
import { ForumPageState } from './ForumPageState';
import { homeUrl } from './homeUrl';

jest.mock('../platform/overlay/busyOverlay', () => ({
  showBusy: jest.fn(),
  hideBusy: jest.fn(),
}));

function fakeController(): jest.Mocked<WebViewController> {
  return {
    loadRequest: jest.fn(async (_request: UrlRequest) => {}),
    historyBack: jest.fn(async () => {}),
  };
}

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
  it.each([1, 2, 10])('%i presses step back %i times and never leave the app', async (presses) => {
    const { state, controller } = readyState();
    const answers = await Promise.all(Array.from({ length: presses }, () => state.handleBackKey()));
    expect(answers).toEqual(Array(presses).fill(false));
    expect(controller.historyBack).toHaveBeenCalledTimes(presses);
  });

  it('answers before the history step has finished', async () => {
    const { state, controller } = readyState();
    controller.historyBack.mockReturnValue(new Promise(() => {}));
    await expect(state.handleBackKey()).resolves.toBe(false);
  });

  it('before the view exists, fails with the not-initialised error and steps nowhere', async () => {
    const state = new ForumPageState();
    await expect(state.handleBackKey()).rejects.toEqual(new NotInitializedError('webController'));
    await expect(state.handleBackKey()).rejects.toThrow(
      "Field 'webController' has not been initialized.",
    );
  });

  it('reports a history step that fails later', async () => {
    const reported = captureReportedErrors();
    const { state, controller } = readyState();
    controller.historyBack.mockRejectedValue(new Error('view gone'));
    await expect(state.handleBackKey()).resolves.toBe(false);
    await settle();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'view gone' }), false);
  });
});

test.each([homeUrl, 'https://forum.test/thread/42', 'https://elsewhere.test/', 'about:blank', ''])(
  'a finished load of %p hides the busy box with animation',
  (url) => {
    // No controller: a finished page does not need one.
    const state = new ForumPageState();
    state.handlePageFinished(url);
    state.handlePageFinished(url);
    expect(hideBusy).toHaveBeenNthCalledWith(1, true);
    expect(hideBusy).toHaveBeenNthCalledWith(2, true);
  },
);

test('a later view replaces the controller', async () => {
  const { state } = readyState();
  const second = fakeController();
  state.handleViewCreated(second);
  await state.handleBackKey();
  expect(second.historyBack).toHaveBeenCalledTimes(1);
});
