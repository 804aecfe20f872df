import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain CommonJS so that the bundler config and the tests share the same check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveHomeUrl } = require('./config/forumUrl.js') as {
  resolveHomeUrl: (env?: NodeJS.ProcessEnv) => string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveVersionCode } = require('./config/version.js') as {
  resolveVersionCode: (env?: NodeJS.ProcessEnv) => number;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveAppId, resolveAppName } = require('./config/appIdentity.js') as {
  resolveAppId: (env: NodeJS.ProcessEnv, homeUrl: string) => string;
  resolveAppName: (env?: NodeJS.ProcessEnv) => string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { primaryColor: PRIMARY_COLOR } = require('./config/appColor.js') as {
  primaryColor: string;
};
const { version } = require('./package.json') as { version: string };

export default ({ config }: ConfigContext): ExpoConfig => {
  const homeUrl = resolveHomeUrl(process.env);
  const name = resolveAppName(process.env);
  return {
    ...config,
    // The launcher's label and the app switcher's title.
    name,
    slug: 'quillora',
    // versionName; versionCode below grows with every build.
    version,
    // Rotation is the system's business; the page follows the window.
    orientation: 'default',
    // One light theme, whatever the system's appearance.
    userInterfaceStyle: 'light',
    primaryColor: PRIMARY_COLOR,
    backgroundColor: '#FFFFFF',
    // Drawn from the SVGs in assets/icon/ by `npm run icons`.
    icon: './assets/icon/icon.png',
    android: {
      // Each forum's app is an app of its own: from APP_ID, or from the forum's host.
      package: resolveAppId(process.env, homeUrl),
      versionCode: resolveVersionCode(process.env),
      adaptiveIcon: {
        foregroundImage: './assets/icon/adaptive-foreground.png',
        backgroundColor: PRIMARY_COLOR,
        monochromeImage: './assets/icon/monochrome.png',
      },
      // Nothing of the app's own is worth restoring, and a backup would carry the web
      // view's cookie jar, with the member's session, off the phone.
      allowBackup: false,
      // The web view needs the network and nothing else.
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
    },
    web: {
      name,
      shortName: name,
      themeColor: PRIMARY_COLOR,
      favicon: './assets/icon/favicon.png',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      // Dark status bar icons over the light theme from the first frame, before any JavaScript runs.
      ['expo-status-bar', { style: 'dark' }],
      ['expo-localization', { supportsRTL: false, supportedLocales: ['en-US'] }],
      ['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }],
      // The owner's upload key for release builds, read from the environment by Gradle.
      './plugins/withReleaseSigning.js',
      // The name as written, "%" and all: no format for aapt2 to check.
      './plugins/withAppLabel.js',
      // Cookies flushed on pause, a back key that never closes the app, the web engine loaded
      // early, an activity kept through text and display size changes, camera apps for forms.
      './plugins/withForumActivity',
      // The system's splash until React's first frame, on the light theme's white. The app never
      // holds it, so the busy box takes over as soon as React draws.
      [
        'expo-splash-screen',
        { backgroundColor: '#FFFFFF', image: './assets/icon/splash.png', imageWidth: 160 },
      ],
    ],
  };
};
