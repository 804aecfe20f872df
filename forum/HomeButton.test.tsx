import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { forumAppConfig } from '../app/ForumApp';
import { NotInitializedError } from '../platform/errorReporter';
import { ThemeProvider } from '../platform/shell/ThemeProvider';
import type { UrlRequest, WebViewController } from '../platform/webview/webView';
import {
  alphaOf,
  captureReportedErrors,
  dispatchedCommands,
  drawnColor,
  setOf,
  fakeController,
  settle,
} from '../test/helpers';
import { ForumPageState } from './ForumPageState';
import { floatingLayerPlacement } from './floatingLayerPlacement';
import { HomeButton } from './HomeButton';
import { homeUrl } from './homeUrl';

jest.mock('../platform/overlay/LoadingOverlayStore', () => ({
  showBusy: jest.fn(),
  hideBusy: jest.fn(),
}));
// What the phone is sent: the click of a tap and the ripple's pressed state.
// There is no sound module under Jest, and Jest's stand-in view has no
// commands: it gets the real ones, which reach the renderer that setup.ts records.
jest.mock('react-native/Libraries/Components/Sound/NativeSoundManager', () => ({
  __esModule: true,
  default: { playTouchSound: jest.fn() },
}));
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: jest.requireActual('react-native/Libraries/Components/View/ViewNativeComponent')
    .Commands,
}));
const { playTouchSound } = (
  jest.requireMock('react-native/Libraries/Components/Sound/NativeSoundManager') as {
    default: { playTouchSound: jest.Mock };
  }
).default;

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

const box = () => screen.getByTestId('home-box');
const label = () => screen.getByText('返回\n首页');
const WHITE = { rgb: 0xffffff, alpha: 255 };

// The box and its label as the product gives them, read as the native views get them.
test.each<[string, () => unknown, unknown]>([
  [
    '65 by 70, near the right edge and below the middle of a 360 by 780 phone',
    () => boxOnPage(360, 780),
    { left: 278, top: 394, width: 65, height: 70 },
  ],
  [
    'filled black at 54 %',
    () => drawnColor(style(box()).backgroundColor),
    { rgb: 0, alpha: alphaOf(0.54) },
  ],
  [
    'rounded at radius 15, with no border line and no shadow',
    () => setOf(style(box()), ['borderRadius', 'borderWidth', 'elevation', 'shadowOpacity']),
    { borderRadius: 15 },
  ],
  ['inset 5 around its content', () => style(box()).padding, 5],
  ['labelled in white', () => drawnColor(style(label()).color), WHITE],
  [
    'labelled at 15 logical pixels, bold, each line centred',
    () => setOf(style(label()), ['fontSize', 'fontWeight', 'textAlign']),
    { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  ],
  // The box keeps its size; the label grows with the user's text size.
  ['labelled in the user’s text size', () => label().props.allowFontScaling ?? true, true],
])('the home box is %s', async (_look, read, expected) => {
  await renderHomeButton(() => {});
  expect(read()).toEqual(expected);
});

test('the button is a flat one: transparent, a 48 high touch target, the content’s whole width', async () => {
  const button = await renderHomeButton(() => {});
  expect(
    setOf(style(button), ['minWidth', 'maxWidth', 'minHeight', 'borderRadius', 'overflow']),
  ).toEqual({ minWidth: 55, maxWidth: 55, minHeight: 48, borderRadius: 4, overflow: 'hidden' });
  expect(drawnColor(style(button).backgroundColor).alpha).toBe(0);
});

test('touches beside the box reach the page below', async () => {
  await renderHomeButton(() => {});
  expect(box().parent!.props.pointerEvents).toBe('box-none');
});

describe('a press', () => {
  const touch = { pageX: 0, pageY: 0, locationX: 0, locationY: 0, timestamp: 0, touches: [] };
  const pressIn = (button: ReturnType<typeof screen.getByRole>) =>
    fireEvent(button, 'responderGrant', {
      nativeEvent: touch,
      persist() {},
      currentTarget: { measure() {} },
    });
  // Material's flat button: its primary colour at 12 %, over the button and in its ripple.
  const PRESSED = { rgb: 0x4caf50, alpha: alphaOf(0.12) };

  it('spreads a ripple of the theme’s green at a low opacity, inside the outline', async () => {
    const button = await renderHomeButton(() => {});
    const ripple = button.props.nativeForegroundAndroid;
    expect(ripple).toMatchObject({ type: 'RippleAndroid', borderless: false });
    expect(drawnColor(ripple.color)).toEqual(PRESSED);
    await pressIn(button);
    expect(dispatchedCommands()).toHaveBeenLastCalledWith(expect.anything(), 'setPressed', [true]);
  });

  it('lays the theme’s green at a low opacity over the button while held', async () => {
    const button = await renderHomeButton(() => {});
    await pressIn(button);
    const held = screen.getByRole('button', { name: '返回首页' });
    expect(drawnColor(style(held).backgroundColor)).toEqual(PRESSED);
  });

  it('clicks as Android’s buttons do, once per tap', async () => {
    playTouchSound.mockClear();
    const onTap = jest.fn();
    const button = await renderHomeButton(onTap);
    const user = userEvent.setup();
    await user.press(button);
    await user.press(button);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(playTouchSound).toHaveBeenCalledTimes(2);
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

type Press = () => Promise<unknown>;
type Step = (
  controller: jest.Mocked<WebViewController>,
) => jest.Mocked<WebViewController>[keyof WebViewController];

// Before the view exists, each control meets the unset controller in its own
// way: the back key's answer rejects (its guard reports it and keeps the app
// open), a home tap reports the error as not fatal, and the box stays.
it.each<[string, (state: ForumPageState) => Promise<Press>, Step]>([
  [
    'the back key',
    async (state) => () =>
      state.handleBackKey().then(
        () => undefined,
        (error: unknown) => error,
      ),
    (controller) => controller.historyBack,
  ],
  [
    'a home tap',
    async (state) => {
      const button = await renderHomeButton(state.handleHomeTap);
      const reported = captureReportedErrors();
      return async () => {
        reported.mockClear();
        await fireEvent.press(button);
        expect(screen.getByRole('button', { name: '返回首页' })).toBeOnTheScreen();
        return reported.mock.calls.find(([, fatal]) => fatal === false)?.[0];
      };
    },
    (controller) => controller.loadRequest,
  ],
])(
  '%s before the view exists fails with the not-initialised error and steps nowhere; the next press works',
  async (_control, renderControl, step) => {
    const state = new ForumPageState();
    const press = await renderControl(state);
    const error = await press();
    expect(error).toEqual(new NotInitializedError('webController'));
    expect(error).toHaveProperty('message', "Field 'webController' has not been initialized.");

    const controller = fakeController();
    state.handleViewCreated(controller);
    expect(await press()).toBeUndefined();
    expect(step(controller)).toHaveBeenCalledTimes(1);
  },
);

// A step that fails once started is nobody's answer: the back key still keeps
// the app open, and the error reaches the reporter.
it.each<[string, (state: ForumPageState) => Promise<Press>, Step, boolean | undefined]>([
  ['the back key', async (state) => () => state.handleBackKey(), (c) => c.historyBack, false],
  [
    'a home tap',
    async (state) => {
      const button = await renderHomeButton(state.handleHomeTap);
      return async () => fireEvent.press(button);
    },
    (c) => c.loadRequest,
    undefined,
  ],
])('%s reports a step that fails later', async (_control, renderControl, step, answer) => {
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
