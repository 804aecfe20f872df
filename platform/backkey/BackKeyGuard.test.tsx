import { render } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { captureReportedErrors, pressBackKey, settle } from '../../test/helpers';
import { BackKeyGuard } from './BackKeyGuard';
import type { BackKeyHandler } from './backKey';

async function guard(onBackKey: BackKeyHandler) {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const reported = captureReportedErrors();
  await render(
    <BackKeyGuard onBackKey={onBackKey}>
      <Text>page</Text>
    </BackKeyGuard>,
  );
  return { exitApp, reported };
}

afterEach(() => jest.restoreAllMocks());

test.each<[string, BackKeyHandler, boolean, boolean]>([
  ['an answer of false keeps the app open', async () => false, false, false],
  ['an answer of true leaves the app', async () => true, true, false],
  [
    'a handler that rejects is reported and keeps the app open',
    () => Promise.reject(new Error('x')),
    false,
    true,
  ],
  [
    'a handler that throws is reported and keeps the app open',
    () => {
      throw new Error('x');
    },
    false,
    true,
  ],
])('%s', async (_name, handler, leaves, reports) => {
  const onBackKey = jest.fn(handler);
  const { exitApp, reported } = await guard(onBackKey);
  // The guard consumes the press at once; React Native's default (leaving) never runs.
  pressBackKey();
  await settle();
  expect(onBackKey).toHaveBeenCalledTimes(1);
  expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  expect(reported).toHaveBeenCalledTimes(reports ? 1 : 0);
});

test('the press goes nowhere once the guard is gone', async () => {
  const onBackKey = jest.fn(async () => false);
  const { unmount } = await render(
    <BackKeyGuard onBackKey={onBackKey}>
      <Text>page</Text>
    </BackKeyGuard>,
  );
  await unmount();
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  pressBackKey();
  expect(onBackKey).not.toHaveBeenCalled();
});

test('a press goes to the handler of the latest render', async () => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const first = jest.fn(async () => false);
  const latest = jest.fn(async () => false);
  const { rerender } = await render(
    <BackKeyGuard onBackKey={first}>
      <Text>page</Text>
    </BackKeyGuard>,
  );
  await rerender(
    <BackKeyGuard onBackKey={latest}>
      <Text>page</Text>
    </BackKeyGuard>,
  );
  pressBackKey();
  await settle();
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
});
