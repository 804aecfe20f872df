import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { forumAppConfig } from '../app/ForumApp';
import { LoadingOverlayHost } from '../platform/overlay/LoadingOverlay';
import { ThemeProvider } from '../platform/shell/theme';
import { pressBackKey, settle } from '../test/helpers';
import { ForumPage } from './ForumPage';
import { homeUrl } from './homeUrl';

// The test renderer's views take no native commands.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

beforeEach(() => jest.useFakeTimers());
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
  const [webView] = screen.container.queryAll((node) => node.type === 'RNCWebView');
  const rendersAtStart = commits.mock.calls.length;

  for (const url of [homeUrl, `${homeUrl}thread/1`, homeUrl]) {
    await act(() => webView!.props.onLoadingFinish({ nativeEvent: { url, loading: false } }));
    await act(() => jest.advanceTimersByTime(300));
  }
  pressBackKey();
  await act(settle);

  expect(screen.queryByText('加载中...')).toBeNull();
  expect(commits).toHaveBeenCalledTimes(rendersAtStart);
});
