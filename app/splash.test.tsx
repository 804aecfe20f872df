import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';

import { registerRootComponent } from 'expo';

import { main } from './main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// On a phone the system splash stays until React Native mounts its first native view, and then
// fades. So the first view that React mounts must already be the app with its busy box: a view
// mounted before the attach task would let the splash go to an empty window.
test('nothing is mounted before ForumApp is attached; then the busy box is there at once', async () => {
  main();
  const RootHost = (registerRootComponent as jest.Mock).mock.calls[0]![0] as ComponentType;
  await render(<RootHost />);
  expect(screen.toJSON()).toBeNull();

  await act(() => jest.advanceTimersByTime(0));
  expect(screen.getByText('加载中...')).toBeOnTheScreen();
});
