import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import type { ComponentType, Ref } from 'react';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { captureReportedErrors, dispatchedCommands, renderedWebView } from '../../test/helpers';
import { controllableHost, ForumWebView } from './ForumWebView';
import { urlRequest, type WebViewController } from './webView';

const dispatchCommand = dispatchedCommands();

// The library's component, rendered for real, with the props that it was given
// recorded: the host's props cannot tell a pinned setting from a default.
jest.mock('react-native-webview', () => {
  const actual = jest.requireActual('react-native-webview');
  const { createElement } = jest.requireActual('react');
  const givenProps = jest.fn();
  function WebView(props: object) {
    givenProps(props);
    return createElement(actual.WebView, props);
  }
  return { ...actual, WebView, givenProps };
});
const givenProps = (jest.requireMock('react-native-webview') as { givenProps: jest.Mock })
  .givenProps;

const HOME = 'https://forum.test/';

async function renderWebView() {
  const onViewCreated = jest.fn<void, [WebViewController]>();
  const onPageFinished = jest.fn<void, [string]>();
  const onViewGone = jest.fn<void, []>();
  await render(
    <ForumWebView
      initialRequest={urlRequest(HOME)}
      onViewCreated={onViewCreated}
      onPageFinished={onPageFinished}
      onViewGone={onViewGone}
    />,
  );
  const host = renderedWebView();
  const fire = async (prop: string, nativeEvent: object) => {
    await act(() =>
      host.props[prop]({
        nativeEvent,
        persist() {},
        preventDefault() {
          this.defaultPrevented = true;
        },
        defaultPrevented: false,
        isDefaultPrevented() {
          return this.defaultPrevented;
        },
      }),
    );
  };
  return { host, fire, onViewCreated, onPageFinished, onViewGone };
}

const loadEvent = (url: string) => ({
  url,
  loading: false,
  title: '',
  canGoBack: true,
  canGoForward: false,
  lockIdentifier: 0,
});

beforeEach(() => dispatchCommand.mockClear());

// Settings that keep pages from reaching past the view, each as the native view
// gets it and as given to the library, so that no upgrade of its defaults undoes it.
test.each<[string, string, unknown]>([
  ['pages cannot read the phone’s files', 'allowFileAccess', false],
  ['an https page cannot load http content', 'mixedContentMode', 'never'],
  [
    'a link to a new window stays in this view, not in another app',
    'setSupportMultipleWindows',
    false,
  ],
  ['scripts cannot open windows by themselves', 'javaScriptCanOpenWindowsAutomatically', false],
  ['pages are never asked for the location', 'geolocationEnabled', false],
])('%s (%s: %s)', async (_why, prop, value) => {
  const { host } = await renderWebView();
  expect(host.props[prop]).toEqual(value);
  expect(givenProps).toHaveBeenLastCalledWith(expect.objectContaining({ [prop]: value }));
});

// What members get of the product's settings where the engine's or the
// library's default differs or may change, each named by what it does.
test.each<[string, Record<string, unknown>]>([
  ['page scripts run', { javaScriptEnabled: true }],
  ['pages keep their text size whatever the system font scale', { textZoom: 100 }],
  [
    'pinch zoom works, with no zoom buttons on screen',
    { setBuiltInZoomControls: true, setDisplayZoomControls: false },
  ],
  ['text is never drawn smaller than 8', { minimumFontSize: 8 }],
  ['a page is first shown zoomed out to the view’s width', { scalesPageToFit: true }],
  [
    'media start only after a tap, and a video’s fullscreen button works',
    { mediaPlaybackRequiresUserAction: true, allowsFullscreenVideo: true },
  ],
  [
    'sign-ins stay: cache, storage and cookies kept, other sites’ cookies too',
    {
      cacheEnabled: true,
      domStorageEnabled: true,
      incognito: false,
      thirdPartyCookiesEnabled: true,
    },
  ],
  ['pulling the page down does not reload it', { pullToRefreshEnabled: false }],
])('%s', async (_what, settings) => {
  const { host } = await renderWebView();
  expect(host.props).toMatchObject(settings);
});

test('the view opens the home page, adds nothing to pages and gives them no bridge into the app', async () => {
  const { host } = await renderWebView();
  expect(host.props.newSource).toEqual({ uri: HOME });
  expect(host.props.messagingEnabled).toBe(false);
  for (const absent of [
    'cacheMode',
    'userAgent',
    'applicationNameForUserAgent',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'injectedJavaScriptObject',
    'menuItems',
  ]) {
    expect(host.props[absent]).toBeUndefined();
  }
});

