// What a phone gets from the build: the manifest and resources that prebuild
// writes, and the Hermes bundle that export builds.
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { copyProject, expo, templateFiles } = require('./projectCopy');
const { kotlinSyntaxErrors } = require('./syntax');

jest.setTimeout(240_000);

const temps = [];
const temp = (name) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quillora-${name}-`));
  temps.push(dir);
  return dir;
};
afterAll(() => temps.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

// One prebuild for every check on its output, run by the first describe that needs it.
let prebuilt;
function prebuild() {
  if (prebuilt) return prebuilt;
  // Into a copy of the project, never into the checkout.
  const copy = temp('prebuild');
  copyProject(copy);
  // Twice, as an owner would after a change: what the plugins add must not pile up.
  for (let i = 0; i < 2; i += 1) {
    // A fixed id, whatever FORUM_URL this machine has: the checks below read its folders.
    const run = expo(['prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { APP_ID: 'org.quillora.forum' },
    });
    expect(run.output).toMatch(/Finished prebuild/);
  }
  prebuilt = path.join(copy, 'android');
  return prebuilt;
}

describe('prebuild output', () => {
  let android;
  const read = (file) => fs.readFileSync(path.join(android, file), 'utf8');

  beforeAll(() => {
    android = prebuild();
  });

  const mainActivity = () => read('app/src/main/java/org/quillora/forum/MainActivity.kt');

  test('MainActivity writes cookies to disk on every pause, after the activity pauses', async () => {
    const source = mainActivity();
    expect(source.match(/override fun onPause\(\)/g)).toHaveLength(1);
    expect(source).toMatch(
      /override fun onPause\(\) \{\s*super\.onPause\(\)\s*webCookies\(\)\?\.flush\(\)\s*\}/,
    );
    expect(await kotlinSyntaxErrors(source)).toEqual([]);
  });

  test('MainActivity reaches the cookie store only through a guard that a missing web view provider does not pass', () => {
    const source = mainActivity();
    // getInstance() throws while the phone's web view provider is missing or being updated.
    expect(source.match(/CookieManager\.getInstance\(\)/g)).toHaveLength(1);
    expect(source).toMatch(
      /private fun webCookies\(\): android\.webkit\.CookieManager\? =\s*try \{\s*android\.webkit\.CookieManager\.getInstance\(\)\s*\} catch \(e: Exception\) \{[^}]*\bnull\s*\}/,
    );
  });

  test('MainActivity loads the web engine right after super.onCreate, and builds no web view', () => {
    const source = mainActivity();
    const body = source.match(
      /override fun onCreate\(savedInstanceState: Bundle\?\) \{([\s\S]*?)\n  \}/,
    )[1];
    expect(body).toMatch(
      /super\.onCreate\(null\)\s*(?:\/\/[^\n]*\s*)*webCookies\(\)\s*(?:\/\/[^\n]*\s*)*$/,
    );
    expect(source.match(/webCookies\(\)/g)).toHaveLength(3);
    // The library builds the one web view, and starts its load.
    expect(source).not.toMatch(/WebView\(|loadUrl|android\.webkit\.(?!CookieManager\b)/);
  });

  test('MainActivity hands back to fullscreen video or React, and otherwise keeps the app open', () => {
    const source = mainActivity();
    expect(source.match(/override fun onBackPressed\(\)/g)).toHaveLength(1);
    const body = source.match(/override fun onBackPressed\(\) \{([\s\S]*?)\n  \}/)[1];
    expect(body).toMatch(/onBackPressedDispatcher\.hasEnabledCallbacks\(\)/);
    expect(body).toMatch(/reactActivityDelegate\.onBackPressed\(\)/);
    // ReactActivity's own fallback, super.onBackPressed(), is what closes the app.
    expect(body).not.toMatch(/super\.onBackPressed|finish\(|moveTaskToBack/);
  });

  test('the camera apps are visible to the photo and video inputs, once each', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    for (const action of [
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
    ]) {
      const query = new RegExp(
        `<queries>[\\s\\S]*<intent>\\s*<action android:name="${action.replace(/\./g, '\\.')}"/>\\s*</intent>[\\s\\S]*</queries>`,
      );
      expect(manifest).toMatch(query);
      expect(manifest.split(action)).toHaveLength(2);
    }
  });

  test('the activity outlives a change of font size, bold text or display size', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const [, changes] = manifest.match(
      /<activity android:name="\.MainActivity"[^>]* android:configChanges="([^"]+)"/,
    );
    const list = changes.split('|');
    expect(list).toEqual(
      expect.arrayContaining([
        'fontScale',
        'fontWeightAdjustment',
        'density',
        // The template's own, kept.
        'orientation',
        'screenSize',
        'smallestScreenSize',
        'screenLayout',
        'uiMode',
      ]),
    );
    expect(new Set(list).size).toBe(list.length);
  });

  test('on Android 13 to 15 back stays a key press for the activity: predictive back is off', () => {
    const [application] = read('app/src/main/AndroidManifest.xml').match(/<application [^>]*>/);
    expect(application).toContain('android:enableOnBackInvokedCallback="false"');
  });

  test("the web view's cookie jar stays out of backups", () => {
    const [application] = read('app/src/main/AndroidManifest.xml').match(/<application [^>]*>/);
    expect(application).toContain('android:allowBackup="false"');
    expect(application).not.toMatch(/android:(fullBackupContent|dataExtractionRules)=/);
  });

  test('asks for the network and for nothing else', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const requested = [
      ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?! tools:node="remove")\/>/g),
    ].map(([, name]) => name);
    expect(requested).toEqual(['android.permission.INTERNET']);
    for (const blocked of [
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'CAMERA',
      'RECORD_AUDIO',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ]) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${blocked}" tools:node="remove"/>`,
      );
    }
  });

  test('shows "Quillora" in green in the app switcher, in a light theme', () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name" formatted="false">Quillora</string>',
    );
    expect(read('app/src/main/AndroidManifest.xml')).toContain('android:label="@string/app_name"');
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="colorPrimary">#4CAF50</color>',
    );
    expect(read('app/src/main/res/values/styles.xml')).toContain(
      '<item name="colorPrimary">@color/colorPrimary</item>',
    );
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    expect(read('app/src/main/res/values/styles.xml')).toContain(
      '<item name="android:windowLightStatusBar">true</item>',
    );
  });

  test('lays out left to right, in English, in any orientation, for 64-bit ARM', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:supportsRtl="false"');
    expect(manifest).toContain('android:screenOrientation="unspecified"');
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="ExpoLocalization_supportsRTL" translatable="false">false</string>',
    );
    expect(read('app/build.gradle')).toMatch(/resourceConfigurations \+= \["b\+en\+US"\]/);
    expect(read('gradle.properties')).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
  });
});

