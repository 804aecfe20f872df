import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { forumAppConfig } from '../app/ForumApp';
import { LoadingOverlayHost } from '../platform/overlay/LoadingOverlayHost';
import { ThemeProvider } from '../platform/shell/ThemeProvider';
import {
  captureReportedErrors,
  dispatchedCommands,
  pressBackKey,
  renderedWebView,
  settle,
} from '../test/helpers';
import { ForumPage } from './ForumPage';
import { homeUrl } from './homeUrl';

const dispatchCommand = dispatchedCommands();

beforeEach(() => {
  jest.useFakeTimers();
  dispatchCommand.mockClear();
});
afterEach(() => jest.useRealTimers());

test('loads finishing, the busy box going and the back key render nothing in the page again', async () => {
  const commits = jest.fn();
  await render(
    <ThemeProvider theme={forumAppConfig().theme}>
      <LoadingOverlayHost>
        <Profiler id="page" onRender={commits}>
          <ForumPage />
        </Profiler>
      </LoadingOverlayHost>
    </ThemeProvider>,
  );
  const webView = renderedWebView();
  const rendersAtStart = commits.mock.calls.length;

  for (const url of [homeUrl, `${homeUrl}thread/1`, homeUrl]) {
    await act(() => webView.props.onLoadingFinish({ nativeEvent: { url, loading: false } }));
    await act(() => jest.advanceTimersByTime(300));
  }
  pressBackKey();
  await act(settle);

  expect(screen.queryByText('加载中...')).toBeNull();
  expect(commits).toHaveBeenCalledTimes(rendersAtStart);
});

async function renderPage() {
  await render(
    <ThemeProvider theme={forumAppConfig().theme}>
      <LoadingOverlayHost>
        <ForumPage />
      </LoadingOverlayHost>
    </ThemeProvider>,
  );
  // Past the busy box's fade, whichever way it went.
  const fadeOver = () => act(() => jest.advanceTimersByTime(300));
  const finish = async (view = renderedWebView(), url = homeUrl) => {
    await act(() => view.props.onLoadingFinish({ nativeEvent: { url, loading: false } }));
    await fadeOver();
  };
  // What the library sends from RNCWebViewClient.onRenderProcessGone.
  const renderProcessGone = async (view = renderedWebView()) => {
    await act(() =>
      view.props.onRenderProcessGone({ nativeEvent: { url: homeUrl, didCrash: false } }),
    );
    await fadeOver();
  };
  const busyShown = () => screen.queryByText('加载中...') !== null;
  return { finish, renderProcessGone, busyShown };
}

describe('a renderer that is gone', () => {
  it.each([
    ['during the first load', false],
    ['while browsing', true],
  ])(
    '%s: a new view loads home, busy until it finishes; back and home act on it',
    async (_when, loadedBefore) => {
      const { finish, renderProcessGone, busyShown } = await renderPage();
      const dead = renderedWebView();
      if (loadedBefore) await finish(dead, `${homeUrl}thread/1`);
      pressBackKey();
      await act(settle);
      const [[deadTarget]] = dispatchCommand.mock.calls;

      await renderProcessGone(dead);
      const view = renderedWebView();
      expect(view).not.toBe(dead);
      expect(view.props.newSource).toEqual({ uri: homeUrl });
      expect(busyShown()).toBe(true);

      await finish(view);
      expect(busyShown()).toBe(false);

      dispatchCommand.mockClear();
      pressBackKey();
      await fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
      await act(settle);
      const sent = dispatchCommand.mock.calls.map(([, command]) => command);
      expect(sent).toEqual(['goBack', 'loadUrl']);
      // Both to one view, not the dead one (instances compared by identity only).
      const [[first], [second]] = dispatchCommand.mock.calls;
      expect(first === second).toBe(true);
      expect(first === deadTarget).toBe(false);
    },
  );

  // Which deaths get a new view is the state's rule (ForumPageState.test.ts);
  // this is the page making one each time it is asked.
  it('a second death makes a new view again', async () => {
    const { renderProcessGone, busyShown } = await renderPage();
    const first = renderedWebView();
    await renderProcessGone(first);
    const second = renderedWebView();
    expect(second).not.toBe(first);
    await renderProcessGone(second);
    const third = renderedWebView();
    expect(third).not.toBe(second);
    expect(third).not.toBe(first);
    expect(third.props.newSource).toEqual({ uri: homeUrl });
    expect(busyShown()).toBe(true);
  });

  // When to give up is the state's rule (ForumPageState.test.ts); this is what
  // the page shows and sends once it has.
  it('given up in a loop: no view and no busy box, back sends nothing; a home tap brings the forum back', async () => {
    captureReportedErrors();
    const { finish, renderProcessGone, busyShown } = await renderPage();
    await renderProcessGone();
    await renderProcessGone();
    await renderProcessGone();
    // No view, no busy box that never goes, no screen of the app's own: the
    // page is the shell's background with the home box over it.
    expect(screen.container.queryAll((node) => node.type === 'RNCWebView')).toEqual([]);
    expect(busyShown()).toBe(false);

    dispatchCommand.mockClear();
    pressBackKey();
    await act(settle);
    expect(dispatchCommand).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
    const view = renderedWebView();
    expect(view.props.newSource).toEqual({ uri: homeUrl });
    expect(busyShown()).toBe(true);
    await finish(view);
    expect(busyShown()).toBe(false);
    pressBackKey();
    await act(settle);
    expect(dispatchCommand.mock.calls.map(([, command]) => command)).toEqual(['goBack']);
  });
});
