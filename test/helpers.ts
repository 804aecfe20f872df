import { screen } from '@testing-library/react-native';
import { DeviceEventEmitter, processColor } from 'react-native';

import type { UrlRequest, WebViewController } from '../platform/webview/webView';

type GlobalHandler = (error: Error, isFatal?: boolean) => void;
declare const ErrorUtils: {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
};

/** Replaces React Native's global error handler for one test; restored afterwards. */
export function captureReportedErrors(): jest.Mock<void, [Error, boolean | undefined]> {
  const original = ErrorUtils.getGlobalHandler();
  const handler = jest.fn<void, [Error, boolean | undefined]>();
  ErrorUtils.setGlobalHandler(handler);
  afterEachOnce(() => ErrorUtils.setGlobalHandler(original));
  return handler;
}

let cleanups: (() => void)[] = [];
function afterEachOnce(cleanup: () => void) {
  cleanups.push(cleanup);
}
afterEach(() => {
  cleanups.forEach((cleanup) => cleanup());
  cleanups = [];
});

/** What Android sends when the system back key is pressed. */
export function pressBackKey(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}

/** Lets queued promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** A web view controller whose steps resolve at once and are recorded. */
export function fakeController(): jest.Mocked<WebViewController> {
  return {
    loadRequest: jest.fn(async (_request: UrlRequest) => {}),
    historyBack: jest.fn(async () => {}),
  };
}

/** The web view's host view as rendered: the one that the library hands to Android. */
export function renderedWebView() {
  const [host] = screen.container.queryAll((node) => node.type === 'RNCWebView');
  if (!host) throw new Error('no RNCWebView rendered');
  return host;
}

/** The native commands sent to views, as [view, command, arguments] (see setup.ts). */
export function dispatchedCommands(): jest.Mock {
  return (
    jest.requireMock('react-native/Libraries/ReactNative/RendererProxy') as {
      dispatchCommand: jest.Mock;
    }
  ).dispatchCommand;
}

/**
 * A colour as Android draws it: React Native hands views one ARGB integer, so
 * this is what a view's colour prop becomes on the phone, split into its
 * red-green-blue and its alpha out of 255.
 */
export function drawnColor(color: unknown): { rgb: number; alpha: number } {
  const argb = typeof color === 'number' ? color : processColor(color as string);
  if (typeof argb !== 'number') throw new Error(`not a colour Android can draw: ${String(color)}`);
  return { rgb: (argb >>> 0) & 0xffffff, alpha: (argb >>> 24) & 0xff };
}

/** `fraction` of full opacity, as an alpha out of 255. */
export const alphaOf = (fraction: number): number => Math.round(fraction * 255);

/** Only those of `keys` that `style` sets: a style that sets one more fails a toEqual. */
export const setOf = (style: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(
    keys.filter((key) => style[key] !== undefined).map((key) => [key, style[key]]),
  );
