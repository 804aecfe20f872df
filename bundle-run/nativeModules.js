// The native modules of the fake phone: one stand-in per module that the
// bundle asks for, each with only the members that it declares. A function
// member is a method that gets `(env, ...args)`, where env holds the realm and
// the phone; the phone records every call. Other members are constants.
'use strict';

const fs = require('fs');
const path = require('path');

// Expo's own code treats these as optional: absent in a release build without
// expo-updates, the development launcher or Expo Go, and the unimodule proxies
// that Expo's modules replaced.
const ABSENT_MODULES = [
  'ExpoUpdates',
  'EXDevLauncher',
  'ExpoGo',
  'NativeUnimoduleProxy',
  'NativeModulesProxy',
];

// The native feature flags, answered with the defaults that React Native
// generates for both sides from one list.
function featureFlagDefaults() {
  const source = fs.readFileSync(
    path.join(
      path.dirname(require.resolve('react-native/package.json')),
      'src/private/featureflags/ReactNativeFeatureFlags.js',
    ),
    'utf8',
  );
  const flags = {};
  for (const [, name, value] of source.matchAll(/createNativeFlagGetter\('(\w+)', ([^,)]+)[,)]/g)) {
    flags[name] = JSON.parse(value.trim());
  }
  if (Object.keys(flags).length === 0) throw new Error('no native feature flags found');
  return flags;
}

const constants = (value) => (env) => env.realm.copy(value);
// A member that the app's start does not need an answer from: the call is recorded.
const nothing = () => undefined;
const methods = (...names) => Object.fromEntries(names.map((name) => [name, nothing]));

