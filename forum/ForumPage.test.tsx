import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { forumAppConfig } from '../app/ForumApp';
import { LoadingOverlayHost } from '../platform/overlay/LoadingOverlay';
import { ThemeProvider } from '../platform/shell/theme';
import { pressBackKey, renderedWebView, settle } from '../test/helpers';
import { ForumPage } from './ForumPage';
import { homeUrl } from './homeUrl';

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
