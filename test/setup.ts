// The web view's native module does not exist under Jest; the library's own
// JavaScript runs for real on top of this stand-in.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The test renderer's views take no native commands; tests read what was sent
// through dispatchedCommands() in test/helpers.ts.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

// What metro.config.js gives every bundle, checked as it checks them; under Jest,
// Expo's preset leaves these to be read from the environment.
const { resolveHomeUrl } = require('../config/forumUrl.js');
const { resolveAppName } = require('../config/appIdentity.js');
process.env.EXPO_PUBLIC_FORUM_URL = resolveHomeUrl(process.env);
process.env.EXPO_PUBLIC_APP_NAME = resolveAppName(process.env);
