import { DeviceEventEmitter } from 'react-native';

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
