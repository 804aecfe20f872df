import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { forumAppConfig } from '../app/ForumApp';
import { NotInitializedError } from '../platform/errorReporter';
import { ThemeProvider } from '../platform/shell/ThemeProvider';
import type { UrlRequest, WebViewController } from '../platform/webview/webView';
import { captureReportedErrors, fakeController, settle } from '../test/helpers';
import { ForumPageState } from './ForumPageState';
import { floatingLayerPlacement } from './floatingLayerPlacement';
import { HomeButton } from './HomeButton';
import { homeUrl } from './homeUrl';

jest.mock('../platform/overlay/LoadingOverlayStore', () => ({
  showBusy: jest.fn(),
  hideBusy: jest.fn(),
}));

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

async function renderHomeButton(onTap: () => void, insets = NO_INSETS) {
  await render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <ThemeProvider theme={forumAppConfig().theme}>
        <HomeButton onTap={onTap} />
      </ThemeProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  return screen.getByRole('button', { name: '返回首页' });
}

const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never);

describe('where the box lies', () => {
  // R: right inset, B: navigation bar, K: keyboard height from the window's bottom.
  it.each<[string, number, number, number, number, number]>([
    ['no insets, no keyboard', 0, 0, 0, 17, 316],
    ['navigation bar', 0, 48, 0, 17, 364],
    ['navigation bar and keyboard', 0, 48, 320, 17, 636],
    ['cut-out on the right in landscape', 44, 24, 0, 61, 340],
    ['cut-out and keyboard', 44, 24, 200, 61, 516],
    ['keyboard lower than the bar would be', 0, 48, 30, 17, 346],
  ])(
    '%s: R=%i B=%i K=%i puts its right edge %i and its bottom edge %i from the page edges',
    (_name, right, bottom, keyboard, boxRight, boxBottom) => {
      const layer = floatingLayerPlacement({ right, bottom, keyboard });
      expect(layer.right + 1).toBe(boxRight);
      expect(layer.bottom + 300).toBe(boxBottom);
    },
  );

  // The keyboard's height comes above the navigation bar: the bar is added back.
  it.each([
    ['no insets', NO_INSETS, { right: 16, closed: 16, open: 296 }],
    [
      'a navigation bar and a cut-out',
      { top: 24, right: 44, bottom: 48, left: 0 },
      { right: 60, closed: 64, open: 344 },
    ],
  ])(
    'with %s, moves up when the keyboard opens and back when it closes',
    async (_name, insets, expected) => {
      await renderHomeButton(() => {}, insets);
      const layer = () => style(screen.getByTestId('home-box').parent!);
      expect(layer()).toMatchObject({
        right: expected.right,
        bottom: expected.closed,
        width: '100%',
        height: '100%',
      });
      await act(() =>
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: { height: 280, screenY: 500 },
        }),
      );
      expect(layer()).toMatchObject({ right: expected.right, bottom: expected.open });
      await act(() =>
        DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 780 } }),
      );
      expect(layer()).toMatchObject({ bottom: expected.closed });
    },
  );
});

/** The box's rectangle on a page of `width` by `height`, from its layer's and its own offsets. */
function boxOnPage(width: number, height: number) {
  const box = style(screen.getByTestId('home-box'));
  const layer = style(screen.getByTestId('home-box').parent!);
  const right = layer.right + box.right;
  const bottom = layer.bottom + box.bottom;
  return {
    left: width - right - box.width,
    top: height - bottom - box.height,
    width: box.width,
    height: box.height,
  };
}

test('the box and its label look as designed and let touches beside them through', async () => {
  const button = await renderHomeButton(() => {});
  const box = screen.getByTestId('home-box');
  // On a 360 by 780 phone with no insets: near the right edge, below the middle.
  expect(boxOnPage(360, 780)).toEqual({ left: 278, top: 394, width: 65, height: 70 });
  expect(style(box)).toMatchObject({
    padding: 5,
    borderRadius: 15,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  });
  expect(style(box)).not.toHaveProperty('borderWidth');
  expect(style(box)).not.toHaveProperty('elevation');
  expect(box.parent!.props.pointerEvents).toBe('box-none');

  const label = screen.getByText('返回\n首页');
  expect(style(label)).toMatchObject({
    color: '#FFFFFF',
    fontSize: 15,
    fontWeight: '700',
    textAlign: 'center',
  });
  // Grows with the user's font size; the box does not.
  expect(label.props.allowFontScaling).not.toBe(false);

  expect(style(button)).toMatchObject({
    minWidth: 55,
    maxWidth: 55,
    minHeight: 48,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  });
  // The ripple is the theme's green at a low opacity, drawn inside the outline.
  expect(button.props.nativeForegroundAndroid).toMatchObject({
    type: 'RippleAndroid',
    borderless: false,
  });
});

describe('a tap', () => {
  it('loads the home page once per tap with a new request each time, also when home is shown', async () => {
    const state = new ForumPageState();
    const controller = fakeController();
    state.handleViewCreated(controller);
    const button = await renderHomeButton(state.handleHomeTap);
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(controller.loadRequest).toHaveBeenCalledTimes(2);
    const [[first], [second]] = controller.loadRequest.mock.calls as [[UrlRequest], [UrlRequest]];
    expect(first).toEqual({ url: new URL(homeUrl) });
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(second.url).not.toBe(first.url);
  });
});

// The two controls that act on the view meet the same two failures the same way:
// nothing leaves the app, and later presses work.
describe.each([
  {
    control: 'back key',
    renderControl: async (state: ForumPageState) => () => state.handleBackKey(),
    step: (controller: jest.Mocked<WebViewController>) => controller.historyBack,
    // The state rejects; the back-key guard reports it and keeps the app open.
    notReady: (error: Error) => ({ rejected: error }),
    stillThere: () => {},
    answer: false,
  },
  {
    control: 'home tap',
    renderControl: async (state: ForumPageState) => {
      const button = await renderHomeButton(state.handleHomeTap);
      return () => fireEvent.press(button);
    },
    step: (controller: jest.Mocked<WebViewController>) => controller.loadRequest,
    notReady: (error: Error) => ({ reported: [error, false] }),
    stillThere: () => expect(screen.getByRole('button', { name: '返回首页' })).toBeOnTheScreen(),
    answer: undefined,
  },
])('the $control', ({ renderControl, step, notReady, stillThere, answer }) => {
  it('before the view exists, fails with the not-initialised error and steps nowhere; later presses work', async () => {
    const reported = captureReportedErrors();
    const state = new ForumPageState();
    const press = await renderControl(state);
    const failure = await Promise.resolve(press()).then(
      () => ({ reported: reported.mock.calls[0] }),
      (error: unknown) => ({ rejected: error }),
    );
    expect(failure).toEqual(notReady(new NotInitializedError('webController')));
    const error = 'rejected' in failure ? failure.rejected : failure.reported?.[0];
    expect(error).toHaveProperty('message', "Field 'webController' has not been initialized.");
    stillThere();

    const controller = fakeController();
    state.handleViewCreated(controller);
    await press();
    expect(step(controller)).toHaveBeenCalledTimes(1);
  });

  it('reports a step that fails later', async () => {
    const reported = captureReportedErrors();
    const state = new ForumPageState();
    const controller = fakeController();
    step(controller).mockRejectedValue(new Error('view gone'));
    state.handleViewCreated(controller);
    const press = await renderControl(state);
    expect(await press()).toBe(answer);
    await settle();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'view gone' }), false);
  });
});