test.each([true, false])(
  'a renderer that is gone (crashed: %s) is reported, and no page event',
  async (didCrash) => {
    const { fire, onViewGone, onPageFinished } = await renderWebView();
    // What the library sends from RNCWebViewClient.onRenderProcessGone.
    await fire('onRenderProcessGone', { ...loadEvent(HOME), didCrash });
    expect(onViewGone).toHaveBeenCalledTimes(1);
    expect(onPageFinished).not.toHaveBeenCalled();
  },
);

test('the view is reported with a controller before any page event', async () => {
  const { fire, onViewCreated, onPageFinished } = await renderWebView();
  expect(onViewCreated).toHaveBeenCalledTimes(1);
  expect(onPageFinished).not.toHaveBeenCalled();
  await fire('onLoadingFinish', loadEvent(HOME));
  expect(onPageFinished).toHaveBeenCalledWith(HOME);
});

test('a failed load is one finished page, and the engine keeps its own error page', async () => {
  const { fire, onPageFinished } = await renderWebView();
  const failing = 'https://forum.test/gone';
  // What Android sends for a failed load: a finish, then the error.
  await fire('onLoadingFinish', loadEvent(failing));
  await fire('onLoadingError', {
    ...loadEvent(failing),
    code: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
    domain: 'undefined',
  });
  expect(onPageFinished).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Error loading page')).toBeNull();
});

test.each([
  'tel:+123456',
  'mailto:admin@forum.test',
  'intent://scan/#Intent;scheme=zxing;end',
  'https://elsewhere.test/',
])('%s stays in the view and is never handed to another app', async (url) => {
  const openURL = jest.spyOn(Linking, 'openURL');
  const { fire } = await renderWebView();
  await fire('onShouldStartLoadWithRequest', {
    ...loadEvent(url),
    lockIdentifier: 7,
    navigationType: 'click',
    isTopFrame: true,
  });
  expect(openURL).not.toHaveBeenCalled();
  expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(true, 7);
});

test('loadRequest navigates the same view every time, also to the URL it shows', async () => {
  const { onViewCreated } = await renderWebView();
  const controller = onViewCreated.mock.calls[0]![0];
  await controller.loadRequest(urlRequest(HOME));
  await controller.loadRequest(urlRequest(HOME));
  await controller.historyBack();
  expect(dispatchCommand.mock.calls).toEqual([
    [expect.anything(), 'loadUrl', [HOME]],
    [expect.anything(), 'loadUrl', [HOME]],
    [expect.anything(), 'goBack', []],
  ]);
  // All to the one native view.
  const targets = new Set(dispatchCommand.mock.calls.map(([view]) => view));
  expect(targets.size).toBe(1);
  expect([...targets][0]).toBeTruthy();
});

test('a handler that throws is reported, not thrown into the native event', async () => {
  const reported = captureReportedErrors();
  const onPageFinished = jest.fn(() => {
    throw new Error('boom');
  });
  await render(
    <ForumWebView
      initialRequest={urlRequest(HOME)}
      onViewCreated={() => {}}
      onPageFinished={onPageFinished}
      onViewGone={() => {}}
    />,
  );
  const host = renderedWebView();
  await act(() => host.props.onLoadingFinish({ nativeEvent: loadEvent(HOME) }));
  expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), false);
});

test('the installed library still offers the native commands we send', () => {
  const lib = require('react-native-webview/lib/RNCWebViewNativeComponent') as {
    Commands: Record<string, unknown>;
  };
  expect(typeof lib.Commands.loadUrl).toBe('function');
  expect(typeof lib.Commands.goBack).toBe('function');
  const manager = readFileSync(
    require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'),
    'utf8',
  );
  expect(manager).toMatch(/"loadUrl" -> \{[^}]*webView\.loadUrl\(url\)/);
  expect(manager).toMatch(/"goBack" -> webView\.goBack\(\)/);
});

test('the installed library still keeps the app alive when the renderer is gone, and says so', () => {
  const client = readFileSync(
    require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java'),
    'utf8',
  );
  const gone = /public boolean onRenderProcessGone\([^)]*\) \{([\s\S]*?)\n {4}\}/.exec(client)?.[1];
  expect(gone).toContain('new TopRenderProcessGoneEvent(');
  // Returning false would let Android kill the app with its renderer.
  expect(gone?.trim().endsWith('return true;')).toBe(true);
});

test('a callback ref on the host gets the host view, the one that the commands go to', async () => {
  const onViewCreated = jest.fn<void, [WebViewController]>();
  const Host = controllableHost(onViewCreated) as unknown as ComponentType<{ ref: Ref<unknown> }>;
  const ref = jest.fn();
  await render(<Host ref={ref} />);
  const [view] = ref.mock.calls[0]!;
  expect(view).toBeTruthy();
  await onViewCreated.mock.calls[0]![0].historyBack();
  expect(dispatchCommand).toHaveBeenLastCalledWith(view, 'goBack', []);
});
