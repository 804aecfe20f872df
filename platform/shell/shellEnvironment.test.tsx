import { render } from '@testing-library/react-native';

import { SystemBars } from './shellEnvironment';

afterEach(() => jest.restoreAllMocks());

test('the status bar stays shown, with dark icons over the light theme', async () => {
  // What React Native's StatusBar calls on Android (the module has no type declarations).
  const manager: Record<string, (...args: unknown[]) => void> =
    require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid').default;
  const calls: unknown[][] = [];
  for (const method of ['setStyle', 'setHidden']) {
    jest.spyOn(manager, method).mockImplementation((...args) => {
      calls.push([method, ...args]);
    });
  }
  await render(<SystemBars />);
  // React Native applies status bar props on the next tick.
  await new Promise((resolve) => setImmediate(resolve));
  expect(calls).toEqual([
    ['setStyle', 'dark-content'],
    ['setHidden', false],
  ]);
});
