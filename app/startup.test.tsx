import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { BackHandler } from 'react-native';

import { registerRootComponent } from 'expo';

import { homeUrl } from '../forum/homeUrl';
import * as startup from '../platform/shell/startup';
import { main } from './main';
import { pressBackKey, settle } from '../test/helpers';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const registered = registerRootComponent as jest.Mock;
const { dispatchCommand } = jest.requireMock(
  'react-native/Libraries/ReactNative/RendererProxy',
) as {
  dispatchCommand: jest.Mock;
};

/** The component that React Native would mount once main() has run. */
async function renderRegisteredApp() {
  const RootHost = registered.mock.calls[0]![0] as ComponentType;
  await render(<RootHost />);
}

test('a back press after the bundle has run, before the root is attached, keeps the app open', () => {
  // A bundle of its own: nothing of the tests below has subscribed to the back key there.
  jest.isolateModules(() => {
    const { BackHandler: isolated, DeviceEventEmitter } = require('react-native');
    const exitApp = jest.spyOn(isolated, 'exitApp').mockImplementation(() => {});
    const press = () => DeviceEventEmitter.emit('hardwareBackPress');
    // A press that nobody answers: React Native's own default closes the app.
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);

    require('../index');
    const isolatedToolkit: typeof startup = require('../platform/shell/startup');
    expect(isolatedToolkit.initToolkit().root).toBeNull();
    press();
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
  // The expo mock is shared with that bundle; the tests below count only their own registration.
  registered.mockClear();
});

// The binding lives for the whole process, as on a phone: these run in order.
test('main registers the app once and attaches ForumApp on a zero-delay task', () => {
  main();
  expect(registered).toHaveBeenCalledTimes(1);
  expect(startup.initToolkit().root).toBeNull();
  jest.advanceTimersByTime(0);
  expect(startup.initToolkit().root?.name).toBe('ForumApp');
  // A second initToolkit creates nothing.
  expect(startup.initToolkit()).toBe(startup.initToolkit());
  expect(registered).toHaveBeenCalledTimes(1);
});

test('the busy box is up from the first frame: the host exists before the page state', async () => {
  await renderRegisteredApp();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
});

test('a start through to browsing: home loads, the box goes, back steps, the home box loads home', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await renderRegisteredApp();
  const [webView] = screen.container.queryAll((node) => node.type === 'RNCWebView');
  expect(webView!.props.newSource).toEqual({ uri: homeUrl });

  await act(() =>
    webView!.props.onLoadingFinish({ nativeEvent: { url: homeUrl, loading: false } }),
  );
  await act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByText('加载中...')).toBeNull();

  // Once the page is up its guard takes each press: one step back per press, as before.
  pressBackKey();
  pressBackKey();
  await act(settle);
  const steps = dispatchCommand.mock.calls.filter(([, command]) => command === 'goBack');
  expect(steps).toEqual([
    [expect.anything(), 'goBack', []],
    [expect.anything(), 'goBack', []],
  ]);
  expect(exitApp).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
  expect(dispatchCommand).toHaveBeenLastCalledWith(expect.anything(), 'loadUrl', [homeUrl]);
});
