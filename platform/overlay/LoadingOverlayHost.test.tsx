import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { alphaOf, drawnColor, setOf } from '../../test/helpers';
import { playNativeAnimations } from '../../test/nativeAnimated';
import { hideBusy, showBusy } from './LoadingOverlayStore';
import { LoadingOverlayHost } from './LoadingOverlayHost';
import { loadingOverlayAnnouncement } from './loadingOverlayAnnouncement';

jest.mock('./loadingOverlayAnnouncement', () => {
  const actual = jest.requireActual('./loadingOverlayAnnouncement');
  return { loadingOverlayAnnouncement: jest.fn(actual.loadingOverlayAnnouncement) };
});

let native: ReturnType<typeof playNativeAnimations>;
beforeEach(() => {
  jest.useFakeTimers();
  native = playNativeAnimations();
});
afterEach(() => jest.useRealTimers());

async function renderHost() {
  await render(
    <LoadingOverlayHost>
      <Text>page</Text>
    </LoadingOverlayHost>,
  );
}

const boxShown = () => screen.queryByTestId('busy-box') !== null;

/** The box's opacity on the phone after each 10 ms over `ms`; null once the box is gone. */
async function opacities(ms: number): Promise<(number | null)[]> {
  const seen: (number | null)[] = [];
  for (let waited = 0; waited < ms; waited += 10) {
    await act(() => jest.advanceTimersByTime(10));
    seen.push(boxShown() ? native.fadingValue() : null);
  }
  return seen;
}
const falling = (values: number[]) =>
  values.every((value, i) => i === 0 || value <= values[i - 1]!);
const rising = (values: number[]) => values.every((value, i) => i === 0 || value >= values[i - 1]!);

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

