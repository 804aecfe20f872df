import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { hideBusy, showBusy } from './LoadingOverlayStore';
import { LoadingOverlayHost } from './LoadingOverlay';
import { loadingOverlayAnnouncement } from './loadingOverlayAnnouncement';

jest.mock('./loadingOverlayAnnouncement', () => {
  const actual = jest.requireActual('./loadingOverlayAnnouncement');
  return { loadingOverlayAnnouncement: jest.fn(actual.loadingOverlayAnnouncement) };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderHost() {
  await render(
    <LoadingOverlayHost>
      <Text>page</Text>
    </LoadingOverlayHost>,
  );
}

const boxShown = () => screen.queryByTestId('busy-box') !== null;

type Step =
  | ['show']
  | ['hide', boolean]
  | ['showThenHide'] // both before the box has been drawn once
  | ['wait', number]
  | ['expect', boolean];

describe('busy box timing', () => {
  it.each<[string, Step[]]>([
    ['fades in and stays until hidden', [['show'], ['wait', 10_000], ['expect', true]]],
    [
      'an animated hide removes it after 200 ms',
      [
        ['show'],
        ['wait', 500],
        ['hide', true],
        ['wait', 199],
        ['expect', true],
        ['wait', 1],
        ['expect', false],
      ],
    ],
    [
      'a hide without animation removes it at once',
      [['show'], ['wait', 500], ['hide', false], ['expect', false]],
    ],
    ['a hide before the first frame removes it at once', [['showThenHide'], ['expect', false]]],
    [
      'a second hide during the fade starts it again, gone 200 ms after the last',
      [
        ['show'],
        ['wait', 500],
        ['hide', true],
        ['wait', 150],
        ['hide', true],
        ['wait', 199],
        ['expect', true],
        ['wait', 1],
        ['expect', false],
      ],
    ],
    [
      'a hide with nothing shown does nothing',
      [
        ['hide', true],
        ['wait', 300],
        ['expect', false],
      ],
    ],
    [
      'a hide after it is gone does nothing',
      [
        ['show'],
        ['wait', 500],
        ['hide', true],
        ['wait', 200],
        ['hide', true],
        ['wait', 300],
        ['expect', false],
      ],
    ],
  ])('%s', async (_name, steps) => {
    await renderHost();
    for (const step of steps) {
      switch (step[0]) {
        case 'show':
          await act(() => showBusy('加载中...'));
          break;
        case 'hide':
          await act(() => hideBusy(step[1]));
          break;
        case 'showThenHide':
          await act(() => {
            showBusy('加载中...');
            hideBusy(true);
          });
          break;
        case 'wait':
          await act(() => jest.advanceTimersByTime(step[1]));
          break;
        case 'expect':
          expect(boxShown()).toBe(step[1]);
          break;
      }
    }
  });
});

test('the box looks as designed and leaves the page usable around it', async () => {
  await renderHost();
  await act(() => showBusy('加载中...'));

  const box = screen.getByTestId('busy-box');
  // In the middle of the page, over everything, kept 50 from the page's edges.
  expect(StyleSheet.flatten(box.parent?.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  });
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
    borderRadius: 5,
    margin: 50,
    paddingHorizontal: 20,
    paddingVertical: 15,
  });
  expect(StyleSheet.flatten(screen.getByText('加载中...').props.style)).toMatchObject({
    color: '#FFFFFFFF',
    fontSize: 15,
    marginTop: 10,
    textAlign: 'center',
  });
  expect(StyleSheet.flatten(screen.getByTestId('busy-spinner').props.style)).toMatchObject({
    width: 40,
    height: 40,
  });
  // The layer around the box takes no touches; the page below gets them.
  expect(box.parent?.props.pointerEvents).toBe('box-none');
  expect(screen.getByText('page')).toBeOnTheScreen();

  await fireEvent.press(box);
  await act(() => jest.advanceTimersByTime(1000));
  expect(boxShown()).toBe(true);
});

// TalkBack speaks a live region when its own name changes, not when it is added
// to the screen: the first render of the box has no name, the next one has it.
test('the box is named only once it has been drawn, so that TalkBack reads it', async () => {
  const announced = jest.mocked(loadingOverlayAnnouncement);
  announced.mockClear();
  await renderHost();
  await act(() => showBusy('加载中...'));
  const names = announced.mock.results.map(({ value }) => value.accessibilityLabel);
  expect(names[0]).toBeUndefined();
  expect(names.at(-1)).toBe('加载中...');
  expect(screen.getByTestId('busy-box').props.accessibilityLabel).toBe('加载中...');
});

test('showBusy outside a host says what is missing', () => {
  jest.isolateModules(() => {
    const overlay = require('./LoadingOverlayStore') as typeof import('./LoadingOverlayStore');
    expect(() => overlay.showBusy('x')).toThrow(/LoadingOverlayHost/);
  });
});