describe('android bundle', () => {
  const hermesBundle = (dir) => {
    const folder = path.join(dir, '_expo/static/js/android');
    const [file] = fs.readdirSync(folder).filter((name) => name.endsWith('.hbc'));
    return fs.readFileSync(path.join(folder, file)).toString('latin1');
  };

  test('builds for Hermes with the address and name of this build, never an older one', () => {
    // Same project, same bundler cache, no --clear: only the settings change. The
    // first build's shell also has a value of the inlined name, which must not count.
    const builds = [
      {
        env: {
          FORUM_URL: 'https://First.Example.org',
          APP_NAME: 'First Forum',
          EXPO_PUBLIC_FORUM_URL: 'https://shell.example.org/',
        },
        carries: ['https://first.example.org/', 'First Forum'],
        never: ['shell.example.org', 'First.Example'],
      },
      {
        env: { FORUM_URL: 'https://second.example.org/', APP_NAME: 'Second Forum' },
        carries: ['https://second.example.org/', 'Second Forum'],
        never: ['first.example.org', 'First Forum'],
      },
    ];
    for (const { env, carries, never } of builds) {
      const out = temp('export');
      const run = expo(['export', '--platform', 'android', '--output-dir', out], { env });
      expect(run.status).toBe(0);
      const bundle = hermesBundle(out);
      for (const text of carries) expect(bundle).toContain(text);
      for (const text of never) expect(bundle).not.toContain(text);
    }
  });

  test('a release bundle without FORUM_URL stops, naming it and how to set it', () => {
    // Unset, whatever the calling shell has; `expo export` bundles for production.
    const run = expo(['export', '--platform', 'android', '--output-dir', temp('export')], {
      env: { FORUM_URL: undefined, NODE_ENV: undefined },
    });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain('FORUM_URL is not set: a release build must name its forum');
    expect(run.output).toContain('FORUM_URL=https://forum.example.org/ npx expo export');
    expect(run.output).toContain('eas.json');
    // Said once, without a stack trace.
    expect(run.output.split('FORUM_URL is not set')).toHaveLength(2);
    expect(run.output).not.toMatch(/^\s+at /m);
  });

  test('a release bundle for an http address stops: its manifest permits no cleartext traffic', () => {
    const run = expo(['export', '--platform', 'android', '--output-dir', temp('export')], {
      env: { FORUM_URL: 'http://127.0.0.1:8080/' },
    });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain('FORUM_URL="http://127.0.0.1:8080/"');
    expect(run.output).toContain(
      "the scheme must be https, since a phone's release build permits no cleartext traffic",
    );
  });

  test('refuses a bad forum address, naming the setting and the rule', () => {
    const run = expo(['export', '--platform', 'android', '--output-dir', temp('export')], {
      env: { FORUM_URL: 'https://forum.example.org/app/' },
    });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain('FORUM_URL="https://forum.example.org/app/"');
    expect(run.output).toContain('the path must be exactly "/"');
  });
});