// A load that finishes while the box is still fading in: the fade-out starts
// where the box is and takes the rest of the 200 ms in proportion, so the box
// never comes back to full opacity on its way out.
describe('the fade-out starts from where the box is', () => {
  it.each<[string, number, number]>([
    ['hidden a quarter into the fade-in', 50, 0.25],
    ['hidden halfway', 100, 0.5],
    ['hidden once fully shown', 500, 1],
  ])('%s', async (_name, shownMs, reached) => {
    await renderHost();
    await act(() => showBusy('加载中...'));
    await act(() => jest.advanceTimersByTime(shownMs));
    expect(native.fadingValue()).toBeCloseTo(reached, 1);
    await act(() => hideBusy(true));
    const seen = await opacities(250);
    const whileShown = seen.filter((value) => value !== null);
    expect(Math.max(...whileShown)).toBeLessThanOrEqual(reached + 0.01);
    expect(falling(whileShown)).toBe(true);
    // Gone after the rest of the 200 ms in proportion.
    expect(whileShown).toHaveLength(Math.round((reached * 200) / 10) - 1);
  });

  test('shown again during the fade-out, it fades back in from there', async () => {
    await renderHost();
    await act(() => showBusy('加载中...'));
    await act(() => jest.advanceTimersByTime(500));
    await act(() => hideBusy(true));
    await act(() => jest.advanceTimersByTime(100));
    expect(native.fadingValue()).toBeCloseTo(0.5, 1);
    await act(() => showBusy('加载中...'));
    const seen = (await opacities(150)) as number[];
    expect(seen).not.toContain(null);
    expect(seen[0]).toBeGreaterThan(0.45);
    expect(rising(seen)).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  test('a second hide during the fade-out lets it go on, gone on the first one’s time', async () => {
    await renderHost();
    await act(() => showBusy('加载中...'));
    await act(() => jest.advanceTimersByTime(100));
    await act(() => hideBusy(true));
    await act(() => jest.advanceTimersByTime(40));
    const before = native.fadingValue();
    await act(() => hideBusy(true));
    expect(native.fadingValue()).toBeCloseTo(before, 2);
    await act(() => jest.advanceTimersByTime(59));
    expect(boxShown()).toBe(true);
    await act(() => jest.advanceTimersByTime(1));
    expect(boxShown()).toBe(false);
  });
});

test('it fades in over 200 ms, from nothing to fully shown', async () => {
  await renderHost();
  await act(() => showBusy('加载中...'));
  const seen = (await opacities(250)) as number[];
  expect(seen[0]).toBeLessThan(0.1);
  expect(rising(seen)).toBe(true);
  expect(seen[9]).toBeCloseTo(0.5, 1);
  expect(seen[18]).toBeLessThan(1);
  expect(seen[19]).toBe(1);
});

// The box re-renders when its status changes; what React lays down then is the
// opacity that JavaScript holds, so each fade keeps it where the box is.
test('laid down again just after a fade that followed an interrupted one, it keeps where it is', async () => {
  await renderHost();
  await act(() => showBusy('加载中...'));
  await act(() => jest.advanceTimersByTime(50));
  await act(() => hideBusy(true));
  await act(() => jest.advanceTimersByTime(20));
  await act(() => showBusy('加载中...'));
  await act(() => showBusy('仍在加载...'));
  const laidDown = StyleSheet.flatten(screen.getByTestId('busy-box').props.style).opacity;
  expect(laidDown).toBeCloseTo(0.15, 2);
  expect(native.fadingValue()).toBeCloseTo(laidDown, 1);
});

test('its spinner turns while the box is shown', async () => {
  await renderHost();
  await act(() => showBusy('加载中...'));
  const turns: number[] = [];
  for (let step = 0; step < 4; step += 1) {
    await act(() => jest.advanceTimersByTime(250));
    turns.push(native.loopingValue());
  }
  // A turn of the lit dot takes 1.2 s: a quarter of a second moves it on.
  expect(new Set(turns.map((turn) => turn.toFixed(2))).size).toBe(turns.length);
});

// What the product gives for the busy box, read as the native views get them.
const WHITE = { rgb: 0xffffff, alpha: 255 };
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const dotColours = () =>
  screen
    .getByTestId('busy-spinner')
    .queryAll((node) => StyleSheet.flatten(node.props.style)?.backgroundColor !== undefined)
    .map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor);
const statusStyle = () => StyleSheet.flatten(screen.getByText('加载中...').props.style);
test.each<[string, () => unknown, unknown]>([
  [
    'filled black at 90 %',
    () => drawnColor(styleOf('busy-box').backgroundColor),
    { rgb: 0, alpha: alphaOf(0.9) },
  ],
  [
    'rounded at radius 5, with no shadow',
    () => setOf(styleOf('busy-box'), ['borderRadius', 'elevation']),
    { borderRadius: 5 },
  ],
  ['kept 50 from the screen’s edges', () => styleOf('busy-box').margin, 50],
  [
    'padded 20 left and right, 15 top and bottom',
    () => setOf(styleOf('busy-box'), ['paddingHorizontal', 'paddingVertical']),
    { paddingHorizontal: 20, paddingVertical: 15 },
  ],
  [
    'spinning 40 wide',
    () => setOf(styleOf('busy-spinner'), ['width', 'height']),
    { width: 40, height: 40 },
  ],
  [
    'spinning in white',
    // Every dot's colour, each distinct one once.
    () => [...new Set(dotColours().map((colour) => JSON.stringify(drawnColor(colour))))],
    [JSON.stringify(WHITE)],
  ],
  ['telling its status in white', () => drawnColor(statusStyle().color), WHITE],
  [
    'telling its status at size 15, centred, 10 below the spinner',
    () => setOf(statusStyle(), ['fontSize', 'textAlign', 'marginTop']),
    { fontSize: 15, textAlign: 'center', marginTop: 10 },
  ],
])('the busy box is %s', async (_look, read, expected) => {
  await renderHost();
  await act(() => showBusy('加载中...'));
  expect(read()).toEqual(expected);
});

test('the box sits in the middle over the page, which stays usable around it; a tap on it keeps it', async () => {
  await renderHost();
  await act(() => showBusy('加载中...'));
  const box = screen.getByTestId('busy-box');
  expect(StyleSheet.flatten(box.parent?.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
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