function turboModuleTable() {
  const flags = Object.fromEntries(
    Object.entries(featureFlagDefaults()).map(([name, value]) => [name, () => value]),
  );
  return {
    NativeReactNativeFeatureFlagsCxx: flags,
    PlatformConstants: {
      getConstants: constants({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 88, patch: 1, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'quillora/phone',
        Model: 'Phone',
        Manufacturer: 'Quillora',
        Brand: 'Quillora',
        uiMode: 'normal',
      }),
      getAndroidID: () => 'phone',
    },
    ExceptionsManager: {
      reportException: (env, data) => env.fault('reported exception', data.message),
    },
    // Android reports the window in physical pixels.
    DeviceInfo: {
      getConstants: (env) => {
        const { width, height, scale } = env.window;
        const pixels = {
          width: Math.round(width * scale),
          height: Math.round(height * scale),
          scale,
          fontScale: 1,
          densityDpi: Math.round(160 * scale),
        };
        return env.realm.copy({
          Dimensions: { windowPhysicalPixels: pixels, screenPhysicalPixels: pixels },
          isIPhoneX_deprecated: false,
        });
      },
    },
    BlobModule: {
      getConstants: constants({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => {},
      addWebSocketHandler: () => {},
      removeWebSocketHandler: () => {},
      sendOverSocket: () => {},
      createFromParts: () => {},
      release: () => {},
    },
    // A release build runs the bundle from the APK's assets.
    SourceCode: {
      getConstants: constants({ scriptURL: 'assets://index.android.bundle' }),
    },
    ImageLoader: methods(
      'abortRequest',
      'getSize',
      'getSizeWithHeaders',
      'prefetchImage',
      'queryCache',
    ),
    RNCWebViewModule: methods('shouldStartLoadWithLockIdentifier'),
    // Edge to edge: a status bar of 24 dp above, a navigation bar of 48 dp below.
    RNCSafeAreaContext: {
      getConstants: (env) => {
        const insets = { top: 24, right: 0, bottom: 48, left: 0 };
        return env.realm.copy({
          initialWindowMetrics: {
            insets,
            verticalCornerAdaptedInsets: insets,
            horizontalCornerAdaptedInsets: insets,
            frame: { x: 0, y: 0, width: env.window.width, height: env.window.height },
          },
        });
      },
    },
    // Called when no back handler of the app takes the key: the activity then closes.
    DeviceEventManager: methods('invokeDefaultBackPressHandler'),
    // The DOM of the app's roots: the document element of a surface, and nothing
    // that needs layout.
    NativeDOMCxx: {
      linkRootNode: (env, rootTag, instanceHandle) => env.phone.linkRoot(rootTag, instanceHandle),
      getParentNode: (env, shadowNode) => env.phone.parentOf(shadowNode),
      // No layout: every view measures as the whole window, so a touch is inside it.
      measure: (env, shadowNode, callback) =>
        callback(0, 0, env.window.width, env.window.height, 0, 0),
      setNativeProps: (env, shadowNode, updatePayload) =>
        env.phone.setNativeProps(shadowNode, updatePayload),
    },
    I18nManager: {
      getConstants: constants({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_US',
      }),
      ...methods('allowRTL', 'forceRTL', 'swapLeftAndRightInRTL'),
    },
    StatusBarManager: {
      getConstants: constants({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      ...methods('setColor', 'setTranslucent', 'setStyle', 'setHidden'),
    },
    NativeAnimatedModule: nativeAnimated(),
    SoundManager: methods('playTouchSound'),
    Appearance: {
      getColorScheme: () => 'light',
      ...methods('setColorScheme', 'addListener', 'removeListeners'),
    },
    KeyboardObserver: methods('addListener', 'removeListeners'),
    NativePerformanceCxx: {
      now: (env) => env.now(),
    },
    NativeMicrotasksCxx: {
      queueMicrotask: (env, callback) => env.realm.queueMicrotask(callback),
    },
  };
}

// Expo's modules, as objects of the runtime's NativeModule class.
const expoModules = {
  // What expo-constants' Android module declares for a release build; the app
  // config that a build embeds is given by the scenario.
  ExponentConstants: {
    base: 'NativeModule',
    executionEnvironment: 'bare',
    appOwnership: null,
    isHeadless: false,
    sessionId: '00000000-0000-4000-8000-000000000000',
    statusBarHeight: 24,
    systemFonts: ['sans-serif', 'serif', 'monospace'],
    systemVersion: '15',
    deviceName: 'Phone',
    // The embedded app config, as a JSON string on Android. The app's settings
    // are inlined into the bundle and it reads none of this: answered as a build
    // without one, so that the run cannot pass on a stale copy.
    manifest: null,
    platform: { android: {} },
  },
  ExpoAsset: {
    base: 'NativeModule',
    downloadAsync: (env, url) => env.realm.resolved(url),
  },
};

// Android's NativeAnimatedModule takes every operation in one flat batch: each
// operation's number (its place in this list, from 1), then its arguments, as
// many as its queueAndExecuteBatchedOperations reads (ReactAndroid's
// animated/NativeAnimatedModule.kt).
const ANIMATED_OPERATIONS = [
  ['createAnimatedNode', 2],
  ['updateAnimatedNodeConfig', 2],
  ['getValue', 1],
  ['startListeningToAnimatedNodeValue', 1],
  ['stopListeningToAnimatedNodeValue', 1],
  ['connectAnimatedNodes', 2],
  ['disconnectAnimatedNodes', 2],
  ['startAnimatingNode', 3],
  ['stopAnimation', 1],
  ['setAnimatedNodeValue', 2],
  ['setAnimatedNodeOffset', 2],
  ['flattenAnimatedNodeOffset', 1],
  ['extractAnimatedNodeOffset', 1],
  ['connectAnimatedNodeToView', 2],
  ['disconnectAnimatedNodeFromView', 2],
  ['restoreDefaultValues', 1],
  ['dropAnimatedNode', 1],
  ['addAnimatedEventToView', 3],
  ['removeAnimatedEventFromView', 3],
  ['addListener', 1],
  ['removeListener', 1],
];
// Frame-based animations step at 60 Hz on Android.
const ANIMATION_FRAME_MS = 1000 / 60;

function nativeAnimated() {
  return {
    ...methods('startOperationBatch', 'finishOperationBatch', 'addListener', 'removeListeners'),
    queueAndExecuteBatchedOperations: (env, batch) => {
      for (let i = 0; i < batch.length;) {
        const [name, count] = ANIMATED_OPERATIONS[batch[i] - 1] ?? [];
        if (!name) throw new Error(`unknown animated operation ${batch[i]}`);
        const args = batch.slice(i + 1, i + 1 + count);
        i += 1 + count;
        env.phone.animated.push({ name, args });
        // The animation ends when its frames have run; the module says so with an event.
        if (name === 'startAnimatingNode') {
          const [animationId, , config] = args;
          const frames = config.frames?.length ?? 1;
          const iterations = config.iterations > 0 ? config.iterations : 1;
          env.phone.later(frames * iterations * ANIMATION_FRAME_MS, () =>
            env.phone.emitDeviceEvent('onNativeAnimatedModuleAnimationFinished', {
              animationId,
              finished: true,
              value: config.toValue,
            }),
          );
        }
      }
    },
  };
}

const turboModules = turboModuleTable();

module.exports = { ABSENT_MODULES, expoModules, turboModules };
