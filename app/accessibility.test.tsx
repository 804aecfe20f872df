import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { homeUrl } from '../forum/homeUrl';
import { renderedWebView } from '../test/helpers';
import { ForumApp } from './ForumApp';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Node = ReturnType<typeof screen.getByTestId>;

async function renderApp() {
  await render(<ForumApp />);
  return renderedWebView();
}

const busyRegion = () => screen.getByRole('progressbar', { name: '加载中...' });

/** Host views that take their subtree away from screen readers or trap them in themselves. */
const hidingViews = () =>
  screen.container.queryAll(
    (node) =>
      typeof node.type === 'string' &&
      (node.props.importantForAccessibility === 'no-hide-descendants' ||
        node.props.accessibilityViewIsModal === true ||
        node.props['aria-modal'] === true),
  );

const isInside = (node: Node, ancestor: Node) => {
  for (let at: Node | null = node; at; at = at.parent) if (at === ancestor) return true;
  return false;
};

test('while busy, one polite live region reads as a progress bar named by the status', async () => {
  await renderApp();
  const region = busyRegion();
  expect(region.props).toMatchObject({
    accessible: true,
    accessibilityLiveRegion: 'polite',
    role: 'progressbar',
    accessibilityLabel: '加载中...',
  });
  expect(isInside(screen.getByText('加载中...'), region)).toBe(true);
  expect(
    screen.container.queryAll(
      (node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'polite',
    ),
  ).toEqual([region]);
});

test('while busy, only the spinner is hidden: the web view and the home box stay reachable', async () => {
  const webView = await renderApp();
  const spinner = screen.getByTestId('busy-spinner');
  const dots = spinner.children as Node[];
  expect(dots).toHaveLength(12);
  for (const dot of dots) expect(isHiddenFromAccessibility(dot)).toBe(true);
  expect(isHiddenFromAccessibility(webView)).toBe(false);
  expect(isHiddenFromAccessibility(screen.getByRole('button', { name: '返回首页' }))).toBe(false);
  // Nothing else hides its subtree or keeps the reader inside itself.
  for (const node of hidingViews()) expect(isInside(node, spinner)).toBe(true);
});

test('the region keeps its name while it fades, so it is read once, and leaves nothing behind', async () => {
  const webView = await renderApp();
  // Fully faded in first: a fade-out takes as long as the box took to come in.
  await act(() => jest.advanceTimersByTime(500));
  await act(() => webView.props.onLoadingFinish({ nativeEvent: { url: homeUrl, loading: false } }));
  await act(() => jest.advanceTimersByTime(100));
  expect(busyRegion().props.accessibilityLabel).toBe('加载中...');
  await act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.queryByText('加载中...')).toBeNull();
  expect(screen.getByRole('button', { name: '返回首页' })).toBeOnTheScreen();
});
