import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { BackHandler } from 'react-native';

import { registerRootComponent } from 'expo';

import { homeUrl } from '../forum/homeUrl';
import * as startup from '../platform/shell/startup';
import { main } from './main';
import { dispatchedCommands, pressBackKey, renderedWebView, settle } from '../test/helpers';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers();
  dispatchCommand.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const registered = registerRootComponent as jest.Mock;
const dispatchCommand = dispatchedCommands();

let rootHost: ComponentType | undefined;

/**
 * Starts the app in this file's bundle the first time, as a phone starts it once
 * per process, and renders what React Native would mount; whichever test comes first.
 */
async function renderRegisteredApp() {
  if (!rootHost) {
    const before = registered.mock.calls.length;
    main();
    jest.advanceTimersByTime(0);
    rootHost = registered.mock.calls[before]![0] as ComponentType;
  }
  const RootHost = rootHost;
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
});

test('main registers the app once and attaches ForumApp on a zero-delay task', () => {
  // A fresh bundle, as a process that starts: the binding lives as long as its bundle.
  jest.isolateModules(() => {
    // The expo mock is shared with every bundle: count only this one's registrations.
    const before = registered.mock.calls.length;
    const isolated: typeof startup = require('../platform/shell/startup');
    (require('./main') as typeof import('./main')).main();
    expect(registered).toHaveBeenCalledTimes(before + 1);
    expect(isolated.initToolkit().root).toBeNull();
    jest.advanceTimersByTime(0);
    expect(isolated.initToolkit().root?.name).toBe('ForumApp');
    // A second initToolkit creates nothing.
    expect(isolated.initToolkit()).toBe(isolated.initToolkit());
    expect(registered).toHaveBeenCalledTimes(before + 1);
  });
});

test('the busy box is up from the first frame: the host exists before the page state', async () => {
  await renderRegisteredApp();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
});

test('a start through to browsing: home loads, the box goes, back steps, the home box loads home', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await renderRegisteredApp();
  const webView = renderedWebView();
  expect(webView.props.newSource).toEqual({ uri: homeUrl });

  await act(() => webView.props.onLoadingFinish({ nativeEvent: { url: homeUrl, loading: false } }));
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
