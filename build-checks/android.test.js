// What a phone gets from the build: the manifest and resources that prebuild
// writes, and the Hermes bundle that export builds.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { expo, projectRoot } = require('./expo');

jest.setTimeout(240_000);

const temps = [];
const temp = (name) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quillora-${name}-`));
  temps.push(dir);
  return dir;
};
afterAll(() => temps.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('prebuild output', () => {
  let android;
  const read = (file) => fs.readFileSync(path.join(android, file), 'utf8');

  beforeAll(() => {
    // Into a copy of the project, never into the checkout.
    const copy = temp('prebuild');
    for (const entry of [
      'app.config.ts',
      'package.json',
      'config',
      'app',
      'forum',
      'platform',
      'index.ts',
    ]) {
      fs.cpSync(path.join(projectRoot, entry), path.join(copy, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    // Prebuild unpacks its template into the temporary folder: into ours, which goes.
    const run = expo(['prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { TMPDIR: temp('prebuild-tmp') },
    });
    expect(run.output).toMatch(/Finished prebuild/);
    android = path.join(copy, 'android');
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
      '<string name="app_name">Quillora</string>',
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

  test('builds for Hermes with the forum address of this build, never an older one', () => {
    const first = temp('export');
    const second = temp('export');
    // Same project, same bundler cache, no --clear: only FORUM_URL changes.
    const a = expo(['export', '--platform', 'android', '--output-dir', first], {
      env: { FORUM_URL: 'https://first.example.org/' },
    });
    expect(a.status).toBe(0);
    const b = expo(['export', '--platform', 'android', '--output-dir', second], {
      env: { FORUM_URL: 'https://second.example.org/' },
    });
    expect(b.status).toBe(0);
    expect(hermesBundle(first)).toContain('https://first.example.org/');
    expect(hermesBundle(second)).toContain('https://second.example.org/');
    expect(hermesBundle(second)).not.toContain('https://first.example.org/');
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