describe('launcher icon and splash', () => {
  let android;
  const res = (file) => path.join(android, 'app/src/main/res', file);
  const read = (file) => fs.readFileSync(res(file), 'utf8');
  const sha = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');
  // Width and height from a PNG's header (Expo writes PNG bytes into the .webp names too).
  const pngSize = (bytes) => {
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };

  // The pictures that Expo's project template ships, by path under res/.
  const templateImages = async () =>
    new Map(
      [...(await templateFiles(/android\/app\/src\/main\/res\/.+\.(?:png|webp)$/))].map(
        ([name, bytes]) => [name.replace(/^.*android\/app\/src\/main\/res\//, ''), bytes],
      ),
    );

  beforeAll(() => {
    android = prebuild();
  });

  test('every launcher icon and splash picture is ours, at its density, none the template’s', async () => {
    const template = await templateImages();
    const templateHashes = new Set([...template.values()].map(sha));
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    const expected = Object.entries(densities).flatMap(([density, scale]) => [
      [`mipmap-${density}/ic_launcher.webp`, 48 * scale],
      [`mipmap-${density}/ic_launcher_round.webp`, 48 * scale],
      [`mipmap-${density}/ic_launcher_foreground.webp`, 108 * scale],
      [`mipmap-${density}/ic_launcher_monochrome.webp`, 108 * scale],
      [`drawable-${density}/splashscreen_logo.png`, 288 * scale],
    ]);
    // Every picture the template has is among those checked.
    expect(template.size).toBeGreaterThan(0);
    expect(expected.map(([file]) => file)).toEqual(expect.arrayContaining([...template.keys()]));
    for (const [file, size] of expected) {
      const bytes = fs.readFileSync(res(file));
      expect([file, pngSize(bytes)]).toEqual([file, [size, size]]);
      expect([file, templateHashes.has(sha(bytes))]).toEqual([file, false]);
    }
  });

  test('an adaptive icon on green, with a monochrome layer for themed icons', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = read(`mipmap-anydpi-v26/${file}`);
      expect(xml).toContain('<adaptive-icon');
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    expect(read('values/colors.xml')).toContain('<color name="iconBackground">#4CAF50</color>');
    const manifest = fs.readFileSync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
  });

  test('the Android 12 splash sits on white with our picture, and hides on React’s first view', () => {
    const [, splashStyle] = read('values/styles.xml').match(
      /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">(.*?)<\/style>/s,
    );
    expect(splashStyle).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splashStyle).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(splashStyle).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(read('values/colors.xml')).toContain(
      '<color name="splashscreen_background">#FFFFFF</color>',
    );
    // White in the dark too, like the rest of the app.
    if (fs.existsSync(res('values-night/colors.xml')))
      expect(read('values-night/colors.xml')).not.toContain('splashscreen_background');

    const manifest = fs.readFileSync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]* android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    // The library's manager keeps the splash until React adds its first view, then lets it go.
    const activity = fs.readFileSync(
      path.join(android, 'app/src/main/java/org/quillora/forum/MainActivity.kt'),
      'utf8',
    );
    expect(activity).toMatch(
      /SplashScreenManager\.registerOnActivity\(this\)\s[\s\S]*super\.onCreate\(/,
    );
  });
});
