import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SafeAreaBody } from './SafeAreaBody';

const NAVIGATION_BAR = 48;

async function renderBody() {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 780 },
        insets: { top: 24, right: 0, bottom: NAVIGATION_BAR, left: 0 },
      }}
    >
      <SafeAreaBody>
        <Text>page</Text>
      </SafeAreaBody>
    </SafeAreaProvider>,
  );
  return () => screen.getByText('page').parent!;
}

// What the native safe-area view is given: its Kotlin reads each mode by name,
// and a side left out is not inset at all.
test('the body is inset on all four sides; at the bottom by the larger of the bar and the keyboard', async () => {
  const body = await renderBody();
  expect(body().props.edges).toEqual({
    top: 'additive',
    right: 'additive',
    bottom: 'maximum',
    left: 'additive',
  });
});

// Android reports the keyboard's height above the navigation bar.
test('the body ends above the keyboard while it is shown, so a focused reply field is not under it', async () => {
  const body = await renderBody();
  const paddingBottom = () => StyleSheet.flatten(body().props.style).paddingBottom;
  expect(paddingBottom()).toBe(0);
  await act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenY: 452 } }),
  );
  expect(paddingBottom()).toBe(280 + NAVIGATION_BAR);
  await act(() =>
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 780 } }),
  );
  expect(paddingBottom()).toBe(0);
});
