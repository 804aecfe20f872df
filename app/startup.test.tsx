import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { BackHandler } from 'react-native';

import { registerRootComponent } from 'expo';

import { homeUrl } from '../forum/homeUrl';
import { ForumApp } from './ForumApp';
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

let registeredRoot: ComponentType | undefined;

/**
 * Starts the app in this file's bundle the first time, as a phone starts it once
 * per process, and renders what React Native would mount; whichever test comes first.
 */
async function renderRegisteredApp() {
  if (!registeredRoot) {
    const before = registered.mock.calls.length;
    main();
    registeredRoot = registered.mock.calls[before]![0] as ComponentType;
  }
  const Root = registeredRoot;
  await render(<Root />);
  return Root;
}

test('a back press after the bundle has run, before the root is mounted, keeps the app open', () => {
  // A bundle of its own: nothing of the tests below has subscribed to the back key there.
  jest.isolateModules(() => {
    const { BackHandler: isolated, DeviceEventEmitter } = require('react-native');
    const exitApp = jest.spyOn(isolated, 'exitApp').mockImplementation(() => {});
    const press = () => DeviceEventEmitter.emit('hardwareBackPress');
    // A press that nobody answers: React Native's own default closes the app.
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);

    const before = registered.mock.calls.length;
    require('../index');
    // Registered, not yet mounted: the activity has not asked for its root view.
    expect(registered).toHaveBeenCalledTimes(before + 1);
    press();
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

test('the root is the one constant ForumApp, registered once per bundle, left to right', () => {
  jest.isolateModules(() => {
    const { I18nManager } = require('react-native');
    const direction = [
      jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {}),
      jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {}),
    ];
    const before = registered.mock.calls.length;
    require('../index');
    const calls = registered.mock.calls.slice(before);
    expect(calls).toEqual([[(require('./ForumApp') as typeof import('./ForumApp')).ForumApp]]);
    // An earlier run's setting cannot flip the layout.
    for (const set of direction) expect(set.mock.calls).toEqual([[false]]);
  });
});

// On a phone the system splash stays until React Native mounts its first native
// view, and then fades: so that first view must already be the app with its box.
test('the busy box is up from the first frame: the host exists before the page state', async () => {
  expect(await renderRegisteredApp()).toBe(ForumApp);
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
